import { Global } from '../../../../../../common/global';
import { Nav } from '../../../../../../common/nav';
import type { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingRoutes } from '../../setting_routes';

/**
 * The Wi-Fi change of a camera reached over its hotspot, opened from the live page: the page is a
 * view over a settings controller, so this route gets one of its own, made from the device as the
 * settings route makes its own, and it goes with the route. The scan starts as it does from the
 * advanced settings.
 */
export function openHotspotWifiChange(model: SaveDeviceModel): DeviceSettingLogic {
  Nav.toNamed(SettingRoutes.changeWifi, { arguments: model }).catch((err: unknown) =>
    Global.log.e(`${model.id},打开页面失败 ${SettingRoutes.changeWifi}: ${String(err)}`),
  );
  // the route is on the stack now: the controller is put under it and reads its argument
  const logic = Nav.put(new DeviceSettingLogic());
  logic.scanAfterOpen();
  return logic;
}
