import type { SecureStoragePort } from '../ports';

const DB_VERSION = 1;
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

/** What is kept per name: the AES-GCM ciphertext and its IV; never the value itself. */
type SealedRecord = { v: 1; iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> };

export type WebSecureStorageDeps = {
  /** Defaults to the page's IndexedDB. */
  indexedDB?: IDBFactory;
  /** Defaults to the page's WebCrypto. */
  crypto?: Crypto;
  dbName?: string;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function unavailable(what: string): Error {
  return new Error(`Protected storage is not available: this browser has no ${what}`);
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedRecord(x: unknown): x is SealedRecord {
  if (typeof x !== 'object' || x === null) return false;
  const r = x as Partial<SealedRecord>;
  return r.v === 1 && r.iv instanceof Uint8Array && r.data instanceof Uint8Array;
}

function isAesKey(x: unknown): x is CryptoKey {
  if (typeof x !== 'object' || x === null) return false;
  const k = x as CryptoKey;
  return k.type === 'secret' && k.algorithm?.name === 'AES-GCM' && k.extractable === false;
}

/**
 * Web protected storage: every value is encrypted with AES-GCM under a key that WebCrypto created
 * non-extractable, so script can use it but never read it out. The key object itself and the
 * ciphertexts live in IndexedDB. The entry's name is bound in as associated data, so a ciphertext
 * moved to another name does not decrypt. Without IndexedDB or WebCrypto every call rejects;
 * nothing is ever written in the clear.
 */
export function createWebSecureStorage(deps: WebSecureStorageDeps = {}): SecureStoragePort {
  const dbName = deps.dbName ?? 'tessaro-protected';
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  function env(): { idb: IDBFactory; crypto: Crypto } {
    const idb = deps.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const crypto = deps.crypto ?? (globalThis as { crypto?: Crypto }).crypto;
    if (!idb) throw unavailable('IndexedDB');
    if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function') throw unavailable('WebCrypto');
    return { idb, crypto };
  }

  function openDb(idb: IDBFactory): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, DB_VERSION);
      req.onupgradeneeded = () => {
        const d = req.result;
        if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
        if (!d.objectStoreNames.contains(ITEMS)) d.createObjectStore(ITEMS);
      };
      req.onsuccess = () => {
        const d = req.result;
        // another tab upgrading, or the browser clearing site data: let go and reopen on next use
        d.onversionchange = () => {
          d.close();
          db = null;
          key = null;
        };
        d.onclose = () => {
          db = null;
          key = null;
        };
        resolve(d);
      };
      req.onerror = () =>
        reject(new Error(`Protected storage could not be opened: ${req.error?.message ?? 'unknown'}`));
    }).catch((e) => {
      db = null;
      throw e;
    });
    return db;
  }

  async function loadOrCreateKey(d: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
    const existing = await inTransaction(d, KEYS, 'readonly', (s) => s.get(MASTER));
    if (existing !== undefined) {
      if (!isAesKey(existing)) throw new Error('Protected storage holds an unusable key');
      return existing;
    }
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created one meanwhile: the first key written wins, in one transaction.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = d.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen: CryptoKey = fresh;
      const read = store.get(MASTER);
      read.onsuccess = () => {
        if (read.result === undefined) store.put(fresh, MASTER);
        else chosen = read.result as CryptoKey;
      };
      tx.oncomplete = () =>
        isAesKey(chosen) ? resolve(chosen) : reject(new Error('Protected storage holds an unusable key'));
      tx.onerror = () => reject(tx.error ?? new Error('Protected storage key could not be saved'));
      tx.onabort = () => reject(tx.error ?? new Error('Protected storage key could not be saved'));
    });
  }

  async function ready(): Promise<{ d: IDBDatabase; k: CryptoKey; crypto: Crypto }> {
    const { idb, crypto } = env();
    const d = await openDb(idb);
    key ??= loadOrCreateKey(d, crypto).catch((e) => {
      key = null;
      throw e;
    });
    return { d, k: await key, crypto };
  }

  return {
    async get(name) {
      // nothing kept needs no key: a first launch neither creates one nor waits for it
      const rec = await inTransaction(await openDb(env().idb), ITEMS, 'readonly', (s) => s.get(name));
      if (rec === undefined) return null;
      if (!isSealedRecord(rec)) throw new Error(`Protected value "${name}" is damaged`);
      const { k, crypto } = await ready();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: rec.iv, additionalData: encoder.encode(name) },
          k,
          rec.data,
        );
        return decoder.decode(plain);
      } catch {
        throw new Error(`Protected value "${name}" could not be decrypted`);
      }
    },

    async put(name, value) {
      const { d, k, crypto } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      );
      const rec: SealedRecord = { v: 1, iv, data: new Uint8Array(data) };
      await inTransaction(d, ITEMS, 'readwrite', (s) => s.put(rec, name));
    },

    async remove(name) {
      const { d } = await ready();
      await inTransaction(d, ITEMS, 'readwrite', (s) => s.delete(name));
    },
  } satisfies SecureStoragePort;
}
