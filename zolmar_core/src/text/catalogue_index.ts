import type { CatalogueRow } from './catalogue_row.ts';
import { catalogueRows, deferredLanguageTexts } from './catalogue_rows.ts';
import { supportedLanguages, type LanguageCode } from './languages.ts';
import { MessagePattern } from './message_pattern.ts';
import { placeholderNumbers } from './placeholders.ts';

/** Templates of whole reports and change blocks: matching them back would swallow any text. */
export const unpatternedRowIds: ReadonlySet<string> = new Set(['m0697', 'm0698', 'm0372', 'm0373']);

function hasPlaceholder(text: string): boolean {
  return placeholderNumbers(text).length > 0;
}

export function buildRowIndex(rows: readonly CatalogueRow[]): ReadonlyMap<string, CatalogueRow> {
  return new Map(rows.map((entry) => [entry.key, entry]));
}

/** The key and the texts of a row in the given languages, in that order. */
function rowTexts(entry: CatalogueRow, languages: readonly LanguageCode[]): string[] {
  return [entry.key, ...languages.map((code) => entry[code])];
}

/** Every text of a row without placeholders, in any language, to its key; a later row wins a shared text. */
export function buildStaticSources(
  rows: readonly CatalogueRow[],
  languages: readonly LanguageCode[] = supportedLanguages,
): ReadonlyMap<string, string> {
  const sources = new Map<string, string>();
  for (const entry of rows) {
    if (hasPlaceholder(entry.key)) continue;
    for (const text of rowTexts(entry, languages)) sources.set(text, entry.key);
  }
  return sources;
}

/**
 * One pattern per distinct text (key, ru, lv, en) of each row with placeholders, longest literal text
 * first so that the most specific text wins. The sort is stable: patterns of equal literal length keep
 * table order, and within a row the order key, ru, lv, en.
 */
export function buildMessagePatterns(
  rows: readonly CatalogueRow[],
  languages: readonly LanguageCode[] = supportedLanguages,
): readonly MessagePattern[] {
  const patterns: MessagePattern[] = [];
  for (const entry of rows) {
    if (!hasPlaceholder(entry.key) || unpatternedRowIds.has(entry.id)) continue;
    for (const text of new Set(rowTexts(entry, languages))) {
      patterns.push(new MessagePattern(entry.key, entry.id, text));
    }
  }
  return patterns.sort((first, second) => second.literalLength - first.literalLength);
}

/** Loads the texts of one language, in table order. */
export type LanguageTextsLoader = () => Promise<readonly string[]>;

/**
 * The catalogue's lookups over a table that may lack some languages at first: each is loaded on demand and
 * joins the lookups from then on. The lookups are built on first use and again after a language joins.
 */
export class CatalogueIndex {
  private _rows: readonly CatalogueRow[];
  private readonly _absent: Set<LanguageCode>;
  private readonly _loading = new Map<LanguageCode, Promise<void>>();
  private _rowsByKey: ReadonlyMap<string, CatalogueRow> | undefined;
  private _staticSources: ReadonlyMap<string, string> | undefined;
  private _patterns: readonly MessagePattern[] | undefined;

  constructor(
    rows: readonly CatalogueRow[],
    private readonly _deferred: ReadonlyMap<LanguageCode, LanguageTextsLoader> = new Map(),
  ) {
    this._rows = rows;
    this._absent = new Set(_deferred.keys());
  }

  hasLanguage(code: LanguageCode): boolean {
    return !this._absent.has(code);
  }

  /** Loads a language the table lacks (once, however often asked); a failed load may be asked again. */
  loadLanguage(code: LanguageCode): Promise<void> {
    const load = this._deferred.get(code);
    if (load === undefined || !this._absent.has(code)) return Promise.resolve();
    let loading = this._loading.get(code);
    if (loading === undefined) {
      loading = load()
        .then((texts) => {
          this._join(code, texts);
        })
        .finally(() => {
          this._loading.delete(code);
        });
      this._loading.set(code, loading);
    }
    return loading;
  }

  /** Loads every language the table lacks. */
  async loadAll(): Promise<void> {
    await Promise.all([...this._absent].map((code) => this.loadLanguage(code)));
  }

  row(key: string): CatalogueRow | undefined {
    this._rowsByKey ??= buildRowIndex(this._rows);
    return this._rowsByKey.get(key);
  }

  /** The key of a catalogue text without placeholders, in any of its languages the table holds. */
  staticSource(text: string): string | undefined {
    this._staticSources ??= buildStaticSources(this._rows, this._languages());
    return this._staticSources.get(text);
  }

  patterns(): readonly MessagePattern[] {
    this._patterns ??= buildMessagePatterns(this._rows, this._languages());
    return this._patterns;
  }

  private _languages(): LanguageCode[] {
    return supportedLanguages.filter((code) => !this._absent.has(code));
  }

  private _join(code: LanguageCode, texts: readonly string[]): void {
    if (texts.length !== this._rows.length) throw new Error(`The ${code} texts do not fit the catalogue`);
    this._rows = this._rows.map((entry, index) => ({ ...entry, [code]: texts[index] }));
    this._absent.delete(code);
    this._rowsByKey = undefined;
    this._staticSources = undefined;
    this._patterns = undefined;
  }
}

/** The app's one catalogue index, shared by every catalogue. */
export const catalogueIndex = new CatalogueIndex(catalogueRows, deferredLanguageTexts);

export function catalogueRow(key: string): CatalogueRow | undefined {
  return catalogueIndex.row(key);
}

/** The key of a catalogue text without placeholders, in any of its languages. */
export function staticSource(text: string): string | undefined {
  return catalogueIndex.staticSource(text);
}

export function messagePatterns(): readonly MessagePattern[] {
  return catalogueIndex.patterns();
}
