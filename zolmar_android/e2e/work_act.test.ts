import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { TextCatalogue } from '@zolmar/core';
import { overflowingElements } from './layout_checks.ts';
import { demoAccounts, openStand, pagesForFile, submitLogin, type Stand } from './stand.ts';

const run = promisify(execFile);
const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));

let stand: Stand;
let downloads: string;
const newPage = pagesForFile();

beforeAll(async () => {
  // Translated acts need a server that stores them; no signature prompt on the way.
  stand = await openStand({
    settings: {
      testControl: true,
      capabilities: new Set(['liveUpdates', 'notifications', 'records', 'actTranslation']),
    },
  });
  downloads = await mkdtemp(join(tmpdir(), 'zolmar-act-download-'));
  await mkdir(screenshots, { recursive: true });
});
afterAll(async () => {
  await stand.close();
  await rm(downloads, { recursive: true, force: true });
});
beforeEach(async () => {
  await stand.api.call('POST', 'test-control/reset');
});

/** The Russian text with its Cyrillic letters written over: no Russian left, numbers and markings kept. */
function latvianFor(russian: string): string {
  return russian.replace(/[\u0400-\u052F]/g, 'a');
}

async function photograph(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await overflowingElements(page)).toEqual([]);
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

describe.each(['ru', 'lv', 'en'])('the engineer’s work act in %s', (language) => {
  const tr = (key: string) => new TextCatalogue(language).text(key);

  test('a finished job’s act passes the translation review, previews page 1 as a draft and saves its PDF', async () => {
    const page = await newPage(stand, { language, viewport: { width: 360, height: 800 } });
    // A browser without the save-file picker, so that the PDF comes as a download.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await submitLogin(page, stand, demoAccounts.engineer);
    await page.getByText('Камера не набирает температуру').first().click();
    await page.getByRole('button', { name: tr('Начать выполнение') }).click();
    await page.getByRole('button', { name: tr('Добавить работу') }).click();
    await page.getByTestId('input-note').fill('Заменён фильтр-осушитель DML083');
    await page.getByTestId('input-minutes').fill('40');
    await page.getByRole('button', { name: tr('Сохранить') }).click();
    await page.getByRole('button', { name: tr('Сохранить') }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: tr('Завершить работу') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: tr('Подтвердить') })
      .click();
    await page.getByRole('button', { name: tr('Открыть акт PDF') }).click();

    // The review: a browser has no on-device translation, so the texts are typed.
    await page.getByText(tr('Перевод на устройстве доступен в Android-приложении.')).waitFor();
    await photograph(page, `act-translation-${language}-phone`);
    const sources = page.locator('[data-testid^="translation-source-"]');
    for (let index = 0; index < (await sources.count()); index += 1) {
      const source = sources.nth(index);
      const path = ((await source.getAttribute('data-testid')) ?? '').replace('translation-source-', '');
      await page.getByTestId(`translation-${path}`).fill(latvianFor((await source.textContent()) ?? ''));
    }
    await page.getByRole('button', { name: tr('Проверено — использовать перевод') }).click();

    await page.locator('[data-testid="act-preview-page-0"][data-drawn="true"]').waitFor();
    await photograph(page, `work-act-${language}-phone`);
    const save = page.getByRole('button', { name: tr('Сохранить PDF') });
    await expect.poll(() => save.isEnabled()).toBe(true);
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    expect(download.suggestedFilename()).toMatch(/^ZOLMAR-act-\d+-v1-lv-draft\.pdf$/);
    const path = join(downloads, `${language}.pdf`);
    await download.saveAs(path);
    await page.getByText(tr('PDF сохранён')).waitFor();
    const info = (await run('pdfinfo', [path])).stdout;
    const text = (await run('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'])).stdout;
    const digest = /^Subject: +SHA-256 ([0-9a-f]{64})$/m.exec(info)?.[1];
    expect(digest).toBeDefined();
    expect(text).toContain(`SHA-256: ${digest ?? ''}`);
    expect(text).toContain('PROJEKTS — NAV APSTIPRINĀTS');
    expect(text).toContain(latvianFor('Заменён фильтр-осушитель DML083'));
  });
});
