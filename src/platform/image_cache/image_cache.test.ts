import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../testing';
import { NetworkImageCache } from '.';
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

function setup(files = new FlakyFiles()) {
  const fetcher = vi.fn(async (url: string) => new TextEncoder().encode(`picture of ${url}`));
  const make = () => new NetworkImageCache('pics', 86_400_000, files, new SqliteCacheIndex(files, DB), fetcher);
  return { files, fetcher, make };
}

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
