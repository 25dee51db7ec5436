import type { ComponentType } from 'react';
import type { AnalyticsClient } from './analytics';
import { APP_CHANNEL, type AppChannelNative } from './app_channel';
import type { AppShell } from './app_shell';
import type { AudioOutput } from './audio';
import type { BleCentral } from './ble';
import { setNativeMethodHandler } from './channel';
import type { CameraHotspot } from './camera_hotspot';
import type { CodeScanner } from './code_scanner';
import type { Connectivity } from './connectivity';
import type { CrashReportClient } from './crash_report';
import type { DeviceInfoSource } from './device';
import type { Files } from './files';
import type { Gallery } from './gallery';
import type { BrowserHistory } from './history';
import type { HttpGetBytes, HttpPost } from './http';
import type { ImageCompressor } from './image_compressor';
import type { ImagePreloader } from './images';
import type { ScreenOrientationControl } from './orientation';
import type { PlayerNative } from './player';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { S3Clients } from './s3';
import type { SecureStore } from './secure_store';
import type { ViewSnapshotter } from './snapshot';
import type { TcpConnect } from './tcp';
import type { VideoThumbnailer } from './video_thumbnail';
import type { LocalVideo } from './local_video';
import type { NetworkVideo } from './network_video';
import type { WakeLock } from './wake_lock';
import type { WebViewProps } from './web_view';
import type { WechatSdk } from './wechat';
import type { PhoneWifi } from './wifi';
import { PUSH_CHANNEL, type PushChannelNative } from './push';
import type { Downloader } from './downloader';
import type { FileOpener } from './file_opener';
import type { ShareSheet } from './share';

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
  /** One GET of raw bytes (clip downloads), following redirects. */
  readonly httpGet: HttpGetBytes;
  /** Clients of the S3-compatible object store of cloud recordings. */
  readonly s3: S3Clients;
  readonly tcp: TcpConnect;
  readonly wechat: WechatSdk;
  readonly webView: ComponentType<WebViewProps>;
  /** The browser's session history, which the route layer mirrors its stack into. */
  readonly history: BrowserHistory;
  readonly crashReport: CrashReportClient;
  readonly analytics: AnalyticsClient;
  /** The camera vendor's native player library (or its simulated form) and its textures. */
  readonly player: PlayerNative;
  /**
   * Loads the camera vendor's native side (or its simulated form): the P2P channel and the
   * player library, which the player slot opens once it is here.
   */
  readonly loadP2PNative: () => Promise<void>;
  readonly permissions: Permissions;
  /** The native side of the app's own channel (location and Bluetooth switches). */
  readonly appChannel: AppChannelNative;
  readonly gallery: Gallery;
  readonly videoThumbnail: VideoThumbnailer;
  /** Players of the app's own video files (the album). */
  readonly localVideo: LocalVideo;
  /** Players of videos at network addresses (the tutorials). */
  readonly networkVideo: NetworkVideo;
  readonly imageCompressor: ImageCompressor;
  /** Players of the app's sound assets. */
  readonly audio: AudioOutput;
  /** Pictures of a part of the screen. */
  readonly snapshot: ViewSnapshotter;
  /** The Wi-Fi network the phone is joined to. */
  readonly wifi: PhoneWifi;
  /** HTTP to a camera's own web server over its hotspot. */
  readonly cameraHotspot: CameraHotspot;
  /** The screen's orientation and the system bars. */
  readonly orientation: ScreenOrientationControl;
  /** The native side of the push channel (the phone's push service, or the peer's). */
  readonly push: PushChannelNative;
  /** The background downloader of update packages. */
  readonly downloader: Downloader;
  /** Hands a downloaded file to the system (the installer for a package). */
  readonly fileOpener: FileOpener;
  /** The phone's Bluetooth Low Energy central. */
  readonly ble: BleCentral;
  /** Keeps the screen on while live video plays. */
  readonly wakeLock: WakeLock;
  /** Reads codes with the rear camera or from a picture of the album. */
  readonly codeScanner: CodeScanner;
  /** The system's share sheet for a file made from bytes. */
  readonly share: ShareSheet;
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
  setNativeMethodHandler(APP_CHANNEL, (method, args) => next.appChannel.handle(method, args));
  setNativeMethodHandler(PUSH_CHANNEL, (method, args) => next.push.handle(method, args));
  return next;
}

/** True once a platform is installed. */
export function platformInstalled(): boolean {
  return current !== undefined;
}
