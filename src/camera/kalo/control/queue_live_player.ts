import { SyncQueue } from '../../../ksdk/sync_queue';

/**
 * The one serial queue of the app's native player work: every live, TF and cloud player is
 * created, started, stopped and destroyed through it, so a live start waits behind a playback
 * teardown and the other way round.
 */
export class QueueLivePlayer {
  private static _queue: SyncQueue<unknown> | undefined;

  private static get queue(): SyncQueue<unknown> {
    return (QueueLivePlayer._queue ??= new SyncQueue<unknown>());
  }

  /** Runs `task` with `player` after every earlier task; nothing is queued without a player. */
  static add<P>(player: P | undefined, task: (player: P) => Promise<unknown>): Promise<unknown> | undefined {
    if (player === undefined) return undefined;
    const run = QueueLivePlayer.queue.add(() => task(player));
    // a failed task is its own business: the queue goes on, and nobody is left with an unhandled rejection
    return run.catchError(() => undefined);
  }
}
