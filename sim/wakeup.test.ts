/*
 * Runs the app's wake-up client and hand-driven sockets against the simulator's wake-up service.
 * The client gets only the two master ports, and a master's answer names the node that reports and
 * wakes cameras. Tests change a camera's word through setState, and the node pushes that to
 * connected apps. The first two tests share one simulator and so use different cameras; the last
 * starts its own.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import '../src/app_root/testing/install_app';
import { Settings } from '../src/common/settings';
import {
  DeviceWakeUpServer,
  DeviceWakeupState,
  encodeRequest,
  frameOf,
  signRequest,
  SocketData,
} from '../src/ksdk/device_wakeup_server';
import { cameraPeersOf } from './cameras';
import { startSim } from './main';
import type { SimHandle } from './server';
import type { WakeupService } from './wakeup';

let sim: SimHandle;
let service: WakeupService;
let client: DeviceWakeUpServer;

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  service = cameraPeersOf(sim.app).wakeup;
  client = new DeviceWakeUpServer({
    host: '127.0.0.1',
    wifiMasterPort: service.wifi.masterPort,
    mobileMasterPort: service.mobile.masterPort,
  });
});
afterAll(async () => {
  client.dispose();
  await sim.close();
});

/** A bare link to one of the service's ports, reading its frames. */
async function rawLink(
  port: number,
): Promise<{ send(o: Record<string, string | number>): void; next(): Promise<unknown>; socket: Socket }> {
  const socket = connect({ host: '127.0.0.1', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  const reader = new SocketData();
  const frames: unknown[] = [];
  // Readers that came before their frame. A frame goes to the oldest of them, or is queued when
  // there is none, so frames are handed out in order of arrival.
  const waiting: ((o: unknown) => void)[] = [];
  socket.on('data', (chunk: Buffer) => {
    // One chunk can complete several frames, so push is called again without data until it yields
    // nothing.
    for (let t = reader.push(new Uint8Array(chunk)); t !== undefined; t = reader.push()) {
      const o: unknown = JSON.parse(t);
      const w = waiting.shift();
      if (w) w(o);
      else frames.push(o);
    }
  });
  return {
    socket,
    send: (o) => socket.write(encodeRequest(o, Settings.wakeupAccessKey, Settings.wakeupSecretKey)),
    next: () => (frames.length > 0 ? Promise.resolve(frames.shift()) : new Promise((r) => waiting.push(r))),
  };
}

describe('the wake-up peer', () => {
  it('reports one camera on both instances, and the client merges them by rank and source', async () => {
    const id = 'BTADG9990001DUALN';
    const heard: DeviceWakeupState[] = [];
    // Listening starts before the first status request, so the initial sleep is heard as well.
    client.addListener(id, (_d, s) => heard.push(s));
    client.getStatus(id);
    await expect.poll(() => client.deviceStates.get(id)).toBe(DeviceWakeupState.sleep);
    await expect.poll(() => client.mobileServer.serverStates.get(id)).toBe(DeviceWakeupState.sleep);

    const step = async (
      network: 'wifi' | 'mobile',
      word: Parameters<WakeupService['setState']>[2],
      merged: DeviceWakeupState,
    ) => {
      // The wait is on this instance's own state, since the merged one may stay put: mobile
      // "offline" leaves it online. Each step needs a word the instance isn't already in, because
      // an unchanged word is not pushed and the poll would time out.
      const server = network === 'wifi' ? client.wifiServer : client.mobileServer;
      const before = server.serverStates.get(id);
      service.setState(id, network, word);
      await expect.poll(() => server.serverStates.get(id)).not.toBe(before);
      expect(client.deviceStates.get(id)).toBe(merged);
    };
    await step('wifi', 'activation', DeviceWakeupState.online);
    // Lower rank from the other instance: dropped.
    await step('mobile', 'offline', DeviceWakeupState.online);
    await step('mobile', 'power_off', DeviceWakeupState.poweroff);
    expect(client.stateSources.get(id)).toBe('HGXJRQ_EXMW_CQQ');
    await step('mobile', 'ULPC2', DeviceWakeupState.microPower);
    await step('wifi', 'LBS', DeviceWakeupState.lowPowerOff);
    await step('wifi', 'ULPC', DeviceWakeupState.deepSleep);
    // Eight reports give six notifications: the second instance's sleep changes nothing, and the
    // mobile "offline" is dropped.
    expect(heard).toEqual([
      DeviceWakeupState.sleep,
      DeviceWakeupState.online,
      DeviceWakeupState.poweroff,
      DeviceWakeupState.microPower,
      DeviceWakeupState.lowPowerOff,
      DeviceWakeupState.deepSleep,
    ]);
  });

  it('cannot wake a camera that is powered off, and wakes one in deep sleep', async () => {
    const id = 'BTAB-777000-LOWPW';
    service.setState(id, 'wifi', 'power_off');
    const link = await rawLink(service.wifi.nodePort);
    // Registering also marks this socket as one that receives pushes, which the ULPC event below
    // relies on.
    link.send({ event: 'register' });
    expect(await link.next()).toEqual({ event: 'register' });
    link.send({ event: 'toDevice', did: id, cmd: 'wakeup' });
    // power_off is not a wakeable word, so the request is answered with the unchanged state and no
    // push comes before it.
    expect(await link.next()).toMatchObject({ event: 'toDevice', deviceStatus: 'power_off' });
    service.setState(id, 'wifi', 'ULPC');
    expect(await link.next()).toEqual({ event: 'ULPC', did: id });
    link.send({ event: 'toDevice', did: id, cmd: 'wakeup' });
    // The wake-up changes the state before the node writes its reply, so the push arrives first.
    // The push calls the state "online", while the reply carries the word itself, "activation".
    expect(await link.next()).toEqual({ event: 'online', did: id });
    expect(await link.next()).toMatchObject({ event: 'toDevice', deviceStatus: 'activation' });
    link.socket.destroy();
  });

  it('refuses a request before register and one with a stale timestamp', async () => {
    // A fresh peer: no app has registered with its nodes yet.
    const other = await startSim({ port: 0 });
    try {
      const peer = cameraPeersOf(other.app).wakeup;
      const node = await rawLink(peer.wifi.nodePort);
      node.send({ event: 'getStatus', did: 'BTAB-777000-LOWPW' });
      // The refusal leaves the connection open, so the same link can register next.
      expect(await node.next()).toMatchObject({ event: 'getStatus', ret: -1 });
      node.send({ event: 'register' });
      // Takes the register reply off the link; otherwise the next read would return it in place of
      // the status.
      await node.next();
      node.send({ event: 'getStatus', did: 'BTAB-777000-LOWPW' });
      expect(await node.next()).toMatchObject({ event: 'getStatus', status: 'sleep' });

      const master = await rawLink(peer.mobile.masterPort);
      // Signed correctly, but ten minutes old: a replayed request.
      const stale: Record<string, string | number> = {
        event: 'getDeviceInfo',
        did: 'BTAGX8880001LOWPF',
        AccessKey: Settings.wakeupAccessKey,
        timestamp: Math.floor(Date.now() / 1000) - 600,
        sign: 17,
      };
      // The signature covers every other field, so it is added last. It has to be valid: a bad one
      // closes the connection without an answer, whereas a stale timestamp, here 600 seconds
      // against the 300 allowed, is answered with ret -1.
      stale.signature = signRequest(stale, Settings.wakeupSecretKey);
      // Framed directly, because send would sign the request anew.
      master.socket.write(frameOf(JSON.stringify(stale)));
      expect(await master.next()).toMatchObject({ event: 'getDeviceInfo', ret: -1 });
      // Both instances log into one list, oldest first; the accepted register and getStatus leave
      // no entry.
      expect(peer.refused.map((r) => [r.host, r.reason])).toEqual([
        ['node', 'unregistered'],
        ['master', 'stale'],
      ]);
      node.socket.destroy();
      master.socket.destroy();
    } finally {
      await other.close();
    }
  });
});
