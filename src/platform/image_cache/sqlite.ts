import type { Files } from '../files';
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

/**
 * The index in SQLite. The database lives in memory and is saved, whole, to the files layer
 * after changes, so it survives restarts on every platform. A save writes a temporary file and
 * renames it over the index, so a save cut short never leaves half a file. Values are always
 * bound parameters; nothing from a URL is ever part of the SQL text.
 */
export class SqliteCacheIndex implements CacheIndex {
  private ready: Promise<Db> | undefined;
  private sqlite: Sqlite | undefined;
  private saving: Promise<void> = Promise.resolve();
  /** A save that has not started yet: later changes ride along with it. */
  private queued: Promise<void> | undefined;

  constructor(
    private readonly files: Files,
    private readonly dbPath: string,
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

  private async savedBytes(): Promise<{ path: string; bytes: Uint8Array } | undefined> {
    // a save stopped between its two steps leaves only the temporary file
    for (const path of [this.dbPath, this.tempPath]) {
      if (await this.files.exists(path)) return { path, bytes: await this.files.readBytes(path) };
    }
    return undefined;
  }

  private async open(): Promise<Db> {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = await init();
    this.sqlite = sqlite3;
    const saved = await this.savedBytes();
    if (saved && saved.bytes.length > 0) {
      const db = new sqlite3.oo1.DB(':memory:');
      try {
        const p = sqlite3.wasm.allocFromTypedArray(saved.bytes);
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer as number,
          'main',
          p,
          saved.bytes.length,
          saved.bytes.length,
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
        // A damaged file (cut short, overwritten) would fail every lookup for good: put it
        // aside and start again empty; only the cache is lost.
        db.close();
        await this.files.rename(saved.path, this.damagedPath).catch(() => undefined);
      }
    }
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(CREATE);
    return db;
  }

  /**
   * Saves the database. Each save waits for the one before it, but a failed save does not
   * poison the chain: the next change saves again (and its caller sees only its own result).
   * Changes made while a save waits share it.
   */
  private persist(db: Db): Promise<void> {
    if (this.queued) return this.queued;
    const step = this.saving.then(async () => {
      this.queued = undefined;
      if (!this.sqlite) return;
      const bytes = this.sqlite.capi.sqlite3_js_db_export(db.pointer as number);
      await this.files.writeBytes(this.tempPath, bytes);
      await this.files.rename(this.tempPath, this.dbPath);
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
    await this.persist(db);
  }

  async touch(url: string, at: number): Promise<void> {
    const db = await this.db();
    db.exec({ sql: 'update cacheObject set touched = ? where url = ?', bind: [at, url] });
    await this.persist(db);
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const db = await this.db();
    for (const url of urls) db.exec({ sql: 'delete from cacheObject where url = ?', bind: [url] });
    await this.persist(db);
  }

  async all(): Promise<CacheRecord[]> {
    const db = await this.db();
    return db.selectObjects(`select ${COLUMNS} from cacheObject order by touched, rowid`).map(toRecord);
  }

  async clear(): Promise<void> {
    const db = await this.db();
    db.exec('delete from cacheObject');
    await this.persist(db);
  }
}
