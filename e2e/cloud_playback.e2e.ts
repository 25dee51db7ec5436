/*
 * The tests share one page and one account with two cameras, and they depend on their order. The
 * first opens the playback page, the next two go on from there, and the fourth returns to the home
 * page, where the last one starts with the other camera. Playing is judged by the reported state
 * together with a growing frame count. Setup registers both cameras before logging in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type AppSession } from './browser';
import { post, signUpOnPeer } from './maker_peer';
import { framesIn, LANDSCAPE, login, openRotatingApp, PORTRAIT, route } from './rotating_browser';

// An account of its own with a camera on a running cloud plan: the object store holds its clips
// of today and the four days before.
const MOBILE = '13912340333';
const PASSWORD = 'Cloud1234';
/**
 * This camera's plan still runs; the one below has a plan that has ended.
 */
const CAM = 'BTAC2468013ASDFG';
const EXPIRED = 'BTAC1234567QWERT';
const PLAYBACK = '/playBackPage';
/**
 * In seconds, the unit of the plan times below. Date works in milliseconds, so date arithmetic
 * multiplies this by 1000.
 */
const DAY = 86_400;

/**
 * The attribute must match exactly, so the page at /playBackPage/fullscreen is not taken for this
 * one, and a playback page marked aria-hidden is skipped.
 */
const view = (page: Page) => page.locator(`[data-route="${PLAYBACK}"]:not([aria-hidden])`);
const players = (page: Page) => view(page).getByTestId('cloud-players');
/**
 * framesIn is given a selector string instead of a locator, hence these two constants beside the
 * functions above.
 */
const PLAYERS = `[data-route="${PLAYBACK}"] [data-testid="cloud-players"]`;
const FULL = '[data-testid="full-play-screen"]';

/** The cloud tab plays a clip: state play and frames drawn. */
async function playsClip(page: Page): Promise<void> {
  // The state can say play before anything is drawn, so frames are checked as well. They are
  // compared with a count taken after the state was reached: with 120 frames already drawn, the
  // poll waits for at least 121, and the old frames alone don't pass.
  await expect.poll(() => players(page).getAttribute('data-state'), { timeout: 40_000 }).toBe('LiveState.play');
  const before = await framesIn(page, PLAYERS);
  await expect.poll(() => framesIn(page, PLAYERS), { timeout: 10_000 }).toBeGreaterThan(before);
}

describe('cloud playback', () => {
  let app: AppSession;
  beforeAll(async () => {
    // The account has to exist before cameras are put on it, and the cameras are there before the
    // log-in that loads the home page.
    await signUpOnPeer(MOBILE, PASSWORD);
    const now = Math.floor(Date.now() / 1000);
    // The plan began 30 days ago and ends in 335, so the present lies well inside it whenever the
    // test runs.
    const device = {
      deviceid: CAM,
      name: '后门',
      cloud: '1',
      cloudstatus: '1',
      cloudInfo: { starttime: now - 30 * DAY, endtime: now + 335 * DAY, day: 335, prounit: 7 },
    };
    expect((await post('/sim/control/maker/device', { account: MOBILE, device })).ok).toBe(true);
    // From 40 to 10 days ago: a 30-day plan whose end has passed.
    const expired = {
      deviceid: EXPIRED,
      name: '门口',
      cloud: '2',
      cloudInfo: { starttime: now - 40 * DAY, endtime: now - 10 * DAY, day: 0 },
    };
    expect((await post('/sim/control/maker/device', { account: MOBILE, device: expired })).ok).toBe(true);
    app = await openRotatingApp('/');
    await login(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('"回放" opens the cloud tab, which plays the newest clip of today', async () => {
    const { page } = app;
    await page.getByTestId(`device-btn-playback-${CAM}`).click();
    await route(page, PLAYBACK);
    await playsClip(page);
    const tabs = view(page).getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['云回放', '卡回放']);
    expect(await view(page).getByTestId('play-back-tab-0').getAttribute('aria-selected')).toBe('true');
    expect(await view(page).getByTestId('cloud-clip-0').getAttribute('data-chosen')).toBe('true');
    // How many clips today has depends on the hour, so any number is accepted.
    await expect
      .poll(() => view(page).getByTestId('cloud-day-tip').textContent())
      .toMatch(/^👑已开通·当天已为您存储 \d+ 个重要瞬间$/);
    await view(page).getByTestId('play-back-progress-bar').waitFor({ state: 'visible' });
    await screenshot(page, 'cloud-playback-opened');
  });

  it('a drag of the ruler back in time plays an older clip; a row plays its own', async () => {
    const { page } = app;
    // before 02:30 today has one clip only: yesterday has seven
    if ((await view(page).locator('[data-testid^="cloud-clip-start-"]').count()) < 2) {
      await view(page).getByTestId('cloud-date-picker').click();
      await page.getByTestId('date-picker').waitFor({ state: 'visible' });
      const d = new Date(Date.now() - DAY * 1000);
      const pad = (n: number) => String(n).padStart(2, '0');
      // The wanted day is in the previous month when its number is higher than today's: on 1
      // March, 28 or 29 > 1 turns the picker back a month, while on the 15th, 14 > 15 is false and
      // the month stays.
      if (d.getDate() > new Date().getDate()) await page.getByTestId('date-picker-prev').click();
      // getMonth counts from 0, and the cell ids use two digits: 5 March ends in -03-05.
      await page.getByTestId(`date-cell-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`).click();
      await page.getByTestId('date-picker-confirm').click();
      await playsClip(page);
    }
    const ruler = view(page).getByTestId('time-ruler-scale');
    const box = (await ruler.boundingBox())!;
    const y = box.y + box.height / 2;
    // zoomed out two steps, 12 hours over the width: one drag of one finger goes some 9 hours back,
    // to the oldest clip of the day (a pick before every clip plays the oldest)
    await page.mouse.move(box.x + box.width / 2, y);
    // The wheel acts on whatever is under the pointer, so the pointer had to be put over the ruler
    // first.
    for (let i = 0; i < 2; i++) await page.mouse.wheel(0, 100);
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // Moving right by 300 px pulls earlier times into view; on a ruler 375 px wide showing 12
    // hours that is 300 / 375 * 12 = 9.6 hours. The 10 steps send moves in between, as a finger
    // would, instead of one jump.
    await page.mouse.move(box.x + 320, y, { steps: 10 });
    await page.mouse.up();
    await view(page).getByTestId('cloud-picked-time').waitFor({ state: 'visible' });
    await screenshot(page, 'cloud-playback-ruler-picked');
    // Index 0 is the newest clip, which may still be playing. Without waiting for a higher index,
    // playsClip could pass on that old clip.
    await expect
      .poll(async () => Number(await players(page).getAttribute('data-index')), { timeout: 30_000 })
      .toBeGreaterThan(0);
    await playsClip(page);
    await screenshot(page, 'cloud-playback-ruler-plays');

    await view(page).getByTestId('cloud-clip-0').click();
    await expect.poll(() => view(page).getByTestId('cloud-clip-0').getAttribute('data-chosen')).toBe('true');
    await playsClip(page);
    // Frames alone don't show that the position is reported, so it must also pass 1.
    await expect
      .poll(async () => Number(await players(page).getAttribute('data-position')), { timeout: 10_000 })
      .toBeGreaterThan(1);
    await screenshot(page, 'cloud-playback-row-watched');
  });

  it("full screen plays the clip at 812 x 375 over the day's ruler; upright again it plays on", async () => {
    const { page } = app;
    await playsClip(page);
    // The player is clicked only if the controls are not shown, since a click while they are could
    // hide them.
    if ((await view(page).getByTestId('action-group').getAttribute('data-visible')) !== 'true') {
      await players(page).click();
    }
    await view(page).getByTestId('action-full').click();
    await route(page, `${PLAYBACK}/fullscreen`);
    await expect.poll(() => page.viewportSize()).toEqual(LANDSCAPE);
    await page.getByTestId('full-play-screen').waitFor({ state: 'visible' });
    await page.getByTestId('cloud-full-ruler').getByTestId('time-ruler').waitFor({ state: 'visible' });
    // Full screen has its own selector and needs its own starting count; frames drawn on the
    // upright page say nothing about it.
    const before = await framesIn(page, FULL);
    await expect.poll(() => framesIn(page, FULL), { timeout: 10_000 }).toBeGreaterThan(before);
    await screenshot(page, 'cloud-playback-full-screen');
    await page.getByTestId('full-exit').click();
    await route(page, PLAYBACK);
    // The viewport must be upright again before the page's own time line and player are checked.
    await expect.poll(() => page.viewportSize()).toEqual(PORTRAIT);
    await view(page).getByTestId('cloud-time-line').waitFor({ state: 'visible' });
    await playsClip(page);
    await screenshot(page, 'cloud-playback-full-screen-closed');
  });

  it('"卡回放" shows the TF tab, "云回放" the cloud tab again from its newest clip', async () => {
    const { page } = app;
    await view(page).getByTestId('play-back-tab-1').click();
    await view(page).getByTestId('tf-play-back-page').waitFor({ state: 'visible' });
    // The cloud tab must be gone from the DOM, not just hidden.
    expect(await view(page).getByTestId('cloud-play-back-page').count()).toBe(0);
    await expect.poll(() => view(page).getByTestId('play-back-tab-1').getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'cloud-playback-tf-tab');

    await view(page).getByTestId('play-back-tab-0').click();
    await view(page).getByTestId('cloud-play-back-page').waitFor({ state: 'visible' });
    await playsClip(page);
    expect(await view(page).getByTestId('cloud-clip-0').getAttribute('data-chosen')).toBe('true');
    await screenshot(page, 'cloud-playback-back-to-cloud');
    // The next test looks for a device card, so this one has to end on the home page.
    await view(page).getByTestId('base-page-back').click();
    await route(page, '/home');
  });

  it('a camera whose plan expired: the upsell "续费云录像享" over the player and no clips', async () => {
    const { page } = app;
    // The second camera's card may lie below the visible part of the list.
    await page.getByTestId(`device-card-${EXPIRED}`).scrollIntoViewIfNeeded();
    await page.getByTestId(`device-btn-playback-${EXPIRED}`).click();
    await route(page, PLAYBACK);
    const upsell = view(page).getByTestId('cloud-upsell');
    await upsell.waitFor({ state: 'visible', timeout: 20_000 });
    await expect.poll(() => upsell.textContent()).toContain('续费云录像享以下权益');
    await expect.poll(() => view(page).getByTestId('cloud-upsell-button').textContent()).toBe('立即续费');
    // The offer alone isn't enough: the clip list must also show its empty state.
    await view(page).getByTestId('cloud-no-data').waitFor({ state: 'visible' });
    await screenshot(page, 'cloud-playback-expired-upsell');
    await view(page).getByTestId('base-page-back').click();
    await route(page, '/home');
  });
});
