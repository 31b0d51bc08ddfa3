import type { AdminData } from '@zolmar/core';
import type { Disk } from './disk.ts';
import { SerialLock } from './serial_lock.ts';
import {
  applyChange,
  applyTransaction,
  documentBytes,
  snapshotMeta,
  stateFromSnapshot,
  type RecordMeta,
  type ServerState,
  type Transaction,
} from './server_state.ts';
import { DamagedState, StateLog, type StoredState } from './state_log.ts';

/** A write the disk refused, or one refused while the server has not re-read its state: a 503. */
export class StorageUnavailable extends Error {}

/** What a transaction's build decided: the changes to write (none for an answer from memory) and the result. */
export interface Commit<T> {
  readonly transaction?: Transaction;
  readonly result: T;
  /**
   * Work for the answer that can be done while the transaction is flushed, such as building the reply to
   * the new state; it changes no state, and a failure in it is left for the answer to meet again.
   */
  readonly whileFlushing?: (() => void) | undefined;
}

export interface StoreOptions {
  readonly disk: Disk;
  readonly folder: string;
  /** Reads a stored document text (it was valid when written). */
  readonly decode: (text: string) => AdminData;
  /** The state of a new folder, written as its first snapshot. */
  readonly initial: () => Promise<ServerState>;
  /** The log is compacted into a new snapshot once it is larger than this and than the snapshot. */
  readonly compactBytes: number;
}

/**
 * The server's state and the one way to change it. A transaction is built from the current state inside
 * a queue, written to the log and flushed, and only then applied in memory, so memory never holds what
 * disk does not. When a write fails the store stops taking writes (fail-stop): the next write first
 * re-reads everything from disk, so that whatever the failed write left there is what the server then
 * serves, and the failed request's re-send finds it or not as it really is.
 */
export class StateStore {
  private readonly _queue = new SerialLock();
  private readonly _replaced = new Set<() => void>();
  private _failed = false;

  private constructor(
    private readonly _log: StateLog,
    private readonly _options: StoreOptions,
    private _state: ServerState,
    private _seq: number,
    private _logBytes: number,
    private _snapshotBytes: number,
  ) {}

  static async open(options: StoreOptions): Promise<StateStore> {
    const log = new StateLog(options.disk, options.folder);
    const stored = await log.read();
    if (stored.snapshot === null) {
      if (stored.records.length > 0) throw new DamagedState('log without a snapshot');
      const state = await options.initial();
      const bytes = await log.compact({
        seq: 0,
        meta: snapshotMeta(state),
        blob: documentBytes(state.workspace),
      });
      return new StateStore(log, options, state, 0, 0, bytes);
    }
    const state = restore(stored, options.decode);
    return new StateStore(log, options, state, lastSeq(stored), stored.logBytes, stored.snapshotBytes);
  }

  /** The current state; replaced whole by a re-read or a reset, so never keep it across an await. */
  get state(): ServerState {
    return this._state;
  }

  /** Called after the state was replaced whole (re-read after a failure, or reset). */
  onReplaced(listener: () => void): void {
    this._replaced.add(listener);
  }

  /** Waits until every write queued so far has ended (at shutdown). */
  async settled(): Promise<void> {
    await this._queue.run(() => Promise.resolve()).catch(() => undefined);
  }

  /** Waits until writes are taken again: re-reads the state when a write failed. */
  writable(): Promise<void> {
    return this._queue.run(() => this._recoverIfFailed());
  }

  /**
   * Builds a transaction from the current state and commits it. A build that throws writes nothing;
   * a write that fails answers StorageUnavailable and leaves memory as it was.
   */
  transact<T>(build: (state: ServerState) => Commit<T>): Promise<T> {
    return this._queue.run(async () => {
      await this._recoverIfFailed();
      const { transaction, result, whileFlushing } = build(this._state);
      if (transaction === undefined) return result;
      await this._write(transaction, whileFlushing);
      return result;
    });
  }

  /** Replaces everything with a new state (test control's reset), as one snapshot. */
  replace(state: ServerState): Promise<void> {
    return this._queue.run(async () => {
      try {
        this._snapshotBytes = await this._log.compact({
          seq: this._seq,
          meta: snapshotMeta(state),
          blob: documentBytes(state.workspace),
        });
      } catch (error) {
        this._failed = true;
        throw new StorageUnavailable('reset not written', { cause: error });
      }
      this._logBytes = 0;
      this._state = state;
      this._notifyReplaced();
    });
  }

  private async _write(transaction: Transaction, whileFlushing?: () => void): Promise<void> {
    const meta: RecordMeta = {
      changes: transaction.changes,
      ...(transaction.workspace === undefined ? {} : { revision: transaction.workspace.revision }),
    };
    const record = {
      seq: this._seq + 1,
      meta: JSON.stringify(meta),
      blob: transaction.workspace === undefined ? '' : documentBytes(transaction.workspace),
    };
    try {
      this._logBytes += await this._log.append(
        record,
        whileFlushing &&
          (() => {
            tryOnce(whileFlushing);
          }),
      );
    } catch (error) {
      this._failed = true;
      throw new StorageUnavailable('change not written', { cause: error });
    }
    this._seq = record.seq;
    applyTransaction(this._state, transaction);
    if (this._logBytes > Math.max(this._options.compactBytes, this._snapshotBytes)) {
      // After the reply's commit, in the queue: a failed compaction stops writes but loses nothing.
      void this._queue.run(() => this._compact()).catch(() => undefined);
    }
  }

  private async _compact(): Promise<void> {
    if (this._failed || this._logBytes <= Math.max(this._options.compactBytes, this._snapshotBytes)) {
      return;
    }
    try {
      this._snapshotBytes = await this._log.compact({
        seq: this._seq,
        meta: snapshotMeta(this._state),
        blob: documentBytes(this._state.workspace),
      });
      this._logBytes = 0;
    } catch (error) {
      this._failed = true;
      throw error;
    }
  }

  private async _recoverIfFailed(): Promise<void> {
    if (!this._failed) return;
    let stored: StoredState;
    try {
      stored = await this._log.read();
    } catch (error) {
      throw new StorageUnavailable('state not re-read', { cause: error });
    }
    if (stored.snapshot === null) throw new StorageUnavailable('state folder without a snapshot');
    this._state = restore(stored, this._options.decode);
    this._seq = lastSeq(stored);
    this._logBytes = stored.logBytes;
    this._snapshotBytes = stored.snapshotBytes;
    this._failed = false;
    this._notifyReplaced();
  }

  private _notifyReplaced(): void {
    for (const listener of this._replaced) listener();
  }
}

/** Work whose failure its caller meets again when it asks for the result. */
function tryOnce(work: () => void): void {
  try {
    work();
  } catch {
    // Left for the answer.
  }
}

function lastSeq(stored: StoredState): number {
  return stored.records.at(-1)?.seq ?? stored.snapshot?.seq ?? 0;
}

/** The snapshot with the log's changes applied; of the documents, only the last one is decoded. */
function restore(stored: StoredState, decode: (text: string) => AdminData): ServerState {
  const snapshot = stored.snapshot;
  if (snapshot === null) throw new DamagedState('no snapshot');
  let document = { revision: -1, text: snapshot.blob };
  const metas = stored.records.map((record) => {
    const meta = JSON.parse(record.meta) as RecordMeta;
    if (meta.revision !== undefined) document = { revision: meta.revision, text: record.blob };
    return meta;
  });
  const state = stateFromSnapshot(snapshot.meta, document.text, decode);
  if (document.revision !== -1) state.workspace = { ...state.workspace, revision: document.revision };
  for (const meta of metas) for (const change of meta.changes) applyChange(state, change);
  return state;
}
