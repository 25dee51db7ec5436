import { DeviceConfigNetwork } from '../../../base_sdk/camera/camera_sdk';
import { isVirtualDeviceId } from '../../../ksdk/p2p_device/p2p_basis_device';
import { platform } from '../../../platform';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { KaloConfigBlueTooth } from './kalo_config_blue_tooth';

/** Label prefixes a camera's advertised or printed name may carry before its ID. */
const NAME_PREFIXES = ['MC-', 'IPC-', 'VP-'] as const;

/** Camera hotspots are named after the camera. */
const HOTSPOT_NAME_PREFIXES = ['@IPC', 'BTA'] as const;

/** Whether the phone is joined to a camera's hotspot, judged by the Wi-Fi name. */
export async function isOnCameraHotspot(): Promise<boolean> {
  const ssid = ((await platform.wifi.current()).ssid ?? '').split('"').join('');
  return HOTSPOT_NAME_PREFIXES.some((p) => ssid.startsWith(p));
}

/** The provisioning part of a camera object (QR code, hotspot and, through `configBlue`, Bluetooth). */
export class KaloClientNetwork extends DeviceConfigNetwork {
  readonly configBlue: KaloConfigBlueTooth;
  oemBindingString = '';
  queryCount = 0;
  disposed = false;
  qrCallback: ((id: string) => void) | undefined = undefined;

  constructor(override readonly core: KaloSDK) {
    super(core);
    this.configBlue = new KaloConfigBlueTooth(this);
  }

  checkDeviceWifi(): Promise<boolean> {
    return isOnCameraHotspot();
  }

  /** Whether a name or typed text is a camera ID, and the ID without its label prefix. */
  static isCameraDevice(name: string): [boolean, string] {
    let rest = name;
    for (const prefix of NAME_PREFIXES) {
      if (rest.startsWith(prefix)) rest = rest.split(prefix).join('');
    }
    if (!rest.startsWith('BTA')) return [false, rest];
    return [isVirtualDeviceId(rest), rest];
  }

  isCameraDevice(name: string): [boolean, string] {
    return KaloClientNetwork.isCameraDevice(name);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.configBlue.dispose();
  }
}
