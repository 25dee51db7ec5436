// Placeholder signatures; the server-client work replaces this file with the maintenance overlay logic.
export function handleMaintenanceResponse(_reply: Record<string, unknown>): void {}
export function parseTimestampValue(_value: unknown): number | undefined {
  return undefined;
}
