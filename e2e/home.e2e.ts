import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';

// An account of its own, so the flows of other files never see its cameras.
const MOBILE = '13912345678';
const PASSWORD = 'Home1234';

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${inject('simUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Signs the account up on the peer and gives it two cameras with 3 and 4 unread alarms. */
async function seedAccount(): Promise<void> {
  await post('/trs/wechatlogin/mobileSend', { event: 'register', mobile: MOBILE });
  const res = await fetch(`${inject('simUrl')}/sim/control/maker/code?to=${MOBILE}`);
  const { code } = (await res.json()) as { code: string };
  expect(
    (await post('/trs/wechatlogin/mobileSign', { mobile: MOBILE, password: PASSWORD, code, event: 'register' })).code,
  ).toBe(200);
  for (const [id, count] of [
    ['BTAB000301', 3],
    ['BTAB000302', 4],
  ] as const) {
    expect(
      (
        await post('/sim/control/maker/device', {
          account: MOBILE,
          device: { deviceid: id, name: `客厅${count}`, message_count: count },
        })
      ).ok,
    ).toBe(true);
  }
}

async function route(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route="${name}"]:not([aria-hidden])`).waitFor({ state: 'visible' });
}

describe('home tabs', () => {
  let app: AppSession;
  beforeAll(async () => {
    await seedAccount();
    app = await openApp('/');
    const { page } = app;
    await route(page, '/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('agreement-check').click();
    await page.getByTestId('account-input').fill(MOBILE);
    await page.getByTestId('pwd-input').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await route(page, '/home');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists the cameras and sums their unread alarms on the message badge', async () => {
    const { page } = app;
    await page.getByTestId('device-card-BTAB000302').waitFor({ state: 'visible' });
    await page.getByTestId('message-badge').waitFor({ state: 'visible' });
    expect(await page.getByTestId('message-badge').textContent()).toBe('7');
    await screenshot(page, 'home-devices-badge');
  });

  it('the first visit to "消息" shows the tip', async () => {
    const { page } = app;
    await page.getByTestId('tab-messages').click();
    const tip = page.locator('[role="dialog"]', { hasText: '注意' });
    await tip.waitFor({ state: 'visible' });
    expect(await tip.textContent()).toContain('摄像头重置并重新添加后，历史报警记录将会清空');
    await screenshot(page, 'home-messages-first-tip');
    await tip.getByText('我知道了').click();
    await tip.waitFor({ state: 'detached' });
  });

  it('"发现" keeps the devices tab and opens the discover page over the shell', async () => {
    const { page } = app;
    await page.getByTestId('tab-discover').click();
    await route(page, '/discover');
    await screenshot(page, 'home-discover');
    await page.getByTestId('base-page-back').click();
    await route(page, '/home');
    expect(await page.getByTestId('tab-devices').getAttribute('aria-selected')).toBe('true');
  });
});
