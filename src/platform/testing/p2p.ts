/*
 * Takes the native side's place on the P2P method channel and sends connect and command events the
 * other way. Constructing an instance installs the handler, so do that before the code under test
 * makes its calls; `uninstall` removes it.
 */
import { emitNativeEvent, setNativeMethodHandler } from '../channel';
import { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL } from '../p2p/p2p_link';

export type FakeAnswer = (args: unknown[]) => unknown;

/**
 * A scripted native P2P side for the SDK's tests: records every call and answers from a table,
 * so a test states exactly what the native library does.
 */
export class FakeP2PNative {
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly answers = new Map<string, FakeAnswer>();
  private nextPtr = 100;

  constructor() {
    // Pointers count up from 100: the first client gets 100, the next 101.
    this.answers.set('client_create', () => this.nextPtr++);
    this.answers.set('client_connect', () => 3);
    this.answers.set('client_login', () => true);
    this.answers.set('client_write_cig', () => true);
    this.answers.set('client_disconnect', () => true);
    setNativeMethodHandler(P2P_METHOD_CHANNEL, async (method, args) => {
      const list = Array.isArray(args) ? (args as unknown[]) : [];
      this.calls.push({ method, args: list });
      // Looked up at call time, so `answer` also affects later calls. A method with no entry is
      // still recorded and gives undefined.
      return this.answers.get(method)?.(list);
    });
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  answer(method: string, fn: FakeAnswer): void {
    this.answers.set(method, fn);
  }

  emitConnect(ptr: number, state: number): void {
    emitNativeEvent(P2P_CONNECT_EVENT_CHANNEL, [ptr, state]);
  }

  emitCommand(ptr: number, cmd: number, data: Uint8Array | string): void {
    // Text is encoded as UTF-8, so the event carries bytes in both cases.
    emitNativeEvent(P2P_COMMAND_EVENT_CHANNEL, [
      ptr,
      cmd,
      typeof data === 'string' ? new TextEncoder().encode(data) : data,
    ]);
  }

  uninstall(): void {
    setNativeMethodHandler(P2P_METHOD_CHANNEL, undefined);
  }
}
