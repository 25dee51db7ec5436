/*
 * Drives offThread with a fake Worker whose answers and failures each case sends by hand, so their
 * order is fully controlled. Every case loads the module anew, which restarts its call ids at 1
 * and clears its record of a failed worker. The page's own POST is a mock answering "page", so a
 * reply's text tells which way a call went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerTooLargeError, HttpPost, HttpReply } from '.';
import type { OffThreadAsk } from './fetch_off_thread';

/** The page's side of the worker: what it was asked, and a hand to answer or to fail. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly asked: OffThreadAsk[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(ask: OffThreadAsk): void {
    this.asked.push(ask);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.onmessage?.({ data });
  }
}

const REPLY: HttpReply = { status: 200, statusText: 'OK', headers: {}, text: '{"code":200}' };
const opts = { headers: { a: '1' }, body: '{}', maxBytes: 10 };
let page: ReturnType<typeof vi.fn<HttpPost>>;
let post: HttpPost;
/**
 * Loaded along with the module in each case: after a module reset the class is a new one, and
 * instanceof against an earlier copy would fail.
 */
let TooLarge: typeof AnswerTooLargeError;

beforeEach(async () => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  // the module keeps its worker: each case starts from a fresh one
  vi.resetModules();
  page = vi.fn<HttpPost>(async () => ({ ...REPLY, text: 'page' }));
  // offThread starts its worker at once, so the fake must already stand in for the global Worker
  // here.
  post = (await import('./fetch_off_thread')).offThread(page);
  ({ AnswerTooLargeError: TooLarge } = await import('.'));
});
afterEach(() => vi.unstubAllGlobals());

describe('POST off the page thread', () => {
  it('one worker carries every call, each answer going to its own call', async () => {
    const first = post('http://h/a', opts);
    const second = post('http://h/b', opts);
    const [worker] = FakeWorker.made;
    expect(FakeWorker.made).toHaveLength(1);
    expect(worker.asked).toEqual([
      { id: 1, url: 'http://h/a', ...opts },
      { id: 2, url: 'http://h/b', ...opts },
    ]);
    // The second call is answered first, so matching by order instead of by id would swap the two
    // texts.
    worker.answer({ id: 2, reply: { ...REPLY, text: 'b' } });
    worker.answer({ id: 1, reply: { ...REPLY, text: 'a' } });
    // a late or unknown answer changes nothing
    worker.answer({ id: 1, reply: REPLY });
    expect([(await first).text, (await second).text]).toEqual(['a', 'b']);
    expect(page).not.toHaveBeenCalled();
  });

  it('gives the failures as the page would: a body past the limit, a network error by name', async () => {
    const large = post('http://h/a', opts);
    const lost = post('http://h/b', opts);
    const [worker] = FakeWorker.made;
    worker.answer({ id: 1, error: { name: 'AnswerTooLargeError', message: 'x' } });
    worker.answer({ id: 2, error: { name: 'TypeError', message: 'Failed to fetch' } });
    await expect(lost).rejects.toMatchObject({ name: 'TypeError', message: 'Failed to fetch' });
    await expect(large).rejects.toBeInstanceOf(TooLarge);
    // The worker's error carries only a name and a message; the limit of 10 comes from what the
    // page kept for the call.
    await expect(large).rejects.toMatchObject({ maxBytes: 10 });
  });

  it('a call given up is ended in the worker too, and its late answer is dropped', async () => {
    const abort = new AbortController();
    const call = post('http://h/a', { ...opts, signal: abort.signal });
    abort.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
    const [worker] = FakeWorker.made;
    // The abort goes out under the id of the POST it ends, which is how the worker finds the
    // request.
    expect(worker.asked.at(-1)).toEqual({ id: 1, abort: true });
    worker.answer({ id: 1, reply: REPLY });
    const gone = new AbortController();
    gone.abort();
    // A signal aborted beforehand rejects without posting anything, so the worker has still seen
    // just two messages: the first POST and its abort.
    await expect(post('http://h/b', { ...opts, signal: gone.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.asked).toHaveLength(2);
  });

  it('a worker that fails fails its calls once, and later calls go on the page thread', async () => {
    const call = post('http://h/a', opts);
    const [worker] = FakeWorker.made;
    worker.onerror?.();
    await expect(call).rejects.toThrow();
    expect(worker.terminated).toBe(true);
    expect((await post('http://h/b', opts)).text).toBe('page');
    // One call, for the second address: the POST that failed with the worker is not sent again on
    // the page, since it may already have reached the server.
    expect(page).toHaveBeenCalledTimes(1);
    expect(FakeWorker.made).toHaveLength(1);
  });
});
