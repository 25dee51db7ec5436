import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../testing';
import { NetworkImageCache, type CacheLimits } from '.';
import { SqliteCacheIndex } from './sqlite';

const DB = '/documents/idx.db';

/** Files whose next `failures` writes of the index fail (a full disk, a quota). */
class FlakyFiles extends MemoryFiles {
  failures = 0;
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (path.startsWith(DB) && this.failures > 0) {
      this.failures--;
      throw new Error('QuotaExceededError');
    }
    await super.writeBytes(path, bytes);
  }
}

function setup(limits?: CacheLimits, size?: (url: string) => number) {
  const files = new FlakyFiles();
  const fetcher = vi.fn(async (url: string) =>
    size ? new Uint8Array(size(url)) : new TextEncoder().encode(`picture of ${url}`),
  );
  const make = () => new NetworkImageCache('pics', 86_400_000, files, new SqliteCacheIndex(files, DB), fetcher, limits);
  return { files, fetcher, make };
}

const kept = (files: MemoryFiles) => [...files.data.keys()].filter((k) => k.startsWith('/cache/pics/')).length;

describe('picture cache failures do not stick', () => {
  it('a failed index write: that picture is still shown, the next one is cached', async () => {
    const { files, fetcher, make } = setup();
    const cache = make();
    files.failures = 1;
    const first = await cache.getSingleFile('https://img/a.jpg');
    expect(new TextDecoder().decode(first.bytes)).toBe('picture of https://img/a.jpg');
    await cache.getSingleFile('https://img/b.jpg');
    // a restart reads the index back: b is kept
    await make().getSingleFile('https://img/b.jpg');
    expect(fetcher.mock.calls.map((c) => c[0])).toEqual(['https://img/a.jpg', 'https://img/b.jpg']);
  });

  it('an index file cut in half is put aside; pictures work and are kept again after the next start', async () => {
    const { files, fetcher, make } = setup();
    const cache = make();
    for (let i = 0; i < 300; i++) await cache.getSingleFile(`https://img/${i}.jpg`);
    const whole = files.data.get(DB) as Uint8Array;
    files.data.set(DB, whole.slice(0, whole.length / 2));
    fetcher.mockClear();

    const restarted = make();
    await restarted.getSingleFile('https://img/1.jpg');
    expect(fetcher).toHaveBeenCalledOnce();
    expect(files.data.has(`${DB}.damaged`)).toBe(true);

    await make().getSingleFile('https://img/1.jpg');
    expect(fetcher).toHaveBeenCalledOnce();
  });
});

describe('picture cache bounds', () => {
  it('a cut index leaves no picture behind: the folder stays within its bounds, and clearing leaves no file', async () => {
    const limits = { maxEntries: 100, maxBytes: 100 * 300, maxFileBytes: 500 };
    const { files, make } = setup(limits, () => 300);
    const cache = make();
    for (let i = 0; i < 150; i++) await cache.getSingleFile(`https://img/old-${i}`);
    expect(kept(files)).toBe(100);
    const whole = files.data.get(DB) as Uint8Array;
    files.data.set(DB, whole.slice(0, whole.length / 2));

    const restarted = make();
    for (let i = 0; i < 120; i++) await restarted.getSingleFile(`https://img/new-${i}`);
    expect(kept(files)).toBe(100);
    const bytes = [...files.data].filter(([k]) => k.startsWith('/cache/pics/')).reduce((n, [, v]) => n + v.length, 0);
    expect(bytes).toBeLessThanOrEqual(limits.maxBytes);

    // a file the index never named (a write the app did not live to record) goes too
    await files.writeBytes('/cache/pics/stray.img', new Uint8Array(10));
    await restarted.emptyCache();
    expect(kept(files)).toBe(0);
  });

  it('past its limits the least recently shown pictures go, with their files', async () => {
    const { files, fetcher, make } = setup({ maxEntries: 3, maxBytes: 1000, maxFileBytes: 500 }, () => 300);
    const cache = make();
    for (const u of ['a', 'b', 'c']) await cache.getSingleFile(`https://img/${u}`);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 1000);
    await cache.getSingleFile('https://img/a'); // shown again: now the most recent
    await cache.getSingleFile('https://img/d'); // 4 x 300 bytes is over 1000: b goes
    vi.useRealTimers();
    expect(kept(files)).toBe(3);
    fetcher.mockClear();
    const restarted = make();
    for (const u of ['a', 'c', 'd']) await restarted.getSingleFile(`https://img/${u}`);
    expect(fetcher).not.toHaveBeenCalled();
    await restarted.getSingleFile('https://img/b');
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('a picture above the per-picture limit is shown but not kept', async () => {
    const { files, fetcher, make } = setup({ maxEntries: 10, maxBytes: 10_000, maxFileBytes: 500 }, (u) =>
      u.endsWith('big') ? 501 : 10,
    );
    const cache = make();
    const big = await cache.getSingleFile('https://img/big');
    expect([big.path, big.bytes.length]).toEqual(['', 501]);
    expect(kept(files)).toBe(0);
    await cache.getSingleFile('https://img/big');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('the index is saved through a temporary file: a failed save leaves the last whole index', async () => {
    const { files, fetcher, make } = setup();
    await make().getSingleFile('https://img/a');
    const before = (files.data.get(DB) as Uint8Array).slice();
    files.failures = 1;
    await make().getSingleFile('https://img/b');
    expect(files.data.get(DB)).toEqual(before);
    fetcher.mockClear();
    await make().getSingleFile('https://img/a');
    expect(fetcher).not.toHaveBeenCalled();
  });
});
