/*
 * Drives the app's motion detection settings page in a real browser and checks each change twice:
 * on the screen, and in the camera settings that the peer reports over HTTP. Both tests share one
 * logged-in session, so they run in order and the second starts on whatever page the first left
 * open. A change is clicked, then the peer's state is polled, because the write reaches it some
 * time after the click. Schedules are held as packed numbers and are decoded into readable periods
 * before they are compared.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';
import { openMotionFromSettings } from './setting_steps';

// An account of its own with a mains camera and a battery camera of the peer.
const MOBILE = '13912340038';
const PASSWORD = 'Motn1234';
/**
 * Both ids are registered to the account in beforeAll, and they also form the test ids of the
 * device cards.
 */
const MAINS = 'BTAC1234567QWERT';
const BATTERY = 'BTAB-012345-HKLMN';
/**
 * Ascending with Sunday last, the order in which period() lists days; toEqual would fail on the
 * same days in another order.
 */
const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7];

/**
 * Matches the layer of a route that is not marked aria-hidden, so a page covered by another one
 * does not count as shown.
 */
const shown = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

interface MotionState {
  motion: { push: { enable: number; words: number[] } };
  pir: { pushSwitch: number; distance: number; sensitive: number };
  lightMode: number;
}

/** What the peer's camera holds now. */
async function cameraState(id: string): Promise<MotionState> {
  // Every call asks the peer afresh, which lets callers poll it until a change has arrived.
  const res = await fetch(`${inject('simUrl')}/sim/cameras/state?id=${encodeURIComponent(id)}`);
  const body = (await res.json()) as { settings: MotionState };
  return body.settings;
}

/** A schedule word as "HH:MM-HH:MM" and its days 1 Monday … 7 Sunday (bit 24 Sunday, 25-30 Monday-Saturday). */
function period(word: number): [string, number[]] {
  // Minutes since midnight to a clock time: 1200 becomes 20:00 and 330 becomes 05:30.
  const hm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  const days: number[] = [];
  // Day d sits in bit 24 + d, so a word with bits 25 and 29 set gives [1, 5], Monday and Friday.
  // Sunday's bit lies below Monday's but is read last, which keeps the list ascending.
  for (let d = 1; d <= 6; d++) if ((word >>> (24 + d)) & 1) days.push(d);
  if ((word >>> 24) & 1) days.push(7);
  // The low 12 bits are the start and the next 12 the end. A start of 1320 and an end of 360 give
  // 22:00-06:00: a period over midnight stays one word whose end is smaller than its start.
  return [`${hm(word & 0xfff)}-${hm((word >>> 12) & 0xfff)}`, days];
}
/**
 * Keeps the order of the camera's words; a camera without periods gives an empty list.
 */
const schedule = async (id: string) => (await cameraState(id)).motion.push.words.map(period);

/** From the device list: the camera's settings, then its detection page, loaded. */
async function openMotionPage(page: Page, id: string): Promise<Locator> {
  // back to the device list from wherever the last flow stopped
  while ((await shown(page, '/home').count()) === 0) {
    // The second test needs this: it begins on the detection page of the first camera, several
    // layers above the list.
    await page.locator('[data-route]:not([aria-hidden]) [data-testid="base-page-back"]').first().click();
  }
  // The settings are opened only once the card reports the camera online, which may take a while
  // after login.
  await expect
    .poll(() => page.getByTestId(`device-card-${id}`).getAttribute('data-state'), { timeout: 30_000 })
    .toBe('ConnectState.online');
  await page.getByTestId(`device-btn-setting-${id}`).click();
  return openMotionFromSettings(page);
}

/** A screenshot once the page transitions have ended. */
async function still(page: Page, name: string): Promise<void> {
  // A page without animations passes at once. One that is still sliding would give a picture that
  // differs from run to run.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, name);
}

/** A success toast of the page's change. */
async function toastSays(page: Page, text: string): Promise<void> {
  // The text may match several elements at once, and waitFor on a locator with more than one match
  // throws, hence first().
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * From the detection page: the schedule sheet's custom item, then one new period from `from`
 * to `to` ([hour, minute]) on `days` (1 Monday … 7 Sunday), saved; the list page stays open.
 */
async function addCustomPeriod(
  page: Page,
  motion: Locator,
  from: number[],
  to: number[],
  days: number[],
): Promise<Locator> {
  await motion.getByText('定时智能侦测').click();
  await page.getByTestId('detecting-timing').getByTestId('timing-item-3').click();
  await route(page, '/planTimes');
  // A locator is looked up again at each use, so this one still works after the editor has covered
  // the list and closed again.
  const list = shown(page, '/planTimes');
  await list.getByTestId('plan-add').click();
  await route(page, '/planTime');
  const edit = shown(page, '/planTime');
  // Both rows open the same picker, so each time is confirmed before the next row is clicked. The
  // options are taken by position, which relies on them starting at 0: hour 22 is nth(22), minute
  // 30 is nth(30).
  for (const [row, [hour, minute]] of [
    ['选择开始时间', from],
    ['选择结束时间', to],
  ] as const) {
    await edit.getByText(row).click();
    const picker = page.getByTestId('time-picker');
    await picker.getByTestId('time-picker-hour').getByRole('option').nth(hour).click();
    await picker.getByTestId('time-picker-minute').getByRole('option').nth(minute).click();
    await picker.getByText('确定').click();
  }
  // The callers compare the stored days exactly, so these clicks must leave just the given days
  // selected.
  for (const d of days) await edit.getByTestId(`plan-week-${d}`).click();
  // The start time keeps the two pictures apart: [22, 0] ends in 220 and [23, 0] in 230.
  await still(page, `motion-period-editor-${from.join('')}`);
  await edit.getByTestId('plan-save').click();
  await route(page, '/planTimes');
  return list;
}

describe('motion detection', () => {
  let app: AppSession;
  // The account has to exist before cameras can be put on it, and both are there before the app
  // logs in, so its first device list can hold them.
  beforeAll(async () => {
    await signUpOnPeer(MOBILE, PASSWORD);
    for (const device of [
      { deviceid: MAINS, name: '门口' },
      { deviceid: BATTERY, name: '客厅' },
    ]) {
      expect((await post('/sim/control/maker/device', { account: MOBILE, device })).ok).toBe(true);
    }
    app = await openApp('/');
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  // If the setup fails before openApp returns, there is no session to close.
  afterAll(async () => {
    await app?.close();
  });

  it('a mains camera: human detection, sensitivity, the night preset and a custom period over midnight', async () => {
    const { page } = app;
    const motion = await openMotionPage(page, MAINS);

    // the mode picker: human detection
    await motion.getByTestId('setting-picker-row').click();
    await page.getByTestId('setting-picker').getByRole('option', { name: '人形侦测' }).click();
    await page.getByTestId('setting-picker').getByText('确定').click();
    await toastSays(page, '智能侦测警报-设置成功');
    // The toast alone shows what the app believes; this shows that the mode arrived at the camera.
    await expect.poll(async () => (await cameraState(MAINS)).motion.push.enable, { timeout: 20_000 }).toBe(5);
    await motion.getByText('侦测灵敏度').waitFor({ state: 'visible' });

    // sensitivity: the highest step of human detection is the camera's level 3
    await motion.getByText('侦测灵敏度').click();
    const choices = page.getByTestId('setting-choice-sheet');
    await choices.getByRole('radio', { name: '超高' }).click();
    await choices.getByText('当画面中有微小的变动时触发').waitFor({ state: 'visible' });
    await still(page, 'motion-sensitivity-sheet');
    // The choice is written as soon as it is tapped: the sheet is still open here and has no save
    // step.
    await expect.poll(async () => (await cameraState(MAINS)).pir.sensitive, { timeout: 20_000 }).toBe(3);
    await choices.getByRole('button', { name: 'close' }).click();
    await motion.getByText('超高').waitFor({ state: 'visible' });

    // the night preset: one period from 20:00 to 08:00 the next morning, every day
    await motion.getByText('定时智能侦测').click();
    const sheet = page.getByTestId('detecting-timing');
    await sheet.getByTestId('timing-item-2').click();
    await sheet.getByText('保存').click();
    await toastSays(page, '智能侦测定时-设置成功');
    // A night preset over midnight must arrive as one period, not as two split at 00:00.
    await expect.poll(() => schedule(MAINS), { timeout: 20_000 }).toEqual([['20:00-08:00', EVERY_DAY]]);
    await motion.getByText('仅夜晚侦测').waitFor({ state: 'visible' });

    // a custom period 22:00-06:00 on Monday and Friday, written as soon as it is saved
    const list = await addCustomPeriod(page, motion, [22, 0], [6, 0], [1, 5]);
    await list.getByTestId('plan-card-1').waitFor({ state: 'visible' });
    await toastSays(page, '保存-设置成功');
    // The whole list is compared, so this also proves that the night preset was replaced and not
    // kept beside the new period.
    await expect.poll(() => schedule(MAINS), { timeout: 20_000 }).toEqual([['22:00-06:00', [1, 5]]]);
    await still(page, 'motion-custom-periods');
    await list.getByTestId('base-page-back').click();
    await page.getByTestId('detecting-timing').getByText('保存').click();
    await motion.getByText('自定义', { exact: true }).waitFor({ state: 'visible' });
    // Saving the sheet after the editor has already written the period must neither change nor
    // duplicate it.
    await expect.poll(() => schedule(MAINS), { timeout: 20_000 }).toEqual([['22:00-06:00', [1, 5]]]);
    await still(page, 'motion-mains');
  });

  it('a battery camera: detection off after the question and on again, distance, the night preset, a custom period over midnight', async () => {
    const { page } = app;
    const motion = await openMotionPage(page, BATTERY);
    const detection = motion.getByRole('switch', { name: '智能侦测警报' });
    // Clicks only when detection is off, so the test can start from either state; a click on a
    // switch that is on would raise the question instead.
    if ((await detection.getAttribute('aria-checked')) !== 'true') {
      await detection.click();
      await toastSays(page, '智能侦测警报-设置成功');
    }
    await expect.poll(async () => (await cameraState(BATTERY)).pir.pushSwitch, { timeout: 20_000 }).toBe(1);
    // count() does not wait, so this follows the poll above, when the page has settled. A battery
    // camera offers distance in place of sensitivity.
    await expect(motion.getByText('侦测灵敏度').count()).resolves.toBe(0);

    await motion.getByRole('switch', { name: '智能侦测警报' }).click();
    await page.getByText('该设备将不再进行运动监测和录像，确定关闭吗？').waitFor({ state: 'visible' });
    await page.getByTestId('dialog-right').click();
    // Switching off takes effect after the dialog's right button; the distance row then disappears
    // with it.
    await expect.poll(async () => (await cameraState(BATTERY)).pir.pushSwitch, { timeout: 20_000 }).toBe(0);
    await motion.getByText('侦测距离').waitFor({ state: 'hidden' });
    await still(page, 'motion-battery-off');

    // Switching on again asks nothing, so no dialog is handled here.
    await motion.getByRole('switch', { name: '智能侦测警报' }).click();
    await expect.poll(async () => (await cameraState(BATTERY)).pir.pushSwitch, { timeout: 20_000 }).toBe(1);
    await motion.getByText('侦测距离').click();
    const choices = page.getByTestId('setting-choice-sheet');
    // Without exact, a longer option name that contains this character would match too.
    await choices.getByRole('radio', { name: '远', exact: true }).click();
    await expect.poll(async () => (await cameraState(BATTERY)).pir.distance, { timeout: 20_000 }).toBe(2);
    await choices.getByRole('button', { name: 'close' }).click();

    await motion.getByText('定时智能侦测').click();
    await page.getByTestId('detecting-timing').getByTestId('timing-item-2').click();
    await page.getByTestId('detecting-timing').getByText('保存').click();
    await expect.poll(() => schedule(BATTERY), { timeout: 20_000 }).toEqual([['20:00-08:00', EVERY_DAY]]);
    await motion.getByText('仅夜晚侦测').waitFor({ state: 'visible' });

    // a custom period 23:00-05:30 on Sunday
    const list = await addCustomPeriod(page, motion, [23, 0], [5, 30], [7]);
    await list.getByTestId('plan-card-1').waitFor({ state: 'visible' });
    // Sunday is bit 24, apart from the other days' run of bits, and the period ends on a half
    // hour, so this covers both the day mapping and the minutes.
    await expect.poll(() => schedule(BATTERY), { timeout: 20_000 }).toEqual([['23:00-05:30', [7]]]);
    await list.getByTestId('base-page-back').click();
    await page.getByTestId('detecting-timing').getByText('保存').click();
    await motion.getByText('自定义', { exact: true }).waitFor({ state: 'visible' });
    await still(page, 'motion-battery');
  });
});
