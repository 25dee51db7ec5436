/*
 * Runs `CameraDevice` against simulated cameras in the same process and checks the state a connect
 * ends in, the native calls the peer saw and the log records handed to the owner. One simulator
 * and one P2P link serve the whole run; camera records are copied before a test and written back
 * after it, once the devices are destroyed. Timers and `Date` are faked while real I/O keeps
 * moving, so the tests step the clock to reach the login, probe, keep-alive and poll limits. The
 * last test swaps in a wake server that talks to the simulator's own wake service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraPeersOf, openInProcessP2PLink } from '../../../sim/cameras';
import type { SimCamera } from '../../../sim/camera_model';
import { startSim } from '../../../sim/main';
import type { SimHandle } from '../../../sim/server';
import { configureSettings, Settings } from '../../common/settings';
import { installSimP2PNative } from '../../platform/p2p/sim_p2p_native';
import { DeviceWakeUpServer, DeviceWakeupState } from '../device_wakeup_server';
import { CameraConnectState, CameraDevice, type LogParams } from './camera_device';
import type { WakeNetwork, WakeWord } from '../../../sim/camera_model';
import { KEEP_ALIVE_CGI } from './commands/wakeup_command';
import { settle } from './testing/fake_camera';

let sim: SimHandle;
let uninstall: () => void;
let wakeup: DeviceWakeUpServer;
let saved: SimCamera[];
/**
 * Read while the module loads, before `beforeAll` points the setting at the simulator, so that
 * `afterAll` can put the former value back.
 */
const vendorBase = Settings.vendorCloudBase;
/**
 * Filled by `device()` and drained in `afterEach`, so no device outlives its test.
 */
const devices: CameraDevice[] = [];

const peers = () => cameraPeersOf(sim.app);
const camera = (id: string) => peers().hub.camera(id)!;
const seen = (method: string) => peers().hub.seenOf(method);
/** The native connects the peer saw (not the probes), as their connect types. */
const connectTypes = () => seen('client_connect').flatMap((c) => (c.args.length === 5 ? [c.args[3]] : []));
/**
 * Probes and connects share one native method and differ in argument count: four for a probe, five
 * for a connect, whose type sits at index 3.
 */
const probes = () => seen('client_connect').filter((c) => c.args.length === 4);
const writes = () => seen('client_write_cig').map((c) => String(c.args[1]));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the vendor base is built from `sim.url`
  // afterwards.
  sim = await startSim({ port: 0 });
  configureSettings({ vendorCloudBase: `${sim.url}/sim/vendor` });
  uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
});
afterAll(async () => {
  uninstall();
  configureSettings({ vendorCloudBase: vendorBase });
  await sim.close();
});
beforeEach(() => {
  // Real setImmediate, so the vendor lookups and wake-up sockets still move under fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The copies must be deep, because the tests change the camera objects in place.
  saved = peers().cameras.map((c) => structuredClone(c));
  peers().hub.seen.length = 0;
  // This `connect` never settles, so the wake server gets no connection and no wake report can
  // disturb the tests that drive `connect()` themselves.
  wakeup = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
  DeviceWakeUpServer.setInstance(wakeup);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its devices. They are destroyed before the
  // wake server is disposed and while the clock is still faked.
  for (const d of devices.splice(0)) await d.deviceDestroy();
  wakeup.dispose();
  DeviceWakeUpServer.setInstance(undefined);
  // Writes the saved fields back into the same objects, so references to them stay valid. Pairing
  // goes by index, so a test must not reorder the camera list.
  peers().cameras.forEach((c, i) => Object.assign(c, saved[i]));
  vi.useRealTimers();
});

/** Lets the app clock run in small steps (real I/O moves between them) until `cond` holds. */
async function until(cond: () => boolean, limitMs = 5_000): Promise<void> {
  for (let t = 0; !cond() && t < limitMs; t += 1) await vi.advanceTimersByTimeAsync(1);
  // Turns running out of `limitMs` into a test failure instead of a silent return.
  expect(cond()).toBe(true);
}

/**
 * The password is read from the camera when the device is built, so a later change on the camera
 * leaves the device with the old one. The returned `logs` array keeps filling as the device
 * reports.
 */
function device(id: string, opts: { password?: string; connectType?: number } = {}) {
  const logs: LogParams[] = [];
  const d = new CameraDevice(id, opts.password ?? camera(id).password, (p) => logs.push(p), '', opts.connectType);
  devices.push(d);
  return { device: d, logs };
}

describe('connect against the development cameras', () => {
  it('connects a non-virtual camera built with type 63 as 126, logs in, keeps it alive and sets its clock', async () => {
    const tz = process.env.TZ;
    // Fixes the offset expected below: Shanghai is 8 hours ahead of UTC, 8 × 3600 = 28800 seconds,
    // and the command carries it negated as `tz=-28800`.
    process.env.TZ = 'Asia/Shanghai';
    try {
      const { device: d, logs } = device('BTAB-012345-HKLMN', { connectType: 63 });
      expect(await settle(d.connect())).toBe(CameraConnectState.connected);
      expect(connectTypes()).toEqual([126]);
      expect(logs.map((l) => [l.reason, l.stateName, l.p2pStateName])).toEqual([
        ['p2pConnect', undefined, undefined],
        [undefined, 'connected', 'c_online'],
      ]);
      expect(logs[0].params).toMatchObject({ clientId: 'BTAB-012345-HKLMN', lanScan: true, connectType: 126 });
      expect(writes().find((w) => w.startsWith('set_datetime.cgi'))).toMatch(
        /^set_datetime\.cgi\?tz=-28800&ntp_enable=1&ntp_svr=[^&]+&now=\d+&$/,
      );
      // Keep-alives sent during the connect are subtracted, so only those of the next 15 s count:
      // three, or one per 5 s.
      const before = writes().filter((w) => w === KEEP_ALIVE_CGI).length;
      await vi.advanceTimersByTimeAsync(15_000);
      expect(writes().filter((w) => w === KEEP_ALIVE_CGI).length - before).toBe(3);
      expect(d.connectState).toBe(CameraConnectState.connected);
      // A second connect while connected starts nothing.
      expect(await d.connect()).toBe(CameraConnectState.connected);
      expect(connectTypes()).toEqual([126]);
    } finally {
      process.env.TZ = tz;
    }
  });

  it('finds a virtual id through the vendor and connects its KMQ real id with type 123', async () => {
    const { device: d } = device('BTAC1234567QWERT');
    expect(await settle(d.connect())).toBe(CameraConnectState.connected);
    // Only the real id reaches `client_create`; the virtual one is used for the lookup alone.
    expect(seen('client_create').map((c) => c.args[0])).toEqual(['KMQM-345678-TUVWX']);
    expect(connectTypes()).toEqual([123]);
  });

  it.each<[string, string, Partial<SimCamera>, CameraConnectState, string]>([
    [
      '"-2"',
      'BTAB-012345-HKLMN',
      { wrongPasswordResult: -2, password: 'other' },
      CameraConnectState.password,
      'password',
    ],
    ['3 users of 2', 'BTAB-012345-HKLMN', { maxUsers: 2, otherUsers: 2 }, CameraConnectState.maxUser, 'maxUser'],
    ['"-4"', 'BTAB-012347-TRANS', { loginRefused: true }, CameraConnectState.illegal, 'illegal'],
  ])('judges a login answered with %s', async (_name, id, over, expected, reason) => {
    const { device: d, logs } = device(id);
    // Has to follow `device(id)`: the device already holds the true password, so changing the
    // camera's to "other" makes its login wrong.
    Object.assign(camera(id), over);
    expect(await settle(d.connect())).toBe(expected);
    expect(logs.at(-1)).toMatchObject({ stateName: expected, p2pStateName: 'c_online', reason });
    // The two other users plus this login give 3, one above the limit of 2.
    if (expected === CameraConnectState.maxUser) expect(logs.at(-1)?.params).toEqual({ currentUsers: 3, maxUsers: 2 });
    // These leave the link up.
    expect(seen('client_disconnect')).toEqual([]);
  });

  it('calls a virtual id whose camera holds another id illegal and takes the link down', async () => {
    const { device: d, logs } = device('BTAC1234567QWERT');
    // The camera now reports an id other than the one asked for; the log carries the reported one
    // as `vuid` and the requested one as `id`.
    camera('BTAC1234567QWERT').realDeviceId = 'BTAC7777777ZZZZZ';
    expect(await settle(d.connect())).toBe(CameraConnectState.illegal);
    expect(logs.at(-1)).toMatchObject({
      reason: 'illegal',
      params: { err: 'illegal', vuid: 'BTAC7777777ZZZZZ', id: 'BTAC1234567QWERT' },
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(seen('client_disconnect').length).toBeGreaterThan(0);
  });

  it('gives timeout after three unanswered logins of 30 s, the link still up', async () => {
    const { device: d } = device('BTAB-012345-HKLMN');
    camera('BTAB-012345-HKLMN').loginSilent = true;
    let result: CameraConnectState | undefined;
    // Not awaited, since the promise settles only when the clock is moved below.
    void d.connect().then((s) => (result = s));
    // Three logins of 30 s end at 90 s, so at 89 s the third is still waiting and the last second
    // brings the timeout.
    await vi.advanceTimersByTimeAsync(89_000);
    expect(result).toBeUndefined();
    expect(d.connectState).toBe(CameraConnectState.logging);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toBe(CameraConnectState.timeout);
    expect(seen('client_login')).toHaveLength(3);
    expect(seen('client_disconnect')).toEqual([]);
  });

  it('maps the native state after three failed tries, probing once after the second', async () => {
    const { device: d, logs } = device('BTAB-000004-FAILD');
    expect(await settle(d.connect())).toBe(CameraConnectState.disconnect);
    expect(connectTypes()).toEqual([126, 126, 126]);
    expect(probes()).toHaveLength(1);
    expect(logs.at(-1)).toMatchObject({ reason: 'p2pState1', p2pStateName: 'c_connect_failed' });
  });
});

describe('the offline probe of a KMQ camera', () => {
  const id = 'BTAC2468013ASDFG';

  it('ends a connect with offline at 301 s, and every later connect probes first', async () => {
    // One second past the limit: at 301 the first probe ends the connect after a single try, while
    // the next test shows 300 still letting all three run.
    Object.assign(camera(id), { outcome: 'offline', offlineSeconds: 301 });
    const { device: d, logs } = device(id);
    expect(await settle(d.connect())).toBe(CameraConnectState.offline);
    expect(connectTypes()).toEqual([123]);
    expect(logs.at(-1)).toMatchObject({ reason: 'checkOffline2', stateName: 'offline', params: { timeout: 301 } });
    expect(d.wasOffline).toBe(true);

    Object.assign(camera(id), { outcome: 'online', offlineSeconds: 0 });
    // Forgets the first connect, so the order below, a probe (4 arguments) and then a connect (5),
    // belongs to the second one alone.
    peers().hub.seen.length = 0;
    expect(await settle(d.connect())).toBe(CameraConnectState.connected);
    const order = seen('client_connect').map((c) => c.args.length);
    expect(order).toEqual([4, 5]);
  });

  it('lets the next try run after 300 s', async () => {
    Object.assign(camera(id), { outcome: 'offline', offlineSeconds: 300 });
    const { device: d } = device(id);
    expect(await settle(d.connect())).toBe(CameraConnectState.offline);
    expect(connectTypes()).toEqual([123, 123, 123]);
    // Three tries leave two gaps, and a probe runs in each. The connect still ends offline, but
    // `wasOffline` stays false because no probe passed the limit.
    expect(probes()).toHaveLength(2);
    expect(d.wasOffline).toBe(false);
  });

  it('counts a probe without an answer in 15 s as -3 and goes on trying', async () => {
    Object.assign(camera(id), { outcome: 'failed', probeSilent: true });
    const { device: d, logs } = device(id);
    let result: CameraConnectState | undefined;
    void d.connect().then((s) => (result = s));
    // The vendor lookup comes first; the clock of the probe starts with the first try.
    await until(() => connectTypes().length === 1);
    // 14,900 ms is just short of the probe's 15 s, so no second try yet; the next 100 ms complete
    // it and the second connect appears.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(connectTypes()).toEqual([123]);
    await vi.advanceTimersByTimeAsync(100);
    expect(connectTypes()).toEqual([123, 123]);
    // The second probe runs out in the same way, then the third try fails and ends the connect,
    // leaving two records of -3.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(result).toBe(CameraConnectState.disconnect);
    expect(connectTypes()).toEqual([123, 123, 123]);
    expect(logs.filter((l) => l.reason === 'checkOffline2').map((l) => l.params)).toEqual([
      { timeout: -3 },
      { timeout: -3 },
    ]);
  });
});

describe('wake reports', () => {
  it('an online report makes the status poll 45 s and connects; offline makes it 3 s again', async () => {
    const service = peers().wakeup;
    // The silent server from `beforeEach` is replaced before the device is made, so this device
    // gets its states from the simulator's wake service.
    wakeup.dispose();
    wakeup = new DeviceWakeUpServer({
      host: '127.0.0.1',
      wifiMasterPort: service.wifi.masterPort,
      mobileMasterPort: service.mobile.masterPort,
    });
    DeviceWakeUpServer.setInstance(wakeup);
    const id = 'BTAB-777000-LOWPW';
    // The spy still calls through, so polls are counted without changing what the device learns.
    const asked = vi.spyOn(wakeup, 'getStatus');
    const { device: d } = device(id);
    await until(() => d.wakeupState === DeviceWakeupState.sleep);
    // Nothing here calls `connect()`, so the connected state awaited further down can only come
    // from the online report.
    expect(d.connectState).toBe(CameraConnectState.none);

    const report = async (word: WakeWord, state: DeviceWakeupState, network: WakeNetwork = 'wifi') => {
      service.setState(id, network, word);
      await until(() => d.wakeupState === state);
      asked.mockClear();
    };
    await report('activation', DeviceWakeupState.online);
    await until(() => d.connectState === CameraConnectState.connected);
    // Cleared again because the clock also moved while the device was connecting. From here 44 s
    // pass without a poll and the 45th second brings exactly one.
    asked.mockClear();
    await vi.advanceTimersByTimeAsync(44_000);
    expect(asked).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked).toHaveBeenCalledOnce();

    await report('offline', DeviceWakeupState.offline);
    // After the offline report one poll falls within 3 s, where the online interval would have
    // given none.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(asked).toHaveBeenCalledOnce();
  });
});
