/*
 * Measures the engineer app at phone size in three languages: whether controls are large enough
 * for a thumb, and whether a snack bar stays clear of the bars at the bottom. The boxes come from
 * the live page, so each measurement first waits for fonts and animations to finish. Snack bars
 * are brought up by arming a server fault and then asking for a refresh.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TextCatalogue } from '@zolmar/core';
import { smallTargets } from './layout_checks.ts';
import { openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));
const phone = { width: 360, height: 800 };

let stand: Stand;
const newPage = pagesForFile();

beforeAll(async () => {
  // Only test control is set, so the stand's default capabilities stay in force and signing in
  // leads straight to the navigation that signedIn waits for.
  stand = await openStand({ settings: { testControl: true } });
  await mkdir(screenshots, { recursive: true });
});
afterAll(async () => {
  await stand.close();
});
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});

/** Waits until transitions and ripples have ended, so that boxes stand where they stay. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The list must become empty, so an animation that never ends on a screen would hold this up
  // until the timeout.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * A missing box throws here, so an element that is not shown cannot pass for one that is well
 * placed.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return { top: found.y, bottom: found.y + found.height };
}

describe.each(['ru', 'lv', 'en'])('at 360 × 800 in %s', (language) => {
  const texts = new TextCatalogue(language);
  const tr = (key: string) => texts.text(key);

  async function signedIn(): Promise<Page> {
    const page = await newPage(stand, { language, viewport: phone });
    await submitLogin(page, stand);
    await page.getByRole('navigation').waitFor();
    return page;
  }

  /** A refresh the server refuses: its snack bar, once it has come up. */
  async function refusedRefresh(page: Page): Promise<Locator> {
    // The fault has to be armed before the click, or the refresh could succeed and no snack bar
    // would come.
    await stand.api.fault({ path: '/v1/workspace', kind: 'status', status: 503 });
    await page.getByRole('button', { name: tr('Обновить с сервера') }).click();
    const snack = page.locator('.MuiSnackbar-root');
    await snack.waitFor();
    await settled(page);
    return snack;
  }

  test('every control a thumb uses has a target of at least 48 × 48 pixels', async () => {
    const page = await signedIn();
    const sections = ['Обзор', 'Работы', 'План', 'Объекты', 'Профиль'];
    for (const section of sections) {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: tr(section), exact: true })
        .click();
      await settled(page);
      // The section's name is the assertion's message, so a failure tells which screen has the
      // small control.
      expect(await smallTargets(page), section).toEqual([]);
    }
    await page
      .getByRole('navigation')
      .getByRole('button', { name: tr('Работы'), exact: true })
      .click();
    await page.getByText('Камера не набирает температуру').first().click();
    for (const tab of [0, 1, 2, 3]) {
      await page.getByTestId(`job-tab-${String(tab)}`).click();
      await settled(page);
      expect(await smallTargets(page), `job tab ${String(tab)}`).toEqual([]);
    }
  });

  test('a snack bar sits above the navigation and above the job page’s action bar', async () => {
    const page = await signedIn();
    const navigation = page.getByRole('navigation');
    const onHome = await refusedRefresh(page);
    // y grows downwards, so "above" means a smaller number: a snack bar ending at 730 clears a
    // navigation starting at 744.
    expect((await box(onHome)).bottom).toBeLessThanOrEqual((await box(navigation)).top);
    await page.screenshot({ path: join(screenshots, `snack-home-${language}.png`) });
    // The next refusal finds its snack bar by the same class, so this one must be gone or it would
    // be measured in its place.
    await onHome.waitFor({ state: 'detached' });

    await navigation.getByRole('button', { name: tr('Работы'), exact: true }).click();
    await page.getByText('Камера не набирает температуру').first().click();
    // The bar is reached as the parent element of its start button, so wrapping that button in
    // another element would change what is measured.
    const actionBar = page.getByRole('button', { name: tr('Начать выполнение') }).locator('..');
    await actionBar.waitFor();
    const onJob = await refusedRefresh(page);
    expect((await box(onJob)).bottom).toBeLessThanOrEqual((await box(actionBar)).top);
    await page.screenshot({ path: join(screenshots, `snack-job-${language}.png`) });
  });
});
