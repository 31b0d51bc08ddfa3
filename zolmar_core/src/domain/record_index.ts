import type { AdminData } from './admin_data.ts';
import type { CatalogEntry } from './catalog_entry.ts';

/** The first record of each id, as the list searches of the lookups would find it. */
export function firstById<T extends { readonly id: number }>(records: readonly T[]): Map<number, T> {
  const byId = new Map<number, T>();
  // From the last record to the first, so that the first of an id is the one set last: one lookup each.
  for (let index = records.length - 1; index >= 0; index -= 1) {
    const record = records[index] as T;
    byId.set(record.id, record);
  }
  return byId;
}

/**
 * The catalogue records that the checks of a whole document look up by id, made once for all of them
 * (sites, fleet, catalogues and jobs) rather than once by each.
 */
export class RecordIndex {
  readonly customers: ReadonlyMap<number, CatalogEntry>;
  readonly assets: ReadonlyMap<number, CatalogEntry>;
  readonly stock: ReadonlyMap<number, CatalogEntry>;

  constructor(data: AdminData) {
    this.customers = firstById(data.customers);
    this.assets = firstById(data.assets);
    this.stock = firstById(data.stock);
  }
}
