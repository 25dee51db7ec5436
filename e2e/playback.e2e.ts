/*
 * Drives the app through playback of a camera's TF card, with card state and reachability set by
 * posts to the camera simulator. The tests share one logged-in browser session and depend on their
 * order: the first three start from the device list, the third leaves the playback page open, and
 * the last three carry on from it. Opening the route, switching to the card tab and proving that a
 * record plays are shared helpers. The proof is read from data attributes on the page, so a still
 * picture does not pass for playback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, type AppSession } from './browser';
import { post } from './maker_peer';
import { framesIn, LANDSCAPE, login, openRotatingApp, PORTRAIT, route, seedAccount } from './rotating_browser';

// An account of its own with a camera no other flow plays: its TF card holds the peer's days.
const MOBILE = '13912340291';
const PASSWORD = 'Back1234';
const CAM = 'BTAC1234567QWERT';
// the app reads a card's status when it connects: these two start with a damaged card and none
const BAD_CARD = 'BTAC2468013ASDFG';
const NO_CARD = 'BTGA-300400-PQRST';
const PLAYBACK = '/playBackPage';

/**
 * Matches the playback route just while it carries no aria-hidden attribute, so a covered copy of
 * the page is not picked. A locator is resolved again at each use, which is why a test can keep
 * the result in `view` across a visit to full screen and back.
 */
const tf = (page: Page) => page.locator(`[data-route="${PLAYBACK}"]:not([aria-hidden])`);
const players = (page: Page) => tf(page).getByTestId('tf-players');

/** These cameras offer cloud storage: the route opens on "云回放", and "卡回放" shows the card. */
async function toTfTab(page: Page): Promise<void> {
  // The tab bar is tapped after the cloud page has shown, because the route opens on that tab. The
  // longer wait covers the opening of the route.
  await tf(page).getByTestId('cloud-play-back-page').waitFor({ state: 'visible', timeout: 20_000 });
  await tf(page).getByTestId('play-back-tab-1').click();
  await tf(page).getByTestId('tf-play-back-page').waitFor({ state: 'visible' });
}

/** The TF tab plays a record of the card: state play, frames drawn. */
async function playsRecord(page: Page): Promise<void> {
  await expect.poll(() => players(page).getAttribute('data-state'), { timeout: 30_000 }).toBe('LiveState.play');
  // The count is taken after the state turned to play and must then grow. A total above zero would
  // prove nothing, since frames of an earlier record may already be counted.
  const before = await framesIn(page, `[data-route="${PLAYBACK}"] [data-testid="tf-players"]`);
  await expect
    .poll(() => framesIn(page, `[data-route="${PLAYBACK}"] [data-testid="tf-players"]`), { timeout: 10_000 })
    .toBeGreaterThan(before);
  // A missing data-position gives Number(null), which is 0, so the poll goes on until the player
  // reports a position past 1.
  await expect
    .poll(async () => Number(await players(page).getAttribute('data-position')), { timeout: 10_000 })
    .toBeGreaterThan(1);
}

describe('TF-card playback', () => {
  let app: AppSession;
  beforeAll(async () => {
    // Both card states are set before the login below, since a status posted after the app has
    // connected would come too late for the overlay test.
    expect((await post('/sim/cameras/tfcard', { id: BAD_CARD, sdStatus: 6 })).ok).toBe(true);
    expect((await post('/sim/cameras/tfcard', { id: NO_CARD, sdStatus: 0 })).ok).toBe(true);
    await seedAccount(MOBILE, PASSWORD, [
      { deviceid: CAM, name: '门口' },
      { deviceid: BAD_CARD, name: '后门' },
      { deviceid: NO_CARD, name: '果园' },
    ]);
    // The rotating browser is needed for the full-screen tests: it resizes the window when the app
    // locks the orientation, and they check that size.
    app = await openRotatingApp('/');
    await login(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    // If the setup failed before the browser opened, `app` is still undefined and there is nothing
    // to close.
    await app?.close();
    // Card status is held by the simulator and not by the browser, so closing the app does not
    // undo it. Both cameras are given status 2 here.
    for (const id of [BAD_CARD, NO_CARD]) await post('/sim/cameras/tfcard', { id, sdStatus: 2 });
  });

  it('the device card\'s "回放" and then "卡回放" show the TF tab, which plays the newest record of today', async () => {
    const { page } = app;
    // Playback is opened once the card reports the camera online, so a slow connection uses up
    // this wait and not the shorter ones that follow.
    await expect
      .poll(() => page.getByTestId(`device-card-${CAM}`).getAttribute('data-state'), { timeout: 30_000 })
      .toBe('ConnectState.online');
    await page.getByTestId(`device-btn-playback-${CAM}`).click();
    await route(page, PLAYBACK);
    await toTfTab(page);
    await playsRecord(page);
    const view = tf(page);
    // Nothing was tapped in the list, so the mark on record 0 shows that the page chose the newest
    // record by itself.
    await expect.poll(() => view.getByTestId('tf-record-0').getAttribute('data-chosen')).toBe('true');
    // the 3 s recording is not listed: eight of the nine of the day
    await expect.poll(() => view.locator('[data-testid^="tf-record-duration-"]').count()).toBe(8);
    await expect.poll(() => view.getByTestId('play-back-tab-1').textContent()).toBe('卡回放');
    await screenshot(page, 'playback-from-device-card');
    // Going back to the device list is part of the contract between the tests: the next one looks
    // for its camera there.
    await view.getByTestId('base-page-back').click();
    await route(page, '/home');
  });

  it('the live page\'s "录像回放" plays a picked record and the live video resumes after', async () => {
    const { page } = app;
    await page.getByTestId(`device-picture-${CAM}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    // The live video has to be playing before the page is left; otherwise the same check after the
    // return would not show that it resumed.
    await expect
      .poll(() => page.getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
      .toBe('LiveState.play');
    await page.getByTestId('bottom-records').click();
    await route(page, PLAYBACK);
    await toTfTab(page);
    await playsRecord(page);
    const view = tf(page);
    // Index 3 differs from record 0, which the page picks on opening, so the mark can move there
    // just through this tap.
    await view.getByTestId('tf-record-3').click();
    await expect.poll(() => view.getByTestId('tf-record-3').getAttribute('data-chosen')).toBe('true');
    await playsRecord(page);
    await screenshot(page, 'playback-from-live-page-picked');

    await view.getByTestId('tf-date-picker').click();
    await page.getByTestId('date-picker').waitFor({ state: 'visible' });
    // Waits for the picker's opening animation to end, so the screenshot does not catch it half
    // way. An endless animation in the document would hold this up until the test times out.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await screenshot(page, 'playback-day-picker');
    await page.getByTestId('date-picker-cancel').click();
    // The picker must have left the page before the back button under it is tapped.
    await page.getByTestId('date-picker').waitFor({ state: 'detached' });

    await view.getByTestId('base-page-back').click();
    await route(page, '/device/control');
    await expect
      .poll(() => page.getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
      .toBe('LiveState.play');
    // The button is looked up inside the shown live route, because other routes kept in the page
    // can hold a button with the same test id.
    await page.locator('[data-route="/device/control"]:not([aria-hidden])').getByTestId('base-page-back').click();
    await route(page, '/home');
  });

  it('a ruler drag plays the record under it and the ruler follows; another day plays its newest', async () => {
    const { page } = app;
    await page.getByTestId(`device-btn-playback-${CAM}`).click();
    await route(page, PLAYBACK);
    await toTfTab(page);
    await playsRecord(page);
    const view = tf(page);
    // 2 hours over 375 pixels: 19.2 s a pixel; from the newest record (22:10, 30 s) about
    // 3 h 24 min back lies the 18:45 record (2 min), index 1
    const ruler = view.getByTestId('time-ruler-scale');
    const box = (await ruler.boundingBox())!;
    const y = box.y + box.height / 2;
    // The two drags add up to 637.5 pixels, which is 637.5 x 19.2 = 12,240 s or 3 h 24 min. Back
    // from 22:10 that gives 18:46, one minute into the 18:45 record, so a few seconds of playback
    // before the drag do no harm. One drag of that length would not fit in a window 375 wide; from
    // x = 20 the longer one ends at 340.
    for (const dx of [320, 317.5]) {
      await page.mouse.move(box.x + 20, y);
      await page.mouse.down();
      // Eight steps send moves in between, so the ruler sees a drag and not a single jump.
      await page.mouse.move(box.x + 20 + dx, y, { steps: 8 });
      await page.mouse.up();
    }
    await view.getByTestId('tf-picked-time').waitFor({ state: 'visible' });
    await screenshot(page, 'playback-ruler-picked');
    // The label with the picked time goes away again after the release. The chosen record is
    // checked after that, when the pick has been acted on.
    await view.getByTestId('tf-picked-time').waitFor({ state: 'detached' });
    await expect.poll(() => view.getByTestId('tf-record-1').getAttribute('data-chosen')).toBe('true');
    await playsRecord(page);
    await screenshot(page, 'playback-ruler-follows');

    await view.getByTestId('tf-date-picker').click();
    await page.getByTestId('date-picker').waitFor({ state: 'visible' });
    // The date is worked out inside the page, so it uses the browser's time zone, as the app's own
    // dates do. Node's zone could name another day.
    const yesterday = await page.evaluate(() => {
      const d = new Date(Date.now() - 86_400_000);
      // Month and day are padded to two digits, so the 5th gives "05" and the key fits the test id
      // of the day's cell.
      const p = (n: number) => String(n).padStart(2, '0');
      return { key: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, first: d.getDate() === 1 };
    });
    if (yesterday.first) await page.getByTestId('date-picker-prev').click();
    await page.getByTestId(`date-cell-${yesterday.key}`).click();
    await page.getByTestId('date-picker-confirm').click();
    await expect.poll(() => view.getByTestId('tf-date-picker').textContent()).toBe(yesterday.key);
    await playsRecord(page);
    // Index 0 now belongs to the other day's list, so this shows that the choice was made anew
    // after the day changed.
    await expect.poll(() => view.getByTestId('tf-record-0').getAttribute('data-chosen')).toBe('true');
  });

  it('the action bar: 2x mutes, a screenshot and a download reach the album, full screen at 812 x 375', async () => {
    const { page } = app;
    const view = tf(page);
    // No navigation here: the test goes on with the playback page the ruler test left open.
    await view.getByTestId('action-group').waitFor({ state: 'visible' });
    await view.getByTestId('action-speed').click();
    await expect.poll(() => view.getByTestId('action-speed').textContent()).toBe('2.0X');
    // The label of the sound button stays the same when muted, so the mute has to be read from its
    // icon below.
    await expect.poll(() => view.getByTestId('action-voice').getAttribute('aria-label')).toBe('声音');
    await expect(view.getByTestId('action-voice').locator('[data-icon]').getAttribute('data-icon')).resolves.toBe(
      'volumeOff',
    );
    // A second tap brings the speed back to 1.0X, and the rest of the flow runs at normal speed.
    await view.getByTestId('action-speed').click();
    await expect.poll(() => view.getByTestId('action-speed').textContent()).toBe('1.0X');

    await view.getByTestId('action-screenshot').click();
    await page.getByTestId('floating-image').waitFor({ state: 'visible', timeout: 15_000 });
    await screenshot(page, 'playback-screenshot-saved');
    // The download shows its result under the same test id. Unless the screenshot's image is gone
    // first, the later wait would be met by the old one.
    await page.getByTestId('floating-image').waitFor({ state: 'detached', timeout: 15_000 });

    // the newest record of the day is 30 s: it arrives whole well within the download's wait
    await view.getByTestId('action-download').click();
    await page.getByText('正在下载').waitFor({ state: 'visible' });
    await screenshot(page, 'playback-download-percent');
    await page.getByTestId('floating-image').waitFor({ state: 'visible', timeout: 45_000 });
    await page.getByTestId('floating-image').waitFor({ state: 'detached', timeout: 15_000 });

    // The action bar may have hidden itself during the waits above. The players are tapped just
    // when it is hidden, to bring it back before its button is used.
    if ((await view.getByTestId('action-group').getAttribute('data-visible')) !== 'true') {
      await view.getByTestId('tf-players').click();
    }
    await view.getByTestId('action-full').click();
    await route(page, `${PLAYBACK}/fullscreen`);
    // The size is polled because the turn is asynchronous: the app's lock request travels from the
    // page to the test process, which then resizes the window.
    await expect.poll(() => page.viewportSize()).toEqual(LANDSCAPE);
    await page.getByTestId('full-play-screen').waitFor({ state: 'visible' });
    await page.getByTestId('tf-full-ruler').waitFor({ state: 'visible' });
    await screenshot(page, 'playback-full-screen');
    await page.getByTestId('full-exit').click();
    await route(page, PLAYBACK);
    await expect.poll(() => page.viewportSize()).toEqual(PORTRAIT);
    await tf(page).getByTestId('tf-time-line').waitFor({ state: 'visible' });
  });

  it('full screen in a window that stays upright: 16:9, and the camera-offline notice with "重连" over it', async () => {
    const { page } = app;
    const view = tf(page);
    // under load the record has often played to its end by now: full screen needs only a record
    await expect
      .poll(() => players(page).getAttribute('data-state'), { timeout: 30_000 })
      .toMatch(/^LiveState\.(play|pause)$/);
    if ((await view.getByTestId('action-group').getAttribute('data-visible')) !== 'true') {
      await view.getByTestId('tf-players').click();
    }
    await view.getByTestId('action-full').click();
    await route(page, `${PLAYBACK}/fullscreen`);
    // The app's own turn must have landed before the window is forced upright; a late one would
    // set the landscape size again over the forced size.
    await expect.poll(() => page.viewportSize()).toEqual(LANDSCAPE);
    // a browser window that does not turn with the app
    await page.setViewportSize(PORTRAIT);
    const box = page.getByTestId('full-single-box');
    await expect
      .poll(async () => {
        const b = await box.boundingBox();
        // The ratio is compared as a rounded whole number: 16 / 9 = 1.777 gives 178, and so does
        // 375 x 211. While the box is not laid out the 0 keeps the poll going.
        return b ? Math.round((b.width / b.height) * 100) : 0;
      })
      .toBe(178);
    expect((await box.boundingBox())?.width).toBe(PORTRAIT.width);
    await screenshot(page, 'playback-full-screen-upright');

    expect((await post('/sim/cameras/reachable', { id: CAM, reachable: false })).ok).toBe(true);
    const notice = page.getByTestId('full-status-offline');
    await notice.waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot(page, 'playback-full-screen-offline');
    // The camera is reachable again before the button is tapped, so the reconnection can succeed.
    expect((await post('/sim/cameras/reachable', { id: CAM, reachable: true })).ok).toBe(true);
    await notice.getByRole('button', { name: '重连' }).click();
    // Reconnecting from the notice also leaves full screen, so the rest is checked on the upright
    // playback page.
    await route(page, PLAYBACK);
    await expect.poll(() => page.viewportSize()).toEqual(PORTRAIT);
    await view.getByTestId('tf-status-offline').waitFor({ state: 'detached', timeout: 30_000 });
    await playsRecord(page);
  });

  it('the overlays: network lost, camera offline and "重连", a damaged card and no card', async () => {
    const { page, context } = app;
    const view = tf(page);
    // the record stands still when the camera drops (under load it has often played to its end
    // by now): its stream ends with the connection all the same, and "重连" must play it again
    await expect
      .poll(
        async () => {
          const state = await players(page).getAttribute('data-state');
          // Pause is tapped just while the record plays. One that has already ended reads as
          // paused, and the poll passes without a tap.
          if (state === 'LiveState.play') {
            if ((await view.getByTestId('action-group').getAttribute('data-visible')) !== 'true') {
              await view.getByTestId('tf-players').click();
            }
            await view.getByTestId('action-pause').click();
          }
          // This is the state read before the tap, so a round that pauses still returns play. A
          // later round has to confirm the pause, and the 500 ms between rounds give the tap time
          // to work.
          return state;
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe('LiveState.pause');
    expect((await post('/sim/cameras/reachable', { id: CAM, reachable: false })).ok).toBe(true);
    await view.getByTestId('tf-status-offline').waitFor({ state: 'visible', timeout: 30_000 });
    await screenshot(page, 'playback-camera-offline');
    expect((await post('/sim/cameras/reachable', { id: CAM, reachable: true })).ok).toBe(true);
    await view.getByRole('button', { name: '重连' }).click();
    await view.getByTestId('tf-status-offline').waitFor({ state: 'detached', timeout: 30_000 });
    await playsRecord(page);

    // This cuts the browser's network while the camera stays reachable, so another overlay is
    // expected. No button is tapped afterwards: the page must recover by itself once the network
    // is back.
    await context.setOffline(true);
    await view.getByTestId('tf-status-network').waitFor({ state: 'visible' });
    await screenshot(page, 'playback-network-lost');
    await context.setOffline(false);
    await view.getByTestId('tf-status-network').waitFor({ state: 'detached', timeout: 20_000 });
    await playsRecord(page);

    await view.getByTestId('base-page-back').click();
    await route(page, '/home');
    for (const [id, overlay] of [
      [BAD_CARD, 'tf-status-bad-card'],
      [NO_CARD, 'tf-status-no-card'],
    ] as const) {
      await page.getByTestId(`device-card-${id}`).scrollIntoViewIfNeeded();
      // The card's status arrives with the connection, so the overlay can be expected once the
      // camera is online.
      await expect
        .poll(() => page.getByTestId(`device-card-${id}`).getAttribute('data-state'), { timeout: 30_000 })
        .toBe('ConnectState.online');
      await page.getByTestId(`device-btn-playback-${id}`).click();
      await route(page, PLAYBACK);
      await toTfTab(page);
      await tf(page).getByTestId(overlay).waitFor({ state: 'visible', timeout: 20_000 });
      await screenshot(page, `playback-${overlay}`);
      if (id === NO_CARD) expect(await tf(page).getByTestId('tf-card-help').isVisible()).toBe(true);
      // Each round ends on the device list, where the next camera's card is looked up.
      await tf(page).getByTestId('base-page-back').click();
      await route(page, '/home');
    }
  });
});
