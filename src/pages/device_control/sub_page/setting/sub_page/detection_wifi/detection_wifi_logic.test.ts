/*
 * Checks the Wi-Fi test of a camera, from the pure verdict table up to whole runs against a
 * simulated camera. The runs set up the camera's networks, open the route through enter, and then
 * compare the controller's fields, the toasts, the current route and the number of scan requests.
 * The Nav stack and the live-page flag are global, so they are set before each test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../../core/testing/camera_layer';
import { commandStateOf } from '../../../../../../../sim/camera_commands';
import { runUntil, settleOp } from '../../../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../../../common/global';
import { Nav } from '../../../../../../common/nav';
import type { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { peerRecordsForTests } from '../../../../../../core/testing/peer_records';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { SettingRoutes } from '../../setting_routes';
import { CheckStatus, checkVerdict, DetectionWifiLogic } from './detection_wifi_logic';

const CAMERA = 'BTAC-400001-TWOLN';
let toast: RecordingToast;
/**
 * The toast is made in the callback and kept in the outer variable, so the tests read the same
 * recorder that the helper was given.
 */
const { peer, connected, listed } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });
const page = () => null;

beforeEach(() => {
  Nav.reset();
  // The pages draw nothing: these tests need the route names and the stack, not the views.
  Nav.init(
    ['/home', SettingRoutes.detectionWifiTransfer, SettingRoutes.detectionWifi].map((name) => ({ name, page })),
    '/home',
  );
  Global.settingFromLive = true;
});
afterEach(() => {
  Nav.reset();
  Global.settingFromLive = false;
});

const st = () => commandStateOf(peer.simCamera(CAMERA));
const scans = () => peer.writes().filter((w) => w === 'wifi_scan.cgi?').length;

/**
 * The route is pushed before the controller is made because the controller takes the device from
 * the route's arguments. Waiting for started means that, for an online camera, the first check is
 * over on return.
 */
async function enter(d: SaveDeviceModel): Promise<DetectionWifiLogic> {
  void Nav.toNamed(SettingRoutes.detectionWifi, { arguments: d });
  const logic = Nav.put(new DetectionWifiLogic());
  await settleOp(logic.started);
  return logic;
}

describe('the verdict', () => {
  // The rows at 80 show that checking and failed win over a strong signal; 50 and 51 are the two
  // sides of WEAK_SIGNAL_MAX, which itself still counts as weak.
  it.each([
    [CheckStatus.checking, 80, '检测中', '请稍候...'],
    [CheckStatus.done, 50, '弱', '检测完成，当前位置不适合安装设备'],
    [CheckStatus.done, 51, '强', '检测完成，当前位置适合安装设备'],
    [CheckStatus.failed, 80, '检测失败', '请点击重试按钮'],
  ])('status %i with signal %i reads "%s"', (status, signal, word, sentence) => {
    expect(checkVerdict(status, signal)).toMatchObject({ word, sentence });
  });
});

describe('the check against the camera', () => {
  it.each([
    [50, '弱'],
    [51, '强'],
  ])('the camera network at %i reads "%s"', async (signal, word) => {
    const d = await connected(CAMERA);
    // Set before enter, since the first scan already runs in there.
    st().networks[0].signal = signal;
    const logic = await enter(d);
    expect([logic.checkStatus, logic.signal, logic.verdict.word]).toEqual([CheckStatus.done, signal, word]);
    expect(logic.wifiName).toBe('home-wifi');
  });

  it('a camera without a network name fails, whatever the scan found', async () => {
    peer.simCamera(CAMERA).wifiSsid = '';
    const logic = await enter(await connected(CAMERA));
    // No toast is expected because the no-match message needs a known name that a non-empty list
    // lacks; an empty name fails without it.
    expect(logic.verdict.word).toBe('检测失败');
    expect(toast.texts()).toEqual([]);
  });

  it('a repeat check whose scan lacks the camera network fails instead of keeping the old signal', async () => {
    const d = await connected(CAMERA);
    const logic = await enter(d);
    expect(logic.verdict.word).toBe('强');
    st().networks = [
      { ssid: '邻居家', open: true, signal: 90 },
      { ssid: 'my home', open: false, signal: 70 },
    ];
    const again = logic.detectionWiFi();
    // Readable without waiting, as detectionWiFi sets the checking status before its first await.
    expect(logic.verdict.word).toBe('检测中');
    await settleOp(again);
    expect([logic.checkStatus, logic.signal, logic.matched.ssid]).toEqual([CheckStatus.failed, 0, '']);
    expect(toast.texts()).toEqual(['没有找到匹配WIFI']);
  });

  it('closing the page stops the scan of a camera that sees one network', async () => {
    const d = await connected(CAMERA);
    st().networks = [{ ssid: 'home-wifi', open: false, signal: 70 }];
    void Nav.toNamed(SettingRoutes.detectionWifi, { arguments: d });
    const logic = Nav.put(new DetectionWifiLogic());
    // started is not awaited here: the second request proves that the scan is still repeating when
    // the page is closed.
    expect(await runUntil(() => scans() >= 2, 20_000)).toBe(true);
    expect(logic.verdict.word).toBe('检测中');
    Nav.back();
    await settleOp(logic.started, 5000);
    const asked = scans();
    // Time enough for further requests to show up. The verdict stays at checking because onClose
    // raises the check number, so the result of the stopped scan is dropped before _finish.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(scans()).toBe(asked);
    expect(logic.verdict.word).toBe('检测中');
  });

  it('a camera that is not online sends the user back with "设备连接断开"', async () => {
    const d = listed(CAMERA);
    const before = scans();
    const logic = await enter(d);
    // The way back is put off to the next frame, so start has returned before the route changes
    // and time must move on first.
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isClosed).toBe(true);
    expect(Nav.currentRoute).toBe('/home');
    expect(toast.texts()).toEqual(['设备连接断开']);
    expect(scans()).toBe(before);
  });

  it('"完成" from the live page goes back twice; otherwise to the device list', async () => {
    const d = await connected(CAMERA);
    void Nav.toNamed(SettingRoutes.detectionWifiTransfer, { arguments: d });
    let logic = await enter(d);
    // The stack is home, transfer, check: two steps back reach home, while a single one would stop
    // at the transfer page.
    logic.done();
    expect(Nav.currentRoute).toBe('/home');

    // With the flag off, done() unwinds until the home route instead of counting steps, and the
    // controller closes with its route.
    Global.settingFromLive = false;
    void Nav.toNamed(SettingRoutes.detectionWifiTransfer, { arguments: d });
    logic = await enter(d);
    logic.done();
    expect(Nav.currentRoute).toBe('/home');
    expect(logic.isClosed).toBe(true);
  });
});
