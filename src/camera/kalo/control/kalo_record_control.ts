import { RecordControl } from '../../../base_sdk/camera/camera_sdk';
import { enumText, RecordMode } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { strictInt } from '../../../ksdk/camera_device/commands/command_support';
import type { KaloSDK } from '../sdk/kalo_sdk';

const SLOTS = 21;

/** 0, 1 and -1 mark an empty schedule slot. */
const isEmptySlot = (word: number) => word === 0 || word === 1 || word === -1;

/** The non-empty words first, then -1 up to 21 values. */
function compacted(words: number[]): number[] {
  const kept = words.filter((w) => !isEmptySlot(w));
  return [...kept, ...Array.from({ length: SLOTS - kept.length }, () => -1)];
}

/** The camera switches behind each record mode: all-day, motion plan, timed plan. */
const MODE_SWITCHES: Readonly<Record<RecordMode, { day: number; motion: number; plan: number }>> = {
  [RecordMode.all]: { day: 1, motion: 0, plan: 0 },
  [RecordMode.plan]: { day: 0, motion: 0, plan: 1 },
  [RecordMode.motion]: { day: 0, motion: 1, plan: 0 },
  [RecordMode.none]: { day: 0, motion: 0, plan: 0 },
};

/** Recording mode and schedules, recording sound and resolution, and the TF card. */
export class KaloRecordControl extends RecordControl {
  constructor(override readonly core: KaloSDK) {
    super(core);
  }

  get control(): CameraDevice | undefined {
    return this.core.connectDevice.cameraDevice;
  }

  /** Three writes in the order all-day, motion, timed; the answer is the one that turns the mode on. */
  async setRecordMode(mode: RecordMode): Promise<boolean> {
    try {
      const s = MODE_SWITCHES[mode] ?? MODE_SWITCHES[RecordMode.none];
      const day = await this.setRecordDay(s.day);
      const motion = await this.setRecordMotion(s.motion);
      const plan = await this.setRecordPlan(s.plan);
      const ok = mode === RecordMode.all ? day : mode === RecordMode.motion ? motion : plan;
      Global.log.d(`设置录像模式 set:${ok},in:${enumText(RecordMode, mode)}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordMode错误: ${String(err)}`);
      return false;
    }
  }

  async setRecordDay(on: number): Promise<boolean> {
    try {
      const ok = (await this.control?.setRecordParams(on)) ?? false;
      Global.log.d(`setRecordDay: set:${ok},in:${on}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordDay错误: ${String(err)}`);
      return false;
    }
  }

  /** Rewrites the timed schedule with a new enable value; an unknown schedule is not written. */
  async setRecordPlan(enable: number): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      await device.getReocrdPlan();
      const map = device.recordPlanReply ?? {};
      if (Object.keys(map).length === 0) return false;
      const words: number[] = [];
      for (let n = 1; n <= SLOTS; n++) {
        const key = `record_plan${n}`;
        if (!Object.prototype.hasOwnProperty.call(map, key)) throw new Error(`定时计划缺少 ${key}`);
        words.push(strictInt(map[key]) ?? 0);
      }
      const ok = await device.setReocrdPlan(enable, compacted(words));
      Global.log.d(`setRecordPlan: set:${ok},in:${enable}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordPlan错误: ${String(err)}`);
      return false;
    }
  }

  /** Rewrites the motion schedule with a new enable value; an empty one is written too. */
  async setRecordMotion(enable: number): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      await device.getDetectionReocrdPlan();
      const map = device.detectionRecordPlanReply ?? {};
      const words: number[] = [];
      for (let n = 1; n <= SLOTS; n++) words.push(strictInt(map[`motion_record_plan${n}`]) ?? 0);
      const ok = await device.setDetectionReocrdPlan(enable, compacted(words));
      Global.log.d(`setRecordMotion: set:${ok},in:${enable}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordMotion错误: ${String(err)}`);
      return false;
    }
  }
}
