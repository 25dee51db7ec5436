/*
 * Runs the relay connector against a simulator started once for the whole suite, with the `ws`
 * package in place of the browser's WebSocket. The cases cover a signed request and its answer, a
 * target the relay turns down, and a link dropped after a badly signed request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSim } from '../../../sim/main';
import { cameraPeersOf } from '../../../sim/cameras';
import type { SimHandle } from '../../../sim/server';
import { Settings } from '../../common/settings';
import { encodeRequest, SocketData, WIFI_PORT } from '../../ksdk/device_wakeup_server';
import { relayTcpConnect } from './relay_tcp';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const connectVia = () =>
  relayTcpConnect(
    () => `${sim.url.replace('http', 'ws')}/sim/tcp`,
    WebSocket as unknown as typeof globalThis.WebSocket,
  );

describe('TCP through the WebSocket relay', () => {
  it.each([
    ['its own port', () => cameraPeersOf(sim.app).wakeup.wifi.masterPort],
    // the peers of tests and benches listen on free ports; the app knows only the service's own
    ["the service's fixed port", () => WIFI_PORT],
  ])('carries signed frames to the wake-up master at %s and its answer back', async (_, port) => {
    // If both ports were equal, the two table rows would test the same thing.
    expect(cameraPeersOf(sim.app).wakeup.wifi.masterPort).not.toBe(WIFI_PORT);
    const socket = await connectVia()('127.0.0.1', port(), 5000);
    const reader = new SocketData();
    const answer = new Promise<string | undefined>((resolve) => socket.onData((b) => resolve(reader.push(b))));
    await socket.write(
      encodeRequest(
        { event: 'getDeviceInfo', did: 'BTAB-777000-LOWPW' },
        Settings.wakeupAccessKey,
        Settings.wakeupSecretKey,
      ),
    );
    expect(JSON.parse((await answer) ?? '')).toMatchObject({
      event: 'getDeviceInfo',
      ret: 1,
      did: 'BTAB-777000-LOWPW',
    });
    socket.close();
  });

  it('refuses a target outside the wake-up service', async () => {
    // The pattern matches the connector's close message, not its "relay error" one, so the socket
    // must close without an error event first.
    await expect(connectVia()('127.0.0.1', sim.port, 5000)).rejects.toThrow(/refused/);
  });

  it('closes a link whose request carries a wrong signature', async () => {
    const port = cameraPeersOf(sim.app).wakeup.wifi.masterPort;
    const socket = await connectVia()('127.0.0.1', port, 5000);
    // Registered before the write so the ending cannot be missed; awaiting it is the whole check.
    const closed = new Promise<void>((resolve) => socket.onClose(() => resolve()));
    await socket.write(encodeRequest({ event: 'getDeviceInfo', did: 'X' }, Settings.wakeupAccessKey, 'not-the-key'));
    await closed;
  });
});
