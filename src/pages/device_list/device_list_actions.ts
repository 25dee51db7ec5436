/*
 * Carries out the slower jobs of the device list on a `DeviceListLogic` passed in by the caller.
 * The firmware check and the share-rights refresh ask the server and write the answers into the
 * existing records. Removal goes through `SaveDevicesManager` first and clears local traces of the
 * camera once that has succeeded. The shortcuts prepare what the alarm or cloud page needs and
 * then navigate. No state is kept here: it lives in the logic, the records, `Global` and the
 * managers.
 */
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { toDeviceAlarmPlayPage } from '../alarm_msg/device_alarm_shortcut';
import { delay } from '../../platform/clock';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { appStores } from '../../core/stores';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { DeviceLocalInfo } from '../../core/models/device_local_info';
import { isMap, optText, type JsonMap } from '../../core/models/model_fields';
import { APSaveDeviceModel, type SaveDeviceModel } from '../../core/models/save_device_model';
import { ExceptionLogUploader } from '../../utils/ali_log_tools/exception_log_uploader';
import { deleteDeviceBeforeAdd } from '../../core/manager/device_record_tools';
import { UmengEventTool } from '../../utils/umeng_event_tool';
import { DeviceAlarmMsgLogic } from '../alarm_msg/device_alarm_msg_logic';
import { DEVICE_LIST_TEXTS, isHotspot, open, ROUTES, type DeviceListLogic } from './device_list_logic';
import { HomeRoutes } from '../home/home_routes';

/**
 * What the device list does less often, loaded at its first use: the firmware check, the share
 * rights, removal and the alarm and cloud shortcuts of a card.
 */

// ---- firmware ----

export async function checkDeviceFirmwareUpdate(logic: DeviceListLogic): Promise<void> {
  // A copy, because the logic's list may be replaced while the loop awaits.
  const list = [...logic.deviceList];
  if (list.length === 0) return;
  try {
    for (const m of list) {
      // Gives other work a turn between two cameras.
      await delay(0);
      await checkFirmwareOf(logic, m);
    }
  } catch (err) {
    Global.log.e(`获取设备固件更新失败，${String(err)}`);
  }
}

async function checkFirmwareOf(logic: DeviceListLogic, m: SaveDeviceModel): Promise<void> {
  const key = `${m.id}_firmwareVersion`;
  const stored = Global.local.getString(key) ?? '';
  let version = stored;
  if (m.connectState === ConnectState.online) {
    const read = await m.camera.infoControl.getFirewareVersion();
    // The first reading is taken as it is; later an empty reading does not overwrite a known
    // version. An offline camera is checked with the version stored last.
    if (stored === '' || (read !== '' && read !== stored)) {
      version = read;
      void Global.local.setString(key, read);
    }
  }
  m.update((r) => (r.firmwareVersion = version));
  // The server is not asked for a shared camera, and an offer already on its record stays
  // untouched.
  if (version === '' || m.isShare) return;
  const res = await logic.services.checkDeviceUpdate(m.id, version);
  // A failed reply counts as no offer, so the branch below clears an earlier one.
  const offered = res.code === 200 ? optText(res.data, 'firmwareversion') : '';
  m.update((r) => {
    if (offered !== '' && offered !== version) {
      r.hasNewFirmware = true;
      r.newFirmwareInfo = res.data;
      r.newFirmwareVersion = offered;
      r.releaseNotes = optText(res.data, 'releasenotes');
    } else {
      r.hasNewFirmware = false;
      r.newFirmwareInfo = {};
      r.newFirmwareVersion = '';
      r.releaseNotes = '';
    }
  });
}

// ---- share rights ----

/** A server flag as text: absent reads as "". */
function flagText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // The number 1 and the text "1" both read as "1", so the comparisons below need one form.
  return typeof value === 'string' ? value : String(value);
}

export async function refreshShareDevicePermissions(logic: DeviceListLogic): Promise<void> {
  try {
    const res = await logic.services.getDevicesList();
    if (res.code !== 200) return;
    const list = Array.isArray(res.data.devicelist) ? res.data.devicelist : [];
    if (list.length === 0 || logic.deviceList.length === 0) return;
    // Indexed by id so that each record finds its entry without searching the reply again.
    const byId = new Map<string, JsonMap>();
    for (const raw of list) {
      if (!isMap(raw)) continue;
      const id = flagText(raw.deviceid);
      if (id !== '') byId.set(id, raw);
    }
    let changed = false;
    for (const m of logic.deviceList) {
      const entry = byId.get(m.id);
      // Hotspot cameras and cameras absent from the reply keep their rights; dropping records is
      // not done here.
      if (m.apClient || !entry) continue;
      const next = {
        isShare: flagText(entry.status) === '0',
        playback: flagText(entry.playback) === '1',
        alarm: flagText(entry.alarm) === '1',
        devicesetup: flagText(entry.devicesetup) === '1',
      };
      // Writes just the flags that differ, so an unchanged reply causes neither record updates nor
      // a rebuild.
      for (const k of Object.keys(next) as (keyof typeof next)[]) {
        if (m[k] !== next[k]) {
          m.update((r) => (r[k] = next[k]));
          changed = true;
        }
      }
    }
    if (changed) logic.rebuild();
  } catch (err) {
    Global.log.e(`refreshShareDevicePermissions error: ${String(err)}`);
  }
}

// ---- removal ----

export async function realRemoveDevice(
  logic: DeviceListLogic,
  model: SaveDeviceModel,
  { fromBleScan = false }: { fromBleScan?: boolean } = {},
): Promise<boolean> {
  // A hotspot camera takes a local path, with no loading sign and no call to `SaveDevicesManager`.
  if (isHotspot(model)) {
    deleteDeviceBeforeAdd(model);
    return true;
  }
  // Fixed before the removal, since the connection may have changed by the time the event below is
  // reported.
  const ownOnline = !model.isShare && model.connectState === ConnectState.online;
  Global.t.showCompactLoading();
  let ok: boolean;
  try {
    // The factory reset is passed as a callback for an own online camera; a shared one must keep
    // its owner's settings, and an offline one cannot be reached.
    ok = await SaveDevicesManager.removeDevice(
      model,
      ownOnline
        ? async () => {
            await model.camera.infoControl.restoreFactory();
          }
        : undefined,
    );
  } finally {
    // Runs on an exception too, so the loading sign does not stay up; the exception still reaches
    // the caller.
    Global.t.hideCompactLoading();
  }
  if (!ok) return false;
  handleDeleteDeviceSuccess(logic, model, fromBleScan);
  UmengEventTool.deviceDelete(ownOnline ? '个人设备在线时删除删除' : '设备离线或是分享设备');
  return true;
}

export function handleDeleteDeviceSuccess(logic: DeviceListLogic, model: SaveDeviceModel, fromBleScan: boolean): void {
  // Pages above home are closed before the record is disposed, as they may still show it. A
  // removal from the Bluetooth scan stays on its page.
  if (!fromBleScan) Nav.until((name) => name === HomeRoutes.home);
  if (model instanceof APSaveDeviceModel) void APSaveDevicesManager.removeDevice(model);
  void DeviceLocalInfo.get(model.id)?.remove();
  void model.clearIccid();
  appStores().alarms.removeCameraAllMsg(model);
  void model.dispose();
  // the kept server list loses it too, so a later merge does not bring it back
  Global.deviceList = Global.deviceList.filter((e) => optText(e, 'deviceid') !== model.id);
  logic.update(logic.deviceList.filter((r) => !r.equals(model)));
}

// ---- shortcuts ----

export async function toAlarmMsgPage(logic: DeviceListLogic, model: SaveDeviceModel): Promise<void> {
  try {
    Nav.setArguments(model);
    Nav.delete(DeviceAlarmMsgLogic);
    // The play page opens after the logic has finished starting; a failure there is logged and no
    // page opens.
    await Nav.put(new DeviceAlarmMsgLogic()).started;
    toDeviceAlarmPlayPage(model, logic.deviceList);
  } catch (err) {
    Global.log.e(`${model.id},打开报警消息失败 ${String(err)}`);
  }
}

export async function toCloudServerRechargePage(logic: DeviceListLogic, model: SaveDeviceModel): Promise<void> {
  // An open plan needs no package lookup, so no request is made.
  if (model.cloudOpened) {
    open(ROUTES.cloudStorage, model);
    return;
  }
  const res = await logic.services.getUnbindDeviceProduct(model.id);
  if (res.code === 200) {
    const list = Array.isArray(res.data.list) ? res.data.list : [];
    if (list.length > 0) {
      Global.t.myDialog(() => open(ROUTES.packageList, { model, list }), DEVICE_LIST_TEXTS.bindTitle, {
        content: DEVICE_LIST_TEXTS.bindContent,
        rthBText: DEVICE_LIST_TEXTS.bindButton,
        // Declining the offer still leads to the cloud page, the same place as an empty list or a
        // failed request.
        cancelCallback: () => open(ROUTES.cloudStorage, model),
      });
      return;
    }
  } else {
    void ExceptionLogUploader.uploadTrsApiException(res.msg, 'TrsApi 请求失败', {
      sanitizeUrl: 'getUnbindDeviceProduct',
      errorCode: res.msg,
    });
  }
  open(ROUTES.cloudStorage, model);
}
