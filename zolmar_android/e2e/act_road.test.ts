import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TextCatalogue } from '@zolmar/core';
import { demoSignatureDrawing } from '../../dev_server/src/test_client.ts';
import { adminCommand, serviceCommand } from '../../dev_server/src/test_commands.ts';
import { looksRight, screenshots } from './layout_checks.ts';
import { demoAccounts, openStand, submitLogin, type Stand } from './stand.ts';

const phone = { width: 360, height: 800 };
const jobId = 201;
const jobTitle = 'Камера не набирает температуру';
type Language = 'ru' | 'lv' | 'en';

let stand: Stand;
/** Every role's pages of a test, each in a context of its own; a page's thrown error fails the test. */
let contexts: BrowserContext[] = [];
let errors: string[] = [];

beforeAll(async () => {
  await mkdir(screenshots, { recursive: true });
  // The administrator's build at the main origin, the engineer's and the client's beside it.
  stand = await openStand({
    role: 'admin',
    otherRoles: ['engineer', 'client'],
    settings: {
      testControl: true,
      capabilities: new Set([
        'liveUpdates',
        'notifications',
        'records',
        'accountSignatures',
        'actTranslation',
        'actEmailStatus',
      ]),
    },
  });
});
afterAll(async () => {
  await stand.close();
});
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  contexts = [];
  const thrown = errors;
  errors = [];
  expect(thrown).toEqual([]);
});

const drawing = demoSignatureDrawing;

/** The engineer's signature saved as his own app saves it, so that his sign-in goes straight to work. */
async function engineerSignature(): Promise<void> {
  const reply = await stand.api.call('PUT', 'v1/me/signature', {
    token: await stand.api.signIn('engineer'),
    body: { fullName: 'Jānis Ozols', drawing, consent: true },
    headers: { 'If-Match': '0' },
  });
  expect(reply.status).toBe(200);
}

/** The job as the administrator's document holds it now. */
async function storedJob(): Promise<{
  status: string;
  clientAccepted: boolean;
  publishedReports: unknown[];
  actAcceptances: { role: string; name: string; signature?: unknown }[];
  history: string[];
}> {
  const reply = await stand.api.call('GET', 'v1/workspace', { token: await stand.api.signIn('admin') });
  const jobs = (reply.body.data as { jobs: { id: number }[] }).jobs;
  return jobs.find((job) => job.id === jobId) as never;
}

async function signIn(role: 'admin' | 'engineer' | 'client', language: Language = 'ru'): Promise<Page> {
  const context = await stand.newContext({ language, viewport: phone });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await submitLogin(page, stand, demoAccounts[role], stand.appUrl(role));
  return page;
}

/** Draws a signature across the pad with the mouse. */
async function draw(page: Page): Promise<void> {
  const box = await page.getByTestId('signature-canvas').boundingBox();
  if (box === null) throw new Error('the pad is not shown');
  await page.mouse.move(box.x + 0.1 * box.width, box.y + 0.5 * box.height);
  await page.mouse.down();
  for (const [x, y] of [
    [0.3, 0.2],
    [0.5, 0.8],
    [0.7, 0.2],
    [0.9, 0.7],
  ] as const) {
    await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 4 });
  }
  await page.mouse.up();
}

/** Types Latvian for every text the review asks for: the Cyrillic letters written over. */
async function typeTranslation(page: Page, tr: (key: string) => string): Promise<void> {
  await page.getByText(tr('Перевод на устройстве доступен в Android-приложении.')).waitFor();
  const sources = page.locator('[data-testid^="translation-source-"]');
  for (let index = 0; index < (await sources.count()); index += 1) {
    const source = sources.nth(index);
    const path = ((await source.getAttribute('data-testid')) ?? '').replace('translation-source-', '');
    const text = ((await source.textContent()) ?? '').replace(/[\u0400-\u052F]/g, 'a');
    await page.getByTestId(`translation-${path}`).fill(text);
  }
  await page.getByRole('button', { name: tr('Проверено — использовать перевод') }).click();
}

/** Waits for the act's first page, then ticks the consent. */
async function consent(page: Page): Promise<void> {
  await page.locator('[data-testid="act-preview-page-0"][data-drawn="true"]').waitFor();
  const box = page.getByTestId('act-consent');
  await expect.poll(() => box.isEnabled()).toBe(true);
  await box.check();
}

/** Opens the job from the list of every job, searched by its number. */
async function openAdminJob(page: Page, tr: (key: string) => string): Promise<void> {
  await page.getByTestId('admin-new-jobs-heading').waitFor();
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr('Заявки'), exact: true })
    .click();
  await page.getByRole('option', { name: tr('Все'), exact: true }).click();
  await page.getByRole('textbox').fill(String(jobId));
  await page
    .getByRole('button')
    .filter({ hasText: `#${String(jobId)}` })
    .click();
  await page
    .getByRole('heading', { level: 1 })
    .filter({ hasText: `#${String(jobId)}` })
    .waitFor();
}

/** The engineer's job through his own API: started, one row of work, finished; the time confirmed. */
async function finishedThroughApi(): Promise<void> {
  const engineer = await stand.api.signIn('engineer');
  await serviceCommand(stand.api, engineer, 'start', jobId);
  await serviceCommand(stand.api, engineer, 'work', jobId, { note: 'Заменён фильтр DML083', minutes: 40 });
  await serviceCommand(stand.api, engineer, 'finishRecordedWork', jobId, { language: 'ru' });
  await adminCommand(stand.api, await stand.api.signIn('admin'), 'workTime', jobId, {
    index: 0,
    minutes: 40,
    confirm: true,
  });
}

const ru = (key: string) => new TextCatalogue('ru').text(key);

/**
 * Confirms on the act page while the server's reply is lost: the app either settles the command by itself
 * or shows the failure and stays, and then the same confirmation again is answered as done; either way
 * the act page closes.
 */
async function confirmLosingReply(page: Page, confirm: Locator, start: () => Promise<void>): Promise<void> {
  await start();
  const failure = page.getByRole('alert');
  const open = page.getByTestId('act-consent');
  await expect.poll(async () => (await failure.count()) > 0 || (await open.count()) === 0).toBe(true);
  if ((await open.count()) > 0) await confirm.click();
  await open.waitFor({ state: 'detached' });
}

describe('the act’s road across the three builds', () => {
  test('the engineer finishes, the administrator approves, the client signs and accepts, the administrator sees it', async () => {
    await engineerSignature();

    // The engineer finishes the job with one row of work.
    const engineer = await signIn('engineer');
    await engineer.getByText(jobTitle).first().click();
    await engineer.getByRole('button', { name: 'Начать выполнение' }).click();
    await engineer.getByRole('button', { name: 'Добавить работу' }).click();
    await engineer.getByTestId('input-note').fill('Заменён фильтр-осушитель DML083');
    await engineer.getByTestId('input-minutes').fill('40');
    await engineer.getByRole('button', { name: 'Сохранить' }).click();
    await engineer.getByRole('button', { name: 'Сохранить' }).waitFor({ state: 'detached' });
    await engineer.getByRole('button', { name: 'Завершить работу' }).click();
    await engineer.getByRole('dialog').getByRole('button', { name: 'Подтвердить' }).click();
    await engineer.getByRole('button', { name: 'Открыть акт PDF' }).waitFor();
    await engineer.close();
    expect((await storedJob()).status).toBe('review');

    // The administrator: the time is still to be confirmed (the work tab is the way there).
    const admin = await signIn('admin');
    await openAdminJob(admin, ru);
    await admin.getByTestId('job-tab-2').click();
    await admin
      .getByText('Перед утверждением акта подтвердите время каждой работы. Осталось проверить: 1.')
      .waitFor();
    expect(await admin.getByTestId('job-primary').textContent()).toBe('Проверить время');
    await adminCommand(stand.api, await stand.api.signIn('admin'), 'workTime', jobId, {
      index: 0,
      minutes: 40,
      confirm: true,
    });
    await admin.getByTestId('job-primary').filter({ hasText: 'Проверить и утвердить акт' }).waitFor();
    await looksRight(admin, phone, 'act-road-report-review-ru');

    // Approval: the translation review, the act page, the consent, the confirmation.
    await admin.getByTestId('job-primary').click();
    await typeTranslation(admin, ru);
    await consent(admin);
    await admin.getByRole('button', { name: 'Утвердить акт и закрыть заявку' }).click();
    await admin.getByTestId('admin-new-jobs-heading').waitFor();
    const closed = await storedJob();
    expect(closed.status).toBe('closed');
    expect(closed.publishedReports).toHaveLength(1);

    // The client is asked for the account signature when signing, signs, and accepts.
    const client = await signIn('client');
    await client.getByRole('button', { name: 'Позже', exact: true }).click();
    await client.getByText(jobTitle).first().click();
    await consent(client);
    await looksRight(client, phone, 'act-road-client-act-ru', 'body');
    await client.getByRole('button', { name: 'Подписать и принять акт' }).click();
    await client.getByTestId('signature-name').fill('Anna Bērziņa');
    await draw(client);
    await client.getByTestId('signature-consent').check();
    await client.getByRole('button', { name: 'Сохранить подпись' }).click();
    await client.getByRole('button', { name: 'Подписать и принять акт' }).waitFor({ state: 'detached' });
    const accepted = await storedJob();
    expect(accepted.actAcceptances).toHaveLength(1);
    expect(accepted.actAcceptances[0]).toMatchObject({ role: 'client', name: 'Anna Bērziņa' });
    expect(accepted.actAcceptances[0]?.signature).toBeDefined();

    // The administrator sees the acceptance and the act's e-mails.
    await openAdminJob(admin, ru);
    await admin.getByTestId('job-tab-2').click();
    await admin.getByTestId('job-primary').filter({ hasText: 'Акт принят' }).waitFor();
    expect(await admin.getByTestId('job-primary').isDisabled()).toBe(true);
    await admin.getByText('Укажите email клиента в его карточке.').waitFor();
    await admin.getByTestId('act-mail-admin').getByText('admin@zolmar.test').waitFor();
    await looksRight(admin, phone, 'act-road-report-closed-ru');
  });

  test('a lost reply of the approval and of the acceptance: each is applied once and the screens end right', async () => {
    await engineerSignature();
    await finishedThroughApi();

    const tr = (key: string) => new TextCatalogue('lv').text(key);
    const admin = await signIn('admin', 'lv');
    await openAdminJob(admin, tr);
    await admin.getByTestId('job-tab-2').click();
    await looksRight(admin, phone, 'act-road-report-review-lv');
    await admin.getByTestId('job-primary').click();
    await typeTranslation(admin, tr);
    await consent(admin);
    await stand.api.fault({ path: '/v1/admin/commands', kind: 'drop-reply' });
    const approve = admin.getByRole('button', { name: tr('Утвердить акт и закрыть заявку') });
    await confirmLosingReply(admin, approve, () => approve.click());
    await admin.getByTestId('admin-new-jobs-heading').waitFor();
    const closed = await storedJob();
    expect(closed.publishedReports).toHaveLength(1);
    expect(closed.history.filter((line) => line.includes('Утверждён акт '))).toHaveLength(1);

    const en = (key: string) => new TextCatalogue('en').text(key);
    const client = await signIn('client', 'en');
    await client.getByRole('button', { name: en('Позже'), exact: true }).click();
    await client.getByText(jobTitle).first().click();
    await consent(client);
    await looksRight(client, phone, 'act-road-client-act-en', 'body');
    const sign = client.getByRole('button', { name: en('Подписать и принять акт') });
    await sign.click();
    await client.getByTestId('signature-name').fill('Anna Bērziņa');
    await draw(client);
    await client.getByTestId('signature-consent').check();
    await stand.api.fault({ path: '/v1/commands', kind: 'drop-reply' });
    await confirmLosingReply(client, sign, () =>
      client.getByRole('button', { name: en('Сохранить подпись') }).click(),
    );
    const accepted = await storedJob();
    expect(accepted.clientAccepted).toBe(true);
    expect(accepted.actAcceptances).toHaveLength(1);

    // The other languages of the closed job's report tab with its e-mail panel, and the accepted act.
    for (const language of ['lv', 'en'] as const) {
      const t = (key: string) => new TextCatalogue(language).text(key);
      const page = await signIn('admin', language);
      await openAdminJob(page, t);
      await page.getByTestId('job-tab-2').click();
      await page.getByTestId('act-mail-panel').getByText('admin@zolmar.test').waitFor();
      await looksRight(page, phone, `act-road-report-closed-${language}`);
      await page.close();
    }
    // Accepted, the job has left the results awaiting the client: it is in the list of requests.
    const lvClient = await signIn('client', 'lv');
    await lvClient.getByText('Демо-маркет').waitFor();
    await lvClient
      .getByRole('navigation')
      .getByRole('button', { name: tr('Заявки'), exact: true })
      .click();
    await lvClient.getByRole('option', { name: tr('Завершённые'), exact: true }).click();
    await lvClient.getByText(jobTitle).first().click();
    await lvClient.locator('[data-testid="act-preview-page-0"][data-drawn="true"]').waitFor();
    expect(await lvClient.getByRole('button', { name: tr('Акт принят') }).isDisabled()).toBe(true);
    await looksRight(lvClient, phone, 'act-road-client-act-lv', 'body');
  });
});
