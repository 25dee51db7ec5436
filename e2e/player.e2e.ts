/*
 * Runs the native player on a small harness page against a simulated camera and checks that it
 * draws, how soon, and that its screenshot is a JPEG. The first test covers painting in a worker;
 * the second blocks the worker's script and expects the page to paint instead. The page reports
 * through test ids and data attributes, and pixels are sampled because a frame counter alone would
 * also rise over a black picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';

describe('native player in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    // a camera whose stream no other flow stalls (the live page's flows hold back BTAB-012345-HKLMN's)
    app = await openApp('/player-harness/?id=BTAB-012346-GBKCN');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows a live canvas from a simulated camera within 1 s of start, and writes a screenshot', async () => {
    const { page } = app;
    // The harness renders this button after the camera has connected and logged in, so that time
    // does not count towards the one second.
    await page.getByTestId('harness-start').waitFor({ state: 'visible' });
    const canvas = page.locator('canvas[data-testid^="player-canvas-"]');
    await page.getByTestId('harness-start').click();
    // The canvas may not exist yet. The short inner timeout keeps one attribute read from waiting
    // far beyond the poll's own second, and a missing attribute counts as 0 frames.
    await expect
      .poll(async () => Number((await canvas.getAttribute('data-frames', { timeout: 1000 })) ?? 0), {
        timeout: 1000,
        interval: 50,
      })
      .toBeGreaterThan(0);
    expect(await page.getByTestId('harness-state').textContent()).toBe('started');
    expect(Number(await page.getByTestId('harness-first-progress').textContent())).toBeLessThan(1000);

    // live: more frames keep coming, and the picture is not blank
    const before = Number(await canvas.getAttribute('data-frames'));
    await expect.poll(async () => Number(await canvas.getAttribute('data-frames'))).toBeGreaterThan(before + 3);
    // the player paints off the page's thread: the page cannot draw on the canvas, and reads its picture through a copy
    const handedOver = await canvas.evaluate((el: HTMLCanvasElement) => {
      try {
        // Once a canvas has handed its drawing over to an offscreen one, asking it for a context
        // throws. The throw is therefore the expected result here.
        el.getContext('2d');
        return false;
      } catch {
        return true;
      }
    });
    expect(handedOver).toBe(true);
    const painted = await canvas.evaluate((el: HTMLCanvasElement) => {
      const copy = document.createElement('canvas');
      copy.width = el.width;
      copy.height = el.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(el, 0, 0);
      const px = ctx.getImageData(0, 0, el.width, el.height).data;
      let lit = 0;
      // Looks at one pixel in 97, four bytes each, and counts those that are not black. A 640 x
      // 360 picture gives about 2,375 samples. Alpha is left out because opaque black would count
      // as lit.
      for (let i = 0; i < px.length; i += 4 * 97) if (px[i] + px[i + 1] + px[i + 2] > 0) lit++;
      return lit;
    });
    expect(painted).toBeGreaterThan(100);
    expect(await canvas.boundingBox()).toMatchObject({ width: 375 });

    await page.getByTestId('harness-screenshot').click();
    const shot = page.getByTestId('harness-shot');
    await shot.waitFor({ state: 'visible' });
    expect(Number(await shot.getAttribute('data-size'))).toBeGreaterThan(1000);
    // A JPEG file begins with the bytes ff d8.
    expect(await shot.getAttribute('data-head')).toBe('ffd8');
    expect(await shot.textContent()).toMatch(/^\/cache\/file\/\d+\.jpg$/);
    await screenshot(page, 'player-live');
  });

  it('paints on the page when the paint worker cannot load, and still writes a screenshot', async () => {
    // A browser of its own keeps the blocked script away from the first test's page.
    const broken = await openApp('/player-harness/?id=BTAB-012346-GBKCN');
    try {
      const { page, context } = broken;
      // the worker's script fails to fetch
      await context.route(/paint_worker/, (route) => route.abort());
      await page.getByTestId('harness-start').click();
      const canvas = page.locator('canvas[data-testid^="player-canvas-"]');
      await expect.poll(async () => Number((await canvas.getAttribute('data-frames')) ?? 0)).toBeGreaterThan(3);
      // the page paints it: it can draw on the canvas itself, and the picture is not blank
      const lit = await canvas.evaluate((el: HTMLCanvasElement) => {
        const ctx = el.getContext('2d');
        // The -1 fails the check below, so a canvas without a 2D context does not pass as painted.
        if (!ctx) return -1;
        const px = ctx.getImageData(0, 0, el.width, el.height).data;
        let n = 0;
        for (let i = 0; i < px.length; i += 4 * 97) if (px[i] + px[i + 1] + px[i + 2] > 0) n++;
        return n;
      });
      expect(lit).toBeGreaterThan(100);
      await page.getByTestId('harness-screenshot').click();
      const shot = page.getByTestId('harness-shot');
      await shot.waitFor({ state: 'visible' });
      expect(await shot.getAttribute('data-head')).toBe('ffd8');
      await screenshot(page, 'player-worker-failed');
    } finally {
      // Closes the extra browser even when a check above has failed.
      await broken.close();
    }
  });
});
