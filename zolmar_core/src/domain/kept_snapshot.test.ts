/*
 * Checks that keptSnapshot carries unchanged objects over from one server reply to the next. Each
 * reply is built from a new fixture document, written to JSON text and read back, so any shared
 * object in the result was put there by the function. The tests compare the content with the newer
 * reply by its text and the reuse with the earlier one by identity.
 */
import { describe, expect, test } from 'vitest';
import { readJson } from '../json/json_reader.ts';
import { writeJson } from '../json/json_writer.ts';
import { janis, serviceDocument } from '../testing/service_fixture.ts';
import type { AdminData } from './admin_data.ts';
import { CatalogEntry } from './catalog_entry.ts';
import { keptSnapshot } from './kept_snapshot.ts';
import { Role } from './role.ts';
import { ServiceActor } from './service_actor.ts';
import { ServiceSnapshot } from './service_snapshot.ts';

const engineer = new ServiceActor(Role.engineer, janis);

/** The engineer's snapshot of the document as the app reads it from a reply: every object new. */
function replyOf(data: AdminData, revision = 'r7'): ServiceSnapshot {
  // The trip through text is what makes the objects new. Wrapping the document directly would let
  // two snapshots share records, and the identity checks would prove nothing.
  return ServiceSnapshot.fromJson(
    readJson(writeJson(new ServiceSnapshot(data, engineer, revision).toJson())),
  );
}

const textOf = (snapshot: ServiceSnapshot) => writeJson(snapshot.toJson());

/** The fixture's document with `change` made to it. */
function changed(change: (data: AdminData) => void): AdminData {
  // The fixture is built anew on each call, so a change made for one row does not reach the next
  // row or the earlier reply.
  const data = serviceDocument();
  change(data);
  return data;
}

describe('a snapshot kept across replies', () => {
  test('a reply of the same content keeps the document and the actor before, object for object', () => {
    const previous = replyOf(serviceDocument());
    const kept = keptSnapshot(previous, replyOf(serviceDocument()));
    expect(kept.data).toBe(previous.data);
    expect(kept.actor).toBe(previous.actor);
    expect(textOf(kept)).toBe(textOf(previous));
  });

  test('a reply that moves only the revision keeps the whole document', () => {
    const previous = replyOf(serviceDocument());
    // The document and actor come from `previous` and the revision from `next`, so neither input
    // fits as it stands and a new snapshot is made over the kept parts.
    const kept = keptSnapshot(previous, replyOf(serviceDocument(), 'r8'));
    expect(kept.revision).toBe('r8');
    expect(kept.data).toBe(previous.data);
    expect(kept.actor).toBe(previous.actor);
    expect(textOf(kept)).toBe(textOf(replyOf(serviceDocument(), 'r8')));
  });

  test.each<[string, (data: AdminData) => void, { jobs: number[]; assets: number[] }]>([
    [
      'a job’s title',
      (data) => {
        data.job(208).title = 'Проверить компрессор ещё раз';
      },
      { jobs: [208], assets: [] },
    ],
    [
      'a time row of a job, deep in its list',
      (data) => {
        data.addWork(data.job(208), 'Замена фильтра', 25);
      },
      { jobs: [208], assets: [] },
    ],
    [
      'a field of an equipment record',
      (data) => {
        // Builds a new list with a new entry for asset 123. The field map is copied before `set`,
        // which would otherwise write into the map of the old entry.
        data.assets = data.assets.map((asset) =>
          asset.id === 123
            ? new CatalogEntry({
                id: asset.id,
                name: asset.name,
                archived: asset.archived,
                fields: new Map(asset.fields).set('serial', 'SN-NEW'),
              })
            : asset,
        );
      },
      { jobs: [], assets: [123] },
    ],
    [
      'a job gone from the reply',
      (data) => {
        // Removing a record makes none of the others new, so both expectation lists are empty;
        // only the array of jobs has to be another one, because its length differs.
        data.jobs = data.jobs.filter((job) => job.id !== 209);
      },
      { jobs: [], assets: [] },
    ],
  ])('a reply with %s keeps every other record and list', (_, change, fresh) => {
    const previous = replyOf(serviceDocument());
    const next = replyOf(changed(change));
    const kept = keptSnapshot(previous, next);
    // Reuse must not cost correctness: whatever mix of old and new objects results, it has to
    // write the same text as the newer reply.
    expect(textOf(kept)).toBe(textOf(next));
    for (const job of kept.data.jobs) {
      // A changed record must be the object from the newer reply, an unchanged one the object from
      // the earlier reply. For job 208 in the title row that is `next`, for the other jobs
      // `previous`.
      const source = fresh.jobs.includes(job.id) ? next : previous;
      expect(job, `job ${String(job.id)}`).toBe(source.data.job(job.id));
    }
    for (const asset of kept.data.assets) {
      const source = fresh.assets.includes(asset.id) ? next : previous;
      expect(asset, `asset ${String(asset.id)}`).toBe(source.data.asset(asset.id));
    }
    // The array itself is reused only when no job was removed and none changed. In the equipment
    // row both hold, so the old array is expected; with job 209 gone the lengths differ and a new
    // one is.
    const jobsKept = kept.data.jobs.length === previous.data.jobs.length && fresh.jobs.length === 0;
    expect(kept.data.jobs === previous.data.jobs).toBe(jobsKept);
    expect(kept.data.assets === previous.data.assets).toBe(fresh.assets.length === 0);
    // No row touches the sites, so their list must be the earlier one throughout.
    expect(kept.data.sites).toBe(previous.data.sites);
  });
});
