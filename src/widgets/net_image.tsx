import './widgets.css';
import { useEffect, useState, type ReactNode } from 'react';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { argb, assetUrl } from './units';

/**
 * The picture cache `netImage` draws through: it hands out a displayable address for a URL
 * (downloading into the cache when needed) and can forget one URL's file.
 */
export interface NetImageCache {
  getFileUrl(url: string): Promise<string>;
  removeFile(url: string): Promise<void>;
}

/** Without a cache the picture is loaded straight from the network. */
const passThrough: NetImageCache = {
  getFileUrl: async (url) => url,
  removeFile: async () => undefined,
};

let cache: NetImageCache = passThrough;

/** The app shell installs the shared picture cache here at start-up. */
export function setNetImageCache(next: NetImageCache | undefined): void {
  cache = next ?? passThrough;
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
  placeholder?: string;
  error?: ReactNode;
}

function NetImageView({ url, o }: { url: string; o: NetImageOptions }) {
  const [state, setState] = useState<{ src?: string; failed: boolean }>({ failed: false });
  useEffect(() => {
    let live = true;
    setState({ failed: false });
    cache
      .getFileUrl(url)
      .then((src) => live && setState({ src, failed: false }))
      .catch((err: unknown) => {
        // The cache's own failure report runs the same handler as the picture's.
        void _handleNetworkImageError(err, url);
        if (live) setState({ failed: true });
      });
    return () => {
      live = false;
    };
  }, [url]);
  const box = { width: o.width, height: o.height };
  if (state.failed) {
    return o.error !== undefined ? (
      <>{o.error}</>
    ) : (
      <img alt="" src={assetUrl(o.placeholder ?? 'assets/image/img_play_ad_placeholder@1x.webp')} style={{ ...box, objectFit: 'cover', display: 'block' }} />
    );
  }
  if (state.src === undefined) {
    return (
      <div data-testid="net-image-loading" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span className="spin" style={{ width: 10, height: 10, borderRadius: '50%', border: `2px solid ${argb(0xfff97316)}`, borderTopColor: 'transparent', boxSizing: 'border-box' }} />
      </div>
    );
  }
  return (
    <img
      alt=""
      src={state.src}
      style={{ ...box, objectFit: 'cover', display: 'block' }}
      onError={() => {
        // A file that is there but does not decode: the browser reports no reason, so say so.
        void _handleNetworkImageError('Failed to decode image', url);
        setState({ failed: true });
      }}
    />
  );
}

/** A network picture through the app's picture cache. */
export function netImage(url: string, o: NetImageOptions = {}): ReactNode {
  try {
    return <NetImageView url={url} o={o} />;
  } catch (err) {
    Global.log.e(`图片加载失败 route:${Nav.currentRoute}; url:${url}; error:${String(err)}`);
    return <span />;
  }
}
