import { AnswerTooLargeError, type HttpPost, type HttpReply } from '.';
import { DEFAULT_MAX_ANSWER_BYTES } from './fetch';

/** What the page asks of the worker: a POST, or the end of one it asked for. */
export type OffThreadAsk =
  | { id: number; url: string; headers: Record<string, string>; body: string; maxBytes: number }
  | { id: number; abort: true };
/** The worker's answer to one POST: the reply, or how it failed (an error's name and text). */
export type OffThreadAnswer =
  { id: number; reply: HttpReply } | { id: number; error: { name: string; message: string } };

interface Waiting {
  resolve(reply: HttpReply): void;
  reject(err: Error): void;
  maxBytes: number;
}

/** One worker for the app's large answers, made with the first POST's and kept; none once it failed. */
let worker: Worker | undefined;
let broken = false;
let nextId = 0;
const waiting = new Map<number, Waiting>();

function errorOf(error: { name: string; message: string }, maxBytes: number): Error {
  if (error.name === 'AnswerTooLargeError') return new AnswerTooLargeError(maxBytes);
  const err = new Error(error.message);
  err.name = error.name;
  return err;
}

function theWorker(): Worker | undefined {
  if (worker || broken) return worker;
  try {
    worker = new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    broken = true;
    return undefined;
  }
  worker.onmessage = ({ data }: MessageEvent<OffThreadAnswer>) => {
    const call = waiting.get(data.id);
    if (!call) return;
    waiting.delete(data.id);
    if ('reply' in data) call.resolve(data.reply);
    else call.reject(errorOf(data.error, call.maxBytes));
  };
  // a worker that fails to load or breaks: its calls fail (a POST is never sent twice), later
  // ones are made on the page's thread
  worker.onerror = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const call of waiting.values()) call.reject(new Error('请求线程失败'));
    waiting.clear();
  };
  return worker;
}

/**
 * `post` off the page's thread where the web view has workers; where it has none, or its worker
 * failed, `post` itself.
 */
export function offThread(post: HttpPost): HttpPost {
  // the worker starts now, with the module: the first large answer finds it ready
  theWorker();
  return (url, opts) => {
    const w = theWorker();
    if (!w) return post(url, opts);
    return new Promise<HttpReply>((resolve, reject) => {
      const { signal } = opts;
      const id = ++nextId;
      const maxBytes = opts.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES;
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        w.postMessage({ id, abort: true } satisfies OffThreadAsk);
        reject(new DOMException('请求已取消', 'AbortError'));
      };
      if (signal?.aborted) {
        reject(new DOMException('请求已取消', 'AbortError'));
        return;
      }
      const done = () => signal?.removeEventListener('abort', onAbort);
      waiting.set(id, {
        resolve: (reply) => (done(), resolve(reply)),
        reject: (err) => (done(), reject(err)),
        maxBytes,
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      w.postMessage({ id, url, headers: opts.headers, body: opts.body, maxBytes } satisfies OffThreadAsk);
    });
  };
}
