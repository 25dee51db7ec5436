import type { ComponentType } from 'react';
import type { AnalyticsClient } from './analytics';
import type { AppShell } from './app_shell';
import type { Connectivity } from './connectivity';
import type { CrashReportClient } from './crash_report';
import type { DeviceInfoSource } from './device';
import type { Files } from './files';
import type { BrowserHistory } from './history';
import type { HttpPost } from './http';
import type { ImagePreloader } from './images';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure_store';
import type { TcpConnect } from './tcp';
import type { WebViewProps } from './web_view';
import type { WechatSdk } from './wechat';

/** Where the app runs: the phone shell, a plain browser (development), or the unit tests. */
export type PlatformKind = 'phone' | 'browser' | 'test';

/**
 * Every platform need of the app, each one implementation picked once by `initPlatform` (or by
 * the tests' own set-up). Feature code reads them here and never chooses for itself.
 */
export interface Platform {
  readonly kind: PlatformKind;
  readonly connectivity: Connectivity;
  readonly app: AppShell;
  readonly device: DeviceInfoSource;
  readonly images: ImagePreloader;
  readonly files: Files;
  readonly preferences: Preferences;
  readonly secure: SecureStore;
  /** One HTTP POST; redirects come back to the caller. */
  readonly http: HttpPost;
  readonly tcp: TcpConnect;
  readonly wechat: WechatSdk;
  readonly webView: ComponentType<WebViewProps>;
  /** The browser's session history, which the route layer mirrors its stack into. */
  readonly history: BrowserHistory;
  readonly crashReport: CrashReportClient;
  readonly analytics: AnalyticsClient;
  /** Installs the native P2P side (the camera vendor's library or its simulated form). */
  readonly loadP2PNative: () => Promise<void>;
}

let current: Platform | undefined;

/** The platform in use. Reading a need before start-up picked them fails loudly. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!current) throw new Error(`platform.${String(key)} read before the platform was picked`);
    return current[key as keyof Platform];
  },
  set() {
    throw new Error('the platform is picked once; install another one instead');
  },
});

/** Makes `next` the platform of the process. Start-up calls it once; tests call it per case. */
export function installPlatform(next: Platform): Platform {
  current = next;
  return next;
}

/** True once a platform is installed. */
export function platformInstalled(): boolean {
  return current !== undefined;
}
