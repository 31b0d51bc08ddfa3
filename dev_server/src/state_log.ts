import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { temporarySuffix, writeDurably, type Disk } from './disk.ts';

/**
 * One framed record of the state folder: a small JSON text (`meta`) and a text carried beside it
 * (`blob`: the company document, so that it is never escaped into a JSON string).
 */
export interface LogRecord {
  readonly seq: number;
  readonly meta: string;
  readonly blob: string;
}

/** A record to write: its blob may be given as its UTF-8 bytes. */
export interface RecordToWrite {
  readonly seq: number;
  readonly meta: string;
  readonly blob: string | Buffer;
}

/** What the state folder holds: the last snapshot and the log records written after it. */
export interface StoredState {
  readonly snapshot: LogRecord | null;
  /** In order, only those after the snapshot's seq. */
  readonly records: readonly LogRecord[];
  /** Bytes of the log file as it stands after any torn end was cut off. */
  readonly logBytes: number;
  readonly snapshotBytes: number;
}

const magic = 'zolmar-state-1';
const headerPattern = /^zolmar-state-1 ([0-9]{1,15}) ([0-9]{1,12}) ([0-9]{1,12}) ([0-9]{1,10})$/;
const longestHeader = 80;

/** The state folder's damage that is not a torn end: starting on it could lose acknowledged data. */
export class DamagedState extends Error {}

export function frame(record: RecordToWrite): Buffer {
  const meta = Buffer.from(record.meta, 'utf8');
  const blob = typeof record.blob === 'string' ? Buffer.from(record.blob, 'utf8') : record.blob;
  const sum = crc32(blob, crc32(meta));
  const header = Buffer.from(`${magic} ${record.seq} ${meta.length} ${blob.length} ${sum}\n`, 'latin1');
  return Buffer.concat([header, meta, blob, Buffer.from('\n')]);
}

interface ReadRecords {
  readonly records: LogRecord[];
  /** Where the readable records end; bytes after it are a torn end. */
  readonly end: number;
}

/**
 * The records of a file. An unreadable record at the very end is a write that never completed (it was
 * never acknowledged), so reading stops before it; one with readable records after it is damage.
 */
function readRecords(bytes: Buffer, name: string): ReadRecords {
  const records: LogRecord[] = [];
  let position = 0;
  while (position < bytes.length) {
    const newline = bytes.indexOf(0x0a, position);
    const headerEnd = newline === -1 || newline - position > longestHeader ? -1 : newline;
    const match = headerEnd === -1 ? null : headerPattern.exec(bytes.toString('latin1', position, headerEnd));
    if (match === null) {
      if (headerEnd === -1 && bytes.length - position <= longestHeader) break;
      throw new DamagedState(`${name}: unreadable record at byte ${position}`);
    }
    const metaStart = headerEnd + 1;
    const blobStart = metaStart + Number(match[2]);
    const blobEnd = blobStart + Number(match[3]);
    if (blobEnd + 1 > bytes.length) break;
    const meta = bytes.subarray(metaStart, blobStart);
    const blob = bytes.subarray(blobStart, blobEnd);
    if (crc32(blob, crc32(meta)) !== Number(match[4]) || bytes[blobEnd] !== 0x0a) {
      if (blobEnd + 1 === bytes.length) break;
      throw new DamagedState(`${name}: damaged record at byte ${position}`);
    }
    records.push({ seq: Number(match[1]), meta: meta.toString('utf8'), blob: blob.toString('utf8') });
    position = blobEnd + 1;
  }
  return { records, end: position };
}

/**
 * The state folder: a snapshot file and an append-only log. A change is one record appended to the log
 * and flushed; a compaction writes a new snapshot (temp file, flush, rename) and then empties the log.
 * Records carry increasing sequence numbers, so records that a crash left in the log after the
 * snapshot that holds them are skipped.
 */
export class StateLog {
  readonly logPath: string;
  readonly snapshotPath: string;
  private _logExists = false;

  constructor(
    private readonly _disk: Disk,
    readonly folder: string,
  ) {
    this.logPath = join(folder, 'log');
    this.snapshotPath = join(folder, 'snapshot');
  }

  /** Reads the folder, removing what a crash left behind: temp files and a torn end of the log. */
  async read(): Promise<StoredState> {
    await this._disk.makeFolder(this.folder);
    for (const name of await this._disk.list(this.folder)) {
      if (name.endsWith(temporarySuffix)) await this._disk.remove(join(this.folder, name));
    }
    const snapshotBytes = (await this._disk.read(this.snapshotPath)) ?? Buffer.alloc(0);
    const snapshots = readRecords(snapshotBytes, 'snapshot');
    // A snapshot lands whole by its rename: anything but exactly one record is damage.
    if (snapshots.records.length > 1 || snapshots.end !== snapshotBytes.length) {
      throw new DamagedState('snapshot: not one whole record');
    }
    const snapshot = snapshots.records[0] ?? null;
    const stored = await this._disk.read(this.logPath);
    this._logExists = stored !== null;
    const logBytes = stored ?? Buffer.alloc(0);
    const log = readRecords(logBytes, 'log');
    if (log.end < logBytes.length) {
      await this._disk.truncate(this.logPath, log.end);
      await this._disk.sync(this.logPath);
    }
    const after = snapshot?.seq ?? 0;
    const records = log.records.filter((record) => record.seq > after);
    for (const [index, record] of records.entries()) {
      const expected = (index === 0 ? after : (records[index - 1]?.seq ?? 0)) + 1;
      if (record.seq !== expected)
        throw new DamagedState(`log: record ${record.seq} where ${expected} belongs`);
    }
    return { snapshot, records, logBytes: log.end, snapshotBytes: snapshotBytes.length };
  }

  /**
   * Appends one record and flushes it: once this returns, the record survives a crash. `whileFlushing`
   * runs while the record is flushed.
   */
  async append(record: RecordToWrite, whileFlushing?: () => void): Promise<number> {
    const bytes = frame(record);
    await this._disk.append(this.logPath, bytes);
    await this._disk.sync(this.logPath, whileFlushing);
    if (!this._logExists) {
      await this._disk.syncFolder(this.folder);
      this._logExists = true;
    }
    return bytes.length;
  }

  /** Replaces the snapshot with this one, then empties the log whose records it holds. */
  async compact(snapshot: RecordToWrite): Promise<number> {
    const bytes = frame(snapshot);
    await writeDurably(this._disk, this.snapshotPath, bytes);
    if (this._logExists) {
      await this._disk.truncate(this.logPath, 0);
      await this._disk.sync(this.logPath);
    }
    return bytes.length;
  }
}
