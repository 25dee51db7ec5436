import { RecordMode, TFCardState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import type { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { UserService } from '../../../../core/service/user_service';

/**
 * The device information the settings pages send to the maker's server after they read a group
 * from the camera: one numbered data point per report, as compact JSON in the key order below.
 * Flags are the numbers 0 and 1. Nothing waits for a report and its answer is not looked at.
 */

const HEAD = { dpValue: 'get' } as const;

export const DATA_POINTS = {
  devInfo: { dpId: '101', dpName: 'devInfo' },
  basicCfg: { dpId: '199', dpName: 'BasicCfg' },
  sdInfo: { dpId: '301', dpName: 'SDInfo' },
  alarmInfo: { dpId: '500', dpName: 'alarmInfo' },
} as const;

const bit = (on: boolean): number => (on ? 1 : 0);

export interface DevInfoValues {
  macAddress: string;
  lanIp: string;
  /** "" for a 4G camera. */
  wifiName: string;
  signalLevel: number;
  firmwareVersion: string;
}

export interface BasicCfgValues {
  micVolume: number;
  spkVolume: number;
  ledHidden: boolean;
  videoFlip: boolean;
  /** The pan-tilt motor: only then does the report carry "PTZ". */
  havePtz: boolean;
}

export interface SdInfoValues {
  cardState: TFCardState;
  /** Megabytes, as the camera reports them. */
  totalMB: number;
  freeMB: number;
  recordMode: RecordMode;
}

export function devInfoPoint(v: DevInfoValues): Record<string, string | number> {
  return {
    ...DATA_POINTS.devInfo,
    ...HEAD,
    MAC: v.macAddress,
    IP: v.lanIp,
    ssid: v.wifiName,
    signal: v.signalLevel,
    FwVersion: v.firmwareVersion,
  };
}

export function basicCfgPoint(v: BasicCfgValues): Record<string, string | number> {
  const flip = bit(v.videoFlip);
  const point: Record<string, string | number> = {
    ...DATA_POINTS.basicCfg,
    ...HEAD,
    mic_volume: v.micVolume,
    volume: v.spkVolume,
    led: bit(v.ledHidden),
    FlipV: flip,
    // the one flip switch turns the picture both ways
    FlipH: flip,
  };
  if (v.havePtz) point.PTZ = 1;
  return point;
}

export function sdInfoPoint(v: SdInfoValues): Record<string, string | number> {
  return {
    ...DATA_POINTS.sdInfo,
    ...HEAD,
    status: v.cardState,
    total: v.totalMB * 1024,
    free: v.freeMB * 1024,
    used: (v.totalMB - v.freeMB) * 1024,
    sdRecordStat: bit(v.recordMode === RecordMode.all || v.recordMode === RecordMode.motion),
    sdRecordType: v.recordMode,
  };
}

/** Detection mode 1 is motion, 2 human; off (0) and AI (3) report neither. */
export function alarmInfoPoint(detectionMode: number): Record<string, string | number> {
  return { ...DATA_POINTS.alarmInfo, ...HEAD, md: bit(detectionMode === 1), pd: bit(detectionMode === 2) };
}

/** A camera shared to this account without the settings right reports nothing. */
export function mayReport(d: SaveDeviceModel): boolean {
  return !d.isShare || d.devicesetup;
}

/** Sends one data point when the device may report; never waits, never throws. */
export function sendDataPoint(d: SaveDeviceModel, point: Record<string, string | number>): void {
  if (!mayReport(d)) return;
  try {
    new UserService().updateInfo(d.id, JSON.stringify(point)).catch(() => undefined);
  } catch (err) {
    Global.log.e(`${d.id},设备信息上报失败 ${String(err)}`);
  }
}

export const reportDevInfo = (d: SaveDeviceModel, v: DevInfoValues): void => sendDataPoint(d, devInfoPoint(v));
export const reportBasicCfg = (d: SaveDeviceModel, v: BasicCfgValues): void => sendDataPoint(d, basicCfgPoint(v));
export const reportSdInfo = (d: SaveDeviceModel, v: SdInfoValues): void => sendDataPoint(d, sdInfoPoint(v));
export const reportAlarmInfo = (d: SaveDeviceModel, detectionMode: number): void =>
  sendDataPoint(d, alarmInfoPoint(detectionMode));
