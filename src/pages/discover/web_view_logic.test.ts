/*
 * Drives the discover web view's controller without rendering its page. The tests play the web
 * view's part: they call the callbacks held in webWidget and the bridge handlers registered on a
 * fake view, then read the controller's flags, the fake's counters and the route stack. Settings,
 * routes and the current web controller are module state shared between tests, so the hooks
 * rebuild or restore the first two, and open() puts its own view in as the third.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { configureSettings, Settings } from '../../common/settings';
import { UserInfo } from '../../core/models/user_info';
import { FakeWebViewController } from '../../platform/testing';
import { DiscoverRoutes } from './discover_routes';
import {
  discoverLeadingBack,
  discoverWebController,
  isAllowedVideo,
  tutorialUrl,
  WebViewLogic,
} from './web_view_logic';

const WEB = 'https://web.example.com/h5';
const VIDEOS = 'https://video.example.com';
/**
 * Copied while the module loads, before beforeEach changes the settings, so afterEach has the
 * earlier values to put back.
 */
const saved = { ...Settings };

/** A discover web view as its page makes it: the controller started, the view created. */
function open(url = 'https://web.example.com/h5/trs/index/tutorial?userid=42&appid=belvantor') {
  // The order matters: onInit builds webWidget, and onWebViewCreated then registers the handlers
  // and requests the address. On return one load is requested, but no page start has been reported
  // yet.
  const logic = new WebViewLogic(url);
  logic.onInit();
  const view = new FakeWebViewController();
  logic.webWidget?.onWebViewCreated?.(view);
  return { logic, view, cb: logic.webWidget! };
}

const oneButtonDialogs = () => Nav.stack.filter((r) => r.name === '/dialog/one-button');

beforeEach(() => {
  configureSettings({ webBase: WEB, videoOrigins: `${VIDEOS} https://cdn.example.net` });
  Nav.reset();
  // Discover has to be on top of '/home': openVideo ignores taps while another route is current,
  // and the back tests need a route to land on.
  Nav.init(
    ['/home', DiscoverRoutes.discover, DiscoverRoutes.videoPlayer].map((name) => ({ name, page: () => null })),
    '/home',
  );
  void Nav.toNamed(DiscoverRoutes.discover);
  UserInfo.uid = '42';
});
afterEach(() => {
  configureSettings(saved);
  Nav.reset();
});

describe('the tutorial feed', () => {
  it('loads the address with the user id and the app word, once the view exists, and only the maker answers', () => {
    expect(tutorialUrl()).toBe(`${WEB}/trs/index/tutorial?userid=42&appid=belvantor`);
    const { logic, view, cb } = open(tutorialUrl());
    expect(logic.webBase).toBe(`${WEB}/trs`);
    expect(cb.initialUrl).toBe('');
    expect(cb.bridgeOrigins).toEqual(['https://web.example.com']);
    expect(view.loads).toEqual([{ url: tutorialUrl(), opts: { decided: true } }]);
    expect(discoverWebController).toBe(view);
    // Spreading the keys gives registration order, so this also pins the order of the record in
    // onCallBack.
    expect([...view.handlers.keys()]).toEqual(['backButtonClicked', 'videoItemClick', 'scrollChanged']);
    // Navigation is not confined to the maker's origin; the origin list above limits the bridge,
    // not where the view may go.
    expect(cb.onNavigationRequest?.('https://elsewhere.example/x')).toBe('navigate');
  });

  it('a finished page gets the page script and the scroll report; the bare base keeps the loading flag', async () => {
    const { logic, view, cb } = open();
    cb.onPageStarted?.(`${WEB}/trs`);
    cb.onPageFinished?.(`${WEB}/trs`);
    // onPageFinished compares the whole address with webBase, so only an exact match leaves the
    // flag up. The scripts are injected in either case.
    expect(logic.loading).toBe(true);
    cb.onPageFinished?.(logic.pageUrl);
    expect(logic.loading).toBe(false);
    // Two finished events run two scripts each, the page script and the scroll report, which makes
    // four.
    await vi.waitFor(() => expect(view.scripts).toHaveLength(4));
    expect(view.scripts.some((s) => s.includes("getElementById('back')") && !s.includes('back2'))).toBe(true);
    expect(view.scripts.some((s) => s.includes('__appScrollReport'))).toBe(true);
    // the page's back element raises the loading flag again
    view.call('backButtonClicked', 'back');
    expect(logic.loading).toBe(true);
  });
});

describe('main-document failures', () => {
  it('reloads once silently, then shows "加载失败" once; a new page starts over', () => {
    // The spy still calls the real method, so the dialog lands on the route stack, where
    // oneButtonDialogs can count it.
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    const { logic, view, cb } = open();
    cb.onPageStarted?.(logic.pageUrl);
    cb.onLoadError?.('net::ERR_CONNECTION_REFUSED', true);
    // The first failure raises retryCount from 0 to 1 and sets autoReload, which marks the next
    // page start as the reload's own.
    expect(view.reloads).toBe(1);
    expect(logic.loading).toBe(false);
    expect(dialog).not.toHaveBeenCalled();
    // the reload's own start keeps the count of this load
    cb.onPageStarted?.(logic.pageUrl);
    cb.onHttpError?.(500);
    // The second start only cleared autoReload and left retryCount at 1, so the 500 goes to the
    // dialog instead of a second reload.
    expect(view.reloads).toBe(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0].slice(1)).toEqual(['网络异常，请稍后重试', '加载失败']);
    expect(oneButtonDialogs()).toHaveLength(1);
    cb.onHttpError?.(502);
    // errorShown is still set from the 500, so the 502 is swallowed.
    expect(dialog).toHaveBeenCalledTimes(1);
    // its one button closes it
    dialog.mock.calls[0][0]();
    expect(oneButtonDialogs()).toHaveLength(0);
    // The button's callback is a plain Nav.back(), which takes off whatever is on top; here that
    // must be the dialog and not the discover page.
    expect(Nav.currentRoute).toBe(DiscoverRoutes.discover);

    // the user opens another page: one silent reload again
    cb.onPageStarted?.(`${WEB}/trs/index/tutorial/more`);
    cb.onLoadError?.('net::ERR_TIMED_OUT', true);
    // With autoReload false, the new start reset retryCount and errorShown, so this failure is
    // again a first one: reloads goes from 1 to 2 and no dialog is added.
    expect(view.reloads).toBe(2);
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('a view that never came (its code could not be fetched) shows "加载失败" at once', () => {
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    const logic = new WebViewLogic(tutorialUrl());
    logic.onInit();
    logic.webWidget?.onLoadError?.('TypeError: Failed to fetch dynamically imported module', true);
    expect(logic.loading).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0].slice(1)).toEqual(['网络异常，请稍后重试', '加载失败']);
    expect(oneButtonDialogs()).toHaveLength(1);
  });

  it('a failing picture or script of the page changes nothing', () => {
    const { logic, view, cb } = open();
    cb.onPageStarted?.(logic.pageUrl);
    // A failure outside the main frame returns before it touches the flag or the count, so loading
    // stays true from the page start.
    cb.onLoadError?.('net::ERR_FAILED', false);
    cb.onLoadError?.('net::ERR_FAILED', false);
    expect(view.reloads).toBe(0);
    expect(logic.loading).toBe(true);
  });

  it('after the page went, a late failure shows nothing and a late video tap opens nothing', async () => {
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    const { logic, view, cb } = open();
    cb.onPageStarted?.(logic.pageUrl);
    // This uses up the silent reload. The failure after dispose would therefore reach the dialog
    // if the disposed check did not stop it.
    cb.onLoadError?.('x', true);
    logic.dispose();
    expect(discoverWebController).toBeUndefined();
    cb.onLoadError?.('x', true);
    view.call('videoItemClick', { title: 't', url: `${VIDEOS}/a.mp4` });
    await Promise.resolve();
    expect(dialog).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe(DiscoverRoutes.discover);
  });
});

describe('the to-top button', () => {
  // The comparison is strict: 100 hides the button and 100.5 shows it. A numeric text counts as a
  // number, while arguments that give no offset hide the button.
  it.each([
    [[100], false],
    [[100.5], true],
    [['150'], true],
    [['not a number'], false],
    [[], false],
    [[{ y: 300 }], false],
  ])('"scrollChanged" with %j shows it: %s', (args, shown) => {
    const { view, logic } = open();
    // Starting from a shown button makes the false rows prove that a report hides it, not merely
    // that it was never shown.
    view.call('scrollChanged', 500);
    expect(logic.showToTop).toBe(true);
    view.call('scrollChanged', ...args);
    expect(logic.showToTop).toBe(shown);
  });

  it('a new load hides it until the page reports again; a press scrolls the page up', async () => {
    const { view, logic, cb } = open();
    view.call('scrollChanged', 300);
    logic.toTop();
    await vi.waitFor(() => expect(view.scripts.some((s) => s.includes("behavior: 'smooth'"))).toBe(true));
    cb.onPageStarted?.(`${WEB}/trs/index/tutorial/more`);
    expect(logic.showToTop).toBe(false);
  });
});

describe('the tutorial videos', () => {
  // Whole origins are compared, so path and query do not matter, but http against https does, and
  // so does a host that merely begins with an allowed one.
  it.each([
    [`${VIDEOS}/install.mp4`, true],
    ['https://cdn.example.net/a/b.mp4?x=1', true],
    ['http://video.example.com/install.mp4', false],
    ['https://video.example.com.evil.example/x.mp4', false],
    ['https://evil.example/x.mp4', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s may play: %s', (url, ok) => {
    expect(isAllowedVideo(url)).toBe(ok);
  });

  it("a development build may list the peer's http origin", () => {
    // The second argument takes the place of Settings.videoOrigins. The port is part of the
    // origin: 8790 passes and 8791 does not.
    expect(isAllowedVideo('http://127.0.0.1:8790/sim/web/trs/video/a.mp4', 'http://127.0.0.1:8790')).toBe(true);
    expect(isAllowedVideo('http://127.0.0.1:8791/a.mp4', 'http://127.0.0.1:8790')).toBe(false);
    expect(isAllowedVideo('https://video.example.com/a.mp4', '')).toBe(false);
  });

  // The row with another host has a well-formed argument and is refused by the origin check; the
  // refused rows after it already fail the shape check in tutorialVideoOf.
  it.each([
    ['an allowed video', [{ title: '安装', url: `${VIDEOS}/install.mp4` }], true],
    ['a video of another host', [{ title: '安装', url: 'https://evil.example/x.mp4' }], false],
    ['no title', [{ url: `${VIDEOS}/install.mp4` }], false],
    ['a number for the address', [{ title: '安装', url: 3 }], false],
    ['a text', ['install'], false],
    ['nothing', [], false],
  ])('"videoItemClick" with %s opens the video page: %s', async (_name, args, opens) => {
    const { view } = open();
    view.call('videoItemClick', ...args);
    await Promise.resolve();
    expect(Nav.currentRoute).toBe(opens ? DiscoverRoutes.videoPlayer : DiscoverRoutes.discover);
    if (opens) expect(Nav.arguments).toEqual(args[0]);
  });
  it('a double tap on a video opens it once; a tap reported under the video page opens nothing', async () => {
    const { view } = open();
    const video = { title: '安装', url: `${VIDEOS}/install.mp4` };
    view.call('videoItemClick', video);
    // Nothing is awaited between the taps, so the first must have changed the current route before
    // it returns; that is what makes openVideo drop the second.
    view.call('videoItemClick', video);
    await Promise.resolve();
    expect(Nav.routeNames).toEqual(['/home', DiscoverRoutes.discover, DiscoverRoutes.videoPlayer]);
  });
});

describe('back', () => {
  it('the system back goes back in the web history and stays; on the first page refreshAndBack leaves once', () => {
    const { logic, view } = open();
    // as the page guards its route
    Nav.guardBack(() => logic.handleBackPress());
    // At 2 there is a page to go back to; at 1 the view is on its first page and canGoBack() is
    // false.
    view.history = 2;
    Nav.handleBack();
    expect(view.history).toBe(1);
    expect(Nav.routeNames).toEqual(['/home', DiscoverRoutes.discover]);
    // handleBackPress pops through refreshAndBack and returns false, so the route layer adds no
    // pop of its own.
    Nav.handleBack();
    expect(view.history).toBe(1);
    expect(Nav.routeNames).toEqual(['/home']);
  });

  it('refreshAndBack leaves the page and refreshes nothing', () => {
    const { logic, view } = open();
    logic.refreshAndBack();
    expect(Nav.routeNames).toEqual(['/home']);
    expect(view.reloads).toBe(0);
  });

  it('the app-bar arrow goes back in the web history, else leaves the page', () => {
    // discoverLeadingBack finds the view through the module's discoverWebController, which open()
    // has set, so the logic is not needed here.
    const { view } = open();
    view.history = 2;
    discoverLeadingBack();
    expect(view.history).toBe(1);
    expect(Nav.currentRoute).toBe(DiscoverRoutes.discover);
    discoverLeadingBack();
    expect(Nav.currentRoute).toBe('/home');
  });
});

describe('the swipe back', () => {
  // Leaves the pointer down, so the caller can read the hint before it calls pointerUp.
  function drag(logic: WebViewLogic, moves: [number, number][]) {
    logic.pointerDown(10, 300);
    for (const [dx, dy] of moves) logic.pointerMove(10 + dx, 300 + dy);
  }

  // Going back needs dx over 80 and over twice the vertical travel. 90 by 30 passes (90 > 60); 90
  // by 50 fails (90 < 100) but still shows the hint, which only needs the drag not to be steeper
  // than it is wide. Once armed, the swipe stays armed: 100 and then 20 still goes back.
  it.each([
    ['90 right, 30 down', [[90, 30]], true, true],
    ['90 right, 50 down', [[90, 50]], false, true],
    [
      'mostly down',
      [
        [20, 60],
        [40, 90],
      ],
      false,
      false,
    ],
    [
      'past the threshold and back again',
      [
        [100, 10],
        [20, 10],
      ],
      true,
      true,
    ],
    ['to the left', [[-100, 0]], false, false],
  ] as const)('%s: goes back %s, hint shown %s', (_name, moves, back, hinted) => {
    const { logic, view } = open();
    view.history = 2;
    let seen = false;
    logic.pointerDown(10, 300);
    for (const [dx, dy] of moves) {
      logic.pointerMove(10 + dx, 300 + dy);
      // Sampled after each move, because pointerUp clears swipeActive.
      seen ||= logic.swipeActive;
    }
    expect(seen).toBe(hinted);
    logic.pointerUp();
    expect(logic.swipeActive).toBe(false);
    expect(view.history).toBe(back ? 1 : 2);
  });

  it('the hint grows with the drag up to 120 units; on the first web page the swipe does nothing', () => {
    const { logic, view } = open();
    drag(logic, [[60, 0]]);
    // 60 of 120 units gives 0.5; the 200 below would give 1.67 and is capped at 1.
    expect(logic.swipeProgress).toBe(0.5);
    drag(logic, [[200, 0]]);
    expect(logic.swipeProgress).toBe(1);
    logic.pointerUp();
    // The drag of 200 armed the swipe, but with a history of 1 canGoBack() is false, and pointerUp
    // never falls back to leaving the route.
    expect(view.history).toBe(1);
    expect(Nav.currentRoute).toBe(DiscoverRoutes.discover);
    // a pointer moving without being down (a mouse over the page) shows nothing
    logic.pointerMove(200, 300);
    expect(logic.swipeActive).toBe(false);
  });

  it('a pointer the browser takes over ends the gesture without going back; the view reports the pointer too', () => {
    const { logic, view, cb } = open();
    view.history = 2;
    cb.onPointer?.('down', 0, 100);
    cb.onPointer?.('move', 100, 100);
    expect(logic.swipeActive).toBe(true);
    cb.onPointer?.('cancel', 100, 100);
    // The move of 100 had already armed the swipe. Cancel disarms it, so an up that still arrives
    // finds nothing to act on.
    cb.onPointer?.('up', 100, 100);
    expect(logic.swipeActive).toBe(false);
    expect(view.history).toBe(2);
  });
});
