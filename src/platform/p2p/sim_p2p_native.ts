import { emitNativeEvent, setNativeMethodHandler } from '../channel';
import { base64ToBytes } from './base64';
import { PlatformError } from './platform_error';
import { isSimFrame, simMediaTap } from './sim_media_tap';
import { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL, type P2PSimLink } from './p2p_link';

export { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL } from './p2p_link';

export { PlatformError };

/**
 * The native P2P side for the browser and the tests: every channel method goes to the
 * development peer's cameras over `link`, and their events come back as channel events.
 * Returns the function that uninstalls it.
 */
export function installSimP2PNative(link: P2PSimLink): () => void {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  // Calls still out when the link goes would never be answered: they fail as the native side's
  // errors do, and so does every later call.
  const failPending = () => {
    closed = true;
    for (const call of pending.values()) call.reject(new PlatformError('native side closed'));
    pending.clear();
  };
  link.onClose?.(failPending);

  link.onMessage((text) => {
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
    if (msg.event === 'connect') emitNativeEvent(P2P_CONNECT_EVENT_CHANNEL, args);
    // a frame of a client's stream goes to the simulated player, as the library's own does
    else if (msg.event === 'frame' && typeof args[0] === 'number' && isSimFrame(args[1])) {
      simMediaTap.publish(args[0], args[1]);
    } else if (msg.event === 'command' && typeof args[2] === 'string') {
      emitNativeEvent(P2P_COMMAND_EVENT_CHANNEL, [args[0], args[1], base64ToBytes(args[2])]);
    }
  });

  const upstream = (event: string, args: unknown[]) => {
    if (!closed) link.send(JSON.stringify({ event, args }));
  };
  const disconnectMedia = simMediaTap.connect(upstream);

  setNativeMethodHandler(
    P2P_METHOD_CHANNEL,
    (method, args) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(new PlatformError('native side closed'));
        const id = nextId++;
        pending.set(id, { resolve, reject });
        link.send(JSON.stringify({ id, method, args }));
      }),
  );

  return () => {
    setNativeMethodHandler(P2P_METHOD_CHANNEL, undefined);
    disconnectMedia();
    failPending();
    link.close();
  };
}
