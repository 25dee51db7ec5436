import { PTZControl } from '../../../base_sdk/camera/camera_sdk';
import { enumText, JoystickPatrol } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { strictInt } from '../../../ksdk/camera_device/commands/command_support';
import type { MotorCommand } from '../../../ksdk/camera_device/commands/motor_command';
import type { KaloSDK } from '../sdk/kalo_sdk';

type Move = (motor: MotorCommand) => Promise<boolean>;

/** The start command of each joystick direction code (1 up, 2 down, 3 left, 4 right). */
const START_BY_CODE: Readonly<Record<number, Move>> = {
  1: (m) => m.startUp(),
  2: (m) => m.startDown(),
  3: (m) => m.startLeft(),
  4: (m) => m.startRight(),
};

/** Stop down, left, right, up: in this order. */
const STOP_MOVES: readonly Move[] = [(m) => m.stopDown(), (m) => m.stopLeft(), (m) => m.stopRight(), (m) => m.stopUp()];

/** Stop the left-right, the preset and the up-down cruise: in this order. */
const STOP_CRUISES: readonly Move[] = [
  (m) => m.stopLeftAndRight(),
  (m) => m.stopPresetCruise(),
  (m) => m.stopUpAndDown(),
];

/**
 * Pan and tilt of a motor camera: the joystick moves, the three cruises, the stored positions,
 * the guard position and the calibration. Motor commands are written without waiting for a
 * reply; a camera without a motor command object gets nothing and every operation says false.
 */
export class KaloPTZControl extends PTZControl {
  /** The last answer of `canPtzControl`. */
  supportMotor = false;
  readonly patrolKinds: readonly JoystickPatrol[] = [
    JoystickPatrol.vertical,
    JoystickPatrol.horizontal,
    JoystickPatrol.fwp,
  ];

  constructor(override readonly core: KaloSDK) {
    super(core);
  }

  /** The connection part's device, at the moment of the call. */
  get control(): CameraDevice | undefined {
    return this.core.connectDevice.cameraDevice;
  }

  getPtzControl(): MotorCommand | undefined {
    try {
      return this.control?.motorCommand;
    } catch (err) {
      Global.log.e(`getPtzControl错误: ${String(err)}`);
      return undefined;
    }
  }

  /** Each move written after the previous one finished; true only when every one was written. */
  private async _sendAll(moves: readonly Move[]): Promise<boolean> {
    const motor = this.getPtzControl();
    if (!motor) return false;
    let all = true;
    for (const move of moves) all = (await move(motor)) && all;
    return all;
  }

  private async _send(move: Move): Promise<boolean> {
    const motor = this.getPtzControl();
    return motor ? move(motor) : false;
  }

  /**
   * Codes 1 to 4 start that direction; any other code stops every direction and every cruise.
   * False when the camera has no motor or a write failed, so the caller knows nothing moved.
   */
  async startControlPtz(code: number): Promise<boolean> {
    try {
      const start = START_BY_CODE[code];
      if (start) return await this._send(start);
      const stopped = await this.stopControlPtz();
      const cruisesStopped = await this.stopPatrol();
      return stopped && cruisesStopped;
    } catch (err) {
      Global.log.e(`startControlPtz错误: ${String(err)}`);
      return false;
    }
  }

  async stopControlPtz(): Promise<boolean> {
    try {
      const ok = await this._sendAll(STOP_MOVES);
      Global.log.d('停止云台控制');
      return ok;
    } catch (err) {
      Global.log.e(`stopControlPtz错误: ${String(err)}`);
      return false;
    }
  }

  async stopPatrol(): Promise<boolean> {
    try {
      const ok = await this._sendAll(STOP_CRUISES);
      Global.log.d('停止巡航');
      return ok;
    } catch (err) {
      Global.log.e(`stopPatrol错误: ${String(err)}`);
      return false;
    }
  }

  /** By the kind's index: 0 up-down, 1 left-right, 2 over the stored positions; others start nothing. */
  async startPatrol(kind: JoystickPatrol): Promise<boolean> {
    try {
      let ok = false;
      if (kind === JoystickPatrol.vertical) ok = await this.startVerticalPatrol();
      else if (kind === JoystickPatrol.horizontal) ok = await this.startHorizontalPatrol();
      else if (kind === JoystickPatrol.fwp) ok = await this.startFwpPatrol();
      Global.log.d(`开始巡航 in:${enumText(JoystickPatrol, kind)},set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`startPatrol错误: ${String(err)}`);
      return false;
    }
  }

  private async _logged(move: Move, line: string, errorLine: string): Promise<boolean> {
    try {
      const ok = await this._send(move);
      Global.log.d(`${line}${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`${errorLine}${String(err)}`);
      return false;
    }
  }

  startVerticalPatrol(): Promise<boolean> {
    return this._logged((m) => m.startUpAndDown(), '垂直巡航 set:', 'startVerticalPatrol错误: ');
  }

  startHorizontalPatrol(): Promise<boolean> {
    return this._logged((m) => m.startLeftAndRight(), '水平巡航 set:', 'startHorizontalPatrol错误: ');
  }

  startFwpPatrol(): Promise<boolean> {
    return this._logged((m) => m.startPresetCruise(), '常看位巡航 set:', 'startFwpPatrol错误: ');
  }

  /** Clears the slot, then stores the current position in it; the store command's answer counts. */
  async setPreset(slot: number): Promise<boolean> {
    try {
      await this.deletePreset(slot);
      const ok = await this._send((m) => m.setPresetLocation(slot));
      Global.log.d(`设置常看位 set:${ok},in:${slot}`);
      return ok;
    } catch (err) {
      Global.log.e(`setPreset错误: ${String(err)}`);
      return false;
    }
  }

  async deletePreset(slot: number): Promise<boolean> {
    try {
      const ok = await this._send((m) => m.deletePresetLocation(slot));
      Global.log.d(`删除常看位 set:${ok},in:${slot}`);
      return ok;
    } catch (err) {
      Global.log.e(`deletePreset错误: ${String(err)}`);
      return false;
    }
  }

  async gotoPreset(slot: number): Promise<boolean> {
    try {
      const ok = await this._send((m) => m.toPresetLocation(slot));
      Global.log.d(`跳转常看位 set:${ok},in:${slot}`);
      return ok;
    } catch (err) {
      Global.log.e(`gotoPreset错误: ${String(err)}`);
      return false;
    }
  }

  /** Presets 0 to 16; any other number is refused before anything is sent. */
  async setguardPosition(preset: number): Promise<boolean> {
    try {
      const ok = await this._send((m) => m.configCameraSensorGuard(preset));
      Global.log.d(`设置看守位 set:${ok},in:${preset}`);
      return ok;
    } catch (err) {
      Global.log.e(`setguardPosition错误: ${String(err)}`);
      return false;
    }
  }

  /** A camera whose status was not looked at yet gets its motor command object from the kept status first. */
  async ptzCorrect(): Promise<boolean> {
    try {
      const device = this.control;
      if (device && !device.motorCommand) await device.getStatus();
      const ok = await this._send((m) => m.ptzCorrect());
      Global.log.d(`云台校准 set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`ptzCorrect错误: ${String(err)}`);
      return false;
    }
  }

  /** The stored position a preset cruise is at, from a fresh status; 0 when unknown. */
  async getCurrentPreset(): Promise<number> {
    try {
      const status = await this.control?.getStatus({ cache: false });
      return strictInt(status?.preset_cruise_curpos) ?? 0;
    } catch (err) {
      Global.log.e(`getCurrentPreset错误: ${String(err)}`);
      return 0;
    }
  }

  /** Whether the kept status shows a motor; no command is sent. */
  async canPtzControl(): Promise<boolean> {
    const device = this.control;
    const id = device?.id ?? this.core.connectDevice.id;
    try {
      const ok = device ? await device.getSupportMotor() : false;
      this.supportMotor = ok;
      Global.log.d(`id:${id}, 支持云台:${ok}`);
      return ok;
    } catch (err) {
      Global.log.d(`id:${id}, getSupportMotor err:${String(err)}`);
      this.supportMotor = false;
      return false;
    }
  }
}
