import { FormatError, photoTooLarge, readJson, StateError, writeJson, type JsonObject } from '@zolmar/core';
import { adminStorageChannel } from '../platform/admin_storage.ts';
import { devicePath, platformPhotoFiles, type PhotoFiles } from '../platform/photo_files.ts';
import {
  platformPhotoPicker,
  type PhotoPicker,
  type PhotoPickSource,
  type PickedPhoto,
} from '../platform/photo_picker.ts';
import { platformSecureStore, type SecureStore } from '../platform/secure_store.ts';
import type { RecordKind } from '../online/record_client.ts';

export type { PhotoPickSource };

/** The store entry naming the account and record a photo is being taken for, kept while the picker is open. */
export const photoTargetKey = 'zolmar.photoTarget.v1';

/** The largest photo accepted, in bytes (inclusive): 2 MiB. */
export const maxPhotoBytes = 2_097_152;

/** The platform parts the photo source works through. */
export interface PhotoPlatform {
  /** The session's secure store. */
  readonly store: SecureStore;
  readonly picker: PhotoPicker;
  readonly files: PhotoFiles;
  /** The app's cache directory (the `admin_storage` channel), or null when the platform has none. */
  readonly cacheDirectory: () => Promise<string | null>;
}

/**
 * Photos for record pages from the camera or the gallery. Android may destroy the app while the camera is
 * in front: a marker in the secure store then tells the next start-up which account took the photo for
 * which record, and the photo is offered to that account on that record's page. The state belongs to the
 * process, so everything here is static.
 */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- one photo source per process, shared by start-up, the session and record pages
export class PhotoSource {
  private static _platform: Partial<PhotoPlatform> = {};
  private static _retrievedPhoto: PickedPhoto | null = null;
  private static _retrievedTarget: JsonObject | null = null;
  private static _picking = false;

  private constructor() {}

  /**
   * Installs platform parts in place of the platform's own (the parts not given stay the platform's), and
   * starts from the empty state of a new process. For tests.
   */
  static _install(parts: Partial<PhotoPlatform>): void {
    PhotoSource._platform = parts;
    PhotoSource._retrievedPhoto = null;
    PhotoSource._retrievedTarget = null;
    PhotoSource._picking = false;
  }

  /**
   * The photo's bytes from the camera or the gallery, or, with `recovered`, the photo retrieved at start-up
   * for this account and record. Null when the user cancelled or no retrieved photo belongs here. Failures
   * of the store, the picker or the file are passed on; a photo over 2 MiB fails with a state error.
   */
  static async pick(
    account: number,
    kind: RecordKind,
    id: number,
    source: PhotoPickSource,
    recovered: boolean,
  ): Promise<Uint8Array | null> {
    let photo: PickedPhoto | null;
    if (recovered) {
      if (!PhotoSource.hasRecovered(account, kind, id)) {
        // A retrieved photo of another record stays held.
        await PhotoSource._endPick();
        return null;
      }
      photo = PhotoSource._retrievedPhoto;
      PhotoSource._retrievedPhoto = null;
      PhotoSource._retrievedTarget = null;
    } else {
      PhotoSource._picking = true;
      try {
        await PhotoSource._store().write(photoTargetKey, writeJson({ account, kind, id }));
        photo = await PhotoSource._picker().pick(source);
      } catch (error) {
        await PhotoSource._endPick();
        throw error;
      }
    }
    if (photo === null) {
      await PhotoSource._endPick();
      return null;
    }
    let bytes: Uint8Array;
    try {
      const files = PhotoSource._files();
      if ((await files.length(photo)) > maxPhotoBytes) throw new StateError(photoTooLarge);
      bytes = await files.bytes(photo);
    } catch (error) {
      await PhotoSource._endPick();
      await PhotoSource._deleteTemporary(photo);
      throw error;
    }
    await PhotoSource._endPick();
    await PhotoSource._deleteTemporary(photo);
    return bytes;
  }

  /** Start-up: collects the photo that the picker delivered after Android had destroyed the app. Never throws. */
  static async recover(): Promise<void> {
    try {
      const store = PhotoSource._store();
      const marker = await store.read(photoTargetKey);
      // Without a marker nothing is held whatever the picker kept, so its wait is spared on every start.
      const lost = marker === null ? [] : await PhotoSource._picker().lostResult();
      await store.delete(photoTargetKey);
      const [first] = lost;
      if (marker === null || first === undefined) return;
      const target = readJson(marker);
      if (!(target instanceof Map)) throw new FormatError('The photo target is not a JSON object');
      PhotoSource._retrievedTarget = target;
      PhotoSource._retrievedPhoto = first;
    } catch {
      await PhotoSource.clear();
    }
  }

  /** Whether a retrieved photo is held for this account and record. */
  static hasRecovered(account: number | null, kind: string, id: number): boolean {
    const target = PhotoSource._retrievedTarget;
    return (
      PhotoSource._retrievedPhoto !== null &&
      target !== null &&
      target.get('account') === account &&
      target.get('kind') === kind &&
      target.get('id') === id
    );
  }

  /** Forgets the retrieved photo (deleting its temporary file) and deletes the marker. Never throws. */
  static async clear(): Promise<void> {
    const photo = PhotoSource._retrievedPhoto;
    if (photo === null && PhotoSource._retrievedTarget === null && !PhotoSource._picking) return;
    PhotoSource._retrievedPhoto = null;
    PhotoSource._retrievedTarget = null;
    // A pick under way clears its own flag when it ends.
    if (photo !== null) await PhotoSource._deleteTemporary(photo);
    await PhotoSource._deleteMarker();
  }

  /** Deletes the picker's file when it lies in the app's cache directory. Never throws. */
  static async _deleteTemporary(photo: PickedPhoto): Promise<void> {
    try {
      const cache = await PhotoSource._cacheDirectory();
      const path = devicePath(photo);
      if (cache === null || path === null || !path.startsWith(`${cache}/`)) return;
      const files = PhotoSource._files();
      if (await files.exists(photo)) await files.delete(photo);
    } catch {
      // A file left in the cache is the system's to reclaim.
    }
  }

  /** Every end of a pick: the marker goes and the pick is over. */
  private static async _endPick(): Promise<void> {
    await PhotoSource._deleteMarker();
    PhotoSource._picking = false;
  }

  private static async _deleteMarker(): Promise<void> {
    try {
      await PhotoSource._store().delete(photoTargetKey);
    } catch {
      // A leftover marker only names a record; the next start-up reads and deletes it.
    }
  }

  private static _store(): SecureStore {
    return PhotoSource._platform.store ?? platformSecureStore();
  }

  private static _picker(): PhotoPicker {
    return PhotoSource._platform.picker ?? platformPhotoPicker();
  }

  private static _files(): PhotoFiles {
    return PhotoSource._platform.files ?? platformPhotoFiles();
  }

  private static _cacheDirectory(): Promise<string | null> {
    return (PhotoSource._platform.cacheDirectory ?? (() => adminStorageChannel().cacheDirectory()))();
  }
}
