/*
 * Checks when a commit's side work, its answer and the change in memory happen relative to the
 * disk flush. Where a test needs control of the flush, it replaces only `sync` on the real disk; a
 * callback passed to `sync` marks the flush of a commit that brought side work. Each commit moves
 * the workspace from revision 1 to 2, so the revision shows whether it was applied.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AdminData } from '@zolmar/core';
import { nodeDisk, type Disk } from './disk.ts';
import { emptyState, type WorkspaceDocument } from './server_state.ts';
import { StateStore, StorageUnavailable } from './state_store.ts';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zolmar-store-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const seed = AdminData.seed();

function documentAt(revision: number): WorkspaceDocument {
  return { revision, data: seed, text: seed.encode() };
}

/**
 * The fresh folder makes `open` write the initial state as a snapshot at revision 1. A compaction
 * could start only once the log passed 64 MiB, so none mixes with the flushes under test.
 */
function openStore(disk: Disk): Promise<StateStore> {
  return StateStore.open({
    disk,
    folder,
    decode: (text) => AdminData.decode(text, false),
    initial: () => Promise.resolve(emptyState(documentAt(1))),
    compactBytes: 64 * 1024 * 1024,
  });
}

/** The machine's disk with a commit's flush held until released, and what happened in what order. */
function heldFlushes() {
  const events: string[] = [];
  let release = (): void => undefined;
  const disk: Disk = {
    ...nodeDisk,
    sync: async (path, whileFlushing) => {
      // Flushes without a callback are not held, so only a commit with side work waits for
      // `release`.
      if (whileFlushing === undefined) return nodeDisk.sync(path);
      // Created before the real flush starts, so once 'flushing' is recorded, `release` already
      // resolves this promise.
      const released = new Promise<void>((done) => (release = done));
      await nodeDisk.sync(path, () => {
        events.push('flushing');
        whileFlushing();
      });
      await released;
      events.push('flushed');
    },
  };
  return {
    disk,
    events,
    // A wrapper, because `release` is reassigned at each held flush; handing out its first value
    // would release nothing.
    release: () => {
      release();
    },
  };
}

describe('work done while a commit is flushed', () => {
  test('runs once the flush is under way; the commit answers and the state moves only after the flush', async () => {
    const held = heldFlushes();
    const store = await openStore(held.disk);
    let answered = false;
    const committed = store
      .transact(() => ({
        transaction: { workspace: documentAt(2), changes: [] },
        result: 'done',
        whileFlushing: () => {
          held.events.push(`prepared at revision ${store.state.workspace.revision}`);
        },
      }))
      .then((result) => {
        answered = true;
        return result;
      });
    await expect.poll(() => held.events).toEqual(['flushing', 'prepared at revision 1']);
    // Gives promise callbacks already due a turn; without it, `answered` could be false merely
    // because `then` had not run yet.
    await new Promise(setImmediate);
    expect(answered).toBe(false);
    expect(store.state.workspace.revision).toBe(1);
    held.release();
    await expect(committed).resolves.toBe('done');
    expect(held.events).toEqual(['flushing', 'prepared at revision 1', 'flushed']);
    expect(store.state.workspace.revision).toBe(2);
  });

  test('a failure in it does not stop the commit', async () => {
    const store = await openStore(nodeDisk);
    const result = await store.transact(() => ({
      transaction: { workspace: documentAt(2), changes: [] },
      result: 'done',
      // The store catches this throw around the callback, before it can reach the disk's `sync`
      // and pass for a failed write.
      whileFlushing: () => {
        throw new Error('the reply could not be built');
      },
    }));
    expect(result).toBe('done');
    expect(store.state.workspace.revision).toBe(2);
  });

  test('a flush that fails after it ran answers StorageUnavailable and leaves memory as it was', async () => {
    let prepared = 0;
    const disk: Disk = {
      ...nodeDisk,
      sync: (path, whileFlushing) => {
        if (whileFlushing === undefined) return nodeDisk.sync(path);
        // The work runs before the rejection, so the failure comes when a reply may already have
        // been prepared.
        whileFlushing();
        return Promise.reject(new Error(`EIO at ${path}`));
      },
    };
    const store = await openStore(disk);
    const commit = store.transact(() => ({
      transaction: { workspace: documentAt(2), changes: [] },
      result: 'done',
      whileFlushing: () => {
        prepared += 1;
      },
    }));
    await expect(commit).rejects.toBeInstanceOf(StorageUnavailable);
    expect(prepared).toBe(1);
    // Memory changes only after the append returns, so revision 1 stays although the record's
    // bytes were already written to the log.
    expect(store.state.workspace.revision).toBe(1);
  });
});
