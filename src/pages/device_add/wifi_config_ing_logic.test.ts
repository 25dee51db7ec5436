/*
 * Drives the progress page's controller through the app's own navigation and bindings, with blank
 * pages in place of the real ones and time moved by hand. The first group sets the engine's fields
 * directly and checks steps, failure and time limits. The second takes a simulated Bluetooth
 * camera from the landing page to registration and counts the server calls made on the way. Each
 * test starts from a new toast recorder, newly installed platform fakes and a reseeded account,
 * and leaveFlow clears the routes and records afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInProcessBleLink } from '../../../sim/cameras';
import type { MakerApi } from '../../../sim/maker_api';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { actionsOf } from '../../core/testing/maker_session';
import { peerForTests, runUntil, settleOp } from '../../camera/kalo/testing/camera_peer';
import { SimBleCentral } from '../../platform/ble/sim';
import { Permission } from '../../platform/permissions';
import { MemorySecureStore, ScriptedPermissions } from '../../platform/testing';
import { PendingAdminPassword } from '../../utils/pending_admin_password';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { DeviceAddLogic } from './device_add_logic';
import { DeviceAddRoutes } from './device_add_routes';
import { freshAccountAtHome, leaveFlow } from './testing/add_flow_harness';
import { WiFiConfigIngLogic } from './wifi_config_ing_logic';

/**
 * One ID ties the flow together: the scan must list it, the simulated camera is looked up by it,
 * and the pending password is stored under it.
 */
const BLE_CAM = 'BTAB3000002BLECM';
const peer = peerForTests({ freshApp: true, afterReset: () => peer.install() });
let toast: RecordingToast;
let maker: MakerApi;

beforeEach(async () => {
  toast = new RecordingToast();
  Global.install({ t: toast });
  // The fakes go in before the sign-in, and both permissions are granted up front so that scanning
  // can find the camera.
  peer.install({
    ble: new SimBleCentral(() => openInProcessBleLink(peer.sim.app)),
    secure: new MemorySecureStore(),
    permissions: new ScriptedPermissions().set(Permission.location, 'granted').set(Permission.bluetoothScan, 'granted'),
  });
  maker = await freshAccountAtHome(peer.sim);
});
afterEach(leaveFlow);

/** The progress page over a model whose engine the test moves by hand. */
async function progressPage(id = 'BTAB1234567ABC'): Promise<{ logic: WiFiConfigIngLogic; model: SaveDeviceModel }> {
  // The model goes in as the route argument because the controller's onInit ignores anything that
  // is not a SaveDeviceModel and then starts no timers. The navigation is not awaited; polling for
  // the registered controller marks the moment the page is live.
  const model = new SaveDeviceModel();
  model.id = id;
  void Nav.toNamed(DeviceAddRoutes.configIng, { arguments: model });
  expect(await runUntil(() => Nav.isRegistered(WiFiConfigIngLogic), 3000)).toBe(true);
  return { logic: Nav.find(WiFiConfigIngLogic), model };
}

/**
 * Order of the tuple: connected, registered, bound, current step.
 */
const stepStates = (l: WiFiConfigIngLogic) => [l.isConnected, l.isRegistered, l.isBinded, l.currentStep];

describe('the progress page', () => {
  it('at 85 ticks step 1 and spins step 2; tells the engine it is open while it is current', async () => {
    const { logic, model } = await progressPage();
    const engine = model.camera.configNetwork;
    expect(engine.configBlue.progressPageOpen).toBe(true);
    // 85 lies between the thresholds 80 and 90, so the tick at 1000 ms sets isConnected and step 2
    // but leaves isRegistered false.
    engine.progress = 85;
    await vi.advanceTimersByTimeAsync(1000);
    expect(stepStates(logic)).toEqual([true, false, false, 2]);
  });

  it('a raised failure flag shows the error page within 2 s and no tick runs after it; the flag is clear afterwards', async () => {
    const { model } = await progressPage();
    const engine = model.camera.configNetwork;
    // The error timer looks every 2000 ms, so one period is enough to see the flag. Replacing the
    // route closes the controller, and its onClose is what puts the flag back to false.
    engine.failed = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(Nav.currentRoute).toBe(DeviceAddRoutes.deviceAddError);
    expect(engine.failed).toBe(false);
    expect(engine.configBlue.progressPageOpen).toBe(false);
  });

  // The limit is first checked at 180 s. An online camera postpones it in steps of 10 s, so the
  // checks fall at 190, 200 and so on up to 300 s, where the hard limit applies. 299 s therefore
  // still shows the progress page, and 300 s shows the error page.
  it.each<[string, (m: SaveDeviceModel) => void, number, string]>([
    ['an offline camera fails at 180 s', () => undefined, 180_000, DeviceAddRoutes.deviceAddError],
    [
      'an online camera keeps it waiting until the hard 300 s',
      (m) => (m.camera.connectState = ConnectState.online),
      299_000,
      DeviceAddRoutes.configIng,
    ],
    [
      'the hard limit fails an online camera',
      (m) => (m.camera.connectState = ConnectState.online),
      300_000,
      DeviceAddRoutes.deviceAddError,
    ],
  ])('time limit: %s', async (_, arrange, wait, route) => {
    const { model } = await progressPage();
    arrange(model);
    // The extra 100 ms lets the check due exactly at the limit run and its navigation finish.
    await vi.advanceTimersByTimeAsync(wait + 100);
    expect(Nav.currentRoute).toBe(route);
  });

  it('a dialog on top holds the 180 s limit, re-checked every 10 s, until the hard limit', async () => {
    await progressPage();
    // The camera is offline here, so the dialog alone is what postpones the limit. 250 s plus 50.1
    // s makes 300.1 s, just past the check at 300 s, which replaces the page and takes the dialog
    // with it.
    void Nav.dialog(() => null);
    await vi.advanceTimersByTimeAsync(250_000);
    expect([Nav.currentRoute, Nav.isDialogOpen]).toEqual([DeviceAddRoutes.configIng, true]);
    await vi.advanceTimersByTimeAsync(50_100);
    expect([Nav.currentRoute, Nav.isDialogOpen]).toEqual([DeviceAddRoutes.deviceAddError, false]);
  });
});

describe('the new admin password and the registration', () => {
  /** The peer's Bluetooth camera taken through the landing page, the form skipped. */
  async function provision(): Promise<DeviceAddLogic> {
    // The callback that the Wi-Fi form would receive is called directly with a network name and
    // password. The scan has to list the camera first, and model.id must be set before the
    // callback because the later steps work on that ID.
    void Nav.toNamed(DeviceAddRoutes.blueToothScan);
    expect(await runUntil(() => Nav.isRegistered(DeviceAddLogic), 3000)).toBe(true);
    const landing = Nav.find(DeviceAddLogic);
    expect(await runUntil(() => landing.scanList.includes(BLE_CAM), 5000)).toBe(true);
    landing.model.id = BLE_CAM;
    void (await landing.infoInputCallback('home-wifi', 'home-pass-2024', ''));
    return landing;
  }

  it('an "addDevice" refusal shows the server message, leaves the password kept for that ID, and a later attempt uses it', async () => {
    // Four refusals are queued, and the first attempt has to end on the error page because of
    // them.
    maker.fault({ kind: 'body', body: { code: 500, msg: '服务器繁忙' }, action: 'addDevice', times: 4 });
    await provision();
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.deviceAddError, 60_000, 20)).toBe(true);
    const camera = peer.simCamera(BLE_CAM);
    // The password is stored before the camera receives it and forgotten only after a successful
    // registration, so after this refusal the store and the camera must hold the same value.
    const kept = await PendingAdminPassword.read(BLE_CAM);
    expect(kept).toBe(camera.password);
    expect(toast.shown).toContainEqual({ kind: 'e', text: '服务器繁忙', long: true });
    expect(SaveDevicesManager.deviceList).toEqual([]);

    // the camera keeps its new password: the next attempt logs in with the kept one
    camera.joined = false;
    // Going home removes the first attempt's routes. The short wait lets their controllers close,
    // so that the second provision does not pick up the old landing controller.
    Nav.until((n) => n === '/home');
    await vi.advanceTimersByTimeAsync(100);
    await provision();
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.setDeviceName, 60_000, 20)).toBe(true);
    // An unchanged password shows that the second attempt read the kept one instead of generating
    // another. The five addDevice calls are the four refusals plus the one that succeeded, after
    // which the stored entry is gone.
    expect(camera.password).toBe(kept);
    expect(actionsOf(maker, 'addDevice').length).toBe(5);
    expect(await PendingAdminPassword.read(BLE_CAM)).toBeUndefined();
  });

  it('the user leaving while the camera is configured ends the engine', async () => {
    const landing = await provision();
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.configIng, 3000)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // Leaving before the final step has started makes onClose dispose the engine. The further 60 s
    // give any leftover step time to show itself as an addDevice call, and none may come.
    Nav.find(WiFiConfigIngLogic).leave();
    await vi.advanceTimersByTimeAsync(100);
    expect(Nav.currentRoute).toBe('/home');
    expect(landing.configC.configBlue.canConnect).toBe(false);
    await settleOp(vi.advanceTimersByTimeAsync(60_000));
    expect(actionsOf(maker, 'addDevice')).toEqual([]);
  });
});
