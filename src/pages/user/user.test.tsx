// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import type { MakerApi } from '../../../sim/maker_api';
import { Global } from '../../common/global';
import { Nav, RouterView } from '../../common/nav';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { UserInfo } from '../../core/models/user_info';
import { peerSuite } from '../../core/testing/peer_suite';
import type { TestPlatform } from '../../platform/testing';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { TOKEN_KEY } from '../../utils/token_manager';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { SimRechargeLogic } from './sub_page/sim_recharge/card_recharge_logic';
import { logoutAccount } from './sub_page/accout_and_security/logout';
import { CustomCacheManager } from '../../widgets/custom_cache_manager';
import { showsChangePassword } from './sub_page/accout_and_security/accout_and_security_page';
import { LoginType } from '../../core/models/login_type';
import { UserPage } from './user_page';

const suite = peerSuite({ route: '/home' });
let maker: MakerApi;
let toast: RecordingToast;
let platform: TestPlatform;
beforeEach(() => {
  // Copied before each test and not at load time, so a test works with what the suite holds at
  // that moment.
  ({ maker, toast, platform } = suite);
  // start-up lifts the review flag before the home page shows
  runInAction(() => Global.iosCheckStatusObs.set(false));
});
afterEach(() => {
  // Unmounts before the flag and the registry are changed, so no mounted page redraws during the
  // clean-up. The hotspot flag is a static field and would otherwise carry over into the next
  // test.
  cleanup();
  APSaveDevicesManager.apConnecting = false;
  runInAction(() => Global.iosCheckStatusObs.set(false));
  SaveDevicesManager.clearDevices();
  Nav.reset();
});

/**
 * Without an ICCID the record stands for a camera that the top-up page leaves out.
 */
const record = (id: string, iccid = '') => {
  const d = new SaveDeviceModel();
  d.id = id;
  d.iccid = iccid;
  return d;
};

describe('the user tab', () => {
  // The order matters: the first five are the rows a camera hotspot refuses, and the expected
  // routes below follow the same order.
  const rows = ['cloud', 'data', 'order', 'account', 'help', 'album', 'setting', 'about'];

  it('refuses the first five rows on a camera hotspot and opens the others', () => {
    APSaveDevicesManager.apConnecting = true;
    // With a device present, the cloud row's refusal comes from the hotspot and not from the lack
    // of a camera.
    SaveDevicesManager.addDevice(record('BTAB-1'));
    const opened = vi.spyOn(Nav, 'toNamed');
    render(<UserPage />);
    for (const r of rows) fireEvent.click(screen.getByTestId(`user-row-${r}`));
    expect(toast.texts()).toEqual(Array(5).fill('当前为 AP 模式, 暂不可用'));
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['/album', '/setting', '/about']);
  });

  it('opens each row, the cloud row with the first device or a toast without one', () => {
    const opened = vi.spyOn(Nav, 'toNamed');
    render(<UserPage />);
    // Tapped before any device exists: this gives the toast and no navigation, so it adds nothing
    // to the calls compared below.
    fireEvent.click(screen.getByTestId('user-row-cloud'));
    expect(toast.texts()).toEqual(['没有支持云存储的设备']);
    const first = record('BTAB-2');
    SaveDevicesManager.addDevice(first);
    SaveDevicesManager.addDevice(record('BTAB-3'));
    for (const r of rows) fireEvent.click(screen.getByTestId(`user-row-${r}`));
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      '/cloudStorage',
      '/simRecharge',
      '/order',
      '/accout',
      '/helpCenter',
      '/album',
      '/setting',
      '/about',
    ]);
    // Two devices are registered; the cloud row must pass the one added first.
    expect(opened.mock.calls[0][1]).toEqual({ arguments: first });
  });

  it('shows only the account row in the first group in review mode, judged when the tab is built', () => {
    // Set before the render, because the tab reads the flag when it is built.
    runInAction(() => Global.iosCheckStatusObs.set(true));
    const { unmount } = render(<UserPage />);
    expect(screen.queryByTestId('user-row-cloud')).toBeNull();
    expect(screen.queryByTestId('user-row-order')).toBeNull();
    expect(screen.getByTestId('user-row-account')).toBeTruthy();
    // later changes of the flag leave the rows as they were built, also through a redraw
    act(() => runInAction(() => Global.iosCheckStatusObs.set(false)));
    // Changing the nickname forces a redraw, which shows that the rows are kept from the first
    // build and not worked out again.
    act(() => (UserInfo.nickName = '小红'));
    expect(screen.queryByTestId('user-row-cloud')).toBeNull();
    // A new mount reads the flag afresh. It is false by now, so the cloud row appears, and raising
    // the flag again must not remove it.
    unmount();
    render(<UserPage />);
    expect(screen.getByTestId('user-row-cloud')).toBeTruthy();
    act(() => runInAction(() => Global.iosCheckStatusObs.set(true)));
    expect(screen.getByTestId('user-row-cloud')).toBeTruthy();
  });

  it('reports an empty nickname once a session and shows a late one in place of "加载中..."', async () => {
    const reports = vi.spyOn(BVTOperationLogger, 'logSetUserData');
    runInAction(() => (UserInfo.nickName = ''));
    const { rerender } = render(<UserPage />);
    // Redraws with the name still empty must not add further reports.
    rerender(<UserPage />);
    rerender(<UserPage />);
    expect(screen.getByTestId('user-nickname').textContent).toBe('加载中...');
    act(() => (UserInfo.nickName = '小明'));
    expect(screen.getByTestId('user-nickname').textContent).toBe('小明');
    // The name is emptied a second time, after a real one was shown, and still just one report is
    // expected. The filter leaves out calls logged under other names.
    act(() => (UserInfo.nickName = ''));
    expect(reports.mock.calls.filter((c) => c[0] === 'userInfo')).toEqual([['userInfo', 'nickName is empty']]);
  });
});

describe('the SIM top-up', () => {
  // Registers one camera with an ICCID and one without, so the list test can tell them apart.
  const logic = () => {
    SaveDevicesManager.addDevice(record('BTGA-1', '89860000000000000001'));
    SaveDevicesManager.addDevice(record('BTAB-2'));
    return Nav.put(new SimRechargeLogic());
  };

  // The prefix has 4 characters: with 15 or 16 more the length is 19 or 20 and passes, with 14 or
  // 17 it is 18 or 21 and fails. The last row has a valid length of 19 but the wrong prefix.
  it.each([
    ['8986' + '1'.repeat(15), true],
    ['8986' + '1'.repeat(16), true],
    ['8986' + '1'.repeat(14), false],
    ['8986' + '1'.repeat(17), false],
    ['8985' + '1'.repeat(15), false],
  ])('takes %s: %s', (text, accepted) => {
    const l = logic();
    const opened = vi.spyOn(Nav, 'toNamed');
    l.cardNumber.setText(text);
    l.recharge();
    if (accepted) expect(opened).toHaveBeenCalledWith('/dataRecharge', { arguments: text });
    else expect(toast.texts()).toEqual(['卡号错误']);
  });

  it('asks for a number, keeps the field on a bad scan, and lists the cameras with an ICCID', () => {
    const l = logic();
    l.recharge();
    expect(toast.texts()).toEqual(['请输入卡号']);
    expect(l.rechargeDevices.map((d) => d.id)).toEqual(['BTGA-1']);
    void Nav.toNamed('/accout');
    // No scanner route is on the stack, so scanResult closes nothing and only judges the text.
    // This one lacks the prefix, so the field stays empty.
    l.scanResult('12345');
    expect(l.cardNumber.text).toBe('');
    expect(toast.texts()).toEqual(['请输入卡号', '卡号错误']);
    // 4 and 16 characters make 20, so the number goes into the field; scanning alone does not open
    // the data page.
    l.scanResult('8986' + '2'.repeat(16));
    expect(l.cardNumber.text).toBe('8986' + '2'.repeat(16));
  });
});

describe('the SIM top-up against a late registry and a late scan', () => {
  it('a reload on the page shows the 4G cameras once the registry has loaded', async () => {
    // An empty registry stands for the moment after a reload, before the devices have loaded.
    SaveDevicesManager.clearDevices();
    render(<RouterView />);
    act(() => void Nav.toNamed('/simRecharge'));
    await screen.findByText('您还没有4G设备哦', {}, { timeout: 5000 });
    // Both cameras arrive while the page is open, and act applies the redraw before it returns, so
    // the checks below need no waiting.
    act(() => {
      SaveDevicesManager.addDevice(record('BTGA-7', '89860000000000000007'));
      SaveDevicesManager.addDevice(record('BTAB-8'));
    });
    expect(screen.getByText('ICCID: 89860000000000000007')).toBeTruthy();
    expect(screen.queryByText('您还没有4G设备哦')).toBeNull();
  });

  it.each([
    ['a dialog opened over the scanner', true],
    ['the scanner alone', false],
  ])('a read closes the scanner by its key: %s', (_, dialogOver) => {
    const l = Nav.put(new SimRechargeLogic());
    void Nav.toNamed('/accout');
    void Nav.toNamed('/scanSimCard', { arguments: (t: string) => l.scanResult(t) });
    if (dialogOver) void Nav.dialog(() => null, { name: '/dialog/other' });
    // Taken with the scanner still open. Leaving its name out gives the expected stack for both
    // cases: whatever lies under or over the scanner stays, in the same order.
    const before = Nav.stack.map((r) => r.name);
    l.scanResult('8986' + '3'.repeat(16));
    expect(Nav.stack.map((r) => r.name)).toEqual(before.filter((n) => n !== '/scanSimCard'));
    expect(l.cardNumber.text).toBe('8986' + '3'.repeat(16));
  });
});

describe('account and security', () => {
  // Phone and email logins show the entry with both IDs empty, while the third login type needs
  // its own open ID: with "wx1" it is shown, with an empty one it is not.
  it.each([
    [LoginType.phone, '', '', true],
    [LoginType.email, '', '', true],
    [LoginType.wechat, 'wx1', '', true],
    [LoginType.wechat, '', '', false],
    [LoginType.apple, '', 'ap1', true],
  ])('login %s with open ids %j/%j shows "修改密码": %s', (type, wx, apple, shown) => {
    // UserInfo is shared between tests, so each row sets all three fields and depends on nothing
    // left from the row before.
    Object.assign(UserInfo, { type, wxOpenId: wx, appleOpenId: apple });
    expect(showsChangePassword()).toBe(shown);
  });

  it('logs out with an empty picture cache: a picture kept before is downloaded again', async () => {
    // Any address the simulator answers will do: the test compares the paths of the kept files,
    // not their content.
    const url = `${suite.sim.url}/sim/telemetry`;
    const cache = CustomCacheManager.instance;
    const kept = await cache.getSingleFile(url);
    expect(kept.path).not.toBe('');
    // The same path on a second request proves that the cache works; without this, the new path at
    // the end would prove nothing.
    expect((await cache.getSingleFile(url)).path).toBe(kept.path);
    const emptied = vi.spyOn(cache, 'emptyCache');
    act(() => logoutAccount());
    // logoutAccount is not awaited here, so the test waits for the call and then for the promise
    // the call returned. The spy still runs the real emptyCache.
    await waitFor(() => expect(emptied).toHaveBeenCalled());
    await emptied.mock.results[0].value;
    const again = await cache.getSingleFile(url);
    expect(again.path).not.toBe(kept.path);
    // the logout's own request is in before the next test
    await waitFor(() => expect(maker.requests.some((r) => r.action === 'toggle')).toBe(true));
  });

  it('logs out: "toggle" with the header, then no header, no registry, no stored token, only "/login"', async () => {
    render(<RouterView />);
    // Read before the logout, which removes the header; the request must still have carried this
    // value.
    const header = Global.api.headers.authorization;
    // The token, the push token and the user info are stored first, so that finding them gone
    // later means the logout removed them.
    await platform.secure.write(TOKEN_KEY, 'stored');
    Object.assign(UserInfo, { account: 'demo@vivuza.dev' });
    // The key is the account followed by "_pushToken", so it has to match the account set above
    // for the logout to send "push-1".
    await Global.local.setString('demo@vivuza.dev_pushToken', 'push-1');
    await Global.local.setString('userinfo', '{}');
    const d = record('BTAB-012345-HKLMN');
    const disposed = vi.spyOn(d, 'dispose');
    SaveDevicesManager.addDevice(d);
    // Opens the account page first, so there is a page besides the login page that the logout has
    // to take off the stack.
    act(() => void Nav.toNamed('/accout'));
    await screen.findByTestId('accout-page', {}, { timeout: 5000 });
    act(() => logoutAccount());
    // The request reaches the peer some time after logoutAccount was called, so its arrival is
    // polled for.
    await waitFor(() => expect(maker.requests.some((r) => r.action === 'toggle')).toBe(true));
    const toggle = maker.requests.find((r) => r.action === 'toggle')!;
    expect(toggle.authorization).toBe(header);
    expect(toggle.body.pushtoken).toBe('push-1');
    expect(Global.api.headers.authorization).toBeUndefined();
    expect(Global.api.isLogin).toBe(false);
    expect(Global.isLoggedIn).toBe(false);
    // The device must be disposed as well as dropped from the list.
    expect(disposed).toHaveBeenCalled();
    expect(SaveDevicesManager.deviceList).toEqual([]);
    expect(Global.devices.length).toBe(0);
    // The secure store is emptied asynchronously, so this check waits.
    await waitFor(() => expect(platform.secure.data.has(TOKEN_KEY)).toBe(false));
    expect(Global.local.getString('demo@vivuza.dev_pushToken')).toBeUndefined();
    expect(Global.local.getString('userinfo')).toBeUndefined();
    // Only routes of kind "page" are counted, so an agreement dialog over the login page does not
    // disturb the comparison.
    const pages = () => Nav.stack.filter((r) => r.kind === 'page').map((r) => r.name);
    expect(pages()).toEqual(['/login']);
    // back at the login page asks to leave (or is held by the first-launch agreement): it never
    // returns into the account
    expect(['askedExit', 'ignored']).toContain(Nav.handleBack());
    // Checked again after the back step, which must leave the login page as the only page.
    expect(pages()).toEqual(['/login']);
  });
});
