// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { resetAppForTest } from '../../app_root/testing';
import { Global } from '../../common/global';
import { Nav, RouterView } from '../../common/nav';
import { AiStorageRoutes } from '../ai_storage/ai_storage_routes';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { AlarmInfo, AlarmType } from '../../core/models/alarm_info';
import type { SaveDeviceModel } from '../../core/models/save_device_model';
import type { JsonMap } from '../../core/models/model_fields';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { AlarmMsgLogic } from './alarm_msg_logic';
// loaded here already, so the home shell's lazy tab finds it at once
import './alarm_msg_page';
import { AlarmMsgList } from './widget/alarm_msg_list';
import { AlarmSelectState, SEARCH_DIALOG_SETTLE_MS } from './widget/alarm_select_widget';
import { calendarSelectable, ThirtyDaysSelectWidget, weekGroups } from './widget/date_select_widgets';

/**
 * Replaced before each test, so the texts a test reads come from its own actions.
 */
let toast: RecordingToast;

beforeEach(() => {
  runInAction(() => Global.iosCheckStatusObs.set(false));
  resetAppForTest({ route: '/home' });
  toast = new RecordingToast();
  Global.install({ t: toast });
});
// Unmounting comes first, so no mounted component redraws when the device list is emptied.
// Restoring the timers and spies keeps a faked clock or a patched `clientWidth` from reaching the
// next test.
afterEach(() => {
  cleanup();
  SaveDevicesManager.clearDevices();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Nav.reset();
});

/**
 * `extra` is spread last and so overrides the defaults: `entry('SHARE-A', { status: '0', alarm:
 * '1' })` keeps `online: '1'` but replaces the status.
 */
const entry = (id: string, extra: JsonMap = {}): JsonMap => ({
  deviceid: id,
  name: `名${id}`,
  password: 'p',
  status: '1',
  online: '1',
  ...extra,
});

/** A registry of one own camera, one shared with the alarm right and one shared without it. */
function registry(aiOn = false): SaveDeviceModel[] {
  // The order matters: OWN comes first, so a test can open its AI plan through `models[0]`.
  SaveDevicesManager.setDeviceList([
    entry('OWN', aiOn ? { ai: '1' } : { ai: '2' }),
    entry('SHARE-A', { status: '0', alarm: '1' }),
    entry('SHARE-X', { status: '0', alarm: '0' }),
  ]);
  return SaveDevicesManager.deviceList;
}

/** A controller whose engine calls are recorded instead of reaching a server. */
function engine(): { logic: AlarmMsgLogic; calls: [string[], AlarmType][] } {
  // The controller is built directly and `onInit` is not called here, so only what a test does to
  // it shapes its state.
  const logic = new AlarmMsgLogic();
  const calls: [string[], AlarmType][] = [];
  // The ids are copied at the moment of the call, so a later change to the same array cannot
  // rewrite what was recorded.
  logic.changeSelect = (ids, type) => void calls.push([[...ids], type]);
  return { logic, calls };
}

// a route on the stack, or one the route layer refused (and logged)
const opened = (route: string) => Nav.routeNames.includes(route) || Global.log.lines.some((l) => l.includes(route));

describe('alarm date selectors', () => {
  it('the strip shows five weeks ending today with "今天"; only alarm days can be tapped', () => {
    // Only `Date` is faked; timers keep running for real. Months count from 0, so 5 is June and
    // today is 17 June 2026.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 17, 9));
    // The weeks are runs of seven days counted back from today, not calendar weeks: 35 days, from
    // 14 May to 17 June, with today as the last entry of the last group.
    const weeks = weekGroups(new Date());
    expect(weeks.map((w) => w.length)).toEqual([7, 7, 7, 7, 7]);
    expect(weeks[4][6].getDate()).toBe(17);
    const picked: Date[] = [];
    const alarmDay = new Date(2026, 5, 16);
    render(
      <ThirtyDaysSelectWidget
        alarmDates={[alarmDay]}
        selectedDate={() => new Date()}
        onSelect={(d) => picked.push(d)}
      />,
    );
    expect(screen.getByTestId('alarm-day-2026-06-17').textContent).toContain('今天');
    // 15 June is not among the alarm days, so this tap must add nothing; the tap on the 16th is
    // the only one recorded.
    fireEvent.click(screen.getByTestId('alarm-day-2026-06-15'));
    fireEvent.click(screen.getByTestId('alarm-day-2026-06-16'));
    expect(picked.map((d) => d.getDate())).toEqual([16]);
  });

  it('a newly selected day brings its week into view, also after the user swiped to another week', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 17, 9));
    // jsdom does no layout and reports a width of 0, which would put every week at offset 0. With
    // 375, week n starts at n × 375.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    const selected = observable.box(new Date(2026, 5, 17));
    render(<ThirtyDaysSelectWidget alarmDates={[]} selectedDate={() => selected.get()} onSelect={() => undefined} />);
    const strip = screen.getByTestId('alarm-day-strip');
    const scrolls: number[] = [];
    // Stands in for the browser's scrolling: it records the target and moves there at once. A call
    // without `left` is recorded as -1, which matches no expected offset.
    strip.scrollTo = ((opts: ScrollToOptions) => {
      scrolls.push(opts.left ?? -1);
      strip.scrollLeft = opts.left ?? 0;
    }) as typeof strip.scrollTo;
    // The strip opens on the last week, index 4, which holds today.
    expect(strip.scrollLeft).toBe(4 * 375);
    // days of the week shown, then of another week, then back to the first week after a swipe
    const cases: [Date, number, number[]][] = [
      [new Date(2026, 5, 15), 4 * 375, []],
      [new Date(2026, 5, 2), 4 * 375, [2 * 375]],
      [new Date(2026, 5, 3), 0, [2 * 375, 2 * 375]],
      [new Date(2026, 5, 16), 375, [2 * 375, 2 * 375, 4 * 375]],
    ];
    // `scrolls` is never emptied, so each expected list repeats the earlier ones. 15 June lies in
    // the week in view and adds nothing; 2 June lies in 28 May to 3 June, index 2, and adds 750. 3
    // June is in that same week, yet adds 750 again because the strip was swiped to 0 meanwhile.
    for (const [day, swipedTo, expected] of cases) {
      strip.scrollLeft = swipedTo;
      // The box is read through the `selectedDate` function, so setting it redraws the strip
      // without a new `render`; `act` lets the effects finish before the check.
      act(() => runInAction(() => selected.set(day)));
      expect(scrolls).toEqual(expected);
    }
  });

  it('the calendar offers only alarm days of the last 30', () => {
    const now = new Date(2026, 5, 17, 9);
    const days = [new Date(2026, 5, 17), new Date(2026, 4, 19), new Date(2026, 4, 18), new Date(2026, 5, 18)];
    // The 30 days include today: 17 in June plus 13 in May reach back to 19 May. 18 May and 18
    // June are alarm days but fall just outside on either side, while 16 June is inside but has no
    // alarm.
    const cases: [Date, boolean][] = [
      [new Date(2026, 5, 17), true],
      [new Date(2026, 5, 16), false],
      [new Date(2026, 4, 19), true],
      [new Date(2026, 4, 18), false],
      [new Date(2026, 5, 18), false],
    ];
    for (const [day, ok] of cases) expect(calendarSelectable(day, days, now)).toBe(ok);
  });
});

describe('alarm filter bar', () => {
  it('one type at a time: the selected chip again means none; an AI chip without a plan opens "/aiStorage"', async () => {
    const models = registry(false);
    const { logic, calls } = engine();
    const bar = new AlarmSelectState(logic, [], AlarmType.none);
    // The second argument is the state the chip is going to, so `false` on the chosen type yields
    // `none` instead of choosing it again.
    bar.tapPlainChip(AlarmType.motion, true);
    bar.tapPlainChip(AlarmType.motion, false);
    bar.tapPlainChip(AlarmType.person, true);
    expect(calls.map((c) => c[1])).toEqual([AlarmType.motion, AlarmType.none, AlarmType.person]);

    // Without an open plan the tap changes nothing: the type stays `person` and no fourth call is
    // made.
    bar.tapAiChip(AlarmType.pet, true);
    expect([bar.selectType, calls.length]).toEqual([AlarmType.person, 3]);
    expect(toast.texts()).toContain('此设备的 AI 套餐已到期，请及时续费。');
    await vi.waitFor(() => expect(opened(AiStorageRoutes.aiStorage)).toBe(true));

    // The same bar is used again after the plan opens, so the tap must look at the device afresh.
    // One camera with a plan is enough here, as the other two entries carry no `ai` field.
    runInAction(() => (models[0].aiOpened = true));
    bar.tapAiChip(AlarmType.pet, true);
    expect([bar.selectType, calls.at(-1)]).toEqual([AlarmType.pet, [[], AlarmType.pet]]);
  });

  it('an empty keyword says "请输入搜索关键词"; the sort starts at "score" at each opening; the flag clears 220 ms after', async () => {
    vi.useFakeTimers();
    registry(true);
    const logic = new AlarmMsgLogic();
    const searched: [string, string][] = [];
    logic.keywordSearch = async (k, s) => void searched.push([k, s]);
    const bar = new AlarmSelectState(logic, [], AlarmType.none);
    // The dialog is drawn inside the router view, so that has to be mounted before the dialog is
    // asked for.
    render(<RouterView />);

    // Not awaited yet: the promise settles only after the dialog has closed and the faked settle
    // time has run, so waiting here would hang the test.
    const first = bar.showSearchDialog();
    await act(async () => {});
    expect(logic.isSearchDialogOpen).toBe(true);
    fireEvent.click(screen.getByTestId('alarm-search-sort-timestamp'));
    fireEvent.change(screen.getByTestId('alarm-search-input'), { target: { value: '  猫  ' } });
    fireEvent.click(screen.getByTestId('alarm-search-go'));
    // Stops one millisecond short of the settle time, where the flag must still be set; the single
    // millisecond after it clears the flag.
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DIALOG_SETTLE_MS - 1));
    expect(logic.isSearchDialogOpen).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    await first;
    expect(logic.isSearchDialogOpen).toBe(false);
    // The search button trims the field, so the spaces around the character are gone.
    expect(searched).toEqual([['猫', 'timestamp']]);

    const second = bar.showSearchDialog();
    await act(async () => {});
    expect(screen.getByTestId('alarm-search-sort-score').getAttribute('aria-checked')).toBe('true');
    // Three spaces trim to nothing, so this counts as an empty keyword: an error toast appears and
    // `searched` stays at one entry.
    fireEvent.change(screen.getByTestId('alarm-search-input'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('alarm-search-go'));
    await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DIALOG_SETTLE_MS));
    await second;
    expect(toast.shown.at(-1)).toEqual({ kind: 'e', text: '请输入搜索关键词', long: false });
    expect(searched).toHaveLength(1);
  });

  it('the device sheet offers only cameras whose alarms may be seen; "保存" shows the count', async () => {
    registry(true);
    // The page draws the registered controller, so the recording has to be put on that one; a
    // newly made controller would never be called.
    const logic = Nav.find(AlarmMsgLogic);
    const calls: string[][] = [];
    logic.changeSelect = (ids) => void calls.push([...ids]);
    render(<RouterView />);
    // the messages tab's page loads after the home shell
    fireEvent.click(await screen.findByTestId('alarm-device-button'));
    await act(async () => {});
    expect(screen.queryByTestId('alarm-device-SHARE-X')).toBeNull();
    // Selecting all takes in only the cameras the sheet offers, so SHARE-X, whose `alarm` is '0',
    // is missing from the saved ids and the count is 2, not 3.
    fireEvent.click(screen.getByTestId('alarm-device-all'));
    fireEvent.click(screen.getByTestId('alarm-device-save'));
    await act(async () => {});
    expect(calls).toEqual([['OWN', 'SHARE-A']]);
    expect(screen.getByTestId('alarm-device-count').textContent).toBe('2');
  });
});

describe('alarm filter bar over a registry that changes', () => {
  it('reads the engine’s current cameras at each use: a camera added and an AI plan bought since count', async () => {
    registry(false);
    const { logic, calls } = engine();
    const bar = new AlarmSelectState(logic, [], AlarmType.none);
    bar.tapAiChip(AlarmType.pet, true);
    expect(calls).toHaveLength(0);
    // the device list reloads: the AI plan bought, one camera more
    SaveDevicesManager.setDeviceList([
      entry('OWN', { ai: '1' }),
      entry('SHARE-A', { status: '0', alarm: '1' }),
      entry('NEW', {}),
    ]);
    // Measured after the first tap, which may itself have opened a route, so an equal length
    // proves that the second tap opened none.
    const before = Nav.routeNames.length;
    bar.tapAiChip(AlarmType.pet, true);
    expect(calls.at(-1)).toEqual([[], AlarmType.pet]);
    expect(Nav.routeNames).toHaveLength(before);
    // NEW has no `alarm` field and is still selected: that field decides for shared cameras, not
    // for the account's own.
    bar.selectAll();
    expect(bar.selectIDs).toEqual(['OWN', 'SHARE-A', 'NEW']);
  });

  it('the device sheet closes by a tap outside as by its close button: the choice is dropped, nothing is asked', async () => {
    registry(true);
    const logic = Nav.find(AlarmMsgLogic);
    const calls: string[][] = [];
    logic.changeSelect = (ids) => void calls.push([...ids]);
    render(<RouterView />);
    fireEvent.click(await screen.findByTestId('alarm-device-button'));
    await act(async () => {});
    fireEvent.click(screen.getByTestId('alarm-device-OWN'));
    fireEvent.click(screen.getByTestId('nav-sheet-barrier'));
    await act(async () => {});
    expect(screen.queryByTestId('alarm-device-sheet')).toBeNull();
    // Opened a second time to show that the tick on OWN was not kept; that the sheet has gone
    // would not prove it.
    fireEvent.click(screen.getByTestId('alarm-device-button'));
    await act(async () => {});
    expect((screen.getByTestId('alarm-device-OWN') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByTestId('alarm-device-sheet-close'));
    await act(async () => {});
    expect(screen.queryByTestId('alarm-device-sheet')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('the keyboard’s submit sends the field as typed, not the keyword in force', async () => {
    vi.useFakeTimers();
    registry(true);
    const logic = new AlarmMsgLogic();
    const searched: string[] = [];
    // Besides recording, the stub puts the keyword in force, so the second opening can show that
    // the field does not start from it.
    logic.keywordSearch = async (k) => {
      searched.push(k);
      runInAction(() => (logic.searchKeyword = k));
    };
    const bar = new AlarmSelectState(logic, [], AlarmType.none);
    render(<RouterView />);
    const submit = async (typed: string | undefined) => {
      const done = bar.showSearchDialog();
      await act(async () => {});
      const input = screen.getByTestId('alarm-search-input');
      if (typed !== undefined) fireEvent.change(input, { target: { value: typed } });
      // Submitted at the form itself, which takes another path than a click on the search button.
      fireEvent.submit(input.closest('form')!);
      await act(async () => vi.advanceTimersByTimeAsync(SEARCH_DIALOG_SETTLE_MS));
      await done;
    };
    await submit(' 猫 ');
    // Unlike the button, this path hands over the text untrimmed, with both spaces kept.
    expect(searched).toEqual([' 猫 ']);
    // Nothing is typed this time. The field is empty although a keyword is in force, so the error
    // toast appears and no second search is made.
    await submit(undefined);
    expect(searched).toHaveLength(1);
    expect(toast.shown.at(-1)).toEqual({ kind: 'e', text: '请输入搜索关键词', long: false });
  });
});

describe('alarm list', () => {
  it('checks a card’s device when it is tapped, not while it is drawn', () => {
    registry();
    const logic = new AlarmMsgLogic();
    // Its device, GONE, is not in the registry, so a lookup made while drawing would already raise
    // the toast and fail the first check below.
    const lost = new AlarmInfo('9', '', 'GONE', new Date(), 'http://x/c.svg', '画面变动', [], true, '');
    runInAction(() => (logic.alarmMsgList = [lost]));
    // the virtual list measures its box; jsdom has none
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
    render(<AlarmMsgList logic={logic} />);
    expect(toast.texts()).toEqual([]);
    fireEvent.click(screen.getByTestId('alarm-card-9'));
    expect(toast.texts()).toEqual(['没有找到对应设备']);
  });
});
