/** The Wi-Fi hand-over payload of a camera's Bluetooth provisioning, and its two packets. */

const KEY_FIELD = { offset: 0, length: 32 } as const;
const SSID_FIELD = { offset: 32, length: 36 } as const;
const PASSWORD_FIELD = { offset: 68, length: 64 } as const;
const VERSION_OFFSET = 132;

/** Bytes of the whole payload. */
export const BLUE_PAYLOAD_LENGTH = 136;
/** Payload bytes carried by the first packet; the rest go in the second. */
export const FIRST_PACKET_PAYLOAD = 118;

/** The packet marks, which the camera echoes as its acknowledgements. */
export const PACKET_MARK = {
  head: 0xf0,
  first: 0xf0,
  second: 0xf1,
  joinResult: 0xf2,
} as const;

const utf8 = new TextEncoder();

function putField(out: Uint8Array, field: { offset: number; length: number }, text: string): void {
  // cut at the field's size; a field that is exactly full has no terminating zero
  out.set(utf8.encode(text).subarray(0, field.length), field.offset);
}

function packet(mark: number, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length + 2);
  out[0] = PACKET_MARK.head;
  out[1] = mark;
  out.set(body, 2);
  return out;
}

export class BluePackage {
  private constructor() {}

  /** Key, SSID and password in zero-filled fields, then the 32-bit little-endian version 1. */
  static toData(key: string, ssid: string, password: string): Uint8Array {
    const out = new Uint8Array(BLUE_PAYLOAD_LENGTH);
    putField(out, KEY_FIELD, key);
    putField(out, SSID_FIELD, ssid);
    putField(out, PASSWORD_FIELD, password);
    new DataView(out.buffer).setUint32(VERSION_OFFSET, 1, true);
    return out;
  }

  /** F0 F0 and payload bytes 0 to 117: 120 bytes. */
  static firstPacket(payload: Uint8Array): Uint8Array {
    return packet(PACKET_MARK.first, payload.subarray(0, FIRST_PACKET_PAYLOAD));
  }

  /** F0 F1 and payload bytes 118 to 135: 20 bytes. */
  static secondPacket(payload: Uint8Array): Uint8Array {
    return packet(PACKET_MARK.second, payload.subarray(FIRST_PACKET_PAYLOAD, BLUE_PAYLOAD_LENGTH));
  }
}
