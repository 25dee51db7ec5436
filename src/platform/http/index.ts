/**
 * HTTP of the app. The POST is for the API client (utils/base_request), which decides about
 * redirects, time-outs and the envelope. In Node redirects come back to the caller; the web view
 * follows them itself and reports the final address in `url`. The GET of raw bytes (below) is
 * for downloads of files, which hold no secret of the app.
 */
export interface HttpReply {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
  /** The address that answered, when redirects were followed on the way. */
  url?: string;
}

export interface HttpPostOptions {
  headers: Record<string, string>;
  body: string;
  signal?: AbortSignal;
  /** The most of the answer's body that is read; a larger body fails the call. */
  maxBytes?: number;
  /**
   * The answer may run to megabytes: where the platform can, it is read and decoded off the
   * page's thread, so the page goes on drawing meanwhile.
   */
  offThread?: boolean;
}

/** The answer's body passed its limit; nothing of it is kept. */
export class AnswerTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`answer larger than ${maxBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/** A browser hides a redirect's target (an opaque redirect); the caller treats it as a failure. */
export class HiddenRedirectError extends Error {
  constructor(url: string) {
    super(`redirect of ${url} cannot be inspected`);
    this.name = 'HiddenRedirectError';
  }
}

export type HttpPost = (url: string, opts: HttpPostOptions) => Promise<HttpReply>;

/** The address without its query and fragment: what may be logged of a signed link. */
export function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/** How a GET failed before or while its answer came. */
export type HttpErrorKind =
  'connectionError' | 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel';

/**
 * A failed GET. Its message names the address without the query, so a signed link never
 * reaches a log through it. `status` and `body` are the server's answer for `badResponse`.
 */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly body?: string,
    readonly inner?: unknown,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }

  override toString(): string {
    return `HttpClientError(${this.kind}${this.status === undefined ? '' : ` ${this.status}`}): ${this.message}`;
  }
}

export interface HttpBytesReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** Where a 2xx answer's body goes piece by piece, so a large file never lies whole in memory. */
export interface HttpBodySink {
  /** Sees the answer's head before any of its body; throwing refuses the answer. */
  head?(status: number, headers: Record<string, string>): void;
  write(chunk: Uint8Array): Promise<void>;
}

export interface HttpGetOptions {
  /** Until the answer's head has come. */
  sendTimeoutMs?: number;
  /** Until the whole body has come. */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /**
   * A 2xx answer's body goes to the sink and `bytes` stays empty; of another answer's body only
   * the start is kept in `bytes` (it is an error text). What the sink throws ends the read and
   * is the call's error.
   */
  sink?: HttpBodySink;
}

/**
 * One GET of raw bytes, following redirects. Any status comes back as an answer; a connection
 * that fails, times out or breaks off throws `HttpClientError`.
 */
export type HttpGetBytes = (url: string, opts?: HttpGetOptions) => Promise<HttpBytesReply>;
