/*
 * Follows an engineer's shift from both ends: the taps in a phone-sized browser page, and the
 * administrator's map read straight from the server's API. One server, seeded with map data,
 * serves the whole file and is reset before each test. Every test starts from `signedIn`, which
 * grants and fixes the geolocation before logging in. The first test checks what the map shows as
 * the shift starts and stops, then signs out; the second repeats the start and the stop in three
 * languages and takes the screenshots.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MapSnapshot, TextCatalogue, readJson } from '@zolmar/core';
import { mapSeed } from '../src/test_support/map_seed.ts';
import { openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));
const phone = { width: 360, height: 800 };
const seed = mapSeed();
const demoEngineer = 3;

let stand: Stand;
const newPage = pagesForFile();

beforeAll(async () => {
  stand = await openStand({
    settings: { testControl: true, capabilities: new Set(['maps', 'records', 'liveUpdates']) },
    seedDocument: seed.data.encode(),
  });
  await mkdir(screenshots, { recursive: true });
});
afterAll(async () => {
  await stand.close();
});
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});

/** The demo engineer as the administrator's map shows him. */
async function engineerOnAdminMap() {
  // Signs in and fetches the map anew on every call, so a poll around this function sees the
  // server's current state. The body is turned back into JSON text because `readJson` is given
  // text. The result is undefined when the engineer is not on the map, hence the `?.` at the
  // callers.
  const token = await stand.api.signIn('admin');
  const reply = await stand.api.call('GET', 'v1/map', { token });
  const map = MapSnapshot.fromJson(readJson(JSON.stringify(reply.body)));
  return map.engineers.find((engineer) => engineer.id === demoEngineer);
}

async function signedIn(language: string): Promise<{ page: Page; strings: TextCatalogue }> {
  const page = await newPage(stand, { viewport: phone, language });
  // Permissions are granted per origin, so any path is cut off the server's address. Grant and
  // position both come before the login, so the page already has them when it first asks for a
  // location.
  await page.context().grantPermissions(['geolocation'], { origin: new URL(stand.server.url).origin });
  // The first test expects this same latitude and longitude on the administrator's map.
  await page.context().setGeolocation({ latitude: 56.9512, longitude: 24.1133, accuracy: 15 });
  await submitLogin(page, stand);
  return { page, strings: new TextCatalogue(language) };
}

describe('shift location sharing in the engineer build', () => {
  test('start a shift, be seen on the administrator’s map, stop it, sign out', async () => {
    const { page, strings } = await signedIn('ru');
    // New on this device: the introduction first; starting from it acknowledges the account.
    await page.getByRole('heading', { name: 'Местоположение во время работы' }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    const card = page.getByTestId('engineer-shift-action');
    await expect.poll(() => card.textContent()).toBe('Выйти на смену');
    await card.click();
    // Starting takes longer than a label change, so this waits up to 15 seconds instead of the
    // poll's short default.
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toBe('Завершить смену');
    await page.getByRole('heading', { name: 'На смене' }).waitFor();
    await page
      .getByRole('button', { name: 'Местоположение передаётся' })
      .first()
      .waitFor({ timeout: 15_000 });

    // An engineer who is missing or has no point yet gives null, which fails the match, so the
    // poll asks again until the position has reached the server.
    await expect
      .poll(async () => (await engineerOnAdminMap())?.point ?? null, { timeout: 15_000 })
      .toMatchObject({ lat: 56.9512, lng: 24.1133 });
    expect((await engineerOnAdminMap())?.onShift).toBe(true);

    await card.click();
    await expect.poll(() => card.textContent()).toBe('Выйти на смену');
    // The card's label proves only what the engineer's page shows; the server's own state is
    // polled separately.
    await expect.poll(async () => (await engineerOnAdminMap())?.onShift).toBe(false);

    await page.getByRole('button', { name: strings.text('Учётная запись', []) }).click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    // The menu item and the confirming button have the same name, so the search is narrowed to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await page.getByTestId('login-email').waitFor();
  });

  test.each(['ru', 'lv', 'en'])(
    'the shift card, the status button and the location page in %s',
    async (language) => {
      const { page, strings } = await signedIn(language);
      // The Russian text is the catalogue's key, which lets the same steps find their controls in
      // each of the three languages.
      const text = (key: string) => strings.text(key, []);
      await page.getByRole('heading', { name: text('Местоположение во время работы') }).waitFor();
      await page.screenshot({ path: join(screenshots, `location-page-${language}.png`), fullPage: true });
      await page.getByRole('button', { name: text('Начать смену'), exact: true }).click();
      await page
        .getByRole('heading', { name: text('Местоположение передаётся') })
        .waitFor({ timeout: 15_000 });
      await page.screenshot({
        path: join(screenshots, `location-page-active-${language}.png`),
        fullPage: true,
      });
      await page.getByRole('button', { name: text('Назад') }).click();
      await page.getByTestId('engineer-shift-action').waitFor();
      await page.screenshot({ path: join(screenshots, `shift-card-${language}.png`) });
      await page.getByTestId('engineer-shift-action').click();
      await expect
        .poll(() => page.getByTestId('engineer-shift-action').textContent())
        .toBe(text('Выйти на смену'));
    },
  );
});
