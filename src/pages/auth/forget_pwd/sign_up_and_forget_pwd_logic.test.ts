/*
 * Tests the sign-up and reset controller against a simulated account service reached over a local
 * port, with the app's own navigation and login controller in place. One server serves the whole
 * run, while its store, the app globals and the route stack are set up anew before each test. A
 * test opens a route, fills the controller's fields, calls its actions and then checks toasts,
 * recorded requests and the route stack. No page is rendered, so the helper `open` sets the mode
 * itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { startSim } from '../../../../sim/main';
import { makerApiOf, type MakerApi } from '../../../../sim/maker_api';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD } from '../../../../sim/maker_store';
import type { SimHandle } from '../../../../sim/server';
import { AppRoutes } from '../../../app_root/app_routes';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { configureSettings } from '../../../common/settings';
import { UserInfo } from '../../../core/models/user_info';
import { MemorySecureStore, memoryPreferences, replacePlatform } from '../../../platform/testing';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import { API } from '../../../utils/base_request';
import { LOADING_DIALOG_NAME, Toast } from '../../../utils/toast';
import { PasswordStrength, calculateStrength } from './password_strength';
import { CODE_COUNTDOWN_S, SignUpAndForgetPwdLogic, SignUpTexts } from './sign_up_and_forget_pwd_logic';

let sim: SimHandle;
let maker: MakerApi;
/**
 * Gives route loading 30 ms of real time. It needs a working setTimeout, which is why the
 * countdown test fakes intervals alone.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const requests = (action: string) => maker.requests.filter((r) => r.action === action);
/**
 * Has the 11 digits needed for a code and must stay unregistered in the simulator's store, since
 * the sign-up tests create it.
 */
const NEW_MOBILE = '13911112222';

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests read the resulting address from sim.url.
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());

// The order matters: the host is set before the API object is created, and the routes are
// registered before "/login" is opened. The login page stays at the bottom of the stack, because a
// successful sign-up or reset logs in through its controller.
beforeEach(async () => {
  maker.reset();
  configureSettings({ apiHost: sim.url });
  Global.install({ local: memoryPreferences({ isFirstLaunch: false }) });
  replacePlatform({ secure: new MemorySecureStore() });
  Global.install({ api: new API(), t: new Toast() });
  Global.isLoggedIn = false;
  // UserInfo is shared by the whole process, so an account or a tick left by one test would leak
  // into the next.
  Object.assign(UserInfo, { account: '', isCheck: false });
  Nav.reset();
  Nav.init(AppRoutes.routes);
  Global.initController();
  void Nav.offAllNamed('/login');
  await settle();
});
afterEach(() => {
  // Undone here rather than inside the test, so real timers return even when an assertion fails.
  vi.useRealTimers();
  Nav.reset();
});

async function open(route: '/signUp' | '/forgetPwd'): Promise<SignUpAndForgetPwdLogic> {
  void Nav.toNamed(route);
  await settle();
  const logic = Nav.find(SignUpAndForgetPwdLogic);
  // the page sets the mode when it is built
  logic.setSignUp(route === '/signUp');
  return logic;
}

/**
 * The second password repeats the first unless given, so just the mismatch case passes it.
 */
function fill(l: SignUpAndForgetPwdLogic, account: string, pwd: string, code = '', pwd2 = pwd): void {
  l.accoutController.setText(account);
  l.pwdController.setText(pwd);
  l.pwd2Controller.setText(pwd2);
  l.codeController.setText(code);
}

describe('input rules', () => {
  it('a 10-digit phone number: the code button refuses, the action button is enabled by a 4-digit code', async () => {
    const l = await open('/forgetPwd');
    const toast = vi.spyOn(Global.t, 't');
    const slider = vi.spyOn(Nav, 'dialog');
    // Ten digits satisfy isPhone, which takes 9 to 16 characters, but not isLoginAccount, which
    // wants exactly 11. That is why the code is refused while the action button can still be
    // enabled.
    fill(l, '1390000000', 'abc123', '12');
    l.sendCodeActivate();
    expect(toast).toHaveBeenCalledWith(SignUpTexts.badAccount);
    expect(slider).not.toHaveBeenCalled();
    expect(l.btnEnable).toBe(false);
    l.codeController.setText('1234');
    // the reset needs no agreement
    expect(l.btnEnable).toBe(true);
  });

  it('an 11-digit phone number gets the slider check first', async () => {
    const l = await open('/signUp');
    fill(l, NEW_MOBILE, 'abc123');
    l.sendCodeActivate();
    // The slider is on top of the stack and nothing has been sent: the request has to wait for the
    // slider.
    expect(Nav.stack.at(-1)?.name).toBe('slideVerify');
    expect(requests('mobileSend')).toHaveLength(0);
  });

  // Each row breaks one rule and keeps the others: 'abc12', for instance, has 5 characters where 6
  // is the minimum, but both fields agree and the code is present.
  it.each([
    ['passwords that differ only in the second field', 'abc123', 'abc124', '1234', SignUpTexts.passwordsDiffer],
    ['a short password', 'abc12', 'abc12', '1234', SignUpTexts.badPassword],
    ['no code', 'abc123', 'abc123', '', SignUpTexts.noCode],
  ])('%s: a toast and nothing sent', async (_name, pwd, pwd2, code, text) => {
    const l = await open('/forgetPwd');
    const toast = vi.spyOn(Global.t, 't');
    fill(l, DEMO_MOBILE, pwd, code, pwd2);
    // Calls the action directly, so its own checks are tested and not the disabled button.
    await l.okAction();
    expect(toast).toHaveBeenCalledWith(text);
    expect(requests('mobileChangepwd')).toHaveLength(0);
  });

  it('the sign-up without the tick shows the agreement sheet and sends nothing', async () => {
    const l = await open('/signUp');
    // Account, passwords and code are in order, which leaves the missing tick as the one reason to
    // stop.
    fill(l, NEW_MOBILE, 'abc12345', '1234');
    const sheet = vi.spyOn(Nav, 'bottomSheet');
    await l.okAction();
    expect(sheet).toHaveBeenCalledOnce();
    expect(l.btnEnable).toBe(false);
    expect(requests('mobileSign')).toHaveLength(0);
  });

  // Length is judged first: 'aB3$xyz' mixes three kinds but has 7 characters, so it is weak.
  // 'abc123!@' has the same three kinds in 8 characters and is strong.
  it.each([
    ['', PasswordStrength.weak],
    ['aB3$xyz', PasswordStrength.weak],
    ['abcdefgh', PasswordStrength.weak],
    ['12345678', PasswordStrength.weak],
    ['abcd1234', PasswordStrength.medium],
    ['abcd!@#$', PasswordStrength.medium],
    ['abc123!@', PasswordStrength.strong],
  ])('strength of %j: %s', (text, strength) => {
    expect(calculateStrength(text)).toBe(strength);
  });

  it('Chinese characters and spaces vanish; the strength copy follows the password', async () => {
    const l = await open('/forgetPwd');
    // The space and the ideograph are dropped and the rest keeps its order, so four characters
    // remain.
    l.pwdController.setText('ab 中12');
    expect(l.pwdController.text).toBe('ab12');
    expect([l.pwdText, l.pwdNotEmpty]).toEqual(['ab12', true]);
  });
});

describe('the code', () => {
  it('sent: the countdown runs 60 to 1 and the button is free 60 s after the tap', async () => {
    const l = await open('/signUp');
    fill(l, NEW_MOBILE, 'abc12345');
    // Installed before sendCode, so that the countdown's interval is a fake one. setTimeout stays
    // real for the request to the simulator.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await l.sendCode();
    expect(requests('mobileSend')[0].body).toEqual({ event: 'register', mobile: NEW_MOBILE });
    expect(requests('mobileSend')[0].authorization).toBeUndefined();
    expect(l.countdown).toBe(CODE_COUNTDOWN_S);
    // 59 ticks take 60 down to 1, where a tap must still not open the slider. One more second
    // reaches 0 and frees the button.
    vi.advanceTimersByTime(59_000);
    expect(l.countdown).toBe(1);
    l.sendCodeActivate();
    expect(Nav.stack.at(-1)?.name).not.toBe('slideVerify');
    vi.advanceTimersByTime(1000);
    expect(l.countdown).toBe(0);
    expect(maker.store.lastCode(NEW_MOBILE)).toMatch(/^\d{4}$/);
  });

  it('refused: the button is free again at once, the message shown and reported', async () => {
    const l = await open('/signUp');
    // The demo number already has an account, so the service refuses to send a sign-up code for
    // it.
    fill(l, DEMO_MOBILE, 'abc12345');
    const err = vi.spyOn(Global.t, 'e');
    const report = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    await l.sendCode();
    expect(l.countdown).toBe(0);
    expect(err).toHaveBeenCalledWith('手机号已注册');
    expect(report).toHaveBeenCalledWith('手机号已注册', '注册账号失败', { account: DEMO_MOBILE, errorCode: '400' });
  });

  it('a refusal saying "验证码有误" is not reported', async () => {
    const l = await open('/forgetPwd');
    // Replaces the service's answer to the reset with a refusal of the same code, 400, as in the
    // test above. The message is what decides against a report.
    maker.fault({ kind: 'body', body: { code: 400, msg: '验证码有误' }, action: 'mobileChangepwd' });
    const report = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    const err = vi.spyOn(Global.t, 'e');
    fill(l, DEMO_MOBILE, 'abc12345', '0000');
    await l.okAction();
    expect(err).toHaveBeenCalledWith('验证码有误');
    expect(report).not.toHaveBeenCalled();
  });

  it("a code guessed five times dies: the service's words are shown and the right code no longer resets", async () => {
    const l = await open('/forgetPwd');
    fill(l, DEMO_MOBILE, 'abc12345');
    await l.sendCode();
    const code = maker.store.lastCode(DEMO_MOBILE) ?? '';
    const err = vi.spyOn(Global.t, 'e');
    for (let i = 1; i <= 5; i++) {
      // Adding 1 to 5 modulo 10,000 gives five different wrong codes that cannot equal the real
      // one. With 9998 they start at 9999 and go on with 0000, padded to four digits.
      l.codeController.setText(String((Number(code) + i) % 10_000).padStart(4, '0'));
      await l.okAction();
    }
    expect(err).toHaveBeenLastCalledWith('验证码错误次数过多，请重新获取');
    l.codeController.setText(code);
    await l.okAction();
    // The right code now gets the plain wrong-code message, the page stays open and the old
    // password still works.
    expect(err).toHaveBeenLastCalledWith('验证码错误');
    expect(l.isClosed).toBe(false);
    expect(maker.store.checkPassword(maker.store.byMobile(DEMO_MOBILE)!, DEMO_PASSWORD)).toBe(true);
  });
});

describe('success logs in through the login controller', () => {
  it('a sign-up with the code from the peer: the page goes, the login page logs in and "/home" follows', async () => {
    const l = await open('/signUp');
    l.setCheck(true);
    // The tick is also written to the shared UserInfo, not just to this controller.
    expect(UserInfo.isCheck).toBe(true);
    fill(l, NEW_MOBILE, 'abc12345');
    await l.sendCode();
    l.codeController.setText(maker.store.lastCode(NEW_MOBILE) ?? '');
    await l.okAction();
    expect(requests('mobileSign')[0].body).toMatchObject({ mobile: NEW_MOBILE, password: 'abc12345' });
    expect(l.isClosed).toBe(true);
    // The login runs on after okAction has resolved, so the final route has to be waited for.
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
    expect(requests('mobileLogin')[0].body).toMatchObject({ mobile: NEW_MOBILE, password: 'abc12345' });
    expect(UserInfo.account).toBe(NEW_MOBILE);
  });

  it('a password reset by e-mail, then the login with the new password', async () => {
    const l = await open('/forgetPwd');
    fill(l, DEMO_EMAIL, 'Fresh5678');
    await l.sendCode();
    // E-mail uses another action and other field names than the mobile requests: `action` and
    // `email` instead of `event` and `mobile`.
    expect(requests('email')[0].body).toEqual({ action: 'login', email: DEMO_EMAIL });
    l.codeController.setText(maker.store.lastCode(DEMO_EMAIL) ?? '');
    await l.okAction();
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
    expect(requests('login').at(-1)?.body).toMatchObject({ email: DEMO_EMAIL, password: 'Fresh5678' });
  });
});

describe('a late answer', () => {
  // Brings a sign-up to the point where its answer is 300 ms away and the loading dialog is on
  // top. The pending promise is returned inside an object, because an async function that returned
  // it directly would wait for it.
  async function signUpHeld(): Promise<{ l: SignUpAndForgetPwdLogic; done: Promise<void> }> {
    const l = await open('/signUp');
    l.setCheck(true);
    fill(l, NEW_MOBILE, 'abc12345');
    await l.sendCode();
    l.codeController.setText(maker.store.lastCode(NEW_MOBILE) ?? '');
    maker.fault({ kind: 'delay', ms: 300, action: 'mobileSign' });
    const done = l.okAction();
    await vi.waitFor(() => expect(Nav.routeNames.at(-1)).toBe(LOADING_DIALOG_NAME));
    return { l, done };
  }

  it('closes its own spinner and page by key: a dialog opened over them stays', async () => {
    const { done } = await signUpHeld();
    // Placed above the spinner, so closing whatever is on top would remove this dialog instead of
    // the spinner.
    void Nav.dialog(() => null, { name: '/dialog/other' });
    await done;
    // Compares the first two entries, since the login that follows may already have put something
    // above them.
    expect(Nav.routeNames.slice(0, 2)).toEqual(['/login', '/dialog/other']);
    // the login below goes on with the new account
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
  });

  it('after the user left the page, it opens and closes nothing', async () => {
    const { l, done } = await signUpHeld();
    // The first call closes the spinner and the second the page, which also closes its controller
    // while the request is still under way.
    Nav.back();
    Nav.back();
    expect(l.isClosed).toBe(true);
    void Nav.dialog(() => null, { name: '/dialog/other' });
    await done;
    // Leaves time for a stray login or navigation to show up before the check.
    await settle();
    // The unchanged stack shows that the late answer closed nothing, and the full request list
    // shows that no login followed the sign-up.
    expect([Nav.routeNames, maker.requests.map((r) => r.action)]).toEqual([
      ['/login', '/dialog/other'],
      ['mobileSend', 'mobileSign'],
    ]);
  });
});
