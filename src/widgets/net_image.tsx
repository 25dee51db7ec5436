import './widgets.css';
import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { platform } from '../platform';
import type { ShownPicture } from '../platform/images';
import { CustomCacheManager } from './custom_cache_manager';
import { assetUrl } from './units';
import { MyTheme, cssColor } from '../common/my_theme';

/**
 * The picture cache `netImage` draws through: it hands out a displayable picture for a URL
 * (downloading into the cache when needed), which the view releases when it goes, and can
 * forget one URL's file.
 */
export interface NetImageCache {
  open(url: string): Promise<ShownPicture>;
  removeFile(url: string): Promise<void>;
}

/** The picture's type from its first bytes; the cache keeps bytes only. */
export function sniffImageType(bytes: Uint8Array): string {
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45)
    return 'image/webp';
  if (b[0] === 0x3c) return 'image/svg+xml';
  return 'application/octet-stream';
}

/** The app's picture cache (30 days, SQLite index). */
const appCache: NetImageCache = {
  open: async (url) => {
    const { bytes } = await CustomCacheManager.instance.getSingleFile(url);
    return platform.images.show(bytes, sniffImageType(bytes));
  },
  removeFile: (url) => CustomCacheManager.instance.removeFile(url),
};

let cache: NetImageCache = appCache;

/**
 * A picture shown by every view of its address at once: one read of the cache and one object URL
 * for all of them, freed when the last view goes. A list that scrolls mounts and drops views
 * quickly, and each picture made afresh was a file read, a copy and an object URL.
 */
interface SharedPicture {
  readonly opened: Promise<ShownPicture>;
  /** Once opened: freed at once when the last view goes. */
  shown?: ShownPicture;
  users: number;
}

const sharedPictures = new Map<string, SharedPicture>();

/** Takes the shared picture of `url` (opening it when no view holds it); `release` gives it back. */
function takePicture(url: string): { opened: Promise<ShownPicture>; release: () => void } {
  let shared = sharedPictures.get(url);
  if (!shared) {
    const opened = cache.open(url);
    const entry: SharedPicture = { opened, users: 0 };
    opened.then(
      (shown) => {
        entry.shown = shown;
      },
      // a failure is each view's own; the next view of the address tries again
      () => {
        if (sharedPictures.get(url) === entry) sharedPictures.delete(url);
      },
    );
    sharedPictures.set(url, (shared = entry));
  }
  const entry = shared;
  entry.users++;
  let released = false;
  return {
    opened: entry.opened,
    release: () => {
      if (released) return;
      released = true;
      if (--entry.users > 0) return;
      if (sharedPictures.get(url) === entry) sharedPictures.delete(url);
      if (entry.shown) entry.shown.release();
      else
        entry.opened.then(
          (shown) => shown.release(),
          () => undefined,
        );
    },
  };
}

/** New views of `url` open it afresh (its file was found not to decode); the views holding it keep theirs. */
function forgetPicture(url: string): void {
  sharedPictures.delete(url);
}

/** Pictures shown now, by address, with the number of views of each. */
export function _sharedPictureUsers(): Map<string, number> {
  return new Map([...sharedPictures].map(([url, p]) => [url, p.users]));
}

/** Tests put a cache of their own here; undefined restores the app's. */
export function setNetImageCache(next: NetImageCache | undefined): void {
  cache = next ?? appCache;
  // pictures of the other cache are not handed out again; their views still free them
  sharedPictures.clear();
}

/** URLs whose corrupt cached file was already removed in this run; never cleared. */
export const _evictedInvalidImageUrls = new Set<string>();

const INVALID_MARKERS = ['Invalid image data', 'ImageCodecException', 'Codec failed', 'Failed to decode image'];

export function _isInvalidImageData(error: unknown): boolean {
  const text = String(error);
  return INVALID_MARKERS.some((m) => text.includes(m));
}

/** Logs a failed picture and, once per URL and run, drops a cached file that does not decode. */
export async function _handleNetworkImageError(error: unknown, url: string): Promise<void> {
  const route = Nav.currentRoute;
  Global.log.e(`图片加载失败 route:${route}; url:${url}; error:${String(error)}`);
  if (url === '') return;
  if (!_isInvalidImageData(error) || _evictedInvalidImageUrls.has(url)) return;
  _evictedInvalidImageUrls.add(url);
  try {
    await cache.removeFile(url);
  } catch (err) {
    Global.log.e(`清理图片缓存失败 route:${route}; url:${url}; error:${String(err)}`);
  }
}

export interface NetImageOptions {
  width?: number | string;
  height?: number | string;
  /** Sizes (and styles) the picture, its spinner box and its placeholder by a class of a style sheet. */
  className?: string;
  placeholder?: string;
  error?: ReactNode;
}

function NetImageView({ url, o }: { url: string; o: NetImageOptions }) {
  // What is known belongs to one address: a new address shows the loading sign until its own answer.
  const [known, setKnown] = useState<{ url: string; src?: string; failed: boolean } | undefined>(undefined);
  const state = known?.url === url ? known : { url, failed: false };
  useEffect(() => {
    let live = true;
    const picture = takePicture(url);
    picture.opened
      .then((shown) => {
        if (live) setKnown({ url, src: shown.src, failed: false });
      })
      .catch((err: unknown) => {
        // The cache's own failure report runs the same handler as the picture's.
        void _handleNetworkImageError(err, url);
        if (live) setKnown({ url, failed: true });
      });
    return () => {
      // a view that went (or moved to another address) meanwhile gives the picture back at once
      live = false;
      picture.release();
    };
  }, [url]);
  const sized = o.className === undefined;
  if (state.failed) {
    return o.error !== undefined ? (
      <>{o.error}</>
    ) : (
      <img
        alt=""
        src={assetUrl(o.placeholder ?? 'assets/image/img_play_ad_placeholder@1x.webp')}
        className={sized ? 'net-image' : `net-image ${o.className}`}
        style={sized ? { width: o.width, height: o.height } : undefined}
      />
    );
  }
  if (state.src === undefined) {
    return (
      <div
        data-testid="net-image-loading"
        className={sized ? 'net-image-loading' : `net-image-loading ${o.className}`}
        style={sized ? { width: o.width, height: o.height } : undefined}
      >
        <span className="spin net-image-spin" style={SPIN_COLOUR} />
      </div>
    );
  }
  return (
    <img
      alt=""
      src={state.src}
      className={sized ? 'net-image' : `net-image ${o.className}`}
      style={sized ? { width: o.width, height: o.height } : undefined}
      onError={() => {
        // A file that is there but does not decode: the browser reports no reason, so say so.
        void _handleNetworkImageError('Failed to decode image', url);
        forgetPicture(url);
        setKnown({ url, failed: true });
      }}
    />
  );
}

/** The spinner's colour, the one style of its own (its shape is `net-image-spin`). */
const SPIN_COLOUR = { borderColor: cssColor(MyTheme.accent), borderTopColor: 'transparent' };

/** A network picture through the app's picture cache. */
export function netImage(url: string, o: NetImageOptions = {}): ReactNode {
  try {
    return <NetImageView url={url} o={o} />;
  } catch (err) {
    Global.log.e(`图片加载失败 route:${Nav.currentRoute}; url:${url}; error:${String(err)}`);
    return <span />;
  }
}
