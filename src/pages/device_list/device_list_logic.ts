import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseLogic } from '../../common/nav/base_logic';
import { Global } from '../../common/global';
import { platform } from '../../platform';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import type { SaveDeviceModel } from '../../core/models/save_device_model';
import { UserService } from '../../core/service/user_service';

/** State of the list's pull-to-refresh. */
export class RefreshController {
  refreshing = false;
  constructor() {
    makeObservable(this, { refreshing: observable, requestRefresh: action, refreshCompleted: action });
  }
  requestRefresh(): void {
    this.refreshing = true;
  }
  refreshCompleted(): void {
    this.refreshing = false;
  }
}

/** The devices tab: the account's cameras, the hotspot camera and the phone's network state. */
export class DeviceListLogic extends BaseLogic {
  deviceList: SaveDeviceModel[] = [];
  readonly refreshController = new RefreshController();
  phoneOffline = false;
  /** Bumped to make the list page rebuild from the current records. */
  rebuildTick = 0;
  private stopWatch: (() => void) | undefined;

  /** `devices` answers the device-list action; tests hand in their own. */
  constructor(private readonly devices: Pick<UserService, 'getDevicesList'> = new UserService()) {
    super();
    makeObservable(this, {
      deviceList: observableShallow,
      phoneOffline: observable,
      rebuildTick: observable,
      update: action,
      setNoNetwork: action,
    });
  }

  override onInit(): void {
    this.watchConnectivity();
    super.onInit();
  }

  override onClose(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
    super.onClose();
  }

  /** One watcher per process: a repeated onInit replaces it instead of adding another. */
  private watchConnectivity(): void {
    this.stopWatch?.();
    const c = platform.connectivity;
    this.stopWatch = c.onChange((online) => this.setNoNetwork(!online));
    void c.isOnline().then((online) => this.setNoNetwork(!online));
  }

  setNoNetwork(noNetwork: boolean): void {
    Global.noNetwork.set(noNetwork);
    this.phoneOffline = noNetwork;
  }

  /** Merges `Global.deviceList` into the registry and shows the registry's records. */
  updateDeviceList(refresh = false): void {
    if (Global.deviceList.length > 0) {
      if (refresh) this.refreshController.requestRefresh();
      SaveDevicesManager.setDeviceList(Global.deviceList);
    }
    const list: SaveDeviceModel[] = [...SaveDevicesManager.deviceList];
    const ap = APSaveDevicesManager.deviceList[0];
    if (ap && !list.some((r) => r.equals(ap))) list.push(ap);
    this.update(list);
    SaveDevicesManager.initAllDevices();
    this.refreshController.refreshCompleted();
  }

  update(list: SaveDeviceModel[]): void {
    this.deviceList = list;
    this.rebuildTick++;
  }

  /**
   * Reloads the account's list and takes the share permissions of each camera shared to this
   * user from it. Does nothing when the reply fails or either list is empty.
   */
  async refreshShareDevicePermissions(): Promise<void> {
    const res = await this.devices.getDevicesList();
    const list = Array.isArray(res.data.devicelist) ? res.data.devicelist : [];
    if (res.code !== 200 || list.length === 0 || this.deviceList.length === 0) return;
    for (const raw of list) {
      if (raw === null || typeof raw !== 'object') continue;
      const entry = raw as Record<string, unknown>;
      if (entry.status !== '0') continue;
      const record = this.deviceList.find((r) => r.id === entry.deviceid);
      if (!record) continue;
      record.isShare = true;
      record.playback = entry.playback === '1';
      record.alarm = entry.alarm === '1';
      record.devicesetup = entry.devicesetup === '1';
    }
    this.rebuild();
  }

  /** Asks the list page to rebuild from the current records. */
  rebuild(): void {
    this.update(this.deviceList);
  }
}
