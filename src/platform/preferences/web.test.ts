/*
 * Checks the store and the local storage backend together over an in-memory Storage, so that both
 * the decoded values and the raw prefixed entries can be inspected.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '.';
import { LocalStoragePreferencesBackend } from './web';

/** A Storage over a map, as the browser's local storage behaves. */
function storage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial));
  return {
    get length() {
      return m.size;
    },
    // The backend walks indexes up to length, so key must follow the map's insertion order and
    // give null past the end.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('LocalStoragePreferencesBackend', () => {
  it("reads and writes the plugin web form's own entries and leaves other keys alone", async () => {
    const s = storage({ 'CapacitorStorage.isFirstLaunch': 'false', other: 'x' });
    const prefs = await PreferencesStore.open(new LocalStoragePreferencesBackend(s));
    expect(prefs.getBool('isFirstLaunch')).toBe(false);
    await prefs.setString('userinfo', '{}');
    // The string is JSON-encoded on writing, hence the extra quotes around {} in the raw entry.
    expect(s.getItem('CapacitorStorage.userinfo')).toBe('"{}"');
    await prefs.clear();
    expect([s.getItem('CapacitorStorage.isFirstLaunch'), s.getItem('other')]).toEqual([null, 'x']);
  });
});
