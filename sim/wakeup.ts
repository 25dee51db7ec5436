import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { SimCamera } from './camera_model';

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
  close(): Promise<void>;
}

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
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** A TCP server whose every connection speaks signed frames. */
function signedServer(
  keys: WakeupKeys,
  onRequest: (o: Record<string, unknown>, socket: Socket) => void,
): { server: Server; sockets: Set<Socket> } {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    const push = reader((o) => {
      if (!verifySigned(o, keys)) {
        socket.destroy();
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
  awakeMs?: number;
}

/**
 * The wake-up service: for each instance (Wi-Fi, 4G) a master that names a node, and a node that
 * reports and wakes that instance's low-power cameras.
 */
export async function startWakeupService(
  cameras: SimCamera[],
  keys: WakeupKeys,
  opts: WakeupOptions = {},
): Promise<WakeupService> {
  const servers: { server: Server; sockets: Set<Socket> }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const service = { awakeMs: opts.awakeMs ?? 60_000 } as WakeupService;

  async function instance(network: 'wifi' | 'mobile', masterPort: number): Promise<WakeupInstanceInfo> {
    const mine = (did: unknown) => cameras.find((c) => c.id === did && c.lowPower && c.network === network);
    const word = (c: SimCamera) => (c.awake ? 'activation' : 'sleep');
    const node = signedServer(keys, (o, socket) => {
      const camera = mine(o.did);
      if (o.event === 'register') socket.write(frame({ event: 'register' }));
      else if (o.event === 'getStatus' && camera)
        socket.write(frame({ event: 'getStatus', did: camera.id, status: word(camera) }));
      else if (o.event === 'toDevice' && o.cmd === 'wakeup' && camera) {
        const wasAwake = camera.awake;
        camera.awake = true;
        socket.write(frame({ event: 'toDevice', did: camera.id, deviceStatus: 'activation' }));
        if (!wasAwake) for (const s of node.sockets) s.write(frame({ event: 'online', did: camera.id }));
        const t = setTimeout(() => {
          timers.delete(t);
          camera.awake = false;
          for (const s of node.sockets) s.write(frame({ event: 'sleep', did: camera.id }));
        }, service.awakeMs);
        t.unref();
        timers.add(t);
      }
    });
    const nodePort = await listen(node.server, 0);
    const master = signedServer(keys, (o, socket) => {
      if (o.event !== 'getDeviceInfo' || typeof o.did !== 'string') return;
      socket.write(
        frame(
          mine(o.did)
            ? { event: 'getDeviceInfo', ret: 1, node_ip: '127.0.0.1', node_port: nodePort, did: o.did }
            : { event: 'getDeviceInfo', ret: 0, did: o.did },
        ),
      );
    });
    const port = await listen(master.server, masterPort);
    servers.push(node, master);
    return { masterPort: port, nodePort };
  }

  service.wifi = await instance('wifi', opts.wifiMasterPort ?? 0);
  service.mobile = await instance('mobile', opts.mobileMasterPort ?? 0);
  service.ports = () => [
    service.wifi.masterPort,
    service.wifi.nodePort,
    service.mobile.masterPort,
    service.mobile.nodePort,
  ];
  service.close = async () => {
    for (const t of timers) clearTimeout(t);
    for (const { server, sockets } of servers) {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  };
  return service;
}
