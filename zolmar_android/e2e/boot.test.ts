/*
 * Checks the served app before anyone signs in: how it starts, and whether a chosen language
 * outlives a reload. Both tests use one stand opened with its defaults, but each creates and
 * closes a browser context of its own, so what one stores in the browser does not reach the other.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openStand, type Stand } from './stand.ts';

let stand: Stand;
beforeAll(async () => {
  stand = await openStand();
});
afterAll(async () => {
  await stand.close();
});

test('the served app boots in Chromium over HTTPS to the gate, with its own fonts and nothing from elsewhere', async () => {
  const context = await stand.newContext();
  const page = await context.newPage();
  // The listeners are attached before the page is opened, so errors and requests from the very
  // start of loading are recorded too.
  const errors: string[] = [];
  const foreign: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    if (!request.url().startsWith(stand.server.url) && !request.url().startsWith('data:'))
      foreign.push(request.url());
  });
  const response = await page.goto(stand.server.url);
  expect(response?.status()).toBe(200);
  expect(stand.server.url.startsWith('https://')).toBe(true);
  await page.getByRole('heading', { name: 'ZOLMAR · Инженер' }).waitFor();
  await expect.poll(() => page.title()).toBe('ZOLMAR Инженер');
  // Roboto's Cyrillic and Latin Extended faces come with the app.
  const faces = await page.evaluate(async () => {
    // load resolves to the faces that cover the sample text, and to an empty list when none does.
    // Counts such as 1 and 0 would therefore mean that the second sample has no face, and the
    // check fails.
    const loaded = await Promise.all(
      ['Инженер', 'Inženieris'].map((text) => document.fonts.load('600 16px Roboto', text)),
    );
    return loaded.map((found) => found.filter((face) => face.status === 'loaded').length);
  });
  expect(faces.every((count) => count > 0)).toBe(true);
  // With nothing open, back is left to the platform.
  expect(await page.evaluate(() => window.__appBack?.())).toBe(false);
  expect(errors).toEqual([]);
  expect(foreign).toEqual([]);
  await context.close();
});

test('a chosen language applies at once and is there again after a restart', async () => {
  const context = await stand.newContext();
  const page = await context.newPage();
  await page.goto(stand.server.url);
  await page.getByTestId('language-selector').click();
  await page.getByTestId('language-lv').click();
  await page.getByRole('heading', { name: 'ZOLMAR · Inženieris' }).waitFor();
  await expect.poll(() => page.title()).toBe('ZOLMAR Inženieris');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('lv');
  // A reload within the same context keeps the browser's storage, which is what carries the choice
  // over.
  await page.reload();
  await page.getByRole('heading', { name: 'ZOLMAR · Inženieris' }).waitFor();
  expect(await page.getByTestId('language-selector').getAttribute('aria-label')).toBe('Valoda: Latviešu');
  await context.close();
});
