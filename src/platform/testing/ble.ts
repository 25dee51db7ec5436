/*
 * Plays the phone's Bluetooth radio for tests: peripherals are registered by id, and each one's
 * script decides how connecting, discovery and writes turn out. Connection state, notify switches
 * and pending connects are kept here and shared by the app-facing methods and the test-facing
 * ones. A value travels from a write through the script's `onWrite` to `notify`, which reaches
 * value listeners if the characteristic's notify switch is on.
 */
import {
  KeyedListeners,
  Listeners,
  fullUuid,
  refKey,
  shortUuid,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BleScanResult,
  type BleService,
} from '../ble';

/** One scripted peripheral. */
export interface ScriptedPeripheral {
  deviceId: string;
  name: string | undefined;
  /** Defaults to FFF0 with FFF1 (write, notify). */
  services?: BleService[];
  /** `hang` leaves the connect unanswered until a disconnect. */
  connect?: 'ok' | 'fail' | 'hang';
  /** Called on every write; answers the values to notify back (when notify is on). */
  onWrite?: (value: Uint8Array) => Uint8Array[] | void;
  /** Service discovery fails. */
  discoverFails?: boolean;
}

/**
 * Handed out as the same array to each peripheral without `services`, so a caller must not modify
 * it.
 */
export const CAMERA_SERVICES: BleService[] = [
  { uuid: fullUuid('1800'), characteristics: [{ uuid: fullUuid('2A00'), notify: false, write: false }] },
  { uuid: fullUuid('FFF0'), characteristics: [{ uuid: fullUuid('FFF1'), notify: true, write: true }] },
];

/** A BLE central over peripherals a test scripts; it records what the app did. */
export class ScriptedBleCentral implements BleCentral {
  readonly peripherals = new Map<string, ScriptedPeripheral>();
  /** Each write: the device, the first two bytes as hex and the length. */
  readonly writes: { deviceId: string; head: string; length: number }[] = [];
  /**
   * Entries are added before the outcome is known, so failed attempts show up too. Writes are kept
   * apart in `writes`.
   */
  readonly calls: string[] = [];
  scanning = false;
  /** Fails the next scan start with this error. */
  scanError: Error | undefined;
  private readonly scanListeners = new Listeners<[readonly BleScanResult[]]>();
  private readonly stateListeners = new KeyedListeners<[BleConnectionState]>();
  private readonly valueListeners = new KeyedListeners<[Uint8Array]>();
  private readonly connected = new Set<string>();
  private readonly notifying = new Set<string>();
  /**
   * The reject function of each connect left hanging, by device id; `disconnect` uses it to end
   * the wait.
   */
  private readonly hanging = new Map<string, (err: Error) => void>();

  add(p: ScriptedPeripheral): this {
    this.peripherals.set(p.deviceId, p);
    return this;
  }

  /** The running scan hears every peripheral once. */
  advertise(): void {
    // Without a running scan nothing is sent, and nothing is kept for a later one.
    if (!this.scanning) return;
    this.scanListeners.emit(
      [...this.peripherals.values()].map((p) => ({ deviceId: p.deviceId, name: p.name, rssi: -60 })),
    );
  }

  /** The peripheral notifies a value (heard only while notify is on). */
  notify(deviceId: string, value: Uint8Array | number[]): void {
    // The characteristic is fixed: values go out on FFF1 of FFF0 even when the peripheral scripts
    // other services.
    const ref = { deviceId, service: fullUuid('FFF0'), characteristic: fullUuid('FFF1') };
    if (this.notifying.has(refKey(ref))) this.valueListeners.emit(refKey(ref), Uint8Array.from(value));
  }

  /** The peripheral drops the link. */
  drop(deviceId: string): void {
    this.setState(deviceId, 'disconnected');
  }

  isNotifying(deviceId: string): boolean {
    // Short ids here, full ones in `notify`: the two agree only as long as `refKey` gives both
    // forms the same key.
    return this.notifying.has(refKey({ deviceId, service: 'FFF0', characteristic: 'FFF1' }));
  }

  /**
   * Listeners hear changes, not repeats: disconnecting a device that never connected emits
   * nothing, and a second connect in a row stays silent.
   */
  private setState(deviceId: string, state: BleConnectionState): void {
    const was = this.connected.has(deviceId);
    if (state === 'connected') this.connected.add(deviceId);
    else this.connected.delete(deviceId);
    if (was !== (state === 'connected')) this.stateListeners.emit(deviceId, state);
  }

  private peripheral(deviceId: string): ScriptedPeripheral {
    const p = this.peripherals.get(deviceId);
    if (!p) throw new Error(`no peripheral ${deviceId}`);
    return p;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.scanListeners.add(listener);
  }

  async startScan(): Promise<void> {
    this.calls.push('startScan');
    const err = this.scanError;
    // Cleared before the throw, so one scripted error fails one start and a retry succeeds.
    this.scanError = undefined;
    if (err) throw err;
    this.scanning = true;
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.scanning = false;
  }

  connect(deviceId: string): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    const p = this.peripheral(deviceId);
    if (p.connect === 'fail') return Promise.reject(new Error('connection failed (133)'));
    // Stays pending by design: no event but `disconnect` settles it, and then with a rejection.
    if (p.connect === 'hang') return new Promise((_, reject) => this.hanging.set(deviceId, reject));
    this.setState(deviceId, 'connected');
    return Promise.resolve();
  }

  /**
   * Ends a hanging connect first, then clears the notify switches, then reports the state, so a
   * listener that hears "disconnected" already finds notify off.
   */
  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    this.hanging.get(deviceId)?.(new Error('connect cancelled'));
    this.hanging.delete(deviceId);
    // The bar after the id keeps device "A1" from also clearing the keys of "A10".
    for (const key of [...this.notifying]) if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key);
    this.setState(deviceId, 'disconnected');
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.connected.has(deviceId) ? 'connected' : 'disconnected';
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): () => void {
    return this.stateListeners.add(deviceId, listener);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    this.calls.push(`discover ${deviceId}`);
    const p = this.peripheral(deviceId);
    if (p.discoverFails) throw new Error('discovery failed');
    return p.services ?? CAMERA_SERVICES;
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    this.calls.push(`notify ${shortUuid(ref.characteristic)} ${enabled}`);
    if (enabled) this.notifying.add(refKey(ref));
    else this.notifying.delete(refKey(ref));
  }

  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): () => void {
    return this.valueListeners.add(refKey(ref), listener);
  }

  /**
   * Needs a live connection; a write without one throws and leaves no record. Register value
   * listeners before writing: the answers are queued while this method runs and can arrive before
   * the code after the caller's `await`.
   */
  async write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    if (!this.connected.has(ref.deviceId)) throw new Error('not connected');
    // The bytes 0x0a, 0xff, 0x03 give head "0aff" and length 3; padding keeps two digits per byte,
    // and a one-byte write gives two digits in all.
    const head = Array.from(value.subarray(0, 2), (b) => b.toString(16).padStart(2, '0')).join('');
    this.writes.push({ deviceId: ref.deviceId, head, length: value.length });
    // The script gets a copy, so changing it cannot alter the caller's buffer. A script that
    // returns nothing counts as no answers.
    const answers = this.peripheral(ref.deviceId).onWrite?.(value.slice()) ?? [];
    // the peripheral answers after the write completes, as a radio does
    for (const a of answers) queueMicrotask(() => this.notify(ref.deviceId, a));
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.calls.push(`mtu ${mtu}`);
    // Grants at most 247: a request for 512 gets 247, one for 185 gets 185.
    return Math.min(mtu, 247);
  }

  /** What a `requestEnable` does: switch on, or refuse. */
  enableAnswer: 'on' | 'refused' = 'on';
  async requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
    if (this.enableAnswer === 'refused') throw new Error('refused');
  }
}
