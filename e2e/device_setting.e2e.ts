/*
 * Walks through a camera's settings page: first the rows an own camera has, then buying a cloud
 * plan in the maker's shop, which runs in a frame inside the app. Both tests use one session and
 * depend on their order, as the second starts on the settings page the first left open. The
 * purchase crosses between app and frame several times, so each crossing is awaited on the side
 * where its result shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';
import { openSettingsFromLive, shownRoute as shown } from './setting_steps';

// An account of its own with one camera, so the flows change no other flow's camera plans.
const MOBILE = '13912340061';
const PASSWORD = 'Sett1234';
const CAMERA = 'BTAB-012345-HKLMN';

/** Waits until the page's entry has faded in. */
async function settled(page: Page, name: string): Promise<void> {
  // The computed opacity is a string and a fraction below 1 during the fade, so a screenshot taken
  // earlier would show a half-transparent page.
  await expect.poll(() => shown(page, name).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

// The camera is registered before the app opens, so it is in the list after the log-in.
describe('the settings page', () => {
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    expect(
      (await post('/sim/control/maker/device', { account: MOBILE, device: { deviceid: CAMERA, name: '客厅' } })).ok,
    ).toBe(true);
    app = await openApp('/');
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('from the live page: the rows of an own camera', async () => {
    const { page } = app;
    await openSettingsFromLive(page, CAMERA);
    const settings = shown(page, '/deviceSetting');
    for (const title of [
      '智能侦测警报',
      '卡录像设置',
      '云存储',
      'AI智能管家',
      '分享设备',
      '高级设置',
      '重启设备',
      '关于本机',
    ]) {
      // Exact matching keeps a title from also matching a longer text that contains it.
      await settings.getByText(title, { exact: true }).waitFor({ state: 'visible' });
    }
    await settings.getByText('删除设备').waitFor({ state: 'visible' });
    await screenshot(page, 'device-setting-page');
  });

  it('the cloud plan: bought in the maker page, back on the settings the plan is open', async () => {
    const { page } = app;
    const settings = shown(page, '/deviceSetting');
    // Locators look their element up at each use, so this one still works after the shop has
    // covered the settings page and gone again.
    const cloudRow = settings.getByTestId('setting-row').filter({ hasText: '云存储' });
    await cloudRow.getByText('未开通').waitFor({ state: 'visible' });
    await cloudRow.click();
    // no plan and none bought for the account: the shop opens at once
    await route(page, '/cloudStorage');
    // Elements inside the frame are out of reach for `page` locators; everything on the shop's
    // side goes through this one.
    const shop = page.frameLocator('[data-testid="pay-web-view"]');
    await shop.getByText('云存储套餐').waitFor({ state: 'visible' });
    // The cover over the frame has to be gone before the shop can be clicked.
    await expect.poll(() => shown(page, '/cloudStorage').getByTestId('pay-web-cover').count()).toBe(0);

    // the redeem button asks the app for the scanner; leaving it hands nothing to the page
    await shop.getByText('扫码兑换').click();
    await route(page, '/storageScanQRCode');
    await settled(page, '/storageScanQRCode');
    await screenshot(page, 'device-setting-redeem-scanner');
    await shown(page, '/storageScanQRCode').getByTestId('base-page-back').click();
    await route(page, '/cloudStorage');
    // The shop prints the answer it got from the app: leaving the scanner without a code reports
    // no success.
    await shop.getByText('扫码: {"success":false}').waitFor({ state: 'visible' });

    await shop.getByText('30天循环云存储 · 月卡').click();
    await shop.getByText('确认支付').waitFor({ state: 'visible' });
    await shop.getByText('模拟支付').click();
    await shop.getByText('支付成功').waitFor({ state: 'visible' });
    const back = shown(page, '/cloudStorage').getByTestId('pay-web-back');
    // After the payment the back button turns into a close button; here it then leads straight to
    // the settings.
    await expect.poll(() => back.locator('svg').getAttribute('data-icon')).toBe('close');
    await screenshot(page, 'device-setting-cloud-paid');

    await back.click();
    await route(page, '/deviceSetting');
    // The badge replaces the "not opened" text seen on this same row at the start.
    await cloudRow.getByTestId('plan-badge-opened').waitFor({ state: 'visible' });
    await settled(page, '/deviceSetting');
    await screenshot(page, 'device-setting-cloud-open');
  });
});
