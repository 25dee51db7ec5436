import { connect } from 'node:net';
import type { SimApp } from './server';

/**
 * The browser build's TCP: a WebSocket per link, relayed to a TCP port on loopback. Only the
 * ports `allowed` gives are reachable, so the relay cannot be used to reach anything else;
 * `target` maps a port the app knows to the one a peer listens on.
 */
export function registerTcpRelay(
  app: SimApp,
  allowed: () => number[],
  target: (port: number) => number = (p) => p,
): void {
  app.ws('/sim/tcp', (ws, req) => {
    const url = new URL(req.url ?? '/', 'http://sim');
    const host = url.searchParams.get('host') ?? '';
    const port = target(Number(url.searchParams.get('port')));
    if (!['127.0.0.1', 'localhost'].includes(host) || !allowed().includes(port)) {
      ws.close(1008, 'target not allowed');
      return;
    }
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('connect', () => ws.send('connected'));
    socket.on('data', (chunk: Buffer) => ws.send(chunk));
    socket.on('error', () => ws.close());
    socket.on('close', () => ws.close());
    ws.on('message', (data, isBinary) => {
      if (isBinary) socket.write(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
    });
    ws.on('close', () => socket.destroy());
  });
}
