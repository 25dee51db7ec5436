/*
 * Sends the app's account calls to one server module, each as an action name with a small body,
 * through the request helpers of the base class. The two logins first wait for the phone model;
 * other calls that carry it send the model as it stands. Only the token check and the e-mail login
 * are repeated after a retryable failure. Some actions serve several purposes, and the fields of
 * the body tell them apart. Replies go back to the caller as they come, refusals included.
 */
import { Global } from '../../common/global';
import type { HTTPResponse } from '../../utils/base_request';
import { DeviceInfo } from '../../utils/device_info';
import { BaseService, pushPlatform } from './base_service';

/** The phone model, read first where a login needs it; a failed read sends what is known. */
export async function ensurePhoneModel(): Promise<string> {
  try {
    await DeviceInfo.init();
  } catch (err) {
    Global.log.e(`读取手机型号失败: ${String(err)}`);
  }
  return DeviceInfo.phoneModel;
}

/** Module "wechatlogin": account, login, codes, binding, update check. */
export class AuthService extends BaseService {
  protected readonly module = 'wechatlogin';

  /** The start-up token check with the current header value. */
  checkToken(): Promise<HTTPResponse> {
    // The body is built once, so up to four attempts carry the same token and model, even if
    // either changes while a retry waits.
    return this.requestWithRetry('getLogin', { token: this.api.getLocalToken(), phonemodel: DeviceInfo.phoneModel });
  }

  checkForceUpdate(version: string): Promise<HTTPResponse> {
    return this.request('getForce', { version });
  }

  async phoneLogin(mobile: string, password: string): Promise<HTTPResponse> {
    const phonemodel = await ensurePhoneModel();
    // Sent once, unlike the e-mail login: a failure reply goes straight to the caller.
    return this.request('mobileLogin', { mobile, password, phonemodel });
  }

  async emailLogin(email: string, password: string): Promise<HTTPResponse> {
    const phonemodel = await ensurePhoneModel();
    return this.requestWithRetry('login', { email, password, phonemodel });
  }

  phoneActivate(mobile: string, password: string, code: string): Promise<HTTPResponse> {
    // The event is the `register` that phoneSignUpSendCode() sends by default.
    return this.request('mobileSign', { mobile, password, code, event: 'register', phonemodel: DeviceInfo.phoneModel });
  }

  phoneChangePwd(mobile: string, password: string, code: string): Promise<HTTPResponse> {
    return this.request('mobileChangepwd', { mobile, password, code, event: 'changepwd' });
  }

  emailActivate(email: string, password: string, code: string): Promise<HTTPResponse> {
    // Shares the action `email` with the two e-mail code requests; this body has no `action` field
    // and carries the password and code instead.
    return this.request('email', { email, password, code, phonemodel: DeviceInfo.phoneModel });
  }

  emailChangePwd(email: string, password: string, code: string): Promise<HTTPResponse> {
    return this.request('change', { email, password, code });
  }

  /** "register" for a sign-up, "bind" when binding a phone number to the account. */
  phoneSignUpSendCode(mobile: string, event = 'register'): Promise<HTTPResponse> {
    return this.request('mobileSend', { event, mobile });
  }

  phoneChangePwdSendCode(mobile: string): Promise<HTTPResponse> {
    // The same action as the sign-up code; `event` alone separates them, and phoneChangePwd()
    // sends the same event with the code.
    return this.request('mobileSend', { event: 'changepwd', mobile });
  }

  /** Also used when binding an e-mail address. */
  emailSignUpSendCode(email: string): Promise<HTTPResponse> {
    return this.request('email', { action: 'sign', email });
  }

  emailChangePwdSendCode(email: string): Promise<HTTPResponse> {
    // A password change is marked `login` here, where the phone path says `changepwd`.
    return this.request('email', { action: 'login', email });
  }

  bindEmail(email: string, password: string, code: string): Promise<HTTPResponse> {
    return this.request('bindEmail', { email, password, code });
  }

  bindMobile(mobile: string, password: string, code: string): Promise<HTTPResponse> {
    return this.request('bindMobile', { mobile, password, code });
  }

  /** Sent with the headers of this moment: the caller removes the session's header right after. */
  logout(pushToken: string): Promise<HTTPResponse> {
    return this.request(
      'toggle',
      { pushtoken: pushToken, phone: pushPlatform() },
      { headers: { ...this.api.headers } },
    );
  }

  unbindEmail(password: string): Promise<HTTPResponse> {
    return this.request('unbindEmail', { password });
  }

  unbindMobile(password: string): Promise<HTTPResponse> {
    return this.request('unbindMobile', { password });
  }

  bindWx(code: string): Promise<HTTPResponse> {
    return this.request('bindWx', { code });
  }

  unbindWx(): Promise<HTTPResponse> {
    return this.request('unbindWx', {});
  }

  /** Deletes the account. */
  cancellation(): Promise<HTTPResponse> {
    // The server action named `logout` is the one that deletes; ending a session goes through
    // `toggle` in logout().
    return this.request('logout', {});
  }
}
