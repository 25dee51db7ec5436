/*
 * Checks the settings controller itself: its start in each connection state, the rename, the cloud
 * and AI plan rows, deleting and rebooting the device, and the cloud recording settings. Most
 * tests use the simulated camera and server; those about the order of connection states swap in a
 * scripted camera whose state the test sets by hand. `enter` opens the route with the device and
 * waits for the start, after which a test calls one action and compares the controller, the
 * record, the requests sent, the toasts and the current route. Server refusals are arranged with
 * `maker().fault` before the action that should meet them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../core/testing/camera_layer';
import { DEMO_EMAIL } from '../../../../../sim/maker_store';
import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { SaveDevicesManager } from '../../../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { actionsOf } from '../../../../core/testing/maker_session';
import { peerRecordsForTests } from '../../../../core/testing/peer_records';
import { platform } from '../../../../platform';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { Toast } from '../../../../utils/toast';
import { DeviceListLogic } from '../../../device_list/device_list_logic';
import { ScriptedCamera } from '../../testing/scripted_camera';
import { DeviceSettingLogic } from './device_setting_logic';

const OWN = 'BTAB-012345-HKLMN';
const NO_PLAN = 'BTAB-012346-GBKCN';
const OFFLINE = 'BTAB-000007-OFFLN';
let toast: RecordingToast;
const { peer, maker, listed, connected } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });
const page = () => null;
const ROUTES = ['/home', '/deviceSetting', '/cloudStorage', '/aiStorage', '/packageList', '/cloudConfig', '/aiConfig'];

beforeAll(async () => {
  // the list's delete loads its code at first use: loaded here, so fake time needs no real wait for it
  await import('../../../device_list/device_list_actions');
});
// Routes are shared state, so each test begins again with only "/home" open.
beforeEach(() => {
  Nav.reset();
  Nav.init(
    ROUTES.map((name) => ({ name, page })),
    '/home',
  );
});
afterEach(() => SaveDevicesManager.clearDevices());

/** Enters the settings route with the device, as its binding does, and lets the start run. */
async function enter(d: SaveDeviceModel, logic = new DeviceSettingLogic()): Promise<DeviceSettingLogic> {
  // The controller can be passed in ready-made, so that a test can spy on its methods before
  // `Nav.put` sets the start going. The route has to be open by then, because the start takes the
  // device from its arguments.
  void Nav.toNamed('/deviceSetting', { arguments: d });
  await settleOp(Nav.put(logic).started);
  await vi.advanceTimersByTimeAsync(50);
  return logic;
}

/**
 * Gives a listed record a camera without any connection behind it. The state is set before the
 * camera is attached, so the record never shows another one, and the test later moves it by
 * assigning `connectState` on the returned camera.
 */
function scripted(id: string, state: ConnectState): [SaveDeviceModel, ScriptedCamera] {
  const cam = new ScriptedCamera();
  cam.connectState = state;
  const r = listed(id);
  r.camera = cam.asCamera();
  return [r, cam];
}

describe('the start', () => {
  it('an online low-power camera: its battery level lands in the record, the plan info is read', async () => {
    peer.simCamera(OWN).batteryRate = 80;
    const d = await connected(OWN);
    // Set to the wrong value on purpose: only the controller's start can turn it to true again,
    // together with the battery level of 80.
    d.isLowPower = false;
    const logic = await enter(d);
    expect([d.isLowPower, d.battery, d.connectState]).toEqual([true, 80, ConnectState.online]);
    expect(logic.cloudPackageName).toBe('');
    expect(logic.cloudCycleDays).toBe(3);
    // Only the shape of the date is compared, not a fixed day.
    expect(logic.cloudEndTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(logic.cloudVideoPush).toBe(true);
    expect(logic.aiPackageName).toBe('AI 智能侦测');
    expect(logic.aiCycleDays).toBe(3);
  });

  // Both values of `startWhenShown` must lead to the same end: the page starts the connection
  // itself and leaves the flag false, so the card does not have to come into view first.
  it.each([
    ['waits for its card far down the list', true],
    ['was never asked to start', false],
  ])('a camera whose connection %s starts with the page', async (_k, waitsForCard) => {
    const d = listed('BTAB-500001-DVSET');
    d.startWhenShown = waitsForCard;
    const logic = await enter(d);
    // The result is asserted because `runUntil` answers false when the time is up and does not
    // throw.
    expect(await runUntil(() => d.online, 60_000, 50)).toBe(true);
    expect([logic.isLine, d.startWhenShown]).toEqual([true, false]);
  });

  it('an offline camera: nothing is read from the camera or the record', async () => {
    const d = await connected(OFFLINE, false);
    // Counted before the page opens, so that one command sent by the start is enough to fail the
    // test. The 5 seconds below also catch a late one.
    const sent = peer.writes().length;
    const logic = await enter(d);
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.isOffline).toBe(true);
    expect(peer.writes().length).toBe(sent);
    expect([logic.cloudVideoPush, logic.aiEndTime, logic.cloudEndTime]).toEqual([false, '', '']);
  });

  // The last column is how often the plan info is read. The first state other than loading
  // decides: online and maxUser read once, offline does not. In the third row timeout comes first
  // and ends the wait, so the online that follows brings no read.
  it.each([
    ['online', [ConnectState.online], 1],
    ['offline', [ConnectState.offline], 0],
    ['timeout, then loading, then online', [ConnectState.timeout, ConnectState.loading, ConnectState.online], 0],
    ['maxUser, read at once', [ConnectState.maxUser], 1],
  ])('a camera still connecting that turns %s reads the plan info as often as it should', async (_k, steps, reads) => {
    const [d, cam] = scripted(OWN, ConnectState.loading);
    const logic = new DeviceSettingLogic();
    // The spy is set before `enter`, since the start is what begins to watch the connection. It
    // only counts; the real method still runs.
    const seen = vi.spyOn(logic, 'initCloudInfo');
    await enter(d, logic);
    expect(seen).toHaveBeenCalledTimes(0);
    for (const s of steps) {
      cam.connectState = s;
      // The pause between two steps lets the controller see each state by itself. Set back to
      // back, only the last one might be noticed.
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(seen).toHaveBeenCalledTimes(reads);
    // the battery was not asked for: the camera was not online at the start
    expect(d.battery).toBe(0);
  });

  it('leaving while the camera connects: a later online reads nothing', async () => {
    const [d, cam] = scripted(OWN, ConnectState.loading);
    const logic = new DeviceSettingLogic();
    const seen = vi.spyOn(logic, 'initCloudInfo');
    await enter(d, logic);
    // Leaving must also end the wait for the connection. Otherwise a closed controller would read
    // plan info for a page that is gone.
    Nav.back();
    await vi.advanceTimersByTimeAsync(10);
    expect(logic.isClosed).toBe(true);
    cam.connectState = ConnectState.online;
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).not.toHaveBeenCalled();
  });

  it('leaving closes no dialog: one opened above the route by another page stays', async () => {
    // A real toast takes the recorder's place here, so that whatever leaving does to open dialogs
    // shows in `Nav.stack`.
    Global.install({ t: new Toast() });
    const [d] = scripted(OWN, ConnectState.online);
    await enter(d);
    const key = Nav.stack.find((r) => r.name === '/deviceSetting')!.key;
    void Nav.dialog(() => null, { name: '/dialog/other' });
    // Closed by its key, because the dialog now lies above it. The dialog has to survive the
    // removal of the route below.
    Nav.closeRoute(key);
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home', '/dialog/other']);
  });

  it('without a device the start logs its fault and reads nothing', async () => {
    // A plain object with an ID is not a device record, so it counts as no device. `started` still
    // settles: the fault goes to the log and does not reach the caller.
    void Nav.toNamed('/deviceSetting', { arguments: { id: OWN } });
    const logic = Nav.put(new DeviceSettingLogic());
    await settleOp(logic.started);
    expect(logic.hasModel).toBe(false);
    expect(Global.log.lines.some((l) => l.includes('初始化设置异常:'))).toBe(true);
  });
});

describe('the rename', () => {
  // Columns: the title, the text typed, the name sent to the server (undefined when no request may
  // go out) and the plain toasts. Chinese text is limited to 12 characters and letters to 15, so
  // 13 and 16 are each one too many. The current name is neither sent nor refused.
  const cases: [string, string, string | undefined, string[]][] = [
    ['13 Chinese characters', '一二三四五六七八九十一二三', undefined, ['设备名称不能超过12位']],
    ['16 letters', 'abcdefghijklmnop', undefined, ['设备名称不能超过15位']],
    ['an empty text', '', undefined, ['设备名称不能为空']],
    ['the current name', '客厅', undefined, []],
    ['a new name', '书房', '书房', []],
  ];
  it.each(cases)('%s', async (_k, text, sentName, toasts) => {
    const d = listed(OWN);
    const logic = await enter(d);
    let closed = 0;
    await settleOp(logic.changeName(text, () => closed++));
    const sent = maker()
      .requests.filter((r) => r.action === 'editDevice')
      .map((r) => r.body.name);
    expect(sent).toEqual(sentName === undefined ? [] : [sentName]);
    expect(toast.texts()).toEqual(toasts);
    expect(toast.successes).toEqual(sentName === undefined ? [] : ['修改成功']);
    expect(d.nameObs).toBe(sentName ?? '客厅');
    // a refused text's plain toast closes the dialog; otherwise the controller closes it
    expect(closed).toBe(toasts.length === 0 ? 1 : 0);
  });

  it('"我的摄像头" while two devices of the registry carry it becomes "我的摄像头2"', async () => {
    const d = listed(OWN);
    // Names are counted when they contain the text, not only when they equal it. "我的摄像头" and
    // "门口我的摄像头" make two, "客厅" does not count, and so the new name gets the suffix 2.
    for (const [id, name] of [
      ['A1', '我的摄像头'],
      ['A2', '门口我的摄像头'],
      ['A3', '客厅'],
    ]) {
      const r = new SaveDeviceModel();
      r.id = id;
      r.setName(name);
      SaveDevicesManager.deviceList.push(r);
    }
    const logic = await enter(d);
    await settleOp(logic.changeName('我的摄像头', () => undefined));
    expect(
      maker()
        .requests.filter((r) => r.action === 'editDevice')
        .map((r) => r.body),
    ).toEqual([{ deviceid: OWN, name: '我的摄像头2' }]);
    expect(d.nameObs).toBe('我的摄像头2');
    // The account's entry on the server must hold the name with its suffix too, or the next list
    // read would bring back a different one.
    expect(
      maker()
        .store.byEmail(DEMO_EMAIL)
        ?.devices.find((x) => x.deviceid === OWN)?.name,
    ).toBe('我的摄像头2');
  });

  it('a refusal keeps the old name and shows the server message', async () => {
    const d = listed(OWN);
    const logic = await enter(d);
    // The server answers, but with a refusing code in the body. Its message is shown as it is, and
    // neither the plain name nor the observed one may change.
    maker().fault({ kind: 'body', action: 'editDevice', body: { code: 400, msg: '名称含敏感词', data: {} } });
    await settleOp(logic.changeName('书房', () => undefined));
    expect([d.name, d.nameObs]).toEqual(['客厅', '客厅']);
    expect(toast.shown).toEqual([{ kind: 'e', text: '名称含敏感词', long: false }]);
  });

  it('a shared device or one reached over its hotspot cannot be renamed', async () => {
    const d = listed(OWN);
    const logic = await enter(d);
    expect(logic.canRename).toBe(true);
    // The flags change while the page is open, which shows that `canRename` looks at the record
    // each time and not at a value kept from the start. Either flag alone is enough to forbid it.
    d.isShare = true;
    expect(logic.canRename).toBe(false);
    d.isShare = false;
    d.apClient = true;
    expect(logic.canRename).toBe(false);
  });
});

describe('the plan rows', () => {
  const PLANS = [{ id: 7, proname: '30天循环云存储' }];
  // The account has an unbound plan of each kind unless a test empties the list. Without one, the
  // plan rows have nothing to offer for binding.
  beforeEach(() => {
    maker().store.config.packages = PLANS;
    maker().store.config.aiPackages = PLANS;
  });

  it('cloud notOpen with unbound plans: the bind dialog; "取消" opens the purchase page, "去绑定" the plan list', async () => {
    const d = listed(NO_PLAN);
    expect(d.cloudPackageState).toBe('notOpen');
    const logic = await enter(d);
    await settleOp(logic.toCloudStorage());
    expect(toast.dialogs.map((x) => [x.title, x.content, x.left, x.right])).toEqual([
      ['温馨提示', '账号下有云存储套餐可绑定至该设备，是否要绑定？', '取消', '去绑定'],
    ]);
    // Turning the offer down does not end the matter: the user goes on to the purchase page. The
    // wait is needed because navigation follows the answer a little later.
    toast.dialogs[0].dismiss();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/cloudStorage'));
    expect(Nav.arguments).toBe(d);
    Nav.back();
    // The same recorded dialog is answered a second time, now with the other button, after going
    // back. This tries both ways with a single tap on the row.
    toast.dialogs[0].confirm();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/packageList'));
    expect(Nav.arguments).toEqual({ model: d, list: maker().store.config.packages });
  });

  it('cloud notOpen without unbound plans: the purchase page at once', async () => {
    // Overrides the list from `beforeEach`, so the question has nothing to offer and is skipped.
    maker().store.config.packages = [];
    const d = listed(NO_PLAN);
    const logic = await enter(d);
    await settleOp(logic.toCloudStorage());
    expect(toast.dialogs).toEqual([]);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/cloudStorage'));
  });

  it('AI notOpen: the AI dialog and the plan list with the AI flag', async () => {
    const d = listed(NO_PLAN);
    const logic = await enter(d);
    await settleOp(logic.toAiStorage());
    expect(toast.dialogs[0].content).toBe('账号下有AI智能管家套餐可绑定至该设备，是否要绑定？');
    toast.dialogs[0].confirm();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/packageList'));
    // Differs from the cloud case by the list it carries and by `isAi`, the flag that tells the
    // shared plan page which kind it is showing.
    expect(Nav.arguments).toEqual({ model: d, list: maker().store.config.aiPackages, isAi: true });
  });

  it('an open plan, or a server refusal, opens the settings of the plan; the cloud one reads the clip length', async () => {
    const d = await connected(OWN);
    const logic = await enter(d);
    expect(d.cloudPackageState).toBe('willExpire');
    peer.simCamera(OWN);
    await settleOp(logic.toCloudStorage());
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/cloudConfig'));
    // The clip length arrives after the page has opened, so it is waited for. The controller
    // begins at index 1, which makes 2 a value that was read from the camera.
    await runUntil(() => logic.alarmVideoDurationIndex === 2);
    expect(logic.alarmVideoDurationIndex).toBe(2);
    // With a plan already in place the row does not ask the server for unbound ones.
    expect(actionsOf(maker(), 'getUnbindDeviceProduct')).toEqual([]);
    Nav.back();
    // A refusal here must not block the row: with no list to offer, the plan's settings open, and
    // neither a dialog nor an error stands in the way.
    maker().fault({ kind: 'body', action: 'getUnbindDeviceAiProduct', body: { code: 500, msg: '忙', data: {} } });
    d.update((r) => (r.aiPackageState = 'expired' as typeof r.aiPackageState));
    await settleOp(logic.toAiStorage());
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/aiConfig'));
    expect(toast.dialogs).toEqual([]);
  });
});

describe('the whole device', () => {
  it('deleting an own online camera: "delDevice" twice refused, then the factory reset, then "/home"', async () => {
    const d = await connected(OWN);
    // Added by hand, so that the empty registry at the end of the test shows the removal.
    SaveDevicesManager.deviceList.push(d);
    // Two cached entries of this device which the delete has to clear as well.
    await Global.local.setString(`${OWN}_device_info`, JSON.stringify({ id: OWN }));
    await Global.local.setString(`${OWN}_new_iccid`, '8986');
    // The delete works through the device list's controller, so that has to exist. It is permanent
    // because no route of this test owns it.
    Nav.put(new DeviceListLogic(), { permanent: true });
    const events = vi.spyOn(platform.analytics, 'event');
    const logic = await enter(d);
    // Two refusals and then success: the request goes out three times in all, and the user is not
    // asked again.
    maker().fault({ kind: 'body', action: 'delDevice', body: { code: 500, msg: '服务器忙', data: {} }, times: 2 });
    await logic.removeDeviceAndReset();
    expect(toast.dialogs.map((x) => [x.title, x.content])).toEqual([
      ['确认删除', '删除后将清空云存储录像和报警消息记录，确定要删除吗？'],
    ]);
    toast.dialogs[0].confirm();
    expect(await runUntil(() => Nav.currentRoute === '/home', 30_000, 20)).toBe(true);
    expect(actionsOf(maker(), 'delDevice')).toEqual(['delDevice', 'delDevice', 'delDevice']);
    // Asked of the simulator directly. Exactly one reset means that the refused attempts did not
    // each trigger one.
    const state = (await (await fetch(`${peer.sim.url}/sim/cameras/state?id=${OWN}`)).json()) as {
      settings: { factoryResets: number };
    };
    expect(state.settings.factoryResets).toBe(1);
    expect(logic.isClosed).toBe(true);
    // A short extra wait for the clearing of the cache, which the arrival on "/home" does not
    // prove to be finished.
    await vi.advanceTimersByTimeAsync(50);
    expect([Global.local.getString(`${OWN}_device_info`), Global.local.getString(`${OWN}_new_iccid`)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(SaveDevicesManager.deviceList).toEqual([]);
    expect(events).toHaveBeenCalledWith(
      'device_delete',
      expect.objectContaining({ triggerScene: '个人设备在线时删除删除' }),
    );
  });

  it('the reboot row of an unreachable camera says so and asks nothing', async () => {
    const d = await connected(OFFLINE, false);
    const logic = await enter(d);
    // Nothing to wait for: an unreachable camera is refused at the tap, before the question is
    // asked.
    logic.rebootDevice();
    expect(toast.texts()).toEqual(['设备已离线，请检查网络/设备电源']);
    expect(toast.dialogs).toEqual([]);
  });
});

describe('the cloud settings', () => {
  it('switching on without any plan: the toast, the switch stays off, nothing is sent', async () => {
    const d = listed(NO_PLAN);
    const logic = await enter(d);
    expect(d.cloudPackageState).toBe('notOpen');
    await settleOp(logic.changeCloudVideoPush(true));
    expect(toast.texts()).toEqual(['未开通云存储套餐']);
    // The switch and the record must agree. If either stayed on, the page would show recording for
    // a device that has no plan.
    expect([logic.cloudVideoPush, d.cloudPushEnabled]).toEqual([false, false]);
    expect(actionsOf(maker(), 'statusPush')).toEqual([]);
  });

  it('a refused "statusPush" puts the switch and the record back; an accepted one keeps them', async () => {
    const d = await connected(OWN);
    const logic = await enter(d);
    expect(logic.cloudVideoPush).toBe(true);
    // The refusal stays in force until `faults.reset()` below, so the change ends in failure.
    maker().fault({ kind: 'body', action: 'statusPush', body: { code: 500, msg: '忙', data: {} }, times: 0 });
    // Not awaited, so that the moment between the tap and the answer can be seen.
    const off = logic.changeCloudVideoPush(false);
    // the record follows at once, before the server answers
    expect([logic.cloudVideoPush, logic.cloudVideoPushBusy, d.cloudPushEnabled]).toEqual([false, true, false]);
    await settleOp(off);
    // Both return to true together. Were only the switch put back, the record would go on telling
    // other pages that recording is off.
    expect([logic.cloudVideoPush, logic.cloudVideoPushBusy, d.cloudPushEnabled]).toEqual([true, false, true]);
    expect(toast.shown.map((s) => [s.kind, s.text])).toEqual([['e', '云视频录像-设置失败']]);
    maker().faults.reset();
    await settleOp(logic.changeCloudVideoPush(false));
    expect([logic.cloudVideoPush, d.cloudPushEnabled]).toEqual([false, false]);
    expect(toast.successes).toEqual(['云视频录像-设置成功']);
  });

  // The rows are positions in the list of lengths with the seconds the camera must get: index 0 is
  // 5 s and index 2 is 15 s.
  it.each([
    [0, 5],
    [2, 15],
  ])('clip length index %s sends %s s; offline nothing happens', async (index, seconds) => {
    const d = await connected(OWN);
    const logic = await enter(d);
    await settleOp(logic.changeAlarmVideoDuration(index));
    expect(logic.alarmVideoDurationIndex).toBe(index);
    // Read from the camera's state in the simulator, which shows that seconds were sent and not
    // the index.
    const state = (await (await fetch(`${peer.sim.url}/sim/cameras/state?id=${OWN}`)).json()) as {
      settings: { cloudVideoDuration: number | null };
    };
    expect(state.settings.cloudVideoDuration).toBe(seconds);
    expect(toast.successes).toEqual(['报警视频时长-设置成功']);
    const off = await connected(OFFLINE, false);
    const other = await enter(off);
    await settleOp(other.changeAlarmVideoDuration(0));
    // Index 1 is the controller's start value. It is still there after asking for 0, so an offline
    // camera leaves even the shown choice unchanged.
    expect(other.alarmVideoDurationIndex).toBe(1);
  });
});
