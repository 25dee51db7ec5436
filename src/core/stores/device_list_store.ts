import { AttachedStore } from './attached_store';
import type { DeviceListScreen } from '../manager/save_devices_manager';
import type { SaveDeviceModel } from '../models/save_device_model';

/** What the device list's controller does for the rest of the app. */
export interface DeviceListHandle extends DeviceListScreen {
  readonly deviceList: readonly SaveDeviceModel[];
  refreshList(): Promise<void>;
  /** Shows the pull-to-refresh indicator, as a pull does; the next `refreshList` ends it. */
  showRefreshIndicator?(): void;
  refreshShareDevicePermissions(): Promise<void>;
  /** Asks, then deletes an own device or leaves a share. */
  removeDevice(model: SaveDeviceModel): void;
  /**
   * Deletes without asking: an own camera that is online goes back to factory settings too.
   * From the Bluetooth scan the current page stays. True when the camera is gone.
   */
  realRemoveDevice(model: SaveDeviceModel, opts?: { fromBleScan?: boolean }): Promise<boolean>;
  /**
   * Shows `model` first, in place of a listed record of its ID (which stays in the registry);
   * the next merge of the server's list decides again.
   */
  putFirst(model: SaveDeviceModel): void;
}

/**
 * The device list as the other features see it: the listed cameras and the refreshes they ask
 * for. The device list's controller attaches itself while it lives; with none attached the list
 * is empty and every request is a no-op.
 */
export class DeviceListStore extends AttachedStore<DeviceListHandle> implements DeviceListScreen {
  get deviceList(): readonly SaveDeviceModel[] {
    return this.handle?.deviceList ?? [];
  }

  /** The sum of the unread alarm counts of the listed cameras. */
  get unreadTotal(): number {
    return this.deviceList.reduce((sum, d) => sum + (d.unreadCount > 0 ? d.unreadCount : 0), 0);
  }

  /** With `refresh` the server's list is fetched again too. */
  updateDeviceList(refresh = false): void {
    this.handle?.updateDeviceList(refresh);
  }

  rebuild(): void {
    this.handle?.rebuild();
  }

  async refreshList(): Promise<void> {
    await this.handle?.refreshList();
  }

  /** The refresh of a pull: the list shows its indicator until the reload ends. */
  async pullToRefresh(): Promise<void> {
    this.handle?.showRefreshIndicator?.();
    await this.handle?.refreshList();
  }

  async refreshShareDevicePermissions(): Promise<void> {
    await this.handle?.refreshShareDevicePermissions();
  }

  /** The hotspot camera first in the list (see the handle). */
  putFirst(model: SaveDeviceModel): void {
    this.handle?.putFirst(model);
  }

  /** False when no device list is there to do it. */
  removeDevice(model: SaveDeviceModel): boolean {
    if (!this.handle) return false;
    this.handle.removeDevice(model);
    return true;
  }

  /** The list's delete without asking (see the handle); false when no device list is there. */
  async realRemoveDevice(model: SaveDeviceModel, opts: { fromBleScan?: boolean } = {}): Promise<boolean> {
    return this.handle ? this.handle.realRemoveDevice(model, opts) : false;
  }
}
