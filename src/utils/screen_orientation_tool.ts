import { Global } from '../common/global';
import { platform } from '../platform';

/** Turning the screen between portrait and landscape, with the system bars to match. */

export function isPortrait(): boolean {
  return platform.orientation.isPortrait();
}

/** Back to portrait with the system bars shown; nothing when already portrait. */
export async function rotateToPortrait(): Promise<void> {
  if (isPortrait()) return;
  try {
    await platform.orientation.setSystemBars('edgeToEdge');
    await platform.orientation.allow('portraitUp');
  } catch (err) {
    Global.log.e(`切换竖屏失败: ${String(err)}`);
  }
}

/** To landscape with the system bars hidden until swiped in; nothing when already landscape. */
export async function rotateToLandscape(): Promise<void> {
  if (!isPortrait()) return;
  try {
    await platform.orientation.setSystemBars('immersiveSticky');
    await platform.orientation.allow('landscapeLeft');
  } catch (err) {
    Global.log.e(`切换横屏失败: ${String(err)}`);
  }
}

export function lockScreenOrientation(): void {
  void platform.orientation.allow('portraitUp').catch((err: unknown) => Global.log.e(`锁定竖屏失败: ${String(err)}`));
  Global.log.d('锁定竖屏');
}
