/**
 * The app page's Content-Security-Policy, made from the settings the build uses: scripts only
 * from the app itself (WebAssembly allowed, for SQLite), connections only to the configured
 * services, frames only from the maker's web pages. vite.config.ts writes it into index.html,
 * for the dev server and the build alike.
 */
import type { Plugin } from 'vite';

/** The origin of an http(s) or ws(s) address; undefined for anything else. */
function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    return ['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

const CONNECT = [
  'VITE_API_HOST',
  'VITE_VENDOR_CLOUD_BASE',
  'VITE_CLOUD_LOG_ENDPOINT',
  'VITE_CRASH_ENDPOINT',
  'VITE_ANALYTICS_ENDPOINT',
  'VITE_ROBOT_BASE',
  'VITE_WECHAT_SIM',
  'VITE_TCP_RELAY',
  'VITE_P2P_SIM',
];

/**
 * `values` are the settings as the build defines them; `{origin}`/`{wsorigin}` stand for the
 * app's own origin, which 'self' covers. `nonce` lets the dev server's own inline script run.
 */
export function contentSecurityPolicy(values: Record<string, string>, opts: { nonce?: string } = {}): string {
  const own = (v: string) => v.startsWith('{origin}') || v.startsWith('{wsorigin}');
  const origins = (names: string[]) => [
    ...new Set(
      names
        .map((n) => values[n] ?? '')
        .filter((v) => v !== '' && !own(v))
        .map(originOf)
        .filter((o): o is string => o !== undefined),
    ),
  ];
  const pictures = (values.VITE_IMAGE_ORIGINS ?? '')
    .split(/\s+/)
    .map(originOf)
    .filter((o): o is string => o !== undefined);
  const videos = (values.VITE_VIDEO_ORIGINS ?? '')
    .split(/\s+/)
    .map(originOf)
    .filter((o): o is string => o !== undefined);
  const web = origins(['VITE_WEB_BASE']);
  const script = ["'self'", "'wasm-unsafe-eval'", ...(opts.nonce ? [`'nonce-${opts.nonce}'`] : [])];
  // 'self' covers the app's own ws: in current browsers; the dev server's live reload needs it said
  const connect = ["'self'", ...origins(CONNECT), ...pictures, ...(opts.nonce ? ['ws:'] : [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', script],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...pictures]],
    ['font-src', ["'self'", 'data:']],
    // recorded and downloaded videos play (and give their thumbnails) from blob: addresses, the
    // tutorials from their own hosts
    ['media-src', ["'self'", 'blob:', ...videos]],
    ['connect-src', connect],
    ['frame-src', web.length > 0 ? web : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`).join('; ');
}

/** A fixed nonce for the dev server only: the build's page has no inline script at all. */
export const DEV_NONCE = 'devserver';

/** Fills the policy into index.html's placeholder. */
export function cspPlugin(values: Record<string, string>): Plugin {
  let nonce: string | undefined;
  return {
    name: 'app-csp',
    configResolved(config) {
      nonce = config.command === 'serve' ? DEV_NONCE : undefined;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%APP_CSP%', contentSecurityPolicy(values, { nonce })),
    },
  };
}
