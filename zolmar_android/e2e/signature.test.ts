/*
 * Runs the signature prompt in Chromium once per language: sign in, type a name, draw on the pad,
 * consent, save, then read the stored drawing back through the API. The page and the API client
 * use the same server, which is what lets a stroke made in pixels be checked in grid units. One
 * stand serves the whole file, and the server is reset before each test.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { overflowingElements, spilledTexts } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const saveLabels = {
  ru: 'Сохранить подпись',
  lv: 'Saglabāt parakstu',
  en: 'Save signature',
} as const;
const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));

let stand: Stand;
const newPage = pagesForFile();

beforeAll(async () => {
  // This set replaces the stand's default capabilities instead of adding to them, because
  // openStand spreads the given settings over its own.
  stand = await openStand({ settings: { testControl: true, capabilities: new Set(['accountSignatures']) } });
  await mkdir(screenshots, { recursive: true });
});
afterAll(async () => {
  await stand.close();
});
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});

/** Draws through pad positions given as fractions of its width and height, with the mouse. */
async function draw(page: Page, points: readonly (readonly [number, number])[]): Promise<void> {
  // The box is in viewport pixels, as mouse positions are. A fraction above 1 therefore lands
  // outside the pad: 1.2 is a fifth of the width past its right edge.
  const box = await page.getByTestId('signature-canvas').boundingBox();
  if (box === null) throw new Error('the pad is not shown');
  const [first, ...rest] = points;
  if (first === undefined) return;
  await page.mouse.move(box.x + first[0] * box.width, box.y + first[1] * box.height);
  await page.mouse.down();
  // Each segment is sent as four interpolated moves, so the pad sees a drag and not one jump per
  // point.
  for (const [x, y] of rest)
    await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 4 });
  await page.mouse.up();
}

describe.each(['ru', 'lv', 'en'] as const)('the signature prompt in %s', (language) => {
  test('shows at phone width without overflow; the drawing is saved on the grid and the workspace follows', async () => {
    const page = await newPage(stand, { language, viewport: { width: 360, height: 800 } });
    await submitLogin(page, stand, demoAccounts.engineer);
    await page.getByTestId('signature-name').fill('Jānis Ozols');
    // The centre of the pad is the centre of the grid; the stroke runs on over the right edge.
    await draw(page, [
      [0.5, 0.5],
      [0.6, 0.2],
      [0.7, 0.8],
      [0.8, 0.2],
      [0.9, 0.8],
      [1.2, 0.5],
    ]);
    await page.getByTestId('signature-consent').check();
    const save = page.getByRole('button', { name: saveLabels[language] });
    expect(await save.isEnabled()).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    // The picture shows the button as it ends up, not halfway through its colour transition.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await overflowingElements(page)).toEqual([]);
    expect(await spilledTexts(page)).toEqual([]);
    await page.screenshot({ path: join(screenshots, `signature-${language}-phone.png`), fullPage: true });
    await save.click();
    await page.getByText(demoAccounts.engineer.email).waitFor();
    const profile = await stand.api.call('GET', 'v1/me/signature', {
      token: await stand.api.signIn('engineer'),
    });
    const { drawing } = (profile.body as { signature: { drawing: number[][][] } }).signature;
    // One press and release makes one stroke, even though the pointer left the pad on the way.
    expect(drawing).toHaveLength(1);
    const [start, ...others] = drawing[0] ?? [];
    // A precision of -1 accepts a difference below 5, which leaves room for pixel rounding at the
    // centre.
    expect(start?.[0]).toBeCloseTo(500, -1);
    expect(start?.[1]).toBeCloseTo(300, -1);
    // Unclamped, 1.2 of the width would be 1200; the stored end is held to the grid's edge at
    // 1000.
    expect(others.at(-1)).toEqual([1000, 300]);
  });
});
