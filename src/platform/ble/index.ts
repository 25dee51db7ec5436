/** One advertisement the scan heard. */
export interface BleScanResult {
  /** The central's handle of the remote device (a MAC address on Android). */
  readonly deviceId: string;
  /** The advertised name; undefined when the advertisement carries none. */
  readonly name: string | undefined;
  readonly rssi: number | undefined;
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleCharacteristic {
  /** As the central reports it (a full 128-bit UUID in the plugins). */
  readonly uuid: string;
  readonly notify: boolean;
  readonly write: boolean;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** Where one characteristic lives; the UUIDs are the ones the discovery reported. */
export interface BleCharacteristicRef {
  readonly deviceId: string;
  readonly service: string;
  readonly characteristic: string;
}

/**
 * The phone's Bluetooth Low Energy central: scan, connect with a connection-state stream,
 * service discovery, notifications with a received-value stream, write, MTU request and
 * disconnect. Every listener method answers the function that removes the listener.
 */
export interface BleCentral {
  /** Results of the running scan as they arrive; a device may be heard again. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** A scan without a filter, until `stopScan`. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects when the link cannot be made; the caller sets its own time limit. */
  connect(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  connectionState(deviceId: string): BleConnectionState;
  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): () => void;
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
  setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /** Values the peripheral notifies on the characteristic, while notifications are on. */
  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): () => void;
  /** A write with response. */
  write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void>;
  /** Answers the MTU in force afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** Asks the phone to switch Bluetooth on; rejects when it stays off (refused, or not possible). */
  requestEnable(): Promise<void>;
}

const BASE_UUID_TAIL = '-0000-1000-8000-00805F9B34FB';

/** "FFF0" for 0000FFF0-0000-1000-8000-00805F9B34FB (any case); other UUIDs upper-cased whole. */
export function shortUuid(uuid: string): string {
  const upper = uuid.toUpperCase();
  if (upper.length === 36 && upper.startsWith('0000') && upper.endsWith(BASE_UUID_TAIL)) return upper.slice(4, 8);
  return upper;
}

/** The full form of a 16-bit UUID ("FFF1" gives 0000fff1-0000-1000-8000-00805f9b34fb). */
export function fullUuid(short: string): string {
  return `0000${short}${BASE_UUID_TAIL}`.toLowerCase();
}

/** Listeners of one kind, each removed by the function its adding answered. */
export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(fn: (...args: T) => void): () => void {
    this.set.add(fn);
    return () => void this.set.delete(fn);
  }

  get size(): number {
    return this.set.size;
  }

  emit(...args: T): void {
    for (const fn of [...this.set]) fn(...args);
  }

  clear(): void {
    this.set.clear();
  }
}

/** Listeners by a text key (a device, a characteristic). */
export class KeyedListeners<T extends unknown[]> {
  private readonly map = new Map<string, Listeners<T>>();

  add(key: string, fn: (...args: T) => void): () => void {
    let l = this.map.get(key);
    if (!l) {
      l = new Listeners<T>();
      this.map.set(key, l);
    }
    const remove = l.add(fn);
    return () => {
      remove();
      // keys come and go with devices: an empty set is not kept
      if (l.size === 0 && this.map.get(key) === l) this.map.delete(key);
    };
  }

  emit(key: string, ...args: T): void {
    this.map.get(key)?.emit(...args);
  }
}

/** The key of a characteristic's value listeners: UUIDs compare in their short upper-case form. */
export function refKey(ref: BleCharacteristicRef): string {
  return `${ref.deviceId}|${shortUuid(ref.service)}|${shortUuid(ref.characteristic)}`;
}
