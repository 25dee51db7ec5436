/** Frame times from Chromium's performance trace, shared by the benches that measure smoothness. */
import { chromium, type Browser, type CDPSession } from 'playwright-core';
// @ts-expect-error -- a plain ES module shared with the npm scripts
import { findChromium } from '../scripts/chromium.mjs';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
};

export async function traceOf(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // the protocol types the events loosely: a trace event is read as what it is
  const collect = (e: { value: object[] }) => events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // the frames and the tasks only: the timeline's detailed categories record every call,
      // layout and paint with its arguments, which slowed the frames watched by a quarter
      includedCategories: ['disabled-by-default-devtools.timeline.frame', 'toplevel', '__metadata'],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * Frame figures (ms) of the page's renderer, from the main thread's top-level tasks and the
 * frames it began (`BeginMainThreadFrame`).
 *
 * `work`, the frame figure: for each interval between two frames begun, all the main thread's
 * task time inside it: the frame's own task (animation callbacks, style, layout, paint, commit)
 * and everything else that ran before the next frame could begin (input handling, React's
 * scheduler tasks, timers, network callbacks). A frame is on time at 60 Hz when its figure stays
 * under 16.7 ms: more work than that between two frames means the next one waited for it. A task
 * that runs across a frame's beginning counts in each interval for its part.
 * `intervals`: the time between two frames begun; `busy`: the main thread's busy share over the
 * whole trace.
 */
export function frameFigures(events: TraceEvent[]): { work: number[]; intervals: number[]; busy: number } {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // the page's renderer: the main thread that started the most frames
  const starts = (pid: number, tid: number) =>
    events
      .filter((e) => e.pid === pid && e.tid === tid && e.name === 'BeginMainThreadFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  let best = { pid: 0, tid: 0, ts: [] as number[] };
  for (const m of mains) {
    const ts = starts(m.pid, m.tid);
    if (ts.length > best.ts.length) best = { pid: m.pid, tid: m.tid, ts };
  }
  // a task is a top-level one of the scheduler ("RunTask" where the timeline's categories are on)
  const taskName = events.some((e) => e.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask';
  const tasks = events
    .filter((e) => e.pid === best.pid && e.tid === best.tid && e.ph === 'X' && e.name === taskName && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const work: number[] = [];
  let first = 0;
  for (let i = 1; i < best.ts.length; i++) {
    const [from, to] = [best.ts[i - 1], best.ts[i]];
    // tasks that ended before this interval can never overlap a later one
    while (first < tasks.length && tasks[first].ts + (tasks[first].dur ?? 0) <= from) first++;
    let sum = 0;
    for (let t = first; t < tasks.length && tasks[t].ts < to; t++) {
      sum += Math.max(0, Math.min(tasks[t].ts + (tasks[t].dur ?? 0), to) - Math.max(tasks[t].ts, from));
    }
    work.push(sum / 1000);
  }
  const intervals = best.ts.slice(1).map((ts, i) => (ts - best.ts[i]) / 1000);
  const [from, to] = [best.ts[0] ?? 0, best.ts[best.ts.length - 1] ?? 0];
  let busy = 0;
  for (const task of tasks) busy += Math.max(0, Math.min(task.ts + (task.dur ?? 0), to) - Math.max(task.ts, from));
  return { work, intervals, busy: to > from ? busy / (to - from) : 0 };
}

/** Debian's chromium, headless, as the benches measure with it. */
export async function launchBenchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error('chromium not found (PATH or CHROMIUM_PATH)');
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}
