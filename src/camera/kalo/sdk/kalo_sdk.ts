import { CameraSDK } from '../../../base_sdk/camera/camera_sdk';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { KaloClientNetwork } from '../connect/kalo_client_network';
import { KaloConnect } from '../connect/kalo_connect';
import { KaloAlarmControl } from '../control/kalo_alarm_control';
import { KaloAudioControl } from '../control/kalo_audio_control';
import { KaloInfoControl } from '../control/kalo_info_control';
import { KaloLightControl } from '../control/kalo_light_control';
import { KaloPTZControl } from '../control/kalo_ptz_control';
import { KaloRecordControl } from '../control/kalo_record_control';
import { KaloVideoControl } from '../control/kalo_video_control';
import { KaloCloudPlayback } from '../playback/kalo_cloud_playback';
import { KaloTfPlayback } from '../playback/kalo_tf_playback';

/**
 * The camera object over the P2P SDK. The P2P device is held by the connection part alone; the
 * other parts read it through `connectDevice` at each call.
 */
export class KaloSDK extends CameraSDK {
  /** Told the split value (0 none, 1 one sensor as three views, 2 as four) whenever a part reads it. */
  onSplitScreen: ((split: number) => void) | undefined = undefined;
  /** Told the lens count (1 to 4) whenever a part reads it. */
  onCameraCount: ((count: number) => void) | undefined = undefined;

  readonly connectDevice: KaloConnect;
  readonly configNetwork: KaloClientNetwork;
  readonly cloudPlayback: KaloCloudPlayback;
  readonly audioControl: KaloAudioControl;
  readonly tfPlayback: KaloTfPlayback;
  readonly infoControl: KaloInfoControl;
  readonly lightControl: KaloLightControl;
  readonly ptzControl: KaloPTZControl;
  readonly videoControl: KaloVideoControl;
  readonly alarmControl: KaloAlarmControl;
  readonly recordControl: KaloRecordControl;

  constructor() {
    super();
    // the information part reads the connection part while it is made: connection first
    this.connectDevice = new KaloConnect(this);
    this.configNetwork = new KaloClientNetwork(this);
    this.cloudPlayback = new KaloCloudPlayback(this);
    this.audioControl = new KaloAudioControl(this);
    this.tfPlayback = new KaloTfPlayback(this);
    this.infoControl = new KaloInfoControl(this);
    this.lightControl = new KaloLightControl(this);
    this.ptzControl = new KaloPTZControl(this);
    this.videoControl = new KaloVideoControl(this);
    this.alarmControl = new KaloAlarmControl(this, 0);
    this.recordControl = new KaloRecordControl(this);
  }

  get cameraDevice(): CameraDevice | undefined {
    return this.connectDevice.cameraDevice;
  }
}
