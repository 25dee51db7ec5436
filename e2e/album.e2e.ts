/*
 * Takes a snapshot and a recording on a camera's live page, finds both in the album, opens each
 * one and deletes them with their day. It is one long test because each step uses what the step
 * before left behind: exactly two tiles are expected, and deleting their day must leave the album
 * empty. Route checks and polled state attributes separate the steps, so that each tap lands on a
 * page that is ready for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own, so its album starts empty.
const MOBILE = '13912340043';
const PASSWORD = 'Album1234';
const ONE = 'BTAB-012345-HKLMN';

/**
 * Matches the route's element only while it is not marked aria-hidden, so test ids looked up
 * through it are never taken from a page that is covered by another.
 */
const live = (page: Page) => page.locator('[data-route="/device/control"]:not([aria-hidden])');
const album = (page: Page) => page.locator('[data-route="/album"]:not([aria-hidden])');

describe('the album', () => {
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    expect(
      (await post('/sim/control/maker/device', { account: MOBILE, device: { deviceid: ONE, name: '相册' } })).ok,
    ).toBe(true);
    app = await openApp('/');
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a snapshot and a recording of the live page are in the album, open, and go with their day', async () => {
    const { page } = app;
    // The camera is opened only once its card reports it online, since the live picture is
    // expected to play soon after.
    await expect
      .poll(() => page.getByTestId(`device-card-${ONE}`).getAttribute('data-state'), { timeout: 30_000 })
      .toBe('ConnectState.online');
    await page.getByTestId(`device-picture-${ONE}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    await expect
      .poll(() => live(page).getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
      .toBe('LiveState.play');
    // the picture reaches the album's index just before the gallery, which in the browser is a download
    const saved = page.waitForEvent('download', { timeout: 20_000 });
    // The wait for the download is set up before this tap. Set up afterwards, it could miss a
    // download that had already started and then run into its timeout.
    await live(page).getByTestId('control-screenshot').getByRole('button').click();
    await page.getByTestId('floating-image').waitFor({ state: 'visible', timeout: 15_000 });
    await saved;

    // a recording of a couple of seconds goes to the gallery and then into the album
    await live(page).getByTestId('control-record').click();
    await live(page).getByTestId('record-tip').waitFor({ state: 'visible', timeout: 10_000 });
    // Matches a tip ending in 02 to 09, so the recording is stopped after at least two seconds:
    // one ending in 01 keeps waiting, one ending in 03 goes on.
    await expect.poll(() => live(page).getByTestId('record-tip').textContent(), { timeout: 10_000 }).toMatch(/0[2-9]$/);
    const recorded = page.waitForEvent('download', { timeout: 30_000 });
    await live(page).getByTestId('control-record').click();
    await live(page).getByTestId('record-tip').waitFor({ state: 'detached', timeout: 10_000 });
    await recorded;
    // the album's index gets the video once its thumbnail is made, after the gallery
    const indexed = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.endsWith('_files_list'))
          .some((k) => (localStorage.getItem(k) ?? '').includes('.mp4')),
      );
    // Looks for ".mp4" in any localStorage entry whose key ends in "_files_list". Leaving for the
    // album before that could show one tile instead of two.
    await expect.poll(indexed, { timeout: 20_000 }).toBe(true);

    // The album button carries one of two test ids, so either is accepted and the first match is
    // tapped.
    await live(page).locator('[data-testid="bottom-album"], [data-testid="action-album"]').first().click();
    await route(page, '/album');
    const tile = album(page).locator('[data-testid^="album-tile-"]');
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => tile.locator('img').count(), { timeout: 10_000 }).toBe(2);
    await screenshot(page, 'album-snapshot-and-recording');

    // the recording (the newest, first) plays in its preview
    await tile.first().click();
    await route(page, '/pictureVideoPreview');
    const preview = page.locator('[data-route="/pictureVideoPreview"]');
    // The position starts at 00:00, so any other text means that playback really advanced and not
    // only that the player opened.
    await expect.poll(() => preview.getByTestId('video-position').textContent(), { timeout: 15_000 }).not.toBe('00:00');
    await screenshot(page, 'album-recording-plays');
    await preview.getByTestId('base-page-back').click();
    await route(page, '/album');

    // The newest comes first, which makes the second tile the snapshot.
    await tile.nth(1).click();
    await route(page, '/pictureImagePreview');
    const picture = page.getByTestId('preview-picture-0');
    await picture.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await picture.getAttribute('data-missing')).toBeNull();
    await screenshot(page, 'album-picture-preview');
    // a pinch (a trackpad's is a wheel with the control key) zooms the pictures
    const zoomed = page.locator('[data-route="/pictureImagePreview"]').getByTestId('zoomable');
    const box = await zoomed.boundingBox();
    expect(box).not.toBeNull();
    // The wheel event goes to whatever lies under the pointer, so the pointer is first put at the
    // centre of the zoomable area.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    // The lookahead rejects exactly "scale(1)" and accepts others, such as "scale(1.5)". The style
    // is polled because the zoom is applied after the wheel event.
    await expect
      .poll(() => zoomed.locator(':scope > div').evaluate((e) => (e as HTMLElement).style.transform), {
        timeout: 5_000,
      })
      .toMatch(/scale\((?!1\))/);
    await screenshot(page, 'album-picture-zoomed');
    await page.locator('[data-route="/pictureImagePreview"]').getByTestId('base-page-back').click();
    await route(page, '/album');

    await album(page).getByTestId('album-edit').click();
    // Both files were made moments ago, so selecting the first day is expected to cover the two of
    // them.
    await album(page).locator('[data-testid^="album-select-day-"]').first().click();
    await album(page).getByTestId('album-delete').click();
    await page.getByText('删除后无法在内部相册查看').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '确定' }).click();
    await album(page).getByTestId('album-empty').waitFor({ state: 'visible', timeout: 10_000 });
    // An empty album offers nothing to edit, so the button must be gone and not merely disabled.
    expect(await album(page).getByTestId('album-edit').count()).toBe(0);
    await screenshot(page, 'album-empty-after-delete');

    await album(page).getByTestId('base-page-back').click();
    await route(page, '/device/control');
    // Going back must bring the live picture to play again, after the album and its previews have
    // covered the page.
    await expect
      .poll(() => live(page).getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
      .toBe('LiveState.play');
  });
});
