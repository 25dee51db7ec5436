import { action, observable } from 'mobx';
import { Global } from '../../../common/global';
import { clock } from '../../../platform/clock';
import type { AlarmInfo } from '../../models/alarm_info';
import { UserInfo } from '../../models/user_info';

/** Opened alarms kept per device; the oldest go first. */
export const MAX_READ_IDS = 2000;

/** Raised by every write, so that views drawing unread dots redraw when they change. */
const revision = observable.box(0);
const bump = action(() => revision.set(revision.get() + 1));

/**
 * Which alarms the user has opened, kept on the phone per user and device: the ids of the
 * alarms opened one by one, and the moment of the last mark-all. The server only counts unread
 * alarms per device.
 */
export class AlarmReadCache {
  private static _user(): string {
    return UserInfo.uid === '' ? 'guest' : UserInfo.uid;
  }

  private static _readKey(deviceId: string): string {
    return `alarm_read_${AlarmReadCache._user()}_${deviceId}`;
  }

  private static _readAllKey(deviceId: string): string {
    return `alarm_read_all_${AlarmReadCache._user()}_${deviceId}`;
  }

  private static _getReadIds(deviceId: string): string[] {
    return Global.local.getStringList(AlarmReadCache._readKey(deviceId)) ?? [];
  }

  private static _getReadAllTime(deviceId: string): number {
    return Global.local.getInt(AlarmReadCache._readAllKey(deviceId)) ?? 0;
  }

  /** Observers of this redraw after every change of the read state. */
  static get revision(): number {
    return revision.get();
  }

  static async markRead(alarm: AlarmInfo): Promise<void> {
    if (alarm.id === '' || alarm.did === '') return;
    const ids = AlarmReadCache._getReadIds(alarm.did);
    if (ids.includes(alarm.id)) return;
    ids.push(alarm.id);
    if (ids.length > MAX_READ_IDS) ids.splice(0, ids.length - MAX_READ_IDS);
    // the store shows the new list to reads at once: overlapping calls lose no id
    const stored = Global.local.setStringList(AlarmReadCache._readKey(alarm.did), ids);
    bump();
    await stored;
  }

  /** Every alarm of these devices up to now counts as read; the lists of single ones are emptied. */
  static async markReadAll(deviceIds: readonly string[]): Promise<void> {
    if (deviceIds.length === 0) return;
    const now = clock.now();
    for (const id of deviceIds) {
      if (id === '') continue;
      await Global.local.setInt(AlarmReadCache._readAllKey(id), now);
      await Global.local.setStringList(AlarmReadCache._readKey(id), []);
    }
    bump();
  }

  static isRead(alarm: AlarmInfo): boolean {
    void revision.get();
    if (alarm.id === '' || alarm.did === '') return true;
    const all = AlarmReadCache._getReadAllTime(alarm.did);
    if (all > 0 && all >= alarm.time.getTime()) return true;
    return AlarmReadCache._getReadIds(alarm.did).includes(alarm.id);
  }

  static isUnread(alarm: AlarmInfo): boolean {
    if (alarm.id === '' || alarm.did === '') return false;
    return !AlarmReadCache.isRead(alarm);
  }
}
