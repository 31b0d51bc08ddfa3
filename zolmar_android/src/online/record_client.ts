import {
  canonicalJson,
  expectBool,
  expectInt,
  expectList,
  expectObject,
  expectText,
  FormatError,
  JsonFloat,
  requiredField,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
} from '@zolmar/core';
import { base64Of, bytesOfBase64 } from '../platform/base64.ts';
import type { OnlineSession } from './online_session.ts';

/** The record kinds the server keeps photos and journals for; each is a path segment of its address. */
export type RecordKind = 'sites' | 'assets' | 'customers';

/** A shared photo of a site, an equipment item or a customer, as the company server lists it. */
export interface RecordPhoto {
  /** A positive safe integer: it goes into the photo's address. */
  readonly id: number;
  readonly category: string;
  readonly caption: string;
  readonly canEdit: boolean;
  readonly author: string;
  /** Unix seconds. */
  readonly created: number;
  /** Sent back unchanged with an edit or a deletion, so kept as read. */
  readonly version: number | JsonFloat;
}

/** One change of a record's journal, as the server lists it. */
export interface RecordEvent {
  /** The event's identity when pages are merged: its `id` as canonical JSON. */
  readonly identity: string;
  readonly event: string;
  readonly author: string;
  /** Unix seconds. */
  readonly created: number;
  readonly jobId: number | null;
  readonly fields: readonly string[];
}

/** A records reply: the record's photos, one page of its journal, and whether this user may add photos. */
export interface RecordReply {
  readonly photos: readonly RecordPhoto[];
  readonly events: readonly RecordEvent[];
  /** The cursor of the next older page; null when there is none. */
  readonly nextCursor: number | null;
  readonly canAdd: boolean;
}

/** What a photo save sends: a new photo of a record, or an edit or deletion of one of its photos. */
export type PhotoChange = {
  /** Made once per change: a retry after an unknown outcome sends the same id. */
  readonly requestId: string;
  readonly kind: RecordKind;
  /** The record the photo belongs to. */
  readonly entityId: number;
  readonly caption: string;
  readonly category: string;
} & (
  | { readonly operation: 'add'; readonly jpeg: Uint8Array }
  | { readonly operation: 'edit' | 'delete'; readonly photoId: number; readonly version: number | JsonFloat }
);

/** One photo object; a photo without a usable id or of another shape is a wrong reply. */
export function readRecordPhoto(value: JsonValue): RecordPhoto {
  const json = expectObject(value, 'photo');
  const id = expectInt(requiredField(json, 'id'), 'id');
  if (id < 1) throw new FormatError('id: expected a positive integer');
  const version = requiredField(json, 'version');
  if (typeof version !== 'number' && !(version instanceof JsonFloat)) {
    throw new FormatError('version: expected a number');
  }
  return {
    id,
    category: expectText(requiredField(json, 'category'), 'category'),
    caption: expectText(requiredField(json, 'caption'), 'caption'),
    canEdit: expectBool(requiredField(json, 'canEdit'), 'canEdit'),
    author: expectText(requiredField(json, 'author'), 'author'),
    created: expectInt(requiredField(json, 'created'), 'created'),
    version,
  };
}

function readEvent(value: JsonValue): RecordEvent {
  const json = expectObject(value, 'event');
  const jobId = json.get('jobId');
  return {
    identity: canonicalJson(requiredField(json, 'id')),
    event: expectText(requiredField(json, 'event'), 'event'),
    author: expectText(requiredField(json, 'author'), 'author'),
    created: expectInt(requiredField(json, 'created'), 'created'),
    jobId: jobId === undefined || jobId === null ? null : expectInt(jobId, 'jobId'),
    fields: expectList(requiredField(json, 'fields'), 'fields').map((field) => expectText(field, 'fields')),
  };
}

/** Reads a records reply; a reply of another shape fails (it is a failed load). */
export function readRecordReply(json: JsonObject): RecordReply {
  const photos = json.get('photos');
  const cursor = requiredField(json, 'nextCursor');
  // The cursor goes back into an address: only a positive safe integer is taken.
  const nextCursor = cursor === null ? null : expectInt(cursor, 'nextCursor');
  if (nextCursor !== null && nextCursor < 1) throw new FormatError('nextCursor: expected a positive integer');
  return {
    photos: photos === undefined || photos === null ? [] : expectList(photos, 'photos').map(readRecordPhoto),
    events: expectList(requiredField(json, 'events'), 'events').map(readEvent),
    nextCursor,
    canAdd: expectBool(requiredField(json, 'canAdd'), 'canAdd'),
  };
}

/** The save request's body, with its keys in the order they are sent. */
function photoChangeBody(change: PhotoChange): JsonWritable {
  const entries: [string, JsonWritable][] = [
    ['requestId', change.requestId],
    ['kind', change.kind],
    ['entityId', change.entityId],
    ['operation', change.operation],
  ];
  if (change.operation === 'add') entries.push(['jpeg', base64Of(change.jpeg)]);
  else entries.push(['photoId', change.photoId], ['version', change.version]);
  entries.push(['caption', change.caption], ['category', change.category]);
  return new Map(entries);
}

/**
 * The records endpoints (`v1/records`, `v1/photos`) of the signed-in session: a record's photos and
 * journal, one photo's picture, and photo saves. Each call fails as the session's requests do.
 */
export class RecordClient {
  private static readonly _ofSession = new WeakMap<OnlineSession, RecordClient>();

  constructor(
    /** Whose token authorises the calls; screens follow it to drop what a sign-out ends. */
    readonly session: OnlineSession,
  ) {}

  /** The session's one client, so that screens rebuilt with it keep what they loaded. */
  static of(session: OnlineSession): RecordClient {
    let client = RecordClient._ofSession.get(session);
    if (client === undefined) {
      client = new RecordClient(session);
      RecordClient._ofSession.set(session, client);
    }
    return client;
  }

  /** A record's photos and the page of its journal before the cursor `before` (the newest without one). */
  async record(kind: RecordKind, id: number, before: number | null = null): Promise<RecordReply> {
    const cursor = before === null ? '' : `?before=${String(before)}`;
    return readRecordReply(await this.session.request('GET', `v1/records/${kind}/${String(id)}${cursor}`));
  }

  /** The picture's bytes: the photo itself, or the server's thumbnail of it. */
  async picture(photoId: number, thumbnail: boolean): Promise<Uint8Array> {
    // The id goes into the address: only a positive safe integer may.
    if (!Number.isSafeInteger(photoId) || photoId < 1)
      throw new Error('A photo id must be a positive integer');
    const reply = await this.session.request('GET', `v1/photos/${photoId}${thumbnail ? '?thumbnail=1' : ''}`);
    return bytesOfBase64(expectText(reply.get('jpeg'), 'jpeg'));
  }

  /** Adds, edits or deletes a photo; the server answers a repeated request id with the first outcome. */
  async savePhoto(change: PhotoChange): Promise<void> {
    await this.session.request('POST', 'v1/photos', { data: photoChangeBody(change) });
  }
}
