import { Settings } from '../../../common/settings';
import { platform } from '../../../platform';
import { clock } from '../../../platform/clock';

/** The answer of a hello request: the HTTP status and the body, decoded from JSON when it is JSON. */
export interface HelloResponse {
  status: number;
  data: unknown;
}

/** Connect, send and receive share one limit: the web view's fetch cannot tell them apart. */
const HELLO_TIMEOUT_MS = 30_000;

const HELLO_PATHS = { confirm: '/hello/confirm', query: '/hello/query' } as const;

function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The client of the camera vendor's cloud "hello" service: a camera that has joined the Wi-Fi
 * files the binding key it was handed, and the app asks which camera took it. One instance per
 * process. Transport failures come back as responses (status -1), never as errors.
 */
export class AppWebApi {
  private static _instance: AppWebApi | undefined;

  private constructor() {}

  /** Made on first use. */
  private static _internal(): AppWebApi {
    return new AppWebApi();
  }

  static getInstance(): AppWebApi {
    return (AppWebApi._instance ??= AppWebApi._internal());
  }

  /** Clears (before) or settles (after) a binding key at the service. */
  requestHelloConfirm(key: string): Promise<HelloResponse> {
    return this._post(HELLO_PATHS.confirm, key);
  }

  /** Which camera filed the key; any status but 200 means none has yet. */
  requestHelloQuery(key: string): Promise<HelloResponse> {
    return this._post(HELLO_PATHS.query, key);
  }

  private async _post(path: string, key: string): Promise<HelloResponse> {
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(new Error('hello request timed out')), HELLO_TIMEOUT_MS);
    try {
      const reply = await platform.http(`${Settings.vendorCloudBase}${path}`, {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ key }),
        signal: abort.signal,
      });
      // an answer of any status is the service's own; redirects are not followed
      return { status: reply.status, data: decodeBody(reply.text) };
    } catch (err) {
      return this._errorResponse(abort.signal.aborted ? abort.signal.reason : err);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /**
   * A request that got no answer: status -1 with the failure's message. (A request given up on
   * purpose would be status 0; nothing gives one up: the poll just stops asking.)
   */
  _errorResponse(error: unknown): HelloResponse {
    return { status: -1, data: error instanceof Error ? error.message : String(error) };
  }
}
