import { computed, type IComputedValue } from 'mobx';
import { Global } from '../common/global';
import { APSaveDeviceModel, SaveDeviceModel } from '../core/models/save_device_model';
import { DeviceLocalInfo } from '../core/models/device_local_info';

/** Wi-Fi cameras (IDs beginning so) always offer cloud storage; 4G ones follow the server's flag. */
const WIFI_ID_PREFIXES = ['BTAB', 'BTAC'] as const;

function cloudStorageRule(device: unknown): boolean {
  if (!(device instanceof SaveDeviceModel) || device instanceof APSaveDeviceModel) return false;
  if (device.isShare || device.apClient) return false;
  if (WIFI_ID_PREFIXES.some((p) => device.id.startsWith(p))) return true;
  return device.enableCloud;
}

/**
 * Whether a camera offers cloud storage. Worked out again whenever the review-mode flag changes,
 * so pages showing it rebuild then; the flag's value itself takes no part.
 */
export function isCloudStorageSupport(device: unknown): IComputedValue<boolean> {
  return computed(() => {
    Global.iosCheckStatusObs.get();
    return cloudStorageRule(device);
  });
}

/** 16 kHz when the camera's kept capabilities say it supports it, else 8 kHz. */
export function getDeviceAudioRate(deviceId: string): number {
  return DeviceLocalInfo.get(deviceId)?.support16k === true ? 16000 : 8000;
}
