import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { base64Of, bytesOfBase64 } from './base64.ts';

/** A file of the update directory could not be read, written or deleted (missing, refused, no space). */
export class UpdateFileError extends Error {
  override readonly name = 'UpdateFileError';
}

/** A file open for writing. Every writer is closed once, after success and after failure alike. */
export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written durable and closes the file. */
  close(): Promise<void>;
}

/** The update directory's files as the download and the controllers use them; paths are absolute. */
export interface UpdateFiles {
  /** The file's length in bytes, or null when there is no such file. */
  length(path: string): Promise<number | null>;
  /** The whole file when it exists and has at most `maxBytes`; otherwise null. */
  readSmall(path: string, maxBytes: number): Promise<Uint8Array | null>;
  /** Replaces the file with these bytes as one durable step. */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file for appending at its end, or for writing from an empty file. */
  open(path: string, append: boolean): Promise<UpdateFileWriter>;
  /** Deletes the file when it exists (never a directory). */
  delete(path: string): Promise<void>;
  /** Creates the directory and its parents when missing. */
  createDirectory(path: string): Promise<void>;
}

/** Files that can also be read piece by piece, for checking a downloaded package. */
export interface UpdateFileReader extends UpdateFiles {
  /** Up to `length` bytes from `offset` (fewer at the end of the file). */
  read(path: string, offset: number, length: number): Promise<Uint8Array>;
}

const streamChunkBytes = 1 << 20;

/** The file's bytes in order, one piece at a time, so that a large package is never held whole. */
export async function* fileChunks(files: UpdateFileReader, path: string): AsyncGenerator<Uint8Array> {
  for (let offset = 0; ;) {
    const chunk = await files.read(path, offset, streamChunkBytes);
    if (chunk.length === 0) return;
    offset += chunk.length;
    yield chunk;
  }
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

function storageFailure(action: string, path: string, cause: unknown): UpdateFileError {
  return new UpdateFileError(`${action} ${path} failed`, { cause });
}

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/**
 * The browser's origin-private file system: a real directory tree of this origin that no page of another
 * origin and no user download can reach. A writable stream writes to a swap file that replaces the file
 * when it is closed, which makes `replace` a single durable step.
 */
export class OriginPrivateFiles implements UpdateFileReader {
  constructor(
    private readonly _root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  async length(path: string): Promise<number | null> {
    const file = await this._file(path);
    return file === null ? null : file.size;
  }

  async readSmall(path: string, maxBytes: number): Promise<Uint8Array | null> {
    const file = await this._file(path);
    if (file === null || file.size > maxBytes) return null;
    return this._guard('read', path, async () => new Uint8Array(await file.arrayBuffer()));
  }

  async read(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await this._file(path);
    if (file === null) throw new UpdateFileError(`no file ${path}`);
    return this._guard(
      'read',
      path,
      async () => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    );
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.open(path, false);
    await writer.write(bytes);
    await writer.close();
  }

  async open(path: string, append: boolean): Promise<UpdateFileWriter> {
    return this._guard('open', path, async () => {
      const handle = await this._handle(path, true);
      if (handle === null) throw new UpdateFileError(`no file ${path}`);
      const stream = await handle.createWritable({ keepExistingData: append });
      if (append) await stream.seek((await handle.getFile()).size);
      return {
        write: (chunk) => this._guard('write', path, () => stream.write(new Uint8Array(chunk))),
        close: () => this._guard('close', path, () => stream.close()),
      };
    });
  }

  async delete(path: string): Promise<void> {
    const [directoryPath, name] = splitPath(path);
    await this._guard('delete', path, async () => {
      const directory = await this._directory(directoryPath, false);
      try {
        await directory?.removeEntry(name);
      } catch (error) {
        if (!isDomError(error, 'NotFoundError')) throw error;
      }
    });
  }

  async createDirectory(path: string): Promise<void> {
    await this._guard('create', path, () => this._directory(segments(path), true));
  }

  private async _file(path: string): Promise<File | null> {
    return this._guard('read', path, async () => (await this._handle(path, false))?.getFile() ?? null);
  }

  private async _handle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const [directoryPath, name] = splitPath(path);
    const directory = await this._directory(directoryPath, false);
    if (directory === null) return null;
    try {
      return await directory.getFileHandle(name, { create });
    } catch (error) {
      if (isDomError(error, 'NotFoundError')) return null;
      throw error;
    }
  }

  private async _directory(
    path: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let directory = await this._root();
    for (const name of path) {
      try {
        directory = await directory.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isDomError(error, 'NotFoundError')) return null;
        throw error;
      }
    }
    return directory;
  }

  private async _guard<T>(action: string, path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw error instanceof UpdateFileError ? error : storageFailure(action, path, error);
    }
  }
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..'))
    throw new UpdateFileError(`not a plain path: ${path}`);
  return parts;
}

function splitPath(path: string): [string[], string] {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new UpdateFileError(`not a file path: ${path}`);
  return [parts, name];
}

/** The calls of the filesystem plugin used here; paths are the native side's absolute paths. */
export interface DeviceFiles {
  stat(options: { path: string }): Promise<{ size: number; type: string }>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  mkdir(options: { path: string; recursive: boolean }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: readonly { name: string }[] }>;
  rename(options: { from: string; to: string }): Promise<void>;
}

/**
 * The app's own directory on the device through the filesystem plugin. The plugin reports a missing file
 * like any other failure, so absence is told by the directory's listing.
 */
export class DeviceUpdateFiles implements UpdateFiles {
  constructor(private readonly _files: DeviceFiles = Filesystem) {}

  async length(path: string): Promise<number | null> {
    try {
      return (await this._files.stat({ path })).size;
    } catch (error) {
      if (!(await this._exists(path))) return null;
      throw storageFailure('stat', path, error);
    }
  }

  async readSmall(path: string, maxBytes: number): Promise<Uint8Array | null> {
    const length = await this.length(path);
    if (length === null || length > maxBytes) return null;
    return this._guard('read', path, async () => {
      const { data } = await this._files.readFile({ path });
      return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    });
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = `${path}.tmp`;
    await this._guard('write', path, async () => {
      await this._files.writeFile({ path: temporary, data: base64Of(bytes) });
      await this._files.rename({ from: temporary, to: path });
    });
  }

  async open(path: string, append: boolean): Promise<UpdateFileWriter> {
    if (!append || (await this.length(path)) === null) {
      await this._guard('create', path, () => this._files.writeFile({ path, data: '' }));
    }
    return {
      write: (chunk) =>
        this._guard('write', path, () => this._files.appendFile({ path, data: base64Of(chunk) })),
      // Each append is written through by the plugin; nothing is left to flush.
      close: () => Promise.resolve(),
    };
  }

  async delete(path: string): Promise<void> {
    if (!(await this._exists(path))) return;
    await this._guard('delete', path, () => this._files.deleteFile({ path }));
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this._files.stat({ path });
      return;
    } catch {
      // missing: made below
    }
    await this._guard('create', path, () => this._files.mkdir({ path, recursive: true }));
  }

  private async _exists(path: string): Promise<boolean> {
    const slash = path.lastIndexOf('/');
    const directory = path.slice(0, Math.max(slash, 1));
    const name = path.slice(slash + 1);
    try {
      return (await this._files.readdir({ path: directory })).files.some((entry) => entry.name === name);
    } catch {
      return false;
    }
  }

  private async _guard<T>(action: string, path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw storageFailure(action, path, error);
    }
  }
}

let platformFiles: UpdateFiles | null = null;

/** The update directory's files on the platform the app runs on. */
export function platformUpdateFiles(): UpdateFiles {
  platformFiles ??= Capacitor.isNativePlatform() ? new DeviceUpdateFiles() : new OriginPrivateFiles();
  return platformFiles;
}
