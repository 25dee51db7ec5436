import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { createElement } from 'react';
import type { PlayerWidget } from '../../../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../../../base_sdk/models/camera_enums';
import type { CloudRecord } from '../../../../../base_sdk/models/record_model';
import type { KaloCloudPlayback } from '../../../../../camera/kalo/playback/kalo_cloud_playback';
import type { KaloSDK } from '../../../../../camera/kalo/sdk/kalo_sdk';
import {
  AppLifecycleObserver,
  AppLifecycleState,
  type AppLifecycleListener,
} from '../../../../../common/app_lifecycle_observer';
import { Global } from '../../../../../common/global';
import { MyTheme, withOpacity } from '../../../../../common/my_theme';
import { Nav } from '../../../../../common/nav';
import {
  APSaveDeviceModel,
  DataOrCloudPackageState,
  SaveDeviceModel,
} from '../../../../../core/models/save_device_model';
import { clock, OneTimer } from '../../../../../platform/clock';
import { BVTOperationLogger } from '../../../../../utils/ali_log_tools/bvt_operation_logger';
import { BubbleGuide } from '../../../../../utils/bubble_guide';
import { isSameDay, toDateString } from '../../../../../utils/extensions';
import { FloatingImageService } from '../../../../../utils/floating_image_service';
import type { OSSUtils } from '../../../../../utils/oss_util';
import { PermissionTool } from '../../../../../utils/permission_tool';
import { albumDateText } from '../../../../../utils/picture_files';
import { UmengEventTool } from '../../../../../utils/umeng_event_tool';
import { WidgetController } from '../../../../../utils/widget_snapshot';
import { normalPickerW2, SPEED_LABELS } from '../../../../../widgets/common_widgets';
import { IndexScrollController } from '../../../../../widgets/scroll_controller';
import { TimeScrollView } from '../../../../../widgets/time_scroll_view';
import { CloudStorageRoutes } from '../../../../cloud_storage/cloud_storage_routes';
import { tellCloudPlayFailures } from '../cloud_play_notices';
import type { RecordedFullScreenInputs } from '../playback_full_screen_page';
import { PlaybackRoutes } from '../playback_routes';
import { fullScreenPlayWidgets, RecordedVideoLogic, type LensLayout } from '../recorded_video_logic';
import { showMyDatePickerUtils } from '../show_my_date_picker_utils';

export const CLOUD_PLAY_TEXTS = {
  noDialogTitle: '云录像暂时无法获取',
  noDialogContent: '可能仍在生成中或已过期，请稍后再试或重启 APP。',
  noDialogButton: '我知道了',
  noDay: '这天没有云录像',
  noVoiceAtSpeed: '当前倍速不支持声音，请切换 1.0x 再开启声音',
  shotFailed: '截图失败',
  downloadFailed: '下载失败',
} as const;

export const CLOUD_PLAY_TIMEOUT_MS = 30_000;
export const PLAYERS_CREATED_WAIT_MS = 5000;
export const FULL_CLOSE_REBUILD_MS = 700;
export const FULL_CLOSE_SCROLL_MS = 200;
const FULL_RULER_HEIGHT = 150;
const TO_TOP_OFFSET = 100;
export const PICKED_LABEL_MS = 3000;
const DAY_MS = 86_400_000;
const DEFAULT_RETENTION_DAYS = 7;

/** The epoch as a local date-time: no time picked on the time line. */
export const NO_TIME = new Date(0);

/** The plan's retention in days: the cloud plan's "prounit", a number or a text; else 7. */
export function retentionDays(cloudInfo: Record<string, unknown>): number {
  const v = cloudInfo.prounit;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return DEFAULT_RETENTION_DAYS;
}

/** The days a plan lets the user open, measured from `enterTime`. */
export function daysOfPlan(
  days: readonly Date[],
  state: DataOrCloudPackageState,
  retention: number,
  enterTime: Date,
): Date[] {
  switch (state) {
    case DataOrCloudPackageState.experience:
      return [...days];
    case DataOrCloudPackageState.notOpen:
    case DataOrCloudPackageState.expired:
      return [];
    default:
      return days.filter((d) => Math.trunc((enterTime.getTime() - d.getTime()) / DAY_MS) < retention);
  }
}

/** The device's cloud service is open: the server's cloud value 1 or 3. */
export function cloudServiceOpen(model: SaveDeviceModel): boolean {
  return model.cloudCode === 1 || model.cloudCode === 3;
}

/** Clips newest first: the one that holds `t`, else the one that starts soonest after it; -1 for none. */
export function findClipIndex(clips: readonly CloudRecord[], t: Date): number {
  if (clips.length === 0) return -1;
  const at = t.getTime();
  const holding = clips.findIndex((c) => c.timeRange.start.getTime() < at && at <= c.timeRange.end.getTime());
  if (holding >= 0) return holding;
  let index = -1;
  for (let i = 0; i < clips.length && clips[i].timeRange.start.getTime() >= at; i++) index = i;
  return index;
}

/**
 * The cloud tab of the playback route: the plan's days of the camera's cloud recordings, the
 * clips of one day (newest first) played through the camera's cloud part, time-line picks
 * (one seek at a time, the latest pick waiting), speed and sound, pause and background, and
 * screenshots and clips saved to the gallery.
 */
export class CloudPlayBackLogic extends RecordedVideoLogic implements AppLifecycleListener {
  // ---- what the page reads ----
  recordList: CloudRecord[] = [];
  selectDate: Date = new Date(clock.now());
  liveState: LiveState = LiveState.loading;
  isLoading = true;
  voiceOpen = true;
  speed = 1.0;
  currentIndex = 0;
  showToTop = false;
  timeLineTime: Date = NO_TIME;
  playWidgets: PlayerWidget[] = [];
  hasModel = false;
  /** Refresh ids: "video", "timeLine" and the whole page ("cloud_play_getBuilder"). */
  videoBuild = 0;
  timeLineBuild = 0;
  pageBuild = 0;

  // ---- plain fields ----
  model!: SaveDeviceModel;
  camera!: KaloSDK;
  cloudC!: KaloCloudPlayback;
  ossUtils!: OSSUtils;
  dayList: Date[] = [];
  currentRecord: CloudRecord | undefined = undefined;
  widgetsReady = false;
  cloudOpen = false;
  ossReady = false;
  readonly enterTime = new Date(clock.now());
  scrollTimeLine: ((time: Date) => void) | undefined = undefined;
  readonly listScrollController = new IndexScrollController();
  readonly screenshotController = new WidgetController();
  multiViewSwitch: () => void = () => undefined;
  isSeeking = false;
  pausedByBackground = false;
  isClosing = false;

  private _playersCreated: ((ok: boolean) => void) | undefined = undefined;
  private readonly _playTimeoutTimer = new OneTimer();
  private readonly _playersWaitTimer = new OneTimer();
  private readonly _fullCloseTimer = new OneTimer();
  /** The pick that came while a seek ran: only the latest waits. */
  private _pendingPick: Date | undefined = undefined;
  /** Raised by every clip asked for: a clip change that finds it changed leaves the state alone. */
  private _clipToken = 0;
  /** A clip change is under way: the old player's stop is no pause for the page. */
  private _changing = 0;
  private _albumSubscription: (() => void) | undefined = undefined;
  private _durationSubscription: (() => void) | undefined = undefined;
  private _listListenerAdded = false;
  private _observerAdded = false;
  private _videoScrollAdded = false;
  private readonly _listListener = (): void => this.listenCallback();

  constructor() {
    super();
    makeObservable<CloudPlayBackLogic, '_set'>(this, {
      recordList: observableRef,
      selectDate: observableRef,
      liveState: observable,
      isLoading: observable,
      voiceOpen: observable,
      speed: observable,
      currentIndex: observable,
      showToTop: observable,
      timeLineTime: observableRef,
      playWidgets: observableRef,
      hasModel: observable,
      videoBuild: observable,
      timeLineBuild: observable,
      pageBuild: observable,
      _set: action,
    });
  }

  protected readonly multiViewTipKey = 'mvs_cloud_tip';

  protected get lensLayout(): LensLayout {
    return this.model;
  }

  protected get previewViews(): readonly PlayerWidget[] {
    return this.playWidgets;
  }

  protected get previewState(): LiveState {
    return this.liveState;
  }

  protected capturePreviewFiles() {
    return this.hasModel ? this.cloudC.screenShot() : Promise.resolve([]);
  }

  private get id(): string {
    return this.hasModel ? this.model.id : '';
  }

  /** Closed, or being closed: late work stops. */
  private get gone(): boolean {
    return this.isClosing || this.isClosed;
  }

  /** Toasts and dialogs only while the controller lives and its route shows. */
  private get canAct(): boolean {
    return !this.gone && Nav.currentRoute === PlaybackRoutes.playBack;
  }

  private _set(fn: () => void): void {
    fn();
  }

  private _setLiveState(state: LiveState): void {
    this._set(() => (this.liveState = state));
  }

  rebuildVideo(): void {
    this._set(() => this.videoBuild++);
  }

  rebuildTimeLine(): void {
    this._set(() => this.timeLineBuild++);
  }

  /** Refresh id "cloud_play_getBuilder": the whole page. */
  rebuildPage(): void {
    this._set(() => this.pageBuild++);
  }

  // ---- start ----

  override async onInit(): Promise<void> {
    this.isClosing = false;
    const arg = Nav.arguments;
    if (!(arg instanceof SaveDeviceModel)) {
      Global.log.e('云回放初始化失败-参数不是设备');
      this._set(() => {
        this.isLoading = false;
        this.liveState = LiveState.none;
      });
      return;
    }
    this.model = arg;
    this.camera = arg.camera;
    this.cloudC = this.camera.cloudPlayback;
    this.ossUtils = arg.ossUtils;
    this._set(() => (this.hasModel = true));
    this._albumSubscription?.();
    this._albumSubscription = FloatingImageService.beforeOpenAlbumStream.listen(() => {
      if (!this.voiceOpen) return;
      this._set(() => (this.voiceOpen = false));
      void this.cloudC.changePlayVoice(false);
    });
    const ss = Global.local.getInt(`${arg.id}_ss`);
    const cc = Global.local.getInt(`${arg.id}_cc`);
    // a value the phone never stored leaves the record's own (a known count is not wiped to 0)
    arg.update((r) => {
      if (ss !== undefined) r.splitScreen = ss;
      if (cc !== undefined) r.cameraCount = cc;
    });
    BVTOperationLogger.logCameraCount(
      arg.id,
      'CloudPlayBackLogic - init',
      `splitScreen: ${ss ?? 0}, cameraCount: ${cc ?? 0}`,
    );

    if (arg instanceof APSaveDeviceModel || arg.apClient) {
      this._end(LiveState.none);
      return;
    }
    this.cloudOpen = cloudServiceOpen(arg);
    if (!this.cloudOpen) {
      this._end(LiveState.none);
      return;
    }
    if (!arg.isShare) {
      this.ossReady = await this.ossUtils.init(arg.id);
      if (this.gone) return;
    }
    await this.getData();
    if (this.gone) return;
    await this.setPlayWidgets();
    if (this.gone) return;

    this.setWakeLock(true);
    if (!this._listListenerAdded) {
      this._listListenerAdded = true;
      this.listScrollController.addListener(this._listListener);
    }
    if (!this._observerAdded) {
      this._observerAdded = true;
      AppLifecycleObserver.instance.addListener(this);
    }
    if (!this._videoScrollAdded) {
      this._videoScrollAdded = true;
      this.listenVideoScroll();
    }
    UmengEventTool.cloudPlaybackEnter(albumDateText(this.selectDate));
    // the tip waits for a start that went through
    Nav.afterNextFrame(() => {
      if (!this.gone) super.onReady();
    });
  }

  /** The registry's own call: the tip comes at the end of a start that went through. */
  override onReady(): void {}

  private _end(state: LiveState): void {
    this._set(() => {
      this.isLoading = false;
      this.liveState = state;
    });
  }

  // ---- data ----

  async getData(): Promise<void> {
    if (!this.ossReady) {
      this._end(LiveState.none);
      return;
    }
    this._set(() => (this.isLoading = true));
    const listed = await this.ossUtils.getCloudVideoDays();
    if (this.gone) return;
    // one entry a day, oldest first: the last is the day that opens
    const byDay = new Map<string, Date>();
    for (const d of listed) {
      const key = toDateString(d);
      const had = byDay.get(key);
      if (!had || d.getTime() > had.getTime()) byDay.set(key, d);
    }
    const unique = [...byDay.values()].sort((a, b) => a.getTime() - b.getTime());
    this.dayList = daysOfPlan(
      unique,
      this.model.cloudPackageState,
      retentionDays(this.model.cloudInfo),
      this.enterTime,
    );
    if (this.dayList.length === 0) {
      Global.log.d(`一点录像都没有 id:${this.id}`);
      this._set(() => (this.isLoading = false));
      return;
    }
    const last = this.dayList[this.dayList.length - 1];
    this._set(() => (this.selectDate = last));
    const clips = await this.ossUtils.getCloudVideoList(last);
    if (this.gone) return;
    this._set(() => (this.isLoading = false));
    if (clips.length === 0) {
      this.dayList = this.dayList.slice(0, -1);
      if (this.canAct) {
        Global.t.myDialogWith1Button(
          () => Nav.back(),
          CLOUD_PLAY_TEXTS.noDialogContent,
          CLOUD_PLAY_TEXTS.noDialogTitle,
          {
            buttonText: CLOUD_PLAY_TEXTS.noDialogButton,
          },
        );
      }
      return;
    }
    this._set(() => (this.recordList = newestFirst(clips)));
    this.rebuildTimeLine();
  }

  // ---- players ----

  async setPlayWidgets(): Promise<void> {
    if (this.gone) return;
    if (this.recordList.length === 0) {
      this._setLiveState(LiveState.none);
      return;
    }
    const cloudC = this.cloudC;
    const created = new Promise<boolean>((resolve) => (this._playersCreated = resolve));
    cloudC.onPlayWidgets = (list) => {
      if (this.gone) return;
      this._set(() => (this.playWidgets = list));
      this.widgetsReady = true;
      this.rebuildVideo();
      this.rebuildPage();
      this._tryCapturePreviewIfReady();
      this._playersCreated?.(true);
    };
    cloudC.onPlayState = (state) => this._onPlayState(state);
    cloudC.onPlayEnd = () => {
      if (this.gone) return;
      void cloudC.setProgress(0).then(() => (this.gone ? undefined : cloudC.pauseRecording()));
    };
    tellCloudPlayFailures(cloudC);
    this._durationSubscription?.();
    this._durationSubscription = reaction(
      () => cloudC.playDuration,
      (seconds) => {
        if (this.gone) return;
        const clip = this.recordList[this.currentIndex];
        if (clip) this.scrollTimeLine?.(new Date(clip.timeRange.start.getTime() + seconds * 1000));
      },
    );
    await cloudC.init();
    if (this.gone) return;
    this._playersWaitTimer.start(PLAYERS_CREATED_WAIT_MS, () => {
      if (this.gone || this.widgetsReady) return;
      Global.log.e(`云回放播放器创建超时，继续尝试播放 id:${this.id}`);
      this._playersCreated?.(false);
    });
    await created;
    this._playersWaitTimer.cancel();
    this._playersCreated = undefined;
    if (this.gone) return;
    await this.startPlay();
  }

  private _onPlayState(state: LiveState): void {
    if (this.gone) return;
    // the player stopped for the clip change under way: the change decides what shows
    if (this._changing > 0 && (state === LiveState.stop || state === LiveState.pause)) return;
    this._set(() => {
      if (state === LiveState.stop) {
        this.liveState = LiveState.pause;
        this.showActionGroup = false;
      } else {
        this.liveState = state;
        if (state === LiveState.play) this.showActionGroup = true;
      }
    });
    if (state === LiveState.play) this._playTimeoutTimer.cancel();
    if (state === LiveState.play || state === LiveState.pause) this._tryCapturePreviewIfReady();
    Global.log.d(`云录像播放状态回调: ${state}, id:${this.id}`);
  }

  async startPlay(): Promise<void> {
    this._setLiveState(LiveState.loading);
    const clip = this.recordList[0];
    if (!clip) {
      Global.log.e(`云回放数组越界 id:${this.id}`);
      return;
    }
    this._set(() => (this.currentIndex = 0));
    this.timeOutCallback();
    this.scrollTimeLine?.(clip.timeRange.start);
    await this._playClip(clip, { play: false });
  }

  /**
   * Plays `clip` on the cloud part: signs its links when needed, loads it and starts it. A clip
   * whose links cannot be made ends in state none; one whose source fails ends in stop (the
   * page's "加载失败" with "重试"). A newer clip asked for meanwhile wins.
   */
  private async _playClip(
    clip: CloudRecord,
    { play, resign = false }: { play: boolean; resign?: boolean },
  ): Promise<void> {
    const token = ++this._clipToken;
    const stale = () => this.gone || token !== this._clipToken;
    const cloudC = this.cloudC;
    this._changing++;
    try {
      const seconds = this.ossUtils.calculateRecordedDurationByKeys(clip.objectKeys);
      this.currentRecord = clip;
      cloudC.totalSeconds = seconds;
      this._set(() => (cloudC.duration = seconds));
      if (resign || clip.urls.length === 0 || this.ossUtils.shouldRegenerateSignedUrls()) {
        clip.urls = await this.ossUtils.getSignedCloudVideoUrl(clip.objectKeys);
        if (stale()) return;
      }
      if (clip.urls.every((u) => u.trim() === '')) {
        this._playTimeoutTimer.cancel();
        this._setLiveState(LiveState.none);
        Global.log.e(`获取云录像链接为空 id:${this.id}`);
        return;
      }
      await cloudC.changeIndex(clip.urls, clip.objectSizes);
      if (stale()) return;
      let ok = cloudC.source !== undefined;
      if (ok && play) ok = await cloudC.playRecording();
      if (stale()) return;
      if (!ok) {
        this._playTimeoutTimer.cancel();
        this._setLiveState(LiveState.stop);
        this._set(() => (this.showActionGroup = false));
        Global.log.e(`云录像加载失败 id:${this.id}`);
      } else if (play) {
        this.rebuildVideo();
      }
    } finally {
      this._changing--;
    }
  }

  async changeIndex(i: number): Promise<void> {
    if (this.gone) return;
    if (this.recordList.length === 0) {
      this._set(() => {
        this.liveState = LiveState.none;
        this.isLoading = false;
        this.cloudC.playDuration = 0;
      });
      this.rebuildPage();
      return;
    }
    if (!this.widgetsReady) {
      // the players never came: make them (which plays the newest clip), then the one picked
      await this.setPlayWidgets();
      if (this.gone || i === 0 || !this.widgetsReady) return;
    }
    this._set(() => {
      this.showActionGroup = false;
      this.currentIndex = i;
      this.liveState = LiveState.loading;
    });
    this.timeOutCallback();
    this.listScrollController.scrollToIndex(i);
    const clip = this.recordList[i];
    if (!clip) return;
    await this._playClip(clip, { play: true });
  }

  timeOutCallback(): void {
    this._playTimeoutTimer.start(CLOUD_PLAY_TIMEOUT_MS, () => {
      if (this.gone || this.liveState !== LiveState.loading) return;
      Global.log.e(`云录像超时初始化 id:${this.id}`);
      this._set(() => {
        this.liveState = LiveState.stop;
        this.showActionGroup = false;
      });
    });
  }

  async changePause(): Promise<void> {
    if (this.gone || this.recordList.length === 0) return;
    if (this.liveState === LiveState.pause) await this.cloudC.resumeRecording();
    else await this.cloudC.pauseRecording();
  }

  /** The failure overlay's "重试": the playing clip again with freshly signed links. */
  async refreshRecordLink(): Promise<void> {
    if (this.gone) return;
    const clip = this.recordList[this.currentIndex];
    if (!clip) return;
    this._set(() => {
      this.liveState = LiveState.loading;
      // a new entry, so the rows that show it redraw
      this.recordList = this.recordList.map((c) => (c === clip ? clip : c));
    });
    this.timeOutCallback();
    await this._playClip(clip, { play: false, resign: true });
  }

  listenCallback(): void {
    const position = this.listScrollController.position;
    if (!position) return;
    const show = position.pixels >= TO_TOP_OFFSET;
    if (show !== this.showToTop) this._set(() => (this.showToTop = show));
  }

  // ---- days ----

  async showMyDatePicker(): Promise<void> {
    if (this.gone) return;
    const picked = await showMyDatePickerUtils(this.selectDate, this.dayList);
    if (this.gone) return;
    if (!isSameDay(picked, this.selectDate)) await this.changeMonth(picked);
  }

  async changeMonth(day: Date): Promise<void> {
    if (this.gone) return;
    if (!this.dayList.some((d) => d.getTime() === day.getTime())) {
      Global.t.t(CLOUD_PLAY_TEXTS.noDay);
      return;
    }
    const cloudC = this.cloudC;
    // a clip still loading for the old day gives way
    this._clipToken++;
    void cloudC.pauseRecording();
    this._set(() => {
      this.selectDate = day;
      this.recordList = [];
      this.isLoading = true;
      this.liveState = LiveState.loading;
      cloudC.playDuration = 0;
      cloudC.duration = 0;
    });
    const clips = await this.ossUtils.getCloudVideoList(day);
    if (this.gone) return;
    if (clips.length === 0) this.dayList = this.dayList.filter((d) => d.getTime() !== day.getTime());
    this._set(() => {
      this.isLoading = false;
      this.recordList = newestFirst(clips);
    });
    this.rebuildTimeLine();
    await this.changeIndex(0);
  }

  // ---- time line ----

  findPlayModelIndex(t: Date): number {
    return findClipIndex(this.recordList, t);
  }

  /**
   * A pick on the time line. One seek runs at a time; a pick that comes meanwhile waits, and a
   * later one takes its place, so the last pick is where playback ends up.
   */
  async timeLineChangeTime(t: Date): Promise<void> {
    if (this.gone || this.recordList.length === 0) return;
    if (this.isSeeking) {
      this._pendingPick = t;
      return;
    }
    this.isSeeking = true;
    try {
      let next: Date | undefined = t;
      while (next && !this.gone) {
        await this._seek(next);
        next = this._pendingPick;
        this._pendingPick = undefined;
      }
    } finally {
      this.isSeeking = false;
      this._pendingPick = undefined;
    }
  }

  private async _seek(t: Date): Promise<void> {
    const i = this.findPlayModelIndex(t);
    if (i < 0) {
      Global.log.d(`当前时间戳没有找到录像 id:${this.id}`);
      return;
    }
    Global.t.p();
    try {
      const clip = this.recordList[i];
      if (i === this.currentIndex && this.currentRecord === clip) {
        let offset = Math.abs(Math.trunc((t.getTime() - clip.timeRange.start.getTime()) / 1000));
        if (offset > this.cloudC.duration) offset = 0;
        await this.cloudC.setProgress(offset);
      } else {
        await this.changeIndex(i);
        Global.log.d(`寻找新录像索引:${i},time:${toDateString(clip.timeRange.start, 1)}`);
      }
    } finally {
      Global.t.cancel();
    }
  }

  /** The page's pick: the label shows the time for 3 s, the seek starts at once. */
  pickOnTimeLine(time: Date): void {
    if (this.gone) return;
    this._set(() => (this.timeLineTime = time));
    clock.setTimeout(() => {
      if (!this.isClosed) this._set(() => (this.timeLineTime = NO_TIME));
    }, PICKED_LABEL_MS);
    void this.timeLineChangeTime(time);
  }

  syncPlayersForMultiView(): void {
    const views = this.cloudC.playWidgets;
    if (views.length <= this.playWidgets.length) return;
    this._set(() => (this.playWidgets = [...views]));
    this.rebuildVideo();
    this.rebuildPage();
  }

  // ---- speed and sound ----

  speedBottomSheet(): void {
    if (this.gone) return;
    const found = SPEED_LABELS.indexOf(this.speed.toFixed(1) as (typeof SPEED_LABELS)[number]);
    const current = found < 0 ? 1 : found;
    void Nav.bottomSheet(
      () =>
        normalPickerW2(current, (index) => {
          if (index < 0 || index >= SPEED_LABELS.length) return;
          const parsed = Number.parseFloat(SPEED_LABELS[index]);
          this._applySpeed(Number.isFinite(parsed) ? parsed : 1.0);
          Nav.back();
        }),
      { name: '/sheet/speed' },
    );
  }

  /** The action bar's speed button: the picker. */
  onSpeedTap(): void {
    this.speedBottomSheet();
  }

  private _applySpeed(x: number): void {
    if (x === this.speed) return;
    void this.cloudC.setSpeed(x);
    this._set(() => (this.speed = x));
    if (x !== 1.0 && this.voiceOpen) {
      void this.cloudC.changePlayVoice(false);
      this._set(() => (this.voiceOpen = false));
    } else if (x === 1.0 && !this.voiceOpen) {
      void this.cloudC.changePlayVoice(true);
      this._set(() => (this.voiceOpen = true));
    }
  }

  changeVoiceOpen(): void {
    if (this.speed !== 1.0) {
      Global.t.t(CLOUD_PLAY_TEXTS.noVoiceAtSpeed);
      return;
    }
    const on = !this.voiceOpen;
    this._set(() => (this.voiceOpen = on));
    void this.cloudC.changePlayVoice(on);
  }

  // ---- saving ----

  async screenshot(): Promise<void> {
    if (this.gone || this.recordList.length === 0) return;
    if (!(await PermissionTool.checkPhotos())) return;
    if (this.gone) return;
    Global.t.p();
    const files = (await this.cloudC.screenShot()).filter(([ok]) => ok).map(([, file]) => file);
    if (this.gone) {
      Global.t.cancel();
      return;
    }
    await this.saveToGallery('image', files, this.id, this.screenshotController, CLOUD_PLAY_TEXTS.shotFailed);
  }

  async downloadVideo(): Promise<void> {
    if (this.gone || this.recordList.length === 0) return;
    if (!(await PermissionTool.checkPhotos())) return;
    if (this.gone) return;
    const cloudC = this.cloudC;
    Global.t.showPercentDialog({ get: () => cloudC.bufferPercent });
    if (this.currentRecord)
      cloudC.totalSeconds = this.ossUtils.calculateRecordedDurationByKeys(this.currentRecord.objectKeys);
    const files = (await cloudC.downloadRecording()).filter(([ok]) => ok).map(([, file]) => file);
    await this.saveToGallery('video', files, this.id, this.screenshotController, CLOUD_PLAY_TEXTS.downloadFailed);
  }

  // ---- elsewhere ----

  toCloudServerPage(): void {
    Nav.toNamed(CloudStorageRoutes.cloudStorage, { arguments: this.model }).catch((err: unknown) =>
      Global.log.e(`${this.id},打开页面失败 ${CloudStorageRoutes.cloudStorage}: ${String(err)}`),
    );
  }

  /** The upsell's button: a playing clip pauses before the purchase page opens. */
  async openPlanPage(): Promise<void> {
    if (this.liveState === LiveState.play) await this.changePause();
    this.toCloudServerPage();
  }

  // ---- full screen ----

  _buildFullScreenPlayWidgets(): PlayerWidget[] {
    return fullScreenPlayWidgets(this.hasModel ? this.cloudC.playWidgets : [], this.model);
  }

  private _chosenStart(): Date | undefined {
    return this.recordList[this.currentIndex]?.timeRange.start;
  }

  async toFullPage(): Promise<void> {
    if (this.gone || !this.hasModel) return;
    if (this.recordList.length === 0 || this.liveState === LiveState.loading) return;
    BubbleGuide.clear();
    const cloudC = this.cloudC;
    const start = this._chosenStart();
    let stopFollow: (() => void) | undefined;
    const ruler = createElement(
      'div',
      {
        style: { padding: '5px 0', background: withOpacity(MyTheme.white, 100 / 255) },
        'data-testid': 'cloud-full-ruler',
      },
      createElement(TimeScrollView, {
        records: this.recordList,
        date: this.selectDate,
        onTimeChanged: (time: Date) => {
          if (this.gone) return;
          Global.t.t(toDateString(time, 2));
          void this.timeLineChangeTime(time);
        },
        onScrollReady: (scroll: (time: Date) => void) => {
          stopFollow?.();
          stopFollow = reaction(
            () => cloudC.fullPlayDuration,
            (position) => {
              const from = this.gone ? undefined : this._chosenStart();
              if (from) scroll(new Date(from.getTime() + position * 1000));
            },
          );
          const from = this._chosenStart();
          if (from) scroll(new Date(from.getTime() + cloudC.fullPlayDuration * 1000));
        },
      }),
    );
    const inputs: RecordedFullScreenInputs = {
      recorded: true,
      players: this._buildFullScreenPlayWidgets(),
      buildPlayWidgets: () => this._buildFullScreenPlayWidgets(),
      refreshCounter: () => this.fullScreenRefresh,
      isSplit: this.model.splitScreen >= 1,
      onScreenShoot: () => this.screenshot(),
      voiceOpen: () => this.voiceOpen,
      onVoiceTap: () => this.changeVoiceOpen(),
      speed: () => this.speed,
      onSpeedTap: () => this.speedBottomSheet(),
      liveState: () => this.liveState,
      onPlayTap: () => this.changePause(),
      startTime: start ? new Date(start.getTime() + cloudC.playDuration * 1000) : undefined,
      bottomView: ruler,
      bottomHeight: FULL_RULER_HEIGHT,
      onClose: () => {
        stopFollow?.();
        this._afterFullScreen();
      },
    };
    await Nav.toNamed(PlaybackRoutes.playBackFullScreen, { arguments: inputs }).catch((err: unknown) =>
      Global.log.e(`${this.id},打开页面失败 ${PlaybackRoutes.playBackFullScreen}: ${String(err)}`),
    );
  }

  /** Back in portrait: the ruler is built anew, then shows the chosen clip's start. */
  private _afterFullScreen(): void {
    this._fullCloseTimer.start(FULL_CLOSE_REBUILD_MS, () => {
      if (this.gone) return;
      this.rebuildTimeLine();
      if (this.recordList.length === 0) return;
      this._fullCloseTimer.start(FULL_CLOSE_SCROLL_MS, () => {
        const start = this._chosenStart();
        if (!this.gone && start) this.scrollTimeLine?.(start);
      });
    });
  }

  // ---- background ----

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (this.gone || !this.hasModel) return;
    if (state === AppLifecycleState.paused) {
      void this.cloudC.pauseRecording();
      this.pausedByBackground = true;
      Global.log.d(`云回放后台 id:${this.id}`);
      return;
    }
    if (state !== AppLifecycleState.resumed || !this.pausedByBackground) return;
    if (this.recordList.length === 0) {
      this.pausedByBackground = false;
      Global.log.d('云回放前台：recordList 为空，跳过恢复');
      return;
    }
    await this.cloudC.resumeRecording();
    if (this.gone) return;
    if (this.speed !== 1.0) await this.cloudC.setSpeed(this.speed);
    this.pausedByBackground = false;
    Global.log.d(`云回放前台 id:${this.id}`);
  }

  // ---- close ----

  override onClose(): void {
    this.isClosing = true;
    this._clipToken++;
    this._set(() => (this.recordList = []));
    for (const t of [this._playTimeoutTimer, this._playersWaitTimer, this._fullCloseTimer]) t.cancel();
    this._playersCreated?.(false);
    this._playersCreated = undefined;
    this.listScrollController.removeListener(this._listListener);
    this.listScrollController.dispose();
    if (this._observerAdded) AppLifecycleObserver.instance.removeListener(this);
    this.setWakeLock(false);
    this._albumSubscription?.();
    this._albumSubscription = undefined;
    this._durationSubscription?.();
    this._durationSubscription = undefined;
    if (this.hasModel) {
      const cloudC = this.cloudC;
      // a later report of this part belongs to whoever uses it next
      cloudC.onPlayWidgets = undefined;
      cloudC.onPlayState = undefined;
      cloudC.onPlayEnd = undefined;
      cloudC.onPlayFailure = undefined;
      void cloudC.changePlayVoice(false);
      void cloudC.dispose();
    }
    BubbleGuide.clear();
    super.onClose();
    Global.log.d(`释放云回放 id:${this.id}`);
  }
}

function newestFirst(clips: readonly CloudRecord[]): CloudRecord[] {
  return [...clips].sort((a, b) => b.timeRange.start.getTime() - a.timeRange.start.getTime());
}
