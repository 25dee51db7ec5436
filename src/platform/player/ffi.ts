/**
 * The foreign-function side of the player library, in the form this runtime can give it: one
 * memory of fixed-size records in an `ArrayBuffer` (addresses are byte offsets plus a base), a
 * table of callable functions with addresses of their own, and receive ports to which native
 * code posts messages by port number. A work item is then what the library's own threads make
 * of it: a record whose first 8 bytes hold the address of a function that takes the record.
 */

/** A function reachable by address. Arguments and results are plain numbers (pointers included). */
export type NativeFunction = (...args: number[]) => number | void;

const HEAP_BASE = 0x10000;
const FUNCTION_BASE = 0x7f00_0000_0000;
const FUNCTION_STRIDE = 16;

/** The process memory: records of one size, a bounded number of them. */
export class NativeMemory {
  readonly recordSize: number;
  readonly capacity: number;
  private readonly view: DataView;
  private readonly free: number[] = [];
  private readonly used = new Set<number>();
  /** Records refused because the memory was full. */
  refused = 0;

  constructor(recordSize = 128, capacity = 1024) {
    this.recordSize = recordSize;
    this.capacity = capacity;
    this.view = new DataView(new ArrayBuffer(recordSize * capacity));
    for (let i = capacity - 1; i >= 0; i--) this.free.push(HEAP_BASE + i * recordSize);
  }

  /** A zeroed record's address, or 0 when every record is in use. */
  alloc(): number {
    const address = this.free.pop();
    if (address === undefined) {
      this.refused++;
      return 0;
    }
    this.used.add(address);
    new Uint8Array(this.view.buffer, address - HEAP_BASE, this.recordSize).fill(0);
    return address;
  }

  release(address: number): void {
    if (!this.used.delete(address)) return;
    this.free.push(address);
  }

  get inUse(): number {
    return this.used.size;
  }

  private offset(address: number, width: number): number {
    const record = address - ((address - HEAP_BASE) % this.recordSize);
    if (!this.used.has(record) || address + width > record + this.recordSize) {
      throw new RangeError(`bad native address 0x${address.toString(16)}`);
    }
    return address - HEAP_BASE;
  }

  getUint64(address: number): number {
    return Number(this.view.getBigUint64(this.offset(address, 8), true));
  }
  setUint64(address: number, value: number): void {
    this.view.setBigUint64(this.offset(address, 8), BigInt(value), true);
  }
  getUint32(address: number): number {
    return this.view.getUint32(this.offset(address, 4), true);
  }
  setUint32(address: number, value: number): void {
    this.view.setUint32(this.offset(address, 4), value, true);
  }
  getFloat64(address: number): number {
    return this.view.getFloat64(this.offset(address, 8), true);
  }
  setFloat64(address: number, value: number): void {
    this.view.setFloat64(this.offset(address, 8), value, true);
  }
}

/** Functions by address, so a pointer to one can be stored in memory and called later. */
export class FunctionTable {
  private readonly fns: (NativeFunction | undefined)[] = [];

  register(fn: NativeFunction): number {
    this.fns.push(fn);
    return FUNCTION_BASE + (this.fns.length - 1) * FUNCTION_STRIDE;
  }

  lookup(address: number): NativeFunction | undefined {
    const index = (address - FUNCTION_BASE) / FUNCTION_STRIDE;
    return Number.isInteger(index) && index >= 0 ? this.fns[index] : undefined;
  }

  /** Calls the function at `address`; an address that names none is a native crash in miniature. */
  call(address: number, ...args: number[]): number | void {
    const fn = this.lookup(address);
    if (!fn) throw new RangeError(`no native function at 0x${address.toString(16)}`);
    return fn(...args);
  }
}

/** The one memory and function table of the process. */
export const nativeMemory = new NativeMemory();
export const nativeFunctions = new FunctionTable();

/** A pointer to a function of ours that native code may call (only while it runs a work item). */
export function pointerFromFunction(fn: NativeFunction): number {
  return nativeFunctions.register(fn);
}

type PortListener = {
  onData: (message: unknown) => void;
  onError?: (err: unknown) => void;
  onDone?: () => void;
};

const ports = new Map<number, ReceivePort>();
let nextPort = 1;
/** Messages waiting on one port; native code is told "no" beyond this. */
const PORT_QUEUE_LIMIT = 4096;

/**
 * A port native code posts to by its number. Messages arrive on the UI thread, one task each,
 * in the order posted.
 */
export class ReceivePort {
  readonly nativePort = nextPort++;
  private listener: PortListener | undefined;
  private pending = 0;
  private closed = false;

  constructor() {
    ports.set(this.nativePort, this);
  }

  listen(onData: (message: unknown) => void, opts: Omit<PortListener, 'onData'> = {}): void {
    this.listener = { onData, ...opts };
  }

  /** Native side: queue a message; false when the port is closed or its queue is full. */
  post(message: unknown): boolean {
    if (this.closed || this.pending >= PORT_QUEUE_LIMIT) return false;
    this.pending++;
    queueMicrotask(() => {
      this.pending--;
      if (this.closed) return;
      try {
        this.listener?.onData(message);
      } catch (err) {
        if (this.listener?.onError) this.listener.onError(err);
        else throw err;
      }
    });
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    ports.delete(this.nativePort);
    this.listener?.onDone?.();
  }
}

/** Posts any message (a number, a text, a list) to a port by number, as native code may. */
export function postToPort(nativePort: number, message: unknown): boolean {
  return ports.get(nativePort)?.post(message) ?? false;
}

/**
 * The runtime's messaging data for native code: a record whose first 8 bytes hold the address of
 * `post(port, message)`, which answers 1 when the message was queued and 0 otherwise.
 */
function makeApiData(): number {
  const post = pointerFromFunction((port, message) => (postToPort(port, message) ? 1 : 0));
  const record = nativeMemory.alloc();
  nativeMemory.setUint64(record, post);
  return record;
}

export const NativeApi = { initializeApiDLData: makeApiData() };
