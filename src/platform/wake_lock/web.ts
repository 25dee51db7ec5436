import type { WakeLock } from '.';

interface ScreenWakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<ScreenWakeLockSentinel>;
}

/**
 * In the browser: the Screen Wake Lock API where there is one. The browser drops the lock when
 * the page is hidden, so it is asked for again when the page shows while it is wanted.
 */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: ScreenWakeLockSentinel | undefined;
  private listening = false;

  private get api(): ScreenWakeLockApi | undefined {
    if (typeof navigator === 'undefined') return undefined;
    return (navigator as Navigator & { wakeLock?: ScreenWakeLockApi }).wakeLock;
  }

  private readonly onVisible = (): void => {
    if (this.wanted && document.visibilityState === 'visible') void this.acquire();
  };

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.onVisible);
      this.listening = true;
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    if (this.listening) {
      document.removeEventListener('visibilitychange', this.onVisible);
      this.listening = false;
    }
    const held = this.sentinel;
    this.sentinel = undefined;
    if (held && !held.released) await held.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    const api = this.api;
    if (!api || (this.sentinel && !this.sentinel.released)) return;
    try {
      const sentinel = await api.request('screen');
      // switched off while the request was under way
      if (!this.wanted) await sentinel.release().catch(() => undefined);
      else this.sentinel = sentinel;
    } catch {
      // refused (hidden page, no user gesture yet, policy): the screen just follows its timeout
    }
  }
}
