export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';
export type Unsubscribe = () => void;

/** The app as the phone sees it: lifecycle, app links, the back key and a few system openers. */
export interface AppShell {
  onLifecycle(fn: (state: AppLifecycleState) => void): Unsubscribe;
  /** Incoming app links (the one the app was opened with is delivered first). */
  onAppLink(fn: (url: string) => void): Unsubscribe;
  onBackButton(fn: () => void): Unsubscribe;
  exitApp(): Promise<void>;
  /** Opens an address outside the app; false when nothing can open it. */
  openUrl(url: string): Promise<boolean>;
  /** Whether some app of the phone takes the address (a dialer for "tel:"). */
  canOpenUrl(url: string): Promise<boolean>;
  openSystemSettings(kind: 'notification' | 'app' | 'wifi'): Promise<void>;
  setStatusBar(color: number, lightIcons: boolean): void;
  setScreenshotsAllowed(allowed: boolean): Promise<void>;
  /** Takes the keyboard focus away from the focused field, if any. */
  unfocus(): void;
  /** Puts a text on the system clipboard; false when the system refused it. */
  copyText(text: string): Promise<boolean>;
}
