/*
 * Exercises the infoControl of a camera SDK object against two kinds of camera. The first group
 * attaches a FakeCamera whose reply to each CGI command is scripted, so a test can compare the
 * exact command strings sent, mostly by noting the write count beforehand and reading what follows
 * it. The second group connects to a simulated camera through a peer and checks what became of the
 * camera: the drawn picture, its network and its connection state. Time is faked throughout, so
 * operations that wait go through settle or settleOp, and a plain await marks a call expected to
 * finish without any wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { cameraReport } from '../../../../sim/cameras';
import { BaseWifiInfo } from '../../../base_sdk/models/base_wifi_info';
import { ConnectState, NightVisionMode } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { VideoDirection } from '../../../ksdk/camera_device/commands/video_command';
import { WiFiInfo } from '../../../ksdk/camera_device/commands/wifi_command';
import { FakeCamera, settle } from '../../../ksdk/camera_device/testing/fake_camera';
import { clock } from '../../../platform/clock';
import { memoryPreferences } from '../../../platform/testing';
import { peerForTests, runUntil, settleOp } from '../testing/camera_peer';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

/**
 * Builds a reply in the camera's own format, one assignment per CRLF-separated line with a
 * successful result first. For example, { flip: '2' } becomes var result="0"; followed by var
 * flip="2"; on the next line.
 */
const vars = (pairs: Record<string, string>) =>
  ['var result="0";', ...Object.entries(pairs).map(([k, v]) => `var ${k}="${v}";`)].join('\r\n');
/**
 * Matches any part of a line, so callers can give just the fixed start of a message and leave out
 * the error text after it.
 */
const logged = (text: string) => Global.log.lines.some((l) => l.includes(text));

describe('picture, power, Wi-Fi and maintenance of scripted cameras', () => {
  let cam: FakeCamera;
  beforeEach(() => {
    vi.useFakeTimers();
    Global.install({ local: memoryPreferences() });
    // Lines left by an earlier test would otherwise satisfy logged() without the current test
    // having logged anything.
    Global.log.lines.length = 0;
    cam = new FakeCamera();
  });
  afterEach(async () => {
    // Disposal comes before the real clock returns, so a timer cleared here is cleared on the same
    // fake clock that created it.
    await cam.dispose();
    vi.useRealTimers();
  });

  // Puts a scripted device straight into connectDevice instead of calling connect(). The status
  // pairs become the device's status reply, which is how a test chooses capabilities such as
  // haveWifi or support_low_power.
  async function camera(status: Record<string, string> = {}, id = 'BTAB-310001-SETTG'): Promise<KaloSDK> {
    const sdk = ExtCameraSDK.getCameraSDK();
    sdk.connectDevice.id = id;
    sdk.connectDevice.cameraDevice = await cam.device(id, vars(status));
    return sdk;
  }
  // Expects from to be the write count taken just before the action, which keeps the setup
  // commands out of the result. The default empty prefix matches every write, so an unexpected
  // extra command also fails an equality check.
  const writesFrom = (from: number, prefix = '') =>
    cam
      .writes()
      .slice(from)
      .filter((w) => w.startsWith(prefix));

  // Each row pairs a mode with its complete command list, and toEqual also compares the order.
  // Starlight and blackWhite differ only in the value of param=14; the two full colour modes
  // differ in fullcolormode, and the automatic one adds a third command.
  it.each([
    [NightVisionMode.starlight, ['param=33&value=0', 'param=14&value=0']],
    [NightVisionMode.blackWhite, ['param=33&value=0', 'param=14&value=1']],
    [NightVisionMode.smart, ['param=33&value=2', 'param=14&value=1']],
    [NightVisionMode.fullColor, ['param=33&value=1', 'param=37&value=0&fullcolormode=1']],
    [NightVisionMode.fullColorAuto, ['param=33&value=1', 'param=37&value=0&fullcolormode=0', 'param=14&value=1']],
  ])('night vision %i sends %o in order', async (mode, params) => {
    const sdk = await camera();
    cam.on('camera_control.cgi', 0x6012, 'var result="0";');
    const from = cam.writes().length;
    expect(await settle(sdk.infoControl.setNightType(mode))).toBe(true);
    expect(writesFrom(from)).toEqual(params.map((p) => `camera_control.cgi?${p}&`));
  });

  it('answers false for fullColorAuto when any of its three commands is refused, and still sends the rest', async () => {
    const sdk = await camera();
    // Only the second of the three commands is refused. The last one succeeds, so a result taken
    // from the final command alone would wrongly come out as true.
    cam.on('camera_control.cgi', 0x6012, (cgi) => `var result="${cgi.includes('param=37') ? -1 : 0}";`);
    const from = cam.writes().length;
    expect(await settle(sdk.infoControl.setNightType(NightVisionMode.fullColorAuto))).toBe(false);
    expect(writesFrom(from)).toHaveLength(3);
  });

  // Mode 1 is split by full_color_mode and mode 0 by ircut, where a missing ircut counts as black
  // and white. In the last row the unknown mode 3 also gives black and white, although ircut 0
  // would mean starlight under mode 0.
  it.each([
    [{ night_vision_mode: '2' }, NightVisionMode.smart],
    [{ night_vision_mode: '1', full_color_mode: '1' }, NightVisionMode.fullColor],
    [{ night_vision_mode: '1', full_color_mode: '0' }, NightVisionMode.fullColorAuto],
    [{ night_vision_mode: '0', ircut: '1' }, NightVisionMode.blackWhite],
    [{ night_vision_mode: '0', ircut: '0' }, NightVisionMode.starlight],
    [{ night_vision_mode: '0' }, NightVisionMode.blackWhite],
    [{ night_vision_mode: '3', ircut: '0' }, NightVisionMode.blackWhite],
  ])('camera parameters %o read as night vision %i', async (params, mode) => {
    const sdk = await camera();
    cam.on('get_camera_params.cgi', 0x6003, vars(params));
    expect(await settle(sdk.infoControl.getNightType())).toBe(mode);
  });

  it('reads an unanswering camera as black and white', async () => {
    const sdk = await camera();
    // No reply is scripted for get_camera_params.cgi, so this covers the fallback value when the
    // read brings nothing back.
    expect(await settle(sdk.infoControl.getNightType())).toBe(NightVisionMode.blackWhite);
  });

  it('flips as mirror-and-flip, sends nothing when already so, and reads an upside-down picture as flipped', async () => {
    const sdk = await camera();
    cam.on('camera_control.cgi', 0x6012, 'var result="0";');
    // Sets the direction the device object already holds, so that switching the flip on has
    // nothing to change and must succeed without a write.
    sdk.cameraDevice!.direction = VideoDirection.mirrorAndFlip;
    const from = cam.writes().length;
    expect(await settle(sdk.infoControl.enableVideoFlip(true))).toBe(true);
    expect(writesFrom(from)).toEqual([]);
    // The read also replaces the direction set above, which leaves a flip for the next call to
    // switch off.
    cam.on('get_camera_params.cgi', 0x6003, vars({ flip: '2' }));
    expect(await settle(sdk.infoControl.getVideoFlip())).toBe(true);
    expect(await settle(sdk.infoControl.enableVideoFlip(false))).toBe(true);
    // The count in from was not taken again, so this list covers the whole test: nothing for the
    // first call, one read, then one write.
    expect(writesFrom(from)).toEqual(['get_camera_params.cgi?', 'camera_control.cgi?param=5&value=0&']);
  });

  it('lists each SSID once in scan order, drops entries without one, and reads the signal from dbm0', async () => {
    const sdk = await camera({ haveWifi: '1' });
    // Entry 1 has an empty SSID and is dropped. Entry 2 has a signal that is not a number and
    // reads as 0. Entry 3 repeats "home" and is dropped too, so the first entry keeps its 70 and
    // the later 20 is ignored.
    const scan = {
      ap_number: '4',
      'ap_ssid[0]': 'home',
      'ap_dbm0[0]': '70',
      'ap_ssid[1]': '',
      'ap_ssid[2]': 'office',
      'ap_dbm0[2]': 'x',
      'ap_ssid[3]': 'home',
      'ap_dbm0[3]': '20',
    };
    cam.on('wifi_scan.cgi', 0x602a, vars(scan));
    const list = await settle(sdk.infoControl.getNearWifi());
    expect(list.map((w) => [w.ssid, w.password, w.signal])).toEqual([
      ['home', '', 70],
      ['office', '', 0],
    ]);
    // The scan record has to travel with the entry, because configWiFi refuses an entry whose info
    // is a plain object.
    expect(list[0].info).toBeInstanceOf(WiFiInfo);
    expect(String(list[0])).toBe('home');
  });

  it('asks a camera that sees one network at most 12 times, 5 s apart, then answers that one', async () => {
    const sdk = await camera({ haveWifi: '1' });
    // The same single network comes back on every scan, so the search runs to its limit instead of
    // ending on a longer list.
    cam.on('wifi_scan.cgi', 0x602a, vars({ ap_number: '1', 'ap_ssid[0]': 'alone' }));
    const started = clock.now();
    const list = await settle(sdk.infoControl.getNearWifi(), 100, 200_000);
    expect(list.map((w) => w.ssid)).toEqual(['alone']);
    expect(cam.writes().filter((w) => w === 'wifi_scan.cgi?')).toHaveLength(12);
    // Twelve requests 5 s apart span 55 s, or 60 s if a wait also follows the last one, so 70 s
    // leaves some margin while still catching a longer interval.
    expect(clock.now() - started).toBeLessThan(70_000);
  });

  it('stops asking once the camera object is disposed or the scan is aborted, and does not ask a camera without Wi-Fi at all', async () => {
    const sdk = await camera({ haveWifi: '1' });
    cam.on('wifi_scan.cgi', 0x602a, vars({ ap_number: '1', 'ap_ssid[0]': 'alone' }));
    const searching = sdk.infoControl.getNearWifi();
    // Seven seconds cover the requests at about 0 and 5 s but not the one due at about 10 s, hence
    // the count of two after disposal.
    await vi.advanceTimersByTimeAsync(7000);
    await sdk.connectDevice.dispose();
    await settle(searching, 100, 2000);
    expect(cam.writes().filter((w) => w === 'wifi_scan.cgi?')).toHaveLength(2);

    // an aborted scan stops asking at once and answers nothing, even what it had found
    const again = await camera({ haveWifi: '1' });
    const stop = new AbortController();
    const cancelled = again.infoControl.getNearWifi({ signal: stop.signal });
    await vi.advanceTimersByTimeAsync(7000);
    // The fake camera's writes still include the scans from the first half of this test, so the
    // count is compared with itself later and not with a fixed number.
    const asked = cam.writes().filter((w) => w === 'wifi_scan.cgi?').length;
    stop.abort();
    expect(await settle(cancelled, 100, 1000)).toEqual([]);
    // At 5 s intervals a search still running would send several more requests in this time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(cam.writes().filter((w) => w === 'wifi_scan.cgi?')).toHaveLength(asked);

    const mobile = await camera({ haveWifi: '0' }, 'BTGA-310002-MOBIL');
    const from = cam.writes().length;
    expect(await settle(mobile.infoControl.getNearWifi())).toEqual([]);
    expect(writesFrom(from)).toEqual([]);
  });

  it('fails a Wi-Fi change at once on a refusal, on a camera without Wi-Fi, or for an entry not from its scan', async () => {
    const sdk = await camera({ haveWifi: '1' });
    cam.on('set_wifi.cgi', 0x6011, 'var result="-1";');
    // Stands in for a scan result: being a real WiFiInfo gets it past the check on the entry, so
    // the false below comes from the camera's refusal.
    const info = Object.assign(new WiFiInfo(), { ssid: 'home', channel: '6', security: '4' });
    const started = clock.now();
    expect(await settle(sdk.infoControl.configWiFi(new BaseWifiInfo('home', 'pw', 70, info)))).toBe(false);
    // A successful change takes at least 40 s because of the reconnect, so finishing within 6 s
    // shows that a refusal skips that wait.
    expect(clock.now() - started).toBeLessThan(6000);
    expect(sdk.connectDevice.isAP).toBe(false);
    // Awaited without settle on purpose: the clock stands still here, so a method that waited on a
    // timer would hang the test.
    expect(await sdk.infoControl.configWiFi(new BaseWifiInfo('home', 'pw', 70, { ssid: 'home' }))).toBe(false);
    expect(logged('configWiFi错误: ')).toBe(true);

    const wired = await camera({ haveWifi: '0' }, 'BTGA-310003-NOWIF');
    expect(await wired.infoControl.configWiFi(new BaseWifiInfo('home', 'pw', 70, info))).toBe(false);
  });

  it('reads the work mode of a battery camera, and answers 0 for a mains camera without a command', async () => {
    const mains = await camera();
    const from = cam.writes().length;
    expect(await mains.infoControl.getPowerMode()).toBe(0);
    expect(writesFrom(from)).toEqual([]);

    const battery = await camera({ support_low_power: '1', support_Smart_Electricity_Sleep: '1' }, 'BTAB-310004-POWER');
    await settle(battery.infoControl.getStatus());
    // Echoes the command number and any lowPower value in the request, and falls back to 600 when
    // there is none. A read therefore returns 600, while a write of 10000 gets 10000 back.
    cam.on('trans_cmd_string.cgi?cmd=2106', 0x60d1, (cgi) => {
      const command = /command=(\d+)/.exec(cgi)?.[1];
      return `cmd=2106;command=${command};result=0;lowPower=${/lowPower=(\d+)/.exec(cgi)?.[1] ?? 600};`;
    });
    expect(await settle(battery.infoControl.getPowerMode())).toBe(600);
    // Counted again so that the read just made is not mixed with the writes of setPowerMode.
    const at = cam.writes().length;
    expect(await settle(battery.infoControl.setPowerMode(10000))).toBe(true);
    // One call sends two commands: the work mode first, then the smart sleep switch turned off
    // with its threshold.
    expect(writesFrom(at)).toEqual([
      'trans_cmd_string.cgi?cmd=2106&command=2&lowPower=10000&',
      'trans_cmd_string.cgi?cmd=2106&command=18&Smart_Electricity_Sleep_Switch=0&Smart_Electricity_Threshold=50&',
    ]);
  });

  it('starts a firmware download without the "https://" of the server, and nothing without a file', async () => {
    const sdk = await camera();
    cam.on('auto_download_file.cgi', 0x6002, 'var result="0";');
    const from = cam.writes().length;
    const answer = { download_server: 'https://fw.example.com/ota', download_file: 'v2.bin' };
    expect(await settle(sdk.infoControl.deviceUpdate(answer))).toBe(true);
    expect(await settle(sdk.infoControl.deviceUpdate({ download_server: 'fw.example.com' }))).toBe(false);
    expect(await sdk.infoControl.deviceUpdate({})).toBe(false);
    // Three calls but a single write: a missing file name stops the request before it is sent. The
    // slash in the server path arrives encoded as %2F.
    expect(writesFrom(from)).toEqual([
      'auto_download_file.cgi?server=fw.example.com%2Fota&file=v2.bin&type=0&resevered1=&resevered2=&resevered3=&resevered4=&',
    ]);
  });

  it('reports a refused factory reset as a failure', async () => {
    const sdk = await camera();
    cam.on('restore_factory.cgi', 0x6027, 'var result="-1";');
    expect(await settle(sdk.infoControl.restoreFactory())).toBe(false);
    expect(logged('restoreFactory错误: ')).toBe(true);
    // Scripting the same command again replaces the refusal, so the same object can go on to
    // succeed.
    cam.on('restore_factory.cgi', 0x6027, 'var result="0";');
    expect(await settle(sdk.infoControl.restoreFactory())).toBe(true);
  });
});

describe('picture and Wi-Fi change against a development camera', () => {
  const ID = 'BTAB-012345-HKLMN';
  const peer = peerForTests();

  it('turns the dark picture grey in black and white and in colour with full colour; flips it', async () => {
    // Darkness has to be set on the simulated camera, since the night modes are told apart here by
    // whether a dark scene is drawn grey (night 1) or in colour (night 0).
    peer.simCamera(ID).dark = true;
    const { sdk, drawn } = await peer.playing(ID);
    const info = sdk.infoControl;
    expect(await settleOp(info.getNightType())).toBe(NightVisionMode.blackWhite);
    expect(drawn()?.night).toBe(1);
    expect(await settleOp(info.setNightType(NightVisionMode.fullColor))).toBe(true);
    // Gives a frame made with the new setting time to be drawn; the command's answer alone does
    // not change the last picture.
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn()?.night).toBe(0);
    expect(await settleOp(info.setNightType(NightVisionMode.fullColorAuto))).toBe(true);
    expect(await settleOp(info.getNightType())).toBe(NightVisionMode.fullColorAuto);
    expect(await settleOp(info.setNightType(NightVisionMode.smart))).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn()?.night).toBe(1);

    expect(await settleOp(info.enableVideoFlip(true))).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn()?.flip).toBe(3);
    expect(await settleOp(info.getVideoFlip())).toBe(true);
  });

  /** A camera object online, and the nearby entry of `ssid` with a password typed in. */
  async function nearby(ssid: string, password: string) {
    const sdk = await peer.camera(ID);
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    // The exclamation mark only quiets the type checker. If the scan lacks this SSID, entry is
    // undefined and the next line throws.
    const entry = (await settleOp(sdk.infoControl.getNearWifi())).find((w) => w.ssid === ssid)!;
    entry.password = password;
    return { sdk, entry };
  }

  it('moves the camera to a network it sees and reconnects after 40 s', async () => {
    const { sdk, entry } = await nearby('my home', 'secret pw');
    const started = clock.now();
    expect(await settleOp(sdk.infoControl.configWiFi(entry), 120_000, 50)).toBe(true);
    expect(clock.now() - started).toBeGreaterThanOrEqual(40_000);
    expect(sdk.connectState).toBe(ConnectState.online);
    expect(sdk.connectDevice.isAP).toBe(false);
    expect(peer.simCamera(ID).wifiSsid).toBe('my home');
    expect(await settleOp(sdk.infoControl.getWifiName())).toBe('my home');
  });

  it('reads the network again when the first read after the reconnect is lost', async () => {
    const { sdk, entry } = await nearby('my home', 'secret pw');
    const changing = sdk.infoControl.configWiFi(entry);
    // The loss is armed only once the change is under way, so it cannot hit a parameter read made
    // before that.
    await runUntil(() => Global.log.lines.some((l) => l.includes('配置新WIFI')));
    peer.simCamera(ID).lostReplies = { 'get_params.cgi': 1 };
    expect(await settleOp(changing, 120_000, 50)).toBe(true);
    // The counter going from 1 to 0 proves that a reply really was dropped and that the change
    // succeeded in spite of it.
    expect(peer.simCamera(ID).lostReplies).toEqual({ 'get_params.cgi': 0 });
  });

  it('fails a change the camera took but did not join, though it is back online', async () => {
    const { sdk, entry } = await nearby('my home', '');
    expect(await settleOp(sdk.infoControl.configWiFi(entry), 120_000, 50)).toBe(false);
    expect(sdk.connectState).toBe(ConnectState.online);
    // Being online is not enough for success: with an empty password the camera stayed on its old
    // network, so the result has to depend on the network read back after the reconnect.
    expect(peer.simCamera(ID).wifiSsid).toBe('home-wifi');
  });

  it('leaves a camera that does not come back offline, without automatic reconnects', async () => {
    const { sdk, entry } = await nearby('邻居家', '');
    const changing = sdk.infoControl.configWiFi(entry);
    await runUntil(() => Global.log.lines.some((l) => l.includes('配置新WIFI')));
    peer.simCamera(ID).outcome = 'offline';
    expect(await settleOp(changing, 120_000, 50)).toBe(false);
    // One more second gives an automatic reconnect the chance to show itself before the state is
    // checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sdk.connectState).toBe(ConnectState.offline);
    // This differs from a successful or a refused change, both of which leave isAP false.
    expect(sdk.connectDevice.isAP).toBe(true);
    expect(cameraReport(peer.simCamera(ID)).id).toBe(ID);
  });
});
