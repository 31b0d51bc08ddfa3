/*
 * Tests the app's update flow in Chromium, for an Android package and for a Windows installer,
 * against a local update server. Each test publishes a release, opens a harness page told which
 * version is installed, and drives it either through its buttons or through the controller on
 * window.updateHarness. Faults on the update server hold a download at a known byte, which makes
 * pausing and resuming repeatable. Results are read from the harness state, from the files it
 * holds and from the requests the server recorded. The page bundle, the update server and the
 * stand are shared by the whole file.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { newInstallerPublisher, signedInstaller } from '../../dev_server/src/update_package.ts';
import type { PublishedRelease } from '../../dev_server/src/update_server.ts';
import { openTestUpdateServer, type TestUpdateServer } from '../../dev_server/src/update_test_server.ts';
import { overflowingElements, spilledTexts } from './layout_checks.ts';
import {
  demoAccounts,
  fillLogin,
  openStand,
  pagesForFile,
  type ContextOptions,
  type Stand,
} from './stand.ts';
import type { HarnessConfig, UpdateHarness } from './updates/update_harness.tsx';

// The page is its own small bundle, built here from e2e/updates, so it never ships with the app: the real
// update host, login form and workspace over a browser update channel that reports an installed app. The
// browser reaches the update host on port 443 through a host rule that leads to the stand-in's port.
const pageRoot = fileURLToPath(new URL('./updates', import.meta.url));
const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));

let appDir: string;
let stand: Stand;
let updates: TestUpdateServer;
const openPage = pagesForFile();
/**
 * Its digest goes into the harness config and it also signs the test installer; the two must come
 * from the same publisher for the installer to be accepted.
 */
const publisher = newInstallerPublisher();

/**
 * Callbacks given to page.evaluate run in the browser but are type-checked here, so the harness
 * has to be declared on this file's Window.
 */
declare global {
  interface Window {
    updateHarness: UpdateHarness;
  }
}

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'zolmar-updates-e2e-'));
  // The bundle must be built before the stand opens, since the stand serves this directory. Vite
  // is told explicitly to empty it because it lies outside the project root, and configFile is off
  // so that no config file is picked up.
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await mkdir(screenshots, { recursive: true });
  // Opened before the stand, because Chromium can only be given the host rule at launch and the
  // rule needs this server's port.
  updates = await openTestUpdateServer();
  stand = await openStand({
    appDir,
    browserArgs: [
      `--host-resolver-rules=MAP ${updates.server.host}:443 127.0.0.1:${String(updates.server.port)}`,
    ],
  });
});

afterAll(async () => {
  await stand.close();
  await updates.close();
  await rm(appDir, { recursive: true, force: true });
});

afterEach(async () => {
  // The tests share one update server, publish to it and arm faults on it, so it is reset between
  // them.
  await updates.server.reset();
});

/**
 * 4 × 1,048,576 = 4,194,304 bytes, the "4,0 МБ" that the progress line is expected to show.
 */
const packageBytes = 4 << 20;

/**
 * Code 122 is one above the installed 121 in openHarness, which is what makes this release an
 * update.
 */
function publish(): Promise<PublishedRelease> {
  return updates.server.publishAndroid({
    role: 'engineer',
    packageId: 'lv.zolmar.app.engineer',
    versionCode: 122,
    versionName: '1.22.0',
    bytes: packageBytes,
    notes: {
      ru: 'Новый журнал работ.\nИсправлена отправка фото.',
      lv: 'Jauns darbu žurnāls.\nLabota foto sūtīšana.',
      en: 'A new work log.\nPhoto upload fixed.',
    },
  });
}

async function openHarness(options: ContextOptions = {}, windows = false): Promise<Page> {
  const page = await openPage(stand, options);
  // The expected signer and the installed app's certificate are the same digest, so the release
  // comes from the signer the app already has. The Windows part is added only on request, with
  // code 1210 standing below the 1300 that the Windows tests publish.
  const config: HarnessConfig = {
    host: updates.server.host,
    signer: updates.server.signer.digest,
    installed: {
      packageId: 'lv.zolmar.app.engineer',
      versionName: '1.21.0',
      versionCode: 121,
      sdkInt: 34,
      abis: ['arm64-v8a'],
      signerCertificateSha256: updates.server.signer.digest,
    },
    ...(windows
      ? {
          windows: {
            publisher: publisher.digest,
            installed: { role: 'client', versionCode: 1210, windowsBuild: 22_631, architecture: 'x64' },
          },
        }
      : {}),
  };
  // The config travels in the URL fragment, which the browser does not send to the server. It also
  // stays part of page.url(), so a second window opened at that address gets the same config.
  await page.goto(`${stand.server.url}#${encodeURIComponent(JSON.stringify(config))}`);
  await page.waitForFunction(() => 'updateHarness' in window);
  return page;
}

/**
 * evaluate returns a serialised copy, so each call is a snapshot that does not follow later
 * changes.
 */
function state(page: Page) {
  return page.evaluate(() => window.updateHarness.state());
}

/**
 * Kept in the order they arrived: [0] is the first download of the package and [1] the request
 * that resumes it.
 */
function packageGets(published: PublishedRelease) {
  return updates.server.requests.filter(
    (request) => request.method === 'GET' && request.path === published.path,
  );
}

/**
 * Asks only that no animation is running, not that none exists, so paused or finished ones do not
 * hold up the picture. Layout is checked before the screenshot is taken.
 */
async function photographed(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document.getAnimations().every((running) => running.playState !== 'running'),
  );
  // A measured progress bar is its bar slid out of its clipping track on purpose.
  const overflowing = (await overflowingElements(page)).filter(
    (entry) => !entry.startsWith('span.MuiLinearProgress-bar'),
  );
  expect(overflowing).toEqual([]);
  expect(await spilledTexts(page)).toEqual([]);
  await page.screenshot({ path: join(screenshots, `updates-${name}.png`) });
}

const phoneWidth = { width: 360, height: 800 };

describe('the update page', () => {
  test('shows a newer release, downloads with progress, pauses, continues and asks before installing', async () => {
    // Published before the page opens, because the check that lights the dot runs once at start.
    const published = await publish();
    const page = await openHarness({ viewport: phoneWidth });
    const button = page.getByRole('button', { name: 'Обновления приложения' });
    // The automatic check at start found the release: the login button carries its dot.
    await button.locator('.MuiBadge-dot:not(.MuiBadge-invisible)').waitFor();
    await button.click();
    await page.getByText('Версия 1.22.0 · код 122').waitFor();
    await page.getByText('Новый журнал работ.').waitFor();

    // 40 % of 4,194,304 is 1,677,721.6, rounded down to 1,677,721 whole bytes.
    const fortyPercent = Math.floor(packageBytes * 0.4);
    // Armed before the click, so the download is sure to stop partway however fast the machine is.
    const stall = updates.server.faults.stallAfter(published.path, fortyPercent);
    await page.getByRole('button', { name: 'Скачать обновление' }).click();
    await stall.reached;
    // Progress is redrawn at most every 100 ms, so the line may stand a little short of the bytes held.
    await page
      .getByTestId('update-progress')
      .filter({ hasText: /^\d+,\d МБ \/ 4,0 МБ · \d+%$/ })
      .waitFor();
    await page.getByRole('button', { name: 'Отменить загрузку' }).click();
    await page.getByText('Загрузка приостановлена').waitFor();
    // Released only after the pause is showing; let go earlier, the first response could run to
    // the end and leave nothing to resume.
    stall.release();
    await page.getByRole('button', { name: 'Продолжить загрузку' }).click();
    await page.getByText('Обновление проверено и готово к установке').waitFor();
    // Offsets count from zero, so with 1,677,721 bytes held the next one needed has exactly that
    // offset.
    expect(packageGets(published)[1]?.headers).toMatchObject({ range: `bytes=${String(fortyPercent)}-` });

    await page.getByRole('button', { name: 'Установить' }).click();
    await page.getByText('Установить обновление?').waitFor();
    await page.getByRole('button', { name: 'Продолжить установку' }).click();
    await page.waitForFunction(() => window.updateHarness.channel.installs.length === 1);
    expect(await state(page)).toMatchObject({ phase: 'ready', error: null });
  });

  test('going to the background during a download pauses it', async () => {
    const published = await publish();
    const page = await openHarness();
    await page.evaluate(() => window.updateHarness.settled());
    const stall = updates.server.faults.stallAfter(published.path, 1 << 20);
    // The promise is dropped with void on purpose: evaluate waits for a returned promise, and this
    // download is about to stall.
    await page.evaluate(() => {
      void window.updateHarness.controller?.startDownload();
    });
    await stall.reached;
    await page.evaluate(() => {
      // The property set on the document itself hides the browser's own getter, and the event is
      // sent by hand because the page never really leaves the foreground.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.waitForFunction(() => window.updateHarness.state()?.phase === 'paused');
    // A pause caused by the background is not a failure, so no error may be left behind.
    expect(await state(page)).toMatchObject({ error: null });
  });

  test('the workspace menu has the update entry and its dot after signing in', async () => {
    await publish();
    const page = await openHarness();
    // submitLogin would load the stand's plain address and lose the config in the fragment, so the
    // form already open is filled in directly.
    await fillLogin(page, demoAccounts.engineer.email, demoAccounts.engineer.password);
    await page.getByTestId('login-password').press('Enter');
    const menu = page.getByRole('button', { name: 'Учётная запись' });
    await menu.locator('.MuiBadge-dot:not(.MuiBadge-invisible)').waitFor();
    await menu.click();
    await page.getByRole('menuitem', { name: 'Обновления приложения' }).click();
    await page.getByText('Версия 1.22.0 · код 122').waitFor();
  });

  test.each(['ru', 'lv', 'en'])('fits at phone width in %s', async (language) => {
    const published = await publish();
    const page = await openHarness({ language, viewport: phoneWidth });
    // The label differs by language, so the button is found by its badge instead of its text.
    const button = page
      .locator('button[aria-label]')
      .filter({ has: page.locator('.MuiBadge-dot') })
      .first();
    await button.locator('.MuiBadge-dot:not(.MuiBadge-invisible)').waitFor();
    await photographed(page, `login-${language}`);
    await button.click();
    await page.getByTestId('update-phase').waitFor();
    await page.waitForFunction(() => window.updateHarness.state()?.phase === 'available');
    await photographed(page, `available-${language}`);
    const stall = updates.server.faults.stallAfter(published.path, packageBytes >> 1);
    await page.evaluate(() => {
      void window.updateHarness.controller?.startDownload();
    });
    await stall.reached;
    await page.getByTestId('update-progress').waitFor();
    await photographed(page, `downloading-${language}`);
    // Nothing was cancelled here, so the held response simply carries on and the same download
    // reaches ready.
    stall.release();
    await page.waitForFunction(() => window.updateHarness.state()?.phase === 'ready');
    await photographed(page, `ready-${language}`);
  });
});

describe('the browser platform under the update', () => {
  test('a download through fetch into private files resumes with If-Range, verifies and installs', async () => {
    const published = await publish();
    const page = await openHarness();
    await page.evaluate(() => window.updateHarness.settled());
    expect(await state(page)).toMatchObject({ phase: 'available', hasUpdate: true });

    const fortyPercent = Math.floor(packageBytes * 0.4);
    const stall = updates.server.faults.stallAfter(published.path, fortyPercent);
    await page.evaluate(() => {
      void window.updateHarness.controller?.startDownload();
    });
    await stall.reached;
    // Cancelling sooner could keep fewer bytes; waiting for the exact count is what lets the file
    // length and the range below be checked exactly.
    await page.waitForFunction((bytes) => window.updateHarness.state()?.downloaded === bytes, fortyPercent);
    await page.evaluate(() => {
      window.updateHarness.controller?.cancelDownload();
    });
    await page.waitForFunction(() => window.updateHarness.state()?.phase === 'paused');
    expect(await page.evaluate(() => window.updateHarness.fileLength('download.apk'))).toBe(fortyPercent);

    // Here the promise is returned, so evaluate waits for the download to finish and the state can
    // be read straight afterwards.
    await page.evaluate(() => window.updateHarness.controller?.startDownload());
    expect(await state(page)).toMatchObject({ phase: 'ready', error: null, downloaded: packageBytes });
    // If-Range makes the range conditional: the server sends the remainder only if its file still
    // has this tag, and otherwise the whole file, so parts of two different files are never
    // joined.
    expect(packageGets(published)[1]?.headers).toMatchObject({
      range: `bytes=${String(fortyPercent)}-`,
      'if-range': `"${published.releaseId}.1"`,
    });
    await page.evaluate(() => window.updateHarness.controller?.install());
    expect(await page.evaluate(() => window.updateHarness.channel.installs.length)).toBe(1);
  });

  // Each row gives the test's name, a fault to put on the published release and the error reason
  // the harness must end with.
  test.each<[string, (published: PublishedRelease) => void | Promise<void>, string]>([
    [
      'a gzip-encoded package, decompressed by the browser, is refused',
      (published) => {
        updates.server.faults.gzip(published.path);
      },
      'invalid',
    ],
    [
      'a redirect is not followed',
      (published) => {
        updates.server.faults.answer(published.path, 302, {
          headers: { Location: 'https://mirror.zolmar.test/app.apk' },
        });
      },
      'network',
    ],
    [
      'a package whose digest does not match is refused by the verifier',
      (published) => updates.server.corrupt(published.releaseId),
      'integrity',
    ],
  ])('%s', async (_name, fault, reason) => {
    const published = await publish();
    const page = await openHarness();
    await page.evaluate(() => window.updateHarness.settled());
    // Applied after the automatic check has settled, so it is the package download that meets the
    // fault.
    await fault(published);
    await page.evaluate(() => window.updateHarness.controller?.startDownload());
    expect(await state(page)).toMatchObject({ phase: 'error', error: reason });
  });
});

describe('the Windows update page', () => {
  // 3 × 1,048,576 = 3,145,728 bytes, shown on the page as "3.0 MB".
  const installerBytes = 3 << 20;

  function publishInstaller(): Promise<PublishedRelease> {
    return updates.server.publishWindows({
      role: 'client',
      packageId: 'lv.zolmar.windows.client',
      versionCode: 1300,
      versionName: '1.30.0',
      installer: signedInstaller(
        publisher,
        { productName: 'ZOLMAR Windows client', versionName: '1.30.0', versionCode: 1300 },
        installerBytes,
      ),
    });
  }

  test('Cancel pauses the download, Продолжить скачивание resumes it, and Установить launches and closes the window', async () => {
    const published = await publishInstaller();
    // This page only serves to open the real one with window.open. The popup shares its browser
    // context, so it too is gone once that context is closed after the test.
    const opener = await openHarness({ viewport: { width: 1280, height: 800 } }, true);
    // A browser lets a page close only a window that a script opened.
    const [page] = await Promise.all([
      opener.waitForEvent('popup'),
      opener.evaluate((address) => window.open(address), opener.url()),
    ]);
    await page.getByRole('button', { name: 'Обновления приложения' }).click();
    const download = page.getByRole('button', { name: 'Скачать обновление' });
    await download.waitFor();

    const stall = updates.server.faults.stallAfter(published.path, 1 << 20);
    await download.click();
    await stall.reached;
    // The count is passed as an argument because the callback runs in the browser and cannot see
    // this file's variables.
    await page.waitForFunction((held) => window.updateHarness.windows?.downloaded === held, 1 << 20);
    // With part of the file on disk the button reads as a resume, off while the download runs.
    const resume = page.getByRole('button', { name: 'Продолжить скачивание' });
    expect(await resume.isDisabled()).toBe(true);
    await page.getByRole('progressbar').waitFor();
    await page.getByRole('button', { name: 'Отмена' }).click();
    stall.release();
    await page.getByRole('button', { name: 'Отмена' }).waitFor({ state: 'detached' });
    expect(await resume.isDisabled()).toBe(false);
    // Cancelling is the user's choice, so the page must not report it as an error.
    expect(await page.getByRole('alert').count()).toBe(0);
    await resume.click();
    await page.getByRole('button', { name: 'Установить' }).waitFor();
    expect(packageGets(published)[1]?.headers).toMatchObject({ range: `bytes=${String(1 << 20)}-` });

    await page.getByRole('button', { name: 'Установить' }).click();
    await page.getByText('Установить обновление?').waitFor();
    // Waiting starts before the click, since the window may close before the click's own promise
    // resolves and the event would be missed.
    const closed = page.waitForEvent('close');
    // The page behind has a button of the same name, so the search is kept to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Установить' }).click();
    // The window goes only once the installer was launched.
    await closed;
  });

  test.each(['ru', 'lv', 'en'])(
    'downloads, inspects and launches the installer at desktop width in %s',
    async (language) => {
      await publishInstaller();
      const page = await openHarness({ language, viewport: { width: 1280, height: 800 } }, true);
      // The button's text changes with the language, so it is found by its style class.
      await page.locator('#root button.MuiButton-contained').click();
      await page.getByText('1.30.0 · 3.0 MB').waitFor();
      await photographed(page, `windows-available-${language}`);
      await page.evaluate(() => window.updateHarness.windows?.download());
      await page.waitForFunction(() => window.updateHarness.windows?.ready === true);
      await photographed(page, `windows-ready-${language}`);
      // The function passed to install is created inside the page, because evaluate cannot carry
      // functions over from the test.
      await page.evaluate(() => window.updateHarness.windows?.install(() => true));
      // Comparing the whole list also shows that the installer was launched just once.
      expect(await page.evaluate(() => window.updateHarness.windowsHost?.launches)).toEqual([
        '/zolmar-windows/setup.exe',
      ]);
    },
  );
});
