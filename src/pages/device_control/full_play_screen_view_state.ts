import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { ReactNode } from 'react';
import type { PlayerWidget } from '../../base_sdk/camera/camera_sdk';
import type { LiveState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { platform } from '../../platform';
import { OneTimer, delay } from '../../platform/clock';
import { scheduleAfterFrame } from '../../platform/frame';
import { DeviceInfo } from '../../utils/device_info';
import { Permission, PermissionTool } from '../../utils/permission_tool';
import { rotateToLandscape, rotateToPortrait } from '../../utils/screen_orientation_tool';
import type { ManualZoomController } from './player/manual_zoom_controller';
import { FIRST_LENS_TAG, getLiveCameraTag, zoomText } from './player/player_layouts';
import { ZERO_OFFSET, ZoomController, type Offset } from './player/zoom_controller';
import { screenSize } from '../../widgets/units';

export const FULL_SCREEN_TEXTS = {
  playMode: '分屏',
  floatWindow: '悬浮窗',
} as const;

/** The permission gate waits this long after closing, so the opener's request shows in portrait. */
export const GATE_WAIT_MS = 500;
/** The black cover shows this long before the view leaves, while the screen turns. */
export const EXIT_WAIT_MS = 400;
const ZOOM_TOAST_MS = 1000;

/** What the opener hands the full-screen player; observable values are read through functions. */
export interface FullPlayScreenViewProps {
  initialPlayWidgets: readonly PlayerWidget[];
  playWidgetsProvider: () => readonly PlayerWidget[];
  /** Bumped by the opener whenever its player list changes. */
  playWidgetsVersion: () => number;
  recordWidget?: ReactNode;
  joyStickView?: ReactNode;
  qualityView?: ReactNode;
  overlay?: ReactNode;
  voiceOpen: () => boolean;
  micOpen: () => boolean;
  playSpeed?: () => number;
  isRecording?: () => boolean;
  liveState: () => LiveState;
  placeholder?: ReactNode;
  /** Kept free at the bottom for the opener's overlay, design units. */
  bottomHeight: number;
  /** Live mode: the talk button, never the speed button. */
  showMic: boolean;
  showZoomControls: boolean;
  supportManualZoom: boolean;
  manualZoomController?: ManualZoomController;
  /** The extra lenses arrive as halves of one wide stream. */
  showFakeLens: boolean;
  startTime?: Date;
  onScreenShoot: () => unknown;
  onSpeedTap?: () => unknown;
  onMicTap?: () => unknown;
  onVoiceTap: () => unknown;
  onRecordTap?: () => unknown;
  onPlayTap?: () => unknown;
  onDispose?: () => void;
}

/** One lens on screen: its view, its label and its place in the list it came from. */
export interface PlayEntry {
  readonly view: PlayerWidget;
  readonly label: string;
  readonly lensIndex: number;
}

/** How the view leaves its page: a pop of its route. */
export type PopRoute = () => void;

/**
 * The full-screen player's own state: the lens order, single or split arrangement, the button
 * layer, the floating window and its offset, the leaving cover and the zoom toasts.
 */
export class FullPlayScreenViewState {
  playWidgets: PlayEntry[] = [];
  readonly recordWidget: ReactNode;
  readonly showMic: boolean;
  readonly supportManualZoom: boolean;
  readonly showFakeLens: boolean;
  readonly zoomC: ZoomController;
  readonly zoomC1: ZoomController;
  readonly zoomC2: ZoomController;
  singleMode: boolean;
  showButtons = true;
  floatVisible = false;
  ptzInFront = true;
  floatOffset: Offset = ZERO_OFFSET;
  exitCover = false;
  /** The window's size, followed while the screen turns. */
  screen = screenSize();
  readonly zoomValues = observable.map<number, number>();
  readonly zoomVisible = observable.map<number, boolean>();
  private readonly zoomToastTimers = new Map<number, OneTimer>();
  private readonly zoomToastSeen = new Set<number>();
  private readonly subscriptions: (() => void)[] = [];
  private playWidgetsWorker: (() => void) | undefined = undefined;
  private readonly _exitTimer = new OneTimer();
  /** Rotation and screenshot blocking were done: the dispose and the pop undo them. */
  private _started = false;
  private _mounted = false;

  constructor(
    readonly props: FullPlayScreenViewProps,
    private readonly pop: PopRoute,
  ) {
    this.recordWidget = props.recordWidget;
    this.showMic = props.showMic;
    this.supportManualZoom = props.supportManualZoom;
    this.showFakeLens = props.showFakeLens;
    this.zoomC = new ZoomController((v) => this._showZoomToast(1, v));
    this.zoomC1 = new ZoomController((v) => this._showZoomToast(1, v));
    this.zoomC2 = new ZoomController((v) => this._showZoomToast(2, v));
    this.singleMode = props.initialPlayWidgets.length <= 3;
    makeObservable<FullPlayScreenViewState, '_hideToast'>(this, {
      playWidgets: observableRef,
      singleMode: observable,
      showButtons: observable,
      floatVisible: observable,
      ptzInFront: observable,
      floatOffset: observableRef,
      exitCover: observable,
      screen: observableRef,
      onResize: action,
      changePlayIndex: action,
      togglePlayMode: action,
      changeShowButton: action,
      toggleFloatWindow: action,
      closeFloatWindow: action,
      dragFloatWindow: action,
      _rebuildPlayWidgets: action,
      _showZoomToast: action,
      _hideToast: action,
      backB: action,
    });
  }

  onResize(): void {
    const next = screenSize();
    if (next.width !== this.screen.width || next.height !== this.screen.height) this.screen = next;
  }

  get length(): number {
    return this.playWidgets.length;
  }

  /** `initState`: the entries, the watchers, landscape, the floating window, no screenshots. */
  initState(): void {
    this._mounted = true;
    const views = [...this.props.initialPlayWidgets];
    if (views.length === 0) {
      // nothing to show: the route closes itself, nothing was turned or blocked
      scheduleAfterFrame(() => {
        if (this._mounted) this.pop();
      });
      return;
    }
    this._rebuildPlayWidgets(views);
    const manual = this.props.manualZoomController;
    if (manual) {
      this.subscriptions.push(
        reaction(
          () => manual.zoomScale,
          (v) => this._showZoomToast(1, v),
        ),
      );
    }
    this.playWidgetsWorker = reaction(this.props.playWidgetsVersion, () => this._reloadPlayWidgetsFromProvider());
    this._started = true;
    void rotateToLandscape();
    this._setFloat(views.length >= 2);
    void platform.app
      .setScreenshotsAllowed(false)
      .catch((err: unknown) => Global.log.e(`全屏禁止截屏失败: ${String(err)}`));
  }

  /** The route went away: screenshots allowed again, watchers, timers and subscriptions ended. */
  dispose(): void {
    this._mounted = false;
    this._exitTimer.cancel();
    if (this._started) {
      void platform.app
        .setScreenshotsAllowed(true)
        .catch((err: unknown) => Global.log.e(`全屏恢复截屏失败: ${String(err)}`));
    }
    try {
      this.props.onDispose?.();
    } catch (err) {
      Global.log.e(`全屏关闭回调错误: ${String(err)}`);
    }
    this.playWidgetsWorker?.();
    this.playWidgetsWorker = undefined;
    for (const t of this.zoomToastTimers.values()) t.cancel();
    this.zoomToastTimers.clear();
    for (const off of this.subscriptions.splice(0)) off();
    for (const z of [this.zoomC, this.zoomC1, this.zoomC2]) z.onClose();
  }

  /** Any pop of the route (back gesture included) turns the screen back upright. */
  onPopped(): void {
    if (this._started) void rotateToPortrait();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** `_rebuildPlayWidgets`: entries with labels and lens indexes from the list's order. */
  _rebuildPlayWidgets(views: readonly PlayerWidget[]): void {
    const other = getLiveCameraTag(views.length);
    this.playWidgets = views.map((view, i) => ({ view, label: i === 0 ? FIRST_LENS_TAG : other, lensIndex: i }));
    this.ptzInFront = this.playWidgets[0]?.label === FIRST_LENS_TAG;
  }

  /** `_reloadPlayWidgetsFromProvider`: the opener's current views; an empty list changes nothing. */
  _reloadPlayWidgetsFromProvider(): void {
    let views: readonly PlayerWidget[];
    try {
      views = this.props.playWidgetsProvider();
    } catch (err) {
      Global.log.e(`全屏播放器刷新错误: ${String(err)}`);
      return;
    }
    if (views.length === 0 || !this._mounted) return;
    this._rebuildPlayWidgets(views);
    this._setFloat(views.length >= 2);
  }

  private _setFloat(visible: boolean): void {
    this.closeFloatWindow(visible);
  }

  /** Swaps entry `index` with the main one; without an index the main one goes to the end. */
  changePlayIndex(index?: number): void {
    void this.zoomC.reset();
    const list = [...this.playWidgets];
    if (list.length === 0) return;
    if (index === undefined) {
      list.push(list.shift() as PlayEntry);
    } else {
      if (index < 0 || index >= list.length) return;
      [list[0], list[index]] = [list[index], list[0]];
    }
    this.playWidgets = list;
    this.ptzInFront = list[0].label === FIRST_LENS_TAG;
  }

  togglePlayMode(): void {
    this.singleMode = !this.singleMode;
  }

  changeShowButton(): void {
    this.showButtons = !this.showButtons;
  }

  /** The floating-window button: back to its place, shown or hidden. */
  toggleFloatWindow(): void {
    this.floatOffset = ZERO_OFFSET;
    this.floatVisible = !this.floatVisible;
  }

  closeFloatWindow(visible = false): void {
    this.floatVisible = visible;
  }

  dragFloatWindow(dx: number, dy: number): void {
    this.floatOffset = { x: this.floatOffset.x + dx, y: this.floatOffset.y + dy };
  }

  changeVoiceOpen(): void {
    void this._run('声音', this.props.onVoiceTap);
  }

  async changeMicOpen(): Promise<void> {
    await this.checkGrantAnDenied(true);
    const tap = this.props.onMicTap;
    if (tap) await this._run('对讲', tap);
  }

  async screenShoot(): Promise<void> {
    await this.checkGrantAnDenied(false);
    await this._run('截图', this.props.onScreenShoot);
  }

  async startOrStopRecord(): Promise<void> {
    await this.checkGrantAnDenied(false);
    const tap = this.props.onRecordTap;
    if (tap) await this._run('录像', tap);
  }

  /**
   * A permission that was never answered closes full screen first, so the opener's own request
   * is shown on the upright page; the action runs afterwards in every case.
   */
  async checkGrantAnDenied(isMic: boolean): Promise<void> {
    let permission = Permission.microphone;
    if (!isMic) {
      const sdk = DeviceInfo.sdkInt;
      permission = sdk !== undefined && sdk < 33 ? Permission.storage : Permission.photos;
    }
    try {
      const [granted, permanentlyDenied] = await PermissionTool.checkPermission(permission);
      if (!granted && !permanentlyDenied) {
        if (this._mounted) this.pop();
        await delay(GATE_WAIT_MS);
      }
    } catch (err) {
      Global.log.e(`全屏权限检查错误: ${String(err)}`);
    }
  }

  /** `backB`: the black cover, the screen upright, then the route closes. */
  backB(): void {
    if (this.exitCover) return;
    this.exitCover = true;
    void rotateToPortrait();
    this._exitTimer.start(EXIT_WAIT_MS, () => {
      if (this._mounted) this.pop();
    });
  }

  private async _run(name: string, fn: () => unknown): Promise<void> {
    try {
      await fn();
    } catch (err) {
      Global.log.e(`全屏${name}操作错误: ${String(err)}`);
    }
  }

  /** The first report of a slot that is 1x says nothing; later ones show for a second. */
  _showZoomToast(slot: number, v: number): void {
    if (!this.zoomToastSeen.has(slot)) {
      this.zoomToastSeen.add(slot);
      if (v === 1.0) return;
    }
    this.zoomValues.set(slot, v);
    this.zoomVisible.set(slot, true);
    let timer = this.zoomToastTimers.get(slot);
    if (!timer) {
      timer = new OneTimer();
      this.zoomToastTimers.set(slot, timer);
    }
    timer.start(ZOOM_TOAST_MS, () => this._hideToast(slot));
  }

  private _hideToast(slot: number): void {
    this.zoomVisible.set(slot, false);
  }

  _zoomValueFor(slot: number): number {
    return this.zoomValues.get(slot) ?? 1.0;
  }

  _zoomVisibleFor(slot: number): boolean {
    return this.zoomVisible.get(slot) ?? false;
  }

  _formatZoomText(v: number): string {
    return zoomText(v);
  }
}
