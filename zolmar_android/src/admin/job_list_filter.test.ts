/*
 * Checks which jobs listedAdminJobs returns, and in which order, for combinations of view, trash,
 * status, sort and search text. Every test goes through listed(), which lays a partial state over
 * initialHomeState and compares ids only.
 */
import { describe, expect, test } from 'vitest';
import { JobStatus } from '@zolmar/core';
import { smallCompany } from '../test_support/admin_company.ts';
import { chooseScope, chooseStatus, initialHomeState, matchesSearch, type HomeState } from './home_state.ts';
import { listedAdminJobs } from './job_list_filter.ts';

/**
 * A fixed day keeps the overdue case independent of the clock.
 */
const today = '2026-03-10';
const { data, jobs } = smallCompany(today);

function listed(state: Partial<HomeState>, search = ''): number[] {
  return listedAdminJobs(data, { ...initialHomeState, ...state }, today, (text) =>
    matchesSearch(text, search),
  ).map((job) => job.id);
}

/**
 * Copies before sorting, since sort works in place and active is shared by several cases.
 */
const byNewest = (list: readonly number[]) => [...list].sort((a, b) => b - a);
const active = [
  jobs.open,
  jobs.urgentOpen,
  jobs.today,
  jobs.yesterday,
  jobs.tomorrow,
  jobs.working,
  jobs.review,
];

describe('scope and status', () => {
  test.each([
    ['active', { view: 'active' }, active],
    ['all', { view: 'all' }, [...active, jobs.cancelled]],
    ['archive', { view: 'archive' }, [jobs.cancelled]],
    ['overdue: planned before today, still active', { view: 'overdue' }, [jobs.yesterday]],
    ['the trash ignores the view', { view: 'archive', trash: true }, [jobs.trashed]],
    ['a status in the trash applies', { trash: true, status: JobStatus.review }, []],
    [
      'a status within the view',
      { view: 'active', status: JobStatus.planned },
      [jobs.today, jobs.yesterday, jobs.tomorrow],
    ],
  ] as const)('%s', (_case, state, expected) => {
    expect(listed(state)).toEqual(byNewest(expected));
  });

  test('a finished status chosen from the active jobs finds those jobs; the trash chip then lists the trash', () => {
    // The active view drops a cancelled job whatever the status filter says, so chooseStatus must
    // also leave that view for this list to hold anything.
    const cancelled = chooseStatus(initialHomeState, JobStatus.cancelled);
    expect(listed(cancelled)).toEqual([jobs.cancelled]);
    expect(listed(chooseScope(cancelled, 'trash'))).toEqual([jobs.trashed]);
  });
});

test('by date: planned days ascending, jobs without a day after every dated one', () => {
  const ordered = listed({ view: 'active', sort: 'date' });
  // Five of the seven active jobs have a day; the other two count as '9999', which sorts after any
  // '2026-…' text.
  expect(ordered.slice(0, 5)).toEqual([jobs.yesterday, jobs.today, jobs.tomorrow, jobs.working, jobs.review]);
  // The undated two tie, so both sides are sorted to compare them without regard to order.
  expect(ordered.slice(5).sort()).toEqual([jobs.open, jobs.urgentOpen].sort());
});

describe('search', () => {
  test.each([
    ['the job number', String(jobs.tomorrow), [jobs.tomorrow]],
    ['the title, in capitals with blanks', '  ЗАВТРАШНЯЯ ', [jobs.tomorrow]],
    ['the equipment name', 'витрина', [jobs.open, jobs.yesterday, jobs.tomorrow]],
    ['the equipment address', 'Бривибас', active],
    ['the customer of the equipment', 'ооо холод', active],
    ['nothing that matches', 'Юрмала', []],
  ])('finds a job by %s', (_case, search, expected) => {
    // The search narrows the active view, so finished or trashed jobs stay out even if their text
    // matches.
    expect(listed({ view: 'active' }, search)).toEqual(byNewest(expected));
  });
});
