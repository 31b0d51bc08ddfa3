import { join } from 'node:path';
import { temporarySuffix, writeDurably, type Disk } from './disk.ts';
import { pictureThumbnail } from './photo_picture.ts';
import type { Change, PhotoRequest, RecordKind, ServerState, StoredPhoto } from './server_state.ts';
import { StorageUnavailable, type StateStore } from './state_store.ts';

export { photoCategories, recordKinds } from './server_state.ts';
export type { PhotoCategory, PhotoRequest, RecordKind, StoredPhoto } from './server_state.ts';

export type NewPhoto = Omit<StoredPhoto, 'id' | 'version'>;

/** The request a change answers, with its reply made from the photo as saved (or as it was, when deleted). */
export interface PhotoAnswer {
  readonly requestId: string;
  readonly accountId: number;
  readonly fingerprint: string;
  readonly reply: (photo: StoredPhoto) => string;
}

const picturePattern = /^([1-9][0-9]{0,15})\.(picture|thumbnail)$/;

/**
 * Record photos: their descriptions and the answered requests in the server's state, so that a change,
 * the request that made it and its journal event land together; the pictures and thumbnails as files
 * of one folder. A picture is on disk before its description names it, and is removed only after its
 * description is gone; pictures that no description names (a crash between the two) go at start.
 * Changes run one at a time (the caller's lock), which keeps the next photo id theirs.
 */
export class PhotoStore {
  private constructor(
    private readonly _store: StateStore,
    private readonly _disk: Disk,
    private readonly _folder: string,
  ) {}

  static async open(store: StateStore, disk: Disk, folder: string): Promise<PhotoStore> {
    const photos = new PhotoStore(store, disk, folder);
    await disk.makeFolder(folder);
    await photos._removeUnnamed();
    return photos;
  }

  /** A record's photos, oldest first. */
  photosOf(kind: RecordKind, entityId: number): StoredPhoto[] {
    return [...this._store.state.photos.values()].filter(
      (photo) => photo.kind === kind && photo.entityId === entityId,
    );
  }

  photo(id: number): StoredPhoto | undefined {
    return this._store.state.photos.get(id);
  }

  request(requestId: string): PhotoRequest | undefined {
    return this._store.state.photoRequests.get(requestId);
  }

  /** The picture or its thumbnail; undefined when the photo was deleted meanwhile. */
  async picture(photo: StoredPhoto, thumbnail: boolean): Promise<Buffer | undefined> {
    return (await this._disk.read(this._path(photo.id, thumbnail))) ?? undefined;
  }

  /** Waits until writes are taken again, so that what follows reads the state as disk holds it. */
  ready(): Promise<void> {
    return this._store.writable();
  }

  async add(
    init: NewPhoto,
    picture: Uint8Array,
    answer: PhotoAnswer,
    also: readonly Change[],
  ): Promise<string> {
    const id = this._store.state.nextPhotoId;
    try {
      await writeDurably(this._disk, this._path(id, false), picture);
      await writeDurably(this._disk, this._path(id, true), pictureThumbnail(picture));
    } catch (error) {
      // Nothing names these files yet: the state is as it was, and the next start removes them.
      throw new StorageUnavailable('picture not written', { cause: error });
    }
    const photo: StoredPhoto = { ...init, id, version: 1 };
    return this._commit(photo, answer, [{ type: 'photo', photo }, ...also], (state) => {
      if (state.nextPhotoId !== id) throw new StorageUnavailable('the photo id moved');
    });
  }

  edit(
    photo: StoredPhoto,
    change: Pick<StoredPhoto, 'caption' | 'category'>,
    answer: PhotoAnswer,
    also: readonly Change[],
  ): Promise<string> {
    const edited: StoredPhoto = { ...photo, ...change, version: photo.version + 1 };
    return this._commit(edited, answer, [{ type: 'photo', photo: edited }, ...also], (state) => {
      if (state.photos.get(photo.id)?.version !== photo.version)
        throw new StorageUnavailable('photo changed');
    });
  }

  async remove(photo: StoredPhoto, answer: PhotoAnswer, also: readonly Change[]): Promise<string> {
    const reply = await this._commit(
      photo,
      answer,
      [{ type: 'photoEnd', id: photo.id }, ...also],
      (state) => {
        if (state.photos.get(photo.id)?.version !== photo.version)
          throw new StorageUnavailable('photo changed');
      },
    );
    try {
      await this._disk.remove(this._path(photo.id, false));
      await this._disk.remove(this._path(photo.id, true));
    } catch {
      // The deletion is written and answered; pictures no photo names are removed at the next start.
    }
    return reply;
  }

  /** Removes every picture (test control's reset, after the state was reset). */
  async clear(): Promise<void> {
    for (const name of await this._disk.list(this._folder)) await this._disk.remove(join(this._folder, name));
  }

  private _commit(
    photo: StoredPhoto,
    answer: PhotoAnswer,
    changes: readonly Change[],
    check: (state: ServerState) => void,
  ): Promise<string> {
    const reply = answer.reply(photo);
    const request: PhotoRequest = { accountId: answer.accountId, fingerprint: answer.fingerprint, reply };
    return this._store.transact((state) => {
      check(state);
      return {
        transaction: {
          changes: [...changes, { type: 'photoRequest', requestId: answer.requestId, request }],
        },
        result: reply,
      };
    });
  }

  /** Removes temp files and pictures whose photo is not in the state. */
  private async _removeUnnamed(): Promise<void> {
    const photos = this._store.state.photos;
    for (const name of await this._disk.list(this._folder)) {
      const match = picturePattern.exec(name);
      if (name.endsWith(temporarySuffix) || (match !== null && !photos.has(Number(match[1])))) {
        await this._disk.remove(join(this._folder, name));
      }
    }
  }

  private _path(id: number, thumbnail: boolean): string {
    return join(this._folder, `${id}.${thumbnail ? 'thumbnail' : 'picture'}`);
  }
}
