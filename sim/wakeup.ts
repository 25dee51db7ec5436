import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { SimCamera, WakeNetwork, WakeWord } from './camera_model';

export interface WakeupKeys {
  accessKey: () => string;
  secretKey: () => string;
}

export interface WakeupInstanceInfo {
  masterPort: number;
  nodePort: number;
}

export interface WakeupService {
  wifi: WakeupInstanceInfo;
  mobile: WakeupInstanceInfo;
  /** Every port of the service (the TCP relay may reach only these). */
  ports(): number[];
  /** How long a woken camera stays awake before it sleeps again. */
  awakeMs: number;
  /** Puts a camera into `word` on one instance and pushes the change to the apps there. */
  setState(deviceId: string, network: WakeNetwork, word: WakeWord): void;
  /** Requests refused (unsigned, stale, unregistered), newest last; older ones fall off. */
  readonly refused: RefusedRequest[];
  close(): Promise<void>;
}

export interface RefusedRequest {
  network: WakeNetwork;
  host: 'master' | 'node';
  event: string;
  reason: 'signature' | 'stale' | 'unregistered';
}

const REFUSED_LIMIT = 100;
/** A request signed further than this from the service's clock is refused as a replay. */
export const TIMESTAMP_SKEW_S = 300;
/** States a wake-up lifts the camera out of; it cannot wake from the others. */
const WAKEABLE: readonly WakeWord[] = ['sleep', 'ULPC', 'ULPC2'];
/** The event a node pushes for a state: the word itself, except that activation is "online". */
const pushEventOf = (word: WakeWord) => (word === 'activation' ? 'online' : word);

const MAX_FRAME = 64 * 1024;

function frame(o: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(o), 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length, 0);
  return Buffer.concat([head, body]);
}

/** Reads length-prefixed frames; gives false when the peer sent something no client sends. */
function reader(onFrame: (o: Record<string, unknown>) => void): (chunk: Buffer) => boolean {
  let buffer = Buffer.alloc(0);
  return (chunk) => {
    buffer = Buffer.concat([buffer, chunk]);
    while (buffer.length >= 4) {
      const n = buffer.readUInt32BE(0);
      if (n > MAX_FRAME) return false;
      if (buffer.length < n + 4) break;
      const text = buffer.subarray(4, n + 4).toString('utf8');
      buffer = buffer.subarray(n + 4);
      if (n === 0) continue;
      let o: unknown;
      try {
        o = JSON.parse(text);
      } catch {
        return false;
      }
      if (typeof o !== 'object' || o === null || Array.isArray(o)) return false;
      onFrame(o as Record<string, unknown>);
    }
    return true;
  };
}

/** The signature check every request passes: our access key and a matching HMAC-SHA1. */
export function verifySigned(o: Record<string, unknown>, keys: WakeupKeys): boolean {
  if (o.AccessKey !== keys.accessKey() || typeof o.signature !== 'string') return false;
  if (typeof o.timestamp !== 'number' || typeof o.sign !== 'number') return false;
  const text = Object.keys(o)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}${String(o[k])}`)
    .join('');
  const expected = createHmac('sha1', keys.secretKey()).update(text, 'utf8').digest();
  const given = Buffer.from(o.signature, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Listens on `port`, or on a free one when `port` is taken and `fallbackToFree` allows it. */
async function listenOrFree(server: Server, port: number, fallbackToFree: boolean): Promise<number> {
  try {
    return await listen(server, port);
  } catch (err) {
    if (!fallbackToFree || port === 0 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    return listen(server, 0);
  }
}

/**
 * A TCP server whose every connection speaks signed frames. An unsigned frame ends the
 * connection; a signed one from too far off the service's clock is answered as refused.
 */
function signedServer(
  keys: WakeupKeys,
  onRequest: (o: Record<string, unknown>, socket: Socket) => void,
  onRefused: (o: Record<string, unknown>, socket: Socket, reason: 'signature' | 'stale') => void,
): { server: Server; sockets: Set<Socket> } {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const push = reader((o) => {
      if (!verifySigned(o, keys)) {
        onRefused(o, socket, 'signature');
        socket.destroy();
        return;
      }
      if (Math.abs(Math.floor(Date.now() / 1000) - Number(o.timestamp)) > TIMESTAMP_SKEW_S) {
        onRefused(o, socket, 'stale');
        return;
      }
      onRequest(o, socket);
    });
    socket.on('data', (chunk: Buffer) => {
      if (!push(chunk)) socket.destroy();
    });
  });
  return { server, sockets };
}

/** Ports from `startWakeupService`'s options: 0 picks free ones. */
export interface WakeupOptions {
  wifiMasterPort?: number;
  mobileMasterPort?: number;
  /** A master port that another program holds is replaced by a free one instead of failing the start. */
  fallbackToFree?: boolean;
  awakeMs?: number;
}

/** A refusal as the service answers it: the request's event with "ret" -1 (clients drop it). */
function refusal(o: Record<string, unknown>, msg: string): Buffer {
  return frame({ event: typeof o.event === 'string' ? o.event : '', ret: -1, msg, did: o.did });
}

/**
 * The wake-up service: for each instance (Wi-Fi, 4G) a master that names a node, and a node that
 * reports and wakes that instance's low-power cameras. A camera may keep a link on both
 * instances, each reporting its own state, so an app hears two views of one camera. A node
 * serves an app (known by its access key) only after it has registered there; reconnecting does
 * not make it register again.
 */
export async function startWakeupService(
  cameras: SimCamera[],
  keys: WakeupKeys,
  opts: WakeupOptions = {},
): Promise<WakeupService> {
  const servers: { server: Server; sockets: Set<Socket> }[] = [];
  const sleepTimers = new Map<SimCamera, ReturnType<typeof setTimeout>>();
  const refused: RefusedRequest[] = [];
  const pushers = new Map<WakeNetwork, (camera: SimCamera, word: WakeWord) => void>();
  const service = { awakeMs: opts.awakeMs ?? 60_000, refused } as WakeupService;

  const refuse = (entry: RefusedRequest) => {
    refused.push(entry);
    if (refused.length > REFUSED_LIMIT) refused.splice(0, refused.length - REFUSED_LIMIT);
  };

  /** Changes a camera's word on one instance and tells that instance's apps. */
  const change = (camera: SimCamera, network: WakeNetwork, word: WakeWord) => {
    if (camera.wake[network] === undefined || camera.wake[network] === word) return;
    camera.wake[network] = word;
    pushers.get(network)?.(camera, word);
  };

  /**
   * A woken camera is active on every link that can wake; each wake-up of an active camera
   * starts its `awakeMs` again, after which it sleeps.
   */
  const wake = (camera: SimCamera) => {
    const networks = Object.keys(camera.wake) as WakeNetwork[];
    for (const n of networks) if (WAKEABLE.includes(camera.wake[n]!)) change(camera, n, 'activation');
    if (!networks.some((n) => camera.wake[n] === 'activation')) return;
    clearTimeout(sleepTimers.get(camera));
    const t = setTimeout(() => {
      sleepTimers.delete(camera);
      for (const n of networks) if (camera.wake[n] === 'activation') change(camera, n, 'sleep');
    }, service.awakeMs);
    t.unref?.();
    sleepTimers.set(camera, t);
  };

  async function instance(network: WakeNetwork, masterPort: number): Promise<WakeupInstanceInfo> {
    const mine = (did: unknown) => cameras.find((c) => c.id === did && c.lowPower && c.wake[network] !== undefined);
    const registered = new Set<string>();
    const known = new WeakSet<Socket>();
    const node = signedServer(
      keys,
      (o, socket) => {
        const key = String(o.AccessKey);
        if (o.event === 'register') {
          registered.add(key);
          known.add(socket);
          socket.write(frame({ event: 'register' }));
          return;
        }
        if (!registered.has(key)) {
          refuse({ network, host: 'node', event: String(o.event), reason: 'unregistered' });
          socket.write(refusal(o, 'not registered'));
          return;
        }
        known.add(socket);
        const camera = mine(o.did);
        if (o.event === 'getStatus' && camera) {
          socket.write(frame({ event: 'getStatus', did: camera.id, status: camera.wake[network] }));
        } else if (o.event === 'toDevice' && o.cmd === 'wakeup' && camera) {
          wake(camera);
          socket.write(frame({ event: 'toDevice', did: camera.id, deviceStatus: camera.wake[network] }));
        }
      },
      (o, socket, reason) => {
        refuse({ network, host: 'node', event: String(o.event), reason });
        if (reason === 'stale') socket.write(refusal(o, 'stale timestamp'));
      },
    );
    // Pushes reach the connections of registered apps only.
    pushers.set(network, (camera, word) => {
      for (const s of node.sockets) if (known.has(s)) s.write(frame({ event: pushEventOf(word), did: camera.id }));
    });
    const nodePort = await listen(node.server, 0);
    const master = signedServer(
      keys,
      (o, socket) => {
        if (o.event !== 'getDeviceInfo' || typeof o.did !== 'string') return;
        socket.write(
          frame(
            mine(o.did)
              ? { event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: nodePort, did: o.did }
              : { event: 'getDeviceInfo', ret: 0, did: o.did },
          ),
        );
      },
      (o, socket, reason) => {
        refuse({ network, host: 'master', event: String(o.event), reason });
        if (reason === 'stale') socket.write(refusal(o, 'stale timestamp'));
      },
    );
    // the node listens already: it is closed with the rest, also when the master cannot listen
    servers.push(node);
    const port = await listenOrFree(master.server, masterPort, opts.fallbackToFree ?? false);
    servers.push(master);
    return { masterPort: port, nodePort };
  }

  service.close = async () => {
    for (const t of sleepTimers.values()) clearTimeout(t);
    for (const { server, sockets } of servers) {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  };
  try {
    service.wifi = await instance('wifi', opts.wifiMasterPort ?? 0);
    service.mobile = await instance('mobile', opts.mobileMasterPort ?? 0);
  } catch (err) {
    // a start that fails half-way leaves nothing listening
    await service.close();
    throw err;
  }
  service.ports = () => [
    service.wifi.masterPort,
    service.wifi.nodePort,
    service.mobile.masterPort,
    service.mobile.nodePort,
  ];
  service.setState = (deviceId, network, word) => {
    const camera = cameras.find((c) => c.id === deviceId && c.lowPower);
    if (!camera) throw new Error(`no battery camera ${deviceId}`);
    if (camera.wake[network] === undefined) throw new Error(`${deviceId} has no ${network} link`);
    change(camera, network, word);
  };
  return service;
}
