import { clock, PeriodicTimer } from '../platform/clock';

/** How far a scroller is: what is scrolled, how far it can go, and how much of it shows. */
export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

/** What a controller needs of a scrolling box (an element, or a test's stand-in). */
export interface ScrollTarget extends ScrollPosition {
  scrollTo(pixels: number): void;
  /** Calls `fn` on every scroll; answers the function that stops it. */
  onScroll(fn: () => void): () => void;
}

const FRAME_MS = 16;

/** The ease-out curve: fast at first, settling at the end. */
const easeOut = (t: number): number => 1 - (1 - t) * (1 - t);

/** A vertical scrolling element as a scroll target. */
export function elementScrollTarget(el: HTMLElement): ScrollTarget {
  return {
    get pixels() {
      return el.scrollTop;
    },
    get maxScrollExtent() {
      return Math.max(0, el.scrollHeight - el.clientHeight);
    },
    get viewportDimension() {
      return el.clientHeight;
    },
    scrollTo(pixels) {
      el.scrollTop = pixels;
    },
    onScroll(fn) {
      el.addEventListener('scroll', fn, { passive: true });
      return () => el.removeEventListener('scroll', fn);
    },
  };
}

/**
 * Drives one vertical scroller from code and tells listeners about its scrolls. The view that
 * scrolls attaches its box; until then the controller has no position and moves nothing.
 */
export class ScrollController {
  private _target: ScrollTarget | undefined = undefined;
  private _stopTargetListening: (() => void) | undefined = undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _animation = new PeriodicTimer();
  private _disposed = false;

  get hasClients(): boolean {
    return this._target !== undefined;
  }

  get position(): ScrollPosition | undefined {
    return this._target;
  }

  attach(target: ScrollTarget): void {
    if (this._disposed) return;
    this.detach();
    this._target = target;
    this._stopTargetListening = target.onScroll(() => this._notify());
  }

  detach(): void {
    this._animation.cancel();
    this._stopTargetListening?.();
    this._stopTargetListening = undefined;
    this._target = undefined;
  }

  addListener(fn: () => void): void {
    this._listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this._listeners.delete(fn);
  }

  /** Moves to `pixels` (kept within the scroll range) over `durationMs` along the ease-out curve. */
  animateTo(pixels: number, durationMs: number): void {
    const target = this._target;
    if (!target) return;
    const to = Math.min(Math.max(0, pixels), target.maxScrollExtent);
    const from = target.pixels;
    const start = clock.now();
    this._animation.start(FRAME_MS, () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / durationMs);
      target.scrollTo(from + (to - from) * easeOut(t));
      if (t >= 1) this._animation.cancel();
    });
  }

  dispose(): void {
    this.detach();
    this._listeners.clear();
    this._disposed = true;
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

/**
 * A scroller of a list whose items can be scrolled to by index: the list view tells it where an
 * item starts; an item the view does not know (not built yet) is not scrolled to.
 */
export class IndexScrollController extends ScrollController {
  private _locate: ((index: number) => number | undefined) | undefined = undefined;

  /** The list view's answer to "where does item `index` start"; undefined when it goes. */
  setItemLocator(locate: ((index: number) => number | undefined) | undefined): void {
    this._locate = locate;
  }

  scrollToIndex(index: number, durationMs = 300): void {
    const top = this._locate?.(index);
    if (top !== undefined) this.animateTo(top, durationMs);
  }

  override dispose(): void {
    this._locate = undefined;
    super.dispose();
  }
}
