/*
 * Runs `_FourScreensPageState` without rendering anything, against scripted cameras that count the
 * calls made on them. `registry` fills the shared device list and has to come before `open`, which
 * pushes the route, starts the state and lets its first run get going. The tests then change a
 * camera, turn the page or send the app to the background, move the fake clock on, and read the
 * counts and the per-cell arrays. A state still mounted at the end of a test is disposed, so
 * nothing it holds reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppForTest } from '../../app_root/testing';
import { ConnectState, LiveState } from '../../base_sdk/models/camera_enums';
import { AppLifecycleObserver, AppLifecycleState } from '../../common/app_lifecycle_observer';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import type { TestPlatform } from '../../platform/testing';
import { ScriptedCamera } from '../device_control/testing/scripted_camera';
import { ONLINE_WAIT_MS, REINIT_DELAY_MS, _FourScreensPageState } from './four_screens_page_state';

let p: TestPlatform;
let cams: ScriptedCamera[];
let state: _FourScreensPageState;

/** `n` cameras in the registry, `fields` applied to the i-th record. */
function registry(n: number, fields: (i: number) => Partial<SaveDeviceModel> = () => ({})): SaveDeviceModel[] {
  // A new array at each call, so a test that calls `registry` twice has to keep the earlier
  // cameras itself.
  cams = [];
  const list = Array.from({ length: n }, (_, i) => {
    const cam = new ScriptedCamera();
    cams.push(cam);
    const d = new SaveDeviceModel();
    d.id = `BTAB-00000${i}-CELL${i}`;
    d.setName(`cam${i}`);
    d.camera = cam.asCamera();
    // Applied last, so `fields` wins over the values set above.
    Object.assign(d, fields(i));
    return d;
  });
  SaveDevicesManager.deviceList.splice(0, SaveDevicesManager.deviceList.length, ...list);
  return list;
}

/**
 * One count per camera in registry order: [1, 1, 1, 1, 0] means the fifth was not started.
 */
const inits = () => cams.map((c) => c.count('init'));
const disposes = () => cams.map((c) => c.count('dispose'));

async function open(): Promise<_FourScreensPageState> {
  void Nav.toNamed('/fourScreens');
  // Placeholders are plain strings here, so a cell that fell back to its placeholder can be told
  // by its value.
  state = new _FourScreensPageState((d) => `ph:${d.id}`);
  state.initState();
  // Nothing here awaits the first run. Moving the clock by 0 ms lets it go as far as it can
  // without real waiting.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // past the first start: no agreement dialog comes over the pages
  p = resetAppForTest({ route: '/home', prefs: { isFirstLaunch: false } });
  // With no minutes set the limit of 10 minutes applies, which the other tests do not reach.
  Global.playtime = {};
});

afterEach(() => {
  // A test may have disposed the state itself, or failed before making one.
  if (state?.mounted) state.dispose();
  SaveDevicesManager.deviceList.splice(0);
  Nav.reset();
  vi.useRealTimers();
});

describe('pages of four', () => {
  it('five cameras: two pages; the first starts its four one after another, page 2 stops them and starts the fifth', async () => {
    registry(5);
    await open();
    expect(state.pageCount).toBe(2);
    expect(inits()).toEqual([1, 1, 1, 1, 0]);
    expect([...state.started].sort()).toEqual([0, 1, 2, 3]);
    // the player views arrive and the first lens of each camera is shown
    cams[0].views(3);
    // Only camera 0 reports, so only its cell leaves loading. Cell 4, on the page not yet shown,
    // counts as loading too.
    cams[0].report(LiveState.play);
    expect(state.gridViews[0]).toBe(cams[0].videoControl.playWidgets[0]);
    expect(state.loading.slice(0, 5)).toEqual([false, true, true, true, true]);

    // Awaited, so the stops and the new start are done before the counts are read.
    await state.onPageSettled(1);
    expect(disposes()).toEqual([1, 1, 1, 1, 0]);
    expect(inits()).toEqual([1, 1, 1, 1, 1]);
    expect([...state.started]).toEqual([4]);
    expect(state.gridViews[0]).toBe('ph:BTAB-000000-CELL0');
    expect(p.orientation.allowed).toEqual(['landscapeLeft']);
    expect(p.wakeLock.held).toBe(true);
  });

  it('a quick swipe across three pages while the first run waits ends with the last page started', async () => {
    registry(12);
    // The camera stays offline and is given no connect result, so the first run is held up at this
    // cell.
    cams[0].connectState = ConnectState.offline;
    await open();
    // the first cell waits up to 10 s for its camera
    void state.onPageSettled(1);
    void state.onPageSettled(2);
    await vi.advanceTimersByTimeAsync(ONLINE_WAIT_MS + 500);
    expect(state.failed[0]).toBe(true);
    expect(state.currentPage).toBe(2);
    // Cells 4 to 7 stay at 0: the page in the middle was passed over, and only the last one asked
    // for is run. Camera 0 never came online, so it was never started.
    expect(inits()).toEqual([0, 1, 1, 1, 0, 0, 0, 0, 1, 1, 1, 1]);
    expect([...state.started].sort((a, b) => a - b)).toEqual([8, 9, 10, 11]);
  });

  it('turning away and back while the run waits: the playing cells keep their video, none stays loading', async () => {
    registry(8);
    cams[2].connectState = ConnectState.offline;
    await open();
    // Two cells play before the turn, so the test can see whether their video survives it.
    for (const i of [0, 1]) {
      cams[i].views(1);
      cams[i].report(LiveState.play);
    }
    // the run waits for the third camera meanwhile
    void state.onPageSettled(1);
    void state.onPageSettled(0);
    // Twice the wait leaves room for the third camera to be waited for again after the turn back.
    await vi.advanceTimersByTimeAsync(2 * ONLINE_WAIT_MS + 1000);
    cams[3].views(1);
    cams[3].report(LiveState.play);
    expect(state.gridViews.slice(0, 2)).toEqual([
      cams[0].videoControl.playWidgets[0],
      cams[1].videoControl.playWidgets[0],
    ]);
    expect(state.loading.slice(0, 4)).toEqual([false, false, false, false]);
    expect(state.failed.slice(0, 4)).toEqual([false, false, true, false]);
    // A count of 1 for the first two shows that they were not restarted, and the zeros at the end
    // that the page turned to and left again never began.
    expect(inits()).toEqual([1, 1, 0, 1, 0, 0, 0, 0]);
    // the camera comes back: its cell starts
    cams[2].connectState = ConnectState.online;
    await vi.advanceTimersByTimeAsync(REINIT_DELAY_MS);
    expect(cams[2].count('init')).toBe(1);
  });

  it('a camera with its privacy mask on is never started and shows no spinner', async () => {
    registry(2, (i) => ({ privacyMask: i === 0 }));
    await open();
    expect(inits()).toEqual([0, 1]);
    // The masked cell must not be left loading, as no player would ever end it.
    expect(state.loading).toEqual([false, true]);
  });
});

describe('each cell on its own', () => {
  it('offline while visible: "设备离线" over the placeholder; back online: restarted 1 s later', async () => {
    registry(2);
    await open();
    cams[1].views(1);
    cams[1].report(LiveState.play);
    // The cell is checked right after this with no time passing, so the state has to react to the
    // change itself and not by a timer.
    cams[1].connectState = ConnectState.offline;
    expect([state.failed[1], state.loading[1], state.gridViews[1]]).toEqual([true, false, 'ph:BTAB-000001-CELL1']);
    cams[1].connectState = ConnectState.online;
    expect(state.failed[1]).toBe(false);
    // One millisecond short of the delay there is no restart yet; the next one brings it.
    await vi.advanceTimersByTimeAsync(REINIT_DELAY_MS - 1);
    expect(cams[1].count('init')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The old player is released once and the camera started a second time.
    expect([cams[1].count('dispose'), cams[1].count('init')]).toEqual([1, 2]);
    cams[1].report(LiveState.play);
    expect([state.failed[1], state.loading[1]]).toEqual([false, false]);
  });

  it('a player stop reported twice within 3 s leads to one restart', async () => {
    registry(1);
    await open();
    cams[0].report(LiveState.play);
    cams[0].report(LiveState.stop);
    await vi.advanceTimersByTimeAsync(REINIT_DELAY_MS);
    expect(cams[0].count('init')).toBe(2);
    // This second stop comes one restart delay after the first. The 2500 ms that follow are longer
    // than that delay, so another restart would show in the count.
    cams[0].report(LiveState.stop);
    await vi.advanceTimersByTimeAsync(2500);
    expect(cams[0].count('init')).toBe(2);
  });

  it('a camera that is not online is connected; one that stays away for 10 s is marked offline', async () => {
    registry(2);
    cams[0].connectState = ConnectState.offline;
    // Scripts the outcome of a connect: camera 0 comes online, while camera 1 has no such outcome
    // and stays away.
    cams[0].connectTo = ConnectState.online;
    cams[1].connectState = ConnectState.offline;
    await open();
    expect(inits()).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(ONLINE_WAIT_MS);
    // One connect for the whole wait; it is not repeated.
    expect(cams[1].count('connect')).toBe(1);
    expect([state.failed[1], state.loading[1]]).toEqual([true, false]);
    expect(inits()).toEqual([1, 0]);
  });

  it('a page closed while a cell waits for its camera starts nothing afterwards', async () => {
    registry(1);
    cams[0].connectState = ConnectState.offline;
    await open();
    state.dispose();
    // The camera comes online after the page is closed, with the wait still pending: a run that
    // did not look whether the state is still mounted would start a player nobody releases.
    cams[0].connectState = ConnectState.online;
    await vi.advanceTimersByTimeAsync(ONLINE_WAIT_MS);
    expect(cams[0].count('init')).toBe(0);
    expect(p.wakeLock.held).toBe(false);
    expect(p.orientation.allowed.at(-1)).toBe('portraitUp');
  });
});

describe('background, camera list and the watch limit', () => {
  it('background stops the players; the return puts every cell into loading and starts the page again', async () => {
    registry(5);
    await open();
    for (const c of cams.slice(0, 4)) c.report(LiveState.play);
    await AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.paused);
    await vi.advanceTimersByTimeAsync(0);
    expect(disposes()).toEqual([1, 1, 1, 1, 0]);
    // Not awaited, so the next check sees the cells before the new run has changed them. All five
    // are loading, the one on the other page included.
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(state.loading).toEqual([true, true, true, true, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(inits()).toEqual([2, 2, 2, 2, 0]);
  });

  it('a return while the first run still waits starts the page once that run ends', async () => {
    registry(2);
    cams[0].connectState = ConnectState.offline;
    await open();
    await AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.paused);
    AppLifecycleObserver.instance.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // Online only after the return, so the return finds the first run still waiting.
    cams[0].connectState = ConnectState.online;
    await vi.advanceTimersByTimeAsync(ONLINE_WAIT_MS + 500);
    // the interrupted run gave up its cells; the run the return asked for started them
    expect(inits()).toEqual([1, 1]);
  });

  it('a changed camera list: the old players are stopped first, then the cells are built anew', async () => {
    const old = registry(3);
    await open();
    // `registry` below replaces `cams`, and the old cameras are still needed for their counts.
    const oldCams = cams;
    const fresh = registry(2);
    // The list becomes the third old camera followed by the second new one, so a camera that was
    // in cell 2 is now in cell 0.
    SaveDevicesManager.deviceList.splice(0, 2, old[2], fresh[1]);
    await state.onPageSettled(0);
    // The camera that stays in the list is stopped as well, since its cell has moved; that is why
    // it is started a second time.
    expect(oldCams.map((c) => c.count('dispose'))).toEqual([1, 1, 1]);
    expect(state.devices.map((d) => d.id)).toEqual([old[2].id, fresh[1].id]);
    expect(state.names).toEqual(['cam2', 'cam1']);
    expect(oldCams[2].count('init')).toBe(2);
    expect(cams[1].count('init')).toBe(1);
  });

  // The last column is the minutes until the dialog, undefined where none may come.
  it.each([
    ['a 4G camera on the page: the "4G" minutes', { '4G': 2, WIFI: 5 }, true, 2],
    ['Wi-Fi cameras only: the "WIFI" minutes', { '4G': 2, WIFI: 5 }, false, 5],
    ['no value: 10 minutes', {}, false, 10],
    ['0 minutes: no limit', { WIFI: 0 }, false, undefined],
  ])('watch limit, %s', async (_name, playtime, fourG, minutes) => {
    Global.playtime = playtime;
    // Only the second camera is 4G: a single one on the page is enough for the "4G" minutes.
    registry(2, (i) => ({ is4G: fourG && i === 1 }));
    const dialog = vi.spyOn(Global.t, 'myDialogWith1Button');
    await open();
    if (minutes === undefined) {
      // An hour, well past the longest limit in the table.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(dialog).not.toHaveBeenCalled();
      return;
    }
    // One millisecond before the limit the dialog must not be there yet.
    await vi.advanceTimersByTimeAsync(minutes * 60_000 - 1);
    expect(dialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    // The players stop when the dialog comes up, before its button is tapped.
    expect(disposes()).toEqual([1, 1]);
    expect(state.started.size).toBe(0);
    const [tap, content, title] = dialog.mock.calls[0];
    expect([title, content]).toEqual(['温馨提示', '观看时间过长，让眼睛休息一会儿吧。']);
    // The button's callback leaves the page in asynchronous steps, so the route is polled for
    // instead of being read at once.
    tap();
    await vi.waitFor(() => expect(Nav.routeNames).toEqual(['/home']));
    expect(p.orientation.allowed.at(-1)).toBe('portraitUp');
  });
});
