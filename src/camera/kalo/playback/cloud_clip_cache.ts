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
/**
 * The extensions a clip file may get: the containers the players open. Anything else a link
 * ends in (.html, .sh, .apk, .svg) would name a file the phone treats as something else.
 */
export const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'm4v', 'mov', 'mkv', 'webm']);
/** Bytes enough to tell a video container by its start. */
const HEAD_BYTES = 12;

/**
 * Whether the first bytes are a video container the players take: an ISO-BMFF file (MP4, MOV,
 * M4V) opens with an "ftyp" box, a Matroska or WebM file with the EBML magic.
 */
export function isVideoContainer(head: Uint8Array): boolean {
  if (head.length >= 8) {
    const size = ((head[0] << 24) | (head[1] << 16) | (head[2] << 8) | head[3]) >>> 0;
    const type = String.fromCharCode(head[4], head[5], head[6], head[7]);
    if (type === 'ftyp' && (size === 1 || size >= 8)) return true;
  }
  return head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3;
}

/** Whether a file is there and starts as a video container does. */
export async function isVideoFile(path: string | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    return isVideoContainer((await platform.files.readBytes(path)).subarray(0, HEAD_BYTES));
  } catch {
    return false;
  }
}

/** The given links without surrounding blanks, empty ones dropped, order kept. */
export function usableUrls(urls: readonly string[]): string[] {
  return urls.map((u) => u.trim()).filter((u) => u !== '');
}

export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/**
 * The file extension of a link's path: the text after its last ".", lower case, when it is one
 * of the video extensions; "mp4" otherwise. Nothing else ever reaches a file name.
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
  return VIDEO_EXTENSIONS.has(ext) ? ext : 'mp4';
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
 * The most one part of a clip may hold. The cameras upload clips of a few minutes, far below
 * it; a larger answer is refused rather than filling the phone.
 */
export const MAX_PART_BYTES = 100 * 1024 * 1024;
/** Pieces of a download are gathered up to this before each write to the file. */
const WRITE_BYTES = 1024 * 1024;

/** `head` with the start of `chunk`, up to the bytes that tell a container. */
function concatHead(head: Uint8Array, chunk: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.min(HEAD_BYTES, head.length + chunk.length));
  out.set(head);
  out.set(chunk.subarray(0, out.length - head.length), head.length);
  return out;
}

let tempCount = 0;
/** A temporary name of this write alone: two writes of one file never share a file. */
const tempOf = (path: string, ext: string) => `${path}.${clock.now().toString(36)}-${++tempCount}.${ext}`;

/** Appends gathered pieces to a file, a write per `WRITE_BYTES`. */
class PieceWriter {
  private pieces: Uint8Array[] = [];
  private gathered = 0;
  constructor(private readonly path: string) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.pieces.push(chunk);
    this.gathered += chunk.length;
    if (this.gathered >= WRITE_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.gathered === 0) return;
    const out = new Uint8Array(this.gathered);
    let at = 0;
    for (const p of this.pieces) {
      out.set(p, at);
      at += p.length;
    }
    this.pieces = [];
    this.gathered = 0;
    await platform.files.appendBytes(this.path, out);
  }
}

export interface PartCheck {
  /** The object's size in the listing: the part must be exactly this long. */
  expectedSize?: number;
  maxBytes?: number;
  /** Refuse a body that does not start as a video container (on unless a caller says so). */
  video?: boolean;
}

/**
 * Downloads a link into a file, streamed to a temporary name of its own and renamed once the
 * body is whole: as long as announced and as listed, not empty, within the cap, and a video
 * (whatever type the answer claims). A failed or refused download leaves nothing behind.
 */
export async function downloadTo(url: string, path: string, check: PartCheck = {}): Promise<number> {
  const maxBytes = check.maxBytes ?? MAX_PART_BYTES;
  const listed =
    check.expectedSize !== undefined && Number.isSafeInteger(check.expectedSize) && check.expectedSize >= 0
      ? check.expectedSize
      : undefined;
  const shown = withoutQuery(url);
  const tooLarge = (size: number) =>
    new HttpClientError('badResponse', `part larger than ${maxBytes} bytes (${size}): ${shown}`);
  const notListed = (size: number) =>
    new HttpClientError('badResponse', `part of ${size} bytes, listed with ${listed}: ${shown}`);
  const video = check.video ?? true;
  const notVideo = () => new HttpClientError('badResponse', `not a video: ${shown}`);
  const temp = tempOf(path, 'download');
  try {
    if (listed !== undefined && listed > maxBytes) throw tooLarge(listed);
    const writer = new PieceWriter(temp);
    let announced: number | undefined;
    let received = 0;
    // the body's first bytes, to tell a video from a page sent as one
    let head: Uint8Array = new Uint8Array(0);
    let headChecked = !video;
    const reply = await platform.httpGet(url, {
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      sink: {
        head: (_status, headers) => {
          const text = headers['content-length'];
          const n = text === undefined ? NaN : Number(text);
          if (!Number.isFinite(n)) return;
          announced = n;
          if (n > maxBytes) throw tooLarge(n);
          if (listed !== undefined && n !== listed) throw notListed(n);
        },
        write: async (chunk) => {
          received += chunk.length;
          if (received > maxBytes) throw tooLarge(received);
          if (listed !== undefined && received > listed) throw notListed(received);
          if (!headChecked) {
            head = concatHead(head, chunk);
            if (head.length >= HEAD_BYTES) {
              if (!isVideoContainer(head)) throw notVideo();
              headChecked = true;
            }
          }
          await writer.write(chunk);
        },
      },
    });
    if (reply.status < 200 || reply.status > 299) {
      const body = new TextDecoder().decode(reply.bytes.subarray(0, ERROR_BODY_LIMIT));
      throw new HttpClientError('badResponse', `HTTP ${reply.status}: ${shown}`, reply.status, body);
    }
    await writer.flush();
    const expected = announced ?? listed;
    if (expected !== undefined && received !== expected) {
      throw new HttpClientError('connectionError', `incomplete body (${received}/${expected}): ${shown}`);
    }
    if (listed !== undefined && received !== listed) throw notListed(received);
    if (received === 0) throw new HttpClientError('badResponse', `empty body: ${shown}`, reply.status, '');
    if (!headChecked && !isVideoContainer(head)) throw notVideo();
    await platform.files.rename(temp, path);
    return received;
  } catch (err) {
    await deleteQuietly(temp);
    throw err;
  }
}

/**
 * Joins files in order into `target`: through a temporary file of this join alone, which
 * replaces the target only once it holds every part whole (each as long as `sizes` gives,
 * where given). A failed join leaves the target as it was.
 */
export async function joinFiles(
  parts: readonly string[],
  target: string,
  sizes: readonly (number | undefined)[] = [],
): Promise<number> {
  const join = tempOf(target, 'tmp');
  let total = 0;
  try {
    for (const [i, part] of parts.entries()) {
      const bytes = await platform.files.readBytes(part);
      const listed = sizes[i];
      if (listed !== undefined && bytes.length !== listed) {
        throw new Error(`part ${i} holds ${bytes.length} bytes, listed with ${listed}`);
      }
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

const clipTurns = new Map<string, Promise<unknown>>();

/**
 * Runs the loads of one clip one after the other: a second load of a clip waits for the first
 * and then finds the file (or the parts) it left, so two never write the clip at once.
 */
export function clipTurn<T>(name: string, run: () => Promise<T>): Promise<T> {
  const before = clipTurns.get(name) ?? Promise.resolve();
  const mine = before.then(run);
  const over = mine.catch(() => undefined);
  clipTurns.set(name, over);
  void over.then(() => {
    if (clipTurns.get(name) === over) clipTurns.delete(name);
  });
  return mine;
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

  /**
   * The local file of `url`, stored under `key` (the link without its signature); downloaded
   * when needed, and then checked against `expectedSize` when the listing gave one.
   */
  getSingleFile(url: string, key: string, expectedSize?: number): Promise<string> {
    const name = `${md5Hex(key)}.${inferExtension(url)}`;
    const running = this.inflight.get(name);
    if (running) return running;
    const job = this._load(url, name, expectedSize).finally(() => this.inflight.delete(name));
    this.inflight.set(name, job);
    return job;
  }

  private async _load(url: string, name: string, expectedSize: number | undefined): Promise<string> {
    const hit = await this.cache.fresh(name);
    if (hit) return hit;
    await this._slot();
    try {
      const path = await this.cache.pathOf(name);
      const size = await downloadTo(url, path, { expectedSize });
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
