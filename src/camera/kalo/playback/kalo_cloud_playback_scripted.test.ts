/*
 * Steers the cloud clip player by hand through a scripted native player, in-memory files and a
 * fake clock. The `playing` helper puts a clip in the cache, starts it and hands back the means to
 * send progress reports, and the tests then compare the states passed on with the native calls
 * counted. The scripted player is shared by the whole file, so its calls and answers are cleared
 * before each test, while the SDKs are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { platform } from '../../../platform';
import { MemoryFiles, replacePlatform } from '../../../platform/testing';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { CLIP_CACHE_FOLDER, clipKey } from './cloud_clip_cache';

// one scripted player library for the file: the app keeps the library handle for the process
const native = replacePlatform({}).player;
const made: KaloSDK[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  // A new file store for each test keeps a clip cached by one from being found by the next.
  replacePlatform({ files: new MemoryFiles() });
  native.clear();
  native.answers.clear();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the SDKs over, so a later test does not dispose them
  // again.
  for (const sdk of made.splice(0)) await sdk.cloudPlayback.dispose();
  await vi.advanceTimersByTimeAsync(100);
  vi.useRealTimers();
});

const URLS = ['https://oss.example.com/7/1/BTAC-1/2024-05-01/100-145_m_a?X-Amz-Signature=1'];

/** A cloud part with a clip already in the cache, playing, with its reports collected. */
async function playing(totalSeconds = 45) {
  // an MP4's first box and nothing more: the scripted player reads no further
  const clip = new Uint8Array([0, 0, 0, 16, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
  // The name must match what `_setSource` builds from the same links, or `changeIndex` would try
  // to download.
  await platform.files.writeBytes(`/tmp/${CLIP_CACHE_FOLDER}/${clipKey(URLS)}.mp4`, clip);
  const sdk = ExtCameraSDK.getCameraSDK();
  made.push(sdk);
  sdk.connectDevice.id = 'BTAC-100001-CLOUD';
  const cloud = sdk.cloudPlayback;
  const states: LiveState[] = [];
  let ends = 0;
  cloud.onPlayState = (s) => states.push(s);
  cloud.onPlayEnd = () => ends++;
  const init = cloud.init();
  // `init` waits 100 ms on the fake clock, so awaiting it before advancing the time would hang.
  await vi.advanceTimersByTimeAsync(200);
  await init;
  cloud.totalSeconds = totalSeconds;
  await cloud.changeIndex(URLS);
  const texture = cloud.controller!.textureId;
  /** One native progress report: total loaded, played, load percent. */
  const report = async (total: number, played: number, percent: number) => {
    native.emit('progress', [texture, total, played, percent, 0, 0, 0, 0, 1, 0]);
    await native.flush();
    // Lets the pause or resume begun by the report settle before the calls are counted.
    await vi.advanceTimersByTimeAsync(0);
  };
  const count = (method: string) => native.callsOf(method).length;
  return { cloud, states, ends: () => ends, report, count };
}

describe('cloud playback that follows the loading of its file', () => {
  it('plays a cached clip without any download', async () => {
    const { cloud, count } = await playing();
    expect(cloud.source?.path).toBe(`/tmp/${CLIP_CACHE_FOLDER}/${clipKey(URLS)}.mp4`);
    expect(count('app_player_start')).toBe(1);
  });

  it('pauses and reports loading once when play catches up, and resumes when more than 1 s lies ahead', async () => {
    const { cloud, states, report, count } = await playing();
    await report(10, 5, 20);
    expect(states.at(-1)).toBe(LiveState.play);
    // Emptied in place, because the `onPlayState` callback keeps pushing to this same array.
    states.length = 0;

    // 30 - 29 = 1 is not more than 1, so waiting begins; the repeat finds `waitingForBuffer` set
    // and reports nothing.
    await report(30, 29, 60);
    await report(30, 29, 60);
    expect(states).toEqual([LiveState.loading]);
    expect(count('app_player_pause')).toBe(1);

    // 31 - 29 = 2 puts more than a second ahead, which ends the wait.
    await report(31, 29, 62);
    expect(states.filter((s) => s === LiveState.loading)).toHaveLength(1);
    expect(states.slice(1)).toContain(LiveState.play);
    expect(states.slice(1).every((s) => s === LiveState.play)).toBe(true);
    expect(count('app_player_resume')).toBe(1);
    // Below 100 percent the duration is the expected 45, not the 31 loaded so far.
    expect(cloud.duration).toBe(45);

    // exactly one second ahead is caught up
    await report(32, 31, 64);
    expect(count('app_player_pause')).toBe(2);
  });

  it('keeps the sound choice even when the player refuses it', async () => {
    const { cloud } = await playing();
    native.answer('app_player_stop_voice', () => false);
    await cloud.changePlayVoice(false);
    expect(cloud.voiceOn).toBe(false);
  });

  it('never undoes a pause of the user', async () => {
    const { cloud, report, count } = await playing();
    await report(10, 5, 20);
    expect(await cloud.pauseRecording()).toBe(true);
    // 40 - 5 = 35 seconds lie ahead, enough for `_followBuffer` to resume a player it finds
    // paused.
    await report(40, 5, 80);
    await report(45, 5, 100);
    expect(count('app_player_resume')).toBe(0);
  });

  it('reports the end once, and a resume after it starts the clip again from its beginning', async () => {
    const { cloud, ends, report, count } = await playing(45);
    // "all loaded" before the file's length is known is not the end of anything
    await report(0, 0, 100);
    expect([ends(), cloud.totalSeconds]).toEqual([0, 45]);
    // Loaded whole, but 10 of 45 seconds played is not yet the end.
    await report(45, 10, 100);
    expect(cloud.bufferPercent).toBe(100);
    await report(45, 45, 100);
    await report(45, 45, 100);
    expect(ends()).toBe(1);

    expect(await cloud.resumeRecording()).toBe(true);
    expect(count('app_player_stop')).toBeGreaterThan(0);
    expect(native.callsOf('app_player_progress').at(-1)).toEqual([cloud.controller!.textureId, 0, 2, 0]);
    // The restart cleared `endReported` and attached progress again, so the same report counts as
    // a second end.
    await report(45, 45, 100);
    expect(ends()).toBe(2);
  });

  it('saves nothing without a known length, and nothing of a clip that never loads whole', async () => {
    const { cloud, report } = await playing(0);
    expect(await cloud.downloadRecording()).toEqual([]);
    cloud.totalSeconds = 45;
    // At 40 percent `bufferingComplete` stays false, so the save has to wait for the rest.
    await report(20, 5, 40);
    const saving = cloud.downloadRecording();
    // The save is awaited only after the clock has moved, since its wait runs on fake time.
    await vi.advanceTimersByTimeAsync(20_500);
    expect(await saving).toEqual([]);
    expect(cloud.downloadIncomplete).toBe(true);
    expect(native.callsOf('app_player_save')).toEqual([]);
  });
});
