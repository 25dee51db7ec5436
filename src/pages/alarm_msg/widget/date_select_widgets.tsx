/*
 * Lets the user pick a day that has alarms, through two controls: a swipeable strip of five weeks
 * and a month header that opens a calendar dialog. Neither control owns the chosen day: it comes
 * in through props, and a pick goes out through a callback. The strip is built by weekGroups,
 * scrolled to the page from findPageForDate and drawn with DayCell, while the dialog lays out one
 * month and filters its days with calendarSelectable. Days are matched by local year, month and
 * day, so the time of day of an alarm date does not matter.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../../../common/nav';
import { MyTheme, cssColor, withOpacity } from '../../../common/my_theme';
import { Icon } from '../../../widgets/icons';
import { h, r, sp, w } from '../../../widgets/units';

const DAY_MS = 24 * 3600 * 1000;
const WEEKS = 5;
/** The strip starts this many days before today, so its last day is today. */
const STRIP_BACK_DAYS = 34;
/** The calendar offers the days of the last 30 days. */
const CALENDAR_BACK_MS = 2_592_000 * 1000;
/**
 * Indexed by Date.getDay(), so Sunday has to stay first. The calendar prints its column heads in
 * this order too, and its leading blanks rely on it.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const ORANGE = 0xfff97316;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Two instants match when their local calendar dates do: 00:05 and 23:50 of one day are equal, but
 * 23:50 and 00:05 of the next day are not, though just 15 minutes apart.
 */
export const isSameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const hasAlarm = (day: Date, alarmDates: readonly Date[]) => alarmDates.some((d) => isSameDay(d, day));
/**
 * A height of exactly 667 still counts as small. Without a window, as when rendering outside a
 * browser, the tall layout is taken.
 */
const tall = () => (typeof window === 'undefined' ? true : window.innerHeight > 667);

/** The strip's five weeks, oldest first, ending with `today`. */
export function weekGroups(today: Date): Date[][] {
  // 34 days back plus today make the 5 * 7 = 35 cells. The rows are runs of seven days ending
  // today, not calendar weeks: on a Wednesday they run from Thursday to Wednesday.
  const start = today.getTime() - STRIP_BACK_DAYS * DAY_MS;
  const end = today.getTime() + DAY_MS;
  const weeks: Date[][] = [];
  for (let i = 0; i < WEEKS; i++) {
    const week: Date[] = [];
    for (let j = 0; j < 7; j++) {
      // Row i, column j is day 7 * i + j of the strip. The last cell, i = 4 and j = 6, is day 34,
      // which brings t back to the instant of `today`, below `end`.
      const t = start + (7 * i + j) * DAY_MS;
      if (t < end) week.push(new Date(t));
    }
    if (week.length > 0) weeks.push(week);
  }
  return weeks;
}

/** The week holding `date`, or the last one. */
export function findPageForDate(weeks: readonly Date[][], date: Date): number {
  // A date outside the strip gives -1, which becomes the newest week; with five weeks that is page
  // 4.
  const i = weeks.findIndex((week) => week.some((d) => isSameDay(d, date)));
  return i < 0 ? weeks.length - 1 : i;
}

/** A calendar day may be chosen: not in the future, within the last 30 days, and holding alarms. */
export function calendarSelectable(day: Date, alarmDates: readonly Date[], now: Date): boolean {
  // The day is cut to its local midnight, so today passes the future test at whatever hour `now`
  // is.
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (midnight.getTime() > now.getTime()) return false;
  // The limit keeps the time of day of `now`. With now at 10:00 on the 31st it is 10:00 on the
  // 1st, so the 1st, whose midnight lies before it, is refused and the 2nd is the earliest choice.
  if (midnight.getTime() < now.getTime() - CALENDAR_BACK_MS) return false;
  return hasAlarm(midnight, alarmDates);
}

/** The strip of the last five weeks: days with alarms carry a dot and can be tapped. */
export const ThirtyDaysSelectWidget = observer(function ThirtyDaysSelectWidget({
  alarmDates,
  selectedDate,
  onSelect,
}: {
  alarmDates: readonly Date[];
  /**
   * A function rather than a value: it is called during render, so MobX tracks the observables it
   * reads and a change redraws the strip.
   */
  selectedDate: () => Date;
  onSelect: (d: Date) => void;
}) {
  // Fixed at mount together with the weeks, so page numbers keep their meaning across renders and
  // the strip does not shift while it is open.
  const [today] = useState(() => new Date());
  const [weeks] = useState(() => weekGroups(today));
  const box = useRef<HTMLDivElement>(null);
  const selected = selectedDate();
  const page = findPageForDate(weeks, selected);
  // Serves purely as the effect's dependency, so the zero-based month is harmless. A new Date
  // object for the same day gives the same text and does not scroll the strip again.
  const selectedDay = `${selected.getFullYear()}-${selected.getMonth()}-${selected.getDate()}`;
  // False until the strip has been positioned once. It separates the first placement, which jumps,
  // from later ones, which animate.
  const placed = useRef(false);
  // each newly selected day brings its week into view, wherever the user has swiped the strip to
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // a tab that is not shown yet has no width: place the week once it is laid out
    const place = () => {
      // With a width of 0 the offset below would come out as 0 for whichever page is wanted, so
      // report failure and let the caller wait for a layout.
      if (el.clientWidth === 0) return false;
      // Each week is as wide as the box: page 4 in a box of 375 px starts at 1500.
      const left = page * el.clientWidth;
      // The first placement sets the offset directly, without animation. Later ones scroll
      // smoothly, and just when the nearest page differs: an offset of 1490 at width 375 rounds to
      // page 4, so page 4 needs no move.
      if (!placed.current) el.scrollLeft = left;
      else if (Math.round(el.scrollLeft / el.clientWidth) !== page) el.scrollTo?.({ left, behavior: 'smooth' });
      placed.current = true;
      return true;
    };
    // Nothing is left to watch once the week is placed. Without ResizeObserver the effect ends
    // here too, and the next try comes with the next selected day.
    if (place() || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      // One successful placement is enough; staying connected would pull the strip back to this
      // week on a later resize.
      if (place()) watch.disconnect();
    });
    watch.observe(el);
    // If the selected day changes before the strip has a width, the old observer must go, because
    // its `place` still holds the previous page.
    return () => watch.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- run per selected day; its week follows from it
  }, [selectedDay]);
  return (
    <div
      ref={box}
      data-testid="alarm-day-strip"
      style={{
        height: h(tall() ? 90 : 80),
        background: cssColor(MyTheme.white),
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {weeks.map((week, i) => (
        <div
          key={i}
          data-testid={`alarm-week-${i}`}
          style={{ flex: '0 0 100%', display: 'flex', scrollSnapAlign: 'start' }}
        >
          {Array.from({ length: 7 }, (_, j) => week[j]).map((day, j) =>
            day ? (
              <DayCell
                key={j}
                day={day}
                today={today}
                alarmDates={alarmDates}
                selected={selected}
                onSelect={onSelect}
              />
            ) : (
              <div key={j} style={{ flex: '1 1 0' }} />
            ),
          )}
        </div>
      ))}
    </div>
  );
});

function DayCell({
  day,
  today,
  alarmDates,
  selected,
  onSelect,
}: {
  day: Date;
  today: Date;
  alarmDates: readonly Date[];
  selected: Date;
  onSelect: (d: Date) => void;
}) {
  // Decides the dot, the text colour and whether a tap counts, so the three cannot disagree.
  const alarm = hasAlarm(day, alarmDates);
  const isSelected = isSameDay(day, selected);
  const key = `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
  return (
    <div
      role="button"
      aria-disabled={!alarm}
      data-testid={`alarm-day-${key}`}
      data-selected={isSelected}
      onClick={() => {
        // The cell is a div, on which aria-disabled does not block clicks, so the handler has to
        // test for alarms itself.
        if (alarm) onSelect(day);
      }}
      style={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: alarm ? 'pointer' : 'default',
      }}
    >
      <div style={{ height: h(10) }} />
      <span style={{ color: cssColor(MyTheme.grey), fontSize: sp(14) }}>
        {isSameDay(day, today) ? '今天' : WEEKDAYS[day.getDay()]}
      </span>
      <div style={{ height: h(3) }} />
      <span
        style={{
          padding: w(5),
          borderRadius: r(5),
          background: isSelected ? cssColor(ORANGE) : 'transparent',
          color: cssColor(alarm ? MyTheme.black : MyTheme.grey),
          fontSize: sp(16),
          lineHeight: 1,
        }}
      >
        {pad2(day.getDate())}
      </span>
      <div style={{ height: h(5) }} />
      <span
        style={{
          width: w(4),
          height: w(4),
          borderRadius: '50%',
          background: alarm ? cssColor(ORANGE) : 'transparent',
        }}
      />
    </div>
  );
}

/** The month of the selected day; a tap opens the calendar of the alarm days. */
export function SmartDateSelectWidget({
  selectedDate,
  alarmDates,
  onChanged,
}: {
  selectedDate: Date;
  alarmDates: readonly Date[];
  onChanged: (d: Date) => void;
}) {
  const big = tall();
  const month = `${selectedDate.getFullYear()}-${pad2(selectedDate.getMonth() + 1)}`;
  // Waits for the dialog's result. The dialog works on its own copy of the choice, so browsing in
  // it does not touch the selected day.
  const open = async () => {
    const picked = await Nav.dialog<Date>(() => <CalendarDialog initial={selectedDate} alarmDates={alarmDates} />, {
      name: '/dialog/alarm-calendar',
    });
    // Cancelling yields no Date, and neither does confirming a day that may not be chosen; in both
    // cases the selection stays as it was.
    if (picked instanceof Date) onChanged(picked);
  };
  return (
    <div
      role="button"
      data-testid="alarm-month-header"
      onClick={() => void open()}
      style={{
        height: h(big ? 40 : 30),
        background: cssColor(MyTheme.white),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        cursor: 'pointer',
      }}
    >
      <Icon name="arrowDown" size={sp(big ? 20 : 16)} color={cssColor(MyTheme.grey600)} />
      <span
        style={{
          color: withOpacity(MyTheme.black, 0.87),
          fontWeight: 500,
          fontSize: sp(big ? 15 : 13),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {month}
      </span>
    </div>
  );
}

function CalendarDialog({ initial, alarmDates }: { initial: Date; alarmDates: readonly Date[] }) {
  // One instant for the dialog's lifetime, so the days on offer do not change between drawing and
  // confirming.
  const [now] = useState(() => new Date());
  // Held as the first of the month, from which the blanks, the day count and the steps are
  // derived.
  const [month, setMonth] = useState(() => new Date(initial.getFullYear(), initial.getMonth(), 1));
  // Starts as the day passed in, which may itself hold no alarms or be too old. The confirm button
  // therefore runs calendarSelectable again and returns undefined if it fails.
  const [chosen, setChosen] = useState<Date>(initial);
  // The weekday of the 1st equals the number of blank cells before it: a month starting on a
  // Wednesday gets 3.
  const first = month.getDay();
  // Day 0 of the next month is the last day of this one, which yields 28 to 31 with leap years
  // included. For December, month 12 rolls into the next year and back, giving 31.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | undefined)[] = [
    ...Array.from({ length: first }, () => undefined),
    ...Array.from({ length: days }, (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1)),
  ];
  // Date carries the month over the year's end: January minus 1 becomes December of the year
  // before. Using day 1 avoids skipping a short month. Paging has no limits; calendarSelectable
  // restricts what can be picked.
  const step = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));
  const textButton = (label: string, testId: string, color: number, weight: number, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ border: 'none', background: 'none', color: cssColor(color), fontSize: sp(16), fontWeight: weight }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      data-testid="alarm-calendar"
      style={{
        width: w(325),
        height: h(400),
        background: cssColor(MyTheme.white),
        borderRadius: r(10),
        padding: w(12),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: h(36) }}>
        <button
          type="button"
          aria-label="上个月"
          onClick={() => step(-1)}
          style={{ border: 'none', background: 'none' }}
        >
          <Icon name="arrowLeft" size={sp(22)} color={cssColor(MyTheme.grey600)} />
        </button>
        <span data-testid="alarm-calendar-month" style={{ fontSize: sp(16), fontWeight: 500 }}>
          {`${month.getFullYear()}-${pad2(month.getMonth() + 1)}`}
        </span>
        <button
          type="button"
          aria-label="下个月"
          onClick={() => step(1)}
          style={{ border: 'none', background: 'none' }}
        >
          <Icon name="arrowRight" size={sp(22)} color={cssColor(MyTheme.grey600)} />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', flex: '1 1 auto', alignContent: 'start' }}>
        {WEEKDAYS.map((d) => (
          <span key={d} style={{ textAlign: 'center', color: cssColor(MyTheme.grey), fontSize: sp(12), height: h(28) }}>
            {d}
          </span>
        ))}
        {cells.map((day, i) => {
          // An empty span still takes up a grid cell, which pushes the 1st under its weekday.
          if (!day) return <span key={i} />;
          // Asks more than the dot does: a day with alarms older than the limit keeps its dot but
          // is greyed and disabled.
          const can = calendarSelectable(day, alarmDates, now);
          const sel = isSameDay(day, chosen);
          return (
            <button
              key={i}
              type="button"
              disabled={!can}
              data-testid={`alarm-calendar-day-${day.getDate()}`}
              onClick={() => setChosen(day)}
              style={{
                position: 'relative',
                height: h(40),
                border: 'none',
                borderRadius: '50%',
                background: sel ? cssColor(ORANGE) : 'transparent',
                color: cssColor(sel ? MyTheme.white : can ? MyTheme.black : MyTheme.grey300),
                outline: isSameDay(day, now) && !sel ? `1px solid ${cssColor(ORANGE)}` : 'none',
                fontSize: sp(14),
              }}
            >
              {day.getDate()}
              {hasAlarm(day, alarmDates) ? (
                <span
                  style={{
                    position: 'absolute',
                    left: '50%',
                    bottom: h(5),
                    width: w(5),
                    height: w(5),
                    marginLeft: `calc(${w(5)} / -2)`,
                    borderRadius: '50%',
                    background: cssColor(ORANGE),
                  }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(16) }}>
        {textButton('取消', 'alarm-calendar-cancel', MyTheme.grey600, 400, () => Nav.back())}
        {textButton('确定', 'alarm-calendar-ok', ORANGE, 500, () =>
          Nav.back(calendarSelectable(chosen, alarmDates, now) ? chosen : undefined),
        )}
      </div>
    </div>
  );
}
