/*
 * Runs the provisioning part of a camera object against the simulated cameras, phone Wi-Fi and
 * hello service, mostly on advanced timers. The QR tests start from `polling`, which leaves a poll
 * armed under a known key; each test then changes what the service or a camera answers and waits
 * for the page callback. The hotspot tests call step 0 and step 1 directly and look at progress,
 * the failure flag and the commands the camera received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { cameraPeersOf } from '../../../../sim/cameras';
import { phoneWifiOf } from '../../../../sim/camera_hotspot';
import { showQrCode } from '../../../../sim/camera_provisioning';
import { BaseWifiInfo } from '../../../base_sdk/models/base_wifi_info';
import { Global } from '../../../common/global';
import { configureSettings, Settings } from '../../../common/settings';
import { WiFiInfo } from '../../../ksdk/camera_device/commands/wifi_command';
import { peerForTests, runUntil, settleOp } from '../testing/camera_peer';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { KaloClientNetwork } from './kalo_client_network';

const peer = peerForTests({ freshApp: true, afterReset: () => peer.install() });
// `hello` is declared further down, which works because the hook body runs only once the module
// has loaded.
beforeEach(() => hello().reset());

const hello = () => cameraPeersOf(peer.sim.app).hello;
const queries = () => hello().requests.filter((r) => r.path === 'query');

/** Every value written to `progress`, in order. */
function progressOf(sdk: KaloSDK): number[] {
  // The property is replaced by an accessor that records each write, so passing values can be
  // checked and not just the last one. Call it before the action under test: earlier writes, and
  // the value found here, are not in the list.
  const seen: number[] = [];
  let value = sdk.configNetwork.progress;
  Object.defineProperty(sdk.configNetwork, 'progress', {
    get: () => value,
    set: (v: number) => {
      value = v;
      seen.push(v);
    },
  });
  return seen;
}

/** A camera object that has shown its QR code and polls for the camera that took it. */
async function polling(): Promise<{ sdk: KaloSDK; key: string; text: string; results: string[] }> {
  const sdk = peer.blank();
  // The order matters: `qrCodeInit` makes the key and has it cleared at the service, and
  // `generateQrCode` then puts that same key in the text. `startWifiScan` only arms the timer, so
  // no query has been sent when this helper returns.
  await sdk.configNetwork.qrCodeInit();
  const text = sdk.configNetwork.generateQrCode('home-wifi', 'home-pass-2024', '001a2b3c4d00');
  const results: string[] = [];
  await sdk.configNetwork.startWifiScan((id) => results.push(id));
  return { sdk, key: sdk.configNetwork.oemBindingString, text, results };
}

describe('isCameraDevice', () => {
  it.each<[string, boolean, string]>([
    ['IPC-BTAB1234567ABC', true, 'BTAB1234567ABC'],
    ['VP-BTAC7654321XYZ', true, 'BTAC7654321XYZ'],
    ['MC-BTAB1234567ABC', true, 'BTAB1234567ABC'],
    ['IPC-CAM1234567A', false, 'CAM1234567A'],
    ['BTA123', false, 'BTA123'],
    ['BTAB1234567AB1', false, 'BTAB1234567AB1'],
  ])('%s gives (%s, %s)', (name, ok, id) => {
    // The prefix is dropped before anything is judged, so a refused name also comes back without
    // it. `CAM1234567A` fails on its first letters; the last two names do start with `BTA` and are
    // refused by the ID check itself.
    expect(KaloClientNetwork.isCameraDevice(name)).toEqual([ok, id]);
  });
});

describe('the QR text', () => {
  it('has the keys BS, P, U, RS in this order with the values given', () => {
    const net = peer.blank().configNetwork;
    // No `qrCodeInit` ran here, so `generateQrCode` makes the key itself. The raw text is compared
    // because the order of the keys is part of what is promised.
    const text = net.generateQrCode('Home', 'p', 'aabbcc');
    expect(text).toBe(`{"BS":"aabbcc","P":"p","U":"${net.oemBindingString}","RS":"Home"}`);
    expect(net.oemBindingString).toMatch(/-OEM$/);
  });

  it('keeps a quote or backslash inside its own value', () => {
    const net = peer.blank().configNetwork;
    // In a text pasted together by hand, this password would close its own value and add a second
    // `U`, replacing the binding key.
    const password = 'a","U":"x\\';
    const parsed = JSON.parse(net.generateQrCode('Ho"me', password, 'aabbcc')) as Record<string, string>;
    expect(Object.keys(parsed)).toEqual(['BS', 'P', 'U', 'RS']);
    expect(parsed).toEqual({ BS: 'aabbcc', P: password, U: net.oemBindingString, RS: 'Ho"me' });
  });

  it('never logs the password or the key', async () => {
    const { key } = await polling();
    expect(Global.log.lines.some((l) => l.includes('home-pass-2024') || l.includes(key))).toBe(false);
  });
});

describe('the QR poll', () => {
  it('asks 2 s after the start under the "_binding" key, then under the bare key, alternating', async () => {
    const { key } = await polling();
    expect(hello().requests).toEqual([{ path: 'confirm', key }]);
    // 1990 ms is just short of the 2 s delay, so a query seen by now would have been sent too
    // early.
    await vi.advanceTimersByTimeAsync(1990);
    expect(queries()).toHaveLength(0);
    expect(await runUntil(() => queries().length === 1, 50)).toBe(true);
    expect(await runUntil(() => queries().length === 3, 5000)).toBe(true);
    // The query count starts at 1 and odd counts use the suffixed key, hence suffixed, bare,
    // suffixed.
    expect(queries().map((q) => q.key)).toEqual([`${key}_binding`, key, `${key}_binding`]);
  });

  it('gives up after 30 empty answers', async () => {
    const { sdk, results } = await polling();
    // Thirty queries 2 s apart take about 60 s, so 70 s leaves room for the last answer.
    expect(await runUntil(() => results.length > 0, 70_000, 20)).toBe(true);
    expect(results).toEqual(['']);
    expect(sdk.configNetwork.failed).toBe(true);
    expect(queries()).toHaveLength(30);
    // Ten more seconds would fit several queries if the chain had gone on after giving up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(30);
  });

  // The 503 gives undefined directly. The other two records throw while being decoded, the first
  // on its cut-off percent sequence, and the poll catches that and counts a miss.
  it.each<[string, (key: string) => void]>([
    ['a service that answers 503', () => (hello().failStatus = 503)],
    ['a record that does not decode', (key) => hello().put(`${key}_binding`, '%E0%A4%A')],
    ['a record that is no object', (key) => hello().put(`${key}_binding`, encodeURIComponent('[1]'))],
  ])('counts %s as a miss and goes on', async (_, fault) => {
    const { sdk, key, results } = await polling();
    fault(key);
    expect(await runUntil(() => queries().length >= 4, 10_000)).toBe(true);
    expect(results).toEqual([]);
    expect(sdk.configNetwork.failed).toBe(false);
  });

  // An empty string is an answer, not a miss, so the poll ends at the first query. The page gets
  // the same "" as after a time-out, but here progress is set to 70.
  it('ends with "" and progress 70 on an empty record', async () => {
    const { sdk, key, results } = await polling();
    hello().put(`${key}_binding`, '');
    expect(await runUntil(() => results.length > 0, 5000)).toBe(true);
    expect([results, sdk.configNetwork.progress]).toEqual([[''], 70]);
  });

  it('stops before the next query once disposed', async () => {
    const { sdk } = await polling();
    expect(await runUntil(() => queries().length === 1, 5000)).toBe(true);
    // Disposal cancels a waiting timer, and an answer still under way is dropped by the check that
    // follows the query.
    await sdk.configNetwork.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(queries()).toHaveLength(1);
  });

  it('binds the camera that read the code, then settles the key', async () => {
    const { sdk, key, text, results } = await polling();
    // The recorder must be in place before the camera reads the code, or the first writes would be
    // missed.
    const progress = progressOf(sdk);
    const camera = peer.simCamera('BTAB3000001QRCAM');
    expect(showQrCode(camera, text, hello())).toBe('joined');
    expect(await runUntil(() => results.length > 0, 30_000, 20)).toBe(true);
    expect(results).toEqual(['BTAB3000001QRCAM']);
    // 80 and 100 are written while the poll awaits the connection and binding; the closing 70 is
    // the poll's own, set just before the callback.
    expect(progress).toEqual([80, 100, 70]);
    expect(sdk.configNetwork.failed).toBe(false);
    const record = JSON.stringify({ authkey: 'BVT', security: 'BVT', A: '1', D: '1', U: '10000', name: 'wifi摄像机' });
    // `writes()` is a list, so the whole command must match, including the order of the record's
    // keys.
    expect(peer.writes()).toContain(`set_ipc_binding_info.cgi?binding_body=${record}&`);
    // the camera answered with its new admin password, which the device now holds
    expect(sdk.connectDevice.cameraDevice?.password).toBe(camera.password);
    // The first confirm came from `qrCodeInit`. The second is waited for because it may arrive
    // after the callback.
    expect(await runUntil(() => hello().requests.filter((r) => r.path === 'confirm').length === 2, 1000)).toBe(true);
    expect(hello().value(key)).toBeUndefined();
  });

  // The poll passes the ID on whatever the binding's outcome, so only `failed` tells the page that
  // the camera was not bound.
  it('tells the page the ID of a camera that refuses the binding, with the failure raised', async () => {
    const saved = Settings.bindingAuthKey;
    configureSettings({ bindingAuthKey: 'bad' });
    try {
      const { sdk, text, results } = await polling();
      showQrCode(peer.simCamera('BTAB3000001QRCAM'), text, hello());
      expect(await runUntil(() => results.length > 0, 30_000, 20)).toBe(true);
      expect([results, sdk.configNetwork.failed]).toEqual([['BTAB3000001QRCAM'], true]);
      expect(Global.log.lines.some((l) => l.includes('--- CGI 绑定失败 id：BTAB3000001QRCAM'))).toBe(true);
    } finally {
      // Settings are shared by the whole process, so the key is put back even when an expectation
      // throws.
      configureSettings({ bindingAuthKey: saved });
    }
  });
});

describe('the hotspot flow', () => {
  const AP_ID = 'BTAB3000003APCAM';
  const joinHotspot = () => Object.assign(phoneWifiOf(peer.sim.app), { ssid: `@IPC-${AP_ID}` });
  const wifiWrites = () => peer.writes().filter((w) => w.startsWith('set_wifi.cgi?'));

  it('reaches the camera over its hotspot, then moves it to the home Wi-Fi', async () => {
    joinHotspot();
    peer.simCamera(AP_ID).hotspot = true;
    const sdk = peer.blank();
    const net = sdk.configNetwork;
    expect(await net.checkDeviceWifi()).toBe(true);
    expect(await settleOp(net.startAPConfig(0))).toBe(true);
    expect([net.progress, sdk.connectDevice.id]).toEqual([50, AP_ID]);
    const home = (await settleOp(sdk.infoControl.getNearWifi())).find((w) => w.ssid === 'home-wifi');
    expect(home).toBeDefined();
    // A scan entry arrives with an empty password; filling it in is the page's part. The entry
    // itself is kept because its `info` is needed for the change.
    home!.password = 'home-pass-2024';
    expect(await settleOp(net.startAPConfig(1, home), 120_000, 20)).toBe(true);
    expect([net.progress, net.failed, peer.simCamera(AP_ID).joined]).toEqual([100, false, true]);
    expect(Global.log.lines.some((l) => l.includes('home-pass-2024'))).toBe(false);
  });

  it.each<[string, () => Promise<KaloSDK>]>([
    ['no camera reached', async () => peer.blank()],
    [
      'a camera that reports another ID',
      async () => {
        const sdk = await peer.camera('BTAB-012345-HKLMN');
        expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
        // A set `deviceId` takes precedence over the connected camera's own ID, so the reported ID
        // no longer matches and step 1 stops before the Wi-Fi command.
        sdk.configNetwork.deviceId = AP_ID;
        return sdk;
      },
    ],
  ])('sends no Wi-Fi to %s', async (_, make) => {
    const net = (await make()).configNetwork;
    // The count is taken after the setup, so only commands sent by step 1 can change it.
    const before = wifiWrites().length;
    const entry = new BaseWifiInfo('home-wifi', 'home-pass-2024', 80, new WiFiInfo());
    expect(await settleOp(net.startAPConfig(1, entry))).toBe(false);
    expect(net.failed).toBe(true);
    expect(wifiWrites()).toHaveLength(before);
  });

  it('fails step 0 off the hotspot and answers false for an unknown step', async () => {
    const net = peer.blank().configNetwork;
    expect(await settleOp(net.startAPConfig(0))).toBe(false);
    expect(await net.startAPConfig(2)).toBe(false);
    // Step 0 sets progress to 50 and leaves `failed` alone when it cannot connect. Step 2 returns
    // before touching either.
    expect([net.progress, net.failed]).toEqual([50, false]);
  });
});

describe('the Bluetooth entry points', () => {
  it('does nothing with fewer than three items', async () => {
    const net = peer.blank().configNetwork;
    await net.startBluetoothConfig(['BTAB1234567ABC', 'Home']);
    // `startBluetoothConfig` does not wait for the work it starts, so time is advanced to let a
    // wrongly started one show itself.
    await vi.advanceTimersByTimeAsync(100);
    expect([net.configBlue.targetId, net.failed]).toEqual([undefined, false]);
  });
});
