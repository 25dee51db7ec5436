import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** An interface whose every member is a method answering with a promise or with nothing. */
type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> | void };

/**
 * A need whose implementation is built at its first use, so its code is not part of the first
 * load. Each call waits for the load and then goes to the implementation, in the order made; a
 * method answering with nothing is called once the load is there. A failed load (no network
 * for the code) fails the calls waiting for it and is tried again at the next use.
 */
export function lazyNeed<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const impl = (): Promise<T> =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
  return new Proxy({} as T, {
    get(_target, key) {
      // a need is never a thenable: awaiting it must not start the load
      if (key === 'then') return undefined;
      return (...args: unknown[]) =>
        impl().then((need) => (need[key as keyof T] as unknown as (...a: unknown[]) => unknown).apply(need, args));
    },
  });
}

/** A function need (TCP's connect) built at its first call. */
export function lazyFunction<A extends unknown[], R>(load: () => Promise<(...args: A) => Promise<R>>) {
  let loading: Promise<(...args: A) => Promise<R>> | undefined;
  return (...args: A): Promise<R> =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    })).then((fn) => fn(...args));
}

/** The code of a lazy view (`lazyView`) could not be fetched; `retry` lets its next drawing fetch it again. */
export class ViewLoadError extends Error {
  constructor(
    cause: unknown,
    readonly retry: () => void,
  ) {
    super(String(cause), { cause });
  }
}

/**
 * A view whose code loads at its first drawing. React keeps a failed lazy load failed for good:
 * here the drawing throws a `ViewLoadError`, and once the boundary that caught it calls `retry`
 * the next drawing (the next use, never a re-render of the failed one) fetches the code again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> => {
    const view = lazy(() =>
      load().then(
        (c) => ({ default: c }),
        (err: unknown) => {
          throw new ViewLoadError(err, () => {
            if (current === view) current = make();
          });
        },
      ),
    );
    return view;
  };
  let current = make();
  return (props: P) => createElement(current, props);
}
