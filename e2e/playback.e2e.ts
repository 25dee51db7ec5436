import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type AppSession } from './browser';
import { framesIn, login, openRotatingApp, route, seedAccount } from './rotating_browser';

// An account of its own with a camera no other flow plays: its TF card holds the peer's days.
const MOBILE = '13912340291';
const PASSWORD = 'Back1234';
const CAM = 'BTAC1234567QWERT';
const PLAYBACK = '/playBackPage';

const tf = (page: Page) => page.locator(`[data-route="${PLAYBACK}"]:not([aria-hidden])`);
const players = (page: Page) => tf(page).getByTestId('tf-players');

/** The TF tab plays a record of the card: state play, frames drawn. */
async function playsRecord(page: Page): Promise<void> {
  await expect.poll(() => players(page).getAttribute('data-state'), { timeout: 30_000 }).toBe('LiveState.play');
  const before = await framesIn(page, `[data-route="${PLAYBACK}"] [data-testid="tf-players"]`);
  await expect
    .poll(() => framesIn(page, `[data-route="${PLAYBACK}"] [data-testid="tf-players"]`), { timeout: 10_000 })
    .toBeGreaterThan(before);
  await expect
    .poll(async () => Number(await players(page).getAttribute('data-position')), { timeout: 10_000 })
    .toBeGreaterThan(1);
}

describe('TF-card playback', () => {
  let app: AppSession;
  beforeAll(async () => {
    await seedAccount(MOBILE, PASSWORD, [{ deviceid: CAM, name: '门口' }]);
    app = await openRotatingApp('/');
    await login(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the device card\'s "回放" opens the TF tab, which plays the newest record of today', async () => {
    const { page } = app;
    await expect
      .poll(() => page.getByTestId(`device-card-${CAM}`).getAttribute('data-state'), { timeout: 30_000 })
      .toBe('ConnectState.online');
    await page.getByTestId(`device-btn-playback-${CAM}`).click();
    await route(page, PLAYBACK);
    await playsRecord(page);
    const view = tf(page);
    await expect.poll(() => view.getByTestId('tf-record-0').getAttribute('data-chosen')).toBe('true');
    // the 3 s recording is not listed: eight of the nine of the day
    await expect.poll(() => view.locator('[data-testid^="tf-record-duration-"]').count()).toBe(8);
    await expect.poll(() => view.getByTestId('play-back-tab-1').textContent()).toBe('卡回放');
    await screenshot(page, 'playback-from-device-card');
    await view.getByTestId('base-page-back').click();
    await route(page, '/home');
  });

  it('the live page\'s "录像回放" plays a picked record and the live video resumes after', async () => {
    const { page } = app;
    await page.getByTestId(`device-picture-${CAM}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    await expect
      .poll(() => page.getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
      .toBe('LiveState.play');
    await page.getByTestId('bottom-records').click();
    await route(page, PLAYBACK);
    await playsRecord(page);
    const view = tf(page);
    await view.getByTestId('tf-record-3').click();
    await expect.poll(() => view.getByTestId('tf-record-3').getAttribute('data-chosen')).toBe('true');
    await playsRecord(page);
    await screenshot(page, 'playback-from-live-page-picked');

    await view.getByTestId('tf-date-picker').click();
    await page.getByTestId('date-picker').waitFor({ state: 'visible' });
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await screenshot(page, 'playback-day-picker');
    await page.getByTestId('date-picker-cancel').click();
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });

    await view.getByTestId('base-page-back').click();
    await route(page, '/device/control');
    await expect
      .poll(() => page.getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
      .toBe('LiveState.play');
  });
});
