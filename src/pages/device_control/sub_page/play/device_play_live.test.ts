/*
 * Runs the live page against a simulated camera and hub to check how it gets through delayed
 * frames, lost connections, covering pages and leaving. A test usually opens the page, disturbs
 * the camera or its network, lets time pass with runUntil and then compares the shown states, log
 * lines and stream counters. `runUntil(() => false, n)` is used as a plain wait, since its
 * condition cannot come true. The tests share one peer and one camera id, so stream counters are
 * compared with a reading taken earlier in the same test.
 */
import { observable, reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { cameraPeersOf } from '../../../../../sim/cameras';
import { delayLiveFrames, streamStateOf } from '../../../../../sim/camera_stream';
import { LiveState } from '../../../../base_sdk/models/camera_enums';
import { runUntil, settleOp } from '../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { DeviceControlRoutes } from '../../device_control_routes';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { DeviceControlLogic } from '../../device_control_logic';
import { livePeerForTests } from '../../testing/live_peer';
import { DevicePlayLogic } from './device_play_logic';

const ID = 'BTAB-012345-HKLMN';
/**
 * Puts the hub's delay back to 5 ms, which matters after the test that raises it to 1500. The
 * callback names `live` inside its own initializer, which works because it runs after the
 * assignment.
 */
const live = livePeerForTests({ afterEnd: () => (cameraPeersOf(live.peer.sim.app).hub.networkDelayMs = 5) });
const peer = live.peer;

/** Every state the live page shows from now on, in order. */
function shown(play: DevicePlayLogic): LiveState[] {
  // A MobX reaction reports changes and not the value at the start, so a page that stays in play
  // gives an empty list.
  const seen: LiveState[] = [];
  reaction(
    () => play.liveState,
    (s) => seen.push(s),
  );
  return seen;
}

/**
 * Counts by the log text, so rewording that message breaks the tests. The expected numbers are
 * absolute and need a log without such lines at the start.
 */
const reconnects = () => Global.log.lines.filter((l) => l.includes('实时播放-视频流准备重连')).length;
/** Frames painted on every player so far. */
const painted = () => [...peer.media.surfaces.values()].reduce((n, s) => n + s.draws, 0);

describe('the live page through stalls, leaves and returns', () => {
  it('frames withheld for 3 s during play: loading, then video again, with no reconnect', async () => {
    const { play } = await live.open(ID);
    const states = shown(play);
    // Read after the page opened, so the start made by opening is already included and an equal
    // count later means no restart.
    const starts = streamStateOf(peer.simCamera(ID)).liveStarts;
    delayLiveFrames(peer.simCamera(ID), { withholdMs: 3000 });
    // Covers the 3 s without frames and leaves another 3 s for the picture to return.
    await runUntil(() => false, 6000);
    expect(states).toEqual([LiveState.loading, LiveState.play]);
    expect(reconnects()).toBe(0);
    expect(streamStateOf(peer.simCamera(ID)).liveStarts).toBe(starts);
  });

  it('a first picture 1.5 s late: loading, then video, with no reconnect', async () => {
    // Read before opening this time, which is why one more start is expected at the end.
    const starts = streamStateOf(peer.simCamera(ID)).liveStarts;
    delayLiveFrames(peer.simCamera(ID), { firstFrameDelayMs: 1500 });
    const { play } = await live.open(ID);
    const states = shown(play);
    await runUntil(() => false, 5000);
    // No change after open() returned, together with play as the final state, means the page was
    // already playing by then; the late first frame was waited out inside open().
    expect(states).toEqual([]);
    expect(play.liveState).toBe(LiveState.play);
    expect(reconnects()).toBe(0);
    expect(streamStateOf(peer.simCamera(ID)).liveStarts).toBe(starts + 1);
  });

  it('a camera that drops off its network while watched: the reconnect task starts, and video comes back with it', async () => {
    const { play } = await live.open(ID);
    const states = shown(play);
    const hub = cameraPeersOf(peer.sim.app).hub;
    hub.setReachable(ID, false);
    // The camera stays unreachable until the reconnect state has been seen, so that it is the
    // reconnect task that brings the video back.
    expect(await runUntil(() => states.includes(LiveState.reConnect), 3000)).toBe(true);
    hub.setReachable(ID, true);
    expect(await runUntil(() => play.liveState === LiveState.play, 12_000)).toBe(true);
    expect(reconnects()).toBe(1);
  });

  it('back while the first start still waits: within 1 s nothing more is painted, and the players are gone', async () => {
    const sdk = await peer.camera(ID);
    // Connecting first leaves the start's own reads as the slow part once the delay is raised
    // below.
    expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
    const record = new SaveDeviceModel();
    record.id = ID;
    record.camera = sdk;
    // the start's first reads come slowly
    cameraPeersOf(peer.sim.app).hub.networkDelayMs = 1500;
    // The spy still calls the real init; it just shows when the start has begun.
    const init = vi.spyOn(sdk.videoControl, 'init');
    const sent = () => streamStateOf(peer.simCamera(ID)).liveFramesSent;
    const sentBefore = sent();
    void Nav.toNamed('/device/control', { arguments: record });
    expect(await runUntil(() => init.mock.calls.length > 0, 5000)).toBe(true);
    // 200 ms is far less than the 1500 ms network delay, so going back falls while the start is
    // still waiting for a reply.
    await runUntil(() => false, 200);
    Nav.back();
    await runUntil(() => false, 1000);
    // Taken after the 1 s allowance; from here on a single further draw fails the test.
    const after = painted();
    await runUntil(() => false, 5000);
    expect(painted()).toBe(after);
    // the stream was never asked for: the camera sent no frame to the app
    expect(sent()).toBe(sentBefore);
    expect(sdk.videoControl.created).toBe(false);
    // A controller that does not exist counts as not created.
    expect(sdk.videoControl.controller?.isCreated ?? false).toBe(false);
  });

  it('live, night vision, 20 s with the camera dropping, back: video again within the reconnect rules', async () => {
    const { play } = await live.open(ID);
    void Nav.toNamed(DeviceControlRoutes.nightVision, { arguments: observable.box(false) });
    await runUntil(() => Nav.currentRoute === DeviceControlRoutes.nightVision, 2000);
    const hub = cameraPeersOf(peer.sim.app).hub;
    hub.setReachable(ID, false);
    // With the 12 s wait below this makes the 20 s spent on the covering page, the last 12 with
    // the camera reachable again.
    await runUntil(() => false, 8000);
    hub.setReachable(ID, true);
    await runUntil(() => false, 12_000);
    // The camera has been back for 12 s, yet the covered live page has not resumed; returning to
    // it is what restarts the video.
    expect(play.liveState).not.toBe(LiveState.play);
    Nav.back();
    // the reconnect task: its first poll 1 s on, every 2 s after, within its 12 s guard
    expect(await runUntil(() => play.liveState === LiveState.play, 12_000)).toBe(true);
    expect(play.players.length).toBeGreaterThan(0);
  });

  it('a back step (the back key, the browser) during a recording keeps the page with the leave rule; the page left after it stops', async () => {
    const { control, sdk } = await live.open(ID);
    const toasts = live.toasts();
    await settleOp(control.startOrStopRecord());
    expect(control.isRecording).toBe(true);
    await runUntil(() => false, 2000);
    // Goes through the back-key handling, where the rule against leaving during a recording
    // applies.
    Nav.handleBack();
    await runUntil(() => false, 100);
    expect(Nav.currentRoute).toBe('/device/control');
    expect(toasts).toContain('正在录像中，请先停止录像');
    expect(sdk.videoControl.isRecording).toBe(true);

    // The same call that started the recording now stops it, which lifts the rule for the next
    // back step.
    await settleOp(control.startOrStopRecord());
    expect(sdk.videoControl.isRecording).toBe(false);
    Nav.handleBack();
    // The controller leaving Nav's registry is the sign that the page has really been closed.
    await runUntil(() => !Nav.isRegistered(DeviceControlLogic), 2000);
    expect(Nav.currentRoute).toBe('/home');
  });
});
