/*
 * Runs the telemetry receivers end to end: one simulated server serves the whole group, requests
 * go over HTTP, and results are read back through the receivers' own GET endpoints. The tests
 * share that server and its store, so the one that compares whole lists resets the store first.
 * The multipart parser is tested on its own, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim } from './main';
import type { SimHandle } from './server';
import { TELEMETRY_KEYS } from './telemetry';
import { parseMultipart } from './telemetry_multipart';

describe('telemetry receivers', () => {
  let sim: SimHandle;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `sim.url` is known only once this resolves.
    sim = await startSim({ port: 0 });
  });
  afterAll(() => sim.close());

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(sim.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const get = async (path: string) => (await fetch(sim.url + path)).json() as Promise<unknown>;

  it('keeps accepted reports and events and shows them at the read endpoints', async () => {
    // The lists are compared whole below, so an entry left by an earlier request would break the
    // test.
    await post('/sim/telemetry/reset', {});
    const crash = await post(
      '/sim/crash/report',
      { appId: TELEMETRY_KEYS.crashAppId, version: '1', userId: 'u', reports: [{ message: 'm' }] },
      { 'x-app-id': TELEMETRY_KEYS.crashAppId },
    );
    expect(crash.status).toBe(200);
    const key = TELEMETRY_KEYS.analyticsKeys[0]!;
    await post(
      '/sim/analytics/events',
      { appKey: key, channel: 'c', events: [{ name: 'help_enter', params: { eventType: 0 } }] },
      { 'x-app-key': key },
    );
    await post(`/sim/robot/cgi-bin/webhook/send?key=${TELEMETRY_KEYS.robotKey}`, {
      msgtype: 'text',
      text: { content: 'hi' },
    });
    expect(await get('/sim/telemetry/crash')).toEqual([
      { appId: TELEMETRY_KEYS.crashAppId, version: '1', userId: 'u', report: { message: 'm' } },
    ]);
    expect(await get('/sim/telemetry/analytics')).toEqual([
      { appKey: key, channel: 'c', name: 'help_enter', params: { eventType: 0 } },
    ]);
    expect(await get('/sim/telemetry/robot/messages')).toEqual([
      { message: { msgtype: 'text', text: { content: 'hi' } } },
    ]);
  });

  // The empty `reports` and `events` lists matter: those two receivers check the body's shape
  // before the key, so without the lists the answer would be 400, not 401. The signature 'f00' has
  // 3 characters against a 64-digit hex digest, which gives 403.
  it.each([
    ['a crash report with a wrong app id', '/sim/crash/report', { appId: 'x', reports: [] }, { 'x-app-id': 'x' }, 401],
    ['analytics with a wrong key', '/sim/analytics/events', { appKey: 'x', events: [] }, { 'x-app-key': 'x' }, 401],
    ['a cloud log batch without a key', '/sim/cloudlog/bvt2025/logstores/bvt2025/track', { logs: [] }, {}, 401],
    [
      'a cloud log batch with a forged signature',
      '/sim/cloudlog/bvt2025/logstores/bvt2025/track',
      { logs: [] },
      { 'x-log-keyid': TELEMETRY_KEYS.cloudLogAccessKeyId, 'x-log-date': 'd', 'x-log-signature': 'f00' },
      403,
    ],
  ])('refuses %s', async (_n, path, body, headers, status) => {
    expect((await post(path, body, headers)).status).toBe(status);
  });

  it('plays a failing service on request', async () => {
    // With `times` 1 the first report takes the 502 and brings the count to 0; the second reaches
    // the normal checks, which an empty list passes.
    await post('/sim/telemetry/fail', { service: 'crash', times: 1, status: 502 });
    const body = { appId: TELEMETRY_KEYS.crashAppId, reports: [] };
    expect((await post('/sim/crash/report', body, { 'x-app-id': TELEMETRY_KEYS.crashAppId })).status).toBe(502);
    expect((await post('/sim/crash/report', body, { 'x-app-id': TELEMETRY_KEYS.crashAppId })).status).toBe(200);
  });
});

describe('parseMultipart', () => {
  // The line break inside the first part must survive, while the one before the next boundary
  // belongs to the delimiter.
  it('reads named parts with their file names and bytes', () => {
    const body = Buffer.from(
      '--XX\r\nContent-Disposition: form-data; name="media"; filename="log.txt"\r\nContent-Type: text/plain\r\n\r\nline1\r\nline2\r\n' +
        '--XX\r\nContent-Disposition: form-data; name="other"\r\n\r\nv\r\n--XX--\r\n',
    );
    const parts = parseMultipart('multipart/form-data; boundary=XX', body);
    expect(parts.map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['media', 'log.txt', 'line1\r\nline2'],
      ['other', undefined, 'v'],
    ]);
    expect(parseMultipart('text/plain', body)).toEqual([]);
  });
});
