import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Global } from '../common/global';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';
import { Nav } from '../common/nav';
import { platform } from '../platform';
import type { CodeScanSession } from '../platform/code_scanner';
import { Icon } from './icons';
import { h, px, sp, w } from './units';

/** The edge of the scan box, and the gap in the middle of each side of its frame. */
export const SCAN_BOX = 250;
export const SCAN_FRAME_GAP = 100;
/** The blue of the frame: red 33, green 150, blue 243. */
const LINE_COLOR = 0xff2196f3;
const TORCH_ON = 0xff3b82f6;

/** Where the mask's hole lies on a canvas of `width` x `height`. */
export function maskHole(width: number, height: number, box = SCAN_BOX): { left: number; top: number; size: number } {
  return { left: (width - box) / 2, top: (height - box) / 2 - 60, size: box };
}

/**
 * The mask over the camera picture: half-transparent black everywhere but the hole, and the
 * hole framed by four blue corner brackets (each side drawn from its corners towards its middle).
 */
export function paintMask(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  box = SCAN_BOX,
  gap = SCAN_FRAME_GAP,
): void {
  const { left, top, size } = maskHole(width, height, box);
  ctx.clearRect(0, 0, width, height);
  ctx.beginPath();
  ctx.rect(0, 0, width, height);
  ctx.rect(left, top, size, size);
  ctx.fillStyle = withOpacity(MyTheme.black, 0.5);
  ctx.fill('evenodd');
  const arm = (size - gap) / 2;
  const right = left + size;
  const bottom = top + size;
  ctx.strokeStyle = cssColor(MyTheme.blue);
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.beginPath();
  const seg = (x1: number, y1: number, x2: number, y2: number) => {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
  };
  seg(left, top, left + arm, top);
  seg(right, top, right - arm, top);
  seg(left, bottom, left + arm, bottom);
  seg(right, bottom, right - arm, bottom);
  seg(left, top, left, top + arm);
  seg(left, bottom, left, bottom - arm);
  seg(right, top, right, top + arm);
  seg(right, bottom, right, bottom - arm);
  ctx.stroke();
}

/** `MaskPainter`: paints the mask on a canvas as large as its parent. */
export function MaskPainter({ box = SCAN_BOX, gap = SCAN_FRAME_GAP }: { box?: number; gap?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const parent = canvas?.parentElement;
    if (!canvas || !parent) return;
    const width = parent.clientWidth;
    const height = parent.clientHeight;
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext?.('2d');
    if (ctx) paintMask(ctx, width, height, px(box), px(gap));
  }, [box, gap]);
  return <canvas ref={ref} data-testid="scan-mask" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />;
}

/**
 * `ScanPage`: the camera view with the mask and the scan box over it, whose blue line runs up
 * and down (2 s each way) once the first frame is drawn.
 */
export function ScanPage({ box = SCAN_BOX, children }: { box?: number; children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {children}
      {ready && (
        <>
          <MaskPainter box={box} />
          <div
            data-testid="scan-box"
            style={{
              position: 'absolute',
              left: `calc(50% - ${w(box / 2)})`,
              top: `calc(50% - ${w(box / 2)} - ${h(50)})`,
              width: w(box),
              height: w(box),
              overflow: 'hidden',
              pointerEvents: 'none',
            }}
          >
            <div
              style={{
                width: '100%',
                height: 2,
                background: cssColor(LINE_COLOR),
                animation: 'scan-line 2s ease-in-out infinite alternate',
              }}
            />
          </div>
          <style>{`@keyframes scan-line { from { transform: translateY(0); } to { transform: translateY(${w(box)}); } }`}</style>
        </>
      )}
    </div>
  );
}

export interface ScanQRCodeViewProps {
  /** Gets the first text read, once: from the camera or from a picture of the album. */
  callback: (text: string) => void;
  title: string;
  subtitle: string;
  /** Drawn over everything else. */
  overlay?: ReactNode;
}

function ToolButton({
  icon,
  label,
  color,
  onTap,
  testId,
}: {
  icon: 'flash' | 'photoLibrary';
  label: string;
  color: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: cssColor(MyTheme.white),
        padding: 0,
      }}
    >
      <Icon name={icon} size={sp(30)} color={cssColor(color)} />
      <span style={{ fontSize: sp(14) }}>{label}</span>
    </button>
  );
}

/**
 * `ScanQRCodeView`: the rear camera with the scanning frame, the torch and the album buttons.
 * The first non-empty text, from the camera or from a picture, goes to the callback; the camera
 * then stays paused and the view takes nothing more. What the text means is the caller's.
 */
export function ScanQRCodeView({ callback, title, subtitle, overlay }: ScanQRCodeViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const session = useRef<CodeScanSession | undefined>(undefined);
  const taken = useRef(false);
  const mounted = useRef(false);
  const scanCallBack = useRef(callback);
  const [torch, setTorch] = useState(false);
  const torchOn = useRef(false);
  const [ready, setReady] = useState(false);

  const scanResult = (text: string) => {
    if (text === '' || taken.current || !mounted.current) return;
    taken.current = true;
    const s = session.current;
    if (s) void s.pause().catch((err: unknown) => Global.log.e(`pauseCamera失败: ${String(err)}`));
    // the text itself may be a credential (a share code): it is never logged
    Global.log.d(`扫码结果: 已读取 ${text.length} 字`);
    scanCallBack.current(text);
  };
  const scanResultRef = useRef(scanResult);
  useEffect(() => {
    scanResultRef.current = scanResult;
  });

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => setReady(true));
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  // `onQRViewCreated`: the scanner starts once the view is laid out, and goes with it
  useEffect(() => {
    if (!ready || !host.current) return;
    let alive = true;
    let started: CodeScanSession | undefined;
    platform.codeScanner
      .start(host.current, (text) => scanResultRef.current(text))
      .then(
        (s) => {
          started = s;
          if (!alive) {
            void s.close().catch(() => undefined);
            return;
          }
          session.current = s;
          if (taken.current) void s.pause().catch(() => undefined);
        },
        (err: unknown) => Global.log.e(`扫码启动失败: ${String(err)}`),
      );
    return () => {
      alive = false;
      session.current = undefined;
      if (started) {
        const s = started;
        const off = torchOn.current ? s.setTorch(false).catch(() => false) : Promise.resolve(false);
        void off.then(() => s.close()).catch(() => undefined);
      }
    };
  }, [ready]);

  const pickImageAndScan = async () => {
    try {
      const picture = await platform.codeScanner.pickPicture();
      if (!picture || !mounted.current) return;
      const text = await platform.codeScanner.decodePicture(picture);
      scanResultRef.current(text);
    } catch (err) {
      Global.log.e(`扫码异常: ${String(err)}`);
    }
  };

  const toggleFlash = async () => {
    const s = session.current;
    if (!s) return;
    try {
      if (await s.setTorch(!torchOn.current)) {
        torchOn.current = !torchOn.current;
        if (mounted.current) setTorch(torchOn.current);
      }
    } catch {
      // a torch that cannot switch stays as it is
    }
  };

  return (
    <div
      data-testid="scan-qr-code-view"
      style={{ position: 'absolute', inset: 0, background: cssColor(MyTheme.black), overflow: 'hidden' }}
    >
      <ScanPage box={SCAN_BOX}>
        {ready ? <div ref={host} data-testid="scan-camera" style={{ position: 'absolute', inset: 0 }} /> : <div />}
      </ScanPage>
      <div
        style={{
          position: 'absolute',
          top: h(16),
          left: 0,
          right: 0,
          textAlign: 'center',
          color: cssColor(MyTheme.white),
          fontWeight: 'bold',
          fontSize: sp(20),
        }}
      >
        {title}
      </div>
      <div
        style={{
          position: 'absolute',
          top: h(270),
          bottom: 0,
          left: w(20),
          right: w(20),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: cssColor(MyTheme.white),
          fontSize: sp(15),
          pointerEvents: 'none',
        }}
      >
        {subtitle}
      </div>
      <div style={{ position: 'absolute', bottom: h(40), right: w(60) }}>
        <ToolButton
          icon="flash"
          label="手电筒"
          color={torch ? TORCH_ON : MyTheme.white}
          onTap={() => void toggleFlash()}
          testId="scan-torch"
        />
      </div>
      <div style={{ position: 'absolute', bottom: h(40), left: w(60) }}>
        <ToolButton
          icon="photoLibrary"
          label="相册"
          color={MyTheme.white}
          onTap={() => void pickImageAndScan()}
          testId="scan-album"
        />
      </div>
      <button
        type="button"
        aria-label="返回"
        data-testid="scan-back"
        onClick={() => Nav.back()}
        style={{ position: 'absolute', top: h(5), left: w(10), background: 'none', border: 'none', padding: w(6) }}
      >
        <Icon name="back" size={sp(26)} color={cssColor(MyTheme.white)} />
      </button>
      {overlay}
    </div>
  );
}
