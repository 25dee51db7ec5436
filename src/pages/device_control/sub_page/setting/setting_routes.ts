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
  /** The schedule editors: the list of custom periods and one period. */
  planTimes: '/planTimes',
  /** The about page, opened over the settings page. */
  aboutDevice: '/aboutDevice',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const settingFeature: FeatureRoutes = [
  {
    // views over the settings route's controller, which they find by type
    name: SettingRoutes.aboutDevice,
    loadPage: () => import('./sub_page/about_device/about_device_page').then((m) => m.AboutDevicePage),
  },
  {
    name: SettingRoutes.advancedSetting,
    loadPage: () => import('./sub_page/advanced_setting/advanced_setting_page').then((m) => m.AdvancedSettingPage),
  },
  {
    name: SettingRoutes.recordConfig,
    loadPage: () => import('./sub_page/tf_config/record_config_page').then((m) => m.RecordConfigPage),
  },
  {
    name: SettingRoutes.changeWifi,
    loadPage: () => import('./sub_page/change_wifi/device_change_wifi_page').then((m) => m.DeviceChangeWiFiPage),
  },
];
