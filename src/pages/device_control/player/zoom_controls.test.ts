/*
 * Exercises three layers of the zoom code on fake time: ZoomController with its pure matrix
 * helpers, the CircularZoomControlState dial, and ManualZoomController joined to that dial. Scales
 * and lens modes are collected in arrays through callbacks, so a test can check their order and
 * number as well as the final value. Animations, frame-merged reports and lens commands come out
 * only when a test advances the timers, so each check follows an explicit advance unless it is
 * about the state before the frame.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircularZoomControlState, type CircularZoomControlProps } from './circular_zoom_control';
import type { ReactElement } from 'react';
import type { SaveDeviceModel } from '../../../core/models/save_device_model';
import { ManualZoomController } from './manual_zoom_controller';
import { HOLD_REPEAT_MS, ZOOM_ANIMATION_MS, ZoomController } from './zoom_controller';
import { _formatScale, targetMatrix } from './zoom_transform';

beforeEach(() => {
  // Date is faked with the timers because AnimationClock takes its progress from elapsed clock
  // time and its ticks from timeouts. The two have to move together for a run to reach its end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A controller whose view is laid out 200 x 100. */
function laidOut(reports: number[] = []): ZoomController {
  const c = new ZoomController((s) => reports.push(s));
  // The cast is enough because viewerSize reads nothing but these two numbers. Centre and limits
  // follow from them: the centre is (100, 50), and at scale t the offset x stays within 200 - 200t
  // and 0.
  c.attachViewer({ clientWidth: 200, clientHeight: 100 } as HTMLElement);
  return c;
}

async function animated<T>(p: Promise<T>): Promise<T> {
  // Fake time has to move before p is awaited, or the await would never return. The extra 32 ms
  // are two 16 ms frames, so the tick that lands just after the nominal end still runs.
  await vi.advanceTimersByTimeAsync(ZOOM_ANIMATION_MS + 32);
  return p;
}

describe('ZoomController', () => {
  it('steps by 0.5 from 1.0 up to 10.0 and no further, zooming about the centre', async () => {
    const c = laidOut();
    const seen: number[] = [];
    // From 1.0, the 18th step (index 17) gives 1.0 + 18 * 0.5 = 10.0. The two further steps prove
    // the upper limit.
    for (let i = 0; i < 20; i++) {
      await animated(c.zoomIn());
      seen.push(c.zoomScale);
    }
    expect(seen.slice(0, 3)).toEqual([1.5, 2.0, 2.5]);
    expect(seen[17]).toBe(10.0);
    expect(seen[19]).toBe(10.0);
    // the centre stays under the centre, the picture covers the view
    expect(c.transformationController.value).toEqual({ scale: 10, x: -900, y: -450 });
  });

  it.each([
    [9.8, 'in', 10.0],
    [1.2, 'out', 1.0],
    [3.0, 'out', 2.5],
  ])('at %s, zoom %s gives %s', async (from, dir, to) => {
    const c = laidOut();
    // The start scale is set directly, off the 0.5 grid where needed: 9.8 + 0.5 is cut to 10.0 and
    // 1.2 - 0.5 is raised to 1.0.
    c.setTransform({ scale: from, x: 0, y: 0 });
    await animated(dir === 'in' ? c.zoomIn() : c.zoomOut());
    expect(c.zoomScale).toBe(to);
  });

  it('reports the scale along the animation and leaves a reset at 1.0 with no offset, even after a pinch', async () => {
    const reports: number[] = [];
    const c = laidOut(reports);
    await animated(c.zoomIn());
    expect(reports.length).toBeGreaterThan(3);
    expect(reports.at(-1)).toBe(1.5);
    // The reset is deliberately not awaited here, so that the pinch below lands 100 ms after its
    // start. The end state must still be the reset's, not the pinch's.
    const reset = c.reset();
    await vi.advanceTimersByTimeAsync(100);
    c.setTransform({ scale: 1.3, x: -20, y: -10 });
    await animated(reset);
    expect([c.zoomScale, c.panOffset]).toEqual([1.0, { x: 0, y: 0 }]);
  });

  it('a view not laid out zooms in place: scale only', async () => {
    // With no viewer attached the size counts as zero, so centre and limits are all 0 and the
    // offset cannot leave 0.
    const c = new ZoomController(() => undefined);
    await animated(c.zoomIn());
    expect(c.transformationController.value).toEqual({ scale: 1.5, x: 0, y: 0 });
  });

  it('a held button runs at once and then every 80 ms until released', async () => {
    const c = laidOut();
    const run = vi.fn(async () => undefined);
    c._startContinuousZoom(run);
    // Checked before any time passes, so the first run has to happen inside the call itself. Three
    // repeat periods then bring the count to 1 + 3 = 4.
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(HOLD_REPEAT_MS * 3);
    expect(run).toHaveBeenCalledTimes(4);
    c._stopContinuousZoom();
    await vi.advanceTimersByTimeAsync(HOLD_REPEAT_MS * 3);
    expect(run).toHaveBeenCalledTimes(4);
  });

  it('a pinch that ends stores the limited scale with one decimal', () => {
    const reports: number[] = [];
    const c = laidOut(reports);
    // 10.43 tests the limit and 2.46 the rounding. Both go through the same controller, so the
    // second pinch starts from a stored 10.0.
    for (const [pinched, stored] of [
      [10.43, 10.0],
      [2.46, 2.5],
    ]) {
      c.setTransform({ scale: pinched, x: 0, y: 0 });
      c.pinchEnded();
      expect(c.zoomScale).toBe(stored);
      expect(reports.at(-1)).toBe(stored);
    }
  });

  it('a pinch of many moves in one frame writes the scale and tells it once; the scale is current between frames', async () => {
    const reports: number[] = [];
    const c = laidOut(reports);
    const writes: number[] = [];
    // A reaction skips the initial value and records changes only, so writes stays empty until
    // zoomScale is first written.
    const stop = reaction(
      () => c.zoomScale,
      (v) => writes.push(v),
    );
    // No time passes inside the loop, so all 30 moves share one frame. The last one gives scale 1
    // + 30 / 10 = 4.0 and x = -30.
    for (let i = 1; i <= 30; i++) c.setTransform({ scale: 1 + i / 10, x: -i, y: 0 });
    expect(c.scale).toBe(4.0);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect([reports, writes, c.panOffset]).toEqual([[4.0], [4.0], { x: -30, y: 0 }]);
    stop();
  });

  it('keeps the enlarged picture over the view when zooming out from an edge', () => {
    // Halving the scale gives y = 50 + 0.5 * (-300 - 50) = -125, which would uncover the lower
    // edge, so it is limited to 100 - 200 = -100. Likewise x comes to 50 and is cut to 0.
    const m = targetMatrix({ width: 200, height: 100 }, { scale: 4, x: 0, y: -300 }, 2);
    expect(m).toEqual({ scale: 2, x: 0, y: -100 });
    expect(_formatScale(3.86)).toBe(3.9);
  });
});

describe('CircularZoomControl dial', () => {
  function dial(threshold: number, answer: (mode: number) => boolean = () => true) {
    const zooms: number[] = [];
    const modes: number[] = [];
    const props: CircularZoomControlProps = {
      initialZoom: 1,
      minZoom: 1,
      maxZoom: 10,
      lensThreshold: threshold,
      // Rounded because the zoom has been through an angle and back, and exact comparison would
      // trip over floating-point residue.
      onZoomChanged: (z) => zooms.push(Number(z.toFixed(2))),
      onLensZoom: async (m) => {
        // Recorded before the answer is given, so refused requests are counted too.
        modes.push(m);
        return answer(m);
      },
    };
    const state = new CircularZoomControlState(props);
    state.initState();
    /** Turns the dial to zoom z (a drag of the matching length) and lets the frame pass. */
    const turnTo = async (z: number) => {
      // A pixel is worth 0.02 radian and a leftward drag raises the zoom, hence the minus sign.
      // Drags are relative, so the distance is taken from the dial's present angle.
      const dx = -(state._zoomToAngle(z) - state._currentAngle) / 0.02;
      state._onRotationUpdate(dx);
      await vi.advanceTimersByTimeAsync(20);
    };
    return { state, zooms, modes, turnTo };
  }

  it('threshold 3.0: mode 0 at start, mode 1 when crossing 3.0, lens zoom z - 2 above, z below', async () => {
    const d = dial(3.0);
    await vi.advanceTimersByTimeAsync(20);
    expect(d.modes).toEqual([0]);
    await d.turnTo(2.5);
    expect(d.zooms.at(-1)).toBe(2.5);
    // Remembered so that the turn to 3.1 can be shown to send a lens mode without reporting any
    // zoom.
    const before = d.zooms.length;
    await d.turnTo(3.1);
    // the switch itself leaves the digital zoom where it was
    expect(d.modes).toEqual([0, 1]);
    expect(d.zooms.length).toBe(before);
    // On the second lens the reported zoom is the dial's less 2: 3.5 - 2 = 1.5.
    await d.turnTo(3.5);
    expect(d.zooms.at(-1)).toBe(1.5);
    await d.turnTo(2.8);
    expect(d.modes).toEqual([0, 1, 0]);
    await d.turnTo(2.6);
    expect(d.zooms.at(-1)).toBe(2.6);
  });

  it('a refused lens switch keeps the dial on its previous mode and asks again at the next turn', async () => {
    let allow = false;
    // The closure reads allow at each request, so changing the variable changes the next answer.
    const d = dial(3.0, () => allow);
    await vi.advanceTimersByTimeAsync(20);
    allow = true;
    await d.turnTo(2.0);
    // The first 0 was refused at the start; the turn to 2.0 asked for it again and was granted.
    expect(d.modes).toEqual([0, 0]);
    expect(d.state.lensMode).toBe(0);
    allow = false;
    await d.turnTo(4.0);
    expect(d.state.lensMode).toBe(0);
    await d.turnTo(4.5);
    // Both 4.0 and 4.5 lie above the threshold, and since the first request was refused, each turn
    // asks for mode 1.
    expect(d.modes).toEqual([0, 0, 1, 1]);
    expect(d.state.lensMode).toBe(0);
  });

  it('threshold 0 never sends a lens command; the zoom follows the dial', async () => {
    const d = dial(0);
    await vi.advanceTimersByTimeAsync(20);
    await d.turnTo(6);
    expect(d.modes).toEqual([]);
    expect(d.zooms.at(-1)).toBe(6);
  });

  it('keeps 5.0x through the redraws of its owner after release: the tele lens stays, nothing is sent again', async () => {
    const modes: number[] = [];
    const scales: number[] = [];
    // Only what this path touches is present. The comma expression notes the mode and then answers
    // true, so each switch is accepted.
    const model = {
      binocularZoomManual: 3,
      camera: { videoControl: { changeCameraLensManualZoom: async (m: number) => (modes.push(m), true) } },
    } as unknown as SaveDeviceModel;
    const owner = new ManualZoomController(model, 1.0, 1, { onScaleChanged: (v) => scales.push(v) });
    owner.attachViewer({ clientWidth: 200, clientHeight: 100 } as HTMLElement);
    /** The owner redraws its dial with what it holds now, as a parent's render does. */
    const redraw = () => (owner.controlButtons() as ReactElement<CircularZoomControlProps>).props;
    const state = new CircularZoomControlState(redraw());
    state.initState();
    await vi.advanceTimersByTimeAsync(20);
    state._onRotationStart();
    // 2 stays on the first lens, 3.5 crosses the threshold of 3, and 5 leaves a digital zoom of 5
    // - 2 = 3.
    for (const z of [2, 3.5, 5]) {
      state._onRotationUpdate(-(state._zoomToAngle(z) - state._currentAngle) / 0.02);
      await vi.advanceTimersByTimeAsync(20);
    }
    state._onRotationEnd();
    // The owner now holds 3 while the dial reads 5. Repeated redraws must neither pull the dial to
    // the owner's figure nor send another lens mode.
    for (let i = 0; i < 4; i++) {
      state.didUpdateWidget(redraw());
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(state._currentZoom).toBeCloseTo(5, 5);
    expect(modes).toEqual([0, 1]);
    expect(state.lensMode).toBe(1);
    // the picture is zoomed 3.0x digitally on the tele lens, and stays so
    expect(owner.zoomScale).toBe(3);
    expect(scales.at(-1)).toBe(3);
    owner.onClose();
  });

  it('50 pixels to the left turn 1 radian; the ends hold at 1x and 10x', () => {
    const d = dial(0);
    d.state._onRotationUpdate(-50);
    expect(d.state._currentZoom.toFixed(1)).toBe('3.9');
    // 1000 pixels are 20 radians, far beyond either end, so the dial must stop at its limit. No
    // time is advanced, as _currentZoom changes within the call.
    d.state._onRotationUpdate(1000);
    expect(d.state._currentZoom).toBe(1);
    d.state._onRotationUpdate(-1000);
    expect(d.state._currentZoom).toBe(10);
    d.state._onRotationUpdate(-50);
    expect(d.state._currentZoom).toBe(10);
  });
});
