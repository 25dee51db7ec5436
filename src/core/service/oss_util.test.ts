/*
 * Runs OSSUtils against a simulated maker API and object store served over HTTP, to pin down how
 * it fetches credentials, lists days and clips, merges files and signs links. Most tests issue a
 * grant through a small credential service, put objects under day folders and then compare the
 * result with the store's own request log. One simulator serves the whole suite, so the store is
 * reset before each test. The clock stands still at a fixed time unless a test moves it, which
 * makes ages and expiry limits exact.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { makerApiOf, OSS_BUCKET } from '../../../sim/maker_api';
import { startSim } from '../../../sim/main';
import { objectStoreOf } from '../../../sim/object_store';
import type { SimHandle } from '../../../sim/server';
import { UserService } from './user_service';
import { DEMO_EMAIL } from '../../../sim/maker_store';
import { Global } from '../../common/global';
import { API, HTTPResponse } from '../../utils/base_request';
import { OSSUtils } from './oss_util';

let sim: SimHandle;
beforeAll(async () => (sim = await startSim({ port: 0 })));
afterAll(() => sim.close());
beforeEach(() => {
  // Only Date is faked: real timers keep running, so the HTTP traffic with the simulator is not
  // held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 3, 12, 0, 0));
  objectStoreOf(sim.app).reset();
  // With seeding off, a listing finds just what the test has put there. The last test turns it on,
  // so it has to be set again each time.
  objectStoreOf(sim.app).autoSeed = false;
});
afterEach(() => vi.useRealTimers());

const DEV = 'BTAC-100001-OSSUT';
/**
 * A function rather than a value, because `sim` is not assigned until beforeAll has run.
 */
const store = () => objectStoreOf(sim.app);
const lists = () => store().requests.filter((r) => r.kind === 'list');
/**
 * Unix seconds of a local time, as file names carry them. The month counts from 1 here and from 0
 * in Date, hence the subtraction.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

/** A credential service over the development store; every call issues a grant good for `life` s. */
function service(life = 3600) {
  const calls: string[] = [];
  return {
    calls,
    getOSSConnectInfo: async (deviceid: string) => {
      calls.push(deviceid);
      // The grant is issued by the store itself and numbered by call, so a second fetch yields
      // different keys from the first.
      const g = makerApiOf(sim.app).store.issueOssGrant({
        accessId: `STS.${calls.length}`,
        accessSecret: `secret-${calls.length}`,
        stsToken: `token-${calls.length}`,
        endtime: Math.floor(Date.now() / 1000) + life,
        userid: '1001',
        deviceid,
      });
      // `userid` comes after the spread and so wins as a number; OSSUtils turns it into the text
      // 1001 that put() uses in its keys.
      return new HTTPResponse(200, '', { ...g, bucket: OSS_BUCKET, url: `${sim.url}/sim/oss`, userid: 1001 });
    },
  };
}

/**
 * Stores an object under the key layout OSSUtils lists: retention, user, device, day, name. The
 * content is the name itself, so tests can check a download and predict the listed size.
 */
function put(retention: number, day: string, name: string): string {
  const key = `${retention}/1001/${DEV}/${day}/${name}`;
  store().put(key, new TextEncoder().encode(name));
  return key;
}

describe('cloud recording store', () => {
  it('keeps fresh credentials of the same device, and asks again when forced, clearing its caches', async () => {
    const s = service();
    const oss = new OSSUtils(s);
    expect(await oss.init(DEV)).toBe(true);
    // Same device and 3600 s left, more than the 300 s leeway, so this returns without a fetch.
    expect(await oss.init(DEV)).toBe(true);
    expect(s.calls).toHaveLength(1);
    oss.dayList = [new Date()];
    expect(await oss.init(DEV, { force: true })).toBe(true);
    expect(s.calls).toHaveLength(2);
    expect(oss.dayList).toEqual([]);
  });

  it('counts credentials 299 s from their end as expiring, and re-signs within 1800 s of it', async () => {
    const s = service(299);
    const oss = new OSSUtils(s);
    await oss.init(DEV);
    // 299 s is inside the default leeway of 300 s, so the credentials are fetched again by force.
    expect(await oss.refreshIfNeeded()).toBe(true);
    expect(s.calls).toHaveLength(2);

    const later = new OSSUtils(service(1799));
    await later.init(DEV);
    // Signing even an empty list clears `needResign`, so the true below can come only from the
    // expiry: 1799 s is within 1800 s.
    await later.getSignedCloudVideoUrl([]);
    expect(later.shouldRegenerateSignedUrls()).toBe(true);
    const long = new OSSUtils(service(3600));
    await long.init(DEV);
    // Here 3600 s remain, so the true comes from `needResign`, which init() sets and the next
    // signing clears.
    expect(long.shouldRegenerateSignedUrls()).toBe(true);
    await long.getSignedCloudVideoUrl([]);
    expect(long.shouldRegenerateSignedUrls()).toBe(false);
  });

  it('lists days: none without folders; a day under two retentions twice, then now', async () => {
    const oss = new OSSUtils(service());
    await oss.init(DEV);
    // With no folder names the method returns before it adds the current time, and nothing is
    // cached.
    expect(await oss.getCloudVideoDays()).toEqual([]);

    put(3, '2024-05-01', '1-2_m_a');
    put(7, '2024-05-01', '3-4_m_b');
    put(7, '2024-05-02', '5-6_m_c');
    // A folder name without a hyphen is skipped before any date parsing.
    put(7, 'notes', 'x');
    const days = await oss.getCloudVideoDays();
    // The order follows the retention folders 3, 7 and 30, and duplicates stay. The last entry is
    // the current time, noon, which equals none of the midnights.
    expect(days.map((d) => d.getTime())).toEqual([
      new Date(2024, 4, 1).getTime(),
      new Date(2024, 4, 1).getTime(),
      new Date(2024, 4, 2).getTime(),
      Date.now(),
    ]);
    const asked = lists().length;
    // The very same array comes back, because its last entry falls on the current day; no list
    // request is sent.
    expect(await oss.getCloudVideoDays()).toBe(days);
    expect(lists()).toHaveLength(asked);
  });

  it('merges the files of one clip, returns the clips of the asked day only and their length', async () => {
    const oss = new OSSUtils(service());
    await oss.init(DEV);
    const a = put(7, '2024-05-03', `${at(2024, 5, 3, 10)}-${at(2024, 5, 3, 10, 0, 8)}_m_A`);
    const b = put(7, '2024-05-03', `${at(2024, 5, 3, 10, 0, 8)}-${at(2024, 5, 3, 10, 0, 15)}_m_A`);
    // 10:00:02 to 10:00:06 lies inside the first file's 10:00:00 to 10:00:08, so the merge drops
    // this key.
    put(7, '2024-05-03', `${at(2024, 5, 3, 10, 0, 2)}-${at(2024, 5, 3, 10, 0, 6)}_m_A`);
    // The folder of the day before is listed too, since a clip may run past midnight. This one is
    // found there but starts on 2 May, so the filter by start day leaves it out.
    put(7, '2024-05-02', `${at(2024, 5, 2, 23, 59, 30)}-${at(2024, 5, 3, 0, 0, 10)}_m_B`);
    put(30, '2024-05-02', `${at(2024, 5, 2, 23, 59, 50)}-${at(2024, 5, 3, 0, 0, 5)}_m_C`);
    const clips = await oss.getCloudVideoList(new Date(2024, 4, 3, 15));
    expect(clips.map((c) => c.id)).toEqual(['A']);
    expect(clips[0]).toMatchObject({ type: 1, data: '', objectKeys: [a, b], urls: [] });
    expect(clips[0].timeRange.end.getTime()).toBe(at(2024, 5, 3, 10, 0, 15) * 1000);
    // 0-60 and 60-90 touch and count as 90 s, 100-110 adds 10 s, which makes 100. The name without
    // numbers and the interval that ends before it starts are ignored.
    expect(
      oss.calculateRecordedDurationByKeys(['x/0-60_m_a', 'x/60-90_m_a', 'x/100-110_m_a', 'x/bad_m', 'x/9-3_m']),
    ).toBe(100);

    // a second listing within 5 s comes from memory
    oss.dayList = [new Date()];
    // Memory answers only while `dayList` is not empty, and listing clips does not fill it, so the
    // test plants an entry. The clock has not moved, so the last listing is 0 s old.
    const asked = lists().length;
    expect((await oss.getCloudVideoList(new Date(2024, 4, 3))).map((c) => c.id)).toEqual(['A']);
    expect(lists()).toHaveLength(asked);
    // listed again later, the same keys add nothing
    vi.setSystemTime(Date.now() + 6000);
    // 6 s is past the 5 s limit, so the store is asked again; both keys are already in the clip
    // and the inner file is dropped once more.
    expect((await oss.getCloudVideoList(new Date(2024, 4, 3))).map((c) => c.objectKeys)).toEqual([[a, b]]);
    expect(lists().length).toBeGreaterThan(asked);
  });

  it('finds an alarm clip by its ID, else one starting within 60 s, and signs links that download it', async () => {
    const oss = new OSSUtils(service());
    await oss.init(DEV);
    const key = put(7, '2024-05-03', `${at(2024, 5, 3, 9)}-${at(2024, 5, 3, 9, 0, 20)}_m_Z`);
    // No clip has the ID `other`. The day is listed first, then clip Z matches because it starts
    // 45 s before the alarm.
    const links = await oss.findCloudVideoUrl('other', new Date(at(2024, 5, 3, 9, 0, 45) * 1000));
    expect(links).toHaveLength(1);
    expect(await (await fetch(links[0])).text()).toBe(key.split('/').pop());
    expect(oss.clipCache.get('Z')?.urls).toEqual(links);
    // 61 s from the clip's start, one more than the match allows.
    expect(await oss.findCloudVideoUrl('other', new Date(at(2024, 5, 3, 9, 1, 1) * 1000))).toEqual([]);
  });

  it('after an expired token fetches credentials once whatever the phone clock says, and lists again', async () => {
    const s = service();
    const oss = new OSSUtils(s);
    await oss.init(DEV);
    put(7, '2024-05-01', '1-2_m_a');
    // the store's clock is past the grant's end while the phone still counts 50 minutes on it
    store().expireGrants();
    const logs = vi.spyOn(Global.log, 'e');
    const days = await oss.getCloudVideoDays();
    expect(days.map((d) => d.getTime())).toEqual([new Date(2024, 4, 1).getTime(), Date.now()]);
    // One fetch at the start and one after the refusals: the three folder listings fail together
    // and wait on the same refresh.
    expect(s.calls).toHaveLength(2);
    // Each of the three retention folders is refused once and then listed once with the new
    // credentials.
    expect(lists().map((r) => r.code)).toEqual([...new Array(3).fill('ExpiredToken'), '', '', '']);
    const lines = logs.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l.startsWith('OSS token 过期'))).toHaveLength(3);
    expect(lines).toContain(`OSS token 过期，刷新后重试: code:ExpiredToken status:403 prefix:3/1001/${DEV}/`);
    // A store error's own text can hold the signed URL, so the log must show only code, status and
    // prefix.
    for (const secret of ['secret-1', 'token-1', 'X-Amz-Signature', 'http']) {
      expect(lines.some((l) => l.includes(secret))).toBe(false);
    }
  });

  it('lists nothing when the fetch after an expired token fails, and retries no further', async () => {
    let calls = 0;
    const good = service();
    const oss = new OSSUtils({
      getOSSConnectInfo: async (id: string) =>
        ++calls === 1 ? good.getOSSConnectInfo(id) : new HTTPResponse(400, '暂无权限'),
    });
    await oss.init(DEV);
    put(7, '2024-05-03', '1-2_m_a');
    store().expireGrants();
    expect(await oss.getCloudVideoList(new Date())).toEqual([]);
    // Six listings, three folders for two days, share the one failed refresh. A refusal that
    // arrives after it finds the generation raised and no client, and gives up as well.
    expect(calls).toBe(2);
    expect(lists().every((r) => r.code === 'ExpiredToken')).toBe(true);
  });

  it('a refused refresh leaves no credentials: one request, one toast, no listing', async () => {
    let calls = 0;
    const good = service(600);
    const oss = new OSSUtils({
      getOSSConnectInfo: async (id: string) =>
        ++calls === 1 ? good.getOSSConnectInfo(id) : new HTTPResponse(400, '暂无权限'),
    });
    await oss.init(DEV);
    put(7, '2024-05-03', '1-2_m_a');
    // the credentials come within 300 s of their end on the phone's clock and at the store
    vi.setSystemTime(Date.now() + 400_000);
    store().expireGrants();
    const toasts = vi.spyOn(Global.t, 'e');
    expect(await oss.getCloudVideoList(new Date())).toEqual([]);
    expect(await oss.getCloudVideoDays()).toEqual([]);
    // One fetch at the start, then one for each of the two listings, as the refused refresh left
    // no expiry to rely on.
    expect(calls).toBe(3);
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(['暂无权限', '暂无权限']);
    expect(lists()).toHaveLength(0);
    // Without a client a key yields an empty link, so the result keeps the length and order of the
    // keys.
    expect(await oss.getSignedCloudVideoUrl(['7/1001/x/2024-05-03/1-2_m_a'])).toEqual(['']);
  });

  it.each([
    ['a release refuses', false, false],
    ['a development build takes', true, true],
  ])('an http endpoint: %s it', async (_, allowPlainHttp, usable) => {
    const s = service();
    const oss = new OSSUtils(s, { allowPlainHttp });
    expect(await oss.init(DEV)).toBe(usable);
    put(7, '2024-05-03', '1-2_m_a');
    await oss.getCloudVideoDays();
    // One request for each retention folder when the endpoint is accepted; a refused one leaves no
    // client to list with.
    expect(lists()).toHaveLength(usable ? 3 : 0);
  });

  it('takes an https endpoint in a release', async () => {
    const oss = new OSSUtils(
      {
        // A literal reply is enough, because init() builds the client but lists nothing.
        getOSSConnectInfo: async () =>
          new HTTPResponse(200, '', {
            url: 'https://oss-cn-hangzhou.example.com',
            accessId: 'a',
            accessSecret: 'b',
            stsToken: 'c',
            bucket: 'b1',
            endtime: Math.floor(Date.now() / 1000) + 3600,
            userid: 1,
          }),
      },
      { allowPlainHttp: false },
    );
    expect(await oss.init(DEV)).toBe(true);
  });

  it('gives every file listed without a clip ID an entry of its own', async () => {
    const oss = new OSSUtils(service());
    await oss.init(DEV);
    const t = at(2024, 5, 3, 8);
    // The name ends in an underscore, so the clip ID is empty and the whole key takes its place.
    // The two files overlap in time and still stay apart.
    const a = put(7, '2024-05-03', `${t}-${t + 5}_m_`);
    const b = put(7, '2024-05-03', `${t}-${t + 9}_x_`);
    const clips = await oss.getCloudVideoList(new Date(2024, 4, 3));
    expect(clips.map((c) => c.objectKeys)).toEqual([[a], [b]]);
    expect(clips.map((c) => c.id)).toEqual([a, b]);
  });

  it('keeps the listed size of each file with the clip, in the order of its keys', async () => {
    const oss = new OSSUtils(service());
    await oss.init(DEV);
    const a = put(7, '2024-05-03', `${at(2024, 5, 3, 11)}-${at(2024, 5, 3, 11, 0, 8)}_m_S`);
    const b = put(7, '2024-05-03', `${at(2024, 5, 3, 11, 0, 8)}-${at(2024, 5, 3, 11, 0, 20)}_m_S`);
    const [clip] = await oss.getCloudVideoList(new Date(2024, 4, 3));
    expect(clip.objectKeys).toEqual([a, b]);
    // Each object holds its own name in plain ASCII, so its size in bytes is the length of the
    // name.
    expect(clip.objectSizes).toEqual([a, b].map((k) => k.split('/').pop()!.length));
  });

  it('lists with the old credentials while new ones are being fetched', async () => {
    let release = () => undefined as void;
    const s = service();
    const slow = {
      getOSSConnectInfo: async (id: string) => {
        // The first fetch passes at once; a later one hangs until the test calls `release`.
        if (s.calls.length > 0) await new Promise<void>((r) => (release = r));
        return s.getOSSConnectInfo(id);
      },
    };
    const oss = new OSSUtils(slow);
    await oss.init(DEV);
    put(7, '2024-05-03', `${at(2024, 5, 3, 8)}-${at(2024, 5, 3, 8, 0, 8)}_m_R`);
    // The listing begins first, and the forced init() then runs up to its pending fetch. For the
    // same device it keeps the old client and user ID, which the listing goes on to use.
    const listing = oss.getCloudVideoList(new Date(2024, 4, 3));
    const refresh = oss.init(DEV, { force: true });
    // Awaited before release(), so the clip must come from the old credentials.
    expect((await listing).map((c) => c.id)).toEqual(['R']);
    release();
    expect(await refresh).toBe(true);
    expect(s.calls).toHaveLength(2);
  });

  it('fails to start without credentials: a refused request gives false and empty listings', async () => {
    const oss = new OSSUtils({ getOSSConnectInfo: async () => new HTTPResponse(400, '设备不存在') });
    expect(await oss.init(DEV)).toBe(false);
    expect(await oss.getCloudVideoList(new Date())).toEqual([]);
    // Code 200 alone is not enough: the key pair and session token are absent, so no client is
    // built.
    const broken = new OSSUtils({
      getOSSConnectInfo: async () => new HTTPResponse(200, '', { url: 'https://nolabels' }),
    });
    expect(await broken.init(DEV)).toBe(false);
  });

  it('gets its credentials from the maker API of a logged-in account', async () => {
    const maker = makerApiOf(sim.app).store;
    const account = maker.byEmail(DEMO_EMAIL)!;
    const api = new API();
    await api.changeToken(maker.issueToken(account));
    const device = account.devices[0].deviceid;
    // The real UserService takes the place of the small service here, so the credentials come over
    // HTTP with the account's token.
    const oss = new OSSUtils(new UserService({ baseUrl: `${sim.url}/trs`, api }));
    store().autoSeed = true;
    expect(await oss.init(device)).toBe(true);
    const days = await oss.getCloudVideoDays();
    expect(days.length).toBeGreaterThan(1);
    // The last entry is the current time, so the one before it is the last day folder found.
    const clips = await oss.getCloudVideoList(days[days.length - 2]);
    expect(clips.length).toBeGreaterThan(0);
    // At least one seeded clip consists of two files, which shows that merging works on seeded
    // data too.
    expect(clips.some((c) => c.objectKeys.length === 2)).toBe(true);
  });
});
