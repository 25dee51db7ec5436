import { AttachedStore } from './attached_store';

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
export class AlarmStore extends AttachedStore<AlarmListHandle> {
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
