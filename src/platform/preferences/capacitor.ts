/*
 * Adapts the Capacitor preferences plugin to the backend that the store loads from once and then
 * writes through. Keys and JSON texts pass unchanged in both directions.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { PreferencesBackend } from '.';

/** The preferences plugin: the phone's shared preferences, or local storage in the browser. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await CapPreferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      // The plugin answers null for a key without a value, so a key removed since the listing is
      // left out.
      if (value !== null) out.set(key, value);
    }
    return out;
  }
  async write(key: string, json: string): Promise<void> {
    await CapPreferences.set({ key, value: json });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
  async clear(): Promise<void> {
    await CapPreferences.clear();
  }
}
