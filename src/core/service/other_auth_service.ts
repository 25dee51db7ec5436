/*
 * Sends a WeChat login code to the server together with the phone model, which is awaited first so
 * that the request carries it.
 */
import type { HTTPResponse } from '../../utils/base_request';
import { ensurePhoneModel } from './auth_service';
import { BaseService } from './base_service';

/** Module "wechatlogin", WeChat login. */
export class OtherAuthService extends BaseService {
  protected readonly module = 'wechatlogin';

  async wxLogin(code: string): Promise<HTTPResponse> {
    const phonemodel = await ensurePhoneModel();
    return this.request('wxLogin', { code, phonemodel });
  }
}
