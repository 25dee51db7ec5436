import { clock, OneTimer } from '../clock';
import { Settings } from '../../common/settings';
import { BatchQueue } from '../batch_queue';

/**
 * The crash-report service client. The crash guard of start-up hands it every uncaught
 * error; it queues the reports, sends them in batches as JSON and never throws to callers.
 */
export interface CrashStartOptions {
  appId: string;
  version: string;
  userId: string;
}

export interface CrashException {
  message: string;
  detail: string;
  data?: Record<string, unknown>;
}

export interface CrashReportRecord {
  message: string;
  detail: string;
  type: string;
  data: Record<string, unknown>;
  time: number;
}

/** POSTs one JSON body; true only on a 2xx answer. Never throws. */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<boolean> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(body),
    });
    return res.ok;
  } catch {
    return false;
  }
}

/** Text filter applied to everything a report carries before it leaves the phone. */
export type TextSanitizer = (text: string) => string;
export type MapSanitizer = (map: Record<string, unknown>) => Record<string, unknown>;

const MAX_QUEUED = 100;
/** One text of a report, and the whole of its data, stay within these (UTF-16 units, a bound on memory). */
const MAX_TEXT = 64 * 1024;
const MAX_DATA_TEXT = 300 * 1024;
const BATCH = 20;
const SEND_DELAY_MS = 1000;
const RETRY_DELAY_MS = 30_000;

const clip = (t: string, max: number) => (t.length <= max ? t : `${t.slice(0, max)}…`);

function sanitizeValue(value: unknown, sanitize: TextSanitizer): unknown {
  if (typeof value === 'string') return sanitize(value);
  if (Array.isArray(value)) return value.map((v) => sanitizeValue(v, sanitize));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = sanitizeValue(v, sanitize);
    return out;
  }
  return value;
}

export class CrashReportClient {
  private started: CrashStartOptions | undefined;
  private readonly queue = new BatchQueue<CrashReportRecord>(MAX_QUEUED, BATCH);
  private readonly timer = new OneTimer();
  private sanitize: TextSanitizer = (t) => t;
  private sanitizeMap: MapSanitizer = (m) => m;

  get isStarted(): boolean {
    return this.started !== undefined;
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Reports dropped because the queue was full. */
  get dropped(): number {
    return this.queue.dropped;
  }

  /** Reports the service accepted. */
  get sent(): number {
    return this.queue.sent;
  }

  /** `text` filters every text of a report; `map` the report's data as a whole (its keys count too). */
  setSanitizer(text: TextSanitizer, map?: MapSanitizer): void {
    this.sanitize = text;
    this.sanitizeMap = map ?? ((m) => sanitizeValue(m, text) as Record<string, unknown>);
  }

  /** Starts the client; reports made before this wait in the queue. */
  async start(opts: CrashStartOptions): Promise<boolean> {
    if (opts.appId === '') return false;
    this.started = { ...opts };
    this.schedule(0);
    return true;
  }

  /** Sets the user once it is known after a login. */
  setUserId(userId: string): void {
    if (this.started) this.started.userId = userId;
  }

  uploadException(e: CrashException): Promise<void> {
    this.enqueue({ message: e.message, detail: e.detail, type: 'Exception', data: e.data ?? {} });
    return Promise.resolve();
  }

  /** The client's own report of an uncaught error: its text, stack and type name. */
  reportError(error: unknown): void {
    const err = error instanceof Error ? error : undefined;
    this.enqueue({
      message: err ? err.message : String(error),
      detail: err?.stack ?? '',
      type: err ? err.name || err.constructor.name : typeof error,
      data: {},
    });
  }

  /** Sends everything queued now; true when the queue is empty afterwards. */
  async flush(): Promise<boolean> {
    if (!this.started) return this.queue.length === 0;
    const ok = await this.queue.drain((batch) => {
      const started = this.started;
      if (!started) return Promise.resolve(false);
      return postJson(
        `${Settings.crashEndpoint}/report`,
        {
          appId: started.appId,
          version: started.version,
          userId: started.userId,
          reports: batch.map((r) => this.clean(r)),
        },
        { 'x-app-id': started.appId },
      );
    });
    if (!ok) this.schedule(RETRY_DELAY_MS);
    return ok;
  }

  /** Tests start each case from a fresh client state. */
  reset(): void {
    this.timer.cancel();
    this.started = undefined;
    this.queue.clear();
  }

  /** Filtered when sent, so reports made before the filter was installed are covered too. */
  private clean(r: CrashReportRecord): CrashReportRecord {
    const s = (t: string) => clip(this.sanitize(t), MAX_TEXT);
    const data = this.sanitizeMap(sanitizeValue(r.data, this.sanitize) as Record<string, unknown>);
    // the caller sends the newest log lines; anything larger is cut from its oldest end
    const text = JSON.stringify(data);
    return {
      ...r,
      message: s(r.message),
      detail: s(r.detail),
      data: text.length <= MAX_DATA_TEXT ? data : { truncated: text.slice(text.length - MAX_DATA_TEXT) },
    };
  }

  private enqueue(r: Omit<CrashReportRecord, 'time'>): void {
    try {
      this.queue.push({ ...r, time: clock.now() });
      this.schedule(SEND_DELAY_MS);
    } catch {
      // A report must never become a second error.
    }
  }

  private schedule(ms: number): void {
    if (!this.started) return;
    this.timer.start(ms, () => void this.flush());
  }
}
