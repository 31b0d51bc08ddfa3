/*
 * Takes one push message from sign-in to the tapped notification in a real browser. A small page
 * is bundled into a temporary folder and served by a test server with notifications switched on.
 * The test signs in through `window.pushStand`, reads the registered device from the server, and
 * feeds the page a message carrying that device's binding. It then clicks the notification and
 * expects the same data from `takePending`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningDevServer } from '../../dev_server/src/server.ts';
import { openTestServer, type TestServer } from '../../dev_server/src/test_client.ts';
import { launchChromium } from './browser.ts';
import type { PushStand } from './push/push_page.ts';

// The page is its own small bundle, built here from e2e/push, so it never ships with the app.
const pageRoot = fileURLToPath(new URL('./push', import.meta.url));

let workDir: string;
let stand: TestServer;
let server: RunningDevServer;
let browser: Browser;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'zolmar-push-'));
  const appDir = join(workDir, 'app');
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  stand = await openTestServer({
    appDir,
    settings: { capabilities: new Set(['notifications']), testControl: true },
  });
  server = stand.server;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first, then the server it talks to, and last the folder that server was given
  // as its app.
  await browser.close();
  await stand.close();
  await rm(workDir, { recursive: true, force: true });
});

declare global {
  interface Window {
    pushStand: PushStand;
    shownNotifications: Notification[];
  }
}

test('a received push is shown as a browser notification, and its click reaches takePending', async () => {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
  // Chromium shows the notification outside the page; the test keeps hold of each one to click it.
  await context.addInitScript(() => {
    window.shownNotifications = [];
    // Init scripts run before the page's own, so the page's code finds the proxy in place. Only
    // construction is intercepted; static members such as `permission` still come from the real
    // class.
    window.Notification = new Proxy(window.Notification, {
      construct(target, args: ConstructorParameters<typeof Notification>) {
        const notification = new target(...args);
        window.shownNotifications.push(notification);
        // Returning the real object means that the page attaches its click handler to the very
        // notification the test holds.
        return notification;
      },
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.waitForFunction(() => 'pushStand' in window);
  // `signIn` resolves only once the coordinator is enabled and no longer working, so the status is
  // settled and the server's device list can be read straight after.
  const status = await page.evaluate(() =>
    window.pushStand.signIn('engineer@zolmar.test', 'zolmar-engineer-demo'),
  );
  expect(status).toBe('Уведомления включены');
  const [registration] = (await stand.devices()) as { binding: string; token: string }[];
  expect(registration?.token).toMatch(/^fake-/);
  // The message carries the binding the server stored for this device, and the same value is
  // expected back after the click. A missing registration has already failed the token check
  // above.
  const binding = registration?.binding ?? '';

  await page.evaluate(
    (data) => {
      window.pushStand.receive(data, 'Заявка 77', 'Назначена вам');
    },
    { notificationId: '77', binding },
  );
  await page.waitForFunction(() => window.shownNotifications.length === 1);
  const shown = await page.evaluate(() => {
    const [notification] = window.shownNotifications;
    return notification === undefined ? null : [notification.title, notification.body, notification.tag];
  });
  // The tag ends in the notification's id: 77 gives `zolmar-77`.
  expect(shown).toEqual(['Заявка 77', 'Назначена вам', 'zolmar-77']);
  // Showing a notification must leave nothing pending; only the click may do that.
  expect(await page.evaluate(() => window.pushStand.takePending())).toBeNull();

  const taken = await page.evaluate(() => {
    // `dispatchEvent` runs the listeners before it returns, so `takePending` can be asked in the
    // same evaluation.
    window.shownNotifications[0]?.dispatchEvent(new Event('click'));
    return window.pushStand.takePending();
  });
  expect(taken).toEqual({ notificationId: '77', binding });
  expect(errors).toEqual([]);
  await context.close();
});
