import { emitNativeEvent, setNativeMethodHandler } from '../channel';
import { base64ToBytes } from './base64';
import { PlatformError } from './platform_error';
import { isSimFrame, simMediaTap } from './sim_media_tap';
import { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL, type P2PSimLink } from './p2p_link';

export { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL } from './p2p_link';

export { PlatformError };

/** The native library's connection states that this side itself reports. */
const STATE_ONLINE = 3;
const STATE_DISCONNECT = 5;

/**
 * The native P2P side for the browser and the tests: every channel method goes to the
 * development peer's cameras over a link, and their events come back as channel events.
 * Given a link, a link that goes is gone for good. Given a way to open one, a call after the
 * link went opens a new one (the peers restarted): the clients made before are made again
 * there under their own pointers, and every client that was connected hears a disconnect when
 * the link goes, so its connection starts again. Returns the function that uninstalls it.
 */
export function installSimP2PNative(source: P2PSimLink | (() => P2PSimLink)): () => void {
  const reopen = typeof source === 'function' ? source : undefined;
  let link: P2PSimLink | undefined;
  let uninstalled = false;
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  /** The clients made and not destroyed: pointer -> client id. */
  const clients = new Map<number, string>();
  /** The clients whose connection is up. */
  const connected = new Set<number>();

  // Calls still out when the link goes would never be answered: they fail as the native side's
  // errors do.
  const failPending = () => {
    for (const call of pending.values()) call.reject(new PlatformError('native side closed'));
    pending.clear();
  };

  const onClosed = (gone: P2PSimLink) => {
    if (gone !== link) return;
    link = undefined;
    failPending();
    // the library tells a connection that lost its network so; once per connection
    const down = [...connected];
    connected.clear();
    for (const ptr of down) emitNativeEvent(P2P_CONNECT_EVENT_CHANNEL, [ptr, STATE_DISCONNECT]);
  };

  const noteState = (ptr: unknown, state: unknown) => {
    if (typeof ptr !== 'number') return;
    if (state === STATE_ONLINE) connected.add(ptr);
    else connected.delete(ptr);
  };

  const onMessage = (text: string) => {
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const call = pending.get(msg.id);
      pending.delete(msg.id);
      if (!call) return;
      if (typeof msg.error === 'string') call.reject(new PlatformError(msg.error));
      else call.resolve(msg.result);
      return;
    }
    const args = Array.isArray(msg.args) ? (msg.args as unknown[]) : undefined;
    if (!args) return;
    if (msg.event === 'connect') {
      noteState(args[0], args[1]);
      emitNativeEvent(P2P_CONNECT_EVENT_CHANNEL, args);
    }
    // a frame of a client's stream goes to the simulated player, as the library's own does
    else if (msg.event === 'frame' && typeof args[0] === 'number' && isSimFrame(args[1])) {
      simMediaTap.publish(args[0], args[1]);
    } else if (msg.event === 'command' && typeof args[2] === 'string') {
      emitNativeEvent(P2P_COMMAND_EVENT_CHANNEL, [args[0], args[1], base64ToBytes(args[2])]);
    }
  };

  const attach = (next: P2PSimLink): P2PSimLink => {
    link = next;
    next.onMessage(onMessage);
    next.onClose?.(() => onClosed(next));
    return next;
  };

  /** The link now, opened again when it went and a way to open it was given. */
  const current = (): P2PSimLink | undefined => {
    if (link || uninstalled || !reopen) return link;
    const fresh = attach(reopen());
    // the clients the app still holds exist again on the new link, before any call uses them
    for (const [ptr, clientId] of clients) {
      fresh.send(JSON.stringify({ id: nextId++, method: 'client_create', args: [clientId, null, ptr] }));
    }
    return fresh;
  };

  if (typeof source !== 'function') attach(source);

  const upstream = (event: string, args: unknown[]) => {
    link?.send(JSON.stringify({ event, args }));
  };
  const disconnectMedia = simMediaTap.connect(upstream);

  const call = (method: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const l = current();
      if (!l) return reject(new PlatformError('native side closed'));
      const id = nextId++;
      pending.set(id, { resolve, reject });
      l.send(JSON.stringify({ id, method, args }));
    });

  setNativeMethodHandler(P2P_METHOD_CHANNEL, async (method, args) => {
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    const result = await call(method, list);
    if (method === 'client_create' && typeof result === 'number' && result !== 0 && typeof list[0] === 'string') {
      clients.set(result, list[0]);
    } else if (method === 'client_destroy') {
      clients.delete(Number(list[0]));
      connected.delete(Number(list[0]));
    } else if (method === 'client_connect' && list.length === 5) {
      noteState(list[0], result);
    }
    return result;
  });

  return () => {
    uninstalled = true;
    setNativeMethodHandler(P2P_METHOD_CHANNEL, undefined);
    disconnectMedia();
    failPending();
    const l = link;
    link = undefined;
    l?.close();
  };
}
