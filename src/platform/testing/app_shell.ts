/*
 * Keeps the app's lifecycle, link and back-key listeners in sets and fires them when a test calls
 * an `emit` method. In the other direction, each request the app makes is stored in a public field
 * for the test to read. The `canOpen` and `cannotOpen` switches decide how address requests are
 * answered.
 */
import type { AppLifecycleState, AppShell, Unsubscribe } from '../app_shell';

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
  /** Address beginnings no app of the phone takes ("tel:" without a dialer). */
  cannotOpen: string[] = [];

  /**
   * Lets a test check that the app has unsubscribed, without exposing the set.
   */
  get appLinkListeners(): number {
    return this.links.size;
  }

  /**
   * A set holds a function once, so registering the same one twice still gives one call per event,
   * and either unsubscribe removes it.
   */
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
  /**
   * A refused address is not recorded, so `opened` lists just the accepted ones.
   */
  async openUrl(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
  async canOpenUrl(url: string): Promise<boolean> {
    return this.canOpen && !this.cannotOpen.some((prefix) => url.startsWith(prefix));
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
  /** What the app put on the clipboard, in order. */
  readonly copied: string[] = [];
  async copyText(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }

  emitLifecycle(state: AppLifecycleState): void {
    // Loops over a copy, so a listener that subscribes another during the call does not extend
    // this round.
    for (const l of [...this.lifecycle]) l(state);
  }
  emitAppLink(url: string): void {
    for (const l of [...this.links]) l(url);
  }
  emitBack(): void {
    for (const l of [...this.backs]) l();
  }
}
