/**
 * The four-screen view's memory over a long watch: four development cameras playing on one page,
 * Chromium's JavaScript heap (after a collection) and the number of canvases after one minute of
 * play and after ten, and the growth between the two (and on to twelve minutes, where a buffer
 * that filled up stays flat and a leak goes on growing). The peer sends its frames FAST times as
 * often as a camera does, so ten minutes of a camera's frames pass in a fifth of the time; the
 * minutes reported are counted from the frames the page drew.
 */
import { join } from 'node:path';
import { build } from 'vite';
import { launchBenchBrowser } from './frame_trace';
import { previewApp } from './preview_app';
import type { CDPSession, Page } from 'playwright-core';
import { startSim } from '../sim/main';
import { cameraPeersOf } from '../sim/cameras';
import { makerApiOf } from '../sim/maker_api';
import { newDevice } from '../sim/maker_store';
import { route as waitForRoute } from '../e2e/login_steps';

const MOBILE = '13900000320';
const PASSWORD = 'Bench1234';
const CAMERAS: [string, string][] = [
  ['BTAB-012345-HKLMN', '客厅'],
  ['BTAB-012347-TRANS', '车库'],
  ['BTAB-777001-CHRGE', '阳台'],
  ['BTAB-012346-GBKCN', '卧室'],
];
/** A camera sends ten frames a second. */
const CAMERA_FPS = 10;
const FAST = 5;
const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-four-dist');

const route = (page: Page, name: string) => waitForRoute(page, name, { timeout: 20_000 });

interface Sample {
  heapMiB: number;
  canvases: number;
  /** Minutes of a camera's frames drawn per cell so far. */
  minutes: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  // typed-array storage lies outside the heap proper: counted too, so a buffer cannot hide there
  const { usedSize, backingStorageSize = 0 } = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  const { canvases, frames } = await page.evaluate(() => {
    let drawn = 0;
    const cells = document.querySelectorAll('[data-testid^="four-screens-cell-"] canvas');
    for (const c of cells) drawn += Number(c.getAttribute('data-frames') ?? 0);
    return { canvases: document.querySelectorAll('canvas').length, frames: drawn / Math.max(1, cells.length) };
  });
  return { heapMiB: (usedSize + backingStorageSize) / 2 ** 20, canvases, minutes: frames / CAMERA_FPS / 60 };
}

/** Waits until each cell has drawn `minutes` of frames (and at most twice the nominal time). */
async function playUntil(page: Page, minutes: number): Promise<void> {
  const deadline = Date.now() + ((minutes * 60_000) / FAST) * 2;
  for (;;) {
    const drawn = await page.evaluate(() => {
      const cells = [...document.querySelectorAll('[data-testid^="four-screens-cell-"] canvas')];
      return Math.min(...cells.map((c) => Number(c.getAttribute('data-frames') ?? 0)));
    });
    if (drawn / CAMERA_FPS / 60 >= minutes || Date.now() > deadline) return;
    await page.waitForTimeout(1000);
  }
}

async function watch(url: string): Promise<[Sample, Sample, Sample]> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await route(page, '/login');
    await page.getByTestId('privacy-agree').click();
    await page.getByTestId('account-input').fill(MOBILE);
    await page.getByTestId('pwd-input').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await route(page, '/home');
    for (const [id] of CAMERAS) {
      await page
        .getByTestId(`device-card-${id}`)
        .and(page.locator('[data-state="ConnectState.online"]'))
        .waitFor({ timeout: 20_000 });
    }
    await page.getByTestId('four-screens-button').click();
    await route(page, '/fourScreens');
    // the phone turns to landscape; a browser window keeps its shape unless told
    await page.setViewportSize({ width: 812, height: 375 });
    for (const [id] of CAMERAS) {
      await page.locator(`[data-testid="four-screens-cell-${id}"][data-playing="true"]`).waitFor({ timeout: 20_000 });
    }
    await playUntil(page, 1);
    const one = await sample(page, cdp);
    await playUntil(page, 10);
    const ten = await sample(page, cdp);
    // a little longer: memory that keeps growing differs from buffers that filled up
    await playUntil(page, 12);
    const twelve = await sample(page, cdp);
    return [one, ten, twelve];
  } finally {
    await browser.close();
  }
}

export default async function (): Promise<string[]> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const sim = await startSim({ port: 0 });
  cameraPeersOf(sim.app).hub.liveFrameMs = 1000 / CAMERA_FPS / FAST;
  const account = makerApiOf(sim.app).store.createAccount({ mobile: MOBILE, password: PASSWORD, nickname: '测速' });
  for (const [id, name] of CAMERAS) account.devices.push(newDevice(id, name));
  const app = await previewApp(root, outDir, sim.url).catch(async (err: unknown) => {
    await sim.close();
    throw err;
  });
  try {
    const url = app.url;
    const [one, ten, twelve] = await watch(url);
    const growth = (a: Sample, b: Sample) => (((b.heapMiB - a.heapMiB) / a.heapMiB) * 100).toFixed(1);
    const at = (s: Sample) =>
      `${s.heapMiB.toFixed(1)} MiB heap, ${s.canvases} canvases after ${s.minutes.toFixed(1)} min of frames per cell`;
    return [
      `four-screen view, four cameras, peer frames ${FAST}x: ${at(one)}`,
      `four-screen view: ${at(ten)}`,
      `four-screen view: heap growth from 1 to 10 minutes ${growth(one, ten)} %, canvases ${one.canvases} -> ${ten.canvases} [target < 10 %]`,
      `four-screen view: from 10 to 12 minutes ${growth(ten, twelve)} % (${at(twelve)})`,
    ];
  } finally {
    await app.close();
    await sim.close();
  }
}
