import { observable, onBecomeObserved, onBecomeUnobserved, reaction, type IObservableValue } from 'mobx';
import { verifyKalodiNetworkTypeWithId } from '../../base_sdk/camera/kalodi_device_id';
import { hw_log } from '../../common/my_logger';
import { Global } from '../../common/global';
import { APSaveDevicesManager } from './ap_save_devices_manager';
import { SaveDevicesManager } from './save_devices_manager';
import { APSaveDeviceModel, SaveDeviceModel } from '../models/save_device_model';

/**
 * The device rules that need the registries and the record types: which storage plans a camera
 * is offered, and taking a record out before the same camera is added again.
 */

/** A camera of the account (not a hotspot-mode record, not shared, not reached through its hotspot). */
function ownAccountRecord(device: unknown): device is SaveDeviceModel {
  return (
    device instanceof SaveDeviceModel && !(device instanceof APSaveDeviceModel) && !device.isShare && !device.apClient
  );
}

/** Whether the camera is offered cloud storage, as its record says now. */
export function cloudStorageRule(device: unknown): boolean {
  if (!ownAccountRecord(device)) return false;
  // a Wi-Fi camera always may; a 4G camera when the server offers it
  return verifyKalodiNetworkTypeWithId(device.id) || device.enableCloud;
}

/**
 * Whether the camera is offered cloud storage, as an observable: computed now and again at every
 * change of `Global.iosCheckStatusObs` while someone watches it (the flag's value is not part of
 * the rule; a change of the record alone is not followed).
 */
export function isCloudStorageSupport(device: unknown): IObservableValue<boolean> {
  const result = observable.box(cloudStorageRule(device));
  let stop: (() => void) | undefined;
  onBecomeObserved(result, () => {
    stop = reaction(
      () => Global.iosCheckStatusObs.get(),
      () => result.set(cloudStorageRule(device)),
    );
  });
  onBecomeUnobserved(result, () => {
    stop?.();
    stop = undefined;
  });
  return result;
}

/** Whether the camera is offered the AI service. */
export function isAiStorageSupport(device: unknown): boolean {
  return ownAccountRecord(device) && device.enableAi;
}

/**
 * Takes the record out of the account's and the hotspot list before the camera is added again.
 * With `keepAccountRecord` (a camera whose claim to the ID nobody checked) the account's record
 * stays: only the server may take it away.
 */
export function deleteDeviceBeforeAdd(device: SaveDeviceModel, o: { keepAccountRecord?: boolean } = {}): void {
  if (o.keepAccountRecord) {
    hw_log('realRemoveDevice', `${device.id} 账号设备保留, 等服务器刷新`);
  } else if (SaveDevicesManager.deviceList.some((r) => r.equals(device))) {
    SaveDevicesManager.removeLocalDevice(device);
    hw_log('realRemoveDevice', '删除该 AP 热点设备');
  } else {
    hw_log('realRemoveDevice 2', `${device.id} 设备不存在`);
  }
  if (APSaveDevicesManager.deviceList.some((r) => r.equals(device))) {
    void APSaveDevicesManager.removeDevice(device, true);
    hw_log('realRemoveDevice 3', '删除该 AP 热点设备 2');
  } else {
    hw_log('realRemoveDevice 4', `${device.id} 设备不存在`);
  }
}
