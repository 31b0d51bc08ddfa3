import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomically } from './certificate.ts';
import { JsonFile } from './json_file.ts';
import { pictureThumbnail } from './photo_picture.ts';

/** The records that have a gallery and a journal, by the path segment that names their kind. */
export const recordKinds = ['sites', 'assets', 'customers'] as const;
export type RecordKind = (typeof recordKinds)[number];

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

export type NewPhoto = Omit<StoredPhoto, 'id' | 'version'>;

/** How a request id was first answered, so that a re-send after a lost reply gets the same answer. */
export interface PhotoRequest {
  readonly accountId: number;
  /** SHA-256 of the request body: the same id with another body is a client fault. */
  readonly fingerprint: string;
  readonly reply: string;
}

/** The request a change answers, with its reply made from the photo as saved (or as it was, when deleted). */
export interface PhotoAnswer {
  readonly requestId: string;
  readonly accountId: number;
  readonly fingerprint: string;
  readonly reply: (photo: StoredPhoto) => string;
}

interface PhotoState {
  readonly nextId: number;
  /** Oldest first. */
  readonly photos: readonly StoredPhoto[];
  readonly requests: Readonly<Record<string, PhotoRequest>>;
}

/**
 * Record photos: their descriptions and the answered requests in one state file, so that a change and the
 * request that made it land together; the pictures and thumbnails as files of `photos/`. A picture is on
 * disk before its description names it, and is removed only after its description is gone.
 */
export class PhotoStore {
  private constructor(
    private readonly _file: JsonFile<PhotoState>,
    private readonly _folder: string,
  ) {}

  static async open(dataDir: string): Promise<PhotoStore> {
    const folder = join(dataDir, 'photos');
    await mkdir(folder, { recursive: true });
    const file = await JsonFile.open<PhotoState>(dataDir, 'photos.json', () => ({
      nextId: 1,
      photos: [],
      requests: {},
    }));
    return new PhotoStore(file, folder);
  }

  async reset(): Promise<void> {
    await this._file.reset();
    await rm(this._folder, { recursive: true, force: true });
    await mkdir(this._folder, { recursive: true });
  }

  /** A record's photos, oldest first. */
  photosOf(kind: RecordKind, entityId: number): StoredPhoto[] {
    return this._file.value.photos.filter((photo) => photo.kind === kind && photo.entityId === entityId);
  }

  photo(id: number): StoredPhoto | undefined {
    return this._file.value.photos.find((photo) => photo.id === id);
  }

  request(requestId: string): PhotoRequest | undefined {
    const requests = this._file.value.requests;
    return Object.hasOwn(requests, requestId) ? requests[requestId] : undefined;
  }

  /** The picture or its thumbnail; undefined when the photo was deleted meanwhile. */
  async picture(photo: StoredPhoto, thumbnail: boolean): Promise<Buffer | undefined> {
    try {
      return await readFile(this._path(photo.id, thumbnail));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async add(init: NewPhoto, picture: Uint8Array, answer: PhotoAnswer): Promise<string> {
    const id = this._file.value.nextId;
    await writeAtomically(this._path(id, false), picture);
    await writeAtomically(this._path(id, true), pictureThumbnail(picture));
    const photo: StoredPhoto = { ...init, id, version: 1 };
    const state = this._file.value;
    return this._commit({ ...state, nextId: id + 1, photos: [...state.photos, photo] }, photo, answer);
  }

  async edit(
    photo: StoredPhoto,
    change: Pick<StoredPhoto, 'caption' | 'category'>,
    answer: PhotoAnswer,
  ): Promise<string> {
    const edited: StoredPhoto = { ...photo, ...change, version: photo.version + 1 };
    const state = this._file.value;
    const photos = state.photos.map((candidate) => (candidate.id === photo.id ? edited : candidate));
    return this._commit({ ...state, photos }, edited, answer);
  }

  async remove(photo: StoredPhoto, answer: PhotoAnswer): Promise<string> {
    const state = this._file.value;
    const photos = state.photos.filter((candidate) => candidate.id !== photo.id);
    const reply = await this._commit({ ...state, photos }, photo, answer);
    await rm(this._path(photo.id, false), { force: true });
    await rm(this._path(photo.id, true), { force: true });
    return reply;
  }

  private async _commit(state: PhotoState, photo: StoredPhoto, answer: PhotoAnswer): Promise<string> {
    const reply = answer.reply(photo);
    const request: PhotoRequest = { accountId: answer.accountId, fingerprint: answer.fingerprint, reply };
    await this._file.save({ ...state, requests: { ...state.requests, [answer.requestId]: request } });
    return reply;
  }

  private _path(id: number, thumbnail: boolean): string {
    return join(this._folder, `${id}.${thumbnail ? 'thumbnail' : 'picture'}`);
  }
}
