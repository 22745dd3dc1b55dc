/*
 * Exercises the web protected storage against an in-memory IndexedDB, judging both the values it
 * gives back and the raw records it leaves behind. Tests that store data each start from a fresh
 * factory, so nothing carries over between them. Several storages built on one factory share its
 * database but not their cached connection or key, which is how a reopened page or a second tab is
 * imitated.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './secureStorage';

/**
 * The storage and the direct opens below must use the same name; a different one would make the
 * direct open create an empty database and find no records.
 */
const DB = 'protected-test';

/**
 * Each call gives a storage with empty caches, so a second one on the same factory has to find the
 * key and the values in the database.
 */
function storage(idb: IDBFactory) {
  return createWebSecureStorage({ indexedDB: idb, crypto: globalThis.crypto, dbName: DB });
}

/** Every record of every store, read straight from IndexedDB as an attacker with disk access would. */
async function everythingAtRest(idb: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands. Call this only after a storage
    // has been used: on a new factory it would create the database at version 1 without stores,
    // and the storage's own upgrade step would then not run.
    const req = idb.open(DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      // Returns the stored values but not the names they are kept under.
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    out.push(...all);
  }
  db.close();
  return out;
}

/**
 * Plain search at every offset where the needle still fits. For hay 1, 2, 3 and needle 2, 3,
 * offset 0 fails on its first byte and offset 1 matches. An empty needle counts as found.
 */
function containsBytes(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Whether a value appears anywhere in the stored records, as text or as UTF-8 bytes. */
function revealed(records: unknown[], secret: string): boolean {
  const bytes = new TextEncoder().encode(secret);
  const visit = (x: unknown): boolean => {
    if (typeof x === 'string') return x.includes(secret);
    // Byte arrays must be caught before the general object case, which would walk them as single
    // numbers and never match the text.
    if (x instanceof Uint8Array) return containsBytes(x, bytes);
    if (x instanceof ArrayBuffer) return containsBytes(new Uint8Array(x), bytes);
    if (typeof x === 'object' && x !== null) return Object.values(x).some(visit);
    return false;
  };
  return records.some(visit);
}

describe('web protected storage', () => {
  it('reads back what was put, across a reopen of the database', async () => {
    const idb = new IDBFactory();
    const first = storage(idb);
    expect(await first.get('saved_mpin')).toBeNull();
    await first.put('saved_mpin', '4321');
    // Characters outside ASCII check that the value survives the trip through UTF-8 bytes and
    // back.
    await first.put('auth_token', 'tok-ünïcode-✓');
    expect(await first.get('saved_mpin')).toBe('4321');

    const again = storage(idb);
    expect(await again.get('saved_mpin')).toBe('4321');
    expect(await again.get('auth_token')).toBe('tok-ünïcode-✓');
  });

  it('overwrites and removes single names only', async () => {
    const s = storage(new IDBFactory());
    await s.put('a', 'one');
    await s.put('b', 'two');
    await s.put('a', 'uno');
    await s.remove('b');
    // Removing a name that was never stored must resolve, not reject.
    await s.remove('never-written');
    expect(await s.get('a')).toBe('uno');
    expect(await s.get('b')).toBeNull();
  });

  it('keeps no plaintext at rest and only a non-extractable key', async () => {
    const idb = new IDBFactory();
    const secret = 'mpin-9876-very-secret';
    await storage(idb).put('saved_mpin', secret);

    const records = await everythingAtRest(idb);
    expect(revealed(records, secret)).toBe(false);
    // The key sits in the same database as the sealed values, so it turns up among the records and
    // can be picked out by type.
    const keys = records.filter((r) => r instanceof CryptoKey) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('makes one key even when the first calls race', async () => {
    const idb = new IDBFactory();
    const a = storage(idb);
    const b = storage(idb);
    // Both storages can find no key and generate one each. The second to write then sees the
    // first's key inside its readwrite transaction and takes that one.
    await Promise.all([a.put('x', '1'), b.put('y', '2')]);
    const keys = (await everythingAtRest(idb)).filter((r) => r instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    // Reading both values through new storages shows that each was encrypted under the surviving
    // key; a value sealed with a discarded key would not decrypt.
    expect(await storage(idb).get('x')).toBe('1');
    expect(await storage(idb).get('y')).toBe('2');
  });

  it('refuses a ciphertext moved under another name', async () => {
    const idb = new IDBFactory();
    await storage(idb).put('saved_mpin', '1111');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open(DB);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('items', 'readwrite');
      const store = tx.objectStore('items');
      const read = store.get('saved_mpin');
      // The copy keeps the IV and ciphertext intact, so only the name differs. The name is
      // authenticated as associated data, hence decryption under the new one fails. The put is
      // issued inside the read's callback, while the transaction is still active.
      read.onsuccess = () => store.put(read.result, 'auth_token');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(storage(idb).get('auth_token')).rejects.toThrow('could not be decrypted');
  });

  // The first column only names the case; the last is text the error must contain.
  it.each([
    ['IndexedDB', { indexedDB: undefined, crypto: globalThis.crypto }, 'IndexedDB'],
    ['WebCrypto', { indexedDB: new IDBFactory(), crypto: {} as Crypto }, 'WebCrypto'],
  ])('rejects every call without %s and writes nothing', async (_what, deps, message) => {
    const s = createWebSecureStorage({ ...deps, dbName: DB });
    await expect(s.put('saved_mpin', '1234')).rejects.toThrow(message);
    await expect(s.get('saved_mpin')).rejects.toThrow(message);
    await expect(s.remove('saved_mpin')).rejects.toThrow(message);
    // Not even an empty database may appear, which holds because the environment is checked before
    // the database is opened. The row without IndexedDB has nothing to inspect.
    if (deps.indexedDB) expect(await deps.indexedDB.databases()).toEqual([]);
  });
});
