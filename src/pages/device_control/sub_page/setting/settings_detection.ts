import { Nav } from '../../../../common/nav';
import type { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { DeviceSettingLogic } from './device_setting_logic';

/** The detection mode of a mains camera: 0 off, 1 motion, 2 human, 3 AI. */
export type DetectionMode = number;

const settingLogic = (): DeviceSettingLogic | undefined =>
  Nav.isRegistered(DeviceSettingLogic) ? Nav.find(DeviceSettingLogic) : undefined;

/** The detection mode the open settings controller holds; 0 (off) while no settings route is open. */
export function settingsDetectionMode(): DetectionMode {
  return settingLogic()?.detectionMode ?? 0;
}

/** The alarm voice type of the open settings controller; without one, that of detection off. */
export function settingsVoiceType(d: SaveDeviceModel): number {
  return settingLogic()?.getVoiceType() ?? (isLowPowerCamera(d) ? 1 : 0);
}

/** A battery camera, by its record or by its ID. */
export function isLowPowerCamera(d: SaveDeviceModel): boolean {
  return d.isLowPower || d.camera.infoControl.getIsLowerPower();
}

/** One of a lens's two zone sets on the camera, and the command numbers that address it. */
export interface ZoneSet {
  prefix: 'pd_' | 'md_';
  read: number;
  write: number;
}

const HUMAN_ZONES: ZoneSet = { prefix: 'pd_', read: 3, write: 2 };
const MOTION_ZONES: ZoneSet = { prefix: 'md_', read: 1, write: 0 };

/** A battery camera always edits its human zones; a mains camera those of human mode, else its motion zones. */
export function zoneSetOf(lowPower: boolean, mode: DetectionMode): ZoneSet {
  return lowPower || mode === 2 ? HUMAN_ZONES : MOTION_ZONES;
}
