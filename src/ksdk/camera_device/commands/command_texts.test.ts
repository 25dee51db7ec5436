/*
 * Checks the exact CGI text that camera calls write, by running each call against a fake camera
 * and comparing what it recorded. A table pairs calls with their expected texts and one
 * parameterised test runs every row; the tests after it cover encoding of an id, texts that depend
 * on values set or read earlier, and calls refused for short lists. Each test gets a new camera
 * and device under fake timers, so no row inherits state from another. Replies are scripted only
 * where a test needs the device to hold something first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDevice } from '../camera_device';
import { FakeCamera, settle } from '../testing/fake_camera';
import { VideoDirection } from './video_command';

/** A camera whose status gives it every capability and AI object. */
const FULL_STATUS = [
  'result=0',
  'hardwareTestFunc=12',
  'haveWifi=1',
  'support_led_hidden_mode=1',
  'support_low_power=1',
  'support_record_resolution_switch=1',
  'support_humanDetect=1',
  'support_humanoidFrame=1',
  'support_voiceTypedef=1',
  'support_g711a=1',
  'support_time_line=1',
]
  .map((p) => `var ${p.replace('=', '="')}";`)
  .join('');

let cam: FakeCamera;
/**
 * Assigned before each test. The table below is built while the module loads, when this is still
 * undefined, so its rows take the device as a parameter.
 */
let device: CameraDevice;

// Fake timers go in before the camera and device are made, so timers started during setup are
// under the fake clock too. The full status matters to the table: its rows reach optional objects
// with `!`, which checks nothing at run time, so a capability dropped from FULL_STATUS can make a
// row throw a TypeError.
beforeEach(async () => {
  vi.useFakeTimers();
  cam = new FakeCamera();
  device = await cam.device(undefined, FULL_STATUS);
});
// Disposal runs while the fake clock is still installed, so a timer cleared there is cleared by
// the clock that made it; the real clock returns only afterwards.
afterEach(async () => {
  await cam.dispose();
  vi.useRealTimers();
});

/**
 * Seven days of three slots make 21 pairs, each led by "&" and with none at the end: all('0') runs
 * from "&schedule_sun_0=0" to "&schedule_sat_2=0". Whatever follows must bring its own "&".
 */
const all = (v: string) =>
  ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']
    .flatMap((d) => [0, 1, 2].map((s) => `&schedule_${d}_${s}=${v}`))
    .join('');
/**
 * The 21 zero fields that close a motion request, the same whether it arms or disarms. The
 * separators are the reverse of `all`: none in front, one at the end.
 */
const DEFENSE =
  'defense_plan1=0&defense_plan2=0&defense_plan3=0&defense_plan4=0&defense_plan5=0&defense_plan6=0&defense_plan7=0&' +
  'defense_plan8=0&defense_plan9=0&defense_plan10=0&defense_plan11=0&defense_plan12=0&defense_plan13=0&' +
  'defense_plan14=0&defense_plan15=0&defense_plan16=0&defense_plan17=0&defense_plan18=0&defense_plan19=0&' +
  'defense_plan20=0&defense_plan21=0&';
/**
 * Exactly 21 words: -1, then 200 (i = 0) up to 2100 (i = 19). All differ, so a swapped or shifted
 * field changes the text, and the first shows that a negative word is written as it is.
 */
const WORDS = [-1, ...Array.from({ length: 20 }, (_, i) => (i + 2) * 100)];
/**
 * WORDS as request fields, numbered from 1 and written out literally, so a numbering slip is not
 * repeated on both sides of the comparison. The other two plans reuse it through replaceAll, which
 * does not rescan what it inserts, so "record_plan" becomes "motion_record_plan" just once per
 * field.
 */
const PLAN =
  '&record_plan1=-1&record_plan2=200&record_plan3=300&record_plan4=400&record_plan5=500&record_plan6=600&' +
  'record_plan7=700&record_plan8=800&record_plan9=900&record_plan10=1000&record_plan11=1100&record_plan12=1200&' +
  'record_plan13=1300&record_plan14=1400&record_plan15=1500&record_plan16=1600&record_plan17=1700&' +
  'record_plan18=1800&record_plan19=1900&record_plan20=2000&record_plan21=2100';
/**
 * Eighteen distinct rows, 0, 3, 6 and so on up to 51, so a row written under the wrong index
 * shows.
 */
const ROWS = Array.from({ length: 18 }, (_, i) => i * 3);
/**
 * Fields count from 0 here, unlike the plan words, and each ends in "&": reign('md_') starts
 * "md_reign0=0&md_reign1=3&" and ends "md_reign17=51&".
 */
const reign = (prefix: string) => ROWS.map((r, i) => `${prefix}reign${i}=${r}&`).join('');

/**
 * The test's name, the call to run, and the text its first write must equal.
 */
type Row = [string, (d: CameraDevice) => Promise<unknown>, string];

/**
 * Texts are compared whole, separators included: some end in "?", most rows in "&",
 * getRecordLineFile in neither, and setPriDetection has a double "&&". Tidying a separator or
 * reordering fields in a command therefore fails its row. Several arguments contain reserved
 * characters to pin the encoding: "a&b=c" must arrive as "a%26b%3Dc", and the space in "/fw/v
 * 2.bin" as "+". The setMotionAlarmPlan row passes a 22nd word, 7, which must not appear in the
 * text.
 */
const TEXTS: Row[] = [
  // camera-wide
  ['reboot', (d) => d.reboot(), 'reboot.cgi?'],
  ['restoreFactory', (d) => d.restoreFactory(), 'restore_factory.cgi&'],
  [
    'updateAdminPassword "a&b=c"',
    (d) => d.updateAdminPassword('a&b=c'),
    'set_users.cgi?pwd_change_realtime=1&user3=admin&pwd3=a%26b%3Dc&app_id=10000&',
  ],
  [
    'updateFirmware',
    (d) => d.updateFirmware('fw.example.com', '/fw/v 2.bin'),
    'auto_download_file.cgi?server=fw.example.com&file=%2Ffw%2Fv+2.bin&type=0&resevered1=&resevered2=&resevered3=&resevered4=&',
  ],
  ['getMainResolution', (d) => d.getMainResolution(), 'get_camera_params.cgi?'],
  // motor
  ['startUp', (d) => d.motorCommand!.startUp(), 'decoder_control.cgi?command=0&onestep=0&'],
  ['stopLeftAndRight', (d) => d.motorCommand!.stopLeftAndRight(), 'decoder_control.cgi?command=29&onestep=0&'],
  ['startPresetCruise', (d) => d.motorCommand!.startPresetCruise(), 'decoder_control.cgi?command=22&onestep=0&'],
  ['ptzCorrect', (d) => d.motorCommand!.ptzCorrect(), 'decoder_control.cgi?command=25&onestep=0&'],
  ['setPresetLocation(4)', (d) => d.motorCommand!.setPresetLocation(4), 'decoder_control.cgi?command=38&onestep=0&'],
  [
    'deletePresetLocation(0)',
    (d) => d.motorCommand!.deletePresetLocation(0),
    'decoder_control.cgi?command=62&onestep=0&',
  ],
  ['toPresetLocation(2)', (d) => d.motorCommand!.toPresetLocation(2), 'decoder_control.cgi?command=35&onestep=0&'],
  [
    'configCameraSensorGuard(3)',
    (d) => d.motorCommand!.configCameraSensorGuard(3),
    'set_sensor_preset.cgi?sensorid=255&presetid=3&',
  ],
  // capability objects
  ['lens zoom', (d) => d.multipleZoomCommand!.changeCameraLensManualZoom(2), 'mutil_sensor_mipi.cgi?&ctrl=2&'],
  ['controlLight', (d) => d.lightCommand!.controlLight(true), 'trans_cmd_string.cgi?cmd=2109&command=0&light=1&'],
  ['light getLightSirenMode', (d) => d.lightCommand!.getLightSirenMode(), 'trans_cmd_string.cgi?cmd=2108&command=0&'],
  [
    'controlLightMode',
    (d) => d.lightCommand!.controlLightMode(2),
    'trans_cmd_string.cgi?cmd=2108&command=1&lightMode=2&',
  ],
  ['controlSiren', (d) => d.sirenCommand!.controlSiren(false), 'trans_cmd_string.cgi?cmd=2109&command=0&siren=0&'],
  [
    'controlSirenMode',
    (d) => d.sirenCommand!.controlSirenMode(true),
    'trans_cmd_string.cgi?cmd=2108&command=1&sirenMode=1&',
  ],
  ['controlLed', (d) => d.ledCommand!.controlLed(true), 'trans_cmd_string.cgi?cmd=2125&command=0&hide_led_disable=1&'],
  ['getLedState', (d) => d.ledCommand!.getLedState(), 'trans_cmd_string.cgi?cmd=2125&command=1&'],
  ['getPowerMode', (d) => d.powerCommand!.getPowerMode(), 'trans_cmd_string.cgi?cmd=2106&command=1&'],
  ['controlPower', (d) => d.powerCommand!.controlPower(1), 'trans_cmd_string.cgi?cmd=2106&command=2&lowPower=1&'],
  [
    'setSmartElectricitySleep',
    (d) => d.powerCommand!.setSmartElectricitySleep(),
    'trans_cmd_string.cgi?cmd=2106&command=18&Smart_Electricity_Sleep_Switch=0&Smart_Electricity_Threshold=50&',
  ],
  ['wifiScan', (d) => d.wifiCommand!.wifiScan(), 'wifi_scan.cgi?'],
  [
    'getRecordResolutionState',
    (d) => d.recordResolutionCommand!.getRecordResolutionState(),
    'trans_cmd_string.cgi?cmd=2204&command=1&',
  ],
  [
    'controlRecordResolution',
    (d) => d.recordResolutionCommand!.controlRecordResolution(2),
    'trans_cmd_string.cgi?cmd=2204&command=2&record_resolution=2&',
  ],
  // video and voice
  ['startStream', (d) => d.startStream(2), 'livestream.cgi?streamid=10&substream=2&'],
  ['changeResolution', (d) => d.changeResolution(1), 'camera_control.cgi?param=16&value=1&'],
  ['changeDirection', (d) => d.changeDirection(VideoDirection.mirrorAndFlip), 'camera_control.cgi?param=5&value=3&'],
  ['changeNightVision', (d) => d.changeNightVision(0), 'camera_control.cgi?param=14&value=0&'],
  ['fullColorChangeNightVision', (d) => d.fullColorChangeNightVision(2), 'camera_control.cgi?param=33&value=2&'],
  [
    'fullColorChangeNightVisionChild',
    (d) => d.fullColorChangeNightVisionChild(1),
    'camera_control.cgi?param=37&value=0&fullcolormode=1&',
  ],
  ['changeVolume', (d) => d.changeVolume(24, 80), 'camera_control.cgi?param=24&value=80&'],
  ['getCameraParams', (d) => d.getCameraParams(), 'get_camera_params.cgi?'],
  ['startSoundStream (G.711)', (d) => d.startSoundStream(), 'audiostream.cgi?streamid=7&'],
  ['stopSoundStream', (d) => d.stopSoundStream(), 'audiostream.cgi?streamid=16&'],
  ['getSupportAudio16k', (d) => d.getSupportAudio16k(), 'trans_cmd_string.cgi?cmd=8000&command=0&'],
  // AI
  ['getHumanTracking', (d) => d.humanTracking!.getHumanTracking(), 'trans_cmd_string.cgi?cmd=2127&command=1&'],
  [
    'setHumanTracking',
    (d) => d.humanTracking!.setHumanTracking(1),
    'trans_cmd_string.cgi?cmd=2127&command=0&enable=1&',
  ],
  ['getHumanFraming', (d) => d.humanFraming!.getHumanFraming(), 'trans_cmd_string.cgi?cmd=2126&command=1&'],
  [
    'setHumanFraming',
    (d) => d.humanFraming!.setHumanFraming(0),
    'trans_cmd_string.cgi?cmd=2126&command=0&bHumanoidFrame=0&',
  ],
  ['getVoiceInfo', (d) => d.customSound!.getVoiceInfo(2), 'trans_cmd_string.cgi?cmd=2135&command=1&voicetype=2&'],
  [
    'setVoiceInfo, empty URL, play',
    (d) => d.customSound!.setVoiceInfo('', 'a.mp3', 1, 2, true),
    'trans_cmd_string.cgi?cmd=2135&command=0&urlJson=%7B%7D&filename=a.mp3&switch=1&voicetype=2&play=1&playtimes=1&',
  ],
  [
    'setVoiceInfo, URL with its own query',
    (d) => d.customSound!.setVoiceInfo('http://h/v?a=1&b=2', 'my voice.mp3', 1, 3, false),
    'trans_cmd_string.cgi?cmd=2135&command=0&urlJson=%7B%22url%22%3A%22http%3A%2F%2Fh%2Fv%3Fa%3D1%26b%3D2%22%7D&filename=my+voice.mp3&switch=1&voicetype=3&playtimes=1&',
  ],
  [
    'setVoiceInfo, switch 0',
    (d) => d.customSound!.setVoiceInfo('http://h/v', 'a.mp3', 0, 2, false),
    'trans_cmd_string.cgi?cmd=2135&command=0&switch=0&voicetype=2&playtimes=1&',
  ],
  // alarm
  [
    'setAlarmMotionDetection(true, 5)',
    (d) => d.setAlarmMotionDetection(true, 5),
    'set_alarm.cgi?enable_alarm_audio=0&motion_armed=1&motion_sensitivity=5&input_armed=1&ioin_level=0&iolinkage=0&ioout_level=0&preset=0&mail=0&snapshot=1&record=1&upload_interval=0&schedule_enable=1' +
      '&schedule_sun_0=-1&schedule_sun_1=-1&schedule_sun_2=-1&schedule_mon_0=-1&schedule_mon_1=-1&schedule_mon_2=-1' +
      '&schedule_tue_0=-1&schedule_tue_1=-1&schedule_tue_2=-1&schedule_wed_0=-1&schedule_wed_1=-1&schedule_wed_2=-1' +
      '&schedule_thu_0=-1&schedule_thu_1=-1&schedule_thu_2=-1&schedule_fri_0=-1&schedule_fri_1=-1&schedule_fri_2=-1' +
      '&schedule_sat_0=-1&schedule_sat_1=-1&schedule_sat_2=-1&' +
      DEFENSE,
  ],
  ['getAlarmMotionDetection', (d) => d.getAlarmMotionDetection(), 'get_params.cgi?'],
  [
    'setPriPush(true, 30, false)',
    (d) => d.setPriPush(true, 30, false),
    'trans_cmd_string.cgi?cmd=2106&command=9&pirPushSwitch=1&pirPushSwitchVideo=0&CloudVideoDuration=30&autoRecordMode=1&',
  ],
  [
    'setPriPush(false, -1, true)',
    (d) => d.setPriPush(false, -1, true),
    'trans_cmd_string.cgi?cmd=2106&command=9&pirPushSwitch=0&pirPushSwitchVideo=1&',
  ],
  ['getAlarmParam', (d) => d.getAlarmParam(), 'trans_cmd_string.cgi?cmd=2106&command=8&'],
  ['getAlarmPirVideoPush', (d) => d.getAlarmPirVideoPush(), 'trans_cmd_string.cgi?cmd=2106&command=8&'],
  ['getPirDetection', (d) => d.getPirDetection(), 'trans_cmd_string.cgi?cmd=2106&command=3&mark=12345678&'],
  ['getDetectionRange', (d) => d.getDetectionRange(), 'trans_cmd_string.cgi?cmd=2106&command=3&'],
  [
    'setPriDetection',
    (d) => d.setPriDetection(2),
    'trans_cmd_string.cgi?cmd=2106&command=4&humanDetection=2&&mark=123456789&',
  ],
  [
    'setHumanDetectionLevel',
    (d) => d.setHumanDetectionLevel(3),
    'trans_cmd_string.cgi?cmd=2126&command=0&sensitive=3&&mark=123456789&',
  ],
  [
    'getHumanDetectionLevel',
    (d) => d.getHumanDetectionLevel(),
    'trans_cmd_string.cgi?cmd=2126&command=1&mark=123456789&',
  ],
  // schedules and areas
  [
    'setReocrdPlan',
    (d) => d.setReocrdPlan(1, WORDS),
    `trans_cmd_string.cgi?cmd=2017&command=3&mark=212${PLAN}&record_plan_enable=1&`,
  ],
  [
    'setDetectionReocrdPlan',
    (d) => d.setDetectionReocrdPlan(0, WORDS),
    `trans_cmd_string.cgi?cmd=2017&command=1&mark=212${PLAN.replaceAll('record_plan', 'motion_record_plan')}&motion_record_plan_enable=0&`,
  ],
  [
    'setMotionAlarmPlan',
    (d) => d.setMotionAlarmPlan(1, [...WORDS, 7]),
    `trans_cmd_string.cgi?cmd=2017&command=2&mark=212${PLAN.replaceAll('record_plan', 'motion_push_plan')}&motion_push_plan_enable=1&`,
  ],
  ['getReocrdPlan', (d) => d.getReocrdPlan(), 'trans_cmd_string.cgi?cmd=2017&command=11&mark=212&type=3&'],
  [
    'getDetectionReocrdPlan',
    (d) => d.getDetectionReocrdPlan(),
    'trans_cmd_string.cgi?cmd=2017&command=11&mark=212&type=1&',
  ],
  ['getMotionAlarmPlan', (d) => d.getMotionAlarmPlan(), 'trans_cmd_string.cgi?cmd=2017&command=11&mark=212&type=2&'],
  ['getAlarmCustomeZone', (d) => d.getAlarmCustomeZone(3, 1), 'trans_cmd_string.cgi?cmd=2123&command=3&sensor=1&'],
  ...(
    [
      [0, 'md_'],
      [2, 'pd_'],
      [4, 'depart_'],
      [6, 'face_detect_'],
      [8, 'face_recognition_'],
      [7, 'md_'],
    ] as const
  ).map(([command, prefix]): Row => [
    `setAlarmCustomeZone(${command})`,
    (d) => d.setAlarmCustomeZone(command, ROWS, 1),
    `trans_cmd_string.cgi?cmd=2123&command=${command}&sensor=1&${reign(prefix)}`,
  ]),
  // TF card and records
  ['getRecordTypeSearchDate', (d) => d.getRecordTypeSearchDate(), 'get_record_file.cgi?GetType=date&'],
  ['getRecordFile', (d) => d.getRecordFile('20250102'), 'get_record_file.cgi?GetType=file&dirname=20250102&'],
  ['getRecordLineFile', (d) => d.getRecordLineFile('20250102'), 'get_record_idx.cgi?dirname=20250102&offset=0'],
  [
    'startRecordLineFile',
    (d) => d.startRecordLineFile(1735776000, 1, 30, 4711),
    'livestream.cgi?streamid=5&ntsamp=1735776000&event=1&framenum=30&recch=3&key=4711&',
  ],
  ['stopRecordFile', (d) => d.stopRecordFile(), 'livestream.cgi?streamid=17&'],
  ['getRecordParam', (d) => d.getRecordParam(), 'get_record.cgi?'],
  ['changedRecordVoice', (d) => d.changedRecordVoice(true), 'set_recordsch.cgi?record_audio=1&'],
  ['formatSD', (d) => d.formatSD(), 'set_formatsd.cgi?'],
];

describe('request texts', () => {
  it.each(TEXTS)('%s', async (_name, run, text) => {
    // Setting up the device may already have written requests, so the row's own text is found by
    // position from here.
    const before = cam.writes().length;
    // Only the text matters, so a rejected call is turned into undefined. The catch hangs on the
    // returned promise: a call that throws before returning one still fails the row.
    await settle(run(device).catch(() => undefined));
    // Just the first new write is compared, so a later write by the same call is ignored. A call
    // that writes nothing leaves undefined here and fails.
    expect(cam.writes()[before]).toBe(text);
  });

  // The id itself contains "&vuid=". Without encoding, the request would carry two vuid
  // parameters; as "%26vuid%3D" it stays inside one value.
  it('puts a virtual id into the status request as one encoded value', async () => {
    const virtual = await cam.device('BTAC1234567&vuid=Q', undefined, 'KMQG-1');
    // Counted after the second device is made, so anything written during its setup is left out.
    const before = cam.writes().length;
    await settle(virtual.getStatus({ cache: false }));
    expect(cam.writes()[before]).toBe('get_status.cgi?vuid=BTAC1234567%26vuid%3DQ&');
  });

  it('sends the motion request with the stored video duration and all-zero schedules when disarmed', async () => {
    // Scripts an accepting answer for the push request, so that the call below can succeed.
    cam.on('trans_cmd_string.cgi?cmd=2106&command=9', 0x60d1, 'cmd=2106;command=9;result=0;');
    // The true result confirms the camera accepted the 30 seconds before the next request is
    // judged. That request then carries CloudVideoDuration=30, a field absent from the table's
    // setAlarmMotionDetection row, where no duration was set first.
    expect(await settle(device.setPriPush(true, 30, false))).toBe(true);
    await settle(device.setAlarmMotionDetection(false, 1));
    // The last write is taken because the push request came before it. Disarming puts 0 in
    // motion_armed and in all 21 schedule slots, where the arming row has 1 and -1.
    expect(cam.writes().at(-1)).toBe(
      `set_alarm.cgi?enable_alarm_audio=0&motion_armed=0&motion_sensitivity=1&CloudVideoDuration=30&input_armed=1&ioin_level=0&iolinkage=0&ioout_level=0&preset=0&mail=0&snapshot=1&record=1&upload_interval=0&schedule_enable=1${all('0')}&${DEFENSE}`,
    );
  });

  it('sends the held record timer and sound back with all-day schedules', async () => {
    // Timer 15 and sound 1 come from this reply; setRecordParams is given only a mode, so their
    // presence in the later texts shows that they were held.
    cam.on('get_record.cgi', 0x6006, 'var result="0";var record_timer="15";var record_audio="1";');
    await settle(device.getRecordParam());
    // Each call settles before the next starts, which fixes the order of the three writes compared
    // below.
    for (const mode of [1, 0, 2]) await settle(device.setRecordParams(mode));
    // The last three writes skip the earlier get_record request. Mode 1 fills the 21 slots with
    // -1, while modes 0 and 2 fill them with 0.
    expect(cam.writes().slice(-3)).toEqual(
      [
        [1, '-1'],
        [0, '0'],
        [2, '0'],
      ].map(
        ([mode, v]) =>
          `set_recordsch.cgi?record_cover=1&record_timer=15&time_schedule_enable=${mode}${all(String(v))}&record_audio=1&`,
      ),
    );
  });

  it('refuses short word and row lists before sending, and sends only the first 21 or 18', async () => {
    const before = cam.writes().length;
    // One word short, 20 instead of 21, and the error must name the needed count. Nothing advances
    // the fake clock here, so the rejection may not depend on a timer.
    await expect(device.setReocrdPlan(1, WORDS.slice(1))).rejects.toThrow(/21/);
    // Likewise 17 rows instead of 18.
    await expect(device.setAlarmCustomeZone(0, ROWS.slice(1), 0)).rejects.toThrow(/18/);
    // An unchanged count proves that both refusals came before anything was written.
    expect(cam.writes()).toHaveLength(before);
  });
});
