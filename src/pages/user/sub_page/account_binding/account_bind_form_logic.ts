import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { isMap } from '../../../../core/models/model_fields';
import { UserInfo } from '../../../../core/models/user_info';
import { AuthService } from '../../../../core/service/auth_service';
import { PeriodicTimer } from '../../../../platform/clock';
import type { HTTPResponse } from '../../../../utils/base_request';
import { TextEditingController } from '../../../../widgets/text_controller';
import { isEmail, isPhone } from '../../../auth/account_rules';
import { showOwnSpinner } from '../../../../utils/own_spinner';
import { AccountBindingLogic } from './account_binding_logic';

export type BindTarget = 'phone' | 'email';

export const BIND_FORM_TEXTS = {
  phoneTitle: '绑定手机号',
  emailTitle: '绑定邮箱',
  phoneHint: '请输入手机号',
  emailHint: '请输入邮箱号',
  codeHint: '请输入验证码',
  passwordHint: '密码',
  sendCode: '获取验证码',
  waitSuffix: 's后再试',
  badPhone: '请输入11位手机号',
  badEmail: '请输入正确的邮箱地址',
  shortPassword: '密码长度至少6位',
  badCode: '请输入4位验证码',
  codeSent: '验证码发送成功',
} as const;

/** Seconds before another code may be asked for. */
export const BIND_CODE_COUNTDOWN_S = 60;
const CODE_LENGTH = 4;

/** The bind form's argument for a target. */
export function bindFormArguments(target: BindTarget): { target: BindTarget } {
  return { target };
}

/** The argument's target: e-mail only when it says so, a phone number in every other case. */
export function bindTargetOf(args: unknown): BindTarget {
  return isMap(args) && args.target === 'email' ? 'email' : 'phone';
}

/**
 * "/accountBindForm": binds a phone number or an e-mail address to the logged-in account
 * with a code the server sends and the account's login password.
 */
export class AccountBindFormLogic extends BaseLogic {
  target: BindTarget = 'phone';
  readonly authService: AuthService;
  readonly accountController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly codeController = new TextEditingController();
  countdown = 0;
  readonly countdownTimer = new PeriodicTimer();
  /** A code request is under way. */
  sending = false;

  constructor(opts: { authService?: AuthService } = {}) {
    super();
    this.authService = opts.authService ?? new AuthService();
    makeObservable<AccountBindFormLogic, '_startCountdown' | '_tick'>(this, {
      target: observable,
      countdown: observable,
      _startCountdown: action,
      _tick: action,
    });
  }

  /** The form's own route, which a successful binding closes. */
  private readonly routeKey: number | undefined = Nav.stack.findLast((r) => r.kind === 'page')?.key;

  override onInit(): void {
    super.onInit();
    action(() => (this.target = bindTargetOf(Nav.arguments)))();
  }

  override onClose(): void {
    super.onClose();
    for (const c of [this.accountController, this.passwordController, this.codeController]) c.dispose();
    this.countdownTimer.cancel();
  }

  get title(): string {
    return this.target === 'email' ? BIND_FORM_TEXTS.emailTitle : BIND_FORM_TEXTS.phoneTitle;
  }

  get hintAccount(): string {
    return this.target === 'email' ? BIND_FORM_TEXTS.emailHint : BIND_FORM_TEXTS.phoneHint;
  }

  get sendCodeLabel(): string {
    return this.countdown <= 0 ? BIND_FORM_TEXTS.sendCode : `${this.countdown}${BIND_FORM_TEXTS.waitSuffix}`;
  }

  /** The account rule of the target; false after its toast. */
  private _checkAccount(account: string): boolean {
    if (this.target === 'phone') {
      if (account.length === 11 && isPhone(account)) return true;
      Global.t.t(BIND_FORM_TEXTS.badPhone);
      return false;
    }
    if (isEmail(account)) return true;
    Global.t.t(BIND_FORM_TEXTS.badEmail);
    return false;
  }

  async sendCode(): Promise<void> {
    if (this.countdown > 0 || this.sending) return;
    const account = this.accountController.text.trim();
    this.sending = true;
    try {
      if (!this._checkAccount(account)) return;
      const res =
        this.target === 'phone'
          ? await this.authService.phoneSignUpSendCode(account, 'bind')
          : await this.authService.emailSignUpSendCode(account);
      if (res.code !== 200) {
        Global.t.e(res.msg);
        return;
      }
      Global.t.t(BIND_FORM_TEXTS.codeSent);
      // a form closed meanwhile starts no timer that would outlive it
      if (!this.isClosed) this._startCountdown();
    } finally {
      this.sending = false;
    }
  }

  /** 60 down to 1 on the button, one step a second; "获取验证码" again 60 s after the code went. */
  private _startCountdown(): void {
    this.countdownTimer.cancel();
    this.countdown = BIND_CODE_COUNTDOWN_S;
    this.countdownTimer.start(1000, () => this._tick());
  }

  private _tick(): void {
    if (this.countdown > 1) {
      this.countdown--;
      return;
    }
    this.countdownTimer.cancel();
    this.countdown = 0;
  }

  async submit(): Promise<void> {
    const account = this.accountController.text.trim();
    const password = this.passwordController.text.trim();
    const code = this.codeController.text.trim();
    try {
      UserInfo.load();
    } catch (err) {
      Global.log.e(`读取用户信息失败: ${String(err)}`);
    }
    if (!this._checkAccount(account)) return;
    if (password.length < 6) {
      Global.t.t(BIND_FORM_TEXTS.shortPassword);
      return;
    }
    if (code.length !== CODE_LENGTH) {
      Global.t.t(BIND_FORM_TEXTS.badCode);
      return;
    }
    Global.unfocus();
    const closeSpinner = showOwnSpinner();
    const phone = this.target === 'phone';
    let res: HTTPResponse;
    try {
      res = phone
        ? await this.authService.bindMobile(account, password, code)
        : await this.authService.bindEmail(account, password, code);
    } finally {
      closeSpinner();
    }
    if (res.code !== 200) {
      // the stored user never takes a number or address the server refused
      Global.t.e(res.msg);
      return;
    }
    Global.t.t(res.msg);
    if (phone) UserInfo.mobile = account;
    else UserInfo.email = account;
    try {
      await UserInfo.save();
    } catch (err) {
      Global.log.e(`保存用户信息失败: ${String(err)}`);
    }
    if (Nav.isRegistered(AccountBindingLogic)) Nav.find(AccountBindingLogic).update();
    // the form closes by its own route: a dialog opened over it meanwhile stays; left meanwhile, nothing
    if (!this.isClosed && this.routeKey !== undefined) Nav.closeRoute(this.routeKey);
  }
}
