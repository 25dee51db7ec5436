/*
 * Drives the alarm detail page in a browser: playing a clip, showing and sharing a picture,
 * playing a second clip and switching cameras. An account with two cameras and their alarms is
 * first seeded on the peer, and a single app session is then logged in to it. The tests share that
 * session, each starting on the page where the previous one stopped, so they depend on their order
 * and cannot be run singly.
 */
import { statSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own: marking alarms read and switching touch no other flow's cameras.
const MOBILE = '13912340035';
const PASSWORD = 'Alarm1234';
/**
 * The names matter as much as the ids: the last test looks for them in the cards and in the switch
 * message.
 */
const CAMERAS = [
  { id: 'BTAB000351', name: '门口' },
  { id: 'BTAB000352', name: '后院' },
];

async function seedAccount(): Promise<void> {
  await signUpOnPeer(MOBILE, PASSWORD);
  // Whole seconds, as the cloud plan's times below are computed in them. The plan runs from 5 days
  // ago to 25 days ahead, so it covers both today and yesterday, the two days the first test may
  // open.
  const now = Math.floor(Date.now() / 1000);
  for (const c of CAMERAS) {
    const device = {
      deviceid: c.id,
      name: c.name,
      cloud: '1',
      enableCloud: true,
      cloudInfo: { starttime: now - 5 * 86_400, endtime: now + 25 * 86_400, day: 25 },
    };
    expect((await post('/sim/control/maker/device', { account: MOBILE, device })).ok).toBe(true);
    // Sent after the device, whose id the alarms refer to; a refused request fails the setup at
    // once instead of leaving the tests with an empty list.
    expect((await post('/sim/control/maker/alarms', { account: MOBILE, deviceid: c.id })).ok).toBe(true);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date, not the UTC one, with the zero-based month raised by one: 2 January
 * 2025 gives 2025-01-02.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const detail = (page: Page): Locator => page.locator('[data-route="/cloudPlay"]:not([aria-hidden])');
const detailCards = (page: Page) => detail(page).locator('[data-testid^="alarm-detail-card-"]');
/**
 * Strips everything up to "-card-", so alarm-detail-card-77 gives 77. List and detail cards
 * therefore yield comparable ids; a missing attribute yields an empty string.
 */
const idOf = async (card: Locator) => ((await card.getAttribute('data-testid')) ?? '').replace(/^.*-card-/, '');

describe('alarm detail', () => {
  let app: AppSession;
  beforeAll(async () => {
    await seedAccount();
    app = await openApp('/');
    await logInFirstStart(app.page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('a tapped alarm with a clip opens on that alarm and plays its clip', async () => {
    const { page } = app;
    await page.getByTestId('tab-messages').click();
    // The notice has to be dismissed and gone before the cards under it are used.
    const tip = page.locator('[role="dialog"]', { hasText: '注意' });
    await tip.getByText('我知道了').click();
    await tip.waitFor({ state: 'detached' });
    // the list page is filtered to the first camera, so the detail's day list is that camera's too
    await page.locator('[data-testid^="alarm-card-"]').first().waitFor({ state: 'visible', timeout: 15_000 });
    // A locator, not a found element: it is looked up again at each use, so it also fits the list
    // of yesterday if the day is changed below.
    const card = page.locator('[data-testid^="alarm-card-"][data-cloud="true"]').first();
    // the first clip of a day ends at 00:30:12: just after midnight only yesterday has clips
    if ((await card.count()) === 0) {
      const yesterday = new Date(Date.now() - 86_400_000);
      await page.getByTestId(`alarm-day-${dayKey(yesterday)}`).click();
    }
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    // Read before the click, since the click leaves the list page.
    const tapped = await idOf(card);
    await card.click();
    await route(page, '/cloudPlay');
    const players = detail(page).getByTestId('alarm-players');
    // First the right alarm, then the play state: the state alone could belong to another clip.
    await expect.poll(() => players.getAttribute('data-alarm'), { timeout: 10_000 }).toBe(tapped);
    await expect.poll(() => players.getAttribute('data-state'), { timeout: 20_000 }).toBe('LiveState.play');
    const selected = detail(page).getByTestId(`alarm-detail-card-${tapped}`);
    // The attribute holds the number in decimal, so the literal is compared as "4290241023".
    await expect.poll(() => selected.getAttribute('data-background')).toBe(String(0xffb7e1ff));
    const canvas = players.locator('canvas[data-testid^="player-canvas-"]');
    // The play state alone does not prove a picture; more than two frames drawn on the canvas
    // does. A missing canvas attribute counts as 0.
    await expect
      .poll(async () => Number((await canvas.first().getAttribute('data-frames')) ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(2);
    await screenshot(page, 'alarm-detail-clip');
  });

  it('tapping an alarm without a clip shows its picture; the picture bar shares the cover', async () => {
    const { page } = app;
    // Both conditions apply to the same element: a detail card, and one without a clip.
    const other = detailCards(page).and(page.locator('[data-cloud="false"]')).first();
    const id = await idOf(other);
    await other.click();
    const picture = detail(page).getByTestId('alarm-picture');
    await expect.poll(() => picture.getAttribute('data-alarm'), { timeout: 10_000 }).toBe(id);
    // The picture area may name its alarm before the image element is there, so the two are polled
    // separately.
    await expect.poll(() => picture.locator('img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await screenshot(page, 'alarm-detail-picture');
    // a browser without a share sheet for files gets the cover as a download
    const download = page.waitForEvent('download');
    // The wait for the download was started beforehand; started after the click, it could miss the
    // event.
    await detail(page).getByTestId('alarm-image-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(new RegExp(`^alarm_${id}\\.(jpg|png|webp|svg)$`));
    // path() resolves only once the download has finished, so the size is that of the whole file.
    expect(statSync(await file.path()).size).toBeGreaterThan(0);
    await page.getByText('图片已下载').waitFor({ state: 'visible', timeout: 5000 });
    await screenshot(page, 'alarm-detail-shared');
  });

  it('another clip of the day plays after the first', async () => {
    const { page } = app;
    const clips = detailCards(page).and(page.locator('[data-cloud="true"]'));
    const count = await clips.count();
    // Takes the second clip if there is one; a day with a single clip plays that one again.
    const card = clips.nth(count > 1 ? 1 : 0);
    const id = await idOf(card);
    await card.click();
    const players = detail(page).getByTestId('alarm-players');
    await expect.poll(() => players.getAttribute('data-alarm'), { timeout: 10_000 }).toBe(id);
    await expect.poll(() => players.getAttribute('data-state'), { timeout: 20_000 }).toBe('LiveState.play');
    await screenshot(page, 'alarm-detail-second-clip');
  });

  it('switches to the other camera keeping the type filter and says so; the current camera is refused', async () => {
    const { page } = app;
    // The filter is set before the switch, so that the checks afterwards can tell whether it was
    // kept.
    const motion = detail(page).getByTestId('alarm-chip-画面变动');
    await motion.click();
    await expect.poll(() => motion.getAttribute('data-selected')).toBe('true');
    await detail(page).getByTestId('alarm-detail-device-button').click();
    const sheet = page.getByTestId('alarm-detail-device-sheet');
    await sheet.waitFor({ state: 'visible' });
    await screenshot(page, 'alarm-detail-switch-sheet');
    await sheet.getByTestId(`alarm-detail-device-${CAMERAS[1].id}`).check({ timeout: 5000 });
    await sheet.getByTestId('alarm-detail-device-switch').click({ timeout: 5000 });
    await page.getByText(`已切换到设备: ${CAMERAS[1].name}`).waitFor({ timeout: 15_000 });
    // The chip must still be selected, and the cards below must agree with it.
    expect(await motion.getAttribute('data-selected')).toBe('true');
    // The list is read afresh on each try until every card shows both the type and the new
    // camera's name. The length check is needed because every() is true for an empty list, which
    // would pass while the cards are still loading.
    await expect
      .poll(async () => {
        const texts = await detailCards(page).allTextContents();
        return texts.length > 0 && texts.every((t) => t.includes('画面变动') && t.includes(CAMERAS[1].name));
      })
      .toBe(true);
    await screenshot(page, 'alarm-detail-switched');
    await detailCards(page).first().waitFor({ state: 'visible' });

    // The same choice a second time: this camera is now the current one, so the page answers with
    // a message instead of switching.
    await detail(page).getByTestId('alarm-detail-device-button').click({ timeout: 5000 });
    await sheet.getByTestId(`alarm-detail-device-${CAMERAS[1].id}`).check({ timeout: 5000 });
    await sheet.getByTestId('alarm-detail-device-switch').click({ timeout: 5000 });
    await page.getByText('已经是当前设备').waitFor({ timeout: 10_000 });
    // Either view will do, as the alarm shown may or may not have a clip; what counts is that the
    // detail page is still there after the refusal.
    await detail(page).getByTestId('alarm-picture').or(detail(page).getByTestId('alarm-players')).waitFor();
    await screenshot(page, 'alarm-detail-same-device');
  });
});
