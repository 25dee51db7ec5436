/*
 * Draws a bottom sheet that picks one of four detection schedules. Opening it copies the
 * controller's current preset into an observable box; row taps and check box changes alter that
 * box, and the rows redraw from it as observers. The header's save action reads the box, closes
 * the sheet and hands the value to `changeAlarmPlanPreset`. A tap on the custom row does more: it
 * opens the period editor, whose changes go to the controller directly without waiting for the
 * save.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Global } from '../../../../../../common/global';
import { cssColor, MyTheme } from '../../../../../../common/my_theme';
import { Nav } from '../../../../../../common/nav';
import { clock } from '../../../../../../platform/clock';
import { RoundCheckBox } from '../../../../../../widgets/check_box';
import { h, sp, w } from '../../../../../../widgets/units';
import { runTap } from '../../../../widgets/live_value';
import { SettingRoutes } from '../../setting_routes';
import { settingSheetStyle, sheetHeader } from '../../setting_widgets';
import { PLAN_PRESET, type MotionDetectionLogic } from '../motion_detection/motion_detection_logic';
import type { PlanTimesArgs } from '../plan_time_page/plan_times_page';

export const DETECTING_TIMING_TEXTS = {
  title: '定时智能侦测',
  cancel: '取消',
  save: '保存',
  customTitle: '自定义时间段',
  on: '开启',
  off: '关闭',
} as const;

/** The presets as the sheet shows them; the custom item's subtitle follows the choice. */
export const TIMING_ITEMS: readonly { title: string; subTitle: string }[] = [
  { title: '全天侦测', subTitle: '全天 24 小时启用智能侦测' },
  { title: '仅白天侦测', subTitle: '早上 8:00 - 晚上 20:00 启用' },
  { title: '仅夜晚侦测', subTitle: '晚上 20:00 - 次日早上 8:00 启用' },
  { title: '自定义时间段', subTitle: '' },
];

/** The all-day box cannot be cleared: it comes back checked after this pause. */
const ALL_DAY_RECHECK_MS = 50;

/** Pushes the custom periods' list; each change there is written to the camera at once. */
function openCustomEditor(logic: MotionDetectionLogic): void {
  const args: PlanTimesArgs = {
    planList: logic.alarmPlans,
    title: DETECTING_TIMING_TEXTS.customTitle,
    // The option matters when the editor has emptied the list: the empty list is then written,
    // while the default would bring the cached periods back.
    onChanged: () => logic.changeAlarmPlanPreset(PLAN_PRESET.custom, { restoreCache: false }),
  };
  // Nothing awaits this navigation, so without the catch a failure would become an unhandled
  // rejection.
  Nav.toNamed(SettingRoutes.planTimes, { arguments: args }).catch((err: unknown) =>
    Global.log.e(`打开自定义时间段失败: ${String(err)}`),
  );
}

/** What a tap on the item and a change of its box do to the choice. */
function onItemTap(index: IObservableValue<number>, item: number, logic: MotionDetectionLogic): void {
  runInAction(() => index.set(item));
  if (item === PLAN_PRESET.custom) openCustomEditor(logic);
}

/**
 * Clearing a box must not leave the sheet without a choice. Custom stays chosen, and a day or
 * night row falls back to all day: unchecking item 2 sets the box to `PLAN_PRESET.allDay`. Unlike
 * a tap on the row, checking the custom box does not open the editor.
 */
function onBoxChanged(index: IObservableValue<number>, item: number, checked: boolean): void {
  if (checked || item === PLAN_PRESET.custom) {
    runInAction(() => index.set(item));
    return;
  }
  // MobX tells observers nothing when a box is set to the value it already holds, so the detour
  // over -1, which equals no item, is what makes the rows redraw.
  if (item === PLAN_PRESET.allDay) {
    // redrawn cleared for a moment, then checked again
    runInAction(() => index.set(-1));
    clock.setTimeout(() => runInAction(() => index.set(PLAN_PRESET.allDay)), ALL_DAY_RECHECK_MS);
    return;
  }
  runInAction(() => index.set(PLAN_PRESET.allDay));
}

const TimingTypeItem = observer(function TimingTypeItem({
  item,
  index,
  logic,
}: {
  item: number;
  index: IObservableValue<number>;
  logic: MotionDetectionLogic;
}) {
  const chosen = index.get() === item;
  const { title } = TIMING_ITEMS[item];
  const subTitle =
    item === PLAN_PRESET.custom
      ? index.get() !== PLAN_PRESET.allDay
        ? DETECTING_TIMING_TEXTS.on
        : DETECTING_TIMING_TEXTS.off
      : TIMING_ITEMS[item].subTitle;
  // The check box sits in a span that stops click propagation. Without it the click would also
  // reach the row's handler, which would choose the item again right after its box was cleared.
  return (
    <div
      role="button"
      data-testid={`timing-item-${item}`}
      onClick={() => onItemTap(index, item, logic)}
      style={{ display: 'flex', alignItems: 'center', padding: `${h(12)} ${w(15)}`, cursor: 'pointer' }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <span style={{ fontSize: sp(15), color: cssColor(chosen ? MyTheme.lightBlue : MyTheme.textDark) }}>
          {title}
        </span>
        <span style={{ fontSize: sp(12), color: cssColor(MyTheme.grey) }}>{subTitle}</span>
      </span>
      <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
        <RoundCheckBox
          value={chosen}
          label={title}
          testId={`timing-check-${item}`}
          onChanged={(checked) => onBoxChanged(index, item, checked)}
        />
      </span>
    </div>
  );
});

/** The schedule sheet: the choice starts at the preset in force and is applied only by "保存". */
export function DetectingTimingW({ logic }: { logic: MotionDetectionLogic }) {
  // The initializer form makes the box once per mounted sheet, so redraws keep the pending choice;
  // closing the sheet without saving drops it.
  const [index] = useState(() => observable.box(logic.alarmPlanPreset));
  const save = () => {
    // Read first, then the sheet closes, and only then does the write start; its outcome is
    // therefore not shown in the sheet.
    const chosen = index.get();
    Nav.back();
    runTap(DETECTING_TIMING_TEXTS.title, () => logic.changeAlarmPlanPreset(chosen));
  };
  return (
    <div data-testid="detecting-timing" style={settingSheetStyle}>
      {sheetHeader(DETECTING_TIMING_TEXTS.title, save, { confirm: DETECTING_TIMING_TEXTS.save, bold: true })}
      <div style={{ height: 1, background: cssColor(MyTheme.grey200) }} />
      {TIMING_ITEMS.map((_, i) => (
        <TimingTypeItem key={i} item={i} index={index} logic={logic} />
      ))}
    </div>
  );
}

export function showDetectingTiming(logic: MotionDetectionLogic): void {
  void Nav.bottomSheet(() => <DetectingTimingW logic={logic} />, { name: '/sheet/detectingTiming' });
}
