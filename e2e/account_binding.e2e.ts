/*
 * Walks through binding a phone number to an e-mail account and removing it again, in a real
 * browser against the simulated peer. The test logs in, opens the account pages, has a wrong
 * number refused, then binds the right one with the code read back from the peer. It ends with the
 * number unbound, so the account is left as it was found. The steps build on each other and have
 * to run in this order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { codeSentTo } from './maker_peer';

const EMAIL = 'demo@vivuza.dev';
const PASSWORD = 'Demo1234';
const MOBILE = '13812345678';

let app: AppSession | undefined;
// Runs after a failed test too; `app` is still undefined if opening it was what failed.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Page and dialog transitions over, so the screenshot shows what the user sees. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Covered pages can stay in the document with aria-hidden set, so this matches only the page in
 * front.
 */
const shown = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

describe('account binding', () => {
  it('binds a phone number to the e-mail account with the code the peer sent, then shows it masked', async () => {
    app = await openApp('/');
    const { page } = app;
    await logInFirstStart(page, EMAIL, PASSWORD);
    await page.getByTestId('tab-user').click();
    await page.getByTestId('user-row-account').click();
    await route(page, '/accout');
    await shown(page, '/accout').getByTestId('accout-binding').click();
    await route(page, '/accountBinding');
    const binding = shown(page, '/accountBinding');
    // The mask keeps the first and last letter of the local part: demo becomes d***o.
    expect(await binding.getByTestId('binding-login').textContent()).toBe('邮箱登录 d***o@vivuza.dev');
    // Polled, because the status may be filled in after the page is shown.
    await expect.poll(() => binding.getByTestId('binding-mobile-status').textContent()).toBe('未绑定');
    await still(page);
    await screenshot(page, 'account-binding-email-only');

    await binding.getByTestId('binding-mobile').click();
    await route(page, '/accountBindForm');
    const form = shown(page, '/accountBindForm');
    expect(await form.locator('h1').textContent()).toBe('绑定手机号');
    // Twelve digits, one too many: the form has to answer with its 11-digit message before the
    // valid number is tried.
    await form.getByTestId('bind-form-account').fill('138123456789');
    await form.getByTestId('bind-form-send-code').click();
    await page.getByRole('status').getByText('请输入11位手机号').waitFor({ state: 'visible' });
    await form.getByTestId('bind-form-account').fill(MOBILE);
    await form.getByTestId('bind-form-send-code').click();
    // The countdown on the button shows the request went through, so the code can be asked of the
    // peer afterwards.
    await form
      .getByTestId('bind-form-send-code')
      .getByText(/^\d+s后再试$/)
      .waitFor({ state: 'visible' });
    await form.getByTestId('bind-form-code').fill(await codeSentTo(MOBILE));
    await form.getByTestId('bind-form-password').fill(PASSWORD);
    await screenshot(page, 'account-bind-form-filled');
    await form.getByTestId('bind-form-submit').click();

    await route(page, '/accountBinding');
    // Three leading and four trailing digits stay: 13812345678 becomes 138****5678. The same
    // locator serves again, since it is resolved anew at each use.
    await expect.poll(() => binding.getByTestId('binding-mobile-status').textContent()).toBe('138****5678');
    // A count of 0 means the form has left the document and is not merely hidden under the page.
    await expect.poll(() => page.locator('[data-route="/accountBindForm"]').count()).toBe(0);
    await still(page);
    await screenshot(page, 'account-binding-phone-bound');

    // the number goes again, with the login password: the e-mail login stays, so does the page
    await binding.getByTestId('binding-mobile').click();
    await page.getByTestId('password-prompt-input').fill(PASSWORD);
    await still(page);
    await screenshot(page, 'account-binding-unbind-prompt');
    await page.getByTestId('password-prompt-confirm').click();
    await expect.poll(() => binding.getByTestId('binding-mobile-status').textContent()).toBe('未绑定');
    // Unbinding must not log the user out or leave the page.
    await route(page, '/accountBinding');
    await still(page);
    await screenshot(page, 'account-binding-phone-unbound');
  });
});
