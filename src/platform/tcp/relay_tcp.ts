/*
 * Carries TCP bytes over a WebSocket whose query names the target host and port. The connector
 * waits for the relay's text frame, then hands the WebSocket to a socket object that takes over
 * its event handlers. Before that point a failure rejects the connect; afterwards it goes to the
 * close callback.
 */
import { Settings } from '../../common/settings';
import { clock } from '../clock';
import { TcpTimeoutError, type TcpConnect, type TcpSocket } from './tcp_socket';

type WebSocketCtor = new (url: string) => WebSocket;

/** TCP through the development peer's WebSocket relay (the browser cannot open TCP itself). */
class RelayTcpSocket implements TcpSocket {
  private _closed = false;
  private _onClose: ((err?: unknown) => void) | undefined;
  /**
   * Bytes that arrive while this is unset are dropped, so register before sending a request.
   */
  private _onData: ((bytes: Uint8Array) => void) | undefined;

  constructor(private readonly ws: WebSocket) {
    // Assigning the handlers replaces those of the connect phase; text frames are ignored from
    // here on.
    ws.onmessage = (e: MessageEvent) => {
      if (e.data instanceof ArrayBuffer) this._onData?.(new Uint8Array(e.data));
    };
    ws.onclose = () => this._end();
    ws.onerror = () => this._end(new Error('relay error'));
  }

  private _end(err?: unknown): void {
    if (this._closed) return;
    this._closed = true;
    this._onClose?.(err);
  }

  async write(bytes: Uint8Array): Promise<void> {
    // 1 is OPEN; the check also catches a socket that is closing but has not yet fired its close
    // event.
    if (this._closed || this.ws.readyState !== 1) throw new Error('socket closed');
    this.ws.send(bytes);
  }

  close(): void {
    this._closed = true;
    this.ws.close();
  }

  onData(fn: (bytes: Uint8Array) => void): void {
    this._onData = fn;
  }

  onClose(fn: (err?: unknown) => void): void {
    this._onClose = fn;
  }
}

export function relayTcpConnect(relayUrl: () => string = () => Settings.tcpRelayUrl, Ctor?: WebSocketCtor): TcpConnect {
  return (host, port, timeoutMs) =>
    new Promise<TcpSocket>((resolve, reject) => {
      const Impl: WebSocketCtor = Ctor ?? globalThis.WebSocket;
      const ws = new Impl(`${relayUrl()}?host=${encodeURIComponent(host)}&port=${port}`);
      // Without this, binary frames would arrive as another type and fail the `ArrayBuffer` test.
      ws.binaryType = 'arraybuffer';
      let settled = false;
      const timer = clock.setTimeout(() => fail(new TcpTimeoutError(host, port)), timeoutMs);
      const fail = (err: unknown) => {
        if (settled) return;
        // Set before `ws.close()`, so the close event that follows finds the attempt settled and
        // does nothing.
        settled = true;
        clock.clearTimeout(timer);
        ws.close();
        reject(err);
      };
      // The relay answers one text frame, "connected", once its TCP link stands.
      ws.onmessage = (e: MessageEvent) => {
        if (settled || e.data !== 'connected') return;
        settled = true;
        clock.clearTimeout(timer);
        resolve(new RelayTcpSocket(ws));
      };
      ws.onclose = () => fail(new Error(`relay refused ${host}:${port}`));
      ws.onerror = () => fail(new Error('relay error'));
    });
}
