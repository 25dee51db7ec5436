/*
 * Runs the whole Bluetooth add flow on a simulated phone and peer: scan on the landing page, Wi-Fi
 * form, progress page, then the name page or the error page. The helpers must run in that order:
 * openLanding waits for the page's logic, a tap on a listed camera opens the form, openForm builds
 * its state from the route argument, and confirmForm starts the attempt. The toast, audio, secure
 * store and server handle are shared by the tests and replaced before each one. Waiting goes
 * through runUntil or the fake timers, and most results are read back from the simulated camera,
 * the server's recorded actions and the route stack.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import { openInProcessBleLink } from '../../../sim/cameras';
import type { MakerApi } from '../../../sim/maker_api';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { actionsOf } from '../../core/testing/maker_session';
import { peerForTests, runUntil, settleOp } from '../../camera/kalo/testing/camera_peer';
import { SimBleCentral } from '../../platform/ble/sim';
import { Permission } from '../../platform/permissions';
import {
  FakeAudioOutput,
  MemorySecureStore,
  ScriptedAppChannel,
  ScriptedBleCentral,
  ScriptedPermissions,
} from '../../platform/testing';
import { PendingAdminPassword } from '../../utils/pending_admin_password';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { DEVICE_ADD_SOUNDS, DeviceAddLogic } from './device_add_logic';
import { retryAdd } from './device_add_error_page';
import { DeviceAddPageNames, DeviceAddRoutes } from './device_add_routes';
import { nextStep } from './set_device_name_actions';
import { freshAccountAtHome, leaveFlow } from './testing/add_flow_harness';
import { WiFiConfigIngLogic } from './wifi_config_ing_logic';
import type { WifiInfoInputArgs } from './wifi_info_input_page';
import { WifiInfoInputPageState } from './wifi_info_input_state';

/**
 * One id serves throughout: as the entry in the scan list, the id of the model and the key of the
 * pending admin password.
 */
const BLE_CAM = 'BTAB3000002BLECM';
/**
 * The simulated camera joins the home Wi-Fi only with this password, so another one gives the
 * failed join further down.
 */
const HOME_PASS = 'home-pass-2024';

/**
 * The arrow reads `peer` only when it is called, after the constant has its value. Passing
 * `peer.install` directly would read the constant inside its own initializer and throw.
 */
const peer = peerForTests({ freshApp: true, afterReset: () => peer.install() });
let toast: RecordingToast;
let audio: FakeAudioOutput;
let secure: MemorySecureStore;
let maker: MakerApi;

/** The phone with its Bluetooth and location granted; the central plays the peer's cameras unless given another. */
function install(opts: { channel?: ScriptedAppChannel; ble?: ScriptedBleCentral } = {}): void {
  // Both grants are needed before a page opens, so that the scan is not held up by a permission
  // question.
  const permissions = new ScriptedPermissions()
    .set(Permission.location, 'granted')
    .set(Permission.bluetoothScan, 'granted');
  // The link callback reads `peer.sim.app` when a link is opened, not at install time, so it uses
  // the app the peer has at that moment.
  peer.install({
    ble: opts.ble ?? new SimBleCentral(() => openInProcessBleLink(peer.sim.app)),
    audio,
    secure,
    permissions,
    appChannel: opts.channel ?? new ScriptedAppChannel(),
  });
}

// The order counts: install() passes on the current `audio` and `secure`, so both are created
// before it, and the account is made last, on the installed phone.
beforeEach(async () => {
  toast = new RecordingToast();
  Global.install({ t: toast });
  audio = new FakeAudioOutput();
  secure = new MemorySecureStore();
  install();
  maker = await freshAccountAtHome(peer.sim);
});
afterEach(leaveFlow);

/** The sounds the page's one shared player was asked to start, by file name. */
const sounds = () =>
  audio.players.flatMap((p) => p.log.filter((l) => l.startsWith('set ')).map((l) => l.split('/').pop() ?? ''));

/**
 * Navigation is not awaited; the logic appears some time later, so it is looked up only once
 * registered. A camera id as argument makes the landing page open the form for that camera by
 * itself.
 */
async function openLanding(args?: string): Promise<DeviceAddLogic> {
  void Nav.toNamed(DeviceAddRoutes.blueToothScan, { arguments: args });
  expect(await runUntil(() => Nav.isRegistered(DeviceAddLogic), 5000)).toBe(true);
  return Nav.find(DeviceAddLogic);
}

/** The Wi-Fi form as its page makes it, from the route's argument. */
async function openForm(): Promise<WifiInfoInputPageState> {
  // Nav.arguments belongs to the current route, so it may be read as the form's argument only
  // after this wait has succeeded.
  expect(await runUntil(() => Nav.currentRoute === DeviceAddPageNames.wifiInfoInput, 5000)).toBe(true);
  const args = Nav.arguments as WifiInfoInputArgs;
  // No page is drawn for this state object, so the test calls initState itself, as the page would.
  const form = new WifiInfoInputPageState(args.callback);
  form.initState();
  // The Wi-Fi name is filled in after initState returns. Confirming earlier would hand on an empty
  // name.
  expect(await runUntil(() => form.nameController.text !== '', 5000)).toBe(true);
  return form;
}

/** Types the password, presses "下一步" and "确定". */
async function confirmForm(form: WifiInfoInputPageState, password: string): Promise<void> {
  form.pwdController.setText(password);
  let asked: [string, string] | undefined;
  // nextStep only passes the name and password to the question callback, and does so before it
  // returns, which is why the check below needs no await. The attempt itself starts with
  // confirm().
  form.nextStep((name, pwd) => (asked = [name, pwd]));
  expect(asked).toEqual([form.nameController.text, password]);
  await form.confirm();
}

describe('adding the peer’s Bluetooth camera from the landing page to its name', () => {
  it('finds it, hands it the home Wi-Fi, changes its password once, registers and names it', async () => {
    const landing = await openLanding();
    expect(await runUntil(() => landing.scanList.includes(BLE_CAM), 5000)).toBe(true);
    landing.onTapClick(BLE_CAM);
    const form = await openForm();
    expect(form.nameController.text).toBe('home-wifi');
    expect(form.bssid).toBe('001a2b3c4d00');
    await confirmForm(form, HOME_PASS);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.configIng, 2000)).toBe(true);
    // the landing page stays beneath with its engine
    expect(Nav.routeNames).toEqual(['/home', DeviceAddRoutes.blueToothScan, DeviceAddRoutes.configIng]);
    // The tap empties the list, so the camera cannot be picked a second time while its attempt
    // runs.
    expect(landing.scanList).toEqual([]);
    expect(await runUntil(() => Nav.isRegistered(WiFiConfigIngLogic), 2000)).toBe(true);
    const progress = Nav.find(WiFiConfigIngLogic);
    const reached = await runUntil(() => Nav.currentRoute === DeviceAddRoutes.setDeviceName, 40_000, 20);
    expect(reached).toBe(true);
    // Step 4 lies past the three rows of the progress page, so with all three flags true each row
    // is ticked and none spins.
    expect([progress.isConnected, progress.isRegistered, progress.isBinded, progress.currentStep]).toEqual([
      true,
      true,
      true,
      4,
    ]);

    // The name page receives the model as its route argument, so this is the very object the flow
    // worked on.
    const model = Nav.arguments as SaveDeviceModel;
    const camera = peer.simCamera(BLE_CAM);
    // Password changes are counted at the camera's side by the request name. A second change could
    // leave the app with a password the camera no longer takes.
    const changes = peer.writes().filter((w) => w.startsWith('set_users.cgi?'));
    expect(changes).toHaveLength(1);
    expect(camera.password).toBe(model.password);
    expect(model.password).not.toBe(HOME_PASS);
    expect(actionsOf(maker, 'addDevice')).toHaveLength(1);
    // toBe compares identity: the list must hold this same object at its head, not a copy, or
    // later changes to the model would miss the listed camera.
    expect(SaveDevicesManager.deviceList[0]).toBe(model);
    // The pending password bridges the time between the change on the camera and the registration;
    // once the server has the camera, the entry must be gone.
    expect(await PendingAdminPassword.read(BLE_CAM)).toBeUndefined();
    // the engine ended with the flow's end: its steps and link are gone
    expect(model.camera.configNetwork.configBlue.canConnect).toBe(false);

    // An empty name leaves the camera with the default one, and no edit request goes to the server
    // for it.
    await settleOp(nextStep(model, '', () => undefined));
    expect(Nav.currentRoute).toBe('/home');
    expect(model.name).toBe('我的摄像头');
    expect(actionsOf(maker, 'editDevice')).toEqual([]);
    // neither the Wi-Fi password nor the admin password went to the log
    const lines = Global.log.lines.join('\n');
    expect(lines).not.toContain(HOME_PASS);
    expect(lines).not.toContain(model.password);
  });

  it('keeps the spaces of a passphrase and remembers it in the protected store before the callback', async () => {
    const landing = await openLanding();
    expect(await runUntil(() => landing.scanList.includes(BLE_CAM), 5000)).toBe(true);
    landing.onTapClick(BLE_CAM);
    const form = await openForm();
    form.changeSaveWifiPwdCheckBox(true);
    // The spy replaces the engine's start, so this test ends at the hand-over and no camera is
    // provisioned.
    const startConfig = vi.spyOn(landing.configC, 'startBluetoothConfig');
    let storedFirst: string | undefined;
    // The store is read at the moment the engine is called. If the form saved the password only
    // after the callback, this read would find nothing.
    startConfig.mockImplementation(async () => void (storedFirst = await secure.read('wifi_pwd:home-wifi')));
    await confirmForm(form, 'my pass 2024');
    expect(startConfig).toHaveBeenCalledWith([BLE_CAM, 'home-wifi', 'my pass 2024']);
    expect(storedFirst).toBe('my pass 2024');
    // The ordinary local store must have no entry under the Wi-Fi name: the password belongs in
    // the protected store alone.
    expect(Global.local.getString('home-wifi')).toBeUndefined();
  });
});

describe('after a failed attempt', () => {
  // the connection keeps a password it set on a camera for 30 s: the one an earlier test gave
  // this camera must not stand in for the factory password the peer's reset gave back
  beforeEach(() => vi.advanceTimersByTimeAsync(31_000));
  // The refusal covers four addDevice requests. Nothing removes it afterwards, so it has to run
  // out before the second attempt can succeed.
  const refuseAddDevice = () =>
    maker.faults.add({
      kind: 'body',
      body: { code: 400, msg: '设备已被其他账号绑定', data: {} },
      action: 'addDevice',
      times: 4,
    });
  // the camera that joined the home Wi-Fi is reset by the user, and advertises again
  const resetCamera = () => void (peer.simCamera(BLE_CAM).joined = false);
  // Each row gives the first password, a fault to set up beforehand and what the user does to the
  // camera between attempts. A camera that never joined needs no reset.
  it.each<[string, string, () => void, () => void]>([
    ['the camera could not join with the password', 'wrong-pass-2024', () => undefined, () => undefined],
    ['the server refused the camera', HOME_PASS, refuseAddDevice, resetCamera],
  ])('%s: back on the same landing page, a second attempt adds it', async (_, firstPassword, fault, reset) => {
    fault();
    const landing = await openLanding();
    expect(await runUntil(() => landing.scanList.includes(BLE_CAM), 5000)).toBe(true);
    landing.onTapClick(BLE_CAM);
    await confirmForm(await openForm(), firstPassword);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.deviceAddError, 60_000, 20)).toBe(true);
    // The depth is taken before going back. Three routes mean home, landing and error page: the
    // error page took the place of the progress page instead of lying on top of it.
    const first = Nav.routeNames.length;
    // the error page's own back: the landing page beneath
    Nav.back();
    expect(Nav.currentRoute).toBe(DeviceAddRoutes.blueToothScan);
    expect(first).toBe(3);
    reset();
    // The first tap emptied the list, so the second attempt needs a new scan to hear the camera
    // again.
    await landing.startScan();
    expect(await runUntil(() => landing.scanList.includes(BLE_CAM), 5000)).toBe(true);
    landing.onTapClick(BLE_CAM);
    await confirmForm(await openForm(), HOME_PASS);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddRoutes.setDeviceName, 60_000, 20)).toBe(true);
    const model = Nav.arguments as SaveDeviceModel;
    // The landing page's current model must be the one that was registered, not a leftover of the
    // failed attempt.
    expect(model).toBe(landing.model);
    expect([model.id, model.online, SaveDevicesManager.deviceList[0]]).toEqual([BLE_CAM, true, model]);
  });

  it('"重试" replaces the landing page beneath with a fresh one over the home page', async () => {
    const landing = await openLanding();
    // the page draws the voice switch
    const drawn = reaction(
      () => landing.isSpeak,
      () => undefined,
    );
    // the error page over the landing page, as a failed attempt leaves them
    void Nav.toNamed(DeviceAddRoutes.deviceAddError);
    await runUntil(() => Nav.currentRoute === DeviceAddRoutes.deviceAddError, 1000);
    await settleOp(retryAdd());
    // Being registered is not enough, since the old logic may still be there; the wait ends only
    // when a different instance is found.
    expect(await runUntil(() => Nav.isRegistered(DeviceAddLogic) && Nav.find(DeviceAddLogic) !== landing, 5000)).toBe(
      true,
    );
    drawn();
    expect(landing.isClosed).toBe(true);
    expect(Nav.routeNames.slice(-2)).toEqual(['/home', DeviceAddRoutes.blueToothScan]);
    expect(await runUntil(() => Nav.find(DeviceAddLogic).scanList.includes(BLE_CAM), 5000)).toBe(true);
  });
});

describe('the landing page', () => {
  // The account camera is added before the page opens, so it goes to `shielList` from its first
  // report and never to `scanList`.
  it('lists a camera heard twice once with one success sound, and blocks one in the account', async () => {
    const inAccount = new SaveDeviceModel();
    inAccount.id = 'BTAC3000005NEWAR';
    SaveDevicesManager.addDevice(inAccount);
    const landing = await openLanding();
    expect(await runUntil(() => landing.scanList.length > 0 && landing.shielList.length > 0, 5000)).toBe(true);
    // the peer advertises every second: later reports change nothing
    await runUntil(() => false, 3000, 50);
    // Spreading turns the observable list into a plain array before the comparison.
    expect([...landing.scanList]).toEqual([BLE_CAM]);
    expect([...landing.shielList]).toEqual(['BTAC3000005NEWAR']);
    expect(landing.isScanning).toBe(false);
    expect(sounds().filter((s) => s === 'deviceAddScanSucceedAudio.mp3')).toHaveLength(1);
    // The tip is the first sound, ahead of the success sound.
    expect(sounds()[0]).toBe(DEVICE_ADD_SOUNDS.tip.split('/').pop());
  });

  it('opens the Wi-Fi form by itself for the camera named by its argument, without listing it', async () => {
    const landing = await openLanding(BLE_CAM);
    expect(await runUntil(() => Nav.currentRoute === DeviceAddPageNames.wifiInfoInput, 5000)).toBe(true);
    expect(landing.model.id).toBe(BLE_CAM);
    expect([...landing.scanList]).not.toContain(BLE_CAM);
    // Three more seconds let further advertisements arrive; they must not open a second form.
    await runUntil(() => false, 3000, 50);
    expect(Nav.routeNames.filter((n) => n === DeviceAddPageNames.wifiInfoInput)).toHaveLength(1);
  });

  it('asks to switch Bluetooth on when it is off, and scans once it is', async () => {
    const channel = new ScriptedAppChannel();
    channel.bluetoothEnabled = false;
    // This second install replaces the one from beforeEach, so it has to come before the page
    // opens.
    install({ channel });
    const landing = await openLanding();
    expect(await runUntil(() => toast.dialogs.length > 0, 2000)).toBe(true);
    expect([toast.dialogs[0].title, toast.dialogs[0].content]).toEqual(['温馨提示', '请打开手机蓝牙']);
    expect(landing.isScanning).toBe(false);
    // Bluetooth goes on before the dialog is confirmed, so the check that follows the confirmation
    // finds it on.
    channel.bluetoothEnabled = true;
    toast.dialogs[0].confirm();
    expect(await runUntil(() => landing.scanList.includes(BLE_CAM), 5000)).toBe(true);
    expect(toast.texts()).toContain('蓝牙打开成功');
  });

  it('after 20 s without a camera plays the timeout sound only while on top with the sound on', async () => {
    // A scripted central with nothing scripted reports no camera, so the scan can only run out.
    install({ ble: new ScriptedBleCentral() });
    const landing = await openLanding();
    // 100 ms past the 20 s limit, so the timeout has surely fired.
    await vi.advanceTimersByTimeAsync(20_100);
    expect(landing.isScanning).toBe(false);
    expect(sounds()).toContain('deviceAddScanTimeoutAudio.mp3');
    await landing.changeSpeak();
    await landing.startScan();
    // Counted after the scan has started, so that only a sound from the timeout itself could raise
    // the number.
    const before = sounds().length;
    await vi.advanceTimersByTimeAsync(20_100);
    expect(sounds().length).toBe(before);
  });
});
