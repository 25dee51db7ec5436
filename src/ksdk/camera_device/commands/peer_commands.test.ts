/*
 * Drives the camera command classes end to end against simulated cameras running in the same
 * process. One simulator serves all tests, and `login` takes a device through connecting, logging
 * in and reading its status before a test sends commands. The tests then check the device's fields
 * after a fresh read, or look into the simulator's own state. That state outlives a test, so a
 * changed password, network name or card content is put back in a finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../../app_root/testing/install_app';
import { commandStateOf } from '../../../../sim/camera_commands';
import { recordName, tfCardOf, type SimRecording } from '../../../../sim/camera_tf_card';
import { cameraPeersOf, openInProcessP2PLink } from '../../../../sim/cameras';
import type { SimCamera } from '../../../../sim/camera_model';
import { startSim } from '../../../../sim/main';
import type { SimHandle } from '../../../../sim/server';
import { installSimP2PNative } from '../../../platform/p2p/sim_p2p_native';
import { AppP2PApi, ClientConnectState } from '../../app_p2p_api';
import { DeviceWakeUpServer } from '../../device_wakeup_server';
import { CameraConnectState, CameraDevice } from '../camera_device';
import { VideoDirection } from './video_command';
import { WiFiInfo } from './wifi_command';

let sim: SimHandle;
let uninstall: () => void;
let wakeup: DeviceWakeUpServer;
/**
 * Filled by `login` and emptied after each test, so devices are destroyed even when a test fails
 * halfway.
 */
const devices: CameraDevice[] = [];

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  // This connection promise never settles: a wake-up connection stays pending and can neither
  // succeed nor fail during the tests.
  wakeup = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
  DeviceWakeUpServer.setInstance(wakeup);
  // The link is built on `sim.app`, so the simulator has to be started first. The returned
  // function undoes the installation.
  uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
});
afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test does not
  // destroy the same devices again.
  for (const d of devices.splice(0)) await d.deviceDestroy();
});
afterAll(async () => {
  // The simulator closes last, because the native link still leads into its app until `uninstall`
  // has run.
  uninstall();
  wakeup.dispose();
  DeviceWakeUpServer.setInstance(undefined);
  await sim.close();
});

/**
 * The `!` checks nothing at run time, so the id must be one the simulator knows.
 */
const camera = (id: string): SimCamera => cameraPeersOf(sim.app).hub.camera(id)!;

/** Connected and logged in to a development camera, its status read as the connection does. */
async function login(id = 'BTAB-012345-HKLMN', password = camera(id).password): Promise<CameraDevice> {
  const device = new CameraDevice(id, password, () => undefined);
  // Registered before connecting, so a failed expectation further down still leaves the device to
  // the cleanup hook.
  devices.push(device);
  const api = AppP2PApi.getInstance();
  const state = await api.clientConnect(await device.getClientPtr(), (await device.getServiceParam()) ?? '', 126);
  // The connection states are set by hand here and below, because this helper calls the P2P API
  // itself.
  device.p2pConnectState = state;
  expect(state).toBe(ClientConnectState.CONNECT_STATUS_ONLINE);
  await device.setCommandListener();
  const status = await device.login(password);
  expect(status?.result).toBe('0');
  device.connectState = CameraConnectState.connected;
  // The status decides which command objects the device gets; tests that use `lightCommand!` and
  // the like depend on this read.
  await device.getStatus();
  return device;
}

describe('the development cameras and the command families', () => {
  it('equips the device from its status and switches the shipped alarm siren off', async () => {
    const cam = camera('BTAB-012345-HKLMN');
    // Turned on before the login, so the 0 expected below can only come from the device switching
    // it off.
    commandStateOf(cam).sirenMode = 1;
    const device = await login();
    expect([device.motorCommand, device.lightCommand, device.sirenCommand, device.wifiCommand].every(Boolean)).toBe(
      true,
    );
    expect([device.humanTracking, device.humanFraming, device.customSound, device.aiDetect].every(Boolean)).toBe(true);
    // its ID makes it a battery camera: it has the power settings, a mains camera has none
    expect(device.powerCommand).toBeDefined();
    expect(commandStateOf(cam).sirenMode).toBe(0);
    expect(device.supportG711()).toBe(true);
    expect((await login('BTAC-400001-TWOLN')).powerCommand).toBeUndefined();
  });

  it('gives a 4G camera its operator, signal and SIM card', async () => {
    const device = await login('BTGA-300400-PQRST');
    // The SIM data may arrive after `login` has returned, so the check is repeated until it
    // matches or times out.
    await expect.poll(() => device.mobileCommand?.iccid).toBe('89860012345678901234');
    expect(device.wifiCommand).toBeUndefined();
  });

  it('takes a password with "&" and "=" as one value, and logs in with it afterwards', async () => {
    const cam = camera('BTAB-012345-HKLMN');
    const old = cam.password;
    try {
      const device = await login();
      // "&" and "=" separate keys and values in the request text. Sent unescaped, "a&b=c" would
      // arrive as the value "a" followed by a key "b".
      expect(await device.updateAdminPassword('a&b=c')).toBe(true);
      expect(cam.password).toBe('a&b=c');
      // A second device logs in with the new password, which shows that the login request carries
      // the same characters intact.
      await login(cam.id, 'a&b=c');
    } finally {
      // Later tests log in to this same camera, so the old password must return even after a
      // failure.
      cam.password = old;
    }
  });

  it('joins the network "my home" under that name', async () => {
    const cam = camera('BTAB-012345-HKLMN');
    const old = cam.wifiSsid;
    try {
      const device = await login();
      const list = await device.wifiCommand!.wifiScan();
      // If the scan misses the network, an empty entry takes its place, and the expectations below
      // decide instead of an error on undefined.
      const home = list.find((ap) => ap.ssid === 'my home') ?? new WiFiInfo();
      expect(await device.wifiCommand!.configWiFi(home, 'p w&d')).toBe(true);
      expect([cam.wifiSsid, commandStateOf(cam).wifiPassword]).toEqual(['my home', 'p w&d']);
      // Reads the name back through the parameter block, a different request from the one that set
      // it.
      expect((await device.getParams())?.wifiParam?.wifi_ssid).toBe('my home');
    } finally {
      cam.wifiSsid = old;
    }
  });

  it('shows every set in the next get', async () => {
    const device = await login();
    const light = device.lightCommand!;
    expect(await light.controlLightMode(2)).toBe(true);
    // Clearing the held value first proves that the 2 below was read from the camera and not left
    // over from the set.
    light.lightMode = undefined;
    // Array elements are evaluated from left to right, so the read has finished before `lightMode`
    // is looked at.
    expect([await light.getLightSirenMode(), light.lightMode]).toEqual([true, 2]);
    expect(await device.ledCommand!.controlLed(true)).toBe(true);
    device.ledCommand!.ledHidden = undefined;
    expect([await device.ledCommand!.getLedState(), device.ledCommand!.ledHidden]).toEqual([true, true]);
    expect(await device.recordResolutionCommand!.controlRecordResolution(2)).toBe(true);
    expect(await device.recordResolutionCommand!.getRecordResolutionState()).toBe(true);
    expect(device.recordResolutionCommand!.recordResolution).toBe(2);

    expect(await device.changeDirection(VideoDirection.mirror)).toBe(true);
    expect(await device.changeNightVision(2)).toBe(true);
    expect(await device.changeVolume(25, 20)).toBe(true);
    // 7 is refused, and the refusal must leave the mirror setting alone: after the local field is
    // reset, the next read still has to give `mirror`.
    expect(await device.changeDirection(7 as VideoDirection)).toBe(false);
    device.direction = VideoDirection.none;
    expect(await device.getCameraParams()).toBe(true);
    expect([device.direction, device.ircut, device.outvolume]).toEqual([VideoDirection.mirror, 2, 20]);

    expect(await device.setPriDetection(3)).toBe(true);
    expect(await device.setDetectionRange(4)).toBe(true);
    expect(await device.getPirDetection()).toBe(true);
    expect([device.pirDetection, device.distanceAdjust]).toEqual([3, 4]);
    expect(await device.setAlarmMotionDetection(false, 2)).toBe(true);
    // This getter returns the level itself, here 2, where its neighbours return a success flag.
    expect(await device.getAlarmMotionDetection()).toBe(2);
    expect(await device.setPriPush(true, 30, false)).toBe(true);
    expect(await device.getAlarmParam()).toBe(true);
    // The order differs from the call above: its arguments true, 30 and false come back as the
    // first, third and second value here.
    expect([device.pirPushSwitch, device.pirPushSwitchVideo, device.alarmVideoDuration]).toEqual([true, false, 30]);

    expect(await device.humanTracking!.setHumanTracking(1)).toBe(true);
    expect(await device.humanTracking!.getHumanTracking()).toBe(true);
    expect(device.humanTracking!.enable).toBe(1);
  });

  it('answers 2126/1 with what both human detection and framing read', async () => {
    const device = await login();
    expect(await device.setHumanDetectionLevel(4)).toBe(true);
    // Both values are written before either is read, so a write that reset the other one would
    // show up below.
    expect(await device.humanFraming!.setHumanFraming(0)).toBe(true);
    expect(await device.getHumanDetectionLevel()).toBe(true);
    expect(await device.humanFraming!.getHumanFraming()).toBe(true);
    expect([device.humanSensitive, device.humanFraming!.bHumanoidFrame]).toEqual([4, 0]);
  });

  it('keeps plans, areas and the custom voice', async () => {
    const device = await login();
    // Each third word is -1 and the others are 1000 times their index, so the first word is -1 and
    // the last, index 20, is 20000.
    const words = Array.from({ length: 21 }, (_, i) => (i % 3 === 0 ? -1 : i * 1000));
    expect(await device.setDetectionReocrdPlan(0, words)).toBe(true);
    expect(await device.getDetectionReocrdPlan()).toBe(true);
    const kept = device.detectionRecordPlanReply!;
    // Plan keys count from 1: `motion_record_plan1` is index 0 and `motion_record_plan21` is index
    // 20. Reply values are text, hence the quoted numbers.
    expect([kept.motion_record_enable, kept.motion_record_plan1, kept.motion_record_plan21]).toEqual([
      '0',
      '-1',
      '20000',
    ]);

    // Gives 0, 1, 3, 7 and so on up to 131071 for row 17. No two rows are equal, so a swapped or
    // shifted row is noticed.
    const rows = Array.from({ length: 18 }, (_, i) => (1 << i) - 1);
    expect(await device.setAlarmCustomeZone(2, rows, 1)).toBe(true);
    // The area is written with command 2 and read with command 3, both for lens 1; the reply's row
    // keys still start with "pd_".
    expect(await device.getAlarmCustomeZone(3, 1)).toBe(true);
    expect(Array.from({ length: 18 }, (_, i) => Number(device.alarmCustomeZoneReply![`pd_reign${i}`]))).toEqual(rows);

    const url = 'http://files.example/v.mp3?a=1&b=2';
    expect(await device.customSound!.setVoiceInfo(url, 'my voice.mp3', 1, 2, true)).toBe(true);
    expect(await device.customSound!.getVoiceInfo(2)).toBe(true);
    expect([device.customSound!.values?.url, device.customSound!.values?.filename]).toEqual([url, 'my voice.mp3']);
  });

  it('switches sound recording and sends the held values back with the all-day switch', async () => {
    // a mains camera: it also streams 16 kHz sound
    const device = await login('BTAC-400001-TWOLN');
    // Read first so that a record result is held; `changedRecordVoice` updates the held copy only
    // when there is one.
    expect(await device.getRecordParam()).toBe(true);
    expect(await device.changedRecordVoice(false)).toBe(true);
    expect(device.recordResult?.record_audio).toBe('0');
    expect(await device.setRecordParams(1)).toBe(true);
    expect(await device.getRecordParam()).toBe(true);
    // This is a fresh reply: the "0" shows that the all-day switch sent the held sound setting
    // back instead of turning sound on again.
    expect([device.recordResult?.record_audio, device.recordResult?.record_time_enable]).toEqual(['0', '1']);
    expect(await device.startSoundStream()).toBe(true);
    expect(await device.getSupportAudio16k()).toBe(true);
  });
});

describe('the development TF card', () => {
  it('lists days, pages of files and time lines, also an index of several chunks', async () => {
    const cam = camera('BTAB-012345-HKLMN');
    const card = tfCardOf(cam);
    // A copy of the map, because the test adds a day to the original and then formats the card.
    const saved = new Map(card.days);
    // Months count from 0 in `Date.UTC`, so 11 is December; dividing by 1000 turns milliseconds
    // into Unix seconds.
    const midnight = Date.UTC(2024, 11, 30) / 1000;
    // 300 five-minute recordings: several listing pages and an index of 79 KB, two chunks.
    const busy: SimRecording[] = Array.from({ length: 300 }, (_, i) => ({
      start: midnight + i * 240,
      seconds: 60,
      alarm: i % 12,
    }));
    // Starts lie 240 seconds apart, so the last one is 299 * 240 = 71760 seconds after midnight,
    // 19:56 UTC, and the whole list stays within this day.
    card.days.set('20241230', busy);
    try {
      const device = await login();
      const days = await device.getRecordTypeSearchDate();
      expect(days).toContain('20241230');
      const files = await device.getRecordFile('20241230');
      // Compares the order too, so pages joined in the wrong order, or a file listed twice, would
      // fail.
      expect(files.map((f) => f.record_name)).toEqual(busy.map(recordName));
      // Each listed file must have been paired with the index recording of the same name, which
      // needs both index chunks.
      expect(files.every((f) => f.timeLine?.record_name === f.record_name)).toBe(true);
      expect(files[1].record_alarm).toBe(1);
      // No separate index request is made here: `getRecordFile` has already filled the cache for
      // this day.
      const line = device.timeLineCache.get('20241230')!;
      expect(line[0].frames).toHaveLength(30);
      expect(await device.startRecordLineFile(line[5].startSeconds, line[5].record_alarm, 0, 4711)).toBe(true);
      expect(await device.stopRecordFile()).toBe(true);
      // Formatting comes last, since it removes the recordings that the steps above need.
      expect(await device.formatSD()).toBe(true);
      expect(await device.getRecordTypeSearchDate()).toEqual([]);
    } finally {
      card.days = saved;
    }
  });
});
