// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { resetAppForTest } from '../../app_root/testing';
import { ConnectState, LiveState } from '../../base_sdk/models/camera_enums';
import { Nav } from '../../common/nav';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import type { TestPlatform } from '../../platform/testing';
import { ScriptedCamera } from '../device_control/testing/scripted_camera';
import { FourScreensPage } from './four_screens_page';

let p: TestPlatform;
let cams: ScriptedCamera[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = resetAppForTest({ route: '/home' });
  // One camera more than a page holds, so the second page has a single cell.
  cams = Array.from({ length: 5 }, () => new ScriptedCamera());
  const list = cams.map((cam, i) => {
    const d = new SaveDeviceModel();
    d.id = `BTAB-00000${i}-PAGE${i}`;
    d.setName(`摄像头${i}`);
    d.camera = cam.asCamera();
    return d;
  });
  // The contents are replaced in place; the list stays the same array object.
  SaveDevicesManager.deviceList.splice(0, SaveDevicesManager.deviceList.length, ...list);
});

// `cleanup` comes first: unmounting disposes the page's state while its cameras, route and fake
// timers are still there.
afterEach(() => {
  cleanup();
  SaveDevicesManager.deviceList.splice(0);
  Nav.reset();
  vi.useRealTimers();
});

async function show(): Promise<void> {
  // The route is pushed only to give the back button something to leave; the page itself is
  // rendered by hand below.
  void Nav.toNamed('/fourScreens');
  render(<FourScreensPage />);
  // Zero milliseconds still lets timers that are due and pending promise steps run, so the start
  // of the first page gets under way before a test looks at it.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

const cell = (i: number) => screen.getByTestId(`four-screens-cell-BTAB-00000${i}-PAGE${i}`);

describe('the four-screen page', () => {
  it('five cameras: "1/2", four cells with names; a swipe to page 2 plays the fifth and reads "2/2"', async () => {
    await show();
    expect(screen.getByTestId('four-screens-indicator').textContent).toBe('1/2');
    expect(within(screen.getByTestId('four-screens-page-0')).getAllByTestId(/four-screens-cell-/)).toHaveLength(4);
    expect(within(cell(2)).getByText('摄像头2')).toBeTruthy();
    // Camera 0 delivers a view and reports that it plays. Camera 1 does neither, so its cell must
    // still be loading.
    act(() => {
      cams[0].views(1);
      cams[0].report(LiveState.play);
    });
    expect(cell(0).dataset.playing).toBe('true');
    expect(cell(1).dataset.loading).toBe('true');

    const pager = screen.getByTestId('four-screens-pager');
    // jsdom does no layout and gives a width of 0, at which the pager ignores the scroll. With 812
    // set, an offset of 812 gives 812 / 812 = 1, the second page.
    Object.defineProperty(pager, 'clientWidth', { value: 812 });
    pager.scrollLeft = 812;
    fireEvent.scroll(pager);
    // Longer than the 150 ms after which the pager counts as settled.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByTestId('four-screens-indicator').textContent).toBe('2/2');
    expect(cams.map((c) => c.count('init'))).toEqual([1, 1, 1, 1, 1]);
    expect(cams[0].count('dispose')).toBe(1);
    expect(cell(0).dataset.playing).toBe('false');
  });

  it('a camera that drops shows "设备离线"', async () => {
    await show();
    act(() => (cams[1].connectState = ConnectState.offline));
    expect(within(cell(1)).getByText('设备离线')).toBeTruthy();
    expect(cell(1).dataset.loading).toBe('false');
  });

  it('the back button turns the screen to portrait, then leaves; the players are released', async () => {
    await show();
    fireEvent.click(screen.getByTestId('four-screens-back'));
    // Leaving waits for the rotation before it pops the route, so the promise steps have to run
    // first.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(Nav.routeNames).toEqual(['/home']);
    expect(p.orientation.allowed).toEqual(['landscapeLeft', 'portraitUp']);
    // Popping the route does not unmount a page rendered by hand. `cleanup` does, and only then
    // are the players released.
    cleanup();
    expect(cams.slice(0, 4).map((c) => c.count('dispose'))).toEqual([1, 1, 1, 1]);
    expect(p.wakeLock.held).toBe(false);
  });
});
