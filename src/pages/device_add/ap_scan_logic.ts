import { action, makeObservable, observable } from 'mobx';
import {
  AppLifecycleObserver,
  AppLifecycleState,
  type AppLifecycleListener,
} from '../../common/app_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import type { KaloClientNetwork } from '../../camera/kalo/connect/kalo_client_network';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { AP_TEXTS, currentHotspotId } from './ap_hotspot';
import { DeviceAddPageNames, DeviceAddRoutes } from './device_add_routes';
import { openAddRoute } from './other_device_add_logic';
import type { WifiInfoInputArgs } from './wifi_info_input_page';

/**
 * "/scan/ap": the home Wi-Fi is entered first; back from the system settings on the camera's
 * hotspot, the camera is reached over it, checked to be the camera the hotspot names, told the
 * home network, and followed on "/configIng".
 */
export class APScanLogic extends BaseLogic implements AppLifecycleListener {
  isLoading = false;
  isAPClient = false;
  wifiSsid = '';
  /** In memory only, and only until it is handed to the camera. */
  wifiPwd = '';
  model!: SaveDeviceModel;
  /** The camera went on to "/configIng", which owns its connection from then on. */
  private _handedOver = false;
  /** The key of this page's route: a late result closes this page, never whatever is on top. */
  private _routeKey: number | undefined;

  constructor() {
    super();
    makeObservable(this, { isLoading: observable, isAPClient: observable });
  }

  private set(fn: () => void): void {
    action(fn)();
  }

  private get network(): KaloClientNetwork {
    return this.model.camera.configNetwork;
  }

  override onInit(): void {
    this._routeKey = Nav.stack.findLast((r) => r.kind === 'page' && r.name === DeviceAddRoutes.apScan)?.key;
    this.model = new SaveDeviceModel();
    AppLifecycleObserver.instance.addListener(this);
  }

  override onReady(): void {
    this.getWifiInfo();
  }

  getWifiInfo(): void {
    const args: WifiInfoInputArgs = { callback: (ssid, pwd, bssid) => this.infoInputCallback(ssid, pwd, bssid) };
    openAddRoute(DeviceAddPageNames.wifiInfoInput, { arguments: args });
  }

  async infoInputCallback(ssid: string, pwd: string, _bssid: string): Promise<void> {
    if (this.isClosed) return;
    if (Nav.currentRoute !== DeviceAddRoutes.apScan) Nav.back();
    this.wifiSsid = ssid;
    this.wifiPwd = pwd;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      Global.log.d('AP配网前台');
      void this.getIsAPClient();
    } else if (state === AppLifecycleState.paused) {
      Global.log.d('AP配网后台');
    }
  }

  private get onTop(): boolean {
    return !this.isClosed && Nav.currentRoute === DeviceAddRoutes.apScan;
  }

  async getIsAPClient(): Promise<void> {
    // one attempt at a time; a return to the app while it runs starts nothing
    if (!this.onTop || this.isLoading) return;
    const on = await this.network.checkDeviceWifi();
    if (this.isClosed) return;
    this.set(() => (this.isAPClient = on));
    if (!on) {
      if (this.onTop) Global.t.t(AP_TEXTS.notOnHotspot);
      return;
    }
    if (this.isLoading) return;
    this.set(() => (this.isLoading = true));
    // the camera must be the one the hotspot is named after, before it hears any password
    const expected = await currentHotspotId();
    this.network.deviceId = expected;
    const connected = expected !== '' && (await this.network.startAPConfig(0));
    if (this.isClosed) return;
    const connect = this.model.camera.connectDevice;
    this.model.id = connect.id;
    if (connected && connect.id === expected) {
      await this.getNearWifiList();
      return;
    }
    Global.log.e(`--- 热点配网 连接失败 id:${expected}`);
    this.leavePage();
    void connect.dispose();
    Global.t.myDialogWith1Button(() => Nav.back(), AP_TEXTS.failReset, AP_TEXTS.failTitle, {
      buttonText: AP_TEXTS.gotIt,
    });
  }

  async getNearWifiList(): Promise<void> {
    const list = await this.model.camera.infoControl.getNearWifi();
    if (this.isClosed) return;
    const entry = list.find((e) => e.ssid === this.wifiSsid);
    if (entry) {
      entry.password = this.wifiPwd;
      this.wifiPwd = '';
      void this.network.startAPConfig(1, entry);
      this._handedOver = true;
      openAddRoute(DeviceAddRoutes.configIng, { arguments: this.model, replace: true });
      return;
    }
    Global.t.myDialog(() => void this.getNearWifiList(), AP_TEXTS.failTitle, {
      content: AP_TEXTS.failWifi(this.wifiSsid),
      rthBText: AP_TEXTS.retry,
      lthBText: AP_TEXTS.cancelAdd,
      cancelCallback: () => {
        if (this.isClosed) return;
        this.leavePage();
        void this.model.camera.connectDevice.dispose();
      },
    });
  }

  /**
   * Closes this page with the dialogs open over it (the exit question the user may be reading);
   * a dialog that must stay on top, and the pages above, are not this page's to close.
   */
  private leavePage(): void {
    const key = this._routeKey;
    const stack = Nav.stack;
    const at = stack.findIndex((r) => r.key === key);
    if (key === undefined || at < 0) return;
    const over: number[] = [];
    for (const r of stack.slice(at + 1)) {
      if (r.kind === 'page') break;
      if (r.backDismissible) over.push(r.key);
    }
    for (const k of over.reverse()) Nav.closeRoute(k);
    Nav.closeRoute(key);
  }

  /** Opens the system Wi-Fi settings; the work starts when the user comes back. */
  tapClientAP(): void {
    Global.openWIFISetting();
  }

  override onClose(): void {
    AppLifecycleObserver.instance.removeListener(this);
    this.wifiPwd = '';
    // left before the hand-over: the camera reached over its hotspot keeps no connection
    if (!this._handedOver) void this.model.camera.connectDevice.dispose();
    super.onClose();
  }
}
