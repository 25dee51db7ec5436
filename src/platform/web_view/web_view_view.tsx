import {
  Component,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platform } from '..';
import { clock, type TimerHandle } from '../clock';
import { ViewLoadError } from '../lazy_need';
import {
  BRIDGE_CHANNEL,
  httpOrigin,
  isBridgedPage,
  originsOf,
  readPageMessage,
  type AppMessage,
  type JavaScriptHandler,
  type LoadOptions,
  type NavigationDecision,
  type PointerPhase,
  type WebViewController,
  type WebViewProps,
} from './web_view';

/** The newest value in a ref, updated after each render, for handlers that outlive the render. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // a layout effect, so the ref is current before any passive effect or later event reads it
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * The view's code could not be fetched (a browser build without network): its owner hears of it as
 * of a page that failed to load, and shows its own error over the page that stays drawn; the code
 * is fetched again when a web view is next drawn. Any other error goes on to the crash boundary.
 */
class ViewLoadBoundary extends Component<
  { props: WebViewProps; children: ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ViewLoadError)) return;
    error.retry();
    this.props.props.onLoadError?.(error.message, true);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (!(this.state.error instanceof ViewLoadError)) throw this.state.error;
    const { testId, style } = this.props.props;
    return (
      <div
        data-testid={testId === undefined ? undefined : `${testId}-failed`}
        style={{ width: '100%', height: '100%', ...style }}
      />
    );
  }
}

/** The in-app web view: an iframe in the browser build, the in-app browser on a phone. */
export function WebView(props: WebViewProps) {
  const View = platform.webView;
  // the slot's form may load at its first use
  return (
    <ViewLoadBoundary props={props}>
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    </ViewLoadBoundary>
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

/** Whether the app may read the frame's document (only one of its own origin, unsandboxed). */
function readable(el: HTMLIFrameElement): boolean {
  try {
    return el.contentDocument !== null;
  } catch {
    return false;
  }
}

/** The decision of the owner, waited for when it comes late. */
function decide(
  cb: { onNavigationRequest?(url: string): NavigationDecision | Promise<NavigationDecision> },
  url: string,
  then: (allowed: boolean) => void,
): void {
  let answer: NavigationDecision | Promise<NavigationDecision>;
  try {
    answer = cb.onNavigationRequest?.(url) ?? 'navigate';
  } catch {
    answer = 'prevent';
  }
  if (typeof answer === 'string') then(answer === 'navigate');
  else answer.then((d) => then(d === 'navigate')).catch(() => then(false));
}

/**
 * How long a page of the bridge's origins may take, after its frame loaded, to say that it runs.
 * A frame cannot read another origin's status or error page: the maker's pages all carry the
 * bridge, so one that stays silent is a page that failed to load.
 */
export const FRAME_NO_ANSWER_MS = 2500;

export function FrameWebView({ initialUrl, onWebViewCreated, bridgeOrigins, style, testId, ...cb }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useLatest(cb);
  // The view is created once, with the first address and creation callback; only the other
  // callbacks follow later renders.
  const creation = useLatest({ initialUrl, onWebViewCreated });
  const bridgeBases = useLatest(bridgeOrigins ?? []);
  const bridged = useLatest(originsOf(bridgeOrigins ?? []));
  const state = useRef({
    requested: '',
    shown: '',
    history: [] as string[],
    back: false,
    /** Raised by every request: a decision that comes after a newer request is dropped. */
    request: 0,
    /** The page of the current request said that it runs. */
    answered: false,
    noAnswer: undefined as TimerHandle | undefined,
    /** A load of the frame is due to a request of ours; any other load is the page moving by itself. */
    expecting: false,
    /** A bridged page said where it is since the frame last loaded. */
    announced: false,
    /** A bridged frame moved by itself and has this long to say where it went. */
    unasked: undefined as TimerHandle | undefined,
  });
  const handlers = useRef(new Map<string, JavaScriptHandler>());

  const controller = useMemo<WebViewController>(() => {
    const show = (url: string) => {
      state.current.request += 1;
      state.current.requested = url;
      state.current.answered = false;
      state.current.expecting = true;
      clock.clearTimeout(state.current.noAnswer);
      state.current.noAnswer = undefined;
      clock.clearTimeout(state.current.unasked);
      state.current.unasked = undefined;
      callbacks.current.onPageStarted?.(url);
      callbacks.current.onProgress?.(0);
      const el = frame.current;
      if (el) {
        // the sandbox applies from the next navigation on, so it is set before the address
        el.setAttribute('sandbox', sandboxFor(url));
        // A later page replaces the frame's entry in the browser's history: the frame keeps
        // its own history, and the browser's back button stays the app's back step. Every page
        // the view shows is of another origin (the app's own gets an opaque one), so its
        // document is closed to the app; one that is not (a test's) simply gets the address.
        const win = el.getAttribute('src') && !readable(el) ? el.contentWindow : null;
        if (win) win.location.replace(url);
        else el.src = url;
      }
    };
    const post = (message: AppMessage) => {
      const shown = state.current.shown;
      const origin = httpOrigin(shown);
      const win = frame.current?.contentWindow;
      if (!origin || !isBridgedPage(shown, bridgeBases.current) || !win) return false;
      win.postMessage(message, origin);
      return true;
    };
    const ctl: WebViewController = {
      get currentUrl() {
        return state.current.shown;
      },
      // a frame cannot send headers of its own: the request goes without them
      loadRequest(url: string, opts: LoadOptions = {}) {
        if (opts.decided) {
          show(url);
          return;
        }
        const request = ++state.current.request;
        decide(callbacks.current, url, (allowed) => {
          if (allowed && request === state.current.request) show(url);
        });
      },
      // the page of the last request, also one that failed to load
      reload() {
        const url = state.current.requested || state.current.shown;
        if (url !== '') show(url);
      },
      canGoBack() {
        return state.current.history.length > 1;
      },
      goBack() {
        const h = state.current.history;
        if (h.length < 2) return;
        state.current.back = true;
        show(h[h.length - 2]);
      },
      async evaluateJavascript(script: string) {
        if (!post({ channel: BRIDGE_CHANNEL, type: 'evaluate', script })) throw new Error('页面不支持脚本');
      },
      addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
        handlers.current.set(name, handler);
      },
      // the browser keeps the frame's cache itself; a reload after this fetches what changed
      async clearCache() {},
    };
    return ctl;
  }, [callbacks, bridgeBases]);

  useEffect(() => {
    const el = frame.current;
    const view = state.current;
    if (!el) return;
    const finished = (url: string) => {
      const s = state.current;
      s.shown = url;
      s.requested = url;
      const h = s.history;
      if (s.back && h.length > 1 && h[h.length - 2] === url) h.pop();
      else if (h[h.length - 1] !== url) h.push(url);
      s.back = false;
      callbacks.current.onProgress?.(100);
      callbacks.current.onPageFinished?.(url);
    };
    // The last allowed page again, in place of one the owner did not allow.
    const restore = () => {
      const shown = state.current.shown;
      if (shown !== '') controller.loadRequest(shown, { decided: true });
    };
    // A navigation that slipped past the link check (a script, a form): the owner decides after
    // all, and a refused one goes back to the last allowed page.
    const arrived = (url: string, then: () => void) => {
      if (url === state.current.requested) {
        then();
        return;
      }
      decide(callbacks.current, url, (allowed) => {
        if (allowed) then();
        else restore();
      });
    };
    // The frame moved by itself to a document the app cannot read, so its address is unknown. A
    // bridged page says where it is (and is decided on then); any other is not shown.
    const movedBySelf = () => {
      const s = state.current;
      if (s.announced) return;
      if (!isBridgedPage(s.shown, bridgeBases.current)) {
        restore();
        return;
      }
      clock.clearTimeout(s.unasked);
      s.unasked = clock.setTimeout(() => {
        s.unasked = undefined;
        restore();
      }, FRAME_NO_ANSWER_MS);
    };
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
      const expected = state.current.expecting;
      const announced = state.current.announced;
      state.current.expecting = false;
      state.current.announced = false;
      if (!doc && !expected) {
        // the 'page' message may come before its frame's load: then it was decided on already
        state.current.announced = announced;
        movedBySelf();
        state.current.announced = false;
        return;
      }
      // a bridged page tells its own address once it runs; one that stays silent failed
      const origin = httpOrigin(url);
      if (!doc && origin && bridged.current.has(origin)) {
        const s = state.current;
        if (s.answered) return;
        clock.clearTimeout(s.noAnswer);
        s.noAnswer = clock.setTimeout(() => {
          s.noAnswer = undefined;
          callbacks.current.onLoadError?.('页面没有加载成功', true);
        }, FRAME_NO_ANSWER_MS);
        return;
      }
      arrived(url, () => {
        doc?.addEventListener('click', onClick, true);
        finished(url);
      });
    };
    const onMessage = (e: MessageEvent) => {
      // only the page in this frame, and only from the bridge's origins
      if (e.source === null || e.source !== el.contentWindow || !bridged.current.has(e.origin)) return;
      const m = readPageMessage(e.data);
      if (!m) return;
      const source = e.source as Window;
      switch (m.type) {
        case 'page':
          if (httpOrigin(m.url) !== e.origin) return;
          state.current.answered = true;
          clock.clearTimeout(state.current.noAnswer);
          state.current.noAnswer = undefined;
          // the page that moved by itself said where it went: no need to wait for it any more
          if (state.current.unasked !== undefined) {
            clock.clearTimeout(state.current.unasked);
            state.current.unasked = undefined;
          } else state.current.announced = true;
          arrived(m.url, () => finished(m.url));
          return;
        case 'pointer':
          // the frame fills the view: the page's coordinates are the view's
          callbacks.current.onPointer?.(m.phase, m.x, m.y);
          return;
        case 'navigate':
          controller.loadRequest(m.url);
          return;
        case 'console':
          callbacks.current.onConsoleMessage?.(m.text);
          return;
        case 'call': {
          const handler = handlers.current.get(m.name);
          // only a page the bridge serves, as the last allowed address says, is answered
          const shown = state.current.shown;
          if (!handler || httpOrigin(shown) !== e.origin || !isBridgedPage(shown, bridgeBases.current)) return;
          const reply = (value: unknown) =>
            source.postMessage(
              { channel: BRIDGE_CHANNEL, type: 'answer', id: m.id, value } satisfies AppMessage,
              e.origin,
            );
          Promise.resolve()
            .then(() => handler(m.args))
            .then(reply, () => reply(null));
        }
      }
    };
    el.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    if (creation.current.initialUrl !== '') controller.loadRequest(creation.current.initialUrl);
    creation.current.onWebViewCreated?.(controller);
    return () => {
      el.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      clock.clearTimeout(view.noAnswer);
      view.noAnswer = undefined;
      clock.clearTimeout(view.unasked);
      view.unasked = undefined;
    };
  }, [controller, callbacks, creation, bridged, bridgeBases]);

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
 * Its message channel carries the page's handler calls (`message`, with the address of the
 * page's top-level document), answered with `answer`.
 */
export interface InAppWebViewPlugin {
  open(opts: { url: string; headers?: Readonly<Record<string, string>> }): Promise<void>;
  close(): Promise<void>;
  decide(opts: { id: number; allow: boolean }): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  evaluate(opts: { script: string }): Promise<void>;
  answer(opts: { id: number; value: unknown }): Promise<void>;
  clearCache(): Promise<void>;
  addListener(event: 'navigationRequest', fn: (e: { id: number; url: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'pageStarted' | 'pageFinished' | 'historyChanged',
    fn: (e: { url: string; canGoBack?: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'progress', fn: (e: { percent: number }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'message',
    fn: (e: { id: number; name: string; args: unknown[]; url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'console', fn: (e: { text: string }) => void): Promise<PluginListenerHandle>;
  /** `mainFrame` false: a resource of the page, not its own document. */
  addListener(
    event: 'loadError',
    fn: (e: { text: string; mainFrame?: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'httpError',
    fn: (e: { status: number; mainFrame?: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pointer',
    fn: (e: { phase: PointerPhase; x: number; y: number }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The phone's web view over `plugin` (the app's is the native one; tests give their own). */
export function makeNativeWebView(plugin: () => InAppWebViewPlugin): ComponentType<WebViewProps> {
  return function NativeWebView({ initialUrl, onWebViewCreated, bridgeOrigins, style, testId, ...cb }: WebViewProps) {
    const callbacks = useLatest(cb);
    const creation = useLatest({ initialUrl, onWebViewCreated });
    const bridged = useLatest(bridgeOrigins ?? []);
    useEffect(() => {
      const view = plugin();
      let shown = '';
      let back = false;
      // the last address the owner allowed: its finish is not asked about again
      let allowedUrl = '';
      // raised by every request: a decision that comes after a newer request is dropped
      let request = 0;
      const handlers = new Map<string, JavaScriptHandler>();
      const quiet = (p: Promise<void>) => void p.catch(() => undefined);
      const handles: Promise<PluginListenerHandle>[] = [];
      const controller: WebViewController = {
        get currentUrl() {
          return shown;
        },
        loadRequest(url: string, opts: LoadOptions = {}) {
          const asked = ++request;
          const go = () => {
            if (asked !== request) return;
            allowedUrl = url;
            callbacks.current.onPageStarted?.(url);
            quiet(view.open(opts.headers ? { url, headers: opts.headers } : { url }));
          };
          if (opts.decided) go();
          else
            decide(callbacks.current, url, (allowed) => {
              if (allowed) go();
            });
        },
        reload: () => {
          request += 1;
          quiet(view.reload());
        },
        canGoBack: () => back,
        goBack: () => {
          request += 1;
          quiet(view.goBack());
        },
        evaluateJavascript: (script: string) => view.evaluate({ script }),
        addJavaScriptHandler(name: string, handler: JavaScriptHandler) {
          handlers.set(name, handler);
        },
        clearCache: () => view.clearCache(),
      };
      handles.push(
        // every navigation of the page, not only the first load, goes through the owner
        view.addListener('navigationRequest', (e) => {
          decide(callbacks.current, e.url, (allow) => {
            if (allow) allowedUrl = e.url;
            quiet(view.decide({ id: e.id, allow }));
          });
        }),
        view.addListener('pageStarted', (e) => callbacks.current.onPageStarted?.(e.url)),
        view.addListener('progress', (e) => callbacks.current.onProgress?.(e.percent)),
        view.addListener('historyChanged', (e) => (back = e.canGoBack === true)),
        view.addListener('console', (e) => callbacks.current.onConsoleMessage?.(e.text)),
        view.addListener('loadError', (e) => callbacks.current.onLoadError?.(e.text, e.mainFrame !== false)),
        view.addListener('httpError', (e) => {
          if (e.mainFrame !== false) callbacks.current.onHttpError?.(e.status);
        }),
        view.addListener('pointer', (e) => callbacks.current.onPointer?.(e.phase, e.x, e.y)),
        view.addListener('message', (e) => {
          // the page's top-level document must be one the bridge serves; others get no answer
          const handler = handlers.get(e.name);
          if (!isBridgedPage(e.url, bridged.current) || !handler) return;
          const reply = (value: unknown) => quiet(view.answer({ id: e.id, value }));
          Promise.resolve()
            .then(() => handler(Array.isArray(e.args) ? e.args : []))
            .then(reply, () => reply(null));
        }),
        view.addListener('pageFinished', (e) => {
          const done = () => {
            shown = e.url;
            callbacks.current.onProgress?.(100);
            callbacks.current.onPageFinished?.(e.url);
          };
          if (e.url === allowedUrl) {
            done();
            return;
          }
          // a page that got past the hook all the same is not left on screen
          decide(callbacks.current, e.url, (allowed) => {
            if (allowed) done();
            else quiet(view.close());
          });
        }),
      );
      if (creation.current.initialUrl !== '') controller.loadRequest(creation.current.initialUrl);
      creation.current.onWebViewCreated?.(controller);
      return () => {
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
        quiet(view.close());
      };
    }, [callbacks, creation, bridged]);
    return <div data-testid={testId} style={{ width: '100%', height: '100%', ...style }} />;
  };
}

let inAppWebView: InAppWebViewPlugin | undefined;
/** Registered once, at the first page that needs it (never handed to a promise: it is a proxy). */
export const NativeWebView = makeNativeWebView(
  () => (inAppWebView ??= registerPlugin<InAppWebViewPlugin>('InAppWebView')),
);
