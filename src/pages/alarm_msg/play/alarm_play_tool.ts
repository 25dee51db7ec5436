import type { PlayerWidget } from '../../../base_sdk/camera/camera_sdk';
import type { LiveState } from '../../../base_sdk/models/camera_enums';
import type { FileResult } from '../../../camera/kalo/control/kalo_video_control';
import type { KaloCloudPlayback } from '../../../camera/kalo/playback/kalo_cloud_playback';
import type { KaloSDK } from '../../../camera/kalo/sdk/kalo_sdk';
import { AppLifecycleState } from '../../../common/app_lifecycle_observer';
import { Global } from '../../../common/global';
import type { SaveDeviceModel } from '../../../core/models/save_device_model';
import { platform } from '../../../platform';
import { delay } from '../../../platform/clock';
import { withoutQuery } from '../../../platform/http';
import { calculateTotalDuration } from '../../../utils/extensions';
import { showOwnSpinner } from '../../../utils/own_spinner';
import { PictureTool } from '../../../utils/picture_tool';

export const PLAY_TOOL_TEXTS = {
  screenshot: '截图',
  download: '下载',
  ok: '成功',
  failed: '失败',
} as const;

/** A cover picture is read whole into memory: no alarm picture comes near this. */
export const COVER_MAX_BYTES = 20 * 1024 * 1024;
const COVER_TIMEOUT_MS = 15_000;

const okFiles = (pairs: readonly FileResult[]): string[] => pairs.filter(([ok]) => ok).map(([, file]) => file);

/** The clip player of one device, as the alarm detail drives it. */
export abstract class AlarmPlayTool {
  onPlayWidgets: ((widgets: PlayerWidget[]) => void) | undefined = undefined;
  onLiveState: ((state: LiveState) => void) | undefined = undefined;
  onPlayComplete: (() => void) | undefined = undefined;

  constructor(
    readonly model: SaveDeviceModel,
    readonly camera: KaloSDK,
  ) {}

  abstract init(): Promise<void>;
  abstract setSource(links: readonly string[]): Promise<void>;
  abstract pause(paused: boolean): void;
  abstract setProgress(seconds: number): Promise<void>;
  abstract rePlay(): void;
  abstract changeVoiceOpen(open: boolean): void;
  abstract screenshot(): Promise<void>;
  abstract downloadVideo(): Promise<void>;
  abstract dispose(): void;
  abstract alarmVideo_didChangeAppLifecycleState(state: AppLifecycleState): Promise<void>;
}

/**
 * The alarm clip on the device's one cloud playback part: every tool of a device drives the same
 * part, so a new tool may replace an old one without the old one being disposed.
 */
export class AlarmCloudPlayTool extends AlarmPlayTool {
  totalDuration = 0;
  sources: string[] = [];

  constructor(model: SaveDeviceModel) {
    super(model, model.camera);
  }

  get cloudC(): KaloCloudPlayback {
    return this.camera.cloudPlayback;
  }

  get duration(): number {
    return this.cloudC.duration;
  }

  get playDuration(): number {
    return this.cloudC.playDuration;
  }

  async init(): Promise<void> {
    const part = this.cloudC;
    part.onPlayWidgets = this.onPlayWidgets;
    part.onPlayState = this.onLiveState;
    part.onPlayEnd = this.onPlayComplete;
    await part.init();
  }

  async setSource(links: readonly string[]): Promise<void> {
    await delay(0);
    await this.cloudC.changeIndex(links);
    this.sources = [...links];
  }

  pause(paused: boolean): void {
    void (paused ? this.cloudC.pauseRecording() : this.cloudC.resumeRecording());
  }

  setProgress(seconds: number): Promise<void> {
    return this.cloudC.setProgress(seconds);
  }

  rePlay(): void {
    void this.cloudC.setProgress(0);
    void this.cloudC.resumeRecording();
  }

  changeVoiceOpen(open: boolean): void {
    void this.cloudC.changePlayVoice(open);
  }

  /** What the gallery answers decides what the user is told. */
  async screenshot(): Promise<void> {
    const closeSpinner = showOwnSpinner();
    let saved = false;
    try {
      const files = okFiles(await this.cloudC.screenShot());
      saved = files.length > 0 && (await PictureTool.saveImage(files, this.model.id));
    } catch (err) {
      Global.log.e(`alarm 云录像截图失败 id:${this.model.id} error:${String(err)}`);
    }
    closeSpinner();
    Global.t.t(PLAY_TOOL_TEXTS.screenshot + (saved ? PLAY_TOOL_TEXTS.ok : PLAY_TOOL_TEXTS.failed));
  }

  async downloadVideo(): Promise<void> {
    const part = this.cloudC;
    const closeProgress = Global.t.showPercentDialog({ get: () => part.bufferPercent });
    let saved = false;
    try {
      // the signed links carry digits in their query: only the object names tell the times
      this.totalDuration = calculateTotalDuration(this.sources.map(withoutQuery));
      part.totalSeconds = this.totalDuration;
      const files = okFiles(await part.downloadRecording());
      saved = files.length > 0 && (await PictureTool.saveVideo(files, this.model.id));
    } catch (err) {
      Global.log.e(`alarm 云录像下载失败 id:${this.model.id} error:${String(err)}`);
    }
    closeProgress();
    Global.t.t(PLAY_TOOL_TEXTS.download + (saved ? PLAY_TOOL_TEXTS.ok : PLAY_TOOL_TEXTS.failed));
  }

  dispose(): void {
    void this.cloudC.dispose();
  }

  async alarmVideo_didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === AppLifecycleState.resumed) {
      if (this.sources.length > 0) void this.cloudC.resumeRecording();
    } else if (state === AppLifecycleState.paused) {
      try {
        await this.cloudC.pauseRecording();
      } catch {
        // going to the background: nothing to tell
      }
    }
  }
}

/**
 * The bytes of a picture at `url`. Throws when it cannot be read: a failed request, a status other
 * than 2xx, an empty or oversized body.
 */
export async function downloadPicture(url: string): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(url)) throw new Error('not a web address');
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reply = await platform.httpGet(url, {
    sendTimeoutMs: COVER_TIMEOUT_MS,
    receiveTimeoutMs: COVER_TIMEOUT_MS,
    sink: {
      write: async (chunk) => {
        size += chunk.length;
        if (size > COVER_MAX_BYTES) throw new Error('picture too large');
        chunks.push(chunk);
      },
    },
  });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`status ${reply.status}`);
  if (size === 0) throw new Error('empty picture');
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

/** Saves the picture at `url` to the gallery; false when the download or the save failed. */
export async function saveNetworkImage(url: string): Promise<boolean> {
  try {
    return await PictureTool.saveNetWorkImage(await downloadPicture(url));
  } catch (err) {
    Global.log.e(`保存网络图片失败 url:${withoutQuery(url)} error:${String(err)}`);
    return false;
  }
}
