/*
 * Shows the custom periods of a schedule as numbered cards and lets the user add, edit or delete
 * them. The page reads its arguments from the route and hands them to an observer body, which
 * changes the caller's list in place. Adding and editing open the period page, whose result comes
 * back through the onSave and onDelete callbacks. Each callback updates the list first and then
 * runs onChanged, so the owner of the list sees the new content when it is told.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { PLAN_SLOTS } from '../../../../../../camera/kalo/control/control_utils';
import { PlanTimeModel } from '../../../../../../camera/kalo/model/plan_time_model';
import { Global } from '../../../../../../common/global';
import { cssColor, MyTheme } from '../../../../../../common/my_theme';
import { Nav, useRoute } from '../../../../../../common/nav';
import { BasePage } from '../../../../../../widgets/base_page';
import { appBackground } from '../../../../../../widgets/common_widgets';
import { Icon } from '../../../../../../widgets/icons';
import { MyButton } from '../../../../../../widgets/my_button';
import { h, sp, w } from '../../../../../../widgets/units';
import { runTap } from '../../../../widgets/live_value';
import { SettingRoutes } from '../../setting_routes';
import { DAY_LABELS, type PlanTimeArgs } from './plan_time_page';

/**
 * The limit in the last text is built from the same constant that the add button checks, so
 * message and rule can't drift apart.
 */
export const PLAN_TIMES_TEXTS = {
  empty: '您还没有自定义的时间段',
  tip: '定时任务可能存在 30 秒左右的误差',
  add: '添加时间段',
  addTitle: '添加时间段',
  editTitle: '编辑时间段',
  card: '定时任务',
  start: '开始时间 ',
  end: '结束时间 ',
  dayPrefix: '周',
  full: `最多只能添加${PLAN_SLOTS}个时间段`,
} as const;

/** What the list page is opened with: the list it edits in place and the callback after each change. */
export interface PlanTimesArgs {
  /**
   * Has to be a MobX observable array for the cards to redraw, since the body changes it with
   * splice and push and keeps no state of its own.
   */
  planList: PlanTimeModel[];
  onChanged: () => unknown;
  title: string;
}

/**
 * Checks untyped route arguments before use. Without a list or a callback the result is undefined,
 * and the page then shows an empty title and no body.
 */
export function readPlanTimesArgs(args: unknown): PlanTimesArgs | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const a = args as Partial<PlanTimesArgs>;
  // Only the container is checked, not its entries. An observable array passes too, because MobX
  // proxies a real array.
  if (!Array.isArray(a.planList) || typeof a.onChanged !== 'function') return undefined;
  // Passes the list on by reference; a copy here would cut the page off from the caller's list. A
  // title that is not a string becomes empty instead of failing the whole check.
  return { planList: a.planList, onChanged: a.onChanged, title: typeof a.title === 'string' ? a.title : '' };
}

/**
 * A failed navigation is only logged. The edited period doesn't travel through this promise but
 * through the callbacks in the arguments.
 */
function openPeriod(args: PlanTimeArgs): void {
  Nav.toNamed(SettingRoutes.planTime, { arguments: args }).catch((err: unknown) =>
    Global.log.e(`打开时间段页面失败: ${String(err)}`),
  );
}

function emptyTip(): ReactNode {
  return (
    <div
      data-testid="plan-times-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(MyTheme.grey),
        fontSize: sp(14),
      }}
    >
      {PLAN_TIMES_TEXTS.empty}
    </div>
  );
}

function noEmptyTip(): ReactNode {
  return (
    <div
      data-testid="plan-times-tip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: `${h(8)} ${w(12)}`,
        background: cssColor(MyTheme.white),
        fontSize: sp(13),
        color: cssColor(MyTheme.textDark),
      }}
    >
      <Icon name="bell" size={w(16)} color={cssColor(MyTheme.red)} />
      <span>{PLAN_TIMES_TEXTS.tip}</span>
    </div>
  );
}

/**
 * Number, key and test id all follow the position, so deleting card 1 turns the former card 2 into
 * card 1.
 */
function listItem(period: PlanTimeModel, index: number, onTap: () => void): ReactNode {
  return (
    <div
      key={index}
      role="button"
      data-testid={`plan-card-${index + 1}`}
      onClick={onTap}
      style={{
        background: cssColor(MyTheme.white),
        borderRadius: w(8),
        padding: w(15),
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        cursor: 'pointer',
      }}
    >
      <span style={{ fontWeight: 700, fontSize: sp(15) }}>{`${PLAN_TIMES_TEXTS.card}${index + 1}`}</span>
      <span style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(14) }}>
        <span>{`${PLAN_TIMES_TEXTS.start}${period.toStartTimeStr}`}</span>
        <span>{`${PLAN_TIMES_TEXTS.end}${period.toEndTimeStr}`}</span>
      </span>
      <span style={{ display: 'flex', justifyContent: 'space-between' }}>
        {DAY_LABELS.map((label, i) => {
          // Labels and day flags share one index, so DAY_LABELS must keep the order of weeks. A
          // missing entry counts as off.
          const on = period.weeks[i] === true;
          return (
            <span
              key={label}
              data-on={on ? 'true' : 'false'}
              style={{
                width: w(34),
                height: w(34),
                borderRadius: '50%',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(12),
                background: cssColor(on ? MyTheme.lightBlue : MyTheme.grey200),
                color: cssColor(on ? MyTheme.white : MyTheme.black),
              }}
            >
              {`${PLAN_TIMES_TEXTS.dayPrefix}${label}`}
            </span>
          );
        })}
      </span>
    </div>
  );
}

/**
 * The observer wrapper is what makes edits visible: rendering reads the list's length and entries,
 * so a splice or push draws the cards again.
 */
const PlanTimesBody = observer(function PlanTimesBody({ args }: { args: PlanTimesArgs }) {
  const { planList, onChanged } = args;
  const changed = () => runTap(PLAN_TIMES_TEXTS.card, onChanged);
  const edit = (index: number) => {
    // Holds on to the object rather than the index, since the list may have shifted by the time
    // the period page answers.
    const original = planList[index];
    openPeriod({
      period: original,
      title: PLAN_TIMES_TEXTS.editTitle,
      onSave: (p) => {
        const at = planList.indexOf(original);
        // The guard matters: indexOf gives -1 for a period no longer in the list, and splice(-1,
        // 1, p) would replace the last entry instead. The action wrapper makes the replacement one
        // change for observers.
        if (at >= 0) runInAction(() => planList.splice(at, 1, p));
        changed();
      },
      onDelete: () => {
        const at = planList.indexOf(original);
        // Same guard as for saving: with -1, splice would drop the last period.
        if (at >= 0) runInAction(() => planList.splice(at, 1));
        changed();
      },
    });
  };
  // Adding stops at the limit before a period is created: with 21 in the list a message appears,
  // with 20 the page opens.
  const add = () => {
    // the camera keeps 21 periods: a further one would not reach it
    if (planList.length >= PLAN_SLOTS) {
      Global.t.t(PLAN_TIMES_TEXTS.full);
      return;
    }
    // The new period stays outside the list until it is saved, so leaving the page with back needs
    // no cleanup.
    const p = new PlanTimeModel();
    p.isNew = true;
    openPeriod({
      period: p,
      title: PLAN_TIMES_TEXTS.addTitle,
      onSave: (saved) => {
        // Cleared before the push, so the list and the callback never see a stored period still
        // marked as new.
        saved.isNew = false;
        runInAction(() => planList.push(saved));
        changed();
      },
    });
  };
  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      {appBackground()}
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {planList.length === 0 ? (
          emptyTip()
        ) : (
          <>
            {noEmptyTip()}
            <div
              data-testid="plan-times-list"
              style={{
                flex: '1 1 0',
                minHeight: 0,
                overflowY: 'auto',
                padding: w(10),
                display: 'flex',
                flexDirection: 'column',
                gap: h(10),
              }}
            >
              {planList.map((p, i) => listItem(p, i, () => edit(i)))}
            </div>
          </>
        )}
      </div>
      <div style={{ position: 'relative', padding: w(15) }}>
        {MyButton.circular(PLAN_TIMES_TEXTS.add, add, { testId: 'plan-add', h: 46 })}
      </div>
    </div>
  );
});

/** The custom periods of a schedule; every add, edit and delete runs the change callback. */
export function PlanTimesPage() {
  const args = readPlanTimesArgs(useRoute()?.arguments);
  return (
    <BasePage
      testId="plan-times-page"
      title={args?.title ?? ''}
      showBack
      body={args ? <PlanTimesBody args={args} /> : null}
    />
  );
}
