/*
 * Tries middayZone at hours around its wrap points: 23:30 UTC gives offset -11, so Etc/GMT+11,
 * where it is 12:30.
 */
import { describe, expect, it } from 'vitest';
import { middayZone } from './midday_zone';

describe('middayZone', () => {
  it.each([0, 1, 5, 11, 12, 13, 18, 23])('at %i:30 UTC its local hour is 10 to 14', (hour) => {
    const now = new Date(Date.UTC(2026, 11, 28, hour, 30));
    const zone = middayZone(now);
    const local = Number(new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: 'numeric' }).format(now));
    expect(local, zone).toBeGreaterThanOrEqual(10);
    expect(local, zone).toBeLessThanOrEqual(14);
  });
});
