// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { MakerApi } from '../../../../../sim/maker_api';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { SaveDevicesManager } from '../../../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { signInToPeer } from '../../../../core/testing/maker_session';
import { peerSuite } from '../../../../core/testing/peer_suite';
import type { TestPlatform } from '../../../../platform/testing';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { TOKEN_KEY } from '../../../../utils/token_manager';
import { ACCOUT_PWD_CACHE_KEY } from '../../../../utils/accout_pwd_cache_tool';
import { UserInfo } from '../../../../core/models/user_info';
import { LoginLogic } from '../../../auth/login/login_logic';

const EMAIL = 'leaving@vivuza.dev';
const PASSWORD = 'Leave1234';

const suite = peerSuite({ route: '/home' });
let maker: MakerApi;
let toast: RecordingToast;
let platform: TestPlatform;

beforeEach(async () => {
  // The suite's toast and platform are picked up again before each test, so no test holds on to
  // those of an earlier one.
  ({ toast, platform } = suite);
  // These entries give the preferences store something to lose; without them an empty key list
  // after the cancellation would prove little.
  for (const [k, v] of Object.entries({ 'BTAB-1_schedule': '[]', userinfo: '{}' })) await Global.local.setString(k, v);
  // The failure cases read this flag back as false to show that the store was left alone.
  await Global.local.setBool('isFirstLaunch', false);
  // an account of its own, signed in, so the demo accounts stay
  suite.maker.store.createAccount({ email: EMAIL, password: PASSWORD });
  maker = await signInToPeer(suite.sim, EMAIL);
  // A known value under the token key: a failed cancellation must leave 'stored' in place, a
  // successful one must leave the secure store empty.
  await platform.secure.write(TOKEN_KEY, 'stored');
  // Emptied in place after the sign-in, so that a later comparison with [] counts only what the
  // test itself caused.
  maker.requests.length = 0;
});
afterEach(() => {
  cleanup();
  // The device registry is shared by the tests of this file, so a camera added by one test must
  // not reach the next.
  SaveDevicesManager.clearDevices();
  Nav.reset();
});

/**
 * Keeps only the entries of kind 'page'. After a success this gives ['/login'], while the
 * unfiltered stack also holds 'privacy'.
 */
const pages = () => Nav.stack.filter((r) => r.kind === 'page').map((r) => r.name);

/**
 * Goes through the account page as a user would, which leaves the stack at '/home', '/accout',
 * '/cancel'; the failure cases compare against exactly that.
 */
async function openCancellation(): Promise<void> {
  render(<RouterView />);
  act(() => void Nav.toNamed('/accout'));
  await screen.findByTestId('accout-page', {}, { timeout: 5000 });
  fireEvent.click(screen.getByTestId('accout-cancel'));
  await screen.findByTestId('cancellation-page', {}, { timeout: 5000 });
}

/** "确认注销", then "确定" in the dialog it asks. */
function confirm(): void {
  fireEvent.click(screen.getByTestId('cancellation-confirm'));
  // The toast double records the dialogs, so the newest one is the one just asked for, and nothing
  // happens until the test answers it.
  const dialog = toast.dialogs.at(-1)!;
  expect([dialog.title, dialog.content, dialog.left, dialog.right]).toEqual([
    '提示',
    '确定注销账号吗？',
    '取消',
    '确定',
  ]);
  act(() => dialog.confirm());
}

/**
 * Asks the peer directly with `fetch` instead of through `Global.api`, so the check does not
 * depend on the app's session state. The verdict comes from the `code` in the JSON body, not from
 * the HTTP status.
 */
const loginFails = async () =>
  (
    (await (
      await fetch(`${suite.sim.url}/trs/wechatlogin/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
      })
    ).json()) as { code: number }
  ).code !== 200;

describe('account cancellation', () => {
  it('shows the warning and the four terms; "取消" sends nothing', async () => {
    await openCancellation();
    const page = screen.getByTestId('cancellation-page');
    expect(page.textContent).toContain('注销账号后，数据将无法恢复');
    expect(page.querySelectorAll('li').length).toBe(4);
    fireEvent.click(screen.getByTestId('cancellation-confirm'));
    toast.dialogs.at(-1)!.dismiss();
    expect(maker.requests).toEqual([]);
  });

  // Both faults must end in the same way, because `cancellationAction` treats every code other
  // than 200 as a failure and returns before it clears anything.
  it.each([
    ['an HTTP failure', { kind: 'status' as const, status: 500 }],
    ['a refusal', { kind: 'forbidden' as const }],
  ])('%s: "注销失败,请检查网络", still logged in on the page, nothing cleared', async (_what, fault) => {
    await openCancellation();
    const header = Global.api.headers.authorization;
    maker.fault({ ...fault, action: 'logout' });
    confirm();
    // The answer arrives asynchronously; once the toast is there the failure branch has run, so
    // the checks below can read the state directly.
    await waitFor(() => expect(toast.texts()).toEqual(['注销失败,请检查网络']));
    expect(toast.spinners).toBe(1);
    // One spinner was shown and none is left: the failure toast has ended it, without a separate
    // call.
    expect(toast.loading).toBe(false);
    expect(pages()).toEqual(['/home', '/accout', '/cancel']);
    expect(Global.local.getBool('isFirstLaunch')).toBe(false);
    expect(platform.secure.data.get(TOKEN_KEY)).toBe('stored');
    // The header is compared for the 500 case only; the refusal case makes no statement about it.
    if (fault.kind === 'status') expect(Global.api.headers.authorization).toBe(header);
    expect(maker.store.byEmail(EMAIL)).toBeDefined();
  });

  it('200: the account is gone at the peer, the full logout runs and the whole store is wiped', async () => {
    // the account's password is remembered, as after a login with "记住密码"
    await Global.local.setString(ACCOUT_PWD_CACHE_KEY, JSON.stringify({ accoutList: [EMAIL], savePwd: true }));
    // The remembered login lies in two stores, the account list in the preferences and the
    // password in the secure store, so both are checked for emptiness at the end.
    await platform.secure.write(ACCOUT_PWD_CACHE_KEY, JSON.stringify({ [EMAIL]: PASSWORD }));
    UserInfo.account = EMAIL;
    // the account's saved album index
    await Global.local.setString(`${EMAIL}_files_list`, '[]');
    const d = new SaveDeviceModel();
    d.id = 'BTAB-1';
    // The spy still runs the real `dispose`; it only records that the logout reached this camera
    // before the registry was emptied.
    const disposed = vi.spyOn(d, 'dispose');
    SaveDevicesManager.addDevice(d);
    await openCancellation();
    // Read before confirming, because the logout removes the header and the request has to be
    // compared with the value it had while signed in.
    const header = Global.api.headers.authorization;
    confirm();
    // Opening the login page is the last step of `logoutAccount`, so its synchronous steps are
    // done by now. The clearing it starts without awaiting may still be running, which is why the
    // store is polled further down.
    await waitFor(() => expect(pages()).toEqual(['/login']));
    const cancel = maker.requests.find((r) => r.action === 'logout')!;
    expect(cancel.authorization).toBe(header);
    expect(maker.store.byEmail(EMAIL)).toBeUndefined();
    expect(await loginFails()).toBe(true);
    // the logout: no header, no session, no registry, camera objects ended
    expect(Global.api.headers.authorization).toBeUndefined();
    expect(Global.isLoggedIn).toBe(false);
    expect(SaveDevicesManager.deviceList).toEqual([]);
    expect(disposed).toHaveBeenCalled();
    // the store: nothing left, so the next start is a first launch without a session
    await waitFor(() => expect(Global.local.keys()).toEqual([]));
    expect(platform.secure.data.size).toBe(0);
    // A success shows no message; the change to the login page is the only feedback.
    expect(toast.texts()).toEqual([]);
    // the login page finds no agreement in the store: it asks for it, as at a first launch
    await waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/login', 'privacy']));
    // and no password of the deleted account to fill in
    expect(Nav.find(LoginLogic).pwdController.text).toBe('');
  });

  it('a success after the user left the page still logs out', async () => {
    await openCancellation();
    // Holding the answer back for 1500 ms leaves time to go back to the account page before
    // `cancellationAction` continues.
    maker.fault({ kind: 'delay', ms: 1500, action: 'logout' });
    confirm();
    // The account page below has a back arrow too, so the search is limited to the cancellation
    // page.
    fireEvent.click(within(screen.getByTestId('cancellation-page')).getByTestId('base-page-back'));
    // the page is left while the answer is held back (the peer has deleted the account as the
    // request came in, so the account itself says nothing here)
    await waitFor(() => expect(pages()).toEqual(['/home', '/accout']));
    // The default wait of 1000 ms could end before the 1500 ms answer arrives, hence the longer
    // limit.
    await waitFor(() => expect(pages()).toEqual(['/login']), { timeout: 4000 });
    expect(maker.store.byEmail(EMAIL)).toBeUndefined();
    await waitFor(() => expect(Global.local.keys()).toEqual([]));
    await waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/login', 'privacy']));
  });
});
