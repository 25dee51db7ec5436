/**
 * The camera vendor's cloud "hello" service: a camera that has joined the Wi-Fi files the
 * one-time key it was handed, and the app asks under that key which camera took it. Two records
 * per key: under key + "_binding" the URI-encoded JSON of the camera's binding record, under the
 * bare key the camera's ID. A confirm drops both (the app cleans a key before and after use).
 */
import type { SimCamera } from './camera_model';
import type { SimApp } from './server';

/** Keys kept at once; the oldest go first (a development peer sees few provisionings). */
const RECORD_LIMIT = 500;
const REQUEST_LIMIT = 500;

export interface HelloRequest {
  path: 'confirm' | 'query';
  key: string;
}

export class HelloService {
  private readonly records = new Map<string, string>();
  /** What the app asked, newest last (tests read it). */
  readonly requests: HelloRequest[] = [];
  /** Answers every request with this status (a service in trouble); undefined answers normally. */
  failStatus: number | undefined;

  /** The camera has joined: its record under the key. */
  register(key: string, camera: SimCamera): void {
    const record = { vuid: camera.id, sys_ver: camera.firmware, R2SVR: { Status: 1 } };
    this.put(`${key}_binding`, encodeURIComponent(JSON.stringify(record)));
    this.put(key, camera.id);
  }

  /** A record as it is kept, for a test that wants to put an odd one. */
  put(key: string, value: string): void {
    this.records.delete(key);
    this.records.set(key, value);
    while (this.records.size > RECORD_LIMIT) {
      const oldest = this.records.keys().next().value;
      if (oldest === undefined) break;
      this.records.delete(oldest);
    }
  }

  value(key: string): string | undefined {
    return this.records.get(key);
  }

  confirm(key: string): void {
    this.records.delete(key);
    this.records.delete(`${key}_binding`);
  }

  reset(): void {
    this.records.clear();
    this.requests.length = 0;
    this.failStatus = undefined;
  }

  private seen(path: HelloRequest['path'], key: string): void {
    this.requests.push({ path, key });
    if (this.requests.length > REQUEST_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LIMIT);
  }

  registerRoutes(app: SimApp): void {
    const keyOf = (body: unknown): string | undefined => {
      const key = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).key : undefined;
      return typeof key === 'string' && key !== '' ? key : undefined;
    };
    app.route('POST', '/sim/vendor/hello/confirm', (req) => {
      const key = keyOf(req.json());
      if (key === undefined) return { status: 400, body: { msg: 'key missing' } };
      this.seen('confirm', key);
      if (this.failStatus !== undefined) return { status: this.failStatus, body: { msg: 'unavailable' } };
      this.confirm(key);
      return { body: { code: 0 } };
    });
    app.route('POST', '/sim/vendor/hello/query', (req) => {
      const key = keyOf(req.json());
      if (key === undefined) return { status: 400, body: { msg: 'key missing' } };
      this.seen('query', key);
      if (this.failStatus !== undefined) return { status: this.failStatus, body: { msg: 'unavailable' } };
      const value = this.records.get(key);
      if (value === undefined) return { status: 404, body: { msg: 'not bound' } };
      return { body: { key, value } };
    });
  }
}

const services = new WeakMap<SimApp, HelloService>();

/** The hello service of a running development server. */
export function helloOf(app: SimApp): HelloService {
  let s = services.get(app);
  if (!s) {
    s = new HelloService();
    services.set(app, s);
  }
  return s;
}

export function registerHello(app: SimApp): HelloService {
  const s = helloOf(app);
  s.registerRoutes(app);
  return s;
}
