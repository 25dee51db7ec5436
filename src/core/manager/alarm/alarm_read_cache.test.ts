/*
 * Exercises the read state against an in-memory preference store that is replaced before each
 * test, with user u1 signed in. Results are checked through isRead and isUnread, and also through
 * the stored keys and lists. The user part of a key is taken from UserInfo.uid at the time of each
 * call, so assigning uid switches account in the middle of a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../../common/global';
import { memoryPreferences } from '../../../platform/testing';
import { AlarmInfo } from '../../models/alarm_info';
import { UserInfo } from '../../models/user_info';
import { AlarmReadCache, MAX_READ_IDS } from './alarm_read_cache';

const alarm = (id: string, did = 'CAM-1', ms = 1_700_000_000_000) =>
  new AlarmInfo(id, '客厅', did, new Date(ms), 'c', '', [], false, '');

beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  UserInfo.uid = 'u1';
});

describe('alarm read state', () => {
  it('keeps the newest 2000 opened ids of a device in the order opened, each written once', async () => {
    // Marks 2001 ids in turn; the last push makes the list one too long, so the splice drops a1
    // and leaves a2 to a2001.
    for (let i = 1; i <= MAX_READ_IDS + 1; i++) await AlarmReadCache.markRead(alarm(`a${i}`));
    const ids = Global.local.getStringList('alarm_read_u1_CAM-1')!;
    expect(ids).toHaveLength(MAX_READ_IDS);
    expect([ids[0], ids.at(-1)]).toEqual(['a2', `a${MAX_READ_IDS + 1}`]);
    expect(AlarmReadCache.isUnread(alarm('a1'))).toBe(true);
    expect(AlarmReadCache.isRead(alarm('a2'))).toBe(true);

    // The spy starts after the loop, so it sees just the call for a5, whose id is still listed and
    // makes markRead return before writing.
    const writes = vi.spyOn(Global.local, 'setStringList');
    await AlarmReadCache.markRead(alarm('a5'));
    expect(writes).not.toHaveBeenCalled();
  });

  it('after a mark-all, an alarm at exactly the stored moment is read and one 1 ms later is unread', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    await AlarmReadCache.markRead(alarm('late', 'CAM-1', 1_700_000_000_001));
    // The empty id is skipped without ending the loop: CAM-2 behind it still gets its moment.
    await AlarmReadCache.markReadAll(['CAM-1', '', 'CAM-2']);
    vi.useRealTimers();
    expect(Global.local.getInt('alarm_read_all_u1_CAM-1')).toBe(1_700_000_000_000);
    expect(AlarmReadCache.isRead(alarm('x', 'CAM-2', 1_700_000_000_000))).toBe(true);
    // the list of single ids was emptied: the later alarm is unread again
    expect(AlarmReadCache.isUnread(alarm('late', 'CAM-1', 1_700_000_000_001))).toBe(true);
  });

  it('an alarm without id or device never counts as unread, and is never stored', async () => {
    for (const a of [alarm(''), alarm('x', '')]) {
      await AlarmReadCache.markRead(a);
      expect([AlarmReadCache.isRead(a), AlarmReadCache.isUnread(a)]).toEqual([true, false]);
    }
    expect(Global.local.keys()).toEqual([]);
  });

  it('keeps the read state of the signed-out phone under "guest", apart from each account', async () => {
    UserInfo.uid = '';
    await AlarmReadCache.markRead(alarm('a'));
    expect(Global.local.getStringList('alarm_read_guest_CAM-1')).toEqual(['a']);
    UserInfo.uid = 'u2';
    expect(AlarmReadCache.isUnread(alarm('a'))).toBe(true);
  });
});
