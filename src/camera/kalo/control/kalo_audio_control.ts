import { AudioControl } from '../../../base_sdk/camera/camera_sdk';
import { Global } from '../../../common/global';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** The camera's volume scale; the pages use 0 to 100. */
const CAMERA_VOLUME_MAX = 31;
const PAGE_VOLUME_MAX = 100;
/** camera_control params of the volumes. */
const MIC_PARAM = 24;
const SPEAKER_PARAM = 25;

/** Which volume a getter or setter works on: its command param, kept value and log texts. */
interface Volume {
  param: number;
  kept: (device: CameraDevice) => number | undefined;
  getLine: string;
  getError: string;
  setLine: string;
  setError: string;
}

const SPEAKER: Volume = {
  param: SPEAKER_PARAM,
  kept: (d) => d.outvolume,
  getLine: '获取扬声器 get:<ok>,spk:<value>',
  getError: '获取扬声器错误: ',
  setLine: '设置扬声器 set:<ok>,in:<value>,change:<kept>',
  setError: '设置扬声器错误: ',
};

const MIC: Volume = {
  param: MIC_PARAM,
  kept: (d) => d.involume,
  getLine: '获取麦克风 get:<ok>,mic:<value>',
  getError: '获取麦克风错误: ',
  setLine: '设置麦克风 set:<ok>,in:<value>,change:<kept>',
  setError: '设置麦克风错误: ',
};

const fill = (line: string, parts: Record<string, unknown>) =>
  line.replace(/<(\w+)>/g, (_, k: string) => String(parts[k]));

/** Page volume 0..100 to the camera's 0..31: rounded to the nearest, an exact half down. */
export function convertValue(v: number): number {
  try {
    Global.log.d(`转换前:${v}`);
    if (!Number.isFinite(v)) throw new Error(`不是数字: ${v}`);
    const x = (Math.min(PAGE_VOLUME_MAX, Math.max(0, v)) * CAMERA_VOLUME_MAX) / PAGE_VOLUME_MAX;
    const whole = Math.floor(x);
    return x - whole > 0.5 ? Math.ceil(x) : whole;
  } catch (err) {
    Global.log.e(`转换错误: ${String(err)}`);
    return 0;
  }
}

/** The camera's 0..31 to the page's 0..100: rounded to the nearest, halves away from zero. */
export function convertValueBack(value: number): number {
  try {
    Global.log.d(`反转换前:${value}`);
    if (!Number.isFinite(value)) throw new Error(`不是数字: ${value}`);
    const x = (value * PAGE_VOLUME_MAX) / CAMERA_VOLUME_MAX;
    return Math.sign(x) * Math.round(Math.abs(x));
  } catch (err) {
    Global.log.e(`反转换错误: ${String(err)}`);
    return 0;
  }
}

/**
 * Siren, alarm-linked siren, listening, talk and the two volumes. The last known values stay in
 * the P2P device's command objects; every operation answers its neutral value on failure.
 */
export class KaloAudioControl extends AudioControl {
  constructor(override readonly core: KaloSDK) {
    super(core);
  }

  private get device(): CameraDevice | undefined {
    return this.core.connectDevice.cameraDevice;
  }

  async enableAlarmAudio(on: boolean): Promise<boolean> {
    try {
      const siren = this.device?.sirenCommand;
      const ok = siren ? await siren.controlSiren(on) : false;
      Global.log.d(`启用警笛声 enable:${on},set:${ok},siren:${siren?.sirenStatus}`);
      return ok;
    } catch (err) {
      Global.log.e(`启用警笛声错误: ${String(err)}`);
      return false;
    }
  }

  async getAlarmLinkageSiren(): Promise<boolean> {
    try {
      const siren = this.device?.sirenCommand;
      const ok = siren ? await siren.getLightSirenMode() : false;
      const kept = siren?.sirenMode ?? false;
      Global.log.d(`获取报警联动警笛 get:${ok},sirenMode:${kept}`);
      return kept;
    } catch (err) {
      Global.log.e(`获取报警联动警笛错误: ${String(err)}`);
      return false;
    }
  }

  async enableAlarmLinkageSiren(on: boolean): Promise<boolean> {
    try {
      const siren = this.device?.sirenCommand;
      const ok = siren ? await siren.controlSirenMode(on) : false;
      Global.log.d(`启用报警联动警笛 enable:${on},set:${ok},sirenMode:${siren?.sirenMode}`);
      return ok;
    } catch (err) {
      Global.log.e(`启用报警联动警笛错误: ${String(err)}`);
      return false;
    }
  }

  /** Listening: the camera's sound stream on or off, then the main player's sound; the player's answer counts. */
  async enableAudio(on: boolean): Promise<boolean> {
    try {
      const device = this.device;
      let stream = false;
      if (device) stream = on ? await device.startSoundStream() : await device.stopSoundStream();
      const player = this.core.videoControl.controller;
      let voice = false;
      if (player) voice = on ? await player.startVoice() : await player.stopVoice();
      Global.log.d(`启用监听声音 enable:${on},sound_stream:${stream},voice:${voice}`);
      return voice;
    } catch (err) {
      Global.log.e(`启用监听声音错误: ${String(err)}`);
      return false;
    }
  }

  /** Talk through the camera, carried out by the video part (which owns the player). */
  async enableTalk(on: boolean): Promise<boolean> {
    try {
      return await this.core.videoControl.talkF(on);
    } catch (err) {
      Global.log.e(`启用对讲错误: ${String(err)}`);
      return false;
    }
  }

  getSpkVolume(): Promise<number> {
    return this._getVolume(SPEAKER);
  }

  getMicVolume(): Promise<number> {
    return this._getVolume(MIC);
  }

  setSpkVolume(v: number): Promise<boolean> {
    return this._setVolume(SPEAKER, v);
  }

  setMicVolume(v: number): Promise<boolean> {
    return this._setVolume(MIC, v);
  }

  /** Reads the camera parameters, then answers the kept value (also when this read failed). */
  private async _getVolume(volume: Volume): Promise<number> {
    try {
      const device = this.device;
      const ok = device ? await device.getCameraParams() : false;
      const kept = device ? volume.kept(device) : undefined;
      // a volume the camera never reported is unknown: the failure value, not a made-up one
      if (kept === undefined) throw new Error('设备未上报音量');
      const value = convertValueBack(kept);
      Global.log.d(fill(volume.getLine, { ok, value }));
      return value;
    } catch (err) {
      Global.log.e(`${volume.getError}${String(err)}`);
      return 0;
    }
  }

  private async _setVolume(volume: Volume, v: number): Promise<boolean> {
    try {
      const device = this.device;
      const value = convertValue(v);
      const ok = device ? await device.changeVolume(volume.param, value) : false;
      const kept = device ? volume.kept(device) : undefined;
      Global.log.d(fill(volume.setLine, { ok, value, kept }));
      return ok;
    } catch (err) {
      Global.log.e(`${volume.setError}${String(err)}`);
      return false;
    }
  }
}
