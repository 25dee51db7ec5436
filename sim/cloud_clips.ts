/**
 * When the development cameras recorded cloud clips, shared by the object store (which makes
 * the files) and the maker API (whose alarms name the same clips by their clip ID).
 */
import { createHash } from 'node:crypto';

/** Clips of one day: local hour, minute and the seconds of each part. */
export const DAY_PLAN: readonly [number, number, number[]][] = [
  [0, 30, [12]],
  [2, 15, [8, 7]],
  [6, 40, [15]],
  [9, 5, [10, 10]],
  [13, 20, [14]],
  [17, 55, [9, 6]],
  [21, 10, [12]],
];

/** Days with clips: today and the four before it. */
export const CLIP_DAYS = 5;

export interface PlannedClip {
  id: string;
  /** Unix seconds. */
  start: number;
  /** Seconds of each part, in order. */
  lengths: number[];
}

export const clipIdOf = (deviceid: string, start: number): string =>
  createHash('md5').update(`${deviceid}/${start}`).digest('hex').slice(0, 12);

/** The device's clips that ended by `now`, oldest day first. */
export function plannedClips(deviceid: string, now: number): PlannedClip[] {
  const out: PlannedClip[] = [];
  for (let back = CLIP_DAYS - 1; back >= 0; back--) {
    const base = new Date(now);
    const midnight = new Date(base.getFullYear(), base.getMonth(), base.getDate() - back).getTime();
    for (const [hour, minute, lengths] of DAY_PLAN) {
      const start = Math.floor((midnight + (hour * 60 + minute) * 60_000) / 1000);
      const total = lengths.reduce((n, s) => n + s, 0);
      if ((start + total) * 1000 > now) continue;
      out.push({ id: clipIdOf(deviceid, start), start, lengths });
    }
  }
  return out;
}
