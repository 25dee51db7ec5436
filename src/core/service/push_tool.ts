import { Global } from '../../common/global';
import type { Preferences } from '../../platform/preferences';
import { MethodChannel } from '../../platform/channel';
import { delay } from '../../platform/clock';
import { PUSH_CHANNEL, PushMethod } from '../../platform/push';
import { UserInfo } from '../models/user_info';
import { UserService } from './user_service';
import { APSaveDevicesManager } from '../manager/ap_save_devices_manager';
import type { HTTPResponse } from '../../utils/base_request';
import { ExceptionLogUploader } from '../../utils/ali_log_tools/exception_log_uploader';
import { Permission, PermissionTool } from '../../utils/permission_tool';

const channel = new MethodChannel(PUSH_CHANNEL);

export const PUSH_START_DELAY_MS = 2000;
export const TOKEN_TRIES = 5;
export const TOKEN_RETRY_MS = 2000;
/** An upload holds the busy flag at least this long after the server answered. */
export const UPLOAD_HOLD_MS = 2000;
export const SAVE_HOLD_MS = 3000;
export const PLATFORM_KEY = 'platform';

/** The registration id as the log shows it: it addresses this phone, so only its ends are kept. */
export function maskRegId(id: string): string {
  return id.length <= 8 ? (id === '' ? '' : '***') : `${id.slice(0, 4)}***${id.slice(-4)}`;
}

/**
 * Push registration: starts the phone's push service, reads its registration id and platform,
 * uploads them for the logged-in account and remembers the accepted id per account.
 */
export class PushTool {
  static regId = '';
  static platform = '';
  static uploading = false;

  static get sp(): Preferences {
    return Global.local;
  }

  /** Formed from the account of the moment, so a second account of the process keeps its own id. */
  static get _pushTokenKey(): string {
    return `${UserInfo.account}_pushToken`;
  }

  /** The registration flow, 2 s from now; completes at once. */
  static initPush(): Promise<void> {
    void delay(PUSH_START_DELAY_MS)
      .then(() => PushTool._registration())
      .catch((err: unknown) => Global.log.e(`推送注册失败: ${String(err)}`));
    return Promise.resolve();
  }

  private static async _registration(): Promise<void> {
    const [granted] = await PermissionTool.checkPermission(Permission.notification);
    if (!granted) {
      Global.log.d('更新推送token失败-用户未授权通知权限');
      return;
    }
    // on a camera's own Wi-Fi there is no way to the server
    if (APSaveDevicesManager.isConnect()) return;
    await PushTool.getToken();
    if (await PushTool.updateServerToken()) await PushTool.saveToken(PushTool.regId);
  }

  static async getToken(): Promise<string> {
    await channel.invokeMethod(PushMethod.initializePushService);
    return PushTool.gtFun();
  }

  static async gtFun(): Promise<string> {
    for (let n = 1; n <= TOKEN_TRIES; n++) {
      const reply = await channel.invokeMethod<unknown>(PushMethod.getToken);
      let id = '';
      let platform = '';
      if (typeof reply === 'string') {
        id = reply;
        platform = 'ios';
      } else if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
        const m = reply as Record<string, unknown>;
        id = typeof m.regID === 'string' ? m.regID : '';
        platform = typeof m.platformID === 'string' ? m.platformID : '';
      }
      if (reply !== null && reply !== undefined) {
        PushTool.regId = id;
        PushTool.platform = platform;
        if (id !== '' && platform !== '') break;
      }
      if (n < TOKEN_TRIES) await delay(TOKEN_RETRY_MS);
    }
    if (PushTool.regId !== '' && PushTool.platform !== '') {
      Global.log.d(`获取到push参数,regid:${maskRegId(PushTool.regId)},platform:${PushTool.platform}`);
      return PushTool.regId;
    }
    Global.log.d('获取不到push参数');
    return '';
  }

  static async updateServerToken(): Promise<boolean> {
    const account = UserInfo.account;
    const shown = maskRegId(PushTool.regId);
    if (!Global.isLoggedIn) {
      Global.log.d(`更新推送token失败-用户未登录 account:${account}, regId: ${shown}`);
      return false;
    }
    if (PushTool.regId === '') {
      Global.log.d(`更新推送token失败-参数为空 account:${account}, regId: ${shown}`);
      void ExceptionLogUploader.uploadTrsApiException(`regId 为空:${PushTool.regId}`, '推送 token 失败', { account });
      return false;
    }
    if (PushTool.uploading) return false;
    PushTool.uploading = true;
    let res: HTTPResponse;
    try {
      await PushTool.sp.setString(PLATFORM_KEY, PushTool.platform);
      res = await new UserService().pushToken(PushTool.regId);
      await delay(UPLOAD_HOLD_MS);
    } finally {
      PushTool.uploading = false;
    }
    const report = `code:${res.code}, msg:${res.msg}`;
    if (res.code === 200) {
      void ExceptionLogUploader.uploadTrsApiException(report, '推送 token 成功', { account });
      Global.log.d(`更新推送token成功 account:${account}, regId: ${shown}`);
      return true;
    }
    Global.log.d(`更新推送token失败 account:${account}, regId: ${shown}`);
    void ExceptionLogUploader.uploadTrsApiException(report, '推送 token 失败', { account });
    return false;
  }

  static async saveToken(token: string): Promise<void> {
    await PushTool.sp.setString(PushTool._pushTokenKey, token);
    Global.log.d('保存新推送token');
    await delay(SAVE_HOLD_MS);
    PushTool.uploading = false;
  }

  static getLocalToken(): string {
    return PushTool.sp.getString(PushTool._pushTokenKey) ?? '';
  }

  static getLocalPlatform(): string {
    return PushTool.sp.getString(PLATFORM_KEY) ?? '';
  }

  /** Forgets the stored id of the current account (logout). */
  static clear(): void {
    void PushTool.sp.remove(PushTool._pushTokenKey);
  }
}
