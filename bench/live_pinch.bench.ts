/**
 * The live page of a four-lens camera while all four lenses play and the user pinches lens 1 in
 * and out: the frame figure (all the renderer main thread's work between two frames), p95 over
 * the pinch, read from Chromium's performance trace under 4x CPU throttling and without. Beside
 * it the frame intervals, the share longer than two vsyncs, and the main thread's busy share: the
 * simulated player receives the four streams on that thread and hands them to its paint worker
 * (where the browser has one), as a phone's native player paints off the page's thread.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { previewApp } from './preview_app';
import type { CDPSession, Page } from 'playwright-core';
import { startSim } from '../sim/main';
import { cameraPeersOf } from '../sim/cameras';
import { makerApiOf } from '../sim/maker_api';
import { newDevice } from '../sim/maker_store';
import { route as waitForRoute } from '../e2e/login_steps';
import { frameFigures, launchBenchBrowser, percentile, traceOf } from './frame_trace';

const ID = 'BTAC-400004-FOURL';
const MOBILE = '13900000419';
const PASSWORD = 'Bench1234';
const PINCHES = 5;
const STEPS = 40;
const STEP_MS = 16;
const IDLE_MS = 4000;
const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-pinch-dist');

const route = (page: Page, name: string) => waitForRoute(page, name, { timeout: 20_000 });

/** Frames each lens's canvas has drawn. */
async function framesPerLens(page: Page): Promise<number[]> {
  return page.$$eval('[data-testid="live-players"] canvas[data-testid^="player-canvas-"]', (list) =>
    list.map((c) => Number(c.getAttribute('data-frames') ?? 0)),
  );
}

/** Two fingers on the box's centre moving apart and back, one touch move per step. */
async function pinch(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const at = (d: number) => [
    { x: cx - d, y: cy, id: 0 },
    { x: cx + d, y: cy, id: 1 },
  ];
  const near = 10;
  const far = Math.min(box.width / 2 - 4, 80);
  for (let k = 0; k < PINCHES; k++) {
    const [from, to] = k % 2 === 0 ? [near, far] : [far, near];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= STEPS; i++) {
      const d = from + ((to - from) * i) / STEPS;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
      await new Promise((r) => setTimeout(r, STEP_MS));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

interface Measured {
  work: number[];
  intervals: number[];
  busy: number;
  scale: number;
  /** The same four lenses with no finger on the screen. */
  idle: { work: number[]; busy: number };
  /** The same pinch without CPU throttling. */
  unthrottled: { work: number[]; busy: number };
}

async function measure(url: string): Promise<Measured> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(url);
    await route(page, '/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('account-input').fill(MOBILE);
    await page.getByTestId('pwd-input').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await route(page, '/home');
    const card = page.getByTestId(`device-card-${ID}`);
    await card.and(page.locator('[data-state="ConnectState.online"]')).waitFor({ timeout: 30_000 });
    await page.getByTestId(`device-picture-${ID}`).click({ position: { x: 20, y: 20 } });
    await route(page, '/device/control');
    const deadline = Date.now() + 30_000;
    for (;;) {
      const frames = await framesPerLens(page);
      if (frames.length === 4 && frames.every((n) => n > 0)) break;
      if (Date.now() > deadline) throw new Error(`four lenses did not play: ${JSON.stringify(frames)}`);
      await page.waitForTimeout(100);
    }
    const cell = await page.getByTestId('player-cell-1').boundingBox();
    if (!cell) throw new Error('no lens 1');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const idle = frameFigures(await traceOf(cdp, () => new Promise((r) => setTimeout(r, IDLE_MS))));
    const before = await framesPerLens(page);
    const events = await traceOf(cdp, () => pinch(cdp, cell));
    const after = await framesPerLens(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (after.some((n, i) => n <= (before[i] ?? 0))) throw new Error('a lens stopped drawing during the pinch');
    const unthrottled = frameFigures(await traceOf(cdp, () => pinch(cdp, cell)));
    // the pinch reached the viewer: its picture is scaled
    const scale = await page
      .getByTestId('player-cell-1')
      .evaluate((el) =>
        Math.max(
          1,
          ...[...el.querySelectorAll<HTMLElement>('[style*="scale("]')].map((e) =>
            Number(/scale\(([\d.]+)\)/.exec(e.style.transform)?.[1] ?? 1),
          ),
        ),
      );
    return { ...frameFigures(events), scale, idle, unthrottled };
  } finally {
    await browser.close();
  }
}

export default async function (): Promise<string[]> {
  // a build of its own: one left by another run may be of other code
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const sim = await startSim({ port: 0 });
  cameraPeersOf(sim.app).hub.networkDelayMs = 0;
  const account = makerApiOf(sim.app).store.createAccount({ mobile: MOBILE, password: PASSWORD, nickname: '测速' });
  account.devices.push(newDevice(ID, '库房'));
  const app = await previewApp(root, outDir, sim.url).catch(async (err: unknown) => {
    await sim.close();
    throw err;
  });
  try {
    const url = app.url;
    const { work, intervals, busy, scale, idle, unthrottled } = await measure(url);
    if (work.length === 0) throw new Error('the trace holds no frames of the page');
    const missed = intervals.filter((ms) => ms > 2 * 16.7).length / intervals.length;
    return [
      `live pinch: frame figure (all main-thread work between two frames) while four lenses play and lens 1 is pinched (4x CPU throttle): p95 ${percentile(work, 95).toFixed(1)} ms, median ${percentile(work, 50).toFixed(1)} ms of ${work.length} frames [target ≤ 33 ms]`,
      `live pinch: the same pinch without throttling: frame figure p95 ${percentile(unthrottled.work, 95).toFixed(1)} ms, median ${percentile(unthrottled.work, 50).toFixed(1)} ms of ${unthrottled.work.length} frames, main thread busy ${(unthrottled.busy * 100).toFixed(0)} % [target ≤ 16 ms]`,
      `live pinch: the same four lenses without a finger: frame figure p95 ${percentile(idle.work, 95).toFixed(1)} ms of ${idle.work.length} frames, main thread busy ${(idle.busy * 100).toFixed(0)} %`,
      `live pinch: frame intervals p95 ${percentile(intervals, 95).toFixed(1)} ms, ${(missed * 100).toFixed(0)} % longer than two vsyncs; main thread busy ${(busy * 100).toFixed(0)} %; lens 1 reached ${scale.toFixed(2)}x`,
    ];
  } finally {
    await app.close();
    await sim.close();
  }
}
