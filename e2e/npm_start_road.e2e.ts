import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnFrameworkWarnings, launchBrowser, screenshot, VIEWPORT, watchFrameworkWarnings } from './browser';
import { fillWifiForm } from './add_steps';
import { freePort } from './free_port';
import { logInFirstStart, route } from './login_steps';

// The road the README gives a new user: `npm start` (the dev server with its own proxy and
// content policy, the peers as it starts them, a fresh seed), the e-mail demo account, Debian's
// chromium at 375 x 812. The other flows run a build behind a preview; what only this road
// walks is tested here. One `npm start` for the file, on free ports, stopped at the end.

const DEMO_EMAIL = 'demo@vivuza.dev';
const DEMO_PASSWORD = 'Demo1234';
const BACK_DOOR = 'BTAC2468013ASDFG'; // 后门, a running cloud plan
const STUDY = 'BTAB-500001-DVSET'; // 书房, a battery camera far down the list
const NEW_BLE_CAMERA = 'BTAB3000002BLECM';
const root = join(import.meta.dirname, '..');

/** Whether something still listens on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createConnection({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

interface NpmStart {
  app: string;
  peers: string;
  /** What it printed lately, for a failure's message. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * `npm start` as a new user runs it, on free ports and with the peers' data in a folder of its
 * own. It runs scripts/start.mjs itself: npm's own pre-step (installing missing packages) has
 * run before the tests, and reinstalling under running tests would pull the ground away. No
 * setting of the flows' own build reaches it: the dev server builds with the development values.
 */
async function npmStart(): Promise<NpmStart> {
  const [appPort, simPort, webPort] = [await freePort(), await freePort(), await freePort()];
  const data = mkdtempSync(join(tmpdir(), 'npm-start-road-'));
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && !k.startsWith('SIM_')),
  );
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...env,
      APP_PORT: String(appPort),
      SIM_PORT: String(simPort),
      SIM_WEB_PORT: String(webPort),
      SIM_DATA_DIR: data,
      // another copy of the peers (a developer's npm start) may hold the wake-up service's ports
      SIM_WAKEUP_PORTS: 'free',
    },
    // its own process group: stopping it reaches npx and what runs under it
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (b: Buffer) => (log = (log + b.toString()).slice(-8000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const road: NpmStart = {
    app: `http://127.0.0.1:${appPort}/`,
    peers: `http://127.0.0.1:${simPort}`,
    output: () => log,
    async stop() {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // gone already
        }
        await exited;
      }
      // the peers and the dev server go with it
      await vi.waitFor(
        async () =>
          expect([await listening(appPort), await listening(simPort), await listening(webPort)]).toEqual([
            false,
            false,
            false,
          ]),
        { timeout: 30_000, interval: 200 },
      );
      rmSync(data, { recursive: true, force: true });
    },
  };
  try {
    await vi.waitFor(
      async () => {
        if (child.exitCode !== null) throw new Error(`npm start stopped:\n${log}`);
        const [app, peers] = await Promise.all([
          fetch(road.app).then(
            (r) => r.status,
            () => 0,
          ),
          fetch(`${road.peers}/sim/health`).then(
            (r) => r.status,
            () => 0,
          ),
        ]);
        expect([app, peers], log).toEqual([200, 200]);
      },
      { timeout: 120_000, interval: 500 },
    );
  } catch (err) {
    await road.stop().catch(() => undefined);
    throw err;
  }
  return road;
}

interface RoadSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cspViolations: string[];
  frameworkWarnings: string[];
}

async function openRoadApp(url: string): Promise<RoadSession> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    timezoneId: process.env.TZ,
  });
  // the Bluetooth scan's location check passes
  await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  const cspViolations: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) cspViolations.push(m.text());
  });
  const frameworkWarnings = watchFrameworkWarnings(page);
  await page.goto(url);
  return { browser, context, page, cspViolations, frameworkWarnings };
}

const shown = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** Frames drawn so far by the player canvases inside `area`, summed. */
async function framesIn(area: Locator): Promise<number> {
  const counts = await area
    .locator('canvas[data-testid^="player-canvas-"]')
    .evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('data-frames') ?? 0)));
  return counts.reduce((a, b) => a + b, 0);
}

/** The player in `area` plays: state play, and it draws new frames. */
async function plays(area: Locator, stateOf: Locator): Promise<void> {
  await expect.poll(() => stateOf.getAttribute('data-state'), { timeout: 40_000 }).toBe('LiveState.play');
  const before = await framesIn(area);
  await expect.poll(() => framesIn(area), { timeout: 15_000 }).toBeGreaterThan(before);
}

/**
 * Scrolls `list` a card at a time, slowly enough not to fling (a fling shows rows of names, not
 * the cards), until `target` is in view; returns as soon as it is.
 */
async function scrollUntilVisible(list: Locator, target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await target.isVisible()) return true;
        await list.evaluate((el) => el.scrollBy({ top: 200 }));
        return target.isVisible();
      },
      { timeout: 40_000, interval: 400 },
    )
    .toBe(true);
}

/**
 * Each flow starts on the devices tab of the home page, also after a flow before it failed
 * half-way: back by the route layer's own back step, as the phone's back key does.
 */
async function fromHome(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await shown(page, '/home').isVisible()) return true;
        await page.goBack();
        return shown(page, '/home').isVisible();
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
  await page.getByTestId('tab-devices').click();
}

// The flows walk one account in turn, each on what the one before left (a second try of a flow
// would meet a camera already added or a card already started): no retry.
describe('the road of npm start', { retry: 0 }, () => {
  let road: NpmStart | undefined;
  let session: RoadSession | undefined;

  beforeAll(async () => {
    road = await npmStart();
    session = await openRoadApp(road.app);
  }, 180_000);

  afterAll(async () => {
    // stopped also when a flow failed: no dev server or peers outlive the file
    try {
      await session?.context.close();
      await session?.browser.close();
    } finally {
      await road?.stop();
    }
    if (session) failOnFrameworkWarnings(session.frameworkWarnings);
  }, 60_000);

  // each flow answers for what the policy refused during it
  beforeEach(() => {
    if (session) session.cspViolations.length = 0;
  });

  /** Nothing the flow did was refused by the page's content policy. */
  const noneRefused = () => expect(session!.cspViolations).toEqual([]);

  it('logs in with the e-mail demo account', async () => {
    const { page } = session!;
    // the dev server compiles the app at its first load
    await logInFirstStart(page, DEMO_EMAIL, DEMO_PASSWORD, { timeout: 90_000 });
    await page.getByTestId('device-list').waitFor({ state: 'visible' });
    await screenshot(page, 'npm-start-home');
    noneRefused();
  }, 120_000);

  it('cloud playback of 后门 lists its clips and plays one', async () => {
    const { page } = session!;
    await fromHome(page);
    const button = page.getByTestId(`device-btn-playback-${BACK_DOOR}`);
    await scrollUntilVisible(page.getByTestId('device-list'), button);
    await button.click();
    await route(page, '/playBackPage');
    const players = shown(page, '/playBackPage').getByTestId('cloud-players');
    await plays(players, players);
    await screenshot(page, 'npm-start-cloud-playback');
    noneRefused();
  });

  it("an alarm's clip plays in the alarm detail", async () => {
    const { page } = session!;
    await fromHome(page);
    await page.getByTestId('tab-messages').click();
    // the tab's first visit shows its tip
    const tip = page.locator('[role="dialog"]', { hasText: '注意' });
    await tip.getByText('我知道了').click();
    await tip.waitFor({ state: 'detached' });
    // 客厅's plan is running: its alarms at its cloud clips play them
    const card = page.locator('[data-testid^="alarm-card-"][data-cloud="true"]', { hasText: '客厅' }).first();
    await scrollUntilVisible(page.getByTestId('alarm-list'), card);
    const id = ((await card.getAttribute('data-testid')) ?? '').replace(/^.*-card-/, '');
    await card.click();
    await route(page, '/cloudPlay');
    const players = shown(page, '/cloudPlay').getByTestId('alarm-players');
    await expect.poll(() => players.getAttribute('data-alarm'), { timeout: 15_000 }).toBe(id);
    await plays(players, players);
    await screenshot(page, 'npm-start-alarm-clip');
    noneRefused();
  });

  it('adds the Bluetooth camera to the account: online in the list without a reload, then live', async () => {
    const { page } = session!;
    await fromHome(page);
    await page.getByTestId('add-menu-button').click();
    await page.getByTestId('menu-add-device').click();
    await route(page, '/scan/blueTooth');
    // the add page's camera pictures come from the peers
    const picture = shown(page, '/scan/blueTooth').getByTestId('device-type-card').first().locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const found = page.getByTestId(`found-device-${NEW_BLE_CAMERA}`);
    await found.waitFor({ state: 'visible', timeout: 20_000 });
    await screenshot(page, 'npm-start-add-landing');
    await found.getByRole('button', { name: '添加' }).click();
    await fillWifiForm(page);
    await route(page, '/configIng');
    await route(page, '/setDeviceName', { timeout: 90_000 });
    await page.getByRole('button', { name: '下次再说' }).click();
    await page.getByRole('button', { name: '阳台' }).click();
    await page.getByTestId('set-name-next').click();
    await route(page, '/detectionWifiTransfer', { timeout: 30_000 });
    await page.getByTestId('wifi-transfer-skip').click();
    await route(page, '/home', { timeout: 30_000 });
    // no reload: the list the flow came back to holds the new camera, and it connects
    const card = page.getByTestId(`device-card-${NEW_BLE_CAMERA}`);
    await scrollUntilVisible(page.getByTestId('device-list'), card);
    await expect.poll(() => card.getAttribute('data-state'), { timeout: 40_000 }).toBe('ConnectState.online');
    await screenshot(page, 'npm-start-added-listed');
    await page.getByTestId(`device-picture-${NEW_BLE_CAMERA}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    const live = shown(page, '/device/control').getByTestId('live-players');
    await expect.poll(() => framesIn(live), { timeout: 20_000 }).toBeGreaterThan(0);
    await screenshot(page, 'npm-start-added-live');
    noneRefused();
  }, 180_000);

  it('the settings of 书房, opened from its card as soon as it is in view, read its state', async () => {
    const { page } = session!;
    await fromHome(page);
    const list = page.getByTestId('device-list');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    const settings = page.getByTestId(`device-btn-setting-${STUDY}`);
    await scrollUntilVisible(list, settings);
    // the tap at once; a card the list re-mounts under the finger is tapped again
    await expect
      .poll(
        async () => {
          await settings.click({ timeout: 2_000 }).catch(() => undefined);
          return shown(page, '/deviceSetting').isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const state = shown(page, '/deviceSetting').getByTestId('device-card-state');
    await expect.poll(() => state.textContent(), { timeout: 40_000 }).toBe('状态: 在线');
    await screenshot(page, 'npm-start-study-settings');
    noneRefused();
  }, 90_000);

  it('a reload on "/simRecharge" stays in the app', async () => {
    const { page } = session!;
    await fromHome(page);
    await page.getByTestId('tab-user').click();
    await page.getByText('4G流量充值').first().click();
    await route(page, '/simRecharge');
    await page.reload();
    await route(page, '/simRecharge', { timeout: 60_000 });
    await screenshot(page, 'npm-start-sim-recharge-reloaded');
    noneRefused();
  }, 90_000);

  it('the 4G top-up page of a 4G camera, from "4G流量充值" of the user tab, loads', async () => {
    const { page } = session!;
    await fromHome(page);
    await page.getByTestId('tab-user').click();
    await page.getByText('4G流量充值').first().click();
    await route(page, '/simRecharge');
    await shown(page, '/simRecharge').getByText('果园').click();
    await route(page, '/dataRecharge');
    const frame = page.frameLocator('[data-testid="pay-web-view"]');
    await frame.getByText('4G流量套餐').waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('pay-web-loading').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(page, 'npm-start-data-recharge');
    noneRefused();
  }, 90_000);
});
