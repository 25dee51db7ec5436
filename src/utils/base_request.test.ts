/*
 * Runs the real API client over HTTP against a simulated server living in the same process. A test
 * arms the server with maker.fault to shape its coming answers, sends a request, then checks the
 * returned HTTPResponse, the requests that arrived, the stored token and the log lines. The server
 * starts once, because the addresses need its port, while its state, the stores, the HTTP function
 * and the log are renewed before each test. Tests share that server and Global, so they must not
 * run at the same time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { MemorySecureStore, memoryPreferences, replacePlatform } from '../platform/testing';
import { startSim } from '../../sim/main';
import { makerApiOf, type MakerApi } from '../../sim/maker_api';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../sim/maker_store';
import type { SimHandle } from '../../sim/server';
import { Global } from '../common/global';
import { configureSettings } from '../common/settings';
import { ExceptionLogUploader } from './ali_log_tools/exception_log_uploader';
import { API, HTTPResponse, LOG_BODY_MAX_BYTES, maskSecrets } from './base_request';
import { fetchPost, manualRedirectPost } from '../platform/http/fetch';
import { telemetryOf } from '../../sim/telemetry';
import { createCrashHandler, DEFAULT_LIBRARY } from '../common/crash_guard';
import { platform } from '../platform';
import { WeChatRobot } from './qy_wechat_bot';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Toast } from './toast';
import { TOKEN_KEY } from './token_manager';

let sim: SimHandle;
let maker: MakerApi;
let secure: MemorySecureStore;

/**
 * Reads sim.url only when called. The it.each tables are built before beforeAll has started the
 * server, so they hold module and action names and the address is put together inside the test.
 */
const url = (module: string, action: string) => `${sim.url}/trs/${module}/${action}`;

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  maker.reset();
  configureSettings({ apiHost: sim.url });
  Global.install({ local: memoryPreferences() });
  secure = new MemorySecureStore();
  // Some tests below swap the HTTP function; setting it here brings back the one that leaves
  // redirects to the client.
  replacePlatform({ secure: secure, http: manualRedirectPost });
  Global.install({ t: new Toast() });
  // Global outlives a single test, so an overlay flag or log lines left by one could change what
  // the next one sees.
  Global.maintenanceShown = false;
  Global.log.clear();
});
afterEach(() => {
  // Must also happen after a failed time-out test: the other tests talk to a real socket and need
  // a running clock.
  vi.useRealTimers();
});

/** A fresh client (as at a start) that has finished reading the stored token. */
async function newApi(): Promise<API> {
  const api = new API();
  await api.getToken();
  return api;
}

async function loggedIn(): Promise<{ api: API; token: string }> {
  const api = await newApi();
  const res = await api.request(url('wechatlogin', 'login'), {
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    phonemodel: 'X',
  });
  // Stops here if the login failed, so that later checks do not compare against a missing token.
  expect(res.code).toBe(200);
  return { api, token: res.data.token as string };
}

describe('envelope', () => {
  // Each row gives a name, the server's body, then the expected code, msg and data. Text in data
  // replaces msg, so '已发送' wins over 'ok'. A code sent as the text "200" is not converted: it ends
  // as -1 with the general failure text, just like the HTML body.
  it.each([
    ['text data becomes msg', { code: 200, msg: 'ok', data: '已发送' }, 200, '已发送', {}],
    ['a list becomes {list}', { code: 200, msg: 'ok', data: [1, 2] }, 200, 'ok', { list: [1, 2] }],
    ['a 500 with data keeps data empty', { code: 500, msg: '服务器错误', data: { a: 1 } }, 500, '服务器错误', {}],
    ['no code is code 0', { msg: 'x' }, 0, 'x', {}],
    ['the code as text "200" is a failure', { code: '200', msg: 'ok', data: {} }, -1, '请求失败，请稍后再试', {}],
    ['a body that is not JSON is a failure', '<html>oops</html>', -1, '请求失败，请稍后再试', {}],
  ])('%s', async (_name, body, code, msg, data) => {
    const api = await newApi();
    maker.fault({ kind: 'body', body, action: 'getAdList' });
    const res = await api.request(url('app', 'getAdList'), {});
    expect(res).toEqual(new HTTPResponse(code, msg, data));
  });

  it('an HTTP error status gives the status as code', async () => {
    const api = await newApi();
    maker.fault({ kind: 'status', status: 502, body: 'bad gateway' });
    const res = await api.request(url('app', 'getAdList'), {});
    expect(res.code).toBe(502);
    // The expected text is the standard reason phrase of 502, not the lower-case body the server
    // sent.
    expect(res.msg).toBe('Bad Gateway');
  });

  it('a failure of a login URL says the login failed', async () => {
    const api = await newApi();
    maker.fault({ kind: 'body', body: 'not json' });
    const res = await api.request(url('wechatlogin', 'mobileLogin'), { mobile: '1', password: 'x' });
    expect(res).toEqual(new HTTPResponse(-1, '登录失败，请重新登录'));
  });
});

describe('token', () => {
  it('a renewed token goes out as "Bearer <t>" and is stored bare', async () => {
    const { api, token } = await loggedIn();
    expect(await secure.read(TOKEN_KEY)).toBe(token);
    await api.request(url('app', 'getAdList'), {});
    expect(maker.requests.at(-1)?.authorization).toBe(`Bearer ${token}`);
    expect(api.isLogin).toBe(true);
  });

  it('after a restart the header carries the bare stored token', async () => {
    const { token } = await loggedIn();
    const restarted = new API();
    // the first request waits for the stored token
    const res = await restarted.request(url('app', 'getBusDeviceList'), { setPost: '' });
    expect(res.code).toBe(200);
    // Unlike right after a login, there is no "Bearer " in front: a token read back from the store
    // goes out exactly as stored.
    expect(maker.requests.at(-1)?.authorization).toBe(token);
  });

  it('a token left in the plain store is moved to the protected store and removed', async () => {
    // The old token has to be in place before the client is made, since a new client reads its
    // token at the start.
    Global.install({ local: memoryPreferences({ [TOKEN_KEY]: 'legacy-token' }) });
    const api = await newApi();
    expect(api.getLocalToken()).toBe('legacy-token');
    expect(await secure.read(TOKEN_KEY)).toBe('legacy-token');
    expect(Global.local.containsKey(TOKEN_KEY)).toBe(false);
  });

  it('403 drops the token from the header and memory, so no later request carries it', async () => {
    const { api } = await loggedIn();
    maker.fault({ kind: 'forbidden', action: 'getAdList' });
    const res = await api.request(url('app', 'getAdList'), {});
    expect(res.code).toBe(403);
    expect(api.isLogin).toBe(false);
    expect(api.getLocalToken()).toBe('');
    // Clearing the memory is not enough: a header set earlier could still go out, so a second
    // request shows what the server really receives.
    await api.request(url('app', 'getAdList'), {});
    expect(maker.requests.at(-1)?.authorization).toBeUndefined();
  });

  it('a revoked token is refused by the peer', async () => {
    const { api, token } = await loggedIn();
    // Only the server forgets the token; the client still sends it, so the 403 is the server's own
    // answer.
    maker.store.revoke({ token });
    const res = await api.request(url('app', 'getBusDeviceList'), { setPost: '' });
    expect(res.code).toBe(403);
  });

  it('a "token" that is not text is a failure and changes nothing', async () => {
    const api = await newApi();
    maker.fault({ kind: 'body', body: { code: 200, msg: 'ok', data: { token: 42 } } });
    const res = await api.request(url('app', 'getAdList'), {});
    expect(res.code).toBe(-1);
    expect(api.getLocalToken()).toBe('');
  });
});

describe('redirects', () => {
  it('a 302 within the API origin is followed; the caller sees the second answer', async () => {
    const { api, token } = await loggedIn();
    maker.fault({ kind: 'redirect', action: 'getBusDeviceList' });
    const res = await api.request(url('app', 'getBusDeviceList'), { setPost: '' });
    expect(res.code).toBe(200);
    expect(Array.isArray(res.data.devicelist)).toBe(true);
    // The login came first, so the last two entries are the original request and the followed one,
    // and the token must be on the second as well.
    const [first, second] = maker.requests.slice(-2);
    expect(first.path).toBe('/trs/app/getBusDeviceList');
    expect(second.path).toBe('/sim/maker/redirected/app/getBusDeviceList');
    expect(second.authorization).toBe(`Bearer ${token}`);
  });

  it('a redirect to another origin is a failure and nothing is sent there', async () => {
    const other = await startSim({ port: 0 });
    try {
      const api = await newApi();
      maker.fault({ kind: 'redirect', location: `${other.url}/trs/wechatlogin/login` });
      const res = await api.request(url('wechatlogin', 'login'), { email: DEMO_EMAIL, password: DEMO_PASSWORD });
      expect(res).toEqual(new HTTPResponse(-1, '登录失败，请重新登录'));
      // The request body carries the login data, so what counts is that the second server received
      // nothing, not only that the caller got -1.
      expect(makerApiOf(other.app).requests).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  it('in the web view (which follows redirects itself) a same-origin redirect is followed; another origin is -1', async () => {
    replacePlatform({ http: fetchPost });
    const { api } = await loggedIn();
    // When fetch follows redirects itself, a 302 turns a POST into a GET, while 307 keeps the
    // method and the body.
    maker.fault({ kind: 'redirect', status: 307, action: 'getBusDeviceList' });
    const res = await api.request(url('app', 'getBusDeviceList'), { setPost: '' });
    expect(res.code).toBe(200);
    expect(maker.requests.at(-1)?.path).toBe('/sim/maker/redirected/app/getBusDeviceList');
    const other = await startSim({ port: 0 });
    try {
      maker.fault({ kind: 'redirect', location: `${other.url}/trs/app/getAdList` });
      expect(await api.request(url('app', 'getAdList'), {})).toEqual(new HTTPResponse(-1, '请求失败，请稍后再试'));
    } finally {
      await other.close();
    }
  });

  // With four redirects the third hop is answered by yet another one, which is past the limit.
  // With three, the third hop reaches a normal answer, and its 403 proves that the chain was
  // followed to the end.
  it('more than three hops is a failure', async () => {
    const api = await newApi();
    maker.fault({ kind: 'redirect', times: 4 });
    expect((await api.request(url('app', 'getAdList'), {})).code).toBe(-1);
    maker.reset();
    maker.fault({ kind: 'redirect', times: 3 });
    expect((await api.request(url('app', 'getAdList'), {})).code).toBe(403); // answered: no login
  });
});

describe('time-out', () => {
  it.each([
    ['wechatlogin', 'login', '登录失败，请重新登录'],
    ['app', 'getAdList', '请求失败，请稍后再试'],
  ])('a stall past 20 s on %s/%s gives 10004', async (module, action, msg) => {
    const api = await newApi();
    // setImmediate stays real: it lets the test wait for the peer without moving the clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    maker.fault({ kind: 'stall' });
    const pending = api.request(url(module, action), { email: DEMO_EMAIL, password: DEMO_PASSWORD, code: '123456' });
    // The clock may move only once the server holds the request: sockets work in real time, and
    // the time-out should hit a waiting answer, not a connection still being made.
    while (maker.requests.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    // Awaiting the request here would hang, as the clock stands at 19,999 ms. The flag shows
    // whether it has settled, and one more millisecond makes the full 20 s.
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(new HTTPResponse(10004, msg));
    expect(Global.log.lines.some((l) => l.includes('网络异常:'))).toBe(true);
  });
});

describe('maintenance', () => {
  it('an HTTP 503 shows one overlay with the window while now lies inside it', async () => {
    const api = await newApi();
    const now = Math.floor(Date.now() / 1000);
    // The start is a number in seconds and the end a text in milliseconds, so both forms must be
    // understood. The window runs from a minute ago to an hour ahead, and the fault covers both
    // requests of this test.
    maker.fault({ kind: 'maintenance', msg: ' 升级中 ', start: now - 60, end: String((now + 3600) * 1000), times: 2 });
    const res = await api.request(url('app', 'getAdList'), {});
    expect(res.code).toBe(503);
    expect(Global.maintenanceShown).toBe(true);
    const entry = Global.t.maintenanceEntry;
    expect(entry?.message).toBe('升级中');
    // Only the shape is checked, because the times depend on when the test runs.
    expect(entry?.window).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d - \d{4}-\d\d-\d\d \d\d:\d\d$/);
    await api.request(url('app', 'getAdList'), {});
    // The same object proves that the second 503 opened no new overlay.
    expect(Global.t.maintenanceEntry).toBe(entry);
  });

  it('an HTTP 503 with an HTML body shows the default text and gives -1', async () => {
    const api = await newApi();
    maker.fault({ kind: 'status', status: 503, body: '<html>busy</html>' });
    const res = await api.request(url('app', 'getAdList'), {});
    // The body cannot be read, so the caller gets -1 instead of 503, yet the status alone is
    // enough to show the overlay.
    expect(res.code).toBe(-1);
    expect(Global.t.maintenanceEntry?.message).toBe('服务器正在维护中，请稍后再试');
  });
});

describe('logs and reports', () => {
  it('no log line holds a password, token or verification code', async () => {
    const { api, token } = await loggedIn();
    await api.request(url('wechatlogin', 'mobileSign'), {
      mobile: '13900000000',
      password: 'Secret-99',
      code: '654321',
    });
    // Covers the failure path too: an error answer may carry a token, and its body can end up in
    // the log.
    maker.fault({ kind: 'status', status: 500, body: { token: 'leak-token' } });
    await api.request(url('app', 'getQrCode'), { deviceid: 'D1', qrcode: 'share-xyz', pushtoken: 'push-abc' });
    const text = Global.log.lines.join('\n');
    for (const secret of [token, DEMO_PASSWORD, 'Secret-99', '654321', 'leak-token', 'share-xyz', 'push-abc']) {
      expect(text).not.toContain(secret);
    }
    // Without this line the test would also pass if nothing had been logged.
    expect(text).toContain('请求成功:url:');
  });

  // A key counts by a part of its name and in either case, so userPwd, accessSecret and
  // Authorization are all hidden, while name keeps its value.
  it('masks every secret-looking key at any depth', () => {
    expect(
      maskSecrets({
        a: { userPwd: 'p', list: [{ accessSecret: 's', code: 'c', name: 'n' }] },
        Authorization: 'x',
        refresh_token: 't',
      }),
    ).toEqual({
      a: { userPwd: '***', list: [{ accessSecret: '***', code: '***', name: 'n' }] },
      Authorization: '***',
      refresh_token: '***',
    });
  });

  it('reports failures except for e-mail, code and WeChat-login URLs', async () => {
    const report = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    const api = await newApi();
    // Both requests get the same failure, so the single report can only come from the URL rule.
    // The report names the module and action without the host, and carries the code 400 as text.
    maker.fault({ kind: 'body', body: { code: 400, msg: '不行' }, times: 2 });
    await api.request(url('app', 'getAdList'), {});
    await api.request(url('wechatlogin', 'email'), { email: 'x@y.z', action: 'sign' });
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('不行', 'TrsApi 请求失败', { sanitizeUrl: 'app/getAdList', errorCode: '400' });
  });
});

describe('large answers', () => {
  it.each([
    ['alarmList', true],
    ['keywordAlarmList', true],
    ['alarmDateSummary', false],
    ['getAdList', false],
  ])('%s is read off the page thread: %s', async (action, offThread) => {
    const api = await newApi();
    const seen: (boolean | undefined)[] = [];
    replacePlatform({
      // Notes the flag and passes the call on, so the request still gets a real answer. The
      // one-element list checked below also shows that a single request was sent.
      http: (target, opts) => (seen.push(opts.offThread), manualRedirectPost(target, opts)),
    });
    expect((await api.request(url('app', action), {})).code).toBe(403); // answered: no login
    expect(seen).toEqual([offThread]);
  });
});

describe('bounded answers', () => {
  // The collector is not reachable by default. The flag is set while Node runs, and gc then
  // appears only in contexts made afterwards, which is why it is fetched from a new one.
  setFlagsFromString('--expose_gc');
  const gc = runInNewContext('gc') as () => void;

  it('a 50 MB answer is -1 and its body is dropped: the heap comes back, the log stays small', async () => {
    const api = await newApi();
    // Collecting first keeps garbage of earlier tests out of the starting figure.
    gc();
    const before = process.memoryUsage().heapUsed;
    maker.fault({ kind: 'large', bytes: 50 * 1024 * 1024 });
    const res = await api.request(url('app', 'getAdList'), {});
    expect(res).toEqual(new HTTPResponse(-1, '请求失败，请稍后再试'));
    gc();
    // The server shares this process and its heap, so some growth is allowed; a 50 MB text still
    // held would go well past 20 MB.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(20 * 1024 * 1024);
    expect(Global.log.size).toBeLessThan(16 * 1024);
  });

  it('an answer under the limit is read, and its log line holds only its first 2 KiB', async () => {
    const api = await newApi();
    maker.fault({ kind: 'large', bytes: 3 * 1024 * 1024 });
    expect((await api.request(url('app', 'getAdList'), {})).code).toBe(200);
    const line = Global.log.lines.find((l) => l.includes('请求成功:')) ?? '';
    expect(line.length).toBeGreaterThan(LOG_BODY_MAX_BYTES);
    // The 600 characters leave room for the address and the other parts of the line around the
    // body.
    expect(line.length).toBeLessThan(LOG_BODY_MAX_BYTES + 600);
    expect(line).toContain('已截断');
  });

  // the body's JSON before the padding, as the line writes it ("code" is a secret key there too)
  const HEAD = '{"code":"***","msg":"","data":{"pad":"';
  // Each row gives a name, the extra field, the start of its JSON, an offset, and pieces the line
  // must not hold. For the key with an ID, that start is 9 bytes, so the padding is 2048 - 38 - 2
  // - 9 = 1999 characters and the 9 bytes end exactly at byte 2048 of the masked text. Lengths are
  // taken in UTF-8, where a Chinese character needs 3 bytes.
  it.each<[string, Record<string, unknown>, string, number, string[]]>([
    ['a secret value', { password: 'hunter2-secret' }, '"password":"', 2, ['hunter', 'secret']],
    [
      'an e-mail address in a text',
      { note: '联系 someone.long@example.com 处理' },
      '"note":"联系 some',
      0,
      ['someone', 'long@'],
    ],
    ['a phone number in a text', { note: '电话 13812345678 转' }, '"note":"电话 138', 0, ['1381', '12345']],
    ['a secret in a text', { note: 'password=hunter2-secret' }, '"note":"password=hun', 0, ['hunter', 'secret']],
    ['a key holding an ID', { BTAB123456789ABCDEF: 1 }, '"BTAB1234', 0, ['BTAB1234']],
  ])(
    'a huge answer cut in the middle of %s: the line keeps 2 KiB, masked, and nothing of the value',
    async (_, field, before, into, leaks) => {
      const api = await newApi();
      // the padding puts the cut `into` bytes after `before` begins
      const pad = 'x'.repeat(
        LOG_BODY_MAX_BYTES - HEAD.length - '",'.length - new TextEncoder().encode(before).length + into,
      );
      // Makes the answer about 1.3 MB, far past what a log line keeps but small enough to be read.
      const records = Array.from({ length: 20_000 }, (_, i) => ({
        id: String(i),
        email: 'a.user@example.com',
        password: 'p4ssw0rd',
      }));
      maker.fault({ kind: 'body', body: { code: 200, msg: '', data: { pad, ...field, records } } });
      expect((await api.request(url('app', 'alarmList'), {})).code).toBe(200);
      const line = Global.log.lines.find((l) => l.includes('请求成功:')) ?? '';
      const body = line.slice(line.indexOf(';body: ') + ';body: '.length);
      expect(body.startsWith(HEAD + pad)).toBe(true);
      expect(body).toMatch(/ …\(共\d+字符，已截断\);$/);
      const kept = body.slice(0, body.indexOf(' …('));
      expect(new TextEncoder().encode(kept).length).toBeLessThanOrEqual(LOG_BODY_MAX_BYTES);
      // The cut may step back to leave out a half-written value, but by fewer than 64 bytes, so
      // the line still keeps nearly the full 2 KiB.
      expect(new TextEncoder().encode(kept).length).toBeGreaterThan(LOG_BODY_MAX_BYTES - 64);
      for (const leak of leaks) expect(line).not.toContain(leak);
    },
  );

  it('an answer within the limit is logged whole, its secrets masked', async () => {
    const api = await newApi();
    const data = { list: [{ id: '1', password: 'hunter2', nested: { stsToken: 'sts', keep: [1, null, true] } }] };
    maker.fault({ kind: 'body', body: { code: 200, msg: 'ok', data } });
    await api.request(url('app', 'alarmList'), {});
    const line = Global.log.lines.find((l) => l.includes('请求成功:')) ?? '';
    // A short body must read exactly like the fully masked object, with null, true and the nesting
    // intact.
    expect(line).toContain(`body: ${JSON.stringify(maskSecrets({ code: 200, msg: 'ok', data }))};`);
    expect(line).not.toContain('hunter2');
  });

  it('a crash after a flood of log lines sends the crash service and the robot at most the newest 256 KiB', async () => {
    const telemetry = telemetryOf(sim.app);
    telemetry.reset();
    configureSettings({ crashEndpoint: `${sim.url}/sim/crash`, robotBase: `${sim.url}/sim/robot` });
    // At up to 48 characters a line, this makes about 1.9 million characters, more than the log
    // may hold, so old lines have to give way. The last line is number 39999, which the checks
    // below look for as proof that the newest ones were kept.
    for (let i = 0; i < 40_000; i++) Global.log.d(`第${i}行 ${'字'.repeat(40)}`);
    expect(Global.log.size).toBeLessThanOrEqual(1024 * 1024);
    const crash = platform.crashReport;
    await crash.start({ appId: '0000000dev', version: '1', userId: '' });
    const handle = createCrashHandler(new WeChatRobot('00000000-0000-0000-0000-000000000dev'), crash);
    await handle({ exception: new Error('boom'), library: DEFAULT_LIBRARY });
    // Waits for the report to be sent before the server's list is read.
    await crash.flush();
    crash.reset();
    const report = telemetry.crashReports.find((h) => h.report.type === 'Exception');
    expect(report).toBeDefined();
    // Leaves 44 KiB above the 256 KiB of log for the rest of the report. This length counts
    // characters, while the robot's file below is measured in bytes.
    expect(JSON.stringify(report).length).toBeLessThan(300 * 1024);
    expect(JSON.stringify(report)).toContain('第39999行');
    const file = telemetry.robotFiles[0];
    expect(Buffer.byteLength(file.content)).toBeLessThanOrEqual(256 * 1024);
    expect(file.content).toContain('异常对象:Error: boom');
    expect(file.content).toContain('第39999行');
  });
});
