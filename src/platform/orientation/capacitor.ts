import { registerPlugin } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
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
    await ScreenOrientation.lock({ orientation: LOCK_TYPE[orientation] });
  }

  async setSystemBars(mode: SystemBarsMode): Promise<void> {
    await systemBars.setMode({ mode });
  }
}
