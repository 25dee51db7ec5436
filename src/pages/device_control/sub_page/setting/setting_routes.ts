import type { FeatureRoutes } from '../../../../common/nav';

/** A camera's settings. */
export const SettingRoutes = {
  deviceSetting: '/deviceSetting',
  advancedSetting: '/advancedSetting',
  recordConfig: '/recordConfig',
  motionDetectionConfig: '/motionDetectionConfig',
  changeWifi: '/deviceChangeWiFi',
  detectionWifi: '/detectionWifiPage',
  drawDetectionArea: '/drawDetectionArea',
  changeAlarmVoice: '/changeAlarmVoice',
  syncDeviceTime: '/syncDeviceTime',
  /** The cloud and AI plan settings opened over the settings page. */
  cloudConfig: '/cloudConfig',
  aiConfig: '/aiConfig',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const settingFeature: FeatureRoutes = [];
