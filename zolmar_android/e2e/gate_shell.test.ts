/*
 * Drives the login gate and the signed-in shell in a browser, against one stand that is reset
 * before each test. The tests work from two sides: the page is operated as a user would do it,
 * while stand.api plants faults, alters the engineer's account or sends administrator commands
 * that the page has to notice. Journeys are put together from small helpers that each wait for the
 * screen they lead to, so the next step never starts too early. The last group walks through the
 * screens at phone width in three languages, checking the layout before each picture.
 */
import { join } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { randomRequestId } from '@zolmar/core';
import { overflowingElements, spilledTexts } from './layout_checks.ts';
import {
  demoAccounts,
  fillLogin,
  openStand,
  pagesForFile,
  type ContextOptions,
  type Stand,
} from './stand.ts';

const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));
const engineer = demoAccounts.engineer;
/**
 * These two texts are matched in Russian, as are the button names in the helpers, so tests using
 * them open the page without choosing another language. The group that runs in several languages
 * finds elements by structure instead.
 */
const signedOutNotice = 'Вход на этом устройстве завершён.';
const pushUnavailable = 'Не удалось подключить уведомления. Проверьте интернет и повторите попытку.';

let stand: Stand;
const newPage = pagesForFile();

beforeAll(async () => {
  // A short long poll, so that the live-update loop asks again (and meets a refused token) within a second.
  stand = await openStand({ settings: { testControl: true, longPollMs: 1000 } });
  await mkdir(screenshots, { recursive: true });
});
afterAll(async () => {
  await stand.close();
});
// Tests here replace the engineer's password or switch the account off. The reset lets the next
// one sign in with the demo password again.
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});

/**
 * Opens the app in a new page and returns once the login form is there, so it suits only a start
 * without a session. A test that has to prepare the page before loading it calls newPage itself.
 */
async function openApp(options: ContextOptions = {}): Promise<Page> {
  const page = await newPage(stand, options);
  await page.goto(stand.server.url);
  await page.getByTestId('login-email').waitFor();
  return page;
}

/** API calls the app sent, as "METHOD /path". */
function recordApiCalls(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives. Only requests sent after
  // this call are in it, so the moment of calling decides what a test counts. Query strings are
  // dropped, and a request is listed when it is sent, even if its answer is held back or fails.
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/')) calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

/**
 * Expects the login form on screen. The email typed there is an input's value, which getByText
 * does not match, so finding it as text means that the signed-in shell has appeared.
 */
async function signIn(page: Page, password: string = engineer.password): Promise<void> {
  await fillLogin(page, engineer.email, password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByText(engineer.email).waitFor();
}

/** The engineer's home shows the demo document's job 201. */
async function workspaceShown(page: Page): Promise<void> {
  await page.getByText('#201').waitFor();
}

async function openAccountMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Учётная запись' }).click();
}

/**
 * Sends one administrator command past the page, as another client would. It signs in and reads
 * the workspace again on every call, because If-Match must carry the current revision: after a
 * first command changes the data, a second one cannot reuse the old value. A refused command fails
 * the test here and not later at a missing text.
 */
async function adminCommand(operation: string, entityId: number | null, args: Record<string, unknown>) {
  const token = await stand.api.signIn('admin');
  const workspace = await stand.api.call('GET', 'v1/workspace', { token });
  // The same id goes into the body and the Idempotency-Key header, so both name one request.
  const id = randomRequestId();
  const reply = await stand.api.call('POST', 'v1/admin/commands', {
    token,
    body: { id, operation, entityId, arguments: args },
    headers: { 'Idempotency-Key': id, 'If-Match': workspace.body.revision as string },
  });
  expect(reply.status).toBe(200);
  return reply.body.data as { jobs: { id: number }[] };
}

/** Changes the demo engineer's account as the administrator does: a temporary password, or switched off. */
async function changeEngineerAccount(change: { password: string } | { active: boolean }): Promise<void> {
  // The PATCH needs the account's numeric id, which is looked up by email. The change is merged
  // beside it, giving a body of either id and password or id and active.
  const token = await stand.api.signIn('admin');
  const accounts = (await stand.api.call('GET', 'v1/admin/accounts', { token })).body.accounts as {
    id: number;
    email: string;
  }[];
  const account = accounts.find((entry) => entry.email === engineer.email);
  if (account === undefined) throw new Error('the demo engineer has no account');
  const reply = await stand.api.call('PATCH', 'v1/admin/accounts', {
    token,
    body: { id: account.id, ...change },
  });
  expect(reply.status).toBe(200);
}

/** A reload refused by the server, whose snack bar the test then finds on screen. */
async function failedRefreshSnack(page: Page) {
  // The fault has to be in place before the click, or the reload would succeed and raise no snack
  // bar. The returned locator is evaluated afresh on each use, so callers can later wait with it
  // for the bar to disappear.
  await stand.api.fault({ path: '/v1/workspace', kind: 'status', status: 503 });
  await page.getByRole('button', { name: 'Обновить с сервера' }).click();
  const snack = page.locator('.MuiSnackbar-root');
  await snack.waitFor();
  return snack;
}

describe('the login gate', () => {
  test('a restored session opens the workspace after a reload, without typing', async () => {
    const page = await openApp();
    await signIn(page);
    await workspaceShown(page);
    // Recording starts after the first sign-in, whose POST /v1/login would otherwise be in the
    // list and defeat the last check.
    const calls = recordApiCalls(page);
    await page.reload();
    await workspaceShown(page);
    expect(calls).toContain('GET /v1/me');
    expect(calls).not.toContain('POST /v1/login');
  });

  test('a wrong password shows the server’s text and keeps both fields', async () => {
    const page = await openApp();
    await fillLogin(page, engineer.email, 'not-the-password');
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Неверный логин или пароль');
    expect(await page.getByTestId('login-email').inputValue()).toBe(engineer.email);
    expect(await page.getByTestId('login-password').inputValue()).toBe('not-the-password');
  });

  test('while the login runs the form is disabled and a second tap sends nothing more', async () => {
    const page = await openApp();
    const calls = recordApiCalls(page);
    // Holding the answer keeps the login pending until release, which gives the checks below time
    // to see the busy form.
    await stand.api.fault({ path: '/v1/login', kind: 'hold' });
    await fillLogin(page, engineer.email, engineer.password);
    await page.getByRole('button', { name: 'Войти' }).click();
    const busyButton = page.getByRole('button', { name: 'Подключение…' });
    await busyButton.waitFor();
    expect(await busyButton.isDisabled()).toBe(true);
    expect(await page.getByTestId('login-email').isDisabled()).toBe(true);
    expect(await page.getByTestId('login-password').isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Показать или скрыть пароль' }).isDisabled()).toBe(true);
    await page.getByTestId('login-password').press('Enter');
    // A normal click would wait for the button to become enabled; dispatching the event delivers
    // it at once, so the form itself has to ignore it.
    await busyButton.dispatchEvent('click');
    await stand.api.release();
    await workspaceShown(page);
    // Counted only after the workspace is shown, so a second login sent in the meantime would be
    // in the list.
    expect(calls.filter((call) => call === 'POST /v1/login')).toHaveLength(1);
  });

  test('a temporary password forces the password page, whose change returns to the login form', async () => {
    const temporary = 'temporary-pass-2026';
    await changeEngineerAccount({ password: temporary });
    const page = await openApp();
    const calls = recordApiCalls(page);
    await fillLogin(page, engineer.email, temporary);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText('Перед началом работы замените временный пароль.').waitFor();
    // The forced page offers no way back, unlike a page that the user opened by choice.
    expect(await page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
    await page.getByLabel('Текущий / временный пароль').fill(temporary);
    // Labels match by substring and without regard to case, so without exact this text would also
    // find the field 'Повторите новый пароль'.
    await page.getByLabel('Новый пароль', { exact: true }).fill('a-new-password-2026');
    await page.getByLabel('Повторите новый пароль').fill('a-new-password-2026');
    await stand.api.fault({ path: '/v1/password', kind: 'hold' });
    await page.getByRole('button', { name: 'Сменить пароль' }).click();
    const busyButton = page.getByRole('button', { name: 'Сохранение…' });
    await busyButton.waitFor();
    expect(await busyButton.isDisabled()).toBe(true);
    expect(await page.getByLabel('Новый пароль', { exact: true }).isDisabled()).toBe(true);
    await busyButton.dispatchEvent('click');
    await stand.api.release();
    await page.getByTestId('login-email').waitFor();
    await page.getByText(signedOutNotice).waitFor();
    expect(calls.filter((call) => call === 'POST /v1/password')).toHaveLength(1);
    // Signing in with the new password proves that the server stored it, which the return to the
    // login form alone would not.
    await signIn(page, 'a-new-password-2026');
    await workspaceShown(page);
  });
});

describe('the workspace shell', () => {
  test('sign-out asks first, then closes pages and snack bars and returns to the login form', async () => {
    const page = await openApp();
    await signIn(page);
    await workspaceShown(page);
    await openAccountMenu(page);
    await page.getByRole('menuitem', { name: 'Сменить пароль' }).click();
    await page.getByRole('heading', { name: 'Смена пароля' }).waitFor();
    // Raised while the password page is open, so that sign-out has both a page and a snack bar to
    // clear away.
    const snack = await failedRefreshSnack(page);
    await openAccountMenu(page);
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('Выйти из учётной записи?').waitFor();
    await question.getByRole('button', { name: 'Отмена' }).click();
    // The declined question must be gone before the menu is opened again; otherwise the dialog
    // would still cover the page, and the checks after it could find the old one.
    await question.waitFor({ state: 'detached' });
    expect(await page.getByTestId('login-email').count()).toBe(0);
    await openAccountMenu(page);
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await page.getByText(signedOutNotice).waitFor();
    // The snack bar may need a moment to leave, so this waits. The count() calls below do not wait
    // and rely on the login form being shown already.
    await snack.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Смена пароля' }).count()).toBe(0);
    // The email stays for the next sign-in, the password does not.
    expect(await page.getByTestId('login-email').inputValue()).toBe(engineer.email);
    expect(await page.getByTestId('login-password').inputValue()).toBe('');
  });

  test('a token the server refuses closes dialogs and snack bars and says the sign-in has ended', async () => {
    const page = await openApp();
    await signIn(page);
    await workspaceShown(page);
    // The indicator shows that live updates are running. They have to be, because nothing is
    // clicked after the account is switched off: the page learns of the refusal from its own next
    // request.
    await page.getByRole('img', { name: 'Данные обновляются автоматически' }).waitFor();
    const snack = await failedRefreshSnack(page);
    await openAccountMenu(page);
    await page.getByRole('menuitem', { name: 'Уведомления' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).waitFor();
    await changeEngineerAccount({ active: false });
    await page.getByText(signedOutNotice).waitFor();
    await page.getByTestId('login-email').waitFor();
    await snack.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  test('a browser allowed to notify registers no device, since no push service gave it a token', async () => {
    const page = await newPage(stand);
    // Granted before the page is loaded, so the app finds the permission already given when it
    // starts; openApp would load the page too early for this.
    await page.context().grantPermissions(['notifications'], { origin: new URL(stand.server.url).origin });
    const calls = recordApiCalls(page);
    await page.goto(stand.server.url);
    await signIn(page);
    await workspaceShown(page);
    await openAccountMenu(page);
    await page.getByRole('menuitem', { name: 'Уведомления' }).click();
    await page.getByRole('dialog').getByText(pushUnavailable).waitFor();
    // An empty list means something only after the message above, which shows that the attempt to
    // connect has ended.
    expect(calls.filter((call) => call.includes('/v1/devices'))).toEqual([]);
  });

  test('a change another client makes reloads the workspace by itself', async () => {
    const page = await openApp();
    await signIn(page);
    await workspaceShown(page);
    await page.getByRole('img', { name: 'Данные обновляются автоматически' }).waitFor();
    const created = await adminCommand('create', null, {
      assetId: 4,
      title: 'Проверка датчика',
      description: 'Датчик показывает неверную температуру.',
    });
    // The reply lists jobs without marking the new one, so the highest id is taken: from 201 and
    // 202 it picks 202. This relies on ids growing.
    const jobId = Math.max(...created.jobs.map((job) => job.id));
    // Cuts the UTC timestamp to its date, for example '2026-03-14T09:30:00.000Z' to '2026-03-14'.
    const today = new Date().toISOString().slice(0, 10);
    await adminCommand('plan', jobId, { engineerId: 3, date: today });
    // No refresh button is pressed before this, so the job can appear only through the live
    // update.
    await page.getByText(`#${jobId}`).waitFor();
    await page.getByText('Проверка датчика').waitFor();
  });
});

describe.each(['ru', 'lv', 'en'])('at phone width in %s', (language) => {
  const viewport = { width: 360, height: 780 };

  // Settles the page, checks it and then takes the picture, in that order: text measured in a
  // fallback font or in the middle of a transition would give false overflows or hide real ones.
  // The language is part of the file name, as in gate-login-ru.png, so the three runs do not
  // overwrite each other.
  async function photographed(page: Page, name: string): Promise<void> {
    await page.evaluate(() => document.fonts.ready);
    // Menus and fields settle after their transitions.
    await page.waitForFunction(() =>
      document.getAnimations().every((running) => running.playState !== 'running'),
    );
    expect(await overflowingElements(page)).toEqual([]);
    expect(await spilledTexts(page)).toEqual([]);
    await page.screenshot({ path: join(screenshots, `gate-${name}-${language}.png`) });
  }

  test('the login form, the forced password page, the workspace shell and its dialogs fit', async () => {
    const temporary = 'temporary-pass-2026';
    await changeEngineerAccount({ password: temporary });
    const page = await openApp({ language, viewport });
    await fillLogin(page, engineer.email, 'not-the-password');
    await page.locator('button[type="submit"]').click();
    await page.getByRole('alert').waitFor();
    await photographed(page, 'login');
    await fillLogin(page, engineer.email, temporary);
    await page.locator('button[type="submit"]').click();
    // The login form has one password field and the password page three, so the arrival of a third
    // shows that the page has changed, in any language.
    await page.locator('input[type="password"]').nth(2).waitFor();
    await photographed(page, 'password');
    const passwords = page.locator('input[type="password"]');
    // The fields are addressed by position, since their labels differ by language: current
    // password, new password, repeated password.
    await passwords.nth(0).fill(temporary);
    await passwords.nth(1).fill('a-new-password-2026');
    await passwords.nth(2).fill('a-new-password-2026');
    await page.locator('main button.MuiButton-contained').click();
    await page.getByTestId('login-email').waitFor();
    await fillLogin(page, engineer.email, 'a-new-password-2026');
    await page.locator('button[type="submit"]').click();
    await workspaceShown(page);
    await photographed(page, 'workspace');
    // The account menu is the last button of the shell's own bar; the home below has a bar of its own.
    await page.locator('header').first().locator('button').last().click();
    await page.getByRole('menu').waitFor();
    await photographed(page, 'menu');
    // The menu also leads to the app's updates now; the notification settings are the dialog to look at.
    const notifications = new Map([
      ['ru', 'Уведомления'],
      ['lv', 'Paziņojumi'],
      ['en', 'Notifications'],
    ]).get(language);
    // Without this check an unlisted language would pass undefined as the name, which places no
    // condition on the name, and the locator would match every menu item.
    if (notifications === undefined) throw new Error(`no menu text in ${language}`);
    await page.getByRole('menuitem', { name: notifications }).click();
    await page.getByRole('dialog').waitFor();
    await photographed(page, 'notifications');
  });
});
