/*
 * Drives the real login controller through the app's navigator against a simulated server and a
 * simulated WeChat SDK, and checks what the user sees, what is stored and which requests went out.
 * One server runs for all tests, while settings, preferences, toast, user data and routes are set
 * up anew before each, ending with "/login" open. A password test fills the form, awaits the
 * button check and starts the login; a WeChat test goes through the SDK or hands an answer
 * straight to the listeners. Faults queued on the server stand for refusals, maintenance and slow
 * answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { MemorySecureStore, memoryPreferences, replacePlatform } from '../../../platform/testing';
import { startSim } from '../../../../sim/main';
import { makerApiOf, type MakerApi } from '../../../../sim/maker_api';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD, newDevice, type DeviceRecord } from '../../../../sim/maker_store';
import { configureWechatSim } from '../../../../sim/web_pages';
import type { SimHandle } from '../../../../sim/server';
import { AppRoutes } from '../../../app_root/app_routes';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { configureSettings } from '../../../common/settings';
import { LoginType } from '../../../core/models/login_type';
import { UserInfo } from '../../../core/models/user_info';
import { clock } from '../../../platform/clock';
import { SimWechatSdk } from '../../../platform/wechat/sim_wechat_sdk';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import { API } from '../../../utils/base_request';
import { LOADING_DIALOG_NAME, Toast } from '../../../utils/toast';
import { AlarmMsgLogic } from '../../alarm_msg/alarm_msg_logic';
import { DeviceListLogic } from '../../device_list/device_list_logic';
import { GENERIC_LOGIN_FAILURE, LAST_LOGIN_TYPE_KEY, LoginLogic, POST_LOGIN_DELAY_MS } from './login_logic';

let sim: SimHandle;
let maker: MakerApi;
let sdk: SimWechatSdk;

/**
 * Waits 20 ms of real time so that work nobody awaits, such as onInit or a WeChat handler, can run
 * on. It proves nothing about completion, so tests with a definite end state poll with vi.waitFor
 * instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const requests = (action: string) => maker.requests.filter((r) => r.action === action);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from sim.url.
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());

beforeEach(async () => {
  maker.reset();
  configureWechatSim();
  configureSettings({ apiHost: sim.url, wechatAppId: 'wxdev' });
  // The first launch is marked as past because LoginLogic.onReady otherwise offers the agreement
  // dialog, which would cover the login page.
  Global.install({ local: memoryPreferences({ isFirstLaunch: false }) });
  replacePlatform({ secure: new MemorySecureStore() });
  Global.install({ api: new API() });
  // A new Toast per test keeps the spies on Global.t, and their call counts, from reaching into
  // the next test.
  Global.install({ t: new Toast() });
  Global.maintenanceShown = false;
  Global.isLoggedIn = false;
  Global.deviceList = [];
  // UserInfo is one shared object, so new preferences alone do not empty it; a leftover account
  // could be filled into the form by autoLoadAccout.
  Object.assign(UserInfo, { account: '', isCheck: false, uid: '', type: LoginType.none });
  sdk = new SimWechatSdk(`${sim.url}/sim/wechat`);
  // Must come before "/login" opens: LoginLogic takes platform.wechat in its constructor and keeps
  // it, so a later replacement would leave it listening to another SDK than `sdk`.
  replacePlatform({ wechat: sdk });
  Nav.reset();
  Nav.init(AppRoutes.routes);
  Global.initController();
  void Nav.offAllNamed('/login');
  // onInit adds the field listeners only after autoLoadAccout has finished. Filling the form
  // earlier would neither strip characters nor update the button.
  await settle();
});
afterEach(() => {
  Nav.reset();
});

/**
 * Looks the controller up on every call, because opening "/login" again creates a new one and a
 * reference from before is then closed.
 */
function login(): LoginLogic {
  return Nav.find(LoginLogic);
}

/**
 * Setting the texts fires the listeners, which set btnEnable at once but leave the phone model
 * loading unawaited. That is why most password tests await checkButtonEnable before startLogin.
 */
function fill(account: string, password: string, agreed = true): LoginLogic {
  const l = login();
  l.setCheck(agreed);
  l.accoutController.setText(account);
  l.pwdController.setText(password);
  return l;
}

describe('input checks', () => {
  // The two account checks differ: the button accepts what isPhone accepts, while startLogin asks
  // isLoginAccount. The 10 digits of 1380000000 pass the first and fail the second.
  it('a 10-digit phone number enables the button but is refused with a toast, and nothing is sent', async () => {
    const toast = vi.spyOn(Global.t, 't');
    const l = fill('1380000000', '123456');
    await l.checkButtonEnable();
    expect(l.btnEnable).toBe(true);
    await l.startLogin();
    expect(toast).toHaveBeenCalledWith('请输入正确的邮箱或手机号');
    expect(maker.requests).toHaveLength(0);
  });

  it('a short password is refused with "密码长度6-20位"', async () => {
    const toast = vi.spyOn(Global.t, 't');
    // Five characters also keep the button disabled, yet the toast appears, since startLogin
    // checks the length before it looks at btnEnable.
    await fill(DEMO_EMAIL, '12345').startLogin();
    expect(toast).toHaveBeenCalledWith('密码长度6-20位');
  });

  it('Chinese characters and spaces vanish from both fields as they are typed', () => {
    const l = fill('ab 中c@x.com', 'p 密w1');
    expect(l.accoutController.text).toBe('abc@x.com');
    expect(l.pwdController.text).toBe('pw1');
  });

  it('without the agreement the login opens the agreement sheet and sends nothing', async () => {
    const l = fill(DEMO_EMAIL, DEMO_PASSWORD, false);
    const sheet = vi.spyOn(Nav, 'bottomSheet');
    // a second tap while the sheet's code loads opens no second sheet
    await Promise.all([l.startLogin(), l.startLogin()]);
    // startLogin returns while the sheet's code is still being imported, so the first opening has
    // to be polled for.
    await vi.waitFor(() => expect(sheet).toHaveBeenCalledOnce());
    // The extra wait gives a wrongly opened second sheet time to show up; checking straight after
    // the first would miss it.
    await new Promise((r) => setTimeout(r, 20));
    expect(sheet).toHaveBeenCalledOnce();
    expect(requests('login')).toHaveLength(0);
  });
});

describe('server refusals', () => {
  // The limit lies between the second and third rows: a trimmed message longer than 10 characters
  // is replaced by "登录异常", one of exactly 10 is shown. The wrong-password text is the one refusal
  // that is not reported, being a user's mistake.
  it.each([
    ['the wrong-password message: error toast, no report', { code: 400, msg: '输入密码有误' }, '输入密码有误', false],
    ['a message of 11 characters: "登录异常"', { code: 400, msg: '一二三四五六七八九十一' }, '登录异常', true],
    [
      'a message of 10 characters: shown as it is',
      { code: 400, msg: '一二三四五六七八九十' },
      '一二三四五六七八九十',
      true,
    ],
    ['a refusal without a message: the generic text', { code: 401, msg: '' }, GENERIC_LOGIN_FAILURE, true],
  ])('%s; nothing is stored and the page stays', async (_name, body, shown, reported) => {
    maker.fault({ kind: 'body', body, action: 'login' });
    const err = vi.spyOn(Global.t, 'e');
    const upload = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    const l = fill(DEMO_EMAIL, DEMO_PASSWORD);
    await l.checkButtonEnable();
    await l.startLogin();
    expect(err).toHaveBeenCalledWith(shown);
    expect(upload).toHaveBeenCalledTimes(reported ? 1 : 0);
    // The report carries the server's own message, not the shown text: for the 11-character row
    // the user reads "登录异常" while the log keeps all 11 characters.
    if (reported)
      expect(upload.mock.calls[0]).toEqual([
        body.msg,
        '登录失败',
        { account: DEMO_EMAIL, errorCode: String(body.code) },
      ]);
    // Both keys are written only after the answer has passed every check, so a refused account is
    // not offered on the next visit.
    expect(Global.local.containsKey(LAST_LOGIN_TYPE_KEY)).toBe(false);
    expect(Global.local.containsKey('accout_pwd_cache')).toBe(false);
    expect(Nav.currentRoute).toBe('/login');
    expect(l.accoutController.text).toBe(DEMO_EMAIL);
    expect(Global.isLoggedIn).toBe(false);
  });

  it("the service's wait after ten wrong passwords is shown as it words it, the right password included", async () => {
    const err = vi.spyOn(Global.t, 'e');
    // The passwords run from Wrong000 to Wrong900, 8 characters each, so they pass the length
    // check and really reach the server. The tenth answer already carries the wait message, which
    // at exactly 10 characters is still shown unchanged.
    for (let i = 0; i < 10; i++) {
      const l = fill(DEMO_MOBILE, `Wrong${i}00`);
      await l.checkButtonEnable();
      await l.startLogin();
    }
    expect(err).toHaveBeenLastCalledWith('尝试过多，请稍后再试');
    const l = fill(DEMO_MOBILE, DEMO_PASSWORD);
    await l.checkButtonEnable();
    await l.startLogin();
    expect(err).toHaveBeenLastCalledWith('尝试过多，请稍后再试');
    expect(Global.isLoggedIn).toBe(false);
    expect(Nav.currentRoute).toBe('/login');
  });

  // The controller returns on code 503 after closing its spinner and before any toast or report.
  it('maintenance stops the login silently', async () => {
    maker.fault({ kind: 'maintenance', action: 'login' });
    const err = vi.spyOn(Global.t, 'e');
    const l = fill(DEMO_EMAIL, DEMO_PASSWORD);
    await l.checkButtonEnable();
    await l.startLogin();
    expect(err).not.toHaveBeenCalled();
    expect(Nav.currentRoute).toBe('/login');
  });
});

describe('successful password login', () => {
  it.each([
    ['e-mail', DEMO_EMAIL, 'login', LoginType.email],
    ['phone', DEMO_MOBILE, 'mobileLogin', LoginType.phone],
  ])(
    'with %s: stores the user, loads the devices, lands on "/home", starts the services 2 s later',
    async (_n, account, action, type) => {
      const timers: { fn: () => void; ms: number }[] = [];
      // The original is bound before the spy replaces it; calling clock.setTimeout inside the mock
      // would recurse without end.
      const real = clock.setTimeout.bind(clock);
      vi.spyOn(clock, 'setTimeout').mockImplementation((fn, ms) => {
        if (ms === POST_LOGIN_DELAY_MS) timers.push({ fn, ms });
        // The 2 s timers are recorded and armed with 1e9 ms instead, so they cannot fire during
        // the test and are run by hand below. The value stays under 2147483647, above which
        // JavaScript timers fire almost at once.
        return real(fn, ms === POST_LOGIN_DELAY_MS ? 1e9 : ms);
      });
      const push = vi.spyOn(Global, 'initPushAndAds');
      const third = vi.spyOn(Global, 'initThirdSDK');
      const l = fill(account, DEMO_PASSWORD);
      await l.checkButtonEnable();
      await l.startLogin();
      expect(requests(action)).toHaveLength(1);
      expect(Nav.currentRoute).toBe('/home');
      expect(Nav.routeNames).toEqual(['/home']);
      // The move to "/home" disposes the login controller, which is why the delayed services are
      // started by the session store and not by this page.
      expect(l.isClosed).toBe(true);
      expect(UserInfo.type).toBe(type);
      expect(UserInfo.account).toBe(account);
      expect(Global.isLoggedIn).toBe(true);
      expect(Global.local.getString(LAST_LOGIN_TYPE_KEY)).toBe('emailOrPhone');
      expect(JSON.parse(Global.local.getString('userinfo') ?? '{}').account).toBe(account);
      expect(Nav.find(DeviceListLogic).deviceList.length).toBe(Global.deviceList.length);
      expect(push).not.toHaveBeenCalled();
      // Replaced before the recorded timers run, so that the call is counted without asking for
      // real message dates.
      const dates = vi.spyOn(Nav.find(AlarmMsgLogic), 'getMsgDateList').mockResolvedValue();
      // other 2 s timers (a toast's) may be armed meanwhile: the services' one is among them
      expect(timers.length).toBeGreaterThanOrEqual(1);
      for (const t of timers) t.fn();
      expect(push).toHaveBeenCalledOnce();
      expect(third).toHaveBeenCalledOnce();
      expect(dates).toHaveBeenCalledOnce();
    },
  );

  it('the next visit of the page restores the last account, its remembered password and the tick', async () => {
    const l = fill(DEMO_EMAIL, DEMO_PASSWORD);
    await l.checkButtonEnable();
    await l.startLogin();
    expect(Nav.currentRoute).toBe('/home');
    void Nav.offAllNamed('/login');
    // autoLoadAccout sets the tick, the account, the password and the button in one go without
    // awaiting in between, so once the account is visible the other three can be checked directly.
    await vi.waitFor(() => expect(login().accoutController.text).toBe(DEMO_EMAIL));
    expect(login().pwdController.text).toBe(DEMO_PASSWORD);
    expect(login().isCheck).toBe(true);
    expect(login().btnEnable).toBe(true);
  });

  it('an empty data map ends with "登录失败，请重试" and a report', async () => {
    const err = vi.spyOn(Global.t, 'e');
    const upload = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    // Called directly because emailOrPhoneLogin makes the same check beforehand and would stop
    // such an answer before loginInit.
    await login().loginInit({}, 'a@b.cc');
    expect(err).toHaveBeenCalledWith('登录失败，请重试');
    expect(upload).toHaveBeenCalledWith('data isEmpty', '登录失败', { account: 'a@b.cc', errorCode: '' });
    expect(Nav.currentRoute).toBe('/login');
  });
});

describe('answers that cannot log in', () => {
  it('one device record of the wrong shape is skipped; the login completes with the others', async () => {
    // message_count is a text here where the record type does not allow one, hence the cast
    // through unknown.
    const bad = { ...newDevice('BADREC0000000001', '坏记录'), message_count: '3' } as unknown as DeviceRecord;
    maker.store.byEmail(DEMO_EMAIL)?.devices.push(bad);
    const l = fill(DEMO_EMAIL, DEMO_PASSWORD);
    await l.checkButtonEnable();
    await l.startLogin();
    expect(Nav.currentRoute).toBe('/home');
    expect(Nav.isDialogOpen).toBe(false);
    const ids = Nav.find(DeviceListLogic).deviceList.map((d) => d.id);
    // Global.deviceList still counts the raw record, while the parsed list lacks it, so the two
    // differ by exactly one.
    expect(ids.length).toBe(Global.deviceList.length - 1);
    expect(ids).not.toContain('BADREC0000000001');
    const line = Global.log.lines.find((t) => t.includes('设备解析失败'));
    expect(line).toContain('BADREC0000000001');
    expect(line).toContain('message_count');
    // the skip line names the device and the key, never the record's values
    expect(line).not.toMatch(/888888|坏记录|"3"/);
  });

  it('a 200 answer without a token is a failed login: the failure toast, nothing stored, still "/login"', async () => {
    // The data map has entries, so the reason is "token isEmpty" and not "data isEmpty"; code 200
    // alone does not make a login.
    maker.fault({ kind: 'body', body: { code: 200, msg: 'ok', data: { userid: 7, devicelist: [] } }, action: 'login' });
    const err = vi.spyOn(Global.t, 'e');
    const upload = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    const l = fill(DEMO_EMAIL, DEMO_PASSWORD);
    await l.checkButtonEnable();
    await l.startLogin();
    expect(err).toHaveBeenCalledWith('登录失败，请重试');
    expect(upload).toHaveBeenCalledWith('token isEmpty', '登录失败', { account: DEMO_EMAIL, errorCode: '' });
    expect(Nav.currentRoute).toBe('/login');
    expect(Nav.isDialogOpen).toBe(false);
    expect(Global.isLoggedIn).toBe(false);
    expect(Global.local.containsKey('accout_pwd_cache')).toBe(false);
  });
});

describe('WeChat login', () => {
  it('WeChat not installed: "未安装微信，请先安装微信" and the tap guard is released', async () => {
    configureWechatSim({ installed: false });
    const toast = vi.spyOn(Global.t, 't');
    const l = login();
    l.setCheck(true);
    await l.wechatLogin();
    expect(toast).toHaveBeenCalledWith('未安装微信，请先安装微信');
    // The guard would swallow a second tap for 3 s. The second toast shows that a failed sendAuth
    // releases it immediately.
    await l.wechatLogin();
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('an approval is a real round trip to the peer and lands on "/home" as a WeChat user', async () => {
    const l = login();
    l.setCheck(true);
    await l.wechatLogin();
    // wechatLogin ends once the request is sent; the answer arrives later through the listener, so
    // the route has to be polled.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(requests('wxLogin')).toHaveLength(1);
    expect(UserInfo.type).toBe(LoginType.wechat);
    expect(Global.local.getString(LAST_LOGIN_TYPE_KEY)).toBe('wechat');
    // the next visit shows the picture that marks WeChat as the last way used
    void Nav.offAllNamed('/login');
    await settle();
    expect(login().lastLoginType).toBe('wechat');
  });

  // The first handler sets its flag and removes all listeners before its first await, so neither
  // the second handler nor code-2 gets as far as a request.
  it('two answers within 3 s, through two handlers, cause one "wxLogin"', async () => {
    const l = login();
    l.setCheck(true);
    l.wechatAuthListen();
    l.wechatAuthListen();
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'code-1' });
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'code-2' });
    await settle();
    expect(requests('wxLogin')).toHaveLength(1);
  });

  it('a login page that was left no longer handles answers', async () => {
    const l = login();
    l.wechatAuthListen();
    void Nav.offAllNamed('/login');
    await settle();
    expect(l.isClosed).toBe(true);
    const upload = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    // A live handler would report this answer as a failed login, so the missing report shows that
    // closing the page removed the handler. The newly opened page has none until its own
    // wechatLogin.
    sdk.deliver({ kind: 'other', errCode: -1, errStr: 'late' });
    await settle();
    expect(upload).not.toHaveBeenCalled();
  });

  // A cancel (-2) is handled before the guard flag and is not reported; any other non-zero code,
  // such as -4, is reported once.
  it.each([
    ['a cancel', -2, '授权已取消', 0],
    ['a denial', -4, '微信登录失败', 1],
  ])('%s answer (code %i) shows "%s"', async (_n, errCode, text, reports) => {
    const toast = vi.spyOn(Global.t, 't');
    const upload = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    const l = login();
    l.wechatAuthListen();
    sdk.deliver({ kind: 'auth', errCode, code: '', errStr: 'x' });
    await settle();
    expect(toast).toHaveBeenCalledWith(text);
    expect(upload).toHaveBeenCalledTimes(reports);
    expect(requests('wxLogin')).toHaveLength(0);
  });

  it('a refused code shows the server message on "/login" and reports it', async () => {
    const err = vi.spyOn(Global.t, 'e');
    const l = login();
    l.wechatAuthListen();
    sdk.deliver({ kind: 'auth', errCode: 0, code: 'never-issued' });
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
    expect(Nav.currentRoute).toBe('/login');
  });
});

describe('a refusal that answers after another dialog opened', () => {
  it('closes the login spinner and leaves the other dialog', async () => {
    // The 300 ms delay leaves time to put another dialog above the spinner before the refusal
    // arrives.
    maker.fault({ kind: 'delay', ms: 300, action: 'login' });
    const l = fill(DEMO_EMAIL, 'wrong-password');
    await l.checkButtonEnable();
    const done = l.startLogin();
    await vi.waitFor(() => expect(Nav.routeNames.at(-1)).toBe(LOADING_DIALOG_NAME));
    void Nav.dialog(() => null, { name: '/dialog/other' });
    // Awaited only now, so the spinner closes while it is no longer the top route. Closing
    // whatever is on top would remove "/dialog/other" and leave the spinner blocking the page.
    await done;
    expect([Nav.routeNames, Global.isLoggedIn]).toEqual([['/login', '/dialog/other'], false]);
  });
});
