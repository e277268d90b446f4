/*
 * Runs the encrypted store on in-memory IndexedDB factories, a new one per test, so no data
 * carries over. Most tests go through the public methods; those about what is stored, and about
 * tampering, open the same database directly with the helpers below and inspect or replace the raw
 * records. Stores that share a factory and a `dbName` share both values and key, which the tests
 * on reopening and concurrent use rely on.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { BrowserSecureStore } from './SecureStore';

/**
 * Opens at version 1, the version the store itself uses, so opening a database the store has
 * already created runs no upgrade and leaves its object stores as they are. `stores` matters only
 * when the database is new.
 */
function openDb(idb: IDBFactory, name: string, stores: string[] = []): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => stores.forEach((s) => req.result.createObjectStore(s));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function getAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves when the transaction completes rather than when the request succeeds, so the record is
 * committed before the test goes on.
 */
function put(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function get(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

/**
 * Plain substring search over bytes. The bound keeps the needle inside the haystack: with 5 bytes
 * and a needle of 2, `i` runs from 0 to 3. A mismatch jumps to the next start through the `outer`
 * label.
 */
function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('BrowserSecureStore', () => {
  it('round-trips values, overwrites and deletes them', async () => {
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.read('access_token')).toBeNull();
    await store.write('access_token', TOKEN);
    await store.write('refresh_token', 'r-1');
    expect(await store.read('access_token')).toBe(TOKEN);
    await store.write('refresh_token', 'r-2');
    expect(await store.read('refresh_token')).toBe('r-2');
    await store.delete('access_token');
    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBe('r-2');
  });

  it('keeps only ciphertext with a fresh IV per write, under a non-extractable key', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb, dbName: 'sealed' });
    await store.write('a', TOKEN);
    // The same text is sealed twice, so a difference between the two IVs comes from the write and
    // not from the value.
    await store.write('b', TOKEN);
    store.close();

    const db = await openDb(idb, 'sealed');
    const rows = (await getAll(db, 'values')) as { iv: Uint8Array; data: ArrayBuffer }[];
    expect(rows).toHaveLength(2);
    const plain = new TextEncoder().encode(TOKEN);
    for (const row of rows) {
      expect(row.iv).toHaveLength(12);
      expect(bytesContain(new Uint8Array(row.data), plain)).toBe(false);
      expect(JSON.stringify(row)).not.toContain('secret-access-token');
    }
    expect(rows[0].iv).not.toEqual(rows[1].iv);

    const keys = (await getAll(db, 'keys')) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // WebCrypto rejects the export of a non-extractable key, even to script that holds the key
    // object.
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
    db.close();
  });

  it('never touches localStorage', async () => {
    // The spy goes in before the store exists, so a call during construction would be counted too.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory() });
    await store.write('access_token', TOKEN);
    expect(setItem).not.toHaveBeenCalled();
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
  });

  it('deleteAll clears its own values only: not another store, not another database', async () => {
    const idb = new IDBFactory();
    const other = await openDb(idb, 'other_app_db', ['things']);
    await put(other, 'things', 'keep', 'me');
    // Same factory but another `dbName`: the database name is what separates the two stores.
    const neighbour = new BrowserSecureStore({ indexedDB: idb, dbName: 'neighbour' });
    await neighbour.write('access_token', 'neighbour-token');

    const store = new BrowserSecureStore({ indexedDB: idb, dbName: 'mine' });
    await store.write('access_token', TOKEN);
    await store.write('refresh_token', 'r');
    await store.deleteAll();

    expect(await store.read('access_token')).toBeNull();
    expect(await store.read('refresh_token')).toBeNull();
    expect(await neighbour.read('access_token')).toBe('neighbour-token');
    expect(await get(other, 'things', 'keep')).toBe('me');
    // The store still works afterwards with the same key.
    await store.write('access_token', 'again');
    expect(await store.read('access_token')).toBe('again');
    other.close();
  });

  it('a second instance over the same database reads what the first wrote', async () => {
    const idb = new IDBFactory();
    const first = new BrowserSecureStore({ indexedDB: idb, dbName: 'shared' });
    await first.write('refresh_token', 'persisted');
    first.close();
    // The second instance has no key in memory, so it must load the one the first stored; a newly
    // generated key could not decrypt the value.
    const second = new BrowserSecureStore({ indexedDB: idb, dbName: 'shared' });
    expect(await second.read('refresh_token')).toBe('persisted');
  });

  it('concurrent first use by two instances creates one key that both use', async () => {
    const idb = new IDBFactory();
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const a = new BrowserSecureStore({ indexedDB: idb, dbName: 'race' });
    const b = new BrowserSecureStore({ indexedDB: idb, dbName: 'race' });
    // All three writes start before any has finished. The two on `a` share one pending key lookup,
    // while `b` runs its own, so both instances may find no key and generate a candidate. The
    // read-write transaction on the key store then decides which one is kept.
    await Promise.all([a.write('x', 'from-a'), b.write('y', 'from-b'), a.write('z', 'also-a')]);

    // Reading across instances proves the key is shared: had each kept its own candidate,
    // decryption would fail and these reads would give null.
    expect(await b.read('x')).toBe('from-a');
    expect(await a.read('y')).toBe('from-b');
    expect(await b.read('z')).toBe('also-a');
    a.close();
    b.close();
    const db = await openDb(idb, 'race');
    expect(await getAll(db, 'keys')).toHaveLength(1);
    // One instance generates at most one candidate, however many calls it gets at once.
    expect(generate.mock.calls.length).toBeLessThanOrEqual(2);
    db.close();
  });

  it('a tampered value, or one moved under another key name, reads as absent', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb, dbName: 'tamper' });
    await store.write('access_token', TOKEN);
    await store.write('refresh_token', 'r');
    store.close();
    const db = await openDb(idb, 'tamper');
    const row = (await get(db, 'values', 'access_token')) as { iv: Uint8Array; data: ArrayBuffer };
    // The record is copied intact, but it was sealed with `access_token` as additional data.
    // Reading it as `moved` supplies a different label, so the authentication check fails.
    await put(db, 'values', 'moved', row);
    const bytes = new Uint8Array(row.data.slice(0));
    // Inverts all eight bits of the first ciphertext byte, for example 0x3a becomes 0xc5. AES-GCM
    // authenticates the ciphertext, so one changed byte makes the whole decryption fail instead of
    // returning altered text.
    bytes[0] ^= 0xff;
    await put(db, 'values', 'access_token', { iv: row.iv, data: bytes.buffer });
    db.close();

    const again = new BrowserSecureStore({ indexedDB: idb, dbName: 'tamper' });
    expect(await again.read('access_token')).toBeNull();
    expect(await again.read('moved')).toBeNull();
    // The untouched value still opens, so the two nulls above come from the altered records and
    // not from a lost key.
    expect(await again.read('refresh_token')).toBe('r');
  });
});
