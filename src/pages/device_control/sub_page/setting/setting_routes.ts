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
  /** Before the Wi-Fi check: camera and phone at the mounting spot. */
  detectionWifiTransfer: '/detectionWifiTransfer',
  /** The cloud and AI plan settings opened over the settings page. */
  cloudConfig: '/cloudConfig',
  aiConfig: '/aiConfig',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const settingFeature: FeatureRoutes = [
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
];
