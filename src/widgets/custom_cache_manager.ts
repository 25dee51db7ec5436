import { platform } from '../platform';
import { Settings } from '../common/settings';
import { DEFAULT_CACHE_LIMITS, DeferredCacheIndex, NetworkImageCache, type CacheLimits } from '../platform/image_cache';

const KEY = 'ThirtyDaysCachedImageData';
const STALE_MS = 2_592_000 * 1000;

/** The cache's bounds from the settings; a setting that is not a positive number keeps the default. */
export function cacheLimits(): CacheLimits {
  const positive = (v: number, fallback: number) => (Number.isFinite(v) && v > 0 ? v : fallback);
  return {
    ...DEFAULT_CACHE_LIMITS,
    maxEntries: Math.floor(positive(Settings.imageCacheMaxEntries, DEFAULT_CACHE_LIMITS.maxEntries)),
    maxBytes: Math.floor(positive(Settings.imageCacheMaxMegabytes * 1024 * 1024, DEFAULT_CACHE_LIMITS.maxBytes)),
  };
}

/** The one picture cache of the network-picture view: pictures stay fresh for 30 days. */
export class CustomCacheManager {
  private static _instance: NetworkImageCache | undefined;

  static get instance(): NetworkImageCache {
    if (CustomCacheManager._instance) return CustomCacheManager._instance;
    const cache = new NetworkImageCache(
      KEY,
      STALE_MS,
      platform.files,
      new DeferredCacheIndex(() =>
        import('../platform/image_cache/sqlite').then(
          (m) => new m.SqliteCacheIndex(platform.files, `/documents/${KEY}.db`),
        ),
      ),
      undefined,
      cacheLimits(),
    );
    // the index is saved a moment after changes; leaving the app saves it at once, as the
    // system may end a process in the background without a word
    platform.app.onLifecycle((state) => {
      if (state !== 'resumed') cache.flush().catch(() => undefined);
    });
    return (CustomCacheManager._instance = cache);
  }
}
