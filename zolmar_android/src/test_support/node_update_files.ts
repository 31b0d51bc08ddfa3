/*
 * Reads and writes update files through Node's file promises, turning failures into
 * UpdateFileError with the path and the original cause. Reads and replacements open and close
 * their own handle, while open hands one on inside a writer that its caller must close. A missing
 * file is an ordinary answer for length, readSmall and delete, but an error for read.
 */
import { mkdir, open, rename, stat, unlink } from 'node:fs/promises';
import { UpdateFileError, type UpdateFileReader, type UpdateFileWriter } from '../platform/update_files.ts';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

async function guarded<T>(action: string, path: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // An UpdateFileError from inside passes unchanged, so it is not wrapped twice.
    throw error instanceof UpdateFileError
      ? error
      : new UpdateFileError(`${action} ${path} failed`, { cause: error });
  }
}

/** The update directory on the machine's own disk, for tests and benchmarks. */
export class NodeUpdateFiles implements UpdateFileReader {
  async length(path: string): Promise<number | null> {
    try {
      return (await stat(path)).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw new UpdateFileError(`stat ${path} failed`, { cause: error });
    }
  }

  async readSmall(path: string, maxBytes: number): Promise<Uint8Array | null> {
    const length = await this.length(path);
    // Too large answers null just like missing: with maxBytes 100, a file of 100 bytes is read and
    // one of 101 is not.
    if (length === null || length > maxBytes) return null;
    return this.read(path, 0, length);
  }

  read(path: string, offset: number, length: number): Promise<Uint8Array> {
    return guarded('read', path, async () => {
      const file = await open(path, 'r');
      try {
        const bytes = Buffer.alloc(length);
        const { bytesRead } = await file.read(bytes, 0, length, offset);
        // Near the end fewer bytes arrive than asked: 4 bytes from offset 8 of a 10-byte file give
        // 2, and the unused rest is cut off.
        return bytes.subarray(0, bytesRead);
      } finally {
        await file.close();
      }
    });
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return guarded('write', path, async () => {
      const temporary = `${path}.tmp`;
      const file = await open(temporary, 'w');
      try {
        await file.write(bytes);
        // Synced before the rename, so the real name never points at content still waiting to
        // reach the disk.
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, path);
    });
  }

  open(path: string, append: boolean): Promise<UpdateFileWriter> {
    return guarded('open', path, async () => {
      const file = await open(path, append ? 'a' : 'w');
      let closed = false;
      return {
        write: (chunk) =>
          guarded('write', path, async () => {
            await file.write(chunk);
          }),
        close: () =>
          guarded('close', path, async () => {
            if (closed) return;
            // Set before the sync, so a second close does nothing even when this one fails.
            closed = true;
            try {
              await file.sync();
            } finally {
              await file.close();
            }
          }),
      };
    });
  }

  delete(path: string): Promise<void> {
    return guarded('delete', path, async () => {
      try {
        await unlink(path);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    });
  }

  createDirectory(path: string): Promise<void> {
    return guarded('create', path, async () => {
      await mkdir(path, { recursive: true });
    });
  }
}
