import { PTZControl } from '../../../base_sdk/camera/camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** Pan, tilt, presets and cruise of a motor camera. */
export class KaloPTZControl extends PTZControl {
  constructor(override readonly core: KaloSDK) {
    super(core);
  }
}
