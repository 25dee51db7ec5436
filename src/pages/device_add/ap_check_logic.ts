import { action, makeObservable, observable } from 'mobx';
import {
  AppLifecycleObserver,
  AppLifecycleState,
  type AppLifecycleListener,
} from '../../common/app_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { appStores } from '../../core/stores';
import { APSaveDeviceModel } from '../../core/models/save_device_model';
import { PeriodicTimer } from '../../platform/clock';
import { deleteDeviceBeforeAdd } from '../../core/manager/device_record_tools';
import { HomeRoutes } from '../home/home_routes';
import { AP_TEXTS } from './ap_hotspot';
import { DeviceAddRoutes } from './device_add_routes';

const CHECK_MS = 2000;
const CHECK_LIMIT = 30;

/**
 * "/apCheck": a camera used straight over its own hotspot, with no internet. Back from the
 * system settings on the hotspot, the camera is connected, waited for (30 checks, 2 s apart)
 * and kept on the phone as the one hotspot device, first in the home list.
 */
export class APCheckLogic extends BaseLogic implements AppLifecycleListener {
  isLoading = false;
  isAPClient = false;
  model: APSaveDeviceModel | undefined = undefined;
  private readonly checkTimer = new PeriodicTimer();
  /** A check of the phone's network or a connection poll is under way. */
  private _working = false;

  constructor(private readonly stores = appStores()) {
    super();
    makeObservable(this, { isLoading: observable, isAPClient: observable });
  }

  private set(fn: () => void): void {
    action(fn)();
  }

  override onInit(): void {
    AppLifecycleObserver.instance.addListener(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      Global.log.d('AP直连前台');
      void this.getIsAPClient();
    } else if (state === AppLifecycleState.paused) {
      Global.log.d('AP直连后台');
    }
  }

  private get onTop(): boolean {
    return !this.isClosed && Nav.currentRoute === DeviceAddRoutes.apCheck;
  }

  async getIsAPClient(): Promise<void> {
    // at most one poll at a time
    if (this.isClosed || this._working) return;
    this._working = true;
    try {
      this.set(() => (this.isLoading = true));
      const record = new APSaveDeviceModel();
      this.model = record;
      this.set(() => (this.isLoading = false));
      const on = await record.camera.connectDevice.checkKaloDeviceWifi();
      if (this.isClosed) return;
      this.set(() => (this.isAPClient = on));
      if (!on) {
        if (this.onTop) Global.t.t(AP_TEXTS.notOnHotspot);
        return;
      }
      this.set(() => (this.isLoading = true));
      await record.init();
      if (this.isClosed) {
        void record.dispose();
        return;
      }
      this.checkCameraConnection(record);
    } finally {
      // while a poll runs, the next return to the app starts nothing
      if (!this.checkTimer.active) this._working = false;
    }
  }

  checkCameraConnection(record: APSaveDeviceModel): void {
    let count = 0;
    this.checkTimer.start(CHECK_MS, () => {
      if (this.isClosed) return;
      count += 1;
      if (record.online) {
        this.stopPoll();
        this.addDeviceToList(record);
        return;
      }
      if (count >= CHECK_LIMIT) {
        this.stopPoll();
        Global.t.e(`AP 热点连接失败 id:${record.id}， 已达到最大检查次数`);
        void record.dispose();
        this.toHome();
      }
    });
  }

  private stopPoll(): void {
    this.checkTimer.cancel();
    this._working = false;
    this.set(() => (this.isLoading = false));
  }

  /**
   * The camera's claim to its ID is not checked by anyone here: an account record of the same
   * ID is only hidden behind the hotspot record on the list, never deleted, and the next server
   * refresh decides what the list shows.
   */
  addDeviceToList(model: APSaveDeviceModel): void {
    deleteDeviceBeforeAdd(model, { keepAccountRecord: true });
    if (APSaveDevicesManager.addDevice(model)) this.stores.deviceList.putFirst(model);
    this.toHome();
  }

  private toHome(): void {
    Nav.until((name) => name === HomeRoutes.home);
  }

  /** Opens the system Wi-Fi settings, unless the phone was found on a hotspot already. */
  tapClientAP(): void {
    if (!this.isAPClient) Global.openWIFISetting();
  }

  override onClose(): void {
    AppLifecycleObserver.instance.removeListener(this);
    // a camera still waited for is not kept
    if (this.checkTimer.active) void this.model?.dispose();
    this.checkTimer.cancel();
    super.onClose();
  }
}
