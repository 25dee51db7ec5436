/*
 * Checks the home shell's tabs in one logged-in session that its flows share and run through in
 * order. The account and its cameras are put on the peer before the app opens, so the first list
 * the app loads already holds them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own, so the flows of other files never see its cameras.
const MOBILE = '13912345678';
const PASSWORD = 'Home1234';

/** Signs the account up on the peer and gives it two cameras with 3 and 4 unread alarms. */
async function seedAccount(): Promise<void> {
  await signUpOnPeer(MOBILE, PASSWORD);
  // The constant assertion keeps each pair a tuple, so id stays a string and count a number.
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

describe('home tabs', () => {
  let app: AppSession;
  beforeAll(async () => {
    await seedAccount();
    app = await openApp('/');
    const { page } = app;
    await logInFirstStart(page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('lists the cameras and sums their unread alarms on the message badge', async () => {
    const { page } = app;
    await page.getByTestId('device-card-BTAB000302').waitFor({ state: 'visible' });
    await page.getByTestId('message-badge').waitFor({ state: 'visible' });
    // The badge is the sum over both cameras, 3 + 4 = 7, which neither camera could give alone.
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
    // The session is shared, so the dialog has to be gone before the next flow presses a tab.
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
    // The flow before this one pressed the message tab, so the check tells the devices tab apart
    // from the tab used last.
    expect(await page.getByTestId('tab-devices').getAttribute('aria-selected')).toBe('true');
  });
});
