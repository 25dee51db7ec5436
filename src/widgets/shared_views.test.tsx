// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { Global } from '../common/global';
import { MyTheme } from '../common/my_theme';
import { Nav } from '../common/nav';
import { SaveDevicesManager } from '../core/manager/save_devices_manager';
import { installTestPlatform, memoryPreferences } from '../platform/testing';
import { PermissionTool } from '../utils/permission_tool';
import { Toast } from '../utils/toast';
import { batteryIcon } from './battery_indicator';
import { PlayBackProgressBar } from './play_back_progress_bar';
import { installPointerEventShim } from './testing/pointer_event_shim';

// Runs while the module loads, before a test renders, because fireEvent looks the pointer event
// class up when it builds an event; without one, clientX would not reach the drag handlers.
installPointerEventShim();

beforeEach(() => {
  installTestPlatform();
  Global.install({ local: memoryPreferences(), t: new Toast() });
  Nav.reset();
  // The request map, the current request and the saved devices are held on the classes themselves,
  // so what one test leaves there would show in the next.
  PermissionTool._inFlightRequests.clear();
  PermissionTool.currentRequest = undefined;
  SaveDevicesManager.clearDevices();
});
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

describe('battery', () => {
  // The rows sit on the edges of the rule: the level drops to the lower tenth (29 gives 0.2, 9
  // gives 0), red turns to green between 29 and 30, and charging gives green even at 5.
  it.each([
    [29, false, 0.2, MyTheme.red, false],
    [30, false, 0.3, MyTheme.batteryGreen, false],
    [9, false, 0, MyTheme.red, false],
    [100, false, 1, MyTheme.batteryGreen, false],
    [5, true, 0, MyTheme.batteryGreen, true],
  ])('battery %i, charging %s: level %s', (battery, charging, level, color, sign) => {
    render(<>{batteryIcon(battery, charging)}</>);
    const bar = screen.getByTestId('battery-bar');
    expect(Number(bar.dataset.level)).toBe(level);
    expect(Number(bar.dataset.color)).toBe(color);
    expect(screen.queryByTestId('battery-charging') !== null).toBe(sign);
  });
});

describe('PlayBackProgressBar', () => {
  it('a drag to 12.8 s seeks to 12 s and leaves the position to the source', () => {
    const duration = observable.box(100);
    const play = observable.box(30);
    const onSeek = vi.fn();
    render(<PlayBackProgressBar duration={duration} playDuration={play} onSeek={onSeek} />);
    const track = screen.getByTestId('progress-track');
    // jsdom does no layout and would report a width of 0. With 200 pixels for 100 seconds a pixel
    // is half a second, so 25.6 pixels is 12.8 s, passed on as 12.
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 200 } as DOMRect);
    fireEvent.pointerDown(track, { clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(track, { clientX: 25.6, pointerId: 1 });
    fireEvent.pointerUp(track, { clientX: 25.6, pointerId: 1 });
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(12);
    // The seek has been reported, yet the text still shows the 30 in the box: it follows the
    // source, as the change to 75 then proves.
    expect(screen.getByTestId('progress-position').textContent).toBe('00:30');
    act(() => runInAction(() => play.set(75)));
    expect(screen.getByTestId('progress-position').textContent).toBe('01:15');
    expect(screen.getByTestId('progress-total').textContent).toBe('01:40');
  });
});
