import './live_widgets.css';
import { useDrag } from '@use-gesture/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { JoystickDirection, LiveState } from '../../../base_sdk/models/camera_enums';
import { cssColor, MyTheme, withOpacity } from '../../../common/my_theme';
import { Nav } from '../../../common/nav';
import { PeriodicTimer } from '../../../platform/clock';
import { Icon, type IconName } from '../../../widgets/icons';
import { px, w } from '../../../widgets/units';
import { DevicePlayLogic } from '../sub_page/play/device_play_logic';
import type { WritableLiveValue } from './live_value';

export const JOYSTICK_BASE_SIZE = 160;
export const JOYSTICK_STICK_SIZE = 60;
export const JOYSTICK_DEAD_ZONE = 0.1;
export const JOYSTICK_REPORT_MS = 100;
/** How far the stick's centre may travel from the base's centre: the stick stays on the base. */
const STICK_TRAVEL = (JOYSTICK_BASE_SIZE - JOYSTICK_STICK_SIZE) / 2;
const ARROW_MARGIN = 4;

/** A stick position (x right, y down, each -1..1) as a direction; horizontal wins over vertical. */
export function joystickDirection(x: number, y: number): JoystickDirection {
  if (x > JOYSTICK_DEAD_ZONE) return JoystickDirection.right;
  if (x < -JOYSTICK_DEAD_ZONE) return JoystickDirection.left;
  if (y > JOYSTICK_DEAD_ZONE) return JoystickDirection.down;
  if (y < -JOYSTICK_DEAD_ZONE) return JoystickDirection.up;
  return JoystickDirection.none;
}

type Direction = Exclude<JoystickDirection, JoystickDirection.none>;

interface ArrowRow {
  /** Where the arrow sits in the base. */
  position: CSSProperties;
  icon: IconName;
  /** The highlight's gradient runs from this edge to the centre. */
  gradientTo: string;
  testId: string;
}

const centredX: CSSProperties = { left: '50%', transform: 'translateX(-50%)' };
const centredY: CSSProperties = { top: '50%', transform: 'translateY(-50%)' };

const ARROWS: Readonly<Record<Direction, ArrowRow>> = {
  [JoystickDirection.up]: {
    position: { top: 0, ...centredX },
    icon: 'arrowUp',
    gradientTo: 'to bottom',
    testId: 'up',
  },
  [JoystickDirection.down]: {
    position: { bottom: 0, ...centredX },
    icon: 'arrowDown',
    gradientTo: 'to top',
    testId: 'down',
  },
  [JoystickDirection.left]: {
    position: { left: 0, ...centredY },
    icon: 'arrowLeft',
    gradientTo: 'to right',
    testId: 'left',
  },
  [JoystickDirection.right]: {
    position: { right: 0, ...centredY },
    icon: 'arrowRight',
    gradientTo: 'to left',
    testId: 'right',
  },
};

const DIRECTIONS: readonly Direction[] = [
  JoystickDirection.up,
  JoystickDirection.down,
  JoystickDirection.left,
  JoystickDirection.right,
];

/**
 * The joystick's behaviour: the direction lives in the controller's value `jd`, so a joystick
 * made again (after a rotation) shows the current one. Drags and arrow presses count only while
 * the live video plays; letting go always stops.
 */
export class _CameraJoyStickState {
  /** The stick's offset from the centre, each -1..1, inside the unit circle. */
  stickX = 0;
  stickY = 0;
  private readonly _reportTimer = new PeriodicTimer();

  constructor(
    readonly jd: WritableLiveValue<JoystickDirection>,
    readonly isPortrait: boolean,
  ) {
    // every write of the direction is an action, whatever value the owner hands in
    makeObservable<_CameraJoyStickState, '_report'>(this, {
      stickX: observable,
      stickY: observable,
      onDragUpdate: action,
      onDragEnd: action,
      pressArrow: action,
      releaseArrow: action,
      _report: action,
    });
  }

  /**
   * The live video plays; without a live play controller (or when it cannot be read) the
   * joystick is not held back.
   */
  get active(): boolean {
    try {
      if (!Nav.isRegistered(DevicePlayLogic)) return true;
      return Nav.find(DevicePlayLogic).liveState === LiveState.play;
    } catch {
      return true;
    }
  }

  onDragStart(): void {
    this._reportTimer.start(JOYSTICK_REPORT_MS, () => this._report());
  }

  /** `dx`, `dy`: the drag's offset from where it started, in CSS pixels. */
  onDragUpdate(dx: number, dy: number): void {
    const travel = px(STICK_TRAVEL);
    let x = travel > 0 ? dx / travel : 0;
    let y = travel > 0 ? dy / travel : 0;
    const length = Math.hypot(x, y);
    if (length > 1) {
      x /= length;
      y /= length;
    }
    this.stickX = x;
    this.stickY = y;
  }

  onDragEnd(): void {
    this._reportTimer.cancel();
    this.stickX = 0;
    this.stickY = 0;
    this.jd.set(JoystickDirection.none);
  }

  pressArrow(direction: Direction): void {
    if (this.active) this.jd.set(direction);
  }

  /** Lifting an arrow stops, whether or not the video still plays. */
  releaseArrow(): void {
    if (this.jd.get() !== JoystickDirection.none) this.jd.set(JoystickDirection.none);
  }

  dispose(): void {
    this._reportTimer.cancel();
  }

  private _report(): void {
    if (!this.active) return;
    const direction = joystickDirection(this.stickX, this.stickY);
    if (direction !== this.jd.get()) this.jd.set(direction);
  }
}

export interface CameraJoyStickProps {
  jd: WritableLiveValue<JoystickDirection>;
  /** True on the live page, false in the full-screen player. */
  isPortrait: boolean;
}

/** The PTZ joystick: drag the stick or press an arrow to turn the camera. */
export const CameraJoyStick = observer(function CameraJoyStick(props: CameraJoyStickProps) {
  // copied at first use: a rotation builds a new joystick
  const [state] = useState(() => new _CameraJoyStickState(props.jd, props.isPortrait));
  useEffect(() => () => state.dispose(), [state]);
  const bind = useDrag(
    ({ first, last, movement: [mx, my], event }) => {
      event.stopPropagation();
      if (first) state.onDragStart();
      state.onDragUpdate(mx, my);
      if (last) state.onDragEnd();
    },
    { pointer: { touch: true }, filterTaps: false },
  );

  const portrait = state.isPortrait;
  const direction = state.jd.get();
  const active = state.active;
  const discColor = portrait ? cssColor(MyTheme.white) : withOpacity(MyTheme.black, 0.26);
  const lit = active && direction !== JoystickDirection.none ? ARROWS[direction as Direction] : undefined;
  const arrowSize = portrait ? 30 : 12;
  const arrowColor = portrait ? MyTheme.textDark : MyTheme.white;
  const travel = px(STICK_TRAVEL);

  return (
    <div
      data-testid="camera-joystick"
      data-direction={JoystickDirection[direction]}
      data-active={active ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: w(JOYSTICK_BASE_SIZE),
        height: w(JOYSTICK_BASE_SIZE),
        borderRadius: '50%',
        boxShadow: `0 0 5px ${withOpacity(MyTheme.black, 0.2)}`,
        userSelect: 'none',
      }}
    >
      <div
        data-testid="joystick-highlight"
        data-lit={lit ? lit.testId : 'none'}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: lit
            ? `linear-gradient(${lit.gradientTo}, ${withOpacity(MyTheme.accent, 0.55)} 0%, ${discColor} 50%)`
            : discColor,
        }}
      />
      {DIRECTIONS.map((d) => {
        const row = ARROWS[d];
        return (
          <div
            key={row.testId}
            role="button"
            aria-label={row.testId}
            data-testid={`joystick-arrow-${row.testId}`}
            onPointerDown={(e) => {
              e.stopPropagation();
              state.pressArrow(d);
            }}
            onPointerUp={() => state.releaseArrow()}
            onPointerCancel={() => state.releaseArrow()}
            onPointerLeave={() => state.releaseArrow()}
            style={{
              position: 'absolute',
              ...row.position,
              padding: w(ARROW_MARGIN),
              background: 'transparent',
              touchAction: 'none',
              cursor: 'pointer',
            }}
          >
            <Icon name={row.icon} size={w(arrowSize)} color={cssColor(arrowColor)} />
          </div>
        );
      })}
      <div
        {...bind()}
        data-testid="joystick-stick"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: w(JOYSTICK_STICK_SIZE),
          height: w(JOYSTICK_STICK_SIZE),
          marginLeft: `calc(${w(JOYSTICK_STICK_SIZE)} / -2)`,
          marginTop: `calc(${w(JOYSTICK_STICK_SIZE)} / -2)`,
          transform: `translate(${state.stickX * travel}px, ${state.stickY * travel}px)`,
          borderRadius: '50%',
          background: portrait ? cssColor(MyTheme.grey200) : withOpacity(MyTheme.white, 0.6),
          boxShadow: `0 0 5px ${withOpacity(MyTheme.black, 0.2)}`,
          touchAction: 'none',
          cursor: 'grab',
        }}
      />
    </div>
  );
});
