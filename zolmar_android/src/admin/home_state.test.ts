/*
 * Checks the admin home's state transitions as plain functions: each takes a state and gives back
 * a new one, so calls are chained and compared without rendering. Transitions that must keep
 * something start from a state where it differs from the default, because a wrong reset would
 * otherwise go unnoticed. The search rule is checked by a table, and the list key by comparing the
 * keys of several states.
 */
import { describe, expect, test } from 'vitest';
import { JobStatus } from '@zolmar/core';
import {
  chooseScope,
  chooseStatus,
  HomeSection,
  initialHomeState,
  listKey,
  matchesSearch,
  navigate,
  searchText,
  selectedScope,
  showEngineers,
  showJobs,
  withSearchText,
  type HomeState,
} from './home_state.ts';

/** A home whose job list and catalogue filters have all been moved away from their defaults. */
const busyHome: HomeState = {
  section: HomeSection.contacts,
  engineers: true,
  archived: true,
  trash: true,
  view: 'overdue',
  sort: 'date',
  status: JobStatus.planned,
  searches: ['', 'холод', '', 'Иван', 'фильтр'],
};

describe('section switching', () => {
  test('clears only the archived flag: the job list filters, the contacts kind and the searches stay', () => {
    expect(navigate(busyHome, HomeSection.stock)).toEqual({
      ...busyHome,
      section: HomeSection.stock,
      archived: false,
    });
  });

  test('a preset job list leaves the trash, takes the view and status, and empties only the jobs search', () => {
    expect(showJobs(busyHome, { status: JobStatus.closed })).toEqual({
      ...busyHome,
      section: HomeSection.jobs,
      trash: false,
      view: 'all',
      status: JobStatus.closed,
      searches: ['', '', '', 'Иван', 'фильтр'],
    });
    // `busyHome` has the status planned; a preset without a status sets null rather than keeping
    // it.
    expect(showJobs(busyHome, { view: 'overdue' })).toMatchObject({ view: 'overdue', status: null });
  });

  test('switching between customers and engineers clears the contacts search alone', () => {
    expect(showEngineers(busyHome, false).searches).toEqual(['', 'холод', '', '', 'фильтр']);
  });

  test('each section keeps its own search text', () => {
    const typed = withSearchText(navigate(initialHomeState, HomeSection.jobs), '#12');
    expect(searchText(typed)).toBe('#12');
    // Searches are stored by section index: '#12' sits at index 1 (jobs), while stock reads index
    // 4, still empty. Going back to jobs reads index 1 again.
    expect(searchText(navigate(typed, HomeSection.stock))).toBe('');
    expect(searchText(navigate(navigate(typed, HomeSection.stock), HomeSection.jobs))).toBe('#12');
  });
});

describe('job list scope and status', () => {
  test('a status chosen outside the trash opens every job of it; the trash chip then clears it', () => {
    const closedJobs = chooseStatus(showJobs(initialHomeState, { view: 'active' }), JobStatus.closed);
    expect(closedJobs).toMatchObject({ view: 'all', status: JobStatus.closed, trash: false });
    // The view is set to 'archive' here because `chooseStatus` has just made it 'all'; a different
    // value proves that the trash chip leaves the view alone.
    const trash = chooseScope({ ...closedJobs, view: 'archive' }, 'trash');
    expect(trash).toMatchObject({ trash: true, status: null, view: 'archive' });
    expect(selectedScope(trash)).toBe('trash');
  });

  test('in the trash a status keeps the view for later, and leaving by a chip takes that chip', () => {
    const trash = chooseScope({ ...initialHomeState, view: 'overdue' }, 'trash');
    // With the trash on, `chooseStatus` changes the status alone, so 'overdue' survives; outside
    // the trash the same call would turn the view into 'all'.
    const filtered = chooseStatus(trash, JobStatus.cancelled);
    expect(filtered).toMatchObject({ trash: true, view: 'overdue', status: JobStatus.cancelled });
    const all = chooseScope(filtered, 'all');
    expect(all).toMatchObject({ trash: false, view: 'all', status: null });
    expect(selectedScope(all)).toBe('all');
  });

  test('the empty status choice clears the filter and leaves the view', () => {
    expect(chooseStatus({ ...initialHomeState, status: JobStatus.open }, null)).toMatchObject({
      view: 'active',
      status: null,
    });
  });
});

describe('search rule', () => {
  // Columns: case name, search, text, expected match. '20' matches '201 Камера' because the rule
  // is a plain substring; 'ledus' misses 'Lēdus' because lower-casing keeps the accent.
  test.each([
    ['capitals with blanks around them', '  МОРОЗИЛЬНАЯ ', 'Морозильная камера №1', true],
    ['a number inside the text', '20', '201 Камера', true],
    ['an empty search', '', 'anything', true],
    ['blanks only', '   ', 'anything', true],
    ['no accent folding', 'ledus', 'Lēdus ģenerators', false],
    ['no word splitting', 'камера морозильная', 'Морозильная камера', false],
  ])('%s', (_case, search, text, matches) => {
    expect(matchesSearch(text, search)).toBe(matches);
  });
});

test('every combination of section, contacts kind, view, status and trash has its own scroll key', () => {
  // Each later state differs from the initial one in one part of the key, so dropping any of those
  // parts from `listKey` would make two keys equal.
  const states: HomeState[] = [
    initialHomeState,
    navigate(initialHomeState, HomeSection.jobs),
    showEngineers(initialHomeState, true),
    { ...initialHomeState, view: 'all' },
    { ...initialHomeState, status: JobStatus.review },
    { ...initialHomeState, trash: true },
  ];
  // A set drops equal strings: the initial state gives `admin-list-0-false-active--false`, the
  // trash one ends in `--true`, and a repeated key would make the set smaller than the list.
  expect(new Set(states.map(listKey)).size).toBe(states.length);
  // The search and the sort order do not move the list's position.
  expect(listKey(withSearchText({ ...initialHomeState, sort: 'date' }, 'x'))).toBe(listKey(initialHomeState));
});
