/*
 * Runs the TF card playback controller on its real route against the simulated camera, with a
 * clock that moves only when a test advances it. `open` fills the card, connects the camera, opens
 * the page and waits for a given state; the tests then call the controller and move time on.
 * Results are read in three places: the controller's own fields, spies on its playing part, and
 * the stream requests that reached the camera. Those requests are counted from the shared `mark`,
 * which `open` sets and a test may move forward.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraPeersOf } from '../../../../../../sim/cameras';
import { tfCardOf } from '../../../../../../sim/camera_tf_card';
import { LiveState, TFCardState } from '../../../../../base_sdk/models/camera_enums';
import { QueueLivePlayer } from '../../../../../camera/kalo/control/queue_live_player';
import { runUntil, settleOp } from '../../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../../common/global';
import { Nav } from '../../../../../common/nav';
import { delay } from '../../../../../platform/clock';
import { DevicePlayLogic } from '../../play/device_play_logic';
import { PlayBackLogic } from '../play_back_logic';
import { DAY0, DAY_S, plan, PlaybackPeer } from '../testing/playback_peer';
import { NO_TIME, TF_PLAY_TEXTS, TfPlayBackLogic } from './tf_play_back_logic';
import { tfWallClock } from './tf_time';

const ID = 'BTAB-012345-HKLMN';
const DAY1 = DAY0 + DAY_S;

/**
 * Built without `cloud`, so `begin` removes the cloud source and the route opens on the card. One
 * peer serves the whole file, while `begin` and `end` wrap each test and `end` drops the cameras'
 * cards.
 */
const pb = new PlaybackPeer();
beforeAll(() => pb.start());
afterAll(() => pb.stop());
beforeEach(() => pb.begin());
afterEach(() => pb.end());

/**
 * A position in the peer's request log; `streams` leaves out what came before it.
 */
let mark = 0;

/** Card stream requests since the mark, as [record start, frame]. */
function streams(): [number, number][] {
  return cameraPeersOf(pb.peer.sim.app)
    .hub.seenOf('client_write_cig')
    .filter((c) => c.seq >= mark)
    .map((c) => String(c.args[1]))
    .filter((w) => w.startsWith('livestream.cgi?streamid=5&'))
    .map((w) => {
      // With the command name cut off, the rest parses as a query string.
      const q = new URLSearchParams(w.slice('livestream.cgi?'.length));
      return [Number(q.get('ntsamp')), Number(q.get('framenum'))];
    });
}

/** The TF tab of the camera whose card holds these days, open and waited on until `ready`. */
async function open(days: Parameters<PlaybackPeer['card']>[1], ready: (l: TfPlayBackLogic) => boolean) {
  // The card has to be filled before the page opens, because the controller reads it as it starts.
  pb.card(ID, days);
  const record = await pb.record(ID);
  // Taken after the connection and before the page opens, so the stream of the first start is
  // counted.
  mark = pb.mark();
  // Collecting starts before the page opens, so messages shown during the start are caught too;
  // the list keeps filling afterwards.
  const toasts = pb.toasts();
  const logic = await pb.openPlayback(record);
  // Checking the answer makes a start that does not get ready fail here, not in some later
  // expectation.
  expect(await runUntil(() => ready(logic), 20_000)).toBe(true);
  return { logic, record, toasts };
}

const playing = (l: TfPlayBackLogic) => l.liveState === LiveState.play;
/**
 * Neither day is today, so the first start has to fall back to 2 May. Its newest record, at 4:00
 * UTC, is index 0 of the list.
 */
const twoDays = {
  '20240501': plan(DAY0, [1, 2], 20),
  '20240502': plan(DAY1, [1, 2, 3, 4], 20),
};
/** A ruler time (the camera's clock reading) `offset` seconds into the card recording that starts at `start`. */
const rulerAt = (start: number, offset: number) => tfWallClock(new Date((start + offset) * 1000));

describe('the first start', () => {
  it('without records today: the last day of the card, newest first, the newest plays', async () => {
    const { logic } = await open(twoDays, playing);
    expect(logic.selectDate).toEqual(new Date(2024, 4, 2));
    // Newest first: index 0 is 4:00 and index 3 is 1:00, an order the index picks further down
    // rely on.
    expect(logic.recordList.map((r) => r.timeRange.start.getTime() / 1000)).toEqual(
      [4, 3, 2, 1].map((h) => DAY1 + h * 3600),
    );
    expect(logic.chooseIndex).toBe(0);
    // The first request already names the newest record, from frame 0, so no older record was
    // started before it.
    expect(streams()[0]).toEqual([DAY1 + 4 * 3600, 0]);
    expect(logic.tfState).toBe(TFCardState.ok);
    expect(logic.isLoading).toBe(false);
    expect(logic.showActionGroup).toBe(true);
    expect(pb.p.wakeLock.held).toBe(true);
  });

  it('a card without days: "当天没有TF卡录像", state none and no players', async () => {
    const { logic, toasts } = await open({}, (l) => !l.isLoading);
    // Gives a late start the time to show itself before the players are counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toContain(TF_PLAY_TEXTS.noRecords);
    expect(logic.liveState).toBe(LiveState.none);
    expect(logic.recordList).toEqual([]);
    expect(pb.players).toBe(0);
  });

  it.each([
    [0, TFCardState.none],
    [6, TFCardState.error],
  ])('a card of status %i is %s: logged, nothing loaded, state none', async (status, state) => {
    // Set before `open`, which replaces only the card's `days`, so the status is still there when
    // the page reads it.
    tfCardOf(pb.peer.simCamera(ID)).sdStatus = status;
    // The card does hold records here, so the empty result comes from the status and not from an
    // empty card.
    const { logic } = await open(twoDays, (l) => !l.isLoading);
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.tfState).toBe(state);
    expect(logic.liveState).toBe(LiveState.none);
    expect(pb.players).toBe(0);
    expect(Global.log.lines.some((l) => l.includes(`设备 TF 卡异常或无卡, id:${ID}`))).toBe(true);
  });

  it('a camera that is not online: state none, nothing read', async () => {
    // the page starts the camera's connection: an unreachable camera stays away
    cameraPeersOf(pb.peer.sim.app).hub.setReachable(ID, false);
    pb.card(ID, twoDays);
    // `open` is not used because it connects, and `record` throws when the connection fails.
    const record = await pb.record(ID, { connect: false });
    mark = pb.mark();
    const logic = await pb.openPlayback(record);
    await vi.advanceTimersByTimeAsync(1000);
    // An undefined `tfPlayback` shows that the playing part was not even created.
    expect([logic.liveState, logic.isLoading, logic.tfPlayback]).toEqual([LiveState.none, false, undefined]);
    expect(pb.sent(mark, 'get_record_file.cgi')).toEqual([]);
    // Makes the camera reachable again for the tests that follow, which connect to the same one.
    cameraPeersOf(pb.peer.sim.app).hub.setReachable(ID, true);
  });
});

describe('record picks', () => {
  it('three taps within 1 s start only the third record, once, 1 s after the last tap', async () => {
    const { logic } = await open(twoDays, playing);
    const tf = logic.tfPlayback!;
    const change = vi.spyOn(tf, 'changePlayIndex');
    // Leaves the stream of the first start out of the comparison below.
    const before = streams().length;
    // Not awaited, so that the advances between the taps set their spacing: 0, 300 and 600 ms.
    void logic.changeIndex(1);
    await vi.advanceTimersByTimeAsync(300);
    void logic.changeIndex(2);
    await vi.advanceTimersByTimeAsync(300);
    void logic.changeIndex(3);
    // The choice and the loading state change at once; only the start of the stream waits.
    expect([logic.chooseIndex, logic.liveState]).toEqual([3, LiveState.loading]);
    // This is 1590 ms after the first tap and 1290 ms after the second, so either of their waits
    // would have run out by now. Nothing has started, which shows that each tap begins the wait
    // anew.
    await vi.advanceTimersByTimeAsync(990);
    expect(change).not.toHaveBeenCalled();
    // Now 1010 ms after the last tap.
    await vi.advanceTimersByTimeAsync(20);
    expect(change.mock.calls).toEqual([[3]]);
    expect(await runUntil(() => playing(logic))).toBe(true);
    expect(
      streams()
        .slice(before)
        .map(([s]) => s),
    ).toEqual([DAY1 + 1 * 3600]);
    expect(tf.playIndex).toBe(3);
  });

  it('an automatic next record within 500 ms of a hand pick plays the hand pick; later it keeps its own', async () => {
    const { logic } = await open(twoDays, playing);
    const tf = logic.tfPlayback!;
    const change = vi.spyOn(tf, 'changePlayIndex');
    void logic.changeIndex(3);
    await vi.advanceTimersByTimeAsync(200);
    // Plays the part's own report that it moves on to record 1, 200 ms after the hand pick of
    // record 3.
    tf.onPlayNext?.(1);
    await vi.advanceTimersByTimeAsync(1100);
    expect(change.mock.calls).toEqual([[3]]);
    expect(await runUntil(() => playing(logic))).toBe(true);

    void logic.changeIndex(1);
    // 600 ms puts the next report outside the 500 ms window, so its record 2 replaces the
    // hand-picked 1.
    await vi.advanceTimersByTimeAsync(600);
    tf.onPlayNext?.(2);
    await vi.advanceTimersByTimeAsync(1100);
    // The first call belongs to the hand pick above.
    expect(change.mock.calls.slice(1)).toEqual([[2]]);
  });

  it('a pick while the player queue is busy (the live players still going) plays once it is through', async () => {
    const { logic } = await open(twoDays, playing);
    // the stop before the new stream waits its turn well past 600 ms; it must not end that stream
    void QueueLivePlayer.add({}, () => delay(2500));
    void logic.changeIndex(2);
    expect(await runUntil(() => playing(logic) && logic.chooseIndex === 2, 20_000, 20)).toBe(true);
    // Goes on past the queued 2500 ms job, so a stop that ran late would have ended the stream by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.liveState).toBe(LiveState.play);
    expect(logic.tfPlayback!.playDuration).toBeGreaterThan(1);
  });

  it('a pick of the chosen record starts nothing', async () => {
    const { logic } = await open(twoDays, playing);
    const change = vi.spyOn(logic.tfPlayback!, 'changePlayIndex');
    // Index 0 is what the first start already chose.
    await logic.changeIndex(0);
    // Longer than the 1 s wait of a real pick, so a start that was merely delayed would show up.
    await vi.advanceTimersByTimeAsync(1500);
    expect([change.mock.calls.length, logic.liveState]).toEqual([0, LiveState.play]);
  });
});

describe('controls', () => {
  it('2.0x turns the sound off, sound at 2.0x only tells why, back at 1.0x the sound is on', async () => {
    const { logic, toasts } = await open(twoDays, playing);
    const tf = logic.tfPlayback!;
    logic.changeSpeed();
    await vi.advanceTimersByTimeAsync(100);
    // The controller's fields feed the buttons and the part's fields drive the player, so both
    // sides are checked for agreement.
    expect([logic.speed, logic.voiceOpen, tf.voiceOn, tf.targetSpeed]).toEqual([2, false, false, 2]);
    logic.changeVoiceOpen();
    // An exact match: turning the speed up gave no message of its own, only the refused sound
    // button did.
    expect(toasts).toEqual([TF_PLAY_TEXTS.noVoiceAtSpeed]);
    expect(logic.voiceOpen).toBe(false);
    logic.changeSpeed();
    await vi.advanceTimersByTimeAsync(100);
    expect([logic.speed, logic.voiceOpen, tf.voiceOn]).toEqual([1, true, true]);
    // At 1.0x the button works again, this time turning the sound off.
    logic.changeVoiceOpen();
    await vi.advanceTimersByTimeAsync(100);
    expect([logic.voiceOpen, tf.voiceOn]).toEqual([false, false]);
  });

  it('the newest record ends: "没有更新的录像" and paused; play replays it from 0', async () => {
    // Records of 6 s reach their end well within the wait below.
    const { logic, toasts } = await open({ '20240502': plan(DAY1, [1, 2], 6) }, playing);
    expect(await runUntil(() => logic.liveState === LiveState.pause, 30_000, 50)).toBe(true);
    expect(toasts).toContain(TF_PLAY_TEXTS.noNewer);
    expect(logic.showActionGroup).toBe(true);
    const before = streams().length;
    await settleOp(logic.changePause());
    expect(await runUntil(() => playing(logic))).toBe(true);
    // The same 2:00 record from frame 0: play after the end starts it over instead of resuming at
    // its last position.
    expect(streams().slice(before)[0]).toEqual([DAY1 + 2 * 3600, 0]);
  });

  it('pause and resume through the player reports', async () => {
    const { logic } = await open(twoDays, playing);
    await settleOp(logic.changePause());
    // The state is waited for, since it follows the player's report and not the call itself.
    expect(await runUntil(() => logic.liveState === LiveState.pause)).toBe(true);
    await settleOp(logic.changePause());
    expect(await runUntil(() => playing(logic))).toBe(true);
  });

  // Each name is both the controller method called and the title; the second entry is the key of
  // its failure text.
  it.each([
    ['screenshot', 'shotFailed', 'image'],
    ['downloadVideo', 'downloadFailed', 'video'],
  ] as const)('%s: the gallery saves it; when the gallery refuses, "%s"', async (op, failText, kind) => {
    const { logic, toasts } = await open({ '20240502': plan(DAY1, [1, 2], 6) }, playing);
    await settleOp(logic[op](), 60_000, 50);
    expect(pb.p.gallery.saved.filter((s) => s.kind === kind)).toHaveLength(1);
    // Has to come before the refusal below, because the same list collects both runs.
    expect(toasts).not.toContain(TF_PLAY_TEXTS[failText]);
    pb.p.gallery.failOn = () => true;
    await settleOp(logic[op](), 60_000, 50);
    expect(toasts).toContain(TF_PLAY_TEXTS[failText]);
    // The overlay shown during the operation must also be gone after a refusal.
    expect(Nav.isDialogOpen).toBe(false);
  });
});

describe('time-line picks', () => {
  it('three picks within 1 s: one seek to the last, the shown time cleared before it runs', async () => {
    // At 300 s each, the records leave room for picks well inside them.
    const { logic } = await open({ '20240502': plan(DAY1, [1, 2, 3, 4], 300) }, playing);
    const seek = vi.spyOn(logic.tfPlayback!, 'timeLineChangeTime');
    const starts = logic.recordList.map((r) => r.timeRange.start.getTime() / 1000);
    for (const i of [1, 2, 3]) {
      // Picks fall at 0, 300 and 600 ms, each 5 s into a different record; the loop ends 300 ms
      // after the last one.
      logic.debounceTimeLineSelection(rulerAt(starts[i], 5), { showSelectedTime: true });
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(logic.timeLineTime).toEqual(rulerAt(starts[3], 5));
    expect(logic.isTimeLineSelecting).toBe(true);
    // 300 + 710 = 1010 ms after the last pick, just past the 1 s wait.
    await vi.advanceTimersByTimeAsync(710);
    expect(seek).toHaveBeenCalledTimes(1);
    // The picked time is cleared as the seek starts, while the state is still loading.
    expect(logic.timeLineTime).toEqual(NO_TIME);
    expect(logic.liveState).toBe(LiveState.loading);
    expect(await runUntil(() => playing(logic) && logic.chooseIndex === 3)).toBe(true);
    expect(logic.isTimeLineSelecting).toBe(false);
  });

  it('paused, a time inside the chosen record plays from there', async () => {
    const { logic } = await open({ '20240502': plan(DAY1, [1, 2, 3, 4], 300) }, playing);
    await settleOp(logic.changePause());
    expect(await runUntil(() => logic.liveState === LiveState.pause)).toBe(true);
    const newest = logic.recordList[0].timeRange.start.getTime() / 1000;
    // Moves the mark, so only streams requested by the pick are listed.
    mark = pb.mark();
    logic.debounceTimeLineSelection(rulerAt(newest, 60));
    expect(await runUntil(() => playing(logic), 20_000, 20)).toBe(true);
    // The offset travels as a frame number: 60 s at 15 frames a second is frame 900.
    expect(streams()).toEqual([[newest, 60 * 15]]);
    await vi.advanceTimersByTimeAsync(3000);
    // The duration counts from the start of the record and not from the seek, so it is already
    // past 60 here.
    expect(logic.tfPlayback!.playDuration).toBeGreaterThanOrEqual(61);
  });

  it('a time without a record leaves a paused player paused', async () => {
    const { logic } = await open(twoDays, playing);
    await settleOp(logic.changePause());
    expect(await runUntil(() => logic.liveState === LiveState.pause)).toBe(true);
    const newest = logic.recordList[0].timeRange.start.getTime() / 1000;
    // One hour after the 4:00 record starts is 5:00, and that record lasts only 20 s, so the time
    // falls on nothing.
    logic.debounceTimeLineSelection(rulerAt(newest, 3600));
    await vi.advanceTimersByTimeAsync(1500);
    expect(logic.liveState).toBe(LiveState.pause);
    // The selecting state must end even though no seek followed.
    expect(logic.isTimeLineSelecting).toBe(false);
  });
});

describe('the day', () => {
  it('another day loads and plays its newest record; a day without records only says so', async () => {
    const { logic, toasts } = await open(twoDays, playing);
    // The card has nothing for 3 May, so the shown date, and the playing record with it, stay as
    // they were.
    await settleOp(logic.changeMonth(new Date(2024, 4, 3)));
    expect(toasts).toEqual([TF_PLAY_TEXTS.noRecords]);
    expect(logic.selectDate).toEqual(new Date(2024, 4, 2));
    expect(logic.liveState).toBe(LiveState.play);

    const before = streams().length;
    void logic.changeMonth(new Date(2024, 4, 1));
    // Checked without moving the clock: the old list is emptied within the call, so the previous
    // day's records do not stay up while the new day loads.
    expect([logic.isLoading, logic.liveState, logic.recordList]).toEqual([true, LiveState.loading, []]);
    expect(await runUntil(() => playing(logic) && !logic.isLoading, 20_000)).toBe(true);
    expect(logic.selectDate).toEqual(new Date(2024, 4, 1));
    expect(logic.recordList).toHaveLength(2);
    expect(streams().slice(before)[0]).toEqual([DAY0 + 2 * 3600, 0]);
  });

  it('a second day picked while the first still loads: its date over its own records, its newest playing', async () => {
    const three = { '20240430': plan(DAY0 - DAY_S, [5, 6, 7], 20), ...twoDays };
    const { logic } = await open(three, playing);
    // the first day's listing is slow to come: the camera answers it after the second day's
    const device = logic.camera.connectDevice.cameraDevice!;
    // The original is bound before the spy replaces it; calling `device.getRecordFile` inside the
    // replacement would call itself.
    const own = device.getRecordFile.bind(device);
    vi.spyOn(device, 'getRecordFile').mockImplementation(async (day) => {
      // Holds back only 30 April, so its answer arrives after the one for 1 May.
      if (day === '20240430') await delay(3000);
      return own(day);
    });
    void logic.changeMonth(new Date(2024, 3, 30));
    // Lets the first listing get under way before the second day is picked.
    await vi.advanceTimersByTimeAsync(100);
    void logic.changeMonth(new Date(2024, 4, 1));
    expect(await runUntil(() => playing(logic) && !logic.isLoading, 20_000)).toBe(true);
    // Enough for the held-back listing to arrive; the checks below show that it changes nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.selectDate).toEqual(new Date(2024, 4, 1));
    const day1 = [2, 1].map((h) => DAY0 + h * 3600);
    expect(logic.recordList.map((r) => r.timeRange.start.getTime() / 1000)).toEqual(day1);
    // The list on the page and the list in the playing part have to match, since picks are passed
    // between them by index.
    expect(logic.tfPlayback!.records).toEqual(logic.recordList);
    expect(streams().at(-1)?.[0]).toBe(day1[0]);
    expect(playing(logic)).toBe(true);
  });

  it('the picker cancelled keeps the day; the shown day picked changes nothing', async () => {
    const { logic } = await open(twoDays, playing);
    const change = vi.spyOn(logic, 'changeMonth');
    const shown = logic.showMyDatePicker();
    await vi.advanceTimersByTimeAsync(10);
    expect(Nav.stack.at(-1)?.name).toBe('/dialog/date-picker');
    // Closing without a value makes the picker answer the current day, just as its cancel button
    // does.
    Nav.back();
    await shown;
    const again = logic.showMyDatePicker();
    await vi.advanceTimersByTimeAsync(10);
    // The shown day at 15:00: the comparison goes by calendar day, so a different time of day is
    // not a change.
    Nav.back(new Date(2024, 4, 2, 15));
    await again;
    expect(change).not.toHaveBeenCalled();
  });
});

describe('leaving', () => {
  it('releases every player and timer', async () => {
    const { logic, toasts } = await open(twoDays, playing);
    void logic.changeIndex(2);
    // The page is left with both a record pick and a time-line pick still waiting.
    logic.debounceTimeLineSelection(rulerAt(logic.recordList[1].timeRange.start.getTime() / 1000, 2));
    expect(pb.players).toBeGreaterThan(0);
    Nav.back();
    expect(logic.isClosed).toBe(true);
    // The controller of the surrounding playback page has to go as well, not only the TF tab's.
    expect(Nav.isRegistered(PlayBackLogic)).toBe(false);
    // The spy comes after leaving but before the clock moves, so it would see either pending pick
    // fire.
    const calls = vi.spyOn(logic.tfPlayback!, 'changePlayIndex');
    await vi.advanceTimersByTimeAsync(40_000);
    expect(pb.players).toBe(0);
    expect(calls).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(pb.p.wakeLock.held).toBe(false);
  });

  it('over the live page: the live page resumes 120 ms later, only while its controller is there', async () => {
    pb.card(ID, twoDays);
    const live = await pb.open(ID);
    // Set on the prototype, so it catches the call on whichever live controller the page has
    // created.
    const recover = vi.spyOn(DevicePlayLogic.prototype, 'recoverLiveIfNeeded');
    const logic = await pb.openPlayback(live.record);
    expect(await runUntil(() => playing(logic), 20_000)).toBe(true);
    Nav.back();
    await vi.advanceTimersByTimeAsync(110);
    expect(recover).not.toHaveBeenCalled();
    // 130 ms after leaving, just past the 120 ms delay; the check before it was made at 110 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(recover.mock.calls).toEqual([['playback_route_closed']]);
    // The playback page gave up the wake lock on closing, so by now the live page holds it again.
    expect(pb.p.wakeLock.held).toBe(true);
    expect(await runUntil(() => live.play.liveState === LiveState.play)).toBe(true);

    // opened again, and the live page leaves too before the 120 ms are up
    const again = await pb.openPlayback(live.record);
    expect(await runUntil(() => playing(again), 20_000)).toBe(true);
    Nav.back();
    // The second step back closes the live page while the delayed resume is still pending.
    Nav.back();
    await vi.advanceTimersByTimeAsync(500);
    // The single call is the one from the first return; the second return added none.
    expect(recover).toHaveBeenCalledTimes(1);
  });
});
