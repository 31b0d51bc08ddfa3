/*
 * Checks the assembled row table as data: unique keys and ids, ids from known families or names,
 * rising numbers within each area table, and placeholders and wording that agree across the
 * languages. Most tests collect the offending rows and compare that list with an empty one, so a
 * failure shows all culprits together. The id rules rest on the two declared lists here, which a
 * new row must fit or extend. The order rule reads the area tables straight from their folder,
 * because it holds inside one table and not across the joined catalogue.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { CatalogueRow } from './catalogue_row.ts';
import { unpatternedRowIds } from './catalogue_index.ts';
import { catalogueRows } from './catalogue_rows.ts';
import { placeholderNumbers } from './placeholders.ts';
import { retranslatedArguments } from './text_catalogue.ts';

/**
 * Ids made of a prefix and a number from `first` to `last`, both ends included.
 */
interface NumberedFamily {
  readonly prefix: string;
  /** Digits of the zero-padded number; null for a number without padding. */
  readonly width: number | null;
  readonly first: number;
  readonly last: number;
  /**
   * Numbers inside the range that no row may use; when absent, the range has no gaps.
   */
  readonly skipped?: readonly number[];
}

/**
 * Both ends are included: `range(588, 599)` gives twelve numbers.
 */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

/**
 * A row numbered past the end of its family is refused until `last` is raised here. Prefixes may
 * begin alike: `windows_error_3` also starts with `windows_`, but the remainder `error_3` is not
 * three digits, so only the longer prefix accepts it.
 */
const families: readonly NumberedFamily[] = [
  {
    prefix: 'm',
    width: 4,
    first: 0,
    last: 895,
    skipped: [307, 394, 395, 539, 550, 551, ...range(588, 599), ...range(615, 630), 822, 824, 834],
  },
  { prefix: 'map_', width: 3, first: 0, last: 96 },
  { prefix: 'sites_', width: 3, first: 1, last: 44 },
  { prefix: 'gallery', width: 4, first: 946, last: 1038 },
  { prefix: 'update_', width: 3, first: 0, last: 45 },
  { prefix: 'work_act_', width: 3, first: 1, last: 49, skipped: [9, 10, 12] },
  { prefix: 'site_hierarchy_', width: 3, first: 0, last: 36 },
  { prefix: 'act_device_translation_', width: 2, first: 1, last: 27 },
  { prefix: 'equipment_type_', width: 2, first: 0, last: 25 },
  { prefix: 'account_signature_', width: null, first: 1, last: 23 },
  { prefix: 'time_only_', width: 2, first: 0, last: 19 },
  { prefix: 'work_privacy_mail_', width: 2, first: 0, last: 17, skipped: [6] },
  { prefix: 'windows_', width: 3, first: 0, last: 15 },
  { prefix: 'windows_error_', width: 1, first: 0, last: 4 },
  { prefix: 'update_guard_', width: 1, first: 0, last: 1 },
  { prefix: 'maintenance_20261026_', width: 2, first: 1, last: 12 },
  { prefix: 'work_time_20261026_', width: 2, first: 1, last: 12 },
  { prefix: 'client_act_20261026_', width: 2, first: 1, last: 15 },
  { prefix: 'act_time_review_20261027_', width: 2, first: 1, last: 1 },
  { prefix: 'fleet_maps_20261027_', width: 2, first: 0, last: 52, skipped: [8, 45] },
  { prefix: 'fleet_validation_20261027_', width: 2, first: 0, last: 6 },
  { prefix: 'engineer_stock_plan_20261027_', width: 2, first: 0, last: 14 },
  { prefix: 'review_20261028_', width: 2, first: 0, last: 9 },
];

/**
 * Matched whole, with no number check; a new id that belongs to no numbered family has to be added
 * here.
 */
const namedIds: ReadonlySet<string> = new Set([
  'language',
  'chooseLanguage',
  'languageSaved',
  'languageSaveFailed',
  'languageLoadFailed',
  'languageHint',
  'email',
  'legacyReport',
  'daysOne',
  'daysFew',
  'daysZero',
  'originalDocument',
  'catalogCustomers',
  'catalogAssets',
  'catalogEngineers',
  'catalogStock',
  'trueValue',
  'falseValue',
  'fieldError',
  'accountChoice',
  'editEntity',
  'app_update_push_title',
  'app_update_push_body',
  'app_update_push_description',
  'engineer_shift_start',
  'engineer_shift_checking',
  'engineer_shift_home_notice',
  'account_login_label',
  'account_login_validation',
  'requestDescriptionHelp',
  'requestEquipmentInfo',
  'time_only_report',
  'act_label_name',
  'act_label_n',
  'act_latvian_input',
  'act_lv_acceptance_note',
  'account_signature_later',
  'admin_dashboard_new_jobs_count',
  'admin_dashboard_all_new_jobs',
  'admin_dashboard_no_new_jobs',
]);

/**
 * The digits after the prefix when they have the family's form, else null. With width 4, `m0307`
 * gives `0307`, while `m307` and `m00307` give null. Without a width a leading zero is refused, so
 * `account_signature_01` gives null too.
 */
function familyNumberText(family: NumberedFamily, id: string): string | null {
  if (!id.startsWith(family.prefix)) return null;
  const text = id.slice(family.prefix.length);
  const shape = family.width === null ? /^[1-9]\d*$/ : new RegExp(`^\\d{${family.width}}$`);
  return shape.test(text) ? text : null;
}

/** Whether the id is a number its family allows; the named rows are a closed list. */
function isAllowedId(id: string): boolean {
  if (namedIds.has(id)) return true;
  return families.some((family) => {
    const text = familyNumberText(family, id);
    if (text === null) return false;
    const number = Number(text);
    // Padding is gone by now: `m0307` is compared as 307, lies within 0 to 895, and is refused
    // only because it is skipped.
    return number >= family.first && number <= family.last && !(family.skipped ?? []).includes(number);
  });
}

/** Each area's table, by file and export name, as `rows/` holds them. */
async function areaTables(): Promise<[string, readonly CatalogueRow[]][]> {
  // Resolved against this module's own address, so the working directory does not matter.
  const folder = new URL('./rows/', import.meta.url);
  // Test files stand beside the tables; importing one here would run its top-level `test` calls
  // inside a running test.
  const files = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  const tables: [string, readonly CatalogueRow[]][] = [];
  for (const file of files) {
    const exports = (await import(new URL(file, folder).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(exports)) {
      // Any exported array is taken for a table of rows, and the cast does not check its items, so
      // a helper array exported from `rows/` would be counted as well.
      if (Array.isArray(value)) tables.push([`rows/${file} ${name}`, value as CatalogueRow[]]);
    }
  }
  return tables;
}

/** Rows whose number is not above the last one of their family before them in the table. */
function outOfOrder(table: string, rows: readonly CatalogueRow[]): string[] {
  const last = new Map<string, { number: number; id: string }>();
  const faults: string[] = [];
  for (const { id } of rows) {
    // The trailing digits are the number and everything before them is the family, so the check
    // does not depend on `families`. An id without trailing digits, such as `email`, has no place
    // in the order.
    const match = /\d+$/.exec(id);
    if (match === null) continue;
    const family = id.slice(0, match.index);
    const number = Number(match[0]);
    const before = last.get(family);
    // An equal number is a fault too. The mark stays put after a fault: with `m0012` before it, a
    // stray `m0011` is reported and `m0013` is still measured against 12, so one misplaced row
    // does not lower the bar for the next.
    if (before !== undefined && number <= before.number) {
      faults.push(`${table}: ${id} stands below ${before.id}; the ids of a family increase down the table`);
    } else {
      last.set(family, { number, id });
    }
  }
  return faults;
}

/**
 * Each occurrence after the first, so `['a', 'b', 'a', 'a']` gives `['a', 'a']`.
 */
function duplicates(values: readonly string[]): string[] {
  return values.filter((value, index) => values.indexOf(value) !== index);
}

describe('catalogue table', () => {
  test('keys and ids are unique', () => {
    expect(duplicates(catalogueRows.map((entry) => entry.key))).toEqual([]);
    expect(duplicates(catalogueRows.map((entry) => entry.id))).toEqual([]);
  });

  test('every id has the shape and number range of its family', () => {
    expect(catalogueRows.map((entry) => entry.id).filter((id) => !isAllowedId(id))).toEqual([]);
  });

  test('within each area’s table the ids of a family increase down the table', async () => {
    const tables = await areaTables();
    // Guards the order check itself: the lengths differ when an area in the folder is not spread
    // into `catalogueRows`, or is spread there twice.
    expect(tables.flatMap(([, rows]) => rows)).toHaveLength(catalogueRows.length);
    expect(tables.flatMap(([name, rows]) => outOfOrder(name, rows))).toEqual([]);
  });

  test('the order check names each row out of place', () => {
    // `work_act_003` and `email` stand in between to show that other families do not interrupt the
    // `m` run, and the repeated `m0013` shows that equal numbers are refused.
    const rows = ['m0010', 'm0012', 'work_act_003', 'm0011', 'email', 'm0013', 'm0013'].map((id) => ({
      id,
      key: id,
      ru: id,
      lv: id,
      en: id,
    }));
    expect(outOfOrder('rows/x.ts xRows', rows)).toEqual([
      'rows/x.ts xRows: m0011 stands below m0012; the ids of a family increase down the table',
      'rows/x.ts xRows: m0013 stands below m0013; the ids of a family increase down the table',
    ]);
  });

  // In turn: too few digits, too many, a skipped number, one past the last, a skipped number of
  // another family, padding where none is allowed, one past a single-digit range, and no family at
  // all.
  test.each([
    'm307',
    'm00307',
    'm0307',
    'm0896',
    'work_act_010',
    'account_signature_01',
    'windows_error_5',
    'x',
  ])('the id check refuses %s', (id) => {
    expect(isAllowedId(id)).toBe(false);
  });

  test('each text of a row uses the key’s placeholders, numbered from 0 without gaps, each once', () => {
    const faults = catalogueRows.flatMap((entry) => {
      const expected = placeholderNumbers(entry.key).length;
      return [entry.key, entry.ru, entry.lv, entry.en]
        .filter((text) => {
          // Sorted because a language may order its placeholders differently: `Kopā {p1} no {p0}`
          // gives 1, 0 and must pass.
          const numbers = placeholderNumbers(text).sort((first, second) => first - second);
          // Each sorted number must equal its index, which catches repeats and gaps alike: 0, 0
          // and 0, 2 both fail at index 1.
          return numbers.length !== expected || numbers.some((number, index) => number !== index);
        })
        .map((text) => `${entry.id}: ${text}`);
    });
    expect(faults).toEqual([]);
  });

  test('the work act has one name in each language: “service report” in English, “akts” in Latvian', () => {
    // `\b` knows only ASCII letters, so the word edges are spelled out, with `ё` listed apart
    // because it lies outside `а-я`. Case forms such as `акта` match; `контакт` and `активный` do
    // not.
    const namesTheAct = /(^|[^а-яё])акт(а|у|ом|е|ы|ов|ам|ами|ах)?([^а-яё]|$)/i;
    // Rows of a fixed English wording: the two report templates call the act an acceptance document, and
    // a translation notice does not name it.
    const fixedWording = new Set(['m0698', 'time_only_report', 'act_device_translation_03']);
    const faults = catalogueRows.flatMap((entry) => {
      const found: string[] = [];
      // Applies to the fixed wordings too. The word boundaries let `action` through.
      if (/\bacts?\b|PDF report/i.test(entry.en)) found.push(`${entry.id} en: ${entry.en}`);
      if (namesTheAct.test(entry.ru) && !fixedWording.has(entry.id)) {
        if (!/service reports?/i.test(entry.en)) found.push(`${entry.id} en: ${entry.en}`);
        if (!/akt/i.test(entry.lv)) found.push(`${entry.id} lv: ${entry.lv}`);
      }
      return found;
    });
    expect(faults).toEqual([]);
  });

  test('the rows translated again and the rows left out of the patterns exist with those placeholders', () => {
    for (const [id, numbers] of retranslatedArguments) {
      const entry = catalogueRows.find((candidate) => candidate.id === id);
      // The id is the failure message, as the loop would not otherwise show which entry failed.
      expect(entry, id).toBeDefined();
      const placeholders = placeholderNumbers(entry?.key ?? '');
      for (const number of numbers) expect(placeholders, id).toContain(number);
    }
    for (const id of unpatternedRowIds) {
      // A row without placeholders would have no pattern to be left out of, so existing is not
      // enough.
      expect(catalogueRows.some((entry) => entry.id === id && placeholderNumbers(entry.key).length > 0)).toBe(
        true,
      );
    }
  });
});
