// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../core/testing/camera_layer';
import { ConnectState } from '../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { installTestPlatform, memoryPreferences } from '../../../../platform/testing';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { ScriptedCamera } from '../../testing/scripted_camera';
import { DeviceSettingLogic } from './device_setting_logic';
import {
  alarmPickerGroup,
  basePickerGroup,
  baseStateSwitchItem,
  DeviceBaseInfoCard,
  deviceSettingOffLineW,
  deviceVolumeSheet,
  lineW,
  settingsGroup,
} from './setting_widgets';
import { showSetResult } from './show_set_result';
import { WorkProgress, WorkProgressWidget } from './work_progress_widget';

/**
 * Assigned again before each test and handed to Global as its message sink, so showSetResult can
 * be checked by what it recorded.
 */
let toast: RecordingToast;

// The message test compares the whole recorded list, so a recorder kept from an earlier test could
// add entries to it. Building the recorder and the preferences here keeps the tests independent of
// their order.
beforeEach(() => {
  installTestPlatform();
  toast = new RecordingToast();
  Global.install({ local: memoryPreferences(), t: toast });
  Nav.reset();
});
// The `screen` queries search the whole document, so a tree left mounted would give double matches
// in the next test. The real timers come back because the sheet tests wait with findBy and
// waitFor, which a clock left faked would hold up.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A page of the route layer showing `view`, so sheets and dialogs open over it. */
function show(view: () => ReactNode) {
  // `view` runs inside the page component, so the widget builders are called while the page
  // renders. Later changes of an observable reach the screen through the observer components they
  // return.
  return render(
    <RouterView routes={[{ name: '/deviceSetting', page: () => <>{view()}</> }]} initialRoute="/deviceSetting" />,
  );
}

/**
 * `fields` are assigned last, so they can replace the id and the camera set above. The name is not
 * passed this way in these tests: they call setName afterwards.
 */
function device(fields: Partial<SaveDeviceModel> = {}, state = ConnectState.online): SaveDeviceModel {
  const cam = new ScriptedCamera();
  cam.connectState = state;
  const d = new SaveDeviceModel();
  d.id = 'BTAB-012345-HKLMN';
  d.camera = cam.asCamera();
  Object.assign(d, fields);
  return d;
}

describe('WorkProgressWidget', () => {
  // The clock reaches 1,000 + 119,000 = 120,000 ms, the full duration, while the timers have run
  // for only one second. An implementation that added up its steps would still be near 1% here.
  it('counts the clock, not its steps: timers the phone slowed down do not hold the end back', async () => {
    vi.useFakeTimers();
    const finished = vi.fn();
    const work = new WorkProgress(120_000, finished);
    work.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // the app sat in the background: two minutes went by while one step waited
    vi.setSystemTime(Date.now() + 119_000);
    // setSystemTime moves the date but fires no timer, so one more stretch of 100 ms is needed for
    // a step to run and see that the time is over.
    await vi.advanceTimersByTimeAsync(100);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(work.progress).toBe(1);
  });

  it('120 s: the connecting text before 100 ms and from 60.1 s, minutes in between; the end once', async () => {
    vi.useFakeTimers();
    const finished = vi.fn();
    const work = new WorkProgress(120_000, finished);
    work.start();
    const at: [number, string, string][] = [];
    // Samples are collected first and compared as one list, so a failure shows the whole course.
    // The percentages are rounded to one decimal: 50 / 120,000 is 0.04% and reads 0.0%, 100 /
    // 120,000 is 0.08% and reads 0.1%.
    const look = (t: number) => at.push([t, work.remainingText, work.percentText]);
    look(0);
    await vi.advanceTimersByTimeAsync(50);
    look(50);
    await vi.advanceTimersByTimeAsync(50);
    look(100);
    await vi.advanceTimersByTimeAsync(59_900);
    look(60_000);
    await vi.advanceTimersByTimeAsync(100);
    look(60_100);
    expect(at).toEqual([
      [0, '正在连接设备，请稍等...', '0.0%'],
      [50, '正在连接设备，请稍等...', '0.0%'],
      [100, '预计剩余时间: 1分钟', '0.1%'],
      [60_000, '预计剩余时间: 1分钟', '50.0%'],
      [60_100, '正在连接设备，请稍等...', '50.1%'],
    ]);
    // 60,100 + 59,900 lands exactly on 120,000 ms, where the end must already have been reported.
    await vi.advanceTimersByTimeAsync(59_900);
    expect([finished.mock.calls.length, work.percentText]).toEqual([1, '100.0%']);
    // Ten more seconds pass after the end to show that no timer is left that would report it a
    // second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  // The second case stops 50 ms before the end, when the last step may already be scheduled.
  // Dispose has to hold back that step too, not just keep new ones from starting.
  it.each([
    ['half way', 30_000],
    ['inside its last 100 ms', 59_950],
  ])('disposed %s it never finishes', async (_k, disposeAt) => {
    vi.useFakeTimers();
    const finished = vi.fn();
    const work = new WorkProgress(60_000, finished);
    work.start();
    await vi.advanceTimersByTimeAsync(disposeAt);
    work.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(finished).not.toHaveBeenCalled();
  });

  it('the view shows title, percent and remaining time; leaving it before the end calls nothing', async () => {
    vi.useFakeTimers();
    const finished = vi.fn();
    const { unmount } = render(
      <WorkProgressWidget duration={120_000} onFinished={finished} title="升级进度" showRemaining />,
    );
    // The advance runs inside act so that React has rendered the new progress before the texts are
    // read. One second of 120 is 0.83%, shown as 0.8%.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('升级进度')).toBeTruthy();
    expect(screen.getByTestId('work-progress-percent').textContent).toBe('0.8%');
    expect(screen.getByTestId('work-progress-remaining').textContent).toBe('预计剩余时间: 1分钟');
    // Unmounting stands for the user leaving the page. The 200 seconds that follow go well past
    // the full duration, so a timer that outlived the view would show up as a call.
    unmount();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(finished).not.toHaveBeenCalled();
  });

  it('without the remaining time the format bar ends and reports once', async () => {
    vi.useFakeTimers();
    const finished = vi.fn();
    render(<WorkProgressWidget duration={60_000} onFinished={finished} title="格式化" showRemaining={false} />);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByTestId('work-progress-remaining')).toBeNull();
    expect(screen.getByTestId('work-progress-percent').textContent).toBe('100.0%');
    expect(finished).toHaveBeenCalledTimes(1);
  });
});

describe('rows and groups', () => {
  // Lines stand between rows, not after the last one: three rows give two lines and a single row
  // gives none.
  it.each([
    [3, 2],
    [1, 0],
  ])('a group of %i rows draws %i lines', (rows, lines) => {
    render(<>{settingsGroup(Array.from({ length: rows }, (_, i) => <span key={i}>row</span>))}</>);
    expect(screen.queryAllByTestId('setting-line')).toHaveLength(lines);
  });

  it('an empty group draws nothing', () => {
    const { container } = render(<>{settingsGroup([])}</>);
    expect(container.innerHTML).toBe('');
    render(<>{lineW()}</>);
  });

  it('a picker row shows the first word of the chosen option, the first option for an index outside', () => {
    const selected = observable.box(1);
    const busy = observable.box(false);
    // The second option holds a blank before its emoji, so the row cuts it there. textContent
    // joins title and value without a gap, which is why the expected strings run together.
    show(() => basePickerGroup('侦测模式', ['移动侦测', 'AI智能侦测 👑'], selected, busy, () => undefined));
    expect(screen.getByTestId('setting-picker-row').textContent).toBe('侦测模式AI智能侦测');
    // Index 5 lies outside the two options, so the row falls back to option 0. The write is
    // wrapped in runInAction for MobX and in act so that the observer has drawn again before the
    // next check.
    act(() => runInAction(() => selected.set(5)));
    expect(screen.getByTestId('setting-picker-row').textContent).toBe('侦测模式移动侦测');
  });

  it('the picker confirms the chosen index; a busy row opens nothing', async () => {
    const selected = observable.box(0);
    const busy = observable.box(false);
    const chosen: number[] = [];
    show(() =>
      basePickerGroup('录像分辨率', ['标清', '高清', '超清'], selected, busy, (i) => {
        chosen.push(i);
      }),
    );
    fireEvent.click(screen.getByTestId('setting-picker-row'));
    // A tap on an option changes just the sheet's own choice; the callback hears of it after the
    // confirm button, once and with index 2.
    fireEvent.click(await screen.findByText('超清'));
    fireEvent.click(screen.getByText('确定'));
    expect(chosen).toEqual([2]);
    // The first sheet has to be gone before the busy half begins, or the last check could find the
    // old sheet instead of proving that no new one opened.
    await vi.waitFor(() => expect(screen.queryByTestId('setting-picker')).toBeNull());
    act(() => runInAction(() => busy.set(true)));
    fireEvent.click(screen.getByTestId('setting-picker-row'));
    expect(screen.queryByTestId('setting-picker')).toBeNull();
  });

  // Each case lists slider moves and the callbacks expected from them. The sheet starts at 40 and
  // 60; a speaker moved to 70 differs from 60 and is reported, while the microphone still equals
  // its 40 and is not. The slider delivers the string '70', the callback gets the number.
  it.each([
    ['saved unmoved: no callback', [], []],
    ['only the speaker moved: only its callback', [['volume-speaker', '70']], [['spk', 70]]],
  ])('the volume sheet %s', async (_k, moves, calls) => {
    const seen: [string, number][] = [];
    show(() =>
      deviceVolumeSheet(
        observable.box(40),
        observable.box(60),
        (v) => seen.push(['mic', v]),
        (v) => seen.push(['spk', v]),
      ),
    );
    fireEvent.click(screen.getByText('设备音量'));
    await screen.findByTestId('setting-volume-sheet');
    for (const [id, v] of moves) fireEvent.change(screen.getByTestId(id), { target: { value: v } });
    fireEvent.click(screen.getByText('保存'));
    expect(seen).toEqual(calls);
  });

  it('a switch row hands the new value to its callback and shows a spinner while busy', () => {
    const value = observable.box(false);
    const busy = observable.box(false);
    const seen: boolean[] = [];
    render(<>{baseStateSwitchItem('状态指示灯', value, busy, (on) => seen.push(on))}</>);
    fireEvent.click(screen.getByRole('switch', { name: '状态指示灯' }));
    expect(seen).toEqual([true]);
    // the row changes nothing itself: the owner's value decides
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    // While busy the button is not merely disabled but replaced, so there is no switch left to
    // tap.
    act(() => runInAction(() => busy.set(true)));
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('the choice sheet sets the index at once, calls back and stays open', async () => {
    const selected = observable.box(0);
    const picked: number[] = [];
    // The sheet writes the index itself, so it needs a setter besides the getter. Wrapping the
    // write in runInAction keeps the MobX change inside an action.
    const box = { get: () => selected.get(), set: (v: number) => runInAction(() => selected.set(v)) };
    show(() =>
      alarmPickerGroup(
        '灵敏度',
        ['低', '中', '高'],
        [<p key="l">低说明</p>, <p key="m">中说明</p>, <p key="h">高说明</p>],
        box,
        (i) => {
          picked.push(i);
        },
      ),
    );
    fireEvent.click(screen.getByText('灵敏度'));
    expect((await screen.findByTestId('setting-choice-sheet')).textContent).toContain('设置灵敏度');
    // The radios stand in the order of the options, so element 2 is '高'. The value and the
    // callback are both checked right after the tap, without waiting, and the description must
    // have followed the new index.
    fireEvent.click(screen.getAllByRole('radio')[2]);
    expect([selected.get(), picked]).toEqual([2, [2]]);
    expect(screen.getByTestId('setting-choice-sheet').textContent).toContain('高说明');
  });

  it('the result message names the setting', async () => {
    await showSetResult(false, '功耗模式');
    await showSetResult(true, '录像模式');
    expect(toast.shown).toEqual([{ kind: 'e', text: '功耗模式-设置失败', long: false }]);
    expect(toast.successes).toEqual(['录像模式-设置成功']);
  });
});

describe('the device card and the offline banner', () => {
  it('an online low-power camera: "电量: 80%" and "在线"', () => {
    // The low-power flag has to be set before the card is rendered, because the card reads it once
    // when it is built. The battery level stays live: the update to -1 below takes the line away.
    const d = device({ isLowPower: true, battery: 80 });
    d.setName('客厅');
    render(<DeviceBaseInfoCard device={d} />);
    expect(screen.getByTestId('device-card-battery').textContent).toBe('电量: 80%');
    expect(screen.getByTestId('device-card-state').textContent).toBe('状态: 在线');
    expect(screen.getByTestId('device-card-id').textContent).toBe('ID: BTAB-012345-HKLMN');
    act(() => d.update((r) => (r.battery = -1)));
    expect(screen.queryByTestId('device-card-battery')).toBeNull();
  });

  // Ten characters are cut after the eighth and get dots, exactly eight stay whole, and an empty
  // name gives way to the default.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八...'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['', '我的摄像头'],
  ])('the name "%s" shows as "%s"', (name, shown) => {
    const d = device();
    d.setName(name);
    render(<DeviceBaseInfoCard device={d} />);
    expect(screen.getByTestId('device-card-name').textContent).toBe(shown);
  });

  it('the offline banner follows the camera: shown offline, hidden online and while connecting', async () => {
    const cam = new ScriptedCamera();
    cam.connectState = ConnectState.offline;
    const d = device();
    d.camera = cam.asCamera();
    show(() => null);
    // The arguments go in before the logic is put, and its start is awaited, because the banner
    // draws nothing until the logic is registered and has a model.
    Nav.setArguments(d);
    await Nav.put(new DeviceSettingLogic()).started;
    // the pages that show it are built once their route's controller is there
    render(<>{deviceSettingOffLineW()}</>);
    expect((await screen.findByTestId('device-setting-offline')).textContent).toBe('设备已离线, 全部功能无法设置');
    for (const state of [ConnectState.loading, ConnectState.online]) {
      act(() => (cam.connectState = state));
      expect(screen.queryByTestId('device-setting-offline')).toBeNull();
    }
  });

  it('a tap on the card texts opens the rename with the trimmed name; a shared device keeps its name', async () => {
    const d = device();
    d.setName('  客厅 ');
    show(() => <DeviceBaseInfoCard device={d} />);
    Nav.setArguments(d);
    await Nav.put(new DeviceSettingLogic()).started;
    // The tap goes to the ID text, not the name, to show that the whole text column is the button.
    // The field starts with the name freed of its outer blanks.
    fireEvent.click(screen.getByTestId('device-card-id'));
    expect(((await screen.findByLabelText('修改设备名')) as HTMLInputElement).value).toBe('客厅');
    fireEvent.click(screen.getByText('取消'));
    // The closed dialog must have left the page first; otherwise the final check could not tell it
    // from one opened by the second tap.
    await vi.waitFor(() => expect(screen.queryByTestId('rename-dialog')).toBeNull());
    act(() => d.update((r) => (r.isShare = true)));
    fireEvent.click(screen.getByTestId('device-card-id'));
    expect(screen.queryByTestId('rename-dialog')).toBeNull();
  });
});
