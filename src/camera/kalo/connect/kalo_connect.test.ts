/*
 * Drives the connection part of a camera object through connecting, retrying, password changes,
 * backgrounding, disposal, hotspot set-up and telemetry, using simulated cameras and an app clock
 * the tests move forward. A test usually takes a prepared camera object, or a blank one with no
 * P2P device, acts on its `connectDevice`, and then reads `connectState` and the app log. Many
 * outcomes are visible only as log lines, so counting them is how the tests tell a real connection
 * attempt from an early return. Retries and return looks run detached from the call that caused
 * them, so those tests wait on a condition instead of a promise.
 */
import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { cameraPeersOf } from '../../../../sim/cameras';
import { phoneWifiOf } from '../../../../sim/camera_hotspot';
import { ConnectState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { CameraConnectState } from '../../../ksdk/camera_device/camera_device';
import { platform } from '../../../platform';
import { clock } from '../../../platform/clock';
import { MemoryCameraHotspot, MemoryPhoneWifi, replacePlatform, type MemoryAppShell } from '../../../platform/testing';
import { ContextLogManager } from '../../../utils/ali_log_tools/context_log_manager';
import { peerForTests, runUntil, settleOp } from '../testing/camera_peer';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { RETURN_PROBE_FIRST_MS } from './kalo_connect';

/**
 * The exact counts asserted below (one retry, two attempts) hold only if each test begins with a
 * log free of lines from the one before.
 */
const peer = peerForTests({ freshApp: true, afterReset: () => peer.install() });

/**
 * Counts lines, not occurrences. The fragments are literal pieces of the messages KaloConnect
 * writes, so rewording a message there breaks the count here. Where 0 is expected, a fragment that
 * no longer matches would still pass.
 */
const logged = (text: string) => Global.log.lines.filter((l) => l.includes(text)).length;

/** Every value `connectState` takes from now on. */
function states(sdk: KaloSDK): ConnectState[] {
  const seen: ConnectState[] = [];
  // A MobX reaction skips the value present when it is set up and fires on changes only. When
  // connect() sets `loading` twice in one attempt, the list therefore shows it once.
  reaction(
    () => sdk.connectState,
    (s) => seen.push(s),
  );
  return seen;
}

describe('the connect state machine against the development cameras', () => {
  it('retries a timed-out camera once, then gives up offline', async () => {
    const sdk = await peer.camera('BTAB-000008-TMOUT');
    const seen = states(sdk);
    expect(await settleOp(sdk.connectDevice.connect())).toBe(false);
    // connect() resolves after the first attempt, because the retry is started without being
    // awaited. The log line marks the end of the whole sequence.
    expect(await runUntil(() => logged('重连超限') > 0, 120_000, 20)).toBe(true);
    // With `maxReConnectTime` 1, the first timeout finds the counter at 0, raises it to 1 and
    // connects again. The second finds 1 < 1 false, so the counter returns to 0 and the state
    // becomes offline.
    expect(seen).toEqual([
      ConnectState.loading,
      ConnectState.timeout,
      ConnectState.loading,
      ConnectState.timeout,
      ConnectState.offline,
    ]);
    expect(logged('重连开始 reConnectTime:1')).toBe(1);
    expect(logged('p2p 开始连接')).toBe(2);
    expect(sdk.connectDevice.reConnectTime).toBe(0);
  });

  /** A connected development camera taken off its network; its connection gave up. */
  async function dropped(id: string): Promise<KaloSDK> {
    const sdk = await peer.camera(id);
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    // The camera has to be online first: connect() registers the state listener on success, and
    // that listener's disconnect case is what starts the retry that then gives up.
    cameraPeersOf(peer.sim.app).hub.setReachable(id, false);
    expect(await runUntil(() => logged('重连超限') > 0, 120_000, 20)).toBe(true);
    return sdk;
  }

  it('a camera that dropped off its network and came back is found by the quiet look, and only once it is back', async () => {
    const id = 'BTAB-012346-GBKCN';
    const hub = cameraPeersOf(peer.sim.app).hub;
    const sdk = await dropped(id);
    expect(sdk.connectState).toBe(ConnectState.offline);
    const connects = logged('p2p 开始连接');
    // a look while it is still away starts no connection
    await settleOp(new Promise<void>((r) => clock.setTimeout(r, RETURN_PROBE_FIRST_MS + 100)));
    // The first look falls due 10 s after giving up, so the 10.1 s wait covers it. It finds
    // nothing and arms the next one without touching the state or calling connect().
    expect([sdk.connectState, logged('p2p 开始连接')]).toEqual([ConnectState.offline, connects]);
    hub.setReachable(id, true);
    // The second look is armed for 20 s after the first one fails, so a window of 30 s is enough
    // to include it.
    expect(await runUntil(() => sdk.connectState === ConnectState.online, 3 * RETURN_PROBE_FIRST_MS, 50)).toBe(true);
    expect(logged('设备已恢复')).toBe(1);
    expect(await settleOp(sdk.infoControl.getFirewareVersion())).toBe('48.60.1.32');
  });

  it('a camera that stays away is looked for a bounded number of times', async () => {
    const id = 'BTAB-012346-GBKCN';
    const sdk = await dropped(id);
    // Six looks wait 10, 20, 40, 80, 160 and 320 s, 630 s in total, and the failure of the sixth
    // logs this line instead of arming another. The 20 minute limit leaves room for the probes
    // themselves.
    expect(await runUntil(() => logged('不再探测设备恢复') > 0, 20 * 60_000, 1000)).toBe(true);
    expect(sdk.connectState).toBe(ConnectState.offline);
    cameraPeersOf(peer.sim.app).hub.setReachable(id, true);
  });

  it('shows an account camera without a password as refusing it, and tries no default', async () => {
    const sdk = await peer.camera('BTAB-012345-HKLMN', '');
    // The refusal comes before connect() reaches any await, so no clock movement is needed. The
    // case relies on no password for this ID having been learned in the last 30 s, since init
    // would put that one in place of the empty string.
    expect(await sdk.connectDevice.connect()).toBe(false);
    expect(sdk.connectState).toBe(ConnectState.password);
    expect(logged('设备密码为空')).toBe(1);
    expect(logged('p2p 开始连接')).toBe(0);
  });

  it('lets only the first of two overlapping connects run', async () => {
    const sdk = await peer.camera('BTAB-012345-HKLMN');
    // Deliberately not awaited: the call runs up to its first await and leaves the state at
    // `loading`, which is what turns the second call away.
    const first = sdk.connectDevice.connect();
    expect(await sdk.connectDevice.connect()).toBe(false);
    expect(logged('正在连接中')).toBe(1);
    expect(await settleOp(first)).toBe(true);
    expect(sdk.connectState).toBe(ConnectState.online);
    expect(await sdk.connectDevice.connect()).toBe(true);
  });

  it.each([
    ['never prepared', 'blank'],
    ['whose P2P device was let go under it', 'released'],
  ] as const)('a camera object %s connects on a fresh P2P device: a real attempt', async (_, how) => {
    const id = 'BTAB-012345-HKLMN';
    let sdk: KaloSDK;
    if (how === 'blank') {
      sdk = peer.blank();
      // ID and password are set directly because init() would also build the P2P device, and this
      // case needs it absent.
      sdk.connectDevice.id = id;
      sdk.connectDevice.password = peer.simCamera(id).password;
    } else {
      sdk = await peer.camera(id);
      // Destroys the device itself and not through dispose(), which would mark the camera object
      // as disposed and make every later connect() return false. The dead device stays in
      // `cameraDevice`, so connect() has to notice its flags.
      await sdk.cameraDevice!.deviceDestroy();
    }
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    expect(sdk.connectState).toBe(ConnectState.online);
    expect(sdk.cameraDevice?.isDestroy).toBe(false);
    expect(logged('无可用P2P设备')).toBe(1);
  });

  it('a connect building a fresh P2P device: a second one at once waits for it, a dispose meanwhile wins', async () => {
    const id = 'BTAB-012345-HKLMN';
    const blank = () => {
      const sdk = peer.blank();
      sdk.connectDevice.id = id;
      sdk.connectDevice.password = peer.simCamera(id).password;
      return sdk;
    };
    const twice = blank();
    const first = twice.connectDevice.connect();
    expect(await twice.connectDevice.connect()).toBe(false);
    expect(await settleOp(first)).toBe(true);
    expect(logged('无可用P2P设备')).toBe(1);

    const gone = blank();
    const connecting = gone.connectDevice.connect();
    // The `disposed` flag is set at once, while the init queued by connect() starts only in a
    // later microtask. That init sees the flag and builds nothing, and connect() checks it again
    // afterwards and reports offline.
    void gone.connectDevice.dispose();
    expect(await settleOp(connecting)).toBe(false);
    expect([gone.cameraDevice, gone.connectState]).toEqual([undefined, ConnectState.offline]);
  });

  it('never sticks at loading when the P2P connect fails unexpectedly', async () => {
    const sdk = await peer.camera('BTAB-012345-HKLMN');
    const device = sdk.cameraDevice!;
    // Rejects a single time; later calls reach the real method, so the last connect in this test
    // can succeed on the same device.
    vi.spyOn(device, 'connect').mockRejectedValueOnce(new Error('native side gone'));
    expect(await settleOp(sdk.connectDevice.connect())).toBe(false);
    // `disconnect` is a state from which connect() may start again, whereas `loading` would make
    // each later call return false as already connecting.
    expect(sdk.connectState).toBe(ConnectState.disconnect);
    expect(logged('连接出错')).toBe(1);
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
  });

  it('keeps a new password against an old one for 30 s, and lets a refused camera try it', async () => {
    const id = 'BTAB-012347-TRANS';
    const sdk = await peer.camera(id, '888888');
    peer.simCamera(id).password = 'new';
    sdk.connectDevice.setNewPassWord('new');
    // Matches the bare letters, so any log message containing "new" in lower case fails here, even
    // one unrelated to the password.
    expect(Global.log.lines.join('\n')).not.toMatch(/new/);

    // a list refresh 10 s later still carries the old password
    await vi.advanceTimersByTimeAsync(10_000);
    const first = sdk.cameraDevice!;
    // The entry is 10 s old, inside the 30 s window, so 'new' replaces the password handed in.
    // Recording the same fresh password again keeps its old time, so repeated refreshes cannot
    // stretch the window.
    await settleOp(sdk.connectDevice.init(id, '888888'));
    expect(first.isDestroy).toBe(true);
    expect(sdk.connectDevice.password).toBe('new');
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    await settleOp(sdk.connectDevice.dispose());

    // 31 s after the change the server's (old) password wins again
    await vi.advanceTimersByTimeAsync(21_000);
    // The entry is now past 30 s, so '888888' is accepted and recorded as the newest password,
    // with a fresh time of its own.
    const later = await peer.camera(id, '888888');
    expect(later.connectDevice.password).toBe('888888');
    expect(await settleOp(later.connectDevice.connect())).toBe(false);
    expect(later.connectState).toBe(ConnectState.password);
    // once the password it was given is no longer fresh, a refused camera is not tried again
    await vi.advanceTimersByTimeAsync(31_000);
    // That recorded password has aged out too. While it was fresh, it would have equalled the
    // current one and let another attempt through.
    expect(await later.connectDevice.connect()).toBe(false);
    expect(logged('设备异常, connectState:ConnectState.password, 不连接')).toBe(1);

    // the user sets the password in the app: the refused camera is let through with it
    later.connectDevice.setNewPassWord('new');
    expect(await settleOp(later.connectDevice.connect())).toBe(true);
    expect(logged('改密后放行 password 状态重连')).toBe(1);
  });

  it('waits in the background and reconnects on return to the foreground', async () => {
    const sdk = await peer.camera('BTAB-012345-HKLMN');
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    const app = platform.app as MemoryAppShell;
    // The lifecycle observer is registered by a successful connect(), which is why the camera is
    // brought online before the app is paused.
    app.emitLifecycle('paused');
    expect(await settleOp(sdk.connectDevice.disConnect())).toBe(true);
    expect(sdk.connectState).toBe(ConnectState.offline);
    await sdk.connectDevice.reConnect();
    expect(logged('重连前发现在后台')).toBe(1);
    expect(logged('p2p 开始连接')).toBe(1);
    app.emitLifecycle('resumed');
    expect(await runUntil(() => sdk.connectState === ConnectState.online)).toBe(true);
    expect(logged('p2p 开始连接')).toBe(2);
  });

  it.each([
    ['two overlapping inits, each followed by its connect', 'init'],
    ['an init overlapped by dispose', 'dispose'],
  ])('%s: no P2P client and no device outlive dispose', async (_name, kind) => {
    const id = 'BTAB-012345-HKLMN';
    const hub = cameraPeersOf(peer.sim.app).hub;
    // Marks the point in the hub's running sequence from which client creations and destructions
    // are counted.
    const from = hub.seenTotal;
    const sdk = await peer.camera(id);
    const c = sdk.connectDevice;
    expect(await settleOp(c.connect())).toBe(true);
    const password = peer.simCamera(id).password;
    // a list refresh re-initialises the record and connects it, and so may a second one at once
    const again = () => c.init(id, password).then(() => c.connect());
    if (kind === 'init') {
      await settleOp(Promise.all([again(), again()]));
      expect(sdk.connectState).toBe(ConnectState.online);
    }
    // The init is queued, not finished, when dispose() sets its flag in the same turn, so it finds
    // the object disposed and leaves the existing device for dispose() to destroy.
    const last = kind === 'init' ? Promise.resolve() : c.init(id, password);
    await settleOp(Promise.all([last, c.dispose()]));
    // The condition can never hold; the call just lets 4 s pass so that late creations or
    // destructions are counted as well.
    await runUntil(() => false, 4000);
    const since = (method: string) => hub.seenOf(method).filter((x) => x.seq >= from);
    expect(since('client_create').length).toBe(since('client_destroy').length);
    expect(c.cameraDevice).toBeUndefined();
    expect(await c.connect()).toBe(false);
  });

  it.each([
    ['an empty password', 'BTAB-012345-HKLMN', ''],
    ['a camera object without its ID', '', 'new-pass'],
  ])('setNewPassWord with %s changes nothing', async (_name, id, given) => {
    const sdk = id === '' ? peer.blank() : await peer.camera(id);
    sdk.connectDevice.password = 'kept';
    if (sdk.cameraDevice) sdk.cameraDevice.password = 'kept';
    sdk.connectDevice.setNewPassWord(given);
    expect(sdk.connectDevice.password).toBe('kept');
    // A blank camera object has no P2P device, so the fallback makes this check apply only to the
    // case that has one.
    expect(sdk.cameraDevice?.password ?? 'kept').toBe('kept');
  });

  it('disposes once: the P2P device is destroyed a single time and the camera shows offline', async () => {
    const sdk = await peer.camera('BTAB-012345-HKLMN');
    // The spy must be placed before disposal, which drops the reference to the device.
    const destroy = vi.spyOn(sdk.cameraDevice!, 'deviceDestroy');
    await settleOp(sdk.connectDevice.dispose());
    await settleOp(sdk.connectDevice.dispose());
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(sdk.cameraDevice).toBeUndefined();
    expect(sdk.connectState).toBe(ConnectState.offline);
    expect(await sdk.connectDevice.connect()).toBe(false);
    expect(sdk.infoControl.control).toBeUndefined();
    expect(await sdk.infoControl.getCameraCount()).toBe(0);
  });
});

describe('hotspot mode', () => {
  const HOTSPOT_ID = 'BTAB1234567HOTSP';

  it('reads the identity over the camera hotspot, keeps it and connects over the hotspot', async () => {
    const phone = phoneWifiOf(peer.sim.app);
    phone.ssid = '@IPC-BTAB1234567HOTSP';
    peer.simCamera(HOTSPOT_ID).hotspot = true;
    const sdk = peer.blank();
    expect(await settleOp(sdk.connectDevice.apInit(''))).toBe(true);
    expect(sdk.connectDevice.id).toBe(HOTSPOT_ID);
    expect(sdk.connectDevice.apParams).toEqual({ isAP: true, clientId: 'BTAB7654321HOTSC' });
    expect(JSON.parse(Global.local.getString(`${HOTSPOT_ID}_ap`) ?? '')).toEqual(sdk.connectDevice.apParams);
    // 63 is passed when the hotspot parameters say `isAP`, 126 otherwise.
    expect(sdk.cameraDevice?.connectType).toBe(63);
    expect(sdk.connectDevice.password).toBe('888888');
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    // the request holds the default password: it is never written to the log
    expect(Global.log.lines.join('\n')).not.toContain('loginpas');
  });

  it('asks nothing off a camera hotspot and checks the IDs of an answer before using them', async () => {
    const hotspot = new MemoryCameraHotspot();
    const wifi = new MemoryPhoneWifi({ ssid: 'home-wifi', bssid: undefined });
    replacePlatform({ cameraHotspot: hotspot, wifi });
    const first = peer.blank();
    expect(await first.connectDevice.apInit('')).toBe(false);
    expect(hotspot.requests).toEqual([]);
    expect(logged('没有获取/传入ID')).toBe(1);

    wifi.join('"BTAB1234567HOTSP"');
    // The client ID is well formed but the real ID is not, and one bad ID rejects the whole
    // answer. Nothing is adopted or stored, so the parameters stay empty and the ID handed in is
    // used.
    hotspot.answer = () => ({ status: 200, text: 'var realdeviceid="../../x";\r\nvar deviceid="BTAB7654321HOTSC";' });
    const second = peer.blank();
    // True means a device was built for a known ID, not that the hotspot gave a usable answer.
    expect(await second.connectDevice.apInit(HOTSPOT_ID)).toBe(true);
    expect(hotspot.requests).toEqual(['get_status.cgi?loginuse=admin&loginpas=888888&']);
    expect(second.connectDevice.id).toBe(HOTSPOT_ID);
    expect(second.connectDevice.apParams).toEqual({});
    expect(second.cameraDevice?.connectType).toBe(126);
    expect(logged('连接请求AP信息失败')).toBe(1);

    // a kept answer of an earlier visit serves when the camera cannot be asked
    await Global.local.setString(`${HOTSPOT_ID}_ap`, JSON.stringify({ isAP: true, clientId: 'BTAB7654321HOTSC' }));
    hotspot.answer = undefined;
    const third = peer.blank();
    expect(await third.connectDevice.apInit(HOTSPOT_ID)).toBe(true);
    expect(third.connectDevice.apParams).toEqual({ isAP: true, clientId: 'BTAB7654321HOTSC' });
    expect(logged('读取缓存AP信息')).toBe(1);
  });

  it('parses the hotspot reply: first of a key wins, a value ends at its "="', async () => {
    const sdk = peer.blank();
    // Line breaks go first, then the text is cut at ";". The piece for `b` splits at "=" into `var
    // b`, ` "x` and `y" `, and only the second part is kept, giving `x`. `tail` has no "=" and is
    // skipped.
    expect(sdk.connectDevice.getMap('var a="1";\r\nvar a="2";\nvar b= "x=y" ;tail')).toEqual({ a: '1', b: 'x' });
    expect(sdk.connectDevice.getMap('')).toEqual({});
  });
});

describe('connection telemetry', () => {
  const actions = () => ContextLogManager.instance.getRecentLogs().map((r) => [r.action, r.details]);

  it('turns the P2P log records into operation records, never with the password', async () => {
    const sdk = await peer.camera('BTAB-012345-HKLMN');
    const log = sdk.cameraDevice!.logCallback;
    const before = actions().length;
    log({ reason: 'p2pConnect', params: { clientId: 'BTAB-012345-HKLMN', pwd: 'secret-pw' } });
    log({ stateName: 'password', p2pStateName: 'c_online' });
    log({ stateName: 'timeout' });
    log({ stateName: 'connected' });
    log({ reason: 'Mismatch', params: { realdeviceid: 'BTAB-999' } });
    // Known events and failing states are matched before `p2pConnect`, and `pwd` is taken out
    // before the parameters are turned into text. The Mismatch record carries those parameters,
    // while the timeout carries the state summary.
    expect(actions().slice(before)).toEqual([
      ['P2P开始连接', { msg: '{"clientId":"BTAB-012345-HKLMN"}' }],
      ['设备认证失败', { msg: 'msg: connState_password, p2pState_c_online' }],
      ['P2P连接失败', { msg: 'connState_timeout' }],
      ['P2P连接成功', { msg: null }],
      ['P2P连接失败', { msg: '{"realdeviceid":"BTAB-999"}' }],
    ]);
    expect(JSON.stringify(actions())).not.toContain('secret-pw');
  });

  it('reports nothing for a camera outside the maker ID range', async () => {
    const sdk = await peer.camera('XYZA-012345-ABCDE', '888888');
    const before = actions().length;
    // A timeout would normally add a record; the callback returns first because the ID does not
    // start with `BTA`.
    sdk.cameraDevice!.logCallback({ stateName: CameraConnectState.timeout });
    expect(actions().length).toBe(before);
  });
});
