/*
 * Keeps one player per file of an entry and gives each command to all of them, while only the
 * first player's notifications change the state shown. Mounting starts a load that creates,
 * prepares, optionally seeks and then plays; a generation number lets a later load, a pause of the
 * app or an unmount cancel one still waiting. Going to the background stores position and playing
 * state and releases the players, and returning builds new ones from those values. After a mere
 * interruption the same players are kept and corrected if needed.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  AppLifecycleObserver,
  AppLifecycleState,
  type AppLifecycleListener,
} from '../../../../common/app_lifecycle_observer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import type { PictureFile } from '../../../../core/models/picture_file';
import { platform } from '../../../../platform';
import type { LocalVideoPlayer } from '../../../../platform/local_video';
import { PREVIEW_TEXTS } from './picture_image_preview';

/** How far behind the remembered position the first player may stand after a short interruption. */
export const RESTORE_TOLERANCE_MS = 200;

/**
 * The video preview of one entry: one player per lens, every command given to all of them, the
 * first player driving the controls. Nothing corrects drift between the players.
 */
export class PictureVideoPreviewState implements AppLifecycleListener {
  /**
   * Replaced as a whole and observed by reference, so assigning a new array is what notifies the
   * view.
   */
  players: readonly LocalVideoPlayer[] = [];
  isPlaying = false;
  isLoading = true;
  /**
   * Set when the first player ends; the next play or tap then rewinds. It is not observable
   * because the view does not read it.
   */
  isCompleted = false;
  /**
   * Kept together with its listener, since removal needs the very function that was added.
   */
  private listenedPlayer: LocalVideoPlayer | undefined;
  private listener: (() => void) | undefined;
  savedPosition = 0;
  wasPlaying = true;
  /**
   * Raised to make earlier asynchronous work stale. A load compares its own number after each
   * wait.
   */
  generation = 0;
  /**
   * Tells the return to the foreground that the players are gone and must be created again.
   */
  pausedDisposed = false;
  wasInactive = false;
  /** The page is on screen. */
  private mounted = false;

  constructor(
    readonly file: PictureFile,
    /** The preview's own route, which a failure closes (a dialog may lie over it). */
    private readonly routeKey?: number,
  ) {
    // `setPlayers` is private, so it has to be named in the type argument to be accepted as a key.
    makeObservable<PictureVideoPreviewState, 'setPlayers'>(this, {
      players: observableRef,
      isPlaying: observable,
      isLoading: observable,
      setPlayers: action,
    });
  }

  private setPlayers(players: readonly LocalVideoPlayer[]): void {
    this.players = players;
  }

  /** The page appeared: observe the app and prepare and play. */
  mount(): void {
    this.mounted = true;
    AppLifecycleObserver.instance.addListener(this);
    void this.videoListen(true);
  }

  /** The page went away: nothing of it keeps running. */
  unmount(): void {
    this.mounted = false;
    AppLifecycleObserver.instance.removeListener(this);
    this.generation++;
    this.disposePlayers(false);
  }

  /** Runs `action` on every player in order, without waiting between them. */
  syncOperation(act: (p: LocalVideoPlayer) => Promise<void>): Promise<void[]> {
    return Promise.all(this.players.map((p) => act(p)));
  }

  async videoListen(autoplay: boolean, seekTo?: number): Promise<void> {
    // Taking a new number first makes any load still waiting give up, even before its players are
    // released below.
    const gen = ++this.generation;
    this.disposePlayers();
    if (!this.mounted) return;
    const players = this.file.files.map((f) => platform.localVideo.create(f));
    // Published before preparation, so the view can already attach its boxes and show the spinner
    // over them.
    this.setPlayers(players);
    if (players.length === 0) {
      runInAction(() => (this.isLoading = false));
      return;
    }
    const first = players[0];
    const listener = () => this.onFirstChanged(first, gen);
    this.listenedPlayer = first;
    this.listener = listener;
    first.addListener(listener);
    const stale = () => !this.mounted || gen !== this.generation;
    try {
      // One rejection rejects the whole group, so a single unplayable file ends the preview.
      await Promise.all(players.map((p) => p.prepare()));
      if (stale()) return;
      // Seeks finish before playback starts; otherwise a restored video would begin at its start
      // and then jump.
      if (seekTo !== undefined) {
        await Promise.all(players.map((p) => p.seekTo(seekTo)));
        if (stale()) return;
      }
      // When autoplaying, loading is ended by the first player's report that it plays, not here. A
      // load that stays paused gets no such report and clears the flag itself.
      if (autoplay) await this.syncOperation((p) => p.play());
      else runInAction(() => (this.isLoading = false));
    } catch (err) {
      // An error from an abandoned load must neither close a page nor show a message.
      if (stale()) return;
      Global.log.e(`相册视频播放失败: ${String(err)}`);
      // Releases the players and stops observing the app before the route closes. The component's
      // own cleanup calls this again and then finds no players left.
      this.unmount();
      if (this.routeKey === undefined) Nav.back();
      else Nav.closeRoute(this.routeKey);
      Global.t.e(PREVIEW_TEXTS.playFailed);
    }
  }

  private onFirstChanged(first: LocalVideoPlayer, gen: number): void {
    // Drops notifications from a replaced player or an earlier load, which would overwrite the
    // current state.
    if (!this.mounted || this.listenedPlayer !== first || gen !== this.generation) return;
    runInAction(() => {
      this.isPlaying = first.isPlaying;
      if (first.isPlaying && this.isLoading) {
        this.isCompleted = false;
        this.isLoading = false;
      }
    });
    // The flag is set before pausing, so a notification caused by the pause does not start another
    // round of pauses.
    if (first.isEnded && !this.isCompleted) {
      this.isCompleted = true;
      void this.syncOperation((p) => p.pause());
    }
  }

  disposePlayers(updateUI = true): void {
    // Detached before the release, so nothing the release triggers can reach this state.
    if (this.listenedPlayer && this.listener) this.listenedPlayer.removeListener(this.listener);
    this.listenedPlayer = undefined;
    this.listener = undefined;
    for (const p of this.players) p.release();
    this.isCompleted = false;
    runInAction(() => {
      this.players = [];
      this.isPlaying = false;
      this.isLoading = true;
    });
    void updateUI;
  }

  private async _resetVideo(): Promise<void> {
    // Must be cleared here: notifications reset it only while loading, and a flag left set would
    // hide the next end.
    this.isCompleted = false;
    // All players are back at zero before any starts. With the first at 10000 and the second at
    // 4000, both begin again from 0.
    await this.syncOperation((p) => p.seekTo(0));
    await this.syncOperation((p) => p.play());
  }

  /** The play button. */
  async play(): Promise<void> {
    if (this.players.length === 0) return;
    if (this.isCompleted) await this._resetVideo();
    else await this.syncOperation((p) => p.play());
  }

  /** A tap on any of the videos: each player toggles by its own state. */
  async _handleVideoTap(): Promise<void> {
    if (this.players.length === 0) return;
    if (this.isCompleted) await this._resetVideo();
    else await this.syncOperation((p) => (p.isPlaying ? p.pause() : p.play()));
  }

  /** The seek bar was dragged. */
  seekAll(ms: number): Promise<void[]> {
    return this.syncOperation((p) => p.seekTo(ms));
  }

  /**
   * Without players the earlier values stay, so a released list cannot overwrite them with
   * nothing.
   */
  private remember(): void {
    const first = this.players[0];
    if (!first) return;
    this.wasPlaying = first.isPlaying;
    this.savedPosition = first.positionMs;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === AppLifecycleState.inactive) {
      this.wasInactive = true;
      this.remember();
    } else if (state === AppLifecycleState.paused) {
      // The rebuild takes over from the lighter restore. Values are remembered before the release
      // empties the list, and raising the generation stops a load still in progress.
      this.pausedDisposed = true;
      this.wasInactive = false;
      this.remember();
      this.generation++;
      this.disposePlayers();
    } else if (state === AppLifecycleState.resumed) {
      if (this.pausedDisposed) {
        this.pausedDisposed = false;
        void this.videoListen(this.wasPlaying, this.savedPosition);
      } else if (this.wasInactive) {
        this.wasInactive = false;
        void this.restoreAfterInactive();
      }
    }
  }

  async restoreAfterInactive(): Promise<void> {
    if (!this.mounted || this.players.length === 0) return;
    const ref = this.listenedPlayer ?? this.players[0];
    const saved = Math.round(this.savedPosition);
    const at = Math.round(ref.positionMs);
    // With 3000 saved, a player at 2700 is moved because 300 exceeds 200, while one at 2850 is
    // left alone. A player at 0 is moved however small the gap, and one ahead of the saved
    // position is not moved back.
    if (saved > 0 && (at === 0 || saved - at > RESTORE_TOLERANCE_MS)) {
      const length = ref.durationMs;
      // A saved position beyond the end is cut to the length; a length of 0 sets no limit.
      const target = length !== 0 && length < saved ? length : saved;
      await this.seekAll(target);
    }
    // Videos paused before the interruption stay paused.
    if (this.wasPlaying) await this.syncOperation((p) => p.play());
  }
}
