import { describe, expect, test } from 'vitest';
import { CatalogEntry, JobStatus } from '@zolmar/core';
import { closedJob, company, smallCompany } from '../test_support/admin_company.ts';
import { AdminSummary, workload } from './admin_summary.ts';
import { planDayStep, planJobs } from './work_plan.ts';

const today = '2026-10-26';

function plan() {
  const made = smallCompany(today);
  const { data, jobs } = made;
  // A second job of the day, urgent and newer: it goes before the older one on the same day.
  const urgentToday = data.createJob(
    company.freezer,
    'Срочная на сегодня',
    'Срочная работа на сегодня',
    true,
  );
  data.plan(urgentToday, company.engineer, today);
  return { data, jobs: { ...jobs, urgentToday: urgentToday.id } };
}

describe('the jobs of the plan', () => {
  const { data, jobs } = plan();
  const summary = new AdminSummary(data);
  const listed = (filter: 'date' | 'overdue' | 'unassigned', day: string) =>
    planJobs(summary, filter, day, today).map((job) => job.id);

  test.each([
    [
      'date, today: urgent first on the same day, whatever the ids',
      'date',
      today,
      () => [jobs.urgentToday, jobs.today],
    ],
    // The cancelled job of yesterday is not active.
    ['date, yesterday', 'date', '2026-10-25', () => [jobs.yesterday]],
    ['date, in review three days on', 'date', '2026-10-29', () => [jobs.review]],
    ['date, a free day', 'date', '2030-01-01', () => []],
    ['overdue, seen from today while a far day is chosen', 'overdue', '2099-01-01', () => [jobs.yesterday]],
    ['overdue, seen from today while a past day is chosen', 'overdue', '2000-01-01', () => [jobs.yesterday]],
    // The trashed job has no day either, and is left out.
    ['without a day: urgent first, then by number', 'unassigned', today, () => [jobs.urgentOpen, jobs.open]],
  ] as const)('%s', (_case, filter, day, expected) => {
    expect(listed(filter, day)).toEqual(expected());
  });

  test('overdue across days: by day, then urgent, then number', () => {
    const older = data.createJob(company.showcase, 'Давняя работа', 'Давняя работа без исполнения', false);
    data.plan(older, company.engineer, '2026-09-01');
    const fresh = new AdminSummary(data);
    expect(planJobs(fresh, 'overdue', today, today).map((job) => job.id)).toEqual([older.id, jobs.yesterday]);
  });
});

describe('stepping the plan by a day', () => {
  test.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2100-02-28', 1, '2100-03-01'],
    // Clock changes in Riga (March 29, October 25) and New York (March 8, November 1) of 2026.
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-03-08', -1, '2026-03-07'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-10-26', -1, '2026-10-25'],
    ['2026-11-01', 1, '2026-11-02'],
  ])('%s by %i is %s', (day, days, expected) => {
    expect(planDayStep(day, days)).toBe(expected);
  });
});

describe('the summary of the jobs', () => {
  test('an empty company: nothing counted, every engineer in use at 0', () => {
    const { data } = smallCompany(today);
    data.jobs.length = 0;
    const summary = new AdminSummary(data);
    expect([summary.jobs.length, summary.closed.length, summary.minutes]).toEqual([0, 0, 0]);
    expect(JobStatus.values.map((status) => summary.count(status))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(workload(data)).toEqual({
      engineers: [
        { id: company.engineer, name: 'Иван Петров', archived: false, active: 0 },
        { id: 11, name: 'Анна Берзиня', archived: false, active: 0 },
      ],
      unassigned: 0,
      total: 0,
    });
  });

  test('statuses, closed minutes, and the workload of the active jobs', () => {
    const { data, jobs } = smallCompany(today);
    // A closed job of two work rows, and a job in work with minutes that must not count.
    const closed = closedJob(
      data,
      'Закрытая работа',
      today,
      (job) => {
        data.addWork(job, 'Замена вентилятора', 45);
        data.addWork(job, 'Проверка давления', 30);
      },
      11,
    );
    data.addWork(data.job(jobs.working), 'Диагностика', 20);
    // An archived engineer with an active job stays; one without active jobs goes.
    data.engineers.push(
      ...['Архивный с работой', 'Архивный без работы'].map(
        (name, index) => new CatalogEntry({ id: 40 + index, name, fields: new Map(), archived: true }),
      ),
    );
    data.job(jobs.tomorrow).engineerId = 40;

    const summary = new AdminSummary(data);
    const counts = JobStatus.values.map((status) => summary.count(status));
    // open + urgent open; today, yesterday, tomorrow; working; review; closed; cancelled. The trash counts nowhere.
    expect(counts).toEqual([2, 3, 1, 1, 1, 1]);
    expect(counts.reduce((sum, count) => sum + count, 0)).toBe(summary.jobs.length);
    expect(summary.jobs.some((job) => job.id === jobs.trashed)).toBe(false);
    expect([summary.closed.map((job) => job.id), summary.minutes]).toEqual([[closed.id], 75]);

    const load = workload(data, summary);
    expect(load.engineers.map((engineer) => [engineer.name, engineer.active])).toEqual([
      ['Иван Петров', 4],
      ['Анна Берзиня', 0],
      ['Архивный с работой', 1],
    ]);
    // Active: two open (unassigned), today, yesterday, tomorrow, working, review; not closed or cancelled.
    expect([load.unassigned, load.total]).toEqual([2, 7]);
  });

  test('a day of its own is assigned, not overdue; a job without a day is never overdue', () => {
    const { data, jobs } = smallCompany(today);
    const summary = new AdminSummary(data);
    expect(summary.assigned('2026-10-25').map((job) => job.id)).toEqual([jobs.yesterday]);
    expect(summary.overdue('2026-10-25')).toEqual([]);
    expect(summary.overdue('2026-10-26').map((job) => job.id)).toEqual([jobs.yesterday]);
  });
});
