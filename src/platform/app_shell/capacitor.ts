import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppLifecycleState, Unsubscribe } from '.';
import { WebAppShell } from './web';

interface UrlLauncherPlugin {
  canOpen(opts: { url: string }): Promise<{ value: boolean }>;
}
let launcher: UrlLauncherPlugin | undefined;
/** The app's own plugin, registered at its first use (never handed to a promise: it is a proxy). */
const urlLauncher = (): UrlLauncherPlugin => (launcher ??= registerPlugin<UrlLauncherPlugin>('UrlLauncher'));

/** The phone shell: the app plugin's events and the app's own launcher plugin over the web view's forms. */
export class CapacitorAppShell extends WebAppShell {
  override onLifecycle(fn: (state: AppLifecycleState) => void): Unsubscribe {
    const handle = App.addListener('appStateChange', (s) => fn(s.isActive ? 'resumed' : 'paused'));
    return () => void handle.then((h) => h.remove());
  }

  override onAppLink(fn: (url: string) => void): Unsubscribe {
    void App.getLaunchUrl().then((l) => l?.url && fn(l.url));
    const handle = App.addListener('appUrlOpen', (e) => fn(e.url));
    return () => void handle.then((h) => h.remove());
  }

  override onBackButton(fn: () => void): Unsubscribe {
    const handle = App.addListener('backButton', () => fn());
    return () => void handle.then((h) => h.remove());
  }

  override async exitApp(): Promise<void> {
    await App.exitApp();
  }

  override async canOpenUrl(url: string): Promise<boolean> {
    try {
      return (await urlLauncher().canOpen({ url })).value;
    } catch {
      return false;
    }
  }
}
