/*
 * Runs the simulated central against the development peer's cameras over an in-process link, with
 * no socket between the two. The tests follow a scan, a connection with an MTU-bound write and its
 * acknowledgement, and a link that closes under a pending call. One simulator serves them all,
 * while each test makes its own central and with it its own link.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlePeripherals } from '../../../sim/ble';
import { cameraPeersOf, openInProcessBleLink } from '../../../sim/cameras';
import { startSim } from '../../../sim/main';
import type { SimHandle } from '../../../sim/server';
import { BluePackage } from '../../utils/blue_package';
import { fullUuid, type BleScanResult } from '.';
import { SimBleCentral } from './sim';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSim({ port: 0 });
});
afterAll(() => sim.close());

const camera = (id: string) => cameraPeersOf(sim.app).hub.camera(id)!;
const ref = (deviceId: string) => ({ deviceId, service: fullUuid('FFF0'), characteristic: fullUuid('FFF1') });
/**
 * Scan results and values come as events apart from the replies to calls, so the tests give them
 * 20 ms to arrive before looking.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the simulated BLE central against the peer cameras', () => {
  it('hears the waiting cameras by their advertised names', async () => {
    const central = new SimBleCentral(() => openInProcessBleLink(sim.app));
    const heard: BleScanResult[] = [];
    central.onScanResults((r) => heard.push(...r));
    await central.startScan();
    await settle();
    await central.stopScan();
    expect(heard.map((r) => r.name)).toEqual(['IPC-BTAB3000002BLECM', 'VP-BTAC3000005NEWAR']);
  });

  it('takes a packet only once the MTU allows it, and acknowledges it while notify is on', async () => {
    const central = new SimBleCentral(() => openInProcessBleLink(sim.app));
    const device = BlePeripherals.address(camera('BTAB3000002BLECM'));
    await central.connect(device);
    expect(central.connectionState(device)).toBe('connected');
    const services = await central.discoverServices(device);
    expect(services.map((s) => s.uuid)).toContain(fullUuid('FFF0'));
    const values: number[][] = [];
    central.onValue(ref(device), (v) => values.push(Array.from(v)));
    await central.setNotify(ref(device), true);
    const first = BluePackage.firstPacket(BluePackage.toData('k-OEM', 'home-wifi', 'x'));
    // The same packet is refused here and taken after the MTU request, so the MTU is the only
    // thing that changed between the two writes.
    await expect(central.write(ref(device), first)).rejects.toThrow(/MTU/);
    expect(await central.requestMtu(device, 240)).toBe(240);
    await central.write(ref(device), first);
    await settle();
    // A single acknowledgement for two attempts: the refused write produced none.
    expect(values).toEqual([[0xf0, 0xf0]]);
    await central.disconnect(device);
    expect(central.connectionState(device)).toBe('disconnected');
  });

  it('fails the calls still out when the link goes', async () => {
    let closeLink: () => void = () => undefined;
    // the peer never answers; the link goes as soon as the call is out
    const central = new SimBleCentral(async () => {
      const link = openInProcessBleLink(sim.app);
      // The central registers its close handler before it sends anything, so closeLink is already
      // the real handler when send queues it. The microtask lets send return first, as a link lost
      // after sending would.
      return { ...link, send: () => queueMicrotask(closeLink), onClose: (fn) => (closeLink = fn) };
    });
    await expect(central.startScan()).rejects.toThrow(/closed/);
  });
});
