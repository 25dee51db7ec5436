import { action, makeObservable, observable, observableShallow } from 'mobx';
import { BaseLogic } from '../../common/nav/base_logic';
import { Global } from '../../common/global';
import { platform } from '../../platform';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import type { SaveDeviceModel } from '../../core/models/save_device_model';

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

  constructor() {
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
    this.refreshController.refreshCompleted();
  }

  update(list: SaveDeviceModel[]): void {
    this.deviceList = list;
    this.rebuildTick++;
  }

  /** Asks the list page to rebuild from the current records. */
  rebuild(): void {
    this.update(this.deviceList);
  }
}
