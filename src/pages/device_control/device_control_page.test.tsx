// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppForTest } from '../../app_root/testing';
import { ConnectState, LiveState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { MyTheme, cssColor } from '../../common/my_theme';
import { Nav } from '../../common/nav';
import { APSaveDeviceModel, SaveDeviceModel } from '../../core/models/save_device_model';
import { Permission } from '../../platform/permissions';
import type { TestPlatform } from '../../platform/testing';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { DeviceControlLogic } from './device_control_logic';
import { DeviceControlPage } from './device_control_page';
import { stopMessage } from './sub_page/play/device_play_view';
import { DevicePlayLogic, PLAY_TIMEOUT_MS, RECONNECT_GUARD_MS } from './sub_page/play/device_play_logic';
import { ScriptedCamera } from './testing/scripted_camera';

/** The scripted camera with the parts the page's buttons reach. */
class PageCamera extends ScriptedCamera {
  /**
   * The comma expression logs the call as text and then yields true, so a tap on the siren while
   * playing leaves "siren true" in calls and the page sees a camera that accepted. Tests filter
   * that shared log by these prefixes.
   */
  readonly audioControl = {
    enableAudio: async (on: boolean) => (this.calls.push(`audio ${on}`), true),
    enableTalk: async (on: boolean) => (this.calls.push(`talk ${on}`), true),
    enableAlarmAudio: async (on: boolean) => (this.calls.push(`siren ${on}`), true),
  };
  readonly lightControl = { enableLight: async (on: boolean) => (this.calls.push(`light ${on}`), true) };
  /**
   * Object.assign adds to the control objects that the scripted camera's own constructor made, so
   * super() has to run first and the members already scripted there stay in place.
   * startOrStopRecord resolves to an empty list after logging "record".
   */
  constructor() {
    super();
    Object.assign(this.videoControl, {
      startOrStopRecord: async () => (this.calls.push('record'), []),
      setQuality: async () => true,
    });
    Object.assign(this.infoControl, { getIsLowerPower: () => false });
  }
}

/**
 * These four are replaced before each test. Helpers and tests read them at call time, so a test
 * may put another record here as long as it does so before open().
 */
let p: TestPlatform;
let cam: PageCamera;
let record: SaveDeviceModel;
let toast: RecordingToast;

// The order matters: the fake clock comes first, so that timers and dates made during the app
// reset already use it, and cam has to exist before device() reads it for the record.
beforeEach(() => {
  // Only the listed functions are faked. Promises keep running for real, which is why the tests
  // await advanceTimersByTimeAsync even when they move the clock by 0 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = resetAppForTest({ route: '/home' });
  // With these permissions granted beforehand, screenshot, recording and talk run through to the
  // camera calls that the tests look for.
  for (const permission of [Permission.photos, Permission.photosAddOnly, Permission.storage, Permission.microphone]) {
    p.permissions.set(permission, 'granted');
  }
  // This is state on a shared object, so without the reset one test's entries would reach the
  // next.
  Global.playtime = {};
  toast = new RecordingToast();
  Global.install({ t: toast });
  cam = new PageCamera();
  record = device(new SaveDeviceModel());
});

// The page is unmounted while its controllers and routes still exist, then navigation is cleared,
// and the real clock returns last so that the teardown still runs on the fake one.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * The extra fields are assigned last, so they win over the id, name and camera set above. The
 * generic type keeps a subclass, such as the hotspot record, intact for the caller.
 */
function device<T extends SaveDeviceModel>(d: T, fields: Partial<SaveDeviceModel> = {}): T {
  d.id = 'BTAB-012345-HKLMN';
  d.setName('客厅');
  d.camera = cam.asCamera();
  Object.assign(d, fields);
  return d;
}

/** Opens the live route, lets its controllers start and shows the page. */
async function open(lenses = 1): Promise<DevicePlayLogic> {
  // The lens count is stored under the record's id before the route opens, so that it is there
  // when the controllers start. For one lens nothing is written.
  if (lenses > 1) Global.local.setInt(`${record.id}_cc`, lenses);
  void Nav.toNamed('/device/control', { arguments: record });
  // The route loads its controllers through dynamic imports, so a single flush may not be enough.
  // The loop ends as soon as the play controller is registered, and the limit of 50 rounds keeps a
  // route that fails to load from hanging the test.
  for (let i = 0; i < 50 && !Nav.isRegistered(DevicePlayLogic); i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
  render(<DeviceControlPage />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  return Nav.find(DevicePlayLogic);
}

/**
 * Sets the number of views before reporting play, because the report is what the page reacts to.
 * Running inside act lets the observers redraw before the caller's next assertion.
 */
async function play(views: number): Promise<void> {
  await act(async () => {
    cam.views(views);
    cam.report(LiveState.play);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Taps the control under the test hook (the hook itself where it is the control). */
function tap(id: string): void {
  // fireEvent dispatches the click directly and pays no heed to the CSS pointer-events value. A
  // tap on a faded control therefore tests its click handler, not just its style.
  const hook = screen.getByTestId(id);
  const target = hook.querySelector('[role="button"], button') ?? hook;
  act(() => void fireEvent.click(target));
}

/**
 * No fake time passes between the two clicks, so they are 0 ms apart for the gesture code. The
 * flush afterwards lets the change of focus settle.
 */
async function doubleTap(lens: number): Promise<void> {
  const target = screen.getByTestId(`player-gestures-${lens}`);
  await act(async () => {
    fireEvent.click(target);
    fireEvent.click(target);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const CONTROLS = ['control-quality', 'control-sound', 'control-screenshot', 'control-record', 'control-full'];

describe('control row and talk button', () => {
  it('are faded and deaf until the first frame; then sound, screenshot, record and full screen act', async () => {
    await open();
    for (const id of [...CONTROLS, 'control-talk']) {
      expect(screen.getByTestId(id).style.opacity).toBe('0.5');
      tap(id);
    }
    // The camera log also holds calls made while the page opens, so the check looks only at those
    // a control could have caused. The route check after it covers the full-screen button, which
    // makes no such camera call.
    expect(cam.calls.filter((c) => /^(audio|talk|record|captureSnapshot)/.test(c))).toEqual([]);
    expect(Nav.routeNames.at(-1)).toBe('/device/control');

    await play(1);
    for (const id of [...CONTROLS, 'control-talk']) expect(screen.getByTestId(id).style.opacity).toBe('1');
    tap('control-sound');
    expect(screen.getByTestId('control-sound').textContent).toBe('声音');
    tap('control-screenshot');
    tap('control-record');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // the snapshot and the recording each wait for the photo permission: their order is open
    expect(cam.calls.filter((c) => /^(audio|record|captureSnapshot)/.test(c)).sort()).toEqual([
      'audio true',
      'captureSnapshot',
      'record',
    ]);
    expect(screen.getByTestId('record-tip')).toBeTruthy();
    // stopped again, so that the page may be left
    tap('control-record');
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The spy records the call and still lets the real navigation run.
    const toNamed = vi.spyOn(Nav, 'toNamed');
    tap('control-full');
    expect(toNamed).toHaveBeenCalledWith('/device/control/fullscreen', expect.anything());
  });
});

describe('the on colours of sound, record and talk', () => {
  /** The background as the page's style holds it after the browser normalised it. */
  const bg = (color: number) => {
    const probe = document.createElement('span');
    probe.style.background = cssColor(color);
    return probe.style.background;
  };
  // The icon colour is an SVG attribute, which the browser leaves as written, so it is compared
  // with cssColor directly and needs no probe like the background does.
  const stroke = (id: string) => screen.getByTestId(id).querySelector('svg')?.getAttribute('stroke');
  // Picks the first styled span in the talk button, which is the round face carrying the colour.
  // Wrapping that face in another styled span would make this read the wrong element.
  const talkFace = () =>
    (screen.getByTestId('control-talk').querySelector('span[style]') as HTMLElement).style.background;

  it('sound and record blue while on, white while off; talk light blue while on, orange while off', async () => {
    await open();
    await play(1);
    expect([stroke('control-sound'), stroke('control-record'), talkFace()]).toEqual([
      cssColor(MyTheme.white),
      cssColor(MyTheme.white),
      bg(MyTheme.accent),
    ]);
    tap('control-sound');
    tap('control-record');
    tap('control-talk');
    // The switches reach the camera through promises, so the new colours show only after a flush.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([stroke('control-sound'), stroke('control-record'), talkFace()]).toEqual([
      cssColor(MyTheme.blue),
      cssColor(MyTheme.blue),
      bg(MyTheme.lightBlue),
    ]);
    // Ends the recording, so that the test does not finish with one still running.
    tap('control-record');
    await act(() => vi.advanceTimersByTimeAsync(0));
  });
});

describe('failure overlay', () => {
  // The rows with an online state show how the network counts: without a network the camera is
  // reported as offline, but a hotspot record needs no network and so gets "加载失败" with "重试"
  // instead.
  it.each([
    // connect state, phone without network, hotspot record, message, button
    [ConnectState.offline, false, false, '设备已离线，请检查网络/设备电源', '查看帮助'],
    [ConnectState.password, false, false, '设备密码错误', '查看帮助'],
    [ConnectState.maxUser, false, false, '观看人数过多', '查看帮助'],
    [ConnectState.illegal, false, false, '设备非法', '查看帮助'],
    [ConnectState.timeout, false, false, '设备已离线，请检查网络/设备电源', '查看帮助'],
    [ConnectState.online, true, false, '设备已离线，请检查网络/设备电源', '查看帮助'],
    [ConnectState.online, true, true, '加载失败', '重试'],
    [ConnectState.online, false, false, '加载失败', '重试'],
  ])('%s, no network %s, hotspot %s: "%s"', (state, noNetwork, ap, message, button) => {
    expect(stopMessage(state, noNetwork, ap)).toEqual({ message, button });
  });

  it('after the play time-out: "加载失败" with "重试" while online, which restarts play; offline: "重连"/"查看帮助"', async () => {
    await open();
    // No play state was reported, so the start runs into its time-out.
    await act(() => vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS));
    const overlay = () => screen.getByTestId('live-stop-overlay');
    expect(overlay().textContent).toBe('加载失败重试');
    await act(async () => {
      fireEvent.click(screen.getByText('重试'));
      await vi.advanceTimersByTimeAsync(0);
    });
    // One init comes from opening the page and the second from the "重试" tap.
    expect(cam.count('init')).toBe(2);

    // the stream breaks and the camera is gone: the reconnect guard gives up
    await act(async () => {
      // The state changes before the stop is reported, so the reconnect guard finds the camera
      // offline during its whole run and has nothing to reconnect to.
      cam.connectState = ConnectState.offline;
      cam.report(LiveState.stop);
      await vi.advanceTimersByTimeAsync(RECONNECT_GUARD_MS);
    });
    // textContent joins the message and the labels of both buttons without a separator.
    expect(overlay().textContent).toBe('设备已离线，请检查网络/设备电源重连查看帮助');
  });
});

describe('failure overlay of a camera that refuses', () => {
  it.each([
    [ConnectState.password, '设备密码错误', '请复位设备后重新添加设备'],
    [ConnectState.maxUser, '观看人数过多', '仅支持5人同时观看，请稍后再试'],
    [ConnectState.illegal, '设备非法', '请联系售后客服人员'],
  ])('%s: "%s", and its help says "%s"', async (state, message, help) => {
    // Both values are set before open(), so the refusal is in place when the controllers start.
    cam.connectState = state;
    cam.connectTo = state;
    await open();
    await act(() => vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS + 6000));
    // Unlike the offline case, the text ends after the help button: a camera that refuses gets no
    // "重连".
    expect(screen.getByTestId('live-stop-overlay').textContent).toBe(`${message}查看帮助`);
    await act(async () => {
      fireEvent.click(screen.getByText('查看帮助'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(Nav.stack.at(-1)?.name).toBe('/sheet/help-text');
    // Only the page itself was rendered, so nothing draws the sheet on the navigation stack. The
    // test calls the top entry's render function and mounts the result itself.
    const sheet = Nav.stack.at(-1)?.render?.();
    render(<>{sheet}</>);
    expect(screen.getByText(help)).toBeTruthy();
  });
});

describe('live overlays while playing', () => {
  // The second and third rows differ in the 4G flag: an empty Wi-Fi name hides the signal, yet a
  // 4G camera shows it all the same. The battery follows the low-power flag.
  it.each([
    // id, 4G flag, battery camera, Wi-Fi name, signal shown, battery shown
    ['BTAB-012345-HKLMN', false, false, 'home-wifi', true, false],
    ['BTAB-012345-HKLMN', false, true, '', false, true],
    ['BTGA-300400-PQRST', true, false, '', true, false],
  ])('%s (4G %s, battery %s, Wi-Fi "%s"): signal %s, battery %s', async (id, is4G, low, wifi, signal, battery) => {
    record.id = id;
    Object.assign(record, { is4G, isLowPower: low });
    cam.wifiName = wifi;
    await open();
    expect(screen.queryByTestId('live-velocity')).toBeNull();
    await play(1);
    expect(screen.getByTestId('live-velocity')).toBeTruthy();
    expect([!!screen.queryByTestId('live-signal'), !!screen.queryByTestId('live-battery')]).toEqual([signal, battery]);
  });
});

describe('lens layouts', () => {
  it('three lenses in grid mode: a double tap on lens 2 shows it alone with the row under it; again: the grid', async () => {
    record.multiVisualDisplayMode = 1;
    await open(3);
    await play(3);
    // A function and not a stored element, so that the attributes are read from whatever is in the
    // document after the layout has changed.
    const area = () => screen.getByTestId('base-player-view');
    expect(area().dataset.layout).toBe('three');
    expect(screen.getByTestId('action-grid')).toBeTruthy();
    await doubleTap(2);
    expect([area().dataset.layout, area().dataset.focus]).toEqual(['focused', '2']);
    expect(screen.getAllByTestId(/^player-cell-/).map((c) => c.dataset.testid)).toEqual(['player-cell-2']);
    await doubleTap(2);
    // A focus of 0 stands for no lens, as lenses count from 1.
    expect([area().dataset.layout, area().dataset.focus]).toEqual(['three', '0']);
  });

  it('three lenses in list mode: focusing lays the control row over the video and shows the action grid', async () => {
    await open(3);
    await play(3);
    expect(screen.getByTestId('live-column').dataset.layout).toBe('scroll');
    expect(screen.queryByTestId('action-grid')).toBeNull();
    expect(screen.getByTestId('bottom-more').textContent).toContain('更多');
    await doubleTap(2);
    expect(screen.getByTestId('control-row-over')).toBeTruthy();
    expect(screen.getByTestId('action-grid')).toBeTruthy();
    expect(screen.getByTestId('action-area').dataset.bottomSpace).toBe('130');
    await doubleTap(2);
    expect(screen.queryByTestId('control-row-over')).toBeNull();
  });

  it('four lenses start in grid mode; in list mode double taps do nothing, the scroll preview and "更多" show', async () => {
    await open(4);
    await play(4);
    // The test did not set this mode itself; opening with four lenses did. The switch below then
    // takes it from 1 to 0.
    expect(record.multiVisualDisplayMode).toBe(1);
    expect(screen.getByTestId('bottom-album').textContent).toContain('相册');
    expect(screen.queryByTestId('scroll-preview')).toBeNull();
    tap('multi-view-switch');
    expect(record.multiVisualDisplayMode).toBe(0);
    expect(screen.getByTestId('scroll-preview')).toBeTruthy();
    expect(screen.getByTestId('bottom-more').textContent).toContain('更多');
    expect(screen.queryByTestId('action-grid')).toBeNull();
    await doubleTap(2);
    expect(screen.getByTestId('base-player-view').dataset.focus).toBe('0');
    expect(screen.queryByTestId('control-row-over')).toBeNull();
  });
});

describe('actions and ways out', () => {
  it('camera actions wait for the video: "警笛" while loading says so and sends nothing', async () => {
    await open();
    tap('action-siren');
    expect(toast.texts()).toEqual(['视频加载中，请稍候再操作']);
    expect(cam.calls.filter((c) => c.startsWith('siren'))).toEqual([]);
  });

  it.each([
    [
      'a shared camera without playback',
      { isShare: true, playback: false },
      'bottom-records',
      '暂无权限，请在设备列表下拉刷新后重试',
    ],
    [
      'a shared camera without alarms',
      { isShare: true, alarm: false },
      'bottom-alarms',
      '暂无权限，请在设备列表下拉刷新后重试',
    ],
    ['a camera refusing the password', {}, 'bottom-records', '设备密码错误，请删除设备重新添加'],
    ['a camera refusing the password', {}, 'bottom-alarms', '设备密码错误，请删除设备重新添加'],
  ])('%s: %s says "%s" and the page stays', async (_, fields, id, text) => {
    Object.assign(record, fields);
    await open();
    // The refusal is set after opening, because the check under test reads the state at the moment
    // of the tap.
    if (text.startsWith('设备密码错误')) cam.connectState = ConnectState.password;
    tap(id);
    expect(toast.texts()).toContain(text);
    expect(Nav.currentRoute).toBe('/device/control');
  });

  it('a hotspot camera: "报警消息" is not for AP mode, and the more sheet has no help centre', async () => {
    // The new record replaces the one from beforeEach before the route opens. With three lenses
    // and list mode the last bar place is "更多", which the second half of the test needs.
    record = device(new APSaveDeviceModel(), { apClient: true, cameraCount: 3 });
    await open(3);
    await play(3);
    tap('bottom-alarms');
    expect(toast.texts()).toContain('当前为 AP 模式, 暂不可用');
    tap('bottom-more');
    const sheet = Nav.stack[Nav.stack.length - 1];
    render(<>{sheet.render?.()}</>);
    const labels = screen.getByTestId('more-sheet').textContent ?? '';
    expect(labels).toContain('相册');
    expect(labels).not.toContain('帮助中心');
  });

  it('while recording, back and "录像回放" stay on the page with "正在录像中，请先停止录像"', async () => {
    await open();
    await play(1);
    tap('control-record');
    await act(() => vi.advanceTimersByTimeAsync(0));
    tap('base-page-back');
    tap('bottom-records');
    // Longer than the 100 ms the page waits before going back, so a back that had slipped past the
    // guard would have happened by now.
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Two messages, one for the back button and one for "录像回放", prove that both taps met the
    // guard.
    expect(toast.texts().filter((t) => t === '正在录像中，请先停止录像')).toHaveLength(2);
    expect(Nav.currentRoute).toBe('/device/control');
  });
});

describe('multi-view tip', () => {
  it.each([
    [1, false],
    [3, true],
  ])(
    'a camera of %i lenses: the one-time tip has an anchor %s (only the layout button is one)',
    async (lenses, anchored) => {
      record.cameraCount = lenses;
      await open(lenses);
      await play(lenses);
      // The page attaches the ref only when it draws the button, so the key stays null for a
      // single lens.
      const anchor = Nav.find(DeviceControlLogic).multiViewTipKey.current;
      expect(anchor !== null).toBe(anchored);
      if (anchor) expect(anchor.contains(screen.getByTestId('multi-view-switch'))).toBe(true);
    },
  );
});
