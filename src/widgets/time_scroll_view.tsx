import { useEffect, useRef, useState } from 'react';
import { Global } from '../common/global';
import { MyTheme } from '../common/my_theme';
import { TimeRulerController } from '../time_ruler/src/controller';
import { TimeSegment } from '../time_ruler/src/models';
import { TimeRuler } from '../time_ruler/src/time_ruler';

/** What the time line reads of a record of the day (`RecordModel`): its time range and type. */
export interface TimeLineRecord {
  readonly timeRange: { readonly start: Date; readonly end: Date };
  readonly type: number;
}

/** Record type → segment colour; any other type takes its place unseen. */
const SEGMENT_COLORS: Readonly<Record<number, number>> = {
  0: MyTheme.segmentBlue,
  1: MyTheme.segmentOrange,
  2: MyTheme.segmentGreen,
};

export const segmentColor = (type: number): number =>
  Object.hasOwn(SEGMENT_COLORS, type) ? SEGMENT_COLORS[type] : MyTheme.transparent;

/** Noon: where the ruler of a day without recordings starts. */
export const EMPTY_DAY_START = 43_200;

/** Local midnight of the day `date` falls on. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const DAY_SECONDS = 86_400;

/** Calendar days from the day of `from` to the day of `to`, in local dates. */
function daysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / (DAY_SECONDS * 1000));
}

/**
 * The one conversion of the time line, used for drawing, for moving the ruler and (reversed)
 * for a picked time: the wall-clock time of day in whole seconds, counted from the day shown;
 * negative or past 86400 for a time of another day. The clock reading, not the seconds elapsed
 * since midnight, so a day with a daylight-saving change draws each record at the hour it shows.
 */
export function secondsOfDay(time: Date, midnight: Date): number {
  const wall = time.getHours() * 3600 + time.getMinutes() * 60 + time.getSeconds();
  return daysBetween(midnight, time) * DAY_SECONDS + wall;
}

/** The local date-time whose wall clock on the day shown reads `seconds`. */
export function timeOfSecond(seconds: number, midnight: Date): Date {
  return new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), 0, 0, seconds);
}

/** The ruler's stretch of one record, in seconds of the day shown. */
export function segmentOf(record: TimeLineRecord, midnight: Date): TimeSegment {
  return new TimeSegment(
    secondsOfDay(record.timeRange.start, midnight),
    secondsOfDay(record.timeRange.end, midnight),
    segmentColor(record.type),
  );
}

export interface TimeScrollViewProps {
  records: readonly TimeLineRecord[];
  onTimeChanged: (time: Date) => void;
  /** A date-time on the day shown: its date is the day, its time of day the ruler's start. */
  date: Date;
  /** Receives `scrollToTime` once, when the time line starts. */
  onScrollReady: (scrollToTime: (time: Date) => void) => void;
}

/**
 * The one-day time line under the playback players: the day's recordings as coloured segments
 * on the ruler, the time the user scrolls to, and the ruler moved to the time that plays. It
 * reads `records` and `date` when it starts; a new day needs a new instance (a new key).
 */
export function TimeScrollView({ records, onTimeChanged, date, onScrollReady }: TimeScrollViewProps) {
  const [start] = useState(() => {
    const midnight = localMidnight(date);
    const segments = records.map((r) => segmentOf(r, midnight));
    return {
      midnight,
      segments,
      currentTime: segments.length > 0 ? secondsOfDay(date, midnight) : EMPTY_DAY_START,
    };
  });
  const [rulerController] = useState(() => new TimeRulerController());
  const mounted = useRef(false);
  const changed = useRef(onTimeChanged);
  const ready = useRef(onScrollReady);
  useEffect(() => {
    changed.current = onTimeChanged;
  });

  useEffect(() => {
    mounted.current = true;
    ready.current((time: Date) => {
      if (!mounted.current) return;
      void rulerController.setCurrentTime(secondsOfDay(time, start.midnight));
    });
    return () => {
      mounted.current = false;
    };
  }, [rulerController, start]);

  const onTimeSelected = (seconds: number) => {
    const time = timeOfSecond(seconds, start.midnight);
    changed.current(time);
    Global.log.d(`selected ${time.toString()}`);
  };

  return (
    <div data-testid="time-scroll-view" style={{ height: 50, width: '100%' }}>
      <TimeRuler
        segments={start.segments}
        currentTime={start.currentTime}
        onTimeSelected={onTimeSelected}
        height={50}
        controller={rulerController}
      />
    </div>
  );
}
