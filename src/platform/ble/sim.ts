/*
 * Speaks JSON text over a link to the development peer and presents it as a BLE central. A method
 * call goes out with a fresh id and waits in a table until the reply with that id settles it;
 * messages without a numeric id are events and go to the listeners. The link, the waiting calls
 * and the set of connected devices belong together: when the link closes, the calls are rejected,
 * the devices are announced as disconnected, and the next call opens a new link.
 */
import { base64ToBytes, bytesToBase64 } from '../p2p/base64';
import type { P2PSimLink } from '../p2p/p2p_link';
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

/** A text link to the development peer's Bluetooth cameras (a WebSocket, or in-process in tests). */
export type BleSimLink = P2PSimLink;

/** Calls still out at once; more are refused rather than queued without end. */
const PENDING_LIMIT = 64;

/**
 * Arrays pass this test as well, so code that needs a list checks Array.isArray itself.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * An entry without a text deviceId is dropped, as nothing could connect to it; a missing name or
 * rssi only becomes undefined.
 */
function readResults(v: unknown): BleScanResult[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).flatMap((r) => {
    const deviceId = text(r.deviceId);
    if (deviceId === undefined) return [];
    return [{ deviceId, name: text(r.name), rssi: typeof r.rssi === 'number' ? r.rssi : undefined }];
  });
}

/**
 * Incomplete entries are kept here, and a flag counts only when it is exactly true: a notify of 1
 * reads as false.
 */
function readServices(v: unknown): BleService[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isRecord).map((s) => ({
    uuid: text(s.uuid) ?? '',
    characteristics: (Array.isArray(s.characteristics) ? s.characteristics : []).filter(isRecord).map((c) => ({
      uuid: text(c.uuid) ?? '',
      notify: c.notify === true,
      write: c.write === true,
    })),
  }));
}

/**
 * The BLE central of the browser build and the tests: the development peer plays the cameras'
 * Bluetooth side. The link is opened at the first call, so an app that never scans opens none.
 */
export class SimBleCentral implements BleCentral {
  /**
   * Set while the link is opening as well as when it is open, so calls made at the same time share
   * one link.
   */
  private link: Promise<BleSimLink> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly scanListeners = new Listeners<[readonly BleScanResult[]]>();
  private readonly stateListeners = new KeyedListeners<[BleConnectionState]>();
  private readonly valueListeners = new KeyedListeners<[Uint8Array]>();
  private readonly connected = new Set<string>();

  constructor(private readonly openLink: () => BleSimLink | Promise<BleSimLink>) {}

  private ensureLink(): Promise<BleSimLink> {
    if (this.link) return this.link;
    const opening = Promise.resolve(this.openLink()).then((link) => {
      link.onMessage((t) => this.onMessage(t));
      link.onClose?.(() => {
        // Clears the field only if it still holds this link, so a late close cannot throw away a
        // newer one.
        if (this.link === opening) this.link = undefined;
        for (const call of this.pending.values()) call.reject(new Error('bluetooth side closed'));
        this.pending.clear();
        // Goes over a copy, because setState deletes from the set during the loop.
        for (const id of [...this.connected]) this.setState(id, 'disconnected');
      });
      return link;
    });
    this.link = opening;
    // a link that could not be opened is tried again at the next call
    opening.catch(() => {
      if (this.link === opening) this.link = undefined;
    });
    return opening;
  }

  private async call(method: string, args: unknown[]): Promise<unknown> {
    // With 64 calls unanswered, the next one rejects here and nothing is sent for it.
    if (this.pending.size >= PENDING_LIMIT) throw new Error('bluetooth side busy');
    const link = await this.ensureLink();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the send: an in-process link may answer at once, and a reply whose id is
      // not in the table is dropped.
      this.pending.set(id, { resolve, reject });
      link.send(JSON.stringify({ id, method, args }));
    });
  }

  private onMessage(t: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(t);
    } catch {
      return;
    }
    if (!isRecord(msg)) return;
    if (typeof msg.id === 'number') {
      const call = this.pending.get(msg.id);
      // Removed before it is settled, so a second reply with the same id finds nothing.
      this.pending.delete(msg.id);
      if (typeof msg.error === 'string') call?.reject(new Error(msg.error));
      else call?.resolve(msg.result);
      return;
    }
    const args = Array.isArray(msg.args) ? (msg.args as unknown[]) : [];
    // Only disconnections are taken from connection events; the connected state comes from the
    // reply to connect.
    if (msg.event === 'scan') this.scanListeners.emit(readResults(args[0]));
    else if (msg.event === 'connection' && typeof args[0] === 'string' && args[1] === 'disconnected') {
      this.setState(args[0], 'disconnected');
    } else if (msg.event === 'value' && args.every((a) => typeof a === 'string')) {
      const [deviceId, service, characteristic, value] = args as string[];
      // The key is normalized as in onValue, so the peer may write the UUIDs short or full and in
      // either case.
      this.valueListeners.emit(refKey({ deviceId, service, characteristic }), base64ToBytes(value));
    }
  }

  private setState(deviceId: string, state: BleConnectionState): void {
    const was = this.connected.has(deviceId);
    if (state === 'connected') this.connected.add(deviceId);
    else this.connected.delete(deviceId);
    // Only a real change is emitted. When the peer's event has already marked a device as
    // disconnected, the disconnect call that finishes later stays silent.
    if (was !== (state === 'connected')) this.stateListeners.emit(deviceId, state);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    return this.scanListeners.add(listener);
  }

  async startScan(): Promise<void> {
    await this.call('scan_start', []);
  }

  async stopScan(): Promise<void> {
    await this.call('scan_stop', []);
  }

  async connect(deviceId: string): Promise<void> {
    await this.call('connect', [deviceId]);
    this.setState(deviceId, 'connected');
  }

  async disconnect(deviceId: string): Promise<void> {
    try {
      await this.call('disconnect', [deviceId]);
    } finally {
      // Applies even when the call is rejected, so a device never stays connected here after a
      // disconnect was asked for.
      this.setState(deviceId, 'disconnected');
    }
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.connected.has(deviceId) ? 'connected' : 'disconnected';
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): () => void {
    return this.stateListeners.add(deviceId, listener);
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    return readServices(await this.call('services', [deviceId]));
  }

  async setNotify(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    await this.call('notify', [ref.deviceId, ref.service, ref.characteristic, enabled]);
  }

  onValue(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): () => void {
    return this.valueListeners.add(refKey(ref), listener);
  }

  async write(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    // The link carries JSON text, so the bytes travel as base64; received values are decoded the
    // same way in onMessage.
    await this.call('write', [ref.deviceId, ref.service, ref.characteristic, bytesToBase64(value)]);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const answer = await this.call('mtu', [deviceId, mtu]);
    // An answer that is not a number gives 0 instead of a rejection, so the caller has to look at
    // the value.
    return typeof answer === 'number' ? answer : 0;
  }

  /** The peer's radio is always on. */
  async requestEnable(): Promise<void> {}
}
