/*
 * Two map-backed stores for tests, one for string values and one for sealed bytes with their key.
 * A missing entry reads as undefined, and tests can inspect the maps directly.
 */
import type { SecureStore } from '../secure_store';
import type { SealedStorage } from '../secure_store/web';

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.data.clear();
  }
}

/** In-memory sealed storage (tests). */
export class MemorySealedStorage implements SealedStorage {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, Uint8Array>();
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.entries.get(name);
  }
  async put(name: string, sealed: Uint8Array) {
    // Keeps the caller's array itself, so changing it later changes the entry.
    this.entries.set(name, sealed);
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
  async clear() {
    // Removes the entries but leaves `key` in place.
    this.entries.clear();
  }
}
