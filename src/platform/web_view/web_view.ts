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
  /**
   * A page or one of its resources failed to load; `mainFrame` tells the page's own document
   * (a network failure, or in the browser build a page of the bridge's origins that never
   * answered) from a picture or script of it.
   */
  onLoadError?(error: string, mainFrame: boolean): void;
  /** The page's own document came back with an HTTP error status (where the view can tell). */
  onHttpError?(status: number): void;
  /** A pointer went down, moved, came up or was taken over on the page, in the view's coordinates. */
  onPointer?(phase: PointerPhase, x: number, y: number): void;
}

export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';
const POINTER_PHASES: readonly string[] = ['down', 'move', 'up', 'cancel'];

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

/** Whether `url` is a page the bridge serves: inside one of `bases` (an origin alone admits all its pages). */
export function isBridgedPage(url: string, bases: Iterable<string>): boolean {
  for (const b of bases) if (isWithinBase(url, b)) return true;
  return false;
}

/** The origins of `bases`, from which a frame's messages are heard at all. */
export function originsOf(bases: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const b of bases) {
    const o = httpOrigin(b);
    if (o) out.add(o);
  }
  return out;
}

/**
 * The messages between the app and a page in the browser build's frame, both ways, on
 * `postMessage`. The page's half (a small script of the maker's pages) calls handlers, reports
 * the address it shows, hands over the links it would follow, forwards its console and its
 * pointer (the frame's own pointer events stay inside the frame); the
 * app's half answers calls and asks the page to run a script.
 */
export const BRIDGE_CHANNEL = 'app-web-bridge';

export type PageMessage =
  | { channel: typeof BRIDGE_CHANNEL; type: 'call'; id: number; name: string; args: unknown[] }
  | { channel: typeof BRIDGE_CHANNEL; type: 'page'; url: string }
  | { channel: typeof BRIDGE_CHANNEL; type: 'navigate'; url: string }
  | { channel: typeof BRIDGE_CHANNEL; type: 'console'; text: string }
  | { channel: typeof BRIDGE_CHANNEL; type: 'pointer'; phase: PointerPhase; x: number; y: number };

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
    case 'pointer':
      if (typeof data.phase !== 'string' || !POINTER_PHASES.includes(data.phase)) return undefined;
      if (typeof data.x !== 'number' || typeof data.y !== 'number') return undefined;
      if (!Number.isFinite(data.x) || !Number.isFinite(data.y)) return undefined;
      return { channel: c, type: 'pointer', phase: data.phase as PointerPhase, x: data.x, y: data.y };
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
   * Where the pages lie that the bridge serves: an origin (every page of it) or a base address
   * (only the pages under its path). Only such a page may call the handlers or be asked to run
   * a script, and only their origins may report an address. None by default.
   */
  bridgeOrigins?: readonly string[];
  style?: CSSProperties;
  testId?: string;
}
