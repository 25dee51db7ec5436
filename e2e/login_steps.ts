import type { Page } from 'playwright-core';

/** Waits until the route's page is the one shown. */
export async function route(page: Page, name: string, { timeout }: { timeout?: number } = {}): Promise<void> {
  await page.locator(`[data-route="${name}"]:not([aria-hidden])`).waitFor({ state: 'visible', timeout });
}

/**
 * From a first start of the app: agrees to the first-launch dialog and the agreement, logs in
 * with the password and waits for "/home".
 */
export async function logInFirstStart(
  page: Page,
  account: string,
  password: string,
  { timeout }: { timeout?: number } = {},
): Promise<void> {
  await route(page, '/login', { timeout });
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('account-input').fill(account);
  await page.getByTestId('pwd-input').fill(password);
  await page.getByTestId('login-button').click();
  await route(page, '/home', { timeout });
}
