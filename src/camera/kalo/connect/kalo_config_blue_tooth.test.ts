/*
 * Drives the Bluetooth provisioning of a camera from scan to binding and checks writes, progress,
 * failure flag and log at each stage. Most cases run against a scripted peripheral whose replies
 * the test chooses; the last group uses simulated cameras that really join and get bound. A case
 * scans first, because the attempt picks its device from the scan results, then starts the
 * configuration and moves the fake clock. The start returns before the connection work is over, so
 * outcomes are read only after time has been advanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { BlePeripherals } from '../../../../sim/ble';
import { cameraPeersOf, openInProcessBleLink } from '../../../../sim/cameras';
import { Global } from '../../../common/global';
import { platform } from '../../../platform';
import { fullUuid } from '../../../platform/ble';
import { SimBleCentral } from '../../../platform/ble/sim';
import { ScriptedBleCentral, type ScriptedPeripheral } from '../../../platform/testing';
import { peerForTests, runUntil } from '../testing/camera_peer';
import type { KaloSDK } from '../sdk/kalo_sdk';

const peer = peerForTests({
  freshApp: true,
  afterReset: () => peer.install(),
});
beforeEach(() => hello().reset());

/**
 * Looked up on each call, not once at load, so it follows whatever simulated app the peer holds at
 * that moment. The hook above may name it before this line because it calls it only when a test
 * begins.
 */
const hello = () => cameraPeersOf(peer.sim.app).hello;

/** A camera object whose progress page is open: the hello poll may run. */
function onProgressPage(): KaloSDK {
  const sdk = peer.blank();
  sdk.configNetwork.configBlue.setProgressPageOpen(true);
  return sdk;
}

const ID = 'BTAB1234567ABC';
const DEVICE = 'AA:BB:CC:00:00:01';
const PASSWORD = 'pass1234';

/** A camera object whose Bluetooth engine sees the scripted peripheral, found and picked. */
async function pickedCamera(p: Partial<ScriptedPeripheral> = {}): Promise<{ sdk: KaloSDK; ble: ScriptedBleCentral }> {
  const ble = new ScriptedBleCentral()
    .add({ deviceId: DEVICE, name: `IPC-${ID}`, ...p })
    .add({ deviceId: 'AA:BB:CC:00:00:02', name: 'Headphones' })
    .add({ deviceId: 'AA:BB:CC:00:00:03', name: undefined });
  peer.install({ ble });
  const sdk = onProgressPage();
  const found: string[] = [];
  expect(await sdk.configNetwork.startBluetoothScan((id) => found.push(id))).toBe('started');
  ble.advertise();
  ble.advertise();
  // Two advertising rounds must still give one callback, and the headphones and the nameless
  // device none. The check is skipped when a case overrides the name, since another ID is then
  // found.
  if (p.name === undefined) expect(found).toEqual([ID]);
  return { sdk, ble };
}

/** A peripheral that acknowledges the packets and then reports the join. */
const acknowledging =
  (joinStatus: number | undefined): ScriptedPeripheral['onWrite'] =>
  (value) => {
    // The second byte of a written packet tells which one it is, and the reply echoes it after F0.
    // The join report F0 F2 follows the second acknowledgement directly, so a single write can
    // take the engine from progress 50 through 60 to 70.
    if (value[1] === 0xf0) return [Uint8Array.of(0xf0, 0xf0)];
    if (value[1] === 0xf1)
      return joinStatus === undefined
        ? [Uint8Array.of(0xf0, 0xf1)]
        : [Uint8Array.of(0xf0, 0xf1), Uint8Array.of(0xf0, 0xf2, joinStatus)];
  };

describe('the scan start', () => {
  it.each([
    ['fails', () => Promise.reject(new Error('adapter off')), 'error'],
    ['never answers', () => new Promise<void>(() => undefined), 'timeout'],
  ] as const)('that %s is returned for the page to show', async (_, startScan, result) => {
    const ble = new ScriptedBleCentral();
    ble.startScan = startScan;
    peer.install({ ble });
    // The promise is kept and not awaited here: the start that never answers settles only once the
    // clock has moved past its time-out.
    const started = peer.blank().configNetwork.startBluetoothScan(() => undefined);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await started).toBe(result);
  });
});

describe('sending the Wi-Fi to a picked camera', () => {
  it('repeats the first packet every 3 s to a camera that never answers, 20 times, then gives up', async () => {
    const { sdk, ble } = await pickedCamera();
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    await vi.advanceTimersByTimeAsync(10);
    expect(ble.writes).toEqual([{ deviceId: DEVICE, head: 'f0f0', length: 120 }]);
    expect(ble.calls).toContain('mtu 240');
    // The first packet goes out at once and the resend timer fires at 3, 6 and 9 s, which makes
    // four writes. No second packet appears, because the engine moves on only after F0 F0 has been
    // acknowledged.
    await vi.advanceTimersByTimeAsync(9000);
    expect(ble.writes.map((w) => w.head)).toEqual(['f0f0', 'f0f0', 'f0f0', 'f0f0']);
    expect(sdk.configNetwork.failed).toBe(false);
    // The 20th resend falls at 60 s. The tick at 63 s finds the limit reached, sets the failure
    // and drops the link without writing, so the total is 1 + 20 = 21.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ble.writes).toHaveLength(21);
    expect(sdk.configNetwork.failed).toBe(true);
    expect(ble.connectionState(DEVICE)).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ble.writes).toHaveLength(21);
  });

  it.each<[string, number | undefined, { failed: boolean; progress: number }]>([
    ['joined (F0 F2 01)', 1, { failed: false, progress: 70 }],
    ['refused (F0 F2 00)', 0, { failed: true, progress: 70 }],
    ['not reported yet', undefined, { failed: false, progress: 60 }],
  ])('follows the acknowledgements: %s', async (_, joinStatus, outcome) => {
    const { sdk, ble } = await pickedCamera({ onWrite: acknowledging(joinStatus) });
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    await vi.advanceTimersByTimeAsync(10);
    expect(sdk.configNetwork.progress).toBe(50);
    // the second packet goes on the first tick after the camera took the first
    await vi.advanceTimersByTimeAsync(3000);
    expect(ble.writes.map((w) => [w.head, w.length])).toEqual([
      ['f0f0', 120],
      ['f0f1', 20],
    ]);
    // The acknowledgement of the second packet wipes the password-bearing payload, whatever the
    // join result turns out to be.
    expect(sdk.configNetwork.configBlue.payload.every((b) => b === 0)).toBe(true);
    expect({ failed: sdk.configNetwork.failed, progress: sdk.configNetwork.progress }).toEqual(outcome);
    // Without a join result the link has to stay up, since the report arrives over it. Either
    // result ends the need for it: success switches notifications off first and then disconnects,
    // refusal disconnects straight away.
    expect(ble.connectionState(DEVICE)).toBe(joinStatus === undefined ? 'connected' : 'disconnected');
    if (joinStatus === 1) expect(ble.calls).toContain('notify FFF1 false');
    // Three more resend periods pass without a write, because the second acknowledgement cancelled
    // the resend timer.
    await vi.advanceTimersByTimeAsync(9000);
    expect(ble.writes).toHaveLength(2);
  });

  it('starts a second attempt after a refused join from nothing: its packets and join count', async () => {
    let join = 0;
    // The wrapper reads join at every write, so changing the variable later changes the answer of
    // the same peripheral.
    const { sdk, ble } = await pickedCamera({ onWrite: (value) => acknowledging(join)?.(value) });
    const network = sdk.configNetwork;
    await network.startBluetoothConfig([ID, 'Home', 'wrong-pass']);
    await vi.advanceTimersByTimeAsync(3100);
    // State 3 is what the refused attempt leaves behind. Carried over, it would make the engine
    // ignore the next F0 F0 and stop its resend timer at the first tick, so the second packet
    // would never go out.
    expect([network.failed, network.configBlue.packetState]).toEqual([true, 3]);
    join = 1;
    // No new scan is needed: the results of the first one are kept and the camera is picked from
    // them again.
    await network.startBluetoothConfig([ID, 'Home', PASSWORD]);
    expect([network.failed, network.progress]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(3100);
    expect(ble.writes.map((w) => w.head)).toEqual(['f0f0', 'f0f1', 'f0f0', 'f0f1']);
    expect({ failed: network.failed, progress: network.progress }).toEqual({ failed: false, progress: 70 });
  });

  it('ignores a notification of one byte and one with other marks', async () => {
    const { sdk, ble } = await pickedCamera();
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    await vi.advanceTimersByTimeAsync(10);
    ble.notify(DEVICE, [0xf0]);
    ble.notify(DEVICE, [0xe0, 0xf0]);
    // Progress 40 means notifications are on and no packet has been acknowledged; a reply taken by
    // mistake would have raised it to 50.
    expect([sdk.configNetwork.configBlue.packetState, sdk.configNetwork.progress]).toEqual([0, 40]);
  });

  it.each<[string, () => Promise<{ sdk: KaloSDK }>, string]>([
    ['nothing was found', async () => ({ sdk: peer.blank() }), '--- 搜索蓝牙设备 为空'],
    ['the picked ID was not found', () => pickedCamera({ name: 'IPC-BTAB7654321XYZ' }), '--- 没有找到对应'],
    [
      'service FFF0 is missing',
      () => pickedCamera({ services: [{ uuid: fullUuid('1800'), characteristics: [] }] }),
      'services 为null',
    ],
    [
      'characteristic FFF1 is missing',
      () =>
        pickedCamera({
          services: [
            { uuid: fullUuid('FFF0'), characteristics: [{ uuid: fullUuid('FFF2'), notify: true, write: true }] },
          ],
        }),
      'chars == null',
    ],
  ])('fails at once when %s', async (_, make, line) => {
    const { sdk } = await make();
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    await vi.advanceTimersByTimeAsync(10);
    expect(sdk.configNetwork.failed).toBe(true);
    // All these exits set the same flag, so the log line shows which one was taken. A missing
    // service also leads to the "chars == null" line, which is why that case looks for the service
    // message.
    expect(Global.log.lines.some((l) => l.includes(line))).toBe(true);
  });

  it('counts a connect time-out as a failure only after the last of three attempts', async () => {
    const { sdk, ble } = await pickedCamera({ connect: 'hang' });
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    // Each attempt may hang for 60 s. Just after the first time-out the engine has logged it and
    // gone on to the second attempt; the third runs out at about 180 s, and only then is the
    // failure set.
    await vi.advanceTimersByTimeAsync(60_010);
    expect(Global.log.lines.filter((l) => l.includes('蓝牙连接超时,自动断开'))).toHaveLength(1);
    expect(sdk.configNetwork.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ble.calls.filter((c) => c.startsWith('connect'))).toHaveLength(3);
    expect(sdk.configNetwork.failed).toBe(true);
    expect(ble.writes).toHaveLength(0);
  });

  it('ends the attempt on dispose: no more packets, the link dropped, the payload gone', async () => {
    const { sdk, ble } = await pickedCamera();
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    // Long enough for the first packet and one resend, so the dispose hits a running resend timer.
    await vi.advanceTimersByTimeAsync(3010);
    expect(ble.writes).toHaveLength(2);
    await sdk.configNetwork.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ble.writes).toHaveLength(2);
    expect(ble.connectionState(DEVICE)).toBe('disconnected');
    expect(sdk.configNetwork.configBlue.payload).toHaveLength(0);
  });

  it('stops a dispose-interrupted connect before any packet is written', async () => {
    const { sdk, ble } = await pickedCamera({ connect: 'hang' });
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    await vi.advanceTimersByTimeAsync(1000);
    await sdk.configNetwork.dispose();
    // Longer than three connect time-outs of 60 s together, so a retry loop that had survived the
    // dispose would show up as a second connect call.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(ble.calls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
    expect(ble.writes).toHaveLength(0);
  });
});

describe('the hello poll after the camera took the Wi-Fi', () => {
  // The engine URI-decodes the value before parsing it as JSON, so the stored record has to be
  // encoded the same way.
  const record = (vuid: string, extra: Record<string, unknown>) =>
    encodeURIComponent(JSON.stringify({ vuid, ...extra }));
  const queries = () => hello().requests.filter((r) => r.path === 'query').length;

  it('ignores a record of another camera and stops when the progress page is left', async () => {
    const { sdk } = await pickedCamera({ onWrite: acknowledging(1) });
    await sdk.configNetwork.startBluetoothConfig([ID, 'Home', PASSWORD]);
    await vi.advanceTimersByTimeAsync(3010);
    // The key is generated anew once a connection stands, so it can be read only after the attempt
    // has got that far. The first poll comes 2 s after the second acknowledgement, which leaves
    // time to store the record.
    const key = sdk.configNetwork.configBlue.oemBindingString;
    // The version alone would qualify for binding, so the foreign vuid is the only reason to
    // reject this record.
    hello().put(`${key}_binding`, record('BTAB7654321XYZ', { sys_ver: '20.1.2' }));
    expect(await runUntil(() => queries() >= 3, 10_000)).toBe(true);
    expect(hello().requests.every((r) => r.key === `${key}_binding`)).toBe(true);
    expect(sdk.configNetwork.configBlue.isBound).toBe(false);
    sdk.configNetwork.configBlue.setProgressPageOpen(false);
    // Closing the page does not cancel the timer itself; its next tick does, at most 2 s later.
    // The count is taken after that tick.
    await vi.advanceTimersByTimeAsync(2100);
    const seen = queries();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toBe(seen);
  });
});

describe('Bluetooth provisioning against the development cameras', () => {
  function simCentral(): SimBleCentral {
    const ble = new SimBleCentral(() => openInProcessBleLink(peer.sim.app));
    peer.install({ ble });
    return ble;
  }

  // The two cameras cover both ways a hello record qualifies: R2SVR with Status 1, or a sys_ver
  // that starts with "20.".
  it.each([
    ['an older firmware line (R2SVR)', 'BTAB3000002BLECM'],
    ['the new architecture (sys_ver 20.)', 'BTAC3000005NEWAR'],
  ])('joins, shows up in the hello service and is bound once: %s', async (_, id) => {
    simCentral();
    const sdk = onProgressPage();
    const found: string[] = [];
    await sdk.configNetwork.startBluetoothScan((f) => found.push(f));
    expect(await runUntil(() => found.includes(id), 3000)).toBe(true);
    await sdk.configNetwork.startBluetoothConfig([id, 'home-wifi', 'home-pass-2024']);
    expect(await runUntil(() => sdk.configNetwork.progress === 100, 60_000, 20)).toBe(true);
    const camera = peer.simCamera(id);
    expect([camera.joined, camera.wifiSsid]).toEqual([true, 'home-wifi']);
    // Ten more poll periods: a poll still running after the binding would have a chance to bind
    // again. The engine marks the camera bound and cancels the poll before it connects to it.
    await vi.advanceTimersByTimeAsync(20_000);
    const bindings = cameraPeersOf(peer.sim.app)
      .hub.seenOf('client_write_cig')
      .filter((c) => c.clientId === camera.clientId && String(c.args[1]).startsWith('set_ipc_binding_info.cgi?'));
    expect(bindings).toHaveLength(1);
    expect(sdk.configNetwork.failed).toBe(false);
    // The binding can give the camera a new password, and the connection object must take it over
    // for later reconnects.
    expect(sdk.connectDevice.cameraDevice?.password).toBe(camera.password);
    // the key is settled at the cloud; neither it nor the password reached the log
    const key = sdk.configNetwork.configBlue.oemBindingString;
    // The confirmation carries the bare key, while the polls ask for the key with "_binding"
    // appended.
    expect(hello().requests).toContainEqual({ path: 'confirm', key });
    expect(Global.log.lines.some((l) => l.includes('home-pass-2024') || l.includes(key))).toBe(false);
  });

  it('fails when the camera cannot join with the password it was given', async () => {
    const ble = simCentral();
    // The progress page stays closed here: the refusal arrives as a notification, before any hello
    // poll is due.
    const sdk = peer.blank();
    await sdk.configNetwork.startBluetoothScan(() => undefined);
    await vi.advanceTimersByTimeAsync(50);
    await sdk.configNetwork.startBluetoothConfig(['BTAB3000002BLECM', 'home-wifi', 'wrong-pass']);
    expect(await runUntil(() => sdk.configNetwork.failed, 20_000, 20)).toBe(true);
    expect(Global.log.lines.some((l) => l.includes('wifi密码错误 或设备不支持 5g wifi'))).toBe(true);
    expect(peer.simCamera('BTAB3000002BLECM').joined).toBe(false);
    expect(ble.connectionState(BlePeripherals.address(peer.simCamera('BTAB3000002BLECM')))).toBe('disconnected');
    expect(platform.ble).toBe(ble);
  });
});
