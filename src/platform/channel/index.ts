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

/** What the app answers for calls that the native side makes on a method channel. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

const methodHandlers = new Map<string, NativeMethodHandler>();
const callHandlers = new Map<string, MethodCallHandler>();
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

/**
 * The native side calls a method of the app on a channel (a platform view reporting a gesture);
 * a channel the app does not listen on answers with the missing-plugin error.
 */
export async function invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = callHandlers.get(channel);
  if (!handler) throw new MissingPluginError(channel, method);
  return await handler(method, args);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Installs (or, with undefined, removes) the app's answer to the native side's calls. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    if (handler) callHandlers.set(this.name, handler);
    else callHandlers.delete(this.name);
  }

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
