/*
 * Checks the recording control against simulated cameras, by what it answers, which requests it
 * sends and what state the camera ends up in. A test usually connects through `connected`, presets
 * or refuses something on the simulated camera, then runs one operation through `settleOp`, or
 * through `sent` when the requests matter. Command state and TF card state are read straight from
 * the simulation, so a wrong write cannot hide behind a matching wrong read. The last group runs
 * without a device and pins the fallback answers.
 */
import { describe, expect, it } from 'vitest';
import '../../../app_root/testing/install_app';
import { commandStateOf, refuseCommand, resetCameraState } from '../../../../sim/camera_commands';
import { tfCardOf } from '../../../../sim/camera_tf_card';
import { RecordMode, TFCardState } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { PlanModel } from '../model/plan_model';
import { PlanTimeModel } from '../model/plan_time_model';
import { ExtCameraSDK } from '../sdk/ext_camera_sdk';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { peerForTests, settleOp } from '../testing/camera_peer';

const MAINS = 'BTAC-400004-FOURL';

/**
 * The callback names `peer` inside its own initializer, which works only because it runs after the
 * assignment. It resets each camera's state, so plans changed by one test do not reach the next.
 */
const peer = peerForTests({ freshApp: true, afterReset: () => peer.cameras.forEach(resetCameraState) });

/**
 * Sets the firmware before connecting and asserts that the connection succeeded, so a failed
 * connection shows up here and not as a neutral answer in the test body.
 */
async function connected(id = MAINS): Promise<KaloSDK> {
  // not the "48." line, whose every status read also reads the siren mode
  peer.simCamera(id).firmware = '50.60.1.2';
  const sdk = await peer.camera(id);
  expect(await settleOp(sdk.connectDevice.connect())).toBe(true);
  return sdk;
}

/** What the operation sent to the cameras. */
async function sent<T>(op: () => Promise<T>): Promise<[T, string[]]> {
  // The operation is passed as a function so that it starts after this count; connection traffic
  // is thereby left out of the slice.
  const before = peer.writes().length;
  const result = await settleOp(op());
  return [result, peer.writes().slice(before)];
}

/**
 * Builds a new array on each call, because tests assign into the result. -1 is the same filler
 * `setRecordPlan` uses for unused slots.
 */
const noPeriods = () => Array.from({ length: 21 }, () => -1);

/**
 * Times are [hour, minute]. Days count from 1 while `weeks` counts from 0, so day 7 sets
 * `weeks[6]`.
 */
function period(start: number[], end: number[], days: number[]): PlanTimeModel {
  const p = new PlanTimeModel();
  p.start = start;
  p.end = end;
  days.forEach((d) => (p.weeks[d - 1] = true));
  return p;
}

describe('record mode', () => {
  it('motion: all-day off, then the motion plan on and the timed plan off, answering the motion write', async () => {
    const sdk = await connected();
    const [ok, writes] = await sent(() => sdk.recordControl.setRecordMode(RecordMode.motion));
    expect(ok).toBe(true);
    // Drops the reads that the two plan setters make before writing, leaving just the three writes
    // whose order is checked.
    const order = writes.filter((w) => !w.includes('command=11') && w !== 'get_record.cgi?');
    expect(order).toHaveLength(3);
    expect(order[0]).toMatch(/^set_recordsch\.cgi\?record_cover=1&record_timer=15&time_schedule_enable=0&/);
    expect(order[1]).toMatch(/cmd=2017&command=1&.*&motion_record_plan_enable=1&$/);
    expect(order[2]).toMatch(/cmd=2017&command=3&.*&record_plan_enable=0&$/);

    const st = commandStateOf(peer.simCamera(MAINS));
    expect([st.recordScheduleEnable, st.plans.motion_record.enable, st.plans.record.enable]).toEqual([0, 1, 0]);
    expect(Global.log.lines.some((l) => l.includes('设置录像模式 set:true,in:RecordMode.motion'))).toBe(true);

    // With only the motion write refused, the all-day and timed writes still go out, yet the
    // result is false because motion mode answers with the motion write.
    refuseCommand(peer.simCamera(MAINS), 2017, 1, 1);
    expect(await settleOp(sdk.recordControl.setRecordMode(RecordMode.motion))).toBe(false);
  });

  // `getRecordMode` tests all-day, then timed, then motion, and each mode turns on at most one
  // switch. A switch left on by the write would therefore read back as another mode.
  it.each([RecordMode.all, RecordMode.plan, RecordMode.motion, RecordMode.none])(
    'reads back mode %i after writing it',
    async (mode) => {
      const sdk = await connected();
      expect(await settleOp(sdk.recordControl.setRecordMode(mode))).toBe(true);
      expect(await settleOp(sdk.recordControl.getRecordMode())).toBe(mode);
    },
  );

  it('rewrites a timed plan with words in slots 3 and 7 into slots 1 and 2', async () => {
    const sdk = await connected();
    const [a, b] = [PlanModel.fromPlans(480, 1200, [1, 2]).value, PlanModel.fromPlans(60, 90, [7]).value];
    const plan = commandStateOf(peer.simCamera(MAINS)).plans.record;
    plan.words = noPeriods();
    // Slots count from 1 and the array from 0: index 2 is slot 3 and index 6 is slot 7.
    plan.words[2] = a;
    plan.words[6] = b;
    const [ok, writes] = await sent(() => sdk.recordControl.setRecordPlan(1));
    expect(ok).toBe(true);
    expect(writes.at(-1)).toContain(`&record_plan1=${a}&record_plan2=${b}&record_plan3=-1&`);
    // Compares the whole row, so the old copies in slots 3 and 7 must be gone: two words followed
    // by 19 fillers.
    expect(commandStateOf(peer.simCamera(MAINS)).plans.record.words).toEqual([a, b, ...noPeriods().slice(2)]);
  });

  it('writes no plan whose schedule the camera did not give', async () => {
    const sdk = await connected();
    const cam = peer.simCamera(MAINS);
    // A deep copy is needed, since comparing the live object with itself would pass even after a
    // write.
    const before = structuredClone(commandStateOf(cam).plans);
    // both plan reads of setRecordMode are refused
    refuseCommand(cam, 2017, 11, 2);
    const [ok, writes] = await sent(() => sdk.recordControl.setRecordMode(RecordMode.plan));
    expect(ok).toBe(false);
    // The all-day switch is written before the plans are read, so it has already changed when the
    // operation answers false.
    expect(writes.some((w) => w.startsWith('set_recordsch.cgi'))).toBe(true);
    // The `&` after the digit keeps the command=11 reads from matching.
    expect(writes.filter((w) => /cmd=2017&command=[13]&/.test(w))).toEqual([]);
    expect(commandStateOf(cam).plans).toEqual(before);
  });
});

describe('recording schedules', () => {
  it('writes the timed and motion schedules with enable 1 and reads them back', async () => {
    const sdk = await connected();
    const cam = peer.simCamera(MAINS);
    // Starts at 0 so that the enable value 1 below can only come from the write.
    commandStateOf(cam).plans.record.enable = 0;
    // The second period runs past midnight. The first is stored as 480 + 1200 × 4096 + 62 ×
    // 16777216 = 1045103072, with start and end in minutes and 62 for days 1 to 5.
    const periods = [period([8, 0], [20, 0], [1, 2, 3, 4, 5]), period([22, 0], [6, 0], [6, 7])];
    expect(await settleOp(sdk.recordControl.setRecordPlans(periods))).toBe(true);
    expect(commandStateOf(cam).plans.record).toEqual({
      words: [1045103072, 1091994920, ...noPeriods().slice(2)],
      enable: 1,
    });
    const read = await settleOp(sdk.recordControl.getRecordPlans());
    expect(read.map(String)).toEqual(periods.map(String));
    expect(Global.log.lines.some((l) => l.includes('获取录像定时计划 result:08:00-20:00'))).toBe(true);

    expect(await settleOp(sdk.recordControl.setMotionRecordPlans(periods.slice(1)))).toBe(true);
    expect((await settleOp(sdk.recordControl.getMotionRecordPlans())).map(String)).toEqual([String(periods[1])]);
    expect((await settleOp(sdk.recordControl.getDetectionRecords())).map((m) => m.value)).toEqual([1091994920]);
  });

  it('writes 21 empty slots with enable 1 for an empty list', async () => {
    const sdk = await connected();
    const cam = peer.simCamera(MAINS);
    // One period and enable 0 beforehand make both effects visible: the slot is cleared and the
    // schedule is enabled.
    commandStateOf(cam).plans.motion_record = { words: [17145886, ...noPeriods().slice(1)], enable: 0 };
    expect(await settleOp(sdk.recordControl.setMotionRecordPlans([]))).toBe(true);
    expect(commandStateOf(cam).plans.motion_record).toEqual({ words: noPeriods(), enable: 1 });
    expect(await settleOp(sdk.recordControl.getMotionRecordPlans())).toEqual([]);
  });

  it('keeps the motion schedule when its read is refused and none is kept', async () => {
    const sdk = await connected();
    const cam = peer.simCamera(MAINS);
    commandStateOf(cam).plans.motion_record = { words: [17145886, ...noPeriods().slice(1)], enable: 1 };
    // The connection is new, so no earlier reply is kept and the refused read leaves the schedule
    // unknown. An unknown schedule must not be treated like an empty one, which would be written.
    refuseCommand(cam, 2017, 11, 1);
    const [ok, writes] = await sent(() => sdk.recordControl.setRecordMotion(0));
    expect(ok).toBe(false);
    expect(writes.some((w) => w.includes('cmd=2017&command=1&'))).toBe(false);
    expect(commandStateOf(cam).plans.motion_record.words[0]).toBe(17145886);
  });
});

describe('TF card', () => {
  // Code 9 has no entry in the state table and covers the fallback to error.
  it.each([
    [0, TFCardState.none],
    [1, TFCardState.ok],
    [2, TFCardState.ok],
    [4, TFCardState.formating],
    [6, TFCardState.error],
    [9, TFCardState.error],
  ])('"sdstatus" %i reads as %i without a command', async (code, state) => {
    // Set before connecting, because the state comes from the status the device keeps and no
    // request may be sent to refresh it.
    tfCardOf(peer.simCamera(MAINS)).sdStatus = code;
    const sdk = await connected();
    const [read, writes] = await sent(() => sdk.recordControl.getSDStatus());
    expect([read, writes]).toEqual([state, []]);
  });

  it('answers size, free space and sound from one kept get_record reply', async () => {
    const sdk = await connected();
    const card = tfCardOf(peer.simCamera(MAINS));
    const [total, writes] = await sent(() => sdk.recordControl.getSDTotal());
    // The first question costs one request; free space and sound below must then send nothing.
    expect([total, writes]).toEqual([card.totalMB, ['get_record.cgi?']]);
    const [free, more] = await sent(() => sdk.recordControl.getSDFree());
    expect(free).toBeGreaterThan(0);
    expect(free).toBeLessThan(total);
    expect(await sent(() => sdk.recordControl.getRecordAudio())).toEqual([true, []]);
    expect(more).toEqual([]);

    expect(await settleOp(sdk.recordControl.enableRecordAudio(false))).toBe(true);
    // A kept reply left unchanged by the switch would still answer true here.
    expect(await settleOp(sdk.recordControl.getRecordAudio())).toBe(false);
    expect(commandStateOf(peer.simCamera(MAINS)).recordAudio).toBe(0);
  });

  it('formats a card that is there and refuses one that is not', async () => {
    const sdk = await connected();
    const card = tfCardOf(peer.simCamera(MAINS));
    expect(await settleOp(sdk.recordControl.format())).toBe(true);
    expect(card.days.size).toBe(0);
    card.sdStatus = 0;
    expect(await settleOp(sdk.recordControl.format())).toBe(false);
  });
});

describe('recording resolution', () => {
  it('reads and writes the resolution through the capability', async () => {
    const sdk = await connected();
    // Neither 1 nor the 0 written next equals the default 2, so a fallback answer cannot pass for
    // a real one.
    expect(await settleOp(sdk.recordControl.getResolution())).toBe(1);
    expect(await settleOp(sdk.recordControl.setResolution(0))).toBe(true);
    expect(await settleOp(sdk.recordControl.getResolution())).toBe(0);
  });
});

describe('alarm clip length', () => {
  it('answers -1 after an answer without "CloudVideoDuration", and the camera value otherwise', async () => {
    const sdk = await connected();
    const st = commandStateOf(peer.simCamera(MAINS));
    st.cloudVideoDuration = 20;
    expect(await settleOp(sdk.recordControl.getAlarmVideoDuration())).toBe(20);
    // The earlier 20 must not survive, and the answer must be -1 rather than 15, which stands for
    // a camera that never answered.
    st.cloudVideoDuration = undefined;
    expect(await settleOp(sdk.recordControl.getAlarmVideoDuration())).toBe(-1);
  });

  it('sends the new length with the push switches the camera holds', async () => {
    const sdk = await connected();
    const st = commandStateOf(peer.simCamera(MAINS));
    // The setter assumes a switch is on when it knows no value, so only an off switch proves that
    // the camera's setting was read before the write.
    st.pirPushSwitch = 0;
    const [ok, writes] = await sent(() => sdk.recordControl.setAlarmVideoDuration(30));
    expect(ok).toBe(true);
    expect(writes.at(-1)).toBe(
      'trans_cmd_string.cgi?cmd=2106&command=9&pirPushSwitch=0&pirPushSwitchVideo=1&CloudVideoDuration=30&autoRecordMode=1&',
    );
    expect(await settleOp(sdk.recordControl.getAlarmVideoDuration())).toBe(30);
  });
});

describe('without a camera device', () => {
  it('answers the neutral values', async () => {
    // Nothing is connected, so each call must take its no-device path without throwing. Calls and
    // expected answers are paired by position.
    const rc = ExtCameraSDK.getCameraSDK().recordControl;
    expect([
      await rc.setRecordMode(RecordMode.all),
      await rc.getRecordMode(),
      await rc.getRecordPlans(),
      await rc.setRecordPlans([]),
      await rc.getRecordAudio(),
      await rc.getResolution(),
      await rc.getSDStatus(),
      await rc.getSDTotal(),
      await rc.format(),
      await rc.getAlarmVideoDuration(),
      await rc.setAlarmVideoDuration(15),
    ]).toEqual([false, RecordMode.none, [], false, false, 2, TFCardState.none, 0, false, 15, false]);
  });
});
