import type { BrowserHistory, HistoryMark, Unsubscribe } from '../history';

/** A session history in memory: tests press the browser's back button with `back()`. */
export class MemoryHistory implements BrowserHistory {
  readonly entries: { mark: HistoryMark | undefined; address: string }[];
  index = 0;
  private readonly pops = new Set<(mark: HistoryMark | undefined) => void>();

  constructor(readonly startAddress = '/') {
    this.entries = [{ mark: undefined, address: startAddress }];
  }

  get current(): { mark: HistoryMark | undefined; address: string } {
    return this.entries[this.index];
  }

  replace(mark: HistoryMark, address: string): void {
    this.entries[this.index] = { mark, address };
  }

  push(mark: HistoryMark, address: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { mark, address });
    this.index++;
  }

  onPop(fn: (mark: HistoryMark | undefined) => void): Unsubscribe {
    this.pops.add(fn);
    return () => this.pops.delete(fn);
  }

  /** The browser's back button: one entry back, then the page hears it. */
  back(): void {
    if (this.index === 0) return;
    this.index--;
    for (const fn of [...this.pops]) fn(this.current.mark);
  }
}
