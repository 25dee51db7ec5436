/*
 * Drives the app's player controller against the simulated player library, with an in-process
 * camera simulator supplying live and recorded streams. A P2P client asks the camera for frames by
 * CGI command, the player shows them on headless surfaces, and its reports come back as the
 * progress and status lists the tests read. Timers and Date are faked for each test, so play moves
 * on only as the test advances them. Simulator, files and media are shared by all the tests, so
 * camera and microphone settings are put back after use, while players and clients are disposed of
 * after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { startSim } from '../../../sim/main';
import { cameraPeersOf, openInProcessP2PLink } from '../../../sim/cameras';
import { streamStateOf } from '../../../sim/camera_stream';
import { tfCardOf } from '../../../sim/camera_tf_card';
import type { SimHandle } from '../../../sim/server';
import { AppP2PApi } from '../../ksdk/app_p2p_api';
import {
  AppPlayerController,
  FileVideoSource,
  LiveVideoSource,
  RecordEncoderType,
  SubPlayerSource,
  TimeLineSource,
  VideoStatus,
} from '../../ksdk/app_player/app_player_controller';
import { serviceParamTable } from '../../ksdk/p2p_device/service_param_table';
import { installPlatform } from '..';
import { installSimP2PNative } from '../p2p/sim_p2p_native';
import { HeadlessPlayerMedia, MemoryFiles, testPlatform } from '../testing';
import { SimPlayerNative } from './sim';

const ID = 'BTAB-012345-HKLMN';
const media = new HeadlessPlayerMedia();
const files = new MemoryFiles();
// The same in-memory files serve the platform and the player, so a test can read back what the
// player wrote.
installPlatform({ ...testPlatform({ files }), player: new SimPlayerNative(media, files) });

let sim: SimHandle;
let uninstall: () => void;
const api = AppP2PApi.getInstance();
const players: AppPlayerController[] = [];
const ptrs: number[] = [];

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
});
afterAll(async () => {
  uninstall();
  await sim.close();
});
beforeEach(() => {
  // Date is faked together with the timers, so code that reads the time and code that waits on a
  // timer advance in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands over its contents, so nothing is disposed of
  // twice. Players go before the clients their sources point to.
  for (const p of players.splice(0)) await p.dispose();
  for (const ptr of ptrs.splice(0)) await api.clientDestroy(ptr);
  vi.useRealTimers();
});

const camera = () => cameraPeersOf(sim.app).hub.camera(ID)!;
/**
 * The async form lets promises settle between timers, which steps such as opening a file need in
 * order to finish.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A logged-in P2P client of the camera, as the camera layer makes it. */
async function client(): Promise<number> {
  const ptr = await api.clientCreate(ID);
  // Noted before connecting, so that a client whose connect or login fails is still destroyed.
  ptrs.push(ptr);
  await api.clientConnect(ptr, serviceParamTable.BTAB, 126);
  await api.clientLogin(ptr, '888888');
  return ptr;
}

/**
 * Same order as the library's report without its texture id: index 1 is the second of play, 3 the
 * load state and 4 the byte rate.
 */
type Progress = [number, number, number, number, number, number];

async function player(): Promise<{ p: AppPlayerController; progress: Progress[]; status: VideoStatus[] }> {
  const progress: Progress[] = [];
  const status: VideoStatus[] = [];
  // Both callbacks are in place before create, so the lists miss nothing reported from then on.
  const p = new AppPlayerController({ changeCallback: (_c, v) => status.push(v) });
  players.push(p);
  p.addProgressChangeCallback((_c, ...v) => progress.push(v));
  expect(await p.create()).toBe(true);
  return { p, progress, status };
}

async function live(): Promise<{ ptr: number; p: AppPlayerController; progress: Progress[]; status: VideoStatus[] }> {
  const ptr = await client();
  const made = await player();
  // Setting the source starts the listening, so it comes before the stream is asked for; a frame
  // that arrives before start is kept and shown by it.
  expect(await made.p.setVideoSource(new LiveVideoSource(ptr))).toBe(true);
  expect(await api.clientWriteCgi(ptr, 'livestream.cgi?streamid=10&substream=2&', 5)).toBe(true);
  expect(await made.p.start()).toBe(true);
  return { ptr, ...made };
}

describe('live video from a development camera', () => {
  it('paints the stream, reports progress, and loads again when the stream stops', async () => {
    const { ptr, p, progress, status } = await live();
    await run(20);
    expect(status).toEqual([VideoStatus.STARTING, VideoStatus.PLAY]);
    // The first frame shown sends a report at once with load state 0; the periodic report would
    // come only after a second.
    expect(progress[0][3]).toBe(0);
    await run(3000);
    const surface = media.surfaces.get(p.textureId)!;
    expect(surface.draws).toBeGreaterThanOrEqual(30);
    expect(surface.frames.at(-1)).toMatchObject({ stream: 10, lens: 1 });
    expect(p.progressSeconds).toBeGreaterThanOrEqual(2);
    expect(progress.at(-1)![4]).toBeGreaterThan(0);

    await api.clientDisconnect(ptr);
    // A stall is noticed by the one-second report once the last frame is over 2 s old, so it can
    // take about 3 s to show.
    await run(3500);
    expect(status.at(-1)).toBe(VideoStatus.STARTING);
    expect(p.loadState).toBe(4);
  });

  it('writes screenshots as PNG or JPEG files through the files layer', async () => {
    const { p } = await live();
    await run(300);
    expect(await p.screenshot('/cache/file/1.png', { imageSize: '32x18' })).toBe(true);
    const png = await files.readBytes('/cache/file/1.png');
    expect([...png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The width follows the 8-byte signature and the 4-byte length and type of the first chunk,
    // hence offset 16, big-endian as DataView reads by default. The byte offset matters because
    // the array may be a view into a larger buffer.
    expect(new DataView(png.buffer, png.byteOffset).getUint32(16)).toBe(32);
    expect(await p.screenshot('/cache/file/2.jpg')).toBe(true);
    // A path that does not end in .png gets a JPEG, which begins with these two bytes.
    expect([...(await files.readBytes('/cache/file/2.jpg')).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it('plays a tone while the sound is on, and sends the talk level to the camera', async () => {
    const { p } = await live();
    await run(200);
    expect(await p.startVoice()).toBe(true);
    expect(media.tones).toBe(1);
    // Pausing ends the tone but leaves the voice switched on, so resume starts a new tone and the
    // last check shows that stopVoice ends it.
    expect(await p.pause()).toBe(true);
    expect(media.tones).toBe(0);
    await p.resume();
    await p.stopVoice();
    expect(media.tones).toBe(0);

    const talk = streamStateOf(camera()).talk;
    // Emptied in place, so the entry read below can only come from this recording.
    talk.length = 0;
    expect(await p.startRecord(RecordEncoderType.G711)).toBe(true);
    // The level goes out every 250 ms, so two reports fit in this wait.
    await run(600);
    expect(talk.at(-1)).toEqual({ level: 37, encoder: 1 });
    await p.stopRecord();
    // Without a microphone level, talk cannot start. The level is put back below because the media
    // object is shared.
    media.micLevel = undefined;
    expect(await p.startRecord(RecordEncoderType.ADPCM)).toBe(false);
    media.micLevel = 37;
  });

  it('shows the second lens on a linked sub-player and saves both streams of a span', async () => {
    streamStateOf(camera()).lenses = 2;
    try {
      const { p } = await live();
      const { p: sub } = await player();
      await sub.setVideoSource(new SubPlayerSource());
      // The sub-player has no client of its own: the main player passes it the frames of lens 2,
      // and skips it while it is stopped.
      await sub.start();
      expect(await p.enableSubPlayer(sub)).toBe(true);
      await run(4000);
      expect(media.surfaces.get(sub.textureId)!.frames.at(-1)?.lens).toBe(2);
      expect(sub.videoStatus).toBe(VideoStatus.PLAY);

      // The answer is the number of linked sub-players, which also picks the file name: one gives
      // the suffix "_sub".
      expect(await p.save('/cache/file/rec', 3, { start: 1 })).toBe(1);
      expect(await files.exists('/cache/file/rec_sub')).toBe(true);
      // enableSub is the index into the saved streams: 0 is the main one, 1 the first sub-player.
      // Only two were saved, so 3 finds none and fails below.
      expect(
        await AppPlayerController.saveMP4('/cache/file/rec_sub', '/cache/file/rec_sub_sub.mp4', 8000, { enableSub: 1 }),
      ).toBe(true);
      const stream = media.rendered.at(-1)!;
      expect(stream.kind === 'frames' && stream.frames.every((f) => f.lens === 2)).toBe(true);
      expect(stream.kind === 'frames' && stream.frames.length).toBeGreaterThanOrEqual(15);
      expect(
        await AppPlayerController.saveMP4('/cache/file/rec_sub', '/cache/file/x.mp4', 8000, { enableSub: 3 }),
      ).toBe(false);

      expect(await p.disableSubPlayer()).toBe(true);
      // With nothing linked any more the answer is 0, which still means success; -1 is the
      // failure, as for the next span, where no frame was shown.
      expect(await p.save('/cache/file/rec2', 3, { start: 1 })).toBe(0);
      expect(await p.save('/cache/file/rec3', 900, { start: 800 })).toBe(-1);
    } finally {
      // Put back even when a check fails, since later tests use the same camera.
      streamStateOf(camera()).lenses = 1;
    }
  });
});

/** The player on a time line of a recording of 2 min or more, key 11; asks the camera for its frames from `framenum`. */
async function timeLine(
  ptr: number,
  p: AppPlayerController,
): Promise<(framenum: number, key: number) => Promise<boolean>> {
  const rec = [...tfCardOf(camera()).days.values()].flat().find((r) => r.seconds >= 120)!;
  expect(await p.setVideoSource(new TimeLineSource(ptr))).toBe(true);
  // Frames under any other key are dropped, so this must match the key in the first request.
  p.setChannelKey(11);
  return (framenum, key) =>
    api.clientWriteCgi(
      ptr,
      `livestream.cgi?streamid=5&ntsamp=${rec.start}&event=0&framenum=${framenum}&recch=3&key=${key}&`,
      5,
    );
}

describe('recorded sources', () => {
  it('a time line plays the stream of its key, at the speed asked, and seeks to a new key', async () => {
    const ptr = await client();
    const { p, progress } = await player();
    const ask = await timeLine(ptr, p);
    await ask(0, 11);
    await p.start();
    await run(2000);
    expect(p.videoStatus).toBe(VideoStatus.PLAY);
    const at1x = p.progressSeconds;
    expect(at1x).toBeGreaterThanOrEqual(1);
    expect(p.totalSeconds).toBeGreaterThan(at1x);
    expect(await p.setSpeed(2.0)).toBe(true);
    await run(2000);
    // Two seconds at double speed cover about four seconds of play; whole-second rounding can take
    // one off.
    expect(p.progressSeconds - at1x).toBeGreaterThanOrEqual(3);

    expect(await p.setProgress(60, { timeLine: true, channel: 3, key: 99 })).toBe(true);
    // The seek moves only the player; the camera has to be asked separately for frames under the
    // new key. Second 60 is frame number 60 * 15 = 900.
    await ask(60 * 15, 99);
    await run(1500);
    expect(p.progressSeconds).toBeGreaterThanOrEqual(61);
    expect(progress.at(-1)![1]).toBe(p.progressSeconds);
  });

  it('a time line shows its first frame as it comes, at the start and after a seek', async () => {
    const ptr = await client();
    const { p, status } = await player();
    const ask = await timeLine(ptr, p);
    // Started before the stream is asked for, because a stopped player ignores time-line frames
    // and the first one counts here.
    await p.start();
    await ask(0, 11);
    // the frames that follow are paced 200 ms apart: the first does not wait for that beat
    await run(50);
    expect(p.videoStatus).toBe(VideoStatus.PLAY);
    // Cleared so that the PLAY found below must have come after the seek, which puts the player
    // back to loading.
    status.length = 0;
    expect(await p.setProgress(60, { timeLine: true, channel: 3, key: 99 })).toBe(true);
    await ask(60 * 15, 99);
    await run(50);
    expect(status).toContain(VideoStatus.PLAY);
    expect(p.videoStatus).toBe(VideoStatus.PLAY);
    expect(p.progressSeconds).toBeGreaterThanOrEqual(60);
  });

  it('a file plays on the clock, seeks and changes speed', async () => {
    // The file has to exist or setVideoSource answers false. The 60 s checked below come from the
    // headless media, not from these three bytes.
    await files.writeBytes('/cache/clip.mp4', new Uint8Array([1, 2, 3]));
    const { p } = await player();
    expect(await p.setVideoSource(new FileVideoSource('/cache/clip.mp4'))).toBe(true);
    await p.start();
    await run(2100);
    expect(p.totalSeconds).toBe(60);
    // Reports go out at 1 s and 2 s, so at 2.1 s the latest one says 2.
    expect(p.progressSeconds).toBe(2);
    expect(await p.setProgress(30)).toBe(true);
    expect(await p.setSpeed(2.0)).toBe(true);
    // the last report came 1.9 s after the seek, at twice the speed
    await run(2000);
    // 30 + 1.9 * 2 = 33.8, and the report carries whole seconds, rounded down.
    expect(p.progressSeconds).toBe(33);
  });
});
