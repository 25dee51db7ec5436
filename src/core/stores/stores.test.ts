/*
 * Checks that the app-wide stores hand requests to the controller attached at the moment and turn
 * into no-ops without one. Each test makes its own set of stores, so no attachment carries over.
 * Plain objects with spies play the controllers, and the call counts show which of two controllers
 * a request reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeAppStores } from '.';
import type { DeviceListHandle } from './device_list_store';
import type { SaveDeviceModel } from '../models/save_device_model';

const listHandle = (unread: number[]): DeviceListHandle => ({
  deviceList: unread.map((n) => ({ unreadCount: n }) as SaveDeviceModel),
  updateDeviceList: vi.fn(),
  rebuild: vi.fn(),
  refreshList: vi.fn(() => Promise.resolve()),
  refreshShareDevicePermissions: vi.fn(() => Promise.resolve()),
  removeDevice: vi.fn(),
  realRemoveDevice: vi.fn(() => Promise.resolve(true)),
  putFirst: vi.fn(),
});

describe('the app-wide stores', () => {
  it('answer as empty and ask nothing while no controller is attached', async () => {
    const s = makeAppStores();
    expect(s.deviceList.deviceList).toEqual([]);
    expect(s.deviceList.unreadTotal).toBe(0);
    s.deviceList.rebuild();
    await s.deviceList.refreshList();
    await s.alarms.getMsgDateList();
    s.alarms.loadIfEmpty();
    s.alarms.removeCameraAllMsg({ id: 'X' });
    // A bare record is enough: without a handle the store returns false before it looks at the
    // model.
    expect(s.deviceList.removeDevice({ id: 'X' } as SaveDeviceModel)).toBe(false);
    expect(await s.deviceList.realRemoveDevice({ id: 'X' } as SaveDeviceModel)).toBe(false);
  });

  it('reach the attached controller; a replaced one that closes late leaves its successor attached', () => {
    const s = makeAppStores();
    const old = listHandle([1]);
    const fresh = listHandle([2, -1, 3]);
    s.deviceList.attach(old);
    s.deviceList.attach(fresh);
    s.deviceList.detach(old);
    // The fresh list counts 2 + 0 + 3 = 5, as a negative count adds nothing; had the late detach
    // cleared the handle, the sum would be 0.
    expect(s.deviceList.unreadTotal).toBe(5);
    s.deviceList.rebuild();
    expect(fresh.rebuild).toHaveBeenCalledTimes(1);
    expect(old.rebuild).not.toHaveBeenCalled();
    s.deviceList.detach(fresh);
    expect(s.deviceList.unreadTotal).toBe(0);
  });

  it('load the alarms tab only when it holds no messages', () => {
    const s = makeAppStores();
    const updateMsg = vi.fn(() => Promise.resolve());
    const handle = { alarmMsgList: [] as unknown[], getMsgDateList: vi.fn(), updateMsg, removeCameraAllMsg: vi.fn() };
    s.alarms.attach(handle);
    s.alarms.loadIfEmpty();
    // The store holds this same object, so its second call sees the one-element array and loads
    // nothing.
    handle.alarmMsgList = [{}];
    s.alarms.loadIfEmpty();
    expect(updateMsg).toHaveBeenCalledTimes(1);
    expect(updateMsg).toHaveBeenCalledWith({ isTabbar: true });
  });
});
