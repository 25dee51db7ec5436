// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { MakerApi } from '../../../../../sim/maker_api';
import { DEMO_EMAIL, DEMO_PASSWORD, type Account } from '../../../../../sim/maker_store';
import { configureWechatSim } from '../../../../../sim/web_pages';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { configureSettings } from '../../../../common/settings';
import { SaveDevicesManager } from '../../../../core/manager/save_devices_manager';
import { LoginType } from '../../../../core/models/login_type';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { USER_INFO_KEY, UserInfo } from '../../../../core/models/user_info';
import { actionsOf } from '../../../../core/testing/maker_session';
import { peerSuite } from '../../../../core/testing/peer_suite';
import { replacePlatform } from '../../../../platform/testing';
import { SimWechatSdk } from '../../../../platform/wechat/sim_wechat_sdk';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { LOADING_DIALOG_NAME, Toast } from '../../../../utils/toast';
import { AccountBindFormLogic, bindTargetOf } from './account_bind_form_logic';
import { AccountBindingLogic, WX_BOUND_MARKER, maskEmail, maskMobile } from './account_binding_logic';

const suite = peerSuite({ route: '/home' });
let maker: MakerApi;
let toast: RecordingToast;
let sdk: SimWechatSdk;
const NEW_MOBILE = '13812345678';

beforeEach(() => {
  // Taken from the suite again before each test, so the helpers below work on the current peer and
  // toast.
  ({ maker, toast } = suite);
  configureWechatSim();
  configureSettings({ wechatAppId: 'wxdev' });
  // Kept in a variable because tests spy on sendAuth and push answers through deliver; both must
  // happen on the object the platform hands to the app.
  sdk = new SimWechatSdk(`${suite.sim.url}/sim/wechat`);
  replacePlatform({ wechat: sdk });
  // The starting user has a single login way, the e-mail. A test that wants to get past the "only
  // one way" refusal has to add a second one.
  setUser({ type: LoginType.email, account: DEMO_EMAIL, email: DEMO_EMAIL, mobile: '', wxOpenId: '', appleOpenId: '' });
});
// The countdown test swaps the interval functions for fakes; putting the real timers back here
// works even when that test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  configureWechatSim();
  Nav.reset();
});

/**
 * The lookup by address stops matching once a test unbinds the e-mail, because the account's
 * address is then empty. The fallback to the first account lets such a test still read the same
 * record.
 */
const peerUser = (): Account => maker.store.byEmail(DEMO_EMAIL) ?? maker.store.accounts[0];
/**
 * Lists the recorded requests among the given actions, so an empty list means that none of them
 * reached the server.
 */
const sent = (...actions: string[]) => actionsOf(maker, ...actions);

/** The in-memory user record, saved as the app keeps it after a login. */
function setUser(
  fields: Partial<Record<'account' | 'email' | 'mobile' | 'wxOpenId' | 'appleOpenId', string>> & {
    type?: LoginType;
  },
): void {
  // Only the given fields are overwritten and the rest stays as beforeEach left it. With a mobile
  // alone the user therefore has two login ways; a test that wants the address gone must pass an
  // empty one.
  Object.assign(UserInfo, fields);
  UserInfo.isLoaded = true;
  void UserInfo.save();
}

/**
 * Reads the saved record and not the one in memory, so a test can check that both changed. With
 * nothing saved it gives an empty object.
 */
const stored = () => JSON.parse(Global.local.getString(USER_INFO_KEY) ?? '{}') as Record<string, unknown>;

/**
 * Opens the page by its route, so the returned controller is the one the page draws from and its
 * update() redraws what the test reads.
 */
async function openBinding(): Promise<AccountBindingLogic> {
  render(<RouterView />);
  act(() => void Nav.toNamed('/accountBinding'));
  await screen.findByTestId('account-binding-page', {}, { timeout: 5000 });
  return Nav.find(AccountBindingLogic);
}

/**
 * Call it while the unbinding is still pending, without awaiting that first: the unbinding goes on
 * only after the prompt is answered, so awaiting it earlier would block the test.
 */
async function answerPrompt(password: string): Promise<void> {
  const input = await screen.findByTestId('password-prompt-input');
  fireEvent.change(input, { target: { value: password } });
  fireEvent.click(screen.getByTestId('password-prompt-confirm'));
}

/**
 * Dialogs and the spinner are filtered out, which leaves the path of pages.
 */
const pages = () => Nav.stack.filter((r) => r.kind === 'page').map((r) => r.name);

describe('account binding: what the page shows', () => {
  // An 11-digit number keeps its first three and last four digits; the short 12345 comes back
  // unmasked.
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '12345'],
    ['', ''],
  ])('mobile %j shows as %j', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown));

  // The part before the @ keeps its first and last character, so alice becomes a***e. With two
  // characters that would show the whole name, so ab becomes *** alone. A text without an @ is
  // masked as a name with an empty domain, which leaves the @ at the end.
  it.each([
    ['ab@example.com', '***@example.com'],
    ['alice@example.com', 'a***e@example.com'],
    ['alice', 'a***e@'],
    ['', ''],
  ])('e-mail %j shows as %j', (email, shown) => expect(maskEmail(email)).toBe(shown));

  it('shows the login way, the masked number and address and the WeChat state, and redraws on update', async () => {
    setUser({ type: LoginType.phone, mobile: NEW_MOBILE, email: 'alice@example.com' });
    const logic = await openBinding();
    expect(screen.getByTestId('binding-login').textContent).toBe('手机号登录 138****5678');
    expect(screen.getByTestId('binding-mobile-status').textContent).toBe('138****5678');
    expect(screen.getByTestId('binding-email-status').textContent).toBe('a***e@example.com');
    expect(screen.getByTestId('binding-wechat-status').textContent).toBe('未绑定');
    // Written straight into the user record; the test then calls update() before it expects the
    // page to show the new state.
    UserInfo.wxOpenId = 'oX';
    act(() => logic.update());
    expect(screen.getByTestId('binding-wechat-status').textContent).toBe('已绑定');
  });

  // With no known login type the account itself is shown, cut to its first three and last four
  // characters: dem and .dev in the second row. The three letters of abc are too few for that, so
  // nothing follows the label.
  it.each([
    [LoginType.wechat, { wxOpenId: 'oX' }, '微信登录 小明'],
    [LoginType.none, { account: 'demo@vivuza.dev' }, '当前登录 dem****.dev'],
    [LoginType.none, { account: 'abc' }, '当前登录 '],
  ])('login %s with %j reads %j', async (type, fields, text) => {
    // The nickname is not among the fields setUser takes, so it is set separately.
    runInAction(() => (UserInfo.nickName = '小明'));
    setUser({ type, ...fields });
    await openBinding();
    expect(screen.getByTestId('binding-login').textContent).toBe(text);
  });
});

describe('account binding: unbinding', () => {
  // A login way counts when its own field is filled: number, address, WeChat id or Apple id. The
  // account field does not count, since the first row still has it from beforeEach and is refused.
  // The second row changes nothing and so has the e-mail alone. The last two have two ways each
  // and get as far as the password.
  it.each([
    ['a phone number only', { type: LoginType.phone, email: '', mobile: NEW_MOBILE }, 'unbindMobile', false],
    ['an e-mail only', {}, 'unbindEmail', false],
    ['a phone number and WeChat', { mobile: NEW_MOBILE, email: '', wxOpenId: 'oX' }, 'unbindMobile', true],
    ['a phone number and an Apple id', { mobile: NEW_MOBILE, email: '', appleOpenId: 'ap' }, 'unbindMobile', true],
  ] as const)('with %s: asks for the password %s', async (_name, fields, call, asks) => {
    setUser(fields);
    const logic = await openBinding();
    // Not awaited yet: in the rows that ask, it stays pending until the cancel below.
    const done = logic[call]();
    if (asks) {
      await screen.findByTestId('password-prompt');
      fireEvent.click(screen.getByTestId('password-prompt-cancel'));
    } else {
      // The refusal is expected before anything is awaited, so the login ways must be counted in
      // the synchronous part of the call.
      expect(toast.texts()).toEqual(['当前仅有一种登录方式，无法解绑']);
    }
    await done;
    expect(screen.queryByTestId('password-prompt')).toBeNull();
    expect(sent('unbindMobile', 'unbindEmail')).toEqual([]);
    expect(toast.texts()).toEqual(asks ? [] : ['当前仅有一种登录方式，无法解绑']);
  });

  it('a second unbinding while the first asks for the password does nothing', async () => {
    setUser({ mobile: NEW_MOBILE });
    const logic = await openBinding();
    const first = logic.unbindEmail();
    await screen.findByTestId('password-prompt');
    // Two ways are bound here, so the refusal for a single way is not what stops this call. It
    // must return by itself: with a prompt of its own this await would hang.
    await logic.unbindMobile();
    expect(Nav.stack.filter((r) => r.name === '/dialog/password')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('password-prompt-cancel'));
    await first;
  });

  it('refuses a short password here, closes on blanks only, keeps asking on an empty field', async () => {
    setUser({ mobile: NEW_MOBILE });
    const logic = await openBinding();
    let done = logic.unbindEmail();
    // Five characters, one short of the minimum. The prompt accepts them and closes; the refusal
    // comes afterwards from the unbinding.
    await answerPrompt('Abc12');
    await done;
    expect(toast.texts()).toEqual(['密码长度至少6位']);
    done = logic.unbindEmail();
    // An empty field leaves the prompt open with a toast, so done is still pending and the same
    // prompt takes the next answer.
    await answerPrompt('');
    expect(toast.texts()).toEqual(['密码长度至少6位', '请输入密码']);
    expect(screen.getByTestId('password-prompt')).toBeTruthy();
    // Blanks are not an empty field, so the prompt closes. The unbinding then ends without another
    // toast and without a request.
    await answerPrompt('   ');
    await done;
    expect(screen.queryByTestId('password-prompt')).toBeNull();
    expect(toast.texts()).toEqual(['密码长度至少6位', '请输入密码']);
    expect(sent('unbindEmail')).toEqual([]);
  });

  it("a wrong password: the server's refusal, and the stored user keeps the address", async () => {
    // The server keeps its own account apart from UserInfo, so the second login way has to be
    // added on both sides.
    peerUser().mobile = NEW_MOBILE;
    setUser({ type: LoginType.phone, mobile: NEW_MOBILE });
    const logic = await openBinding();
    const done = logic.unbindEmail();
    await answerPrompt('Wrong999');
    await done;
    expect(toast.shown.at(-1)).toMatchObject({ kind: 'e', text: '密码错误' });
    // The address must survive both in memory and in the saved record, since the server has
    // refused to remove it.
    expect([UserInfo.email, stored().email]).toEqual([DEMO_EMAIL, DEMO_EMAIL]);
    expect(toast.loading).toBe(false);
  });

  it('the e-mail while logged in by phone: unbound on the server and here, the page stays', async () => {
    peerUser().mobile = NEW_MOBILE;
    // The login type is phone, so removing the e-mail leaves the session alone. With the e-mail as
    // login type the same call logs the user out, as the next test shows.
    setUser({ type: LoginType.phone, mobile: NEW_MOBILE });
    const logic = await openBinding();
    const done = logic.unbindEmail();
    // The blanks around the password are there to be trimmed: the request must carry the bare
    // password.
    await answerPrompt(` ${DEMO_PASSWORD} `);
    await done;
    expect(maker.requests.find((r) => r.action === 'unbindEmail')?.body).toEqual({ password: DEMO_PASSWORD });
    expect(peerUser().email).toBe('');
    // The success text is expected twice on this path; the WeChat unbinding below shows it once.
    expect(toast.texts()).toEqual(['解绑成功', '解绑成功']);
    expect([UserInfo.email, stored().email]).toEqual(['', '']);
    expect(screen.getByTestId('binding-email-status').textContent).toBe('未绑定');
    expect(pages()).toEqual(['/home', '/accountBinding']);
  });

  it('the way the user is logged in with: the full logout, the session header included', async () => {
    // Remembered before the logout clears it, because the toggle request has to go out while the
    // header is still set.
    const header = Global.api.headers.authorization;
    peerUser().mobile = NEW_MOBILE;
    setUser({ mobile: NEW_MOBILE });
    // A saved device shows that the logout also disposes the devices and empties their list.
    const d = new SaveDeviceModel();
    d.id = 'BTAB-012345-HKLMN';
    const disposed = vi.spyOn(d, 'dispose');
    SaveDevicesManager.addDevice(d);
    const logic = await openBinding();
    const done = logic.unbindEmail();
    await answerPrompt(DEMO_PASSWORD);
    await done;
    // The logout request is waited for separately, so the test does not depend on its being
    // recorded when the unbinding settles.
    await waitFor(() => expect(sent('toggle')).toEqual(['toggle']));
    expect(maker.requests.find((r) => r.action === 'toggle')?.authorization).toBe(header);
    expect(Global.api.headers.authorization).toBeUndefined();
    expect(Global.isLoggedIn).toBe(false);
    expect(disposed).toHaveBeenCalled();
    expect(SaveDevicesManager.deviceList).toEqual([]);
    await waitFor(() => expect(pages()).toEqual(['/login']));
    expect(Global.local.getString(USER_INFO_KEY)).toBeUndefined();
    expect(logic.isClosed).toBe(true);
  });

  it('WeChat: asks first; "确定" unbinds without its own toast, logging out a WeChat login', async () => {
    peerUser().wxopenid = 'oDEV';
    setUser({ type: LoginType.wechat, wxOpenId: 'oDEV' });
    const logic = await openBinding();
    // Settles when the question is shown, not when it is answered. The recording toast keeps each
    // dialog, and the test answers through dismiss or confirm.
    await logic.unbindWx();
    expect(toast.dialogs.map((d) => [d.title, d.content])).toEqual([
      ['解绑微信账号', '解绑后将无法使用微信登录，是否继续？'],
    ]);
    toast.dialogs[0].dismiss();
    expect(sent('unbindWx')).toEqual([]);
    await logic.unbindWx();
    // The dismissed dialog stays in the record, so the second question has index 1.
    toast.dialogs[1].confirm();
    // The order matters: the unbinding goes out first and the logout follows, because WeChat is
    // the login type here.
    await waitFor(() => expect(sent('unbindWx', 'toggle')).toEqual(['unbindWx', 'toggle']));
    expect(peerUser().wxopenid).toBe('');
    expect(UserInfo.wxOpenId).toBe('');
    expect(toast.texts()).toEqual(['解绑成功']);
    await waitFor(() => expect(pages()).toEqual(['/login']));
  });
});

describe('account binding: WeChat', () => {
  it('binds through the WeChat app and keeps the identity the server answers, never the code', async () => {
    const logic = await openBinding();
    // The spy passes the call on to the simulated SDK and only records it, so the authorisation
    // really runs.
    const sends = vi.spyOn(sdk, 'sendAuth');
    const first = logic.bindWx();
    // a second tap while the first authorisation runs does nothing
    await logic.bindWx();
    await first;
    await waitFor(() => expect(screen.getByTestId('binding-wechat-status').textContent).toBe('已绑定'));
    expect(sends).toHaveBeenCalledTimes(1);
    expect(sends.mock.calls[0][0]).toMatchObject({ scope: 'snsapi_userinfo', state: 'belvantor' });
    const code = maker.requests.find((r) => r.action === 'bindWx')?.body.code;
    expect(code).toEqual(expect.any(String));
    // The server writes its own id for the user, and memory and saved record must both hold that
    // id. The code from the authorisation is compared last, to show that it was not stored in its
    // place.
    expect(UserInfo.wxOpenId).toBe(peerUser().wxopenid);
    expect(stored().wxOpenId).toBe(peerUser().wxopenid);
    expect(UserInfo.wxOpenId).not.toBe(code);
    expect(logic.authorizing).toBe(false);
    expect(toast.texts()).toEqual(['绑定成功']);
  });

  it('an answer without the identity keeps a bound marker', async () => {
    // Replaces a single bindWx answer with a success whose data is empty, so the app learns that
    // it is bound but not to which identity.
    maker.fault({ kind: 'body', action: 'bindWx', times: 1, body: { code: 200, msg: '绑定成功', data: {} } });
    const logic = await openBinding();
    // Called directly with the request and a code, which skips the WeChat authorisation and leaves
    // just the handling of the answer.
    await logic._executeBind(() => logic.authService.bindWx('one-time'), 'one-time');
    expect(UserInfo.wxOpenId).not.toBe('one-time');
    expect(UserInfo.wxOpenId).toBe(WX_BOUND_MARKER);
  });

  it.each([
    ['cancel', { answer: 'cancel' }, '授权已取消'],
    ['deny', { answer: 'deny' }, '微信授权失败(-4)'],
    ['no WeChat', { installed: false }, '微信授权异常，请重新打开微信'],
  ] as const)('%s: %j, nothing bound and the next tap asks again', async (_name, change, text) => {
    configureWechatSim(change);
    const logic = await openBinding();
    await logic.bindWx();
    // The result of the authorisation may come after bindWx has settled, so the toast is waited
    // for.
    await waitFor(() => expect(toast.texts()).toEqual([text]));
    // Each failure has to clear the flag, or the next tap would be ignored like the second tap in
    // the binding test above.
    expect(logic.authorizing).toBe(false);
    expect(sent('bindWx')).toEqual([]);
    expect(UserInfo.wxOpenId).toBe('');
  });

  it('an empty code and answers of another kind', async () => {
    const logic = await openBinding();
    // This sendAuth reports success but no answer follows by itself, so the test delivers the
    // answers in the order it needs.
    vi.spyOn(sdk, 'sendAuth').mockResolvedValue(true);
    await logic.bindWx();
    sdk.deliver({ kind: 'other', errCode: 0, errStr: '' });
    // An answer of another kind must not end the wait, although its error code is 0 too.
    expect(logic.authorizing).toBe(true);
    // Error code 0 alone is not enough: without a code there is nothing to send to the server, so
    // this ends as an error.
    sdk.deliver({ kind: 'auth', errCode: 0, errStr: '', code: '' });
    await waitFor(() => expect(toast.shown.at(-1)).toMatchObject({ kind: 'e', text: '授权code为空' }));
    expect(logic.authorizing).toBe(false);
  });

  it('a page left during the authorisation ignores the late answer', async () => {
    const logic = await openBinding();
    vi.spyOn(sdk, 'sendAuth').mockResolvedValue(true);
    await logic.bindWx();
    act(() => Nav.back());
    sdk.deliver({ kind: 'auth', errCode: 0, errStr: '', code: 'late' });
    // There is no event to wait for when nothing should happen, so a pause of 30 ms gives an
    // unwanted request time to be recorded.
    await new Promise((r) => setTimeout(r, 30));
    expect(sent('bindWx')).toEqual([]);
  });
});

describe('bind form', () => {
  // Puts the form on top of the binding page, so closing it has a page to return to. Without an
  // argument the form binds a phone number.
  async function openForm(args?: unknown): Promise<AccountBindFormLogic> {
    await openBinding();
    act(() => void Nav.toNamed('/accountBindForm', { arguments: args }));
    await screen.findByTestId('account-bind-form-page', {}, { timeout: 5000 });
    return Nav.find(AccountBindFormLogic);
  }

  // Only an object whose target is email gives the e-mail form. The plain string is not a map, so
  // it ends at phone as well.
  it.each([
    [undefined, 'phone'],
    [{ target: 'email' }, 'email'],
    [{ target: 'phone' }, 'phone'],
    [{ target: 'fax' }, 'phone'],
    ['email', 'phone'],
  ])('argument %j binds %s', (args, target) => expect(bindTargetOf(args)).toBe(target));

  it('opens from the binding page for an unbound way with its title and hint', async () => {
    await openBinding();
    fireEvent.click(screen.getByTestId('binding-mobile'));
    await screen.findByTestId('account-bind-form-page', {}, { timeout: 5000 });
    const logic = Nav.find(AccountBindFormLogic);
    expect([logic.target, logic.title, logic.hintAccount]).toEqual(['phone', '绑定手机号', '请输入手机号']);
    expect(screen.getByRole('heading').textContent).toBe('绑定手机号');
    act(() => Nav.back());
    // Now the number is bound and the address is not, so after update() a tap on the e-mail row
    // opens the form.
    setUser({ mobile: NEW_MOBILE, email: '' });
    act(() => Nav.find(AccountBindingLogic).update());
    fireEvent.click(screen.getByTestId('binding-email'));
    // waitFor tries again after a mismatch or a throw, so the controller of the second form may
    // turn up a little later.
    await waitFor(() => expect(Nav.find(AccountBindFormLogic).title).toBe('绑定邮箱'));
    expect(Nav.find(AccountBindFormLogic).hintAccount).toBe('请输入邮箱号');
  });

  // The length is taken after trimming, so blanks around the number do no harm, while one inside
  // makes 12 characters and fails. The number with a dash has exactly 11 characters, and isPhone
  // accepts it.
  it.each([
    ['1381234567', false],
    ['138123456789', false],
    ['138 12345678', false],
    ['  13812345678 ', true],
    ['138-1234567', true],
  ])('phone number %j passes the rule: %s', async (number, passes) => {
    const logic = await openForm({ target: 'phone' });
    logic.accountController.setText(number);
    await logic.sendCode();
    expect(sent('mobileSend').length).toBe(passes ? 1 : 0);
    if (!passes) expect(toast.texts()).toEqual(['请输入11位手机号']);
  });

  it('e-mail: a bad address is refused; a good one gets a sign code without an event', async () => {
    const logic = await openForm({ target: 'email' });
    logic.accountController.setText('alice@');
    await logic.sendCode();
    expect(toast.texts()).toEqual(['请输入正确的邮箱地址']);
    logic.accountController.setText('alice@example.com');
    await logic.sendCode();
    // The whole body is compared, so an event field would fail the test; the phone request does
    // carry one.
    expect(maker.requests.find((r) => r.action === 'email')?.body).toEqual({
      action: 'sign',
      email: 'alice@example.com',
    });
    expect(toast.texts().at(-1)).toBe('验证码发送成功');
  });

  it('the code button counts down a second a step and is free again at 60 s', async () => {
    const logic = await openForm();
    logic.accountController.setText(NEW_MOBILE);
    // Only the interval functions are faked, so the awaited request still finishes in real time.
    // It has to happen before sendCode, because the countdown must start on the fake interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await logic.sendCode();
    expect(maker.requests.find((r) => r.action === 'mobileSend')?.body).toEqual({ event: 'bind', mobile: NEW_MOBILE });
    expect(screen.getByTestId('bind-form-send-code').textContent).toBe('60s后再试');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('bind-form-send-code').textContent).toBe('59s后再试');
    expect((screen.getByTestId('bind-form-send-code') as HTMLButtonElement).disabled).toBe(true);
    // Called past the disabled button, to show that sendCode itself refuses while the countdown is
    // above 0.
    await logic.sendCode();
    expect(sent('mobileSend')).toHaveLength(1);
    // Together with the first second this makes 59 steps, and 60 - 59 leaves 1, the last value
    // shown.
    act(() => vi.advanceTimersByTime(58_000));
    expect(logic.sendCodeLabel).toBe('1s后再试');
    // The 60th step finds 1, stops the timer and sets the countdown to 0, which frees the button.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('bind-form-send-code').textContent).toBe('获取验证码');
    expect(logic.countdownTimer.active).toBe(false);
    await logic.sendCode();
    expect(sent('mobileSend')).toHaveLength(2);
  });

  it('two taps at once send one code request', async () => {
    const logic = await openForm();
    logic.accountController.setText(NEW_MOBILE);
    // The first call sets sending before it awaits anything, so the second returns at once. The
    // countdown could not stop it, since it starts only after the server's answer.
    await Promise.all([logic.sendCode(), logic.sendCode()]);
    expect(sent('mobileSend')).toHaveLength(1);
  });

  it("a refused code request shows the server's message and leaves the button free", async () => {
    const logic = await openForm();
    logic.accountController.setText('13800000000');
    await logic.sendCode();
    expect(toast.shown.at(-1)).toMatchObject({ kind: 'e', text: '手机号已注册' });
    // Both must be back at rest, because sendCode returns at once when either one is set.
    expect([logic.countdown, logic.sending]).toEqual([0, false]);
  });

  it('a form left while the code request runs starts no countdown', async () => {
    const logic = await openForm();
    logic.accountController.setText(NEW_MOBILE);
    const done = logic.sendCode();
    act(() => Nav.back());
    await done;
    // Leaving has already cancelled the timer in onClose, so one started by the late answer would
    // have nothing left to stop it.
    expect(logic.countdownTimer.active).toBe(false);
  });

  // The password is checked before the code: the first row breaks both rules and gets the password
  // text alone. Abc123 has just the 6 characters needed, and codes of 3 and 5 characters both miss
  // the required 4.
  it.each([
    ['Abc12', '123', '密码长度至少6位'],
    ['Abc123', '123', '请输入4位验证码'],
    ['Abc123', '12345', '请输入4位验证码'],
  ])('submit with password %j and code %j: %j, nothing sent', async (password, code, text) => {
    const logic = await openForm();
    logic.accountController.setText(NEW_MOBILE);
    logic.passwordController.setText(password);
    logic.codeController.setText(code);
    await logic.submit();
    expect(toast.texts()).toEqual([text]);
    expect(sent('bindMobile')).toEqual([]);
  });

  it('binds the number with the code the peer sent, back on the binding page that shows it masked', async () => {
    await openBinding();
    fireEvent.click(screen.getByTestId('binding-mobile'));
    await screen.findByTestId('account-bind-form-page', {}, { timeout: 5000 });
    const logic = Nav.find(AccountBindFormLogic);
    // Typed into the field and not set on the controller, which also covers the link between the
    // two.
    fireEvent.change(screen.getByTestId('bind-form-account'), { target: { value: NEW_MOBILE } });
    await logic.sendCode();
    // The peer's code exists only after sendCode, so this cannot move up.
    fireEvent.change(screen.getByTestId('bind-form-code'), { target: { value: maker.store.lastCode(NEW_MOBILE) } });
    fireEvent.change(screen.getByTestId('bind-form-password'), { target: { value: DEMO_PASSWORD } });
    await logic.submit();
    expect(peerUser().mobile).toBe(NEW_MOBILE);
    expect([UserInfo.mobile, stored().mobile]).toEqual([NEW_MOBILE, NEW_MOBILE]);
    await waitFor(() => expect(pages()).toEqual(['/home', '/accountBinding']));
    // submit calls update() on the binding page's controller before it closes the form; that is
    // how the page below shows the new number.
    expect(screen.getByTestId('binding-mobile-status').textContent).toBe('138****5678');
    // The 60 s countdown was still running when the form closed, so this shows that closing
    // cancels it.
    expect(logic.countdownTimer.active).toBe(false);
  });

  it('a refused binding keeps the form and its texts, and the stored user without the number', async () => {
    const logic = await openForm();
    logic.accountController.setText(NEW_MOBILE);
    await logic.sendCode();
    logic.passwordController.setText(DEMO_PASSWORD);
    // Picks a code that differs from the one sent, whatever that was. It has 4 characters and so
    // passes the form's own check, which leaves the refusal to the server.
    logic.codeController.setText(maker.store.lastCode(NEW_MOBILE) === '0000' ? '1111' : '0000');
    await logic.submit();
    expect(toast.shown.at(-1)).toMatchObject({ kind: 'e', text: '验证码错误' });
    expect([UserInfo.mobile, stored().mobile]).toEqual(['', '']);
    expect(logic.accountController.text).toBe(NEW_MOBILE);
    expect(pages()).toEqual(['/home', '/accountBinding', '/accountBindForm']);
    expect(toast.loading).toBe(false);
  });
});

describe('a late answer after the back step closed the spinner', () => {
  // Puts the real Toast in place of the recording one, because these tests need the spinner as an
  // entry on the navigation stack.
  beforeEach(() => Global.install({ t: new Toast() }));
  const other = '/dialog/other';
  // Unlike pages() it keeps the dialogs and the spinner, which are what these tests are about.
  const names = () => Nav.stack.map((r) => r.name);

  /** Runs `start` with the peer's answer to `action` held back, closes the spinner and opens another dialog. */
  async function backOutOf(action: string, start: () => Promise<void>): Promise<void> {
    // The 400 ms leave time for the back step and the second dialog before the answer comes.
    maker.fault({ kind: 'delay', ms: 400, action });
    const done = start();
    // The spinner must be on top before the back step; otherwise that step would close the page
    // under test.
    await waitFor(() => expect(names().at(-1)).toBe(LOADING_DIALOG_NAME));
    act(() => void Nav.handleBack());
    act(() => void Nav.dialog(() => <p>other</p>, { name: other }));
    await done;
  }

  it('the bind form leaves a dialog opened meanwhile alone', async () => {
    await openBinding();
    act(() => void Nav.toNamed('/accountBindForm'));
    await screen.findByTestId('account-bind-form-page', {}, { timeout: 5000 });
    const logic = Nav.find(AccountBindFormLogic);
    logic.accountController.setText(NEW_MOBILE);
    logic.passwordController.setText(DEMO_PASSWORD);
    // Four characters are enough to pass the form's own check; no code was asked for in this test.
    logic.codeController.setText('1234');
    await backOutOf('bindMobile', () => logic.submit());
    expect(names().at(-1)).toBe(other);
  });

  it('a late successful binding closes the form by its route and leaves the dialog opened meanwhile', async () => {
    await openBinding();
    act(() => void Nav.toNamed('/accountBindForm'));
    await screen.findByTestId('account-bind-form-page', {}, { timeout: 5000 });
    const logic = Nav.find(AccountBindFormLogic);
    logic.accountController.setText(NEW_MOBILE);
    await logic.sendCode();
    logic.passwordController.setText(DEMO_PASSWORD);
    logic.codeController.setText(maker.store.lastCode(NEW_MOBILE) ?? '');
    await backOutOf('bindMobile', () => logic.submit());
    expect(peerUser().mobile).toBe(NEW_MOBILE);
    // The form is gone from beneath the dialog. Closing whatever lies on top would have removed
    // the dialog and kept the form.
    expect(names()).toEqual(['/home', '/accountBinding', other]);
  });

  it('an answer that comes with another dialog over the spinner closes the spinner and leaves that dialog', async () => {
    peerUser().wxopenid = 'oDEV';
    // Logged in by e-mail, so removing WeChat causes no logout and the pages stay on the stack.
    setUser({ type: LoginType.email, wxOpenId: 'oDEV' });
    const logic = await openBinding();
    maker.fault({ kind: 'delay', ms: 400, action: 'unbindWx' });
    // Started directly, which skips the question that unbindWx asks first.
    const done = logic._handleWxUnbind();
    await waitFor(() => expect(names().at(-1)).toBe(LOADING_DIALOG_NAME));
    // Here the spinner is still open and now lies under the other dialog, so it can only be closed
    // by its own entry, not as the topmost one.
    act(() => void Nav.dialog(() => <p>other</p>, { name: other }));
    await act(() => done);
    expect(names()).toEqual(['/home', '/accountBinding', other]);
  });

  it('an unbinding leaves a dialog opened meanwhile alone', async () => {
    peerUser().wxopenid = 'oDEV';
    setUser({ type: LoginType.email, wxOpenId: 'oDEV' });
    const logic = await openBinding();
    await backOutOf('unbindWx', () => logic._handleWxUnbind());
    // The unbinding went through on the server although the user had closed the spinner: the back
    // step does not cancel the request.
    expect(peerUser().wxopenid).toBe('');
    expect(names().at(-1)).toBe(other);
  });
});
