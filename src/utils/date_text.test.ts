/*
 * Pins the date formatters by showing one fixed instant under several time zones, then checks
 * padding, literal characters and short years. Each case sets the process's zone before reading a
 * date field, because the local getters follow it, while the UTC option must give the same text in
 * each zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateTimeText, dayText, formatDate, pad2, stampText } from './date_text';
import { toDateString } from './extensions';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** 2024-03-04 23:07:03.042 UTC: the day before, on, and after midnight across the zones. */
const INSTANT = Date.UTC(2024, 2, 4, 23, 7, 3, 42);

describe('date texts', () => {
  // Kolkata lies 5:30 ahead, so minutes shift as well as hours: 23:07 on the 4th becomes 04:37 on
  // the 5th.
  it.each([
    ['UTC', '2024-03-04', '2024-03-04 23:07:03', '2024-03-04 23:07:03.042', '20240304230703'],
    ['Asia/Shanghai', '2024-03-05', '2024-03-05 07:07:03', '2024-03-05 07:07:03.042', '20240305070703'],
    ['America/New_York', '2024-03-04', '2024-03-04 18:07:03', '2024-03-04 18:07:03.042', '20240304180703'],
    ['Pacific/Kiritimati', '2024-03-05', '2024-03-05 13:07:03', '2024-03-05 13:07:03.042', '20240305130703'],
    ['Asia/Kolkata', '2024-03-05', '2024-03-05 04:37:03', '2024-03-05 04:37:03.042', '20240305043703'],
  ])('in %s the local texts follow the zone; the UTC ones do not', (tz, day, dateTime, stamp, compact) => {
    process.env.TZ = tz;
    const d = new Date(INSTANT);
    expect([dayText(d), dateTimeText(d), stampText(d), formatDate(d, 'yyyyMMddHHmmss')]).toEqual([
      day,
      dateTime,
      stamp,
      compact,
    ]);
    expect(formatDate(d, 'yyyy-MM-dd HH:mm:ss.SSS', { utc: true })).toBe('2024-03-04 23:07:03.042');
    // The first eight characters of the compact text are its date (20240305 from 20240305070703),
    // which is what type 1 gives.
    expect([toDateString(d), toDateString(d, 1)]).toEqual([day, compact.slice(0, 8)]);
  });

  it('pads every field, keeps other characters and short years at four digits', () => {
    process.env.TZ = 'UTC';
    const d = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
    expect(formatDate(d, 'yyyy-MM-ddTHH:mm:ss.SSS [x]')).toBe('2024-01-02T03:04:05.006 [x]');
    expect(formatDate(d, 'HH:mm')).toBe('03:04');
    const early = new Date(Date.UTC(2024, 0, 1));
    early.setUTCFullYear(987);
    expect(formatDate(early, 'yyyy-MM-dd', { utc: true })).toBe('0987-01-01');
    // The pattern matcher tries yyyy before y, so four letters make one padded year instead of
    // four bare ones.
    expect(formatDate(early, 'y-MM-dd yyyy', { utc: true })).toBe('987-01-01 0987');
    expect([pad2(0), pad2(7), pad2(42), pad2(123)]).toEqual(['00', '07', '42', '123']);
  });
});
