import { clock, OneTimer } from '../clock';
import { Settings } from '../../common/settings';
import { BatchQueue } from '../batch_queue';
import { postJson } from '../crash_report';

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
  private readonly queue = new BatchQueue<AnalyticsEvent>(MAX_QUEUED, BATCH);
  private readonly timer = new OneTimer();
  private timerArmed = false;

  get started(): boolean {
    return this.appKey !== undefined;
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Events dropped because the queue was full. */
  get dropped(): number {
    return this.queue.dropped;
  }

  get sent(): number {
    return this.queue.sent;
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
      if (this.queue.length >= BATCH) this.schedule(0);
      else if (!this.timerArmed) this.schedule(SEND_DELAY_MS);
    } catch {
      // Analytics never reach the caller.
    }
  }

  async flush(): Promise<boolean> {
    const key = this.appKey;
    if (!key) return this.queue.length === 0;
    const ok = await this.queue.drain((events) =>
      postJson(
        `${Settings.analyticsEndpoint}/events`,
        { appKey: key, channel: this.channel, events },
        { 'x-app-key': key },
      ),
    );
    if (!ok) this.schedule(RETRY_DELAY_MS);
    return ok;
  }

  reset(): void {
    this.timer.cancel();
    this.timerArmed = false;
    this.appKey = undefined;
    this.channel = '';
    this.queue.clear();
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
