// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JoystickDirection, LiveState, NightVisionMode } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { RouterView } from '../../../common/nav/router_view';
import { Icon } from '../../../widgets/icons';
import { setScreenSize } from '../../../widgets/units';
import { DevicePlayLogic } from '../sub_page/play/device_play_logic';
import { BaseSwitch } from './base_switch';
import { CameraJoyStick, JOYSTICK_REPORT_MS, joystickDirection } from './camera_joy_stick';
import { fieldValue } from './live_value';
import { NightTypeSwitch, nightTypeLabel } from './night_type_switch';
import { BubbleGuide } from '../../../utils/bubble_guide';
import { showQualitySideSheet } from './quality_side_sheet';
import { QualitySwitch } from './quality_switch';
import { RecordingController } from './recording_controller';
import { RecordingIndicator, recordingTimeText } from './recording_indicator';
import { SignalIndicator, signalPicture } from './signal_indicator';
import { DeviceControlRoutes } from '../device_control_routes';

const Blank = () => null;

beforeEach(() => {
  // Date is faked together with the timers, so clock readings move with `tick`. Promises are not
  // in the list and still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // one design unit is one CSS pixel
  setScreenSize({ width: 375, height: 812 });
  Nav.reset();
  Nav.init(
    [
      { name: '/device/control', page: Blank },
      { name: DeviceControlRoutes.nightVision, page: Blank },
    ],
    '/device/control',
  );
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so effect cleanups such as
  // the joystick's `dispose` cancel their timers on the clock that started them.
  cleanup();
  Nav.reset();
  setScreenSize(undefined);
  vi.useRealTimers();
});

/**
 * `act` applies the React updates the timers cause before the next expectation. `void` drops the
 * return value, so `act` gets a plain synchronous callback.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('CameraJoyStick', () => {
  // The first two rows have the larger share on y, yet x decides. The rows with exactly 0.1 or
  // -0.1 pin the strict comparison: the edge itself still belongs to the dead zone, so (0.1, -0.5)
  // falls through to y and gives up.
  it.each([
    [0.5, 0.9, JoystickDirection.right],
    [-0.5, -0.9, JoystickDirection.left],
    [0.1, -0.5, JoystickDirection.up],
    [-0.1, 0.5, JoystickDirection.down],
    [0.05, 0.08, JoystickDirection.none],
    [0.1, 0.1, JoystickDirection.none],
    [-0.1, -0.1, JoystickDirection.none],
  ])('stick at (%s, %s) gives %s', (x, y, d) => expect(joystickDirection(x, y)).toBe(d));

  // Leaving out `play` registers no DevicePlayLogic, which makes the joystick count as active.
  // `setPlay` may be called only when `play` was given, because `logic` is undefined otherwise.
  function joystick(play?: LiveState) {
    let logic: DevicePlayLogic | undefined;
    if (play !== undefined) {
      logic = Nav.put(new DevicePlayLogic());
      runInAction(() => (logic!.liveState = play));
    }
    const jd = observable.box(JoystickDirection.none);
    const writes: JoystickDirection[] = [];
    // Logs each write before passing it on, repeated values included, so a test can prove that an
    // unchanged direction is not written again.
    const value = { get: () => jd.get(), set: (d: JoystickDirection) => (writes.push(d), jd.set(d)) };
    render(<CameraJoyStick jd={value} isPortrait />);
    const stick = screen.getByTestId('joystick-stick');
    // jsdom reports a touch screen, so the drag library follows touches there
    const at = (dx: number, dy: number) => [{ identifier: 1, clientX: 100 + dx, clientY: 100 + dy }];
    // Each touch is placed from (100, 100) with the same identifier, so `move(dx, dy)` gives the
    // offset from the start of the drag, not from the previous move.
    const drag = {
      start: () =>
        fireEvent.touchStart(stick, { touches: at(0, 0), changedTouches: at(0, 0), targetTouches: at(0, 0) }),
      move: (dx: number, dy: number) =>
        fireEvent.touchMove(window, { touches: at(dx, dy), changedTouches: at(dx, dy), targetTouches: at(dx, dy) }),
      end: () => fireEvent.touchEnd(window, { touches: [], changedTouches: at(0, 0), targetTouches: [] }),
    };
    const setPlay = (s: LiveState) => runInAction(() => (logic!.liveState = s));
    return { jd, writes, drag, setPlay };
  }

  it('while playing: a drag reports every 100 ms and lights its arrow; letting go writes none', () => {
    const j = joystick(LiveState.play);
    j.drag.start();
    // The stick may travel (160 - 60) / 2 = 50 pixels, so this offset becomes (0.8, 0.2).
    j.drag.move(40, 10);
    // A move only stores the stick's position; the direction is written by the next timer report.
    expect(j.jd.get()).toBe(JoystickDirection.none);
    tick(JOYSTICK_REPORT_MS);
    expect(j.jd.get()).toBe(JoystickDirection.right);
    expect(screen.getByTestId('joystick-highlight').dataset.lit).toBe('right');
    // Becomes (0.04, -0.8): x is inside the dead zone, so y decides and gives up.
    j.drag.move(2, -40);
    tick(JOYSTICK_REPORT_MS);
    expect(j.jd.get()).toBe(JoystickDirection.up);
    j.drag.end();
    expect(j.jd.get()).toBe(JoystickDirection.none);
    tick(JOYSTICK_REPORT_MS * 3);
    // One write for each change of direction and one for letting go; the waiting afterwards adds
    // none.
    expect(j.writes).toEqual([JoystickDirection.right, JoystickDirection.up, JoystickDirection.none]);
  });

  it('while paused: drags and arrows change nothing, and letting go still writes none', () => {
    const j = joystick(LiveState.play);
    j.drag.start();
    j.drag.move(0, 40);
    tick(JOYSTICK_REPORT_MS);
    expect(j.jd.get()).toBe(JoystickDirection.down);
    // The joystick reads the play state while rendering, so this change redraws it and needs
    // `act`.
    act(() => j.setPlay(LiveState.pause));
    j.drag.move(-40, 0);
    // The timer keeps firing, but each report returns early while paused, so `jd` stays down
    // although the stick is now at (-0.8, 0). The highlight goes dark all the same, because it
    // needs an active joystick as well as a direction.
    tick(JOYSTICK_REPORT_MS * 3);
    expect(j.jd.get()).toBe(JoystickDirection.down);
    expect(screen.getByTestId('joystick-highlight').dataset.lit).toBe('none');
    // Letting go does not ask whether the video plays; otherwise a pause in the middle of a drag
    // would leave the direction at down.
    j.drag.end();
    expect(j.jd.get()).toBe(JoystickDirection.none);
    // The press is dropped because the video is still paused, so the list keeps its two entries.
    fireEvent.pointerDown(screen.getByTestId('joystick-arrow-left'));
    expect(j.writes).toEqual([JoystickDirection.down, JoystickDirection.none]);
  });

  it('without a live play controller the arrows work: a press writes its direction, lifting writes none', () => {
    const j = joystick();
    const up = screen.getByTestId('joystick-arrow-up');
    fireEvent.pointerDown(up);
    expect(j.jd.get()).toBe(JoystickDirection.up);
    fireEvent.pointerUp(up);
    expect(j.jd.get()).toBe(JoystickDirection.none);
    fireEvent.pointerDown(screen.getByTestId('joystick-arrow-right'));
    // A cancelled pointer must stop like a lifted one, since no pointer-up follows it.
    fireEvent.pointerCancel(screen.getByTestId('joystick-arrow-right'));
    expect(j.writes).toEqual([
      JoystickDirection.up,
      JoystickDirection.none,
      JoystickDirection.right,
      JoystickDirection.none,
    ]);
  });
});

describe('fieldValue', () => {
  it("a controller's field drives the joystick both ways", () => {
    // The field has to be observable: `fieldValue` wraps it in a computed, which would not notice
    // a change to a plain property, and the joystick would not redraw.
    const control = makeAutoObservable({ joystick: JoystickDirection.none });
    render(<CameraJoyStick jd={fieldValue(control, 'joystick')} isPortrait={false} />);
    fireEvent.pointerDown(screen.getByTestId('joystick-arrow-down'));
    expect(control.joystick).toBe(JoystickDirection.down);
    expect(screen.getByTestId('camera-joystick').dataset.direction).toBe('down');
    // The other way round: a write by the owner, with no touch involved, moves the highlight.
    act(() => runInAction(() => (control.joystick = JoystickDirection.left)));
    expect(screen.getByTestId('joystick-highlight').dataset.lit).toBe('left');
  });
});

describe('RecordingIndicator', () => {
  // Milliseconds are cut, not rounded: 3,725,999 ms is 3725 whole seconds, or 1 h 2 min 5 s. Hours
  // run past 99 without wrapping, and a recording that is not running reads zero whatever time is
  // passed in.
  it.each([
    [65_000, true, '00:01:05'],
    [3_725_999, true, '01:02:05'],
    [12 * 3600_000, true, '12:00:00'],
    [100 * 3600_000, true, '100:00:00'],
    [3_725_000, false, '00:00:00'],
  ])('%i ms, running %s: %s', (ms, running, text) => expect(recordingTimeText(ms, running)).toBe(text));

  it('counts from the recording start, blinks each second, and a stop shows 00:00:00', () => {
    const c = new RecordingController();
    c.startRecording();
    render(<RecordingIndicator compact={false} recordingController={c} />);
    const time = () => screen.getByTestId('recording-time').textContent;
    const dot = () => screen.getByTestId('recording-dot').style.opacity;
    expect([time(), dot()]).toEqual(['00:00:00', '1']);
    tick(3725_000);
    // The dot starts at 1 and flips each second, so 3725 flips, an odd number, end at 0 and the
    // next one brings back 1.
    expect([time(), dot(), c.elapsed]).toEqual(['01:02:05', '0', 3725_000]);
    tick(1000);
    expect([time(), dot()]).toEqual(['01:02:06', '1']);
    act(() => c.stopRecording());
    // Five more seconds show that the count does not start again after the stop.
    tick(5000);
    expect(time()).toBe('00:00:00');
  });

  it('one made later shows the time since the start; only the last one made is stopped', () => {
    const c = new RecordingController();
    c.startRecording();
    render(<RecordingIndicator compact={false} recordingController={c} />);
    tick(10_000);
    render(<RecordingIndicator compact recordingController={c} />);
    tick(1000);
    const [normal, compact] = screen.getAllByTestId('recording-time');
    // The compact one was made 10 seconds late but agrees with the first, so the time comes from
    // the shared controller and not from when the indicator was mounted.
    expect([normal.textContent, compact.textContent]).toEqual(['00:00:11', '00:00:11']);
    act(() => c.stopRecording());
    tick(1000);
    // The stop reached the compact one alone; the first goes on to 12 seconds.
    expect([normal.textContent, compact.textContent]).toEqual(['00:00:12', '00:00:00']);
  });

  it('a controller whose recording never started counts from its creation', () => {
    const c = new RecordingController();
    tick(4000);
    render(<RecordingIndicator compact recordingController={c} />);
    tick(1000);
    // 4 seconds before the indicator exists plus 1 after it make 5.
    expect(screen.getByTestId('recording-time').textContent).toBe('00:00:05');
  });
});

describe('quality', () => {
  const labels = ['标清', '高清', '超清'];

  it('the side sheet marks the current row orange and bold, follows the value and reports taps', () => {
    // The sheet is shown as a Nav dialog, so a RouterView is mounted to draw it.
    render(<RouterView />);
    const quality = observable.box(1);
    const onSelect = vi.fn();
    // a third icon is missing: the high-definition one fills in
    const icons = [<Icon key="sd" name="qualitySd" />, <Icon key="hd" name="qualityHd" />];
    act(() => showQualitySideSheet(onSelect, quality, icons, labels));
    const rows = () => screen.getAllByRole('button');
    const marked = () => rows().filter((r) => r.dataset.selected === 'true');
    expect(marked().map((r) => r.textContent)).toEqual(['高清']);
    // Kept as an element because its styles are checked while it is still the marked row.
    const hd = marked()[0];
    expect([hd.style.color, (hd.lastElementChild as HTMLElement).style.fontWeight]).toEqual([
      'rgb(249, 115, 22)',
      '700',
    ]);
    expect(rows()[2].querySelector('svg')?.dataset.icon).toBe('qualityHd');
    // A tap reports the index and nothing more: the sheet stays open, and the mark moves only when
    // the value itself is set to 2 below.
    fireEvent.click(screen.getByText('超清'));
    expect(onSelect.mock.calls).toEqual([[2]]);
    expect(Nav.isDialogOpen).toBe(true);
    act(() => runInAction(() => quality.set(2)));
    expect(marked().map((r) => r.textContent)).toEqual(['超清']);
    fireEvent.click(screen.getByTestId('nav-dialog-barrier'));
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('the quality button opens the picker on the current label; a choice is handed on', () => {
    render(<RouterView />);
    const onChanged = vi.fn();
    render(<QualitySwitch quality={observable.box(0)} labels={labels} onChanged={onChanged} child={<b>标清</b>} />);
    fireEvent.click(screen.getByTestId('quality-switch'));
    const sheet = screen.getByTestId('quality-sheet');
    expect(sheet.textContent).toContain('切换清晰度');
    // The button's own child also reads 标清, so the marked row is looked up inside the sheet.
    const marked = [...sheet.querySelectorAll<HTMLElement>('[data-selected="true"]')].map((e) => e.textContent);
    expect(marked).toEqual(['标清']);
    fireEvent.click(screen.getByText('超清'));
    expect(onChanged.mock.calls).toEqual([[2]]);
  });
});

describe('NightTypeSwitch', () => {
  // Both full-colour modes share a label, and a number outside the listed modes, such as 7, reads
  // like starlight.
  it.each([
    [NightVisionMode.blackWhite, '黑白夜视'],
    [NightVisionMode.fullColor, '全彩夜视'],
    [NightVisionMode.fullColorAuto, '全彩夜视'],
    [NightVisionMode.smart, '智能夜视'],
    [NightVisionMode.starlight, '星光夜视'],
    [7, '星光夜视'],
  ])('mode %i reads %s', (mode, label) => expect(nightTypeLabel(mode)).toBe(label));

  it('follows the mode; a tap opens the night vision page only when allowed, with the group collapsed', () => {
    const mode = observable.box(NightVisionMode.fullColorAuto);
    let allowed = false;
    // `canOpen` is a closure over `allowed`, so the second tap sees the new answer without another
    // render.
    render(<NightTypeSwitch mode={mode} canOpen={() => allowed} />);
    const face = screen.getByTestId('night-type-switch');
    expect(face.textContent).toBe('全彩夜视');
    act(() => runInAction(() => mode.set(NightVisionMode.starlight)));
    expect(face.textContent).toBe('星光夜视');
    fireEvent.click(screen.getByRole('button'));
    expect(Nav.currentRoute).toBe('/device/control');
    allowed = true;
    // Opens a bubble first, so that finding none after the tap proves the tap closed it.
    act(() => BubbleGuide.showBubbleGuide(document.body, { x: 10, y: 20 }));
    fireEvent.click(screen.getByRole('button'));
    expect(Nav.currentRoute).toBe(DeviceControlRoutes.nightVision);
    expect(BubbleGuide.bubbleEntry).toBeUndefined();
    // The page receives an observable box as its argument, not a bare boolean, hence the `get()`.
    expect((Nav.arguments as IObservableValue<boolean>).get()).toBe(false);
  });
});

describe('BaseSwitch and SignalIndicator', () => {
  it('shows the icon of its state and its label; a failing tap is logged, not thrown', async () => {
    const on = observable.box(false);
    // An async function that throws gives a rejected promise, so this takes the `catch(fail)` path
    // of `runTap` and not its try block.
    const onTap = vi.fn(async () => {
      throw new Error('camera gone');
    });
    render(
      <BaseSwitch
        isOn={on}
        label="声音"
        onTap={onTap}
        activeIcon={<i data-testid="on" />}
        inactiveIcon={<i data-testid="off" />}
      />,
    );
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect([screen.queryByTestId('on'), screen.getByTestId('off').isConnected]).toEqual([null, true]);
    act(() => runInAction(() => on.set(true)));
    expect(screen.getByTestId('on').isConnected).toBe(true);
    expect(screen.getByTestId('base-switch').textContent).toBe('声音');
    fireEvent.click(screen.getByTestId('base-switch'));
    // The rejection is handled in a microtask after the click; awaiting an empty `act` lets it
    // reach the log before the check.
    await act(async () => {});
    expect(onTap).toHaveBeenCalledOnce();
    expect(Global.log.lines.some((l) => l.includes('camera gone'))).toBe(true);
  });

  // Levels 1 and 2 share picture 1, and 3 to 5 use the number one lower. Values outside 1 to 5, on
  // either side, get picture 5.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 4],
    [0, 5],
    [-1, 5],
    [6, 5],
  ])('level %i shows picture %i', (level, n) => {
    expect(signalPicture(level, true)).toBe(`assets/image/icon_wifi_signal${n}.png`);
    expect(signalPicture(level, false)).toBe(`assets/image/icon_4g_signal${n}.png`);
  });

  it('the badge draws the picture of its level', () => {
    render(<SignalIndicator level={3} isWifi={false} />);
    const img = screen.getByTestId('signal-indicator').querySelector('img');
    // Anchored at the end only, so a base path in front of `assets` does not matter.
    expect(img?.getAttribute('src')).toMatch(/assets\/image\/icon_4g_signal2\.png$/);
  });
});
