/*
 * Walks a new user from the login page through sign-up to the home page, and separately checks how
 * the password reset page opens and rejects a malformed account. Each test opens its own app
 * session, which the shared variable hands to the cleanup hook.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { route } from './login_steps';
import { codeSentTo } from './maker_peer';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails to open the app, this closed session is not closed
  // again.
  app = undefined;
});

/** Drags the slider piece onto its gap. */
async function solveSlider(page: Page): Promise<void> {
  await page.getByTestId('slide-verify').waitFor({ state: 'visible' });
  // A bounding box is null for an element that is not visible, hence the check before any
  // arithmetic.
  const gap = await page.getByTestId('slide-gap').boundingBox();
  const piece = await page.getByTestId('slide-piece').boundingBox();
  const handle = await page.getByTestId('slide-handle').boundingBox();
  if (!gap || !piece || !handle) throw new Error('slider not laid out');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The handle travels the distance between piece and gap: with the gap at 180 and the piece at
  // 20, it moves 160 pixels right. The steps send intermediate mouse moves instead of one jump.
  await page.mouse.move(x + (gap.x - piece.x), y, { steps: 12 });
  await page.mouse.up();
  // The slider leaving the DOM is the sign of success; if it stays, this wait times out.
  await page.getByTestId('slide-verify').waitFor({ state: 'detached' });
}

describe('sign-up', () => {
  // The mobile number is 139 plus the clock's last eight digits. A time of 1700000012345 leaves
  // 12345, padded to 00012345, which keeps the number at eleven digits.
  it('with the code the peer sent, the new account logs in through the login page and lands on "/home"', async () => {
    // a number of its own, so parallel flows never meet on the peer
    const mobile = `139${String(Date.now() % 100_000_000).padStart(8, '0')}`;
    app = await openApp('/');
    const { page } = app;
    await route(page, '/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByText('立即注册').click();
    await route(page, '/signUp');
    expect(await page.locator('[data-route="/signUp"] h1').textContent()).toBe('注册账号');
    // until the agreement is accepted the fields are placeholders
    // the login page stays mounted under the sign-up page, with fields of the same names
    const form = page.getByTestId('sign-up-page');
    await page.getByTestId('sign-up-fade-inputs').click();
    await page.getByTestId('agreement-agree').click();
    await form.getByTestId('account-input').fill(mobile);
    await form.getByTestId('code-button').click();
    await solveSlider(page);
    // The countdown on the button shows that the request for a code went through, so the peer is
    // asked for it only afterwards.
    await form
      .getByTestId('code-button')
      .getByText(/秒后再试/)
      .waitFor({ state: 'visible' });
    await form.getByTestId('code-input').fill(await codeSentTo(mobile));
    await form.getByTestId('pwd-input').fill('Abc12345');
    await form.getByTestId('pwd2-input').fill('Abc12345');
    expect(await form.getByTestId('pwd-strength').getAttribute('data-strength')).toBe('medium');
    await screenshot(page, 'sign-up-filled');
    await form.getByTestId('sign-up-action').click();
    await route(page, '/home');
    // Counts hidden pages too, so the sign-up page must be unmounted, not merely covered.
    expect(await page.locator('[data-route="/signUp"]').count()).toBe(0);
    await screenshot(page, 'sign-up-home');
  });

  it('the login page\'s "忘记密码？" opens the reset page, which needs no agreement', async () => {
    app = await openApp('/');
    const { page } = app;
    await route(page, '/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByText('忘记密码？').click();
    await route(page, '/forgetPwd');
    const reset = page.locator('[data-route="/forgetPwd"]');
    expect(await reset.locator('h1').textContent()).toBe('找回密码');
    // A count does not wait, so it follows the heading check, which proves the page is rendered.
    expect(await reset.getByTestId('privacy-item').count()).toBe(0);
    // Ten digits, one short of the mobile number used for sign-up.
    await reset.getByTestId('account-input').fill('1390000000');
    await reset.getByTestId('code-button').click();
    await page.getByText('请输入正确的邮箱或手机号').waitFor({ state: 'visible' });
    await screenshot(page, 'forget-pwd-bad-account');
    await reset.getByTestId('base-page-back').click();
    await route(page, '/login');
  });
});
