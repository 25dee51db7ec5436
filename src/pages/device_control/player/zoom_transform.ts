import { clock, type TimerHandle } from '../../../platform/clock';

/**
 * The transformation of a zoomable view: a uniform scale about the view's top-left corner and
 * a translation, which is all a pinch-and-pan viewer of a camera picture ever needs.
 */
export interface ZoomMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomMatrix = { scale: 1, x: 0, y: 0 };

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 10;

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A scale as it is stored and shown: one decimal (2.46 gives 2.5). */
export function _formatScale(x: number): number {
  return Number(x.toFixed(1));
}

/** The transformation shared by a zoomable view and its controller; listeners hear every change. */
export class TransformationController {
  private _value: ZoomMatrix = IDENTITY;
  private readonly _listeners = new Set<(m: ZoomMatrix) => void>();

  get value(): ZoomMatrix {
    return this._value;
  }

  set value(m: ZoomMatrix) {
    this._value = m;
    for (const l of [...this._listeners]) l(m);
  }

  addListener(l: (m: ZoomMatrix) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}

/** Where a zoomable view is laid out; zero size until it is. */
export interface ViewerKey {
  current: { readonly clientWidth: number; readonly clientHeight: number } | null;
}

export function viewerSize(key: ViewerKey): { width: number; height: number } {
  const el = key.current;
  return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
}

/** The visible point under the centre stays there, and the enlarged picture always covers the view. */
export function targetMatrix(size: { width: number; height: number }, current: ZoomMatrix, t: number): ZoomMatrix {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const s = current.scale > 0 ? current.scale : 1;
  const qx = cx + (t / s) * (current.x - cx);
  const qy = cy + (t / s) * (current.y - cy);
  return { scale: t, ...constrainedOffset(size, t, qx, qy) };
}

/** `_getConstrainedOffset`: the translation limited so the picture at scale t covers the view. */
export function constrainedOffset(
  size: { width: number; height: number },
  t: number,
  x: number,
  y: number,
): { x: number; y: number } {
  return {
    x: clamp(x, size.width - size.width * t, 0),
    y: clamp(y, size.height - size.height * t, 0),
  };
}

/** Flutter's ease-in-out: cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // solve x(u) = t for the curve's parameter, then answer y(u)
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

const FRAME_MS = 16;

/**
 * An animation clock of a fixed length: calls `onTick` with the eased progress about every frame
 * until the end, on the app clock (tests drive it with fake time). A new run stops the old one,
 * whose promise answers false; a run that reaches its end answers true.
 */
export class AnimationClock {
  private _handle: TimerHandle | undefined;
  private _finish: ((done: boolean) => void) | undefined;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly curve: (t: number) => number = easeInOut,
  ) {}

  get isAnimating(): boolean {
    return this._handle !== undefined;
  }

  run(onTick: (progress: number) => void): Promise<boolean> {
    this.stop();
    if (this._disposed) return Promise.resolve(false);
    const start = clock.now();
    return new Promise<boolean>((resolve) => {
      this._finish = resolve;
      const tick = () => {
        const t = Math.min(1, (clock.now() - start) / this.durationMs);
        onTick(this.curve(t));
        if (t >= 1) {
          this._handle = undefined;
          this._finish = undefined;
          resolve(true);
          return;
        }
        this._handle = clock.setTimeout(tick, FRAME_MS);
      };
      this._handle = clock.setTimeout(tick, FRAME_MS);
    });
  }

  stop(): void {
    clock.clearTimeout(this._handle);
    this._handle = undefined;
    const finish = this._finish;
    this._finish = undefined;
    finish?.(false);
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }
}

export function lerpMatrix(a: ZoomMatrix, b: ZoomMatrix, t: number): ZoomMatrix {
  return { scale: a.scale + (b.scale - a.scale) * t, x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}
