import { clock } from '../clock';
import {
  HiddenRedirectError,
  HttpClientError,
  withoutQuery,
  type HttpErrorKind,
  type HttpGetBytes,
  type HttpPost,
} from '.';

/** The web view's fetch; redirects are handed back to the caller, never followed. */
export const fetchPost: HttpPost = async (url, opts) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: opts.headers,
    body: opts.body,
    redirect: 'manual',
    signal: opts.signal,
  });
  if (res.type === 'opaqueredirect') throw new HiddenRedirectError(url);
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  const text = await res.text();
  return { status: res.status, statusText: res.statusText, headers, text };
};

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
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (err) {
      throw failure(err);
    }
    return { status: res.status, headers, bytes };
  } finally {
    clock.clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onCancel);
  }
};
