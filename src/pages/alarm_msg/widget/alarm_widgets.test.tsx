// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { Global } from '../../../common/global';
import { MyTheme } from '../../../common/my_theme';
import { Nav, RouterView } from '../../../common/nav';
import { SaveDevicesManager } from '../../../core/manager/save_devices_manager';
import { AlarmInfo, AlarmType } from '../../../core/models/alarm_info';
import { DataOrCloudPackageState, SaveDeviceModel } from '../../../core/models/save_device_model';
import { Permission } from '../../../platform/permissions';
import { installTestPlatform, memoryPreferences, type TestPlatform } from '../../../platform/testing';
import { PermissionTool } from '../../../utils/permission_tool';
import { Toast, ToastLayer } from '../../../utils/toast';
import { _MarqueeText, alarmListItem, marqueeDurationMs, marqueeOffset } from './alarm_list_item';
import {
  CLOUD_REMINDER_KEY,
  NOTIFICATION_REMINDER_KEY,
  NotificationActivationReminder,
} from './notification_activation_reminder';

/**
 * Renders the reminder banners, the alarm row and the scrolling type text in jsdom and checks what
 * reaches the DOM. Each test starts from a new in-memory platform, new preferences and emptied
 * managers. Tests then seed a stored closing time, a permission or a device, render, and let
 * pending updates finish before asserting. This variable holds the current test's platform, so
 * read it inside a test, after the hook has replaced it.
 */
let p: TestPlatform;
const DAY = 86_400_000;
/**
 * Months count from zero, so this is noon on 1 June 2025 in the local time zone.
 */
const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime();

// The permission tool and the device manager keep their state outside any component, so a request
// or camera left by one test would otherwise carry over into the next.
beforeEach(() => {
  p = installTestPlatform();
  Global.install({ local: memoryPreferences(), t: new Toast() });
  Nav.reset();
  PermissionTool._inFlightRequests.clear();
  PermissionTool.currentRequest = undefined;
  SaveDevicesManager.clearDevices();
});
// Real timers come back here because tests in both groups fake the clock and do not undo it
// themselves.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * An empty async act lets resolved promises and the state updates they cause finish; it does not
 * move a faked clock forward.
 */
const settle = () => act(async () => {});

describe('NotificationActivationReminder', () => {
  beforeEach(() => {
    // Only Date is faked, so promises and real timers keep running while the current time stays
    // fixed at NOW.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  // The rows pin the boundary: closed 29 days ago stays hidden, exactly 30 days shows again. A
  // granted permission hides the banner even at 30 days, and no stored closing time counts as due.
  it.each([
    [29, false, false],
    [30, false, true],
    [30, true, false],
    [undefined, false, true],
  ])('closed %s days ago, notifications allowed %s: shown %s', async (daysAgo, allowed, shown) => {
    if (daysAgo !== undefined) await Global.local.setInt(NOTIFICATION_REMINDER_KEY, NOW - daysAgo * DAY);
    if (allowed) p.permissions.set(Permission.notification, 'granted');
    render(<NotificationActivationReminder />);
    await settle();
    expect(screen.queryByTestId('notification-reminder') !== null).toBe(shown);
  });

  it('a camera whose cloud plan is open never shows the cloud banner; the texts follow the plan state', async () => {
    const open = new SaveDeviceModel();
    open.cloudPackageState = DataOrCloudPackageState.open;
    render(<NotificationActivationReminder model={open} />);
    await settle();
    expect(screen.queryByTestId('cloud-reminder')).toBeNull();
    cleanup();
    const soon = new SaveDeviceModel();
    soon.cloudPackageState = DataOrCloudPackageState.willExpire;
    render(<NotificationActivationReminder model={soon} />);
    await settle();
    expect(screen.getByTestId('cloud-reminder').textContent).toContain('云存储服务即将过期，请及时续费');
    expect(screen.getByText('去续费')).toBeTruthy();
  });

  // The closing time sits under one key shared by all cameras. The second render uses a new
  // component and a new model, so only the stored value can keep the banner hidden.
  it('closing the cloud banner of one camera hides it for every camera', async () => {
    const a = new SaveDeviceModel();
    render(<NotificationActivationReminder model={a} />);
    await settle();
    fireEvent.click(screen.getByTestId('reminder-close'));
    expect(screen.queryByTestId('cloud-reminder')).toBeNull();
    // Exact equality works because the faked date does not advance between the click and the
    // write.
    expect(Global.local.getInt(CLOUD_REMINDER_KEY)).toBe(NOW);
    cleanup();
    render(<NotificationActivationReminder model={new SaveDeviceModel()} />);
    await settle();
    expect(screen.queryByTestId('cloud-reminder')).toBeNull();
  });

  it('any permission granted through the app hides the notification banner', async () => {
    render(<NotificationActivationReminder />);
    await settle();
    expect(screen.getByTestId('notification-reminder')).toBeTruthy();
    // The camera is requested, not notifications, so the mounted banner has to react to a request
    // it did not start.
    await act(() => PermissionTool.requestPermission(Permission.camera));
    expect(screen.queryByTestId('notification-reminder')).toBeNull();
  });

  it('the open button asks for notifications, and a grant hides the banner', async () => {
    render(
      <ToastLayer toast={Global.t}>
        <RouterView routes={[{ name: '/home', page: () => <NotificationActivationReminder /> }]} initialRoute="/home" />
      </ToastLayer>,
    );
    await settle();
    fireEvent.click(screen.getByTestId('reminder-open'));
    await settle();
    fireEvent.click(screen.getByTestId('permission-sheet-open'));
    await settle();
    // Comparing the whole list also proves that the prompt appeared once and for nothing else.
    expect(p.permissions.shown).toEqual([Permission.notification]);
    expect(screen.queryByTestId('notification-reminder')).toBeNull();
  });
});

describe('alarm row', () => {
  // The default device id matches the camera registered in the sharing test below, which is how a
  // row finds its device.
  const info = (types: AlarmType[], cloud: boolean, did = 'BTAB000301') =>
    new AlarmInfo('7', '客厅', did, new Date(2025, 0, 1, 8, 5, 9), '', '有人出现', types, cloud, '');

  it('shows the kind icons in their fixed order, and the time badge', () => {
    // The input order is car, motion, person, yet person comes out before car and motion gets no
    // icon.
    render(<>{alarmListItem(info([AlarmType.car, AlarmType.motion, AlarmType.person], false), MyTheme.white)}</>);
    const kinds = [...document.querySelectorAll('[data-kind]')].map((e) => (e as HTMLElement).dataset.kind);
    expect(kinds).toEqual([AlarmType.person, AlarmType.car]);
    expect(screen.getByText('08:05:09')).toBeTruthy();
  });

  // The badge needs both a cloud clip and a camera that is not shared; the rows break one
  // condition at a time.
  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])('shared %s, cloud clip %s: play badge %s', (shared, cloud, badge) => {
    // the server marks a camera shared to this account with status "0"
    SaveDevicesManager.addDevice(SaveDeviceModel.fromMap({ deviceid: 'BTAB000301', status: shared ? '0' : '1' }));
    // Confirms the fixture first, so a badge failure cannot come from a misread status.
    expect(SaveDevicesManager.getModelByid('BTAB000301').isShare).toBe(shared);
    render(<>{alarmListItem(info([], cloud), MyTheme.white)}</>);
    expect(screen.queryByTestId('alarm-play-badge') !== null).toBe(badge);
  });

  it("the marquee waits 2 s, runs at 50 px a second to the text's end, and starts again 2 s later", () => {
    // 300 px at 50 px a second takes 6000 ms, and 3000 ms into the run the offset is 150 px.
    expect(marqueeDurationMs(300)).toBe(6000);
    expect(marqueeOffset(3000, 300)).toBe(150);
    vi.useFakeTimers();
    // jsdom does no layout and reports zero widths, so both are stubbed: 300 px of text in a 100
    // px box leaves 200 px to scroll, a 4 s run.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(300);
    render(<_MarqueeText text="很长很长的报警类型文本" style={{}} />);
    const box = screen.getByTestId('marquee');
    act(() => void vi.advanceTimersByTime(1990));
    expect(box.scrollLeft).toBe(0);
    // The clock reaches 5000 ms: 2 s of waiting plus 3 s of running, about 150 px. The range
    // allows for the last step landing slightly earlier.
    act(() => void vi.advanceTimersByTime(10 + 3000));
    expect(box.scrollLeft).toBeGreaterThan(140);
    expect(box.scrollLeft).toBeLessThanOrEqual(150);
    // At 8100 ms the run has ended (6000 ms), the 2 s pause is over and the text is back at the
    // start.
    act(() => void vi.advanceTimersByTime(3100));
    expect(box.scrollLeft).toBe(0);
    // At 11100 ms the second round has waited its 2 s and run for about 1.1 s, roughly 55 px,
    // which shows that the cycle repeats.
    act(() => void vi.advanceTimersByTime(2000 + 1000));
    expect(box.scrollLeft).toBeGreaterThan(40);
    width.mockReturnValue(400);
    scroll.mockReturnValue(300);
  });
});
