import type { observeElementOffset } from '@tanstack/react-virtual';
import { clock, OneTimer } from '../../platform/clock';

type Listener = () => void;

const boxes = new Map<EventTarget, Set<Listener>>();

/** A watched box's scroll events go to its own listeners and no further. */
function take(e: Event): void {
  const listeners = e.target ? boxes.get(e.target) : undefined;
  if (!listeners) return;
  e.stopPropagation();
  if (e.type === 'scroll') for (const listener of listeners) listener();
}

const CAPTURE = { capture: true, passive: true } as const;

/**
 * Listens to the box's scrolling, taking its scroll events as they enter the page. A fling
 * scrolls and ends a scroll every frame, and the page's component event system, which would see
 * each on its way to the box, cost a tenth of such a frame: nothing in the list takes scroll
 * events through it, so they stop here.
 */
export function onBoxScroll(box: Element, listener: Listener): () => void {
  if (boxes.size === 0) {
    window.addEventListener('scroll', take, CAPTURE);
    window.addEventListener('scrollend', take, CAPTURE);
  }
  let listeners = boxes.get(box);
  if (!listeners) boxes.set(box, (listeners = new Set()));
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && boxes.get(box) === listeners) boxes.delete(box);
    if (boxes.size === 0) {
      window.removeEventListener('scroll', take, CAPTURE);
      window.removeEventListener('scrollend', take, CAPTURE);
    }
  };
}

/**
 * The virtualiser's scroll offset reports through `onBoxScroll`: the offset at each scroll as
 * scrolling, and once more as at rest when it has not moved for the virtualiser's reset delay
 * (one timer for a whole fling, not one set again at every frame).
 */
export const observeBoxOffset: typeof observeElementOffset = (instance, cb) => {
  const box = instance.scrollElement;
  if (!box) return undefined;
  const rest = new OneTimer();
  const delay = instance.options.isScrollingResetDelay;
  let last = 0;
  const check = () => {
    const left = last + delay - clock.now();
    if (left > 0) rest.start(left, check);
    else cb(box.scrollTop, false);
  };
  const stop = onBoxScroll(box, () => {
    last = clock.now();
    if (!rest.active) rest.start(delay, check);
    cb(box.scrollTop, true);
  });
  return () => {
    stop();
    rest.cancel();
  };
};
