/*
 * Drives the live-view control of a camera through a scripted native player library and Vitest's
 * fake clock, so that time limits, retries and the order of native calls can be checked exactly. A
 * test gets its control from camera(), or from connectedCamera() when a start must find a device,
 * and then calls init, feeds play states and progress by hand, and looks at the reported states,
 * the files and the recorded native calls. The scripted library is shared by the whole file, so
 * its calls and answers are cleared before each test. Disposal after each test comes before the
 * real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { AppPlayerController, VideoStatus, VoiceStatus } from '../../../ksdk/app_player/app_player_controller';
import { FakeCamera, settle } from '../../../ksdk/camera_device/testing/fake_camera';
import { platform } from '../../../platform';
import { replacePlatform } from '../../../platform/testing';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { KaloVideoControl } from './kalo_video_control';

// one scripted player library for the file: the app keeps the library handle for the process
const native = replacePlatform({}).player;
const made: KaloSDK[] = [];
let cam: FakeCamera | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  native.clear();
  native.answers.clear();
});
afterEach(async () => {
  // Splicing from 0 empties the list while handing out its entries, so a control is not disposed a
  // second time after the next test.
  for (const sdk of made.splice(0)) await sdk.videoControl.dispose();
  // Timers do not move by themselves under the fake clock, so teardown work that waits on one gets
  // 100 ms here, while the fake camera still exists.
  await vi.advanceTimersByTimeAsync(100);
  await cam?.dispose();
  cam = undefined;
  vi.useRealTimers();
});

function camera(): KaloSDK {
  const sdk = ExtCameraSDK.getCameraSDK();
  made.push(sdk);
  // Without a cameraDevice beside this id, init still makes a player but the start has nothing to
  // talk to; the retry test relies on that and finds the id in the log.
  sdk.connectDevice.id = 'BTAC-100001-SCRPT';
  return sdk;
}

/** A camera object over a scripted, logged-in camera (one lens). */
async function connectedCamera(): Promise<KaloSDK> {
  cam = new FakeCamera();
  const sdk = camera();
  sdk.connectDevice.cameraDevice = await cam.device('BTAC-100001-SCRPT', 'var result="0";');
  return sdk;
}

const creates = () => native.callsOf('app_player_create').length;
const destroys = () => native.callsOf('app_player_destroy').length;

describe('players of the live view', () => {
  it('shares one pending start between two calls and makes one player', async () => {
    const v = camera().videoControl;
    const first = v.init();
    // Compares by identity: the second call must hand back the very same promise, not another one
    // that settles alike.
    expect(v.init()).toBe(first);
    expect(await settle(first)).toBe(true);
    expect(creates()).toBe(1);
  });

  it('leaves nothing behind when disposed right after init: no views reported, every player destroyed', async () => {
    const v = camera().videoControl;
    // Set before init so that several lenses are wanted when dispose cuts in.
    v.cameraCount = 4;
    const reported = vi.fn();
    v.onPlayWidgets = reported;
    const pending = v.init();
    // Runs while init is still pending; that pending promise must then settle to false instead of
    // hanging or reporting success.
    await v.dispose();
    expect(await settle(pending)).toBe(false);
    // Gives anything still scheduled a full second to show itself before the absence of a report
    // is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reported).not.toHaveBeenCalled();
    // How many players were created before dispose took hold is left open; what counts is that
    // each creation has its destruction.
    expect(destroys()).toBe(creates());
    expect(v.controller?.isCreated ?? false).toBe(false);
    expect(v.playWidgets).toEqual([]);
  });

  it('gives up a player that is not made within 10 s, and a later init starts afresh', async () => {
    // This promise never settles, so only a time limit can end the creation.
    native.answer('app_player_create', () => new Promise(() => undefined));
    const v = camera().videoControl;
    const pending = v.init();
    await vi.advanceTimersByTimeAsync(9_900);
    let answer: boolean | undefined;
    void pending.then((ok) => (answer = ok));
    // Advancing by 0 ms runs the waiting promise callbacks, so an answer that had already been
    // given at 9,900 ms would be seen here.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBeUndefined();
    // 9,900 + 200 = 10,100 ms, just past the 10,000 ms limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe(false);
    expect(v.created).toBe(false);

    // the queue is free again: the next init makes its player
    native.answers.clear();
    expect(await settle(v.init())).toBe(true);
  });

  it('makes one player for a lens count the camera does not know', async () => {
    const v = camera().videoControl;
    const views = vi.fn();
    v.onPlayWidgets = views;
    await settle(v.init());
    await vi.advanceTimersByTimeAsync(100);
    expect(v.cameraCount).toBe(1);
    // The array matcher also fixes the length: exactly one view is reported.
    expect(views).toHaveBeenCalledWith([expect.anything()]);
    expect(creates()).toBe(1);
  });

  it('gives up starting after ten retries 300 ms apart when there is no camera device', async () => {
    const sdk = camera();
    const v = sdk.videoControl;
    const states: LiveState[] = [];
    v.onPlayState = (s) => states.push(s);
    await settle(v.init());
    // Ten retries at 300 ms take 3,000 ms; the further 1,000 ms would let an eleventh show up in
    // the count.
    await vi.advanceTimersByTimeAsync(10 * 300 + 1000);
    expect(v.startRetryCount).toBe(10);
    // Loading is reported once for the whole series, not again with each retry.
    expect(states).toEqual([LiveState.loading]);
    expect(Global.log.lines.some((l) => l.includes('live start retry give up id:BTAC-100001-SCRPT'))).toBe(true);
  });
});

describe('play states', () => {
  it('keeps play through a STARTING report within 2 s of PLAY, and reports loading after that', async () => {
    const v = camera().videoControl;
    const states: LiveState[] = [];
    v.onPlayState = (s) => states.push(s);
    const report = (status: VideoStatus) => v.playChange(null, status, VoiceStatus.STOP, 1, 0);
    report(VideoStatus.PLAY);
    await vi.advanceTimersByTimeAsync(1500);
    report(VideoStatus.STARTING);
    expect(v.liveState).toBe(LiveState.play);
    // This PLAY starts the 2 s window again, so the 2,500 ms that follow are measured from here.
    report(VideoStatus.PLAY);
    await vi.advanceTimersByTimeAsync(2500);
    report(VideoStatus.STARTING);
    // Four reports give three states: the STARTING after 1,500 ms is swallowed, the one after
    // 2,500 ms comes through as loading.
    expect(states).toEqual([LiveState.play, LiveState.play, LiveState.loading]);
    report(VideoStatus.STOP);
    expect(v.liveState).toBe(LiveState.stop);
  });

  it("a new session starts with no play time: its player's first STARTING within 2 s of the old PLAY is loading", async () => {
    const sdk = await connectedCamera();
    const v = sdk.videoControl;
    await settle(v.init());
    await vi.advanceTimersByTimeAsync(100);
    v.playChange(null, VideoStatus.PLAY, VoiceStatus.STOP, 1, 0);
    expect(v.liveState).toBe(LiveState.play);
    // the live page's way back: dispose, then a new session half a second later
    await v.dispose();
    // With the 100 ms further down, the new session's STARTING comes well within 2 s of the old
    // PLAY. A play time kept across dispose would swallow it, and the list of states would stay
    // empty.
    await vi.advanceTimersByTimeAsync(500);
    const states: LiveState[] = [];
    v.onPlayState = (s) => states.push(s);
    await settle(v.init());
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual([LiveState.loading]);
    expect(v.liveState).toBe(LiveState.loading);
  });
});

describe('recording and pictures', () => {
  // Brings a control to the play state that recording and pictures need; the PLAY report is given
  // by hand, since it is the state that matters here and not a real stream.
  async function playing() {
    const sdk = await connectedCamera();
    const v = sdk.videoControl;
    await settle(v.init());
    await vi.advanceTimersByTimeAsync(100);
    v.playChange(null, VideoStatus.PLAY, VoiceStatus.STOP, 1, 0);
    return v;
  }

  it('ends a recording after play stopped, keeping what was recorded, and resets the marks', async () => {
    const v = await playing();
    // The third argument is the player's progress; its value at the first tap becomes the start of
    // the recording, here 5.
    v.onProgress(null, 0, 5, 0, 0, 2048, 0);
    expect(await v.startOrStopRecord()).toEqual([]);
    // Progress moves to 8 before play stops, and this last known value serves as the end of the
    // saved range.
    v.onProgress(null, 0, 8, 0, 0, 2048, 0);
    v.playChange(null, VideoStatus.STOP, VoiceStatus.STOP, 1, 0);
    const list = await settle(v.startOrStopRecord());
    // One save call, for the range 5 to 8, although the view was no longer playing at the second
    // tap.
    expect(native.callsOf('app_player_save')).toEqual([[v.controller?.textureId, expect.any(String), 5, 8]]);
    expect(list.map(([, f]) => f)).toEqual([expect.stringMatching(/^\/cache\/file\/\d+\.mp4$/)]);
    expect([v.isRecording, v.playState.isRecording, v.playState.recordFile]).toEqual([false, false, undefined]);
    // not playing and not recording: a tap starts nothing
    expect(await v.startOrStopRecord()).toEqual([]);
    expect(v.isRecording).toBe(false);
  });

  it('is not recording once disposed: the marks are reset and the unsaved file goes', async () => {
    const v = await playing();
    v.onProgress(null, 0, 5, 0, 0, 2048, 0);
    await settle(v.startOrStopRecord());
    const file = v.playState.recordFile ?? '';
    // The file already exists while recording, before any save, which is why dispose has a file to
    // remove.
    expect([v.isRecording, v.playState.isRecording, await platform.files.exists(file)]).toEqual([true, true, true]);
    await v.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect([v.isRecording, v.playState.isRecording, v.playState.recordFile]).toEqual([false, false, undefined]);
    expect(await platform.files.exists(file)).toBe(false);
    // the next session's first tap starts a recording, it does not stop a forgotten one
    await settle(v.init());
    await vi.advanceTimersByTimeAsync(100);
    v.playChange(null, VideoStatus.PLAY, VoiceStatus.STOP, 1, 0);
    // An empty list alone would not tell a start from a failed stop, so the recording mark is
    // checked as well.
    expect(await settle(v.startOrStopRecord())).toEqual([]);
    expect(v.playState.isRecording).toBe(true);
    // Covers both sessions: disposing during a recording drops it rather than saving it.
    expect(native.callsOf('app_player_save')).toEqual([]);
  });

  it('reports a recording without progress as failed and writes nothing', async () => {
    const v = await playing();
    // No progress was fed in, so the recording has no start position when the second tap ends it.
    await v.startOrStopRecord();
    expect(await settle(v.startOrStopRecord())).toEqual([]);
    expect(Global.log.lines.some((l) => l.endsWith(' 录制失败'))).toBe(true);
    expect(native.callsOf('app_player_save')).toEqual([]);
  });

  it('deletes a picture the player left empty and reports it as not ok', async () => {
    const v = await playing();
    // The path is still returned with the failure, which lets the test check that the empty file
    // is gone.
    const [ok, file] = await settle(v.playerScreenshot(v.controller as AppPlayerController));
    expect(ok).toBe(false);
    expect(file).toMatch(/^\/cache\/file\/\d+\.jpg$/);
    expect(await platform.files.exists(file)).toBe(false);
    expect(await settle(v.captureSnapshot(0, ''))).toEqual([[false, expect.any(String)]]);
  });

  it('takes no picture and deletes no card picture while the view is not playing', async () => {
    const sdk = await connectedCamera();
    // A one-byte picture put there beforehand, so that a wrongful delete becomes visible.
    await platform.files.writeBytes('/cache/file/BTAC-100001-SCRPT/1_snapshot.jpg', new Uint8Array([1]));
    // A device is connected but init was never called, so the control is still in its initial
    // state, loading.
    expect(sdk.videoControl.liveState).toBe(LiveState.loading);
    expect(await sdk.videoControl.getOnceSnapshot()).toBe('');
    expect(await sdk.videoControl.captureSnapshot(1, '5')).toEqual([]);
    expect(await platform.files.exists('/cache/file/BTAC-100001-SCRPT/1_snapshot.jpg')).toBe(true);
  });

  // Columns are quality, resolution, server sizes and expected size. A server size under the
  // resolution's key replaces the built-in one: "5" gives 2560x1440 instead of 2304x1296. An "all"
  // entry goes before that key, so 1280x720 beats 640x360.
  it.each([
    [0, '5', {}, ''],
    [1, '4', {}, '1920x1080'],
    [2, '5', {}, '2304x1296'],
    [2, '5', { '5': '2560x1440' }, '2560x1440'],
    [1, '4', { all: '1280x720', '4': '640x360' }, '1280x720'],
    [1, '3', {}, ''],
  ])('sizes a picture of quality %i and resolution "%s" (server sizes %o) as "%s"', (q, res, server, size) => {
    Global.difference = server;
    expect(KaloVideoControl.snapshotSize(q, res)).toBe(size);
    Global.difference = {};
  });
});
