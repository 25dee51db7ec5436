import type { PreferencesBackend } from '.';

/**
 * The browser's preferences: local storage under the same "CapacitorStorage." names the
 * preferences plugin's web form uses, read at once with no plugin to load first.
 */
export class LocalStoragePreferencesBackend implements PreferencesBackend {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'CapacitorStorage.',
  ) {}

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) keys.push(k);
    }
    return keys;
  }

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const k of this.ownKeys()) {
      const v = this.storage.getItem(k);
      if (v !== null) out.set(k.slice(this.prefix.length), v);
    }
    return out;
  }
  async write(key: string, json: string): Promise<void> {
    this.storage.setItem(this.prefix + key, json);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  async clear(): Promise<void> {
    for (const k of this.ownKeys()) this.storage.removeItem(k);
  }
}
