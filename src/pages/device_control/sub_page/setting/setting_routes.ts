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
  planTime: '/planTime',
} as const;

// Until a page is listed here, opening its name is refused by the route layer and logged.
export const settingFeature: FeatureRoutes = [
  {
    // a view over the settings route's controller, which it finds by type
    name: SettingRoutes.motionDetectionConfig,
    loadPage: () =>
      import('./sub_page/motion_detection/motion_detection_config_page').then((m) => m.MotionDetectionConfigPage),
  },
  {
    name: SettingRoutes.planTimes,
    loadPage: () => import('./sub_page/plan_time_page/plan_times_page').then((m) => m.PlanTimesPage),
  },
  {
    name: SettingRoutes.planTime,
    loadPage: () => import('./sub_page/plan_time_page/plan_time_page').then((m) => m.PlanTimePage),
  },
];
