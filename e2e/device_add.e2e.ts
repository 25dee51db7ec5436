/*
 * A new camera is taken through the whole set-up, from the Bluetooth scan over Wi-Fi details,
 * progress, naming and signal check to its live picture. The second test starts from the live page
 * where the first one stopped and breaks off the set-up of another camera. Both share one page and
 * one list of console errors, so their order matters and an error in the first also fails the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { fillWifiForm, HOME_PASS, HOME_WIFI } from './add_steps';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own that holds a camera already (the device list's kept copy is not empty),
// and the peer's new Bluetooth camera waiting to be added.
const MOBILE = '13912340031';
const PASSWORD = 'BtAdd1234';
const CAMERA = 'BTAB3000002BLECM';

/**
 * Returns 0 while there is no canvas, because getAttribute on a missing element would wait for it
 * instead of letting the caller's poll try again. With several canvases only the first is read.
 */
async function liveFrames(page: Page): Promise<number> {
  const canvas = page.locator('[data-testid="live-players"] canvas[data-testid^="player-canvas-"]').first();
  if ((await canvas.count()) === 0) return 0;
  return Number((await canvas.getAttribute('data-frames')) ?? 0);
}

describe('adding a camera by Bluetooth', () => {
  let app: AppSession;
  const consoleErrors: string[] = [];
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    // Put on the account before the log-in, so the list isn't empty when the app first loads it.
    await post('/sim/control/maker/device', { account: MOBILE, device: { deviceid: 'BTAB-000131-OLDCM', name: '旧' } });
    app = await openApp('/');
    // the browser withholds nothing the scan needs: the location check passes
    await app.context.grantPermissions(['geolocation']);
    app.page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    // Uncaught exceptions come as pageerror, not as console messages, so both events feed the
    // list. Listening starts before the log-in, which is therefore covered too.
    app.page.on('pageerror', (e) => consoleErrors.push(String(e)));
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('finds the camera, hands it the home Wi-Fi, follows the progress, names it and plays it live', async () => {
    const { page } = app;
    await page.getByTestId('add-menu-button').click();
    await page.getByTestId('menu-add-device').click();
    await route(page, '/scan/blueTooth');
    const found = page.getByTestId(`found-device-${CAMERA}`);
    await found.waitFor({ state: 'visible', timeout: 15_000 });
    // both waiting cameras are listed, neither cut by the card; the other ways are behind three dots
    const list = page.getByTestId('found-devices');
    await expect.poll(() => list.locator('[data-testid^="found-device-"]').count(), { timeout: 15_000 }).toBe(2);
    // Compares the bottom edge of each row with that of the card. Half a pixel is allowed for
    // fractional layout: with the card ending at 600, a row may end at 600.5 but not at 601.
    const box = (await list.boundingBox())!;
    for (const row of await list.locator('[data-testid^="found-device-"]').all()) {
      const r = (await row.boundingBox())!;
      expect(r.y + r.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
    }
    expect(await page.getByTestId('device-add-more').locator('svg').getAttribute('data-icon')).toBe('moreVert');
    await screenshot(page, 'device-add-landing');

    await found.getByRole('button', { name: '添加' }).click();
    await route(page, '/wifiInfoInput');
    // The network name has to be filled in by the app; the test types only the password.
    await expect.poll(() => page.getByTestId('wifi-name').inputValue(), { timeout: 10_000 }).toBe(HOME_WIFI);
    const pwd = page.getByTestId('wifi-password');
    await pwd.fill(HOME_PASS);
    expect(await pwd.getAttribute('type')).toBe('password');
    await screenshot(page, 'device-add-wifi-form');
    await page.getByTestId('wifi-next').click();
    const confirm = page.getByTestId('wifi-confirm');
    await confirm.waitFor({ state: 'visible' });
    // The confirmation must not show the password in plain text, just as the field above must be
    // of type password.
    expect(await page.getByTestId('wifi-confirm-password').textContent()).not.toContain(HOME_PASS);
    await screenshot(page, 'device-add-wifi-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();

    await route(page, '/configIng');
    await page.getByTestId('config-step-1').waitFor({ state: 'visible' });
    await screenshot(page, 'device-add-progress');
    // the back arrow asks before it breaks the set-up off; "取消" stays
    await page.getByTestId('config-ing-page').getByTestId('base-page-back').click();
    const leave = page.getByRole('dialog').filter({ hasText: '现在退出会直接中断配网流程' });
    // The dialog is found by its text, so another open dialog can't be mistaken for it.
    await leave.waitFor({ state: 'visible', timeout: 5000 });
    expect(await leave.textContent()).toContain('是否退出');
    await leave.getByRole('button', { name: '取消' }).click();
    await leave.waitFor({ state: 'hidden' });
    // Checked again after "取消" to show that the question did not leave the page.
    await route(page, '/configIng');
    // Nothing is clicked here: the page moves on by itself once the set-up is through, and the 90
    // s cover that whole wait.
    await route(page, '/setDeviceName', { timeout: 90_000 });
    // This has to be answered before a name can be picked.
    await page.getByRole('button', { name: '下次再说' }).click();
    await screenshot(page, 'device-add-name');
    await page.getByRole('button', { name: '客厅' }).click();
    await page.getByTestId('set-name-next').click();

    // a Wi-Fi camera is offered the signal check at its mounting spot, with the camera just added
    await route(page, '/detectionWifiTransfer', { timeout: 30_000 });
    await page.getByTestId('wifi-transfer-next').click();
    await route(page, '/detectionWifiPage', { timeout: 30_000 });
    // Either ending will do, finished or failed: what is tested is that the check comes to an end,
    // not how good the signal is.
    await expect
      .poll(async () => (await page.getByTestId('detection-wifi-page').textContent()) ?? '', { timeout: 30_000 })
      .toMatch(/检测完成|检测失败/);
    await screenshot(page, 'device-add-wifi-check');
    await page.getByTestId('detection-wifi-done').click();
    await route(page, '/home', { timeout: 30_000 });
    const card = page.getByTestId(`device-card-${CAMERA}`);
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    // The card can be listed before the camera is connected, so being online is awaited separately
    // and for longer.
    await expect.poll(() => card.getAttribute('data-state'), { timeout: 30_000 }).toBe('ConnectState.online');
    await expect.poll(async () => (await card.textContent()) ?? '', { timeout: 10_000 }).toContain('客厅');
    await screenshot(page, 'device-add-listed');

    // Playwright clicks the centre by default; this picks a point 20 px in from the top left
    // corner, away from whatever may lie over the middle.
    await page.getByTestId(`device-picture-${CAMERA}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    await expect.poll(() => liveFrames(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await screenshot(page, 'device-add-live');

    // no password reached the telemetry receivers, and nothing went wrong on the console
    const telemetry = await (await fetch(`${inject('simUrl')}/sim/telemetry`)).text();
    // The raw response is searched as text, so the password would be found in whatever field it
    // was sent. It runs at the end, when the whole flow has had its chance to report.
    expect(telemetry).not.toContain(HOME_PASS);
    expect(consoleErrors).toEqual([]);
  });

  it('"确定" of the progress page\'s leave question breaks the set-up off and returns home', async () => {
    const { page } = app;
    // The other of the two cameras found by the first scan; the first one has been added by now.
    const other = 'BTAC3000005NEWAR';
    // from the live page the first flow ended on
    await page.goBack();
    await route(page, '/home');
    await page.getByTestId('add-menu-button').click();
    await page.getByTestId('menu-add-device').click();
    await route(page, '/scan/blueTooth');
    const found = page.getByTestId(`found-device-${other}`);
    await found.waitFor({ state: 'visible', timeout: 15_000 });
    await found.getByRole('button', { name: '添加' }).click();
    await fillWifiForm(page);
    // The shared helper covers the form and its confirmation, so the progress page comes next.
    await route(page, '/configIng');
    await page.getByTestId('config-ing-page').getByTestId('base-page-back').click();
    const leave = page.getByRole('dialog').filter({ hasText: '现在退出会直接中断配网流程' });
    await leave.getByRole('button', { name: '确定' }).click();
    await route(page, '/home');
    await leave.waitFor({ state: 'hidden' });
    // The selector doesn't filter on aria-hidden, so a page still kept beneath the home page would
    // be counted. Zero means that both the progress and the scan page are gone.
    expect(await page.locator('[data-route="/configIng"], [data-route="/scan/blueTooth"]').count()).toBe(0);
    await screenshot(page, 'device-add-left');
    expect(consoleErrors).toEqual([]);
  });
});
