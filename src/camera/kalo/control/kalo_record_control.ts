import { RecordControl } from '../../../base_sdk/camera/camera_sdk';
import { enumText, RecordMode, TFCardState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { strictInt } from '../../../ksdk/camera_device/commands/command_support';
import type { RecordResult } from '../../../ksdk/camera_device/commands/record_command';
import { isEmptyPlanWord, type PlanModel } from '../model/plan_model';
import type { PlanTimeModel } from '../model/plan_time_model';
import type { KaloSDK } from '../sdk/kalo_sdk';
import {
  getRecords,
  MissingSlot,
  PLAN_SLOTS,
  planModelsOf,
  planTimesOf,
  readSchedule,
  writeSchedule,
} from './control_utils';

/** The camera switches behind each record mode: all-day, motion plan, timed plan. */
const MODE_SWITCHES: Readonly<Record<RecordMode, { day: number; motion: number; plan: number }>> = {
  [RecordMode.all]: { day: 1, motion: 0, plan: 0 },
  [RecordMode.plan]: { day: 0, motion: 0, plan: 1 },
  [RecordMode.motion]: { day: 0, motion: 1, plan: 0 },
  [RecordMode.none]: { day: 0, motion: 0, plan: 0 },
};

/** "sdstatus" codes: the log text and the card state. */
const SD_STATES: Readonly<Record<number, { text: string; state: TFCardState }>> = {
  0: { text: '表示TF卡没有插入', state: TFCardState.none },
  1: { text: 'SD卡已经挂载', state: TFCardState.ok },
  2: { text: '正在录像', state: TFCardState.ok },
  3: { text: 'TF卡文件系统错误', state: TFCardState.error },
  4: { text: 'TF卡格式化之中', state: TFCardState.formating },
  5: { text: 'TF卡没挂载', state: TFCardState.error },
  6: { text: 'TF卡损坏', state: TFCardState.error },
  7: { text: 'TF卡格式化失败', state: TFCardState.error },
  8: { text: 'TF卡只读', state: TFCardState.error },
};

/** The alarm clip length while the camera never answered. */
const DEFAULT_CLIP_SECONDS = 15;
/** The recording resolution while none is known. */
const DEFAULT_RESOLUTION = 2;

const above0 = (text: string | undefined) => (strictInt(text) ?? 0) > 0;

/** Recording mode and schedules, recording sound and resolution, alarm clip length and the TF card. */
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

  /** First match of all-day recording, the timed plan and the motion plan; get_record is always read afresh. */
  async getRecordMode(): Promise<RecordMode> {
    try {
      const device = this.control;
      if (!device) return RecordMode.none;
      if ((await device.getRecordParam()) && above0(device.recordResult?.record_time_enable)) return RecordMode.all;
      if ((await device.getReocrdPlan()) && above0(device.recordPlanReply?.record_plan_enable)) return RecordMode.plan;
      if ((await device.getDetectionReocrdPlan()) && above0(device.detectionRecordPlanReply?.motion_record_enable)) {
        return RecordMode.motion;
      }
      return RecordMode.none;
    } catch (err) {
      Global.log.e(`getRecordMode错误: ${String(err)}`);
      return RecordMode.none;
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

  /**
   * Rewrites the timed schedule with a new enable value, its periods moved to the front. An
   * unknown schedule, or a kept one that lacks a slot, is not written: that would erase periods.
   */
  async setRecordPlan(enable: number): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      await device.getReocrdPlan();
      const map = device.recordPlanReply ?? {};
      if (Object.keys(map).length === 0) return false;
      const words: number[] = [];
      for (let n = 1; n <= PLAN_SLOTS; n++) {
        const key = `record_plan${n}`;
        if (!Object.prototype.hasOwnProperty.call(map, key)) throw new Error(`定时计划缺少 ${key}`);
        const word = strictInt(map[key]) ?? 0;
        if (!isEmptyPlanWord(word)) words.push(word);
      }
      while (words.length < PLAN_SLOTS) words.push(-1);
      const ok = await device.setReocrdPlan(enable, words);
      Global.log.d(`setRecordPlan: set:${ok},in:${enable}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordPlan错误: ${String(err)}`);
      return false;
    }
  }

  /**
   * Rewrites the motion schedule with a new enable value, its periods moved to the front; an
   * empty schedule is written too. When the camera gave no answer and no earlier schedule is
   * kept, nothing is written, so a lost reply cannot erase the camera's periods.
   */
  async setRecordMotion(enable: number): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      const [known, plans] = await this._detectionRecords(device);
      if (!known) {
        Global.log.e(`setRecordMotion: 未读到运动录像计划，不写入,in:${enable}`);
        return false;
      }
      const ok = await device.setDetectionReocrdPlan(enable, getRecords(plans));
      Global.log.d(`setRecordMotion: set:${ok},in:${enable}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordMotion错误: ${String(err)}`);
      return false;
    }
  }

  /** The non-empty motion-recording slots, in slot order; empty when the camera gives none. */
  async getDetectionRecords(): Promise<PlanModel[]> {
    const device = this.control;
    if (!device) return [];
    try {
      return (await this._detectionRecords(device))[1];
    } catch (err) {
      Global.log.e(`getDetectionRecords错误: ${String(err)}`);
      return [];
    }
  }

  /** Whether the camera answered or a reply is kept, and the motion-recording slots. */
  private async _detectionRecords(device: CameraDevice): Promise<[boolean, PlanModel[]]> {
    const answered = await device.getDetectionReocrdPlan();
    const map = device.detectionRecordPlanReply;
    return [answered || map !== undefined, planModelsOf(map, 'motion_record_plan', MissingSlot.empty)];
  }

  async getRecordPlans(): Promise<PlanTimeModel[]> {
    try {
      const device = this.control;
      if (!device) return [];
      return await readSchedule(
        () => device.getReocrdPlan(),
        () => device.recordPlanReply,
        'record_plan',
        '获取录像定时计划 result:',
      );
    } catch (err) {
      Global.log.e(`getRecordPlans错误: ${String(err)}`);
      return [];
    }
  }

  async getMotionRecordPlans(): Promise<PlanTimeModel[]> {
    try {
      const periods = planTimesOf(await this.getDetectionRecords());
      if (periods.length > 0) Global.log.d(`获取录像运动定时计划 result:${periods.join(',')}`);
      return periods;
    } catch (err) {
      Global.log.e(`getRecordPlans错误: ${String(err)}`);
      return [];
    }
  }

  /** Writes the timed schedule with enable 1, whatever the list holds (an empty list: 21 empty slots). */
  async setRecordPlans(plans: readonly PlanTimeModel[]): Promise<boolean> {
    try {
      const device = this.control;
      const ok = await writeSchedule(plans, async (row) => device?.setReocrdPlan(1, row));
      Global.log.d(`setRecordPlan: set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordPlans错误: ${String(err)}`);
      return false;
    }
  }

  /** Writes the motion schedule with enable 1, whatever the list holds. */
  async setMotionRecordPlans(plans: readonly PlanTimeModel[]): Promise<boolean> {
    try {
      const device = this.control;
      const ok = await writeSchedule(plans, async (row) => device?.setDetectionReocrdPlan(1, row));
      Global.log.d(`setRecordPlan: set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`setRecordPlans错误: ${String(err)}`);
      return false;
    }
  }

  /** The kept get_record reply, or a fresh one when none is kept; with whether that read succeeded. */
  private async _recordResult(device: CameraDevice): Promise<[boolean, RecordResult | undefined]> {
    if (device.recordResult) return [true, device.recordResult];
    const ok = await device.getRecordParam();
    return [ok, ok ? device.recordResult : undefined];
  }

  async getRecordAudio(): Promise<boolean> {
    try {
      const device = this.control;
      const [ok, result] = device ? await this._recordResult(device) : [false, undefined];
      if (!result) {
        Global.log.e('获取录制声音失败');
        return false;
      }
      const on = result.record_audio === '1';
      Global.log.d(`获取录制声音 get:${ok},record_audio:${on}`);
      return on;
    } catch (err) {
      Global.log.e(`getRecordAudio错误: ${String(err)}`);
      return false;
    }
  }

  async enableRecordAudio(on: boolean): Promise<boolean> {
    try {
      const ok = (await this.control?.changedRecordVoice(on)) ?? false;
      await this.getRecordAudio();
      Global.log.d(`设置录制声音 enable:${on},set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`enableRecordAudio错误: ${String(err)}`);
      return false;
    }
  }

  /** 0, 1 or 2 as the camera numbers them; 2 while none is known or the camera cannot switch it. */
  async getResolution(): Promise<number> {
    try {
      const command = this.control?.recordResolutionCommand;
      if (!command) return DEFAULT_RESOLUTION;
      const ok = await command.getRecordResolutionState();
      const value = command.recordResolution ?? DEFAULT_RESOLUTION;
      Global.log.d(`获取录像分辨率 get:${ok},record_resolut:${value}`);
      return value;
    } catch (err) {
      Global.log.e(`getResolution错误: ${String(err)}`);
      return DEFAULT_RESOLUTION;
    }
  }

  async setResolution(value: number): Promise<boolean> {
    try {
      const command = this.control?.recordResolutionCommand;
      if (!command) return false;
      const ok = await command.controlRecordResolution(value);
      await this.getResolution();
      Global.log.d(`设置录像分辨率 set:${ok},in:${value}`);
      return ok;
    } catch (err) {
      Global.log.e(`setResolution错误: ${String(err)}`);
      return false;
    }
  }

  /** From the status the device keeps; no command is sent. */
  async getSDStatus(): Promise<TFCardState> {
    try {
      const device = this.control;
      if (!device) return TFCardState.none;
      const code = strictInt(await device.getTFStatus()) ?? 0;
      const known = SD_STATES[code];
      if (known) Global.log.d(`获取SD卡状态 ${known.text}`);
      return known?.state ?? TFCardState.error;
    } catch (err) {
      Global.log.e(`getSDStatus错误: ${String(err)}`);
      return TFCardState.none;
    }
  }

  /** Megabytes, from the kept get_record reply (read once when none is kept). */
  async getSDTotal(): Promise<number> {
    try {
      const device = this.control;
      const [ok, result] = device ? await this._recordResult(device) : [false, undefined];
      if (!result) {
        Global.log.e('获取SD总容量失败');
        return 0;
      }
      const total = strictInt(result.sdtotal) ?? 0;
      Global.log.d(`获取SD总容量 get:${ok},total:${total}M`);
      return total;
    } catch (err) {
      Global.log.e(`getSDTotal错误: ${String(err)}`);
      return 0;
    }
  }

  async getSDFree(): Promise<number> {
    try {
      const device = this.control;
      const [ok, result] = device ? await this._recordResult(device) : [false, undefined];
      if (!result) {
        Global.log.e('获取SD空闲内存失败');
        return 0;
      }
      const free = strictInt(result.sdfree) ?? 0;
      Global.log.d(`获取SD空闲内存 get:${ok},free:${free}M`);
      return free;
    } catch (err) {
      Global.log.e(`getSDFree错误: ${String(err)}`);
      return 0;
    }
  }

  /** Asks the camera again for the card's state and space: the kept replies are old after a format. */
  async readCardAgain(): Promise<void> {
    try {
      const device = this.control;
      if (!device) return;
      await device.getStatus({ cache: false });
      await device.getRecordParam();
    } catch (err) {
      Global.log.e(`readCardAgain错误: ${String(err)}`);
    }
  }

  async format(): Promise<boolean> {
    try {
      const ok = (await this.control?.formatSD()) ?? false;
      Global.log.d(`格式化内存卡 ${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`format错误: ${String(err)}`);
      return false;
    }
  }

  /** Seconds: the camera's "CloudVideoDuration", -1 when it reported none, 15 while it never answered. */
  async getAlarmVideoDuration(): Promise<number> {
    try {
      const device = this.control;
      if (!device) return DEFAULT_CLIP_SECONDS;
      const ok = await device.getAlarmPirVideoPush();
      const seconds = device.reportedVideoDuration ?? DEFAULT_CLIP_SECONDS;
      Global.log.d(`获取报警视频时长 get:${ok},duration:${seconds}`);
      return seconds;
    } catch (err) {
      Global.log.e(`getAlarmVideoDuration错误: ${String(err)}`);
      return DEFAULT_CLIP_SECONDS;
    }
  }

  /** Sends the clip length with the push switches the camera holds (on when none is known). */
  async setAlarmVideoDuration(seconds: number): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      await device.getAlarmParam();
      const ok = await device.setPriPush(device.pirPushSwitch ?? true, seconds, device.pirPushSwitchVideo ?? true);
      Global.log.d(`设置报警视频时长 enable:${ok},in:${seconds},duration:${device.alarmVideoDuration}`);
      return ok;
    } catch (err) {
      Global.log.e(`setAlarmVideoDuration错误: ${String(err)}`);
      return false;
    }
  }
}
