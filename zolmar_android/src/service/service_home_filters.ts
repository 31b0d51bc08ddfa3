import { JobStatus, maintenanceDayOffset, Role, trimText, type CatalogEntry, type Job } from '@zolmar/core';

export type HomeSection = 'home' | 'jobs' | 'plan' | 'assets' | 'profile';
export type JobFilter = 'active' | 'all' | 'closed' | 'accept' | 'cancelled';
export type PlanRange = 'today' | 'week' | 'overdue';

/** The home's sections for a role, in navigation order; only an engineer has a plan. */
export function homeSections(role: Role): readonly HomeSection[] {
  return role === Role.engineer
    ? ['home', 'jobs', 'plan', 'assets', 'profile']
    : ['home', 'jobs', 'assets', 'profile'];
}

/** The label of a section, a catalogue key. */
export function sectionLabel(section: HomeSection, role: Role): string {
  switch (section) {
    case 'home':
      return 'Обзор';
    case 'jobs':
      return role === Role.engineer ? 'Работы' : 'Заявки';
    case 'plan':
      return 'План';
    case 'assets':
      return 'Объекты';
    case 'profile':
      return 'Профиль';
  }
}

/** The scope chips of the job list, key to label, in display order; an engineer accepts no acts. */
export function jobFilterLabels(role: Role): ReadonlyMap<JobFilter, string> {
  const labels = new Map<JobFilter, string>([
    ['active', 'Активные'],
    ['all', 'Все'],
    ['closed', 'Завершённые'],
  ]);
  if (role !== Role.engineer) labels.set('accept', 'К приёмке');
  labels.set('cancelled', 'Отменённые');
  return labels;
}

export const planRangeLabels: ReadonlyMap<PlanRange, string> = new Map([
  ['today', 'Сегодня'],
  ['week', '7 дней'],
  ['overdue', 'Просрочено'],
]);

/** Not trashed, and neither closed nor cancelled. */
export function isActive(job: Job): boolean {
  return !job.trashed && job.status !== JobStatus.closed && job.status !== JobStatus.cancelled;
}

/** Closed, and accepted neither by the client nor on his behalf. */
export function awaitsAcceptance(job: Job): boolean {
  return job.status === JobStatus.closed && !job.clientAccepted && !job.acceptanceRecorded;
}

function filterAccepts(filter: JobFilter, job: Job): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return isActive(job);
    case 'closed':
      return job.status === JobStatus.closed;
    case 'cancelled':
      return job.status === JobStatus.cancelled;
    case 'accept':
      return awaitsAcceptance(job);
  }
}

export interface JobQuery {
  readonly filter: JobFilter;
  readonly status: JobStatus | null;
  /** As typed; trimmed and lower-cased here. */
  readonly search: string;
}

/** Equipment records by id (the first of a repeated id), to look up the equipment of many jobs at once. */
export function assetsById(assets: readonly CatalogEntry[]): ReadonlyMap<number, CatalogEntry> {
  const byId = new Map<number, CatalogEntry>();
  for (const asset of assets) if (!byId.has(asset.id)) byId.set(asset.id, asset);
  return byId;
}

/** The job list of the "jobs" section: the jobs the query accepts, newest (highest id) first. */
export function listedJobs(
  jobs: readonly Job[],
  assets: ReadonlyMap<number, CatalogEntry>,
  query: JobQuery,
): Job[] {
  const needle = trimText(query.search).toLowerCase();
  const matches = (job: Job): boolean => {
    if (needle === '') return true;
    const asset = assets.get(job.assetId);
    const text = [String(job.id), job.title, asset?.name ?? '', asset?.fields.get('site') ?? ''].join(' ');
    return text.toLowerCase().includes(needle);
  };
  return jobs
    .filter(
      (job) =>
        (query.status === null || job.status === query.status) &&
        filterAccepts(query.filter, job) &&
        matches(job),
    )
    .sort((a, b) => b.id - a.id);
}

/**
 * The engineer's plan: active jobs whose scheduled day falls in the range, by day ascending. `today` is
 * the local day "YYYY-MM-DD"; the week runs from today to six calendar days later, both included. A job
 * without a day is never planned.
 */
export function plannedJobs(jobs: readonly Job[], range: PlanRange, today: string): Job[] {
  const weekEnd = maintenanceDayOffset(today, 6);
  const fits = (scheduled: string | null): boolean => {
    switch (range) {
      case 'today':
        return scheduled === today;
      case 'week':
        return scheduled !== null && scheduled >= today && scheduled <= weekEnd;
      case 'overdue':
        return scheduled !== null && scheduled < today;
    }
  };
  const byDay = (job: Job) => job.scheduled ?? '';
  return jobs
    .filter((job) => isActive(job) && fits(job.scheduled))
    .sort((a, b) => (byDay(a) < byDay(b) ? -1 : byDay(a) > byDay(b) ? 1 : 0));
}

/** The "next actions" of the overview: an engineer's planned and running jobs, else results to accept. */
export function nextActionJobs(jobs: readonly Job[], role: Role): Job[] {
  return role === Role.engineer
    ? jobs.filter((job) => job.status === JobStatus.planned || job.status === JobStatus.working)
    : jobs.filter(awaitsAcceptance);
}
