/*
 * Adapts one WebSocket to the link interface: texts are queued until the socket opens, incoming
 * text goes to the single registered handler, and the first close or error ends the link for good.
 */
import type { P2PSimLink } from './p2p_link';

type WebSocketCtor = new (url: string) => WebSocket;

/** The browser's link to the simulated cameras; texts sent before it opens wait for it. */
export function openWebSocketP2PLink(url: string, Ctor: WebSocketCtor = globalThis.WebSocket): P2PSimLink {
  const ws = new Ctor(url);
  const waiting: string[] = [];
  let onMessage: (text: string) => void = () => undefined;
  let onClose: () => void = () => undefined;
  let ended = false;
  const end = () => {
    // An error is normally followed by a close event, so this guard lets the close handler run
    // just once.
    if (ended) return;
    ended = true;
    waiting.length = 0;
    onClose();
  };
  ws.onopen = () => {
    for (const t of waiting.splice(0)) ws.send(t);
  };
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data === 'string') onMessage(e.data);
  };
  ws.onclose = end;
  ws.onerror = end;
  return {
    send: (text) => {
      if (ended) return;
      if (ws.readyState === 1) ws.send(text);
      else waiting.push(text);
    },
    onMessage: (fn) => (onMessage = fn),
    onClose: (fn) => (onClose = fn),
    close: () => ws.close(),
  };
}
