/*
 * Exercises what the app does when a login is lost or missing, against a simulated server and an
 * in-memory secure store that is replaced before each test. One group drives the refused-token
 * path, through the frame-deferred dialog to the emptied route stack; the other sends lifecycle
 * states to the observer and checks where a resume leads. Navigation changes the stack at once and
 * is read back directly, while dialogs and token reads arrive later, so those tests wait or step a
 * timer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/testing';
import { startSim } from '../../sim/main';
import { makerApiOf, type MakerApi } from '../../sim/maker_api';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../sim/maker_store';
import type { SimHandle } from '../../sim/server';
import { resetAppForTest } from './testing';
import { AppLifecycleObserver, AppLifecycleState, RESUME_CHECK_DELAY_MS } from '../common/app_lifecycle_observer';
import { LiveLifecycleObserverMixin } from '../common/live_lifecycle_observer';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { BaseLogic } from '../common/nav/base_logic';
import { configureSettings } from '../common/settings';
import { UserInfo } from '../core/models/user_info';
import { TOKEN_KEY } from '../utils/token_manager';
import { LOGIN_LOST_TITLE, loginFailed, toLoginPage } from './login_loss';

let sim: SimHandle;
let maker: MakerApi;
let secure: MemorySecureStore;

/** A controller of a page above home, like a live view. */
class PageAboveLogic extends BaseLogic {}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from sim.url afterwards.
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(async () => {
  // a home page shown last may still be loading the list's less frequent code: let it arrive
  // before this file's environment goes
  await import('../pages/device_list/device_list_actions');
  await sim.close();
});

beforeEach(() => {
  maker.reset();
  configureSettings({ apiHost: sim.url });
  secure = new MemorySecureStore();
  Global.maintenanceShown = false;
  resetAppForTest({ prefs: { isFirstLaunch: false }, platform: { secure } });
});
afterEach(() => {
  // One test below switches to fake timers; left on, they would stall the setTimeout waits of
  // later tests.
  vi.useRealTimers();
  Nav.reset();
});

/** Logged in on the peer, with "/home" and a page above it open. */
async function loggedInWithPageAbove(): Promise<void> {
  await Global.api.getToken();
  const res = await Global.api.request(`${sim.url}/trs/wechatlogin/login`, {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    phonemodel: 'X',
  });
  expect(res.code).toBe(200);
  // Proves the token really was stored, otherwise the later check that it is gone would pass
  // without any removal.
  expect(secure.data.get(TOKEN_KEY)).toBeTruthy();
  void Nav.offAllNamed('/home');
  void Nav.toNamed('/privacy');
  // Put after the navigation, so the controller belongs to "/privacy" and must close when that
  // route is dropped.
  Nav.put(new PageAboveLogic());
}

describe('a refused token check', () => {
  it('removes the stored token and shows "温馨提示" with the server message; its button empties the stack for "/login"', async () => {
    await loggedInWithPageAbove();
    maker.fault({ kind: 'forbidden', msg: '账号已在其他设备登录', action: 'getLogin' });
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    await Global._asyncLoginInit();
    // loginFailed asks for the dialog only after the next frame, so its appearance has to be
    // waited for.
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledOnce());
    // The mock's arguments come in call order: button callback, content, title. Keeping the
    // callback lets the test press the button without rendering the dialog.
    const [onTap, content, title] = dialog.mock.calls[0];
    expect([content, title]).toEqual(['账号已在其他设备登录', LOGIN_LOST_TITLE]);
    expect(secure.data.has(TOKEN_KEY)).toBe(false);
    expect(Global.api.getLocalToken()).toBe('');
    expect(Global.isLoggedIn).toBe(false);
    expect(Global.t.loginDialogShowing).toBe(true);

    // a second loss while the dialog is open is ignored
    loginFailed({ errMsg: 'again' });
    // The second loss is also deferred by a frame. Checking at once would pass before it had
    // reached the loginDialogShowing guard.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog).toHaveBeenCalledOnce();

    // Fetched before the tap, because the controller can no longer be looked up once its route has
    // gone.
    const page = Nav.find(PageAboveLogic);
    // The callback clears the flag, closes the dialog with a back step and then replaces the
    // stack, all synchronously, so the results are read without waiting.
    onTap();
    expect(Global.t.loginDialogShowing).toBe(false);
    expect(Nav.routeNames).toEqual(['/login']);
    expect(Nav.isDialogOpen).toBe(false);
    expect(page.isClosed).toBe(true);
  });

  it('during maintenance nothing is shown', async () => {
    void Nav.offAllNamed('/home');
    Global.maintenanceShown = true;
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    // The token and login flag are still cleared here; maintenance only makes toLoginPage return
    // before it looks at the route.
    loginFailed({ errMsg: 'x' });
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe('/home');
  });

  it('on "/login" itself only the operation log is written', async () => {
    void Nav.offAllNamed('/login');
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    // Called directly rather than through loginFailed, so there is no frame to wait for and the
    // absence of a dialog can be checked right away.
    await toLoginPage('x');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('while the splash is up it waits for the page the splash moves to', async () => {
    vi.spyOn(Global.api, 'getLocalToken').mockReturnValue('t');
    void Nav.offAllNamed('/splash');
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    await toLoginPage('过期');
    // On the splash toLoginPage only schedules another attempt and resolves, so awaiting it does
    // not mean that the dialog has been shown.
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledOnce());
    expect(Nav.currentRoute).toBe('/home');
  });
});

describe('resume', () => {
  // Each row gives the route on top and the stack expected after a resume. "/privacy" over "/home"
  // becomes "/login" over "/home", while an open "/login" must not get a second copy.
  it.each([
    ['a page', '/privacy', ['/home', '/login']],
    ['the login page', '/login', ['/login']],
  ])('without a token on %s', (_n, route, stack) => {
    void Nav.offAllNamed(route === '/login' ? '/login' : '/home');
    if (route !== '/login') void Nav.toNamed(route);
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(Nav.routeNames).toEqual(stack);
  });

  it.each([
    ['a stored token stays on its page', 'stored-token', ['/home', '/privacy']],
    ['none goes to the login', undefined, ['/home', '/login']],
  ])('while the start-up still reads the stored token, waits for it: %s', async (_n, token, stack) => {
    let open = () => {};
    // A gate for the store's read: it stays pending until open() is called, which freezes the
    // start-up in the middle of reading the token.
    const held = new Promise<void>((resolve) => (open = resolve));
    const slow = new MemorySecureStore();
    if (token) slow.data.set(TOKEN_KEY, token);
    slow.read = async (key) => {
      await held;
      return slow.data.get(key);
    };
    // Replaces the app made by beforeEach, so that its token read goes through the held store.
    resetAppForTest({ prefs: { isFirstLaunch: false }, platform: { secure: slow } });
    // Stubbed so that a resume which finds a token cannot run the real start-up.
    vi.spyOn(Global, 'init').mockResolvedValue();
    void Nav.offAllNamed('/home');
    void Nav.toNamed('/privacy');
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // With the read still pending, even the row without a token must stay put; an unread token is
    // not yet a missing one.
    expect(Nav.routeNames).toEqual(['/home', '/privacy']);
    open();
    await Global.api.ready;
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(stack));
  });

  it('with a token and an empty nickname runs the start-up again after 2 s', async () => {
    await Global.api.getToken();
    vi.spyOn(Global.api, 'getLocalToken').mockReturnValue('t');
    const init = vi.spyOn(Global, 'init').mockResolvedValue();
    // Switched on only after the token request has finished on real timers; from here the resume
    // delay moves only when the test advances it.
    vi.useFakeTimers();
    UserInfo.nickName = '';
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // One millisecond short of the delay must do nothing, and the next one must fire, which pins
    // the exact boundary.
    vi.advanceTimersByTime(RESUME_CHECK_DELAY_MS - 1);
    expect(init).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(init).toHaveBeenCalledOnce();
    UserInfo.nickName = '张三';
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
    vi.advanceTimersByTime(RESUME_CHECK_DELAY_MS);
    // The count stays at one: with a nickname present, the second resume passes its full delay
    // without another start-up.
    expect(init).toHaveBeenCalledOnce();
  });

  it('live-view controllers get the hook of each state while registered', async () => {
    const seen: string[] = [];
    class Live extends LiveLifecycleObserverMixin {
      override onAppPaused() {
        seen.push('paused');
      }
      override onAppResumed() {
        seen.push('resumed');
      }
    }
    // Keeps the resume's own token check from navigating, leaving only the forwarding of states to
    // controllers under test.
    vi.spyOn(AppLifecycleObserver.instance, '_onResumed').mockImplementation(() => {});
    const live = Nav.put(new Live());
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.paused);
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
    Nav.delete(Live);
    // Sent after the controller was deleted, so a second "paused" in the list would mean it was
    // still registered.
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.paused);
    await Promise.resolve();
    expect(seen).toEqual(['paused', 'resumed']);
    expect(live.isClosed).toBe(true);
  });
});
