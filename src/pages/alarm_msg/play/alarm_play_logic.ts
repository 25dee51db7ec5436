/*
 * Controls the alarm detail page: it reads the route argument, picks an alarm, and shows either
 * its picture or its cloud clip next to the device's alarms of one day. Selecting an alarm leads
 * through `cloudPlayInit` or `startPlay` to the play tool, whose callbacks feed the observable
 * state the page reads. Two counters guard the asynchronous work: `playToken` for plays and
 * `_listGen` for list requests, and work that finds its number outdated stops. Code that replaces
 * the alarm, list or device must therefore raise the matching counter before it changes state.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { PlayerWidget } from '../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { AppLifecycleState } from '../../../common/app_lifecycle_observer';
import { Global } from '../../../common/global';
import { Nav, SharedRoutes } from '../../../common/nav';
import { AlarmReadCache } from '../../../core/manager/alarm/alarm_read_cache';
import { SaveDevicesManager } from '../../../core/manager/save_devices_manager';
import { AlarmInfo, AlarmType } from '../../../core/models/alarm_info';
import { isMap } from '../../../core/models/model_fields';
import { SaveDeviceModel } from '../../../core/models/save_device_model';
import { UserService } from '../../../core/service/user_service';
import { platform } from '../../../platform';
import { delay, OneTimer } from '../../../platform/clock';
import { withoutQuery } from '../../../platform/http';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import { BubbleGuide } from '../../../utils/bubble_guide';
import { OSSUtils } from '../../../core/service/oss_util';
import { PermissionTool } from '../../../utils/permission_tool';
import { LOADING_DIALOG_NAME } from '../../../utils/toast';
import { UmengEventTool } from '../../../utils/umeng_event_tool';
import { sniffImageType } from '../../../widgets/net_image';
import { RefreshController } from '../../../widgets/refresh_controller';
import type { IndexScrollController } from '../../../widgets/scroll_controller';
import { px, screenSize } from '../../../widgets/units';
import { AiStorageRoutes } from '../../ai_storage/ai_storage_routes';
import { CloudStorageRoutes } from '../../cloud_storage/cloud_storage_routes';
import { DevicePlayLogic } from '../../device_control/sub_page/play/device_play_logic';
import {
  fullScreenPlayWidgets,
  NO_VOICE_AT_SPEED,
  RecordedVideoLogic,
} from '../../device_control/sub_page/playback/recorded_video_logic';
import { AlarmMsgBaseLogic, parseSummaryDay, recordsOf, TYPE_CODES } from '../alarm_msg_base_logic';
import { AlarmMsgRoutes } from '../alarm_msg_routes';
import { MyTheme } from '../../../common/my_theme';
import { ALARM_ITEM_HEIGHT, type AlarmListSource } from '../widget/alarm_msg_list';
import { AlarmCloudPlayTool, downloadPicture, saveNetworkImage, type AlarmPlayTool } from './alarm_play_tool';

export const ALARM_PLAY_TEXTS = {
  title: '消息详情',
  aiTitle: '智能消息',
  loading: '加载中...',
  noParams: '缺少页面参数',
  noController: '缺少报警列表控制器',
  noDevice: '缺少设备信息',
  noPicture: '报警消息异常,没有图片',
  uploading: '报警关联云录像正在上传',
  playFailed: '播放失败，请检查网络或稍后重试',
  noVoiceAtSpeed: NO_VOICE_AT_SPEED,
  notLoaded: '未加载完成，无法下载',
  nothingToSave: '暂无可下载的内容',
  saved: '下载成功',
  saveFailed: '下载失败',
  nothingToShare: '暂无可分享的图片',
  shareDownloadFailed: '图片下载失败，请稍后再试',
  shareDownloaded: '图片已下载',
  shareFailed: '分享失败，请稍后再试',
  emptyPage: '暂无报警消息...',
  sameDevice: '已经是当前设备',
  switched: '已切换到设备: ',
  tipTitle: '温馨提示',
  cloudExpired: '此设备的云存储套餐已到期，请及时续费。',
  noRecording: '抱歉，此报警事件发生时无任何录像。您可以查看有录像的报警消息。',
  bindPlan: '账号下有云存储套餐可绑定至该设备，是否要绑定？',
  toBind: '去绑定',
  notOpen: '该设备暂未开通云存储服务。开通后，所有报警录像将自动保存至云端，您可随时随地查看回放。',
  notNow: '暂不开通',
  openNow: '立即开通',
  aiExpired: '该设备的 AI 套餐已到期，请及时续费。',
  renew: '去续费',
  nextTime: '下次再说',
} as const;

/** A clip still loading (or reconnecting) this long has failed. */
export const PLAY_LOADING_TIMEOUT_MS = 12_000;
/** The live page under this one resumes this long after it closes. */
export const LIVE_RECOVER_DELAY_MS = 150;
/** After the first frame, the list moves to the selected alarm this much later. */
export const SCROLL_TO_SELECTED_MS = 500;
const SELECTED_CARD = 0xffb7e1ff;
/**
 * JPEG is absent on purpose of the look-up: a type not found here gets the extension `jpg` when a
 * picture is shared.
 */
const PICTURE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/svg+xml': 'svg',
};

/** How a page request ended: alarms came, the page was empty, it failed, or nothing was asked. */
type PageOutcome = 'alarms' | 'empty' | 'failed' | 'skipped';

/**
 * The alarm detail: one alarm of one device (its cover, or its cloud clip), the device's alarms of
 * one day beside it, switching device, the day picker, saving and sharing. Plays are numbered:
 * every start and every cancellation raises `playToken`, and whatever an older play reports late
 * changes nothing.
 */
export class AlarmPlayLogic extends RecordedVideoLogic implements AlarmListSource {
  // ---- what the page reads ----
  hasDevice = false;
  /**
   * Set when the route argument lacks something the page needs; `_init` stops there and
   * `hasDevice` stays false.
   */
  initError: string | undefined = undefined;
  /**
   * Undefined while a list is being replaced. `dealAlarmMsg` picks a first alarm only in that
   * state, so clearing this field is what makes a reload select and play anew.
   */
  selectedAlarm: AlarmInfo | undefined = undefined;
  selectDate: Date = new Date();
  /**
   * The alarms on screen: `alarmList` narrowed by `selectType`. MobX watches this by reference, so
   * a change needs a new array; pushing into it would not redraw the list.
   */
  alarmMsgList: AlarmInfo[] = [];
  selectType: AlarmType = AlarmType.none;
  /**
   * Whether the player area replaces the picture. It is also true after a failed play, so the
   * failure state has a place to appear.
   */
  showVideo = false;
  isCloudPlayback = false;
  searchKeyword = '';
  searchSort = '';
  isSearchDialogOpen = false;
  dateListLoaded = false;
  alarmDateList: Date[] = [];
  /** Refresh ids: the whole content, the player area, the list, the filter bar, the switch button. */
  pageBuild = 0;
  playBuild = 0;
  listBuild = 0;
  selectBuild = 0;
  switchBuild = 0;

  // ---- plain fields ----
  alarmMsgC!: AlarmMsgBaseLogic;
  /**
   * The last page that was answered; `loadMoreMsg` asks for the one after it.
   */
  msgKey = 1;
  /**
   * All alarms held for the current list, before the type filter and without repeated ids. It is
   * not observable, so changes show only after `alarmMsgList` is rebuilt.
   */
  alarmList: AlarmInfo[] = [];
  noMore = false;
  playTool: AlarmPlayTool | undefined = undefined;
  /**
   * True from the end of a clip until the next loading report. It turns a tap on the same alarm,
   * or on the play button, into a replay.
   */
  playCompleted = false;
  ossReady = false;
  datePickerBusy = false;
  /**
   * Raised at the very start of `onClose`, before the base class closes, so steps that wake up
   * after an await can stop early.
   */
  isClosing = false;
  inBackground = false;
  /**
   * The number of the play whose source is not set yet, otherwise undefined. While it matches the
   * running play, play and pause reports are ignored as leftovers of the previous source.
   */
  pendingPlayToken: number | undefined = undefined;
  playToken = 0;
  readonly refreshController = new RefreshController();
  readonly userService = new UserService();
  readonly ossUtils = new OSSUtils();

  protected readonly multiViewTipKey = 'mvs_alarm_tip';
  private readonly _playLoadingTimer = new OneTimer();
  private readonly _scrollTimer = new OneTimer();
  /** The alarm tapped on the list page: the first selection takes it when the list holds it. */
  private _openingAlarmId: string | undefined = undefined;
  /**
   * Raised whenever the list starts again (a reload, a search, another day or device): a page
   * asked for before gives way, so one date never lists another day's alarms.
   */
  private _listGen = 0;
  /** The route this controller belongs to, closed by its own key. */
  private _routeKey: number | undefined = undefined;

  constructor() {
    super();
    this.showActionGroup = true;
    // The type argument names `_set` because TypeScript would otherwise reject a private member as
    // a key. Dates, lists and the selected alarm are watched by reference: MobX reacts when they
    // are replaced, not when their contents change.
    makeObservable<AlarmPlayLogic, '_set'>(this, {
      hasDevice: observable,
      initError: observable,
      selectedAlarm: observableRef,
      selectDate: observableRef,
      alarmMsgList: observableRef,
      selectType: observable,
      showVideo: observable,
      isCloudPlayback: observable,
      searchKeyword: observable,
      searchSort: observable,
      isSearchDialogOpen: observable,
      dateListLoaded: observable,
      alarmDateList: observableRef,
      pageBuild: observable,
      playBuild: observable,
      listBuild: observable,
      selectBuild: observable,
      switchBuild: observable,
      _set: action,
    });
  }

  /**
   * Runs the changes as one MobX action, so observers react once after all of them and not between
   * two assignments. Code after an await needs its own call, as an action ends with its
   * synchronous part.
   */
  private _set(fn: () => void): void {
    fn();
  }

  /** Only the cloud clip player's camera gives pictures; any other play tool none (no retry). */
  protected capturePreviewFiles() {
    const tool = this.playTool;
    return tool instanceof AlarmCloudPlayTool ? tool.cloudC.screenShot() : Promise.resolve([]);
  }

  /** The alarm clip's action bar toggles in any state, still once a second. */
  protected override get toggleRefusedWhileLoading(): boolean {
    return false;
  }

  protected setPlayVoice(on: boolean): void {
    this.playTool?.changeVoiceOpen(on);
  }

  /**
   * Empty until a device is set, which also keeps `model` from being read too early. Requests
   * treat the empty id as "nothing to ask for".
   */
  protected get id(): string {
    return this.hasDevice ? this.model.id : '';
  }

  /** Refreshes the given parts together with the player area and the whole content. */
  updatePlayLayout(ids: readonly ('list' | 'select' | 'multiViewSwitch')[] = []): void {
    this._set(() => {
      this.playBuild++;
      this.pageBuild++;
      if (ids.includes('list')) this.listBuild++;
      if (ids.includes('select')) this.selectBuild++;
      if (ids.includes('multiViewSwitch')) this.switchBuild++;
    });
  }

  private _refreshList(): void {
    this._set(() => this.listBuild++);
  }

  // ---- set-up ----

  override onInit(): void {
    // Searches from the top of the stack, so with two such pages open the key is that of the newer
    // one, this controller's own. Without a match the key stays undefined and `_closeOwnRoute`
    // does nothing.
    this._routeKey = [...Nav.stack].reverse().find((r) => r.name === AlarmMsgRoutes.cloudPlay)?.key;
    this._set(() => (this.selectDate = new Date()));
    // The set-up is not awaited, so a failure in it has to be caught and logged here.
    void this._init().catch((err: unknown) => Global.log.e(`id:${this.id} alarm 详情初始化失败: ${String(err)}`));
  }

  /**
   * Loads the stored view settings of the device, 0 when none is stored; for the id `BTAB-1` the
   * keys are `BTAB-1_ss` and `BTAB-1_cc`. With `cc` false the camera count in the model is left as
   * it is.
   */
  private _readLensPrefs(model: SaveDeviceModel, cc = true): void {
    runInAction(() => {
      model.splitScreen = Global.local.getInt(`${model.id}_ss`) ?? 0;
      if (cc) model.cameraCount = Global.local.getInt(`${model.id}_cc`) ?? 0;
    });
  }

  /**
   * A device without opened cloud storage, or one shared to this account, shows pictures and gets
   * no player at set-up.
   */
  private get pictureOnly(): boolean {
    return !this.model.cloudOpened || this.model.isShare;
  }

  /**
   * Set-up in a fixed order: check the argument, store the device, choose the first alarm, then
   * prepare the clip store and play. The checks come first because the later steps read `model`
   * and `alarmMsgC` without testing them. After each awaited step the page may already be closing,
   * so `isClosing` is tested before going on.
   */
  private async _init(): Promise<void> {
    const arg = Nav.arguments;
    if (!isMap(arg) && !(arg instanceof Map)) {
      this._set(() => (this.initError = ALARM_PLAY_TEXTS.noParams));
      return;
    }
    const read = (key: string): unknown => (arg instanceof Map ? (arg.get(key) as unknown) : arg[key]);
    // Three names are accepted for the device, and the first one that is neither null nor
    // undefined wins.
    const device = read('selectedDevice') ?? read('model') ?? read('device');
    const given = read('alarmList');
    // Entries that are not alarms are dropped, and a missing or wrong list counts as empty, which
    // leads to fetching page 1.
    const list = Array.isArray(given) ? given.filter((a): a is AlarmInfo => a instanceof AlarmInfo) : [];
    this.alarmList = this._unique(list);
    this._set(() => (this.alarmMsgList = [...this.alarmList]));
    const pageKey = read('pageKey');
    // Accepts positive whole numbers only: 3 stays 3, while 0, 2.5 or the text `3` become 1.
    this.msgKey = typeof pageKey === 'number' && Number.isInteger(pageKey) && pageKey > 0 ? pageKey : 1;
    const controller = read('alarmMsgC');
    if (!(controller instanceof AlarmMsgBaseLogic)) {
      this._set(() => (this.initError = ALARM_PLAY_TEXTS.noController));
      return;
    }
    this.alarmMsgC = controller;
    const keyword = read('searchKeyword');
    const sort = read('searchSort');
    this._set(() => {
      this.searchKeyword = typeof keyword === 'string' ? keyword : '';
      this.searchSort = typeof sort === 'string' ? sort : '';
    });
    if (!(device instanceof SaveDeviceModel)) {
      this._set(() => (this.initError = ALARM_PLAY_TEXTS.noDevice));
      return;
    }
    // a camera whose connection has not started yet (far down the list) starts with its page
    device.startForPage();
    this.model = device;
    this.camera = device.camera;
    // Comes after `model` and `camera` are set, because the page and the `id` getter read the
    // model as soon as this is true.
    this._set(() => (this.hasDevice = true));
    this.muteBeforeAlbum();
    // only a tap on the list page names the alarm to open on; a device's own entry starts on the newest
    const tapped = read('tappedAlarm');
    this._openingAlarmId = tapped instanceof AlarmInfo ? tapped.id : undefined;
    if (this.alarmList.length > 0) {
      // The tapped alarm if the list holds it, otherwise the first entry. The remembered id is
      // then cleared, so a later reload starts on its first alarm again.
      const first = this._openingAlarm() ?? this.alarmList[0];
      this._openingAlarmId = undefined;
      // Fills the device's recorded alarm only if there is none; one recorded earlier is kept and
      // does not decide what opens here.
      if (!device.alarmInfo) runInAction(() => (device.alarmInfo = first));
      this._set(() => {
        this.selectedAlarm = first;
        this.selectDate = first.time;
      });
      void this.markAlarmRead(first);
    } else {
      if (this.searchKeyword !== '') return;
      this._set(() => (this.selectDate = new Date()));
      // Gives up one turn before the first request. The page can close in that turn, hence the
      // check after it.
      await delay(0);
      if (this.isClosing) return;
      // Not awaited: the rest of the set-up goes on, and `dealAlarmMsg` selects and plays the
      // first alarm when the page arrives.
      void this.getAlarmMsgList();
    }
    this._readLensPrefs(device);
    BVTOperationLogger.logCameraCount(
      device.id,
      'AlarmPlayLogic - init',
      `splitScreen: ${device.splitScreen}, cameraCount: ${device.cameraCount}`,
    );
    void this._getMsgDateList();
    if (device.unreadCount > 0) void this._clearUnread(device);
    if (this.alarmList.length > 0 && this.selectedAlarm?.cloud) this._set(() => (this.showVideo = true));
    // Picture-only pages end here, without a player, a wake lock or lifecycle handling. An alarm
    // without a cover would leave nothing to show, so the page closes itself and says why.
    if (this.pictureOnly) {
      if (this.alarmList.length > 0 && (this.selectedAlarm?.cover ?? '') === '') {
        this._closeOwnRoute();
        Global.t.e(ALARM_PLAY_TEXTS.noPicture);
        return;
      }
      this._set(() => {
        this.liveState = LiveState.none;
        this.showVideo = false;
      });
      return;
    }
    const selected = this.selectedAlarm;
    if (this.alarmList.length > 0 && selected) {
      // The store is set up for the device named by the alarm before a player is made, since the
      // clip links are looked up through it.
      this.ossReady = await this.ossUtils.init(selected.did);
      if (this.isClosing) return;
    }
    this.aiServiceRenewTips();
    if (this.ossReady && this.alarmList.length > 0) {
      this._setPlayTool(this.makePlayTool(this.model));
      if (this.selectedAlarm?.cloud) {
        void this.startPlay();
      } else {
        this._set(() => {
          this.showVideo = false;
          this.liveState = LiveState.none;
        });
      }
    } else if (!this.playTool) {
      // with an empty list, its first page selects and plays the first alarm when it comes
      this._set(() => {
        this.liveState = LiveState.none;
        this.showVideo = false;
      });
    }
    this.observeAppLifecycle();
    this.setWakeLock(true);
    UmengEventTool.alarmMessageDetail();
    this.watchListForToTop();
    this.listenVideoScroll();
  }

  /** Leaves this page, and nothing that lies over it or replaced it. */
  private _closeOwnRoute(): void {
    if (this._routeKey !== undefined) Nav.closeRoute(this._routeKey);
  }

  private _openingAlarm(): AlarmInfo | undefined {
    const id = this._openingAlarmId;
    return id === undefined ? undefined : this.alarmList.find((a) => a.id === id);
  }

  /**
   * Keeps the first alarm of each id and the given order: the ids 7, 8, 7 become 7, 8.
   */
  private _unique(list: readonly AlarmInfo[]): AlarmInfo[] {
    const seen = new Set<string>();
    return list.filter((a) => (seen.has(a.id) ? false : (seen.add(a.id), true)));
  }

  /**
   * The local count drops to 0 only once the server has confirmed, so after a failure the unread
   * mark stays.
   */
  private async _clearUnread(device: SaveDeviceModel): Promise<void> {
    const res = await this.userService.clearDeviceMessageCount([device.id]);
    if (res.code === 200) runInAction(() => (device.unreadCount = 0));
  }

  /** The clip player of a device. */
  protected makePlayTool(model: SaveDeviceModel): AlarmPlayTool {
    return new AlarmCloudPlayTool(model);
  }

  /**
   * Changes the tool and its observable flag together. `isCloudPlayback` gates the speed
   * functions, so assigning `playTool` directly in this class would leave them with the wrong
   * answer.
   */
  private _setPlayTool(tool: AlarmPlayTool | undefined): void {
    this.playTool = tool;
    this._set(() => (this.isCloudPlayback = tool instanceof AlarmCloudPlayTool));
  }

  // ---- playing ----

  private _nextPlayToken(): number {
    return ++this.playToken;
  }

  private _cancelPlayLoadingTimeout(): void {
    this._playLoadingTimer.cancel();
  }

  /**
   * Ends the current play from the controller's side without touching the player. If play 3 was
   * running, the number becomes 4 and callbacks made for 3 no longer match; callers pause or
   * dispose the player themselves.
   */
  private _cancelPendingPlay(): void {
    this.playToken++;
    this.pendingPlayToken = undefined;
    this._cancelPlayLoadingTimeout();
  }

  /**
   * Starts the 12 s limit for one play. When it runs out, it acts only if that play is still the
   * current one and still loading or reconnecting. If play 5 armed it and another alarm made the
   * number 6, nothing happens.
   */
  private _armPlayLoadingTimeout(token: number): void {
    this._playLoadingTimer.start(PLAY_LOADING_TIMEOUT_MS, () => {
      if (this.playToken !== token || this.isClosing) return;
      if (this.liveState !== LiveState.loading && this.liveState !== LiveState.reConnect) return;
      // The play gives up its pending mark too, but its number stays valid, so a late state report
      // of the same play can still replace the failure.
      this.pendingPlayToken = undefined;
      this._set(() => {
        this.liveState = LiveState.stop;
        this.showVideo = true;
      });
      this.updatePlayLayout();
      Global.log.e(`alarm 云录像加载超时，切换到失败态，token:${token}`);
    });
  }

  /**
   * Puts a play whose player rejected `init` or `setSource` into the stop state. An error of an
   * outdated play is dropped, as the newer one owns the screen.
   */
  private _markPlayFailed(token: number, error: unknown, scene: string, stack: string): void {
    if (this.playToken !== token || this.isClosing) return;
    this.pendingPlayToken = undefined;
    this._cancelPlayLoadingTimeout();
    this._set(() => {
      this.liveState = LiveState.stop;
      this.showVideo = true;
    });
    this.updatePlayLayout();
    Global.log.e(`alarm 云录像播放失败 scene:${scene} token:${token} error:${String(error)} stack:${stack}`);
  }

  private _clearPending(token: number): void {
    if (this.playToken === token) this.pendingPlayToken = undefined;
  }

  /**
   * Plays the clip of the selected alarm with the existing tool. It takes a number, arms the
   * time-out, sets callbacks bound to that number, then initialises the player, looks up the
   * links, sets the source and applies speed and voice. The number is compared again after each of
   * these waits, because a tap, a reload or closing can replace the play meanwhile.
   */
  async startPlay(): Promise<void> {
    const token = this._nextPlayToken();
    this.pendingPlayToken = token;
    this._armPlayLoadingTimeout(token);
    this._set(() => (this.liveState = LiveState.loading));
    const tool = this.playTool;
    const alarm = this.selectedAlarm;
    if (!tool || this.alarmList.length === 0 || !alarm) {
      this._clearPending(token);
      // With nothing to play the state goes back to none. The timer armed above acts on loading or
      // reconnecting only, so it does not turn this into a failure.
      this._set(() => (this.liveState = LiveState.none));
      return;
    }
    // Reads the split-screen setting again before each play and keeps the camera count the model
    // already has.
    this._readLensPrefs(this.model, false);
    // Each callback and each step after an await asks this first; it turns false when the number
    // moves on or the page starts closing.
    const current = () => this.playToken === token && !this.isClosing;
    // Callbacks are set before `init`, so views and states reported during initialisation are not
    // lost. A next play on the same tool overwrites them.
    tool.onPlayWidgets = (views) => {
      if (!current()) return;
      BVTOperationLogger.logCameraCount(this.id, 'AlarmPlayLogic - startPlay', `playWidgets: ${views.length}`);
      this._set(() => {
        this.playWidgets = [...views];
        this.showVideo = true;
        this.playBuild++;
        this.pageBuild++;
      });
      this._tryCapturePreviewIfReady();
    };
    tool.onLiveState = (state) => {
      if (!current()) return;
      const fresh = state === LiveState.loading || state === LiveState.stop || state === LiveState.reConnect;
      // a play or pause of the previous source, reported before the new one is set
      if (this.pendingPlayToken === token && !fresh) return;
      this._set(() => (this.liveState = state));
      if (state === LiveState.loading || state === LiveState.reConnect) this._armPlayLoadingTimeout(token);
      else this._cancelPlayLoadingTimeout();
      // A new loading phase means the clip is running again, so the end reached earlier no longer
      // counts.
      if (state === LiveState.loading) this.playCompleted = false;
      if (state === LiveState.play || state === LiveState.pause) this._tryCapturePreviewIfReady();
    };
    tool.onPlayComplete = () => {
      if (!current()) return;
      this.playCompleted = true;
      // Goes back to the start first and pauses after that, so the clip rests on its beginning.
      // The play is checked again in between, because the user may have chosen another alarm
      // during the seek.
      void tool.setProgress(0).then(() => {
        if (current()) tool.pause(true);
      });
    };
    try {
      await tool.init();
    } catch (err) {
      this._markPlayFailed(token, err, 'init', err instanceof Error ? (err.stack ?? '') : '');
      return;
    }
    if (!current()) return;
    // Links are looked up for the cloud player alone; another kind of tool goes straight on to the
    // voice setting.
    if (tool instanceof AlarmCloudPlayTool) {
      // a failed look-up leaves the play loading until the time-out turns it to stop
      const links = await this.ossUtils.findCloudVideoUrl(alarm.fileid, alarm.time);
      if (!current()) return;
      // The look-up worked but there is no recording yet: the page returns to the picture, cancels
      // the time-out and tells the user that the clip is still uploading.
      if (links.length === 0) {
        this._clearPending(token);
        this._set(() => {
          this.liveState = LiveState.none;
          this.showVideo = false;
        });
        this._cancelPlayLoadingTimeout();
        this.updatePlayLayout();
        Global.t.t(ALARM_PLAY_TEXTS.uploading);
        return;
      }
      // Must come before `setSource`. The new source may report play while that call is still
      // running, and a pending play would ignore the report.
      this._clearPending(token);
      try {
        await tool.setSource(links);
      } catch (err) {
        this._markPlayFailed(token, err, 'setSource', err instanceof Error ? (err.stack ?? '') : '');
        return;
      }
      if (!current()) return;
      // The chosen speed is carried over to the new source. `force` is needed because the value
      // equals `speed` and would otherwise be skipped.
      if (this.speed !== 1.0) await this._applySpeed(this.speed, { force: true });
    }
    if (this.playToken === token) {
      this.pendingPlayToken = undefined;
      // The voice comes last, after the speed, since setting a speed can change `voiceOpen`.
      if (!this.isClosing) tool.changeVoiceOpen(this.voiceOpen);
    }
  }

  /** Shows the clip of the selected alarm, or its picture when it has none. */
  cloudPlayInit(): void {
    const alarm = this.selectedAlarm;
    if (!alarm) return;
    if (!alarm.cloud) {
      this._set(() => {
        this.showVideo = false;
        this.liveState = LiveState.none;
      });
      return;
    }
    if (!this.model.isShare) this._set(() => (this.showVideo = true));
    if (!this.model.cloudOpened || this.model.isShare) {
      if (!this.playTool) this._set(() => (this.liveState = LiveState.none));
      return;
    }
    // Waits until the calling code has finished. `dealAlarmMsg` calls this before it rebuilds the
    // shown list, so the store is set up after that work.
    queueMicrotask(() => {
      if (this.isClosing) return;
      const did = alarm.did;
      void this.ossUtils.init(did).then((ready) => {
        this.ossReady = ready;
        // The selection may have changed while the store was being set up; then this run gives
        // way. If the store refused and the alarm is still selected, the page falls back to the
        // picture.
        if (this.isClosing || !ready || this.selectedAlarm !== alarm) {
          if (!ready && !this.isClosing && this.selectedAlarm === alarm) {
            this._set(() => {
              this.showVideo = false;
              this.liveState = LiveState.none;
            });
          }
          return;
        }
        this._setPlayTool(this.makePlayTool(this.model));
        void this.startPlay();
      });
    });
  }

  /**
   * Three cases: with nothing selected the alarm is taken and the day follows it; the same alarm
   * again replays a finished clip and otherwise does nothing; a different alarm ends the current
   * play and starts its own clip or shows its picture.
   */
  updateSelectedAlarm(alarm: AlarmInfo): void {
    const selected = this.selectedAlarm;
    if (!selected) {
      this._set(() => {
        this.selectedAlarm = alarm;
        this.selectDate = alarm.time;
      });
      void this.markAlarmRead(alarm);
      this.cloudPlayInit();
      this.updatePlayLayout(['list']);
      return;
    }
    if (selected.id === alarm.id) {
      if (this.playCompleted && this.playTool) this.playTool.rePlay();
      return;
    }
    // Ends the old play before the selection changes, so a report arriving from now on cannot be
    // taken for the new alarm. The preview cache goes for the same reason.
    this._cancelPendingPlay();
    this._clearPreviewCache();
    this._set(() => (this.selectedAlarm = alarm));
    void this.markAlarmRead(alarm);
    if (alarm.cloud && !this.model.isShare) {
      this._set(() => {
        this.liveState = LiveState.loading;
        this.showVideo = true;
      });
      // Pauses the old clip at once. The player keeps its source until the new links are found, so
      // the old clip would otherwise run on under the new alarm.
      this.playTool?.pause(true);
      this.updatePlayLayout(['list']);
      if (this.playTool) void this.startPlay();
      else this.cloudPlayInit();
    } else {
      this._set(() => (this.showVideo = false));
      this.playTool?.pause(true);
      this.updatePlayLayout(['list']);
    }
  }

  // ---- player controls ----

  private get playingOrPaused(): boolean {
    return this.liveState === LiveState.play || this.liveState === LiveState.pause;
  }

  changePause(): void {
    const tool = this.playTool;
    if (!tool || !this.playingOrPaused) return;
    // After the end the clip stands paused at its start, so the button replays it and does not
    // just lift the pause.
    if (this.pause && this.playCompleted) {
      tool.rePlay();
      return;
    }
    tool.pause(!this.pause);
  }

  /**
   * The voice can be switched only while a clip plays or is paused; in other states the tap does
   * nothing.
   */
  override changeVoiceOpen(): void {
    if (!this.playingOrPaused) return;
    super.changeVoiceOpen();
  }

  protected override voiceBlockedBySpeed(): boolean {
    return this.isCloudPlayback && super.voiceBlockedBySpeed();
  }

  /** The action bar's speed button opens the speed picker. */
  onSpeedTap(): void {
    this.speedBottomSheet();
  }

  speedBottomSheet(): void {
    if (!this.isCloudPlayback) return;
    this.openSpeedPicker('/sheet/alarm-speed', (value) => this._applySpeed(value));
  }

  /**
   * Sets the speed on the player first and records it once that worked, so a rejected call leaves
   * the shown speed unchanged. The voice is adjusted last. An unchanged value is skipped unless
   * `force` is given, which a new source or a return from the background needs.
   */
  private async _applySpeed(value: number, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.isCloudPlayback || !this.hasDevice) return;
    if (!force && value === this.speed) return;
    const part = this.camera.cloudPlayback;
    await part.setSpeed(value);
    this._set(() => (this.speed = value));
    await this.voiceFollowsSpeed(value, (on) => part.changePlayVoice(on));
  }

  async screenshot(): Promise<void> {
    const tool = this.playTool;
    if (!tool || !this.playingOrPaused) return;
    // The permission question can stay open for long, and the page may be closed when it is
    // answered; nothing is saved then.
    if (!(await PermissionTool.checkPhotos()) || this.isClosed) return;
    await tool.screenshot();
  }

  async downloadVideo(): Promise<void> {
    const tool = this.playTool;
    if (!tool || !this.playingOrPaused) return;
    if (!(await PermissionTool.checkPhotos()) || this.isClosed) return;
    // While `load` is set the download is refused with a text. This is checked after the
    // permission answer, so it reflects the state at that moment.
    if (this.load) {
      Global.t.t(ALARM_PLAY_TEXTS.notLoaded);
      return;
    }
    await tool.downloadVideo();
  }

  _buildFullScreenPlayWidgets(): PlayerWidget[] {
    return fullScreenPlayWidgets(this.camera.cloudPlayback.playWidgets, this.model);
  }

  /** The landscape player of the recorded-video pages over the clip's views. */
  async toFullPage(): Promise<void> {
    // Full screen needs a visible player, so a picture, a missing device or a closing page does
    // nothing.
    if (this.isClosing || !this.hasDevice || !this.showVideo) return;
    BubbleGuide.clear();
    await this.openFullScreen({
      ...this.fullScreenControls(),
      bottomHeight: 0,
      // the portrait player view is built anew over the same players
      onClose: () => this.updatePlayLayout(),
    });
  }

  // ---- picture actions ----

  /** The modal spinner, and its closer by its own key: a dialog that came meanwhile stays open. */
  private _openSpinner(): () => void {
    Global.t.p();
    const top = Nav.stack[Nav.stack.length - 1];
    // The key is taken only if the spinner really is the top route. If it is not, the closer does
    // nothing, so it cannot close someone else's dialog.
    const key = top?.name === LOADING_DIALOG_NAME ? top.key : undefined;
    return () => {
      if (key !== undefined) Nav.closeRoute(key);
    };
  }

  async downloadImage(): Promise<void> {
    const alarm = this.selectedAlarm;
    if (this.alarmList.length === 0 || !alarm) {
      Global.t.t(ALARM_PLAY_TEXTS.nothingToSave);
      return;
    }
    const closeSpinner = this._openSpinner();
    const ok = await saveNetworkImage(alarm.cover);
    closeSpinner();
    if (ok) Global.t.t(ALARM_PLAY_TEXTS.saved);
    else Global.t.e(ALARM_PLAY_TEXTS.saveFailed);
  }

  /**
   * Downloads the cover and passes its bytes to the platform's share function. The spinner covers
   * the download only and is closed on each way out of it, before the text or the share sheet
   * appears.
   */
  async share(): Promise<void> {
    const closeSpinner = this._openSpinner();
    const alarm = this.selectedAlarm;
    if (this.alarmList.length === 0 || !alarm) {
      closeSpinner();
      Global.t.t(ALARM_PLAY_TEXTS.nothingToShare);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await downloadPicture(alarm.cover);
    } catch (err) {
      closeSpinner();
      Global.log.e(
        `分享图片下载失败 route:${Nav.currentRoute}; url:${withoutQuery(alarm.cover)}; error:${String(err)}`,
      );
      Global.t.t(ALARM_PLAY_TEXTS.shareDownloadFailed);
      return;
    }
    closeSpinner();
    // The page may have been closed during the download; a share sheet over another page would be
    // unexpected.
    if (this.isClosed) return;
    const type = sniffImageType(bytes);
    // The type comes from the bytes and not from the address. A PNG gets `png`; JPEG is not in the
    // table and gets `jpg`, as does `application/octet-stream`, which is sent as `image/jpeg` to
    // match.
    const ext = PICTURE_EXTENSIONS[type] ?? 'jpg';
    const { width, height } = screenSize();
    // The anchor covers the whole screen. If the size is reported as 0 it becomes 1 by 1, so the
    // rectangle is not empty.
    const anchor = width > 0 && height > 0 ? { x: 0, y: 0, width, height } : { x: 0, y: 0, width: 1, height: 1 };
    const result = await platform.share.shareFile({
      bytes,
      name: `alarm_${alarm.id}.${ext}`,
      mimeType: type === 'application/octet-stream' ? 'image/jpeg' : type,
      anchor,
    });
    // every share ends in something the user sees: the sheet, a download or a message
    if (result === 'downloaded') Global.t.t(ALARM_PLAY_TEXTS.shareDownloaded);
    else if (result === 'failed') {
      Global.log.e(`分享失败 id:${this.id} alarm:${alarm.id}`);
      Global.t.t(ALARM_PLAY_TEXTS.shareFailed);
    }
  }

  /**
   * Chooses what to tell the user about missing recordings, in this order: an expired plan opens
   * the storage page, an active plan explains that this alarm has no recording, and without a plan
   * the server is asked for one that could be bound. The expired case must be tested first, since
   * its answer does not depend on `cloudOpened`.
   */
  async showOpenCloudTips(): Promise<void> {
    const model = this.model;
    const open = (route: string, args: unknown) =>
      Nav.toNamed(route, { arguments: args }).catch((err: unknown) =>
        Global.log.e(`${model.id},打开页面失败 ${route}: ${String(err)}`),
      );
    if (model.cloudCode === 2) {
      Global.t.t(ALARM_PLAY_TEXTS.cloudExpired);
      void open(CloudStorageRoutes.cloudStorage, model);
      return;
    }
    if (model.cloudOpened) {
      Global.t.myDialogWith1Button(() => Nav.back(), ALARM_PLAY_TEXTS.noRecording, ALARM_PLAY_TEXTS.tipTitle);
      return;
    }
    const res = await this.userService.getUnbindDeviceProduct(model.id);
    if (this.isClosed) return;
    if (res.code === 200) {
      // An answer without a proper list counts as no plan to bind and leads to the offer to open
      // one.
      const list = Array.isArray(res.data.list) ? res.data.list : [];
      if (list.length > 0) {
        Global.t.myDialog(() => void open(SharedRoutes.packageList, { model, list }), ALARM_PLAY_TEXTS.tipTitle, {
          content: ALARM_PLAY_TEXTS.bindPlan,
          rthBText: ALARM_PLAY_TEXTS.toBind,
          cancelCallback: () => void open(CloudStorageRoutes.cloudStorage, model),
        });
        return;
      }
    } else {
      // A failed query is reported and does not stop here: the user still gets the dialog for
      // opening cloud storage below.
      void ExceptionLogUploader.uploadTrsApiException(res.msg, 'TrsApi 请求失败', {
        sanitizeUrl: 'getUnbindDeviceProduct',
        errorCode: res.msg,
      });
    }
    Global.t.myDialog(() => void open(CloudStorageRoutes.cloudStorage, model), ALARM_PLAY_TEXTS.tipTitle, {
      content: ALARM_PLAY_TEXTS.notOpen,
      lthBText: ALARM_PLAY_TEXTS.notNow,
      rthBText: ALARM_PLAY_TEXTS.openNow,
    });
  }

  /**
   * Offers a renewal when `aiCode` is 2 and does nothing for other values. `_init` calls it after
   * the store set-up, on pages that are not picture-only.
   */
  aiServiceRenewTips(): void {
    const model = this.model;
    if (model.aiCode !== 2) return;
    Global.t.myDialog(
      () =>
        void Nav.toNamed(AiStorageRoutes.aiStorage, { arguments: model }).catch((err: unknown) =>
          Global.log.e(`${model.id},打开页面失败 ${AiStorageRoutes.aiStorage}: ${String(err)}`),
        ),
      ALARM_PLAY_TEXTS.tipTitle,
      { content: ALARM_PLAY_TEXTS.aiExpired, rthBText: ALARM_PLAY_TEXTS.renew, lthBText: ALARM_PLAY_TEXTS.nextTime },
    );
  }

  // ---- the day's list ----

  async markAlarmRead(alarm: AlarmInfo): Promise<void> {
    await AlarmReadCache.markRead(alarm);
    this._refreshList();
  }

  /** One page of the device's alarms of `selectDate` with the type filter. */
  async getAlarmMsgList(page = '1'): Promise<PageOutcome> {
    const id = this.id;
    if (id === '') {
      Global.log.d('无设备,不请求报警列表');
      return 'skipped';
    }
    // A type without a code sends no filter, so the server returns alarms of all types.
    const code = TYPE_CODES[this.selectType];
    const gen = this._listGen;
    Global.t.showCompactLoading();
    // Only plain digits are taken as a number: `2` asks for page 2, and other text falls back to
    // page 1.
    const pageNo = /^\d+$/.test(page) ? Number.parseInt(page, 10) : 1;
    const res = await this.userService.getAlarmInfo(
      [id],
      this.selectDate,
      code === undefined ? undefined : [code],
      pageNo,
    );
    // Hidden before the answer is checked, so an answer that is dropped does not leave the
    // indicator on screen.
    Global.t.hideCompactLoading();
    // closed, another device, or a page of the list before a reload (another day): dropped
    if (this.isClosed || this.id !== id || gen !== this._listGen) return 'skipped';
    if (res.code !== 200) {
      Global.t.e(res.msg);
      return 'failed';
    }
    const records = recordsOf(res.data.AlarmList);
    if (records.length === 0) {
      this.noMore = true;
      // the list asks for the next page by itself at its end: there its footer says "no more"
      if (pageNo <= 1) Global.t.t(ALARM_PLAY_TEXTS.emptyPage);
      return 'empty';
    }
    this.dealAlarmMsg(AlarmMsgBaseLogic.parseAlarmMsgFromJson(records, false));
    return 'alarms';
  }

  /**
   * Adds a page or a search result to the held alarms. Known ids are skipped, so overlapping pages
   * do no harm: holding 5 and 4, a page with 4 and 3 adds just 3. If nothing is selected it
   * chooses the first alarm and starts its clip, then rebuilds the filtered list.
   */
  dealAlarmMsg(alarms: readonly AlarmInfo[]): void {
    const held = new Set(this.alarmList.map((a) => a.id));
    for (const a of alarms) {
      // the page lists one camera: an answer naming another is not listed
      if (held.has(a.id) || a.did !== this.id) continue;
      held.add(a.id);
      this.alarmList.push(a);
    }
    // Runs for the first alarms after an opening, a reload or a device switch. Later pages find an
    // alarm selected and leave the running clip alone.
    if (this.alarmList.length > 0 && !this.selectedAlarm) {
      const opening = this._openingAlarm();
      const first = opening ?? this.alarmList[0];
      this._openingAlarmId = undefined;
      // the page opened before its first page came: the list moves to the tapped alarm once built
      if (opening) this._scrollTimer.start(SCROLL_TO_SELECTED_MS, () => this.scrollToIndex());
      this._set(() => {
        this.selectedAlarm = first;
        // Moves the shown day to that of the alarm, so the date always matches what is selected at
        // this point.
        this.selectDate = first.time;
        if (this.showVideo) this.liveState = LiveState.loading;
      });
      void this.markAlarmRead(first);
      this.updatePlayLayout();
      this.cloudPlayInit();
    }
    // Comes after the selection and for each page, because pushing into `alarmList` does not
    // change what is on screen.
    this._rebuildShown();
    this.refreshController.finishRefresh();
    this._refreshList();
  }

  private _rebuildShown(): void {
    const type = this.selectType;
    this._set(() => {
      this.alarmMsgList =
        type === AlarmType.none ? [...this.alarmList] : this.alarmList.filter((a) => a.types.includes(type));
    });
  }

  /** After a reload that brought nothing, no clip is loading. */
  private _settleEmpty(): void {
    if (this.alarmList.length > 0) return;
    this._set(() => {
      this.liveState = LiveState.none;
      this.showVideo = false;
    });
    this.updatePlayLayout();
  }

  /**
   * Starts the list again from page 1, or repeats the search if a keyword is set. The old play and
   * older requests are outdated first, then the state is cleared, then page 1 is fetched. In
   * another order a late answer could fill the list that was just emptied.
   */
  async updateMsg(): Promise<void> {
    try {
      if (this.searchKeyword !== '') {
        await this.keywordSearch(this.searchKeyword, this.searchSort);
        return;
      }
      this._cancelPendingPlay();
      this._listGen++;
      // the clip belongs to the list that goes: it does not play on under the new one
      this.playTool?.pause(true);
      this.alarmList = [];
      this._set(() => {
        this.liveState = LiveState.loading;
        this.alarmMsgList = [];
        // Clearing the selection makes the first alarm of the new page selected and played.
        this.selectedAlarm = undefined;
      });
      this._refreshList();
      this.msgKey = 1;
      this.noMore = false;
      this.refreshController.resetFooter();
      await this.getAlarmMsgList();
      this._settleEmpty();
    } finally {
      // Ends the pull-to-refresh in each case, also after a search, an empty page or an error.
      this.refreshController.finishRefresh();
    }
  }

  /** The next page; a failed one is asked for again at the next pull. */
  async loadMoreMsg(): Promise<void> {
    // Search results come in one answer, so with a keyword set there is no next page and the
    // footer is told so.
    if (this.searchKeyword !== '' || this.noMore) {
      this.refreshController.finishLoad({ noMore: true });
      return;
    }
    const next = this.msgKey + 1;
    const outcome = await this.getAlarmMsgList(String(next));
    // The counter moves only for a page that was answered: at 1, a failed request for page 2
    // leaves it at 1 and the next pull asks for 2 again. A skipped request leaves it too, so it
    // cannot undo the reset made by a reload.
    if (outcome === 'alarms' || outcome === 'empty') this.msgKey = next;
    this.refreshController.finishLoad({ noMore: outcome === 'empty' });
  }

  async changeSelect(ids: readonly string[], type: AlarmType): Promise<void> {
    let switched = false;
    // Only the first id is used, as the page shows one device. An id the manager does not know
    // changes nothing, and just the type is applied.
    if (ids.length > 0 && ids[0] !== this.id) {
      const device = SaveDevicesManager.deviceList.find((d) => d.id === ids[0]);
      if (device) switched = await this.switchToDevice(device);
    }
    // Must follow the switch, which sets the type back to none. Its synchronous part has already
    // refilled `alarmMsgList` from the held alarms when the condition below reads it.
    void this.updateList(type);
    this.noMore = false;
    // Choosing "all" again on the same device reloads the day. With an empty list this is not
    // needed, because `updateList` has asked the server itself.
    if (type === AlarmType.none && this.searchKeyword === '' && this.alarmMsgList.length > 0 && !switched) {
      void this.updateMsg();
    }
  }

  /**
   * Filters the held alarms first and asks the server only if none match. With a keyword set it
   * does not ask, since the held alarms are the complete search result.
   */
  async updateList(type: AlarmType): Promise<void> {
    this._set(() => {
      this.selectType = type;
      this.alarmMsgList = [];
    });
    this._refreshList();
    const narrowed =
      type === AlarmType.none ? [...this.alarmList] : this.alarmList.filter((a) => a.types.includes(type));
    if (narrowed.length > 0) {
      this._set(() => (this.alarmMsgList = narrowed));
      this._refreshList();
      return;
    }
    if (this.searchKeyword === '') await this.getAlarmMsgList();
  }

  /**
   * Replaces the list with a search result. It ends the play, takes a new list number and clears
   * the screen before asking, and after the answer it goes on only if no newer search or reload
   * has taken over.
   */
  async keywordSearch(keyword: string, sort: string): Promise<void> {
    this._cancelPendingPlay();
    const gen = ++this._listGen;
    this.playTool?.pause(true);
    this._set(() => {
      this.searchKeyword = keyword;
      this.searchSort = sort;
      this.alarmMsgList = [];
      this.selectedAlarm = undefined;
      this.liveState = LiveState.loading;
    });
    this.updatePlayLayout(['list']);
    await this.performSearch(keyword, sort);
    // a newer search or reload owns the list now
    if (gen !== this._listGen || this.isClosed) return;
    // The result is complete, so loading more is switched off until a reload.
    this.noMore = true;
    this._set(() => {
      this.liveState = LiveState.none;
      // nothing found (or the search failed): the paused clip goes with the list it belonged to
      if (!this.selectedAlarm) this.showVideo = false;
    });
    this.updatePlayLayout(['list']);
  }

  async performSearch(keyword: string, sort: string): Promise<void> {
    const id = this.id;
    if (id === '') {
      Global.log.d('没有设备,不请求');
      return;
    }
    const gen = this._listGen;
    const res = await this.userService.keywordAlarmInfo([id], this.selectDate, keyword, sort);
    if (this.isClosed || this.id !== id || gen !== this._listGen) return;
    if (res.code !== 200) {
      Global.t.e(res.msg);
      return;
    }
    // The held alarms are replaced only after a good answer. `dealAlarmMsg` appends, so without
    // this the results would mix with the day's list.
    this.alarmList = [];
    // The search answer has its records under `alarmList`, whereas the paged request reads
    // `AlarmList`.
    this.dealAlarmMsg(AlarmMsgBaseLogic.parseAlarmMsgFromJson(recordsOf(res.data.alarmList), true));
  }

  clearSearch(): void {
    // The keyword has to be empty before the reload, because `updateMsg` would otherwise repeat
    // the search.
    this._set(() => {
      this.searchKeyword = '';
      this.searchSort = '';
    });
    void this.updateMsg();
  }

  /** The cameras the sheet offers: the account's own and those shared with the alarm right. */
  switchableDevices(): SaveDeviceModel[] {
    // The manager gives the ids as one comma-separated text. Splitting it into a set compares
    // whole ids, so one id that is part of another does not match.
    const allowed = new Set(SaveDevicesManager.getDevicesStr().split(','));
    return SaveDevicesManager.deviceList.filter((d) => allowed.has(d.id));
  }

  /** Shows another device's alarms of the same day; true when the page changed device. */
  async switchToDevice(device: SaveDeviceModel): Promise<boolean> {
    if (device.id === this.id) {
      Global.t.t(ALARM_PLAY_TEXTS.sameDevice);
      return false;
    }
    if (!this.switchableDevices().includes(device)) {
      Global.log.e(`id:${device.id} 不在可查看报警的设备中,不切换`);
      return false;
    }
    this._cancelPendingPlay();
    const tool = this.playTool;
    if (tool) {
      tool.pause(true);
      // The player belongs to the old device's camera and cannot be kept, unlike a change of
      // alarm, which reuses it.
      tool.dispose();
    }
    // a camera whose connection has not started yet (far down the list) starts when switched to
    device.startForPage();
    this.model = device;
    this.camera = device.camera;
    this._readLensPrefs(device);
    this.alarmList = [];
    // Raised together with clearing the list, so a page requested for the old device is dropped
    // even if the user soon switches back to it.
    this._listGen++;
    this._set(() => {
      this.alarmMsgList = [];
      this.selectedAlarm = undefined;
      this.searchKeyword = '';
      this.selectType = AlarmType.none;
      this.showVideo = false;
      this.liveState = LiveState.loading;
      this.playWidgets = [];
    });
    this.ossReady = false;
    // With no tool set, the first alarm that arrives makes a player for the new camera through
    // `cloudPlayInit`.
    this._setPlayTool(undefined);
    this.msgKey = 1;
    if (device.cloudOpened && !device.isShare) {
      await this.ossUtils.init(device.id, { force: true });
      // A second switch during the wait has set another model and does its own loading, so this
      // run must not fetch or announce anything.
      if (this.isClosed || this.model !== device) return true;
    }
    await this.getAlarmMsgList();
    if (this.isClosed || this.model !== device) return true;
    this._settleEmpty();
    await this._getMsgDateList();
    if (this.isClosed || this.model !== device) return true;
    if (device.unreadCount > 0) await this._clearUnread(device);
    // The filter bar and the view switch depend on the device as well, so they are refreshed along
    // with the list.
    this.updatePlayLayout(['list', 'select', 'multiViewSwitch']);
    Global.t.t(ALARM_PLAY_TEXTS.switched + device.name);
    return true;
  }

  async _getMsgDateList(): Promise<void> {
    this._set(() => {
      this.dateListLoaded = false;
      this.alarmDateList = [];
    });
    let id = this.id;
    if (id === '' && this.alarmMsgC) id = this.alarmMsgC.getDeviceModels()[0]?.id ?? '';
    if (id === '') {
      this._set(() => (this.dateListLoaded = true));
      return;
    }
    const res = await this.userService.getAlarmDateSummary([id]);
    if (this.isClosed) return;
    const days: Date[] = [];
    // A failed request gives no days, and neither does an answer for a device that is no longer
    // shown.
    if (res.code === 200 && this.id === id) {
      for (const text of Array.isArray(res.data.list) ? (res.data.list as unknown[]) : []) {
        const day = parseSummaryDay(text);
        if (day) days.push(day);
      }
    }
    this._set(() => {
      if (this.id === id) this.alarmDateList = days;
      // Set even without a usable answer, so a reader waiting for the days does not wait for ever.
      this.dateListLoaded = true;
    });
  }

  /** A day picked in the calendar: the list page follows, and the day's first page is fetched. */
  pickDay(day: Date): void {
    this._set(() => {
      this.selectDate = day;
      this.selectedAlarm = undefined;
    });
    this.alarmMsgC.onSmartDateChange(day);
    this.playTool?.pause(true);
    void this.updateMsg();
  }

  // ---- the list view ----

  readonly listTestId = 'alarm-detail';

  /**
   * Reading this observable counter ties the list view to `_refreshList`, which raises it when
   * card contents change without a new array.
   */
  get listRevision(): number {
    return this.listBuild;
  }

  get scrollController(): IndexScrollController {
    return this.listScrollController;
  }

  tapCard(alarm: AlarmInfo): void {
    this.updateSelectedAlarm(alarm);
  }

  refreshList(): void {
    void this.updateMsg();
  }

  cardBackground(alarm: AlarmInfo): number {
    return this.alarmList.length > 0 && this.selectedAlarm?.id === alarm.id ? SELECTED_CARD : MyTheme.white;
  }

  // ---- list position ----

  override onReady(): void {
    super.onReady();
    this._scrollTimer.start(SCROLL_TO_SELECTED_MS, () => this.scrollToIndex());
  }

  /**
   * Moves the list so that the selected alarm is at the top. The fourth card, index 3, lies at
   * three item heights, limited to the greatest possible scroll offset near the end. Nothing moves
   * if another route is on top, if the type filter hides the alarm, or if the list has no position
   * yet.
   */
  scrollToIndex(): void {
    if (Nav.currentRoute !== AlarmMsgRoutes.cloudPlay || this.alarmList.length === 0 || !this.selectedAlarm) return;
    // Compares objects and not ids, so the selected alarm must be the very instance held in the
    // shown list; otherwise the index is -1.
    const index = this.alarmMsgList.indexOf(this.selectedAlarm);
    if (index < 0) return;
    const pos = this.listScrollController.position;
    if (!pos) return;
    this.listScrollController.animateTo(Math.min(index * px(ALARM_ITEM_HEIGHT), pos.maxScrollExtent), 0);
  }

  // ---- app lifecycle ----

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === AppLifecycleState.paused) {
      await this.playTool?.alarmVideo_didChangeAppLifecycleState(state);
      this.inBackground = true;
      Global.log.d('alarm 云录像 后台');
    } else if (state === AppLifecycleState.resumed && this.inBackground) {
      await this.playTool?.alarmVideo_didChangeAppLifecycleState(state);
      // The speed is sent again after the player has resumed, for example 2.0. `force` is needed
      // because the controller's own value has not changed.
      if (this.isCloudPlayback && this.speed !== 1.0) await this._applySpeed(this.speed, { force: true });
      this.inBackground = false;
      Global.log.d('alarm 云录像 前台');
    }
  }

  // ---- closing ----

  override onClose(): void {
    this.isClosing = true;
    this._cancelPendingPlay();
    this._scrollTimer.cancel();
    const tool = this.playTool;
    if (tool) {
      tool.changeVoiceOpen(false);
      tool.dispose();
    }
    Global.t.hideCompactLoading();
    super.onClose();
    void delay(LIVE_RECOVER_DELAY_MS).then(async () => {
      // The live page may itself have closed during the delay, so it is looked up only if it is
      // still registered.
      if (!Nav.isRegistered(DevicePlayLogic)) return;
      await Nav.find(DevicePlayLogic).recoverLiveIfNeeded('alarm_play_close');
    });
  }
}
