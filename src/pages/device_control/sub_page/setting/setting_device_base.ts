import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { BaseLogic } from '../../../../common/nav/base_logic';
import type { SaveDeviceModel } from '../../../../core/models/save_device_model';

/**
 * The bottom of the settings controller's chain of groups: the device every group works on and
 * the online test each uses before it talks to the camera. The Wi-Fi change group reads them too.
 */
export abstract class SettingDeviceBase extends BaseLogic {
  private _model: SaveDeviceModel | undefined = undefined;

  /** Set once from the route argument; reading it before that is a fault of the caller. */
  get model(): SaveDeviceModel {
    if (!this._model) throw new Error('设置页设备未设置');
    return this._model;
  }

  set model(device: SaveDeviceModel) {
    this._model = device;
  }

  get hasModel(): boolean {
    return this._model !== undefined;
  }

  /** After the start and the first frame: the groups that take a record flag then (the privacy switch). */
  protected readyAfterStart(): void {}

  /** True exactly while the camera is online. */
  get isLine(): boolean {
    return this._model?.connectState === ConnectState.online;
  }
}
