/*
 * Checks by object identity that keptDocument reuses whatever did not change between two loads.
 * Two documents are decoded separately from the same fixture, one of them changed first, so equal
 * content never starts out as the same object. Each result is then compared list by list and job
 * by job with the document before and the one after.
 */
import { describe, expect, test } from 'vitest';
import { serviceDocument } from '../testing/service_fixture.ts';
import { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { keptDocument } from './kept_document.ts';

/** The document as the app reads it from a text: every object new. */
const readAgain = (data: AdminData) => AdminData.decode(data.encode(), true);

/** The record lists of the document by name. */
function recordLists(data: AdminData): Map<string, unknown[]> {
  // Takes the own fields that hold arrays, so a list added to the document later is covered
  // without a change here; scalars such as the id counter drop out.
  return new Map(
    Object.entries(data).filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1])),
  );
}

describe('a document kept across loads', () => {
  test('the same content is the document before itself', () => {
    const previous = readAgain(serviceDocument());
    expect(keptDocument(previous, readAgain(serviceDocument()))).toBe(previous);
  });

  // In each row, `lists` names the record lists that must be new arrays and `jobs` the ids whose
  // records must come from the new document; everything else must be the earlier object.
  test.each<[string, (data: AdminData) => void, { lists: string[]; jobs: number[] }]>([
    [
      'an audit line',
      (data) => {
        data.log('Проверка журнала');
      },
      { lists: ['audit'], jobs: [] },
    ],
    [
      'the id counter',
      (data) => {
        // Only a number differs here, so the document is a new one while each of its lists is
        // still the earlier array.
        data.sequence += 1;
      },
      { lists: [], jobs: [] },
    ],
    [
      'a stock record replaced',
      (data) => {
        const [first, ...rest] = data.stock as [CatalogEntry, ...CatalogEntry[]];
        data.stock = [
          new CatalogEntry({ id: first.id, name: 'Фильтр новый', fields: first.fields }),
          ...rest,
        ];
      },
      { lists: ['stock'], jobs: [] },
    ],
    [
      'a time row of one job, changed in place',
      (data) => {
        data.addWork(data.job(208), 'Замена фильтра', 25);
      },
      { lists: ['jobs'], jobs: [208] },
    ],
  ])('after %s every other list and record is the one before', (_, change, fresh) => {
    const previous = readAgain(serviceDocument());
    // Taken before the call, to show afterwards that the earlier document was not altered.
    const previousText = previous.encode();
    const changed = serviceDocument();
    change(changed);
    const next = readAgain(changed);
    const kept = keptDocument(previous, next);
    expect(kept).not.toBe(previous);
    expect(kept.encode()).toBe(next.encode());
    expect(previous.encode()).toBe(previousText);
    const before = recordLists(previous);
    for (const [name, list] of recordLists(kept)) {
      expect(list === before.get(name), name).toBe(!fresh.lists.includes(name));
    }
    for (const job of kept.jobs) {
      const source = fresh.jobs.includes(job.id) ? next : previous;
      expect(job, `job ${String(job.id)}`).toBe(source.job(job.id));
    }
    // Only the first stock record is ever replaced.
    kept.stock.slice(1).forEach((entry, index) => {
      // The slice starts at the second record, so its index 0 stands for index 1 of the full list.
      expect(entry).toBe(previous.stock[index + 1]);
    });
  });
});
