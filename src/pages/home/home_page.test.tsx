// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { resetAppForTest } from '../../app_root/testing';
import { Global } from '../../common/global';
import { Nav, RouterView } from '../../common/nav';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { platform } from '../../platform';
import type { MemoryAppShell } from '../../platform/testing';
import { DeviceListLogic } from '../device_list/device_list_logic';

beforeEach(() => {
  resetAppForTest({ route: '/home' });
  // The discover tab's label depends on this flag, so every test starts with it off and the review
  // test turns it on itself.
  runInAction(() => Global.iosCheckStatusObs.set(false));
});
afterEach(() => {
  // Unmounting comes first, so no mounted router view is left to react when the stack is reset.
  cleanup();
  Nav.reset();
});

/**
 * Makes one device per count, with the index in the id to keep ids distinct: withUnread(3, 4)
 * gives BTAB00000 three unread and BTAB00001 four.
 */
function withUnread(...counts: number[]): void {
  const list = counts.map((c, i) => {
    const d = new SaveDeviceModel();
    d.id = `BTAB0000${i}`;
    d.unreadCount = c;
    return d;
  });
  Nav.find(DeviceListLogic).update(list);
}

describe('home shell', () => {
  it('shows the four tabs and the sum of the unread counts on the message badge, live', async () => {
    withUnread(3, 4);
    render(<RouterView />);
    // the shell's code is not on the first load: it comes with the route
    expect((await screen.findAllByRole('tab')).map((t) => t.textContent)).toEqual(['设备', '发现', '7消息', '我的']); // the badge sits on the bell
    expect(screen.getByTestId('message-badge').textContent).toBe('7');
    // The count is changed in place on the device, without another update() call, so the badge has
    // to follow the field itself: 7 becomes 4.
    act(() => runInAction(() => (Nav.find(DeviceListLogic).deviceList[0].unreadCount = 0)));
    expect(screen.getByTestId('message-badge').textContent).toBe('4');
    act(() => runInAction(() => (Nav.find(DeviceListLogic).deviceList[1].unreadCount = 0)));
    // A sum of zero removes the badge element altogether, hence queryByTestId, which returns null
    // where getByTestId would throw.
    expect(screen.queryByTestId('message-badge')).toBeNull();
  });

  it('reads "反馈" in review mode', async () => {
    runInAction(() => Global.iosCheckStatusObs.set(true));
    render(<RouterView />);
    expect((await screen.findByTestId('tab-discover')).textContent).toBe('反馈');
  });

  it('tapping "我的" shows the user tab', async () => {
    render(<RouterView />);
    fireEvent.click(await screen.findByTestId('tab-user'));
    expect(screen.getByTestId('tab-user').getAttribute('aria-selected')).toBe('true');
    // The panels are numbered from zero, so the fourth tab owns home-page-3.
    expect(screen.getByTestId('home-page-3').style.display).toBe('block');
  });

  it('the back key never pops the shell: it asks "是否要退出程序？"', () => {
    const ask = vi.spyOn(Global.t, 'myDialogNoTitle');
    render(<RouterView />);
    act(() => (platform.app as MemoryAppShell).emitBack());
    expect(ask).toHaveBeenCalledWith(expect.any(Function), '是否要退出程序？');
    expect(Nav.currentRoute).toBe('/home');
    // The dialog's first argument is its confirm callback. Calling it directly stands for the
    // user's yes, and it is this call that exits the app.
    ask.mock.calls[0][0]();
    expect((platform.app as MemoryAppShell).exited).toBe(true);
  });
});
