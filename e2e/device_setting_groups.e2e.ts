/*
 * Runs the settings pages of one camera against the simulator: about and firmware upgrade,
 * advanced switches and volumes, Wi-Fi change, recording and card format, privacy mask. Most steps
 * act in the app and then read the simulated camera's own state, so a success message alone is not
 * enough. Long waits in the app are shortened by moving the page's clock, which does not speed up
 * the camera. The tests share one session and must run in order, as each starts on the page the
 * one before left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';
import { openSettingsFromLive, shownRoute as shown } from './setting_steps';

// An account of its own with a camera no other flow uses: these flows upgrade, format and move it.
const MOBILE = '13912340040';
const PASSWORD = 'Group1234';
const CAMERA = 'BTAB-500001-DVSET';
const NEW_FIRMWARE = '48.60.1.40';

/**
 * The parts of the simulator's answer that these flows read. The JSON is cast to this type without
 * a check, so a renamed field would show up as undefined in an expectation.
 */
interface CameraState {
  firmware: string;
  wifiSsid: string;
  upgrade: { state: string; requests: number };
  tfCard: { sdStatus: number; formats: number };
  settings: { flip: number; micVolume: number; speakerVolume: number };
}

/**
 * Asks the simulator directly, past the app, for what the camera holds now. Commands take a moment
 * to arrive, so callers mostly poll it.
 */
async function cameraState(): Promise<CameraState> {
  const res = await fetch(`${inject('simUrl')}/sim/cameras/state?id=${CAMERA}`);
  return (await res.json()) as CameraState;
}

/**
 * Needs the settings page on top. The returned locator is limited to the opened page, so later
 * lookups do not match the same text on a page still lying under it.
 */
async function openRow(page: Page, title: string, name: string): Promise<Locator> {
  await shown(page, '/deviceSetting').getByText(title, { exact: true }).click();
  await route(page, name);
  return shown(page, name);
}

/**
 * Moves the page's clock on in steps until `target` shows: the app arms its wait only once the
 * camera answered, which the flow cannot see, so one jump could come too early.
 */
async function fastForwardUntil(page: Page, target: Locator, stepMs: number): Promise<void> {
  // Looks before each step, so the clock stands still once the target shows and a toast is not run
  // past its end. A wait of 30 s in steps of 2000 ms takes 15 rounds, about 3 s of real time at
  // the 200 ms interval.
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) return true;
        await page.clock.fastForward(stepMs);
        return target.isVisible();
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBe(true);
}

/** The toast or dialog text anywhere on the screen. */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

// The simulated camera is changed for good along the way (firmware, Wi-Fi, card), so later tests
// rely on what earlier ones did.
describe('about, advanced, recording and Wi-Fi settings of a camera', () => {
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    expect(
      (await post('/sim/control/maker/device', { account: MOBILE, device: { deviceid: CAMERA, name: '书房' } })).ok,
    ).toBe(true);
    // Set before the app opens. The update is found only later, when the list asks with the
    // version that the about page has stored.
    expect((await post('/sim/control/maker/firmware', { deviceid: CAMERA, version: NEW_FIRMWARE })).ok).toBe(true);
    // Camera times are real time and not the page's clock, so they are kept short: 2 s for the
    // upgrade and 1 s for the format below.
    expect((await post('/sim/cameras/upgrade', { id: CAMERA, outcome: 'success', durationMs: 2000 })).ok).toBe(true);
    expect((await post('/sim/cameras/tfcard', { id: CAMERA, formatMs: 1000, formatFails: false })).ok).toBe(true);
    app = await openApp('/');
    // Installed before the log-in, so the timers the app arms from then on belong to the clock
    // that fastForwardUntil moves. Until it is moved, time runs on as usual.
    await app.page.clock.install();
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await post('/sim/control/maker/firmware', { deviceid: CAMERA, version: '' });
    await app?.close();
  });

  it('about: the facts of the camera, the copy, and after a list refresh an upgrade that succeeds', async () => {
    const { page } = app;
    await openSettingsFromLive(page, CAMERA);
    let about = await openRow(page, '关于本机', '/aboutDevice');
    await about.getByText('192.168.1.81', { exact: true }).waitFor({ state: 'visible' });
    await about.getByText('00:0c:29:3a:5b:81', { exact: true }).waitFor({ state: 'visible' });
    // The old version. Opening this page is also a needed step: the update check after the reload
    // depends on the version kept here.
    await about.getByText('48.60.1.32', { exact: true }).waitFor({ state: 'visible' });
    await about.getByText('home-wifi', { exact: true }).waitFor({ state: 'visible' });
    await about.getByTestId('about-qr-picture').waitFor({ state: 'visible' });
    await about.getByTestId('about-device-id').click();
    await text(page, '设备ID 和固件版本复制成功!').waitFor({ state: 'visible' });
    await screenshot(page, 'about-device');

    // the app started again: its list's update check asks with the version the about page kept
    await page.reload();
    await route(page, '/home', { timeout: 30_000 });
    // This mark on the card shows that the update check has found the new version, so the red dots
    // can be expected on the pages that follow.
    await page.getByTestId(`device-firmware-${CAMERA}`).waitFor({ state: 'visible', timeout: 20_000 });
    await openSettingsFromLive(page, CAMERA);
    await shown(page, '/deviceSetting').getByTestId('about-red-dot').waitFor({ state: 'visible' });
    about = await openRow(page, '关于本机', '/aboutDevice');
    await about.getByTestId('setting-red-dot').waitFor({ state: 'visible' });

    await about.getByTestId('about-firmware').click();
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.getByText(`最新版本:  ${NEW_FIRMWARE}`).waitFor({ state: 'visible' });
    await screenshot(page, 'about-device-upgrade-offer');
    await dialog.getByText('立刻升级').click();
    await page.getByTestId('upgrade-progress-dialog').waitFor({ state: 'visible' });
    // The camera first finishes its upgrade in real time, and only then is the page's clock moved.
    // The other way round, the app's wait could run out while the camera is still upgrading.
    await expect.poll(async () => (await cameraState()).firmware, { timeout: 15_000 }).toBe(NEW_FIRMWARE);
    await screenshot(page, 'about-device-upgrading');
    await fastForwardUntil(page, text(page, '升级成功'), 10_000);
    await screenshot(page, 'about-device-upgraded');
    await page.getByTestId('dialog-one-button').click();
    await about.getByText(NEW_FIRMWARE, { exact: true }).waitFor({ state: 'visible' });
    // Counted after the new version is on the page, so the red dot is not read from the state
    // before the upgrade.
    expect(await about.getByTestId('setting-red-dot').count()).toBe(0);
    await about.getByTestId('base-page-back').click();
    await route(page, '/deviceSetting');
  });

  it('advanced: the flip and the volumes reach the camera; a refused flip stays on with its message', async () => {
    const { page } = app;
    const advanced = await openRow(page, '高级设置', '/advancedSetting');
    const flip = advanced.getByRole('switch', { name: '画面翻转' });
    await flip.waitFor({ state: 'visible' });
    // a battery camera: the status light can be hidden
    await advanced.getByRole('switch', { name: '隐藏指示灯' }).waitFor({ state: 'visible' });
    // The later checks alternate from this start: on gives 3 in the camera, off gives 0.
    await expect.poll(() => flip.getAttribute('aria-checked')).toBe('false');
    await flip.click();
    await text(page, '画面翻转-设置成功').waitFor({ state: 'visible' });
    await expect.poll(async () => (await cameraState()).settings.flip).toBe(3);

    await flip.click();
    // Waits for the camera itself before the refusal is set up, so that it hits the next flip and
    // not this one.
    await expect.poll(async () => (await cameraState()).settings.flip).toBe(0);
    // Refuses one command only, so the settings sent after it go through as usual.
    expect((await post('/sim/cameras/refuse', { id: CAMERA, command: 'camera_control/5', times: 1 })).ok).toBe(true);
    await flip.click();
    await text(page, '画面翻转-设置失败').waitFor({ state: 'visible' });
    // The switch stays on although the camera still holds 0: after a refusal the app does not turn
    // it back.
    await expect.poll(() => flip.getAttribute('aria-checked')).toBe('true');
    expect((await cameraState()).settings.flip).toBe(0);
    await screenshot(page, 'advanced-setting-refused-flip');

    // Read before the sheet opens, as both volumes are compared with their earlier values.
    const before = await cameraState();
    await advanced.getByText('设备音量', { exact: true }).click();
    const sheet = page.getByTestId('setting-volume-sheet');
    await sheet.getByTestId('volume-speaker').fill('90');
    await screenshot(page, 'advanced-setting-volume');
    await sheet.getByText('保存', { exact: true }).click();
    await text(page, '扬声器音量-设置成功').waitFor({ state: 'visible' });
    const after = await cameraState();
    // Asks only for a change and not for 90, the value typed into the sheet.
    expect(after.settings.speakerVolume).not.toBe(before.settings.speakerVolume);
    // the microphone did not move: it is not sent
    expect(after.settings.micVolume).toBe(before.settings.micVolume);
  });

  it('Wi-Fi change: strongest first without the current network; 7 characters are refused; the move closes the page', async () => {
    const { page } = app;
    // Goes on from the advanced page that the previous test left open.
    const advanced = shown(page, '/advancedSetting');
    await advanced.getByText('网络切换', { exact: true }).click();
    await route(page, '/deviceChangeWiFi');
    const wifi = shown(page, '/deviceChangeWiFi');
    await wifi.getByTestId('current-network').getByText('home-wifi').waitFor({ state: 'visible' });
    // `allTextContents()` below reads at once without waiting, so the list has to be there first.
    await wifi.getByTestId('wifi-list').waitFor({ state: 'visible', timeout: 20_000 });
    // Compares the whole list in order, which also proves that `home-wifi`, the current network,
    // is left out.
    expect(await wifi.getByTestId('wifi-list').locator('[data-testid^="wifi-row-"]').allTextContents()).toEqual([
      '邻居家',
      'my home',
    ]);
    expect(await wifi.getByTestId('wifi-signal-邻居家').getAttribute('data-bars')).toBe('2');
    await screenshot(page, 'change-wifi-list');

    await wifi.getByTestId('wifi-row-my home').click();
    const dialog = page.getByTestId('wifi-password-dialog');
    const field = dialog.getByTestId('wifi-dialog-password');
    expect(await field.getAttribute('type')).toBe('password');
    // One character short of the minimum of 8. The dialog has to stay open after the message,
    // since the next password goes into the same field.
    await field.fill('1234567');
    await dialog.getByText('确定', { exact: true }).click();
    await text(page, '密码长度不足8位').waitFor({ state: 'visible' });
    await dialog.waitFor({ state: 'visible' });
    // The field drops spaces: these 10 characters become 8, just enough to be accepted.
    await field.fill('12 34 5678');
    expect(await field.inputValue()).toBe('12345678');
    await dialog.getByTestId('wifi-dialog-eye').click();
    expect(await field.getAttribute('type')).toBe('text');
    await screenshot(page, 'change-wifi-password');
    await dialog.getByText('确定', { exact: true }).click();
    await page.getByTestId('switching-overlay').waitFor({ state: 'visible' });
    // As with the upgrade, the camera's real move comes first and the page's clock is moved after
    // it.
    await expect.poll(async () => (await cameraState()).wifiSsid, { timeout: 10_000 }).toBe('my home');
    await fastForwardUntil(page, text(page, '切换网络结果以设备播报为准'), 5_000);
    await route(page, '/advancedSetting');
    await screenshot(page, 'change-wifi-done');
    await shown(page, '/advancedSetting').getByTestId('base-page-back').click();
    await route(page, '/deviceSetting');
  });

  it('recording: the card in use, a format that ends after about 30 s with the card read again', async () => {
    const { page } = app;
    // The Wi-Fi move may have cut the connection. The card lies under the settings page, but its
    // attribute can still be read, and the storage card is asked for only once the camera is
    // online again.
    await expect
      .poll(() => page.getByTestId(`device-card-${CAMERA}`).getAttribute('data-state'), { timeout: 30_000 })
      .toBe('ConnectState.online');
    const record = await openRow(page, '卡录像设置', '/recordConfig');
    const storage = record.getByTestId('tf-storage-row');
    // The pattern excludes 0%, so the 0% after the format is a real change and not the value from
    // before.
    await storage.getByText(/^已使用容量: [1-9]\d*%$/).waitFor({ state: 'visible', timeout: 20_000 });
    await record.getByText('录制声音', { exact: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'record-config');
    await storage.click();
    await page.getByTestId('tf-usage-sheet').waitFor({ state: 'visible' });
    await screenshot(page, 'record-config-usage');
    await page.getByTestId('tf-usage-sheet').getByText('取消').click();

    await record.getByText('格式化TF卡', { exact: true }).click();
    await text(page, '格式化储存卡会清空所有录像，是否继续格式化？').waitFor({ state: 'visible' });
    await page.getByText('确定', { exact: true }).click();
    await record.getByTestId('tf-format-progress').waitFor({ state: 'visible' });
    // Exactly 1: the confirmed dialog must send a single format command.
    await expect.poll(async () => (await cameraState()).tfCard.formats, { timeout: 10_000 }).toBe(1);
    await screenshot(page, 'record-config-formatting');
    await fastForwardUntil(page, text(page, '格式化成功'), 2_000);
    // The success message alone does not prove this: the usage falls to 0% only when the app has
    // read the card again.
    await storage.getByText('已使用容量: 0%').waitFor({ state: 'visible' });
    await record.getByTestId('tf-format-row').waitFor({ state: 'visible' });
    await screenshot(page, 'record-config-formatted');
    await record.getByTestId('base-page-back').click();
    await route(page, '/deviceSetting');
  });

  // Runs last because confirming leaves the settings for the home page, where openRow would find
  // no row to open.
  it('advanced: turning the privacy mask on and confirming goes back to the home page', async () => {
    const { page } = app;
    const advanced = await openRow(page, '高级设置', '/advancedSetting');
    await advanced.getByRole('switch', { name: '隐私遮蔽' }).click();
    await text(page, '关闭摄像机后, 摄像机将停止侦测和录像, 确定要关闭吗?').waitFor({ state: 'visible' });
    await screenshot(page, 'advanced-setting-privacy');
    await page.getByText('确定', { exact: true }).click();
    await route(page, '/home', { timeout: 20_000 });
  });
});
