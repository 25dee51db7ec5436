import type { ControllerMakers, FeatureRoutes } from '../../../../common/nav';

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
  /** Before the Wi-Fi check: camera and phone at the mounting spot. */
  detectionWifiTransfer: '/detectionWifiTransfer',
  /** The device information page, opened over the settings page. */
  aboutDevice: '/aboutDevice',
  /** The cloud and AI plan settings opened over the settings page. */
  cloudConfig: '/cloudConfig',
  aiConfig: '/aiConfig',
  /** The schedule editors: the list of custom periods and one period. */
  planTimes: '/planTimes',
  planTime: '/planTime',
} as const;

const settingControllers = async (): Promise<ControllerMakers> => {
  const [setting] = await Promise.all([
    import('./device_setting_logic'),
    import('../../../../core/models/camera_layer').then((m) => m.loadCameraLayer()),
  ]);
  return [() => new setting.DeviceSettingLogic()];
};

// Until a page is listed here, opening its name is refused by the route layer and logged.
// The pages opened over the settings page have no controller: they are views over the
// settings route's `DeviceSettingLogic` and find it by type.
export const settingFeature: FeatureRoutes = [
  /** A camera's settings; the argument is its device record. */
  {
    name: SettingRoutes.deviceSetting,
    loadPage: () => import('./device_setting_page').then((m) => m.DeviceSettingPage),
    controllers: settingControllers,
  },
  /** The cloud plan and the cloud recording switches. */
  {
    name: SettingRoutes.cloudConfig,
    loadPage: () => import('./sub_page/cloud_config/cloud_config_page').then((m) => m.CloudConfigPage),
  },
  /** The AI plan. */
  {
    name: SettingRoutes.aiConfig,
    loadPage: () => import('./sub_page/ai_config/ai_config_page').then((m) => m.AiConfigPage),
  },
  /** Detection, its alarms and its schedule. */
  {
    name: SettingRoutes.motionDetectionConfig,
    loadPage: () =>
      import('./sub_page/motion_detection/motion_detection_config_page').then((m) => m.MotionDetectionConfigPage),
  },
  /** The schedule editors; their arguments are the list (or the period) and its callbacks. */
  {
    name: SettingRoutes.planTimes,
    loadPage: () => import('./sub_page/plan_time_page/plan_times_page').then((m) => m.PlanTimesPage),
  },
  {
    name: SettingRoutes.planTime,
    loadPage: () => import('./sub_page/plan_time_page/plan_time_page').then((m) => m.PlanTimePage),
  },
  {
    name: SettingRoutes.drawDetectionArea,
    loadPage: () =>
      import('./sub_page/draw_detection_area/draw_detection_area_page').then((m) => m.DrawDetectionAreaPage),
    controllers: () =>
      import('./sub_page/draw_detection_area/draw_detection_area_logic').then((m) => [
        () => new m.DrawDetectionAreaLogic(),
      ]),
  },
  {
    name: SettingRoutes.changeAlarmVoice,
    loadPage: () => import('./sub_page/change_alarm_voice/change_alarm_voice_page').then((m) => m.ChangeAlarmVoicePage),
    controllers: () =>
      import('./sub_page/change_alarm_voice/change_alarm_voice_logic').then((m) => [
        () => new m.ChangeAlarmVoiceLogic(),
      ]),
  },
  {
    name: SettingRoutes.detectionWifiTransfer,
    loadPage: () => import('./sub_page/detection_wifi/transfer_page').then((m) => m.TransferPage),
  },
  {
    name: SettingRoutes.detectionWifi,
    loadPage: () => import('./sub_page/detection_wifi/detection_wifi_page').then((m) => m.DetectionWifiPage),
    controllers: () =>
      import('./sub_page/detection_wifi/detection_wifi_logic').then((m) => [() => new m.DetectionWifiLogic()]),
  },
  {
    name: SettingRoutes.syncDeviceTime,
    loadPage: () => import('./sub_page/sync_device_time/sync_device_time_page').then((m) => m.SyncDeviceTimePage),
    controllers: () =>
      import('./sub_page/sync_device_time/sync_device_time_logic').then((m) => [() => new m.SyncDeviceTimeLogic()]),
  },
  /** The device information and the firmware upgrade. */
  {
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
