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
import { clock } from '../../../platform/clock';
import { QueueLivePlayer } from '../control/queue_live_player';

/** A native player that has not answered its creation by then never will: the page gets its answer. */
export const CREATE_LIMIT_MS = 10_000;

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

/**
 * Creates the native player within the limit. One that answers after it was given up is
 * destroyed then, so it does not outlive the part that asked for it.
 */
export async function createWithin(player: AppPlayerController, audioRate: number): Promise<boolean> {
  const creation = player.create({ audioRate }).catch(() => false);
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = clock.setTimeout(() => resolve('late'), CREATE_LIMIT_MS)));
  const first = await Promise.race([creation, late]);
  clock.clearTimeout(timer);
  if (first !== 'late') return first;
  void creation.then(async (made) => {
    if (made) await player.dispose().catch(() => undefined);
  });
  return false;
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
