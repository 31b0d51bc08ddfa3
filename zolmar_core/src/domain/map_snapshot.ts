import { expectDouble, expectInt, expectList, expectObject, requiredField } from '../json/json_fields.ts';
import type { JsonObject, JsonValue } from '../json/json_value.ts';
import { GeoPoint } from './geo_point.ts';
import { intField, literalTrueField, optionalIntField, textField, textMap } from './record_json.ts';

/**
 * An asset or job entry of the map as it was read: a fresh string-keyed map that consumers take the keys
 * they need from (a missing key reads as null through the helpers below).
 */
export type MapEntry = ReadonlyMap<string, JsonValue>;

/** A customer offered for filtering and for the site editor's customer choice. */
export interface MapCustomer {
  readonly id: number;
  readonly name: string;
}

/** The integer under `key`, or null when it is absent or not a safe integer. */
export function entryInt(entry: MapEntry, key: string): number | null {
  const value = entry.get(key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The text under `key`, or null when it is absent or no text. */
export function entryText(entry: MapEntry, key: string): string | null {
  const value = entry.get(key);
  return typeof value === 'string' ? value : null;
}

/** Whether the flag under `key` is the JSON literal true. */
export function entryFlag(entry: MapEntry, key: string): boolean {
  return entry.get(key) === true;
}

/** A job entry's title; a job without one shows an empty title. */
export function mapJobTitle(job: MapEntry): string {
  return entryText(job, 'title') ?? '';
}

/** Whether a job entry still needs work: its status is neither closed nor cancelled. */
export function mapJobOpen(job: MapEntry): boolean {
  const status = entryText(job, 'status');
  return status !== 'closed' && status !== 'cancelled';
}

function entries(object: JsonObject, key: string): MapEntry[] {
  return expectList(requiredField(object, key), key).map(
    (item, index) => new Map(expectObject(item, `${key}[${index}]`)),
  );
}

function records<T>(object: JsonObject, key: string, read: (value: JsonValue) => T): T[] {
  return expectList(requiredField(object, key), key).map(read);
}

/** One customer site of the map. */
export class MapSite {
  private constructor(
    readonly id: number,
    readonly version: number,
    readonly customerId: number,
    readonly customer: string,
    readonly name: string,
    readonly address: string,
    readonly note: string,
    readonly details: ReadonlyMap<string, string>,
    readonly archived: boolean,
    readonly point: GeoPoint | null,
    readonly entrance: GeoPoint | null,
    readonly assets: readonly MapEntry[],
    readonly jobs: readonly MapEntry[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MapSite {
    const object = expectObject(json, 'site');
    const details = object.get('details');
    return new MapSite(
      intField(object, 'id'),
      intField(object, 'version'),
      intField(object, 'customerId'),
      textField(object, 'customer'),
      textField(object, 'name'),
      textField(object, 'address'),
      textField(object, 'note'),
      details === undefined || details === null ? new Map() : textMap(details, 'details'),
      literalTrueField(object, 'archived'),
      GeoPoint.read(object.get('point')),
      GeoPoint.read(object.get('entrance')),
      entries(object, 'assets'),
      entries(object, 'jobs'),
    );
  }

  /** Where directions lead: the entrance when there is one, else the point. */
  get destination(): GeoPoint | null {
    return this.entrance ?? this.point;
  }
}

/** One engineer on the map with the last position the server knows. */
export class MapEngineer {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly onShift: boolean,
    readonly point: GeoPoint | null,
    /** When the position was measured, in server milliseconds since 1970. */
    readonly capturedAt: number | null,
    /** Horizontal accuracy in metres. */
    readonly accuracy: number | null,
    readonly jobs: readonly MapEntry[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): MapEngineer {
    const object = expectObject(json, 'engineer');
    const accuracy = object.get('accuracy');
    // Read for its type and then dropped: nothing shows when the server received the position.
    optionalIntField(object, 'receivedAt');
    return new MapEngineer(
      intField(object, 'id'),
      textField(object, 'name'),
      literalTrueField(object, 'onShift'),
      GeoPoint.read(object.get('point')),
      optionalIntField(object, 'capturedAt'),
      accuracy === undefined || accuracy === null ? null : expectDouble(accuracy, 'accuracy'),
      entries(object, 'jobs'),
    );
  }
}

/** The whole company map as one reply of the server, or the site editor's local document. */
export class MapSnapshot {
  private constructor(
    readonly revision: string,
    /** The server's clock at the reply, in milliseconds since 1970. */
    readonly serverTime: number,
    readonly sites: readonly MapSite[],
    readonly engineers: readonly MapEngineer[],
    readonly customers: readonly MapCustomer[],
  ) {
    Object.freeze(this);
  }

  /** Reads all or nothing: any required member missing or of another type fails the whole snapshot. */
  static fromJson(json: JsonValue): MapSnapshot {
    const object = expectObject(json, 'map');
    return new MapSnapshot(
      textField(object, 'revision'),
      expectInt(requiredField(object, 'serverTime'), 'serverTime'),
      records(object, 'sites', (site) => MapSite.fromJson(site)),
      records(object, 'engineers', (engineer) => MapEngineer.fromJson(engineer)),
      records(object, 'customers', readCustomer),
    );
  }
}

function readCustomer(json: JsonValue): MapCustomer {
  const object = expectObject(json, 'customer');
  return Object.freeze({ id: intField(object, 'id'), name: textField(object, 'name') });
}
