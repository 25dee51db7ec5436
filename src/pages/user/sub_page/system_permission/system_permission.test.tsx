// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { resetAppForTest } from '../../../../app_root/testing';
import { AppLifecycleObserver } from '../../../../common/app_lifecycle_observer';
import { Nav } from '../../../../common/nav';
import type { TestPlatform } from '../../../../platform/testing';
import { Permission } from '../../../../utils/permission_tool';
import { SystemPermissionPage } from './system_permission_page';

let p: TestPlatform;
beforeEach(() => {
  p = resetAppForTest({ route: '/systemPermission' });
  // The page hears of lifecycle changes through this observer, so it has to be running before a
  // test emits one.
  AppLifecycleObserver.instance.initialize();
});
afterEach(() => {
  // Unmounts first, while the observer is still there for the page to remove its listener from.
  cleanup();
  AppLifecycleObserver.instance.dispose();
  Nav.reset();
});

const card = (perm: string) => screen.getByTestId(`permission-card-${perm}`);
/**
 * Gives undefined while the state is still being read, as no label is drawn then; card() above
 * throws instead when its element is missing.
 */
const state = (perm: string) => screen.queryByTestId(`permission-state-${perm}`)?.textContent;

describe('the system permissions page', () => {
  it('lists the permissions in order with their icon, title and description, and their grant state', async () => {
    p.permissions.set(Permission.microphone, 'granted').set(Permission.camera, 'permanentlyDenied');
    render(<SystemPermissionPage />);
    const cards = screen.getAllByTestId(/^permission-card-/);
    const last = cards.at(-1)!.getAttribute('data-testid')!.replace('permission-card-', '');
    // The list ends with either the photos or the storage permission, so the test accepts both and
    // picks the expected icon to suit.
    expect([Permission.photos, Permission.storage]).toContain(last);
    // A card's text includes the grant label, which may or may not have arrived by now, so it is
    // cut out before comparing.
    expect(cards.map((c) => [c.getAttribute('data-icon-name'), c.textContent!.replace(/已允许|未开启/, '')])).toEqual([
      ['locationPin', '位置方便在添加设备时搜索手机附近的设备以及判断手机是否连接上设备热点'],
      ['mic', '麦克风允许应用使用麦克风录制音频,可以在实时预览中向设备发起对讲'],
      ['bell', '推送通知栏,状态栏和锁屏将显示本应用推送给你的警报消息'],
      ['error', '蓝牙扫描或附近的设备方便在添加设备时搜索手机附近的蓝牙设备'],
      ['camera', '相机允许本应用使用摄像头,可以用扫描二维码的方式添加设备'],
      [last === Permission.photos ? 'photo' : 'error', '相册允许本应用写入存储设备,可以将截图和录像保存到手机本地相册'],
    ]);
    // The answers come asynchronously. Camera was set to permanently denied and location was not
    // set at all; both read as not granted.
    await waitFor(() => expect(state(Permission.camera)).toBe('未开启'));
    expect(state(Permission.microphone)).toBe('已允许');
    expect(state(Permission.location)).toBe('未开启');
  });

  it('a card opens the app page of the system settings; a grant there shows "已允许" after the return', async () => {
    render(<SystemPermissionPage />);
    await waitFor(() => expect(state(Permission.camera)).toBe('未开启'));
    fireEvent.click(card(Permission.camera));
    expect(p.app.settingsOpened).toEqual(['app']);
    act(() => p.app.emitLifecycle('paused'));
    p.permissions.set(Permission.camera, 'granted');
    // The grant has changed on the phone, but neither that nor the pause makes the page ask again;
    // the resume below does.
    expect(state(Permission.camera)).toBe('未开启');
    act(() => p.app.emitLifecycle('resumed'));
    await waitFor(() => expect(state(Permission.camera)).toBe('已允许'));
  });

  it('stops listening when the page is gone', () => {
    const { unmount } = render(<SystemPermissionPage />);
    unmount();
    p.permissions.set(Permission.camera, 'granted');
    // The resume comes after the unmount, when the page's listener must be gone; it must not throw
    // or bring the page back.
    act(() => p.app.emitLifecycle('resumed'));
    expect(screen.queryByTestId('system-permission-page')).toBeNull();
  });
});
