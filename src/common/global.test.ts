/*
 * Runs Global's start-up, token check and small helpers against an AppSession whose server calls
 * are mocks. Before each test a new session is installed with in-memory preferences and app shell,
 * the route table is rebuilt and the device registry is emptied, because these are shared across
 * tests. A token-check test first gives `checkToken` an answer, then awaits
 * `Global._asyncLoginInit()`, and reads the outcome from the registry, the log and the
 * `loginFailed` spy. The session's third-party initialisers are replaced before it is installed,
 * so the delayed services can be observed without starting any SDK.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession, installApp } from '../app_root';
import { Global } from './global';
import { Nav } from './nav';
import { MyBinding } from '../app_root/my_binding';
import { platform } from '../platform';
import {
  MemoryAppShell,
  MemoryConnectivity,
  MemoryDeviceInfo,
  MemoryImagePreloader,
  memoryPreferences,
  replacePlatform,
} from '../platform/testing';
import { HTTPResponse } from '../utils/base_request';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../core/models/save_device_model';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';
import { AlarmMsgLogic } from '../pages/alarm_msg/alarm_msg_logic';
import { UserLogic } from '../pages/user/user_logic';
import { DiscoverLogic } from '../pages/discover/discover_logic';
import * as appWide from '../app_root/app_wide_controllers';
import { provideAppWideControllers } from '../app_root/app_wide';

provideAppWideControllers(appWide);

const checkToken = vi.fn();
const getDevicePic = vi.fn(async () => new HTTPResponse(200, '', {}));
let session: AppSession;
let loginFailed: ReturnType<typeof vi.fn<(opts: { errMsg?: string }) => void>>;
let initBugly: ReturnType<typeof vi.fn<() => Promise<void>>>;

const Page = () => null;
/**
 * A device record as the server sends it. `extra` is spread last and so can override a field, and
 * the password is a recognisable text that a test can search the log for.
 */
const device = (id: string, extra: Record<string, unknown> = {}) => ({
  deviceid: id,
  name: `cam ${id}`,
  password: 'pw-secret',
  ...extra,
});

beforeEach(() => {
  session = new AppSession({ checkToken, getDevicePic });
  loginFailed = vi.fn<(opts: { errMsg?: string }) => void>();
  initBugly = vi.fn(async () => {});
  session.loginFailed = loginFailed;
  session.initBugly = initBugly;
  session.initUmengSDK = async () => {};
  session.initAliyunLogSdk = async () => {};
  installApp({ local: memoryPreferences(), session });
  replacePlatform({ app: new MemoryAppShell() });
  Nav.reset();
  Nav.init(
    [
      { name: '/splash', page: Page },
      { name: '/home', page: Page, binding: new MyBinding({}) },
    ],
    '/splash',
  );
  SaveDevicesManager.clearDevices();
  // The mock lives as long as the module, so a reset is needed to drop the previous test's answer,
  // including any `Once` answer that was queued but not used.
  checkToken.mockReset();
  vi.spyOn(Global.api, 'isLogin', 'get').mockReturnValue(false);
});
afterAll(async () => {
  // the device list started here may still be loading its less frequent code: let it arrive
  // before this file's environment goes
  await import('../pages/device_list/device_list_actions');
});

// The token-check tests install fake timers; without this the later tests, such as the one polling
// with `vi.waitFor`, would inherit them.
afterEach(() => {
  vi.useRealTimers();
});

describe('Global.init', () => {
  it('run twice leaves one app-link subscription and one of each app-wide controller', async () => {
    await Global.init();
    const first = [DeviceListLogic, AlarmMsgLogic, UserLogic, DiscoverLogic].map((t) => Nav.find(t));
    await Global.init();
    const second = [DeviceListLogic, AlarmMsgLogic, UserLogic, DiscoverLogic].map((t) => Nav.find(t));
    expect(second).toEqual(first);
    expect((platform.app as MemoryAppShell).appLinkListeners).toBeLessThanOrEqual(1);
    expect((platform.app as MemoryAppShell).screenshotsAllowed).toBe(true);
  });

  it('entering "/home" puts back an AlarmMsgLogic that went with its route, and nothing else', async () => {
    Global.initController();
    const list = Nav.find(DeviceListLogic);
    // The navigation is not awaited, so the next checks also require that the binding of "/home"
    // has done its work by the time the call returns.
    void Nav.offNamed('/home'); // "/splash" goes, and with it the non-permanent AlarmMsgLogic
    expect(Nav.isRegistered(AlarmMsgLogic)).toBe(true);
    expect(Nav.find(DeviceListLogic)).toBe(list);
    // Removed by hand this time, to show that entering "/home" registers the controller again even
    // when "/home" was already the current route.
    Nav.delete(AlarmMsgLogic);
    void Nav.offAllNamed('/home');
    expect(Nav.isRegistered(AlarmMsgLogic)).toBe(true);
  });
});

describe('token check', () => {
  // Runs after the outer beforeEach. The fake timers come first, so that the delays started by a
  // check are under the test's control.
  beforeEach(() => {
    vi.useFakeTimers();
    Global.initController();
  });

  it('a good check fills the registry; Global.devices holds the very same records, bad entries skipped', async () => {
    checkToken.mockResolvedValue(
      new HTTPResponse(200, '', {
        devicelist: [device('A'), device('BAD', { onlinetime: 'x' }), device('C')],
        shopurl: 'https://shop',
      }),
    );
    await Global._asyncLoginInit();
    // the merge skips the bad entry (its ID alone is logged) and takes the one after it
    expect(Global.devices.map((d) => d.id)).toEqual(['A', 'C']);
    expect(Global.devices).toEqual(SaveDevicesManager.deviceList);
    // `toEqual` would also accept copies; `toBe` on the entry after the skipped one proves that
    // both lists share the same record object.
    expect(Global.devices[1]).toBe(SaveDevicesManager.deviceList[1]);
    expect(Global.log.lines.some((l) => l.includes('设备解析失败'))).toBe(true);
    // Searches the whole log, because the rejected entry is reported there and its password must
    // not be written along with it.
    expect(Global.log.lines.join('\n')).not.toContain('pw-secret');
    expect(Global.shopUrl).toBe('https://shop');
    // The beforeEach holds `Global.api.isLogin` at false, so this value does not depend on that
    // getter alone.
    expect(Global.isLoggedIn).toBe(true);
    expect(loginFailed).not.toHaveBeenCalled();
  });

  it("a good check without devices leaves Global.devices the registry's own list", async () => {
    SaveDevicesManager.addDevice(SaveDeviceModel.fromMap(device('X')));
    const before = [...SaveDevicesManager.deviceList];
    // The answer has no `devicelist` key at all. accountLoaded clears the registry only for an
    // array of length 0, so X stays; the next test sends `[]` and X goes.
    checkToken.mockResolvedValue(new HTTPResponse(200, '', {}));
    await Global._asyncLoginInit();
    expect(SaveDevicesManager.deviceList).toEqual(before);
    expect(Global.devices).toEqual(SaveDevicesManager.deviceList);
  });

  it('a good check with an empty device list empties the registry', async () => {
    SaveDevicesManager.addDevice(SaveDeviceModel.fromMap(device('X')));
    checkToken.mockResolvedValue(new HTTPResponse(200, '', { devicelist: [] }));
    await Global._asyncLoginInit();
    expect(SaveDevicesManager.deviceList).toEqual([]);
    expect(Global.devices).toHaveLength(0);
  });

  it('starts the third-party services 2 s after a good check', async () => {
    checkToken.mockResolvedValue(new HTTPResponse(200, '', {}));
    initBugly.mockClear();
    await Global._asyncLoginInit();
    expect(Global.log.lines.some((l) => l.endsWith('服务器返回的设备列表为空'))).toBe(true);
    // The services timer is set to 2000 ms: at 1999 nothing may have run, and one more millisecond
    // fires it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(initBugly).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(initBugly).toHaveBeenCalledOnce();
  });

  it('a refusal by the server logs out with its message', async () => {
    // Code 403 is an answer about the login itself, so the session ends and the server's text is
    // passed on. The codes -1, 10004 and 503 in the table below say nothing about the token and
    // must not log out.
    checkToken.mockResolvedValue(new HTTPResponse(403, '身份已过期'));
    await Global._asyncLoginInit();
    expect(loginFailed).toHaveBeenCalledWith({ errMsg: '身份已过期' });
  });

  // Each row passes a function, not a prepared mock, because the beforeEach resets `checkToken`
  // and would wipe an answer set while the table was built.
  it.each([
    ['a local exception', () => checkToken.mockRejectedValue(new Error('boom'))],
    ['no network', () => checkToken.mockResolvedValue(new HTTPResponse(-1, '请求失败，请稍后再试'))],
    ['a time-out', () => checkToken.mockResolvedValue(new HTTPResponse(10004, '登录失败，请重新登录'))],
    ['maintenance', () => checkToken.mockResolvedValue(new HTTPResponse(503, ''))],
  ])('%s keeps the session', async (_name, arrange) => {
    arrange();
    await Global._asyncLoginInit();
    expect(loginFailed).not.toHaveBeenCalled();
  });
});

describe('a start without network', () => {
  it('keeps the login, says so, and loads the devices by itself once the network is back', async () => {
    Global.initController();
    const err = vi.spyOn(Global.t, 'e');
    const connectivity = new MemoryConnectivity(false);
    // The offline source has to be in place before `onInit()` runs; one microtask later the
    // controller has marked the network as missing.
    replacePlatform({ connectivity });
    Nav.find(DeviceListLogic).onInit();
    await Promise.resolve();
    expect(Global.noNetwork.get()).toBe(true);
    checkToken.mockResolvedValueOnce(new HTTPResponse(-1, '请求失败，请稍后再试'));
    await Global._asyncLoginInit();
    expect(loginFailed).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith('网络异常，请稍后重试');
    expect(Nav.find(DeviceListLogic).deviceList).toHaveLength(0);

    // Queued before the network returns, since that event alone starts the second check. The first
    // check used up the -1 answer, so the retry gets A and B; the test never calls the check again
    // itself.
    checkToken.mockResolvedValueOnce(new HTTPResponse(200, '', { devicelist: [device('A'), device('B')] }));
    connectivity.set(true);
    await vi.waitFor(() => expect(Nav.find(DeviceListLogic).deviceList.map((d) => d.id)).toEqual(['A', 'B']));
    expect(checkToken).toHaveBeenCalledTimes(2);
    // one retry per lost check: a later flap of the network asks nothing more
    connectivity.set(false);
    connectivity.set(true);
    // Gives a wrongly started third check a turn to show up before the count is compared; two
    // calls are the lost check and its one retry.
    await Promise.resolve();
    expect(checkToken).toHaveBeenCalledTimes(2);
  });
});

describe('small members', () => {
  it('getVersion reads the package information once', async () => {
    // Emptied so that the first call has to read the package information. It joins '1.2.3' and
    // '45' with a plus sign, and the second call answers from the stored text, leaving `reads` at
    // 1.
    Global.version = '';
    const info = new MemoryDeviceInfo(undefined, { version: '1.2.3', buildNumber: '45' });
    replacePlatform({ device: info });
    expect(await Global.getVersion()).toBe('1.2.3+45');
    expect(await Global.getVersion()).toBe('1.2.3+45');
    expect(info.reads).toBe(1);
  });

  it('a failing splash preload is logged, not thrown', async () => {
    const images = new MemoryImagePreloader();
    images.fail = new Error('decode');
    replacePlatform({ images: images });
    // Awaiting this without a catch is part of the test: a rejection would fail it before the log
    // is looked at.
    await Global.preloadAssets();
    expect(Global.log.lines.at(-1)).toMatch(/Error precaching assets\/image\/splash.jpg: Error: decode$/);
  });

  it('setStatusBarColor leaves white for unknown styles', () => {
    const shell = platform.app as MemoryAppShell;
    Global.setStatusBarColor(0);
    expect(shell.statusBar).toEqual({ color: 0xfff97316, lightIcons: true });
    // Called while the bar still has the colour of style 0, so the check shows that an unknown
    // style sets white with dark icons and does not keep the earlier look.
    Global.setStatusBarColor(2);
    expect(shell.statusBar).toEqual({ color: 0xffffffff, lightIcons: false });
  });
});
