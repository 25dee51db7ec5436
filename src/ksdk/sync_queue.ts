import { clock } from '../platform/clock';

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** One queued task: its action, the argument handed to it and the completer of its result. */
export class SyncQueueEvent<T> {
  private _completed = false;
  private _resolve!: (value: T) => void;
  private _reject!: (err: unknown) => void;
  readonly future: Promise<T>;

  constructor(
    readonly action: (event: SyncQueueEvent<T>, opts: { args: unknown }) => Promise<T>,
    readonly argument: unknown,
  ) {
    this.future = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }

  completeError(err: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._reject(err);
  }
}

/** A task's future. */
export class CancelFuture<T> implements PromiseLike<T> {
  constructor(private readonly future: Promise<T>) {}

  then<R1 = T, R2 = never>(
    onValue?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onError?: ((err: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return this.future.then(onValue, onError);
  }

  catchError<R = never>(onError: (err: unknown) => R | PromiseLike<R>): Promise<T | R> {
    return this.future.catch(onError);
  }

  whenComplete(action: () => void): Promise<T> {
    return this.future.finally(action);
  }

  /** The task's result, or a `TimeoutError` once `ms` have passed (the handler, if given, answers instead). */
  timeout(ms: number, onTimeout?: () => T | PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => {
        if (onTimeout) Promise.resolve().then(onTimeout).then(resolve, reject);
        else reject(new TimeoutError(ms));
      }, ms);
      this.future.then(
        (v) => {
          clock.clearTimeout(timer);
          resolve(v);
        },
        (err: unknown) => {
          clock.clearTimeout(timer);
          reject(err);
        },
      );
    });
  }
}

/** Runs asynchronous tasks strictly one after another, in the order of `add`. */
export class SyncQueue<T> {
  private tail: Promise<void> = Promise.resolve();

  add(action: (event: SyncQueueEvent<T>, opts: { args: unknown }) => Promise<T>, argument?: unknown): CancelFuture<T> {
    const event = new SyncQueueEvent(action, argument);
    this.tail = this.tail.then(() => this._queueAction(event));
    return new CancelFuture(event.future);
  }

  private async _queueAction(event: SyncQueueEvent<T>): Promise<void> {
    if (event.isCompleted) return;
    try {
      const value = await event.action(event, { args: event.argument });
      event.complete(value);
    } catch (err) {
      // The caller hears the failure; the queue goes on with the next task.
      event.completeError(err);
    }
  }
}
