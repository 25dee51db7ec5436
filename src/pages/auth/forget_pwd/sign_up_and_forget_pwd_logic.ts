import { action, makeObservable, observable, reaction } from 'mobx';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { BaseLogic } from '../../../common/nav/base_logic';
import { AuthService } from '../../../core/service/auth_service';
import { UserInfo } from '../../../core/models/user_info';
import { PeriodicTimer } from '../../../platform/clock';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import type { HTTPResponse } from '../../../utils/base_request';
import { DeviceInfo } from '../../../utils/device_info';
import { showOwnSpinner } from '../../../utils/own_spinner';
import { TextEditingController } from '../../../widgets/text_controller';
import { slideVerifyW } from '../../../widgets/slide_verify';
import { prDialog } from '../privacy/agreement_sheet';
import { LoginLogic } from '../login/login_logic';
import { isEmail, isLoginAccount, isPhone, removeChineseAndSpaces } from '../account_rules';
import { calculateStrength, type PasswordStrength } from './password_strength';

export const CODE_COUNTDOWN_S = 60;
export const CODE_LENGTH = 4;

export const SignUpTexts = {
  badAccount: '请输入正确的邮箱或手机号',
  badPassword: '密码长度要在6-20位以内',
  passwordsDiffer: '两次密码不一致',
  noCode: '请输入验证码',
  wrongCode: '验证码有误',
} as const;

/** The page titles by kind: 0 the password reset, 1 the sign-up. */
export const PAGE_TITLES = ['找回密码', '注册账号'] as const;

/**
 * The controller of "/signUp" and "/forgetPwd": an e-mail address or phone number, a code the
 * server sends after the slider check, the password twice; on success the login controller logs
 * in with the same account and password.
 */
export class SignUpAndForgetPwdLogic extends BaseLogic {
  readonly accoutController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly pwd2Controller = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly authService: AuthService;
  /** The password as typed, for the strength indicator. */
  pwdText = '';
  pwdNotEmpty = false;
  /** Seconds until another code may be asked for; 0 = now. */
  countdown = 0;
  btnEnable = false;
  isCheck = false;
  isSignUp = false;
  readonly showPwd = observable.box(false);
  readonly showPwd2 = observable.box(false);
  private readonly _timer = new PeriodicTimer();
  /** This page's route: a late answer closes it, not whatever is on top by then. */
  private readonly routeKey: number | undefined = Nav.stack.findLast((r) => r.kind === 'page')?.key;

  constructor(opts: { authService?: AuthService } = {}) {
    super();
    this.authService = opts.authService ?? new AuthService();
    makeObservable<SignUpAndForgetPwdLogic, '_tick'>(this, {
      pwdText: observable,
      pwdNotEmpty: observable,
      countdown: observable,
      btnEnable: observable,
      isCheck: observable,
      isSignUp: observable,
      setCheck: action,
      setSignUp: action,
      checkButtonEnable: action,
      startTimer: action,
      stopTimer: action,
      _tick: action,
      _copyPwd: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(
      this.accoutController.addListener(() => {
        removeChineseAndSpaces(this.accoutController);
        this.checkButtonEnable();
      }),
    );
    this.addDisposer(
      this.pwdController.addListener(() => {
        this._copyPwd();
        removeChineseAndSpaces(this.pwdController);
        this.checkButtonEnable();
      }),
    );
    this.addDisposer(
      this.codeController.addListener(() => {
        removeChineseAndSpaces(this.codeController);
        this.checkButtonEnable();
      }),
    );
    this.addDisposer(
      reaction(
        () => this.isCheck,
        (v) => {
          UserInfo.isCheck = v;
          this.checkButtonEnable();
        },
      ),
    );
  }

  override onClose(): void {
    super.onClose();
    for (const c of [this.accoutController, this.pwdController, this.pwd2Controller, this.codeController]) c.dispose();
    this._timer.cancel();
  }

  get title(): string {
    return PAGE_TITLES[this.isSignUp ? 1 : 0];
  }

  _copyPwd(): void {
    this.pwdText = this.pwdController.text;
    this.pwdNotEmpty = this.pwdText !== '';
  }

  setCheck(v: boolean): void {
    this.isCheck = v;
  }

  setSignUp(v: boolean): void {
    this.isSignUp = v;
  }

  checkButtonEnable(): void {
    const account = this.accoutController.text;
    const agreed = this.isCheck || !this.isSignUp;
    this.btnEnable =
      (isEmail(account) || isPhone(account)) &&
      this.pwdCheckFun() &&
      agreed &&
      this.codeController.text.length === CODE_LENGTH;
    // the phone model goes with the sign-up
    if (agreed) void DeviceInfo.init().catch((err: unknown) => Global.log.e(`读取手机型号失败: ${String(err)}`));
  }

  /** At least 6 characters; the field takes at most 20. */
  pwdCheckFun(): boolean {
    return this.pwdController.text.length >= 6;
  }

  /** The code button: ignored during the countdown; the slider check before a code is sent. */
  sendCodeActivate(): void {
    if (this.countdown >= 1) return;
    if (!isLoginAccount(this.accoutController.text)) {
      Global.t.t(SignUpTexts.badAccount);
      return;
    }
    slideVerifyW(() => void this.sendCode());
  }

  async sendCode(): Promise<void> {
    this.startTimer();
    // a sign-up asks without a session
    if (this.isSignUp) Global.api.clearToken();
    const account = this.accoutController.text;
    let res: HTTPResponse;
    if (isEmail(account)) {
      res = this.isSignUp
        ? await this.authService.emailSignUpSendCode(account)
        : await this.authService.emailChangePwdSendCode(account);
    } else {
      res = this.isSignUp
        ? await this.authService.phoneSignUpSendCode(account, 'register')
        : await this.authService.phoneChangePwdSendCode(account);
    }
    if (res.code === 200) {
      Global.t.t(res.msg);
      return;
    }
    this.stopTimer();
    Global.t.e(res.msg);
    this.uploadLogToAliyun(account, String(res.code), res.msg);
  }

  /** 60 to 1 on the button; free again 60 s after the tap. One timer, replaced, never doubled. */
  startTimer(): void {
    this.countdown = CODE_COUNTDOWN_S;
    this._timer.start(1000, () => this._tick());
  }

  stopTimer(): void {
    this._timer.cancel();
    this.countdown = 0;
  }

  private _tick(): void {
    if (this.countdown <= 0) this._timer.cancel();
    else this.countdown--;
  }

  /** The action button: "注册" or "修改". */
  async okAction(): Promise<void> {
    Global.unfocus();
    const account = this.accoutController.text;
    const password = this.pwdController.text;
    const code = this.codeController.text;
    if (!(isEmail(account) || isPhone(account))) {
      Global.t.t(SignUpTexts.badAccount);
      return;
    }
    if (!this.pwdCheckFun()) {
      Global.t.t(SignUpTexts.badPassword);
      return;
    }
    if (this.pwd2Controller.text !== password) {
      Global.t.t(SignUpTexts.passwordsDiffer);
      return;
    }
    if (code === '') {
      Global.t.t(SignUpTexts.noCode);
      return;
    }
    if (this.isSignUp && !this.isCheck) {
      void Nav.bottomSheet(() =>
        prDialog(() => {
          this.setCheck(true);
          void this.okAction();
        }),
      );
      return;
    }
    if (!this.btnEnable) return;
    const closeSpinner = showOwnSpinner();
    const email = isEmail(account);
    let res: HTTPResponse;
    if (this.isSignUp) {
      res = email
        ? await this.authService.emailActivate(account, password, code)
        : await this.authService.phoneActivate(account, password, code);
    } else {
      res = email
        ? await this.authService.emailChangePwd(account, password, code)
        : await this.authService.phoneChangePwd(account, password, code);
    }
    closeSpinner();
    if (res.code !== 200) {
      this.uploadLogToAliyun(account, String(res.code), res.msg);
      Global.t.e(res.msg);
      return;
    }
    // left meanwhile: the page the user is on now decides what opens
    if (this.isClosed) return;
    // this page goes first: the login's own spinner and its move to "/home" belong to the page below
    if (this.routeKey !== undefined) Nav.closeRoute(this.routeKey);
    else Nav.back();
    Global.t.t(res.msg);
    const login = Nav.isRegistered(LoginLogic) ? Nav.find(LoginLogic) : Nav.put(new LoginLogic());
    void login.setAccountInfo(account, password);
  }

  uploadLogToAliyun(account: string, code: string, message: string): void {
    if (message.includes(SignUpTexts.wrongCode)) return;
    void ExceptionLogUploader.uploadTrsApiException(message, this.isSignUp ? '注册账号失败' : '找回密码失败', {
      account,
      errorCode: code,
    });
  }

  calculateStrength(text: string): PasswordStrength {
    return calculateStrength(text);
  }
}
