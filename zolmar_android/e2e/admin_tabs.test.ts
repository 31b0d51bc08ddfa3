/*
 * Exercises the administrator's job tabs, and the plan, calendar and analytics reached from the
 * overview, through a phone-sized page on one shared stand. The first test works through the forms
 * and ends by reading the message from the engineer's account; the second moves through dates and
 * filters over the demo data. The third fills job 202 through the server's API, then checks layout
 * and the size of touch targets in three languages. adminSends and engineerReads are the paths
 * that bypass the screen, one for writing and one for reading. Jobs 201 and 202 must be in their
 * demo state when a test starts.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { AdminCommand, AdminOperation, writeJson, type JsonValue } from '@zolmar/core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { looksRight, screenshots, smallTargets } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const phone = { width: 360, height: 800 };
const newPage = pagesForFile();
let stand: Stand;

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  stand = await openStand({ role: 'admin', settings: { testControl: true } });
});
// Each test changes or counts demo jobs: one starts job 201, another expects exactly one job in
// review. The reset is called after every test for that reason.
afterEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});
afterAll(async () => {
  await stand.close();
});

/**
 * Waits for the overview by test id, which holds in any language, and then for the fonts, so that
 * sizes are measured on the final text.
 */
async function signedIn(language = 'ru'): Promise<Page> {
  const page = await newPage(stand, { language, viewport: phone });
  await submitLogin(page, stand, demoAccounts.admin);
  await page.getByTestId('admin-new-jobs-heading').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * hasText matches a part of the text, so '#20' would also find '#201', and other buttons may
 * mention the number too. Callers therefore take the first match.
 */
const jobCard = (page: Page, id: number) => page.getByRole('button').filter({ hasText: `#${String(id)}` });
/**
 * The name can be replaced because the time form is submitted by a button with its own label.
 */
const save = (page: Page, name = 'Сохранить') => page.getByRole('button', { name, exact: true }).click();
const back = (page: Page, name = 'Назад') => page.getByRole('button', { name }).first().click();

/** One command of the administrator through the server's API, against its current revision. */
async function adminSends(operation: AdminOperation, args: Record<string, JsonValue>, entityId: number) {
  // The revision is read anew for each command, as the one before may have moved it on. Calls must
  // be awaited one by one: sent together, they could carry the same revision in If-Match.
  const token = await stand.api.signIn('admin');
  const revision = (await stand.api.call('GET', 'v1/workspace', { token })).body.revision as string;
  // Only the top level of the arguments becomes a Map, which is enough for the flat arguments
  // passed in this file. No request id is given, so the command's own id serves as the idempotency
  // key.
  const command = new AdminCommand(operation, new Map(Object.entries(args)), entityId);
  const reply = await stand.api.call('POST', 'v1/admin/commands', {
    token,
    body: writeJson(command.toJson()),
    headers: { 'If-Match': revision, 'Idempotency-Key': command.id },
  });
  expect(reply.status, String(reply.body.error)).toBe(200);
}

/** The texts of job 201's messages as the demo engineer's workspace holds them. */
async function engineerReads(): Promise<string[]> {
  // A job missing from the engineer's workspace, or one without messages, gives an empty list, so
  // the caller's toContain fails with a readable message instead of a type error.
  const token = await stand.api.signIn('engineer');
  const reply = await stand.api.call('GET', 'v1/workspace', { token });
  const jobs = (reply.body.data as { jobs: { id: number; messages?: { text: string }[] }[] }).jobs;
  return (jobs.find((job) => job.id === 201)?.messages ?? []).map((message) => message.text);
}

test('the administrator records work, material, time, comments and a message on a job in work', async () => {
  const page = await signedIn();
  await jobCard(page, 201).first().click();
  await page.getByRole('heading', { level: 1, name: 'Заявка #201' }).waitFor();
  // The job has to be started first: the work, time and material steps below take place on the tab
  // this opens.
  await page.getByTestId('job-primary').click();
  // Started, the page shows the work tab.
  await page.getByRole('heading', { level: 2, name: 'Выполненные работы' }).waitFor();
  await page.getByText('Добавьте описание выполненной работы и затраченное время.').waitFor();

  await page.getByRole('button', { name: 'Добавить работу' }).last().click();
  await page.getByRole('heading', { level: 1, name: 'Добавить работу' }).waitFor();
  await page.getByTestId('input-note').fill('Замена вентилятора конденсатора');
  // Zero lies just below the accepted range of 1 to 1440, so the form stays open and shows the
  // error. The note typed before is kept, and only the minutes are filled again.
  await page.getByTestId('input-minutes').fill('0');
  await save(page);
  expect(await page.getByTestId('form-error').textContent()).toContain('Минуты: целое число от 1 до 1440');
  await page.getByTestId('input-minutes').fill('45');
  await save(page);
  const workRow = page.getByTestId('work-row-0');
  await workRow.getByText('Ожидает подтверждения: 45 мин').waitFor();

  await page.getByTestId('confirm-work-time-0').click();
  await page.getByRole('heading', { level: 1, name: 'Подтвердить время' }).waitFor();
  // The confirmation form starts from the 45 minutes recorded and the administrator changes them
  // to 50. The row must then show 50 as confirmed, which tells the corrected figure from the
  // original one.
  expect(await page.getByTestId('input-minutes').inputValue()).toBe('45');
  await page.getByTestId('input-minutes').fill('50');
  await save(page, 'Подтвердить время');
  await workRow.getByText('Подтверждено: 50 мин').waitFor();

  await page.getByRole('button', { name: 'Списать материал' }).click();
  await page.getByRole('heading', { level: 1, name: 'Расход материала' }).waitFor();
  // The warehouse is already chosen when the form opens; the test reads it and leaves it as it is.
  expect(await page.getByTestId('input-warehouse').textContent()).toContain('Общий склад');
  await page.getByTestId('input-qty').fill('2');
  await save(page);
  const materialRow = page.getByTestId('material-row-0');
  await materialRow.getByText('2 шт.').waitFor();

  await page.getByTestId('job-tab-3').click();
  await page.getByRole('heading', { level: 2, name: 'Комментарии' }).waitFor();
  await page.getByRole('button', { name: 'Добавить комментарий' }).last().click();
  await page.getByTestId('input-text').fill('Код домофона: 1234 · вход со двора');
  await save(page);
  const comment = page.getByTestId('comment-0');
  await comment.getByText('Код домофона: 1234 · вход со двора').waitFor();
  await comment.getByRole('button', { name: 'Действия с комментарием' }).click();
  await page.getByRole('menuitem', { name: 'Редактировать' }).click();
  // The edit form must open with the saved text. The new text differs in the code alone, so the
  // wait below cannot be met by the old comment.
  expect(await page.getByTestId('input-text').inputValue()).toBe('Код домофона: 1234 · вход со двора');
  await page.getByTestId('input-text').fill('Код домофона: 4321 · вход со двора');
  await save(page);
  await comment.getByText('Код домофона: 4321 · вход со двора').waitFor();
  await comment.getByRole('button', { name: 'Действия с комментарием' }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  // Deleting asks for confirmation; the comment goes only after this click.
  await page.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
  await page.getByText('Комментариев нет').waitFor();
  // The journal keeps the deleted comment.
  await page
    .getByTestId('job-history-journal')
    .getByText(/Код домофона: 4321/)
    .first()
    .waitFor();

  await page.getByRole('button', { name: 'Ответить участникам' }).click();
  await page.getByRole('heading', { level: 1, name: 'Сообщение участникам' }).waitFor();
  await page.getByTestId('input-text').fill('Инженер будет у вас к десяти утра');
  await save(page);
  // The pattern fixes the author and the shape of the date but not its value, so the test can run
  // on any day. Waiting for this line also places the engineer's read after the message has
  // reached the page.
  await page.getByText(/^Администратор · \d\d\.\d\d\.\d{4}$/).waitFor();
  expect(await engineerReads()).toContain('Инженер будет у вас к десяти утра');
});

test('the plan, the calendar and the analytics open from the overview; a status bar opens its list', async () => {
  const page = await signedIn();
  await page.getByRole('button', { name: 'План работ' }).click();
  await page.getByRole('heading', { level: 1, name: 'План работ' }).waitFor();
  // The demo's urgent job 201 is planned for today.
  await page.getByTestId('plan-job-201').waitFor();
  const shownDay = () => page.getByTestId('plan-day').textContent();
  // The day's label is remembered and compared instead of computed, which keeps the test free of
  // dates and their formatting.
  const today = await shownDay();
  await page.getByRole('button', { name: 'Следующий день' }).click();
  expect(await shownDay()).not.toBe(today);
  await page.getByText('План свободен').waitFor();
  await page.getByRole('button', { name: 'Предыдущий день' }).click();
  expect(await shownDay()).toBe(today);
  // With nothing overdue, the filter must give a count of zero. The button for today then brings
  // back the day on which job 201 is listed.
  await page.getByRole('option', { name: 'Просрочено' }).click();
  await page.getByText('Заявок: 0').waitFor();
  await page.getByRole('button', { name: 'Сегодня' }).click();
  await page.getByTestId('plan-job-201').click();
  await page.getByRole('heading', { level: 1, name: 'Заявка #201' }).waitFor();
  // The first step leaves the job for the plan, the second leaves the plan for the overview.
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Календарь ТО' }).click();
  await page.getByRole('heading', { level: 1, name: 'Календарь ТО' }).waitFor();
  const month = page.getByTestId('maintenance-month');
  const shownMonth = await month.textContent();
  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  expect(await month.textContent()).not.toBe(shownMonth);
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  expect(await month.textContent()).toBe(shownMonth);
  // Both demo machines are due within the week or today: they need attention.
  await page.getByRole('button', { name: 'Требуют внимания' }).click();
  await page.getByRole('heading', { level: 3, name: 'Холодильная витрина' }).waitFor();
  // Picks a day that carries a count and keeps its test id as a string. A locator is resolved
  // again at each use, so the fixed id ensures that the day clicked and the day checked for
  // aria-pressed are the same.
  const dueDay = await page
    .getByTestId(/^maintenance-day-/)
    .filter({ has: page.getByTestId('maintenance-day-count') })
    .first()
    .getAttribute('data-testid');
  await page.getByTestId(dueDay!).click();
  expect(await page.getByTestId(dueDay!).getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('maintenance-all-dates').click();
  await page.getByRole('heading', { level: 1, name: 'Весь план ТО' }).waitFor();
  await back(page);

  await page.getByRole('button', { name: 'Аналитика' }).click();
  await page.getByRole('heading', { level: 1, name: 'Аналитика' }).waitFor();
  await page.getByRole('button', { name: 'На проверке: 1' }).click();
  await page.getByText('Найдено: 1').waitFor();
  // toEqual compares the whole list, so a second job heading fails the test just as a wrong number
  // does. The name pattern leaves out headings that do not begin with a job number.
  expect(await page.getByRole('heading', { level: 3, name: /^#\d+/ }).allTextContents()).toEqual([
    expect.stringMatching(/^#202/),
  ]);
});

describe('the screens fit a phone', () => {
  // Each screen label serves twice, as the name of the overview button and as the heading of the
  // page it opens. A language added to the test below needs its own entry here.
  const labels = {
    ru: {
      plan: 'План работ',
      calendar: 'Календарь ТО',
      analytics: 'Аналитика',
      back: 'Назад',
      useMaterial: 'Списать материал',
    },
    lv: {
      plan: 'Darbu plāns',
      calendar: 'Apkopes kalendārs',
      analytics: 'Analītika',
      back: 'Atpakaļ',
      useMaterial: 'Norakstīt materiālu',
    },
    en: {
      plan: 'Work plan',
      calendar: 'Maintenance calendar',
      analytics: 'Analytics',
      back: 'Back',
      useMaterial: 'Use material',
    },
  } as const;
  // The commands run before the login, so the page loads with the added records already in its
  // data. Their order counts, because work rows are addressed by index.
  test.each(['ru', 'lv', 'en'] as const)('in %s', async (language) => {
    // Job 202 in review gets two work rows (one confirmed), a material row, a comment and a message.
    await adminSends(
      AdminOperation.work,
      { note: 'Очистка конденсатора и проверка вентиляторов', minutes: 40 },
      202,
    );
    await adminSends(AdminOperation.work, { note: 'Проверка герметичности контура', minutes: 25 }, 202);
    // Confirms row 0 with the same 40 minutes it was recorded with. Row 1 is left unconfirmed on
    // purpose: its confirm button opens the time form further down.
    await adminSends(AdminOperation.workTime, { index: 0, minutes: 40, confirm: true }, 202);
    await adminSends(
      AdminOperation.material,
      { partId: 6, vehicleId: null, quantity: 1, unit: 'piece' },
      202,
    );
    await adminSends(AdminOperation.comment, { text: 'Клиент просит звонить заранее · после 9:00' }, 202);
    await adminSends(AdminOperation.message, { text: 'Отчёт проверяется, акт пришлём сегодня.' }, 202);
    const page = await signedIn(language);
    const text = labels[language];
    // Two checks for each screen: the layout, and an empty list of touch targets that are too
    // small. The screen's name is the assertion message, so a failure tells where it happened.
    const shot = async (name: string, scroller?: string) => {
      await looksRight(page, phone, `admintabs-${language}-${name}`, scroller);
      expect(await smallTargets(page), name).toEqual([]);
    };
    // Job 202 is in review, with the demo's recorded work.
    await jobCard(page, 202).first().click();
    await page.getByTestId('job-tab-1').click();
    // The tab is given as the scrolling element; its test id joins the job number and the tab
    // index.
    await shot('work', '[data-testid="job-202-1"]');
    await page.getByTestId('material-row-0').getByRole('button').click();
    // The menu item is taken by position, which spares a translated label for it.
    await page.getByRole('menuitem').first().click();
    await shot('material-change-form');
    await back(page, text.back);
    await page.getByRole('button', { name: text.useMaterial }).click();
    await shot('material-form');
    await back(page, text.back);
    await page.getByTestId('confirm-work-time-1').click();
    await shot('time-form');
    await back(page, text.back);
    await page.getByTestId('job-tab-3').click();
    await shot('history', '[data-testid="job-202-3"]');
    await back(page, text.back);
    // Each round starts and ends on the overview, where the three buttons stand, so the step back
    // at the end is needed for the next round to find its button.
    for (const [name, link] of [
      ['plan', text.plan],
      ['calendar', text.calendar],
      ['analytics', text.analytics],
    ] as const) {
      await page.getByRole('button', { name: link, exact: true }).click();
      await page.getByRole('heading', { level: 1, name: link }).waitFor();
      await shot(name);
      await back(page, text.back);
    }
  });
});
