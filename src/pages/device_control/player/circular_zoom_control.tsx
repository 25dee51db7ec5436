import { useDrag } from '@use-gesture/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useId, useRef, useState } from 'react';
import { Global } from '../../../common/global';
import { MyTheme, cssColor, withOpacity } from '../../../common/my_theme';
import { OneTimer } from '../../../platform/clock';
import { scheduleAfterFrame } from '../../../platform/frame';
import { h, r, sp, w } from '../../../widgets/units';
import { AnimationClock, _formatScale, clamp } from './zoom_transform';

/** Lens mode: -1 no lens change, 0 the main (wide) lens, 1 the second (tele) lens. */
export type LensMode = -1 | 0 | 1;

export interface CircularZoomControlProps {
  initialZoom: number;
  minZoom: number;
  maxZoom: number;
  onZoomChanged: (zoom: number) => void;
  /** 0 or less: the camera has no lens change. */
  lensThreshold: number;
  onLensZoom: (mode: number) => Promise<boolean>;
}

/** Radians turned per logical pixel of horizontal drag; dragging left raises the zoom. */
export const ANGLE_PER_PIXEL = 0.02;
const FADE_MS = 300;
/** Zooms told to the owner that its late redraws may still hand back. */
const TOLD_KEPT = 8;
const FADE_OUT_DELAY_MS = 8;

/**
 * `_CircularZoomControlState`: the dial's angle and zoom, and the lens the camera was last told
 * to use. One lens switch at a time: while it is in flight, further changes are dropped.
 */
export class CircularZoomControlState {
  _currentAngle = 0;
  _currentZoom = 1;
  _singleLensZoom = 1;
  _multiplierLensZoom = 1;
  readonly _opacity = observable.box(0);
  isDragging = false;
  lensMode: LensMode = -1;
  switching = false;
  private readonly _animationController = new AnimationClock(FADE_MS);
  private readonly _fadeOutTimer = new OneTimer();
  private _mounted = true;
  /** The latest zooms this dial told its owner, as the owner shows them: its redraws hand them back. */
  private readonly _told: number[] = [];

  constructor(public props: CircularZoomControlProps) {
    this._currentZoom = props.initialZoom;
    this._currentAngle = this._zoomToAngle(props.initialZoom);
    makeObservable(this, {
      _currentAngle: observable,
      _currentZoom: observable,
      isDragging: observable,
      _onRotationStart: action,
      _onRotationUpdate: action,
      _onRotationEnd: action,
      didUpdateWidget: action,
    });
  }

  /** `initState`'s tail: the lens of the start zoom is applied after the first frame. */
  initState(): void {
    scheduleAfterFrame(() => {
      if (this._mounted) void this._updateLensMode();
    });
  }

  _angleToZoom(a: number): number {
    const { minZoom, maxZoom } = this.props;
    return minZoom + (clamp(a, 0, Math.PI) / Math.PI) * (maxZoom - minZoom);
  }

  _zoomToAngle(z: number): number {
    const { minZoom, maxZoom } = this.props;
    return ((z - minZoom) / (maxZoom - minZoom)) * Math.PI;
  }

  _onRotationStart(): void {
    this._fadeOutTimer.cancel();
    this._fade(1);
    this.isDragging = true;
  }

  /** `dx`: horizontal movement since the last update, logical pixels. */
  _onRotationUpdate(dx: number): void {
    this._currentAngle = this._currentAngle - dx * ANGLE_PER_PIXEL;
    const z = clamp(this._angleToZoom(this._currentAngle), this.props.minZoom, this.props.maxZoom);
    this._currentZoom = z;
    this._currentAngle = this._zoomToAngle(z);
    scheduleAfterFrame(() => {
      if (this._mounted) void this._updateLensMode();
    });
  }

  _onRotationEnd(): void {
    this.isDragging = false;
    this._fadeOutTimer.start(FADE_OUT_DELAY_MS, () => {
      if (!this.isDragging && this._mounted) this._fade(0);
    });
  }

  /**
   * A new `initialZoom` from the owner replaces the dial's zoom unless the user is turning it.
   * The owner's own echo of what the dial told it is no new value: above the lens change the
   * picture's zoom is not the dial's, and taking it back would walk the dial down lens by lens.
   */
  didUpdateWidget(props: CircularZoomControlProps): void {
    const changed = props.initialZoom !== this.props.initialZoom;
    this.props = props;
    if (!changed || this.isDragging || this._told.includes(_formatScale(props.initialZoom))) return;
    this._currentZoom = props.initialZoom;
    this._currentAngle = this._zoomToAngle(props.initialZoom);
    scheduleAfterFrame(() => {
      if (this._mounted) void this._updateLensMode();
    });
  }

  async _updateLensMode(): Promise<void> {
    const threshold = this.props.lensThreshold;
    const m: LensMode = threshold <= 0 ? -1 : this._currentZoom < threshold ? 0 : 1;
    if (m === this.lensMode || m === -1) {
      if (this.switching) return;
      let lensZoom: number;
      if (m === 1) {
        this._multiplierLensZoom = this._currentZoom - threshold + 1;
        lensZoom = this._multiplierLensZoom;
      } else {
        this._singleLensZoom = this._currentZoom;
        lensZoom = this._singleLensZoom;
      }
      this._told.push(_formatScale(lensZoom));
      if (this._told.length > TOLD_KEPT) this._told.shift();
      this.props.onZoomChanged(lensZoom);
      return;
    }
    if (this.switching) return;
    this.switching = true;
    let ok = false;
    try {
      ok = await this.props.onLensZoom(m);
    } catch (err) {
      Global.log.e(`changeCameraLensManualZoom错误: ${String(err)}`);
    } finally {
      this.switching = false;
    }
    // a refused switch leaves the camera on the lens it had: the next turn asks again
    if (ok) this.lensMode = m;
  }

  get opacity(): number {
    return this._opacity.get();
  }

  private _fade(to: number): void {
    const from = this._opacity.get();
    void this._animationController.run(action((p: number) => this._opacity.set(from + (to - from) * p)));
  }

  dispose(): void {
    this._mounted = false;
    this._fadeOutTimer.cancel();
    this._animationController.dispose();
  }
}

export const DIAL_WIDTH = 300;
export const DIAL_HEIGHT = 80;

interface Tick {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
  label?: { x: number; y: number; text: string };
}

/** The 91 ticks of 1.0 to 10.0 around the centre (0, 0), at radius R. */
function dialTicks(R: number): Tick[] {
  const ticks: Tick[] = [];
  for (let i = 0; i <= 90; i++) {
    const z = 1 + i / 10;
    const theta = Math.PI + ((z - 1) / 9) * Math.PI;
    const whole = i % 10 === 0;
    const half = i % 10 === 5;
    const length = whole ? 12 : half ? 10 : 6;
    const width = whole ? 2 : half ? 1.5 : 1;
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    const tick: Tick = { x1: (R - length) * cos, y1: (R - length) * sin, x2: R * cos, y2: R * sin, width };
    if (whole) {
      const lr = R - length - 10;
      tick.label = { x: lr * cos, y: lr * sin, text: String(Math.round(z)) };
    }
    ticks.push(tick);
  }
  return ticks;
}

/** The ticks never change: drawn once, turned as a group. */
const DialTicks = memo(function DialTicks({ R }: { R: number }) {
  return (
    <>
      {dialTicks(R).map((t, i) => (
        <g key={i}>
          <line x1={t.x1} y1={t.y1} x2={t.x2} y2={t.y2} stroke={cssColor(MyTheme.white)} strokeWidth={t.width} />
          {t.label ? (
            <text
              x={t.label.x}
              y={t.label.y}
              fill={cssColor(MyTheme.white)}
              fontSize={10}
              textAnchor="middle"
              dominantBaseline="central"
            >
              {t.label.text}
            </text>
          ) : null}
        </g>
      ))}
    </>
  );
});

/** `_ZoomControlPainter`: the half disc, the ticks turned so the current zoom stands under the dot. */
export function ZoomControlPainter({ angle }: { angle: number; zoom: number; dragging: boolean }) {
  const wd = DIAL_WIDTH;
  const ht = DIAL_HEIGHT;
  const R = 2 * ht;
  const cx = wd / 2;
  const cy = 2 * ht;
  const deg = ((Math.PI / 2 - angle) * 180) / Math.PI;
  const clip = `zoom-dial-clip${useId().replace(/:/g, '')}`;
  return (
    <svg viewBox={`0 0 ${wd} ${ht}`} width="100%" height="100%" style={{ display: 'block', overflow: 'hidden' }}>
      <defs>
        <clipPath id={clip}>
          <rect x={0} y={0} width={wd} height={ht + 5} />
        </clipPath>
      </defs>
      <path d={`M ${cx - R} ${cy} A ${R} ${R} 0 0 1 ${cx + R} ${cy} Z`} fill={withOpacity(MyTheme.black, 0.6)} />
      <g clipPath={`url(#${clip})`}>
        <g transform={`translate(${cx} ${cy}) rotate(${deg})`}>
          <DialTicks R={R} />
        </g>
      </g>
      <circle cx={wd / 2} cy={0} r={2} fill={cssColor(MyTheme.white)} />
    </svg>
  );
}

/**
 * `CircularZoomControl`: the lens-zoom dial. Dragging the zoom text sideways turns the scale
 * (shown only while dragging); crossing the lens-change factor tells the camera to change lens.
 */
export const CircularZoomControl = observer(function CircularZoomControl(props: CircularZoomControlProps) {
  const [state] = useState(() => new CircularZoomControlState(props));
  const first = useRef(true);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    state.didUpdateWidget(props);
  });
  const bind = useDrag(
    ({ first: start, last, delta: [dx], event }) => {
      event.stopPropagation();
      if (start) state._onRotationStart();
      if (dx !== 0) state._onRotationUpdate(dx);
      if (last) state._onRotationEnd();
    },
    { pointer: { touch: true }, filterTaps: false },
  );
  return (
    <div
      data-testid="zoom-dial"
      data-zoom={state._currentZoom.toFixed(1)}
      style={{ position: 'relative', width: w(DIAL_WIDTH), height: h(DIAL_HEIGHT) }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: w(DIAL_WIDTH),
          height: h(DIAL_HEIGHT),
          opacity: state.opacity,
          pointerEvents: 'none',
          overflow: 'hidden',
        }}
      >
        <ZoomControlPainter angle={state._currentAngle} zoom={state._currentZoom} dragging={state.isDragging} />
      </div>
      <div
        {...bind()}
        data-testid="zoom-dial-handle"
        onClick={(e) => e.stopPropagation()}
        onDoubleClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          bottom: h(10),
          left: '50%',
          transform: 'translateX(-50%)',
          width: w(70),
          height: h(25),
          borderRadius: r(3),
          background: withOpacity(MyTheme.black, 0.3),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'ew-resize',
          color: cssColor(MyTheme.accent),
          fontSize: sp(14),
          fontWeight: 700,
        }}
      >
        {`${state._currentZoom.toFixed(1)}x`}
      </div>
    </div>
  );
});
