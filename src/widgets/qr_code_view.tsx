import { create } from 'qrcode';
import { useMemo } from 'react';
import { Global } from '../common/global';
import { MyTheme, cssColor } from '../common/my_theme';

const QUIET = 2;

/** Dark modules of `text` as one SVG path on a grid of `count` modules; none when it cannot be encoded. */
function qrPath(text: string): { d: string; count: number } | undefined {
  try {
    const qr = create(text, { errorCorrectionLevel: 'M' });
    const n = qr.modules.size;
    let d = '';
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) if (qr.modules.get(x, y)) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
    }
    return { d, count: n + QUIET * 2 };
  } catch (err) {
    Global.log.e(`二维码生成失败: ${String(err)}`);
    return undefined;
  }
}

/** A QR code of `text`, black on white, `size` wide (a CSS length). */
export function QrCodeView({ text, size, testId }: { text: string; size: string; testId?: string }) {
  const qr = useMemo(() => qrPath(text), [text]);
  if (!qr) return <div data-testid={testId} style={{ width: size, height: size }} />;
  return (
    <svg
      data-testid={testId}
      viewBox={`0 0 ${qr.count} ${qr.count}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: cssColor(MyTheme.white) }}
      role="img"
      aria-label="二维码"
    >
      <rect width={qr.count} height={qr.count} fill={cssColor(MyTheme.white)} />
      <path d={qr.d} fill={cssColor(MyTheme.black)} />
    </svg>
  );
}
