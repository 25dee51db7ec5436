/**
 * The web view's POST off the page's thread, for answers that may run to megabytes: here the
 * body is read and decoded while the page goes on drawing, and only the finished text crosses
 * over. Requests and replies as `fetch_off_thread.ts` sends and reads them.
 */
import { pagePost } from './fetch';
import type { OffThreadAnswer, OffThreadAsk } from './fetch_off_thread';

/** The worker's own scope, as far as this uses it (the page's type library has no worker scope). */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<OffThreadAsk>) => void) | null;
  postMessage(answer: OffThreadAnswer): void;
};

const running = new Map<number, AbortController>();

scope.onmessage = ({ data }) => {
  if ('abort' in data) {
    running.get(data.id)?.abort();
    return;
  }
  const abort = new AbortController();
  running.set(data.id, abort);
  pagePost(data.url, { headers: data.headers, body: data.body, maxBytes: data.maxBytes, signal: abort.signal })
    .then(
      (reply) => scope.postMessage({ id: data.id, reply }),
      (err: unknown) =>
        scope.postMessage({
          id: data.id,
          error: {
            name: err instanceof Error ? err.name : 'Error',
            message: err instanceof Error ? err.message : String(err),
          },
        }),
    )
    .finally(() => running.delete(data.id));
};
