import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppLifecycleState, AppShell, Unsubscribe } from '.';

interface UrlLauncherPlugin {
  canOpen(opts: { url: string }): Promise<{ value: boolean }>;
}
let launcher: UrlLauncherPlugin | undefined;
/** The app's own plugin, registered at its first use (never handed to a promise: it is a proxy). */
const urlLauncher = (): UrlLauncherPlugin => (launcher ??= registerPlugin<UrlLauncherPlugin>('UrlLauncher'));

const cssColor = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Browser build and phone shell alike; the phone's plugins add what a browser cannot do. */
export class WebAppShell implements AppShell {
  private readonly native = Capacitor.isNativePlatform();

  onLifecycle(fn: (state: AppLifecycleState) => void): Unsubscribe {
    if (this.native) {
      const handle = App.addListener('appStateChange', (s) => fn(s.isActive ? 'resumed' : 'paused'));
      return () => void handle.then((h) => h.remove());
    }
    const on = () => fn(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  }

  onAppLink(fn: (url: string) => void): Unsubscribe {
    if (this.native) {
      void App.getLaunchUrl().then((l) => l?.url && fn(l.url));
      const handle = App.addListener('appUrlOpen', (e) => fn(e.url));
      return () => void handle.then((h) => h.remove());
    }
    // in the browser a link's fragment is the app link
    const on = () => fn(location.href);
    window.addEventListener('hashchange', on);
    if (location.hash.length > 1) queueMicrotask(on);
    return () => window.removeEventListener('hashchange', on);
  }

  onBackButton(fn: () => void): Unsubscribe {
    if (!this.native) return () => {};
    const handle = App.addListener('backButton', () => fn());
    return () => void handle.then((h) => h.remove());
  }

  async exitApp(): Promise<void> {
    if (this.native) await App.exitApp();
  }

  async openUrl(url: string): Promise<boolean> {
    if (!/^(https?:|market:|weixin:|alipays?:)/i.test(url)) return false;
    return window.open(url, '_blank', 'noopener') !== null;
  }

  async canOpenUrl(url: string): Promise<boolean> {
    if (this.native) {
      try {
        return (await urlLauncher().canOpen({ url })).value;
      } catch {
        return false;
      }
    }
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
