/*
 * Runs the live-video control against simulated cameras served by one shared `CameraPeer`, under
 * fake time. Most tests log a camera in with `connected`, call `init` and let `runUntil` advance
 * until the play reports arrive. `watched` has to hook the callbacks before `init`, because
 * reports are not replayed to a late listener. The simulator lives through the whole file, so a
 * test that changes its network has to have that undone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraPeersOf } from '../../../../sim/cameras';
import { delayLiveFrames, streamStateOf } from '../../../../sim/camera_stream';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { CameraConnectState } from '../../../ksdk/camera_device/camera_device';
import { platform } from '../../../platform';
import { clock } from '../../../platform/clock';
import { CameraPeer, runUntil, settleOp } from '../testing/camera_peer';
import type { KaloSDK } from '../sdk/kalo_sdk';

const peer = new CameraPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());
beforeEach(() => peer.useFakeTime());
afterEach(async () => {
  // The first live test raises this delay on the hub that all tests share.
  cameraPeersOf(peer.sim.app).hub.networkDelayMs = 5;
  await peer.reset();
});

/** A connected camera object with its play reports collected. */
async function connected(id: string) {
  const sdk = await peer.camera(id);
  expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
  return watched(sdk);
}

function watched(sdk: KaloSDK) {
  const states: LiveState[] = [];
  const views: number[] = [];
  // The control holds a single callback of each kind, so assigning here replaces an earlier
  // listener, and `dispose` clears both.
  sdk.videoControl.onPlayState = (s) => states.push(s);
  sdk.videoControl.onPlayWidgets = (w) => views.push(w.length);
  return { sdk, states, views };
}

/**
 * A missing size counts as 0, so an absent file fails the same check as an empty one.
 */
const size = async (path: string) => (await platform.files.size(path)) ?? 0;

describe('live video against the development cameras', () => {
  it('waits for a camera still logging in: one loading report, starts 300 ms apart, then the stored quality plays', async () => {
    // The slow network makes the login outlast several 300 ms start retries.
    cameraPeersOf(peer.sim.app).hub.networkDelayMs = 400;
    const sdk = await peer.camera('BTAB-012345-HKLMN');
    // Quality index 1 stands for stream 2 in `QUALITY_TABLE`, which is why the request below
    // carries `substream=2`.
    await Global.local.setInt('BTAB-012345-HKLMN_quality', 1);
    const { states } = watched(sdk);
    const starts: number[] = [];
    let reportedWhileWaiting: LiveState[] | undefined;
    // The original is bound before the spy takes its place. The control's own retries call
    // `this.start()`, so they pass through the spy too.
    const start = sdk.videoControl.start.bind(sdk.videoControl);
    vi.spyOn(sdk.videoControl, 'start').mockImplementation(() => {
      starts.push(clock.now());
      // Copies the reports at the first start that finds the connection up, before that start can
      // add its own; `??=` keeps later starts from overwriting the copy.
      if (sdk.cameraDevice?.connectState === CameraConnectState.connected) reportedWhileWaiting ??= [...states];
      return start();
    });
    // Not awaited, because `init` has to run during the login. It completes when the player is
    // created, not when the camera is connected.
    const connecting = sdk.connectDevice.connect();
    expect(await settleOp(sdk.videoControl.init())).toBe(true);
    expect(sdk.cameraDevice?.connectState).not.toBe(CameraConnectState.connected);
    expect(await settleOp(connecting)).toBe(true);
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);

    // one report for the whole series of retries; the player's own start reports loading again
    expect(reportedWhileWaiting).toEqual([LiveState.loading]);
    expect(states).toEqual([LiveState.loading, LiveState.loading, LiveState.play]);
    expect(starts.length).toBeGreaterThan(2);
    // Starts at 0, 300 and 600 give gaps of 300 and 300. They are exact because a start without a
    // connection arms the retry timer before any await.
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    expect(gaps.every((g) => g === 300)).toBe(true);
    expect(peer.writes().filter((w) => w.startsWith('livestream.cgi'))).toEqual([
      'livestream.cgi?streamid=10&substream=2&',
    ]);
  });

  it('shows two views for a camera that splits two streams into four, and four for a real four-lens camera', async () => {
    const split = await connected('BTAC-400002-SPLIT');
    let splitValue = -1;
    split.sdk.onSplitScreen = (v) => (splitValue = v);
    await settleOp(split.sdk.videoControl.init());
    expect(await runUntil(() => split.views.length > 0)).toBe(true);
    // The camera counts four lenses, but split value 2 ends the chain after the main and the first
    // sub player, so two views are reported.
    expect(split.views).toEqual([2]);
    expect(splitValue).toBe(2);
    expect(split.sdk.videoControl.cameraCount).toBe(4);

    const four = await connected('BTAC-400004-FOURL');
    await settleOp(four.sdk.videoControl.init());
    expect(await runUntil(() => four.views.length > 0 && four.states.includes(LiveState.play))).toBe(true);
    // The views are reported once, at the end of the chain of sub players, not as each lens is
    // added.
    expect(four.views).toEqual([4]);
    const v = four.sdk.videoControl;
    expect([v.controller, v.subController, v.sub2Controller, v.sub3Controller].every((p) => p?.isCreated)).toBe(true);
  });

  it('records and snaps a four-lens camera: four files each, in lens order, none empty', async () => {
    const { sdk, states } = await connected('BTAC-400004-FOURL');
    const v = sdk.videoControl;
    await settleOp(v.init());
    // Play can be reported before the last sub player exists, since the sub players are queued
    // after the main one.
    expect(await runUntil(() => states.includes(LiveState.play) && v.sub3Controller?.isCreated === true)).toBe(true);

    expect(await settleOp(v.startOrStopRecord())).toEqual([]);
    expect(v.playState.isRecording).toBe(true);
    // The play position has to move past the recording's start; if the two are equal, stopping
    // returns an empty list.
    await vi.advanceTimersByTimeAsync(3000);
    const recorded = await settleOp(v.startOrStopRecord());
    const base = v.playState.recordFile;
    expect(base).toBeUndefined();
    // Cuts the folder and the epoch digits, so `/cache/file/1700_sub3.mp4` becomes `_sub3.mp4`.
    // The main lens comes last because the list follows the conversion steps.
    expect(recorded.map(([, f]) => f.replace(/^.*\/\d+/, ''))).toEqual([
      '_sub3_sub1.mp4',
      '_sub3_sub2.mp4',
      '_sub3_sub3.mp4',
      '_sub3.mp4',
    ]);
    expect(recorded.every(([ok]) => ok)).toBe(true);
    for (const [, f] of recorded) expect(await size(f)).toBeGreaterThan(0);

    const shots = await settleOp(v.captureSnapshot(0, ''));
    expect(shots).toHaveLength(4);
    expect(shots.every(([ok]) => ok)).toBe(true);
    for (const [, f] of shots) expect(await size(f)).toBeGreaterThan(0);

    const card = await settleOp(v.getOnceSnapshot());
    expect(card).toMatch(/^\/cache\/file\/BTAC-400004-FOURL\/\d+_snapshot\.jpg$/);
    // The second call deletes the earlier snapshot in this camera's folder before writing its own,
    // so a caller cannot keep the first path.
    expect(await settleOp(v.getOnceSnapshot())).not.toBe(card);
    expect(await platform.files.exists(card)).toBe(false);
  });

  it('stores quality 3 and asks for stream 100 whatever the camera says', async () => {
    const { sdk, states } = await connected('BTAB-012345-HKLMN');
    await settleOp(sdk.videoControl.init());
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);
    // the camera takes stream values 0 to 4 only: it refuses 100
    expect(await settleOp(sdk.videoControl.setQuality(3))).toBe(false);
    // The index is kept although the camera refused, and the next start asks for its stream.
    expect(Global.local.getInt('BTAB-012345-HKLMN_quality')).toBe(3);
    expect(peer.writes()).toContain('camera_control.cgi?param=16&value=100&');
  });
});

describe('a live stream that stalls and a player that is replaced', () => {
  const ID = 'BTAB-012345-HKLMN';

  it.each([
    ['frames withheld for 3 s during play', 'stall'],
    ['a first picture 1.5 s late', 'late'],
  ])('%s: loading, then play again, never stopped and never asked again', async (_name, kind) => {
    const camera = peer.simCamera(ID);
    // Set before `init`, so that the delay already applies to the first picture of this stream.
    if (kind === 'late') delayLiveFrames(camera, { firstFrameDelayMs: 1500 });
    const { sdk, states } = await connected(ID);
    // The simulated camera keeps its count across tests, so the check below is for one more start,
    // not for a total of one.
    const starts = streamStateOf(camera).liveStarts;
    await settleOp(sdk.videoControl.init());
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);
    if (kind === 'stall') {
      // Emptied in place, because the callback goes on pushing into this same array.
      states.length = 0;
      // Three seconds outlast the 2 s after a PLAY report in which `playChange` ignores STARTING.
      delayLiveFrames(camera, { withholdMs: 3000 });
    }
    // The condition never holds, so this simply lets 5 s pass, longer than either delay.
    await runUntil(() => false, 5000);
    expect(states).not.toContain(LiveState.stop);
    expect(states.at(-1)).toBe(LiveState.play);
    if (kind === 'stall') expect(states).toEqual([LiveState.loading, LiveState.play]);
    expect(sdk.videoControl.liveState).toBe(LiveState.play);
    expect(streamStateOf(camera).liveStarts).toBe(starts + 1);
    expect(Global.log.lines.some((l) => l.includes('自动停止视频流'))).toBe(false);
  });

  it('a stream whose connection is gone has ended: the player stops and says so', async () => {
    const { sdk, states } = await connected(ID);
    await settleOp(sdk.videoControl.init());
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);
    // The lost connection changes the connect state, and the control's reaction to that stops the
    // player, which reports the stop.
    cameraPeersOf(peer.sim.app).hub.setReachable(ID, false);
    expect(await runUntil(() => states.at(-1) === LiveState.stop, 3000)).toBe(true);
    cameraPeersOf(peer.sim.app).hub.setReachable(ID, true);
  });

  it('a new session hears nothing of the player it replaced, nor of the one disposed before it', async () => {
    const { sdk } = await connected(ID);
    const v = sdk.videoControl;
    await settleOp(v.init());
    expect(await runUntil(() => v.liveState === LiveState.play)).toBe(true);
    const old = v.controller;
    // the reconnect's way: dispose, then the next session's callbacks and init
    await v.dispose();
    const states: LiveState[] = [];
    // `dispose` cleared the callback, so the new session needs its own before `init`.
    v.onPlayState = (s) => states.push(s);
    await settleOp(v.init());
    expect(await runUntil(() => states.includes(LiveState.play))).toBe(true);
    // Gives a late stop report from the old player time to arrive; it would show up in `states`.
    await runUntil(() => false, 500);
    expect(v.controller).not.toBe(old);
    expect(old?.isCreated).toBe(false);
    expect(states).not.toContain(LiveState.stop);
    expect(v.liveState).toBe(LiveState.play);
  });
});
