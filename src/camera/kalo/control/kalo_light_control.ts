import { LightControl } from '../../../base_sdk/camera/camera_sdk';
import { Global } from '../../../common/global';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** The white light and the status LED. */
export class KaloLightControl extends LightControl {
  constructor(override readonly core: KaloSDK) {
    super(core);
  }

  async enableLight(on: boolean): Promise<boolean> {
    try {
      const light = this.core.connectDevice.cameraDevice?.lightCommand;
      const ok = light ? await light.controlLight(on) : false;
      Global.log.d(`启用白光灯 enable:${on},set:${ok},light:${light?.lightStatus}`);
      return ok;
    } catch (err) {
      Global.log.e(`enableLight错误: ${String(err)}`);
      return false;
    }
  }

  async enableLedHidden(hide: boolean): Promise<boolean> {
    try {
      const led = this.core.connectDevice.cameraDevice?.ledCommand;
      const ok = led ? await led.controlLed(hide) : false;
      Global.log.d(`启用指示灯隐藏 enable:${hide},set:${ok},hide_light:${led?.ledHidden}`);
      return ok;
    } catch (err) {
      Global.log.e(`enableLedHidden错误: ${String(err)}`);
      return false;
    }
  }
}
