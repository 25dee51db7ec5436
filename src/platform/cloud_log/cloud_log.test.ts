/*
 * Runs the log client against a simulated log service over real local HTTP, so signing, batching,
 * retries and timeouts are exercised together. One service instance serves the whole suite, and
 * its store is emptied before each test, while each test builds its own client. Tests that wait on
 * retries or timeouts fake the timers but leave network traffic real, so they advance time in
 * repeated steps until the expected outcome shows.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim } from '../../../sim/main';
import { telemetryOf, type TelemetryStore } from '../../../sim/telemetry';
import type { SimHandle } from '../../../sim/server';
import { Settings } from '../../common/settings';
import { CloudLogResult } from '.';
import { CloudLogClient, POST_TIMEOUT_MS } from './client';

describe('CloudLogClient', () => {
  let sim: SimHandle;
  let store: TelemetryStore;
  const make = async () => {
    const c = new CloudLogClient();
    // The trailing slash on the endpoint is deliberate: initProducer strips it before the request
    // path, which starts with its own slash, is appended.
    await c.initProducer({
      endpoint: `${sim.url}/sim/cloudlog/`,
      project: 'bvt2025',
      logstore: 'bvt2025',
      accessKeyId: Settings.cloudLogAccessKeyId,
      accessKeySecret: Settings.cloudLogAccessKeySecret,
    });
    return c;
  };
  beforeAll(async () => {
    sim = await startSim({ port: 0 });
    store = telemetryOf(sim.app);
  });
  afterAll(() => sim.close());
  beforeEach(() => store.reset());

  it('sends the records of one turn as one signed batch and reports the result', async () => {
    const c = await make();
    const results: CloudLogResult[] = [];
    c.setResultCallback((r) => results.push(r));
    // All three calls run before the queued microtask flushes, so they share one batch; awaiting
    // each in turn would send three and report three results.
    const done = await Promise.all([c.addLog({ n: 1 }), c.addLog({ n: 2 }), c.addLog({ n: 3 })]);
    expect(done).toEqual([CloudLogResult.ok, CloudLogResult.ok, CloudLogResult.ok]);
    expect(results).toEqual([CloudLogResult.ok]);
    expect(store.cloudLogs.map((h) => h.record)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('re-sends after a server failure and gives up with the failure result', async () => {
    // queueMicrotask stays real, so the flush still starts by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const c = await make();
      store.failNext('cloudlog', 1, 503);
      const first = c.addLog({ n: 1 });
      // The retry timer is armed only once the real response has arrived, so a single advance
      // could come too early.
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(1000);
        expect(store.cloudLogs).toHaveLength(1);
      });
      expect(await first).toBe(CloudLogResult.ok);
      store.failNext('cloudlog', 3, 500);
      const second = c.addLog({ n: 2 });
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(1000);
        // One rejection from the first record plus three from the second: the initial post and the
        // retries after 1000 and 3000 ms.
        expect(store.rejected).toHaveLength(4);
      });
      expect(await second).toBe(CloudLogResult.serverError);
      expect(c.counts).toEqual({ sent: 1, failed: 1, dropped: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers without sending before it is started, and for an unreachable endpoint', async () => {
    expect(await new CloudLogClient().addLog({ a: 1 })).toBe(CloudLogResult.notStarted);
    const c = await make();
    c.setEndpoint('', 'http://127.0.0.1:1');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const r = c.addLog({ a: 1 });
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(3000);
        // The failure is counted once per batch, after the third attempt, which takes 4000 ms of
        // fake time and so more than one pass.
        expect(c.counts.failed).toBe(1);
      });
      expect(await r).toBe(CloudLogResult.networkError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up on a service that takes the request and never answers', async () => {
    const stalled = createServer(() => {});
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const c = await make();
    c.setEndpoint('', `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/`);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const r = c.addLog({ a: 1 });
      await vi.waitFor(async () => {
        // Each of the three attempts has to be aborted by its own timeout before the batch fails.
        await vi.advanceTimersByTimeAsync(POST_TIMEOUT_MS);
        expect(c.counts.failed).toBe(1);
      });
      expect(await r).toBe(CloudLogResult.networkError);
    } finally {
      vi.useRealTimers();
      // close() waits for open connections, so the unanswered ones are cut first.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });
});
