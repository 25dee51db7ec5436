import { action, makeObservable, observable, observableRef } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { PlayerWidget } from '../../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import type { FileResult } from '../../../../camera/kalo/control/kalo_video_control';
import type { KaloSDK } from '../../../../camera/kalo/sdk/kalo_sdk';
import {
  AppLifecycleObserver,
  type AppLifecycleListener,
  type AppLifecycleState,
} from '../../../../common/app_lifecycle_observer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { BaseLogic } from '../../../../common/nav/base_logic';
import type { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { OneTimer } from '../../../../platform/clock';
import { scheduleAfterFrame } from '../../../../platform/frame';
import { BubbleGuide } from '../../../../utils/bubble_guide';
import { FloatingImageService } from '../../../../utils/floating_image_service';
import { commonShowMultiViewSwitchTip, normalPickerW2, SPEED_LABELS } from '../../../../widgets/common_widgets';
import { IndexScrollController, ScrollController } from '../../../../widgets/scroll_controller';
import { WidgetController } from '../../../../utils/widget_snapshot';
import type { RecordedFullScreenInputs } from './playback_full_screen_page';
import { PlaybackRoutes } from './playback_routes';
import { readPreviewFrames, videoScrollMetrics } from '../../player/preview_frames';
import { PictureTool } from '../../../../utils/picture_tool';
import { saveTip } from '../../device_control_logic';
import { keepScreenAwake } from '../play/device_play_logic';

export const PREVIEW_RETRY_MS = 3000;
export const ACTION_GROUP_GATE_MS = 1000;
const VIDEO_JUMP_MS = 200;
/** The list scrolled this far down shows its "顶部" button. */
const TO_TOP_OFFSET = 100;
export const NO_VOICE_AT_SPEED = '当前倍速不支持声音，请切换 1.0x 再开启声音';

/** What the preview and full-screen rules read of the camera's record. */
export interface LensLayout {
  readonly cameraCount: number;
  readonly splitScreen: number;
}

/**
 * The full screen's lens list from the part's views: a 3-lens camera of split kind 1 shows the
 * last view twice, a 4-lens camera of split kind 2 with two views shows each twice.
 */
export function fullScreenPlayWidgets(views: readonly PlayerWidget[], layout: LensLayout): PlayerWidget[] {
  if (views.length === 0) return [];
  const first = views[0];
  const last = views[views.length - 1];
  if (layout.splitScreen === 1 && layout.cameraCount === 3) return [first, last, last];
  if (layout.splitScreen === 2 && layout.cameraCount === 4 && views.length >= 2) return [first, first, last, last];
  return [...views];
}

/**
 * What the recorded-video controllers (TF card, cloud, alarm clip) share: the camera and its
 * record, the play state, sound and speed the action bar shows, one still picture per lens for
 * the preview strip of a stacked multi-lens area, that area's scroll metrics and jumps, the
 * list's "顶部" button, the one-time tip at the multi-view switch, the action bar's
 * once-a-second toggle, the speed picker, the landscape player's controls, the screen kept on,
 * the sound muted before the album opens, and the app's background and return.
 */
export abstract class RecordedVideoLogic extends BaseLogic implements AppLifecycleListener {
  model!: SaveDeviceModel;
  camera!: KaloSDK;
  liveState: LiveState = LiveState.loading;
  voiceOpen = true;
  speed = 1.0;
  showToTop = false;
  playWidgets: PlayerWidget[] = [];
  previewFrames: Uint8Array[] = [];
  videoScrollOffset = 0;
  videoViewportRatio = 1;
  showActionGroup = false;
  fullScreenRefresh = 0;
  readonly videoScrollController = new ScrollController();
  readonly listScrollController = new IndexScrollController();
  readonly screenshotController = new WidgetController();
  readonly multiViewSwitchKey: RefObject<Element | null> = createRef<Element>();
  /** The player view's multi-view switch, handed over once the view is built. */
  multiViewSwitch: () => void = () => undefined;

  protected _canToggleActionGroup = true;
  private _previewCapturing = false;
  private _previewCaptured = false;
  private readonly _previewRetryTimer = new OneTimer();
  private readonly _toggleGateTimer = new OneTimer();
  private readonly _videoScrollListener = (): void => this._handleVideoScroll();
  private readonly _listListener = (): void => this.listenCallback();
  private _listWatched = false;
  private _observerAdded = false;
  private _albumSubscription: (() => void) | undefined = undefined;

  /** The preference key of the one-time tip. */
  protected abstract readonly multiViewTipKey: string;
  /** The record's id for log lines; empty before the record came. */
  protected abstract get id(): string;
  /** One (success, picture file) pair per lens. */
  protected abstract capturePreviewFiles(): Promise<FileResult[]>;
  /** Tells the playing part the sound's new state (the controller's own field is set already). */
  protected abstract setPlayVoice(on: boolean): void;
  /** The part's views as the landscape player lays them out. */
  abstract _buildFullScreenPlayWidgets(): PlayerWidget[];
  abstract changePause(): unknown;
  /** The action bar's speed button. */
  abstract onSpeedTap(): unknown;
  abstract screenshot(): unknown;
  abstract didChangeAppLifecycleState(state: AppLifecycleState): void | Promise<void>;

  constructor() {
    super();
    makeObservable<RecordedVideoLogic, '_setShared'>(this, {
      liveState: observable,
      voiceOpen: observable,
      speed: observable,
      showToTop: observable,
      playWidgets: observableRef,
      previewFrames: observableRef,
      videoScrollOffset: observable,
      videoViewportRatio: observable,
      showActionGroup: observable,
      fullScreenRefresh: observable,
      _setShared: action,
    });
  }

  protected _setShared(fn: () => void): void {
    fn();
  }

  /** Joins the stacked video area's scrolls; the controller's start calls it once. */
  protected listenVideoScroll(): void {
    this.videoScrollController.addListener(this._videoScrollListener);
  }

  /** The clip is paused; loading. */
  get pause(): boolean {
    return this.liveState === LiveState.pause;
  }

  get load(): boolean {
    return this.liveState === LiveState.loading;
  }

  protected get lensLayout(): LensLayout {
    return this.model;
  }

  // ---- preview frames ----

  protected _tryCapturePreviewIfReady(): void {
    if (this._previewCaptured || this._previewCapturing || this.isClosed) return;
    if (this._isFourViewReady() && this._isPreviewStateReady()) void this._capturePreviewOnce();
  }

  private _isFourViewReady(): boolean {
    const { cameraCount, splitScreen } = this.lensLayout;
    const n = this.playWidgets.length;
    return (cameraCount === 4 && n > 3) || (splitScreen === 2 && n > 1);
  }

  private _isPreviewStateReady(): boolean {
    const state = this.liveState;
    return state === LiveState.play || state === LiveState.pause;
  }

  _expectedPreviewFrameCount(): number {
    const { cameraCount, splitScreen } = this.lensLayout;
    if (cameraCount === 4) return 4;
    if (splitScreen === 2) return 2;
    return 1;
  }

  private async _capturePreviewOnce(): Promise<void> {
    if (this._previewCapturing || this._previewCaptured) return;
    this._previewCapturing = true;
    try {
      const shots = await this.capturePreviewFiles();
      if (shots.length === 0) {
        this._previewCapturing = false;
        return;
      }
      const frames = await this._buildPreviewFrames(shots);
      if (this.isClosed) return;
      if (frames.length < this._expectedPreviewFrameCount()) {
        this._setShared(() => (this.previewFrames = []));
      } else {
        this._setShared(() => (this.previewFrames = frames));
        this._previewCaptured = true;
        this._previewRetryTimer.cancel();
      }
    } catch {
      // tried again below
    }
    this._previewCapturing = false;
    if (!this._previewCaptured && !this.isClosed) {
      this._previewRetryTimer.start(PREVIEW_RETRY_MS, () => this._tryCapturePreviewIfReady());
    }
  }

  private _buildPreviewFrames(shots: FileResult[]): Promise<Uint8Array[]> {
    return readPreviewFrames(shots);
  }

  protected _clearPreviewCache(): void {
    this._setShared(() => (this.previewFrames = []));
    this._previewCaptured = false;
    this._previewRetryTimer.cancel();
  }

  // ---- the stacked video area ----

  private _handleVideoScroll(): void {
    this._syncVideoScrollMetrics();
  }

  private _syncVideoScrollMetrics(): void {
    const pos = this.videoScrollController.position;
    if (!pos) return;
    const { offset, ratio } = videoScrollMetrics(pos);
    if (offset === this.videoScrollOffset && ratio === this.videoViewportRatio) return;
    this._setShared(() => {
      this.videoScrollOffset = offset;
      this.videoViewportRatio = ratio;
    });
  }

  /** The page builds the stacked layout: the metrics follow its new extent after the frame. */
  scheduleVideoScrollMetrics(): void {
    scheduleAfterFrame(() => {
      if (!this.isClosed) this._syncVideoScrollMetrics();
    });
  }

  scrollVideoToBottom(): void {
    const pos = this.videoScrollController.position;
    if (!pos || pos.maxScrollExtent <= 0) return;
    this.videoScrollController.animateTo(pos.maxScrollExtent, VIDEO_JUMP_MS);
  }

  scrollVideoToTop(): void {
    if (!this.videoScrollController.hasClients) return;
    this.videoScrollController.animateTo(0, VIDEO_JUMP_MS);
  }

  // ---- the list's "顶部" button ----

  /** Joins the list's scrolls (once): the button shows from 100 units down. */
  protected watchListForToTop(): void {
    if (this._listWatched) return;
    this._listWatched = true;
    this.listScrollController.addListener(this._listListener);
  }

  listenCallback(): void {
    const position = this.listScrollController.position;
    if (!position) return;
    const show = position.pixels >= TO_TOP_OFFSET;
    if (show !== this.showToTop) this._setShared(() => (this.showToTop = show));
  }

  // ---- sound and speed ----

  /** The sound button: no sound at a speed other than 1.0. */
  changeVoiceOpen(): void {
    if (this.voiceBlockedBySpeed()) {
      Global.t.t(NO_VOICE_AT_SPEED);
      return;
    }
    const on = !this.voiceOpen;
    this._setShared(() => (this.voiceOpen = on));
    this.setPlayVoice(on);
  }

  protected voiceBlockedBySpeed(): boolean {
    return this.speed !== 1.0;
  }

  /**
   * A speed other than 1.0 plays without sound; back at 1.0 the sound returns. `setVoice` tells
   * the part; when it answers with a promise the field changes once the part has taken it.
   */
  protected async voiceFollowsSpeed(speed: number, setVoice: (on: boolean) => unknown): Promise<void> {
    const on = speed === 1.0;
    if (on === this.voiceOpen) return;
    const told = setVoice(on);
    if (told instanceof Promise) await told;
    this._setShared(() => (this.voiceOpen = on));
  }

  /** The speed picker (0.5x to 8.0x) at the current speed; a pick closes it. */
  protected openSpeedPicker(sheetName: string, apply: (speed: number) => unknown): void {
    const found = SPEED_LABELS.indexOf(this.speed.toFixed(1) as (typeof SPEED_LABELS)[number]);
    void Nav.bottomSheet(
      () =>
        normalPickerW2(found < 0 ? 1 : found, (index) => {
          if (index < 0 || index >= SPEED_LABELS.length) return;
          const parsed = Number.parseFloat(SPEED_LABELS[index]);
          void apply(Number.isFinite(parsed) ? parsed : 1.0);
          Nav.back();
        }),
      { name: sheetName },
    );
  }

  /** Opening the album mutes the clip. */
  protected muteBeforeAlbum(): void {
    this._albumSubscription?.();
    this._albumSubscription = FloatingImageService.beforeOpenAlbumStream.listen(() => {
      if (!this.voiceOpen) return;
      this._setShared(() => (this.voiceOpen = false));
      this.setPlayVoice(false);
    });
  }

  // ---- full screen ----

  /** The landscape player's views and controls, all calling this controller. */
  protected fullScreenControls(): Omit<RecordedFullScreenInputs, 'bottomHeight'> {
    return {
      recorded: true,
      players: this._buildFullScreenPlayWidgets(),
      buildPlayWidgets: () => this._buildFullScreenPlayWidgets(),
      refreshCounter: () => this.fullScreenRefresh,
      isSplit: this.model.splitScreen >= 1,
      onScreenShoot: () => this.screenshot(),
      voiceOpen: () => this.voiceOpen,
      onVoiceTap: () => this.changeVoiceOpen(),
      speed: () => this.speed,
      onSpeedTap: () => this.onSpeedTap(),
      liveState: () => this.liveState,
      onPlayTap: () => this.changePause(),
    };
  }

  protected async openFullScreen(inputs: RecordedFullScreenInputs): Promise<void> {
    await Nav.toNamed(PlaybackRoutes.playBackFullScreen, { arguments: inputs }).catch((err: unknown) =>
      Global.log.e(`${this.id},打开页面失败 ${PlaybackRoutes.playBackFullScreen}: ${String(err)}`),
    );
  }

  // ---- app lifecycle ----

  /** Joins the app's background and return (once). */
  protected observeAppLifecycle(): void {
    if (this._observerAdded) return;
    this._observerAdded = true;
    AppLifecycleObserver.instance.addListener(this);
  }

  // ---- screen and gallery ----

  private _keepsScreenOn = false;

  /** The screen stays on while the recordings show. */
  protected setWakeLock(on: boolean): void {
    if (this._keepsScreenOn === on) return;
    this._keepsScreenOn = on;
    keepScreenAwake(this, on);
  }

  /**
   * Hands the saved files (picture or clip) to the gallery: its own answer decides between the
   * floating preview and `failText`. The caller has shown the overlay this ends with `close`
   * (its own, not whatever is on top by then).
   */
  protected async saveToGallery(
    kind: 'image' | 'video',
    files: readonly string[],
    deviceId: string,
    snapshot: WidgetController,
    failText: string,
    close: () => void,
  ): Promise<void> {
    const saved =
      files.length > 0 &&
      (await (kind === 'image' ? PictureTool.saveImage(files, deviceId) : PictureTool.saveVideo(files, deviceId)));
    if (saved) {
      await saveTip(files[0], snapshot, close);
      return;
    }
    close();
    Global.t.e(failText);
  }

  // ---- tip and action bar ----

  override onReady(): void {
    void this.showMultiViewSwitchTip();
  }

  async showMultiViewSwitchTip(): Promise<void> {
    try {
      await commonShowMultiViewSwitchTip(this.multiViewSwitchKey, this.multiViewTipKey);
    } catch (err) {
      Global.log.e(`showMultiViewSwitchTip err: ${String(err)}`);
    }
  }

  /** The TF and cloud bars wait for the video; the alarm clip's bar toggles in any state. */
  protected get toggleRefusedWhileLoading(): boolean {
    return true;
  }

  /** A tap on the player area: the bar flips at most once a second (never while loading, where refused). */
  changeShowActionGroup(): void {
    if (!this._canToggleActionGroup) return;
    if (this.toggleRefusedWhileLoading && this.liveState === LiveState.loading) return;
    this._canToggleActionGroup = false;
    this._setShared(() => (this.showActionGroup = !this.showActionGroup));
    this._toggleGateTimer.start(ACTION_GROUP_GATE_MS, () => (this._canToggleActionGroup = true));
  }

  override onClose(): void {
    this._clearPreviewCache();
    this._toggleGateTimer.cancel();
    this.listScrollController.removeListener(this._listListener);
    this.listScrollController.dispose();
    if (this._observerAdded) AppLifecycleObserver.instance.removeListener(this);
    this.setWakeLock(false);
    this._albumSubscription?.();
    this._albumSubscription = undefined;
    BubbleGuide.clear();
    this.videoScrollController.removeListener(this._videoScrollListener);
    this.videoScrollController.dispose();
    super.onClose();
  }
}
