import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { Global } from '../common/global';
import { Settings } from '../common/settings';
import { clock, OneTimer, PeriodicTimer } from '../platform/clock';
import { bytesToBase64 } from '../platform/p2p/base64';
import { platform } from '../platform';
import type { TcpConnect, TcpSocket } from '../platform/tcp';
import { isMap } from '../utils/model_fields';
import { kaloPrint } from './p2p_device/basis_device';

/** A low-power camera's wake state; the merge compares the ranks (the values). */
export enum DeviceWakeupState {
  offline = 0,
  deepSleep = 1,
  sleep = 2,
  online = 3,
  poweroff = 4,
  microPower = 5,
  lowPowerOff = 6,
}

export function deviceWakeupStateText(state: DeviceWakeupState): string {
  return `DeviceWakeupState.${DeviceWakeupState[state]}`;
}

/** Words of a status value ("status", "deviceStatus"). */
const STATUS_WORDS: Readonly<Record<string, DeviceWakeupState>> = {
  offline: DeviceWakeupState.offline,
  ULPC: DeviceWakeupState.deepSleep,
  sleep: DeviceWakeupState.sleep,
  activation: DeviceWakeupState.online,
  power_off: DeviceWakeupState.poweroff,
  ULPC2: DeviceWakeupState.microPower,
  LBS: DeviceWakeupState.lowPowerOff,
};

/** Event names that are themselves a report ("online" here, not "activation"). */
const EVENT_WORDS: Readonly<Record<string, DeviceWakeupState>> = {
  sleep: DeviceWakeupState.sleep,
  online: DeviceWakeupState.online,
  offline: DeviceWakeupState.offline,
  ULPC: DeviceWakeupState.deepSleep,
  power_off: DeviceWakeupState.poweroff,
  ULPC2: DeviceWakeupState.microPower,
  LBS: DeviceWakeupState.lowPowerOff,
};

const wordOf = (table: Readonly<Record<string, DeviceWakeupState>>, word: unknown): DeviceWakeupState | undefined =>
  typeof word === 'string' && Object.prototype.hasOwnProperty.call(table, word) ? table[word] : undefined;

/** The masters' ports are the service's own, fixed; only the host is a setting. */
export const WIFI_PORT = 32320;
export const MOBILE_PORT = 12320;
export const WIFI_SHARE_KEY = 'CZAJ_AMQT_IKF';
export const MOBILE_SHARE_KEY = 'HGXJRQ_EXMW_CQQ';

/** Node links one instance keeps open at once; past it the least recently named one goes. */
export const MAX_NODE_CLIENTS = 8;

/** A node host as the master names it: an IPv4 address or a DNS name, nothing else (no port, scheme or path). */
export function isNodeHost(v: unknown): v is string {
  if (typeof v !== 'string' || v.length === 0 || v.length > 253) return false;
  const ipv4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(v);
  if (ipv4) return ipv4.slice(1).every((p) => Number(p) <= 255);
  return /^(?=.*[A-Za-z])[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(
    v,
  );
}

/** A node port: an integer of 1 to 65535. */
export function isNodePort(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535;
}

/** Larger frames are refused: nothing the service sends comes near it. */
export const MAX_FRAME_LENGTH = 64 * 1024;
/** Sends of one frame after failed writes, before it is dropped. */
export const MAX_RESENDS = 3;
const RESEND_BACKOFF_MS = 500;
/** Bytes of frames read per turn of the UI thread (about a few milliseconds of work). */
export const READ_BUDGET_BYTES = 128 * 1024;

export class FrameTooLongError extends Error {
  constructor(readonly length: number) {
    super(`frame of ${length} bytes refused`);
    this.name = 'FrameTooLongError';
  }
}

export type WakeupRequest = Record<string, string | number>;

const utf8 = new TextEncoder();

/** The signature: HMAC-SHA1 (Base64) over every key but "signature", sorted, each key then its value. */
export function signRequest(request: WakeupRequest, signingKey: string): string {
  const text = Object.keys(request)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}${String(request[k])}`)
    .join('');
  return bytesToBase64(hmac(sha1, utf8.encode(signingKey), utf8.encode(text)));
}

/** A request with its signature keys, framed: 4-byte big-endian length, then the JSON. */
export function encodeRequest(request: WakeupRequest, accessKey: string, signingKey: string): Uint8Array {
  const map: WakeupRequest = { ...request };
  map.AccessKey = accessKey;
  map.timestamp = Math.floor(clock.now() / 1000);
  map.sign = Math.floor(Math.random() * 9999);
  map.signature = signRequest(map, signingKey);
  return frameOf(JSON.stringify(map));
}

export function frameOf(text: string): Uint8Array {
  const body = utf8.encode(text);
  const out = new Uint8Array(4 + body.length);
  new DataView(out.buffer).setUint32(0, body.length, false);
  out.set(body, 4);
  return out;
}

/**
 * Reassembles frames from received chunks in time linear in the bytes received: chunks are
 * queued as they come (never joined into one growing buffer) and each frame's bytes are read
 * where they lie; only a frame split across chunks is copied, once.
 */
export class SocketData {
  private chunks: Uint8Array[] = [];
  /** The chunk being read, and the read position in it. */
  private first = 0;
  private offset = 0;
  /** Unread bytes in all chunks. */
  private available = 0;
  private length: number | undefined;
  private readonly decoder = new TextDecoder('utf-8');

  reset(): void {
    this.chunks = [];
    this.first = 0;
    this.offset = 0;
    this.available = 0;
    this.length = undefined;
  }

  /** Bytes waiting to be read. */
  get buffered(): number {
    return this.available;
  }

  /**
   * Appends `bytes` and gives the next complete frame's text, or undefined. Call again without
   * bytes until it gives undefined. Empty frames are skipped; an over-long one throws.
   */
  push(bytes?: Uint8Array): string | undefined {
    if (bytes) this.append(bytes);
    return this.next();
  }

  /** Queues received bytes without reading them. */
  append(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.chunks.push(bytes);
    this.available += bytes.length;
  }

  /**
   * The next complete frame's text, or undefined while none is complete, or once fewer than
   * `floor` bytes are left waiting (so a caller can spread a flood of empty frames over turns).
   */
  next(floor = 0): string | undefined {
    for (;;) {
      if (this.available < floor) return undefined;
      if (this.length === undefined) {
        if (this.available < 4) return undefined;
        const n = this.readLength();
        if (n > MAX_FRAME_LENGTH) {
          this.reset();
          throw new FrameTooLongError(n);
        }
        this.length = n;
      }
      const n = this.length;
      if (this.available < n) return undefined;
      this.length = undefined;
      if (n > 0) return this.text(n);
    }
  }

  /** The next 4 bytes, big-endian, consumed. */
  private readLength(): number {
    const head = this.chunks[this.first];
    const o = this.offset;
    if (head.length - o > 4) {
      this.offset = o + 4;
      this.available -= 4;
      return ((head[o] << 24) >>> 0) + (head[o + 1] << 16) + (head[o + 2] << 8) + head[o + 3];
    }
    let n = 0;
    for (let i = 0; i < 4; i++) n = n * 256 + this.byte();
    return n;
  }

  private byte(): number {
    const head = this.chunks[this.first];
    const b = head[this.offset++];
    this.available--;
    if (this.offset === head.length) this.dropHead();
    return b;
  }

  private dropHead(): void {
    this.first++;
    this.offset = 0;
    // read chunks go in bulk, so many tiny chunks never cost a shift each
    if (this.first === this.chunks.length) {
      this.chunks = [];
      this.first = 0;
    } else if (this.first >= 1024 && this.first * 2 >= this.chunks.length) {
      this.chunks = this.chunks.slice(this.first);
      this.first = 0;
    }
  }

  /** The next `n` bytes as text, consumed. */
  private text(n: number): string {
    const head = this.chunks[this.first];
    let body: Uint8Array;
    if (head.length - this.offset >= n) {
      body = head.subarray(this.offset, this.offset + n);
      this.offset += n;
      if (this.offset === head.length) this.dropHead();
    } else {
      body = new Uint8Array(n);
      for (let filled = 0; filled < n;) {
        const h = this.chunks[this.first];
        const take = Math.min(n - filled, h.length - this.offset);
        body.set(h.subarray(this.offset, this.offset + take), filled);
        filled += take;
        this.offset += take;
        if (this.offset === h.length) this.dropHead();
      }
    }
    this.available -= n;
    return shortAscii(body) ?? this.decoder.decode(body);
  }
}

/** A short frame of plain ASCII, without the decoder's fixed cost; undefined for anything else. */
function shortAscii(body: Uint8Array): string | undefined {
  if (body.length > 32) return undefined;
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c >= 0x80) return undefined;
    out += String.fromCharCode(c);
  }
  return out;
}

/**
 * Tells whether a request's caller gave up (an `AbortSignal` is one); a given-up request is
 * neither sent nor connected for.
 */
export interface GiveUpSignal {
  readonly aborted: boolean;
}

/** A caller's give-up switch, cheaper than an `AbortController` for a request every few seconds per camera. */
export class GiveUp implements GiveUpSignal {
  aborted = false;
  abort(): void {
    this.aborted = true;
  }
}

/** Requests one link holds while it has no socket; past it the oldest goes, counted. */
export const MAX_QUEUED_REQUESTS = 256;

/** One frame waiting for the link; `attempt` counts its sends after failed writes. */
type Outgoing = { frame: Uint8Array | (() => Uint8Array); attempt: number; signal?: GiveUpSignal };

/** A frame's bytes, made at its first write (a request dropped unsent is never signed) and kept for resends. */
function bytesOf(out: Outgoing): Uint8Array {
  if (typeof out.frame === 'function') out.frame = out.frame();
  return out.frame;
}

/** The work of one link, done one event at a time; `label` only names the event. */
type ConnectEvent = { kind: 'connect'; label: string; always: boolean };
/** Writes the waiting frames, in order. */
type FlushEvent = { kind: 'flush'; label: string };
/** With `socket`, it closes only that socket (a late report of an old link leaves a new one alone). */
type CloseEvent = { kind: 'close'; label: string; socket?: TcpSocket };
type SocketEvent = ConnectEvent | FlushEvent | CloseEvent;

/**
 * One TCP link with its own queue of connect, send and close work. Frames wait in a bounded
 * outbox, and at most one connect is queued or running at a time, however many requests come
 * while the host cannot be reached.
 */
export class SocketServer {
  private socket: TcpSocket | undefined;
  lastTime = clock.now();
  private readonly reader = new SocketData();
  private queue: Promise<void> = Promise.resolve();
  private readonly watchdog = new PeriodicTimer();
  private readonly resume = new OneTimer();
  private readonly retry = new OneTimer();
  private readonly outbox: Outgoing[] = [];
  private connectQueued = false;
  private flushQueued = false;
  private sinceSweep = 0;
  private disposed = false;
  /** Frames let go unsent: the oldest past the bound, and those waiting when a connect failed. */
  droppedRequests = 0;
  /** Frames not sent because their caller gave up first. */
  abandonedRequests = 0;
  /** Connects started on this link, for the benches and tests. */
  connectAttempts = 0;

  constructor(
    readonly ip: string,
    readonly port: number,
    private readonly onData: (text: string) => void,
    private readonly connectFn: TcpConnect,
  ) {
    this.watchdog.start(5000, () => {
      if (Math.floor((clock.now() - this.lastTime) / 1000) > 5) this._add({ kind: 'close', label: 'close timeout' });
    });
    this._connect('connect init', true);
  }

  get connected(): boolean {
    return this.socket !== undefined;
  }

  /** Frames waiting to be written. */
  get queued(): number {
    return this.outbox.length;
  }

  /**
   * Queues one frame, or a function making it when it is written; an aborted `signal` means its
   * caller gave up, and it is neither sent nor connected for.
   */
  send(frame: Uint8Array | (() => Uint8Array), signal?: GiveUpSignal): void {
    if (this.disposed) return;
    if (signal?.aborted) {
      this.abandonedRequests++;
      return;
    }
    this._enqueue({ frame, attempt: 0, signal });
    if (!this.socket) this._connect('send connect', false);
    this._flush('send');
  }

  /** Stops the link for good (tests, and a process that shuts the service down). */
  dispose(): void {
    this.disposed = true;
    this.watchdog.cancel();
    this.resume.cancel();
    this.retry.cancel();
    this.outbox.length = 0;
    this.socket?.close();
    this.socket = undefined;
  }

  /** Resolves when the work queued so far is done. */
  idle(): Promise<void> {
    return this.queue;
  }

  private _enqueue(out: Outgoing): void {
    // a full outbox is swept for given-up frames now and then, not at every send
    if (this.outbox.length >= MAX_QUEUED_REQUESTS && ++this.sinceSweep >= MAX_QUEUED_REQUESTS / 4)
      this._forgetAbandoned();
    if (this.outbox.length >= MAX_QUEUED_REQUESTS) {
      this.outbox.shift();
      if (this.droppedRequests++ % 100 === 0)
        Global.log.e(`唤醒服务 ${this.ip}:${this.port} 待发请求已满，丢弃最早的请求（共 ${this.droppedRequests} 条）`);
    }
    this.outbox.push(out);
  }

  private _forgetAbandoned(): void {
    this.sinceSweep = 0;
    let kept = 0;
    for (const out of this.outbox) {
      if (out.signal?.aborted) this.abandonedRequests++;
      else this.outbox[kept++] = out;
    }
    this.outbox.length = kept;
  }

  private _connect(label: string, always: boolean): void {
    if (this.connectQueued) return;
    this.connectQueued = true;
    this._add({ kind: 'connect', label, always });
  }

  private _flush(label: string): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    this._add({ kind: 'flush', label });
  }

  private _add(event: SocketEvent): void {
    if (this.disposed) return;
    this.queue = this.queue.then(() =>
      this._handle(event)
        .catch(() => {
          this._add({ kind: 'close', label: `${event.label} error` });
        })
        .finally(() => {
          if (event.kind === 'connect') this.connectQueued = false;
        }),
    );
  }

  private async _handle(event: SocketEvent): Promise<void> {
    if (this.disposed) return;
    switch (event.kind) {
      case 'connect':
        if (this.socket) return;
        // a link opened only for requests whose callers all gave up stays closed
        this._forgetAbandoned();
        if (!event.always && this.outbox.length === 0) return;
        await this._connectServer();
        return;
      case 'flush':
        this.flushQueued = false;
        await this._writeOutbox();
        return;
      case 'close':
        if (!this.socket || (event.socket && event.socket !== this.socket)) return;
        this.socket.close();
        this.socket = undefined;
        return;
    }
  }

  private async _writeOutbox(): Promise<void> {
    while (this.outbox.length > 0) {
      const out = this.outbox[0];
      if (out.signal?.aborted) {
        this.outbox.shift();
        this.abandonedRequests++;
        continue;
      }
      const socket = this.socket;
      if (!socket) {
        // the connect before this failed: what waited is dropped, and the next request reconnects
        this.droppedRequests += this.outbox.length;
        this.outbox.length = 0;
        return;
      }
      try {
        await socket.write(bytesOf(out));
        if (this.outbox[0] === out) this.outbox.shift();
      } catch {
        if (this.socket === socket) {
          socket.close();
          this.socket = undefined;
        }
        if (out.attempt >= MAX_RESENDS) {
          if (this.outbox[0] === out) this.outbox.shift();
          Global.log.e(`唤醒服务 ${this.ip}:${this.port} 发送失败 ${MAX_RESENDS} 次，丢弃该帧`);
          if (this.outbox.length > 0) this._connect('send connect', false);
          if (this.outbox.length > 0) this._flush('send');
          return;
        }
        out.attempt++;
        this.retry.start(RESEND_BACKOFF_MS * 2 ** (out.attempt - 1), () => {
          this._connect('resend connect', false);
          this._flush('resend');
        });
        return;
      }
    }
  }

  private async _connectServer(): Promise<void> {
    this.lastTime = clock.now();
    this.connectAttempts++;
    const socket = await this.connectFn(this.ip, this.port, 5000);
    if (this.disposed) {
      socket.close();
      return;
    }
    this.socket = socket;
    this.lastTime = clock.now();
    this.resume.cancel();
    this.reader.reset();
    socket.onClose(() => this._add({ kind: 'close', label: 'socket closed', socket }));
    socket.onData((chunk) => this._read(socket, chunk));
  }

  private _read(socket: TcpSocket, chunk: Uint8Array): void {
    if (socket !== this.socket) return;
    this.lastTime = clock.now();
    this.reader.append(chunk);
    if (!this.resume.active) this._drain(socket);
  }

  /**
   * Hands complete frames to the data handler, at most `READ_BUDGET_BYTES` of them per turn of
   * the UI thread; the rest follow in the next turn, so a flood never blocks the screen.
   */
  private _drain(socket: TcpSocket): void {
    if (socket !== this.socket) return;
    const floor = this.reader.buffered - READ_BUDGET_BYTES;
    try {
      for (let text = this.reader.next(floor); text !== undefined; text = this.reader.next(floor)) {
        try {
          this.onData(text);
        } catch (err) {
          Global.log.e(`唤醒服务数据处理异常 ${String(err)}`);
        }
      }
      if (this.reader.buffered < floor) this.resume.start(0, () => this._drain(socket));
    } catch (err) {
      // A length no frame of this service has: bad input, so the link goes.
      Global.log.e(`唤醒服务 ${this.ip}:${this.port} ${String(err)}，断开连接`);
      this._add({ kind: 'close', label: 'bad frame', socket });
    }
  }
}

export interface WakeupKeys {
  accessKey(): string;
  signingKey(): string;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The link to one node host; reports go to the instance's state handler. */
export class NodeClient {
  readonly socketServer: SocketServer;

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly keys: WakeupKeys,
    private readonly callback: (deviceId: string, state: DeviceWakeupState) => void,
    connectFn: TcpConnect,
  ) {
    this.socketServer = new SocketServer(host, port, (text) => this._dataListen(text), connectFn);
    this._register();
  }

  private _send(request: WakeupRequest, signal?: GiveUpSignal): void {
    if (signal?.aborted) return;
    this.socketServer.send(() => encodeRequest(request, this.keys.accessKey(), this.keys.signingKey()), signal);
  }

  private _register(): void {
    this._send({ event: 'register' });
  }

  getStatus(deviceId: string, signal?: GiveUpSignal): void {
    this._send({ event: 'getStatus', did: deviceId }, signal);
  }

  wakeUp(deviceId: string, signal?: GiveUpSignal): void {
    this._send({ event: 'toDevice', did: deviceId, cmd: 'wakeup' }, signal);
  }

  private _dataListen(text: string): void {
    const o = parseObject(text);
    if (!o || typeof o.did !== 'string') return;
    let state: DeviceWakeupState | undefined;
    if (o.event === 'getStatus') state = wordOf(STATUS_WORDS, o.status);
    else if (o.event === 'toDevice') state = wordOf(STATUS_WORDS, o.deviceStatus);
    else state = wordOf(EVENT_WORDS, o.event);
    if (state !== undefined) this._callback(o.did, state);
  }

  private _callback(deviceId: string, state: DeviceWakeupState): void {
    this.callback(deviceId, state);
  }

  /** Closes the link and stops its timers. */
  dispose(): void {
    this.socketServer.dispose();
  }
}

type AutoWakeup = { ip: string; port: number } | Record<string, never>;

/** One instance of the service (Wi-Fi or 4G): its master link and the node links. */
export class WakeupServer {
  private readonly _socketServer: SocketServer;
  readonly nodesByAddress = new Map<string, NodeClient>();
  readonly nodeByDevice = new Map<string, NodeClient>();
  readonly serverStates = new Map<string, DeviceWakeupState>();
  /** Devices waiting for the master's node answer, each with its caller's signal (gone once it gave up). */
  readonly pendingWakeups = new Map<string, GiveUpSignal | undefined>();
  readonly pendingStatus = new Map<string, GiveUpSignal | undefined>();
  readonly autoWakeups = new Map<string, AutoWakeup>();

  constructor(
    readonly masterHost: string,
    masterPort: number,
    readonly port: number,
    readonly shareKey: string,
    private readonly listener: (deviceId: string, shareKey: string, state: DeviceWakeupState) => void,
    private readonly owner: DeviceWakeUpServer,
    private readonly keys: WakeupKeys,
    private readonly connectFn: TcpConnect,
  ) {
    this._socketServer = new SocketServer(masterHost, masterPort, (text) => this._dataListen(text), connectFn);
  }

  get masterLink(): SocketServer {
    return this._socketServer;
  }

  private _requestNode(deviceId: string, signal?: GiveUpSignal): void {
    if (signal?.aborted) return;
    this._socketServer.send(
      () => encodeRequest({ event: 'getDeviceInfo', did: deviceId }, this.keys.accessKey(), this.keys.signingKey()),
      signal,
    );
  }

  /** `signal` aborted: the caller gave up, and nothing more is sent for this request. */
  wakeup(deviceId: string, signal?: GiveUpSignal): void {
    if (signal?.aborted) return;
    this._requestNode(deviceId, signal);
    const node = this.nodeByDevice.get(deviceId);
    if (node) {
      kaloPrint(`-------wakeup------did-${deviceId}------------`);
      node.wakeUp(deviceId, signal);
    }
    this.pendingWakeups.set(deviceId, signal);
  }

  getStatus(deviceId: string, signal?: GiveUpSignal): void {
    if (this.owner.hasNotNode(this.port, deviceId) || signal?.aborted) return;
    this._requestNode(deviceId, signal);
    const node = this.nodeByDevice.get(deviceId);
    if (node) node.getStatus(deviceId, signal);
    else this.pendingStatus.set(deviceId, signal);
  }

  private _dataListen(text: string): void {
    const o = parseObject(text);
    if (!o || o.event !== 'getDeviceInfo' || typeof o.did !== 'string') return;
    const did = o.did;
    if (o.ret === 1) {
      if (!isNodeHost(o.node_ip) || !isNodePort(o.node_port)) {
        Global.log.e(`唤醒服务 ${this.shareKey} 节点地址无效, did: ${did}`);
        return;
      }
      const node = this._getOrAddNode(did, o.node_ip, o.node_port);
      if (this.pendingWakeups.has(did)) {
        const signal = this.pendingWakeups.get(did);
        this.pendingWakeups.delete(did);
        node.wakeUp(did, signal);
      }
      if (this.pendingStatus.has(did)) {
        const signal = this.pendingStatus.get(did);
        this.pendingStatus.delete(did);
        node.getStatus(did, signal);
      }
    } else if (o.ret === 0) {
      this.owner.addNotNode(this.port, did);
    }
  }

  private _getOrAddNode(deviceId: string, ip: string, port: number): NodeClient {
    const address = `${ip}:${port}`;
    let node = this.nodesByAddress.get(address);
    if (node) {
      // most recently named last: the first entry is the one to let go when a new one comes
      this.nodesByAddress.delete(address);
      this.nodesByAddress.set(address, node);
    } else {
      if (this.nodesByAddress.size >= MAX_NODE_CLIENTS) this._closeNode(this.nodesByAddress.values().next().value!);
      node = new NodeClient(ip, port, this.keys, (id, state) => this._stateListener(id, state), this.connectFn);
      this.nodesByAddress.set(address, node);
    }
    // A node is the same only at the same host and port.
    const current = this.nodeByDevice.get(deviceId);
    if (!current || current.host !== ip || current.port !== port) {
      this.nodeByDevice.set(deviceId, node);
      // a node no device is on any more goes, with its link and its timers
      if (current && ![...this.nodeByDevice.values()].includes(current)) this._closeNode(current);
    }
    const record = this.autoWakeups.get(deviceId);
    if (record && 'ip' in record && (record.ip !== node.host || record.port !== node.port))
      void this.saveAutoWakeup(deviceId);
    return node;
  }

  private _closeNode(node: NodeClient): void {
    node.dispose();
    this.nodesByAddress.delete(`${node.host}:${node.port}`);
    for (const [id, n] of [...this.nodeByDevice]) if (n === node) this.nodeByDevice.delete(id);
  }

  private async _writeAutoWakeups(): Promise<void> {
    try {
      await Global.local.setString(this.shareKey, JSON.stringify(Object.fromEntries(this.autoWakeups)));
    } catch (err) {
      Global.log.e(`唤醒记录保存失败 ${String(err)}`);
    }
  }

  async saveAutoWakeup(deviceId: string): Promise<void> {
    const node = this.nodeByDevice.get(deviceId);
    if (node) {
      this.autoWakeups.set(deviceId, { ip: node.host, port: node.port });
      await this._writeAutoWakeups();
    } else {
      this.autoWakeups.set(deviceId, {});
      this._requestNode(deviceId);
    }
  }

  async removeAutoWakeup(deviceId: string): Promise<void> {
    if (!this.autoWakeups.delete(deviceId)) return;
    await this._writeAutoWakeups();
  }

  private _stateListener(deviceId: string, state: DeviceWakeupState): void {
    if (this.serverStates.get(deviceId) === state) return;
    this.serverStates.set(deviceId, state);
    this.listener(deviceId, this.shareKey, state);
  }

  dispose(): void {
    this._socketServer.dispose();
    for (const node of this.nodesByAddress.values()) node.dispose();
  }
}

export type WakeupListener = (deviceId: string, state: DeviceWakeupState) => void;

export interface DeviceWakeUpServerOptions {
  connect?: TcpConnect;
  host?: string;
  wifiMasterPort?: number;
  mobileMasterPort?: number;
}

/** The client of both wake-up instances; merges their reports into one state per device. */
export class DeviceWakeUpServer {
  private static _instance: DeviceWakeUpServer | undefined;

  private readonly _wifiServer: WakeupServer;
  private readonly _mobileServer: WakeupServer;
  readonly deviceListeners = new Map<string, WakeupListener[]>();
  readonly deviceStates = new Map<string, DeviceWakeupState>();
  readonly stateSources = new Map<string, string>();
  readonly noNodeOnWifi = new Map<string, boolean>();
  readonly noNodeOnMobile = new Map<string, boolean>();

  constructor(opts: DeviceWakeUpServerOptions = {}) {
    const connect = opts.connect ?? platform.tcp;
    const host = opts.host ?? Settings.wakeupMasterHost;
    // Keys are read at each signing, never kept elsewhere and never logged.
    const keys: WakeupKeys = { accessKey: () => Settings.wakeupAccessKey, signingKey: () => Settings.wakeupSecretKey };
    const handler = (id: string, key: string, state: DeviceWakeupState) => this._stateListener(id, key, state);
    this._wifiServer = new WakeupServer(
      host,
      opts.wifiMasterPort ?? WIFI_PORT,
      WIFI_PORT,
      WIFI_SHARE_KEY,
      handler,
      this,
      keys,
      connect,
    );
    this._mobileServer = new WakeupServer(
      host,
      opts.mobileMasterPort ?? MOBILE_PORT,
      MOBILE_PORT,
      MOBILE_SHARE_KEY,
      handler,
      this,
      keys,
      connect,
    );
  }

  static getInstance(): DeviceWakeUpServer {
    return (DeviceWakeUpServer._instance ??= new DeviceWakeUpServer());
  }

  /** Puts a server in place of the default one (start-up choices, tests); undefined forgets it. */
  static setInstance(server: DeviceWakeUpServer | undefined): void {
    DeviceWakeUpServer._instance = server;
  }

  get wifiServer(): WakeupServer {
    return this._wifiServer;
  }
  get mobileServer(): WakeupServer {
    return this._mobileServer;
  }

  /** With `signal`, the caller may give up: an aborted request is neither sent nor connected for. */
  wakeup(deviceId: string, signal?: GiveUpSignal): void {
    this._guard(() => {
      this._wifiServer.wakeup(deviceId, signal);
      this._mobileServer.wakeup(deviceId, signal);
    });
  }

  getStatus(deviceId: string, signal?: GiveUpSignal): void {
    this._guard(() => {
      this._wifiServer.getStatus(deviceId, signal);
      this._mobileServer.getStatus(deviceId, signal);
    });
  }

  checkNotNode(deviceId: string): boolean {
    return this.hasNotNode(WIFI_PORT, deviceId) && this.hasNotNode(MOBILE_PORT, deviceId);
  }

  hasNotNode(port: number, deviceId: string): boolean {
    return (port === WIFI_PORT ? this.noNodeOnWifi : this.noNodeOnMobile).get(deviceId) === true;
  }

  addNotNode(port: number, deviceId: string): void {
    (port === WIFI_PORT ? this.noNodeOnWifi : this.noNodeOnMobile).set(deviceId, true);
  }

  addListener(deviceId: string, listener: WakeupListener): void {
    let list = this.deviceListeners.get(deviceId);
    if (!list) this.deviceListeners.set(deviceId, (list = []));
    const state = this.deviceStates.get(deviceId);
    if (state !== undefined) this._guard(() => listener(deviceId, state));
    list.push(listener);
  }

  removeListener(deviceId: string, listener: WakeupListener): void {
    const list = this.deviceListeners.get(deviceId);
    const i = list?.indexOf(listener) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  async removeAutoWakeup(deviceId: string): Promise<void> {
    await this._wifiServer.removeAutoWakeup(deviceId).catch(() => undefined);
    await this._mobileServer.removeAutoWakeup(deviceId).catch(() => undefined);
  }

  /** Every report is merged, listeners or not, so a listener added later hears the state. */
  private _stateListener(deviceId: string, shareKey: string, state: DeviceWakeupState): void {
    const merged = this.deviceStates.get(deviceId);
    if (state === merged) return;
    const source = this.stateSources.get(deviceId);
    if (merged !== undefined && source !== shareKey && state < merged) return;
    this.deviceStates.set(deviceId, state);
    this.stateSources.set(deviceId, shareKey);
    for (const l of [...(this.deviceListeners.get(deviceId) ?? [])]) this._guard(() => l(deviceId, state));
  }

  private _guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      Global.log.e(`唤醒服务异常 ${String(err)}`);
    }
  }

  dispose(): void {
    this._wifiServer.dispose();
    this._mobileServer.dispose();
  }
}
