import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own with one camera, so an alarm link has a camera to open.
const MOBILE = '13912340045';
const PASSWORD = 'Link1234';
const CAMERA = 'BTAB000451';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Opens the app at an app link, as the phone does when a link comes in, and waits until the
 * app's own handler has had the link and the screen has drawn what it did.
 */
async function openLink(page: Page, fragment: string): Promise<void> {
  await page.evaluate(async (hash) => {
    const heard = new Promise<void>((resolve) =>
      window.addEventListener('hashchange', () => resolve(), { once: true }),
    );
    location.hash = hash;
    await heard;
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  }, fragment);
}

async function linksChangeNothing(page: Page, dialog: string, routeName: string): Promise<void> {
  await openLink(page, '#/pay/success');
  await openLink(page, `#/alarm/${CAMERA}`);
  expect(await page.getByTestId(dialog).isVisible()).toBe(true);
  expect(await page.getByText('支付成功').count()).toBe(0);
  expect(await page.locator('[data-route="/device/control"]').count()).toBe(0);
  await route(page, routeName);
}

describe('app links and the dialogs that must stay', () => {
  it('with the first-launch agreement up, links change nothing; the payment link is handled once it is agreed', async () => {
    app = await openApp('/');
    const { page } = app;
    await route(page, '/login');
    await page.getByTestId('privacy-dialog').waitFor({ state: 'visible' });
    await linksChangeNothing(page, 'privacy-dialog', '/login');
    await screenshot(page, 'app-links-agreement');
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('privacy-dialog').waitFor({ state: 'detached' });
    await page.getByText('支付成功').waitFor({ state: 'visible' });
  });

  it('with the forced update up, links change nothing', async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    expect(
      (await post('/sim/control/maker/device', { account: MOBILE, device: { deviceid: CAMERA, name: '门口' } })).ok,
    ).toBe(true);
    app = await openApp('/');
    const { page } = app;
    // this browser alone is told of a forced update
    await page.route('**/trs/wechatlogin/getForce', async (r) => {
      const res = await r.fetch();
      const body = (await res.json()) as { data?: Record<string, unknown> };
      await r.fulfill({ response: res, json: { ...body, data: { ...body.data, force: '99.0.0', isForce: '1' } } });
    });
    await logInFirstStart(page, MOBILE, PASSWORD);
    await page.getByText('发现新版本🚀').waitFor({ state: 'visible' });
    await linksChangeNothing(page, 'dialog-one-button', '/home');
    await screenshot(page, 'app-links-forced-update');
  });
});
