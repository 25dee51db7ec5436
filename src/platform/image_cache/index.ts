import type { Files } from '../files';
import { clock } from '../clock';

/** One cached picture as the index knows it. */
export interface CacheRecord {
  url: string;
  /** Where the bytes lie, relative to the cache folder. */
  relativePath: string;
  /** Milliseconds since the epoch after which the picture is fetched again. */
  validTill: number;
  /** When the picture was last shown; the least recently shown go first. */
  touched: number;
  /** Bytes of the kept file. */
  size: number;
}

/** The index of the picture cache: which URL is kept where, and until when. */
export interface CacheIndex {
  get(url: string): Promise<CacheRecord | undefined>;
  put(record: CacheRecord): Promise<void>;
  /** Marks a picture as shown now. */
  touch(url: string, at: number): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  /** Every record, least recently shown first. */
  all(): Promise<CacheRecord[]>;
  /** How many records there are and the bytes their files hold. */
  totals(): Promise<{ count: number; bytes: number }>;
  clear(): Promise<void>;
  /** Stores at once the changes an index keeps to store later (the app's pause). */
  flush(): Promise<void>;
}

/**
 * An index whose code (and the database engine behind it) loads at its first use, so the
 * picture cache costs nothing on the first screen. A failed load is forgotten and tried again.
 */
export class DeferredCacheIndex implements CacheIndex {
  private index: Promise<CacheIndex> | undefined;
  constructor(private readonly load: () => Promise<CacheIndex>) {}

  private loaded(): Promise<CacheIndex> {
    if (!this.index) {
      const loading = this.load();
      this.index = loading;
      loading.catch(() => {
        if (this.index === loading) this.index = undefined;
      });
    }
    return this.index;
  }
  async get(url: string): Promise<CacheRecord | undefined> {
    return (await this.loaded()).get(url);
  }
  async put(record: CacheRecord): Promise<void> {
    return (await this.loaded()).put(record);
  }
  async touch(url: string, at: number): Promise<void> {
    return (await this.loaded()).touch(url, at);
  }
  async remove(urls: readonly string[]): Promise<void> {
    return (await this.loaded()).remove(urls);
  }
  async all(): Promise<CacheRecord[]> {
    return (await this.loaded()).all();
  }
  async totals(): Promise<{ count: number; bytes: number }> {
    return (await this.loaded()).totals();
  }
  async clear(): Promise<void> {
    return (await this.loaded()).clear();
  }
  /** An index never loaded has nothing to store, and is not loaded for it. */
  async flush(): Promise<void> {
    if (this.index) return (await this.index).flush();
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
  /** Where the picture is kept; "" when it is shown without being kept. */
  path: string;
  bytes: Uint8Array;
}

/** How much the cache keeps. */
export interface CacheLimits {
  maxEntries: number;
  maxBytes: number;
  /** A larger picture is shown but never kept. */
  maxFileBytes: number;
}

export const DEFAULT_CACHE_LIMITS: CacheLimits = {
  maxEntries: 500,
  maxBytes: 100 * 1024 * 1024,
  maxFileBytes: 10 * 1024 * 1024,
};

/**
 * Downloaded pictures kept on disk until they are `stalePeriodMs` old, within `limits`: past
 * them the least recently shown pictures go. File names are made by the cache (a counter and
 * time), never from the URL, so no address can point outside the folder.
 */
export class NetworkImageCache {
  private readonly inflight = new Map<string, Promise<CachedFile>>();
  private seq = 0;
  /** The first use removes the files no index names (see `sweep`); every load waits for it. */
  private swept: Promise<void> | undefined;

  constructor(
    readonly cacheKey: string,
    readonly stalePeriodMs: number,
    private readonly files: Files,
    private readonly index: CacheIndex,
    private readonly fetcher: Fetcher = fetchBytes,
    readonly limits: CacheLimits = DEFAULT_CACHE_LIMITS,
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

  /**
   * Removes the folder's files that the index does not name: those of an index that was damaged
   * and set aside, and writes the app did not live to record. Only the bounds of what the index
   * knows are kept, so such files would stay for good. Nothing is removed while the index cannot
   * answer.
   */
  private sweep(): Promise<void> {
    this.swept ??= (async () => {
      const folder = await this.folder();
      const named = new Set((await this.index.all()).map((r) => r.relativePath));
      const strays = (await this.files.list(folder)).filter((e) => e.isFile && !named.has(e.name));
      for (const e of strays) await this.files.delete(e.path).catch(() => undefined);
    })().catch(() => {
      this.swept = undefined;
    });
    return this.swept;
  }

  private async load(url: string): Promise<CachedFile> {
    await this.sweep();
    const now = clock.now();
    const folder = await this.folder();
    // an index that cannot answer costs a download, never the picture
    const hit = await this.index.get(url).catch(() => undefined);
    if (hit && hit.validTill > now) {
      const path = `${folder}/${hit.relativePath}`;
      if (await this.files.exists(path)) {
        const bytes = await this.files.readBytes(path);
        void this.index.touch(url, now).catch(() => undefined);
        return { path, bytes };
      }
    }
    const bytes = await this.fetcher(url);
    if (bytes.length > this.limits.maxFileBytes) {
      if (hit) await this.forget([hit]);
      return { path: '', bytes };
    }
    const relativePath = hit?.relativePath ?? `${now.toString(36)}-${(this.seq++).toString(36)}.img`;
    const path = `${folder}/${relativePath}`;
    try {
      await this.files.writeBytes(path, bytes);
      await this.index.put({
        url,
        relativePath,
        validTill: now + this.stalePeriodMs,
        touched: now,
        size: bytes.length,
      });
    } catch {
      // The picture is here and is shown; it is only not kept. The next one tries again.
      await this.files.delete(path).catch(() => undefined);
      return { path: '', bytes };
    }
    await this.trim(url).catch(() => undefined);
    return { path, bytes };
  }

  /** Drops the least recently shown pictures until the cache is within its limits. */
  private async trim(keep: string): Promise<void> {
    // the sums first: only a cache past its limits reads every record
    const totals = await this.index.totals();
    if (totals.count <= this.limits.maxEntries && totals.bytes <= this.limits.maxBytes) return;
    const all = await this.index.all();
    let count = all.length;
    let total = all.reduce((n, r) => n + r.size, 0);
    const out: CacheRecord[] = [];
    for (const r of all) {
      if (count <= this.limits.maxEntries && total <= this.limits.maxBytes) break;
      if (r.url === keep) continue;
      out.push(r);
      count--;
      total -= r.size;
    }
    if (out.length > 0) await this.forget(out);
  }

  private async forget(records: readonly CacheRecord[]): Promise<void> {
    await this.index.remove(records.map((r) => r.url));
    const folder = await this.folder();
    for (const r of records) await this.files.delete(`${folder}/${r.relativePath}`).catch(() => undefined);
  }

  /** Drops one URL, so its next use downloads it again. */
  async removeFile(url: string): Promise<void> {
    const hit = await this.index.get(url);
    if (hit) await this.forget([hit]);
  }

  /** Stores the index's pending changes now (the app goes to the background). */
  flush(): Promise<void> {
    return this.index.flush();
  }

  /** Removes every picture file of the folder, named by the index or not, and empties the index. */
  async emptyCache(): Promise<void> {
    const folder = await this.folder();
    const named = (await this.index.all().catch(() => [])).map((r) => `${folder}/${r.relativePath}`);
    const listed = (await this.files.list(folder)).filter((e) => e.isFile).map((e) => e.path);
    for (const path of new Set([...named, ...listed])) await this.files.delete(path).catch(() => undefined);
    await this.index.clear();
  }
}
