import type { BleCentral, BleCharacteristicRef, BleConnectionState, BleScanResult, BleService } from '.';

/**
 * A central whose implementation is loaded at its first use, so the first screen does not carry
 * Bluetooth code. Listeners added before the load are attached as soon as it is there (before
 * any call made after them runs); one removed before that is never attached.
 */
export class LazyBleCentral implements BleCentral {
  private loading: Promise<BleCentral> | undefined;
  private loaded: BleCentral | undefined;

  constructor(private readonly load: () => Promise<BleCentral>) {}

  private impl(): Promise<BleCentral> {
    this.loading ??= this.load().then(
      (central) => (this.loaded = central),
      (err: unknown) => {
        // a failed load (no network for the code) is tried again at the next use
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  private listen(add: (central: BleCentral) => () => void): () => void {
    if (this.loaded) return add(this.loaded);
    let remove: (() => void) | undefined;
    let removed = false;
    this.impl().then(
      (central) => {
        if (!removed) remove = add(central);
      },
      () => undefined,
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.listen((c) => c.onScanResults(listener));
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): () => void {
    return this.listen((c) => c.onConnectionState(deviceId, listener));
  }

  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): () => void {
    return this.listen((c) => c.onValue(ref, listener));
  }

  /** Nothing is connected before the implementation is there. */
  connectionState(deviceId: string): BleConnectionState {
    return this.loaded?.connectionState(deviceId) ?? 'disconnected';
  }

  async startScan(): Promise<void> {
    return (await this.impl()).startScan();
  }

  async stopScan(): Promise<void> {
    // a scan never started before the load: nothing to stop
    if (!this.loaded) return;
    return this.loaded.stopScan();
  }

  async connect(deviceId: string): Promise<void> {
    return (await this.impl()).connect(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    if (!this.loaded) return;
    return this.loaded.disconnect(deviceId);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return (await this.impl()).discoverServices(deviceId);
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return (await this.impl()).setNotify(ref, enabled);
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    return (await this.impl()).write(ref, value);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    return (await this.impl()).requestMtu(deviceId, mtu);
  }

  async requestEnable(): Promise<void> {
    return (await this.impl()).requestEnable();
  }
}
