import { clock } from '../clock';
import { HttpClientError, withoutQuery, type HttpBodySink, type HttpErrorKind, type HttpGetBytes } from '.';

// The GET of raw bytes (pictures, files): not needed for the first screen, so it loads at its first use.

/** What is kept of an error answer's body when the body was meant for a sink. */
const ERROR_BODY_BYTES = 64 * 1024;

/** The body into the sink; a failed read is the connection's failure, what the sink throws stays as it is. */
async function pipeBody(
  res: Response,
  sink: HttpBodySink,
  headers: Record<string, string>,
  failure: (err: unknown) => HttpClientError,
): Promise<void> {
  const reader = res.body?.getReader();
  try {
    sink.head?.(res.status, headers);
    if (!reader) return;
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (err) {
        throw failure(err);
      }
      if (part.done) return;
      await sink.write(part.value);
    }
  } catch (err) {
    await reader?.cancel().catch(() => undefined);
    throw err;
  }
}

/** At most `limit` bytes of the body; the rest is not read. */
async function readStart(res: Response, limit: number): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const out = new Uint8Array(limit);
  let size = 0;
  while (size < limit) {
    const { done, value } = await reader.read();
    if (done) return out.slice(0, size);
    const take = Math.min(value.length, limit - size);
    out.set(value.subarray(0, take), size);
    size += take;
  }
  await reader.cancel().catch(() => undefined);
  return out;
}

const DEFAULT_SEND_MS = 60_000;
const DEFAULT_RECEIVE_MS = 180_000;

/** GET of raw bytes with the web view's fetch; the timers run on the app clock. */
export const fetchGetBytes: HttpGetBytes = async (url, opts = {}) => {
  const shown = withoutQuery(url);
  const abort = new AbortController();
  let timedOut: HttpErrorKind | undefined;
  const arm = (kind: HttpErrorKind, ms: number) =>
    clock.setTimeout(() => {
      timedOut = kind;
      abort.abort();
    }, ms);
  const onCancel = () => abort.abort();
  opts.signal?.addEventListener('abort', onCancel, { once: true });
  const failure = (err: unknown): HttpClientError => {
    if (timedOut) return new HttpClientError(timedOut, `${timedOut} of ${shown}`, undefined, undefined, err);
    if (opts.signal?.aborted) return new HttpClientError('cancel', `cancelled: ${shown}`, undefined, undefined, err);
    const cause = (err as { cause?: { code?: unknown } } | undefined)?.cause?.code;
    return new HttpClientError(
      'connectionError',
      `connection error${typeof cause === 'string' ? ` ${cause}` : ''}: ${shown}`,
      undefined,
      undefined,
      err,
    );
  };
  let timer = arm('sendTimeout', opts.sendTimeoutMs ?? DEFAULT_SEND_MS);
  try {
    let res: Response;
    try {
      res = await fetch(url, { method: 'GET', redirect: 'follow', signal: abort.signal });
    } catch (err) {
      throw failure(err);
    }
    clock.clearTimeout(timer);
    timer = arm('receiveTimeout', opts.receiveTimeoutMs ?? DEFAULT_RECEIVE_MS);
    const headers: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    const sink = opts.sink;
    if (sink && res.status >= 200 && res.status <= 299) {
      await pipeBody(res, sink, headers, failure);
      return { status: res.status, headers, bytes: new Uint8Array(0) };
    }
    let bytes: Uint8Array;
    try {
      bytes = sink ? await readStart(res, ERROR_BODY_BYTES) : new Uint8Array(await res.arrayBuffer());
    } catch (err) {
      throw failure(err);
    }
    return { status: res.status, headers, bytes };
  } finally {
    clock.clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onCancel);
  }
};
