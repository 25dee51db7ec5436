// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { _buildMarqueeText } from './alarm_list_item';

/** An observer the test drives: it reports the widths the test gives, as a layout would. */
const targets = new Map<Element, ResizeObserverCallback>();
class Observer {
  constructor(private readonly cb: ResizeObserverCallback) {}
  observe(el: Element) {
    // The module under test keeps one observer for all its texts, so the map stands outside the
    // class and maps each element to that observer's callback.
    targets.set(el, this.cb);
  }
  unobserve(el: Element) {
    targets.delete(el);
  }
  disconnect() {}
}
/** The layout after a render: each watched element reports its width. */
function layout(width: (el: Element) => number) {
  act(() => {
    // Iterating over a copy fixes the elements of this pass, even if a callback leads to others
    // being watched or dropped.
    for (const [el, cb] of [...targets]) {
      const w = width(el);
      cb([{ target: el, contentRect: { width: w }, borderBoxSize: [{ inlineSize: w }] }] as never, {} as never);
    }
  });
}

let reads = 0;
beforeEach(() => {
  targets.clear();
  reads = 0;
  // With no ResizeObserver defined the component would measure through scrollWidth and
  // clientWidth, which count as reads.
  vi.stubGlobal('ResizeObserver', Observer);
  for (const key of ['clientWidth', 'scrollWidth', 'offsetWidth'] as const)
    vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(() => (reads++, 0));
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => (reads++, new DOMRect()));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The room of the row, and the text's width by its length (20 px a character). */
const ROOM = 200;
/**
 * The span is the text's probe and the div its room: 4 characters need 80 px and fit in 200, 17
 * need 340 and do not.
 */
const widthOf = (el: Element) => (el.tagName === 'SPAN' ? (el.textContent ?? '').length * 20 : ROOM);

describe('alarm row marquee decision', () => {
  it.each([
    ['a text that fits stays plain', '有人移动', false],
    ['a text wider than its room scrolls', '检测到有人在门口长时间停留徘徊不去', true],
  ])('%s, decided after the layout without a layout of its own', (_, text, scrolls) => {
    render(<>{_buildMarqueeText(text, {})}</>);
    expect(screen.queryByTestId('marquee')).toBeNull();
    layout(widthOf);
    expect(screen.queryByTestId('marquee') !== null).toBe(scrolls);
    // The marquee itself reads widths only in a timer, after MARQUEE_PAUSE_MS, so a scrolling text
    // also leaves the count at zero here.
    expect(reads).toBe(0);
  });

  it('a new text is laid out plainly and judged again; an empty one is not watched', () => {
    const Row = ({ text }: { text: string }) => <>{_buildMarqueeText(text, {})}</>;
    const { rerender } = render(<Row text="检测到有人在门口长时间停留徘徊不去" />);
    layout(widthOf);
    expect(screen.queryByTestId('marquee')).not.toBeNull();
    // The state remembers which text was too wide, so a different one is plain at once, before new
    // widths arrive.
    rerender(<Row text="有人移动" />);
    expect(screen.queryByTestId('marquee')).toBeNull();
    layout(widthOf);
    expect(screen.queryByTestId('marquee')).toBeNull();
    rerender(<Row text="" />);
    // The effect's cleanup drops both elements, and the effect returns early for an empty text.
    expect(targets.size).toBe(0);
    expect(reads).toBe(0);
  });
});
