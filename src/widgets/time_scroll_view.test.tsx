// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../common/global';
import { MyLogger } from '../common/my_logger';
import { MyTheme, cssColor } from '../common/my_theme';
import { invokeAppMethod, setNativeMethodHandler } from '../platform/channel';
import { TimeRulerController } from '../time_ruler/src/controller';
import { TimeRulerMethod, timeRulerChannelName } from '../time_ruler/src/models';
import { RulerScale } from '../time_ruler/src/platform_view/time_ruler_scale_view';
import { TimeRuler } from '../time_ruler/src/time_ruler';
import { installPointerEventShim } from './testing/pointer_event_shim';
import { EMPTY_DAY_START, TimeScrollView, localMidnight, segmentOf, type TimeLineRecord } from './time_scroll_view';

installPointerEventShim();
/**
 * Kept so that the hooks can put the zone back. Suites below assign process.env.TZ, and in Node
 * this changes how later Date calls work out local time.
 */
const zone = process.env.TZ;
let log: MyLogger;

beforeEach(() => {
  // A new log for each test, so that a check on its lines cannot be met by an earlier test.
  log = new MyLogger();
  Global.install({ log });
  // jsdom draws no canvas: the scale skips its drawing
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  cleanup();
  process.env.TZ = zone;
});
afterAll(() => {
  process.env.TZ = zone;
});

const record = (start: Date, end: Date, type = 1): TimeLineRecord => ({ timeRange: { start, end }, type });
/**
 * Read from the page on each call, since a ruler that is mounted anew has another ID and with it
 * another channel.
 */
const viewId = () => Number(screen.getByTestId('time-ruler-scale').dataset.viewId);
/** Replaces the native side of the newest ruler with one that records what the app sent. */
function recordNative(): unknown[] {
  // The array is handed back while still being filled, so calls made later show up in it. A ruler
  // has to be on the page by now, because the channel name comes from its ID.
  const sent: unknown[] = [];
  setNativeMethodHandler(timeRulerChannelName(viewId()), async (method, args) => {
    sent.push([method, args]);
    return null;
  });
  return sent;
}

// The two zones lie on either side of UTC, so a day worked out in UTC instead of local time would
// not pass in both.
describe.each(['Asia/Shanghai', 'America/New_York'])('time line in %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });

  it('a recording from 23:50 to 00:10 yields 85800-87000, and picking its start seeks to 23:50 of that day', async () => {
    const start = new Date(2025, 2, 8, 23, 50, 0);
    const end = new Date(2025, 2, 9, 0, 10, 0);
    const picked: Date[] = [];
    let scrollTo: ((t: Date) => void) | undefined;
    render(
      <TimeScrollView
        records={[record(start, end)]}
        date={start}
        onTimeChanged={(t) => picked.push(t)}
        onScrollReady={(fn) => (scrollTo = fn)}
      />,
    );
    // Seconds count from the midnight of the shown day: 23:50 is 23 * 3600 + 50 * 60 = 85800. The
    // end is 86400 + 600 = 87000, running past the day instead of wrapping to 600.
    const s = segmentOf(record(start, end), localMidnight(start));
    expect([s.beginTime, s.endTime, s.color]).toEqual([85800, 87000, MyTheme.segmentOrange]);
    expect(Number(screen.getByTestId('time-ruler').dataset.currentTime)).toBe(85800);

    // Plays the native side reporting a pick. Coming back from 85800 to the very start date shows
    // that the conversion works in both directions.
    await act(() => invokeAppMethod(timeRulerChannelName(viewId()), TimeRulerMethod.onTimeSelected, 85800));
    expect(picked.map((d) => d.getTime())).toEqual([start.getTime()]);
    expect(log.lines.some((l) => l.includes('selected '))).toBe(true);

    const sent = recordNative();
    scrollTo?.(start);
    // A time on the following day counts on from the same midnight: 86400 + 330 = 86730.
    scrollTo?.(new Date(2025, 2, 9, 0, 5, 30));
    // The empty async act lets pending promise callbacks run, so the sent calls are recorded
    // before they are compared.
    await act(async () => {});
    expect(sent).toEqual([
      ['setCurrentTime', { time: 85800 }],
      ['setCurrentTime', { time: 86730 }],
    ]);
  });
});

// Months count from 0, so these are 9 March and 2 November for New York, 30 March and 26 October
// for Berlin. These days last 23 or 25 hours.
describe.each([
  ['America/New_York', [2025, 2, 9], [2025, 10, 2]],
  ['Europe/Berlin', [2025, 2, 30], [2025, 9, 26]],
])('on the daylight-saving days of %s', (tz, spring, autumn) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    ['the spring change', spring],
    ['the autumn change', autumn],
  ])('%s: a record at 10:00 is drawn at 10:00, moved to at 10:00 and picked back as 10:00', async (_, [y, m, d]) => {
    const start = new Date(y, m, d, 10, 0, 0);
    const picked: Date[] = [];
    let scrollTo: ((t: Date) => void) | undefined;
    render(
      <TimeScrollView
        records={[record(start, new Date(y, m, d, 10, 30, 0))]}
        date={start}
        onTimeChanged={(t) => picked.push(t)}
        onScrollReady={(fn) => (scrollTo = fn)}
      />,
    );
    const s = segmentOf(record(start, new Date(y, m, d, 10, 30, 0)), localMidnight(start));
    // The expected values follow the clock on the wall: 10 * 3600 = 36000. Counting the time
    // elapsed since midnight would give 32400 in spring and 39600 in autumn.
    expect([s.beginTime, s.endTime]).toEqual([36000, 37800]);
    expect(Number(screen.getByTestId('time-ruler').dataset.currentTime)).toBe(36000);
    await act(() => invokeAppMethod(timeRulerChannelName(viewId()), TimeRulerMethod.onTimeSelected, 36000));
    // Hour, minute and date are compared separately, so a pick that slipped by the changed hour
    // shows up as 9 or 11.
    expect(picked.map((t) => [t.getHours(), t.getMinutes(), t.getDate()])).toEqual([[10, 0, d]]);
    const sent = recordNative();
    // Five minutes into the next day is expected at 86400 + 300 = 86700, although the day itself
    // is an hour shorter or longer than that.
    scrollTo?.(new Date(y, m, d + 1, 0, 5, 0));
    await act(async () => {});
    expect(sent).toEqual([['setCurrentTime', { time: 86700 }]]);
  });
});

describe('TimeScrollView', () => {
  it('an empty list starts the ruler at noon with no segments; moving it after the page left does nothing', async () => {
    let scrollTo: ((t: Date) => void) | undefined;
    const view = render(
      <TimeScrollView
        records={[]}
        date={new Date(2025, 0, 1, 8, 0)}
        onTimeChanged={() => {}}
        onScrollReady={(fn) => (scrollTo = fn)}
      />,
    );
    expect(Number(screen.getByTestId('time-ruler').dataset.currentTime)).toBe(EMPTY_DAY_START);
    // Set up before the unmount, because the ID can no longer be read once the ruler is gone. The
    // callback kept from the page is then called late and must send nothing.
    const sent = recordNative();
    view.unmount();
    scrollTo?.(new Date(2025, 0, 1, 9, 0));
    await act(async () => {});
    expect(sent).toEqual([]);
  });

  // Types without a colour of their own, here 3 and -1, are expected as transparent and do not
  // throw.
  it.each([
    [0, MyTheme.segmentBlue],
    [2, MyTheme.segmentGreen],
    [3, MyTheme.transparent],
    [-1, MyTheme.transparent],
  ])('record type %i is drawn in %s', (type, color) => {
    const d = new Date(2025, 0, 1, 10, 0);
    // The colour is expected as an unsigned 32-bit number: `>>> 0` turns a negative value into the
    // unsigned one with the same bits and leaves a small positive one as it is.
    expect(segmentOf(record(d, new Date(2025, 0, 1, 10, 5), type), localMidnight(d)).toMap()).toEqual({
      beginTime: 36000,
      endTime: 36300,
      color: color >>> 0,
    });
  });
});

describe('TimeRuler', () => {
  it('"onScaleChanged" and wrong argument types change nothing; the newest ruler of a host gets setCurrentTime', async () => {
    const controller = new TimeRulerController();
    // No ruler is attached yet; the call has to finish without throwing, or the test ends here.
    await controller.setCurrentTime(10);
    const picked = vi.fn();
    // A changed key makes React drop the old ruler and mount a new one, while the controller stays
    // the same.
    const ruler = (key: number) => (
      <TimeRuler
        key={key}
        segments={[]}
        currentTime={43200}
        onTimeSelected={picked}
        height={50}
        controller={controller}
      />
    );
    const view = render(ruler(1));
    const first = viewId();
    await act(() => invokeAppMethod(timeRulerChannelName(first), TimeRulerMethod.onScaleChanged, 3));
    // The time comes as a string. It must end as a TypeError in the log and not reach the
    // callback, while the number 3600 just below does.
    await act(() => invokeAppMethod(timeRulerChannelName(first), TimeRulerMethod.onTimeSelected, '3600'));
    expect(picked).not.toHaveBeenCalled();
    expect(log.lines.some((l) => l.includes('Platform call error: TypeError'))).toBe(true);
    await act(() => invokeAppMethod(timeRulerChannelName(first), TimeRulerMethod.onTimeSelected, 3600));
    expect(picked).toHaveBeenCalledExactlyOnceWith(3600);

    view.rerender(ruler(2));
    expect(viewId()).not.toBe(first);
    const sent = recordNative();
    // Zero is a real time, midnight, so it has to be sent and not be taken for a missing value.
    await controller.setCurrentTime(0);
    expect(sent).toEqual([['setCurrentTime', { time: 0 }]]);
  });

  it('a drag on the scale picks the time under the centre when the finger lifts; touches pass the centre line', async () => {
    const picked = vi.fn();
    render(
      <TimeRuler
        segments={[]}
        currentTime={43200}
        onTimeSelected={picked}
        height={50}
        controller={new TimeRulerController()}
      />,
    );
    // The line lies over the middle of the scale; if it took pointer events, a finger put down
    // there would not reach the canvas.
    expect(getComputedStyle(screen.getByTestId('middle-scale-line')).pointerEvents).toBe('none');
    const canvas = screen.getByTestId('time-ruler-scale');
    // jsdom reports a width of 0, which gives no usable ratio of seconds to pixels.
    vi.spyOn(canvas, 'clientWidth', 'get').mockReturnValue(360);
    fireEvent.pointerDown(canvas, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(canvas, { clientX: 190, pointerId: 1 });
    fireEvent.pointerUp(canvas, { clientX: 190, pointerId: 1 });
    await act(async () => {});
    // 2 hours across 360 pixels: 20 s a pixel, dragged 10 pixels to the left
    expect(picked).toHaveBeenCalledExactlyOnceWith(43400);
    // A press and release without a move is no drag, so the count of picks stays at one.
    fireEvent.pointerDown(canvas, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(canvas, { clientX: 100, pointerId: 1 });
    await act(async () => {});
    expect(picked).toHaveBeenCalledOnce();
  });

  it('two fingers spreading zoom in a step per quarter, pinching zoom out; a pinch picks no time', async () => {
    const picked = vi.fn();
    render(
      <TimeRuler
        segments={[]}
        currentTime={43200}
        onTimeSelected={picked}
        height={50}
        controller={new TimeRulerController()}
      />,
    );
    const scales: unknown[] = [];
    const canvas = screen.getByTestId('time-ruler-scale');
    const channel = timeRulerChannelName(viewId());
    const { onScaleChanged } = TimeRulerMethod;
    // what the ruler tells the app
    setNativeMethodHandler(channel, async () => null);
    // The spy records the calls and still lets them through, so the ruler behaves as usual.
    const told = vi.spyOn(await import('../platform/channel'), 'invokeAppMethod');
    fireEvent.pointerDown(canvas, { clientX: 150, pointerId: 1 });
    fireEvent.pointerDown(canvas, { clientX: 200, pointerId: 2 });
    fireEvent.pointerMove(canvas, { clientX: 215, pointerId: 2 });
    fireEvent.pointerMove(canvas, { clientX: 240, pointerId: 2 });
    // The distance falls from 90 to 20, far more than a quarter, yet one move event gives one
    // step.
    fireEvent.pointerMove(canvas, { clientX: 170, pointerId: 2 });
    fireEvent.pointerUp(canvas, { clientX: 170, pointerId: 2 });
    // The finger left over travels 50 pixels before it lifts. This must not count as a drag, or
    // the end of a pinch would move the time.
    fireEvent.pointerMove(canvas, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(canvas, { clientX: 100, pointerId: 1 });
    await act(async () => {});
    for (const call of told.mock.calls) if (call[1] === onScaleChanged) scales.push(call[2]);
    // 50 → 65 (x1.3): step in; 65 → 90: step in; 90 → 20: step out
    expect(scales).toEqual([4, 5, 4]);
    expect(picked).not.toHaveBeenCalled();
  });

  it('each record type is drawn in its colour', () => {
    // The segments start at 1:00, 2:00 and 3:00 and last half an hour each, with the types 0, 1
    // and 2.
    const segments = [0, 1, 2].map((type, i) =>
      segmentOf(record(new Date(2025, 0, 1, i + 1), new Date(2025, 0, 1, i + 1, 30), type), new Date(2025, 0, 1)),
    );
    const scale = new RulerScale({ currentTime: 7200, segments });
    // With two hours across, a centre at 2:00 shows 1:00 to 3:00 and the third segment would begin
    // right at the edge, so the scale is zoomed out first.
    scale.zoomBy(-3);
    const fills: string[] = [];
    const ctx = new Proxy(
      {},
      {
        // Stands in for a canvas context: fillRect notes the fill style in force at that moment,
        // and other names answer a function that does nothing.
        get: (_t, key) => (key === 'fillRect' ? () => fills.push(String(style)) : () => undefined),
        // Other properties are accepted and dropped. The trap has to return true, since a false
        // result makes an assignment throw in strict code.
        set: (_t, key, value) => {
          if (key === 'fillStyle') style = value as string;
          return true;
        },
      },
    ) as CanvasRenderingContext2D;
    // Declared after the proxy that uses it, which works because the traps first run in the draw
    // call below.
    let style = '';
    scale.draw(ctx, 360, 50);
    for (const c of [MyTheme.segmentBlue, MyTheme.segmentOrange, MyTheme.segmentGreen])
      expect(fills).toContain(cssColor(c));
  });

  it('the scale keeps to the day', () => {
    const scale = new RulerScale({ currentTime: 100, segments: [] });
    // A drag across the full width is worth two hours, 7200 s. To the right, 100 - 7200 is below 0
    // and stops there; to the left, 86000 + 7200 stops at 86399, the last second of the day.
    expect(scale.dragged(100, 360, 360)).toBe(0);
    expect(scale.dragged(86_000, -360, 360)).toBe(86_399);
  });
});
