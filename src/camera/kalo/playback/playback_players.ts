import { createElement } from 'react';
import type { PlayerWidget } from '../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import {
  AppPlayerController,
  SubPlayerSource,
  VideoStatus,
  type ProgressCallback,
} from '../../../ksdk/app_player/app_player_controller';
import { AppPlayerView } from '../../../ksdk/app_player/app_player_view';
import type { Completer } from '../../../ksdk/completer';
import { Global } from '../../../common/global';
import { delay } from '../../../platform/clock';
import { getDeviceAudioRate } from '../../../core/models/device_gates';
import type { FileResult, KaloVideoControl } from '../control/kalo_video_control';
import { createWithin } from '../control/player_creation';
import { QueueLivePlayer } from '../control/queue_live_player';

/** The player states a playback page hears; STOP is not passed on. */
export const PLAYBACK_STATES: Readonly<Partial<Record<VideoStatus, LiveState>>> = {
  [VideoStatus.STARTING]: LiveState.loading,
  [VideoStatus.PLAY]: LiveState.play,
  [VideoStatus.PAUSE]: LiveState.pause,
};

/** "VideoStatus.PLAY" without the enumeration's name, as the state logs print it. */
export const statusName = (status: VideoStatus): string => `VideoStatus.${VideoStatus[status] ?? String(status)}`;

/** The view of one lens player. */
export function playerView(player: AppPlayerController, audioRate: number, lens: number): PlayerWidget {
  return createElement(AppPlayerView, { key: `lens-${lens}`, controller: player, audioRate });
}

export type SubLink = (main: AppPlayerController, sub: AppPlayerController) => Promise<boolean>;

export const SUB_LINKS: readonly SubLink[] = [
  (main, sub) => main.enableSubPlayer(sub),
  (main, sub) => main.enableSub2Player(sub),
  (main, sub) => main.enableSub3Player(sub),
];

/**
 * Queues one sub player: its view (8 kHz) joins the list, it is created, fed by the main player
 * and linked to it, then `next` runs. A sub player that cannot be made is left out.
 */
export function queueSubPlayer(opts: {
  lens: number;
  main: () => AppPlayerController | undefined;
  addView: (view: PlayerWidget) => void;
  removeView: (view: PlayerWidget) => void;
  alive: () => boolean;
  trace?: () => void;
  next: () => Promise<void>;
}): AppPlayerController {
  const sub = new AppPlayerController();
  QueueLivePlayer.add(sub, async (player) => {
    if (!opts.alive()) return disposeQuietly(player);
    const view = playerView(player, 8000, opts.lens);
    opts.addView(view);
    opts.trace?.();
    const made = await createWithin(player, 8000);
    if (!opts.alive() || !made) {
      opts.removeView(view);
      await disposeQuietly(player);
      if (opts.alive()) await opts.next();
      return;
    }
    await player.setVideoSource(new SubPlayerSource()).catch(() => false);
    const main = opts.main();
    if (main) await SUB_LINKS[opts.lens - 1](main, player).catch(() => false);
    await player.start().catch(() => false);
    await opts.next();
  });
  return sub;
}

/** What a playback part keeps of its lens players: the main one and up to three sub players. */
export interface LensPlayers {
  controller: AppPlayerController | undefined;
  subController: AppPlayerController | undefined;
  sub2Controller: AppPlayerController | undefined;
  sub3Controller: AppPlayerController | undefined;
  playWidgets: PlayerWidget[];
  onPlayWidgets: ((widgets: PlayerWidget[]) => void) | undefined;
  created: boolean;
  createCompleter: Completer<boolean> | undefined;
}

/**
 * Queues the main lens player: its view, the progress callback, creation within the limit, then
 * `ready` (the sub players). `completer` hears whether the player was made; a part disposed
 * meanwhile (`alive` false) gets none.
 */
export function queueMainPlayer(
  part: LensPlayers,
  controller: AppPlayerController,
  opts: {
    id: string;
    completer: Completer<boolean>;
    progress: ProgressHook;
    alive: () => boolean;
    failText: string;
    trace?: () => void;
    ready: () => void;
  },
): void {
  const { completer } = opts;
  const release = () => {
    if (part.createCompleter === completer) part.createCompleter = undefined;
  };
  QueueLivePlayer.add(controller, async (player) => {
    if (!opts.alive()) {
      completer.complete(false);
      return disposeQuietly(player);
    }
    const rate = getDeviceAudioRate(opts.id);
    part.playWidgets = [playerView(player, rate, 0)];
    opts.trace?.();
    opts.progress.attach(player);
    player.onCreated = () => {
      completer.complete(true);
      if (!opts.alive()) return;
      part.created = true;
      release();
    };
    const made = await createWithin(player, rate);
    if (!made) {
      Global.log.e(opts.failText);
      completer.complete(false);
      release();
      return;
    }
    if (!opts.alive()) return;
    opts.ready();
  });
}

/** Queues the sub player of one lens (1..3) of a playback part; its view joins the part's list. */
export function queueLensSubPlayer(
  part: LensPlayers,
  lens: number,
  alive: () => boolean,
  next: () => Promise<void>,
  trace?: () => void,
): AppPlayerController {
  return queueSubPlayer({
    lens,
    main: () => part.controller,
    addView: (view) => (part.playWidgets = [...part.playWidgets, view]),
    removeView: (view) => (part.playWidgets = part.playWidgets.filter((v) => v !== view)),
    alive,
    trace,
    next,
  });
}

/** Tells the page the part's lens views as they stand. */
export function emitPlayWidgets(part: LensPlayers): void {
  part.onPlayWidgets?.([...part.playWidgets]);
}

/** One picture per existing lens player, main lens first; none without a main player. */
export async function lensScreenshots(part: LensPlayers, video: KaloVideoControl): Promise<FileResult[]> {
  const list: FileResult[] = [];
  try {
    if (!part.controller) return list;
    for (const player of [part.controller, part.subController, part.sub2Controller, part.sub3Controller]) {
      if (player) list.push(await video.playerScreenshot(player));
    }
    Global.log.d(`录像截图,${JSON.stringify(list)}`);
  } catch (err) {
    Global.log.e(`screenShot错误: ${String(err)}`);
  }
  return list;
}

/** Releases the sub players on the player queue. */
export function disposeSubPlayers(part: LensPlayers): void {
  for (const sub of [part.subController, part.sub2Controller, part.sub3Controller]) {
    QueueLivePlayer.add(sub, (player) => disposeQuietly(player));
  }
}

const DOWNLOAD_POLL_MS = 200;
const DOWNLOAD_POLLS = 100;

/** Waits up to 20 s for `done`; its last answer. */
export async function waitForWhole(done: () => boolean): Promise<boolean> {
  for (let i = 0; i < DOWNLOAD_POLLS && !done(); i++) await delay(DOWNLOAD_POLL_MS);
  return done();
}

/** Saves `seconds` of what the main player holds into `file`, and the result into `list`. */
export async function saveFromPlayer(
  video: KaloVideoControl,
  player: AppPlayerController | undefined,
  file: string,
  seconds: number,
  list: FileResult[],
  id: string,
): Promise<void> {
  const result = player ? await player.save(file, seconds, { start: 0 }).catch(() => -2) : -2;
  await video.saveVideos(result, list, file, id);
}

export async function disposeQuietly(player: AppPlayerController): Promise<void> {
  await player.stop().catch(() => false);
  await player.dispose().catch(() => undefined);
}

/**
 * The one progress callback of a playback part, carried by at most one player at a time.
 * Attaching moves it; detaching from a player that does not carry it only removes it there.
 */
export class ProgressHook {
  carrier: AppPlayerController | undefined = undefined;

  constructor(readonly callback: ProgressCallback<unknown>) {}

  attach(player: AppPlayerController | undefined): void {
    if (!player || this.carrier === player) return;
    this.detach();
    player.addProgressChangeCallback(this.callback);
    this.carrier = player;
  }

  detach(player?: AppPlayerController): void {
    const from = player ?? this.carrier;
    if (!from) return;
    from.removeProgressChangeCallback(this.callback);
    if (this.carrier === from) this.carrier = undefined;
  }
}

/** A random key of a card stream, 0 to 9998. */
export const randomStreamKey = (): number => Math.floor(Math.random() * 9999);
