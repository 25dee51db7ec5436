// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Virtualizer } from '@tanstack/react-virtual';
import { observeBoxOffset, onBoxScroll } from './list_scroll';

/** A scrolling box inside a root that listens to scroll events on their way, as the page's event system does. */
function page() {
  const root = document.createElement('div');
  const box = document.createElement('div');
  root.append(box);
  document.body.append(root);
  // The root listens in the capture phase, so it would see an event before the box does. Its list
  // stays empty only when the event is stopped higher up, at the window.
  const seenByRoot: string[] = [];
  for (const type of ['scroll', 'scrollend'])
    root.addEventListener(type, (e) => seenByRoot.push(e.type), { capture: true });
  let top = 0;
  // An own property backed by a plain variable shadows the built-in one, so any offset can be set
  // without layout or clamping.
  Object.defineProperty(box, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true });
  const scrollTo = (y: number) => {
    // The offset must change before the dispatch, because listeners run synchronously and read
    // `scrollTop` at once.
    top = y;
    box.dispatchEvent(new Event('scroll'));
  };
  return { root, box, seenByRoot, scrollTo };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the list box scroll', () => {
  it("reaches the box's listeners and stops there; other boxes' scrolls pass as before", () => {
    const a = page();
    const b = page();
    const heard: string[] = [];
    const stop = onBoxScroll(a.box, () => heard.push('one'));
    const stop2 = onBoxScroll(a.box, () => heard.push('two'));
    a.scrollTo(10);
    // A watched box's `scrollend` is stopped too but not passed on, so `heard` keeps two entries.
    a.box.dispatchEvent(new Event('scrollend'));
    b.scrollTo(10);
    expect(heard).toEqual(['one', 'two']);
    expect(a.seenByRoot).toEqual([]);
    expect(b.seenByRoot).toEqual(['scroll']);
    // Both have to be removed: the box stays watched while one listener is left.
    stop();
    stop2();
    // unwatched again: the box's events go their usual way
    a.scrollTo(20);
    expect(heard).toHaveLength(2);
    expect(a.seenByRoot).toEqual(['scroll']);
  });

  it('reports the offset as scrolling at each scroll and at rest once it has not moved for the delay', () => {
    // The rest check compares clock readings as well as waiting on a timer, so time and timeouts
    // are faked together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    const { box, scrollTo } = page();
    const reports: [number, boolean][] = [];
    const instance = { scrollElement: box, options: { isScrollingResetDelay: 150 } };
    const stop = observeBoxOffset(instance as unknown as Virtualizer<Element, Element>, (offset, scrolling) =>
      reports.push([offset, scrolling]),
    );
    for (let i = 1; i <= 10; i++) {
      scrollTo(i * 100);
      vi.advanceTimersByTime(16);
    }
    // 160 ms of a fling: never at rest in between
    expect(reports.every(([, scrolling]) => scrolling)).toBe(true);
    // Scrolls came at 0, 16, up to 144 ms. The timer set at 0 fired at 150, found 144 ms left and
    // was set again for 294.
    expect(vi.getTimerCount()).toBe(1);
    // This reaches 300 ms, just past 294.
    vi.advanceTimersByTime(140);
    expect(reports.at(-1)).toEqual([1000, false]);
    expect(reports.filter(([, s]) => !s)).toHaveLength(1);
    // A scroll after rest starts a new timer, which `stop` must cancel before it reports.
    scrollTo(1100);
    stop?.();
    vi.advanceTimersByTime(1000);
    // no report after the end
    expect(reports.at(-1)).toEqual([1100, true]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
