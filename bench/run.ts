/**
 * npm run bench: the app's own figures (initial JavaScript, gzipped; first contentful paint and
 * the time until the first usable screen under 4x CPU throttling, median of 5), then every
 * bench/*.bench.ts, each printing its own lines. `npm run bench -- <word>...` runs only the benches
 * whose file name holds one of the words ("start" names the app's own figures). A bench that
 * throws is reported and the rest still run; the exit code is 1 when any of them failed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { previewApp } from './preview_app';
import { chromium } from 'playwright-core';
import { startSim } from '../sim/main';
// @ts-expect-error -- a plain ES module shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'node_modules', '.bench-dist');
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The scripts the first route loads: what index.html names and, transitively, what those import
 * statically (a chunk fetches its static imports before it runs, preloaded or not).
 */
function initialJsGzip(): { bytes: number; files: string[] } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  for (let i = 0; i < files.length; i++) {
    const code = readFileSync(join(outDir, files[i]), 'utf8');
    // static imports only: `import ... from"./x.js"` and bare `import"./x.js"`, not `import("./x.js")`
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)) {
      const f = join(dirname(files[i]), m[1]);
      if (!files.includes(f)) files.push(f);
    }
  }
  const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0);
  return { bytes, files };
}

/**
 * Milliseconds from navigation start until the login form's account field is shown and takes
 * input: the launch picture of index.html paints long before the app can be used.
 */
const USABLE_PROBE = `
  new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('no usable screen within 15 s')), 15000);
    const check = () => {
      // before the agreement is ticked the field is its faded form, which a tap answers
      const el = document.querySelector('[data-testid="account-input"], [data-testid="login-fade-inputs"]');
      if (el && !el.disabled && el.getClientRects().length > 0) return resolve(performance.now()), true;
      return false;
    };
    if (check()) return;
    new MutationObserver((_, obs) => { if (check()) obs.disconnect(); }).observe(document, { subtree: true, childList: true, attributes: true });
  })`;

async function firstPaintAndUsable(url: string): Promise<{ fcp: number[]; usable: number[]; fetched: Set<string> }> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const times: number[] = [];
  const usable: number[] = [];
  const fetched = new Set<string>();
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // set before any script of the page runs, so the field is seen the moment it appears
      await page.addInitScript(`window.__usable = ${USABLE_PROBE};`);
      await page.goto(url, { waitUntil: 'load' });
      const fcp = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            setTimeout(() => reject(new Error('no contentful paint within 15 s')), 15000);
            const found = performance.getEntriesByName('first-contentful-paint')[0];
            if (found) return resolve(found.startTime);
            new PerformanceObserver((list) => {
              const e = list.getEntriesByName('first-contentful-paint')[0];
              if (e) resolve(e.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      times.push(fcp);
      const at = await page.evaluate(() => (window as unknown as { __usable: Promise<number> }).__usable);
      usable.push(at);
      // what the page had asked for by then (the document itself is no resource entry)
      const names = await page.evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= t)
            .map((e) => new URL(e.name).pathname),
        at,
      );
      for (const n of names) fetched.add(n);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { fcp: times, usable, fetched };
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const chosen = (name: string) => words.length === 0 || words.some((w) => name.includes(w));
  const failed: string[] = [];
  // one bench that throws is reported and the others still run; the exit code tells it at the end
  const attempt = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (err) {
      failed.push(name);
      console.error(`  ${name} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  };
  if (chosen('start')) await attempt('start', startFigures);
  const benches = readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts') && chosen(f))
    .sort();
  for (const f of benches) {
    await attempt(f, async () => {
      const mod = (await import(pathToFileURL(join(root, 'bench', f)).href)) as { default?: () => Promise<string[]> };
      if (typeof mod.default !== 'function') return;
      console.log(`\n${f}`);
      for (const line of await mod.default()) console.log(`  ${line}`);
    });
  }
  if (failed.length > 0) {
    console.error(`\n${failed.length} bench(es) failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

/** The first load's size, the first paint and the first usable screen. */
async function startFigures(): Promise<void> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const js = initialJsGzip();
  console.log(
    `initial JavaScript (gzip): ${(js.bytes / 1024).toFixed(1)} KiB in ${js.files.length} file(s) [target ≤ 120 KiB]`,
  );

  const sim = await startSim({ port: 0 });
  const app = await previewApp(root, outDir, sim.url).catch(async (err: unknown) => {
    await sim.close();
    throw err;
  });
  try {
    const url = app.url;
    const { fcp, usable, fetched } = await firstPaintAndUsable(url);
    const line = (xs: number[]) =>
      `median ${median(xs).toFixed(0)} ms of ${RUNS} (${xs.map((t) => t.toFixed(0)).join(', ')})`;
    console.log(`first contentful paint, 4x CPU throttling: ${line(fcp)} [target < 1000 ms]`);
    console.log(`first usable screen (login account field), 4x CPU throttling: ${line(usable)} [target ≤ 700 ms]`);
    // beyond the first load: its scripts, the style sheet and the splash picture
    const expected = (p: string) =>
      js.files.includes(p.replace(/^\//, '')) || p.endsWith('.css') || p.endsWith('/splash.jpg');
    const extra = [...fetched].filter((p) => !expected(p)).sort();
    console.log(
      `fetched before the first usable screen beyond the first load and the splash picture: ${extra.length === 0 ? 'nothing' : extra.join(', ')} [target: nothing]`,
    );
  } finally {
    await app.close();
    await sim.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
