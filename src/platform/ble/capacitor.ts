/*
 * Reaches real Bluetooth devices through the plugin's client and turns its callbacks into the
 * listener streams of the central. The calls that need the plugin first await one shared start-up,
 * while the listener methods and the state lookup work without it. Scan results, link states and
 * received values fan out to listeners kept here, so a listener may be added before the scan,
 * connection or notification it waits for.
 */
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import {
  KeyedListeners,
  Listeners,
  refKey,
  type BleCentral,
  type BleCharacteristicRef,
  type BleConnectionState,
  type BleScanResult,
  type BleService,
} from '.';

/** The plugin's own connect limit; the caller's limit is shorter or equal. */
const PLUGIN_CONNECT_TIMEOUT_MS = 60_000;

/**
 * The phone's BLE central through the community Bluetooth plugin. The plugin's module is loaded
 * at the first use, so the first screen does not carry it; it negotiates the largest MTU itself
 * after each connection, so an MTU request reads the one in force.
 */
export class CapacitorBleCentral implements BleCentral {
  /**
   * Holds the promise rather than the client, so calls made during the start share one import and
   * one initialize, and none reaches the client before initialize is done.
   */
  private client: Promise<BleClientInterface> | undefined;
  private readonly scanListeners = new Listeners<[readonly BleScanResult[]]>();
  private readonly stateListeners = new KeyedListeners<[BleConnectionState]>();
  private readonly valueListeners = new KeyedListeners<[Uint8Array]>();
  /**
   * Holds connected devices only, since setState deletes the entry on a disconnect; a missing
   * device therefore reads as disconnected.
   */
  private readonly states = new Map<string, BleConnectionState>();

  private ble(): Promise<BleClientInterface> {
    this.client ??= import('@capacitor-community/bluetooth-le').then(async (m) => {
      await m.BleClient.initialize({ androidNeverForLocation: false });
      return m.BleClient;
    });
    // a failed start is tried again at the next use
    this.client.catch(() => (this.client = undefined));
    return this.client;
  }

  /**
   * Emits at each call without comparing with the state before, so a listener must accept a
   * repeated 'disconnected', for instance when disconnect is called for a device that was not
   * connected.
   */
  private setState(deviceId: string, state: BleConnectionState): void {
    if (state === 'disconnected') this.states.delete(deviceId);
    else this.states.set(deviceId, state);
    this.stateListeners.emit(deviceId, state);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.scanListeners.add(listener);
  }

  async startScan(): Promise<void> {
    const ble = await this.ble();
    await ble.requestLEScan({ allowDuplicates: false }, (r) =>
      this.scanListeners.emit([{ deviceId: r.device.deviceId, name: r.localName ?? r.device.name, rssi: r.rssi }]),
    );
  }

  async stopScan(): Promise<void> {
    await (await this.ble()).stopLEScan();
  }

  async connect(deviceId: string): Promise<void> {
    const ble = await this.ble();
    // The callback outlives this call: a link lost later is announced through it. The connected
    // state is set only after the plugin resolves, so a failed attempt never shows as connected.
    await ble.connect(deviceId, () => this.setState(deviceId, 'disconnected'), { timeout: PLUGIN_CONNECT_TIMEOUT_MS });
    this.setState(deviceId, 'connected');
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      await (await this.ble()).disconnect(deviceId);
    } finally {
      // Runs even when the plugin call fails: the device counts as disconnected here, and the
      // error still goes on to the caller.
      this.setState(deviceId, 'disconnected');
    }
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.states.get(deviceId) ?? 'disconnected';
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): () => void {
    return this.stateListeners.add(deviceId, listener);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const ble = await this.ble();
    await ble.discoverServices(deviceId);
    // A characteristic that can only indicate is reported as notify too, so callers need to test
    // just one flag.
    return (await ble.getServices(deviceId)).map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        notify: c.properties.notify || c.properties.indicate,
        write: c.properties.write,
      })),
    }));
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    const ble = await this.ble();
    if (!enabled) {
      await ble.stopNotifications(ref.deviceId, ref.service, ref.characteristic);
      return;
    }
    // Built with the same function as in onValue, so a reference with
    // 0000fff1-0000-1000-8000-00805f9b34fb and one with its upper-case form meet under FFF1.
    const key = refKey(ref);
    await ble.startNotifications(ref.deviceId, ref.service, ref.characteristic, (view) =>
      // a copy: the plugin may reuse the buffer behind the view
      this.valueListeners.emit(
        key,
        new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
      ),
    );
  }

  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): () => void {
    return this.valueListeners.add(refKey(ref), listener);
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    const ble = await this.ble();
    // The view keeps the array's own window: for 20 bytes starting at offset 40 of a larger
    // buffer, only those 20 are written.
    await ble.write(
      ref.deviceId,
      ref.service,
      ref.characteristic,
      new DataView(value.buffer, value.byteOffset, value.byteLength),
    );
  }

  async requestMtu(deviceId: string): Promise<number> {
    return (await this.ble()).getMtu(deviceId);
  }

  async requestEnable(): Promise<void> {
    await (await this.ble()).requestEnable();
  }
}
