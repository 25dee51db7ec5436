import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { MyTheme, cssColor, withOpacity } from '../../../common/my_theme';
import { OneTimer, PeriodicTimer } from '../../../platform/clock';
import { latestPerFrame } from '../../../platform/frame';
import { Icon, type IconName } from '../../../widgets/icons';
import { r, sp, w } from '../../../widgets/units';
import {
  AnimationClock,
  MAX_ZOOM,
  MIN_ZOOM,
  TransformationController,
  _formatScale,
  clamp,
  lerpMatrix,
  targetMatrix,
  viewerSize,
  type ViewerKey,
  type ZoomMatrix,
} from './zoom_transform';

export const ZOOM_STEP = 0.5;
export const ZOOM_ANIMATION_MS = 300;
/** A held zoom button repeats this often. */
export const HOLD_REPEAT_MS = 80;
/** A press this long is a hold. */
export const LONG_PRESS_MS = 500;

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export const ZERO_OFFSET: Offset = { x: 0, y: 0 };

/**
 * What both zoom controllers share: the transformation of one zoomable view, followed into
 * `zoomScale` and `panOffset` at most once a frame (a pinch moves it at every pointer move; the
 * view writes its own transform, outside React and MobX).
 */
export abstract class ZoomFollower {
  readonly transformationController = new TransformationController();
  zoomScale: number;
  panOffset: Offset = ZERO_OFFSET;
  readonly viewerKey: ViewerKey = { current: null };
  protected readonly _animationController = new AnimationClock(ZOOM_ANIMATION_MS);
  private readonly _unfollow: () => void;
  protected readonly _follow = latestPerFrame<ZoomMatrix>((m) => this._handleTransformUpdate(m));

  constructor(
    zoomScale: number,
    readonly onScaleChanged: ((scale: number) => void) | undefined,
  ) {
    this.zoomScale = zoomScale;
    makeObservable<ZoomFollower, '_handleTransformUpdate'>(this, {
      zoomScale: observable,
      panOffset: observableRef,
      moved: computed,
      _handleTransformUpdate: action,
      pinchEnded: action,
    });
    this._unfollow = this.transformationController.addListener((m) => this._follow.push(m));
  }

  /** The scale now, also between two frames' updates of `zoomScale`. */
  get scale(): number {
    return _formatScale(clamp(this.transformationController.value.scale, MIN_ZOOM, MAX_ZOOM));
  }

  /** Zoomed in or moved: what the reset button shows for. */
  get moved(): boolean {
    return this.zoomScale !== 1.0 || this.panOffset.x !== 0 || this.panOffset.y !== 0;
  }

  private _handleTransformUpdate(m: ZoomMatrix): void {
    this.zoomScale = _formatScale(clamp(m.scale, MIN_ZOOM, MAX_ZOOM));
    if (m.x !== this.panOffset.x || m.y !== this.panOffset.y) this.panOffset = { x: m.x, y: m.y };
    this.onScaleChanged?.(this.zoomScale);
  }

  /** The view laid out for this controller; the answer detaches it again. */
  attachViewer(el: HTMLElement | null): () => void {
    this.viewerKey.current = el;
    return () => {
      if (this.viewerKey.current === el) this.viewerKey.current = null;
    };
  }

  /** The viewer's pinch and pan write the transformation here. */
  setTransform(m: ZoomMatrix): void {
    this.transformationController.value = m;
  }

  /** A pinch or pan of the view ended: the scale it reached is told once more. */
  pinchEnded(): void {
    this._follow.flush();
    this.zoomScale = _formatScale(clamp(this.transformationController.value.scale, MIN_ZOOM, MAX_ZOOM));
    this.onScaleChanged?.(this.zoomScale);
  }

  /** `_computeTargetMatrix`: zoom to t about the centre of the view. */
  protected _computeTargetMatrix(t: number): ZoomMatrix {
    return targetMatrix(viewerSize(this.viewerKey), this.transformationController.value, t);
  }

  onClose(): void {
    this._animationController.dispose();
    this._follow.cancel();
    this._unfollow();
  }
}

/**
 * Digital zoom of one view: plus and minus in steps of 0.5 between 1x and 10x, animated over
 * 300 ms, a held button repeating every 80 ms, and a reset.
 */
export class ZoomController extends ZoomFollower {
  holdTimer: PeriodicTimer | undefined = undefined;

  constructor(onScaleChanged: (scale: number) => void) {
    super(1.0, onScaleChanged);
    makeObservable(this, { reset: action });
  }

  /** `_animateZoom`: from the current matrix to the target of t; true when the animation ran to its end. */
  private _animateZoom(t: number): Promise<boolean> {
    const from = this.transformationController.value;
    const to = this._computeTargetMatrix(t);
    return this._animationController.run((p) => {
      this.transformationController.value = lerpMatrix(from, to, p);
    });
  }

  async zoomIn(): Promise<void> {
    await this._animateZoom(clamp(this.scale + ZOOM_STEP, MIN_ZOOM, MAX_ZOOM));
  }

  async zoomOut(): Promise<void> {
    await this._animateZoom(clamp(this.scale - ZOOM_STEP, MIN_ZOOM, MAX_ZOOM));
  }

  async reset(): Promise<void> {
    const done = await this._animateZoom(1);
    if (!done) return;
    // a pinch during the animation does not leave its traces
    this.transformationController.value = { scale: 1, x: 0, y: 0 };
    this._follow.cancel();
    // after the await: the action around reset() has ended
    runInAction(() => {
      this.zoomScale = 1.0;
      this.panOffset = ZERO_OFFSET;
    });
  }

  _startContinuousZoom(run: () => Promise<void>): void {
    this.holdTimer?.cancel();
    void run();
    const timer = new PeriodicTimer();
    timer.start(HOLD_REPEAT_MS, () => void run());
    this.holdTimer = timer;
  }

  _stopContinuousZoom(): void {
    this.holdTimer?.cancel();
    this.holdTimer = undefined;
  }

  controlButtons(isLandscape: boolean): ReactNode {
    return <ZoomButtons controller={this} isLandscape={isLandscape} />;
  }

  override onClose(): void {
    this._stopContinuousZoom();
    super.onClose();
  }
}

const plainButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  touchAction: 'none',
};

/** `zoomButton`: a tap runs the action once; a press held past the long-press time repeats it. */
function ZoomButton(props: {
  icon: IconName;
  size: number;
  label: string;
  testId: string;
  controller: ZoomController;
  action: () => Promise<void>;
}) {
  const press = useRef(new OneTimer());
  const holding = useRef(false);
  const end = (tap: boolean) => {
    const wasPressed = press.current.active;
    press.current.cancel();
    if (holding.current) {
      holding.current = false;
      props.controller._stopContinuousZoom();
    } else if (tap && wasPressed) void props.action();
  };
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      style={plainButton}
      onPointerDown={(e) => {
        e.stopPropagation();
        holding.current = false;
        press.current.start(LONG_PRESS_MS, () => {
          holding.current = true;
          props.controller._startContinuousZoom(props.action);
        });
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        end(true);
      }}
      onPointerCancel={() => end(false)}
      onPointerLeave={() => end(false)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <Icon name={props.icon} size={w(props.size)} color={cssColor(MyTheme.white)} />
    </button>
  );
}

/** The button bar: minus, "变倍" (or the reset once zoomed or moved), plus. */
const ZoomButtons = observer(function ZoomButtons({
  controller,
  isLandscape,
}: {
  controller: ZoomController;
  isLandscape: boolean;
}) {
  const size = isLandscape ? 28 : 23;
  const moved = controller.moved;
  const bar = useRef<HTMLDivElement>(null);
  // the scale changes with every frame of a pinch: the bar shows it without a render of its own
  useLayoutEffect(
    () =>
      reaction(
        () => controller.zoomScale,
        (scale) => bar.current?.setAttribute('data-scale', String(scale)),
        { fireImmediately: true },
      ),
    [controller],
  );
  return (
    <div
      ref={bar}
      data-testid="zoom-buttons"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${w(3)} ${w(10)}`,
        borderRadius: r(20),
        background: withOpacity(MyTheme.black, 0.3),
      }}
    >
      <ZoomButton
        icon="minus"
        size={size}
        label="缩小"
        testId="zoom-out"
        controller={controller}
        action={() => controller.zoomOut()}
      />
      {moved ? (
        <button
          type="button"
          aria-label="复位"
          data-testid="zoom-reset"
          style={plainButton}
          onClick={(e) => {
            e.stopPropagation();
            void controller.reset();
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          <Icon name="refresh" size={w(size)} color={cssColor(MyTheme.grey)} />
        </button>
      ) : (
        <span style={{ color: cssColor(MyTheme.white), fontSize: sp(isLandscape ? 8 : 15) }}>变倍</span>
      )}
      <ZoomButton
        icon="plus"
        size={size}
        label="放大"
        testId="zoom-in"
        controller={controller}
        action={() => controller.zoomIn()}
      />
    </div>
  );
});
