import { action, makeObservable, observable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import type { PlayerWidget } from '../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState } from '../../base_sdk/models/camera_enums';
import {
  AppLifecycleObserver,
  AppLifecycleState,
  type AppLifecycleListener,
} from '../../common/app_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import type { SaveDeviceModel } from '../../core/models/save_device_model';
import { platform } from '../../platform';
import { clock, delay, OneTimer } from '../../platform/clock';
import { rotateToLandscape, rotateToPortrait } from '../../utils/screen_orientation_tool';

/** Cells of one page: a 2 x 2 grid. */
export const CELLS_PER_PAGE = 4;
export const REINIT_DELAY_MS = 1000;
export const REINIT_SPACING_MS = 3000;
export const ONLINE_WAIT_MS = 10_000;
const ONLINE_POLL_MS = 200;
const CELL_STOP_WAIT_MS = 2000;
const LEAVING_STOP_WAIT_MS = 2000;
const BACKGROUND_STOP_WAIT_MS = 2000;
const WATCH_LIMIT_STOP_WAIT_MS = 3000;
const DEFAULT_WATCH_MINUTES = 10;

export const FOUR_SCREENS_TEXTS = {
  offline: '设备离线',
  tipTitle: '温馨提示',
  watchTooLong: '观看时间过长，让眼睛休息一会儿吧。',
  background: '四画面后台',
  foreground: '四画面前台',
} as const;

/** Connection states that take a cell back to its placeholder with "设备离线". */
const LOST_STATES: ReadonlySet<ConnectState> = new Set([
  ConnectState.offline,
  ConnectState.disconnect,
  ConnectState.timeout,
]);

/** The first and the end index of page `page` for `n` cameras. */
export function _pageRange(page: number, n: number): [number, number] {
  const start = CELLS_PER_PAGE * page;
  return [start, Math.min(start + CELLS_PER_PAGE, n)];
}

/** Waits for all of `jobs`, at most `ms`; a job that fails or hangs is not waited for longer. */
async function settleWithin(jobs: readonly Promise<unknown>[], ms: number): Promise<void> {
  if (jobs.length === 0) return;
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, ms)));
  await Promise.race([Promise.allSettled(jobs), limit]);
  clock.clearTimeout(timer);
}

/** What a cell's placeholder is made from; the page draws it (picture or privacy-mask group). */
export type PlaceholderMaker = (model: SaveDeviceModel) => ReactNode;

/**
 * The four-screen view's state: the account's cameras four at a time, only the visible page
 * playing, each cell kept alive on its own (offline overlay, delayed restarts, reconnection),
 * background and resume, and the watch-time limit.
 */
export class _FourScreensPageState implements AppLifecycleListener {
  devices: SaveDeviceModel[] = [];
  gridViews: ReactNode[] = [];
  placeholders: ReactNode[] = [];
  names: string[] = [];
  loading: boolean[] = [];
  failed: boolean[] = [];
  currentPage = 0;
  isBackground = false;
  initializing = false;
  pendingPage: number | undefined = undefined;
  stateWorkers: (() => void)[] = [];
  readonly videoInitInProgress = new Set<number>();
  readonly pendingStops = new Map<number, Promise<unknown>>();
  readonly reinitTimers = new Map<number, OneTimer>();
  readonly lastReinitAt = new Map<number, number>();
  readonly started = new Set<number>();
  /** Cells that a run is bringing up (connecting, waiting, starting): nothing else restarts them meanwhile. */
  readonly bringingUp = new Set<number>();
  readonly maxWatchTimer = new OneTimer();

  /** The page is on screen: between `initState` and `dispose`. */
  mounted = false;
  /** The page's own route, which the watch limit closes. */
  private routeKey: number | undefined;
  private _wakeLockOn = false;

  constructor(private readonly placeholderOf: PlaceholderMaker) {
    makeObservable<_FourScreensPageState, '_rebuildLists' | '_resetFor'>(this, {
      devices: observableRef,
      gridViews: observableShallow,
      placeholders: observableShallow,
      names: observableShallow,
      loading: observableShallow,
      failed: observableShallow,
      currentPage: observable,
      setCell: action,
      _markVisibleLoading: action,
      _resetForResume: action,
      _rebuildLists: action,
      _resetFor: action,
      onPageSettled: action,
    });
  }

  /** The number of pages the pager shows (at least one). */
  get pageCount(): number {
    return Math.max(1, Math.ceil(this.devices.length / CELLS_PER_PAGE));
  }

  _isIndexVisible(i: number, n: number): boolean {
    const [start, end] = _pageRange(this.currentPage, n);
    return i >= start && i < end;
  }

  /** Writes one cell's flags (and what it shows); an index outside the lists changes nothing. */
  setCell(i: number, change: { loading?: boolean; failed?: boolean; view?: ReactNode }): void {
    if (change.loading !== undefined && i < this.loading.length) this.loading[i] = change.loading;
    if (change.failed !== undefined && i < this.failed.length) this.failed[i] = change.failed;
    if (change.view !== undefined && i < this.gridViews.length) this.gridViews[i] = change.view;
  }

  private _showPlaceholder(i: number): void {
    if (i < this.placeholders.length) this.setCell(i, { view: this.placeholders[i] });
  }

  // ---- opening and closing ----

  initState(): void {
    this.mounted = true;
    this.routeKey = Nav.stack.findLast((r) => r.kind === 'page')?.key;
    void rotateToLandscape();
    runInAction(() => (this.currentPage = 0));
    void this.init(this.currentPage).catch((err: unknown) => Global.log.e(`四画面初始化异常: ${String(err)}`));
    AppLifecycleObserver.instance.addListener(this);
    this._setWakeLock(true);
    this._startMaxWatchTimer();
  }

  dispose(): void {
    this.mounted = false;
    for (const off of this.stateWorkers.splice(0)) off();
    for (const t of this.reinitTimers.values()) t.cancel();
    this.reinitTimers.clear();
    this.lastReinitAt.clear();
    this.maxWatchTimer.cancel();
    this.release();
    this._setWakeLock(false);
    AppLifecycleObserver.instance.removeListener(this);
    // the route went (back button, system back, watch limit): the app is portrait again
    void rotateToPortrait();
  }

  /** Stops every started player without waiting. */
  release(): void {
    for (const i of this.started) {
      const model = this.devices[i];
      if (!model) continue;
      this._requestStop(model).catch(() => undefined);
    }
  }

  private _setWakeLock(on: boolean): void {
    if (this._wakeLockOn === on) return;
    this._wakeLockOn = on;
    void (on ? platform.wakeLock.enable() : platform.wakeLock.disable()).catch((err: unknown) =>
      Global.log.e(`屏幕常亮${on ? '开启' : '关闭'}失败: ${String(err)}`),
    );
  }

  // ---- bringing a page up ----

  async init(page: number): Promise<void> {
    if (this.initializing) {
      this.pendingPage = page;
      return;
    }
    this.initializing = true;
    try {
      const cameras = [...SaveDevicesManager.deviceList];
      const resync = this._syncDeviceList(cameras);
      if (resync) await resync;
      this._ensureDeviceStateWorkers(cameras);
      this._rebuildLists();
      const [start, end] = _pageRange(page, this.devices.length);
      this._markVisibleLoading(start, end);
      await this._stopNonVisible(page, this.devices.length);
      for (let i = start; i < end; i++) await this._bringUp(i);
    } finally {
      this.initializing = false;
      const next = this.pendingPage;
      this.pendingPage = undefined;
      // a page asked for during this run gets a run of its own, even the same page: turning
      // away and back put its cells into loading after this run may have passed them
      const again = next !== undefined;
      if (again && this.mounted) await this.init(next);
    }
  }

  /**
   * Starts one visible cell: waits for its last stop, connects its camera when needed. A cell
   * still playing from an earlier run is left as it is.
   */
  private async _bringUp(i: number): Promise<void> {
    const model = this.devices[i];
    // gone, or the app left the screen: the next run (page turn, resume) starts it
    if (!model || model.privacyMask || !this.mounted || this.isBackground || this.started.has(i)) return;
    this.bringingUp.add(i);
    try {
      await this._bringUpCell(model, i);
    } finally {
      this.bringingUp.delete(i);
    }
  }

  private async _bringUpCell(model: SaveDeviceModel, i: number): Promise<void> {
    const stop = this.pendingStops.get(i);
    if (stop) {
      await settleWithin([stop], CELL_STOP_WAIT_MS);
      this.pendingStops.delete(i);
    }
    const camera = model.camera;
    if (camera.connectState === ConnectState.online) {
      this.setCell(i, { failed: false });
      await this.videoInit(model, i);
      return;
    }
    await camera.connectDevice.connect().catch(() => undefined);
    const online = await this._waitDeviceOnline(model);
    if (!online || this.isBackground) {
      this.setCell(i, { failed: true, loading: false });
      return;
    }
    this.setCell(i, { failed: false });
    await this.videoInit(model, i);
  }

  /**
   * A new camera list resets every cell. The players still started are stopped first: their
   * cells are forgotten by the reset and nothing would stop them later. Without players to stop
   * the reset happens at once (the first run's lists exist before its first wait).
   */
  _syncDeviceList(cameras: readonly SaveDeviceModel[]): Promise<void> | undefined {
    const same = cameras.length === this.devices.length && cameras.every((c, i) => c.id === this.devices[i].id);
    if (same) return undefined;
    const stops: Promise<unknown>[] = [];
    for (const i of this.started) {
      const model = this.devices[i];
      if (model && !model.privacyMask) stops.push(this._requestStop(model));
    }
    this.started.clear();
    const reset = () => this._resetFor(cameras);
    if (stops.length === 0) {
      reset();
      return undefined;
    }
    return settleWithin(stops, LEAVING_STOP_WAIT_MS).then(reset);
  }

  private _resetFor(cameras: readonly SaveDeviceModel[]): void {
    for (const off of this.stateWorkers.splice(0)) off();
    this.videoInitInProgress.clear();
    this.pendingStops.clear();
    for (const t of this.reinitTimers.values()) t.cancel();
    this.reinitTimers.clear();
    this.lastReinitAt.clear();
    this.started.clear();
    this.devices = [...cameras];
    this._resetLists();
  }

  private _resetLists(): void {
    this.gridViews = [];
    this.placeholders = [];
    this.names = [];
    this.loading = [];
    this.failed = [];
  }

  /** Fills each per-camera list that is empty, one entry per camera. */
  private _rebuildLists(): void {
    const ds = this.devices;
    if (this.loading.length === 0) this.loading = ds.map((d) => !d.privacyMask);
    if (this.placeholders.length === 0) {
      this.placeholders = ds.map((d) => this.placeholderOf(d));
      this.gridViews = [...this.placeholders];
    }
    if (this.names.length === 0) this.names = ds.map((d) => d.name);
    if (this.failed.length === 0) this.failed = ds.map(() => false);
  }

  _ensureDeviceStateWorkers(cameras: readonly SaveDeviceModel[]): void {
    if (this.stateWorkers.length > 0) return;
    const n = cameras.length;
    cameras.forEach((model, i) => {
      if (model.privacyMask) return;
      const camera = model.camera;
      const off = reaction(
        () => camera.connectState,
        (state) => this._onConnectState(model, i, n, state),
      );
      this.stateWorkers.push(off);
    });
  }

  private _onConnectState(model: SaveDeviceModel, i: number, n: number, state: ConnectState): void {
    if (!this.mounted || i >= this.failed.length || i >= this.loading.length) return;
    if (LOST_STATES.has(state)) {
      this.setCell(i, { failed: true, loading: false });
      this._showPlaceholder(i);
      return;
    }
    if (state !== ConnectState.online) return;
    const wasFailed = this.failed[i];
    this.setCell(i, { failed: false });
    // a cell being brought up starts by itself once its camera is online
    if (this.isBackground || this.bringingUp.has(i)) return;
    if (this._isIndexVisible(i, n) && (wasFailed || this.loading[i])) this._scheduleReinit(model, i);
  }

  _markVisibleLoading(start: number, end: number): void {
    if (start < 0 || end < 0 || start >= end) return;
    if (this.loading.length === 0 || this.placeholders.length === 0) return;
    for (let i = start; i < end && i < this.loading.length; i++) {
      // a camera with its privacy mask on is never started: no spinner over its picture; a
      // started cell keeps its video (the run leaves it playing)
      if (this.devices[i]?.privacyMask || this.started.has(i)) continue;
      this.setCell(i, { loading: true, failed: false });
      this._showPlaceholder(i);
    }
  }

  async _stopNonVisible(page: number, n: number): Promise<void> {
    const [start, end] = _pageRange(page, n);
    const stops: Promise<unknown>[] = [];
    for (const i of [...this.started]) {
      if (i >= start && i < end) continue;
      const model = this.devices[i];
      if (!model || model.privacyMask) continue;
      this._cancelReinit(i);
      const stop = this._requestStop(model);
      this.pendingStops.set(i, stop);
      stops.push(stop);
      this._showPlaceholder(i);
      this.started.delete(i);
    }
    await settleWithin(stops, LEAVING_STOP_WAIT_MS);
  }

  /** The camera's players go; never fails (a failed request counts as done). */
  private _requestStop(model: SaveDeviceModel): Promise<unknown> {
    try {
      return model.camera.videoControl.dispose().catch(() => false);
    } catch {
      return Promise.resolve(false);
    }
  }

  private _cancelReinit(i: number): void {
    this.reinitTimers.get(i)?.cancel();
    this.reinitTimers.delete(i);
    this.lastReinitAt.delete(i);
  }

  // ---- one cell ----

  async videoInit(model: SaveDeviceModel, i: number): Promise<void> {
    this.setCell(i, { loading: true });
    // the page closed while this cell waited: nobody would stop a player started now
    if (this.videoInitInProgress.has(i) || !this.mounted) return;
    this.videoInitInProgress.add(i);
    try {
      const video = model.camera.videoControl;
      video.onPlayWidgets = (views: PlayerWidget[]) => this._onPlayWidgets(model, i, views);
      video.onPlayState = (state: LiveState) => this._onPlayState(model, i, state);
      this.started.add(i);
      await video.init();
    } finally {
      this.videoInitInProgress.delete(i);
    }
  }

  /** Only the first lens of a camera is shown. */
  private _onPlayWidgets(model: SaveDeviceModel, i: number, views: PlayerWidget[]): void {
    if (this.devices[i] !== model || views.length === 0) return;
    this.setCell(i, { view: views[0] });
  }

  private _onPlayState(model: SaveDeviceModel, i: number, state: LiveState): void {
    if (this.devices[i] !== model || i >= this.loading.length) return;
    const play = state === LiveState.play;
    this.setCell(i, { loading: !this.failed[i] || play ? !play : false });
    if (play && this.failed[i]) this.setCell(i, { failed: false });
    if (state === LiveState.stop) this._scheduleReinit(model, i);
  }

  async _waitDeviceOnline(model: SaveDeviceModel): Promise<boolean> {
    const deadline = clock.now() + ONLINE_WAIT_MS;
    while (clock.now() < deadline) {
      if (model.camera.connectState === ConnectState.online) return true;
      await delay(ONLINE_POLL_MS);
    }
    return model.camera.connectState === ConnectState.online;
  }

  _scheduleReinit(model: SaveDeviceModel, i: number): void {
    if (this.isBackground || !this._isIndexVisible(i, this.devices.length) || this.videoInitInProgress.has(i)) return;
    const last = this.lastReinitAt.get(i);
    if (last !== undefined && clock.now() - last < REINIT_SPACING_MS) return;
    let timer = this.reinitTimers.get(i);
    if (!timer) {
      timer = new OneTimer();
      this.reinitTimers.set(i, timer);
    }
    timer.start(REINIT_DELAY_MS, () => {
      this.reinitTimers.delete(i);
      void this._reinit(model, i).catch((err: unknown) =>
        Global.log.e(`四画面重新拉流异常 ${model.id}: ${String(err)}`),
      );
    });
  }

  private async _reinit(model: SaveDeviceModel, i: number): Promise<void> {
    const ready = () =>
      this.mounted &&
      !this.isBackground &&
      this.devices[i] === model &&
      this._isIndexVisible(i, this.devices.length) &&
      !model.privacyMask &&
      !this.videoInitInProgress.has(i) &&
      !this.bringingUp.has(i);
    if (!ready()) return;
    this.lastReinitAt.set(i, clock.now());
    this.setCell(i, { loading: true, failed: false });
    const camera = model.camera;
    if (camera.connectState !== ConnectState.online) {
      await camera.connectDevice.connect().catch(() => undefined);
      const online = await this._waitDeviceOnline(model);
      if (!online || this.isBackground) {
        this.setCell(i, { failed: true, loading: false });
        return;
      }
    }
    const stop = this._requestStop(model);
    this.pendingStops.set(i, stop);
    await settleWithin([stop], CELL_STOP_WAIT_MS);
    this.pendingStops.delete(i);
    await this.videoInit(model, i);
  }

  // ---- turning the page ----

  /** The pager settled on page `p`. */
  onPageSettled(p: number): Promise<void> {
    this.currentPage = p;
    if (this.devices.length > 0) {
      const [start, end] = _pageRange(p, this.devices.length);
      this._markVisibleLoading(start, end);
    }
    return this.init(p);
  }

  // ---- the watch limit ----

  _startMaxWatchTimer(): void {
    this.maxWatchTimer.cancel();
    if (!this.mounted) return;
    const [start, end] = _pageRange(this.currentPage, this.devices.length);
    const fourG = this.devices.slice(start, end).some((d) => d.is4G);
    const raw = Global.playtime[fourG ? '4G' : 'WIFI'];
    // a value that is not a whole number counts as absent
    const minutes = typeof raw === 'number' && Number.isInteger(raw) ? raw : DEFAULT_WATCH_MINUTES;
    if (minutes < 1) return;
    this.maxWatchTimer.start(minutes * 60_000, () => void this._onWatchLimit());
  }

  private async _onWatchLimit(): Promise<void> {
    if (!this.mounted) return;
    await this._stopAllStarted();
    if (!this.mounted) return;
    // its button closes this dialog and then this page, whatever came over them meanwhile
    const closeDialog = Global.t.myDialogWith1Button(
      () => {
        closeDialog();
        void rotateToPortrait().then(() => {
          if (!this.mounted) return;
          if (this.routeKey === undefined) Nav.back();
          else Nav.closeRoute(this.routeKey);
        });
      },
      FOUR_SCREENS_TEXTS.watchTooLong,
      FOUR_SCREENS_TEXTS.tipTitle,
    );
  }

  async _stopAllStarted(): Promise<void> {
    const stops = this._stopStartedCells((i) => {
      this._showPlaceholder(i);
      this.setCell(i, { loading: false });
    });
    this.started.clear();
    await settleWithin(stops, WATCH_LIMIT_STOP_WAIT_MS);
  }

  /** Asks the player of every started, unmasked cell to stop; `each` then runs for that cell. */
  private _stopStartedCells(each: (i: number) => void): Promise<unknown>[] {
    const stops: Promise<unknown>[] = [];
    for (const i of [...this.started]) {
      const model = this.devices[i];
      if (!model || model.privacyMask) continue;
      this._cancelReinit(i);
      const stop = this._requestStop(model);
      this.pendingStops.set(i, stop);
      stops.push(stop);
      each(i);
    }
    return stops;
  }

  // ---- background and foreground ----

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === AppLifecycleState.paused) {
      this.isBackground = true;
      this.maxWatchTimer.cancel();
      await this._pauseForBackground();
      Global.log.d(FOUR_SCREENS_TEXTS.background);
      return;
    }
    if (state !== AppLifecycleState.resumed) return;
    if (this.isBackground) {
      this.isBackground = false;
      this._resetForResume();
      try {
        await this.init(this.currentPage);
      } finally {
        this._startMaxWatchTimer();
        Global.log.d(FOUR_SCREENS_TEXTS.foreground);
      }
      return;
    }
    this._startMaxWatchTimer();
    Global.log.d(FOUR_SCREENS_TEXTS.foreground);
  }

  /** The players go; their cells no longer count as started, so the return starts them again. */
  async _pauseForBackground(): Promise<void> {
    const stops = this._stopStartedCells((i) => this.started.delete(i));
    await settleWithin(stops, BACKGROUND_STOP_WAIT_MS);
  }

  _resetForResume(): void {
    if (this.placeholders.length === 0 || this.loading.length === 0) return;
    this.devices.forEach((model, i) => {
      if (model.privacyMask) return;
      this._showPlaceholder(i);
      this.setCell(i, { loading: true, failed: false });
    });
  }
}
