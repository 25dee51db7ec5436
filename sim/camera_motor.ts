/**
 * The pan-tilt motor of a simulated camera: moves by hand ("decoder_control.cgi" 0 to 7), stored
 * positions (store, move to, delete), the three cruises, the calibration sweep and the guard
 * position. The camera runs its moves on its own clock; where it points is settled whenever a
 * frame is drawn or a command comes, however long ago the last settle was.
 */
import type { SimCamera } from './camera_model';

export interface Position {
  pan: number;
  tilt: number;
}

type TaskKind = 'goto' | 'horizontal' | 'vertical' | 'presets' | 'calibrate';

/** A move the camera runs by itself: through its targets in turn, in a loop for a cruise. */
interface MotorTask {
  kind: TaskKind;
  targets: Position[];
  /** The preset slot of each target (preset cruise only). */
  slots: number[];
  index: number;
  loop: boolean;
  speed: number;
  /** Time still to stay at the reached target, ms. */
  dwellMs: number;
  /** Camera time left before a cruise ends by itself, ms. */
  leftMs: number;
}

export interface MotorState {
  pan: number;
  tilt: number;
  panSpeed: number;
  tiltSpeed: number;
  movedAt: number;
  /** Preset slots 0 to 4. */
  readonly presets: (Position | undefined)[];
  /** The preset the camera returns to when idle ("set_sensor_preset.cgi"). */
  guard: number | undefined;
  task: MotorTask | undefined;
  /** Calibrations run since the peer began. */
  calibrations: number;
}

export const PAN_LIMIT = 170;
export const TILT_LIMIT = 40;
const HAND_DEG_PER_S = 20;
const CRUISE_DEG_PER_S = 20;
const CALIBRATE_DEG_PER_S = 60;
/** A cruise stops itself after ten minutes, as the camera's own limit. */
export const CRUISE_LIMIT_MS = 600_000;
/** How long the preset cruise stays at each stored position. */
const PRESET_DWELL_MS = 5000;

const states = new WeakMap<SimCamera, MotorState>();

function fresh(): MotorState {
  return {
    pan: 0,
    tilt: 0,
    panSpeed: 0,
    tiltSpeed: 0,
    movedAt: Date.now(),
    presets: [undefined, undefined, undefined, undefined, undefined],
    guard: undefined,
    task: undefined,
    calibrations: 0,
  };
}

export function motorOf(camera: SimCamera): MotorState {
  let st = states.get(camera);
  if (!st) {
    st = fresh();
    states.set(camera, st);
  }
  return st;
}

/** The motor back at its start: centred, still, nothing stored. */
export function resetMotor(camera: SimCamera): void {
  states.delete(camera);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round1 = (v: number) => Math.round(v * 10) / 10;

/** One step of an axis towards its target: the new value. */
function towards(from: number, to: number, step: number): number {
  return Math.abs(to - from) <= step ? to : from + Math.sign(to - from) * step;
}

/** Runs the task for up to `ms`; the time it did not use (it ended), else 0. */
function runTask(st: MotorState, task: MotorTask, ms: number): number {
  let left = ms;
  // every pass either uses time or reaches a target; the bound only guards against a bad table
  for (let pass = 0; left > 0 && st.task === task && pass < 10_000; pass++) {
    const budget = task.loop ? Math.min(left, task.leftMs) : left;
    let used: number;
    if (task.dwellMs > 0) {
      used = Math.min(budget, task.dwellMs);
      task.dwellMs -= used;
      if (task.dwellMs <= 0) next(st, task);
    } else {
      const target = task.targets[task.index];
      const distance = Math.max(Math.abs(target.pan - st.pan), Math.abs(target.tilt - st.tilt));
      const needMs = (distance / task.speed) * 1000;
      used = Math.min(budget, needMs);
      const step = (task.speed * used) / 1000;
      st.pan = towards(st.pan, target.pan, step);
      st.tilt = towards(st.tilt, target.tilt, step);
      if (used >= needMs) {
        st.pan = target.pan;
        st.tilt = target.tilt;
        if (task.kind === 'presets') task.dwellMs = PRESET_DWELL_MS;
        else next(st, task);
      }
    }
    left -= used;
    if (task.loop) {
      task.leftMs -= used;
      if (task.leftMs <= 0 && st.task === task) st.task = undefined;
    }
  }
  return st.task === task ? 0 : left;
}

function next(st: MotorState, task: MotorTask): void {
  if (task.index + 1 < task.targets.length) task.index++;
  else if (task.loop) task.index = 0;
  else st.task = undefined;
}

/** Brings the motor to where it is at `now`. */
export function settleMotor(st: MotorState, now: number): void {
  let ms = Math.max(0, now - st.movedAt);
  st.movedAt = now;
  if (st.task) ms = runTask(st, st.task, ms);
  if (ms > 0 && !st.task) {
    st.pan = clamp(st.pan + (st.panSpeed * ms) / 1000, -PAN_LIMIT, PAN_LIMIT);
    st.tilt = clamp(st.tilt + (st.tiltSpeed * ms) / 1000, -TILT_LIMIT, TILT_LIMIT);
  }
}

function startTask(st: MotorState, kind: TaskKind, targets: Position[], slots: number[] = []): void {
  st.panSpeed = 0;
  st.tiltSpeed = 0;
  const loop = kind === 'horizontal' || kind === 'vertical' || kind === 'presets';
  const speed = kind === 'calibrate' ? CALIBRATE_DEG_PER_S : CRUISE_DEG_PER_S;
  st.task = { kind, targets, slots, index: 0, loop, speed, dwellMs: 0, leftMs: CRUISE_LIMIT_MS };
}

/** Ends a task of that kind (a stop command of another cruise leaves a running one alone). */
function stopTask(st: MotorState, kind: TaskKind): void {
  if (st.task?.kind === kind) st.task = undefined;
}

/** By hand: the direction commands start a move (ending any task), the odd ones stop it. */
function hand(axis: 'panSpeed' | 'tiltSpeed', speed: number): (st: MotorState) => void {
  return (st) => {
    if (speed !== 0) st.task = undefined;
    st[axis] = speed;
  };
}

const HAND: Record<number, (st: MotorState) => void> = {
  0: hand('tiltSpeed', HAND_DEG_PER_S),
  1: hand('tiltSpeed', 0),
  2: hand('tiltSpeed', -HAND_DEG_PER_S),
  3: hand('tiltSpeed', 0),
  4: hand('panSpeed', -HAND_DEG_PER_S),
  5: hand('panSpeed', 0),
  6: hand('panSpeed', HAND_DEG_PER_S),
  7: hand('panSpeed', 0),
};

function storedCruise(st: MotorState): void {
  const slots = st.presets.flatMap((p, i) => (p ? [i] : []));
  // a cruise over fewer than two positions goes nowhere: the camera ignores it
  if (slots.length < 2) return;
  startTask(
    st,
    'presets',
    slots.map((i) => ({ ...st.presets[i]! })),
    slots,
  );
}

/** One "decoder_control.cgi" command; unknown numbers are ignored, as a camera does. */
export function motorCommand(camera: SimCamera, command: number, now = Date.now()): void {
  const st = motorOf(camera);
  settleMotor(st, now);
  const byHand = HAND[command];
  if (byHand) {
    byHand(st);
    return;
  }
  if (command >= 30 && command <= 39) {
    const slot = Math.floor((command - 30) / 2);
    if (command % 2 === 0) st.presets[slot] = { pan: round1(st.pan), tilt: round1(st.tilt) };
    else if (st.presets[slot]) startTask(st, 'goto', [{ ...st.presets[slot] }]);
    return;
  }
  if (command >= 62 && command <= 66) {
    st.presets[command - 62] = undefined;
    return;
  }
  switch (command) {
    case 22:
      storedCruise(st);
      return;
    case 23:
      return stopTask(st, 'presets');
    case 25:
      st.calibrations++;
      return startTask(st, 'calibrate', [
        { pan: -PAN_LIMIT, tilt: -TILT_LIMIT },
        { pan: PAN_LIMIT, tilt: TILT_LIMIT },
        { pan: 0, tilt: 0 },
      ]);
    case 26:
      return startTask(st, 'vertical', [
        { pan: st.pan, tilt: TILT_LIMIT },
        { pan: st.pan, tilt: -TILT_LIMIT },
      ]);
    case 27:
      return stopTask(st, 'vertical');
    case 28:
      return startTask(st, 'horizontal', [
        { pan: PAN_LIMIT, tilt: st.tilt },
        { pan: -PAN_LIMIT, tilt: st.tilt },
      ]);
    case 29:
      return stopTask(st, 'horizontal');
    default:
      return;
  }
}

/** "set_sensor_preset.cgi?sensorid=255&presetid=N": presets 0 to 16. */
export function guardCommand(camera: SimCamera, preset: number): void {
  if (Number.isInteger(preset) && preset >= 0 && preset <= 16) motorOf(camera).guard = preset;
}

/** What the motor is doing, in a word. */
export function motorActivity(st: MotorState): TaskKind | 'hand' | 'idle' {
  if (st.task) return st.task.kind;
  return st.panSpeed !== 0 || st.tiltSpeed !== 0 ? 'hand' : 'idle';
}

/** The status keys of the motor: the slot a preset cruise is at or heading to. */
export function motorStatusPairs(camera: SimCamera, now = Date.now()): [string, number][] {
  const st = motorOf(camera);
  settleMotor(st, now);
  const task = st.task;
  return task?.kind === 'presets' ? [['preset_cruise_curpos', task.slots[task.index]]] : [];
}
