import type { ReactNode } from 'react';
import { observable, type IObservableArray, type IObservableValue } from 'mobx';
import { Settings } from './settings';
import { Nav } from './nav';
import { MyTheme } from './my_theme';
import type { MyLogger } from './my_logger';
import type { Preferences } from '../platform/preferences';
import { platform } from '../platform';
import { delay } from '../platform/clock';
import { PortRegistry } from '../platform/downloader/ports';
import type { API } from '../utils/base_request';
import type { Toast } from '../utils/toast';
import type { WidgetController } from '../utils/widget_snapshot';
import type { DevicePic } from '../core/models/device_pic';
import type { SaveDeviceModel } from '../core/models/save_device_model';

type Json = Record<string, unknown>;

/**
 * The operations of `Global` that reach above it (the server client, the registry, the
 * app-wide controllers, telemetry). The composition root installs their bodies at start-up.
 */
export interface GlobalSession {
  init(): Promise<void>;
  initController(): void;
  firstScreenShown(): void;
  asyncLoginInit(): Promise<void>;
  initializeDevicesList(list: readonly Json[]): void;
  initPushAndAds(): void;
  /** Push registration (its code loads at the first call). */
  initPush(): void;
  /** The signed-in user's id ("" when none), for the log file's name. */
  userId(): string;
  /** How the user logged in, by its member name ("none" when not). */
  loginTypeName(): string;
  /** Whether the user record has been loaded (its nick name is filled in then). */
  userInfoLoaded(): boolean;
  initThirdSDK(): void;
  initBugly(): Promise<void>;
  initUmengSDK(): Promise<void>;
  initAliyunLogSdk(): Promise<void>;
  initDeviceAddPic(): Promise<void>;
  /** The phone brand's text for the version line. */
  brandText(): string;
  getUserAccount(): string;
  deepLink(url: string): void;
  handleAlarmAction(deviceId: string): Promise<void>;
  handlePayAction(text: string, success: boolean): void;
  handleServiceAction(deviceId: string, isCloud: boolean): Promise<void>;
  checkUpdate(opts: { showFeedback?: boolean }): Promise<void>;
  updateApp(downloadUrl: string, apk: string): void;
  forceUpdate(downloadUrl: string, apk: string): Promise<void>;
  loginFailed(opts: { errMsg?: string }): void;
  toLoginPage(errMsg: string): Promise<void>;
  handleMaintenanceResponse(reply: Json): void;
  parseTimestampValue(value: unknown): number | undefined;
}

/** What start-up (or a test) installs into `Global`. */
export interface GlobalParts {
  log: MyLogger;
  t: Toast;
  api: API;
  local: Preferences;
  session: GlobalSession;
  /** The snapshot controller of the container that wraps every screen. */
  wgc: WidgetController;
}

const SPLASH_ASSET = 'assets/image/splash.jpg';
/** The name the update download's status port is registered under. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** App-wide state and the app's initialisation. Static members only. */
export class Global {
  private static readonly _parts: Partial<GlobalParts> = {};

  /** Puts the app-wide objects in place; start-up does it once, tests per case. */
  static install(parts: Partial<GlobalParts>): void {
    Object.assign(Global._parts, parts);
  }

  private static part<K extends keyof GlobalParts>(key: K): GlobalParts[K] {
    const value = Global._parts[key];
    if (value === undefined) throw new Error(`Global.${key} read before start-up installed it`);
    return value;
  }

  static get log(): MyLogger {
    return Global.part('log');
  }
  /** The preferences store; opened by start-up before anything reads it. */
  static get local(): Preferences {
    return Global.part('local');
  }
  static get api(): API {
    return Global.part('api');
  }
  static get t(): Toast {
    return Global.part('t');
  }
  /** Draws the whole screen: the app root's snapshot container hands it its boundary. */
  static get wgc(): WidgetController {
    return Global.part('wgc');
  }
  /** The bodies of the operations that reach above `Global`. */
  static get session(): GlobalSession {
    return Global.part('session');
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
  /**
   * Always the registry's own records, in its order (kept in step by `SaveDevicesManager`);
   * observable, so the lists and the home badge follow it.
   */
  static readonly devices: IObservableArray<SaveDeviceModel> = observable.array([], { deep: false });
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

  // ---- start-up: the bodies are the composition root's ----

  /** Start-up initialisation; callers do not wait for it. Safe to run again. */
  static init(): Promise<void> {
    return Global.session.init();
  }
  /** Puts the four app-wide controllers in place, or restarts the ones already there. */
  static initController(): void {
    Global.session.initController();
  }
  /** The first screen (login or home) is drawn: the code it did not need may load now. */
  static firstScreenShown(): void {
    Global.session.firstScreenShown();
  }
  /** The token check and the loading of the account. Never throws. */
  static _asyncLoginInit(): Promise<void> {
    return Global.session.asyncLoginInit();
  }
  /** Lists the server's devices in `devices`; one bad record is logged and skipped. */
  static _initializeDevicesList(list: readonly Json[]): void {
    Global.session.initializeDevicesList(list);
  }
  /** Services started 1 s after a good token check, or 2 s after a login. */
  static initPushAndAds(): void {
    Global.session.initPushAndAds();
  }
  static initThirdSDK(): void {
    Global.session.initThirdSDK();
  }
  static initBugly(): Promise<void> {
    return Global.session.initBugly();
  }
  static initUmengSDK(): Promise<void> {
    return Global.session.initUmengSDK();
  }
  static initAliyunLogSdk(): Promise<void> {
    return Global.session.initAliyunLogSdk();
  }
  /** Loads the add-device pictures once. */
  static initDeviceAddPic(): Promise<void> {
    return Global.session.initDeviceAddPic();
  }

  /** "<version>+<build number>", read once. */
  static async getVersion(): Promise<string> {
    if (Global.version !== '') return Global.version;
    const info = await platform.device.packageInfo();
    Global.version = `${info.version}+${info.buildNumber}`;
    Global.log.d(`📣📣📣 获取版本:${Global.version} 手机型号:${Global.session.brandText()}`);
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
   * passes a loader of the agreement dialog (its code loads only then), which calls `agree`
   * when the user accepts.
   */
  static async isFirstLaunch(loadDialog?: () => Promise<(agree: () => void) => ReactNode>): Promise<void> {
    const first = Global.local.getBool('isFirstLaunch');
    if ((first === undefined || first) && loadDialog) {
      const [privacyDialog] = await Promise.all([loadDialog(), delay(50)]);
      void Nav.dialog(
        () =>
          privacyDialog(() => {
            void Global.getVersion();
            void Global.changeIsFirstLaunch();
            Nav.back();
          }),
        // neither a tap outside nor the back step closes it: only the agreement does
        { barrierDismissible: false, backDismissible: false, name: 'privacy' },
      );
      return;
    }
    void Global.getVersion();
  }

  static async changeIsFirstLaunch(): Promise<void> {
    await Global.local.setBool('isFirstLaunch', false);
  }

  static setStatusBarColor(style: number): void {
    platform.app.setStatusBar(MyTheme.white, false);
    if (style === 0) platform.app.setStatusBar(MyTheme.accent, true);
    else if (style === 1) platform.app.setStatusBar(MyTheme.white, false);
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
    await platform.secure.deleteAll();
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
    return Global.session.getUserAccount();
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

  /** An incoming app link. */
  static deepLink(url: string): void {
    Global.session.deepLink(url);
  }
  /** An alarm's link: home first, then the live view of its camera. Never throws. */
  static handleAlarmAction(deviceId: string): Promise<void> {
    return Global.session.handleAlarmAction(deviceId);
  }
  static handlePayAction(text: string, success: boolean): void {
    Global.session.handlePayAction(text, success);
  }
  /** A service reminder's link: home first, then the cloud-storage or SIM-data page. Never throws. */
  static handleServiceAction(deviceId: string, isCloud: boolean): Promise<void> {
    return Global.session.handleServiceAction(deviceId, isCloud);
  }

  // ---- app update ----

  /** Sends the app's version and offers a newer one; silent unless `showFeedback`. */
  static checkUpdate(opts: { showFeedback?: boolean } = {}): Promise<void> {
    return Global.session.checkUpdate(opts);
  }
  /** Starts the download with its dialog. */
  static updateApp(downloadUrl: string, apk: string): void {
    Global.session.updateApp(downloadUrl, apk);
  }
  static forceUpdate(downloadUrl: string, apk: string): Promise<void> {
    return Global.session.forceUpdate(downloadUrl, apk);
  }
  /**
   * The downloader's callback. On a phone it runs on the downloader's worker, which shares no
   * memory with the screens: it only forwards the report to the port of the latest download.
   */
  static downloadCallback(id: string, status: number, progress: number): void {
    PortRegistry.lookupPortByName(DOWNLOADER_PORT_NAME)?.send([id, status, progress]);
  }

  // ---- login loss and maintenance ----

  static loginFailed(opts: { errMsg?: string } = {}): void {
    Global.session.loginFailed(opts);
  }
  static toLoginPage(errMsg: string): Promise<void> {
    return Global.session.toLoginPage(errMsg);
  }
  static handleMaintenanceResponse(reply: Json): void {
    Global.session.handleMaintenanceResponse(reply);
  }
  static _parseTimestampValue(value: unknown): number | undefined {
    return Global.session.parseTimestampValue(value);
  }
}
