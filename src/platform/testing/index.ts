/*
 * Assembles a complete platform for tests, mostly from in-memory parts, and installs it as the one
 * the app uses. Building and installing are separate steps, so a test can create a platform
 * without installing it. The most recently installed one is remembered at module level, which lets
 * a later call swap single parts while the others keep their recorded state. The file also
 * re-exports the test parts, so tests can import them from one place.
 */
import { installPlatform, type Platform } from '..';
import { FakeLocalVideo } from './local_video';
import { FakeNetworkVideo } from './network_video';
import { AnalyticsClient } from '../analytics';
import { CrashReportClient } from '../crash_report';
import { manualRedirectPost } from '../http/fetch';
import { fetchGetBytes } from '../http/fetch_get';
import { Aws4FetchS3 } from '../s3/aws4fetch';
import { nodeTcpConnect } from '../tcp/node_tcp';
import { FrameWebView } from '../web_view';
import { SimWechatSdk } from '../wechat/sim_wechat_sdk';
import { MemoryAppShell } from './app_shell';
import { ScriptedAppChannel } from './app_channel';
import { ScriptedBleCentral } from './ble';
import { MemoryCameraHotspot } from './camera_hotspot';
import { MemoryConnectivity } from './connectivity';
import { MemoryDeviceInfo } from './device';
import { MemoryFiles } from './files';
import { MemoryHistory } from './history';
import { MemoryImagePreloader } from './images';
import {
  FakeAudioOutput,
  FakeImageCompressor,
  FakeVideoThumbnailer,
  FakeViewSnapshotter,
  MemoryGallery,
} from './media';
import { ScriptedPermissions } from './permissions';
import { MemoryScreenOrientation } from './orientation';
import { memoryPreferences } from './preferences';
import { MemorySecureStore } from './secure_store';
import { FakePlayerNative } from './player';
import { MemoryPhoneWifi } from './wifi';
import { ScriptedCodeScanner } from './code_scanner';
import { MemoryWakeLock } from './wake_lock';
import { RecordingShareSheet } from './share';
import { ScriptedPushChannel } from './push';
import { ScriptedDownloader } from './downloader';
import { RecordingFileOpener } from './file_opener';

export { MemoryAppShell } from './app_shell';
export { MemoryConnectivity } from './connectivity';
export { MemoryDeviceInfo } from './device';
export { MemoryFiles } from './files';
export { MemoryHistory } from './history';
export { MemoryImagePreloader } from './images';
export { MemoryPreferencesBackend, memoryPreferences } from './preferences';
export { MemorySealedStorage, MemorySecureStore } from './secure_store';
export { FakeP2PNative, type FakeAnswer } from './p2p';
export { FakePlayerNative, type FakePlayerAnswer } from './player';
export { HeadlessPlayerMedia, HeadlessSurface, solidPng } from './player_media';
export { ScriptedPermissions } from './permissions';
export { ScriptedAppChannel } from './app_channel';
export {
  FakeAssetPlayer,
  FakeAudioOutput,
  FakeImageCompressor,
  FakeVideoThumbnailer,
  FakeViewSnapshotter,
  MemoryGallery,
  type GallerySave,
} from './media';
export { MemoryPhoneWifi } from './wifi';
export { ScriptedCodeScanner, ScriptedScanSession } from './code_scanner';
export { FakeLocalVideo, FakeLocalVideoPlayer } from './local_video';
export { FakeNetworkVideo, FakeNetworkVideoPlayer } from './network_video';
export { FakeWebViewController } from './web_view_controller';
export { MemoryWakeLock } from './wake_lock';
export { RecordingShareSheet } from './share';
export { MemoryCameraHotspot } from './camera_hotspot';
export { MemoryScreenOrientation } from './orientation';
export { ScriptedPushChannel } from './push';
export { ScriptedDownloader } from './downloader';
export { RecordingFileOpener } from './file_opener';
export { CAMERA_SERVICES, ScriptedBleCentral, type ScriptedPeripheral } from './ble';

/** The test platform with its in-memory parts typed as such, so a test can drive them. */
export interface TestPlatform extends Platform {
  /**
   * These fields narrow the types that `Platform` declares, which gives a test access to extras
   * such as `set` or `emitBack` without casts. Parts missing from this list, for example `tcp`,
   * `http` and `preferences`, keep the type `Platform` gives them.
   */
  readonly connectivity: MemoryConnectivity;
  readonly app: MemoryAppShell;
  readonly device: MemoryDeviceInfo;
  readonly images: MemoryImagePreloader;
  /**
   * The default thumbnailer, local video and image compressor are constructed with this same
   * store.
   */
  readonly files: MemoryFiles;
  readonly secure: MemorySecureStore;
  readonly player: FakePlayerNative;
  readonly permissions: ScriptedPermissions;
  readonly appChannel: ScriptedAppChannel;
  readonly gallery: MemoryGallery;
  readonly videoThumbnail: FakeVideoThumbnailer;
  readonly localVideo: FakeLocalVideo;
  readonly networkVideo: FakeNetworkVideo;
  readonly imageCompressor: FakeImageCompressor;
  readonly audio: FakeAudioOutput;
  readonly snapshot: FakeViewSnapshotter;
  readonly wifi: MemoryPhoneWifi;
  readonly cameraHotspot: MemoryCameraHotspot;
  readonly orientation: MemoryScreenOrientation;
  readonly history: MemoryHistory;
  readonly push: ScriptedPushChannel;
  readonly downloader: ScriptedDownloader;
  readonly fileOpener: RecordingFileOpener;
  readonly ble: ScriptedBleCentral;
  readonly wakeLock: MemoryWakeLock;
  readonly codeScanner: ScriptedCodeScanner;
  readonly share: RecordingShareSheet;
}

/**
 * Each key is optional but keeps its test type. Replacing `app`, for instance, takes a
 * `MemoryAppShell` or a subclass: the class has private members, so a look-alike object literal
 * does not type-check. Leave a key out to get the default; an explicit undefined would be spread
 * over the default part and remove it.
 */
type Overrides = { [K in keyof TestPlatform]?: TestPlatform[K] };

/**
 * A platform of in-memory parts, with Node's real TCP and fetch for tests that talk to the
 * development peers. Each call makes fresh parts; `overrides` replaces any of them.
 */
export function testPlatform(overrides: Overrides = {}): TestPlatform {
  // Settled before the object is built because three other parts take it as a constructor
  // argument. A test that passes its own `files` therefore has those parts built on that store,
  // not on a second, empty one.
  const files = overrides.files ?? new MemoryFiles();
  return {
    kind: 'test',
    connectivity: new MemoryConnectivity(true),
    app: new MemoryAppShell(),
    device: new MemoryDeviceInfo(),
    images: new MemoryImagePreloader(),
    files,
    preferences: memoryPreferences(),
    secure: new MemorySecureStore(),
    http: manualRedirectPost,
    httpGet: fetchGetBytes,
    s3: Aws4FetchS3,
    tcp: nodeTcpConnect,
    wechat: new SimWechatSdk(''),
    webView: FrameWebView,
    history: new MemoryHistory(),
    crashReport: new CrashReportClient(),
    analytics: new AnalyticsClient(),
    player: new FakePlayerNative(),
    // Resolves at once and loads nothing. A test that needs the P2P layer passes its own loader in
    // `overrides`.
    loadP2PNative: async () => {},
    permissions: new ScriptedPermissions(),
    appChannel: new ScriptedAppChannel(),
    gallery: new MemoryGallery(),
    videoThumbnail: new FakeVideoThumbnailer(files),
    localVideo: new FakeLocalVideo(files),
    networkVideo: new FakeNetworkVideo(),
    imageCompressor: new FakeImageCompressor(files),
    audio: new FakeAudioOutput(),
    snapshot: new FakeViewSnapshotter(),
    wifi: new MemoryPhoneWifi(),
    cameraHotspot: new MemoryCameraHotspot(),
    orientation: new MemoryScreenOrientation(),
    push: new ScriptedPushChannel(),
    downloader: new ScriptedDownloader(),
    fileOpener: new RecordingFileOpener(),
    ble: new ScriptedBleCentral(),
    wakeLock: new MemoryWakeLock(),
    codeScanner: new ScriptedCodeScanner(),
    share: new RecordingShareSheet(),
    ...overrides,
  } as TestPlatform;
}

/**
 * The platform installed last through this module, undefined until the first install. It outlives
 * a single test within the same module instance, so a test that needs clean parts should call
 * `installTestPlatform` rather than build on what an earlier one left.
 */
let last: TestPlatform | undefined;

/** Installs a fresh test platform (with `overrides`) and returns it. */
export function installTestPlatform(overrides: Overrides = {}): TestPlatform {
  // Remembered as well as installed, so a following `replacePlatform` starts from these parts.
  last = testPlatform(overrides);
  return installPlatform(last) as TestPlatform;
}

/** Replaces some parts of the installed test platform, keeping the others. */
export function replacePlatform(overrides: Overrides): TestPlatform {
  // Makes a new object but carries over the same part instances, so files written or calls
  // recorded earlier remain. Replacements add up: swapping `wifi` and then `ble` leaves both
  // swapped. A platform object obtained before the call still points to the old parts, so use the
  // returned one. With nothing installed yet, a fresh platform is the base. Replacing `files` here
  // does not rebuild the parts that were constructed with the earlier store; pass those too if
  // they must share the new one.
  last = { ...(last ?? testPlatform()), ...overrides } as TestPlatform;
  return installPlatform(last) as TestPlatform;
}
