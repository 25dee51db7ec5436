import { DeviceLocalInfo } from '../core/models/device_local_info';

/** 16 kHz when the camera's kept capabilities say it supports it, else 8 kHz. */
export function getDeviceAudioRate(deviceId: string): number {
  return DeviceLocalInfo.get(deviceId)?.support16k === true ? 16000 : 8000;
}
