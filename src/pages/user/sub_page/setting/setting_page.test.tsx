// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { resetAppForTest } from '../../../../app_root/testing';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { RecordingToast } from '../../../../utils/testing/recording_toast';
import { UserRoutes } from '../../user_routes';

let toast: RecordingToast;
beforeEach(() => {
  resetAppForTest({ route: '/home' });
  toast = new RecordingToast();
  Global.install({ t: toast });
});
// The page is unmounted before the routes are reset, so the reset does not render into a page
// still on screen.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
});

describe('the app settings page', () => {
  it('shows its two rows: the permissions open their page, the report runs (offline: says so)', async () => {
    render(<RouterView />);
    // The braceless `void` makes the callback return undefined, so `act` stays synchronous; the
    // page itself is awaited below with a longer limit.
    act(() => void Nav.toNamed(UserRoutes.setting));
    await screen.findByTestId('setting-page', {}, { timeout: 5000 });
    expect(screen.getByTestId('setting-page').textContent).toContain('设置');
    // Set before the click, so the report stops at the offline message, which can be checked
    // without waiting.
    runInAction(() => Global.noNetwork.set(true));
    fireEvent.click(screen.getByTestId('setting-report-log'));
    expect(toast.texts()).toEqual(['当前无法连接网络，请检查']);
    fireEvent.click(screen.getByTestId('setting-permissions'));
    await screen.findByTestId('system-permission-page', {}, { timeout: 5000 });
    // The page's element and the route name are checked separately, as content and navigation
    // state could differ.
    expect(Nav.currentRoute).toBe(UserRoutes.systemPermission);
  });
});
