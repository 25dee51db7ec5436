import { verifyKalodiNetworkTypeWithId } from '../../base_sdk/camera/kalodi_device_id';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import type { KaloSDK } from '../../camera/kalo/sdk/kalo_sdk';
import { delay } from '../../platform/clock';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { UserService } from '../service/user_service';
import { DeviceLocalInfo } from './device_local_info';
import { getFwdSnapshot } from './device_snapshots';
import { recordOf, type SaveDeviceModel } from './save_device_model';

/**
 * The connection start of a device record and the capability cache: what the server does not
 * know is read from the online camera, one question at a time with pauses between them, so the
 * camera is not flooded right after it connects.
 */

/** The pauses before the split read and the ICCID read, and before each of the four after them. */
export const MORE_INFO_PAUSES_MS = { split: 450, iccid: 450, each: 200 } as const;

/** The start running for each camera object; a second start waits for it instead of rebuilding the P2P device under it. */
const starting = new WeakMap<KaloSDK, Promise<void>>();

/** Loaded with the camera layer: the record's camera object can be made. */
export async function init(d: SaveDeviceModel): Promise<void> {
  // a record that left the registry while the camera layer loaded makes no connection
  if (d.disposed) return;
  const camera = d.camera;
  for (let running = starting.get(camera); running; running = starting.get(camera)) await running;
  if (d.disposed) return;
  if (camera.connectState === ConnectState.loading) {
    Global.log.d(`${d.id},正在连接中,不重复初始化`);
    return;
  }
  const run = startConnection(d);
  starting.set(camera, run);
  try {
    await run;
  } finally {
    if (starting.get(camera) === run) starting.delete(camera);
  }
}

async function startConnection(d: SaveDeviceModel): Promise<void> {
  try {
    d.getLastSnapshotPath();
    d.changeName();
    // no factory password for an account camera: without its own it is shown as refusing the login
    const conn = d.camera.connectDevice;
    // an online camera keeps its P2P device: preparing a new one would cut the connection
    if (!d.online) {
      if (d.apClient) {
        await conn.apInit(d.id);
        if (d.id === '') d.id = conn.id;
      } else {
        await conn.init(d.id, d.password);
      }
    }
    conn.reConnectTime = 0;
    const connected = await conn.connect();
    void d.getMoreInfo();
    void d.getIccid();
    // a failed connect may already be retrying (loading) by now: the card still shows the last online time
    const state = d.connectState;
    const down = state === ConnectState.offline || state === ConnectState.timeout || state === ConnectState.disconnect;
    if (down || (!connected && state === ConnectState.loading)) d.getOffLineTime();
    Global.log.d(`${d.id},初始化完成:${d.online}`);
  } catch (err) {
    Global.log.e(`${d.id},初始化异常 ${String(err)}`);
  }
}

export function localInfoOf(d: SaveDeviceModel): DeviceLocalInfo | undefined {
  return DeviceLocalInfo.get(d.id);
}

export async function getMoreInfo(d: SaveDeviceModel): Promise<void> {
  try {
    getFwdSnapshot(d);
    const cached = localInfoOf(d);
    if (!d.online) {
      if (cached) initLocalInfo(d, cached);
      return;
    }
    const camera = d.camera;
    const info = camera.infoControl;
    // a list refresh hands the camera object to a new record: what is read from here on goes to that one
    const cur = () => recordOf(camera) ?? d;
    camera.onCameraCount = (count) => {
      const r = cur();
      if (count <= r.cameraCount) return;
      r.cameraCount = count;
      Global.log.d(`${r.id},触发内部更新目数,${count}`);
    };
    camera.onSplitScreen = (split) => {
      const r = cur();
      if (split === r.splitScreen) return;
      r.splitScreen = split;
      Global.log.d(`${r.id},触发内部更新切分目数,${split}`);
    };
    const count = await info.getCameraCount();
    cur().cameraCount = count;
    camera.videoControl.cameraCount = count;
    camera.tfPlayback.cameraCount = count;
    camera.cloudPlayback.cameraCount = count;

    await delay(MORE_INFO_PAUSES_MS.split);
    const split = await info.getSplitScreen();
    cur().splitScreen = split;
    if (split === 1) cur().update((r) => (r.multiVisualDisplayMode = 1));

    const mobile = !verifyKalodiNetworkTypeWithId(d.id);
    let cameraIccid = '';
    if (!d.isShare) {
      await delay(MORE_INFO_PAUSES_MS.iccid);
      cameraIccid = await info.getIccId();
      if (cameraIccid !== '') {
        cur().iccid = cameraIccid;
        void reportIccid(d.id, cameraIccid);
      }
    }

    await delay(MORE_INFO_PAUSES_MS.each);
    const low = info.getIsLowerPower();
    await delay(MORE_INFO_PAUSES_MS.each);
    const manualZoom = await info.getSupportManualZoom();
    cur().supportManualZoom = manualZoom;
    await delay(MORE_INFO_PAUSES_MS.each);
    const binocular = await info.getBinocularZoomManual();
    cur().binocularZoomManual = binocular;
    await delay(MORE_INFO_PAUSES_MS.each);
    const audio16 = await info.getSupportAudio16k();

    const r = cur();
    if (!cached) {
      // the server's ICCID stays unless the camera named one
      if (cameraIccid !== '') r.iccid = cameraIccid;
      r.havePtz = false;
      r.isLowPower = low;
      r.support16k = audio16;
      r.update((x) => (x.is4G = mobile));
      BVTOperationLogger.logDeviceInfo(r.id, 'getMoreInfo', { message: 'havePtz:false' });
      void new DeviceLocalInfo(r.id, low, false, audio16).save(r.id);
    } else {
      // PTZ is not measured here: the live view finds it and stores it
      updateLocalInfoIfNeeded(r, cached, undefined, low, audio16);
    }

    if (r.isLowPower) {
      const battery = await info.getBattery();
      const charging = await info.getIsCharge();
      cur().update((x) => {
        x.battery = battery;
        x.isCharging = charging;
      });
    }
  } catch (err) {
    Global.log.e(`${d.id},读取设备信息异常 ${String(err)}`);
  }
}

/** Tells the server the camera's ICCID; a good answer keeps it on the phone. Sent on every run. */
async function reportIccid(id: string, iccid: string): Promise<void> {
  const res = await new UserService().updateIccId(id, iccid);
  if (res.code === 200) await Global.local.setString(`${id}_new_iccid`, iccid);
  else Global.log.d(`---- updateIccId failed id: ${id}, es.code: ${res.code}`);
}

export function updateLocalInfoIfNeeded(
  d: SaveDeviceModel,
  cached: DeviceLocalInfo,
  havePtz: boolean | undefined,
  isLowPower: boolean,
  support16k: boolean,
): void {
  let changed = false;
  if (havePtz !== undefined && cached.havePtz !== havePtz) {
    d.havePtz = havePtz;
    cached.havePtz = havePtz;
    changed = true;
  } else {
    d.havePtz = cached.havePtz;
  }
  BVTOperationLogger.logDeviceInfo(d.id, 'updateLocalInfoIfNeeded', { message: `havePtz:${d.havePtz}` });
  d.isLowPower = isLowPower;
  if (cached.isLowPower !== isLowPower) {
    cached.isLowPower = isLowPower;
    changed = true;
  }
  d.support16k = support16k;
  if (cached.support16k !== support16k) {
    cached.support16k = support16k;
    changed = true;
  }
  if (changed) {
    void cached.save(d.id);
    Global.log.d(`设备本地信息已更新: ${d.id}`);
  }
}

export function initLocalInfo(d: SaveDeviceModel, cached: DeviceLocalInfo): void {
  d.isLowPower = cached.isLowPower;
  d.havePtz = cached.havePtz;
  d.support16k = cached.support16k;
  BVTOperationLogger.logDeviceInfo(d.id, 'initLocalInfo', { message: `havePtz:${cached.havePtz}` });
}

/** Keeps the 4G state and the ICCID in step with the camera and the server. */
export async function getIccid(d: SaveDeviceModel): Promise<void> {
  try {
    if (verifyKalodiNetworkTypeWithId(d.id)) {
      d.update((r) => (r.is4G = false));
      return;
    }
    d.update((r) => (r.is4G = true));
    if (d.iccid === '') d.iccid = Global.local.getString(d.iccidKey) ?? '';
    if (!d.online) return;
    const cameraIccid = await d.camera.infoControl.getIccId();
    if (cameraIccid === '' || cameraIccid === d.iccid) return;
    d.iccid = cameraIccid;
    void new UserService().updateIccId(d.id, cameraIccid).then((res) => {
      if (res.code === 200) return d.saveIccid();
    });
  } catch (err) {
    Global.log.e(`${d.id},同步iccid异常 ${String(err)}`);
  }
}
