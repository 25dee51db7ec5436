import { makeObservable, observable, reaction } from 'mobx';
import type { PlayerWidget } from '../../../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../../../base_sdk/models/camera_enums';
import type { CloudRecord } from '../../../../../base_sdk/models/record_model';
import type { KaloCloudPlayback } from '../../../../../camera/kalo/playback/kalo_cloud_playback';
import { AppLifecycleState } from '../../../../../common/app_lifecycle_observer';
import { Global } from '../../../../../common/global';
import { Nav } from '../../../../../common/nav';
import {
  APSaveDeviceModel,
  DataOrCloudPackageState,
  SaveDeviceModel,
} from '../../../../../core/models/save_device_model';
import { clock, OneTimer } from '../../../../../platform/clock';
import { BVTOperationLogger } from '../../../../../utils/ali_log_tools/bvt_operation_logger';
import { isSameDay, toDateString } from '../../../../../utils/extensions';
import type { OSSUtils } from '../../../../../core/service/oss_util';
import { showOwnSpinner } from '../../../../../utils/own_spinner';
import { PermissionTool } from '../../../../../utils/permission_tool';
import { albumDateText } from '../../../../../utils/picture_files';
import { UmengEventTool } from '../../../../../utils/umeng_event_tool';
import { tellCloudPlayFailures } from '../cloud_play_notices';
import { PlaybackRoutes } from '../playback_routes';
import { NO_TIME, RecordedDaysLogic } from '../recorded_days_logic';
import { fullScreenPlayWidgets, NO_VOICE_AT_SPEED } from '../recorded_video_logic';

export { FULL_CLOSE_REBUILD_MS, FULL_CLOSE_SCROLL_MS, NO_TIME } from '../recorded_days_logic';

export const CLOUD_PLAY_TEXTS = {
  noDialogTitle: '云录像暂时无法获取',
  noDialogContent: '可能仍在生成中或已过期，请稍后再试或重启 APP。',
  noDialogButton: '我知道了',
  noDay: '这天没有云录像',
  noVoiceAtSpeed: NO_VOICE_AT_SPEED,
  shotFailed: '截图失败',
  downloadFailed: '下载失败',
} as const;

export const CLOUD_PLAY_TIMEOUT_MS = 30_000;
export const PLAYERS_CREATED_WAIT_MS = 5000;
export const PICKED_LABEL_MS = 3000;
const DAY_MS = 86_400_000;
const DEFAULT_RETENTION_DAYS = 7;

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
export class CloudPlayBackLogic extends RecordedDaysLogic<CloudRecord> {
  // ---- what the page reads (the refresh id of the whole page is "cloud_play_getBuilder") ----
  currentIndex = 0;

  // ---- plain fields ----
  cloudC!: KaloCloudPlayback;
  ossUtils!: OSSUtils;
  currentRecord: CloudRecord | undefined = undefined;
  widgetsReady = false;
  cloudOpen = false;
  ossReady = false;
  readonly enterTime = new Date(clock.now());
  isSeeking = false;
  pausedByBackground = false;
  isClosing = false;

  private _playersCreated: ((ok: boolean) => void) | undefined = undefined;
  private readonly _playTimeoutTimer = new OneTimer();
  private readonly _playersWaitTimer = new OneTimer();
  /** The pick that came while a seek ran: only the latest waits. */
  private _pendingPick: Date | undefined = undefined;
  /** Raised by every clip asked for: a clip change that finds it changed leaves the state alone. */
  private _clipToken = 0;
  /** A clip change is under way: the old player's stop is no pause for the page. */
  private _changing = 0;
  /** Raised by every listing of a day: an older day's late answer gives way to a newer day. */
  private _dayToken = 0;
  /** The app is in the background: a clip that starts now waits paused for its return. */
  private _inBackground = false;
  private _durationSubscription: (() => void) | undefined = undefined;
  private _videoScrollAdded = false;

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable });
  }

  protected readonly multiViewTipKey = 'mvs_cloud_tip';

  protected capturePreviewFiles() {
    return this.hasModel ? this.cloudC.screenShot() : Promise.resolve([]);
  }

  protected setPlayVoice(on: boolean): void {
    void this.cloudC.changePlayVoice(on);
  }

  /** Closed, or being closed: late work stops. */
  protected override get gone(): boolean {
    return this.isClosing || this.isClosed;
  }

  /** Toasts and dialogs only while the controller lives and its route shows. */
  private get canAct(): boolean {
    return !this.gone && Nav.currentRoute === PlaybackRoutes.playBack;
  }

  private _setLiveState(state: LiveState): void {
    this._set(() => (this.liveState = state));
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
    this.muteBeforeAlbum();
    // the background may come while the first clip is still being fetched: it must be heard
    this.observeAppLifecycle();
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
    this.watchListForToTop();
    this.observeAppLifecycle();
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
    const token = ++this._dayToken;
    this._set(() => (this.isLoading = true));
    const listed = await this.ossUtils.getCloudVideoDays();
    if (this.gone || token !== this._dayToken) return;
    // one entry a calendar day, oldest first: the last is the day that opens (today stands as now)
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
    if (this.gone || token !== this._dayToken) return;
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
      } else {
        // started while the app is away: the part left it paused until the return
        if (cloudC.held) this._setLiveState(LiveState.pause);
        if (play) this.rebuildVideo();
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

  // ---- days ----

  async changeMonth(day: Date): Promise<void> {
    if (this.gone) return;
    // a picked day (local midnight) finds its entry by the calendar day: today stands as now
    if (!this.dayList.some((d) => isSameDay(d, day))) {
      Global.t.t(CLOUD_PLAY_TEXTS.noDay);
      return;
    }
    const cloudC = this.cloudC;
    // a clip still loading for the old day gives way, and so does an older day's listing
    this._clipToken++;
    const token = ++this._dayToken;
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
    if (this.gone || token !== this._dayToken) return;
    if (clips.length === 0) this.dayList = this.dayList.filter((d) => !isSameDay(d, day));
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
    const closeSpinner = showOwnSpinner();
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
      closeSpinner();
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
    this.openSpeedPicker('/sheet/speed', (x) => this._applySpeed(x));
  }

  /** The action bar's speed button: the picker. */
  onSpeedTap(): void {
    this.speedBottomSheet();
  }

  private _applySpeed(x: number): void {
    if (x === this.speed) return;
    void this.cloudC.setSpeed(x);
    this._set(() => (this.speed = x));
    void this.voiceFollowsSpeed(x, (on) => this.setPlayVoice(on));
  }

  // ---- saving ----

  async screenshot(): Promise<void> {
    if (this.gone || this.recordList.length === 0) return;
    if (!(await PermissionTool.checkPhotos())) return;
    if (this.gone) return;
    const close = showOwnSpinner();
    const files = (await this.cloudC.screenShot()).filter(([ok]) => ok).map(([, file]) => file);
    if (this.gone) {
      close();
      return;
    }
    await this.saveToGallery('image', files, this.id, this.screenshotController, CLOUD_PLAY_TEXTS.shotFailed, close);
  }

  async downloadVideo(): Promise<void> {
    if (this.gone || this.recordList.length === 0) return;
    if (!(await PermissionTool.checkPhotos())) return;
    if (this.gone) return;
    const cloudC = this.cloudC;
    const close = Global.t.showPercentDialog({ get: () => cloudC.bufferPercent });
    if (this.currentRecord)
      cloudC.totalSeconds = this.ossUtils.calculateRecordedDurationByKeys(this.currentRecord.objectKeys);
    const files = (await cloudC.downloadRecording()).filter(([ok]) => ok).map(([, file]) => file);
    await this.saveToGallery(
      'video',
      files,
      this.id,
      this.screenshotController,
      CLOUD_PLAY_TEXTS.downloadFailed,
      close,
    );
  }

  // ---- elsewhere ----

  /** The upsell's button: a playing clip pauses before the purchase page opens. */
  async openPlanPage(): Promise<void> {
    if (this.liveState === LiveState.play) await this.changePause();
    this.toCloudServerPage();
  }

  // ---- full screen ----

  _buildFullScreenPlayWidgets(): PlayerWidget[] {
    return fullScreenPlayWidgets(this.hasModel ? this.cloudC.playWidgets : [], this.model);
  }

  protected _chosenStart(): Date | undefined {
    return this.recordList[this.currentIndex]?.timeRange.start;
  }

  async toFullPage(): Promise<void> {
    if (this.gone || !this.hasModel) return;
    if (this.recordList.length === 0 || this.liveState === LiveState.loading) return;
    const cloudC = this.cloudC;
    const start = this._chosenStart();
    await this.openFullScreenWithRuler(
      {
        testId: 'cloud-full-ruler',
        records: this.recordList,
        onTimeChanged: (time) => {
          if (this.gone) return;
          Global.t.t(toDateString(time, 2));
          void this.timeLineChangeTime(time);
        },
        follow: (scroll) =>
          reaction(
            () => cloudC.fullPlayDuration,
            (position) => {
              const from = this.gone ? undefined : this._chosenStart();
              if (from) scroll(new Date(from.getTime() + position * 1000));
            },
          ),
        fullPosition: () => cloudC.fullPlayDuration,
      },
      start ? new Date(start.getTime() + cloudC.playDuration * 1000) : undefined,
    );
  }

  // ---- background ----

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (this.gone || !this.hasModel) return;
    if (state === AppLifecycleState.paused) {
      this._inBackground = true;
      // a clip whose start completes from now on stays paused until the app returns
      this.cloudC.holdPlay(true);
      void this.cloudC.pauseRecording();
      this.pausedByBackground = true;
      Global.log.d(`云回放后台 id:${this.id}`);
      return;
    }
    if (state !== AppLifecycleState.resumed) return;
    if (this._inBackground) {
      this._inBackground = false;
      this.cloudC.holdPlay(false);
    }
    if (!this.pausedByBackground) return;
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
    for (const t of [this._playTimeoutTimer, this._playersWaitTimer]) t.cancel();
    this._playersCreated?.(false);
    this._playersCreated = undefined;
    this._durationSubscription?.();
    this._durationSubscription = undefined;
    if (this.hasModel) {
      const cloudC = this.cloudC;
      // a later report of this part belongs to whoever uses it next
      cloudC.onPlayWidgets = undefined;
      cloudC.onPlayState = undefined;
      cloudC.onPlayEnd = undefined;
      cloudC.onPlayFailure = undefined;
      cloudC.holdPlay(false);
      void cloudC.changePlayVoice(false);
      void cloudC.dispose();
    }
    super.onClose();
    Global.log.d(`释放云回放 id:${this.id}`);
  }
}

function newestFirst(clips: readonly CloudRecord[]): CloudRecord[] {
  return [...clips].sort((a, b) => b.timeRange.start.getTime() - a.timeRange.start.getTime());
}
