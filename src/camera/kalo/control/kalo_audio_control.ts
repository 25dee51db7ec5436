import { AudioControl } from '../../../base_sdk/camera/camera_sdk';
import { Global } from '../../../common/global';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** Siren, listening and talk through the camera. */
export class KaloAudioControl extends AudioControl {
  constructor(override readonly core: KaloSDK) {
    super(core);
  }

  async enableAlarmAudio(on: boolean): Promise<boolean> {
    try {
      const siren = this.core.connectDevice.cameraDevice?.sirenCommand;
      const ok = siren ? await siren.controlSiren(on) : false;
      Global.log.d(`启用警笛声 enable:${on},set:${ok},siren:${siren?.sirenStatus}`);
      return ok;
    } catch (err) {
      Global.log.e(`启用警笛声错误: ${String(err)}`);
      return false;
    }
  }

  /** Whether an alarm sounds the siren: the kept value after a read (false when none is kept). */
  async getAlarmLinkageSiren(): Promise<boolean> {
    try {
      const siren = this.core.connectDevice.cameraDevice?.sirenCommand;
      const ok = siren ? await siren.getLightSirenMode() : false;
      Global.log.d(`获取报警联动警笛 get:${ok},sirenMode:${siren?.sirenMode}`);
      return siren?.sirenMode ?? false;
    } catch (err) {
      Global.log.e(`获取报警联动警笛错误: ${String(err)}`);
      return false;
    }
  }

  async enableAlarmLinkageSiren(on: boolean): Promise<boolean> {
    try {
      const siren = this.core.connectDevice.cameraDevice?.sirenCommand;
      const ok = siren ? await siren.controlSirenMode(on) : false;
      Global.log.d(`启用报警联动警笛 enable:${on},set:${ok},sirenMode:${siren?.sirenMode}`);
      return ok;
    } catch (err) {
      Global.log.e(`启用报警联动警笛错误: ${String(err)}`);
      return false;
    }
  }
}
