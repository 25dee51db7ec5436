import { LOCK_TYPE, windowIsPortrait, type AllowedOrientation, type ScreenOrientationControl } from '.';

interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
}

/**
 * In the browser: the Screen Orientation API where the browser lets a page lock it (most only in
 * full screen), otherwise nothing. A browser has no system bars to hide.
 */
export class WebScreenOrientation implements ScreenOrientationControl {
  isPortrait(): boolean {
    return windowIsPortrait();
  }

  async allow(orientation: AllowedOrientation): Promise<void> {
    const api = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    if (typeof api?.lock !== 'function') return;
    try {
      await api.lock(LOCK_TYPE[orientation]);
    } catch {
      // a page outside full screen may not lock: the window keeps its shape
    }
  }

  async setSystemBars(): Promise<void> {}
}
