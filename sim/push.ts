import { randomBytes } from 'node:crypto';
import type { SimApp, SimReply } from './server';

/**
 * The push service for development: an install registers (POST /sim/push/register) and then
 * asks for its registration id (POST /sim/push/token), which the service hands out once it has
 * one. Tests make the service slow with `emptyReplies` (that many token requests answer without
 * an id), over POST /sim/push/control or through `pushServiceOf(app)`.
 */

export interface PushService {
  /** install id → registration id */
  readonly installs: Map<string, string>;
  /** The platform name every id is reported with. */
  platform: string;
  /** Token requests still to answer without an id. */
  emptyReplies: number;
  reset(): void;
}

/** Installs the service remembers; the oldest is forgotten past this. */
export const PUSH_INSTALL_LIMIT = 1000;

const handles = new WeakMap<SimApp, PushService>();

export function pushServiceOf(app: SimApp): PushService {
  const h = handles.get(app);
  if (!h) throw new Error('push service not registered on this server');
  return h;
}

function installOf(body: unknown): string {
  const v = typeof body === 'object' && body !== null ? (body as { install?: unknown }).install : undefined;
  return typeof v === 'string' && /^[\w-]{1,64}$/.test(v) ? v : '';
}

export function registerPush(app: SimApp): void {
  const service: PushService = {
    installs: new Map(),
    platform: 'sim',
    emptyReplies: 0,
    reset() {
      service.installs.clear();
      service.platform = 'sim';
      service.emptyReplies = 0;
    },
  };
  handles.set(app, service);

  app.route('POST', '/sim/push/register', (req): SimReply => {
    const install = installOf(req.json());
    if (install === '') return { status: 400, body: { ok: false } };
    if (!service.installs.has(install)) {
      service.installs.set(install, `sim${randomBytes(10).toString('hex')}`);
      if (service.installs.size > PUSH_INSTALL_LIMIT) {
        const oldest = service.installs.keys().next().value;
        if (oldest !== undefined) service.installs.delete(oldest);
      }
    }
    return { body: { ok: true } };
  });
  app.route('POST', '/sim/push/token', (req): SimReply => {
    const regID = service.installs.get(installOf(req.json()));
    if (service.emptyReplies > 0) {
      service.emptyReplies--;
      return { body: {} };
    }
    return { body: regID ? { regID, platformID: service.platform } : {} };
  });
  app.route('POST', '/sim/push/control', (req): SimReply => {
    const b = req.json();
    if (req.body.length === 0) service.reset();
    else if (typeof b !== 'object' || b === null) return { status: 400, body: { ok: false } };
    else {
      const { emptyReplies, platform } = b as { emptyReplies?: unknown; platform?: unknown };
      if (typeof emptyReplies === 'number' && emptyReplies >= 0) service.emptyReplies = Math.floor(emptyReplies);
      if (typeof platform === 'string') service.platform = platform;
    }
    return { body: { ok: true, emptyReplies: service.emptyReplies, platform: service.platform } };
  });
}
