import { makeObservable, observable, runInAction } from 'mobx';
import { CloudPlayback } from '../../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { hw_log } from '../../../common/my_logger';
import { Nav } from '../../../common/nav';
import { AppPlayerController, FileVideoSource, VideoStatus } from '../../../ksdk/app_player/app_player_controller';
import { Completer } from '../../../ksdk/completer';
import { delay } from '../../../platform/clock';
import { HttpClientError, withoutQuery } from '../../../platform/http';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import type { FileResult } from '../control/kalo_video_control';
import { QueueLivePlayer } from '../control/queue_live_player';
import type { KaloSDK } from '../sdk/kalo_sdk';
import {
  ClipCache,
  clipTurn,
  clipKey,
  CloudPlaybackCacheManager,
  downloadTo,
  inferExtension,
  joinFiles,
  partKey,
  usableUrls,
} from './cloud_clip_cache';
import {
  disposeSubPlayers,
  emitPlayWidgets,
  lensScreenshots,
  PLAYBACK_STATES,
  ProgressHook,
  queueLensSubPlayer,
  queueMainPlayer,
  saveFromPlayer,
  statusName,
  waitForWhole,
} from './playback_players';

const INIT_SETTLE_MS = 100;

/** The one dialog that asks for a restart when the cloud's links or credentials stopped working. */
export const RESTART_DIALOG = {
  title: '温馨提示',
  content: '云录像播放异常，请重启 APP 后再试。',
  button: '我知道了',
} as const;

export const CLOUD_TOASTS = {
  network: '播放失败，请检查网络或稍后重试',
  unknown: '播放失败，请稍后重试',
} as const;

const EXPIRY_PHRASES = [
  'token has expired',
  'provided token has expired',
  'expiredtoken',
  'request has expired',
  'signature has expired',
];
const BODY_EXPIRY_PHRASES = ['expiredtoken', 'token has expired', 'request has expired', 'signature has expired'];
const HTTP400_TEXTS = ['statusCode: 400', 'Invalid statusCode: 400'];
const NETWORK_TEXTS = ['failed host lookup', 'socketexception', 'nodename nor servname provided'];
const NETWORK_KINDS = new Set(['connectionError', 'connectionTimeout', 'sendTimeout', 'receiveTimeout']);

const errorText = (err: unknown): string => String(err);

/** An error for a log line, its stack on the next one. */
function described(err: unknown): string {
  const stack = err instanceof Error && err.stack ? `\n${err.stack}` : '';
  return `${errorText(err)}${stack}`;
}

/** A platform socket error, as the fetch layers report one in a cause chain. */
function isSocketError(err: unknown): boolean {
  for (let e = err, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    const name = (e as { name?: unknown }).name;
    if (
      name === 'SocketError' ||
      (typeof code === 'string' && /^(ECONN|ENOTFOUND|EAI_|ETIMEDOUT|EPIPE|UND_ERR_SOCKET)/.test(code))
    ) {
      return true;
    }
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Playback of cloud clips: a clip's signed links become one local file (downloaded and joined
 * part by part, kept for later plays), which plays on one player per lens. While the player
 * catches up with what it has loaded, playback pauses and reports loading, and goes on once more
 * than a second lies ahead; the end of the clip is reported once.
 */
export class KaloCloudPlayback extends CloudPlayback {
  voiceOn = true;
  created = false;
  createCompleter: Completer<boolean> | undefined = undefined;
  controller: AppPlayerController | undefined = undefined;
  subController: AppPlayerController | undefined = undefined;
  sub2Controller: AppPlayerController | undefined = undefined;
  sub3Controller: AppPlayerController | undefined = undefined;
  source: FileVideoSource | undefined = undefined;
  bufferingComplete = false;
  /** Share of the file the player has loaded, 0..100; the download dialog shows it. */
  bufferPercent = 0;
  waitingForBuffer = false;
  endReported = false;
  autoPauseBusy = false;
  /** Shown once for the life of the camera object. */
  restartDialogShown = false;
  /** The last download gave up waiting for the clip to load whole, and saved nothing. */
  downloadIncomplete = false;
  /** Each clip asked for: a clip's late result gives way to a newer one. */
  private _clipGeneration = 0;
  private _generation = 0;
  private readonly _progress: ProgressHook;

  constructor(override readonly core: KaloSDK) {
    super(core);
    this._progress = new ProgressHook(this.onProgress);
    makeObservable(this, { bufferPercent: observable });
  }

  get progressController(): AppPlayerController | undefined {
    return this._progress.carrier;
  }

  private get id(): string {
    return this.core.connectDevice.cameraDevice?.id ?? this.core.connectDevice.id;
  }

  // ---- players ----

  async init(): Promise<void> {
    try {
      this.voiceOn = true;
      await this.createPlayer();
      await delay(INIT_SETTLE_MS);
    } catch (err) {
      Global.log.e(`init错误: ${String(err)}`);
    }
  }

  async createPlayer(): Promise<void> {
    const pending = this.createCompleter;
    if (pending && !pending.isCompleted) {
      await pending.future;
      return;
    }
    if (this.created) return;
    const completer = new Completer<boolean>();
    this.createCompleter = completer;
    const g = this._generation;
    const id = this.id;
    this.playWidgets = [];
    BVTOperationLogger.logCameraCount(
      id,
      'createPlayer - playWidgets.clear',
      `playWidgets: ${this.playWidgets.length}`,
    );
    const old = this.controller;
    if (old) void old.dispose().catch(() => undefined);
    const controller = new AppPlayerController({ changeCallback: this.onPlayChange });
    this.controller = controller;
    const count = await this.core.infoControl.getCameraCount();
    this.core.onCameraCount?.(count);
    this.cameraCount = Math.min(4, Math.max(1, count));
    queueMainPlayer(this, controller, {
      id,
      completer,
      progress: this._progress,
      alive: () => g === this._generation,
      failText: `云录像播放控制器创建失败 id:${id}`,
      trace: () =>
        BVTOperationLogger.logCameraCount(
          id,
          'CloudPlayback - createPlayer',
          `playWidgets: ${this.playWidgets.length}`,
        ),
      ready: () => {
        this.enableSubPlayer(g);
        Global.log.d(`创建云录像播放控制器,${this.cameraCount}`);
      },
    });
    await completer.future;
  }

  private _sub(lens: number, g: number, action: string, next: () => Promise<void>): AppPlayerController {
    return queueLensSubPlayer(
      this,
      lens,
      () => g === this._generation,
      next,
      () => BVTOperationLogger.logCameraCount(this.id, action, `playWidgets: ${this.playWidgets.length}`),
    );
  }

  enableSubPlayer(g = this._generation): void {
    Global.log.d(`云回放-创建多目播放器 id:${this.id} count: ${this.cameraCount}`);
    BVTOperationLogger.logCameraCount(this.id, 'CloudPlayback - enableSubPlayer', `cameraCount: ${this.cameraCount}`);
    if (this.cameraCount > 1) {
      this.subController = this._sub(1, g, 'CloudPlayback - enableSubPlayer', () => this.enable2SubPlayer(g));
    } else {
      emitPlayWidgets(this);
    }
  }

  /** The split value: asked of the camera while it is online, else the one kept for the device. */
  private async _splitScreen(): Promise<number> {
    if (this.core.connectState === ConnectState.online) return this.core.infoControl.getSplitScreen();
    const id = this.id;
    return id === '' ? 0 : (Global.local.getInt(`${id}_ss`) ?? 0);
  }

  async enable2SubPlayer(g = this._generation): Promise<void> {
    const split = await this._splitScreen();
    this.core.onSplitScreen?.(split);
    if (split === 1 || split === 2 || this.cameraCount < 3) {
      emitPlayWidgets(this);
      return;
    }
    this.sub2Controller = this._sub(2, g, 'CloudPlayback - enable2SubPlayer', async () => {
      if (this.cameraCount === 3) emitPlayWidgets(this);
      else this.enable3SubPlayer(g);
    });
  }

  enable3SubPlayer(g = this._generation): void {
    this.sub3Controller = this._sub(3, g, 'CloudPlayback - enable3SubPlayer', async () => emitPlayWidgets(this));
  }

  // ---- a clip ----

  /**
   * Stops the player, makes the new clip's local file and plays it. `sizes` are the listed sizes
   * of the clip's objects, in the links' order: each part must be as long.
   */
  async changeIndex(urls: readonly string[], sizes: readonly (number | undefined)[] = []): Promise<void> {
    const g = ++this._clipGeneration;
    try {
      runInAction(() => {
        this.playDuration = 0;
        this.bufferPercent = 0;
      });
      this.bufferingComplete = false;
      const player = this.controller;
      this._progress.detach(player);
      this.waitingForBuffer = false;
      this.endReported = false;
      this.autoPauseBusy = false;
      if (player) {
        await player.stop().catch(() => false);
        await player.clearCacheData().catch(() => false);
      }
      this._progress.attach(player);
      await this._setSource(urls, g, sizes);
      if (g !== this._clipGeneration) return;
      await this.startVideo();
    } catch (err) {
      Global.log.e(`changeIndex错误: ${String(err)}`);
    }
  }

  /** Makes the clip's local file `source` (or leaves none and reports stop). */
  setSource(urls: readonly string[], sizes: readonly (number | undefined)[] = []): Promise<void> {
    return this._setSource(urls, ++this._clipGeneration, sizes);
  }

  private async _setSource(urls: readonly string[], g: number, sizes: readonly (number | undefined)[]): Promise<void> {
    this.source = undefined;
    // blank links drop out together with their sizes
    const listed = urls.map((u, i) => [u.trim(), sizes[i]] as const).filter(([u]) => u !== '');
    const list = usableUrls(urls);
    const partSizes = listed.map(([, size]) => size);
    if (list.length === 0) {
      this.onPlayState?.(LiveState.stop);
      Global.log.e('没有设置资源');
      return;
    }
    const key = clipKey(list);
    const name = `${key}.${inferExtension(list[0])}`;
    // one load of a clip at a time: a second one uses what the first left
    await clipTurn(name, () => this._loadClip(list, partSizes, key, name, g));
  }

  private async _loadClip(
    list: readonly string[],
    sizes: readonly (number | undefined)[],
    key: string,
    name: string,
    g: number,
  ): Promise<void> {
    const stale = () => g !== this._clipGeneration;
    const path = await ClipCache.pathOf(name);
    if (await ClipCache.fresh(name)) {
      if (stale()) return;
      this.source = new FileVideoSource(path);
      Global.log.d(`使用已缓存云录像文件: ${path}`);
      this._zeroDurations();
      return;
    }
    try {
      const parts: string[] = [];
      for (let i = 0; i < list.length; i++) {
        const partName = `${key}-${i}-${partKey(list[i])}.part`;
        const partPath = await ClipCache.pathOf(partName);
        if (!(await ClipCache.fresh(partName))) {
          const size = await downloadTo(list[i], partPath, { expectedSize: sizes[i] });
          await ClipCache.record(partName, size);
        }
        parts.push(partName);
        // a newer clip was asked for: what came so far stays for a later play
        if (stale()) return;
      }
      const size = await joinFiles(await Promise.all(parts.map((p) => ClipCache.pathOf(p))), path, sizes);
      await ClipCache.record(name, size);
      for (const part of parts) await ClipCache.forget(part);
      if (stale()) return;
      this.source = new FileVideoSource(path);
      Global.log.d(`云录像缓存完成: ${path}`);
    } catch (err) {
      if (stale()) return;
      if (this._shouldPromptRestartApp(err)) {
        Global.log.e(`云录像下载失败（链接/凭证已过期）: ${described(err)}`);
        this.onPlayState?.(LiveState.stop);
        this._showRestartAppDialogIfPossible();
        return;
      }
      Global.log.e(`云录像下载/合并失败: ${described(err)}`);
      try {
        const file = await this._fallback(list, sizes, path);
        if (stale()) return;
        this.source = new FileVideoSource(file);
        Global.log.d(`回退到单文件缓存: ${file}`);
      } catch (err2) {
        if (stale()) return;
        this._fallbackFailed(err, err2);
        return;
      }
    }
    this._zeroDurations();
  }

  /** Every part from the fallback cache; several are joined into the clip's file. */
  private async _fallback(
    list: readonly string[],
    sizes: readonly (number | undefined)[],
    clipPath: string,
  ): Promise<string> {
    const cache = CloudPlaybackCacheManager.instance;
    const files: string[] = [];
    for (const [i, url] of list.entries()) files.push(await cache.getSingleFile(url, withoutQuery(url), sizes[i]));
    if (files.length === 1) return files[0];
    const size = await joinFiles(files, clipPath, sizes);
    await ClipCache.record(clipPath.slice(clipPath.lastIndexOf('/') + 1), size);
    return clipPath;
  }

  private _fallbackFailed(err: unknown, err2: unknown): void {
    this.onPlayState?.(LiveState.stop);
    if (this._shouldPromptRestartApp(err2)) {
      Global.log.e(`单文件缓存也失败（链接/凭证已过期）: ${described(err2)}`);
      this._showRestartAppDialogIfPossible();
    } else if (!this._isNetworkError(err) && !this._isNetworkError(err2)) {
      Global.log.e(`云录像播放失败（未知异常）: ${described(err2)}`);
      Global.t.e(CLOUD_TOASTS.unknown);
    } else {
      Global.log.e(`云录像播放失败（网络异常）: ${described(err2)}`);
      Global.t.t(CLOUD_TOASTS.network);
    }
  }

  private _zeroDurations(): void {
    runInAction(() => {
      this.playDuration = 0;
      this.duration = 0;
    });
  }

  /** Binds `source` and plays it. */
  async startVideo(): Promise<void> {
    const source = this.source;
    if (!source) {
      this.onPlayState?.(LiveState.stop);
      Global.log.e('没有设置资源');
      return;
    }
    if (await this.setVideoSource(source)) {
      await this.playRecording();
    } else {
      this.onPlayState?.(LiveState.stop);
      Global.log.e('设置录像视频源失败，停止播放');
    }
  }

  async setVideoSource(source: FileVideoSource): Promise<boolean> {
    let ok = false;
    try {
      ok = (await this.controller?.setVideoSource(source)) ?? false;
    } catch (err) {
      Global.log.e(`setVideoSource错误: ${String(err)}`);
    }
    Global.log.d(`设置录像视频源 ${ok}`);
    this._zeroDurations();
    return ok;
  }

  /** Starts the main player from a clean buffer state. */
  async playRecording(): Promise<boolean> {
    try {
      if (!this.source) {
        this.onPlayState?.(LiveState.stop);
        Global.log.e('播放录像失败：资源未就绪');
        return false;
      }
      this._freshBufferState();
      const player = this.controller;
      this._progress.attach(player);
      const ok = player ? await player.start() : false;
      if (ok) await this.changePlayVoice(this.voiceOn);
      Global.log.d(`播放录像 play:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`playRecording错误: ${String(err)}`);
      return false;
    }
  }

  private _freshBufferState(): void {
    this.bufferingComplete = false;
    runInAction(() => (this.bufferPercent = 0));
    this.waitingForBuffer = false;
    this.endReported = false;
    this.autoPauseBusy = false;
  }

  // ---- loading-aware progress ----

  readonly onProgress = (_user: unknown, total: number, played: number, percent: number): void => {
    runInAction(() => {
      this.bufferPercent = Math.min(100, Math.max(0, percent));
      // a file loaded whole has a length: a report of "all loaded" without one is not yet that
      if (percent < 100 || total <= 0) {
        this.bufferingComplete = false;
        this.duration = this.totalSeconds;
      } else {
        this.bufferingComplete = true;
        this.bufferPercent = 100;
        this.duration = total;
        this.totalSeconds = total;
      }
      this.playDuration = played;
      this.fullPlayDuration = played;
    });
    void this._followBuffer(total, played).catch((err: unknown) => Global.log.e(`onProgress错误: ${String(err)}`));
  };

  private async _followBuffer(total: number, played: number): Promise<void> {
    const player = this.controller;
    if (this.bufferingComplete) {
      if (this.waitingForBuffer) {
        this.waitingForBuffer = false;
        this.onPlayState?.(LiveState.play);
        if (player?.videoStatus === VideoStatus.PAUSE) await this._autoStep(() => player.resume());
      }
      const ended = this.totalSeconds <= 0 ? played === total : played >= this.totalSeconds;
      if (ended && !this.endReported) {
        this.endReported = true;
        this._progress.detach(player);
        this.onPlayEnd?.();
      }
      return;
    }
    if (total - played > 1) {
      if (this.waitingForBuffer) {
        this.waitingForBuffer = false;
        this.onPlayState?.(LiveState.play);
      }
      if (player?.videoStatus === VideoStatus.PAUSE) {
        await this._autoStep(async () => {
          const resumed = await player.resume();
          hw_log('buffer-resume', `resumed:${resumed} gap:${total - played}`);
        });
      }
      return;
    }
    if (!this.waitingForBuffer) {
      this.waitingForBuffer = true;
      this.onPlayState?.(LiveState.loading);
    }
    if (player?.videoStatus === VideoStatus.PLAY) {
      await this._autoStep(async () => {
        const paused = await player.pause();
        hw_log('buffer-wait-pause', `paused:${paused} totalSec:${total} playSec:${played}`);
      });
    }
  }

  /** One pause or resume of the buffer's own at a time; another asked meanwhile is dropped. */
  private async _autoStep(step: () => Promise<unknown>): Promise<void> {
    if (this.autoPauseBusy) return;
    this.autoPauseBusy = true;
    try {
      await step();
    } finally {
      this.autoPauseBusy = false;
    }
  }

  /**
   * The main player's states. A pause of the buffer's own is no pause for the page: it was told
   * "loading" when the wait began, once.
   */
  readonly onPlayChange = (_user: unknown, status: VideoStatus): void => {
    if (
      (status === VideoStatus.PAUSE || status === VideoStatus.STOP) &&
      this.waitingForBuffer &&
      !this.bufferingComplete
    ) {
      return;
    }
    const state = PLAYBACK_STATES[status];
    if (state !== undefined) this.onPlayState?.(state);
    Global.log.d(`云录像播放状态回调 ${statusName(status)}`);
  };

  // ---- controls ----

  async pauseRecording(): Promise<boolean> {
    try {
      const player = this.controller;
      const ok = player ? await player.pause() : false;
      // no progress reports while paused: the buffer logic never undoes a pause of the user's
      this._progress.detach(player);
      Global.log.d(`暂停播放云录像 pause:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`pauseRecording错误: ${String(err)}`);
      return false;
    }
  }

  /** Resumes; a clip that had ended or a stopped player starts again from the beginning. */
  async resumeRecording(): Promise<boolean> {
    try {
      const player = this.controller;
      const status = player?.videoStatus ?? VideoStatus.STOP;
      const ended = this.endReported;
      this.endReported = false;
      if (ended || status === VideoStatus.STOP) {
        this.bufferingComplete = false;
        runInAction(() => (this.bufferPercent = 0));
        this.waitingForBuffer = false;
        this.autoPauseBusy = false;
        this._progress.attach(player);
        let ok = false;
        if (player) {
          await player.stop();
          ok = await player.start();
          // a stopped player refuses seeks: back to the beginning once it runs again
          if (ok) {
            await player.setProgress(0);
            await this.changePlayVoice(this.voiceOn);
          }
        }
        Global.log.d(`恢复播放录像 status:${statusName(status)} -> restart:${ok}`);
        return ok;
      }
      this._progress.attach(player);
      const ok = player ? await player.resume() : false;
      Global.log.d(`恢复播放录像 resume:${ok} status:${statusName(player?.videoStatus ?? VideoStatus.STOP)}`);
      return ok;
    } catch (err) {
      Global.log.e(`resumeRecording错误: ${String(err)}`);
      return false;
    }
  }

  async setProgress(seconds: number): Promise<void> {
    try {
      const ok = (await this.controller?.setProgress(seconds)) ?? false;
      if (ok) runInAction(() => (this.playDuration = seconds));
      Global.log.d(`跳转:${ok},time:${seconds}`);
    } catch (err) {
      Global.log.e(`setProgress错误: ${String(err)}`);
    }
  }

  async setSpeed(speed: number): Promise<void> {
    try {
      const ok = (await this.controller?.setSpeed(speed)) ?? false;
      Global.log.d(`设置速度:${speed},set:${ok}`);
    } catch (err) {
      Global.log.e(`setSpeed错误: ${String(err)}`);
    }
  }

  async changePlayVoice(on: boolean): Promise<void> {
    try {
      const player = this.controller;
      const ok = player ? await (on ? player.startVoice() : player.stopVoice()) : false;
      this.voiceOn = on;
      Global.log.d(`静音: in:${on} set:${ok}`);
    } catch (err) {
      this.voiceOn = on;
      Global.log.e(`changePlayVoice错误: ${String(err)}`);
    }
  }

  // ---- pictures and saving ----

  screenShot(): Promise<FileResult[]> {
    return lensScreenshots(this, this.core.videoControl);
  }

  /**
   * Saves the clip that plays, `totalSeconds` long, once the player has loaded it whole (waiting
   * up to 20 s). A clip that does not load whole is not saved.
   */
  async downloadRecording(): Promise<FileResult[]> {
    const list: FileResult[] = [];
    try {
      this.downloadIncomplete = false;
      if (this.totalSeconds <= 0) {
        Global.log.e('视频时长获取失败，无法下载视频');
        return list;
      }
      if (!this.bufferingComplete) {
        Global.log.d('开始等待缓冲完成...');
        if (!(await waitForWhole(() => this.bufferingComplete))) {
          Global.log.e('等待缓冲超时，录像不完整，不保存');
          this.downloadIncomplete = true;
          return list;
        }
        Global.log.d('缓冲完成，开始下载');
      }
      const video = this.core.videoControl;
      const file = await video.createVideoFile();
      Global.log.d(`开始保存录像文件 duration：${this.totalSeconds}`);
      await saveFromPlayer(video, this.controller, file, this.totalSeconds, list, this.id);
      Global.log.d(`下载云视频,${JSON.stringify(list)}`);
    } catch (err) {
      Global.log.e(`downloadRecording错误: ${String(err)}`);
    }
    return list;
  }

  // ---- failures of a download ----

  _isHttp400Error(err: unknown): boolean {
    if (err instanceof HttpClientError && err.kind === 'badResponse') return err.status === 400;
    const text = errorText(err);
    return HTTP400_TEXTS.some((t) => text.includes(t));
  }

  _isTokenExpiredError(err: unknown): boolean {
    const text = errorText(err).toLowerCase();
    if (EXPIRY_PHRASES.some((p) => text.includes(p))) return true;
    if (text.includes('security token') && text.includes('expired')) return true;
    if (err instanceof HttpClientError && (err.status === 403 || err.status === 400)) {
      const body = (err.body ?? '').toLowerCase();
      return BODY_EXPIRY_PHRASES.some((p) => body.includes(p));
    }
    return false;
  }

  _shouldPromptRestartApp(err: unknown): boolean {
    return (
      this._isHttp400Error(err) ||
      this._isTokenExpiredError(err) ||
      (err instanceof HttpClientError && err.kind === 'badResponse' && err.status === 403)
    );
  }

  _isNetworkError(err: unknown): boolean {
    if (err instanceof HttpClientError) {
      if (NETWORK_KINDS.has(err.kind) || isSocketError(err.inner)) return true;
    } else if (isSocketError(err)) {
      return true;
    }
    const text = errorText(err).toLowerCase();
    return NETWORK_TEXTS.some((t) => text.includes(t));
  }

  /** The restart dialog, once per camera object, never over another dialog. */
  _showRestartAppDialogIfPossible(): void {
    if (this.restartDialogShown) return;
    Nav.afterNextFrame(() => {
      // no page to show it on, or another dialog open: a later failure may still show it
      if (this.restartDialogShown || Nav.stack.length === 0 || Nav.isDialogOpen) return;
      this.restartDialogShown = true;
      Global.t.myDialogWith1Button(() => Nav.back(), RESTART_DIALOG.content, RESTART_DIALOG.title, {
        buttonText: RESTART_DIALOG.button,
      });
    });
  }

  // ---- release ----

  async dispose(): Promise<void> {
    this._generation++;
    this._clipGeneration++;
    this.playWidgets = [];
    this._zeroDurations();
    this.created = false;
    this.createCompleter?.complete(false);
    this.createCompleter = undefined;
    this.source = undefined;
    QueueLivePlayer.add(this.controller, async (player) => {
      this._progress.detach(player);
      void player.stopVoice().catch(() => false);
      void player.stop().catch(() => false);
      void player.dispose().catch(() => undefined);
    });
    disposeSubPlayers(this);
    Global.log.d('释放录像控制器');
  }
}
