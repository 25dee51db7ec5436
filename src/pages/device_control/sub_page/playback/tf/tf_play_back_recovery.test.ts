/*
 * Plays a simulated camera's TF card records through the playback page's logic on fake timers, and
 * checks how play stops and returns after a lost phone network, a dropped camera, the background
 * or full screen. One PlaybackPeer serves the whole file, so its begin and end must frame every
 * test. Tests open the page through open or openPlaying, break something through net, hub or the
 * lifecycle call, then wait with runUntil for liveState to change. The state alone can claim play
 * without a picture, so some tests also count drawn frames.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../core/testing/camera_layer';
import { cameraPeersOf } from '../../../../../../sim/cameras';
import type { PlayerWidget } from '../../../../../base_sdk/camera/camera_sdk';
import { ConnectState, LiveState } from '../../../../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../../../../camera/kalo/testing/camera_peer';
import { AppLifecycleState } from '../../../../../common/app_lifecycle_observer';
import { Nav } from '../../../../../common/nav';
import { Global } from '../../../../../common/global';
import { VideoStatus } from '../../../../../ksdk/app_player/app_player_controller';
import type { HeadlessSurface, MemoryConnectivity } from '../../../../../platform/testing';
import { CloudStorageRoutes } from '../../../../cloud_storage/cloud_storage_routes';
import { fullScreenPlayWidgets } from '../recorded_video_logic';
import { DAY0, DAY_S, plan, PlaybackPeer } from '../testing/playback_peer';
import { FULL_CLOSE_REBUILD_MS, NET_RESTORE_DELAY_MS, TF_PLAY_TEXTS, TfPlayBackLogic } from './tf_play_back_logic';

const ID = 'BTAB-012345-HKLMN';
const FOUR = 'BTAC-400004-FOURL';
const pb = new PlaybackPeer();
beforeAll(() => pb.start());
afterAll(() => pb.stop());
beforeEach(() => pb.begin());
afterEach(async () => {
  // The reachable flag is put back before end runs, even when a test failed while the camera was
  // cut off.
  cameraPeersOf(pb.peer.sim.app).hub.setReachable(ID, true);
  await pb.end();
});

/**
 * Three records, listed newest first: index 0 is the one the full screen test finds at hour 3. The
 * 300 keeps a record running through a test's waits; the end-of-record case passes 6 instead.
 */
const days = { '20240502': plan(DAY0 + DAY_S, [1, 2, 3], 300) };
const playing = (l: TfPlayBackLogic) => l.liveState === LiveState.play;
const net = () => pb.p.connectivity as MemoryConnectivity;
const hub = () => cameraPeersOf(pb.peer.sim.app).hub;

/**
 * The card is filled before the page opens, and toasts are collected from before that point, so a
 * message shown during opening counts too. With connect false the page opens without a camera
 * connection, whether or not the camera is reachable.
 */
async function open(id = ID, { connect = true, prepare = (_: TfPlayBackLogic) => undefined, card = days } = {}) {
  pb.card(id, card);
  const record = await pb.record(id, { connect });
  const toasts = pb.toasts();
  const logic = await pb.openPlayback(record);
  prepare(logic);
  return { logic, record, toasts };
}

/** The main player paints frames again (a player that only says it plays shows nothing). */
async function drawsFrames(logic: TfPlayBackLogic): Promise<boolean> {
  // The texture id is read once, so call this only after play has begun: the controller must
  // exist, and one that replaced it later would not be counted.
  const texture = logic.tfPlayback!.controller!.textureId;
  const drawn = () => (pb.peer.player.library.surfaceOf(texture) as HeadlessSurface).draws;
  const before = drawn();
  // Strictly more than three new draws: starting from 10, the count must reach 14, so one or two
  // late frames do not pass for moving video.
  return runUntil(() => drawn() > before + 3, 5000, 20);
}

async function openPlaying(id = ID) {
  const o = await open(id);
  expect(await runUntil(() => playing(o.logic), 20_000)).toBe(true);
  return o;
}

describe('the phone network', () => {
  it('off: stop at once; back: the player resumes 600 ms later', async () => {
    const { logic } = await openPlaying();
    net().set(false);
    // The flag is set within the call itself, before any timer runs; the stop below may take a
    // moment.
    expect(logic.networkLost).toBe(true);
    expect(await runUntil(() => logic.liveState === LiveState.stop, 1000)).toBe(true);
    expect(logic.tfPlayback!.playDuration).toBe(0);
    // the stream was ended: it starts again (at the position it had)
    const restart = vi.spyOn(logic.tfPlayback!, 'startVideo');
    net().set(true);
    // 580 ms after the network is back nothing may have started; the next 40 ms reach 620 and
    // cross the 600 ms delay.
    await vi.advanceTimersByTimeAsync(NET_RESTORE_DELAY_MS - 20);
    expect([restart.mock.calls.length, logic.liveState]).toEqual([0, LiveState.stop]);
    await vi.advanceTimersByTimeAsync(40);
    expect(restart).toHaveBeenCalledTimes(1);
    // A restart passes through loading first, so play is waited for separately.
    expect(logic.liveState).toBe(LiveState.loading);
    expect(await runUntil(() => playing(logic), 10_000)).toBe(true);
  });

  it('a pick and a retry while it is off: "播放失败，请检查网络或稍后重试", nothing starts', async () => {
    const { logic, toasts } = await openPlaying();
    net().set(false);
    await runUntil(() => logic.liveState === LiveState.stop, 1000);
    const change = vi.spyOn(logic.tfPlayback!, 'changePlayIndex');
    await logic.changeIndex(2);
    await logic.retryPlaybackAfterFailure();
    // Longer than the 600 ms resume delay, so a start that had been queued would show up in the
    // checks below.
    await vi.advanceTimersByTimeAsync(1500);
    // One toast for the pick and one for the retry; losing the network shows none of its own.
    expect(toasts).toEqual([TF_PLAY_TEXTS.playFailed, TF_PLAY_TEXTS.playFailed]);
    expect([change.mock.calls.length, logic.liveState]).toEqual([0, LiveState.stop]);
  });
});

describe('the camera connection', () => {
  it('a drop while playing pauses at position 0, and does not resume by itself', async () => {
    const { logic } = await openPlaying();
    // The position must have left 0 first, or the check for 0 after the drop would hold without
    // any reset.
    expect(await runUntil(() => logic.tfPlayback!.playDuration > 0, 10_000)).toBe(true);
    hub().setReachable(ID, false);
    expect(await runUntil(() => logic.liveState === LiveState.pause, 10_000)).toBe(true);
    expect(logic.tfPlayback!.playDuration).toBe(0);
    // the connection part gives up before the camera is back
    expect(await runUntil(() => logic.camera.connectState === ConnectState.offline, 30_000, 50)).toBe(true);
    hub().setReachable(ID, true);
    // The camera can be reached again for 5 s, yet the page stays paused until the user acts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.liveState).toBe(LiveState.pause);
    // "重连" (or the play button) brings the record back
    void logic.retryPlaybackAfterFailure();
    const ok = await runUntil(() => playing(logic), 20_000, 20);
    // On a timeout the bare false says little, so the states and the last 40 log lines are printed
    // before the assertion fails.
    if (!ok) console.log(logic.liveState, logic.camera.connectState, Global.log.lines.slice(-40).join('\n'));
    expect(ok).toBe(true);
  });

  // the stream ends with the connection whether the picture moves or stands: a paused player kept
  // as it was takes the new stream but never shows it, and the page stays loading
  it.each([
    ['paused by the user', (l: TfPlayBackLogic) => void l.changePause()],
    ['paused at the newest record\'s end ("没有更新的录像")', () => undefined],
  ])('a drop while %s: "重连" after the camera is back plays the record, frames drawn', async (_, pause) => {
    // Records of length 6 let the second case run to its end and pause without a tap; the first
    // case pauses itself before that.
    const { logic } = await open(ID, { card: { '20240502': plan(DAY0 + DAY_S, [1, 2, 3], 6) } });
    expect(await runUntil(() => playing(logic), 20_000)).toBe(true);
    pause(logic);
    expect(await runUntil(() => logic.liveState === LiveState.pause, 20_000, 20)).toBe(true);
    hub().setReachable(ID, false);
    // Going offline is awaited before the camera returns, so the retry has to build a new
    // connection and does not just ride out a short gap.
    expect(await runUntil(() => logic.camera.connectState === ConnectState.offline, 30_000, 50)).toBe(true);
    hub().setReachable(ID, true);
    void logic.retryPlaybackAfterFailure();
    expect(await runUntil(() => playing(logic), 20_000, 20)).toBe(true);
    expect(await drawsFrames(logic)).toBe(true);
  });

  it('a drop while paused, the camera connected again elsewhere: play starts the record again, frames drawn', async () => {
    const { logic } = await openPlaying();
    // changePause toggles: this call pauses, and the same call further down plays.
    await settleOp(logic.changePause());
    expect(await runUntil(() => logic.liveState === LiveState.pause, 5000)).toBe(true);
    hub().setReachable(ID, false);
    expect(await runUntil(() => logic.camera.connectState === ConnectState.offline, 30_000, 50)).toBe(true);
    hub().setReachable(ID, true);
    // The connection is made directly on the camera, not through the page's retry, and the page
    // must stay paused through it.
    expect(await settleOp(logic.camera.connectDevice.connect())).toBeTruthy();
    expect(logic.liveState).toBe(LiveState.pause);
    // The old stream ended with the connection, so this tap has to start the record again; merely
    // unpausing the player would bring no frames.
    void logic.changePause();
    expect(await runUntil(() => playing(logic), 20_000, 20)).toBe(true);
    expect(await drawsFrames(logic)).toBe(true);
  });

  it('"重连" for an unreachable camera: after the automatic attempt, "设备已离线，请检查网络/设备电源" and stop, once', async () => {
    hub().setReachable(ID, false);
    const { logic, toasts } = await open(ID, { connect: false });
    await vi.advanceTimersByTimeAsync(500);
    // Opening without a connection leaves the state at none, so the loading seen next comes from
    // the retry.
    expect(logic.liveState).toBe(LiveState.none);
    void logic.retryPlaybackAfterFailure();
    await vi.advanceTimersByTimeAsync(10);
    expect(logic.liveState).toBe(LiveState.loading);
    // a second tap replaces the first recovery: one outcome, one toast
    void logic.retryPlaybackAfterFailure();
    expect(await runUntil(() => logic.liveState === LiveState.stop, 25_000, 50)).toBe(true);
    // Time enough for the first, replaced recovery to run out as well; a second toast from it
    // would break the exact list below.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(toasts).toEqual([TF_PLAY_TEXTS.offline]);
  });

  it('"重连" once the camera is back: it connects, polls and plays the newest record', async () => {
    // The camera is reachable but not connected, so the retry has to do everything from connecting
    // to reading the card.
    const { logic } = await open(ID, { connect: false });
    await vi.advanceTimersByTimeAsync(500);
    void logic.retryPlaybackAfterFailure();
    expect(await runUntil(() => playing(logic), 20_000, 20)).toBe(true);
    expect(logic.chooseIndex).toBe(0);
    expect(logic.recordList).toHaveLength(3);
  });
});

describe('the camera back by itself', () => {
  it('opened offline, the camera then online without "重连": the card is read and the newest record plays', async () => {
    hub().setReachable(ID, false);
    const { logic, record } = await open(ID, { connect: false });
    await vi.advanceTimersByTimeAsync(500);
    expect([logic.liveState, logic.tfCardRead]).toEqual([LiveState.none, false]);
    hub().setReachable(ID, true);
    // Only the shared camera connection is opened here; the page has to notice it without a tap.
    void record.camera.connectDevice.connect();
    expect(await runUntil(() => playing(logic), 20_000, 20)).toBe(true);
    expect([logic.tfCardRead, logic.chooseIndex, logic.recordList.length]).toEqual([true, 0, 3]);
  });

  it('covered by another page when it comes back: nothing starts until the page shows again', async () => {
    hub().setReachable(ID, false);
    const { logic, record } = await open(ID, { connect: false });
    await vi.advanceTimersByTimeAsync(500);
    hub().setReachable(ID, true);
    logic.toCloudServerPage();
    // The cloud page must really be on top before the camera connects, or the playback page would
    // still count as visible and start.
    expect(await runUntil(() => Nav.currentRoute === CloudStorageRoutes.cloudStorage, 5000)).toBe(true);
    await settleOp(record.camera.connectDevice.connect());
    await vi.advanceTimersByTimeAsync(2000);
    // The connection alone neither reads the card nor starts play while the page is covered.
    expect([logic.tfCardRead, logic.liveState]).toEqual([false, LiveState.none]);
    // Going back is the only trigger: no retry and no second connect follow.
    Nav.back();
    expect(await runUntil(() => playing(logic), 20_000, 20)).toBe(true);
  });
});

describe('background and foreground', () => {
  it('at 2.0x: paused in the background, resumed and set to 2.0x again', async () => {
    const { logic } = await openPlaying();
    // One speed step from the initial setting gives 2.0x.
    logic.changeSpeed();
    await vi.advanceTimersByTimeAsync(100);
    // Spied on only after the speed was chosen, so the call found at the end can come only from
    // the resume.
    const speed = vi.spyOn(logic.tfPlayback!, 'setSpeed');
    // the controller's own listener (the app-wide observer would also test the login)
    void logic.didChangeAppLifecycleState(AppLifecycleState.paused);
    // The pause has to be reached before the resumed event is sent, otherwise the play state seen
    // afterwards could be the old one.
    expect(await runUntil(() => logic.liveState === LiveState.pause, 5000)).toBe(true);
    void logic.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(await runUntil(() => playing(logic), 5000)).toBe(true);
    expect(speed).toHaveBeenCalledWith(2);
  });
});

describe('a start that completes in the background', () => {
  it('a pick just before the background starts there paused, silent; the return plays it', async () => {
    const { logic } = await openPlaying();
    void logic.changeIndex(2);
    // After 300 ms the pick is still starting, so the background event arrives in the middle of
    // it.
    await vi.advanceTimersByTimeAsync(300);
    void logic.didChangeAppLifecycleState(AppLifecycleState.paused);
    // The start is given time to complete while in the background; it must end on record 2 but
    // paused.
    await vi.advanceTimersByTimeAsync(3000);
    const tf = logic.tfPlayback!;
    expect(tf.playIndex).toBe(2);
    // Player and page are checked separately: a player running under a paused page would be heard
    // in the background.
    expect(tf.controller!.videoStatus).toBe(VideoStatus.PAUSE);
    expect(logic.liveState).toBe(LiveState.pause);
    void logic.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(await runUntil(() => playing(logic), 5000)).toBe(true);
    expect(tf.controller!.videoStatus).toBe(VideoStatus.PLAY);
    expect(await drawsFrames(logic)).toBe(true);
  });
});

describe('full screen', () => {
  // An id is all these views need, since toEqual compares them by it.
  const v = (n: number) => ({ id: n }) as unknown as PlayerWidget;
  // Views are repeated until there is one per camera. With three cameras and split 1, [1, 2]
  // becomes [1, 2, 2]; with four and split 2 both are doubled to [1, 1, 2, 2]; split 0 leaves the
  // list as it is, and an empty list stays empty.
  it.each([
    [{ cameraCount: 1, splitScreen: 0 }, [1], [1]],
    [{ cameraCount: 3, splitScreen: 1 }, [1, 2], [1, 2, 2]],
    [{ cameraCount: 4, splitScreen: 2 }, [1, 2], [1, 1, 2, 2]],
    [{ cameraCount: 4, splitScreen: 0 }, [1, 2, 3, 4], [1, 2, 3, 4]],
    [{ cameraCount: 4, splitScreen: 2 }, [], []],
  ])('%o with views %j shows %j', (layout, views, shown) => {
    expect(fullScreenPlayWidgets(views.map(v), layout)).toEqual(shown.map(v));
  });

  it('leaving it rebuilds the ruler after 700 ms and points it at the chosen record 200 ms later', async () => {
    const { logic } = await openPlaying();
    const scrolls: Date[] = [];
    // Replaces the page's scroll callback with a recorder, so the test sees which time the ruler
    // is sent to.
    logic.scrollTimeLine = (t) => scrolls.push(t);
    void logic.toFullPage();
    expect(await runUntil(() => Nav.currentRoute === '/playBackPage/fullscreen', 2000)).toBe(true);
    const built = logic.timeLineBuild;
    // The arguments belong to the current route, so they are read before going back.
    const inputs = Nav.arguments as { onClose: () => void };
    Nav.back();
    inputs.onClose();
    // 690 ms after closing the build count is unchanged; 20 ms more make 710 and pass the 700 ms
    // delay.
    await vi.advanceTimersByTimeAsync(FULL_CLOSE_REBUILD_MS - 10);
    expect(logic.timeLineBuild).toBe(built);
    await vi.advanceTimersByTimeAsync(20);
    expect(logic.timeLineBuild).toBe(built + 1);
    // Earlier scrolls are dropped, so the first entry left is the one made after the rebuild. The
    // clock then reaches 910 ms, just past 700 + 200.
    scrolls.length = 0;
    await vi.advanceTimersByTimeAsync(200);
    expect(scrolls[0]?.getHours()).toBe(3);
  });
});

describe('a four-lens camera', () => {
  it('takes one picture per lens for the preview strip after the first play', async () => {
    const { logic } = await open(FOUR, {
      prepare: (l) => {
        l.model.cameraCount = 4;
      },
    });
    // Play alone is not enough: the four lens views must exist before one picture per lens can be
    // expected.
    expect(await runUntil(() => playing(logic) && logic.playWidgets.length === 4, 20_000)).toBe(true);
    expect(await runUntil(() => logic.previewFrames.length === 4, 10_000)).toBe(true);
    expect(logic._expectedPreviewFrameCount()).toBe(4);
    // Taking the pictures must leave the camera connected. Promise.resolve lets settleOp accept
    // the plain state value.
    expect(await settleOp(Promise.resolve(logic.model.connectState))).toBe(ConnectState.online);
  });
});
