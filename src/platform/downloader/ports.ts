/**
 * Named ports, as the phone's background workers use them: a worker that shares no memory with
 * the screens finds a port by its name and sends it plain messages, which arrive on the screens'
 * side asynchronously, in order.
 */

/** Messages a port keeps until someone listens; older ones are dropped past this. */
export const PORT_BUFFER_LIMIT = 64;

export class SendPort {
  constructor(private readonly deliver: (message: unknown) => void) {}

  send(message: unknown): void {
    this.deliver(message);
  }
}

export class ReceivePort {
  readonly sendPort: SendPort;
  private listener: ((message: unknown) => void) | undefined;
  private readonly pending: unknown[] = [];
  private closed = false;
  /** Messages dropped because nobody listened and the buffer was full. */
  dropped = 0;

  constructor() {
    this.sendPort = new SendPort((m) => this.post(m));
  }

  /** One listener per port; messages sent before it listened arrive first. */
  listen(fn: (message: unknown) => void): void {
    if (this.listener) throw new Error('a port has one listener');
    this.listener = fn;
    for (const m of this.pending.splice(0)) queueMicrotask(() => this.dispatch(m));
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
    this.pending.length = 0;
  }

  private post(message: unknown): void {
    if (this.closed) return;
    if (!this.listener) {
      this.pending.push(message);
      if (this.pending.length > PORT_BUFFER_LIMIT) {
        this.pending.shift();
        this.dropped++;
      }
      return;
    }
    queueMicrotask(() => this.dispatch(message));
  }

  private dispatch(message: unknown): void {
    if (!this.closed) this.listener?.(message);
  }
}

const names = new Map<string, SendPort>();

/** The process-wide registry of port names. */
export const PortRegistry = {
  /** False when the name is taken; remove the old mapping first to replace it. */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (names.has(name)) return false;
    names.set(name, port);
    return true;
  },
  lookupPortByName(name: string): SendPort | undefined {
    return names.get(name);
  },
  removePortNameMapping(name: string): boolean {
    return names.delete(name);
  },
};
