import { makeObservable, observable, runInAction } from 'mobx';
import type { TfPlayback } from '../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import {
  RecordFileModel,
  RecordModel,
  RecordTimeLineModel,
  dateTimeRange,
  type DateTimeRange,
  type TfRecord,
} from '../../../base_sdk/models/record_model';
import { Global } from '../../../common/global';
import { AppPlayerController, TimeLineSource, VideoStatus } from '../../../ksdk/app_player/app_player_controller';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { RecordTimeLineFile, type RecordFile } from '../../../ksdk/camera_device/commands/record_file';
import { clock, delay, OneTimer } from '../../../platform/clock';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import { QueueLivePlayer } from '../control/queue_live_player';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { KaloPlaybackBase, type PlaybackTexts } from './kalo_playback_base';
import { PLAYBACK_STATES, randomStreamKey, statusName } from './playback_players';
import { dayText } from '../../../utils/date_text';

/** The card's second counts are Beijing wall-clock time read as UTC: this much ahead of the instant. */
const BEIJING_OFFSET_MS = 28_800_000;
/** Recordings shorter or longer than this are not listed (both ends kept). */
const MIN_RECORD_SECONDS = 4;
const MAX_RECORD_SECONDS = 1000;
const STOP_WAIT_MS = 600;
const TIMELINE_SWITCH_MS = 1000;
const DRAG_FINISH_MS = 3000;

/** A yyyyMMdd text as local midnight; undefined when it is not a real calendar day. */
export function parseRecordDay(text: string): Date | undefined {
  if (!/^\d{8}$/.test(text)) return undefined;
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(4, 6));
  const d = Number(text.slice(6, 8));
  const day = new Date(y, m - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return undefined;
  return day;
}

/**
 * Playback of the camera's TF-card recordings: the days and recordings the card holds, one
 * recording at a time streamed over the P2P connection into one player per lens, seeking by
 * frame number, moving between recordings (by index, by a ruler time, and on its own at the end
 * of one), screenshots and saving the recording that plays.
 */
export class KaloTfPlayback extends KaloPlaybackBase implements TfPlayback {
  playIndex = 0;
  onPlayNext: ((index: number) => void) | undefined = undefined;
  targetSpeed = 1.0;
  afterDragSeek = false;
  playModel: RecordFileModel | undefined = undefined;
  records: TfRecord[] = [];
  timeLineGeneration = 0;
  readonly timeLineTimer = new OneTimer();
  readonly dragFinishTimer = new OneTimer();
  dragFinishMark: number | undefined = undefined;
  /** Raised by every day listing: an older one that answers late leaves `records` alone. */
  private _listGeneration = 0;
  /** Everything of the recording has arrived (not only played up to what arrived). */
  private _receivedWhole = false;
  /** The end of the stream that plays was handled; a stream started or moved clears it. */
  private _endHandled = false;
  protected readonly texts: PlaybackTexts = {
    subPlayers: '卡回放-创建多目播放器',
    createFailed: '卡回放控制器创建失败',
    paused: '暂停播放卡录像',
    waitStart: 'TF卡录像-开始等待缓冲完成...',
    waitTimeout: 'TF卡录像-等待缓冲超时，录像不完整，不保存',
    waitDone: 'TF卡录像-缓冲完成，开始下载',
    saved: '下载卡录像',
  };

  constructor(core: KaloSDK) {
    super(core);
    makeObservable(this, { playIndex: observable });
  }

  private get device(): CameraDevice | undefined {
    return this.core.connectDevice.cameraDevice;
  }

  protected override get id(): string {
    return this.device?.id ?? this.core.connectDevice.id;
  }

  // ---- days and recordings ----

  /** The days that hold recordings, in the camera's order. */
  async getRecordDate(): Promise<Date[]> {
    try {
      const device = this.device;
      const texts = device ? await device.getRecordTypeSearchDate() : [];
      const days: Date[] = [];
      for (const text of texts) {
        const day = parseRecordDay(text);
        if (day) days.push(day);
        else Global.log.e(`录像日期无法解析: ${text}`);
      }
      if (texts.length > 0) Global.log.d(`获取录像日期摘要:${days.length}`);
      return days;
    } catch (err) {
      Global.log.e(`getRecordDate错误: ${String(err)}`);
      return [];
    }
  }

  /**
   * Replaces `records` with the day's recordings, newest first. The device's file list gathers
   * every listing, so only the asked day's files count; and when another day was asked for
   * meanwhile, that newer listing's records stay the part's.
   */
  async getRecordsByDate(day: Date): Promise<TfRecord[]> {
    const g = ++this._listGeneration;
    try {
      this.records = [];
      const device = this.device;
      if (device) device.tfFileList.length = 0;
      const dirname = RecordTimeLineFile.dateString(day);
      const files = device ? await device.getRecordFile(dirname) : [];
      const list = this.createRecordModel(files.filter((f) => f.record_name.startsWith(dirname))).reverse();
      if (g === this._listGeneration) this.records = list;
      Global.log.d(`获取指定日期录像数量:${dayText(day)}, ${list.length}`);
      return list;
    } catch (err) {
      Global.log.e(`getRecordsByDate错误: ${String(err)}`);
      return g === this._listGeneration ? this.records : [];
    }
  }

  async getNowDayRecords(): Promise<TfRecord[]> {
    const list = await this.getRecordsByDate(new Date(clock.now()));
    Global.log.d(`获取当天录像数量:${list.length}`);
    return list;
  }

  /** Card files with a usable time-line entry, in the camera's order. */
  createRecordModel(files: readonly RecordFile[]): TfRecord[] {
    const list: TfRecord[] = [];
    for (const file of files) {
      const line = file.timeLine;
      if (!line || !line.record_start || !line.record_end) continue;
      if (line.record_duration < MIN_RECORD_SECONDS || line.record_duration > MAX_RECORD_SECONDS) continue;
      const timeLine = RecordTimeLineModel.fromTimeLine(line);
      const model = RecordFileModel.fromFile(file, timeLine);
      list.push(new RecordModel(dateTimeRange(line.record_start, line.record_end, true), file.record_alarm, model));
    }
    return list;
  }

  // ---- players ----

  async init(): Promise<void> {
    try {
      this.voiceOn = true;
      this.targetSpeed = 1.0;
      await this.createPlayer();
      const first = this.records[0];
      if (!first) return;
      this.playModel = first.data;
      runInAction(() => {
        this.playIndex = 0;
        this.duration = first.data.timeLine.recordDuration;
      });
      await this.startVideo();
    } catch (err) {
      Global.log.e(`init错误: ${String(err)}`);
    }
  }

  protected get stateCallback() {
    return this.onStateChange;
  }

  protected mainReady(id: string): void {
    Global.log.d('卡回放控制器初始化');
    BVTOperationLogger.logDeviceInfo(id, '卡回放', { message: `cameraCount: ${this.cameraCount}` });
  }

  // ---- the stream ----

  /** Restarts the streaming of `playModel` from its start. */
  async startVideo(): Promise<void> {
    if (this.records.length === 0) return;
    await this.stopPlayer();
    if (this.playModel) await this.setVideoSource(this.playModel);
    await this.startPlayer();
  }

  /** Binds the main player to the card's time-line stream over the P2P client. */
  async setVideoSource(record: RecordFileModel): Promise<boolean> {
    try {
      if (record.recordName === this.playModel?.recordName && record.recordSize <= 0) return true;
      const id = this.id;
      const ptr = this.device?.clientPtr;
      if (ptr === undefined || ptr === 0) {
        BVTOperationLogger.logRecordPlayResult(id, '卡回放', 'clientPtr: null');
        void ExceptionLogUploader.uploadDeviceException(id, '卡回放失败');
        return false;
      }
      const player = this.controller;
      if (!player) {
        Global.log.e('卡回放设置失败');
        BVTOperationLogger.logRecordPlayResult(id, '卡回放', `clientPtr: ${ptr}, controller: null`);
        void ExceptionLogUploader.uploadDeviceException(id, '卡回放失败');
        return false;
      }
      const ok = await player.setVideoSource(new TimeLineSource(ptr));
      if (ok) this.playModel = record;
      Global.log.d(`设置录像视频源 ${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`setVideoSource错误: ${String(err)}`);
      return false;
    }
  }

  /** Asks the camera to stream `playModel` from the frame that holds `timestamp` seconds. */
  async startPlayer({ timestamp }: { timestamp?: number } = {}): Promise<boolean> {
    try {
      const model = this.playModel;
      if (!model) {
        Global.log.e('startPlayer called but playModel/timeLine is null');
        return false;
      }
      const player = this.controller;
      if (!player) {
        Global.log.e('startPlayer called but controller is null');
        return false;
      }
      const line = model.timeLine;
      const frames = line.getFrameNo(timestamp ?? 0);
      if (frames.length === 0) {
        Global.log.e('播放时间无效');
        return false;
      }
      const key = randomStreamKey();
      player.setChannelKey(key);
      const device = this.device;
      const ok = device ? await device.startRecordLineFile(line.recordTime, line.recordAlarm, frames[0], key) : false;
      this._streamStarted();
      runInAction(() => (this.duration = line.recordDuration));
      Global.log.d(`准备播放录像 startRecordFile:${ok}`);
      if (timestamp !== undefined) await this.setProgress(timestamp);
      return ok;
    } catch (err) {
      Global.log.e(`startPlayer错误: ${String(err)}`);
      return false;
    }
  }

  /**
   * Stops the card stream and the player on the player queue; waits for that, and 600 ms at least.
   * A start after it must not be overtaken by it: behind other player work (a busy queue) the stop
   * would end the stream asked for next and stop the player that was to show it.
   */
  async stopPlayer(): Promise<boolean> {
    const player = this.controller;
    if (!player) return false;
    let result = false;
    const stopped = QueueLivePlayer.add(player, async (p) => {
      await this.device?.stopRecordFile().catch(() => false);
      result = await p.stop().catch(() => false);
    });
    await Promise.all([stopped, delay(STOP_WAIT_MS)]);
    return result;
  }

  async stop(): Promise<void> {
    await this.stopPlayer();
  }

  /** Seeks within `playModel`: the camera streams again from the frame that holds `seconds`. */
  async setProgress(seconds: number): Promise<void> {
    try {
      const model = this.playModel;
      if (!model) {
        Global.log.e('setProgress called but playModel or timeLine is null');
        return;
      }
      const player = this.controller;
      if (!player) {
        Global.log.e('setProgress called but controller is null');
        return;
      }
      // a stopped player cannot seek: a new key now would make it drop the stream that plays next
      if (player.videoStatus === VideoStatus.STOP) {
        Global.log.d(`setProgress:${seconds} skipped, player stopped`);
        return;
      }
      const line = model.timeLine;
      const frames = line.getFrameNo(seconds);
      if (frames.length === 0) return;
      let [frameNo, position] = frames;
      if (frameNo > line.frameLen) {
        frameNo = 0;
        position = 0;
      }
      const key = randomStreamKey();
      Global.log.d(`setPlayerProgress:${position},key:${key}`);
      // the stream under the new key is the player's even when it already stands at that second
      player.setChannelKey(key);
      const ok = await player.setProgress(position, { channel: 3, key, timeLine: true });
      if (!ok) return;
      runInAction(() => (this.duration = line.recordDuration));
      Global.log.d(`recordTime:${line.recordTime} recordAlarm:${line.recordAlarm} frames:${JSON.stringify(frames)}`);
      const device = this.device;
      const started = device
        ? await device.startRecordLineFile(line.recordTime, line.recordAlarm, frameNo, key)
        : false;
      Global.log.d(`startRecordLineFile:${started}`);
      this._streamStarted();
      runInAction(() => (this.playDuration = position));
    } catch (err) {
      Global.log.e(`setProgress错误: ${String(err)}`);
    }
  }

  // ---- progress and the end of a recording ----

  /** A new stream: nothing of it has arrived yet, and its end is still to come. */
  private _streamStarted(): void {
    this._endHandled = false;
    this._receivedWhole = false;
  }

  readonly onProgress = (_user: unknown, total: number, played: number): void => {
    const received = total;
    const length = this.duration;
    runInAction(() => {
      this.playDuration = played;
      this.fullPlayDuration = played;
      this.bufferPercent = length > 0 ? Math.min(100, Math.max(0, Math.trunc((received * 100) / length))) : 0;
      this._receivedWhole = length > 0 && received >= length;
      if (this._receivedWhole) {
        this.bufferingComplete = true;
        this.bufferPercent = 100;
      } else {
        this.bufferingComplete = played >= received && played >= 1;
      }
    });
    // a report before the recording's length is known says nothing about its end
    if (length > 0 && played >= received && received >= length) {
      this._resetDragFinishFallback();
      if (this._endHandled) return;
      this._endHandled = true;
      this.playNextOrStop();
    } else if (played < received) {
      this._resetDragFinishFallback();
    } else if (this.afterDragSeek) {
      this._startDragFinishFallback(received);
    } else {
      this._resetDragFinishFallback();
    }
  };

  /** A stream that stops short after a ruler seek counts as ended once nothing arrives for 3 s. */
  private _startDragFinishFallback(mark: number): void {
    if (this.dragFinishTimer.active && this.dragFinishMark === mark) return;
    this.dragFinishMark = mark;
    this.dragFinishTimer.start(DRAG_FINISH_MS, () => {
      if (this.dragFinishMark !== mark || this._endHandled) return;
      this._endHandled = true;
      this.playNextOrStop();
    });
  }

  private _resetDragFinishFallback(): void {
    this.dragFinishTimer.cancel();
    this.dragFinishMark = undefined;
  }

  /** After the end of a recording: the next newer one (`onPlayNext`), or `onPlayEnd`. */
  playNextOrStop(): void {
    const model = this.playModel;
    const index = model ? this.records.findIndex((r) => r.data === model) : -1;
    Global.log.d(`寻找旧录像索引:${index}`);
    if (index > 0 && !this.downloadWaiting) {
      Global.log.d(`寻找新录像索引:${index - 1}`);
      this.onPlayNext?.(index - 1);
      this.bufferingComplete = false;
    } else {
      this.onPlayEnd?.();
    }
  }

  // ---- moving between recordings ----

  async changePlayIndex(index: number): Promise<void> {
    try {
      if (index < 0 || index >= this.records.length) {
        Global.log.e('切换录像越界');
        return;
      }
      if (index === this.playIndex) {
        // a stopped player (its stream ended) cannot seek: its stream starts again instead
        if (this.controller?.videoStatus === VideoStatus.STOP) await this.startVideo();
        else await this.setProgress(0);
        return;
      }
      const record = this.records[index];
      this.playModel = record.data;
      runInAction(() => {
        this.playDuration = 0;
        this.playIndex = index;
        this.duration = record.data.timeLine.recordDuration;
      });
      await this.startVideo();
      this.afterDragSeek = false;
      Global.log.d(`切换录像 index:${index},playIndex:${this.playIndex}`);
    } catch (err) {
      Global.log.e(`changePlayIndex错误: ${String(err)}`);
    }
  }

  /** Every TF record's range is the card's Beijing wall-clock time read as UTC. */
  private get _NeedUtcFix(): boolean {
    return this.records.some((r) => r.timeRange.isUtc);
  }

  private _normalizeTimelineTime(time: Date, isUtc: boolean): Date {
    return isUtc && this._NeedUtcFix ? new Date(time.getTime() - BEIJING_OFFSET_MS) : time;
  }

  private _normalizeTimelineRange(range: DateTimeRange): DateTimeRange {
    if (!range.isUtc || !this._NeedUtcFix) return range;
    return dateTimeRange(
      this._normalizeTimelineTime(range.start, true),
      this._normalizeTimelineTime(range.end, true),
      false,
    );
  }

  /**
   * The recording that holds a ruler time (local), else the one that starts next after it;
   * -1 after the newest recording's start. A time before every recording gives the oldest.
   */
  findPlayModelIndex(time: Date): number {
    const t = time.getTime();
    const ranges = this.records.map((r) => this._normalizeTimelineRange(r.timeRange));
    const holding = ranges.findIndex((r) => r.start.getTime() < t && t <= r.end.getTime());
    if (holding >= 0) return holding;
    let found = -1;
    for (let i = 0; i < ranges.length; i++) {
      if (t > ranges[i].start.getTime()) break;
      found = i;
    }
    return found;
  }

  private _secondsInto(index: number, t: Date): number {
    const range = this._normalizeTimelineRange(this.records[index].timeRange);
    return Math.trunc((t.getTime() - range.start.getTime()) / 1000);
  }

  /** Plays the recording at a ruler time: a seek inside the one playing, or a switch 1 s later. */
  async timeLineChangeTime(time: Date): Promise<void> {
    try {
      if (this.records.length === 0) return;
      const t = time;
      const g = ++this.timeLineGeneration;
      this.timeLineTimer.cancel();
      this._endHandled = false;
      const model = this.playModel;
      if (!model) {
        const index = this.findPlayModelIndex(t);
        if (index === -1) {
          Global.log.d('当前时间戳没有找到录像');
          return;
        }
        this._pick(index);
        this._armSwitch(g, index, t, false);
        return;
      }
      const old = this.records.findIndex((r) => r.data === model);
      Global.log.d(`寻找旧录像索引:${old}`);
      const index = this.findPlayModelIndex(t);
      if (index === -1) {
        Global.log.d('当前时间戳没有找到录像2');
        return;
      }
      if (index === old) {
        this.afterDragSeek = true;
        await this.setProgress(this._secondsInto(index, t));
        await this.playRecording();
        return;
      }
      this._pick(index);
      this._armSwitch(g, index, t, true);
    } catch (err) {
      Global.log.e(`timeLineChangeTime错误: ${String(err)}`);
    }
  }

  private _pick(index: number): void {
    this.playModel = this.records[index].data;
    runInAction(() => (this.playIndex = index));
  }

  private _armSwitch(g: number, index: number, t: Date, fromPlaying: boolean): void {
    this.timeLineTimer.start(TIMELINE_SWITCH_MS, () => {
      if (g !== this.timeLineGeneration) return;
      void this._switchTo(index, t, fromPlaying).catch((err: unknown) =>
        Global.log.e(`timeLineChangeTime错误: ${String(err)}`),
      );
    });
  }

  private async _switchTo(index: number, t: Date, fromPlaying: boolean): Promise<void> {
    await this.controller?.stop().catch(() => false);
    const record = this.records[index];
    if (!record) return;
    Global.log.d(`寻找新录像索引${fromPlaying ? '2' : ''}:${index},time:${record.timeRange.start.toISOString()}`);
    const model = this.playModel;
    if (!model || !(await this.setVideoSource(model))) return;
    const seconds = this._secondsInto(index, t);
    if (await this.startPlayer({ timestamp: seconds })) {
      this.afterDragSeek = true;
      // the stream starts at the picked second; the playing player then takes that position
      if ((await this.playRecording()) && seconds > 0) await this.setProgress(seconds);
    }
  }

  // ---- play controls ----

  async playRecording(): Promise<boolean> {
    try {
      const player = this.controller;
      this.progress.attach(player);
      // a paused player's start answers yes and leaves it paused: the seek before it would never show
      const paused = player?.videoStatus === VideoStatus.PAUSE;
      const ok = player ? await (paused ? player.resume() : player.start()) : false;
      if (ok) {
        await this.pauseIfHeld(player);
        await this._reapplyTargetSpeed();
        await this.changePlayVoice(this.voiceOn);
      } else {
        this.onPlayState?.(LiveState.stop);
      }
      Global.log.d(`播放录像 play:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`playRecording错误: ${String(err)}`);
      this.onPlayState?.(LiveState.stop);
      return false;
    }
  }

  async resumeRecording(): Promise<boolean> {
    try {
      const player = this.controller;
      const ok = player ? await player.resume() : false;
      if (ok) {
        this.progress.attach(player);
        await this._reapplyTargetSpeed();
      }
      Global.log.d(`恢复播放录像 resume:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`resumeRecording错误: ${String(err)}`);
      return false;
    }
  }

  private async _reapplyTargetSpeed(): Promise<void> {
    if (this.targetSpeed === 1.0) return;
    const ok = (await this.controller?.setSpeed(this.targetSpeed)) ?? false;
    Global.log.d(`恢复速度:${this.targetSpeed},set:${ok}`);
  }

  override async setSpeed(speed: number): Promise<void> {
    this.targetSpeed = speed;
    await super.setSpeed(speed);
  }

  /** The main player's states as the page hears them; STOP is not passed on. */
  readonly onStateChange = (_user: unknown, status: VideoStatus): void => {
    Global.log.d(`卡录像播放状态回调 ${statusName(status)}`);
    if (this.holdsPlayReport(status)) return;
    const state = PLAYBACK_STATES[status];
    if (state !== undefined) this.onPlayState?.(state);
  };

  // ---- saving and release ----

  protected get receivedWhole(): boolean {
    return this._receivedWhole;
  }

  protected saveSeconds(): number {
    return this.playModel?.timeLine.recordDuration ?? 0;
  }

  protected async releaseMain(player: AppPlayerController): Promise<void> {
    void this.stop();
    this.progress.detach(player);
    await player.dispose().catch(() => undefined);
  }

  protected releaseState(): void {
    this.timeLineTimer.cancel();
    this._resetDragFinishFallback();
    this.records = [];
    this.targetSpeed = 1.0;
    runInAction(() => {
      this.duration = 0;
      this.playDuration = 0;
    });
  }
}
