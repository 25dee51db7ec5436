import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import {
  AppLifecycleObserver,
  AppLifecycleState,
  type AppLifecycleListener,
} from '../../common/app_lifecycle_observer';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { appStores } from '../../core/stores';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import type { DevicePic } from '../../core/models/device_pic';
import { BVTDeviceType } from '../../core/models/bvt_device_type';
import type { KaloClientNetwork } from '../../camera/kalo/connect/kalo_client_network';
import { platform } from '../../platform';
import { OneTimer } from '../../platform/clock';
import { AudioHelper } from '../../utils/audio_helper';
import { PermissionTool } from '../../utils/permission_tool';
import { UmengEventTool } from '../../utils/umeng_event_tool';
import { disposeConfigNetwork, showBlueScanStart } from './config_network_screen';
import { DeviceAddPageNames, DeviceAddRoutes } from './device_add_routes';
import type { GuideArgs } from './device_add_guides';
import type { WifiInfoInputArgs } from './wifi_info_input_page';

export const DEVICE_ADD_SOUNDS = {
  tip: 'assets/audio/deviceAddTipAudio.mp3',
  found: 'assets/audio/deviceAddScanSucceedAudio.mp3',
  timeout: 'assets/audio/deviceAddScanTimeoutAudio.mp3',
} as const;

export const DEVICE_ADD_TEXTS = {
  bluetoothTitle: '温馨提示',
  bluetoothOff: '请打开手机蓝牙',
  bluetoothOn: '蓝牙打开成功',
  removeTitle: '温馨提醒',
  removeContent: (name: string, id: string) => `${name} (${id}) 已添加, 需删除后才能重新添加, 确认要删除该设备吗?`,
} as const;

const NO_RESULT_MS = 20_000;
/** A wired camera's type name. */
const WIRED_MARK = '网口';

/** Deletes a camera from the account; true when it is gone. */
export type RemoveDevice = (device: SaveDeviceModel) => Promise<boolean>;

// the device list's own delete: an own camera that is online goes back to factory settings, so
// it can be added again at once
const removeFromAccount: RemoveDevice = (device) =>
  appStores().deviceList.realRemoveDevice(device, { fromBleScan: true });

/** Opens a route; a page that is not built yet is refused by the route layer and logged. */
function open(name: string, opts: { arguments?: unknown; replace?: boolean } = {}): void {
  const go = opts.replace
    ? Nav.offNamed(name, { arguments: opts.arguments })
    : Nav.toNamed(name, { arguments: opts.arguments });
  go.catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

/**
 * The add-device landing: the Bluetooth search with its found and blocked cameras, the sounds,
 * and the hand-over to the Wi-Fi form and the progress page. It owns the flow's provisioning
 * engine: the landing route stays beneath the progress page, and the engine goes with it.
 */
export class DeviceAddLogic extends BaseLogic implements AppLifecycleListener {
  model!: SaveDeviceModel;
  configC!: KaloClientNetwork;
  wifiName = '';
  /** In memory only, and only until it is handed to the engine. */
  wifiPwd = '';
  isScanning = true;
  readonly scanList = observable.array<string>([], { deep: false });
  readonly shielList = observable.array<string>([], { deep: false });
  targetId = '';
  isSpeak = true;
  readonly noResultTimer = new OneTimer();
  /** The target ID was picked by itself; its later reports change nothing. */
  private _targetTaken = false;
  /**
   * `model` went to the progress page with an attempt: whatever came of it (a failure disposes
   * the model's camera object, and the engine keeps that attempt's state), the next attempt from
   * this page gets a fresh model and engine.
   */
  private _handedOver = false;

  constructor(private readonly removeDevice: RemoveDevice = removeFromAccount) {
    super();
    makeObservable(this, {
      isScanning: observable,
      isSpeak: observable,
      scanCallback: action,
      onTapClick: action,
      changeSpeak: action,
      didChangeAppLifecycleState: action,
    });
  }

  override onInit(): void {
    void AudioHelper.play(DEVICE_ADD_SOUNDS.tip);
    const args = Nav.arguments;
    if (typeof args === 'string') this.targetId = args;
    this.model = new SaveDeviceModel();
    this.configC = this.model.camera.configNetwork;
    void this.startScan();
    AppLifecycleObserver.instance.addListener(this);
  }

  private set(fn: () => void): void {
    action(fn)();
  }

  async startScan(): Promise<void> {
    const on = await PermissionTool.isBluetoothEnabled();
    if (this.isClosed) return;
    if (!on) {
      Global.t.myDialog(() => void this.switchBluetoothOn(), DEVICE_ADD_TEXTS.bluetoothTitle, {
        content: DEVICE_ADD_TEXTS.bluetoothOff,
      });
      this.set(() => (this.isScanning = false));
      return;
    }
    const location = await PermissionTool.checkLocation();
    const scan = await PermissionTool.checkBluetoothScan();
    if (this.isClosed) return;
    if (!location || !scan) {
      this.set(() => (this.isScanning = false));
      return;
    }
    this.freshAttempt();
    this.set(() => {
      this.isScanning = true;
      this.scanList.clear();
    });
    const started = this.configC.startBluetoothScan((id) => this.scanCallback(id));
    this.noResultTimer.start(NO_RESULT_MS, () => this.onNoResult());
    const start = await started;
    if (!this.isClosed) showBlueScanStart(start);
  }

  private async switchBluetoothOn(): Promise<void> {
    try {
      await platform.ble.requestEnable();
    } catch {
      return;
    }
    if (this.isClosed) return;
    Global.t.t(DEVICE_ADD_TEXTS.bluetoothOn);
    await this.startScan();
  }

  private onNoResult(): void {
    this.set(() => (this.isScanning = false));
    if (this.onTop && this.scanList.length === 0 && this.isSpeak) void AudioHelper.play(DEVICE_ADD_SOUNDS.timeout);
  }

  /** This page is the current page (a dialog above it still counts). */
  private get onTop(): boolean {
    return Nav.currentRoute === DeviceAddRoutes.blueToothScan;
  }

  scanCallback(id: string): void {
    if (this.isClosed) return;
    this.isScanning = false;
    if (this.targetId !== '' && id === this.targetId) {
      if (this._targetTaken) return;
      this._targetTaken = true;
      this.onTapClick(id);
      return;
    }
    if (SaveDevicesManager.deviceList.some((d) => d.id === id)) {
      if (!this.shielList.includes(id)) this.shielList.push(id);
      return;
    }
    if (this.scanList.includes(id)) return;
    this.scanList.push(id);
    if (this.onTop && this.isSpeak) void AudioHelper.play(DEVICE_ADD_SOUNDS.found);
  }

  /** A fresh model and engine once the current ones went to an attempt; what the scan heard stays. */
  private freshAttempt(): void {
    if (!this._handedOver) return;
    this._handedOver = false;
    const old = this.configC;
    this.model = new SaveDeviceModel();
    this.configC = this.model.camera.configNetwork;
    // a camera found before the attempt can be picked again without a new scan
    this.configC.configBlue.scanResults = [...old.configBlue.scanResults];
    // the progress page ended that attempt; what may be left of it ends now, before the new one
    // reaches for the same camera's link
    void old.dispose();
  }

  onTapClick(id: string): void {
    this.freshAttempt();
    UmengEventTool.deviceAddStart();
    this.model.id = id;
    this.getWifiInfo();
    void AudioHelper.pause();
    this.isSpeak = false;
  }

  getWifiInfo(): void {
    const args: WifiInfoInputArgs = {
      callback: (name, pwd, bssid) => this.infoInputCallback(name, pwd, bssid),
    };
    open(DeviceAddPageNames.wifiInfoInput, { arguments: args });
  }

  async infoInputCallback(name: string, pwd: string, _bssid: string): Promise<void> {
    if (this.isClosed) return;
    this.wifiName = name;
    this.wifiPwd = pwd;
    this.toConfigIngPage();
  }

  toConfigIngPage(): void {
    this.set(() => this.scanList.clear());
    void this.configC.startBluetoothConfig([this.model.id, this.wifiName, this.wifiPwd]);
    this._handedOver = true;
    this.wifiPwd = '';
    // the form goes, the landing page stays beneath the progress page with the engine running
    open(DeviceAddRoutes.configIng, { arguments: this.model, replace: !this.onTop });
  }

  onTapShielClick(id: string): void {
    const device = SaveDevicesManager.getModelByid(id);
    Global.t.myDialog(() => void this.removeShielded(id, device), DEVICE_ADD_TEXTS.removeTitle, {
      content: DEVICE_ADD_TEXTS.removeContent(device.name, id),
    });
  }

  private async removeShielded(id: string, device: SaveDeviceModel): Promise<void> {
    this.set(() => this.shielList.remove(id));
    if (!(await this.removeDevice(device)) || this.isClosed) return;
    if (Nav.currentRoute === DeviceAddPageNames.shieldList) Nav.back();
    this.set(() => {
      if (!this.scanList.includes(id)) this.scanList.push(id);
    });
  }

  toShielList(): void {
    void AudioHelper.pause();
    open(DeviceAddPageNames.shieldList);
  }

  async changeSpeak(): Promise<void> {
    this.isSpeak = !this.isSpeak;
    if (this.isSpeak) await AudioHelper.play(DEVICE_ADD_SOUNDS.tip);
    else await AudioHelper.pause();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      if (this.onTop) {
        this.isSpeak = true;
        void AudioHelper.resume();
      }
      Global.log.d('蓝牙扫描 前台');
    } else if (state === AppLifecycleState.paused) {
      if (this.onTop) {
        this.isSpeak = false;
        void AudioHelper.pause();
      }
      Global.log.d('蓝牙扫描 后台');
    }
  }

  /** A manual card: its guide screens, then the QR flow or the sticker scanner. */
  equipmentCard(pic: DevicePic): void {
    void AudioHelper.pause();
    if (!pic.isWifi) {
      open(DeviceAddRoutes.scanCodeAdd, { arguments: { devicePic: pic } });
      return;
    }
    if (!pic.name.includes(WIRED_MARK)) {
      const reset: GuideArgs = { kind: 'reset', pic: pic.thumb, next: () => open(DeviceAddRoutes.wifiScan) };
      open(DeviceAddPageNames.guide, { arguments: reset });
      return;
    }
    const network: GuideArgs = {
      kind: 'network',
      pic: pic.netimg,
      next: () => open(DeviceAddRoutes.scanCodeAdd, { arguments: { deviceType: BVTDeviceType.x22 } }),
    };
    const reset: GuideArgs = {
      kind: 'reset',
      pic: pic.thumb,
      next: () => open(DeviceAddPageNames.guide, { arguments: network, replace: true }),
    };
    const power: GuideArgs = {
      kind: 'power',
      pic: pic.powerimg,
      next: () => open(DeviceAddPageNames.guide, { arguments: reset, replace: true }),
    };
    open(DeviceAddPageNames.guide, { arguments: power });
  }

  toOtherWays(): void {
    void AudioHelper.pause();
    open(DeviceAddRoutes.deviceAdd);
  }

  stopScan(): void {
    void disposeConfigNetwork(this.configC);
    this.noResultTimer.cancel();
  }

  override onClose(): void {
    // the page may still be drawn (a new landing replaces this one): an action like any other write
    this.set(() => (this.isSpeak = false));
    AppLifecycleObserver.instance.removeListener(this);
    void AudioHelper.dispose();
    if (this.configC) this.stopScan();
    super.onClose();
  }
}
