/*
 * Exercises the alarm list controllers against a simulated peer server. A test signs in to a demo
 * account, which fills the shared device registry, starts a controller, and compares the requests
 * the peer recorded with the list, per-day maps and load footer the controller ends up with.
 * Delayed, failing or hand-written replies are queued with `fault` before the call whose request
 * they must meet. The second group answers with pages longer than FIRST_RECORDS and holds the
 * timers, so the state between showing the first alarms and filing the rest can be examined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import '../../app_root/testing/install_app';
import { ALARM_PAGE_SIZE, type MakerApi } from '../../../sim/maker_api';
import { DEMO_EMAIL, DEMO_MOBILE } from '../../../sim/maker_store';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { initRecordingRoutes } from '../../common/nav/testing/recording_routes';
import { AlarmReadCache } from '../../core/manager/alarm/alarm_read_cache';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { AlarmInfo, AlarmType } from '../../core/models/alarm_info';
import type { JsonMap } from '../../core/models/model_fields';
import { UserInfo } from '../../core/models/user_info';
import { signInToPeer } from '../../core/testing/maker_session';
import { peerSuite } from '../../core/testing/peer_suite';
import { OSSUtils } from '../../core/service/oss_util';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { AlarmMsgBaseLogic, FIRST_RECORDS } from './alarm_msg_base_logic';
import { AlarmMsgLogic } from './alarm_msg_logic';
import { DeviceAlarmMsgLogic } from './device_alarm_msg_logic';

/**
 * Both are taken from the suite before each test; `account` then replaces `maker` with the one its
 * sign-in returns, so request counts are only meaningful after that call.
 */
let maker: MakerApi;
let toast: RecordingToast;
/**
 * One array for the whole module: the recording routes are handed this instance in the hook below,
 * so it must not be reassigned. Tests that tap a card wait for exactly one entry and so need it
 * empty when they begin.
 */
const opened: unknown[] = [];
/**
 * The month index counts from 0, so this is 15 June 2026, 18:30 local time, and the day's key in
 * the controller's maps is '2026-06-15'.
 */
const NOW = new Date(2026, 5, 15, 18, 30, 0);
const OWN = 'BTAB-012345-HKLMN';
/** The phone account's camera shared to the e-mail account with the alarm right. */
const SHARED_ALARM = 'BTAB-000009-MAXSS';
/** The e-mail account's camera shared to the phone account without it. */
const SHARED_NO_ALARM = 'BTAB-012347-TRANS';

const suite = peerSuite({ freshPreferences: true, fakeNow: NOW });
beforeEach(() => {
  ({ maker, toast } = suite);
  initRecordingRoutes('/home', '/cloudPlay', opened);
});
// The registry is static and would carry one test's cameras into the next. Real timers come back
// here for the second group, which fakes them in its own hook.
afterEach(() => {
  SaveDevicesManager.clearDevices();
  vi.useRealTimers();
});

/** Signs in to a demo account and fills the registry with its device list, as the server sends it. */
async function account(who = DEMO_EMAIL): Promise<void> {
  maker = await signInToPeer(suite.sim, who);
  // `who` may be either an e-mail address or a mobile number, so the second lookup covers what the
  // first doesn't find.
  const user = maker.store.byEmail(who) ?? maker.store.byMobile(who);
  UserInfo.uid = String(user!.userid);
  // Only online cameras are registered. Expected values that come from the registry, such as
  // `getDevicesStr()`, therefore leave out the account's offline ones.
  SaveDevicesManager.setDeviceList(maker.store.deviceList(user!).filter((d) => d.online === '1') as JsonMap[]);
}

/**
 * Filters afresh on each call and keeps the order of arrival, so `.at(-1)` is the latest request
 * and the difference of two lengths is what was sent in between.
 */
const requests = (action: string) => maker.requests.filter((r) => r.action === action).map((r) => r.body);

/** Settles the requests started without waiting. */
async function settle(logic: AlarmMsgBaseLogic): Promise<void> {
  // Polls for at least 250 ms (50 rounds of 5) and then returns without an error even if the
  // controller is still busy; the assertions after it have to catch that. Waiting before the first
  // look gives work started without `await` time to raise its flags.
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 5));
    if (!logic.isRequesting && !logic.isLoading && maker.requests.length > 0) return;
  }
}

/** The tab's controller, started, before its first page. */
async function started(): Promise<AlarmMsgLogic> {
  const logic = new AlarmMsgLogic();
  await logic.init();
  return logic;
}

/**
 * Unlike `started`, this registers the controller with Nav and waits for the first page, so a test
 * can read `alarmMsgList` right away.
 */
async function tab(): Promise<AlarmMsgLogic> {
  const logic = Nav.put(new AlarmMsgLogic());
  await logic.onInit();
  await logic.updateMsg({ isTabbar: true });
  return logic;
}

/**
 * `createtime` is in seconds. The cover is non-empty by default because the parser drops a record
 * without one, as the record '4' of the parsing test shows.
 */
const record = (id: string, did: string, createtime: number, cover = 'c'): JsonMap => ({
  id,
  did,
  devicename: did,
  createtime,
  cover,
  action: '2',
  aitype: '',
});

describe('alarm list engine against the peer', () => {
  it('shows the first page of today on opening the tab, newest first, loads to the end and says no more with the last page', async () => {
    await account();
    const logic = await tab();
    // The expected alarms come straight from the peer's store, independent of the controller. Only
    // the day of the month is compared, so the count holds as long as the seeded alarms don't
    // reach the 15th of another month.
    const today = maker.store.alarms
      .filter((a) => new Date(a.createtime * 1000).getDate() === NOW.getDate())
      .filter((a) => SaveDevicesManager.getDevicesStr().split(',').includes(a.did));
    expect(logic.alarmMsgList.length).toBe(Math.min(ALARM_PAGE_SIZE, today.length));
    const times = logic.alarmMsgList.map((a) => a.time.getTime());
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(logic.alarmMsgList.every((a) => a.cover.startsWith(suite.sim.url))).toBe(true);
    const cover = await fetch(logic.alarmMsgList[0].cover);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');

    const footer = () => logic.refreshController.loadState;
    // every pull asks for a page, and the last page's "pages" 0 ends the footer at once
    while (footer() !== 'noMore') {
      // Counted anew in each round, so a pull that sends no request or two of them fails here
      // instead of being hidden in a total.
      const asked = requests('alarmList').length;
      await logic.loadMoreMsg();
      expect(requests('alarmList').length - asked).toBe(1);
    }
    expect(logic.alarmMsgList).toHaveLength(today.length);
    // Once the footer says no more, a further pull must not reach the server.
    const asked = requests('alarmList').length;
    await logic.loadMoreMsg();
    expect(requests('alarmList')).toHaveLength(asked);
    // own cameras and the share with the alarm right, in every request
    expect(requests('alarmList')[0].deviceid).toContain(SHARED_ALARM);
    expect(new Set(logic.alarmMsgList.map((a) => a.did)).has(SHARED_ALARM)).toBe(true);
  });

  it('sends the type filter as "action" and "aitype"', async () => {
    await account();
    const logic = await started();
    // Each row is a type with the `action` and `aitype` it must send. The field a type doesn't use
    // goes out as the text 'null', while no filter sends both empty: pet gives action 'null' and
    // aitype '2', motion gives action '2' and aitype 'null'.
    const cases: [AlarmType, string, string][] = [
      [AlarmType.none, '', ''],
      [AlarmType.person, '1', 'null'],
      [AlarmType.motion, '2', 'null'],
      [AlarmType.human, 'null', '1'],
      [AlarmType.pet, 'null', '2'],
      [AlarmType.car, 'null', '3'],
      [AlarmType.fire, 'null', '4'],
      [AlarmType.package, 'null', '5'],
    ];
    for (const [type, action, aitype] of cases) {
      // Set directly instead of through `changeSelect`, which may narrow the loaded alarms without
      // asking; each row needs a request of its own.
      logic.selectType = type;
      await logic.getAlarmMsgList('1');
      expect(requests('alarmList').at(-1)).toMatchObject({ action, aitype, page: '1' });
      expect(logic.alarmMsgList.length).toBeGreaterThan(0);
      if (type !== AlarmType.none) expect(logic.alarmMsgList.every((a) => a.types.includes(type))).toBe(true);
    }
  });

  it('an empty first page gives page 0; "pages" 0 says no more; a failed load-more asks for the same page again', async () => {
    await account();
    const logic = await started();
    const key = '2026-06-15';
    // A fault is spent on one request of its action, so the second refresh below gets the store's
    // real page again.
    maker.fault({ kind: 'body', body: { code: 200, msg: '', data: { AlarmList: [], pages: 0 } }, action: 'alarmList' });
    await logic.updateMsg({ isTabbar: true });
    // `pageMap` holds the last page filed for the day. An empty first page leaves it at 0, and
    // `pages: 0` sets the no-more mark that stops the load below from sending anything.
    expect([logic.pageMap.get(key), logic.noMoreMap.get(key)]).toEqual([0, true]);
    const asked = requests('alarmList').length;
    await logic.loadMoreMsg();
    expect([requests('alarmList').length, logic.refreshController.loadState]).toEqual([asked, 'noMore']);

    await logic.updateMsg({ isTabbar: true });
    expect(logic.pageMap.get(key)).toBe(1);
    maker.fault({ kind: 'status', status: 502, action: 'alarmList' });
    await logic.loadMoreMsg();
    expect(toast.shown.at(-1)?.kind).toBe('e');
    // The page number moves on only after a successful reply. It stays 1 after the 502, so the
    // next pull asks for page 2 again, and the last two requests both carry '2'.
    expect(logic.pageMap.get(key)).toBe(1);
    await logic.loadMoreMsg();
    expect(
      requests('alarmList')
        .slice(-2)
        .map((b) => b.page),
    ).toEqual(['2', '2']);
    expect(logic.pageMap.get(key)).toBe(2);
    // More than one page's worth proves that page 2 was added to page 1 and didn't replace it.
    expect(logic.alarmMsgList.length).toBeGreaterThan(ALARM_PAGE_SIZE);
  });

  it('keeps alarms of two cameras in one second, drops repeats by id and of one camera in one second', () => {
    const t = 1_780_000_000;
    const parsed = AlarmMsgBaseLogic.parseAlarmMsgFromJson(
      [
        record('1', 'A', t),
        record('2', 'B', t),
        record('1', 'A', t + 5),
        record('3', 'A', t),
        record('4', 'A', t + 1, ''),
        { ...record('5', 'A', t + 2), createtime: 'soon' },
        record('6', 'A', t + 3),
      ],
      false,
    );
    // Newest first: '6' at t+3, then '1' and '2', which share second t but differ in camera. The
    // repeated '1' goes although its time is later, because the first record of an ID wins; '3'
    // goes because camera A already has an alarm at t; '4' has no cover and '5' no readable time.
    expect(parsed.map((a) => a.id)).toEqual(['6', '1', '2']);
  });

  it('reads the alarm days of the cameras it may see; a bad entry among good ones loses only itself', async () => {
    await account(DEMO_MOBILE);
    const logic = new AlarmMsgLogic();
    await logic.getMsgDateList();
    const asked = requests('alarmDateSummary')[0].deviceids as string;
    expect(asked.split(',')).not.toContain(SHARED_NO_ALARM);
    expect(logic.alarmDateList.length).toBeGreaterThan(20);

    const bad = new AlarmMsgLogic();
    maker.fault({
      kind: 'body',
      body: { code: 200, msg: '', data: { list: ['2026-6-1', '2026-6', 'x-1-2', 7, '2026-06-03'] } },
      action: 'alarmDateSummary',
    });
    await bad.getMsgDateList();
    // Days without zero padding are accepted, so '2026-6-1' becomes 1 June. The other three
    // entries are '2026-6', 'x-1-2' and the number 7, each dropped with its own log line.
    expect(bad.alarmDateList).toEqual([new Date(2026, 5, 1), new Date(2026, 5, 3)]);
    expect(Global.log.lines.filter((l) => l.includes('报警日期无法解析'))).toHaveLength(3);
  });

  it('refuses a device filter naming a camera it may not see, and sends nothing for it', async () => {
    await account(DEMO_MOBILE);
    const logic = await tab();
    const shown = logic.alarmMsgList;
    // Counts requests of every action, so the refused filters can't slip by through some other
    // call.
    const asked = maker.requests.length;
    logic.changeSelect([SHARED_NO_ALARM], AlarmType.none);
    // The type passed along with a refused camera must be dropped too: the selection stays at no
    // type, not pet.
    logic.changeSelect(['FORGED-1'], AlarmType.pet);
    await settle(logic);
    expect(maker.requests).toHaveLength(asked);
    expect([logic.selectIDs, logic.selectType, logic.alarmMsgList]).toEqual([[], AlarmType.none, shown]);
  });

  it('narrows by type what is loaded, asks the server when nothing matches, and reloads for no type', async () => {
    await account();
    const logic = await tab();
    // `changeSelect` isn't awaited, hence `settle`. The pets may come from the loaded page or from
    // a new request; this check accepts both.
    logic.changeSelect([], AlarmType.pet);
    await settle(logic);
    expect(logic.alarmMsgList.length).toBeGreaterThan(0);
    expect(logic.alarmMsgList.every((a) => a.types.includes(AlarmType.pet))).toBe(true);
    // Going back to no type can't be served from a narrowed list, so it starts again at page 1,
    // here for a single camera.
    logic.changeSelect([OWN], AlarmType.none);
    await settle(logic);
    expect(requests('alarmList').at(-1)).toMatchObject({ deviceid: OWN, action: '', aitype: '', page: '1' });
    expect(new Set(logic.alarmMsgList.map((a) => a.did))).toEqual(new Set([OWN]));
  });

  it('keeps the server order of a keyword search, says no more at once, and does not refetch an empty one', async () => {
    await account();
    const logic = await tab();
    await logic.keywordSearch('宠物', 'timestamp');
    expect(requests('keywordAlarmList').at(-1)).toMatchObject({ keyword: '宠物', sortby: 'timestamp' });
    expect(logic.alarmMsgList.length).toBeGreaterThan(0);
    expect(logic.alarmMsgList.every((a) => a.detectType.includes('宠物'))).toBe(true);
    const asked = maker.requests.length;
    await logic.loadMoreMsg();
    expect(logic.refreshController.loadState).toBe('noMore');
    await logic.keywordSearch('没有这种事', 'score');
    await settle(logic);
    expect(logic.alarmMsgList).toEqual([]);
    // The one extra request is the empty search itself. This shows both that the pull after the
    // first search sent nothing and that an empty result wasn't asked for again.
    expect(maker.requests.length).toBe(asked + 1);
  });

  it('a pull-down during a search ends with that search, failed or not; the next refresh and load start', async () => {
    await account();
    const logic = await tab();
    // Runs the same overlap twice, first with a failing search and then with a successful one,
    // since both ways out must clear the flags.
    for (const fault of [{ kind: 'status', status: 500 }, undefined] as const) {
      if (fault) maker.fault({ ...fault, action: 'keywordAlarmList' });
      const search = logic.keywordSearch('宠物', 'score');
      // the list's pull-down: the indicator shows, then the engine is asked
      logic.refreshController.requestRefresh();
      // Started while the search is still under way. The indicator was switched on just before, so
      // it would keep turning if this call returned early without ending the refresh.
      const pull = logic.updateMsg({ isTabbar: true });
      await Promise.all([search, pull]);
      expect([logic.refreshController.refreshing, logic.isRequesting, logic.isLoading]).toEqual([false, false, false]);
    }
    // the bar's cancel: the search ends and its filter step loads the day again at once
    const before = requests('alarmList').length;
    logic.clearSearch();
    logic.changeSelect([], AlarmType.none);
    await settle(logic);
    // Exactly one request for the two calls together; a reload from each of them would give 2.
    expect(requests('alarmList').length - before).toBe(1);
    expect(logic.alarmMsgList.length).toBeGreaterThan(0);
    const asked = requests('alarmList').length;
    logic.refreshController.requestRefresh();
    await logic.updateMsg({ isTabbar: true });
    expect([requests('alarmList').length - asked, logic.refreshController.refreshing]).toEqual([1, false]);
    // `startLoad` returning true shows that no earlier refresh or load still blocks the footer.
    expect(logic.refreshController.startLoad()).toBe(true);
  });

  it('an older search answering after a newer one, or after its cancel, changes nothing', async () => {
    await account();
    const logic = await tab();
    // The delay falls on the first search, so the second one overtakes it. Awaiting `older`
    // afterwards makes sure its late reply has been handled before the list is checked.
    maker.fault({ kind: 'delay', ms: 120, action: 'keywordAlarmList' });
    const older = logic.keywordSearch('宠物', 'score');
    await logic.keywordSearch('车辆', 'score');
    await older;
    expect(logic.alarmMsgList.length).toBeGreaterThan(0);
    expect(logic.alarmMsgList.every((a) => a.detectType.includes('车辆'))).toBe(true);

    maker.fault({ kind: 'delay', ms: 120, action: 'keywordAlarmList' });
    const cancelled = logic.keywordSearch('宠物', 'score');
    logic.clearSearch();
    await cancelled;
    // A card with both types could belong to the vehicle search shown before, so only a pet card
    // that isn't also a vehicle would betray the cancelled search.
    expect(logic.alarmMsgList.some((a) => a.detectType.includes('宠物') && !a.detectType.includes('车辆'))).toBe(false);
  });

  it('lists only alarms of the cameras it may see, at times a date can hold', async () => {
    await account(DEMO_MOBILE);
    const logic = await tab();
    const mine = SaveDevicesManager.deviceList.find((d) => !d.isShare)!.id;
    // One minute before NOW, in seconds, so the acceptable record falls on the selected day.
    const t = Math.floor(NOW.getTime() / 1000) - 60;
    // One good record and three to be dropped: an unknown camera, a share without the alarm right,
    // and a time of 1e16 seconds. That is 1e19 ms, past the 8.64e15 ms a JavaScript Date can hold.
    maker.fault({
      kind: 'body',
      body: {
        code: 200,
        msg: '',
        data: {
          AlarmList: [
            record('ok', mine, t),
            record('foreign', 'BTAB-999999-NOTME', t - 1),
            record('no-right', SHARED_NO_ALARM, t - 2),
            record('far', mine, 1e16),
          ],
          pages: 0,
        },
      },
      action: 'alarmList',
    });
    await logic.updateMsg({ isTabbar: true });
    expect(logic.alarmMsgList.map((a) => a.id)).toEqual(['ok']);
    // The per-day map is checked as well, because a record hidden from the list but filed there
    // could come back on a later day change.
    expect([...logic.alarmMsgMap.values()].flat().map((a) => a.id)).toEqual(['ok']);
  });

  it('a trial plan’s cards of another day carry no play mark, without a toast; today’s keep it', async () => {
    await account();
    const logic = await tab();
    const trial = SaveDevicesManager.getModelByid(OWN);
    runInAction(() => (trial.cloudPackageState = 'experience' as typeof trial.cloudPackageState));
    // Kept from before the day change and checked again at the end: removing the mark from another
    // day's cards must not alter the alarm objects of today.
    const todays = logic.alarmMsgList.filter((a) => a.did === OWN);
    expect(todays.some((a) => a.cloud)).toBe(true);
    logic.onSmartDateChange(new Date(2026, 5, 14, 12));
    await settle(logic);
    await vi.waitFor(() => expect(logic.alarmMsgList.length).toBeGreaterThan(0));
    const own = logic.alarmMsgList.filter((a) => a.did === OWN);
    const others = logic.alarmMsgList.filter((a) => a.did !== OWN);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((a) => !a.cloud)).toBe(true);
    expect(others.some((a) => a.cloud)).toBe(true);
    expect(todays.some((a) => a.cloud)).toBe(true);
    // This is the text `toDetailPage` shows for an unknown camera; working out the play marks must
    // not raise it.
    expect(toast.texts()).not.toContain('没有找到对应设备');
  });

  it('a reply for a day no longer selected fills that day without showing it', async () => {
    await account();
    const logic = await tab();
    maker.fault({ kind: 'delay', ms: 150, action: 'alarmList' });
    const yesterday = new Date(2026, 5, 14, 12);
    logic.onSmartDateChange(yesterday);
    // Gives the request for the 14th time to go out and take the delay. Without the pause the
    // fault could fall on a request for today instead.
    await new Promise((r) => setTimeout(r, 20));
    logic.onSmartDateChange(NOW);
    // Outlasts the 150 ms delay, so the late reply has arrived before the checks: it must fill the
    // map entry of the 14th and leave the shown list on the 15th.
    await new Promise((r) => setTimeout(r, 300));
    expect(logic.alarmMsgList.every((a) => a.time.getDate() === 15)).toBe(true);
    expect(logic.alarmMsgMap.get('2026-06-14')!.length).toBeGreaterThan(0);
  });

  it('mark-all resets every counter and the read state on success, and changes nothing on failure', async () => {
    await account();
    const logic = await tab();
    const own = SaveDevicesManager.getModelByid(OWN);
    expect(own.unreadCount).toBeGreaterThan(0);
    const first = logic.alarmMsgList[0];
    expect(AlarmReadCache.isUnread(first)).toBe(true);

    maker.fault({ kind: 'status', status: 500, action: 'clearDeviceMessageCount' });
    await logic.clearAllUnread();
    expect(toast.texts().at(-1)).toBe('标记已读失败');
    // The counters and the read state may change only after the server agrees, so a failed request
    // leaves both as they were.
    expect([own.unreadCount > 0, AlarmReadCache.isUnread(first)]).toEqual([true, true]);

    await logic.clearAllUnread();
    expect(toast.texts().at(-1)).toBe('标记已读成功');
    expect(SaveDevicesManager.deviceList.every((d) => d.unreadCount === 0)).toBe(true);
    expect(logic.alarmMsgList.some((a) => AlarmReadCache.isUnread(a))).toBe(false);
    // Index 1 is the second attempt, because the peer records the failed request too.
    expect(requests('clearDeviceMessageCount')[1].deviceids).toBe(SaveDevicesManager.getDevicesStr());
  });

  it('a tapped card is read and opens the loaded alarms of its camera that day; a trial plan offers only today’s clips', async () => {
    await account();
    const logic = await tab();
    const alarm = logic.alarmMsgList.find((a) => a.did === OWN)!;
    logic.toDetailPage(alarm, logic);
    // The tap isn't awaited and the route opens later, so the arguments can't be read straight
    // after the call.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const args = opened[0] as { alarmList: AlarmInfo[]; selectedDevice: { id: string }; pageKey: number };
    expect(args.selectedDevice.id).toBe(OWN);
    expect(args.alarmList.every((a) => a.did === OWN)).toBe(true);
    expect(args.pageKey).toBe(1);
    await vi.waitFor(() => expect(AlarmReadCache.isRead(alarm)).toBe(true));

    const trial = SaveDevicesManager.getModelByid(OWN);
    trial.cloudPackageState = 'experience' as typeof trial.cloudPackageState;
    expect(logic.checkCloudVideoPermission(alarm)).toBe(true);
    // The alarm itself is still from the 15th; only the selected day changes. The permission for a
    // trial plan thus follows `selectedDate`, not the alarm's own time.
    logic.selectedDate = new Date(2026, 5, 14);
    expect(logic.checkCloudVideoPermission(alarm)).toBe(false);
    const lost = new AlarmInfo('x', '', 'GONE', NOW, 'c', '', [], true, '');
    logic.toDetailPage(lost, logic);
    expect(toast.texts().at(-1)).toBe('没有找到对应设备');
  });

  it('an alarm with a cloud clip finds that clip in the object store by its file ID', async () => {
    await account();
    const logic = await tab();
    // Loads the day to its end first, since the first page need not hold an alarm of this camera
    // with both a clip and a file ID.
    while (logic.refreshController.loadState !== 'noMore') await logic.loadMoreMsg();
    const withClip = logic.alarmMsgList.find((a) => a.cloud && a.fileid !== '' && a.did === OWN)!;
    const oss = new OSSUtils();
    expect(await oss.init(OWN)).toBe(true);
    const links = await oss.findCloudVideoUrl(withClip.fileid, withClip.time);
    expect(links.length).toBeGreaterThan(0);
    // The links found are also kept in the cache under the file ID, in the same order.
    expect(oss.clipCache.get(withClip.fileid)?.urls).toEqual(links);
  });

  it('a one-device list asks for its own camera only, and a closed one applies no late reply', async () => {
    await account();
    const logic = new DeviceAlarmMsgLogic();
    // The camera and the page type must be set before the first request, since they decide which
    // device ID it carries.
    logic.model = SaveDevicesManager.getModelByid(OWN);
    logic.pageType = 'singleDevice' as typeof logic.pageType;
    await logic.getAlarmMsgList('1');
    expect(requests('alarmList').at(-1)?.deviceid).toBe(OWN);
    expect(logic.getDeviceModels().map((m) => m.id)).toEqual([OWN]);

    maker.fault({ kind: 'delay', ms: 100, action: 'alarmList' });
    const late = logic.updateMsg({ isTabbar: true });
    // Closed while the delayed reply is still on its way. The page loaded earlier is gone by the
    // end, and the late reply must neither fill the list again nor show a toast.
    logic.onClose();
    logic._markClosed();
    const before = toast.shown.length;
    await late;
    expect(logic.alarmMsgList).toEqual([]);
    expect(toast.shown).toHaveLength(before);
  });
});

describe('a long page', () => {
  // The alarms start at 18:29 and step back a minute each. Even the 300th is only 4 h 59 min
  // earlier, at 13:30, so every page built here stays within 15 June.
  const at = Math.floor(NOW.getTime() / 1000) - 60;
  /** `n` alarms of the own camera, newest first, a minute apart from the `from`th on; past the 120th every 7th a pet. */
  const longPage = (n: number, from = 0): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({
      ...record(String(1000 + from + i), OWN, at - (from + i) * 60),
      aitype: from + i > 120 && (from + i) % 7 === 0 ? '2' : '',
    }));
  // With `pages` left at 0 the reply counts as the last page; a test that wants to load more has
  // to pass another number.
  const answer = (records: JsonMap[], pages = 0) =>
    maker.fault({
      kind: 'body',
      body: { code: 200, msg: '', data: { AlarmList: records, pages } },
      action: 'alarmList',
    });
  const ids = (list: readonly AlarmInfo[]) => list.map((a) => a.id);
  // The yardstick for this group: the IDs from parsing all the records in one go, which the
  // two-step filing has to match.
  const whole = (records: JsonMap[]) => ids(AlarmMsgBaseLogic.parseAlarmMsgFromJson(records, false));

  beforeEach(() => {
    // Only these are faked, so the filing of the rest waits until a test runs the timers while the
    // other timer functions keep working. The outer `afterEach` undoes it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  });

  it('shows the alarms of its first records at once and files the rest a moment later, as one reading would', async () => {
    await account();
    const logic = await started();
    const records = longPage(250);
    // later on: a second alarm of one second, and an ID shown already
    records.splice(151, 0, { ...records[150], id: 'again' });
    // Repeats the ID of an alarm near the top, so the later records have to be checked against
    // those already shown. With both insertions the reply has 252 records, of which 250 survive.
    records.splice(201, 0, { ...records[200], id: records[10].id });
    answer(records);
    await logic.getAlarmMsgList('1');
    expect(ids(logic.alarmMsgList)).toEqual(whole(records).slice(0, FIRST_RECORDS));
    // Runs just the timers already waiting, which include the one that files the rest.
    vi.runOnlyPendingTimers();
    expect(whole(records)).toHaveLength(250);
    expect(ids(logic.alarmMsgList)).toEqual(whole(records));
    expect(logic.alarmMsgMap.get('2026-06-15')).toHaveLength(250);
  });

  // Each row gives a title, an action taken while the rest is still waiting, and a check of the
  // outcome.
  it.each<
    [
      string,
      (logic: AlarmMsgLogic, page: JsonMap[]) => Promise<unknown> | void,
      (logic: AlarmMsgLogic, page: JsonMap[]) => void,
    ]
  >([
    [
      'a tapped card opens every alarm of its camera',
      async (logic) => {
        // `vi.waitFor` moves faked timers on while it polls, which is what lets the delayed route
        // open here.
        logic.toDetailPage(logic.alarmMsgList[0], logic);
        // the route opens a moment later, with the list made at the tap
        await vi.waitFor(() => expect(opened).toHaveLength(1));
      },
      (_, page) => expect(ids((opened[0] as { alarmList: AlarmInfo[] }).alarmList)).toEqual(whole(page)),
    ],
    [
      'a type filter narrows the whole page, with no request for what its first alarms lack',
      (logic) => logic.changeSelect([], AlarmType.pet),
      (logic, page) => {
        // The first pet is at index 126, the first multiple of 7 above 120, and the last at 245,
        // which makes 18. No pet is among the first alarms, so filtering only those would find
        // nothing and ask the server.
        expect(ids(logic.alarmMsgList)).toEqual(whole(page).filter((_, i) => i > 120 && i % 7 === 0));
        expect(requests('alarmList')).toHaveLength(1);
      },
    ],
    [
      'the next page is filed after all of this one',
      (logic) => {
        // Continues at record 250 with new IDs and earlier times. Were it filed before the waiting
        // rest, the order would differ from that of one page of 300.
        answer(longPage(50, 250));
        return logic.loadMoreMsg();
      },
      (logic) => expect(ids(logic.alarmMsgList)).toEqual(whole(longPage(300))),
    ],
    [
      'a pull-down refresh starts the day afresh, without the rest',
      (logic) => {
        // The same IDs as the first 30 of the old page, so anything beyond 30 could only be the
        // old rest filed after the refresh.
        answer(longPage(30));
        return logic.updateMsg({ isTabbar: true });
      },
      (logic) => expect(ids(logic.alarmMsgList)).toEqual(whole(longPage(30))),
    ],
  ])('what comes before the rest is filed sees the whole page: %s', async (_, act, check) => {
    await account();
    const logic = await started();
    const page = longPage(250);
    // A `pages` value other than 0 keeps the footer open, which the row that loads the next page
    // depends on.
    answer(page, 2);
    await logic.getAlarmMsgList('1');
    expect(logic.alarmMsgList).toHaveLength(FIRST_RECORDS);
    await act(logic, page);
    // Checked before and after the timers run: the first time shows that the action itself dealt
    // with the waiting rest, the second that the timer doesn't add it again or bring back what a
    // refresh discarded.
    check(logic, page);
    vi.runOnlyPendingTimers();
    check(logic, page);
  });

  it('a closed list files no rest; a page out of order is sorted and shown whole at once', async () => {
    await account();
    const logic = await started();
    answer(longPage(250));
    await logic.getAlarmMsgList('1');
    logic.onClose();
    vi.runOnlyPendingTimers();
    // Still the first part only: closing the list has to cancel the waiting rest, not file it.
    expect(logic.alarmMsgList).toHaveLength(FIRST_RECORDS);

    const other = await started();
    // Oldest first, so the first records aren't the newest alarms and showing them alone would be
    // wrong. No timers are run before the checks, which proves that the sorted page appears whole
    // at once.
    const page = longPage(250).reverse();
    answer(page);
    await other.getAlarmMsgList('1');
    expect(ids(other.alarmMsgList)).toEqual(whole(page));
    expect(ids(other.alarmMsgList)).toEqual(whole(longPage(250)));
  });
});
