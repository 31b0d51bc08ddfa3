import { afterEach, describe, expect, test, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CatalogEntry } from '@zolmar/core';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { adminScreensForFile } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { MaintenanceCalendarPage } from './maintenance_calendar.tsx';

vi.setConfig({ testTimeout: 30_000 });

/**
 * Red is expected on a day whose maintenance is in window, teal on a day that is further off.
 */
const red = '#AD2831';
const teal = '#087F83';

// Half past eleven on 31 October in UTC is already 1 November in Riga (and still 31 October in New York).
const now = new Date('2026-10-31T23:30:00Z');
/**
 * The small company seen from Riga's 1 November 2026: the freezer two years overdue, the showcase due on
 * 1 December, the cabinet on 2 December; three more due on 5 November (in window), one in 2031, and one
 * without a day.
 */
function seeded() {
  const { data } = smallCompany('2026-10-31', '2026-11-01');
  // The records share customer, site and interval and differ in id, name and due day; an empty
  // `next` makes one without a day.
  const due = (id: number, name: string, next: string) =>
    new CatalogEntry({
      id,
      name,
      fields: new Map([
        ['customer', String(company.customer)],
        ['siteId', String(company.site)],
        ['site', 'Рига, Бривибас 1'],
        ['interval', '180'],
        ['next', next],
      ]),
    });
  // The three records of 5 November are added as В, А, Б, so the expected order А, Б, В cannot
  // come from insertion.
  data.assets.push(
    due(60, 'Витрина В', '2026-11-05'),
    due(61, 'Витрина А', '2026-11-05'),
    due(62, 'Витрина Б', '2026-11-05'),
    due(63, 'Дальний шкаф', '2031-06-01'),
    due(64, 'Без срока', ''),
  );
  data.validate();
  return data;
}

const server = standInServerForFile({}, seeded().encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

afterEach(() => {
  // Without this, the fixed date would carry over into the next test.
  vi.useRealTimers();
});

async function calendar({ at = now, allDates = false, language = 'ru' } = {}) {
  // Only `Date` is replaced. Timers stay real, so the waiting queries and `userEvent` keep
  // working, and the time has to be set before the page is shown.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  await show((controller) => <MaintenanceCalendarPage controller={controller} allDates={allDates} />, {
    language,
  });
  await screen.findByTestId('maintenance-listed');
}

const month = () => screen.getByTestId('maintenance-month').textContent;
/**
 * Counts positions in the grid, including the empty ones, and not just days.
 */
const cells = () => [...screen.getByTestId('maintenance-grid').children] as HTMLElement[];
const day = (text: string) => screen.getByTestId(`maintenance-day-${text}`);
/**
 * Null means a day without a count; a day that is not in the grid at all makes `day` throw.
 */
const countOf = (text: string) => within(day(text)).queryByTestId('maintenance-day-count');
const listed = () => screen.queryAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
const listTitle = () => screen.getByTestId('maintenance-listed').textContent;
const pageTitle = () => screen.getByRole('heading', { level: 1 }).textContent;
const step = (name: 'Предыдущий месяц' | 'Следующий месяц') =>
  userEvent.click(screen.getByRole('button', { name }));
const chip = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('the maintenance calendar', () => {
  test('opens on Riga’s month and day: a Sunday-first month of six weeks, with the red count of the window', async () => {
    await calendar();
    expect(pageTitle()).toBe('Календарь ТО');
    expect(month()).toBe('ноябрь 2026 г.');
    expect(cells()).toHaveLength(42);
    // 1 November 2026 is a Sunday and the week starts on Monday, so six empty cells come first.
    // With 30 days that makes 36, which needs six rows of seven, or 42 cells.
    expect(
      cells()
        .slice(0, 6)
        .every((cell) => cell.dataset.testid === 'maintenance-empty-cell'),
    ).toBe(true);
    expect(day('2026-11-01').dataset.today).toBe('true');
    expect(countOf('2026-11-05')?.textContent).toBe('3');
    expect(countOf('2026-11-05')?.dataset.color).toBe(red);
    expect(countOf('2026-11-06')).toBeNull();
    expect(day('2026-11-05').getAttribute('aria-label')).toBe('05.11.2026 · Плановых ТО: 3');
    // Equal days by name.
    expect(listed()).toEqual(['Витрина А', 'Витрина Б', 'Витрина В']);
    expect(listTitle()).toBe('Плановых ТО: 3');
  });

  test('a chosen day lists its records; a month step clears it and shows the new month', async () => {
    await calendar();
    await step('Следующий месяц');
    expect(month()).toBe('декабрь 2026 г.');
    expect(listed()).toEqual(['Холодильная витрина', 'Шкаф охлаждения']);
    // Due in a month: not yet in window.
    expect(countOf('2026-12-01')?.dataset.color).toBe(teal);
    await userEvent.click(day('2026-12-02'));
    expect(day('2026-12-02').getAttribute('aria-pressed')).toBe('true');
    expect(listed()).toEqual(['Шкаф охлаждения']);
    // Choosing it again keeps it; a day without maintenance may be chosen too.
    await userEvent.click(day('2026-12-02'));
    expect(day('2026-12-02').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(day('2026-12-03'));
    expect(listed()).toEqual([]);
    expect(screen.getByText('Выберите другой день или месяц.')).toBeDefined();
    // The step drops the chosen 3 December, so the list covers all of November again.
    await step('Предыдущий месяц');
    expect(month()).toBe('ноябрь 2026 г.');
    expect(listed()).toEqual(['Витрина А', 'Витрина Б', 'Витрина В']);
  });

  test('the three filters exclude each other; the whole plan hides the grid and names the page', async () => {
    await calendar();
    await chip('Требуют внимания');
    // Overdue from two years ago first, whatever month is shown.
    expect(listed()).toEqual(['Морозильная камера', 'Витрина А', 'Витрина Б', 'Витрина В']);
    await chip('Весь план ТО');
    expect(pageTitle()).toBe('Весь план ТО');
    expect(screen.queryByTestId('maintenance-grid')).toBeNull();
    // Ordered by due day and then by name. The record without a day is missing here, and the one
    // due in 2031 comes last.
    expect(listed()).toEqual([
      'Морозильная камера',
      'Витрина А',
      'Витрина Б',
      'Витрина В',
      'Холодильная витрина',
      'Шкаф охлаждения',
      'Дальний шкаф',
    ]);
    await chip('Весь месяц');
    expect(pageTitle()).toBe('Календарь ТО');
    expect(listed()).toEqual(['Витрина А', 'Витрина Б', 'Витрина В']);
    // Two steps lead to January 2027, so the way back to today crosses a year as well as months.
    await step('Следующий месяц');
    await step('Следующий месяц');
    await userEvent.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(month()).toBe('ноябрь 2026 г.');
  });

  test('opened on the whole plan, a card opens the record’s maintenance page', async () => {
    await calendar({ allDates: true });
    expect(pageTitle()).toBe('Весь план ТО');
    expect(screen.getByTestId('maintenance-all-dates').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: /^Дальний шкаф/ }));
    await waitFor(() => {
      expect(pageTitle()).toBe('Плановое ТО');
    });
  });

  // The months run from January 2000 to December 2100, and at either end the step outwards is
  // disabled.
  test.each([
    [new Date('2000-01-15T12:00:00Z'), 'Предыдущий месяц', 'январь 2000 г.'],
    [new Date('2100-12-15T12:00:00Z'), 'Следующий месяц', 'декабрь 2100 г.'],
  ] as const)('at %s "%s" is off', async (at, off, shown) => {
    await calendar({ at });
    expect(month()).toBe(shown);
    expect(screen.getByRole('button', { name: off })).toHaveProperty('disabled', true);
  });

  // Riga is three hours ahead of UTC in summer and two in winter. 21:30Z on 24 October is 00:30 on
  // the 25th, and 21:30Z on the 25th is 23:30 that same day; a fixed three hours would already
  // give the 26th.
  test.each([
    // Around the nights Riga moves its clocks: 00:30 local just after midnight, 23:30 just before.
    ['2026-10-24T21:30:00Z', '2026-10-25'],
    ['2026-10-25T21:30:00Z', '2026-10-25'],
    ['2026-03-28T22:30:00Z', '2026-03-29'],
    ['2026-03-29T20:30:00Z', '2026-03-29'],
  ])('at %s today is Riga’s %s', async (instant, today) => {
    await calendar({ at: new Date(instant) });
    // Comparing the whole list also shows that exactly one cell is marked as today.
    expect(
      cells()
        .filter((cell) => cell.dataset.today === 'true')
        .map((cell) => cell.dataset.testid),
    ).toEqual([`maintenance-day-${today}`]);
  });

  test('in English the month, the weekdays and the labels follow the language', async () => {
    await calendar({ language: 'en' });
    expect(month()).toBe('November 2026');
    expect(screen.getByText('Mon')).toBeDefined();
    // The wording in the middle is left open; the date format and the closing count of 3 are what
    // matters.
    expect(day('2026-11-05').getAttribute('aria-label')).toMatch(/^05\/11\/2026 · .*3$/);
  });
});
