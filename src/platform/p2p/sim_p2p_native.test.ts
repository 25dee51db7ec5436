/*
 * Runs the app's real camera classes against simulated cameras, from connecting and logging in to
 * commands, reports and wake-up. One simulator and one wake-up client are shared by the file, and
 * the native side is bound to the simulator by an in-process link. Two groups bind other links to
 * see what callers get when the peers are gone or come back. Those bindings replace shared state,
 * so the tests depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import WebSocket from 'ws';
import { startSim } from '../../../sim/main';
import { cameraPeersOf, openInProcessP2PLink } from '../../../sim/cameras';
import type { SimCamera } from '../../../sim/camera_model';
import type { SimHandle } from '../../../sim/server';
import { configureSettings, Settings } from '../../common/settings';
import { AppP2PApi, ClientConnectState } from '../../ksdk/app_p2p_api';
import { CameraConnectState, CameraDevice } from '../../ksdk/camera_device/camera_device';
import { DeviceWakeUpServer } from '../../ksdk/device_wakeup_server';
import { EventChannel } from '../channel';
import { installSimP2PNative, P2P_CONNECT_EVENT_CHANNEL } from './sim_p2p_native';
import { openWebSocketP2PLink } from './ws_p2p_link';

let sim: SimHandle;
/**
 * Removes the current binding of the native side. The restart test assigns it anew, so the final
 * cleanup removes the latest one.
 */
let uninstall: () => void;
let wakeup: DeviceWakeUpServer;
/**
 * Read before the setup points the setting at the simulator, so that the cleanup can put it back.
 */
const vendorBase = Settings.vendorCloudBase;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the actual address is then read from sim.url.
  sim = await startSim({ port: 0 });
  configureSettings({ vendorCloudBase: `${sim.url}/sim/vendor` });
  // The wake-up service listens on ports of its own, which the simulator reports here.
  const info = (await (await fetch(`${sim.url}/sim/wakeup/info`)).json()) as {
    wifiMasterPort: number;
    mobileMasterPort: number;
  };
  wakeup = new DeviceWakeUpServer({
    host: '127.0.0.1',
    wifiMasterPort: info.wifiMasterPort,
    mobileMasterPort: info.mobileMasterPort,
  });
  DeviceWakeUpServer.setInstance(wakeup);
  uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
});
afterAll(async () => {
  uninstall();
  wakeup.dispose();
  DeviceWakeUpServer.setInstance(undefined);
  configureSettings({ vendorCloudBase: vendorBase });
  await sim.close();
});

const api = AppP2PApi.getInstance();
/**
 * Filled by open(), so the cleanup can destroy the devices even when the test that opened them
 * failed.
 */
const devices: CameraDevice[] = [];

/** The native connect and login steps, just as far as these tests need them. */
async function open(
  id: string,
  password = '888888',
  connectType = 126,
): Promise<{ device: CameraDevice; state: ClientConnectState }> {
  const device = new CameraDevice(id, password, () => undefined);
  devices.push(device);
  const ptr = await device.getClientPtr();
  const param = await device.getServiceParam();
  const state = await api.clientConnect(ptr, param ?? '', connectType);
  device.p2pConnectState = state;
  // Command replies are listened for only on a connected client. The failing states are returned
  // as they are, for the tests to compare.
  if (state === ClientConnectState.CONNECT_STATUS_ONLINE) await device.setCommandListener();
  return { device, state };
}

async function login(id: string, password = '888888', connectType = 126) {
  const { device } = await open(id, password, connectType);
  const status = await device.login(password);
  // Set by hand, and only after a login answered with '0'. After a refusal the device keeps its
  // earlier state.
  if (status?.result === '0') device.connectState = CameraConnectState.connected;
  return { device, status };
}

describe('simulated cameras through the simulated native side', () => {
  afterAll(async () => {
    // Runs at the end of this group, before the file's own cleanup closes the simulator that the
    // devices talk to.
    for (const d of devices) await d.deviceDestroy();
  });

  it.each([
    ['BTAB-000004-FAILD', ClientConnectState.CONNECT_STATUS_CONNECT_FAILED],
    ['BTAB-000008-TMOUT', ClientConnectState.CONNECT_STATUS_CONNECT_TIMEOUT],
    ['BTAB-000009-MAXSS', ClientConnectState.CONNECT_STATUS_MAX_SESSION],
    ['BTAB-000007-OFFLN', ClientConnectState.CONNECT_STATUS_OFFLINE],
    ['BTAB-777000-LOWPW', ClientConnectState.CONNECT_STATUS_OFFLINE],
    ['BTAB-012345-HKLMN', ClientConnectState.CONNECT_STATUS_ONLINE],
  ])('%s connects with %s', async (id, expected) => {
    expect((await open(id)).state).toBe(expected);
  });

  it('reports how long an offline camera has been away', async () => {
    const { device } = await open('BTAB-000007-OFFLN');
    expect(await api.clientCheckTimeout(await device.getClientPtr(), (await device.getServiceParam()) ?? '')).toBe(
      3600,
    );
  });

  it('logs in, reads status and parameters, and keeps the camera awake', async () => {
    const { device, status } = await login('BTAB-012345-HKLMN');
    expect(status?.result).toBe('0');
    expect(status?.realdeviceid).toBe('BTAB-012345-HKLMN');
    expect((await device.getStatus({ cache: false }))?.sys_ver).toBe('48.60.1.32');
    expect((await device.getParams())?.networkParam?.ip).toBe('192.168.1.66');
    expect(await device._keepAliveCgi()).toBe(true);
  });

  it('decodes a GBK camera and hands over the password its binding reply gives', async () => {
    const { device } = await login('BTAB-012346-GBKCN');
    expect((await device.getParams())?.wifiParam?.wifi_ssid).toBe('家里的网络');
    expect(device.statusResult?.values.devname).toBe('卧室');
    expect(await device.setBingdInfo()).toBe(true);
    // Reads the camera from the simulator itself, to compare the app's password with the one the
    // camera really holds.
    const camera = cameraPeersOf(sim.app).hub.camera('BTAB-012346-GBKCN');
    expect(device.password).toBe(camera?.password);
    // Shows that the password has changed from the one used at login; without this the equality
    // above could hold with nothing handed over.
    expect(device.password).not.toBe('888888');
  });

  it.each([
    ['0x6001', 'BTAB-012345-HKLMN'],
    ['0x60D1', 'BTAB-012347-TRANS'],
  ])('refuses a wrong password (%s form) and every command before login', async (_form, id) => {
    const { device, status } = await login(id, 'wrong');
    expect(status?.result).toBe('-1');
    // login() leaves this unset after '-1'. Setting it by hand means the command below is refused
    // although the device counts as connected.
    device.connectState = CameraConnectState.connected;
    expect(await device.writeCgi('get_params.cgi?')).toBe(false);
  });

  it.each<[string, Partial<SimCamera>]>([
    ['refuses this app with "-4"', { loginRefused: true }],
    ['is full', { maxUsers: 0 }],
  ])('answers the login of a camera that %s', async (_name, over) => {
    const camera = cameraPeersOf(sim.app).hub.camera('BTAB-012345-HKLMN')!;
    const saved = { ...camera };
    // Changes the hub's own camera object in place, so the running simulator answers the next
    // login by these values.
    Object.assign(camera, over);
    try {
      const { status } = await login(camera.id);
      if (over.loginRefused) expect(status?.result).toBe('-4');
      else expect(Number(status?.current_users)).toBeGreaterThan(Number(status?.max_support_users));
    } finally {
      Object.assign(camera, saved);
    }
  });

  it('answers the short 0x60D1 login with the user counts', async () => {
    const { status } = await login('BTAB-012347-TRANS');
    expect([status?.result, status?.current_users, status?.max_support_users]).toEqual(['0', '1', '4']);
  });

  it('finds a virtual id through the vendor and connects under its real id', async () => {
    // Its real id is served by the KMQ servers, which only type 123 reaches.
    const { device, status } = await login('BTAC1234567QWERT', '888888', 123);
    expect(device.clientId).toBe('KMQM-345678-TUVWX');
    expect(status?.support_vuid).toBe('1');
  });

  it('passes unasked 0x60D1 reports to the callback of their id', async () => {
    const { device } = await login('BTGA-300400-PQRST');
    // The callback is registered before the report is pushed, because nothing asks for the report
    // again if it is missed.
    const got = new Promise<string>((resolve) => device.addCallback(0x60d1, (_c, r) => resolve(r.getMap().cmd)));
    cameraPeersOf(sim.app).hub.pushReport('BTGA-300400-PQRST', 'cmd=2106;command=8;batteryRate=50;');
    expect(await got).toBe('2106');
  });

  it('carries the same texts over the browser WebSocket link', async () => {
    const link = openWebSocketP2PLink(
      `${sim.url.replace('http', 'ws')}/sim/p2p`,
      WebSocket as unknown as typeof globalThis.WebSocket,
    );
    // Listens before sending, so the reply cannot come too early. The id in the reply must be the
    // 1 that was sent.
    const reply = new Promise<unknown>((resolve) => link.onMessage((t) => resolve(JSON.parse(t))));
    link.send(JSON.stringify({ id: 1, method: 'client_create', args: ['BTAB-012345-HKLMN', null] }));
    expect(await reply).toMatchObject({ id: 1, result: expect.any(Number) });
    link.close();
  });
});

describe('wake-up service over TCP', () => {
  it("tells a sleeping camera's state, wakes it, and the camera then connects", async () => {
    const id = 'BTAGX8880001LOWPF';
    const states: number[] = [];
    wakeup.addListener(id, (_d, s) => states.push(s));
    wakeup.getStatus(id);
    // Waits for state 2 before sending the wake-up, so the 3 expected next is seen to follow it.
    // The states are polled because they arrive over a socket.
    await expect.poll(() => states).toContain(2);
    wakeup.wakeup(id);
    await expect.poll(() => states).toContain(3);
    expect((await open(id)).state).toBe(ClientConnectState.CONNECT_STATUS_ONLINE);
    expect(wakeup.hasNotNode(32320, id)).toBe(true);
  });
});

describe('a link to the cameras that goes away', () => {
  it('fails the calls still out and every later one, so callers get their refusal values', async () => {
    // Nothing listens on port 1: the socket fails at once, as when the peer has stopped.
    const remove = installSimP2PNative(
      openWebSocketP2PLink('ws://127.0.0.1:1/sim/p2p', WebSocket as unknown as typeof globalThis.WebSocket),
    );
    try {
      // A dead link shows differently in each call: create gives 0, a write gives false, and
      // connect rejects. The pointer 5 was never created, which does not matter as no peer is
      // there to look it up.
      expect(await api.clientCreate('BTAB-012345-HKLMN')).toBe(0);
      expect(await api.clientWriteCgi(5, 'get_status.cgi?', 5)).toBe(false);
      await expect(api.clientConnect(5, 'SP', 126)).rejects.toThrow(/closed/);
    } finally {
      remove();
    }
  });
});

describe('a link whose peers restart', () => {
  it('opens again at the next call: connected clients hear a disconnect, then connect under their pointers', async () => {
    const id = 'BTAB-012345-HKLMN';
    // Peers of this test's own, so that stopping them leaves the shared simulator running.
    let peers = await startSim({ port: 0 });
    // Kept because the peers must come back on the same port for the unchanged address to reach
    // them.
    const port = new URL(peers.url).port;
    const wsUrl = `ws://127.0.0.1:${port}/sim/p2p`;
    // Given a function that opens a link and not an open link, so a new one can be made after the
    // first is lost.
    const remove = installSimP2PNative(() =>
      openWebSocketP2PLink(wsUrl, WebSocket as unknown as typeof globalThis.WebSocket),
    );
    const events: unknown[][] = [];
    const stop = new EventChannel<unknown[]>(P2P_CONNECT_EVENT_CHANNEL)
      .receiveBroadcastStream()
      .listen((e) => events.push(e));
    try {
      const { device, state } = await open(id);
      expect(state).toBe(ClientConnectState.CONNECT_STATUS_ONLINE);
      const ptr = await device.getClientPtr();
      await peers.close();
      await expect.poll(() => events).toContainEqual([ptr, ClientConnectState.CONNECT_STATUS_DISCONNECT]);
      // Closing the peers must be reported once for this client, not once more for each sign of
      // the loss.
      expect(events.filter((e) => e[1] === ClientConnectState.CONNECT_STATUS_DISCONNECT)).toHaveLength(1);
      // while the peers are away a call fails as the native side's errors do
      expect(await api.clientWriteCgi(ptr, 'get_status.cgi?', 5)).toBe(false);
      peers = await startSim({ port: Number(port) });
      const param = (await device.getServiceParam()) ?? '';
      // Uses the pointer from before the restart; the new peers were started after it was given
      // out, yet the connection must succeed under it.
      expect(await api.clientConnect(ptr, param, 126)).toBe(ClientConnectState.CONNECT_STATUS_ONLINE);
      expect(cameraPeersOf(peers.app).hub.connectedSessions(id)).toBe(1);
    } finally {
      stop();
      remove();
      // The variable holds the peers started last, so this closes the restarted ones when the test
      // got that far.
      await peers.close();
      // the other tests of this file go on over the in-process link
      uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
    }
  });
});
