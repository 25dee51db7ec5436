import { action, makeObservable, observable, observableRef } from 'mobx';
import { Global } from '../../../../common/global';
import { Settings } from '../../../../common/settings';
import { UserInfo } from '../../../../core/models/user_info';
import { httpOrigin, type WebViewController } from '../../../../platform/web_view';
import { isPortrait, rotateToLandscape, rotateToPortrait } from '../../../../utils/screen_orientation_tool';
import { UmengEventTool } from '../../../../utils/umeng_event_tool';
import { SCROLL_REPORT_SCRIPT, scrollOffsetOf, TO_TOP_OFFSET, TO_TOP_SCRIPT } from '../../../../widgets/web_scroll';

export const HELP_CENTER_TEXTS = {
  title: '帮助与反馈',
  shop: '商城',
  badAddress: '网页地址无效',
} as const;

/** What the address area shows: the address being computed, the web view, or the error. */
export type AddressState = { kind: 'waiting' } | { kind: 'done'; url: string } | { kind: 'error'; error: string };

/**
 * The state of one help centre page (it has no controller): the address it shows, the loading
 * bar, the to-top button and the web view's back history. `leave` takes the page's route away.
 */
export class HelpCenterState {
  busid = 1;
  readonly appid = 'belvantor';
  pageTitle: string = HELP_CENTER_TEXTS.title;
  /** The maker's web base. */
  readonly webBase = `${Settings.webBase}/trs`;
  urlFuture: Promise<string> = Promise.resolve('');
  address: AddressState = { kind: 'waiting' };
  loading = false;
  showToTop = false;
  webController: WebViewController | undefined = undefined;
  private left = false;
  private disposed = false;
  /** The page turned the screen to landscape for a full-screen video. */
  private rotated = false;

  constructor(private readonly leave: () => void) {
    makeObservable<HelpCenterState, 'setAddress'>(this, {
      pageTitle: observable,
      address: observableRef,
      loading: observable,
      showToTop: observable,
      setLoading: action,
      setShowToTop: action,
      setAddress: action,
    });
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  setShowToTop(on: boolean): void {
    this.showToTop = on;
  }

  private setAddress(a: AddressState): void {
    this.address = a;
  }

  /** Once per page: the address from the route argument, and the visit for the analytics. */
  initState(argument: unknown): void {
    if (typeof argument === 'number' && Number.isInteger(argument)) this.busid = argument;
    this.urlFuture = this.getUrl(argument);
    this.urlFuture.then(
      (url) => this.setAddress({ kind: 'done', url }),
      (err: unknown) => this.setAddress({ kind: 'error', error: err instanceof Error ? err.message : String(err) }),
    );
    UmengEventTool.helpEnter();
  }

  /**
   * A text argument is the address to show (the shop); otherwise the help page of the user, or,
   * in store-review mode, the feedback page.
   */
  async getUrl(argument: unknown): Promise<string> {
    if (typeof argument === 'string') {
      action(() => (this.pageTitle = HELP_CENTER_TEXTS.shop))();
      // only a web page: any other kind of address would run in the view as a document of its own
      if (httpOrigin(argument) === undefined) throw new Error(HELP_CENTER_TEXTS.badAddress);
      return argument;
    }
    if (!Global.iosCheckStatusObs.get()) {
      return `${this.webBase}/index/help?userid=${encodeURIComponent(UserInfo.uid)}&appid=${this.appid}`;
    }
    const version = await Global.getVersion();
    return `${this.webBase}/index/feedback?busid=${this.busid}&appid=${this.appid}&version=${encodeURIComponent(version)}&platform=ios`;
  }

  // ---- the web view's reports ----

  onWebViewCreated(controller: WebViewController, url: string): void {
    this.webController = controller;
    this.setLoading(true);
    controller.addJavaScriptHandler('scrollChanged', (args) => {
      if (!this.disposed) this.setShowToTop(scrollOffsetOf(args) > TO_TOP_OFFSET);
      return undefined;
    });
    controller.loadRequest(url, { decided: true });
  }

  onPageStarted(url: string): void {
    if (this.disposed) return;
    this.setLoading(true);
    this.setShowToTop(false);
    Global.log.d(`WebView started loading: ${url}`);
  }

  async onPageFinished(url: string): Promise<void> {
    if (this.disposed) return;
    // the bare base is the empty first page: the bar stays until the real page is there
    if (url !== this.webBase) this.setLoading(false);
    Global.log.d(`WebView finished loading: ${url}`);
    try {
      await this.webController?.evaluateJavascript(SCROLL_REPORT_SCRIPT);
    } catch (err) {
      Global.log.d(`页面脚本未执行: ${String(err)}`);
    }
  }

  /** The view shows the failure itself; only the bar goes, so it does not run on for ever. */
  onLoadError(error: string, mainFrame: boolean): void {
    if (this.disposed || !mainFrame) return;
    this.setLoading(false);
    Global.log.e(`WebView error: ${error}`);
  }

  onHttpError(status: number): void {
    this.onLoadError(`HTTP ${status}`, true);
  }

  onProgress(percent: number): void {
    Global.log.d(`WebView loading progress: ${percent}%`);
  }

  /** Every navigation stays in the view; the bridge itself serves only the maker's pages. */
  onNavigationRequest(_url: string): 'navigate' {
    if (!this.disposed) this.setLoading(true);
    return 'navigate';
  }

  /** The page's console; "full" and "exitFull" are its video's full screen. */
  onConsoleMessage(text: string): void {
    Global.log.d(`WebView print ${text}`);
    if (this.disposed) return;
    if (text === 'full') {
      this.rotated = true;
      void rotateToLandscape();
    } else if (text === 'exitFull' && !isPortrait()) {
      this.rotated = false;
      void rotateToPortrait();
    }
  }

  toTop(): void {
    void this.webController?.evaluateJavascript(TO_TOP_SCRIPT).catch((err: unknown) => {
      Global.log.d(`回到顶部失败: ${String(err)}`);
    });
  }

  // ---- back ----

  /** The leading button: back in the web history, else away from the route (once). */
  backB(): void {
    if (this.webController?.canGoBack()) {
      this.webController.goBack();
      return;
    }
    this.leaveOnce();
  }

  /** The system back: true lets the route go (once), false keeps it after a step back in the page. */
  handleBackPress(): boolean {
    if (this.webController?.canGoBack()) {
      this.webController.goBack();
      return false;
    }
    if (this.left) return false;
    this.left = true;
    return true;
  }

  private leaveOnce(): void {
    if (this.left) return;
    this.left = true;
    this.leave();
  }

  /** The page went: late reports change nothing, and a full-screen video does not keep the app turned. */
  dispose(): void {
    this.disposed = true;
    this.left = true;
    if (this.rotated && !isPortrait()) void rotateToPortrait();
    this.rotated = false;
  }
}
