import { trimText, type JobStatus } from '@zolmar/core';

/** The admin home's sections, in the order of the navigation bar. */
export const HomeSection = { overview: 0, jobs: 1, sites: 2, contacts: 3, stock: 4 } as const;
export type HomeSection = (typeof HomeSection)[keyof typeof HomeSection];

/** The navigation labels, by section. */
export const sectionLabels = ['Обзор', 'Заявки', 'Объекты', 'Контакты', 'Склад'] as const;

/** The job list's scope outside the trash. */
export type JobView = 'active' | 'all' | 'archive' | 'overdue';
export type JobSort = 'newest' | 'date';

/** Everything the admin home remembers while it is shown; nothing of it is stored. */
export interface HomeState {
  readonly section: HomeSection;
  /** The contacts section shows engineers instead of customers. */
  readonly engineers: boolean;
  /** The contacts and stock sections show archived records instead of active ones. */
  readonly archived: boolean;
  /** The job list shows the trash. */
  readonly trash: boolean;
  readonly view: JobView;
  readonly sort: JobSort;
  readonly status: JobStatus | null;
  /** One search text per section; the jobs, contacts and stock sections show theirs. */
  readonly searches: readonly string[];
}

export const initialHomeState: HomeState = {
  section: HomeSection.overview,
  engineers: false,
  archived: false,
  trash: false,
  view: 'active',
  sort: 'newest',
  status: null,
  searches: ['', '', '', '', ''],
};

/** Another section; only the archived flag is cleared, every filter and search text stays. */
export function navigate(state: HomeState, section: HomeSection): HomeState {
  return { ...state, section, archived: false };
}

/** The job list with a preset: out of the trash, the given view and status, an empty search. */
export function showJobs(
  state: HomeState,
  { status = null, view = 'all' }: { readonly status?: JobStatus | null; readonly view?: JobView } = {},
): HomeState {
  return {
    ...state,
    section: HomeSection.jobs,
    view,
    status,
    trash: false,
    searches: withSearch(state.searches, HomeSection.jobs, ''),
  };
}

/** The scope chips of the job list: the four views and the trash. */
export type JobScope = JobView | 'trash';

export function selectedScope(state: HomeState): JobScope {
  return state.trash ? 'trash' : state.view;
}

/** A chip chosen: the trash keeps the view for later; every chip clears the status filter. */
export function chooseScope(state: HomeState, scope: JobScope): HomeState {
  return scope === 'trash'
    ? { ...state, trash: true, status: null }
    : { ...state, trash: false, view: scope, status: null };
}

/** A status chosen outside the trash shows every job of it, closed and cancelled ones included. */
export function chooseStatus(state: HomeState, status: JobStatus | null): HomeState {
  return status !== null && !state.trash ? { ...state, status, view: 'all' } : { ...state, status };
}

export function searchText(state: HomeState): string {
  return state.searches[state.section] ?? '';
}

export function withSearchText(state: HomeState, text: string): HomeState {
  return { ...state, searches: withSearch(state.searches, state.section, text) };
}

/** Switching between customers and engineers clears the contacts' search. */
export function showEngineers(state: HomeState, engineers: boolean): HomeState {
  return { ...state, engineers, searches: withSearch(state.searches, HomeSection.contacts, '') };
}

/**
 * Whether `text` holds the search as a plain substring, both lower-cased and the search trimmed; an empty
 * search matches everything.
 */
export function matchesSearch(text: string, search: string): boolean {
  return text.toLowerCase().includes(trimText(search).toLowerCase());
}

/** The entrance animation plays again when the section or the contacts kind changes. */
export function entranceKey(state: HomeState): string {
  return `entrance-${String(state.section)}-${String(state.engineers)}`;
}

/** One scroll position per section, contacts kind, view, status filter and trash flag. */
export function listKey(state: HomeState): string {
  return [
    'admin-list',
    state.section,
    state.engineers,
    state.view,
    state.status?.name ?? '',
    state.trash,
  ].join('-');
}

function withSearch(searches: readonly string[], section: HomeSection, text: string): string[] {
  return searches.map((current, index) => (index === section ? text : current));
}
