import { md5 } from '@noble/hashes/legacy';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { Global } from '../../../common/global';
import { platform } from '../../../platform';
import { clock } from '../../../platform/clock';
import type { Files } from '../../../platform/files';
import { HttpClientError, withoutQuery } from '../../../platform/http';

/** The clip cache folder under the temporary directory. */
export const CLIP_CACHE_FOLDER = 'cloud_playback_cache';
/** The fallback cache's key, and its folder under the temporary directory. */
export const FALLBACK_CACHE_KEY = 'cloudPlaybackCache';

const DAY_MS = 86_400_000;
const SEND_TIMEOUT_MS = 60_000;
const RECEIVE_TIMEOUT_MS = 180_000;
/** What an error answer's body is kept of (it is only searched for an error code). */
const ERROR_BODY_LIMIT = 4096;
const INDEX_FILE = 'index.json';
const EXTENSION = /^[a-z0-9]{1,10}$/;

/** The given links without surrounding blanks, empty ones dropped, order kept. */
export function usableUrls(urls: readonly string[]): string[] {
  return urls.map((u) => u.trim()).filter((u) => u !== '');
}

export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/**
 * The file extension of a link's path: the text after its last ".", lower case, when it is 1 to
 * 10 letters or digits; "mp4" otherwise. Nothing else ever reaches a file name.
 */
export function inferExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return 'mp4';
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0) return 'mp4';
  const ext = path.slice(dot + 1).toLowerCase();
  return EXTENSION.test(ext) ? ext : 'mp4';
}

/**
 * The clip's key: its objects, not the signatures of one set of links, so the same clip signed
 * anew finds the file it left before.
 */
export const clipKey = (urls: readonly string[]): string => md5Hex(urls.map(withoutQuery).join('|'));
export const partKey = (url: string): string => md5Hex(withoutQuery(url));

async function tempFolder(name: string): Promise<string> {
  return `${await platform.files.tempDir()}/${name}`;
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform.files.size(path)) ?? 0;
  } catch {
    return 0;
  }
}

export async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await platform.files.exists(path)) await platform.files.delete(path);
  } catch {
    // left behind; the cache's bounds remove it later
  }
}

/**
 * Downloads a link into a file: first under a temporary name, renamed once the body is whole
 * (as long as announced, not empty). A failed download leaves nothing behind.
 */
export async function downloadTo(url: string, path: string): Promise<number> {
  const temp = `${path}.download`;
  try {
    const reply = await platform.httpGet(url, { sendTimeoutMs: SEND_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    const shown = withoutQuery(url);
    if (reply.status < 200 || reply.status > 299) {
      const body = new TextDecoder().decode(reply.bytes.subarray(0, ERROR_BODY_LIMIT));
      throw new HttpClientError('badResponse', `HTTP ${reply.status}: ${shown}`, reply.status, body);
    }
    const announced = Number(reply.headers['content-length']);
    if (Number.isFinite(announced) && reply.headers['content-length'] !== undefined) {
      if (reply.bytes.length !== announced) {
        throw new HttpClientError('connectionError', `incomplete body (${reply.bytes.length}/${announced}): ${shown}`);
      }
    }
    if (reply.bytes.length === 0) throw new HttpClientError('badResponse', `empty body: ${shown}`, reply.status, '');
    await platform.files.writeBytes(temp, reply.bytes);
    await platform.files.rename(temp, path);
    return reply.bytes.length;
  } catch (err) {
    await deleteQuietly(temp);
    throw err;
  }
}

/**
 * Joins files in order into `target`: through "<target>.tmp", which replaces the target only
 * once it is whole. A failed join leaves the target as it was.
 */
export async function joinFiles(parts: readonly string[], target: string): Promise<number> {
  const join = `${target}.tmp`;
  await deleteQuietly(join);
  let total = 0;
  try {
    for (const part of parts) {
      const bytes = await platform.files.readBytes(part);
      await platform.files.appendBytes(join, bytes);
      total += bytes.length;
    }
    if (total === 0) throw new Error('nothing to join');
    await deleteQuietly(target);
    await platform.files.rename(join, target);
    return total;
  } catch (err) {
    await deleteQuietly(join);
    throw err;
  }
}

export interface CacheLimits {
  maxAgeMs: number;
  maxBytes: number;
  maxEntries: number;
}

interface Entry {
  size: number;
  /** Last written or used, ms. */
  at: number;
}

/**
 * The files of one cache folder with an index of their sizes and last use, kept within an age,
 * a total size and a count: what is oldest goes first. Names are the cache's own (hex keys), so
 * nothing of a link decides where a file lies.
 */
export class BoundedFileCache {
  private entries: Map<string, Entry> | undefined;
  /** The files layer the index was read from; another one (a test's) reads it afresh. */
  private source: Files | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly folderName: string,
    readonly limits: CacheLimits,
  ) {}

  folder(): Promise<string> {
    return tempFolder(this.folderName);
  }

  async pathOf(name: string): Promise<string> {
    return `${await this.folder()}/${name}`;
  }

  private async index(): Promise<Map<string, Entry>> {
    if (this.source !== platform.files) {
      this.source = platform.files;
      this.entries = undefined;
    }
    if (this.entries) return this.entries;
    const map = new Map<string, Entry>();
    try {
      const parsed: unknown = JSON.parse(await platform.files.readText(`${await this.folder()}/${INDEX_FILE}`));
      if (Array.isArray(parsed)) {
        for (const row of parsed.slice(0, this.limits.maxEntries * 2)) {
          if (!Array.isArray(row) || row.length !== 3) continue;
          const [name, size, at] = row as unknown[];
          if (
            typeof name === 'string' &&
            /^[\w.-]+$/.test(name) &&
            typeof size === 'number' &&
            typeof at === 'number'
          ) {
            map.set(name, { size, at });
          }
        }
      }
    } catch {
      // no index yet, or a damaged one: the cache starts empty and files not in it are found again
    }
    this.entries ??= map;
    return this.entries;
  }

  private save(): Promise<void> {
    const run = this.saving.then(async () => {
      const rows = [...(await this.index())].map(([name, e]) => [name, e.size, e.at]);
      await platform.files.writeText(`${await this.folder()}/${INDEX_FILE}`, JSON.stringify(rows));
    });
    this.saving = run.catch((err: unknown) => Global.log.e(`缓存索引写入失败: ${String(err)}`));
    return this.saving;
  }

  /** The file's path while it is fresh and not empty; its use counts as recent. */
  async fresh(name: string): Promise<string | undefined> {
    const index = await this.index();
    const path = await this.pathOf(name);
    const entry = index.get(name);
    const now = clock.now();
    if (entry && now - entry.at > this.limits.maxAgeMs) {
      await this.forget(name);
      return undefined;
    }
    const size = await sizeOf(path);
    if (size < 1) return undefined;
    index.set(name, { size, at: now });
    await this.save();
    return path;
  }

  /** Notes a file just written, then keeps the folder within its bounds (never dropping `name` itself). */
  async record(name: string, size: number): Promise<void> {
    const index = await this.index();
    index.delete(name);
    index.set(name, { size, at: clock.now() });
    await this.prune(name);
  }

  async forget(name: string): Promise<void> {
    const index = await this.index();
    index.delete(name);
    await deleteQuietly(await this.pathOf(name));
    await this.save();
  }

  private async prune(keep: string): Promise<void> {
    const index = await this.index();
    const now = clock.now();
    const byAge = [...index].sort(([, a], [, b]) => a.at - b.at);
    let total = byAge.reduce((n, [, e]) => n + e.size, 0);
    let count = byAge.length;
    let dropped = 0;
    for (const [name, e] of byAge) {
      if (name === keep) continue;
      const stale = now - e.at > this.limits.maxAgeMs;
      if (!stale && total <= this.limits.maxBytes && count <= this.limits.maxEntries) continue;
      index.delete(name);
      await deleteQuietly(await this.pathOf(name));
      total -= e.size;
      count--;
      dropped++;
    }
    if (dropped > 0) Global.log.d(`云录像缓存清理: ${dropped} 个文件`);
    await this.save();
  }
}

/** The clip cache: joined clips and their parts. */
export const ClipCache = new BoundedFileCache(CLIP_CACHE_FOLDER, {
  maxAgeMs: 7 * DAY_MS,
  maxBytes: 300 * 1024 * 1024,
  maxEntries: 500,
});

/** At most this many downloads of the fallback cache run at once. */
const FALLBACK_FETCHES = 10;

/**
 * The fallback cache of single downloaded files: a file per cache key, fresh for 30 days, at
 * most 5000 of them (and a bounded total size).
 */
export class CloudPlaybackCacheManager {
  private static _instance: CloudPlaybackCacheManager | undefined;

  static get instance(): CloudPlaybackCacheManager {
    return (CloudPlaybackCacheManager._instance ??= new CloudPlaybackCacheManager());
  }

  readonly cache = new BoundedFileCache(FALLBACK_CACHE_KEY, {
    maxAgeMs: 30 * DAY_MS,
    maxBytes: 300 * 1024 * 1024,
    maxEntries: 5000,
  });
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inflight = new Map<string, Promise<string>>();

  /** The local file of `url`, stored under `key` (the link without its signature); downloaded when needed. */
  getSingleFile(url: string, key: string): Promise<string> {
    const name = `${md5Hex(key)}.${inferExtension(url)}`;
    const running = this.inflight.get(name);
    if (running) return running;
    const job = this._load(url, name).finally(() => this.inflight.delete(name));
    this.inflight.set(name, job);
    return job;
  }

  private async _load(url: string, name: string): Promise<string> {
    const hit = await this.cache.fresh(name);
    if (hit) return hit;
    await this._slot();
    try {
      const path = await this.cache.pathOf(name);
      const size = await downloadTo(url, path);
      await this.cache.record(name, size);
      return path;
    } finally {
      // the slot goes straight to the next waiting download
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private async _slot(): Promise<void> {
    if (this.running < FALLBACK_FETCHES) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
}
