/**
 * Where the first usable screen's time goes: builds the app, opens it at 4x CPU throttling on a
 * fresh profile and prints the main thread's time until the login field shows, by activity
 * (script evaluation and compilation, style and layout, paint, idle waiting) and the script
 * functions that took longest. `npx tsx bench/start_profile.ts` (`PROFILE_OUT=<file>` also writes
 * the CPU profile, for a closer look).
 */
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { previewApp } from './preview_app';
import { startSim } from '../sim/main';
// @ts-expect-error -- a plain ES module shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

const root = join(import.meta.dirname, '..');
/**
 * A folder of its own, since the build empties it and the other benches keep their builds beside
 * it.
 */
const outDir = join(root, 'node_modules', '.bench-profile');

/**
 * Times are in microseconds. `samples[i]` is the id of the node on top of the stack, and
 * `timeDeltas[i]` the time since the sample before it.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * `ts` and `dur` are in microseconds, while the page's clock is in milliseconds, hence the factors
 * of 1000 below. Only complete events (`ph` "X") carry their own `dur`.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; functionName?: string; frame?: string } };
}

async function main(): Promise<void> {
  // MINIFY=0 keeps the names, so the functions below say which module they are in
  const minify = process.env.MINIFY !== '0';
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, minify } });
  const sim = await startSim({ port: 0 });
  const app = await previewApp(root, outDir, sim.url);
  const executablePath = (findChromium as () => string | undefined)();
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium does not start as root with its sandbox on; `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Installed before navigation, so it watches from the first script on. The promise keeps the
    // page's clock at the moment the field showed, however late it is read. `__checks` counts the
    // lookups, each of which runs inside the measured time. The comma expression makes `check`
    // return true after resolving, which is what disconnects the observer.
    await page.addInitScript(`window.__usable = new Promise((resolve) => {
      window.__checks = 0;
      const check = () => {
        window.__checks++;
        const el = document.querySelector('[data-testid="account-input"], [data-testid="login-fade-inputs"]');
        if (el && !el.disabled && el.getClientRects().length > 0) return resolve(performance.now()), true;
        return false;
      };
      if (check()) return;
      new MutationObserver((_, obs) => { if (check()) obs.disconnect(); }).observe(document, { subtree: true, childList: true, attributes: true });
    });`);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so a sample every 0.2 ms; it has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // Profiler and tracing both run before the navigation, so the document request and the first
    // scripts are in the record.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'v8.execute',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.goto(app.url, { waitUntil: 'load' });
    const usable = await page.evaluate(() => (window as unknown as { __usable: Promise<number> }).__usable);
    // The user timing marks the page has set by now, with their times from navigation start.
    console.log(
      (
        await page.evaluate(() =>
          performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`),
        )
      ).join('\n'),
    );
    console.log(`probe checks: ${await page.evaluate(() => (window as unknown as { __checks: number }).__checks)}`);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    if (process.env.PROFILE_OUT)
      (await import('node:fs')).writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    // the document's request is the page's time origin, near enough
    const doc = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url === app.url);
    // Each renderer process has a main thread of that name, so the process that first evaluated a
    // script picks the right one.
    const mainTid = events.find(
      (e) =>
        e.name === 'thread_name' &&
        (e.args as { name?: string })?.name === 'CrRendererMain' &&
        e.pid === events.find((x) => x.name === 'EvaluateScript')?.pid,
    )?.tid;
    const start = doc?.ts ?? 0;
    // `usable` is in milliseconds from navigation: 650 ms puts the end 650,000 µs after the
    // document's request.
    const end = start + usable * 1000;
    void timeOrigin;
    console.log(`usable at ${usable.toFixed(0)} ms`);
    // An event counts if it starts inside the window, and then with its full duration, even when
    // it runs on past `end`.
    const top = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.dur && e.ts >= start && e.ts <= end);
    const tasks = top.filter((e) => e.name === 'RunTask');
    const busy = tasks.reduce((n, e) => n + (e.dur ?? 0), 0);
    console.log(`main thread busy ${(busy / 1000).toFixed(0)} ms of ${usable.toFixed(0)} ms in ${tasks.length} tasks`);
    // Durations include nested events, so a script evaluation counts in its own row and again in
    // the task around it; the rows are not meant to add up to the busy time.
    const by = new Map<string, number>();
    for (const e of top) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0));
    for (const [n, d] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`${(d / 1000).toFixed(1).padStart(8)} ms  ${n}`);
    console.log('\nlong tasks and what they ran (ms from navigation):');
    // Tasks over 8 ms, each with up to eight events of more than 3 ms that lie wholly within its
    // span, in trace order. Nested ones are listed beside the event that holds them.
    for (const e of tasks.filter((x) => (x.dur ?? 0) > 8_000)) {
      const inner = top
        .filter((x) => x !== e && x.ts >= e.ts && x.ts + (x.dur ?? 0) <= e.ts + (e.dur ?? 0) && (x.dur ?? 0) > 3_000)
        .map(
          (x) =>
            `${x.name}${x.args?.data?.url ? ` ${x.args.data.url.split('/').pop()}` : ''}${x.args?.data?.functionName ? ` ${x.args.data.functionName}` : ''} ${((x.dur ?? 0) / 1000).toFixed(0)}`,
        )
        .slice(0, 8);
      console.log(
        `  ${((e.ts - start) / 1000).toFixed(0).padStart(6)} +${((e.dur ?? 0) / 1000).toFixed(0)}: ${inner.join(', ')}`,
      );
    }
    console.log('\nscripts and resources:');
    // Taken from all threads and processes, not just the main thread, so compilation and loading
    // elsewhere show too.
    for (const e of events.filter(
      (x) =>
        x.name === 'ResourceSendRequest' ||
        x.name === 'EvaluateScript' ||
        x.name === 'v8.compile' ||
        x.name === 'ResourceFinish',
    ))
      if (e.ts <= end)
        console.log(
          `  ${((e.ts - start) / 1000).toFixed(0).padStart(6)} ${e.name} ${e.dur ? `+${(e.dur / 1000).toFixed(0)}` : ''} ${e.args?.data?.url ?? ''}`,
        );
    // self time by function, until the field showed
    const self = new Map<string, number>();
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    let t = profile.startTime;
    // The added 1e9 µs is 1000 s, so in practice the loop ends with the samples and not at this
    // bound.
    const until = profile.startTime + usable * 1000 + 1e9; // the profile's own clock: the whole load
    for (let i = 0; i < profile.samples.length && t < until; i++) {
      t += profile.timeDeltas[i];
      const n = nodes.get(profile.samples[i]);
      if (!n) continue;
      const f = n.callFrame;
      // The profiler counts lines from 0, editors from 1. The same key is built for the inclusive
      // times, so rows of the two tables can be matched.
      const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + profile.timeDeltas[i]);
    }
    // inclusive time: a sample counts for every function on its stack once
    const parent = new Map<number, number>();
    // The profile links nodes downwards only; this turns the links round so that a sample can be
    // followed up to the root. `children` is not in `CpuProfile`, hence the cast.
    for (const n of profile.nodes as { id: number; children?: number[] }[])
      for (const c of n.children ?? []) parent.set(c, n.id);
    const incl = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const seen = new Set<string>();
      // Walks from the sampled node to the root. Frames without a URL, such as the engine's own,
      // get no row, but the walk goes on to their callers.
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
        const f = nodes.get(id)?.callFrame;
        if (!f || !f.url) continue;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
        // Recursion would otherwise count twice: a 200 µs sample with the stack a, b, a adds 200
        // µs to a once and to b once.
        if (seen.has(key)) continue;
        seen.add(key);
        incl.set(key, (incl.get(key) ?? 0) + profile.timeDeltas[i]);
      }
    }
    console.log('\ninclusive time by function (whole load):');
    // APP_ONLY=1 keeps names that begin with a capital letter, as components and classes do, and
    // drops "(anonymous)". The filter comes before the cut, so up to 60 matching rows still print.
    const onlyApp = process.env.APP_ONLY === '1';
    for (const [k, d] of [...incl]
      .sort((a, b) => b[1] - a[1])
      .filter(([k]) => !onlyApp || /^[A-Z]/.test(k))
      .slice(0, 60))
      console.log(`${(d / 1000).toFixed(1).padStart(8)} ms  ${k}`);
    console.log('\nself time by function (whole load):');
    for (const [k, d] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`${(d / 1000).toFixed(1).padStart(8)} ms  ${k}`);
  } finally {
    // The browser closes first, then the preview server it was loading from, then the peer behind
    // that server's proxy.
    await browser.close();
    await app.close();
    await sim.close();
  }
}

void main();
