/*
 * Checks the order list and the cancellation of an account, each with its own account and browser
 * session. The purchases are made straight against the peer before the app opens, so the page only
 * has to show them under the right tab. The second order test carries on from the order page the
 * first left open, then makes one refresh fail and recovers by the retry button. The cancellation
 * runs last in its own session and ends by checking that neither the app nor the peer accepts the
 * old login.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpEmailOnPeer } from './maker_peer';

// Accounts of their own: one buys plans, the other is cancelled; the demo accounts stay as they are.
const BUYER = 'orders-buyer@vivuza.dev';
const LEAVER = 'orders-leaver@vivuza.dev';
const PASSWORD = 'Order1234';
const CAMERA = 'BTGA-300400-PQRST';
/**
 * Sent with each payment and looked for again in the text of the data tab.
 */
const ICCID = '89860000000044000001';

/**
 * Skips layers marked aria-hidden, so lookups stay within the page on top.
 */
const shown = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** Pays a plan as the purchase pages' result page does, for the buyer's camera. */
async function pay(userid: number, shop: string, plan: string): Promise<void> {
  // The peer's web pages have a base address of their own, apart from the one post() uses. The
  // shop is part of the path and the plan goes in as payid.
  const q = new URLSearchParams({ payid: plan, device_id: CAMERA, userid: String(userid), iccid: ICCID });
  const res = await fetch(`${inject('webUrl')}/sim/web/${shop}/index/returnx?${q.toString()}`);
  expect(res.status).toBe(200);
}

/**
 * Waits until the nickname no longer reads as loading, so the row is tapped after the user's data
 * has arrived.
 */
async function openUserRow(page: Page, row: string, name: string): Promise<void> {
  await page.getByTestId('tab-user').click();
  await page.getByTestId('user-nickname').filter({ hasNotText: '加载中...' }).waitFor({ state: 'visible' });
  await page.getByTestId(row).click();
  await route(page, name);
}

describe('orders', () => {
  let app: AppSession;
  beforeAll(async () => {
    await signUpEmailOnPeer(BUYER, PASSWORD);
    expect(
      (await post('/sim/control/maker/device', { account: BUYER, device: { deviceid: CAMERA, name: '果园' } })).ok,
    ).toBe(true);
    // The payments need the numeric user id, which the login answer supplies; the e-mail address
    // is not enough.
    const login = await post('/trs/wechatlogin/login', { email: BUYER, password: PASSWORD });
    const userid = (login.data as { userid: number }).userid;
    // One trs order, two trb orders and one ai order: the tabs below must show 1 and 2 entries and
    // the monthly AI plan. All are paid before the app opens, so no refresh is needed to see them.
    await pay(userid, 'trs', 'd30');
    await pay(userid, 'trb', 'c30');
    await pay(userid, 'trb', 'c365');
    await pay(userid, 'ai', 'a30');
    app = await openApp('/');
    await logInFirstStart(app.page, BUYER, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists the purchases by tab: "云存储" orders in the cloud tab only, the hint on the data tab only', async () => {
    const { page } = app;
    await openUserRow(page, 'user-row-order', '/order');
    const orders = shown(page, '/order');
    const tab = (i: number) => orders.getByTestId(`order-list-${i}`);
    await tab(0).locator('[data-testid^="order-item-"]').first().waitFor({ state: 'visible' });
    // Four orders exist, so a count of 1 proves that the tab filters them. count() does not wait,
    // which is why the first entry is awaited before it.
    expect(await tab(0).locator('[data-testid^="order-item-"]').count()).toBe(1);
    expect(await tab(0).textContent()).toContain(`ICCID：${ICCID}`);
    expect(await tab(0).textContent()).not.toContain('云存储');
    await orders.getByTestId('order-hint').waitFor({ state: 'visible' });
    await screenshot(page, 'orders-data-tab');

    await orders.getByRole('tab', { name: '云存储' }).click();
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent()).toBe('云存储');
    const cloud = tab(1).locator('[data-testid^="order-item-"]');
    await cloud.first().waitFor({ state: 'visible' });
    expect(await cloud.count()).toBe(2);
    expect(await tab(1).textContent()).toContain('￥199.00');
    // The hint must be gone from the page, not merely hidden: a hidden element would still be
    // counted.
    expect(await orders.getByTestId('order-hint').count()).toBe(0);
    await screenshot(page, 'orders-cloud-tab');

    await orders.getByRole('tab', { name: 'AI智能管家' }).click();
    await tab(2).getByText('AI智能管家 · 月卡').waitFor({ state: 'visible' });
    await screenshot(page, 'orders-ai-tab');
  });

  it('a failed refresh shows an error with a retry on the cloud and data tabs; the retry brings them back', async () => {
    const { page } = app;
    const orders = shown(page, '/order');
    await orders.getByRole('tab', { name: '云存储' }).click();
    const list = orders.getByTestId('order-list-1');
    await list.locator('[data-testid^="order-item-"]').first().waitFor({ state: 'visible' });
    // Makes the peer answer the order request with status 500. It is set after the list has loaded
    // and before the pull, so the refresh is what meets it. The test does not withdraw it and
    // relies on the later retry getting through.
    expect((await post('/sim/control/maker/fault', { kind: 'status', status: 500, action: 'getOrderInfo' })).ok).toBe(
      true,
    );
    // pull the list down from its top
    const box = (await list.boundingBox())!;
    // Presses 20 pixels below the top of the list and drags 200 pixels down; the 12 steps give the
    // page a series of moves, as a finger would, instead of one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 12 });
    // The release label shows that the pull has gone far enough; letting go before it appears
    // might not start a refresh.
    await orders.getByTestId('order-refresh-header-1').getByText('松开刷新').waitFor({ state: 'visible' });
    await page.mouse.up();
    // Other tabs may hold an error element of their own, so only the visible one is taken.
    const error = orders.getByTestId('order-error').filter({ visible: true });
    await error.waitFor({ state: 'visible' });
    // A failed request must not look like an account without orders.
    expect(await orders.getByText('暂无订单...').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'orders-failed-retry');

    await error.getByTestId('order-error-retry').click();
    await list.locator('[data-testid^="order-item-"]').first().waitFor({ state: 'visible' });
    expect(await list.locator('[data-testid^="order-item-"]').count()).toBe(2);
    // The data tab is opened as well, to see that its order is back and not just the cloud ones.
    await orders.getByRole('tab', { name: '4G充值' }).click();
    await orders
      .getByTestId('order-list-0')
      .locator('[data-testid^="order-item-"]')
      .first()
      .waitFor({ state: 'visible' });
    await screenshot(page, 'orders-after-retry');
  });
});

describe('account cancellation', () => {
  let app: AppSession;
  // A separate account, since cancelling it cannot be undone and would take the buyer's orders
  // along.
  beforeAll(async () => {
    await signUpEmailOnPeer(LEAVER, PASSWORD);
    app = await openApp('/');
    await logInFirstStart(app.page, LEAVER, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('cancels the account: "/login", the next start is a first launch, and the login fails', async () => {
    const { page } = app;
    await openUserRow(page, 'user-row-account', '/accout');
    await shown(page, '/accout').getByTestId('accout-cancel').click();
    await route(page, '/cancel');
    const cancel = shown(page, '/cancel');
    await cancel.getByText('注销账号后，数据将无法恢复').waitFor({ state: 'visible' });
    await screenshot(page, 'cancellation-page');
    await cancel.getByTestId('cancellation-confirm').click();
    await page.getByText('确定注销账号吗？').waitFor({ state: 'visible' });
    await screenshot(page, 'cancellation-confirm');
    // The second confirmation; the button on the page itself only opens this question.
    await page.getByTestId('dialog-right').click();
    await route(page, '/login', { timeout: 20_000 });
    // One route layer in total means that no page of the cancelled account is left underneath to
    // go back to.
    expect(await page.locator('[data-route]').count()).toBe(1);
    await screenshot(page, 'cancellation-login');

    // the next start: no session, and the agreement is asked for again
    await page.reload();
    // The reload stands for a new start: a session that survived would lead past the login page.
    await route(page, '/login');
    await page.getByTestId('privacy-dialog').waitFor({ state: 'visible' });
    await screenshot(page, 'cancellation-next-start');
    // The agreement dialog is answered first, then the form is filled with the credentials that
    // worked before.
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('account-input').fill(LEAVER);
    await page.getByTestId('pwd-input').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.getByTestId('toast-error').filter({ hasText: '账号或密码错误' }).waitFor({ state: 'visible' });
    await route(page, '/login');
    await screenshot(page, 'cancellation-login-fails');
    // Asks the peer directly, so the refusal is shown to come from the account being gone and not
    // just from the app. The code is a field of the JSON answer, where a successful call has 200.
    const direct = await post('/trs/wechatlogin/login', { email: LEAVER, password: PASSWORD });
    expect(direct.code).toBe(400);
  });
});
