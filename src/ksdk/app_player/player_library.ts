import { platform } from '../../platform';
import type { NativeLibrary } from '../../platform/player';

/** The camera vendor's native library, which holds the player. */
export const PLAYER_LIBRARY_FILE = 'zivEDARODIRODO.so';

let handle: NativeLibrary | undefined;

/**
 * The library handle, opened on first use and kept for the process. A failed open is not kept,
 * so a library that loads later (the native side is loaded on demand) is found then.
 */
export function playerLibrary(): NativeLibrary {
  return (handle ??= platform.player.open(PLAYER_LIBRARY_FILE));
}
