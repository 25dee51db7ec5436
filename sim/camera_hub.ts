import { answerCameraCommand } from './camera_commands';
import { isAwake, paramPairs, statusPairs, transLine, varLines, type SimCamera } from './camera_model';
import { motorStatusPairs } from './camera_motor';
import { CameraStreams, type SimFrame } from './camera_stream';
import { initStringForClient } from './vendor';

/** Native client states, by index, as the P2P library reports them. */
const ONLINE = 3;
const CONNECT_FAILED = 4;
const DISCONNECT = 5;
const INVALID_ID = 6;
const OFFLINE = 7;
const CONNECT_TIMEOUT = 8;
const MAX_SESSION = 9;

const REPORT_PERIOD_MS = 30_000;
/** Connect types the library knows: a camera's own hotspot, the usual one, the "KMQ" servers'. */
const TYPE_HOTSPOT = 63;
const TYPE_DEFAULT = 126;
const TYPE_KMQ = 123;
/** The probe's form of "client_connect". */
const TYPE_PROBE = 121;
/** Client ids served by the "KMQ" P2P servers, which only the KMQ connect type reaches. */
const KMQ_CLIENT = /^KMQ[GM]/;

/** A method that leaves its call unanswered (the native side hangs). */
const NO_ANSWER = Symbol('no answer');

/** The calls the peer has seen, newest last, for tests to read; older ones fall off. */
export interface SeenCall {
  /** Counts every call ever recorded, so a test can mark a point that survives the falling off. */
  seq: number;
  method: string;
  clientId: string;
  args: unknown[];
}
const SEEN_LIMIT = 500;

interface Session {
  ptr: number;
  clientId: string;
  camera: SimCamera | undefined;
  online: boolean;
  loggedIn: boolean;
  reportTimer?: ReturnType<typeof setInterval>;
  report?: (text: string) => void;
}

/** What a link to the simulated native side exchanges, as JSON texts. */
type Outgoing =
  | { id: number; result: unknown }
  | { id: number; error: string }
  | { event: 'connect'; args: [number, number] }
  | { event: 'command'; args: [number, number, string] }
  | { event: 'frame'; args: [number, SimFrame] };

export interface HubAttachment {
  receive(text: string): void;
  close(): void;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A query component as a CGI server decodes it: "+" is a space, then percent-decoding. */
function decodeComponent(text: string): string {
  const plus = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus;
  }
}

/** Path and parameters of a request text; the first of a repeated name wins. */
export function parseCgi(cgi: string): { path: string; params: Map<string, string> } {
  const q = cgi.indexOf('?');
  const path = q < 0 ? cgi : cgi.slice(0, q);
  const params = new Map<string, string>();
  for (const part of q < 0 ? [] : cgi.slice(q + 1).split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = decodeComponent(part.slice(0, eq));
    if (!params.has(name)) params.set(name, decodeComponent(part.slice(eq + 1)));
  }
  return { path, params };
}

/**
 * The simulated cameras behind the simulated native P2P library. Each attached link (a browser's
 * WebSocket or a test's in-process link) has its own clients, named by pointer.
 */
export class CameraHub {
  private nextPtr = 0x5000;
  private readonly sessions = new Set<Map<number, Session>>();
  /** What each link said it is (a browser's user agent), for tests that look at one link only. */
  private readonly labels = new WeakMap<Map<number, Session>, string>();
  /** Per attached link: ends the connections to a camera as a camera that lost its network does. */
  private readonly droppers = new Set<(camera: SimCamera) => void>();
  /** Milliseconds a camera's answer takes to come back; 0 hands it over at once. */
  networkDelayMs = 5;
  /** Milliseconds between two live frames (ten a second); a benchmark shortens it to play faster. */
  liveFrameMs = 100;
  readonly seen: SeenCall[] = [];
  /** How many calls were ever recorded. */
  seenTotal = 0;

  constructor(readonly cameras: SimCamera[]) {}

  /** A camera by either of its ids: the peer's own control side, never the P2P library's. */
  camera(id: string): SimCamera | undefined {
    return this.cameras.find((c) => c.id === id || c.clientId === id);
  }

  /** What the P2P library finds under a client id: only a real id names a camera. */
  private cameraOfClient(clientId: string): SimCamera | undefined {
    return this.cameras.find((c) => c.clientId === clientId);
  }

  /** The cameras that the links whose label contains `label` hold online sessions to, one entry per session. */
  onlineOfLinks(label: string): string[] {
    return [...this.sessions]
      .filter((m) => (this.labels.get(m) ?? '').includes(label))
      .flatMap((m) => [...m.values()])
      .filter((s) => s.online && s.camera)
      .map((s) => s.camera!.id);
  }

  /** How many P2P sessions of every attached link are connected to the camera now. */
  connectedSessions(id: string): number {
    const camera = this.camera(id);
    return [...this.sessions].flatMap((m) => [...m.values()]).filter((s) => s.camera === camera && s.online).length;
  }

  /** The calls of one method, newest last. */
  seenOf(method: string): SeenCall[] {
    return this.seen.filter((c) => c.method === method);
  }

  private record(method: string, s: Session | undefined, args: unknown[]): void {
    // The password of a login is not kept.
    const kept = method === 'client_login' ? args.map((a, i) => (i === 2 ? '***' : a)) : args;
    this.seen.push({ seq: this.seenTotal++, method, clientId: s?.clientId ?? '', args: kept });
    if (this.seen.length > SEEN_LIMIT) this.seen.splice(0, this.seen.length - SEEN_LIMIT);
  }

  /**
   * The state a "client_connect" gets, checked as a real P2P network would: the initialisation
   * string must be the one of the client id's servers, a KMQ id is reached with type 123 and
   * nothing else is, type 63 reaches only a camera whose hotspot the phone is on, and that over
   * LAN search. Arguments of the wrong kind fail the call itself.
   */
  private connectState(s: Session, args: unknown[]): number {
    const [, lanScan, param, type, tail] = args;
    if (typeof lanScan !== 'boolean' || typeof param !== 'string' || typeof type !== 'number' || tail !== 0) {
      throw new Error('client_connect: bad arguments');
    }
    const camera = s.camera;
    if (!camera || param !== initStringForClient(s.clientId)) return INVALID_ID;
    const kmq = KMQ_CLIENT.test(s.clientId);
    if (type === TYPE_KMQ ? !kmq : type !== TYPE_DEFAULT && type !== TYPE_HOTSPOT) return CONNECT_FAILED;
    if (type === TYPE_HOTSPOT && (!camera.hotspot || !lanScan)) return CONNECT_FAILED;
    if (type !== TYPE_KMQ && kmq) return INVALID_ID;
    // a new camera is on no network yet: only its own hotspot reaches it
    if (camera.joined === false && type !== TYPE_HOTSPOT) return OFFLINE;
    if (camera.lowPower && !isAwake(camera)) return OFFLINE;
    switch (camera.outcome) {
      case 'failed':
        return CONNECT_FAILED;
      case 'timeout':
        return CONNECT_TIMEOUT;
      case 'maxSession':
        return MAX_SESSION;
      case 'offline':
        return OFFLINE;
      default:
        return ONLINE;
    }
  }

  /** Seconds unreachable, as the probe tells them; the probe also needs the right string. */
  private probe(s: Session, args: unknown[]): number | typeof NO_ANSWER {
    const [, lanScan, param, type] = args;
    if (typeof lanScan !== 'boolean' || typeof param !== 'string' || type !== TYPE_PROBE) {
      throw new Error('client_connect: bad probe arguments');
    }
    const camera = s.camera;
    if (!camera || param !== initStringForClient(s.clientId)) return 0;
    if (camera.probeSilent) return NO_ANSWER;
    if (camera.outcome === 'offline') {
      const away = camera.droppedAt === undefined ? 0 : Math.max(1, Math.floor((Date.now() - camera.droppedAt) / 1000));
      return camera.offlineSeconds + away;
    }
    return isAwake(camera) ? 0 : 40;
  }

  attach(send: (text: string) => void, label = ''): HubAttachment {
    const clients = new Map<number, Session>();
    this.sessions.add(clients);
    this.labels.set(clients, label);
    const out = (msg: Outgoing) => send(JSON.stringify(msg));
    const emitCommand = (s: Session, cmd: number, bytes: Uint8Array) => {
      if (clients.has(s.ptr)) out({ event: 'command', args: [s.ptr, cmd, b64(bytes)] });
    };
    const later = (fn: () => void) => {
      if (this.networkDelayMs <= 0) queueMicrotask(fn);
      else setTimeout(fn, this.networkDelayMs).unref?.();
    };
    // media streams of this link's clients, sent while the client is still there
    const streams = new CameraStreams(
      (ptr, frame) => {
        if (clients.has(ptr)) out({ event: 'frame', args: [ptr, frame] });
      },
      () => this.liveFrameMs,
    );
    const stop = (s: Session) => {
      streams.stop(s.ptr);
      clearInterval(s.reportTimer);
      s.reportTimer = undefined;
      s.online = false;
      s.loggedIn = false;
    };
    const drop = (camera: SimCamera) => {
      for (const s of clients.values()) {
        if (s.camera !== camera || !s.online) continue;
        stop(s);
        out({ event: 'connect', args: [s.ptr, DISCONNECT] });
      }
    };
    this.droppers.add(drop);
    const usersOf = (camera: SimCamera) =>
      camera.otherUsers +
      [...this.sessions].flatMap((m) => [...m.values()]).filter((x) => x.camera === camera && x.loggedIn).length;

    const methods: Record<string, (args: unknown[]) => unknown> = {
      client_create: ([clientId, , wanted]) => {
        if (typeof clientId !== 'string') throw new Error('client id missing');
        // a browser whose link came back makes its clients again under the pointers it holds
        const again = typeof wanted === 'number' && Number.isInteger(wanted) && wanted > 0 && !clients.has(wanted);
        const ptr = again ? wanted : this.nextPtr++;
        if (again) this.nextPtr = Math.max(this.nextPtr, wanted + 1);
        // A virtual id names no camera here: the client must have looked its real id up first.
        clients.set(ptr, { ptr, clientId, camera: this.cameraOfClient(clientId), online: false, loggedIn: false });
        return ptr;
      },
      client_connect: (args) => {
        const s = clients.get(Number(args[0]));
        if (!s) return 0;
        // The four-element form is the probe: how long the camera has been unreachable.
        if (args.length === 4) return this.probe(s, args);
        const state = this.connectState(s, args);
        s.online = state === ONLINE;
        out({ event: 'connect', args: [s.ptr, state] });
        return state;
      },
      client_login: ([ptr, user, password]) => {
        const s = clients.get(Number(ptr));
        if (!s?.online || !s.camera || user !== 'admin') return false;
        const camera = s.camera;
        const ok = password === camera.password && !camera.loginRefused;
        s.loggedIn = ok;
        if (camera.loginSilent) return true;
        later(() => {
          if (!ok) {
            // A wrong password is "-1" (or "-2", "-3" on some firmware); a camera that refuses this app is "-4".
            const result = camera.loginRefused ? -4 : camera.wrongPasswordResult;
            emitCommand(
              s,
              camera.transLogin ? 0x60d1 : 0x6001,
              camera.transLogin ? transLine([['result', result]]) : varLines(camera, [['result', result]]),
            );
            return;
          }
          const users = usersOf(camera);
          if (camera.transLogin) {
            emitCommand(
              s,
              0x60d1,
              varLines(camera, [
                ['result', 0],
                ['current_users', users],
                ['max_support_users', camera.maxUsers],
              ]),
            );
          } else {
            emitCommand(s, 0x6001, varLines(camera, statusPairs(camera, users)));
          }
          this.startReports(s, camera, emitCommand);
        });
        return true;
      },
      client_write_cig: ([ptr, cgi]) => {
        const s = clients.get(Number(ptr));
        // The library refuses to carry a command for a client that has not logged in.
        if (!s?.online || !s.loggedIn || !s.camera || typeof cgi !== 'string') return false;
        const camera = s.camera;
        later(() => this.answer(s, camera, cgi, emitCommand, streams));
        return true;
      },
      client_connect_break: () => null,
      client_disconnect: ([ptr]) => {
        const s = clients.get(Number(ptr));
        if (!s?.online) return false;
        stop(s);
        out({ event: 'connect', args: [s.ptr, DISCONNECT] });
        return true;
      },
      client_destroy: ([ptr]) => {
        const s = clients.get(Number(ptr));
        if (s) stop(s);
        clients.delete(Number(ptr));
        return null;
      },
    };

    return {
      receive: (text) => {
        let msg: { id?: unknown; method?: unknown; args?: unknown; event?: unknown };
        try {
          msg = JSON.parse(text) as typeof msg;
        } catch {
          return;
        }
        // the player's side of the link (talk levels) sends events without an id
        if (typeof msg.event === 'string' && Array.isArray(msg.args)) {
          const [ptr, ...rest] = msg.args as unknown[];
          const s = clients.get(Number(ptr));
          if (s?.loggedIn) streams.event(s.ptr, msg.event, rest, s.camera);
          return;
        }
        if (typeof msg.id !== 'number' || typeof msg.method !== 'string') return;
        const fn = methods[msg.method];
        const args = Array.isArray(msg.args) ? (msg.args as unknown[]) : [];
        this.record(msg.method, clients.get(Number(args[0])), args);
        try {
          if (!fn) throw new Error(`unknown method ${msg.method}`);
          const result = fn(args);
          if (result !== NO_ANSWER) out({ id: msg.id, result: result ?? null });
        } catch (err) {
          out({ id: msg.id, error: String(err) });
        }
      },
      close: () => {
        this.droppers.delete(drop);
        for (const s of clients.values()) stop(s);
        streams.close();
        clients.clear();
        this.sessions.delete(clients);
      },
    };
  }

  /**
   * A camera loses its network (every connection to it ends, new ones find it offline) or gets
   * it back (it can be reached again).
   */
  setReachable(id: string, reachable: boolean): boolean {
    const camera = this.camera(id);
    if (!camera) return false;
    camera.outcome = reachable ? 'online' : 'offline';
    if (reachable) delete camera.droppedAt;
    else {
      camera.droppedAt = Date.now();
      for (const drop of this.droppers) drop(camera);
    }
    return true;
  }

  /** Sends an unasked 0x60D1 report to every logged-in client of a camera. */
  pushReport(deviceId: string, text: string): void {
    for (const clients of this.sessions) {
      for (const s of clients.values())
        if (s.loggedIn && s.camera && this.camera(deviceId) === s.camera) s.report?.(text);
    }
  }

  private startReports(s: Session, camera: SimCamera, emit: (s: Session, cmd: number, b: Uint8Array) => void): void {
    s.report = (text) => emit(s, 0x60d1, new TextEncoder().encode(text));
    clearInterval(s.reportTimer);
    s.reportTimer = setInterval(() => {
      emit(
        s,
        0x60d1,
        transLine([
          ['cmd', 2106],
          ['command', 8],
          ['batteryRate', camera.batteryRate],
          ['isCharge', 0],
        ]),
      );
    }, REPORT_PERIOD_MS);
    s.reportTimer.unref?.();
  }

  private answer(
    s: Session,
    camera: SimCamera,
    cgi: string,
    emit: (s: Session, cmd: number, b: Uint8Array) => void,
    streams: CameraStreams,
  ): void {
    const { path, params } = parseCgi(cgi);
    const lost = camera.lostReplies?.[path] ?? 0;
    if (lost > 0) {
      camera.lostReplies![path] = lost - 1;
      return;
    }
    // The live and time-line streams; the motor commands move the picture.
    if (streams.command(s.ptr, camera, path, params, (cmd, bytes) => emit(s, cmd, bytes))) return;
    // The command families (capabilities, settings, alarms, schedules, TF card, records).
    if (answerCameraCommand(camera, path, params, (cmd, bytes) => emit(s, cmd, bytes))) return;
    switch (path) {
      case 'get_status.cgi':
        emit(s, 0x6001, varLines(camera, [...statusPairs(camera, 1), ...motorStatusPairs(camera)]));
        return;
      case 'get_params.cgi':
        emit(s, 0x6002, varLines(camera, paramPairs(camera)));
        return;
      case 'set_ipc_binding_info.cgi': {
        let ok = false;
        try {
          const body = JSON.parse(params.get('binding_body') ?? '') as Record<string, unknown>;
          ok = typeof body.authkey === 'string' && /^[A-Z]{3}$/.test(body.authkey) && body.security === body.authkey;
        } catch {
          ok = false;
        }
        if (!ok) {
          emit(s, camera.bindingReplyId, varLines(camera, [['result', -1]]));
          return;
        }
        camera.password = `p${Math.floor(100000 + Math.random() * 899999)}`;
        emit(
          s,
          camera.bindingReplyId,
          varLines(camera, [
            ['result', 0],
            ['psw', camera.password],
          ]),
        );
        return;
      }
      case 'trans_cmd_string.cgi': {
        const cmd = params.get('cmd') ?? '';
        const command = params.get('command') ?? '';
        // The keep-alive answers with how long the camera itself stays active.
        const extra: [string, string | number][] = cmd === '2131' ? [['DevActiveTime', camera.activeTime]] : [];
        emit(s, 0x60d1, transLine([['cmd', cmd], ['command', command], ['result', 0], ...extra]));
        return;
      }
      default:
        return;
    }
  }
}
