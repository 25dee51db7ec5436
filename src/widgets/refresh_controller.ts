import { action, makeObservable, observable } from 'mobx';

/** State of the list's pull-to-refresh: the indicator stays open until `finishRefresh`. */
export class RefreshController {
  refreshing = false;
  /** `onRefresh` is the list's refresh handler, run when a refresh is asked for in code. */
  constructor(private readonly onRefresh?: () => void | Promise<void>) {
    makeObservable(this, { refreshing: observable, requestRefresh: action, finishRefresh: action });
  }
  /** Shows the indicator and runs the refresh handler. */
  requestRefresh(): void {
    this.refreshing = true;
    if (this.onRefresh) void Promise.resolve(this.onRefresh()).catch(() => this.finishRefresh());
  }
  finishRefresh(): void {
    this.refreshing = false;
  }
}
