/**
 * The command families of a simulated camera: every request of the capability, control,
 * video/voice/AI, alarm, schedule, TF-card and record commands gets the reply id and keys a real
 * camera answers with, and the settings a set changes are kept, so a later get shows them.
 */
import { paramPairs, transLine, varLines, type SimCamera } from './camera_model';
import { joinHomeWifi } from './camera_provisioning';
import { answerTfCard, forgetTfCard, tfCardOf, usedMB, type Emit } from './camera_tf_card';
import { forgetUpgrade, startUpgrade } from './camera_upgrade';

type Pairs = [string, string | number][];

const SCHEDULE_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].flatMap((d) =>
  [0, 1, 2].map((s) => `schedule_${d}_${s}`),
);
const AREA_PREFIXES: Record<number, string> = { 2: 'pd_', 4: 'depart_', 6: 'face_detect_', 8: 'face_recognition_' };
const areaPrefix = (command: number) => AREA_PREFIXES[command] ?? 'md_';

/** One network a camera's scan finds. */
export interface SimNetwork {
  ssid: string;
  open: boolean;
  /** What the camera reads as "ap_dbm0". */
  signal: number;
}

/** One alarm-voice setting the camera received. */
export interface SimVoiceWrite {
  /** The peer's clock (ms). */
  at: number;
  voicetype: string;
  filename: string;
  url: string;
  play: boolean;
}

const VOICE_WRITES_KEPT = 20;
/** A fresh zone row: all 22 cells detect. */
const AREA_ROW_ALL = 0x3fffff;

interface Plan {
  words: number[];
  enable: number;
}

/** What the set commands change. */
export interface SimCommandState {
  lightStatus: number;
  lightMode: number;
  sirenStatus: number;
  sirenMode: number;
  hideLed: number;
  lowPower: number;
  smartSleep: number;
  operator: number;
  signal: number;
  iccid: string;
  recordResolution: number;
  resolution: number;
  flip: number;
  ircut: number;
  nightVisionMode: number;
  fullColorMode: number;
  involume: number;
  outvolume: number;
  audio16k: number;
  tracking: number;
  framing: number;
  sensitive: number;
  voices: Map<string, Pairs>;
  motionArmed: number;
  motionSensitivity: number;
  motionSchedule: number[];
  pirPushSwitch: number;
  pirPushSwitchVideo: number;
  /** Undefined: the camera reports no clip length (its push answer lacks "CloudVideoDuration"). */
  cloudVideoDuration: number | undefined;
  humanDetection: number;
  distanceAdjust: number;
  humanoidDetection: number;
  plans: Record<'record' | 'motion_record' | 'motion_push', Plan>;
  /** Rows by "<write command>/<sensor>". */
  areas: Map<string, number[]>;
  recordAudio: number;
  recordTimer: number;
  recordScheduleEnable: number;
  recordSchedule: number[];
  wifiPassword: string;
  /** The networks the camera's scan finds, in scan order, with the strength it reads (0 to 100). */
  networks: SimNetwork[];
  /** The alarm-voice settings (2135/0) as they came in, the latest last (at most 20). */
  voiceWrites: SimVoiceWrite[];
  tz: number;
  clock: number;
  reboots: number;
  /** Writes still to refuse (result -1), by "<cmd>/<command>" of trans_cmd_string.cgi. */
  refusals: Map<string, number>;
}

function freshState(camera: SimCamera): SimCommandState {
  const plan = (): Plan => ({ words: Array.from({ length: 21 }, () => -1), enable: 1 });
  return {
    lightStatus: 0,
    lightMode: 0,
    sirenStatus: 0,
    // The "48." firmware ships with the alarm siren on; the app switches it off.
    sirenMode: 1,
    hideLed: 0,
    lowPower: 30,
    smartSleep: 1,
    operator: camera.fourG ? 1 : 0,
    signal: camera.fourG ? 4 : 0,
    iccid: camera.fourG ? '89860012345678901234' : '',
    recordResolution: 1,
    resolution: 1,
    flip: 0,
    ircut: 1,
    nightVisionMode: 0,
    fullColorMode: 1,
    involume: 19,
    outvolume: 25,
    audio16k: camera.lowPower ? 0 : 1,
    tracking: 0,
    framing: 1,
    sensitive: 2,
    voices: new Map(),
    motionArmed: 1,
    motionSensitivity: 5,
    motionSchedule: Array.from({ length: 21 }, () => -1),
    pirPushSwitch: 1,
    pirPushSwitchVideo: 1,
    cloudVideoDuration: 15,
    humanDetection: 2,
    distanceAdjust: 1,
    humanoidDetection: 1,
    plans: { record: plan(), motion_record: plan(), motion_push: plan() },
    areas: new Map(),
    recordAudio: 1,
    recordTimer: 15,
    recordScheduleEnable: 1,
    recordSchedule: Array.from({ length: 21 }, () => -1),
    wifiPassword: '',
    networks: [
      { ssid: camera.wifiSsid, open: false, signal: 80 },
      { ssid: '邻居家', open: true, signal: 65 },
      { ssid: 'my home', open: false, signal: 50 },
    ],
    voiceWrites: [],
    tz: 0,
    clock: 0,
    reboots: 0,
    refusals: new Map(),
  };
}

const states = new WeakMap<SimCamera, SimCommandState>();
/** Factory resets per camera: the reset itself forgets the settings, so the count lives apart. */
const factoryResets = new WeakMap<SimCamera, number>();

/** How often the camera was told to reset to factory settings. */
export const factoryResetsOf = (camera: SimCamera): number => factoryResets.get(camera) ?? 0;

/** The settings back as the camera started with them. */
export function resetCommandState(camera: SimCamera): void {
  states.delete(camera);
  factoryResets.delete(camera);
  forgetUpgrade(camera);
}

/** The settings a camera holds (tests read and shape them). */
export function commandStateOf(camera: SimCamera): SimCommandState {
  let state = states.get(camera);
  if (!state) {
    state = freshState(camera);
    states.set(camera, state);
  }
  return state;
}

/** Back to the settings a camera leaves the factory with, its TF card included. */
export function resetCameraState(camera: SimCamera): void {
  states.delete(camera);
  forgetTfCard(camera);
  forgetUpgrade(camera);
}

/** The next `times` requests of that trans_cmd_string.cgi command get result -1 and change nothing. */
export function refuseCommand(camera: SimCamera, cmd: number, command: number, times: number): void {
  commandStateOf(camera).refusals.set(`${cmd}/${command}`, times);
}

/** The next `times` camera_control.cgi requests of that param get result -1 and change nothing. */
export function refuseCameraControl(camera: SimCamera, param: number, times: number): void {
  commandStateOf(camera).refusals.set(`camera_control/${param}`, times);
}

/** Takes one refusal of `key` when one is left. */
function refused(st: SimCommandState, key: string): boolean {
  const left = st.refusals.get(key) ?? 0;
  if (left <= 0) return false;
  st.refusals.set(key, left - 1);
  return true;
}

/** Dark: the camera's own setting when it has one, else its clock (18:00 to 6:00). */
export function isDark(camera: SimCamera, t: number): boolean {
  if (camera.dark !== undefined) return camera.dark;
  const hour = new Date(t).getHours();
  return hour < 6 || hour >= 18;
}

/**
 * Whether the camera shows its grey infrared picture at `t`: only in the dark, and only in the
 * modes that see by infrared (night vision 0 with the IR cut on, smart 2, and anything unknown);
 * the full-colour modes light the scene and starlight takes the light there is.
 */
export function pictureIsInfrared(camera: SimCamera, t: number): boolean {
  if (!isDark(camera, t)) return false;
  const st = commandStateOf(camera);
  if (st.nightVisionMode === 1) return false;
  if (st.nightVisionMode === 0) return st.ircut !== 0;
  return true;
}

/** A whole decimal integer, else undefined. */
function int(text: string | undefined): number | undefined {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
}

/** Every key present and an integer: the values in order, else undefined. */
function ints(params: Map<string, string>, keys: string[]): number[] | undefined {
  const values = keys.map((k) => int(params.get(k)));
  return values.every((v) => v !== undefined) ? (values as number[]) : undefined;
}

/** Takes an integer parameter into the state when present; false when present but no integer. */
function take(params: Map<string, string>, key: string, set: (v: number) => void): boolean {
  if (!params.has(key)) return true;
  const v = int(params.get(key));
  if (v === undefined) return false;
  set(v);
  return true;
}

function answerTrans(camera: SimCamera, st: SimCommandState, params: Map<string, string>, emit: Emit): boolean {
  const cmd = int(params.get('cmd'));
  const command = int(params.get('command'));
  if (cmd === undefined || command === undefined) return false;
  const reply = (result: number, ...pairs: Pairs) =>
    emit(0x60d1, [['cmd', cmd], ['command', command], ['result', result], ...pairs]);
  const is = (c: number, m: number) => cmd === c && command === m;
  const ok = (good: boolean) => (good ? 0 : -1);

  if (refused(st, `${cmd}/${command}`)) {
    reply(-1);
    return true;
  }

  if (is(2109, 0)) {
    const good =
      take(params, 'light', (v) => (st.lightStatus = v ? 1 : 0)) &&
      take(params, 'siren', (v) => (st.sirenStatus = v ? 1 : 0));
    reply(ok(good), ['lightStatus', st.lightStatus], ['sirenStatus', st.sirenStatus]);
  } else if (is(2108, 0)) {
    reply(0, ['lightMode', st.lightMode], ['sirenMode', st.sirenMode]);
  } else if (is(2108, 1)) {
    const good =
      take(params, 'lightMode', (v) => (st.lightMode = v)) &&
      take(params, 'sirenMode', (v) => (st.sirenMode = v ? 1 : 0));
    reply(ok(good), ['lightMode', st.lightMode], ['sirenMode', st.sirenMode]);
  } else if (is(2125, 0) || is(2125, 1)) {
    const good = take(params, 'hide_led_disable', (v) => (st.hideLed = v ? 1 : 0));
    reply(ok(good), ['hide_led_disable', st.hideLed]);
  } else if (is(2106, 1)) {
    reply(0, ['lowPower', st.lowPower]);
  } else if (is(2106, 2)) {
    reply(ok(params.has('lowPower') && take(params, 'lowPower', (v) => (st.lowPower = v))), ['lowPower', st.lowPower]);
  } else if (is(2106, 18)) {
    reply(ok(take(params, 'Smart_Electricity_Sleep_Switch', (v) => (st.smartSleep = v))));
  } else if (is(2106, 8)) {
    const duration: Pairs = st.cloudVideoDuration === undefined ? [] : [['CloudVideoDuration', st.cloudVideoDuration]];
    reply(0, ['pirPushSwitch', st.pirPushSwitch], ['pirPushSwitchVideo', st.pirPushSwitchVideo], ...duration);
  } else if (is(2106, 9)) {
    const good =
      take(params, 'pirPushSwitch', (v) => (st.pirPushSwitch = v ? 1 : 0)) &&
      take(params, 'pirPushSwitchVideo', (v) => (st.pirPushSwitchVideo = v ? 1 : 0)) &&
      take(params, 'CloudVideoDuration', (v) => (st.cloudVideoDuration = v));
    reply(ok(good));
  } else if (is(2106, 3)) {
    reply(
      0,
      ['humanDetection', st.humanDetection],
      ['DistanceAdjust', st.distanceAdjust],
      ['HumanoidDetection', st.humanoidDetection],
    );
  } else if (is(2106, 4)) {
    const good =
      take(params, 'humanDetection', (v) => (st.humanDetection = v)) &&
      take(params, 'DistanceAdjust', (v) => (st.distanceAdjust = v)) &&
      take(params, 'HumanoidDetection', (v) => (st.humanoidDetection = v));
    reply(ok(good));
  } else if (is(2138, 0)) {
    if (!camera.fourG) reply(-1);
    else reply(0, ['operator', st.operator], ['signal', st.signal], ['iccid', st.iccid]);
  } else if (is(2204, 1)) {
    reply(0, ['record_resolution', st.recordResolution]);
  } else if (is(2204, 2)) {
    reply(ok(params.has('record_resolution') && take(params, 'record_resolution', (v) => (st.recordResolution = v))));
  } else if (is(2126, 0)) {
    const good =
      take(params, 'sensitive', (v) => (st.sensitive = v)) && take(params, 'bHumanoidFrame', (v) => (st.framing = v));
    reply(ok(good), ['sensitive', st.sensitive], ['bHumanoidFrame', st.framing]);
  } else if (is(2126, 1)) {
    // Human detection and humanoid framing share this read.
    reply(0, ['sensitive', st.sensitive], ['bHumanoidFrame', st.framing]);
  } else if (is(2127, 0) || is(2127, 1)) {
    const good = take(params, 'enable', (v) => (st.tracking = v ? 1 : 0));
    reply(ok(good), ['enable', st.tracking]);
  } else if (is(2135, 0)) {
    const voicetype = params.get('voicetype') ?? '';
    const sw = int(params.get('switch'));
    let url = '';
    try {
      const json = params.has('urlJson') ? (JSON.parse(params.get('urlJson') ?? '') as { url?: unknown }) : {};
      url = typeof json.url === 'string' ? json.url : '';
    } catch {
      reply(-1);
      return true;
    }
    if (sw === undefined || voicetype === '') {
      reply(-1);
      return true;
    }
    const filename = params.get('filename') ?? '';
    st.voices.set(voicetype, [
      ['voicetype', voicetype],
      ['switch', sw],
      ['url', url],
      ['filename', filename],
    ]);
    st.voiceWrites.push({ at: Date.now(), voicetype, filename, url, play: params.get('play') === '1' });
    st.voiceWrites.splice(0, st.voiceWrites.length - VOICE_WRITES_KEPT);
    reply(0, ...st.voices.get(voicetype)!);
  } else if (is(2135, 1)) {
    const voicetype = params.get('voicetype') ?? '';
    reply(
      0,
      ...(st.voices.get(voicetype) ?? [
        ['voicetype', voicetype],
        ['switch', 0],
      ]),
    );
  } else if (is(8000, 0)) {
    reply(0, ['audio_16k', st.audio16k]);
  } else if (cmd === 2017 && (command === 1 || command === 2 || command === 3)) {
    const name = command === 3 ? 'record' : command === 1 ? 'motion_record' : 'motion_push';
    const words = ints(
      params,
      Array.from({ length: 21 }, (_, i) => `${name}_plan${i + 1}`),
    );
    const enable = int(params.get(`${name}_plan_enable`));
    if (!words || enable === undefined) {
      reply(-1);
      return true;
    }
    st.plans[name] = { words, enable };
    reply(0);
  } else if (is(2017, 11)) {
    const type = int(params.get('type'));
    const name = type === 3 ? 'record' : type === 1 ? 'motion_record' : type === 2 ? 'motion_push' : undefined;
    if (!name) {
      emit(0x60d1, [
        ['cmd', cmd],
        ['command', command],
        ['type', params.get('type') ?? ''],
        ['result', -1],
      ]);
      return true;
    }
    const plan = st.plans[name];
    const enableKey = name === 'record' ? 'record_plan_enable' : `${name}_enable`;
    emit(0x60d1, [
      ['cmd', cmd],
      ['command', command],
      ['type', type!],
      ['result', 0],
      ...plan.words.map((w, i): [string, number] => [`${name}_plan${i + 1}`, w]),
      [enableKey, plan.enable],
    ]);
  } else if (cmd === 2123 && command >= 0 && command <= 9) {
    const sensor = int(params.get('sensor'));
    if (sensor === undefined || sensor < 0 || sensor > 3) {
      reply(-1);
      return true;
    }
    const kind = command - (command % 2);
    const prefix = areaPrefix(kind);
    if (command % 2 === 0) {
      const rows = ints(
        params,
        Array.from({ length: 18 }, (_, i) => `${prefix}reign${i}`),
      );
      if (!rows) {
        reply(-1);
        return true;
      }
      st.areas.set(`${kind}/${sensor}`, rows);
      emit(0x60d1, [
        ['cmd', cmd],
        ['command', command],
        ['status', 0],
      ]);
    } else {
      // untouched, the whole picture detects
      const rows = st.areas.get(`${kind}/${sensor}`) ?? Array.from({ length: 18 }, () => AREA_ROW_ALL);
      reply(0, ['sensor', sensor], ...rows.map((r, i): [string, number] => [`${prefix}reign${i}`, r]));
    }
  } else {
    return false;
  }
  return true;
}

/** A setting of "camera_control.cgi": its range and where it goes. */
const ranged =
  (max: number, set: (st: SimCommandState, v: number) => void) =>
  (st: SimCommandState, v: number): boolean => {
    if (v < 0 || v > max) return false;
    set(st, v);
    return true;
  };

const CAMERA_CONTROL: Record<number, (st: SimCommandState, v: number, params: Map<string, string>) => boolean> = {
  16: ranged(4, (st, v) => (st.resolution = v)),
  5: ranged(3, (st, v) => (st.flip = v)),
  14: ranged(2, (st, v) => (st.ircut = v)),
  33: ranged(2, (st, v) => (st.nightVisionMode = v)),
  37: (st, _v, params) => take(params, 'fullcolormode', (m) => (st.fullColorMode = m)),
  // volumes on the camera's own scale, 0 to 31
  24: ranged(31, (st, v) => (st.involume = v)),
  25: ranged(31, (st, v) => (st.outvolume = v)),
};

/**
 * Answers the request when it belongs to these command families; false leaves it to the
 * camera's basic handler.
 */
export function answerCameraCommand(
  camera: SimCamera,
  path: string,
  params: Map<string, string>,
  send: (cmd: number, bytes: Uint8Array) => void,
): boolean {
  const st = commandStateOf(camera);
  const emit: Emit = (cmd, body) =>
    send(cmd, body instanceof Uint8Array ? body : cmd === 0x60d1 ? transLine(body) : varLines(camera, body));
  const result = (cmd: number, good: boolean) => emit(cmd, [['result', good ? 0 : -1]]);

  if (path === 'trans_cmd_string.cgi') return answerTrans(camera, st, params, emit);
  if (answerTfCard(camera, path, params, emit)) return true;
  switch (path) {
    case 'get_params.cgi': {
      const pairs = paramPairs(camera).map(([k, v]): [string, string | number] =>
        k === 'alarm_motion_sensitivity'
          ? [k, st.motionSensitivity]
          : k === 'alarm_motion_armed'
            ? [k, st.motionArmed]
            : [k, v],
      );
      emit(0x6002, pairs);
      return true;
    }
    case 'set_datetime.cgi': {
      const [tz, now] = ints(params, ['tz', 'now']) ?? [];
      const good = tz !== undefined && now !== undefined && params.get('ntp_svr') !== '';
      if (good) [st.tz, st.clock] = [tz, now];
      result(0x6013, good);
      return true;
    }
    case 'set_users.cgi': {
      const password = params.get('pwd3') ?? '';
      const good = params.get('user3') === 'admin' && password !== '';
      if (good) camera.password = password;
      result(0x600e, good);
      return true;
    }
    case 'reboot.cgi':
      st.reboots++;
      result(0x6027, true);
      return true;
    case 'auto_download_file.cgi':
      result(0x6002, startUpgrade(camera, params.get('server') ?? '', params.get('file') ?? ''));
      return true;
    case 'get_camera_params.cgi':
      emit(0x6003, [
        ['resolution', st.resolution],
        ['vbright', 50],
        ['vcontrast', 50],
        ['flip', st.flip],
        ['ircut', st.ircut],
        ['night_vision_mode', st.nightVisionMode],
        ['full_color_mode', st.fullColorMode],
        ['involume', st.involume],
        ['outvolume', st.outvolume],
        ['mode', 1],
        ['OSDEnable', 1],
      ]);
      return true;
    case 'camera_control.cgi': {
      const param = int(params.get('param'));
      const value = int(params.get('value'));
      const apply = param === undefined ? undefined : CAMERA_CONTROL[param];
      if (refused(st, `camera_control/${param}`)) result(0x6012, false);
      else result(0x6012, apply !== undefined && value !== undefined && apply(st, value, params));
      return true;
    }
    case 'decoder_control.cgi':
    case 'set_sensor_preset.cgi':
      // Pan, tilt and presets are not answered.
      return true;
    case 'mutil_sensor_mipi.cgi':
      result(0x7205, int(params.get('ctrl')) !== undefined);
      return true;
    case 'wifi_scan.cgi':
      emit(0x602a, [
        ['result', 0],
        ['ap_number', st.networks.length],
        ...st.networks.flatMap(({ ssid, open, signal }, i): Pairs => [
          [`ap_ssid[${i}]`, ssid],
          [`ap_mac[${i}]`, `00:1a:2b:3c:4d:${pad(i)}`],
          [`ap_security[${i}]`, open ? 0 : 4],
          [`ap_dbm0[${i}]`, signal],
          [`ap_dbm1[${i}]`, 0],
          [`ap_mode[${i}]`, 0],
          [`ap_channel[${i}]`, [6, 11, 1][i % 3]],
        ]),
      ]);
      return true;
    case 'set_wifi.cgi': {
      const ssid = params.get('ssid') ?? '';
      const password = params.get('wpa_psk') ?? '';
      const good = ssid !== '' && params.get('enable') === '1';
      // The camera takes the setting, then joins only a network it sees (an open one, or a secured
      // one with a password); otherwise it stays where it was.
      const network = st.networks.find((n) => n.ssid === ssid);
      const sees = good && network !== undefined && (network.open || password !== '');
      if (sees && camera.joined !== false) {
        camera.wifiSsid = ssid;
        st.wifiPassword = password;
      }
      result(0x6011, good);
      // a new camera, told over its hotspot, leaves it for the home network (when it can)
      if (sees && camera.joined === false) joinHomeWifi(camera, ssid, password);
      return true;
    }
    case 'audiostream.cgi':
      result(0x6031, ['7', '1', '16'].includes(params.get('streamid') ?? ''));
      return true;
    case 'set_alarm.cgi': {
      const schedule = ints(params, SCHEDULE_KEYS);
      const armed = int(params.get('motion_armed'));
      const sensitivity = int(params.get('motion_sensitivity'));
      const good = schedule !== undefined && armed !== undefined && sensitivity !== undefined;
      if (good) {
        [st.motionArmed, st.motionSensitivity, st.motionSchedule] = [armed, sensitivity, schedule];
        take(params, 'CloudVideoDuration', (v) => (st.cloudVideoDuration = v));
      }
      result(0x600c, good);
      return true;
    }
    case 'get_record.cgi': {
      const card = tfCardOf(camera);
      const total = card.sdStatus === 0 ? 0 : card.totalMB;
      emit(0x6006, [
        ['result', 0],
        ['record_audio', st.recordAudio],
        ['record_timer', st.recordTimer],
        ['record_time_enable', st.recordScheduleEnable],
        ['sdtotal', total],
        ['sdfree', Math.max(0, total - usedMB(card))],
        ['record_sd_status', 1],
        ['record_cover_enable', 1],
        ['record_size', 0],
        ['tf_enable', 1],
        ['record_chnl', 1],
        ['enc_size', 3],
        ['enc_framerate', 15],
        ['enc_bitrate', 1024],
        ['sub_enc_size', 1],
        ['sub_enc_framerate', 15],
        ['sub_enc_bitrate', 256],
      ]);
      return true;
    }
    case 'set_recordsch.cgi': {
      const schedule = params.has('schedule_sun_0') ? ints(params, SCHEDULE_KEYS) : st.recordSchedule;
      const good =
        schedule !== undefined &&
        take(params, 'record_audio', (v) => (st.recordAudio = v ? 1 : 0)) &&
        take(params, 'record_timer', (v) => (st.recordTimer = v)) &&
        take(params, 'time_schedule_enable', (v) => (st.recordScheduleEnable = v));
      if (schedule) st.recordSchedule = schedule;
      result(0x6029, good);
      return true;
    }
    default:
      if (path.startsWith('restore_factory.cgi')) {
        states.delete(camera);
        factoryResets.set(camera, factoryResetsOf(camera) + 1);
        result(0x6027, true);
        return true;
      }
      return false;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

const planReport = (p: Plan) => ({ enable: p.enable, words: p.words.filter((w) => w !== -1 && w !== 0 && w !== 1) });

/** The settings the camera keeps, as the state page shows them: what the app wrote last. */
export function commandSettingsReport(camera: SimCamera) {
  const st = commandStateOf(camera);
  return {
    hideLed: st.hideLed === 1,
    flip: st.flip,
    /** The camera's own 0 to 31 scale. */
    micVolume: st.involume,
    speakerVolume: st.outvolume,
    lightMode: st.lightMode,
    sirenMode: st.sirenMode,
    workMode: st.lowPower,
    smartSleep: st.smartSleep,
    resolution: st.resolution,
    recordResolution: st.recordResolution,
    recordAudio: st.recordAudio === 1,
    recordScheduleEnable: st.recordScheduleEnable,
    recordPlans: { record: planReport(st.plans.record), motionRecord: planReport(st.plans.motion_record) },
    motion: {
      armed: st.motionArmed,
      sensitivity: st.motionSensitivity,
      schedule: st.motionSchedule.filter((w) => w !== -1 && w !== 0 && w !== 1),
      push: planReport(st.plans.motion_push),
    },
    pir: {
      pushSwitch: st.pirPushSwitch,
      pushVideo: st.pirPushSwitchVideo,
      humanDetection: st.humanDetection,
      distance: st.distanceAdjust,
      humanoid: st.humanoidDetection,
      sensitive: st.sensitive,
      framing: st.framing,
      tracking: st.tracking,
    },
    cloudVideoDuration: st.cloudVideoDuration ?? null,
    voices: Object.fromEntries([...st.voices].map(([type, pairs]) => [type, Object.fromEntries(pairs)])),
    voiceWrites: st.voiceWrites,
    areas: Object.fromEntries(st.areas),
    timeZone: st.tz,
    /** The time the app set last, in seconds since 1970 (0: never set). */
    clock: st.clock,
    reboots: st.reboots,
    factoryResets: factoryResetsOf(camera),
  };
}
