/*
 * Builds the component gallery with Vite into a temporary directory, serves it through the dev
 * server and opens it in Chromium in three languages at two widths. One build, one server and one
 * browser serve all six cases, while each case gets its own context, so the stored language and
 * the window size do not carry over. A case waits for fonts and layout first, then looks for
 * overflow, and only then enlarges the window for its picture.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../dev_server/src/server.ts';
import { launchChromium } from './browser.ts';
import { overflowingElements, spilledTexts } from './layout_checks.ts';

// The gallery is its own small bundle, built here from e2e/gallery, so it never ships with the app.
const galleryRoot = fileURLToPath(new URL('./gallery', import.meta.url));
const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));

let workDir: string;
let server: RunningDevServer;
let browser: Browser;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'zolmar-gallery-'));
  const appDir = join(workDir, 'app');
  await build({
    root: galleryRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: appDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  server = await startDevServer({ dataDir: join(workDir, 'data'), appDir, port: 0 });
  browser = await launchChromium();
  await mkdir(screenshots, { recursive: true });
});

afterAll(async () => {
  await browser.close();
  await server.close();
  await rm(workDir, { recursive: true, force: true });
});

const viewports = [
  ['phone', { width: 360, height: 780 }],
  ['desktop', { width: 1280, height: 900 }],
] as const;

describe.each(['ru', 'lv', 'en'])('the component gallery in %s', (language) => {
  test.each(viewports)('at %s width nothing overflows, and it is photographed', async (name, viewport) => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport, deviceScaleFactor: 1 });
    // An init script runs before the page's own scripts, so the language is already stored when
    // the app starts. The function executes in the browser and cannot see this closure, hence the
    // language is passed as an argument.
    await context.addInitScript((code) => {
      localStorage.setItem('zolmar.locale.v1', code);
    }, language);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('language-selector').waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await page.getByTestId('language-selector').textContent()).toBe(language.toUpperCase());
    await expect
      .poll(() => page.locator('[data-layout]').getAttribute('data-layout'))
      .toBe(name === 'phone' ? 'narrow' : 'wide');
    const scroll = (which: string) =>
      page.locator(`[data-gallery="${which}"] [data-scroll]`).getAttribute('data-scroll');
    await expect.poll(() => scroll('tabs-short')).toBe('false');
    // Five long labels fit into 1280 pixels but not into 360, so this strip scrolls on the phone
    // only; the four short ones above fit both widths.
    await expect.poll(() => scroll('tabs-long')).toBe(name === 'phone' ? 'true' : 'false');
    expect(await overflowingElements(page)).toEqual([]);
    expect(await spilledTexts(page)).toEqual([]);
    // The page scrolls inside its body: a window as tall as the whole body shows it in one picture.
    const hidden = await page.locator('main').evaluate((main) => main.scrollHeight - main.clientHeight);
    // With 2000 pixels of content in a 700 pixel body, hidden is 1300 and a 780 pixel window grows
    // to 2080. The overflow checks come earlier, so they see the real viewport.
    await page.setViewportSize({ width: viewport.width, height: viewport.height + hidden });
    await page.screenshot({ path: join(screenshots, `gallery-${language}-${name}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
