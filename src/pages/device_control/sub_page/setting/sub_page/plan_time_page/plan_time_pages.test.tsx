// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, observableShallow, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../../../app_root/testing/install_app';
import { PlanTimeModel } from '../../../../../../camera/kalo/model/plan_time_model';
import { Global } from '../../../../../../common/global';
import { Nav, RouterView } from '../../../../../../common/nav';
import { installTestPlatform, memoryPreferences } from '../../../../../../platform/testing';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { SettingRoutes } from '../../setting_routes';
import { showDetectingTiming } from '../motion_detect_timing/detecting_timing_w';
import type { MotionDetectionLogic } from '../motion_detection/motion_detection_logic';
import { PlanTimePage } from './plan_time_page';
import { PlanTimesPage, type PlanTimesArgs } from './plan_times_page';

/**
 * Replaced before each test, so the dialogs and texts one test records don't show up in the next.
 */
let toast: RecordingToast;
/**
 * The start route draws nothing; it only gives the list page something to be pushed onto.
 */
const ROUTES = [
  { name: '/start', page: () => null },
  { name: SettingRoutes.planTimes, page: PlanTimesPage },
  { name: SettingRoutes.planTime, page: PlanTimePage },
];

beforeEach(() => {
  installTestPlatform();
  toast = new RecordingToast();
  Global.install({ local: memoryPreferences(), t: toast });
  Nav.reset();
  render(<RouterView routes={ROUTES} initialRoute="/start" />);
});
afterEach(() => {
  cleanup();
  // One test below switches to fake timers. Left on, they would stall the waiting done by
  // findByTestId in later tests.
  vi.useRealTimers();
});

function period(start: number[], end: number[], days: number[]): PlanTimeModel {
  const p = new PlanTimeModel();
  p.start = start;
  p.end = end;
  // Days count from 1 while the array counts from 0: days [7] sets weeks[6] and clears the other
  // entries.
  p.weeks = p.weeks.map((_, i) => days.includes(i + 1));
  return p;
}

async function openList(list: PlanTimeModel[]): Promise<{ args: PlanTimesArgs; changed: ReturnType<typeof vi.fn> }> {
  const changed = vi.fn();
  // The page edits this very array, so tests read the result from args.planList. With deep off,
  // the array stores the given period objects themselves, and the page looks them up by identity.
  const args: PlanTimesArgs = {
    planList: observable.array(list, { deep: false }),
    onChanged: changed,
    title: '自定义时间段',
  };
  await act(async () => {
    void Nav.toNamed(SettingRoutes.planTimes, { arguments: args });
    await Promise.resolve();
  });
  await screen.findByTestId('plan-times-page');
  return { args, changed };
}

/**
 * Skips a route element marked aria-hidden. The cast hides a possible null from the type checker,
 * so use this only while the wanted route is the visible one.
 */
const page = (route: string) => document.querySelector(`[data-route="${route}"]:not([aria-hidden])`) as HTMLElement;
/**
 * A function rather than a constant, because the period page is opened again within a test and the
 * element has to be looked up afresh.
 */
const periodPage = () => within(page(SettingRoutes.planTime));

async function tap(el: Element): Promise<void> {
  // The awaited promise gives handlers that continue in a microtask a turn before act flushes the
  // rendering.
  await act(async () => {
    fireEvent.click(el);
    await Promise.resolve();
  });
}

/**
 * Sets one end of the period through the picker sheet. Hour and minute serve as indexes into the
 * option lists, so this relies on both lists starting at 0 and rising by one: 7 and 30 give 07:30.
 */
async function pickTime(row: 'plan-time-start' | 'plan-time-end', hour: number, minute: number): Promise<void> {
  await tap(within(periodPage().getByTestId(row)).getByRole('button'));
  const sheet = within(screen.getByTestId('time-picker'));
  expect(sheet.getByText('选择时间')).toBeTruthy();
  await tap(within(sheet.getByTestId('time-picker-hour')).getAllByRole('option')[hour]);
  await tap(within(sheet.getByTestId('time-picker-minute')).getAllByRole('option')[minute]);
  await tap(sheet.getByText('确定'));
}

/**
 * Reads the whole box around the button, message included. Without a dialog it gives an empty
 * string, so a toContain check fails with a readable message instead of throwing.
 */
const dialogText = () => screen.queryByTestId('dialog-one-button')?.parentElement?.textContent ?? '';

describe('the list page and the period page', () => {
  it('adding: no day and equal times are refused; 22:00-06:00 is accepted and numbered', async () => {
    const { args, changed } = await openList([]);
    expect(screen.getByText('您还没有自定义的时间段')).toBeTruthy();
    await tap(screen.getByTestId('plan-add'));
    expect(periodPage().queryByTestId('plan-delete')).toBeNull();
    // Nothing is filled in yet, so both rules are broken at once; the message about the days shows
    // that this check comes first.
    await tap(periodPage().getByTestId('plan-save'));
    expect(dialogText()).toContain('请先选择要生效的日期 (周一 - 周日)');
    await tap(screen.getByText('我知道了'));
    // a day checked and cleared again counts as none
    await tap(periodPage().getByTestId('plan-week-3'));
    await tap(periodPage().getByTestId('plan-week-3'));
    await tap(periodPage().getByTestId('plan-save'));
    expect(dialogText()).toContain('请先选择要生效的日期 (周一 - 周日)');
    await tap(screen.getByText('我知道了'));
    await tap(periodPage().getByTestId('plan-week-1'));
    await tap(periodPage().getByTestId('plan-save'));
    // With a day chosen, the untouched start and end are still equal, which is the second reason
    // to refuse.
    expect(dialogText()).toContain('开始时间和结束时间不能一样');
    await tap(screen.getByText('我知道了'));
    await pickTime('plan-time-start', 22, 0);
    // The end lies before the start on the clock, and unlike an equal time this is accepted as it
    // stands.
    await pickTime('plan-time-end', 6, 0);
    await tap(periodPage().getByTestId('plan-save'));
    expect(Nav.currentRoute).toBe(SettingRoutes.planTimes);
    // The list page clears isNew before it adds the period, hence false here.
    expect(args.planList.map((p) => [p.toString(), p.isNew])).toEqual([['22:00-06:00 [1]', false]]);
    // Exactly one call: the three refused saves before it must not have reached the callback.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('plan-card-1').textContent).toContain('定时任务1');
    expect(screen.getByText('定时任务可能存在 30 秒左右的误差')).toBeTruthy();
  });

  it('an edit left with back changes nothing, also at the next change', async () => {
    const { args, changed } = await openList([period([8, 0], [9, 0], [1]), period([10, 0], [11, 0], [2])]);
    await tap(screen.getByTestId('plan-card-1'));
    await pickTime('plan-time-start', 7, 30);
    await tap(periodPage().getByTestId('plan-week-7'));
    await tap(periodPage().getByTestId('base-page-back'));
    // Neither the new start nor the added day 7 may touch the object held in the list before
    // saving.
    expect(args.planList[0].toString()).toBe('08:00-09:00 [1]');
    expect(changed).not.toHaveBeenCalled();
    // the next change hands over the list as it was
    await tap(screen.getByTestId('plan-card-2'));
    await pickTime('plan-time-end', 12, 0);
    await tap(periodPage().getByTestId('plan-save'));
    // Saving the second period would expose an abandoned edit of the first one, so the whole list
    // is compared again.
    expect(args.planList.map((p) => p.toString())).toEqual(['08:00-09:00 [1]', '10:00-12:00 [2]']);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('delete asks first, renumbers, and the last one leaves the empty tip', async () => {
    const { args, changed } = await openList([period([8, 0], [9, 0], [1]), period([10, 0], [11, 0], [2])]);
    await tap(screen.getByTestId('plan-card-1'));
    await tap(periodPage().getByTestId('plan-delete'));
    // The recording toast only notes the dialog. Nothing is deleted until the test calls confirm
    // itself.
    expect(toast.dialogs.map((d) => [d.title, d.content, d.right])).toEqual([
      ['温馨提示', '确定要删除该运动侦测时间段吗?', '删除'],
    ]);
    await act(async () => toast.dialogs[0].confirm());
    expect(Nav.currentRoute).toBe(SettingRoutes.planTimes);
    expect(args.planList.map((p) => p.toString())).toEqual(['10:00-11:00 [2]']);
    // Cards are numbered by position, so the former second period is now card 1, and the next tap
    // opens that one.
    expect(screen.getByTestId('plan-card-1').textContent).toContain('10:00');
    await tap(screen.getByTestId('plan-card-1'));
    await tap(periodPage().getByTestId('plan-delete'));
    // Index 1, because the recorded dialogs add up over the test and the first delete left its own
    // at index 0.
    await act(async () => toast.dialogs[1].confirm());
    expect(screen.getByText('您还没有自定义的时间段')).toBeTruthy();
    expect(screen.queryByText('定时任务可能存在 30 秒左右的误差')).toBeNull();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a 22nd period is refused with a message', async () => {
    // Fills the list exactly to the limit, with periods from 00:00-00:30 to 20:00-20:30.
    const list = Array.from({ length: 21 }, (_, i) => period([i, 0], [i, 30], [1]));
    const { args } = await openList(list);
    expect(screen.getAllByTestId(/^plan-card-/)).toHaveLength(21);
    await tap(screen.getByTestId('plan-add'));
    // The refusal comes before any navigation, so the period page never opens.
    expect(Nav.currentRoute).toBe(SettingRoutes.planTimes);
    expect(toast.texts()).toEqual(['最多只能添加21个时间段']);
    expect(args.planList).toHaveLength(21);
  });
});

describe('the schedule sheet', () => {
  // Stands in for the controller with just a preset, a period list and a method to change the
  // preset. The cast hides that nothing else exists, so a sheet reading further members would get
  // undefined.
  function fakeLogic(preset: number) {
    const logic = observable(
      { alarmPlanPreset: preset, alarmPlans: [] as PlanTimeModel[] },
      { alarmPlans: observableShallow },
    );
    const applied: [number, unknown][] = [];
    const changeAlarmPlanPreset = async (p: number, o?: unknown) => {
      // Notes the call with its options first, then moves the preset, so that a sheet opened later
      // starts from the new value.
      applied.push([p, o]);
      runInAction(() => (logic.alarmPlanPreset = p));
    };
    return { logic: Object.assign(logic, { changeAlarmPlanPreset }) as unknown as MotionDetectionLogic, applied };
  }
  // Gives the indexes of the ticked boxes; an empty array means that none is ticked.
  const checked = () =>
    [0, 1, 2, 3].filter((i) => screen.getByTestId(`timing-check-${i}`).getAttribute('aria-checked') === 'true');

  it('starts at the preset, saves the choice, cancel keeps it; the all-day box comes back', async () => {
    // The all-day box returns after a short delay; fake timers let the test see the empty state in
    // between.
    vi.useFakeTimers();
    const { logic, applied } = fakeLogic(1);
    act(() => showDetectingTiming(logic));
    expect(checked()).toEqual([1]);
    await tap(screen.getByTestId('timing-check-0'));
    expect(checked()).toEqual([0]);
    await tap(screen.getByTestId('timing-check-0'));
    expect(checked()).toEqual([]);
    // Unticking box 0 leaves no choice at all, and within 50 ms the sheet ticks it again.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(checked()).toEqual([0]);
    await tap(screen.getByTestId('timing-item-2'));
    expect(screen.getByTestId('timing-item-3').textContent).toContain('开启');
    await tap(screen.getByText('取消'));
    expect(applied).toEqual([]);
    act(() => showDetectingTiming(logic));
    // The reopened sheet reads the preset from the controller, which is still 1 since the
    // cancelled choice was never applied.
    expect(checked()).toEqual([1]);
    await tap(screen.getByTestId('timing-item-2'));
    await tap(screen.getByText('保存'));
    expect(applied).toEqual([[2, undefined]]);
    expect(screen.queryByTestId('detecting-timing')).toBeNull();
  });

  it('the custom item opens the periods of the controller; each change there applies the custom preset', async () => {
    const { logic, applied } = fakeLogic(0);
    act(() => showDetectingTiming(logic));
    await tap(screen.getByTestId('timing-item-3'));
    await screen.findByTestId('plan-times-page');
    expect(Nav.routeNames).toEqual(['/start', '/sheet/detectingTiming', SettingRoutes.planTimes]);
    // Checks identity, not equal content: a copied list would keep the edits away from the
    // controller.
    expect((Nav.arguments as PlanTimesArgs).planList).toBe(logic.alarmPlans);
    await tap(screen.getByTestId('plan-add'));
    await tap(periodPage().getByTestId('plan-week-2'));
    // Only the end is set. The start keeps its initial 00:00, which gives the 00:00-01:00 expected
    // below.
    await pickTime('plan-time-end', 1, 0);
    await tap(periodPage().getByTestId('plan-save'));
    // One added period makes one call, with preset 3 and an option that a plain save in the sheet
    // doesn't pass.
    expect(applied).toEqual([[3, { restoreCache: false }]]);
    expect(logic.alarmPlans.map((p) => p.toString())).toEqual(['00:00-01:00 [2]']);
  });
});
