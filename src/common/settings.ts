/**
 * Build settings, from Vite env variables (VITE_*). The defaults point at the local
 * development peers (`npm run sim`); every key and secret below is a development value
 * that the peers accept, never a production secret. Production builds set them all.
 */
type Env = Record<string, string | boolean | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8787';
const str = (key: string, fallback: string): string => {
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
};

export const Settings = {
  /** The maker's API host; requests go to apiHost + "/trs/" + module + "/" + action. */
  apiHost: str('VITE_API_HOST', origin),
  /** The maker's web pages (agreements, help, purchases). */
  webBase: str('VITE_WEB_BASE', `${origin}/sim/web`),
  /** The maker's company name, shown on the about page. */
  companyName: str('VITE_COMPANY_NAME', '贝文托科技有限公司'),

  /** The camera vendor's cloud: P2P service parameters, virtual IDs, device binding. */
  vendorCloudBase: str('VITE_VENDOR_CLOUD_BASE', `${origin}/sim/vendor`),
  /** The wake-up service's master (host:port) and its access and signing keys. */
  wakeupMasterHost: str('VITE_WAKEUP_HOST', '127.0.0.1'),
  wakeupMasterPort: Number(str('VITE_WAKEUP_PORT', '8788')),
  /** The 4G instance's master port (the Wi-Fi instance uses wakeupMasterPort). */
  wakeupMobileMasterPort: Number(str('VITE_WAKEUP_MOBILE_PORT', '8789')),
  wakeupAccessKey: str('VITE_WAKEUP_ACCESS_KEY', 'dev-wakeup-access-key'),
  wakeupSecretKey: str('VITE_WAKEUP_SECRET_KEY', 'dev-wakeup-secret-key'),
  /** The WebSocket relay that carries TCP in the browser build (development only). */
  tcpRelayUrl: str('VITE_TCP_RELAY', `${origin.replace(/^http/, 'ws')}/sim/tcp`),
  /** The simulated native P2P side in the browser build (development only). */
  p2pSimUrl: str('VITE_P2P_SIM', `${origin.replace(/^http/, 'ws')}/sim/p2p`),
  /** The simulated phone Wi-Fi and camera hotspot of the browser build (development only). */
  phoneSimBase: str('VITE_PHONE_SIM', `${origin}/sim`),
  cameraHotspotSimBase: str('VITE_CAMERA_HOTSPOT_SIM', `${origin}/sim/hotspot`),
  /** The simulated Bluetooth side of new cameras in the browser build (development only). */
  bleSimUrl: str('VITE_BLE_SIM', `${origin.replace(/^http/, 'ws')}/sim/ble`),
  /** The binding record's "authkey" and "security" (three capital letters). */
  bindingAuthKey: str('VITE_BINDING_AUTHKEY', 'BVT'),
  /** The public NTP server a camera sets its clock from. */
  ntpServer: str('VITE_NTP_SERVER', 'pool.ntp.org'),
  /** Where a camera fetches the vendor's stock alarm voices (file name appended). */
  alarmVoiceBase: str('VITE_ALARM_VOICE_BASE', `${origin}/sim/vendor/voice/`),
  /** The camera's factory-default admin password. */
  defaultAdminPassword: str('VITE_DEFAULT_ADMIN_PASSWORD', '888888'),

  /** Cloud log service. */
  cloudLogEndpoint: str('VITE_CLOUD_LOG_ENDPOINT', `${origin}/sim/cloudlog`),
  cloudLogAccessKeyId: str('VITE_CLOUD_LOG_AK_ID', 'DEVACCESSKEYID0000000000'),
  cloudLogAccessKeySecret: str('VITE_CLOUD_LOG_AK_SECRET', 'DEVACCESSKEYSECRET000000000000'),
  /** Crash-report service. */
  crashEndpoint: str('VITE_CRASH_ENDPOINT', `${origin}/sim/crash`),
  crashAppId: str('VITE_CRASH_APP_ID', '0000000dev'),
  /** Analytics service. */
  analyticsEndpoint: str('VITE_ANALYTICS_ENDPOINT', `${origin}/sim/analytics`),
  analyticsAndroidKey: str('VITE_ANALYTICS_ANDROID_KEY', '000000000000000000000dev'),
  analyticsIosKey: str('VITE_ANALYTICS_IOS_KEY', '000000000000000000000dev'),
  /** Group-chat robot: the service base and the webhook key. */
  robotBase: str('VITE_ROBOT_BASE', `${origin}/sim/robot`),
  robotKey: str('VITE_ROBOT_KEY', '00000000-0000-0000-0000-000000000dev'),

  /** WeChat: app id and the web site opened when the app market is not there. */
  wechatAppId: str('VITE_WECHAT_APP_ID', 'wxdev0000000000000'),
  wechatWebSite: str('VITE_WECHAT_WEB_SITE', 'https://weixin.qq.com/'),
  /** WeChat universal link of the app (a web address of the maker). */
  wechatUniversalLink: str('VITE_WECHAT_UNIVERSAL_LINK', `${origin}/sim/web/app/`),
  /** The simulated WeChat app of the browser build (development only). */
  wechatSimBase: str('VITE_WECHAT_SIM', `${origin}/sim/wechat`),
};

export type SettingsShape = typeof Settings;

/** Tests and the browser flows point the app elsewhere through this. */
export function configureSettings(overrides: Partial<SettingsShape>): void {
  Object.assign(Settings, overrides);
}
