/**
 * A TCP client socket: the wake-up service speaks plain TCP. Node uses `net`, the browser build
 * a WebSocket-to-TCP relay of the development peer, a phone a Capacitor TCP plugin.
 */
export interface TcpSocket {
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the link; no callback fires afterwards. */
  close(): void;
  /** Each received chunk. */
  onData(fn: (bytes: Uint8Array) => void): void;
  /** The link failed or the peer closed it; fires once. */
  onClose(fn: (err?: unknown) => void): void;
}

/** Opens a link; rejects when it cannot be made within `timeoutMs`. */
export type TcpConnect = (host: string, port: number, timeoutMs: number) => Promise<TcpSocket>;

export class TcpTimeoutError extends Error {
  constructor(host: string, port: number) {
    super(`connect to ${host}:${port} timed out`);
    this.name = 'TcpTimeoutError';
  }
}
