/*
 * Checks the device QR picture end to end: the text for an ID is drawn, encoded as PNG, unpacked
 * again and scanned by jsQR. The PNG is read by the small chunk reader here and Node's zlib, so an
 * encoding mistake is not hidden by sharing the encoder's code.
 */
import jsQR from 'jsqr';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deviceCodeText, encodePng, qrPicture, type Picture } from './qr_picture';

/** Reads back a PNG of the kind `encodePng` writes (RGBA, filter 0). */
function decodePng(bytes: Uint8Array): Picture {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let o = 8;
  let width = 0;
  let height = 0;
  const data: Uint8Array[] = [];
  while (o < bytes.length) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
    const body = bytes.subarray(o + 8, o + 8 + len);
    if (type === 'IHDR') [width, height] = [view.getUint32(o + 8), view.getUint32(o + 12)];
    if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each, 12 in all, around the body.
    o += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte: at width 400 a row takes 1601 bytes.
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, rgba };
}

describe('the device QR picture', () => {
  it.each(['BTAB3000002BLECM', 'BTAC3000005NEWAR'])('is a 400 x 400 PNG that decodes to {"ID": %s}', (id) => {
    const png = encodePng(qrPicture(deviceCodeText(id)));
    const picture = decodePng(png);
    expect([picture.width, picture.height]).toEqual([400, 400]);
    const code = jsQR(new Uint8ClampedArray(picture.rgba), picture.width, picture.height);
    expect(JSON.parse(code?.data ?? 'null')).toEqual({ ID: id });
  });
});
