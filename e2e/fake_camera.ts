import { create } from 'qrcode';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng, type Picture } from '../src/utils/qr_picture';

/** Grey levels of a code on white paper, `scale` pixels a module, with a quiet zone. */
function codeMatrix(text: string, scale: number): { size: number; dark: (x: number, y: number) => boolean } {
  const qr = create(text, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  const quiet = 4;
  const size = (count + quiet * 2) * scale;
  return {
    size,
    dark: (x, y) => {
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      return row >= 0 && col >= 0 && row < count && col < count && Boolean(qr.modules.get(row, col));
    },
  };
}

/**
 * A short Y4M video (4:2:0) of a sticker: the code of `text` on a grey desk, for Chromium's fake
 * capture device. Made at test time; the file lies in a temporary folder.
 */
export function stickerVideo(text: string, width = 640, height = 480, frames = 10): string {
  // an empty text: the desk alone
  const code = text === '' ? { size: 0, dark: () => false } : codeMatrix(text, 8);
  const luma = new Uint8Array(width * height).fill(90);
  const left = Math.floor((width - code.size) / 2);
  const top = Math.floor((height - code.size) / 2);
  for (let y = 0; y < code.size; y++) {
    for (let x = 0; x < code.size; x++) {
      const px = left + x;
      const py = top + y;
      if (px < 0 || py < 0 || px >= width || py >= height) continue;
      luma[py * width + px] = code.dark(x, y) ? 16 : 235;
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.from(chroma)]);
  const file = join(mkdtempSync(join(tmpdir(), 'sticker-')), 'sticker.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

/** A PNG photo of a sticker (the code of `text`), as a picture of the album would be. */
export function stickerPhoto(text: string): string {
  const code = codeMatrix(text, 10);
  const side = code.size + 80;
  const rgba = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const inCode = x >= 40 && y >= 40 && x < 40 + code.size && y < 40 + code.size;
      const v = !inCode ? 200 : code.dark(x - 40, y - 40) ? 20 : 250;
      rgba.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  const picture: Picture = { width: side, height: side, rgba };
  const file = join(mkdtempSync(join(tmpdir(), 'sticker-')), 'sticker.png');
  writeFileSync(file, encodePng(picture));
  return file;
}
