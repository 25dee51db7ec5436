import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../../../common/global';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { Settings } from '../../../../common/settings';
import { LoginType } from '../../../../core/models/login_type';
import { optText } from '../../../../core/models/model_fields';
import { UserInfo } from '../../../../core/models/user_info';
import { AuthService } from '../../../../core/service/auth_service';
import { appStores, type AppStores } from '../../../../core/stores';
import { platform } from '../../../../platform';
import type { WechatResponse, WechatSdk } from '../../../../platform/wechat';
import type { HTTPResponse } from '../../../../utils/base_request';
import { showOwnSpinner } from '../../../../utils/own_spinner';
import { logoutAccount } from '../accout_and_security/logout';
import { promptPassword } from './password_prompt';

export const BINDING_TEXTS = {
  title: '绑定账号',
  current: '当前登录方式',
  hint: '绑定多个账号后，可以使用不同方式登录，账号更安全便捷',
  wechat: '微信账号',
  mobile: '手机号',
  email: '邮箱账号',
  bound: '已绑定',
  notBound: '未绑定',
  onlyOneWay: '当前仅有一种登录方式，无法解绑',
  shortPassword: '密码长度至少6位',
  unbound: '解绑成功',
  unbindFailed: '解绑失败，请稍后重试',
  bindFailed: '绑定失败，请稍后重试',
  emailPrompt: '解绑邮箱需要验证您的登录密码',
  emailPromptTitle: '解绑邮箱',
  mobilePrompt: '解绑手机需要验证您的登录密码',
  mobilePromptTitle: '解绑手机号',
  wxUnbindTitle: '解绑微信账号',
  wxUnbindContent: '解绑后将无法使用微信登录，是否继续？',
  wxNotSent: '微信授权异常，请重新打开微信',
  wxCancelled: '授权已取消',
  wxNoCode: '授权code为空',
} as const;

/** The header card's label of each login type. */
export const LOGIN_LABELS: Record<LoginType, string> = {
  [LoginType.email]: '邮箱登录',
  [LoginType.phone]: '手机号登录',
  [LoginType.wechat]: '微信登录',
  [LoginType.apple]: 'Apple登录',
  [LoginType.none]: '当前登录',
};

/** Kept as the WeChat identity when a binding's answer does not name the "wxopenid". */
export const WX_BOUND_MARKER = 'bound';

/** The first 3 characters, "****" and the last 4; numbers shorter than 11 show as they are. */
export function maskMobile(mobile: string): string {
  if (mobile === '') return '';
  if (mobile.length < 11) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The part before "@" as "***" (2 characters or fewer) or first + "***" + last, then "@" and the domain. */
export function maskEmail(email: string): string {
  if (email === '') return '';
  const [name, domain] = email.split('@');
  const shown = name.length <= 2 ? '***' : `${name[0]}***${name[name.length - 1]}`;
  return `${shown}@${domain ?? ''}`;
}

type Way = 'email' | 'mobile';

const WAYS: Record<Way, { prompt: string; title: string; type: LoginType }> = {
  email: { prompt: BINDING_TEXTS.emailPrompt, title: BINDING_TEXTS.emailPromptTitle, type: LoginType.email },
  mobile: { prompt: BINDING_TEXTS.mobilePrompt, title: BINDING_TEXTS.mobilePromptTitle, type: LoginType.phone },
};

/**
 * "/accountBinding": the login ways of the account, bound and unbound here (phone and e-mail
 * are bound on the bind form). The page redraws whenever `version` moves.
 */
export class AccountBindingLogic extends BaseLogic {
  readonly authService: AuthService;
  readonly wechatSdk: WechatSdk;
  /** A WeChat authorisation of this page is under way. */
  authorizing = false;
  /** Bumped by `update()`: the page reads it to redraw. */
  version = 0;
  private _unbinding = false;

  constructor(
    opts: { wechat?: WechatSdk; authService?: AuthService } = {},
    private readonly stores: AppStores = appStores(),
  ) {
    super();
    this.authService = opts.authService ?? new AuthService();
    this.wechatSdk = opts.wechat ?? platform.wechat;
    makeObservable(this, { version: observable, update: action });
  }

  /** Redraws the page. */
  update(): void {
    this.version++;
  }

  get maskedMobile(): string {
    return maskMobile(UserInfo.mobile);
  }

  get maskedEmail(): string {
    return maskEmail(UserInfo.email);
  }

  /** What the header shows after the login label. */
  loginDisplay(type: LoginType): string {
    try {
      if (type === LoginType.phone && UserInfo.mobile !== '') return this.maskedMobile;
      if (type === LoginType.email && UserInfo.email !== '') return this.maskedEmail;
      if (type === LoginType.wechat && UserInfo.wxOpenId !== '') return UserInfo.nickName;
      if (type === LoginType.apple && UserInfo.appleOpenId !== '') return UserInfo.nickName;
      const account = UserInfo.account;
      if (account.length < 4) return '';
      return `${account.slice(0, 3)}****${account.slice(-4)}`;
    } catch {
      return '';
    }
  }

  get _boundAccountsCount(): number {
    return [UserInfo.mobile, UserInfo.email, UserInfo.wxOpenId, UserInfo.appleOpenId].filter((v) => v !== '').length;
  }

  _canUnbind(): boolean {
    this._loadUser();
    if (this._boundAccountsCount >= 2) return true;
    Global.t.t(BINDING_TEXTS.onlyOneWay);
    return false;
  }

  unbindEmail(): Promise<void> {
    return this._unbindWithPassword('email');
  }

  unbindMobile(): Promise<void> {
    return this._unbindWithPassword('mobile');
  }

  /** One unbinding at a time: a second tap while the first runs does nothing. */
  private async _unbindWithPassword(way: Way): Promise<void> {
    if (this._unbinding || !this._canUnbind()) return;
    this._unbinding = true;
    try {
      const spec = WAYS[way];
      const password = await this._promptPassword(spec.prompt, spec.title);
      if (password === undefined || password === '') return;
      if (password.length < 6) {
        Global.t.t(BINDING_TEXTS.shortPassword);
        return;
      }
      const done = await this._executeUnbind(() =>
        way === 'email' ? this.authService.unbindEmail(password) : this.authService.unbindMobile(password),
      );
      if (!done) return;
      Global.t.t(BINDING_TEXTS.unbound);
      if (way === 'email') UserInfo.email = '';
      else UserInfo.mobile = '';
      await this._saveUser();
      this.update();
      if (UserInfo.type === spec.type) this._logoutAfterUnbind();
    } finally {
      this._unbinding = false;
    }
  }

  async unbindWx(): Promise<void> {
    if (this._unbinding || !this._canUnbind()) return;
    Global.t.myDialog(() => void this._handleWxUnbind(), BINDING_TEXTS.wxUnbindTitle, {
      content: BINDING_TEXTS.wxUnbindContent,
    });
  }

  async _handleWxUnbind(): Promise<void> {
    if (this._unbinding) return;
    this._unbinding = true;
    try {
      if (!(await this._executeUnbind(() => this.authService.unbindWx()))) return;
      UserInfo.wxOpenId = '';
      await this._saveUser();
      this.update();
      if (UserInfo.type === LoginType.wechat) this._logoutAfterUnbind();
    } finally {
      this._unbinding = false;
    }
  }

  /** The entered password, trimmed; none when cancelled or with no page left to ask on. */
  _promptPassword(text: string, title: string): Promise<string | undefined> {
    if (this.isClosed) return Promise.resolve(undefined);
    return promptPassword(text, title);
  }

  /**
   * Runs an unbinding behind the spinner; true on code 200. Once sent, what the server did
   * stands even when the page was left meanwhile: the caller still updates the stored user.
   */
  async _executeUnbind(request: () => Promise<HTTPResponse>): Promise<boolean> {
    const res = await this._behindSpinner(request, BINDING_TEXTS.unbindFailed);
    if (!res) return false;
    Global.t.t(res.msg);
    return true;
  }

  /**
   * The stored user loaded, the keyboard gone, the request run behind the modal spinner. A
   * refusal shows the server's message, a thrown request `failText`; both give none.
   */
  private async _behindSpinner(
    request: () => Promise<HTTPResponse>,
    failText: string,
  ): Promise<HTTPResponse | undefined> {
    this._loadUser();
    Global.unfocus();
    // closed by its own handle: a dialog opened over it meanwhile (a password prompt) stays
    const closeSpinner = showOwnSpinner();
    let res: HTTPResponse;
    try {
      res = await request();
    } catch (err) {
      Global.log.e(`${failText}: ${String(err)}`);
      closeSpinner();
      Global.t.e(failText);
      return undefined;
    }
    closeSpinner();
    if (res.code === 200) return res;
    Global.t.e(res.msg);
    return undefined;
  }

  async bindWx(): Promise<void> {
    if (this.authorizing) return;
    this.authorizing = true;
    try {
      await this.wechatSdk.register({ appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink });
      // listening before the request goes, so an answer cannot slip past
      const remove = this.wechatSdk.addListener((resp) => void this._onWechatResponse(resp));
      this.addDisposer(remove);
      const sent = await this.wechatSdk.sendAuth({ scope: 'snsapi_userinfo', state: 'belvantor', nonAutomatic: false });
      if (!sent) {
        remove();
        Global.t.t(BINDING_TEXTS.wxNotSent);
        this.authorizing = false;
      }
    } catch (err) {
      Global.log.e(`微信授权失败: ${String(err)}`);
      Global.t.t(BINDING_TEXTS.wxNotSent);
      this.authorizing = false;
    }
  }

  private async _onWechatResponse(resp: WechatResponse): Promise<void> {
    if (resp.kind !== 'auth') return;
    if (resp.errCode === -2) {
      Global.log.d('微信授权取消');
      Global.t.t(BINDING_TEXTS.wxCancelled);
      this.authorizing = false;
      this.wechatSdk.removeAllListeners();
      return;
    }
    if (resp.errCode !== 0) {
      Global.t.e(`微信授权失败(${resp.errCode})`);
      this.wechatSdk.removeAllListeners();
      this.authorizing = false;
      return;
    }
    this.wechatSdk.removeAllListeners();
    try {
      if (resp.code !== '') await this._executeBind(() => this.authService.bindWx(resp.code), resp.code);
      else Global.t.e(BINDING_TEXTS.wxNoCode);
    } finally {
      this.authorizing = false;
    }
  }

  /**
   * Binds WeChat with the one-time `code`. The code is spent by then, so the user record keeps
   * the identity the server answers, or a marker that WeChat is bound until the next token
   * check stores the server's "wxopenid".
   */
  async _executeBind(request: () => Promise<HTTPResponse>, code: string): Promise<void> {
    const res = await this._behindSpinner(request, BINDING_TEXTS.bindFailed);
    if (!res) return;
    Global.t.t(res.msg);
    const openId = optText(res.data, 'wxopenid');
    UserInfo.wxOpenId = openId !== '' && openId !== code ? openId : WX_BOUND_MARKER;
    await this._saveUser();
    this.update();
  }

  /**
   * The way the user is logged in is gone: the same full logout as the account page's, the
   * session header included, so nothing of the account stays behind.
   */
  _logoutAfterUnbind(): void {
    logoutAccount(this.stores);
  }

  private _loadUser(): void {
    if (UserInfo.isLoaded) return;
    try {
      UserInfo.load();
    } catch (err) {
      Global.log.e(`读取用户信息失败: ${String(err)}`);
    }
  }

  private async _saveUser(): Promise<void> {
    try {
      await UserInfo.save();
    } catch (err) {
      Global.log.e(`保存用户信息失败: ${String(err)}`);
    }
  }
}
