/*
 * Exercises the account's camera registry and the hotspot registry through their public calls,
 * checking the records, connections, log lines and toasts they leave behind. The merge cases feed
 * server lists straight into `setDeviceList`; the registration and deletion cases send requests to
 * a simulated server whose replies can be made to fail. Both registries are static, so state would
 * leak from one test to the next if the shared hooks did not empty them. Tests that depend on
 * waits run on faked timers, which have to be installed before the operation under test starts its
 * own. Much of the checking is by object identity, since a merge may replace a record while its
 * camera object lives on.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
// this file makes camera objects: the camera layer loads first
import '../testing/camera_layer';
import type { MakerApi } from '../../../sim/maker_api';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { clock } from '../../platform/clock';
import { memoryPreferences } from '../../platform/testing';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { AlarmInfo } from '../models/alarm_info';
import { APSaveDeviceModel, CARD_SHOWN_MS, SaveDeviceModel } from '../models/save_device_model';
import { actionsOf } from '../testing/maker_session';
import { peerSuite } from '../testing/peer_suite';
import { UserService } from '../service/user_service';
import { APSaveDevicesManager } from './ap_save_devices_manager';
import { SaveDevicesManager, STARTED_AT_ONCE } from './save_devices_manager';

/**
 * One server list entry. `extra` is spread last, so a test can add fields or override the
 * defaults.
 */
const e = (id: string, extra: Record<string, unknown> = {}) => ({ deviceid: id, name: id, ...extra });
/**
 * Read from the registry at each call, in list order, so the comparisons also check the position
 * of a record.
 */
const ids = () => SaveDevicesManager.deviceList.map((r) => r.id);
let toast: RecordingToast;

/** Lets the app clock run (real I/O moves between the steps) until the operation settles. */
async function settle<T>(op: Promise<T>, limitMs = 30_000): Promise<T> {
  // `finally` sets the flag on success and on failure, so a rejected operation also ends the loop
  // and its error reaches the caller through `result`. With the default limit the loop makes at
  // most 1500 steps of 20 ms; an operation still pending after that is simply awaited with the
  // clock standing still. The caller must have faked the timers already.
  let done = false;
  const result = op.finally(() => (done = true));
  for (let t = 0; !done && t < limitMs; t += 20) await vi.advanceTimersByTimeAsync(20);
  return result;
}

/**
 * A record made by hand, as a registration would hand it over, not by a merge. `camera` is touched
 * only for `online`, so an offline record leaves here without this helper having asked for its
 * camera object.
 */
function record(id: string, { online = false, name = id } = {}): SaveDeviceModel {
  const r = new SaveDeviceModel();
  r.id = id;
  r.setName(name);
  r.password = '0123456789';
  if (online) r.camera.connectState = ConnectState.online;
  return r;
}

// New preferences and a new toast recorder for each test, so nothing stored or shown earlier is
// read back. The log array is emptied in place because the assertions read that same
// `Global.log.lines`.
beforeEach(() => {
  toast = new RecordingToast();
  Global.install({ local: memoryPreferences(), t: toast });
  Global.log.lines.length = 0;
});
// The account registry is emptied through its own call, while the hotspot list is only cut to
// length zero, which leaves its stored copy alone; the next test installs new preferences anyway.
// Real timers come back last, for the tests that fake none.
afterEach(() => {
  SaveDevicesManager.clearDevices();
  APSaveDevicesManager.deviceList.length = 0;
  vi.useRealTimers();
});

describe('the merge of a server list', () => {
  it('starts the connections of the first cards with the list; a later one once its card is shown', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The stub keeps real connections from starting and records in `mock.contexts` which record
    // each call was made on, which is how the started IDs are read.
    const started = vi.spyOn(SaveDeviceModel.prototype, 'init').mockResolvedValue(undefined);
    const list = Array.from({ length: STARTED_AT_ONCE + 4 }, (_, i) => e(`D${i}`));
    SaveDevicesManager.setDeviceList(list);
    const startedIds = () => started.mock.contexts.map((r) => (r as SaveDeviceModel).id);
    expect(startedIds()).toEqual(list.slice(0, STARTED_AT_ONCE).map((x) => x.deviceid));
    // Two places beyond the first card that is not started at once, so only its card can start it.
    const late = SaveDevicesManager.deviceList[STARTED_AT_ONCE + 2];
    expect(late.startWhenShown).toBe(true);
    // a card flung past starts nothing; one that stays a moment starts once
    late.cardShown();
    // Hidden before any time has passed, so the pending start has to be dropped: even twice the
    // needed time brings none.
    late.cardHidden();
    vi.advanceTimersByTime(CARD_SHOWN_MS * 2);
    expect(startedIds()).not.toContain(late.id);
    // Two reports of the same card must share one wait; two timers would give two starts.
    late.cardShown();
    late.cardShown();
    vi.advanceTimersByTime(CARD_SHOWN_MS);
    expect(startedIds().filter((id) => id === late.id)).toHaveLength(1);
    // the first records' cards ask for nothing more
    SaveDevicesManager.deviceList[0].cardShown();
    // The total is the records started with the list plus the late one, so showing the first card
    // again added no start.
    expect(started).toHaveBeenCalledTimes(STARTED_AT_ONCE + 1);
  });

  it("merging [A, B] into [B, C] gives [A, B]: B's camera object and lens count go on, C's connection ends", () => {
    SaveDevicesManager.setDeviceList([e('B'), e('C')]);
    const [b, c] = SaveDevicesManager.deviceList;
    b.cameraCount = 2;
    // The data function builds a new array at each run, so the reaction would report every
    // separate change of the mirror. If the merge first removed C and then added A outside one
    // transaction, `mirrored` would hold an intermediate list too.
    const mirrored: string[][] = [];
    const stop = reaction(
      () => Global.devices.map((d) => d.id),
      (list) => mirrored.push(list),
    );
    SaveDevicesManager.setDeviceList([e('A'), e('B')]);
    stop();
    const [, newB] = SaveDevicesManager.deviceList;
    expect(ids()).toEqual(['A', 'B']);
    // The record object is replaced, but the camera object moves over to the new one, so a running
    // connection is not cut by a refresh.
    expect(newB).not.toBe(b);
    expect(newB.camera).toBe(b.camera);
    expect(newB.cameraCount).toBe(2);
    // `madeCamera` is read with `?.`, so a camera that was never made gives undefined and fails
    // the comparison: the check proves both that C had a connection and that it ended.
    expect([c.disposed, c.madeCamera?.connectDevice.disposed]).toEqual([true, true]);
    expect(b.madeCamera?.connectDevice.disposed).toBe(false);
    // the mirror holds the very records, and its watchers saw one change
    expect(Global.devices.every((d, i) => d === SaveDevicesManager.deviceList[i])).toBe(true);
    expect(mirrored).toEqual([['A', 'B']]);
  });

  it('a record replaced before it made its camera object follows the new one: one camera object, no dead record', () => {
    vi.spyOn(SaveDeviceModel.prototype, 'init').mockResolvedValue(undefined);
    SaveDevicesManager.setDeviceList([e('A')]);
    // a page opened with it, or its start still waiting for the camera layer
    const held = SaveDevicesManager.deviceList[0];
    SaveDevicesManager.setDeviceList([e('A')]);
    const live = SaveDevicesManager.deviceList[0];
    expect(held).not.toBe(live);
    expect(held.disposed).toBe(false);
    // The replaced record is asked for its camera first and must get the one of the live record.
    // Two camera objects for one ID would let a page holding the old record miss the state set on
    // the new one.
    expect(held.camera).toBe(live.camera);
    live.camera.connectState = ConnectState.online;
    expect(held.online).toBe(true);
    // once the camera leaves the account, both are gone
    SaveDevicesManager.setDeviceList([e('B')]);
    expect([held.disposed, live.disposed]).toEqual([true, true]);
  });

  it("keeps the registry's non-empty password over the server's and gives it to the connection", () => {
    // With no record of A yet, the server's password is taken. Only the second merge finds a local
    // one to keep.
    SaveDevicesManager.setDeviceList([e('A', { password: 'server-1' })]);
    SaveDevicesManager.deviceList[0].password = 'changed-on-phone';
    SaveDevicesManager.setDeviceList([e('A', { password: 'server-2' })]);
    const a = SaveDevicesManager.deviceList[0];
    expect(a.password).toBe('changed-on-phone');
    expect(a.camera.connectDevice.password).toBe('changed-on-phone');
    expect(Global.log.lines.some((l) => l.endsWith('setDeviceList 继承本地密码 id:A'))).toBe(true);
  });

  it('an empty list of a good reply empties the registry and ends the connections', () => {
    SaveDevicesManager.setDeviceList([e('A')]);
    const a = SaveDevicesManager.deviceList[0];
    SaveDevicesManager.setDeviceList([]);
    expect(ids()).toEqual([]);
    expect(Global.devices).toHaveLength(0);
    expect(a.madeCamera?.connectDevice.disposed).toBe(true);
  });

  it('skips an entry it cannot read, logging its device ID only, and merges the rest', () => {
    SaveDevicesManager.setDeviceList([e('A'), e('B')]);
    const oldB = SaveDevicesManager.deviceList[1];
    SaveDevicesManager.setDeviceList([e('A'), e('B', { onlinetime: 'x', password: 'pw-secret' }), e('C')]);
    // Sorted, because this test is about which records survive, not where the kept one lands; the
    // next test checks an order.
    expect(ids().sort()).toEqual(['A', 'B', 'C']);
    expect(SaveDevicesManager.getModelByid('B')).toBe(oldB);
    expect(oldB.madeCamera?.connectDevice.disposed).toBe(false);
    const line = Global.log.lines.find((l) => l.includes('设备解析失败'));
    expect(line).toContain('id:B');
    expect(line).toContain('"onlinetime"');
    // The refused entry itself carries this password, so logging the raw entry would fail here.
    expect(Global.log.lines.join('\n')).not.toContain('pw-secret');
  });

  it('an unreadable entry is skipped by its ID; a known device it stood for keeps its record', () => {
    SaveDevicesManager.setDeviceList([e('A'), e('B')]);
    const oldB = SaveDevicesManager.deviceList[1];
    Global.log.clear();
    // B and C are both unreadable, but only B has an earlier record to fall back on, so C does not
    // appear. Numeric text such as '3' is refused just like 'x'.
    SaveDevicesManager.setDeviceList([e('A'), e('B', { message_count: '3' }), e('C', { message_count: 'x' })]);
    expect(SaveDevicesManager.deviceList.map((r) => r.id)).toEqual(['A', 'B']);
    expect(SaveDevicesManager.deviceList[1]).toBe(oldB);
    const skipped = Global.log.lines.filter((l) => l.includes('设备解析失败'));
    expect(skipped).toHaveLength(2);
    expect(skipped.join('\n')).not.toContain('pw-');
  });

  // [the list merged, when it was asked: before or after the registration, or unknown (the kept copy)] -> the camera stays
  const sinceCases: [string, string[], 'before' | 'after' | undefined, boolean][] = [
    ['the kept copy', ['A', 'B'], undefined, true],
    ['an empty kept copy', [], undefined, true],
    ['a list asked before the registration', ['A', 'B'], 'before', true],
    ['a list asked after it, without it', ['A', 'B'], 'after', false],
  ];
  // The count of registrations at the time of asking tells whether a list could know the new
  // camera. Only a list asked after the registration may remove it by leaving it out; without a
  // count, absence proves nothing.
  it.each(sinceCases)('a camera just registered, merged with %s', (_what, listed, asked, stays) => {
    vi.spyOn(SaveDeviceModel.prototype, 'init').mockResolvedValue(undefined);
    SaveDevicesManager.setDeviceList([e('A'), e('B')]);
    // Read before `_putRegistered`, to stand for a request that was already under way when the
    // camera was registered.
    const before = SaveDevicesManager.registrations;
    const fresh = record('N', { online: true });
    SaveDevicesManager._putRegistered(fresh);
    const askedAt = asked === 'before' ? before : asked === 'after' ? SaveDevicesManager.registrations : undefined;
    SaveDevicesManager.setDeviceList(
      listed.map((id) => e(id)),
      askedAt,
    );
    expect(ids()).toEqual(stays ? ['N', ...listed] : listed);
    expect(fresh.disposed).toBe(!stays);
    expect(Global.devices.map((d) => d.id)).toEqual(ids());
  });

  it('a list that holds the registered camera hands its camera on and ends the grace', () => {
    vi.spyOn(SaveDeviceModel.prototype, 'init').mockResolvedValue(undefined);
    const fresh = record('N', { online: true });
    SaveDevicesManager._putRegistered(fresh);
    SaveDevicesManager.setDeviceList([e('A'), e('N')]);
    expect(SaveDevicesManager.deviceList[1].madeCamera).toBe(fresh.madeCamera);
    expect(fresh.disposed).toBe(false);
    // No count is passed here either, and in the table above that kept N in the list. Now N goes,
    // because the previous list had already named it.
    SaveDevicesManager.setDeviceList([e('A')]);
    expect(ids()).toEqual(['A']);
    expect(SaveDevicesManager.getModelByid('N').id).toBe('');
  });

  it('lookups never give none, and alarm device IDs leave out shares without the alarm right', () => {
    // A has no `status` and is included. S1 and S2 are shares, and only S2 carries the alarm
    // right, which gives 'A,S2'.
    SaveDevicesManager.setDeviceList([e('A'), e('S1', { status: '0' }), e('S2', { status: '0', alarm: '1' })]);
    const alarm = AlarmInfo.fromMap({ id: 'x', createtime: 1, action: '', aitype: '' });
    const unknown = SaveDevicesManager.getModelByid('nope', alarm);
    expect([unknown.id, unknown.name]).toEqual(['', '我的摄像头']);
    expect(unknown.alarmInfo).toBe(alarm);
    expect(SaveDevicesManager.getDevicesStr()).toBe('A,S2');
  });
});

describe('registering and deleting on the server', () => {
  const suite = peerSuite({
    // `Date` is faked together with the timers, so that time stamps advance in step with the waits
    // being measured.
    prepare: () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  });
  let maker: MakerApi;
  // Runs after the outer hook, so the suite's toast recorder replaces the one made there, and the
  // suite's fields are read anew for every test.
  beforeEach(() => ({ maker, toast } = suite));

  it('a failing server gets 4 "addDevice" sends over 7 s, then the long error toast', async () => {
    // Four faults cover the first send and its three retries; with fewer, a retry would succeed
    // and the error toast would not come.
    maker.fault({ kind: 'body', body: { code: 500, msg: '服务器繁忙' }, action: 'addDevice', times: 4 });
    // the app clock at each send and at each answer: the waits lie between an answer and the next send
    const sent: number[] = [];
    const answered: number[] = [];
    const send = UserService.prototype.addDeviceByReset;
    vi.spyOn(UserService.prototype, 'addDeviceByReset').mockImplementation(function (this: UserService, ...a) {
      sent.push(clock.now());
      return send.apply(this, a).finally(() => answered.push(clock.now()));
    });
    expect(await settle(SaveDevicesManager.addDeviceByReset(record('BTAC-NEW-000001', { online: true })))).toBe(false);
    expect(actionsOf(maker, 'addDevice')).toHaveLength(4);
    [1000, 2000, 4000].forEach((wait, i) => {
      // Measured from answer to next send, so the time a request takes is not counted as waiting.
      // For i = 0 this is the second send minus the first answer, expected from 1000 up to but not
      // including 1100 ms; the three waits add up to 7000 ms.
      const gap = sent[i + 1] - answered[i];
      expect(gap).toBeGreaterThanOrEqual(wait);
      // the clock moves in steps of 20 ms
      expect(gap).toBeLessThan(wait + 100);
    });
    expect(toast.shown.at(-1)).toEqual({ kind: 'e', text: '服务器繁忙', long: true });
    expect(ids()).toEqual([]);
  });

  it("registers a camera that is not online with the types its ID gives and puts it first, the ID's only record", async () => {
    SaveDevicesManager.setDeviceList([e('BTAB-000301'), e('BTAC-000302')]);
    const listed = SaveDevicesManager.deviceList[0];
    // The same ID is now in both registries, so the registration has two older records to replace.
    const hotspot = new APSaveDeviceModel();
    hotspot.id = 'BTAB-000301';
    APSaveDevicesManager.addDevice(hotspot);
    const fresh = record('BTAB-000301', { name: '院子' });
    expect(await settle(SaveDevicesManager.addDeviceByReset(fresh))).toBe(true);
    expect(ids()).toEqual(['BTAB-000301', 'BTAC-000302']);
    expect(SaveDevicesManager.deviceList[0]).toBe(fresh);
    expect(fresh.fromServer).toBe(true);
    expect(listed.madeCamera?.connectDevice.disposed).toBe(true);
    // the hotspot copy goes, its connection kept for the registered camera
    expect(APSaveDevicesManager.deviceList).toEqual([]);
    // Well past the 3 s after which a plain hotspot deletion ends the connection, so a delayed
    // close would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(hotspot.camera.connectDevice.disposed).toBe(false);
    // a Wi-Fi battery camera, whether its connection came up or not
    const sent = maker.requests.find((r) => r.action === 'addDevice')?.body;
    expect(sent).toMatchObject({ deviceid: 'BTAB-000301', name: '院子', networkType: 2, powerType: 1 });
    expect(Global.log.lines.some((l) => l.endsWith('设备信息3 - id:BTAB-000301, isWifi:true, isLow:true'))).toBe(true);
    expect(Global.devices.map((d) => d.id)).toEqual(ids());
  });

  it('a delete answered "设备不存在" removes the record at once; a failing one keeps it after 4 sends', async () => {
    SaveDevicesManager.setDeviceList([e('GONE'), e('BTAB-012345-HKLMN')]);
    const [gone, kept] = SaveDevicesManager.deviceList;
    expect(await settle(SaveDevicesManager.removeDevice(gone))).toBe(true);
    expect(actionsOf(maker, 'delDevice')).toHaveLength(1);
    expect(ids()).toEqual(['BTAB-012345-HKLMN']);
    expect(gone.madeCamera?.connectDevice.disposed).toBe(true);

    maker.fault({ kind: 'body', body: { code: 500, msg: '服务器繁忙' }, action: 'delDevice', times: 4 });
    expect(await settle(SaveDevicesManager.removeDevice(kept))).toBe(false);
    // One send for GONE plus four for the failing delete.
    expect(actionsOf(maker, 'delDevice')).toHaveLength(5);
    // `slice(9)` cuts the nine characters in front of the message, so the whole remaining text is
    // compared, including the wait and the retry number.
    expect(Global.log.lines.filter((l) => l.includes('删除设备失败，')).map((l) => l.slice(9))).toEqual([
      '删除设备失败，1秒后进行第1次重试: 服务器繁忙',
      '删除设备失败，2秒后进行第2次重试: 服务器繁忙',
      '删除设备失败，4秒后进行第3次重试: 服务器繁忙',
    ]);
    expect(toast.texts().at(-1)).toBe('删除设备失败，请稍后重试');
    expect(ids()).toEqual(['BTAB-012345-HKLMN']);

    const hot = new APSaveDeviceModel();
    hot.id = 'AP1';
    // A hotspot record is refused without a request: the count of `delDevice` sends stays at five.
    expect(await SaveDevicesManager.removeDevice(hot)).toBe(false);
    expect(actionsOf(maker, 'delDevice')).toHaveLength(5);
  });

  it('the alarm deep link: an unknown ID is logged; a masked camera asks first; an online one opens the live page', async () => {
    await SaveDevicesManager.toControlPage('NOPE');
    expect(Global.log.lines.at(-1)).toMatch(/寻找设备失败,NOPE$/);
    SaveDevicesManager.setDeviceList([e('M', { name: '门口', privacymask: '1' }), e('O')]);
    await SaveDevicesManager.toControlPage('M');
    expect(toast.dialogs.at(-1)).toMatchObject({
      title: '警报触发',
      content: '门口-M触发报警侦测，已开启隐私侦测无法进入实时播放，是否要关闭隐私遮蔽并继续进入实时播放？',
      right: '关闭并进入',
      left: '忽略',
    });
    // With the camera online and no privacy mask, the link goes on without a dialog or a wait for
    // the connection.
    SaveDevicesManager.getModelByid('O').camera.connectState = ConnectState.online;
    await SaveDevicesManager.toControlPage('O');
    expect(Global.log.lines.some((l) => l.endsWith('深度链接,设备已连接,直接跳转'))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // the live page comes with the device control screens: until then the route layer refuses it
    expect(Global.log.lines.some((l) => l.includes('O,打开页面失败 /device/control'))).toBe(true);
  });
});

describe('the hotspot camera', () => {
  const hotspot = (id: string, name = id) => {
    const r = new APSaveDeviceModel();
    r.id = id;
    r.setName(name);
    // Set so that the restart test can see the lens count come back from storage.
    r.cameraCount = 2;
    return r;
  };

  it('survives a restart through "ap_devices", listed but not connected off its hotspot', async () => {
    expect(APSaveDevicesManager.addDevice(hotspot('AP1', '阁楼'))).toBe(true);
    // The second add has the same ID but another name. It returns false, and the reload below
    // still gives the first name, so a duplicate does not overwrite.
    expect(APSaveDevicesManager.addDevice(hotspot('AP1'))).toBe(false);
    const stored = Global.local.getString('ap_devices');
    // a new process
    APSaveDevicesManager.deviceList.length = 0;
    const list = await APSaveDevicesManager.init();
    expect(list.map((r) => [r.id, r.nameObs, r.cameraCount, r.apClient])).toEqual([['AP1', '阁楼', 2, true]]);
    expect(JSON.parse(stored ?? '')).toHaveLength(1);
    expect(APSaveDevicesManager.apConnecting).toBe(false);
    expect(APSaveDevicesManager.isConnect()).toBe(false);
  });

  it('follows the connection of the current hotspot camera only, through one watch', async () => {
    const first = hotspot('AP1');
    APSaveDevicesManager.addDevice(first);
    first.camera.connectState = ConnectState.online;
    expect(APSaveDevicesManager.apConnecting).toBe(true);
    const second = hotspot('AP2');
    APSaveDevicesManager.addDevice(second);
    // One turn of the microtask queue, so that work the add left pending is done before the state
    // is read.
    await Promise.resolve();
    expect(APSaveDevicesManager.apConnecting).toBe(false);
    // AP1 goes offline and online again after AP2 took its place. If the old watch were still
    // running, this would set `apConnecting` to true.
    first.camera.connectState = ConnectState.offline;
    first.camera.connectState = ConnectState.online;
    expect(APSaveDevicesManager.apConnecting).toBe(false);
    second.camera.connectState = ConnectState.online;
    expect(APSaveDevicesManager.isConnect()).toBe(true);
    await APSaveDevicesManager.removeDevice(second, true);
    expect(APSaveDevicesManager.apConnecting).toBe(false);
    // Only AP2 was removed, yet nothing is stored, so AP1 is not left behind in the stored list.
    expect(JSON.parse(Global.local.getString('ap_devices') ?? '')).toEqual([]);
  });

  it('a deleted hotspot camera keeps its connection 3 s, or for good when it was registered', async () => {
    vi.useFakeTimers();
    const deleted = hotspot('AP1');
    APSaveDevicesManager.addDevice(deleted);
    await APSaveDevicesManager.removeDevice(deleted);
    // One millisecond short of the delay; the further step of 1 ms reaches exactly 3000 and ends
    // the connection.
    await vi.advanceTimersByTimeAsync(2999);
    expect(deleted.camera.connectDevice.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted.camera.connectDevice.disposed).toBe(true);
    const registered = hotspot('AP2');
    APSaveDevicesManager.addDevice(registered);
    // The second argument is what keeps the connection: the registered record of the same camera
    // may go on using it, so no close may follow even after 5 s.
    await APSaveDevicesManager.removeDevice(registered, true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(registered.camera.connectDevice.disposed).toBe(false);
  });

  it('a stored value that is not a list of texts fails init', async () => {
    // Valid JSON of the wrong shape, so the failure comes from checking the value and not from
    // parsing it. `init` passes the error to its caller instead of giving an empty list.
    Global.install({ local: memoryPreferences({ ap_devices: '{"x":1}' }) });
    await expect(APSaveDevicesManager.init()).rejects.toThrow();
  });
});
