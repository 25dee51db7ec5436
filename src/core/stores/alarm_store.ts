import { action, makeObservable, observableRef } from 'mobx';

/** What the all-devices alarm list's controller does for the rest of the app. */
export interface AlarmListHandle {
  readonly alarmMsgList: readonly unknown[];
  getMsgDateList(): Promise<void>;
  updateMsg(opts?: { isTabbar?: boolean }): Promise<void>;
  removeCameraAllMsg(device: { readonly id: string }): void;
}

/**
 * The alarms of every device as the other features see them. The messages tab's controller
 * attaches itself while it lives; with none attached every request is a no-op.
 */
export class AlarmStore {
  private handle: AlarmListHandle | undefined;

  constructor() {
    makeObservable<AlarmStore, 'handle'>(this, { handle: observableRef, attach: action, detach: action });
  }

  attach(handle: AlarmListHandle): void {
    this.handle = handle;
  }

  /** Only the attached controller detaches: a replaced one going late leaves its successor. */
  detach(handle: AlarmListHandle): void {
    if (this.handle === handle) this.handle = undefined;
  }

  /** The days that hold alarms, fetched again. */
  async getMsgDateList(): Promise<void> {
    await this.handle?.getMsgDateList();
  }

  /** The messages tab opened: its first page loads unless it holds messages already. */
  loadIfEmpty(): void {
    const h = this.handle;
    if (h && h.alarmMsgList.length === 0) void h.updateMsg({ isTabbar: true });
  }

  /** Forgets every alarm of a camera that left the account. */
  removeCameraAllMsg(device: { readonly id: string }): void {
    this.handle?.removeCameraAllMsg(device);
  }
}
