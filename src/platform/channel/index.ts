/**
 * Method and event channels: how the app talks to a native side (the P2P library, the player,
 * push, the app's own channel). On a phone a Capacitor plugin carries them; in the browser and
 * in tests a simulated native side registered under the channel's name answers.
 */
export type EventListener<T> = (event: T) => void;

/** A broadcast stream of events; `listen` returns the function that cancels the subscription. */
export interface EventStream<T> {
  listen(onEvent: EventListener<T>, onError?: (err: unknown) => void): () => void;
}

/** What a native side implements for one method channel. */
export interface NativeMethodHandler {
  (method: string, args: unknown): Promise<unknown>;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

const methodHandlers = new Map<string, NativeMethodHandler>();
const eventSources = new Map<string, Set<EventListener<unknown>>>();

/** Registers (or, with undefined, removes) the native side of a method channel. */
export function setNativeMethodHandler(channel: string, handler: NativeMethodHandler | undefined): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/** The native side posts an event to every listener of an event channel. */
export function emitNativeEvent(channel: string, event: unknown): void {
  const listeners = eventSources.get(channel);
  if (!listeners) return;
  for (const l of [...listeners]) l(event);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new MissingPluginError(this.name, method);
    return (await handler(method, args)) as T;
  }
}

export class EventChannel<T = unknown> {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): EventStream<T> {
    const name = this.name;
    return {
      listen(onEvent) {
        let set = eventSources.get(name);
        if (!set) {
          set = new Set();
          eventSources.set(name, set);
        }
        const l = onEvent as EventListener<unknown>;
        set.add(l);
        return () => set.delete(l);
      },
    };
  }
}
