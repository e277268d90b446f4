import { debugLog } from '../core/mechanisms/debugLog';

/** Encrypted key-value store for the session tokens. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Writes several keys at once: after a crash or a reader in another page, all or none are there. */
  writeAll(entries: Readonly<Record<string, string>>): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every key of this store's own namespace, nothing else. */
  deleteAll(): Promise<void>;
}

export interface BrowserSecureStoreOptions {
  /** The IndexedDB database that is this store's namespace. */
  dbName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/** As stored: the IV and the ciphertext (with its tag). */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface Opened {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isArrayBuffer(v: unknown): v is ArrayBuffer {
  // By tag, not instanceof: a structured clone may come from another realm.
  return Object.prototype.toString.call(v) === '[object ArrayBuffer]';
}

/** The stored record as fresh byte views of this realm, or null when it is not one of ours. */
function readSealed(v: unknown): Opened | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (!ArrayBuffer.isView(r.iv) || r.iv.byteLength !== 12 || !isArrayBuffer(r.data)) return null;
  const iv = new Uint8Array(12);
  iv.set(new Uint8Array(r.iv.buffer, r.iv.byteOffset, 12));
  const data = new Uint8Array(r.data.byteLength);
  data.set(new Uint8Array(r.data));
  return { iv, data };
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v;
}

/**
 * Values sealed with AES-GCM under a key that never leaves WebCrypto (non-extractable), kept in
 * IndexedDB next to the ciphertexts. Script on the page can use the key but cannot copy it out,
 * so a dump of the storage alone reveals nothing.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly dbName: string;
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly crypto: Crypto;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: BrowserSecureStoreOptions = {}) {
    this.dbName = options.dbName ?? 'kovrin_secure_store';
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.subtle = this.crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const raw: unknown = await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    if (raw === undefined) return null;
    const stored = readSealed(raw);
    if (!stored) return null;
    const cryptoKey = await this.key();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: this.label(key) },
        cryptoKey,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: the value is unreadable, so it is absent.
      debugLog('warn', 'SecureStore', 'Dropping an unreadable value', { key });
      await this.delete(key);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.writeAll({ [key]: value });
  }

  async writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    const cryptoKey = await this.key();
    // Seal everything first, so the one transaction below never waits on WebCrypto.
    const sealed: [string, SealedValue][] = [];
    for (const [key, value] of Object.entries(entries)) {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: this.label(key) }, cryptoKey, new TextEncoder().encode(value));
      sealed.push([key, { iv, data }]);
    }
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    const values = tx.objectStore(VALUES);
    for (const [key, value] of sealed) values.put(value, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  async deleteAll(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await done(tx);
  }

  /** Closes the database connection; the next call opens it again. */
  close(): void {
    const p = this.dbPromise;
    this.dbPromise = null;
    void p?.then((db) => db.close()).catch(() => undefined);
  }

  /** Binds each ciphertext to its key name, so sealed values cannot be swapped between keys. */
  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(key);
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading or deleting the database: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          this.dbPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
    if (isCryptoKey(existing)) return existing;

    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Read and store in one read-write transaction: those run one at a time, so when another
    // instance or tab stored its key first, that key wins and the candidate is dropped.
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen: CryptoKey = candidate;
    const get = keys.get(MASTER);
    get.onsuccess = () => {
      const found: unknown = get.result;
      if (isCryptoKey(found)) chosen = found;
      else keys.put(candidate, MASTER);
    };
    await done(tx);
    return chosen;
  }
}
