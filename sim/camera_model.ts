import { verifyKalodiPowerTypeWithId } from '../src/base_sdk/camera/kalodi_device_id';
import { gbkEncode } from './camera_gbk';
import { tfCardOf } from './camera_tf_card';

/** How a simulated camera answers the native connect. */
export type ConnectOutcome = 'online' | 'failed' | 'timeout' | 'maxSession' | 'offline';

/** The two instances of the wake-up service. */
export type WakeNetwork = 'wifi' | 'mobile';

/** A low-power camera's state as a wake-up node words it. */
export type WakeWord = 'offline' | 'ULPC' | 'sleep' | 'activation' | 'power_off' | 'ULPC2' | 'LBS';

export interface SimCamera {
  /** The device id the account lists. */
  id: string;
  /** The id the native library knows it by (a virtual id's real id comes from the vendor lookup). */
  clientId: string;
  password: string;
  outcome: ConnectOutcome;
  /** What the offline probe reports: seconds unreachable. */
  offlineSeconds: number;
  /** When a test control took the camera off its network (ms); the probe counts the seconds since. */
  droppedAt?: number;
  /** Replies in GBK (older firmware), else UTF-8. */
  gbk: boolean;
  /** Answers the login with the short 0x60D1 form. */
  transLogin: boolean;
  /** Refuses this app outright: the login answers result "-4". */
  loginRefused: boolean;
  /** Takes the login and never answers it (a camera that hangs after the link is up). */
  loginSilent: boolean;
  /** The result a wrong password gets ("-1", "-2" and "-3" all occur, by firmware). */
  wrongPasswordResult: number;
  /** Users allowed at once ("max_support_users"); more logged-in clients than this make it full. */
  maxUsers: number;
  /** Users logged in from other phones, counted in "current_users". */
  otherUsers: number;
  /** The id the camera itself holds ("realdeviceid"); a camera under a borrowed virtual id differs. */
  realDeviceId?: string;
  /** The phone is joined to this camera's own hotspot: only then does connect type 63 reach it. */
  hotspot: boolean;
  /** The offline probe gets no answer at all. */
  probeSilent: boolean;
  /** Seconds the camera stays active after a keep-alive: its own setting, whatever the app asks. */
  activeTime: number;
  /**
   * A battery camera (its ID says so too, as the app reads it). One with a wake-up link sleeps
   * until the wake-up service wakes it; one without (on its charger) stays awake.
   */
  lowPower: boolean;
  /** Its state on each wake-up instance that keeps a link for it (none for mains cameras). */
  wake: Partial<Record<WakeNetwork, WakeWord>>;
  fourG: boolean;
  name: string;
  wifiSsid: string;
  batteryRate: number;
  /** Reply id of the binding answer (models differ). */
  bindingReplyId: number;
  /** "support_mutil_sensor_stream" and "splitScreen" of the status; absent on one-lens cameras. */
  sensorStream?: number;
  splitScreen?: number;
  charging: boolean;
  firmware: string;
  ip: string;
  mac: string;
  /** The name of the camera's own Wi-Fi hotspot, when it offers one. */
  hotspotSsid?: string;
  /**
   * False for a new camera that waits to be put on a Wi-Fi network: only its hotspot (and its
   * Bluetooth) reach it until it has joined. Absent for the account's cameras.
   */
  joined?: boolean;
  /** A camera that advertises over Bluetooth while it waits: its advertised name and behaviour. */
  ble?: SimBle;
  /** Lighting forced by a test: true dark, false daylight; absent: by the camera's clock. */
  dark?: boolean;
  /** Replies lost on the way, by request ("get_params.cgi": 1 loses the next one): a weak link. */
  lostReplies?: Record<string, number>;
  /** Talk both ways ("EchoCancellationVer") and G.711 sound ("support_g711a"), else ADPCM. */
  twoWayTalk: boolean;
  g711: boolean;
  /** A pan-tilt motor ("haveMotor"); a fixed camera ignores every motor command. */
  motor: boolean;
}

/** How a camera's Bluetooth side behaves: `silent` acknowledges nothing, `noService` lacks FFF0. */
export interface SimBle {
  name: string;
  behaviour: 'normal' | 'silent' | 'noService' | 'refuse';
}

/** Streams a camera sends, one per real lens: a sensor shown as three or four views is two streams. */
export function lensStreams(camera: SimCamera): number {
  const v = camera.sensorStream;
  if (v === undefined) return 1;
  if (v === 1 || v === 2 || camera.splitScreen === 1 || camera.splitScreen === 2) return 2;
  return Math.min(4, Math.max(1, v));
}

/** Reachable over P2P: mains cameras always, battery ones while some link reports them active (or without a link). */
export function isAwake(camera: SimCamera): boolean {
  const links = Object.values(camera.wake);
  return !camera.lowPower || links.length === 0 || links.includes('activation');
}

const base = (id: string, over: Partial<SimCamera> = {}): SimCamera => ({
  id,
  clientId: id,
  password: '888888',
  outcome: 'online',
  offlineSeconds: 0,
  gbk: false,
  transLogin: false,
  loginRefused: false,
  loginSilent: false,
  wrongPasswordResult: -1,
  maxUsers: 4,
  otherUsers: 0,
  hotspot: false,
  probeSilent: false,
  activeTime: 30,
  // the power type its ID gives, as the app reads it
  lowPower: verifyKalodiPowerTypeWithId(id),
  wake: {},
  fourG: false,
  name: '客厅',
  wifiSsid: 'home-wifi',
  batteryRate: 100,
  bindingReplyId: 0x710a,
  charging: false,
  firmware: '48.60.1.32',
  ip: '192.168.1.66',
  mac: '00:0c:29:3a:5b:7c',
  twoWayTalk: true,
  g711: true,
  motor: true,
  ...over,
});

/** A camera with the usual defaults and the given differences. */
export const simCamera = (id: string, over: Partial<SimCamera> = {}): SimCamera => base(id, over);

/** The cameras of the development peer; the maker API's device lists use these ids. */
export function defaultCameras(): SimCamera[] {
  return [
    base('BTAB-012345-HKLMN', { name: '客厅' }),
    base('BTAC1234567QWERT', { clientId: 'KMQM-345678-TUVWX', name: '门口' }),
    base('BTAC2468013ASDFG', { clientId: 'KMQG-456789-ABCDE', name: '后门' }),
    base('BTAB-012346-GBKCN', { gbk: true, name: '卧室', wifiSsid: '家里的网络', bindingReplyId: 0x600e }),
    base('BTAB-012347-TRANS', { transLogin: true, name: '车库' }),
    base('BTGA-300400-PQRST', { fourG: true, name: '果园', bindingReplyId: 0x7105 }),
    base('BTAB-777000-LOWPW', {
      lowPower: true,
      wake: { wifi: 'sleep' },
      activeTime: 20,
      batteryRate: 76,
      name: '院子',
    }),
    // the two sleeping 4G battery cameras: IDs of the 4G battery prefixes (BTAGX, BTADG), which
    // the vendor's lookup turns into P2P ids whose service strings the app knows
    base('BTAGX8880001LOWPF', {
      clientId: 'BTGB-888000-LOWPF',
      lowPower: true,
      wake: { mobile: 'sleep' },
      activeTime: 20,
      fourG: true,
      batteryRate: 54,
      name: '鱼塘',
    }),
    // A 4G battery camera that keeps a Wi-Fi link too: both instances report it.
    base('BTADG9990001DUALN', {
      clientId: 'BTGC-999000-DUALN',
      lowPower: true,
      wake: { wifi: 'sleep', mobile: 'sleep' },
      activeTime: 20,
      fourG: true,
      batteryRate: 88,
      name: '仓库',
    }),
    base('BTAB-000004-FAILD', { outcome: 'failed' }),
    base('BTAB-000008-TMOUT', { outcome: 'timeout' }),
    base('BTAB-000009-MAXSS', { outcome: 'maxSession' }),
    base('BTAB-000007-OFFLN', { outcome: 'offline', offlineSeconds: 3600 }),
    // lenses: four real streams; two streams shown as four views
    base('BTAC-400004-FOURL', { sensorStream: 4, name: '库房', ip: '192.168.1.74', mac: '00:0c:29:3a:5b:74' }),
    base('BTAC-400002-SPLIT', { sensorStream: 2, splitScreen: 2, name: '走廊', firmware: '48.61.2.7' }),
    // two and three real streams, each shown as its own lens
    base('BTAC-400001-TWOLN', { sensorStream: 1, name: '车道', ip: '192.168.1.75', mac: '00:0c:29:3a:5b:75' }),
    base('BTAC-400003-THREL', { sensorStream: 3, name: '大门', ip: '192.168.1.76', mac: '00:0c:29:3a:5b:76' }),
    // a battery camera on its charger, and one that offers its hotspot for first contact
    base('BTAB-777001-CHRGE', {
      batteryRate: 38,
      charging: true,
      name: '阳台',
      mac: '00:0c:29:3a:5b:71',
    }),
    base('BTAB1234567HOTSP', { clientId: 'BTAB7654321HOTSC', hotspotSsid: '@IPC-BTAB1234567HOTSP', name: '新设备' }),
    // the settings pages' browser flows upgrade, format and move this one: no other flow uses it
    base('BTAB-500001-DVSET', { name: '书房', ip: '192.168.1.81', mac: '00:0c:29:3a:5b:81', firmware: '48.60.1.32' }),
  ];
}

/** The virtual ids and the real ids the vendor's lookup gives for them. */
export function virtualIds(cameras: SimCamera[]): Map<string, string> {
  return new Map(cameras.filter((c) => c.clientId !== c.id).map((c) => [c.id, c.clientId]));
}

/** `var name="value";` lines, in the camera's text encoding. */
export function varLines(camera: SimCamera, pairs: [string, string | number][]): Uint8Array {
  const text = pairs.map(([k, v]) => `var ${k}="${v}";\r\n`).join('');
  return camera.gbk ? gbkEncode(text) : new TextEncoder().encode(text);
}

/** The 0x60D1 form: `cmd=N;command=M;key=value;` in UTF-8. */
export function transLine(pairs: [string, string | number][]): Uint8Array {
  return new TextEncoder().encode(pairs.map(([k, v]) => `${k}=${v};`).join(''));
}

export function statusPairs(camera: SimCamera, users: number): [string, string | number][] {
  const pairs: [string, string | number][] = [
    ['result', 0],
    ['sys_ver', camera.firmware],
    ['current_users', users],
    ['max_support_users', camera.maxUsers],
    ['alarm_status', 0],
    ['mac', camera.mac],
    ['sdstatus', tfCardOf(camera).sdStatus],
    ['p2pstatus', 1],
    ['batteryRate', camera.batteryRate],
    ['isCharge', camera.charging ? 1 : 0],
    // Light (4) and siren (8).
    ['hardwareTestFunc', 13],
    ['pixel', 3],
    ['haveWifi', camera.fourG ? 0 : 1],
    ['haveMotor', camera.motor ? 1 : 0],
    ['support_vuid', camera.clientId !== camera.id ? 1 : 0],
    ['realdeviceid', camera.realDeviceId ?? camera.id],
    ['support_4G_module', camera.fourG ? 1 : 0],
    ['support_low_power', camera.lowPower ? 1 : 0],
    ['support_humanDetect', 1],
    ['support_pixel_shift', 1],
    ['support_manual_zoom', 0],
    ['support_WhiteLed_Ctrl', 1],
    ['support_led_hidden_mode', 1],
    ['support_time_line', 1],
    ['support_binocular', 0],
    ['wifi_signal_quality', 78],
    ['sirenStatus', 0],
    ['devname', camera.name],
    // What the command families read.
    ['support_g711a', camera.g711 ? 1 : 0],
    ['EchoCancellationVer', camera.twoWayTalk ? 1 : 0],
    ['support_humanoidFrame', 1],
    ['support_voiceTypedef', 1],
    ['support_record_resolution_switch', 1],
    ['support_mode_AiDetect', 1],
    ['support_privacy_pos', 1],
    ['support_ptz_guard', camera.motor ? 1 : 0],
  ];
  if (camera.sensorStream !== undefined) pairs.push(['support_mutil_sensor_stream', camera.sensorStream]);
  if (camera.splitScreen !== undefined) pairs.push(['splitScreen', camera.splitScreen]);
  return pairs;
}

export function paramPairs(camera: SimCamera): [string, string | number][] {
  return [
    ['ip', camera.ip],
    ['mask', '255.255.255.0'],
    ['wifi_ssid', camera.wifiSsid],
    ['wifi_enable', camera.fourG ? 0 : 1],
    ['alarm_motion_sensitivity', 5],
    ['alarm_motion_armed', 1],
    ['devname', camera.name],
  ];
}
