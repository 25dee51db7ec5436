import { create } from 'qrcode';
import { useEffect, useRef } from 'react';
import { MyTheme, cssColor } from '../common/my_theme';

/** Quiet zone around the code, in modules. */
const QUIET_MODULES = 4;

/**
 * A QR code of `text`, painted in black on white into a canvas `size` CSS pixels wide (sharp on
 * dense screens). The code's matrix comes from the same library as the device QR picture.
 */
export function QrPainter({ text, size, testId }: { text: string; size: number; testId?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx || text === '') return;
    const qr = create(text, {});
    const count = qr.modules.size;
    const total = count + QUIET_MODULES * 2;
    const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
    const edge = Math.floor((size * ratio) / total) * total || total;
    canvas.width = edge;
    canvas.height = edge;
    const cell = edge / total;
    ctx.fillStyle = cssColor(MyTheme.white);
    ctx.fillRect(0, 0, edge, edge);
    ctx.fillStyle = cssColor(MyTheme.black);
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < count; col++) {
        if (qr.modules.get(row, col))
          ctx.fillRect((col + QUIET_MODULES) * cell, (row + QUIET_MODULES) * cell, cell, cell);
      }
    }
  }, [text, size]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      role="img"
      aria-label="二维码"
      style={{ width: size, height: size, imageRendering: 'pixelated', display: 'block' }}
    />
  );
}
