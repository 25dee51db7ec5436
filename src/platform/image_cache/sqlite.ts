import type { Files } from '../files';
import { clock, type TimerHandle } from '../clock';
import type { CacheIndex, CacheRecord } from '.';

type Sqlite = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;

const CREATE =
  'create table if not exists cacheObject (url text primary key, relativePath text not null, validTill integer not null, touched integer not null, size integer not null default 0)';
const COLUMNS = 'url, relativePath, validTill, touched, size';

const toRecord = (r: Record<string, unknown>): CacheRecord => ({
  url: String(r.url),
  relativePath: String(r.relativePath),
  validTill: Number(r.validTill),
  touched: Number(r.touched),
  size: Number(r.size),
});

/** When the index is saved after changes. */
export interface SavePolicy {
  /** A save waits until the index has not changed for this long (ms)... */
  quietMs: number;
  /** ...but never longer than this (ms) after its first unsaved change. */
  maxDelayMs: number;
}

/**
 * A scroll over a list of pictures changes the index with every picture; saving after two
 * seconds of calm (or at the latest after 30 s, and at the app's pause) writes it once for the
 * lot. What a crash loses of it is only which pictures the last moments kept.
 */
export const DEFAULT_SAVE_POLICY: SavePolicy = { quietMs: 2000, maxDelayMs: 30_000 };

/**
 * The index in SQLite. The database lives in memory and is saved, whole, to the files layer
 * after changes, so it survives restarts on every platform. Changes are saved together (see
 * `SavePolicy`, and `flush`, which the app calls at its pause): each save writes the whole
 * index, so one per picture would write it hundreds of times in one scroll. What a crash loses
 * is only what changed since the last save: the picture files it leaves unnamed are swept at the
 * next start. A save writes a temporary file and renames it over the index, so a save cut short
 * never leaves half a file. Values are always bound parameters; nothing from a URL is ever part
 * of the SQL text.
 */
export class SqliteCacheIndex implements CacheIndex {
  private ready: Promise<Db> | undefined;
  private sqlite: Sqlite | undefined;
  private saving: Promise<void> = Promise.resolve();
  /** A save that has not started yet: later changes ride along with it. */
  private queued: Promise<void> | undefined;
  /** Changes not yet taken by a save, and when the first of them was made. */
  private dirtySince: number | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly files: Files,
    private readonly dbPath: string,
    private readonly policy: SavePolicy = DEFAULT_SAVE_POLICY,
  ) {}

  /** Where a damaged index file is put aside (one, the latest). */
  get damagedPath(): string {
    return `${this.dbPath}.damaged`;
  }

  private get tempPath(): string {
    return `${this.dbPath}.tmp`;
  }

  /** The database, opened once; a failed open is forgotten so the next use tries again. */
  private db(): Promise<Db> {
    if (this.ready) return this.ready;
    const ready = this.open();
    this.ready = ready;
    ready.catch(() => {
      if (this.ready === ready) this.ready = undefined;
    });
    return ready;
  }

  private async open(): Promise<Db> {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    // The index lives in memory and is saved as a file of ours, so the library's own OPFS
    // storage is never used: its notice that it could not install it is left out.
    const scope = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
    scope.sqlite3ApiConfig = { ...scope.sqlite3ApiConfig, warn: quietOpfsNotice };
    const sqlite3 = await init();
    this.sqlite = sqlite3;
    // The index, else the temporary file of a save stopped between its two steps (written
    // whole, or the index would still be there); the first that reads back whole is taken.
    let damaged = false;
    for (const path of [this.dbPath, this.tempPath]) {
      if (!(await this.files.exists(path))) continue;
      const bytes = await this.files.readBytes(path).catch(() => new Uint8Array(0));
      if (bytes.length === 0) continue;
      const db = new sqlite3.oo1.DB(':memory:');
      try {
        const p = sqlite3.wasm.allocFromTypedArray(bytes);
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer as number,
          'main',
          p,
          bytes.length,
          bytes.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc !== 0) throw new Error(`deserialize: ${rc}`);
        db.exec(CREATE);
        if (db.selectValue('pragma quick_check') !== 'ok') throw new Error('quick_check failed');
        // an index of an older build has no sizes yet
        if (!db.selectValues('select name from pragma_table_info(?)', ['cacheObject']).includes('size'))
          db.exec('alter table cacheObject add column size integer not null default 0');
        return db;
      } catch {
        // A damaged file (cut short, overwritten) would fail every lookup for good: the first
        // is put aside (the next save writes a whole index in its place), and when nothing
        // reads back whole the index starts again empty; only the cache is lost.
        db.close();
        if (!damaged) await this.files.rename(path, this.damagedPath).catch(() => undefined);
        else await this.files.delete(path).catch(() => undefined);
        damaged = true;
      }
    }
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(CREATE);
    return db;
  }

  /** Notes a change: the index is saved after a quiet moment, and within the policy's bound. */
  private changed(): void {
    const now = clock.now();
    this.dirtySince ??= now;
    this.arm(Math.min(now + this.policy.quietMs, this.dirtySince + this.policy.maxDelayMs) - now);
  }

  private arm(ms: number): void {
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(
      () => {
        this.timer = undefined;
        // a failed save marks its changes unsaved again and arms the next try itself
        this.flush().catch(() => undefined);
      },
      Math.max(0, ms),
    );
  }

  /**
   * Saves what changed since the last save, at once; settles when it is stored (or the save
   * failed: the changes then stay to be saved again). The app calls it at its pause.
   */
  async flush(): Promise<void> {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.dirtySince === undefined) {
      // a save under way may hold changes made before this call
      await this.saving;
      return;
    }
    await this.persist(await this.db());
  }

  /**
   * Saves the database. Each save waits for the one before it, but a failed save does not
   * poison the chain: its changes are marked unsaved again, and the next flush or change saves
   * them. Changes made while a save waits share it; those made while one writes get the next.
   */
  private persist(db: Db): Promise<void> {
    if (this.queued) return this.queued;
    const step = this.saving.then(async () => {
      this.queued = undefined;
      if (!this.sqlite || this.dirtySince === undefined) return;
      this.dirtySince = undefined;
      try {
        const bytes = this.sqlite.capi.sqlite3_js_db_export(db.pointer as number);
        await this.files.writeBytes(this.tempPath, bytes);
        await this.files.rename(this.tempPath, this.dbPath);
      } catch (err) {
        // still unsaved; tried again a bound later (a full disk is not hammered), or by a flush
        this.dirtySince = clock.now();
        this.arm(this.policy.maxDelayMs);
        throw err;
      }
    });
    this.queued = step;
    this.saving = step.catch(() => undefined);
    return step;
  }

  async get(url: string): Promise<CacheRecord | undefined> {
    const db = await this.db();
    const r = db.selectObjects(`select ${COLUMNS} from cacheObject where url = ?`, [url])[0];
    return r ? toRecord(r) : undefined;
  }

  async put(record: CacheRecord): Promise<void> {
    const db = await this.db();
    db.exec({
      sql: `insert or replace into cacheObject (${COLUMNS}) values (?, ?, ?, ?, ?)`,
      bind: [record.url, record.relativePath, record.validTill, record.touched, record.size],
    });
    this.changed();
  }

  async touch(url: string, at: number): Promise<void> {
    const db = await this.db();
    db.exec({ sql: 'update cacheObject set touched = ? where url = ?', bind: [at, url] });
    if (db.changes() > 0) this.changed();
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const db = await this.db();
    for (const url of urls) db.exec({ sql: 'delete from cacheObject where url = ?', bind: [url] });
    this.changed();
  }

  async totals(): Promise<{ count: number; bytes: number }> {
    const db = await this.db();
    const r = db.selectArray('select count(*), coalesce(sum(size), 0) from cacheObject') ?? [0, 0];
    return { count: Number(r[0]), bytes: Number(r[1]) };
  }

  async all(): Promise<CacheRecord[]> {
    const db = await this.db();
    return db.selectObjects(`select ${COLUMNS} from cacheObject order by touched, rowid`).map(toRecord);
  }

  /** Empties the index and saves it at once: the addresses of a signed-out account do not wait in the file. */
  async clear(): Promise<void> {
    const db = await this.db();
    db.exec('delete from cacheObject');
    // a delete leaves the rows' bytes in free pages of the file: the addresses go with them
    db.exec('vacuum');
    this.dirtySince ??= clock.now();
    await this.flush();
  }
}

/** The library's warnings, but for the one that says OPFS storage could not be installed. */
function quietOpfsNotice(...args: unknown[]): void {
  if (typeof args[0] === 'string' && args[0].startsWith('Ignoring inability to install OPFS')) return;
  // eslint-disable-next-line no-console -- the library's other warnings stay where it writes them
  console.warn(...args);
}
