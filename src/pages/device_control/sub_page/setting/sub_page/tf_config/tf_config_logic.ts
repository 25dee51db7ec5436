import { action, makeObservable, observable, observableShallow } from 'mobx';
import { RecordMode, TFCardState } from '../../../../../../base_sdk/models/camera_enums';
import type { PlanTimeModel } from '../../../../../../camera/kalo/model/plan_time_model';
import { Global } from '../../../../../../common/global';
import { delay } from '../../../../../../platform/clock';
import { UmengEventTool } from '../../../../../../utils/umeng_event_tool';
import { reportSdInfo } from '../../device_info_report';
import { showSetResult } from '../../show_set_result';
import { MotionDetectionLogic } from '../motion_detection/motion_detection_logic';

export const TF_TEXTS = {
  resolution: '录像分辨率',
  recordSound: '录制声音',
  recordMode: '录像模式',
  powerMode: '功耗模式',
  plans: '设置定时计划',
  noCard: '没有TF存储卡，无法格式化',
  formatting: '正在格式化',
  formatTitle: '格式化',
  formatContent: '格式化储存卡会清空所有录像，是否继续格式化？',
  sharedNoFormat: '您是分享用户, 主用户没有给您授权设备设置, 无法进行格式化',
  formatOk: '成功',
  formatFailed: '失败',
  percentFailed: '存储卡空间计算失败',
} as const;

/** The analytics scene of each change. */
const SCENES = {
  resolution: '修改录像分辨率',
  recordSound: '修改录制声音',
  recordMode: '录像模式',
  powerMode: '修改功耗模式',
  plans: '设置定时计划',
  motionPlans: '设置定时计划Motion',
} as const;

/** The recording-mode picker's order, which is not the order of `RecordMode`. */
export const RECORD_MODE_PICKER: readonly { text: string; mode: RecordMode }[] = [
  { text: '全天录像', mode: RecordMode.all },
  { text: '运动录像', mode: RecordMode.motion },
  { text: '计划录像', mode: RecordMode.plan },
  { text: '不录像', mode: RecordMode.none },
];

export const recordModeIndexOf = (mode: RecordMode): number =>
  Math.max(
    0,
    RECORD_MODE_PICKER.findIndex((p) => p.mode === mode),
  );

/** The camera needs this long after the format command before its card state tells the result. */
export const FORMAT_CHECK_MS = 30_000;

/**
 * The recording group: the TF card's state and use, its format, the recording resolution,
 * sound, mode and schedules, and the low-power work mode of the settings page's row.
 */
export abstract class TFConfigLogic extends MotionDetectionLogic {
  haveTF = false;
  tfState = TFCardState.none;
  tfTotal = 0;
  tfFree = 0;
  tfPercentage = 0;
  formatting = false;
  resolution = 0;
  resolutionBusy = false;
  recordSound = false;
  recordSoundBusy = false;
  lowPowerModeTime = 30;
  recordMode = RecordMode.all;
  recordModeIndex = 0;
  recordModeBusy = false;
  recordPlans: PlanTimeModel[] = [];
  motionRecordPlans: PlanTimeModel[] = [];

  constructor() {
    super();
    makeObservable<TFConfigLogic, 'putTf' | 'refillPlans'>(this, {
      haveTF: observable,
      tfState: observable,
      tfTotal: observable,
      tfFree: observable,
      tfPercentage: observable,
      formatting: observable,
      resolution: observable,
      resolutionBusy: observable,
      recordSound: observable,
      recordSoundBusy: observable,
      lowPowerModeTime: observable,
      recordMode: observable,
      recordModeIndex: observable,
      recordModeBusy: observable,
      recordPlans: observableShallow,
      motionRecordPlans: observableShallow,
      putTf: action,
      refillPlans: action,
    });
  }

  private putTf(values: Partial<Pick<this, TfField>>): void {
    Object.assign(this, values);
  }

  // ---- load ----

  async initTf(): Promise<void> {
    Global.t.showCompactLoading();
    try {
      for (const step of [
        () => this.initHaveTF(),
        () => this.initResolution(),
        () => this.initRecordSound(),
        () => this.initLowPowerModeTime(),
        () => this.initRecordMode(),
      ]) {
        await step();
        if (this.isClosed) return;
      }
    } finally {
      Global.t.hideCompactLoading();
    }
  }

  async initHaveTF(): Promise<void> {
    const rc = this.model.camera.recordControl;
    const state = await rc.getSDStatus();
    if (this.isClosed) return;
    this.putTf({ tfState: state, haveTF: state === TFCardState.ok });
    if (!this.haveTF) return;
    const total = await rc.getSDTotal();
    const free = await rc.getSDFree();
    if (this.isClosed) return;
    this.putTf({ tfTotal: total, tfFree: free });
    this.initTfPercentage();
    reportSdInfo(this.model, {
      cardState: this.tfState,
      totalMB: this.tfTotal,
      freeMB: this.tfFree,
      recordMode: this.recordMode,
    });
  }

  /** Used space in whole percent, rounded up; a card without a total keeps the last value. */
  initTfPercentage(): void {
    const percent = Math.ceil(((this.tfTotal - this.tfFree) / this.tfTotal) * 100);
    if (!Number.isFinite(percent)) {
      Global.log.e(TF_TEXTS.percentFailed);
      return;
    }
    this.putTf({ tfPercentage: percent });
    Global.log.d(`tfPercentage: ${percent}`);
  }

  async initResolution(): Promise<void> {
    const v = await this.model.camera.recordControl.getResolution();
    if (!this.isClosed) this.putTf({ resolution: v });
  }

  async initRecordSound(): Promise<void> {
    const on = await this.model.camera.recordControl.getRecordAudio();
    if (!this.isClosed) this.putTf({ recordSound: on });
  }

  async initLowPowerModeTime(): Promise<void> {
    const v = await this.model.camera.infoControl.getPowerMode();
    if (!this.isClosed) this.putTf({ lowPowerModeTime: v });
  }

  /** The schedules are read only for the timed mode; another mode keeps what an earlier load read. */
  async initRecordMode(): Promise<void> {
    const mode = await this.model.camera.recordControl.getRecordMode();
    if (this.isClosed) return;
    this.putTf({ recordMode: mode, recordModeIndex: recordModeIndexOf(mode) });
    if (mode === RecordMode.plan) void this.initTFPlanModel();
  }

  /**
   * The lists are refilled in place: an open schedule editor holds the list itself, and what it
   * adds or changes must be in the list that its save sends.
   */
  async initTFPlanModel(): Promise<void> {
    const rc = this.model.camera.recordControl;
    const plans = await rc.getRecordPlans();
    if (this.isClosed) return;
    this.refillPlans(this.recordPlans, plans);
    const motion = await rc.getMotionRecordPlans();
    if (!this.isClosed) this.refillPlans(this.motionRecordPlans, motion);
  }

  private refillPlans(list: PlanTimeModel[], read: readonly PlanTimeModel[]): void {
    list.splice(0, list.length, ...read);
  }

  // ---- changes ----

  changeResolution(i: number): Promise<void> {
    return this.change({ resolution: i }, 'resolutionBusy', TF_TEXTS.resolution, SCENES.resolution, () =>
      this.model.camera.recordControl.setResolution(i),
    );
  }

  changeRecordSound(on: boolean): Promise<void> {
    return this.change({ recordSound: on }, 'recordSoundBusy', TF_TEXTS.recordSound, SCENES.recordSound, () =>
      this.model.camera.recordControl.enableRecordAudio(on),
    );
  }

  /** A mode change does not read the schedules. */
  changeRecordMode(i: number): Promise<void> {
    const mode = (RECORD_MODE_PICKER[i] ?? RECORD_MODE_PICKER[0]).mode;
    return this.change(
      { recordModeIndex: i, recordMode: mode },
      'recordModeBusy',
      TF_TEXTS.recordMode,
      SCENES.recordMode,
      () => this.model.camera.recordControl.setRecordMode(mode),
    );
  }

  changeLowPowerModeTime(v: number): Promise<void> {
    return this.change({ lowPowerModeTime: v }, undefined, TF_TEXTS.powerMode, SCENES.powerMode, () =>
      this.model.camera.infoControl.setPowerMode(v),
    );
  }

  /** Online only: the value first, the row's spinner while the camera answers; a refusal keeps the value. */
  private async change(
    values: Partial<Pick<this, TfField>>,
    busy: 'resolutionBusy' | 'recordSoundBusy' | 'recordModeBusy' | undefined,
    name: string,
    scene: string,
    send: () => Promise<boolean>,
  ): Promise<void> {
    if (!this.isLine) return;
    this.putTf(values);
    if (busy) this.putTf({ [busy]: true } as Partial<Pick<this, TfField>>);
    let ok = false;
    try {
      ok = await send();
    } finally {
      if (busy) this.putTf({ [busy]: false } as Partial<Pick<this, TfField>>);
    }
    await showSetResult(ok, name);
    UmengEventTool.tfcardVideoSetting(scene);
  }

  /** The schedule editor's save of the timed schedule: the whole list, online or not. */
  async changeTfPlan(): Promise<void> {
    const ok = await this.model.camera.recordControl.setRecordPlans(this.recordPlans);
    await showSetResult(ok, TF_TEXTS.plans);
    UmengEventTool.tfcardVideoSetting(SCENES.plans);
  }

  async changeTfMotionPlan(): Promise<void> {
    const ok = await this.model.camera.recordControl.setMotionRecordPlans(this.motionRecordPlans);
    await showSetResult(ok, TF_TEXTS.plans);
    UmengEventTool.tfcardVideoSetting(SCENES.motionPlans);
  }

  // ---- format ----

  /** The format row's tap, judged at the moment of the tap. */
  askFormat(): void {
    if (this.tfState === TFCardState.none) {
      Global.t.t(TF_TEXTS.noCard);
      return;
    }
    if (this.formatting) {
      Global.t.t(TF_TEXTS.formatting);
      return;
    }
    Global.t.myDialog(() => void this.formatTF(), TF_TEXTS.formatTitle, { content: TF_TEXTS.formatContent });
  }

  /**
   * Formats the card, waits for the camera and reads the card group again, so the page shows the
   * emptied card; the progress row ends here when the card came back ready.
   */
  async formatTF(): Promise<void> {
    if (!this.isLine) return;
    const d = this.model;
    if (d.isShare && !d.devicesetup) {
      Global.t.t(TF_TEXTS.sharedNoFormat);
      return;
    }
    this.putTf({ formatting: true });
    const rc = d.camera.recordControl;
    await rc.format();
    await delay(FORMAT_CHECK_MS);
    if (this.isClosed) return;
    await rc.readCardAgain();
    await this.initHaveTF();
    if (this.isClosed) return;
    const ok = this.tfState === TFCardState.ok;
    if (ok) this.putTf({ formatting: false });
    Global.t.t(`${TF_TEXTS.formatTitle}${ok ? TF_TEXTS.formatOk : TF_TEXTS.formatFailed}`, { long: true });
  }

  /** The progress row's 60 s have run. */
  formatProgressEnded(): void {
    this.putTf({ formatting: false });
  }
}

type TfField =
  | 'haveTF'
  | 'tfState'
  | 'tfTotal'
  | 'tfFree'
  | 'tfPercentage'
  | 'formatting'
  | 'resolution'
  | 'resolutionBusy'
  | 'recordSound'
  | 'recordSoundBusy'
  | 'lowPowerModeTime'
  | 'recordMode'
  | 'recordModeIndex'
  | 'recordModeBusy'
  | 'recordPlans'
  | 'motionRecordPlans';
