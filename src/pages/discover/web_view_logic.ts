import { action, makeObservable, observable } from 'mobx';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { BaseLogic } from '../../common/nav/base_logic';
import { Settings } from '../../common/settings';
import { UserInfo } from '../../core/models/user_info';
import {
  httpOrigin,
  type JavaScriptHandler,
  type NavigationDecision,
  type PointerPhase,
  type WebViewController,
  type WebViewProps,
} from '../../platform/web_view';
import { SCROLL_REPORT_SCRIPT, scrollOffsetOf, TO_TOP_OFFSET, TO_TOP_SCRIPT } from '../../widgets/web_scroll';
import { makerOrigins, pageScript } from '../cloud_storage/cloud_storage_logic';
import { DiscoverRoutes } from './discover_routes';

export const DISCOVER_TEXTS = {
  tab: '教程',
  loadFailed: '加载失败',
  networkError: '网络异常，请稍后重试',
  swipeBack: '滑动返回',
} as const;

/** The maker's tutorial feed for the logged-in user. */
export function tutorialUrl(): string {
  return `${Settings.webBase}/trs/index/tutorial?userid=${encodeURIComponent(UserInfo.uid)}&appid=belvantor`;
}

/**
 * Whether a tutorial video at `url` may play: only from the origins the build allows (https in a
 * release; a development build lists the peer's own origin).
 */
export function isAllowedVideo(url: string, allowed: string = Settings.videoOrigins): boolean {
  const origin = httpOrigin(url);
  if (!origin) return false;
  return allowed
    .split(/\s+/)
    .map((a) => httpOrigin(a))
    .includes(origin);
}

/** The arguments of the video page. */
export interface TutorialVideo {
  title: string;
  url: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The video in the arguments of "videoItemClick": a map with the texts "title" and "url" first. */
export function tutorialVideoOf(args: readonly unknown[]): TutorialVideo | undefined {
  const first = args[0];
  if (!isRecord(first) || typeof first.title !== 'string' || typeof first.url !== 'string') return undefined;
  return { title: first.title, url: first.url };
}

/**
 * The controller of the newest discover web view. The back buttons, the swipe and the to-top
 * button act through it; a discover page that goes takes its own controller out again, so a
 * later page never asks a web view that is gone.
 */
export let discoverWebController: WebViewController | undefined;

/** The app bar's back arrow of the discover page: back in the web history, else off the page. */
export function discoverLeadingBack(): void {
  const c = discoverWebController;
  if (c?.canGoBack()) c.goBack();
  else Nav.back();
}

/** A drag right of this many units, and twice its vertical travel, goes back in the web history. */
export const SWIPE_TRIGGER = 80;
/** The hint is fully shown at this many units of drag. */
export const SWIPE_FULL = 120;

/**
 * One web view of the discover page: its loading flag, one silent reload and then one failure
 * dialog per load whose main document fails, the to-top button that follows the page's scroll
 * reports, and the swipe right that goes back in the web history. Private to its page: never
 * put into the registry, it lives exactly as long as the page.
 */
export class WebViewLogic extends BaseLogic {
  webBase = '';
  loading = true;
  /** The web view's settings and callbacks, made once in onInit. */
  webWidget: WebViewProps | undefined = undefined;
  showToTop = false;
  retryCount = 0;
  errorShown = false;
  autoReload = false;
  dragStart: { x: number; y: number } | undefined = undefined;
  swipeTriggered: boolean | undefined = undefined;
  swipeProgress = 0;
  swipeActive = false;
  /** This page's own web view. */
  private webController: WebViewController | undefined;
  private disposed = false;

  constructor(readonly pageUrl: string) {
    super();
    makeObservable<WebViewLogic, 'setSwipe'>(this, {
      loading: observable,
      showToTop: observable,
      swipeProgress: observable,
      swipeActive: observable,
      setLoading: action,
      setShowToTop: action,
      setSwipe: action,
    });
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }
  setShowToTop(on: boolean): void {
    this.showToTop = on;
  }
  private setSwipe(active: boolean, progress?: number): void {
    this.swipeActive = active;
    if (progress !== undefined) this.swipeProgress = progress;
  }

  override onInit(): void {
    this.setLoading(true);
    this.webBase = `${Settings.webBase}/trs`;
    this.setupWebView();
    super.onInit();
  }

  /** The page went: nothing that arrives later acts. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.webController !== undefined && discoverWebController === this.webController)
      discoverWebController = undefined;
    this.onClose();
  }

  setupWebView(): void {
    this.webWidget = {
      // nothing loads until the view exists and its handlers are there
      initialUrl: '',
      // the bridge answers the maker's pages only
      bridgeOrigins: makerOrigins(),
      onWebViewCreated: (c) => this.onWebViewCreated(c),
      onPageStarted: (u) => this.onPageStarted(u),
      onPageFinished: (u) => void this.onPageFinished(u),
      onProgress: (p) => Global.log.d(`WebView loading progress: ${p}%`),
      onNavigationRequest: (u) => this.onNavigationRequest(u),
      onConsoleMessage: (t) => Global.log.d(`控制台:${t}`),
      onLoadError: (e, mainFrame) => this.onLoadError(e, mainFrame),
      onHttpError: (s) => this.onHttpError(s),
      onPointer: (phase, x, y) => this.onPointer(phase, x, y),
    };
  }

  onWebViewCreated(controller: WebViewController): void {
    if (this.disposed) return;
    discoverWebController = controller;
    this.webController = controller;
    this.onCallBack(controller);
    this.setLoading(true);
    this.loadWebView();
  }

  loadWebView(): void {
    discoverWebController?.loadRequest(this.pageUrl, { decided: true });
  }

  onCallBack(controller: WebViewController): void {
    const handlers: Record<string, JavaScriptHandler> = {
      backButtonClicked: (args) => {
        this.setLoading(true);
        Global.log.d(`监听点击返回按钮,${JSON.stringify(args)}`);
        return undefined;
      },
      videoItemClick: (args) => {
        this.openVideo(args);
        return undefined;
      },
      scrollChanged: (args) => {
        this.setShowToTop(scrollOffsetOf(args) > TO_TOP_OFFSET);
        return undefined;
      },
    };
    for (const [name, handler] of Object.entries(handlers)) controller.addJavaScriptHandler(name, handler);
  }

  private openVideo(args: readonly unknown[]): void {
    if (this.disposed) return;
    // a second tap of a double tap arrives once the video page is on top: one video page only
    if (Nav.currentRoute !== DiscoverRoutes.discover) return;
    const video = tutorialVideoOf(args);
    if (!video) {
      Global.log.d('教程视频参数无效');
      return;
    }
    if (!isAllowedVideo(video.url)) {
      Global.log.e('教程视频地址不在允许的来源之内');
      return;
    }
    void Nav.toNamed(DiscoverRoutes.videoPlayer, { arguments: video }).catch((err: unknown) =>
      Global.log.e(`打开教程视频失败: ${String(err)}`),
    );
  }

  // ---- the web view's reports ----

  onPageStarted(url: string): void {
    this.setLoading(true);
    this.setShowToTop(false);
    if (this.autoReload) this.autoReload = false;
    else {
      this.retryCount = 0;
      this.errorShown = false;
    }
    Global.log.d(`WebView started loading: ${url}`);
  }

  async onPageFinished(url: string): Promise<void> {
    if (url !== this.webBase) this.setLoading(false);
    Global.log.d(`WebView finished loading: ${url}`);
    void this.injectJs();
    try {
      await this.webController?.evaluateJavascript(SCROLL_REPORT_SCRIPT);
    } catch (err) {
      Global.log.d(`滚动脚本未执行: ${String(err)}`);
    }
  }

  onNavigationRequest(url: string): NavigationDecision {
    Global.log.d(`webview to ${url}`);
    return 'navigate';
  }

  onLoadError(error: string, mainFrame: boolean): void {
    // a picture or script of the page failing leaves the page as it is
    if (!mainFrame) return;
    this.setLoading(false);
    Global.log.e(`Webview error:${error}`);
    this._handleMainFrameError();
  }

  onHttpError(status: number): void {
    this.setLoading(false);
    Global.log.e(`Webview http error:${status}`);
    this._handleMainFrameError();
  }

  async injectJs(): Promise<void> {
    try {
      await this.webController?.evaluateJavascript(pageScript(false, ['back']));
    } catch (err) {
      Global.log.d(`页面脚本未执行: ${String(err)}`);
    }
  }

  /**
   * One silent reload per load, then the dialog once; after that the page stays as it is. A view
   * that never came (its code could not be fetched) has nothing to reload: the dialog comes at once.
   */
  _handleMainFrameError(): void {
    if (this.disposed) return;
    if (this.retryCount < 1 && this.webController) {
      this.retryCount += 1;
      this.autoReload = true;
      this.webController?.reload();
      return;
    }
    if (this.errorShown) return;
    this.errorShown = true;
    Global.t.myDialogWith1Button(() => Nav.back(), DISCOVER_TEXTS.networkError, DISCOVER_TEXTS.loadFailed);
  }

  // ---- back and to top ----

  /** The system back: back in the web history and stay; else `refreshAndBack`. The route layer itself never pops. */
  handleBackPress(): boolean {
    if (discoverWebController?.canGoBack()) discoverWebController.goBack();
    else this.refreshAndBack();
    return false;
  }

  /** Leaves the page at once; despite the name it refreshes nothing. */
  refreshAndBack(): void {
    Nav.back();
  }

  toTop(): void {
    discoverWebController
      ?.evaluateJavascript(TO_TOP_SCRIPT)
      .catch((err: unknown) => Global.log.d(`回到顶部脚本未执行: ${String(err)}`));
  }

  // ---- the swipe back ----

  onPointer(phase: PointerPhase, x: number, y: number): void {
    if (phase === 'down') this.pointerDown(x, y);
    else if (phase === 'move') this.pointerMove(x, y);
    else if (phase === 'up') this.pointerUp();
    else this.pointerCancel();
  }

  pointerDown(x: number, y: number): void {
    this.dragStart = { x, y };
    this.swipeTriggered = false;
    this.setSwipe(false, 0);
  }

  pointerMove(x: number, y: number): void {
    const start = this.dragStart;
    if (!start) return;
    const dx = x - start.x;
    const ady = Math.abs(y - start.y);
    if (ady > Math.abs(dx)) {
      this.setSwipe(false);
      return;
    }
    if (dx > 0) this.setSwipe(true, Math.min(1, Math.max(0, dx / SWIPE_FULL)));
    if (this.swipeTriggered === false && dx > SWIPE_TRIGGER && dx > 2 * ady) this.swipeTriggered = true;
  }

  /** The swipe never leaves the route: on the first web page it does nothing. */
  pointerUp(): void {
    this.setSwipe(false);
    const go = this.swipeTriggered === true;
    this.dragStart = undefined;
    if (go && discoverWebController?.canGoBack()) discoverWebController.goBack();
  }

  /** The browser took the pointer over (a scroll): the gesture ends without going back. */
  pointerCancel(): void {
    this.setSwipe(false);
    this.dragStart = undefined;
    this.swipeTriggered = false;
  }
}
