import { computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { verifyKalodiPowerTypeWithId } from '../../../../../../base_sdk/camera/kalodi_device_id';
import { ConnectState } from '../../../../../../base_sdk/models/camera_enums';
import { STOCK_VOICE_FILE, STOCK_VOICE_NAME } from '../../../../../../camera/kalo/control/kalo_alarm_control';
import { PlanTimeModel } from '../../../../../../camera/kalo/model/plan_time_model';
import { Global } from '../../../../../../common/global';
import { Settings } from '../../../../../../common/settings';
import { DeviceLocalInfo } from '../../../../../../core/models/device_local_info';
import { APSaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { UserService } from '../../../../../../core/service/user_service';
import { delay } from '../../../../../../platform/clock';
import { BVTOperationLogger } from '../../../../../../utils/ali_log_tools/bvt_operation_logger';
import { PermissionTool } from '../../../../../../utils/permission_tool';
import { UmengEventTool } from '../../../../../../utils/umeng_event_tool';
import { reportAlarmInfo } from '../../device_info_report';
import { showSetResult } from '../../show_set_result';
import { AdvancedSettingLogic } from '../advanced_setting/advanced_setting_logic';

/** Mains detection modes: the label of logs and analytics, the server's value is the mode itself. */
export const DETECTION_MODE_LABELS: readonly string[] = ['关闭', '移动', '人形', 'AI 侦测'];

export const MOTION_TEXTS = {
  detection: '智能侦测警报',
  sensitivity: '侦测灵敏度',
  distance: '侦测距离',
  frequency: '侦测频率',
  formJudgment: '人形判断',
  framing: '人形框定',
  tracking: '人形追踪',
  whiteLight: '报警闪光灯',
  alarmSound: '报警声',
  msgPush: '报警推送',
  timing: '智能侦测定时',
  save: '保存',
  on: '开启',
  off: '关闭',
  lowPowerEvent: '低功耗-',
  restoreFailed: '恢复侦测自定义时间缓存失败: ',
  saveFailed: '保存侦测自定义时间缓存失败: ',
} as const;

const LOG = {
  readOk: 'CGI 获取报警侦测成功',
  readFailed: '获取报警侦测失败',
  setOk: 'CGI 设置报警侦测成功',
  setFailed: 'CGI 设置报警侦测失败',
  serverOk: 'API 上报侦测状态成功',
  serverFailed: 'API 上报侦测状态失败',
  threw: '设置报警侦测失败',
  mains: '长电',
  lowPower: '低功耗',
} as const;

/** A refused detection switch shows the choice this long before it goes back. */
const REFUSED_SHOW_MS = 450;
/** Presets of the detection schedule. */
export const PLAN_PRESET = { allDay: 0, day: 1, night: 2, custom: 3 } as const;
const DAY_START = [8, 0];
const NIGHT_START = [20, 0];

/** What the detection group asks of the maker's server. */
export type MotionService = Pick<UserService, 'changeCloudVideoOpen' | 'setDetection' | 'enableAlarmMsgPush'>;

/** One period of all seven days from `start` to `end`. */
function everyDay(start: readonly number[], end: readonly number[]): PlanTimeModel {
  const p = new PlanTimeModel();
  p.start = [...start];
  p.end = [...end];
  p.allWeeks();
  return p;
}

/** A cached whole number: numbers are cut to an int, texts read as decimal; anything else 0. */
function cachedInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

/**
 * The detection and alarm settings of the camera: the detection mode (mains) or the human
 * detection switch (battery), the tuning steps and switches, the alarm light, sound and push,
 * and the detection schedule with its per-device preset and custom periods.
 */
export abstract class MotionDetectionLogic extends AdvancedSettingLogic {
  detectionMode = 0;
  lowPowerDetection = false;
  detectionLoading = false;
  havePtz = false;
  humanFormJudgment = false;
  humanFormJudgmentLoading = false;
  alarmMsgPush = true;
  alarmMsgPushLoading = false;
  humanFraming = false;
  humanFramingLoading = false;
  humanMotionTrack = false;
  humanMotionTrackLoading = false;
  detectionFrequency = 0;
  detectionDistance = 0;
  detectionSensitivity = 0;
  alarmSound = false;
  alarmSoundLoading = false;
  whiteLight = false;
  whiteLightLoading = false;
  alarmPlans: PlanTimeModel[] = [];
  alarmPlanPreset = 0;
  private loadsRunning = 0;

  constructor() {
    super();
    makeObservable(this, {
      detectionMode: observable,
      lowPowerDetection: observable,
      detectionLoading: observable,
      havePtz: observable,
      humanFormJudgment: observable,
      humanFormJudgmentLoading: observable,
      alarmMsgPush: observable,
      alarmMsgPushLoading: observable,
      humanFraming: observable,
      humanFramingLoading: observable,
      humanMotionTrack: observable,
      humanMotionTrackLoading: observable,
      detectionFrequency: observable,
      detectionDistance: observable,
      detectionSensitivity: observable,
      alarmSound: observable,
      alarmSoundLoading: observable,
      whiteLight: observable,
      whiteLightLoading: observable,
      // the periods are edited as whole objects (replaced on save), so the list is shallow
      alarmPlans: observableShallow,
      alarmPlanPreset: observable,
      showOther: computed,
    });
  }

  /** Made afresh for every operation, on the app-wide client. */
  protected motionService(): MotionService {
    return new UserService();
  }

  private put(fn: () => void): void {
    runInAction(fn);
  }

  private get alarm() {
    return this.model.camera.alarmControl;
  }

  private get typeWord(): string {
    return this.model.isLowPower ? LOG.lowPower : LOG.mains;
  }

  /** A device of the account itself: neither reached through its hotspot nor a hotspot client. */
  get isAccountDevice(): boolean {
    const d = this.model;
    return !(d instanceof APSaveDeviceModel) && !d.apClient;
  }

  /** The tuning groups show only while detection is on. */
  get showOther(): boolean {
    return this.lowPowerDetection || this.detectionMode !== 0;
  }

  getVoiceType(): number {
    if (this.model.isLowPower) return 1;
    if (this.detectionMode === 1) return 3;
    if (this.detectionMode === 2) return 1;
    return this.detectionMode;
  }

  private logInfo(action: string, message: string): void {
    BVTOperationLogger.logDeviceInfo(this.model.id, action, { message });
  }

  // ---- loading ----

  /** Everything of the group, under the compact overlay; the mode first, the voice type follows it. */
  async initMotion(): Promise<void> {
    // a second tap while the first load runs: the overlay stays until the last one ends
    this.loadsRunning++;
    Global.t.showCompactLoading();
    try {
      await this.initMotionDetection();
      await this.initAlarmSound();
      await Promise.all([
        Promise.resolve().then(() => this.initAlarmMsgPush()),
        this.initHumanFraming(),
        this.initHumanMotionTrack(),
        this.initDetectionFrequency(),
        this.initDetectionDistance(),
        this.initDetectionSensitivity(),
        this.initHumanFormJudgment(),
        this.initAlarmPlanModel(),
        this.initWhiteLight(),
        this.initPtz(),
      ]);
    } finally {
      this.loadsRunning--;
      if (this.loadsRunning === 0) Global.t.hideCompactLoading();
    }
  }

  async initMotionDetection(): Promise<void> {
    try {
      const d = this.model;
      if (d.isLowPower) {
        const on = await this.alarm.getHumanDetection();
        this.put(() => (this.lowPowerDetection = on));
        this.logInfo(LOG.readOk, `人形: ${on}, 类型: ${LOG.lowPower}`);
        return;
      }
      const m = await this.alarm.getMovingDetection();
      const h = await this.alarm.getHumanDetection();
      this.put(() => {
        if (d.detection === 3) this.detectionMode = 3;
        else if (h) this.detectionMode = 2;
        else if (m) this.detectionMode = 1;
      });
      this.updateDeviceInfo();
      this.logInfo(LOG.readOk, `移动: ${m}, 人形: ${h}, 类型: ${LOG.mains}`);
    } catch (err) {
      this.logInfo(LOG.readFailed, `error: ${String(err)}, 类型: ${LOG.mains}`);
    }
  }

  /** The alarm data point; a shared camera without the settings right reports nothing. */
  updateDeviceInfo(): void {
    reportAlarmInfo(this.model, this.detectionMode);
  }

  async initAlarmSound(): Promise<void> {
    const on = await this.alarm.getAlarmAudioPlay(this.getVoiceType());
    this.put(() => (this.alarmSound = on));
  }

  async initHumanFraming(): Promise<void> {
    const on = await this.alarm.getHumanFraming();
    this.put(() => (this.humanFraming = on));
  }

  async initHumanMotionTrack(): Promise<void> {
    const on = await this.alarm.getHumanMotionTrack();
    this.put(() => (this.humanMotionTrack = on));
  }

  async initDetectionFrequency(): Promise<void> {
    const v = await this.alarm.getDetectionFrequency();
    this.put(() => (this.detectionFrequency = Math.min(2, Math.max(0, v - 1))));
  }

  async initDetectionDistance(): Promise<void> {
    const v = await this.alarm.getDetectionDistance();
    this.put(() => (this.detectionDistance = Math.min(2, Math.max(0, v - 1))));
  }

  async initDetectionSensitivity(): Promise<void> {
    const v = await this.alarm.getDetectionSensitivity();
    this.put(() => (this.detectionSensitivity = v));
  }

  async initHumanFormJudgment(): Promise<void> {
    if (!verifyKalodiPowerTypeWithId(this.model.id)) return;
    const on = await this.alarm.getHumanFormJudgment();
    this.put(() => (this.humanFormJudgment = on));
  }

  async initWhiteLight(): Promise<void> {
    const on = await this.model.camera.lightControl.getAlarmLightMode();
    this.put(() => (this.whiteLight = on));
  }

  initAlarmMsgPush(): void {
    this.put(() => (this.alarmMsgPush = this.model.pushEnabled));
  }

  /** The pan-tilt motor: the cached capability while offline or when it says yes, else the camera. */
  async initPtz(): Promise<void> {
    const d = this.model;
    const cached = DeviceLocalInfo.get(d.id);
    if (d.connectState !== ConnectState.online) {
      this.put(() => (this.havePtz = cached ? cached.havePtz : d.havePtz));
      return;
    }
    if (cached?.havePtz) {
      this.put(() => (this.havePtz = true));
      d.havePtz = true;
      return;
    }
    const can = await d.camera.ptzControl.canPtzControl();
    if (can !== this.havePtz) {
      this.put(() => (this.havePtz = can));
      d.havePtz = can;
    }
    const record = cached ?? new DeviceLocalInfo(d.id, d.isLowPower, can, d.support16k);
    record.havePtz = can;
    await record.save(d.id);
  }

  // ---- detection switches ----

  private cameraModeSwitch(mode: number): Promise<boolean> {
    switch (mode) {
      case 0:
        return this.alarm.enableHumanDetection(false);
      case 2:
        return this.alarm.enableHumanDetection(true);
      default:
        // AI detection writes what motion detection writes; only the server's value differs
        return this.alarm.enableMovingDetection(true);
    }
  }

  /**
   * A mains camera's mode. A refused camera switch shows the choice a moment, then the old mode;
   * a refusal of the server after the camera took it puts the camera (and the server's alarm
   * push) back too, so page, server and camera keep one mode.
   */
  async changeNormalDeviceDetection(mode: number): Promise<void> {
    if (!this.isLine) return;
    const d = this.model;
    const old = this.detectionMode;
    const label = DETECTION_MODE_LABELS[mode] ?? String(mode);
    this.put(() => {
      this.detectionMode = mode;
      this.detectionLoading = true;
    });
    try {
      let ok = await this.cameraModeSwitch(mode);
      this.logInfo(ok ? LOG.setOk : LOG.setFailed, `newValue: ${label}, result: ${ok}, 类型: ${LOG.mains}`);
      if (ok) {
        UmengEventTool.detectionSettingChange(label);
        d.detection = mode;
        let kept = true;
        if (this.isAccountDevice) {
          const service = this.motionService();
          await service.changeCloudVideoOpen(d.id, false, mode !== 0);
          const res = await service.setDetection(d.id, mode);
          const accepted = res.code === 200;
          this.logInfo(
            accepted ? LOG.serverOk : LOG.serverFailed,
            `res_code: ${res.code}, res_msg: ${res.msg}, 类型: ${LOG.mains}`,
          );
          if (accepted) {
            void this.initAlarmSound();
          } else {
            kept = false;
            ok = false;
            this.put(() => (this.detectionMode = old));
            d.detection = old;
            Global.t.e(res.msg);
            if (old !== mode) {
              if ((old !== 0) !== (mode !== 0)) await service.changeCloudVideoOpen(d.id, false, old !== 0);
              const back = await this.cameraModeSwitch(old);
              if (!back) Global.log.e(`${d.id},侦测模式恢复失败: ${DETECTION_MODE_LABELS[old] ?? old}`);
            }
          }
        }
        // the new mode's sensitivity starts at its first step; a mode put back keeps its own
        if (mode !== 0 && kept) {
          await this.alarm.setDetectionSensitivity(0);
          this.put(() => (this.detectionSensitivity = 0));
        }
      } else {
        await delay(REFUSED_SHOW_MS);
        this.put(() => (this.detectionMode = old));
      }
      this.put(() => (this.detectionLoading = false));
      await showSetResult(ok, MOTION_TEXTS.detection);
    } catch (err) {
      this.put(() => (this.detectionLoading = false));
      await showSetResult(false, MOTION_TEXTS.detection);
      this.logInfo(LOG.threw, `error: ${String(err)}, 类型: ${LOG.mains}`);
    }
  }

  /**
   * A battery camera's human detection. The alarm light and sound go off with it only once the
   * camera took the switch-off (and it stays off): a refused one leaves them as they were.
   */
  async changeLowpowerDeviceDetection(on: boolean): Promise<void> {
    if (!this.isLine) return;
    const d = this.model;
    const label = on ? MOTION_TEXTS.on : MOTION_TEXTS.off;
    this.put(() => {
      this.lowPowerDetection = on;
      this.detectionLoading = true;
    });
    try {
      let ok = await this.alarm.enableHumanDetection(on);
      this.logInfo(ok ? LOG.setOk : LOG.setFailed, `newValue: ${label}, result: ${ok}, 类型: ${LOG.lowPower}`);
      if (ok) {
        UmengEventTool.detectionSettingChange(`${MOTION_TEXTS.lowPowerEvent}${label}`);
        if (this.isAccountDevice) {
          const res = await this.motionService().changeCloudVideoOpen(d.id, false, on);
          const accepted = res.code === 200;
          this.logInfo(
            accepted ? LOG.serverOk : LOG.serverFailed,
            `res_code: ${res.code}, res_msg: ${res.msg}, 类型: ${LOG.lowPower}`,
          );
          if (!accepted) {
            ok = false;
            this.put(() => (this.lowPowerDetection = !on));
            Global.t.e(res.msg);
            void this.alarm.enableHumanDetection(!on);
          }
        }
      } else {
        await delay(REFUSED_SHOW_MS);
        this.put(() => (this.lowPowerDetection = !on));
      }
      if (!on && ok) {
        this.put(() => {
          this.alarmSound = false;
          this.whiteLight = false;
        });
        void this.model.camera.lightControl.setAlarmLightMode(false);
        void this.alarm.enableAlarmAudioPlay(false, 1, '', '');
      }
      if (on) {
        void this.alarm.setDetectionFrequency(1);
        void this.alarm.setDetectionDistance(1);
        this.put(() => {
          this.detectionFrequency = 0;
          this.detectionDistance = 0;
        });
      }
      this.put(() => (this.detectionLoading = false));
      await showSetResult(ok, MOTION_TEXTS.detection);
    } catch (err) {
      this.put(() => (this.detectionLoading = false));
      await showSetResult(false, MOTION_TEXTS.detection);
      this.logInfo(LOG.threw, `error: ${String(err)}, 类型: ${LOG.lowPower}`);
    }
  }

  // ---- tuning steps and switches ----

  /**
   * Sets the field, raises its busy flag, awaits the camera and reports; a refused value stays
   * on the page.
   */
  private async tune<K extends keyof this>(
    field: K,
    value: this[K],
    busy: keyof this | undefined,
    label: string,
    write: () => Promise<boolean>,
  ): Promise<void> {
    if (!this.isLine) return;
    this.put(() => {
      this[field] = value;
      if (busy !== undefined) (this as Record<keyof this, unknown>)[busy] = true;
    });
    let ok = false;
    try {
      ok = await write();
    } finally {
      if (busy !== undefined) this.put(() => ((this as Record<keyof this, unknown>)[busy] = false));
    }
    await showSetResult(ok, label);
  }

  changeDetectionSensitivity(step: number): Promise<void> {
    return this.tune('detectionSensitivity', step, undefined, MOTION_TEXTS.sensitivity, () =>
      this.alarm.setDetectionSensitivity(step),
    );
  }

  changeDetectionDistance(step: number): Promise<void> {
    return this.tune('detectionDistance', step, undefined, MOTION_TEXTS.distance, () =>
      this.alarm.setDetectionDistance(step + 1),
    );
  }

  changeDetectionFrequency(step: number): Promise<void> {
    return this.tune('detectionFrequency', step, undefined, MOTION_TEXTS.frequency, () =>
      this.alarm.setDetectionFrequency(step + 1),
    );
  }

  changeHumanFormJudgment(on: boolean): Promise<void> {
    return this.tune('humanFormJudgment', on, 'humanFormJudgmentLoading', MOTION_TEXTS.formJudgment, () =>
      this.alarm.enableHumanFormJudgment(on),
    );
  }

  changeHumanFraming(on: boolean): Promise<void> {
    return this.tune('humanFraming', on, 'humanFramingLoading', MOTION_TEXTS.framing, async () => {
      const ok = await this.alarm.enableHumanFraming(on);
      // a battery camera switches the judgement on together with framing
      if (on) void this.initHumanFormJudgment();
      return ok;
    });
  }

  changeHumanMotionTrack(on: boolean): Promise<void> {
    return this.tune('humanMotionTrack', on, 'humanMotionTrackLoading', MOTION_TEXTS.tracking, () =>
      this.alarm.enableHumanMotionTrack(on),
    );
  }

  changeWhiteLight(on: boolean): Promise<void> {
    return this.tune('whiteLight', on, 'whiteLightLoading', MOTION_TEXTS.whiteLight, () =>
      this.model.camera.lightControl.setAlarmLightMode(on),
    );
  }

  changeAlarmSound(on: boolean): Promise<void> {
    return this.tune('alarmSound', on, 'alarmSoundLoading', MOTION_TEXTS.alarmSound, async () => {
      const type = this.getVoiceType();
      const info = await this.alarm.getVoiceInfo(type);
      const url = info.url || `${Settings.alarmVoiceBase}${STOCK_VOICE_FILE}`;
      const name = info.filename || STOCK_VOICE_NAME;
      return this.alarm.enableAlarmAudioPlay(on, type, url, name);
    });
  }

  /** Only once the phone allows notifications; a refusal of the server puts the switch back. */
  async changeAlarmMsgOpen(on: boolean): Promise<void> {
    if (!this.isLine) return;
    // only turning the push on needs the phone to allow notifications; turning it off never asks
    if (!on) {
      await this.applyAlarmMsgPush(false);
      return;
    }
    await PermissionTool.checkNotification({ callback: () => void this.applyAlarmMsgPush(true) });
  }

  private async applyAlarmMsgPush(on: boolean): Promise<void> {
    const d = this.model;
    this.put(() => {
      this.alarmMsgPush = on;
      this.alarmMsgPushLoading = true;
    });
    d.update((r) => (r.pushEnabled = on));
    const res = await this.motionService().enableAlarmMsgPush(d.id, on);
    const ok = res.code === 200;
    if (!ok) {
      this.put(() => (this.alarmMsgPush = !on));
      d.update((r) => (r.pushEnabled = !on));
    }
    this.put(() => (this.alarmMsgPushLoading = false));
    await showSetResult(ok, MOTION_TEXTS.msgPush);
  }

  // ---- detection schedule ----

  get alarmPlanPresetKey(): string {
    return `${this.model.id}_alarmPlanPreset`;
  }

  get alarmPlanCacheKey(): string {
    return `${this.model.id}_alarmPlanCache`;
  }

  async initAlarmPlanModel(): Promise<void> {
    const preset = Global.local.getInt(this.alarmPlanPresetKey) ?? 0;
    this.put(() => (this.alarmPlanPreset = preset));
    this._restoreAlarmPlanCacheIfNeeded();
    if (preset !== PLAN_PRESET.custom) return;
    const periods = await this.alarm.getMotionPlan();
    if (periods.length === 0) return;
    this.put(() => this.alarmPlans.splice(0, this.alarmPlans.length, ...periods));
    this._saveAlarmPlanCache();
  }

  /** Fills an empty custom list from the cache; a broken cache is logged and leaves it empty. */
  _restoreAlarmPlanCacheIfNeeded(): void {
    if (this.alarmPlans.length > 0) return;
    try {
      const text = Global.local.getString(this.alarmPlanCacheKey);
      if (text === undefined || text === '') return;
      const decoded: unknown = JSON.parse(text);
      if (decoded === null) return;
      if (!Array.isArray(decoded)) throw new TypeError('缓存不是列表');
      const periods: PlanTimeModel[] = [];
      for (const item of decoded as unknown[]) {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
        const map = item as Record<string, unknown>;
        const weeks = map.weeks;
        let days: number[] = [];
        if (weeks !== undefined) {
          if (!Array.isArray(weeks) || !weeks.every((w) => typeof w === 'number')) {
            throw new TypeError('weeks 不是数字列表');
          }
          days = (weeks as number[]).map((w) => Math.trunc(w));
        }
        const p = new PlanTimeModel();
        p.start = this._minutesToHm(cachedInt(map.startTime));
        p.end = this._minutesToHm(cachedInt(map.endTime));
        p.weeks = this._weeksToBool(days);
        p.isNew = false;
        periods.push(p);
      }
      if (periods.length > 0) this.put(() => this.alarmPlans.splice(0, this.alarmPlans.length, ...periods));
    } catch (err) {
      Global.log.e(`${MOTION_TEXTS.restoreFailed}${String(err)}`);
    }
  }

  _saveAlarmPlanCache(): void {
    try {
      const rows = this.alarmPlans.map((p) => {
        const m = p.toMap();
        return { startTime: m.startTime, endTime: m.endTime, weeks: m.weeks };
      });
      void Global.local.setString(this.alarmPlanCacheKey, JSON.stringify(rows)).catch((err: unknown) => {
        Global.log.e(`${MOTION_TEXTS.saveFailed}${String(err)}`);
      });
    } catch (err) {
      Global.log.e(`${MOTION_TEXTS.saveFailed}${String(err)}`);
    }
  }

  /** An empty list means every day; otherwise day d (1 Monday … 7 Sunday) sets flag d − 1. */
  _weeksToBool(days: readonly number[]): boolean[] {
    if (days.length === 0) return Array.from({ length: 7 }, () => true);
    const flags = Array.from({ length: 7 }, () => false);
    for (const d of days) if (d >= 1 && d <= 7) flags[d - 1] = true;
    return flags;
  }

  _minutesToHm(minutes: number): number[] {
    return [Math.floor(minutes / 60), ((minutes % 60) + 60) % 60];
  }

  /**
   * Applies a preset: written to the camera, stored whatever the camera says. The custom list
   * stays in memory and in the cache while another preset is in force. The night preset is one
   * period from 20:00 to 08:00, which the camera's schedule runs over midnight. The editor's
   * changes pass `restoreCache: false`: a list it emptied is what the user wants, not a cue to
   * bring the cached periods back.
   */
  async changeAlarmPlanPreset(preset: number, { restoreCache = true }: { restoreCache?: boolean } = {}): Promise<void> {
    const custom = preset === PLAN_PRESET.custom;
    if (custom) {
      if (restoreCache) this._restoreAlarmPlanCacheIfNeeded();
    } else this._saveAlarmPlanCache();
    this.put(() => (this.alarmPlanPreset = preset));
    let ok = false;
    switch (preset) {
      case PLAN_PRESET.allDay:
        ok = await this.alarm.setMotionPlan([]);
        break;
      case PLAN_PRESET.day:
        ok = await this.alarm.setMotionPlan([everyDay(DAY_START, NIGHT_START)]);
        break;
      case PLAN_PRESET.night:
        ok = await this.alarm.setMotionPlan([everyDay(NIGHT_START, DAY_START)]);
        break;
      case PLAN_PRESET.custom:
        ok = await this.alarm.setMotionPlan(this.alarmPlans);
        this._saveAlarmPlanCache();
        break;
      default:
        break;
    }
    await Global.local.setInt(this.alarmPlanPresetKey, preset);
    await showSetResult(ok, custom ? MOTION_TEXTS.save : MOTION_TEXTS.timing);
  }
}
