/*
 * Checks which journal events recordChanges derives from two states of a company document. Each
 * test decodes a demo document, takes a second copy through encoding, edits the copy and compares
 * the whole event list, so the order of events and of field names matters as well as their
 * content.
 */
import { describe, expect, test } from 'vitest';
import { AdminData, CatalogEntry, CompanySite, GeoPoint, type CompanySiteInit } from '@zolmar/core';
import { recordChanges } from './record_changes.ts';

/**
 * A fixed time keeps the seed and the decoding independent of the day the tests run.
 */
const clock = (): Date => new Date('2026-03-02T09:00:00Z');

/**
 * The seed goes through encoding and decoding once, so the starting document has taken the same
 * path as the copies compared with it.
 */
function demo(): AdminData {
  return AdminData.decode(AdminData.seed(clock).encode(), false, clock);
}

function copyOf(document: AdminData): AdminData {
  return AdminData.decode(document.encode(), false, clock);
}

/**
 * Swaps the record in place, so the list keeps its order. The id must already be in the list:
 * findIndex would otherwise give -1, and splice would then replace the last record.
 */
function replaced<T extends { readonly id: number }>(list: T[], record: T): void {
  list.splice(
    list.findIndex((candidate) => candidate.id === record.id),
    1,
    record,
  );
}

/**
 * The change is spread last and wins over the copied values. A details map given there replaces
 * the old one whole; it is not merged.
 */
function siteWith(site: CompanySite, change: Partial<CompanySiteInit>): CompanySite {
  const { id, customerId, name, address, version, note, details, point, entrance, archived } = site;
  return new CompanySite({
    id,
    customerId,
    name,
    address,
    version,
    note,
    details,
    point,
    entrance,
    archived,
    ...change,
  });
}

describe('catalogue records', () => {
  test('a copy without changes has no events', () => {
    const before = demo();
    expect(recordChanges(before, copyOf(before))).toEqual([]);
  });

  test('a new record lists the keys it has values for; an edit lists the changed keys', () => {
    const before = demo();
    const after = copyOf(before);
    after.customers.push(
      new CatalogEntry({
        id: 300,
        name: 'Новый клиент',
        fields: new Map([
          ['phone', '+371 2'],
          ['email', ''],
          ['vat', 'LV1'],
        ]),
      }),
    );
    const asset = after.asset(4);
    // Edits go into a new Map, so the entry read from the document keeps its own fields until it
    // is replaced.
    const fields = new Map(asset.fields).set('serial', 'DEMO-001-B').set('model', 'X1');
    fields.delete('interval');
    replaced(after.assets, new CatalogEntry({ id: 4, name: 'Камера №1А', fields }));
    const archived = after.asset(5);
    replaced(
      after.assets,
      new CatalogEntry({ id: 5, name: archived.name, fields: archived.fields, archived: true }),
    );
    // The empty email is not listed for the new customer, while the deleted interval counts as a
    // change. Names do not follow the order of the edits: model was set before interval was
    // deleted, yet comes after it.
    expect(recordChanges(before, after)).toEqual([
      { kind: 'customers', entityId: 300, event: 'created', fields: ['name', 'phone', 'vat'] },
      { kind: 'assets', entityId: 4, event: 'updated', fields: ['name', 'serial', 'interval', 'model'] },
      { kind: 'assets', entityId: 5, event: 'updated', fields: ['archived'] },
    ]);
  });

  test('a site reports its own keys, its customer, its points and each changed detail', () => {
    const before = demo();
    const after = copyOf(before);
    const site = after.sites[0]!;
    replaced(
      after.sites,
      siteWith(site, {
        customerId: 300,
        point: new GeoPoint(56.95, 24.1),
        details: new Map([['phone', '+371 3']]),
      }),
    );
    after.sites.push(
      new CompanySite({
        id: 9,
        customerId: 1,
        name: 'Склад',
        address: 'Рига, Складская 1',
        entrance: new GeoPoint(56.9, 24.0),
        details: new Map([
          ['contactName', 'Иван'],
          ['safety', ''],
        ]),
      }),
    );
    // Details appear under their own keys, such as phone, after the site's own keys; the empty
    // safety text is left out.
    expect(recordChanges(before, after)).toEqual([
      { kind: 'sites', entityId: site.id, event: 'updated', fields: ['customer', 'point', 'phone'] },
      {
        kind: 'sites',
        entityId: 9,
        event: 'created',
        fields: ['name', 'address', 'customer', 'entrance', 'contactName'],
      },
    ]);
  });

  test('moving a point counts as a change; the same point read again does not', () => {
    const before = demo();
    const site = before.sites[0]!;
    replaced(before.sites, siteWith(site, { point: new GeoPoint(56.95, 24.1) }));
    const same = copyOf(before);
    // The copy holds a point decoded anew, so equal coordinates must count as the same point.
    expect(recordChanges(before, same)).toEqual([]);
    // Only the longitude differs from the earlier state, 24.2 against 24.1, and that is enough for
    // an event.
    replaced(same.sites, siteWith(site, { point: new GeoPoint(56.95, 24.2) }));
    expect(recordChanges(before, same)).toEqual([
      { kind: 'sites', entityId: site.id, event: 'updated', fields: ['point'] },
    ]);
  });
});

describe('jobs', () => {
  test('new jobs and status changes go on the equipment, its site and its customer, oldest job first', () => {
    const before = demo();
    const after = copyOf(before);
    const first = after.createJob(4, 'Первая', 'Описание первой заявки', false);
    const second = after.createJob(5, 'Вторая', 'Описание второй заявки', false);
    // Job 201 is started after the two new jobs are made, yet its events are expected first: the
    // order follows the jobs, not the actions.
    after.start(after.job(201));
    const siteOf = (assetId: number): number => Number(after.asset(assetId).fields.get('siteId'));
    // Builds the three events expected for one job change: on the equipment, on the site its
    // siteId field names, and on customer 1.
    const on = (jobId: number, assetId: number, event: string): object[] =>
      [
        ['assets', assetId],
        ['sites', siteOf(assetId)],
        ['customers', 1],
      ].map(([kind, entityId]) => ({ kind, entityId, event, jobId, fields: [] }));
    expect(recordChanges(before, after)).toEqual([
      ...on(201, 4, 'job.working'),
      ...on(first.id, 4, 'job.created'),
      ...on(second.id, 5, 'job.created'),
    ]);
  });

  test('a job change that keeps its status is no journal event', () => {
    const before = demo();
    const after = copyOf(before);
    after.comment(after.job(201), 'Комментарий');
    // The comment leaves the status of job 201 as it was, so the list stays empty.
    expect(recordChanges(before, after)).toEqual([]);
  });
});
