/*
 * Edits one detection period on a private copy and gives the result back through callbacks that
 * arrive in the route arguments. Those arguments are checked first, and a refused set leaves the
 * page with no body. Time picks from the bottom sheet and taps on the day boxes go through one
 * helper that replaces the state with a changed copy. Saving checks the copy, leaves the page and
 * passes the copy on, while deleting asks for confirmation first. Storing the period is left to
 * the callbacks.
 */
import { useState, type ReactNode } from 'react';
import { PlanTimeModel } from '../../../../../../camera/kalo/model/plan_time_model';
import { Global } from '../../../../../../common/global';
import { cssColor, MyTheme } from '../../../../../../common/my_theme';
import { Nav, useRoute } from '../../../../../../common/nav';
import { pad2 } from '../../../../../../utils/date_text';
import { BasePage } from '../../../../../../widgets/base_page';
import { appBackground } from '../../../../../../widgets/common_widgets';
import { RoundCheckBox } from '../../../../../../widgets/check_box';
import { MyButton } from '../../../../../../widgets/my_button';
import { h, sp, w } from '../../../../../../widgets/units';
import { baseArrowItem, settingSheetStyle, settingsGroup, sheetHeader } from '../../setting_widgets';

export const PLAN_TIME_TEXTS = {
  selectStart: '选择开始时间',
  selectEnd: '选择结束时间',
  pickerTitle: '选择时间',
  weekPrefix: '星期',
  delete: '删除',
  save: '保存',
  tipTitle: '温馨提示',
  noDay: '请先选择要生效的日期 (周一 - 周日)',
  sameTime: '开始时间和结束时间不能一样',
  deleteAsk: '确定要删除该运动侦测时间段吗?',
  cancel: '取消',
  confirm: '确定',
  hour: '时',
  minute: '分',
} as const;

/** Monday first. */
export const DAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** What the period page is opened with. */
export interface PlanTimeArgs {
  period: PlanTimeModel;
  /**
   * Receives the edited copy, never the object passed as `period`, so the receiver has to put it
   * in the old one's place.
   */
  onSave: (period: PlanTimeModel) => unknown;
  onDelete?: () => unknown;
  title: string;
}

/**
 * Route arguments are untyped, so the shape is checked at run time. A missing period or save
 * callback refuses the whole set, while a bad `onDelete` is dropped and a bad title becomes an
 * empty string.
 */
export function readPlanTimeArgs(args: unknown): PlanTimeArgs | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const a = args as Partial<PlanTimeArgs>;
  // `instanceof` also refuses a plain object with the same fields, such as one parsed from JSON;
  // the page reads members like `toStartTimeStr` that such an object may lack.
  if (!(a.period instanceof PlanTimeModel) || typeof a.onSave !== 'function') return undefined;
  return {
    period: a.period,
    onSave: a.onSave,
    onDelete: typeof a.onDelete === 'function' ? a.onDelete : undefined,
    title: typeof a.title === 'string' ? a.title : '',
  };
}

/** A period apart from the list's own, so an edit left with the back button changes nothing. */
export function copyPeriod(p: PlanTimeModel): PlanTimeModel {
  // The three lists hold plain numbers and booleans, so a one-level spread separates them fully.
  // Each edit passes through this copy, so a field added to the model and not copied here would be
  // lost at the first change.
  const c = new PlanTimeModel();
  c.start = [...p.start];
  c.end = [...p.end];
  c.weeks = [...p.weeks];
  c.isNew = p.isNew;
  return c;
}

/**
 * A row's index is its value, so `count` 24 offers 0 to 23 and `value` must use the same range to
 * be highlighted. The label also selects the test id: anything other than the hour text counts as
 * minute.
 */
function Column({
  label,
  count,
  value,
  onPick,
}: {
  label: string;
  count: number;
  value: number;
  onPick: (v: number) => void;
}) {
  return (
    <div
      role="listbox"
      aria-label={label}
      data-testid={`time-picker-${label === PLAN_TIME_TEXTS.hour ? 'hour' : 'minute'}`}
      style={{ flex: 1, height: h(200), overflowY: 'auto' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === value}
          onClick={() => onPick(i)}
          style={{
            textAlign: 'center',
            padding: `${h(8)} 0`,
            fontSize: sp(16),
            cursor: 'pointer',
            color: cssColor(i === value ? MyTheme.accent : MyTheme.textDark),
            fontWeight: i === value ? 700 : 400,
          }}
        >
          {pad2(i)}
        </div>
      ))}
    </div>
  );
}

/** The hour and minute columns; the confirmation hands over both. Starts at the period's time. */
function TimePickerSheet({
  start,
  onConfirm,
}: {
  start: readonly number[];
  onConfirm: (picked: { hour?: number; minute?: number }) => void;
}) {
  // The picks stay in the sheet until confirmation, so closing it otherwise drops them. `start` is
  // only read on the first render, and a missing part begins at 0.
  const [hour, setHour] = useState(start[0] ?? 0);
  const [minute, setMinute] = useState(start[1] ?? 0);
  return (
    <div data-testid="time-picker" style={settingSheetStyle}>
      {sheetHeader(PLAN_TIME_TEXTS.pickerTitle, () => onConfirm({ hour, minute }))}
      <div style={{ display: 'flex' }}>
        <Column label={PLAN_TIME_TEXTS.hour} count={24} value={hour} onPick={setHour} />
        <Column label={PLAN_TIME_TEXTS.minute} count={60} value={minute} onPick={setMinute} />
      </div>
    </div>
  );
}

/** Opens the time picker; its confirmation gives the new time (missing parts count as 0). */
function pickTime(start: readonly number[], onPicked: (time: number[]) => void): void {
  void Nav.bottomSheet(
    () => (
      <TimePickerSheet
        start={start}
        onConfirm={(picked) => {
          // The sheet is closed before the callback runs, so this back step cannot hit something
          // the callback opens.
          Nav.back();
          onPicked([picked.hour ?? 0, picked.minute ?? 0]);
        }}
      />
    ),
    { name: '/sheet/timePicker' },
  );
}

function dayBoxes(weeks: readonly boolean[], onChanged: (days: boolean[]) => void): ReactNode {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(12)} ${w(14)}`, padding: w(15) }}>
      {DAY_LABELS.map((label, i) => {
        const text = `${PLAN_TIME_TEXTS.weekPrefix}${label}`;
        return (
          <label key={label} style={{ display: 'inline-flex', alignItems: 'center', gap: w(6), fontSize: sp(14) }}>
            <RoundCheckBox
              value={weeks[i] === true}
              label={text}
              testId={`plan-week-${i + 1}`}
              onChanged={(on) => {
                // `weeks` belongs to the current state and must not be changed in place. Ticking
                // 三, for example, sets index 2 of the new list, the box with test id
                // `plan-week-3`.
                const next = [...weeks];
                next[i] = on;
                onChanged(next);
              }}
            />
            {text}
          </label>
        );
      })}
    </div>
  );
}

/** The checks of a save; undefined when the period may be saved. */
export function saveRefusal(p: PlanTimeModel): string | undefined {
  // Checked first, so a period with no day and equal times reports the missing day.
  if (!p.weeks.some(Boolean)) return PLAN_TIME_TEXTS.noDay;
  // Only equality is refused. A start after the end passes, so 20:00 to 08:00 can be saved as a
  // period over midnight; 08:00 to 08:30 passes because the minutes differ.
  if (p.start[0] === p.end[0] && p.start[1] === p.end[1]) return PLAN_TIME_TEXTS.sameTime;
  return undefined;
}

function PlanTimeBody({ args }: { args: PlanTimeArgs }) {
  // the page edits its own copy; only a save hands it over
  const [period, setPeriod] = useState(() => copyPeriod(args.period));
  // The updater form builds on the latest state, so a picker opened during an earlier render does
  // not undo later edits. React skips an update that returns the same object, hence the fresh copy
  // before `edit` assigns to it.
  const change = (edit: (p: PlanTimeModel) => void) =>
    setPeriod((p) => {
      const next = copyPeriod(p);
      edit(next);
      return next;
    });

  const selectStart = () => pickTime(period.start, (t) => change((p) => (p.start = t)));
  const selectEnd = () => pickTime(period.end, (t) => change((p) => (p.end = t)));
  const save = () => {
    const refusal = saveRefusal(period);
    if (refusal !== undefined) {
      Global.t.myDialogWith1Button(() => Nav.back(), refusal, PLAN_TIME_TEXTS.tipTitle);
      return;
    }
    Nav.back();
    // The result is not awaited, so a slow save cannot hold the page open, and `onSave` has to
    // report its own failures.
    void args.onSave(period);
  };
  const remove = () =>
    Global.t.myDialog(
      () => {
        Nav.back();
        // No period is passed, so the opener must bind the callback to the right entry itself.
        void args.onDelete?.();
      },
      PLAN_TIME_TEXTS.tipTitle,
      { content: PLAN_TIME_TEXTS.deleteAsk, rthBText: PLAN_TIME_TEXTS.delete },
    );

  return (
    <div style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {appBackground()}
      <div
        style={{ position: 'relative', flex: 1, padding: w(10), display: 'flex', flexDirection: 'column', gap: h(10) }}
      >
        {settingsGroup([
          <div key="start" data-testid="plan-time-start">
            {baseArrowItem(PLAN_TIME_TEXTS.selectStart, selectStart, { state: period.toStartTimeStr, withBG: false })}
          </div>,
          <div key="end" data-testid="plan-time-end">
            {baseArrowItem(PLAN_TIME_TEXTS.selectEnd, selectEnd, { state: period.toEndTimeStr, withBG: false })}
          </div>,
        ])}
        <div style={{ background: cssColor(MyTheme.white), borderRadius: w(8) }}>
          {dayBoxes(period.weeks, (days) => change((p) => (p.weeks = days)))}
        </div>
      </div>
      <div style={{ position: 'relative', padding: w(15), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        {!period.isNew ? (
          <button
            type="button"
            data-testid="plan-delete"
            onClick={remove}
            style={{
              height: h(46),
              borderRadius: h(23),
              border: `1px solid ${cssColor(MyTheme.red)}`,
              background: 'none',
              color: cssColor(MyTheme.red),
              fontSize: sp(16),
              cursor: 'pointer',
            }}
          >
            {PLAN_TIME_TEXTS.delete}
          </button>
        ) : null}
        {MyButton.circular(PLAN_TIME_TEXTS.save, save, { testId: 'plan-save', h: 46 })}
      </div>
    </div>
  );
}

/** One period: start, end and days, and for a period already in the list its delete. */
export function PlanTimePage() {
  // The body is its own component, so its state hook is never called conditionally here when the
  // arguments are refused.
  const args = readPlanTimeArgs(useRoute()?.arguments);
  return (
    <BasePage
      testId="plan-time-page"
      title={args?.title ?? ''}
      showBack
      body={args ? <PlanTimeBody args={args} /> : null}
    />
  );
}
