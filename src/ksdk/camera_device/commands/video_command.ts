import { kaloPrint, ListenerType } from '../../p2p_device/basis_device';
import type { P2PBasisDevice } from '../../p2p_device/p2p_basis_device';
import { cgi } from './cgi';
import { ask, has, strictInt, type ReplyMap } from './command_support';
import { ParamsCommand } from './params_command';
import { replyId } from './p2p_command';

/** Image orientation; the index is the camera's value. */
export enum VideoDirection {
  none = 0,
  mirror = 1,
  flip = 2,
  mirrorAndFlip = 3,
}

export function videoDirectionText(direction: VideoDirection): string {
  return `VideoDirection.${VideoDirection[direction]}`;
}

/** Told of every change of the stream resolution or the orientation: (device, resolution, direction). */
export const VideoResolutionListener = new ListenerType<
  (device: P2PBasisDevice, resolution: number, direction: VideoDirection) => void
>('VideoResolution');

/** A number of the camera parameters; absent or no number gives the fallback. */
function paramInt(map: ReplyMap, key: string, fallback: number): number {
  return has(map, key) ? (strictInt(map[key]) ?? fallback) : fallback;
}

/** The live stream, picture settings and volumes ("camera_control.cgi"). */
export abstract class VideoCommand extends ParamsCommand {
  private _resolution = 100;
  private _direction = VideoDirection.none;
  ircut = 1;
  nightVisionMode = 0;
  fullColorMode = 1;
  involume: number | undefined;
  outvolume: number | undefined;

  get resolution(): number {
    return this._resolution;
  }

  set resolution(value: number) {
    if (value === this._resolution) return;
    this._resolution = value;
    this._notifyVideo();
  }

  get direction(): VideoDirection {
    return this._direction;
  }

  set direction(value: VideoDirection) {
    if (value === this._direction) return;
    this._direction = value;
    this._notifyVideo();
  }

  private _notifyVideo(): void {
    this.notifyListeners(VideoResolutionListener, (l) => l(this, this._resolution, this._direction));
  }

  /** Asks for the live stream; the reply is not examined. */
  async startStream(substream: number): Promise<boolean> {
    this.resolution = substream;
    const ret = await this.writeCgi(cgi`livestream.cgi?streamid=10&substream=${substream}&`);
    kaloPrint(`日志 startStream ret${ret}`);
    if (ret) void this.waitCommandResult(replyId(0x6037), 3);
    return ret;
  }

  /** A set is a success only when the camera says "0". */
  private async _control(text: string): Promise<boolean> {
    return (await ask(this, text, replyId(0x6012)))?.result === '0';
  }

  async changeResolution(value: number): Promise<boolean> {
    if (this.resolution === value) return true;
    if (!(await this._control(cgi`camera_control.cgi?param=16&value=${value}&`))) return false;
    this.resolution = value;
    return true;
  }

  async changeDirection(direction: VideoDirection): Promise<boolean> {
    if (this.direction === direction) return true;
    if (!(await this._control(cgi`camera_control.cgi?param=5&value=${direction}&`))) return false;
    this.direction = direction;
    return true;
  }

  async changeNightVision(value: number): Promise<boolean> {
    if (!(await this._control(cgi`camera_control.cgi?param=14&value=${value}&`))) return false;
    this.ircut = value;
    return true;
  }

  async fullColorChangeNightVision(value: number): Promise<boolean> {
    if (!(await this._control(cgi`camera_control.cgi?param=33&value=${value}&`))) return false;
    this.ircut = value;
    return true;
  }

  fullColorChangeNightVisionChild(mode: number): Promise<boolean> {
    return this._control(cgi`camera_control.cgi?param=37&value=0&fullcolormode=${mode}&`);
  }

  /** param 24 is the microphone, 25 the speaker. */
  changeVolume(param: number, value: number): Promise<boolean> {
    return this._control(cgi`camera_control.cgi?param=${param}&value=${value}&`);
  }

  /** True when the camera answered; orientation, night vision and volumes are taken from the answer. */
  async getCameraParams(): Promise<boolean> {
    const map = await ask(this, 'get_camera_params.cgi?', replyId(0x6003));
    if (!map) return false;
    const flip = paramInt(map, 'flip', 0);
    this.direction = flip >= 0 && flip <= 3 ? (flip as VideoDirection) : VideoDirection.none;
    this.ircut = paramInt(map, 'ircut', 1);
    this.nightVisionMode = paramInt(map, 'night_vision_mode', 0);
    this.fullColorMode = paramInt(map, 'full_color_mode', 0);
    this.involume = paramInt(map, 'involume', 0);
    this.outvolume = paramInt(map, 'outvolume', 0);
    return true;
  }
}
