import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';

const EMAIL = 'demo@vivuza.dev';
const PASSWORD = 'Demo1234';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function route(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route="${name}"]:not([aria-hidden])`).waitFor({ state: 'visible' });
}

async function logIn(): Promise<Page> {
  app = await openApp('/');
  const { page } = app;
  await route(page, '/login');
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('agreement-check').click();
  await page.getByTestId('account-input').fill(EMAIL);
  await page.getByTestId('pwd-input').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await route(page, '/home');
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
    await page.goBack();
    await route(page, '/home');
  });
});
