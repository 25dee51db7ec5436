import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ConnectState, JoystickPatrol } from '../../../../base_sdk/models/camera_enums';
import type { FileResult } from '../../../../camera/kalo/control/kalo_video_control';
import type { KaloPTZControl } from '../../../../camera/kalo/control/kalo_ptz_control';
import type { KaloSDK } from '../../../../camera/kalo/sdk/kalo_sdk';
import { Global } from '../../../../common/global';
import { BaseLogic, Nav } from '../../../../common/nav';
import { emptySlots, INVALID_SNAPSHOT, PRESET_SLOTS, SaveDeviceModel } from '../../../../core/models/save_device_model';
import { OneTimer, PeriodicTimer } from '../../../../platform/clock';
import { LOADING_DIALOG_NAME } from '../../../../utils/toast';

export const PTZ_TEXTS = {
  outOfRange: '常看位越界',
  shotEmpty: '截图失败：返回结果为空',
  presetSet: '常看位设置成功',
  presetFailed: '常看位设置失败',
  presetDeleted: '常看位删除成功',
  /** The camera kept the preset: the slot stays as it was. */
  presetDeleteFailed: '常看位删除失败',
  guard: '设置看守位',
  ok: '成功',
  failed: '失败',
  calibrating: '正在云台矫正',
  calibrationStarted: '云台矫正运行中',
  needPresets: '请先设置2 ~ 5个常看位',
  stopOther: '请先停止当前正在执行的巡航',
  autoStopped: '巡航满10分钟, 已自动停止',
  autoStoppedLog: '巡航已自动停止',
  note: '注: 单次巡航的最长时间为10分钟, 到时自动停止',
  presets: '常看位',
  patrol: '巡航',
} as const;

/** The patrol labels: the kind's name followed by "巡航". */
export const PATROL_NAMES: Readonly<Partial<Record<JoystickPatrol, string>>> = {
  [JoystickPatrol.horizontal]: '水平',
  [JoystickPatrol.vertical]: '垂直',
  [JoystickPatrol.fwp]: '常看位',
};

/** A patrol stops itself after ten minutes. */
export const PATROL_LIMIT_MS = 600_000;
const PRESET_POLL_MS = 1000;
/** Calibration keeps patrols refused for this many seconds. */
export const CALIBRATION_SECONDS = 60;
const HIGHLIGHT_MS = 2000;

/** Closes the loading spinner only: the sheet under it stays. */
function dismissLoading(): void {
  const top = Nav.stack[Nav.stack.length - 1];
  if (top?.kind === 'dialog' && top.name === LOADING_DIALOG_NAME) Nav.back();
}

const isFilled = (slot: string | undefined) => slot !== undefined && slot !== '';

/** The controller of the live page's PTZ panel: the camera's presets, patrols and calibration. */
export class PtzControlLogic extends BaseLogic {
  sdk: KaloSDK | undefined = undefined;
  model: SaveDeviceModel | undefined = undefined;
  control: KaloPTZControl | undefined = undefined;
  /** Per slot: "" empty, "temp" saved without a usable picture, else the picture's path. */
  fwpSnapshots: string[] = emptySlots();
  patrols: JoystickPatrol[] = [];
  patrolState = JoystickPatrol.none;
  currentFwp = -1;
  guardPosition = -1;
  setGuardMode = false;

  private _resetSeconds = 0;
  private readonly _patrolTimer = new OneTimer();
  private readonly _presetPollTimer = new PeriodicTimer();
  private readonly _resetTimer = new PeriodicTimer();
  private readonly _highlightTimer = new OneTimer();
  private _pollBusy = false;

  constructor() {
    super();
    makeObservable(this, {
      fwpSnapshots: observableRef,
      patrols: observableRef,
      patrolState: observable,
      currentFwp: observable,
      guardPosition: observable,
      setGuardMode: observable,
      tapFwpSlot: action,
    });
  }

  get guardPositionKey(): string {
    return `${this.model?.id ?? ''}_guardPosition`;
  }

  get qualityKey(): string {
    return `${this.model?.id ?? ''}_quality`;
  }

  private _set(fn: () => void): void {
    runInAction(fn);
  }

  override onInit(): void {
    const arg = Nav.arguments;
    if (arg instanceof SaveDeviceModel) {
      this.model = arg;
      this.sdk = arg.camera;
      this.control = arg.camera.ptzControl;
      this._set(() => {
        this.fwpSnapshots = [...arg.snapshotList];
        this.patrols = [...arg.camera.ptzControl.patrolKinds];
      });
      this.initGP();
    }
    super.onInit();
  }

  initGP(): void {
    const slot = Global.local.getInt(this.guardPositionKey) ?? -1;
    if (slot !== -1 && isFilled(this.fwpSnapshots[slot])) this._set(() => (this.guardPosition = slot));
  }

  override onClose(): void {
    if (this.sdk?.connectState === ConnectState.online) void this.control?.stopPatrol();
    for (const t of [this._patrolTimer, this._presetPollTimer, this._resetTimer, this._highlightTimer]) t.cancel();
    super.onClose();
  }

  /** The slot's text kept in the record and shown here. */
  private async _storeSlot(index: number, text: string): Promise<void> {
    const model = this.model;
    if (!model) return;
    await model.updateFwpSnapshot(index, text);
    if (!this.isClosed) this._set(() => (this.fwpSnapshots = [...model.snapshotList]));
  }

  /** What a tap on a slot of the panel does, by the panel's mode. */
  tapFwpSlot(index: number, editMode: boolean): void {
    const filled = isFilled(this.fwpSnapshots[index]);
    if (filled && this.setGuardMode) {
      void this.changeGD(index);
    } else if (filled && editMode) {
      void this.removeFwp(index);
    } else if (filled) {
      void this.tapFwpItem(index);
      // after the tap's patrol stop, which clears the preset patrol's highlight
      this.currentFwp = index;
      this._highlightTimer.start(HIGHLIGHT_MS, () => this._set(() => (this.currentFwp = -1)));
    } else {
      void this.tapFwpItem(index);
    }
  }

  /** Goes to a filled preset, or saves the camera's position with a picture in an empty slot. */
  async tapFwpItem(index: number): Promise<void> {
    const control = this.control;
    const sdk = this.sdk;
    if (!control || !sdk) return;
    if (!Number.isInteger(index) || index < 0 || index >= PRESET_SLOTS) {
      Global.log.e(PTZ_TEXTS.outOfRange);
      return;
    }
    Global.t.p();
    if (isFilled(this.fwpSnapshots[index])) {
      try {
        // a running patrol is stopped first, else the camera would go on with it unwatched
        if (this._patrolling) await this._stopPatrolNow();
        await control.gotoPreset(index);
      } finally {
        dismissLoading();
      }
      return;
    }
    const quality = Global.local.getInt(this.qualityKey) ?? 0;
    let pairs: FileResult[];
    try {
      pairs = await sdk.videoControl.captureSnapshot(quality, '');
    } catch (err) {
      Global.log.e(`captureSnapshot错误: ${String(err)}`);
      pairs = [];
    }
    const first = pairs[0];
    if (!first) {
      dismissLoading();
      Global.t.e(PTZ_TEXTS.shotEmpty);
      await this._storeSlot(index, '');
      return;
    }
    await this._storeSlot(index, first[0] ? first[1] : INVALID_SNAPSHOT);
    dismissLoading();
    const ok = await control.setPreset(index);
    if (ok) {
      Global.t.t(PTZ_TEXTS.presetSet);
      return;
    }
    Global.t.e(PTZ_TEXTS.presetFailed);
    await this._storeSlot(index, '');
  }

  /** Deletes a preset; the slot is emptied when the camera took the delete. */
  async removeFwp(index: number): Promise<void> {
    const control = this.control;
    if (!control) return;
    if (this.patrolState === JoystickPatrol.fwp) await this._stopPatrolNow();
    const ok = await control.deletePreset(index);
    if (!ok) {
      Global.t.e(PTZ_TEXTS.presetDeleteFailed);
      return;
    }
    await this._storeSlot(index, '');
    if (this.guardPosition === index) this._set(() => (this.guardPosition = -1));
    Global.t.t(PTZ_TEXTS.presetDeleted);
  }

  async changeGD(index: number): Promise<void> {
    const control = this.control;
    if (!control) return;
    const ok = await control.setguardPosition(index);
    if (ok) {
      await Global.local.setInt(this.guardPositionKey, index);
      this._set(() => (this.guardPosition = index));
      Global.t.s(`${PTZ_TEXTS.guard}${PTZ_TEXTS.ok}`);
    } else {
      Global.t.e(`${PTZ_TEXTS.guard}${PTZ_TEXTS.failed}`);
    }
    this._set(() => (this.setGuardMode = !this.setGuardMode));
  }

  private get _patrolling(): boolean {
    return this.patrolState !== JoystickPatrol.none && this.patrolState !== JoystickPatrol.reset;
  }

  /** Stops the camera's patrol and forgets it here, with its timers. */
  private async _stopPatrolNow(): Promise<void> {
    this._patrolTimer.cancel();
    this._presetPollTimer.cancel();
    this._set(() => {
      if (this.patrolState === JoystickPatrol.fwp) this.currentFwp = -1;
      this.patrolState = JoystickPatrol.none;
    });
    await this.control?.stopPatrol();
  }

  /** Starts a patrol of that kind, or stops it when it is the one running. */
  async startPatrol(kind: JoystickPatrol): Promise<void> {
    const control = this.control;
    if (!control) return;
    const state = this.patrolState;
    if (state === JoystickPatrol.reset) {
      Global.t.t(PTZ_TEXTS.calibrating);
      return;
    }
    if (state === kind) {
      await this._stopPatrolNow();
      return;
    }
    if (state !== JoystickPatrol.none) {
      Global.t.t(PTZ_TEXTS.stopOther);
      return;
    }
    if (kind === JoystickPatrol.fwp) {
      if (this.fwpSnapshots.filter(isFilled).length < 2) {
        Global.t.t(PTZ_TEXTS.needPresets);
        return;
      }
      this._set(() => (this.currentFwp = 0));
      this._presetPollTimer.start(PRESET_POLL_MS, () => void this._pollPreset());
    }
    this._set(() => (this.patrolState = kind));
    void control.startPatrol(kind);
    this._patrolTimer.start(PATROL_LIMIT_MS, () => {
      if (this.patrolState !== kind) return;
      this._presetPollTimer.cancel();
      void control.stopPatrol();
      this._set(() => {
        this.patrolState = JoystickPatrol.none;
        this.currentFwp = -1;
      });
      Global.t.t(PTZ_TEXTS.autoStopped);
      Global.log.d(PTZ_TEXTS.autoStoppedLog);
    });
  }

  /** The preset the camera's preset patrol is at, once a second while it runs. */
  private async _pollPreset(): Promise<void> {
    if (this.patrolState !== JoystickPatrol.fwp || this.isClosed) {
      this._presetPollTimer.cancel();
      this._set(() => (this.currentFwp = -1));
      return;
    }
    // a slow status read is not asked again on top of itself
    if (this._pollBusy || !this.control) return;
    this._pollBusy = true;
    try {
      const at = await this.control.getCurrentPreset();
      if (this.patrolState === JoystickPatrol.fwp && !this.isClosed) this._set(() => (this.currentFwp = at));
    } finally {
      this._pollBusy = false;
    }
  }

  /** Calibrates the motor; patrols are refused for the next 60 s. */
  async correct(): Promise<void> {
    const control = this.control;
    if (!control) return;
    if (this.patrolState === JoystickPatrol.reset) {
      Global.t.t(PTZ_TEXTS.calibrating);
      return;
    }
    this._patrolTimer.cancel();
    this._presetPollTimer.cancel();
    this._set(() => {
      this.patrolState = JoystickPatrol.reset;
      this.currentFwp = -1;
    });
    this._resetSeconds = 0;
    this._resetTimer.start(1000, () => {
      this._resetSeconds += 1;
      if (this._resetSeconds < CALIBRATION_SECONDS) return;
      this._resetTimer.cancel();
      this._resetSeconds = 0;
      this._set(() => (this.patrolState = JoystickPatrol.none));
    });
    Global.t.t(PTZ_TEXTS.calibrationStarted);
    // the sweep after the stops, so no stop reaches the camera once it sweeps
    await control.stopPatrol();
    await control.ptzCorrect();
  }
}
