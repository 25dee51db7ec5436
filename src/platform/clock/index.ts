/**
 * The one clock of the app. Every delay and periodic timer goes through here so tests can
 * drive time with fake timers (they replace the globals these functions call at call time).
 */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const clock = {
  now(): number {
    return Date.now();
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearInterval(handle);
  },
};

/** A promise that resolves after `ms` milliseconds of the app clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * A single-shot timer that is always cancelled before it is armed again.
 */
export class OneTimer {
  private handle: TimerHandle | undefined;

  get active(): boolean {
    return this.handle !== undefined;
  }

  start(ms: number, fn: () => void): void {
    this.cancel();
    this.handle = clock.setTimeout(() => {
      this.handle = undefined;
      fn();
    }, ms);
  }

  cancel(): void {
    clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** A periodic timer that is always cancelled before it is armed again. */
export class PeriodicTimer {
  private handle: TimerHandle | undefined;

  get active(): boolean {
    return this.handle !== undefined;
  }

  start(ms: number, fn: () => void): void {
    this.cancel();
    this.handle = clock.setInterval(fn, ms);
  }

  cancel(): void {
    clock.clearInterval(this.handle);
    this.handle = undefined;
  }
}
