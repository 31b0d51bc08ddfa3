/*
 * Takes the planned job through start, work, material, comment, finish and message as the
 * engineer, then reads the document back as the administrator to compare the server's state with
 * the taps. Most tests use one stand, which is reset before each of them; the lost-reply test has
 * a second stand without live updates. Helpers that watch or break commands hook into the page's
 * network traffic, so they must be attached before the tap that sends the command. The last block
 * repeats the road in three languages for layout checks and pictures.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { AdminData, JobStatus, TextCatalogue, type Job } from '@zolmar/core';
import { plannedJobId, filterPartId, serviceSeed } from '../src/test_support/service_seed.ts';
import { overflowingElements, spilledTexts } from './layout_checks.ts';
import { openStand, pagesForFile, submitLogin, type ContextOptions, type Stand } from './stand.ts';

const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));
const phone = { width: 360, height: 780 };
// The demo engineer's vehicle starts with 5 filters.
const seed = serviceSeed();
const vehicleId = seed.vehicleId;

let stand: Stand;
const newPage = pagesForFile();

beforeAll(async () => {
  // Test control is switched on because the reset before each test is a test-control call.
  stand = await openStand({ settings: { testControl: true }, seedDocument: seed.data.encode() });
  await mkdir(screenshots, { recursive: true });
});
afterAll(async () => {
  await stand.close();
});
// The main road and the three language runs all start the same job, which works only while it is
// still planned. The second stand is not reset here, so another test added there would find the
// job already finished.
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});

/**
 * The options are spread after the viewport, so a caller can replace it. The default stand is read
 * at call time, after beforeAll has set it.
 */
async function signedIn(options: ContextOptions = {}, on: Stand = stand): Promise<Page> {
  const page = await newPage(on, { viewport: phone, ...options });
  await submitLogin(page, on);
  await page.getByText('#201').first().waitFor();
  return page;
}

/** The company document as the administrator reads it from the server. */
async function serverDocument(on: Stand = stand): Promise<AdminData> {
  const token = await on.api.signIn('admin');
  const reply = await on.api.call('GET', 'v1/workspace', { token });
  // The reply body is already parsed, while decode takes text, hence the step back to JSON.
  return AdminData.decode(JSON.stringify(reply.body.data));
}

async function serverJob(on: Stand = stand): Promise<Job> {
  return (await serverDocument(on)).job(plannedJobId);
}

/** Commands the app posted, by operation. */
function recordCommands(page: Page): string[] {
  const operations: string[] = [];
  // The returned array keeps filling after the function has returned. A command counts when the
  // page sends it, so one whose reply is held or lost is listed too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/v1/commands') return;
    const body = JSON.parse(request.postData() ?? '{}') as { operation?: string };
    // A command without an operation is kept as an empty string, so it still upsets an exact
    // comparison of the list.
    operations.push(body.operation ?? '');
  });
  return operations;
}

/**
 * Tab 1 of job 201 has the test id service-job-201-1.
 */
function tabList(page: Page, tab: number): Locator {
  return page.getByTestId(`service-job-${String(plannedJobId)}-${String(tab)}`);
}

/**
 * Gives the zero-based position of the selected tab, or -1 when none is selected. It looks once
 * without waiting, so callers poll it while the page changes tabs.
 */
async function selectedTab(page: Page): Promise<number> {
  const tabs = page.getByRole('tab');
  const count = await tabs.count();
  for (let index = 0; index < count; index += 1) {
    if ((await tabs.nth(index).getAttribute('aria-selected')) === 'true') return index;
  }
  return -1;
}

/** The action buttons under `scope` that are not disabled. */
function enabledButtons(scope: Locator): Promise<number> {
  return scope.locator('.MuiButton-root:not([disabled]), .MuiIconButton-root:not([disabled])').count();
}

/** Taps a disabled button the way a finger would (the browser ignores it; nothing may be sent). */
function tapAnyway(button: Locator): Promise<void> {
  // Calls click() on the element inside the page, because Playwright's own click would wait for
  // the button to become enabled.
  return button.evaluate((element) => {
    (element as HTMLButtonElement).click();
  });
}

/**
 * Lets the next command of `operation` reach the server and then breaks the connection before its reply
 * arrives. (A socket the server closes itself would not do: Chromium silently repeats a request whose
 * reused connection closed without a reply.)
 */
async function dropReplyOnce(page: Page, operation: string): Promise<void> {
  let dropped = false;
  await page.route('**/v1/commands', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { operation?: string };
    // Other operations pass untouched, and so does the same operation after its first loss, which
    // lets a repeated command get its reply.
    if (dropped || body.operation !== operation) {
      await route.continue();
      return;
    }
    // Set before the first await, so a second command arriving while the fetch is still running is
    // not dropped as well.
    dropped = true;
    // Waits for the server's full answer, so the command has been handled by the time the page
    // sees a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

/**
 * The button changes its label while the command is under way, so the first label vanishing proves
 * only that sending began. The form counts as saved once the second label is gone too.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await page.getByRole('button', { name: 'Сохранить' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Сохранение…' }).waitFor({ state: 'detached' });
}

describe("the engineer's main road", () => {
  test('opens the planned job from the home, starts, records, finishes and writes to the office', async () => {
    const page = await signedIn();
    // Attached before the first command, so the list compared at the end covers the whole job.
    const sent = recordCommands(page);
    await page.getByText('Камера не набирает температуру').first().click();
    await page.getByText('Заявка #201').waitFor();

    // The start is held by the server until the checks are done: the page is locked and a second tap
    // sends nothing.
    await stand.api.fault({ path: '/v1/commands', kind: 'hold' });
    await page.getByRole('button', { name: 'Начать выполнение' }).click();
    const saving = page.getByRole('button', { name: 'Сохранение…' });
    await saving.waitFor();
    expect(await saving.isDisabled()).toBe(true);
    // The attribute reads as an empty string when it is set without a value and as null when it is
    // absent, so the check is for not null.
    expect(await tabList(page, 0).getAttribute('inert')).not.toBeNull();
    expect(await enabledButtons(tabList(page, 0))).toBe(0);
    await tapAnyway(saving);
    await stand.api.release();
    // Starting the job moves the page to the work tab by itself, and polling allows for the time
    // between the release and that move.
    await expect.poll(() => selectedTab(page)).toBe(1);
    // Two taps, one command: the tap on the locked button left no trace.
    expect(sent).toEqual(['start']);

    await page.getByRole('button', { name: 'Добавить работу' }).click();
    await page.getByTestId('input-note').fill('Заменён фильтр-осушитель, проверена герметичность');
    await page.getByTestId('input-minutes').fill('45');
    // The form's save is held too: every field is locked and the second tap sends nothing.
    await stand.api.fault({ path: '/v1/commands', kind: 'hold' });
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const formSaving = page.getByRole('button', { name: 'Сохранение…' });
    await formSaving.waitFor();
    expect(await formSaving.isDisabled()).toBe(true);
    expect(await page.getByTestId('input-note').isDisabled()).toBe(true);
    expect(await page.getByTestId('input-minutes').isDisabled()).toBe(true);
    // The same second tap as at the start, now on the form. Its outcome shows in the full command
    // list below, where work appears once.
    await tapAnyway(formSaving);
    await stand.api.release();
    await formSaving.waitFor({ state: 'detached' });
    await page.getByText('Заменён фильтр-осушитель, проверена герметичность').waitFor();

    await page.getByRole('button', { name: 'Списать материал' }).click();
    await page.getByText('Склад автомобиля · ZL-1001 · Сервисный фургон').waitFor();
    // Two of the vehicle's five filters are used, which the stock check at the end relies on.
    await page.getByTestId('input-quantity').fill('2');
    await save(page);
    await page.getByText('2 шт.').waitFor();

    await page.getByTestId('work-comment-edit').click();
    await page.getByTestId('input-recommendations').fill('Проверить уплотнитель двери через месяц.');
    await save(page);

    await page.getByRole('button', { name: 'Завершить работу' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
    await expect.poll(() => selectedTab(page)).toBe(2);
    await page.getByText('Последний переданный отчёт').waitFor();

    await page.getByTestId('job-tab-3').click();
    await page.getByRole('button', { name: 'Добавить сообщение' }).click();
    await page.getByTestId('input-text').fill('Работа завершена, отчёт на проверке.');
    await save(page);
    await page.getByText('Работа завершена, отчёт на проверке.').waitFor();

    // The exact list also rules out extra commands: six actions gave six entries in this order,
    // and neither tap on a locked button added one.
    expect(sent).toEqual(['start', 'work', 'material', 'workComment', 'finishRecordedWork', 'message']);
    const document = await serverDocument();
    const job = document.job(plannedJobId);
    expect(job.status).toBe(JobStatus.review);
    expect(job.work.map((row) => [row.get('note'), row.get('minutes')])).toEqual([
      ['Заменён фильтр-осушитель, проверена герметичность', 45],
    ]);
    expect(job.materials.map((row) => [row.get('part'), row.get('qty'), row.get('vehicleId')])).toEqual([
      [filterPartId, 2, vehicleId],
    ]);
    // The material is taken from the vehicle's stock once: 5 - 2 = 3. Taking it twice would leave
    // 1.
    expect(document.vehicles.find((vehicle) => vehicle.id === vehicleId)?.stock.get(filterPartId)).toBe(3);
    expect(job.recommendations).toBe('Проверить уплотнитель двери через месяц.');
    expect(job.revisions).toHaveLength(1);
    expect(job.messages.map((message) => [message.role, message.text])).toEqual([
      ['engineer', 'Работа завершена, отчёт на проверке.'],
    ]);
    // Matched by its ending, so whatever stands before the text in a history line does not matter.
    // One such line means one handover.
    expect(job.history.filter((line) => line.endsWith('Отчёт передан на проверку'))).toHaveLength(1);
  });
});

describe('without live updates', () => {
  // Live updates would reload by themselves once the lost command changed the server's revision.
  let quiet: Stand;
  beforeAll(async () => {
    quiet = await openStand({
      settings: { testControl: true, capabilities: new Set(['notifications', 'records']) },
      seedDocument: seed.data.encode(),
    });
  });
  afterAll(async () => {
    await quiet.close();
  });

  test('shows "Проверить результат" after a lost finish reply, and the tap finishes the job once', async () => {
    // The empty options keep the defaults, and the second argument sends this page to the stand
    // without live updates.
    const page = await signedIn({}, quiet);
    await page.getByText('Камера не набирает температуру').first().click();
    await page.getByRole('button', { name: 'Начать выполнение' }).click();
    await page.getByRole('button', { name: 'Добавить работу' }).click();
    await page.getByTestId('input-note').fill('Осмотр и чистка испарителя');
    await page.getByTestId('input-minutes').fill('30');
    await save(page);
    // Attached after the work is saved and before finishing. Only the finish command loses its
    // reply, so the earlier steps run normally.
    await dropReplyOnce(page, 'finishRecordedWork');
    await page.getByRole('button', { name: 'Завершить работу' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
    const check = page.getByRole('button', { name: 'Проверить результат' });
    await check.waitFor();
    // The server already has the job in review while the page still asks to check the result,
    // which shows that the reply was lost and not the command.
    expect((await serverJob(quiet)).status).toBe(JobStatus.review);
    await check.click();
    await check.waitFor({ state: 'detached' });
    await page.getByTestId('job-tab-2').click();
    await page.getByText('Последний переданный отчёт').waitFor();
    const job = await serverJob(quiet);
    // The server handled the finish before the tap, so a second handover caused by the tap would
    // show here as two revisions.
    expect(job.revisions).toHaveLength(1);
    expect(job.history.filter((line) => line.endsWith('Отчёт передан на проверку'))).toHaveLength(1);
  });
});

describe.each(['ru', 'lv', 'en'])('the job page at phone width in %s', (language) => {
  // The catalogue is keyed by the Russian text, so the same key finds a button in all three
  // languages. Notes and messages typed by the test stay Russian.
  const texts = new TextCatalogue(language);
  const tr = (key: string) => texts.text(key);

  async function photograph(page: Page, name: string): Promise<void> {
    await page.evaluate(() => document.fonts.ready);
    // Ripples spread past their buttons and colours fade in: the picture waits until all have ended.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Both layout checks run at phone size, before the window grows for the picture.
    expect(await overflowingElements(page)).toEqual([]);
    expect(await spilledTexts(page)).toEqual([]);
    // The page scrolls inside the top page's body: a window as tall as all of it shows it in one picture.
    const hidden = await page.evaluate(() => {
      // Pages lying under another are inert, so the last layer that is not inert is the one on
      // top.
      const layers = [...document.querySelectorAll('[data-page-layer]:not([inert])')];
      const scrollers = [...(layers.at(-1)?.querySelectorAll('*') ?? [])].filter(
        (element) => getComputedStyle(element).overflowY === 'auto',
      );
      // The largest hidden height among the scrolling elements is added to the window: 1200 of
      // content in a view of 640 hides 560, so the window becomes 780 + 560 = 1340 high. The 0
      // covers a page with no scrolling element, where Math.max would otherwise give -Infinity.
      return Math.max(0, ...scrollers.map((element) => element.scrollHeight - element.clientHeight));
    });
    await page.setViewportSize({ width: phone.width, height: phone.height + hidden });
    await page.screenshot({ path: join(screenshots, `service-job-${name}-${language}.png`) });
    // Back to phone size, so the next steps and checks do not run in the tall window.
    await page.setViewportSize(phone);
  }

  // Works like save above but finds the buttons by their translated labels.
  async function saveForm(page: Page): Promise<void> {
    await page.getByRole('button', { name: tr('Сохранить') }).click();
    await page.getByRole('button', { name: tr('Сохранить') }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: tr('Сохранение…') }).waitFor({ state: 'detached' });
  }

  test('every tab, form and question fits and is photographed', async () => {
    const page = await signedIn({ language });
    await page.getByText('Камера не набирает температуру').first().click();
    await page.getByTestId('job-tab-0').waitFor();
    await photograph(page, 'overview-planned');
    await page.getByRole('button', { name: tr('Начать выполнение') }).click();
    await expect.poll(() => selectedTab(page)).toBe(1);
    await photograph(page, 'works-empty');

    await page.getByRole('button', { name: tr('Добавить работу') }).click();
    await page.getByTestId('input-note').fill('Заменён фильтр-осушитель');
    await page.getByTestId('input-minutes').fill('40');
    await photograph(page, 'form-work');
    await saveForm(page);
    await page.getByRole('button', { name: tr('Списать материал') }).click();
    // The quantity is left as the form offers it, so this save also depends on the form opening
    // with a usable value.
    await page.getByTestId('input-quantity').waitFor();
    await photograph(page, 'form-material');
    await saveForm(page);
    await page.getByTestId('work-comment-edit').click();
    await page.getByTestId('input-recommendations').fill('Проверить уплотнитель двери через месяц.');
    await saveForm(page);
    await photograph(page, 'works-recorded');

    await page.getByRole('button', { name: tr('Завершить работу') }).click();
    // The question is awaited before the picture, and confirmed only after it.
    await page.getByRole('dialog').waitFor();
    await photograph(page, 'finish-question');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: tr('Подтвердить') })
      .click();
    await expect.poll(() => selectedTab(page)).toBe(2);
    await page.getByText(tr('Последний переданный отчёт')).waitFor();
    await photograph(page, 'report-review');

    await page.getByTestId('job-tab-3').click();
    await photograph(page, 'messages-empty');
    await page.getByRole('button', { name: tr('Добавить сообщение') }).click();
    await page.getByTestId('input-text').fill('Работа завершена, отчёт на проверке.');
    await photograph(page, 'form-message');
    await saveForm(page);
    await page.getByText('Работа завершена, отчёт на проверке.').waitFor();
    await photograph(page, 'messages');
    await page.getByTestId('job-tab-0').click();
    // The overview is photographed a second time because the job is now in review. The name
    // differs from the first picture's, so both are kept.
    await photograph(page, 'overview-review');
  });
});
