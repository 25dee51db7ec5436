import { AlarmControl } from '../../../base_sdk/camera/camera_sdk';
import { Global } from '../../../common/global';
import { Settings } from '../../../common/settings';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { replyInt, strictInt, type ReplyMap } from '../../../ksdk/camera_device/commands/command_support';
import { delay } from '../../../platform/clock';
import type { PlanTimeModel } from '../model/plan_time_model';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { PLAN_SLOTS, readSchedule, writeSchedule } from './control_utils';

/** Motion-alarm push types. */
const MOTION_OFF = 0;
const MOTION_MOVING = 1;
const MOTION_HUMAN = 5;

/** A battery camera's push carries this clip length while the camera never told its own. */
const DEFAULT_CLIP_SECONDS = 15;

const ATTEMPTS = 4;

/** 21 slots with no schedule period: the whole day. */
const NO_PERIODS: readonly number[] = Array.from({ length: PLAN_SLOTS }, () => -1);

/** Page levels 0..2 and the camera's numbers, per detection kind. */
const HUMAN_LEVELS: readonly number[] = [1, 2, 3];
const MOTION_LEVELS: readonly number[] = [9, 5, 1];

/** The stock alarm voice, used when the page gives no voice of its own. */
export const STOCK_VOICE_FILE = 'cn_jinzhi_douliu_1694253028.wav';
export const STOCK_VOICE_NAME = '此区域禁止逗留，请速离开';
/** The voice name sent with the alarm voice switched off. */
const SYSTEM_VOICE_NAME = '跟随系统';
/** The camera plays the voice once, then the voice is set for good after this pause. */
const VOICE_PREVIEW_MS = 500;

const AREA_ROWS = 18;
/** 22 cells a row, every one detecting. */
const AREA_ROW_MAX = 0x3fffff;
/** The human-shape zone is read with command 3; every other read is the motion zone's. */
const areaReadPrefix = (command: number): string => (command === 3 ? 'pd_' : 'md_');
/** A row is sent as one signed 32-bit number. */
const AREA_MAX_CELLS = 31;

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

/** One row of 0/1 cells as a number whose most significant bit is the first cell. */
function areaRowValue(row: readonly number[]): number {
  if (row.length > AREA_MAX_CELLS) throw new RangeError(`侦测区域一行最多 ${AREA_MAX_CELLS} 格，收到 ${row.length} 格`);
  let value = 0;
  for (const cell of row) {
    if (cell !== 0 && cell !== 1) throw new RangeError(`侦测区域格子只能是 0 或 1，收到 ${cell}`);
    value = value * 2 + cell;
  }
  return value;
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

  // ---- detection mode ----

  /** Off reports whether the camera took the switch-off. */
  async enableMovingDetection(enable: boolean): Promise<boolean> {
    try {
      if (!enable) return await this.closeDetection();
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

  /** Off reports whether the camera took the switch-off. */
  async enableHumanDetection(enable: boolean): Promise<boolean> {
    try {
      let result: boolean;
      if (!enable) {
        result = await this.closeDetection();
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

  /**
   * Battery cameras: the PIR push off. Mains cameras: motion arming off, then push type 0.
   * True when every switch-off was taken.
   */
  async closeDetection(): Promise<boolean> {
    try {
      if (this.isLowPower) {
        const result = await this.setHumanDetectionSwitch(false);
        Global.log.d(`低功耗-关闭运动侦测 res:${result}`);
        return result;
      }
      const first = await this.setMotionDetectionSwitch(false);
      const second = await this.selectedMotionTypeEnable(MOTION_OFF);
      if (second) this.motionType = MOTION_OFF;
      Global.log.d(`长电-关闭运动侦测 res:${first} res2:${second}`);
      return first && second;
    } catch (err) {
      Global.log.e(`关闭运动侦测错误: ${String(err)}`);
      return false;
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

  async getMovingDetection(): Promise<boolean> {
    try {
      return (await this.getMotionAlarmPlan()) === MOTION_MOVING;
    } catch (err) {
      Global.log.e(`获取移动侦测错误: ${String(err)}`);
      return false;
    }
  }

  /** Battery cameras: the PIR push switch read afresh. Mains cameras: the push type known, no command. */
  async getHumanDetection(): Promise<boolean> {
    try {
      if (!this.isLowPower) return this.motionType === MOTION_HUMAN;
      const device = this.control;
      if (!device) return false;
      await device.getAlarmParam();
      return device.pirPushSwitch ?? false;
    } catch (err) {
      Global.log.e(`获取人形侦测错误: ${String(err)}`);
      return false;
    }
  }

  // ---- tuning ----

  /** The page's level 0..2 on the scale of the current push type; 0 without one. */
  async getDetectionSensitivity(): Promise<number> {
    try {
      const device = this.control;
      if (!device) return 0;
      if (this.motionType === MOTION_HUMAN) {
        await device.getHumanDetectionLevel();
        const index = HUMAN_LEVELS.indexOf(device.humanSensitive ?? 1);
        return Math.max(0, index);
      }
      if (this.motionType === MOTION_MOVING) {
        const index = MOTION_LEVELS.indexOf(await device.getAlarmMotionDetection());
        return Math.max(0, index);
      }
      return 0;
    } catch (err) {
      Global.log.e(`获取侦测灵敏度错误: ${String(err)}`);
      return 0;
    }
  }

  /** Level 0..2 of the page; another level is sent as 0. Without a push type nothing is sent. */
  async setDetectionSensitivity(level: number): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      if (this.motionType === MOTION_HUMAN) return await device.setHumanDetectionLevel(HUMAN_LEVELS[level] ?? 0);
      if (this.motionType === MOTION_MOVING) {
        return await device.setAlarmMotionDetection(true, MOTION_LEVELS[level] ?? 0);
      }
      return false;
    } catch (err) {
      Global.log.e(`设置侦测灵敏度错误: ${String(err)}`);
      return false;
    }
  }

  /** Battery cameras only (1 while none is known); mains cameras 0 without a command. */
  async getDetectionDistance(): Promise<number> {
    try {
      const device = this.control;
      if (!device || !this.isLowPower) return 0;
      await device.getDetectionRange();
      return device.distanceAdjust ?? 1;
    } catch (err) {
      Global.log.e(`获取侦测距离错误: ${String(err)}`);
      return 0;
    }
  }

  async setDetectionDistance(distance: number): Promise<boolean> {
    try {
      return (await this.control?.setDetectionRange(distance)) ?? false;
    } catch (err) {
      Global.log.e(`设置侦测距离错误: ${String(err)}`);
      return false;
    }
  }

  /** Battery cameras only (1 while none is known); mains cameras 0 without a command. */
  async getDetectionFrequency(): Promise<number> {
    try {
      const device = this.control;
      if (!device || !this.isLowPower) return 0;
      await device.getPirDetection();
      return device.pirDetection ?? 1;
    } catch (err) {
      Global.log.e(`获取侦测频率错误: ${String(err)}`);
      return 0;
    }
  }

  async setDetectionFrequency(frequency: number): Promise<boolean> {
    try {
      return (await this.control?.setPriDetection(frequency)) ?? false;
    } catch (err) {
      Global.log.e(`设置侦测频率错误: ${String(err)}`);
      return false;
    }
  }

  async getHumanFormJudgment(): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      const ok = await device.getPirDetection();
      const on = device.humanoidDetection === 1;
      Global.log.d(`获取人形判断,get:${ok},enable:${on}`);
      return on;
    } catch (err) {
      Global.log.e(`获取人形判断错误: ${String(err)}`);
      return false;
    }
  }

  async enableHumanFormJudgment(enable: boolean): Promise<boolean> {
    try {
      const ok = (await this.control?.setHuanoidDetection(enable ? 1 : 0)) ?? false;
      Global.log.d(`启用人形判断,enable:${enable},set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`启用人形判断错误: ${String(err)}`);
      return false;
    }
  }

  /** False also when the camera cannot track. */
  async getHumanMotionTrack(): Promise<boolean> {
    try {
      const tracking = this.control?.humanTracking;
      if (!tracking) return false;
      const ok = await tracking.getHumanTracking();
      const on = tracking.enable !== 0;
      Global.log.d(`获取人形追踪 get:${ok},enable:${on}`);
      return on;
    } catch (err) {
      Global.log.e(`获取人形追踪错误: ${String(err)}`);
      return false;
    }
  }

  async enableHumanMotionTrack(enable: boolean): Promise<boolean> {
    try {
      const tracking = this.control?.humanTracking;
      const ok = tracking ? await tracking.setHumanTracking(enable ? 1 : 0) : false;
      Global.log.d(`启用人形追踪 enable:${enable},set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`启用人形追踪错误: ${String(err)}`);
      return false;
    }
  }

  /** False also when the camera cannot frame. */
  async getHumanFraming(): Promise<boolean> {
    try {
      const framing = this.control?.humanFraming;
      if (!framing) return false;
      const ok = await framing.getHumanFraming();
      const on = framing.bHumanoidFrame !== 0;
      Global.log.d(`获取人形框定 get:${ok},enable:${on}`);
      return on;
    } catch (err) {
      Global.log.e(`获取人形框定错误: ${String(err)}`);
      return false;
    }
  }

  /** On a battery camera framing needs the human-shape judgement: it is switched on first. */
  async enableHumanFraming(enable: boolean): Promise<boolean> {
    try {
      const framing = this.control?.humanFraming;
      if (!framing) {
        Global.log.d(`启用人形框定 enable:${enable},set:false`);
        return false;
      }
      if (enable && this.isLowPower && !(await this.getHumanFormJudgment())) {
        await this.enableHumanFormJudgment(true);
      }
      const ok = await framing.setHumanFraming(enable ? 1 : 0);
      Global.log.d(`启用人形框定 enable:${enable},set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`启用人形框定错误: ${String(err)}`);
      return false;
    }
  }

  // ---- alarm sound and voice ----

  /** Battery cameras: the alarm-linked siren. Mains cameras: the voice switch of that voice type. */
  async getAlarmAudioPlay(voiceType: number): Promise<boolean> {
    try {
      if (this.isLowPower) return await this.core.audioControl.getAlarmLinkageSiren();
      const sound = this.control?.customSound;
      const ok = sound ? await sound.getVoiceInfo(voiceType) : false;
      const on = sound?.values?.switch === '1';
      Global.log.d(`获取报警音频开关:success:${ok},enable:${on},voiceType:${voiceType}`);
      return on;
    } catch (err) {
      Global.log.e(`获取报警音频开关错误: ${String(err)}`);
      return false;
    }
  }

  async enableAlarmAudioPlay(enable: boolean, voiceType: number, url: string, name: string): Promise<boolean> {
    try {
      await this.core.audioControl.enableAlarmLinkageSiren(enable);
      return await this.setVoiceInfo(voiceType, enable, url, name);
    } catch (err) {
      Global.log.e(`启用报警音频错误: ${String(err)}`);
      return false;
    }
  }

  /** The camera's voice information of that type ("switch", "url", "filename"); empty when none. */
  async getVoiceInfo(voiceType: number): Promise<ReplyMap> {
    try {
      const sound = this.control?.customSound;
      if (!sound) return {};
      await sound.getVoiceInfo(voiceType);
      return { ...(sound.values ?? {}) };
    } catch (err) {
      Global.log.e(`getVoiceInfo错误: ${String(err)}`);
      return {};
    }
  }

  /**
   * Sets the alarm voice: the camera plays it once, then it is set without playing. No URL
   * means the stock voice; switched off, only the switch goes.
   */
  async setVoiceInfo(voiceType: number, enable: boolean, url: string, name: string): Promise<boolean> {
    try {
      let voiceUrl = url;
      let voiceName = name;
      if (voiceUrl === '') {
        voiceUrl = `${Settings.alarmVoiceBase}${STOCK_VOICE_FILE}`;
        voiceName = STOCK_VOICE_NAME;
      }
      if (!enable) {
        voiceUrl = '';
        voiceName = SYSTEM_VOICE_NAME;
      }
      await this.setVoice(voiceUrl, voiceName, enable, voiceType, { play: true });
      await delay(VOICE_PREVIEW_MS);
      const ok = await this.setVoice(voiceUrl, voiceName, enable, voiceType);
      const kept = this.control?.customSound?.values;
      Global.log.d(`设置报警音频:success:${ok},in:${enable},${JSON.stringify(kept ?? {})}`);
      return ok;
    } catch (err) {
      Global.log.e(`设置报警音频错误: ${String(err)}`);
      return false;
    }
  }

  async setVoice(
    url: string,
    name: string,
    enable: boolean,
    voiceType: number,
    { play = false }: { play?: boolean } = {},
  ): Promise<boolean> {
    try {
      const sound = this.control?.customSound;
      return (await sound?.setVoiceInfo(url, name, enable ? 1 : 0, voiceType, play)) ?? false;
    } catch (err) {
      Global.log.e(`设置语音错误: ${String(err)}`);
      return false;
    }
  }

  // ---- motion-alarm schedule ----

  async getMotionPlan(): Promise<PlanTimeModel[]> {
    try {
      const device = this.control;
      if (!device) return [];
      return await readSchedule(
        () => device.getMotionAlarmPlan(),
        () => device.motionAlarmPlanReply,
        'motion_push_plan',
        '获取侦测定时计划 result:',
      );
    } catch (err) {
      Global.log.e(`getMotionPlan错误: ${String(err)}`);
      return [];
    }
  }

  /** Written with the push type known; an empty list means the whole day. */
  async setMotionPlan(plans: readonly PlanTimeModel[]): Promise<boolean> {
    try {
      const device = this.control;
      const ok = await writeSchedule(plans, async (row) => device?.setMotionAlarmPlan(this.motionType, row));
      Global.log.d(`设置侦测定时计划 set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`setMotionPlan错误: ${String(err)}`);
      return false;
    }
  }

  // ---- detection areas (18 rows per lens) ----

  async getMotionArea(command: number, sensor: number): Promise<boolean> {
    try {
      const ok = (await this.control?.getAlarmCustomeZone(command, sensor)) ?? false;
      Global.log.d(`获取侦测区域数据 get:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`getMotionArea错误: ${String(err)}`);
      return false;
    }
  }

  /** The 18 rows of the kept zone reply; a missing or non-numeric row reads 0. */
  getMotionAreaData(command: number): number[] {
    const prefix = areaReadPrefix(command);
    const map = this.control?.alarmCustomeZoneReply ?? {};
    return Array.from({ length: AREA_ROWS }, (_, i) => replyInt(map, `${prefix}reign${i}`, 0));
  }

  /**
   * The 18 rows of the kept zone reply, or undefined when any row is missing or is no whole
   * number of 22 bits: a damaged answer must not come back as a smeared row.
   */
  getMotionAreaRows(command: number): number[] | undefined {
    const prefix = areaReadPrefix(command);
    const map = this.control?.alarmCustomeZoneReply ?? {};
    const rows: number[] = [];
    for (let i = 0; i < AREA_ROWS; i++) {
      const key = `${prefix}reign${i}`;
      const value = strictInt(map[key]);
      if (value === undefined || value < 0 || value > AREA_ROW_MAX) {
        Global.log.e(`侦测区域数据无效: ${key}`);
        return undefined;
      }
      rows.push(value);
    }
    return rows;
  }

  /** Each row of 0/1 cells becomes one number, its first cell the most significant bit. */
  async setMotionArea(rows: readonly (readonly number[])[], command: number, sensor: number): Promise<boolean> {
    try {
      if (rows.length < AREA_ROWS) throw new RangeError(`侦测区域需要 ${AREA_ROWS} 行，收到 ${rows.length} 行`);
      const values = rows.map(areaRowValue);
      const ok = (await this.control?.setAlarmCustomeZone(command, values, sensor)) ?? false;
      Global.log.d(`${sensor}目，设置侦测区域数据 set: ${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`setMotionArea错误: ${String(err)}`);
      return false;
    }
  }
}
