/*
 * Serves a record's photo gallery and journal, the bytes of one photo, and the request that adds,
 * edits or deletes a photo. Each route signs the account in first and takes its rights on the
 * record from `recordAccess`, which answers 404 for a record the account may not see. A write
 * reads its body outside the lock; inside it, the request id is looked up, and a new request is
 * parsed into a `PhotoChange`, checked and passed to the store together with its journal event and
 * its reply.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import {
  expectInt,
  expectText,
  FormatError,
  integerOrNull,
  JobStatus,
  requiredField,
  scopeServiceData,
  trimText,
  type AdminData,
  type JsonObject,
} from '@zolmar/core';
import type { Account } from './accounts.ts';
import { serviceActor } from './account_actor.ts';
import type { CompanyWorkspace } from './company_workspace.ts';
import { HttpRefusal, maxBodyBytes, parseJsonObject, readBodyText, texts } from './http_json.ts';
import { isPicture, maxPictureBytes, strictBase64 } from './photo_picture.ts';
import { authorText, unixSeconds, type RecordJournal } from './record_journal.ts';
import {
  photoCategories,
  recordKinds,
  type PhotoAnswer,
  type PhotoCategory,
  type PhotoStore,
  type RecordKind,
  type StoredPhoto,
} from './record_photos.ts';
import type { Change } from './server_state.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';
import { SerialLock } from './serial_lock.ts';

/**
 * No leading zero, so an id has one spelling. Sixteen digits can still exceed 9007199254740991,
 * the largest safe integer, which is why the handlers pass the match through `safeId`.
 */
export const recordPath = /^\/v1\/records\/(sites|assets|customers)\/([1-9][0-9]{0,15})$/;
export const photoPath = /^\/v1\/photos\/([1-9][0-9]{0,15})$/;

const maxPhotosPerRecord = 20;
const maxCaptionLength = 200;
const requestIdPattern = /^[0-9a-f]{32}$/;
const cursorPattern = /^[1-9][0-9]{0,15}$/;
const photoOperations = ['add', 'edit', 'delete'] as const;
const activeJobStatuses: readonly JobStatus[] = [JobStatus.planned, JobStatus.working];

interface PhotoValues {
  readonly kind: RecordKind;
  readonly entityId: number;
  readonly caption: string;
  readonly category: PhotoCategory;
}

/**
 * `operation` tells the variants apart: an add brings the picture, while an edit or delete names
 * the photo and the version the sender last saw.
 */
type PhotoChange =
  | (PhotoValues & { readonly operation: 'add'; readonly picture: Buffer })
  | (PhotoValues & {
      readonly operation: 'edit' | 'delete';
      readonly photoId: number;
      readonly version: number;
    });

/** A photo as the app reads it, keys in their order. */
export interface PhotoView {
  readonly id: number;
  readonly category: PhotoCategory;
  readonly caption: string;
  readonly canEdit: boolean;
  readonly author: string;
  readonly created: number;
  readonly version: number;
}

/** What an account may do with a record it may see. */
interface RecordAccess {
  readonly canAdd: boolean;
}

/** The record galleries and journals: GET v1/records/…, GET v1/photos/… and POST v1/photos. */
export class RecordRoutes {
  // Photo changes run one at a time, so that two sends of one request id make one photo.
  private readonly _lock = new SerialLock();

  constructor(
    private readonly _context: SessionContext,
    private readonly _workspace: CompanyWorkspace,
    private readonly _photos: PhotoStore,
    private readonly _journal: RecordJournal,
  ) {}

  /**
   * `recordAccess` throws before the journal or the gallery is read, so a hidden record and a
   * missing one give the same 404.
   */
  async readRecord(request: IncomingMessage, path: string): Promise<object> {
    const account = await requireAccount(this._context, request);
    const match = recordPath.exec(path);
    // The cast holds because the pattern admits just three kinds. On a path that doesn't match,
    // `safeId` throws on the next line, before `kind` is used.
    const kind = match?.[1] as RecordKind;
    const id = safeId(match?.[2]);
    const before = cursorOf(request);
    const access = recordAccess(this._workspace.document, account, kind, id);
    const page = this._journal.page(kind, id, before);
    return {
      photos: this._photos
        .photosOf(kind, id)
        .map((photo) => photoView(photo, canEdit(access, account, photo))),
      events: page.events,
      nextCursor: page.nextCursor,
      canAdd: access.canAdd,
    };
  }

  async readPhoto(request: IncomingMessage, path: string): Promise<object> {
    const account = await requireAccount(this._context, request);
    const photo = this._photos.photo(safeId(photoPath.exec(path)?.[1]));
    if (photo === undefined) throw new HttpRefusal(404, texts.notFound);
    // A 404 too when the account may not see the photo's record.
    recordAccess(this._workspace.document, account, photo.kind, photo.entityId);
    const thumbnail = requestUrl(request).searchParams.get('thumbnail') === '1';
    const bytes = await this._photos.picture(photo, thumbnail);
    if (bytes === undefined) throw new HttpRefusal(404, texts.notFound);
    return { jpeg: bytes.toString('base64') };
  }

  async savePhoto(request: IncomingMessage): Promise<string> {
    const account = await requireAccount(this._context, request);
    const text = await readBodyText(request, maxBodyBytes);
    const body = parseJsonObject(text);
    const requestId = body.get('requestId');
    if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) {
      throw new HttpRefusal(400, texts.badRequest);
    }
    // The hash covers the raw text, not the parsed values: the same JSON with one more space
    // counts as another request and gets the 409 below.
    const fingerprint = createHash('sha256').update(text).digest('hex');
    return this._lock.run(async () => {
      // After a failed write the state is re-read first: the failed request may have landed.
      await this._photos.ready();
      // The lookup comes before the change is parsed or checked, so a delete sent again gets its
      // first reply and doesn't search for the photo a second time.
      const known = this._photos.request(requestId);
      if (known !== undefined) {
        if (known.accountId !== account.id || known.fingerprint !== fingerprint) {
          throw new HttpRefusal(409, texts.keyReused);
        }
        return known.reply;
      }
      return this._apply(account, readPhotoChange(body), { requestId, accountId: account.id, fingerprint });
    });
  }

  /**
   * Must run inside the lock: the photo count and the version read here have to hold until the
   * store has finished, or two adds could both pass the limit.
   */
  private async _apply(
    account: Account,
    change: PhotoChange,
    request: Omit<PhotoAnswer, 'reply'>,
  ): Promise<string> {
    const document = this._workspace.document;
    const { kind, entityId, caption, category } = change;
    const access = recordAccess(document, account, kind, entityId);
    const author = authorText(document, account);
    const created = unixSeconds(this._context.now());
    // The reply is a function because a new photo's id and version come with the `StoredPhoto` the
    // store passes in, not from the request.
    const answer = (reply: (photo: StoredPhoto) => string): PhotoAnswer => ({ ...request, reply });
    // `canEdit` can be a plain true: an add makes this account the uploader after `canAdd` has
    // passed, and an edit has gone through `canEdit` below.
    const photoReply = answer((photo) => JSON.stringify({ photo: photoView(photo, true) }));
    // The journal's event lands with the change it tells of.
    const event: Change = {
      type: 'events',
      events: [{ kind, entityId, event: `photo.${change.operation}`, author, created, fields: [] }],
    };
    if (change.operation === 'add') {
      if (!access.canAdd) throw new HttpRefusal(403, texts.forbidden);
      // With 19 photos stored the twentieth still goes in; with 20 the next add gets 422.
      if (this._photos.photosOf(kind, entityId).length >= maxPhotosPerRecord) {
        throw new HttpRefusal(422, texts.photoLimit);
      }
      const photo = { kind, entityId, category, caption, uploaderId: account.id, author, created };
      return this._photos.add(photo, change.picture, photoReply, [event]);
    }
    const photo = this._photos.photo(change.photoId);
    // An unknown photo gives undefined here, which differs from every kind, so it ends in 404 too.
    // The match also ties the rights checked above, which belong to the record named in the
    // request, to the photo's real record.
    if (photo?.kind !== kind || photo.entityId !== entityId) throw new HttpRefusal(404, texts.notFound);
    if (!canEdit(access, account, photo)) throw new HttpRefusal(403, texts.forbidden);
    // If the sender saw version 3 and the photo is now at 4, the change is refused, so it can't
    // overwrite an edit the sender hasn't seen.
    if (photo.version !== change.version) throw new HttpRefusal(409, texts.photoChanged);
    return change.operation === 'edit'
      ? this._photos.edit(photo, { caption, category }, photoReply, [event])
      : this._photos.remove(
          photo,
          answer((removed) => JSON.stringify({ deleted: removed.id })),
          [event],
        );
  }
}

/**
 * The account's rights on a record, or a 404 when the record does not exist or is outside what the
 * account may see: an administrator sees every record, anyone else those of his scoped snapshot.
 */
function recordAccess(document: AdminData, account: Account, kind: RecordKind, id: number): RecordAccess {
  const admin = account.role === 'admin';
  // Visibility is decided by searching the scoped snapshot, but `worksOn` below searches the full
  // document.
  const visible = admin ? document : scopeServiceData(document, serviceActor(document, account));
  const record = recordsOf(visible, kind).find((candidate) => candidate.id === id);
  if (record === undefined) throw new HttpRefusal(404, texts.notFound);
  const mayAdd = admin || (account.role === 'engineer' && worksOn(document, account.actorId, kind, id));
  // Customers take no photos and archived records no new ones, even from an administrator. As
  // `canEdit` builds on `canAdd`, their existing photos can't be changed either.
  return { canAdd: kind !== 'customers' && !record.archived && mayAdd };
}

function recordsOf(document: AdminData, kind: RecordKind): readonly { id: number; archived: boolean }[] {
  switch (kind) {
    case 'sites':
      return document.sites;
    case 'assets':
      return document.assets;
    case 'customers':
      return document.customers;
  }
}

/** Whether the engineer has an active job on this equipment, or on equipment of this site. */
function worksOn(document: AdminData, engineerId: number, kind: RecordKind, id: number): boolean {
  // A null site equals no id, so a job on equipment without a site gives no right to any site.
  const siteOf = (assetId: number): number | null =>
    integerOrNull(document.assets.find((asset) => asset.id === assetId)?.fields.get('siteId'));
  // A planned job on asset 7, whose `siteId` is 3, opens assets/7 and sites/3 to its engineer, but
  // not asset 8 on the same site.
  return document.jobs.some(
    (job) =>
      !job.trashed &&
      job.engineerId === engineerId &&
      activeJobStatuses.includes(job.status) &&
      (kind === 'assets' ? job.assetId === id : siteOf(job.assetId) === id),
  );
}

function canEdit(access: RecordAccess, account: Account, photo: StoredPhoto): boolean {
  // `canAdd` comes first, so an engineer whose last active job on the record ends can no longer
  // change even the photos he uploaded.
  return access.canAdd && (account.role === 'admin' || photo.uploaderId === account.id);
}

function photoView(photo: StoredPhoto, editable: boolean): PhotoView {
  return {
    id: photo.id,
    category: photo.category,
    caption: photo.caption,
    canEdit: editable,
    author: photo.author,
    created: photo.created,
    version: photo.version,
  };
}

/** An id of a path: beyond the safe integers no record has it. */
function safeId(text: string | undefined): number {
  // A missing match becomes NaN and is refused as well. The text 9007199254740993 would round to a
  // neighbouring number, so it's refused before it can name another record.
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw new HttpRefusal(404, texts.notFound);
  return id;
}

function requestUrl(request: IncomingMessage): URL {
  // `request.url` holds just the path and query, which `URL` can't parse without a base; the host
  // given here is never read.
  return new URL(request.url ?? '/', 'https://localhost');
}

/** The `before` cursor: absent, or one positive safe integer. */
function cursorOf(request: IncomingMessage): number | null {
  const values = requestUrl(request).searchParams.getAll('before');
  if (values.length === 0) return null;
  // `getAll` makes a repeated cursor visible: `?before=5&before=6` becomes NaN and gets 400, as do
  // `before=0` and an empty value.
  const cursor = values.length === 1 && cursorPattern.test(values[0] ?? '') ? Number(values[0]) : NaN;
  if (!Number.isSafeInteger(cursor)) throw new HttpRefusal(400, texts.badRequest);
  return cursor;
}

function oneOf<T extends string>(values: readonly T[], value: string): T {
  const found = values.find((candidate) => candidate === value);
  if (found === undefined) throw new HttpRefusal(400, texts.badRequest);
  return found;
}

/** The change a photo request asks for; 400 for a malformed one, 413 for a picture over the limit. */
function readPhotoChange(body: JsonObject): PhotoChange {
  // A `FormatError` from the field readers becomes a 400, while an `HttpRefusal` thrown inside,
  // such as the 413 for a large picture, passes through with its own status.
  try {
    const text = (key: string): string => expectText(requiredField(body, key), key);
    const integer = (key: string): number => expectInt(requiredField(body, key), key);
    // Trimmed before it is measured, so spaces around a caption don't count towards the 200.
    const caption = trimText(text('caption'));
    if (caption.length > maxCaptionLength) throw new HttpRefusal(400, texts.badRequest);
    const values: PhotoValues = {
      kind: oneOf(recordKinds, text('kind')),
      entityId: integer('entityId'),
      caption,
      category: oneOf(photoCategories, text('category')),
    };
    const operation = oneOf(photoOperations, text('operation'));
    // `jpeg` is read for an add alone, and `photoId` and `version` for the other two, so a field
    // the operation doesn't use is never checked.
    if (operation === 'add') return { ...values, operation, picture: readPicture(text('jpeg')) };
    return { ...values, operation, photoId: integer('photoId'), version: integer('version') };
  } catch (error) {
    if (error instanceof FormatError) throw new HttpRefusal(400, texts.badRequest);
    throw error;
  }
}

function readPicture(base64: string): Buffer {
  const picture = strictBase64(base64);
  if (picture === null) throw new HttpRefusal(400, texts.badRequest);
  // The limit applies to the decoded bytes, not to the base64 text, which is about a third longer.
  if (picture.length > maxPictureBytes) throw new HttpRefusal(413, texts.photoTooLarge);
  if (!isPicture(picture)) throw new HttpRefusal(400, texts.badRequest);
  return picture;
}
