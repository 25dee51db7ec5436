/*
 * Drives the area editor's logic against a simulated camera and checks three things: the zones the
 * camera holds, the requests it got and the toasts shown. A test connects a device, stores zones
 * in the camera, optionally opens the settings route for a detection mode, and only then enters
 * the editor, because entering already runs the first read. The toast, the request mark, the
 * routes and the "from live" flag are shared, so they are set anew around the tests. Timers are
 * moved on by hand.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../../core/testing/camera_layer';
import { cameraReport } from '../../../../../../../sim/cameras';
import { commandStateOf, refuseCommand } from '../../../../../../../sim/camera_commands';
import { LiveState } from '../../../../../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../../../common/global';
import { Nav } from '../../../../../../common/nav';
import type { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { peerRecordsForTests } from '../../../../../../core/testing/peer_records';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { CELL_PAINTED, type Grid } from '../../../../../../widgets/grid_painter';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingRoutes } from '../../setting_routes';
import { zoneSetOf } from '../../settings_detection';
import { DRAW_AREA_TEXTS, DrawDetectionAreaLogic, freshGrid } from './draw_detection_area_logic';

// the ID's prefix says battery camera, whatever it reports
const BATTERY = 'BTAB-012345-HKLMN';
/**
 * This prefix does not count as low power, so for MAINS and SPLIT the detection mode decides which
 * zones are edited.
 */
const MAINS = 'BTAC-400001-TWOLN';
const SPLIT = 'BTAC-400002-SPLIT';
/**
 * 22 set bits, one for each column: 4194303, a row that detects everywhere. Without the top bit it
 * is 0x1fffff = 2097151, a row with only column 0 smeared.
 */
const ALL = 0x3fffff;
let toast: RecordingToast;
/**
 * The factory also keeps the toast it makes in `toast`, so the tests read the very object handed
 * to the harness.
 */
const { peer, connected } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });
const page = () => null;

beforeEach(() => {
  Nav.reset();
  // No test here renders anything, so one page that returns null serves all three routes.
  Nav.init(
    ['/home', SettingRoutes.deviceSetting, SettingRoutes.drawDetectionArea].map((name) => ({ name, page })),
    '/home',
  );
  // entered from the device list unless a test says otherwise
  Global.settingFromLive = true;
});
afterEach(() => {
  Nav.reset();
  // The flag is global; left on, it would carry over into whatever runs next.
  Global.settingFromLive = false;
});

/**
 * Keys are "write command/sensor": "0/1" holds the motion zones of lens 1, "2/0" the human zones
 * of lens 0. The value is the list of 18 row numbers.
 */
const areas = (id: string) => commandStateOf(peer.simCamera(id)).areas;
let mark = 0;
/** The requests with that start sent since the test entered the editor. */
const writesOf = (prefix: string) =>
  peer
    .writes()
    .slice(mark)
    .filter((w) => w.startsWith(prefix));

/** The settings route with a detection mode of its motion group, when one is given. */
function openSettings(d: SaveDeviceModel, detectionMode?: number): void {
  void Nav.toNamed(SettingRoutes.deviceSetting, { arguments: d });
  const settings = Nav.put(new DeviceSettingLogic());
  // Compared with undefined because 0 is a mode too, and a plain truth check would drop it.
  if (detectionMode !== undefined) runInAction(() => (settings.detectionMode = detectionMode));
}

/** Enters the editor with the device, as its binding does, and lets the start and the first read run. */
async function enter(d: SaveDeviceModel): Promise<DrawDetectionAreaLogic> {
  // Taken before the route opens, so the requests of connecting are left out while those of the
  // editor's first read are counted.
  mark = peer.writes().length;
  void Nav.toNamed(SettingRoutes.drawDetectionArea, { arguments: d });
  const logic = Nav.put(new DrawDetectionAreaLogic());
  await settleOp(logic.started);
  await vi.advanceTimersByTimeAsync(50);
  // Until onReady has run, `read` is a promise that is already resolved. Settling it before the
  // timers moved would return with no zone read yet.
  await settleOp(logic.read);
  return logic;
}

async function lenses(id: string, count: number, split = 0): Promise<SaveDeviceModel> {
  const d = await connected(id);
  // Changed after connecting and before the editor opens, as the lens count decides how many
  // sensors the first read asks for.
  d.update((r) => {
    r.cameraCount = count;
    r.splitScreen = split;
  });
  return d;
}

/**
 * Gives [row, column] pairs; a row of value 2047 yields 11 of them, columns 0 to 10.
 */
const smearedCells = (grid: Grid) =>
  grid.flatMap((row, r) => row.flatMap((v, c) => (v === CELL_PAINTED ? [[r, c]] : [])));

describe('the zone set', () => {
  // Low power wins over the mode. Without it, mode 2 alone of the four leads to the human zones.
  it.each([
    // low power, mode, prefix, read, write
    [true, 0, 'pd_', 3, 2],
    [true, 1, 'pd_', 3, 2],
    [false, 0, 'md_', 1, 0],
    [false, 1, 'md_', 1, 0],
    [false, 2, 'pd_', 3, 2],
    [false, 3, 'md_', 1, 0],
  ])('low power %s, mode %i: "%s", read %i, write %i', (low, mode, prefix, read, write) => {
    expect(zoneSetOf(low, mode)).toEqual({ prefix, read, write });
  });
});

describe('reading and saving against the camera', () => {
  it('the codec both ways: 4194303, 2047 and 2097151 become their cells and are sent back as they were', async () => {
    const d = await lenses(MAINS, 1);
    // Four telling rows and 14 full ones make the 18 rows of a grid.
    const rows = [ALL, 2047, 0x1fffff, 0, ...Array.from({ length: 14 }, () => ALL)];
    areas(MAINS).set('0/0', rows);
    const logic = await enter(d);
    const grid = logic.gridState1.get();
    expect(grid[0].every((v) => v === 1)).toBe(true);
    // 2047: the left 11 cells smeared, the right 11 detect
    expect(grid[1]).toEqual([...Array.from({ length: 11 }, () => 0), ...Array.from({ length: 11 }, () => 1)]);
    // 2097151: only column 0 smeared
    expect(grid[2]).toEqual([0, ...Array.from({ length: 21 }, () => 1)]);
    // 0 is the single digit "0" in binary, padded to 22 zeros. Without the padding only column 0
    // would be smeared and the other 21 cells would go on detecting.
    expect(grid[3].every((v) => v === 0)).toBe(true);

    // Emptied first, so that the equal rows below must come from the save and can't be left over
    // from the setup.
    areas(MAINS).clear();
    await settleOp(logic.saveGridData());
    expect(areas(MAINS).get('0/0')).toEqual(rows);
    expect(toast.successes).toEqual([`${DRAW_AREA_TEXTS.resultName}-设置成功`]);
    expect(writesOf('trans_cmd_string.cgi?cmd=2123&command=0&sensor=0&').at(-1)).toContain(
      '&md_reign0=4194303&md_reign1=2047&md_reign2=2097151&md_reign3=0&',
    );
  });

  it('a battery camera edits its human zones ("pd_", read 3, write 2) whatever the mode', async () => {
    const d = await lenses(BATTERY, 1);
    // Mode 1 would mean motion zones on a mains camera, so a human-zone request here shows that
    // the low-power rule came first.
    openSettings(d, 1);
    const logic = await enter(d);
    expect(writesOf('trans_cmd_string.cgi?cmd=2123&')).toEqual(['trans_cmd_string.cgi?cmd=2123&command=3&sensor=0&']);
    await settleOp(logic.saveGridData());
    // Nothing was stored for this camera, so the grid is still fresh and its first row goes out as
    // 4194303.
    expect(writesOf('trans_cmd_string.cgi?cmd=2123&command=2&sensor=0&pd_reign0=4194303&')).toHaveLength(1);
    expect([...areas(BATTERY).keys()]).toEqual(['2/0']);
  });

  it('a mains camera in AI mode (3) edits its motion zones ("md_", read 1, write 0)', async () => {
    const d = await lenses(MAINS, 1);
    openSettings(d, 3);
    const logic = await enter(d);
    expect(writesOf('trans_cmd_string.cgi?cmd=2123&')).toEqual(['trans_cmd_string.cgi?cmd=2123&command=1&sensor=0&']);
    await settleOp(logic.saveGridData());
    expect([...areas(MAINS).keys()]).toEqual(['0/0']);
  });

  it('a split-screen camera reads and writes sensors 0 and 1, whatever its lens count', async () => {
    // The record claims four lenses, but splitScreen is tested before cameraCount, which gives
    // two.
    const d = await lenses(SPLIT, 4, 2);
    areas(SPLIT).set('0/1', [2047, ...Array.from({ length: 17 }, () => ALL)]);
    const logic = await enter(d);
    expect(logic.lensCount).toBe(2);
    expect(writesOf('trans_cmd_string.cgi?cmd=2123&')).toEqual([
      'trans_cmd_string.cgi?cmd=2123&command=1&sensor=0&',
      'trans_cmd_string.cgi?cmd=2123&command=1&sensor=1&',
    ]);
    expect(smearedCells(logic.gridState2.get())).toHaveLength(11);
    await settleOp(logic.saveGridData());
    expect([...areas(SPLIT).keys()].sort()).toEqual(['0/0', '0/1']);
  });

  it('"全部清除", then an edit of lens 0: lens 1 goes as all 4194303, lens 0 with its edit', async () => {
    const d = await lenses(SPLIT, 4, 2);
    // Both lenses start fully smeared; with detecting cells at the start, clearing would change
    // nothing to see.
    areas(SPLIT).set(
      '0/0',
      Array.from({ length: 18 }, () => 0),
    );
    areas(SPLIT).set(
      '0/1',
      Array.from({ length: 18 }, () => 0),
    );
    const logic = await enter(d);
    const before = [logic.gridState1.get(), logic.gridState2.get()];
    logic.confirmClear();
    expect(toast.dialogs.at(-1)?.content).toBe('确定要清除所有被涂抹的区域吗？');
    toast.dialogs.at(-1)!.confirm();
    // new grid objects, so each editor takes a fresh working copy
    expect(logic.gridState1.get()).not.toBe(before[0]);
    expect(logic.gridState2.get()).not.toBe(before[1]);
    // nothing goes to the camera before the save
    expect(areas(SPLIT).get('0/1')?.[0]).toBe(0);
    // Painted in place, as the editor does it. The grid has to be fetched again after the clear,
    // because the save takes the object now in the box. Cell 0 is bit 21: 4194303 − 2097152 =
    // 2097151, the 0x1fffff expected below.
    logic.gridState1.get()[4][0] = CELL_PAINTED;

    logic.confirmSave();
    expect(toast.dialogs.at(-1)?.content).toBe('被涂抹的区域摄像机不再进行运动侦测和报警推送，确定要保存吗？');
    toast.dialogs.at(-1)!.confirm();
    // The dialog's confirm drops the promise of the save, so the end is seen by its toast. Either
    // kind ends the wait, and a failed save then shows in the checks below.
    await runUntil(() => toast.successes.length + toast.shown.length > 0);
    expect(areas(SPLIT).get('0/1')).toEqual(Array.from({ length: 18 }, () => ALL));
    expect(areas(SPLIT).get('0/0')?.[4]).toBe(0x1fffff);
    expect(toast.successes).toEqual(['侦测区域-设置成功']);
  });

  it('lens 0 refused and lens 1 written reports the failure', async () => {
    const d = await lenses(SPLIT, 4, 2);
    const logic = await enter(d);
    refuseCommand(peer.simCamera(SPLIT), 2123, 0, 1);
    await settleOp(logic.saveGridData());
    // The refusal does not stop the loop: lens 1 is still written, and one written lens out of two
    // counts as a failure.
    expect([...areas(SPLIT).keys()]).toEqual(['0/1']);
    expect(toast.successes).toEqual([]);
    expect(toast.shown).toEqual([{ kind: 'e', text: '侦测区域-设置失败', long: false }]);
  });

  it('a lens whose answer has a damaged row keeps its grid; a refused read too', async () => {
    const d = await lenses(SPLIT, 4, 2);
    // Row 0 is readable and would smear 11 cells, yet one bad row discards the whole answer, so
    // lens 0 is expected to have no smeared cell at all.
    const damaged = [2047, Number.NaN, ...Array.from({ length: 16 }, () => 2047)];
    areas(SPLIT).set('0/0', damaged);
    areas(SPLIT).set('0/1', [2047, ...Array.from({ length: 17 }, () => ALL)]);
    const logic = await enter(d);
    expect(smearedCells(logic.gridState1.get())).toEqual([]);
    expect(smearedCells(logic.gridState2.get())).toHaveLength(11);
    expect(Global.log.lines.some((l) => l.includes('0目，侦测区域数据无效'))).toBe(true);

    refuseCommand(peer.simCamera(SPLIT), 2123, 1, 1);
    await settleOp(logic.getGridData());
    expect(smearedCells(logic.gridState1.get())).toEqual([]);
  });

  it('dealGridData changes only lenses 0 to 3', async () => {
    const d = await lenses(MAINS, 1);
    const logic = await enter(d);
    const grids = logic.gridStates.map((s) => s.get());
    // Index 4 finds no box in gridStates, so the optional call drops the rows; a lens from 0 to 3
    // would have become fully smeared.
    logic.dealGridData(
      Array.from({ length: 18 }, () => 0),
      4,
    );
    expect(logic.gridStates.map((s) => s.get())).toEqual(grids);
    expect(freshGrid()).toEqual(grids[0]);
  });
});

describe('its own live video', () => {
  it('plays the camera while open and ends it with the page; a late stop report starts no reconnect', async () => {
    // Switched off before entering, since the logic looks at it in its start to decide whether to
    // play the video itself.
    Global.settingFromLive = false;
    const d = await lenses(MAINS, 2);
    const starts = cameraReport(peer.simCamera(MAINS)).live.starts;
    const logic = await enter(d);
    expect(await runUntil(() => logic.liveState === LiveState.play)).toBe(true);
    expect(logic.players).toHaveLength(2);
    // Two players share one stream: the camera counts a single start for both lenses.
    expect(cameraReport(peer.simCamera(MAINS)).live.starts).toBe(starts + 1);
    Nav.back();
    expect(logic.isClosed).toBe(true);
    // With the handler removed, a stop report has no way into the closed logic. The ten seconds
    // after it would let a leftover reconnect timer show itself.
    expect(d.camera.videoControl.onPlayState).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logic.liveState).toBe(LiveState.play);
  });

  it('a stop report reconnects while the page is on top, and the timer ends once another route is', async () => {
    Global.settingFromLive = false;
    const d = await lenses(MAINS, 1);
    const logic = await enter(d);
    expect(await runUntil(() => logic.liveState === LiveState.play)).toBe(true);
    // Calls the handler the logic installed, as if the camera had reported the stop. The state
    // changes at once, while the new start comes later from a timer.
    d.camera.videoControl.onPlayState?.(LiveState.stop, false);
    expect(logic.liveState).toBe(LiveState.reConnect);
    expect(await runUntil(() => logic.liveState === LiveState.play, 15_000)).toBe(true);
    expect(Global.log.lines.some((l) => l.includes('视频流重连'))).toBe(true);

    // another page on top: the next tick stops the timer, nothing restarts
    const starts = cameraReport(peer.simCamera(MAINS)).live.starts;
    d.camera.videoControl.onPlayState?.(LiveState.stop, false);
    // Opened on top without closing the editor, so its logic lives on and has to notice by itself
    // that its route is covered. The state therefore stays at reConnect and the start count does
    // not move.
    void Nav.toNamed(SettingRoutes.deviceSetting, { arguments: d });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(logic.liveState).toBe(LiveState.reConnect);
    expect(cameraReport(peer.simCamera(MAINS)).live.starts).toBe(starts);
  });
});
