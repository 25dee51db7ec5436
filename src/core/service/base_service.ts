import { Global } from '../../common/global';
import { Settings } from '../../common/settings';
import { delay } from '../../platform/clock';
import type { API, HTTPResponse, Payload } from '../../utils/base_request';
import { dayText } from '../../utils/date_text';

/** Attempts of a retried call: the first and three more, 1 s, 2 s and 4 s apart. */
export const RETRY_ATTEMPTS = 4;

/** Worth another try: the transport failed or the server broke; a refusal or maintenance is final. */
export function isRetryable(code: number): boolean {
  return code === -1 || code === 10004 || (code >= 500 && code <= 599 && code !== 503);
}

/** The common base of the services: composes the action URL and offers a retrying call. */
export abstract class BaseService {
  baseUrl: string;
  api: API;
  protected abstract readonly module: string;

  constructor(opts: { baseUrl?: string; api?: API } = {}) {
    this.baseUrl = opts.baseUrl ?? `${Settings.apiHost.replace(/\/+$/, '')}/trs`;
    this.api = opts.api ?? Global.api;
  }

  url(action: string): string {
    return `${this.baseUrl}/${this.module}/${action}`;
  }

  request(action: string, body: Payload = {}, opts: { headers?: Record<string, string> } = {}): Promise<HTTPResponse> {
    return this.api.request(this.url(action), body, opts);
  }

  async requestWithRetry(action: string, body: Payload = {}): Promise<HTTPResponse> {
    let res = await this.request(action, body);
    for (let n = 0; n < RETRY_ATTEMPTS - 1 && res.code !== 200 && isRetryable(res.code); n++) {
      await delay(1000 * 2 ** n);
      res = await this.request(action, body);
    }
    return res;
  }
}

/** The push platform that push registration stored under "platform"; "" when none. */
export function pushPlatform(): string {
  try {
    return Global.local.getString('platform') ?? '';
  } catch {
    return '';
  }
}

/** Booleans travel as "1" and "0". */
export const flag = (v: boolean): string => (v ? '1' : '0');

/** Days travel as "yyyy-MM-dd"; a text is taken as already formatted. */
export function day(d: Date | string): string {
  if (typeof d === 'string') return d;
  return dayText(d);
}

/** Device ID lists travel joined by ",". */
export const ids = (list: readonly string[]): string => list.join(',');
