/*
 * Drives the cloud playback controller through its real route, against a simulated account server,
 * an object store and a camera peer. Each test builds a device record, opens the playback page
 * with it, waits until the controller reaches the state it needs, then acts on the controller and
 * checks its fields, the requests made, the dialogs or the saved files. Time is advanced by hand,
 * so delays and timeouts cost no real waiting. One peer serves the whole run, and the hooks around
 * each test put back whatever a test may have changed in it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makerApiOf } from '../../../../../../sim/maker_api';
import { DEMO_EMAIL } from '../../../../../../sim/maker_store';
import { objectStoreOf } from '../../../../../../sim/object_store';
import { LiveState } from '../../../../../base_sdk/models/camera_enums';
import { dateTimeRange, RecordModel, type CloudRecord } from '../../../../../base_sdk/models/record_model';
import { runUntil, settleOp } from '../../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../../common/global';
import { Nav } from '../../../../../common/nav';
import { LOADING_DIALOG_NAME, Toast } from '../../../../../utils/toast';
import { DataOrCloudPackageState, SaveDeviceModel } from '../../../../../core/models/save_device_model';
import type { JsonMap } from '../../../../../core/models/model_fields';
import { leavePeer, signInToPeer } from '../../../../../core/testing/maker_session';
import { AppLifecycleState } from '../../../../../common/app_lifecycle_observer';
import { toDateString } from '../../../../../utils/extensions';
import { VideoStatus } from '../../../../../ksdk/app_player/app_player_controller';
import { DevicePlayLogic } from '../../play/device_play_logic';
import { CloudStorageRoutes } from '../../../../cloud_storage/cloud_storage_routes';
import { PlaybackPeer } from '../testing/playback_peer';
import { TfPlayBackLogic } from '../tf/tf_play_back_logic';
import { PlayBackLogic } from '../play_back_logic';
import {
  CLOUD_PLAY_TEXTS,
  CloudPlayBackLogic,
  daysOfPlan,
  findClipIndex,
  retentionDays,
} from './cloud_play_back_logic';

/** The e-mail account's cameras: a running 7-day plan, a 3-day plan about to end, an expired plan. */
const OPEN = 'BTAC2468013ASDFG';
const WILL_EXPIRE = 'BTAB-012345-HKLMN';
const EXPIRED = 'BTAC1234567QWERT';

const pb = new PlaybackPeer({ cloud: true });
beforeAll(() => pb.start());
afterAll(async () => {
  leavePeer();
  await pb.stop();
});
beforeEach(async () => {
  pb.begin();
  await signInToPeer(pb.peer.sim, DEMO_EMAIL);
  // each test downloads its clips afresh from a store without faults
  pb.peer.files.data.clear();
  store().reset();
  // The test for a day without clips turns seeding off, so it is turned on again here for
  // whichever test runs next.
  store().autoSeed = true;
  // Marked after the sign-in, so that asked() counts the requests a test causes and not those of
  // the setup or of earlier tests.
  requestMark = maker().requests.length;
});
afterEach(async () => {
  // Put back here and not in the test that shortens it, so a failed expectation there cannot leave
  // later tests with 5 s files.
  pb.peer.media.clipSeconds = 60;
  await pb.end();
});

/**
 * Looked up at each use: while this module loads, beforeAll has not yet started the peer.
 */
const maker = () => makerApiOf(pb.peer.sim.app);
const store = () => objectStoreOf(pb.peer.sim.app);
let requestMark = 0;
const asked = (action: string) =>
  maker()
    .requests.slice(requestMark)
    .filter((r) => r.action === action).length;
const playing = (l: CloudPlayBackLogic) => l.liveState === LiveState.play;

/** The account's record of camera `id` as the server lists it, with a connected camera object. */
async function recordOf(id: string, change: (m: JsonMap) => void = () => undefined): Promise<SaveDeviceModel> {
  const user = maker().store.byEmail(DEMO_EMAIL)!;
  // A copy, so that what `change` does to the entry stays with this test's record and does not
  // reach the server's own list.
  const entry = structuredClone(
    maker()
      .store.deviceList(user)
      .find((d) => d.deviceid === id)!,
  ) as JsonMap;
  change(entry);
  const record = SaveDeviceModel.fromMap(entry);
  // The controller takes its player part from record.camera once, in onInit, so the connected
  // camera has to be in place before the page opens.
  record.camera = (await pb.record(id)).camera;
  return record;
}

/** Opens "/playBackPage" and waits for the cloud controller and then for `ready`. */
async function open(record: SaveDeviceModel, ready: (l: CloudPlayBackLogic) => boolean = playing) {
  // Not awaited: the loop below watches for the controller itself. It allows 60 rounds of 5 ms,
  // 300 ms of test time, and settles dynamic imports in each round because advancing timers alone
  // does not wait for a module to load.
  void Nav.toNamed('/playBackPage', { arguments: record });
  for (let i = 0; i < 60 && !Nav.isRegistered(CloudPlayBackLogic); i++) {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(5);
  }
  const logic = Nav.find(CloudPlayBackLogic);
  expect(await runUntil(() => ready(logic), 30_000)).toBe(true);
  return logic;
}

/**
 * Months count from 0, so these clips lie on 1 May 2024 in local time; clipAt(12) runs from 12:00
 * to 12:10.
 */
const clipAt = (h: number, minutes = 10): CloudRecord => {
  const start = new Date(2024, 4, 1, h);
  const r = new RecordModel(dateTimeRange(start, new Date(start.getTime() + minutes * 60_000)), 1, '');
  r.id = `c${h}`;
  return r;
};

describe('days and clips', () => {
  it('a running plan opens on today: its clips newest first, the newest playing, every listed day offered', async () => {
    const logic = await open(await recordOf(OPEN));
    expect(logic.dayList).toHaveLength(5);
    expect(toDateString(logic.selectDate)).toBe(toDateString(new Date()));
    const starts = logic.recordList.map((c) => c.timeRange.start.getTime());
    // The expected order is sorted from a copy, since sort works in place and would otherwise
    // reorder the very array under test.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(logic.currentIndex).toBe(0);
    expect(logic.currentRecord).toBe(logic.recordList[0]);
    expect(logic.isLoading).toBe(false);
    // The buttons appear when the player reports play, whereas the wake lock is taken in onInit
    // after the players are set up; together they show that the start ran through.
    expect(logic.showActionGroup).toBe(true);
    expect(pb.p.wakeLock.held).toBe(true);
  });

  it('a plan about to end that keeps 3 days ("prounit" "3"): days 3 or more days old are gone, today stays', async () => {
    const logic = await open(await recordOf(WILL_EXPIRE));
    const enter = logic.enterTime.getTime();
    expect(logic.dayList).toHaveLength(3);
    // Age is counted in whole 24-hour spans from the moment the page was entered, as daysOfPlan
    // does, so a day's time of entry matters and not just its date.
    expect(logic.dayList.every((d) => Math.trunc((enter - d.getTime()) / 86_400_000) < 3)).toBe(true);
    expect(toDateString(logic.dayList.at(-1)!)).toBe(toDateString(new Date()));
  });

  it.each([
    ['experience', DataOrCloudPackageState.experience, 5],
    ['open, 7 days', DataOrCloudPackageState.open, 5],
    ['willExpire, 3 days', DataOrCloudPackageState.willExpire, 3],
    ['notOpen', DataOrCloudPackageState.notOpen, 0],
    ['expired', DataOrCloudPackageState.expired, 0],
  ])('the plan filter, %s: %i of 5 days', (_, state, kept) => {
    // Entered on 5 May at 09:30, the midnights of 1 to 4 May are 4, 3, 2 and 1 whole days old and
    // the entry for today is 0. A retention of 3 keeps ages 2, 1 and 0, which makes three days; 7
    // keeps all five. The trial state ignores the retention, and the unopened and expired states
    // give an empty list before it is looked at.
    const enter = new Date(2024, 4, 5, 9, 30);
    const days = [1, 2, 3, 4].map((d) => new Date(2024, 4, d)).concat(enter);
    const retention = state === DataOrCloudPackageState.willExpire ? 3 : 7;
    expect(daysOfPlan(days, state, retention, enter)).toHaveLength(kept);
  });

  // A whole number counts whether it comes as a number or as text; text that is not a whole number
  // and a missing value both fall back to 7.
  it.each([
    [{ prounit: 3 }, 3],
    [{ prounit: '3' }, 3],
    [{ prounit: 'x' }, 7],
    [{}, 7],
  ])('the retention of %o is %i days', (info, days) => {
    expect(retentionDays(info)).toBe(days);
  });

  it('a shared camera ends in state none without asking for credentials', async () => {
    const record = await recordOf(OPEN);
    // Set before the page opens, because onInit reads it to decide whether to fetch credentials.
    // Without them getData ends in state none, and the empty clip list then keeps setPlayWidgets
    // from making players.
    record.isShare = true;
    // a shared camera opens on the TF card; the cloud tab is asked for by hand
    void Nav.toNamed('/playBackPage', { arguments: record });
    expect(await runUntil(() => Nav.isRegistered(TfPlayBackLogic), 5000)).toBe(true);
    Nav.find(PlayBackLogic).toAnOtherPage(0);
    const logic = Nav.find(CloudPlayBackLogic);
    expect(await runUntil(() => !logic.isLoading)).toBe(true);
    expect(logic.liveState).toBe(LiveState.none);
    expect(logic.recordList).toEqual([]);
    expect(asked('getOssSts')).toBe(0);
  });

  it.each([
    ['without a plan', OPEN, (m: JsonMap) => Object.assign(m, { cloud: '0', cloudInfo: {} })],
    ['with an expired plan', EXPIRED, () => undefined],
  ])('a camera %s shows no day and asks for nothing', async (_, id, change) => {
    // Nothing will ever play here, so the wait is for loading to end. No credential request means
    // onInit stopped at its check of the cloud service, ahead of ossUtils.init.
    const logic = await open(await recordOf(id, change), (l) => !l.isLoading);
    expect(logic.liveState).toBe(LiveState.none);
    expect(logic.dayList).toEqual([]);
    expect(asked('getOssSts')).toBe(0);
    expect(pb.players).toBe(0);
  });

  it('today without clips: it leaves the list, the dialog tells why once, state none', async () => {
    const record = await recordOf(OPEN);
    // Has to come before the page opens, or the store would fill today with clips of its own.
    store().autoSeed = false;
    // only a clip of yesterday is there
    const y = new Date(Date.now() - 86_400_000);
    const at = Math.floor(new Date(y.getFullYear(), y.getMonth(), y.getDate(), 10).getTime() / 1000);
    const user = maker().store.byEmail(DEMO_EMAIL)!;
    // The key carries the clip's start and end in seconds, here ten seconds from 10:00 yesterday.
    // Eight bytes are enough, as the clip is listed but never played.
    store().put(`7/${user.userid}/${OPEN}/${toDateString(y)}/${at}-${at + 10}_motion_only`, new Uint8Array(8));
    const logic = await open(record, (l) => !l.isLoading && l.liveState === LiveState.none);
    // Leaves time for a second dialog to appear, so that the count of one below means something.
    await vi.advanceTimersByTimeAsync(100);
    // Both days were offered at first and the last one, today, was opened. Its empty listing cut
    // it from the end of the list, and yesterday stays without being opened in its place.
    expect(logic.dayList.map((d) => toDateString(d))).toEqual([toDateString(y)]);
    expect(Nav.stack.filter((r) => r.name === '/dialog/one-button')).toHaveLength(1);
    expect(pb.players).toBe(0);
  });

  it('leaving while the credentials are fetched: no listing and no players follow', async () => {
    maker().fault({ kind: 'delay', ms: 500, action: 'getOssSts' });
    const record = await recordOf(OPEN);
    void Nav.toNamed('/playBackPage', { arguments: record });
    expect(await runUntil(() => asked('getOssSts') === 1, 5000)).toBe(true);
    Nav.back();
    // Well past the 500 ms delay, so the credentials have arrived by now and onInit has had its
    // chance to go on; its check for a closed controller right after that wait is what stops it.
    await vi.advanceTimersByTimeAsync(1500);
    expect(store().requests.filter((r) => r.kind === 'list')).toHaveLength(0);
    expect(pb.players).toBe(0);
  });
});

describe('picks', () => {
  // 12:05 lies inside the first clip. 11:00 and 09:00 lie in gaps and go to the next clip to
  // start, at 12:00 and 10:00. 07:00 is before them all and gets the oldest, index 2. Nothing
  // starts at or after 13:00, hence -1.
  it.each([
    [12, 5, 0],
    [11, 0, 0],
    [9, 0, 1],
    [7, 0, 2],
    [13, 0, -1],
  ])('clips at 12:00, 10:00, 08:00: %i:%i gives %i', (h, m, index) => {
    expect(findClipIndex([clipAt(12), clipAt(10), clipAt(8)], new Date(2024, 4, 1, h, m))).toBe(index);
  });

  it('a pick inside the playing clip seeks to its offset; beyond the length to 0', async () => {
    const logic = await open(await recordOf(OPEN));
    const seek = vi.spyOn(logic.cloudC, 'setProgress');
    const start = logic.recordList[0].timeRange.start.getTime();
    await settleOp(logic.timeLineChangeTime(new Date(start + 5000)));
    expect(seek.mock.calls.at(-1)).toEqual([5]);
    const clip = logic.recordList[0];
    // The range is stretched to an hour so that a pick ten minutes in still falls inside this
    // clip. The player's duration was set when the clip loaded and does not follow, so the offset
    // of 600 s exceeds it and becomes 0.
    clip.timeRange = dateTimeRange(clip.timeRange.start, new Date(start + 3_600_000));
    await settleOp(logic.timeLineChangeTime(new Date(start + 600_000)));
    expect(seek.mock.calls.at(-1)).toEqual([0]);
    expect(logic.isSeeking).toBe(false);
  });

  it('three picks during a slow seek run two seeks, the first and the last; then picks go through again', async () => {
    const logic = await open(await recordOf(OPEN));
    const cloudC = logic.cloudC;
    const own = cloudC.setProgress.bind(cloudC);
    // Each held seek stores its own resolver here, so the same call frees the first seek and,
    // later on, the second.
    let release: () => void = () => undefined;
    const seek = vi.spyOn(cloudC, 'setProgress').mockImplementation(async (s) => {
      await new Promise<void>((r) => (release = r));
      await own(s);
    });
    const start = logic.recordList[0].timeRange.start.getTime();
    const first = logic.timeLineChangeTime(new Date(start + 1000));
    void logic.timeLineChangeTime(new Date(start + 2000));
    void logic.timeLineChangeTime(new Date(start + 3000));
    // Gives a second seek the chance to start wrongly beside the first. The pick at 2 s is waiting
    // at this point and has already been replaced by the one at 3 s.
    await vi.advanceTimersByTimeAsync(50);
    expect(seek.mock.calls).toEqual([[1]]);
    release();
    await vi.advanceTimersByTimeAsync(50);
    expect(seek.mock.calls).toEqual([[1], [3]]);
    release();
    await settleOp(first);
    expect(logic.isSeeking).toBe(false);
    // The real seek returns, as the held version would leave the next pick waiting for a release
    // that nobody calls.
    seek.mockImplementation(own);
    await settleOp(logic.timeLineChangeTime(new Date(start + 4000)));
    expect(seek.mock.calls.at(-1)).toEqual([4]);
  });

  it('a pick in another clip plays that clip from its start; a pick after the newest clip does nothing', async () => {
    const logic = await open(await recordOf(OPEN));
    const older = logic.recordList[1];
    // One second in, because a clip holds a time strictly after its start. The index differs from
    // the playing one, so the seek becomes a clip change and the one-second offset is dropped.
    await settleOp(logic.timeLineChangeTime(new Date(older.timeRange.start.getTime() + 1000)));
    expect(logic.currentIndex).toBe(1);
    expect(await runUntil(() => playing(logic))).toBe(true);
    expect(logic.currentRecord).toBe(older);
    const newest = logic.recordList[0];
    // No clip holds this time or starts after it, so the search gives -1 and the older clip chosen
    // above stays current.
    await settleOp(logic.timeLineChangeTime(new Date(newest.timeRange.end.getTime() + 60_000)));
    expect(logic.currentIndex).toBe(1);
  });

  it('the end of a clip leaves it paused at 0; the next clip does not start by itself', async () => {
    // the test player's files play 5 s
    pb.peer.media.clipSeconds = 5;
    const logic = await open(await recordOf(OPEN));
    const change = vi.spyOn(logic.cloudC, 'changeIndex');
    expect(await runUntil(() => logic.liveState === LiveState.pause, 10_000)).toBe(true);
    // Time in which an automatic start of the next clip would show. The end handler seeks to 0 and
    // then pauses, and changePause below resumes because the state is pause.
    await vi.advanceTimersByTimeAsync(2000);
    expect(logic.liveState).toBe(LiveState.pause);
    expect(logic.cloudC.playDuration).toBe(0);
    expect(logic.currentIndex).toBe(0);
    expect(change).not.toHaveBeenCalled();
    await settleOp(logic.changePause());
    expect(await runUntil(() => playing(logic))).toBe(true);
  });
});

describe('failures', () => {
  it('a first clip that never starts shows the failure after 30 s', async () => {
    const record = await recordOf(OPEN);
    const cloudC = record.camera.cloudPlayback;
    // Replaced before the page opens, on the same object the controller will use. The promise
    // never settles, so no play report comes to cancel the timeout.
    vi.spyOn(cloudC, 'playRecording').mockImplementation(() => new Promise(() => undefined));
    const logic = await open(record, (l) => l.recordList.length > 0);
    // The two steps bracket the 30 s limit: still loading after 29 s, failed after 30.5 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(logic.liveState).toBe(LiveState.loading);
    await vi.advanceTimersByTimeAsync(1500);
    expect(logic.liveState).toBe(LiveState.stop);
  });

  it('a clip whose link is broken shows the failure; "重试" plays it with fresh links', async () => {
    const record = await recordOf(OPEN);
    // the clip's download and the single-file fallback both fail
    store().fault({ reply: { status: 500, code: 'InternalError', message: 'down' }, count: 2 });
    const logic = await open(record, (l) => l.liveState === LiveState.stop);
    expect(logic.liveState).toBe(LiveState.stop);
    const before = logic.recordList[0].urls;
    const signed = vi.spyOn(logic.ossUtils, 'getSignedCloudVideoUrl');
    await settleOp(logic.refreshRecordLink());
    expect(signed).toHaveBeenCalledTimes(1);
    // Compares the arrays by identity: the retry must sign again even though the clip already has
    // links that have not run out.
    expect(logic.recordList[0].urls).not.toBe(before);
    expect(await runUntil(() => playing(logic))).toBe(true);
  });

  it('screenshot and download: saved to the gallery; when the gallery refuses, the failure toast', async () => {
    const logic = await open(await recordOf(OPEN));
    const toasts = pb.toasts();
    await settleOp(logic.screenshot(), 60_000, 50);
    expect(pb.p.gallery.saved.filter((s) => s.kind === 'image')).toHaveLength(1);
    pb.p.gallery.failOn = () => true;
    await settleOp(logic.screenshot(), 60_000, 50);
    expect(toasts).toContain(CLOUD_PLAY_TEXTS.shotFailed);
    await settleOp(logic.downloadVideo(), 60_000, 50);
    expect(toasts).toContain(CLOUD_PLAY_TEXTS.downloadFailed);
    pb.p.gallery.failOn = undefined;
    await settleOp(logic.downloadVideo(), 60_000, 50);
    // One video in all, so the refused download before it left nothing behind in the gallery.
    expect(pb.p.gallery.saved.filter((s) => s.kind === 'video')).toHaveLength(1);
  });
});

describe('a save that ends after another dialog opened', () => {
  const names = () => Nav.stack.filter((r) => r.kind !== 'page').map((r) => r.name);

  it.each([
    ['a screenshot, saved', 'screenShot', LOADING_DIALOG_NAME, false, (l: CloudPlayBackLogic) => l.screenshot()],
    ['a screenshot, refused', 'screenShot', LOADING_DIALOG_NAME, true, (l: CloudPlayBackLogic) => l.screenshot()],
    ['a download, refused', 'downloadRecording', '/dialog/percent', true, (l: CloudPlayBackLogic) => l.downloadVideo()],
  ] as const)('%s closes its own dialog only', async (_, method, own, refused, run) => {
    const logic = await open(await recordOf(OPEN));
    Global.install({ t: new Toast() });
    pb.p.gallery.failOn = refused ? () => true : undefined;
    const part = logic.cloudC;
    // Taken before the spy goes in; bound afterwards it would be the mock, which would then call
    // itself without end.
    const real = part[method].bind(part);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(part, method).mockImplementation(async () => {
      await held;
      return real();
    });
    const done = run(logic);
    expect(await runUntil(() => names().includes(own))).toBe(true);
    // Opened on top while the save is still held back. Closing whatever is topmost would now take
    // this dialog away and leave the save's own one standing.
    void Nav.dialog(() => null, { name: '/dialog/other' });
    release();
    await settleOp(done, 60_000, 50);
    expect(names()).toEqual(['/dialog/other']);
  });
});

describe('controls', () => {
  it('2.0x turns the sound off and refuses it with a toast; 1.0x turns it on again', async () => {
    const logic = await open(await recordOf(OPEN));
    const toasts = pb.toasts();
    logic.speedBottomSheet();
    expect(Nav.stack.at(-1)?.name).toBe('/sheet/speed');
    // Leaves the sheet without a choice; the cast below calls the same private method that the
    // sheet's choice is passed to.
    Nav.back();
    (logic as unknown as { _applySpeed(x: number): void })._applySpeed(2.0);
    expect([logic.speed, logic.voiceOpen]).toEqual([2.0, false]);
    logic.changeVoiceOpen();
    expect(toasts).toContain(CLOUD_PLAY_TEXTS.noVoiceAtSpeed);
    (logic as unknown as { _applySpeed(x: number): void })._applySpeed(1.0);
    expect([logic.speed, logic.voiceOpen]).toEqual([1.0, true]);
  });

  it('"立即开通" pauses a playing clip before the purchase page opens', async () => {
    const logic = await open(await recordOf(OPEN));
    const order: string[] = [];
    vi.spyOn(logic.cloudC, 'pauseRecording').mockImplementation(async () => (order.push('pause'), true));
    // Stubbed after the page is open, since opening it needs the real navigation. From here on
    // route names are recorded and no page opens.
    vi.spyOn(Nav, 'toNamed').mockImplementation(async (name) => void order.push(name));
    await logic.openPlanPage();
    expect(order).toEqual(['pause', CloudStorageRoutes.cloudStorage]);
  });

  it('"卡回放" closes the cloud controller, its players released, before the TF one starts; "云回放" starts afresh', async () => {
    const logic = await open(await recordOf(OPEN));
    const dispose = vi.spyOn(logic.cloudC, 'dispose');
    const tfStart = vi.spyOn(TfPlayBackLogic.prototype, 'onInit');
    let cloudThere: boolean | undefined;
    tfStart.mockImplementation(async () => void (cloudThere = Nav.isRegistered(CloudPlayBackLogic)));
    Nav.find(PlayBackLogic).toAnOtherPage(1);
    expect(cloudThere).toBe(false);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(logic.isClosed).toBe(true);
    // Restored before going back, so later starts of the TF controller run normally again.
    tfStart.mockRestore();
    Nav.find(PlayBackLogic).toAnOtherPage(0);
    const again = Nav.find(CloudPlayBackLogic);
    expect(again).not.toBe(logic);
    expect(await runUntil(() => playing(again), 30_000)).toBe(true);
    expect(again.currentIndex).toBe(0);
  });

  it('another day from the list plays its newest clip; a day not in the list only says so', async () => {
    const logic = await open(await recordOf(OPEN));
    const toasts = pb.toasts();
    await settleOp(logic.changeMonth(new Date(2020, 0, 1)));
    expect(toasts).toContain(CLOUD_PLAY_TEXTS.noDay);
    // The last entry is today, which is already open, so the one before it is the nearest other
    // day.
    const before = logic.dayList[logic.dayList.length - 2];
    await settleOp(logic.changeMonth(before));
    expect(logic.selectDate).toBe(before);
    expect(await runUntil(() => playing(logic), 30_000)).toBe(true);
    expect(logic.currentIndex).toBe(0);
    expect(toDateString(logic.recordList[0].timeRange.start)).toBe(toDateString(before));
  });

  it('after another day, today picked in the calendar (its midnight) opens today again', async () => {
    const logic = await open(await recordOf(OPEN));
    const toasts = pb.toasts();
    await settleOp(logic.changeMonth(logic.dayList[logic.dayList.length - 2]));
    expect(await runUntil(() => playing(logic), 30_000)).toBe(true);
    const now = new Date();
    // The list holds today with a time of day, while the calendar gives its midnight; they match
    // by calendar day and not by instant.
    await settleOp(logic.changeMonth(new Date(now.getFullYear(), now.getMonth(), now.getDate())));
    expect(toasts).not.toContain(CLOUD_PLAY_TEXTS.noDay);
    expect(toDateString(logic.selectDate)).toBe(toDateString(now));
    expect(await runUntil(() => playing(logic), 30_000)).toBe(true);
    // Needed beside the next check, which would also pass on an empty list.
    expect(logic.recordList.length).toBeGreaterThan(0);
    expect(logic.recordList.every((c) => toDateString(c.timeRange.start) === toDateString(now))).toBe(true);
  });

  it('a day whose listing answers after a newer day was picked gives way: the newer day plays', async () => {
    const logic = await open(await recordOf(OPEN));
    const [older, newer] = [logic.dayList[0], logic.dayList[1]];
    const own = logic.ossUtils.getCloudVideoList.bind(logic.ossUtils);
    vi.spyOn(logic.ossUtils, 'getCloudVideoList').mockImplementation(async (day) => {
      // the older day's listing is slow
      if (day === older) await new Promise((r) => setTimeout(r, 3000));
      return own(day);
    });
    void logic.changeMonth(older);
    await vi.advanceTimersByTimeAsync(10);
    void logic.changeMonth(newer);
    // Carries the clock past the older day's answer at 3 s. By then the newer pick has raised the
    // day token, so that answer must be dropped and not replace the newer day's clips.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await runUntil(() => playing(logic), 30_000)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logic.selectDate).toBe(newer);
    expect(logic.recordList.every((c) => toDateString(c.timeRange.start) === toDateString(newer))).toBe(true);
    expect(toDateString(logic.currentRecord!.timeRange.start)).toBe(toDateString(newer));
  });

  it('a clip picked just before the background starts there paused; the return plays it', async () => {
    const logic = await open(await recordOf(OPEN));
    const picked = logic.recordList[1];
    // Not awaited, so the app goes to the background while the clip is still loading. The hold set
    // then must catch a start that completes later, which pausing the old player alone could not
    // do.
    void logic.changeIndex(1);
    await logic.didChangeAppLifecycleState(AppLifecycleState.paused);
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.currentRecord).toBe(picked);
    expect(logic.cloudC.controller!.videoStatus).not.toBe(VideoStatus.PLAY);
    expect(logic.liveState).not.toBe(LiveState.play);
    await settleOp(logic.didChangeAppLifecycleState(AppLifecycleState.resumed));
    expect(await runUntil(() => playing(logic))).toBe(true);
    expect(logic.cloudC.controller!.videoStatus).toBe(VideoStatus.PLAY);
  });

  it('the background pauses; the foreground resumes at the speed chosen', async () => {
    const logic = await open(await recordOf(OPEN));
    (logic as unknown as { _applySpeed(x: number): void })._applySpeed(2.0);
    // Spied after the speed was chosen, so the single call counted below is the one made on the
    // return to the foreground.
    const speeds = vi.spyOn(logic.cloudC, 'setSpeed');
    await settleOp(logic.didChangeAppLifecycleState(AppLifecycleState.paused));
    expect(await runUntil(() => logic.liveState === LiveState.pause)).toBe(true);
    expect(logic.pausedByBackground).toBe(true);
    await settleOp(logic.didChangeAppLifecycleState(AppLifecycleState.resumed));
    expect(await runUntil(() => playing(logic))).toBe(true);
    expect(speeds.mock.calls).toEqual([[2.0]]);
    expect(logic.pausedByBackground).toBe(false);
  });

  it('over the live page: closing asks the live page to resume 120 ms later', async () => {
    const live = await pb.open(OPEN);
    const recover = vi.spyOn(DevicePlayLogic.prototype, 'recoverLiveIfNeeded');
    void Nav.toNamed('/playBackPage', { arguments: live.record });
    expect(await runUntil(() => Nav.isRegistered(CloudPlayBackLogic), 5000)).toBe(true);
    const logic = Nav.find(CloudPlayBackLogic);
    expect(await runUntil(() => !logic.isLoading)).toBe(true);
    Nav.back();
    // 110 ms is just short of the 120 ms delay, and the 20 ms that follow take it to 130.
    await vi.advanceTimersByTimeAsync(110);
    expect(recover).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(recover.mock.calls).toEqual([['playback_route_closed']]);
    expect(logic.isClosed).toBe(true);
  });
});
