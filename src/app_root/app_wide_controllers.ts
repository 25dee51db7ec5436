import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';
import { AlarmMsgLogic } from '../pages/alarm_msg/alarm_msg_logic';
import { UserLogic } from '../pages/user/user_logic';
import { DiscoverLogic } from '../pages/discover/discover_logic';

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
