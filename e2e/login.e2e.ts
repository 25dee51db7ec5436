/*
 * Takes the login page through its ways in and its refusals: e-mail, phone number, WeChat, a
 * revoked token, the agreement link and a malformed account. Each flow opens a fresh app session,
 * which therefore begins with the first-launch dialog, and the session is kept in a variable of
 * the module so that afterEach can close it even when a flow fails half-way. Most flows build on
 * openLoginPage, which logIn extends up to "/home".
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { route } from './login_steps';

// Development accounts of the maker API peer.
const EMAIL = 'demo@vivuza.dev';
const MOBILE = '13800000000';
const PASSWORD = 'Demo1234';

let app: AppSession | undefined;
// Clearing the variable matters when the next openApp fails: the hook then has nothing to close,
// instead of closing the old session twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Changes the peer's state behind the app's back, over HTTP and not through the page. A refused
 * call fails the flow here, before it can show up as a puzzling page later.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${inject('simUrl')}/sim/control/maker/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** The first start: agree to the first-launch dialog. */
async function agreeFirstLaunch(page: Page): Promise<void> {
  await page.getByTestId('privacy-dialog').waitFor({ state: 'visible' });
  await page.getByTestId('privacy-agree').click();
  // The dialog covers the form, so the helper returns only once it has left the page.
  await page.getByTestId('privacy-dialog').waitFor({ state: 'detached' });
}

/** A fresh start on the login page, past the first-launch dialog. */
async function openLoginPage(): Promise<Page> {
  app = await openApp('/');
  await route(app.page, '/login');
  await agreeFirstLaunch(app.page);
  return app.page;
}

async function logIn(account: string): Promise<Page> {
  const page = await openLoginPage();
  // the first-launch consent ticked the agreement: the fields take input at once
  expect(await page.getByTestId('agreement-check').isChecked()).toBe(true);
  await page.getByTestId('account-input').fill(account);
  await page.getByTestId('pwd-input').fill(PASSWORD);
  await page.getByTestId('login-button').click();
  await route(page, '/home');
  return page;
}

describe('login', () => {
  it('the first launch shows the agreement dialog over the login page', async () => {
    app = await openApp('/');
    const { page } = app;
    await route(page, '/login');
    await page.getByTestId('privacy-dialog').waitFor({ state: 'visible' });
    expect(await page.getByText('用户协议与隐私政策').isVisible()).toBe(true);
    await screenshot(page, 'login-first-launch-privacy');
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('privacy-dialog').waitFor({ state: 'detached' });
    // the consent ticks the agreement: the fields take input without asking again
    await page.getByTestId('account-input').click();
    expect(await page.getByTestId('login-fade-inputs').count()).toBe(0);
    expect(await page.getByText('请阅读并同意以下协议').count()).toBe(0);
    expect(await page.getByTestId('agreement-check').isChecked()).toBe(true);
  });

  it('logs in with an e-mail address, lands on "/home" and a restart keeps the login', async () => {
    const page = await logIn(EMAIL);
    await page.getByRole('tab', { name: '我的' }).waitFor({ state: 'visible' });
    await screenshot(page, 'login-email-home');
    // A reload drops everything the page held in memory but keeps the browser's storage, so it
    // stands for a restart of the app.
    await page.reload();
    await route(page, '/home');
    // Counts hidden pages as well: the login page must not lie underneath "/home" either.
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    await screenshot(page, 'login-email-restart-home');
  });

  it('logs in with a phone number; a token revoked on the peer leads to "温馨提示" and "/login"', async () => {
    const page = await logIn(MOBILE);
    await screenshot(page, 'login-phone-home');
    // The app still holds its token at this point and finds out that it is void when it starts
    // again after the reload.
    await control('revoke', { account: MOBILE });
    await page.reload();
    const dialog = page.locator('[role="dialog"]', { hasText: '温馨提示' });
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.textContent()).toContain('身份已过期');
    await screenshot(page, 'login-lost-dialog');
    await dialog.getByText('我知道了').click();
    await route(page, '/login');
    // One route element in total means that "/home" was removed and not just covered, so no step
    // back can lead to it.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await screenshot(page, 'login-lost-login-page');
  });

  it('logs in with WeChat through the simulated authorisation', async () => {
    const page = await openLoginPage();
    // No account is typed; the agreement was already ticked by the consent given in openLoginPage.
    await page.getByTestId('wechat-login').click();
    await route(page, '/home');
    await screenshot(page, 'login-wechat-home');
  });

  it('the agreement row opens the user agreement in the in-app web view', async () => {
    const page = await openLoginPage();
    await page.getByTestId('privacy-item').getByText('《用户协议》').click();
    await route(page, '/privacy');
    const frame = page.frameLocator('[data-testid="privacy-web-view"]');
    await frame.getByRole('heading', { name: '贝文托用户协议' }).waitFor({ state: 'visible' });
    await page.getByTestId('privacy-loading').waitFor({ state: 'detached' });
    // This is the title of the app's own page. A page locator does not look into frames, so the
    // longer heading inside the web view cannot match here.
    expect(await page.locator('[data-route="/privacy"] h1').textContent()).toBe('用户协议');
    await screenshot(page, 'login-user-agreement');
    await page.getByTestId('base-page-back').click();
    await route(page, '/login');
  });

  it('a malformed account keeps the form and shows the refusal', async () => {
    const page = await openLoginPage();
    // Ten digits, one short of the eleven in MOBILE, and no e-mail address either. The password is
    // a valid one, so the refusal has to come from the account.
    await page.getByTestId('account-input').fill('1380000000');
    await page.getByTestId('pwd-input').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByText('请输入正确的邮箱或手机号').waitFor({ state: 'visible' });
    await screenshot(page, 'login-bad-account');
  });
});
