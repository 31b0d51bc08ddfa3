import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { startDevServer, type RunningDevServer } from '../../dev_server/src/server.ts';
import { launchChromium } from './browser.ts';

export interface Stand {
  readonly server: RunningDevServer;
  readonly browser: Browser;
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** A fresh stand-in server on a free loopback port, serving the built app, plus a headless Chromium. */
export async function openStand(): Promise<Stand> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zolmar-e2e-'));
  const server = await startDevServer({
    dataDir,
    appDir: fileURLToPath(new URL('../dist', import.meta.url)),
    port: 0,
  });
  const browser = await launchChromium();
  return {
    server,
    browser,
    newContext: () => browser.newContext({ ignoreHTTPSErrors: true, locale: 'ru-RU' }),
    close: async () => {
      await browser.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
