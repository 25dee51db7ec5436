import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { stickerPhoto, stickerVideo } from './fake_camera';
import { fillWifiForm, HOME_WIFI } from './add_steps';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';
import { setVisible } from './rotating_browser';

const QR_CAM = 'BTAB3000001QRCAM';
const AP_CAM = 'BTAB3000003APCAM';
const DIRECT_CAM = 'BTAB1234567HOTSP';
const TYPED_4G = 'BTAG3000006FOURG';
const SCANNED_4G = 'BTAG3000009FOURH';
const PICTURE_4G = 'BTAG3000010FOURJ';
const sticker = (id: string) => JSON.stringify({ ID: id });

/** Joins this browser's simulated phone to a network (a camera's hotspot, or home again). */
async function joinWifi(phone: string, ssid: string): Promise<void> {
  await post(`/sim/phone/wifi?phone=${phone}`, { ssid, bssid: '' });
}

/** Back in the app from the system settings. */
async function returnToApp(page: Page): Promise<void> {
  await setVisible(page, false);
  await setVisible(page, true);
}

async function toOtherWays(page: Page): Promise<void> {
  await page.getByTestId('add-menu-button').click();
  await page.getByTestId('menu-add-device').click();
  await route(page, '/scan/blueTooth');
  await page.getByTestId('device-add-more').click();
  await route(page, '/device/add');
}

/** Naming: the default name is kept; then home (through any page the naming opens after it). */
async function nameAndGoHome(page: Page): Promise<void> {
  await route(page, '/setDeviceName', { timeout: 90_000 });
  const later = page.getByRole('button', { name: '下次再说' });
  // the cloud storage advert may come up over the page a moment later
  await expect
    .poll(
      async () => {
        if (await later.isVisible().catch(() => false)) await later.click();
        return page
          .getByTestId('set-name-next')
          .click({ timeout: 1000 })
          .then(() => true)
          .catch(() => false);
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
  await expect
    .poll(
      async () => {
        const shown = await page
          .locator('[data-route]:not([aria-hidden])')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
        const top = shown.at(-1);
        if (top === '/home') return true;
        // a page the naming opened after it (the Wi-Fi check): leave it
        if (top && top !== '/setDeviceName' && !top.startsWith('/dialog')) await page.goBack().catch(() => undefined);
        return false;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe(true);
}

async function expectOnline(page: Page, id: string, shot: string): Promise<void> {
  await route(page, '/home', { timeout: 30_000 });
  const card = page.getByTestId(`device-card-${id}`);
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await expect.poll(() => card.getAttribute('data-state'), { timeout: 30_000 }).toBe('ConnectState.online');
  await screenshot(page, shot);
}

/** The 4G road from "/addDeviceByID": reset reminder, binding progress, naming, home. */
async function fourGRoad(page: Page, id: string, shot: string, timeout = 20_000): Promise<void> {
  await route(page, '/deviceAddGuide', { timeout });
  await page.getByTestId('guide-next').click();
  await route(page, '/configIng2');
  await page.getByTestId('config-step-1').waitFor({ state: 'visible' });
  await screenshot(page, `${shot}-progress`);
  await nameAndGoHome(page);
  await expectOnline(page, id, `${shot}-listed`);
}

describe('the other ways to add a camera', () => {
  const PHONE = 'addflows-a';
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer('13912340036', 'Ways1234');
    // a camera that sees nothing but a grey desk: the scanner opens and reads no code by itself
    app = await openApp('/', { cameraFile: stickerVideo(''), simPhone: PHONE });
    await app.context.grantPermissions(['geolocation', 'camera']);
    await logInFirstStart(app.page, '13912340036', 'Ways1234');
  });
  afterAll(async () => {
    await joinWifi(PHONE, HOME_WIFI);
    await app?.close();
  });

  it('by a QR code shown to the camera', async () => {
    const { page } = app;
    await toOtherWays(page);
    await screenshot(page, 'add-ways-menu');
    // the page opens the Wi-Fi form over itself at once
    await page.getByTestId('add-way-qr').click();
    await fillWifiForm(page);
    await route(page, '/wifiScan');
    const qr = page.getByTestId('wifi-scan-qr');
    await qr.waitFor({ state: 'visible' });
    await screenshot(page, 'add-ways-qr');
    // the camera reads the code off the screen
    const pixels = await qr.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      return { w: d.width, h: d.height, data: Array.from(d.data) };
    });
    const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h);
    expect(read).not.toBeNull();
    expect(await post('/sim/cameras/qr', { id: QR_CAM, text: read!.data })).toEqual({ result: 'joined' });

    await page.getByTestId('wifi-scan-next').click();
    await expect.poll(() => page.getByText('未确认是否听到语音提示').count()).toBeGreaterThan(0);
    // the whole row is the control: its text ticks the box, the box itself clears it once
    const heard = page.getByTestId('wifi-scan-heard');
    await page.getByText('已听到 "无线连接成功" 的语音提示').click();
    await expect.poll(() => heard.getAttribute('aria-checked')).toBe('true');
    await heard.click();
    await expect.poll(() => heard.getAttribute('aria-checked')).toBe('false');
    await page.getByText('已听到 "无线连接成功" 的语音提示').click();
    await page.getByTestId('wifi-scan-next').click();
    await route(page, '/configIng', { timeout: 30_000 });
    await screenshot(page, 'add-ways-qr-progress');
    await nameAndGoHome(page);
    await expectOnline(page, QR_CAM, 'add-ways-qr-listed');
  });

  it('by a typed device ID (a 4G camera), on an account that holds a camera already', async () => {
    const { page } = app;
    // started afresh: the list kept from the start holds the camera added before, and the new
    // camera must survive that list's merge on the way home
    await page.reload();
    await route(page, '/home', { timeout: 30_000 });
    await page.getByTestId(`device-card-${QR_CAM}`).waitFor({ state: 'visible', timeout: 20_000 });
    await toOtherWays(page);
    await page.getByTestId('add-way-scan').click();
    await route(page, '/scanCodeAdd');
    await page.getByTestId('scan-manual-add').click();
    await route(page, '/addDeviceByID');
    await page.getByTestId('device-id-input').fill(TYPED_4G);
    await screenshot(page, 'add-ways-by-id');
    await page.getByTestId('add-by-id-next').click();
    await fourGRoad(page, TYPED_4G, 'add-ways-by-id');
    await page.getByTestId(`device-card-${QR_CAM}`).waitFor({ state: 'visible' });
  });

  it('by a picture of a sticker from the album', async () => {
    const { page } = app;
    await page.getByTestId('add-menu-button').click();
    await page.getByTestId('menu-scan').click();
    await route(page, '/scanCodeAdd');
    await page.getByTestId('scan-code-add-page').waitFor({ state: 'visible' });
    await screenshot(page, 'add-ways-scanner');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan-album').click();
    await (await chooser).setFiles(stickerPhoto(sticker(PICTURE_4G)));
    await fourGRoad(page, PICTURE_4G, 'add-ways-picture');
  });

  it('through the camera’s hotspot', { timeout: 150_000 }, async () => {
    const { page } = app;
    await toOtherWays(page);
    await page.getByTestId('add-way-ap').click();
    await fillWifiForm(page);
    await route(page, '/scan/ap');
    await returnToApp(page);
    await expect.poll(() => page.getByText('请连接如上图所示的设备热点').count()).toBeGreaterThan(0);
    await screenshot(page, 'add-ways-hotspot');
    await joinWifi(PHONE, `@IPC-${AP_CAM}`);
    await returnToApp(page);
    await route(page, '/configIng', { timeout: 60_000 });
    await screenshot(page, 'add-ways-hotspot-progress');
    // the camera has left its hotspot for the home Wi-Fi: the phone goes back to its own network
    await joinWifi(PHONE, HOME_WIFI);
    await nameAndGoHome(page);
    await expectOnline(page, AP_CAM, 'add-ways-hotspot-listed');
  });

  it('straight over the camera’s hotspot, without internet', async () => {
    const { page } = app;
    await toOtherWays(page);
    await page.getByTestId('add-way-direct').click();
    await route(page, '/apCheck');
    await screenshot(page, 'add-ways-direct');
    await joinWifi(PHONE, `@IPC-${DIRECT_CAM}`);
    await returnToApp(page);
    await route(page, '/home', { timeout: 90_000 });
    const first = page.locator('[data-testid^="device-card-"]').first();
    await expect.poll(() => first.getAttribute('data-testid'), { timeout: 20_000 }).toBe(`device-card-${DIRECT_CAM}`);
    await expect.poll(() => first.getAttribute('data-state'), { timeout: 30_000 }).toBe('ConnectState.online');
    await screenshot(page, 'add-ways-direct-listed');
  });
});

describe('scanning a camera’s sticker', () => {
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer('13912340037', 'Scan1234');
    app = await openApp('/', { cameraFile: stickerVideo(sticker(SCANNED_4G)), simPhone: 'addflows-b' });
    await logInFirstStart(app.page, '13912340037', 'Scan1234');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('reads the sticker with the camera and adds the 4G camera it names', { timeout: 150_000 }, async () => {
    const { page } = app;
    await page.getByTestId('add-menu-button').click();
    await page.getByTestId('menu-scan').click();
    await route(page, '/scanCodeAdd');
    await page.getByTestId('code-scanner-video').waitFor({ state: 'attached', timeout: 60_000 });
    await screenshot(page, 'add-ways-sticker-scanner');
    // the ID page checks the scanned ID at once and opens the reset reminder over itself
    await fourGRoad(page, SCANNED_4G, 'add-ways-sticker', 60_000);
  });
});
