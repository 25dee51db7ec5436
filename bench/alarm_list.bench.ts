/**
 * The messages tab with 10,000 alarms of one day in one list: the frame time (the renderer main
 * thread's task that produces each frame), p95 while the list is scrolled by the wheel under 4x
 * CPU throttling, read from Chromium's performance trace; then the JavaScript heap (after a
 * collection) once the list was scrolled to its end, and how many cards and covers were built.
 */
import { join } from 'node:path';
import { build } from 'vite';
import type { CDPSession } from 'playwright-core';
import { startSim } from '../sim/main';
import { makerApiOf } from '../sim/maker_api';
import { newDevice } from '../sim/maker_store';
import { logInFirstStart } from '../e2e/login_steps';
import { frameFigures, launchBenchBrowser, percentile, traceOf } from './frame_trace';
import { previewApp } from './preview_app';

const MOBILE = '13900000340';
const PASSWORD = 'Bench1234';
const CAMERA = 'BTAB-034000-ALARM';
const ALARMS = 10_000;
const WHEEL_STEPS = 180;
const WHEEL_PX = 90;
const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-alarm-dist');

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, backingStorageSize = 0 } = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return (usedSize + backingStorageSize) / 2 ** 20;
}

interface Measured {
  work: number[];
  heap: number;
  cards: number;
  shown: number;
}

async function measure(url: string): Promise<Measured> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await logInFirstStart(page, MOBILE, PASSWORD, { timeout: 20_000 });
    await page.getByTestId('tab-messages').click();
    const tip = page.locator('[role="dialog"]', { hasText: '注意' });
    await tip.getByText('我知道了').click({ timeout: 20_000 });
    await page.locator('[data-testid^="alarm-card-"]').first().waitFor({ timeout: 30_000 });
    const list = page.getByTestId('alarm-list');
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
    return { work: frameFigures(events).work, heap, cards, shown };
  } finally {
    await browser.close();
  }
}

export default async function (): Promise<string[]> {
  // a build of its own: one left by another run may be of other code
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const sim = await startSim({ port: 0 });
  const maker = makerApiOf(sim.app).store;
  const account = maker.createAccount({ mobile: MOBILE, password: PASSWORD, nickname: '测速' });
  account.devices.push(newDevice(CAMERA, '大厅'));
  // one day's 10,000 alarms in one page, the newest a minute ago, 5 s apart
  maker.config.alarmPageSize = ALARMS;
  const now = Math.floor(Date.now() / 1000);
  const midnight = Math.floor(new Date(new Date().setHours(0, 0, 0, 0)).getTime() / 1000);
  const step = Math.max(1, Math.floor((now - 60 - midnight) / ALARMS));
  const kinds: [string, string][] = [
    ['2', ''],
    ['1', ''],
    ['', '2'],
    ['', '3'],
  ];
  for (let i = 0; i < ALARMS; i++) {
    const [action, aitype] = kinds[i % kinds.length];
    maker.addAlarm(CAMERA, '大厅', now - 60 - i * step, action, aitype);
  }
  const app = await previewApp(root, outDir, sim.url).catch(async (err: unknown) => {
    await sim.close();
    throw err;
  });
  try {
    const { work, heap, cards, shown } = await measure(app.url);
    if (work.length === 0) throw new Error('the trace holds no frames of the page');
    return [
      `alarm list: frame time while ${ALARMS} alarms scroll (4x CPU throttle): p95 ${percentile(work, 95).toFixed(1)} ms, median ${percentile(work, 50).toFixed(1)} ms of ${work.length} frames [target < 16 ms]`,
      `alarm list: JS heap after scrolling to the end ${heap.toFixed(1)} MiB, ${cards} cards built and ${shown} covers shown [target < 30 MB]`,
    ];
  } finally {
    await app.close();
    await sim.close();
  }
}
