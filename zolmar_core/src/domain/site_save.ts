import { StateError } from '../errors.ts';
import { JsonFloat, type JsonObject, type JsonValue } from '../json/json_value.ts';
import { trimText } from '../values/trim.ts';
import { randomRequestId } from '../values/ids.ts';
import { siteDetailLabels } from './company_site.ts';
import type { GeoPoint } from './geo_point.ts';
import type { MapSnapshot } from './map_snapshot.ts';

/** What the site editor holds when it saves. */
export interface SiteDraft {
  /** The edited site's id and version as opened; null for a new site. */
  readonly id: number | null;
  readonly version: number | null;
  readonly customerId: number;
  readonly name: string;
  readonly address: string;
  readonly note: string;
  readonly details: ReadonlyMap<string, string>;
  readonly archived: boolean;
  readonly point: GeoPoint | null;
  readonly entrance: GeoPoint | null;
  readonly assetIds: Iterable<number>;
}

function pointJson(point: GeoPoint | null): JsonValue {
  return point === null
    ? null
    : new Map<string, JsonValue>([
        ['lat', new JsonFloat(point.lat)],
        ['lng', new JsonFloat(point.lng)],
      ]);
}

/**
 * The save payload in its fixed member order. Texts go as typed (the receiver trims them), details
 * trimmed; `expectedSites` names where the editor saw each chosen record, so a record moved meanwhile
 * refuses the save.
 */
export function sitePayload(requestId: string, draft: SiteDraft, snapshot: MapSnapshot): JsonObject {
  const assetIds = [...new Set(draft.assetIds)].sort((a, b) => a - b);
  const seenAt = new Map<number, number>();
  for (const site of snapshot.sites) {
    for (const asset of site.assets) {
      const id = asset.get('id');
      if (typeof id === 'number' && !seenAt.has(id)) seenAt.set(id, site.id);
    }
  }
  const expectedSites = new Map<string, JsonValue>();
  for (const id of assetIds) {
    const siteId = seenAt.get(id);
    if (siteId !== undefined) expectedSites.set(String(id), siteId);
  }
  const details = new Map<string, JsonValue>(
    [...siteDetailLabels.keys()].map((key) => [key, trimText(draft.details.get(key) ?? '')]),
  );
  return new Map<string, JsonValue>([
    ['requestId', requestId],
    ['id', draft.id],
    ['version', draft.version],
    ['customerId', draft.customerId],
    ['name', draft.name],
    ['address', draft.address],
    ['note', draft.note],
    ['details', details],
    ['archived', draft.archived],
    ['point', pointJson(draft.point)],
    ['entrance', pointJson(draft.entrance)],
    ['assetIds', assetIds],
    ['expectedSites', expectedSites],
  ]);
}

/**
 * How a failed save ends: a rule refusal drops the payload; a definitive refusal of the request
 * (a 4xx other than 408 and 429) drops it and draws a new id; anything else may have been saved, so the
 * payload and its id stay for a repeat.
 */
export type SiteSaveFailure = 'refused' | 'rejected' | 'unconfirmed';

/** `status` is the HTTP status of a server failure (0 for no answer), null for anything else. */
export function siteSaveFailure(error: unknown, status: number | null): SiteSaveFailure {
  if (status !== null) {
    return status >= 400 && status <= 499 && status !== 408 && status !== 429 ? 'rejected' : 'unconfirmed';
  }
  return error instanceof StateError ? 'refused' : 'unconfirmed';
}

/**
 * The request id and the payload sent without a definitive answer. While a payload is pending every
 * save sends it again unchanged, under its own id, so the receiver applies it once.
 */
export class SiteSaveProtocol {
  private _requestId: string;
  private _pending: JsonObject | null = null;

  constructor(private readonly _newId: () => string = randomRequestId) {
    this._requestId = _newId();
  }

  get requestId(): string {
    return this._requestId;
  }

  get pending(): JsonObject | null {
    return this._pending;
  }

  /** The payload to send now: the pending one, else a new one built with the current id. */
  next(build: (requestId: string) => JsonObject): JsonObject {
    this._pending ??= build(this._requestId);
    return this._pending;
  }

  failed(kind: SiteSaveFailure): void {
    if (kind === 'unconfirmed') return;
    this._pending = null;
    if (kind === 'rejected') this._requestId = this._newId();
  }
}
