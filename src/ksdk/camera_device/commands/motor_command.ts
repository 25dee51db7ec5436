import { cgi } from './cgi';
import type { P2PCommand } from './p2p_command';

/** Preset slots 0..4: save, go to, delete. */
const SET_PRESET = [30, 32, 34, 36, 38] as const;
const TO_PRESET = [31, 33, 35, 37, 39] as const;
const DELETE_PRESET = [62, 63, 64, 65, 66] as const;

/** Pan and tilt, cruise and preset positions. Commands are sent without waiting for a reply. */
export class MotorCommand {
  constructor(readonly device: P2PCommand) {}

  private _decoder(command: number): Promise<boolean> {
    return this.device.writeCgi(cgi`decoder_control.cgi?command=${command}&onestep=0&`);
  }

  private _preset(table: readonly number[], slot: number): Promise<boolean> {
    // Only slots 0..4 exist; anything else is refused without a request.
    const command = Number.isInteger(slot) ? table[slot] : undefined;
    return command === undefined ? Promise.resolve(false) : this._decoder(command);
  }

  startUp = () => this._decoder(0);
  stopUp = () => this._decoder(1);
  startDown = () => this._decoder(2);
  stopDown = () => this._decoder(3);
  startLeft = () => this._decoder(4);
  stopLeft = () => this._decoder(5);
  startRight = () => this._decoder(6);
  stopRight = () => this._decoder(7);
  startPresetCruise = () => this._decoder(22);
  stopPresetCruise = () => this._decoder(23);
  ptzCorrect = () => this._decoder(25);
  startUpAndDown = () => this._decoder(26);
  stopUpAndDown = () => this._decoder(27);
  startLeftAndRight = () => this._decoder(28);
  stopLeftAndRight = () => this._decoder(29);

  setPresetLocation(slot: number): Promise<boolean> {
    return this._preset(SET_PRESET, slot);
  }

  toPresetLocation(slot: number): Promise<boolean> {
    return this._preset(TO_PRESET, slot);
  }

  deletePresetLocation(slot: number): Promise<boolean> {
    return this._preset(DELETE_PRESET, slot);
  }

  /** The position the camera returns to when idle: presets 0..16. */
  configCameraSensorGuard(preset: number): Promise<boolean> {
    if (!Number.isInteger(preset) || preset < 0 || preset > 16) return Promise.resolve(false);
    return this.device.writeCgi(cgi`set_sensor_preset.cgi?sensorid=255&presetid=${preset}&`);
  }
}
