/*
 * Checks the unread sum and the tab switch of HomeTabsState against a freshly reset app whose
 * route is "/home". The cases call changePage directly, without rendering the shell, then look at
 * the indexes, the route stack, or spies on toasts, dialogs and store calls. The hotspot and
 * review flags are shared by the whole app, so they are put back around the cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { resetAppForTest } from '../../app_root/testing';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { APSaveDevicesManager } from '../../core/manager/ap_save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { AlarmMsgLogic } from '../alarm_msg/alarm_msg_logic';
import { DeviceListLogic } from '../device_list/device_list_logic';
import { ALARM_MSG_TIP_KEY, AP_CANNOT_TIP, FIRST_TIP_DELAY_MS, HomeTabsState, unreadTotal } from './home_tabs';

beforeEach(() => {
  APSaveDevicesManager.apConnecting = false;
  resetAppForTest({ route: '/home' });
  runInAction(() => Global.iosCheckStatusObs.set(false));
});
// Real timers come back here even when the fake-timer case fails halfway; otherwise later delays
// would never elapse.
afterEach(() => {
  vi.useRealTimers();
  APSaveDevicesManager.apConnecting = false;
  Nav.reset();
});

function device(id: string, unread: number): SaveDeviceModel {
  const d = new SaveDeviceModel();
  d.id = id;
  runInAction(() => (d.unreadCount = unread));
  return d;
}

describe('the message badge count', () => {
  it.each([
    [[3, 4], 7],
    [[0, 0], 0],
    [[], 0],
  ])('unread counts %j give %i', (counts, total) => {
    Nav.find(DeviceListLogic).update(counts.map((c, i) => device(`BTAB00000${i}`, c)));
    expect(unreadTotal()).toBe(total);
  });
});

describe('changePage', () => {
  // The refusal returns before jumpTo, so the index stays 0 after both taps. Index 3 is outside
  // that check and moves both indexes.
  it('while a hotspot camera is connecting, "发现" and "消息" are refused and "我的" works', async () => {
    APSaveDevicesManager.apConnecting = true;
    const toast = vi.spyOn(Global.t, 't');
    const tabs = new HomeTabsState();
    await tabs.changePage(2);
    await tabs.changePage(1);
    expect(toast.mock.calls).toEqual([[AP_CANNOT_TIP], [AP_CANNOT_TIP]]);
    expect(tabs.tabIndex).toBe(0);
    await tabs.changePage(3);
    expect([tabs.tabIndex, tabs.page]).toEqual([3, 3]);
  });

  // Starting from tab 3 gives the final 0 a meaning: it proves a move back, not just the initial
  // value.
  it('"发现" keeps the devices tab and opens the discover page on top', async () => {
    const tabs = new HomeTabsState();
    await tabs.changePage(3);
    await tabs.changePage(1);
    expect(tabs.tabIndex).toBe(0);
    expect(Nav.routeNames).toEqual(['/home', '/discover']);
  });

  it('in review mode the second tab opens the help centre and selects the devices tab', async () => {
    runInAction(() => Global.iosCheckStatusObs.set(true));
    const open = vi.spyOn(Nav, 'toNamed');
    const tabs = new HomeTabsState();
    await tabs.changePage(1);
    expect(open).toHaveBeenCalledWith('/helpCenter');
    expect(tabs.tabIndex).toBe(0);
  });

  // The tip is stubbed on the prototype, as the instance is made inline, so no 500 ms delay
  // outlives this case.
  it('"消息" asks an empty alarm list for its messages as the tab bar does', async () => {
    vi.spyOn(HomeTabsState.prototype, 'showFirstTimeTip').mockResolvedValue();
    const update = vi.spyOn(Nav.find(AlarmMsgLogic), 'updateMsg');
    await new HomeTabsState().changePage(2);
    expect(update).toHaveBeenCalledWith({ isTabbar: true });
  });

  // The second tap finds the first tip pending and starts none. Nothing shows at 499 ms, one
  // dialog at 500 ms; the last visit finds the stored flag, so another 1000 ms adds no dialog.
  // slice(1) leaves out the close callback, which has no fixed value to compare.
  it('the first visit to "消息" shows the tip after 500 ms, once, even for two quick taps', async () => {
    vi.useFakeTimers();
    const tip = vi.spyOn(Global.t, 'myDialogWith1Button');
    const tabs = new HomeTabsState();
    await tabs.changePage(2);
    await tabs.changePage(0);
    await tabs.changePage(2);
    await vi.advanceTimersByTimeAsync(FIRST_TIP_DELAY_MS - 1);
    expect(tip).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tip).toHaveBeenCalledOnce();
    expect(tip.mock.calls[0].slice(1)).toEqual(['摄像头重置并重新添加后，历史报警记录将会清空', '注意']);
    expect(Global.local.getBool(ALARM_MSG_TIP_KEY)).toBe(true);
    await tabs.changePage(2);
    await vi.advanceTimersByTimeAsync(FIRST_TIP_DELAY_MS * 2);
    expect(tip).toHaveBeenCalledOnce();
  });
});
