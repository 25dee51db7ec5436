import { Global } from './global';

/**
 * Code 503 from the API: show the maintenance overlay with the server's message and window.
 * The overlay lives in the toast layer's state, so a reply that comes before the first frame
 * is drawn as soon as the layer mounts.
 */
export function handleMaintenanceResponse(reply: Record<string, unknown>): void {
  if (Global.maintenanceShown) return;
  const msg = typeof reply.msg === 'string' ? reply.msg.trim() : '';
  const raw = reply.data;
  const data = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const start = parseTimestampValue(data.start);
  const end = parseTimestampValue(data.end);
  Global.t.maintenanceDialog(
    (value) => {
      Global.maintenanceShown = value;
    },
    start,
    end,
    msg,
  );
}

/** An integer as given, a real truncated, a decimal text read; anything else gives none. */
export function parseTimestampValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}
