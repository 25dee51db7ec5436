import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import type { SaveDeviceModel } from '../../core/models/save_device_model';
import { DeviceAlarmMsgLogic } from './device_alarm_msg_logic';
import { blockDeviceIllegal } from '../../core/models/device_gates';
import { AlarmMsgRoutes } from './alarm_msg_routes';

/** From a device to its alarm clips: a fresh alarm list of the device, then the clip page. */
export async function toDeviceAlarmMsgPage(device: SaveDeviceModel): Promise<void> {
  try {
    Nav.setArguments(device);
    Nav.delete(DeviceAlarmMsgLogic);
    await Nav.put(new DeviceAlarmMsgLogic()).started;
    toDeviceAlarmPlayPage(device);
  } catch (err) {
    Global.log.e(`${device.id},打开报警消息失败 ${String(err)}`);
  }
}

/** Opens the alarm clip page of the device, unless its password was refused or it is illegal. */
export function toDeviceAlarmPlayPage(device: SaveDeviceModel, devices?: readonly SaveDeviceModel[]): void {
  if (blockDeviceIllegal(device)) return;
  if (!Nav.isRegistered(DeviceAlarmMsgLogic)) {
    Global.log.e(`${device.id},没有设备报警列表,不打开报警播放`);
    return;
  }
  const args: Record<string, unknown> = {
    selectedDevice: device,
    alarmList: [],
    pageKey: 1,
    alarmMsgC: Nav.find(DeviceAlarmMsgLogic),
  };
  if (devices) args.devices = devices;
  Nav.toNamed(AlarmMsgRoutes.cloudPlay, { arguments: args }).catch((err: unknown) =>
    Global.log.e(`${device.id},打开页面失败 ${AlarmMsgRoutes.cloudPlay}: ${String(err)}`),
  );
}
