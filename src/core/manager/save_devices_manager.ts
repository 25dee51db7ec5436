import { runInAction } from 'mobx';
import { verifyKalodiNetworkTypeWithId, verifyKalodiPowerTypeWithId } from '../../base_sdk/camera/kalodi_device_id';
import { Global } from '../../common/global';
import { delay } from '../../platform/clock';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import type { AlarmInfo } from '../models/alarm_info';
import { FieldTypeError, optText, type JsonMap } from '../models/model_fields';
import { APSaveDeviceModel, SaveDeviceModel } from '../models/save_device_model';
import { UserService } from '../service/user_service';
import { APSaveDevicesManager } from './ap_save_devices_manager';

/** What the registry asks of the device list screen; the composition root hands it in. */
export interface DeviceListScreen {
  /** Merges the last server list again and shows the registry (`DeviceListLogic.updateDeviceList`). */
  updateDeviceList(): void;
  /** Rebuilds the list from the records it shows. */
  rebuild(): void;
}

const NO_SCREEN: DeviceListScreen = { updateDeviceList: () => {}, rebuild: () => {} };

/** Sends of an add or a delete: the first and three more, 1 s, 2 s and 4 s apart. */
const SENDS = 4;
const retryWaitMs = (retry: number) => 1000 * 2 ** (retry - 1);
const NOT_ON_SERVER = '设备不存在';

export const REGISTRY_TEXTS = {
  badId: '设备ID异常',
  deleteFailed: '删除设备失败，请稍后重试',
  alarmTitle: '警报触发',
  alarmIgnore: '忽略',
  alarmMaskedButton: '关闭并进入',
  alarmMasked: '触发报警侦测，已开启隐私侦测无法进入实时播放，是否要关闭隐私遮蔽并继续进入实时播放？',
  alarmViewButton: '立即查看',
  alarmView: '触发报警侦测，是否前往实时播放页查看？',
} as const;

const DEEP_LINK_WAIT_MS = 2000;

/**
 * The account's cameras, one record per device ID in the server's order. Every change is
 * mirrored into `Global.devices`, which always holds the very records of this list. A record
 * that leaves the list without handing its camera object on has its connection ended.
 */
export class SaveDevicesManager {
  static readonly deviceList: SaveDeviceModel[] = [];
  static deviceListScreen: DeviceListScreen = NO_SCREEN;

  /** Adds and deletes devices on the server. */
  static get userS(): UserService {
    return new UserService();
  }

  /**
   * Merges the server's device list of a good reply (an empty one empties the registry). A
   * known device hands its camera object and lens count on, and keeps the registry's password
   * while that is not empty. An entry that cannot be read is skipped, logged by its ID only (the
   * entry holds the device password), and the record it stood for stays; devices no longer
   * listed are dropped and their connections ended.
   */
  static setDeviceList(entries: readonly JsonMap[]): void {
    const list = SaveDevicesManager.deviceList;
    const seen = new Set<string>();
    for (const entry of entries) {
      let record: SaveDeviceModel;
      try {
        record = SaveDeviceModel.fromMap(entry);
      } catch (err) {
        const id = optText(entry, 'deviceid');
        // the entry holds the device password: only its ID and the key at fault are logged
        Global.log.e(`设备解析失败,已跳过 id:${id}, ${err instanceof FieldTypeError ? err.message : '格式错误'}`);
        const kept = id === '' ? undefined : list.find((r) => r.id === id);
        if (kept) {
          // the record it stood for stays as it was, in its place in the server's order
          seen.add(id);
          SaveDevicesManager._put(kept);
        }
        continue;
      }
      const old = list.find((r) => r.id === record.id);
      if (old) {
        if (old.password !== '' && record.password !== old.password) {
          record.password = old.password;
          record.givePassword(old.password);
          Global.log.d(`setDeviceList 继承本地密码 id:${record.id}`);
        }
        record.takeCameraOf(old);
        record.cameraCount = old.cameraCount;
      }
      if (!record.online) void record.init();
      seen.add(record.id);
      SaveDevicesManager._put(record);
    }
    for (let i = list.length - 1; i >= 0; i--) {
      if (!seen.has(list[i].id)) SaveDevicesManager._release(list.splice(i, 1)[0]);
    }
    SaveDevicesManager._syncGlobalDevices();
  }

  /** Puts one record in at the end, replacing the record of the same ID (whose camera object it takes). */
  static addDevice(record: SaveDeviceModel): boolean {
    SaveDevicesManager._put(record);
    SaveDevicesManager._syncGlobalDevices();
    return true;
  }

  private static _put(record: SaveDeviceModel): void {
    const list = SaveDevicesManager.deviceList;
    const idx = list.findIndex((r) => r.equals(record));
    if (idx >= 0) {
      const old = list[idx];
      if (old.password !== '' && old.password !== record.password) record.password = old.password;
      record.takeCameraOf(old);
      record.cameraCount = old.cameraCount;
      record.givePassword(record.password);
      list.splice(idx, 1);
      // without a camera object yet, the old record's pending start gives up: the new record starts its own
      if (!old.madeCamera && old !== record) void old.dispose();
    }
    list.push(record);
  }

  /** Ends the connection of a record that left, unless a listed record (or `keep`) holds its camera object. */
  private static _release(gone: SaveDeviceModel, keep?: SaveDeviceModel): void {
    if (gone === keep) return;
    const camera = gone.madeCamera;
    if (camera && camera === keep?.madeCamera) return;
    if (camera && SaveDevicesManager.deviceList.some((r) => r.madeCamera === camera)) return;
    Global.log.d(`设备移出列表,断开连接 id:${gone.id}`);
    void gone.dispose();
  }

  /** Takes the records of `id` out; their connections end unless `keep` holds the camera object. */
  private static _take(id: string, keep?: SaveDeviceModel): void {
    const list = SaveDevicesManager.deviceList;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].id === id) SaveDevicesManager._release(list.splice(i, 1)[0], keep);
    }
  }

  /** Starts the connection of every record whose camera is not online; returns at once. */
  static initAllDevices(): void {
    try {
      for (const record of [...SaveDevicesManager.deviceList]) {
        try {
          if (!record.online) void record.init();
        } catch {
          // one record's trouble does not stop the others
        }
      }
    } catch (err) {
      Global.log.e(`初始化全部设备异常: ${String(err)}`);
    }
  }

  /** Registers a provisioned camera with the server and puts it first. */
  static async addDeviceByReset(record: SaveDeviceModel): Promise<boolean> {
    const id = record.id;
    if (id === '') {
      Global.t.e(REGISTRY_TEXTS.badId);
      return false;
    }
    if (SaveDevicesManager.deviceList.some((r) => r.id === id)) {
      SaveDevicesManager._take(id, record);
      if (APSaveDevicesManager.deviceList.some((r) => r.id === id))
        await APSaveDevicesManager.removeDevice(record, true);
      SaveDevicesManager._syncGlobalDevices();
      SaveDevicesManager.deviceListScreen.updateDeviceList();
      await APSaveDevicesManager.checkAPConnect();
    }
    // how the camera is built follows from its ID, connected or not
    const low = verifyKalodiPowerTypeWithId(id);
    const wifi = verifyKalodiNetworkTypeWithId(id);
    let prefix = '设备信息';
    if (!record.online) {
      await record.init();
      prefix = record.online ? '设备信息2' : '设备信息3';
    }
    Global.log.d(`${prefix} - id:${id}, isWifi:${wifi}, isLow:${low}`);

    const users = SaveDevicesManager.userS;
    const send = () => users.addDeviceByReset(id, record.name, record.password, low, wifi);
    let res = await send();
    for (let retry = 1; res.code !== 200 && retry < SENDS; retry++) {
      await delay(retryWaitMs(retry));
      res = await send();
    }
    if (res.code !== 200) {
      BVTOperationLogger.logDeviceConfigResult(id, `API 添加设备失败 code:${res.code}, msg:${res.msg}`, false);
      Global.t.e(res.msg, { long: true });
      return false;
    }
    record.fromServer = true;
    // the list merged meanwhile may hold this ID again: the registered record is its only one
    SaveDevicesManager._take(id, record);
    SaveDevicesManager.deviceList.unshift(record);
    SaveDevicesManager._syncGlobalDevices();
    return true;
  }

  /** Deletes the device on the server (bounded retry), then here; its connection ends. */
  static async removeDevice(record: SaveDeviceModel, onDone?: () => void | Promise<void>): Promise<boolean> {
    if (record instanceof APSaveDeviceModel || record.apClient) return false;
    const users = SaveDevicesManager.userS;
    const send = () => users.removeDevice(record.id, record.isShare);
    const deleted = (code: number, msg: string) => code === 200 || msg === NOT_ON_SERVER;
    let res = await send();
    for (let retry = 1; !deleted(res.code, res.msg) && retry < SENDS; retry++) {
      const wait = retryWaitMs(retry);
      Global.log.d(`删除设备失败，${wait / 1000}秒后进行第${retry}次重试: ${res.msg}`);
      await delay(wait);
      res = await send();
    }
    if (!deleted(res.code, res.msg)) {
      Global.t.e(REGISTRY_TEXTS.deleteFailed);
      return false;
    }
    SaveDevicesManager._take(record.id);
    void record.dispose();
    SaveDevicesManager._syncGlobalDevices();
    if (onDone) await onDone();
    return true;
  }

  /** Drops a record without the server; the caller keeps the camera object of the record it hands in. */
  static removeLocalDevice(record: SaveDeviceModel): void {
    SaveDevicesManager._take(record.id, record);
    SaveDevicesManager._syncGlobalDevices();
  }

  /** Empties the registry (logout, account unbinding); every connection ends. */
  static clearDevices(): void {
    const list = SaveDevicesManager.deviceList;
    if (list.length === 0) return;
    const gone = list.splice(0, list.length);
    for (const record of gone) SaveDevicesManager._release(record);
    SaveDevicesManager._syncGlobalDevices();
    Global.log.d('清除设备列表');
  }

  /** Never gives none: an unknown ID gives a new empty record, recognised by its empty `id`. */
  static getModelByid(id: string, alarm?: AlarmInfo): SaveDeviceModel {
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

  /** The alarm deep link: to the live page of the camera a push or link names. */
  static async toControlPage(deviceId: string): Promise<void> {
    try {
      const record = SaveDevicesManager.getModelByid(deviceId);
      if (record.id === '') {
        Global.log.e(`寻找设备失败,${deviceId}`);
        return;
      }
      const who = `${record.name}-${deviceId}`;
      if (record.privacyMask) {
        Global.t.myDialog(
          () =>
            void record.changePrivacyMasking(false, () => {
              SaveDevicesManager.deviceListScreen.rebuild();
              record.toControlPage();
            }),
          REGISTRY_TEXTS.alarmTitle,
          {
            content: `${who}${REGISTRY_TEXTS.alarmMasked}`,
            rthBText: REGISTRY_TEXTS.alarmMaskedButton,
            lthBText: REGISTRY_TEXTS.alarmIgnore,
          },
        );
        return;
      }
      if (record.online) {
        Global.log.d('深度链接,设备已连接,直接跳转');
        record.toControlPage();
        return;
      }
      Global.log.d('深度链接,设备未连接,等待跳转');
      await record.init();
      await delay(DEEP_LINK_WAIT_MS);
      Global.t.myDialog(() => record.toControlPage(), REGISTRY_TEXTS.alarmTitle, {
        content: `${who}${REGISTRY_TEXTS.alarmView}`,
        rthBText: REGISTRY_TEXTS.alarmViewButton,
        lthBText: REGISTRY_TEXTS.alarmIgnore,
      });
    } catch (err) {
      Global.log.e(`深度链接跳转异常 ${deviceId}: ${String(err)}`);
    }
  }

  private static _syncGlobalDevices(): void {
    runInAction(() => Global.devices.replace(SaveDevicesManager.deviceList));
    Global.log.d(`同步更新 Global.devices，共 ${Global.devices.length} 个设备`);
  }
}
