/*
 * Runs the player controller against the fake native player and checks three things: the calls it
 * sends, the statuses it moves through and the reports it passes on. Two helpers feed the tests:
 * one builds a controller with a log of its status changes, the other also takes it through
 * create, source and start, then empties the logs. The fake and the list of players are shared by
 * the whole file, so the recorded calls are cleared before a test, and the players are disposed
 * and the prepared answers dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { replacePlatform } from '../../platform/testing';
import { AppNativeBridge } from './app_native_bridge';
import {
  AppPlayerController,
  FileVideoSource,
  LiveVideoSource,
  PlayerReplyError,
  RecordEncoderType,
  RecordStatus,
  SubPlayerSource,
  TimeLineSource,
  VideoStatus,
  VoiceStatus,
} from './app_player_controller';

const platform = replacePlatform({});
const fake = platform.player;
/**
 * Players made by the helper, disposed after the test so that their handlers do not stay on the
 * shared bridge.
 */
const players: AppPlayerController[] = [];

/**
 * The three statuses as the change callback gets them; the log holds one entry for a change to any
 * of them.
 */
type Change = [VideoStatus, VoiceStatus, RecordStatus];

/**
 * A player that is registered with the bridge but not yet created on the native side: its texture
 * id is still 0.
 */
function player(): { p: AppPlayerController; changes: Change[] } {
  const changes: Change[] = [];
  const p = new AppPlayerController({ changeCallback: (_c, v, voice, r) => changes.push([v, voice, r]) });
  players.push(p);
  return { p, changes };
}

/** A created player playing a live source, its change log emptied. */
async function started(): Promise<{ p: AppPlayerController; changes: Change[]; progress: number[][] }> {
  const made = player();
  const progress: number[][] = [];
  // The context is dropped, so an entry holds the six values from total to extra.
  made.p.addProgressChangeCallback((_c, ...values) => progress.push(values));
  await made.p.create();
  // The order is fixed: a source is refused before create, and start is refused without a source.
  await made.p.setVideoSource(new LiveVideoSource(0x5000));
  await made.p.start();
  // The start itself logged STARTING; emptied, the log holds just what the test causes. The player
  // is left in STARTING, not in PLAY.
  made.changes.length = 0;
  fake.clear();
  return { ...made, progress };
}

/** A progress report: texture, total, current, buffered, load state, rate, aux, -, extra, -. */
const report = (texture: number, loadState: number, over: Partial<Record<number, number>> = {}) => {
  // The defaults read total 10, current 9, buffered 100, rate 2048, aux 0 and extra 77. `over`
  // replaces values by their index, so { 1: 30, 2: 12 } means total 30 and current 12.
  const values = [texture, 10, 9, 100, loadState, 2048, 0, 0, 77, 0];
  for (const [i, v] of Object.entries(over)) values[Number(i)] = v as number;
  return values;
};

async function emitProgress(values: number[]): Promise<void> {
  // The emit must be accepted, or a test that expects no change would pass without a report having
  // been sent.
  expect(fake.emit('progress', values)).toBe(true);
  await fake.flush();
}

beforeEach(() => fake.clear());
afterEach(async () => {
  // splice(0) empties the list while handing over its players, so the next test starts with none.
  for (const p of players.splice(0)) await p.dispose();
  fake.answers.clear();
});

describe('create', () => {
  it('creates once, keeps the ids and tells the owner', async () => {
    const { p } = player();
    let created = 0;
    p.onCreated = () => created++;
    // Both calls are made before the first reply, so they share one creation and the first
    // caller's rate of 16000 is the one sent. The third call comes after it and answers true at
    // once.
    const [a, b] = await Promise.all([p.create({ audioRate: 16000 }), p.create()]);
    expect([a, b, await p.create()]).toEqual([true, true, true]);
    expect(fake.callsOf('app_player_create')).toEqual([[0, 0, 16000]]);
    expect(p.isCreated).toBe(true);
    // The fake derives the player id from the texture id, which shows that the two are kept apart.
    expect(p.playerId).toBe(0x7100 + p.textureId);
    expect(created).toBe(1);
  });

  // Neither case throws: a missing reply and a refusal both answer false. The texture id 9 in the
  // refusal is not looked at, because the result is read first.
  it.each([
    ['no reply', null, false],
    ['a refusal', { result: false, textureId: 9 }, false],
  ])('%s leaves the player uncreated', async (_name, reply, answer) => {
    fake.answer('app_player_create', () => reply);
    const { p } = player();
    expect(await p.create()).toBe(answer);
    expect(p.isCreated).toBe(false);
    fake.answers.delete('app_player_create');
  });

  it('a reply without a player id leaves 0, and the channel key goes to player 0', async () => {
    // Only the player id is optional in an accepted reply; without a texture id the creation would
    // fail with an error.
    fake.answer('app_player_create', () => ({ result: true, textureId: 41 }));
    const { p } = player();
    expect(await p.create()).toBe(true);
    fake.answers.delete('app_player_create');
    fake.clear();
    expect([p.textureId, p.playerId]).toEqual([41, 0]);
    p.setChannelKey(4711);
    // The key goes straight to the library's function with the player id, not over the channel,
    // which is why the list of channel calls stays empty.
    expect(fake.nativeCalls).toEqual([{ symbol: 'app_player_set_channel', args: [0, 3, 4711] }]);
    expect(fake.calls).toEqual([]);
  });

  it('an ill-typed reply reaches the caller as an error', async () => {
    // A text where a boolean belongs is an error and not a refusal, so the promise rejects.
    fake.answer('app_player_create', () => ({ result: 'yes', textureId: 1 }));
    await expect(player().p.create()).rejects.toThrow();
    fake.answers.delete('app_player_create');
  });
});

describe('sources and the operations that need one', () => {
  it('start without a source answers false and sends nothing', async () => {
    const { p } = player();
    await p.create();
    fake.clear();
    expect(await p.start()).toBe(false);
    expect(await p.startVoice()).toBe(false);
    expect(await p.startRecord(RecordEncoderType.G711)).toBe(false);
    expect(await p.screenshot('/cache/a.jpg')).toBe(false);
    // save answers with a number, so its refusal is -1 and not false.
    expect(await p.save('/cache/a', 10)).toBe(-1);
    // A player that was not started is already in STOP, which counts as success without a call.
    expect(await p.stop()).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it('refuses a source it cannot play, and sends the payload of each kind', async () => {
    const { p } = player();
    // Refused because the player is not created yet; the same kind of source is taken further
    // down.
    expect(await p.setVideoSource(new LiveVideoSource(7))).toBe(false);
    await p.create();
    // A key of 0 and a file that does not exist are turned down by the source's own check, before
    // anything is sent.
    expect(await p.setVideoSource(new LiveVideoSource(0))).toBe(false);
    expect(await p.setVideoSource(new TimeLineSource(0))).toBe(false);
    expect(await p.setVideoSource(new FileVideoSource('/cache/none.mp4'))).toBe(false);
    // Creation with its default rate of 8000 is the one call so far; the four refusals left no
    // trace.
    expect(fake.calls).toEqual([{ method: 'app_player_create', args: [0, 0, 8000] }]);
    // The file source is accepted once its file exists.
    await platform.files.writeBytes('/cache/clip.mp4', new Uint8Array([1]));
    const t = p.textureId;
    for (const source of [
      new LiveVideoSource(0x5001),
      new TimeLineSource(0x5001),
      new FileVideoSource('/cache/clip.mp4'),
      new SubPlayerSource(),
    ]) {
      expect(await p.setVideoSource(source)).toBe(true);
      expect(p.videoSource).toBe(source);
    }
    // The second value is the source type, the third its payload: a bare key for live, the key in
    // a list for the time line, the path for a file and 0 for a sub-player.
    expect(fake.callsOf('app_player_source')).toEqual([
      [t, 1, 0x5001],
      [t, 4, [0x5001]],
      [t, 0, '/cache/clip.mp4'],
      [t, 5, 0],
    ]);
  });

  it('a refused source is not kept', async () => {
    const { p } = player();
    await p.create();
    // The source passes its own check here; it is the native player that says no, and the field
    // must still be empty afterwards.
    fake.answer('app_player_source', () => false);
    expect(await p.setVideoSource(new LiveVideoSource(5))).toBe(false);
    fake.answers.delete('app_player_source');
    expect(p.videoSource).toBeUndefined();
  });

  it('a reply that is not a boolean reaches the caller as an error', async () => {
    const { p } = await started();
    // A truthy 1 must not pass for true: the reply check wants a real boolean.
    fake.answer('app_player_pause', () => 1);
    // Moves the player from STARTING to PLAY. Without it pause would answer false before sending
    // anything, and the bad reply would not be met.
    await emitProgress(report(p.textureId, 0));
    await expect(p.pause()).rejects.toBeInstanceOf(PlayerReplyError);
    fake.answers.delete('app_player_pause');
    expect(p.videoStatus).toBe(VideoStatus.PLAY);
  });
});

describe('status', () => {
  it('start, pause, resume and stop move the status and report each change once', async () => {
    const { p, changes } = player();
    await p.create();
    await p.setVideoSource(new LiveVideoSource(0x5000));
    expect(await p.start()).toBe(true);
    // Still STARTING: pause wants PLAY and resume wants PAUSE, so both are refused without a call.
    expect(await p.pause()).toBe(false);
    expect(await p.resume()).toBe(false);
    await emitProgress(report(p.textureId, 0));
    // Already in PLAY, which resume answers with true and without a call; the second pause below
    // does the same for PAUSE.
    expect(await p.resume()).toBe(true);
    expect(await p.pause()).toBe(true);
    expect(await p.pause()).toBe(true);
    expect(await p.resume()).toBe(true);
    expect(await p.startVoice()).toBe(true);
    expect(await p.startRecord(RecordEncoderType.ADPCM)).toBe(true);
    expect(await p.stop()).toBe(true);
    // The two repeated PLAY entries come from the voice and the talk status: a change to either
    // one reports the unchanged video status along with it.
    expect(changes.map(([v]) => VideoStatus[v])).toEqual(['STARTING', 'PLAY', 'PAUSE', 'PLAY', 'PLAY', 'PLAY', 'STOP']);
    // Stopping moves the video status alone; voice and talk keep their PLAY.
    expect(changes.at(-1)).toEqual([VideoStatus.STOP, VoiceStatus.PLAY, RecordStatus.PLAY]);
    // One call of each method, although pause and resume were asked for three times each: the
    // refused and the needless ones sent nothing.
    expect(fake.methods().filter((m) => m !== 'app_player_create' && m !== 'app_player_source')).toEqual([
      'app_player_start',
      'app_player_pause',
      'app_player_resume',
      'app_player_start_voice',
      'app_player_start_record',
      'app_player_stop',
    ]);
    expect(fake.callsOf('app_player_start_record')).toEqual([[p.textureId, 0]]);
  });

  it('load state 4 holds STARTING, 0 then gives PLAY once, and a rebuffer one STARTING', async () => {
    const { p, changes, progress } = await started();
    const t = p.textureId;
    // The player is already in STARTING, so loading reports change nothing and the log stays
    // empty.
    await emitProgress(report(t, 4));
    await emitProgress(report(t, 4));
    expect(changes).toEqual([]);
    await emitProgress(report(t, 0));
    expect(changes.map(([v]) => v)).toEqual([VideoStatus.PLAY]);
    await emitProgress(report(t, 4));
    await emitProgress(report(t, 4));
    expect(changes.map(([v]) => v)).toEqual([VideoStatus.PLAY, VideoStatus.STARTING]);
    // The progress callbacks get each of the five reports, whether or not it moved the status.
    expect(progress).toHaveLength(5);
    // The third report is the one with load state 0. The aux value and the two unnamed places are
    // left out of what the callback gets.
    expect(progress[2]).toEqual([10, 9, 100, 0, 2048, 77]);
    expect([p.totalSeconds, p.progressSeconds, p.loadState]).toEqual([10, 9, 4]);
  });

  it('a first picture reported before the start call answers gives PLAY at once', async () => {
    const { p, changes } = player();
    await p.create();
    await p.setVideoSource(new LiveVideoSource(0x5000));
    let shown = false;
    // Emits a report and lets it arrive before the start is answered, while the status is still
    // STOP. The first start sees load state 4, the second sees 0.
    fake.answer('app_player_start', async () => {
      fake.emit('progress', report(p.textureId, shown ? 0 : 4));
      await fake.flush();
      return true;
    });
    await p.start();
    expect(p.videoStatus).toBe(VideoStatus.STARTING);
    // The start sets a status only when it finds STOP, so the player has to be stopped before the
    // second try.
    await p.stop();
    shown = true;
    changes.length = 0;
    await p.start();
    expect(p.videoStatus).toBe(VideoStatus.PLAY);
    // No STARTING in between: the picture was already reported when the answer came.
    expect(changes.map(([v]) => v)).toEqual([VideoStatus.PLAY]);
  });

  it('a report for another texture, or with values that are not integers, changes nothing', async () => {
    const { p, changes, progress } = await started();
    await emitProgress(report(p.textureId + 100, 0));
    // Index 2 is the current second. One fraction drops the whole report, so the total of 10 is
    // not taken either.
    await emitProgress(report(p.textureId, 0, { 2: 1.5 }));
    expect(changes).toEqual([]);
    expect(progress).toEqual([]);
    expect([p.totalSeconds, p.progressSeconds]).toEqual([0, 0]);
  });

  it('a paused or stopped player does not start again on a loading report', async () => {
    const { p, changes } = await started();
    await emitProgress(report(p.textureId, 0));
    await p.pause();
    // Loading turns PLAY into STARTING and leaves PAUSE and STOP as they are.
    await emitProgress(report(p.textureId, 4));
    expect(p.videoStatus).toBe(VideoStatus.PAUSE);
    await p.stop();
    await emitProgress(report(p.textureId, 4));
    expect(changes.map(([v]) => v)).toEqual([VideoStatus.PLAY, VideoStatus.PAUSE, VideoStatus.STOP]);
  });

  it('a new aux value reaches the value-change callbacks once', async () => {
    const { p } = await started();
    const values: number[] = [];
    p.addValueChangeCallback((_c, v) => values.push(v));
    // Index 6 is the aux value. It starts at 0, so 3 is new, the second 3 is not, and 5 is new
    // again.
    await emitProgress(report(p.textureId, 0, { 6: 3 }));
    await emitProgress(report(p.textureId, 0, { 6: 3 }));
    await emitProgress(report(p.textureId, 0, { 6: 5 }));
    expect(values).toEqual([3, 5]);
  });
});

describe('seek, speed and pictures', () => {
  it('seeks within the total, on the time line beyond it, and not to where it is', async () => {
    const { p } = await started();
    // Total 30 and current 12 are the numbers the seeks below are measured against.
    await emitProgress(report(p.textureId, 0, { 1: 30, 2: 12 }));
    // The total itself is already too far: a seek must stay below 30 unless it goes to the time
    // line.
    expect(await p.setProgress(30)).toBe(false);
    // The player is at 12 already, which is success without a call.
    expect(await p.setProgress(12)).toBe(true);
    expect(fake.calls).toEqual([]);
    // The time line is not bound by the total, so 30 goes out, with the channel and key given. The
    // next seek shows the defaults, 2 and 0.
    expect(await p.setProgress(30, { timeLine: true, channel: 3, key: 812 })).toBe(true);
    expect(await p.setProgress(20)).toBe(true);
    expect(fake.callsOf('app_player_progress')).toEqual([
      [p.textureId, 30, 3, 812],
      [p.textureId, 20, 2, 0],
    ]);
    // An accepted seek sets the position itself, without waiting for a report.
    expect(p.progressSeconds).toBe(20);
  });

  it('while a seek is out, reports update the fields but reach no progress callback', async () => {
    const { p, progress } = await started();
    await emitProgress(report(p.textureId, 0, { 1: 60, 2: 1 }));
    // A placeholder: the fake puts the real resolve function here when the seek reaches it.
    let answer: (v: boolean) => void = () => undefined;
    fake.answer('app_player_progress', () => new Promise((r) => (answer = r)));
    const seek = p.setProgress(40);
    // Lets the call reach the fake, so that the seek is really out and its answer can be given
    // below.
    await fake.flush();
    expect(p.isSeeking).toBe(true);
    await emitProgress(report(p.textureId, 0, { 1: 60, 2: 2 }));
    // The field follows the report even now; the accepted seek sets it to 40 afterwards.
    expect(p.progressSeconds).toBe(2);
    answer(true);
    expect(await seek).toBe(true);
    expect(p.isSeeking).toBe(false);
    // The one entry is the report from before the seek; the one that came during it was held back.
    expect(progress).toHaveLength(1);
  });

  it('speed: refused on a live source; on a file it stops the sound first', async () => {
    const { p } = await started();
    // The player from the helper has a live source, so the speed is refused before the sound is
    // touched.
    expect(await p.setSpeed(2.0)).toBe(false);
    await platform.files.writeBytes('/cache/clip2.mp4', new Uint8Array([1]));
    await p.setVideoSource(new FileVideoSource('/cache/clip2.mp4'));
    // Gives the speed change a playing sound to stop.
    await p.startVoice();
    fake.clear();
    expect(await p.setSpeed(2.0)).toBe(true);
    // At 1.0 the sound is not stopped, so the second change sends one call, the speed.
    expect(await p.setSpeed(1.0)).toBe(true);
    expect(fake.calls).toEqual([
      { method: 'app_player_stop_voice', args: p.textureId },
      { method: 'app_player_speed', args: [p.textureId, 2.0] },
      { method: 'app_player_speed', args: [p.textureId, 1.0] },
    ]);
    // Going back to 1.0 does not start the sound again.
    expect(p.voiceStatus).toBe(VoiceStatus.STOP);
  });

  // Width and height are read around the letter x, and a side that is not purely digits becomes 0:
  // abcx720 gives 0 and 720. With spaces both sides fail, and with a star there is no x to split
  // at.
  it.each([
    ['0', 0, 0],
    ['', 0, 0],
    ['1280x720', 1280, 720],
    ['abcx720', 0, 720],
    ['1920 * 1080', 0, 0],
    ['1920 x 1080', 0, 0],
  ])('screenshot size %j sends %i x %i', async (size, width, height) => {
    const { p } = await started();
    expect(await p.screenshot('/cache/s.jpg', { imageSize: size })).toBe(true);
    expect(fake.callsOf('app_player_screenshot')).toEqual([[p.textureId, '/cache/s.jpg', width, height, 0, 0, 0]]);
  });

  it('save and the MP4 conversion send their arguments as given', async () => {
    const { p } = await started();
    fake.answer('app_player_save', () => 2);
    // The integer answer is passed on unchanged, and the start of 25 goes out before the end of
    // 40.
    expect(await p.save('/cache/file/1', 40, { start: 25 })).toBe(2);
    fake.answer('app_player_save', () => 0);
    expect(
      await AppPlayerController.saveMP4('/cache/file/1_sub2', '/cache/file/1_sub2.mp4', 16000, { enableSub: 1 }),
    ).toBe(true);
    expect(fake.calls).toEqual([
      { method: 'app_player_save', args: [p.textureId, '/cache/file/1', 25, 40] },
      { method: 'app_player_save_mp4', args: ['/cache/file/1_sub2', '/cache/file/1_sub2.mp4', 1, 0, 0, 16000] },
    ]);
  });
});

describe('sub-players', () => {
  it('a slot is filled only on a true answer; a filled slot answers true at once', async () => {
    const { p } = await started();
    const { p: sub } = player();
    await sub.create();
    fake.answer('app_player_enable_sub_player', () => false);
    // A refused link leaves the slot empty, so the next try is sent again.
    expect(await p.enableSubPlayer(sub)).toBe(false);
    expect(p.subPlayer).toBeUndefined();
    fake.answers.delete('app_player_enable_sub_player');
    expect(await p.enableSubPlayer(sub)).toBe(true);
    expect(await p.enableSubPlayer(sub)).toBe(true);
    expect(p.subPlayer).toBe(sub);
    // Three tries, two calls: the refused one and the accepted one. The last try found the slot
    // filled.
    expect(fake.callsOf('app_player_enable_sub_player')).toEqual([
      [p.textureId, sub.textureId],
      [p.textureId, sub.textureId],
    ]);
  });

  it('disabling unlinks every slot, even when only a later one is linked', async () => {
    const { p } = await started();
    // With no link there is nothing to undo: true, and no call.
    expect(await p.disableSubPlayer()).toBe(true);
    expect(fake.calls).toEqual([]);
    const { p: sub } = player();
    await sub.create();
    // The first slot stays empty on purpose: the links in the later two must be enough to trigger
    // the native call.
    await p.enableSub2Player(sub);
    await p.enableSub3Player(sub);
    expect(await p.disableSubPlayer()).toBe(true);
    // One call, with this player's texture id, stands for both links.
    expect(fake.callsOf('app_player_disable_sub_player')).toEqual([p.textureId]);
    expect([p.subPlayer, p.sub2Player, p.sub3Player]).toEqual([undefined, undefined, undefined]);
  });
});

describe('dispose', () => {
  it('stops, then destroys, and unregisters the handlers; its callbacks hear nothing more', async () => {
    const { p, changes, progress } = await started();
    // Taken with the player registered, so the comparison holds however many others are on the
    // bridge.
    const before = AppNativeBridge.instance.handlerCounts;
    await p.dispose();
    // Already disposed here, so the clean-up after the test need not see it.
    players.splice(players.indexOf(p), 1);
    expect(fake.calls).toEqual([
      { method: 'app_player_stop', args: p.textureId },
      { method: 'app_player_destroy', args: p.textureId },
    ]);
    expect(AppNativeBridge.instance.handlerCounts).toEqual(before.map((n) => n - 1));
    // The bridge still takes and runs the report, but this player's handlers are no longer on its
    // lists.
    await emitProgress(report(p.textureId, 0));
    expect(changes).toEqual([]);
    expect(progress).toEqual([]);
    // The stop is sent without moving the status, so the owner gets no change report from a player
    // it has given up.
    expect(p.videoStatus).toBe(VideoStatus.STARTING);
  });

  it('a player never created sends nothing and still unregisters', async () => {
    const { p } = player();
    const before = AppNativeBridge.instance.handlerCounts;
    // Without a native player there is nothing to stop or destroy; the handlers were registered by
    // the constructor and come off all the same.
    await p.dispose();
    expect(fake.calls).toEqual([]);
    expect(AppNativeBridge.instance.handlerCounts).toEqual(before.map((n) => n - 1));
  });
});
