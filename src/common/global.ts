import type { ReactNode } from 'react';
import { observable, type IObservableArray, type IObservableValue } from 'mobx';
import { MyLogger } from './my_logger';
import { Settings } from './settings';
import { Nav } from './nav';
import type { Preferences } from '../platform/preferences';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';
import { platform } from '../platform';
import { clock, delay } from '../platform/clock';
import { API } from '../utils/base_request';
import { Toast } from '../utils/toast';
import { handleMaintenanceResponse, parseTimestampValue } from './maintenance';
import { loginFailed, toLoginPage } from './login_loss';
import * as thirdSdk from '../utils/ali_log_tools/third_sdk';
import { BVTOperationLogger } from '../utils/ali_log_tools/bvt_operation_logger';
import { DataMaskingUtils } from '../utils/ali_log_tools/data_masking_utils';
import { AuthService } from '../core/service/auth_service';
import { UserService } from '../core/service/user_service';
import { UserInfo } from '../core/models/user_info';
import { DevicePic } from '../core/models/device_pic';
import { SaveDeviceModel } from '../core/models/save_device_model';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';
import { APSaveDevicesManager } from '../core/manager/ap_save_devices_manager';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';
import { AlarmMsgLogic } from '../pages/alarm_msg/alarm_msg_logic';
import { UserLogic } from '../pages/user/user_logic';
import { DiscoverLogic } from '../pages/discover/discover_logic';
import { DeviceInfo, brandText } from '../utils/device_info';
import { redactForLog } from './log_redact';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Codes that say the server was not reached or broke, as opposed to refusing the token. */
const isTransportFailure = (code: number): boolean => code === -1 || code === 10004 || (code >= 500 && code <= 599);

const SPLASH_ASSET = 'assets/image/splash.jpg';

/** App-wide state and the app's initialisation. Static members only. */
export class Global {
  private static _log: MyLogger | undefined;
  private static _local: Preferences | undefined;
  private static _api: API | undefined;
  private static _t: Toast | undefined;
  private static _appLinkSub: (() => void) | undefined;

  /** The protected credential store; start-up sets the platform's, tests keep the in-memory one. */
  static secure: SecureStore = new MemorySecureStore();

  static get log(): MyLogger {
    return (Global._log ??= new MyLogger());
  }

  /** The preferences store; opened by start-up before anything reads it. */
  static get local(): Preferences {
    if (!Global._local) throw new Error('preferences store read before start-up opened it');
    return Global._local;
  }
  static set local(store: Preferences) {
    Global._local = store;
  }

  static get api(): API {
    return (Global._api ??= new API());
  }
  static set api(api: API) {
    Global._api = api;
  }

  static get t(): Toast {
    return (Global._t ??= new Toast());
  }
  static set t(t: Toast) {
    Global._t = t;
  }

  static version = '';
  static resetImg = '';
  static isLoggedIn = false;
  static readonly iosCheckStatusObs: IObservableValue<boolean> = observable.box(true);
  /** The live view shows its hotspot-mode tip once per process while this is true. */
  static showAPTip = true;
  static settingFromLive = false;
  static shopUrl = '';
  static difference: Json = {};
  /** Always the registry's own records (kept in step by `SaveDevicesManager`). */
  static readonly devices: SaveDeviceModel[] = [];
  static deviceList: Json[] = [];
  static playtime: Json = {};
  static readonly noNetwork: IObservableValue<boolean> = observable.box(false);
  static readonly noAliyunEnvironment: IObservableValue<boolean> = observable.box(false);
  static cloudAd = false;
  /** The cloud log client; set by the cloud log start. */
  static logSdk: unknown = undefined;
  static maintenanceShown = false;
  static readonly downloadProgress: IObservableValue<number> = observable.box(0);
  static readonly devicePicModels: IObservableArray<DevicePic> = observable.array([], { deep: false });

  // ---- start-up ----

  /** Start-up initialisation; callers do not wait for it. Safe to run again. */
  static async init(): Promise<void> {
    void Global.preloadAssets();
    if (!Global._appLinkSub) Global._appLinkSub = platform.app.onAppLink((url) => Global.deepLink(url));
    if (Global.api.isLogin) {
      void Global._asyncLoginInit();
      void APSaveDevicesManager.init().then(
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

  /** Puts the four app-wide controllers in place, or restarts the ones already there. */
  static initController(): void {
    BVTOperationLogger.logSetUserData('Global initController', '');
    if (Nav.isRegistered(DeviceListLogic)) void Nav.find(DeviceListLogic).onInit();
    else Nav.put(new DeviceListLogic(), { permanent: true });
    // not permanent: it goes with the route that is current now, and "/home" puts it back
    if (Nav.isRegistered(AlarmMsgLogic)) void Nav.find(AlarmMsgLogic).onInit();
    else Nav.put(new AlarmMsgLogic());
    if (Nav.isRegistered(UserLogic)) void Nav.find(UserLogic).onInit();
    else Nav.put(new UserLogic(), { permanent: true });
    if (Nav.isRegistered(DiscoverLogic)) void Nav.find(DiscoverLogic).onInit();
    else Nav.put(new DiscoverLogic(), { permanent: true });
  }

  /** The token check and the loading of the account. Never throws. */
  static async _asyncLoginInit(): Promise<void> {
    let loading = false;
    try {
      await DeviceInfo.init();
      Global.t.showCompactLoading();
      loading = true;
      const res = await new AuthService().checkToken();
      if (res.code === 503) {
        Global.t.hideCompactLoading();
        return;
      }
      if (res.code === 200) {
        const data = res.data;
        Global.isLoggedIn = true;
        BVTOperationLogger.logSetUserData('Global asyncLogin', 'Global load');
        UserInfo.load();
        UserInfo.email = textOf(data.email);
        UserInfo.mobile = textOf(data.mobile);
        UserInfo.wxOpenId = textOf(data.wxopenid);
        UserInfo.appleOpenId = textOf(data.appleopenid);
        BVTOperationLogger.logSetUserData('Global asyncLogin', 'Global save');
        await UserInfo.save();
        Global.deviceList = Array.isArray(data.devicelist) ? data.devicelist.filter(isMap) : [];
        try {
          Nav.find(DeviceListLogic).updateDeviceList();
        } catch (err) {
          // one unreadable record stops the merge; the records before it stay listed
          Global.log.e(`updateDeviceList error: ${String(err)}`);
        }
        Global.t.hideCompactLoading();
        loading = false;
        Global._initializeDevicesList(Global.deviceList);
        Global.shopUrl = textOf(data.shopurl);
        clock.setTimeout(() => Global.initPushAndAds(), 1000);
        clock.setTimeout(() => {
          Global.initThirdSDK();
          if (Nav.isRegistered(AlarmMsgLogic)) void Nav.find(AlarmMsgLogic).getMsgDateList();
        }, 2000);
        return;
      }
      if (loading) Global.t.hideCompactLoading();
      loading = false;
      BVTOperationLogger.logSetUserData('Global asyncLogin', `code: ${res.code}, message: ${res.msg}`);
      if (isTransportFailure(res.code)) {
        // the server was not reached: keep the session and let the next check decide
        Global.log.e(`asyncLoginInit 未能校验登录: ${res.code}`);
        return;
      }
      Global.loginFailed({ errMsg: res.msg });
    } catch (err) {
      if (loading) Global.t.hideCompactLoading();
      // a fault on our side is no verdict on the token: log it and keep the session
      BVTOperationLogger.logSetUserData('Global asyncLogin', `error: ${String(err)}`);
      Global.log.e(`asyncLoginInit error: ${String(err)}`);
    }
  }

  /**
   * Lists the server's devices in `devices`. The records are the registry's own; an entry the
   * registry could not take is tried alone, so one bad record is logged and skipped.
   */
  static _initializeDevicesList(list: readonly Json[]): void {
    try {
      if (list.length === 0) {
        // `devices` is the registry's mirror: emptying it here would leave the two apart
        BVTOperationLogger.logSetUserData('Global initDevices', 'devices is empty');
        Global.log.d('服务器返回的设备列表为空');
        return;
      }
      for (const entry of list) {
        const id = textOf(entry.deviceid);
        let record = SaveDevicesManager.deviceList.find((r) => r.id === id && id !== '');
        if (!record) {
          try {
            record = SaveDeviceModel.fromMap(entry);
            SaveDevicesManager.addDevice(record);
          } catch (err) {
            Global.log.e(`设备解析失败: ${String(err)}, 设备信息: ${redactForLog(entry)}`);
            BVTOperationLogger.logSetUserData('Global initDevices', `解析失败 ${String(err)}`);
            continue;
          }
        }
        Global.log.d(`初始化设备: ${record.name} (${record.id})`);
      }
      Global.log.d(`Global.devices 初始化完成，共 ${Global.devices.length} 个设备`);
    } catch (err) {
      Global.log.e(`初始化设备列表异常: ${String(err)}`);
      BVTOperationLogger.logSetUserData('Global initDevices', `error: ${String(err)}`);
    }
  }

  /** Services started 1 s after a good token check, or 2 s after a login. */
  static initPushAndAds(): void {
    void Global.initDeviceAddPic();
    void Global.getVersion();
  }

  static initThirdSDK(): void {
    void Global.initBugly();
    void Global.initUmengSDK();
    void Global.initAliyunLogSdk();
  }

  static initBugly(): Promise<void> {
    return thirdSdk.initBugly();
  }
  static initUmengSDK(): Promise<void> {
    return thirdSdk.initUmengSDK();
  }
  static initAliyunLogSdk(): Promise<void> {
    return thirdSdk.initAliyunLogSdk();
  }

  /** Loads the add-device pictures once. */
  static async initDeviceAddPic(): Promise<void> {
    await delay(1000);
    if (Global.devicePicModels.length > 0) return;
    const res = await new UserService().getDevicePic();
    const types = res.data.devicetypes;
    if (!Array.isArray(types)) return;
    for (const type of types) {
      if (!isMap(type)) continue;
      const groupName = textOf(type.name);
      const isWifi = groupName !== '' && groupName.includes('WIFI');
      if (!Array.isArray(type.details) || type.details.length === 0) continue;
      for (const d of type.details) {
        if (!isMap(d)) continue;
        const pic = new DevicePic();
        pic.name = textOf(d.name);
        pic.isWifi = isWifi;
        pic.image = textOf(d.image);
        pic.thumb = Array.isArray(d.thumbs) && d.thumbs.length > 0 ? textOf(d.thumbs[0]) : '';
        pic.powerimg = textOf(d.powerimg);
        pic.netimg = textOf(d.netimg);
        Global.devicePicModels.push(pic);
      }
    }
  }

  /** "<version>+<build number>", read once. */
  static async getVersion(): Promise<string> {
    if (Global.version !== '') return Global.version;
    const info = await platform.device.packageInfo();
    Global.version = `${info.version}+${info.buildNumber}`;
    Global.log.d(`📣📣📣 获取版本:${Global.version} 手机型号:${brandText(DeviceInfo.brand)}`);
    return Global.version;
  }

  static async handleAppleCheckStatus(): Promise<void> {
    Global.iosCheckStatusObs.set(false);
  }

  /** Warms the browser's image cache with the splash picture. */
  static async preloadAssets(): Promise<void> {
    try {
      await platform.images.preload(SPLASH_ASSET);
    } catch (err) {
      Global.log.e(`Error precaching ${SPLASH_ASSET}: ${String(err)}`);
    }
  }

  /**
   * The first-launch agreement: shown on every start until the user agrees. The login page
   * passes the agreement dialog, which calls `agree` when the user accepts.
   */
  static async isFirstLaunch(privacyDialog?: (agree: () => void) => ReactNode): Promise<void> {
    const first = Global.local.getBool('isFirstLaunch');
    if ((first === undefined || first) && privacyDialog) {
      await delay(50);
      void Nav.dialog(
        () =>
          privacyDialog(() => {
            void Global.getVersion();
            void Global.changeIsFirstLaunch();
            Nav.back();
          }),
        { barrierDismissible: false, name: 'privacy' },
      );
      return;
    }
    void Global.getVersion();
  }

  static async changeIsFirstLaunch(): Promise<void> {
    await Global.local.setBool('isFirstLaunch', false);
  }

  static setStatusBarColor(style: number): void {
    platform.app.setStatusBar(0xffffffff, false);
    if (style === 0) platform.app.setStatusBar(0xfff97316, true);
    else if (style === 1) platform.app.setStatusBar(0xffffffff, false);
  }

  static openNotificationSetting(): void {
    void platform.app.openSystemSettings('notification');
  }
  static openAPPSetting(): void {
    void platform.app.openSystemSettings('app');
  }
  static openWIFISetting(): void {
    void platform.app.openSystemSettings('wifi');
  }

  static unfocus(): void {
    platform.app.unfocus();
  }

  /** Clears the preferences store and the protected entries (account cancellation). */
  static async cleanAllLocalKey(): Promise<void> {
    await Global.local.clear();
    await Global.secure.deleteAll();
  }

  /** "release-" and the second label of the API host's name. */
  static getAliEnvironment(): string {
    let host = '';
    try {
      host = new URL(Settings.apiHost).hostname;
    } catch {
      host = Settings.apiHost;
    }
    return `release-${host.split('.')[1] ?? ''}`;
  }

  static getUserAccount(): string {
    return DataMaskingUtils.maskSensitiveInfo(UserInfo.nickName);
  }

  /** Opens WeChat's page in the app market, or its web site when no market can. */
  static async toAPPMarket(): Promise<void> {
    const market = 'market://details?id=com.tencent.mm';
    const stack = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');
    try {
      if (await platform.app.openUrl(market)) Global.log.d('跳转到应用市场');
      else {
        await platform.app.openUrl(Settings.wechatWebSite);
        Global.log.d('跳转到官网');
      }
    } catch (err) {
      Global.log.e(`跳转应用市场失败: ${String(err)}\n${stack(err)}`);
      try {
        await platform.app.openUrl(market);
        Global.log.d('通过外部应用成功跳转到应用市场');
      } catch (err2) {
        Global.log.e(`通过外部应用跳转应用市场也失败了: ${String(err2)}\n${stack(err2)}`);
        try {
          await platform.app.openUrl(Settings.wechatWebSite);
          Global.log.d('备用方案：跳转到官网成功');
        } catch (err3) {
          Global.log.e(`所有跳转方式均失败: ${String(err3)}\n${stack(err3)}`);
        }
      }
    }
  }

  /** An incoming app link; its pages arrive with the deep-link handlers. */
  static deepLink(url: string): void {
    Global.log.d(`deepLink: ${url}`);
  }

  // ---- login loss and maintenance ----

  static loginFailed(opts: { errMsg?: string } = {}): void {
    loginFailed(opts);
  }
  static toLoginPage(errMsg: string): Promise<void> {
    return toLoginPage(errMsg);
  }
  static handleMaintenanceResponse(reply: Json): void {
    handleMaintenanceResponse(reply);
  }
  static _parseTimestampValue(value: unknown): number | undefined {
    return parseTimestampValue(value);
  }
}
