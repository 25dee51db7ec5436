import { Settings } from '../src/common/settings';
import { devValue } from '../scripts/settings_table';
import { commandSettingsReport, commandStateOf, pictureIsInfrared } from './camera_commands';
import { BlePeripherals } from './ble';
import { CameraHub } from './camera_hub';
import { tfCardOf, usedMB } from './camera_tf_card';
import { upgradeOf, upgradeReport } from './camera_upgrade';
import { registerCameraHotspots } from './camera_hotspot';
import { defaultCameras, virtualIds, type SimCamera } from './camera_model';
import { newCameras, showQrCode } from './camera_provisioning';
import { registerHello, type HelloService } from './hello';
import { motorActivity, motorOf, settleMotor } from './camera_motor';
import { delayLiveFrames, streamStateOf } from './camera_stream';
import type { SimApp } from './server';
import type { WakeupPorts } from './modules';
import { registerTcpRelay } from './tcp_relay';
import { registerVendor } from './vendor';
import { startWakeupService, type WakeupService } from './wakeup';

export interface CameraPeers {
  cameras: SimCamera[];
  hub: CameraHub;
  wakeup: WakeupService;
  hello: HelloService;
  ble: BlePeripherals;
}

const peers = new WeakMap<SimApp, CameraPeers>();

/** The camera peers of a running development server (tests reach them in-process). */
export function cameraPeersOf(app: SimApp): CameraPeers {
  const p = peers.get(app);
  if (!p) throw new Error('cameras are not registered on this server');
  return p;
}

/** A link to the simulated native P2P side without a socket: the same JSON texts, in-process. */
export function openInProcessP2PLink(app: SimApp): {
  send(text: string): void;
  onMessage(fn: (text: string) => void): void;
  close(): void;
} {
  let deliver: (text: string) => void = () => undefined;
  const attachment = cameraPeersOf(app).hub.attach((text) => queueMicrotask(() => deliver(text)));
  return {
    send: (text) => queueMicrotask(() => attachment.receive(text)),
    onMessage: (fn) => (deliver = fn),
    close: () => attachment.close(),
  };
}

/** A link to the simulated BLE central's peer side without a socket, in-process. */
export function openInProcessBleLink(app: SimApp): {
  send(text: string): void;
  onMessage(fn: (text: string) => void): void;
  close(): void;
} {
  let deliver: (text: string) => void = () => undefined;
  const attachment = cameraPeersOf(app).ble.attach((text) => queueMicrotask(() => deliver(text)));
  return {
    send: (text) => queueMicrotask(() => attachment.receive(text)),
    onMessage: (fn) => (deliver = fn),
    close: () => attachment.close(),
  };
}

/**
 * What a camera reports of itself: where its motor points and what it does, its stored
 * positions, siren, light, picture settings, and the talk audio it received from the app.
 */
export function cameraReport(camera: SimCamera, now = Date.now()) {
  const motor = motorOf(camera);
  settleMotor(motor, now);
  const st = commandStateOf(camera);
  const stream = streamStateOf(camera);
  const last = stream.talk.at(-1);
  return {
    id: camera.id,
    pan: Math.round(motor.pan * 10) / 10,
    tilt: Math.round(motor.tilt * 10) / 10,
    motor: motorActivity(motor),
    presets: motor.presets.map((p) => p ?? null),
    guard: motor.guard ?? null,
    calibrations: motor.calibrations,
    siren: st.sirenStatus === 1,
    light: st.lightStatus === 1,
    flip: st.flip,
    nightVisionMode: st.nightVisionMode,
    ircut: st.ircut,
    fullColorMode: st.fullColorMode,
    infrared: pictureIsInfrared(camera, now),
    settings: commandSettingsReport(camera),
    firmware: camera.firmware,
    wifiSsid: camera.wifiSsid,
    upgrade: upgradeReport(camera, now),
    tfCard: tfCardReport(camera),
    live: { starts: stream.liveStarts, framesSent: stream.liveFramesSent },
    audio: {
      received: stream.talkReceived,
      heard: stream.talk.some((t) => t.level > 0),
      level: last?.level ?? 0,
      encoder: last?.encoder ?? null,
      /** How long the camera has heard nothing (ms); null before it heard anything. */
      silentMs: stream.talkAt === 0 ? null : now - stream.talkAt,
    },
  };
}

function tfCardReport(camera: SimCamera) {
  const card = tfCardOf(camera);
  return { sdStatus: card.sdStatus, totalMB: card.totalMB, usedMB: usedMB(card), formats: card.formats };
}

/** The service's own master ports (Wi-Fi, 4G), where the app looks for them. */
export const WAKEUP_WIFI_PORT = 32320;
export const WAKEUP_MOBILE_PORT = 12320;

/**
 * Free ports in tests and benches, so another program holding the fixed ones stops nothing.
 * Run for a person (`npm start`, `npm run sim`) the peers prefer the service's own ports and take
 * free ones when another copy holds them; "service" insists on them. The relay takes the app's
 * links to the fixed ports to whichever ports the masters got.
 */
function wakeupPorts(which: WakeupPorts): {
  wifiMasterPort: number;
  mobileMasterPort: number;
  fallbackToFree: boolean;
} {
  if (typeof which === 'object') return { fallbackToFree: false, ...which };
  if (which === 'free') return { wifiMasterPort: 0, mobileMasterPort: 0, fallbackToFree: false };
  return {
    wifiMasterPort: WAKEUP_WIFI_PORT,
    mobileMasterPort: WAKEUP_MOBILE_PORT,
    fallbackToFree: which === 'preferred',
  };
}

/** Simulated cameras, their native P2P side, the vendor's cloud, the wake-up service and the TCP relay. */
export async function registerCameras(app: SimApp, ports: WakeupPorts = 'free'): Promise<void> {
  // the account's cameras, then the new ones waiting to be added
  const cameras = [...defaultCameras(), ...newCameras()];
  const hub = new CameraHub(cameras);
  const hello = registerHello(app);
  const ble = new BlePeripherals(cameras, hello);
  const wakeup = await startWakeupService(
    cameras,
    // the app's keys (tests change them in-process); run alone, the peers take the development keys
    {
      accessKey: () => Settings.wakeupAccessKey || devValue('VITE_WAKEUP_ACCESS_KEY'),
      secretKey: () => Settings.wakeupSecretKey || devValue('VITE_WAKEUP_SECRET_KEY'),
    },
    wakeupPorts(ports),
  );
  peers.set(app, { cameras, hub, wakeup, hello, ble });

  app.ws('/sim/p2p', (ws, req) => {
    const attachment = hub.attach((text) => ws.send(text), String(req.headers['user-agent'] ?? ''));
    ws.on('message', (data) => attachment.receive(String(data)));
    ws.on('close', () => attachment.close());
  });
  app.ws('/sim/ble', (ws) => {
    const attachment = ble.attach((text) => ws.send(text));
    ws.on('message', (data) => attachment.receive(String(data)));
    ws.on('close', () => attachment.close());
  });
  // a new camera shown the QR code on the phone's screen (the browser has no lens to hold up)
  app.route('POST', '/sim/cameras/qr', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const camera = typeof o.id === 'string' ? hub.camera(o.id) : undefined;
    if (!camera || camera.joined !== false || typeof o.text !== 'string') {
      return { status: 400, body: { msg: 'no waiting camera or no text' } };
    }
    return { body: { result: showQrCode(camera, o.text, hello) } };
  });
  // a camera that loses its network and gets it back
  app.route('POST', '/sim/cameras/reachable', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (typeof o.id !== 'string' || typeof o.reachable !== 'boolean' || !hub.setReachable(o.id, o.reachable)) {
      return { status: 400, body: { msg: 'no such camera or no reachable flag' } };
    }
    return { body: { ok: true } };
  });
  // the TF card's status as the camera reports it: {"id", "sdStatus": 0 no card, 1 or 2 ok, 4 formatting, else damaged};
  // "formatFails": true ends the next formats in state 7, "formatMs" is how long a format takes
  app.route('POST', '/sim/cameras/tfcard', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const camera = typeof o.id === 'string' ? hub.camera(o.id) : undefined;
    const status = o.sdStatus;
    const goodStatus = typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 9;
    const fails = o.formatFails;
    const ms = o.formatMs;
    const goodMs = typeof ms === 'number' && Number.isInteger(ms) && ms >= 0 && ms <= 600_000;
    const given = [status, fails, ms].filter((v) => v !== undefined).length;
    if (
      !camera ||
      given === 0 ||
      (status !== undefined && !goodStatus) ||
      (fails !== undefined && typeof fails !== 'boolean') ||
      (ms !== undefined && !goodMs)
    ) {
      return { status: 400, body: { msg: 'no such camera, or no sdStatus 0..9 / formatFails / formatMs (0..600000)' } };
    }
    const card = tfCardOf(camera);
    if (goodStatus) card.sdStatus = status;
    if (typeof fails === 'boolean') card.formatFails = fails;
    if (goodMs) card.formatMs = ms;
    return { body: { ok: true } };
  });
  // the next firmware upgrades: {"id", "outcome": "success" | "fail" | "refuse", "durationMs"}
  app.route('POST', '/sim/cameras/upgrade', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const camera = typeof o.id === 'string' ? hub.camera(o.id) : undefined;
    const outcome = o.outcome;
    const ms = o.durationMs;
    const goodOutcome = outcome === 'success' || outcome === 'fail' || outcome === 'refuse';
    const goodMs = typeof ms === 'number' && Number.isInteger(ms) && ms >= 0 && ms <= 600_000;
    if (!camera || (outcome !== undefined && !goodOutcome) || (ms !== undefined && !goodMs)) {
      return {
        status: 400,
        body: { msg: 'no such camera, or no outcome success/fail/refuse, or no durationMs (0..600000)' },
      };
    }
    const u = upgradeOf(camera);
    if (goodOutcome) u.outcome = outcome;
    if (goodMs) u.durationMs = ms;
    return { body: { ok: true } };
  });
  // a stalled live stream, or a late first picture: {"id", "withholdMs"} and/or {"id", "firstFrameDelayMs"}
  app.route('POST', '/sim/cameras/stream', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const camera = typeof o.id === 'string' ? hub.camera(o.id) : undefined;
    const ms = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 600_000 ? v : undefined);
    const withholdMs = ms(o.withholdMs);
    const firstFrameDelayMs = ms(o.firstFrameDelayMs);
    if (!camera || (withholdMs === undefined && firstFrameDelayMs === undefined)) {
      return { status: 400, body: { msg: 'no such camera, or no withholdMs / firstFrameDelayMs (0..600000)' } };
    }
    delayLiveFrames(camera, { withholdMs, firstFrameDelayMs });
    return { body: { ok: true } };
  });
  app.route('GET', '/sim/wakeup/info', () => ({
    body: { host: '127.0.0.1', wifiMasterPort: wakeup.wifi.masterPort, mobileMasterPort: wakeup.mobile.masterPort },
  }));
  app.route('GET', '/sim/cameras', () => ({
    body: cameras.map((c) => ({ id: c.id, name: c.name, fourG: c.fourG, lowPower: c.lowPower, outcome: c.outcome })),
  }));
  // the next requests of one command refused: {"id", "command": "2109/0" or "camera_control/33", "times"}
  app.route('POST', '/sim/cameras/refuse', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const camera = typeof o.id === 'string' ? hub.camera(o.id) : undefined;
    const command = typeof o.command === 'string' ? o.command : '';
    const times = typeof o.times === 'number' && Number.isInteger(o.times) ? o.times : 1;
    if (!camera || !/^(\d+\/\d+|camera_control\/\d+)$/.test(command) || times < 0 || times > 100) {
      return { status: 400, body: { msg: 'no such camera, or no command' } };
    }
    commandStateOf(camera).refusals.set(command, times);
    return { body: { ok: true } };
  });
  // what the camera's Wi-Fi scan finds: {"id", "signal": 0..100} for its own network, or
  // {"id", "networks": [{"ssid", "signal", "open"}]} for the whole list in scan order
  app.route('POST', '/sim/cameras/wifi', (req) => {
    const body = req.json();
    const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const camera = typeof o.id === 'string' ? hub.camera(o.id) : undefined;
    const strength = (v: unknown) =>
      typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 100 ? v : undefined;
    const networks = Array.isArray(o.networks)
      ? o.networks.map((n: unknown) => {
          const e = typeof n === 'object' && n !== null ? (n as Record<string, unknown>) : {};
          const signal = strength(e.signal);
          return typeof e.ssid === 'string' && e.ssid.length <= 64 && signal !== undefined
            ? { ssid: e.ssid, signal, open: e.open === true }
            : undefined;
        })
      : undefined;
    const signal = strength(o.signal);
    if (!camera || (signal === undefined && !networks) || networks?.some((n) => !n) || (networks?.length ?? 0) > 20) {
      return {
        status: 400,
        body: { msg: 'no such camera, or no signal 0..100 / networks [{ssid, signal, open}] (at most 20)' },
      };
    }
    const st = commandStateOf(camera);
    if (networks) st.networks = networks.filter((n) => n !== undefined);
    if (signal !== undefined) {
      const own = st.networks.find((n) => n.ssid === camera.wifiSsid);
      if (own) own.signal = signal;
      else st.networks.unshift({ ssid: camera.wifiSsid, signal, open: false });
    }
    return { body: { ok: true, networks: st.networks } };
  });
  // the cameras held online by the browsers whose user agent contains "agent" (a flow's own context)
  app.route('GET', '/sim/cameras/sessions', (req) => {
    const agent = req.query.get('agent') ?? '';
    if (agent === '') return { status: 400, body: { msg: 'agent missing' } };
    return { body: { online: hub.onlineOfLinks(agent) } };
  });
  app.route('GET', '/sim/cameras/state', (req) => {
    const camera = hub.camera(req.query.get('id') ?? '');
    return camera ? { body: cameraReport(camera) } : { status: 404, body: { msg: 'no such camera' } };
  });
  registerVendor(app, virtualIds(cameras));
  registerCameraHotspots(app, cameras);
  // the app in the browser knows only the service's own master ports
  const masters = new Map([
    [WAKEUP_WIFI_PORT, () => wakeup.wifi.masterPort],
    [WAKEUP_MOBILE_PORT, () => wakeup.mobile.masterPort],
  ]);
  registerTcpRelay(
    app,
    () => wakeup.ports(),
    (port) => masters.get(port)?.() ?? port,
  );
  app.onClose(() => wakeup.close());
}
