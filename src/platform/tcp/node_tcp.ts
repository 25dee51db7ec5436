/*
 * Opens TCP links with Node's `net` module, imported on the first connect and shared through one
 * promise by later ones. A timer, the connect event and the error event race to settle the
 * attempt. The wrapper is built on connect, and from then on its closed flag decides whether an
 * ending is still reported.
 */
import type { Socket } from 'node:net';
import { clock } from '../clock';
import { TcpTimeoutError, type TcpConnect, type TcpSocket } from './tcp_socket';

type NetModule = typeof import('node:net');

// Loaded only when Node is the platform, so browser bundles never pull `net` in.
const netSpecifier = 'node:net';
let net: Promise<NetModule> | undefined;

class NodeTcpSocket implements TcpSocket {
  private _closed = false;
  private _onClose: ((err?: unknown) => void) | undefined;

  constructor(private readonly socket: Socket) {
    socket.on('error', (err) => this._end(err));
    socket.on('close', () => this._end());
  }

  /**
   * Node emits 'close' after 'error': the first call passes the error on, and the flag drops the
   * second.
   */
  private _end(err?: unknown): void {
    if (this._closed) return;
    this._closed = true;
    this._onClose?.(err);
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._closed) return reject(new Error('socket closed'));
      this.socket.write(bytes, (err) => (err ? reject(err) : resolve()));
    });
  }

  close(): void {
    // Set before `destroy`, whose 'close' event would otherwise reach the callback.
    this._closed = true;
    this.socket.destroy();
  }

  onData(fn: (bytes: Uint8Array) => void): void {
    // Copies the chunk, so the receiver gets a plain array with memory of its own.
    this.socket.on('data', (chunk: Buffer) => fn(new Uint8Array(chunk)));
  }

  onClose(fn: (err?: unknown) => void): void {
    this._onClose = fn;
  }
}

export const nodeTcpConnect: TcpConnect = async (host, port, timeoutMs) => {
  const { createConnection } = await (net ??= import(/* @vite-ignore */ netSpecifier) as Promise<NetModule>);
  return new Promise<TcpSocket>((resolve, reject) => {
    const socket = createConnection({ host, port });
    const timer = clock.setTimeout(() => {
      socket.destroy();
      reject(new TcpTimeoutError(host, port));
    }, timeoutMs);
    socket.once('connect', () => {
      clock.clearTimeout(timer);
      resolve(new NodeTcpSocket(socket));
    });
    socket.once('error', (err) => {
      clock.clearTimeout(timer);
      reject(err);
    });
  });
};
