/*
 * Checks every list and count of the admin overview against one small company. The document and
 * its overview are built once and only read by the tests, so no order between them matters. That
 * shared overview takes the same day for the device and for Riga; one test passes different days
 * to tell the two apart.
 */
import { describe, expect, test } from 'vitest';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { adminOverview } from './overview_lists.ts';

const today = '2026-03-10';
const { data, jobs } = smallCompany(today);
const overview = adminOverview(data, today, today);
const ids = (list: readonly { readonly id: number }[]) => list.map((item) => item.id);

describe('job lists', () => {
  test('a job planned for today needs attention but is not overdue; one planned for yesterday is both', () => {
    expect(ids(overview.attention)).toContain(jobs.today);
    expect(ids(overview.overdue)).not.toContain(jobs.today);
    expect(ids(overview.attention)).toContain(jobs.yesterday);
    expect(ids(overview.overdue)).toEqual([jobs.yesterday]);
  });

  test('attention: urgent ones without a day and reviews whatever their day, never future or finished ones', () => {
    // Both sides are sorted, so this checks which jobs are listed and not their order. The order
    // of the new jobs is checked further down.
    expect(ids(overview.attention).sort()).toEqual(
      [jobs.urgentOpen, jobs.today, jobs.yesterday, jobs.review].sort(),
    );
  });

  test('active jobs leave out the finished and the trashed; new ones are the open ones out of the trash', () => {
    const active = [jobs.open, jobs.urgentOpen, jobs.today, jobs.yesterday, jobs.tomorrow, jobs.working];
    expect(ids(overview.active).sort()).toEqual([...active, jobs.review].sort());
    expect(ids(overview.newJobs)).toEqual([jobs.urgentOpen, jobs.open]);
    expect(ids(overview.inReview)).toEqual([jobs.review]);
  });
});

describe('planned maintenance', () => {
  test('due within 30 Riga days or overdue by years, earliest first; never on archived sites or customers', () => {
    // Freezer: two years ago; showcase: in exactly 30 days; the cabinet (31 days) stays out, and so do
    // the ice maker on an archived site and the fridge of an archived customer, both due today.
    expect(ids(overview.maintenanceDue)).toEqual([company.freezer, company.showcase]);
  });

  test('the look-ahead counts from the Riga day, not the device day', () => {
    // Thirty days from 10 March end on 9 April, one day short of the cabinet's maintenance.
    // Counted from 11 March they end on 10 April, which takes it in, although the device day is
    // unchanged.
    const rigaAhead = adminOverview(data, today, '2026-03-11');
    expect(ids(rigaAhead.maintenanceDue)).toEqual([company.freezer, company.showcase, company.cabinet]);
  });
});

test('low stock: at or below the minimum, zero of zero included, archived records left out', () => {
  // The sensors have 0 in stock and a minimum of 0, and 0 <= 0 counts as low.
  expect(ids(overview.lowStock)).toEqual([company.filter, company.sensor]);
  expect(overview.anyStock).toBe(true);
  expect(overview.pendingReturns).toBe(1);
});
