/*
 * Checks the alarm, schedule and record requests of a camera device against a fake camera. A test
 * registers an answer for a request text, or emits a reply by hand while a call is waiting, then
 * lets `settle` drive the call to its end under fake timers. It then looks at three things: the
 * answer of the call, the values left on the device and the exact texts written. A request with no
 * registered answer stands for a camera that stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../app_root/testing/install_app';
import { FakeCamera, settle } from '../testing/fake_camera';

let cam: FakeCamera;

beforeEach(() => {
  // Fake timers come before the camera, so that the waits it takes part in run on the fake clock.
  vi.useFakeTimers();
  cam = new FakeCamera();
});
afterEach(async () => {
  // The camera is disposed while the fake clock is still installed; the real timers return last.
  await cam.dispose();
  vi.useRealTimers();
});

/**
 * Builds the body of a 0x60d1 reply: `trans(2106, 9, 'result=0;')` gives
 * `cmd=2106;command=9;result=0;`.
 */
const trans = (cmd: number, command: number, rest = '') => `cmd=${cmd};command=${command};${rest}`;

describe('alarm commands', () => {
  it('sends no video duration after the short push form', async () => {
    const device = await cam.device();
    cam.on('trans_cmd_string.cgi?cmd=2106&command=9', 0x60d1, trans(2106, 9, 'result=0;'));
    // The duration -1 selects the short form and is stored as -1 on success. The motion request
    // below reads that stored value and so leaves out its cloud part.
    expect(await settle(device.setPriPush(false, -1, false))).toBe(true);
    expect(device.alarmVideoDuration).toBe(-1);
    await settle(device.setAlarmMotionDetection(true, 5));
    expect(cam.writes().at(-1)).not.toContain('CloudVideoDuration');
  });

  it('stores the push switches of a refused reply, reads the PIR detection and answers false', async () => {
    const device = await cam.device();
    cam.on(
      'trans_cmd_string.cgi?cmd=2106&command=8',
      0x60d1,
      trans(2106, 8, 'result=-1;pirPushSwitch=1;CloudVideoDuration=x;'),
    );
    cam.on(
      'trans_cmd_string.cgi?cmd=2106&command=3',
      0x60d1,
      trans(2106, 3, 'result=0;humanDetection=;DistanceAdjust=4;'),
    );
    // The refusal of the push read decides the answer, though the PIR read that follows it
    // succeeds.
    expect(await settle(device.getAlarmParam())).toBe(false);
    expect([device.pirPushSwitch, device.pirPushSwitchVideo, device.alarmVideoDuration]).toEqual([true, false, -1]);
    expect([device.pirDetection, device.pirRangeDetection, device.distanceAdjust]).toEqual([0, 0, 4]);
  });

  it('sends back the level the range read found, not the one an earlier PIR read found', async () => {
    const device = await cam.device();
    // Both reads use command 3 and differ in the `mark` parameter, which the PIR read alone sends.
    // The fake camera uses it to report level 1 to the PIR read and level 3 to the range read.
    cam.on('trans_cmd_string.cgi?cmd=2106&command=3&', 0x60d1, (text) =>
      trans(2106, 3, `result=0;humanDetection=${text.includes('mark') ? 1 : 3};DistanceAdjust=1;`),
    );
    cam.on('trans_cmd_string.cgi?cmd=2106&command=4', 0x60d1, trans(2106, 4, 'result=0;'));
    await settle(device.getPirDetection());
    await settle(device.getDetectionRange());
    expect([device.pirDetection, device.pirRangeDetection]).toEqual([1, 3]);
    expect(await settle(device.setDetectionRange(2))).toBe(true);
    expect(await settle(device.setHuanoidDetection())).toBe(true);
    // Level 3 comes from the range read. The second request also repeats distance 2, which the
    // first write stored after its success.
    expect(cam.writes().slice(-2)).toEqual([
      'trans_cmd_string.cgi?cmd=2106&command=4&humanDetection=3&DistanceAdjust=2&',
      'trans_cmd_string.cgi?cmd=2106&command=4&humanDetection=3&DistanceAdjust=2&HumanoidDetection=0&',
    ]);
    expect([device.distanceAdjust, device.humanoidDetection]).toEqual([2, 0]);
  });

  it('reads the camera before a first range write, and sends nothing when it cannot', async () => {
    const device = await cam.device();
    // Nothing is registered, so the preceding range read gets no reply, the level stays unknown
    // and the write is dropped.
    expect(await settle(device.setDetectionRange(2))).toBe(false);
    expect(cam.writes()).toEqual(['trans_cmd_string.cgi?cmd=2106&command=3&']);
  });

  it.each([
    ['a number', 'var alarm_motion_sensitivity="7";', 7],
    ['no number', 'var alarm_motion_sensitivity="high";', 0],
  ])('reads the motion sensitivity as %s', async (_name, reply, value) => {
    const device = await cam.device();
    cam.on('get_params.cgi', 0x6002, reply);
    expect(await settle(device.getAlarmMotionDetection())).toBe(value);
  });

  it('gives -1 for an unanswered motion read and fails one without the sensitivity', async () => {
    const device = await cam.device();
    expect(await settle(device.getAlarmMotionDetection())).toBe(-1);
    // A missing sensitivity is an error, whereas one that is no number gives 0 and silence gives
    // -1.
    cam.on('get_params.cgi', 0x6002, 'var ip="1";');
    await expect(settle(device.getAlarmMotionDetection())).rejects.toThrow(/alarm_motion_sensitivity/);
  });
});

describe('schedule commands', () => {
  const WORDS = Array.from({ length: 21 }, () => -1);

  it('keeps a plan reply only with its enable key; the result decides', async () => {
    const device = await cam.device();
    cam.on(
      'trans_cmd_string.cgi?cmd=2017&command=11',
      0x60d1,
      trans(2017, 11, 'type=3;result=0;record_plan_enable=1;record_plan1=-1;'),
    );
    expect(await settle(device.getReocrdPlan())).toBe(true);
    const kept = device.recordPlanReply;
    expect(kept?.record_plan1).toBe('-1');
    cam.on('trans_cmd_string.cgi?cmd=2017&command=11', 0x60d1, trans(2017, 11, 'type=3;result=0;'));
    expect(await settle(device.getReocrdPlan())).toBe(true);
    // `toBe` compares identity: the second reply has no `record_plan_enable`, so the very object
    // of the first read must still be held, although the call answers true.
    expect(device.recordPlanReply).toBe(kept);
  });

  it('waits for the reply of its own plan type', async () => {
    const device = await cam.device();
    const read = device.getMotionAlarmPlan();
    // Gives the request time to go out and its wait to begin before the reply is emitted.
    await vi.advanceTimersByTimeAsync(10);
    // The command numbers fit the read; only `type=1` marks this as the reply of another plan, so
    // the read must go on waiting until it times out.
    cam.emit(0x60d1, trans(2017, 11, 'type=1;result=0;motion_push_enable=1;'));
    expect(await settle(read)).toBe(false);
    expect(device.motionAlarmPlanReply).toBeUndefined();
  });

  it('does not take an answer to area command 1 for a write of command 0', async () => {
    const device = await cam.device();
    const write = device.setAlarmCustomeZone(
      0,
      Array.from({ length: 18 }, () => 0),
      0,
    );
    await vi.advanceTimersByTimeAsync(10);
    // The command number 2123 fits and the result is a success, but the answer belongs to command
    // 1, the area read.
    cam.emit(0x60d1, trans(2123, 1, 'result=0;'));
    expect(await settle(write)).toBe(false);
  });

  // Either field at "0" is enough: in the first case `status` outweighs a refusing `result`.
  it.each([
    ['status "0"', 'status=0;result=-1;', true],
    ['result "0"', 'result=0;', true],
    ['neither', 'status=1;result=-1;', false],
  ])('judges a plan write with %s', async (_name, rest, ok) => {
    const device = await cam.device();
    cam.on('trans_cmd_string.cgi?cmd=2017&command=2', 0x60d1, trans(2017, 2, rest));
    expect(await settle(device.setMotionAlarmPlan(1, WORDS))).toBe(ok);
  });

  it('keeps every area reply, whatever its result', async () => {
    const device = await cam.device();
    cam.on('trans_cmd_string.cgi?cmd=2123&command=1', 0x60d1, trans(2123, 1, 'result=-1;md_reign0=7;'));
    expect(await settle(device.getAlarmCustomeZone(1, 0))).toBe(false);
    // Unlike the plan replies above, an area reply is held even when the call answers false.
    expect(device.alarmCustomeZoneReply?.md_reign0).toBe('7');
  });
});

describe('record commands', () => {
  it('switches sound recording without a held record and creates none', async () => {
    const device = await cam.device();
    cam.on('set_recordsch.cgi', 0x6029, 'var result="0";');
    expect(await settle(device.changedRecordVoice(true))).toBe(true);
    expect(device.recordResult).toBeUndefined();
  });

  it('replaces the held record with a refused reply and answers false', async () => {
    const device = await cam.device();
    cam.on('get_record.cgi', 0x6006, 'var result="0";var record_audio="1";var sdtotal="30000";');
    await settle(device.getRecordParam());
    cam.on('get_record.cgi', 0x6006, 'var result="-1";');
    expect(await settle(device.getRecordParam())).toBe(false);
    // The held record is replaced as a whole, not merged: the earlier "1" and "30000" are gone and
    // the absent fields read as empty strings.
    expect([device.recordResult?.result, device.recordResult?.record_audio, device.recordResult?.sdtotal]).toEqual([
      '-1',
      '',
      '',
    ]);
  });

  it('reads the held values before a first all-day switch, and sends nothing without them', async () => {
    const device = await cam.device();
    expect(await settle(device.setRecordParams(1))).toBe(false);
    // The one write is the read that should have supplied the held values; no record setting
    // follows it.
    expect(cam.writes()).toEqual(['get_record.cgi?']);
  });
});
