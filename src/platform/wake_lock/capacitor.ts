import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from '.';

/** On the phone: the keep-awake plugin holds the window's keep-screen-on flag. */
export class CapacitorWakeLock implements WakeLock {
  async enable(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}
