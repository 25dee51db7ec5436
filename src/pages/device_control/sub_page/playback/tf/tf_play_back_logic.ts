/*
 * Runs the playback of TF-card recordings for one camera: it reads the card, picks a day and a
 * record, starts the camera's playback part and brings the picture back after failures. Data flows
 * from `getData` into `recordList`, then `setPlayWidgets` hooks callbacks and MobX reactions to
 * the part and starts it; the part's reports come back through them into `liveState`,
 * `chooseIndex` and the ruler. Picks by hand, end-of-record moves and recoveries meet in
 * `changeIndex` or `_resumePlaybackWithFallback`. Since nearly everything awaits the camera, code
 * after a wait checks for closing, a newer day (`_dayToken`) or a newer recovery
 * (`_recoveryGeneration`).
 */
import { makeObservable, observable, reaction, runInAction } from 'mobx';
import type { PlayerWidget } from '../../../../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState, TFCardState } from '../../../../../base_sdk/models/camera_enums';
import type { TfRecord } from '../../../../../base_sdk/models/record_model';
import type { KaloTfPlayback } from '../../../../../camera/kalo/playback/kalo_tf_playback';
import { AppLifecycleState } from '../../../../../common/app_lifecycle_observer';
import { Global } from '../../../../../common/global';
import { Nav } from '../../../../../common/nav';
import { PlaybackRoutes } from '../playback_routes';
import { APSaveDeviceModel, SaveDeviceModel } from '../../../../../core/models/save_device_model';
import { platform } from '../../../../../platform';
import { clock, OneTimer, PeriodicTimer } from '../../../../../platform/clock';
import { isSameDay, toDateString } from '../../../../../utils/extensions';
import { showOwnSpinner } from '../../../../../utils/own_spinner';
import { PermissionTool } from '../../../../../utils/permission_tool';
import { albumDateText } from '../../../../../utils/picture_files';
import { UmengEventTool } from '../../../../../utils/umeng_event_tool';
import { NO_TIME, RecordedDaysLogic } from '../recorded_days_logic';
import { fullScreenPlayWidgets, NO_VOICE_AT_SPEED } from '../recorded_video_logic';
import { tfRulerInstant, tfWallClock, tfWallClockRange } from './tf_time';

export { FULL_CLOSE_REBUILD_MS, FULL_CLOSE_SCROLL_MS, NO_TIME } from '../recorded_days_logic';

export const TF_PLAY_TEXTS = {
  noRecords: '当天没有TF卡录像',
  noNewer: '没有更新的录像',
  playFailed: '播放失败，请检查网络或稍后重试',
  noVoiceAtSpeed: NO_VOICE_AT_SPEED,
  shotFailed: '截图失败',
  downloadFailed: '下载失败',
  offline: '设备已离线，请检查网络/设备电源',
} as const;

/**
 * Wait between a record pick and the start of its stream, so a run of quick picks costs the camera
 * one start.
 */
export const CHANGE_INDEX_DELAY_MS = 1000;
/**
 * The same wait for the ruler: the selection is applied once no newer time has come for this long.
 */
export const TIME_LINE_DELAY_MS = 1000;
/**
 * An automatic move less than this long after a hand pick is replaced by the picked index; at
 * exactly 500 ms the automatic move stands.
 */
export const USER_PICK_WINDOW_MS = 500;
/**
 * Longest stay in `loading` before `timeOutCallback` gives up and shows the failure toast.
 */
export const TF_PLAY_TIMEOUT_MS = 30_000;
export const RECONNECT_POLL_MS = 1000;
/**
 * Wait after the phone's network returns before recovery begins, so the new connection can settle.
 */
export const NET_RESTORE_DELAY_MS = 600;

/** The connection states after which the camera is not coming back by itself. */
const TERMINAL_OFFLINE: ReadonlySet<ConnectState> = new Set([
  ConnectState.disconnect,
  ConnectState.offline,
  ConnectState.timeout,
  ConnectState.password,
  ConnectState.illegal,
]);

/**
 * The TF-card tab of the playback route: the card's state and days, the records of one day
 * (newest first), the players of the camera's TF playback part, record picks (debounced, a hand
 * pick winning over an automatic move for 500 ms), pause and replay, speed and sound, time-line
 * picks, screenshots and downloads to the gallery, and the paths that keep playback going or
 * bring it back (time-out, reconnect poll, phone network, camera connection, background).
 */
export class TfPlayBackLogic extends RecordedDaysLogic<TfRecord> {
  // ---- what the page reads (the refresh id of the whole page is "tf_play_getBuilder") ----
  tfState: TFCardState = TFCardState.none;
  /** The card's state was read: until then "none" means unknown, not a missing card. */
  tfCardRead = false;
  /**
   * Position in `recordList`, so 0 is the newest record. `getDataAndPlay` puts it at -1 for a
   * moment to force a new start of record 0, so readers must cope with an index that has no
   * record.
   */
  chooseIndex = 0;
  /**
   * True from the first move of the ruler until the pick has been applied. Meanwhile the playing
   * position must not scroll the ruler, or it would pull it away from under the user's finger.
   */
  isTimeLineSelecting = false;
  /**
   * Concerns the phone's network, not the camera's connection. It blocks playback just for cameras
   * reached over the internet, which is why its checks are paired with `remoteCamera`.
   */
  networkLost = false;

  // ---- plain fields ----
  tfPlayback: KaloTfPlayback | undefined = undefined;
  /**
   * Set once the part's `init` has finished. Until then `changePause` does nothing and
   * `changeIndex` sets up the players before going on.
   */
  isPlayerInit = false;

  /**
   * Stays false when the page opens under the privacy mask, which tells
   * `refreshAfterPrivacyMasking` to run the whole first start instead of a reload.
   */
  private _playbackInited = false;
  /**
   * The starting highlight is set once; later calls of `_takeTfPlayback` during reloads leave the
   * current choice alone.
   */
  private _chooseIndexCreated = false;
  /**
   * The last hand pick, used up when it overrides an automatic move, so one pick overrides one
   * move at most.
   */
  private _userPickIndex: number | undefined = undefined;
  private _userPickTime = new Date(2000, 0, 1).getTime();
  /**
   * The last record played to its end. The next press of play must then seek to 0 first, since a
   * resume alone would continue at the end.
   */
  private _isPlayOver = false;
  /**
   * Set when the app went to the background and cleared once the return has been handled; without
   * it, a `resumed` event triggers no recovery.
   */
  private _pausedByBackground = false;
  /** The card stream was ended by the app (network lost): a resume must restart it. */
  private _streamEnded = false;
  /** Raised by every recovery: an older one that finds it changed stops. */
  private _recoveryGeneration = 0;
  /**
   * Position in seconds kept for a restart, because `playDuration` is set to 0 when the network is
   * lost.
   */
  private _lastProgress = 0;
  /** Raised by every day change: an older one gives way after each of its waits. */
  private _dayToken = 0;
  /** The app is in the background: a start that completes now waits paused for its return. */
  private _inBackground = false;
  /** The card read and first play after a return or a reconnect; overlapping callers share it. */
  private _loadAndPlay: Promise<void> | undefined = undefined;
  private readonly _changeIndexTimer = new OneTimer();
  private readonly _timeLineTimer = new OneTimer();
  private readonly _playTimeoutTimer = new OneTimer();
  private readonly _reconnectTimer = new PeriodicTimer();
  private readonly _netDebounceTimer = new OneTimer();
  private _playIndexSubscription: (() => void) | undefined = undefined;
  private _connectSubscription: (() => void) | undefined = undefined;
  private _netSubscription: (() => void) | undefined = undefined;
  private _durationSubscription: (() => void) | undefined = undefined;
  /** Opened with the camera away: its return (by itself) reads the card and plays. */
  private _returnSubscription: (() => void) | undefined = undefined;

  constructor() {
    super();
    makeObservable(this, {
      tfState: observable,
      tfCardRead: observable,
      chooseIndex: observable,
      isTimeLineSelecting: observable,
      networkLost: observable,
    });
  }

  protected readonly multiViewTipKey = 'mvs_tf_tip';

  /**
   * Without a part there is nothing to capture, so the caller gets an empty list instead of a
   * failure.
   */
  protected capturePreviewFiles() {
    return this.tfPlayback ? this.tfPlayback.screenShot() : Promise.resolve([]);
  }

  protected setPlayVoice(on: boolean): void {
    void this.tfPlayback?.changePlayVoice(on);
  }

  private get online(): boolean {
    return this.camera.connectState === ConnectState.online;
  }

  /** Reached over the internet: neither a hotspot record nor a camera reached through its hotspot. */
  private get remoteCamera(): boolean {
    return !(this.model instanceof APSaveDeviceModel) && !this.model.apClient;
  }

  /** The playback route is the top page (not the full-screen view or another page above it). */
  private get onTop(): boolean {
    return Nav.currentRoute === PlaybackRoutes.playBack;
  }

  /** The camera is away while nothing plays (and the phone's network is not what is missing). */
  get offlineNoticeShown(): boolean {
    // Example: with the phone's network lost and nothing playing, an unreachable internet camera
    // gives no notice here, while an unreachable hotspot camera still does, because that network
    // is not its way to the phone.
    if (this.isClosed || !this.hasModel) return false;
    return !this.online && this.liveState !== LiveState.play && !(this.networkLost && this.remoteCamera);
  }

  /** Toasts and player restarts only while the controller lives and its route shows. */
  private get canAct(): boolean {
    return !this.isClosed && this.onTop;
  }

  private _setLiveState(state: LiveState): void {
    this._set(() => (this.liveState = state));
  }

  private _rebuildAll(): void {
    this._set(() => {
      this.pageBuild++;
      this.videoBuild++;
      this.timeLineBuild++;
    });
  }

  // ---- start ----

  override async onInit(): Promise<void> {
    const arg = Nav.arguments;
    if (!(arg instanceof SaveDeviceModel)) {
      Global.log.e('卡回放初始化失败-参数不是设备');
      return;
    }
    this.model = arg;
    this.camera = arg.camera;
    this._set(() => (this.hasModel = true));
    this.muteBeforeAlbum();
    this.setWakeLock(true);
    // Under the mask the card is not touched at all. The lifecycle is still observed, and playback
    // begins later through `refreshAfterPrivacyMasking`.
    if (this.model.privacyMask) {
      this._set(() => (this.isLoading = false));
      this.observeAppLifecycle();
      return;
    }
    await this._initPlaybackOnce();
  }

  private async _initPlaybackOnce(): Promise<void> {
    if (this._playbackInited) return;
    // Set before the first wait, so a second call that arrives while the card is being read
    // returns at once instead of subscribing twice.
    this._playbackInited = true;
    if (this.online) {
      this._takeTfPlayback();
      await this.getData();
      if (this.isClosed) return;
      await this.setPlayWidgets();
    } else {
      // With the camera away the part is not taken yet, so the highlight gets a plain 0 and the
      // page shows its idle state until `_watchForReturn` fires.
      this._createChooseIndex(0);
      this._set(() => {
        this.isLoading = false;
        this.liveState = LiveState.none;
      });
      this._watchForReturn();
    }
    // Both branches end here: network, list, scroll and lifecycle watching are needed whether or
    // not the camera was online at opening.
    if (this.isClosed) return;
    void this.checkNet();
    this.watchListForToTop();
    this.listenVideoScroll();
    this.observeAppLifecycle();
    UmengEventTool.tfcardPlaybackEnter(albumDateText(this.selectDate));
  }

  /** The camera's TF part, and the list highlight following the part's own record changes. */
  private _takeTfPlayback(): KaloTfPlayback {
    const tf = this.camera.tfPlayback;
    this.tfPlayback = tf;
    this._createChooseIndex(tf.playIndex ?? 0);
    // Subscribed once, though `getData` comes through here on each read. The reaction lets the
    // list follow when the part changes record by itself; an equal index is skipped to spare a
    // needless update.
    if (!this._playIndexSubscription) {
      this._playIndexSubscription = reaction(
        () => tf.playIndex,
        (index) => {
          if (this.isClosed || index === this.chooseIndex) return;
          this._set(() => (this.chooseIndex = index));
        },
      );
    }
    return tf;
  }

  /**
   * Opened while the camera is away: once it is online (by itself, not through "重连") and the
   * page shows, the card is read and play starts, as "重连" would; once, for the first read.
   */
  private _watchForReturn(): void {
    this._returnSubscription?.();
    // A MobX reaction does not run its effect at creation, but when the combined value changes. It
    // therefore fires when the later of the two conditions comes true, for instance when the user
    // returns to this page with the camera already online.
    this._returnSubscription = reaction(
      () => this.online && this.onTop,
      (ready) => {
        // a reconnect under way ("重连") plays by itself once the camera is back
        if (!ready || this.isClosed || this.tfCardRead || this.liveState === LiveState.loading) return;
        void this._recoverOnReturn();
      },
    );
  }

  private async _recoverOnReturn(): Promise<void> {
    if (!this.canAct || (this.networkLost && this.remoteCamera)) return;
    Global.log.d(`设备上线,读取TF卡并播放, id:${this.id}`);
    // `loading` is set before the first wait so that another firing of the watch is turned away,
    // and the time-out starts here because the card read itself may hang.
    this._setLiveState(LiveState.loading);
    this.timeOutCallback();
    await this.getDataAndPlay();
  }

  private _createChooseIndex(value: number): void {
    if (this._chooseIndexCreated) return;
    this._chooseIndexCreated = true;
    this._set(() => (this.chooseIndex = value));
  }

  // ---- data ----

  async getData(): Promise<void> {
    // Reads in a fixed order: card state, recorded days, today's records, and failing those the
    // records of the last entry in the day list. Each early exit also clears `isLoading`, so the
    // page does not stay on its spinner. Nothing is started here; callers follow up with
    // `setPlayWidgets`.
    const tf = this._takeTfPlayback();
    const state = await this.camera.recordControl.getSDStatus();
    if (this.isClosed) return;
    this._set(() => {
      this.tfState = state;
      this.tfCardRead = true;
    });
    // `tfCardRead` is already true at this point, so the page can tell a missing or faulty card
    // from one not yet read.
    if (state !== TFCardState.ok) {
      this._set(() => (this.isLoading = false));
      this.rebuildVideo();
      Global.log.e(`设备 TF 卡异常或无卡, id:${this.id}`);
      return;
    }
    const days = await tf.getRecordDate();
    if (this.isClosed) return;
    this.dayList = days;
    if (days.length === 0) {
      this._set(() => (this.isLoading = false));
      Global.t.t(TF_PLAY_TEXTS.noRecords);
      Global.log.e(`设备 TF 卡当天无录像或离线, id:${this.id}`);
      return;
    }
    const today = await tf.getNowDayRecords();
    if (this.isClosed) return;
    if (today.length > 0) {
      this._set(() => {
        // A copy, so later changes to the returned array do not reach the page's list.
        this.recordList = [...today];
        this.isLoading = false;
      });
      this.rebuildTimeLine();
      Global.log.e(`设备 TF 卡录像 leng:${today.length}, id:${this.id}`);
      return;
    }
    // Example: the day list holds the 3rd and the 5th and today has no records, so the 5th is
    // loaded. `selectDate` moves there just when records came back; otherwise the page keeps its
    // date and an empty list.
    const last = days[days.length - 1];
    const records = await tf.getRecordsByDate(last);
    if (this.isClosed) return;
    Global.log.d(`设备 TF 卡录像 leng2:${records.length}, id:${this.id}`);
    this._set(() => {
      if (records.length > 0) {
        this.selectDate = last;
        this.recordList = [...records];
      }
      this.isLoading = false;
    });
    if (records.length > 0) this.rebuildTimeLine();
  }

  // ---- players ----

  /** `stale` tells a caller's start that gave way (another day was picked meanwhile). */
  async setPlayWidgets(stale: () => boolean = () => this.isClosed): Promise<void> {
    if (stale()) return;
    // No records means no player: the state goes to `none`, which also keeps a running time-out
    // from reporting a failure, as it acts on `loading` alone.
    if (this.recordList.length === 0) {
      this._setLiveState(LiveState.none);
      return;
    }
    const tf = this.tfPlayback ?? this.camera.tfPlayback;
    this.tfPlayback = tf;
    // The callbacks are assigned before `init`, so reports made while it runs already find their
    // receivers.
    tf.onPlayWidgets = (list) => {
      if (this.isClosed) return;
      this._set(() => (this.playWidgets = list));
      this.rebuildVideo();
      this._tryCapturePreviewIfReady();
    };
    // Passed on as an automatic move, so a hand pick made just before wins over it.
    tf.onPlayNext = (index) => {
      if (this.isClosed) return;
      void this.changeIndex(index, true);
    };
    // The end of the newest record is shown as a pause with the action bar visible. Together with
    // `_isPlayOver` this makes the next press of play a replay from the start.
    tf.onPlayEnd = () => {
      if (this.isClosed) return;
      this._isPlayOver = true;
      Global.t.t(TF_PLAY_TEXTS.noNewer);
      void tf.pauseRecording();
      this._set(() => {
        this.liveState = LiveState.pause;
        this.showActionGroup = true;
      });
    };
    tf.onPlayState = (state) => this._onPlayState(state);
    // This method runs again for a new day or a reload, so the previous reaction is dropped first;
    // otherwise two would scroll the same ruler.
    this._durationSubscription?.();
    this._durationSubscription = reaction(
      () => tf.playDuration,
      (position) => {
        if (this.isClosed || this.isTimeLineSelecting) return;
        const record = this.recordList[this.chooseIndex];
        if (!record) return;
        // The position is in seconds from the record's start: a record beginning at 10:00:00 with
        // position 90 puts the ruler at 10:01:30.
        const start = tfWallClock(record.timeRange.start, record.timeRange.isUtc);
        this.scrollTimeLine?.(new Date(start.getTime() + position * 1000));
      },
    );
    this._connectSubscription?.();
    this._connectSubscription = reaction(
      () => this.camera.connectState,
      (state, previous) => this._onConnectState(state, previous),
    );
    const newest = this.recordList[0];
    // Shows the newest record's start right away, before the first position arrives.
    if (newest) this.scrollTimeLine?.(tfWallClock(newest.timeRange.start, newest.timeRange.isUtc));
    await tf.init();
    if (stale()) return;
    this.isPlayerInit = true;
    // The watch is armed before the start, which is not awaited: success arrives through
    // `onPlayState`, and silence ends in the time-out.
    this.timeOutCallback();
    void tf.playRecording();
  }

  /**
   * Takes over the part's state. `play` proves that a start worked, so it ends the time-out and
   * clears the end-of-record mark; states other than `play` and `stop` leave the action bar as it
   * is.
   */
  private _onPlayState(state: LiveState): void {
    if (this.isClosed) return;
    this._set(() => {
      this.liveState = state;
      if (state === LiveState.play) {
        this._isPlayOver = false;
        this.showActionGroup = true;
      } else if (state === LiveState.stop) {
        this.showActionGroup = false;
      }
    });
    if (state === LiveState.play) this._playTimeoutTimer.cancel();
    if (state === LiveState.play || state === LiveState.pause) this._tryCapturePreviewIfReady();
    Global.log.d(`卡录像播放状态回调(外部): ${state}, id:${this.id}`);
  }

  // ---- record choice ----

  async changeIndex(index: number, isAuto = false): Promise<void> {
    if (this.isClosed) return;
    if (this.networkLost && this.remoteCamera) {
      Global.t.t(TF_PLAY_TEXTS.playFailed);
      return;
    }
    // Picking the record already chosen does nothing, so a forced restart of it has to change
    // `chooseIndex` first, as `getDataAndPlay` does.
    if (this.recordList.length === 0 || index === this.chooseIndex) return;
    if (!this.isPlayerInit) {
      await this.setPlayWidgets();
      if (this.isClosed) return;
    }
    // A pick during `loading` replaces the start under way: its reconnect poll and time-out are
    // dropped so they cannot end or report the new one.
    if (this.liveState === LiveState.loading) {
      this._reconnectTimer.cancel();
      this._playTimeoutTimer.cancel();
      this._setLiveState(LiveState.none);
    }
    this._set(() => (this.showActionGroup = false));
    // Example: the user picks 4, and 300 ms later the part asks for 5. The index is turned back to
    // 4 and the stored pick is cleared, so a further automatic move at 400 ms goes through.
    if (!isAuto) {
      this._userPickIndex = index;
      this._userPickTime = clock.now();
      Global.log.d(`用户手动选择了索引: ${index}, id:${this.id}`);
    } else if (this._userPickIndex !== undefined && clock.now() - this._userPickTime < USER_PICK_WINDOW_MS) {
      Global.log.d(`自动触发被用户选择覆盖: 原索引${index} -> 用户索引${this._userPickIndex}, id:${this.id}`);
      index = this._userPickIndex;
      this._userPickIndex = undefined;
    }
    // Must come before the state turns to `loading`: `changePause` reads `liveState` before its
    // first wait and resumes just when it finds `pause`; with `loading` it would pause the player
    // instead.
    if (this.liveState === LiveState.pause) void this.changePause();
    this._set(() => {
      this.chooseIndex = index;
      this.liveState = LiveState.loading;
    });
    this.listScrollController.scrollToIndex(index);
    // The list already shows the choice while the stream waits. Picks of 2, 3 and 6 within a
    // second move the highlight three times, but the camera starts record 6 alone.
    this._changeIndexTimer.start(CHANGE_INDEX_DELAY_MS, () => void this._startPicked(index));
  }

  private async _startPicked(index: number): Promise<void> {
    const tf = this.tfPlayback;
    if (this.isClosed || !tf) return;
    // The pick starts its own playback, so a stream ended earlier no longer forces the restart
    // path on the next resume.
    this._streamEnded = false;
    await tf.changePlayIndex(index);
    if (this.isClosed) return;
    // Counted from the real start, so the debounce wait does not eat into the 30 seconds.
    this.timeOutCallback();
    await tf.playRecording();
    if (this.isClosed) return;
    this.rebuildVideo();
  }

  // ---- pause, speed, sound ----

  async changePause(): Promise<void> {
    const tf = this.tfPlayback;
    if (!tf || !this.isPlayerInit || this.recordList.length === 0) return;
    // Checked before the pause case because the end of a record also leaves the state at `pause`;
    // the seek to 0 has to happen before the resume.
    if (this._isPlayOver) {
      this._isPlayOver = false;
      await tf.setProgress(0);
      if (this.isClosed) return;
      await this._resumePlaybackWithFallback('replay_from_over');
      return;
    }
    if (this.liveState === LiveState.pause) {
      await this._resumePlaybackWithFallback('manual_play_button');
      return;
    }
    await tf.pauseRecording();
  }

  /** Resume; else a plain start; else the stream again at the position it had. */
  async _resumePlaybackWithFallback(reason: string): Promise<boolean> {
    const tf = this.tfPlayback;
    if (!tf) return false;
    // a stream that was ended (network lost) cannot be resumed or started: only the restart serves
    const streamEnded = this._streamEnded;
    if (!streamEnded) {
      if (await tf.resumeRecording()) return true;
      if (this.isClosed) return false;
      Global.log.d(`卡回放恢复失败，尝试播放兜底, reason:${reason}, id:${this.id}`);
      if (await tf.playRecording()) return true;
      if (this.isClosed) return false;
    }
    // Cleared before the restart is awaited; a network loss during that wait sets it again and so
    // is not overwritten.
    this._streamEnded = false;
    await tf.startVideo();
    if (this.isClosed) return false;
    // Example: the network drops at 42 s, which saves 42 and sets `playDuration` to 0. The restart
    // finds 0, falls back to 42 and seeks there.
    const position = tf.playDuration > 0 ? tf.playDuration : this._lastProgress;
    if (position > 0) {
      try {
        await tf.setProgress(position);
      } catch (err) {
        // A failed seek is just logged: playing from where the new stream begins is better than
        // not playing.
        Global.log.e(`卡回放恢复兜底 setProgress 失败 id:${this.id}, e:${String(err)}`);
      }
    }
    if (this.isClosed) return false;
    return tf.playRecording();
  }

  changeSpeed(): void {
    // The page's own `speed` is the source for the next value. It is kept here as well as in the
    // part because `didChangeAppLifecycleState` applies it again after a return.
    const next = this.speed === 1.0 ? 2.0 : 1.0;
    this._set(() => (this.speed = next));
    const tf = this.tfPlayback;
    void tf?.setSpeed(next);
    void this.voiceFollowsSpeed(next, (on) => void tf?.changePlayVoice(on));
  }

  /** The action bar's speed button: 1.0 and 2.0 alternate. */
  onSpeedTap(): void {
    this.changeSpeed();
  }

  // ---- saving ----

  async screenshot(): Promise<void> {
    const tf = this.tfPlayback;
    if (!tf || this.recordList.length === 0) return;
    if (!(await PermissionTool.checkPhotos())) return;
    // Checked after the permission question, since the page may have closed or the camera gone
    // while it was open.
    if (this.isClosed || !this.online) return;
    const close = showOwnSpinner();
    // The part returns pairs of success flag and file. Failed ones are dropped, so the list handed
    // to `saveToGallery` may be empty.
    const files = (await tf.screenShot()).filter(([ok]) => ok).map(([, file]) => file);
    // On a closed page the save step that is given `close` is not reached, so the spinner has to
    // be taken down here.
    if (this.isClosed) {
      close();
      return;
    }
    await this.saveToGallery('image', files, this.id, this.screenshotController, TF_PLAY_TEXTS.shotFailed, close);
  }

  async downloadVideo(): Promise<void> {
    const tf = this.tfPlayback;
    if (!tf || this.recordList.length === 0) return;
    if (!(await PermissionTool.checkPhotos())) return;
    if (this.isClosed) return;
    if (!this.online) {
      Global.t.e(TF_PLAY_TEXTS.offline);
      return;
    }
    // The dialog gets a getter rather than a number, so it can read the part's current
    // `bufferPercent` as the download goes on.
    const close = Global.t.showPercentDialog({ get: () => tf.bufferPercent });
    const files = (await tf.downloadRecording()).filter(([ok]) => ok).map(([, file]) => file);
    await this.saveToGallery('video', files, this.id, this.screenshotController, TF_PLAY_TEXTS.downloadFailed, close);
  }

  // ---- time line ----

  debounceTimeLineSelection(
    time: Date,
    { onSettled, showSelectedTime = false }: { onSettled?: (time: Date) => void; showSelectedTime?: boolean } = {},
  ): void {
    if (this.isClosed) return;
    // The flag goes up at once, not after the delay, so playback stops moving the ruler with the
    // first drag. The timer is started anew with the latest time, and that one is applied.
    this._set(() => {
      this.isTimeLineSelecting = true;
      if (showSelectedTime) this.timeLineTime = time;
    });
    this._timeLineTimer.start(TIME_LINE_DELAY_MS, () => {
      void this._finishTimeLineSelection(time, onSettled, showSelectedTime).catch((err: unknown) =>
        Global.log.e(`卡回放时间轴选择失败 id:${this.id}, e:${String(err)}`),
      );
    });
  }

  private async _finishTimeLineSelection(
    time: Date,
    onSettled: ((time: Date) => void) | undefined,
    showSelectedTime: boolean,
  ): Promise<void> {
    if (this.isClosed) return;
    if (showSelectedTime) this._set(() => (this.timeLineTime = NO_TIME));
    // The flag is lowered even when the selection fails; left up, it would keep the ruler from
    // following playback.
    try {
      await this._applyTimeLineSelection(time, onSettled);
    } finally {
      if (!this.isClosed) this._set(() => (this.isTimeLineSelecting = false));
    }
  }

  private async _applyTimeLineSelection(time: Date, onSettled: ((time: Date) => void) | undefined): Promise<void> {
    const tf = this.tfPlayback;
    if (this.isClosed || !tf) return;
    // The part is searched and moved with the converted time, while `onSettled` receives the
    // ruler's own time, the one the user saw.
    const instant = tfRulerInstant(time);
    // a time without a record leaves the player as it is: no "playing" over a paused or stopped one
    if (this.recordList.length > 0 && tf.findPlayModelIndex(instant) >= 0) {
      // Reached when the chosen time falls into a record. The end mark goes because play continues
      // from a new place, and the time-out guards the jump like any other start.
      this._isPlayOver = false;
      this._setLiveState(LiveState.loading);
      this.timeOutCallback();
    }
    await tf.timeLineChangeTime(instant);
    if (this.isClosed) return;
    // Read after the jump, because the part may now be on another record; a missing index counts
    // as -1 and leaves the list where it is.
    const index = tf.playIndex ?? -1;
    if (index >= 0) this.listScrollController.scrollToIndex(index);
    onSettled?.(time);
  }

  // ---- day ----

  async changeMonth(day: Date): Promise<void> {
    if (this.isClosed) return;
    // A day without recordings is refused before anything changes, so the current day keeps
    // playing.
    if (!this.dayList.some((d) => isSameDay(d, day))) {
      Global.t.t(TF_PLAY_TEXTS.noRecords);
      return;
    }
    const tf = this.tfPlayback ?? this.camera.tfPlayback;
    this.tfPlayback = tf;
    // a newer day change wins: an older one stops at its next wait
    const token = ++this._dayToken;
    const stale = () => this.isClosed || token !== this._dayToken;
    // A pick still waiting belongs to the old day; its index would start the wrong record in the
    // new list.
    this._changeIndexTimer.cancel();
    this._set(() => {
      // The old list is emptied before the waits: `changeIndex` returns on an empty list, so no
      // record of the old day can be picked under the new date.
      this.selectDate = day;
      this.chooseIndex = 0;
      this.recordList = [];
      this.isLoading = true;
      this.liveState = LiveState.loading;
    });
    this._rebuildAll();
    await tf.stop();
    if (stale()) return;
    // Set a second time because a state reported while the part was stopping may have replaced
    // `loading`.
    this._set(() => {
      this.liveState = LiveState.loading;
      this.isLoading = true;
    });
    const records = await tf.getRecordsByDate(day);
    if (stale()) return;
    this._set(() => (this.recordList = [...records]));
    this.rebuildTimeLine();
    this._set(() => (this.isLoading = false));
    this.timeOutCallback();
    // Hands on the same staleness test, so a day picked during the player set-up also stops this
    // start. With an empty list the call ends in `none`.
    await this.setPlayWidgets(stale);
  }

  /** The empty list's "重试": loading shows until the card is read again. */
  async reloadAfterEmpty(): Promise<void> {
    if (this.isClosed) return;
    this._set(() => (this.isLoading = true));
    await this.getData();
    if (this.isClosed) return;
    await this.setPlayWidgets();
  }

  // ---- elsewhere ----

  // ---- full screen ----

  /** The part's views as the landscape player lays them out. */
  _buildFullScreenPlayWidgets(): PlayerWidget[] {
    return fullScreenPlayWidgets(this.tfPlayback?.playWidgets ?? [], this.model);
  }

  protected _chosenStart(): Date | undefined {
    // An index of -1 or one past the end gives `undefined`, which callers treat as having no
    // position to show.
    const record = this.recordList[this.chooseIndex];
    return record ? tfWallClock(record.timeRange.start, record.timeRange.isUtc) : undefined;
  }

  async toFullPage(): Promise<void> {
    if (this.isClosed || !this.hasModel) return;
    // Start and position are read together for the ruler's first place: a record from 14:00:00
    // played for 75 s opens at 14:01:15.
    const start = this._chosenStart();
    const position = this.tfPlayback?.playDuration ?? 0;
    await this.openFullScreenWithRuler(
      {
        testId: 'tf-full-ruler',
        records: this.recordList.map((r) => ({ timeRange: tfWallClockRange(r.timeRange), type: r.type })),
        onTimeChanged: (time) =>
          this.debounceTimeLineSelection(time, { onSettled: (t) => Global.t.t(toDateString(t, 2)) }),
        follow: (scroll) => this._followFullScreenRuler(scroll),
        fullPosition: () => this.tfPlayback?.fullPlayDuration ?? 0,
      },
      start ? new Date(start.getTime() + position * 1000) : undefined,
      // the page's offline notice lies under the landscape layer: it shows over it as well
      {
        shown: () => this.offlineNoticeShown,
        onReconnect: () => this.retryPlaybackAfterFailure(),
      },
    );
  }

  /** The landscape ruler follows the position while no pick waits. */
  private _followFullScreenRuler(scroll: (time: Date) => void): () => void {
    const tf = this.tfPlayback;
    // The caller gets a function to end the following in either case; without a part it does
    // nothing.
    if (!tf) return () => undefined;
    return reaction(
      () => tf.fullPlayDuration,
      (position) => {
        if (this.isClosed || this.recordList.length === 0 || this.isTimeLineSelecting) return;
        // The choice can outlast a longer list: index 7 with three records goes back to 0, and the
        // position is then counted from record 0.
        if (this.chooseIndex >= this.recordList.length) {
          Global.log.e(`卡录像设置进度异常,数组越界,${this.chooseIndex}/${this.recordList.length}`);
          this._set(() => (this.chooseIndex = 0));
        }
        const start = this._chosenStart();
        if (start) scroll(new Date(start.getTime() + position * 1000));
      },
    );
  }

  // ---- recovery ----

  timeOutCallback(): void {
    // One shared watch for the various kinds of start. When it runs out it acts just if the state
    // is still `loading`, and it also ends the reconnect poll, which would otherwise go on without
    // limit.
    this._playTimeoutTimer.start(TF_PLAY_TIMEOUT_MS, () => {
      if (this.isClosed || this.liveState !== LiveState.loading) return;
      this._setLiveState(LiveState.none);
      if (this.onTop) Global.t.e(TF_PLAY_TEXTS.playFailed);
      this._reconnectTimer.cancel();
    });
  }

  async reConnect({ fromManualRetry = false }: { fromManualRetry?: boolean } = {}): Promise<void> {
    if (!this.canAct) return;
    // Claims the recovery: an older one still waiting in `connect` or polling sees the changed
    // number and stops.
    const g = ++this._recoveryGeneration;
    if (this.networkLost && this.remoteCamera) {
      this._setLiveState(LiveState.stop);
      if (fromManualRetry) Global.t.e(TF_PLAY_TEXTS.playFailed);
      return;
    }
    if (this.online) return;
    this._setLiveState(LiveState.loading);
    this.timeOutCallback();
    Global.log.d(`恢复卡回放 id:${this.id}`);
    const connection = this.camera.connectDevice;
    try {
      // A failed connect does not end the recovery. It is logged and the poll below decides, since
      // the camera may still come online through the automatic attempt.
      await connection.connect();
    } catch (err) {
      Global.log.e(`卡回放重连触发 connect 失败 id:${this.id}, e:${String(err)}`);
    }
    if (this.isClosed || g !== this._recoveryGeneration) return;
    // the connection part's one automatic attempt starts when our connect fails; it may end
    // (and reset its counter) between two ticks of the poll
    let automaticSeen = connection.reConnectTime === 1;
    this._reconnectTimer.start(RECONNECT_POLL_MS, () => {
      if (!this.onTop || this.isClosed || g !== this._recoveryGeneration) {
        this._reconnectTimer.cancel();
        return;
      }
      // Checked before the failure case, so a camera that made it back is played whatever the
      // attempts before did.
      if (this.online) {
        this._reconnectTimer.cancel();
        void this.getDataAndPlay();
        return;
      }
      const attempt = connection.reConnectTime;
      automaticSeen ||= attempt === 1;
      // A terminal state counts only after the automatic attempt was seen; right after the failed
      // connect it would end the poll too early. If that attempt is never seen, the 30-second
      // time-out closes the recovery.
      if (automaticSeen && TERMINAL_OFFLINE.has(this.camera.connectState)) {
        this._reconnectTimer.cancel();
        this._setLiveState(LiveState.stop);
        if (fromManualRetry) Global.t.e(TF_PLAY_TEXTS.offline);
      }
    });
  }

  async getDataAndPlay(): Promise<void> {
    if (this.isClosed) return;
    if (this.recordList.length > 0) {
      // With records at hand the card is not read again. The index -1 gets past the equal-index
      // check in `changeIndex`, so record 0 starts even if it was already the chosen one.
      this._set(() => (this.chooseIndex = -1));
      await this.changeIndex(0, true);
      return;
    }
    // the camera's return and the reconnect poll may both ask: one read of the card serves
    this._loadAndPlay ??= (async () => {
      try {
        await this.getData();
        if (this.isClosed) return;
        await this.setPlayWidgets();
      } finally {
        // Cleared on failure too, so the next caller starts a new read instead of receiving the
        // old rejected promise.
        this._loadAndPlay = undefined;
      }
    })();
    await this._loadAndPlay;
  }

  async retryPlaybackAfterFailure(): Promise<void> {
    if (this.isClosed) return;
    const g = ++this._recoveryGeneration;
    // Without the phone's network an internet camera cannot be reached, so the retry ends at once
    // with a toast instead of half a minute of loading.
    if (this.networkLost && this.remoteCamera) {
      this._setLiveState(LiveState.stop);
      Global.t.e(TF_PLAY_TEXTS.playFailed);
      return;
    }
    // The page was opened with the camera away and no part was taken yet: there is nothing to
    // resume, so the card is read first.
    if (this.online && !this.tfPlayback) {
      await this.getDataAndPlay();
      return;
    }
    if (this.online) {
      this._setLiveState(LiveState.loading);
      this.timeOutCallback();
      const ok = await this._resumePlaybackWithFallback('manual_retry_button');
      // The state is reset just by the newest recovery; an older one that failed late would
      // otherwise wipe out the `loading` of its successor.
      if (!ok && !this.isClosed && g === this._recoveryGeneration) {
        this._setLiveState(LiveState.none);
      }
      return;
    }
    await this.reConnect({ fromManualRetry: true });
  }

  async checkNet(): Promise<void> {
    this._netSubscription?.();
    // Subscribed before the current state is asked for, so a change during that wait is not
    // missed. The previous subscription is dropped first because the method runs again after a
    // privacy-mask refresh.
    this._netSubscription = platform.connectivity.onChange((online) => this._onNetChange(online));
    const online = await platform.connectivity.isOnline();
    if (this.isClosed) return;
    this._set(() => (this.networkLost = !online));
    if (!online) await this._stopPlaybackOnNetworkLost();
  }

  private _onNetChange(online: boolean): void {
    if (this.isClosed) return;
    this._set(() => (this.networkLost = !online));
    if (!online) {
      void this._stopPlaybackOnNetworkLost();
      return;
    }
    // `networkLost` is already cleared at this point, so the notice and a hand pick react at once;
    // just the automatic recovery waits 600 ms.
    this._netDebounceTimer.start(NET_RESTORE_DELAY_MS, () => void this._onNetRestored());
  }

  private async _onNetRestored(): Promise<void> {
    // A camera on a hotspot does not depend on the phone's internet, so its return starts nothing
    // there.
    if (!this.canAct || !this.remoteCamera) return;
    const g = ++this._recoveryGeneration;
    if (!this.online) {
      await this.reConnect();
      return;
    }
    // Nothing to resume without records, and during `loading` another start is already under way.
    if (this.recordList.length === 0 || this.liveState === LiveState.loading) return;
    this._setLiveState(LiveState.loading);
    this.timeOutCallback();
    const ok = await this._resumePlaybackWithFallback('network_restored_online');
    if (!ok && !this.isClosed && g === this._recoveryGeneration) {
      this._setLiveState(LiveState.none);
    }
  }

  private async _stopPlaybackOnNetworkLost(): Promise<void> {
    Global.log.e('网络断开连接,停止卡回放');
    const tf = this.tfPlayback;
    if (tf) {
      // the restart after the network returns goes on from here
      if (tf.playDuration > 0) this._lastProgress = tf.playDuration;
      // Set before the wait, so a resume requested while the player is stopping already takes the
      // restart path.
      this._streamEnded = true;
      await tf.stopPlayer();
    }
    if (this.isClosed) return;
    this._setLiveState(LiveState.stop);
    // Zeroed after the position was saved above; in the other order the restart would begin at 0.
    // The reactions watch this value, hence the MobX action.
    if (tf) runInAction(() => (tf.playDuration = 0));
  }

  private _onConnectState(state: ConnectState, previous: ConnectState): void {
    if (this.isClosed || state === previous) return;
    const tf = this.tfPlayback;
    if (!tf) return;
    const shown = this.liveState === LiveState.play || this.liveState === LiveState.pause;
    // Covers a shown picture, playing or paused. A start still in `loading` is left to its own
    // time-out or reconnect.
    if (previous === ConnectState.online && shown) {
      Global.log.e(`设备断开连接,停止卡回放, id:${this.id}`);
      // the stream ends with the connection, a paused one too (a paused player kept as it was
      // would take the next stream and never show it): a resume restarts it
      this._streamEnded = true;
      void tf.stop();
      // With `pause` the play button leads into the resume branch of `changePause`, where
      // `_streamEnded` then forces a new stream.
      this._setLiveState(LiveState.pause);
      runInAction(() => (tf.playDuration = 0));
    } else if (state === ConnectState.online && this.liveState === LiveState.stop) {
      Global.log.d(`设备上线,继续卡回放, id:${this.id}`);
      this.timeOutCallback();
      // the record again from its beginning: a stopped player takes a new stream, not a seek
      this._streamEnded = false;
      void tf
        .startVideo()
        .then(() => (this.isClosed ? false : tf.playRecording()))
        .catch((err: unknown) => Global.log.e(`卡回放上线重播失败 id:${this.id}, e:${String(err)}`));
    }
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (this.isClosed) return;
    if (state === AppLifecycleState.paused) {
      this._inBackground = true;
      // a start that completes from now on (a pick's, a reconnect's) stays paused until the return
      this.camera.tfPlayback.holdPlay(true);
      const tf = this.tfPlayback;
      if (!tf) {
        this._pausedByBackground = true;
        Global.log.d(`卡回放后台：controller 为空，跳过暂停 id:${this.id}`);
        return;
      }
      // Saved before the pause, as the position to seek to if the stream does not survive the
      // background.
      this._lastProgress = tf.playDuration;
      await tf.pauseRecording();
      this._pausedByBackground = true;
      Global.log.d(`卡回放后台 id:${this.id}`);
      return;
    }
    if (state !== AppLifecycleState.resumed) return;
    // The hold is lifted just when this object set it, so the two calls stay paired. It happens
    // before the resume below, which would otherwise remain held.
    if (this._inBackground) {
      this._inBackground = false;
      this.camera.tfPlayback.holdPlay(false);
    }
    if (!this._pausedByBackground) return;
    const tf = this.tfPlayback;
    if (!tf) {
      this._pausedByBackground = false;
      Global.log.d(`卡回放前台：controller 为空，跳过恢复 id:${this.id}`);
      return;
    }
    if (this.recordList.length === 0) {
      this._pausedByBackground = false;
      Global.log.d(`卡回放前台：tfList 为空，跳过恢复 id:${this.id}`);
      return;
    }
    // No direct resume without a connection: `reConnect` decides what is possible, and the
    // background flag is cleared below so that later events do not repeat this.
    if (!this.online || this.networkLost) {
      void this.reConnect();
    } else {
      if (!(await tf.resumeRecording())) {
        if (this.isClosed) return;
        Global.log.d(`卡回放前台：resume 失败，尝试重启播放 id:${this.id}`);
        // The part could not resume, so the order is new stream, seek to the saved second, then
        // play. A failed seek still lets playback start.
        await tf.startVideo();
        if (this._lastProgress > 0) {
          try {
            await tf.setProgress(this._lastProgress);
          } catch (err) {
            Global.log.e(`卡回放前台：setProgress 失败 id:${this.id}, e:${String(err)}`);
          }
        }
        if (this.isClosed) return;
        await tf.playRecording();
      }
      if (this.isClosed) return;
      // A restarted stream may run at normal speed, so a chosen 2.0 is applied again; 1.0 needs no
      // call.
      if (this.speed !== 1.0) await tf.setSpeed(this.speed);
    }
    this._pausedByBackground = false;
    Global.log.d(`卡回放前台 id:${this.id}`);
  }

  /**
   * Called when the mask is lifted: the first time it runs the full start, later it reads the card
   * again and sets up the players. Offline it waits for the camera's return just if the card was
   * not read before.
   */
  async refreshAfterPrivacyMasking(): Promise<void> {
    if (this.isClosed) return;
    if (!this._playbackInited) {
      await this._initPlaybackOnce();
      return;
    }
    if (this.online) {
      await this.getData();
      if (this.isClosed) return;
      await this.setPlayWidgets();
    } else {
      this._set(() => {
        this.isLoading = false;
        this.liveState = LiveState.none;
      });
      if (!this.tfCardRead) this._watchForReturn();
    }
    if (!this.isClosed) void this.checkNet();
  }

  // ---- close ----

  override onClose(): void {
    const tf = this.tfPlayback;
    if (tf) {
      // a later report of this part belongs to whoever uses it next
      if (tf.onPlayState) tf.onPlayState = undefined;
      tf.onPlayWidgets = undefined;
      tf.onPlayNext = undefined;
      tf.onPlayEnd = undefined;
      void tf.dispose();
    }
    // A timer left running would still call into this object after closing; the poll and the
    // pending picks end here.
    for (const t of [this._reconnectTimer, this._playTimeoutTimer, this._changeIndexTimer, this._timeLineTimer]) {
      t.cancel();
    }
    for (const stop of [
      this._returnSubscription,
      this._connectSubscription,
      this._playIndexSubscription,
      this._netSubscription,
      this._durationSubscription,
    ]) {
      stop?.();
    }
    this._connectSubscription = undefined;
    this._playIndexSubscription = undefined;
    this._netSubscription = undefined;
    this._durationSubscription = undefined;
    this._returnSubscription = undefined;
    this._netDebounceTimer.cancel();
    // The hold sits on the camera's part, not on this object. Closing in the background without
    // lifting it would leave the part paused for its next user.
    if (this._inBackground) this.camera.tfPlayback.holdPlay(false);
    super.onClose();
    Global.log.d(`释放卡回放, id:${this.id}`);
  }
}
