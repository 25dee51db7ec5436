// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { extendObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../core/testing/camera_layer';
import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import {
  APSaveDeviceModel,
  DataOrAiPackageState,
  DataOrCloudPackageState,
  SaveDeviceModel,
} from '../../../../core/models/save_device_model';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { ScriptedCamera } from '../../testing/scripted_camera';
import { DeviceSettingLogic } from './device_setting_logic';
import { DeviceSettingPage, lowPowerModeIndex } from './device_setting_page';

/**
 * A new recorder is installed before each test, so toasts and dialogs noted in one test can't
 * satisfy an assertion in the next.
 */
let toast: RecordingToast;
const OWN = 'BTAB-012345-HKLMN';
const plain = () => <div data-testid="other-page" />;
/**
 * The names the tapped rows may open. They share one trivial page, because the tests check
 * `Nav.currentRoute` and not what the opened page shows.
 */
const ROUTES = [
  '/home',
  '/motionDetectionConfig',
  '/recordConfig',
  '/advancedSetting',
  '/aboutDevice',
  '/toShareDevice',
  '/cloudConfig',
  '/aiConfig',
  '/cloudStorage',
];

// `/home` is passed as the start route, so it lies under the settings page; the work-mode tests
// rely on that when two back steps must end there.
beforeEach(() => {
  toast = new RecordingToast();
  Global.install({ t: toast });
  Nav.reset();
  Nav.init(
    [...ROUTES.map((name) => ({ name, page: plain })), { name: '/deviceSetting', page: DeviceSettingPage }],
    '/home',
  );
});
// The rendered tree is unmounted before the navigator is reset, so no mounted view is left to
// react to the reset.
afterEach(() => {
  cleanup();
  Nav.reset();
});

/**
 * Builds the record the settings open on, with a scripted camera whose state is set before the
 * record gets it. `ap` picks the subclass, because the page tells a hotspot-mode camera by
 * `instanceof` and no field could imitate that.
 */
function device(fields: Partial<SaveDeviceModel> = {}, state = ConnectState.online, ap = false): SaveDeviceModel {
  const cam = new ScriptedCamera();
  cam.connectState = state;
  const d = ap ? new APSaveDeviceModel() : new SaveDeviceModel();
  d.id = OWN;
  d.camera = cam.asCamera();
  // `fields` is spread last, so a test can override `enableAi` too. The action groups the writes
  // to the record's observable fields into one change.
  runInAction(() => Object.assign(d, { enableAi: true, ...fields }));
  return d;
}

/** A controller whose group loaders only note that they started (a group not in the chain yet gets one). */
function withGroups() {
  const logic = new DeviceSettingLogic();
  const started: string[] = [];
  const sent: number[] = [];
  // own members in front of the chain's own loaders
  for (const name of ['initMotion', 'initTf', 'initAdvancedSetting', 'initAbout']) {
    Object.assign(logic, { [name]: () => started.push(name) });
  }
  // Takes the place of the call that would reach the camera. `sent` then holds the exact values
  // the chooser passed on, in order, so an empty list proves that nothing was sent yet.
  Object.assign(logic, { changeLowPowerModeTime: (value: number) => sent.push(value) });
  // 30 lies in the power-saving range, so the chooser opens on card 0 unless a test sets another
  // value. The field must be observable, or the work-mode row would not follow `setTime`.
  if (!('lowPowerModeTime' in logic)) extendObservable(logic, { lowPowerModeTime: 30 });
  const setTime = (v: number) => act(() => runInAction(() => Reflect.set(logic, 'lowPowerModeTime', v)));
  return { logic, started, sent, setTime };
}

/**
 * Opens the settings as the app does, but with the given controller. It returns once the
 * controller's start has settled and the page is in the DOM, so callers can tap at once.
 */
async function openSettings<T extends DeviceSettingLogic>(d: SaveDeviceModel, logic: T): Promise<T> {
  render(<RouterView />);
  // `toNamed` goes first because the controller's start takes its record from `Nav.arguments`. Its
  // promise is not awaited: it settles when the page is left again. `started` settles even for a
  // camera that is still connecting, since the start does not await `init`.
  await act(async () => {
    void Nav.toNamed('/deviceSetting', { arguments: d });
    await Nav.put(logic).started;
  });
  await screen.findByTestId('device-setting-page');
  return logic;
}

/**
 * Group 0 holds the feature rows, group 1 the general ones. `textContent` joins title and state
 * without a space, hence expectations such as '工作模式省电模式'.
 */
const rowTitles = (group: number) =>
  within(screen.getAllByTestId('settings-group')[group])
    .getAllByTestId('setting-row')
    .map((r) => r.textContent);

const tapRow = (title: string) => fireEvent.click(screen.getByText(title));

describe('the rows shown', () => {
  it.each([
    [
      'an own low-power camera',
      device({ isLowPower: true }),
      ['智能侦测警报', '工作模式省电模式', '卡录像设置', '云存储', 'AI智能管家'],
      ['分享设备', '高级设置', '重启设备', '关于本机'],
      '删除设备',
    ],
    [
      'a camera shared with the settings right',
      device({ isShare: true, devicesetup: true }),
      ['智能侦测警报', '卡录像设置'],
      ['高级设置', '重启设备', '关于本机'],
      '解除共享',
    ],
    [
      'a hotspot-mode camera',
      device({}, ConnectState.online, true),
      ['智能侦测警报', '卡录像设置'],
      ['高级设置', '关于本机'],
      '删除设备',
    ],
    [
      'a camera reached through its hotspot',
      device({ apClient: true }),
      ['智能侦测警报', '卡录像设置'],
      ['高级设置', '关于本机'],
      '删除设备',
    ],
  ])('%s', async (_k, d, feature, general, button) => {
    await openSettings(d, new DeviceSettingLogic());
    // Plan badges are cut off the end of the text so that this table checks only which rows exist
    // and in what order; the badges have their own test below.
    expect(rowTitles(0).map((t) => t?.replace(/(可升级|未开通)$/, ''))).toEqual(feature);
    expect(rowTitles(1)).toEqual(general);
    expect(screen.getByTestId('device-setting-remove').textContent).toBe(button);
  });

  // The two plans differ in `experience`: the cloud row offers an upgrade, while the AI row counts
  // everything except `open` as not opened.
  it.each([
    [DataOrCloudPackageState.open, DataOrAiPackageState.open, 'opened', 'opened'],
    [DataOrCloudPackageState.experience, DataOrAiPackageState.experience, '可升级', '未开通'],
    [DataOrCloudPackageState.willExpire, DataOrAiPackageState.willExpire, '未开通', '未开通'],
    [DataOrCloudPackageState.expired, DataOrAiPackageState.notOpen, '未开通', '未开通'],
  ])('cloud %s and AI %s: badges as built, a later change shows only after a rebuild', async (cloud, ai, c, a) => {
    const d = device({ cloudPackageState: cloud, aiPackageState: ai });
    await openSettings(d, new DeviceSettingLogic());
    const badge = (title: string) => {
      const row = screen.getByText(title).closest('[data-testid="setting-row"]') as HTMLElement;
      // `queryByTestId` gives null when the opened image is absent, so the text badge is tried
      // next; `getByTestId` then throws if the row has neither.
      return within(row).queryByTestId('plan-badge-opened')
        ? 'opened'
        : within(row).getByTestId('plan-badge').textContent;
    };
    expect([badge('云存储'), badge('AI智能管家')]).toEqual([c, a]);
    // The record's plan becomes open, yet the badge must stay as built. The rows that started with
    // another state prove it; the first row starts open and would pass either way.
    act(() => runInAction(() => (d.cloudPackageState = DataOrCloudPackageState.open)));
    expect(badge('云存储')).toBe(c);
  });

  // `none` is treated like `loading`: the card says it is connecting and no banner appears.
  // `timeout` counts as offline.
  it.each([
    [ConnectState.none, false],
    [ConnectState.loading, false],
    [ConnectState.timeout, true],
  ])('a camera in state %s: the offline banner shown %s, the card reading its state', async (state, banner) => {
    await openSettings(device({}, state), new DeviceSettingLogic());
    expect(screen.queryByTestId('device-setting-offline') !== null).toBe(banner);
    expect(screen.getByText(/^状态: /).textContent).toBe(
      state === ConnectState.timeout ? '状态: 离线（2）' : '状态: 连接中',
    );
  });

  it('an offline camera: the banner shows and the foot leaves room for it; the about dot follows the flag', async () => {
    const d = device({}, ConnectState.offline);
    await openSettings(d, new DeviceSettingLogic());
    expect(screen.getByTestId('device-setting-offline')).toBeTruthy();
    expect(screen.queryByTestId('about-red-dot')).toBeNull();
    // Unlike the plan badges, the dot observes the record itself, so it must appear without the
    // page being built again.
    act(() => runInAction(() => (d.hasNewFirmware = true)));
    expect(screen.getByTestId('about-red-dot')).toBeTruthy();
  });
});

describe('the row taps', () => {
  it('online: the gated rows open their page and start their group; about opens without a gate', async () => {
    const { logic, started } = withGroups();
    await openSettings(device(), logic);
    for (const [title, page] of [
      ['智能侦测警报', '/motionDetectionConfig'],
      ['卡录像设置', '/recordConfig'],
      ['高级设置', '/advancedSetting'],
      ['关于本机', '/aboutDevice'],
    ]) {
      tapRow(title);
      // Each page is left again before the next tap, because the following row is on the settings
      // page.
      await vi.waitFor(() => expect(Nav.currentRoute).toBe(page));
      act(() => Nav.back());
    }
    // The exact list shows that each loader ran once, in tap order, and that no tap started a
    // neighbouring group.
    expect(started).toEqual(['initMotion', 'initTf', 'initAdvancedSetting', 'initAbout']);
  });

  it.each([
    [ConnectState.offline, '设备已离线，请检查网络/设备电源'],
    [ConnectState.loading, '正在连接设备，请稍候重试'],
  ])('%s: the gated rows refuse with their toast and load nothing', async (state, text) => {
    const { logic, started } = withGroups();
    await openSettings(device({}, state), logic);
    tapRow('智能侦测警报');
    tapRow('卡录像设置');
    expect(toast.texts()).toEqual([text, text]);
    // A refusing gate returns false, and the loader is started only after a true answer, so both
    // rows leave the list empty.
    expect(started).toEqual([]);
    expect(Nav.currentRoute).toBe('/deviceSetting');
  });

  it('a share of a camera in state password is refused with its toast', async () => {
    await openSettings(device({}, ConnectState.password), new DeviceSettingLogic());
    tapRow('分享设备');
    expect(toast.texts()).toEqual(['设备密码错误，请删除设备重新添加']);
    expect(Nav.currentRoute).toBe('/deviceSetting');
  });

  // The two refusals come by different ways: the advanced row is stopped by its page gate, the
  // reboot by the record's own `rebootDevice`, which the controller calls after its offline check.
  it('a shared camera without the settings right: gated rows and the reboot answer with the rights toast', async () => {
    await openSettings(device({ isShare: true, devicesetup: false }), new DeviceSettingLogic());
    tapRow('高级设置');
    tapRow('重启设备');
    expect(toast.texts()).toEqual(['暂无权限，请在设备列表下拉刷新后重试', '暂无权限，请在设备列表下拉刷新后重试']);
  });
});

describe('the work mode', () => {
  // 30 and 31 sit on either side of the upper bound; -1 shows that values below zero go to the
  // last mode and not to the first.
  it.each([
    [0, 1],
    [1, 0],
    [30, 0],
    [31, 2],
    [-1, 2],
    [10000, 2],
  ])('value %s is mode %s', (value, index) => expect(lowPowerModeIndex(value)).toBe(index));

  it('the row follows the value; confirmed without a tap the value is sent again', async () => {
    const { logic, sent, setTime } = withGroups();
    await openSettings(device({ isLowPower: true }), logic);
    // 10 is in the power-saving range but is not the value that mode's card sets, which is 30. The
    // later check for 10 therefore tells a kept value from a replaced one.
    setTime(10);
    expect(screen.getByText('工作模式').parentElement?.textContent).toContain('省电模式');
    setTime(0);
    expect(screen.getByText('常电模式')).toBeTruthy();
    setTime(10);
    tapRow('工作模式');
    fireEvent.click(await screen.findByText('确认'));
    expect(sent).toEqual([10]);
    await vi.waitFor(() => expect(screen.queryByTestId('low-power-mode-chooser')).toBeNull());
    // Confirming the power-saving mode takes one back step, which closes the chooser and leaves
    // the settings open.
    expect(Nav.currentRoute).toBe('/deviceSetting');
  });

  it.each([
    [1, '确认要切换为 [常电模式] 吗? 此模式耗电较快, 建议外接电源使用', 0],
    [2, '确认要切换为 [超级省电模式] 吗? 此模式仅可通过运动侦测唤醒设备, 无法通过 APP 唤醒设备', 10000],
  ])('mode %s asks first; "确定" sends %s and leaves the settings page', async (card, content, value) => {
    const { logic, sent } = withGroups();
    await openSettings(device({ isLowPower: true }), logic);
    tapRow('工作模式');
    fireEvent.click(await screen.findByTestId(`low-power-mode-${card}`));
    fireEvent.click(screen.getByText('确认'));
    expect(toast.dialogs.map((x) => [x.title, x.content])).toEqual([['温馨提示', content]]);
    // Choosing a card and confirming must send nothing by itself; the value goes out only when the
    // recorded dialog's confirm callback is run below.
    expect(sent).toEqual([]);
    act(() => toast.dialogs[0].confirm());
    expect(sent).toEqual([value]);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));
  });
});
