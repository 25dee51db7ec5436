/*
 * Runs the picture cache and its SQLite index against files in memory, and checks what survives
 * failed saves, crashes, damaged index files and full limits. A restart is played by building a
 * new cache and index over the same files, so only what reached those files carries over. The
 * mocked fetcher is the main witness: a call to it means the picture was not served from the
 * cache. Many tests clear its calls just before the step they judge, so the order of clearing,
 * restarting and loading matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../testing';
import { NetworkImageCache, type CacheLimits } from '.';
import { DEFAULT_SAVE_POLICY, SqliteCacheIndex } from './sqlite';

const DB = '/documents/idx.db';
const TMP = `${DB}.tmp`;

/**
 * Files whose next `failures` writes of the index fail (a full disk, a quota), whose index
 * writes can be held (a slow flash) or cut half-way by a crash, and which count them.
 */
class IndexFiles extends MemoryFiles {
  /**
   * Used up one by one by index writes; picture writes neither fail nor lower it.
   */
  failures = 0;
  /** The next index write stores half its bytes and fails, as a power cut would leave it. */
  crashNext = false;
  /**
   * Counts attempts, so a failed or cut write is included. Tests set it back to 0 after their
   * warm-up.
   */
  writes = 0;
  writing = 0;
  /**
   * The highest value `writing` has reached; it stays at 1 as long as no index write starts before
   * the previous one ends.
   */
  mostAtOnce = 0;
  /**
   * While this is an array, index writes wait and leave their resume functions in it; while
   * undefined, they pass straight through.
   */
  private held: (() => void)[] | undefined;

  hold(): void {
    this.held = [];
  }
  release(): void {
    const waiting = this.held ?? [];
    // Ends the hold before resuming the waiting writes, so a write that starts afterwards is not
    // held. A second `release` with nothing waiting does nothing.
    this.held = undefined;
    for (const go of waiting) go();
  }

  /**
   * The prefix check takes in the index and names built on it, such as its `.tmp` file, while
   * pictures under `/cache/` go straight to the parent class. The counters rise before the hold,
   * so a waiting write already shows in `writing`, and `finally` lowers it again after failures
   * too.
   */
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (!path.startsWith(DB)) return super.writeBytes(path, bytes);
    this.writes++;
    this.writing++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.writing);
    try {
      const held = this.held;
      if (held) await new Promise<void>((go) => held.push(go));
      if (this.failures > 0) {
        this.failures--;
        throw new Error('QuotaExceededError');
      }
      if (this.crashNext) {
        this.crashNext = false;
        // Half is rounded down: 4097 bytes would leave 2048. The parent's method stores them, so
        // the cut write is counted once.
        await super.writeBytes(path, bytes.slice(0, bytes.length >> 1));
        throw new Error('the app died');
      }
      await super.writeBytes(path, bytes);
    } finally {
      this.writing--;
    }
  }
}

/**
 * Each `make` shares the files and the fetcher but has fresh memory, so calling it alone plays a
 * crash: changes not yet saved are lost. `restart` flushes first and plays an orderly end. The
 * stale period is a day, so pictures do not expire within a test. Without `size`, a picture's
 * bytes spell out its URL.
 */
function setup(limits?: CacheLimits, size?: (url: string) => number) {
  const files = new IndexFiles();
  const fetcher = vi.fn(async (url: string) =>
    size ? new Uint8Array(size(url)) : new TextEncoder().encode(`picture of ${url}`),
  );
  const make = () => new NetworkImageCache('pics', 86_400_000, files, new SqliteCacheIndex(files, DB), fetcher, limits);
  /** The app goes to the background (its index is saved) and is ended there, then started again. */
  const restart = async (cache: NetworkImageCache) => {
    await cache.flush();
    return make();
  };
  return { files, fetcher, make, restart };
}

const kept = (files: MemoryFiles) => [...files.data.keys()].filter((k) => k.startsWith('/cache/pics/')).length;
/**
 * `to` is left out: `urls(50, 100)` gives 50.jpg to 99.jpg.
 */
const urls = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `https://img/${from + i}.jpg`);

// Runs after failed tests as well, so faked timers cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('picture cache failures do not stick', () => {
  it('a failed index save keeps its changes: the next save stores them', async () => {
    const { files, fetcher, make, restart } = setup();
    const cache = make();
    const first = await cache.getSingleFile('https://img/a.jpg');
    expect(new TextDecoder().decode(first.bytes)).toBe('picture of https://img/a.jpg');
    files.failures = 1;
    await expect(cache.flush()).rejects.toThrow('QuotaExceededError');
    await cache.getSingleFile('https://img/b.jpg');
    const again = await restart(cache);
    for (const u of ['https://img/a.jpg', 'https://img/b.jpg']) await again.getSingleFile(u);
    // Two downloads over both lives of the app: a third would mean that the failed save had lost a
    // picture's record.
    expect(fetcher.mock.calls.map((c) => c[0])).toEqual(['https://img/a.jpg', 'https://img/b.jpg']);
  });

  it('an index file cut in half is put aside; pictures work and are kept again after the next start', async () => {
    const { files, fetcher, make, restart } = setup();
    const cache = make();
    for (const u of urls(0, 300)) await cache.getSingleFile(u);
    await cache.flush();
    const whole = files.data.get(DB) as Uint8Array;
    files.data.set(DB, whole.slice(0, whole.length / 2));
    fetcher.mockClear();

    const restarted = make();
    await restarted.getSingleFile('https://img/1.jpg');
    // The cut index no longer names the picture, so it is downloaded although its old file was
    // still in the folder.
    expect(fetcher).toHaveBeenCalledOnce();
    expect(files.data.has(`${DB}.damaged`)).toBe(true);

    await (await restart(restarted)).getSingleFile('https://img/1.jpg');
    // Still the one call from before the restart: the rebuilt index was saved and names the
    // picture.
    expect(fetcher).toHaveBeenCalledOnce();
  });
});

describe('picture cache index saves', () => {
  it('a scroll of 100 pictures saves the index once, after a quiet moment', async () => {
    const { files, make } = setup();
    const cache = make();
    // Loads the index and finishes its first save on real timers, so the count below starts with
    // nothing pending.
    await cache.getSingleFile('https://img/warm-up');
    await cache.flush();
    files.writes = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (const u of urls(0, 100)) {
      await cache.getSingleFile(u);
      // The scroll lasts 100 x 30 = 3000 ms. No save may fall inside it, so the test needs a
      // `quietMs` above 30 and a `maxDelayMs` above 3000.
      await vi.advanceTimersByTimeAsync(30);
    }
    // shown again: touched, not written
    for (const u of urls(0, 20)) await cache.getSingleFile(u);
    expect(files.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(DEFAULT_SAVE_POLICY.quietMs);
    expect(files.writes).toBe(1);
    // nothing changed since: no further save
    await vi.advanceTimersByTimeAsync(DEFAULT_SAVE_POLICY.maxDelayMs * 2);
    expect(files.writes).toBe(1);
  });

  it('changes that never pause are saved within the bound', async () => {
    const { files, make } = setup();
    const cache = make();
    await cache.getSingleFile('https://img/warm-up');
    await cache.flush();
    files.writes = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Half the quiet time between changes means that the quiet moment never comes, and only
    // `maxDelayMs` can bring about a save.
    const step = DEFAULT_SAVE_POLICY.quietMs / 2;
    let i = 0;
    // Stops less than one step short of the bound. With a quiet time of 1000 and a bound of 5000,
    // for instance, the step is 500, the last round starts at 4000 and the loop ends at 4500.
    for (let t = 0; t < DEFAULT_SAVE_POLICY.maxDelayMs - step; t += step) {
      await cache.getSingleFile(`https://img/${i++}`);
      await vi.advanceTimersByTimeAsync(step);
    }
    expect(files.writes).toBe(0);
    await cache.getSingleFile(`https://img/${i++}`);
    // In that example the clock reaches 5001, past the bound counted from the first change, while
    // the latest change is only 501 ms old.
    await vi.advanceTimersByTimeAsync(step + 1);
    expect(files.writes).toBe(1);
  });

  it('a pause during a save waits for it and saves what came after; saves never overlap', async () => {
    const { files, fetcher, make, restart } = setup();
    const cache = make();
    for (const u of urls(0, 10)) await cache.getSingleFile(u);
    files.hold();
    // Not awaited, because its write stays held until `release`.
    const first = cache.flush();
    // pictures of the same moment, and two pauses at once, while the first save is on the flash
    for (const u of urls(10, 20)) await cache.getSingleFile(u);
    const pauses = [cache.flush(), cache.flush()];
    await new Promise((r) => setTimeout(r, 5));
    // The first save is waiting in its write, and neither of the two later flushes has begun one
    // of its own.
    expect(files.writing).toBe(1);
    files.release();
    await first;
    await new Promise((r) => setTimeout(r, 5));
    files.release();
    await Promise.all(pauses);
    expect(files.mostAtOnce).toBe(1);
    // One write for the first save and one shared by both pauses.
    expect(files.writes).toBe(2);
    fetcher.mockClear();
    const again = await restart(cache);
    for (const u of urls(0, 20)) await again.getSingleFile(u);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('a crash between two saves: the last whole index comes back, and what it named is still kept', async () => {
    const { files, fetcher, make } = setup();
    const cache = make();
    for (const u of urls(0, 50)) await cache.getSingleFile(u);
    await cache.flush();
    for (const u of urls(50, 100)) await cache.getSingleFile(u);
    // the second save is cut half-way through its temporary file, and the app is gone
    files.crashNext = true;
    await expect(cache.flush()).rejects.toThrow('the app died');
    expect((files.data.get(TMP) as Uint8Array).length).toBeGreaterThan(0);

    fetcher.mockClear();
    // `make` rather than `restart`, whose flush would store the very changes the crash is meant to
    // lose.
    const restarted = make();
    for (const u of urls(0, 50)) await restarted.getSingleFile(u);
    expect(fetcher).not.toHaveBeenCalled();
    // the pictures of the lost save are gone with it: no file stays that no index names
    expect(kept(files)).toBe(50);
    await restarted.getSingleFile('https://img/77.jpg');
    // Picture 77 was recorded only in the lost save, so it is downloaded anew.
    expect(fetcher).toHaveBeenCalledOnce();
  });

  // Each row gives a name, the damage done to the saved files, and whether a whole index can still
  // be found among them.
  it.each<[string, (whole: Uint8Array, files: IndexFiles) => void, boolean]>([
    [
      'the index cut, its temporary file whole',
      (whole, files) => {
        files.data.set(DB, whole.slice(0, whole.length / 3));
        files.data.set(TMP, whole);
      },
      true,
    ],
    [
      'only the temporary file, whole (a save stopped before its rename)',
      (whole, files) => {
        files.data.delete(DB);
        files.data.set(TMP, whole);
      },
      true,
    ],
    [
      'both cut',
      (whole, files) => {
        files.data.set(DB, whole.slice(0, whole.length / 2));
        files.data.set(TMP, whole.slice(0, whole.length / 3));
      },
      false,
    ],
  ])('%s: the index comes back whole, or is rebuilt empty', async (_, damage, whole) => {
    const { files, fetcher, make, restart } = setup();
    const cache = make();
    for (const u of urls(0, 30)) await cache.getSingleFile(u);
    await cache.flush();
    damage(files.data.get(DB) as Uint8Array, files);
    fetcher.mockClear();
    const restarted = make();
    for (const u of urls(0, 30)) await restarted.getSingleFile(u);
    expect(fetcher).toHaveBeenCalledTimes(whole ? 0 : 30);
    // Also 30 when both files were cut: the first load sweeps away the 30 old files before the new
    // downloads are stored under new names.
    expect(kept(files)).toBe(30);
    // either way the next start finds a whole index naming them all
    fetcher.mockClear();
    const next = await restart(restarted);
    for (const u of urls(0, 30)) await next.getSingleFile(u);
    expect(fetcher).not.toHaveBeenCalled();
    expect(files.data.has(TMP)).toBe(false);
  });

  it('emptying the cache saves the empty index at once', async () => {
    const { files, make } = setup();
    const cache = make();
    for (const u of urls(0, 5)) await cache.getSingleFile(u);
    await cache.emptyCache();
    // Latin-1 turns each byte into one character, so the binary file can be searched as text. The
    // search covers the whole file, including any space left by deleted rows.
    const text = new TextDecoder('latin1').decode(files.data.get(DB));
    expect(text).not.toContain('https://img/');
    expect(kept(files)).toBe(0);
  });
});

describe('picture cache bounds', () => {
  it('a cut index leaves no picture behind: the folder stays within its bounds, and clearing leaves no file', async () => {
    // Pictures of 300 bytes reach both bounds together: 100 entries hold exactly 30,000 bytes.
    const limits = { maxEntries: 100, maxBytes: 100 * 300, maxFileBytes: 500 };
    const { files, make } = setup(limits, () => 300);
    const cache = make();
    for (let i = 0; i < 150; i++) await cache.getSingleFile(`https://img/old-${i}`);
    expect(kept(files)).toBe(100);
    await cache.flush();
    const whole = files.data.get(DB) as Uint8Array;
    files.data.set(DB, whole.slice(0, whole.length / 2));

    const restarted = make();
    for (let i = 0; i < 120; i++) await restarted.getSingleFile(`https://img/new-${i}`);
    // The old 100 files were swept at the first load and 20 of the 120 new ones trimmed; without
    // the sweep 200 would lie here.
    expect(kept(files)).toBe(100);
    const bytes = [...files.data].filter(([k]) => k.startsWith('/cache/pics/')).reduce((n, [, v]) => n + v.length, 0);
    expect(bytes).toBeLessThanOrEqual(limits.maxBytes);

    // a file the index never named (a write the app did not live to record) goes too
    await files.writeBytes('/cache/pics/stray.img', new Uint8Array(10));
    // This cache has already done its one sweep, so the stray file is found only because emptying
    // lists the folder itself.
    await restarted.emptyCache();
    expect(kept(files)).toBe(0);
  });

  it('past its limits the least recently shown pictures go, with their files', async () => {
    // Three pictures take 900 bytes and fit; a fourth makes 1200 and also passes the entry limit.
    // Dropping one satisfies both.
    const { files, fetcher, make, restart } = setup({ maxEntries: 3, maxBytes: 1000, maxFileBytes: 500 }, () => 300);
    const cache = make();
    for (const u of ['a', 'b', 'c']) await cache.getSingleFile(`https://img/${u}`);
    vi.useFakeTimers({ toFake: ['Date'] });
    // A second later, so that the new touch of a is clearly after those of b and c, which may
    // share a millisecond.
    vi.setSystemTime(Date.now() + 1000);
    await cache.getSingleFile('https://img/a'); // shown again: now the most recent
    await cache.getSingleFile('https://img/d'); // 4 x 300 bytes is over 1000: b goes
    vi.useRealTimers();
    expect(kept(files)).toBe(3);
    fetcher.mockClear();
    const restarted = await restart(cache);
    for (const u of ['a', 'c', 'd']) await restarted.getSingleFile(`https://img/${u}`);
    expect(fetcher).not.toHaveBeenCalled();
    // Comes last because storing b again pushes out another picture, which would spoil the check
    // above.
    await restarted.getSingleFile('https://img/b');
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('a picture above the per-picture limit is shown but not kept', async () => {
    const { files, fetcher, make } = setup({ maxEntries: 10, maxBytes: 10_000, maxFileBytes: 500 }, (u) =>
      u.endsWith('big') ? 501 : 10,
    );
    const cache = make();
    const big = await cache.getSingleFile('https://img/big');
    // 501 is one byte over the limit; a picture of exactly 500 would be kept.
    expect([big.path, big.bytes.length]).toEqual(['', 501]);
    expect(kept(files)).toBe(0);
    await cache.getSingleFile('https://img/big');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('the index is saved through a temporary file: a failed save leaves the last whole index', async () => {
    const { files, fetcher, make, restart } = setup();
    const cache = make();
    await cache.getSingleFile('https://img/a');
    await cache.flush();
    // A copy, so the comparison below does not depend on whether the stored array is later changed
    // in place.
    const before = (files.data.get(DB) as Uint8Array).slice();
    files.failures = 1;
    await cache.getSingleFile('https://img/b');
    await expect(cache.flush()).rejects.toThrow();
    expect(files.data.get(DB)).toEqual(before);
    fetcher.mockClear();
    // A new cache without a flush reads what the failed save left behind, and a must still be
    // named there.
    await make().getSingleFile('https://img/a');
    expect(fetcher).not.toHaveBeenCalled();
    // The single planned failure is spent, so the old cache's flush has to succeed; a rejection
    // here would fail the test.
    await restart(cache);
  });
});
