import { createElement, type ReactElement } from 'react';
import { VideoControl, type PlayerWidget } from '../../../base_sdk/camera/camera_sdk';
import { reaction } from 'mobx';
import { ConnectState, LiveState } from '../../../base_sdk/models/camera_enums';
import { PlayState } from '../../../base_sdk/models/play_state';
import { Global } from '../../../common/global';
import {
  AppPlayerController,
  enumText,
  LiveVideoSource,
  RecordEncoderType,
  SubPlayerSource,
  VideoStatus,
  VoiceStatus,
  type RecordStatus,
  type SoundTouchType,
} from '../../../ksdk/app_player/app_player_controller';
import { AppPlayerView } from '../../../ksdk/app_player/app_player_view';
import { CameraConnectState, type CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { platform } from '../../../platform';
import { clock, delay, OneTimer } from '../../../platform/clock';
import type { Preferences } from '../../../platform/preferences';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { getDeviceAudioRate } from '../../../core/models/device_gates';
import { createFile, waitForNonEmptyFile } from '../../../utils/picture_files';
import { UmengEventTool } from '../../../utils/umeng_event_tool';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { CREATE_LIMIT_MS, createWithin } from './player_creation';
import { QueueLivePlayer } from './queue_live_player';
import { VelocityLabel } from './velocity_label';

/** Live quality: the index is stored per device, the stream value goes to the camera. */
export const QUALITY_TABLE: readonly { stream: number; text: string }[] = [
  { stream: 5, text: '标清' },
  { stream: 2, text: '高清' },
  { stream: 0, text: '超清' },
  { stream: 100, text: '低清' },
];

const qualityOf = (index: number) => QUALITY_TABLE[index] ?? QUALITY_TABLE[0];

/** Connection states in which a live stream cannot come back by itself. */
const CONNECTION_LOST: ReadonlySet<ConnectState> = new Set([
  ConnectState.offline,
  ConnectState.disconnect,
  ConnectState.timeout,
  ConnectState.password,
  ConnectState.maxUser,
  ConnectState.illegal,
]);

const START_RETRY_MS = 300;
const START_RETRY_LIMIT = 10;
/** A STARTING report this soon after PLAY is the player catching its breath, not a reload. */
const STARTING_AFTER_PLAY_MS = 2000;
const SAVE_STEP_GAP_MS = 100;

/** One recorded or snapped file: whether it was written with data, and its app path. */
export type FileResult = [ok: boolean, file: string];

/** A pending answer that more than one caller may wait for. */
class Completer<T> {
  private _resolve!: (value: T) => void;
  done = false;
  readonly promise = new Promise<T>((resolve) => (this._resolve = resolve));
  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this._resolve(value);
  }
}

/** The MP4 conversions of a written recording, by its layout: source suffix, output suffix, lens. */
const SAVE_STEPS: readonly (readonly [string, string, number])[][] = [
  [['', '.mp4', 0]],
  [
    ['_sub', '_sub.mp4', 0],
    ['_sub', '_sub_sub.mp4', 1],
  ],
  [
    ['_sub2', '_sub2_sub1.mp4', 1],
    ['_sub2', '_sub2_sub2.mp4', 2],
    ['_sub2', '_sub2.mp4', 0],
  ],
  [
    ['_sub3', '_sub3_sub1.mp4', 1],
    ['_sub3', '_sub3_sub2.mp4', 2],
    ['_sub3', '_sub3_sub3.mp4', 3],
    ['_sub3', '_sub3.mp4', 0],
  ],
];

/** Picture sizes the server does not name; a size text "<w>x<h>" is the native player's form. */
const FALLBACK_SNAPSHOT_SIZES: Readonly<Record<string, string>> = { '4': '1920x1080', '5': '2304x1296' };

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await platform.files.exists(path)) await platform.files.delete(path);
  } catch {
    // a file that cannot be deleted is left behind; the caller already has its answer
  }
}

async function nonEmpty(path: string): Promise<boolean> {
  try {
    return ((await platform.files.size(path)) ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * The live-video part: one native player per lens, the live stream bound to the main player once
 * the P2P client is connected, the player's states turned into `LiveState` reports, the live
 * counters, quality, lens zoom, and local recording and snapshots of the live view.
 */
export class KaloVideoControl extends VideoControl {
  controller: AppPlayerController | undefined = undefined;
  subController: AppPlayerController | undefined = undefined;
  sub2Controller: AppPlayerController | undefined = undefined;
  sub3Controller: AppPlayerController | undefined = undefined;
  liveSource: LiveVideoSource | undefined = undefined;
  private _preferences: Preferences | undefined = undefined;
  isRecording = false;
  readonly playState = new PlayState();
  startTime: number | undefined = undefined;
  lastPlayTime: number | undefined = undefined;
  readonly startRetryTimer = new OneTimer();
  startRetryCount = 0;
  retrying = false;
  createCompleter: Completer<boolean> | undefined = undefined;
  created = false;
  generation = 0;
  /** Lens count; 0 until known. */
  cameraCount = 0;
  private readonly _createTimer = new OneTimer();
  /** The main player whose status reports count; a replaced or disposed one is not heard. */
  private _reporting: AppPlayerController | undefined = undefined;

  constructor(override readonly core: KaloSDK) {
    super(core);
    // a stall is only loading, but a stream whose connection is gone has ended: the page recovers it
    reaction(
      () => this.core.connectState,
      (state) => {
        if (!CONNECTION_LOST.has(state)) return;
        const player = this._reporting;
        if (!player || !this.liveSource || player.videoStatus === VideoStatus.STOP) return;
        Global.log.d(`--- live id:${this.id}, 连接断开, 停止视频流`);
        void player.stop().catch(() => undefined);
      },
    );
  }

  /** The store of the quality choice: the app's preferences unless a test hands in its own. */
  get preferences(): Preferences {
    return this._preferences ?? Global.local;
  }

  set preferences(store: Preferences) {
    this._preferences = store;
  }

  private get device(): CameraDevice | undefined {
    return this.core.connectDevice.cameraDevice;
  }

  /** The P2P device's ID, else the connection part's. */
  private get id(): string {
    return this.device?.id ?? this.core.connectDevice.id;
  }

  private get lensCount(): number {
    return Math.min(4, Math.max(1, this.cameraCount));
  }

  // ---- players ----

  /**
   * Completes when the main player of this generation exists (true), or when it could not be made
   * in time or the part was disposed first (false). Overlapping calls share one answer.
   */
  init(): Promise<boolean> {
    if (this.createCompleter && !this.createCompleter.done) return this.createCompleter.promise;
    if (this.created) return Promise.resolve(true);
    this.startRetryTimer.cancel();
    this.startRetryCount = 0;
    this.retrying = false;
    // a new session has not played yet: its first STARTING is a loading, however soon it follows the last
    this.lastPlayTime = undefined;
    this.startTime = undefined;
    const g = ++this.generation;
    const completer = (this.createCompleter ??= new Completer<boolean>());
    void this._init(g).catch((err: unknown) => {
      Global.log.e(`视频流初始化错误 id:${this.id}: ${String(err)}`);
      this._failCreation(g);
    });
    this._createTimer.start(CREATE_LIMIT_MS, () => {
      Global.log.e(`--- live id:${this.id}, 播放器创建超时`);
      this._failCreation(g);
    });
    return completer.promise;
  }

  private async _init(g: number): Promise<void> {
    this.playWidgets = [];
    BVTOperationLogger.logCameraCount(this.id, 'KaloVideoControl-init', `playWidgets:${this.playWidgets.length}`);
    const old = this.controller;
    // the old player's last reports (its stop among them) are not this session's
    this._reporting = undefined;
    if (old) {
      await old.stop().catch(() => undefined);
      await old.dispose().catch(() => undefined);
    }
    const controller: AppPlayerController = new AppPlayerController({
      changeCallback: (...report) => {
        if (this._reporting === controller) this.playChange(...report);
      },
    });
    this.controller = controller;
    this._reporting = controller;
    if (this.cameraCount === 0) this.cameraCount = await this.core.infoControl.getCameraCount();
    if (this.cameraCount === 0) this.cameraCount = 1;
    this.core.onCameraCount?.(this.cameraCount);
    BVTOperationLogger.logCameraCount(this.id, 'KaloVideoControl-init', `count:${this.cameraCount}`);
    if (this.generation !== g) return;
    QueueLivePlayer.add(controller, async (player) => {
      if (this.generation !== g) return this._disposeControllerSafely(player);
      const rate = getDeviceAudioRate(this.id);
      Global.log.d(`--- live id:${this.id}, audioRate: ${rate}`);
      this._appendPlayWidget(player, rate);
      player.removeProgressChangeCallback(this.onProgress);
      player.addProgressChangeCallback(this.onProgress);
      player.onCreated = () => this._onCreated(g);
      const made = await createWithin(player, rate);
      if (this.generation !== g || !made) return this._disposeControllerSafely(player);
      await player.disableSubPlayer();
      await this.enableSubPlayer(rate, g);
      Global.log.d(`视频流初始化 id:${this.id}, count: ${this.cameraCount}`);
    });
  }

  private _onCreated(g: number): void {
    if (this.generation !== g) return;
    this._createTimer.cancel();
    this.createCompleter?.complete(true);
    this.created = true;
    this.createCompleter = undefined;
    void this.start();
  }

  /** The players of a generation that will not come: gone, and the waiting page told. */
  private _failCreation(g: number): void {
    if (this.generation !== g || this.created) return;
    this._createTimer.cancel();
    this.generation++;
    this.startRetryTimer.cancel();
    this.createCompleter?.complete(false);
    this.createCompleter = undefined;
    this.playWidgets = [];
    this._queueDisposeAll();
  }

  private async _disposeControllerSafely(player: AppPlayerController): Promise<void> {
    await player.stop().catch(() => undefined);
    await player.dispose().catch(() => undefined);
  }

  private _appendPlayWidget(player: AppPlayerController, audioRate: number): PlayerWidget {
    const view: PlayerWidget = createElement(AppPlayerView, {
      key: `lens-${this.playWidgets.length}`,
      controller: player,
      audioRate,
    });
    this.playWidgets = [...this.playWidgets, view].slice(0, this.lensCount);
    return view;
  }

  private _emitPlayWidgets(): void {
    this.playWidgets = this.playWidgets.slice(0, this.lensCount);
    this.onPlayWidgets?.([...this.playWidgets]);
  }

  /** Creates one sub player on the queue, links it to the main player and goes on with `next`. */
  private _queueSubPlayer(
    rate: number,
    g: number,
    link: (main: AppPlayerController, sub: AppPlayerController) => Promise<boolean>,
    next: () => Promise<void>,
  ): AppPlayerController {
    const sub = new AppPlayerController();
    QueueLivePlayer.add(sub, async (player) => {
      if (this.generation !== g) return this._disposeControllerSafely(player);
      const view = this._appendPlayWidget(player, rate);
      const made = await createWithin(player, rate);
      if (this.generation !== g) return this._disposeControllerSafely(player);
      if (!made) {
        // a lens without its player: the page gets the views there are
        this.playWidgets = this.playWidgets.filter((w) => w !== view);
        this._emitPlayWidgets();
        return this._disposeControllerSafely(player);
      }
      await player.setVideoSource(new SubPlayerSource());
      await player.start();
      const main = this.controller;
      if (main) await link(main, player);
      await next();
    });
    return sub;
  }

  async enableSubPlayer(rate: number, g: number): Promise<void> {
    Global.log.d(`enableSubPlayer id:${this.id} count: ${this.cameraCount}`);
    BVTOperationLogger.logCameraCount(
      this.id,
      'KaloVideoControl-enableSubPlayer',
      `count:${this.cameraCount}, playWidgets:${this.playWidgets.length}`,
    );
    if (this.cameraCount > 1) {
      this.subController = this._queueSubPlayer(
        rate,
        g,
        (main, sub) => main.enableSubPlayer(sub),
        () => this.enable2SubPlayer(rate, g),
      );
    } else {
      this._emitPlayWidgets();
    }
  }

  async enable2SubPlayer(rate: number, g: number): Promise<void> {
    const split = await this.core.infoControl.getSplitScreen();
    this.core.onSplitScreen?.(split);
    if (split === 1 || split === 2) {
      // one sensor shown as three or four views: the page draws them from the two players
      this._emitPlayWidgets();
      return;
    }
    BVTOperationLogger.logCameraCount(
      this.id,
      'KaloVideoControl-enable2SubPlayer',
      `count:${this.cameraCount}, playWidgets:${this.playWidgets.length}`,
    );
    if (this.cameraCount > 2) {
      this.sub2Controller = this._queueSubPlayer(
        rate,
        g,
        (main, sub) => main.enableSub2Player(sub),
        async () => {
          if (this.cameraCount === 3) this._emitPlayWidgets();
          else await this.enable3SubPlayer(rate, g);
        },
      );
    } else {
      this._emitPlayWidgets();
    }
  }

  async enable3SubPlayer(rate: number, g: number): Promise<void> {
    BVTOperationLogger.logCameraCount(
      this.id,
      'KaloVideoControl-enable3SubPlayer',
      `count:${this.cameraCount}, playWidgets:${this.playWidgets.length}`,
    );
    this.sub3Controller = this._queueSubPlayer(
      rate,
      g,
      (main, sub) => main.enableSub3Player(sub),
      async () => this._emitPlayWidgets(),
    );
  }

  // ---- the stream ----

  /** Binds the live source, asks for the stored quality and starts the main player; retries a missing client. */
  async start(): Promise<void> {
    try {
      await this._start();
    } catch (err) {
      // the page's play time-out takes it from here
      Global.log.e(`start错误: ${String(err)}`);
    }
  }

  private async _start(): Promise<void> {
    this.startRetryTimer.cancel();
    const g = this.generation;
    const device = this.device;
    const ptr = device?.clientPtr;
    if (!device || ptr === undefined || ptr === 0) {
      BVTOperationLogger.logLivePlayResult(this.id, `start-clientPtr:${ptr}`, false);
      this._scheduleStartRetry('clientPtr=null');
      return;
    }
    if (device.connectState !== CameraConnectState.connected) {
      BVTOperationLogger.logLivePlayResult(this.id, `start-p2pState:${device.connectState}`, false);
      this._scheduleStartRetry(`p2p=${device.connectState}`);
      return;
    }
    const id = this.id;
    this.retrying = false;
    const source = new LiveVideoSource(ptr);
    this.liveSource = source;
    const bound = this.controller ? await this.controller.setVideoSource(source) : false;
    BVTOperationLogger.logLivePlayResult(id, `实时拉流-数据源 result:${bound}, videoSource:${ptr}`, bound);
    Global.log.d(`--- 实时拉流-数据源 id: ${id} , ret2:${bound}, videoSource:${ptr}`);
    if (this.generation !== g) return;
    const quality = qualityOf(this.getQuality());
    const asked = await device.startStream(quality.stream);
    if (this.generation !== g) return;
    device.keepAlive();
    UmengEventTool.videoLiveEnter(quality.text, id);
    const status = enumText(VideoStatus, this.controller?.videoStatus ?? VideoStatus.STOP)
      .replace('VideoStatus.', '')
      .toLowerCase();
    BVTOperationLogger.logLivePlayResult(
      id,
      `实时拉流请求 result:${asked}, textureId: ${this.controller?.textureId}, videoStatus: ${status}`,
      asked,
    );
    Global.log.d(`--- 实时拉流请求 id: ${id} , result:${asked}`);
    this.startTime = clock.now();
    const started = this.controller ? await this.controller.start() : false;
    BVTOperationLogger.logLivePlayResult(id, `实时拉流-播放器 result:${started}`, started);
    Global.log.d(`--- 实时拉流-播放器 id: ${id} , result:${started}`);
  }

  private _scheduleStartRetry(reason: string): void {
    if (this.startRetryCount >= START_RETRY_LIMIT) {
      Global.log.e(`--- live start retry give up id:${this.id}, reason:${reason}`);
      return;
    }
    this.startRetryCount++;
    if (!this.retrying) {
      this.retrying = true;
      this.onPlayState?.(LiveState.loading, false);
    }
    this.startRetryTimer.start(START_RETRY_MS, () => void this.start());
  }

  /** The main player's status callback; only the video status is used. */
  readonly playChange = (
    _user: unknown,
    videoStatus: VideoStatus,
    _voiceStatus: VoiceStatus,
    _recordStatus: RecordStatus,
    _soundTouch: SoundTouchType,
  ): void => {
    let state: LiveState;
    const now = clock.now();
    switch (videoStatus) {
      case VideoStatus.PLAY:
        this.lastPlayTime = now;
        this.retrying = false;
        if (this.startTime !== undefined) {
          UmengEventTool.videoLivePlaySuccess(qualityOf(this.getQuality()).text, now - this.startTime);
          this.startTime = undefined;
          BVTOperationLogger.logLivePlayResult(this.id, '实时拉流-回调 status:PLAY', true);
        }
        state = LiveState.play;
        break;
      case VideoStatus.PAUSE:
        state = LiveState.pause;
        break;
      case VideoStatus.STARTING:
        if (this.lastPlayTime !== undefined && now - this.lastPlayTime <= STARTING_AFTER_PLAY_MS) return;
        state = LiveState.loading;
        break;
      default:
        this.lastPlayTime = undefined;
        this.retrying = false;
        BVTOperationLogger.logLivePlayResult(this.id, '实时拉流-回调 status:STOP', true);
        state = LiveState.stop;
    }
    this.liveState = state;
    this.onPlayState?.(state, false);
    Global.log.d(`--- 实时视频播放状态 id: ${this.id} , videoStatus: ${enumText(VideoStatus, videoStatus)}`);
  };

  /** The main player's progress callback: data rate, play position, and the end of a finite stream. */
  readonly onProgress = (
    _user: unknown,
    total: number,
    position: number,
    _third: number,
    loadState: number,
    rate: number,
    _last: number,
  ): void => {
    if (rate !== this.playState.velocity) this.playState.velocity = rate;
    if (position >= 0) this.playState.progress = position;
    // a live stream reports its length equal to its position: a stall there is loading, never the end
    if (loadState !== 0 && position === total && !(this.controller?.videoSource instanceof LiveVideoSource)) {
      void this.controller?.stop().catch(() => undefined);
      Global.log.e('自动停止视频流');
    }
  };

  /** Ends this generation: nothing queued or pending from it acts any more; the players go. */
  async dispose(): Promise<boolean> {
    this.generation++;
    this.startRetryTimer.cancel();
    this._createTimer.cancel();
    this.created = false;
    // a page still waiting for the player hears that none comes
    this.createCompleter?.complete(false);
    this.createCompleter = undefined;
    this.retrying = false;
    this.lastPlayTime = undefined;
    this.startTime = undefined;
    this.playWidgets = [];
    this.onPlayWidgets = undefined;
    this.onPlayState = undefined;
    this.liveSource = undefined;
    this._reporting = undefined;
    // a recording ends with its players: what was not saved is dropped, and the next visit starts clean
    const unsaved = this.playState.recordFile;
    this._resetRecordMarks();
    if (unsaved) void deleteQuietly(unsaved);
    this._queueDisposeAll();
    Global.log.d(`释放视频流 id:${this.id}`);
    BVTOperationLogger.logSwitchPage(this.id);
    return true;
  }

  private _queueDisposeAll(): void {
    QueueLivePlayer.add(this.controller, async (player) => {
      player.removeProgressChangeCallback(this.onProgress);
      await player.stopVoice().catch(() => undefined);
      await this._disposeControllerSafely(player);
    });
    for (const sub of [this.subController, this.sub2Controller, this.sub3Controller]) {
      QueueLivePlayer.add(sub, (player) => this._disposeControllerSafely(player));
    }
  }

  // ---- talk ----

  /**
   * Talk: on a two-way camera whose sound is not yet playing, the camera's sound stream and the
   * player's sound first; then the phone's microphone goes to the camera with the encoder the
   * camera takes. Off: the sound stream stops (not waited for) and the capture ends; listening
   * on the player stays as it was. Throws without a device or before its first status.
   */
  async talkF(on: boolean): Promise<boolean> {
    const device = this.device;
    const player = this.controller;
    if (!on) {
      device?.stopSoundStream().catch((err: unknown) => Global.log.e(`停止音频流错误: ${String(err)}`));
      if (player) await player.stopRecord();
      return true;
    }
    if (!device) throw new Error('没有设备');
    if (device.supportbothWay() && (!player || player.voiceStatus !== VoiceStatus.PLAY)) {
      await device.startSoundStream();
      if (player) await player.startVoice();
    }
    const encoder = device.supportG711() ? RecordEncoderType.G711 : RecordEncoderType.ADPCM;
    return player ? player.startRecord(encoder) : false;
  }

  // ---- quality, zoom, data rate ----

  getQuality(): number {
    const index = this.preferences.getInt(`${this.id}_quality`) ?? 0;
    Global.log.d(`获取缓存画质 ${index}`);
    return index;
  }

  /** Stored whatever the camera answers; the next start asks for it. */
  async setQuality(index: number): Promise<boolean> {
    const value = (QUALITY_TABLE[index] ?? QUALITY_TABLE[0]).stream;
    let ok = false;
    try {
      ok = (await this.device?.changeResolution(value)) ?? false;
    } catch (err) {
      Global.log.e(`修改画质错误: ${String(err)}`);
    }
    void this.preferences.setInt(`${this.id}_quality`, index);
    Global.log.d(`修改画质 set:${ok},in:${index}`);
    return ok;
  }

  async changeCameraLensManualZoom(value: number): Promise<boolean> {
    try {
      const zoom = this.device?.multipleZoomCommand;
      const ok = zoom ? await zoom.changeCameraLensManualZoom(value) : false;
      Global.log.d(`变焦 set:${ok},in:${value}`);
      return ok;
    } catch (err) {
      Global.log.e(`changeCameraLensManualZoom错误: ${String(err)}`);
      return false;
    }
  }

  /** "  <n>KB/s  ", rebuilt whenever the data rate changes. */
  getVelocity({ small = false }: { small?: boolean } = {}): ReactElement {
    return createElement(VelocityLabel, { playState: this.playState, small });
  }

  // ---- recording and snapshots ----

  /** Starts a local recording while the view plays; a running one is stopped in any state. */
  async startOrStopRecord(): Promise<FileResult[]> {
    try {
      if (this.isRecording || this.playState.isRecording) {
        const list = await this.stopPlayerRecord();
        this.playState.isRecording = false;
        Global.log.d('录制完成');
        return list;
      }
      if (this.liveState !== LiveState.play) return [];
      this.isRecording = true;
      this.playState.recordFile = await this.createVideoFile();
      Global.log.d('开始录制');
      this.playState.recordStart = this.playState.progress;
      this.playState.isRecording = true;
      return [];
    } catch (err) {
      Global.log.e(`startOrStopRecord错误: ${String(err)}`);
      this._resetRecordMarks();
      return [];
    }
  }

  private _resetRecordMarks(): void {
    this.isRecording = false;
    this.playState.isRecording = false;
    this.playState.recordFile = undefined;
    this.playState.recordStart = 0;
  }

  /** Writes the recorded range and converts it; the marks are reset whatever comes of it. */
  async stopPlayerRecord(): Promise<FileResult[]> {
    const { recordStart, progress, recordFile } = this.playState;
    this._resetRecordMarks();
    if (recordStart === progress) {
      Global.log.e('录制失败');
      if (recordFile) await deleteQuietly(recordFile);
      return [];
    }
    if (!recordFile) return [];
    const player = this.controller;
    const type = player ? ((await player.save(recordFile, progress, { start: recordStart })) ?? 0) : -1;
    const list: FileResult[] = [];
    await this.saveVideos(type, list, recordFile, this.id);
    Global.log.d(`录制成功:${JSON.stringify(list)}`);
    return list;
  }

  /** The recording target "<cache>/file/<epoch ms>", created empty. */
  async createVideoFile(): Promise<string> {
    const path = `${await platform.files.cacheDir()}/file/${clock.now()}`;
    try {
      await platform.files.writeBytes(path, new Uint8Array(0));
    } catch (err) {
      Global.log.e(`文件生成失败 ${String(err)}`);
    }
    if (await platform.files.exists(path)) Global.log.d('文件生成成功');
    else Global.log.e('文件生成失败');
    return path;
  }

  /** Converts a written recording into one MP4 per lens, in the layout's order. */
  async saveVideos(type: number, list: FileResult[], path: string, id: string): Promise<void> {
    if (type < 0) {
      Global.log.e('视频控制器保存失败');
      return;
    }
    const steps = SAVE_STEPS[type];
    if (!steps) return;
    const rate = getDeviceAudioRate(id);
    for (let i = 0; i < steps.length; i++) {
      if (i > 0) await delay(SAVE_STEP_GAP_MS);
      const [source, output, lens] = steps[i];
      const destination = path + output;
      let converted = false;
      try {
        converted = await AppPlayerController.saveMP4(path + source, destination, rate, { enableSub: lens });
      } catch (err) {
        Global.log.e(`视频转换失败 ${String(err)}`);
      }
      list.push([converted && (await nonEmpty(destination)), destination]);
    }
  }

  /** One picture per lens player while playing, in lens order. */
  async captureSnapshot(quality: number, resolution: string): Promise<FileResult[]> {
    if (this.liveState !== LiveState.play) return [];
    const list: FileResult[] = [];
    try {
      const count = (await this.core.infoControl.getCameraCount()) || 1;
      if (this.controller) list.push(await this.playerScreenshot(this.controller, quality, resolution));
      const subs = [this.subController, this.sub2Controller, this.sub3Controller];
      for (let lens = 1; lens < 4; lens++) {
        const sub = subs[lens - 1];
        if (count > lens && sub) list.push(await this.playerScreenshot(sub, quality, resolution));
      }
      Global.log.d(`截图完成,${JSON.stringify(list)}`);
    } catch (err) {
      Global.log.e(`captureSnapshot错误: ${String(err)}`);
    }
    return list;
  }

  /** One card picture of the main lens while playing; its path, or "". */
  async getOnceSnapshot(): Promise<string> {
    if (this.liveState !== LiveState.play) return '';
    const id = this.core.connectDevice.id;
    // the ID names a folder: one that could leave the cache is refused
    if (id === '' || /[/\\]/.test(id) || id === '.' || id === '..') return '';
    let path = '';
    try {
      const folder = `${await platform.files.cacheDir()}/file/${id}`;
      for (const entry of await platform.files.list(folder)) {
        if (entry.isFile && entry.path.includes('jpg') && entry.path.includes('snapshot')) {
          await deleteQuietly(entry.path);
        }
      }
      path = `${folder}/${clock.now()}_snapshot.jpg`;
      await platform.files.writeBytes(path, new Uint8Array(0));
      const player = this.controller;
      const ok = player ? await player.screenshot(path, { imageSize: '0' }) : false;
      if (!ok) {
        await deleteQuietly(path);
        return '';
      }
      if (await waitForNonEmptyFile(path)) return path;
      Global.log.e(`单帧截图为空，忽略并清理: ${path}`);
      await deleteQuietly(path);
      return '';
    } catch (err) {
      Global.log.e(`getOnceSnapshot错误: ${String(err)}`);
      if (path !== '') await deleteQuietly(path);
      return '';
    }
  }

  /** The size text for a snapshot: the server's "all" entry, else the one of the resolution. */
  static snapshotSize(quality: number, resolution: string): string {
    if (quality < 1) return '';
    const all = Global.difference.all;
    if (typeof all === 'string' && all !== '') return all;
    const fallback = FALLBACK_SNAPSHOT_SIZES[resolution];
    if (fallback === undefined) return '';
    const byResolution = Global.difference[resolution];
    return typeof byResolution === 'string' && byResolution !== '' ? byResolution : fallback;
  }

  /** One picture of one player; an empty picture is deleted and reported as not ok. */
  async playerScreenshot(player: AppPlayerController, quality = 0, resolution = ''): Promise<FileResult> {
    const file = await createFile();
    let ok = false;
    try {
      ok = await player.screenshot(file, { imageSize: KaloVideoControl.snapshotSize(quality, resolution) });
    } catch (err) {
      Global.log.e(`截图出错 ${String(err)}`);
    }
    if (ok) {
      if (await waitForNonEmptyFile(file)) {
        Global.log.d('截图缓存,success:true');
        return [true, file];
      }
      Global.log.e(`截图文件为空，忽略并清理: ${file}`);
      await deleteQuietly(file);
      return [false, file];
    }
    await deleteQuietly(file);
    Global.log.d('截图缓存,success:false');
    return [false, file];
  }
}
