import { runInAction } from 'mobx';
import { Global } from '../../common/global';
import type { AlarmInfo } from '../models/alarm_info';
import { FieldTypeError, optText, type JsonMap } from '../models/model_fields';
import { SaveDeviceModel } from '../models/save_device_model';
import { UserService } from '../service/user_service';
import { registryLoaded } from './loaded_registry';

/** What the registry asks of the device list screen; the composition root hands it in. */
export interface DeviceListScreen {
  /**
   * Merges the last server list again and shows the registry (`DeviceListLogic.updateDeviceList`);
   * with `refresh` the list is fetched from the server again too.
   */
  updateDeviceList(refresh?: boolean): void;
  /** Rebuilds the list from the records it shows. */
  rebuild(): void;
}

/** Records whose connection starts with the list: about two screens of cards. */
export const STARTED_AT_ONCE = 8;

const NO_SCREEN: DeviceListScreen = { updateDeviceList: () => {}, rebuild: () => {} };

/** Registering, deleting and the deep link load when first used: the first screen needs none of them. */
const serverSide = () => import('./save_devices_server');

/**
 * The account's cameras, one record per device ID in the server's order. Every change is
 * mirrored into `Global.devices`, which always holds the very records of this list. A record
 * that leaves the list without handing its camera object on has its connection ended.
 */
export class SaveDevicesManager {
  static readonly deviceList: SaveDeviceModel[] = [];
  static deviceListScreen: DeviceListScreen = NO_SCREEN;
  /**
   * Cameras registered here that a server list may not hold yet, by device ID, each with the
   * number of its registration. The kept copy of the last server list predates them: merged
   * again, it must not drop the camera just added (and end its connection).
   */
  private static readonly _registered = new Map<string, number>();
  private static _registrations = 0;

  /** Registrations so far: a server list asked for now holds every one of them. */
  static get registrations(): number {
    return SaveDevicesManager._registrations;
  }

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
   *
   * `askedAt` is `registrations` when the list was asked of the server. A camera registered
   * after that (or, without `askedAt`, a list kept from before: it cannot tell) that the list
   * lacks stays, first as it was put; a list that holds it ends that grace.
   */
  static setDeviceList(entries: readonly JsonMap[], askedAt?: number): void {
    const list = SaveDevicesManager.deviceList;
    const seen = new Set<string>();
    let position = 0;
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
      if (!record.online) SaveDevicesManager._start(record, position);
      position++;
      seen.add(record.id);
      SaveDevicesManager._put(record);
    }
    const registered = SaveDevicesManager._registered;
    for (const id of seen) registered.delete(id);
    for (let i = list.length - 1; i >= 0; i--) {
      const id = list[i].id;
      if (seen.has(id)) continue;
      const mark = registered.get(id);
      if (mark !== undefined && (askedAt === undefined || mark > askedAt)) continue;
      registered.delete(id);
      SaveDevicesManager._release(list.splice(i, 1)[0]);
    }
    SaveDevicesManager._syncGlobalDevices();
  }

  /** A camera the server has just registered: put first, and kept by merges of lists older than it. */
  static _putRegistered(record: SaveDeviceModel): void {
    SaveDevicesManager._take(record.id, record);
    SaveDevicesManager.deviceList.unshift(record);
    SaveDevicesManager._registered.set(record.id, ++SaveDevicesManager._registrations);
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
      // without a camera object yet, the old record (a page or a pending start may hold it)
      // follows the new one: one camera object for the camera, and no dead record left behind
      if (!old.madeCamera) old.followTo(record);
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
  static _take(id: string, keep?: SaveDeviceModel): void {
    SaveDevicesManager._registered.delete(id);
    const list = SaveDevicesManager.deviceList;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].id === id) SaveDevicesManager._release(list.splice(i, 1)[0], keep);
    }
  }

  /**
   * Starts a record's connection when it is among the first cards of the list; a later one
   * waits until its card is shown (`startWhenShown`), so a thousand cameras cost a screenful of
   * connections, not a thousand.
   */
  private static _start(record: SaveDeviceModel, position: number): void {
    if (position < STARTED_AT_ONCE) void record.init();
    else record.startWhenShown = true;
  }

  /** Starts the connection of every record whose camera is not online (the later ones once shown); returns at once. */
  static initAllDevices(): void {
    try {
      for (const [position, record] of [...SaveDevicesManager.deviceList].entries()) {
        try {
          if (!record.online) SaveDevicesManager._start(record, position);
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
    return (await serverSide()).addDeviceByReset(record);
  }

  /** Deletes the device on the server (bounded retry), then here; its connection ends. */
  static async removeDevice(record: SaveDeviceModel, onDone?: () => void | Promise<void>): Promise<boolean> {
    return (await serverSide()).removeDevice(record, onDone);
  }

  /** Drops a record without the server; the caller keeps the camera object of the record it hands in. */
  static removeLocalDevice(record: SaveDeviceModel): void {
    SaveDevicesManager._take(record.id, record);
    SaveDevicesManager._syncGlobalDevices();
  }

  /** Empties the registry (logout, account unbinding); every connection ends. */
  static clearDevices(): void {
    SaveDevicesManager._registered.clear();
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
      await (await serverSide()).toControlPage(deviceId);
    } catch (err) {
      Global.log.e(`深度链接跳转异常 ${deviceId}: ${String(err)}`);
    }
  }

  /** The registry's own steps, for its server-side operations. */
  static _syncGlobalDevices(): void {
    runInAction(() => Global.devices.replace(SaveDevicesManager.deviceList));
    Global.log.d(`同步更新 Global.devices，共 ${Global.devices.length} 个设备`);
  }
}

registryLoaded(SaveDevicesManager);
