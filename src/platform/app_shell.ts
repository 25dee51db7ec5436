import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';
type Unsubscribe = () => void;

/** The app as the phone sees it: lifecycle, app links, the back key and a few system openers. */
export interface AppShell {
  onLifecycle(fn: (state: AppLifecycleState) => void): Unsubscribe;
  /** Incoming app links (the one the app was opened with is delivered first). */
  onAppLink(fn: (url: string) => void): Unsubscribe;
  onBackButton(fn: () => void): Unsubscribe;
  exitApp(): Promise<void>;
  /** Opens an address outside the app; false when nothing can open it. */
  openUrl(url: string): Promise<boolean>;
  openSystemSettings(kind: 'notification' | 'app' | 'wifi'): Promise<void>;
  setStatusBar(color: number, lightIcons: boolean): void;
  setScreenshotsAllowed(allowed: boolean): Promise<void>;
  /** Takes the keyboard focus away from the focused field, if any. */
  unfocus(): void;
}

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
}

/** Tests drive the lifecycle, links and back key by hand and read what the app asked for. */
export class MemoryAppShell implements AppShell {
  private readonly lifecycle = new Set<(s: AppLifecycleState) => void>();
  private readonly links = new Set<(url: string) => void>();
  private readonly backs = new Set<() => void>();
  readonly opened: string[] = [];
  readonly settingsOpened: string[] = [];
  statusBar: { color: number; lightIcons: boolean } | undefined;
  screenshotsAllowed: boolean | undefined;
  exited = false;
  canOpen = true;

  get appLinkListeners(): number {
    return this.links.size;
  }

  onLifecycle(fn: (state: AppLifecycleState) => void): Unsubscribe {
    this.lifecycle.add(fn);
    return () => this.lifecycle.delete(fn);
  }
  onAppLink(fn: (url: string) => void): Unsubscribe {
    this.links.add(fn);
    return () => this.links.delete(fn);
  }
  onBackButton(fn: () => void): Unsubscribe {
    this.backs.add(fn);
    return () => this.backs.delete(fn);
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }
  async openUrl(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
  async openSystemSettings(kind: 'notification' | 'app' | 'wifi'): Promise<void> {
    this.settingsOpened.push(kind);
  }
  setStatusBar(color: number, lightIcons: boolean): void {
    this.statusBar = { color, lightIcons };
  }
  async setScreenshotsAllowed(allowed: boolean): Promise<void> {
    this.screenshotsAllowed = allowed;
  }
  unfocus(): void {}

  emitLifecycle(state: AppLifecycleState): void {
    for (const l of [...this.lifecycle]) l(state);
  }
  emitAppLink(url: string): void {
    for (const l of [...this.links]) l(url);
  }
  emitBack(): void {
    for (const l of [...this.backs]) l();
  }
}
