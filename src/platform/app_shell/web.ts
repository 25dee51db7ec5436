import type { AppLifecycleState, AppShell, Unsubscribe } from '.';

const cssColor = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** The browser build; the phone shell's form (`CapacitorAppShell`) adds what a browser cannot do. */
export class WebAppShell implements AppShell {
  onLifecycle(fn: (state: AppLifecycleState) => void): Unsubscribe {
    const on = () => fn(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  }

  onAppLink(fn: (url: string) => void): Unsubscribe {
    // in the browser a link's fragment is the app link
    const on = () => fn(location.href);
    window.addEventListener('hashchange', on);
    if (location.hash.length > 1) queueMicrotask(on);
    return () => window.removeEventListener('hashchange', on);
  }

  onBackButton(_fn: () => void): Unsubscribe {
    return () => {};
  }

  async exitApp(): Promise<void> {
    // a browser tab is not the app's to close
  }

  async openUrl(url: string): Promise<boolean> {
    if (!/^(https?:|market:|weixin:|alipays?:)/i.test(url)) return false;
    return window.open(url, '_blank', 'noopener') !== null;
  }

  async canOpenUrl(url: string): Promise<boolean> {
    // a browser has no dialer; the other schemes it hands to whatever the system has
    return /^(https?:|market:|weixin:|alipays?:)/i.test(url);
  }

  async openSystemSettings(_kind: 'notification' | 'app' | 'wifi'): Promise<void> {
    // only the phone's native side can open these pages; the browser has none
  }

  setStatusBar(color: number, _lightIcons: boolean): void {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', cssColor(color));
  }

  async setScreenshotsAllowed(_allowed: boolean): Promise<void> {
    // screenshots cannot be blocked in a browser
  }

  unfocus(): void {
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
