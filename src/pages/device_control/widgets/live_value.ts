import { computed } from 'mobx';
import { Global } from '../../../common/global';

/** An observable value a widget shows; reading it inside an observer subscribes to it. */
export interface LiveValue<T> {
  get(): T;
}

/** An observable value a widget shows and writes (the joystick's direction). */
export interface WritableLiveValue<T> extends LiveValue<T> {
  set(value: T): void;
}

/**
 * One observable field of a controller as a value a widget can take: reads subscribe to the
 * field, writes run as an action.
 */
export function fieldValue<O extends object, K extends keyof O>(owner: O, key: K): WritableLiveValue<O[K]> {
  return computed(() => owner[key], {
    set: (value: O[K]) => {
      owner[key] = value;
    },
  });
}

/** Runs a tap's action; a failure (thrown or rejected) is logged under `what`, never raised. */
export function runTap(what: string, action: () => unknown): void {
  const fail = (err: unknown) => Global.log.e(`${what} err: ${String(err)}`);
  try {
    const result = action();
    if (result instanceof Promise) result.catch(fail);
  } catch (err) {
    fail(err);
  }
}
