import { action, makeObservable, observable, observableRef } from 'mobx';
import type { BaseWifiInfo } from '../../../../../../base_sdk/models/base_wifi_info';
import { Global } from '../../../../../../common/global';
import { Nav, SharedRoutes } from '../../../../../../common/nav';
import { APSaveDevicesManager } from '../../../../../../core/manager/ap_save_devices_manager';
import { SaveDevicesManager } from '../../../../../../core/manager/save_devices_manager';
import { APSaveDeviceModel, SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { appStores } from '../../../../../../core/stores';
import { delay } from '../../../../../../platform/clock';
import { showOwnSpinner } from '../../../../../../utils/own_spinner';
import { WifiPwdTool } from '../../../../../../utils/wifi_pwd_tool';
import { SettingRoutes } from '../../setting_routes';
import { CloudConfigLogic } from '../cloud_config/cloud_config_logic';
import { hideSwitchingOverlay, showSwitchingOverlay } from './switching_overlay';

export const CHANGE_WIFI_TEXTS = {
  title: '网络切换',
  noPassword: '请输入密码',
  shortPassword: '密码长度不足8位',
  switching: '正在切换网络',
  joinFailed: '切换失败, 请复位设备重新添加',
  result: '切换网络结果以设备播报为准',
} as const;

/** The page asks for the camera's scan this long after it opened. */
export const SCAN_AFTER_OPEN_MS = 700;
/** The device list's refresh starts this long after the app is back on the home page. */
const REFRESH_AFTER_HOME_MS = 500;
const MIN_PASSWORD = 8;

/** A device reached through its own hotspot, which a move to a Wi-Fi network also binds. */
export const isHotspotDevice = (d: SaveDeviceModel): boolean => d instanceof APSaveDeviceModel || d.apClient;

/**
 * The Wi-Fi change: the networks the camera sees (strongest first, without the one it is on) and
 * the move to one of them. A camera reached through its hotspot is bound to the account after a
 * good move; any other camera tells the outcome by its own voice.
 */
export abstract class ChangeWifiLogic extends CloudConfigLogic {
  currentWiFiName = '';
  nearWiFiList: BaseWifiInfo[] = [];
  isScanning = true;
  /** Remembered passwords, in the protected store (the same as the add flow's Wi-Fi form). */
  wifiPwdTool = new WifiPwdTool();

  constructor() {
    super();
    makeObservable<ChangeWifiLogic, 'setWifi'>(this, {
      currentWiFiName: observable,
      nearWiFiList: observableRef,
      isScanning: observable,
      setWifi: action,
    });
  }

  private setWifi(values: Partial<Pick<ChangeWifiLogic, 'currentWiFiName' | 'nearWiFiList' | 'isScanning'>>): void {
    Object.assign(this, values);
  }

  /** The row "网络切换": the page at once, the camera's scan a moment later. */
  openChangeWifi(): void {
    Nav.toNamed(SettingRoutes.changeWifi, { arguments: this.model }).catch((err: unknown) =>
      Global.log.e(`打开网络切换失败: ${String(err)}`),
    );
    this.scanAfterOpen();
  }

  /** The camera's scan, once the page that shows it has opened; nothing when the settings closed first. */
  scanAfterOpen(): void {
    void delay(SCAN_AFTER_OPEN_MS).then(() => {
      if (!this.isClosed) return this.refreshNearWiFiList();
    });
  }

  /** An empty answer is no answer: the name shown stays. */
  async initWiFiName(): Promise<void> {
    const name = await this.model.camera.infoControl.getWifiName();
    if (!this.isClosed && name !== '') this.setWifi({ currentWiFiName: name });
  }

  async refreshNearWiFiList(): Promise<void> {
    if (!this.isLine) return;
    this.setWifi({ nearWiFiList: [] });
    await this.getNearWiFiList();
  }

  async getNearWiFiList(): Promise<void> {
    this.setWifi({ isScanning: true });
    const found = await this.model.camera.infoControl.getNearWifi();
    if (this.isClosed) return;
    const current = this.currentWiFiName;
    const list = [...found].sort((a, b) => a.signal - b.signal).filter((e) => e.ssid !== current);
    this.setWifi({ nearWiFiList: list.reverse(), isScanning: false });
  }

  /** The password remembered for a network ("" when none). */
  savedPassword(ssid: string): Promise<string> {
    return this.wifiPwdTool.getWifiPwd(ssid);
  }

  /** The password dialog's "确定": the typed password goes into the entry, then the move. */
  joinWiFi(entry: BaseWifiInfo, password: string, closeDialog: () => void): Promise<void> {
    entry.password = password;
    return this.changeWiFi(entry, closeDialog);
  }

  /**
   * The move with the typed password in `entry`: a refused password keeps the
   * dialog open; otherwise `closeDialog` closes it and the camera moves behind the overlay.
   */
  async changeWiFi(entry: BaseWifiInfo, closeDialog: () => void): Promise<void> {
    if (!this.isLine) return;
    if (entry.password === '') {
      Global.t.e(CHANGE_WIFI_TEXTS.noPassword);
      return;
    }
    if (entry.password.length < MIN_PASSWORD) {
      Global.t.e(CHANGE_WIFI_TEXTS.shortPassword);
      return;
    }
    closeDialog();
    const d = this.model;
    showSwitchingOverlay(CHANGE_WIFI_TEXTS.switching);
    let ok = false;
    try {
      ok = await d.camera.infoControl.configWiFi(entry);
    } finally {
      hideSwitchingOverlay();
    }
    if (this.isClosed) return;
    if (ok) this.setWifi({ currentWiFiName: entry.ssid });
    if (ok && isHotspotDevice(d)) {
      await this.bindMovedHotspotDevice(d);
      return;
    }
    Global.t.i(CHANGE_WIFI_TEXTS.result);
    Nav.back();
  }

  /** The camera left its hotspot for the network: reached over it, it is bound and the list refreshed. */
  private async bindMovedHotspotDevice(d: SaveDeviceModel): Promise<void> {
    const closeSpinner = showOwnSpinner();
    const probe = new SaveDeviceModel();
    probe.id = d.id;
    probe.password = d.password;
    await probe.init();
    const reached = probe.online;
    // the probe only tells whether the network reaches the camera; the page's record is the one bound
    void probe.dispose();
    if (!reached) {
      closeSpinner();
      Global.t.e(CHANGE_WIFI_TEXTS.joinFailed, { long: true });
      return;
    }
    await SaveDevicesManager.addDeviceByReset(d);
    closeSpinner();
    APSaveDevicesManager.apConnecting = false;
    Nav.until((name) => name === SharedRoutes.home);
    await delay(REFRESH_AFTER_HOME_MS);
    await appStores().deviceList.pullToRefresh();
  }
}
