/*
 * Follows five cameras through the four-screen view, from the device list into landscape and back
 * upright. The tests share one session and depend on their order: the second leaves page 2 on
 * screen, and the two after it work with the fifth camera there. A cell is judged by its
 * data-playing mark, by a growing frame count and by whether it holds a canvas at all. The
 * recorded screen turns are gathered across the whole run and compared at both ends.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type AppSession } from './browser';
import {
  LANDSCAPE,
  PORTRAIT,
  framesIn,
  login,
  openRotatingApp,
  route,
  seedAccount,
  setVisible,
} from './rotating_browser';

// An account of its own with five online cameras: two pages of four.
const MOBILE = '13912340120';
const PASSWORD = 'Four1234';
// cameras that the other flows leave alone: a camera takes four connections at most
const CAMERAS = [
  { deviceid: 'BTAC2468013ASDFG', name: '后门' },
  { deviceid: 'BTAC1234567QWERT', name: '门口' },
  { deviceid: 'BTAB-777001-CHRGE', name: '阳台' },
  { deviceid: 'BTAB-012346-GBKCN', name: '卧室' },
  { deviceid: 'BTGA-300400-PQRST', name: '果园' },
];
/**
 * The order of the list matters: the first four ids are expected on page 1, and the fifth is alone
 * on page 2.
 */
const ids = CAMERAS.map((c) => c.deviceid);
const FIFTH = ids[4];

/**
 * Puts a camera on or off its network in the simulator. A refused request fails here, not later as
 * a puzzling timeout in a cell.
 */
async function reachable(id: string, on: boolean): Promise<void> {
  const res = await fetch(`${inject('simUrl')}/sim/cameras/reachable`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, reachable: on }),
  });
  expect(res.ok).toBe(true);
}

const cell = (id: string) => `[data-testid="four-screens-cell-${id}"]`;
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const playing = (page: Page, id: string) => page.locator(cell(id)).getAttribute('data-playing');
/** Whether the cell's video is drawing: its frame count grows over half a second. */
async function drawing(page: Page, id: string): Promise<boolean> {
  const before = await framesIn(page, cell(id));
  await page.waitForTimeout(500);
  return (await framesIn(page, cell(id))) > before;
}
/**
 * Zero means that the cell's player is gone from the DOM, which says more than a paused picture
 * would.
 */
const canvases = (page: Page, id: string) => page.locator(`${cell(id)} canvas`).count();

describe('the four-screen view with five cameras', () => {
  let app: AppSession & { turns: string[] };
  beforeAll(async () => {
    await seedAccount(MOBILE, PASSWORD, CAMERAS);
    app = await openRotatingApp('/');
    await login(app.page, MOBILE, PASSWORD);
    for (const id of ids) await app.page.getByTestId(`device-card-${id}`).waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    // The offline test may have failed before it put the camera back on its network, so that is
    // done here in any case.
    await reachable(FIFTH, true);
    await app?.close();
  });

  it('opens in landscape at 812 x 375 with "1/2"; the four cells of page 1 play', async () => {
    const { page } = app;
    // the app holds the screen upright from its start
    app.turns.splice(0);
    await page.getByTestId('four-screens-button').click();
    await route(page, '/fourScreens');
    await expect.poll(() => page.viewportSize()).toEqual(LANDSCAPE);
    expect(app.turns).toEqual(['landscape-primary']);
    expect(await page.getByTestId('four-screens-indicator').textContent()).toBe('1/2');
    for (const id of ids.slice(0, 4)) {
      await expect.poll(() => playing(page, id), { timeout: 20_000 }).toBe('true');
    }
    expect(await drawing(page, ids[0])).toBe(true);
    expect(await canvases(page, FIFTH)).toBe(0);
    await screenshot(page, 'four-screens-page-1');
  });

  it('swiping to page 2 stops the players of page 1 and starts the fifth camera', async () => {
    const { page } = app;
    // One client width is one page of the pager, so this lands exactly on page 2.
    await page.getByTestId('four-screens-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect.poll(() => page.getByTestId('four-screens-indicator').textContent()).toBe('2/2');
    await expect.poll(() => playing(page, FIFTH), { timeout: 20_000 }).toBe('true');
    expect(await drawing(page, FIFTH)).toBe(true);
    // These are read once, without polling: by the time the fifth camera plays, the players of
    // page 1 must already be gone.
    for (const id of ids.slice(0, 4)) {
      expect(await playing(page, id)).toBe('false');
      expect(await canvases(page, id)).toBe(0);
    }
    await screenshot(page, 'four-screens-page-2');
  });

  it('the background stops every player; coming back restarts the page on screen', async () => {
    const { page } = app;
    await setVisible(page, false);
    await expect.poll(() => canvases(page, FIFTH), { timeout: 10_000 }).toBe(0);
    await setVisible(page, true);
    await expect.poll(() => playing(page, FIFTH), { timeout: 20_000 }).toBe('true');
    expect(await drawing(page, FIFTH)).toBe(true);
    // Coming back must restart the visible page alone; a canvas in one of these cells would mean
    // that page 1 was woken too.
    for (const id of ids.slice(0, 4)) expect(await canvases(page, id)).toBe(0);
  });

  it('a camera that loses its network shows "设备离线"; back on its network, it plays again', async () => {
    const { page } = app;
    await reachable(FIFTH, false);
    await expect.poll(() => page.locator(cell(FIFTH)).getAttribute('data-failed'), { timeout: 20_000 }).toBe('true');
    expect(await page.locator(cell(FIFTH)).getByText('设备离线').isVisible()).toBe(true);
    await screenshot(page, 'four-screens-offline');
    await reachable(FIFTH, true);
    // Nothing is tapped between the network's return and this wait, so the cell has to reconnect
    // by itself.
    await expect.poll(() => playing(page, FIFTH), { timeout: 30_000 }).toBe('true');
    expect(await drawing(page, FIFTH)).toBe(true);
  });

  it('back turns the screen upright and returns to the list', async () => {
    const { page } = app;
    await page.getByTestId('four-screens-back').click();
    await route(page, '/home');
    await expect.poll(() => page.viewportSize()).toEqual(PORTRAIT);
    // The list was last emptied before the view opened, so paging, the background and the lost
    // network must not have turned the screen in between.
    expect(app.turns).toEqual(['landscape-primary', 'portrait-primary']);
  });
});
