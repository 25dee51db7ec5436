import { Global } from '../../common/global';
import { optText } from '../models/model_fields';
import { Nav } from '../../common/nav';
import { SaveDeviceModel } from '../models/save_device_model';

/**
 * The account's cameras, one record per device ID in the server's order. Every change is
 * mirrored into `Global.devices`, so the app never holds a second set of records.
 */
export class SaveDevicesManager {
  static readonly deviceList: SaveDeviceModel[] = [];

  /**
   * Merges a server device list. An empty list changes nothing. A known device keeps the
   * registry's non-empty password and its lens count; devices no longer listed are dropped.
   * An entry that cannot be read is skipped (and logged by its ID only: the entry holds the
   * device password); a known device it stood for stays as it was.
   */
  static setDeviceList(entries: readonly Record<string, unknown>[]): void {
    if (entries.length === 0) return;
    const seen = new Set<string>();
    for (const entry of entries) {
      let record: SaveDeviceModel;
      try {
        record = SaveDeviceModel.fromMap(entry);
      } catch (err) {
        const id = optText(entry, 'deviceid');
        Global.log.e(`设备解析失败: ${String(err)}, 设备ID: ${id}`);
        const kept = id === '' ? undefined : SaveDevicesManager.deviceList.find((r) => r.id === id);
        if (kept) {
          // it keeps its place in the server's order
          seen.add(id);
          SaveDevicesManager.addDevice(kept);
        }
        continue;
      }
      const old = SaveDevicesManager.deviceList.find((r) => r.id === record.id);
      if (old && old.password !== '' && record.password !== old.password) {
        record.password = old.password;
        Global.log.d(`setDeviceList 继承本地密码 id:${record.id}`);
      }
      seen.add(record.id);
      SaveDevicesManager.addDevice(record);
    }
    const list = SaveDevicesManager.deviceList;
    for (let i = list.length - 1; i >= 0; i--) if (!seen.has(list[i].id)) list.splice(i, 1);
    SaveDevicesManager._syncGlobalDevices();
  }

  /** Puts one record in at the end, replacing the record of the same ID. */
  static addDevice(record: SaveDeviceModel): boolean {
    const list = SaveDevicesManager.deviceList;
    const idx = list.findIndex((r) => r.equals(record));
    if (idx >= 0) {
      const old = list[idx];
      if (old.password !== '' && old.password !== record.password) record.password = old.password;
      record.cameraCount = old.cameraCount;
      list.splice(idx, 1);
    }
    list.push(record);
    SaveDevicesManager._syncGlobalDevices();
    return true;
  }

  static removeLocalDevice(record: SaveDeviceModel): void {
    const idx = SaveDevicesManager.deviceList.findIndex((r) => r.equals(record));
    if (idx >= 0) SaveDevicesManager.deviceList.splice(idx, 1);
    SaveDevicesManager._syncGlobalDevices();
  }

  static clearDevices(): void {
    if (SaveDevicesManager.deviceList.length === 0) return;
    SaveDevicesManager.deviceList.length = 0;
    SaveDevicesManager._syncGlobalDevices();
    Global.log.d('清除设备列表');
  }

  /** Never gives none: an unknown ID gives a new empty record, recognised by its empty `id`. */
  static getModelByid(id: string, alarm?: unknown): SaveDeviceModel {
    const record = SaveDevicesManager.deviceList.find((r) => r.id === id) ?? new SaveDeviceModel();
    if (alarm !== undefined) record.alarmInfo = alarm;
    return record;
  }

  /** IDs of the cameras whose alarms this account may see, joined by ",". */
  static getDevicesStr(): string {
    return SaveDevicesManager.deviceList
      .filter((r) => !r.isShare || r.alarm)
      .map((r) => r.id)
      .join(',');
  }

  /**
   * The alarm deep link: the live view of the named camera. An ID the registry does not hold
   * opens nothing. Asking first about a privacy mask or an offline camera needs the camera
   * object; until records carry one the link opens the live view directly.
   */
  static async toControlPage(deviceId: string): Promise<void> {
    const record = SaveDevicesManager.deviceList.find((r) => r.id === deviceId && deviceId !== '');
    if (!record) {
      Global.log.e(`寻找设备失败,${deviceId}`);
      return;
    }
    Nav.toNamed('/device/control', { arguments: record }).catch((err: unknown) =>
      Global.log.e(`打开页面失败 /device/control: ${String(err)}`),
    );
  }

  private static _syncGlobalDevices(): void {
    Global.devices.splice(0, Global.devices.length, ...SaveDevicesManager.deviceList);
    Global.log.d(`同步更新 Global.devices，共 ${Global.devices.length} 个设备`);
  }
}
