/*
 * Checks the calendar's date arithmetic, its month and weekday names, and which equipment it lists
 * under each filter. The grid and stepping tests use plain numbers, while the listing tests pin
 * today to 26 October 2026, so that no result depends on the day of the run. Each listing test
 * builds a company of its own through `planned`, so a record archived in one cannot reach another.
 */
import { describe, expect, test } from 'vitest';
import { CatalogEntry } from '@zolmar/core';
import { archiveRecord, company, smallCompany } from '../test_support/admin_company.ts';
import {
  dayCounts,
  dueNow,
  listedAssets,
  monthCells,
  monthPrefix,
  plannedAssets,
  stepMonth,
  type CalendarFilter,
} from './calendar_month.ts';
import { monthTitle, weekdayNames } from './calendar_names.ts';

describe('the month grid', () => {
  // The columns are year, month, cells, empty cells before the first day, and days. For March 2026
  // the count is floor((6 + 31 + 6) / 7) = 6 weeks, or 42 cells. 2000 is a leap year, being
  // divisible by 400; 2100 is not, so its February has 28 days.
  test.each([
    // Monday 1 February 2027, 28 days: four whole weeks and nothing empty.
    [2027, 2, 28, 0, 28],
    // Sunday 1 March 2026, 31 days: six empty cells first, six weeks.
    [2026, 3, 42, 6, 31],
    [2000, 2, 35, 1, 29],
    [2100, 2, 28, 0, 28],
    [2024, 2, 35, 3, 29],
    [2100, 12, 35, 2, 31],
  ])('%i-%i has %i cells, %i empty before the first, %i days', (year, month, cells, before, days) => {
    const grid = monthCells({ year, month });
    expect(grid).toHaveLength(cells);
    // The index of the first filled cell equals the number of empty ones before it.
    expect(grid.findIndex((cell) => cell !== null)).toBe(before);
    const shown = grid.filter((cell) => cell !== null);
    expect(shown).toHaveLength(days);
    expect(shown[0]).toBe(`${String(year)}-${String(month).padStart(2, '0')}-01`);
  });

  // Months are counted from zero across years: December 2025 is 2025 * 12 + 11 = 24311, and one
  // more gives 24312, which is 2026 with remainder 0, so January.
  test.each([
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 10 }, 1, { year: 2026, month: 11 }],
  ])('%o stepped by %i is %o', (from, months, expected) => {
    expect(stepMonth(from, months)).toEqual(expected);
  });

  // The zero in "01" matters, because the month filter compares this prefix with the start of the
  // day text.
  test('the month prefix is taken from the plain year and month', () => {
    expect([monthPrefix({ year: 2000, month: 1 }), monthPrefix({ year: 2100, month: 12 })]).toEqual([
      '2000-01',
      '2100-12',
    ]);
  });

  test.each([
    ['ru', 'октябрь 2026 г.', ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']],
    ['en', 'October 2026', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
  ])('names in %s: the month with its year, weekdays from Monday', (language, month, weekdays) => {
    expect(monthTitle(language, { year: 2026, month: 10 })).toBe(month);
    expect(weekdayNames(language)).toEqual(weekdays);
  });

  // The patterns are loose because either source may answer: the platform's spelling can differ
  // from the table's "Pirmd." in its ending or its capital.
  test('Latvian names come from the platform or the table, Monday first', () => {
    expect(monthTitle('lv', { year: 2026, month: 10 })).toMatch(/oktobris/);
    expect(weekdayNames('lv')[0]).toMatch(/^[Pp]irm/);
    expect(weekdayNames('lv')).toHaveLength(7);
  });
});

describe('what the calendar lists', () => {
  const today = '2026-10-26';
  function planned() {
    const { data } = smallCompany(today);
    // Customer and site are the company's own, so the day and the archive mark alone decide
    // whether an extra is listed.
    const extra = (id: number, name: string, next: string, archived = false) =>
      new CatalogEntry({
        id,
        name,
        fields: new Map([
          ['customer', String(company.customer)],
          ['siteId', String(company.site)],
          ['next', next],
        ]),
        archived,
      });
    // Б is added before А on the same day, so only a sort by name can put them the other way
    // round.
    data.assets.push(
      extra(50, 'Витрина Б', '2026-11-05'),
      extra(51, 'Витрина А', '2026-11-05'),
      extra(52, 'Без срока', ''),
      extra(53, 'Архивная', '2026-11-05', true),
      extra(54, 'Далёкая', '2031-06-01'),
    );
    return { data, assets: plannedAssets(data) };
  }
  const names = (filter: CalendarFilter, month = { year: 2026, month: 11 }) =>
    listedAssets(planned().assets, filter, month, today).map((asset) => asset.name);

  test('equipment without a day, archived, with an archived customer or on an archived site counts nowhere', () => {
    const { assets } = planned();
    // `sort()` without a comparer orders numbers as text; that does no harm here, as both sides
    // are ordered alike.
    expect(assets.map((asset) => asset.id).sort()).toEqual(
      [company.freezer, company.showcase, company.cabinet, 50, 51, 54].sort(),
    );
    // Three extras carry this day, but the archived one has already been dropped.
    expect(dayCounts(assets).get('2026-11-05')).toBe(2);
  });

  test.each<[string, CalendarFilter, string[]]>([
    // The showcase (today + 30) and the cabinet (+ 31) fall in November 2026; equal days by name.
    [
      'the whole month',
      { kind: 'month' },
      ['Витрина А', 'Витрина Б', 'Холодильная витрина', 'Шкаф охлаждения'],
    ],
    ['a day', { kind: 'day', day: '2026-11-05' }, ['Витрина А', 'Витрина Б']],
    // In window from 15 days before: 5 November is; the freezer two years overdue is too, listed first.
    ['attention, of every month', { kind: 'attention' }, ['Морозильная камера', 'Витрина А', 'Витрина Б']],
    [
      'all dates',
      { kind: 'allDates' },
      ['Морозильная камера', 'Витрина А', 'Витрина Б', 'Холодильная витрина', 'Шкаф охлаждения', 'Далёкая'],
    ],
  ])('%s', (_case, filter, expected) => {
    // The month shown is November 2026, yet the attention and all-dates filters ignore it, which
    // is why the long overdue freezer appears under both.
    expect(names(filter)).toEqual(expected);
  });

  test('a month of its own lists only its days', () => {
    expect(names({ kind: 'month' }, { year: 2031, month: 6 })).toEqual(['Далёкая']);
    expect(names({ kind: 'month' }, { year: 2000, month: 1 })).toEqual([]);
  });

  // The window opens 15 days ahead: from 26 October, 10 November is 15 days away and counts, 11
  // November is 16 and does not. There is no limit backwards, so a day in 2020 is still due.
  test.each([
    ['2026-11-10', true],
    ['2026-11-11', false],
    ['2026-10-11', true],
    ['2020-01-01', true],
    ['2031-06-01', false],
  ])('maintenance due on %s is due now (red): %s', (day, red) => {
    expect(dueNow(day, today)).toBe(red);
  });

  test('a site archived later takes its equipment out', () => {
    const { data } = planned();
    // The customer's record is archived after the equipment was added, and the list comes out
    // empty because availability is worked out at each call.
    archiveRecord(data, 'customers', company.customer);
    expect(plannedAssets(data)).toEqual([]);
  });
});
