import { action, makeObservable, observable } from 'mobx';

/** The footer of a list that loads more at its end. */
export type LoadState = 'idle' | 'loading' | 'noMore';

/**
 * State of the list's pull-to-refresh: the indicator stays open until `finishRefresh`, and a
 * load at the list's end stays busy until `finishLoad`.
 */
export class RefreshController {
  refreshing = false;
  loadState: LoadState = 'idle';
  /** `onRefresh` is the list's refresh handler, run when a refresh is asked for in code. */
  constructor(private readonly onRefresh?: () => void | Promise<void>) {
    makeObservable(this, {
      refreshing: observable,
      loadState: observable,
      requestRefresh: action,
      finishRefresh: action,
      startLoad: action,
      finishLoad: action,
      resetFooter: action,
    });
  }
  /** Shows the indicator and runs the refresh handler. */
  requestRefresh(): void {
    this.refreshing = true;
    if (this.onRefresh) void Promise.resolve(this.onRefresh()).catch(() => this.finishRefresh());
  }
  finishRefresh(): void {
    this.refreshing = false;
  }
  /** False while a load runs or the list said it has no more: the list then starts none. */
  startLoad(): boolean {
    if (this.loadState !== 'idle') return false;
    this.loadState = 'loading';
    return true;
  }
  /** Ends a load; with `noMore` the footer says so until `resetFooter`. */
  finishLoad({ noMore = false }: { noMore?: boolean } = {}): void {
    if (noMore) this.loadState = 'noMore';
    else if (this.loadState === 'loading') this.loadState = 'idle';
  }
  resetFooter(): void {
    this.loadState = 'idle';
  }
}
