/*
 * Renders work acts to PDF, reads the bytes back and checks what a reader would find: text,
 * positions, page count and document metadata. Act content goes through `rendered`, which builds
 * the act, renders it with a counting writer and returns the parsed pages; the text helpers then
 * turn that reading into strings or row numbers to compare. Layout counts show how much work the
 * search for the number of material rows did. The page-break tests render the same act with a
 * growing number of lines and measure the room left above the footer. The last two groups call
 * `proseChunks` and `workActPdfBadgeDue` directly and produce no PDF.
 */
import { describe, expect, test } from 'vitest';
import { StateError } from '../errors.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { ActAcceptance } from './act_acceptance.ts';
import { WorkAct } from './work_act.ts';
import { renderWorkActPdf, workActPdfBadgeDue } from './work_act_pdf.ts';
import {
  acceptanceJson,
  actOf,
  actPdfAssets,
  actPdfClock,
  countingWriter,
  pdfActContent,
  pdfInput,
  readPdf,
  signatureJson,
  type PdfReading,
} from '../testing/work_act_pdf_fixture.ts';
import { proseChunks } from './work_act_pdf_layout.ts';

/**
 * Written out here and matched by `toThrow` as a substring, so rewording the message for a failed
 * integrity check means changing this text too.
 */
const integrityFailure = 'Не удалось проверить целостность акта. Обновите данные.';

/** Renders the act with a counting writer; the reading, and how many layouts the row search made. */
async function rendered(
  content: JsonObject,
  extra: Parameters<typeof pdfInput>[1] = {},
): Promise<{ reading: PdfReading; layouts: number; act: WorkAct }> {
  // Built from `content` even when `extra` carries an `act` of its own. In that case the envelope
  // in `extra` is what gets printed, and the returned `act` is not the printed one.
  const act = actOf(content);
  // A new writer for each rendering, so that `layouts` counts this document alone.
  const writer = countingWriter();
  const bytes = await renderWorkActPdf(pdfInput(act, extra), { writer, clock: actPdfClock });
  return { reading: await readPdf(bytes), layouts: writer.layouts(), act };
}

/**
 * Pages are joined with a blank, so a pattern using ` +` between two texts also matches when a
 * page break falls between them.
 */
function allText(reading: PdfReading): string {
  return reading.pages.map((page) => page.text).join(' ');
}

/** The text between a draft's header and the footer of every page, in order. */
function bodyText(reading: PdfReading): string {
  // PDF coordinates grow upwards from the bottom edge: `y > 60` drops the footer and `y < 758`
  // drops the header. What remains reads on from page to page, so a text split by a page break can
  // be compared as one.
  return reading.pages
    .flatMap((page) => page.items.filter((item) => item.y > 60 && item.y < 758).map((item) => item.text))
    .join(' ');
}

/** The numbers in the first column of the materials table, over all pages. */
function materialRowNumbers(reading: PdfReading): number[] {
  const numbers: number[] = [];
  for (const page of reading.pages) {
    // Reset for each page, so rows on a following page count only if the table header is repeated
    // there.
    let inTable = false;
    for (const item of page.items) {
      // Depends on the items coming in reading order: the header cell `Daudzums` opens the table
      // and the acceptance title closes it. The limit `x < 40` keeps to the first column, as a
      // whole-number quantity such as 3 would otherwise be taken for a row number.
      if (item.text === 'Daudzums') inTable = true;
      else if (item.text === 'Darbu pieņemšana saskaņā ar aktu') inTable = false;
      else if (inTable && /^\d+$/.test(item.text) && item.x < 40) numbers.push(Number(item.text));
    }
  }
  return numbers;
}

/**
 * The expected row numbers, starting at 1: `upTo(3)` is [1, 2, 3].
 */
function upTo(count: number): number[] {
  return Array.from({ length: count }, (_, index) => index + 1);
}

/** Newline-separated lines, each one printed line of its own. */
function lines(count: number): string {
  // `lines(2)` is "Rinda 1\nRinda 2"; `lines(0)` is an empty string, which the sweep starting at 0
  // relies on.
  return Array.from({ length: count }, (_, index) => `Rinda ${index + 1}`).join('\n');
}

function materials(count: number): { name: string; qty: number; unit: string }[] {
  return Array.from({ length: count }, (_, index) => ({ name: `M${index + 1}`, qty: 1, unit: 'piece' }));
}

describe('the document a reader sees', () => {
  test('a multi-page draft: metadata, A4 pages, the draft mark, digest and page numbers on every page', async () => {
    const { reading, act } = await rendered(pdfActContent({ materials: materials(60) }));
    expect(reading.info).toMatchObject({
      Title: 'Veikto darbu akts ZOLMAR-57/2',
      Author: 'ZOLMAR',
      Creator: 'ZOLMAR Work Act / schema 1',
      Subject: `SHA-256 ${act.digest}`,
      CreationDate: 'D:20240507090503Z',
    });
    // Sixty rows must overflow the first page, or the check of the repeated table header below
    // would have no second page to look at.
    expect(reading.pages.length).toBeGreaterThanOrEqual(2);
    reading.pages.forEach((page, index) => {
      // A4 in points: 210 mm / 25.4 * 72 = 595.2756 and 297 mm / 25.4 * 72 = 841.8898.
      expect(page.view).toEqual([0, 0, 595.2756, 841.8898]);
      expect(page.text).toContain('PROJEKTS — NAV APSTIPRINĀTS');
      expect(page.text).toContain('Veikto darbu akts Nr. ZOLMAR-57/2');
      expect(page.text).toContain(`SHA-256: ${act.digest}`);
      expect(page.text).toContain('ZOLMAR-57/2 · Akta versija 2');
      expect(page.text).toContain(`${index + 1} / ${reading.pages.length}`);
    });
    // The materials table runs on and repeats its header row on the next page.
    expect(reading.pages[1]?.text).toMatch(/^.*Nr\. +Nosaukums +Mērvienība +Daudzums/);
    // Comparing the whole list proves that no row is lost, repeated or renumbered where the table
    // crosses a page.
    expect(materialRowNumbers(reading)).toEqual(upTo(60));
    const text = allText(reading);
    for (const shown of [
      'SIA Ķēķis un Šūnas',
      'Reģistrācijas numurs',
      'Atrašanās vieta objektā',
      'Pēc administratora apstiprinājuma šis akts būs pieejams pasūtītājam darbu pieņemšanai.',
      'Apstiprinātais darba laiks: 45 min',
      'Izpildītājs: paraksts / vārds, uzvārds',
    ]) {
      expect(text).toContain(shown);
    }
    expect(text).not.toContain('Apstiprināts (UTC)');
  });

  test('quantities with a decimal comma and the unit; the kilogram shown as kg', async () => {
    const { reading } = await rendered(pdfActContent());
    expect(allText(reading)).toMatch(/1 +Filtrs +gab\. +3 +2 +Aukstumaģents R410A +kg +1,5/);
  });

  test('an approved act names its approval and awaits acceptance; no draft mark', async () => {
    // `approve` returns a new act, and its approval travels inside the content; passing that
    // content on is enough to render an approved act.
    const act = actOf(pdfActContent()).approve('2024-05-07T09:05:03Z');
    const { reading } = await rendered(act.content);
    const text = allText(reading);
    expect(text).toMatch(
      /Apstiprināts \(UTC\) +07\.05\.2024 09:05:03 +Apstiprināja administrators +Administrator/,
    );
    expect(text).toContain('Akts ir apstiprināts. Pasūtītājs vēl nav apstiprinājis darbu pieņemšanu.');
    expect(text).not.toContain('PROJEKTS');
  });

  test('a client acceptance of this act is recorded with its note, and its signer signs for the customer', async () => {
    // The approval is part of the content and so changes the digest. The acceptance must therefore
    // be made from the approved act; one made from the draft's digest would not belong to this
    // act.
    const approved = actOf(pdfActContent()).approve('2024-05-07T09:05:03Z');
    const acceptance = acceptanceJson(approved.digest, {
      note: 'Darbi pieņemti bez iebildumiem.',
      signature: signatureJson('client', 'Anna Bērziņa-Ozola'),
    });
    // Bound to a different digest, so neither its name nor its note may be printed. It stands
    // first in the list, so simply taking the first acceptance would fail the test.
    const older = acceptanceJson('0'.repeat(64), { name: 'Vecā Versija', note: 'Vecā piezīme' });
    const { reading } = await rendered(approved.content, { acceptances: [older, acceptance] });
    const text = allText(reading);
    expect(text).toMatch(
      /Apstiprinājuma veids +Klienta apstiprinājums lietotnē +Konts +Anna Bērziņa \(#12\) +Reģistrēts \(UTC\) +08\.05\.2024 10:00:00/,
    );
    expect(text).toContain('Darbi pieņemti bez iebildumiem.');
    expect(text).toMatch(/Jānis Ozols +Pasūtītājs: paraksts \/ vārds, uzvārds +Anna Bērziņa-Ozola/);
    expect(text).not.toMatch(/Vecā|Akts ir apstiprināts/);
  });

  // Each case gives the changed content fields, the patterns that must appear and those that must
  // not. Blank values count as missing, even a single space: without a site phone the customer's
  // is shown, and without either a dash.
  test.each<[string, Record<string, unknown>, readonly RegExp[], readonly RegExp[]]>([
    [
      'a customer without registration, legal address and contact, on a site without phone',
      {
        customer: {
          name: 'Klients X',
          registration: ' ',
          legalAddress: '',
          contactName: '',
          phone: '+371 1',
        },
        site: { name: 'Noliktava', address: 'Iela 1', phone: '' },
      },
      [/Klients +Klients X +Objekts +Noliktava +Objekta adrese +Iela 1 +Tālrunis +\+371 1 +Izpildītājs/],
      [/Juridiskā adrese +\S/, /Kontaktpersona/, /Reģistrācijas numurs +\S/],
    ],
    [
      'neither the site nor the customer has a phone; the scheduled day is not a date',
      {
        customer: { name: 'K', phone: '' },
        site: { name: 'S', address: 'A', phone: ' ' },
        scheduled: 'drīzumā',
      },
      [/Tālrunis +— /, /Plānotais darbu datums +drīzumā/],
      [],
    ],
    [
      'an act without confirmed time: a two-column work table and no time line',
      { minutes: undefined, work: [{ note: 'Apkope' }], scheduled: '2024-05-07' },
      [/Nr\. +Veiktā darba apraksts +1 +Apkope/, /Plānotais darbu datums +07\.05\.2024/],
      [/Apstiprinātais/],
    ],
    [
      'a whitespace-only report and an empty comment',
      { report: ' \n ', comment: '' },
      [/Darbu rezultāts: +— /],
      [/Komentārs un ieteikumi/],
    ],
    [
      'no materials: the section says so over ten empty numbered rows',
      { materials: [] },
      [/Izmantotie materiāli un rezerves daļas +Materiāli netika izmantoti\./],
      [],
    ],
  ])('%s', async (_name, changes, shown, hidden) => {
    const { reading } = await rendered(pdfActContent(changes));
    const text = allText(reading);
    for (const pattern of shown) expect(text).toMatch(pattern);
    for (const pattern of hidden) expect(text).not.toMatch(pattern);
  });

  test('the local-translation line shows only on a received public view that names that engine', async () => {
    // The act's content is read-only, so the block is set on a shallow copy. `_view` then makes
    // that copy read-only as well, and no key can be set on `opus` after it.
    const opus = new Map(actOf(pdfActContent()).content).set(
      'translation',
      new Map([['engine', 'opus-mt-ru-en-lv-int8-v1']]),
    );
    // Any 64 lowercase hex digits pass as a source digest, since `fromJson` checks its form and
    // not what it was made from. A source digest also skips the translation check, and `digest`
    // returns it, which is why it is expected in the SHA-256 line.
    const view = WorkAct._view(opus, 'ab'.repeat(32));
    const viewText = allText((await rendered(opus, { act: view.toJson() })).reading);
    expect(viewText).toContain('Lokāls tulkojums · OPUS-MT');
    expect(viewText).toContain(`SHA-256: ${'ab'.repeat(32)}`);
    // The same content as an act of its own fails its translation check rather than print the line.
    await expect(rendered(opus)).rejects.toThrow(StateError);
  });
});

describe('the material-row search', () => {
  // The columns after the changes are the expected number of layouts, the row numbers and whether
  // the act fits on one page. One layout settles an act whose ten rows fit, and also twelve
  // materials, which need no empty rows; three materials that overflow regardless take two.
  test.each<[string, Record<string, unknown>, number, number[], boolean]>([
    [
      'no materials on a short act: ten empty numbered rows',
      { materials: [], report: 'Īss.', comment: '' },
      1,
      upTo(10),
      true,
    ],
    [
      'twelve materials: exactly their rows',
      { materials: materials(12), report: lines(40) },
      1,
      upTo(12),
      false,
    ],
    [
      'three materials that need two pages anyway',
      { materials: materials(3), report: lines(40) },
      2,
      upTo(3),
      false,
    ],
  ])('%s', async (_name, changes, layouts, rows, onePage) => {
    const { reading, layouts: made } = await rendered(pdfActContent(changes));
    expect(made).toBe(layouts);
    expect(materialRowNumbers(reading)).toEqual(rows);
    expect(reading.pages.length === 1).toBe(onePage);
  });

  test('three materials whose ten rows do not fit: the most rows that keep one page', async () => {
    // Six report lines put the act between the extremes: three rows fit on the page and ten do
    // not, so the answer lies from 4 to 9.
    const changes = { report: lines(6) };
    const { reading, layouts } = await rendered(pdfActContent({ ...changes, materials: materials(3) }));
    // The exact number follows from text heights and is not fixed here; the rendering with one
    // more material below proves that it is the largest that fits.
    const rows = materialRowNumbers(reading).length;
    expect(reading.pages).toHaveLength(1);
    expect(rows).toBeGreaterThan(3);
    expect(rows).toBeLessThan(10);
    expect(materialRowNumbers(reading)).toEqual(upTo(rows));
    expect(layouts).toBeGreaterThanOrEqual(3);
    expect(layouts).toBeLessThanOrEqual(6);
    // One row more, as real materials of the same height, no longer fits on one page.
    const longer = await rendered(pdfActContent({ ...changes, materials: materials(rows + 1) }));
    expect(longer.reading.pages.length).toBeGreaterThan(1);
    expect(longer.layouts).toBe(2);
  });
});

/**
 * One conditional break to test. The sweep moves the section down line by line, and each rendering
 * must either break the page or leave enough room.
 */
interface Break {
  /**
   * Points that must be left between the break position and the top of the footer; with less, the
   * section starts on a new page.
   */
  readonly limit: number;
  /** The first text after the break. */
  readonly title: string;
  /** Height of the text's top above its baseline plus what lies between the break and the text. */
  readonly above: number;
  /** The act pushed down by k lines before the break. */
  readonly render: (k: number) => Promise<PdfReading>;
  /**
   * Must include a `k` at which the page breaks with more than 30 points still free, or the final
   * expectation of the test fails.
   */
  readonly sweep: readonly number[];
}

const pageTop = 841.8898;
/**
 * Ten materials fill the ten-row minimum, so no empty rows are added. With fewer, the number of
 * rows would change with the room left and `k` would no longer shift the later sections evenly.
 */
const ten = materials(10);
const approvedAt = '2024-05-07T09:05:03Z';
const reading = async (changes: Record<string, unknown>) => (await rendered(pdfActContent(changes))).reading;
/**
 * Both ends are included: `range(38, 46)` gives nine values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('conditional page breaks', () => {
  // A section band's title sits 5 (margin) + 2 (padding) below the break; the signature labels 6 below.
  test.each<[string, Break]>([
    [
      'the work section',
      {
        limit: 70,
        title: 'Veiktie darbi',
        above: 9.5 * 0.928 + 7,
        // The address stands above the work section, so each of its lines pushes that section
        // further down.
        render: (k) =>
          reading({
            materials: ten,
            customer: {
              name: 'SIA K',
              registration: '',
              legalAddress: lines(k),
              contactName: 'A B',
              phone: '1',
            },
          }),
        sweep: range(38, 46),
      },
    ],
    [
      'the materials section',
      {
        limit: 60,
        title: 'Izmantotie materiāli un rezerves daļas',
        above: 9.5 * 0.928 + 7,
        render: (k) => reading({ materials: ten, report: lines(k), comment: '' }),
        sweep: range(28, 37),
      },
    ],
    [
      'the acceptance section',
      {
        limit: 150,
        title: 'Darbu pieņemšana saskaņā ar aktu',
        above: 9.5 * 0.928 + 7,
        // The same act as for the materials section, but this section comes after the table and
        // reaches its limit with far fewer report lines.
        render: (k) => reading({ materials: ten, report: lines(k), comment: '' }),
        sweep: range(0, 9),
      },
    ],
    [
      'the signatures',
      {
        limit: 77,
        title: 'Izpildītājs: paraksts / vārds, uzvārds',
        above: 8 * 0.928 + 6,
        render: async (k) => {
          const act = actOf(pdfActContent({ materials: ten, report: 'Īss.', comment: '' })).approve(
            approvedAt,
          );
          // The note is printed above the signatures and does the pushing here. The digest is read
          // after `approve`, so the acceptance belongs to the act being rendered.
          const acceptances = [acceptanceJson(act.digest, { note: lines(k) })];
          return (await rendered(act.content, { acceptances })).reading;
        },
        sweep: range(49, 57),
      },
    ],
  ])('%s starts a new page when less room is left above the footer', async (_name, rule) => {
    // Points of slack, because the top and bottom of a text are estimated from its height by fixed
    // ratios.
    const tolerance = 4;
    let brokenWithRoom = 0;
    for (const k of rule.sweep) {
      const reading = await rule.render(k);
      const pageIndex = reading.pages.findIndex((page) =>
        page.items.some((item) => item.text === rule.title),
      );
      // `findIndex` gives -1 when the title is nowhere, which makes `page` undefined and leads to
      // the error below instead of a misleading measurement.
      const page = reading.pages[pageIndex];
      const title = page?.items.find((item) => item.text === rule.title);
      if (page === undefined || title === undefined) throw new Error(`no ${rule.title}`);
      // The digest line's top, then the 16-point band of the footer's rule.
      const footerTop = Math.max(
        ...page.items
          .filter((item) => item.text.startsWith('SHA-256'))
          .map((item) => item.y + item.height * 0.928 + 16),
      );
      // Text between footer and header; the upper bound is 841.8898 - 85 = 756.8898. An index
      // without a page gives an empty list.
      const bodyItems = (index: number) =>
        (reading.pages[index]?.items ?? []).filter((item) => item.y > footerTop && item.y < pageTop - 85);
      // The title opens its page when no body text lies higher. On the first page that says
      // nothing about a break, hence the added test for `pageIndex`.
      const isFirstOnPage = bodyItems(pageIndex).every((item) => item.y <= title.y);
      if (isFirstOnPage && pageIndex > 0) {
        // Below the last text of the page before there was less room than the limit.
        const lowest = Math.min(...bodyItems(pageIndex - 1).map((item) => item.y - item.height * 0.25));
        // Uses the footer height measured on the title's page for the page before, which requires
        // the footer to be equally high on both.
        const room = lowest - footerTop;
        expect(room).toBeLessThan(rule.limit + tolerance);
        // A break with little room left could be plain overflow; more than 30 points shows that
        // the rule caused it.
        if (room > 30) brokenWithRoom += 1;
      } else {
        // Without a break, `above` leads from the title's baseline back to the break position. For
        // the work section that is 9.5 * 0.928 + 7 = 15.816, so baseline plus 15.816 minus the
        // footer's top must exceed 70 - 4 = 66.
        expect(title.y + rule.above - footerTop).toBeGreaterThan(rule.limit - tolerance);
      }
    }
    // At least one break came from the rule, where the next lines would still have fitted.
    expect(brokenWithRoom).toBeGreaterThan(0);
  });
});

describe('hostile content', () => {
  test('a long report with an unbroken token, 200 materials and odd names stay inside the margins', async () => {
    const token = 'X'.repeat(300);
    // Token, blank and 100 sentences of 38 characters make 4101 characters, cut to 4000, so the
    // report ends in the middle of its last sentence.
    const report = `${token} ${'Pārbaudīts kompresors un ventilators. '.repeat(100)}`.slice(0, 4000);
    const customerName = 'SIA "Ēdnīca" «Ļoti» 😀🧊 שלום مرحبا';
    const contact = `O'Brien "Jr" 👷 </Tj> (\\) ]`;
    const { reading } = await rendered(
      pdfActContent({
        report,
        customer: { name: customerName, registration: '', legalAddress: '', contactName: contact, phone: '' },
        materials: Array.from({ length: 200 }, (_, index) => ({
          name: `Materiāls ${index + 1} ${'Y'.repeat(index % 7 === 0 ? 80 : 3)}`,
          qty: index + 1,
          unit: index % 2 === 0 ? 'piece' : 'kg',
        })),
      }),
    );
    expect(reading.pages.length).toBeGreaterThan(5);
    for (const page of reading.pages) {
      // Whitespace items are left out, as they put nothing visible on the page.
      for (const item of page.items.filter((each) => each.text.trim() !== '')) {
        expect(item.x).toBeGreaterThanOrEqual(26 - 0.01);
        // Margins are 26 points, so text must end by 569.2756; the 0.01 absorbs rounding.
        expect(item.x + item.width).toBeLessThanOrEqual(595.2756 - 26 + 0.01);
        expect(item.y).toBeGreaterThan(26 - 0.01);
        expect(item.y + item.height * 0.928).toBeLessThan(pageTop - 26 + 0.01);
      }
    }
    // Wrapping puts blanks at places the test cannot predict, even inside the token. Removing all
    // whitespace on both sides lets the full report be compared across lines and pages.
    const flat = bodyText(reading).replace(/\s+/g, '');
    expect(flat).toContain(token);
    expect(flat).toContain(report.replace(/\s+/g, ''));
    // Letters the act's font covers extract in full; the font has no glyphs for emoji, Hebrew or Arabic.
    expect(flat).toContain('SIA"Ēdnīca"«Ļoti»');
    expect(flat).toContain(`O'Brien"Jr"`);
    expect(flat).toContain('</Tj>(\\)]');
    expect(materialRowNumbers(reading)).toEqual(upTo(200));
    // Materials 1 and 8 carry the 80-letter tail, as their indexes 0 and 7 are divisible by 7;
    // material 200 has the short one.
    for (const index of [1, 8, 200]) expect(flat).toContain(`Materiāls${index}`);
  });
});

describe('refusals', () => {
  // Shared by all cases; its content is frozen, so one case cannot change it for the next.
  const act = actOf(pdfActContent());

  // A string must occur in the error message and a pattern must match it; `/./` accepts any
  // message that is not empty. The false digest has the right form but differs from the content's,
  // so the identity check refuses it.
  test.each<[string, Parameters<typeof pdfInput>[1], string | RegExp]>([
    [
      'an envelope whose digest does not match',
      { act: new Map(act.toJson()).set('sha256', 'f'.repeat(64)) },
      integrityFailure,
    ],
    [
      'an acceptance whose signature does not read',
      { acceptances: [acceptanceJson(act.digest, { signature: { role: 'client' } })] },
      /./,
    ],
    ['a font that is not a font', { font: actPdfAssets.logo }, /font/],
    ['a watermark that is not an image', { watermark: actPdfAssets.font }, /image/],
  ])('%s fails the whole rendering', async (_name, extra, failure) => {
    // Called directly and not through `rendered`, so that a rejection can come from the rendering
    // alone and not from reading the PDF back.
    const rendering = renderWorkActPdf(pdfInput(act, extra), {
      writer: countingWriter(),
      clock: actPdfClock,
    });
    await expect(rendering).rejects.toThrow(failure);
  });
});

describe('prose chunks', () => {
  // Chunks hold at most 400 UTF-16 units. In the second case the text has 415, and the last blank
  // before the limit is at position 394: the first chunk ends there and the blank is dropped. The
  // emoji takes positions 399 and 400, so its chunk ends early, at 399 units.
  test.each<[string, string, string[]]>([
    [
      'a text of 1,000 characters without blanks',
      'a'.repeat(1000),
      ['a'.repeat(400), 'a'.repeat(400), 'a'.repeat(200)],
    ],
    [
      'a text with blanks breaks at the last one before 400 and goes on at the next word',
      `${'b'.repeat(390)} ccc ${'d'.repeat(20)}`,
      [`${'b'.repeat(390)} ccc`, 'd'.repeat(20)],
    ],
    ['line breaks stay inside a chunk', 'Rinda 1\nRinda 2', ['Rinda 1\nRinda 2']],
    ['a text that is only whitespace', ' \n\t ', []],
    ['a surrogate pair across position 400 is not split', `${'e'.repeat(399)}😀f`, ['e'.repeat(399), '😀f']],
    ['a blank only at the start does not count', ` ${'g'.repeat(450)}`, ['g'.repeat(400), 'g'.repeat(50)]],
  ])('%s', (_name, text, chunks) => {
    expect(proseChunks(text)).toEqual(chunks);
  });
});

describe('the translation badge', () => {
  const draft = actOf(pdfActContent());
  // A copy of the draft's content with a translation block that names the engine and format.
  const translated = actOf(
    new Map(draft.content).set(
      'translation',
      new Map<string, JsonValue>([
        ['engine', 'google-mlkit-ru-lv-v1'],
        ['format', 1],
      ]),
    ),
  );
  // An acceptance bound to the given digest whose note was translated on the device; `note` equals
  // the translation's `text`.
  const deviceNote = (hash: string) =>
    ActAcceptance.fromJson(
      acceptanceJson(hash, {
        note: 'Labi',
        noteTranslation: { engine: 'google-mlkit-ru-lv-v1', source: 'Хорошо', text: 'Labi' },
      }),
    );

  // The public view no longer names an engine, as `publicView` replaces the block with
  // `machineTranslated`, and that mark alone must be enough. A translated note counts when its
  // acceptance carries this act's digest.
  test.each<[string, WorkAct, readonly ActAcceptance[], boolean]>([
    ['an act translated on the device', translated, [], true],
    ['its public view, which keeps only the mark', translated.publicView(), [], true],
    ['an act without any translation', draft, [], false],
    [
      'an acceptance of this act with a comment translated on the device',
      draft,
      [deviceNote(draft.digest)],
      true,
    ],
    ['such an acceptance of an older act version', draft, [deviceNote('0'.repeat(64))], false],
    [
      'an acceptance with an untranslated comment',
      draft,
      [ActAcceptance.fromJson(acceptanceJson(draft.digest, { note: 'Labi' }))],
      false,
    ],
  ])('%s', (_name, act, acceptances, due) => {
    expect(workActPdfBadgeDue(act, acceptances)).toBe(due);
  });
});
