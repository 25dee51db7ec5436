/*
 * Runs the settings controller against a simulated camera and a simulated maker server, and checks
 * the about page, the firmware upgrade, the advanced switches, the TF card, the recording modes
 * and the Wi-Fi change. A test prepares the simulator, gets a device record from `connected` or
 * `listed`, goes through `enter`, and then lets one load step of the controller settle before it
 * looks at anything. Results are read from several sides: the controller's fields, the record, the
 * local cache, the requests the server got, the camera's own state and the recorded toasts. Time
 * is fake, so waits pass only when a test advances the clock. Simulator values that a load should
 * see have to be set before that load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../core/testing/camera_layer';
import { cameraReport } from '../../../../../sim/cameras';
import { tfCardOf } from '../../../../../sim/camera_tf_card';
import { upgradeOf } from '../../../../../sim/camera_upgrade';
import { commandStateOf, refuseCameraControl } from '../../../../../sim/camera_commands';
import { cameraPeersOf } from '../../../../../sim/cameras';
import { phoneWifiOf } from '../../../../../sim/camera_hotspot';
import { ConnectState, RecordMode, TFCardState } from '../../../../base_sdk/models/camera_enums';
import { PlanTimeModel } from '../../../../camera/kalo/model/plan_time_model';
import { runUntil, settleOp } from '../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { SaveDevicesManager } from '../../../../core/manager/save_devices_manager';
import { APSaveDeviceModel, type SaveDeviceModel } from '../../../../core/models/save_device_model';
import { UserService } from '../../../../core/service/user_service';
import { actionsOf } from '../../../../core/testing/maker_session';
import { peerRecordsForTests } from '../../../../core/testing/peer_records';
import { platform } from '../../../../platform';
import type { MemoryAppShell } from '../../../../platform/testing/app_shell';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { DeviceSettingLogic } from './device_setting_logic';
import { ABOUT_TEXTS } from './sub_page/about_device/about_device_logic';
import { LOW_POWER_MODES, lowPowerModeIndex } from './device_setting_page';
import { FORMAT_CHECK_MS } from './sub_page/tf_config/tf_config_logic';

const OWN = 'BTAB-012345-HKLMN';
const FOUR_G = 'BTGA-300400-PQRST';
const OFFLINE = 'BTAB-000007-OFFLN';
const HOTSPOT = 'BTAB1234567HOTSP';
let toast: RecordingToast;
/**
 * The factory stores the toast in the module variable as well as returning it, so the assertions
 * read the same recorder that the code under test writes to.
 */
const { peer, maker, listed, connected } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });
const page = () => null;
const ROUTES = ['/home', '/deviceSetting', '/aboutDevice', '/advancedSetting', '/recordConfig', '/deviceChangeWiFi'];

// Navigation state is shared by the whole module. Starting over with "/home" as the bottom route
// keeps one test's open pages out of the next, and makes the checks of `Nav.currentRoute` mean
// something.
beforeEach(() => {
  Nav.reset();
  Nav.init(
    ROUTES.map((name) => ({ name, page })),
    '/home',
  );
});
// The device registry is static, so records left in it would still be there for the following
// test.
afterEach(() => SaveDevicesManager.clearDevices());

/** Enters the settings route with the device, as its binding does, and lets the start run. */
async function enter(d: SaveDeviceModel): Promise<DeviceSettingLogic> {
  // The route comes first because the controller takes its device from the route's arguments when
  // it starts. Put the controller in place before this and it finds no device.
  void Nav.toNamed('/deviceSetting', { arguments: d });
  const logic = Nav.put(new DeviceSettingLogic());
  await settleOp(logic.started);
  // Timers due within 50 ms of the start also fire before the test gets the controller.
  await vi.advanceTimersByTimeAsync(50);
  return logic;
}

/** What the server got as device information of one data point, once `count` of them arrived. */
async function reports(dpId: string, count = 1): Promise<Record<string, unknown>[]> {
  // Evaluated again at each poll. `info` is the JSON text that `sendDataPoint` built, so it has to
  // be parsed before the data point's number can be compared.
  const of = () =>
    maker()
      .requests.filter((r) => r.action === 'updateInfo')
      .map((r) => JSON.parse(String(r.body.info)) as Record<string, unknown>)
      .filter((p) => p.dpId === dpId);
  // Nothing in the controller waits for a report, so a settled load does not mean that the report
  // has arrived. When the 5000 ms run out the shorter list is returned, and the caller's own
  // assertion is what fails.
  await runUntil(() => of().length >= count, 5000);
  return of();
}

/**
 * Cache keys are the device ID, an underscore and the field name, as in "BTAB-012345-HKLMN_lanIp".
 */
const cache = (id: string, suffix: string) => Global.local.getString(`${id}_${suffix}`);

describe('about device', () => {
  it('an offline camera never read here: every text empty, the QR block shown once the load ends', async () => {
    const d = await connected(OFFLINE, false);
    const logic = await enter(d);
    await settleOp(logic.initAbout());
    expect([logic.firmwareVersion, logic.macAddress, logic.lanIp, logic.wifiName, logic.signalLevel]).toEqual([
      '',
      '',
      '',
      '',
      0,
    ]);
    // The loaded flag marks the end of the load, not its success: it is set here although not one
    // value was found.
    expect(logic.aboutLoaded).toBe(true);
  });

  it('offline: the cached values; online: fresh ones, except a read that did not answer', async () => {
    // The cache is filled before either page opens. Both halves of the test work on these three
    // entries, and the second half must leave two of them as they are.
    await Global.local.setString(`${OWN}_macAddress`, 'aa:bb:cc:dd:ee:ff');
    await Global.local.setString(`${OWN}_lanIp`, '192.168.1.9');
    await Global.local.setString(`${OWN}_wifiName`, 'old-wifi');
    const offline = listed(OWN);
    // a camera whose start gave up (one never started starts with the page)
    offline.camera.connectState = ConnectState.offline;
    const first = await enter(offline);
    await settleOp(first.initAbout());
    expect([first.macAddress, first.lanIp, first.wifiName]).toEqual(['aa:bb:cc:dd:ee:ff', '192.168.1.9', 'old-wifi']);
    // Leaves the first settings page, so that the second `enter` works with a new controller for
    // the same device ID.
    Nav.back();

    // the camera answers an empty MAC and the failure address
    Object.assign(peer.simCamera(OWN), { mac: '', ip: '1.1.1.1' });
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.initAbout());
    expect([logic.firmwareVersion, logic.macAddress, logic.lanIp, logic.wifiName]).toEqual([
      '48.60.1.32',
      'aa:bb:cc:dd:ee:ff',
      '192.168.1.9',
      'home-wifi',
    ]);
    // The cache follows the same rule as the screen. Were the failure values written to it, the
    // next offline visit would show them.
    expect([cache(OWN, 'macAddress'), cache(OWN, 'lanIp'), cache(OWN, 'wifiName')]).toEqual([
      'aa:bb:cc:dd:ee:ff',
      '192.168.1.9',
      'home-wifi',
    ]);
    expect(logic.signalLevel).toBeGreaterThan(0);
    // the report carries no failure value
    expect((await reports('101')).at(-1)).toMatchObject({
      MAC: 'aa:bb:cc:dd:ee:ff',
      IP: '192.168.1.9',
      ssid: 'home-wifi',
    });
  });

  it('a 4G camera keeps its Wi-Fi name empty; the copy holds the ID, a line break and the firmware', async () => {
    const d = await connected(FOUR_G);
    const logic = await enter(d);
    await settleOp(logic.initAbout());
    expect(logic.wifiName).toBe('');
    // The entry is missing altogether, not stored as an empty text.
    expect(cache(FOUR_G, 'wifiName')).toBeUndefined();
    await logic.copyDeviceInfo();
    expect((platform.app as MemoryAppShell).copied).toEqual([`${FOUR_G}\n48.60.1.32`]);
    expect(toast.texts()).toEqual([ABOUT_TEXTS.copied]);
  });

  describe('the firmware upgrade, judged after the wait', () => {
    async function offered() {
      maker().store.newestFirmware = '48.60.1.40';
      const d = await connected(OWN);
      const res = await new UserService().checkDeviceUpdate(OWN, '48.60.1.32');
      d.update((r) => {
        r.firmwareVersion = '48.60.1.32';
        r.hasNewFirmware = true;
        r.newFirmwareVersion = '48.60.1.40';
        r.newFirmwareInfo = res.data as Record<string, unknown>;
        r.releaseNotes = '修复';
      });
      const logic = await enter(d);
      await settleOp(logic.initAbout());
      expect([logic.hasNewFirmware, logic.newFirmwareVersion]).toEqual([true, '48.60.1.40']);
      // The spy has to be in place before the upgrade starts. It returns a function that does
      // nothing, in place of the one that would close the dialog, and its third argument is the
      // title the tests compare.
      const dialogs = vi.spyOn(toast, 'myDialogWith1Button').mockImplementation(() => () => undefined);
      await settleOp(logic.updateFireware());
      return [d, logic, dialogs] as const;
    }

    it.each([
      ['installed', 'success', '升级成功', '48.60.1.40'],
      ['a broken download', 'fail', '升级失败', '48.60.1.32'],
    ] as const)('%s: %s', async (_k, outcome, title, version) => {
      // Chosen before `offered`, because that helper already starts the download.
      upgradeOf(peer.simCamera(OWN)).outcome = outcome;
      const [d, logic, dialogs] = await offered();
      expect(cameraReport(peer.simCamera(OWN)).upgrade).toMatchObject({ state: 'downloading', to: '48.60.1.40' });
      // Two minutes of fake time pass between the start of the upgrade and its judgement;
      // `checkUpdateSuccess` is called only after that, as the page would do.
      await vi.advanceTimersByTimeAsync(120_000);
      let closed = 0;
      await settleOp(logic.checkUpdateSuccess(() => closed++));
      expect(closed).toBe(1);
      expect(dialogs.mock.calls.map((c) => c[2])).toEqual([title]);
      expect([logic.firmwareVersion, d.firmwareVersion]).toEqual([
        version,
        outcome === 'success' ? version : '48.60.1.32',
      ]);
      expect(cache(OWN, 'firmwareVersion')).toBe(version);
      // A failed upgrade leaves the offer standing in the controller and in the record, so the
      // user can start it again. A successful one withdraws it from both.
      expect(logic.hasNewFirmware).toBe(outcome !== 'success');
      expect(d.hasNewFirmware).toBe(outcome !== 'success');
    });

    it('a camera gone at the end: "升级结束", the progress stays and the cache keeps the old version', async () => {
      const [, logic, dialogs] = await offered();
      // The camera is cut off only after the upgrade has begun, since `offered` needs it
      // connected. The judgement then has no version to read and can report neither success nor
      // failure.
      cameraPeersOf(peer.sim.app).hub.setReachable(OWN, false);
      await vi.advanceTimersByTimeAsync(120_000);
      // The callback closes the progress dialog, and here it must not run. The larger allowance
      // leaves room for the attempts to reach a camera that no longer answers.
      await settleOp(
        logic.checkUpdateSuccess(() => expect.unreachable('the progress dialog stays')),
        120_000,
      );
      expect(dialogs.mock.calls.map((c) => c[2])).toEqual([ABOUT_TEXTS.upgradeEnded]);
      expect(cache(OWN, 'firmwareVersion')).toBe('48.60.1.32');
    });
  });
});

describe('advanced settings', () => {
  it('loads the four values and reports them; a refused flip stays on with its failure toast', async () => {
    // The camera keeps volumes on its own scale: an `involume` of 31 comes out as 100 and an
    // `outvolume` of 0 as 0. The report further down carries the converted 100, not 31.
    Object.assign(commandStateOf(peer.simCamera(OWN)), { hideLed: 1, involume: 31, outvolume: 0 });
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.initAdvancedSetting());
    expect([logic.ledHidden, logic.videoFlip, logic.micVolume, logic.spkVolume]).toEqual([true, false, 100, 0]);
    expect((await reports('199')).at(-1)).toMatchObject({ mic_volume: 100, volume: 0, led: 1, FlipV: 0 });

    // Set up after the load, so that the flip is what meets the refusal. The speaker change at the
    // end of the test goes through again.
    refuseCameraControl(peer.simCamera(OWN), 5, 1);
    // Not awaited yet: the switch has to show its new position and its busy mark at once, while
    // the camera is still being asked.
    const flip = logic.changeVideoFlip(true);
    expect([logic.videoFlip, logic.videoFlipBusy]).toEqual([true, true]);
    await settleOp(flip);
    // A refusal clears only the busy mark. The switch is not put back, unlike the cloud recording
    // switch, which returns to its old position when the server refuses.
    expect([logic.videoFlip, logic.videoFlipBusy]).toEqual([true, false]);
    expect(toast.shown.map((s) => s.text)).toEqual(['画面翻转-设置失败']);

    await settleOp(logic.changeSpkVolume(50));
    expect(toast.successes).toEqual(['扬声器音量-设置成功']);
    // The speaker began at 0, so a value above zero on the camera's side shows that the change
    // arrived there, without fixing how 50 is converted.
    expect(cameraReport(peer.simCamera(OWN)).settings.speakerVolume).toBeGreaterThan(0);
  });

  it('an offline camera: a switch does nothing and shows nothing', async () => {
    const d = await connected(OFFLINE, false);
    const logic = await enter(d);
    await settleOp(logic.changeVideoFlip(true));
    await settleOp(logic.changeMicVolume(10));
    // The fields keep their start values of false and 0: while the camera is offline a change is
    // not even shown for a moment, and no toast explains it.
    expect([logic.videoFlip, logic.micVolume, toast.shown, toast.successes]).toEqual([false, 0, [], []]);
  });

  it('the privacy switch takes the record flag after the first frame; a confirmed mask goes home', async () => {
    const d = await connected(OWN);
    // The flag is set on the record before the page opens, and `onReady` is what carries it over
    // to the controller's switch.
    d.update((r) => (r.privacyMask = true));
    const logic = await enter(d);
    logic.onReady();
    await vi.advanceTimersByTimeAsync(50);
    expect(logic.privacyMasking).toBe(true);

    d.update((r) => (r.privacyMask = false));
    void Nav.toNamed('/advancedSetting');
    await vi.advanceTimersByTimeAsync(10);
    // The switch first asks, so the change cannot finish until the test has confirmed the dialog.
    // The 10 ms that follow let the dialog appear.
    logic.changePrivacyMasking(true);
    await vi.advanceTimersByTimeAsync(10);
    const ask = toast.dialogs.at(-1);
    expect(ask?.content).toBe('关闭摄像机后, 摄像机将停止侦测和录像, 确定要关闭吗?');
    ask?.confirm();
    await vi.advanceTimersByTimeAsync(5000);
    expect(Nav.currentRoute).toBe('/home');
    expect(logic.privacyMasking).toBe(true);
  });
});

describe('recording and the TF card', () => {
  // The share used is rounded up: 3000 MB with 2000 free is 1000 / 3000 = 33.3, shown as 34. A
  // completely free card gives exactly 0.
  it.each([
    [3000, 2000, 34],
    [1000, 1000, 0],
  ])('%i MB of which %i free: %i per cent used', async (total, free, percent) => {
    const d = await connected(OWN);
    const logic = await enter(d);
    logic.tfTotal = total;
    logic.tfFree = free;
    logic.initTfPercentage();
    expect(logic.tfPercentage).toBe(percent);
  });

  it('a card without a total keeps the last percentage and logs the failure', async () => {
    const d = await connected(OWN);
    const logic = await enter(d);
    // A value set by hand that the failed calculation must leave alone. With a total of 0 there is
    // nothing to divide by, so the old 12 stays on show and only the log tells of it.
    logic.tfPercentage = 12;
    logic.tfTotal = 0;
    logic.tfFree = 0;
    logic.initTfPercentage();
    expect(logic.tfPercentage).toBe(12);
    expect(Global.log.lines.some((l) => l.includes('存储卡空间计算失败'))).toBe(true);
  });

  it('reads the card and settings; a good format ends at about 30 s and the card is read again', async () => {
    const card = tfCardOf(peer.simCamera(OWN));
    // The simulated card needs 20 s, so it has finished by the time the controller looks at it, at
    // about 30 s. An `sdStatus` of 2 is read as a good card.
    Object.assign(card, { sdStatus: 2, formatFails: false, formatMs: 20_000 });
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.initTf());
    expect([logic.haveTF, logic.tfState, logic.tfTotal]).toEqual([true, TFCardState.ok, 30_436]);
    expect(logic.tfPercentage).toBeGreaterThan(0);
    // One load of the card sends exactly one SDInfo report.
    expect((await reports('301')).length).toBe(1);

    logic.askFormat();
    expect(toast.dialogs.at(-1)).toMatchObject({
      title: '格式化',
      content: '格式化储存卡会清空所有录像，是否继续格式化？',
    });
    toast.dialogs.at(-1)?.confirm();
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.formatting).toBe(true);
    // A second tap during a format gets a toast and no new dialog. The count of one format at the
    // end of the test confirms that nothing was started twice.
    logic.askFormat();
    expect(toast.texts()).toEqual(['正在格式化']);
    // Remembers how many commands had been sent so far, so that the slice below holds only those
    // sent from here on.
    const writes = peer.writes().length;
    // 100 ms have already passed since the confirmation, so this step ends about 900 ms before the
    // check and the format still counts as running. The next 3000 ms carry the clock well past it.
    await vi.advanceTimersByTimeAsync(FORMAT_CHECK_MS - 1000);
    expect(logic.formatting).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await settleOp(Promise.resolve());
    expect(logic.formatting).toBe(false);
    expect(toast.shown.at(-1)).toEqual({ kind: 't', text: '格式化成功', long: true });
    // Success is more than a toast: the card's status and the recording settings are both asked
    // for again, because the figures read before the format no longer hold.
    const after = peer.writes().slice(writes);
    expect(after.some((w) => w.startsWith('get_status.cgi'))).toBe(true);
    expect(after.some((w) => w.startsWith('get_record.cgi'))).toBe(true);
    // Free space now equals the total of 30,436 MB, so the percentage drops to 0.
    expect([logic.tfState, logic.tfFree, logic.tfPercentage]).toEqual([TFCardState.ok, 30_436, 0]);
    expect(cameraReport(peer.simCamera(OWN)).tfCard.formats).toBe(1);
  });

  it('a format whose card comes back failed: "格式化失败", the progress row stays', async () => {
    Object.assign(tfCardOf(peer.simCamera(OWN)), { sdStatus: 2, formatFails: true, formatMs: 20_000 });
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.initTf());
    // Started directly, without the question. The promise is kept and awaited later because it can
    // only settle once the clock has passed the check.
    const run = logic.formatTF();
    await vi.advanceTimersByTimeAsync(FORMAT_CHECK_MS + 1000);
    await settleOp(run);
    expect(toast.shown.at(-1)?.text).toBe('格式化失败');
    // After a failure `formatting` stays true, and it is `formatProgressEnded` that clears it. A
    // good format clears it by itself.
    expect([logic.formatting, logic.tfState]).toEqual([true, TFCardState.error]);
    logic.formatProgressEnded();
    expect(logic.formatting).toBe(false);
  });

  it('a missing card: the format is refused at the tap', async () => {
    tfCardOf(peer.simCamera(OWN)).sdStatus = 0;
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.initTf());
    expect([logic.haveTF, logic.tfState]).toEqual([false, TFCardState.none]);
    logic.askFormat();
    expect(toast.texts()).toEqual(['没有TF存储卡，无法格式化']);
    // The refusal comes before the question, so no dialog is opened for a card that is not there.
    expect(toast.dialogs).toEqual([]);
  });

  it('a period added in the editor opened while the schedules load is in the list the camera gets', async () => {
    const d = await connected(OWN);
    const logic = await enter(d);
    // The argument is the row's index in the list of modes, not the enum's value. Plan mode is
    // chosen first, so the load that follows meets a camera already recording by schedule.
    await settleOp(logic.changeRecordMode(2));
    expect(logic.recordMode).toBe(RecordMode.plan);
    await settleOp(logic.initTf());
    // the editor takes the list as the row hands it over, before the schedules' read has answered
    const editing = logic.recordPlans;
    const editingMotion = logic.motionRecordPlans;
    // The condition never holds, so this only lets 2000 ms pass, during which the schedules' read
    // can answer.
    await runUntil(() => false, 2000);
    expect([logic.recordPlans, logic.motionRecordPlans]).toEqual([editing, editingMotion]);
    // `toEqual` would also accept a copy with the same content. It has to be the same array: the
    // editor pushes into the one it was given, and if the answer replaced the array, the added
    // period would be lost on saving.
    expect(logic.recordPlans === editing && logic.motionRecordPlans === editingMotion).toBe(true);
    const period = new PlanTimeModel();
    period.start = [8, 0];
    period.end = [9, 30];
    period.weeks[0] = true;
    // Goes into the array taken before the answer came, just as the open editor would do it.
    editing.push(period);
    await settleOp(logic.changeTfPlan());
    expect(toast.successes.at(-1)).toBe('设置定时计划-设置成功');
    // Read back from the camera and not from the controller, so the check covers what was really
    // stored. The period runs from 8:00 to 9:30.
    const stored = await settleOp(d.camera.recordControl.getRecordPlans());
    expect(stored.map((p) => p.toMap())).toContainEqual(period.toMap());
  });

  it('mode changes go to the camera with their result; a power mode of 45 reads as super saving', async () => {
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.initTf());
    await settleOp(logic.changeRecordMode(1));
    // The two numbers differ because one is the row and the other the enum's value: row 1 stands
    // for recording mode 2.
    expect([logic.recordModeIndex, logic.recordMode]).toEqual([1, 2]);
    await settleOp(logic.changeLowPowerModeTime(45));
    expect(cameraReport(peer.simCamera(OWN)).settings.workMode).toBe(45);
    expect(toast.successes).toEqual(['录像模式-设置成功', '功耗模式-设置成功']);
    // the settings page's work-mode row follows the value the camera reported
    expect(LOW_POWER_MODES[lowPowerModeIndex(logic.lowPowerModeTime)].title).toBe('超级省电模式');
    // The edges of the mapping: 0 is the first mode, 1 and 30 the second, and from 31 on it is the
    // third. A negative value such as -1 also lands in the third and not in the first.
    expect([0, 1, 30, 31, 45, 10000, -1].map((v) => LOW_POWER_MODES[lowPowerModeIndex(v)].title)).toEqual([
      '常电模式',
      '省电模式',
      '省电模式',
      '超级省电模式',
      '超级省电模式',
      '超级省电模式',
      '超级省电模式',
    ]);
  });
});

/**
 * Looks in the controller's scan result, so `refreshNearWiFiList` must have run. The `!` hides a
 * missing network from the type check, and `joinWiFi` would then be handed undefined.
 */
const entry = (logic: DeviceSettingLogic, ssid: string) => logic.nearWiFiList.find((e) => e.ssid === ssid)!;

describe('the Wi-Fi change', () => {
  it('lists the networks strongest first without the current one; a short password keeps the dialog', async () => {
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.initWiFiName());
    expect(logic.currentWiFiName).toBe('home-wifi');
    await settleOp(logic.refreshNearWiFiList(), 60_000);
    expect(logic.isScanning).toBe(false);
    // The network the camera is using, "home-wifi", is left out, and 65 stands before 50.
    expect(logic.nearWiFiList.map((e) => [e.ssid, e.signal])).toEqual([
      ['邻居家', 65],
      ['my home', 50],
    ]);
    let closed = 0;
    // Seven characters are one short of the limit. An empty password has a message of its own, and
    // neither case calls the callback that closes the dialog.
    await settleOp(logic.joinWiFi(entry(logic, 'my home'), '1234567', () => closed++));
    await settleOp(logic.joinWiFi(entry(logic, 'my home'), '', () => closed++));
    expect(toast.shown.map((s) => s.text)).toEqual(['密码长度不足8位', '请输入密码']);
    expect(closed).toBe(0);
  });

  it('a Wi-Fi camera moves and the page closes with "切换网络结果以设备播报为准"', async () => {
    const d = await connected(OWN);
    const logic = await enter(d);
    // Opens the page that a successful change must close again. Without it, ending on
    // "/deviceSetting" would prove nothing.
    void Nav.toNamed('/deviceChangeWiFi');
    await vi.advanceTimersByTimeAsync(10);
    await settleOp(logic.refreshNearWiFiList(), 60_000);
    let closed = 0;
    await settleOp(
      logic.joinWiFi(entry(logic, 'my home'), '12345678', () => closed++),
      120_000,
    );
    expect(closed).toBe(1);
    // Checked on the camera itself as well as in the controller, since the controller's name alone
    // could have been set without any move.
    expect(peer.simCamera(OWN).wifiSsid).toBe('my home');
    expect(logic.currentWiFiName).toBe('my home');
    expect(Global.t.current?.text).toBe('切换网络结果以设备播报为准');
    expect(Nav.currentRoute).toBe('/deviceSetting');
  });

  it('a camera on its hotspot joins, is bound to the account and the app lands on "/home"', async () => {
    // Both sides must be ready before the record connects: the phone is on the camera's network
    // and the camera has its hotspot open.
    phoneWifiOf(peer.sim.app).ssid = '@IPC-BTAB1234567HOTSP';
    peer.simCamera(HOTSPOT).hotspot = true;
    // Built by hand, because this camera is not yet a device of the account. It needs its ID,
    // password and camera object before `init` can connect.
    const ap = new APSaveDeviceModel();
    ap.id = HOTSPOT;
    ap.password = peer.simCamera(HOTSPOT).password;
    ap.camera = peer.blank();
    await settleOp(ap.init(), 60_000);
    expect(ap.online).toBe(true);
    const logic = await enter(ap);
    void Nav.toNamed('/deviceChangeWiFi');
    await vi.advanceTimersByTimeAsync(10);
    await settleOp(logic.refreshNearWiFiList(), 60_000);
    // The allowance is larger than for a plain change, as binding the camera to the account is
    // part of this step.
    await settleOp(
      logic.joinWiFi(entry(logic, 'my home'), '12345678', () => undefined),
      180_000,
    );
    expect(actionsOf(maker(), 'addDevice').length).toBe(1);
    // A plain change returns to the settings page; this one ends on "/home".
    expect(Nav.currentRoute).toBe('/home');
    // The test made this record itself and never put it in the registry, so it also has to dispose
    // of it.
    await settleOp(ap.dispose());
  });
});
