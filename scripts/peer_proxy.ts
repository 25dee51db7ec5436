import type { ProxyOptions } from 'vite';

/**
 * What the app's own server hands to the development peers: the maker API under "/trs/" and the
 * peers under "/sim/", nothing else, so the app's own routes ("/simRecharge") stay the app's
 * after a reload. The dev server (npm start), the preview of a build (the browser flows) and the
 * benches all use this one table.
 *
 * The Host header goes through as the browser sent it: the peers build the addresses they hand
 * out (the object store of cloud clips, alarm covers, camera pictures) from it, so those name the
 * app's own origin, which the page's content policy allows as 'self', and come back through this
 * proxy; the object store checks its signatures against that Host too.
 */
export function peerProxy(simHttp: string): Record<string, ProxyOptions> {
  return {
    '/trs/': { target: simHttp, changeOrigin: false },
    '/sim/': { target: simHttp, changeOrigin: false, ws: true },
  };
}
