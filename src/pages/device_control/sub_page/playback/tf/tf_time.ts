import type { DateTimeRange } from '../../../../../base_sdk/models/record_model';

/** The card counts Beijing wall-clock seconds as if they were UTC: this far ahead of the instant. */
const BEIJING_OFFSET_MS = 28_800_000;

/**
 * A card time as the page shows it: a local date-time with the camera's own clock reading, so a
 * recording made at 04:00 by the camera's clock sits at 04:00 on the ruler and in the list
 * whatever the phone's time zone.
 */
export function tfWallClock(time: Date, isUtc = true): Date {
  if (!isUtc) return time;
  return new Date(
    time.getUTCFullYear(),
    time.getUTCMonth(),
    time.getUTCDate(),
    time.getUTCHours(),
    time.getUTCMinutes(),
    time.getUTCSeconds(),
    time.getUTCMilliseconds(),
  );
}

/** A card range as the ruler draws it. */
export function tfWallClockRange(range: DateTimeRange): { start: Date; end: Date } {
  return { start: tfWallClock(range.start, range.isUtc), end: tfWallClock(range.end, range.isUtc) };
}

/** A time picked on the ruler (a camera clock reading) as the instant the TF part compares records with. */
export function tfRulerInstant(local: Date): Date {
  const utc = Date.UTC(
    local.getFullYear(),
    local.getMonth(),
    local.getDate(),
    local.getHours(),
    local.getMinutes(),
    local.getSeconds(),
    local.getMilliseconds(),
  );
  return new Date(utc - BEIJING_OFFSET_MS);
}
