import { action, makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import type { KaloClientNetwork } from '../../camera/kalo/connect/kalo_client_network';
import type { KaloSDK } from '../../camera/kalo/sdk/kalo_sdk';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { platform } from '../../platform';
import { DeviceAddPageNames, DeviceAddRoutes } from './device_add_routes';
import { openAddRoute } from './other_device_add_logic';
import type { WifiInfoInputArgs } from './wifi_info_input_page';

export const WIFI_SCAN_TEXTS = {
  title: '二维码配网',
  toWifi: '前往WIFI配置页',
  aim: '请将二维码对准摄像机镜头, 并保持 15 cm 左右距离',
  heard: '已听到 "无线连接成功" 的语音提示',
  notHeard: '未确认是否听到语音提示',
  notFound: '超时未找到设备',
  next: '下一步',
  leaveTitle: '确认退出',
  leaveContent: '现在退出会中断配网流程,是否确认退出',
} as const;

/**
 * "/wifiScan": the phone shows a QR code with the home Wi-Fi and a binding key to the camera's
 * lens, then asks the vendor's cloud which camera took the key, and moves on to "/configIng".
 */
export class WifiScanLogic extends BaseLogic {
  isShowQr = false;
  isWaiting = false;
  qrText = '';
  isHeard = false;
  model!: SaveDeviceModel;
  camera!: KaloSDK;

  constructor() {
    super();
    makeObservable(this, {
      isShowQr: observable,
      isWaiting: observable,
      isHeard: observable,
      generateQrCode: action,
      onTapNextButton: action,
      setHeard: action,
    });
  }

  private keyCleaned: Promise<void> = Promise.resolve();

  private get network(): KaloClientNetwork {
    return this.camera.configNetwork;
  }

  override onInit(): void {
    this.model = new SaveDeviceModel();
    this.camera = this.model.camera;
    // the QR shows only once the key is cleaned: a clean that lands after the camera filed the
    // key would wipe its answer
    this.keyCleaned = this.network.qrCodeInit();
    void platform.wakeLock.enable().catch(() => undefined);
  }

  override onReady(): void {
    this.getWifiInfo();
  }

  getWifiInfo(): void {
    const args: WifiInfoInputArgs = {
      callback: (name, pwd, bssid) => this.generateQrCode(name, pwd, bssid),
    };
    openAddRoute(DeviceAddPageNames.wifiInfoInput, { arguments: args });
  }

  async generateQrCode(name: string, pwd: string, bssid: string): Promise<void> {
    if (this.isClosed) return;
    if (Nav.currentRoute !== DeviceAddRoutes.wifiScan) Nav.back();
    await this.keyCleaned;
    if (this.isClosed) return;
    runInAction(() => {
      this.qrText = this.network.generateQrCode(name, pwd, bssid);
      this.isShowQr = true;
    });
  }

  setHeard(heard: boolean): void {
    this.isHeard = heard;
  }

  onTapNextButton(): void {
    if (!this.isHeard) {
      Global.t.t(WIFI_SCAN_TEXTS.notHeard);
      return;
    }
    if (this.isWaiting) return;
    this.isWaiting = true;
    void this.network.startWifiScan((id) => void this.scanCallback(id));
  }

  async scanCallback(id: string): Promise<void> {
    if (this.isClosed) return;
    action(() => (this.isWaiting = false))();
    if (id === '') {
      Global.t.e(WIFI_SCAN_TEXTS.notFound, { long: true });
      return;
    }
    const model = this.model;
    const network = this.network;
    model.id = id;
    // the progress page starts at once; the engine reports 100 once the record is ready, unless
    // the camera was not bound: then its failure leads to the error page, never to registering it
    void model.init().then(
      () => {
        if (!network.failed) network.progress = 100;
      },
      (err: unknown) => Global.log.e(`--- 二维码配网 初始化失败 id:${id} ${String(err)}`),
    );
    openAddRoute(DeviceAddRoutes.configIng, { arguments: model, replace: true });
  }

  /** The frame's back button: asks while the poll runs. */
  leave(): void {
    if (!this.isWaiting) {
      Nav.back();
      return;
    }
    Global.t.myDialog(() => Nav.back(), WIFI_SCAN_TEXTS.leaveTitle, { content: WIFI_SCAN_TEXTS.leaveContent });
  }

  override onClose(): void {
    void platform.wakeLock.disable().catch(() => undefined);
    void this.network?.dispose();
    super.onClose();
  }
}
