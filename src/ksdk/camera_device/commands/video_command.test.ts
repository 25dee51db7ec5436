/*
 * Runs the device's video, sound-stream and AI-feature commands against a fake camera under fake
 * timers. A typical case registers a canned reply with `cam.on`, passes a device call to `settle`,
 * then checks the returned value, the device's fields and the requests written. `cam` is shared by
 * the whole file but made anew for each test, so replies and recorded writes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { FakeCamera, settle } from '../testing/fake_camera';
import { VideoDirection, videoDirectionText, VideoResolutionListener } from './video_command';

let cam: FakeCamera;

beforeEach(() => {
  // The fake clock goes in before the camera is made and comes out only after it is disposed, so
  // timers started in between belong to it.
  vi.useFakeTimers();
  cam = new FakeCamera();
});
afterEach(async () => {
  await cam.dispose();
  vi.useRealTimers();
});

/**
 * Builds reply text from pairs: { flip: '2', ircut: '0' } gives var flip="2";var ircut="0"; in one
 * string.
 */
const vars = (pairs: Record<string, string>) =>
  Object.entries(pairs)
    .map(([k, v]) => `var ${k}="${v}";`)
    .join('');

describe('video settings', () => {
  // A new device already holds 100 and none, so both calls have nothing to change, and the empty
  // write list shows that no request went out.
  it('answers true without sending when the value is already set', async () => {
    const device = await cam.device();
    expect(await device.changeResolution(100)).toBe(true);
    expect(await device.changeDirection(VideoDirection.none)).toBe(true);
    expect(cam.writes()).toEqual([]);
  });

  it.each([
    ['"0"', 'var result="0";', true],
    ['"-1"', 'var result="-1";', false],
    ['no result', 'var param="16";', false],
  ])('takes a set answered with %s as success: %s', async (_name, reply, ok) => {
    const device = await cam.device();
    const heard = vi.fn();
    device.addListener(VideoResolutionListener, heard);
    cam.on('camera_control.cgi', 0x6012, reply);
    expect(await settle(device.changeResolution(1))).toBe(ok);
    expect(await settle(device.changeDirection(VideoDirection.flip))).toBe(ok);
    expect(await settle(device.changeNightVision(0))).toBe(ok);
    expect(await settle(device.changeVolume(25, 60))).toBe(ok);
    await device.flushListeners();
    // After a refusal the fields keep their starting values 100, none and 1, so a setter must not
    // store its value ahead of the camera's consent.
    expect([device.resolution, device.direction, device.ircut]).toEqual(
      ok ? [1, VideoDirection.flip, 0] : [100, VideoDirection.none, 1],
    );
    // Four setters succeed but two notifications are expected: the listener is handed resolution
    // and direction, which only two of the setters change.
    expect(heard).toHaveBeenCalledTimes(ok ? 2 : 0);
  });

  it('records the asked sub-stream and tells listeners once, before the stream request', async () => {
    const device = await cam.device();
    const seen: string[] = [];
    // The number of writes is taken when the listener runs, so "after 0 requests" pins the order
    // of notification and livestream request.
    device.addListener(VideoResolutionListener, (_d, resolution, direction) =>
      seen.push(`${resolution} ${videoDirectionText(direction)} after ${cam.writes().length} requests`),
    );
    await device.flushListeners();
    expect(await device.startStream(2)).toBe(true);
    await device.flushListeners();
    expect(seen).toEqual(['2 VideoDirection.none after 0 requests']);
    expect(cam.writes()).toEqual(['livestream.cgi?streamid=10&substream=2&']);
  });

  // The columns after the pairs are direction, ircut, night vision and full colour. An unknown
  // flip of "7" or a malformed "x" gives none; an absent or malformed ircut gives 1, while the two
  // absent modes give 0.
  it.each([
    [{ flip: '7' }, VideoDirection.none, 1, 0, 0],
    [{ flip: '2', ircut: '0', night_vision_mode: '2', full_color_mode: '1' }, VideoDirection.flip, 0, 2, 1],
    [{ flip: 'x', ircut: 'y' }, VideoDirection.none, 1, 0, 0],
  ])('reads the camera parameters %j', async (pairs, direction, ircut, night, full) => {
    const device = await cam.device();
    cam.on('get_camera_params.cgi', 0x6003, vars({ ...pairs, involume: '70' }));
    expect(await settle(device.getCameraParams())).toBe(true);
    expect([device.direction, device.ircut, device.nightVisionMode, device.fullColorMode]).toEqual([
      direction,
      ircut,
      night,
      full,
    ]);
    // The reply carries no outvolume, which then reads 0.
    expect([device.involume, device.outvolume]).toEqual([70, 0]);
  });
});

describe('sound stream', () => {
  it.each([
    ['with support_g711a "1"', 'var support_g711a="1";', 'audiostream.cgi?streamid=7&'],
    ['without support_g711a', 'var result="0";', 'audiostream.cgi?streamid=1&adpcm_ver=1&'],
    ['with support_g711a "0"', 'var support_g711a="0";', 'audiostream.cgi?streamid=1&adpcm_ver=1&'],
  ])('sends an unanswered start 4 times, 3 s apart, %s', async (_name, status, text) => {
    const device = await cam.device(undefined, status);
    const sent: number[] = [];
    // The comma expression notes the time of each write and then yields true, so the write itself
    // succeeds although no camera reply is set up.
    cam.native.answer('client_write_cig', () => (sent.push(Date.now()), true));
    const t0 = Date.now();
    // The start answers true before the clock is moved, so it does not wait for the resends.
    expect(await device.startSoundStream()).toBe(true);
    // Twenty seconds reach well beyond the last send at 9 s, so a fifth one at 12 s would show up.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent.map((t) => t - t0)).toEqual([0, 3000, 6000, 9000]);
    // Taking the last four leaves out any earlier requests, and a set of one text proves the
    // resends identical.
    expect(new Set(cam.writes().slice(-4))).toEqual(new Set([text]));
  });

  it('stops resending once the camera answers', async () => {
    const device = await cam.device(undefined, 'var support_g711a="1";');
    cam.on('audiostream.cgi', 0x6031, 'var result="0";');
    await device.stopSoundStream();
    await vi.advanceTimersByTimeAsync(20_000);
    // One write in 20 s shows that the 0x6031 answer ended the resending; the filter drops other
    // kinds of request.
    expect(cam.writes().filter((w) => w.startsWith('audiostream'))).toEqual(['audiostream.cgi?streamid=16&']);
  });

  // This device is made without a status. supportG711 throws directly, while startSoundStream
  // reports the same lack as a rejected promise.
  it('needs a stored status to tell the codec', async () => {
    const device = await cam.device();
    expect(() => device.supportG711()).toThrow();
    await expect(device.startSoundStream()).rejects.toThrow();
  });

  it('reads 16 kHz audio support from a strict 8000 reply', async () => {
    const device = await cam.device();
    // The canned answer has no result key, yet the call is expected to give true.
    cam.on('trans_cmd_string.cgi?cmd=8000', 0x60d1, 'cmd=8000;command=0;audio_16k=1;');
    expect(await settle(device.getSupportAudio16k())).toBe(true);
  });
});

describe('AI feature objects', () => {
  it('fills the slots once and keeps them when a later status lacks the flags', async () => {
    // support_mode_AiDetect is "0" and aiDetect is still expected to be filled, so that value does
    // not keep the slot empty.
    const flags = vars({
      support_humanDetect: '1',
      support_humanoidFrame: '1',
      support_humanoid_zoom: '1',
      support_voiceTypedef: '1',
      support_mode_AiDetect: '0',
    });
    const device = await cam.device(undefined, flags);
    const first = [device.humanTracking, device.humanFraming, device.humanZoom, device.customSound, device.aiDetect];
    expect(first.every(Boolean)).toBe(true);
    cam.on('get_status.cgi', 0x6001, 'var result="0";');
    // Without cache: false, getStatus would return the stored status and the reply lacking the
    // flags would never be read.
    await settle(device.getStatus({ cache: false }));
    expect([device.humanTracking, device.humanFraming, device.humanZoom, device.customSound, device.aiDetect]).toEqual(
      first,
    );
  });

  it('takes the tracking switch from any delivered answer, the result deciding success', async () => {
    // The status flag is what makes humanTracking exist, which the non-null assertions below rely
    // on.
    const device = await cam.device(undefined, 'var support_humanDetect="1";');
    cam.on('trans_cmd_string.cgi?cmd=2127&command=0', 0x60d1, 'cmd=2127;command=0;result=-1;enable=1;');
    expect(await settle(device.humanTracking!.setHumanTracking(1))).toBe(false);
    expect(device.humanTracking!.enable).toBe(1);
  });
});
