/*
 * Walks the help page and the SIM card scanner through a real browser, in three groups that open
 * app sessions of their own. The first starts logged out and steps back through the help frame's
 * history by the browser's back and by the page's arrow. The second signs the account up once and
 * shares one logged-in session between its two flows, which run in order: the first ends on
 * "/home", where the second begins. The third logs in afresh with the same account, so it needs
 * the sign-up done in the second group's beforeAll.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { stickerVideo } from './fake_camera';
import { logInFirstStart, route } from './login_steps';
import { signUpOnPeer } from './maker_peer';
import { shownRoute as shown } from './setting_steps';

// An account of its own: nothing here changes another flow's data.
const MOBILE = '13912340431';
const PASSWORD = 'Help1234';
/**
 * The parts join to 4 + 10 + 5 = 19 digits. The same constant feeds the fake camera and the check
 * of the field, so the scan has to give back every digit.
 */
const ICCID = `8986${'0123456789'}${'12345'}`;

/** Waits until the page's entry has faded in. */
async function settled(page: Page, name: string): Promise<void> {
  // getComputedStyle answers with a string, hence '1' and not 1. route() asks for visibility
  // alone, which a half-transparent page already meets, so screenshots of a page that fades in
  // wait here first.
  await expect.poll(() => shown(page, name).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

/** The help page's frame once its list is shown. */
async function helpFrame(page: Page): Promise<Frame> {
  await route(page, '/helpCenter');
  const view = page.frameLocator('[data-testid="help-center-web-view"]');
  await view.getByRole('heading', { name: '常见问题' }).waitFor({ state: 'visible' });
  await expect.poll(() => shown(page, '/helpCenter').getByTestId('pay-web-loading').count()).toBe(0);
  // page.frames() is a snapshot that waits for nothing, so it is taken after the heading has shown
  // that the frame has loaded. The flows need the Frame itself, beside the locator, to read its
  // URL and run code inside it.
  const frame = page.frames().find((f) => f.url().includes('/trs/index/help'));
  if (!frame) throw new Error('the help page frame is not there');
  return frame;
}

describe('the help centre from the login page', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('"遇见问题" opens the help page; back steps go back from an article, then leave', async () => {
    app = await openApp('/');
    const { page } = app;
    await route(page, '/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByRole('button', { name: '遇见问题' }).click();
    const frame = await helpFrame(page);
    // Nobody is logged in here, so the user id stays empty; the signed-in flow below demands
    // digits in the same place.
    expect(frame.url()).toContain('userid=&appid=belvantor');
    await screenshot(page, 'help-center-from-login');

    const view = page.frameLocator('[data-testid="help-center-web-view"]');
    const arrow = shown(page, '/helpCenter').getByTestId('base-page-back');
    await view.getByText('设备离线怎么办？').click();
    await view.getByRole('heading', { name: '设备离线怎么办？' }).waitFor({ state: 'visible' });
    await screenshot(page, 'help-center-article');
    // the browser's back is the system back: one web page back, the route stays
    await page.goBack();
    // The list's heading coming back shows that the step was taken inside the frame; the route
    // check after it shows that the app kept its own page open.
    await view.getByRole('heading', { name: '常见问题' }).waitFor({ state: 'visible' });
    await route(page, '/helpCenter');
    // and so is the arrow's, once the page is at the first of its history
    await view.getByText('TF 卡无法识别').click();
    await view.getByRole('heading', { name: 'TF 卡无法识别' }).waitFor({ state: 'visible' });
    await arrow.click();
    await view.getByRole('heading', { name: '常见问题' }).waitFor({ state: 'visible' });
    await route(page, '/helpCenter');
    // The previous press used up the article, so the frame has no page left to go back to and this
    // one closes the route.
    await arrow.click();
    await route(page, '/login');
  });
});

describe('signed in: the help centre from the user tab and the SIM card scanner', () => {
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    // The camera picture is fixed when the session opens, so the code is already in front of the
    // camera before any flow reaches the scanner.
    app = await openApp('/', { cameraFile: stickerVideo(ICCID) });
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    // The hook also runs when beforeAll failed before app was set, hence the optional call.
    await app?.close();
  });

  it('"帮助与反馈" opens the help page of the user, with the to-top button once scrolled', async () => {
    const { page } = app;
    await page.getByTestId('tab-user').click();
    await shown(page, '/home').getByTestId('user-row-help').click();
    const frame = await helpFrame(page);
    expect(frame.url()).toMatch(/\/trs\/index\/help\?userid=\d+&appid=belvantor$/);
    const help = shown(page, '/helpCenter');
    // count() reads the page at once without waiting, so this must come before the scroll that
    // brings the button up.
    expect(await help.getByTestId('web-to-top').count()).toBe(0);
    // The scroll runs in the frame's own window, while the button is looked up in the app's page
    // around it.
    await frame.evaluate(() => window.scrollTo(0, 600));
    await help.getByTestId('web-to-top').waitFor({ state: 'visible' });
    await screenshot(page, 'help-center-scrolled');
    await help.getByTestId('web-to-top').click();
    // Polled, so the check also holds while the page is still on its way up.
    await expect.poll(() => frame.evaluate(() => window.scrollY)).toBe(0);
    await help.getByTestId('web-to-top').waitFor({ state: 'detached' });
    await screenshot(page, 'help-center-from-user-tab');
    // No article was opened, so a single press leaves the help page; the next flow relies on
    // ending at "/home".
    await help.getByTestId('base-page-back').click();
    await route(page, '/home');
  });

  it('the top-up page scans a SIM card number into its field', async () => {
    const { page } = app;
    await shown(page, '/home').getByTestId('user-row-data').click();
    await route(page, '/simRecharge');
    const topUp = shown(page, '/simRecharge');
    await topUp.getByTestId('sim-scan').click();
    // the camera shows the card's code at once: the scanner reads it and closes
    const field = topUp.getByPlaceholder('请输入/扫描4G卡号');
    // The long limit leaves room for the camera to start and the code to be read. The scanner
    // closes by itself, so nothing is pressed before the route is checked.
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe(ICCID);
    await route(page, '/simRecharge');
    await settled(page, '/simRecharge');
    await screenshot(page, 'sim-top-up-scanned');
  });
});

describe('the SIM card scanner with nothing in front of the camera', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the camera with its title and hint, and its arrow goes back to the top-up page', async () => {
    app = await openApp('/', { cameraFile: stickerVideo('') });
    const { page } = app;
    // This group does not sign up: the account comes from the group above.
    await logInFirstStart(page, MOBILE, PASSWORD);
    await page.getByTestId('tab-user').click();
    await shown(page, '/home').getByTestId('user-row-data').click();
    await route(page, '/simRecharge');
    await shown(page, '/simRecharge').getByTestId('sim-scan').click();
    await route(page, '/scanSimCard');
    const scanner = shown(page, '/scanSimCard');
    await scanner.getByText('扫描卡号').waitFor({ state: 'visible' });
    await scanner.getByText('请扫描设备的 SIM 卡条形码').waitFor({ state: 'visible' });
    // 'attached' asks that the video element exists, not that it already has a visible size.
    await scanner.getByTestId('code-scanner-video').waitFor({ state: 'attached', timeout: 30_000 });
    await settled(page, '/scanSimCard');
    await screenshot(page, 'sim-card-scanner');
    await scanner.getByTestId('scan-back').click();
    await route(page, '/simRecharge');
    // Leaving by the arrow must not put anything into the top-up field.
    expect(await shown(page, '/simRecharge').getByPlaceholder('请输入/扫描4G卡号').inputValue()).toBe('');
  });
});
