import type { AdminData, CatalogEntry } from '@zolmar/core';
import { isActive } from '../service/service_home_filters.ts';

/** What a record is found by: its name, then every field value in the map's order, blank-separated. */
export function catalogSearchText(entry: CatalogEntry): string {
  return [entry.name, ...entry.fields.values()].join(' ');
}

/** Code-unit order of the names: capitals before small letters, Latin before Cyrillic. */
function byName(first: CatalogEntry, second: CatalogEntry): number {
  return first.name < second.name ? -1 : first.name > second.name ? 1 : 0;
}

/** The records of a section: those of the archive flag that the search matches, sorted by name. */
export function listedCatalog(
  entries: readonly CatalogEntry[],
  archived: boolean,
  matches: (text: string) => boolean,
): CatalogEntry[] {
  return entries
    .filter((entry) => entry.archived === archived && matches(catalogSearchText(entry)))
    .sort(byName);
}

/** The jobs an engineer works on: assigned to him, out of the trash, neither closed nor cancelled. */
export function activeEngineerJobs(data: AdminData, engineerId: number): number {
  return data.jobs.filter((job) => job.engineerId === engineerId && isActive(job)).length;
}
