/*
 * Registers HTTP handlers that play the telemetry services and keep what they accept in one
 * in-memory store per app. A service request first meets any injected failure, then the key and
 * body checks; accepted batches are split into single entries and appended to the store's lists.
 * The read, reset and fail routes work on that same store through the closure in
 * `registerTelemetry`, while in-process callers reach it through a map keyed by the app.
 * Registration therefore has to come before `telemetryOf`, which throws otherwise.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { SimApp, SimReply, SimRequest } from './server';
import { parseMultipart } from './telemetry_multipart';

/**
 * Receivers of everything the phone sends as telemetry: cloud-log records, crash reports,
 * analytics events, robot messages and files. Each checks the keys the client sends and
 * keeps what it accepted; tests read it back through GET /sim/telemetry/... or in-process
 * through `telemetryOf(app)`.
 */

/** The development keys; they match the app's development build settings. */
export const TELEMETRY_KEYS = {
  cloudLogAccessKeyId: process.env.SIM_CLOUD_LOG_AK_ID ?? 'DEVACCESSKEYID0000000000',
  cloudLogAccessKeySecret: process.env.SIM_CLOUD_LOG_AK_SECRET ?? 'DEVACCESSKEYSECRET000000000000',
  crashAppId: process.env.SIM_CRASH_APP_ID ?? '0000000dev',
  analyticsKeys: [
    process.env.SIM_ANALYTICS_ANDROID_KEY ?? '000000000000000000000dev',
    process.env.SIM_ANALYTICS_IOS_KEY ?? '000000000000000000000dev',
  ],
  robotKey: process.env.SIM_ROBOT_KEY ?? '00000000-0000-0000-0000-000000000dev',
};

/**
 * These names key both the injected failures and the rejection log. A new one must also join the
 * list in the fail route, or that route answers 400 for it.
 */
export type TelemetryService = 'cloudlog' | 'crash' | 'analytics' | 'robot';

/**
 * One record of a batch; project and logstore come from the request path, not from the body.
 */
export interface CloudLogHit {
  project: string;
  logstore: string;
  record: Record<string, unknown>;
}
/**
 * One report of a batch, with the batch's ids copied in, so two reports sent together become two
 * entries.
 */
export interface CrashHit {
  appId: string;
  version: string;
  userId: string;
  report: Record<string, unknown>;
}
export interface AnalyticsHit {
  appKey: string;
  channel: string;
  name: string;
  params: Record<string, unknown>;
}
export interface RobotMessageHit {
  message: Record<string, unknown>;
}
export interface RobotFileHit {
  mediaId: string;
  name: string;
  content: string;
}

export class TelemetryStore {
  cloudLogs: CloudLogHit[] = [];
  crashReports: CrashHit[] = [];
  analyticsEvents: AnalyticsHit[] = [];
  robotMessages: RobotMessageHit[] = [];
  robotFiles: RobotFileHit[] = [];
  rejected: { service: TelemetryService; reason: string }[] = [];
  /** Requests a service should still refuse, with the status it answers. */
  private failures: Partial<Record<TelemetryService, { times: number; status: number }>> = {};
  /**
   * Not cleared by `reset`, so the counter part of a media id does not repeat within one store.
   */
  private mediaCounter = 0;

  /**
   * Puts new arrays in place instead of emptying the old ones: an array or snapshot taken earlier
   * keeps its entries but no longer receives new ones.
   */
  reset(): void {
    this.cloudLogs = [];
    this.crashReports = [];
    this.analyticsEvents = [];
    this.robotMessages = [];
    this.robotFiles = [];
    this.rejected = [];
    this.failures = {};
  }

  /** The next `times` requests of the service fail with `status` (Infinity: until reset). */
  failNext(service: TelemetryService, times: number, status = 503): void {
    // Replaces whatever was pending for the service; counts do not add up.
    this.failures[service] = { times, status };
  }

  /**
   * Uses up one pending failure and returns its status, or undefined when none is left. After
   * `failNext('crash', 2, 502)` two calls return 502 and the third undefined. Call it once per
   * request, since each call that returns a status lowers the count; Infinity stays Infinity when
   * decremented.
   */
  takeFailure(service: TelemetryService): number | undefined {
    const f = this.failures[service];
    if (!f || f.times <= 0) return undefined;
    f.times--;
    return f.status;
  }

  /**
   * The counter keeps ids apart even within the same millisecond; both numbers are in base 36, so
   * the 36th id starts with `media_10_`.
   */
  nextMediaId(): string {
    this.mediaCounter++;
    return `media_${this.mediaCounter.toString(36)}_${Date.now().toString(36)}`;
  }

  /**
   * Hands out the live arrays, not copies, so in-process callers see later additions until the
   * next `reset`.
   */
  snapshot(): Record<string, unknown> {
    return {
      cloudLogs: this.cloudLogs,
      crashReports: this.crashReports,
      analyticsEvents: this.analyticsEvents,
      robotMessages: this.robotMessages,
      robotFiles: this.robotFiles,
      rejected: this.rejected,
    };
  }
}

/**
 * Weak keys let a store go once its app is no longer referenced.
 */
const stores = new WeakMap<SimApp, TelemetryStore>();

/** The in-process handle of the receivers registered on this app. */
export function telemetryOf(app: SimApp): TelemetryStore {
  const s = stores.get(app);
  if (!s) throw new Error('telemetry receivers are not registered on this app');
  return s;
}

/**
 * Arrays and null are excluded because `typeof` reports 'object' for them too.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Node stores incoming header names in lower case, so `name` must be given that way. A missing
 * header becomes an empty string.
 */
const header = (req: SimRequest, name: string): string => {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
};

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Mirrors the client's signature: HMAC-SHA256 over method, path, date and the body's hash. */
export function expectedCloudLogSignature(secret: string, path: string, date: string, body: Buffer): string {
  // The hash covers the raw body bytes; parsing and re-serialising the JSON could change spacing
  // and with it the signature.
  const canonical = `POST\n${path}\n${date}\n${createHash('sha256').update(body).digest('hex')}`;
  return createHmac('sha256', secret).update(canonical).digest('hex');
}

export function registerTelemetry(app: SimApp): void {
  const store = new TelemetryStore();
  stores.set(app, store);

  // Logs the refusal and builds the reply in one step, so both carry the same reason.
  const refuse = (service: TelemetryService, status: number, reason: string): SimReply => {
    store.rejected.push({ service, reason });
    return { status, body: { code: status, msg: reason } };
  };

  // Cloud log: POST /sim/cloudlog/<project>/logstores/<store>/track
  app.prefix('POST', '/sim/cloudlog/', (req) => {
    // Group 1 is the path that gets signed, without the `/sim/cloudlog` prefix: for
    // `/sim/cloudlog/a/logstores/b/track` it is `/a/logstores/b/track`, with `a` in group 2 and
    // `b` in group 3.
    const m = /^\/sim\/cloudlog(\/([^/]+)\/logstores\/([^/]+)\/track)$/.exec(req.path);
    if (!m) return refuse('cloudlog', 404, 'unknown path');
    // Comes after the path check, so an unknown path does not use up an injected failure.
    const failed = store.takeFailure('cloudlog');
    if (failed) return refuse('cloudlog', failed, 'service failure');
    if (header(req, 'x-log-keyid') !== TELEMETRY_KEYS.cloudLogAccessKeyId)
      return refuse('cloudlog', 401, 'unknown access key');
    const date = header(req, 'x-log-date');
    const sig = expectedCloudLogSignature(TELEMETRY_KEYS.cloudLogAccessKeySecret, m[1] ?? '', date, req.body);
    // The date is part of the signed text, and a request without one is refused even if its
    // signature matches.
    if (!date || !safeEqual(header(req, 'x-log-signature'), sig)) return refuse('cloudlog', 403, 'bad signature');
    const body = req.json();
    if (!isObj(body) || !Array.isArray(body.logs)) return refuse('cloudlog', 400, 'logs missing');
    for (const record of body.logs) {
      if (isObj(record)) store.cloudLogs.push({ project: m[2] ?? '', logstore: m[3] ?? '', record });
    }
    return { body: { code: 200, accepted: body.logs.length } };
  });

  app.route('POST', '/sim/crash/report', (req) => {
    const failed = store.takeFailure('crash');
    if (failed) return refuse('crash', failed, 'service failure');
    const body = req.json();
    // Invalid JSON arrives here as undefined and gets the same 400 as a missing list.
    if (!isObj(body) || !Array.isArray(body.reports)) return refuse('crash', 400, 'reports missing');
    // The app id must match in both the header and the body.
    if (header(req, 'x-app-id') !== TELEMETRY_KEYS.crashAppId || body.appId !== TELEMETRY_KEYS.crashAppId) {
      return refuse('crash', 401, 'unknown app id');
    }
    for (const report of body.reports) {
      if (isObj(report))
        store.crashReports.push({
          appId: str(body.appId),
          version: str(body.version),
          userId: str(body.userId),
          report,
        });
    }
    return { body: { code: 200 } };
  });

  app.route('POST', '/sim/analytics/events', (req) => {
    const failed = store.takeFailure('analytics');
    if (failed) return refuse('analytics', failed, 'service failure');
    const body = req.json();
    if (!isObj(body) || !Array.isArray(body.events)) return refuse('analytics', 400, 'events missing');
    const key = header(req, 'x-app-key');
    if (!TELEMETRY_KEYS.analyticsKeys.includes(key) || body.appKey !== key)
      return refuse('analytics', 401, 'unknown app key');
    for (const e of body.events) {
      // Events without a string name or an object `params` are skipped; the rest of the batch is
      // still kept.
      if (isObj(e) && typeof e.name === 'string' && isObj(e.params)) {
        store.analyticsEvents.push({ appKey: key, channel: str(body.channel), name: e.name, params: e.params });
      }
    }
    return { body: { code: 200 } };
  });

  // The robot answers like its web API: status 200 with an error code in the body.
  const robotKeyOk = (req: SimRequest) => req.query.get('key') === TELEMETRY_KEYS.robotKey;
  // Shares its failure count with the upload route, as both take from 'robot'. An injected failure
  // answers with a real HTTP status, unlike the key and message errors below.
  app.route('POST', '/sim/robot/cgi-bin/webhook/send', (req) => {
    const failed = store.takeFailure('robot');
    if (failed) return refuse('robot', failed, 'service failure');
    if (!robotKeyOk(req)) {
      store.rejected.push({ service: 'robot', reason: 'invalid webhook key' });
      return { body: { errcode: 93000, errmsg: 'invalid webhook url' } };
    }
    const message = req.json();
    if (!isObj(message) || typeof message.msgtype !== 'string')
      return { body: { errcode: 40008, errmsg: 'invalid message type' } };
    store.robotMessages.push({ message });
    return { body: { errcode: 0, errmsg: 'ok' } };
  });

  app.route('POST', '/sim/robot/cgi-bin/webhook/upload_media', (req) => {
    const failed = store.takeFailure('robot');
    if (failed) return refuse('robot', failed, 'service failure');
    if (!robotKeyOk(req) || req.query.get('type') !== 'file') {
      store.rejected.push({ service: 'robot', reason: 'invalid webhook key or type' });
      return { body: { errcode: 93000, errmsg: 'invalid webhook url' } };
    }
    // The content type header carries the boundary that the parser needs to split the body.
    const part = parseMultipart(header(req, 'content-type'), req.body).find((p) => p.name === 'media');
    if (!part || !part.filename) return { body: { errcode: 40004, errmsg: 'invalid media' } };
    const mediaId = store.nextMediaId();
    store.robotFiles.push({ mediaId, name: part.filename, content: part.data.toString('utf8') });
    return {
      body: {
        errcode: 0,
        errmsg: 'ok',
        type: 'file',
        media_id: mediaId,
        created_at: String(Math.floor(Date.now() / 1000)),
      },
    };
  });

  // `pick` runs on each request, not at registration; this matters because `reset` swaps the
  // arrays.
  const read = (pick: (s: TelemetryStore) => unknown) => () => ({ body: pick(store) });
  app.route(
    'GET',
    '/sim/telemetry',
    read((s) => s.snapshot()),
  );
  app.route(
    'GET',
    '/sim/telemetry/cloudlog',
    read((s) => s.cloudLogs),
  );
  app.route(
    'GET',
    '/sim/telemetry/crash',
    read((s) => s.crashReports),
  );
  app.route(
    'GET',
    '/sim/telemetry/analytics',
    read((s) => s.analyticsEvents),
  );
  app.route(
    'GET',
    '/sim/telemetry/robot/messages',
    read((s) => s.robotMessages),
  );
  app.route(
    'GET',
    '/sim/telemetry/robot/files',
    read((s) => s.robotFiles),
  );
  app.route(
    'GET',
    '/sim/telemetry/rejected',
    read((s) => s.rejected),
  );
  app.route('POST', '/sim/telemetry/reset', () => {
    store.reset();
    return { body: { ok: true } };
  });
  app.route('POST', '/sim/telemetry/fail', (req) => {
    const body = req.json();
    const services: TelemetryService[] = ['cloudlog', 'crash', 'analytics', 'robot'];
    if (!isObj(body) || !services.includes(body.service as TelemetryService))
      return { status: 400, body: { msg: 'service?' } };
    // JSON has no Infinity, so an endless failure can only be set in-process through `failNext`.
    const times = typeof body.times === 'number' ? body.times : 1;
    const status = typeof body.status === 'number' ? body.status : 503;
    store.failNext(body.service as TelemetryService, times, status);
    return { body: { ok: true } };
  });
}
