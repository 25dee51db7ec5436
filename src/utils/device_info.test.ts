/*
 * Checks phone identification, the emptying of the file cache and the 30-day picture cache against
 * in-memory platform parts. Tests that need such parts swap them in, or pass them to the cache,
 * before calling the code. Static phone data and the shared log are cleared before each test, so
 * none depends on what ran earlier.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { MemoryDeviceInfo, MemoryFiles, replacePlatform } from '../platform/testing';
import { Brand, DeviceInfo, getBrand } from './device_info';
import { CacheTool } from './cache_tool';
import { Global } from '../common/global';
import { NetworkImageCache } from '../platform/image_cache';
import { SqliteCacheIndex } from '../platform/image_cache/sqlite';

beforeEach(() => {
  // Once a model is set, init returns early, so without this reset a later test would still see
  // the earlier phone.
  DeviceInfo.reset();
  Global.log.clear();
});

describe('DeviceInfo', () => {
  // Lookup is case-sensitive and limited to the table's own keys; toString would otherwise find
  // the function inherited from Object.
  it.each([
    ['Xiaomi', Brand.xiaomi],
    ['xiaomi', Brand.unknown],
    ['OPPO', Brand.oppo],
    ['HONOR', Brand.honor],
    ['toString', Brand.unknown],
    ['', Brand.unknown],
  ])('getBrand(%j) is %s', (t, b) => expect(getBrand(t)).toBe(b));

  it('reads the phone once', async () => {
    const src = new MemoryDeviceInfo({ brand: 'Xiaomi', buildId: 'TKQ1.221114.001', sdkInt: 33 });
    replacePlatform({ device: src });
    await DeviceInfo.init();
    await DeviceInfo.init();
    expect(src.reads).toBe(1);
    expect(DeviceInfo.phoneModel).toBe('Xiaomi TKQ1.221114.001');
    expect(DeviceInfo.brand).toBe(Brand.xiaomi);
    expect(DeviceInfo.sdkInt).toBe(33);
  });
});

describe('CacheTool', () => {
  it('without a "/file" folder logs count 0 and deletes nothing', async () => {
    replacePlatform({ files: new MemoryFiles() });
    await CacheTool.delAllFiles();
    expect(Global.log.lines[0]).toMatch(/数量:0,文件列表:\[\]$/);
  });

  it('deletes the files directly inside and keeps sub-folders', async () => {
    const files = new MemoryFiles();
    replacePlatform({ files: files });
    await files.writeText('/cache/file/a.jpg', 'a');
    await files.writeText('/cache/file/sub/b.jpg', 'b');
    await CacheTool.delAllFiles();
    expect([...files.data.keys()]).toEqual(['/cache/file/sub/b.jpg']);
  });
});

describe('network picture cache', () => {
  it('serves from the cache until 30 days have passed, and keeps its index across restarts', async () => {
    // Only Date is faked, so real timers still run while the test moves the calendar.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1));
    const files = new MemoryFiles();
    const fetcher = vi.fn(async () => new Uint8Array([1, 2, 3]));
    const day = 86_400_000;
    // each instance is a new start of the app; the one before saved its index when it went away
    let last: NetworkImageCache | undefined;
    const make = async () => {
      // Flushing first puts the index into its file, from which the next instance must read it.
      await last?.flush();
      return (last = new NetworkImageCache(
        'ThirtyDaysCachedImageData',
        30 * day,
        files,
        new SqliteCacheIndex(files, '/documents/idx.db'),
        fetcher,
      ));
    };
    const url = "https://img.example/a.jpg?x=1'); drop table cacheObject; --";
    const first = await (await make()).getSingleFile(url);
    expect(first.path.startsWith('/cache/ThirtyDaysCachedImageData/')).toBe(true);
    // 29 days after the first fetch, so the stored picture is still fresh.
    vi.setSystemTime(new Date(2025, 0, 30));
    await (await make()).getSingleFile(url); // a fresh instance: the index came back from its file
    expect(fetcher).toHaveBeenCalledTimes(1);
    // 30 days and one second after the fetch: the read on the 30th must not have extended the
    // picture's life.
    vi.setSystemTime(new Date(2025, 0, 31, 0, 0, 1));
    await (await make()).getSingleFile(url);
    expect(fetcher).toHaveBeenCalledTimes(2);
    const cache = await make();
    // The picture was fetched a moment ago and is still fresh, so a third fetch can only come from
    // the removal.
    await cache.removeFile(url);
    await cache.getSingleFile(url);
    expect(fetcher).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });
});
