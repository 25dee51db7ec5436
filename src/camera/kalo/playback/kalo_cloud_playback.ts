import { CloudPlayback } from '../../../base_sdk/camera/camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** Playback of the camera's cloud clips. */
export class KaloCloudPlayback extends CloudPlayback {
  constructor(override readonly core: KaloSDK) {
    super(core);
  }
}
