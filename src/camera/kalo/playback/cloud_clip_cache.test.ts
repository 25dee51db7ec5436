/*
 * Checks how clips are keyed and how a BoundedFileCache keeps its folder within age, size and
 * count. The tests run on fake time and an in-memory file system, so a file's age is just how far
 * the timers were advanced. Results are read from the disk as well as from fresh().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { platform } from '../../../platform';
import { MemoryFiles, replacePlatform } from '../../../platform/testing';
import { BoundedFileCache, clipKey, partKey } from './cloud_clip_cache';

beforeEach(() => {
  vi.useFakeTimers();
  replacePlatform({ files: new MemoryFiles() });
});
afterEach(() => vi.useRealTimers());

/**
 * The file is written before record(), which takes the size as given and prunes other files by it.
 */
async function put(cache: BoundedFileCache, name: string, size: number): Promise<void> {
  await platform.files.writeBytes(await cache.pathOf(name), new Uint8Array(size).fill(7));
  await cache.record(name, size);
}

describe('the clip cache', () => {
  it('keys a clip by its objects, not by one signing of them', () => {
    const a = ['https://h/7/1/D/1-2_m_x?X-Amz-Signature=aa', ' https://h/7/1/D/2-3_m_x?X-Amz-Signature=ab '];
    const b = ['https://h/7/1/D/1-2_m_x?X-Amz-Signature=ba', 'https://h/7/1/D/2-3_m_x?X-Amz-Signature=bb'];
    expect(clipKey(a.map((u) => u.trim()))).toBe(clipKey(b));
    expect(clipKey(b)).toMatch(/^[0-9a-f]{32}$/);
    expect(partKey(a[0])).toBe(partKey(b[0]));
    expect(partKey(a[0])).not.toBe(partKey(b[1]));
  });

  it('drops the oldest files past the total size and any file past its age', async () => {
    const cache = new BoundedFileCache('bounded', { maxAgeMs: 60_000, maxBytes: 10, maxEntries: 5 });
    await put(cache, 'a.mp4', 4);
    vi.advanceTimersByTime(10);
    await put(cache, 'b.mp4', 4);
    vi.advanceTimersByTime(10);
    await put(cache, 'c.mp4', 4);
    // Recording c brings the total to 12 bytes, over 10, so a goes as the oldest; 8 bytes are left
    // and pruning stops.
    expect(await platform.files.exists(await cache.pathOf('a.mp4'))).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(await cache.fresh('b.mp4')).toBe(await cache.pathOf('b.mp4'));

    // c was recorded at 20 ms and the clock now reaches 60,025 ms: an age of 60,005, just past the
    // limit.
    vi.advanceTimersByTime(30_005);
    expect(await cache.fresh('c.mp4')).toBeUndefined();
    expect(await platform.files.exists(await cache.pathOf('c.mp4'))).toBe(false);
    // the use of b above counts: it is only 30 s old
    expect(await cache.fresh('b.mp4')).toBe(await cache.pathOf('b.mp4'));
  });

  it('keeps at most its count of files, and finds again a file its index lost', async () => {
    const cache = new BoundedFileCache('counted', { maxAgeMs: 60_000, maxBytes: 1000, maxEntries: 2 });
    for (const n of ['a', 'b', 'c']) {
      await put(cache, `${n}.mp4`, 1);
      vi.advanceTimersByTime(10);
    }
    expect((await platform.files.list('/tmp/counted')).map((e) => e.name).sort()).toEqual([
      'b.mp4',
      'c.mp4',
      'index.json',
    ]);
    // Written without record(), so no index entry exists; fresh() finds a non-empty file and adds
    // it.
    await platform.files.writeBytes('/tmp/counted/d.mp4', new Uint8Array([1]));
    expect(await cache.fresh('d.mp4')).toBe('/tmp/counted/d.mp4');
  });
});
