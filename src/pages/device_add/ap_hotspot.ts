import { KaloClientNetwork } from '../../camera/kalo/connect/kalo_client_network';
import { platform } from '../../platform';

export const AP_TEXTS = {
  notOnHotspot: '请连接如上图所示的设备热点',
  failTitle: '热点配网失败',
  failReset: '请将设备复位之后再试一次',
  failWifi: (ssid: string) => `设备连接 WIFI: ${ssid} 失败，请重试一次`,
  retry: '重试一次',
  cancelAdd: '取消添加',
  gotIt: '我知道了',
  leaveTitle: '确认退出',
} as const;

/**
 * The camera ID a hotspot's name carries ("@IPC-<ID>" or "<ID>", as printed on the sticker);
 * "" when the name holds no camera ID.
 */
export function idFromHotspotName(ssid: string): string {
  let name = ssid.split('"').join('');
  if (name.startsWith('@')) name = name.slice(1);
  const [valid, id] = KaloClientNetwork.isCameraDevice(name);
  return valid ? id : '';
}

/** The ID of the camera whose hotspot the phone is on, by the network's name. */
export async function currentHotspotId(): Promise<string> {
  return idFromHotspotName((await platform.wifi.current()).ssid ?? '');
}
