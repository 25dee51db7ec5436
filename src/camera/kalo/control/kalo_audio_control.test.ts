/*
 * Exercises siren, light, listening, talk and volume control from two sides. The first suite plays
 * a simulated camera through one shared peer, then checks both the command strings written and the
 * state the camera ends up in. The second suite scripts single replies on a fake camera to reach
 * refusals and missing values. Both run on fake timers, so operations that wait for the camera go
 * through a settling helper, and media effects need the clock moved by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { cameraReport } from '../../../../sim/cameras';
import { commandStateOf } from '../../../../sim/camera_commands';
import { Global } from '../../../common/global';
import { VoiceStatus } from '../../../ksdk/app_player/app_player_controller';
import { FakeCamera, settle } from '../../../ksdk/camera_device/testing/fake_camera';
import { CameraPeer, settleOp } from '../testing/camera_peer';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { convertValue, convertValueBack } from './kalo_audio_control';

const ID = 'BTAB-012345-HKLMN';
/**
 * One peer serves the whole file, started and stopped once; the first suite isolates its tests by
 * resetting it after each of them.
 */
const peer = new CameraPeer();
beforeAll(() => peer.start());
afterAll(() => peer.stop());

const report = () => cameraReport(peer.simCamera(ID));
/**
 * Callers take the length of the write list as a mark before acting and pass it as from, so
 * commands sent while the picture was starting are not counted. The prefix then drops unrelated
 * commands.
 */
const sent = (from: number, prefix: string) =>
  peer
    .writes()
    .slice(from)
    .filter((w) => w.startsWith(prefix));
const logged = (text: string) => Global.log.lines.some((l) => l.includes(text));

describe('siren, light, listening and talk against a development camera', () => {
  beforeEach(() => peer.useFakeTime());
  afterEach(async () => {
    // The refused-microphone test leaves the level undefined, so it is put back here; 37 is also
    // the level the talk test expects the camera to hear.
    peer.media.micLevel = 37;
    await peer.reset();
  });

  it('sounds the siren and switches it off; the picture shows it', async () => {
    const { sdk, drawn } = await peer.playing(ID);
    const from = peer.writes().length;
    expect(await settleOp(sdk.audioControl.enableAlarmAudio(true))).toBe(true);
    expect(report().siren).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn()?.siren).toBe(1);
    expect(await settleOp(sdk.audioControl.enableAlarmAudio(false))).toBe(true);
    // The whole list is compared, so a repeated command or a swapped order fails as well.
    expect(sent(from, 'trans_cmd_string.cgi?cmd=2109')).toEqual([
      'trans_cmd_string.cgi?cmd=2109&command=0&siren=1&',
      'trans_cmd_string.cgi?cmd=2109&command=0&siren=0&',
    ]);
    expect(report().siren).toBe(false);
  });

  it('switches the white light and the alarm light mode (2 means on)', async () => {
    const { sdk } = await peer.playing(ID);
    const light = sdk.lightControl;
    expect(await settleOp(light.enableLight(true))).toBe(true);
    expect(report().light).toBe(true);
    const from = peer.writes().length;
    expect(await settleOp(light.setAlarmLightMode(true))).toBe(true);
    expect(sent(from, 'trans_cmd_string.cgi?cmd=2108')).toEqual([
      'trans_cmd_string.cgi?cmd=2108&command=1&lightMode=2&',
    ]);
    expect(await settleOp(light.getAlarmLightMode())).toBe(true);
    // Changes the camera's own state without a command. The next read must therefore come from the
    // camera and treat 1 as off, not return the mode set above.
    commandStateOf(peer.simCamera(ID)).lightMode = 1;
    expect(await settleOp(light.getAlarmLightMode())).toBe(false);
    expect(await settleOp(light.enableLedHidden(true))).toBe(true);
    expect(await settleOp(light.getLedHidden())).toBe(true);
  });

  it('talks on a two-way G.711 camera: sound stream, the player sound, and the microphone heard by the camera', async () => {
    const { sdk } = await peer.playing(ID);
    const from = peer.writes().length;
    expect(await settleOp(sdk.audioControl.enableTalk(true))).toBe(true);
    expect(sent(from, 'audiostream.cgi')).toEqual(['audiostream.cgi?streamid=7&']);
    expect(sdk.videoControl.controller?.voiceStatus).toBe(VoiceStatus.PLAY);
    expect(peer.media.tones).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    const heard = report().audio;
    expect(heard).toMatchObject({ heard: true, level: 37, encoder: 1 });
    expect(heard.received).toBeGreaterThan(2);

    expect(await settleOp(sdk.audioControl.enableTalk(false))).toBe(true);
    expect(sent(from, 'audiostream.cgi').at(-1)).toBe('audiostream.cgi?streamid=16&');
    // Lets sound already on its way arrive before the count is taken; after that a full second
    // must add nothing.
    await vi.advanceTimersByTimeAsync(100);
    const received = report().audio.received;
    await vi.advanceTimersByTimeAsync(1000);
    expect(report().audio.received).toBe(received);
    // listening on the player is left as it was; the page switches it
    expect(sdk.videoControl.controller?.voiceStatus).toBe(VoiceStatus.PLAY);
  });

  it('talks in ADPCM without the sound stream on a one-way camera, and reports a refused microphone', async () => {
    // Set before playing starts, so the camera has these abilities from the moment the client
    // connects.
    Object.assign(peer.simCamera(ID), { g711: false, twoWayTalk: false });
    const { sdk } = await peer.playing(ID);
    const from = peer.writes().length;
    expect(await settleOp(sdk.audioControl.enableTalk(true))).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(sent(from, 'audiostream.cgi')).toEqual([]);
    expect(report().audio.encoder).toBe(0);
    await settleOp(sdk.audioControl.enableTalk(false));

    // Talk was switched off just before, so this attempt has to open the microphone again and
    // meets the refusal.
    peer.media.micLevel = undefined;
    expect(await settleOp(sdk.audioControl.enableTalk(true))).toBe(false);
  });

  it('listens: the sound stream and the player sound on, then both off', async () => {
    const { sdk } = await peer.playing(ID);
    const from = peer.writes().length;
    expect(await settleOp(sdk.audioControl.enableAudio(true))).toBe(true);
    expect(peer.media.tones).toBe(1);
    expect(await settleOp(sdk.audioControl.enableAudio(false))).toBe(true);
    expect(peer.media.tones).toBe(0);
    expect(sent(from, 'audiostream.cgi')).toEqual(['audiostream.cgi?streamid=7&', 'audiostream.cgi?streamid=16&']);
  });

  it('writes volumes on the camera scale and reads them back on the page scale', async () => {
    const { sdk } = await peer.playing(ID);
    const audio = sdk.audioControl;
    // Page values run 0 to 100, camera values 0 to 31. 50 gives 15.5 and is sent as 15, while 51
    // gives 15.81 and is sent as 16, so an exact half goes down. 150 and -5 are held to the ends,
    // 31 and 0.
    for (const [page, camera] of [
      [50, 15],
      [51, 16],
      [150, 31],
      [-5, 0],
    ]) {
      const from = peer.writes().length;
      expect(await settleOp(audio.setSpkVolume(page))).toBe(true);
      expect(sent(from, 'camera_control.cgi')).toEqual([`camera_control.cgi?param=25&value=${camera}&`]);
    }
    const from = peer.writes().length;
    expect(await settleOp(audio.setMicVolume(100))).toBe(true);
    expect(sent(from, 'camera_control.cgi')).toEqual(['camera_control.cgi?param=24&value=31&']);

    const st = commandStateOf(peer.simCamera(ID));
    // The way back rounds to the nearest: 15 * 100 / 31 is 48.39, read as 48. A volume set to 50
    // therefore reads back as 48.
    for (const [camera, page] of [
      [15, 48],
      [31, 100],
      [0, 0],
    ]) {
      st.outvolume = camera;
      expect(await settleOp(audio.getSpkVolume())).toBe(page);
    }
    expect(await settleOp(audio.getMicVolume())).toBe(100);
  });
});

describe('audio and light answers of cameras that refuse or never report', () => {
  let cam: FakeCamera;
  beforeEach(() => {
    vi.useFakeTimers();
    // The log outlives a test, so without emptying it logged() could match a line from an earlier
    // one.
    Global.log.lines.length = 0;
    cam = new FakeCamera();
  });
  afterEach(async () => {
    await cam.dispose();
    vi.useRealTimers();
  });

  async function camera(status = 'var result="0";\r\nvar hardwareTestFunc="12";\r\nvar support_led_hidden_mode="1";') {
    const sdk: KaloSDK = ExtCameraSDK.getCameraSDK();
    // The device is assigned directly, so these tests skip the connection steps and depend only on
    // the status text and the replies scripted with on().
    sdk.connectDevice.cameraDevice = await cam.device('BTAC-300002-AUDIO', status);
    return sdk;
  }

  it('answers false for a refused siren, and keeps the LED value of the last good read', async () => {
    const sdk = await camera();
    cam.on('trans_cmd_string.cgi?cmd=2109', 0x60d1, 'cmd=2109;command=0;result=-1;');
    expect(await settle(sdk.audioControl.enableAlarmAudio(true))).toBe(false);
    cam.on('trans_cmd_string.cgi?cmd=2125', 0x60d1, 'cmd=2125;command=1;result=0;hide_led_disable=1;');
    expect(await settle(sdk.lightControl.getLedHidden())).toBe(true);
    // The refused reply carries 0 on purpose: had its value been taken, the next read would be
    // false instead of the kept true.
    cam.on('trans_cmd_string.cgi?cmd=2125', 0x60d1, 'cmd=2125;command=1;result=-1;hide_led_disable=0;');
    expect(await settle(sdk.lightControl.getLedHidden())).toBe(true);
  });

  it('gives 0, not a made-up volume, for a volume the camera never reported', async () => {
    const sdk = await camera();
    expect(await settle(sdk.audioControl.getSpkVolume())).toBe(0);
    expect(logged('获取扬声器错误: ')).toBe(true);
    // Awaited without the settling helper while timers are faked, so with no device the answer has
    // to come without waiting on a timer.
    expect(await ExtCameraSDK.getCameraSDK().audioControl.getMicVolume()).toBe(0);
  });

  it('fails talk without a device or before the camera status, with the talk error line', async () => {
    expect(await ExtCameraSDK.getCameraSDK().audioControl.enableTalk(true)).toBe(false);
    const sdk = ExtCameraSDK.getCameraSDK();
    // No status text is passed here, unlike in camera(), which leaves a device that exists but has
    // not reported its status.
    sdk.connectDevice.cameraDevice = await cam.device('BTAC-300003-NOSTA');
    expect(await sdk.audioControl.enableTalk(true)).toBe(false);
    expect(logged('启用对讲错误: ')).toBe(true);
  });

  it('rounds volumes as the camera expects, and a value that is no number gives 0', () => {
    // map also passes the index and the array, so an optional second parameter on either converter
    // would be filled by accident.
    expect([50, 51, 150, -5, 100].map(convertValue)).toEqual([15, 16, 31, 0, 31]);
    expect([15, 31, 0, 16].map(convertValueBack)).toEqual([48, 100, 0, 52]);
    // NaN survives Math.min and Math.max, so limiting the range alone would not turn it into 0;
    // the error line is expected as well.
    expect(convertValue(Number.NaN)).toBe(0);
    expect(logged('转换错误: ')).toBe(true);
  });
});
