import { platform } from '../platform';
import { Global } from '../common/global';
import type { Preferences } from '../platform/preferences';
import { DataMaskingUtils } from './ali_log_tools/data_masking_utils';

export const TOKEN_KEY = 'vivuza_token';

/** The plain store, or none before start-up has opened it. */
function plainStore(): Preferences | undefined {
  try {
    return Global.local;
  } catch {
    return undefined;
  }
}

/** The session token: in memory as the server sent it, persisted in the protected store. */
export class TokenManager {
  token = '';

  async getToken(): Promise<string> {
    let value = (await platform.secure.read(TOKEN_KEY)) ?? '';
    // Older builds kept the token in the plain store: move it once, then drop the plain copy.
    const plain = plainStore();
    const legacy = plain?.getString(TOKEN_KEY);
    if (plain && plain.containsKey(TOKEN_KEY)) {
      if (!value && legacy) {
        await platform.secure.write(TOKEN_KEY, legacy);
        value = legacy;
      }
      await plain.remove(TOKEN_KEY);
    }
    this.token = value;
    DataMaskingUtils.rememberSecret(value);
    Global.log.d('获取token:***');
    return value;
  }

  async storeToken(token: string): Promise<void> {
    this.token = token;
    DataMaskingUtils.rememberSecret(token);
    await platform.secure.write(TOKEN_KEY, token);
    Global.log.d('存储token:***');
  }

  /** Removes the stored token; the in-memory one stays (a lost login clears the header itself). */
  static async clearToken(): Promise<void> {
    await platform.secure.delete(TOKEN_KEY);
    const plain = plainStore();
    if (plain?.containsKey(TOKEN_KEY)) await plain.remove(TOKEN_KEY);
  }
}
