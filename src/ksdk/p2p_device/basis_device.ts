import { Global } from '../../common/global';
import { platform } from '../../platform';

/** The SDK's free log function: a plain line in the app log. */
export function kaloPrint(text: string): void {
  Global.log.d(text);
}

/**
 * A kind of listener. Functions carry no run-time type here, so each kind is a token and a
 * notification reaches only the listeners registered under its token.
 */
export class ListenerType<F extends (...args: never[]) => unknown> {
  /** Never read: it only ties the token to its function type. */
  declare readonly _fn?: F;
  constructor(readonly name: string) {}
}

/** The listener registered under a token. */
export type ListenerOf<T> = T extends ListenerType<infer F> ? F : never;

export abstract class ListenEvent {
  abstract equals(other: ListenEvent): boolean;
}

/** A change of the registry: one listener of one kind, added or removed. */
abstract class ListenerChangeEvent<F extends (...args: never[]) => unknown> extends ListenEvent {
  constructor(
    readonly type: ListenerType<F>,
    readonly listener: F,
  ) {
    super();
  }
  equals(other: ListenEvent): boolean {
    return (
      other instanceof ListenerChangeEvent &&
      other.constructor === this.constructor &&
      other.type === this.type &&
      other.listener === this.listener
    );
  }
}

export class AddListenEvent<F extends (...args: never[]) => unknown> extends ListenerChangeEvent<F> {}

export class RemoveListenEvent<F extends (...args: never[]) => unknown> extends ListenerChangeEvent<F> {}

export class ActionListenEvent<F extends (...args: never[]) => unknown> extends ListenEvent {
  constructor(
    readonly action: (listener: F) => void,
    readonly type: ListenerType<F>,
  ) {
    super();
  }
  equals(other: ListenEvent): boolean {
    return other instanceof ActionListenEvent && other.type === this.type && other.action === this.action;
  }
}

interface Registered {
  type: ListenerType<never>;
  listener: unknown;
}

/**
 * What every camera object shares: its id and a typed listener registry. Adds, removes and
 * notifications all pass through one queue, so they take effect in the order they were made,
 * and each listener hears a notification once, in registration order. Listeners are compared
 * by identity: keep the function you add (an arrow-function field) to remove it later.
 */
export class BasisDevice {
  readonly name = 'device';
  readonly listeners: Registered[] = [];
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(readonly id: string) {}

  private _enqueue(event: ListenEvent): void {
    if (this._closed) return;
    this._queue = this._queue.then(() => this._funcListen(event));
  }

  private _funcListen(event: ListenEvent): void {
    if (this._closed) return;
    if (event instanceof AddListenEvent) {
      this.listeners.push({ type: event.type as ListenerType<never>, listener: event.listener });
    } else if (event instanceof RemoveListenEvent) {
      const i = this.listeners.findIndex((l) => l.type === event.type && l.listener === event.listener);
      if (i >= 0) this.listeners.splice(i, 1);
    } else if (event instanceof ActionListenEvent) {
      const action = event.action as (listener: unknown) => void;
      try {
        for (const l of [...this.listeners]) if (l.type === event.type) action(l.listener);
      } catch (err) {
        // A throwing listener ends this delivery only; the queue goes on with the next event.
        Global.log.e(`${this.id} 监听回调异常 ${event.type.name}: ${String(err)}`);
      }
    }
  }

  addListener<F extends (...args: never[]) => unknown>(type: ListenerType<F>, listener: F): void {
    this._enqueue(new AddListenEvent(type, listener));
  }

  removeListener<F extends (...args: never[]) => unknown>(type: ListenerType<F>, listener: F): void {
    this._enqueue(new RemoveListenEvent(type, listener));
  }

  notifyListeners<F extends (...args: never[]) => unknown>(type: ListenerType<F>, action: (listener: F) => void): void {
    this._enqueue(new ActionListenEvent(action, type));
  }

  /** Resolves once every change and notification queued so far has been handled. */
  flushListeners(): Promise<void> {
    return this._queue;
  }

  cleanListener(): void {
    this._closed = true;
    this.listeners.length = 0;
  }

  /**
   * The device's own folder in the app documents (its files live under it). It comes into being
   * with its first file, since every write makes the folders above it. An id that could leave
   * that folder ("/", "\\", "..") is refused rather than used as a path.
   */
  async getDeviceDirectory(): Promise<string> {
    if (this.id === '' || /[/\\]/.test(this.id) || this.id === '.' || this.id === '..') {
      throw new Error(`device id unfit for a folder name: ${this.id}`);
    }
    return `${await platform.files.documentsDir()}/${this.id}`;
  }

  /** Deletes the device folder with everything in it. */
  protected async deleteDeviceDirectory(): Promise<void> {
    const files = platform.files;
    const remove = async (dir: string): Promise<void> => {
      for (const entry of await files.list(dir)) {
        if (entry.isFile) await files.delete(entry.path);
        else await remove(entry.path);
      }
    };
    await remove(await this.getDeviceDirectory());
  }

  get listenersClosed(): boolean {
    return this._closed;
  }
}
