import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../dev_server/src/server.ts';
import type { PublishedRelease } from '../../dev_server/src/update_server.ts';
import { openTestUpdateServer, type TestUpdateServer } from '../../dev_server/src/update_test_server.ts';
import { launchChromium } from './browser.ts';
import type { HarnessConfig, UpdateHarness } from './updates/update_harness.ts';

// The page is its own small bundle, built here from e2e/updates, so it never ships with the app. The
// browser reaches the update host on port 443 through a host rule that leads to the stand-in's port.
const pageRoot = fileURLToPath(new URL('./updates', import.meta.url));

let workDir: string;
let server: RunningDevServer;
let updates: TestUpdateServer;
let browser: Browser;
let context: BrowserContext | null = null;
let pageErrors: string[] = [];

declare global {
  interface Window {
    updateHarness: UpdateHarness;
  }
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'zolmar-updates-e2e-'));
  const appDir = join(workDir, 'app');
  await build({
    root: pageRoot,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  server = await startDevServer({ dataDir: join(workDir, 'data'), appDir, port: 0 });
  updates = await openTestUpdateServer();
  browser = await launchChromium([
    `--host-resolver-rules=MAP ${updates.server.host}:443 127.0.0.1:${String(updates.server.port)}`,
  ]);
});

afterAll(async () => {
  await browser.close();
  await updates.close();
  await server.close();
  await rm(workDir, { recursive: true, force: true });
});

afterEach(async () => {
  await context?.close();
  context = null;
  await updates.server.reset();
  const thrown = pageErrors;
  pageErrors = [];
  expect(thrown).toEqual([]);
});

const packageBytes = 4 << 20;

function publish(): Promise<PublishedRelease> {
  return updates.server.publishAndroid({
    role: 'engineer',
    packageId: 'lv.zolmar.app.engineer',
    versionCode: 122,
    versionName: '1.22.0',
    bytes: packageBytes,
  });
}

async function openHarness(): Promise<Page> {
  context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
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
  };
  await page.goto(`${server.url}#${encodeURIComponent(JSON.stringify(config))}`);
  await page.waitForFunction(() => 'updateHarness' in window);
  return page;
}

function state(page: Page) {
  return page.evaluate(() => window.updateHarness.state());
}

function packageGets(published: PublishedRelease) {
  return updates.server.requests.filter(
    (request) => request.method === 'GET' && request.path === published.path,
  );
}

test('in the browser a package downloads through fetch into private files, resumes, verifies and is installed', async () => {
  const published = await publish();
  const page = await openHarness();
  await page.evaluate(() => window.updateHarness.controller.check());
  expect(await state(page)).toMatchObject({ phase: 'available', hasUpdate: true });

  const fortyPercent = Math.floor(packageBytes * 0.4);
  const stall = updates.server.faults.stallAfter(published.path, fortyPercent);
  await page.evaluate(() => {
    void window.updateHarness.controller.startDownload();
  });
  await stall.reached;
  await page.waitForFunction((bytes) => window.updateHarness.controller.downloaded === bytes, fortyPercent);
  await page.evaluate(() => {
    window.updateHarness.controller.cancelDownload();
  });
  await page.waitForFunction(() => window.updateHarness.controller.phase.name === 'paused');
  expect(await state(page)).toMatchObject({ error: null, downloaded: fortyPercent });
  expect(await page.evaluate(() => window.updateHarness.fileLength('download.apk'))).toBe(fortyPercent);

  await page.evaluate(() => window.updateHarness.controller.startDownload());
  expect(await state(page)).toMatchObject({ phase: 'ready', error: null, downloaded: packageBytes });
  expect(packageGets(published)[1]?.headers).toMatchObject({
    range: `bytes=${String(fortyPercent)}-`,
    'if-range': `"${published.releaseId}.1"`,
  });

  await page.evaluate(() => window.updateHarness.controller.install());
  expect(await page.evaluate(() => window.updateHarness.channel.installs.length)).toBe(1);
});

test.each<[string, (published: PublishedRelease) => void | Promise<void>, string]>([
  [
    'a gzip-encoded package, decompressed by the browser, is refused',
    (p) => {
      updates.server.faults.gzip(p.path);
    },
    'invalid',
  ],
  [
    'a redirect is not followed',
    (p) => {
      updates.server.faults.answer(p.path, 302, {
        headers: { Location: 'https://mirror.zolmar.test/app.apk' },
      });
    },
    'network',
  ],
  [
    'a package whose digest does not match is refused by the verifier',
    (p) => updates.server.corrupt(p.releaseId),
    'integrity',
  ],
])('%s', async (_name, fault, reason) => {
  const published = await publish();
  const page = await openHarness();
  await page.evaluate(() => window.updateHarness.controller.check());
  await fault(published);
  await page.evaluate(() => window.updateHarness.controller.startDownload());
  expect(await state(page)).toMatchObject({ phase: 'error', error: reason });
});
