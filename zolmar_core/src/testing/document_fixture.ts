import { expect } from 'vitest';
import { StateError } from '../errors.ts';
import { expectList, expectObject, requiredField } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonValue, JsonWritable } from '../json/json_value.ts';
import { writeJson } from '../json/json_writer.ts';
import { TextCatalogue } from '../text/text_catalogue.ts';
import type { Clock } from '../values/clock.ts';
import { AdminData } from '../domain/admin_data.ts';
import { CatalogEntry } from '../domain/catalog_entry.ts';
import { CompanySite } from '../domain/company_site.ts';
import { CompanyVehicle } from '../domain/company_vehicle.ts';
import { InventoryMovement } from '../domain/inventory_movement.ts';
import { Job } from '../domain/job.ts';
import { StockReturn } from '../domain/stock_return.ts';

// Test fixtures of company documents. Not part of the public API.

/** 2024-05-01 12:00:00 UTC, the time every fixture document reads. */
export const fixtureTime = new Date(Date.UTC(2024, 4, 1, 12, 0, 0));
export const fixtureClock: Clock = () => fixtureTime;

export function entry(
  id: number,
  name: string,
  fields: Readonly<Record<string, string>> = {},
  archived = false,
): CatalogEntry {
  return new CatalogEntry({ id, name, fields: new Map(Object.entries(fields)), archived });
}

/**
 * A copy of the document made as callers make theirs: encoded and read back record by record. The
 * records' own readers are used, without the repairs and checks of a full document read.
 */
export function encodedCopy(data: AdminData): AdminData {
  const json = expectObject(readJson(data.encode()));
  const list = (key: string) => expectList(requiredField(json, key));
  const copy = new AdminData(data.clock);
  copy.sequence = data.sequence;
  copy.siteSequence = data.siteSequence;
  copy.sites = list('sites').map((item) => CompanySite.fromJson(item));
  copy.vehicles = list('vehicles').map((item) => CompanyVehicle.fromJson(item));
  copy.inventoryMovements = list('inventoryMovements').map((item) => InventoryMovement.fromJson(item));
  copy.stockReturns = list('stockReturns').map((item) => StockReturn.fromJson(item));
  copy.customers = list('customers').map((item) => CatalogEntry.fromJson(item));
  copy.assets = list('assets').map((item) => CatalogEntry.fromJson(item));
  copy.engineers = list('engineers').map((item) => CatalogEntry.fromJson(item));
  copy.stock = list('stock').map((item) => CatalogEntry.fromJson(item));
  copy.jobs = list('jobs').map((item) => Job.fromJson(item, false));
  copy.audit = [...data.audit];
  return copy;
}

/** The message of the state error the action throws; fails the test when it throws nothing else. */
export function refusal(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(StateError);
    return (error as StateError).message;
  }
  throw new Error('the action did not refuse');
}

const english = new TextCatalogue('en');

/**
 * The message of a refusal that the catalogue knows, so that the user reads it in his language. A missing
 * record ("No element") is no user's mistake and is shown as the generic failure.
 */
export function knownRefusal(action: () => unknown): string {
  const message = refusal(action);
  if (message !== 'No element') expect(english.error(message)).not.toBe(english.error('unknown text'));
  return message;
}

/** A record read back from its JSON form with some keys replaced, as a damaged document would hold it. */
export function changedRecord<T>(
  record: { toJson(): JsonWritable },
  change: Readonly<Record<string, unknown>>,
  read: (json: JsonValue) => T,
): T {
  const json = new Map(expectObject(readJson(writeJson(record.toJson()))));
  for (const [key, value] of expectObject(readJson(JSON.stringify(change)))) json.set(key, value);
  return read(json);
}
