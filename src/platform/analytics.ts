import { clock, OneTimer } from './clock';
import { Settings } from '../common/settings';
import { postJson } from './crash_report';

/**
 * The analytics client: named events with a parameter map, sent in batches once the client
 * is started with its app key and channel. Events made before the start wait (bounded); a
 * failing service keeps the newest events and counts what it had to drop. Never throws.
 */
export interface AnalyticsKeys {
  androidKey: string;
  iosKey: string;
}

export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  time: number;
}

const MAX_QUEUED = 500;
const BATCH = 20;
const SEND_DELAY_MS = 5000;
const RETRY_DELAY_MS = 30_000;

export class AnalyticsClient {
  private appKey: string | undefined;
  private channel = '';
  private readonly queue: AnalyticsEvent[] = [];
  private readonly timer = new OneTimer();
  private sending = false;
  private timerArmed = false;
  dropped = 0;
  sent = 0;

  get started(): boolean {
    return this.appKey !== undefined;
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Starts the client; this phone is an Android phone, so the Android key names the app. */
  init(keys: AnalyticsKeys, channel: string): boolean {
    if (!keys.androidKey) return false;
    this.appKey = keys.androidKey;
    this.channel = channel;
    this.schedule(SEND_DELAY_MS);
    return true;
  }

  event(name: string, params: Record<string, unknown>): void {
    try {
      this.queue.push({ name, params: { ...params }, time: clock.now() });
      while (this.queue.length > MAX_QUEUED) {
        this.queue.shift();
        this.dropped++;
      }
      if (this.queue.length >= BATCH) this.schedule(0);
      else if (!this.timerArmed) this.schedule(SEND_DELAY_MS);
    } catch {
      // Analytics never reach the caller.
    }
  }

  async flush(): Promise<boolean> {
    const key = this.appKey;
    if (!key || this.sending) return this.queue.length === 0;
    this.sending = true;
    try {
      while (this.queue.length > 0) {
        const batch = this.queue.slice(0, BATCH);
        const ok = await postJson(`${Settings.analyticsEndpoint}/events`, { appKey: key, channel: this.channel, events: batch }, { 'x-app-key': key });
        if (!ok) {
          this.schedule(RETRY_DELAY_MS);
          return false;
        }
        dropSent(this.queue, batch);
        this.sent += batch.length;
      }
      return true;
    } finally {
      this.sending = false;
    }
  }

  reset(): void {
    this.timer.cancel();
    this.timerArmed = false;
    this.appKey = undefined;
    this.channel = '';
    this.queue.length = 0;
    this.dropped = 0;
    this.sent = 0;
    this.sending = false;
  }

  private schedule(ms: number): void {
    if (!this.appKey) return;
    this.timerArmed = true;
    this.timer.start(ms, () => {
      this.timerArmed = false;
      void this.flush();
    });
  }
}

/** Removes a sent batch from the queue front; events dropped meanwhile are already gone. */
export function dropSent<T>(queue: T[], batch: readonly T[]): void {
  const sent = new Set(batch);
  while (queue.length > 0 && sent.has(queue[0] as T)) queue.shift();
}

export const analytics = new AnalyticsClient();
