import { runInAction } from 'mobx';
import type { CloudPlayback } from '../../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { hw_log } from '../../../common/my_logger';
import { AppPlayerController, FileVideoSource, VideoStatus } from '../../../ksdk/app_player/app_player_controller';
import { delay } from '../../../platform/clock';
import { HttpClientError, withoutQuery } from '../../../platform/http';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { saysExpired } from '../../../utils/token_expiry';
import type { FileResult } from '../control/kalo_video_control';
import type { KaloSDK } from '../sdk/kalo_sdk';
import {
  ClipCache,
  clipTurn,
  clipKey,
  CloudPlaybackCacheManager,
  downloadTo,
  inferExtension,
  isVideoFile,
  joinFiles,
  partKey,
  usableUrls,
} from './cloud_clip_cache';
import { KaloPlaybackBase, type LensStep, type PlaybackTexts } from './kalo_playback_base';
import { PLAYBACK_STATES, statusName } from './playback_players';

const INIT_SETTLE_MS = 100;

/**
 * Why a clip could not play, for the page to tell the user: the links or credentials stopped
 * working (a restart helps), the network failed, or something else did.
 */
export type CloudPlayFailure = 'expired' | 'network' | 'unknown';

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
export class KaloCloudPlayback extends KaloPlaybackBase implements CloudPlayback {
  /** Expected clip length, set by the caller before playing or downloading. */
  totalSeconds = 0;
  source: FileVideoSource | undefined = undefined;
  waitingForBuffer = false;
  endReported = false;
  autoPauseBusy = false;
  /** Hears each clip that could not play, and why; what the user sees is the page's. */
  onPlayFailure: ((failure: CloudPlayFailure) => void) | undefined = undefined;
  /** Each clip asked for: a clip's late result gives way to a newer one. */
  private _clipGeneration = 0;
  protected readonly texts: PlaybackTexts = {
    subPlayers: '云回放-创建多目播放器',
    createFailed: '云录像播放控制器创建失败',
    paused: '暂停播放云录像',
    waitStart: '开始等待缓冲完成...',
    waitTimeout: '等待缓冲超时，录像不完整，不保存',
    waitDone: '缓冲完成，开始下载',
    saved: '下载云视频',
  };

  constructor(core: KaloSDK) {
    super(core);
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

  protected get stateCallback() {
    return this.onPlayChange;
  }

  protected mainReady(): void {
    Global.log.d(`创建云录像播放控制器,${this.cameraCount}`);
  }

  protected override traceLens(step: LensStep, detail?: string): void {
    const action = step === 'clear' ? 'createPlayer - playWidgets.clear' : `CloudPlayback - ${step}`;
    BVTOperationLogger.logCameraCount(this.id, action, detail ?? `playWidgets: ${this.playWidgets.length}`);
  }

  /** The split value: asked of the camera while it is online, else the one kept for the device. */
  protected override async splitScreen(): Promise<number> {
    if (this.core.connectState === ConnectState.online) return this.core.infoControl.getSplitScreen();
    const id = this.id;
    return id === '' ? 0 : (Global.local.getInt(`${id}_ss`) ?? 0);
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
      this.progress.detach(player);
      this.waitingForBuffer = false;
      this.endReported = false;
      this.autoPauseBusy = false;
      if (player) {
        await player.stop().catch(() => false);
        await player.clearCacheData().catch(() => false);
      }
      this.progress.attach(player);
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
        this.onPlayFailure?.('expired');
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
      this.onPlayFailure?.('expired');
    } else if (!this._isNetworkError(err) && !this._isNetworkError(err2)) {
      Global.log.e(`云录像播放失败（未知异常）: ${described(err2)}`);
      this.onPlayFailure?.('unknown');
    } else {
      Global.log.e(`云录像播放失败（网络异常）: ${described(err2)}`);
      this.onPlayFailure?.('network');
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
      this.progress.attach(player);
      const ok = player ? await player.start() : false;
      if (ok) {
        await this.pauseIfHeld(player);
        await this.changePlayVoice(this.voiceOn);
      }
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
        this.progress.detach(player);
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
    if (this.holdsPlayReport(status)) return;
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
        this.progress.attach(player);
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
      this.progress.attach(player);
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

  protected override get keepsVoiceWish(): boolean {
    return true;
  }

  // ---- saving ----

  protected get receivedWhole(): boolean {
    return this.bufferingComplete;
  }

  protected override canSave(): boolean {
    if (this.totalSeconds > 0) return true;
    Global.log.e('视频时长获取失败，无法下载视频');
    return false;
  }

  protected saveSeconds(): number {
    Global.log.d(`开始保存录像文件 duration：${this.totalSeconds}`);
    return this.totalSeconds;
  }

  /** Only a clip whose file starts as a video container is saved to the gallery. */
  override async downloadRecording(): Promise<FileResult[]> {
    if (this.totalSeconds > 0 && !(await isVideoFile(this.source?.path))) {
      Global.log.e(`云录像文件不是视频，不保存: ${this.source?.path ?? ''}`);
      return [];
    }
    return super.downloadRecording();
  }

  // ---- failures of a download ----

  _isHttp400Error(err: unknown): boolean {
    if (err instanceof HttpClientError && err.kind === 'badResponse') return err.status === 400;
    const text = errorText(err);
    return HTTP400_TEXTS.some((t) => text.includes(t));
  }

  _isTokenExpiredError(err: unknown): boolean {
    const text = errorText(err);
    if (saysExpired(text)) return true;
    const lower = text.toLowerCase();
    if (lower.includes('security token') && lower.includes('expired')) return true;
    // 'provided token has expired' holds 'token has expired': one list serves the body too
    if (err instanceof HttpClientError && (err.status === 403 || err.status === 400))
      return saysExpired(err.body ?? '');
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

  // ---- release ----

  protected releaseState(): void {
    this._clipGeneration++;
    this._zeroDurations();
    this.source = undefined;
  }

  protected async releaseMain(player: AppPlayerController): Promise<void> {
    this.progress.detach(player);
    void player.stopVoice().catch(() => false);
    void player.stop().catch(() => false);
    void player.dispose().catch(() => undefined);
  }
}
