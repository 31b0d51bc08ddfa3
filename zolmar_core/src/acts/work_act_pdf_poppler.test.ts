/*
 * Renders work acts to PDF, saves them in one temporary folder and checks what the Poppler
 * command-line tools report about them. The first group renders a long draft once and reads its
 * metadata, fonts, text and images from the same file. The second rasterises page 1 and counts
 * dark pixels where the signatures belong. The folder must exist before anything is saved, so it
 * is made in the outermost hook, which runs ahead of the hook inside the first group.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WorkAct } from './work_act.ts';
import {
  acceptanceJson,
  actOf,
  actPdfAssets,
  pdfActContent,
  readPdf,
  renderPdf,
  signatureJson,
} from '../testing/work_act_pdf_fixture.ts';

// The act PDF as Poppler, a second reader independent of the writer's own tools, sees it.

const run = promisify(execFile);
let folder = '';

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'act-pdf-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function saved(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

/**
 * Resolves to the tool's standard output; a missing tool or a non-zero exit rejects and so fails
 * the test. The 16 MiB limit raises Node's default, past which the child is killed and the call
 * rejects.
 */
async function poppler(tool: string, ...args: string[]): Promise<string> {
  return (await run(tool, args, { maxBuffer: 16 * 1024 * 1024 })).stdout;
}

describe('a multi-page translated draft', () => {
  let path = '';
  let act: WorkAct;

  beforeAll(async () => {
    // The 45 rows push the act past one page, which the page checks below rely on. A kg quantity
    // is in thousandths: 1500 prints as 1,5.
    act = actOf(
      pdfActContent({
        materials: Array.from({ length: 45 }, (_, index) => ({
          name: `Filtrs ${index + 1}`,
          qty: 1500,
          unit: 'kg',
        })),
      }),
    );
    path = await saved('draft.pdf', await renderPdf(act, { translationBadge: actPdfAssets.badge }));
  });

  test('pdfinfo: A4 pages and the information entries', async () => {
    const info = await poppler('pdfinfo', path);
    expect(info).toMatch(/^Title: +Veikto darbu akts ZOLMAR-57\/2$/m);
    expect(info).toMatch(/^Author: +ZOLMAR$/m);
    expect(info).toMatch(new RegExp(`^Subject: +SHA-256 ${act.digest}$`, 'm'));
    expect(info).toMatch(/^Creator: +ZOLMAR Work Act \/ schema 1$/m);
    expect(info).toMatch(/^Page size: +595\.276 x 841\.89 pts \(A4\)$/m);
    // Without a Pages line the value is NaN, which fails this comparison too.
    expect(Number(/^Pages: +(\d+)$/m.exec(info)?.[1])).toBeGreaterThanOrEqual(2);
  });

  test('pdffonts: both Roboto faces embedded as subsets with Unicode maps, and nothing else', async () => {
    // The first two lines of the output are the table heading.
    const rows = (await poppler('pdffonts', path))
      .split('\n')
      .slice(2)
      .filter((line) => line.trim() !== '');
    expect(rows).toHaveLength(2);
    for (const face of ['Roboto-Regular', 'Roboto-Medium']) {
      // The three yes columns stand for embedded, subset and Unicode map. A subset name has a tag
      // and a plus sign before the face, and the trailing space keeps a longer face name from
      // matching.
      expect(rows.find((line) => line.includes(`+${face} `))).toMatch(
        /CID TrueType +Identity-H +yes +yes +yes/,
      );
    }
  });

  test('pdftotext: the draft mark, the digest and "n / N" on every page, Latvian letters intact', async () => {
    // pdftotext ends each page with a form feed, so the split leaves an empty piece after the last
    // page, which slice drops.
    const pages = (await poppler('pdftotext', '-layout', '-enc', 'UTF-8', path, '-'))
      .split('\f')
      .slice(0, -1);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    pages.forEach((page, index) => {
      expect(page).toContain('PROJEKTS — NAV APSTIPRINĀTS');
      expect(page).toContain(`SHA-256: ${act.digest}`);
      // There is no m flag, so $ means the end of the page's text: the page number has to come
      // last.
      expect(page).toMatch(new RegExp(`${index + 1} ?/ ?${pages.length}\\s*$`));
    });
    const text = pages.join('\n');
    expect(text).toMatch(/45 +Filtrs 45 +kg +1,5/);
    expect(text).toContain('Pasūtītājs un darbu veikšanas vieta');
    expect(text).toContain('SIA Ķēķis un Šūnas');
  });

  test('pdfimages: every page paints the watermark, the logo and the attribution badge', async () => {
    const list = (await poppler('pdfimages', '-list', path))
      .split('\n')
      .slice(2)
      .filter((line) => line.trim());
    // Counts rows by the page number in the first column. A page without images gets no entry and
    // an extra row raises its count, so both break the exact comparison below.
    const perPage = new Map<number, number>();
    for (const line of list) {
      const page = Number(line.trim().split(/\s+/)[0]);
      perPage.set(page, (perPage.get(page) ?? 0) + 1);
    }
    const pages = Number(/^Pages: +(\d+)$/m.exec(await poppler('pdfinfo', path))?.[1]);
    expect([...perPage.entries()]).toEqual(Array.from({ length: pages }, (_, index) => [index + 1, 3]));
  });
});

/** Dark pixels in a grey 72-dpi rendering of page 1, inside a box given in PDF points from the top left. */
async function inkIn(
  path: string,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const prefix = join(folder, `page-${Math.random().toString(36).slice(2)}`);
  // At 72 dpi one pixel is one PDF point, so the box needs rounding but no scaling. With
  // -singlefile the output is named prefix.pgm, without a page number.
  await poppler('pdftoppm', '-gray', '-r', '72', '-f', '1', '-l', '1', '-singlefile', path, prefix);
  const image = await readFile(`${prefix}.pgm`);
  // Binary PGM: "P5", width, height, maximum, then one byte a pixel.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(image.subarray(0, 64).toString('latin1'));
  if (header === null) throw new Error('not a PGM image');
  const width = Number(header[1]);
  // latin1 turns each byte into one character, so the header's length is also the byte offset of
  // the first pixel.
  const offset = header[0].length;
  let dark = 0;
  for (let y = Math.round(box.y); y < Math.round(box.y + box.height); y += 1) {
    for (let x = Math.round(box.x); x < Math.round(box.x + box.width); x += 1) {
      if ((image[offset + y * width + x] ?? 255) < 128) dark += 1;
    }
  }
  return dark;
}

describe('signature blocks', () => {
  test.each([
    ['with the engineer’s and the client’s signatures', true],
    ['without signatures', false],
  ])('%s', async (_name, signed) => {
    const content = pdfActContent(
      signed ? { schema: 2, engineerSignature: signatureJson('engineer', 'Jānis Ozols') } : {},
    );
    const act = actOf(content).approve('2024-05-07T09:05:03Z');
    const acceptance = acceptanceJson(
      act.digest,
      signed ? { signature: signatureJson('client', 'Anna Bērziņa') } : {},
    );
    const bytes = await renderPdf(act, { acceptances: [acceptance] });
    const path = await saved(`signed-${signed}.pdf`, bytes);
    const page = (await readPdf(bytes)).pages[0];
    for (const label of ['Izpildītājs: paraksts / vārds, uzvārds', 'Pasūtītājs: paraksts / vārds, uzvārds']) {
      const item = page?.items.find((each) => each.text === label);
      if (item === undefined) throw new Error(`no ${label}`);
      // The drawing box starts 3 points below the label's line and is 220 × 36 points.
      const top = 841.8898 - (item.y - item.height * 0.244) + 3;
      // PDF y grows upwards while the box is measured from the top. A label with y 200 and height
      // 8 gives 841.8898 − 198.048 + 3 = 646.84, so rows 647 to 682 are scanned.
      const ink = await inkIn(path, { x: item.x, y: top, width: 220, height: 36 });
      // Of the 7920 pixels in the box, the unsigned case allows none to be dark, not even from a
      // ruled line.
      if (signed) expect(ink).toBeGreaterThan(60);
      else expect(ink).toBe(0);
    }
  });
});
