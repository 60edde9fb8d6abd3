/** @jest-environment node */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import {
  IndexedDbKeyVault,
  SecureStore,
  type KeyVault,
  type TextStorage,
} from '../secure_store.web';

// Saves through the real IndexedDB vault (so its contents can be inspected) but hands back the
// live key: jest's structured clone cannot carry a CryptoKey the way a browser's does.
class InspectableVault implements KeyVault {
  private key: CryptoKey | null = null;
  constructor(readonly idb: IndexedDbKeyVault) {}
  async load() {
    return this.key;
  }
  /**
   * The IndexedDB write comes first, so `load` hands out the live key only after the real vault
   * has accepted it.
   */
  async save(key: CryptoKey) {
    await this.idb.save(key);
    this.key = key;
  }
}

/**
 * Takes the place of localStorage. Passing one instance to two stores imitates storage that
 * outlives a page reload.
 */
class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Node declares its own type for the same WebCrypto interface, hence the double cast to the DOM
 * type.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const TOKEN = '42|plain-bearer-token-Zq9';

/**
 * Opens the database under the vault's name and version but without an upgrade handler, so a key
 * must have been saved first: on a fresh factory the `keys` store would not exist and
 * `transaction` would throw.
 */
async function dumpIndexedDb(idb: IDBFactory): Promise<string> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const req = idb.open('parlune-secure', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all: unknown[] = await new Promise((resolve, reject) => {
    const req = db.transaction('keys', 'readonly').objectStore('keys').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  // A string record would appear verbatim in the result, so a token stored there would be found.
  // Any record at all makes the text non-empty.
  return all.map((v) => `${JSON.stringify(v)} ${String(v)}`).join('\n');
}

describe('web SecureStore', () => {
  beforeAll(() => {
    // `writeToken` draws its IV from the global `crypto`, not from the injected `subtle`, so the
    // global must exist even though the tests pass their own.
    if (!globalThis.crypto) Object.defineProperty(globalThis, 'crypto', { value: webcrypto });
  });

  let idb: IDBFactory;
  let vault: InspectableVault;
  beforeEach(() => {
    // A new factory starts without databases, so no key carries over from one test to the next.
    idb = new IDBFactory();
    vault = new InspectableVault(new IndexedDbKeyVault(idb));
  });

  it('starts with no token and deleting an absent token succeeds', async () => {
    // With nothing in storage the read returns before it asks for a key, so the real vault is
    // enough here and needs no live-key wrapper.
    const store = new SecureStore(new IndexedDbKeyVault(idb), new MemoryStorage(), subtle);
    expect(await store.readToken()).toBeNull();
    await expect(store.deleteToken()).resolves.toBeUndefined();
  });

  it('keeps the token readable across instances but never in the clear', async () => {
    const storage = new MemoryStorage();
    const first = new SecureStore(vault, storage, subtle);
    await first.writeToken(TOKEN);

    const stored = [...storage.items.values()].join('\n');
    expect(storage.items.has('auth_token')).toBe(true);
    expect(stored).not.toContain(TOKEN);
    // Rules out a token that was merely encoded, not encrypted.
    expect(stored).not.toContain(Buffer.from(TOKEN).toString('base64'));
    const dump = await dumpIndexedDb(idb);
    // Without this check, an empty dump would let the next expectation pass while proving nothing.
    expect(dump).not.toBe('');
    expect(dump).not.toContain(TOKEN);

    // A fresh instance (a reload of the page) finds the key in IndexedDB.
    const second = new SecureStore(vault, storage, subtle);
    expect(await second.readToken()).toBe(TOKEN);

    // Deletion removes only the storage entry; the key stays in the vault, and the following read
    // returns null without using it.
    await second.deleteToken();
    expect(await second.readToken()).toBeNull();
  });

  it('keeps the key non-extractable', async () => {
    const storage = new MemoryStorage();
    await new SecureStore(vault, storage, subtle).writeToken(TOKEN);
    const key = await vault.load();
    expect(key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key as never)).rejects.toThrow();
  });

  it('fails a read of a damaged entry instead of returning garbage', async () => {
    const storage = new MemoryStorage();
    const store = new SecureStore(vault, storage, subtle);
    await store.writeToken(TOKEN);
    // The text still has two non-empty parts, so it gets past the shape check. Each part decodes
    // to 3 bytes, fewer than the 16-byte GCM tag alone, so it is decryption that rejects.
    storage.setItem('auth_token', 'AAAA.BBBB');
    await expect(store.readToken()).rejects.toThrow();
  });
});
