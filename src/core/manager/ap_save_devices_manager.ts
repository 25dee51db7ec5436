import { reaction, type IReactionDisposer } from 'mobx';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { clock } from '../../platform/clock';
import { loadCameraLayer } from '../models/camera_layer';
import { APSaveDeviceModel, type SaveDeviceModel } from '../models/save_device_model';
import { apConnecting, setApConnecting } from './ap_connecting';

const KEY = 'ap_devices';
/** A hotspot record the user deleted keeps its connection this long (the page may still close on it). */
const DISPOSE_DELAY_MS = 3000;

/**
 * The one camera kept on the phone for hotspot mode. `apConnecting` is true while the phone is
 * connected to it; features that need the maker's service are off in that mode.
 */
export class APSaveDevicesManager {
  static readonly deviceList: APSaveDeviceModel[] = [];
  /** The one watch of the kept record's connection state. */
  private static _watch: IReactionDisposer | undefined;

  /** Observable. */
  static get apConnecting(): boolean {
    return apConnecting();
  }
  static set apConnecting(v: boolean) {
    setApConnecting(v);
  }

  /**
   * Restores the kept record, and connects through the hotspot when the phone is on one. A
   * stored value that is not a list of record texts throws.
   */
  static async init(): Promise<APSaveDeviceModel[]> {
    const list = APSaveDevicesManager.deviceList;
    APSaveDevicesManager.getDevices();
    await loadCameraLayer();
    const fresh = new APSaveDeviceModel();
    if (await fresh.camera.connectDevice.checkKaloDeviceWifi()) {
      await fresh.init();
      if (fresh.online) {
        // the record this start replaces ends its connection: one P2P session per camera
        APSaveDevicesManager._replace([fresh]);
      } else {
        void fresh.dispose();
        APSaveDevicesManager.getDevices();
        if (list.length > 0) await list[0].init();
      }
    }
    await APSaveDevicesManager.checkAPConnect();
    return list;
  }

  static isConnect(): boolean {
    return APSaveDevicesManager.deviceList.length > 0 && APSaveDevicesManager.apConnecting;
  }

  /** `apConnecting` follows the connection state of the kept record, through one watch only. */
  static async checkAPConnect(): Promise<void> {
    APSaveDevicesManager._watch?.();
    APSaveDevicesManager._watch = undefined;
    const first = APSaveDevicesManager.deviceList[0];
    if (!first) {
      APSaveDevicesManager.apConnecting = false;
      return;
    }
    APSaveDevicesManager.apConnecting = first.online;
    APSaveDevicesManager._watch = reaction(
      () => first.connectState,
      (state) => (APSaveDevicesManager.apConnecting = state === ConnectState.online),
    );
    Global.log.d(`检测一次AP连接:${APSaveDevicesManager.apConnecting}`);
  }

  /** Keeps `record` as the hotspot camera, in place of an earlier one. */
  static addDevice(record: APSaveDeviceModel): boolean {
    const list = APSaveDevicesManager.deviceList;
    if (list.some((r) => r.equals(record))) {
      Global.log.e('已添加该设备');
      return false;
    }
    if (list.length > 0) Global.log.d('移除前一个AP设备');
    APSaveDevicesManager._replace([record]);
    void APSaveDevicesManager.checkAPConnect();
    APSaveDevicesManager.saveDeviceList();
    return true;
  }

  /** Drops the record of this ID; its connection ends 3 s later unless `keepConnected`. */
  static async removeDevice(record: SaveDeviceModel, keepConnected = false): Promise<void> {
    const list = APSaveDevicesManager.deviceList;
    const idx = list.findIndex((r) => r.equals(record));
    const gone = idx >= 0 ? list.splice(idx, 1)[0] : undefined;
    if (!keepConnected) {
      clock.setTimeout(() => {
        void record.dispose();
        if (gone && gone !== record) void gone.dispose();
      }, DISPOSE_DELAY_MS);
    }
    APSaveDevicesManager.saveDeviceList();
    // the watch moves to the record that is kept now, if any
    await APSaveDevicesManager.checkAPConnect();
  }

  /** The list becomes `records`; a record that leaves it ends its connection, unless a kept one holds its camera object. */
  private static _replace(records: APSaveDeviceModel[]): void {
    const list = APSaveDevicesManager.deviceList;
    const gone = list.filter((r) => !records.includes(r));
    list.splice(0, list.length, ...records);
    for (const r of gone) {
      const camera = r.madeCamera;
      if (camera && records.some((k) => k.madeCamera === camera)) continue;
      Global.log.d(`热点设备被替换,断开连接 id:${r.id}`);
      void r.dispose();
    }
  }

  static saveDeviceList(): void {
    const texts = APSaveDevicesManager.deviceList.map((r) => r.toJson());
    Global.log.d(`保存AP设备列表：${texts.length}`);
    void Global.local.setString(KEY, JSON.stringify(texts));
  }

  /** Reads the stored records; a record of an ID already held stays the one held (its connection goes on). */
  static getDevices(): void {
    const stored = Global.local.getString(KEY);
    if (stored !== undefined) {
      const parsed: unknown = JSON.parse(stored);
      if (!Array.isArray(parsed) || !parsed.every((t) => typeof t === 'string')) {
        throw new TypeError('ap_devices 不是文本列表');
      }
      const held = APSaveDevicesManager.deviceList;
      APSaveDevicesManager._replace(
        parsed.map((t: string) => {
          const read = APSaveDeviceModel.fromJson(t);
          return held.find((r) => r.id !== '' && r.equals(read)) ?? read;
        }),
      );
    }
    Global.log.d(`获取AP设备列表：${APSaveDevicesManager.deviceList.map((r) => r.id).join(',')}`);
  }
}
