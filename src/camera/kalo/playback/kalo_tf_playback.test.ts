/*
 * Runs the card playback against a simulated camera and judges it by its returned lists, its
 * public state and callbacks, and the stream requests the camera was sent. Recordings are put on
 * the simulated card before the connection is made; the playback tests then list the day, prepare
 * the player and start it, in that order. The write count taken at connect time is shared state:
 * stream checks look only at what was sent after it. Waits run on advanced timers, so delays such
 * as the 1 s ruler switch have to be stepped through explicitly.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { tfCardOf, utcDay, type SimRecording } from '../../../../sim/camera_tf_card';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import { peerForTests, runUntil, settleOp } from '../testing/camera_peer';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { parseRecordDay } from './kalo_tf_playback';

const peer = peerForTests();

const ID = 'BTAB-012345-HKLMN';
/** 2024-05-01 00:00 UTC. */
const DAY0 = 1_714_521_600;
/**
 * Eight hours, the same shift the playback takes off a card time before comparing it with a ruler
 * time.
 */
const BEIJING_MS = 28_800_000;
/** The local date whose yyyyMMdd names the card's day folder. */
const dayOf = (seconds: number) => {
  // Built from local date parts, as `parseRecordDay` does, so the two compare equal in whatever
  // time zone the tests run: 20240501 gives `new Date(2024, 4, 1)`.
  const t = utcDay(seconds);
  return new Date(Number(t.slice(0, 4)), Number(t.slice(4, 6)) - 1, Number(t.slice(6, 8)));
};

/** Recordings starting at these hours of DAY0, each `seconds` long, alarm 0. */
const plan = (hours: number[], seconds: number | number[]): SimRecording[] =>
  hours.map((h, i) => ({ start: DAY0 + h * 3600, seconds: Array.isArray(seconds) ? seconds[i] : seconds, alarm: 0 }));

let mark = 0;

async function connectedWith(recordings: SimRecording[]): Promise<KaloSDK> {
  // Taken before connecting, so `streams()` leaves out whatever earlier tests sent.
  mark = peer.writes().length;
  tfCardOf(peer.simCamera(ID)).days = new Map([[utcDay(DAY0), recordings]]);
  const sdk = await peer.camera(ID);
  expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
  return sdk;
}

/** The card stream requests sent, as [ntsamp, framenum]. */
function streams(): [number, number][] {
  return peer
    .writes()
    .slice(mark)
    .filter((w) => w.startsWith('livestream.cgi?streamid=5&'))
    .map((w) => {
      const q = new URLSearchParams(w.slice('livestream.cgi?'.length));
      return [Number(q.get('ntsamp')), Number(q.get('framenum'))];
    });
}

/** A ruler time `offset` seconds into recording `start` (the ruler reads the card's time as Beijing time). */
const rulerAt = (start: number, offset: number) => new Date(start * 1000 - BEIJING_MS + offset * 1000);

/**
 * The listing has to come before `init`, which takes `records[0]` and returns without a stream
 * when there is none. `ends` is handed back as a function because a plain number would stay at its
 * value of this moment, while the arrays go on filling.
 */
async function playing(recordings: SimRecording[]) {
  const sdk = await connectedWith(recordings);
  const tf = sdk.tfPlayback;
  const states: LiveState[] = [];
  const next: number[] = [];
  let ends = 0;
  tf.onPlayState = (s) => states.push(s);
  tf.onPlayNext = (i) => next.push(i);
  tf.onPlayEnd = () => ends++;
  await settleOp(tf.getRecordsByDate(dayOf(DAY0)));
  await settleOp(tf.init());
  expect(await settleOp(tf.playRecording())).toBe(true);
  return { sdk, tf, states, next, ends: () => ends };
}

describe('TF-card record lists', () => {
  it('lists only recordings of 4 to 1000 seconds, newest first', async () => {
    const sdk = await connectedWith(plan([1, 2, 3, 5], [3, 4, 1000, 1001]));
    const records = await settleOp(sdk.tfPlayback.getRecordsByDate(dayOf(DAY0)));
    // Both limits are inclusive, so 3 and 1001 drop out; the 1000 s recording starts an hour after
    // the 4 s one and therefore comes first.
    expect(records.map((r) => r.data.timeLine.recordDuration)).toEqual([1000, 4]);
    expect(records[0]).toMatchObject({ type: 0, id: '', objectKeys: [], urls: [] });
    expect(records[0].timeRange.start.getTime()).toBe((DAY0 + 3 * 3600) * 1000);
    expect(records[0].timeRange.isUtc).toBe(true);
  });

  it('keeps real 8-digit days only', async () => {
    const sdk = await connectedWith(plan([1], 20));
    const card = tfCardOf(peer.simCamera(ID));
    // A letter, a month 13, seven digits and nine digits. Only 20241301 gets past the digit
    // pattern; `Date` rolls it over into January 2025, and reading the year back exposes it.
    for (const bad of ['2024131x', '20241301', '2024050', '202405011']) card.days.set(bad, plan([2], 20));
    const days = await settleOp(sdk.tfPlayback.getRecordDate());
    expect(days).toEqual([dayOf(DAY0)]);
    expect(parseRecordDay('20240229')).toEqual(new Date(2024, 1, 29));
    expect(parseRecordDay('20230229')).toBeUndefined();
  });
});

describe('TF-card playback against the development camera', () => {
  const five = plan([1, 2, 3, 4, 5], 20);
  /** Newest first: index 0 is 05:00, index 4 is 01:00. */
  const startOf = (index: number) => five[4 - index].start;

  it('finds the recording of a ruler time; before every recording it is the oldest', async () => {
    const { tf } = await playing(five);
    expect(tf.findPlayModelIndex(rulerAt(startOf(3), 5))).toBe(3);
    // in the gap after record 3 and before record 2
    expect(tf.findPlayModelIndex(rulerAt(startOf(3), 600))).toBe(2);
    // The search walks from newest to oldest and stops at the first start before the time. Here it
    // never stops, so the last index, 4, remains; a minute after the newest start it stops at once
    // and leaves -1.
    expect(tf.findPlayModelIndex(rulerAt(startOf(4), -60))).toBe(4);
    expect(tf.findPlayModelIndex(rulerAt(startOf(0), 60))).toBe(-1);
  });

  it('plays record 3 for a pick inside it; two picks 0.5 s apart switch once, to the second', async () => {
    const { tf } = await playing(five);
    expect(streams()).toEqual([[startOf(0), 0]]);

    await tf.timeLineChangeTime(rulerAt(startOf(3), 5));
    // Just past the 1 s switch timer; the switch then still has to stop the player and set its
    // source before it asks for the stream.
    await vi.advanceTimersByTimeAsync(1100);
    expect(await runUntil(() => streams().length >= 2)).toBe(true);
    expect(tf.playIndex).toBe(3);
    // Seconds 8 and 10 give frames 120 and 150 in these tests, 15 a second; at that rate frame 60
    // is second 4, so the stream begins slightly before the picked second 5.
    expect(streams()[1]).toEqual([startOf(3), 60]);

    const before = streams().length;
    await tf.timeLineChangeTime(rulerAt(startOf(2), 4));
    await vi.advanceTimersByTimeAsync(500);
    // Arrives before the first pick's timer fires, cancels it and starts a fresh 1 s, so record 2
    // is never asked for.
    await tf.timeLineChangeTime(rulerAt(startOf(1), 8));
    await vi.advanceTimersByTimeAsync(3000);
    const later = streams().slice(before);
    expect(later.map(([s]) => s)).not.toContain(startOf(2));
    expect(later[0]).toEqual([startOf(1), 120]);
    expect(tf.playIndex).toBe(1);
  });

  it('restarts at frame 0 for a seek whose frame lies past the recording', async () => {
    const { tf } = await playing(five);
    // Playback must have moved on first: the restart sends the same request as the first start, so
    // only `playDuration` falling back to 0 shows that the seek happened.
    expect(await runUntil(() => tf.playDuration >= 2, 20_000, 50)).toBe(true);
    await settleOp(tf.setProgress(30));
    expect(streams().at(-1)).toEqual([startOf(0), 0]);
    expect(tf.playDuration).toBe(0);

    await settleOp(tf.setProgress(10));
    expect(streams().at(-1)).toEqual([startOf(0), 150]);
    expect(tf.playDuration).toBe(10);
  });

  it('at the end of record 2 names record 1; at the end of record 0 ends', async () => {
    const { tf, next, ends } = await playing(plan([1, 2, 3, 4, 5], [6, 6, 6, 6, 6]));
    await settleOp(tf.changePlayIndex(2));
    await settleOp(tf.playRecording());
    expect(await runUntil(() => next.length > 0, 30_000, 50)).toBe(true);
    // The end only reports the next index; this test's callback just notes it, so the playback
    // stays on record 2 until `changePlayIndex` is called.
    expect(next).toEqual([1]);
    expect(tf.bufferPercent).toBe(100);

    await settleOp(tf.changePlayIndex(0));
    await settleOp(tf.playRecording());
    expect(await runUntil(() => ends() > 0, 30_000, 50)).toBe(true);
    // Extra time for further progress reports: an end already handled must not be announced again.
    await vi.advanceTimersByTimeAsync(3000);
    expect([next, ends()]).toEqual([[1], 1]);
  });

  it('saves the recording once it has arrived whole, and nothing when it never does', async () => {
    const { tf, sdk } = await playing(plan([1, 2], [6, 6]));
    // `bufferingComplete` also turns true when playing merely catches up with what has arrived, so
    // the download still checks for the whole recording itself and waits if needed.
    expect(await runUntil(() => tf.bufferingComplete, 30_000, 50)).toBe(true);
    const saved = await settleOp(tf.downloadRecording(), 60_000, 50);
    expect(saved).toHaveLength(1);
    expect(saved[0][0]).toBe(true);
    expect(tf.downloadIncomplete).toBe(false);

    // the stream starts again and the camera stops it at once: the recording never arrives whole
    await settleOp(tf.setProgress(0));
    await settleOp(sdk.cameraDevice!.stopRecordFile());
    // The limit must exceed the 20 s the download waits before it gives up.
    const incomplete = await settleOp(tf.downloadRecording(), 60_000, 50);
    expect(incomplete).toEqual([]);
    // An empty list alone could also come from an error; this flag shows that the wait ran out.
    expect(tf.downloadIncomplete).toBe(true);
  });
});
