import type { SimReply } from './server';

/**
 * Faults a test can make the maker API play. Each applies to the next `times` requests (0 = until
 * reset) whose action matches `action` ("getLogin" or "wechatlogin/getLogin"; absent = any).
 */
export type MakerFault =
  /** HTTP 503 with the envelope {code 503, msg, data {start, end}}. */
  | { kind: 'maintenance'; msg?: string; start?: number | string; end?: number | string }
  /** Any HTTP status with an optional raw body (text, or an object sent as JSON). */
  | { kind: 'status'; status: number; body?: unknown }
  /** HTTP 200 with this body exactly as given: a malformed envelope, a text, HTML. */
  | { kind: 'body'; body: unknown }
  /** HTTP 200 with a valid envelope padded to `bytes` bytes (a runaway answer). */
  | { kind: 'large'; bytes: number }
  /** A 302 (or 301, 307, 308) to `location`; by default the same action under another path of this server. */
  | { kind: 'redirect'; location?: string; status?: 301 | 302 | 307 | 308 }
  /** No answer at all. */
  | { kind: 'stall' }
  /** The normal answer, late. */
  | { kind: 'delay'; ms: number }
  /** The envelope {code 403}: the session is refused. */
  | { kind: 'forbidden'; msg?: string };

export type FaultRule = MakerFault & { action?: string; times?: number };

interface ActiveRule {
  fault: MakerFault;
  action?: string;
  remaining: number;
}

/** Path under which a default redirect lands; it answers as the original action. */
export const REDIRECT_PREFIX = '/sim/maker/redirected';

export class MakerFaults {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    const { action, times, ...fault } = rule;
    this.rules.push({
      fault: fault as MakerFault,
      action,
      remaining: times === undefined ? 1 : times <= 0 ? Infinity : times,
    });
  }

  reset(): void {
    this.rules = [];
  }

  get pending(): number {
    return this.rules.length;
  }

  /** The fault for this request, used up by one. */
  take(module: string, action: string): MakerFault | undefined {
    const i = this.rules.findIndex(
      (r) => r.action === undefined || r.action === action || r.action === `${module}/${action}`,
    );
    if (i < 0) return undefined;
    const rule = this.rules[i];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(i, 1);
    return rule.fault;
  }
}

/** The reply a fault gives instead of the normal answer; undefined means answer normally (after `delayMs`). */
export function faultReply(
  fault: MakerFault,
  module: string,
  action: string,
): SimReply | 'stall' | { delayMs: number } {
  switch (fault.kind) {
    case 'maintenance':
      return {
        status: 503,
        body: {
          code: 503,
          msg: fault.msg ?? '系统升级维护中',
          data: { start: fault.start ?? '', end: fault.end ?? '' },
        },
      };
    case 'status':
      return { status: fault.status, body: fault.body ?? '' };
    case 'body':
      return {
        status: 200,
        body: typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body),
        headers: { 'content-type': 'application/json' },
      };
    case 'large': {
      const head = Buffer.from('{"code":200,"msg":"');
      const tail = Buffer.from('","data":{}}');
      const body = Buffer.alloc(Math.max(head.length + tail.length, fault.bytes), 'x');
      head.copy(body, 0);
      tail.copy(body, body.length - tail.length);
      return { status: 200, body, headers: { 'content-type': 'application/json' } };
    }
    case 'redirect':
      return {
        status: fault.status ?? 302,
        headers: { location: fault.location ?? `${REDIRECT_PREFIX}/${module}/${action}` },
        body: '',
      };
    case 'stall':
      return 'stall';
    case 'delay':
      return { delayMs: fault.ms };
    case 'forbidden':
      return { status: 200, body: { code: 403, msg: fault.msg ?? '身份已过期，请重新登录' } };
  }
}
