import type { KaloPTZControl } from '../../../../camera/kalo/control/kalo_ptz_control';
import type { KaloSDK } from '../../../../camera/kalo/sdk/kalo_sdk';
import { BaseLogic } from '../../../../common/nav';
import { Nav } from '../../../../common/nav';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';

/** The controller of the live page's PTZ panel: the camera's presets, patrols and calibration. */
export class PtzControlLogic extends BaseLogic {
  sdk: KaloSDK | undefined = undefined;
  model: SaveDeviceModel | undefined = undefined;
  control: KaloPTZControl | undefined = undefined;

  override onInit(): void {
    const arg = Nav.arguments;
    if (arg instanceof SaveDeviceModel) {
      this.model = arg;
      this.sdk = arg.camera;
      this.control = arg.camera.ptzControl;
    }
    super.onInit();
  }
}
