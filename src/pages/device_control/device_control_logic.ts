import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { createElement, createRef, type ReactNode, type RefObject } from 'react';
import type { PlayerWidget } from '../../base_sdk/camera/camera_sdk';
import { ConnectState, JoystickDirection, LiveState, NightVisionMode } from '../../base_sdk/models/camera_enums';
import type { FileResult } from '../../camera/kalo/control/kalo_video_control';
import type { KaloSDK } from '../../camera/kalo/sdk/kalo_sdk';
import { LiveLifecycleObserverMixin } from '../../common/live_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { CloudAdManager } from '../../core/manager/cloud_ad_manager';
import { DeviceLocalInfo } from '../../core/models/device_local_info';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { platform } from '../../platform';
import { delay, OneTimer, PeriodicTimer } from '../../platform/clock';
import { scheduleAfterFrame } from '../../platform/frame';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { BubbleGuide } from '../../utils/bubble_guide';
import { FloatingImageService } from '../../utils/floating_image_service';
import { PermissionTool } from '../../utils/permission_tool';
import { PictureTool } from '../../utils/picture_tool';
import { LOADING_DIALOG_NAME } from '../../utils/toast';
import type { WidgetController } from '../../utils/widget_snapshot';
import { commonShowMultiViewSwitchTip } from '../../widgets/common_widgets';
import { Icon } from '../../widgets/icons';
import { ScrollController } from '../../widgets/scroll_controller';
import { showSetResult } from './sub_page/setting/show_set_result';
import { videoScrollMetrics } from './player/preview_frames';
import { DevicePlayLogic, type LivePageController } from './sub_page/play/device_play_logic';
import { RecordingController } from './widgets/recording_controller';
import { SettingRoutes } from './sub_page/setting/setting_routes';
import { DeviceControlRoutes } from './device_control_routes';

/** Stream quality labels by index. */
export const QUALITY_LABELS = ['标清', '高清', '超清'] as const;

export const DEVICE_CONTROL_TEXTS = {
  wrongArgument: '设备信息错误，请稍后重试',
  talkConnecting: '通话连接中，请稍等...',
  talkClosed: '通话已关闭',
  talkOk: '通话连接成功，您可以开始说话了',
  talkFailed: '通话连接失败，请重试',
  lowBattery: '低于20%电量无法使用',
  notOnline: '设备连接不在线',
  notConnected: '设备未连接',
  recordStarted: '开始录制',
  recordAborted: '终止录制',
  setOk: '设置成功',
  setFailed: '设置失败',
  recording: '正在录像中，请先停止录像',
  videoSaved: '录像保存成功',
  shotSaved: '截图保存成功',
  apTitle: '温馨提示',
  apContent: '当前为AP模式，设备未联网，无法远程观看，是否要切换到联网模式？',
  apCancel: '取消',
  apConfirm: '确定',
  /** `showSetResult` names: a refused switch says "<name>-设置失败". */
  flip: '画面翻转',
  siren: '警笛',
  light: '白光灯',
} as const;

/** The PTZ code of each joystick direction (0 stops the motor and any patrol). */
export const JOYSTICK_CODES: Readonly<Record<JoystickDirection, number>> = {
  [JoystickDirection.none]: 0,
  [JoystickDirection.up]: 1,
  [JoystickDirection.down]: 2,
  [JoystickDirection.left]: 3,
  [JoystickDirection.right]: 4,
};

export const SIREN_SECONDS = 10;
const SIREN_TICK_MS = 1000;
const SIREN_TAP_GUARD_MS = 1000;
const LOW_BATTERY_PERCENT = 20;
const RECORD_WATCHDOG_MS = 2000;
const AD_DELAY_MS = 100;
const DEVICE_WAIT_MS = 100;
const DEVICE_WAITS = 50;
const SCROLL_ANIMATION_MS = 200;
const MULTI_VIEW_TIP_KEY = 'mvs_live_tip';

/** The files of the pairs the camera layer marked usable. */
const okFiles = (pairs: readonly FileResult[]): string[] => pairs.filter(([ok]) => ok).map(([, file]) => file);

/** Closes the loading spinner only: a sheet or dialog under it stays. */
function dismissLoading(): void {
  const top = Nav.stack[Nav.stack.length - 1];
  if (top?.kind === 'dialog' && top.name === LOADING_DIALOG_NAME) Nav.back();
}

/**
 * After a snapshot or a recording: in portrait the live area's picture floats towards the album;
 * in landscape a toast says what was saved.
 */
export async function saveTip(
  kind: string,
  snapshotController: WidgetController,
  close: () => void = () => Global.t.cancel(),
): Promise<void> {
  try {
    if (platform.orientation.isPortrait()) {
      const png = await snapshotController.capturePng();
      close();
      if (png) FloatingImageService.showFloatingImage(png);
      return;
    }
    close();
    Global.t.t(kind.includes('mp4') ? DEVICE_CONTROL_TEXTS.videoSaved : DEVICE_CONTROL_TEXTS.shotSaved);
  } catch (err) {
    Global.log.e(`saveTip err: ${String(err)}`);
  }
}

/** What the full-screen player is given by the live page. */
export interface FullScreenInputs {
  model: SaveDeviceModel;
  battery: number;
  isCharging: boolean;
  isLowPower: boolean;
  isSplit: boolean;
  players: PlayerWidget[];
  buildPlayWidgets: () => PlayerWidget[];
  refreshCounter: () => number;
  liveState: () => LiveState;
  control: DeviceControlLogic;
  placeholder: ReactNode;
  supportManualZoom: boolean;
  showJoystick: boolean;
  bottomHeight: number;
  showMic: boolean;
  showZoom: boolean;
}

/**
 * The controller of the live page's actions: sound, talk, siren, light, local recording,
 * snapshots, quality, flip, night vision, the joystick, the stacked video area's scrolling and
 * the way out to other pages. It hands itself to the play controller, which switches its
 * buttons on while the live video plays.
 */
export class DeviceControlLogic extends LiveLifecycleObserverMixin implements LivePageController {
  camera!: KaloSDK;
  model!: SaveDeviceModel;
  quality = 0;
  readonly qualityLabels: readonly string[] = QUALITY_LABELS;
  readonly qualityIcons: readonly ReactNode[] = (['qualitySd', 'qualityHd', 'qualityHq'] as const).map((name) =>
    createElement(Icon, { name }),
  );
  nightType = NightVisionMode.blackWhite;
  voiceOpen = false;
  micOpen = false;
  alarmAudioOpen = false;
  alarmAudioCountdown = SIREN_SECONDS;
  canTapButton = false;
  playerFocused = false;
  /** Handed over by the player layout. */
  switchLayout: () => void = () => undefined;
  joystick = JoystickDirection.none;
  havePtz = false;
  flashOpen = false;
  videoFlip = false;
  isRecording = false;
  readonly recordingController = new RecordingController();
  readonly videoScrollController = new ScrollController();
  videoScrollOffset = 0;
  videoViewportFraction = 1;
  /** The page puts it on its layout-switch button; the one-time tip points there. */
  readonly multiViewTipKey: RefObject<Element | null> = createRef<Element>();
  /** Bumped to rebuild the action area ("live_play_getBuilder"). */
  actionBuild = 0;

  private _play: DevicePlayLogic | undefined = undefined;
  private _alarmAudioTapEnabled = true;
  private readonly _alarmAudioTimer = new PeriodicTimer();
  private readonly _alarmTapTimer = new OneTimer();
  private readonly _recordWatchdog = new PeriodicTimer();
  private readonly _adTimer = new OneTimer();
  private _albumSubscription: (() => void) | undefined = undefined;
  private _joyListening = false;
  /** A recording start or stop is under way: another tap would undo it half-way. */
  private _recordBusy = false;
  private readonly _scrollListener = () => this._syncVideoScrollMetrics();

  constructor() {
    super();
    makeObservable<DeviceControlLogic, '_setSirenOn' | '_tickSiren'>(this, {
      quality: observable,
      nightType: observable,
      voiceOpen: observable,
      micOpen: observable,
      alarmAudioOpen: observable,
      alarmAudioCountdown: observable,
      canTapButton: observable,
      playerFocused: observable,
      joystick: observable,
      havePtz: observable,
      flashOpen: observable,
      videoFlip: observable,
      isRecording: observable,
      videoScrollOffset: observable,
      videoViewportFraction: observable,
      actionBuild: observable,
      changeCanTapButton: action,
      rebuild: action,
      _setSirenOn: action,
      _tickSiren: action,
    });
  }

  private get id(): string {
    return this.model?.id ?? '';
  }

  private get online(): boolean {
    return this.camera.connectState === ConnectState.online;
  }

  private get playing(): boolean {
    return this._play?.liveState === LiveState.play;
  }

  private _set(fn: () => void): void {
    runInAction(fn);
  }

  /** Rebuilds the live area, the bottom bar and the layout switch ("live_play_getBuilder"). */
  rebuild(): void {
    this.actionBuild++;
  }

  // ---- entry, ready, leave ----

  override async onInit(): Promise<void> {
    const arg = Nav.arguments;
    if (!(arg instanceof SaveDeviceModel)) {
      Global.t.t(DEVICE_CONTROL_TEXTS.wrongArgument);
      Nav.back();
      return;
    }
    this.model = arg;
    this.camera = arg.camera;
    // handed over at once: the play controller may report the first frame while this waits below
    if (Nav.isRegistered(DevicePlayLogic)) {
      const play = Nav.find(DevicePlayLogic);
      this._play = play;
      play.pageController = this;
      this.addDisposer(() => {
        if (play.pageController === this) play.pageController = undefined;
      });
    }
    // the phone's back key leaves by the same rule as the page's own back button
    this.addDisposer(
      Nav.guardBack(() => {
        let leave = false;
        this.stopPlaybackBeforeNavigation(() => (leave = true));
        return leave;
      }),
    );
    const recording = () => this.isRecording;
    FloatingImageService.liveRecording = recording;
    this.addDisposer(() => {
      if (FloatingImageService.liveRecording === recording) FloatingImageService.liveRecording = () => false;
    });
    this._albumSubscription?.();
    this._albumSubscription = FloatingImageService.beforeOpenAlbumStream.listen(() => this._closeRealTimeAudio());

    const id = arg.id;
    // a count the phone never stored leaves the record's own (a known count is not wiped to 0)
    const count = Global.local.getInt(`${id}_cc`);
    arg.update((r) => {
      if (count !== undefined) r.cameraCount = count;
      if (r.cameraCount > 3 || r.splitScreen === 2) r.multiVisualDisplayMode = 1;
    });
    this.camera.onCameraCount = (n) => arg.update((r) => (r.cameraCount = n));

    for (let i = 0; i < DEVICE_WAITS && !this.camera.connectDevice.cameraDevice; i++) {
      await delay(DEVICE_WAIT_MS);
      if (this.isClosed) return;
    }
    if (this.isClosed) return;

    this._set(() => (this.havePtz = arg.havePtz));
    BVTOperationLogger.logDeviceInfo(id, 'onInit', { message: `model.havePtz: ${arg.havePtz}` });

    const play = this._play;
    if (play) {
      // a first play reported during the wait above counts too
      this.addDisposer(
        reaction(
          () => play.liveState,
          (state) => void this.initPtzAndNightType(state),
          { fireImmediately: play.liveState === LiveState.play },
        ),
      );
    } else {
      Global.log.e(`initPtzAndNightType err: ${String(new Error('DevicePlayLogic not found'))}`);
    }

    this.videoScrollController.addListener(this._scrollListener);
    // joins the app-lifecycle observer
    await super.onInit();
  }

  override onReady(): void {
    if (!this.model) return;
    this.simAlertAndCloudPackageAds();
    this.showAPConnectTip();
    this.rebuild();
    this.showMultiViewSwitchTip();
  }

  override onClose(): void {
    this._set(() => (this.playerFocused = false));
    for (const t of [this._alarmAudioTimer, this._recordWatchdog, this._alarmTapTimer, this._adTimer]) t.cancel();
    this._albumSubscription?.();
    this._albumSubscription = undefined;
    if (this.model) this._closeRealTimeAudio();
    this.videoScrollController.removeListener(this._scrollListener);
    this.videoScrollController.dispose();
    // leaves the app-lifecycle observer and ends the live-state follower
    super.onClose();
  }

  /** The SIM-expiry alert or the cloud-storage advert of this camera, shortly after the page opens. */
  simAlertAndCloudPackageAds(): void {
    this._adTimer.start(AD_DELAY_MS, () => {
      if (this.isClosed) return;
      void CloudAdManager.showNormalAdDialog(this.model).catch((err: unknown) =>
        Global.log.e(`showNormalAdDialog err: ${String(err)}`),
      );
    });
  }

  /** A camera reached over its own hotspot is offered the way to the home network, once per run. */
  showAPConnectTip(): void {
    if (!this.model.apClient || !Global.showAPTip) return;
    Global.showAPTip = false;
    Global.t.myDialog(() => this._toApWifiChange(), DEVICE_CONTROL_TEXTS.apTitle, {
      content: DEVICE_CONTROL_TEXTS.apContent,
      lthBText: DEVICE_CONTROL_TEXTS.apCancel,
      rthBText: DEVICE_CONTROL_TEXTS.apConfirm,
    });
  }

  /**
   * "确定": the live page makes way for the Wi-Fi change, which brings its own settings controller.
   * The settings code loads first; the live page closes by its own route, and not when the user
   * left it meanwhile.
   */
  private _toApWifiChange(): void {
    const model = this.model;
    const live = Nav.stack.findLast((r) => r.kind === 'page' && r.name === DeviceControlRoutes.control)?.key;
    import('./sub_page/setting/sub_page/change_wifi/hotspot_wifi_change').then(
      (m) => {
        if (this.isClosed || live === undefined) return;
        Nav.closeRoute(live);
        m.openHotspotWifiChange(model);
      },
      (err: unknown) => Global.log.e(`${model.id},打开页面失败 ${SettingRoutes.changeWifi}: ${String(err)}`),
    );
  }

  showMultiViewSwitchTip(): void {
    void commonShowMultiViewSwitchTip(this.multiViewTipKey, MULTI_VIEW_TIP_KEY).catch((err: unknown) =>
      Global.log.e(`showMultiViewSwitchTip err: ${String(err)}`),
    );
  }

  // ---- on play ----

  async initPtzAndNightType(state: LiveState): Promise<void> {
    if (state !== LiveState.play) {
      Global.log.d('initPtzAndNightType not play');
      return;
    }
    if (this.havePtz) {
      Global.log.d('initPtzAndNightType has PTZ');
    } else {
      Global.log.d('initPtzAndNightType get PTZ');
      await this.checkPtzAvailability();
    }
    if (this.isClosed) return;
    await this.getNightType();
    if (this.isClosed) return;
    await this.getVideoFlip();
    if (this.isClosed) return;
    this.joyListen();
  }

  async checkPtzAvailability(): Promise<void> {
    try {
      const ok = await this.camera.ptzControl.canPtzControl();
      Global.log.d(`checkPtzAvailability ${ok}`);
      BVTOperationLogger.logDeviceInfo(this.id, 'checkPtzAvailability', { message: `ptzAvailable: ${ok}` });
      if (ok === this.havePtz || this.isClosed) return;
      this._set(() => (this.havePtz = ok));
      this.model.havePtz = ok;
      const cached = DeviceLocalInfo.get(this.id);
      if (cached) {
        cached.havePtz = ok;
        await cached.save(this.id);
      }
    } catch (err) {
      Global.log.e(`checkPtzAvailability err: ${String(err)}`);
    }
  }

  async getNightType(): Promise<void> {
    try {
      const mode = await this.camera.infoControl.getNightType();
      const quality = this.camera.videoControl.getQuality();
      this._set(() => {
        this.nightType = mode;
        this.quality = quality;
      });
    } catch (err) {
      Global.log.e(`getNightType err: ${String(err)}`);
    }
  }

  async getVideoFlip(): Promise<void> {
    try {
      const flipped = await this.camera.infoControl.getVideoFlip();
      this._set(() => (this.videoFlip = flipped));
    } catch (err) {
      Global.log.e(`getVideoFlip err: ${String(err)}`);
    }
  }

  /** Every joystick direction becomes a PTZ command while the video plays; set up at the first play. */
  joyListen(): void {
    if (this._joyListening) return;
    this._joyListening = true;
    this.addDisposer(
      reaction(
        () => this.joystick,
        (direction) => {
          if (!this.playing) return;
          void this.camera.ptzControl.startControlPtz(JOYSTICK_CODES[direction]);
        },
        { fireImmediately: true },
      ),
    );
  }

  // ---- buttons ----

  changeCanTapButton(enabled: boolean): void {
    this.canTapButton = enabled;
    if (!enabled) {
      this.voiceOpen = false;
      this.micOpen = false;
    }
    this.rebuild();
  }

  async changeVoiceOpen(): Promise<void> {
    const on = !this.voiceOpen;
    this._set(() => (this.voiceOpen = on));
    await this.camera.audioControl.enableAudio(on);
  }

  async changeMicOpen(): Promise<void> {
    if (!(await PermissionTool.checkMicrophone())) return;
    const on = !this.micOpen;
    this._set(() => {
      this.micOpen = on;
      this.voiceOpen = on;
    });
    Global.t.t(on ? DEVICE_CONTROL_TEXTS.talkConnecting : DEVICE_CONTROL_TEXTS.talkClosed);
    const audio = this.camera.audioControl;
    const ok = await audio.enableTalk(on);
    // the camera's answer ends the "connecting" text; a dialog opened meanwhile stays
    Global.t.dismissToast();
    // switched again (or left) meanwhile: that tap decides
    if (!on || this.isClosed || this.micOpen !== on) return;
    if (ok) {
      Global.t.t(DEVICE_CONTROL_TEXTS.talkOk);
      return;
    }
    // the camera did not take the talk: the flags say so, and what started of it ends
    this._set(() => {
      this.micOpen = false;
      this.voiceOpen = false;
    });
    Global.t.t(DEVICE_CONTROL_TEXTS.talkFailed);
    void audio.enableTalk(false);
  }

  async changeAlarmAudio(): Promise<void> {
    if (!this._alarmAudioTapEnabled) return;
    this._alarmAudioTapEnabled = false;
    this._alarmTapTimer.start(SIREN_TAP_GUARD_MS, () => (this._alarmAudioTapEnabled = true));
    const audio = this.camera.audioControl;
    if (this.alarmAudioOpen) {
      this._alarmAudioTimer.cancel();
      this._set(() => (this.alarmAudioOpen = false));
      const off = await audio.enableAlarmAudio(false);
      if (!off && !this.isClosed && !this.alarmAudioOpen) {
        // still sounding: the countdown goes on from where it was
        this._setSirenOn(this.alarmAudioCountdown);
        void showSetResult(false, DEVICE_CONTROL_TEXTS.siren);
      }
      return;
    }
    if (!(await this.checkBatteryLevel())) return;
    const ok = await audio.enableAlarmAudio(true);
    if (this.isClosed) {
      // the page went while the camera answered: nothing is left sounding
      if (ok) void audio.enableAlarmAudio(false);
      return;
    }
    if (!ok) {
      void showSetResult(false, DEVICE_CONTROL_TEXTS.siren);
      return;
    }
    this._setSirenOn(SIREN_SECONDS);
  }

  private _setSirenOn(countdown: number): void {
    this.alarmAudioOpen = true;
    this.alarmAudioCountdown = countdown;
    this._alarmAudioTimer.start(SIREN_TICK_MS, () => this._tickSiren());
  }

  private _tickSiren(): void {
    if (this.alarmAudioCountdown > 0) {
      this.alarmAudioCountdown -= 1;
      return;
    }
    this._alarmAudioTimer.cancel();
    this.alarmAudioOpen = false;
    void this.camera.audioControl.enableAlarmAudio(false).then((off) => {
      if (off || this.isClosed || this.alarmAudioOpen) return;
      // the camera goes on sounding: shown on, for a tap to stop it
      this._set(() => (this.alarmAudioOpen = true));
      void showSetResult(false, DEVICE_CONTROL_TEXTS.siren);
    });
  }

  async changeFlash(): Promise<void> {
    if (!(await this.checkBatteryLevel())) return;
    const on = !this.flashOpen;
    this._set(() => (this.flashOpen = on));
    const ok = await this.camera.lightControl.enableLight(on);
    if (ok || this.isClosed || this.flashOpen !== on) return;
    this._set(() => (this.flashOpen = !on));
    void showSetResult(false, DEVICE_CONTROL_TEXTS.light);
  }

  /** A battery camera below 20 % keeps its siren and light off. */
  async checkBatteryLevel(): Promise<boolean> {
    const info = this.camera.infoControl;
    if (info.getIsLowerPower() && (await info.getBattery()) < LOW_BATTERY_PERCENT) {
      Global.t.t(DEVICE_CONTROL_TEXTS.lowBattery);
      return false;
    }
    return true;
  }

  // ---- recording and snapshots ----

  async startOrStopRecord(): Promise<void> {
    if (this._recordBusy) return;
    if (!(await PermissionTool.checkPhotos())) return;
    if (!this.online) {
      Global.t.t(DEVICE_CONTROL_TEXTS.notOnline);
      return;
    }
    const video = this.camera.videoControl;
    this._recordBusy = true;
    try {
      if (this.isRecording) {
        this._recordWatchdog.cancel();
        this._set(() => (this.isRecording = false));
        this.recordingController.stopRecording();
        if (this._play) void saveTip('mp4', this._play.snapshotController);
        const files = okFiles(await video.startOrStopRecord());
        if (files.length > 0) await PictureTool.saveVideo(files, this.id);
        return;
      }
      this.recordingController.startRecording();
      Global.t.t(DEVICE_CONTROL_TEXTS.recordStarted);
      await video.startOrStopRecord();
      this._set(() => (this.isRecording = true));
      this._recordWatchdog.start(RECORD_WATCHDOG_MS, () => this._watchRecording());
    } finally {
      this._recordBusy = false;
    }
  }

  /** A recording whose stream broke is ended without keeping it. */
  private _watchRecording(): void {
    if (this.playing) return;
    this._recordWatchdog.cancel();
    void this.camera.videoControl.startOrStopRecord();
    this._set(() => (this.isRecording = false));
    this.recordingController.stopRecording();
    Global.t.t(DEVICE_CONTROL_TEXTS.recordAborted);
  }

  async screenShoot(): Promise<void> {
    if (!(await PermissionTool.checkPhotos())) return;
    if (!this.online) {
      Global.t.t(DEVICE_CONTROL_TEXTS.notOnline);
      return;
    }
    if (this._play) void saveTip('jpg', this._play.snapshotController);
    const resolution = await this.camera.infoControl.getMainResolution();
    const files = okFiles(await this.camera.videoControl.captureSnapshot(this.quality, resolution));
    if (files.length > 0) await PictureTool.saveImage(files, this.id);
  }

  // ---- picture ----

  /** Chosen in the quality sheet, which this closes. */
  async changeQuality(index: number): Promise<void> {
    this._set(() => (this.quality = index));
    if (Nav.isDialogOpen) Nav.back();
    await this.camera.videoControl.setQuality(index);
  }

  async changeVideoFlip(): Promise<void> {
    if (!this.online) {
      Global.t.t(DEVICE_CONTROL_TEXTS.notConnected);
      return;
    }
    const old = this.videoFlip;
    this._set(() => (this.videoFlip = !old));
    const ok = await this.camera.infoControl.enableVideoFlip(!old);
    if (!ok) this._set(() => (this.videoFlip = old));
    await showSetResult(ok, DEVICE_CONTROL_TEXTS.flip);
  }

  async changeNightType(mode: NightVisionMode): Promise<void> {
    const old = this.nightType;
    Global.t.p();
    this._set(() => (this.nightType = mode));
    let ok: boolean;
    try {
      ok = await this.camera.infoControl.setNightType(mode);
    } finally {
      dismissLoading();
    }
    if (ok) {
      Global.t.s(DEVICE_CONTROL_TEXTS.setOk);
      return;
    }
    this._set(() => (this.nightType = old));
    Global.t.e(DEVICE_CONTROL_TEXTS.setFailed);
  }

  // ---- leaving the page ----

  /**
   * Runs `run` (a way out of the live page) unless a local recording is on; sound, talk and the
   * siren end first. A page that is not in the route table yet is refused by the route layer
   * and logged.
   */
  stopPlaybackBeforeNavigation(run: () => unknown): void {
    if (this.isRecording) {
      Global.t.t(DEVICE_CONTROL_TEXTS.recording);
      return;
    }
    try {
      this._closeRealTimeAudio();
      BubbleGuide.clear();
    } catch (err) {
      Global.log.e(`-->> 页面跳转前音视频停止处理错误: ${String(err)}`);
    }
    try {
      const result = run();
      if (result instanceof Promise) {
        result.catch((err: unknown) => Global.log.e(`${this.id},页面跳转失败: ${String(err)}`));
      }
    } catch (err) {
      Global.log.e(`${this.id},页面跳转失败: ${String(err)}`);
    }
  }

  toDeviceSettingPage(): void {
    this.stopPlaybackBeforeNavigation(async () => {
      await Nav.toNamed(SettingRoutes.deviceSetting, { arguments: this.model });
      if (!this.isClosed) await this.getVideoFlip();
    });
  }

  /** The live video in landscape, with this page's actions and flags. */
  toFullPage(): void {
    const model = this.model;
    const play = this._play;
    const inputs: FullScreenInputs = {
      model,
      battery: model.battery,
      isCharging: model.isCharging,
      isLowPower: model.isLowPower,
      isSplit: model.splitScreen >= 1,
      players: play?.buildFullScreenPlayWidgets() ?? [],
      buildPlayWidgets: () => play?.buildFullScreenPlayWidgets() ?? [],
      refreshCounter: () => play?.fullScreenRefresh ?? 0,
      liveState: () => play?.liveState ?? LiveState.none,
      control: this,
      placeholder: PictureTool.getDevicePlaceholder(model),
      supportManualZoom: model.supportManualZoom,
      showJoystick: model.havePtz,
      bottomHeight: 50,
      showMic: true,
      showZoom: true,
    };
    BubbleGuide.clear();
    Nav.toNamed(DeviceControlRoutes.fullScreen, { arguments: inputs }).catch((err: unknown) =>
      Global.log.e(`${this.id},打开页面失败 ${DeviceControlRoutes.fullScreen}: ${String(err)}`),
    );
  }

  // ---- the stacked video area's scrolling ----

  /** The scroll offset and viewport fraction follow the layout after the next frame. */
  scheduleVideoScrollMetrics(): void {
    scheduleAfterFrame(() => {
      if (!this.isClosed) this._syncVideoScrollMetrics();
    });
  }

  private _syncVideoScrollMetrics(): void {
    const pos = this.videoScrollController.position;
    if (!pos || this.isClosed) return;
    const { offset, ratio: fraction } = videoScrollMetrics(pos);
    if (offset === this.videoScrollOffset && fraction === this.videoViewportFraction) return;
    this._set(() => {
      this.videoScrollOffset = offset;
      this.videoViewportFraction = fraction;
    });
  }

  scrollVideoToTop(): void {
    if (!this.videoScrollController.hasClients) return;
    this.videoScrollController.animateTo(0, SCROLL_ANIMATION_MS);
  }

  scrollVideoToBottom(): void {
    const pos = this.videoScrollController.position;
    if (!pos || pos.maxScrollExtent <= 0) return;
    this.videoScrollController.animateTo(pos.maxScrollExtent, SCROLL_ANIMATION_MS);
  }

  // ---- background ----

  override async onAppPaused(): Promise<void> {
    if (!this.model) return;
    if (this.isRecording) await this.startOrStopRecord();
    this._closeRealTimeAudio();
  }

  /** Sound, talk and the siren end; the camera calls are not waited for. */
  private _closeRealTimeAudio(): void {
    try {
      const audio = this.camera.audioControl;
      if (this.voiceOpen) {
        this._set(() => (this.voiceOpen = false));
        void audio.enableAudio(false);
      }
      if (this.micOpen) {
        this._set(() => (this.micOpen = false));
        void audio.enableTalk(false);
      }
      if (this.alarmAudioOpen) {
        this._alarmAudioTimer.cancel();
        this._set(() => (this.alarmAudioOpen = false));
        void audio.enableAlarmAudio(false);
      }
    } catch (err) {
      Global.log.e(`-->> 关闭实时流音频时发生错误: ${String(err)}`);
    }
  }
}
