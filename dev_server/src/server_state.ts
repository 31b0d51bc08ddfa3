import type { AdminData } from '@zolmar/core';

export type AccountRole = 'admin' | 'engineer' | 'client';

export interface Account {
  readonly id: number;
  readonly email: string;
  readonly role: AccountRole;
  /** The engineer or customer catalogue id the account acts as; 0 for administrators. */
  readonly actorId: number;
  readonly active: boolean;
  readonly mustChange: boolean;
  readonly passwordHash: string;
}

export interface SessionRecord {
  readonly accountId: number;
  /** Unix milliseconds. */
  readonly created: number;
  /** Unix milliseconds of the last use written down; kept coarsely, see the session settings. */
  readonly lastUsed: number;
}

export interface IdempotencyRecord {
  readonly accountId: number;
  /** SHA-256 of the command body: the same key with another command is a client fault. */
  readonly fingerprint: string;
}

export interface DeviceRegistration {
  readonly installation: string;
  readonly accountId: number;
  readonly role: string;
  readonly binding: string;
  /** SHA-256 of the revoke credential of the first registration: a copy of the folder revokes nothing. */
  readonly revokeDigest: string;
  readonly token: string;
  readonly language: string;
  /** The app-update block as the device sent it (a JSON object text), or null. */
  readonly appUpdate: string | null;
}

export type NotificationTarget = 'job' | 'messages' | 'report' | 'act' | 'maintenance';

export interface NotificationRecord {
  readonly id: number;
  readonly accountId: number;
  readonly jobId: number;
  readonly assetId: number;
  readonly target: NotificationTarget;
}

export interface StoredSignature {
  readonly version: number;
  /** The AccountSignature JSON text as written. */
  readonly signature: string;
}

/** The records that have a gallery and a journal, by the path segment that names their kind. */
export const recordKinds = ['sites', 'assets', 'customers'] as const;
export type RecordKind = (typeof recordKinds)[number];

/** One journal event a change caused on one record, before it is numbered. */
export interface NewJournalEvent {
  readonly kind: RecordKind;
  readonly entityId: number;
  readonly event: string;
  readonly jobId?: number;
  readonly fields: readonly string[];
  readonly author: string;
  /** Unix seconds. */
  readonly created: number;
}

export interface JournalEvent extends NewJournalEvent {
  /** Increasing over the whole server: the paging cursor. */
  readonly id: number;
}

export const photoCategories = ['overview', 'access', 'nameplate', 'detail'] as const;
export type PhotoCategory = (typeof photoCategories)[number];

export interface StoredPhoto {
  readonly id: number;
  readonly kind: RecordKind;
  readonly entityId: number;
  readonly category: PhotoCategory;
  readonly caption: string;
  /** The account that uploaded it. */
  readonly uploaderId: number;
  readonly author: string;
  /** Unix seconds. */
  readonly created: number;
  readonly version: number;
}

/** How a photo request id was first answered, so that a re-send after a lost reply gets the same answer. */
export interface PhotoRequest {
  readonly accountId: number;
  /** SHA-256 of the request body: the same id with another body is a client fault. */
  readonly fingerprint: string;
  readonly reply: string;
}

/** The company document with its revision, as decoded and as encoded. */
export interface WorkspaceDocument {
  readonly revision: number;
  readonly data: AdminData;
  /** `data.encode()`: what the log holds and what an administrator receives. */
  readonly text: string;
  /** `text` as UTF-8, when it was made so already. */
  readonly bytes?: Buffer;
}

/** The UTF-8 bytes of the document's text. */
export function documentBytes(workspace: WorkspaceDocument): Buffer {
  return workspace.bytes ?? Buffer.from(workspace.text, 'utf8');
}

/** Everything the server keeps. It changes only by applying changes that are already on disk. */
export interface ServerState {
  workspace: WorkspaceDocument;
  readonly keys: Map<string, IdempotencyRecord>;
  nextAccountId: number;
  /** By id, in id order. */
  readonly accounts: Map<number, Account>;
  /** By the SHA-256 of the token: a copy of the data folder gives no usable token. */
  readonly sessions: Map<string, SessionRecord>;
  /** By installation. */
  readonly devices: Map<string, DeviceRegistration>;
  nextNotificationId: number;
  readonly notifications: Map<number, NotificationRecord>;
  /** By account id. */
  readonly signatures: Map<number, StoredSignature>;
  nextEventId: number;
  /** Oldest first, so ids grow along the list. */
  readonly events: JournalEvent[];
  nextPhotoId: number;
  /** By id, oldest first. */
  readonly photos: Map<number, StoredPhoto>;
  readonly photoRequests: Map<string, PhotoRequest>;
}

/** One change of the state; a transaction's changes are written and applied together. */
export type Change =
  | { readonly type: 'key'; readonly key: string; readonly record: IdempotencyRecord }
  | { readonly type: 'account'; readonly account: Account }
  | { readonly type: 'session'; readonly digest: string; readonly record: SessionRecord }
  | { readonly type: 'sessionsEnd'; readonly digests: readonly string[] }
  | { readonly type: 'device'; readonly registration: DeviceRegistration }
  | { readonly type: 'deviceEnd'; readonly installation: string }
  | { readonly type: 'notification'; readonly record: NotificationRecord }
  | { readonly type: 'signature'; readonly accountId: number; readonly stored: StoredSignature }
  /** Numbered in order as they are applied. */
  | { readonly type: 'events'; readonly events: readonly NewJournalEvent[] }
  | { readonly type: 'photo'; readonly photo: StoredPhoto }
  | { readonly type: 'photoEnd'; readonly id: number }
  | { readonly type: 'photoRequest'; readonly requestId: string; readonly request: PhotoRequest };

/** What one commit writes: its changes and, for a command, the new document. */
export interface Transaction {
  readonly changes: readonly Change[];
  readonly workspace?: WorkspaceDocument;
}

export function applyChange(state: ServerState, change: Change): void {
  switch (change.type) {
    case 'key':
      state.keys.set(change.key, change.record);
      return;
    case 'account':
      state.accounts.set(change.account.id, change.account);
      state.nextAccountId = Math.max(state.nextAccountId, change.account.id + 1);
      return;
    case 'session':
      state.sessions.set(change.digest, change.record);
      return;
    case 'sessionsEnd':
      for (const digest of change.digests) state.sessions.delete(digest);
      return;
    case 'device':
      // Deleted first, so that a renewed registration moves to the end like a new one.
      state.devices.delete(change.registration.installation);
      state.devices.set(change.registration.installation, change.registration);
      return;
    case 'deviceEnd':
      state.devices.delete(change.installation);
      return;
    case 'notification':
      state.notifications.set(change.record.id, change.record);
      state.nextNotificationId = Math.max(state.nextNotificationId, change.record.id + 1);
      return;
    case 'signature':
      state.signatures.set(change.accountId, change.stored);
      return;
    case 'events':
      for (const event of change.events) state.events.push({ ...event, id: state.nextEventId++ });
      return;
    case 'photo':
      state.photos.set(change.photo.id, change.photo);
      state.nextPhotoId = Math.max(state.nextPhotoId, change.photo.id + 1);
      return;
    case 'photoEnd':
      state.photos.delete(change.id);
      return;
    case 'photoRequest':
      state.photoRequests.set(change.requestId, change.request);
      return;
  }
}

export function applyTransaction(state: ServerState, transaction: Transaction): void {
  if (transaction.workspace !== undefined) state.workspace = transaction.workspace;
  for (const change of transaction.changes) applyChange(state, change);
}

/** The state without its document, as a snapshot's JSON text holds it. */
interface SnapshotMeta {
  readonly revision: number;
  readonly keys: readonly (readonly [string, IdempotencyRecord])[];
  readonly nextAccountId: number;
  readonly accounts: readonly Account[];
  readonly sessions: readonly (readonly [string, SessionRecord])[];
  readonly devices: readonly DeviceRegistration[];
  readonly nextNotificationId: number;
  readonly notifications: readonly NotificationRecord[];
  readonly signatures: readonly (readonly [number, StoredSignature])[];
  readonly nextEventId: number;
  readonly events: readonly JournalEvent[];
  readonly nextPhotoId: number;
  readonly photos: readonly StoredPhoto[];
  readonly photoRequests: readonly (readonly [string, PhotoRequest])[];
}

export function snapshotMeta(state: ServerState): string {
  const meta: SnapshotMeta = {
    revision: state.workspace.revision,
    keys: [...state.keys],
    nextAccountId: state.nextAccountId,
    accounts: [...state.accounts.values()],
    sessions: [...state.sessions],
    devices: [...state.devices.values()],
    nextNotificationId: state.nextNotificationId,
    notifications: [...state.notifications.values()],
    signatures: [...state.signatures],
    nextEventId: state.nextEventId,
    events: state.events,
    nextPhotoId: state.nextPhotoId,
    photos: [...state.photos.values()],
    photoRequests: [...state.photoRequests],
  };
  return JSON.stringify(meta);
}

/** The state a snapshot holds; `decode` reads its document text. */
export function stateFromSnapshot(
  metaText: string,
  documentText: string,
  decode: (text: string) => AdminData,
): ServerState {
  const meta = JSON.parse(metaText) as SnapshotMeta;
  return {
    workspace: { revision: meta.revision, data: decode(documentText), text: documentText },
    keys: new Map(meta.keys),
    nextAccountId: meta.nextAccountId,
    accounts: new Map(meta.accounts.map((account) => [account.id, account])),
    sessions: new Map(meta.sessions),
    devices: new Map(meta.devices.map((device) => [device.installation, device])),
    nextNotificationId: meta.nextNotificationId,
    notifications: new Map(meta.notifications.map((record) => [record.id, record])),
    signatures: new Map(meta.signatures),
    nextEventId: meta.nextEventId,
    events: [...meta.events],
    nextPhotoId: meta.nextPhotoId,
    photos: new Map(meta.photos.map((photo) => [photo.id, photo])),
    photoRequests: new Map(meta.photoRequests),
  };
}

/** A fresh state around a first document. */
export function emptyState(workspace: WorkspaceDocument): ServerState {
  return {
    workspace,
    keys: new Map(),
    nextAccountId: 1,
    accounts: new Map(),
    sessions: new Map(),
    devices: new Map(),
    nextNotificationId: 1,
    notifications: new Map(),
    signatures: new Map(),
    nextEventId: 1,
    events: [],
    nextPhotoId: 1,
    photos: new Map(),
    photoRequests: new Map(),
  };
}

/** A log record's JSON text: the changes, and the revision when the record carries a document. */
export interface RecordMeta {
  readonly changes: readonly Change[];
  readonly revision?: number;
}
