/*
 * Stores the route layer's marks in the state of the page's history entries and reads them back
 * when the user moves.
 */
import type { BrowserHistory, HistoryMark, Unsubscribe } from '.';

const markOf = (state: unknown): HistoryMark | undefined => {
  // typeof null is 'object' too, and an entry made without state carries null.
  const m = state !== null && typeof state === 'object' ? (state as { nav?: unknown }).nav : undefined;
  return m === 'base' || m === 'guard' ? m : undefined;
};

/** The page's own history (browser build). */
export class WebHistory implements BrowserHistory {
  readonly startAddress = `${location.pathname}${location.search}`;

  replace(mark: HistoryMark, address: string): void {
    history.replaceState({ nav: mark }, '', address + location.hash);
  }

  push(mark: HistoryMark, address: string): void {
    history.pushState({ nav: mark }, '', address);
  }

  onPop(fn: (mark: HistoryMark | undefined) => void): Unsubscribe {
    // pushState and replaceState fire no popstate, so writing a mark never calls the listener.
    const on = (e: PopStateEvent) => fn(markOf(e.state));
    window.addEventListener('popstate', on);
    return () => window.removeEventListener('popstate', on);
  }
}
