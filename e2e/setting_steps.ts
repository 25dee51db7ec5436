import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { route } from './login_steps';

export const MOTION_ROUTE = '/motionDetectionConfig';

/** The page of a route while it is the one shown. */
export const shownRoute = (page: Page, name: string): Locator =>
  page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** From the settings page: its detection page, once the group is read and its rows are filled. */
export async function openMotionFromSettings(page: Page): Promise<Locator> {
  await route(page, '/deviceSetting');
  await shownRoute(page, '/deviceSetting').getByText('智能侦测警报', { exact: true }).click();
  await route(page, MOTION_ROUTE);
  const motion = shownRoute(page, MOTION_ROUTE);
  await motion.getByTestId('motion-detection-content').waitFor({ state: 'visible' });
  // the group is read under the compact overlay; the rows are filled once it is gone
  await page.getByTestId('compact-loading').waitFor({ state: 'hidden', timeout: 20_000 });
  return motion;
}

/** From the device list: the camera's live page, then its settings through the top bar. */
export async function openSettingsFromLive(page: Page, camera: string): Promise<void> {
  await expect
    .poll(() => page.getByTestId(`device-card-${camera}`).getAttribute('data-state'), { timeout: 30_000 })
    .toBe('ConnectState.online');
  await page.getByTestId(`device-picture-${camera}`).click({ position: { x: 20, y: 20 } });
  await route(page, '/device/control');
  await shownRoute(page, '/device/control').getByTestId('live-settings').click();
  await route(page, '/deviceSetting');
}
