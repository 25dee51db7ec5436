/**
 * Build settings. Each is read by its own name from what the build defines (the table of every
 * setting, its development value and its release rule is scripts/settings_table.ts), so no
 * other variable of the build machine reaches the bundle. A development build points at the
 * local development peers; a release build must set every key and address (npm run
 * build:release checks it). Outside a build (tools, the peers run by tsx) every value is empty.
 */
const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost';

/** One setting's text; `{origin}` and `{wsorigin}` stand for the app's own origin. */
function read(get: () => string | undefined): string {
  let v: unknown;
  try {
    v = get();
  } catch {
    // no build around this module (import.meta.env is absent)
    v = undefined;
  }
  if (typeof v !== 'string') return '';
  return v.replace('{origin}', origin).replace('{wsorigin}', origin.replace(/^http/, 'ws'));
}

const num = (text: string, fallback: number): number => {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) ? n : fallback;
};

export const Settings = {
  /** The maker's API host; requests go to apiHost + "/trs/" + module + "/" + action. */
  apiHost: read(() => import.meta.env.VITE_API_HOST),
  /** The maker's web pages (agreements, help, purchases), of an origin other than the app's. */
  webBase: read(() => import.meta.env.VITE_WEB_BASE),
  /** Origins of the maker's shop besides the web pages' own (blank-separated). */
  shopOrigins: read(() => import.meta.env.VITE_SHOP_ORIGINS),
  /** The maker's second payment host (its root address): the Referer of a WeChat H5 payment. */
  payFallbackReferer: read(() => import.meta.env.VITE_PAY_FALLBACK_REFERER),
  /** Where WeChat Pay's H5 cashier pages and WeChat's pay-app web pages begin. */
  wechatH5PayOrigin: read(() => import.meta.env.VITE_WECHAT_H5_PAY_ORIGIN),
  wechatPayAppOrigin: read(() => import.meta.env.VITE_WECHAT_PAY_APP_ORIGIN),
  /** The maker's company name, shown on the about page. */
  companyName: read(() => import.meta.env.VITE_COMPANY_NAME),
  /** The about page's filing number and the registry page it opens, the service telephone and account name. */
  icpNumber: read(() => import.meta.env.VITE_ICP_NUMBER),
  icpRegistryUrl: read(() => import.meta.env.VITE_ICP_REGISTRY_URL),
  servicePhone: read(() => import.meta.env.VITE_SERVICE_PHONE),
  serviceAccountName: read(() => import.meta.env.VITE_SERVICE_ACCOUNT_NAME),

  /** The camera vendor's cloud: P2P service parameters, virtual IDs, device binding. */
  vendorCloudBase: read(() => import.meta.env.VITE_VENDOR_CLOUD_BASE),
  /** The wake-up service's master host (its ports are the service's own) and its access and signing keys. */
  wakeupMasterHost: read(() => import.meta.env.VITE_WAKEUP_HOST),
  wakeupAccessKey: read(() => import.meta.env.VITE_WAKEUP_ACCESS_KEY),
  wakeupSecretKey: read(() => import.meta.env.VITE_WAKEUP_SECRET_KEY),
  /** The WebSocket relay that carries TCP in the browser build (development only). */
  tcpRelayUrl: read(() => import.meta.env.VITE_TCP_RELAY),
  /** The simulated native P2P side in the browser build (development only). */
  p2pSimUrl: read(() => import.meta.env.VITE_P2P_SIM),
  /** The simulated phone Wi-Fi and camera hotspot of the browser build (development only). */
  phoneSimBase: read(() => import.meta.env.VITE_PHONE_SIM),
  cameraHotspotSimBase: read(() => import.meta.env.VITE_CAMERA_HOTSPOT_SIM),
  /** The simulated Bluetooth side of new cameras in the browser build (development only). */
  bleSimUrl: read(() => import.meta.env.VITE_BLE_SIM),
  /** The binding record's "authkey" and "security" (three capital letters). */
  bindingAuthKey: read(() => import.meta.env.VITE_BINDING_AUTHKEY),
  /** The public NTP server a camera sets its clock from. */
  ntpServer: read(() => import.meta.env.VITE_NTP_SERVER),
  /** The picture cache keeps at most this many pictures and this many megabytes. */
  imageCacheMaxEntries: num(
    read(() => import.meta.env.VITE_IMAGE_CACHE_MAX_ENTRIES),
    500,
  ),
  imageCacheMaxMegabytes: num(
    read(() => import.meta.env.VITE_IMAGE_CACHE_MAX_MB),
    100,
  ),
  /** Origins pictures come from (blank-separated), for the content policy. */
  imageOrigins: read(() => import.meta.env.VITE_IMAGE_ORIGINS),
  /** Origins tutorial videos may play from (blank-separated; https in a release). */
  videoOrigins: read(() => import.meta.env.VITE_VIDEO_ORIGINS),
  /** Where a camera fetches the vendor's stock alarm voices (file name appended). */
  alarmVoiceBase: read(() => import.meta.env.VITE_ALARM_VOICE_BASE),
  /** The camera's factory-default admin password. */
  defaultAdminPassword: read(() => import.meta.env.VITE_DEFAULT_ADMIN_PASSWORD),
  /**
   * The key of the time-based admin password a camera gets when it is added (72 characters:
   * digits, lower- and upper-case letters). The maker's other tools derive the same password.
   */
  devicePasswordKey: read(() => import.meta.env.VITE_DEVICE_PASSWORD_KEY),

  /**
   * Cloud recordings: the object-storage provider's own domain (a credential URL on it names its
   * bucket in the host; empty: every store is addressed by path).
   */
  ossProviderDomain: read(() => import.meta.env.VITE_OSS_PROVIDER_DOMAIN),

  /** Cloud log service. */
  cloudLogEndpoint: read(() => import.meta.env.VITE_CLOUD_LOG_ENDPOINT),
  cloudLogAccessKeyId: read(() => import.meta.env.VITE_CLOUD_LOG_AK_ID),
  cloudLogAccessKeySecret: read(() => import.meta.env.VITE_CLOUD_LOG_AK_SECRET),
  /** Crash-report service. */
  crashEndpoint: read(() => import.meta.env.VITE_CRASH_ENDPOINT),
  crashAppId: read(() => import.meta.env.VITE_CRASH_APP_ID),
  /** Analytics service. */
  analyticsEndpoint: read(() => import.meta.env.VITE_ANALYTICS_ENDPOINT),
  analyticsAndroidKey: read(() => import.meta.env.VITE_ANALYTICS_ANDROID_KEY),
  analyticsIosKey: read(() => import.meta.env.VITE_ANALYTICS_IOS_KEY),
  /** Group-chat robot: the service base and the webhook key. */
  robotBase: read(() => import.meta.env.VITE_ROBOT_BASE),
  robotKey: read(() => import.meta.env.VITE_ROBOT_KEY),

  /** WeChat: app id and the web site opened when the app market is not there. */
  wechatAppId: read(() => import.meta.env.VITE_WECHAT_APP_ID),
  wechatWebSite: read(() => import.meta.env.VITE_WECHAT_WEB_SITE),
  /** WeChat universal link of the app (a web address of the maker). */
  wechatUniversalLink: read(() => import.meta.env.VITE_WECHAT_UNIVERSAL_LINK),
  /** The simulated WeChat app of the browser build (development only). */
  wechatSimBase: read(() => import.meta.env.VITE_WECHAT_SIM),
  /** The simulated push service of the browser build (development only). */
  pushSimBase: read(() => import.meta.env.VITE_PUSH_SIM),
};

export type SettingsShape = typeof Settings;

/** Tests and the browser flows point the app elsewhere through this. */
export function configureSettings(overrides: Partial<SettingsShape>): void {
  Object.assign(Settings, overrides);
}
