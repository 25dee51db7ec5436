import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** One HTTP request as the peer modules see it. */
export interface SimRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json(): unknown;
}

/** What a handler answers. An object or array body is sent as JSON. */
export interface SimReply {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Hold the answer back this long (ms), to play a stalled service. */
  delayMs?: number;
  /** Drop the connection once the body is written (a body shorter than its length is then cut off). */
  cut?: boolean;
}

export type SimHandler = (req: SimRequest) => SimReply | undefined | Promise<SimReply | undefined>;
export type SimSocketHandler = (ws: WebSocket, req: IncomingMessage) => void;

/**
 * The development peers' shared HTTP and WebSocket server. Each peer module registers
 * its routes; exact paths win over prefixes, longer prefixes over shorter ones.
 */
export class SimApp {
  private readonly exact = new Map<string, SimHandler>();
  private readonly prefixes: { method: string; prefix: string; handler: SimHandler }[] = [];
  private readonly sockets = new Map<string, SimSocketHandler>();
  private readonly closers: (() => void | Promise<void>)[] = [];
  /** Set once listening: the base address, e.g. http://127.0.0.1:8787 */
  url = '';

  route(method: string, path: string, handler: SimHandler): void {
    this.exact.set(`${method.toUpperCase()} ${path}`, handler);
  }

  prefix(method: string, prefix: string, handler: SimHandler): void {
    this.prefixes.push({ method: method.toUpperCase(), prefix, handler });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  ws(path: string, handler: SimSocketHandler): void {
    this.sockets.set(path, handler);
  }

  onClose(fn: () => void | Promise<void>): void {
    this.closers.push(fn);
  }

  findHandler(method: string, path: string): SimHandler | undefined {
    const exact = this.exact.get(`${method} ${path}`);
    if (exact) return exact;
    return this.prefixes.find((p) => (p.method === method || p.method === '*') && path.startsWith(p.prefix))?.handler;
  }

  socketHandler(path: string): SimSocketHandler | undefined {
    return this.sockets.get(path);
  }

  async closeAll(): Promise<void> {
    for (const fn of this.closers.splice(0).reverse()) await fn();
  }
}

export interface SimHandle {
  app: SimApp;
  url: string;
  port: number;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: SimReply | undefined): void {
  const r = reply ?? { status: 404, body: { code: 404, msg: 'not found' } };
  const headers: Record<string, string> = { 'access-control-allow-origin': '*', ...(r.headers ?? {}) };
  let payload: Buffer | string = '';
  if (Buffer.isBuffer(r.body) || typeof r.body === 'string') payload = r.body;
  else if (r.body !== undefined) {
    payload = JSON.stringify(r.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(r.status ?? 200, headers);
  if (r.cut) {
    res.write(payload, () => res.socket?.destroy());
    return;
  }
  res.end(payload);
}

/** Starts the peers on host:port (port 0 picks a free one) with the given modules registered. */
export async function startSimServer(
  register: (app: SimApp) => void | Promise<void>,
  opts: { port?: number; host?: string } = {},
): Promise<SimHandle> {
  const app = new SimApp();
  await register(app);
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://sim');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
        });
        res.end();
        return;
      }
      const body = Buffer.concat(chunks);
      const simReq: SimRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        json() {
          try {
            return JSON.parse(body.toString('utf8'));
          } catch {
            return undefined;
          }
        },
      };
      const handler = app.findHandler(method, url.pathname);
      Promise.resolve(handler ? handler(simReq) : undefined)
        .then((reply) => {
          if (reply?.delayMs) setTimeout(() => send(res, reply), reply.delayMs);
          else send(res, reply);
        })
        .catch((err: unknown) => send(res, { status: 500, body: { code: 500, msg: String(err) } }));
    });
  });
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://sim').pathname;
    const handler = app.socketHandler(path);
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  app.url = `http://${opts.host ?? '127.0.0.1'}:${port}`;
  return {
    app,
    url: app.url,
    port,
    async close() {
      await app.closeAll();
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
