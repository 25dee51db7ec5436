import { Global } from '../common/global';
import { platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

const SAVE_WIFI = 'saveWifi';
/** Remembered Wi-Fi passwords live in a namespace of their own inside the protected store. */
const SECURE_PREFIX = 'wifi_pwd:';

/**
 * Remembered Wi-Fi passwords, one per network name, in the protected store; the remember switch
 * in the preferences. Passwords an older version left as plain preferences under the network
 * name are moved over on their first read. Nothing of a password goes to the log.
 */
export class WifiPwdTool {
  constructor(
    private readonly local: Preferences = Global.local,
    private readonly secure: SecureStore = platform.secure,
  ) {}

  getCanSave(): boolean {
    return this.local.getBool(SAVE_WIFI) ?? false;
  }

  async setCanSave(value: boolean): Promise<void> {
    await this.local.setBool(SAVE_WIFI, value);
  }

  async getWifiPwd(ssid: string): Promise<string> {
    if (ssid === '') return '';
    try {
      const kept = await this.secure.read(SECURE_PREFIX + ssid);
      if (kept !== undefined) {
        // a plain copy left beside a protected one goes too
        if (this.local.getString(ssid) !== undefined) await this.local.remove(ssid);
        return kept;
      }
      const legacy = this.local.getString(ssid);
      if (legacy === undefined) return '';
      await this.secure.write(SECURE_PREFIX + ssid, legacy);
      await this.local.remove(ssid);
      Global.log.d('WIFI密码已迁移到安全存储');
      return legacy;
    } catch (err) {
      Global.log.e(`读取WIFI密码失败: ${err instanceof Error ? err.name : 'error'}`);
      return '';
    }
  }

  async saveWifiInfo(ssid: string, password: string): Promise<void> {
    if (ssid === '') return;
    await this.secure.write(SECURE_PREFIX + ssid, password);
  }
}
