import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { noSharePermissionTip } from './device_gates';
import { DEVICE_PAGE_TEXTS } from './device_page_texts';
import type { SaveDeviceModel } from './save_device_model';
import { Nav, SharedRoutes } from '../../common/nav';

/**
 * The pages a device record opens, each behind its check of the record's state: the live page,
 * playback and the guarded settings pages; loaded with the camera layer. Every refusal is a
 * toast or a log line.
 */

const sharedWithout = (d: SaveDeviceModel, right: boolean): boolean => d.isShare && !right;

/** Opens a named route with the record; a page that is not in the route table yet is logged. */
function open(name: string, d: SaveDeviceModel): void {
  Nav.toNamed(name, { arguments: d }).catch((err: unknown) =>
    Global.log.e(`${d.id},打开页面失败 ${name}: ${String(err)}`),
  );
}

export function toControlPage(d: SaveDeviceModel): void {
  if (d.isOffline) return;
  open(SharedRoutes.control, d);
}

export function toPlayBackPage(d: SaveDeviceModel): void {
  if (sharedWithout(d, d.playback)) {
    noSharePermissionTip();
    return;
  }
  open(SharedRoutes.playBack, d);
}

/** The settings pages open only for an online camera that this account may set up. */
export function settingsGate(
  d: SaveDeviceModel,
  page: 'advancedSetting' | 'recordConfig' | 'motionDetectionConfig',
): boolean {
  switch (d.connectState) {
    case ConnectState.offline:
    case ConnectState.disconnect:
      Global.t.t(DEVICE_PAGE_TEXTS.offline);
      return false;
    case ConnectState.online:
      if (sharedWithout(d, d.devicesetup)) {
        noSharePermissionTip();
        return false;
      }
      open(SharedRoutes[page], d);
      return true;
    default:
      Global.t.t(DEVICE_PAGE_TEXTS.connecting);
      return false;
  }
}
