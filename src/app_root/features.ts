import type { FeatureRoutes } from '../common/nav';
import { splashFeature } from '../pages/splash/splash_routes';
import { authFeature } from '../pages/auth/auth_routes';
import { homeFeature } from '../pages/home/home_routes';
import { deviceListFeature } from '../pages/device_list/device_list_routes';
import { deviceControlFeature } from '../pages/device_control/device_control_routes';
import { playbackFeature } from '../pages/device_control/sub_page/playback/playback_routes';
import { settingFeature } from '../pages/device_control/sub_page/setting/setting_routes';
import { dataRechargeFeature } from '../pages/device_control/sub_page/data_recharge/data_recharge_routes';
import { alarmMsgFeature } from '../pages/alarm_msg/alarm_msg_routes';
import { deviceAddFeature } from '../pages/device_add/device_add_routes';
import { userFeature } from '../pages/user/user_routes';
import { discoverFeature } from '../pages/discover/discover_routes';
import { shareDeviceFeature } from '../pages/share_device/share_device_routes';
import { cloudStorageFeature } from '../pages/cloud_storage/cloud_storage_routes';
import { aiStorageFeature } from '../pages/ai_storage/ai_storage_routes';
import { shopFeature } from '../pages/shop/shop_routes';

/**
 * The features whose routes make up the app, joined in this order (the splash first: it is the
 * initial route). A new feature folder adds its route module here; nothing else outside the
 * folder changes.
 */
export const FEATURES: readonly FeatureRoutes[] = [
  splashFeature,
  authFeature,
  homeFeature,
  deviceListFeature,
  deviceControlFeature,
  playbackFeature,
  settingFeature,
  dataRechargeFeature,
  alarmMsgFeature,
  deviceAddFeature,
  userFeature,
  discoverFeature,
  shareDeviceFeature,
  cloudStorageFeature,
  aiStorageFeature,
  shopFeature,
];
