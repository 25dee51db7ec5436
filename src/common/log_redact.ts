/** Keys whose values never reach a log line: credentials, codes and identifiers of the account. */
const SECRET = /pass|pwd|token|secret|key|code|authorization|sign/i;
const PERSONAL = /mobile|phone|email|mail|account|openid|push/i;

function mask(text: string): string {
  return text.length <= 6 ? '***' : `${text.slice(0, 3)}***${text.slice(-3)}`;
}

function walk(value: unknown, depth: number): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => walk(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (SECRET.test(k)) out[k] = '***';
      else if (PERSONAL.test(k) && typeof v === 'string') out[k] = mask(v);
      else out[k] = walk(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** A server record as log text, with secrets blanked and personal identifiers masked. */
export function redactForLog(value: unknown): string {
  try {
    return JSON.stringify(walk(value, 0)) ?? String(value);
  } catch {
    return String(value);
  }
}
