import { action, makeObservable, observable, reaction } from 'mobx';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { BaseLogic } from '../../../common/nav/base_logic';
import { Settings } from '../../../common/settings';
import { AuthService, ensurePhoneModel } from '../../../core/service/auth_service';
import { OtherAuthService } from '../../../core/service/other_auth_service';
import { LoginType } from '../../../core/models/login_type';
import { optIdText, optText } from '../../../core/models/model_fields';
import { appStores, type AppStores } from '../../../core/stores';
import { UserInfo } from '../../../core/models/user_info';
import { clock, delay } from '../../../platform/clock';
import { platform } from '../../../platform';
import type { WechatResponse, WechatSdk } from '../../../platform/wechat';
import { AccoutPwdCacheTool } from '../../../utils/accout_pwd_cache_tool';
import { DataMaskingUtils } from '../../../utils/ali_log_tools/data_masking_utils';
import type { HTTPResponse } from '../../../utils/base_request';
import { showOwnSpinner } from '../../../utils/own_spinner';
import { TextEditingController } from '../../../widgets/text_controller';
import { isEmail, isLoginAccount, isPasswordLength, isPhone, removeChineseAndSpaces } from '../account_rules';
import { HomeRoutes } from '../../home/home_routes';
import { AuthRoutes } from '../auth_routes';
import { Telemetry } from '../../../utils/ali_log_tools/telemetry_front';

export const LAST_LOGIN_TYPE_KEY = 'lastLoginType';
/** Shown for a refusal that carries no message of its own. */
export const GENERIC_LOGIN_FAILURE = '登录失败，请重试';
/** Shown when a successful answer cannot log the user in. */
const LOGIN_DATA_FAILURE = '登录失败，请重试';
/** Guard against repeated WeChat taps, and against one answer reaching several handlers. */
export const WECHAT_GUARD_MS = 3000;
/** Services that start after a login. */
export const POST_LOGIN_DELAY_MS = 2000;

/** Opens a page; a page this build does not have is logged instead of failing the tap. */
export function openRoute(name: string): void {
  Nav.toNamed(name).catch((err: unknown) => Global.log.e(`打开页面失败 ${name}: ${String(err)}`));
}

/** The login page's controller: password and WeChat logins. */
export class LoginLogic extends BaseLogic {
  readonly authService: AuthService;
  readonly otherAuthService: OtherAuthService;
  readonly accoutController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly accoutPwdCacheTool = new AccoutPwdCacheTool();
  btnEnable = false;
  isCheck = false;
  readonly showPwd = observable.box(false);
  /** Which WeChat picture the page shows (the last way used). */
  lastLoginType = '';
  /** Bumped when a drop-down choice refills the fields. */
  formTick = 0;
  readonly wechat: WechatSdk;
  private _authUnderWay = false;
  private _handlingAnswer = false;

  private readonly stores: AppStores;

  constructor(opts: { wechat?: WechatSdk; stores?: AppStores } = {}) {
    super();
    this.stores = opts.stores ?? appStores();
    this.authService = new AuthService();
    this.otherAuthService = new OtherAuthService();
    this.wechat = opts.wechat ?? platform.wechat;
    makeObservable(this, {
      btnEnable: observable,
      isCheck: observable,
      lastLoginType: observable,
      formTick: observable,
      setCheck: action,
      setBtnEnable: action,
      selectAccount: action,
    });
  }

  get prefs() {
    return Global.local;
  }

  override async onInit(): Promise<void> {
    super.onInit();
    this.lastLoginType = this.prefs.getString(LAST_LOGIN_TYPE_KEY) ?? '';
    Global.setStatusBarColor(1);
    try {
      await this.autoLoadAccout();
    } catch (err) {
      // A stored record of the wrong shape: the form stays empty.
      Global.log.e(`autoLoadAccout error: ${String(err)}`);
    }
    if (this.isClosed) return;
    this.addDisposer(
      this.accoutController.addListener(() => {
        removeChineseAndSpaces(this.accoutController);
        void this.checkButtonEnable();
      }),
    );
    this.addDisposer(
      this.pwdController.addListener(() => {
        removeChineseAndSpaces(this.pwdController);
        void this.checkButtonEnable();
      }),
    );
    this.addDisposer(
      reaction(
        () => this.isCheck,
        (v) => {
          UserInfo.isCheck = v;
          void this.checkButtonEnable();
        },
      ),
    );
  }

  override onReady(): void {
    super.onReady();
    // The first-launch agreement dialog comes once the page stands; its "同意" is the user's
    // consent, so the form's agreement is ticked with it and is not asked for again.
    // (the dialog's code loads only when it is to be shown, outside the first load)
    void Global.isFirstLaunch(async () => {
      const { privacyDialogW } = await import('../../../widgets/privacy_dialog');
      return (agree) =>
        privacyDialogW(() => {
          this.setCheck(true);
          void this.checkButtonEnable();
          agree();
        });
    });
  }

  override onClose(): void {
    super.onClose();
    this.accoutController.dispose();
    this.pwdController.dispose();
  }

  private _sheetLoading = false;

  setCheck(v: boolean): void {
    this.isCheck = v;
  }

  setBtnEnable(v: boolean): void {
    this.btnEnable = v;
  }

  async autoLoadAccout(): Promise<void> {
    if (this.accoutController.text !== '') return;
    Telemetry.logSetUserData('autoLoadAccout', 'LoginLogic load');
    UserInfo.load();
    await this.accoutPwdCacheTool.load();
    if (UserInfo.account !== '') {
      this.setCheck(UserInfo.isCheck);
      this.accoutController.setText(UserInfo.account);
      this.pwdController.setText(this.accoutPwdCacheTool.getPwd(UserInfo.account));
    }
    await this.checkButtonEnable();
  }

  async checkButtonEnable(): Promise<void> {
    const account = this.accoutController.text;
    const ok = (isEmail(account) || isPhone(account)) && isPasswordLength(this.pwdController.text) && this.isCheck;
    this.setBtnEnable(ok);
    // The phone model goes with the login request.
    if (this.isCheck) await ensurePhoneModel();
  }

  /** A remembered account chosen from the drop-down. */
  selectAccount(account: string): void {
    this.accoutController.setText(account);
    this.pwdController.setText(this.accoutPwdCacheTool.selectedPwd);
    this.formTick++;
  }

  /** The agreement sheet; its "同意" ticks the agreement and continues with `then`. */
  showAgreementSheet(then?: () => void | Promise<void>): void {
    // the sheet's code loads with its first showing; a page closed meanwhile shows nothing, and a
    // second tap while it loads opens no second sheet
    if (this._sheetLoading) return;
    this._sheetLoading = true;
    void import('../privacy/agreement_sheet')
      .then(({ prDialog }) => {
        this._sheetLoading = false;
        if (this.isClosed) return;
        void Nav.bottomSheet(() =>
          prDialog(() => {
            this.setCheck(true);
            void this.checkButtonEnable().then(() => then?.());
          }),
        );
      })
      .catch((err: unknown) => {
        // a tap later tries again
        this._sheetLoading = false;
        Global.log.e(`协议弹窗加载失败: ${String(err)}`);
      });
  }

  async startLogin(): Promise<void> {
    if (!this.isCheck) {
      this.showAgreementSheet(() => this.startLogin());
      return;
    }
    Global.unfocus();
    if (!isLoginAccount(this.accoutController.text)) {
      Global.t.t('请输入正确的邮箱或手机号');
      return;
    }
    if (!isPasswordLength(this.pwdController.text)) {
      Global.t.t('密码长度6-20位');
      return;
    }
    if (this.btnEnable) await this.emailOrPhoneLogin();
  }

  async emailOrPhoneLogin(): Promise<void> {
    const account = this.accoutController.text;
    const password = this.pwdController.text;
    // the password in use is masked wherever it might turn up in telemetry
    DataMaskingUtils.rememberSecret(password);
    const closeSpinner = showOwnSpinner();
    let res: HTTPResponse;
    if (isEmail(account)) {
      res = await this.authService.emailLogin(account, password);
      UserInfo.type = LoginType.email;
    } else {
      res = await this.authService.phoneLogin(account, password);
      UserInfo.type = LoginType.phone;
    }
    closeSpinner();
    if (res.code === 503) return;
    if (res.code !== 200) {
      // Every other code is a refusal: nothing is stored and the form stays as typed.
      const msg = res.msg.trim();
      const shown = msg === '' ? GENERIC_LOGIN_FAILURE : msg.length > 10 ? '登录异常' : msg;
      Global.t.e(shown);
      if (shown === '输入密码有误') return;
      void Telemetry.uploadTrsApiException(res.msg, '登录失败', { account, errorCode: String(res.code) });
      return;
    }
    // an answer that cannot log in leaves nothing remembered behind
    if (this.refuseLoginData(res.data, account)) return;
    await this.prefs.setString(LAST_LOGIN_TYPE_KEY, 'emailOrPhone');
    await this.accoutPwdCacheTool.add(account, password);
    await this.loginInit(res.data, account);
  }

  /**
   * An answer without data, or without the session token, is a failed login: without a token
   * the next request would go out unauthorised and the next start would be logged out.
   */
  private refuseLoginData(data: Record<string, unknown>, account: string): boolean {
    const reason =
      Object.keys(data).length === 0 ? 'data isEmpty' : optText(data, 'token') === '' ? 'token isEmpty' : undefined;
    if (reason === undefined) return false;
    Global.t.e(LOGIN_DATA_FAILURE);
    void Telemetry.uploadTrsApiException(reason, '登录失败', { account, errorCode: '' });
    return true;
  }

  async loginInit(data: Record<string, unknown>, account: string): Promise<void> {
    if (this.refuseLoginData(data, account)) return;
    const closeSpinner = showOwnSpinner();
    try {
      await this.takeLoginData(data, account);
    } catch (err) {
      // whatever broke, the spinner must not stay and block every tap
      closeSpinner();
      Global.log.e(`loginInit error: ${String(err)}`);
      Global.t.e(LOGIN_DATA_FAILURE);
      return;
    }
    closeSpinner();
    Global.isLoggedIn = true;
    Global.initController();
    // The route change disposes this controller; the services belong to the app.
    this.stores.session.startAccountServices(POST_LOGIN_DELAY_MS);
    void Nav.offNamed(HomeRoutes.home);
  }

  private async takeLoginData(data: Record<string, unknown>, account: string): Promise<void> {
    const busid = optIdText(data, 'busid');
    const uid = optIdText(data, 'userid', '0');
    const nickname = optText(data, 'nickname');
    const avatar = optText(data, 'avatar');
    this.stores.session.accountLoaded(data);
    UserInfo.avatar = avatar;
    UserInfo.busid = busid;
    UserInfo.uid = uid;
    UserInfo.setnickName(nickname);
    UserInfo.account = account;
    UserInfo.mobile = optText(data, 'mobile');
    UserInfo.email = optText(data, 'email');
    UserInfo.wxOpenId = optText(data, 'wxopenid');
    UserInfo.appleOpenId = optText(data, 'appleopenid');
    Telemetry.logSetUserData(
      'loginInit',
      `LoginLogic save, userId:${uid}, nickName:${DataMaskingUtils.maskSensitiveInfo(nickname)}`,
    );
    await UserInfo.save();
  }

  setAccountInfo(account: string, password: string): Promise<void> {
    this.accoutController.setText(account);
    this.pwdController.setText(password);
    return this.emailOrPhoneLogin();
  }

  toSignUpPage(): void {
    openRoute(AuthRoutes.signUp);
  }

  toForgetPage(): void {
    openRoute(AuthRoutes.forgetPwd);
  }

  async wechatLogin(): Promise<void> {
    if (!this.isCheck) {
      this.showAgreementSheet(() => this.wechatLogin());
      return;
    }
    if (this._authUnderWay) return;
    this._authUnderWay = true;
    clock.setTimeout(() => {
      this._authUnderWay = false;
    }, WECHAT_GUARD_MS);
    await this.wechat.register({ appId: Settings.wechatAppId, universalLink: Settings.wechatUniversalLink });
    const sent = await this.wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'belvantor', nonAutomatic: false });
    if (sent) {
      this.wechatAuthListen();
    } else {
      Global.t.cancel();
      Global.t.t('未安装微信，请先安装微信');
      this._authUnderWay = false;
    }
  }

  /**
   * Adds one more handler of WeChat's answers. The SDK outlives this page, so the handler goes
   * with the controller: a closed login page must not log in on a later page's answer.
   */
  wechatAuthListen(): void {
    this.addDisposer(this.wechat.addListener((resp) => void this.onWechatResponse(resp)));
  }

  private async onWechatResponse(resp: WechatResponse): Promise<void> {
    if (resp.kind === 'auth' && resp.errCode === -2) {
      Global.log.d('微信授权取消');
      Global.t.t('授权已取消');
      this._handlingAnswer = false;
      return;
    }
    if (this._handlingAnswer) return;
    this._handlingAnswer = true;
    if (resp.kind !== 'auth' || resp.errCode !== 0) {
      void Telemetry.uploadTrsApiException(resp.errStr, '登录失败', {
        account: 'null-2',
        errorCode: String(resp.errCode),
      });
      Global.log.d(`微信登录失败 errCode:${resp.errCode}`);
      Global.t.t('微信登录失败');
      this._handlingAnswer = false;
      return;
    }
    Global.log.d('登录微信成功');
    this.wechat.removeAllListeners();
    const closeSpinner = showOwnSpinner();
    const res = await this.otherAuthService.wxLogin(resp.code);
    if (res.code === 503) return;
    closeSpinner();
    if (res.code === 200) {
      UserInfo.type = LoginType.wechat;
      await this.prefs.setString(LAST_LOGIN_TYPE_KEY, 'wechat');
      await this.loginInit(res.data, '');
    } else {
      if (Nav.currentRoute === AuthRoutes.login) Global.t.e(res.msg.trim() === '' ? GENERIC_LOGIN_FAILURE : res.msg);
      void Telemetry.uploadTrsApiException(res.msg, '登录失败', {
        account: 'null-1',
        errorCode: String(res.code),
      });
    }
    await delay(WECHAT_GUARD_MS);
    this._handlingAnswer = false;
  }
}
