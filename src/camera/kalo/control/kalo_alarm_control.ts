import { AlarmControl } from '../../../base_sdk/camera/camera_sdk';
import { Global } from '../../../common/global';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { strictInt } from '../../../ksdk/camera_device/commands/command_support';
import { delay } from '../../../platform/clock';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** Motion-alarm push types. */
const MOTION_OFF = 0;
const MOTION_MOVING = 1;
const MOTION_HUMAN = 5;

/** A battery camera's push carries this clip length while the camera never told its own. */
const DEFAULT_CLIP_SECONDS = 15;

const ATTEMPTS = 4;

/** 21 slots with no schedule period: the whole day. */
const NO_PERIODS: readonly number[] = Array.from({ length: 21 }, () => -1);

/**
 * Up to four attempts, waiting 1 s, 2 s and 4 s between them; a missing device counts as a
 * failed attempt.
 */
async function withRetry<T>(
  text: string,
  failure: T,
  attempt: () => Promise<T | undefined>,
  ok: (v: T) => boolean,
): Promise<T> {
  for (let n = 1; n <= ATTEMPTS; n++) {
    const result = await attempt();
    if (result !== undefined && ok(result)) return result;
    if (n < ATTEMPTS) {
      const seconds = 2 ** (n - 1);
      Global.log.d(`${text}失败，${seconds}秒后进行第${n}次重试`);
      await delay(seconds * 1000);
    }
  }
  Global.log.e(`${text}失败，已达到最大重试次数`);
  return failure;
}

/** Detection, alarm push, alarm sound, schedules and detection areas. */
export class KaloAlarmControl extends AlarmControl {
  /** The motion-alarm push type last known: 0 off, 1 motion, 5 human. */
  motionType: number;

  constructor(
    override readonly core: KaloSDK,
    motionType = 0,
  ) {
    super(core);
    this.motionType = motionType;
  }

  get control(): CameraDevice | undefined {
    return this.core.connectDevice.cameraDevice;
  }

  private get isLowPower(): boolean {
    return this.core.infoControl.getIsLowerPower();
  }

  async enableMovingDetection(enable: boolean): Promise<boolean> {
    try {
      if (!enable) {
        await this.closeDetection();
        return true;
      }
      await this.setMotionDetectionSwitch(true);
      const result = await this.selectedMotionTypeEnable(MOTION_MOVING);
      if (result) this.motionType = MOTION_MOVING;
      Global.log.d(`启用移动侦测,enable:${enable},set:${result}`);
      return result;
    } catch (err) {
      Global.log.e(`启用移动侦测错误: ${String(err)}`);
      return false;
    }
  }

  async enableHumanDetection(enable: boolean): Promise<boolean> {
    try {
      let result: boolean;
      if (!enable) {
        await this.closeDetection();
        result = true;
      } else if (this.isLowPower) {
        await this.control?.setMotionAlarmPlan(MOTION_HUMAN, NO_PERIODS);
        result = await this.setHumanDetectionSwitch(true);
      } else {
        result = await this.selectedMotionTypeEnable(MOTION_HUMAN);
        if (result) this.motionType = MOTION_HUMAN;
      }
      Global.log.d(`启用人形侦测,enable:${enable},set:${result}`);
      return result;
    } catch (err) {
      Global.log.e(`启用人形侦测错误: ${String(err)}`);
      return false;
    }
  }

  async closeDetection(): Promise<void> {
    try {
      if (this.isLowPower) {
        const result = await this.setHumanDetectionSwitch(false);
        Global.log.d(`低功耗-关闭运动侦测 res:${result}`);
        return;
      }
      const first = await this.setMotionDetectionSwitch(false);
      const second = await this.selectedMotionTypeEnable(MOTION_OFF);
      if (second) this.motionType = MOTION_OFF;
      Global.log.d(`长电-关闭运动侦测 res:${first} res2:${second}`);
    } catch (err) {
      Global.log.e(`关闭运动侦测错误: ${String(err)}`);
    }
  }

  /** Sets the push type; the motion-alarm schedule is cleared with it. */
  async selectedMotionTypeEnable(type: number): Promise<boolean> {
    try {
      const result = await withRetry(
        '设置运动侦测',
        false,
        async () => this.control?.setMotionAlarmPlan(type, NO_PERIODS),
        (ok) => ok,
      );
      if (result) Global.log.d(`设置运动侦测,type[关闭-0,移动-1,人形-5]:${type},set:${result}`);
      return result;
    } catch (err) {
      Global.log.e(`设置运动侦测错误: ${String(err)}`);
      return false;
    }
  }

  /** Battery cameras: the PIR push and its video push together. */
  async setHumanDetectionSwitch(enable: boolean): Promise<boolean> {
    try {
      const result = await withRetry(
        '设置人形侦测开关',
        false,
        async () => {
          const device = this.control;
          if (!device) return undefined;
          const clip = device.alarmVideoDuration ?? DEFAULT_CLIP_SECONDS;
          return device.setPriPush(enable, clip, enable);
        },
        (ok) => ok,
      );
      if (result) Global.log.d(`人形侦测,enable:${enable},set:${result}`);
      return result;
    } catch (err) {
      Global.log.e(`设置人形侦测开关错误: ${String(err)}`);
      return false;
    }
  }

  /** Mains cameras: motion arming with sensitivity 1. */
  async setMotionDetectionSwitch(enable: boolean): Promise<boolean> {
    try {
      const result = (await this.control?.setAlarmMotionDetection(enable, 1)) ?? false;
      Global.log.d(`移动侦测,enable:${enable},set:${result}`);
      return result;
    } catch (err) {
      Global.log.e(`设置移动侦测开关错误: ${String(err)}`);
      return false;
    }
  }

  /** The camera's push type (0, 1 or 5); 0 on failure. */
  async getMotionAlarmPlan(): Promise<number> {
    try {
      const result = await withRetry(
        '获取运动侦测模式',
        false,
        async () => this.control?.getMotionAlarmPlan(),
        (ok) => ok,
      );
      if (!result) return 0;
      const text = this.control?.motionAlarmPlanReply?.motion_push_enable ?? '0';
      this.motionType = strictInt(text) ?? 0;
      Global.log.d(`获取运动侦测模式,get:${result}, type[0-关,1-移动,5-人形]:${this.motionType}`);
      return this.motionType;
    } catch (err) {
      Global.log.e(`获取运动侦测模式错误: ${String(err)}`);
      return 0;
    }
  }
}
