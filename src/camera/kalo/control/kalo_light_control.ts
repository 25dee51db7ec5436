import { LightControl } from '../../../base_sdk/camera/camera_sdk';
import { Global } from '../../../common/global';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** The alarm light mode that means "an alarm switches the light on". */
const ALARM_LIGHT_MODE = 2;

/** The white light, the status LED, and whether an alarm switches the light on. */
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

  /** The kept value, also when this read failed (false while none was ever read). */
  async getLedHidden(): Promise<boolean> {
    try {
      const led = this.core.connectDevice.cameraDevice?.ledCommand;
      const ok = led ? await led.getLedState() : false;
      const kept = led?.ledHidden ?? false;
      Global.log.d(`获取指示灯隐藏 get:${ok},hide_light:${kept}`);
      return kept;
    } catch (err) {
      Global.log.e(`getLedHidden错误: ${String(err)}`);
      return false;
    }
  }

  /** True only for a kept light mode of exactly 2; the capability is only logged. */
  async getAlarmLightMode(): Promise<boolean> {
    try {
      const support = this.core.infoControl.getSupportAlarmLinkLight();
      const light = this.core.connectDevice.cameraDevice?.lightCommand;
      const ok = light ? await light.getLightSirenMode() : false;
      const result = (light?.lightMode ?? 0) === ALARM_LIGHT_MODE;
      Global.log.d(`获取报警时是否联动灯 get:${ok},light_mode:${result},support:${support}`);
      return result;
    } catch (err) {
      Global.log.e(`getAlarmLightMode错误: ${String(err)}`);
      return false;
    }
  }

  async setAlarmLightMode(on: boolean): Promise<boolean> {
    try {
      const light = this.core.connectDevice.cameraDevice?.lightCommand;
      const ok = light ? await light.controlLightMode(on ? ALARM_LIGHT_MODE : 0) : false;
      Global.log.d(`设置报警时是否联动灯 enable:${on},set:${ok},light_mode:${light?.lightMode}`);
      return ok;
    } catch (err) {
      Global.log.e(`setAlarmLightMode错误: ${String(err)}`);
      return false;
    }
  }
}
