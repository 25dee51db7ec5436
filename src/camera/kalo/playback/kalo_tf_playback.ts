import { TfPlayback } from '../../../base_sdk/camera/camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** Playback of the camera's TF-card recordings. */
export class KaloTfPlayback extends TfPlayback {
  /** Lens players to create; the device record writes the count it reads. */
  cameraCount = 0;

  constructor(override readonly core: KaloSDK) {
    super(core);
  }
}
