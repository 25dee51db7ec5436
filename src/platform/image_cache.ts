import type { Files } from './files';
import { clock } from './clock';

/** One cached picture as the index knows it. */
export interface CacheRecord {
  url: string;
  /** Where the bytes lie, relative to the cache folder. */
  relativePath: string;
  /** Milliseconds since the epoch after which the picture is fetched again. */
  validTill: number;
  touched: number;
}

/** The index of the picture cache: which URL is kept where, and until when. */
export interface CacheIndex {
  get(url: string): Promise<CacheRecord | undefined>;
  put(record: CacheRecord): Promise<void>;
  remove(url: string): Promise<void>;
  all(): Promise<CacheRecord[]>;
  clear(): Promise<void>;
}

type Sqlite = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;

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

  private db(): Promise<Db> {
    this.ready ??= (async () => {
      const { default: init } = await import('@sqlite.org/sqlite-wasm');
      const sqlite3 = await init();
      this.sqlite = sqlite3;
      const db = new sqlite3.oo1.DB(':memory:');
      const saved = (await this.files.exists(this.dbPath)) ? await this.files.readBytes(this.dbPath) : undefined;
      if (saved && saved.length > 0) {
        const p = sqlite3.wasm.allocFromTypedArray(saved);
        // an unreadable file leaves the database empty: that only costs the cache
        sqlite3.capi.sqlite3_deserialize(
          db.pointer as number,
          'main',
          p,
          saved.length,
          saved.length,
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
      }
      try {
        db.exec(
          'create table if not exists cacheObject (url text primary key, relativePath text not null, validTill integer not null, touched integer not null)',
        );
      } catch {
        db.exec('drop table if exists cacheObject');
        db.exec(
          'create table cacheObject (url text primary key, relativePath text not null, validTill integer not null, touched integer not null)',
        );
      }
      return db;
    })();
    return this.ready;
  }

  private persist(db: Db): Promise<void> {
    this.saving = this.saving.then(async () => {
      if (!this.sqlite) return;
      const bytes = this.sqlite.capi.sqlite3_js_db_export(db.pointer as number);
      await this.files.writeBytes(this.dbPath, bytes);
    });
    return this.saving;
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

export type Fetcher = (url: string) => Promise<Uint8Array>;

/** Plain HTTP(S) GET; any other status is a failure. */
export const fetchBytes: Fetcher = async (url) => {
  if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) throw new Error(`refused address: ${url}`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
  return new Uint8Array(await res.arrayBuffer());
};

export interface CachedFile {
  path: string;
  bytes: Uint8Array;
}

/**
 * Downloaded pictures kept on disk until they are `stalePeriodMs` old. File names are made by
 * the cache (a counter and time), never from the URL, so no address can point outside the folder.
 */
export class NetworkImageCache {
  private readonly inflight = new Map<string, Promise<CachedFile>>();
  private seq = 0;

  constructor(
    readonly cacheKey: string,
    readonly stalePeriodMs: number,
    private readonly files: Files,
    private readonly index: CacheIndex,
    private readonly fetcher: Fetcher = fetchBytes,
  ) {}

  private async folder(): Promise<string> {
    return `${await this.files.cacheDir()}/${this.cacheKey}`;
  }

  /** The picture from the cache while it is fresh, else downloaded and kept. */
  getSingleFile(url: string): Promise<CachedFile> {
    const running = this.inflight.get(url);
    if (running) return running;
    const job = this.load(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, job);
    return job;
  }

  private async load(url: string): Promise<CachedFile> {
    const now = clock.now();
    const folder = await this.folder();
    const hit = await this.index.get(url);
    if (hit && hit.validTill > now) {
      const path = `${folder}/${hit.relativePath}`;
      if (await this.files.exists(path)) return { path, bytes: await this.files.readBytes(path) };
    }
    const bytes = await this.fetcher(url);
    const relativePath = hit?.relativePath ?? `${now.toString(36)}-${(this.seq++).toString(36)}.img`;
    const path = `${folder}/${relativePath}`;
    await this.files.writeBytes(path, bytes);
    await this.index.put({ url, relativePath, validTill: now + this.stalePeriodMs, touched: now });
    return { path, bytes };
  }

  /** Drops one URL, so its next use downloads it again. */
  async removeFile(url: string): Promise<void> {
    const hit = await this.index.get(url);
    if (!hit) return;
    await this.index.remove(url);
    await this.files.delete(`${await this.folder()}/${hit.relativePath}`).catch(() => undefined);
  }

  async emptyCache(): Promise<void> {
    const folder = await this.folder();
    for (const r of await this.index.all())
      await this.files.delete(`${folder}/${r.relativePath}`).catch(() => undefined);
    await this.index.clear();
  }
}
