import { platform } from '../platform';
import { NetworkImageCache } from '../platform/image_cache';
import { SqliteCacheIndex } from '../platform/image_cache/sqlite';

const KEY = 'ThirtyDaysCachedImageData';
const STALE_MS = 2_592_000 * 1000;

/** The one picture cache of the network-picture view: pictures stay fresh for 30 days. */
export class CustomCacheManager {
  private static _instance: NetworkImageCache | undefined;

  static get instance(): NetworkImageCache {
    return (CustomCacheManager._instance ??= new NetworkImageCache(
      KEY,
      STALE_MS,
      platform.files,
      new SqliteCacheIndex(platform.files, `/documents/${KEY}.db`),
    ));
  }
}
