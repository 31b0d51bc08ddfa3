/** One catalogue row: the key the code passes, a stable id, and the text in each language. */
export interface CatalogueRow {
  readonly id: string;
  readonly key: string;
  readonly ru: string;
  readonly lv: string;
  readonly en: string;
}

/** A row whose Russian text is its key (nearly all of them); pass `ru` only where the two differ. */
export function row(id: string, key: string, lv: string, en: string, ru: string = key): CatalogueRow {
  return { id, key, ru, lv, en };
}
