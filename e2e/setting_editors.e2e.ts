/*
 * Changes the settings of a two-lens camera through the app's editors and compares the outcome
 * with what the simulated camera holds, read over HTTP past the app. The tests share one session
 * and need their order: the first walks from the device list through the live page to the settings
 * page, and each test ends there for the next one. The area and voice editors are opened from rows
 * of the detection page, the Wi-Fi and clock editors through buttons of the harness.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';
import { MOTION_ROUTE, openMotionFromSettings, shownRoute as shown } from './setting_steps';

// An account of its own with the two-lens mains camera, so no other flow's camera settings change.
const MOBILE = '13912340391';
const PASSWORD = 'Edit1234';
const TWO = 'BTAC-400001-TWOLN';
/**
 * One row of the area grid with nothing painted: 22 columns, one bit each, so 2^22 - 1. Painting
 * clears bits, with the leftmost column in the highest bit. Columns 0 to 10 clear bits 21 to 11
 * and leave 2^11 - 1 = 2047.
 */
const ALL = 4194303;

/**
 * The part of the simulator's answer that the tests read. Each entry of `areas` holds 18 row
 * masks, and `voiceWrites` keeps the writes in order, so a test can look at just those made since
 * its own start.
 */
interface CameraState {
  settings: {
    areas: Record<string, number[]>;
    voices: Record<string, { filename: string; url: string }>;
    voiceWrites: { at: number; filename: string; url: string; play: boolean }[];
    timeZone: number;
    clock: number;
  };
}

/**
 * Asks the simulator and not the app, so a check sees what reached the camera even if the page
 * shows something else.
 */
async function cameraState(id: string): Promise<CameraState> {
  const res = await fetch(`${inject('simUrl')}/sim/cameras/state?id=${id}`);
  return (await res.json()) as CameraState;
}

/** From the device list: the camera's live page, then its settings through the top bar. */
async function openSettingsFromLive(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByTestId(`device-card-${TWO}`).getAttribute('data-state'), { timeout: 30_000 })
    .toBe('ConnectState.online');
  await page.getByTestId(`device-picture-${TWO}`).click({ position: { x: 20, y: 20 } });
  await route(page, '/device/control');
  // The live video is awaited before leaving, because the area editor later shows the two lenses
  // of this live page under its grids.
  await expect
    .poll(() => shown(page, '/device/control').getByTestId('live-players').getAttribute('data-state'), {
      timeout: 20_000,
    })
    .toBe('LiveState.play');
  await shown(page, '/device/control').getByTestId('live-settings').click();
  await route(page, '/deviceSetting');
}

const MOTION = MOTION_ROUTE;

/** A row of the detection page opens its editor. */
async function openFromMotion(page: Page, row: string, name: string): Promise<Locator> {
  // Starts from the settings page. The row is matched by its exact text, so a longer text
  // containing the same words is not tapped.
  const motion = await openMotionFromSettings(page);
  await motion.getByText(row, { exact: true }).click();
  await route(page, name);
  return shown(page, name);
}

/**
 * The button is looked up inside the page being left, as pages below it in the stack may have one
 * with the same test id.
 */
async function backTo(page: Page, from: string, to: string): Promise<void> {
  await shown(page, from).getByTestId('base-page-back').click();
  await route(page, to);
}

/** The settings page's own record opens the editor route (see the harness page). */
async function openEditor(page: Page, opener: string, name: string): Promise<Locator> {
  // The settings page must be showing first, since the editor is opened on top of it and returns
  // to it.
  await route(page, '/deviceSetting');
  await page.getByTestId(`harness-open-${opener}`).click();
  await route(page, name);
  return shown(page, name);
}

/** One finger across row `row` of a grid, from column `from` to `to`. */
async function smearRow(page: Page, grid: Locator, row: number, from: number, to: number): Promise<void> {
  // the page may still be sliding in: take the painter's box once it stays put
  const painter = grid.getByTestId('grid-painter');
  // Two equal boxes 100 ms apart count as standing still. After 50 rounds, about 5 s, the last box
  // is used as it is.
  let box = (await painter.boundingBox())!;
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const next = (await painter.boundingBox())!;
    const still = next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height;
    box = next;
    if (still) break;
  }
  // The grid has 22 columns and 18 rows, the same shape as the saved masks.
  const cw = box.width / 22;
  const ch = box.height / 18;
  // Aims at the middle of a cell, away from its borders: with a box 330 wide a column is 15, and
  // column 10 lies 157.5 from the left edge.
  const at = (c: number) => [box.x + (c + 0.5) * cw, box.y + (row + 0.5) * ch] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Goes from one column's middle to the next, so no cell is jumped over. From 0 to 10 that paints
  // 11 cells, both ends included.
  for (let c = from + 1; c <= to; c++) await page.mouse.move(...at(c), { steps: 2 });
  await page.mouse.up();
}

describe('the camera settings editors', () => {
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    expect(
      (await post('/sim/control/maker/device', { account: MOBILE, device: { deviceid: TWO, name: '双目' } })).ok,
    ).toBe(true);
    // The zone is fixed here for the clock test, which expects UTC+8 whatever the zone of the
    // machine.
    app = await openApp('/editors-harness/', { timezoneId: 'Asia/Shanghai' });
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('paints an area on lens 0 of the 2-lens camera, saves it, and reads it back from the camera', async () => {
    const { page } = app;
    await openSettingsFromLive(page);
    let editor = await openFromMotion(page, '绘制侦测区域', '/drawDetectionArea');
    const grid0 = editor.getByTestId('draw-area-grid-0');
    await editor.getByTestId('draw-area-grid-1').waitFor({ state: 'visible' });
    // the live page's two lenses play under the grids
    await expect.poll(() => editor.getByTestId('draw-area-video').getAttribute('data-count')).toBe('2');
    await smearRow(page, grid0, 2, 0, 10);
    await expect.poll(() => grid0.locator('rect[data-cell]').count()).toBe(11);
    await editor.getByTestId('draw-area-save').click();
    await page.getByText('被涂抹的区域摄像机不再进行运动侦测和报警推送，确定要保存吗？').waitFor({ state: 'visible' });
    await page.getByTestId('dialog-right').click();
    await page.getByText('侦测区域-设置成功').waitFor({ state: 'visible' });
    // the zone set of the camera's detection mode, for sensors 0 and 1
    const areas = (await cameraState(TWO)).settings.areas;
    // Sorted, the first key belongs to sensor 0 and the second to sensor 1, so the checks below
    // can go by index.
    const keys = Object.keys(areas).sort();
    // The part before the slash depends on the camera's detection mode. Either pair is accepted,
    // but both keys must share it.
    expect(keys.length === 2 && ['0/0,0/1', '2/0,2/1'].includes(keys.join(','))).toBe(true);
    // the left 11 cells of row 2 smeared: the 11 low bits stay set
    expect(areas[keys[0]]).toEqual([ALL, ALL, 2047, ...Array.from({ length: 15 }, () => ALL)]);
    // The other lens was not touched, so saving must leave its 18 rows full.
    expect(areas[keys[1]]).toEqual(Array.from({ length: 18 }, () => ALL));
    await screenshot(page, 'setting-editors-area-saved');

    // a new visit reads the camera's zones
    await backTo(page, '/drawDetectionArea', MOTION);
    await shown(page, MOTION).getByText('绘制侦测区域', { exact: true }).click();
    await route(page, '/drawDetectionArea');
    editor = shown(page, '/drawDetectionArea');
    await expect.poll(() => editor.getByTestId('draw-area-grid-0').locator('rect[data-cell]').count()).toBe(11);
    await expect.poll(() => editor.getByTestId('draw-area-grid-1').locator('rect[data-cell]').count()).toBe(0);

    // "全部清除" asks first and clears only the page until it is saved
    await editor.getByTestId('draw-area-clear').click();
    await page.getByText('确定要清除所有被涂抹的区域吗？').waitFor({ state: 'visible' });
    await page.getByTestId('dialog-right').click();
    await expect.poll(() => editor.getByTestId('draw-area-grid-0').locator('rect[data-cell]').count()).toBe(0);
    // Index 2 is the smeared row. The grid on the page is already empty while the camera still has
    // the old mask, and the page is then left without saving.
    expect((await cameraState(TWO)).settings.areas[keys[0]][2]).toBe(2047);
    await backTo(page, '/drawDetectionArea', MOTION);
    await backTo(page, MOTION, '/deviceSetting');
  });

  it('picks a voice whose name needs encoding; the current one sends nothing', async () => {
    const { page } = app;
    const motion = await openMotionFromSettings(page);
    // the voice row shows while the alarm sound is on
    const sound = motion.getByRole('switch', { name: '报警声' });
    // A tap on a switch that is already on would turn the sound off and hide the voice row, so it
    // is tapped just when off.
    if ((await sound.getAttribute('aria-checked')) !== 'true') {
      await sound.click();
      await page.getByText('报警声-设置成功').first().waitFor({ state: 'visible', timeout: 20_000 });
    }
    await motion.getByText('修改报警声音', { exact: true }).click();
    await route(page, '/changeAlarmVoice');
    const voices = shown(page, '/changeAlarmVoice');
    await voices.getByTestId('alarm-voice-1').waitFor({ state: 'visible' });
    // The camera keeps its earlier writes, so the checks count from here.
    const before = (await cameraState(TWO)).settings.voiceWrites.length;
    // The name holds & and =, which separate parameters in a query. Sent without encoding it would
    // be cut off after the first two characters.
    await voices.getByText('叮咚&门铃=2').click();
    await expect
      .poll(async () => (await cameraState(TWO)).settings.voiceWrites.length, { timeout: 15_000 })
      .toBe(before + 2);
    await page.getByText('报警声-设置成功').first().waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => voices.getByTestId('alarm-voice-1').getAttribute('aria-checked')).toBe('true');
    const st = (await cameraState(TWO)).settings;
    const [first, second] = st.voiceWrites.slice(before);
    // One pick makes two writes of the same voice: the first with play on, the second with play
    // off.
    expect([first.filename, first.play, second.filename, second.play]).toEqual([
      '叮咚&门铃=2',
      true,
      '叮咚&门铃=2',
      false,
    ]);
    expect(second.at - first.at).toBeGreaterThanOrEqual(500);
    // The space, the question mark and the & of the voice's address must also arrive unchanged.
    expect(Object.values(st.voices).some((v) => v.url.includes('/audio/ding dong.mp3?v=2&x=1'))).toBe(true);
    await screenshot(page, 'setting-editors-voice');

    // This voice is the current one by now, so the number of writes must stay at the two from the
    // first pick.
    await voices.getByTestId('alarm-voice-1').click();
    await expect.poll(() => page.getByTestId('loading-dialog').count()).toBe(0);
    expect((await cameraState(TWO)).settings.voiceWrites.length).toBe(before + 2);
    await backTo(page, '/changeAlarmVoice', MOTION);
    await backTo(page, MOTION, '/deviceSetting');
  });

  it('checks the Wi-Fi signal at the mounting spot: 50 reads weak, 51 after "重试" strong', async () => {
    const { page } = app;
    // The signal is set before the check starts. 50 and 51 lie on either side of the limit between
    // weak and strong, so a limit moved by one would show.
    expect((await post('/sim/cameras/wifi', { id: TWO, signal: 50 })).ok).toBe(true);
    const transfer = await openEditor(page, 'detection-wifi-transfer', '/detectionWifiTransfer');
    await transfer.getByText('请将摄像头和手机放在要安装的位置，').waitFor({ state: 'visible' });
    await transfer.getByTestId('wifi-transfer-next').click();
    await route(page, '/detectionWifiPage');
    const check = shown(page, '/detectionWifiPage');
    const word = check.getByTestId('detection-wifi-word');
    await expect.poll(() => word.textContent(), { timeout: 30_000 }).toBe('弱');
    await check.getByText('检测完成，当前位置不适合安装设备').waitFor({ state: 'visible' });
    await screenshot(page, 'setting-editors-wifi-weak');

    // The new signal must be in place before the retry, which measures again on the same page.
    expect((await post('/sim/cameras/wifi', { id: TWO, signal: 51 })).ok).toBe(true);
    await check.getByTestId('detection-wifi-retry').click();
    await expect.poll(() => word.textContent(), { timeout: 30_000 }).toBe('强');
    await check.getByText('检测完成，当前位置适合安装设备').waitFor({ state: 'visible' });
    await screenshot(page, 'setting-editors-wifi-strong');

    // entered from the live page: back over the check and the transfer page
    await check.getByTestId('detection-wifi-done').click();
    await route(page, '/deviceSetting');
  });

  it("syncs the camera's clock from a phone in UTC+8", async () => {
    const { page } = app;
    const sync = await openEditor(page, 'sync-device-time', '/syncDeviceTime');
    await expect.poll(() => sync.getByTestId('sync-time-zone').textContent()).toBe('GMT+08:00(北京时间)');
    const first = await sync.getByTestId('sync-time-clock').textContent();
    // The shown time has to change by itself, which proves a running clock and not a text drawn
    // once.
    await expect.poll(() => sync.getByTestId('sync-time-clock').textContent()).not.toBe(first);
    const before = Math.floor(Date.now() / 1000);
    await sync.getByTestId('sync-time-button').click();
    await page.getByText('设备时间同步成功').waitFor({ state: 'visible' });
    const st = (await cameraState(TWO)).settings;
    // The camera takes the offset in seconds with the sign turned round: UTC+8 is 8 x 3600 =
    // 28,800, stored as -28800.
    expect(st.timeZone).toBe(-28800);
    // The clock is in whole seconds, so one second of slack is allowed below the time noted before
    // the tap.
    expect(st.clock).toBeGreaterThanOrEqual(before - 1);
    await screenshot(page, 'setting-editors-time-sync');
    await backTo(page, '/syncDeviceTime', '/deviceSetting');
  });
});
