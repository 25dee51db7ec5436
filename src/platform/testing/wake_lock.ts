import type { WakeLock } from '../wake_lock';

/** Tests read whether the screen is held on and how often it was asked. */
export class MemoryWakeLock implements WakeLock {
  held = false;
  readonly calls: ('enable' | 'disable')[] = [];

  async enable(): Promise<void> {
    this.held = true;
    this.calls.push('enable');
  }

  async disable(): Promise<void> {
    this.held = false;
    this.calls.push('disable');
  }
}
