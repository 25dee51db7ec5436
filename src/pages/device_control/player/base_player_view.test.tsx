// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { SaveDeviceModel } from '../../../core/models/save_device_model';
import { BasePlayerView, BasePlayerViewState, type BasePlayerViewProps } from './base_player_view';
import { LiveDateTimeDisplay } from './live_date_time_display';
import { PlayerLayout, _resolveZoomDisplayValue, chooseLayout, zoomText } from './player_layouts';
import { VirtualThreeView } from './virtual_three_view';
import { DOUBLE_TAP_MS } from './zoomable_widget';

// Only the listed timers and `Date` are faked. Promises still settle by themselves, which is why
// an empty async `act` is enough to flush updates.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Unmounting comes first, so timers cleared by the components are cleared on the fake clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mode 0 is the list and mode 1 the grid. A non-zero `splitScreen` means that lenses share a
 * stream, so the camera delivers fewer streams than it shows lenses.
 */
function device(cameraCount: number, splitScreen = 0, mode = 0): SaveDeviceModel {
  const m = new SaveDeviceModel();
  m.id = 'BTAC-400004-FOURL';
  m.cameraCount = cameraCount;
  m.splitScreen = splitScreen;
  m.multiVisualDisplayMode = mode;
  return m;
}

/**
 * Test ids count from 1 while the array counts from 0, so `stream-2` is the element at index 1.
 */
const views = (n: number) =>
  Array.from({ length: n }, (_, i) => createElement('div', { key: i, 'data-testid': `stream-${i + 1}` }));

// Each row pins one decision. Two streams with a model count of 3 give `fakeThree`, and split 1
// gives the same even with a count of 2. With no streams, loading picks a layout from the counts,
// while stop falls back to `single`, as do five streams.
describe('layout choice', () => {
  const L = PlayerLayout;
  it.each([
    // n, F, S, C, K, state, layout
    [3, 2, 0, 3, 3, LiveState.play, L.focused],
    [1, 1, 0, 1, 1, LiveState.play, L.single],
    [2, 0, 1, 2, 2, LiveState.play, L.fakeThree],
    [2, 0, 0, 3, 3, LiveState.play, L.fakeThree],
    [2, 0, 0, 4, 4, LiveState.play, L.fakeFour],
    [2, 0, 2, 2, 2, LiveState.play, L.fakeFour],
    [2, 0, 0, 2, 2, LiveState.play, L.twoStacked],
    [3, 0, 0, 3, 3, LiveState.play, L.three],
    [4, 0, 0, 4, 4, LiveState.play, L.four],
    [0, 0, 0, 2, 2, LiveState.loading, L.twoStackedLoading],
    [0, 0, 0, 3, 3, LiveState.loading, L.three],
    [0, 0, 2, 2, 4, LiveState.loading, L.fakeFour],
    [0, 0, 0, 4, 4, LiveState.loading, L.four],
    [0, 0, 2, 2, 4, LiveState.stop, L.single],
    [5, 0, 0, 4, 4, LiveState.play, L.single],
  ])('n %i, focus %i, split %i, count %i, owner count %i, %s: %s', (n, F, S, C, K, liveState, layout) => {
    // C and K are separate inputs: C is the count stored in the model, K the one given by the
    // owner. They differ in the split rows with no streams, 2 against 4.
    expect(chooseLayout({ n, focusIndex: F, splitScreen: S, modelCameraCount: C, cameraCount: K, liveState })).toBe(
      layout,
    );
  });
});

describe('zoom toast values', () => {
  it.each([
    [2.0, '2x'],
    [2.5, '2.5x'],
    [10.0, '10x'],
    [1.0, '1x'],
  ])('%s reads %s', (v, text) => expect(zoomText(v)).toBe(text));

  // The value 1.2 reads as 3.2 when the other two arguments are 3.5 and 3.0. A second argument of
  // 1.0 or a third of 0 leaves it at 1.2. The corrected value is compared loosely because it comes
  // from floating-point arithmetic.
  it('a dual-lens correction keeps the shown value continuous', () => {
    expect(_resolveZoomDisplayValue(1.2, 3.5, 3.0)).toBeCloseTo(3.2);
    expect(_resolveZoomDisplayValue(1.2, 1.0, 3.0)).toBe(1.2);
    expect(_resolveZoomDisplayValue(1.2, 3.5, 0)).toBe(1.2);
  });

  // The silent first report leaves no map entry, hence undefined and not false. It also uses up
  // the slot's exemption, so the 1.0 that follows 2.0 is shown.
  it('the first report of 1.0 shows nothing, a later one shows 1x, and each toast hides after 1 s', () => {
    const s = new BasePlayerViewState(device(1));
    s._showZoomToast(1, 1.0);
    expect(s.zoomToastVisible.get(1)).toBeUndefined();
    s._showZoomToast(1, 2.0);
    s._showZoomToast(1, 1.0);
    expect([s.zoomToastVisible.get(1), s.zoomValues.get(1)]).toEqual([true, 1.0]);
    vi.advanceTimersByTime(1000);
    expect(s.zoomToastVisible.get(1)).toBe(false);
  });
});

/**
 * Renders the view with as many streams as the model would deliver: two for a split camera,
 * otherwise one per lens and at least one. `over` is spread last, so a test can replace any
 * default.
 */
function view(model: SaveDeviceModel, over: Partial<BasePlayerViewProps> = {}) {
  const focus: boolean[] = [];
  // Does nothing until `onSwitchReady` delivers the real function. The returned wrapper reads this
  // variable when called, so it uses the latest function received.
  let switchFun: () => void = () => undefined;
  const props: BasePlayerViewProps = {
    placeholder: <div data-testid="placeholder" />,
    liveState: LiveState.play,
    players: views(model.splitScreen !== 0 ? 2 : Math.max(1, model.cameraCount)),
    cameraCount: model.cameraCount,
    model,
    zoomEnabled: true,
    showZoomControls: true,
    onFocusChanged: (f) => focus.push(f),
    onSwitchReady: (fn) => (switchFun = fn),
    ...over,
  };
  const r = render(<BasePlayerView {...props} />);
  const root = () => screen.getByTestId('base-player-view');
  // Both clicks land at the same fake instant, well inside the double-tap window. The target is
  // looked up on each call because a layout change can replace the cell.
  const doubleTap = async (lens: number) => {
    const target = screen.getByTestId(`player-gestures-${lens}`);
    fireEvent.click(target);
    fireEvent.click(target);
    await act(async () => {});
  };
  return { r, root, focus, doubleTap, switchFun: () => act(() => switchFun()), rerender: r.rerender, props };
}

describe('BasePlayerView', () => {
  it('a three-lens camera in grid mode: a double tap shows lens 2 alone, another returns to the grid', async () => {
    const v = view(device(3, 0, 1));
    // After 20 ms exactly one focus report is expected, the initial false, before any tap has
    // happened.
    await act(async () => vi.advanceTimersByTime(20));
    expect(v.focus).toEqual([false]);
    expect(v.root().dataset.layout).toBe('three');
    await v.doubleTap(2);
    expect(v.root().dataset.layout).toBe('focused');
    expect(screen.getByTestId('player-cell-2').textContent).toContain('全景球机');
    expect(v.focus.at(-1)).toBe(true);
    await v.doubleTap(2);
    expect(v.root().dataset.layout).toBe('three');
    expect(v.focus.at(-1)).toBe(false);
  });

  // Both halves use one mounted view: the switch turns mode 0 into 1, and the same double tap that
  // was ignored now focuses lens 2.
  it('a four-lens camera in list mode ignores double taps; in grid mode it focuses', async () => {
    const v = view(device(4, 0, 0));
    await v.doubleTap(2);
    expect(v.root().dataset.layout).toBe('four');
    expect(v.root().dataset.focus).toBe('0');
    v.switchFun();
    expect(v.root().dataset.mode).toBe('1');
    await v.doubleTap(2);
    expect(v.root().dataset.focus).toBe('2');
  });

  it('the switch leaves focus, flips list and grid and keeps the choice in the record', async () => {
    const model = device(3, 0, 1);
    const v = view(model);
    await v.doubleTap(3);
    v.switchFun();
    // Dataset values are strings, while the model field is a number. The model is the same object
    // that was passed in, so this also proves that the view writes the choice back to it.
    expect([v.root().dataset.focus, v.root().dataset.mode, model.multiVisualDisplayMode]).toEqual(['0', '0', 0]);
    expect(v.focus.at(-1)).toBe(false);
  });

  // Two streams make three lenses here, the second stream being drawn as a left and a right half.
  // Lens 3 therefore resolves to `stream-2`, and `full` marks the uncropped cell. Unlike the
  // four-lens camera, this one focuses although its mode is 0.
  it('a fake three-lens camera focused on lens 3 shows stream 2 whole with its lens tag', async () => {
    const v = view(device(2, 1, 0));
    expect(v.root().dataset.layout).toBe('fakeThree');
    expect(screen.getAllByTestId('virtual-three-view').map((e) => e.dataset.align)).toEqual([
      'centerLeft',
      'centerRight',
    ]);
    await v.doubleTap(3);
    const cell = screen.getByTestId('player-cell-3');
    expect(cell.dataset.kind).toBe('full');
    expect(cell.querySelector('[data-testid="stream-2"]')).not.toBeNull();
    expect(cell.textContent).toContain('固定枪机');
  });

  it('a single-lens camera has a single-tap detector for its zoom controls and never focuses', async () => {
    const v = view(device(1));
    expect(screen.getByTestId('zoom-controls-1')).toBeTruthy();
    const target = screen.getByTestId('player-gestures-1');
    fireEvent.click(target);
    // A single tap takes effect only once the double-tap window has run out, so the clock must
    // advance before the controls are hidden.
    await act(async () => vi.advanceTimersByTime(DOUBLE_TAP_MS));
    expect(screen.queryByTestId('zoom-controls-1')).toBeNull();
    expect(v.root().dataset.layout).toBe('single');
    // The first view has to go before the second is rendered, since `screen` searches the whole
    // document and would still find the old gesture layer.
    cleanup();
    view(device(1), { zoomEnabled: false });
    expect(screen.queryByTestId('player-gestures-1')).toBeNull();
  });

  it('while loading: the placeholder and the spinner, no players; stop with no players: single view', () => {
    const model = device(4, 2, 1);
    // With no players, the four spinners come from the layout chosen by the counts, one for each
    // cell.
    const v = view(model, { liveState: LiveState.loading, players: [], cameraCount: 4 });
    expect(v.root().dataset.layout).toBe('fakeFour');
    expect(screen.getAllByTestId('player-loading').length).toBe(4);
    // Only `liveState` changes, and the player list stays empty. This matches the stop row of the
    // layout table, which gives `single`.
    v.rerender(<BasePlayerView {...v.props} liveState={LiveState.stop} />);
    expect(v.root().dataset.layout).toBe('single');
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

  it('the TF page may keep the loading overlay hidden', () => {
    view(device(1), { liveState: LiveState.loading, shouldSuppressLoading: () => true });
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });
});

describe('split views', () => {
  it('a half with no width draws nothing; a left half shows the left side of a picture 1.7 times as wide', () => {
    const { container, rerender } = render(
      <VirtualThreeView child={<i />} alignment="centerLeft" width={100} height={50} screenWidth={375} />,
    );
    const inner = container.querySelector('[data-testid="virtual-three-view"] > div') as HTMLElement;
    // The width is 100 × 1.7 = 170. The height is 50 × 1.55 = 77.5 at this narrow width, whereas a
    // half as wide as the screen gets the full factor: 100 × 1.7 = 170.
    expect([inner.style.width, inner.style.height, inner.style.left]).toEqual(['170px', '77.5px', '0px']);
    // The rerender keeps the same DOM node, so `inner` can be read again without a new query.
    rerender(<VirtualThreeView child={<i />} alignment="centerRight" width={375} height={100} screenWidth={375} />);
    expect(inner.style.height).toBe('170px');
  });

  it('the date-time text freezes while paused and goes on from the frozen value', async () => {
    // Months count from 0, so this is January 2, 03:04:05; two running seconds bring it to
    // 03:04:07.
    const start = new Date(2025, 0, 2, 3, 4, 5);
    const { rerender } = render(<LiveDateTimeDisplay startTime={start} fontSize={13} running />);
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('live-date-time').textContent).toBe('2025-01-02 03:04:07');
    rerender(<LiveDateTimeDisplay startTime={start} fontSize={13} running={false} />);
    await act(async () => vi.advanceTimersByTime(5000));
    // The new start time is ignored on resuming. The five paused seconds do not count either, so
    // one more running second gives 03:04:08.
    rerender(<LiveDateTimeDisplay startTime={new Date(2030, 0, 1)} fontSize={13} running />);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('live-date-time').textContent).toBe('2025-01-02 03:04:08');
  });
});
