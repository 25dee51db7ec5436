/*
 * Tests the device list logic, together with its on-demand actions, against a simulated server,
 * scripted cameras and a recording toast. `peerSuite` supplies these, and `beforeEach` picks them
 * up for the cases. A case puts records into the logic or lets it fetch them, triggers an action,
 * then checks the lists, the requests the server received and the current route. The device
 * managers and `Global` are shared between cases, so the lists are emptied around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import type { MakerApi } from '../../../sim/maker_api';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { appStores } from '../../core/stores';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { initRecordingRoutes } from '../../common/nav/testing/recording_routes';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { actionsOf } from '../../core/testing/maker_session';
import { peerSuite } from '../../core/testing/peer_suite';
import type { TestPlatform } from '../../platform/testing';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { ScriptedCamera } from '../device_control/testing/scripted_camera';
import { DeviceAddLogic } from '../device_add/device_add_logic';
import { HTTPResponse } from '../../utils/base_request';
import { DeviceListLogic, type DeviceListServices } from './device_list_logic';

const OWN = 'BTAB-012345-HKLMN';
const SHARED = 'BTAB-000009-MAXSS';
/**
 * Every case starts on the home route, which the removal cases rely on when they check where the
 * user ends up.
 */
const suite = peerSuite({ route: '/home' });
let maker: MakerApi;
let p: TestPlatform;
let toast: RecordingToast;

beforeEach(() => {
  // Read again before each case, so that the helpers point at the current server, toast and
  // platform.
  ({ maker, toast, platform: p } = suite);
  Global.deviceList = [];
});
afterEach(() => {
  SaveDevicesManager.clearDevices();
  // Emptied in place, which keeps the same array for code that holds a reference to it.
  APSaveDevicesManager.deviceList.length = 0;
  vi.useRealTimers();
});

/**
 * Looked up at each call rather than stored, so a case gets the instance registered for it.
 */
const logic = () => Nav.find(DeviceListLogic);

/** A record of the account over a scripted camera object. */
function scripted(
  id: string,
  fields: Partial<SaveDeviceModel> = {},
  state = ConnectState.online,
): [SaveDeviceModel, ScriptedCamera] {
  const cam = new ScriptedCamera();
  cam.connectState = state;
  const r = new SaveDeviceModel();
  r.id = id;
  r.setName(id);
  r.camera = cam.asCamera();
  // Applied last, so a case's fields win over the defaults set above.
  Object.assign(r, fields);
  return [r, cam];
}

describe('the phone network', () => {
  it('keeps noNetwork and Global.noNetwork in step, with one watcher however often it starts', async () => {
    const l = logic();
    // Started twice on purpose: a repeated start must leave both flags following the network.
    l.onInit();
    l.onInit();
    p.connectivity.set(false);
    expect([l.noNetwork, Global.noNetwork.get()]).toEqual([true, true]);
    p.connectivity.set(true);
    expect([l.noNetwork, Global.noNetwork.get()]).toEqual([false, false]);
  });
});

describe('the list from the server', () => {
  it('pull-to-refresh shows one record per camera of "getBusDeviceList" and closes the indicator', async () => {
    const l = logic();
    l.refreshController.requestRefresh();
    // The indicator must be on at once, before the server has answered.
    expect(l.refreshController.refreshing).toBe(true);
    await vi.waitFor(() => expect(l.refreshController.refreshing).toBe(false));
    // The expected ids come from the simulated account itself, so the case holds whatever devices
    // it is seeded with.
    const listed = (maker.store.deviceList(maker.store.byEmail('demo@vivuza.dev')!) as { deviceid: string }[]).map(
      (d) => d.deviceid,
    );
    expect(l.deviceList.map((r) => r.id)).toEqual(listed);
    expect(l.deviceList.find((r) => r.id === SHARED)?.isShare).toBe(true);
    expect(actionsOf(maker, 'getBusDeviceList')).toEqual(['getBusDeviceList']);
  });

  it('a refresh asked for by another page (a share accepted) shows the indicator until the list is in', async () => {
    const l = logic();
    // Not awaited yet, so that the indicator can be seen while the request is under way.
    const done = appStores().deviceList.pullToRefresh();
    expect(l.refreshController.refreshing).toBe(true);
    await done;
    expect(l.refreshController.refreshing).toBe(false);
    expect(actionsOf(maker, 'getBusDeviceList')).toEqual(['getBusDeviceList']);
  });

  it('makes no request while the phone is on a camera hotspot', async () => {
    const [ap] = scripted('AP-1', { apClient: true });
    // The cast quiets the type check: the list expects hotspot records, and a plain record with
    // `apClient` set is enough here.
    APSaveDevicesManager.deviceList.push(ap as never);
    APSaveDevicesManager.apConnecting = true;
    await logic().refreshList();
    expect(actionsOf(maker, 'getBusDeviceList')).toEqual([]);
    expect(logic().refreshController.refreshing).toBe(false);
  });

  it('a camera deleted on the server does not come back with the next merge of the kept list', async () => {
    const l = logic();
    await l.refreshList();
    expect(l.deviceList.some((r) => r.id === OWN)).toBe(true);
    // Takes the account's first device, the one with the id `OWN`, away behind the app's back.
    maker.store.byEmail('demo@vivuza.dev')!.devices.splice(0, 1);
    await l.refreshList();
    // Merges the kept list without a request; a stale entry in it would bring the camera back.
    l.updateDeviceList();
    expect(l.deviceList.some((r) => r.id === OWN)).toBe(false);
  });

  it('a camera just registered stays first and connected through the kept list; the fresh list hands its camera on', async () => {
    const l = logic();
    await l.refreshList();
    const [fresh, cam] = scripted('BTAB-300002-BLECM');
    // Registers the camera with the server too, which is why the later list contains it.
    expect(await SaveDevicesManager.addDeviceByReset(fresh)).toBe(true);
    // the naming page on its way home: the kept list is older than the camera
    l.updateDeviceList(true);
    expect(l.deviceList[0]).toBe(fresh);
    // The kept list does not know this camera yet, and its absence there must not count as a
    // removal.
    expect(fresh.disposed).toBe(false);
    expect(cam.calls).not.toContain('disconnect');
    // and the server's list is asked again; its record of the camera takes the same camera object
    await vi.waitFor(() => expect(actionsOf(maker, 'getBusDeviceList')).toHaveLength(2));
    // Searched by id because the fresh list replaces the record object.
    const listed = () => l.deviceList.find((r) => r.id === fresh.id);
    await vi.waitFor(() => expect(listed()).not.toBe(fresh));
    // A new record around the same camera object means the live connection is handed on, not
    // closed and opened again.
    expect(listed()?.madeCamera).toBe(fresh.madeCamera);
    expect(cam.calls).not.toContain('disconnect');
    expect(Global.devices.map((d) => d.id)).toEqual(l.deviceList.map((d) => d.id));
  });

  it('an older refresh that answers after a newer one gives way', async () => {
    // Keeps the new records from running their real start-up, which has no part in this case.
    vi.spyOn(SaveDeviceModel.prototype, 'init').mockResolvedValue(undefined);
    // Holds the resolver of each request, so the case decides which one is answered first.
    const answers: ((r: HTTPResponse) => void)[] = [];
    const services = {
      getDevicesList: () => new Promise<HTTPResponse>((resolve) => answers.push(resolve)),
      checkDeviceUpdate: async () => new HTTPResponse(500),
    } as unknown as DeviceListServices;
    const l = new DeviceListLogic(services);
    const list = (...idList: string[]) =>
      new HTTPResponse(200, '', { devicelist: idList.map((deviceid) => ({ deviceid })) });
    const older = l.refreshList();
    const newer = l.refreshList();
    // Both requests must be out before a reply is given, or there would be no overlap to test.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](list(OWN));
    await newer;
    // The late reply names two cameras; had it been applied, `SHARED` would show up in the lists
    // checked below.
    answers[0](list(OWN, SHARED));
    await older;
    expect([l.deviceList.map((r) => r.id), SaveDevicesManager.deviceList.map((r) => r.id)]).toEqual([[OWN], [OWN]]);
    // The raw server list is checked as well, since a later merge starts from it.
    expect(Global.deviceList).toEqual([{ deviceid: OWN }]);
  });

  it('takes the share flags and rights of every camera from a fresh list; a failed reply changes nothing', async () => {
    const l = logic();
    const [a] = scripted(OWN);
    const [b] = scripted(SHARED);
    // Puts the records in directly; the refresh changes records already listed and does not add
    // new ones.
    l.update([a, b]);
    await l.refreshShareDevicePermissions();
    expect([a.isShare, b.isShare, b.playback, b.alarm, b.devicesetup]).toEqual([false, true, false, true, false]);
    // Without its token the request is refused, which gives the failed reply.
    maker.store.tokens.clear();
    // Set against the server's value on purpose: a reply that was applied would turn it back to
    // true.
    b.alarm = false;
    await l.refreshShareDevicePermissions();
    expect(b.alarm).toBe(false);
  });
});

describe('pages of a camera the server no longer lists', () => {
  it('close, with what lies above them, at the merge that lets it go; pages of listed cameras stay', async () => {
    vi.spyOn(SaveDeviceModel.prototype, 'init').mockResolvedValue(undefined);
    initRecordingRoutes('/home', '/camera', []);
    const l = new DeviceListLogic();
    await l.setUserDevices([{ deviceid: OWN }, { deviceid: SHARED }], false);
    const [own, shared] = SaveDevicesManager.deviceList;
    // The three pages cover the argument forms: the record itself, an object holding it as
    // `model`, and a text that names no camera.
    void Nav.toNamed('/camera', { arguments: own });
    void Nav.toNamed('/camera', { arguments: { model: shared } });
    void Nav.toNamed('/camera', { arguments: 'a sub page' });
    // a refresh that keeps both closes nothing
    await l.setUserDevices([{ deviceid: OWN }, { deviceid: SHARED }], false);
    // Home and the three camera pages.
    expect(Nav.routeNames).toHaveLength(4);
    await l.setUserDevices([{ deviceid: OWN }], false);
    expect(shared.disposed).toBe(true);
    // The shared camera's page goes and takes the text page above it along; the own camera's page
    // lies below and stays.
    expect(Nav.routeNames).toEqual(['/home', '/camera']);
    expect(Nav.arguments).toBe(own);
  });
});

describe('firmware', () => {
  it('offers new firmware to an own camera, not for the same version, and leaves a shared camera alone', async () => {
    const l = logic();
    const [own, cam] = scripted(OWN);
    // The offer is set beforehand, so the case can tell "left alone" from "checked and found
    // nothing".
    const [shared] = scripted(SHARED, { isShare: true, hasNewFirmware: true });
    l.update([own, shared]);
    maker.store.newestFirmware = '48.60.1.40';
    await l.checkDeviceFirmwareUpdate();
    expect([own.firmwareVersion, own.hasNewFirmware, own.newFirmwareVersion]).toEqual([
      '48.60.1.32',
      true,
      '48.60.1.40',
    ]);
    expect(Global.local.getString(`${OWN}_firmwareVersion`)).toBe('48.60.1.32');
    expect(shared.hasNewFirmware).toBe(true);
    // One request for two cameras: the shared one is not asked about.
    expect(actionsOf(maker, 'getFirmware').length).toBe(1);

    // As after an update: the reading replaces the stored version, nothing newer is left and the
    // offer is cleared.
    cam.firmware = '48.60.1.40';
    await l.checkDeviceFirmwareUpdate();
    expect([own.hasNewFirmware, own.newFirmwareVersion, own.releaseNotes]).toEqual([false, '', '']);
  });
});

describe('removal', () => {
  it('an own online camera: confirmed, "delDevice", factory settings, back to "/home"', async () => {
    const l = logic();
    const [own, cam] = scripted(OWN);
    // The record goes into the manager's list as well as the logic's, because removal works on
    // both.
    SaveDevicesManager.deviceList.push(own);
    l.update([own]);
    // A page above home, so that the return to home can be observed.
    void Nav.toNamed('/user');
    l.removeDevice(own);
    expect(toast.dialogs[0].title).toBe('确认删除');
    toast.dialogs[0].confirm();
    // The dialog's confirm does not return the removal's promise, so the case waits for its
    // effect.
    await vi.waitFor(() => expect(cam.count('restoreFactory')).toBe(1));
    expect(actionsOf(maker, 'delDevice')).toEqual(['delDevice']);
    expect(maker.requests.find((r) => r.action === 'delDevice')?.body).toMatchObject({ deviceid: OWN, status: '1' });
    // The reset command needs the connection, so it must be sent before the camera is
    // disconnected.
    expect(cam.calls.indexOf('restoreFactory')).toBeLessThan(cam.calls.indexOf('disconnect'));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(l.deviceList).toEqual([]);
  });

  it.each([
    ['shared', SHARED, { isShare: true }, ConnectState.online, '解除共享', '0'],
    ['own offline', OWN, {}, ConnectState.offline, '确认删除', '1'],
  ])('a %s camera is only unbound', async (_kind, id, fields, state, title, status) => {
    const l = logic();
    const [r, cam] = scripted(id, fields, state);
    l.update([r]);
    l.removeDevice(r);
    expect(toast.dialogs[0].title).toBe(title);
    toast.dialogs[0].confirm();
    await vi.waitFor(() => expect(actionsOf(maker, 'delDevice')).toEqual(['delDevice']));
    expect(maker.requests.find((q) => q.action === 'delDevice')?.body).toMatchObject({ deviceid: id, status });
    // Waiting for the empty list shows the removal is complete; a count of zero resets checked
    // earlier would prove little.
    await vi.waitFor(() => expect(l.deviceList).toEqual([]));
    expect(cam.count('restoreFactory')).toBe(0);
  });

  it('a blocked camera removed on the Bluetooth landing goes the same way: factory settings, the landing stays', async () => {
    const l = logic();
    const [own, cam] = scripted(OWN);
    SaveDevicesManager.deviceList.push(own);
    l.update([own]);
    void Nav.toNamed('/user');
    const landing = new DeviceAddLogic();
    // Marks the camera as blocked on the landing, the state in which a tap asks whether to remove
    // it.
    landing.shielList.push(OWN);
    landing.onTapShielClick(OWN);
    toast.dialogs[0].confirm();
    await vi.waitFor(() => expect(cam.count('restoreFactory')).toBe(1));
    expect(actionsOf(maker, 'delDevice')).toEqual(['delDevice']);
    // Once removed from the account, the id moves from the blocked list to the one of cameras
    // found.
    await vi.waitFor(() => expect([...landing.scanList]).toEqual([OWN]));
    expect([...landing.shielList]).toEqual([]);
    expect(l.deviceList).toEqual([]);
    expect(Nav.currentRoute).toBe('/user');
  });

  it('from the Bluetooth scan the current page stays', async () => {
    const l = logic();
    const [r] = scripted(OWN, {}, ConnectState.offline);
    void Nav.toNamed('/user');
    // Called directly, without the dialog, to set the option that keeps the page open.
    expect(await l.realRemoveDevice(r, { fromBleScan: true })).toBe(true);
    expect(Nav.currentRoute).toBe('/user');
  });
});

describe('cloud service shortcut', () => {
  it('an open plan goes straight to the cloud page; unbound packages are offered first', async () => {
    const l = logic();
    const [open] = scripted(OWN, { cloudOpened: true });
    await l.toCloudServerRechargePage(open);
    // No request at all: the open plan decides the way before the server is asked.
    expect(actionsOf(maker, 'getUnbindDeviceProduct')).toEqual([]);

    // One package not yet bound to a camera is enough to bring up the offer.
    maker.store.config.packages = [{ proid: 7, proname: '云存储月卡', starttime: 0, endtime: 0 }];
    const [closed] = scripted(OWN);
    await l.toCloudServerRechargePage(closed);
    expect(toast.dialogs[0]).toMatchObject({ title: '温馨提示', right: '去绑定' });
    toast.dialogs[0].confirm();
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/packageList'));
    // The package page receives the list from the reply, so it can show it without a request of
    // its own.
    expect(Nav.arguments).toMatchObject({ model: closed, list: maker.store.config.packages });
  });
});
