/*
 * Checks that the app starts: a route is mounted, the title is right and the root element carries
 * its size unit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';

describe('start-up', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the first route at the design size', async () => {
    const { page } = app;
    // the splash moves on by itself once it has shown, so either it or its successor is up
    await page.locator('[data-route]').first().waitFor({ state: 'attached' });
    const shown = await page.locator('[data-route]').last().getAttribute('data-route');
    expect(['/splash', '/login', '/home']).toContain(shown);
    expect(await page.locator('[data-route]').count()).toBeGreaterThan(0);
    expect(await page.title()).toBe('贝文托');
    // An unset custom property reads as an empty string, so any other value shows that --du
    // reaches the app root. Its amount isn't checked.
    const du = await page.evaluate(() =>
      getComputedStyle(document.querySelector('.app-root') as Element).getPropertyValue('--du'),
    );
    expect(du).not.toBe('');
    await screenshot(page, 'foundation-first-route');
  });
});
