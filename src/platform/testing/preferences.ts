/*
 * Keeps preferences as JSON strings in a map and builds stores over such a backend, a new one for
 * each call.
 */
import { PreferencesStore, type PreferencesBackend } from '../preferences';

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async loadAll(): Promise<Map<string, string>> {
    // A copy, so later writes do not alter a map already loaded.
    return new Map(this.data);
  }
  async write(key: string, json: string): Promise<void> {
    this.data.set(key, json);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

/** An empty store kept in memory only, or one holding `initial`. */
export function memoryPreferences(initial: Record<string, unknown> = {}): PreferencesStore {
  return PreferencesStore.withValues(new MemoryPreferencesBackend(), initial);
}
