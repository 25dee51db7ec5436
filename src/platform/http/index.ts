/**
 * One HTTP POST, nothing more: the API client (utils/base_request) decides about redirects,
 * time-outs and the envelope. In Node redirects come back to the caller; the web view follows
 * them itself and reports the final address in `url`.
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
