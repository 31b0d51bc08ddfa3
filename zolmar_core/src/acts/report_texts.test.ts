/*
 * Renders priced and time-only reports from the shared catalogue templates and compares them with
 * what the rewriting functions return, so most expected texts come from the same templates as the
 * input. Fixed cases cover the rewrite, the removal of times and the brand word. A property test
 * holds the recognisers against a lazy regular expression used as the reference. Very long texts
 * then check that the search stays linear where that expression would not finish.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { catalogueRow } from '../text/catalogue_index.ts';
import { literalPieces } from '../text/placeholders.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import {
  _legacyReports,
  pricedReportKey,
  publicServiceText,
  reportBranding,
  timeOnlyReport,
  timeOnlyReportKey,
} from './report_texts.ts';

/** The report values {p0} to {p9} that both templates share. */
const head = [
  '57',
  'Не охлаждает витрина',
  'Витрина KP-15/2',
  'Рига, Brīvības iela 1',
  'SN 0042',
  'SIA Klients',
  'Jānis Ozols',
  'Закрыта',
  'Заменён фильтр.',
  'Комментарий и рекомендации: проверить через месяц',
];

/**
 * The ten head values fill {p0} to {p9}, so the work lines land in {p10}, the material lines in
 * {p11} and the totals in {p12} to {p14}. The totals are fixed and need not fit the work lines,
 * because the rewrite keeps only the first twelve values.
 */
function priced(language: string, work: string, materials: string): string {
  return new TextCatalogue(language).text(pricedReportKey, [
    ...head,
    work,
    materials,
    '50,00 €',
    '25,00 €',
    '75,00 €',
  ]);
}

/**
 * The expected minutes are passed in as text and fill {p12}, which holds the labour money in the
 * priced template. Each caller therefore states the sum it expects instead of having it computed.
 */
function timeOnly(language: string, work: string, materials: string, minutes: string): string {
  return new TextCatalogue(language).text(timeOnlyReportKey, [...head, work, materials, minutes]);
}

/**
 * Two of the three lines end in a rate, so the rewrite counts 45 + 30 = 75 minutes. The last line
 * has no rate and passes through as it is.
 */
const ruWork = 'Замена фильтра — 45 мин × 40,00 €/ч\nFilter — 30 min × €40/h\nОсмотр без ставки';
const ruWorkTimeOnly = 'Замена фильтра — 45 мин\nFilter — 30 min\nОсмотр без ставки';
const ruMaterials = 'Фильтр × 2 × 12,50 €\nТрубка × 1 × 1\u00a0234,00 €';
const ruMaterialsTimeOnly = 'Фильтр × 2\nТрубка × 1';

describe('timeOnlyReport', () => {
  test('rewrites a Russian priced report after a prefix, keeping the prefix', () => {
    const report = `Предыдущая версия\n${priced('ru', ruWork, ruMaterials)}`;
    const rewritten = timeOnlyReport(report);
    expect(rewritten).toBe(`Предыдущая версия\n${timeOnly('ru', ruWorkTimeOnly, ruMaterialsTimeOnly, '75')}`);
    expect(rewritten).not.toMatch(/Труд:|Итого без НДС|€/);
  });

  // The recognisers are tried as ru, lv, en, and each first looks for the closing literal of its
  // own language at the end of the report. A miss only moves the loop on, so these reports get
  // past the Russian one and are rendered in their own language.
  test.each([
    [
      'lv',
      'Filtra nomaiņa — 45 min × 40,00 €/h',
      'Filtrs × 2 × 12,50 €',
      'Filtra nomaiņa — 45 min',
      'Filtrs × 2',
    ],
    [
      'en',
      'Filter change — 30 min × €40.00/hour',
      'Filter × 2 × €12.50',
      'Filter change — 30 min',
      'Filter × 2',
    ],
  ])('recognises a priced report in %s although Russian comes first', (language, work, materials, w, m) => {
    const minutes = language === 'lv' ? '45' : '30';
    expect(timeOnlyReport(priced(language, work, materials))).toBe(timeOnly(language, w, m, minutes));
  });

  // Only minutes followed by a rate at the line end are counted; a line without a rate, or with
  // "!" after it, stays as written and adds 0. The large case needs BigInt: 9007199254740993 + 2
  // gives 9007199254740995, while a number would round the first value to 9007199254740992.
  test.each([
    ['a rate with the euro sign first', 'A — 45 мин × €40/ч', 'A — 45 мин', '45'],
    ['a rate grouped by a no-break space', 'A — 60 min × 1\u00a0000,00 €/h', 'A — 60 min', '60'],
    ['a rate grouped by a narrow no-break space', 'A — 60 min × 1\u202f000 €/h', 'A — 60 min', '60'],
    ['a line without a rate', 'Осмотр — 20 мин', 'Осмотр — 20 мин', '0'],
    ['a rate that is not at the line end', 'A — 5 мин × 40 €/ч!', 'A — 5 мин × 40 €/ч!', '0'],
    [
      'minutes beyond the safe integers',
      'A — 9007199254740993 min × 1 €/h\nB — 2 min × 1 €/h',
      'A — 9007199254740993 min\nB — 2 min',
      '9007199254740995',
    ],
  ])('work lines: %s', (_, work, expected, minutes) => {
    expect(timeOnlyReport(priced('ru', work, ''))).toBe(timeOnly('ru', expected, '', minutes));
  });

  test.each([
    ['a price after the digits', 'Фильтр × 2 × 12,50 €', 'Фильтр × 2'],
    ['a price with the euro sign first', 'Filter × 3 × €7.5', 'Filter × 3'],
    ['a line without a price', 'Фильтр × 2', 'Фильтр × 2'],
  ])('material lines: %s', (_, materials, expected) => {
    // With no work lines the sum stays at its initial zero, and the time line still appears, as
    // "0". A material line needs both a quantity and a price to match, so "Фильтр × 2" is left
    // alone.
    expect(timeOnlyReport(priced('ru', '', materials))).toBe(timeOnly('ru', '', expected, '0'));
  });

  // The template must close the text, line break included, and every literal must be found in
  // order. Without the "Труд" line the search for that label fails and the whole report stays as
  // it was. The current report has another closing line, and the last line alone has no head to
  // start from.
  test.each([
    ['text after the template', `${priced('ru', ruWork, ruMaterials)}Дополнение`],
    ['a template without its last line break', priced('ru', ruWork, ruMaterials).slice(0, -1)],
    ['a template with a missing line', priced('ru', ruWork, ruMaterials).replace('\nТруд: 50,00 €', '')],
    ['a current report', timeOnly('ru', ruWorkTimeOnly, ruMaterialsTimeOnly, '75')],
    ['an empty text', ''],
    ['only the last line', 'Не является счётом или юридически подписанным актом.\n'],
  ])('returns %s unchanged', (_, report) => {
    expect(timeOnlyReport(report)).toBe(report);
  });

  test('the match starts at the earliest head, so a head in the prefix opens the template', () => {
    const report = `ZOLMAR · внутренний сервисный отчёт #1 черновик\n${priced('ru', ruWork, ruMaterials)}`;
    // The search starts at the head in the draft line, so the values shift: {p0} takes "1
    // черновик", {p1} takes the whole real head line, and {p2} runs over a line break up to the
    // next " · ". From {p3} on the values are the usual ones again.
    expect(timeOnlyReport(report)).toBe(
      new TextCatalogue('ru').text(timeOnlyReportKey, [
        '1 черновик',
        'ZOLMAR · внутренний сервисный отчёт #57',
        'Не охлаждает витрина\nВитрина KP-15/2',
        ...head.slice(3),
        ruWorkTimeOnly,
        ruMaterialsTimeOnly,
        '75',
      ]),
    );
  });
});

describe('the priced-report recognisers', () => {
  // The literals hold characters with a meaning in expressions, such as the full stop of the
  // closing line. Unescaped, the reference would accept texts that the recogniser rightly refuses.
  const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

  test('are built for ru, lv and en in that order', () => {
    expect(_legacyReports().map((recogniser) => recogniser.language)).toEqual(['ru', 'lv', 'en']);
  });

  test.each(['ru', 'lv', 'en'] as const)('give the captures of the lazy expression (%s)', (language) => {
    const template = catalogueRow(pricedReportKey)?.[language] ?? '';
    const literals = literalPieces(template);
    // The groups use [\s\S] because a value may span several lines. Without the m flag the closing
    // $ matches only at the very end of the text, which is the same condition as the recogniser's
    // endsWith test.
    const lazy = new RegExp(`${literals.map(escape).join('([\\s\\S]*?)')}$`);
    const recogniser = _legacyReports().find((candidate) => candidate.language === language);
    // Fillers made of the template's own literals and their fragments are where a wrong choice would show.
    const fragment = fc.oneof(
      fc.constantFrom(...literals),
      fc
        .constantFrom(...literals)
        .chain((literal) =>
          fc
            .tuple(fc.nat(literal.length), fc.nat(literal.length))
            .map(([a, b]) => literal.slice(Math.min(a, b), Math.max(a, b))),
        ),
      fc.string({ unit: fc.constantFrom('a', '\n', ' ', '#', '·', ':', '1'), maxLength: 4 }),
    );
    const filler = fc.array(fragment, { maxLength: 3 }).map((parts) => parts.join(''));
    // Fifteen values fill the gaps between the sixteen literals. The number drawn for dropped runs
    // from 0 to 16: 0 to 15 blank that literal, while 16 keeps them all and is the one case where
    // a suffix is added. Near misses and full templates are thus both produced.
    const report = fc
      .tuple(filler, fc.array(filler, { minLength: 15, maxLength: 15 }), fc.nat(literals.length), filler)
      .map(([prefix, values, dropped, suffix]) => {
        const pieces = literals.map((literal, index) => (index === dropped ? '' : literal));
        const body = pieces.map((piece, index) => piece + (values[index] ?? '')).join('');
        return prefix + body + (dropped === literals.length ? suffix : '');
      });
    fc.assert(
      fc.property(report, (text) => {
        const expected = lazy.exec(text);
        const found = recogniser?.match(text) ?? null;
        // The first entry of the expression's result is the whole match, so slice(1) leaves the
        // fifteen captures, to be compared with the values by placeholder number. The start must
        // agree too, which checks the choice of the earliest head.
        expect(found).toEqual(
          expected === null ? null : { start: expected.index, values: expected.slice(1) },
        );
      }),
      { numRuns: 400 },
    );
  });

  // None of these bodies holds the total line, yet each report ends with the full closing line.
  // The cheap endsWith test therefore passes and the search has to run before it can answer that
  // there is no match.
  test.each([
    ['heads only', 'ZOLMAR · внутренний сервисный отчёт #'.repeat(100_000)],
    [
      'every line but the total, repeated',
      priced('ru', 'x', 'y')
        .replace(/Итого без НДС: [^\n]*\n/, '')
        .repeat(10_000),
    ],
    ['line breaks', '\n'.repeat(4_000_000)],
    [
      'the first fourteen literals, repeated',
      literalPieces(pricedReportKey).slice(0, 14).join('1').repeat(30_000),
    ],
  ])('stay linear on a long hostile text: %s', (_, body) => {
    // The lazy expression takes longer than the age of the universe on these texts.
    const report = `${body}\nНе является счётом или юридически подписанным актом.\n`;
    expect(report.length).toBeGreaterThan(1_000_000);
    expect(timeOnlyReport(report)).toBe(report);
    expect(publicServiceText(report)).toBe(report);
  });

  test('stay linear when a report follows a long run of heads', () => {
    // The match starts at the very first head, so {p0} swallows the other 99,999 heads together
    // with the real head and its 57. Rendering puts them all back, which is why the first million
    // characters must come out unchanged.
    const report =
      'ZOLMAR · внутренний сервисный отчёт #'.repeat(100_000) + priced('ru', ruWork, ruMaterials);
    const rewritten = timeOnlyReport(report);
    expect(rewritten.startsWith(report.slice(0, 1_000_000))).toBe(true);
    expect(rewritten.endsWith('Затраченное время: 75 мин\nНе является юридически подписанным актом.\n')).toBe(
      true,
    );
  });
});

describe('publicServiceText', () => {
  test('removes the minutes of every work line and the time-spent line of a current report', () => {
    const report = timeOnly('ru', 'Замена фильтра — 45 мин\nОсмотр — 5 мин', 'Фильтр × 2 шт.', '50');
    // The text is written out in full to show that the time line goes together with its line
    // break: the closing line follows the last material directly, with no empty line between them.
    expect(publicServiceText(report)).toBe(
      'ZOLMAR · внутренний сервисный отчёт #57\nНе охлаждает витрина\nВитрина KP-15/2 · Рига, Brīvības iela 1\n' +
        'Серийный номер: SN 0042\nКлиент: SIA Klients\nИсполнитель: Jānis Ozols\nСтатус: Закрыта\n\n' +
        'Заменён фильтр.\nКомментарий и рекомендации: проверить через месяц\n\nРаботы:\nЗамена фильтра\nОсмотр\n' +
        'Материалы:\nФильтр × 2 шт.\nНе является юридически подписанным актом.\n',
    );
  });

  test('removes the prices and times of a priced report', () => {
    // Two stages are at work here. The priced report first becomes a time-only one, which still
    // shows 45 minutes on the work line and in the total, and the suffix and time-line patterns
    // then remove both.
    const shown = publicServiceText(
      priced('lv', 'Filtra nomaiņa — 45 min × 40,00 €/h', 'Filtrs × 2 × 12,50 €'),
    );
    expect(shown).toContain('Darbi:\nFiltra nomaiņa\nMateriāli:\nFiltrs × 2\nŠis nav juridiski');
    expect(shown).not.toMatch(/€|Patērētais laiks/);
  });

  // The suffix must end its line, though a carriage return may follow and is kept. A time label
  // must open its line. The last time line has no line break to take along, so the one after "A"
  // remains.
  test.each([
    ['a suffix before a carriage return', 'Замена — 45 мин\r\nДалее', 'Замена\r\nДалее'],
    [
      'a time line of each language',
      'A\nPatērētais laiks: 5 min\nTime spent: 5 min\nЗатраченное время: 5 мин',
      'A\n',
    ],
    ['a suffix in the middle of a line', 'Замена — 45 мин и ещё', 'Замена — 45 мин и ещё'],
    ['a label not at a line start', 'Итог. Time spent: 5 min', 'Итог. Time spent: 5 min'],
    ['a text without times', 'Всё в порядке', 'Всё в порядке'],
  ])('%s', (_, text, expected) => {
    expect(publicServiceText(text)).toBe(expected);
  });
});

describe('reportBranding', () => {
  // Lines are counted by "\n" and only the first three are searched, ending at the first match. A
  // carriage return does not count as a new line, but the brand may follow one, since ^ with the m
  // flag matches there. The label and number are only looked ahead at, so nothing but the brand
  // word is replaced.
  test.each([
    [
      'an older brand in the first line',
      'Zolmar · internal service report #5\nA',
      'ZOLMAR · internal service report #5\nA',
    ],
    [
      'an older brand in the second line after an empty one',
      '\nZOL MAR · iekšējā servisa atskaite #12\nA',
      '\nZOLMAR · iekšējā servisa atskaite #12\nA',
    ],
    [
      'an older brand in the third line',
      'A\nB\nZolmar · внутренний сервисный отчёт #7',
      'A\nB\nZOLMAR · внутренний сервисный отчёт #7',
    ],
    [
      'an older brand in the fourth line',
      'A\nB\nC\nZolmar · internal service report #5',
      'A\nB\nC\nZolmar · internal service report #5',
    ],
    ['a brand without the report label', 'Zolmar · сервис #5', 'Zolmar · сервис #5'],
    [
      'a brand without a number',
      'Zolmar · internal service report #x',
      'Zolmar · internal service report #x',
    ],
    [
      'a brand after a carriage return inside a line',
      'A\rZolmar · internal service report #5',
      'A\rZOLMAR · internal service report #5',
    ],
    [
      'a brand not at the line start',
      'О Zolmar · internal service report #5',
      'О Zolmar · internal service report #5',
    ],
    [
      'only the first of two lines',
      'Zolmar · internal service report #5\nZolmar · internal service report #6',
      'ZOLMAR · internal service report #5\nZolmar · internal service report #6',
    ],
  ])('%s', (_, text, expected) => {
    expect(reportBranding(text)).toBe(expected);
  });
});
