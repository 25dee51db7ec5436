/*
 * Drives the home page's camera list in a real browser against a simulated maker account, from
 * card states and live video to flinging, return after being covered, and a card far down the
 * list. Each group signs up its own account, registers its cameras on the peer and then opens the
 * app, so the list is filled from the first load. Tests within a group share one session and may
 * start on the page the one before left open. Cards are found by device ID, while states that
 * arrive later are polled from attributes and text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, screenshot, type AppSession } from './browser';
import { logInFirstStart, route } from './login_steps';
import { post, signUpOnPeer } from './maker_peer';

// An account of its own with one camera in each state the cards show.
const MOBILE = '13912340017';
/**
 * Shared by all the accounts of this file, since each group signs up a different mobile number.
 */
const PASSWORD = 'List1234';
/**
 * Owner of the shared camera. It is not signed up here, so the account and its camera must already
 * be on the peer before seedAccount posts the share.
 */
const DEMO_EMAIL = 'demo@vivuza.dev';
/**
 * Registered without an `online` field, so what the card shows comes from the connection to the
 * simulated camera. The covered-list group registers the same ID again under its own account.
 */
const ONLINE = 'BTAB-777001-CHRGE';
const OFFLINE = 'BTAB-000007-OFFLN';
const WRONG_PASSWORD = 'BTAB-012346-GBKCN';
const SHARED = 'BTAB-012347-TRANS';

/**
 * Puts one camera per card state on the peer. The offline one carries `online: '0'` and a
 * last-seen time one hour back, in seconds and not milliseconds; the wrong-password one differs
 * from the online one by its stored password. This has to finish before the app logs in.
 */
async function seedAccount(): Promise<void> {
  await signUpOnPeer(MOBILE, PASSWORD);
  const devices = [
    { deviceid: ONLINE, name: '阳台' },
    { deviceid: OFFLINE, name: '地下室', online: '0', onlinetime: Math.floor(Date.now() / 1000) - 3600 },
    { deviceid: WRONG_PASSWORD, name: '卧室', password: '000000' },
  ];
  // Posted one after the other, each answer checked, so a failed seed stops the group here and
  // does not show up later as a missing card.
  for (const device of devices) {
    expect((await post('/sim/control/maker/device', { account: MOBILE, device })).ok).toBe(true);
  }
  // The fourth camera is not among the account's own devices: it reaches the list through a share
  // from another owner, which is what gives its card the share tag.
  expect(
    (await post('/sim/control/maker/share', { owner: DEMO_EMAIL, account: MOBILE, deviceid: SHARED, playback: true }))
      .ok,
  ).toBe(true);
}

/** Frames drawn by the first lens of the live area. */
async function liveFrames(page: Page): Promise<number> {
  // A camera with several lenses has several player canvases, hence `first()`; without it a
  // locator matching more than one element would make getAttribute throw.
  const canvas = page.locator('[data-testid="live-players"] canvas[data-testid^="player-canvas-"]').first();
  // Asked first because `count()` answers at once, while `getAttribute` would wait for a canvas to
  // appear and use up the short polling time of the caller.
  if ((await canvas.count()) === 0) return 0;
  // A canvas that has no `data-frames` yet counts as 0 frames, so the caller simply polls again.
  return Number((await canvas.getAttribute('data-frames')) ?? 0);
}

// These tests build on each other: the second leaves the live page open, and the third starts from
// there to go back to the list.
describe('device list and live video', () => {
  let app: AppSession;
  beforeAll(async () => {
    await seedAccount();
    app = await openApp('/');
    const { page } = app;
    await logInFirstStart(page, MOBILE, PASSWORD);
  });
  afterAll(async () => {
    // `app` is still undefined when beforeAll failed before the browser opened; the optional call
    // keeps that first error from being followed by a second one here.
    await app?.close();
  });

  it('shows one card per camera in its state: online, offline with its time, wrong password, shared', async () => {
    const { page } = app;
    for (const id of [ONLINE, OFFLINE, WRONG_PASSWORD, SHARED]) {
      await page.getByTestId(`device-card-${id}`).waitFor({ state: 'visible' });
    }
    // The card is drawn before its connection is up, so the state is polled and not read once.
    await expect
      .poll(() => page.getByTestId(`device-card-${ONLINE}`).getAttribute('data-state'), { timeout: 20_000 })
      .toBe('ConnectState.online');
    // A failed read or a null text becomes an empty string, which does not match, so the poll goes
    // on. The pattern checks the form of the time only, because the value depends on when the
    // account was seeded.
    await expect
      .poll(
        async () =>
          (await page
            .getByTestId(`device-state-${OFFLINE}`)
            .textContent()
            .catch(() => '')) ?? '',
        {
          timeout: 30_000,
        },
      )
      .toMatch(/离线时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // The wrong password shows only after the app has tried to connect to the camera, so this text
    // too needs polling.
    await expect
      .poll(
        async () =>
          (await page
            .getByTestId(`device-state-${WRONG_PASSWORD}`)
            .textContent()
            .catch(() => '')) ?? '',
        { timeout: 30_000 },
      )
      .toContain('设备密码错误');
    expect(await page.getByTestId(`device-tag-share-${SHARED}`).textContent()).toBe('分享');
    await screenshot(page, 'device-list-cards');
  });

  it('tapping an offline card does nothing; an online one shows live video within 2 s', async () => {
    const { page } = app;
    // beside the overlay's panel the tap reaches the picture
    await page.getByTestId(`device-picture-${OFFLINE}`).click({ position: { x: 20, y: 20 } });
    expect(await page.locator('[data-route="/device/control"]').count()).toBe(0);
    // Taken before the tap, so the 2 s cover the tap, the page change and the first drawn frame
    // together.
    const started = Date.now();
    await page.getByTestId(`device-picture-${ONLINE}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    // Polled every 20 ms to keep the measured time close to the real one. This timeout starts only
    // after the page change, so the total is checked again below: 600 ms for the page and 1500 ms
    // for the frame would pass here but fail there with 2100.
    await expect.poll(() => liveFrames(page), { timeout: 2000, interval: 20 }).toBeGreaterThan(0);
    const ms = Date.now() - started;
    expect(ms).toBeLessThan(2000);
    // The player's state has a time limit of its own and is not part of the measured 2 s.
    await expect
      .poll(() => page.getByTestId('live-players').getAttribute('data-state'), { timeout: 5000 })
      .toBe('LiveState.play');
    await screenshot(page, 'device-live-video');
  });

  it("back on the list, the card shows the live view's last frame", async () => {
    const { page } = app;
    const card = page.getByTestId(`device-card-${ONLINE}`);
    // Checked while the live page is still open: without a snapshot now, the one awaited after
    // going back must be new.
    expect(await card.getByTestId('device-snapshot').count()).toBe(0);
    await page.getByTestId('base-page-back').click();
    await route(page, '/home');
    await card.getByTestId('device-snapshot').waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'device-list-snapshot');
  });
});

// Needs a list much longer than the screen, so that 30 frames of scrolling still pass new cards.
// All its cameras are offline.
describe('a long device list flung', () => {
  const FLING_MOBILE = '13912340018';
  // Gives BTAB-880000-FLING to BTAB-880039-FLING. The index is also the number in the camera's
  // name (`走廊7` is `ids[7]`), which lets the test get from a name seen on the screen back to its
  // device ID.
  const ids = Array.from({ length: 40 }, (_, i) => `BTAB-${String(880000 + i)}-FLING`);
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(FLING_MOBILE, PASSWORD);
    for (const [i, deviceid] of ids.entries()) {
      const device = { deviceid, name: `走廊${i}`, online: '0', onlinetime: Math.floor(Date.now() / 1000) - 60 };
      expect((await post('/sim/control/maker/device', { account: FLING_MOBILE, device })).ok).toBe(true);
    }
    app = await openApp('/');
    await logInFirstStart(app.page, FLING_MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows named cards all the way while flung, and full cards where it stops', async () => {
    const { page } = app;
    await page.getByTestId(`device-card-${ids[0]}`).waitFor({ state: 'visible' });
    // a fling, a frame at a time: what the visible part of the list shows in each frame
    const seen = (await page.evaluate(`new Promise((resolve) => {
      const box = document.querySelector('[data-testid="device-list"]');
      const frames = [];
      const step = () => {
        box.scrollTop += 200;
        const r = box.getBoundingClientRect();
        const names = [...document.querySelectorAll('[data-testid^="device-name-"]')]
          .filter((el) => { const b = el.getBoundingClientRect(); return b.height > 0 && b.top >= r.top && b.bottom <= r.bottom; })
          .map((el) => el.textContent);
        const row = document.querySelector('.dl-item-fling:not([hidden]) .dl-card');
        // what a finger on the middle of the list would touch
        const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        frames.push({
          names,
          fling: document.querySelectorAll('.dl-item-fling:not([hidden])').length,
          height: row ? row.getBoundingClientRect().height : 0,
          touched: !under ? 'nothing' : under.closest('.dl-item-fling') ? 'row' : under.closest('.dl-item') ? 'card' : under.tagName,
        });
        if (frames.length < 30) requestAnimationFrame(step); else resolve(frames);
      };
      requestAnimationFrame(step);
    })`)) as { names: string[]; fling: number; height: number; touched: string }[];
    // Frames in which at least one light row stood in for a full card; others may have shown full
    // cards alone.
    const flung = seen.filter((f) => f.fling > 0);
    // Without this check an empty `flung` would let the loop below pass with nothing tested, and
    // `flung[0]` further down would be undefined.
    expect(flung.length).toBeGreaterThan(0);
    // a card passing by is a card still: a finger lands on it, not on the list under it
    for (const f of flung) expect(['row', 'card']).toContain(f.touched);
    // no frame of the fling without a card's name in view
    expect(seen.filter((f) => f.names.length === 0)).toEqual([]);
    await screenshot(page, 'device-list-flung');
    // at rest the cards where it stopped are full ones, and the fling's rows are gone
    await expect.poll(() => page.locator('.dl-item-fling:not([hidden])').count()).toBe(0);
    // What was fully in view in the last recorded frame, where the scrolling ended. It holds at
    // least one name, as the check on empty frames has already passed.
    const last = seen[seen.length - 1].names;
    // Takes the number out of the last name: `走廊25` gives 25, and `ids[25]` is BTAB-880025-FLING.
    const id = ids[Number(last[last.length - 1]?.replace('走廊', ''))];
    // The playback button belongs to the full card, so waiting for it makes sure the height below
    // is not measured on a fling row.
    await page.getByTestId(`device-btn-playback-${id}`).waitFor({ state: 'visible' });
    // the fling's cards are the full cards' boxes: nothing moves when one takes the other's place
    const full = (await page.getByTestId(`device-card-${id}`).boundingBox())!.height;
    // Less than one pixel apart, as both heights may be fractions.
    expect(Math.abs(flung[0].height - full)).toBeLessThan(1);
    await screenshot(page, 'device-list-flung-rest');
  });
});

// Each case scrolls back to the top first and ends on the home page, so the cases can share one
// session.
describe('a long device list, covered by another page or tab and shown again', () => {
  const BACK_MOBILE = '13912340019';
  // offline cameras around one the peer has online, near the end: only that one opens the live page
  const before = Array.from({ length: 24 }, (_, i) => `BTAB-${String(881000 + i)}-BACKA`);
  // A number range of its own (881100 up, against 881000 up for the cameras before) keeps the IDs
  // distinct. The names start again at `门厅0`, which does no harm as cards are looked up by ID.
  const after = Array.from({ length: 6 }, (_, i) => `BTAB-${String(881100 + i)}-BACKB`);
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(BACK_MOBILE, PASSWORD);
    // Written as a callback for `map`, whose second argument, the index, goes into the name.
    const offline = (deviceid: string, i: number) => ({
      deviceid,
      name: `门厅${i}`,
      online: '0',
      onlinetime: Math.floor(Date.now() / 1000) - 60,
    });
    // 24 offline cameras, the online one, then 6 more: the online card has enough cards on both
    // sides to be centred with the list part way down.
    const devices = [...before.map(offline), { deviceid: ONLINE, name: '阳台' }, ...after.map(offline)];
    for (const device of devices) {
      expect((await post('/sim/control/maker/device', { account: BACK_MOBILE, device })).ok).toBe(true);
    }
    app = await openApp('/');
    await logInFirstStart(app.page, BACK_MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  /** The list's offset, the cards it has in the page, and whether the online card is wholly in view. */
  const where = (page: Page) =>
    page.evaluate(`(() => {
      const box = document.querySelector('[data-testid="device-list"]');
      const r = box.getBoundingClientRect();
      const card = document.querySelector('[data-testid="device-card-${ONLINE}"]');
      const c = card ? card.getBoundingClientRect() : undefined;
      return {
        scrollTop: box.scrollTop,
        cards: document.querySelectorAll('.dl-item:not(.dl-item-fling)').length,
        inView: !!c && c.height > 0 && c.top >= r.top && c.bottom <= r.bottom,
      };
    })()`) as Promise<{ scrollTop: number; cards: number; inView: boolean }>;

  /** Opens the online card's live page from its picture. */
  const openLive = async (page: Page) => {
    await page.getByTestId(`device-picture-${ONLINE}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    // A drawn frame shows that the live view has really started, so the way back leaves a running
    // player and not a page still loading.
    await expect.poll(() => liveFrames(page), { timeout: 10_000 }).toBeGreaterThan(0);
  };
  /** The "我的" tab over the list, then the devices tab again. */
  const otherTab = async (page: Page) => {
    await page.getByTestId('tab-user').click();
    // The cards are counted right after this step, so the list has to be covered by then.
    await page.getByTestId('device-list-page').waitFor({ state: 'hidden' });
  };

  // Each row holds the words for the title, a suffix for the screenshot's file name, the way off
  // the list and the way back. `goBack()` gives a response, which is dropped so that the steps fit
  // one type.
  it.each([
    [
      "the card's live page, left by the page's back button",
      'page-back',
      openLive,
      (page: Page) => page.getByTestId('base-page-back').click(),
    ],
    [
      "the card's live page, left by the browser's back button",
      'browser-back',
      openLive,
      (page: Page) => page.goBack().then(() => undefined),
    ],
    ['another tab, then the devices tab', 'tab', otherTab, (page: Page) => page.getByTestId('tab-devices').click()],
  ])('scrolled part way, then %s: the list is where it was', async (_, name, leave, back) => {
    const { page } = app;
    // from the top of the list
    await page.getByTestId('device-list').evaluate((el) => el.scrollTo({ top: 0 }));
    // The top card being visible again shows that the list has redrawn after the jump, before the
    // way down starts.
    await page.getByTestId(`device-card-${before[0]}`).waitFor({ state: 'visible' });
    const picture = page.getByTestId(`device-picture-${ONLINE}`);
    // down the list a card at a time, as far as the online one
    const box = page.getByTestId('device-list');
    // `isVisible()` does not wait, so the loop stops as soon as the picture is there. Each step
    // waits for an animation frame, which gives the list time to make the next cards; 40 steps of
    // 300 px, 12000 px in all, are the limit.
    for (let i = 0; i < 40 && !(await picture.isVisible()); i++) {
      await box.evaluate((el) => new Promise((done) => requestAnimationFrame(() => done((el.scrollTop += 300)))));
    }
    // the whole card in view, the list part way down
    await page.getByTestId(`device-card-${ONLINE}`).evaluate((card) => {
      const box = card.closest('[data-testid="device-list"]')!;
      const [c, b] = [card.getBoundingClientRect(), box.getBoundingClientRect()];
      // Centres the card. With the list at top 100 and height 600, and a card at top 500 and
      // height 200, this scrolls by 500 - 100 - 200 = 200, leaving 200 px free above and below the
      // card.
      box.scrollTop += c.top - b.top - (b.height - c.height) / 2;
    });
    // The card must be online before it is tapped, because a tap on an offline one opens no live
    // page.
    await expect
      .poll(() => page.getByTestId(`device-card-${ONLINE}`).getAttribute('data-state'), { timeout: 20_000 })
      .toBe('ConnectState.online');
    await expect.poll(async () => (await where(page)).inView).toBe(true);
    // The place to compare with, read only after the card is in view and before anything covers
    // the list.
    const at = await where(page);
    await leave(page);
    // the covered list makes no cards of its own meanwhile
    expect((await where(page)).cards).toBeLessThanOrEqual(at.cards);
    await back(page);
    await route(page, '/home');
    await expect.poll(async () => (await where(page)).inView).toBe(true);
    // Two pixels of play for rounded scroll offsets; a list that lost its place by even one card
    // would be off by far more.
    expect(Math.abs((await where(page)).scrollTop - at.scrollTop)).toBeLessThan(2);
    await screenshot(page, `device-list-back-in-place-${name}`);
  });
});

// Covers the case where the settings are opened before the card had time to connect its camera.
describe('a camera far down the list, its settings opened as soon as its card is in view', () => {
  const FAR_MOBILE = '13912340020';
  // offline cameras first, so the battery camera at the end is not among those that start with the list
  const before = Array.from({ length: 12 }, (_, i) => `BTAB-${String(882000 + i)}-FARAW`);
  const BATTERY = 'BTAB-500001-DVSET';
  let app: AppSession;
  beforeAll(async () => {
    await signUpOnPeer(FAR_MOBILE, PASSWORD);
    // The battery camera comes last and has no `online` field, unlike the offline ones in front of
    // it.
    const devices = [
      ...before.map((deviceid, i) => ({
        deviceid,
        name: `仓库${i}`,
        online: '0',
        onlinetime: Math.floor(Date.now() / 1000) - 60,
      })),
      { deviceid: BATTERY, name: '书房' },
    ];
    for (const device of devices) {
      expect((await post('/sim/control/maker/device', { account: FAR_MOBILE, device })).ok).toBe(true);
    }
    app = await openApp('/');
    await logInFirstStart(app.page, FAR_MOBILE, PASSWORD);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the settings page starts the camera and reads its state; it is never shown offline meanwhile', async () => {
    const { page } = app;
    await page.getByTestId(`device-card-${before[0]}`).waitFor({ state: 'visible' });
    // Jumps to the end in one step, so the cards in between are not scrolled through and the last
    // one has only just come into view when it is used.
    await page.evaluate(`(() => {
      const box = document.querySelector('[data-testid="device-list"]');
      box.scrollTop = box.scrollHeight;
    })()`);
    const settings = page.getByTestId(`device-btn-setting-${BATTERY}`);
    // The click waits for the button itself but not for the camera's state: going in before the
    // camera is connected is the point of this flow.
    await settings.click({ timeout: 5000 });
    await route(page, '/deviceSetting');
    // The state line changes while the camera starts, so its whole text is polled until it says
    // online.
    await expect.poll(() => page.getByText(/^状态: /).textContent(), { timeout: 30_000 }).toBe('状态: 在线');
    expect(await page.getByTestId('device-setting-offline').count()).toBe(0);
    await screenshot(page, 'device-list-far-settings');
  });
});
