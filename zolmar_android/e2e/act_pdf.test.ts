/*
 * Drives the app's act PDF code in Chromium through `window.actPdfStand`, the object a small test
 * page puts on its window. The page is built once into a temporary folder and served for the whole
 * file, while each test opens a fresh page, so the lists the stand collects start empty. Acts
 * cross into the page as JSON and PDFs come back as Base64. The tests then check the PDFs with
 * command-line tools, or the preview and the work-act page through their controls.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writeJson } from '@zolmar/core';
import { draftActContent } from '../../zolmar_core/src/testing/act_fixture.ts';
import {
  acceptanceJson,
  actOf,
  pdfActContent,
  signatureJson,
} from '../../zolmar_core/src/testing/work_act_pdf_fixture.ts';
import type { ActPdfStand } from './act_pdf/act_pdf_page.ts';
import { buildActPdfPage } from './act_pdf/build_page.ts';
import { openStand, pagesForFile, type Stand } from './stand.ts';

const run = promisify(execFile);
const screenshots = fileURLToPath(new URL('./screenshots', import.meta.url));
let workDir: string;
let stand: Stand;

// The order matters: the page must be built into `app` before the stand is opened on that folder.
beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'zolmar-act-pdf-'));
  await buildActPdfPage(join(workDir, 'app'));
  stand = await openStand({ appDir: join(workDir, 'app') });
  await mkdir(screenshots, { recursive: true });
});

// The server closes first, so the folder it serves is not removed under it.
afterAll(async () => {
  await stand.close();
  await rm(workDir, { recursive: true, force: true });
});

/**
 * Types the global that act_pdf_page.ts assigns when its script runs; `waitForFunction` in
 * `actPage` waits for that moment.
 */
declare global {
  interface Window {
    actPdfStand: ActPdfStand;
  }
}

const newPage = pagesForFile();

/** The page, and the URLs of the workers it starts. */
async function actPage(): Promise<{ page: Page; workers: string[] }> {
  // The worker listener is attached before `goto`, so a worker started during loading would be
  // counted too.
  const page = await newPage(stand);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto(stand.server.url);
  await page.waitForFunction(() => 'actPdfStand' in window);
  return { page, workers };
}

/**
 * Needs `pdfinfo` and `pdftotext` on the machine; a missing tool or a non-zero exit rejects and
 * fails the test. The final `-` sends the text to standard output. Files share `workDir`, so two
 * PDFs needed at once must have different names.
 */
async function pdfText(name: string, pdf: string): Promise<{ info: string; text: string }> {
  const path = join(workDir, name);
  await writeFile(path, Buffer.from(pdf, 'base64'));
  const [info, text] = await Promise.all([
    run('pdfinfo', [path]),
    run('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-']),
  ]);
  return { info: info.stdout, text: text.stdout };
}

const draft = actOf(pdfActContent());
/**
 * The schema 2 set here is what the first test later looks for in the PDF's Creator line.
 */
const approved = actOf(
  pdfActContent({ schema: 2, engineerSignature: signatureJson('engineer', 'Jānis Ozols') }),
).approve('2024-05-07T09:05:03Z');

describe('the act PDF in Chromium', () => {
  test('renders in a module worker of its own: each of two renders at once gets its own worker and act', async () => {
    const { page, workers } = await actPage();
    const acceptance = writeJson(
      acceptanceJson(approved.digest, { signature: signatureJson('client', 'Anna Bērziņa') }),
    );
    // `Promise.all` starts the second render without waiting for the first, so both are under way
    // together and a mix-up between their acts could show.
    const [first, second] = await page.evaluate(
      ([one, two, accepted]) =>
        Promise.all([
          window.actPdfStand.render(one, null, []),
          window.actPdfStand.render(two, null, [accepted]),
        ]),
      [writeJson(draft.content), writeJson(approved.content), acceptance] as const,
    );
    // The stand returns failures as values instead of throwing, so both results are printed here
    // when either has no PDF.
    if (!('pdf' in first) || !('pdf' in second)) throw new Error(JSON.stringify([first, second]));
    const one = await pdfText('draft.pdf', first.pdf);
    const two = await pdfText('approved.pdf', second.pdf);
    // The Subject line carries the act's digest, which ties each PDF to its own act. The `m` flag
    // lets `^` and `$` match a single line of the tool's output.
    expect(one.info).toMatch(new RegExp(`^Subject: +SHA-256 ${draft.digest}$`, 'm'));
    expect(one.text).toContain('PROJEKTS — NAV APSTIPRINĀTS');
    expect(two.info).toMatch(new RegExp(`^Subject: +SHA-256 ${approved.digest}$`, 'm'));
    expect(two.info).toMatch(/^Creator: +ZOLMAR Work Act \/ schema 2$/m);
    expect(two.text).toContain('Klienta apstiprinājums lietotnē');
    expect(two.text).not.toContain('PROJEKTS');
    expect(workers).toHaveLength(2);
    for (const url of workers) expect(url).toMatch(/work_act_pdf\.worker.*\.js$/);
  });

  test('an act the worker refuses fails with the reader’s message, and no document comes back', async () => {
    const { page } = await actPage();
    // The stand builds the act unchecked, so the bad source digest gets past the page; `refusal`
    // is true only when the error caught there is a `StateError`.
    const result = await page.evaluate(
      (content) => window.actPdfStand.render(content, 'not a digest', []),
      writeJson(draft.content),
    );
    expect(result).toEqual({
      failure: 'Не удалось проверить целостность акта. Обновите данные.',
      refusal: true,
    });
  });

  test('the preview draws every page of the act, and shows its failure text for bytes that are no PDF', async () => {
    const { page } = await actPage();
    await page.setViewportSize({ width: 360, height: 800 });
    // Sixty rows make the act long enough to run to the three pages expected below.
    const materials = Array.from({ length: 60 }, (_, index) => ({
      name: `Filtrs ${index + 1}`,
      qty: 1,
      unit: 'piece',
    }));
    const long = actOf(pdfActContent({ materials }));
    const made = await page.evaluate(
      (content) => window.actPdfStand.render(content, null, []),
      writeJson(long.content),
    );
    if (!('pdf' in made)) throw new Error(made.failure);
    await page.evaluate((pdf) => {
      window.actPdfStand.preview(pdf);
    }, made.pdf);
    // A missing attribute would read as null and become 0, which the next check rejects.
    const pageCount = Number(await page.getByTestId('act-preview').getAttribute('data-pages'));
    expect(pageCount).toBe(3);
    for (let index = 0; index < pageCount; index += 1) {
      // Pixels are read only after every page reports itself drawn; before that a canvas may not
      // hold its page yet.
      await page.locator(`[data-testid="act-preview-page-${index}"][data-drawn="true"]`).waitFor();
    }
    // Each canvas holds the page at 110 dpi times twice the density at most, and is not blank.
    const pages = await page.evaluate(() =>
      [...document.querySelectorAll('canvas')].map((canvas) => {
        const context = canvas.getContext('2d');
        // Without a 2D context the array is empty, `ink` stays 0 and the check for more than 100
        // fails.
        const pixels =
          context?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
        let ink = 0;
        // A pixel takes four bytes, so the step of 388 lands on the red value of every 97th pixel:
        // offsets 0, 388, 776 and so on.
        for (let offset = 0; offset < pixels.length; offset += 4 * 97)
          if ((pixels[offset] ?? 255) < 128) ink += 1;
        return { width: canvas.width, ink, shown: canvas.getBoundingClientRect().width };
      }),
    );
    expect(pages).toHaveLength(3);
    for (const shown of pages) {
      // 595.2756 × 110 / 72 × 2 is about 1818.9, so the canvas must be exactly 1818 pixels wide;
      // the width shown on screen is checked apart, against the 360-pixel viewport.
      expect(shown.width).toBe(Math.floor(595.2756 * (110 / 72) * 2));
      expect(shown.ink).toBeGreaterThan(100);
      expect(shown.shown).toBeLessThanOrEqual(360);
    }
    expect(await page.evaluate(() => window.actPdfStand.readiness)).toEqual([true]);
    await page.screenshot({ path: join(screenshots, 'act-preview-phone.png') });
    // The text is valid Base64, so decoding succeeds and the failure comes from opening the bytes
    // as a PDF. `readiness` keeps the first preview's value, hence `[true, false]` below.
    await page.evaluate(() => {
      window.actPdfStand.preview(btoa('not a pdf'));
    });
    await page.getByTestId('act-preview-failure').waitFor();
    expect(await page.evaluate(() => window.actPdfStand.readiness)).toEqual([true, false]);
  });

  test('the work-act page: consent then confirm completes with the act shown; a failed PDF never enables it', async () => {
    const { page } = await actPage();
    const content = writeJson(approved.content);
    // `openAct` only renders a button; the work-act page opens when that button is clicked.
    await page.evaluate((text) => {
      window.actPdfStand.openAct(text, null);
    }, content);
    await page.getByText('open the act').click();
    // Locators are looked up anew at each use, so `confirm` and `consent` also serve the second
    // act opened further down.
    const confirm = page.getByRole('button', { name: 'Утвердить акт и закрыть заявку' });
    const consent = page.getByTestId('act-consent');
    await page.locator('[data-testid="act-preview-page-0"][data-drawn="true"]').waitFor();
    // The consent becomes available some time after opening, so it is polled; the confirmation
    // must still be disabled then, because nothing is ticked yet.
    await expect.poll(() => consent.isEnabled()).toBe(true);
    expect(await confirm.isEnabled()).toBe(false);
    await consent.check();
    await confirm.click();
    await expect.poll(() => page.evaluate(() => window.actPdfStand.results)).toEqual([true]);
    // The digest comes from the act handed to the confirm callback, so this proves that the act
    // confirmed is the one that was opened.
    expect(await page.evaluate(() => window.actPdfStand.confirmed)).toEqual([approved.digest]);

    // An act the PDF routine refuses: its message, and the confirmation stays out of reach.
    await page.evaluate((text) => {
      window.actPdfStand.openAct(text, 'not a digest');
    }, content);
    await page.getByText('open the act').click();
    await page.getByText('Не удалось создать PDF. Закройте документ и повторите попытку.').waitFor();
    expect(await confirm.isEnabled()).toBe(false);
    expect(await consent.isEnabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Сохранить PDF' }).isEnabled()).toBe(false);
  });

  test('a Russian draft is translated first; an edited translation rebuilds the PDF and clears the consent', async () => {
    const { page } = await actPage();
    const russian = actOf(draftActContent());
    // Fills each field by the path its source's test id carries, then accepts the review. Every
    // Cyrillic letter becomes `a`, so "Фильтр DML" turns into "aaaaaa DML". The suffix makes a
    // second pass differ from the first.
    const fillTranslation = async (suffix: string) => {
      const sources = page.locator('[data-testid^="translation-source-"]');
      for (let index = 0; index < (await sources.count()); index += 1) {
        const source = sources.nth(index);
        const path = ((await source.getAttribute('data-testid')) ?? '').replace('translation-source-', '');
        const text = ((await source.textContent()) ?? '').replace(/[\u0400-\u052F]/g, 'a');
        await page.getByTestId(`translation-${path}`).fill(`${text}${suffix}`);
      }
      await page.getByRole('button', { name: 'Проверено — использовать перевод' }).click();
    };
    await page.evaluate((text) => {
      window.actPdfStand.openAct(text, null);
    }, writeJson(russian.content));
    await page.getByText('open the act').click();
    // No on-device translation is offered in this browser, so the test types the texts by hand.
    await page.getByText('Перевод на устройстве доступен в Android-приложении.').waitFor();
    await fillTranslation('');
    const consent = page.getByTestId('act-consent');
    await page.locator('[data-testid="act-preview-page-0"][data-drawn="true"]').waitFor();
    await expect.poll(() => consent.isEnabled()).toBe(true);
    await consent.check();
    await page.getByRole('button', { name: 'Исправить текст перевода' }).click();
    // The review starts from the stored texts and translates nothing.
    expect(await page.getByTestId('translation-report').inputValue()).toMatch(/^a+ /);
    await fillTranslation(' (labots)');
    // The tick was given to the earlier PDF, so it must not carry over to the changed text; the
    // test ticks again once the new page is drawn.
    await expect.poll(() => consent.isChecked()).toBe(false);
    expect(await page.getByRole('button', { name: 'Сохранить PDF' }).isEnabled()).toBe(false);
    await page.locator('[data-testid="act-preview-page-0"][data-drawn="true"]').waitFor();
    await expect.poll(() => consent.isEnabled()).toBe(true);
    await consent.check();
    await page.getByRole('button', { name: 'Утвердить акт и закрыть заявку' }).click();
    await expect.poll(() => page.evaluate(() => window.actPdfStand.results)).toEqual([true]);
    const [digest] = await page.evaluate(() => window.actPdfStand.confirmed);
    // The confirmed act holds the translation, so its digest must differ from that of the Russian
    // draft.
    expect(digest).not.toBe(russian.digest);
  });

  test('the fonts’ licence is registered once, its text read from the bundled file', async () => {
    const { page } = await actPage();
    const content = writeJson(draft.content);
    // Two renders in the same page show that a repeated render does not register the licence
    // again.
    await page.evaluate((text) => window.actPdfStand.render(text, null, []), content);
    await page.evaluate((text) => window.actPdfStand.render(text, null, []), content);
    const licences = await page.evaluate(() => window.actPdfStand.licences());
    expect(licences).toHaveLength(1);
    expect(licences[0]?.packages).toEqual(['Roboto']);
    expect(licences[0]?.text).toContain('Apache License');
  });
});
