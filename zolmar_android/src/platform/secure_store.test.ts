/*
 * Checks the sealed browser store against an in-memory IndexedDB and Node's Web Crypto. Some tests
 * use only its read, write and delete; others open the same database directly to look at the
 * stored records or move them. Every test starts with a new database factory, and stores opened
 * within one test share it, which is how a second run or a second tab is played.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test } from 'vitest';
import { WebSecureStore, platformSecureStore } from './secure_store.ts';

const token = 'Qm9vdHN0cmFwLXRva2VuLW9mLWZvcnR5LXRocmVlLWM';

let indexedDB: IDBFactory;
/**
 * The factory is looked up at each call, so a store gets the one that `beforeEach` made for the
 * running test.
 */
const openStore = (): WebSecureStore => new WebSecureStore({ indexedDB, crypto: webcrypto as Crypto });

beforeEach(() => {
  indexedDB = new IDBFactory();
  localStorage.clear();
});

/** The raw database as another script on the page would see it. */
async function rawDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opens without a version or an upgrade step, so a store must have written first; otherwise
    // this would create a database without the object stores that the raw helpers use.
    const opening = indexedDB.open('zolmar-secure-store');
    opening.onsuccess = () => {
      resolve(opening.result);
    };
    opening.onerror = () => {
      reject(new Error('open failed'));
    };
  });
}

function rawGet(database: IDBDatabase, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve) => {
    const request = database.transaction(storeName).objectStore(storeName).get(key);
    request.onsuccess = () => {
      resolve(request.result);
    };
  });
}

function rawPut(database: IDBDatabase, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    const transaction = database.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).put(value, key);
    // Waits for the transaction rather than the request, so the value is committed before the test
    // goes on.
    transaction.oncomplete = () => {
      resolve();
    };
  });
}

describe('WebSecureStore', () => {
  test('writes, reads, overwrites and deletes texts; a missing key reads as null', async () => {
    const store = openStore();
    expect(await store.read('zolmar.online.engineer.v1')).toBeNull();
    await store.write('zolmar.online.engineer.v1', '{"token":"a"}');
    await store.write('zolmar.online.engineer.v1', `{"token":"${token}"}`);
    await store.write('zolmar.photoTarget.v1', 'Фото · ✓');
    expect(await store.read('zolmar.online.engineer.v1')).toBe(`{"token":"${token}"}`);
    expect(await store.read('zolmar.photoTarget.v1')).toBe('Фото · ✓');
    await store.delete('zolmar.online.engineer.v1');
    await store.delete('never.written');
    expect(await store.read('zolmar.online.engineer.v1')).toBeNull();
    expect(await store.read('zolmar.photoTarget.v1')).toBe('Фото · ✓');
  });

  test('a value written in one run is read in the next', async () => {
    await openStore().write('k', token);
    // The second store shares nothing with the first but the database, so the sealing key has to
    // be found there as well.
    expect(await openStore().read('k')).toBe(token);
  });

  test('the value is sealed at rest under a key that cannot be exported, and nothing goes to localStorage', async () => {
    await openStore().write('k', token);
    const database = await rawDatabase();
    const sealed = (await rawGet(database, 'entries', 'k')) as { data: ArrayBuffer };
    // This decoding gives one character for each byte and fails on none, so a token stored as
    // plain ASCII would be found in the text.
    const atRest = new TextDecoder('latin1').decode(sealed.data);
    expect(atRest).not.toContain(token.slice(0, 8));
    const sealingKey = (await rawGet(database, 'keys', 'aes-gcm')) as CryptoKey;
    expect(sealingKey.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', sealingKey)).rejects.toThrow();
    database.close();
    expect(localStorage.length).toBe(0);
  });

  test('a sealed value moved under another key does not unseal', async () => {
    const store = openStore();
    await store.write('zolmar.online.client.v1', token);
    const database = await rawDatabase();
    // The sealed record is copied unchanged and the sealing key stays the same, so only the
    // entry's name can make the read fail.
    await rawPut(
      database,
      'entries',
      'zolmar.online.admin.v1',
      await rawGet(database, 'entries', 'zolmar.online.client.v1'),
    );
    database.close();
    await expect(store.read('zolmar.online.admin.v1')).rejects.toThrow('cannot be unsealed');
  });

  test('two tabs opening a fresh store at once agree on one sealing key', async () => {
    const first = openStore();
    const second = openStore();
    // Both writes start on an empty database, where neither store finds a sealing key yet. If each
    // kept a key of its own, the crossed reads below could not unseal the other's value.
    await Promise.all([first.write('a', 'from the first'), second.write('b', 'from the second')]);
    expect(await first.read('b')).toBe('from the second');
    expect(await second.read('a')).toBe('from the first');
  });
});

test('a browser gets the sealed IndexedDB store, one for the whole app', () => {
  expect(platformSecureStore()).toBeInstanceOf(WebSecureStore);
  expect(platformSecureStore()).toBe(platformSecureStore());
});
