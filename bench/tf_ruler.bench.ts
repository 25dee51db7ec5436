/**
 * The TF-card playback page's time ruler: a pick on it until the first frame of the record
 * picked (median of 10, the peer camera's network delay at 0), and the frame figure (all the main
 * thread's work between two frames) while a finger drags it under 4x CPU throttling (p95, from
 * Chromium's performance trace).
 *
 * A pick waits 1 s after the finger's release for a further pick before it is applied (the page's
 * own debounce); the figure held against the target starts when it is applied, the one beside it
 * at the release. Picks go back and forth between two records of the peer camera's card (03:40
 * for 300 s and 09:30 for 600 s, UTC), so each one starts another record.
 */
import type { CDPSession, Page } from 'playwright-core';
import { route } from '../e2e/login_steps';
import { median, openBenchApp, openPlayback } from './bench_app';
import { frameFigures, percentile, traceOf } from './frame_trace';

// one of the peer's cameras (it answers only for those), its card holding the default days
const ID = 'BTAB-012345-HKLMN';
const MOBILE = '13900000320';
const PASSWORD = 'Bench1234';
const ROUNDS = 10;
const WARM_UP = 2;
const PLAYBACK = '/playBackPage';
/** The ruler's first zoom: two hours over its width. */
const SECONDS_PER_PIXEL = 7200 / 375;
/** Seconds of the day (UTC) the picks aim at: inside the 03:40 and the 09:30 records. */
const TARGETS = [3 * 3600 + 42 * 60, 9 * 3600 + 33 * 60];
/** Seconds of the day inside the same two records, later than the targets: a seek in the record playing. */
const SEEKS = [3 * 3600 + 44 * 60, 9 * 3600 + 37 * 60];
/** The playback part waits this long before it switches to another record (its own debounce). */
const SWITCH_WAIT_MS = 1000;
/** The card's list: newest first, the 3 s recording left out. */
const RECORD_INDEX = { 3: 6, 9: 4 } as const;
const START_OF = { 6: 3 * 3600 + 40 * 60, 4: 9 * 3600 + 30 * 60 } as Record<number, number>;

const view = (page: Page) => page.locator(`[data-route="${PLAYBACK}"]:not([aria-hidden])`);

/**
 * In the page, before the app: the clock at each finger release on the ruler, at the end of the
 * pick's wait (its picked-time label leaves), at each play state of the players and each frame
 * they draw.
 */
const PROBE = `
  window.__tf = { ups: [], applied: [], states: [], frames: [] };
  const log = window.__tf;
  document.addEventListener('pointerup', (e) => {
    if (e.target && e.target.dataset && e.target.dataset.testid === 'time-ruler-scale') log.ups.push(performance.now());
  }, true);
  let labelShown = false;
  new MutationObserver((records) => {
    const now = performance.now();
    const label = document.querySelector('[data-testid="tf-picked-time"]');
    if (label) labelShown = true;
    else if (labelShown) { labelShown = false; log.applied.push(now); }
    for (const r of records) {
      if (r.type !== 'attributes') continue;
      const el = r.target;
      if (r.attributeName === 'data-state' && el.dataset.testid === 'tf-players') log.states.push([now, el.dataset.state]);
      if (r.attributeName === 'data-frames' && el.closest && el.closest('[data-testid="tf-players"]')) log.frames.push(now);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state', 'data-frames'] });
`;

interface Probe {
  ups: number[];
  applied: number[];
  states: [number, string][];
  frames: number[];
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __tf: Probe }).__tf);

/** The players play and have reported a position past 0, which the ruler follows. */
async function playing(page: Page): Promise<void> {
  const players = view(page).getByTestId('tf-players');
  await players.and(page.locator('[data-state="LiveState.play"]')).waitFor({ timeout: 30_000 });
  await players
    .and(page.locator('[data-state="LiveState.play"]:not([data-position="0"])'))
    .waitFor({ timeout: 30_000 });
}

/** The ruler's time now: the chosen record's start plus the position played. */
async function rulerSecond(page: Page): Promise<number> {
  for (const index of Object.values(RECORD_INDEX)) {
    if ((await view(page).getByTestId(`tf-record-${index}`).getAttribute('data-chosen')) === 'true') {
      return START_OF[index] + Number((await view(page).getByTestId('tf-players').getAttribute('data-position')) ?? 0);
    }
  }
  const tiles = await view(page)
    .locator('[data-testid^="tf-record-"][data-chosen]')
    .evaluateAll((els) =>
      els.map((e) => `${e.getAttribute('data-testid')}=${e.getAttribute('data-chosen')} ${e.textContent}`),
    );
  throw new Error(`neither bench record is chosen: ${tiles.join(' | ')}`);
}

/** Drags the ruler by `dx` pixels in moves of at most 300 px (each its own finger), one move every 16 ms. */
async function dragRuler(page: Page, dx: number, steps = 10): Promise<void> {
  const box = await view(page).getByTestId('time-ruler-scale').boundingBox();
  if (!box) throw new Error('no ruler');
  const y = box.y + box.height / 2;
  const chunks = Math.max(1, Math.ceil(Math.abs(dx) / 300));
  const each = dx / chunks;
  for (let c = 0; c < chunks; c++) {
    const from = each > 0 ? box.x + 30 : box.x + box.width - 30;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(from + (each * i) / steps, y);
      await new Promise((r) => setTimeout(r, 16));
    }
    await page.mouse.up();
  }
}

interface Pick {
  fromRelease: number;
  fromApplied: number;
}

/**
 * One pick at `target` (second of the day); its times from the finger's release and from the end
 * of the page's wait to the first frame of the picked place. The player reports its play state
 * with that frame; the frames before it are the old stream's.
 */
async function pickOnce(page: Page, target: number): Promise<Pick> {
  const dx = ((await rulerSecond(page)) - target) / SECONDS_PER_PIXEL;
  const before = await probe(page);
  await dragRuler(page, dx);
  const deadline = Date.now() + 15_000;
  for (;;) {
    const p = await probe(page);
    const applied = p.applied.slice(before.applied.length)[0];
    const release = p.ups[p.ups.length - 1];
    const play =
      applied && p.states.slice(before.states.length).find(([t, s]) => t >= applied && s === 'LiveState.play');
    const frame = play && p.frames.find((t) => t >= play[0] - 20);
    if (applied && frame) return { fromRelease: frame - release, fromApplied: frame - applied };
    if (Date.now() > deadline)
      throw new Error(`no frame of the picked place within 15 s: ${JSON.stringify(p.states.slice(-5))}`);
    await page.waitForTimeout(20);
  }
}

/** A finger dragging the ruler back and forth, one touch move per 16 ms. */
async function dragging(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const y = box.y + box.height / 2;
  const steps = 60;
  for (let k = 0; k < 4; k++) {
    const [from, to] = k % 2 === 0 ? [box.x + 40, box.x + box.width - 40] : [box.x + box.width - 40, box.x + 40];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
      });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

export default async function (): Promise<string[]> {
  const bench = await openBenchApp({
    buildDir: '.bench-ruler-dist',
    mobile: MOBILE,
    password: PASSWORD,
    cameras: [{ id: ID, name: '仓库' }],
    // the card's recordings are laid out by UTC day
    context: { timezoneId: 'UTC', hasTouch: true },
    initScript: PROBE,
  });
  try {
    const { page, cdp } = bench;
    await openPlayback(page, ID);
    // a camera with cloud storage opens on its cloud tab: "卡回放" shows the card. The bar draws
    // the tab once the page has read the camera's plans, so it is waited for, not looked up once.
    const tfTab = view(page).getByTestId('play-back-tab-1');
    await tfTab.waitFor({ timeout: 20_000 });
    await tfTab.click();
    await playing(page);
    await view(page).getByTestId(`tf-record-${RECORD_INDEX[9]}`).click();
    await view(page).getByTestId(`tf-record-${RECORD_INDEX[9]}`).and(page.locator('[data-chosen="true"]')).waitFor();
    await playing(page);

    const switches: Pick[] = [];
    const seeks: Pick[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const switched = await pickOnce(page, TARGETS[i % 2]);
      await playing(page);
      const sought = await pickOnce(page, SEEKS[i % 2]);
      await playing(page);
      if (i < WARM_UP) continue;
      switches.push(switched);
      seeks.push(sought);
    }

    const box = await view(page).getByTestId('time-ruler-scale').boundingBox();
    if (!box) throw new Error('no ruler');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = frameFigures(await traceOf(cdp, () => dragging(cdp, box)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await route(page, PLAYBACK);
    if (frames.work.length === 0) throw new Error('the trace holds no frames of the page');

    const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
    const seek = seeks.map((p) => p.fromApplied);
    const other = switches.map((p) => p.fromApplied - SWITCH_WAIT_MS);
    return [
      `TF ruler: pick of another record to its first frame, less the page's 1 s wait and the player's 1 s switch wait, peer delay 0: median ${median(other).toFixed(0)} ms of ${ROUNDS} (${list(other)}) [target ≤ 300 ms]`,
      `TF ruler: pick inside the record playing to its first frame there, less the page's 1 s wait: median ${median(seek).toFixed(0)} ms of ${ROUNDS} (${list(seek)}) [target ≤ 300 ms]`,
      `TF ruler: finger release to that frame, waits included: another record median ${median(switches.map((p) => p.fromRelease)).toFixed(0)} ms, inside the record ${median(seeks.map((p) => p.fromRelease)).toFixed(0)} ms`,
      `TF ruler: frame figure (all main-thread work between two frames) while dragging (4x CPU throttle): p95 ${percentile(frames.work, 95).toFixed(1)} ms, median ${percentile(frames.work, 50).toFixed(1)} ms of ${frames.work.length} frames, main thread busy ${(frames.busy * 100).toFixed(0)} % [target ≤ 16 ms]`,
    ];
  } finally {
    await bench.close();
  }
}
