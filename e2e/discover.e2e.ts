/*
 * Drives the tutorial feed, its video player and its failure dialog through one browser session
 * that the three tests share. They run in order and hand the screen on: the first ends on the
 * feed, the second starts there and ends on the home page, and the third opens the feed from home
 * again. Checks read either the app's own page, picked by its route, or the document inside the
 * web view. The last test also talks straight to the simulator, which it tells to fail the feed's
 * loads and asks how many there were.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { signUpOnPeer } from './maker_peer';

// An account of its own, so its feed failures are its own.
const MOBILE = '13912340103';
const PASSWORD = 'Tutor1234';

const DISCOVER = '/discover';
const PLAYER = '/videoPlayerPage';
const FULL = '/videoPlayerPage/fullscreen';

/**
 * The match is on the absence of the aria-hidden attribute, so a page that is still in the DOM but
 * marked hidden is passed over. Lookups of test ids that two pages share, such as base-page-back,
 * stay unambiguous this way.
 */
const shown = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** The discover page's web view frame, once its page has said that it runs. */
async function feedFrame(page: Page, path = '/sim/web/trs/index/tutorial'): Promise<Frame> {
  let frame: Frame | undefined;
  // Each poll stores its find in the outer variable, so the frame that ends the wait is the one
  // returned. Only the pathname is compared: a query such as ?userid=... doesn't prevent a match,
  // while /tutorial/more is a different page from /tutorial.
  await expect
    .poll(() => (frame = page.frames().find((f) => new URL(f.url()).pathname === path)) !== undefined, {
      timeout: 15_000,
    })
    .toBe(true);
  return frame!;
}

/** The tutorial video element of the page shown. */
const video = (page: Page, route: string) => shown(page, route).locator('video');

/**
 * All four values come from one evaluate call, so they describe the same moment. A video that ran
 * to its end counts as not playing, even if it was never paused.
 */
const videoState = (page: Page, route: string) =>
  video(page, route).evaluate((v: HTMLVideoElement) => ({
    playing: !v.paused && !v.ended,
    time: v.currentTime,
    rate: v.playbackRate,
    volume: v.volume,
  }));

describe('the discover page', () => {
  let app: AppSession;
  beforeAll(async () => {
    // The account has to exist before the log-in below can use it.
    await signUpOnPeer(MOBILE, PASSWORD);
    app = await openApp('/');
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the tutorial feed; the to-top button follows the scroll; a video plays, pauses, speeds up, goes full screen', async () => {
    const { page } = app;
    await page.getByTestId('tab-discover').click();
    await route(page, DISCOVER);
    // A frame locator is resolved anew at each use, so this one still works after the web view has
    // moved to another document or the test has come back from the player.
    const view = page.frameLocator('[data-testid="discover-web-view"]');
    await view.getByRole('heading', { name: '使用教程' }).waitFor({ state: 'visible' });
    await expect.poll(() => shown(page, DISCOVER).getByTestId('discover-web-cover').count()).toBe(0);
    expect(await shown(page, DISCOVER).getByRole('tab').textContent()).toBe('教程');
    await screenshot(page, 'discover-feed');

    // the page reports its scroll: 150 shows the button, 100 hides it
    const frame = await feedFrame(page);
    const toTop = shown(page, DISCOVER).getByTestId('discover-to-top');
    // A precondition for the steps below: the browser clamps scrollTo to the end of the document.
    // With more than 150 px of room, the jump to 150 lands exactly there, and the later jump to
    // 400 lands at 400 or at the end, which is past 150 either way.
    expect(await frame.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBeGreaterThan(150);
    await frame.evaluate(() => scrollTo(0, 150));
    await toTop.waitFor({ state: 'visible' });
    await frame.evaluate(() => scrollTo(0, 100));
    await toTop.waitFor({ state: 'detached' });
    await frame.evaluate(() => scrollTo(0, 400));
    await toTop.waitFor({ state: 'visible' });
    await screenshot(page, 'discover-to-top');
    await toTop.click();
    // Polled, since the way back to the top may take several frames.
    await expect.poll(() => frame.evaluate(() => scrollY), { timeout: 5_000 }).toBe(0);
    await toTop.waitFor({ state: 'detached' });

    await view.getByText('摄像头安装教程').click();
    await route(page, PLAYER);
    expect(await shown(page, PLAYER).getByRole('heading').textContent()).toBe('摄像头安装教程');
    await expect
      .poll(() => shown(page, PLAYER).getByTestId('video-area').getAttribute('data-initialized'), { timeout: 10_000 })
      .toBe('true');
    // A position past half a second shows that the video really advances; an element can be
    // unpaused and still stand at 0 while it buffers.
    await expect.poll(async () => (await videoState(page, PLAYER)).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
    expect((await videoState(page, PLAYER)).playing).toBe(true);
    await screenshot(page, 'discover-video-playing');

    await shown(page, PLAYER).getByTestId('video-play-toggle').click();
    await expect.poll(async () => (await videoState(page, PLAYER)).playing).toBe(false);
    await shown(page, PLAYER).getByTestId('video-play-circle').waitFor({ state: 'visible' });
    await screenshot(page, 'discover-video-paused');
    // Playback is paused with the toggle but resumed with the circle that appears over the paused
    // picture, so both controls are covered.
    await shown(page, PLAYER).getByTestId('video-play-circle').click();
    await expect.poll(async () => (await videoState(page, PLAYER)).playing).toBe(true);
    await shown(page, PLAYER).getByTestId('video-speed').click();
    await shown(page, PLAYER).getByTestId('video-mute').click();
    // One press of the speed button is expected to give 1.5. The state is read once, without
    // polling, so both presses must have taken effect by now.
    expect(await videoState(page, PLAYER)).toMatchObject({ rate: 1.5, volume: 0 });
    await shown(page, PLAYER).getByRole('button', { name: '没帮助' }).click();
    await shown(page, PLAYER).getByText('感谢您的反馈，我们会持续改进。').waitFor({ state: 'visible' });
    await screenshot(page, 'discover-video-feedback');

    await shown(page, PLAYER).getByTestId('video-fullscreen').click();
    await route(page, FULL);
    // The route can be up before its video is, and videoState needs exactly one element to read.
    await expect.poll(() => video(page, FULL).count()).toBe(1);
    // The position is compared with itself a moment later and not with a fixed number, because the
    // video was already some way in when full screen opened.
    const before = (await videoState(page, FULL)).time;
    await expect.poll(async () => (await videoState(page, FULL)).time).toBeGreaterThan(before);
    expect(await videoState(page, FULL)).toMatchObject({ playing: true, volume: 0 });
    await screenshot(page, 'discover-video-full-screen');
    await page.getByTestId('video-full-screen-close').click();
    await route(page, PLAYER);
    // Speed and mute were set before full screen, so this shows that they and the running playback
    // survive the way there and back.
    expect(await videoState(page, PLAYER)).toMatchObject({ playing: true, rate: 1.5, volume: 0 });

    await shown(page, PLAYER).getByTestId('base-page-back').click();
    await route(page, DISCOVER);
    await view.getByRole('heading', { name: '使用教程' }).waitFor({ state: 'visible' });
    // Counted over the whole document and not just the page shown, so a player left behind in a
    // hidden page would fail here.
    expect(await page.locator('video').count()).toBe(0);
  });

  it('a swipe right goes back in the web history, the back button and the arrow too; on the first page they leave', async () => {
    const { page } = app;
    await route(page, DISCOVER);
    const view = page.frameLocator('[data-testid="discover-web-view"]');
    await view.getByText('更多教程').click();
    await view.getByRole('heading', { name: '更多教程' }).waitFor({ state: 'visible' });
    // The heading shows that the second page is drawn; this waits until the frame's address is
    // that page's too, before the swipe asks to go back from it.
    await feedFrame(page, '/sim/web/trs/index/tutorial/more');

    // boundingBox gives null for an element that isn't visible; the heading seen inside the view
    // rules that out here.
    const box = (await shown(page, DISCOVER).getByTestId('discover-web-view').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    // Seven moves of 20 px: from 20 px inside the left edge the pointer ends at 160 px, and just 4
    // px lower, so the drag is clearly horizontal. The button stays down until the tips have been
    // seen, since they belong to the drag in progress.
    for (let dx = 20; dx <= 140; dx += 20) await page.mouse.move(box.x + 20 + dx, y + 4);
    await shown(page, DISCOVER).getByTestId('discover-swipe-tips').waitFor({ state: 'visible' });
    await screenshot(page, 'discover-swipe-back');
    await page.mouse.up();
    await shown(page, DISCOVER).getByTestId('discover-swipe-tips').waitFor({ state: 'detached' });
    await view.getByRole('heading', { name: '使用教程' }).waitFor({ state: 'visible' });
    // Still the same app page: the swipe used up a step of the web history, not one of the app's.
    await route(page, DISCOVER);

    // the browser's back button is the system back: the web history first, then the page
    await view.getByText('更多教程').click();
    await view.getByRole('heading', { name: '更多教程' }).waitFor({ state: 'visible' });
    await page.goBack();
    await view.getByRole('heading', { name: '使用教程' }).waitFor({ state: 'visible' });
    await route(page, DISCOVER);

    await view.getByText('更多教程').click();
    await view.getByRole('heading', { name: '更多教程' }).waitFor({ state: 'visible' });
    await shown(page, DISCOVER).getByTestId('base-page-back').click();
    await view.getByRole('heading', { name: '使用教程' }).waitFor({ state: 'visible' });
    await route(page, DISCOVER);
    // The web view is back on its first page, so the same browser back that moved the feed earlier
    // now leaves for home.
    await page.goBack();
    await route(page, '/home');
  });

  it('two failed loads of the feed show "加载失败" once', async () => {
    const { page } = app;
    await page.getByTestId('tab-discover').click();
    await route(page, DISCOVER);
    const src = (await feedFrame(page)).url();
    // A missing parameter becomes an empty string and fails on the next line, before the simulator
    // is given a user that doesn't exist.
    const userid = new URL(src).searchParams.get('userid') ?? '';
    expect(userid).not.toBe('');
    // The feed is left before the failures are set up, so that opening it again makes fresh loads
    // for them to hit.
    await shown(page, DISCOVER).getByTestId('base-page-back').click();
    await route(page, '/home');

    const control = `${inject('simUrl')}/sim/control/web/tutorial`;
    await fetch(control, { method: 'POST', body: JSON.stringify({ userid, fail: 2, status: 500 }) });
    const loads = async () => ((await (await fetch(`${control}?userid=${userid}`)).json()) as { loads: number }).loads;
    // The count is taken as a baseline because this user has loaded the feed before. If it stands
    // at 3 here, it must be 5 once the dialog shows.
    const first = await loads();
    await page.getByTestId('tab-discover').click();
    await route(page, DISCOVER);
    const dialog = page.locator('[role="dialog"]', { hasText: '加载失败' });
    await dialog.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await dialog.textContent()).toContain('网络异常，请稍后重试');
    // one silent reload, then the dialog: two loads, both failed
    expect(await loads()).toBe(first + 2);
    await screenshot(page, 'discover-load-failed');
    await dialog.getByText('我知道了').click();
    await dialog.waitFor({ state: 'detached' });
    // With the first dialog gone, any other one would be a second report of the same failure.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await route(page, DISCOVER);
    await shown(page, DISCOVER).getByTestId('base-page-back').click();
    await route(page, '/home');
  });
});
