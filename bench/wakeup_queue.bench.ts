/**
 * The wake-up client with 1,000 offline cameras polling every 3 s while the master cannot be
 * reached (each connect ends in its 5 s time-out), for ten minutes of the app clock, which runs
 * on virtual time here: the heap after one minute and after ten, the most connects pending at
 * once on a link, the connects made and the requests dropped.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Global } from '../src/common/global';
import { MyLogger } from '../src/common/my_logger';
import { configureSettings } from '../src/common/settings';
import { clock, type TimerHandle } from '../src/platform/clock';
import { DeviceWakeUpServer, GiveUp } from '../src/ksdk/device_wakeup_server';
import type { TcpConnect, TcpSocket } from '../src/platform/tcp';

const CAMERAS = 1000;
const POLL_MS = 3000;

/** The app clock on virtual time: timers run in order as `advance` moves it on. */
function virtualClock() {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  // Keeps the real functions before they are replaced below; restore() assigns them back onto the
  // same shared object.
  const real = { ...clock };
  clock.now = () => now;
  clock.setTimeout = (fn, ms) => {
    // Ids start at 1, and a negative delay counts as 0, so no time-out is due before the current
    // time.
    timers.set(++seq, { at: now + Math.max(0, ms), fn });
    return seq as unknown as TimerHandle;
  };
  clock.clearTimeout = (h) => void timers.delete(h as unknown as number);
  clock.setInterval = (fn, ms) => {
    timers.set(++seq, { at: now + ms, fn, every: ms });
    return seq as unknown as TimerHandle;
  };
  clock.clearInterval = (h) => void timers.delete(h as unknown as number);
  const settle = () => new Promise<void>((r) => setImmediate(r));
  return {
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Promise callbacks run here, on the real setImmediate, before the next timer is chosen:
        // they may add or clear timers that are due within this advance.
        await settle();
        let next: [number, { at: number; fn: () => void; every?: number }] | undefined;
        // Picks the earliest timer due by `end`; the strict comparison leaves a tie to the one
        // that comes first in the map.
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        const [id, t] = next;
        now = t.at;
        // Rescheduled or removed before its callback runs, so a callback that clears its own
        // interval has the last word.
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      // Time reaches the end even if no timer was due there, so successive advances add up
      // exactly.
      now = end;
      await settle();
    },
    restore: () => Object.assign(clock, real),
  };
}

function heapMiB(): number {
  // The flag set at run time shows up as `gc` only in a context created afterwards, hence the new
  // one. Collecting first keeps garbage out of the heap figure.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

export default async function (): Promise<string[]> {
  Global.install({ log: new MyLogger() });
  configureSettings({ wakeupAccessKey: 'AK16charsAAAAAAA', wakeupSecretKey: 'SK16charsBBBBBBB' });
  const time = virtualClock();
  // Connects in flight by port: the two masters have ports 1 and 2, which tells their links apart.
  const pending = new Map<number, number>();
  let most = 0;
  const unreachable: TcpConnect = (_host, port, ms) =>
    new Promise<TcpSocket>((_resolve, reject) => {
      const n = (pending.get(port) ?? 0) + 1;
      pending.set(port, n);
      most = Math.max(most, n);
      // Uses the app clock, so the time-out passes in virtual time; the count drops before the
      // rejection lets the client try again.
      clock.setTimeout(() => {
        pending.set(port, (pending.get(port) ?? 1) - 1);
        reject(new Error('connect timed out'));
      }, ms);
    });
  const server = new DeviceWakeUpServer({
    connect: unreachable,
    host: '127.0.0.1',
    wifiMasterPort: 1,
    mobileMasterPort: 2,
  });
  const polls = new Map<string, GiveUp>();
  const ids = Array.from({ length: CAMERAS }, (_, i) => `BTAC-${String(i).padStart(6, '0')}-SLEEP`);
  const minutes = async (n: number) => {
    // One minute is 60,000 / 3,000 = 20 rounds, which makes 20,000 status requests for the 1,000
    // cameras.
    for (let t = 0; t < n * 60_000; t += POLL_MS) {
      for (const id of ids) {
        // Gives up the camera's previous poll first, so each camera has at most one poll that is
        // not given up.
        polls.get(id)?.abort();
        const g = new GiveUp();
        polls.set(id, g);
        // Not awaited: virtual time moves only in the advance below, so waiting here for an answer
        // that hangs on a time-out would never end.
        server.getStatus(id, g);
      }
      await time.advance(POLL_MS);
    }
  };
  try {
    await minutes(1);
    // The baseline is taken after a minute of load, so start-up allocations do not count as
    // growth: 50 MiB then and 52 MiB later would give 4 %.
    const one = heapMiB();
    await minutes(9);
    const ten = heapMiB();
    const link = server.wifiServer.masterLink;
    const growth = ((ten - one) / one) * 100;
    return [
      `wake-up client, ${CAMERAS} offline cameras, unreachable master, 10 min of app time: heap ${one.toFixed(1)} MiB after 1 min, ${ten.toFixed(1)} MiB after 10, growth ${growth.toFixed(1)} % [target within 10 %]`,
      `wake-up client: at most ${most} connect(s) pending at once on a link [target ≤ 1]; Wi-Fi master link ${link.connectAttempts} connects, ${link.droppedRequests} requests dropped, ${link.abandonedRequests} given up, ${link.queued} waiting`,
    ];
  } finally {
    // Disposed while the virtual clock is still in place, as the timer handles given out during
    // the run mean something only to it.
    server.dispose();
    time.restore();
  }
}
