/*
 * Checks the alarm control of the camera SDK against simulated cameras, one on mains and one on
 * battery, down to the command strings it sends. Each test first connects a camera through
 * connected(), and may then set the simulated camera's own state or the SDK's motionType to choose
 * the branch to be exercised. Calls go through settleOp, or through sent() when the commands
 * matter too, and the outcome is read from the return value, the simulated state or the log. Two
 * tests step the fake timers themselves, because they measure the time between writes. The peer
 * and its cameras are shared by the whole suite, so their command state is reset between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { commandStateOf, refuseCommand, resetCameraState } from '../../../../sim/camera_commands';
import { Global } from '../../../common/global';
import { Settings } from '../../../common/settings';
import { clock } from '../../../platform/clock';
import { PlanTimeModel } from '../model/plan_time_model';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { peerForTests, settleOp } from '../testing/camera_peer';

/** The app tells battery cameras by their ID: BTAB is one, BTAC a mains camera. */
const MAINS = 'BTAC-400004-FOURL';
const BATTERY = 'BTAB-012345-HKLMN';

/**
 * The callback names peer before the constant is assigned. That works because it runs at a later
 * reset, not during this call. Without it, plans, switches and pending refusals set by one test
 * could reach the next.
 */
const peer = peerForTests({ freshApp: true, afterReset: () => peer.cameras.forEach(resetCameraState) });

/**
 * The firmware has to be set before the SDK connects, so that the connection already sees it. A
 * failed connection stops the test here rather than in a later, less telling check.
 */
async function connected(id: string): Promise<KaloSDK> {
  // not the "48." line, whose every status read also reads the siren mode
  peer.simCamera(id).firmware = '50.60.1.2';
  const sdk = await peer.camera(id);
  expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
  return sdk;
}

/**
 * Counts the writes before the call and returns those added since, so commands from connecting or
 * from earlier steps don't appear. An empty list as the second element proves that the call sent
 * nothing.
 */
async function sent<T>(op: () => Promise<T>): Promise<[T, string[]]> {
  const before = peer.writes().length;
  const result = await settleOp(op());
  return [result, peer.writes().slice(before)];
}

const logged = (text: string) => Global.log.lines.some((l) => l.includes(text));
const state = (id: string) => commandStateOf(peer.simCamera(id));
/**
 * The closing "&" belongs to the match: without it, a command number that merely starts with 2,
 * such as 21, would count as a push-type write.
 */
const pushTypeWrites = (writes: string[]) => writes.filter((w) => w.includes('cmd=2017&command=2&'));

/** 18 rows of 22 cells, all 0 but the given cells of row 0. */
function area(...cells: number[]): number[][] {
  // Each row is built by its own callback. One array shared by all rows would put the cells meant
  // for row 0 into all 18.
  const rows = Array.from({ length: 18 }, () => Array.from({ length: 22 }, () => 0));
  cells.forEach((c) => (rows[0][c] = 1));
  return rows;
}

describe('detection mode', () => {
  it('retries a refused push-type write after 1 s, 2 s and 4 s and takes the fourth', async () => {
    const sdk = await connected(MAINS);
    // Three refusals use up the first attempt and two retries, so the fourth write, which is the
    // third retry, is the first one accepted.
    refuseCommand(peer.simCamera(MAINS), 2017, 2, 3);
    const times: number[] = [];
    let seen = 0;
    let done = false;
    // The promise is not awaited yet: its waits run on fake timers, which move only when the loop
    // below advances them. The done flag ends the loop once the operation settles.
    const op = sdk.alarmControl.enableHumanDetection(true).finally(() => (done = true));
    for (let t = 0; !done && t < 20_000; t += 5) {
      await vi.advanceTimersByTimeAsync(5);
      const writes = pushTypeWrites(peer.writes()).length;
      // Stamps each new write with the time at the end of its 5 ms step. The stamps are thus
      // rounded up to a step, but the expected waits are multiples of 5, so rounding cannot make a
      // gap look shorter than its wait.
      for (; seen < writes; seen++) times.push(clock.now());
    }
    expect(await op).toBe(true);
    // Index i counts from the second write, so times[i] is the write before t. Four writes give
    // three gaps.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps).toHaveLength(3);
    [1000, 2000, 4000].forEach((wait, i) => {
      expect(gaps[i]).toBeGreaterThanOrEqual(wait);
      // The 100 ms of slack covers the exchange with the camera and the 5 ms steps, and is still
      // far too small to confuse one wait with the next.
      expect(gaps[i]).toBeLessThan(wait + 100);
    });
    expect(sdk.alarmControl.motionType).toBe(5);
    expect(state(MAINS).plans.motion_push.enable).toBe(5);
    expect(logged('设置运动侦测失败，4秒后进行第3次重试')).toBe(true);
    expect(await settleOp(sdk.alarmControl.getHumanDetection())).toBe(true);
  });

  it('reads the push type the camera holds', async () => {
    const sdk = await connected(MAINS);
    // Changes the value on the simulated camera alone, so the answer can only be right if the call
    // reads it from there. The read also refreshes motionType, as the last check of this test
    // shows.
    state(MAINS).plans.motion_push.enable = 1;
    expect(await settleOp(sdk.alarmControl.getMovingDetection())).toBe(true);
    state(MAINS).plans.motion_push.enable = 5;
    expect(await settleOp(sdk.alarmControl.getMovingDetection())).toBe(false);
    expect(sdk.alarmControl.motionType).toBe(5);
  });

  it('reports what switching a mains camera off achieved', async () => {
    const sdk = await connected(MAINS);
    expect(await settleOp(sdk.alarmControl.enableMovingDetection(true))).toBe(true);
    expect(state(MAINS).motionArmed).toBe(1);

    // Four refusals cover the first attempt and all three retries, so the switch-off fails as a
    // whole and motionType must stay 1 rather than claim a state the camera never took.
    refuseCommand(peer.simCamera(MAINS), 2017, 2, 4);
    expect(await settleOp(sdk.alarmControl.enableMovingDetection(false))).toBe(false);
    expect(sdk.alarmControl.motionType).toBe(1);

    // The refusals are spent by now, so this attempt succeeds. It goes through the human switch
    // although motionType is 1: switching off writes 0 whichever kind was on. Disarming comes
    // first, ahead of the push-type write.
    const [ok, writes] = await sent(() => sdk.alarmControl.enableHumanDetection(false));
    expect(ok).toBe(true);
    expect(writes[0]).toMatch(/^set_alarm\.cgi\?enable_alarm_audio=0&motion_armed=0&motion_sensitivity=1&/);
    expect(pushTypeWrites(writes)[0]).toMatch(/&motion_push_plan_enable=0&$/);
    expect([state(MAINS).motionArmed, state(MAINS).plans.motion_push.enable]).toEqual([0, 0]);
    expect(await settleOp(sdk.alarmControl.getHumanDetection())).toBe(false);
  });

  it('switches a battery camera through its PIR push', async () => {
    const sdk = await connected(BATTERY);
    state(BATTERY).cloudVideoDuration = 20;
    // the settings page reads the switch first, which also learns the clip length
    expect(await settleOp(sdk.alarmControl.getHumanDetection())).toBe(true);
    expect(await settleOp(sdk.alarmControl.enableHumanDetection(false))).toBe(true);
    expect([state(BATTERY).pirPushSwitch, state(BATTERY).pirPushSwitchVideo]).toEqual([0, 0]);
    expect(await settleOp(sdk.alarmControl.getHumanDetection())).toBe(false);

    const [ok, writes] = await sent(() => sdk.alarmControl.enableHumanDetection(true));
    expect(ok).toBe(true);
    // Switching on a battery camera takes both steps: one push-type write, then the PIR switch as
    // the last command.
    expect(pushTypeWrites(writes)).toHaveLength(1);
    // the clip length the camera told goes back with the switch
    expect(writes.at(-1)).toBe(
      'trans_cmd_string.cgi?cmd=2106&command=9&pirPushSwitch=1&pirPushSwitchVideo=1&CloudVideoDuration=20&autoRecordMode=1&',
    );
    expect(await settleOp(sdk.alarmControl.getHumanDetection())).toBe(true);
  });
});

describe('tuning', () => {
  // The two settings run in opposite directions. For push type 5 the level is the camera's value
  // less one, so 3 reads as 2. For push type 1 a larger number means a lower level: 5 reads as 1,
  // while 7 and 9 both read as 0.
  it.each([
    [5, 'sensitive', 2, 1],
    [5, 'sensitive', 3, 2],
    [1, 'motionSensitivity', 5, 1],
    [1, 'motionSensitivity', 9, 0],
    [1, 'motionSensitivity', 7, 0],
  ] as const)('push type %i with camera %s %i reads level %i', async (type, key, value, level) => {
    const sdk = await connected(MAINS);
    // Set directly, since motionType decides which of the two camera settings the read uses.
    sdk.alarmControl.motionType = type;
    state(MAINS)[key] = value;
    expect(await settleOp(sdk.alarmControl.getDetectionSensitivity())).toBe(level);
  });

  it('writes level 2 as human level 3 or as motion sensitivity 1, armed; nothing without a push type', async () => {
    const sdk = await connected(MAINS);
    sdk.alarmControl.motionType = 5;
    expect(await settleOp(sdk.alarmControl.setDetectionSensitivity(2))).toBe(true);
    expect(state(MAINS).sensitive).toBe(3);

    sdk.alarmControl.motionType = 1;
    // Disarmed beforehand, so that the 1 found afterwards must come from the sensitivity write
    // itself.
    state(MAINS).motionArmed = 0;
    expect(await settleOp(sdk.alarmControl.setDetectionSensitivity(2))).toBe(true);
    expect([state(MAINS).motionSensitivity, state(MAINS).motionArmed]).toEqual([1, 1]);

    sdk.alarmControl.motionType = 0;
    expect(await sent(() => sdk.alarmControl.setDetectionSensitivity(1))).toEqual([false, []]);
    expect(await sent(() => sdk.alarmControl.getDetectionSensitivity())).toEqual([0, []]);
  });

  it('answers distance and frequency 0 on a mains camera without a command', async () => {
    const sdk = await connected(MAINS);
    expect(await sent(() => sdk.alarmControl.getDetectionDistance())).toEqual([0, []]);
    expect(await sent(() => sdk.alarmControl.getDetectionFrequency())).toEqual([0, []]);
  });

  it('reads and writes the distance and frequency of a battery camera', async () => {
    const sdk = await connected(BATTERY);
    expect(await settleOp(sdk.alarmControl.setDetectionFrequency(3))).toBe(true);
    expect(await settleOp(sdk.alarmControl.setDetectionDistance(2))).toBe(true);
    // Both values are checked after both writes, which also shows that setting the distance left
    // the frequency at 3.
    expect([state(BATTERY).humanDetection, state(BATTERY).distanceAdjust]).toEqual([3, 2]);
    expect(await settleOp(sdk.alarmControl.getDetectionFrequency())).toBe(3);
    expect(await settleOp(sdk.alarmControl.getDetectionDistance())).toBe(2);
  });

  it('switches the human-shape judgement on and reads it back', async () => {
    const sdk = await connected(BATTERY);
    state(BATTERY).humanoidDetection = 0;
    const [ok, writes] = await sent(() => sdk.alarmControl.enableHumanFormJudgment(true));
    expect(ok).toBe(true);
    // The judgement switch shares its command with the detection frequency and the distance, so
    // their current values, here 2 and 1, have to travel with it.
    expect(writes.at(-1)).toMatch(/cmd=2106&command=4&humanDetection=2&DistanceAdjust=1&HumanoidDetection=1&$/);
    expect(await settleOp(sdk.alarmControl.getHumanFormJudgment())).toBe(true);
    expect(await settleOp(sdk.alarmControl.enableHumanFormJudgment(false))).toBe(true);
    expect(await settleOp(sdk.alarmControl.getHumanFormJudgment())).toBe(false);
  });

  it('turns the judgement on before framing on a battery camera', async () => {
    const sdk = await connected(BATTERY);
    Object.assign(state(BATTERY), { humanoidDetection: 0, framing: 0 });
    const [ok, writes] = await sent(() => sdk.alarmControl.enableHumanFraming(true));
    expect(ok).toBe(true);
    const judgement = writes.findIndex((w) => w.includes('HumanoidDetection=1'));
    const framing = writes.findIndex((w) => w.includes('bHumanoidFrame=1'));
    // Needed beside the order check: a judgement write that was never sent would give -1, and any
    // framing index is greater than that.
    expect(judgement).toBeGreaterThanOrEqual(0);
    expect(framing).toBeGreaterThan(judgement);
    expect(await settleOp(sdk.alarmControl.getHumanFraming())).toBe(true);
    expect(await settleOp(sdk.alarmControl.getHumanFormJudgment())).toBe(true);
  });

  it('switches tracking', async () => {
    const sdk = await connected(MAINS);
    expect(await settleOp(sdk.alarmControl.getHumanMotionTrack())).toBe(false);
    expect(await settleOp(sdk.alarmControl.enableHumanMotionTrack(true))).toBe(true);
    expect(await settleOp(sdk.alarmControl.getHumanMotionTrack())).toBe(true);
  });
});

describe('alarm sound and voice', () => {
  it('sets the stock voice for an empty URL: played once, then set 500 ms later', async () => {
    const sdk = await connected(MAINS);
    const times: number[] = [];
    const before = peer.writes().length;
    let done = false;
    const op = sdk.alarmControl.setVoiceInfo(3, true, '', '').finally(() => (done = true));
    for (let t = 0; !done && t < 60_000; t += 5) {
      await vi.advanceTimersByTimeAsync(5);
      // Stamps writes as they appear, in 5 ms steps, so the pause between playing and setting can
      // be measured below.
      while (times.length < peer.writes().length - before) times.push(clock.now());
    }
    expect(await op).toBe(true);
    const writes = peer.writes().slice(before);
    // Both the URL and the name were passed empty, so the stock file and phrase for voice type 3
    // take their place. The URL travels as JSON, percent-encoded as a whole.
    const url = encodeURIComponent(
      JSON.stringify({ url: `${Settings.alarmVoiceBase}cn_jinzhi_douliu_1694253028.wav` }),
    );
    const name = encodeURIComponent('此区域禁止逗留，请速离开');
    const head = `trans_cmd_string.cgi?cmd=2135&command=0&urlJson=${url}&filename=${name}&switch=1&voicetype=3&`;
    // The two commands differ only in play=1, which the first one alone carries.
    expect(writes).toEqual([`${head}play=1&playtimes=1&`, `${head}playtimes=1&`]);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(500);

    expect(await settleOp(sdk.alarmControl.getAlarmAudioPlay(3))).toBe(true);
    const info = await settleOp(sdk.alarmControl.getVoiceInfo(3));
    expect([info.switch, info.filename]).toEqual(['1', '此区域禁止逗留，请速离开']);
  });

  it('sends only the switch when the voice goes off', async () => {
    const sdk = await connected(MAINS);
    const [ok, writes] = await sent(() => sdk.alarmControl.enableAlarmAudioPlay(false, 3, 'https://x/v.wav', 'v'));
    expect(ok).toBe(true);
    // The URL and name given to the call must not show up here. The filter leaves out other
    // commands that the switch may send. Both steps, play and set, still go out with switch=0.
    expect(writes.filter((w) => w.includes('cmd=2135'))).toEqual([
      'trans_cmd_string.cgi?cmd=2135&command=0&switch=0&voicetype=3&play=1&playtimes=1&',
      'trans_cmd_string.cgi?cmd=2135&command=0&switch=0&voicetype=3&playtimes=1&',
    ]);
    expect(await settleOp(sdk.alarmControl.getAlarmAudioPlay(3))).toBe(false);
    expect((await settleOp(sdk.alarmControl.getVoiceInfo(3))).switch).toBe('0');
  });

  it('answers a battery camera from its alarm-linked siren', async () => {
    const sdk = await connected(BATTERY);
    expect(await settleOp(sdk.alarmControl.enableAlarmAudioPlay(true, 1, '', ''))).toBe(true);
    expect(state(BATTERY).sirenMode).toBe(1);
    expect(await settleOp(sdk.alarmControl.getAlarmAudioPlay(1))).toBe(true);
    state(BATTERY).sirenMode = 0;
    expect(await settleOp(sdk.alarmControl.getAlarmAudioPlay(1))).toBe(false);
  });
});

describe('motion-alarm schedule', () => {
  it('writes the periods with the push type and reads them back', async () => {
    const sdk = await connected(MAINS);
    // The schedule write carries the push type as its enable value, so motionType has to be set
    // first; the simulated camera is checked for the same 1 below.
    sdk.alarmControl.motionType = 1;
    const evening = new PlanTimeModel();
    evening.start = [20, 0];
    evening.allWeeks();
    expect(await settleOp(sdk.alarmControl.setMotionPlan([evening]))).toBe(true);
    expect(state(MAINS).plans.motion_push.words[0]).toBe(2130707632);
    expect(state(MAINS).plans.motion_push.enable).toBe(1);
    expect((await settleOp(sdk.alarmControl.getMotionPlan())).map(String)).toEqual(['20:00-00:00 [1,2,3,4,5,6,7]']);
    expect(logged('获取侦测定时计划 result:20:00-00:00')).toBe(true);

    expect(await settleOp(sdk.alarmControl.setMotionPlan([]))).toBe(true);
    // An empty list clears the schedule by filling the slots with -1. planModelsOf treats that
    // word as an empty slot, so reading back gives no periods.
    expect(state(MAINS).plans.motion_push.words.every((w) => w === -1)).toBe(true);
    expect(await settleOp(sdk.alarmControl.getMotionPlan())).toEqual([]);
  });
});

describe('detection areas', () => {
  // Reading and writing use different command numbers for the same zone: 0 writes what 1 reads,
  // and 2 writes what 3 reads. The key prefix tells the two zones apart.
  it.each([
    [0, 1, 'md_'],
    [2, 3, 'pd_'],
  ])('writes with command %i and reads back with %i under "%sreignN"', async (write, read, prefix) => {
    const sdk = await connected(MAINS);
    const [ok, writes] = await sent(() => sdk.alarmControl.setMotionArea(area(0), write, 1));
    expect(ok).toBe(true);
    // A row is packed into 22 bits with cell 0 as the highest, so cell 0 alone is 2^21 = 2097152.
    expect(writes.at(-1)).toContain(`&sensor=1&${prefix}reign0=2097152&${prefix}reign1=0&`);
    expect(logged('1目，设置侦测区域数据 set: true')).toBe(true);

    expect(await settleOp(sdk.alarmControl.getMotionArea(read, 1))).toBe(true);
    expect(sdk.alarmControl.getMotionAreaData(read)).toEqual([2097152, ...Array.from({ length: 17 }, () => 0)]);
    // the other lens keeps its own area, untouched: every cell detects
    expect(await settleOp(sdk.alarmControl.getMotionArea(read, 0))).toBe(true);
    // 0x3fffff is 22 one-bits, a full row.
    expect(sdk.alarmControl.getMotionAreaData(read)[0]).toBe(0x3fffff);
  });

  it('sends the last cell as 1 and refuses rows that cannot be sent', async () => {
    const sdk = await connected(MAINS);
    expect(await settleOp(sdk.alarmControl.setMotionArea(area(21), 0, 0))).toBe(true);
    expect(state(MAINS).areas.get('0/0')?.[0]).toBe(1);

    // Two kinds of bad input: a cell that is neither 0 nor 1, and 17 rows instead of 18. Both must
    // be refused before any command goes out, so the camera's area is not half changed.
    const bad = area(0);
    bad[3][4] = 2;
    expect(await sent(() => sdk.alarmControl.setMotionArea(bad, 0, 0))).toEqual([false, []]);
    expect(await sent(() => sdk.alarmControl.setMotionArea(area(0).slice(1), 0, 0))).toEqual([false, []]);
  });

  it('reads a missing or non-numeric row as 0', async () => {
    const sdk = await connected(MAINS);
    // Places the kept reply by hand, so the parsing is checked without a camera read. The key set
    // decides too: command 3 looks for the other prefix, finds none of its keys and gives 18
    // zeros.
    sdk.cameraDevice!.alarmCustomeZoneReply = { md_reign0: '7', md_reign1: 'x' };
    expect(sdk.alarmControl.getMotionAreaData(1).slice(0, 3)).toEqual([7, 0, 0]);
    expect(sdk.alarmControl.getMotionAreaData(3)).toEqual(Array.from({ length: 18 }, () => 0));
  });

  // Where getMotionAreaData turns a bad row into 0, getMotionAreaRows gives up the whole area. The
  // limit is exact: 0x400000 is 2^22, the first value that needs a 23rd bit.
  it.each([
    ['a row missing', { md_reign5: undefined }],
    ['a row that is no number', { md_reign5: 'x' }],
    ['a row of more than 22 bits', { md_reign5: String(0x400000) }],
    ['a negative row', { md_reign5: '-1' }],
  ])('the strict rows: %s fails the whole read', async (_, change) => {
    const sdk = await connected(MAINS);
    // The rows hold 2047 to 2064, all different, so a row read into the wrong place would be
    // noticed. This undamaged reply must pass first, which ties the later failure to the one
    // changed row.
    const whole = Object.fromEntries(Array.from({ length: 18 }, (_, i) => [`md_reign${i}`, String(2047 + i)]));
    sdk.cameraDevice!.alarmCustomeZoneReply = whole;
    expect(sdk.alarmControl.getMotionAreaRows(1)).toEqual(Array.from({ length: 18 }, (_, i) => 2047 + i));
    const damaged: Record<string, string> = { ...whole };
    for (const [k, v] of Object.entries(change)) {
      // An undefined value in the table means the key itself has to go, as in a reply that lacks
      // the row.
      if (v === undefined) delete damaged[k];
      else damaged[k] = v;
    }
    sdk.cameraDevice!.alarmCustomeZoneReply = damaged;
    expect(sdk.alarmControl.getMotionAreaRows(1)).toBeUndefined();
    // the human zone's keys are another set
    expect(sdk.alarmControl.getMotionAreaRows(3)).toBeUndefined();
  });
});
