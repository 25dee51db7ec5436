import { reaction, runInAction } from 'mobx';
import { Global, type GlobalSession } from '../common/global';
import { appStores } from '../core/stores';
import { handleMaintenanceResponse, parseTimestampValue } from '../common/maintenance';
import { platform } from '../platform';
import { delay } from '../platform/clock';
import { AuthService } from '../core/service/auth_service';
import type { UserService } from '../core/service/user_service';
import { UserInfo } from '../core/models/user_info';
import { loginTypeName } from '../core/models/login_type';
import { optText, type JsonMap } from '../core/models/model_fields';
import { appWideCodeThen, loadAppWideControllers, putAppWideControllers, withAppWideCode } from './app_wide';
import { DataMaskingUtils } from '../utils/ali_log_tools/data_masking_utils';
import { DeviceInfo, brandText } from '../utils/device_info';
import { loadToastDialogs } from '../utils/toast';
import { loadTelemetry, Telemetry } from '../utils/ali_log_tools/telemetry_front';

/** The error toast of a check that did not reach the server. */
const NETWORK_ERROR = '网络异常，请稍后重试';

/** Codes that say the server was not reached or broke, as opposed to refusing the token. */
const isTransportFailure = (code: number): boolean => code === -1 || code === 10004 || (code >= 500 && code <= 599);

/** What the session reaches of the server; tests hand in their own. */
export interface SessionServices {
  checkToken(): ReturnType<AuthService['checkToken']>;
  getDevicePic(): ReturnType<UserService['getDevicePic']>;
}

const serverServices = (): SessionServices => ({
  checkToken: () => new AuthService().checkToken(),
  // the add-device pictures are fetched a second after a login: the user service's code loads then
  getDevicePic: () => import('../core/service/user_service').then((m) => new m.UserService().getDevicePic()),
});

/**
 * The bodies of `Global`'s start-up and session operations: the token check with the loading of
 * the account, the app-wide controllers and the services started after a login.
 */
export class AppSession implements GlobalSession {
  private _appLinkSub: (() => void) | undefined;
  private _retryOnline: (() => void) | undefined;

  constructor(private readonly services: SessionServices = serverServices()) {}

  async init(): Promise<void> {
    void Global.preloadAssets();
    if (!this._appLinkSub) this._appLinkSub = platform.app.onAppLink((url) => Global.deepLink(url));
    if (Global.api.isLogin) {
      // the home shell comes next: its controllers' code loads with the token check
      void loadAppWideControllers().catch((err: unknown) => Global.log.e(`全局控制器加载失败: ${String(err)}`));
      void Global._asyncLoginInit();
      void appWideCodeThen((c) => c.APSaveDevicesManager.init()).then(
        (list) => {
          if (list.length > 0) Global.isLoggedIn = true;
        },
        (err: unknown) => Global.log.e(`APSaveDevicesManager.init error: ${String(err)}`),
      );
    }
    void Global.handleAppleCheckStatus();
    Global.initController();
    await platform.app.setScreenshotsAllowed(true);
  }

  initController(): void {
    Telemetry.logSetUserData('Global initController', '');
    // before their code has loaded (after the first screen), they are put when it arrives
    putAppWideControllers();
  }

  /** The first screen is drawn: what it did not need loads now (telemetry, the app-wide controllers, the dialogs). */
  firstScreenShown(): void {
    void loadTelemetry().catch((err: unknown) => Global.log.e(`统计模块加载失败: ${String(err)}`));
    void loadAppWideControllers().catch((err: unknown) => Global.log.e(`全局控制器加载失败: ${String(err)}`));
    void loadToastDialogs().catch((err: unknown) => Global.log.e(`对话框加载失败: ${String(err)}`));
  }

  async asyncLoginInit(): Promise<void> {
    let loading = false;
    try {
      await DeviceInfo.init();
      Global.t.showCompactLoading();
      loading = true;
      const res = await this.services.checkToken();
      if (res.code === 503) {
        Global.t.hideCompactLoading();
        return;
      }
      if (res.code === 200) {
        const data = res.data;
        Global.isLoggedIn = true;
        Telemetry.logSetUserData('Global asyncLogin', 'Global load');
        UserInfo.load();
        UserInfo.email = optText(data, 'email');
        UserInfo.mobile = optText(data, 'mobile');
        UserInfo.wxOpenId = optText(data, 'wxopenid');
        UserInfo.appleOpenId = optText(data, 'appleopenid');
        Telemetry.logSetUserData('Global asyncLogin', 'Global save');
        await UserInfo.save();
        appStores().session.accountLoaded(data);
        Global.t.hideCompactLoading();
        loading = false;
        Global._initializeDevicesList(Global.deviceList);
        appStores().session.startAccountServices(1000);
        return;
      }
      if (loading) Global.t.hideCompactLoading();
      loading = false;
      Telemetry.logSetUserData('Global asyncLogin', `code: ${res.code}, message: ${res.msg}`);
      if (isTransportFailure(res.code)) {
        // the server was not reached: keep the session, say so, and check again once the
        // device list's connectivity watch sees the network come back
        Global.log.e(`asyncLoginInit 未能校验登录: ${res.code}`);
        Global.t.e(NETWORK_ERROR);
        this.retryWhenOnline();
        return;
      }
      Global.loginFailed({ errMsg: res.msg });
    } catch (err) {
      if (loading) Global.t.hideCompactLoading();
      // a fault on our side is no verdict on the token: log it and keep the session
      Telemetry.logSetUserData('Global asyncLogin', `error: ${String(err)}`);
      Global.log.e(`asyncLoginInit error: ${String(err)}`);
    }
  }

  /** Runs the token check (and so loads the account and its devices) again at the next return of the network. */
  private retryWhenOnline(): void {
    if (this._retryOnline) return;
    const dispose = reaction(
      () => Global.noNetwork.get(),
      (noNetwork, was) => {
        if (noNetwork || !was) return;
        dispose();
        this._retryOnline = undefined;
        // a session that was replaced meanwhile (a fresh start of the app's parts) leaves it
        if (Global.session === this) void this.asyncLoginInit();
      },
    );
    this._retryOnline = dispose;
  }

  /** Lists the server's devices in `devices` (the registry's work: its code may still be loading). */
  initializeDevicesList(list: readonly JsonMap[]): void {
    withAppWideCode((c) => c.initializeDevicesList(list));
  }

  initPushAndAds(): void {
    void Global.initDeviceAddPic();
    // the album index and the adverts are not needed for the first screen: their code loads here
    void import('../core/manager/picture_manager')
      .then((m) => m.PictureManager.init())
      .catch((err: unknown) => Global.log.e(`相册列表加载失败: ${String(err)}`));
    void import('../core/manager/cloud_ad_manager')
      .then((m) => m.CloudAdManager.init())
      .catch((err: unknown) => Global.log.e(`广告列表加载失败: ${String(err)}`));
    this.initPush();
    void Global.checkUpdate();
    void Global.getVersion();
  }

  userId(): string {
    return UserInfo.uid;
  }

  loginTypeName(): string {
    return loginTypeName(UserInfo.type);
  }

  userInfoLoaded(): boolean {
    return UserInfo.nickName !== '';
  }

  initPush(): void {
    // push registration's code is not part of the first load
    void import('../core/service/push_tool')
      .then((m) => m.PushTool.initPush())
      .catch((err: unknown) => Global.log.e(`推送注册加载失败: ${String(err)}`));
  }

  initThirdSDK(): void {
    void Global.initBugly();
    void Global.initUmengSDK();
    void Global.initAliyunLogSdk();
  }

  initBugly(): Promise<void> {
    return Telemetry.initBugly();
  }
  initUmengSDK(): Promise<void> {
    return Telemetry.initUmengSDK();
  }
  initAliyunLogSdk(): Promise<void> {
    return Telemetry.initAliyunLogSdk();
  }

  async initDeviceAddPic(): Promise<void> {
    await delay(1000);
    if (Global.devicePicModels.length > 0) return;
    const res = await this.services.getDevicePic();
    const { DevicePic } = await import('../core/models/device_pic');
    const pics = DevicePic.fromDeviceTypes(res.data.devicetypes);
    // the device adding page shows them as they come
    runInAction(() => Global.devicePicModels.push(...pics));
  }

  brandText(): string {
    return brandText(DeviceInfo.brand);
  }

  getUserAccount(): string {
    return DataMaskingUtils.maskSensitiveInfo(UserInfo.nickName);
  }

  // the links' code comes with the app-wide controllers'
  deepLink(url: string): void {
    withAppWideCode((c) => c.handleDeepLink(url));
  }
  handleAlarmAction(deviceId: string): Promise<void> {
    return appWideCodeThen((c) => c.handleAlarmAction(deviceId));
  }
  handlePayAction(text: string, success: boolean): void {
    withAppWideCode((c) => c.handlePayAction(text, success));
  }
  handleServiceAction(deviceId: string, isCloud: boolean): Promise<void> {
    return appWideCodeThen((c) => c.handleServiceAction(deviceId, isCloud));
  }

  // the update check runs a second after the login: its code loads then
  checkUpdate(opts: { showFeedback?: boolean }): Promise<void> {
    return import('./app_update').then(
      (m) => m.checkUpdate(opts),
      (err: unknown) => Global.log.e(`更新检查加载失败: ${String(err)}`),
    );
  }
  updateApp(downloadUrl: string, apk: string): void {
    void import('./app_update').then(
      (m) => m.updateApp(downloadUrl, apk),
      (err: unknown) => Global.log.e(`更新加载失败: ${String(err)}`),
    );
  }
  forceUpdate(downloadUrl: string, apk: string): Promise<void> {
    return import('./app_update').then(
      (m) => m.forceUpdate(downloadUrl, apk),
      (err: unknown) => Global.log.e(`更新加载失败: ${String(err)}`),
    );
  }

  // a lost login happens to a logged-in session, whose code has loaded
  loginFailed(opts: { errMsg?: string }): void {
    withAppWideCode((c) => c.loginFailed(opts));
  }
  toLoginPage(errMsg: string): Promise<void> {
    return appWideCodeThen((c) => c.toLoginPage(errMsg));
  }
  handleMaintenanceResponse(reply: JsonMap): void {
    handleMaintenanceResponse(reply);
  }
  parseTimestampValue(value: unknown): number | undefined {
    return parseTimestampValue(value);
  }
}
