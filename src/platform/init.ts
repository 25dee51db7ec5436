import { Capacitor } from '@capacitor/core';
import { Settings } from '../common/settings';
import { installPlatform, type Platform } from '.';
import { AnalyticsClient } from './analytics';
import { WebAppShell } from './app_shell/web';
import { WebConnectivity } from './connectivity/web';
import { CrashReportClient } from './crash_report';
import { CapacitorDeviceInfo } from './device/capacitor';
import { CapacitorFiles } from './files/capacitor';
import { NoHistory } from './history';
import { WebHistory } from './history/web';
import { fetchPost } from './http/fetch';
import { WebImagePreloader } from './images/web';
import { PreferencesStore } from './preferences';
import { CapacitorPreferencesBackend } from './preferences/capacitor';
import { LocalStoragePreferencesBackend } from './preferences/web';
import { CapacitorSecureStore } from './secure_store/capacitor';
import { AesGcmSecureStore, IndexedDbSealedStorage } from './secure_store/web';
import { capacitorTcpConnect } from './tcp/capacitor_tcp';
import { relayTcpConnect } from './tcp/relay_tcp';
import { FrameWebView, NativeWebView } from './web_view';
import { CapacitorWechatSdk } from './wechat/capacitor_wechat_sdk';
import { SimWechatSdk } from './wechat/sim_wechat_sdk';

/**
 * Picks the real implementations, once, at start-up, and opens the two stores. On a phone the
 * plugins' native sides answer; in the browser their web forms, our own sealed store and the
 * development peers do. The tests install theirs through `installPlatform` too.
 */
export async function initPlatform(): Promise<Platform> {
  const phone = Capacitor.isNativePlatform();
  const preferences = await PreferencesStore.open(
    phone ? new CapacitorPreferencesBackend() : new LocalStoragePreferencesBackend(),
  );
  return installPlatform({
    kind: phone ? 'phone' : 'browser',
    connectivity: new WebConnectivity(),
    app: new WebAppShell(),
    device: new CapacitorDeviceInfo(),
    images: new WebImagePreloader(),
    files: new CapacitorFiles(),
    preferences,
    secure: phone ? new CapacitorSecureStore() : new AesGcmSecureStore(new IndexedDbSealedStorage()),
    http: fetchPost,
    tcp: phone ? capacitorTcpConnect : relayTcpConnect(),
    wechat: phone ? new CapacitorWechatSdk() : new SimWechatSdk(Settings.wechatSimBase),
    webView: phone ? NativeWebView : FrameWebView,
    history: phone ? new NoHistory() : new WebHistory(),
    crashReport: new CrashReportClient(),
    analytics: new AnalyticsClient(),
    // the camera SDK's native side is not needed for the first frame: it loads on demand
    loadP2PNative: phone
      ? () => import('./p2p/capacitor_p2p').then((m) => m.installCapacitorP2PNative())
      : () =>
          Promise.all([import('./p2p/sim_p2p_native'), import('./p2p/ws_p2p_link')]).then(([sim, ws]) => {
            sim.installSimP2PNative(ws.openWebSocketP2PLink(Settings.p2pSimUrl));
          }),
  });
}
