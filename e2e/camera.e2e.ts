/*
 * One page is opened for the whole block, and a single test takes it through live picture,
 * recording and snapshot in that order. Results are read from data attributes and text that the
 * page fills in, and most checks poll because the page works asynchronously.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';

describe('camera object in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/camera-harness/?id=BTAC-400004-FOURL');
  });
  afterAll(async () => {
    // The `?.` keeps teardown from throwing when openApp failed and app was not assigned.
    await app?.close();
  });

  it('plays a four-lens camera on four canvases; a 3 s recording and a snapshot give non-empty files', async () => {
    const { page } = app;
    const views = page.getByTestId('camera-views');
    await expect.poll(() => views.getAttribute('data-count'), { timeout: 10_000 }).toBe('4');
    await expect.poll(() => page.getByTestId('camera-state').textContent(), { timeout: 10_000 }).toBe('LiveState.play');
    const canvases = page.locator('[data-testid="camera-views"] canvas[data-testid^="player-canvas-"]');
    await expect.poll(() => canvases.count()).toBe(4);
    // A canvas can exist without having drawn, so each must report at least 3 frames. A missing
    // attribute counts as 0 and the poll goes on.
    for (let i = 0; i < 4; i++) {
      await expect
        .poll(async () => Number((await canvases.nth(i).getAttribute('data-frames')) ?? 0), { timeout: 5_000 })
        .toBeGreaterThan(2);
    }

    await page.getByTestId('camera-record').click();
    const recorded = page.getByTestId('camera-recorded-file');
    await expect.poll(() => recorded.count(), { timeout: 45_000 }).toBe(4);
    for (let i = 0; i < 4; i++) {
      expect(await recorded.nth(i).getAttribute('data-ok')).toBe('true');
      expect(Number(await recorded.nth(i).getAttribute('data-size'))).toBeGreaterThan(0);
    }
    // toEqual checks length and position, so swapping two of the first three files fails.
    expect(await recorded.allTextContents()).toEqual([
      expect.stringMatching(/_sub3_sub1\.mp4$/),
      expect.stringMatching(/_sub3_sub2\.mp4$/),
      expect.stringMatching(/_sub3_sub3\.mp4$/),
      expect.stringMatching(/\d_sub3\.mp4$/),
    ]);

    await page.getByTestId('camera-snapshot').click();
    const shots = page.getByTestId('camera-shots-file');
    await expect.poll(() => shots.count(), { timeout: 10_000 }).toBe(4);
    for (let i = 0; i < 4; i++) {
      expect(await shots.nth(i).getAttribute('data-ok')).toBe('true');
      expect(Number(await shots.nth(i).getAttribute('data-size'))).toBeGreaterThan(0);
    }
    await screenshot(page, 'camera-four-lenses');
  });
});
