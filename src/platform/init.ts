import { Settings } from '../common/settings';
import { installPlatform, type Platform } from '.';
import { AnalyticsClient } from './analytics';
import { WebAppChannel } from './app_channel/web';
import { WebAppShell } from './app_shell/web';
import type { AudioOutput } from './audio';
import { LazyBleCentral } from './ble/lazy';
import { WebConnectivity } from './connectivity/web';
import { CrashReportClient } from './crash_report';
import { NoHistory } from './history';
import { WebHistory } from './history/web';
import { fetchPost } from './http/fetch';
import { WebImagePreloader } from './images/web';
import { lazyFunction, lazyNeed, lazyView } from './lazy_need';
import { WebScreenOrientation } from './orientation/web';
import { DeferredPlayerNative } from './player/deferred';
import { PreferencesStore } from './preferences';
import { LocalStoragePreferencesBackend } from './preferences/web';
import { LazyS3Clients } from './s3';
import { AesGcmSecureStore, IndexedDbSealedStorage } from './secure_store/web';
import { LazyWechatSdk } from './wechat/lazy';
import { inNativeShell } from './native_shell';
import type { Files } from './files';
import { ElementLocalVideo } from './local_video/web';

/** `load` run at the first call only; a failed one is run again at the next call. */
function once(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

/**
 * Picks the real implementations, once, at start-up, and opens the two stores. On a phone the
 * plugins' native sides answer; in the browser their web forms, our own sealed store and the
 * development peers do. The tests install theirs through `installPlatform` too.
 *
 * Only what the splash, login and home use is built here; every other need loads its code at
 * its first use. The forms that talk to the development peers exist in development builds only
 * (`__DEV_PEERS__`): a release build carries none of them, and in a browser it has the phone's.
 */
export async function initPlatform(): Promise<Platform> {
  const phone = inNativeShell();
  const peers = __DEV_PEERS__ && !phone;
  // the plugins' forms, and the plugin library under them, come with the first load on a phone only
  const native = phone ? await import('./phone_forms') : undefined;
  const preferences = await PreferencesStore.open(
    native ? new native.CapacitorPreferencesBackend() : new LocalStoragePreferencesBackend(),
  );
  const player = new DeferredPlayerNative();
  // in the browser the filesystem plugin's web form (IndexedDB) is first needed after the first screen
  const files: Files = native
    ? new native.CapacitorFiles()
    : lazyNeed(() => import('./files/capacitor').then((m) => new m.CapacitorFiles()));
  const audio = (): Promise<AudioOutput> => import('./audio/web').then((m) => new m.WebAudioOutput());
  return installPlatform({
    kind: phone ? 'phone' : 'browser',
    connectivity: new WebConnectivity(),
    app: native ? new native.CapacitorAppShell() : new WebAppShell(),
    device: native
      ? new native.CapacitorDeviceInfo()
      : lazyNeed(() => import('./device/capacitor').then((m) => new m.CapacitorDeviceInfo())),
    images: new WebImagePreloader(),
    files,
    preferences,
    secure: native ? new native.CapacitorSecureStore() : new AesGcmSecureStore(new IndexedDbSealedStorage()),
    http: fetchPost,
    // pictures and files are fetched after the first screen: the GET's code loads at its first use
    httpGet: (url, opts) => import('./http/fetch_get').then((m) => m.fetchGetBytes(url, opts)),
    // the signing library loads with the first cloud-recording request, not with the app
    s3: new LazyS3Clients(() => import('./s3/aws4fetch').then((m) => m.Aws4FetchS3)),
    tcp: lazyFunction(() =>
      peers
        ? import('./tcp/relay_tcp').then((m) => m.relayTcpConnect())
        : import('./tcp/capacitor_tcp').then((m) => m.capacitorTcpConnect),
    ),
    wechat: new LazyWechatSdk(() =>
      peers
        ? import('./wechat/sim_wechat_sdk').then((m) => new m.SimWechatSdk(Settings.wechatSimBase))
        : import('./wechat/capacitor_wechat_sdk').then((m) => new m.CapacitorWechatSdk()),
    ),
    webView: lazyView(() => import('./web_view/web_view_view').then((m) => (phone ? m.NativeWebView : m.FrameWebView))),
    history: phone ? new NoHistory() : new WebHistory(),
    crashReport: new CrashReportClient(),
    analytics: new AnalyticsClient(),
    player,
    // the camera vendor's native side (P2P and player) is not needed for the first frame: it
    // loads with the first camera connection, and the player slot opens its library once it is here
    loadP2PNative: once(
      peers
        ? () =>
            Promise.all([
              import('./p2p/sim_p2p_native'),
              import('./p2p/ws_p2p_link'),
              import('./player/sim'),
              import('./player/web_media'),
            ]).then(([sim, ws, simPlayer, media]) => {
              // the peers may restart: a call after the link went opens it again
              sim.installSimP2PNative(() => ws.openWebSocketP2PLink(Settings.p2pSimUrl));
              player.install(new simPlayer.SimPlayerNative(new media.WebPlayerMedia(), files));
            })
        : () =>
            Promise.all([import('./p2p/capacitor_p2p'), import('./player/capacitor')]).then(([p2p, native]) => {
              player.install(new native.CapacitorPlayerNative());
              return p2p.installCapacitorP2PNative();
            }),
    ),
    permissions: lazyNeed(() =>
      phone
        ? import('./permissions/capacitor').then((m) => new m.CapacitorPermissions())
        : import('./permissions/web').then((m) => new m.WebPermissions()),
    ),
    appChannel: native ? new native.CapacitorAppChannel() : new WebAppChannel(peers),
    gallery: lazyNeed(() =>
      phone
        ? import('./gallery/capacitor').then((m) => new m.CapacitorGallery())
        : import('./gallery/web').then((m) => new m.DownloadGallery(files)),
    ),
    // the web view decodes video, compresses pictures and draws the screen on a phone too
    localVideo: new ElementLocalVideo(files),
    networkVideo: lazyNeed(() => import('./network_video/web').then((m) => new m.ElementNetworkVideo())),
    videoThumbnail: lazyNeed(() => import('./video_thumbnail/web').then((m) => new m.CanvasVideoThumbnailer(files))),
    imageCompressor: lazyNeed(() => import('./image_compressor/web').then((m) => new m.LibraryImageCompressor(files))),
    audio: { createAssetPlayer: () => lazyNeed(() => audio().then((a) => a.createAssetPlayer())) },
    snapshot: lazyNeed(() => import('./snapshot/web').then((m) => new m.DomViewSnapshotter())),
    // in the browser the development peer plays the phone's Wi-Fi and the camera's hotspot
    wifi: lazyNeed(() =>
      peers
        ? import('./wifi/sim').then((m) => new m.SimPhoneWifi(Settings.phoneSimBase))
        : import('./wifi/capacitor').then((m) => new m.CapacitorPhoneWifi()),
    ),
    cameraHotspot: lazyNeed(() =>
      peers
        ? Promise.all([import('./camera_hotspot'), import('./wifi/sim_phone')]).then(([m, phone]) =>
            m.simCameraHotspot(Settings.cameraHotspotSimBase, phone.simPhoneQuery),
          )
        : import('./camera_hotspot').then((m) => m.httpCameraHotspot(m.CAMERA_HOTSPOT_ADDRESS)),
    ),
    orientation: native ? new native.CapacitorScreenOrientation() : new WebScreenOrientation(),
    push: lazyNeed(() =>
      peers
        ? import('./push/sim').then((m) => new m.SimPushChannel(Settings.pushSimBase))
        : import('./push/capacitor').then((m) => new m.CapacitorPushChannel()),
    ),
    downloader: lazyNeed(() =>
      phone
        ? import('./downloader/capacitor').then((m) => new m.CapacitorDownloader())
        : import('./downloader/web').then((m) => new m.FetchDownloader(files)),
    ),
    fileOpener: lazyNeed(() =>
      phone
        ? import('./file_opener/capacitor').then((m) => new m.CapacitorFileOpener())
        : import('./file_opener/web').then((m) => new m.DownloadFileOpener(files)),
    ),
    // the browser has no Bluetooth of its own: the development peer plays the cameras' side
    ble: new LazyBleCentral(
      peers
        ? () =>
            import('./ble/sim').then(
              (m) =>
                new m.SimBleCentral(() =>
                  import('./p2p/ws_p2p_link').then((l) => l.openWebSocketP2PLink(Settings.bleSimUrl)),
                ),
            )
        : () => import('./ble/capacitor').then((m) => new m.CapacitorBleCentral()),
    ),
    wakeLock: lazyNeed(() =>
      phone
        ? import('./wake_lock/capacitor').then((m) => new m.CapacitorWakeLock())
        : import('./wake_lock/web').then((m) => new m.WebWakeLock()),
    ),
    codeScanner: lazyNeed(() =>
      phone
        ? import('./code_scanner/capacitor').then((m) => new m.CapacitorCodeScanner())
        : import('./code_scanner/web').then((m) => new m.WebCodeScanner()),
    ),
    share: lazyNeed(() =>
      phone
        ? import('./share/capacitor').then((m) => new m.CapacitorShareSheet())
        : import('./share/web').then((m) => new m.WebShareSheet()),
    ),
  });
}
