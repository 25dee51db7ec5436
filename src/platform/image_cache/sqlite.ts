import type { Files } from '../files';
import type { CacheIndex, CacheRecord } from '.';

type Sqlite = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;

const CREATE =
  'create table if not exists cacheObject (url text primary key, relativePath text not null, validTill integer not null, touched integer not null)';

/**
 * The index in SQLite. The database lives in memory and is saved, whole, to the files layer
 * after every change, so it survives restarts on every platform. Values are always bound
 * parameters; nothing from a URL is ever part of the SQL text.
 */
export class SqliteCacheIndex implements CacheIndex {
  private ready: Promise<Db> | undefined;
  private sqlite: Sqlite | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly dbPath: string,
  ) {}

  /** Where a damaged index file is put aside (one, the latest). */
  get damagedPath(): string {
    return `${this.dbPath}.damaged`;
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
    const sqlite3 = await init();
    this.sqlite = sqlite3;
    const saved = (await this.files.exists(this.dbPath)) ? await this.files.readBytes(this.dbPath) : undefined;
    if (saved && saved.length > 0) {
      const db = new sqlite3.oo1.DB(':memory:');
      try {
        const p = sqlite3.wasm.allocFromTypedArray(saved);
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer as number,
          'main',
          p,
          saved.length,
          saved.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc !== 0) throw new Error(`deserialize: ${rc}`);
        db.exec(CREATE);
        if (db.selectValue('pragma quick_check') !== 'ok') throw new Error('quick_check failed');
        return db;
      } catch {
        // A damaged file (cut short, overwritten) would fail every lookup for good: put it
        // aside and start again empty; only the cache is lost.
        db.close();
        await this.files.rename(this.dbPath, this.damagedPath).catch(() => undefined);
      }
    }
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(CREATE);
    return db;
  }

  /**
   * Saves the database. Each save waits for the one before it, but a failed save does not
   * poison the chain: the next change saves again (and its caller sees only its own result).
   */
  private persist(db: Db): Promise<void> {
    const step = this.saving.then(async () => {
      if (!this.sqlite) return;
      const bytes = this.sqlite.capi.sqlite3_js_db_export(db.pointer as number);
      await this.files.writeBytes(this.dbPath, bytes);
    });
    this.saving = step.catch(() => undefined);
    return step;
  }

  async get(url: string): Promise<CacheRecord | undefined> {
    const db = await this.db();
    const rows = db.selectObjects('select url, relativePath, validTill, touched from cacheObject where url = ?', [url]);
    const r = rows[0];
    if (!r) return undefined;
    return {
      url: String(r.url),
      relativePath: String(r.relativePath),
      validTill: Number(r.validTill),
      touched: Number(r.touched),
    };
  }

  async put(record: CacheRecord): Promise<void> {
    const db = await this.db();
    db.exec({
      sql: 'insert or replace into cacheObject (url, relativePath, validTill, touched) values (?, ?, ?, ?)',
      bind: [record.url, record.relativePath, record.validTill, record.touched],
    });
    await this.persist(db);
  }

  async remove(url: string): Promise<void> {
    const db = await this.db();
    db.exec({ sql: 'delete from cacheObject where url = ?', bind: [url] });
    await this.persist(db);
  }

  async all(): Promise<CacheRecord[]> {
    const db = await this.db();
    return db
      .selectObjects('select url, relativePath, validTill, touched from cacheObject order by touched')
      .map((r) => ({
        url: String(r.url),
        relativePath: String(r.relativePath),
        validTill: Number(r.validTill),
        touched: Number(r.touched),
      }));
  }

  async clear(): Promise<void> {
    const db = await this.db();
    db.exec('delete from cacheObject');
    await this.persist(db);
  }
}
