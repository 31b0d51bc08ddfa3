/*
 * Tests the catalogue's reverse lookups, first the two builder functions on small tables, then
 * `CatalogueIndex` when languages arrive later. `russianFirst` makes an index whose Latvian and
 * English come from loaders, and `firstMatch` resolves a text by trying the patterns in order. An
 * index built from the complete table serves as the yardstick: the late-loading one has to agree
 * with it on Russian at once and on the other languages after loading.
 */
import { describe, expect, test } from 'vitest';
import { row, type CatalogueRow } from './catalogue_row.ts';
import { catalogueRows } from './catalogue_rows.ts';
import {
  buildMessagePatterns,
  buildStaticSources,
  CatalogueIndex,
  unpatternedRowIds,
  type LanguageTextsLoader,
} from './catalogue_index.ts';
import type { LanguageCode } from './languages.ts';
import { placeholderExpression } from './placeholders.ts';

describe('reverse map', () => {
  test('maps every language of a row without placeholders to its key; a later row wins a shared text', () => {
    // The first two rows share their Latvian and English texts, so m0101 takes both. In m0102 the
    // key differs from the current Russian text, and both must lead to the key. The placeholders
    // keep m0103 out of the map.
    const sources = buildStaticSources([
      row('m0100', 'Изменить', 'Rediģēt', 'Edit'),
      row('m0101', 'Редактировать', 'Rediģēt', 'Edit'),
      row('m0102', 'Старый текст', 'Teksts', 'Text', 'Новый текст'),
      row('m0103', '{p0} шт.', '{p0} gab.', '{p0} pcs'),
    ]);
    expect(Object.fromEntries(sources)).toEqual({
      Изменить: 'Изменить',
      Редактировать: 'Редактировать',
      Rediģēt: 'Редактировать',
      Edit: 'Редактировать',
      'Старый текст': 'Старый текст',
      'Новый текст': 'Старый текст',
      Teksts: 'Старый текст',
      Text: 'Старый текст',
    });
  });
});

describe('patterns', () => {
  // Here "{p0} dienas" and "{p0} days" occur in two rows, and unlike static texts both rows keep
  // their patterns. In m0204 all texts are equal and collapse into one pattern; m0697 is excluded
  // by id.
  const rows = [
    row('m0200', '{p0} дней', '{p0} dienas', '{p0} days'),
    row('m0201', '{p0} дня', '{p0} dienas', '{p0} days'),
    row('m0202', 'Заявка №{p0}', 'Pieteikums Nr. {p0}', 'Request #{p0}'),
    row('m0697', 'Версия {p0}\n{p1}', 'Versija {p0}\n{p1}', 'Version {p0}\n{p1}'),
    row('m0203', 'Без аргументов', 'Bez argumentiem', 'No arguments'),
    row('m0204', '{p0} × {p1}', '{p0} × {p1}', '{p0} × {p1}'),
  ];
  // The literal length leaves out placeholders but counts blanks: "{p0} dienas" gives 7 and "{p0}
  // × {p1}" gives 3.
  const patterns = buildMessagePatterns(rows).map((pattern) => [pattern.id, pattern.literalLength]);

  test('one per distinct text of each row with placeholders; the left-out rows and plain rows have none', () => {
    expect(patterns.filter(([id]) => id === 'm0204')).toHaveLength(1);
    expect(patterns.filter(([id]) => id === 'm0200')).toHaveLength(3);
    expect(patterns.some(([id]) => id === 'm0697' || id === 'm0203')).toBe(false);
  });

  test('longest literal text first; equal lengths keep table order and key, ru, lv, en within a row', () => {
    expect(patterns).toEqual([
      ['m0202', 15], // Pieteikums Nr.
      ['m0202', 9], // Request #
      ['m0202', 8], // Заявка №
      ['m0200', 7], // dienas
      ['m0201', 7],
      ['m0200', 5], // дней, days
      ['m0200', 5],
      ['m0201', 5], // days
      ['m0201', 4], // дня
      ['m0204', 3],
    ]);
  });
});

/** The table as the app's first load carries it: ids, keys and Russian texts; Latvian and English later. */
function russianFirst(
  rows: readonly CatalogueRow[],
  loader: (code: LanguageCode) => LanguageTextsLoader = (code) => () =>
    Promise.resolve(rows.map((entry) => entry[code])),
): CatalogueIndex {
  // What marks a language as absent is its loader in the map below, not the blank text here.
  const russian = rows.map(({ id, key, ru }) => ({ id, key, ru, lv: '', en: '' }));
  // A loader's texts are joined to rows by position, so the default one returns them in table
  // order, one for each row.
  return new CatalogueIndex(
    russian,
    new Map([
      ['lv', loader('lv')],
      ['en', loader('en')],
    ]),
  );
}

/** The first pattern that matches, as the catalogue would take it: the row's key and the arguments. */
function firstMatch(index: CatalogueIndex, text: string): [string, string[]] | null {
  // Order decides: when several patterns fit, the one with the longest literal text is met first.
  for (const pattern of index.patterns()) {
    const args = pattern.match(text);
    if (args !== null) return [pattern.key, args];
  }
  return null;
}

describe('an index that starts with the Russian texts only', () => {
  // Without loaders no language counts as absent, so this index knows all three from the start.
  const whole = new CatalogueIndex(catalogueRows);

  test('reads every Russian text of the catalogue back as the whole index does', () => {
    const index = russianFirst(catalogueRows);
    // Collecting ids lets one failure show every row that differs, not just the first.
    const differing: string[] = [];
    for (const entry of catalogueRows) {
      if (!entry.key.includes('{p')) {
        if (index.staticSource(entry.ru) !== whole.staticSource(entry.ru)) differing.push(entry.id);
        continue;
      }
      if (unpatternedRowIds.has(entry.id)) continue;
      // Each argument carries its placeholder's number, so swapped arguments would show in the
      // comparison.
      const filled = entry.ru.replace(placeholderExpression, (_, number: string) => `«${number}»`);
      // The whole index also tries Latvian and English patterns; they must not take a Russian text
      // away from the row the smaller index finds.
      if (JSON.stringify(firstMatch(index, filled)) !== JSON.stringify(firstMatch(whole, filled))) {
        differing.push(entry.id);
      }
    }
    expect(differing).toEqual([]);
  });

  test('knows no Latvian or English text until it is loaded, then exactly what the whole index knows', async () => {
    const index = russianFirst(catalogueRows);
    // A row with the same Latvian and Russian text would be found before loading, and one with
    // placeholders is never a static source.
    const latvian = catalogueRows.find((entry) => entry.lv !== entry.ru && !entry.key.includes('{p'));
    expect([index.hasLanguage('ru'), index.hasLanguage('lv'), index.hasLanguage('en')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(index.staticSource(latvian?.lv ?? '')).toBeUndefined();
    await index.loadLanguage('lv');
    expect(index.staticSource(latvian?.lv ?? '')).toBe(latvian?.key);
    // English is still absent here, so its text is known only if it equals the Latvian one.
    expect(index.staticSource(latvian?.en ?? '')).toBe(
      latvian?.en === latvian?.lv ? latvian?.key : undefined,
    );
    await index.loadLanguage('en');
    expect([index.hasLanguage('lv'), index.hasLanguage('en')]).toEqual([true, true]);
    for (const entry of catalogueRows) expect(index.row(entry.key)).toEqual(whole.row(entry.key));
    expect(
      catalogueRows.every((entry) => index.staticSource(entry.en) === whole.staticSource(entry.en)),
    ).toBe(true);
    // Compares the patterns in order by id and length, which also shows that rebuilding after each
    // load gives the same sorting.
    const shape = (of: CatalogueIndex) => of.patterns().map((pattern) => [pattern.id, pattern.literalLength]);
    expect(shape(index)).toEqual(shape(whole));
  });

  test('loads a language once however often asked, a failed load again when asked again', async () => {
    const rows = [
      row('m0100', 'Изменить', 'Rediģēt', 'Edit'),
      row('m0101', '{p0} шт.', '{p0} gab.', '{p0} pcs'),
    ];
    const calls: LanguageCode[] = [];
    // Only the very first loader call fails, whichever language it is for.
    let failNext = true;
    const index = russianFirst(rows, (code) => () => {
      calls.push(code);
      if (failNext) {
        failNext = false;
        return Promise.reject(new Error('offline'));
      }
      return Promise.resolve(rows.map((entry) => entry[code]));
    });
    // Both calls come before the load settles, so they share one promise and one loader call, and
    // both see its failure.
    const [first, second] = [index.loadLanguage('lv'), index.loadLanguage('lv')];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(index.hasLanguage('lv')).toBe(false);
    await index.loadAll();
    await index.loadLanguage('lv');
    // The failed load, its retry by `loadAll`, then English. The last `loadLanguage` adds no call
    // because Latvian is already present.
    expect(calls).toEqual(['lv', 'lv', 'en']);
    expect(firstMatch(index, '3 gab.')).toEqual(['{p0} шт.', ['3']]);
    expect(index.staticSource('Edit')).toBe('Изменить');
  });

  test('refuses texts that do not fit the table', async () => {
    const rows = [row('m0100', 'Изменить', 'Rediģēt', 'Edit')];
    // No texts for a table of one row: the length check throws before anything is joined, so
    // Latvian stays absent.
    const index = russianFirst(rows, () => () => Promise.resolve([]));
    await expect(index.loadLanguage('lv')).rejects.toThrow('The lv texts do not fit the catalogue');
    expect(index.hasLanguage('lv')).toBe(false);
  });
});
