import { create } from 'qrcode';

/**
 * The device QR picture: {"ID": <device ID>} as a QR code (error correction H, the app icon in
 * its centre) painted into RGBA pixels and encoded as PNG, without any canvas, so that it is the
 * same on every platform and in the tests.
 */

export const QR_PICTURE_SIZE = 400;
export const QR_ICON_SIZE = 70;
/** Quiet zone in modules around the code. */
const QUIET_MODULES = 4;

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  rgba: Uint8Array;
}

/** The text of a device sticker: the same the sticker scanner reads. */
export function deviceCodeText(deviceId: string): string {
  return JSON.stringify({ ID: deviceId });
}

/**
 * The app icon at the QR centre, drawn from our own shapes: an orange rounded square with a white
 * camera lens.
 */
export function loadImage(size = QR_ICON_SIZE): Picture {
  const rgba = new Uint8Array(size * size * 4);
  const radius = size * 0.2;
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const dx = Math.max(radius - x, 0, x - (size - 1 - radius));
      const dy = Math.max(radius - y, 0, y - (size - 1 - radius));
      const inside = dx * dx + dy * dy <= radius * radius;
      const d = Math.hypot(x - c, y - c);
      const [r, g, b] = !inside
        ? [255, 255, 255]
        : d < size * 0.12
          ? [255, 122, 0]
          : d < size * 0.28
            ? [255, 255, 255]
            : [255, 122, 0];
      rgba.set([r, g, b, 255], i);
    }
  }
  return { width: size, height: size, rgba };
}

/** The QR code of `text` in a white square of `size` pixels, with `icon` in the centre. */
export function qrPicture(text: string, size = QR_PICTURE_SIZE, icon: Picture | undefined = loadImage()): Picture {
  const qr = create(text, { errorCorrectionLevel: 'H' });
  const count = qr.modules.size;
  const total = count + QUIET_MODULES * 2;
  const scale = size / total;
  const rgba = new Uint8Array(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    const row = Math.floor(y / scale) - QUIET_MODULES;
    for (let x = 0; x < size; x++) {
      const col = Math.floor(x / scale) - QUIET_MODULES;
      if (row < 0 || col < 0 || row >= count || col >= count) continue;
      if (!qr.modules.get(row, col)) continue;
      const i = (y * size + x) * 4;
      rgba[i] = 0;
      rgba[i + 1] = 0;
      rgba[i + 2] = 0;
    }
  }
  if (icon) {
    const left = Math.round((size - icon.width) / 2);
    const top = Math.round((size - icon.height) / 2);
    for (let y = 0; y < icon.height; y++) {
      const from = y * icon.width * 4;
      rgba.set(icon.rgba.subarray(from, from + icon.width * 4), ((top + y) * size + left) * 4);
    }
  }
  return { width: size, height: size, rgba };
}

// ---- PNG ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts) for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const x of bytes) {
    a = (a + x) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const u32 = (n: number) => Uint8Array.of(n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = Uint8Array.from(type, (ch) => ch.charCodeAt(0));
  return [u32(data.length), name, data, u32(crc32([name, data]))];
}

/** A zlib stream of stored (uncompressed) blocks: small code, and the picture is mostly flat anyway. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const MAX = 65535;
  const blocks = Math.max(1, Math.ceil(raw.length / MAX));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let i = 0; i < blocks; i++) {
    const part = raw.subarray(i * MAX, Math.min(raw.length, (i + 1) * MAX));
    out[o++] = i === blocks - 1 ? 1 : 0;
    out[o++] = part.length & 0xff;
    out[o++] = part.length >>> 8;
    out[o++] = ~part.length & 0xff;
    out[o++] = (~part.length >>> 8) & 0xff;
    out.set(part, o);
    o += part.length;
  }
  out.set(u32(adler32(raw)), o);
  return out;
}

/** PNG bytes of an RGBA picture (8 bits a channel, no filter). */
export function encodePng(p: Picture): Uint8Array {
  const stride = p.width * 4;
  const raw = new Uint8Array((stride + 1) * p.height);
  for (let y = 0; y < p.height; y++) raw.set(p.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = new Uint8Array(13);
  header.set(u32(p.width), 0);
  header.set(u32(p.height), 4);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, b) => n + b.length, 0));
  let o = 0;
  for (const b of parts) {
    out.set(b, o);
    o += b.length;
  }
  return out;
}
