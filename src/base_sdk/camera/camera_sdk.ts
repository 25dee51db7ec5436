import { makeObservable, observable, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { ConnectState, LiveState } from '../models/camera_enums';

/** One player view (the texture of one lens player); the main lens comes first in every list. */
export type PlayerWidget = ReactElement;

/**
 * The camera object of one device: the observable connection state and its parts. Pages and
 * controllers call the parts' operations and never reach the P2P layer themselves. Every part is
 * set once by the implementation's constructor.
 */
export abstract class CameraSDK {
  private readonly _connectState = observable.box(ConnectState.none);

  abstract readonly connectDevice: DeviceConnect;
  abstract readonly configNetwork: DeviceConfigNetwork;
  abstract readonly audioControl: AudioControl;
  abstract readonly lightControl: LightControl;
  abstract readonly ptzControl: PTZControl;
  abstract readonly videoControl: VideoControl;
  abstract readonly infoControl: InfoControl;
  abstract readonly alarmControl: AlarmControl;
  abstract readonly tfPlayback: TfPlayback;
  abstract readonly cloudPlayback: CloudPlayback;
  abstract readonly recordControl: RecordControl;

  /** Observable; every page reads it, the connection part (and a few named pages) write it. */
  get connectState(): ConnectState {
    return this._connectState.get();
  }

  set connectState(state: ConnectState) {
    runInAction(() => this._connectState.set(state));
  }

  /** The TF playback page checks it before screenshots, downloads and retries. */
  get isClient(): boolean {
    return this.connectState === ConnectState.online;
  }
}

/** What every part holds: the camera object that owns it. */
export abstract class CameraPart {
  constructor(readonly core: CameraSDK) {}
}

export abstract class DeviceConnect extends CameraPart {
  /** Automatic reconnects made since the last success. */
  reConnectTime = 0;
  maxReConnectTime = 1;
  id = '';
  password = '';
  /** Set while the camera is being moved to another Wi-Fi network. */
  isAP = false;
}

export abstract class DeviceConfigNetwork extends CameraPart {
  /** 0 to 100; the waiting page shows it. */
  progress = 0;
  failed = false;
  /** The last camera ID the Bluetooth scan found. */
  deviceId = '';
}

export abstract class AudioControl extends CameraPart {}
export abstract class LightControl extends CameraPart {}
export abstract class PTZControl extends CameraPart {}
export abstract class InfoControl extends CameraPart {}
export abstract class AlarmControl extends CameraPart {}
export abstract class RecordControl extends CameraPart {}

export abstract class VideoControl extends CameraPart {
  onPlayWidgets: ((widgets: PlayerWidget[]) => void) | undefined = undefined;
  /** The flag is always false from this layer. */
  onPlayState: ((state: LiveState, flag: boolean) => void) | undefined = undefined;
  playWidgets: PlayerWidget[] = [];
  liveState: LiveState = LiveState.loading;
}

/** What both playback parts share: the observable lengths, the lens views and the page's callbacks. */
export abstract class PlaybackPart extends CameraPart {
  duration = 0;
  playDuration = 0;
  fullPlayDuration = 0;
  playWidgets: PlayerWidget[] = [];
  onPlayWidgets: ((widgets: PlayerWidget[]) => void) | undefined = undefined;
  onPlayState: ((state: LiveState) => void) | undefined = undefined;
  onPlayEnd: (() => void) | undefined = undefined;

  constructor(core: CameraSDK) {
    super(core);
    makeObservable(this, { duration: observable, playDuration: observable, fullPlayDuration: observable });
  }
}

/** The TF playback part: recordings by index, the observable one that plays. */
export interface TfPlayback extends PlaybackPart {
  playIndex: number;
  onPlayNext: ((index: number) => void) | undefined;
}

/** The cloud playback part. */
export interface CloudPlayback extends PlaybackPart {
  /** Lens players created. */
  cameraCount: number;
  /** Expected clip length, set by the caller before playing or downloading. */
  totalSeconds: number;
}
