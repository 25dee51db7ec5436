import { AnswerTooLargeError, HiddenRedirectError, type HttpPost } from '.';

/** The maker's API never needs more; a larger answer is a failure and its body is dropped. */
export const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/**
 * Reads an answer's body as text, at most `maxBytes` of it: past the limit the rest is not read
 * (the stream is cancelled) and the read fails, so one huge answer never lands in memory.
 */
export async function readLimitedText(res: Response, maxBytes: number): Promise<string> {
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    await res.body?.cancel().catch(() => undefined);
    throw new AnswerTooLargeError(maxBytes);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  // the pieces are kept as bytes and decoded once at the end: text joined piece by piece is a
  // chain that the JSON parser must first copy out whole
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(maxBytes);
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

function replyOf(res: Response, text: string) {
  // a fetch's header names come in lower case
  const headers = Object.fromEntries(res.headers);
  return { status: res.status, statusText: res.statusText, headers, text, url: res.url || undefined };
}

/** The worker's POST, once its module has loaded. */
let offThreadPost: HttpPost | undefined;
let offThreadLoad: Promise<unknown> | undefined;

/**
 * The web view's POST (browser and phone). The web view follows redirects itself and drops the
 * authorization header when one leaves the origin; the final address comes back with the
 * answer, so the caller can refuse an answer from another origin. With `offThread` the answer is
 * read in a worker where the web view has them.
 */
export const fetchPost: HttpPost = (url, opts) => {
  // the worker's module loads with the first call: a large answer later must not wait for it
  if (typeof Worker == 'function')
    offThreadLoad ??= import('./fetch_off_thread').then((m) => (offThreadPost = m.offThread(pagePost)), String);
  return ((opts.offThread && offThreadPost) || pagePost)(url, opts);
};

/** The POST on the page's own thread. */
export const pagePost: HttpPost = async (url, opts) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: opts.headers,
    body: opts.body,
    redirect: 'follow',
    signal: opts.signal,
  });
  return replyOf(res, await readLimitedText(res, opts.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES));
};

/**
 * Node's POST (tests, tools): redirects come back to the caller, never followed, so the API
 * client can judge where a Location points before anything is sent there again.
 */
export const manualRedirectPost: HttpPost = async (url, opts) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: opts.headers,
    body: opts.body,
    redirect: 'manual',
    signal: opts.signal,
  });
  if (res.type === 'opaqueredirect') throw new HiddenRedirectError(url);
  return replyOf(res, await readLimitedText(res, opts.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES));
};
