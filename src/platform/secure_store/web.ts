import type { SecureStore } from '.';

const openDbs = new Map<string, Promise<IDBDatabase>>();

/** The sealed store's database, opened once per process; a failed open is forgotten. */
function openSealedDb(dbName = 'secure_store'): Promise<IDBDatabase> {
  let db = openDbs.get(dbName);
  if (!db) {
    db = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('entries');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
    });
    openDbs.set(dbName, db);
    db.catch(() => openDbs.delete(dbName));
  }
  return db;
}

/** Where the browser store keeps its key and its sealed entries. */
export interface SealedStorage {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<Uint8Array | undefined>;
  put(name: string, sealed: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

const IV_BYTES = 12;

/**
 * The browser's protected store: each value sealed with AES-GCM under a key that cannot be
 * exported from the browser (it is stored as a key object, never as bytes). The entry name is
 * bound into each seal, so a sealed value moved to another name does not open.
 */
export class AesGcmSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;
  constructor(
    private readonly storage: SealedStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * The key, made and kept at the first use. A failed read or save is forgotten, so the next
   * write tries again instead of every later write (the login token among them) failing too.
   */
  private getKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    const key = (async () => {
      const kept = await this.storage.getKey();
      if (kept) return kept;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.storage.putKey(fresh);
      return fresh;
    })();
    this.key = key;
    key.catch(() => {
      if (this.key === key) this.key = undefined;
    });
    return key;
  }

  async read(name: string): Promise<string | undefined> {
    const sealed = await this.storage.get(name);
    if (!sealed || sealed.length <= IV_BYTES) return undefined;
    const bytes = new Uint8Array(sealed);
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
        await this.getKey(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // sealed under a lost key or tampered with: as good as absent
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.getKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    await this.storage.put(name, sealed);
  }

  async delete(name: string): Promise<void> {
    await this.storage.delete(name);
  }

  async deleteAll(): Promise<void> {
    await this.storage.clear();
  }
}

/** The key and the sealed entries in one IndexedDB database of the app's origin. */
export class IndexedDbSealedStorage implements SealedStorage {
  /**
   * `marker` remembers (by a flag, never a name or value) that the database holds something:
   * creating the database costs a first start more than half a second, so a store that was
   * never written answers "nothing" without opening it.
   */
  constructor(
    private readonly dbName = 'secure_store',
    private readonly marker: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
  ) {}

  private get inUse(): boolean {
    return this.marker === undefined || this.marker.getItem(`${this.dbName}.inUse`) === '1';
  }

  private open(): Promise<IDBDatabase> {
    return openSealedDb(this.dbName);
  }

  private async run<T>(
    store: 'keys' | 'entries',
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const req = op(db.transaction(store, mode).objectStore(store));
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
    });
  }

  async getKey(): Promise<CryptoKey | undefined> {
    if (!this.inUse) return undefined;
    return (await this.run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('main'))) ?? undefined;
  }
  async putKey(key: CryptoKey): Promise<void> {
    await this.run('keys', 'readwrite', (s) => s.put(key, 'main'));
    this.marker?.setItem(`${this.dbName}.inUse`, '1');
  }
  async get(name: string): Promise<Uint8Array | undefined> {
    if (!this.inUse) return undefined;
    const v = await this.run<Uint8Array | undefined>('entries', 'readonly', (s) => s.get(name));
    return v instanceof Uint8Array ? v : undefined;
  }
  async put(name: string, sealed: Uint8Array): Promise<void> {
    await this.run('entries', 'readwrite', (s) => s.put(sealed, name));
    this.marker?.setItem(`${this.dbName}.inUse`, '1');
  }
  async delete(name: string): Promise<void> {
    await this.run('entries', 'readwrite', (s) => s.delete(name));
  }
  async clear(): Promise<void> {
    await this.run('entries', 'readwrite', (s) => s.clear());
  }
}
