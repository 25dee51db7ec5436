/*
 * Runs the QR-code page, the hotspot provisioning and the direct hotspot connection against
 * simulated cameras. The first two push a Wi-Fi form on opening, which a helper confirms before
 * the test goes on. The hotspot tests then change the network of the simulated phone and signal a
 * return to the app, which makes the page act. Time is faked, and several tests end by letting it
 * run on to show that nothing happens once the page has been left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import { cameraPeersOf } from '../../../sim/cameras';
import { phoneWifiOf } from '../../../sim/camera_hotspot';
import { showQrCode } from '../../../sim/camera_provisioning';
import { AppLifecycleObserver, AppLifecycleState } from '../../common/app_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { appStores } from '../../core/stores';
import { peerForTests, runUntil } from '../../camera/kalo/testing/camera_peer';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { APCheckLogic } from './ap_check_logic';
import { AP_TEXTS } from './ap_hotspot';
import { APScanLogic } from './ap_scan_logic';
import { DeviceAddPageNames, DeviceAddRoutes } from './device_add_routes';
import { freshAccountAtHome, leaveFlow } from './testing/add_flow_harness';
import type { WifiInfoInputArgs } from './wifi_info_input_page';
import { WIFI_SCAN_TEXTS, WifiScanLogic } from './wifi_scan_logic';

const QR_CAM = 'BTAB3000001QRCAM';
const AP_CAM = 'BTAB3000003APCAM';
/**
 * Distinctive enough that the searches of the log for it can't match by chance.
 */
const HOME_PASS = 'home-pass-2024';

const peer = peerForTests({ freshApp: true, afterReset: () => peer.install() });
let toast: RecordingToast;

beforeEach(async () => {
  toast = new RecordingToast();
  Global.install({ t: toast });
  peer.install();
  await freshAccountAtHome(peer.sim);
});
afterEach(leaveFlow);

/** Opens `route`, waits for its controller and for the Wi-Fi form it pushes, and confirms the form. */
async function openWithForm<T>(route: string, type: abstract new (...a: never[]) => T, ssid = 'home-wifi'): Promise<T> {
  void Nav.toNamed(route);
  expect(await runUntil(() => Nav.currentRoute === DeviceAddPageNames.wifiInfoInput, 5000)).toBe(true);
  const form = Nav.arguments as WifiInfoInputArgs;
  // The form is confirmed through the callback in its route arguments, without rendering it. By
  // the time the callback resolves the form must be off the stack, which the next line checks.
  await form.callback(ssid, HOME_PASS, '001a2b3c4d00');
  expect(Nav.currentRoute).toBe(route);
  return Nav.find(type);
}

describe('the QR-code provisioning page', () => {
  it('asks for the tick first, then follows the camera that read the code to "/configIng" (the browser flow goes on to its name)', async () => {
    const page = await openWithForm(DeviceAddRoutes.wifiScan, WifiScanLogic);
    expect(page.isShowQr).toBe(true);
    const network = page.camera.configNetwork;
    // A spy without a mock implementation still runs the real method, so the queries go out and
    // are merely counted.
    const queries = vi.spyOn(network, 'queryDevice');
    page.onTapNextButton();
    expect(toast.texts()).toEqual([WIFI_SCAN_TEXTS.notHeard]);
    // Time passes to prove that the tap without the tick started no polling, not even a delayed
    // one.
    await vi.advanceTimersByTimeAsync(5000);
    expect(queries).not.toHaveBeenCalled();

    const { hello } = cameraPeersOf(peer.sim.app);
    // The camera reads the code before the button is tapped, so it has already joined when the
    // polling begins.
    expect(showQrCode(peer.simCamera(QR_CAM), page.qrText, hello)).toBe('joined');
    page.setHeard(true);
    page.onTapNextButton();
    expect(page.isWaiting).toBe(true);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.configIng, 60_000, 50)).toBe(true);
    // the QR page is replaced, not covered
    expect(Nav.routeNames).toEqual(['/home', DeviceAddRoutes.configIng]);
    expect((Nav.arguments as SaveDeviceModel).id).toBe(QR_CAM);
    // `network` was taken from the QR page's camera, and that page is gone by now: the
    // configuration goes on with the same object on the progress page.
    expect(await runUntil(() => network.progress === 100, 60_000, 50)).toBe(true);
    expect(Global.log.lines.join('\n')).not.toContain(HOME_PASS);
  });

  it('a camera found that cannot be bound leads to the error page, unregistered', async () => {
    const page = await openWithForm(DeviceAddRoutes.wifiScan, WifiScanLogic);
    const { hello } = cameraPeersOf(peer.sim.app);
    expect(showQrCode(peer.simCamera(QR_CAM), page.qrText, hello)).toBe('joined');
    // the camera's cloud record is there, the camera itself is not reached
    peer.simCamera(QR_CAM).outcome = 'offline';
    page.setHeard(true);
    page.onTapNextButton();
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.deviceAddError, 120_000, 50)).toBe(true);
    // The search itself succeeded, so its timeout message must not appear; the failure belongs to
    // the binding that comes after it.
    expect(toast.texts()).not.toContain(WIFI_SCAN_TEXTS.notFound);
    expect(page.camera.configNetwork.progress).toBeLessThan(100);
    expect(SaveDevicesManager.deviceList.map((d) => d.id)).not.toContain(QR_CAM);
  });

  it('tells "超时未找到设备" after 30 queries, and a second "下一步" queries 30 times again', async () => {
    const page = await openWithForm(DeviceAddRoutes.wifiScan, WifiScanLogic);
    const queries = vi.spyOn(page.camera.configNetwork, 'queryDevice');
    page.setHeard(true);
    page.onTapNextButton();
    expect(await runUntil(() => !page.isWaiting, 120_000, 100)).toBe(true);
    expect(toast.shown).toEqual([{ kind: 'e', text: WIFI_SCAN_TEXTS.notFound, long: true }]);
    expect(queries).toHaveBeenCalledTimes(30);
    // The code is still shown and the tick still set, so the second tap below needs no new
    // preparation.
    expect([page.isShowQr, page.isHeard, Nav.currentRoute]).toEqual([true, true, DeviceAddRoutes.wifiScan]);

    page.onTapNextButton();
    expect(await runUntil(() => !page.isWaiting, 120_000, 100)).toBe(true);
    // The spy counts on from the first round: 30 + 30 = 60, so each tap gets its full number of
    // queries and not what an earlier round left over.
    expect(queries).toHaveBeenCalledTimes(60);
    expect(toast.texts()).toEqual([WIFI_SCAN_TEXTS.notFound, WIFI_SCAN_TEXTS.notFound]);
  });

  it('asks before leaving while it polls; an answer after leaving changes nothing', async () => {
    const page = await openWithForm(DeviceAddRoutes.wifiScan, WifiScanLogic);
    page.setHeard(true);
    page.onTapNextButton();
    // While the page polls, `leave` only opens the question; the route changes once the question
    // is confirmed.
    page.leave();
    expect(toast.dialogs.map((d) => d.title)).toEqual([WIFI_SCAN_TEXTS.leaveTitle]);
    toast.dialogs[0].confirm();
    expect(Nav.currentRoute).toBe('/home');
    const { hello } = cameraPeersOf(peer.sim.app);
    showQrCode(peer.simCamera(QR_CAM), page.qrText, hello);
    // Calls the callback by hand to play an answer that arrives after the page was closed. The
    // camera has really joined by then, so only the closed page keeps the flow from moving on.
    await page.scanCallback(QR_CAM);
    await runUntil(() => false, 10_000, 100);
    expect(Nav.routeNames).toEqual(['/home']);
    expect(page.camera.configNetwork.disposed).toBe(true);
  });
});

/** The phone joins `ssid`: only a camera whose hotspot that is can be reached over type 63. */
function joinPhoneTo(ssid: string): void {
  Object.assign(phoneWifiOf(peer.sim.app), { ssid, bssid: '' });
  // Cameras that have a hotspot are set to true or false alike, so joining one network also cuts
  // off the camera reached before. Those without `hotspotSsid` are left as they are.
  for (const c of peer.cameras) if (c.hotspotSsid !== undefined) c.hotspot = c.hotspotSsid === ssid;
}
/**
 * Plays the return of the app to the foreground. The tests call it after `joinPhoneTo`, since the
 * change of network alone does not make a page act.
 */
const backInApp = () => AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
/** Wi-Fi handed to a camera since `since` (the peer's command log outlives a test). */
let since = 0;
/**
 * With 7 writes in the log at the start of a test, `slice(7)` leaves just the ones the test itself
 * caused.
 */
const wifiWrites = () =>
  peer
    .writes()
    .slice(since)
    .filter((w) => w.startsWith('set_wifi.cgi?'));
// Registered after the first `beforeEach`, so it also runs after it and the writes of the setup
// are left out of the count. `void` keeps the hook from returning the number.
beforeEach(() => void (since = peer.writes().length));

describe('hotspot provisioning', () => {
  it('tells to join the hotspot when back off it, then hands the home Wi-Fi to the camera it names', async () => {
    const page = await openWithForm(DeviceAddRoutes.apScan, APScanLogic);
    backInApp();
    expect(await runUntil(() => toast.texts().length > 0, 2000)).toBe(true);
    expect(toast.texts()).toEqual([AP_TEXTS.notOnHotspot]);

    joinPhoneTo(`@IPC-${AP_CAM}`);
    backInApp();
    // The second signal is on purpose: two returns in a row must still hand over the Wi-Fi once,
    // which the count of `wifiWrites` checks.
    backInApp();
    const reached = await runUntil(() => Nav.currentRoute === DeviceAddRoutes.configIng, 60_000, 20);
    expect(reached).toBe(true);
    expect(page.model.id).toBe(AP_CAM);
    expect(await runUntil(() => peer.simCamera(AP_CAM).joined === true, 60_000, 20)).toBe(true);
    expect(wifiWrites()).toHaveLength(1);
    expect(Global.log.lines.join('\n')).not.toContain(HOME_PASS);
  });

  it('gives no Wi-Fi to a camera that reports another ID than its hotspot’s name', async () => {
    await openWithForm(DeviceAddRoutes.apScan, APScanLogic);
    // The hotspot's name carries one ID, but the camera behind it reports 'BTAB3000008OTHER'. The
    // Wi-Fi password must not go to a camera other than the one named.
    joinPhoneTo('@IPC-BTAB3000007STICK');
    backInApp();
    expect(await runUntil(() => Nav.isDialogOpen || toast.dialogs.length > 0, 60_000, 20)).toBe(true);
    await runUntil(() => false, 2000, 50);
    expect(wifiWrites()).toEqual([]);
    expect(Nav.routeNames).not.toContain(DeviceAddRoutes.apScan);
    expect(Nav.routeNames).not.toContain(DeviceAddRoutes.configIng);
    expect(peer.simCamera('BTAB3000008OTHER').joined).toBe(false);
  });

  it('a connection that fails while the exit question is open leaves the page and the question', async () => {
    peer.simCamera(AP_CAM).outcome = 'offline';
    const page = await openWithForm(DeviceAddRoutes.apScan, APScanLogic);
    joinPhoneTo(`@IPC-${AP_CAM}`);
    backInApp();
    // Waits until the connection is under way, so that the question opens during it and not
    // before.
    expect(await runUntil(() => page.isLoading, 10_000, 20)).toBe(true);
    // the back button's "确认退出", still open when the connection gives up
    void Nav.dialog(() => null, { name: '/dialog/confirm' });
    expect(await runUntil(() => page.isClosed, 70_000, 50)).toBe(true);
    // Both the page and the open question have left the stack, and the failure notice lies
    // directly on '/home'. Closing only the topmost route would have removed the question and left
    // the page.
    expect(Nav.routeNames).toEqual(['/home', '/dialog/one-button']);
    Nav.back();
    // later returns to the app start nothing
    backInApp();
    await runUntil(() => false, 2000, 50);
    expect(Nav.routeNames).toEqual(['/home']);
    expect(toast.shown).toEqual([]);
  });

  it('offers a retry when the camera does not see the entered network (letter case counts)', async () => {
    // The simulated camera sees 'home-wifi', so the upper-case name counts as another network and
    // the flow stops before any Wi-Fi is written.
    const page = await openWithForm(DeviceAddRoutes.apScan, APScanLogic, 'HOME-WIFI');
    joinPhoneTo(`@IPC-${AP_CAM}`);
    backInApp();
    expect(await runUntil(() => toast.dialogs.length > 0, 60_000, 20)).toBe(true);
    const [d] = toast.dialogs;
    expect([d.title, d.content, d.right, d.left]).toEqual([
      AP_TEXTS.failTitle,
      AP_TEXTS.failWifi('HOME-WIFI'),
      AP_TEXTS.retry,
      AP_TEXTS.cancelAdd,
    ]);
    // Spied on only after the first failure, so the single call counted below belongs to the
    // retry: it reads the camera's list of networks anew.
    const near = vi.spyOn(page.model.camera.infoControl, 'getNearWifi');
    d.confirm();
    expect(await runUntil(() => toast.dialogs.length > 1, 60_000, 20)).toBe(true);
    expect(near).toHaveBeenCalledTimes(1);
    toast.dialogs[1].dismiss();
    expect(Nav.routeNames).toEqual(['/home']);
    expect(wifiWrites()).toEqual([]);
  });
});

describe('the direct hotspot connection', () => {
  it('keeps the online camera as the hotspot device, first in the list, and keeps the account’s record of its ID', async () => {
    const account = new SaveDeviceModel();
    account.id = AP_CAM;
    SaveDevicesManager.addDevice(account);
    // The real method would still run; the spy is there to show at the end that nothing called it.
    const dropped = vi.spyOn(SaveDevicesManager, 'removeLocalDevice');
    void Nav.toNamed(DeviceAddRoutes.apCheck);
    expect(await runUntil(() => Nav.isRegistered(APCheckLogic), 5000)).toBe(true);
    backInApp();
    expect(await runUntil(() => toast.texts().length > 0, 2000)).toBe(true);
    expect(toast.texts()).toEqual([AP_TEXTS.notOnHotspot]);

    joinPhoneTo(`@IPC-${AP_CAM}`);
    backInApp();
    expect(await runUntil(() => Nav.currentRoute === '/home', 70_000, 50)).toBe(true);
    const kept = APSaveDevicesManager.deviceList[0];
    expect(kept?.id).toBe(AP_CAM);
    expect(kept.online).toBe(true);
    const shown = appStores().deviceList.deviceList;
    // `toBe` compares identity: the list shows the hotspot device itself, not a copy or the
    // account's record with the same ID.
    expect(shown[0]).toBe(kept);
    expect(shown.filter((r) => r.id === AP_CAM)).toHaveLength(1);
    // Other cameras remain in the list, so only the record with the duplicate ID has given way.
    expect(shown.length).toBeGreaterThan(1);
    // the account's record is only hidden: the next server list decides
    expect(dropped).not.toHaveBeenCalled();
  });

  it('leaving while the camera is awaited adds nothing and moves nowhere afterwards', async () => {
    peer.simCamera(AP_CAM).outcome = 'offline';
    void Nav.toNamed(DeviceAddRoutes.apCheck);
    expect(await runUntil(() => Nav.isRegistered(APCheckLogic), 5000)).toBe(true);
    const page = Nav.find(APCheckLogic);
    joinPhoneTo(`@IPC-${AP_CAM}`);
    backInApp();
    expect(await runUntil(() => page.isLoading, 10_000, 20)).toBe(true);
    void Nav.toNamed(DeviceAddRoutes.deviceAdd);
    // Two steps back: the first removes the '/device/add' just pushed on top, the second the check
    // page itself.
    Nav.back();
    Nav.back();
    // As long as the successful connection above is given, so the attempt can run out within it
    // and would show any late message or move.
    await runUntil(() => false, 70_000, 200);
    expect(Nav.routeNames).toEqual(['/home']);
    expect(APSaveDevicesManager.deviceList).not.toContain(page.model);
    expect(toast.shown).toEqual([]);
  });
});
