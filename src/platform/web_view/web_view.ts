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
  /** Asked before every navigation the view would make; absent means allow. */
  onNavigationRequest?(url: string): NavigationDecision;
}

export interface WebViewController {
  loadRequest(url: string): void;
  readonly currentUrl: string;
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

export interface WebViewProps extends WebViewCallbacks {
  /** The first address the view loads. */
  initialUrl: string;
  /** Called once the view exists, with its controller. */
  onWebViewCreated?(controller: WebViewController): void;
  style?: CSSProperties;
  testId?: string;
}
