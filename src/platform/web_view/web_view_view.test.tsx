// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { act, cleanup, render, screen } from '@testing-library/react';
import { CrashBoundary } from '../../common/crash_boundary';
import { lazyView } from '../lazy_need';
import { replacePlatform } from '../testing';
import { FRAME_NO_ANSWER_MS } from './web_view_view';
import {
  BRIDGE_CHANNEL,
  FrameWebView,
  WebView,
  makeNativeWebView,
  sandboxFor,
  type InAppWebViewPlugin,
  type WebViewController,
} from './index';

// Takes down what a test rendered, so that `document.querySelector('iframe')` in the next one
// finds that test's own frame.
afterEach(cleanup);

describe('WebView (browser build)', () => {
  it('loads the first address once and answers later loads with the callbacks of the newest render', () => {
    let ctl: WebViewController | undefined;
    // The controller is kept from the first render and used after the second, which shows that it
    // looks up the owner's callbacks at the time of a load instead of keeping those it was created
    // with.
    const created = vi.fn((c: WebViewController) => (ctl = c));
    const first = vi.fn(() => 'navigate' as const);
    const second = vi.fn(() => 'prevent' as const);
    const { rerender } = render(
      <WebView testId="wv" initialUrl="about:blank#one" onWebViewCreated={created} onNavigationRequest={first} />,
    );
    expect(first).toHaveBeenCalledWith('about:blank#one');
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('about:blank#one');

    // Both the first address and the navigation callback change here: the address must have no
    // effect, the callback must replace the old one.
    rerender(
      <WebView testId="wv" initialUrl="about:blank#other" onWebViewCreated={created} onNavigationRequest={second} />,
    );
    // Without `decided` the owner is asked. `second` refuses, so the frame's address has to stay
    // at `#one`.
    ctl?.loadRequest('about:blank#two');
    expect(second).toHaveBeenCalledWith('about:blank#two');
    expect(first).toHaveBeenCalledTimes(1);
    // a refused address is not loaded, and a new initial address does not reload the view
    expect(frame.getAttribute('src')).toBe('about:blank#one');
    expect(created).toHaveBeenCalledTimes(1);
  });
});

describe('a late decision', () => {
  /** The owner's answer for the first address held back until the test lets it go. */
  function lateFirstDecision() {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let letGo: (d: 'navigate') => void = () => undefined;
    const held = new Promise<'navigate'>((r) => (letGo = r));
    // Only an address ending in `bare` gets the held promise. Any other is allowed at once, so a
    // delay can come from the first address alone.
    const ask = vi.fn((url: string) => (url.endsWith('bare') ? held : ('navigate' as const)));
    return { ask, letGo: () => letGo('navigate') };
  }

  // The same race is run on both views: the owner is still thinking about `bare` when its own load
  // of `page` has already gone through. The late yes to `bare` is then out of date and must not
  // replace the newer page.
  it.each([
    ['browser build', 'about:blank#'],
    ['phone', 'https://web.example/'],
  ])('of the first address, coming after the owner loaded its own page, leaves that page (%s)', async (kind, base) => {
    const plugin = { opened: [] as string[] };
    // Holds just the plugin calls this run needs; `open` notes each address, which is the phone's
    // evidence of what was shown.
    const fake = {
      open: async (o: { url: string }) => void plugin.opened.push(o.url),
      close: async () => undefined,
      addListener: async () => ({ remove: async () => undefined }),
    };
    const View = kind === 'phone' ? makeNativeWebView(() => fake as unknown as InAppWebViewPlugin) : FrameWebView;
    const { ask, letGo } = lateFirstDecision();
    const started = vi.fn();
    render(
      <View
        initialUrl={`${base}bare`}
        onNavigationRequest={ask}
        onPageStarted={started}
        onWebViewCreated={(c) => c.loadRequest(`${base}page`, { decided: true })}
      />,
    );
    // One question only, about `bare`: the load of `page` carries `decided: true` and so skips the
    // owner.
    expect(ask).toHaveBeenCalledTimes(1);
    // Inside `act`, so that what follows the held promise has run before the checks below.
    await act(async () => letGo());
    // A late yes that still took effect would add a second start, for `bare`.
    expect(started.mock.calls).toEqual([[`${base}page`]]);
    if (kind === 'phone') expect(plugin.opened).toEqual([`${base}page`]);
    else expect(document.querySelector('iframe')?.getAttribute('src')).toBe(`${base}page`);
  });
});

describe('WebView whose code loads at its first use', () => {
  // `replacePlatform` changes what every later `WebView` draws, so the plain frame view is put
  // back after each test.
  afterEach(() => replacePlatform({ webView: FrameWebView }));

  it('a failed fetch of its code reaches the owner as a failed page, and the next web view fetches it again', async () => {
    // React reports the error it caught
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each call of `load`, so one and the same loader can fail first and succeed later.
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return FrameWebView;
    });
    // `lazyView` gets the loader, not the view, so the fetch takes place when a `WebView` is first
    // drawn.
    replacePlatform({ webView: lazyView(load) });
    const onLoadError = vi.fn();
    const failed = render(<WebView testId="wv" initialUrl="about:blank#one" onLoadError={onLoadError} />);
    // A view whose code did not arrive leaves an element in its place, with `-failed` added to the
    // view's test id.
    await screen.findByTestId('wv-failed');
    // The error arrives as text with its name in front, and `true` marks it as a failure of the
    // main document, since nothing of the page can be shown.
    expect(onLoadError.mock.calls).toEqual([['TypeError: Failed to fetch dynamically imported module', true]]);
    // drawing the failed one again fetches nothing
    failed.rerender(<WebView testId="wv" initialUrl="about:blank#one" onLoadError={onLoadError} />);
    expect(load).toHaveBeenCalledTimes(1);
    // The failure stays with the mounted view; only a newly mounted one tries the fetch again.
    failed.unmount();

    fail = false;
    render(<WebView testId="wv" initialUrl="about:blank#two" onLoadError={onLoadError} />);
    await vi.waitFor(() => expect(screen.getByTestId('wv').getAttribute('src')).toBe('about:blank#two'));
    // One failed fetch and one good one, with the redraw in between adding none.
    expect(load).toHaveBeenCalledTimes(2);
    // Both views share this mock, so a count of one also shows that the second reported no error.
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });

  it('a fault of the view itself still goes to the crash boundary', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This view throws while it is drawn, not while its code is fetched. Only the second kind may
    // be turned into `onLoadError`; a fault in drawing has to pass through to the boundary around
    // it.
    replacePlatform({
      webView: () => {
        throw new Error('bad view');
      },
    });
    const onError = vi.fn();
    const onLoadError = vi.fn();
    render(
      <CrashBoundary onError={onError}>
        <WebView testId="wv" initialUrl="about:blank" onLoadError={onLoadError} />
      </CrashBoundary>,
    );
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ exception: new Error('bad view') }));
    expect(onLoadError).not.toHaveBeenCalled();
  });
});

describe('frame sandbox', () => {
  // `allow-same-origin` is given only to an http(s) page of another origin than the app's.
  // Together with `allow-scripts` it would let a page of the app's own origin reach out of its
  // frame and take the sandbox off. `about:blank` and `javascript:` addresses have no http origin
  // of their own, so they go without it too.
  it.each([
    ['https://web.example/a.html', 'https://app.example', 'allow-scripts allow-same-origin allow-forms'],
    ['https://app.example/sim/web/a.html', 'https://app.example', 'allow-scripts allow-forms'],
    ['about:blank', 'https://app.example', 'allow-scripts allow-forms'],
    ['javascript:alert(1)', 'https://app.example', 'allow-scripts allow-forms'],
  ])('%s inside %s gets "%s"', (url, app, sandbox) => {
    expect(sandboxFor(url, app)).toBe(sandbox);
  });
});

describe('WebView (phone)', () => {
  function fakePlugin() {
    // One listener per event name: a second registration replaces the first, and `remove` deletes
    // by name.
    const listeners = new Map<string, (e: never) => void>();
    const plugin = {
      opened: [] as string[],
      decisions: [] as { id: number; allow: boolean }[],
      closed: 0,
      open: vi.fn(async (o: { url: string }) => void plugin.opened.push(o.url)),
      close: vi.fn(async () => void plugin.closed++),
      decide: vi.fn(async (o: { id: number; allow: boolean }) => void plugin.decisions.push(o)),
      answers: [] as { id: number; value: unknown }[],
      answer: vi.fn(async (o: { id: number; value: unknown }) => void plugin.answers.push(o)),
      addListener: vi.fn(async (event: string, fn: (e: never) => void) => {
        // An async function runs at once up to its first await, so the listener is in the map as
        // soon as the view asks for it. That is why a test may emit right after `render`.
        listeners.set(event, fn);
        return { remove: async () => void listeners.delete(event) };
      }),
      // An event without a listener is dropped silently, so a missing registration shows up only
      // as a missing effect.
      emit: (event: string, e: unknown) => listeners.get(event)?.(e as never),
    };
    return plugin;
  }

  it('asks the owner before every navigation and closes a page that got past the hook', () => {
    const plugin = fakePlugin();
    const View = makeNativeWebView(() => plugin as unknown as InAppWebViewPlugin);
    const finished = vi.fn();
    const { unmount } = render(
      <View
        initialUrl="https://web.example/a"
        onNavigationRequest={(url) => (url.startsWith('https://web.example/') ? 'navigate' : 'prevent')}
        onPageFinished={finished}
      />,
    );
    expect(plugin.opened).toEqual(['https://web.example/a']);
    // The `id` ties the answer to its question; the owner's `navigate` and `prevent` come back as
    // `allow` true and false.
    plugin.emit('navigationRequest', { id: 1, url: 'https://web.example/b' });
    plugin.emit('navigationRequest', { id: 2, url: 'https://evil.example/' });
    expect(plugin.decisions).toEqual([
      { id: 1, allow: true },
      { id: 2, allow: false },
    ]);
    plugin.emit('pageFinished', { url: 'https://web.example/b' });
    expect(finished).toHaveBeenCalledWith('https://web.example/b');
    // This page finished loading although the owner refuses its address. The view must not report
    // it as finished, and closes the browser instead.
    plugin.emit('pageFinished', { url: 'https://evil.example/' });
    expect(finished).toHaveBeenCalledTimes(1);
    expect(plugin.closed).toBe(1);
    unmount();
    // Unmounting closes once more even though the view has already closed the page, so the count
    // goes from 1 to 2.
    expect(plugin.closed).toBe(2);
  });
});

describe('the message channel of the phone', () => {
  it('answers only a top-level page of the bridge origins', async () => {
    const listeners = new Map<string, (e: never) => void>();
    const answers: { id: number; value: unknown }[] = [];
    const plugin = {
      open: async () => undefined,
      close: async () => undefined,
      decide: async () => undefined,
      answer: async (o: { id: number; value: unknown }) => void answers.push(o),
      addListener: async (event: string, fn: (e: never) => void) => {
        listeners.set(event, fn);
        return { remove: async () => undefined };
      },
    };
    const View = makeNativeWebView(() => plugin as unknown as InAppWebViewPlugin);
    let ctl: WebViewController | undefined;
    // The empty address opens nothing, so the messages sent below are the only thing the view has
    // to react to.
    render(<View initialUrl="" bridgeOrigins={['https://web.example']} onWebViewCreated={(c) => (ctl = c)} />);
    const handler = vi.fn(async () => ({ success: true }));
    ctl?.addJavaScriptHandler('scanQRCode', handler);
    // A message emitted before the view has registered its listener would be lost.
    await vi.waitFor(() => expect(listeners.has('message')).toBe(true));
    const send = (id: number, url: string) =>
      listeners.get('message')?.({ id, name: 'scanQRCode', args: [], url } as never);
    // Sent before the accepted one, so an answer to it would stand in the list as well.
    send(1, 'https://evil.example/pay');
    send(2, 'https://web.example/trb/index');
    await vi.waitFor(() => expect(answers).toEqual([{ id: 2, value: { success: true } }]));
    // Counts the handler's runs too: a refused call must not run it, beyond getting no answer.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a base with a path: a page of its origin outside the path gets no answer', async () => {
    const listeners = new Map<string, (e: never) => void>();
    const answers: number[] = [];
    const plugin = {
      open: async () => undefined,
      close: async () => undefined,
      decide: async () => undefined,
      // The ids are enough here, since the question is only which pages get an answer.
      answer: async (o: { id: number }) => void answers.push(o.id),
      addListener: async (event: string, fn: (e: never) => void) => {
        listeners.set(event, fn);
        return { remove: async () => undefined };
      },
    };
    const View = makeNativeWebView(() => plugin as unknown as InAppWebViewPlugin);
    let ctl: WebViewController | undefined;
    render(<View initialUrl="" bridgeOrigins={['https://web.example/sim/web']} onWebViewCreated={(c) => (ctl = c)} />);
    ctl?.addJavaScriptHandler('scanQRCode', async () => true);
    await vi.waitFor(() => expect(listeners.has('message')).toBe(true));
    const send = (id: number, url: string) =>
      listeners.get('message')?.({ id, name: 'scanQRCode', args: [], url } as never);
    // With the base path `/sim/web`, `/other/page` is outside. `/sim/webx/page` begins with the
    // same letters but not with `/sim/web/`, so it is outside as well. Only the third address lies
    // under the base.
    send(1, 'https://web.example/other/page');
    send(2, 'https://web.example/sim/webx/page');
    send(3, 'https://web.example/sim/web/trb/index');
    await vi.waitFor(() => expect(answers).toEqual([3]));
  });
});

describe('the bridge of the browser build', () => {
  function bridged() {
    let ctl: WebViewController | undefined;
    render(
      <WebView
        testId="wv"
        initialUrl="https://web.example/a"
        bridgeOrigins={['https://web.example']}
        onWebViewCreated={(c) => (ctl = c)}
      />,
    );
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const win = frame.contentWindow as Window;
    // Keeps the posts from really going out and records them with their target origin, which the
    // last test of this group checks.
    const posted = vi.spyOn(win, 'postMessage').mockImplementation(() => undefined);
    const handler = vi.fn(async () => ({ success: true }));
    ctl?.addJavaScriptHandler('scanQRCode', handler);
    // the page says where it is as soon as it runs
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: 'https://web.example',
        source: win,
        data: { channel: BRIDGE_CHANNEL, type: 'page', url: 'https://web.example/a' },
      }),
    );
    // Origin and source window are set separately, so that a test can get one right and the other
    // wrong.
    const send = (origin: string, source: Window | null) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          origin,
          source,
          data: { channel: BRIDGE_CHANNEL, type: 'call', id: 1, name: 'scanQRCode', args: ['x'] },
        }),
      );
    return { handler, posted, send, win };
  }

  // Each row has exactly one of the two right, so both checks are needed to pass: the origin alone
  // or the window alone is not enough.
  it.each([
    ['another origin in the frame', 'https://evil.example', true],
    ['the right origin from another window', 'https://web.example', false],
  ])('%s: no handler runs, no answer', async (_k, origin, fromFrame) => {
    const b = bridged();
    b.send(origin, fromFrame ? b.win : window);
    // Lets pending promise steps run, so that an answer which is merely late is not taken for
    // none.
    await Promise.resolve();
    expect(b.handler).not.toHaveBeenCalled();
    expect(b.posted).not.toHaveBeenCalled();
  });

  it('the framed page of a bridge origin is answered, to its own origin', async () => {
    const b = bridged();
    b.send('https://web.example', b.win);
    // The handler is async, so its answer is posted only after its promise has settled.
    await vi.waitFor(() => expect(b.posted).toHaveBeenCalled());
    // The page's `args` reach the handler as one array, not spread into parameters.
    expect(b.handler).toHaveBeenCalledWith(['x']);
    // Naming the origin instead of `*` makes the browser drop the answer if the frame has
    // meanwhile moved to another site.
    expect(b.posted).toHaveBeenCalledWith(
      { channel: BRIDGE_CHANNEL, type: 'answer', id: 1, value: { success: true } },
      'https://web.example',
    );
  });
});

describe('a frame that its page moves by itself (browser build)', () => {
  afterEach(() => vi.useRealTimers());
  // The first two lie under `/sim/web/`, `ELSEWHERE` does not. All three share one origin, so a
  // check of the origin alone could not tell them apart.
  const AGREEMENT = 'https://web.example/sim/web/belvantor.html';
  const SHOP = 'https://web.example/sim/web/trb/index';
  const ELSEWHERE = 'https://web.example/other/page';

  /** A frame whose documents, as in a browser, the app cannot read; `loaded` is its load event. */
  function framed(props: { bridgeOrigins?: string[]; allow?: (url: string) => boolean } = {}) {
    // the test's document cannot navigate a frame and says so on the console
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const started = vi.fn();
    const finished = vi.fn();
    // Allows every address unless the test gives `allow`, and records each question either way.
    const asked = vi.fn((url: string) => ((props.allow ?? (() => true))(url) ? 'navigate' : 'prevent'));
    let ctl: WebViewController | undefined;
    render(
      <WebView
        initialUrl=""
        bridgeOrigins={props.bridgeOrigins}
        onWebViewCreated={(c) => (ctl = c)}
        onPageStarted={started}
        onPageFinished={finished}
        onNavigationRequest={asked}
      />,
    );
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // A browser gives null for a document of another origin. With it the view cannot read where
    // the frame went and has to rely on load events and on what the page says.
    Object.defineProperty(frame, 'contentDocument', { get: () => null });
    // the frame's window, as it is after the latest address was set
    const message = (url: string, data: Record<string, unknown>) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: new URL(url).origin,
          source: frame.contentWindow,
          data: { channel: BRIDGE_CHANNEL, ...data },
        }),
      );
    return {
      ctl: () => ctl as WebViewController,
      started,
      finished,
      asked,
      loaded: () => frame.dispatchEvent(new Event('load')),
      // The address serves both as the sender's origin and as the page's report of where it is.
      says: (url: string) => message(url, { type: 'page', url }),
      calls: (url: string, id: number) => message(url, { type: 'call', id, name: 'scanQRCode', args: [] }),
    };
  }

  it('an agreement page moved by its own script is not shown: the frame goes back to the allowed page', () => {
    // No `bridgeOrigins` here, so the page is not expected to speak and the view has only load
    // events to go by.
    const f = framed({ allow: (url) => url.startsWith('https://web.example/sim/web/') });
    f.ctl().loadRequest(AGREEMENT);
    // The load that belongs to `loadRequest`; one request accounts for one load event.
    f.loaded();
    expect(f.finished.mock.calls).toEqual([[AGREEMENT]]);
    f.started.mockClear();
    // a load nobody asked for: the page's script took the frame somewhere the app cannot read
    f.loaded();
    // The new start is the view loading the last allowed address again in place of the unknown
    // page.
    expect(f.started.mock.calls).toEqual([[AGREEMENT]]);
    // The unknown page is not reported as finished, under its own address or under the old one.
    expect(f.finished).toHaveBeenCalledTimes(1);
    // the page put back arrives as asked
    f.loaded();
    expect(f.finished.mock.calls).toEqual([[AGREEMENT], [AGREEMENT]]);
  });

  it('a bridged page that moves outside the base is decided on when it says so; a silent one is put back', async () => {
    // Switched on before the view is drawn, so that the time it gives a silent page runs on the
    // fake clock.
    vi.useFakeTimers();
    const f = framed({
      bridgeOrigins: ['https://web.example/sim/web'],
      allow: (url) => url.startsWith('https://web.example/sim/web/'),
    });
    // `decided` skips the question, so the view's later question about `ELSEWHERE` comes from the
    // page's move alone.
    f.ctl().loadRequest(SHOP, { decided: true });
    f.says(SHOP);
    f.loaded();
    expect(f.finished.mock.calls).toEqual([[SHOP]]);
    f.started.mockClear();
    // moved by a script, the page says where it is before its frame's load: refused, put back
    f.says(ELSEWHERE);
    expect(f.asked).toHaveBeenCalledWith(ELSEWHERE);
    expect(f.started.mock.calls).toEqual([[SHOP]]);
    // The page put back speaks and loads like any other, which makes the second finish counted at
    // the end.
    f.says(SHOP);
    f.loaded();
    f.started.mockClear();
    // moved, and the new page stays silent: put back once it had its time to speak
    f.loaded();
    // Stops 100 ms short of the limit, where nothing may have happened yet; the next step goes 100
    // ms past it.
    await vi.advanceTimersByTimeAsync(FRAME_NO_ANSWER_MS - 100);
    expect(f.started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(f.started.mock.calls).toEqual([[SHOP]]);
    // One finish for the first load and one for the page put back. Neither the refused page nor
    // the silent one adds any.
    expect(f.finished.mock.calls).toEqual([[SHOP], [SHOP]]);
  });

  it('the bridge answers only pages under its base, not every page of the origin', async () => {
    // The owner allows everything here, so a refusal below can come only from the bridge's base.
    const f = framed({ bridgeOrigins: ['https://web.example/sim/web'] });
    const handler = vi.fn(async () => ({ success: true }));
    f.ctl().addJavaScriptHandler('scanQRCode', handler);
    f.ctl().loadRequest(ELSEWHERE, { decided: true });
    f.says(ELSEWHERE);
    f.calls(ELSEWHERE, 1);
    // The page shown is outside the base: running a script in it rejects, where a page under the
    // base lets the promise resolve.
    await expect(f.ctl().evaluateJavascript('1')).rejects.toThrow();
    f.ctl().loadRequest(SHOP, { decided: true });
    f.says(SHOP);
    f.calls(SHOP, 2);
    // The call from `ELSEWHERE` was sent first, so a single run means that only the one from
    // `SHOP` got through.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    await expect(f.ctl().evaluateJavascript('1')).resolves.toBeUndefined();
  });
});

describe('a failed page in the browser build', () => {
  afterEach(() => vi.useRealTimers());

  /** A frame of the bridge's origin whose document, as in a browser, the app cannot read. */
  function framed(onLoadError: (e: string, main: boolean) => void, onPointer = vi.fn()) {
    render(
      <WebView
        initialUrl="https://web.example/a"
        bridgeOrigins={['https://web.example']}
        onLoadError={onLoadError}
        onPointer={onPointer}
      />,
    );
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // With a readable document the view could look for itself; null leaves it only the page's own
    // word that it runs.
    Object.defineProperty(frame, 'contentDocument', { get: () => null });
    const win = frame.contentWindow as Window;
    const page = (data: Record<string, unknown>) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          origin: 'https://web.example',
          source: win,
          data: { channel: BRIDGE_CHANNEL, ...data },
        }),
      );
    return { loaded: () => frame.dispatchEvent(new Event('load')), page };
  }

  // `when` tells at which moments the page reports itself, and the last value whether a failed
  // load is expected. A report on either side of the load event has to count, since the two can
  // come in either order.
  it.each([
    ['never says that it runs', [] as string[], true],
    ['says so before its frame loaded', ['before'], false],
    ['says so a little after', ['after'], false],
  ])('a page that %s is a failed load of the main document: %s', async (_k, when, failed) => {
    vi.useFakeTimers();
    const onLoadError = vi.fn();
    const f = framed(onLoadError);
    const says = () => f.page({ type: 'page', url: 'https://web.example/a' });
    if (when.includes('before')) says();
    f.loaded();
    // Stops 500 ms before the limit, so the late report still comes in time; the 1000 ms after it
    // then go 500 ms beyond the limit.
    await vi.advanceTimersByTimeAsync(FRAME_NO_ANSWER_MS - 500);
    if (when.includes('after')) says();
    await vi.advanceTimersByTimeAsync(1000);
    // The wording is left open; what matters is one report with `true` for the main document, or
    // none at all.
    expect(onLoadError.mock.calls).toEqual(failed ? [[expect.any(String), true]] : []);
  });

  it("hands the page's pointer to the owner", () => {
    const onPointer = vi.fn();
    const f = framed(() => undefined, onPointer);
    f.page({ type: 'pointer', phase: 'down', x: 10, y: 20 });
    // `sideways` is not among the known phases, and the NaN below is a number but not a finite
    // one. `readPageMessage` answers undefined for both, so only the first message reaches the
    // owner.
    f.page({ type: 'pointer', phase: 'sideways', x: 10, y: 20 });
    f.page({ type: 'pointer', phase: 'move', x: Number.NaN, y: 20 });
    expect(onPointer.mock.calls).toEqual([['down', 10, 20]]);
  });
});
