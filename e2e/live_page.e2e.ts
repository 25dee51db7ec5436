/*
 * Plays cameras with one to four lenses on the live page and checks the state, layout and frame
 * counts that the page exposes in data attributes. All flows share one logged-in session: each
 * opens a camera from its card on "/home" with openLive and goes back with leaveLive, so the next
 * one finds the cards again. The cameras are added and shared on the peer before the login. Stalls
 * and late pictures are ordered from the peer through its control calls while the session runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, screenshot, VIEWPORT, type AppSession } from './browser';
import { route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own with one camera of each lens count, and a camera shared without playback.
const MOBILE = '13912340021';
const PASSWORD = 'Live1234';
const DEMO_EMAIL = 'demo@vivuza.dev';
const ONE = 'BTAB-012345-HKLMN';
const TWO = 'BTAC-400001-TWOLN';
const THREE = 'BTAC-400003-THREL';
const FOUR = 'BTAC-400004-FOURL';
const SHARED = 'BTAB-012347-TRANS';

/**
 * The sign-up comes first because the device and share calls name this account. The four cameras
 * of its own are added to it, while the fifth stays with its owner and is only shared, with alarms
 * but without playback.
 */
async function seedAccount(): Promise<void> {
  await signUpOnPeer(MOBILE, PASSWORD);
  const devices = [
    { deviceid: ONE, name: '一目' },
    { deviceid: TWO, name: '双目' },
    { deviceid: THREE, name: '三目' },
    { deviceid: FOUR, name: '四目' },
  ];
  for (const device of devices) {
    expect((await post('/sim/control/maker/device', { account: MOBILE, device })).ok).toBe(true);
  }
  expect(
    (
      await post('/sim/control/maker/share', {
        owner: DEMO_EMAIL,
        account: MOBILE,
        deviceid: SHARED,
        playback: false,
        alarm: true,
      })
    ).ok,
  ).toBe(true);
}

/**
 * A page covered by another one carries aria-hidden, so this matches the live page only while it
 * is on top. The locator is resolved anew at each use and can be made before the page exists.
 */
const live = (page: Page) => page.locator('[data-route="/device/control"]:not([aria-hidden])');

/** Opens the live page of a camera from its card and waits until its lenses play. */
async function openLive(page: Page, id: string, lenses: number): Promise<Locator> {
  // a flow that failed half-way may have left its live page open
  if ((await live(page).count()) > 0) await leaveLive(page);
  await page.getByTestId(`device-card-${id}`).scrollIntoViewIfNeeded();
  // The card is pressed once the camera is online; the 30 s leave time for it to connect.
  await expect
    .poll(() => page.getByTestId(`device-card-${id}`).getAttribute('data-state'), { timeout: 30_000 })
    .toBe('ConnectState.online');
  // Presses near the picture's top left corner instead of its centre, where a click lands by
  // default.
  await page.getByTestId(`device-picture-${id}`).click({ position: { x: 20, y: 20 } });
  await route(page, '/device/control');
  const area = live(page);
  await expect
    .poll(() => area.getByTestId('live-players').getAttribute('data-state'), { timeout: 20_000 })
    .toBe('LiveState.play');
  // Attributes are strings, so the count is compared as text, '3' for three lenses. This also
  // catches a camera that plays with fewer lenses than expected.
  await expect
    .poll(() => area.getByTestId('live-players').getAttribute('data-count'), { timeout: 10_000 })
    .toBe(String(lenses));
  return area;
}

async function leaveLive(page: Page): Promise<void> {
  await live(page).getByTestId('base-page-back').click();
  await route(page, '/home');
}

/** Frames each lens's canvas has drawn. */
async function framesPerLens(area: Locator): Promise<number[]> {
  // Results follow the order of the canvases in the page, so index 0 is the first of them. A
  // canvas without the attribute counts as 0 frames.
  const canvases = area.locator('[data-testid="live-players"] canvas[data-testid^="player-canvas-"]');
  const n = await canvases.count();
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(Number((await canvases.nth(i).getAttribute('data-frames')) ?? 0));
  return out;
}

/** Two finger taps in quick succession (touch, as on the phone: the zoom viewer follows touches). */
async function doubleTap(target: Locator): Promise<void> {
  await target.tap();
  await target.tap();
}

/**
 * An element without a box gives NaN, which fails any "less than" check, where a 0 could pass as
 * the top of the page.
 */
const top = async (l: Locator) => (await l.boundingBox())?.y ?? NaN;

describe('the live page of one- to four-lens cameras', () => {
  let app: AppSession;
  beforeAll(async () => {
    await seedAccount();
    app = await openApp('/');
    const { page } = app;
    await route(page, '/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('account-input').fill(MOBILE);
    await page.getByTestId('pwd-input').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await route(page, '/home');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('one lens: the control row works once it plays, the zoom buttons step by 0.5 and say "1.5x"', async () => {
    const { page } = app;
    const area = await openLive(page, ONE, 1);
    // The controls may switch on a moment after the state says play, hence the poll; the full
    // opacity then shows that the talk button is not dimmed.
    await expect.poll(() => area.getByTestId('control-sound').getAttribute('data-enabled')).toBe('true');
    expect(await area.getByTestId('control-talk').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');

    await area.getByTestId('control-sound').click();
    await expect
      .poll(() => area.getByTestId('control-sound').getByTestId('base-switch').getAttribute('data-on'))
      .toBe('true');
    await area.getByTestId('control-record').click();
    await area.getByTestId('record-tip').waitFor({ state: 'visible', timeout: 10_000 });
    // the page stays while recording
    await area.getByTestId('bottom-records').click();
    await page.getByText('正在录像中，请先停止录像').waitFor({ state: 'visible' });
    // The second press stops the recording. It finds the button because the refused press on the
    // records entry left this page open.
    await area.getByTestId('control-record').click();
    await area.getByTestId('record-tip').waitFor({ state: 'detached', timeout: 10_000 });

    const zoomIn = area.getByTestId('zoom-in');
    await zoomIn.click();
    // One step from 1 gives 1 + 0.5 = 1.5, which the toast words as "1.5x" and the buttons hold as
    // plain "1.5".
    await expect.poll(() => area.getByTestId('zoom-toast-1').textContent()).toBe('1.5x');
    await expect.poll(() => area.getByTestId('zoom-buttons').getAttribute('data-scale')).toBe('1.5');
    await screenshot(page, 'live-one-lens');
    await leaveLive(page);
  });

  it('one lens: a 3 s stall, and a first picture 1.5 s late: loading, then video, with no reconnect', async () => {
    const { page } = app;
    /** Every state a live area shows from now on, also one not open yet (kept on the page). */
    const watchStates = () =>
      page.evaluate(() => {
        // Every call starts a new list and points the page's global at it. An observer from an
        // earlier call keeps writing to its own old list, so states() reads only what came after
        // the latest call.
        const seen: string[] = [];
        (window as unknown as { liveStates: string[] }).liveStates = seen;
        // Watching the body's whole subtree also covers a live area added later. Only changes of
        // the attribute are reported, so the value an element is inserted with does not enter the
        // list.
        new MutationObserver((changes) => {
          for (const c of changes) {
            const el = c.target as Element;
            if (el.getAttribute('data-testid') === 'live-players') seen.push(el.getAttribute('data-state') ?? '');
          }
        }).observe(document.body, { attributes: true, attributeFilter: ['data-state'], subtree: true });
      });
    const states = () => page.evaluate(() => (window as unknown as { liveStates: string[] }).liveStates);

    let area = await openLive(page, ONE, 1);
    // Watching starts once the camera plays, so the connecting states stay out and the list holds
    // the stall alone.
    await watchStates();
    expect((await post('/sim/cameras/stream', { id: ONE, withholdMs: 3000 })).ok).toBe(true);
    await expect.poll(states, { timeout: 10_000 }).toContain('LiveState.loading');
    await expect
      .poll(() => area.getByTestId('live-players').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('LiveState.play');
    // The whole list is compared: a reconnect would have passed through further states between
    // loading and play.
    expect(await states()).toEqual(['LiveState.loading', 'LiveState.play']);
    // The state alone does not prove a moving picture, so the count is read after the recovery and
    // has to grow from there.
    const before = (await framesPerLens(area))[0];
    await expect.poll(async () => (await framesPerLens(area))[0], { timeout: 5000 }).toBeGreaterThan(before);
    await leaveLive(page);

    // The delay is ordered while the live page is closed, so it meets the first picture of the
    // next opening. The watch also starts before that opening, to catch its states from the
    // beginning.
    expect((await post('/sim/cameras/stream', { id: ONE, firstFrameDelayMs: 1500 })).ok).toBe(true);
    await watchStates();
    area = await openLive(page, ONE, 1);
    // two seconds of play after the late first picture: nothing stopped it and nothing reconnected
    await expect.poll(async () => (await framesPerLens(area))[0], { timeout: 5000 }).toBeGreaterThan(15);
    // Loading may be reported any number of times; what is left must be a single play, as a second
    // one would mean that playback was interrupted.
    expect((await states()).filter((st) => st !== 'LiveState.loading')).toEqual(['LiveState.play']);
    await screenshot(page, 'live-after-stall');
    await leaveLive(page);
  });

  it('two lenses: both streams draw, one above the other', async () => {
    const { page } = app;
    const area = await openLive(page, TWO, 2);
    expect(await area.getByTestId('base-player-view').getAttribute('data-layout')).toBe('twoStacked');
    await expect.poll(async () => (await framesPerLens(area)).every((n) => n > 0), { timeout: 10_000 }).toBe(true);
    // The switch between list and grid belongs to the cameras with three and four lenses tested
    // below.
    expect(await area.getByTestId('multi-view-switch').count()).toBe(0);
    await screenshot(page, 'live-two-lenses');
    await leaveLive(page);
  });

  it('three lenses in grid mode: a double tap on lens 2 shows it alone with the row under it, again: the grid', async () => {
    const { page } = app;
    const area = await openLive(page, THREE, 3);
    const view = area.getByTestId('base-player-view');
    await area.getByTestId('multi-view-switch').click();
    // Mode '1' is the grid and '0' the list. This camera needs one press to reach the grid, while
    // the four-lens camera below starts there.
    await expect.poll(() => view.getAttribute('data-mode')).toBe('1');
    const row = area.getByTestId('control-row');
    // Both positions are taken in the grid, before the double tap moves anything. The focused row
    // is then expected at videoTop plus the picture's height: at a width of 400, for example, 400
    // * 9 / 16 = 225 pixels below it.
    const videoTop = await top(view);
    const gridRowTop = await top(row);
    await screenshot(page, 'live-three-lenses-grid');

    await doubleTap(area.getByTestId('player-gestures-2'));
    await expect.poll(() => view.getAttribute('data-focus')).toBe('2');
    expect(await view.getAttribute('data-layout')).toBe('focused');
    // the row now sits a 16:9 picture below the video's top
    await expect.poll(async () => Math.round((await top(row)) - videoTop)).toBe(Math.round((VIEWPORT.width * 9) / 16));
    expect(await top(row)).toBeLessThan(gridRowTop);
    await screenshot(page, 'live-three-lenses-focused');

    await doubleTap(area.getByTestId('player-gestures-2'));
    // Focus '0' means that no lens stands alone; otherwise the value is the lens number, as '2'
    // above.
    await expect.poll(() => view.getAttribute('data-focus')).toBe('0');
    // The row has to return to exactly the height measured before the first double tap, which the
    // layout may reach a moment after the focus changes.
    await expect.poll(() => top(row)).toBe(gridRowTop);
    await leaveLive(page);
  });

  it('four lenses in list mode: double taps do nothing, the scroll preview and "更多" show', async () => {
    const { page } = app;
    const area = await openLive(page, FOUR, 4);
    const view = area.getByTestId('base-player-view');
    // a four-lens camera opens in grid mode
    expect(await view.getAttribute('data-mode')).toBe('1');
    await area.getByTestId('multi-view-switch').click();
    await expect.poll(() => view.getAttribute('data-mode')).toBe('0');
    await area.getByTestId('scroll-preview').waitFor({ state: 'visible' });
    expect(await area.getByTestId('bottom-more').textContent()).toContain('更多');
    // In list mode the scroll preview is shown instead of the grid of actions, which are reached
    // through the sheet opened below.
    expect(await area.getByTestId('action-grid').count()).toBe(0);
    await doubleTap(area.getByTestId('player-gestures-2'));
    // A poll for '0' would pass at once, before the taps could have had an effect. The fixed wait
    // gives a wrong focus time to appear.
    await page.waitForTimeout(400);
    expect(await view.getAttribute('data-focus')).toBe('0');
    await screenshot(page, 'live-four-lenses-list');

    await area.getByTestId('bottom-more').click();
    await page.getByTestId('more-sheet').waitFor({ state: 'visible' });
    // the sheet slides in: the picture waits for it to settle
    await page.waitForTimeout(500);
    await screenshot(page, 'live-four-lenses-more');
    await page.getByTestId('more-sheet').getByTestId('sheet-close').click();
    // The sheet lies over the page, so it must be gone before leaveLive presses the arrow.
    await page.getByTestId('more-sheet').waitFor({ state: 'detached' });
    await leaveLive(page);
  });

  it('a camera shared without playback: "录像回放" says there is no permission and the page stays', async () => {
    const { page } = app;
    // The missing playback right does not touch the live picture: the camera has to play like any
    // other before the records entry is refused.
    const area = await openLive(page, SHARED, 1);
    await area.getByTestId('bottom-records').click();
    await page.getByText('暂无权限，请在设备列表下拉刷新后重试').waitFor({ state: 'visible' });
    // The locator skips covered pages, so a count of 1 means that no records page has opened on
    // top.
    expect(await live(page).count()).toBe(1);
    await screenshot(page, 'live-shared-no-playback');
    await leaveLive(page);
  });
});
