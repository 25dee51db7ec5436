/**
 * Every build setting of the app, by its own name: what it is for, its development value, and
 * whether a release must set it. The build defines each name once (vite.config.ts), so the app
 * reads exactly these and no other variable of the build machine reaches the bundle. The app
 * never imports this table: its development values stay out of a release build.
 *
 * `{origin}` and `{wsorigin}` in a development value stand for the app's own origin (http and
 * ws), so the development build reaches the peers through the dev server.
 */
export interface SettingRow {
  name: string;
  /** Development value; also a non-release build's value when the variable is unset. */
  dev: string;
  /** In a release: 'required' (the build fails without it), a product default, or 'devOnly' (always empty). */
  release: 'required' | 'devOnly' | { fallback: string };
  /** A key or secret that the phone holds: readable by anyone who unpacks the app. */
  inApp?: true;
  about: string;
}

/**
 * Where `npm start`'s peers serve the maker's web pages by default (SIM_WEB_PORT moves them): the
 * development values that name the web pages are all under this origin.
 */
export const DEV_WEB_ORIGIN = 'http://127.0.0.1:8790';

export const SETTINGS: readonly SettingRow[] = [
  { name: 'VITE_API_HOST', dev: '{origin}', release: 'required', about: "the maker's API host" },
  {
    name: 'VITE_WEB_BASE',
    dev: `${DEV_WEB_ORIGIN}/sim/web`,
    release: 'required',
    about: "the maker's web pages, of an origin other than the app's",
  },
  {
    name: 'VITE_SHOP_ORIGINS',
    dev: '',
    release: { fallback: '' },
    about: "origins of the maker's shop besides the web pages' (blank-separated, https)",
  },
  {
    name: 'VITE_PAY_FALLBACK_REFERER',
    dev: `${DEV_WEB_ORIGIN}/`,
    release: 'required',
    about: "the root address of the maker's second payment host (the Referer of a WeChat H5 payment)",
  },
  {
    name: 'VITE_WECHAT_H5_PAY_ORIGIN',
    dev: `${DEV_WEB_ORIGIN}/sim/web/wxh5`,
    release: 'required',
    about: "where WeChat Pay's H5 cashier pages begin",
  },
  {
    name: 'VITE_WECHAT_PAY_APP_ORIGIN',
    dev: `${DEV_WEB_ORIGIN}/sim/web/wxapp`,
    release: 'required',
    about: "where WeChat's pay-app web pages begin",
  },
  {
    name: 'VITE_COMPANY_NAME',
    dev: '贝文托科技有限公司',
    release: { fallback: '贝文托科技有限公司' },
    about: "the maker's name on the about page",
  },
  {
    name: 'VITE_ICP_NUMBER',
    dev: '沪ICP备00000000号-1A',
    release: 'required',
    about: "the app's Internet-content-provider filing number on the about page",
  },
  {
    name: 'VITE_ICP_REGISTRY_URL',
    dev: 'https://beian.miit.gov.cn/',
    release: { fallback: 'https://beian.miit.gov.cn/' },
    about: "the national filing registry's page the filing number opens (in the phone's browser)",
  },
  {
    name: 'VITE_SERVICE_PHONE',
    dev: '400-000-0000',
    release: 'required',
    about: "the maker's customer-service telephone number on the about page",
  },
  {
    name: 'VITE_SERVICE_ACCOUNT_NAME',
    dev: '贝文托服务号',
    release: 'required',
    about: "the name of the maker's customer-service account under its QR code on the about page",
  },
  {
    name: 'VITE_VENDOR_CLOUD_BASE',
    dev: '{origin}/sim/vendor',
    release: 'required',
    about: "the camera vendor's cloud (service parameters, virtual IDs, binding)",
  },
  { name: 'VITE_WAKEUP_HOST', dev: '127.0.0.1', release: 'required', about: "the wake-up service's master host" },
  {
    name: 'VITE_WAKEUP_ACCESS_KEY',
    dev: 'dev-wakeup-access-key',
    release: 'required',
    inApp: true,
    about: 'the wake-up access key',
  },
  {
    name: 'VITE_WAKEUP_SECRET_KEY',
    dev: 'dev-wakeup-secret-key',
    release: 'required',
    inApp: true,
    about: 'the wake-up signing key',
  },
  { name: 'VITE_TCP_RELAY', dev: '{wsorigin}/sim/tcp', release: 'devOnly', about: "the browser build's TCP relay" },
  {
    name: 'VITE_P2P_SIM',
    dev: '{wsorigin}/sim/p2p',
    release: 'devOnly',
    about: "the browser build's simulated P2P side",
  },
  {
    name: 'VITE_WECHAT_SIM',
    dev: '{origin}/sim/wechat',
    release: 'devOnly',
    about: "the browser build's simulated WeChat",
  },
  {
    name: 'VITE_BINDING_AUTHKEY',
    dev: 'BVT',
    release: 'required',
    inApp: true,
    about: 'the binding record\'s "authkey" and "security"',
  },
  {
    name: 'VITE_PHONE_SIM',
    dev: '{origin}/sim',
    release: 'devOnly',
    about: "the browser build's simulated phone Wi-Fi",
  },
  {
    name: 'VITE_CAMERA_HOTSPOT_SIM',
    dev: '{origin}/sim/hotspot',
    release: 'devOnly',
    about: "the browser build's simulated camera hotspot",
  },
  {
    name: 'VITE_ALARM_VOICE_BASE',
    dev: '{origin}/sim/vendor/voice/',
    release: 'required',
    about: "where a camera fetches the vendor's stock alarm voices",
  },
  {
    name: 'VITE_PUSH_SIM',
    dev: '{origin}/sim/push',
    release: 'devOnly',
    about: "the browser build's simulated push service",
  },
  {
    name: 'VITE_OSS_PROVIDER_DOMAIN',
    dev: '',
    release: { fallback: '' },
    about: "the object-storage provider's own domain (empty: every store is addressed by path)",
  },
  {
    name: 'VITE_BLE_SIM',
    dev: '{wsorigin}/sim/ble',
    release: 'devOnly',
    about: "the browser build's simulated Bluetooth side of new cameras",
  },
  {
    name: 'VITE_NTP_SERVER',
    dev: 'pool.ntp.org',
    release: { fallback: 'pool.ntp.org' },
    about: 'the NTP server a camera sets its clock from',
  },
  {
    name: 'VITE_DEFAULT_ADMIN_PASSWORD',
    dev: '888888',
    release: 'required',
    inApp: true,
    about: "the camera's factory-default admin password",
  },
  {
    name: 'VITE_DEVICE_PASSWORD_KEY',
    dev: '01234567890123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ',
    release: 'required',
    inApp: true,
    about: "the key of the time-based admin password a new camera gets (the maker's other tools derive the same)",
  },
  {
    name: 'VITE_IMAGE_CACHE_MAX_ENTRIES',
    dev: '500',
    release: { fallback: '500' },
    about: 'pictures the picture cache keeps',
  },
  {
    name: 'VITE_IMAGE_CACHE_MAX_MB',
    dev: '100',
    release: { fallback: '100' },
    about: 'megabytes the picture cache keeps',
  },
  {
    name: 'VITE_IMAGE_ORIGINS',
    dev: '',
    release: { fallback: '' },
    about: 'origins (blank-separated) that pictures come from, for the content policy',
  },
  {
    name: 'VITE_VIDEO_ORIGINS',
    dev: DEV_WEB_ORIGIN,
    release: { fallback: '' },
    about: 'origins (blank-separated, https) that the tutorial videos may play from',
  },
  {
    name: 'VITE_CLOUD_LOG_ENDPOINT',
    dev: '{origin}/sim/cloudlog',
    release: 'required',
    about: 'the cloud log service',
  },
  {
    name: 'VITE_CLOUD_LOG_AK_ID',
    dev: 'DEVACCESSKEYID0000000000',
    release: 'required',
    inApp: true,
    about: 'the cloud log access key id',
  },
  {
    name: 'VITE_CLOUD_LOG_AK_SECRET',
    dev: 'DEVACCESSKEYSECRET000000000000',
    release: 'required',
    inApp: true,
    about: 'the cloud log signing secret',
  },
  { name: 'VITE_CRASH_ENDPOINT', dev: '{origin}/sim/crash', release: 'required', about: 'the crash-report service' },
  {
    name: 'VITE_CRASH_APP_ID',
    dev: '0000000dev',
    release: 'required',
    inApp: true,
    about: 'the crash-report app id',
  },
  {
    name: 'VITE_ANALYTICS_ENDPOINT',
    dev: '{origin}/sim/analytics',
    release: 'required',
    about: 'the analytics service',
  },
  {
    name: 'VITE_ANALYTICS_ANDROID_KEY',
    dev: '000000000000000000000dev',
    release: 'required',
    inApp: true,
    about: 'the analytics Android app key',
  },
  {
    name: 'VITE_ANALYTICS_IOS_KEY',
    dev: '000000000000000000000dev',
    release: 'required',
    inApp: true,
    about: 'the analytics iOS app key',
  },
  { name: 'VITE_ROBOT_BASE', dev: '{origin}/sim/robot', release: 'required', about: 'the group-chat robot service' },
  {
    name: 'VITE_ROBOT_KEY',
    dev: '00000000-0000-0000-0000-000000000dev',
    release: 'required',
    inApp: true,
    about: 'the group-chat robot webhook key',
  },
  {
    name: 'VITE_WECHAT_APP_ID',
    dev: 'wxdev0000000000000',
    release: 'required',
    inApp: true,
    about: 'the WeChat app id',
  },
  {
    name: 'VITE_WECHAT_WEB_SITE',
    dev: 'https://weixin.qq.com/',
    release: { fallback: 'https://weixin.qq.com/' },
    about: "WeChat's web site, opened when no app market can open",
  },
  {
    name: 'VITE_WECHAT_UNIVERSAL_LINK',
    dev: '{origin}/sim/web/app/',
    release: 'required',
    about: "the app's WeChat universal link",
  },
];

/** The development value of a setting (tools and peers that run without the build). */
export function devValue(name: string): string {
  return SETTINGS.find((s) => s.name === name)?.dev ?? '';
}

/**
 * The development values that name the web pages, for peers whose web pages listen at
 * `webOrigin` instead of the default one; a variable that is set still wins over these.
 */
export function devWebSettings(webOrigin: string): Record<string, string> {
  return Object.fromEntries(
    SETTINGS.filter((s) => s.dev.startsWith(DEV_WEB_ORIGIN)).map((s) => [
      s.name,
      webOrigin + s.dev.slice(DEV_WEB_ORIGIN.length),
    ]),
  );
}

/** What the build defines for each setting: the variable when set, else by the kind of build. */
export function settingValues(env: Record<string, string | undefined>, release: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const s of SETTINGS) {
    const given = env[s.name];
    if (given !== undefined && given !== '') out[s.name] = s.release === 'devOnly' && release ? '' : given;
    else if (!release) out[s.name] = s.dev;
    else out[s.name] = typeof s.release === 'object' ? s.release.fallback : '';
  }
  return out;
}

/** Names a release build lacks. */
export function missingForRelease(env: Record<string, string | undefined>): string[] {
  return SETTINGS.filter((s) => s.release === 'required' && !env[s.name]).map((s) => s.name);
}
