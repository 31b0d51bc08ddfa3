import { Filesystem } from '@capacitor/filesystem';
import { bytesOfBase64 } from './base64.ts';
import type { PickedPhoto } from './photo_picker.ts';

/** Reading and deleting the pictures the picker handed back. */
export interface PhotoFiles {
  /** The file's length in bytes. */
  length(photo: PickedPhoto): Promise<number>;
  bytes(photo: PickedPhoto): Promise<Uint8Array>;
  exists(photo: PickedPhoto): Promise<boolean>;
  delete(photo: PickedPhoto): Promise<void>;
}

/** The filesystem plugin's calls used here; a path may be a `file:` URI. */
export interface DeviceFilesystem {
  stat(options: { path: string }): Promise<{ size: number }>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string }): Promise<void>;
}

/**
 * The absolute path of a picture on the device, or null when it has none that can be trusted: a browser's
 * file, a URI that is no `file:` URI, or a path with "." or ".." segments (which could lead out of the
 * directory it seems to lie in).
 */
export function devicePath(photo: PickedPhoto): string | null {
  if (photo.kind !== 'device' || !photo.uri.startsWith('file:')) return null;
  let path: string;
  try {
    path = decodeURIComponent(new URL(photo.uri).pathname);
  } catch {
    return null;
  }
  const segments = path.split('/');
  return segments.includes('.') || segments.includes('..') ? null : path;
}

/** Device files through the filesystem plugin (the native side reads `file:` URIs); browser files directly. */
export function photoFiles(filesystem: DeviceFilesystem = Filesystem): PhotoFiles {
  return {
    length: async (photo) =>
      photo.kind === 'browser' ? photo.file.size : (await filesystem.stat({ path: photo.uri })).size,
    bytes: async (photo) => {
      if (photo.kind === 'browser') return new Uint8Array(await photo.file.arrayBuffer());
      const { data } = await filesystem.readFile({ path: photo.uri });
      // The native side answers Base64; only the plugin's web side answers a Blob.
      return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
    exists: async (photo) => {
      if (photo.kind === 'browser') return true;
      try {
        await filesystem.stat({ path: photo.uri });
        return true;
      } catch {
        return false;
      }
    },
    delete: async (photo) => {
      // A browser's file belongs to the user's own disk: never ours to delete.
      if (photo.kind === 'device') await filesystem.deleteFile({ path: photo.uri });
    },
  };
}

let platformFiles: PhotoFiles | undefined;

/** The picture files of the platform the app runs on. */
export function platformPhotoFiles(): PhotoFiles {
  platformFiles ??= photoFiles();
  return platformFiles;
}
