/**
 * The cloud playback page's time ruler: a pick on it until the first frame of the clip picked,
 * for a clip downloaded before (kept in the clip cache) and for one never downloaded, median of
 * 10 each. The clips are the object store's of the peer for a camera on a running plan; the
 * uncached picks go through the clips of three earlier days, each clip once, and the cached
 * ones back and forth between two of them.
 */
import type { Page } from 'playwright-core';
import { makerApiOf } from '../sim/maker_api';
import { median, openBenchApp, openPlayback } from './bench_app';

// one of the peer's cameras (it answers only for those)
const ID = 'BTAC2468013ASDFG';
const MOBILE = '13900000333';
const PASSWORD = 'Bench1234';
const ROUNDS = 10;
const WARM_UP = 2;
const PLAYBACK = '/playBackPage';
/** The ruler zoomed out two steps: twelve hours over its width, so a pick is one short drag. */
const SPAN_S = 43_200;
const ZOOM_OUT_STEPS = 2;
/** The clips of the peer are at most this long. */
const CLIP_MAX_S = 15;
const DAY_S = 86_400;

const view = (page: Page) => page.locator(`[data-route="${PLAYBACK}"]:not([aria-hidden])`);

/** In the page, before the app: the clock at each release on the ruler, each play state and each frame drawn. */
const PROBE = `
  window.__cloud = { ups: [], states: [], frames: [] };
  const log = window.__cloud;
  document.addEventListener('pointerup', (e) => {
    if (e.target && e.target.dataset && e.target.dataset.testid === 'time-ruler-scale') log.ups.push(performance.now());
  }, true);
  new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records) {
      const el = r.target;
      if (r.attributeName === 'data-state' && el.dataset.testid === 'cloud-players') log.states.push([now, el.dataset.state, el.dataset.index]);
      if (r.attributeName === 'data-frames' && el.closest && el.closest('[data-testid="cloud-players"]')) log.frames.push(now);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-state', 'data-frames'] });
`;

interface Probe {
  ups: number[];
  states: [number, string, string][];
  frames: number[];
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __cloud: Probe }).__cloud);

/** Seconds of the local day of a row's "HH:mm:ss". */
function secondsOf(text: string): number {
  const [h, m, s] = text.trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** The clip starts of the day shown, newest first, as the rows show them. */
async function clipStarts(page: Page): Promise<number[]> {
  const rows = view(page).locator('[data-testid^="cloud-clip-start-"]');
  return (await rows.allTextContents()).map(secondsOf);
}

/** The players play clip `index` and have reported a position past 0, which the ruler follows. */
async function playing(page: Page, index?: number): Promise<void> {
  const players = view(page).getByTestId('cloud-players');
  const want = index === undefined ? '' : `[data-index="${index}"]`;
  await players
    .and(page.locator(`[data-state="LiveState.play"]${want}:not([data-position="0"])`))
    .waitFor({ timeout: 30_000 });
}

/** The ruler's time now: the playing clip's start plus the position played. */
async function rulerSecond(page: Page, starts: number[]): Promise<number> {
  const players = view(page).getByTestId('cloud-players');
  const index = Number(await players.getAttribute('data-index'));
  return starts[index] + Number((await players.getAttribute('data-position')) ?? 0);
}

/**
 * Drags the ruler by `dx` pixels with one finger: every release is a pick of its own, which the
 * page applies at once.
 */
async function dragRuler(page: Page, dx: number, steps = 10): Promise<void> {
  const box = await view(page).getByTestId('time-ruler-scale').boundingBox();
  if (!box) throw new Error('no ruler');
  if (Math.abs(dx) > box.width - 60) throw new Error(`a drag of ${dx.toFixed(0)} px does not fit the ruler`);
  const y = box.y + box.height / 2;
  const from = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from + (dx * i) / steps, y);
    await new Promise((r) => setTimeout(r, 16));
  }
  await page.mouse.up();
}

/** The ruler's zoom steps out (it is built anew with each day). */
async function zoomOut(page: Page): Promise<void> {
  const box = await view(page).getByTestId('time-ruler-scale').boundingBox();
  if (!box) throw new Error('no ruler');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < ZOOM_OUT_STEPS; i++) await page.mouse.wheel(0, 100);
}

/**
 * One pick in the gap just before clip `index` (which then plays: it starts soonest after the
 * time picked): the time from the release to the first frame of that clip.
 */
async function pickOnce(page: Page, starts: number[], index: number): Promise<number> {
  const box = await view(page).getByTestId('time-ruler-scale').boundingBox();
  if (!box) throw new Error('no ruler');
  const older = starts[index + 1];
  const target = older === undefined ? starts[index] - 600 : (older + CLIP_MAX_S + starts[index]) / 2;
  const dx = ((await rulerSecond(page, starts)) - target) / (SPAN_S / box.width);
  const before = await probe(page);
  await dragRuler(page, dx);
  const deadline = Date.now() + 20_000;
  for (;;) {
    const p = await probe(page);
    const release = p.ups[p.ups.length - 1];
    const play = p.states
      .slice(before.states.length)
      .find(([t, s, i]) => t >= release && s === 'LiveState.play' && Number(i) === index);
    const frame = play && p.frames.find((t) => t >= play[0] - 20);
    if (frame) return frame - release;
    if (Date.now() > deadline)
      throw new Error(`no frame of clip ${index} within 20 s: ${JSON.stringify(p.states.slice(-4))}`);
    await page.waitForTimeout(20);
  }
}

/** The day picker: another day, back `daysBack` from today. */
async function openDay(page: Page, daysBack: number): Promise<void> {
  await view(page).getByTestId('cloud-date-picker').click();
  await page.getByTestId('date-picker').waitFor({ state: 'visible' });
  // the page and the peer keep the same local day as this process
  const d = new Date(Date.now() - daysBack * DAY_S * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = {
    key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    months: new Date().getMonth() !== d.getMonth(),
  };
  if (day.months) await page.getByTestId('date-picker-prev').click();
  await page.getByTestId(`date-cell-${day.key}`).click();
  await page.getByTestId('date-picker-confirm').click();
  await view(page).getByTestId('cloud-date-picker').filter({ hasText: day.key }).waitFor();
  await playing(page, 0);
  await zoomOut(page);
}

export default async function (): Promise<string[]> {
  const bench = await openBenchApp({
    buildDir: '.bench-cloud-dist',
    mobile: MOBILE,
    password: PASSWORD,
    cameras: [{ id: ID, name: '后门' }],
    initScript: PROBE,
  });
  try {
    const { page, sim } = bench;
    // a running plan that keeps 7 days; the list is read again at the next start
    const now = Math.floor(Date.now() / 1000);
    const account = makerApiOf(sim.app).store.byMobile(MOBILE);
    const device = account?.devices.find((d) => d.deviceid === ID);
    if (!device) throw new Error('no bench camera');
    Object.assign(device, {
      cloud: '1',
      cloudstatus: '1',
      cloudInfo: { starttime: now - 30 * DAY_S, endtime: now + 335 * DAY_S, day: 335, prounit: 7 },
    });
    await page.reload();
    await openPlayback(page, ID);
    await playing(page, 0);

    const uncached: number[] = [];
    let last: number[] = [];
    for (const back of [2, 3, 4]) {
      if (uncached.length >= WARM_UP + ROUNDS) break;
      await openDay(page, back);
      const starts = await clipStarts(page);
      // the newest clip played at the day's opening: the others are new to the cache
      for (let i = 1; i < starts.length && uncached.length < WARM_UP + ROUNDS; i++) {
        uncached.push(await pickOnce(page, starts, i));
        await playing(page, i);
      }
      last = starts;
    }
    if (uncached.length < WARM_UP + ROUNDS) throw new Error(`only ${uncached.length} clips to pick`);
    // from a row (not timed) to clip 2, then back and forth between clips 1 and 2, both cached now
    await view(page).getByTestId('cloud-clip-2').click();
    await playing(page, 2);
    const cached: number[] = [];
    for (let k = 0; k < WARM_UP + ROUNDS; k++) {
      const index = k % 2 === 0 ? 1 : 2;
      cached.push(await pickOnce(page, last, index));
      await playing(page, index);
    }

    const figures = (xs: number[]) => xs.slice(WARM_UP);
    const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
    const [u, c] = [figures(uncached), figures(cached)];
    return [
      `cloud ruler: pick to the first frame of a clip not downloaded before, peer in-process: median ${median(u).toFixed(0)} ms of ${ROUNDS} (${list(u)})`,
      `cloud ruler: pick to the first frame of a clip in the clip cache: median ${median(c).toFixed(0)} ms of ${ROUNDS} (${list(c)})`,
    ];
  } finally {
    await bench.close();
  }
}
