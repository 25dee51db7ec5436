import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';
import { AlarmMsgLogic } from '../pages/alarm_msg/alarm_msg_logic';
import { UserLogic } from '../pages/user/user_logic';
import { DiscoverLogic } from '../pages/discover/discover_logic';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../core/models/save_device_model';
import { optText, type JsonMap } from '../core/models/model_fields';
import type { AppStores } from '../core/stores';
import { Telemetry } from '../utils/ali_log_tools/telemetry_front';

export { APSaveDevicesManager } from '../core/manager/ap_save_devices_manager';
export { handleAlarmAction, handleDeepLink, handlePayAction, handleServiceAction } from './deep_link';
export { loginFailed, toLoginPage } from './login_loss';
export { getKalodiDeviceTypeWithId } from '../base_sdk/camera/kalodi_device_id';
// the home shell that shows them comes along, so entering it costs no second load
export { HomePage } from '../pages/home/home_page';

/** The registry reaches the device list screen through its store, whenever the screen is there. */
export function attachStores(stores: AppStores): void {
  SaveDevicesManager.deviceListScreen = stores.deviceList;
}

/** The controllers that outlive routes: the device list, the messages, the user and discover tabs. */
export const APP_WIDE_CONTROLLERS = [DeviceListLogic, UserLogic, DiscoverLogic, AlarmMsgLogic] as const;

export function allAppWideRegistered(): boolean {
  return APP_WIDE_CONTROLLERS.every((t) => Nav.isRegistered(t));
}

/** Puts the app-wide controllers in place, or restarts the ones already there. */
export function putAppWideControllers(): void {
  if (Nav.isRegistered(DeviceListLogic)) void Nav.find(DeviceListLogic).onInit();
  else {
    const list = Nav.put(new DeviceListLogic(), { permanent: true });
    // the account may have loaded before this code did: the list shows what the server sent
    if (Global.deviceList.length > 0) list.updateDeviceList();
  }
  // not permanent: it goes with the route that is current now, and "/home" puts it back
  if (Nav.isRegistered(AlarmMsgLogic)) void Nav.find(AlarmMsgLogic).onInit();
  else Nav.put(new AlarmMsgLogic());
  if (Nav.isRegistered(UserLogic)) void Nav.find(UserLogic).onInit();
  else Nav.put(new UserLogic(), { permanent: true });
  if (Nav.isRegistered(DiscoverLogic)) void Nav.find(DiscoverLogic).onInit();
  else Nav.put(new DiscoverLogic(), { permanent: true });
}

/**
 * Lists the server's devices in `devices`. The records are the registry's own; an entry the
 * registry could not take is tried alone, so one bad record is logged (by its ID) and skipped.
 */
export function initializeDevicesList(list: readonly JsonMap[]): void {
  try {
    if (list.length === 0) {
      // `devices` is the registry's mirror: emptying it here would leave the two apart
      Telemetry.logSetUserData('Global initDevices', 'devices is empty');
      Global.log.d('服务器返回的设备列表为空');
      return;
    }
    for (const entry of list) {
      const id = optText(entry, 'deviceid');
      let record = SaveDevicesManager.deviceList.find((r) => r.id === id && id !== '');
      if (!record) {
        try {
          record = SaveDeviceModel.fromMap(entry);
          SaveDevicesManager.addDevice(record);
        } catch (err) {
          // the entry itself holds the device password: only its ID goes to the log
          Global.log.e(`设备解析失败: ${String(err)}, 设备信息: ${id}`);
          Telemetry.logSetUserData('Global initDevices', `解析失败 ${String(err)}`);
          continue;
        }
      }
      Global.log.d(`初始化设备: ${record.name} (${record.id})`);
    }
    Global.log.d(`Global.devices 初始化完成，共 ${Global.devices.length} 个设备`);
  } catch (err) {
    Global.log.e(`初始化设备列表异常: ${String(err)}`);
    Telemetry.logSetUserData('Global initDevices', `error: ${String(err)}`);
  }
}
