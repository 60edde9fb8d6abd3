/*
 * Seals one token for storage and opens it again, through an injectable key vault, text storage
 * and set of WebCrypto operations. A write obtains or creates the key, encrypts under a fresh IV
 * and stores both results as one base64 text; a read splits that text and reverses the steps. Each
 * instance keeps its key promise for later calls, whereas the sealed text is fetched from storage
 * on every read.
 */
import { TOKEN_KEY, type TokenStore } from './secure_store_types';

export type { TokenStore } from './secure_store_types';

/**
 * The web has no platform encrypted store. The token is encrypted with AES-GCM under a
 * non-extractable WebCrypto key that lives in IndexedDB; localStorage holds only the IV and the
 * ciphertext. Script on the page can still use the key, but the token is never at rest in the
 * clear and the key cannot be read out.
 */

export interface KeyVault {
  /**
   * Null means that no key has been saved yet; a failure to look rejects instead.
   */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const DB_NAME = 'parlune-secure';
const DB_STORE = 'keys';
const KEY_ID = 'token-key';

/**
 * IndexedDB fires its events in a later task, so handlers attached right after the request is made
 * miss nothing.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class IndexedDbKeyVault implements KeyVault {
  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    const req = this.idb.open(DB_NAME, 1);
    // Runs when the database is first created, before the open request succeeds, so the store
    // exists by the time `open` resolves. Raising the version would run it again, and creating a
    // store that already exists throws.
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    return request(req);
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    try {
      const value = await request(
        db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
      );
      return (value as CryptoKey | undefined) ?? null;
    } finally {
      // Closed on failure too, since a connection left open would block a later upgrade or
      // deletion of the database.
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).put(key, KEY_ID);
      // Waits for the whole transaction, not just the `put`: a request can succeed and its
      // transaction still abort, leaving nothing saved.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
}

/**
 * Maps each byte to one character from 0 to 255, the range `btoa` accepts. For example, bytes 72
 * and 105 become "Hi" and then "SGk=".
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class SecureStore implements TokenStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly vault: KeyVault = new IndexedDbKeyVault(),
    private readonly storage: TextStorage = globalThis.localStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Returns the lookup already under way or finished, if there is one; `create` matters only to
   * the call that starts it. When false, a missing key rejects, because a newly made key could not
   * open an existing entry.
   */
  private key(create: boolean): Promise<CryptoKey> | null {
    if (this.keyPromise) return this.keyPromise;
    const pending = (async () => {
      const existing = await this.vault.load();
      if (existing) return existing;
      if (!create) throw new Error('No token key');
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before it is returned, so no token is encrypted under a key the vault failed to
      // keep.
      await this.vault.save(key);
      return key;
    })();
    // Assigned in the same turn the lookup starts, so overlapping calls share it and do not each
    // generate a key.
    this.keyPromise = pending;
    // A failed lookup is forgotten so that the next call can retry; the identity check spares a
    // newer promise. Callers still see the rejection through `pending` itself.
    pending.catch(() => {
      if (this.keyPromise === pending) this.keyPromise = null;
    });
    return pending;
  }

  async readToken(): Promise<string | null> {
    const stored = this.storage.getItem(TOKEN_KEY);
    if (stored === null) return null;
    // The base64 alphabet has no dot, so the separator cannot occur inside either part.
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) throw new Error('The stored token is unreadable');
    const key = await this.key(false)!;
    // GCM verifies its tag while decrypting, so altered data or a different key rejects instead of
    // yielding wrong text.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) },
      key,
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  }

  async writeToken(token: string): Promise<void> {
    const key = await this.key(true)!;
    // An IV must not repeat under the same GCM key, so each write draws a new one; 12 bytes is the
    // usual GCM length. It is not secret and is stored beside the ciphertext.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(token),
    );
    this.storage.setItem(TOKEN_KEY, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async deleteToken(): Promise<void> {
    this.storage.removeItem(TOKEN_KEY);
  }
}
