import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { route } from './login_steps';

/** The home Wi-Fi the peers' new cameras join. */
export const HOME_WIFI = 'home-wifi';
export const HOME_PASS = 'home-pass-2024';

/** The Wi-Fi form: the home network is read, the password typed and confirmed. */
export async function fillWifiForm(page: Page): Promise<void> {
  await route(page, '/wifiInfoInput');
  await expect.poll(() => page.getByTestId('wifi-name').inputValue(), { timeout: 10_000 }).toBe(HOME_WIFI);
  await page.getByTestId('wifi-password').fill(HOME_PASS);
  await page.getByTestId('wifi-next').click();
  await page.getByTestId('wifi-confirm').getByRole('button', { name: '确定' }).click();
}
