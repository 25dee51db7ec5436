// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { configureSettings, Settings } from '../../../../common/settings';
import { peerSuite } from '../../../../core/testing/peer_suite';
import type { PackageInfo } from '../../../../platform/device';
import { UserRoutes } from '../../user_routes';
import { AboutLogic } from './about_logic';

/**
 * One simulated peer serves the tests below; they reach its toast, its maker store and its
 * platform through this object.
 */
const peer = peerSuite({
  route: '/home',
  // the version is unknown at each start
  prepare: () => (Global.version = ''),
});
/**
 * Set anew before each test: it resolves the gate that holds packageInfo back, so a test picks the
 * moment the version arrives.
 */
let releasePackage: () => void;

beforeEach(() => {
  // the version stays unknown until the test lets the phone answer
  const device = peer.platform.device;
  // Taken and bound before the spy goes in. Afterwards device.packageInfo is the mock, and calling
  // it from inside the mock would never reach the real read.
  const read = device.packageInfo.bind(device);
  let release!: () => void;
  // A Promise runs its executor at once, so release already has its value when the next line
  // copies it.
  const gate = new Promise<void>((r) => (release = r));
  releasePackage = release;
  vi.spyOn(device, 'packageInfo').mockImplementation(async (): Promise<PackageInfo> => {
    await gate;
    return read();
  });
});
// The view is unmounted first, so no rendered RouterView is left while the navigation is reset.
afterEach(() => {
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
});

/**
 * The promise of toNamed is dropped; the page's test id is awaited instead, for up to 5 s. After
 * that Nav.find gives the controller the page draws from.
 */
async function openAbout(): Promise<AboutLogic> {
  render(<RouterView />);
  act(() => void Nav.toNamed(UserRoutes.about));
  await screen.findByTestId('about-page', {}, { timeout: 5000 });
  return Nav.find(AboutLogic);
}
const version = () => screen.getByTestId('about-version').textContent;

describe('the about page', () => {
  it('shows "版本:" alone until the version is known, then version and build number', async () => {
    await openAbout();
    expect(version()).toBe('版本:');
    releasePackage();
    await waitFor(() => expect(version()).toBe('版本:1.0.0+1'));
    expect(screen.getByTestId('about-page').textContent).toContain(`ICP备案号: ${Settings.icpNumber}`);
    expect(screen.getByTestId('about-phone').textContent).toBe(`客服电话: ${Settings.servicePhone}`);
    expect(screen.getByTestId('about-service-qr').getAttribute('src')).toContain('公众号二维码.webp');
  });

  it('opens the privacy policy and the user agreement on the agreement page', async () => {
    await openAbout();
    const opened = vi.spyOn(Nav, 'toNamed');
    fireEvent.click(screen.getByTestId('about-privacy'));
    fireEvent.click(screen.getByTestId('about-user'));
    expect(opened.mock.calls).toEqual([['/privacy'], ['/privacy', { arguments: 1 }]]);
  });

  // The force value is the version on offer. 1.0.0 equals the phone's own version and gives the
  // toast, 9.0.0 is higher and gives the dialog.
  it.each([
    ['no newer version', '1.0.0', () => expect(peer.toast.texts()).toEqual(['当前已是最新版本'])],
    ['a newer version', '9.0.0', () => expect(peer.toast.dialogs.map((d) => d.title)).toEqual(['发现新版本🚀'])],
  ])('a tap on the version with %s', async (_n, force, check) => {
    peer.maker.store.config.update.force = force;
    await openAbout();
    releasePackage();
    await waitFor(() => expect(version()).toBe('版本:1.0.0+1'));
    fireEvent.click(screen.getByTestId('about-version'));
    await waitFor(check);
  });

  it('the filing number opens the registry outside the app', async () => {
    // Settings outlive a single test, so the old value is put back in the finally block even when
    // an expectation fails.
    const saved = Settings.icpRegistryUrl;
    configureSettings({ icpRegistryUrl: 'https://registry.example/' });
    try {
      await openAbout();
      fireEvent.click(screen.getByTestId('about-icp'));
      await waitFor(() => expect(peer.platform.app.opened).toEqual(['https://registry.example/']));
    } finally {
      configureSettings({ icpRegistryUrl: saved });
    }
  });

  it('left before the version is known: the closed controller is not written', async () => {
    const logic = await openAbout();
    act(() => Nav.back());
    await waitFor(() => expect(logic.isClosed).toBe(true));
    // Only now can the awaited getVersion in onInit go on. Global still takes 1.0.0+1, while the
    // isClosed check leaves the controller's own field empty.
    releasePackage();
    await waitFor(() => expect(Global.version).toBe('1.0.0+1'));
    expect(logic.version).toBe('');
  });
});
