/*
 * One clip is played twice on the same page, and the second play must use the file the first one
 * left behind. To prove that, the test compares the store's count of successful downloads and the
 * source path before and after the replay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';

/** Object GETs the development store answered so far. */
async function objectGets(): Promise<number> {
  // Asks the simulator directly, not through the page. Listings and failed requests are left out
  // by the filter.
  const res = await fetch(new URL('/sim/control/oss/requests', inject('simUrl')));
  const list = (await res.json()) as { kind: string; status: number }[];
  return list.filter((r) => r.kind === 'get' && r.status === 200).length;
}

describe('cloud playback in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/cloud-harness/');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('plays a two-part cloud clip joined into one file to its end, and again from the cache', async () => {
    const { page } = app;
    await expect.poll(() => page.getByTestId('cloud-error').textContent(), { timeout: 5_000 }).toBe('');
    await expect.poll(() => page.getByTestId('cloud-state').textContent(), { timeout: 15_000 }).toBe('LiveState.play');
    // The page joins the clip's object keys with a space, so two pieces mean two parts.
    expect((await page.getByTestId('cloud-clip').textContent())?.split(' ')).toHaveLength(2);
    expect(await page.getByTestId('cloud-source').textContent()).toMatch(
      /^\/tmp\/cloud_playback_cache\/[0-9a-f]{32}\.mp4$/,
    );
    const canvas = page.locator('[data-testid="cloud-views"] canvas[data-testid^="player-canvas-"]');
    await expect
      .poll(async () => Number((await canvas.getAttribute('data-frames')) ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(2);
    await screenshot(page, 'cloud-clip');
    await expect.poll(() => page.getByTestId('cloud-ends').getAttribute('data-count'), { timeout: 30_000 }).toBe('1');

    // Counted after the first play has ended, so any later increase belongs to the replay.
    const downloads = await objectGets();
    const source = await page.getByTestId('cloud-source').textContent();
    await page.getByTestId('cloud-replay').click();
    // The page sets the source and raises this count in one action, so at 2 the source read next
    // is the replay's.
    await expect.poll(() => page.getByTestId('cloud-plays').getAttribute('data-count'), { timeout: 10_000 }).toBe('2');
    expect(await page.getByTestId('cloud-source').textContent()).toBe(source);
    expect(await objectGets()).toBe(downloads);
    await expect.poll(() => page.getByTestId('cloud-ends').getAttribute('data-count'), { timeout: 30_000 }).toBe('2');
  });
});
