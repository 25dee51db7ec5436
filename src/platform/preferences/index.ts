/**
 * The key-value preferences store. Reads are synchronous from an in-memory copy loaded at
 * open; writes update the copy at once and persist in the background (awaitable).
 */
export interface Preferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Where a preferences store keeps its values: all of them as JSON texts by key. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The map holds decoded values while the backend holds their JSON texts. Each change reaches the
 * map before the backend is called, so a read straight after an unawaited set already sees the new
 * value; the returned promise reports only the backend's part.
 */
export class PreferencesStore implements Preferences {
  /**
   * Private so that a store comes from open, which waits for the load, or from withValues; the
   * synchronous getters need a filled map.
   */
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<PreferencesStore> {
    const raw = await backend.loadAll();
    const values = new Map<string, unknown>();
    for (const [k, v] of raw) {
      try {
        // Parsing restores the type: the text true becomes a boolean and "abc" in quotes a string,
        // while a bare abc fails to parse and lands in the catch.
        values.set(k, JSON.parse(v));
      } catch {
        // a value written by something else: keep it as text
        values.set(k, v);
      }
    }
    return new PreferencesStore(backend, values);
  }

  /** A store over `backend` that starts with `initial` in its copy (nothing is written). */
  static withValues(backend: PreferencesBackend, initial: Record<string, unknown>): PreferencesStore {
    return new PreferencesStore(backend, new Map(Object.entries(initial)));
  }

  /**
   * A missing key and a value of another type both give undefined, because the check also runs on
   * the undefined that the map returns for an absent key. Callers therefore can't tell the two
   * apart here; containsKey can.
   */
  private typed<T>(key: string, check: (v: unknown) => v is T): T | undefined {
    const v = this.values.get(key);
    return check(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    return this.typed(key, (v): v is string => typeof v === 'string');
  }
  getBool(key: string): boolean | undefined {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean');
  }
  /**
   * A stored 2.5 gives undefined here rather than 2, though getDouble returns it. A stored 2
   * satisfies both getters.
   */
  getInt(key: string): number | undefined {
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }
  getDouble(key: string): number | undefined {
    return this.typed(key, (v): v is number => typeof v === 'number');
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    // One non-string element rejects the whole list, while an empty list passes. The copy keeps a
    // caller's edits out of the stored array.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? [...(v as string[])] : undefined;
  }

  private set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, JSON.stringify(value));
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }
  /**
   * Truncation goes toward zero, so 2.9 is stored as 2 and -2.9 as -2, which getInt then accepts.
   */
  setInt(key: string, value: number): Promise<void> {
    return this.set(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    // Copied so that later changes to the caller's array don't alter the map without a write.
    return this.set(key, [...value]);
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }
  clear(): Promise<void> {
    this.values.clear();
    return this.backend.clear();
  }
}
