/*
 * Starts the simulated peers once, then puts two app servers in front of them: a dev server and a
 * preview of a minimal page. The same tests run against both through the servers table, fetching
 * as a browser would and checking which side answers and which origin the returned addresses
 * carry. Setup order matters: the environment is cleared, the peers start, their ports go into the
 * environment, and only then are the servers created. Teardown puts the environment back.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AwsClient } from 'aws4fetch';
import { createServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimPeers } from '../sim/main';
import { makerApiOf } from '../sim/maker_api';
import { ALARM_CAMERAS, DEMO_EMAIL, DEMO_PASSWORD } from '../sim/maker_store';

// The app's own server in front of the peers, as npm start (the dev server) and the browser flows
// and benches (the preview of a build) run it: what the peers hand out through it must be
// reachable under the page's content policy, and the app's own routes must stay the app's.

type Envelope = { code: number; data?: Record<string, unknown> };
/**
 * The little that the tests need of either server, so that both can be used and closed alike.
 */
interface AppServer {
  url: string;
  close(): Promise<void>;
}

const config = join(import.meta.dirname, '..', 'vite.config.ts');
let sim: SimPeers;
let dist: string;
/**
 * Filled in beforeAll; the keys must equal the names given to describe.each below.
 */
const servers: Record<string, AppServer> = {};
// the test runner puts the build's settings into the environment: a new user's shell has none
const inherited = Object.entries(process.env).filter(([k]) => k.startsWith('VITE_') || k.startsWith('SIM_'));

beforeAll(async () => {
  // Cleared before the peers start and the config is loaded, so neither sees values from the test
  // runner.
  for (const [k] of inherited) delete process.env[k];
  sim = await startSim({ port: 0 });
  // what npm start hands the dev server: where the peers and their web pages listen
  process.env.SIM_PORT = new URL(sim.url).port;
  process.env.SIM_WEB_PORT = new URL(sim.webUrl).port;
  // Port 0 takes any free port, so the address must be read back after listening. Live reload and
  // its socket are off, as no test edits files.
  const dev = await createServer({
    configFile: config,
    logLevel: 'silent',
    server: { port: 0, strictPort: false, hmr: false, ws: false },
  });
  await dev.listen();
  servers['dev server'] = { url: dev.resolvedUrls!.local[0], close: () => dev.close() };
  // the preview serves a build; a page of its own stands in for one here
  dist = mkdtempSync(join(tmpdir(), 'peer-proxy-'));
  // The root element is the mark by which the route test recognises the app's page.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  const built = await preview({
    configFile: config,
    logLevel: 'silent',
    build: { outDir: dist },
    preview: { port: 0, strictPort: false },
  });
  servers.preview = {
    url: built.resolvedUrls!.local[0],
    // The HTTP server's close reports through a callback, so it is wrapped for afterAll to await.
    close: () => new Promise<void>((r) => built.httpServer.close(() => r())),
  };
}, 60_000);

afterAll(async () => {
  // The app servers go first, while the peers they forward to are still up. The guards below cover
  // a setup that failed before the peers or the folder existed.
  for (const s of Object.values(servers)) await s.close();
  await sim?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
  delete process.env.SIM_PORT;
  delete process.env.SIM_WEB_PORT;
  // Comes after the two deletes, so that a port variable set before the tests gets its old value
  // back.
  Object.assign(process.env, Object.fromEntries(inherited));
});

async function post(base: string, path: string, body: unknown, token?: string): Promise<Envelope> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

/**
 * Signs in with the demo account through the given server; the token goes into the authorization
 * header of later calls.
 */
async function login(base: string): Promise<string> {
  const r = await post(base, '/trs/wechatlogin/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  expect(r.code).toBe(200);
  return String(r.data?.token);
}

const originOf = (address: unknown) => new URL(String(address)).origin;

describe.each(['dev server', 'preview'])('the app behind the %s', (name) => {
  // A function, because the tests are declared before beforeAll has filled the table.
  const app = () => servers[name].url;

  it('reloads its own routes that begin with "sim" or "trs" as the app; only /sim/ and /trs/ reach the peers', async () => {
    // None of these begins with /sim/ or /trs/ including the closing slash, so the proxy must
    // leave them to the app, which answers with its page.
    for (const path of ['/simRecharge', '/sim', '/trsx']) {
      const res = await fetch(new URL(path, app()));
      expect(res.headers.get('content-type'), path).toMatch(/text\/html/);
      expect(await res.text(), path).toContain('<div id="root">');
    }
    expect(await (await fetch(new URL('/sim/health', app()))).json()).toEqual({ ok: true });
  });

  it("hands out the object store, covers, pictures and voices on the app's own origin", async () => {
    // Brings the peers' API state back to its start, since both servers share one set of peers and
    // this test runs once for each.
    makerApiOf(sim.app).reset();
    const own = new URL(app()).origin;
    const token = await login(app());
    const sts = await post(app(), '/trs/app/getOssSts', { deviceid: 'BTAC2468013ASDFG' }, token);
    const pics = await post(app(), '/trs/app/devicePic', {}, token);
    const alarms = await post(app(), '/trs/app/alarmList', { deviceid: ALARM_CAMERAS[0], page: '1' }, token);
    const voices = await post(app(), '/trs/app/getAudio', { deviceid: 'BTAC2468013ASDFG' }, token);
    const covers = (alarms.data?.AlarmList as { cover: string }[]).map((a) => a.cover);
    // The picture reply is searched as text, so addresses are found at whatever depth they sit.
    const images = JSON.stringify(pics.data).match(/https?:\/\/[^"]+/g) ?? [];
    const audio = (voices.data?.audioList as { url: string }[]).map((a) => a.url).filter((u) => u !== '');
    // The product is zero if any one list is empty, which would otherwise let the loop below pass
    // without checking that kind.
    expect(covers.length * images.length * audio.length).toBeGreaterThan(0);
    for (const address of [sts.data?.url, ...covers, ...images, ...audio]) expect(originOf(address)).toBe(own);

    // a listing signed for that address passes the store's signature check through the proxy
    const d = sts.data!;
    // Signs with the temporary credentials just handed out, as a client of the object store would.
    const aws = new AwsClient({
      accessKeyId: String(d.accessId),
      secretAccessKey: String(d.accessSecret),
      sessionToken: String(d.stsToken),
      service: 's3',
      region: 'us-east-1',
    });
    const list = new URL(`${String(d.url)}/${String(d.bucket)}`);
    list.search = new URLSearchParams({
      'list-type': '2',
      prefix: `7/${String(d.userid)}/BTAC2468013ASDFG/`,
      delimiter: '/',
    }).toString();
    // The signature goes into the query string, so a plain fetch of the address is enough.
    const signed = await aws.sign(list.toString(), { aws: { signQuery: true } });
    const res = await fetch(signed.url);
    // A body can be read only once; the clone supplies the failure message and leaves the original
    // for the next check.
    expect(res.status, await res.clone().text()).toBe(200);
    expect(await res.text()).toContain('<ListBucketResult');
  });
});

describe("the dev server's page", () => {
  it("allows its own origin for connections and pictures, and frames from the peers' web pages on their port", async () => {
    const html = await (await fetch(servers['dev server'].url)).text();
    // Reads the policy out of the served page itself; a missing tag gives an empty string, and the
    // expectations then fail.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const directive = (n: string) =>
      csp
        .split('; ')
        .find((d) => d.startsWith(`${n} `))
        ?.split(' ')
        .slice(1);
    expect(directive('connect-src')).toContain("'self'");
    expect(directive('img-src')).toContain("'self'");
    // The peers' web pages listen on a port chosen at start, so a match shows that the policy
    // follows SIM_WEB_PORT and not the default 8790.
    expect(directive('frame-src')).toEqual([new URL(sim.webUrl).origin]);
  });
});
