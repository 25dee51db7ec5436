import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { DeviceLocalInfo } from './device_local_info';

/**
 * What many screens decide the same way about a device: the standard refusals, the name rule,
 * the audio rate (the random admin password is `device_password.ts`, the screen turns are
 * `screen_orientation_tool.ts`).
 */

export const DEVICE_GATE_TEXTS = {
  wrongPassword: '设备密码错误',
  illegal: '设备异常',
  deleteAndAddAgain: '，请删除设备重新添加',
  noSharePermission: '暂无权限，请在设备列表下拉刷新后重试',
  apCannot: '当前为 AP 模式, 暂不可用',
  nameTooLongChinese: '设备名称不能超过12位',
  nameTooLongLatin: '设备名称不能超过15位',
} as const;

/** What the gates read of a device: its camera's connection state. */
export interface GatedDevice {
  readonly connectState: ConnectState;
}

/** A camera refused for a wrong password or reported illegal: the toast says so, true. */
export function blockDeviceIllegal(device: GatedDevice): boolean {
  const state = device.connectState;
  if (state === ConnectState.password) {
    Global.t.t(`${DEVICE_GATE_TEXTS.wrongPassword}${DEVICE_GATE_TEXTS.deleteAndAddAgain}`);
    return true;
  }
  if (state === ConnectState.illegal) {
    Global.t.t(`${DEVICE_GATE_TEXTS.illegal}${DEVICE_GATE_TEXTS.deleteAndAddAgain}`);
    return true;
  }
  return false;
}

/** A shared camera whose owner did not grant what is asked. */
export function noSharePermissionTip(): void {
  Global.t.t(DEVICE_GATE_TEXTS.noSharePermission);
}

/** A feature that needs the maker's service while a camera is used through its hotspot. */
export function apCannotTip(): void {
  Global.t.t(DEVICE_GATE_TEXTS.apCannot);
}

const COMMON_CJK = /[\u4e00-\u9fa5]/;

/** At most 12 characters with a Chinese character in it, else 15 (UTF-16 code units). */
export function verifyDeviceName(name: string): boolean {
  if (COMMON_CJK.test(name)) {
    if (name.length > 12) {
      Global.t.t(DEVICE_GATE_TEXTS.nameTooLongChinese);
      return false;
    }
    return true;
  }
  if (name.length > 15) {
    Global.t.t(DEVICE_GATE_TEXTS.nameTooLongLatin);
    return false;
  }
  return true;
}

/** 16 kHz when the camera's kept capabilities say it supports it, else 8 kHz. */
export function getDeviceAudioRate(deviceId: string): number {
  return DeviceLocalInfo.get(deviceId)?.support16k === true ? 16000 : 8000;
}
