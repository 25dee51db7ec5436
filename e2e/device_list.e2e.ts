import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own with one camera in each state the cards show.
const MOBILE = '13912340017';
const PASSWORD = 'List1234';
const DEMO_EMAIL = 'demo@vivuza.dev';
const ONLINE = 'BTAB-777001-CHRGE';
const OFFLINE = 'BTAB-000007-OFFLN';
const WRONG_PASSWORD = 'BTAB-012346-GBKCN';
const SHARED = 'BTAB-012347-TRANS';

async function seedAccount(): Promise<void> {
  await signUpOnPeer(MOBILE, PASSWORD);
  const devices = [
    { deviceid: ONLINE, name: '阳台' },
    { deviceid: OFFLINE, name: '地下室', online: '0', onlinetime: Math.floor(Date.now() / 1000) - 3600 },
    { deviceid: WRONG_PASSWORD, name: '卧室', password: '000000' },
  ];
  for (const device of devices) {
    expect((await post('/sim/control/maker/device', { account: MOBILE, device })).ok).toBe(true);
  }
  expect(
    (await post('/sim/control/maker/share', { owner: DEMO_EMAIL, account: MOBILE, deviceid: SHARED, playback: true }))
      .ok,
  ).toBe(true);
}

/** Frames drawn by the first lens of the live area. */
async function liveFrames(page: Page): Promise<number> {
  const canvas = page.locator('[data-testid="live-players"] canvas[data-testid^="player-canvas-"]').first();
  if ((await canvas.count()) === 0) return 0;
  return Number((await canvas.getAttribute('data-frames')) ?? 0);
}

describe('device list and live video', () => {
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

  it('shows one card per camera in its state: online, offline with its time, wrong password, shared', async () => {
    const { page } = app;
    for (const id of [ONLINE, OFFLINE, WRONG_PASSWORD, SHARED]) {
      await page.getByTestId(`device-card-${id}`).waitFor({ state: 'visible' });
    }
    await expect
      .poll(() => page.getByTestId(`device-card-${ONLINE}`).getAttribute('data-state'), { timeout: 20_000 })
      .toBe('ConnectState.online');
    await expect
      .poll(
        async () =>
          (await page
            .getByTestId(`device-state-${OFFLINE}`)
            .textContent()
            .catch(() => '')) ?? '',
        {
          timeout: 30_000,
        },
      )
      .toMatch(/离线时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expect
      .poll(
        async () =>
          (await page
            .getByTestId(`device-state-${WRONG_PASSWORD}`)
            .textContent()
            .catch(() => '')) ?? '',
        { timeout: 30_000 },
      )
      .toContain('设备密码错误');
    expect(await page.getByTestId(`device-tag-share-${SHARED}`).textContent()).toBe('分享');
    await screenshot(page, 'device-list-cards');
  });

  it('tapping an offline card does nothing; an online one shows live video within 2 s', async () => {
    const { page } = app;
    // beside the overlay's panel the tap reaches the picture
    await page.getByTestId(`device-picture-${OFFLINE}`).click({ position: { x: 20, y: 20 } });
    expect(await page.locator('[data-route="/device/control"]').count()).toBe(0);
    const started = Date.now();
    await page.getByTestId(`device-picture-${ONLINE}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    await expect.poll(() => liveFrames(page), { timeout: 2000, interval: 20 }).toBeGreaterThan(0);
    const ms = Date.now() - started;
    expect(ms).toBeLessThan(2000);
    await expect
      .poll(() => page.getByTestId('live-players').getAttribute('data-state'), { timeout: 5000 })
      .toBe('LiveState.play');
    await screenshot(page, 'device-live-video');
  });

  it("back on the list, the card shows the live view's last frame", async () => {
    const { page } = app;
    const card = page.getByTestId(`device-card-${ONLINE}`);
    expect(await card.getByTestId('device-snapshot').count()).toBe(0);
    await page.getByTestId('base-page-back').click();
    await route(page, '/home');
    await card.getByTestId('device-snapshot').waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'device-list-snapshot');
  });
});
