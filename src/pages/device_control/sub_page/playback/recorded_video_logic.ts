import { action, makeObservable, observable, observableRef } from 'mobx';
import { createRef, type RefObject } from 'react';
import type { PlayerWidget } from '../../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import type { FileResult } from '../../../../camera/kalo/control/kalo_video_control';
import { Global } from '../../../../common/global';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { OneTimer } from '../../../../platform/clock';
import { scheduleAfterFrame } from '../../../../platform/frame';
import { commonShowMultiViewSwitchTip } from '../../../../widgets/common_widgets';
import { ScrollController } from '../../../../widgets/scroll_controller';
import { readPreviewFrames, videoScrollMetrics } from '../../player/preview_frames';
import { PictureTool } from '../../../../utils/picture_tool';
import type { WidgetController } from '../../../../utils/widget_snapshot';
import { saveTip } from '../../device_control_logic';
import { keepScreenAwake } from '../play/device_play_logic';

export const PREVIEW_RETRY_MS = 3000;
export const ACTION_GROUP_GATE_MS = 1000;
const VIDEO_JUMP_MS = 200;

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
 * What the recorded-video controllers (TF card, cloud, alarm clip) share: one still picture per
 * lens for the preview strip of a stacked multi-lens area, that area's scroll metrics and jumps,
 * the one-time tip at the multi-view switch, and the action bar's once-a-second toggle.
 */
export abstract class RecordedVideoLogic extends BaseLogic {
  previewFrames: Uint8Array[] = [];
  videoScrollOffset = 0;
  videoViewportRatio = 1;
  showActionGroup = false;
  fullScreenRefresh = 0;
  readonly videoScrollController = new ScrollController();
  readonly multiViewSwitchKey: RefObject<Element | null> = createRef<Element>();

  protected _canToggleActionGroup = true;
  private _previewCapturing = false;
  private _previewCaptured = false;
  private readonly _previewRetryTimer = new OneTimer();
  private readonly _toggleGateTimer = new OneTimer();
  private readonly _videoScrollListener = (): void => this._handleVideoScroll();

  /** The preference key of the one-time tip. */
  protected abstract readonly multiViewTipKey: string;
  protected abstract get lensLayout(): LensLayout;
  /** The player views that exist now. */
  protected abstract get previewViews(): readonly PlayerWidget[];
  protected abstract get previewState(): LiveState;
  /** One (success, picture file) pair per lens. */
  protected abstract capturePreviewFiles(): Promise<FileResult[]>;

  constructor() {
    super();
    makeObservable<RecordedVideoLogic, '_setShared'>(this, {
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
    return this.previewState === LiveState.pause;
  }

  get load(): boolean {
    return this.previewState === LiveState.loading;
  }

  // ---- preview frames ----

  protected _tryCapturePreviewIfReady(): void {
    if (this._previewCaptured || this._previewCapturing || this.isClosed) return;
    if (this._isFourViewReady() && this._isPreviewStateReady()) void this._capturePreviewOnce();
  }

  private _isFourViewReady(): boolean {
    const { cameraCount, splitScreen } = this.lensLayout;
    const n = this.previewViews.length;
    return (cameraCount === 4 && n > 3) || (splitScreen === 2 && n > 1);
  }

  private _isPreviewStateReady(): boolean {
    const state = this.previewState;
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
   * floating preview and `failText`. The caller has shown the overlay this ends.
   */
  protected async saveToGallery(
    kind: 'image' | 'video',
    files: readonly string[],
    deviceId: string,
    snapshot: WidgetController,
    failText: string,
  ): Promise<void> {
    const saved =
      files.length > 0 &&
      (await (kind === 'image' ? PictureTool.saveImage(files, deviceId) : PictureTool.saveVideo(files, deviceId)));
    if (saved) {
      await saveTip(files[0], snapshot);
      return;
    }
    Global.t.cancel();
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

  /** A tap on the player area: the bar flips at most once a second, never while loading. */
  changeShowActionGroup(): void {
    if (this.previewState === LiveState.loading || !this._canToggleActionGroup) return;
    this._canToggleActionGroup = false;
    this._setShared(() => (this.showActionGroup = !this.showActionGroup));
    this._toggleGateTimer.start(ACTION_GROUP_GATE_MS, () => (this._canToggleActionGroup = true));
  }

  override onClose(): void {
    this._clearPreviewCache();
    this._toggleGateTimer.cancel();
    this.videoScrollController.removeListener(this._videoScrollListener);
    this.videoScrollController.dispose();
    super.onClose();
  }
}
