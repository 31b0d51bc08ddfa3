import type { CatalogueRow } from './catalogue_row.ts';
import { catalogueRows } from './catalogue_rows.ts';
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

/** Every text of a row without placeholders, in any language, to its key; a later row wins a shared text. */
export function buildStaticSources(rows: readonly CatalogueRow[]): ReadonlyMap<string, string> {
  const sources = new Map<string, string>();
  for (const entry of rows) {
    if (hasPlaceholder(entry.key)) continue;
    for (const text of [entry.key, entry.ru, entry.lv, entry.en]) sources.set(text, entry.key);
  }
  return sources;
}

/**
 * One pattern per distinct text (key, ru, lv, en) of each row with placeholders, longest literal text
 * first so that the most specific text wins. The sort is stable: patterns of equal literal length keep
 * table order, and within a row the order key, ru, lv, en.
 */
export function buildMessagePatterns(rows: readonly CatalogueRow[]): readonly MessagePattern[] {
  const patterns: MessagePattern[] = [];
  for (const entry of rows) {
    if (!hasPlaceholder(entry.key) || unpatternedRowIds.has(entry.id)) continue;
    for (const text of new Set([entry.key, entry.ru, entry.lv, entry.en])) {
      patterns.push(new MessagePattern(entry.key, entry.id, text));
    }
  }
  return patterns.sort((first, second) => second.literalLength - first.literalLength);
}

// Built on first use, once per process, and shared by every catalogue.
let rowsByKey: ReadonlyMap<string, CatalogueRow> | undefined;
let staticSources: ReadonlyMap<string, string> | undefined;
let patterns: readonly MessagePattern[] | undefined;

export function catalogueRow(key: string): CatalogueRow | undefined {
  rowsByKey ??= buildRowIndex(catalogueRows);
  return rowsByKey.get(key);
}

/** The key of a catalogue text without placeholders, in any of its languages. */
export function staticSource(text: string): string | undefined {
  staticSources ??= buildStaticSources(catalogueRows);
  return staticSources.get(text);
}

export function messagePatterns(): readonly MessagePattern[] {
  patterns ??= buildMessagePatterns(catalogueRows);
  return patterns;
}
