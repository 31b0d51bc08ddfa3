/*
 * Checks in a real browser how the photo source opens the file chooser, keeps its marker and
 * reports the result. The page under test is bundled into a temporary folder, which the stand then
 * serves as its app. Each test opens that page in a fresh context, clicks a source button, answers
 * the chooser, and reads the outcome and the marker back through `window.photoStand`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { photoTooLarge } from '@zolmar/core';
import { maxPhotoBytes } from '../src/service/photo_source.ts';
import type { PhotoStand } from './photo/photo_page.ts';
import { openStand, type Stand } from './stand.ts';

let appDir: string;
let stand: Stand;

beforeAll(async () => {
  // The page is its own small bundle, built here from e2e/photo, so it never ships with the app.
  appDir = await mkdtemp(join(tmpdir(), 'zolmar-photo-'));
  const root = fileURLToPath(new URL('./photo', import.meta.url));
  // The app's own Vite configuration is left out by `configFile: false`. The output folder lies
  // outside the root, where Vite empties a folder only when told to.
  await build({ root, configFile: false, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  stand = await openStand({ appDir });
});

afterAll(async () => {
  await stand.close();
  await rm(appDir, { recursive: true, force: true });
});

declare global {
  interface Window {
    photoStand: PhotoStand;
  }
}

/** A page in a new browser profile, so that the secure store opens for the first time inside the pick. */
async function freshPage(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await stand.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is attached before the navigation, so errors thrown while the page loads are
  // collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stand.server.url);
  // The page sets `photoStand` as its last step, after attaching the click handlers and finishing
  // `recover`, so its presence means that the buttons can be used.
  await page.waitForFunction(() => 'photoStand' in window);
  return { page, errors, close: () => context.close() };
}

/**
 * The outcome is undefined while a pick is running, and either finished form is an object and so
 * truthy, even `{ length: null }`. The second `evaluate` fetches the plain value, since
 * `waitForFunction` gives only a handle.
 */
function outcome(page: Page): Promise<PhotoStand['outcome']> {
  return page
    .waitForFunction(() => window.photoStand.outcome)
    .then(() => page.evaluate(() => window.photoStand.outcome));
}

test.each([
  ['camera', 'environment'],
  ['gallery', null],
] as const)(
  'the %s opens the chooser within the click, with the marker written, and hands back the bytes',
  async (source, capture) => {
    const { page, errors, close } = await freshPage();
    // The wait for the chooser is set up together with the click; begun after it, the wait could
    // miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', { timeout: 10_000 }),
      page.click(`#${source}`),
    ]);
    const input = chooser.element();
    expect(
      await input.evaluate((element) =>
        element instanceof HTMLInputElement ? [element.accept, element.getAttribute('capture')] : null,
      ),
    ).toEqual(['image/*', capture]);
    // The chooser is still unanswered here, so the marker must have been stored before any file
    // came back. Its values are the arguments the page passes to `pick`: account 7, `sites`, 5.
    expect(await page.evaluate(() => window.photoStand.marker())).toBe('{"account":7,"kind":"sites","id":5}');
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1_000, 0xff) });
    expect(await outcome(page)).toEqual({ length: 1_000 });
    expect(await page.evaluate(() => window.photoStand.marker())).toBeNull();
    // The file input that the pick used must not stay behind in the document.
    expect(await page.locator('input[type=file]').count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  },
);

test('a picture over 2 MiB is refused with the size text, and the marker is gone', async () => {
  const { page, close } = await freshPage();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 10_000 }),
    page.click('#gallery'),
  ]);
  await chooser.setFiles({
    name: 'big.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(maxPhotoBytes + 1),
  });
  expect(await outcome(page)).toEqual({ failure: photoTooLarge });
  expect(await page.evaluate(() => window.photoStand.marker())).toBeNull();
  await close();
});
