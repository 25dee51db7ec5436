import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { createElement, type ReactElement } from 'react';
import type { PlayerWidget } from '../../../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState } from '../../../../base_sdk/models/camera_enums';
import type { KaloSDK } from '../../../../camera/kalo/sdk/kalo_sdk';
import { LiveLifecycleObserverMixin } from '../../../../common/live_lifecycle_observer';
import { Global } from '../../../../common/global';
import { hw_log } from '../../../../common/my_logger';
import { Nav } from '../../../../common/nav';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { platform } from '../../../../platform';
import { clock, delay, OneTimer, PeriodicTimer } from '../../../../platform/clock';
import { BubbleGuide } from '../../../../utils/bubble_guide';
import { WidgetController } from '../../../../utils/widget_snapshot';
import { assetUrl } from '../../../../widgets/units';
import { readPreviewFrames } from '../../player/preview_frames';
import { DeviceControlRoutes } from '../../device_control_routes';
import { HomeRoutes } from '../../../home/home_routes';

export const LIVE_ROUTE = DeviceControlRoutes.control;
export const FULL_SCREEN_ROUTE = DeviceControlRoutes.fullScreen;
const HOME_ROUTE = HomeRoutes.home;

export const PLAY_TIMEOUT_MS = 30_000;
export const RECONNECT_GUARD_MS = 12_000;
const RECONNECT_POLL_MS = 2000;
const RECONNECT_DELAY_MS = 1000;
const RECONNECT_UI_MS = 1200;
const LOADING_DEBOUNCE_MS = 700;
const STOP_DEBOUNCE_MS = 800;
const SIGNAL_POLL_MS = 5000;
const PREVIEW_RETRY_MS = 3000;
const ONLINE_READINGS = 3;
const ONLINE_READING_GAP_MS = 2000;
/** A play report at most this long ago counts as recent. */
const RECENT_PLAY_MS = 2000;
/** Away at least this long, the players are rebuilt on return. */
const LONG_BACKGROUND_MS = 15_000;
const DEFAULT_WATCH_MINUTES = 10;
const COFFEE_CUP = 'assets/image/coffee_cup.png';

const TEXTS = {
  wrongArgument: '播放失败，请重新进入页面，若无效请重启APP',
  tipTitle: '温馨提示',
  watchTooLong: '观看时间过长，让眼睛休息一会儿吧。',
} as const;

/**
 * What the play controller uses of the live page's controller. That controller hands itself over
 * when it starts, so the two find each other without importing each other.
 */
export interface LivePageController {
  changeCanTapButton(enabled: boolean): void;
  /** The stream quality index (0 标清, 1 高清, 2 超清). */
  readonly quality: number;
  /** The player layout's switch between the stacked and the multi-view layout. */
  switchLayout: () => void;
  playerFocused: boolean;
}

/** The leave sequence of a live page still under way, by camera object: a page opened again waits for it. */
const leaving = new Map<object, Promise<void>>();

/** The screens (live and playback) that want the screen kept on. */
const wakeLockHolders = new Set<object>();

/**
 * Keeps the screen on while any holder wants it: a page opened over another (playback over the
 * live page), or a page opened again while the old one leaves, must not switch it off for both.
 */
export function keepScreenAwake(holder: object, on: boolean): void {
  if (wakeLockHolders.has(holder) === on) return;
  if (on) wakeLockHolders.add(holder);
  else wakeLockHolders.delete(holder);
  if (on ? wakeLockHolders.size !== 1 : wakeLockHolders.size !== 0) return;
  const lock = platform.wakeLock;
  void (on ? lock.enable() : lock.disable()).catch((err: unknown) =>
    Global.log.e(`屏幕常亮${on ? '开启' : '关闭'}失败: ${String(err)}`),
  );
}

/** A short text for a log line: the kind of value, never its content. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

/**
 * The live video of one camera on the live page: owns `liveState`, starts the stream through
 * the camera object's video part, turns player reports into the state the user sees, recovers a
 * broken stream with one guarded reconnect task, limits the watching time, keeps the screen
 * awake, follows the phone's network and the app's background changes, and polls the signal.
 */
export class DevicePlayLogic extends LiveLifecycleObserverMixin {
  protected override lifecycleTag = 'devicePlayLogic';

  camera!: KaloSDK;
  model!: SaveDeviceModel;
  liveState: LiveState = LiveState.loading;
  players: PlayerWidget[] = [];
  fullScreenRefresh = 0;
  signalStrength = 0;
  wifiName = '';
  noNetwork = false;
  previewFrames: Uint8Array[] = [];
  readonly snapshotController = new WidgetController();
  /** The live area shows its zoom controls; nothing turns them off. */
  showZoomControls = true;
  /** Bumped to rebuild the live video area ("main"). */
  mainBuild = 0;
  /** The live page's controller, once it has handed itself over. */
  pageController: LivePageController | undefined = undefined;

  hasModel = false;
  liveStarted = false;
  private _backgroundAt: number | undefined = undefined;
  private _inBackground = false;
  private _lastPlayAt: number | undefined = undefined;
  private _reconnecting = false;
  private _reconnectGeneration = 0;
  private _restartingPlay = false;
  private _signalBusy = false;
  private _signalGeneration = 0;
  private _previewCapturing = false;
  private _previewCaptured = false;
  /** Play was not started because the camera was not online: it starts once the camera is. */
  private _awaitingOnline = false;
  private _wakeLockHeld = false;
  /** The video part was asked to start: leaving ends it, whether or not the start has finished. */
  private _playRequested = false;

  private readonly _playTimeoutTimer = new OneTimer();
  private readonly _reconnectGuardTimer = new OneTimer();
  private readonly _reconnectPollTimer = new PeriodicTimer();
  private readonly _reconnectUiTimer = new OneTimer();
  private readonly _loadingDebounceTimer = new OneTimer();
  private readonly _stopDebounceTimer = new OneTimer();
  private readonly _signalTimer = new PeriodicTimer();
  private readonly _previewRetryTimer = new OneTimer();
  private readonly _watchTimer = new OneTimer();
  private _connectivitySub: (() => void) | undefined = undefined;

  constructor() {
    super();
    makeObservable<DevicePlayLogic, '_setLiveState'>(this, {
      liveState: observable,
      players: observableRef,
      fullScreenRefresh: observable,
      signalStrength: observable,
      wifiName: observable,
      noNetwork: observable,
      previewFrames: observableRef,
      showZoomControls: observable,
      mainBuild: observable,
      hasModel: observable,
      liveStarted: observable,
      pageController: observableRef,
      _setLiveState: action,
      rebuildMain: action,
    });
  }

  private get id(): string {
    return this.hasModel ? this.model.id : '';
  }

  /** The record belongs to the account (not a camera reached over its own hotspot). */
  private get ofAccount(): boolean {
    return !this.model.apClient;
  }

  private get inLiveRoute(): boolean {
    const route = Nav.currentRoute;
    return route === LIVE_ROUTE || route === FULL_SCREEN_ROUTE;
  }

  private get recentPlay(): boolean {
    return this._lastPlayAt !== undefined && clock.now() - this._lastPlayAt <= RECENT_PLAY_MS;
  }

  private get online(): boolean {
    return this.camera.connectState === ConnectState.online;
  }

  /**
   * The page shows play and the player still plays. A player's stop report leaves the page's
   * state as it was (the last picture stays up while the stream is recovered), so the checks
   * "unless play by then" ask the player too.
   */
  private get _showsPlay(): boolean {
    return this.liveState === LiveState.play && this.camera.videoControl.liveState === LiveState.play;
  }

  get load(): boolean {
    return this.liveState === LiveState.loading;
  }

  private _setLiveState(state: LiveState): void {
    this.liveState = state;
  }

  rebuildMain(): void {
    this.mainBuild++;
  }

  private _setPlayers(list: PlayerWidget[]): void {
    runInAction(() => (this.players = list));
  }

  // ---- entry ----

  override async onInit(): Promise<void> {
    const arg = Nav.arguments;
    if (!(arg instanceof SaveDeviceModel)) {
      Global.log.e(`DevicePlayLogic 初始化失败-模型不匹配:${kindOf(arg)}`);
      Nav.afterNextFrame(() => {
        if (this.isClosed || !this.inLiveRoute) return;
        Nav.back();
        Global.t.t(TEXTS.wrongArgument);
      });
      return;
    }
    // a camera whose connection has not started yet (far down the list) starts with its page
    arg.startForPage();
    runInAction(() => {
      this.model = arg;
      this.camera = arg.camera;
      this.hasModel = true;
    });
    this._setWakeLock(true);
    // armed now as well: an entry that never finishes (a camera layer that no longer answers)
    // still ends in the failure overlay; a finished entry arms it afresh
    this.timeOutCallback();
    // the last visit of this camera still takes its frame and ends its stream: this one starts afresh
    await leaving.get(this.camera);
    if (this._leftDuringEntry()) return;
    await this._watchNetwork();
    if (this._leftDuringEntry()) return;
    if (this.noNetwork && this.ofAccount) {
      this._markOfflineByNetwork();
    } else if (await this._waitForOnline()) {
      if (this._leftDuringEntry()) return;
      await this.startPlay();
    } else {
      if (this._leftDuringEntry()) return;
      await this._connectThenPlay();
    }
    if (this._leftDuringEntry()) return;
    this.timeOutCallback();
    this._followConnectState();
    this._followReturns();
    runInAction(() => (this.liveStarted = true));
    this.rebuildMain();
    // joins the app-lifecycle observer
    await super.onInit();
  }

  /** The route went while the entry waited: nothing more starts, and the screen may sleep. */
  private _leftDuringEntry(): boolean {
    if (!this.isClosed) return false;
    this._setWakeLock(false);
    return true;
  }

  /** Up to three readings 2 s apart; true at the first online one. */
  private async _waitForOnline(): Promise<boolean> {
    for (let i = 0; i < ONLINE_READINGS; i++) {
      if (i > 0) await delay(ONLINE_READING_GAP_MS);
      if (this.isClosed) return false;
      if (this.online) return true;
    }
    return false;
  }

  /** Asks the connection part to connect; a camera that comes online this way starts playing. */
  private async _connectThenPlay(): Promise<void> {
    await this.camera.connectDevice.connect();
    if (this.isClosed) return;
    if (this.online) await this.startPlay();
    else this._awaitingOnline = true;
  }

  /** A camera that was not online when play was wanted starts playing once it is, while still loading. */
  private _followConnectState(): void {
    this.addDisposer(
      reaction(
        () => this.camera.connectState,
        (state) => {
          if (state !== ConnectState.online || !this._awaitingOnline || this.isClosed) return;
          if (this.liveState !== LiveState.loading || this._inBackground) return;
          void this.startPlay();
        },
      ),
    );
  }

  /**
   * Back on the live page from a page that covered it (night vision, settings, playback): a stream
   * that broke meanwhile was left alone there, so it is recovered now.
   */
  private _followReturns(): void {
    this.addDisposer(
      reaction(
        () => this.inLiveRoute,
        (inLive) => {
          if (inLive) void this._recover('live_route_returned');
        },
      ),
    );
  }

  /** The screen stays on while any live page wants it (a page opened again may overlap the one leaving). */
  private _setWakeLock(on: boolean): void {
    if (this._wakeLockHeld === on) return;
    this._wakeLockHeld = on;
    keepScreenAwake(this, on);
  }

  // ---- play ----

  async startPlay(): Promise<void> {
    this._awaitingOnline = false;
    this._playRequested = true;
    this.setListen();
    await this.camera.videoControl.init();
    // left while the start waited: the leave sequence ends the video, nothing more is armed
    if (this.isClosed) return;
    this.setMaxWatch();
  }

  setListen(): void {
    const video = this.camera.videoControl;
    video.onPlayWidgets = this._playWidgetsHandler;
    video.onPlayState = this._playStateHandler;
  }

  private readonly _playWidgetsHandler = (list: PlayerWidget[]): void => this._onPlayWidgets(list);
  private readonly _playStateHandler = (state: LiveState): void => void this._onPlayState(state);

  changeCanTapButton(enabled: boolean): void {
    try {
      this.pageController?.changeCanTapButton(enabled);
    } catch {
      // the page controller may be gone already
    }
  }

  async playCb(): Promise<void> {
    this._restartingPlay = false;
    this.changeCanTapButton(true);
    this._playTimeoutTimer.cancel();
  }

  timeOutCallback(): void {
    this._playTimeoutTimer.start(PLAY_TIMEOUT_MS, () => {
      // no first picture in time, whatever held it up
      if (this.isClosed || this.liveState === LiveState.play || this.liveState === LiveState.stop) return;
      this._setLiveState(LiveState.stop);
      this.rebuildMain();
      this.changeCanTapButton(false);
      this._restartingPlay = false;
      this._awaitingOnline = false;
      this._reconnectPollTimer.cancel();
      Global.log.e(`实时播放-视频流连接超时 id: ${this.id}`);
    });
  }

  // ---- player reports ----

  private _onPlayWidgets(list: PlayerWidget[]): void {
    this._setPlayers(this._normalizePlayers(list));
    this.rebuildMain();
    Global.log.d(`实时播放 id: ${this.id} 播放器数量:${this.players.length}`);
    if (Nav.currentRoute === FULL_SCREEN_ROUTE) runInAction(() => this.fullScreenRefresh++);
    this._tryCapturePreviewIfReady();
  }

  private async _onPlayState(state: LiveState): Promise<void> {
    if (this.isClosed) return;
    Global.log.d(`实时播放-视频流状态(外部) id:${this.id} state: ${state}`);
    if (state === LiveState.play) {
      this._reconnectGuardTimer.cancel();
      this._lastPlayAt = clock.now();
      this._stopDebounceTimer.cancel();
      await this.playCb();
      void this._startSignalTimer();
      this._tryCapturePreviewIfReady();
      const info = this.camera.infoControl;
      const charging = await info.getIsCharge();
      const battery = await info.getBattery();
      this.model.update((r) => {
        r.isCharging = charging;
        r.battery = battery;
      });
    }
    if (state === LiveState.stop) {
      this._handleStopState();
      return;
    }
    if (state === LiveState.loading && this.recentPlay) {
      // the player's own latest state decides: a play report in the meantime drops the loading
      this._loadingDebounceTimer.start(LOADING_DEBOUNCE_MS, () => {
        if (!this.isClosed && this.camera.videoControl.liveState !== LiveState.play) {
          this._setLiveState(LiveState.loading);
        }
      });
      return;
    }
    this._loadingDebounceTimer.cancel();
    this._setLiveState(state);
  }

  private _handleStopState(): void {
    this._loadingDebounceTimer.cancel();
    this._reconnectUiTimer.cancel();
    this._stopSignalTimer();
    if (this.noNetwork && this.ofAccount) {
      this._markOfflineByNetwork();
      return;
    }
    if (this.recentPlay) {
      this._stopDebounceTimer.start(STOP_DEBOUNCE_MS, () => {
        if (this.isClosed || this._inBackground || this._showsPlay) return;
        void this.reConnectAndPlay();
      });
      return;
    }
    void this.reConnectAndPlay();
  }

  private _markOfflineByNetwork(): void {
    this._loadingDebounceTimer.cancel();
    this._reconnectUiTimer.cancel();
    this._stopDebounceTimer.cancel();
    this._reconnectGuardTimer.cancel();
    this._reconnectPollTimer.cancel();
    this._reconnecting = false;
    this._restartingPlay = false;
    this._awaitingOnline = false;
    this._stopSignalTimer();
    this.changeCanTapButton(false);
    this.camera.connectState = ConnectState.offline;
    this._setLiveState(LiveState.stop);
    this.rebuildMain();
  }

  // ---- the reconnect task ----

  async reConnectAndPlay(): Promise<void> {
    if (this._reconnecting) {
      Global.log.d(`实时播放-重连任务进行中，忽略重复触发 id:${this.id}`);
      return;
    }
    this._reconnecting = true;
    const g = ++this._reconnectGeneration;
    this._watchTimer.cancel();
    this._loadingDebounceTimer.cancel();
    this._reconnectUiTimer.cancel();
    this._stopDebounceTimer.cancel();
    this._reconnectGuardTimer.cancel();
    this._awaitingOnline = false;

    if (this.noNetwork && this.ofAccount) {
      this._markOfflineByNetwork();
      this._finishReconnectTask(g);
      return;
    }
    if (this._inBackground) {
      this._setLiveState(LiveState.reConnect);
      this._finishReconnectTask(g);
      return;
    }
    this._reconnectGuardTimer.start(RECONNECT_GUARD_MS, () => {
      // a camera is not given up while its live page is covered or in the background
      if (this.isClosed || this._inBackground || !this.inLiveRoute) return;
      if (!this._showsPlay) {
        this._markOfflineByNetwork();
        this._finishReconnectTask(g);
      }
    });
    if (this.recentPlay) {
      this._reconnectUiTimer.start(RECONNECT_UI_MS, () => {
        if (!this.isClosed && !this._showsPlay) this._setLiveState(LiveState.reConnect);
      });
    } else {
      this._setLiveState(LiveState.reConnect);
    }
    this.changeCanTapButton(false);
    this._restartingPlay = false;
    Global.log.d(`实时播放-视频流准备重连 id:${this.id}`);
    this._reconnectPollTimer.cancel();
    await delay(RECONNECT_DELAY_MS);
    if (this._reconnectGeneration === g && !this.isClosed && !this._inBackground) {
      this._reconnectPollTimer.start(RECONNECT_POLL_MS, () => void this._reconnectTick(g));
      return;
    }
    this._finishReconnectTask(g);
  }

  private async _reconnectTick(g: number): Promise<void> {
    if (this._reconnectGeneration !== g) {
      this._reconnectPollTimer.cancel();
      return;
    }
    if (this._restartingPlay) return;
    if (!this.inLiveRoute || this.isClosed) {
      // ended because the live page was left: not a verdict on the camera
      this._reconnectGuardTimer.cancel();
      this._reconnectPollTimer.cancel();
      this._finishReconnectTask(g);
      return;
    }
    if (this.online) {
      Global.log.d(`实时播放-视频流重连 id: ${this.id}`);
      this._restartingPlay = true;
      try {
        await this.camera.videoControl.dispose();
        await this.startPlay();
        if (this._reconnectGeneration !== g) return;
        this._reconnectGuardTimer.cancel();
        this._reconnectPollTimer.cancel();
        this._finishReconnectTask(g);
      } catch (err) {
        this._restartingPlay = false;
        Global.log.e(`实时播放-视频流重连恢复播放异常 id: ${this.id} err: ${String(err)}`);
      }
      return;
    }
    await this.camera.connectDevice.reConnect();
    Global.log.d(`实时播放-触发 KaloConnect 重连 id:${this.id}`);
  }

  private _finishReconnectTask(g: number): void {
    if (this._reconnectGeneration !== g) return;
    this._reconnectPollTimer.cancel();
    this._reconnecting = false;
  }

  // ---- network ----

  private async _watchNetwork(): Promise<void> {
    this._connectivitySub?.();
    const c = platform.connectivity;
    this._connectivitySub = c.onChange((online) => this._onNetworkChanged(!online));
    try {
      this._onNetworkChanged(!(await c.isOnline()));
    } catch (err) {
      Global.log.e(`网络状态读取失败 id:${this.id} err: ${String(err)}`);
    }
  }

  private _onNetworkChanged(offline: boolean): void {
    if (this.isClosed) return;
    const old = this.noNetwork;
    runInAction(() => (this.noNetwork = offline));
    if (old === offline) return;
    if (offline && this.ofAccount) {
      this._markOfflineByNetwork();
      return;
    }
    if (!this.liveStarted || this._inBackground) return;
    if (this.inLiveRoute && !this._showsPlay) void this.reConnectAndPlay();
  }

  // ---- background and foreground ----

  override async onAppHidden(): Promise<void> {
    this._handleToBackground();
  }

  override async onAppPaused(): Promise<void> {
    this._handleToBackground();
  }

  private _handleToBackground(): void {
    if (this._inBackground || !this.hasModel) return;
    this._inBackground = true;
    this._backgroundAt = clock.now();
    Global.log.d(`DevicePlayLogic 视频流后台 id:${this.id}`);
    this._watchTimer.cancel();
  }

  override async onAppResumed(): Promise<void> {
    if (!this.hasModel || this.isClosed) return;
    this._inBackground = false;
    hw_log('live onAppResumed', '');
    Global.log.d('DevicePlayLogic 视频流前台');
    const away = this._backgroundAt === undefined ? undefined : clock.now() - this._backgroundAt;
    this._backgroundAt = undefined;
    if (away !== undefined && away >= LONG_BACKGROUND_MS && this.liveStarted) {
      await this.camera.videoControl.dispose().catch(() => undefined);
      if (this.isClosed) return;
      this._setPlayers([]);
      this.rebuildMain();
      this._reconnectUiTimer.cancel();
      this._setLiveState(LiveState.reConnect);
    }
    if (this.liveStarted) {
      const list = this._normalizePlayers(this.camera.videoControl.playWidgets);
      if (list.length > 0) {
        this._setPlayers(list);
        this.rebuildMain();
        if (Nav.currentRoute === FULL_SCREEN_ROUTE) runInAction(() => this.fullScreenRefresh++);
      }
    }
    if (this.inLiveRoute) await this.reConnectAndPlay();
  }

  // ---- watch limit ----

  setMaxWatch(): void {
    const key = this.model.is4G ? '4G' : 'WIFI';
    const raw = Global.playtime[key];
    // a value that is not a whole number counts as absent
    const minutes = typeof raw === 'number' && Number.isInteger(raw) ? raw : DEFAULT_WATCH_MINUTES;
    this._watchTimer.cancel();
    if (minutes <= 0) return;
    this._watchTimer.start(minutes * 60_000, () => void this._onWatchLimit());
  }

  private async _onWatchLimit(): Promise<void> {
    const video = this.camera.videoControl;
    try {
      await this.model.setLastSnapshotPath(await video.getOnceSnapshot());
    } catch (err) {
      Global.log.e(`观看时长截图失败 id:${this.id} err: ${String(err)}`);
    }
    if (!this.inLiveRoute || this.isClosed) return;
    await video.dispose();
    this._setLiveState(LiveState.none);
    this._stopSignalTimer();
    const toHome = () => Nav.until((name) => name === HOME_ROUTE);
    if (!platform.orientation.isPortrait()) {
      Global.t.myDialogWith1Button(
        () => {
          Nav.back();
          toHome();
        },
        TEXTS.watchTooLong,
        TEXTS.tipTitle,
      );
      return;
    }
    Global.t.watchTimeDialog(
      createElement('img', { src: assetUrl(COFFEE_CUP), alt: '', width: 48, height: 48 }),
      () => {
        Nav.back();
        void this._continueWatching();
      },
      () => {
        Nav.back();
        toHome();
      },
    );
  }

  private async _continueWatching(): Promise<void> {
    if (!this.inLiveRoute || this.isClosed) return;
    this._setLiveState(LiveState.loading);
    if (this.online) await this.startPlay();
    else await this._connectThenPlay();
  }

  // ---- manual retry and recovery ----

  async retryPlayWhenOnline(): Promise<void> {
    if (this.isClosed || !this.hasModel) return;
    try {
      this._setLiveState(LiveState.loading);
      this._restartingPlay = false;
      this._reconnectPollTimer.cancel();
      await this.camera.videoControl.dispose();
      if (this.online) await this.startPlay();
      else await this.reConnectAndPlay();
    } catch (err) {
      Global.log.e(`实时播放-手动重试恢复播放异常 id: ${this.id} err: ${String(err)}`);
      await this.reConnectAndPlay();
    }
  }

  /** Called by the pages that cover the live page, shortly after they close. */
  recoverLiveIfNeeded(reason: string): Promise<void> {
    return this._recover(reason);
  }

  /** Players back if the view lost them, and the reconnect task unless the video still plays. */
  private async _recover(reason: string): Promise<void> {
    if (this.isClosed || !this.liveStarted || this._inBackground || !this.inLiveRoute) return;
    const list = this._normalizePlayers(this.camera.videoControl.playWidgets);
    if (list.length > 0 && this.players.length === 0) {
      this._setPlayers(list);
      this.rebuildMain();
    }
    if (!this._showsPlay || this.players.length === 0) {
      Global.log.d(`实时播放-返回前台页面后补偿重连 id:${this.id} reason:${reason}`);
      await this.reConnectAndPlay();
    }
  }

  // ---- leave ----

  override onClose(): void {
    BubbleGuide.clear();
    for (const t of [
      this._playTimeoutTimer,
      this._reconnectPollTimer,
      this._loadingDebounceTimer,
      this._reconnectUiTimer,
      this._stopDebounceTimer,
      this._reconnectGuardTimer,
    ]) {
      t.cancel();
    }
    this._connectivitySub?.();
    this._connectivitySub = undefined;
    this._stopSignalTimer();
    this._clearPreviewCache();
    // leaves the app-lifecycle observer and ends the connect-state follower
    super.onClose();
    if (this.liveStarted || this._playRequested) {
      const camera = this.camera;
      const done = this._leaveLive();
      leaving.set(camera, done);
      void done.finally(() => {
        if (leaving.get(camera) === done) leaving.delete(camera);
      });
    } else if (this.hasModel) this._setWakeLock(false);
  }

  /** One frame for the device card, then the players go. */
  private async _leaveLive(): Promise<void> {
    const video = this.camera.videoControl;
    let path = '';
    try {
      path = await video.getOnceSnapshot();
    } catch (err) {
      Global.log.e(`离开实时播放截图失败 id:${this.id} err: ${String(err)}`);
    }
    this._watchTimer.cancel();
    try {
      await this.model.setLastSnapshotPath(path);
    } catch (err) {
      Global.log.e(`保存卡片截图失败 id:${this.id} err: ${String(err)}`);
    }
    this._setWakeLock(false);
    void video.dispose().catch((err: unknown) => Global.log.e(`释放视频流失败 id:${this.id} err: ${String(err)}`));
  }

  // ---- players ----

  private get _expectedPlayerLimit(): number | undefined {
    const { splitScreen, cameraCount } = this.model;
    if (splitScreen === 1 || splitScreen === 2) return 2;
    if (cameraCount < 2) return undefined;
    return Math.min(4, Math.max(1, cameraCount));
  }

  private _normalizePlayers(list: readonly PlayerWidget[]): PlayerWidget[] {
    const limit = this._expectedPlayerLimit;
    if (limit === undefined || limit >= list.length) return [...list];
    Global.log.d(`实时播放-播放器数量归一化 id:${this.id} raw:${list.length} limit:${limit}`);
    return list.slice(0, limit);
  }

  private get _isFourViewReady(): boolean {
    const { cameraCount, splitScreen } = this.model;
    return (cameraCount === 4 && this.players.length >= 4) || (splitScreen === 2 && this.players.length >= 2);
  }

  private get _expectedPreviewFrameCount(): number {
    if (this.model.cameraCount === 4) return 4;
    if (this.model.splitScreen === 2) return 2;
    return 1;
  }

  buildFullScreenPlayWidgets(): PlayerWidget[] {
    const list = this._normalizePlayers(this.camera.videoControl.playWidgets);
    if (list.length === 0) return [];
    const first = list[0];
    const last = list[list.length - 1];
    const { splitScreen, cameraCount } = this.model;
    if (splitScreen === 1 && cameraCount === 3) return [first, last, last];
    if (cameraCount !== 4) return list;
    if (list.length >= 4) return list.slice(0, 4);
    if (list.length < 2) return list;
    return [first, first, last, last];
  }

  getVelocity(): ReactElement {
    return this.camera.videoControl.getVelocity();
  }

  // ---- preview frames ----

  private _tryCapturePreviewIfReady(): void {
    if (this._previewCaptured || this._previewCapturing || !this._isFourViewReady) return;
    void this._capturePreviewOnce();
  }

  private async _capturePreviewOnce(): Promise<void> {
    this._previewCapturing = true;
    let retry = true;
    try {
      const quality = this.pageController?.quality ?? 0;
      const resolution = await this.camera.infoControl.getMainResolution();
      const shots = await this.camera.videoControl.captureSnapshot(quality, resolution);
      if (shots.length === 0) {
        retry = false;
        return;
      }
      const frames = await readPreviewFrames(shots);
      if (this.isClosed) return;
      if (frames.length < this._expectedPreviewFrameCount) {
        runInAction(() => (this.previewFrames = []));
      } else {
        runInAction(() => (this.previewFrames = frames));
        this._previewCaptured = true;
        this._previewRetryTimer.cancel();
      }
    } catch {
      // tried again below
    } finally {
      this._previewCapturing = false;
      if (retry && !this._previewCaptured && !this.isClosed) {
        this._previewRetryTimer.start(PREVIEW_RETRY_MS, () => this._tryCapturePreviewIfReady());
      }
    }
  }

  private _clearPreviewCache(): void {
    runInAction(() => (this.previewFrames = []));
    this._previewCaptured = false;
    this._previewRetryTimer.cancel();
  }

  // ---- signal ----

  private async _startSignalTimer(): Promise<void> {
    this._stopSignalTimer();
    const g = this._signalGeneration;
    const name = await this.camera.infoControl.getWifiName();
    if (g !== this._signalGeneration) return;
    runInAction(() => (this.wifiName = name));
    await this._updateSignalStrength();
    // stopped (or started again) while the first reads were under way
    if (g !== this._signalGeneration) return;
    this._signalTimer.start(SIGNAL_POLL_MS, () => void this._updateSignalStrength());
  }

  private _stopSignalTimer(): void {
    this._signalGeneration++;
    this._signalTimer.cancel();
  }

  private async _updateSignalStrength(): Promise<void> {
    if (this._signalBusy || !this.online) return;
    this._signalBusy = true;
    try {
      const value = await this.camera.infoControl.getWifiOrSignal();
      runInAction(() => (this.signalStrength = value));
    } catch (err) {
      Global.log.e(`获取信号强度异常 id: ${this.id} err: ${String(err)}`);
    } finally {
      this._signalBusy = false;
    }
  }
}
