import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

/**
 * The file operations the server's state goes through, one step each, so that a test can make any
 * single step fail or stop the process right there. Every step that changes a file is listed; reads are
 * not, as a crash during a read changes nothing.
 */
export interface Disk {
  /** The whole file, or null when it does not exist. */
  read(path: string): Promise<Buffer | null>;
  /** The names in a folder (none when it does not exist). */
  list(folder: string): Promise<string[]>;
  makeFolder(folder: string): Promise<void>;
  /** Writes the bytes at the end of the file, creating it when missing; a failure may leave a part. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes a new file in place of any old one with this name. */
  create(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Flushes the file's data to the device; `whileFlushing` (which must not throw) runs once the flush is
   * under way, so that work of the main thread overlaps the wait for the device.
   */
  sync(path: string, whileFlushing?: () => void): Promise<void>;
  /** Flushes a folder's entries (a rename or a new file) to the device. */
  syncFolder(folder: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  remove(path: string): Promise<void>;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

async function withHandle(path: string, flags: string, use: (handle: FileHandleLike) => Promise<void>) {
  const handle = await open(path, flags, 0o600);
  try {
    await use(handle);
  } finally {
    await handle.close();
  }
}

type FileHandleLike = Awaited<ReturnType<typeof open>>;

async function writeAll(handle: FileHandleLike, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.length;) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    offset += bytesWritten;
  }
}

/** The machine's own file system. */
export const nodeDisk: Disk = {
  read: async (path) => {
    try {
      return await readFile(path);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  list: async (folder) => {
    try {
      return await readdir(folder);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  },
  makeFolder: async (folder) => {
    await mkdir(folder, { recursive: true, mode: 0o700 });
  },
  append: (path, bytes) => withHandle(path, 'a', (handle) => writeAll(handle, bytes)),
  create: (path, bytes) => withHandle(path, 'w', (handle) => writeAll(handle, bytes)),
  sync: (path, whileFlushing) =>
    withHandle(path, 'r+', async (handle) => {
      const flushed = handle.datasync();
      whileFlushing?.();
      await flushed;
    }),
  syncFolder: (folder) => withHandle(folder, 'r', (handle) => handle.sync()),
  rename,
  truncate: (path, length) => withHandle(path, 'r+', (handle) => handle.truncate(length)),
  remove: (path) => rm(path, { force: true }),
};

/** Temp files end so; any left in a state folder are from a crash and are removed at start. */
export const temporarySuffix = '.tmp';

/**
 * Writes a whole file so that a crash leaves the old file or the new one, and the new one is on the
 * device before this returns: temp file, flush, rename, flush of the folder.
 */
export async function writeDurably(disk: Disk, path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}${temporarySuffix}`;
  await disk.create(temporary, bytes);
  await disk.sync(temporary);
  await disk.rename(temporary, path);
  await disk.syncFolder(dirname(path));
}
