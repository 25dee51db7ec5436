/*
 * Takes the live page's full-screen player through two layouts: a two-lens camera with a floating
 * window, and a camera shown as four views. The tests share one session and run in order. The
 * first leaves full screen open for the second to close, the third reopens it from the live page
 * that remains and ends at home, and the fourth starts there with the other camera. Each way in
 * must give a landscape viewport and each way out an upright one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type AppSession } from './browser';
import { LANDSCAPE, PORTRAIT, framesIn, login, openRotatingApp, route, seedAccount } from './rotating_browser';

// An account of its own: a camera of two lenses and one shown as four.
const MOBILE = '13912340121';
const PASSWORD = 'Full1234';
const TWO = 'BTAC-400001-TWOLN';
// two streams shown as four views, a camera no other flow opens
const FOUR = 'BTAC-400002-SPLIT';
const FULL = '/device/control/fullscreen';

const full = (page: Page) => page.getByTestId('full-play-screen');
/**
 * The views in their present order as text, such as "0,1"; a swap of the two lenses turns it into
 * "1,0".
 */
const entries = (page: Page) => full(page).getAttribute('data-entries');
const floatKind = (page: Page) => page.getByTestId('full-float-window').getAttribute('data-kind');

/** The live page of `id`, playing, then its full screen through the page's "全屏" button. */
async function openFullScreen(page: Page, id: string): Promise<void> {
  await page.getByTestId(`device-picture-${id}`).click({ position: { x: 20, y: 20 } });
  await route(page, '/device/control');
  // Full screen is opened from a live page that already plays, so what the callers check next
  // isn't mixed up with a slow first connection.
  await expect
    .poll(() => page.getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
    .toBe('LiveState.play');
  await page.getByTestId('control-full').click();
  await route(page, FULL);
  await expect.poll(() => page.viewportSize()).toEqual(LANDSCAPE);
}

/** The full screen's video is drawing: its frame count grows over half a second. */
async function drawing(page: Page): Promise<boolean> {
  // A rising count tells a live picture from a frozen last frame, which would look the same in a
  // screenshot.
  const before = await framesIn(page, '[data-testid="full-play-screen"]');
  await page.waitForTimeout(500);
  return (await framesIn(page, '[data-testid="full-play-screen"]')) > before;
}

describe('the full-screen player of the live page', () => {
  let app: AppSession & { turns: string[] };
  beforeAll(async () => {
    await seedAccount(MOBILE, PASSWORD, [
      { deviceid: TWO, name: '走廊' },
      { deviceid: FOUR, name: '库房' },
    ]);
    app = await openRotatingApp('/');
    await login(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('two players: landscape, the second in a floating window; a tap on it swaps the lenses', async () => {
    const { page } = app;
    // The card must report the camera online before it is opened; right after log-in its state may
    // still be on the way.
    await expect
      .poll(() => page.getByTestId(`device-card-${TWO}`).getAttribute('data-state'), { timeout: 20_000 })
      .toBe('ConnectState.online');
    // Drops the turns recorded during start-up, so that the next test, too, can compare the whole
    // list.
    app.turns.splice(0);
    await openFullScreen(page, TWO);
    expect(app.turns).toEqual(['landscape-primary']);
    await page.getByTestId('full-single').waitFor();
    expect(await floatKind(page)).toBe('single');
    // With two views there is no quad layout to switch to, so the mode button must be absent.
    expect(await page.getByTestId('full-play-mode').count()).toBe(0);
    expect(await entries(page)).toBe('0,1');
    expect(await drawing(page)).toBe(true);
    await screenshot(page, 'full-screen-two');
    // Tile 1 is the lens in the floating window. The tap makes it the main picture and sends lens
    // 0 to the window.
    await page.getByTestId('full-float-tile-1').click();
    await expect.poll(() => entries(page)).toBe('1,0');
    expect(await drawing(page)).toBe(true);
  });

  it('exit: the screen turns upright and the live page is back, still playing', async () => {
    const { page } = app;
    await page.getByTestId('full-exit').click();
    await route(page, '/device/control');
    await expect.poll(() => page.viewportSize()).toEqual(PORTRAIT);
    // The first entry comes from the previous test's opening, so this test can't pass on its own.
    expect(app.turns).toEqual(['landscape-primary', 'portrait-primary']);
    // Read without polling: the live page must still be playing when it comes back, not start
    // connecting again.
    expect(await page.getByTestId('live-players').getAttribute('data-state')).toBe('LiveState.play');
  });

  it('talk with the microphone never asked for: full screen closes first, upright', async () => {
    const { page } = app;
    await page.getByTestId('control-full').click();
    await route(page, FULL);
    await expect.poll(() => page.viewportSize()).toEqual(LANDSCAPE);
    await page.getByTestId('full-mic').click();
    await route(page, '/device/control');
    await expect.poll(() => page.viewportSize()).toEqual(PORTRAIT);
    // Counts hidden pages as well, so full screen must have been closed and not merely covered by
    // the live page.
    expect(await page.locator(`[data-route="${FULL}"]`).count()).toBe(0);
    // the live page's own request may show now; it is not this flow's subject
    const sheet = page.getByTestId('nav-sheet-barrier');
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    await sheet.click({ position: { x: 5, y: 5 } });
    // The barrier has to be gone before the back arrow beneath it is pressed, or it could take the
    // click.
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('base-page-back').click();
    await route(page, '/home');
  });

  it('four views: quad view at opening; "分屏" gives the single view with the triple window', async () => {
    const { page } = app;
    await openFullScreen(page, FOUR);
    await page.getByTestId('full-quad').waitFor();
    // All four views are listed in their natural order, and no tap is needed to reach the quad
    // layout.
    expect(await entries(page)).toBe('0,1,2,3');
    expect(await drawing(page)).toBe(true);
    await screenshot(page, 'full-screen-quad');
    await page.getByTestId('full-play-mode').click();
    await page.getByTestId('full-single').waitFor();
    // One view fills the screen now, which leaves three for the floating window, where the
    // two-lens camera had a single one.
    expect(await floatKind(page)).toBe('triple');
    await screenshot(page, 'full-screen-single-triple');
    // The back button is used here where the earlier test used the exit button; both must lead to
    // the upright live page.
    await page.getByTestId('full-back').click();
    await route(page, '/device/control');
    await expect.poll(() => page.viewportSize()).toEqual(PORTRAIT);
  });
});
