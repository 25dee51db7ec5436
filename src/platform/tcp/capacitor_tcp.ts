/*
 * Gives the app TCP sockets through a native Capacitor plugin. The plugin reports data and closes
 * for all connections through two shared listeners, and the `sockets` map routes each event by id
 * to its socket object. Connecting registers the listeners first, then opens the connection and
 * enters it in the map.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../p2p/base64';
import type { TcpConnect, TcpSocket } from './tcp_socket';

/** The phone's TCP socket plugin: bytes travel as Base64. */
export interface TcpSocketPlugin {
  connect(opts: { host: string; port: number; timeout: number }): Promise<{ id: number }>;
  write(opts: { id: number; data: string }): Promise<void>;
  close(opts: { id: number }): Promise<void>;
  addListener(event: 'data', fn: (e: { id: number; data: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'close', fn: (e: { id: number; error?: string }) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<TcpSocketPlugin>('TcpSocket');
const sockets = new Map<number, CapacitorTcpSocket>();
let listening: Promise<unknown> | undefined;

class CapacitorTcpSocket implements TcpSocket {
  onDataFn: ((bytes: Uint8Array) => void) | undefined;
  onCloseFn: ((err?: unknown) => void) | undefined;

  constructor(readonly id: number) {}

  write(bytes: Uint8Array): Promise<void> {
    return plugin.write({ id: this.id, data: bytesToBase64(bytes) });
  }
  close(): void {
    // Removed before the native close, so a close event that follows finds no socket and the
    // owner's handler is not called for its own close.
    sockets.delete(this.id);
    void plugin.close({ id: this.id }).catch(() => undefined);
  }
  onData(fn: (bytes: Uint8Array) => void): void {
    this.onDataFn = fn;
  }
  onClose(fn: (err?: unknown) => void): void {
    this.onCloseFn = fn;
  }
}

/**
 * Later calls share the first registration; a second pair of listeners would deliver each chunk
 * twice.
 */
function listen(): Promise<unknown> {
  return (listening ??= Promise.all([
    plugin.addListener('data', (e) => sockets.get(e.id)?.onDataFn?.(base64ToBytes(e.data))),
    plugin.addListener('close', (e) => {
      const s = sockets.get(e.id);
      sockets.delete(e.id);
      // No error text means an orderly close, passed on as undefined.
      s?.onCloseFn?.(e.error === undefined ? undefined : new Error(e.error));
    }),
  ]));
}

export const capacitorTcpConnect: TcpConnect = async (host, port, timeoutMs) => {
  await listen();
  const { id } = await plugin.connect({ host, port, timeout: timeoutMs });
  const socket = new CapacitorTcpSocket(id);
  sockets.set(id, socket);
  return socket;
};
