import { afterEach, describe, expect, test, vi } from 'vitest';
import { getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { company, smallCompany } from '../test_support/admin_company.ts';
import { adminScreensForFile } from '../test_support/admin_workspace.tsx';
import { standInServerForFile } from '../test_support/recorded_sessions.ts';
import { phoneWidthForFile } from '../test_support/render_in_frame.tsx';
import { AdminSchedulePage } from './schedule_page.tsx';

vi.setConfig({ testTimeout: 30_000 });

// The plan's days around the night Riga moves its clocks forward (29 March 2026).
const today = '2026-03-28';
const { data: seed, jobs } = smallCompany(today);
/**
 * The urgent job has to be created and planned before `encode` below, or the server's document
 * would not contain it.
 */
const urgentToday = seed.createJob(company.freezer, 'Срочная на сегодня', 'Срочная работа на сегодня', true);
seed.plan(urgentToday, company.engineer, today);
const server = standInServerForFile({}, seed.encode());
const show = adminScreensForFile(server);
phoneWidthForFile();

// The faked date would otherwise carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** The plan opened at `now` (a local time), with the job ids it was asked to open. */
async function plan(now: Date) {
  // Only `Date` is faked. Real timers keep running, which the polling of `findBy` and `waitFor`
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const opened: number[] = [];
  await show((controller) => (
    <AdminSchedulePage
      controller={controller}
      openJob={(id) => {
        opened.push(id);
      }}
    />
  ));
  // The count heading marks the plan as loaded. The helpers below read the screen at once without
  // waiting, so they rely on this.
  await screen.findByRole('heading', { name: /^Заявок: / });
  return opened;
}

const shownDay = () => screen.getByTestId('plan-day').textContent;
const count = () => screen.getByRole('heading', { name: /^Заявок: / }).textContent;
/**
 * Cuts off the nine characters of "plan-job-", so "plan-job-12" gives 12, in screen order.
 * `queryAllBy` returns an empty list on a free day where `getAllBy` would throw.
 */
const listed = () =>
  screen.queryAllByTestId(/^plan-job-\d+$/).map((card) => Number(card.dataset.testid?.slice(9)));
const step = (name: 'Предыдущий день' | 'Следующий день') =>
  userEvent.click(screen.getByRole('button', { name }));
const chip = (name: string) => userEvent.click(screen.getByRole('option', { name }));
/**
 * Also proves that exactly one chip is selected, since `getByRole` throws on none or on several.
 */
const chosenChip = () => screen.getByRole('option', { selected: true }).textContent;

describe('the work plan', () => {
  test('today’s jobs, urgent first; "Просрочено" compares with today, never with the day shown', async () => {
    await plan(new Date(2026, 2, 28, 12));
    expect(shownDay()).toBe('28.03.2026');
    expect(listed()).toEqual([urgentToday.id, jobs.today]);
    const [urgent, plain] = screen.getAllByTestId(/^plan-job-/);
    // By default Testing Library folds whitespace, line breaks included, into single spaces, and
    // the text with "\n" would not match.
    const keepLines = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(within(urgent!).getByText(`#${String(urgentToday.id)}\nСрочная`, keepLines)).toBeDefined();
    expect(within(plain!).getByText('Иван Петров')).toBeDefined();
    expect(within(plain!).getByText('28.03.2026')).toBeDefined();

    // Three days on, tomorrow's job would be overdue if the chosen day were compared.
    for (let index = 0; index < 3; index += 1) await step('Следующий день');
    expect(shownDay()).toBe('31.03.2026');
    await chip('Просрочено');
    expect(listed()).toEqual([jobs.yesterday]);
    expect(count()).toBe('Заявок: 1');
    expect(shownDay()).toBe('31.03.2026');
  });

  test('"Без даты" lists the undated active jobs; "Сегодня" returns to today’s date', async () => {
    await plan(new Date(2026, 2, 28, 12));
    await step('Предыдущий день');
    await chip('Без даты');
    expect(listed()).toEqual([jobs.urgentOpen, jobs.open]);
    expect(screen.getAllByText('Исполнитель не назначен')).toHaveLength(2);
    expect(screen.getAllByText('Назначьте дату в карточке заявки')).toHaveLength(2);
    // The plan stands on 27 March with the undated chip chosen here, so this one press has to
    // change both the day and the chip.
    await userEvent.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(shownDay()).toBe('28.03.2026');
    expect(chosenChip()).toBe('На дату');
    expect(listed()).toEqual([urgentToday.id, jobs.today]);
  });

  test('a tapped card opens its job; a free day shows the empty plan', async () => {
    const opened = await plan(new Date(2026, 2, 28, 12));
    // The test id sits on the card, while the tap belongs to the button inside it.
    await userEvent.click(screen.getByTestId(`plan-job-${String(jobs.today)}`).querySelector('button')!);
    expect(opened).toEqual([jobs.today]);
    // The 27th holds only a cancelled job and yesterday's active one; the 26th none.
    await step('Предыдущий день');
    expect(listed()).toEqual([jobs.yesterday]);
    await step('Предыдущий день');
    expect(count()).toBe('Заявок: 0');
    expect(screen.getByText('План свободен')).toBeDefined();
  });

  // Months count from 0 in `new Date`, so 2 is March. Half past midnight catches steps made by
  // adding 24 hours: in Riga 25 October 2026 lasts 25 hours, so 00:30 plus 24 hours is 23:30 on
  // the same day.
  test.each([
    // Midnight's first hour on the days clocks change in Riga and in New York.
    [new Date(2026, 2, 29, 0, 30), ['30.03.2026', '31.03.2026'], ['28.03.2026']],
    [new Date(2026, 2, 8, 0, 30), ['09.03.2026', '10.03.2026'], ['07.03.2026']],
    [new Date(2026, 9, 25, 0, 30), ['26.10.2026', '27.10.2026'], ['24.10.2026']],
    [new Date(2026, 10, 1, 0, 30), ['02.11.2026', '03.11.2026'], ['31.10.2026']],
  ])('from %s the days step one calendar day at a time', async (now, forward, back) => {
    await plan(now);
    const start = shownDay();
    const seen: (string | null)[] = [];
    for (const _ of forward) {
      await step('Следующий день');
      seen.push(shownDay());
    }
    expect(seen).toEqual(forward);
    // Goes back as many steps as it went forward, which must land on the start again; one more
    // step then crosses to the day before.
    for (const _ of forward) await step('Предыдущий день');
    expect(shownDay()).toBe(start);
    await step('Предыдущий день');
    expect(shownDay()).toBe(back[0]);
  });

  // The first and last days that the plan can show. At each end only the button leading out of the
  // range is off.
  test.each([
    [new Date(2000, 0, 1, 12), 'Предыдущий день', 'Следующий день'],
    [new Date(2100, 11, 31, 12), 'Следующий день', 'Предыдущий день'],
  ] as const)('on %s "%s" is off and "%s" on', async (now, off, on) => {
    await plan(now);
    expect(screen.getByRole('button', { name: off })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: on })).toHaveProperty('disabled', false);
  });

  test('a day picked in the calendar is shown; a dismissed calendar changes nothing', async () => {
    await plan(new Date(2026, 2, 28, 12));
    await chip('Без даты');
    await userEvent.click(screen.getByTestId('plan-day'));
    let dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // Waits until the calendar is gone, because the next `findByRole` could otherwise pick up the
    // dialog that is still closing.
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(chosenChip()).toBe('Без даты');
    await userEvent.click(screen.getByTestId('plan-day'));
    dialog = await screen.findByRole('dialog');
    // The calendar opens on the shown month, so 30 is 30 March. Picking it must also leave the
    // undated chip for the dated one.
    await userEvent.click(within(dialog).getByRole('gridcell', { name: '30' }));
    await waitFor(() => {
      expect(shownDay()).toBe('30.03.2026');
    });
    expect(chosenChip()).toBe('На дату');
    expect(listed()).toEqual([jobs.working]);
  });
});
