import { Capacitor } from '@capacitor/core';
import { Settings } from '../common/settings';
import { installPlatform, type Platform } from '.';
import { AnalyticsClient } from './analytics';
import { CapacitorAppChannel } from './app_channel/capacitor';
import { WebAppChannel } from './app_channel/web';
import { WebAppShell } from './app_shell/web';
import { WebAudioOutput } from './audio/web';
import { LazyBleCentral } from './ble/lazy';
import { CAMERA_HOTSPOT_ADDRESS, httpCameraHotspot } from './camera_hotspot';
import { WebConnectivity } from './connectivity/web';
import { CrashReportClient } from './crash_report';
import { CapacitorDeviceInfo } from './device/capacitor';
import { CapacitorFiles } from './files/capacitor';
import { CapacitorGallery } from './gallery/capacitor';
import { DownloadGallery } from './gallery/web';
import { NoHistory } from './history';
import { WebHistory } from './history/web';
import { fetchGetBytes, fetchPost } from './http/fetch';
import { LibraryImageCompressor } from './image_compressor/web';
import { CapacitorScreenOrientation } from './orientation/capacitor';
import { WebScreenOrientation } from './orientation/web';
import { WebImagePreloader } from './images/web';
import { DeferredPlayerNative } from './player/deferred';
import { CapacitorPermissions } from './permissions/capacitor';
import { WebPermissions } from './permissions/web';
import { PreferencesStore } from './preferences';
import { CapacitorPreferencesBackend } from './preferences/capacitor';
import { LocalStoragePreferencesBackend } from './preferences/web';
import { LazyS3Clients } from './s3';
import { CapacitorSecureStore } from './secure_store/capacitor';
import { AesGcmSecureStore, IndexedDbSealedStorage } from './secure_store/web';
import { DomViewSnapshotter } from './snapshot/web';
import { capacitorTcpConnect } from './tcp/capacitor_tcp';
import { relayTcpConnect } from './tcp/relay_tcp';
import { CanvasVideoThumbnailer } from './video_thumbnail/web';
import { CapacitorWakeLock } from './wake_lock/capacitor';
import { WebWakeLock } from './wake_lock/web';
import { FrameWebView, NativeWebView } from './web_view';
import { CapacitorWechatSdk } from './wechat/capacitor_wechat_sdk';
import { SimWechatSdk } from './wechat/sim_wechat_sdk';
import { CapacitorPhoneWifi } from './wifi/capacitor';
import { SimPhoneWifi } from './wifi/sim';
import { CapacitorPushChannel } from './push/capacitor';
import { SimPushChannel } from './push/sim';
import { CapacitorDownloader } from './downloader/capacitor';
import { FetchDownloader } from './downloader/web';
import { CapacitorFileOpener } from './file_opener/capacitor';
import { DownloadFileOpener } from './file_opener/web';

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
  const player = new DeferredPlayerNative();
  const files = new CapacitorFiles();
  return installPlatform({
    kind: phone ? 'phone' : 'browser',
    connectivity: new WebConnectivity(),
    app: new WebAppShell(),
    device: new CapacitorDeviceInfo(),
    images: new WebImagePreloader(),
    files,
    preferences,
    secure: phone ? new CapacitorSecureStore() : new AesGcmSecureStore(new IndexedDbSealedStorage()),
    http: fetchPost,
    httpGet: fetchGetBytes,
    // the signing library loads with the first cloud-recording request, not with the app
    s3: new LazyS3Clients(() => import('./s3/aws4fetch').then((m) => m.Aws4FetchS3)),
    tcp: phone ? capacitorTcpConnect : relayTcpConnect(),
    wechat: phone ? new CapacitorWechatSdk() : new SimWechatSdk(Settings.wechatSimBase),
    webView: phone ? NativeWebView : FrameWebView,
    history: phone ? new NoHistory() : new WebHistory(),
    crashReport: new CrashReportClient(),
    analytics: new AnalyticsClient(),
    player,
    // the camera vendor's native side (P2P and player) is not needed for the first frame: it
    // loads on demand, and the player slot opens its library once it is here
    loadP2PNative: phone
      ? () =>
          Promise.all([import('./p2p/capacitor_p2p'), import('./player/capacitor')]).then(([p2p, native]) => {
            player.install(new native.CapacitorPlayerNative());
            return p2p.installCapacitorP2PNative();
          })
      : () =>
          Promise.all([
            import('./p2p/sim_p2p_native'),
            import('./p2p/ws_p2p_link'),
            import('./player/sim'),
            import('./player/web_media'),
          ]).then(([sim, ws, simPlayer, media]) => {
            sim.installSimP2PNative(ws.openWebSocketP2PLink(Settings.p2pSimUrl));
            player.install(new simPlayer.SimPlayerNative(new media.WebPlayerMedia(), files));
          }),
    permissions: phone ? new CapacitorPermissions() : new WebPermissions(),
    appChannel: phone ? new CapacitorAppChannel() : new WebAppChannel(),
    gallery: phone ? new CapacitorGallery() : new DownloadGallery(files),
    // the web view decodes video, compresses pictures and draws the screen on a phone too
    videoThumbnail: new CanvasVideoThumbnailer(files),
    imageCompressor: new LibraryImageCompressor(files),
    audio: new WebAudioOutput(),
    snapshot: new DomViewSnapshotter(),
    // in the browser the development peer plays the phone's Wi-Fi and the camera's hotspot
    wifi: phone ? new CapacitorPhoneWifi() : new SimPhoneWifi(Settings.phoneSimBase),
    cameraHotspot: httpCameraHotspot(phone ? CAMERA_HOTSPOT_ADDRESS : Settings.cameraHotspotSimBase),
    orientation: phone ? new CapacitorScreenOrientation() : new WebScreenOrientation(),
    push: phone ? new CapacitorPushChannel() : new SimPushChannel(Settings.pushSimBase),
    downloader: phone ? new CapacitorDownloader() : new FetchDownloader(files),
    fileOpener: phone ? new CapacitorFileOpener() : new DownloadFileOpener(files),
    // the browser has no Bluetooth of its own: the development peer plays the cameras' side
    ble: new LazyBleCentral(
      phone
        ? () => import('./ble/capacitor').then((m) => new m.CapacitorBleCentral())
        : () =>
            import('./ble/sim').then(
              (m) =>
                new m.SimBleCentral(() =>
                  import('./p2p/ws_p2p_link').then((l) => l.openWebSocketP2PLink(Settings.bleSimUrl)),
                ),
            ),
    ),
    wakeLock: phone ? new CapacitorWakeLock() : new WebWakeLock(),
  });
}
