import { useEffect, useRef, useState, type ComponentType, type PointerEvent, type WheelEvent } from 'react';
import { Global } from '../../../common/global';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { invokeAppMethod, MissingPluginError, setNativeMethodHandler } from '../../../platform/channel';
import {
  TIME_RULER_VIEW_TYPE,
  TimeRulerMethod,
  timeRulerChannelName,
  type TimeRulerCreationParams,
  type TimeSegmentMap,
} from '../models';
import { pad2 } from '../../../utils/date_text';
import { latestPerFrame, type LatestPerFrame } from '../../../platform/frame';

const DAY = 86_400;
/** Seconds across the view's width at each zoom step, and the label and tick steps of each. */
const ZOOM_STEPS: readonly { span: number; major: number; minor: number }[] = [
  { span: 86_400, major: 14_400, minor: 3_600 },
  { span: 43_200, major: 7_200, minor: 1_800 },
  { span: 21_600, major: 3_600, minor: 900 },
  { span: 7_200, major: 1_800, minor: 300 },
  { span: 3_600, major: 600, minor: 60 },
  { span: 1_800, major: 300, minor: 60 },
  { span: 600, major: 60, minor: 10 },
];
export const DEFAULT_ZOOM = 3;
/** A drag shorter than this is a tap, which picks nothing. */
const DRAG_SLOP_PX = 3;
/** A pinch zooms one step each time the fingers' spread grows or shrinks by this factor. */
const PINCH_STEP = 1.25;

const label = (s: number) => `${pad2(Math.trunc(s / 3600) % 24)}:${pad2(Math.trunc((s % 3600) / 60))}`;
export const clampDay = (t: number): number => Math.min(DAY - 1, Math.max(0, Math.round(t)));

/**
 * The scale's own state: the second of the day under the centre, the zoom step and the
 * recorded stretches. It knows nothing of the app; the app reaches it through its channel.
 */
export class RulerScale {
  time: number;
  zoom = DEFAULT_ZOOM;

  constructor(
    params: TimeRulerCreationParams,
    readonly segments: readonly TimeSegmentMap[] = params.segments,
  ) {
    this.time = clampDay(params.currentTime);
  }

  /** Puts second `t` of the day under the centre (kept within the day). */
  setTime(t: number): void {
    this.time = clampDay(t);
  }

  secondsPerPixel(width: number): number {
    return ZOOM_STEPS[this.zoom].span / Math.max(1, width);
  }

  /** The time under the centre after the finger moved `dx` pixels from where it was at `from`. */
  dragged(from: number, dx: number, width: number): number {
    return clampDay(from - dx * this.secondsPerPixel(width));
  }

  /** One zoom step in (positive) or out (negative); false at the end of the steps. */
  zoomBy(step: number): boolean {
    const next = Math.min(ZOOM_STEPS.length - 1, Math.max(0, this.zoom + step));
    if (next === this.zoom) return false;
    this.zoom = next;
    return true;
  }

  draw(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const sps = this.secondsPerPixel(width);
    const x = (t: number) => width / 2 + (t - this.time) / sps;
    ctx.clearRect(0, 0, width, height);
    ctx.fillStyle = cssColor(MyTheme.white);
    ctx.fillRect(0, 0, width, height);
    // outside the day
    ctx.fillStyle = cssColor(MyTheme.grey100);
    if (x(0) > 0) ctx.fillRect(0, 0, x(0), height);
    if (x(DAY) < width) ctx.fillRect(x(DAY), 0, width - x(DAY), height);
    const bandTop = height * 0.45;
    for (const s of this.segments) {
      const left = Math.max(0, x(s.beginTime));
      const right = Math.min(width, x(s.endTime));
      if (right <= left) continue;
      ctx.fillStyle = cssColor(s.color >>> 0);
      ctx.fillRect(left, bandTop, right - left, height - bandTop);
    }
    const { major, minor } = ZOOM_STEPS[this.zoom];
    const first = Math.max(0, Math.floor((this.time - (width / 2) * sps) / minor) * minor);
    const last = Math.min(DAY, this.time + (width / 2) * sps);
    ctx.strokeStyle = cssColor(MyTheme.grey400);
    ctx.fillStyle = cssColor(MyTheme.grey600);
    ctx.font = '10px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.lineWidth = 1;
    for (let t = first; t <= last; t += minor) {
      const isMajor = t % major === 0;
      const px = Math.round(x(t)) + 0.5;
      ctx.beginPath();
      ctx.moveTo(px, 0);
      ctx.lineTo(px, isMajor ? 10 : 5);
      ctx.stroke();
      if (isMajor) ctx.fillText(t === DAY ? '24:00' : label(t), px, 11);
    }
  }
}

let nextViewId = 0;

interface PlatformViewProps {
  creationParams: TimeRulerCreationParams;
  onPlatformViewCreated: (viewId: number) => void;
}

/**
 * The time ruler's native view, drawn on a canvas. It reads its creation parameters once and
 * then talks to the app only over its channel "time_ruler_<id>": "setCurrentTime" in,
 * "onTimeSelected" and "onScaleChanged" out.
 */
export function TimeRulerScaleView({ creationParams, onPlatformViewCreated }: PlatformViewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [scale] = useState(() => new RulerScale(creationParams));
  // the view is created once: the first callback is the one told
  const [created] = useState(() => onPlatformViewCreated);
  const [viewId] = useState(() => nextViewId++);
  const drag = useRef<{ x: number; time: number; moved: boolean } | undefined>(undefined);
  /** Fingers down, by pointer: their x. Two make a pinch, which zooms a step per 25 % of spread. */
  const pointers = useRef(new Map<number, number>());
  const pinch = useRef<{ spread: number } | undefined>(undefined);
  // a flood of moves draws once a frame
  const frame = useRef<LatestPerFrame<null> | undefined>(undefined);
  const channel = timeRulerChannelName(viewId);

  useEffect(() => {
    const el = canvas.current;
    const redraw = () => {
      if (!el) return;
      const ratio = globalThis.devicePixelRatio || 1;
      const width = el.clientWidth;
      const height = el.clientHeight;
      if (el.width !== Math.round(width * ratio)) el.width = Math.round(width * ratio);
      if (el.height !== Math.round(height * ratio)) el.height = Math.round(height * ratio);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      scale.draw(ctx, width, height);
    };
    el?.addEventListener('ruler-redraw', redraw);
    const perFrame = latestPerFrame<null>(redraw);
    frame.current = perFrame;
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(redraw);
    if (el) resize?.observe(el);
    setNativeMethodHandler(channel, async (method, args) => {
      if (method !== TimeRulerMethod.setCurrentTime) throw new MissingPluginError(channel, method);
      const time = (args as { time?: unknown } | null)?.time;
      if (typeof time !== 'number' || !Number.isFinite(time)) throw new TypeError('setCurrentTime: "time" 不是数字');
      scale.setTime(time);
      redraw();
      return null;
    });
    redraw();
    created(viewId);
    return () => {
      resize?.disconnect();
      perFrame.cancel();
      frame.current = undefined;
      el?.removeEventListener('ruler-redraw', redraw);
      setNativeMethodHandler(channel, undefined);
    };
  }, [scale, channel, viewId, created]);

  const tell = (method: string, value: number) =>
    void invokeAppMethod(channel, method, value).catch((err: unknown) =>
      Global.log.d(`时间轴回调失败 ${method}: ${String(err)}`),
    );
  const width = () => canvas.current?.clientWidth ?? 0;
  const redraw = () => frame.current?.push(null);
  const spread = () => {
    const xs = [...pointers.current.values()];
    return xs.length >= 2 ? Math.abs(xs[0] - xs[1]) : 0;
  };
  const endPointer = (id: number): boolean => {
    pointers.current.delete(id);
    if (!pinch.current) return false;
    // a pinch ends with its fingers: no pick, and the finger left does not drag
    if (pointers.current.size === 0) pinch.current = undefined;
    drag.current = undefined;
    return true;
  };

  return (
    <canvas
      ref={canvas}
      data-testid="time-ruler-scale"
      data-view-id={viewId}
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
      onPointerDown={(e: PointerEvent<HTMLCanvasElement>) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, e.clientX);
        if (pointers.current.size >= 2) {
          pinch.current = { spread: spread() };
          drag.current = undefined;
          return;
        }
        drag.current = { x: e.clientX, time: scale.time, moved: false };
      }}
      onPointerMove={(e) => {
        if (pointers.current.has(e.pointerId)) pointers.current.set(e.pointerId, e.clientX);
        const p = pinch.current;
        if (p) {
          // one finger left of a pinch neither zooms nor drags
          if (pointers.current.size < 2) return;
          const now = spread();
          const ratio = p.spread > 0 ? now / p.spread : 1;
          const step = ratio >= PINCH_STEP ? 1 : ratio <= 1 / PINCH_STEP ? -1 : 0;
          if (step !== 0) {
            p.spread = now;
            if (scale.zoomBy(step)) {
              redraw();
              tell(TimeRulerMethod.onScaleChanged, scale.zoom);
            }
          }
          return;
        }
        const d = drag.current;
        if (!d) return;
        if (Math.abs(e.clientX - d.x) >= DRAG_SLOP_PX) d.moved = true;
        if (!d.moved) return;
        scale.setTime(scale.dragged(d.time, e.clientX - d.x, width()));
        redraw();
      }}
      onPointerUp={(e) => {
        if (endPointer(e.pointerId)) return;
        const d = drag.current;
        drag.current = undefined;
        if (!d?.moved) return;
        // the pick reports the time that was drawn last
        frame.current?.flush();
        tell(TimeRulerMethod.onTimeSelected, scale.time);
      }}
      onPointerCancel={(e) => {
        endPointer(e.pointerId);
        drag.current = undefined;
      }}
      onWheel={(e: WheelEvent<HTMLCanvasElement>) => {
        if (!scale.zoomBy(e.deltaY < 0 ? 1 : -1)) return;
        redraw();
        tell(TimeRulerMethod.onScaleChanged, scale.zoom);
      }}
    />
  );
}

/** The native views the app can create, by view type. */
const PLATFORM_VIEWS: Readonly<Record<string, ComponentType<PlatformViewProps>>> = {
  [TIME_RULER_VIEW_TYPE]: TimeRulerScaleView,
};

/** Creates the native view of `viewType` with its creation parameters. */
export function PlatformView({ viewType, ...props }: PlatformViewProps & { viewType: string }) {
  const View = PLATFORM_VIEWS[viewType];
  if (!View) {
    Global.log.e(`未知的原生视图: ${viewType}`);
    return null;
  }
  return <View {...props} />;
}
