import { clock, type TimerHandle } from '../clock';

/**
 * Runs `fn` once the next frame has been painted. In a browser that is the frame after the next
 * animation frame; without one (tests, Node) a 16 ms tick of the app clock stands in.
 */
export function scheduleAfterFrame(fn: () => void): void {
  const raf = typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame : undefined;
  if (raf) {
    raf(() => clock.setTimeout(fn, 0));
  } else {
    clock.setTimeout(fn, 16);
  }
}

/** Work done at most once a frame with the newest value handed in since the last one. */
export interface LatestPerFrame<T> {
  push(value: T): void;
  /** Runs the waiting value now, if there is one. */
  flush(): void;
  cancel(): void;
}

/**
 * Calls `fn` with the newest value pushed, at most once an animation frame (a 16 ms tick of the
 * app clock without one), so a flood of pointer moves costs one write a frame.
 */
export function latestPerFrame<T>(fn: (value: T) => void): LatestPerFrame<T> {
  const raf = typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame : undefined;
  let waiting: { value: T } | undefined;
  let frame: number | undefined;
  let tick: TimerHandle | undefined;
  const run = () => {
    frame = undefined;
    tick = undefined;
    const w = waiting;
    waiting = undefined;
    if (w) fn(w.value);
  };
  const cancel = () => {
    if (frame !== undefined) globalThis.cancelAnimationFrame(frame);
    clock.clearTimeout(tick);
    frame = undefined;
    tick = undefined;
    waiting = undefined;
  };
  return {
    push(value) {
      waiting = { value };
      if (frame !== undefined || tick !== undefined) return;
      if (raf) frame = raf(run);
      else tick = clock.setTimeout(run, 16);
    },
    flush() {
      const w = waiting;
      cancel();
      if (w) fn(w.value);
    },
    cancel,
  };
}
