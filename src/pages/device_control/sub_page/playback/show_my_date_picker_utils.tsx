/*
 * Shows a month calendar in a dialog and resolves to a single day. The exported async function
 * opens the calendar through `Nav.dialog`, and the calendar's two footer buttons end it by handing
 * a day, or undefined, to `Nav.back`. In between, the calendar keeps two separate states of its
 * own: the month being shown and the day selected. A tap on a day only moves the selection, so
 * nothing reaches the caller before the confirm button. The grid and the rule for pickable days
 * are plain functions of their arguments, with the current time passed in.
 */
import { useState, type CSSProperties } from 'react';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { clock } from '../../../../platform/clock';
import { isSameDay, toDateString } from '../../../../utils/extensions';
import { Icon } from '../../../../widgets/icons';
import { h, r, sp, w } from '../../../../widgets/units';

const DOT_COLOR = 0xff3b82f6;
/**
 * The order has to match `getDay()`, where Sunday is 0, because `monthCells` pads the first week
 * by that number.
 */
const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const DATE_PICKER_TEXTS = { confirm: '确定', cancel: '取消' } as const;

/** Today and every earlier day can be picked; later days cannot. */
export function isPickableDay(day: Date, now: Date): boolean {
  // The same-day test matters for a `day` later today: at 10:00, today 15:00 is ahead of `now` but
  // still passes. Grid cells stand at local midnight, so today's cell passes the first test
  // already.
  return day.getTime() <= now.getTime() || isSameDay(day, now);
}

/** The days of a month's grid, weeks from Sunday; days of the neighbouring months are undefined. */
export function monthCells(year: number, month: number): (Date | undefined)[] {
  // `month` counts from 0, as in `Date`, so May is 4.
  const first = new Date(year, month, 1);
  // Day 0 of the following month is the last day of this one: for February 2024 (month 1) it gives
  // the 29th. For December, month 12 rolls over into January of the next year.
  const count = new Date(year, month + 1, 0).getDate();
  // One blank per weekday before the 1st. May 2024 starts on a Wednesday, so `getDay()` is 3 and
  // three blanks come first.
  const cells: (Date | undefined)[] = Array.from({ length: first.getDay() }, () => undefined);
  for (let d = 1; d <= count; d++) cells.push(new Date(year, month, d));
  // Fills up the last week: May 2024 has 3 + 31 = 34 cells and gets one more, making five full
  // rows.
  while (cells.length % 7 !== 0) cells.push(undefined);
  return cells;
}

/** What a page may change of the calendar: only marked days pickable, the dot's colour. */
export interface DatePickerOptions {
  /**
   * Narrows the choice further but does not lift the limit at today: a marked day in the future
   * stays disabled.
   */
  onlyMarked?: boolean;
  dotColor?: number;
}

interface CalendarProps extends DatePickerOptions {
  current: Date;
  markedDays: readonly Date[];
  /**
   * Gets the selected day on confirm and undefined on cancel; closing the dialog is left to
   * whoever passes it in.
   */
  onDone: (picked: Date | undefined) => void;
}

const headButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: w(6),
  display: 'flex',
  alignItems: 'center',
  cursor: 'pointer',
};

function Calendar({ current, markedDays, onDone, onlyMarked = false, dotColor = DOT_COLOR }: CalendarProps) {
  // Read once when the calendar mounts, so the day limit and the last month stay the same across
  // renders, even if midnight passes while it is open.
  const [now] = useState(() => new Date(clock.now()));
  // Starts at `current`, so confirming without a tap answers `current`. Turning the month leaves
  // the selection alone, and confirm can return a day that is not in the month shown.
  const [selected, setSelected] = useState<Date>(current);
  const [shown, setShown] = useState(() => ({ year: current.getFullYear(), month: current.getMonth() }));
  // Disables the next button at the present month, since the months after it hold no pickable day.
  const atLastMonth = shown.year === now.getFullYear() && shown.month === now.getMonth();
  const move = (by: number) => {
    // Building from the 1st avoids a day overflow, and `Date` carries the year: January 2024 moved
    // by -1 becomes month 11 of 2023.
    const d = new Date(shown.year, shown.month + by, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };
  const cells = monthCells(shown.year, shown.month);
  return (
    <div
      data-testid="date-picker"
      style={{
        width: w(330),
        background: cssColor(MyTheme.white),
        borderRadius: r(12),
        padding: `${h(12)} ${w(12)}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          aria-label="上个月"
          data-testid="date-picker-prev"
          style={headButton}
          onClick={() => move(-1)}
        >
          <Icon name="arrowLeft" size={sp(20)} color={cssColor(MyTheme.grey800)} />
        </button>
        <span data-testid="date-picker-month" style={{ fontSize: sp(16), fontWeight: 700 }}>
          {`${shown.year}年${shown.month + 1}月`}
        </span>
        <button
          type="button"
          aria-label="下个月"
          data-testid="date-picker-next"
          disabled={atLastMonth}
          style={{ ...headButton, opacity: atLastMonth ? 0.3 : 1 }}
          onClick={() => move(1)}
        >
          <Icon name="arrowRight" size={sp(20)} color={cssColor(MyTheme.grey800)} />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', marginTop: h(8) }}>
        {WEEK_DAYS.map((d) => (
          <span key={d} style={{ textAlign: 'center', fontSize: sp(12), color: cssColor(MyTheme.grey) }}>
            {d}
          </span>
        ))}
        {cells.map((day, i) => {
          // Blanks have no date to serve as a key, so they take their index; the `e` prefix keeps
          // them apart from the date keys.
          if (!day) return <span key={`e${i}`} />;
          const marked = markedDays.some((m) => isSameDay(m, day));
          const pickable = isPickableDay(day, now) && (marked || !onlyMarked);
          // The selected day gets the accent background and drops its dot, even when it is marked.
          const isSelected = isSameDay(day, selected);
          const key = toDateString(day);
          return (
            <button
              key={key}
              type="button"
              data-testid={`date-cell-${key}`}
              data-marked={marked}
              data-selected={isSelected}
              disabled={!pickable}
              onClick={() => setSelected(day)}
              style={{
                position: 'relative',
                height: h(40),
                border: 'none',
                borderRadius: '50%',
                background: isSelected ? cssColor(MyTheme.accent) : 'none',
                color: cssColor(isSelected ? MyTheme.white : pickable ? MyTheme.grey800 : MyTheme.grey),
                opacity: pickable ? 1 : 0.4,
                fontSize: sp(14),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: pickable ? 'pointer' : 'default',
              }}
            >
              {day.getDate()}
              {marked && !isSelected ? (
                <span
                  data-testid={`date-dot-${key}`}
                  style={{
                    position: 'absolute',
                    bottom: h(5),
                    left: '50%',
                    transform: 'translateX(-50%)',
                    width: w(5),
                    height: w(5),
                    borderRadius: '50%',
                    background: cssColor(dotColor),
                  }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: w(16), marginTop: h(10) }}>
        <button
          type="button"
          data-testid="date-picker-cancel"
          style={{ ...headButton, fontSize: sp(15), color: cssColor(MyTheme.grey) }}
          onClick={() => onDone(undefined)}
        >
          {DATE_PICKER_TEXTS.cancel}
        </button>
        <button
          type="button"
          data-testid="date-picker-confirm"
          style={{ ...headButton, fontSize: sp(15), color: cssColor(MyTheme.accent), fontWeight: 700 }}
          onClick={() => onDone(selected)}
        >
          {DATE_PICKER_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * The day picker of the playback screens: a month calendar with `current` selected, days with
 * recordings marked by a dot, today and earlier days pickable. Answers the picked day, or
 * `current` when the dialog is cancelled or closed.
 */
export async function showMyDatePickerUtils(
  current: Date,
  markedDays: readonly Date[],
  options: DatePickerOptions = {},
): Promise<Date> {
  const picked = await Nav.dialog<Date>(
    () => <Calendar current={current} markedDays={markedDays} onDone={(day) => Nav.back(day)} {...options} />,
    { name: '/dialog/date-picker' },
  );
  // Cancel gives undefined, which falls back to `current`. The caller therefore cannot tell a
  // cancel from a confirm of the unchanged day and has to compare the dates itself.
  return picked instanceof Date ? picked : current;
}
