import { clock } from '../clock';

export interface HotspotReply {
  status: number;
  text: string;
}

/**
 * Plain HTTP to the web server of the camera whose hotspot the phone has joined. Only the
 * request's path and query are the caller's; the address is fixed by the camera.
 */
export interface CameraHotspot {
  get(pathAndQuery: string, timeoutMs: number): Promise<HotspotReply>;
}

/** The camera's own address on its hotspot. */
export const CAMERA_HOTSPOT_ADDRESS = 'http://192.168.168.1:81';

/** A GET to `base` + "/" + path; a reply later than `timeoutMs` is an error. */
export function httpCameraHotspot(base: string): CameraHotspot {
  return {
    async get(pathAndQuery, timeoutMs) {
      const abort = new AbortController();
      const timer = clock.setTimeout(() => abort.abort(), timeoutMs);
      try {
        const res = await fetch(`${base}/${pathAndQuery}`, { method: 'GET', signal: abort.signal, redirect: 'error' });
        return { status: res.status, text: await res.text() };
      } finally {
        clock.clearTimeout(timer);
      }
    },
  };
}

/** The development peer plays the camera's web server; the tab's simulated phone is named in each request. */
export function simCameraHotspot(base: string, phoneQuery: () => string): CameraHotspot {
  const http = httpCameraHotspot(base);
  return {
    get(pathAndQuery, timeoutMs) {
      const q = phoneQuery();
      if (q === '') return http.get(pathAndQuery, timeoutMs);
      return http.get(`${pathAndQuery}${pathAndQuery.includes('?') ? '&' : '?'}${q}`, timeoutMs);
    },
  };
}
