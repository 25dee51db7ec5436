import type { AppPlayerController } from '../../../ksdk/app_player/app_player_controller';
import { clock } from '../../../platform/clock';

/** A native player that has not answered its creation by then never will: the page gets its answer. */
export const CREATE_LIMIT_MS = 10_000;

/**
 * A native creation bounded in time, so that a player that never answers does not hold the one
 * player queue for every camera. One that answers after it was given up is destroyed then, so it
 * does not outlive the part that asked for it.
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
