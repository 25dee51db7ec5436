import { makeObservable, observable } from 'mobx';
import { PlaybackPart } from '../../../base_sdk/camera/camera_sdk';
import { Global } from '../../../common/global';
import {
  AppPlayerController,
  VideoStatus,
  type ChangeCallback,
  type ProgressCallback,
} from '../../../ksdk/app_player/app_player_controller';
import { Completer } from '../../../ksdk/completer';
import type { FileResult } from '../control/kalo_video_control';
import { QueueLivePlayer } from '../control/queue_live_player';
import type { KaloSDK } from '../sdk/kalo_sdk';
import {
  disposeSubPlayers,
  emitPlayWidgets,
  lensScreenshots,
  ProgressHook,
  queueLensSubPlayer,
  queueMainPlayer,
  saveFromPlayer,
  waitForWhole,
  type LensPlayers,
} from './playback_players';

/** The log texts that tell one playback part from the other. */
export interface PlaybackTexts {
  /** Before the sub players are made. */
  subPlayers: string;
  /** The main player could not be made. */
  createFailed: string;
  paused: string;
  waitStart: string;
  waitTimeout: string;
  waitDone: string;
  saved: string;
}

/** A step of the lens players, for the parts that trace them. */
export type LensStep = 'clear' | 'createPlayer' | 'enableSubPlayer' | 'enable2SubPlayer' | 'enable3SubPlayer';

/**
 * What the card and the cloud playback share: one main player and up to three lens sub players,
 * made one at a time on the player queue; pause, speed, sound, pictures, saving what plays once it
 * has arrived whole, and the release of it all. The parts add their source and progress rules.
 */
export abstract class KaloPlaybackBase extends PlaybackPart implements LensPlayers {
  controller: AppPlayerController | undefined = undefined;
  subController: AppPlayerController | undefined = undefined;
  sub2Controller: AppPlayerController | undefined = undefined;
  sub3Controller: AppPlayerController | undefined = undefined;
  createCompleter: Completer<boolean> | undefined = undefined;
  created = false;
  voiceOn = true;
  /** Lens players to create; the device record writes the count it reads. */
  cameraCount = 0;
  bufferingComplete = false;
  /** Share of what plays that has arrived, 0..100; the download dialog shows it. */
  bufferPercent = 0;
  /** A download waits for what plays to arrive whole. */
  downloadWaiting = false;
  /** The last download gave up waiting for what plays to arrive whole, and saved nothing. */
  downloadIncomplete = false;
  /** Counts dispose calls: player work queued before one does nothing after it. */
  protected generation = 0;
  /** The app is in the background: a start that completes now leaves the player paused. */
  private _held = false;
  /** A player started while held that has not shown its first picture: it pauses once it plays. */
  private _pauseAtPlay: AppPlayerController | undefined = undefined;
  protected readonly progress: ProgressHook;
  protected abstract readonly texts: PlaybackTexts;

  constructor(override readonly core: KaloSDK) {
    super(core);
    this.progress = new ProgressHook((...report) => this.onProgress(...report));
    makeObservable(this, { bufferPercent: observable });
  }

  /** The part's progress rule, carried by the player that plays. */
  abstract readonly onProgress: ProgressCallback<unknown>;
  /** The main player's state callback. */
  protected abstract get stateCallback(): ChangeCallback<unknown>;
  /** Everything of what plays has arrived: it can be saved. */
  protected abstract get receivedWhole(): boolean;
  /** After the main player was made, once its sub players are asked for. */
  protected abstract mainReady(id: string): void;
  /** The seconds to save of what plays, read once it has arrived whole. */
  protected abstract saveSeconds(): number;
  /** Releases the main player on the player queue. */
  protected abstract releaseMain(player: AppPlayerController): Promise<void>;
  /** Drops the part's own state at dispose. */
  protected abstract releaseState(): void;

  /** Traces a lens step; only the parts that log camera counts do. */
  protected traceLens(_step: LensStep, _detail?: string): void {}

  /** Whether a download may start at all; the part logs why not. */
  protected canSave(): boolean {
    return true;
  }

  /** The split value that decides the third and fourth lens players. */
  protected splitScreen(): Promise<number> {
    return this.core.infoControl.getSplitScreen();
  }

  get progressController(): AppPlayerController | undefined {
    return this.progress.carrier;
  }

  protected get id(): string {
    return this.core.connectDevice.cameraDevice?.id ?? this.core.connectDevice.id;
  }

  // ---- players ----

  /** Completes once the main native player exists (or could not be made); overlapping calls share it. */
  async createPlayer(): Promise<void> {
    const pending = this.createCompleter;
    if (pending && !pending.isCompleted) {
      await pending.future;
      return;
    }
    if (this.created) return;
    const completer = new Completer<boolean>();
    this.createCompleter = completer;
    const g = this.generation;
    const id = this.id;
    this.playWidgets = [];
    this.traceLens('clear');
    const count = await this.core.infoControl.getCameraCount();
    this.core.onCameraCount?.(count);
    this.cameraCount = Math.min(4, Math.max(1, count));
    this.progress.detach(this.controller);
    const old = this.controller;
    if (old) void old.dispose().catch(() => undefined);
    const controller = new AppPlayerController({ changeCallback: this.stateCallback });
    this.controller = controller;
    queueMainPlayer(this, controller, {
      id,
      completer,
      progress: this.progress,
      alive: () => g === this.generation,
      failText: `${this.texts.createFailed} id:${id}`,
      trace: () => this.traceLens('createPlayer'),
      ready: () => {
        this.enableSubPlayer(g);
        this.mainReady(id);
      },
    });
    await completer.future;
  }

  private _sub(lens: number, g: number, step: LensStep, next: () => Promise<void>): AppPlayerController {
    return queueLensSubPlayer(
      this,
      lens,
      () => g === this.generation,
      next,
      () => this.traceLens(step),
    );
  }

  enableSubPlayer(g = this.generation): void {
    Global.log.d(`${this.texts.subPlayers} id:${this.id} count: ${this.cameraCount}`);
    this.traceLens('enableSubPlayer', `cameraCount: ${this.cameraCount}`);
    if (this.cameraCount > 1) {
      this.subController = this._sub(1, g, 'enableSubPlayer', () => this.enable2SubPlayer(g));
    } else {
      emitPlayWidgets(this);
    }
  }

  async enable2SubPlayer(g = this.generation): Promise<void> {
    const split = await this.splitScreen();
    this.core.onSplitScreen?.(split);
    if (split === 1 || split === 2 || this.cameraCount < 3) {
      emitPlayWidgets(this);
      return;
    }
    this.sub2Controller = this._sub(2, g, 'enable2SubPlayer', async () => {
      if (this.cameraCount === 3) emitPlayWidgets(this);
      else this.enable3SubPlayer(g);
    });
  }

  enable3SubPlayer(g = this.generation): void {
    this.sub3Controller = this._sub(3, g, 'enable3SubPlayer', async () => emitPlayWidgets(this));
  }

  // ---- controls ----

  /**
   * While held (the app in the background), a start that completes pauses the player at once,
   * so nothing plays or sounds until the screen that owns the part resumes it.
   */
  holdPlay(on: boolean): void {
    this._held = on;
    // back before the first picture: that start goes on playing
    if (!on) this._pauseAtPlay = undefined;
  }

  get held(): boolean {
    return this._held;
  }

  /**
   * After a start: a held part pauses the player it just started, at once when it plays already,
   * else when it reports its first picture (a starting player refuses a pause).
   */
  protected async pauseIfHeld(player: AppPlayerController | undefined): Promise<void> {
    if (!this._held || !player) return;
    if (player.videoStatus !== VideoStatus.PLAY) {
      this._pauseAtPlay = player;
      return;
    }
    await this._pauseHeld(player);
  }

  private async _pauseHeld(player: AppPlayerController): Promise<void> {
    const paused = await player.pause().catch(() => false);
    this.progress.detach(player);
    Global.log.d(`${this.texts.paused} (后台) pause:${paused}`);
  }

  /** A state report of the main player: true for a held start's first play, which pauses instead. */
  protected holdsPlayReport(status: VideoStatus): boolean {
    const player = this._pauseAtPlay;
    if (status !== VideoStatus.PLAY || !player || player !== this.controller || !this._held) return false;
    this._pauseAtPlay = undefined;
    void this._pauseHeld(player);
    return true;
  }

  async pauseRecording(): Promise<boolean> {
    try {
      const player = this.controller;
      const ok = player ? await player.pause() : false;
      // no progress reports while paused: nothing of the part's own undoes a pause of the user's
      this.progress.detach(player);
      Global.log.d(`${this.texts.paused} pause:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`pauseRecording错误: ${String(err)}`);
      return false;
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

  /** Sound on or off; `voiceOn` keeps what the player took (or, where `keepsVoiceWish`, what was asked). */
  async changePlayVoice(on: boolean): Promise<void> {
    let ok = false;
    try {
      const player = this.controller;
      ok = player ? await (on ? player.startVoice() : player.stopVoice()) : false;
      if (ok || this.keepsVoiceWish) this.voiceOn = on;
      Global.log.d(`静音: in:${on} set:${ok}`);
    } catch (err) {
      if (this.keepsVoiceWish) this.voiceOn = on;
      Global.log.e(`changePlayVoice错误: ${String(err)}`);
    }
  }

  /** The cloud part keeps the sound the user asked for even where the player refused it. */
  protected get keepsVoiceWish(): boolean {
    return false;
  }

  // ---- pictures and saving ----

  /** One picture per existing lens player, main lens first. */
  screenShot(): Promise<FileResult[]> {
    return lensScreenshots(this, this.core.videoControl);
  }

  /**
   * Saves what plays once it has arrived whole (waiting up to 20 s). What has not arrived whole
   * is not saved: it would be a cut-off file passed off as the whole.
   */
  async downloadRecording(): Promise<FileResult[]> {
    const list: FileResult[] = [];
    try {
      this.downloadIncomplete = false;
      if (!this.canSave()) return list;
      if (!this.receivedWhole) {
        Global.log.d(this.texts.waitStart);
        this.downloadWaiting = true;
        const whole = await waitForWhole(() => this.receivedWhole);
        this.downloadWaiting = false;
        if (!whole) {
          Global.log.e(this.texts.waitTimeout);
          this.downloadIncomplete = true;
          return list;
        }
        Global.log.d(this.texts.waitDone);
      }
      const video = this.core.videoControl;
      const file = await video.createVideoFile();
      await saveFromPlayer(video, this.controller, file, this.saveSeconds(), list, this.id);
      Global.log.d(`${this.texts.saved},${JSON.stringify(list)}`);
    } catch (err) {
      this.downloadWaiting = false;
      Global.log.e(`downloadRecording错误: ${String(err)}`);
    }
    return list;
  }

  // ---- release ----

  async dispose(): Promise<void> {
    this.generation++;
    this.playWidgets = [];
    this.created = false;
    // an init still waiting for the player hears that none comes
    this.createCompleter?.complete(false);
    this.createCompleter = undefined;
    this._pauseAtPlay = undefined;
    this.releaseState();
    QueueLivePlayer.add(this.controller, (player) => this.releaseMain(player));
    disposeSubPlayers(this);
    Global.log.d('释放录像控制器');
  }
}
