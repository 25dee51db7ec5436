export type Unsubscribe = () => void;

/**
 * The two entries the route layer keeps in a browser's history: the base it returns to on a
 * back step, and the guard above it. A back step of the browser lands on the base; the route
 * layer then does one step of its own and puts the guard back.
 */
export type HistoryMark = 'base' | 'guard';

/** The browser's session history, as the route layer mirrors its stack into it. */
export interface BrowserHistory {
  /** Path and query the page was opened at ("/discover?args=..."). */
  readonly startAddress: string;
  /** Replaces the current entry. */
  replace(mark: HistoryMark, address: string): void;
  /** Adds an entry above the current one. */
  push(mark: HistoryMark, address: string): void;
  /** The user moved through the history; `mark` is that of the entry now current (none: not ours). */
  onPop(fn: (mark: HistoryMark | undefined) => void): Unsubscribe;
}

/** A shell without a browser history (the phone: its back key comes from the app shell). */
export class NoHistory implements BrowserHistory {
  readonly startAddress = '/';
  replace(): void {}
  push(): void {}
  onPop(): Unsubscribe {
    return () => {};
  }
}
