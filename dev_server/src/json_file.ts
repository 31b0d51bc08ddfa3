import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomically } from './certificate.ts';

/**
 * One state collection kept in a JSON file of the data folder. Writes go through a chain so that two
 * saves never interleave, and each lands atomically (temp file + rename): a crash leaves the old or the
 * new file, never half of one.
 */
export class JsonFile<T> {
  private _chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _path: string,
    private _value: T,
    private readonly _initial: () => T,
  ) {}

  static async open<T>(dataDir: string, name: string, initial: () => T): Promise<JsonFile<T>> {
    const path = join(dataDir, name);
    let value: T;
    try {
      value = JSON.parse(await readFile(path, 'utf8')) as T;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      value = initial();
    }
    const file = new JsonFile(path, value, initial);
    await file.save(value);
    return file;
  }

  get value(): T {
    return this._value;
  }

  /** Back to the first-start state (test control's reset). */
  reset(): Promise<void> {
    return this.save(this._initial());
  }

  /** Replaces the value in memory at once and on disk in order. */
  save(value: T): Promise<void> {
    this._value = value;
    const text = JSON.stringify(value);
    const next = this._chain.then(() => writeAtomically(this._path, text));
    this._chain = next.catch(() => undefined);
    return next;
  }
}
