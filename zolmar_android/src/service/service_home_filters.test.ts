// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CatalogEntry, Job, JobStatus, Role } from '@zolmar/core';
import {
  assetsById,
  awaitsAcceptance,
  homeSections,
  jobFilterLabels,
  listedJobs,
  nextActionJobs,
  plannedJobs,
  type JobFilter,
} from './service_home_filters.ts';

/**
 * Only the id is required; whatever else a test leaves out is filled in by job(), so each fixture
 * line shows just the fields its case depends on.
 */
interface JobInit {
  readonly id: number;
  readonly status?: JobStatus;
  readonly assetId?: number;
  readonly title?: string;
  readonly scheduled?: string | null;
  readonly trashed?: boolean;
  readonly clientAccepted?: boolean;
  readonly acceptanceRecorded?: boolean;
}

/**
 * The constructor takes the id, asset and title, and the remaining fields are assigned afterwards.
 * An omitted asset becomes 1, the one with an address, and an omitted title contains the id: job
 * 13 is called "Заявка 13".
 */
function job(init: JobInit): Job {
  const made = new Job(init.id, init.assetId ?? 1, init.title ?? `Заявка ${String(init.id)}`, '', false);
  made.status = init.status ?? JobStatus.open;
  made.scheduled = init.scheduled ?? null;
  made.trashed = init.trashed ?? false;
  made.clientAccepted = init.clientAccepted ?? false;
  made.acceptanceRecorded = init.acceptanceRecorded ?? false;
  return made;
}

/**
 * Asset 1 has a site and asset 2 has none, so the search runs both with an address and with its
 * empty fallback.
 */
const assets = assetsById([
  new CatalogEntry({ id: 1, name: 'Холодильная камера', fields: new Map([['site', 'Рига, Бривибас 1']]) }),
  new CatalogEntry({ id: 2, name: 'Витрина', fields: new Map() }),
]);

/**
 * Keeps the order of the list, so comparing ids checks the sorting as well as which jobs were
 * picked.
 */
const ids = (jobs: readonly Job[]) => jobs.map((entry) => entry.id);

describe('sections', () => {
  test('an engineer has five sections with a plan, a client four without', () => {
    expect(homeSections(Role.engineer)).toEqual(['home', 'jobs', 'plan', 'assets', 'profile']);
    expect(homeSections(Role.client)).toEqual(['home', 'jobs', 'assets', 'profile']);
  });

  // Spreading the map's keys gives insertion order, so this also pins the place of "accept",
  // between "closed" and "cancelled".
  test('only a client filters by acceptance', () => {
    expect([...jobFilterLabels(Role.engineer).keys()]).toEqual(['active', 'all', 'closed', 'cancelled']);
    expect([...jobFilterLabels(Role.client).keys()]).toEqual([
      'active',
      'all',
      'closed',
      'accept',
      'cancelled',
    ]);
  });
});

describe('job list', () => {
  // Three jobs are closed, but only 11 awaits acceptance: 12 was accepted by the client and 15 has
  // a recorded acceptance. The ids rise here, so a descending result can only come from the sort
  // in listedJobs.
  const jobs = [
    job({ id: 10, status: JobStatus.planned, assetId: 1, title: 'Не холодит' }),
    job({ id: 11, status: JobStatus.closed, assetId: 2, title: 'Замена фильтра' }),
    job({ id: 12, status: JobStatus.closed, assetId: 2, title: 'ТО', clientAccepted: true }),
    job({ id: 13, status: JobStatus.cancelled, assetId: 2 }),
    job({ id: 14, status: JobStatus.working, assetId: 2, title: 'Утечка' }),
    job({ id: 15, status: JobStatus.closed, assetId: 2, acceptanceRecorded: true }),
  ];

  test.each<[JobFilter, number[]]>([
    ['all', [15, 14, 13, 12, 11, 10]],
    ['active', [14, 10]],
    ['closed', [15, 12, 11]],
    ['cancelled', [13]],
    ['accept', [11]],
  ])('the filter "%s" lists %j, newest first', (filter, expected) => {
    expect(ids(listedJobs(jobs, assets, { filter, status: null, search: '' }))).toEqual(expected);
  });

  // Status and scope must both hold. An active job is by definition not closed, so the last
  // combination is empty rather than falling back to either condition alone.
  test('the status filter narrows whatever the scope allows', () => {
    const closed = { status: JobStatus.closed, search: '' };
    expect(ids(listedJobs(jobs, assets, { filter: 'all', ...closed }))).toEqual([15, 12, 11]);
    expect(ids(listedJobs(jobs, assets, { filter: 'accept', ...closed }))).toEqual([11]);
    expect(ids(listedJobs(jobs, assets, { filter: 'active', ...closed }))).toEqual([]);
  });

  // The searched text is one lower-cased string of number, title, equipment name and site, and the
  // search must occur in it as a single run. Job 14 reads "14 утечка витрина ", so "14 Утечка
  // витрина" finds it while "витрина утечка", the same words in another order, finds nothing.
  // Spaces around the search are trimmed, and an empty search accepts every job.
  test.each([
    ['  КАМЕРА ', [10]],
    ['бривибас', [10]],
    ['14', [14]],
    ['фильтр', [11]],
    ['витрина утечка', []],
    ['14 Утечка витрина', [14]],
    ['', [15, 14, 13, 12, 11, 10]],
  ])('the search %j over number, title, equipment and its address finds %j', (search, expected) => {
    expect(ids(listedJobs(jobs, assets, { filter: 'all', status: null, search }))).toEqual(expected);
  });

  // Asset 99 is not in the map, so the lookup gives undefined and the name and site count as empty
  // strings; the job must neither throw nor drop out of the list.
  test('a job whose equipment the snapshot lacks is still searched by number and title', () => {
    const orphan = [job({ id: 7, assetId: 99, title: 'Сирота' })];
    expect(ids(listedJobs(orphan, assets, { filter: 'all', status: null, search: 'сирота' }))).toEqual([7]);
  });
});

describe('plan', () => {
  // 2026-03-02 is a Monday.
  const monday = '2026-03-02';
  // The days sit on the edges of the ranges. Counting from Monday the 2nd, the week ends on the
  // 8th, so job 1 is just inside and job 2 just outside, while job 4 is one day late. Jobs 6, 7
  // and 9 have matching days but are closed, trashed or cancelled, and job 5 has no day at all.
  const jobs = [
    job({ id: 1, status: JobStatus.planned, scheduled: '2026-03-08' }),
    job({ id: 2, status: JobStatus.planned, scheduled: '2026-03-09' }),
    job({ id: 3, status: JobStatus.working, scheduled: monday }),
    job({ id: 4, status: JobStatus.planned, scheduled: '2026-03-01' }),
    job({ id: 5, status: JobStatus.open, scheduled: null }),
    job({ id: 6, status: JobStatus.closed, scheduled: monday }),
    job({ id: 7, status: JobStatus.planned, scheduled: monday, trashed: true }),
    job({ id: 8, status: JobStatus.review, scheduled: '2026-03-04' }),
    job({ id: 9, status: JobStatus.cancelled, scheduled: '2026-02-01' }),
  ];

  // The week comes out as 3, 8, 1 because it is ordered by day (2, 4 and 8 March), not by id or
  // input position.
  test.each([
    ['today', [3]],
    ['week', [3, 8, 1]],
    ['overdue', [4]],
  ] as const)('"%s" from a Monday lists %j by day', (range, expected) => {
    expect(ids(plannedJobs(jobs, range, monday))).toEqual(expected);
  });

  // Six days after 29 March is 4 April, the job's own day; starting from the 28th the week ends on
  // 3 April and misses it. An offset counted in hours could slip by a day when the clocks change.
  test('the week runs across a month end and the daylight-saving change', () => {
    const march = [job({ id: 1, status: JobStatus.planned, scheduled: '2026-04-04' })];
    expect(ids(plannedJobs(march, 'week', '2026-03-29'))).toEqual([1]);
    expect(ids(plannedJobs(march, 'week', '2026-03-28'))).toEqual([]);
  });
});

describe('overview', () => {
  test('a client with two closed jobs, one accepted, has the other one to accept', () => {
    const jobs = [
      job({ id: 1, status: JobStatus.closed, clientAccepted: true }),
      job({ id: 2, status: JobStatus.closed }),
      job({ id: 3, status: JobStatus.review }),
    ];
    expect(jobs.filter(awaitsAcceptance).length).toBe(1);
    expect(ids(nextActionJobs(jobs, Role.client))).toEqual([2]);
  });

  // The result is filtered but not sorted, so job 4 stays ahead of job 2.
  test('an engineer is shown his planned and running jobs, in snapshot order', () => {
    const jobs = [
      job({ id: 4, status: JobStatus.working }),
      job({ id: 1, status: JobStatus.review }),
      job({ id: 2, status: JobStatus.planned }),
      job({ id: 3, status: JobStatus.closed }),
    ];
    expect(ids(nextActionJobs(jobs, Role.engineer))).toEqual([4, 2]);
  });
});
