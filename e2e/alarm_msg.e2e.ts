/*
 * Drives the alarm messages tab through one browser session, on an account seeded with two cameras
 * and their alarms. Seeding and login run once, and the tests then share the page, so they depend
 * on the order they are written in: the first opens the tab and dismisses its dialog, the second
 * moves to yesterday, and the later ones work on the day and list they are left with. Since the
 * page updates on its own time, list contents are polled rather than read once. Marking everything
 * read comes last, because it removes the unread dots that the first test counts.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own: marking its alarms read touches no other flow's cameras.
const MOBILE = '13912340034';
const PASSWORD = 'Alarm1234';
const CAMERAS = ['BTAB000341', 'BTAB000342'];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, with the zero-based month raised by one: 5 March 2025 gives
 * "2025-03-05". The result must equal the day in the strip's test ids, and openApp passes this
 * process's TZ to the browser so that both sides agree on the date.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The sign-up goes first because both posts name the account, and each camera is added before
 * alarms are made for it. A refused post fails the expectation here, so no test runs on a
 * half-seeded account.
 */
async function seedAccount(): Promise<void> {
  await signUpOnPeer(MOBILE, PASSWORD);
  // In seconds, not milliseconds: now plus 30 × 86,400 = 2,592,000, so thirty days ahead.
  const aiEnd = Math.floor(Date.now() / 1000) + 30 * 86_400;
  for (const [i, id] of CAMERAS.entries()) {
    // The index starts at 0, so the cameras are named 走廊1 and 走廊2. The camera filter test tells
    // their cards apart by these names.
    const device = { deviceid: id, name: `走廊${i + 1}`, ai: '1', aiInfo: { endtime: aiEnd } };
    expect((await post('/sim/control/maker/device', { account: MOBILE, device })).ok).toBe(true);
    expect((await post('/sim/control/maker/alarms', { account: MOBILE, deviceid: id })).ok).toBe(true);
  }
}

const cards = (page: Page) => page.locator('[data-testid^="alarm-card-"]');
const footer = (page: Page) => page.getByTestId('alarm-list-footer');
/**
 * Cuts each card's text from its first hh:mm:ss to the end, so "画面变动08:15:30走廊1" becomes "画面变动".
 * Without the cut, two alarms of one type would differ by their time and the count of distinct
 * texts below would mean nothing.
 */
const detectTexts = async (page: Page) =>
  (await cards(page).allTextContents()).map((t) => t.replace(/\d{2}:\d{2}:\d{2}.*$/, ''));

/** Drags the list by `dy` pixels from a point inside it. */
async function drag(page: Page, dy: number): Promise<void> {
  // The box is null when the list is not visible, and the next line then throws, so wait for the
  // list before dragging.
  const box = (await page.getByTestId('alarm-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // A downward drag starts 20 px below the top edge and an upward one 20 px above the bottom edge,
  // which leaves the most room for the travel inside the list.
  const y = dy > 0 ? box.y + 20 : box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in six equal steps, so the page sees a gesture and not one jump. For dy = 200 the
  // offsets are about 33, 67, 100, 133, 167 and exactly 200.
  for (let i = 1; i <= 6; i++) await page.mouse.move(x, y + (dy * i) / 6);
  await page.mouse.up();
}

describe('alarm messages tab', () => {
  let app: AppSession;
  beforeAll(async () => {
    await seedAccount();
    app = await openApp('/');
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    // The app is still undefined if seeding failed, hence the optional call. Closing is also a
    // check: it throws when the content policy refused something or React or MobX warned during
    // any of these tests.
    await app?.close();
  });

  it('shows today in the strip and the alarms of today with covers and unread dots', async () => {
    const { page } = app;
    await page.getByTestId('tab-messages').click();
    const tip = page.locator('[role="dialog"]', { hasText: '注意' });
    await tip.getByText('我知道了').click();
    // The cards are used only after the dialog has left the page, so it cannot take the taps meant
    // for them.
    await tip.waitFor({ state: 'detached' });
    await cards(page).first().waitFor({ state: 'visible' });
    const today = page.getByTestId(`alarm-day-${dayKey(new Date())}`);
    expect(await today.textContent()).toContain('今天');
    expect(await today.getAttribute('data-selected')).toBe('true');
    // the strip opens on the week of today, not on its oldest week
    await expect
      .poll(() =>
        today.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth;
        }),
      )
      .toBe(true);
    await expect.poll(() => page.locator('[data-testid^="alarm-unread-"]').count()).toBeGreaterThan(0);
    // A blob: source shows that the page itself produced the cover's data. Covers arrive after
    // their cards, hence the longer wait.
    await expect
      .poll(() => page.locator('[data-testid^="alarm-card-"] img[src^="blob:"]').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await screenshot(page, 'alarm-tab-today');
  });

  it('a day of the strip shows its alarms', async () => {
    const { page } = app;
    const yesterday = new Date(Date.now() - 86_400_000);
    await page.getByTestId(`alarm-day-${dayKey(yesterday)}`).click();
    await expect
      .poll(() => page.getByTestId(`alarm-day-${dayKey(yesterday)}`).getAttribute('data-selected'))
      .toBe('true');
    await cards(page).first().waitFor({ state: 'visible' });
    await screenshot(page, 'alarm-tab-yesterday');
  });

  it('a type chip narrows the list; tapping it again goes back to every alarm', async () => {
    const { page } = app;
    await page.getByTestId('alarm-chip-画面变动').click();
    await expect.poll(() => page.getByTestId('alarm-chip-画面变动').getAttribute('data-selected')).toBe('true');
    await expect
      .poll(async () => {
        // The length check matters: every() is true for an empty array, so a list that is still
        // loading would otherwise pass.
        const texts = await detectTexts(page);
        return texts.length > 0 && texts.every((t) => t.startsWith('画面变动'));
      })
      .toBe(true);
    await screenshot(page, 'alarm-chip-motion');
    await page.getByTestId('alarm-chip-画面变动').click();
    // No chip is left unselected: the second tap moves the selection to 普通告警, the chip for the
    // unfiltered list.
    await expect.poll(() => page.getByTestId('alarm-chip-普通告警').getAttribute('data-selected')).toBe('true');
    // More than one distinct text proves that alarms of other types are back, not just that the
    // chip changed.
    await expect.poll(async () => new Set(await detectTexts(page)).size).toBeGreaterThan(1);
  });

  it('searches by keyword; pulling up on the result says there is no more', async () => {
    const { page } = app;
    await page.getByTestId('alarm-search-entry').click();
    await page.getByTestId('alarm-search-input').fill('宠物');
    await screenshot(page, 'alarm-search-dialog');
    await page.getByTestId('alarm-search-go').click();
    await expect.poll(() => page.getByTestId('alarm-search-entry').textContent()).toBe('搜索: 宠物');
    await expect
      .poll(async () => {
        const texts = await detectTexts(page);
        return texts.length > 0 && texts.every((t) => t.includes('宠物'));
      })
      .toBe(true);
    // The list has to stand at its end first, so that the upward drag pulls past the last card
    // instead of merely scrolling.
    await page.getByTestId('alarm-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await drag(page, -200);
    await expect.poll(() => footer(page).textContent()).toBe('没有更多了~');
    await screenshot(page, 'alarm-search-result');
    // Cancelling drops the keyword, which the refresh and load-more test after this one needs in
    // order to work on the full list.
    await page.getByTestId('alarm-search-cancel').click();
    await expect.poll(() => page.getByTestId('alarm-search-entry').textContent()).toBe('🔍 AI智能管家');
    // the magnifier is drawn by a font, in colour, in the entry's own font: no empty box in its place
    const entry = page.getByTestId('alarm-search-entry');
    const coloured = await entry.evaluate((el) => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 48;
      const g = canvas.getContext('2d')!;
      g.font = `32px ${getComputedStyle(el).fontFamily}`;
      g.textBaseline = 'top';
      g.fillStyle = '#000';
      g.fillText('🔍', 4, 4);
      const px = g.getImageData(0, 0, 48, 48).data;
      let n = 0;
      // The image data holds four bytes per pixel (red, green, blue, alpha), so 48 × 48 pixels
      // make 9,216 entries and i steps by 4.
      for (let i = 0; i < px.length; i += 4) {
        // Counts pixels that are drawn and clearly coloured. One of (200, 150, 60) has a spread of
        // 140 and counts; black or grey has a spread near 0, so an outlined box in the black fill
        // colour adds nothing.
        if (px[i + 3] > 0 && Math.max(px[i], px[i + 1], px[i + 2]) - Math.min(px[i], px[i + 1], px[i + 2]) > 40) n++;
      }
      return n;
    });
    expect(coloured).toBeGreaterThan(30);
  });

  it('pulling down refreshes, and loading more reaches the end of the day', async () => {
    const { page } = app;
    await cards(page).first().waitFor({ state: 'visible' });
    await drag(page, 200);
    // The notice must be seen before its removal is awaited. Waiting for the removal alone would
    // succeed at once if the refresh had not started yet.
    await page.getByText('正在刷新...').waitFor({ state: 'visible' });
    await screenshot(page, 'alarm-pull-refresh');
    await page.getByText('正在刷新...').waitFor({ state: 'detached' });
    await cards(page).first().waitFor({ state: 'visible' });
    const list = page.getByTestId('alarm-list');
    await expect
      .poll(
        async () => {
          // Scrolls again on every poll, because each loaded batch makes the list longer and moves
          // its end further down.
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return footer(page).textContent();
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe('没有更多了~');
    await screenshot(page, 'alarm-load-more-end');
  });

  it('the device sheet closes by its close button and by a tap outside, dropping the choice', async () => {
    const { page } = app;
    const sheet = page.getByTestId('alarm-device-sheet');
    // Both ways of closing get the same unsaved choice. The outside tap at (187, 40) is mid-width
    // of the 375 px viewport and near its top, away from the sheet.
    for (const close of ['button', 'outside'] as const) {
      await page.getByTestId('alarm-device-button').click();
      await sheet.waitFor({ state: 'visible' });
      await page.getByTestId(`alarm-device-${CAMERAS[1]}`).check();
      // a real tap: the click lands only where nothing lies over the target
      if (close === 'button') await page.getByTestId('alarm-device-sheet-close').click({ timeout: 5000 });
      else await page.mouse.click(187, 40);
      await sheet.waitFor({ state: 'detached', timeout: 5000 });
    }
    await page.getByTestId('alarm-device-button').click();
    expect(await page.getByTestId(`alarm-device-${CAMERAS[1]}`).isChecked()).toBe(false);
    await page.getByTestId('alarm-device-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('the device sheet narrows the list to one camera and shows the count', async () => {
    const { page } = app;
    await page.getByTestId('alarm-device-button').click();
    const sheet = page.getByTestId('alarm-device-sheet');
    await sheet.waitFor({ state: 'visible' });
    await page.getByTestId(`alarm-device-${CAMERAS[0]}`).check();
    await screenshot(page, 'alarm-device-sheet');
    await page.getByTestId('alarm-device-save').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('alarm-device-count').textContent()).toBe('1');
    await expect
      .poll(async () => {
        // Reads the whole card text, since detectTexts would drop whatever follows the time.
        const texts = await cards(page).allTextContents();
        return texts.length > 0 && texts.every((t) => t.includes('走廊1'));
      })
      .toBe(true);
    await screenshot(page, 'alarm-device-filtered');
  });

  it('the brush marks everything read: no dot and no tab badge stay', async () => {
    const { page } = app;
    // Seen first, so that the badge's absence at the end is a change and not a badge that was
    // never there.
    expect(await page.getByTestId('message-badge').isVisible()).toBe(true);
    await page.getByTestId('alarm-clear-unread').click();
    await page.getByText('标记已读成功').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('[data-testid^="alarm-unread-"]').count()).toBe(0);
    await page.getByTestId('message-badge').waitFor({ state: 'detached' });
    await screenshot(page, 'alarm-all-read');
  });
});
