/**
 * The main road to live video in the browser: from the tap on an online camera's card until the
 * live page's first lens has drawn a frame (page transition, controllers, player, stream), against
 * the development camera with the peer's network delay at 0, median of 10. Beside it the peer
 * camera's own answer to a stream start (from "livestream.cgi" and the player's start to its first
 * frame, in-process), and the ratio of the two.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { previewApp } from './preview_app';
import { chromium, type Page } from 'playwright-core';
import { startSim } from '../sim/main';
import { cameraPeersOf, openInProcessP2PLink } from '../sim/cameras';
import { makerApiOf } from '../sim/maker_api';
import { newDevice } from '../sim/maker_store';
import { Global } from '../src/common/global';
import { MyLogger } from '../src/common/my_logger';
import { AppP2PApi } from '../src/ksdk/app_p2p_api';
import { AppPlayerController, LiveVideoSource } from '../src/ksdk/app_player/app_player_controller';
import { serviceParamTable } from '../src/ksdk/p2p_device/service_param_table';
import { installPlatform } from '../src/platform';
import { installSimP2PNative } from '../src/platform/p2p/sim_p2p_native';
import { SimPlayerNative } from '../src/platform/player/sim';
import { HeadlessPlayerMedia, MemoryFiles, testPlatform } from '../src/platform/testing';
// @ts-expect-error -- a plain ES module shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';
import { logInFirstStart, route } from '../e2e/login_steps';

const ROUNDS = 10;
const WARM_UP = 2;
const ID = 'BTAB-777001-CHRGE';
const MOBILE = '13900000317';
const PASSWORD = 'Bench1234';
const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-live-dist');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** In the page: taps the card's picture; answers the page's clock at the tap. */
const TAP = `
  (id) => {
    const picture = document.querySelector('[data-testid="device-picture-' + id + '"]');
    if (!picture) throw new Error('no card picture');
    const start = performance.now();
    picture.click();
    return start;
  }`;

/** Frames drawn by the first lens of the live area. */
async function liveFrames(page: Page): Promise<number> {
  const canvas = page.locator('[data-testid="live-players"] canvas[data-testid^="player-canvas-"]').first();
  if ((await canvas.count()) === 0) return 0;
  return Number((await canvas.getAttribute('data-frames')) ?? 0);
}

/** Milliseconds of the page's clock from the tap until the live area has drawn a frame (read from outside, a few ms late at most). */
async function tapOnce(page: Page): Promise<number> {
  const start = (await page.evaluate(`(${TAP})(${JSON.stringify(ID)})`)) as number;
  const deadline = Date.now() + 10_000;
  while ((await liveFrames(page)) === 0) {
    if (Date.now() > deadline) throw new Error('no live frame within 10 s');
  }
  return ((await page.evaluate('performance.now()')) as number) - start;
}

async function tapToFirstFrame(url: string): Promise<number[]> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const times: number[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(url);
    await logInFirstStart(page, MOBILE, PASSWORD, { timeout: 20_000 });
    const card = page.getByTestId(`device-card-${ID}`);
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      await card.and(page.locator('[data-state="ConnectState.online"]')).waitFor({ timeout: 20_000 });
      const ms = await tapOnce(page);
      if (i >= WARM_UP) times.push(ms);
      await page.getByTestId('base-page-back').click();
      await route(page, '/home', { timeout: 20_000 });
    }
  } finally {
    await browser.close();
  }
  return times;
}

/** The peer camera alone: "livestream.cgi" and the player's start until its first frame, in-process. */
async function cameraAnswer(sim: Awaited<ReturnType<typeof startSim>>): Promise<number[]> {
  const files = new MemoryFiles();
  installPlatform({ ...testPlatform({ files }), player: new SimPlayerNative(new HeadlessPlayerMedia(), files) });
  Global.install({ log: new MyLogger() });
  const uninstall = installSimP2PNative(openInProcessP2PLink(sim.app));
  const api = AppP2PApi.getInstance();
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const ptr = await api.clientCreate(ID);
      await api.clientConnect(ptr, serviceParamTable.BTAB, 126);
      if (!(await api.clientLogin(ptr, '888888'))) throw new Error('login refused');
      const player = new AppPlayerController();
      await player.create();
      await player.setVideoSource(new LiveVideoSource(ptr));
      let first: () => void = () => undefined;
      const framed = new Promise<void>((resolve) => (first = resolve));
      player.addProgressChangeCallback(() => first());
      const start = performance.now();
      await api.clientWriteCgi(ptr, 'livestream.cgi?streamid=10&substream=5&', 5);
      await player.start();
      await framed;
      if (i >= WARM_UP) times.push(performance.now() - start);
      await player.dispose();
      await api.clientDestroy(ptr);
    }
  } finally {
    uninstall();
  }
  return times;
}

export default async function (): Promise<string[]> {
  // a build of its own: one left by another run may be of other code
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const sim = await startSim({ port: 0 });
  cameraPeersOf(sim.app).hub.networkDelayMs = 0;
  const store = makerApiOf(sim.app).store;
  const account = store.createAccount({ mobile: MOBILE, password: PASSWORD, nickname: '测速' });
  account.devices.push(newDevice(ID, '阳台'));
  const app = await previewApp(root, outDir, sim.url).catch(async (err: unknown) => {
    await sim.close();
    throw err;
  });
  try {
    const url = app.url;
    const tap = await tapToFirstFrame(url);
    const camera = await cameraAnswer(sim);
    const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
    return [
      `live: tap on an online card to the first live frame (page transition included), peer delay 0: median ${median(tap).toFixed(0)} ms of ${ROUNDS} (${list(tap)}) [target < 300 ms]`,
      `live: the peer camera's own answer (stream request and player start to its first frame): median ${median(camera).toFixed(1)} ms of ${ROUNDS}`,
      `live: ratio of the tap to the camera's own answer: ${(median(tap) / median(camera)).toFixed(1)}x`,
    ];
  } finally {
    await app.close();
    await sim.close();
  }
}
