import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { Settings } from '../../common/settings';
import { UserInfo } from '../../core/models/user_info';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { appStores, type AppStores } from '../../core/stores';
import { platform } from '../../platform';
import { httpOrigin, isBridgedPage, type NavigationDecision, type WebViewController } from '../../platform/web_view';
import { formatDomainName } from '../../utils/extensions';
import { UmengEventTool } from '../../utils/umeng_event_tool';
import { CloudStorageRoutes } from './cloud_storage_routes';

export const PAY_WEB_TEXTS = {
  noWechat: '检测到您未安装微信客户端，请选择操作',
  otherPay: '其他支付',
  otherPayShop: '其他支付方式',
  installWechat: '安装微信',
  noDialer: '无法拨打电话',
  cloudMissing: '云存储充值传入空model',
  aiMissing: 'AI充值传入空model',
} as const;

/** What the pages ask of the phone; tests hand in their own. */
export interface PayEnvironment {
  wechatInstalled(): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export const phoneEnvironment: PayEnvironment = {
  wechatInstalled: () => platform.wechat.isInstalled(),
  canOpen: (url) => platform.app.canOpenUrl(url),
  open: (url) => platform.app.openUrl(url),
};

/** The app hand-offs: exactly these schemes, never a word somewhere in the address. */
const APP_SCHEMES = ['weixin://', 'alipays://', 'alipay://'] as const;
export const isAppHandOff = (url: string): boolean => APP_SCHEMES.some((s) => url.startsWith(s));

/** The address without the value of its "token" parameter, for the log. */
export function withoutToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1');
}

const list = (text: string): string[] => text.split(/\s+/).filter((s) => s !== '');

/** The maker's own origins: the web pages' and the shop's (settings). */
export function makerOrigins(): string[] {
  const out = new Set<string>();
  for (const a of [Settings.webBase, ...list(Settings.shopOrigins)]) {
    const o = httpOrigin(a);
    if (o) out.add(o);
  }
  return [...out];
}

/**
 * Where the maker's own pages lie: under the web base's path (not every page of its origin) and
 * on the shop's origins. The purchase pages' bridge answers only these, and only these stay in
 * the app.
 */
export function makerBases(): string[] {
  const shops = list(Settings.shopOrigins)
    .map((a) => httpOrigin(a))
    .filter((o): o is string => o !== undefined);
  return [...new Set([Settings.webBase.replace(/\/+$/, ''), ...shops].filter((b) => b !== ''))];
}

/** A Referer value when it names one of the maker's origins (or its second payment host); else undefined. */
export function allowedReferer(value: string): string | undefined {
  const origin = httpOrigin(value);
  if (!origin) return undefined;
  const allowed = new Set([...makerOrigins(), httpOrigin(Settings.payFallbackReferer)]);
  return allowed.has(origin) ? value : undefined;
}

/** The JavaScript string literal of `text`: quotes, backslashes and line ends escaped. */
export function jsStringLiteral(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script that hands a redeem code to the page: its `handleScanResult`, else its first text field. */
export function scanResultScript(code: string): string {
  return `(function (code) {
  if (typeof window.handleScanResult === 'function') { window.handleScanResult(code); return; }
  var input = document.querySelector('input[type="text"]');
  if (input) { input.value = code; input.dispatchEvent(new Event('input', { bubbles: true })); }
})(${jsStringLiteral(code)});`;
}

/** The page script: no motion sensors, no permission questions, the page's back elements reach the app. */
export function pageScript(withWebViewMark: boolean, backIds: readonly string[] = ['back', 'back2']): string {
  const back = (id: string) => `(function () {
  var el = document.getElementById('${id}');
  if (el && !el.__appBack) {
    el.__appBack = true;
    el.addEventListener('click', function () { if (window.appBridge) window.appBridge.callHandler('backButtonClicked', '${id}'); });
  }
})();`;
  return [
    'try { delete window.DeviceMotionEvent; } catch (e) {}',
    'try { delete window.DeviceOrientationEvent; } catch (e) {}',
    "if (navigator.permissions) navigator.permissions.query = function () { return Promise.reject(new Error('denied')); };",
    ...backIds.map(back),
    ...(withWebViewMark ? ['window.isInWebView = function () { return true; };'] : []),
  ].join('\n');
}

/**
 * The cloud plan shop in the in-app web view. It builds the page's address, decides every
 * navigation the page starts (payment hand-offs, the WeChat H5 payment, anything that is not
 * the maker's goes outside the app), answers the page's handlers and hands it a scanned redeem
 * code. The AI, data and shop pages are this controller with their differences.
 */
export class CloudStorageLogic extends BaseLogic {
  webBase = '';
  readonly appTag = 'belvantor';
  webController: WebViewController | undefined = undefined;
  loading = true;
  device: SaveDeviceModel | undefined = undefined;
  pageUrl = '';
  payUrl = '';
  paid = false;

  constructor(
    protected readonly env: PayEnvironment = phoneEnvironment,
    protected readonly stores: AppStores = appStores(),
  ) {
    super();
    makeObservable(this, { loading: observable, paid: observable, setLoading: action, setPaid: action });
  }

  // ---- what the other pages change ----

  protected get basePath(): string {
    return 'trb';
  }
  /** The web view's first request; "" loads nothing until the view exists. */
  get firstUrl(): string {
    return '';
  }
  protected get handlers(): boolean {
    return true;
  }
  /** The page may ask for the redeem-code scanner. */
  protected get scanHandler(): boolean {
    return true;
  }
  /** Whether progress and console lines are logged. */
  protected get logsProgress(): boolean {
    return true;
  }
  protected get webViewMark(): boolean {
    return true;
  }
  /** Whether the page's paid state follows the navigations. */
  protected get keepsPaid(): boolean {
    return true;
  }
  protected isHandOff(url: string): boolean {
    return isAppHandOff(url);
  }
  protected isH5Payment(url: string): boolean {
    return startsWithSetting(url, Settings.wechatH5PayOrigin) || startsWithSetting(url, Settings.wechatPayAppOrigin);
  }
  protected h5Referer(url: string): string | undefined {
    return allowedReferer(formatDomainName(url)) ?? allowedReferer(Settings.payFallbackReferer);
  }
  protected takesPayUrl(url: string): boolean {
    return url.includes('index/pay?payid');
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }
  setPaid(on: boolean): void {
    this.paid = on;
  }

  override onInit(): void {
    this.setLoading(true);
    this.webBase = `${Settings.webBase}/${this.basePath}`;
  }

  /** The web view exists: handlers first, then the page's address. */
  onWebViewCreated(controller: WebViewController): void {
    this.webController = controller;
    this.onCallBack(controller);
    this.setLoading(true);
    void this.loadWebView();
  }

  onCallBack(controller: WebViewController): void {
    if (!this.handlers) return;
    controller.addJavaScriptHandler('backButtonClicked', (args) => {
      this.setLoading(true);
      Global.log.d(`监听点击返回按钮,${JSON.stringify(args)}`);
      return undefined;
    });
    if (!this.scanHandler) return;
    controller.addJavaScriptHandler('scanQRCode', async (args) => {
      Global.log.d(`收到扫码请求,${JSON.stringify(args)}`);
      return { success: await this.startCloudStorageQRScan() };
    });
  }

  async loadWebView(): Promise<void> {
    const url = await this.buildPageUrl(this.routeArgument);
    if (url === undefined || this.isClosed) return;
    this.pageUrl = url;
    this.webController?.loadRequest(this.pageUrl, { decided: true });
    if (this.sendsPageView) UmengEventTool.cloudPageView();
  }

  protected get sendsPageView(): boolean {
    return true;
  }

  /** The page's address for the route argument; undefined (after leaving) when there is no device. */
  protected async buildPageUrl(arg: unknown): Promise<string | undefined> {
    if (!(arg instanceof SaveDeviceModel)) {
      Global.log.e(this.missingText);
      this.leave();
      return undefined;
    }
    this.device = arg;
    return this.addressFor(arg, this.typeOf(arg));
  }

  protected get missingText(): string {
    return PAY_WEB_TEXTS.cloudMissing;
  }

  protected typeOf(d: SaveDeviceModel): string {
    return d.isShare ? 'share' : '';
  }

  protected addressFor(d: SaveDeviceModel, type: string): string {
    const q = new URLSearchParams({ device_id: d.id, userid: UserInfo.uid, type, appid: this.appTag });
    return `${this.webBase}/index/index/?${q.toString()}`;
  }

  /** The route's argument, read once when the address is built. */
  protected readonly routeArgument: unknown = Nav.arguments;
  /** The page's own route: leaving closes it, never whatever opened over it meanwhile. */
  private readonly routeKey: number | undefined = Nav.stack.findLast((r) => r.kind === 'page')?.key;

  // ---- the web view's reports ----

  onPageStarted(url: string): void {
    this.setLoading(true);
    Global.log.d(`WebView started loading: ${withoutToken(url)}`);
  }

  onPageFinished(url: string): void {
    if (url !== this.webBase) this.setLoading(false);
    Global.log.d(`WebView finished loading: ${withoutToken(url)}`);
    if (this.handlers) void this.injectJs();
  }

  onProgress(percent: number): void {
    if (this.logsProgress) Global.log.d(`WebView loading progress: ${percent}%`);
  }

  onConsoleMessage(text: string): void {
    if (this.logsProgress) Global.log.d(`控制台:${text}`);
  }

  onLoadError(error: string): void {
    this.setLoading(false);
    Global.log.e(`Webview error:${error}`);
  }

  async injectJs(): Promise<void> {
    try {
      await this.webController?.evaluateJavascript(pageScript(this.webViewMark));
    } catch (err) {
      Global.log.d(`页面脚本未执行: ${String(err)}`);
    }
  }

  // ---- navigations ----

  /** Every navigation the page starts; a cancelled one takes the loading cover away again. */
  async shouldOverrideUrlLoading(url: string): Promise<NavigationDecision> {
    this.setLoading(true);
    let decision: NavigationDecision = 'prevent';
    try {
      decision = await this.decide(url);
    } catch (err) {
      Global.log.e(`页面跳转判断失败: ${String(err)}`);
    }
    if (decision === 'prevent' && !this.isClosed) this.setLoading(false);
    return decision;
  }

  protected async decide(u: string): Promise<NavigationDecision> {
    if (this.takesPayUrl(u)) this.payUrl = u;
    Global.log.d(`webview to ${withoutToken(u)}`);
    if (this.keepsPaid) this.setPaid(u.includes('returnx') || u.includes('order'));
    const handOff = this.isHandOff(u);
    const wechat = await this.wechatFor(u);
    if (this.isClosed) return 'prevent';
    if (this.isH5Payment(u)) {
      if (wechat) {
        const referer = this.h5Referer(u);
        this.webController?.loadRequest(u, { headers: referer ? { Referer: referer } : undefined, decided: true });
      } else this.noWechatT();
      return 'prevent';
    }
    if (handOff) {
      await this.handOff(u, wechat);
      return 'prevent';
    }
    if (!this.isMakerPage(u)) {
      // anything that is not the maker's own page leaves the app
      await this.openPayApp(u);
      return 'prevent';
    }
    return 'navigate';
  }

  /** Whether WeChat is there, for the decision of `u`. */
  protected wechatFor(_u: string): Promise<boolean> {
    return this.env.wechatInstalled();
  }

  protected async handOff(u: string, _wechat: boolean): Promise<void> {
    await this.openPayApp(u);
  }

  protected isMakerPage(u: string): boolean {
    return isBridgedPage(u, makerBases());
  }

  /** Opens the address in an app outside (or the browser); only logged when nothing takes it. */
  async openPayApp(url: string): Promise<void> {
    let ok = false;
    try {
      ok = await this.env.open(url);
    } catch (err) {
      Global.log.e(`打开外部应用失败: ${String(err)}`);
    }
    Global.log.d(`打开${withoutToken(url)},${ok}`);
  }

  noWechatT(): void {
    Global.t.myDialogNoTitle(() => void Global.toAPPMarket(), PAY_WEB_TEXTS.noWechat, {
      lthBText: PAY_WEB_TEXTS.otherPay,
      rthBText: PAY_WEB_TEXTS.installWechat,
      onCancel: () => this.otherPayment(this.h5Referer(this.payUrl)),
    });
  }

  protected otherPayment(referer: string | undefined): void {
    if (!this.webController || this.payUrl === '') return;
    this.webController.loadRequest(this.payUrl, { headers: referer ? { Referer: referer } : undefined, decided: true });
  }

  // ---- redeem codes ----

  private scanning: Promise<boolean> | undefined;

  /**
   * The scanner's code goes to the page; true when a code was handed over. One scanner at a
   * time: a second ask while it is open (a double tap) gets the same answer.
   */
  startCloudStorageQRScan(): Promise<boolean> {
    this.scanning ??= this.scanOnce().finally(() => (this.scanning = undefined));
    return this.scanning;
  }

  /** The open scanner's route, which leaving the page closes with it. */
  private scannerKey: number | undefined;

  private async scanOnce(): Promise<boolean> {
    try {
      const opened = Nav.toNamed<unknown>(CloudStorageRoutes.storageScanQRCode);
      const key = Nav.stack.findLast((r) => r.name === CloudStorageRoutes.storageScanQRCode)?.key;
      this.scannerKey = key;
      const code = await opened.finally(() => {
        if (this.scannerKey === key) this.scannerKey = undefined;
      });
      if (typeof code !== 'string' || !this.webController || this.isClosed) return false;
      await this.webController.evaluateJavascript(scanResultScript(code));
      return true;
    } catch (err) {
      Global.log.e(`扫码出错: ${String(err)}`);
      return false;
    }
  }

  // ---- leaving ----

  /** The leading button: a result page reached, or no page to go back to, leaves. */
  backB(): void {
    if (!this.paid && this.webController?.canGoBack()) {
      this.webController.goBack();
      return;
    }
    void this.refreshAndBack();
  }

  /** The system back: back in the page history, else the list is refreshed and the page left. Never leaves at once. */
  handleBackPress(): boolean {
    if (this.webController?.canGoBack()) this.webController.goBack();
    else void this.refreshAndBack();
    return false;
  }

  private leaving = false;

  /** Leaves the page; the cloud and AI shops refresh the device list first, once. */
  async refreshAndBack(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      await this.stores.deviceList.refreshList();
    } catch (err) {
      Global.log.e(`刷新设备列表失败: ${String(err)}`);
    }
    this.leave();
  }

  protected leave(): void {
    if (this.isClosed) return;
    if (this.routeKey === undefined) {
      Nav.back();
      return;
    }
    // the page's own scanner goes with it; a dialog someone else opened meanwhile stays
    if (this.scannerKey !== undefined) Nav.closeRoute(this.scannerKey);
    Nav.closeRoute(this.routeKey);
  }

  async clearCacheB(): Promise<void> {
    try {
      await this.webController?.clearCache();
    } catch (err) {
      Global.log.e(`清除缓存失败: ${String(err)}`);
    }
    this.webController?.reload();
  }
}

/** Whether `url` begins with the address of a setting (an empty setting matches nothing). */
export function startsWithSetting(url: string, setting: string): boolean {
  return setting !== '' && url.startsWith(setting);
}
