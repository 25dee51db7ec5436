/*
 * Checks the live page's play controller against a scripted camera on fake timers, so time limits
 * can be tested to the millisecond. A test enters through the /device/control route, lets the
 * camera report stream or connection states, moves the clock, and reads the controller's state and
 * the camera's call counts. Anything the entry itself depends on has to be set before enter().
 * Advancing by 0 ms moves no time; it lets waiting promises and timers already due run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectState, LiveState } from '../../../../base_sdk/models/camera_enums';
import { resetAppForTest } from '../../../../app_root/testing';
import { AppLifecycleState } from '../../../../common/app_lifecycle_observer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import type { TestPlatform } from '../../../../platform/testing';
import { DeviceControlLogic } from '../../device_control_logic';
import { ScriptedCamera } from '../../testing/scripted_camera';
import { DevicePlayLogic, PLAY_TIMEOUT_MS, RECONNECT_GUARD_MS } from './device_play_logic';

let p: TestPlatform;
/**
 * Tests with a second visit replace this in mid-test and must then set record.camera too, because
 * the page reaches the camera through the record.
 */
let cam: ScriptedCamera;
let record: SaveDeviceModel;

beforeEach(() => {
  // Runs before the app is built, so that timers made during the setup are fake too. Date is faked
  // along with them to keep measured spans in step with the timers; promises are left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = resetAppForTest({ route: '/home' });
  // Clears a limit set by an earlier test. An empty table still means a limit, 10 minutes, as the
  // watch-limit cases show.
  Global.playtime = {};
  cam = new ScriptedCamera();
  record = new SaveDeviceModel();
  record.id = 'BTAB-012345-HKLMN';
  record.camera = cam.asCamera();
});

afterEach(() => {
  // The app is reset while the fake clock is still in place, so timers cleared on the way out
  // belong to the clock that made them.
  Nav.reset();
  vi.useRealTimers();
});

/** Opens the live route with the record; the binding loads and makes its three controllers. */
async function enter(arg: unknown = record): Promise<DevicePlayLogic> {
  void Nav.toNamed('/device/control', { arguments: arg });
  // The controllers appear after dynamic imports, which the fake clock does not drive, so up to 50
  // rounds alternate between waiting for imports and flushing due timers. No fake time passes, and
  // later waits can be counted from the entry.
  for (let i = 0; i < 50 && !Nav.isRegistered(DevicePlayLogic); i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
  }
  return Nav.find(DevicePlayLogic);
}

/** Entered with the camera online and the video part's players ready. */
async function playing(): Promise<DevicePlayLogic> {
  const logic = await enter();
  await vi.advanceTimersByTimeAsync(0);
  cam.views(1);
  // Reporting play is the script's part: a started stream stays in loading until the test does
  // this. Since no time passes afterwards, a test that goes on directly is inside the 2 s window
  // after play, and those that want a stop acted on at once first advance 3000 ms.
  cam.report(LiveState.play);
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

describe('entry', () => {
  it('plays an online camera: screen kept on, buttons on at the first frame, battery read', async () => {
    cam.battery = 42;
    cam.charging = true;
    const logic = await playing();
    expect(p.wakeLock.held).toBe(true);
    expect(cam.count('init')).toBe(1);
    expect(logic.liveState).toBe(LiveState.play);
    expect(Nav.find(DeviceControlLogic).canTapButton).toBe(true);
    expect([record.battery, record.isCharging]).toEqual([42, true]);
    expect(logic.players.length).toBe(1);
  });

  it('without phone network: stop and offline at once; a hotspot camera is not marked offline', async () => {
    // The phone goes offline before the entry, so the check is met on the way in and init is never
    // called.
    p.connectivity.online = false;
    const logic = await enter();
    expect(logic.liveState).toBe(LiveState.stop);
    expect(cam.connectState).toBe(ConnectState.offline);
    expect(cam.count('init')).toBe(0);
    // Waiting out the full start limit shows that no late timer changes the state again.
    await vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS);
    expect(logic.liveState).toBe(LiveState.stop);

    Nav.back();
    cam = new ScriptedCamera();
    record.camera = cam.asCamera();
    // The phone is still offline here; this flag alone makes the second visit leave the camera
    // online and start it.
    record.apClient = true;
    await enter();
    expect(cam.connectState).toBe(ConnectState.online);
    expect(cam.count('init')).toBe(1);
  });

  // After the name come the milliseconds until the camera is online, the expected init calls and
  // the expected connect calls. At 3000 the waiting alone finds it; at 5000 connect has been
  // called once before.
  it.each([
    ['online 3 s later: the third reading finds it', 3000, 1, 0],
    ['online 5 s later: connect, and play once it is online', 5000, 1, 1],
  ])('%s', async (_name, onlineAfter, inits, connects) => {
    cam.connectState = ConnectState.loading;
    // Scheduled before the entry on the same fake clock, so the delay counts from the moment of
    // entering.
    setTimeout(() => (cam.connectState = ConnectState.online), onlineAfter);
    const logic = await enter();
    await vi.advanceTimersByTimeAsync(6000);
    expect(cam.count('connect')).toBe(connects);
    expect(cam.count('init')).toBe(inits);
    // Still loading although init ran, because no play was reported.
    expect(logic.liveState).toBe(LiveState.loading);
  });

  it('a camera that connect() brings online plays at once; one that stays away stops after 30 s', async () => {
    cam.connectState = ConnectState.offline;
    cam.connectTo = ConnectState.online;
    await enter();
    await vi.advanceTimersByTimeAsync(4000);
    expect(cam.count('init')).toBe(1);

    Nav.back();
    cam = new ScriptedCamera();
    cam.connectState = ConnectState.timeout;
    record.camera = cam.asCamera();
    const logic = await enter();
    // The 30 s limit begins after the 4 s of waiting for the connection, so the stop falls at 4000
    // + 30000 = 34000 ms after the entry. One millisecond earlier the page must still be loading.
    await vi.advanceTimersByTimeAsync(4000 + PLAY_TIMEOUT_MS - 1);
    expect(logic.liveState).toBe(LiveState.loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.liveState).toBe(LiveState.stop);
    expect(cam.count('init')).toBe(0);
  });

  it('an entry whose start never answers still shows the failure overlay 30 s after it began', async () => {
    // A promise that never settles leaves the time limit as the one thing that can end the loading
    // state.
    cam.videoControl.init = () => new Promise<boolean>(() => undefined);
    const logic = await enter();
    await vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS - 1);
    expect(logic.liveState).toBe(LiveState.loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.liveState).toBe(LiveState.stop);
  });

  it('a route argument that is not a device record: logged by kind, back to the list, nothing started', async () => {
    const log = vi.spyOn(Global.log, 'e');
    void Nav.toNamed('/device/control', { arguments: { deviceid: 'X', password: 'secret' } });
    // Import, refusal and return to the list take several turns; 20 rounds of 20 ms give them 400
    // ms of fake time.
    for (let i = 0; i < 20; i++) {
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(Nav.currentRoute).toBe('/home');
    // "Object" is the kind of the argument. The exact match also makes sure that none of its field
    // values are written to the log.
    expect(log).toHaveBeenCalledWith('DevicePlayLogic 初始化失败-模型不匹配:Object');
    // An empty call list is stricter than `held` being false: the lock was not even taken and
    // released.
    expect(p.wakeLock.calls).toEqual([]);
  });

  it('left while waiting for the camera: nothing starts afterwards and the screen may sleep', async () => {
    cam.connectState = ConnectState.loading;
    await enter();
    Nav.back();
    // 35 s outlasts both the wait for the connection and the start limit, so a timer left running
    // would show up as an init call.
    await vi.advanceTimersByTimeAsync(PLAY_TIMEOUT_MS + 5000);
    expect(cam.count('init')).toBe(0);
    expect(p.wakeLock.held).toBe(false);
  });
});

describe('a lost stream', () => {
  it('shows reConnect, restarts when the camera is back within 12 s and plays again', async () => {
    const logic = await playing();
    // Moves past the 2 s after play in which a stop is held back, so the stop below takes effect
    // at once.
    await vi.advanceTimersByTimeAsync(3000);
    cam.report(LiveState.stop);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.liveState).toBe(LiveState.reConnect);
    expect(Nav.find(DeviceControlLogic).canTapButton).toBe(false);
    cam.connectState = ConnectState.disconnect;
    await vi.advanceTimersByTimeAsync(3000);
    expect(cam.count('reConnect')).toBe(1);
    // Coming online 3 s into the task lets its next look at the camera, within the following 2 s,
    // tear the old stream down and start anew: one dispose, and a second init after the entry's.
    cam.connectState = ConnectState.online;
    await vi.advanceTimersByTimeAsync(2000);
    expect(cam.count('dispose')).toBe(1);
    expect(cam.count('init')).toBe(2);
    cam.report(LiveState.play);
    // Runs through a whole guard period after the video is back. A guard left running would mark
    // the camera offline here.
    await vi.advanceTimersByTimeAsync(RECONNECT_GUARD_MS);
    expect(logic.liveState).toBe(LiveState.play);
    expect(cam.connectState).toBe(ConnectState.online);
  });

  it('marks the camera offline when no play comes within 12 s', async () => {
    const logic = await playing();
    await vi.advanceTimersByTimeAsync(3000);
    cam.connectState = ConnectState.disconnect;
    cam.report(LiveState.stop);
    // At 11999 ms the task is still trying; the next millisecond ends it with stop and marks the
    // camera offline.
    await vi.advanceTimersByTimeAsync(RECONNECT_GUARD_MS - 1);
    expect(logic.liveState).toBe(LiveState.reConnect);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.liveState).toBe(LiveState.stop);
    expect(cam.connectState).toBe(ConnectState.offline);
  });

  it('a stop within 2 s of play waits 800 ms, and play in that time starts no reconnect', async () => {
    const logic = await playing();
    // Sent without the usual 3 s pause, so it falls in the window where a stop is held for 800 ms.
    // Play after 700 ms cancels it.
    cam.report(LiveState.stop);
    await vi.advanceTimersByTimeAsync(700);
    cam.report(LiveState.play);
    await vi.advanceTimersByTimeAsync(RECONNECT_GUARD_MS + 1000);
    expect(logic.liveState).toBe(LiveState.play);
    // Neither count can be negative, so a zero sum means that both calls were left out.
    expect(cam.count('reConnect') + cam.count('dispose')).toBe(0);
  });

  it('a loading report within 2 s of play keeps play on screen for 700 ms, and is dropped if play returns', async () => {
    const logic = await playing();
    cam.report(LiveState.loading);
    // Brackets the 700 ms delay: at 699 play is still shown, and one millisecond later loading
    // replaces it.
    await vi.advanceTimersByTimeAsync(699);
    expect(logic.liveState).toBe(LiveState.play);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.liveState).toBe(LiveState.loading);
    cam.report(LiveState.play);
    await vi.advanceTimersByTimeAsync(0);
    cam.report(LiveState.loading);
    // Play returns 300 ms into the second delay. The 1000 ms that follow go past the 700 ms mark,
    // so a change that had not been dropped would show.
    await vi.advanceTimersByTimeAsync(300);
    cam.report(LiveState.play);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.liveState).toBe(LiveState.play);
  });

  it('two stop reports start one task; the second start is logged as ignored', async () => {
    await playing();
    await vi.advanceTimersByTimeAsync(3000);
    const log = vi.spyOn(Global.log, 'd');
    cam.connectState = ConnectState.disconnect;
    cam.report(LiveState.stop);
    // Arrives with no time in between, while the first report's task is running. A second task
    // would have made its own reConnect call in the 3 s below.
    cam.report(LiveState.stop);
    expect(log).toHaveBeenCalledWith('实时播放-重连任务进行中，忽略重复触发 id:BTAB-012345-HKLMN');
    await vi.advanceTimersByTimeAsync(3000);
    expect(cam.count('reConnect')).toBe(1);
  });

  it('a task ended because the live page was covered does not mark the camera offline', async () => {
    await playing();
    await vi.advanceTimersByTimeAsync(3000);
    cam.connectState = ConnectState.disconnect;
    cam.report(LiveState.stop);
    // Lets the reconnect task get under way before another page covers the live one.
    await vi.advanceTimersByTimeAsync(1500);
    void Nav.toNamed('/user');
    // Twice the guard time, so a guard that outlived its task would have marked the camera offline
    // by now.
    await vi.advanceTimersByTimeAsync(RECONNECT_GUARD_MS * 2);
    expect(cam.connectState).toBe(ConnectState.disconnect);
  });

  it('losing the phone network marks the camera offline', async () => {
    const logic = await playing();
    // The expectations follow without moving the clock, so the loss has to be handled
    // synchronously.
    p.connectivity.set(false);
    expect(logic.liveState).toBe(LiveState.stop);
    expect(cam.connectState).toBe(ConnectState.offline);
  });
});

describe('background', () => {
  // The columns are the time away, the players kept and the dispose calls. The limit is inclusive:
  // 14 s keeps the player, exactly 15 s does not. The longer absence costs a second dispose
  // because the players are given up in addition to the reconnect task's own restart.
  it.each([
    [14_000, 1, 1],
    [15_000, 0, 2],
  ])(
    'away %i ms: %i players kept, the stream restarted by the reconnect task (%i disposals)',
    async (away, kept, disposes) => {
      const logic = await playing();
      await logic.didChangeAppLifecycleState(AppLifecycleState.paused);
      await vi.advanceTimersByTimeAsync(away);
      void logic.didChangeAppLifecycleState(AppLifecycleState.resumed);
      await vi.advanceTimersByTimeAsync(0);
      expect(logic.players.length).toBe(kept);
      expect(logic.liveState).toBe(LiveState.reConnect);
      await vi.advanceTimersByTimeAsync(3000);
      expect(cam.count('dispose')).toBe(disposes);
      // The restart adds one init to the entry's in both cases, however long the app was away.
      expect(cam.count('init')).toBe(2);
    },
  );
});

describe('watch limit', () => {
  it('{"WIFI": 1}: after a minute the dialog, and "继续观看" starts again', async () => {
    // The limit is in minutes, so 1 is reached after 60,000 ms of play.
    Global.playtime = { WIFI: 1 };
    const watch = vi.spyOn(Global.t, 'watchTimeDialog');
    const logic = await playing();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logic.liveState).toBe(LiveState.none);
    expect(cam.count('dispose')).toBe(1);
    expect(Nav.stack.at(-1)?.name).toBe('/dialog/watch-time');
    // The second argument given to the dialog is its continue callback; calling it stands in for
    // the button press.
    const [, onContinue] = watch.mock.calls[0];
    onContinue();
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.isDialogOpen).toBe(false);
    expect(logic.liveState).toBe(LiveState.loading);
    // Continuing is a full start, which is why init is counted again and the page is back in
    // loading.
    expect(cam.count('init')).toBe(2);
  });

  // An empty table gives the default of 10 minutes and a 0 means no limit. In the last row the 4G
  // record takes its own entry, 2, and not the 0 for WIFI.
  it.each([
    [{}, false, 10],
    [{ WIFI: 0 }, false, undefined],
    [{ WIFI: 0, '4G': 2 }, true, 2],
  ])('playtime %j (4G %s): limit %s minutes', async (playtime, is4G, minutes) => {
    Global.playtime = playtime;
    record.is4G = is4G;
    const logic = await playing();
    // Stops 0.01 minute, 600 ms, short of the limit: for 10 minutes that is 599,400 ms. Where no
    // limit is expected, 30 minutes are run through instead.
    await vi.advanceTimersByTimeAsync(((minutes ?? 30) - 0.01) * 60_000);
    expect(logic.liveState).toBe(LiveState.play);
    await vi.advanceTimersByTimeAsync(0.01 * 60_000);
    expect(logic.liveState).toBe(minutes === undefined ? LiveState.play : LiveState.none);
  });
});

describe('players', () => {
  // The columns are the record's fields, the views the camera reports, the players expected and
  // the lens shown in each full-screen slot. Four cameras on two views repeat lenses as [0, 0, 1,
  // 1], and three cameras give [0, 1, 1]. Surplus views are cut in the first and third rows, 3 to
  // 2 and 6 to 4, but a single-camera record keeps all 3.
  it.each([
    [{ splitScreen: 2, cameraCount: 2 }, 3, 2, [0, 1]],
    [{ splitScreen: 0, cameraCount: 4 }, 2, 2, [0, 0, 1, 1]],
    [{ splitScreen: 0, cameraCount: 4 }, 6, 4, [0, 1, 2, 3]],
    [{ splitScreen: 1, cameraCount: 3 }, 2, 2, [0, 1, 1]],
    [{ splitScreen: 0, cameraCount: 1 }, 3, 3, [0, 1, 2]],
  ])('%j with %i views: %i players, full screen %j', async (fields, views, count, full) => {
    Object.assign(record, fields);
    const logic = await enter();
    cam.views(views);
    expect(logic.players.length).toBe(count);
    // Reads the lens from the props of the returned React elements, so nothing has to be rendered.
    const lenses = logic.buildFullScreenPlayWidgets().map((v) => (v.props as { 'data-lens': number })['data-lens']);
    expect(lenses).toEqual(full);
  });
});

describe('covering pages and preview frames', () => {
  it('a covering page closing while the live view plays changes nothing; after a stop it reconnects', async () => {
    const logic = await playing();
    // Play is still running, so the request must lead to neither a dispose nor a reconnect in the
    // next 3 s.
    await logic.recoverLiveIfNeeded('album_route_closed');
    await vi.advanceTimersByTimeAsync(3000);
    expect(cam.count('dispose') + cam.count('reConnect')).toBe(0);
    // Once the stream is no longer in play, the same kind of request starts the reconnect task,
    // seen here by its dispose.
    cam.report(LiveState.pause);
    await vi.advanceTimersByTimeAsync(0);
    void logic.recoverLiveIfNeeded('playback_route_closed');
    await vi.advanceTimersByTimeAsync(3000);
    expect(cam.count('dispose')).toBe(1);
  });

  it('a four-lens camera whose capture gives three pictures keeps no preview and tries again 3 s later', async () => {
    record.cameraCount = 4;
    // Each pair holds whether the capture worked and the path of its picture.
    const shots: [boolean, string][] = [];
    for (let i = 0; i < 4; i++) {
      const f = `/cache/file/shot${i}.jpg`;
      // Each file holds one byte, its number from 1 to 4, so the order of the preview frames can
      // be read from their first bytes.
      await p.files.writeBytes(f, new Uint8Array([i + 1]));
      shots.push([i < 3, f]);
    }
    cam.shots = shots;
    const logic = await enter();
    cam.views(4);
    await vi.advanceTimersByTimeAsync(0);
    // Three good pictures out of four are not shown as a partial preview; the list stays empty
    // until a capture yields them all.
    expect(logic.previewFrames).toEqual([]);
    expect(cam.count('captureSnapshot')).toBe(1);
    // Changes the pair in place, so the retry sees a good fourth picture while the first capture
    // has already failed.
    shots[3][0] = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(cam.count('captureSnapshot')).toBe(2);
    expect(logic.previewFrames.map((b) => b[0])).toEqual([1, 2, 3, 4]);
  });
});

describe('leaving', () => {
  it('opened again while the last visit still takes its frame: the new stream and the screen lock stay', async () => {
    // Makes the farewell frame take 500 ms, long enough for the second visit to begin before the
    // first has finished leaving.
    cam.snapshotDelayMs = 500;
    await playing();
    Nav.back();
    const again = await enter();
    await vi.advanceTimersByTimeAsync(1000);
    // the last visit ends its stream first, then this one makes its players afresh
    expect(cam.calls.slice(-3)).toEqual(['getOnceSnapshot', 'dispose', 'init']);
    // One enable and no disable: the late end of the first visit must not release the lock that
    // the second visit relies on.
    expect(p.wakeLock.calls).toEqual(['enable']);
    cam.views(1);
    cam.report(LiveState.play);
    await vi.advanceTimersByTimeAsync(0);
    expect(again.liveState).toBe(LiveState.play);
  });

  it('keeps one frame for the card, lets the screen sleep and disposes the players', async () => {
    const snap = '/cache/file/BTAB-012345-HKLMN/1_snapshot.jpg';
    await p.files.writeBytes(snap, new Uint8Array([1, 2, 3]));
    cam.snapshotPath = snap;
    await playing();
    Nav.back();
    await vi.advanceTimersByTimeAsync(100);
    // The order matters: the frame has to be taken while the stream exists, before the players are
    // disposed.
    expect(cam.calls.slice(-2)).toEqual(['getOnceSnapshot', 'dispose']);
    expect(record.lastSnapshotPath).toBe(snap);
    expect(p.wakeLock.held).toBe(false);
  });
});
