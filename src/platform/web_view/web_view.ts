import type { CSSProperties } from 'react';

/**
 * The in-app web view as pages use it: a view that loads addresses, reports page starts,
 * finishes and progress, and asks its owner before every navigation. The browser build
 * draws it as an iframe; a phone opens the in-app browser.
 */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(percent: number): void;
  /** Asked before every navigation the view would make; absent means allow. The view waits for a late answer. */
  onNavigationRequest?(url: string): NavigationDecision | Promise<NavigationDecision>;
  /** A line the page wrote to its console (bridged pages only). */
  onConsoleMessage?(text: string): void;
  /** A page or one of its resources failed to load. */
  onLoadError?(error: string): void;
}

export interface LoadOptions {
  headers?: Readonly<Record<string, string>>;
  decided?: boolean;
}

/** A named handler the page may call through the bridge; its value goes back to the page. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

export interface WebViewController {
  /**
   * Loads `url` after the owner allowed it (`decided`: the owner asks this itself and decided
   * already); `headers` go with the request where the view can send them.
   */
  loadRequest(url: string, opts?: LoadOptions): void;
  readonly currentUrl: string;
  reload(): void;
  /** True when the page history holds a page before the one shown. */
  canGoBack(): boolean;
  goBack(): void;
  /** Runs `script` in the page shown (bridged pages only); settles once it was handed over. */
  evaluateJavascript(script: string): Promise<void>;
  /** Answers the page's calls of `name`, only for pages of the bridge's origins. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Drops what the view keeps of the pages it showed. */
  clearCache(): Promise<void>;
}

/** The origin of an http(s) address; undefined for anything else. */
export function httpOrigin(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True when `url` lies inside `base` (same origin and under its path). */
export function isWithinBase(url: string, base: string): boolean {
  let u: URL;
  let b: URL;
  try {
    u = new URL(url);
    b = new URL(base);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (u.origin !== b.origin) return false;
  const basePath = b.pathname.replace(/\/+$/, '');
  return u.pathname === basePath || u.pathname.startsWith(`${basePath}/`) || basePath === '';
}

/**
 * The messages between the app and a page in the browser build's frame, both ways, on
 * `postMessage`. The page's half (a small script of the maker's pages) calls handlers, reports
 * the address it shows, hands over the links it would follow and forwards its console; the
 * app's half answers calls and asks the page to run a script.
 */
export const BRIDGE_CHANNEL = 'app-web-bridge';

export type PageMessage =
  | { channel: typeof BRIDGE_CHANNEL; type: 'call'; id: number; name: string; args: unknown[] }
  | { channel: typeof BRIDGE_CHANNEL; type: 'page'; url: string }
  | { channel: typeof BRIDGE_CHANNEL; type: 'navigate'; url: string }
  | { channel: typeof BRIDGE_CHANNEL; type: 'console'; text: string };

export type AppMessage =
  | { channel: typeof BRIDGE_CHANNEL; type: 'answer'; id: number; value: unknown }
  | { channel: typeof BRIDGE_CHANNEL; type: 'evaluate'; script: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** A page's message read at the boundary; undefined for anything that is not one. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (!isRecord(data) || data.channel !== BRIDGE_CHANNEL) return undefined;
  const c = BRIDGE_CHANNEL;
  switch (data.type) {
    case 'call':
      if (typeof data.id !== 'number' || typeof data.name !== 'string') return undefined;
      return {
        channel: c,
        type: 'call',
        id: data.id,
        name: data.name,
        args: Array.isArray(data.args) ? data.args : [],
      };
    case 'page':
    case 'navigate':
      return typeof data.url === 'string' ? { channel: c, type: data.type, url: data.url } : undefined;
    case 'console':
      return typeof data.text === 'string' ? { channel: c, type: 'console', text: data.text } : undefined;
    default:
      return undefined;
  }
}

export interface WebViewProps extends WebViewCallbacks {
  /** The first address the view loads; "" loads nothing until the owner does. */
  initialUrl: string;
  /** Called once the view exists, with its controller. */
  onWebViewCreated?(controller: WebViewController): void;
  /**
   * Origins whose pages the bridge serves: only a page shown from one of them may call the
   * handlers, report its address or be asked to run a script. None by default.
   */
  bridgeOrigins?: readonly string[];
  style?: CSSProperties;
  testId?: string;
}
