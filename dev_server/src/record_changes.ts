import {
  integerOrNull,
  type AdminData,
  type CatalogEntry,
  type CompanySite,
  type GeoPoint,
} from '@zolmar/core';
import type { RecordKind } from './server_state.ts';

/** One journal event a command caused on one record, before it has an author and a time. */
export interface RecordChange {
  readonly kind: RecordKind;
  readonly entityId: number;
  readonly event: string;
  readonly jobId?: number;
  readonly fields: readonly string[];
}

/** A record's values by journal field key; a key without a value is absent. */
type RecordValues = ReadonlyMap<string, string>;

/**
 * The journal events of one command, from the documents before and after it: records that appeared
 * ("created", with the keys they have values for) or changed ("updated", with the changed keys), then
 * new jobs and status changes, each on the job's equipment, that equipment's site and its customer.
 */
export function recordChanges(before: AdminData, after: AdminData): RecordChange[] {
  return [
    ...catalogueChanges('customers', before.customers, after.customers, entryValues),
    ...catalogueChanges('assets', before.assets, after.assets, entryValues),
    ...catalogueChanges('sites', before.sites, after.sites, siteValues),
    ...jobChanges(before, after),
  ];
}

function catalogueChanges<T extends { readonly id: number }>(
  kind: RecordKind,
  before: readonly T[],
  after: readonly T[],
  valuesOf: (record: T) => RecordValues,
): RecordChange[] {
  const previous = new Map(before.map((record) => [record.id, record]));
  const changes: RecordChange[] = [];
  for (const record of after) {
    const old = previous.get(record.id);
    // The command's copy shares every record it did not touch: only the touched ones are compared.
    if (old === record) continue;
    const values = valuesOf(record);
    if (old === undefined) {
      changes.push({ kind, entityId: record.id, event: 'created', fields: [...values.keys()] });
      continue;
    }
    const fields = changedKeys(valuesOf(old), values);
    if (fields.length > 0) changes.push({ kind, entityId: record.id, event: 'updated', fields });
  }
  return changes;
}

function changedKeys(before: RecordValues, after: RecordValues): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((key) => before.get(key) !== after.get(key));
}

function withValues(entries: readonly (readonly [string, string])[]): RecordValues {
  return new Map(entries.filter(([, value]) => value !== ''));
}

function entryValues(entry: CatalogEntry): RecordValues {
  return withValues([['name', entry.name], ['archived', entry.archived ? 'true' : ''], ...entry.fields]);
}

function pointText(point: GeoPoint | null): string {
  return point === null ? '' : `${point.lat},${point.lng}`;
}

function siteValues(site: CompanySite): RecordValues {
  return withValues([
    ['name', site.name],
    ['address', site.address],
    ['note', site.note],
    ['archived', site.archived ? 'true' : ''],
    ['customer', String(site.customerId)],
    ['point', pointText(site.point)],
    ['entrance', pointText(site.entrance)],
    ...site.details,
  ]);
}

function jobChanges(before: AdminData, after: AdminData): RecordChange[] {
  const previous = new Map(before.jobs.map((job) => [job.id, job.status]));
  const assets = new Map(after.assets.map((asset) => [asset.id, asset]));
  const changes: RecordChange[] = [];
  // Jobs are kept newest first; the journal takes them in the order they were made.
  for (const job of [...after.jobs].reverse()) {
    const status = previous.get(job.id);
    if (status === job.status) continue;
    const event = status === undefined ? 'job.created' : `job.${job.status.name}`;
    const asset = assets.get(job.assetId);
    const siteId = integerOrNull(asset?.fields.get('siteId'));
    const customerId = integerOrNull(asset?.fields.get('customer'));
    const on = (kind: RecordKind, entityId: number): void => {
      changes.push({ kind, entityId, event, jobId: job.id, fields: [] });
    };
    on('assets', job.assetId);
    if (siteId !== null) on('sites', siteId);
    if (customerId !== null) on('customers', customerId);
  }
  return changes;
}
