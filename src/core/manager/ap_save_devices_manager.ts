import { observable } from 'mobx';
import { Global } from '../../common/global';
import { APSaveDeviceModel } from '../models/save_device_model';

const KEY = 'ap_devices';

/**
 * The one camera kept on the phone for hotspot mode. `apConnecting` is true while the phone is
 * connected to it; features that need the maker's service are off in that mode.
 */
export class APSaveDevicesManager {
  static readonly deviceList: APSaveDeviceModel[] = [];
  private static readonly _apConnecting = observable.box(false);

  static get apConnecting(): boolean {
    return APSaveDevicesManager._apConnecting.get();
  }
  static set apConnecting(v: boolean) {
    APSaveDevicesManager._apConnecting.set(v);
  }

  /** Restores the kept record. A stored value that is not a list of record texts throws. */
  static async init(): Promise<APSaveDeviceModel[]> {
    APSaveDevicesManager.getDevices();
    // connecting through the hotspot arrives with the camera layer; until then the kept record
    // is only listed, as it is whenever the phone is not on the camera's hotspot
    await APSaveDevicesManager.checkAPConnect();
    return APSaveDevicesManager.deviceList;
  }

  static isConnect(): boolean {
    return APSaveDevicesManager.deviceList.length > 0 && APSaveDevicesManager.apConnecting;
  }

  static async checkAPConnect(): Promise<void> {
    // without a camera connection nothing is online yet
    APSaveDevicesManager.apConnecting = false;
    if (APSaveDevicesManager.deviceList.length > 0) Global.log.d(`检测一次AP连接:${APSaveDevicesManager.apConnecting}`);
  }

  static addDevice(record: APSaveDeviceModel): boolean {
    const list = APSaveDevicesManager.deviceList;
    if (list.some((r) => r.equals(record))) {
      Global.log.e('已添加该设备');
      return false;
    }
    if (list.length > 0) {
      Global.log.d('移除前一个AP设备');
      list.length = 0;
    }
    list.push(record);
    void APSaveDevicesManager.checkAPConnect();
    APSaveDevicesManager.saveDeviceList();
    return true;
  }

  static removeDevice(record: APSaveDeviceModel): void {
    const list = APSaveDevicesManager.deviceList;
    const idx = list.findIndex((r) => r.equals(record));
    if (idx >= 0) list.splice(idx, 1);
    APSaveDevicesManager.saveDeviceList();
  }

  static saveDeviceList(): void {
    const texts = APSaveDevicesManager.deviceList.map((r) => r.toJson());
    Global.log.d(`保存AP设备列表：${texts.length}`);
    void Global.local.setString(KEY, JSON.stringify(texts));
  }

  static getDevices(): void {
    const stored = Global.local.getString(KEY);
    if (stored !== undefined) {
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed) || !parsed.every((t) => typeof t === 'string')) {
        throw new TypeError('ap_devices 不是文本列表');
      }
      APSaveDevicesManager.deviceList.splice(
        0,
        APSaveDevicesManager.deviceList.length,
        ...parsed.map((t: string) => APSaveDeviceModel.fromJson(t)),
      );
    }
    Global.log.d(`获取AP设备列表：${APSaveDevicesManager.deviceList.map((r) => r.id).join(',')}`);
  }
}
