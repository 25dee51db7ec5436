import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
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
  return <View {...props} />;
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
        if (frame.current) frame.current.src = url;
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
      // No pop-ups and no top-level navigation: a document can never take over the app.
      sandbox="allow-same-origin allow-scripts allow-forms"
      referrerPolicy="no-referrer"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', ...style }}
    />
  );
}

interface InAppBrowserPlugin {
  open(opts: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>;
  addListener(event: 'browserPageLoaded' | 'browserFinished', fn: () => void): Promise<PluginListenerHandle>;
}

export function NativeWebView({ initialUrl, onWebViewCreated, style, testId, ...cb }: WebViewProps) {
  const callbacks = useLatest(cb);
  const creation = useLatest({ initialUrl, onWebViewCreated });
  useEffect(() => {
    const browser = registerPlugin<InAppBrowserPlugin>('Browser');
    let shown = '';
    let requested = '';
    const handles: Promise<PluginListenerHandle>[] = [];
    const controller: WebViewController = {
      get currentUrl() {
        return shown;
      },
      loadRequest(url: string) {
        if ((callbacks.current.onNavigationRequest?.(url) ?? 'navigate') === 'prevent') return;
        requested = url;
        callbacks.current.onPageStarted?.(url);
        void browser.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined);
      },
    };
    handles.push(
      browser.addListener('browserPageLoaded', () => {
        shown = requested;
        callbacks.current.onProgress?.(100);
        callbacks.current.onPageFinished?.(requested);
      }),
    );
    controller.loadRequest(creation.current.initialUrl);
    creation.current.onWebViewCreated?.(controller);
    return () => {
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    };
  }, [callbacks, creation]);
  return <div data-testid={testId} style={{ width: '100%', height: '100%', ...style }} />;
}
