/*
 * Runs the add-by-ID flow against simulated cameras and a simulated maker API. The first group
 * drives the ID page: its refusals, the deletion of an offline duplicate and the choice of the
 * next route. The second drives the configuration progress up to the naming page or the error
 * page. Toast, secure store and account are set up anew for each test, and several expectations
 * compare the whole route stack from '/home' up. Time is faked, so the long waits cost no real
 * time.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import type { MakerApi } from '../../../sim/maker_api';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { BVTDeviceType } from '../../core/models/bvt_device_type';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { actionsOf } from '../../core/testing/maker_session';
import { peerForTests, runUntil } from '../../camera/kalo/testing/camera_peer';
import { MemorySecureStore } from '../../platform/testing';
import { PendingAdminPassword } from '../../utils/pending_admin_password';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { ConfigIng2Logic } from './config_ing2_logic';
import type { GuideArgs } from './device_add_guides';
import { ADD_BY_ID_TEXTS, DeviceAddByIDLogic, type ConfigIng2Args } from './device_add_by_id_logic';
import { DeviceAddPageNames, DeviceAddRoutes } from './device_add_routes';
import { freshAccountAtHome, leaveFlow } from './testing/add_flow_harness';

const FOUR_G = 'BTAG3000006FOURG';
const WIFI_ID = 'BTAB3000002BLECM';

/**
 * The callback names `peer` inside its own initializer; this works because the arrow function
 * reads the constant only when called, which has to be after the assignment.
 */
const peer = peerForTests({ freshApp: true, afterReset: () => peer.install() });
let toast: RecordingToast;
let secure: MemorySecureStore;
let maker: MakerApi;

beforeEach(async () => {
  toast = new RecordingToast();
  Global.install({ t: toast });
  // A new store per test, so that nothing kept there by one test is found by the next.
  secure = new MemorySecureStore();
  peer.install({ secure });
  maker = await freshAccountAtHome(peer.sim);
});
afterEach(leaveFlow);

async function openById(args?: unknown): Promise<DeviceAddByIDLogic> {
  // The push is not awaited. The controller's module loads lazily, so the helper polls until the
  // controller is registered and only then looks it up.
  void Nav.toNamed(DeviceAddRoutes.addDeviceByID, { arguments: args });
  expect(await runUntil(() => Nav.isRegistered(DeviceAddByIDLogic), 5000)).toBe(true);
  return Nav.find(DeviceAddByIDLogic);
}

/** An account record of `id`, online or not. */
function accountRecord(id: string, state: ConnectState): SaveDeviceModel {
  const record = new SaveDeviceModel();
  record.id = id;
  SaveDevicesManager.addDevice(record);
  runInAction(() => (record.camera.connectState = state));
  return record;
}

describe('adding by device ID', () => {
  // An empty ID, a short one and a full one with a prefix each get a text of their own; the last
  // comes as kind 't' instead of 'e'. Comparing the whole `shown` list also rules out a second
  // message.
  it.each([
    ['', ADD_BY_ID_TEXTS.empty, 'e'],
    ['BTAB12', ADD_BY_ID_TEXTS.wrong, 'e'],
    ['VP-BTAB3000002BLECM', ADD_BY_ID_TEXTS.invalid, 't'],
  ])('refuses %j with %s', async (id, text, kind) => {
    const page = await openById();
    page.idController.setText(id);
    await page.saveDevice();
    expect(toast.shown).toEqual([{ kind, text, long: false }]);
    expect(Nav.currentRoute).toBe(DeviceAddRoutes.addDeviceByID);
  });

  it('refuses a camera the account has online', async () => {
    accountRecord(FOUR_G, ConnectState.online);
    const page = await openById();
    page.idController.setText(FOUR_G);
    await page.saveDevice();
    expect(toast.texts()).toEqual([ADD_BY_ID_TEXTS.exists]);
    // An online duplicate ends with the message alone; the question about deleting is asked for an
    // offline one, as in the next test.
    expect(toast.dialogs).toEqual([]);
  });

  it('stops when the deletion of an offline duplicate fails, and goes on with the same ID once it succeeds', async () => {
    accountRecord(FOUR_G, ConnectState.offline);
    // The fault has to last through the whole first deletion and be used up before the second, so
    // the 4 is tied to how often the request is repeated. A change to the retries needs a change
    // here.
    maker.fault({ kind: 'body', body: { code: 500, msg: '服务异常' }, action: 'delDevice', times: 4 });
    const page = await openById();
    page.idController.setText(FOUR_G);
    await page.saveDevice();
    expect(toast.dialogs.map((d) => [d.title, d.content, d.right])).toEqual([
      [ADD_BY_ID_TEXTS.existsTitle, ADD_BY_ID_TEXTS.existsContent, ADD_BY_ID_TEXTS.deleteAndAdd],
    ]);
    toast.dialogs[0].confirm();
    await runUntil(() => toast.texts().length > 0, 20_000, 20);
    // The condition can't come true, so this just lets 2000 ms pass: a late success message or
    // route change would show up in the checks below.
    await runUntil(() => false, 2000, 50);
    expect(toast.successes).toEqual([]);
    expect(Nav.currentRoute).toBe(DeviceAddRoutes.addDeviceByID);
    expect(SaveDevicesManager.deviceList.map((d) => d.id)).toContain(FOUR_G);

    // The ID is still in the field, so nothing is typed again. The question is now `dialogs[1]`
    // because the recorder keeps the first one.
    await page.saveDevice();
    toast.dialogs[1].confirm();
    expect(await runUntil(() => Nav.currentRoute === DeviceAddPageNames.guide, 20_000, 20)).toBe(true);
    expect(toast.successes).toEqual([ADD_BY_ID_TEXTS.deleted]);
    expect(SaveDevicesManager.deviceList.map((d) => d.id)).not.toContain(FOUR_G);
  });

  it('sends a scanned 4G ID through the reset reminder to "/configIng2" without a tap', async () => {
    Global.resetImg = 'https://example.org/reset.webp';
    // `saveDevice` is not called: the page starts by itself with the scanned ID. The `x22` passed
    // in does not survive either, as the progress page receives `x4g` for this ID.
    await openById({ id: FOUR_G, deviceType: BVTDeviceType.x22, rootScan: true });
    expect(await runUntil(() => Nav.currentRoute === DeviceAddPageNames.guide, 5000)).toBe(true);
    const guide = Nav.arguments as GuideArgs;
    expect([guide.kind, guide.pic]).toEqual(['reset', 'https://example.org/reset.webp']);
    // the progress is another test's: here the camera does not answer, so nothing of it outlasts the test
    peer.simCamera(FOUR_G).outcome = 'offline';
    guide.next();
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.configIng2, 5000)).toBe(true);
    const args = Nav.arguments as ConfigIng2Args;
    expect([args.model.id, args.model.password, args.deviceType]).toEqual([FOUR_G, '888888', BVTDeviceType.x4g]);
    // The guide has been replaced while the ID page stays beneath the progress page.
    expect(Nav.routeNames).toEqual(['/home', DeviceAddRoutes.addDeviceByID, DeviceAddRoutes.configIng2]);
  });

  // The last column tells whether the route replaces the ID page (`offNamed`) or is pushed on top
  // of it (`toNamed`).
  it.each([
    [{ deviceType: BVTDeviceType.x22 }, DeviceAddRoutes.configIng2, true],
    [{ rootScan: true }, DeviceAddRoutes.blueToothScan, false],
  ])('sends a Wi-Fi ID with %j on its road', async (args, route, replace) => {
    const opened: [string, unknown, boolean][] = [];
    const page = await openById(args);
    // Lets the opening of the page settle before `Nav` is spied on, so that the spies record only
    // what `saveDevice` opens.
    await vi.advanceTimersByTimeAsync(100);
    // Both mocks record the call without navigating, so neither target page is loaded.
    const push = vi
      .spyOn(Nav, 'toNamed')
      .mockImplementation(async (name, o) => void opened.push([name, o?.arguments, false]));
    const swap = vi
      .spyOn(Nav, 'offNamed')
      .mockImplementation(async (name, o) => void opened.push([name, o?.arguments, true]));
    page.idController.setText(WIFI_ID);
    await page.saveDevice();
    // Restored ahead of the expectations: a failing one would otherwise leave `Nav` mocked for
    // `leaveFlow`.
    push.mockRestore();
    swap.mockRestore();
    expect(opened.map(([name, , r]) => [name, r])).toEqual([[route, replace]]);
    const [, routeArgs] = opened[0];
    // The argument's shape depends on the road: the progress page gets a map with the device type,
    // the Bluetooth search the bare ID string.
    if (replace) expect((routeArgs as ConfigIng2Args).deviceType).toBe(BVTDeviceType.x22);
    else expect(routeArgs).toBe(WIFI_ID);
  });
});

/** "/configIng2" for a fresh record of `id` with the factory password. */
async function openProgress(id: string, deviceType?: BVTDeviceType): Promise<ConfigIng2Logic> {
  const model = new SaveDeviceModel();
  model.id = id;
  model.password = '888888';
  void Nav.toNamed(DeviceAddRoutes.configIng2, { arguments: { model, deviceType } });
  expect(await runUntil(() => Nav.isRegistered(ConfigIng2Logic), 5000)).toBe(true);
  return Nav.find(ConfigIng2Logic);
}

describe('the ID configuration progress', () => {
  it('binds the 4G camera, gives it a new password, registers it and opens the naming page', async () => {
    const progress = await openProgress(FOUR_G, BVTDeviceType.x4g);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.setDeviceName, 55_000, 50)).toBe(true);
    expect([progress.isOnline, progress.isConnected, progress.currentStep]).toEqual([true, true, 3]);
    const writes = peer.writes();
    // Exactly one write of each kind: a second `set_users.cgi` would mean the password was changed
    // twice in one run.
    expect(writes.filter((w) => w.startsWith('set_ipc_binding_info.cgi?'))).toHaveLength(1);
    expect(writes.filter((w) => w.startsWith('set_users.cgi?'))).toHaveLength(1);
    const model = Nav.arguments as SaveDeviceModel;
    expect(model.password).not.toBe('888888');
    // The record and the camera must end with the same password, or the account could not log in
    // to the camera it has just registered.
    expect(peer.simCamera(FOUR_G).password).toBe(model.password);
    expect(actionsOf(maker, 'addDevice')).toHaveLength(1);
    expect(SaveDevicesManager.deviceList[0]).toBe(model);
    // The pending entry is dropped once the registration is through; the next test shows it
    // staying while the registration fails.
    expect(await PendingAdminPassword.read(FOUR_G)).toBeUndefined();
    expect(Global.log.lines.join('\n')).not.toContain(model.password);
  });

  it('keeps the new password when the registration fails, and a second attempt logs in with it', async () => {
    // Only the registration fails, after the camera has already taken its new password. From then
    // on the pending entry is what still holds that password for a later attempt.
    maker.fault({ kind: 'body', body: { code: 500, msg: '服务异常' }, action: 'addDevice', times: 4 });
    await openProgress(FOUR_G, BVTDeviceType.x4g);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.deviceAddError2, 40_000, 20)).toBe(true);
    expect(Nav.arguments).toBe(BVTDeviceType.x4g);
    const kept = await PendingAdminPassword.read(FOUR_G);
    expect(kept).toBeDefined();
    expect(peer.simCamera(FOUR_G).password).toBe(kept);

    Nav.back();
    // The new record carries the factory password again, which is no longer the camera's, so
    // reaching the naming page shows that the kept one was used.
    await openProgress(FOUR_G, BVTDeviceType.x4g);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.setDeviceName, 55_000, 50)).toBe(true);
    expect((Nav.arguments as SaveDeviceModel).password).toBe(kept);
    expect(await PendingAdminPassword.read(FOUR_G)).toBeUndefined();
  });

  it('opens the error page with the device kind when the camera does not answer', async () => {
    peer.simCamera(FOUR_G).outcome = 'offline';
    await openProgress(FOUR_G);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.deviceAddError2, 70_000, 50)).toBe(true);
    // No device type was passed to `openProgress`, so the error page gets `other` instead of
    // undefined.
    expect(Nav.arguments).toBe(BVTDeviceType.other);
    expect(actionsOf(maker, 'addDevice')).toEqual([]);
  });

  it('after leaving during the binding moves nowhere and registers nothing', async () => {
    const progress = await openProgress(FOUR_G, BVTDeviceType.x4g);
    // Polled in steps of 1 so that the `Nav.back()` below falls inside step 3 and not after it.
    expect(await runUntil(() => progress.currentStep === 3, 30_000, 1)).toBe(true);
    Nav.back();
    expect(Nav.currentRoute).toBe('/home');
    // Longer than the 55,000 a successful run is given above, so a leftover step would have had
    // time to navigate or register.
    await runUntil(() => false, 70_000, 100);
    expect(Nav.routeNames).toEqual(['/home']);
    expect(actionsOf(maker, 'addDevice')).toEqual([]);
  });

  it('does nothing with an argument that is not a map', async () => {
    void Nav.toNamed(DeviceAddRoutes.configIng2, { arguments: 'BTAG3000006FOURG' });
    expect(await runUntil(() => Nav.isRegistered(ConfigIng2Logic), 5000)).toBe(true);
    // The same span in which an unreachable camera leads to the error page; here the controller
    // must still stand at step 1.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(Nav.currentRoute).toBe(DeviceAddRoutes.configIng2);
    expect(Nav.find(ConfigIng2Logic).currentStep).toBe(1);
  });
});
