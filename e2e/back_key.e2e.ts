/*
 * Checks that the browser's history and the app's own pages move together, both on the back button
 * and across a reload. Each test logs in on a browser of its own, which is closed after it, so
 * neither inherits history entries from the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';

const EMAIL = 'demo@vivuza.dev';
const PASSWORD = 'Demo1234';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Stores the session in the shared variable before logging in, so the browser is closed after the
 * test even when the login fails.
 */
async function logIn(): Promise<Page> {
  app = await openApp('/');
  const { page } = app;
  await logInFirstStart(page, EMAIL, PASSWORD);
  return page;
}

describe("the browser's back button", () => {
  it('pops "/discover" back to "/home", and at "/home" asks whether to leave', async () => {
    const page = await logIn();
    await page.getByTestId('tab-discover').click();
    await route(page, '/discover');
    expect(new URL(page.url()).pathname).toBe('/discover');
    await page.goBack();
    await route(page, '/home');
    // The popped page must be removed, not just covered by the home page.
    expect(await page.getByTestId('discover-page').count()).toBe(0);
    await page.goBack();
    const ask = page.getByText('是否要退出程序？');
    await ask.waitFor({ state: 'visible' });
    await screenshot(page, 'back-key-exit-question');
    await page.getByTestId('dialog-left').click();
    await ask.waitFor({ state: 'detached' });
    await route(page, '/home');
    // the next back step still belongs to the app
    await page.getByTestId('tab-discover').click();
    await route(page, '/discover');
    await page.goBack();
    await route(page, '/home');
  });

  it('a reload keeps the current page, over the home shell', async () => {
    const page = await logIn();
    await page.getByTestId('tab-discover').click();
    await route(page, '/discover');
    await page.reload();
    await route(page, '/discover');
    await screenshot(page, 'back-key-reload-discover');
    // The home page has to lie beneath the reloaded one, or this step would leave the app.
    await page.goBack();
    await route(page, '/home');
  });
});
