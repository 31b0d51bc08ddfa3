import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { requestResult, transactionDone } from './indexed_db.ts';

/** An encrypted key-value store for small texts (session tokens, pending markers). */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The Android Keystore-backed store of the native shell. */
export class CapacitorSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  readonly databaseName?: string;
}

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const sealingKeyName = 'aes-gcm';
const ivBytes = 12;

/**
 * The browser store: every value is sealed with AES-GCM under a non-extractable key that never leaves
 * IndexedDB (the browser keeps the key material out of script reach), and the entry's name is bound in as
 * additional data so that a sealed value cannot be moved to another key. Nothing goes to localStorage.
 */
export class WebSecureStore implements SecureStore {
  private readonly _indexedDB: IDBFactory;
  private readonly _crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  private readonly _databaseName: string;
  private _opened: Promise<{ database: IDBDatabase; sealingKey: CryptoKey }> | undefined;

  constructor(options: WebSecureStoreOptions = {}) {
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
    this._databaseName = options.databaseName ?? 'zolmar-secure-store';
  }

  async read(key: string): Promise<string | null> {
    const { database, sealingKey } = await this._open();
    const sealed = (await requestResult(
      database.transaction(entryStoreName).objectStore(entryStoreName).get(key),
    )) as SealedEntry | undefined;
    if (sealed === undefined) return null;
    let plain: ArrayBuffer;
    try {
      plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(key) },
        sealingKey,
        sealed.data,
      );
    } catch {
      throw new Error('a secure store entry cannot be unsealed');
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { database, sealingKey } = await this._open();
    const iv = this._crypto.getRandomValues(new Uint8Array(ivBytes));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      sealingKey,
      utf8(value),
    );
    const sealed: SealedEntry = { iv, data };
    await transactionDone(database, entryStoreName, (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const { database } = await this._open();
    await transactionDone(database, entryStoreName, (store) => store.delete(key));
  }

  /** Opens the database and its sealing key once; a failed attempt is forgotten so the next call retries. */
  private _open(): Promise<{ database: IDBDatabase; sealingKey: CryptoKey }> {
    this._opened ??= this._openNow().catch((error: unknown) => {
      this._opened = undefined;
      throw error;
    });
    return this._opened;
  }

  private async _openNow(): Promise<{ database: IDBDatabase; sealingKey: CryptoKey }> {
    const opening = this._indexedDB.open(this._databaseName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStoreName);
      opening.result.createObjectStore(entryStoreName);
    };
    const database = await requestResult(opening);
    try {
      return { database, sealingKey: await this._sealingKey(database) };
    } catch (error) {
      database.close();
      throw error;
    }
  }

  private async _sealingKey(database: IDBDatabase): Promise<CryptoKey> {
    const stored = await this._storedKey(database);
    if (stored !== undefined) return stored;
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: another tab may have created the key meanwhile, and its key must win.
      await transactionDone(database, keyStoreName, (store) => store.add(created, sealingKeyName));
      return created;
    } catch (error) {
      const winner = await this._storedKey(database);
      if (winner === undefined) throw error;
      return winner;
    }
  }

  private async _storedKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
    return (await requestResult(
      database.transaction(keyStoreName).objectStore(keyStoreName).get(sealingKeyName),
    )) as CryptoKey | undefined;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

let platformStore: SecureStore | undefined;

/** The store of this platform: the Keystore in the native shell, the sealed IndexedDB store in a browser. */
export function platformSecureStore(): SecureStore {
  platformStore ??= Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore();
  return platformStore;
}
