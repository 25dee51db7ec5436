import { verifyKalodiNetworkTypeWithId, verifyKalodiPowerTypeWithId } from '../../base_sdk/camera/kalodi_device_id';
import { Global } from '../../common/global';
import { delay } from '../../platform/clock';
import { APSaveDeviceModel, type SaveDeviceModel } from '../models/save_device_model';
import { APSaveDevicesManager } from './ap_save_devices_manager';
import { SaveDevicesManager } from './save_devices_manager';
import { Telemetry } from '../../utils/ali_log_tools/telemetry_front';

/**
 * The registry's operations with the server: registering a provisioned camera, deleting one, and
 * the alarm deep link. `SaveDevicesManager` loads this module when one of them is first used.
 */

/** Sends of an add or a delete: the first and three more, 1 s, 2 s and 4 s apart. */
const SENDS = 4;
const retryWaitMs = (retry: number) => 1000 * 2 ** (retry - 1);
const NOT_ON_SERVER = '设备不存在';

export const REGISTRY_TEXTS = {
  badId: '设备ID异常',
  deleteFailed: '删除设备失败，请稍后重试',
  alarmTitle: '警报触发',
  alarmIgnore: '忽略',
  alarmMaskedButton: '关闭并进入',
  alarmMasked: '触发报警侦测，已开启隐私侦测无法进入实时播放，是否要关闭隐私遮蔽并继续进入实时播放？',
  alarmViewButton: '立即查看',
  alarmView: '触发报警侦测，是否前往实时播放页查看？',
} as const;

const DEEP_LINK_WAIT_MS = 2000;

/** Registers a provisioned camera with the server and puts it first. */
export async function addDeviceByReset(record: SaveDeviceModel): Promise<boolean> {
  const id = record.id;
  if (id === '') {
    Global.t.e(REGISTRY_TEXTS.badId);
    return false;
  }
  if (SaveDevicesManager.deviceList.some((r) => r.id === id)) {
    SaveDevicesManager._take(id, record);
    if (APSaveDevicesManager.deviceList.some((r) => r.id === id)) await APSaveDevicesManager.removeDevice(record, true);
    SaveDevicesManager._syncGlobalDevices();
    SaveDevicesManager.deviceListScreen.updateDeviceList();
    await APSaveDevicesManager.checkAPConnect();
  }
  // how the camera is built follows from its ID, connected or not
  const low = verifyKalodiPowerTypeWithId(id);
  const wifi = verifyKalodiNetworkTypeWithId(id);
  let prefix = '设备信息';
  if (!record.online) {
    await record.init();
    prefix = record.online ? '设备信息2' : '设备信息3';
  }
  Global.log.d(`${prefix} - id:${id}, isWifi:${wifi}, isLow:${low}`);

  const users = SaveDevicesManager.userS;
  const send = () => users.addDeviceByReset(id, record.name, record.password, low, wifi);
  let res = await send();
  for (let retry = 1; res.code !== 200 && retry < SENDS; retry++) {
    await delay(retryWaitMs(retry));
    res = await send();
  }
  if (res.code !== 200) {
    Telemetry.logDeviceConfigResult(id, `API 添加设备失败 code:${res.code}, msg:${res.msg}`, false);
    Global.t.e(res.msg, { long: true });
    return false;
  }
  record.fromServer = true;
  // the list merged meanwhile may hold this ID again: the registered record is its only one,
  // and the kept copy of the server's list, older than this, does not take it away again
  SaveDevicesManager._putRegistered(record);
  return true;
}

/** Deletes the device on the server (bounded retry), then here; its connection ends. */
export async function removeDevice(record: SaveDeviceModel, onDone?: () => void | Promise<void>): Promise<boolean> {
  if (record instanceof APSaveDeviceModel || record.apClient) return false;
  const users = SaveDevicesManager.userS;
  const send = () => users.removeDevice(record.id, record.isShare);
  const deleted = (code: number, msg: string) => code === 200 || msg === NOT_ON_SERVER;
  let res = await send();
  for (let retry = 1; !deleted(res.code, res.msg) && retry < SENDS; retry++) {
    const wait = retryWaitMs(retry);
    Global.log.d(`删除设备失败，${wait / 1000}秒后进行第${retry}次重试: ${res.msg}`);
    await delay(wait);
    res = await send();
  }
  if (!deleted(res.code, res.msg)) {
    Global.t.e(REGISTRY_TEXTS.deleteFailed);
    return false;
  }
  SaveDevicesManager._take(record.id, record);
  SaveDevicesManager._syncGlobalDevices();
  // the caller may still talk to the camera (back to factory settings) before it is let go
  try {
    if (onDone) await onDone();
  } finally {
    void record.dispose();
  }
  return true;
}

/** The alarm deep link: to the live page of the camera a push or link names. */
export async function toControlPage(deviceId: string): Promise<void> {
  try {
    const record = SaveDevicesManager.getModelByid(deviceId);
    if (record.id === '') {
      Global.log.e(`寻找设备失败,${deviceId}`);
      return;
    }
    const who = `${record.name}-${deviceId}`;
    if (record.privacyMask) {
      Global.t.myDialog(
        () =>
          void record.changePrivacyMasking(false, () => {
            SaveDevicesManager.deviceListScreen.rebuild();
            record.toControlPage();
          }),
        REGISTRY_TEXTS.alarmTitle,
        {
          content: `${who}${REGISTRY_TEXTS.alarmMasked}`,
          rthBText: REGISTRY_TEXTS.alarmMaskedButton,
          lthBText: REGISTRY_TEXTS.alarmIgnore,
        },
      );
      return;
    }
    if (record.online) {
      Global.log.d('深度链接,设备已连接,直接跳转');
      record.toControlPage();
      return;
    }
    Global.log.d('深度链接,设备未连接,等待跳转');
    await record.init();
    await delay(DEEP_LINK_WAIT_MS);
    Global.t.myDialog(() => record.toControlPage(), REGISTRY_TEXTS.alarmTitle, {
      content: `${who}${REGISTRY_TEXTS.alarmView}`,
      rthBText: REGISTRY_TEXTS.alarmViewButton,
      lthBText: REGISTRY_TEXTS.alarmIgnore,
    });
  } catch (err) {
    Global.log.e(`深度链接跳转异常 ${deviceId}: ${String(err)}`);
  }
}
