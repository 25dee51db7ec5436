/**
 * The Bluetooth side of the new cameras, for the simulated BLE central of the browser and the
 * tests: each waiting camera advertises its name, offers service FFF0 with characteristic FFF1
 * (write and notify), takes the 136-byte Wi-Fi payload in two packets (F0 F0 ..., F0 F1 ...),
 * acknowledges each with its two marks and, once it has tried the network, notifies F0 F2 01
 * (joined) or F0 F2 00. A joined camera files its binding key with the hello service.
 */
import { joinHomeWifi } from './camera_provisioning';
import type { SimCamera } from './camera_model';
import type { HelloService } from './hello';

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const CHARACTERISTIC = '0000fff1-0000-1000-8000-00805f9b34fb';
/** A generic service every peripheral has, so a central must pick FFF0 out. */
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME = '00002a00-0000-1000-8000-00805f9b34fb';

const DEFAULT_MTU = 23;
/**
 * The first packet is 120 bytes, so a central must raise its MTU to at least 123 before writing
 * it. The second is 20 bytes and just fits the default of 23.
 */
const MAX_MTU = 247;
/** A write carries at most MTU - 3 bytes. */
const ATT_HEADER = 3;
const SCAN_PERIOD_MS = 1000;
/** Scans stop by themselves after this long: the peer never advertises for ever. */
const SCAN_LIMIT_MS = 120_000;
/** How long a camera takes to try the network after the second packet. */
export const JOIN_DELAY_MS = 1500;

/**
 * The two bodies make up the 136-byte payload (118 + 18). On the wire each packet is 2 bytes
 * longer for its marks. The cut falls inside the password field, so neither body can be read
 * alone.
 */
const FIRST_BODY = 118;
const SECOND_BODY = 18;

/** What a link exchanges, as JSON texts. */
type Outgoing =
  | { id: number; result: unknown }
  | { id: number; error: string }
  | { event: 'scan'; args: [{ deviceId: string; name: string; rssi: number }[]] }
  | { event: 'connection'; args: [string, 'connected' | 'disconnected'] }
  | { event: 'value'; args: [string, string, string, string] };

export interface BleAttachment {
  receive(text: string): void;
  close(): void;
}

/**
 * What one attachment holds for one connected camera. `first` keeps the first packet's body until
 * the second arrives, and `joinTimer` is the join attempt still to run.
 */
interface Link {
  mtu: number;
  notify: boolean;
  first: Uint8Array | undefined;
  joinTimer?: ReturnType<typeof setTimeout>;
}

/**
 * Characters 4 to 8 of a full UUID: "0000fff0-0000-..." gives "FFF0". A bare "fff0" gives an empty
 * text and so matches nothing.
 */
const short = (uuid: unknown) => (typeof uuid === 'string' ? uuid.toUpperCase().slice(4, 8) : '');

/** A C string out of a zero-filled field. */
function fieldText(bytes: Uint8Array): string {
  // A text that fills its field has no closing zero, and then the whole field counts: a 32-byte
  // key is read complete.
  const end = bytes.indexOf(0);
  return new TextDecoder().decode(end < 0 ? bytes : bytes.subarray(0, end));
}

/** The payload as the camera reads it. */
export function readBluePayload(payload: Uint8Array): { key: string; ssid: string; password: string; version: number } {
  // The fields lie end to end: 32 + 36 + 64 + 4 = 136 bytes, the version little-endian.
  // `byteOffset` is added because the payload may be a view into a larger buffer.
  return {
    key: fieldText(payload.subarray(0, 32)),
    ssid: fieldText(payload.subarray(32, 68)),
    password: fieldText(payload.subarray(68, 132)),
    version: new DataView(payload.buffer, payload.byteOffset + 132, 4).getUint32(0, true),
  };
}

export class BlePeripherals {
  /** The packets cameras were written, as hex of their first two bytes and their length (never the body). */
  readonly writes: { deviceId: string; head: string; length: number }[] = [];

  constructor(
    private readonly cameras: SimCamera[],
    private readonly hello: HelloService,
  ) {}

  /** The Bluetooth address a camera advertises under. */
  static address(camera: SimCamera): string {
    return camera.mac.toUpperCase();
  }

  private advertising(): SimCamera[] {
    return this.cameras.filter((c) => c.ble !== undefined && c.joined === false);
  }

  /**
   * Unlike `advertising`, this also finds a camera that has joined, so an open link still works
   * after the join. The match is exact: the address must be in upper case.
   */
  private byAddress(deviceId: unknown): SimCamera | undefined {
    return this.cameras.find((c) => c.ble !== undefined && BlePeripherals.address(c) === deviceId);
  }

  /**
   * Serves one central. Links and scan timers belong to this attachment, while the cameras and
   * `writes` are shared by all attachments of the instance. The caller must call `close`, or the
   * timers run on.
   */
  attach(send: (text: string) => void): BleAttachment {
    const out = (msg: Outgoing) => send(JSON.stringify(msg));
    const links = new Map<string, Link>();
    let scanTimer: ReturnType<typeof setInterval> | undefined;
    let scanEnd: ReturnType<typeof setTimeout> | undefined;
    const stopScan = () => {
      clearInterval(scanTimer);
      clearTimeout(scanEnd);
      scanTimer = scanEnd = undefined;
    };
    // The list is built anew each round, so a camera that has joined is gone from the next one.
    // The strengths fall by 7 per place: -50, -57, -64.
    const advertise = () =>
      out({
        event: 'scan',
        args: [
          this.advertising().map((c, i) => ({
            deviceId: BlePeripherals.address(c),
            name: c.ble!.name,
            rssi: -50 - i * 7,
          })),
        ],
      });
    // Also cancels a waiting join: a central that disconnects within `JOIN_DELAY_MS` of the second
    // packet leaves the camera unjoined.
    const drop = (deviceId: string) => {
      const link = links.get(deviceId);
      if (!link) return;
      clearTimeout(link.joinTimer);
      link.first?.fill(0);
      links.delete(deviceId);
    };
    // Without a link or a subscription the bytes are dropped and not kept for later, so a central
    // must subscribe before it writes.
    const notify = (deviceId: string, bytes: number[]) => {
      if (links.get(deviceId)?.notify) {
        out({ event: 'value', args: [deviceId, SERVICE, CHARACTERISTIC, Buffer.from(bytes).toString('base64')] });
      }
    };
    const linked = (deviceId: unknown): [SimCamera, Link] => {
      const camera = this.byAddress(deviceId);
      const link = typeof deviceId === 'string' ? links.get(deviceId) : undefined;
      if (!camera || !link) throw new Error('not connected');
      return [camera, link];
    };

    const onPacket = (camera: SimCamera, link: Link, deviceId: string, bytes: Uint8Array) => {
      // A silent camera still lets the write itself succeed; only the acknowledgements and the
      // join fail to come.
      if (camera.ble?.behaviour === 'silent' || bytes.length < 2 || bytes[0] !== 0xf0) return;
      if (bytes[1] === 0xf0 && bytes.length === FIRST_BODY + 2) {
        link.first?.fill(0);
        // `slice` copies, which matters because `write` zeroes its bytes as soon as this returns.
        // A repeated first packet replaces the earlier one.
        link.first = bytes.slice(2);
        notify(deviceId, [0xf0, 0xf0]);
        return;
      }
      // A second packet with no first one waiting, or of another length, is ignored without an
      // acknowledgement.
      if (bytes[1] !== 0xf1 || bytes.length !== SECOND_BODY + 2 || !link.first) return;
      const payload = new Uint8Array(FIRST_BODY + SECOND_BODY);
      payload.set(link.first);
      payload.set(bytes.subarray(2), FIRST_BODY);
      link.first.fill(0);
      // Each first packet serves once: a repeated second packet is ignored until a new first one
      // comes.
      link.first = undefined;
      notify(deviceId, [0xf0, 0xf1]);
      // A new pair of packets sent before the join ran replaces the earlier attempt, so only the
      // latest payload is tried.
      clearTimeout(link.joinTimer);
      link.joinTimer = setTimeout(() => {
        const { key, ssid, password, version } = readBluePayload(payload);
        payload.fill(0);
        // The order matters: `joinHomeWifi` is called only for version 1 with a key, and the key
        // is registered only after the join succeeded.
        const joined = version === 1 && key !== '' && joinHomeWifi(camera, ssid, password) === 'joined';
        if (joined) this.hello.register(key, camera);
        notify(deviceId, [0xf0, 0xf2, joined ? 1 : 0]);
      }, JOIN_DELAY_MS);
      link.joinTimer.unref?.();
    };

    const methods: Record<string, (args: unknown[]) => unknown> = {
      scan_start: () => {
        // Ends a running scan first, so a second start leaves no stray interval and the time limit
        // counts afresh.
        stopScan();
        advertise();
        scanTimer = setInterval(advertise, SCAN_PERIOD_MS);
        scanEnd = setTimeout(stopScan, SCAN_LIMIT_MS);
        scanTimer.unref?.();
        scanEnd.unref?.();
        return null;
      },
      scan_stop: () => {
        stopScan();
        return null;
      },
      connect: ([deviceId]) => {
        const camera = this.byAddress(deviceId);
        if (!camera || typeof deviceId !== 'string' || camera.joined !== false) throw new Error('device not found');
        if (camera.ble?.behaviour === 'refuse') throw new Error('connection refused (133)');
        // Connecting again keeps the existing link with its MTU, subscription and first packet.
        if (!links.has(deviceId)) links.set(deviceId, { mtu: DEFAULT_MTU, notify: false, first: undefined });
        return null;
      },
      disconnect: ([deviceId]) => {
        if (typeof deviceId === 'string' && links.has(deviceId)) {
          drop(deviceId);
          out({ event: 'connection', args: [deviceId, 'disconnected'] });
        }
        return null;
      },
      services: ([deviceId]) => {
        const [camera] = linked(deviceId);
        const generic = { uuid: GENERIC_ACCESS, characteristics: [{ uuid: DEVICE_NAME, notify: false, write: false }] };
        if (camera.ble?.behaviour === 'noService') return [generic];
        return [generic, { uuid: SERVICE, characteristics: [{ uuid: CHARACTERISTIC, notify: true, write: true }] }];
      },
      notify: ([deviceId, service, characteristic, enabled]) => {
        const [, link] = linked(deviceId);
        if (short(service) !== 'FFF0' || short(characteristic) !== 'FFF1') throw new Error('no such characteristic');
        link.notify = enabled === true;
        return null;
      },
      mtu: ([deviceId, mtu]) => {
        const [, link] = linked(deviceId);
        // 185 is taken as it is, 512 becomes 247, and 23 or less changes nothing. The reply is the
        // value now in force.
        if (typeof mtu === 'number' && mtu > DEFAULT_MTU) link.mtu = Math.min(MAX_MTU, Math.floor(mtu));
        return link.mtu;
      },
      write: ([deviceId, service, characteristic, value]) => {
        const [camera, link] = linked(deviceId);
        if (short(service) !== 'FFF0' || short(characteristic) !== 'FFF1') throw new Error('no such characteristic');
        if (typeof value !== 'string') throw new Error('value missing');
        const bytes = new Uint8Array(Buffer.from(value, 'base64'));
        // Checked before the packet is noted, so a write that is too long does not appear in
        // `writes`.
        if (bytes.length > link.mtu - ATT_HEADER) throw new Error('value longer than the MTU allows');
        this.writes.push({
          deviceId: deviceId as string,
          head: Buffer.from(bytes.subarray(0, 2)).toString('hex'),
          length: bytes.length,
        });
        if (this.writes.length > 500) this.writes.splice(0, this.writes.length - 500);
        onPacket(camera, link, deviceId as string, bytes);
        bytes.fill(0);
        return null;
      },
    };

    return {
      receive: (text) => {
        let msg: { id?: unknown; method?: unknown; args?: unknown };
        try {
          msg = JSON.parse(text) as typeof msg;
        } catch {
          // Without a readable id there is no request to answer.
          return;
        }
        if (typeof msg.id !== 'number' || typeof msg.method !== 'string') return;
        const fn = methods[msg.method];
        const args = Array.isArray(msg.args) ? (msg.args as unknown[]) : [];
        try {
          if (!fn) throw new Error(`unknown method ${msg.method}`);
          // What a method sends itself goes out before this reply, so the acknowledgement of a
          // packet arrives ahead of the result of its write.
          out({ id: msg.id, result: fn(args) ?? null });
        } catch (err) {
          out({ id: msg.id, error: err instanceof Error ? err.message : String(err) });
        }
      },
      close: () => {
        stopScan();
        // Drops the links without "disconnected" events and cancels their waiting joins. The keys
        // are copied first because `drop` deletes from the map.
        for (const id of [...links.keys()]) drop(id);
      },
    };
  }
}
