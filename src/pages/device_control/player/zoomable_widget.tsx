import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { OneTimer } from '../../../platform/clock';
import { latestPerFrame } from '../../../platform/frame';
import type { ManualZoomController } from './manual_zoom_controller';
import type { ZoomController, ZoomFollower } from './zoom_controller';
import { MAX_ZOOM, MIN_ZOOM, clamp, constrainedOffset, type ZoomMatrix } from './zoom_transform';

/** A second tap within this long is a double tap; a single tap waits for it to pass. */
export const DOUBLE_TAP_MS = 300;

/**
 * Taps of a cell: with a double-tap action, a single tap is told only once no second tap came
 * in time (as a phone's gesture detector does); without one, at once.
 */
export function useTaps(onTap?: () => void, onDoubleTap?: () => void): (e: MouseEvent) => void {
  const pending = useRef<OneTimer | undefined>(undefined);
  const latest = useRef({ onTap, onDoubleTap });
  useEffect(() => {
    latest.current = { onTap, onDoubleTap };
  });
  useEffect(() => () => pending.current?.cancel(), []);
  return () => {
    const { onTap: tap, onDoubleTap: double } = latest.current;
    if (!double) {
      tap?.();
      return;
    }
    pending.current ??= new OneTimer();
    if (pending.current.active) {
      pending.current.cancel();
      double();
      return;
    }
    pending.current.start(DOUBLE_TAP_MS, () => latest.current.onTap?.());
  };
}

const box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

function transformCss(m: ZoomMatrix): string {
  return `translate3d(${m.x}px, ${m.y}px, 0) scale(${m.scale})`;
}

interface PinchMemo {
  m0: ZoomMatrix;
  /** The content point under the fingers at the start. */
  cx: number;
  cy: number;
  /** The view's place and size when the pinch began. */
  left: number;
  top: number;
  size: { width: number; height: number };
}

/**
 * The pinch-and-pan viewer: the child, centred, under the controller's transformation, scale
 * limited to 1..10 and the enlarged picture always covering the view. The transformation is
 * written to the element directly, so a pinch redraws no component.
 */
function PinchPanViewer(props: {
  child: ReactNode;
  controller: ZoomFollower;
  onTap?: () => void;
  onDoubleTap?: () => void;
  testId?: string;
}) {
  const { controller } = props;
  const host = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const onClick = useTaps(props.onTap, props.onDoubleTap);

  useEffect(() => {
    const el = host.current;
    const detach = controller.attachViewer(el);
    const apply = (m: ZoomMatrix) => {
      if (content.current) content.current.style.transform = transformCss(m);
      // at 1x the page may scroll through the picture; zoomed in, a drag moves the picture
      const touchAction = m.scale > 1 ? 'none' : 'pan-y';
      if (host.current && host.current.style.touchAction !== touchAction) host.current.style.touchAction = touchAction;
    };
    apply(controller.transformationController.value);
    // a pinch moves the transformation at every pointer move: the view is written once a frame
    const framed = latestPerFrame(apply);
    const off = controller.transformationController.addListener((m) => framed.push(m));
    return () => {
      framed.cancel();
      off();
      detach();
    };
  }, [controller]);

  const size = () => ({ width: host.current?.clientWidth ?? 0, height: host.current?.clientHeight ?? 0 });

  useGesture(
    {
      onPinch: ({ first, last, origin: [ox, oy], movement: [ratio], memo }) => {
        let start = memo as PinchMemo | undefined;
        if (first || !start) {
          // read once per pinch: the view does not move under the fingers, and reading its box on
          // every move would lay the page out again each time
          const rect = host.current?.getBoundingClientRect();
          if (!rect) return memo;
          const m0 = controller.transformationController.value;
          const [px0, py0] = [ox - rect.left, oy - rect.top];
          start = {
            m0,
            cx: (px0 - m0.x) / m0.scale,
            cy: (py0 - m0.y) / m0.scale,
            left: rect.left,
            top: rect.top,
            size: size(),
          };
        }
        const px = ox - start.left;
        const py = oy - start.top;
        const s = clamp(start.m0.scale * ratio, MIN_ZOOM, MAX_ZOOM);
        controller.setTransform({
          scale: s,
          ...constrainedOffset(start.size, s, px - start.cx * s, py - start.cy * s),
        });
        if (last) controller.pinchEnded();
        return start;
      },
      onDrag: ({ delta: [dx, dy], pinching, last, cancel }) => {
        if (pinching) {
          cancel();
          return;
        }
        const m = controller.transformationController.value;
        if (m.scale <= 1) return;
        controller.setTransform({ scale: m.scale, ...constrainedOffset(size(), m.scale, m.x + dx, m.y + dy) });
        if (last) controller.pinchEnded();
      },
    },
    {
      target: host,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: MIN_ZOOM / MAX_ZOOM, max: MAX_ZOOM }, rubberband: false },
      drag: { filterTaps: true, pointer: { touch: true } },
    },
  );

  return (
    <div ref={host} data-testid={props.testId} style={{ ...box, touchAction: 'pan-y' }} onClick={onClick}>
      <div
        ref={content}
        style={{
          ...box,
          transformOrigin: '0 0',
          willChange: 'transform',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.child}
      </div>
    </div>
  );
}

/** `ZoomableWidget`: digital zoom by pinch and pan, bound to a `ZoomController`. */
export function ZoomableWidget(props: {
  child: ReactNode;
  controller: ZoomController;
  onTap?: () => void;
  onDoubleTap?: () => void;
}) {
  return <PinchPanViewer {...props} testId="zoomable" />;
}

/** `ManualZoomableWidget`: the same viewer bound to a `ManualZoomController`. */
export function ManualZoomableWidget(props: {
  child: ReactNode;
  controller: ManualZoomController;
  onTap?: () => void;
}) {
  return <PinchPanViewer {...props} testId="manual-zoomable" />;
}
