import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { clock, delay } from '../clock';
import { CloudLogResult, type CloudLogConfig, type CloudLogRecord, type CloudLogSink } from '.';

/**
 * The cloud log producer: records are collected for the current turn of the event loop,
 * sent as one signed JSON batch and re-sent a few times on network or server failures.
 * Every `addLog` completes with the result of the batch that carried its record; nothing
 * here throws to a caller. The access key secret only signs requests: it is never sent.
 */

interface Pending {
  record: CloudLogRecord;
  resolve: (r: CloudLogResult) => void;
}

const BATCH_MAX = 50;
const PENDING_MAX = 1000;
const RETRY_DELAYS_MS = [1000, 3000];
/** A request unanswered this long has failed: a stalled service must not hold the queue behind it. */
export const POST_TIMEOUT_MS = 15_000;

/** The signature the receiver checks: HMAC-SHA256 over method, path, date and body hash. */
export function cloudLogSignature(secret: string, path: string, date: string, body: string): string {
  const canonical = `POST\n${path}\n${date}\n${bytesToHex(sha256(utf8ToBytes(body)))}`;
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(canonical)));
}

export class CloudLogClient implements CloudLogSink {
  private config: CloudLogConfig | undefined;
  private readonly pending: Pending[] = [];
  private flushScheduled = false;
  private sending = false;
  private onResult: ((r: CloudLogResult) => void) | undefined;
  /** Delivery figures: records accepted by the service, failed, or dropped when full. */
  readonly counts = { sent: 0, failed: 0, dropped: 0 };

  constructor(readonly token: string = '') {}

  get started(): boolean {
    return this.config !== undefined;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Starts the producer; false for an incomplete configuration. */
  async initProducer(config: CloudLogConfig): Promise<boolean> {
    if (!config.endpoint || !config.project || !config.logstore || !config.accessKeyId || !config.accessKeySecret)
      return false;
    this.config = { ...config, endpoint: config.endpoint.replace(/\/+$/, '') };
    return true;
  }

  setAccessKey(_token: string, accessKeyId: string, accessKeySecret: string, _securityToken?: string): void {
    if (this.config) this.config = { ...this.config, accessKeyId, accessKeySecret };
  }

  setEndpoint(_token: string, endpoint: string): void {
    if (this.config) this.config = { ...this.config, endpoint: endpoint.replace(/\/+$/, '') };
  }

  setResultCallback(cb: (r: CloudLogResult) => void): void {
    this.onResult = cb;
  }

  addLog(record: CloudLogRecord): Promise<CloudLogResult> {
    if (!this.config) return Promise.resolve(CloudLogResult.notStarted);
    return new Promise<CloudLogResult>((resolve) => {
      this.pending.push({ record, resolve });
      // A full buffer gives up its oldest records first.
      while (this.pending.length > PENDING_MAX) {
        this.pending.shift()?.resolve(CloudLogResult.dropped);
        this.counts.dropped++;
      }
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.sending) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0, BATCH_MAX);
        const result = await this.sendWithRetry(batch.map((p) => p.record));
        if (result === CloudLogResult.ok) this.counts.sent += batch.length;
        else this.counts.failed += batch.length;
        this.report(result);
        for (const p of batch) p.resolve(result);
      }
    } finally {
      this.sending = false;
    }
  }

  private report(result: CloudLogResult): void {
    try {
      this.onResult?.(result);
    } catch {
      // A faulty callback must not stop delivery.
    }
  }

  private async sendWithRetry(records: CloudLogRecord[]): Promise<CloudLogResult> {
    let result = await this.post(records);
    for (const wait of RETRY_DELAYS_MS) {
      if (result !== CloudLogResult.networkError && result !== CloudLogResult.serverError) break;
      await delay(wait);
      result = await this.post(records);
    }
    return result;
  }

  private async post(records: CloudLogRecord[]): Promise<CloudLogResult> {
    const cfg = this.config;
    if (!cfg) return CloudLogResult.notStarted;
    const path = `/${cfg.project}/logstores/${cfg.logstore}/track`;
    const body = JSON.stringify({ project: cfg.project, logstore: cfg.logstore, logs: records });
    const date = new Date(clock.now()).toISOString();
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(), POST_TIMEOUT_MS);
    try {
      const res = await fetch(cfg.endpoint + path, {
        signal: abort.signal,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'x-log-keyid': cfg.accessKeyId,
          'x-log-date': date,
          'x-log-signature': cloudLogSignature(cfg.accessKeySecret, path, date, body),
        },
        body,
      });
      if (res.ok) return CloudLogResult.ok;
      if (res.status === 401 || res.status === 403) return CloudLogResult.unauthorized;
      if (res.status >= 400 && res.status < 500 && res.status !== 429) return CloudLogResult.parametersInvalid;
      return CloudLogResult.serverError;
    } catch {
      return CloudLogResult.networkError;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
