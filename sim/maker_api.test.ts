/*
 * Runs the maker API peer end to end: one simulator is started in this process for all the tests
 * and its store is reset before each of them. Requests travel over real HTTP through `post`,
 * mostly with a token from a login made in the same test, and are judged by the `code` and `msg`
 * of the JSON reply. Where HTTP offers no quick way, tests reach into `maker.store` to seed
 * records, age them or check what a request left behind. Tests of waiting times move the process's
 * clock, which the simulator shares.
 */
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type SimPeers } from './main';
import { makerApiOf, OSS_BUCKET, type MakerApi } from './maker_api';
import { ORDER_TYPES } from './maker_orders';
import { DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD } from './maker_store';
import { issueWechatCode } from './web_pages';

/**
 * Both are assigned in `beforeAll`, so they may be read only inside hooks, tests or functions
 * called from them. A `describe` body runs earlier, while tests are being collected, and would
 * find them undefined.
 */
let sim: SimPeers;
let maker: MakerApi;

beforeAll(async () => {
  // Port 0 is the usual way to ask for any free port, so addresses have to be built from `sim.url`
  // and `sim.webUrl` rather than written out.
  sim = await startSim({ port: 0 });
  maker = makerApiOf(sim.app);
});
afterAll(() => sim.close());
// Tests unbind e-mails, change passwords, cancel accounts and lock logins. Without the reset a
// later test would fail on what an earlier one did to the demo accounts.
beforeEach(() => maker.reset());

/**
 * `code` is the number inside the JSON body, not the HTTP status; tests that care about the HTTP
 * status call `fetch` themselves.
 */
type Reply = { code: number; msg: string; data?: Record<string, unknown> };

/**
 * Sends the token exactly as given, so a caller who wants the `Bearer ` form adds the prefix. The
 * HTTP status is not looked at, which lets refusals come back as ordinary replies; a body that is
 * not JSON rejects the promise.
 */
async function post(path: string, body: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`${sim.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Logs in by e-mail and asserts success here, so that a broken login shows up at once instead of
 * as a puzzling 403 in some later request. Phone accounts need the `mobileLogin` action instead.
 */
async function login(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const r = await post('/trs/wechatlogin/login', { email, password, phonemodel: 'X' });
  expect(r.code).toBe(200);
  return r.data?.token as string;
}

describe('alarms of one day', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the local-time getters, matching the local midnights built below. `getMonth()` counts
  // from 0, so month 4 plus 1 is padded to `05`.
  const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

  it('holds what its own seconds make of it, up to the edges; a day written otherwise holds nothing', async () => {
    const token = await login();
    const did = maker.store.byEmail(DEMO_EMAIL)!.devices[0].deviceid;
    // Empties the array in place, leaving just the seven alarms added below; seeded ones would
    // otherwise be able to turn up in the lists.
    maker.store.alarms.length = 0;
    // Month 4 is May. `start` and `end` are the local midnights that open and close 9 May 2026, in
    // seconds, which is the unit alarms are stored in.
    const start = new Date(2026, 4, 9).getTime() / 1000;
    const end = new Date(2026, 4, 10).getTime() / 1000;
    // a moment a hair before midnight is still the day before: a date keeps whole milliseconds
    const times = [start - 1, start - 0.0004, start, start + 0.5, end - 1, end - 0.0004, end];
    // The ids stand in the same order as `times`, and the next line relies on that when it looks
    // up `times[i]` for each id.
    const ids = times.map((t) => maker.store.addAlarm(did, '门口', t, '2', '').id);
    // The expected set comes from the calendar day of each moment. `start - 0.0004` is 0.4 ms
    // before midnight and is cut to the last whole millisecond of 8 May, so it drops out; `end -
    // 0.0004` becomes the last millisecond of 9 May and stays.
    const wanted = ids.filter((_, i) => dayText(new Date(times[i] * 1000)) === '2026-05-09');
    // Checks the expectation itself: `start`, `start + 0.5`, `end - 1` and `end - 0.0004` are the
    // four that count. If a rounding slip changed the set, the comparisons below would be measured
    // against the wrong answer.
    expect(wanted.length).toBe(4);
    // Sorts by number because the order of the reply is not what is being tested. `wanted` is left
    // in the order of adding, so the comparison also needs ids that grow with each `addAlarm`.
    const idsOf = (list: unknown) => (list as { id: number }[]).map((a) => a.id).sort((a, b) => a - b);
    // The second date lacks its zeros and the third does not exist. Lenient date handling would
    // read them as 9 May and 1 June; the API has to answer both with an empty list, not with an
    // error or a neighbouring day.
    for (const [date, expected] of [
      ['2026-05-09', wanted],
      ['2026-5-9', []],
      ['2026-05-32', []],
    ] as const) {
      const page = await post('/trs/app/alarmList', { deviceid: did, date, page: '1' }, token);
      expect(idsOf(page.data?.AlarmList), date).toEqual(expected);
      // The keyword search must agree with the day list on the same alarms. Its names differ: it
      // takes `deviceids` and answers under `alarmList`, where the other takes `deviceid` and
      // answers under `AlarmList`.
      const found = await post('/trs/app/keywordAlarmList', { deviceids: did, date, keyword: '' }, token);
      expect(idsOf(found.data?.alarmList), date).toEqual(expected);
    }
  });
});

describe('maker API peer', () => {
  it('logs the demo accounts in and refuses a wrong password', async () => {
    const mail = await post('/trs/wechatlogin/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    expect(mail.data).toMatchObject({ email: DEMO_EMAIL, userid: expect.any(Number), devicelist: expect.any(Array) });
    const phone = await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD });
    expect(phone.code).toBe(200);
    expect((await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: 'nope' })).code).toBe(400);
  });

  it('checks the authorization header, bare or Bearer, on actions that need a login', async () => {
    const token = await login();
    expect((await post('/trs/app/getBusDeviceList', { setPost: '' })).code).toBe(403);
    expect((await post('/trs/app/getBusDeviceList', { setPost: '' }, token)).code).toBe(200);
    const check = await post('/trs/wechatlogin/getLogin', { token: `Bearer ${token}` }, `Bearer ${token}`);
    expect(check.data?.token).toEqual(expect.any(String));
    // Revoking ends the sessions of the account, so the very token that got 200 above now gets
    // 403.
    await post('/sim/control/maker/revoke', { account: DEMO_EMAIL });
    expect((await post('/trs/app/getBusDeviceList', { setPost: '' }, token)).code).toBe(403);
  });

  it('signs up with an SMS code once, then logs in', async () => {
    expect((await post('/trs/wechatlogin/mobileSend', { event: 'register', mobile: '13911112222' })).code).toBe(200);
    // No message is really received, so the code is read back through the simulator's control
    // route.
    const code = ((await (await fetch(`${sim.url}/sim/control/maker/code?to=13911112222`)).json()) as { code: string })
      .code;
    const sign = { mobile: '13911112222', password: 'Abc12345', code, event: 'register' };
    // The guess is chosen so that it differs from the issued code. Being refused must not use the
    // code up, since the next request still signs up with it.
    expect(
      (await post('/trs/wechatlogin/mobileSign', { ...sign, code: '000000' === code ? '111111' : '000000' })).code,
    ).toBe(400);
    expect((await post('/trs/wechatlogin/mobileSign', sign)).code).toBe(200);
    // The identical request fails the second time: by now the code has been spent and the number
    // has an account.
    expect((await post('/trs/wechatlogin/mobileSign', sign)).code).toBe(400);
    expect((await post('/trs/wechatlogin/mobileLogin', { mobile: '13911112222', password: 'Abc12345' })).code).toBe(
      200,
    );
  });

  it('trades a WeChat code for a login once', async () => {
    // The code is issued by a direct call, which reaches the running peer because the simulator
    // lives in the same process. It is tied to the identity `oTEST`, which the login then has to
    // report.
    const code = issueWechatCode('oTEST');
    const first = await post('/trs/wechatlogin/wxLogin', { code, phonemodel: 'X' });
    expect(first.data).toMatchObject({ wxopenid: 'oTEST', token: expect.any(String) });
    expect((await post('/trs/wechatlogin/wxLogin', { code })).code).toBe(400);
  });

  // Follows one share through its life: the owner makes a code, the guest takes it, the owner
  // narrows the rights, and the guest finally removes the camera from their own list. The steps
  // build on each other, so their order matters.
  it('shares a device through a share code with its permissions', async () => {
    const owner = await login();
    const qr = await post(
      '/trs/app/getQrCode',
      { deviceid: 'BTAB-012345-HKLMN', playback: '1', alarm: '0', devicesetup: '0' },
      owner,
    );
    const guest = (await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data
      ?.token as string;
    expect((await post('/trs/app/addDevice', { qrcode: qr.data?.qrcode }, guest)).code).toBe(200);
    const list = (await post('/trs/app/getBusDeviceList', { setPost: '' }, guest)).data?.devicelist as Record<
      string,
      unknown
    >[];
    // Rights travel as the texts `'0'` and `'1'`. `status` is `'0'` for a camera shared with the
    // account and `'1'` for one it owns.
    expect(list.find((d) => d.deviceid === 'BTAB-012345-HKLMN')).toMatchObject({
      status: '0',
      playback: '1',
      alarm: '0',
    });
    expect(qr.data?.qrcode).toContain('belvantor');
    const users = await post('/trs/app/getShareDeviceBusList', { deviceid: 'BTAB-012345-HKLMN' }, owner);
    expect(users.data?.ShareDeviceBusList).toHaveLength(1);
    // the owner takes the playback right back: the guest's cloud recordings are refused from then on
    const share = (users.data?.ShareDeviceBusList as { id: number }[])[0];
    // Shows that the grant is given while the right still stands, so the refusal after the edit
    // can be put down to the edit.
    expect((await post('/trs/app/getOssSts', { deviceid: 'BTAB-012345-HKLMN' }, guest)).code).toBe(200);
    const edit = { id: String(share.id), playback: '0', alarm: '0', devicesetup: '0' };
    expect((await post('/trs/app/editShareDevice', edit, owner)).msg).toBe('修改成功');
    expect(await post('/trs/app/getOssSts', { deviceid: 'BTAB-012345-HKLMN' }, guest)).toMatchObject({
      code: 400,
      msg: '暂无权限',
    });
    // Losing playback closes more than the cloud grant: `getAudio` is refused with the same
    // message.
    expect((await post('/trs/app/getAudio', { deviceid: 'BTAB-012345-HKLMN' }, guest)).msg).toBe('暂无权限');
    // the guest can neither change nor delete the owner's share
    expect((await post('/trs/app/editShareDevice', { ...edit, playback: '1' }, guest)).code).toBe(400);
    expect((await post('/trs/app/delShareDevice', { id: String(share.id) }, guest)).code).toBe(400);
    // a code is taken within its 30 minutes only
    const late = await post(
      '/trs/app/getQrCode',
      { deviceid: 'BTAB-012346-GBKCN', playback: '0', alarm: '0', devicesetup: '0' },
      owner,
    );
    // Moves the expiry into the past instead of waiting. This works because the store files a
    // share code under the complete text that `getQrCode` returned.
    maker.store.shareCodes.get(late.data?.qrcode as string)!.expires = Date.now() - 1;
    expect((await post('/trs/app/addDevice', { qrcode: late.data?.qrcode }, guest)).msg).toBe('分享码已过期');
    // A code that was never issued gets a different message from one that has run out, even when
    // its prefix is right.
    expect((await post('/trs/app/addDevice', { qrcode: 'belvantor-share:nope' }, guest)).msg).toBe('分享码无效');
    expect(
      (await post('/trs/app/delDevice', { deviceid: 'BTAB-012345-HKLMN', del: 'del', status: '0' }, guest)).code,
    ).toBe(200);
    expect((await post('/trs/app/delDevice', { deviceid: 'NOPE', del: 'del', status: '1' }, guest)).msg).toBe(
      '设备不存在',
    );
  });

  it('plays faults set over HTTP, for the matching action only, as often as asked', async () => {
    // The fault names one action and a count of 2, so exactly the next two `getForce` calls should
    // fail and the third be answered normally.
    await post('/sim/control/maker/fault', {
      kind: 'status',
      status: 500,
      body: { code: 500, msg: 'x' },
      action: 'getForce',
      times: 2,
    });
    // Another action must neither be hit by the fault nor use up one of its two turns. A 404 here,
    // and not a 500, shows the first; the two 500s that follow show the second.
    expect((await post('/trs/wechatlogin/getAdList', {})).code).toBe(404);
    expect((await post('/trs/wechatlogin/getForce', { version: '1' })).code).toBe(500);
    expect((await post('/trs/wechatlogin/getForce', { version: '1' })).code).toBe(500);
    expect((await post('/trs/wechatlogin/getForce', { version: '1' })).code).toBe(200);
  });

  it('answers the alarm days and the alarm list by day and filter', async () => {
    const token = await login();
    // Local noon leaves room on both sides, so the second alarm, 60 seconds later, stays on the
    // same day in whatever time zone the test runs.
    const noon = Math.floor(new Date(2025, 2, 7, 12, 0).getTime() / 1000);
    maker.store.addAlarm('BTAB-012345-HKLMN', '客厅', noon, '2', '');
    maker.store.addAlarm('BTAB-012345-HKLMN', '客厅', noon + 60, '', '1,2');
    maker.store.addAlarm('BTAB-000004-FAILD', '车库', noon, '1', '');
    // The summary writes days without leading zeros, `2025-3-7`, whereas the alarm list takes
    // `2025-03-07`. Code that passes a day from one to the other has to pad it.
    const days = (await post('/trs/app/alarmDateSummary', { deviceids: 'BTAB-012345-HKLMN' }, token)).data
      ?.list as string[];
    expect(days).toContain('2025-3-7');
    // Asks for two cameras in one comma-separated value, one of which the logged-in account has no
    // access to, so each call also exercises that filter.
    const list = async (action: string, aitype: string) =>
      (
        await post(
          '/trs/app/alarmList',
          { deviceid: 'BTAB-012345-HKLMN,BTAB-000004-FAILD', date: '2025-03-07', page: '1', action, aitype },
          token,
        )
      ).data as { AlarmList: { aitype: string; did: string }[]; pages: number };
    const all = await list('', '');
    // the other account's camera stays out
    expect(all.AlarmList.map((a) => a.did)).toEqual(['BTAB-012345-HKLMN', 'BTAB-012345-HKLMN']);
    // Two alarms on page 1 give a `pages` of 0, not 1, so it cannot be read as the number of pages
    // that hold something.
    expect(all.pages).toBe(0);
    // The text `'null'` means no filter. `aitype` `'1'` is matched against the entries of a list,
    // which is why the alarm marked `'1,2'` is found.
    expect((await list('null', '1')).AlarmList.map((a) => a.aitype)).toEqual(['1,2']);
    // The same two filters the other way round: action `'2'` keeps the first alarm and drops the
    // second, which was stored without an action.
    expect((await list('2', 'null')).AlarmList).toHaveLength(1);
  });
  it("lists the camera peer's cameras and takes replies and devices set over HTTP", async () => {
    const token = await login();
    const list = (await post('/trs/app/getBusDeviceList', { setPost: '' }, token)).data?.devicelist as Record<
      string,
      unknown
    >[];
    expect(list.find((d) => d.deviceid === 'BTAB-000007-OFFLN')).toMatchObject({
      online: '0',
      onlinetime: expect.any(Number),
    });
    await post('/sim/control/maker/config', { update: { force: '9.9.9', isForce: '1' }, newestFirmware: 'v2' });
    // With no package named in the configuration the reply holds just these two fields; a
    // `downloadUrl` with a value would break the exact comparison.
    expect((await post('/trs/wechatlogin/getForce', { version: '1.0.0+1' })).data).toEqual({
      force: '9.9.9',
      isForce: '1',
    });
    await post('/sim/control/maker/device', { account: DEMO_EMAIL, device: { deviceid: 'NEW-1', name: '新' } });
    // The request says `v1` and the answer says `v2`, so the version comes from the configuration
    // set above and not from what the device reports.
    const fw = await post('/trs/app/getFirmware', { deviceid: 'NEW-1', firmwareversion: 'v1' }, token);
    expect(fw.data?.firmwareversion).toBe('v2');
  });

  it('shares a camera over HTTP with the rights given; one the owner does not hold is refused', async () => {
    // Only `alarm` is given. The rights left out must come back as `'0'`, which the last check
    // shows for playback.
    const share = { owner: DEMO_EMAIL, account: DEMO_MOBILE, deviceid: 'BTAB-012345-HKLMN', alarm: true };
    // No content type is set here, so `fetch` labels the string body as plain text. The control
    // route therefore has to read JSON whatever the header says.
    expect(
      (await fetch(`${sim.url}/sim/control/maker/share`, { method: 'POST', body: JSON.stringify(share) })).ok,
    ).toBe(true);
    // Unlike the checks made through `post`, this one reads the HTTP status, which the control
    // route sets to 400 when the owner does not hold the camera.
    const refused = { ...share, deviceid: 'NOT-OWNED' };
    expect(
      (await fetch(`${sim.url}/sim/control/maker/share`, { method: 'POST', body: JSON.stringify(refused) })).status,
    ).toBe(400);
    const r = await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD });
    const list = (await post('/trs/app/getBusDeviceList', { setPost: '' }, r.data?.token as string)).data
      ?.devicelist as Record<string, unknown>[];
    expect(list.find((d) => d.deviceid === 'BTAB-012345-HKLMN')).toMatchObject({
      status: '0',
      alarm: '1',
      playback: '0',
    });
  });

  it('names the package it serves in "getForce", serves it, and answers the advert list under "list"', async () => {
    await post('/sim/control/maker/config', { update: { force: '2.0.0', apk: 'app-2.0.0.apk' }, packageBytes: 5000 });
    const update = (await post('/trs/wechatlogin/getForce', { version: '1.0.0+1' })).data;
    // The link is made of the simulator's own address and the configured `apk` name, so the client
    // can fetch it without knowing the port.
    expect(update?.downloadUrl).toBe(`${sim.url}/sim/download/app-2.0.0.apk`);
    const res = await fetch(update?.downloadUrl as string);
    expect(res.headers.get('content-length')).toBe('5000');
    // An APK is a ZIP archive, and those begin with the letters `PK`. The served bytes need at
    // least that much to look like a package.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');
    // `%2F` keeps the name in one path segment, so `fetch` does not fold the two dots away and the
    // server really gets to see them. A name that decodes to a path outside the download folder
    // must be answered as not found.
    expect((await fetch(`${sim.url}/sim/download/..%2Fsecret`)).status).toBe(404);
    // Downloads can be made to fail as well; for them the action is the path below `/sim/`, here
    // `download/` and the file name.
    maker.fault({ kind: 'status', status: 500, action: 'download/app-2.0.0.apk' });
    expect((await fetch(update?.downloadUrl as string)).status).toBe(500);
    const token = await login();
    maker.store.config.adverts = [{ typeid: 2, name: '促销', thumbs: 'x' }];
    expect((await post('/trs/app/getAdList', {}, token)).data).toEqual({ list: maker.store.config.adverts });
  });

  it('sends four-digit codes, as the code field takes', async () => {
    await post('/trs/wechatlogin/email', { action: 'sign', email: 'new@vivuza.dev' });
    // Anchored at both ends, so a code with a lost leading zero, such as `42` for `0042`, would
    // fail.
    expect(maker.store.lastCode('new@vivuza.dev')).toMatch(/^\d{4}$/);
  });
});

describe('maker API peer: devices of an account', () => {
  const list = async (token: string) =>
    (await post('/trs/app/getBusDeviceList', { setPost: '' }, token)).data?.devicelist as Record<string, unknown>[];
  const phoneLogin = async () =>
    (await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data
      ?.token as string;

  it('lists owned and shared cameras with their rights, plans and passwords', async () => {
    const mail = await list(await login());
    expect(mail.find((d) => d.deviceid === 'BTAB-012345-HKLMN')).toMatchObject({
      status: '1',
      password: '888888',
      cloud: '3',
      cloudInfo: { day: 5 },
      ai: '1',
    });
    expect(mail.find((d) => d.deviceid === 'BTGA-300400-PQRST')).toMatchObject({ iccidInfo: { status: 1 } });
    // This camera is shared with the e-mail account, with the alarm right alone, so the list has
    // to carry shared cameras next to owned ones and show each right separately.
    expect(mail.find((d) => d.deviceid === 'BTAB-000009-MAXSS')).toMatchObject({
      status: '0',
      playback: '0',
      alarm: '1',
      devicesetup: '0',
    });
    const phone = await list(await phoneLogin());
    expect(phone.find((d) => d.deviceid === 'BTAB-012347-TRANS')).toMatchObject({ status: '0', playback: '1' });
  });

  it('refuses a shared camera what its owner did not grant, and lets the owner change it', async () => {
    const guest = await phoneLogin();
    const owner = await login();
    // The e-mail account owns this camera and the phone account holds a share of it, with playback
    // but without the setup and alarm rights.
    const shared = 'BTAB-012347-TRANS';
    for (const [action, body] of [
      ['setPrivacymask', { deviceid: shared, privacymask: '1' }],
      ['statusPush', { deviceid: shared, type: 'cloud', status: '1' }],
      ['updateDeviceIccid', { deviceid: shared, iccid: '8986' }],
    ] as const) {
      expect(await post(`/trs/app/${action}`, body, guest)).toMatchObject({ code: 400, msg: '暂无权限' });
    }
    // An error reply alone would not prove that nothing happened, so the owner's record is read
    // from the store to see that the value was not written first.
    expect(maker.store.byEmail(DEMO_EMAIL)?.devices.find((d) => d.deviceid === shared)?.privacymask).toBe('0');
    expect((await post('/trs/app/setPrivacymask', { deviceid: shared, privacymask: '1' }, owner)).code).toBe(200);
    expect((await post('/trs/app/statusPush', { deviceid: shared, type: 'cloud', status: '1' }, owner)).code).toBe(200);
    expect((await list(owner)).find((d) => d.deviceid === shared)).toMatchObject({
      privacymask: '1',
      cloudstatus: '1',
    });
    // the alarms of a camera shared without the alarm right stay out of every alarm action
    maker.store.addAlarm(shared, '车库', Math.floor(Date.now() / 1000), '2', '');
    // The alarm was added just above, so the empty lists that follow show the missing right at
    // work and not a lack of data. The three alarm actions are checked one by one, as each could
    // forget the rule on its own.
    const alarms = await post('/trs/app/alarmList', { deviceid: shared, date: '', page: '1' }, guest);
    expect((alarms.data as { AlarmList: unknown[] }).AlarmList).toEqual([]);
    const found = await post('/trs/app/keywordAlarmList', { deviceids: shared, date: '', keyword: '车库' }, guest);
    expect((found.data as { alarmList: unknown[] }).alarmList).toEqual([]);
    expect((await post('/trs/app/alarmDateSummary', { deviceids: shared }, guest)).data).toEqual({ list: [] });
    // This is the live record in the store and not a copy: the count set through it is what the
    // API sees, and what the API clears shows up in it.
    const record = maker.store.byEmail(DEMO_EMAIL)!.devices.find((d) => d.deviceid === shared)!;
    record.message_count = 3;
    // Without the alarm right the call still answers 200 but leaves the count at 3. A client
    // cannot tell from the reply that the camera was skipped.
    expect((await post('/trs/app/clearDeviceMessageCount', { deviceids: shared }, guest)).code).toBe(200);
    expect(record.message_count).toBe(3);
    // Granting the right in the store is the single change before the same call is repeated, so
    // the count dropping to 0 is due to it.
    maker.store.shares.find((x) => x.deviceid === shared)!.alarm = true;
    expect((await post('/trs/app/clearDeviceMessageCount', { deviceids: shared }, guest)).code).toBe(200);
    expect(record.message_count).toBe(0);
  });

  it('adds, re-adds after a reset, reports an ICCID and deletes in its store', async () => {
    const token = await login();
    const add = { deviceid: 'BTAB-NEW-0001', name: '新', password: '0123456789', reset: 'resetAdd' };
    expect((await post('/trs/app/addDevice', { ...add, networkType: 2, powerType: 1 }, token)).code).toBe(200);
    // Adding a camera the account already has is accepted with `resetAdd`, and the new password
    // replaces the old one. Otherwise the app would keep a password the camera lost in its reset.
    expect((await post('/trs/app/addDevice', { ...add, password: '2222222222' }, token)).code).toBe(200);
    expect((await list(token)).find((d) => d.deviceid === add.deviceid)).toMatchObject({ password: '2222222222' });
    expect((await post('/trs/app/updateDeviceIccid', { deviceid: add.deviceid, iccid: '8986X' }, token)).code).toBe(
      200,
    );
    expect((await list(token)).find((d) => d.deviceid === add.deviceid)?.iccid).toBe('8986X');
    expect((await post('/trs/app/delDevice', { deviceid: add.deviceid, del: 'del', status: '1' }, token)).code).toBe(
      200,
    );
    expect((await post('/trs/app/delDevice', { deviceid: add.deviceid, del: 'del', status: '1' }, token)).msg).toBe(
      '设备不存在',
    );
  });
});

describe('maker API peer: binding and unbinding login ways', () => {
  // The address is encoded because it goes into a query string, where characters such as `+` would
  // change their meaning.
  const codeOf = async (to: string) =>
    ((await (await fetch(`${sim.url}/sim/control/maker/code?to=${encodeURIComponent(to)}`)).json()) as { code: string })
      .code;
  // Reads the login ways as the session itself sees them, so using it after a change also shows
  // that the token survived that change.
  const ways = async (token: string) => {
    const r = await post('/trs/wechatlogin/getLogin', { token }, token);
    const d = r.data ?? {};
    return { mobile: d.mobile, email: d.email, wxopenid: d.wxopenid };
  };

  it('binds a number with the login password and its code, after a code that only a session gets', async () => {
    const token = await login();
    const mobile = '13812345678';
    expect((await post('/trs/wechatlogin/mobileSend', { event: 'bind', mobile })).code).toBe(403);
    // A number that already belongs to an account is refused when the code is requested, before
    // any code exists for it.
    expect((await post('/trs/wechatlogin/mobileSend', { event: 'bind', mobile: DEMO_MOBILE }, token)).msg).toBe(
      '手机号已注册',
    );
    expect((await post('/trs/wechatlogin/mobileSend', { event: 'bind', mobile }, token)).code).toBe(200);
    const code = await codeOf(mobile);
    const bind = { mobile, password: DEMO_PASSWORD, code };
    // A bind without a session is refused and must leave the code alone, because the same code is
    // still needed three requests later.
    expect((await post('/trs/wechatlogin/bindMobile', bind)).code).toBe(403);
    // a wrong password keeps the code for the right one
    expect((await post('/trs/wechatlogin/bindMobile', { ...bind, password: 'Wrong999' }, token)).msg).toBe('密码错误');
    expect((await post('/trs/wechatlogin/bindMobile', bind, token)).code).toBe(200);
    expect(await ways(token)).toMatchObject({ mobile, email: DEMO_EMAIL });
    // the password is still the account's own, and the new number logs in with it
    expect((await post('/trs/wechatlogin/mobileLogin', { mobile, password: DEMO_PASSWORD })).code).toBe(200);
  });

  it('binds WeChat with a one-time code and answers the identity; a second account cannot take it', async () => {
    const token = await login();
    const code = issueWechatCode('oBIND');
    const r = await post('/trs/wechatlogin/bindWx', { code }, token);
    expect(r).toMatchObject({ code: 200, data: { wxopenid: 'oBIND' } });
    expect((await post('/trs/wechatlogin/bindWx', { code }, token)).code).toBe(400);
    const other = (await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data
      ?.token as string;
    // Uses a fresh code for the same identity. With the old one the refusal could simply mean that
    // the code was spent; here the message names the bound identity as the cause.
    expect((await post('/trs/wechatlogin/bindWx', { code: issueWechatCode('oBIND') }, other)).msg).toBe(
      '该微信已绑定其他账号',
    );
  });

  it('unbinds only with another login way left and, for phone and e-mail, the password', async () => {
    const token = await login();
    // The password is right, so the refusal comes from the rule that the last login way must stay:
    // the demo account has nothing but its e-mail at this point.
    expect((await post('/trs/wechatlogin/unbindEmail', { password: DEMO_PASSWORD }, token)).msg).toBe(
      '请先绑定其他登录方式',
    );
    expect((await post('/trs/wechatlogin/unbindWx', {}, token)).msg).toBe('请先绑定其他登录方式');
    // Gives the account a second login way directly in the store. From here on the password alone
    // decides whether the e-mail may go.
    maker.store.byEmail(DEMO_EMAIL)!.appleopenid = 'apple-1';
    expect((await post('/trs/wechatlogin/unbindEmail', { password: 'Wrong999' }, token)).msg).toBe('密码错误');
    expect((await post('/trs/wechatlogin/unbindEmail', { password: DEMO_PASSWORD }, token)).code).toBe(200);
    expect((await ways(token)).email).toBe('');
  });
});

// ---- orders and account cancellation ----

async function orders(token: string): Promise<{ service: Record<string, unknown>[]; ai: Record<string, unknown>[] }> {
  // Orders come from two actions, one for cloud and data plans and one for AI plans. The result
  // keeps them apart so that tests can tell if an order lands in the wrong list.
  const service = await post('/trs/app/getOrderInfo', {}, token);
  const ai = await post('/trs/app/getAIOrderInfo', {}, token);
  expect([service.code, ai.code]).toEqual([200, 200]);
  // `as never` fits whatever the return type asks for, so the compiler checks nothing here; the
  // tests themselves have to look at the fields.
  return { service: service.data?.orderList as never, ai: ai.data?.orderList as never };
}

/**
 * Creates the account in the store, which spares the sign-up code, and returns an object that can
 * be posted as it stands as the body of an e-mail login. The camera gets an ICCID so that a data
 * order has a card to name.
 */
function newAccount(email: string, password = 'Order1234') {
  const a = maker.store.createAccount({ email, password });
  a.devices.push({ deviceid: 'BTGA-300400-PQRST', name: '果园', iccid: '89860000000000300400' });
  return { email, password };
}

describe('orders on the maker peer', () => {
  it("lists the demo account's seeded orders of every kind, all fields text, only with a valid token", async () => {
    expect((await post('/trs/app/getOrderInfo', {})).code).toBe(403);
    const { service, ai } = await orders(await login());
    // Comparing sets ignores order and number: both kinds must occur and no third may, so an AI
    // order slipping into this list would fail the test.
    const types = new Set(service.map((o) => o.ordertype));
    expect(types).toEqual(new Set([ORDER_TYPES.cloud, ORDER_TYPES.data]));
    // Needed before the next line, since `every` is true for an empty list and would pass without
    // a single AI order.
    expect(ai.length).toBeGreaterThan(0);
    expect(ai.every((o) => o.ordertype === ORDER_TYPES.ai)).toBe(true);
    for (const o of [...service, ...ai]) {
      expect(Object.values(o).every((v) => typeof v === 'string')).toBe(true);
      expect(o.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    expect(new Set(service.map((o) => o.status))).toEqual(new Set(['已付款', '已退款']));
    // the 4G orders name the card they topped up
    expect(service.filter((o) => o.ordertype === ORDER_TYPES.data).every((o) => o.iccid !== '')).toBe(true);
  });

  it("a payment in the purchase pages becomes the payer's order, in its list, and no one else's", async () => {
    // Both accounts hold the same camera id, so a peer that matched orders by device instead of by
    // payer would show them to the wrong account.
    const buyer = newAccount('buyer@vivuza.dev');
    newAccount('other@vivuza.dev');
    const token = await login(buyer.email, buyer.password);
    const userid = maker.store.byEmail(buyer.email)!.userid;
    expect(await orders(token)).toEqual({ service: [], ai: [] });
    for (const [shop, plan] of [
      ['trb', 'c30'],
      ['ai', 'a30'],
      ['trs', 'd30'],
    ]) {
      // Calls the page that a payment returns to, on the web address and not the API one. No token
      // is sent; the payer is known from `userid` in the query.
      const res = await fetch(
        `${sim.webUrl}/sim/web/${shop}/index/returnx?payid=${plan}&device_id=BTGA-300400-PQRST&userid=${userid}`,
      );
      expect(res.status).toBe(200);
    }
    const { service, ai } = await orders(token);
    // Newest first: the data plan `d30` was paid last and leads, the cloud plan `c30` follows, and
    // `a30`, paid between them, is in the other list. Only the data order carries the camera's
    // ICCID.
    expect(service.map((o) => [o.ordertype, o.amount, o.iccid, o.deviceid, o.status])).toEqual([
      [ORDER_TYPES.data, '20.00', '89860000000000300400', 'BTGA-300400-PQRST', '已付款'],
      [ORDER_TYPES.cloud, '19.00', '', 'BTGA-300400-PQRST', '已付款'],
    ]);
    expect(ai.map((o) => [o.ordertype, o.proName, o.amount])).toEqual([[ORDER_TYPES.ai, 'AI智能管家 · 月卡', '15.00']]);
    expect(await orders(await login('other@vivuza.dev', 'Order1234'))).toEqual({ service: [], ai: [] });
  });
});

describe('account cancellation on the maker peer', () => {
  it('needs a valid token, then removes the account: its sessions, login, orders and share codes go', async () => {
    const gone = newAccount('gone@vivuza.dev');
    const token = await login(gone.email, gone.password);
    const userid = maker.store.byEmail(gone.email)!.userid;
    // Written straight into the store under the account's `ownerId`, which is how the cancellation
    // has to find it. The code itself is just a key that can be looked up afterwards.
    maker.store.shareCodes.set('code-of-gone', {
      deviceid: 'BTGA-300400-PQRST',
      ownerId: userid,
      playback: true,
      alarm: true,
      devicesetup: true,
    });
    // A session of another account, opened before the cancellation, to show afterwards that only
    // the cancelled account's sessions ended.
    const demo = await login();
    expect((await post('/trs/wechatlogin/logout', {})).code).toBe(403);
    expect((await post('/trs/wechatlogin/logout', {}, 'not-a-token')).code).toBe(403);
    // Despite its name, `logout` cancels the whole account here. It must not be used for merely
    // ending a session.
    expect((await post('/trs/wechatlogin/logout', {}, token)).code).toBe(200);
    expect((await post('/trs/app/getOrderInfo', {}, token)).code).toBe(403);
    expect((await post('/trs/wechatlogin/login', gone)).code).toBe(400);
    expect(maker.store.byEmail(gone.email)).toBeUndefined();
    expect(maker.store.shareCodes.has('code-of-gone')).toBe(false);
    // a second call on the same session is refused: the session went with the account
    expect((await post('/trs/wechatlogin/logout', {}, token)).code).toBe(403);
    // the other accounts are untouched
    expect((await post('/trs/app/getOrderInfo', {}, demo)).code).toBe(200);
    // signing up again with the same address starts a new, empty account
    const again = newAccount(gone.email);
    // The new account has the old e-mail but must not inherit anything recorded under the old one.
    expect(await orders(await login(again.email, again.password))).toEqual({ service: [], ai: [] });
  });
});

describe('maker API peer: guessing', () => {
  const codeOf = (to: string) => maker.store.lastCode(to) ?? '';
  /** A code of the same length that is not `code`. */
  const wrong = (code: string, n = 1) => String((Number(code) + n) % 10_000).padStart(4, '0');

  // each way a code is used without a login: its send, then the request that takes it
  const ways = [
    {
      name: 'password reset by phone',
      to: DEMO_MOBILE,
      send: { path: '/trs/wechatlogin/mobileSend', body: { event: 'changepwd', mobile: DEMO_MOBILE } },
      // A function and not a finished request, because this table is built while tests are
      // collected, before the simulator runs. The same holds for the other `take` entries.
      take: (code: string) =>
        post('/trs/wechatlogin/mobileChangepwd', { mobile: DEMO_MOBILE, password: 'Taken999', code }),
    },
    {
      name: 'password reset by e-mail',
      to: DEMO_EMAIL,
      send: { path: '/trs/wechatlogin/email', body: { action: 'login', email: DEMO_EMAIL } },
      take: (code: string) => post('/trs/wechatlogin/change', { email: DEMO_EMAIL, password: 'Taken999', code }),
    },
    {
      name: 'sign-up by phone',
      to: '13911112222',
      send: { path: '/trs/wechatlogin/mobileSend', body: { event: 'register', mobile: '13911112222' } },
      take: (code: string) =>
        post('/trs/wechatlogin/mobileSign', { mobile: '13911112222', password: 'Abc12345', code }),
    },
    {
      name: 'sign-up by e-mail',
      to: 'new@vivuza.dev',
      send: { path: '/trs/wechatlogin/email', body: { action: 'sign', email: 'new@vivuza.dev' } },
      take: (code: string) => post('/trs/wechatlogin/email', { email: 'new@vivuza.dev', password: 'Abc12345', code }),
    },
  ];

  // Runs once for each row of `ways`, so that all four requests that accept a code are held to the
  // same limit.
  it.each(ways)('$name: a code dies at its fifth wrong try, the right one included', async ({ to, send, take }) => {
    expect((await post(send.path, send.body)).code).toBe(200);
    const code = codeOf(to);
    // `wrong` adds `i` to the code modulo 10,000, which gives a different wrong guess each time;
    // for `9998` they are `9999`, `0000`, `0001` and `0002`. The first four get the ordinary
    // message.
    for (let i = 1; i <= 4; i++) expect(await take(wrong(code, i))).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await take(wrong(code, 5))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    // The right code is refused too, so the fifth miss has ended the code itself and not just that
    // one attempt.
    expect((await take(code)).code).toBe(400);
    // a new code works
    expect((await post(send.path, send.body)).code).toBe(200);
    expect((await take(codeOf(to))).code).toBe(200);
  });

  it('codes sent anew do not open more guesses: 15 wrong codes for a number lock it for an hour', async () => {
    // Only `Date` is faked. The real timers keep running, as the HTTP requests depend on them,
    // while the simulator, being in the same process, sees the moved clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { to, send, take } = ways[0];
      // Three rounds of five misses make the 15. Each round uses up one code, so only a count kept
      // per number, not per code, can reach the limit.
      for (let round = 0; round < 3; round++) {
        await post(send.path, send.body);
        const code = codeOf(to);
        for (let i = 1; i <= 5; i++) await take(wrong(code, i));
      }
      await post(send.path, send.body);
      // The code is new and correct, yet refused: the lock is on the number, and the message
      // differs from the one for a single used-up code.
      expect(await take(codeOf(to))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请1小时后再试' });
      // the password is still the owner's
      expect((await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(
        200,
      );
      // The faked clock stands still until it is set, so the jump of 61 minutes is what carries it
      // past the hour. A new code is then requested before trying again.
      vi.setSystemTime(Date.now() + 61 * 60_000);
      await post(send.path, send.body);
      expect((await take(codeOf(to))).code).toBe(200);
    } finally {
      // In `finally`, because a failed check would otherwise leave the clock frozen for the tests
      // that come after.
      vi.useRealTimers();
    }
  });

  it.each([
    ['e-mail', '/trs/wechatlogin/login', { email: DEMO_EMAIL }],
    ['phone', '/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE }],
  ])('%s login: after 10 wrong passwords the account waits 15 minutes', async (_, path, who) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const attempt = (password: string) => post(path, { ...who, password });
      // Nine misses get the ordinary message; the tenth already gets the waiting message, so the
      // limit takes effect on that attempt and not on the next.
      for (let i = 1; i <= 9; i++) expect((await attempt(`Wrong${i}`)).msg).toBe('账号或密码错误');
      expect(await attempt('Wrong10')).toMatchObject({ code: 400, msg: '尝试过多，请稍后再试' });
      expect(await attempt(DEMO_PASSWORD)).toMatchObject({ code: 400, msg: '尝试过多，请稍后再试' });
      // After 14 minutes the right password is still refused. Two more make 16, past the 15, and
      // it works, which also shows that the attempt made while waiting did not start the wait
      // over.
      vi.setSystemTime(Date.now() + 14 * 60_000);
      expect((await attempt(DEMO_PASSWORD)).code).toBe(400);
      vi.setSystemTime(Date.now() + 2 * 60_000);
      expect((await attempt(DEMO_PASSWORD)).code).toBe(200);
      // a good login starts the count again
      for (let i = 1; i <= 9; i++) await attempt(`Wrong${i}`);
      // Nine more misses stay below ten only if the good login set the count back; had any earlier
      // misses still counted, this would be refused.
      expect((await attempt(DEMO_PASSWORD)).code).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('maker API peer: share codes and cloud grants', () => {
  const CAMERA = 'BTAB-012345-HKLMN';
  /** A third account, beside the two demo accounts. */
  const newAccount = async (mobile: string) => {
    // Hides the file-level function of the same name: this one takes a mobile number and gives
    // back a session token, not credentials.
    maker.store.createAccount({ mobile, password: DEMO_PASSWORD });
    return (await post('/trs/wechatlogin/mobileLogin', { mobile, password: DEMO_PASSWORD })).data?.token as string;
  };
  const phoneLogin = async () =>
    (await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data
      ?.token as string;
  const shareCode = async (owner: string, deviceid = CAMERA) =>
    (await post('/trs/app/getQrCode', { deviceid, playback: '1', alarm: '1', devicesetup: '0' }, owner)).data
      ?.qrcode as string;
  /** A listing of the camera's clips, signed with a grant of "getOssSts": the object store's status. */
  const listWith = async (sts: Record<string, unknown>, deviceid = CAMERA) => {
    // Signs requests as an S3 client would with temporary keys. Service and region are spelled out
    // because the simulator's local address gives no hint of them.
    const aws = new AwsClient({
      accessKeyId: sts.accessId as string,
      secretAccessKey: sts.accessSecret as string,
      sessionToken: sts.stsToken as string,
      service: 's3',
      region: '0',
    });
    // The path contains the user id of the grant's holder, taken from the grant itself, so owner
    // and guest list the same camera under different prefixes.
    const prefix = `7/${String(sts.userid)}/${deviceid}/`;
    const res = await aws.fetch(`${sts.url as string}/${OSS_BUCKET}?list-type=2&prefix=${encodeURIComponent(prefix)}`);
    return res.status;
  };
  const sts = async (token: string, deviceid = CAMERA) =>
    (await post('/trs/app/getOssSts', { deviceid }, token)).data as Record<string, unknown>;

  it('a code is used up by the first account that takes it; a refused take leaves it', async () => {
    const owner = await login();
    const code = await shareCode(owner);
    // The owner trying their own code is refused, and the code has to survive that, as the guest
    // takes it in the next request.
    expect((await post('/trs/app/addDevice', { qrcode: code }, owner)).msg).toBe('不能添加自己的设备');
    expect((await post('/trs/app/addDevice', { qrcode: code }, await phoneLogin())).msg).toBe('添加成功');
    const third = await newAccount('13922223333');
    expect(await post('/trs/app/addDevice', { qrcode: code }, third)).toMatchObject({ code: 400, msg: '分享码无效' });
    const shared = await post('/trs/app/getShareDeviceBusList', { deviceid: CAMERA }, owner);
    expect(shared.data?.ShareDeviceBusList).toHaveLength(1);
  });

  // The common shape of all the ways to end a share: both tokens and the share's id go in, and
  // each row uses the ones it needs.
  type Remove = (owner: string, guest: string, shareId: number) => Promise<Reply>;
  // The third entry gives the statuses expected afterwards for two grants that are not the target:
  // the guest's for another camera and the owner's own. Removing the camera ends the owner's grant
  // as well; cancelling the account ends both.
  const removals: [string, Remove, { otherShare: number; ownerOwn: number }][] = [
    [
      'the owner deletes the share',
      (owner, _guest, id) => post('/trs/app/delShareDevice', { id: String(id) }, owner),
      { otherShare: 200, ownerOwn: 200 },
    ],
    [
      'the guest removes the camera',
      (_owner, guest) => post('/trs/app/delDevice', { deviceid: CAMERA, del: 'del', status: '0' }, guest),
      { otherShare: 200, ownerOwn: 200 },
    ],
    [
      'the owner takes the playback right back',
      (owner, _guest, id) =>
        post('/trs/app/editShareDevice', { id: String(id), playback: '0', alarm: '1', devicesetup: '0' }, owner),
      { otherShare: 200, ownerOwn: 200 },
    ],
    [
      'the owner removes the camera',
      (owner) => post('/trs/app/delDevice', { deviceid: CAMERA, del: 'del', status: '1' }, owner),
      { otherShare: 200, ownerOwn: 403 },
    ],
    // the other shared camera is the cancelled account's too
    [
      "the owner's account is cancelled",
      (owner) => post('/trs/wechatlogin/logout', {}, owner),
      { otherShare: 403, ownerOwn: 403 },
    ],
  ];

  it.each(removals)("%s: the guest's cloud grants of the camera end with its share", async (_, remove, after) => {
    const owner = await login();
    // the phone account holds a share of another camera of the same owner, with playback
    const guest = await phoneLogin();
    expect((await post('/trs/app/addDevice', { qrcode: await shareCode(owner) }, guest)).code).toBe(200);
    // All three grants are taken before the removal, because the test is about grants already
    // handed out and not about whether new ones are refused.
    const grant = await sts(guest);
    const otherShare = await sts(guest, 'BTAB-012347-TRANS');
    const ownerOwn = await sts(owner);
    // Each grant is shown to work first. Without this a 403 at the end could come from a bad
    // signature or prefix instead of the removal.
    expect(await listWith(grant)).toBe(200);
    expect(await listWith(otherShare, 'BTAB-012347-TRANS')).toBe(200);
    expect(await listWith(ownerOwn)).toBe(200);
    // Finds the guest's share by matching `busid` with the user id in the grant. Both are turned
    // into text, so a number on one side and a text on the other still match.
    const id = (
      (await post('/trs/app/getShareDeviceBusList', { deviceid: CAMERA }, owner)).data?.ShareDeviceBusList as {
        id: number;
        busid: number;
      }[]
    ).find((u) => String(u.busid) === String(grant.userid))!.id;
    expect((await remove(owner, guest, id)).code).toBe(200);
    // The keys themselves have not changed since they worked a moment ago, so the object store has
    // to check the share on use and cannot rely on the signature alone.
    expect(await listWith(grant)).toBe(403);
    expect(await listWith(otherShare, 'BTAB-012347-TRANS')).toBe(after.otherShare);
    expect(await listWith(ownerOwn)).toBe(after.ownerOwn);
  });
});

describe('maker API peer: caps are per account', () => {
  const phoneLogin = async () =>
    (await post('/trs/wechatlogin/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data
      ?.token as string;

  it("one account's many cloud grants push out only its own oldest", async () => {
    const [mail, phone] = [await login(), await phoneLogin()];
    const grantOf = async (token: string, deviceid: string) =>
      (await post('/trs/app/getOssSts', { deviceid }, token)).data?.accessId as string;
    // Taken first, which makes it the oldest grant of all. A cap shared between accounts would
    // drop this one before any other.
    const others = await grantOf(phone, 'BTAB-000009-MAXSS');
    const first = await grantOf(mail, 'BTAB-012345-HKLMN');
    const mine: string[] = [first];
    // Together with `first` this makes 201 grants for one account, one more than the 200 it may
    // hold, so exactly its oldest should go.
    for (let i = 0; i < 200; i++) mine.push(await grantOf(mail, 'BTAB-012345-HKLMN'));
    const grants = maker.store.ossGrants;
    expect(grants.has(others)).toBe(true);
    expect(grants.has(first)).toBe(false);
    expect(mine.slice(1).every((id) => grants.has(id))).toBe(true);
  });

  it("one account's many share codes push out only its own oldest", async () => {
    const [mail, phone] = [await login(), await phoneLogin()];
    const codeOf = async (token: string, deviceid: string) =>
      (await post('/trs/app/getQrCode', { deviceid, playback: '1', alarm: '0', devicesetup: '0' }, token)).data
        ?.qrcode as string;
    const others = await codeOf(phone, 'BTAB-000009-MAXSS');
    const first = await codeOf(mail, 'BTAB-012345-HKLMN');
    // 501 codes for one account with the first, so one is pushed out and 500 remain.
    for (let i = 0; i < 500; i++) await codeOf(mail, 'BTAB-012345-HKLMN');
    expect(maker.store.shareCodes.has(first)).toBe(false);
    // The 500 kept codes plus the other account's one. The exact number also shows that nothing
    // beyond the oldest was dropped.
    expect(maker.store.shareCodes.size).toBe(501);
    // the other account's code still shares its camera
    maker.store.createAccount({ mobile: '13922223333', password: DEMO_PASSWORD });
    // A third account takes the code, as an owner cannot add their own camera and the e-mail
    // account already has a share of this one.
    const third = (await post('/trs/wechatlogin/mobileLogin', { mobile: '13922223333', password: DEMO_PASSWORD })).data
      ?.token as string;
    expect((await post('/trs/app/addDevice', { qrcode: others }, third)).msg).toBe('添加成功');
  });
});
