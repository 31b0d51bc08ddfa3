/*
 * Keeps string values in a map the test can fill or inspect directly; a switch per operation,
 * checked at each call, makes it reject.
 */
import type { SecureStore } from '../platform/secure_store.ts';

/** An in-memory store for tests, whose reads, writes and deletes can be made to fail. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;

  read(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('secure store read failed'));
    // A missing key gives null, not the map's undefined.
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    // Rejects before the map changes, so the key keeps its earlier value.
    if (this.failWrites) return Promise.reject(new Error('secure store write failed'));
    this.entries.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failDeletes) return Promise.reject(new Error('secure store delete failed'));
    // Deleting an absent key resolves too.
    this.entries.delete(key);
    return Promise.resolve();
  }
}
