// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { useEffect } from 'react';
import { resetAppForTest } from '../../../../app_root/testing';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { configureSettings, Settings } from '../../../../common/settings';
import { UserInfo } from '../../../../core/models/user_info';
import { FakeWebViewController, type TestPlatform } from '../../../../platform/testing';
import type { WebViewProps } from '../../../../platform/web_view';
import { UmengEventTool } from '../../../../utils/umeng_event_tool';
import { UserRoutes } from '../../user_routes';
import { HelpCenterState } from './help_center_state';
import { SCROLL_REPORT_SCRIPT, TO_TOP_SCRIPT } from '../../../../widgets/web_scroll';

/**
 * The base has a path on purpose: the bridge origins expected below are without '/h5', which shows
 * that they are reduced to the origin.
 */
const WEB = 'https://web.example.com/h5';
/**
 * A copy taken at load time, before any test changes the settings; `afterEach` puts these values
 * back.
 */
const saved = { ...Settings };

/** The web view as the page sees it: the props it was given and the controller it handed over. */
const views: { props: WebViewProps; ctl: FakeWebViewController }[] = [];
/**
 * Hands over its controller from an effect, so after mounting, and records the props of the first
 * render only. Tests that call `props` therefore use the callbacks of that first render.
 */
function FakeWebView(props: WebViewProps) {
  useEffect(() => {
    const ctl = new FakeWebViewController();
    views.push({ props, ctl });
    props.onWebViewCreated?.(ctl);
    // created once, as the real view is
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div data-testid={props.testId} />;
}

let platform: TestPlatform;
beforeEach(() => {
  // The array is a constant shared by all tests, so it is emptied rather than replaced; `views[0]`
  // is then the view of the current test.
  views.length = 0;
  platform = resetAppForTest({ route: '/home', platform: { webView: FakeWebView } });
  // Has to happen before a page opens, because `HelpCenterState` reads the web base once, when it
  // is constructed.
  configureSettings({ webBase: WEB, shopOrigins: 'https://shop.example.com' });
  UserInfo.uid = '10086';
  // The flag is a shared observable that chooses between the help and the feedback address, so it
  // starts as false here and is reset again afterwards.
  runInAction(() => Global.iosCheckStatusObs.set(false));
});
afterEach(() => {
  cleanup();
  configureSettings(saved);
  runInAction(() => Global.iosCheckStatusObs.set(false));
  Nav.reset();
});

async function openHelp(args?: unknown) {
  render(<RouterView />);
  void Nav.toNamed(UserRoutes.helpCenter, args === undefined ? {} : { arguments: args });
  await screen.findByTestId('help-center-page');
}

describe('the help centre address', () => {
  // An integer only replaces `busid`, so 7 shows up in the feedback address and has no effect on
  // the help address. A text wins even in review mode. VERSION is a placeholder, since the real
  // version is read asynchronously and the table is built before the tests run.
  it.each([
    ['no argument', undefined, false, `${WEB}/trs/index/help?userid=10086&appid=belvantor`, '帮助与反馈'],
    ['an integer outside review mode', 7, false, `${WEB}/trs/index/help?userid=10086&appid=belvantor`, '帮助与反馈'],
    [
      'no argument in review mode',
      undefined,
      true,
      `${WEB}/trs/index/feedback?busid=1&appid=belvantor&version=VERSION&platform=ios`,
      '帮助与反馈',
    ],
    [
      'an integer in review mode',
      7,
      true,
      `${WEB}/trs/index/feedback?busid=7&appid=belvantor&version=VERSION&platform=ios`,
      '帮助与反馈',
    ],
    ['a text', 'https://shop.example.com/x?a=1', true, 'https://shop.example.com/x?a=1', '商城'],
  ])('%s', async (_name, arg, review, url, title) => {
    runInAction(() => Global.iosCheckStatusObs.set(review));
    const version = encodeURIComponent(await Global.getVersion());
    // No back step happens in these cases, so the leave callback can do nothing.
    const s = new HelpCenterState(() => undefined);
    s.initState(arg);
    expect(await s.urlFuture).toBe(url.replace('VERSION', version));
    expect(s.pageTitle).toBe(title);
  });

  it('opens the help page of the user in a web view that bridges only the maker origins, and counts the visit', async () => {
    // The spy lets the real call through and counts it; exactly one visit is expected, however
    // often the page renders.
    const visits = vi.spyOn(UmengEventTool, 'helpEnter');
    await openHelp();
    await waitFor(() => expect(views).toHaveLength(1));
    const [{ props, ctl }] = views;
    expect(ctl.loads).toEqual([{ url: `${WEB}/trs/index/help?userid=10086&appid=belvantor`, opts: { decided: true } }]);
    expect(props.bridgeOrigins).toEqual(['https://web.example.com', 'https://shop.example.com']);
    expect(ctl.handlers.has('scrollChanged')).toBe(true);
    expect(screen.getByRole('heading').textContent).toBe('帮助与反馈');
    expect(visits).toHaveBeenCalledTimes(1);
  });

  it('shows the error of an address that cannot be made, and back leaves', async () => {
    // This address has no http origin, so `getUrl` throws and the page lands in the error state
    // with the bare message, to which it adds 'Error: '.
    await openHelp('javascript:alert(1)');
    expect((await screen.findByTestId('help-center-error')).textContent).toBe('Error: 网页地址无效');
    expect(views).toHaveLength(0);
    // Without a web view there is no history to step through, so the first back lets the route go.
    expect(Nav.handleBack()).toBe('popped');
    expect(Nav.currentRoute).toBe('/home');
  });
});

describe('the help centre page', () => {
  async function opened() {
    await openHelp();
    await waitFor(() => expect(views).toHaveLength(1));
    const { props, ctl } = views[0];
    // Calls the registered handler the way the bridge does, with the arguments as one array:
    // `scroll(150)` passes [150].
    return { props, ctl, scroll: (...args: unknown[]) => act(() => void ctl.handlers.get('scrollChanged')?.(args)) };
  }

  it('follows the page scroll with the to-top button, hidden again by a new load', async () => {
    const { props, ctl, scroll } = await opened();
    const button = () => screen.queryByTestId('web-to-top');
    // The limit is strict: 100 hides the button and 100.5 shows it. Numeric text counts as a
    // number, while other text or no value hides the button. The expected results alternate, so a
    // report that was ignored would fail its row.
    for (const [args, shown] of [
      [[150], true],
      [[100], false],
      [[100.5], true],
      [['abc'], false],
      [['150'], true],
      [[], false],
    ] as const) {
      scroll(...args);
      expect(button() !== null, JSON.stringify(args)).toBe(shown);
    }
    scroll(300);
    fireEvent.click(button()!);
    // Only the to-top script has run, because no finished page has been reported yet and so no
    // scroll report was installed.
    expect(ctl.scripts).toEqual([TO_TOP_SCRIPT]);
    act(() => props.onPageStarted?.(`${WEB}/trs/index/help/article?id=1`));
    expect(button()).toBeNull();
    expect(screen.getByTestId('pay-web-loading')).toBeTruthy();
  });

  it('keeps the bar for the bare base, and installs the scroll report after each finished page', async () => {
    const { props, ctl } = await opened();
    // This equals the state's `webBase`, so the bar that was turned on at creation stays.
    act(() => props.onPageFinished?.(`${WEB}/trs`));
    expect(screen.getByTestId('pay-web-loading')).toBeTruthy();
    act(() => props.onPageFinished?.(`${WEB}/trs/index/help`));
    expect(screen.queryByTestId('pay-web-loading')).toBeNull();
    await waitFor(() => expect(ctl.scripts).toEqual([SCROLL_REPORT_SCRIPT, SCROLL_REPORT_SCRIPT]));
    // A foreign address is let through as well, and the request turns the bar on again, which the
    // two failures below rely on.
    expect(await props.onNavigationRequest?.('https://elsewhere.example/')).toBe('navigate');
    expect(screen.getByTestId('pay-web-loading')).toBeTruthy();
    // a failed page keeps what the view shows, without a bar running on
    vi.spyOn(Global.log, 'e').mockImplementation(() => undefined);
    // A failure outside the main frame returns early, so the bar of the page itself keeps running.
    act(() => props.onLoadError?.('picture failed', false));
    expect(screen.getByTestId('pay-web-loading')).toBeTruthy();
    act(() => props.onLoadError?.('net::ERR_CONNECTION_REFUSED', true));
    expect(screen.queryByTestId('pay-web-loading')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('goes back in the web history first, with the system back and the title bar arrow, and leaves once', async () => {
    const { ctl } = await opened();
    // Each back takes one step: 3 to 2 with the system back, 2 to 1 with the arrow. At 1 nothing
    // lies behind, so the third back leaves the route.
    ctl.history = 3;
    expect(Nav.handleBack()).toBe('ignored');
    expect(ctl.history).toBe(2);
    fireEvent.click(screen.getByTestId('base-page-back'));
    expect(ctl.history).toBe(1);
    expect(Nav.currentRoute).toBe(UserRoutes.helpCenter);
    fireEvent.click(screen.getByTestId('base-page-back'));
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('leaves once, whichever back comes first, and before the web view exists', () => {
    const leave = vi.fn();
    const s = new HelpCenterState(leave);
    // No controller was handed over, so the first call goes straight to leaving. The second is
    // stopped by the `left` flag, which the system back shares.
    s.backB();
    s.backB();
    expect(s.handleBackPress()).toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
    const t = new HelpCenterState(leave);
    // The system back answers true once and does not call `leave` itself, since the router then
    // removes the route; a repeat gets false.
    expect([t.handleBackPress(), t.handleBackPress()]).toEqual([true, false]);
  });

  it('turns the screen for the page video, and back to portrait when the page goes in landscape', async () => {
    const { props } = await opened();
    act(() => props.onConsoleMessage?.('full'));
    await waitFor(() => expect(platform.orientation.isPortrait()).toBe(false));
    act(() => props.onConsoleMessage?.('exitFull'));
    await waitFor(() => expect(platform.orientation.isPortrait()).toBe(true));
    act(() => props.onConsoleMessage?.('full'));
    await waitFor(() => expect(platform.orientation.isPortrait()).toBe(false));
    // The page goes while still in landscape, and its `dispose` has to turn the screen back.
    act(() => Nav.back());
    await waitFor(() => expect(platform.orientation.isPortrait()).toBe(true));
    // Exactly four turns: two for 'full', one for 'exitFull' and one from `dispose`.
    expect(platform.orientation.allowed).toEqual(['landscapeLeft', 'portraitUp', 'landscapeLeft', 'portraitUp']);
  });
});
