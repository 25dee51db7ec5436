import { action, makeObservable, observable, type IObservableValue } from 'mobx';
import { Global } from '../../../../../../common/global';
import { CELL_PAINTED, GRID_COLUMNS, GRID_ROWS, type Grid } from '../../../../../../widgets/grid_painter';
import { SettingRoutes } from '../../setting_routes';
import { isLowPowerCamera, settingsDetectionMode, zoneSetOf, type ZoneSet } from '../../settings_detection';
import { showSetResult } from '../../show_set_result';
import { EditorLiveLogic } from '../../editor_live_logic';

export const DRAW_AREA_TEXTS = {
  title: '绘制侦测区域',
  save: '保存',
  confirmTitle: '温馨提示',
  saveConfirm: '被涂抹的区域摄像机不再进行运动侦测和报警推送，确定要保存吗？',
  clearConfirm: '确定要清除所有被涂抹的区域吗？',
  hint: '侦测区域（请涂抹或擦除）',
  smear: '涂抹',
  eraser: '橡皮擦',
  clearAll: '全部清除',
  defaultAlarm: '默认全部区域报警',
  howTo: '不需要侦测的区域请按照以下方式涂抹，',
  meaning: '被涂抹的区域摄像机不再进行运动侦测和报警推送。',
  resultName: '侦测区域',
  readLog: '获取到绘制区域数据：',
} as const;

/** Only lenses 0 to 3 have grids. */
export const MAX_GRID_LENSES = 4;

/** A grid of its own with every cell detecting. */
export function freshGrid(): Grid {
  return Array.from({ length: GRID_ROWS }, () => Array.from({ length: GRID_COLUMNS }, () => 1));
}

/** The 18 row values of the camera as a grid: cell j of a row is bit 21 − j, a 0 bit is smeared. */
export function gridOfRows(rows: readonly number[]): Grid {
  const grid = freshGrid();
  rows.slice(0, GRID_ROWS).forEach((value, r) => {
    const bits = value.toString(2).padStart(GRID_COLUMNS, '0');
    for (let j = 0; j < GRID_COLUMNS; j++) if (bits[j] === '0') grid[r][j] = CELL_PAINTED;
  });
  return grid;
}

/**
 * The detection-area editor of one camera: a grid per lens over the live picture, read from the
 * camera once the page is ready and written back only on "保存".
 */
export class DrawDetectionAreaLogic extends EditorLiveLogic {
  protected readonly liveRoute = SettingRoutes.drawDetectionArea;

  gridState1 = this.createGridState();
  gridState2 = this.createGridState();
  gridState3 = this.createGridState();
  gridState4 = this.createGridState();
  /** True under the tab "橡皮擦", false under "涂抹". */
  isErase = false;
  private _read: Promise<void> = Promise.resolve();

  constructor() {
    super();
    makeObservable(this, { isErase: observable, setErase: action, dealGridData: action, resetGridState: action });
  }

  /** A new observable holding a fresh grid; the grid itself is the editor's to change in place. */
  createGridState(): IObservableValue<Grid> {
    return observable.box(freshGrid(), { deep: false });
  }

  get gridStates(): readonly IObservableValue<Grid>[] {
    return [this.gridState1, this.gridState2, this.gridState3, this.gridState4];
  }

  /**
   * A split-sensor camera is edited as two lenses; otherwise the record's lens count, at least
   * one (a record that does not know its count yet shows, reads and saves one grid).
   */
  get lensCount(): number {
    if (!this.hasModel) return 1;
    if (this.model.splitScreen >= 1) return 2;
    return Math.max(1, this.model.cameraCount);
  }

  private get zoneSet(): ZoneSet {
    return zoneSetOf(isLowPowerCamera(this.model), settingsDetectionMode());
  }

  protected async start(): Promise<void> {
    if (!this.takeArguments()) return;
    if (!this.fromLive) {
      await this.startPlay();
      if (this.isClosed) return;
      // the grids match the views one under another
      if (this.model.multiVisualDisplayMode === 1) this.switchCallBack();
    }
    await this.observeLifecycle();
  }

  override onReady(): void {
    this._read = this.started.then(() => (this.isClosed ? undefined : this.getGridData()));
  }

  /** Settles when the zones read at the page's first frame are in. */
  get read(): Promise<void> {
    return this._read;
  }

  setErase(erase: boolean): void {
    this.isErase = erase;
  }

  /** Each lens in turn; a lens whose read fails, or whose answer is damaged, keeps its grid. */
  async getGridData(): Promise<void> {
    if (!this.hasModel) return;
    const { read } = this.zoneSet;
    const alarm = this.camera.alarmControl;
    const lenses = Math.min(this.lensCount, MAX_GRID_LENSES);
    for (let i = 0; i < lenses; i++) {
      const ok = await alarm.getMotionArea(read, i);
      if (this.isClosed) return;
      if (!ok) continue;
      const rows = alarm.getMotionAreaRows(read);
      if (rows) this.dealGridData(rows, i);
      else Global.log.e(`${i}目，侦测区域数据无效，保留原区域`);
    }
  }

  dealGridData(rows: readonly number[], lens: number): void {
    Global.log.d(`${DRAW_AREA_TEXTS.readLog}${rows.join(',')}`);
    this.gridStates[lens]?.set(gridOfRows(rows));
  }

  /**
   * Every lens in turn, each as its grid is now. Success only when every lens was written: a
   * lens the camera refused is not hidden behind the one after it. A save the user confirmed
   * runs to its end even when the page is left meanwhile.
   */
  async saveGridData(): Promise<void> {
    if (!this.hasModel) return;
    const { write } = this.zoneSet;
    const lenses = Math.min(this.lensCount, MAX_GRID_LENSES);
    let written = 0;
    for (let i = 0; i < lenses; i++) {
      const rows = this.gridStates[i].get().map((row) => [...row]);
      const ok = await this.camera.alarmControl.setMotionArea(rows, write, i);
      Global.log.d(`${i}目，保存侦测区域: ${ok}`);
      if (ok) written++;
    }
    await showSetResult(lenses > 0 && written === lenses, DRAW_AREA_TEXTS.resultName);
  }

  /** Fresh grid objects, so each editor takes a new working copy; nothing is sent until saved. */
  resetGridState(): void {
    for (const state of this.gridStates) state.set(freshGrid());
  }

  confirmSave(): void {
    Global.t.myDialog(() => void this.saveGridData(), DRAW_AREA_TEXTS.confirmTitle, {
      content: DRAW_AREA_TEXTS.saveConfirm,
    });
  }

  confirmClear(): void {
    Global.t.myDialog(() => this.resetGridState(), DRAW_AREA_TEXTS.confirmTitle, {
      content: DRAW_AREA_TEXTS.clearConfirm,
    });
  }
}
