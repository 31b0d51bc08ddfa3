import type { DeviceFilesystem } from '../platform/photo_files.ts';
import type { PhotoPicker, PhotoPickSource, PickedPhoto } from '../platform/photo_picker.ts';

/** The app's cache directory on the fake device. */
export const fakeCacheDirectory = '/data/user/0/lv.zolmar.app/cache';

/** A picture handed back from the fake device's cache. */
export function cachePhoto(name: string): Extract<PickedPhoto, { kind: 'device' }> {
  return { kind: 'device', uri: `file://${fakeCacheDirectory}/${name}` };
}

/** A picker for tests: each pick answers through `onPick`; the lost result is `lost`, or fails when `failLost`. */
export class FakePhotoPicker implements PhotoPicker {
  readonly opened: PhotoPickSource[] = [];
  onPick: (source: PhotoPickSource) => Promise<PickedPhoto | null> = () => Promise.resolve(null);
  lost: readonly PickedPhoto[] = [];
  failLost = false;
  lostAsked = 0;

  pick(source: PhotoPickSource): Promise<PickedPhoto | null> {
    this.opened.push(source);
    return this.onPick(source);
  }

  lostResult(): Promise<readonly PickedPhoto[]> {
    this.lostAsked++;
    if (this.failLost) return Promise.reject(new Error('lost result unavailable'));
    return Promise.resolve(this.lost);
  }
}

/** An in-memory device filesystem, keyed by `file:` URI, that answers as the native plugin does. */
export class FakeFilesystem implements DeviceFilesystem {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  failReads = false;

  /** Puts a file of `length` bytes at the photo's URI. */
  put(photo: PickedPhoto, length: number): void {
    if (photo.kind !== 'device') throw new Error('only device files lie on the fake device');
    this.files.set(
      photo.uri,
      Uint8Array.from({ length }, (_, index) => index % 251),
    );
  }

  stat({ path }: { path: string }): Promise<{ size: number }> {
    const file = this.files.get(path);
    return file === undefined
      ? Promise.reject(new Error('File does not exist'))
      : Promise.resolve({ size: file.length });
  }

  readFile({ path }: { path: string }): Promise<{ data: string }> {
    const file = this.files.get(path);
    if (this.failReads || file === undefined) return Promise.reject(new Error('Unable to read file'));
    let binary = '';
    for (const byte of file) binary += String.fromCharCode(byte);
    return Promise.resolve({ data: btoa(binary) });
  }

  deleteFile({ path }: { path: string }): Promise<void> {
    if (!this.files.delete(path)) return Promise.reject(new Error('File does not exist'));
    this.deleted.push(path);
    return Promise.resolve();
  }
}
