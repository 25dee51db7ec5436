import { Global } from '../common/global';
import { handleMaintenanceResponse } from '../common/maintenance';
import { clock } from '../platform/clock';
import { platform } from '../platform';
import { DataMaskingUtils } from './ali_log_tools/data_masking_utils';
import { isMap } from './model_fields';
import { clipForLog } from './text_bounds';
import { TokenManager } from './token_manager';
import { Telemetry } from './ali_log_tools/telemetry_front';

/** The limit of one call, redirects included. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Same-origin redirects followed per call; one more is a failure. */
export const MAX_REDIRECTS = 3;
/** The largest answer body of the maker's API that is read; a larger one is -1. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** What a log line of one answer holds of it. */
export const LOG_BODY_MAX_BYTES = 2 * 1024;

/** The API log's masking is the app's one rule (`DataMaskingUtils`). */
export const isSecretKey = (key: string): boolean => DataMaskingUtils.isSecretKey(key);
export const maskSecrets = (value: unknown): unknown => DataMaskingUtils.maskSecrets(value);
const maskedText = (value: unknown): string => DataMaskingUtils.maskedText(value);

export type Envelope = Record<string, unknown>;
export type Payload = Record<string, string | number>;

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`请求超过 ${ms} ms 未完成`);
    this.name = 'TimeoutError';
  }
}

class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

/** The result of every server call; code 200 is success. */
export class HTTPResponse {
  constructor(
    public code = 0,
    public msg = '',
    public data: Record<string, unknown> = {},
  ) {}

  /** Reads an envelope map; a "code" that is not a number or a "msg" that is not text throws. */
  static fromMap(map: Envelope): HTTPResponse {
    const code = map.code ?? 0;
    if (typeof code !== 'number' || !Number.isInteger(code))
      throw new ShapeError(`code 不是整数: ${JSON.stringify(code)}`);
    const msg = map.msg ?? '';
    if (typeof msg !== 'string') throw new ShapeError('msg 不是文本');
    const res = new HTTPResponse(code, msg, {});
    if (code === 200 && 'data' in map) {
      const data = map.data;
      if (typeof data === 'string') res.msg = data;
      else if (Array.isArray(data)) res.data = { list: data };
      else if (isMap(data)) res.data = data;
    }
    return res;
  }
}

const LOGIN_URL_PARTS = ['getLogin', 'mobileLogin', 'wxLogin', 'login'];
const UNREPORTED_URL_PARTS = ['email', 'mobileSend', 'wechatlogin'];
/** Actions whose answers may hold a day of alarms: read off the page's thread. */
const LARGE_ANSWER_URL_ENDS = ['alarmList', 'keywordAlarmList'];

/** The one client of the maker's API, held app-wide as `Global.api`. */
export class API {
  readonly headers: Record<string, string> = { 'content-type': 'application/json' };
  readonly tokenManager = new TokenManager();
  /** Bumped by every header change, so a slow start-up read never overwrites a newer token. */
  private _headerGen = 0;
  private readonly _ready: Promise<void>;
  private _tokenRead = false;

  constructor() {
    this._ready = this.getToken().then(
      () => void (this._tokenRead = true),
      () => void (this._tokenRead = true),
    );
  }

  /** Puts the stored token into the header as stored, without "Bearer ". */
  async getToken(): Promise<string> {
    const gen = this._headerGen;
    const token = await this.tokenManager.getToken();
    if (gen === this._headerGen) {
      if (token) this.headers.authorization = token;
      else delete this.headers.authorization;
    }
    return token;
  }

  async changeToken(token: string): Promise<void> {
    this._headerGen++;
    this.headers.authorization = `Bearer ${token}`;
    try {
      await this.tokenManager.storeToken(token);
    } catch (err) {
      // The header already carries it; only the next start would miss it.
      Global.log.e(`存储token失败: ${String(err)}`);
    }
  }

  /** Drops the header only; the stored token stays (a lost login removes it separately). */
  clearToken(): void {
    this._headerGen++;
    delete this.headers.authorization;
  }

  /** Settles once the stored token read at construction is in the header (or failed). */
  get ready(): Promise<void> {
    return this._ready;
  }

  /** Whether `ready` has settled: before, no token says nothing of the login. */
  get tokenRead(): boolean {
    return this._tokenRead;
  }

  getLocalToken(): string {
    return this.headers.authorization ?? '';
  }

  get isLogin(): boolean {
    return this.tokenManager.token !== '';
  }

  /**
   * `headers`: the headers to send instead of the client's at the moment of sending (a logout
   * takes them at its call, before it removes the session's header).
   */
  async request(
    url: string,
    payload: Payload,
    { headers }: { headers?: Record<string, string> } = {},
  ): Promise<HTTPResponse> {
    await this._ready;
    try {
      const map = await this.dioPost(url, payload, headers);
      const res = HTTPResponse.fromMap(map);
      switch (res.code) {
        case 503:
          this._handleMaintenanceResponse(res.data);
          break;
        case 403:
          // A refused session must not ride along on later requests.
          this.tokenManager.token = '';
          this.clearToken();
          break;
        case 200: {
          const token = res.data.token;
          if (token !== undefined && token !== null && typeof token !== 'string')
            throw new ShapeError('token 不是文本');
          if (token) await this.changeToken(token);
          break;
        }
        default:
          this._handleError(url, res.msg, { payload, response: res.data, headers: this.headers }, { code: res.code });
      }
      return res;
    } catch (err) {
      const timedOut = err instanceof TimeoutError;
      const text = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
      const code = timedOut ? 10004 : -1;
      this._handleError(
        url,
        `${timedOut ? '网络异常:' : '请求失败:'}${text}`,
        { headers: this.headers, payload },
        { code },
      );
      const msg = LOGIN_URL_PARTS.some((p) => url.includes(p)) ? '登录失败，请重新登录' : '请求失败，请稍后再试';
      return HTTPResponse.fromMap({ code, msg });
    }
  }

  /** One POST with its redirects, within the time limit; fails on a time-out or a bad body. */
  async dioPost(url: string, payload: Payload, sentHeaders?: Record<string, string>): Promise<Envelope> {
    const abort = new AbortController();
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        reject(new TimeoutError(REQUEST_TIMEOUT_MS));
      }, REQUEST_TIMEOUT_MS);
    });
    const headers = { ...(sentHeaders ?? this.headers) };
    const work = (async () => {
      const body = JSON.stringify(payload);
      const origin = new URL(url).origin;
      let target = url;
      for (let hop = 0; ; hop++) {
        const reply = await platform.http(target, {
          headers,
          body,
          signal: abort.signal,
          maxBytes: MAX_ANSWER_BYTES,
          offThread: LARGE_ANSWER_URL_ENDS.some((end) => url.endsWith(end)),
        });
        // the web view follows redirects itself: an answer from another origin is not the API's
        if (reply.url !== undefined && new URL(reply.url).origin !== origin)
          throw new Error(`重定向到其他站点: ${new URL(reply.url).origin}`);
        const location = reply.headers.location;
        if ((reply.status === 301 || reply.status === 302) && location) {
          const next = new URL(location, target);
          // Follow only within the API's own origin: the header and body carry credentials.
          if (next.origin !== origin) throw new Error(`重定向到其他站点: ${next.origin}`);
          if (hop >= MAX_REDIRECTS) throw new Error(`重定向超过 ${MAX_REDIRECTS} 次`);
          target = next.toString();
          continue;
        }
        return this._handleDioResponse(headers, target, reply, payload);
      }
    })();
    try {
      return await Promise.race([work, limit]);
    } finally {
      clock.clearTimeout(timer);
      work.catch(() => undefined);
      limit.catch(() => undefined);
    }
  }

  async _handleDioResponse(
    headers: Record<string, string>,
    url: string,
    reply: { status: number; statusText: string; text: string },
    payload: Payload,
  ): Promise<Envelope> {
    const ms = clock.now();
    if (reply.status === 503) {
      this._handleMaintenanceResponse(reply.text);
      const body = parseJson(reply.text);
      if (!isMap(body)) throw new ShapeError('维护应答不是 JSON 对象');
      return body;
    }
    if (reply.status === 200) {
      let envelope: Envelope = {};
      if (reply.text.trim() !== '') {
        const body = parseJson(reply.text);
        if (!isMap(body)) throw new ShapeError('应答不是 JSON 对象');
        envelope = body;
      }
      const maskedHead = await bodyWriter();
      Global.log.d(
        `请求成功:url: ${url};time: ${ms};headers: ${maskedText(headers)};payload: ${maskedText(payload)};body: ${maskedHead(envelope, LOG_BODY_MAX_BYTES, reply.text)};`,
      );
      return envelope;
    }
    return this._handleError(
      url,
      reply.statusText || '未知原因',
      { payload, response: parseJson(reply.text) ?? reply.text, headers, statusCode: reply.status },
      { code: reply.status, log: false },
    );
  }

  _handleError(
    url: string,
    message: string,
    context: Record<string, unknown>,
    { code = -1, log = true }: { code?: number; log?: boolean } = {},
  ): Envelope {
    if (log)
      Global.log.e(
        `url: ${url};data: ${clipForLog(maskedText(context), LOG_BODY_MAX_BYTES)};请求异常: ${clipForLog(message, LOG_BODY_MAX_BYTES)};`,
      );
    const unreported = UNREPORTED_URL_PARTS.some((p) => url.includes(p)) || message.includes('当前已是最新版本');
    if (!unreported) {
      const i = url.indexOf('trs/');
      const address = i >= 0 ? url.slice(i + 4) : url;
      void Telemetry.uploadTrsApiException(clipForLog(message, LOG_BODY_MAX_BYTES), 'TrsApi 请求失败', {
        sanitizeUrl: address,
        errorCode: String(code),
      }).catch(() => undefined);
    }
    return { code, msg: message };
  }

  _handleMaintenanceResponse(body: unknown): void {
    const parsed = this._parseResponseBody(body);
    try {
      handleMaintenanceResponse(
        Object.keys(parsed).length > 0 ? parsed : { code: 503, msg: '服务器正在维护中，请稍后再试' },
      );
    } catch (err) {
      // the caller still gets its 503; only the overlay is missing
      Global.log.e(`维护提示失败: ${String(err)}`);
    }
  }

  _parseResponseBody(body: unknown): Record<string, unknown> {
    if (isMap(body)) return body;
    if (typeof body === 'string') {
      const v = parseJson(body);
      if (isMap(v)) return v;
    }
    return {};
  }
}

/**
 * The success line's body writer, which is not part of the first load (it loads with the first
 * answer); should its code not load, the whole masked copy cut to size writes the line.
 */
async function bodyWriter(): Promise<(value: unknown, maxBytes: number, whole?: string) => string> {
  try {
    return (await import('./log_head')).maskedHead;
  } catch {
    return (value, maxBytes) => clipForLog(maskedText(value), maxBytes);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
