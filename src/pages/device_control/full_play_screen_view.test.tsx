// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppForTest } from '../../app_root/testing';
import { LiveState } from '../../base_sdk/models/camera_enums';
import { Nav, RouteContext } from '../../common/nav';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { Permission } from '../../platform/permissions';
import type { TestPlatform } from '../../platform/testing';
import { DeviceInfo } from '../../utils/device_info';
import { installPointerEventShim } from '../../widgets/testing/pointer_event_shim';
import { FullPlayScreenView } from './full_play_screen_view';
import { EXIT_WAIT_MS, GATE_WAIT_MS, type FullPlayScreenViewProps } from './full_play_screen_view_state';
import { ManualZoomController } from './player/manual_zoom_controller';

// Runs at module load, so it is in place before any test fires pointerDown or pointerMove with
// coordinates and buttons.
installPointerEventShim();
/**
 * Replaced by beforeEach for every test. The tests set permissions on it before acting, then read
 * back the orientation and screenshot state the view left there.
 */
let p: TestPlatform;
const FULL = '/device/control/fullscreen';

/**
 * The test id carries the index a view had at creation, so views(3) gives stream-0, stream-1 and
 * stream-2.
 */
const views = (n: number): ReactElement[] =>
  Array.from({ length: n }, (_, i) => createElement('div', { key: i, 'data-testid': `stream-${i}` }));

/** The opener's flags and player list, as observables the view follows. */
const opener = observable({ version: 0, state: LiveState.play, voice: false, mic: false, recording: false });
/**
 * A plain variable, not an observable: assigning it notifies nobody. A test that swaps the list
 * must also raise opener.version before the view can notice.
 */
let provided: ReactElement[] = [];

/**
 * Also resets the shared player list, so the initial views and the provider start out as the same
 * array. The overrides are spread last and win even when undefined, which is how a test removes
 * isRecording. The mocks are new on each call, so a test that counts calls must keep the returned
 * object.
 */
function props(n: number, over: Partial<FullPlayScreenViewProps> = {}): FullPlayScreenViewProps {
  provided = views(n);
  return {
    initialPlayWidgets: provided,
    // Reads the variable at call time, so a list assigned after mounting is picked up; the array
    // itself would stay the first one.
    playWidgetsProvider: () => provided,
    // This and the getters below are functions, so the observable is read when the view calls them
    // and MobX can track that read. Plain values would be fixed at the moment props ran.
    playWidgetsVersion: () => opener.version,
    voiceOpen: () => opener.voice,
    micOpen: () => opener.mic,
    isRecording: () => opener.recording,
    liveState: () => opener.state,
    bottomHeight: 50,
    showMic: true,
    showZoomControls: true,
    supportManualZoom: false,
    showFakeLens: false,
    onScreenShoot: vi.fn(),
    onMicTap: vi.fn(),
    onVoiceTap: vi.fn(),
    onRecordTap: vi.fn(),
    ...over,
  };
}

/**
 * Pushes the full screen route and mounts the view by hand under that route's context. Permissions
 * and the SDK level a test needs have to be set before the button that checks them is tapped.
 */
async function show(pr: FullPlayScreenViewProps): Promise<void> {
  void Nav.toNamed(FULL);
  // The push is not awaited, so this relies on the new entry being on top of the stack
  // synchronously.
  const route = Nav.stack[Nav.stack.length - 1];
  render(
    <RouteContext.Provider value={route}>
      <FullPlayScreenView {...pr} />
    </RouteContext.Provider>,
  );
  // Advancing by zero runs what is already due and lets pending promises settle, while act applies
  // the resulting React updates. It uses up no time, so later waits count from here.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const root = () => screen.getByTestId('full-play-screen');
/**
 * The order of the views as creation indexes, the front one first: "1,0" means that the second
 * view is in front.
 */
const entries = () => root().dataset.entries;
const labels = () => screen.queryAllByTestId('full-label').map((e) => e.textContent);
/**
 * Gives undefined when no floating window is mounted, which the tests use as the check for a
 * hidden window.
 */
const floatKind = () => screen.queryByTestId('full-float-window')?.dataset.kind;
const tap = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await act(() => vi.advanceTimersByTimeAsync(0));
};

beforeEach(() => {
  // Date and animation frames move on the same fake clock as the timers, so waits can be stepped
  // to the exact millisecond.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'],
  });
  p = resetAppForTest({ route: '/home' });
  // The opener object is shared by the whole module, so values changed by one test are put back
  // before the next view mounts and reads them.
  runInAction(() => Object.assign(opener, { version: 0, state: LiveState.play, voice: false, mic: false }));
  // Granted by default, so buttons pass their permission gate; the gate tests override this
  // afterwards.
  p.permissions.set(Permission.microphone, 'granted').set(Permission.photos, 'granted');
});

afterEach(() => {
  // Unmounts while the fake clock and the route stack are still there, so that the view's teardown
  // runs in the setting it was mounted in.
  cleanup();
  Nav.reset();
  // A static field outlives the test; a level left at 30 would change which permission later
  // snapshot tests need.
  DeviceInfo.sdkInt = undefined;
  vi.useRealTimers();
});

describe('arrangements by the number of views', () => {
  it('two views: single view, the second lens floats at once; a tap on the window swaps them', async () => {
    await show(props(2));
    expect(p.orientation.allowed).toEqual(['landscapeLeft']);
    expect(p.app.screenshotsAllowed).toBe(false);
    expect(screen.getByTestId('full-single')).toBeTruthy();
    expect(floatKind()).toBe('single');
    expect(screen.queryByTestId('full-float-button')).not.toBeNull();
    expect(screen.queryByTestId('full-play-mode')).toBeNull();
    expect(labels()).toEqual(['云台球机']);
    await tap('full-float-tile-1');
    expect(entries()).toBe('1,0');
    expect(labels()).toEqual(['固定枪机']);
  });

  it('three views: single with the dual window; a tap on tile 2 gives [C, B, A]; "分屏" gives the dual view and back', async () => {
    await show(props(3));
    expect(floatKind()).toBe('dual');
    // The tapped view trades places with the front one and the rest stay: 0,1,2 becomes 2,1,0.
    // Moving it to the front and shifting the others would give 2,0,1.
    await tap('full-float-tile-2');
    expect(entries()).toBe('2,1,0');
    expect(labels()).toEqual(['全景球机']);
    await tap('full-play-mode');
    expect(screen.getByTestId('full-dual')).toBeTruthy();
    expect(screen.queryByTestId('full-float-window')).toBeNull();
    expect(screen.queryByTestId('full-zoom-buttons')).toBeNull();
    await tap('full-play-mode');
    expect(screen.getByTestId('full-single')).toBeTruthy();
  });

  it('four views: quad at opening; a tile tap moves it top-left; "分屏" gives single with the triple window', async () => {
    await show(props(4));
    expect(screen.getByTestId('full-quad')).toBeTruthy();
    // Three of the four labels are equal, so labels cannot prove a swap here; the entry order is
    // checked instead.
    expect(labels()).toEqual(['云台球机', '全景球机', '全景球机', '全景球机']);
    await tap('full-quad-tile-2');
    expect(entries()).toBe('2,1,0,3');
    expect(screen.getByTestId('full-quad')).toBeTruthy();
    await tap('full-play-mode');
    expect(screen.getByTestId('full-single')).toBeTruthy();
    expect(floatKind()).toBe('triple');
  });

  it('the floating-window button and the close icon hide it; the button brings it back to its place', async () => {
    await show(props(2));
    await tap('full-float-close');
    expect(floatKind()).toBeUndefined();
    await tap('full-float-button');
    expect(floatKind()).toBe('single');
  });

  it('the floating window follows a drag, which is no tap; its button puts it back in place', async () => {
    await show(props(2));
    const win = () => screen.getByTestId('full-float-window');
    const { left: left0, top: top0 } = win().style;
    fireEvent.pointerDown(win(), { clientX: 100, clientY: 100, buttons: 1 });
    fireEvent.pointerMove(win(), { clientX: 160, clientY: 130, buttons: 1 });
    // fireEvent adds no click of its own after a pointer sequence, so one is fired by hand. It
    // must count as the end of the drag: the window has moved by 160 - 100 = 60 and 130 - 100 =
    // 30, and the entries stay 0,1.
    fireEvent.click(screen.getByTestId('full-float-tile-1'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const moved = (a: string, b: string) => Math.round(parseFloat(b) - parseFloat(a));
    expect([moved(left0, win().style.left), moved(top0, win().style.top)]).toEqual([60, 30]);
    expect(entries()).toBe('0,1');
    // The first tap hides the window and the second shows it again, at the starting place and not
    // where the drag left it.
    await tap('full-float-button');
    await tap('full-float-button');
    expect([win().style.left, win().style.top]).toEqual([left0, top0]);
  });

  it('a tap on the video hides the buttons and labels, another shows them', async () => {
    await show(props(2));
    fireEvent.click(screen.getByTestId('zoomable'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('full-buttons')).toBeNull();
    expect(labels()).toEqual([]);
    fireEvent.click(screen.getByTestId('zoomable'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('full-buttons')).not.toBeNull();
  });

  it('the joystick and the lens dial go when a non-PTZ lens is in front; the digital zoom buttons show', async () => {
    const model = new SaveDeviceModel();
    model.id = 'BTAB-012345-HKLMN';
    const manual = new ManualZoomController(model, 1.0, 1);
    await show(
      props(2, { supportManualZoom: true, manualZoomController: manual, joyStickView: <div data-testid="stick" /> }),
    );
    expect(screen.queryByTestId('stick')).not.toBeNull();
    expect(screen.queryByTestId('full-zoom-dial')).not.toBeNull();
    expect(screen.queryByTestId('manual-zoomable')).not.toBeNull();
    await tap('full-float-tile-1');
    expect(screen.queryByTestId('stick')).toBeNull();
    expect(screen.queryByTestId('full-zoom-dial')).toBeNull();
    expect(screen.queryByTestId('full-zoom-buttons')).not.toBeNull();
    // The test made this controller itself, so it also closes it.
    manual.onClose();
  });
});

describe('leaving', () => {
  it('exit: a black cover, the screen upright, the route closed 400 ms later; screenshots allowed again', async () => {
    const onDispose = vi.fn();
    await show(props(1, { onDispose }));
    await tap('full-exit');
    expect(screen.queryByTestId('full-exit-cover')).not.toBeNull();
    expect(p.orientation.allowed).toEqual(['landscapeLeft', 'portraitUp']);
    // Stops one millisecond short, where the route must still be open; the single millisecond
    // after it closes the route.
    await act(() => vi.advanceTimersByTimeAsync(EXIT_WAIT_MS - 1));
    expect(Nav.routeNames).toEqual(['/home', FULL]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(Nav.routeNames).toEqual(['/home']);
    // The tree was rendered by hand, so closing the route does not unmount it. The explicit
    // unmount is what triggers the teardown checked next.
    cleanup();
    expect(p.app.screenshotsAllowed).toBe(true);
    expect(onDispose).toHaveBeenCalledTimes(1);
  });

  it('no player views: the route closes itself; nothing turned or blocked', async () => {
    await show(props(0));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(Nav.routeNames).toEqual(['/home']);
    cleanup();
    expect(p.orientation.allowed).toEqual([]);
    // Undefined means the setting was not touched at all; true would mean it had been blocked and
    // then restored.
    expect(p.app.screenshotsAllowed).toBeUndefined();
  });

  it.each([
    ['talk, microphone never answered: full screen closes first', 'full-mic', Permission.microphone, 'denied', true],
    ['snapshot, photos never answered', 'full-snapshot', Permission.photos, 'denied', true],
    ['snapshot, photos refused for good: stays', 'full-snapshot', Permission.photos, 'permanentlyDenied', false],
    ['record, photos granted: stays', 'full-record', Permission.photos, 'granted', false],
  ] as const)('permission gate, %s', async (_name, button, permission, status, closes) => {
    const pr = props(1);
    p.permissions.set(permission, status);
    await show(pr);
    await tap(button);
    const action = { 'full-mic': pr.onMicTap, 'full-snapshot': pr.onScreenShoot, 'full-record': pr.onRecordTap }[
      button
    ];
    // The tap helper advances no time, so a closing route is gone at once, before the gate wait
    // begins.
    expect(Nav.routeNames).toEqual(closes ? ['/home'] : ['/home', FULL]);
    if (closes) {
      expect(action).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(GATE_WAIT_MS));
    }
    // Holds on both paths: after the wait when full screen closed, or straight from the tap when
    // it stayed, even with photos permanently denied.
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('below Android 13 the snapshot asks for storage, not photos', async () => {
    DeviceInfo.sdkInt = 30;
    // Photos stay granted from beforeEach, so the route can close here only if storage was the
    // permission checked.
    p.permissions.set(Permission.storage, 'denied');
    const pr = props(1);
    await show(pr);
    await tap('full-snapshot');
    expect(Nav.routeNames).toEqual(['/home']);
  });
});

describe('zoom toasts, buttons and the opener', () => {
  it('a zoom step shows the zoom value for a second', async () => {
    await show(props(1));
    const text = () => screen.queryByTestId('full-zoom-toast-1')?.textContent;
    fireEvent.pointerDown(screen.getByTestId('zoom-in'));
    fireEvent.pointerUp(screen.getByTestId('zoom-in'));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(text()).toBe('1.5x');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(text()).toBeUndefined();
  });

  it('a changed player list rebuilds the entries (the swap is lost); an empty one keeps them', async () => {
    await show(props(2));
    await tap('full-float-tile-1');
    expect(entries()).toBe('1,0');
    // Closing the window first lets the last check show that a rebuild also brings it back, now
    // for three views.
    await tap('full-float-close');
    provided = [];
    // The version change is the signal to read the provider again; an empty answer leaves the
    // swapped 1,0 in place.
    act(() => runInAction(() => opener.version++));
    expect(entries()).toBe('1,0');
    provided = views(3);
    act(() => runInAction(() => opener.version++));
    expect(entries()).toBe('0,1,2');
    expect(floatKind()).toBe('dual');
  });

  it('flags of the opener light the buttons; the play button shows while paused', async () => {
    const onPlayTap = vi.fn();
    const pr = props(1, { onPlayTap });
    await show(pr);
    expect(screen.getByTestId('full-voice').dataset.active).toBe('false');
    act(() => runInAction(() => Object.assign(opener, { voice: true, state: LiveState.pause })));
    expect(screen.getByTestId('full-voice').dataset.active).toBe('true');
    await tap('full-play');
    expect(onPlayTap).toHaveBeenCalledTimes(1);
    await tap('full-voice');
    expect(pr.onVoiceTap).toHaveBeenCalledTimes(1);
  });

  it('playback openers: no talk or record button; the speed shows with an X', async () => {
    const onSpeedTap = vi.fn();
    await show(props(1, { showMic: false, isRecording: undefined, playSpeed: () => 1, onSpeedTap }));
    expect(screen.queryByTestId('full-mic')).toBeNull();
    expect(screen.queryByTestId('full-record')).toBeNull();
    expect(screen.getByTestId('full-speed').textContent).toBe('1.0X');
    await tap('full-speed');
    expect(onSpeedTap).toHaveBeenCalledTimes(1);
  });
});
