/*
 * Exercises `CameraDevice` end to end against a fake native layer, a wake-up server whose links
 * stay closed, and fake timers, so each wait moves only when a test advances the clock. Each test
 * gets a fresh `native` and `wakeup`; it scripts native answers with `native.answer`, plays camera
 * messages in with `emitCommand` or `emitConnect`, and reads the recorded native calls back. Tests
 * of commands start from `connectedDevice`, which sets the connected state by hand, while the last
 * group runs the real `connect()` loop. Advancing by 0 ms is the recurring step that lets pending
 * promise work reach the native side before a reply is emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { configureSettings } from '../../common/settings';
import { platform } from '../../platform';
import { ClientConnectState } from '../app_p2p_api';
import { DeviceWakeUpServer, DeviceWakeupState } from '../device_wakeup_server';
import { FakeP2PNative } from '../../platform/testing/p2p';
import { clock } from '../../platform/clock';
import { CameraConnectState, CameraDevice, type LogParams } from './camera_device';
import { KEEP_ALIVE_CGI } from './commands/wakeup_command';
import { replyId } from './commands/p2p_command';
import { P2PConnectStateListener, StatusResultListener, WakeupStateListener } from './listener_types';

let native: FakeP2PNative;
let wakeup: DeviceWakeUpServer;

// The order matters: a `CameraDevice` constructor asks for the wake state at once and starts its
// poll timer, so the fake clock and the wake-up instance must both be in place before a test
// builds a device.
beforeEach(() => {
  vi.useFakeTimers();
  // No test passes the fake to a device; building it here is enough, and `uninstall()` in the
  // teardown undoes it.
  native = new FakeP2PNative();
  // Links that never open: the device's wake-up traffic stays local to the test.
  wakeup = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
  DeviceWakeUpServer.setInstance(wakeup);
});
// Several tests end without destroying their device, so its 3 s status poll is still scheduled.
// Going back to real timers drops what is left on the fake clock, and the next test starts with an
// empty one.
afterEach(() => {
  wakeup.dispose();
  DeviceWakeUpServer.setInstance(undefined);
  native.uninstall();
  vi.useRealTimers();
});

/** A device whose native link is up and whose login succeeded. */
async function connectedDevice(id = 'BTAB-012345-HKLMN'): Promise<{ device: CameraDevice; ptr: number }> {
  // Skips `connect()` and sets both states directly. As a result the listener that makes
  // `connectState` follow the native state is not registered, and a test can change one state
  // without moving the other.
  const device = new CameraDevice(id, 'pw', () => undefined);
  const ptr = await device.getClientPtr();
  device.p2pConnectState = ClientConnectState.CONNECT_STATUS_ONLINE;
  device.connectState = CameraConnectState.connected;
  await device.setCommandListener();
  return { device, ptr };
}

/**
 * Argument 0 of the native write is the client pointer; argument 1 is the command text, which is
 * the part the tests compare.
 */
const writes = () => native.callsOf('client_write_cig').map((a) => a[1]);

describe('client pointer', () => {
  it('is created once for two requests right after construction, and is 0 after destroy', async () => {
    const device = new CameraDevice('BTAB-012345-HKLMN', 'pw', () => undefined);
    // Both requests are made before the first can finish, so they have to share one pending
    // creation. A second `client_create` would leave a native client that nobody destroys.
    const [a, b] = await Promise.all([device.getClientPtr(), device.getClientPtr()]);
    expect(a).toBe(b);
    expect(native.callsOf('client_create')).toEqual([['BTAB-012345-HKLMN', null]]);
    await device.deviceDestroy();
    // Counted after the destroy, so the check below shows that a late request is answered with 0
    // without touching the native side or creating a new client.
    const before = native.calls.length;
    expect(await device.getClientPtr()).toBe(0);
    expect(native.calls.length).toBe(before);
    expect(native.callsOf('client_destroy')).toEqual([[a]]);
  });

  it('destroys a client that the native side finished making after the device was destroyed', async () => {
    let give!: (ptr: number) => void;
    native.answer('client_create', () => new Promise<number>((r) => (give = r)));
    const device = new CameraDevice('BTAB-012345-HKLMN', 'pw', () => undefined);
    // Lets the creation begun during construction reach `client_create`, whose promise executor
    // assigns `give`. Called earlier, `give` would still be undefined.
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet: `isDestroy` is set synchronously, so pointer 77 arrives at a device that is
    // already being destroyed. It must still be released, or the native client would leak.
    const destroyed = device.deviceDestroy();
    give(77);
    await destroyed;
    await vi.advanceTimersByTimeAsync(0);
    expect(native.callsOf('client_destroy')).toEqual([[77]]);
  });

  it('deletes its own folder on destroy, and nothing of another device', async () => {
    const files = platform.files;
    await files.writeText('/documents/BTAB-012345-HKLMN/snap.txt', 'a');
    await files.writeText('/documents/BTAB-012345-HKLMN/sub/clip.txt', 'b');
    // This id differs from the destroyed one only in its last letter, so a deletion that matched
    // on part of the name would be caught here.
    await files.writeText('/documents/BTAB-012345-HKLMX/snap.txt', 'c');
    const { device } = await connectedDevice();
    expect(await device.getDeviceDirectory()).toBe('/documents/BTAB-012345-HKLMN');
    await device.deviceDestroy();
    expect(await files.exists('/documents/BTAB-012345-HKLMN/snap.txt')).toBe(false);
    expect(await files.exists('/documents/BTAB-012345-HKLMN/sub/clip.txt')).toBe(false);
    expect(await files.exists('/documents/BTAB-012345-HKLMX/snap.txt')).toBe(true);
  });

  // Destroying a device deletes its folder with everything in it, so an id that points to a parent
  // or a nested path must not become a folder name. The destroy itself still has to resolve for
  // such an id.
  it.each(['../x', 'a/b', '..'])('refuses the id %s as a folder name', async (id) => {
    const device = new CameraDevice(id, 'pw', () => undefined);
    await expect(device.getDeviceDirectory()).rejects.toThrow();
    await device.deviceDestroy();
  });

  it('delivers no event to the device after destroy', async () => {
    const { device, ptr } = await connectedDevice();
    const seen = vi.fn();
    device.addCallback(0x60d1, seen);
    await device.deviceDestroy();
    // Uses the pointer kept from before the destroy, the way a native message already on its way
    // would arrive.
    native.emitCommand(ptr, 0x60d1, 'cmd=2106;');
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('command channel', () => {
  it('gives one reply to the pending wait and the next to the id callback', async () => {
    const { device, ptr } = await connectedDevice();
    const callback = vi.fn();
    device.addCallback(0x6002, callback);
    const params = device.getParams();
    // `getParams` must have registered its wait before the replies come; otherwise the first one
    // would go to the callback as well.
    await vi.advanceTimersByTimeAsync(0);
    native.emitCommand(ptr, 0x6002, 'var ip="10.0.0.2";var alarm_motion_sensitivity="5";');
    native.emitCommand(ptr, 0x6002, 'var ip="10.0.0.3";');
    const result = await params;
    expect(result?.networkParam?.ip).toBe('10.0.0.2');
    expect(result?.wifiParam?.wifi_ssid).toBeUndefined();
    expect(callback).toHaveBeenCalledOnce();
    // The first reply was used up by the wait, so the callback's single call carries the second
    // address, 10.0.0.3. Argument 1 of a callback is the reply object.
    expect(callback.mock.calls[0][1].getMap().ip).toBe('10.0.0.3');
  });

  it('times a wait out after 5 s and dispatches the late reply as unasked', async () => {
    const { device, ptr } = await connectedDevice();
    const callback = vi.fn();
    device.addCallback(0x6002, callback);
    const wait = device.waitCommandResult(replyId(0x6002), 5);
    // One second past the 5 s limit. The wait resolves with an unsuccessful result instead of
    // rejecting, so callers have to test `isSuccess`.
    await vi.advanceTimersByTimeAsync(6000);
    const r = await wait;
    expect([r.isSuccess, r.cmd, r.data]).toEqual([false, 0, undefined]);
    native.emitCommand(ptr, 0x6002, 'var ip="1";');
    expect(callback).toHaveBeenCalledOnce();
    // A wait left in this list after its timeout would claim the next reply with the same id and
    // keep it from the callback.
    expect(device.commandConditions).toHaveLength(0);
  });

  it('keeps a reply that arrives before the send has returned', async () => {
    const { device, ptr } = await connectedDevice();
    // The reply is emitted inside the native write, before the write returns true. This passes
    // only if the wait is registered before the command is sent.
    native.answer('client_write_cig', () => {
      native.emitCommand(ptr, 0x6002, 'var wifi_ssid="home";');
      return true;
    });
    expect((await device.getParams())?.wifiParam?.wifi_ssid).toBe('home');
  });

  it('removes the wait of a refused send and resends once', async () => {
    const { device, ptr } = await connectedDevice();
    native.answer('client_write_cig', () => false);
    const callback = vi.fn();
    device.addCallback(0x6002, callback);
    // Awaited without moving the clock, so the single resend cannot depend on a timer. Two
    // identical writes are one send plus one retry.
    expect(await device.getParams()).toBeUndefined();
    expect(writes()).toEqual(['get_params.cgi?', 'get_params.cgi?']);
    // Nobody is waiting any more, so this reply must reach the callback; a wait left over from
    // either refused send would swallow it.
    native.emitCommand(ptr, 0x6002, 'var ip="1";');
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each([
    ['logging in', CameraConnectState.logging, ClientConnectState.CONNECT_STATUS_ONLINE, true, false],
    ['logging in, needLogin false', CameraConnectState.logging, ClientConnectState.CONNECT_STATUS_ONLINE, false, true],
    ['native link down', CameraConnectState.connected, ClientConnectState.CONNECT_STATUS_DISCONNECT, true, false],
  ])('writeCgi while %s', async (_name, state, p2p, needLogin, expected) => {
    // The first row is stopped by the login check in `CameraDevice.writeCgi`, and `needLogin:
    // false` lifts that check in the second. The third row passes it, since `connectState` is
    // still connected, and is refused by the base class because the native link is down.
    const { device } = await connectedDevice();
    device.connectState = state;
    device.p2pConnectState = p2p;
    expect(await device.writeCgi('reboot.cgi?', { needLogin })).toBe(expected);
    expect(writes().length).toBe(expected ? 1 : 0);
  });
});

describe('status and login', () => {
  it('parses the status reply, tells listeners each time it is set, and fills lens zooms', async () => {
    const { device, ptr } = await connectedDevice();
    const heard = vi.fn();
    device.addListener(StatusResultListener, heard);
    const status = device.getStatus({ cache: false });
    await vi.advanceTimersByTimeAsync(0);
    native.emitCommand(
      ptr,
      0x6001,
      'var sys_ver="48.1";var support_binocular="1";var binocular_num="2";var binocular_zoom0="3";',
    );
    const s = await status;
    // The reply holds only `sys_ver` and the lens fields, so the other three values are the
    // defaults for missing fields: "1", an empty string and "1".
    expect([s?.sys_ver, s?.recordmod, s?.support_manual_light, s?.smartdetecttime]).toEqual(['48.1', '1', '', '1']);
    // `binocular_num` says 2 but only `binocular_zoom0` is sent, so the list has the single entry
    // 3.
    expect(s?.binocularZooms).toEqual([3]);
    const same = device.statusResult;
    // Assigning the same object must notify again, unlike `connectState`, which ignores an equal
    // value. `_connect()` relies on this to replay the last status to listeners before each
    // connection.
    device.statusResult = same;
    await device.flushListeners();
    expect(heard).toHaveBeenCalledTimes(2);
    // Without `cache: false` the stored object itself comes back, with no further reply needed.
    expect(await device.getStatus()).toBe(s);
  });

  it.each([
    ['0x60D1 with only the result', 0x60d1, 'var result="-1";', '-1'],
    [
      '0x60D1 with result and both user counts',
      0x60d1,
      'var result="0";var current_users="1";var max_support_users="4";',
      '0',
    ],
    ['0x6001', 0x6001, 'var result="0";var sys_ver="1";', '0'],
  ])('takes %s as the login reply', async (_name, id, text, result) => {
    const { device, ptr } = await connectedDevice();
    const login = device.login('pw');
    await vi.advanceTimersByTimeAsync(0);
    // Id 0x60d1 also carries messages that have nothing to do with login, so the shape of the text
    // decides: a result alone counts, and so does a result with both user counts.
    native.emitCommand(ptr, id, text);
    expect((await login)?.result).toBe(result);
  });

  it('does not take a 0x60D1 reply with result and current_users alone', async () => {
    const { device, ptr } = await connectedDevice();
    const login = device.login('pw');
    await vi.advanceTimersByTimeAsync(0);
    native.emitCommand(ptr, 0x60d1, 'var result="0";var current_users="1";');
    // Runs out the 30 s a login waits. The incomplete reply must not end it early, so the login
    // gives undefined just as if nothing had arrived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await login).toBeUndefined();
  });

  it('does not log in unless the native link is online', async () => {
    const { device } = await connectedDevice();
    device.p2pConnectState = ClientConnectState.CONNECT_STATUS_CONNECTING;
    // Resolves without the clock moving: the link state is checked before anything is sent, and no
    // time is spent waiting for a reply.
    expect(await device.login('pw')).toBeUndefined();
    expect(native.callsOf('client_login')).toEqual([]);
  });
});

describe('binding', () => {
  it.each([
    ['"0" with a new password', 'var result="0";var psw="n3w";', true, 'n3w'],
    ['"-1"', 'var result="-1";var psw="n3w";', false, 'pw'],
  ])('a reply of %s', async (_name, text, ok, password) => {
    // A distinctive key makes the log check below meaningful. Settings outlive a single test,
    // which is why the key is set again at the end.
    configureSettings({ bindingAuthKey: 'QRS' });
    const { device, ptr } = await connectedDevice();
    const done = device.setBingdInfo();
    await vi.advanceTimersByTimeAsync(0);
    // One of the three ids `setBingdInfo` waits for; the others are 0x600e and 0x7105.
    native.emitCommand(ptr, 0x710a, text);
    expect(await done).toBe(ok);
    // Both replies carry a new password, but it is taken over only after the result has been
    // checked. With "-1" the method returns first and the old password stays.
    expect(device.password).toBe(password);
    // Compared as literal text: the JSON fields follow the order of the object in `setBingdInfo`,
    // so reordering that object changes the command and breaks this check.
    expect(writes()[0]).toBe(
      'set_ipc_binding_info.cgi?binding_body={"authkey":"QRS","security":"QRS","A":"1","D":"1","U":"10000","name":"wifi摄像机"}&',
    );
    // Neither the binding key nor the password handed over by the camera may show up in the log.
    expect(Global.log.lines.join('\n')).not.toMatch(/QRS|n3w/);
    configureSettings({ bindingAuthKey: 'BVT' });
  });
});

describe('wake-up and keep-alive', () => {
  it('keeps one 5 s keep-alive timer when started twice', async () => {
    const { device, ptr } = await connectedDevice();
    device.keepAlive();
    device.keepAlive();
    await vi.advanceTimersByTimeAsync(5000);
    // Two starts with two timers would give two writes at 5 s.
    expect(writes()).toEqual([KEEP_ALIVE_CGI]);
    native.emitCommand(ptr, 0x60d1, 'cmd=2131;command=1;DevActiveTime=10;');
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes()).toEqual([KEEP_ALIVE_CGI, KEEP_ALIVE_CGI]);
    await device.deviceDestroy();
    // Four more periods pass, and the count stays at the two writes made before the destroy.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(writes()).toHaveLength(2);
  });

  it('judges the keep-alive by DevActiveTime in a strict UTF-8 2131 reply', async () => {
    const { device, ptr } = await connectedDevice();
    const ok = device._keepAliveCgi();
    await vi.advanceTimersByTimeAsync(0);
    // Both messages arrive under 0x60d1, so the id alone cannot pick out the keep-alive answer.
    // The 2106 one comes first and has a `DevActiveTime` of its own.
    native.emitCommand(ptr, 0x60d1, 'cmd=2106;command=8;DevActiveTime=1;');
    native.emitCommand(ptr, 0x60d1, 'cmd=2131;command=1;DevActiveTime=10;');
    expect(await ok).toBe(true);
  });

  it('bridges wake reports once per device, and a repeated state notifies nobody', async () => {
    const { device } = await connectedDevice('BTAB-777000-LOWPW');
    const a = vi.fn();
    const b = vi.fn();
    device.addListener(WakeupStateListener, a);
    device.addListener(WakeupStateListener, b);
    // The device's own listener from its constructor and the two added here share one registration
    // with the server.
    expect(wakeup.deviceListeners.get(device.id)).toHaveLength(1);
    const report = (s: DeviceWakeupState) =>
      (wakeup as unknown as { _stateListener(...x: unknown[]): void })._stateListener(device.id, 'CZAJ_AMQT_IKF', s);
    report(DeviceWakeupState.online);
    await device.flushListeners();
    // Goes straight to the device's private handler, past the server, so that it is the device's
    // own comparison with the stored state that has to drop the repeat.
    (device as unknown as { _wakeupListener(id: string, s: DeviceWakeupState): void })._wakeupListener(
      device.id,
      DeviceWakeupState.online,
    );
    await device.flushListeners();
    expect(a.mock.calls.map((c) => c[1])).toEqual([DeviceWakeupState.online]);
    expect(b).toHaveBeenCalledOnce();
    expect(device.wakeupState).toBe(DeviceWakeupState.online);
    // The online report restarted this timer with the 45 s period; it did not stop it.
    expect(device.statusTimer.active).toBe(true);
  });

  it('asks for the wake state every 3 s, every 45 s once awake, and not at all without a node', async () => {
    // The spy has to be set before the device is built, because the constructor makes the first
    // request itself.
    const asked = vi.spyOn(wakeup, 'getStatus');
    const device = new CameraDevice('BTAB-777000-LOWPW', 'pw', () => undefined);
    expect(asked).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toHaveBeenCalledTimes(2);
    // Restarts the poll, so the 45 s count from here: nothing after 44 s, the third request one
    // second later. As this device is not connected, the report also starts a `connect()`, which
    // does not affect the count.
    (device as unknown as { _wakeupListener(id: string, s: DeviceWakeupState): void })._wakeupListener(
      device.id,
      DeviceWakeupState.online,
    );
    await device.flushListeners();
    await vi.advanceTimersByTimeAsync(44_000);
    expect(asked).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveBeenCalledTimes(3);
    wakeup.addNotNode(32320, device.id);
    wakeup.addNotNode(12320, device.id);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(asked).toHaveBeenCalledTimes(3);
    await device.deviceDestroy();
  });

  it('leaves the wake-up service on destroy', async () => {
    const { device } = await connectedDevice('BTAB-777000-LOWPW');
    const removed = vi.spyOn(wakeup, 'removeAutoWakeup');
    expect(wakeup.deviceListeners.get(device.id)).toHaveLength(1);
    await device.deviceDestroy();
    // The device's entry stays in the map with an empty list, so this compares with `[]` and not
    // with undefined.
    expect(wakeup.deviceListeners.get(device.id)).toEqual([]);
    expect(removed).toHaveBeenCalledExactlyOnceWith(device.id);
  });

  it('sends a wake-up now and again 3 s later', async () => {
    const { device } = await connectedDevice();
    const spy = vi.spyOn(wakeup, 'wakeup');
    device.requestWakeup();
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('listener registry', () => {
  it('notifies each listener once, in registration order; removal takes the same function', async () => {
    const { device } = await connectedDevice();
    const order: string[] = [];
    const one = () => order.push('one');
    const two = () => order.push('two');
    device.addListener(P2PConnectStateListener, one);
    device.addListener(P2PConnectStateListener, two);
    // A function may be registered twice and is then called twice; the registry does not remove
    // duplicates.
    device.addListener(P2PConnectStateListener, one);
    device.p2pConnectState = ClientConnectState.CONNECT_STATUS_DISCONNECT;
    await device.flushListeners();
    expect(order).toEqual(['one', 'two', 'one']);
    // Takes away just one of the two registrations of `one`, so the next change adds a single
    // "one". This is why `_connect()` removes its state listener before adding it again:
    // reconnecting would otherwise pile up copies.
    device.removeListener(P2PConnectStateListener, one);
    device.removeListener(P2PConnectStateListener, two);
    device.p2pConnectState = ClientConnectState.CONNECT_STATUS_ONLINE;
    await device.flushListeners();
    expect(order).toEqual(['one', 'two', 'one', 'one']);
  });

  it('keeps a full camera full when its link then drops', async () => {
    const { device } = await connectedDevice();
    device.connectState = CameraConnectState.maxUser;
    // The setter drops only this one transition, so the reason for the refusal stays visible.
    // Other states still replace `maxUser`, and a new `connect()` can therefore start from it.
    device.connectState = CameraConnectState.disconnect;
    expect(device.connectState).toBe(CameraConnectState.maxUser);
  });
});

describe('connect, disconnect and destroy over the native side', () => {
  /** The native connect hangs until `finish` (or a break) gives it a state. */
  function hangingConnect(): { finish: (state: number) => void } {
    const ctl = { finish: (_state: number) => undefined as void };
    // The argument count tells the two uses apart: five for a real connect, four for the offline
    // probe, which here never answers. Each new try replaces `finish`, so it resolves the latest
    // one.
    native.answer('client_connect', (args) =>
      args.length === 5 ? new Promise<number>((resolve) => (ctl.finish = resolve)) : new Promise(() => undefined),
    );
    return ctl;
  }

  it('breaks off a running try on disconnect(); connect ends with the mapped native state and tries no more', async () => {
    const ctl = hangingConnect();
    // The break makes the hanging connect return, as `disconnect()` expects: it waits up to 10 s
    // for the running try before taking the link down.
    native.answer('client_connect_break', () => ctl.finish(ClientConnectState.CONNECT_STATUS_DISCONNECT));
    const device = new CameraDevice('BTAB-012345-HKLMN', 'pw', () => undefined);
    const connecting = device.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.connectState).toBe(CameraConnectState.connecting);
    const down = device.disconnect();
    expect(await connecting).toBe(CameraConnectState.disconnect);
    expect(await down).toBe(true);
    // `disconnectRequested` ends the loop after the first try, so neither a second try nor a probe
    // is made.
    expect(native.callsOf('client_connect')).toHaveLength(1);
    await device.deviceDestroy();
  });

  it('counts a native connect that never returns as timed out after 20 s, three times over', async () => {
    hangingConnect();
    const device = new CameraDevice('BTAB-012345-HKLMN', 'pw', () => undefined);
    let result: CameraConnectState | undefined;
    void device.connect().then((s) => (result = s));
    // Three tries of 20 s, and the probe after the second one waits its 15 s.
    await vi.advanceTimersByTimeAsync(74_900);
    expect(result).toBeUndefined();
    // 20 + 20 + 15 + 20 = 75 s in all, so the result appears with these last 100 ms. It is timeout
    // and not offline because the unanswered probe did not count as 301 s or more away.
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(CameraConnectState.timeout);
    // Try, try, probe, try: the four-argument call sits between the second and third connect.
    expect(native.callsOf('client_connect').map((a) => a.length)).toEqual([5, 5, 4, 5]);
    await device.deviceDestroy();
  });

  it('follows the native side once logged in: a dropped link becomes disconnect', async () => {
    native.answer('client_login', (args) => {
      // Replies 1 ms after the login call has returned. The foreign `realdeviceid` does no harm
      // here, since it is compared only for virtual ids, and the missing user counts are read as 0
      // of 0, which is not over the limit.
      clock.setTimeout(() => native.emitCommand(Number(args[0]), 0x6001, 'var result="0";var realdeviceid="x";'), 1);
      return true;
    });
    const device = new CameraDevice('BTAB-012345-HKLMN', 'pw', () => undefined);
    const connecting = device.connect();
    await vi.advanceTimersByTimeAsync(10);
    expect(await connecting).toBe(CameraConnectState.connected);
    // `_connect()` registered its state listener once the link was online, so this native change
    // is carried over to `connectState`.
    native.emitConnect(await device.getClientPtr(), ClientConnectState.CONNECT_STATUS_DISCONNECT);
    await device.flushListeners();
    expect(device.connectState).toBe(CameraConnectState.disconnect);
    await vi.advanceTimersByTimeAsync(0);
    // The test does not call `disconnect()`, yet the drop leads to one native disconnect. Counted
    // before the destroy so that only the drop can account for it.
    expect(native.callsOf('client_disconnect')).toHaveLength(1);
    await device.deviceDestroy();
  });

  it('destroys once, ends a running connect at once, and leaves none of its timers behind', async () => {
    hangingConnect();
    // Taken before the device exists, so the comparison at the end covers its poll timer as well
    // as the time limits of the connect.
    const timers = vi.getTimerCount();
    const logs: LogParams[] = [];
    const device = new CameraDevice('BTAB-012345-HKLMN', 'pw', (p) => logs.push(p));
    let result: CameraConnectState | undefined;
    void device.connect().then((s) => (result = s));
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBeGreaterThan(timers);
    const first = device.deviceDestroy();
    // The very same promise and not just an equal outcome: an owner can await the end of a destroy
    // that somebody else started.
    expect(device.deviceDestroy()).toBe(first);
    await first;
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeDefined();
    // Which state an interrupted connect reports is left open; it only has to finish, and not as
    // connected.
    expect(result).not.toBe(CameraConnectState.connected);
    expect(vi.getTimerCount()).toBe(timers);
    expect(native.callsOf('client_destroy')).toHaveLength(1);

    const calls = native.calls.length;
    expect(await device.connect()).toBe(CameraConnectState.disconnect);
    expect(await device.disconnect()).toBe(true);
    expect(native.calls.length).toBe(calls);
    // The refused `connect()` still reports its reason to the owner; the `disconnect()` after it
    // logs nothing, so this entry stays last.
    expect(logs.at(-1)).toEqual({ reason: 'connectError', params: { isDestroy: true } });
  });

  it('goes on connecting when the log callback throws', async () => {
    native.answer('client_connect', () => ClientConnectState.CONNECT_STATUS_OFFLINE);
    const device = new CameraDevice('BTAB-012345-HKLMN', 'pw', () => {
      // The first log entry comes before the first native connect. If the error escaped, the loop
      // would end with no try at all, so the three tries counted below show that it was caught.
      throw new Error('owner fault');
    });
    const connecting = device.connect();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await connecting).toBe(CameraConnectState.offline);
    // The scripted answer serves the probe too, so only five-argument calls are counted as tries.
    expect(native.callsOf('client_connect').filter((a) => a.length === 5)).toHaveLength(3);
    await device.deviceDestroy();
  });
});
