import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { verifyKalodiNetworkTypeWithId } from '../../base_sdk/camera/kalodi_device_id';
import { BVTDeviceType, isBVTDeviceType } from '../../core/models/bvt_device_type';
import { DevicePic } from '../../core/models/device_pic';
import { isMap } from '../../utils/model_fields';
import { ShareDeviceRoutes } from '../share_device/share_device_routes';
import { DeviceAddByIDLogic } from './device_add_by_id_logic';
import { DeviceAddRoutes } from './device_add_routes';
import { openAddRoute } from './other_device_add_logic';

export const SCAN_TEXTS = {
  title: '扫码添加',
  subtitle: '请扫描设备ID 或【贝文托】APP 分享的二维码',
  manual: '没有二维码, 手动添加',
  invalid: '无效二维码',
} as const;

/** A text that contains this is a share code of this app. */
const SHARE_MARK = 'belvantor';

/** Route argument of "/scanCodeAdd" and "/addDeviceByID". */
export interface ScanAddArgs {
  rootScan?: boolean;
  devicePic?: DevicePic;
  deviceType?: BVTDeviceType;
  id?: string;
}

/** A device ID as the log shows it: enough to tell cameras apart, not enough to type one in. */
export function maskDeviceId(id: string): string {
  return id.length <= 6 ? '***' : `${id.slice(0, 4)}***${id.slice(-2)}`;
}

/** What a scanned text is, for the log: never the text itself (a share code is a credential). */
export type ScannedKind = 'share' | 'sticker' | 'unknown';

/** The sticker's "ID": undefined when the text is no JSON object or its "ID" is no text. */
function stickerId(text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isMap(parsed)) return undefined;
  const id = parsed.ID;
  if (id === undefined) return '';
  return typeof id === 'string' ? id : undefined;
}

/**
 * "/scanCodeAdd": reads a camera's ID sticker or a share code and sends the user on to the flow
 * that fits: Bluetooth for a Wi-Fi camera, by ID for a 4G (or wired) one, or taking the share.
 */
export class ScanCodeAddLogic extends BaseLogic {
  scannedId = '';
  handled = false;
  rootScan = false;
  picModel = new DevicePic();
  deviceType = BVTDeviceType.other;

  override onInit(): void {
    const args = Nav.arguments;
    if (!isMap(args)) return;
    if (typeof args.rootScan === 'boolean') this.rootScan = args.rootScan;
    if (args.devicePic instanceof DevicePic) this.picModel = args.devicePic;
    if (isBVTDeviceType(args.deviceType)) this.deviceType = args.deviceType;
  }

  private logScan(kind: ScannedKind, id = ''): void {
    Global.log.d(`扫码添加 类型:${kind}${id !== '' ? ` id:${maskDeviceId(id)}` : ''}`);
  }

  scanResult(text: string): void {
    if (this.isClosed || this.handled) return;
    this.handled = true;
    // the scanner closes; everything below happens on the screen beneath
    Nav.back();
    if (text !== '' && text.includes(SHARE_MARK)) {
      this.logScan('share');
      openAddRoute(ShareDeviceRoutes.beShareDevice, { arguments: text });
      return;
    }
    const id = stickerId(text);
    if (id === undefined || id === '' || !id.startsWith('BTA')) {
      this.logScan('unknown');
      Global.t.t(SCAN_TEXTS.invalid);
      return;
    }
    this.scannedId = id;
    this.logScan('sticker', id);
    if (verifyKalodiNetworkTypeWithId(id)) {
      if (this.deviceType === BVTDeviceType.x22) {
        openAddRoute(DeviceAddRoutes.addDeviceByID, { arguments: { id, deviceType: BVTDeviceType.x22 } });
      } else if (this.rootScan || !Nav.routeNames.includes(DeviceAddRoutes.blueToothScan)) {
        // with no landing page beneath there is nothing to go back to: it opens aimed at the camera
        openAddRoute(DeviceAddRoutes.blueToothScan, { arguments: id });
      } else {
        Nav.until((name) => name === DeviceAddRoutes.blueToothScan);
      }
      return;
    }
    // an add-by-ID controller left from before would keep its old argument
    if (Nav.isRegistered(DeviceAddByIDLogic)) Nav.delete(DeviceAddByIDLogic, { force: true });
    const args: ScanAddArgs = { id, rootScan: this.rootScan, devicePic: this.picModel, deviceType: this.deviceType };
    openAddRoute(DeviceAddRoutes.addDeviceByID, { arguments: args });
  }

  /** "没有二维码, 手动添加": this screen is replaced by the ID input. */
  toIdConfigPage(): void {
    const args: ScanAddArgs = { rootScan: this.rootScan, devicePic: this.picModel, deviceType: this.deviceType };
    openAddRoute(DeviceAddRoutes.addDeviceByID, { arguments: args, replace: true });
  }
}
