/**
 * The device list with a thousand cameras: the peer's account grown to 1,000 (offline) cameras,
 * the time from the login's answer to the first card and to the last card of the first screen,
 * the heap, DOM nodes and listeners 60 s later, and the frame times of a scroll to the end at
 * 4x CPU throttling (400 px a frame, a fast fling): the frame figure of `frameFigures` (all the
 * renderer main thread's work between two frames, from a trace), and the intervals
 * between animation frames of an untraced scroll (a frame on time is one vsync, 16.7 ms).
 */
import { join } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { frameFigures, launchBenchBrowser, percentile, traceOf } from './frame_trace';
import { previewApp } from './preview_app';
import { startSim } from '../sim/main';
import { makerApiOf } from '../sim/maker_api';
import { newDevice } from '../sim/maker_store';
import { logInFirstStart } from '../e2e/login_steps';

const MOBILE = '13900001000';
const PASSWORD = 'Bench1234';
const COUNT = 1000;
const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-list-dist');

/** Before any script of the app: when the login answered, and when each card first showed. */
const PROBE = `
  window.__cards = new Map();
  const seen = window.__cards;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    const url = String(args[0] && args[0].url ? args[0].url : args[0]);
    if (url.endsWith('mobileLogin')) window.__loginAt = performance.now();
    return res;
  };
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid^="device-card-"]')) {
      const id = el.getAttribute('data-testid');
      if (!seen.has(id)) seen.set(id, performance.now());
    }
  }).observe(document, { subtree: true, childList: true });
`;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;

async function firstScreen(page: Page): Promise<{ first: number; lastVisible: number; visible: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __cards: Map<string, number>; __loginAt: number };
    const list = document.querySelector('[data-testid="device-list"]')!.getBoundingClientRect();
    let first = Infinity;
    let last = 0;
    let visible = 0;
    for (const el of document.querySelectorAll('[data-testid^="device-card-"]')) {
      const at = w.__cards.get(el.getAttribute('data-testid')!) ?? NaN;
      first = Math.min(first, at);
      const r = el.getBoundingClientRect();
      if (r.bottom > list.top && r.top < list.bottom) {
        visible++;
        last = Math.max(last, at);
      }
    }
    return { first: first - w.__loginAt, lastVisible: last - w.__loginAt, visible };
  });
}

/** Scrolls the list to its end, a step a frame, and gives the frame times (a text: no helpers of the bundler in the page). */
const SCROLL_TO_END = `
  new Promise((resolve) => {
    const box = document.querySelector('[data-testid="device-list"]');
    const times = [];
    let prev = performance.now();
    const step = (t) => {
      times.push(t - prev);
      prev = t;
      box.scrollTop += 400;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1 || times.length > 1500) resolve(times.slice(1));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;

async function scrollToEnd(page: Page): Promise<number[]> {
  return (await page.evaluate(SCROLL_TO_END)) as number[];
}

export default async function (): Promise<string[]> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const sim = await startSim({ port: 0 });
  const account = makerApiOf(sim.app).store.createAccount({ mobile: MOBILE, password: PASSWORD, nickname: '千台' });
  for (let i = 0; i < COUNT; i++)
    account.devices.push(newDevice(`BTAB-${String(i).padStart(6, '0')}-THOUS`, `摄像机${i}`));
  const app = await previewApp(root, outDir, sim.url).catch(async (err: unknown) => {
    await sim.close();
    throw err;
  });
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(PROBE);
    await page.goto(app.url);
    await logInFirstStart(page, MOBILE, PASSWORD, { timeout: 30_000 });
    await page.locator('[data-testid^="device-card-"]').first().waitFor({ timeout: 30_000 });
    // the first screen settles; later cards would not count as its last
    await page.waitForTimeout(2000);
    const shown = await firstScreen(page);
    const since = await page.evaluate(() => performance.now() - (window as unknown as { __loginAt: number }).__loginAt);
    await page.waitForTimeout(Math.max(0, 60_000 - since));
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    // a phone has no pointer resting over the list: the mouse that tapped the login leaves the page,
    // or every frame of the fling would also be hover changes under it
    await page.mouse.move(-1, -1);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await scrollToEnd(page);
    // once more from the top under the trace (which slows the frames it watches)
    await page.evaluate(() => (document.querySelector('[data-testid="device-list"]')!.scrollTop = 0));
    await page.waitForTimeout(1000);
    const trace = frameFigures(
      await traceOf(cdp, async () => {
        await scrollToEnd(page);
      }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const onTime = frames.filter((ms) => ms < 17.5).length / frames.length;
    const cards = await page.locator('[data-testid^="device-card-"]').count();
    return [
      `device list, ${COUNT} cameras: first card ${shown.first.toFixed(0)} ms after the login's answer [target ≤ 1000 ms], last of the ${shown.visible} visible ${shown.lastVisible.toFixed(0)} ms [target ≤ 1500 ms]`,
      `device list, ${COUNT} cameras after 60 s: heap ${(usedSize / 2 ** 20).toFixed(1)} MiB [target ≤ 25 MiB], ${counters.nodes} DOM nodes [target ≤ 3000], ${counters.jsEventListeners} listeners, ${cards} cards in the page`,
      `device list, ${COUNT} cameras, scroll to the end at 4x CPU throttling: frame figure (all main-thread work between two frames) p95 ${percentile(trace.work, 95).toFixed(1)} ms, median ${percentile(trace.work, 50).toFixed(1)} ms of ${trace.work.length} frames, main thread busy ${(trace.busy * 100).toFixed(0)} % [target ≤ 16 ms]`,
      `device list, ${COUNT} cameras, the same scroll untraced: frame intervals p95 ${p95(frames).toFixed(1)} ms over ${frames.length} frames, ${(onTime * 100).toFixed(0)} % on time (one vsync)`,
    ];
  } finally {
    await browser.close();
    await app.close();
    await sim.close();
  }
}
