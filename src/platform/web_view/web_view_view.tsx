import { Suspense, useEffect, useLayoutEffect, useMemo, useRef, type ComponentType } from 'react';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platform } from '..';
import type { WebViewController, WebViewProps } from './web_view';

/** The newest value in a ref, updated after each render, for handlers that outlive the render. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // a layout effect, so the ref is current before any passive effect or later event reads it
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The in-app web view: an iframe in the browser build, the in-app browser on a phone. */
export function WebView(props: WebViewProps) {
  const View = platform.webView;
  // the slot's form may load at its first use
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}

/**
 * The frame's sandbox for a page. A page of another origin keeps its own origin (so it can run
 * as a web page does, but cannot touch the app's storage or document). A page of the app's own
 * origin never gets scripts and same-origin access together: with both it could read the
 * remembered passwords and lift its own sandbox.
 */
export function sandboxFor(url: string, appOrigin = typeof location === 'undefined' ? '' : location.origin): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    origin = '';
  }
  return origin !== '' && origin !== 'null' && origin !== appOrigin
    ? 'allow-scripts allow-same-origin allow-forms'
    : 'allow-scripts allow-forms';
}

export function FrameWebView({ initialUrl, onWebViewCreated, style, testId, ...cb }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useLatest(cb);
  // The view is created once, with the first address and creation callback; only the other
  // callbacks follow later renders.
  const creation = useLatest({ initialUrl, onWebViewCreated });
  const state = useRef({ requested: '', shown: '' });

  const controller = useMemo<WebViewController>(() => {
    const ctl: WebViewController = {
      get currentUrl() {
        return state.current.shown;
      },
      loadRequest(url: string) {
        if ((callbacks.current.onNavigationRequest?.(url) ?? 'navigate') === 'prevent') return;
        state.current.requested = url;
        callbacks.current.onPageStarted?.(url);
        callbacks.current.onProgress?.(0);
        if (frame.current) {
          // the sandbox applies from the next navigation on, so it is set before the address
          frame.current.setAttribute('sandbox', sandboxFor(url));
          frame.current.src = url;
        }
      },
    };
    return ctl;
  }, [callbacks]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      const target = e.target as Element | null;
      const a = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a) return;
      const href = a.href;
      e.preventDefault();
      // Every link goes through the owner; allowed ones load in this view, not a new window.
      controller.loadRequest(href);
    };
    const onLoad = () => {
      let url = state.current.requested;
      let doc: Document | null = null;
      try {
        // Readable only for documents of the app's own origin.
        doc = el.contentDocument;
        const href = el.contentWindow?.location.href;
        if (href && href !== 'about:blank') url = href;
      } catch {
        doc = null;
      }
      if (url === '' || url === 'about:blank') return;
      if (
        url !== state.current.requested &&
        (callbacks.current.onNavigationRequest?.(url) ?? 'navigate') === 'prevent'
      ) {
        // A navigation that slipped past the link check (a script): go back to the last allowed page.
        if (state.current.shown !== '') el.src = state.current.shown;
        return;
      }
      state.current.shown = url;
      doc?.addEventListener('click', onClick, true);
      callbacks.current.onProgress?.(100);
      callbacks.current.onPageFinished?.(url);
    };
    el.addEventListener('load', onLoad);
    controller.loadRequest(creation.current.initialUrl);
    creation.current.onWebViewCreated?.(controller);
    return () => el.removeEventListener('load', onLoad);
  }, [controller, callbacks, creation]);

  return (
    <iframe
      ref={frame}
      data-testid={testId}
      title={testId ?? 'web-view'}
      // No pop-ups and no top-level navigation: a document can never take over the app. Every
      // later navigation inside the frame, by script, meta refresh or form, is held to the
      // maker's web origin by the page's content policy (frame-src); `loadRequest` sets the
      // sandbox that fits each page before it loads.
      sandbox="allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', ...style }}
    />
  );
}

/**
 * The phone's in-app web view, our own plugin: it opens a page over the app and asks before
 * every navigation it would make (a link, a script, a meta refresh, a form, a redirect) with a
 * `navigationRequest` that must be answered with `decide`; the page does not move until then.
 */
export interface InAppWebViewPlugin {
  open(opts: { url: string }): Promise<void>;
  close(): Promise<void>;
  decide(opts: { id: number; allow: boolean }): Promise<void>;
  addListener(event: 'navigationRequest', fn: (e: { id: number; url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageStarted' | 'pageFinished', fn: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'progress', fn: (e: { percent: number }) => void): Promise<PluginListenerHandle>;
}

/** The phone's web view over `plugin` (the app's is the native one; tests give their own). */
export function makeNativeWebView(plugin: () => InAppWebViewPlugin): ComponentType<WebViewProps> {
  return function NativeWebView({ initialUrl, onWebViewCreated, style, testId, ...cb }: WebViewProps) {
    const callbacks = useLatest(cb);
    const creation = useLatest({ initialUrl, onWebViewCreated });
    useEffect(() => {
      const view = plugin();
      let shown = '';
      const allowed = (url: string) => (callbacks.current.onNavigationRequest?.(url) ?? 'navigate') === 'navigate';
      const handles: Promise<PluginListenerHandle>[] = [];
      const controller: WebViewController = {
        get currentUrl() {
          return shown;
        },
        loadRequest(url: string) {
          if (!allowed(url)) return;
          callbacks.current.onPageStarted?.(url);
          void view.open({ url }).catch(() => undefined);
        },
      };
      handles.push(
        // every navigation of the page, not only the first load, goes through the owner
        view.addListener('navigationRequest', (e) => {
          void view.decide({ id: e.id, allow: allowed(e.url) }).catch(() => undefined);
        }),
        view.addListener('pageStarted', (e) => callbacks.current.onPageStarted?.(e.url)),
        view.addListener('progress', (e) => callbacks.current.onProgress?.(e.percent)),
        view.addListener('pageFinished', (e) => {
          // a page that got past the hook all the same is not left on screen
          if (!allowed(e.url)) {
            void view.close().catch(() => undefined);
            return;
          }
          shown = e.url;
          callbacks.current.onProgress?.(100);
          callbacks.current.onPageFinished?.(e.url);
        }),
      );
      controller.loadRequest(creation.current.initialUrl);
      creation.current.onWebViewCreated?.(controller);
      return () => {
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
        void view.close().catch(() => undefined);
      };
    }, [callbacks, creation]);
    return <div data-testid={testId} style={{ width: '100%', height: '100%', ...style }} />;
  };
}

let inAppWebView: InAppWebViewPlugin | undefined;
/** Registered once, at the first page that needs it (never handed to a promise: it is a proxy). */
export const NativeWebView = makeNativeWebView(
  () => (inAppWebView ??= registerPlugin<InAppWebViewPlugin>('InAppWebView')),
);
