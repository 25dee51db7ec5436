import { Global } from './global';
import { Nav } from './nav';
import { clock } from '../platform/clock';
import { optMapList, optText, type JsonMap } from '../utils/model_fields';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';
import { AlarmMsgLogic } from '../pages/alarm_msg/alarm_msg_logic';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';

/**
 * What the start-up token check and a login do alike once the server has answered with the
 * account: its device list goes into the registry and its shop address is kept.
 */
export function accountLoaded(data: JsonMap): void {
  Global.deviceList = optMapList(data, 'devicelist');
  // an account without devices: the registry lets the ones it still holds go
  if (Array.isArray(data.devicelist) && data.devicelist.length === 0) SaveDevicesManager.setDeviceList([]);
  if (Nav.isRegistered(DeviceListLogic)) {
    try {
      Nav.find(DeviceListLogic).updateDeviceList();
    } catch (err) {
      // a record the registry could not take is its own problem; the account still loads
      Global.log.e(`updateDeviceList error: ${String(err)}`);
    }
  }
  Global.shopUrl = optText(data, 'shopurl');
}

const SERVICES_DELAY_MS = 2000;

/**
 * The services of a logged-in account: push, pictures and adverts after `pushDelayMs` (1 s after
 * a token check, 2 s after a login), the telemetry services and the alarm dates after 2 s.
 */
export function startAccountServices(pushDelayMs: number): void {
  const telemetryAndDates = () => {
    Global.initThirdSDK();
    if (Nav.isRegistered(AlarmMsgLogic)) void Nav.find(AlarmMsgLogic).getMsgDateList();
  };
  if (pushDelayMs === SERVICES_DELAY_MS) {
    // due together: one timer, push first
    clock.setTimeout(() => {
      Global.initPushAndAds();
      telemetryAndDates();
    }, SERVICES_DELAY_MS);
    return;
  }
  clock.setTimeout(() => Global.initPushAndAds(), pushDelayMs);
  clock.setTimeout(telemetryAndDates, SERVICES_DELAY_MS);
}
