/**
 * The messages tab with the alarms of one day in one list, under 4x CPU throttling:
 * - the tap on the messages tab until its first card shows, with 100, 1,000 and 10,000 alarms
 *   of the day (median of `RUNS`, each a fresh start and login);
 * - with 10,000 alarms, the picture cache's writes over a scroll that stores 100 covers: the
 *   bytes each stored picture costs, the index's saves included, as the phone's file store takes
 *   them (the bytes of each file write; a rename moves a file and writes nothing), and beside it
 *   what the browser's file store kept (base64, a rename as a copy and a rewrite of the entry);
 * - the frame figure (all the main thread's work between two frames, `frameFigures`) while the
 *   list is scrolled by the wheel, p95; then the JavaScript heap (after a collection) once the
 *   list was scrolled to its end, and how many cards and covers were built.
 */
import { join } from 'node:path';
import { build } from 'vite';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startSim } from '../sim/main';
import { makerApiOf } from '../sim/maker_api';
import { newDevice } from '../sim/maker_store';
import { logInFirstStart } from '../e2e/login_steps';
import { frameFigures, launchBenchBrowser, percentile, traceOf } from './frame_trace';
import { previewApp } from './preview_app';
import { middayZone } from '../scripts/midday_zone';

const PASSWORD = 'Bench1234';
/** The day's alarms of each account, its login and its camera. */
const SIZES = [
  { alarms: 100, mobile: '13900000341', camera: 'BTAB-034100-ALARM' },
  { alarms: 1_000, mobile: '13900000342', camera: 'BTAB-034200-ALARM' },
  { alarms: 10_000, mobile: '13900000340', camera: 'BTAB-034000-ALARM' },
] as const;
const RUNS = 3;
const WHEEL_STEPS = 180;
const WHEEL_PX = 90;
/** Covers stored by the cache's scroll, and the wait after it for the index's save. */
const COVERS = 100;
const SAVE_SETTLE_MS = 3000;
const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-alarm-dist');

/**
 * The day's alarms are a second or more apart (one a second is what a camera reports) and all of
 * today: 10,000 of them need nearly three hours of the day gone by, which the machine's own zone
 * lacks just after its midnight. The peers (this process) and the browser run in a zone where it
 * is about noon.
 */
let zone = 'Etc/GMT';

/**
 * Before any script of the app: the tap on the messages tab and the first card after it, and
 * every entry the web file store puts into its IndexedDB (its path and the length of its
 * content, base64 for bytes).
 */
const PROBE = `
  window.__alarm = { tap: 0, card: 0, puts: [] };
  const log = window.__alarm;
  document.addEventListener('pointerdown', (e) => {
    if (e.target && e.target.closest && e.target.closest('[data-testid="tab-messages"]')) log.tap = performance.now();
  }, true);
  new MutationObserver(() => {
    if (log.tap && !log.card && document.querySelector('[data-testid^="alarm-card-"]')) log.card = performance.now();
  }).observe(document, { subtree: true, childList: true });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, ...rest) {
    if (value && typeof value.path === 'string' && typeof value.content === 'string')
      log.puts.push([value.path, value.content.length]);
    return put.call(this, value, ...rest);
  };
`;

interface Puts {
  /** Picture files: their count and raw bytes. */
  pictures: number;
  pictureBytes: number;
  /** The index: the raw bytes of its saves (each written to its temporary file). */
  saves: number;
  indexBytes: number;
  /** Everything of the cache the browser's store put, as it keeps it. */
  stored: number;
}

const rawOf = (base64Length: number) => Math.floor((base64Length * 3) / 4);

async function cachePuts(page: Page, from: number): Promise<Puts> {
  const puts = (
    await page.evaluate(() => (window as unknown as { __alarm: { puts: [string, number][] } }).__alarm.puts)
  ).slice(from);
  const out: Puts = { pictures: 0, pictureBytes: 0, saves: 0, indexBytes: 0, stored: 0 };
  for (const [path, length] of puts) {
    if (!path.includes('ThirtyDaysCachedImageData')) continue;
    out.stored += length;
    if (path.endsWith('.db.tmp')) {
      out.saves++;
      out.indexBytes += rawOf(length);
    } else if (!path.endsWith('.db')) {
      // the index's own path is only ever the end of a rename: no write of the app
      out.pictures++;
      out.pictureBytes += rawOf(length);
    }
  }
  return out;
}

async function putCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __alarm: { puts: unknown[] } }).__alarm.puts.length);
}

async function start(context: BrowserContext, url: string, mobile: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(PROBE);
  await page.goto(url);
  await logInFirstStart(page, mobile, PASSWORD, { timeout: 20_000 });
  return { page, cdp };
}

/** The tap on the messages tab under 4x throttling until its first card: ms. */
async function tapToFirstCard(page: Page, cdp: CDPSession): Promise<number> {
  // the home page's own start-up settles first
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.getByTestId('tab-messages').click();
  await page.locator('[data-testid^="alarm-card-"]').first().waitFor({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { tap, card } = await page.evaluate(
    () => (window as unknown as { __alarm: { tap: number; card: number } }).__alarm,
  );
  await page.locator('[role="dialog"]', { hasText: '注意' }).getByText('我知道了').click({ timeout: 20_000 });
  return card - tap;
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize = 0 } = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return (usedSize + backingStorageSize) / 2 ** 20;
}

interface Measured {
  taps: number[];
  cache: Puts;
  work: number[];
  heap: number;
  cards: number;
  shown: number;
}

async function measure(url: string, mobile: string, full: boolean): Promise<Measured> {
  const browser = await launchBenchBrowser();
  try {
    const taps: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        locale: 'zh-CN',
        timezoneId: zone,
      });
      try {
        const { page, cdp } = await start(context, url, mobile);
        taps.push(await tapToFirstCard(page, cdp));
      } finally {
        await context.close();
      }
    }
    if (!full)
      return {
        taps,
        cache: { pictures: 0, pictureBytes: 0, saves: 0, indexBytes: 0, stored: 0 },
        work: [],
        heap: 0,
        cards: 0,
        shown: 0,
      };

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      timezoneId: zone,
      deviceScaleFactor: 2,
    });
    const { page, cdp } = await start(context, url, mobile);
    await tapToFirstCard(page, cdp);
    const list = page.getByTestId('alarm-list');
    // the first screen's covers and their save settle before the cache's scroll is counted
    await page.locator('[data-testid="alarm-list"] img[src^="blob:"]').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(SAVE_SETTLE_MS);
    const from = await putCount(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // a screen at a time, as a reading thumb goes, each screen's covers loading
    for (let i = 0; i < 60; i++) {
      if ((await cachePuts(page, from)).pictures >= COVERS) break;
      await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.8));
      await page.waitForTimeout(350);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(SAVE_SETTLE_MS);
    const cache = await cachePuts(page, from);

    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = await traceOf(cdp, async () => {
      for (let i = 0; i < WHEEL_STEPS; i++) {
        await page.mouse.wheel(0, WHEEL_PX);
        await new Promise((r) => setTimeout(r, 16));
      }
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // on to the end, a screen at a time, letting each screen's covers load
    for (;;) {
      const done = await list.evaluate((el) => {
        el.scrollTop += el.clientHeight * 40;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await page.waitForTimeout(30);
      if (done) break;
    }
    await page.getByText('没有更多了~').waitFor({ timeout: 20_000 });
    // the cards left in view settle and load their covers
    await page.locator('[data-testid="alarm-list"] img[src^="blob:"]').first().waitFor({ timeout: 20_000 });
    const heap = await heapMiB(cdp);
    const cards = await page.locator('[data-testid^="alarm-card-"]').count();
    const shown = await page
      .getByTestId('alarm-list')
      .evaluate((el) => el.querySelectorAll('img[src^="blob:"]').length);
    await context.close();
    return { taps, cache, work: frameFigures(events).work, heap, cards, shown };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export default async function (): Promise<string[]> {
  // a build of its own: one left by another run may be of other code
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const machineZone = process.env.TZ;
  zone = middayZone();
  process.env.TZ = zone;
  try {
    return await run();
  } finally {
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  }
}

async function run(): Promise<string[]> {
  const sim = await startSim({ port: 0 });
  const maker = makerApiOf(sim.app).store;
  // each day's alarms in one page, the newest a minute ago, spread over the day so far
  maker.config.alarmPageSize = Math.max(...SIZES.map((x) => x.alarms));
  const now = Math.floor(Date.now() / 1000);
  const midnight = Math.floor(new Date(new Date().setHours(0, 0, 0, 0)).getTime() / 1000);
  const kinds: [string, string][] = [
    ['2', ''],
    ['1', ''],
    ['', '2'],
    ['', '3'],
  ];
  for (const size of SIZES) {
    const account = maker.createAccount({ mobile: size.mobile, password: PASSWORD, nickname: '测速' });
    account.devices.push(newDevice(size.camera, '大厅'));
    const step = Math.max(1, Math.floor((now - 60 - midnight) / size.alarms));
    for (let i = 0; i < size.alarms; i++) {
      const [action, aitype] = kinds[i % kinds.length];
      maker.addAlarm(size.camera, '大厅', now - 60 - i * step, action, aitype);
    }
  }
  const app = await previewApp(root, outDir, sim.url).catch(async (err: unknown) => {
    await sim.close();
    throw err;
  });
  try {
    const lines: string[] = [];
    const taps: number[] = [];
    let big: Measured | undefined;
    for (const size of SIZES) {
      const full = size.alarms === 10_000;
      const m = await measure(app.url, size.mobile, full);
      taps.push(median(m.taps));
      if (full) big = m;
      lines.push(
        `alarm list, ${size.alarms} alarms of one day: tap on the messages tab to its first card (4x CPU throttle): median ${median(m.taps).toFixed(0)} ms of ${m.taps.length} (${m.taps.map((t) => t.toFixed(0)).join(', ')})${full ? ' [target ≤ 500 ms]' : ''}`,
      );
    }
    const spread = Math.max(...taps) / Math.min(...taps);
    lines.push(
      `alarm list: 100 / 1,000 / 10,000 alarms, tap to first card ${taps.map((t) => t.toFixed(0)).join(' / ')} ms: the slowest ${spread.toFixed(2)}x the fastest [target ≤ 2x]`,
    );
    const m = big!;
    if (m.work.length === 0) throw new Error('the trace holds no frames of the page');
    const { cache } = m;
    const mean = cache.pictures > 0 ? cache.pictureBytes / cache.pictures : NaN;
    const perPicture = (cache.pictureBytes + cache.indexBytes) / cache.pictures;
    lines.push(
      `picture cache, a scroll of the alarm list storing ${cache.pictures} covers (mean ${mean.toFixed(0)} bytes): ${perPicture.toFixed(0)} bytes written per stored picture, ${(perPicture / mean).toFixed(2)}x its size, in ${cache.saves} save(s) of the index [target ≤ 2x]; the browser's file store kept ${(cache.stored / cache.pictures).toFixed(0)} bytes per picture (base64, renames as copies)`,
      `alarm list: frame figure while ${SIZES[2].alarms} alarms scroll (4x CPU throttle, all main-thread work between two frames): p95 ${percentile(m.work, 95).toFixed(1)} ms, median ${percentile(m.work, 50).toFixed(1)} ms of ${m.work.length} frames [target ≤ 16 ms]`,
      `alarm list: JS heap after scrolling to the end ${m.heap.toFixed(1)} MiB, ${m.cards} cards built and ${m.shown} covers shown [target ≤ 30 MB]`,
    );
    return lines;
  } finally {
    await app.close();
    await sim.close();
  }
}
