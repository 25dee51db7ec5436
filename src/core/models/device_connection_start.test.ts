/*
 * Runs a device record against a simulated camera and a simulated server, and checks what it
 * reads, in what order and with which pauses. One camera peer lives for the whole run, while
 * sign-in, preferences and log lines start afresh before each test. The helpers build a record,
 * connect its camera and wrap the camera's read methods to note times on the app clock. The tests
 * then follow the record through reading facts, starting a connection, starting on a hotspot, and
 * being replaced by a list refresh. Calls that depend on the app clock go through settleOp or
 * runUntil, because the time is fake.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneWifiOf } from '../../../sim/camera_hotspot';
import type { MakerApi } from '../../../sim/maker_api';
import { CameraPeer, runUntil, settleOp } from '../../camera/kalo/testing/camera_peer';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { clock } from '../../platform/clock';
import { memoryPreferences } from '../../platform/testing';
import { cameraPeersOf } from '../../../sim/cameras';
import { APSaveDevicesManager } from '../manager/ap_save_devices_manager';
import { SaveDevicesManager } from '../manager/save_devices_manager';
import { actionsOf, leavePeer, signInToPeer } from '../testing/maker_session';
import { DeviceLocalInfo } from './device_local_info';
import { SaveDeviceModel } from './save_device_model';

const peer = new CameraPeer();
let maker: MakerApi;
const records: SaveDeviceModel[] = [];

beforeAll(() => peer.start());
afterAll(async () => {
  leavePeer();
  await peer.stop();
});
beforeEach(async () => {
  peer.useFakeTime();
  Global.install({ local: memoryPreferences() });
  maker = await signInToPeer(peer.sim);
  // Signing in makes server requests and log lines of its own. Both are dropped here, so a test
  // that counts ICCID reports or looks for a connection line sees just what it caused itself.
  maker.requests.length = 0;
  Global.log.lines.length = 0;
});
afterEach(async () => {
  // splice(0) empties the list while handing out its records, so the next test starts with none.
  // They are disposed before the peer is reset.
  for (const r of records.splice(0)) await settleOp(r.dispose());
  await peer.reset();
  peer.install();
});

/** A record of a development camera from a server entry, its camera object disposed after the test. */
function deviceOf(id: string, extra: Record<string, unknown> = {}): SaveDeviceModel {
  // `extra` is spread last so a test can override the simulator's password, as the empty-password
  // test does.
  const r = SaveDeviceModel.fromMap({ deviceid: id, name: id, password: peer.simCamera(id).password, ...extra });
  r.camera = peer.blank();
  records.push(r);
  return r;
}

/**
 * Connects through the camera object and not through d.init(), which would start getMoreInfo and
 * getIccid by itself and mix their reads into the timed ones.
 */
async function connect(d: SaveDeviceModel): Promise<void> {
  await d.camera.connectDevice.init(d.id, d.password);
  expect(await settleOp(d.camera.connectDevice.connect())).toBe(true);
}

interface TimedCall {
  name: string;
  start: number;
  end: number;
}

/** Wraps the named operations of `target` to note when each call started and ended on the app clock. */
function timeCalls(target: object, names: readonly string[]): TimedCall[] {
  const calls: TimedCall[] = [];
  const slots = target as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names) {
    // Bound to the target because the wrapper calls it as a plain function, which would otherwise
    // lose `this`.
    const original = slots[name].bind(target);
    slots[name] = (...args: unknown[]) => {
      // `end` begins equal to `start` and moves only when a promise resolves. A read that answers
      // at once, as getIsLowerPower does, keeps both equal, so the pause after it is counted from
      // its call.
      const call = { name, start: clock.now(), end: clock.now() };
      calls.push(call);
      const result = original(...args);
      if (!(result instanceof Promise)) return result;
      return result.then((v: unknown) => {
        call.end = clock.now();
        return v;
      });
    };
  }
  return calls;
}

/**
 * In the order getMoreInfo asks them; the first test compares names and order against this list.
 */
const READS = [
  'getCameraCount',
  'getSplitScreen',
  'getIccId',
  'getIsLowerPower',
  'getSupportManualZoom',
  'getBinocularZoomManual',
  'getSupportAudio16k',
] as const;

/** The pause between the end of each read and the start of the next. */
const pauses = (calls: TimedCall[]) => calls.slice(1).map((c, i) => c.start - calls[i].end);

describe('reading the facts of an online camera', () => {
  it('spaces the reads 450, 450, 200, 200, 200 and 200 ms apart and reports the ICCID once', async () => {
    const d = deviceOf('BTGA-300400-PQRST');
    await connect(d);
    const calls = timeCalls(d.camera.infoControl, READS);
    await settleOp(d.getMoreInfo());
    expect(calls.map((c) => c.name)).toEqual(READS);
    // Seven reads leave six gaps: 450 before the split read, 450 before the ICCID read, then 200
    // before each of the last four.
    expect(pauses(calls)).toEqual([450, 450, 200, 200, 200, 200]);
    // getMoreInfo does not await the ICCID report. The key is written after the server answered
    // 200, so waiting for it makes the server checks below meaningful.
    expect(await runUntil(() => Global.local.getString(d.iccidKey) !== undefined)).toBe(true);
    expect(actionsOf(maker, 'updateDeviceIccid')).toHaveLength(1);
    expect(maker.store.byEmail('demo@vivuza.dev')?.devices.find((x) => x.deviceid === d.id)?.iccid).toBe(d.iccid);
    expect(d.iccid).toBe('89860012345678901234');
    // The flag comes from the device ID, not from the ICCID: getMoreInfo sets it when the ID check
    // says the camera is not on the other network type.
    expect(d.is4G).toBe(true);
    expect(DeviceLocalInfo.get(d.id)).toMatchObject({ id: d.id, havePtz: false, isLowPower: false });
  });

  it("a shared camera skips the ICCID read and its pause, and keeps the server's ICCID", async () => {
    const d = deviceOf('BTGA-300400-PQRST', { status: '0', iccid: '8986SERVER' });
    await connect(d);
    const calls = timeCalls(d.camera.infoControl, READS);
    await settleOp(d.getMoreInfo());
    expect(calls.map((c) => c.name)).not.toContain('getIccId');
    // Six reads leave five gaps. With the ICCID step gone, the low-power read follows the split
    // read after its own 200 ms.
    expect(pauses(calls)).toEqual([450, 200, 200, 200, 200]);
    // The report would run unawaited, so an empty request list proves something only after time
    // has passed; 2000 ms of app time leave room for a late one.
    await settleOp(new Promise<void>((r) => clock.setTimeout(() => r(), 2000)));
    expect(actionsOf(maker, 'updateDeviceIccid')).toEqual([]);
    expect(d.iccid).toBe('8986SERVER');
  });

  it('hands the lens count to the players, keeps a cached PTZ it did not measure and updates the rest', async () => {
    const d = deviceOf('BTAC-400004-FOURL');
    // The arguments after the ID are low power, PTZ and 16 kHz. Low power is cached as true
    // against the camera's false, so it must be overwritten, while PTZ stays true because
    // getMoreInfo passes undefined for it.
    await new DeviceLocalInfo(d.id, true, true, !true).save(d.id);
    await connect(d);
    await settleOp(d.getMoreInfo());
    const c = d.camera;
    expect([d.cameraCount, c.videoControl.cameraCount, c.tfPlayback.cameraCount, c.cloudPlayback.cameraCount]).toEqual([
      4, 4, 4, 4,
    ]);
    expect(d.havePtz).toBe(true);
    expect(d.isLowPower).toBe(false);
    expect(DeviceLocalInfo.get(d.id)).toMatchObject({ havePtz: true, isLowPower: false, support16k: d.support16k });
    // a later smaller lens count from the players is ignored, a larger one taken
    c.onCameraCount?.(2);
    expect(d.cameraCount).toBe(4);
  });
});

describe('starting the connection', () => {
  it('an account camera without a password is shown as refusing it; no factory password is tried', async () => {
    const d = deviceOf('BTAB-012345-HKLMN', { password: '' });
    await settleOp(d.init());
    expect(d.password).toBe('');
    expect(d.connectState).toBe(ConnectState.password);
    expect(Global.log.lines.some((l) => l.includes('p2p 开始连接'))).toBe(false);
  });

  it('a camera offline at the start keeps the defaults and shows when it was last online', async () => {
    const d = deviceOf('BTAB-000007-OFFLN', { online: '0', onlinetime: 1_700_000_000 });
    await settleOp(d.init());
    await settleOp(d.getMoreInfo());
    expect(d.isOffline).toBe(true);
    // The server gives seconds and Date wants milliseconds: 1,700,000,000 becomes
    // 1,700,000,000,000.
    expect(d.offlineTime.getTime()).toBe(1_700_000_000_000);
    // Nothing is cached for this ID and the camera is offline, so getMoreInfo returns before its
    // first question and the record keeps its initial values.
    expect([d.isLowPower, d.havePtz, d.support16k]).toEqual([false, false, false]);
  });

  it('a second start while the first one connects leaves the connection it builds alone', async () => {
    const d = deviceOf('BTAB-012345-HKLMN');
    const first = d.init();
    // The second start has to come while the first is still running. It then waits for that run,
    // finds the camera online and skips preparing a new P2P device.
    expect(await runUntil(() => d.connectState === ConnectState.loading)).toBe(true);
    await settleOp(Promise.all([first, d.init()]));
    expect(d.online).toBe(true);
    // commands still reach the camera through the connected P2P device
    expect(await settleOp(d.camera.infoControl.getFirewareVersion())).toBe('48.60.1.32');
  });

  it("on a camera's hotspot, start-up connects a fresh hotspot record that takes the camera's ID", async () => {
    phoneWifiOf(peer.sim.app).ssid = '@IPC-BTAB1234567HOTSP';
    peer.simCamera('BTAB1234567HOTSP').hotspot = true;
    const list = await settleOp(APSaveDevicesManager.init());
    records.push(...list);
    expect(list.map((r) => r.id)).toEqual(['BTAB1234567HOTSP']);
    expect(APSaveDevicesManager.apConnecting).toBe(true);
    // kept only once the hotspot check page adds it
    expect(Global.local.getString('ap_devices')).toBeUndefined();
    // The manager's list is static, so it is emptied and the hotspot state checked again before
    // another test uses it.
    APSaveDevicesManager.deviceList.length = 0;
    await APSaveDevicesManager.checkAPConnect();
  });

  it('three hotspot starts in a row leave one P2P session at the camera: each replaced record ends its own', async () => {
    phoneWifiOf(peer.sim.app).ssid = '@IPC-BTAB1234567HOTSP';
    peer.simCamera('BTAB1234567HOTSP').hotspot = true;
    // A set compares records by identity, so a size of 3 below shows that every start built a
    // record of its own.
    const seen = new Set<SaveDeviceModel>();
    for (let i = 0; i < 3; i++) {
      for (const r of await settleOp(APSaveDevicesManager.init())) seen.add(r);
    }
    records.push(...seen);
    const hub = cameraPeersOf(peer.sim.app).hub;
    // Ending a replaced session may reach the camera's side a little later, so the count is
    // awaited and not read at once.
    expect(await runUntil(() => hub.connectedSessions('BTAB1234567HOTSP') === 1)).toBe(true);
    expect(seen.size).toBe(3);
    const [kept] = APSaveDevicesManager.deviceList;
    expect([...seen].filter((r) => r !== kept).map((r) => [r.disposed, r.online])).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(APSaveDevicesManager.apConnecting).toBe(true);
    APSaveDevicesManager.deviceList.length = 0;
    await APSaveDevicesManager.checkAPConnect();
  });
});

describe('a list refresh while the camera is online', () => {
  const entry = (id: string) => ({ deviceid: id, name: id, password: peer.simCamera(id).password });
  afterEach(() => SaveDevicesManager.clearDevices());

  it.each([
    ['a split-screen camera keeps its layout and lens count', 'BTAC-400002-SPLIT'],
    ['a battery camera keeps its battery', 'BTAB-777001-CHRGE'],
  ])('%s, and later reports reach the new record', async (_, id) => {
    const d = deviceOf(id);
    SaveDevicesManager.addDevice(d);
    await connect(d);
    await settleOp(d.getMoreInfo());
    // Taken before the refresh. The server entry carries only ID, name and password, so a match on
    // the new record must come from the old one.
    const read = {
      splitScreen: d.splitScreen,
      multiVisualDisplayMode: d.multiVisualDisplayMode,
      cameraCount: d.cameraCount,
      isLowPower: d.isLowPower,
      battery: d.battery,
      isCharging: d.isCharging,
      supportManualZoom: d.supportManualZoom,
      binocularZoomManual: d.binocularZoomManual,
    };
    SaveDevicesManager.setDeviceList([entry(id)]);
    const [fresh] = SaveDevicesManager.deviceList;
    expect(fresh).not.toBe(d);
    // Same camera object, new record: the connection survives the refresh, and the handlers set by
    // the old record's getMoreInfo find their record through the camera.
    expect(fresh.madeCamera).toBe(d.camera);
    expect(fresh).toMatchObject(read);
    // Fixed values on top of the comparison, which would also hold if both records had mere
    // defaults. The display mode stays 0 here because getMoreInfo sets it to 1 only for a split of
    // 1.
    if (id === 'BTAC-400002-SPLIT') expect([fresh.splitScreen, fresh.multiVisualDisplayMode]).toEqual([2, 0]);
    else expect([fresh.isLowPower, fresh.battery, fresh.isCharging]).toEqual([true, 38, true]);
    // what the camera tells afterwards goes to the record the registry holds now
    fresh.camera.onSplitScreen?.(1);
    // One more than the count already held, since the handler ignores a count that is not larger.
    fresh.camera.onCameraCount?.(read.cameraCount + 1);
    expect([fresh.splitScreen, fresh.cameraCount]).toEqual([1, read.cameraCount + 1]);
  });
});
