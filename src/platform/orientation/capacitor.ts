import { registerPlugin } from '@capacitor/core';
import {
  LOCK_TYPE,
  windowIsPortrait,
  type AllowedOrientation,
  type ScreenOrientationControl,
  type SystemBarsMode,
} from '.';

/** The phone shell's own plugin for the system bars (the status and navigation bars together). */
interface SystemBarsPlugin {
  setMode(options: { mode: SystemBarsMode }): Promise<void>;
}

const systemBars = registerPlugin<SystemBarsPlugin>('SystemBars');

/** On the phone: the screen-orientation plugin turns the screen, the shell's plugin the bars. */
export class CapacitorScreenOrientation implements ScreenOrientationControl {
  isPortrait(): boolean {
    return windowIsPortrait();
  }

  async allow(orientation: AllowedOrientation): Promise<void> {
    // the plugin's code is not needed for the first screen; its proxy is never a promise's value
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: LOCK_TYPE[orientation] });
  }

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    await systemBars.setMode({ mode });
  }
}
