/*
 * Checks the recording schedule in its three forms: the packed number a camera slot holds, the
 * decoded model with its texts, and the period a user edits. Worked words are taken from number to
 * model to period and back, and must come out unchanged. The later tests cover whole rows of 21
 * slots, where -1 fills the unused ones, and how damaged or absent slots are treated when a
 * schedule is read.
 */
import { describe, expect, it } from 'vitest';
import '../../../app_root/testing/install_app';
import { Global } from '../../../common/global';
import { getRecords, MissingSlot, planModelsOf, planRow, planTimesOf } from '../control/control_utils';
import { PlanModel } from './plan_model';
import { PlanTimeModel } from './plan_time_model';

/** [word, start, end, weekData, weeksStr, start [h, m], end [h, m]] */
const WORKED: [number, string, string, string, string, number[], number[]][] = [
  [1045103072, '08:00', '20:00', '1,2,3,4,5', ' 周一 周二 周三 周四 周五', [8, 0], [20, 0]],
  [2135622112, '08:00', '20:00', '1,2,3,4,5,6,7', '每天', [8, 0], [20, 0]],
  [2130707632, '20:00', '00:00', '1,2,3,4,5,6,7', '每天', [20, 0], [0, 0]],
  [1091994920, '22:00', '06:00', '6,7', ' 周六 周日', [22, 0], [6, 0]],
  [17145886, '00:30', '01:30', '7', ' 周日', [0, 30], [1, 30]],
];

describe('slot words', () => {
  // Bits 0-11 hold the start minute, bits 12-23 the end minute, bit 24 Sunday and bits 25-30
  // Monday to Saturday. For 1045103072 that is 480 (08:00), 1200 (20:00) and day bits 62, Monday
  // to Friday. An end before the start, as in 22:00 to 06:00, is kept as it is.
  it.each(WORKED)('%i round-trips through the texts and the editable period', (word, start, end, days, shown, s, e) => {
    const decoded = PlanModel.fromCgi(word);
    expect([decoded.start, decoded.end, decoded.weekData, decoded.weeksStr, decoded.value]).toEqual([
      start,
      end,
      days,
      shown,
      word,
    ]);

    const [period] = planTimesOf([decoded]);
    expect([period.start, period.end]).toEqual([s, e]);
    expect(period.toMap().weeks).toEqual(days.split(',').map(Number));
    expect(period.isNew).toBe(false);

    expect(planRow([period])[0]).toBe(word);
    const map = period.toMap();
    // The second way to a word, straight from minutes and day numbers, must agree with the one
    // through planRow.
    expect(PlanModel.fromPlans(map.startTime, map.endTime, map.weeks).value).toBe(word);
  });

  it('encodes the editable Monday-to-Friday day period to the first worked word', () => {
    const period = new PlanTimeModel();
    period.start = [8, 0];
    period.end = [20, 0];
    period.weeks = [true, true, true, true, true, false, false];
    expect(period.toMap()).toEqual({ startTime: 480, endTime: 1200, weeks: [1, 2, 3, 4, 5] });
    expect([period.toStartTimeStr, period.toEndTimeStr]).toEqual(['08:00', '20:00']);
    expect(planRow([period])).toEqual([1045103072, ...Array.from({ length: 20 }, () => -1)]);
  });

  // The value becomes 0 for each of these, so a slot read as -1 does not keep its -1 in the model.
  it.each([0, 1, -1])('reads %i as an empty slot', (word) => {
    const m = PlanModel.fromCgi(word);
    expect([m.start, m.end, m.weekData, m.weeksStr, m.value, m.bits]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      0,
      [],
    ]);
  });

  it('reads Monday and Sunday as the first and last switch, Sunday last in the day list', () => {
    // Sunday and Monday bits, end minute 60 and start minute 5. Sunday has the lowest day bit but
    // is day 7, hence "1,7".
    const word = (1 << 24) | (1 << 25) | (60 << 12) | 5;
    const m = PlanModel.fromCgi(word);
    expect([m.start, m.end, m.weekData, m.weeksStr]).toEqual(['00:05', '01:00', '1,7', ' 周一 周日']);
    expect(planTimesOf([m])[0].weeks).toEqual([true, false, false, false, false, false, true]);
  });

  it('prints minutes as two-digit hours and minutes, 1440 as 24:00', () => {
    expect(PlanModel.fromPlans(5, 75, [1]).start).toBe('00:05');
    expect(PlanModel.fromPlans(5, 75, [1]).end).toBe('01:15');
    expect(PlanModel.fromPlans(0, 1440, [1]).end).toBe('24:00');
  });

  it('never writes bit 31, and decodes a negative word by its magnitude with bit 31 set', () => {
    // 4095 is the largest minute 12 bits can hold; with all seven days this fills bits 0 to 30.
    const all = PlanModel.fromPlans(4095, 4095, [1, 2, 3, 4, 5, 6, 7]);
    expect(all.value).toBe(0x7fffffff);
    expect(all.bits[31]).toBe(0);

    // Read as two's complement, the negated word would have quite different low bits; the same
    // times and days show that its absolute value is decoded.
    const negative = PlanModel.fromCgi(-1045103072);
    expect(negative.bits[31]).toBe(1);
    expect([negative.start, negative.end, negative.weekData]).toEqual(['08:00', '20:00', '1,2,3,4,5']);
  });

  it('encodes a period without days to a word without day bits, and refuses minutes beyond 12 bits', () => {
    const none = new PlanTimeModel();
    none.end = [6, 0];
    // A new period starts at 00:00 with no day set, so only the end, 360 minutes, is left in the
    // word.
    expect(planRow([none])[0]).toBe(360 << 12);
    // 4096 needs a thirteenth bit, which would run into the neighbouring field.
    expect(() => PlanModel.fromPlans(0, 4096, [1])).toThrow(RangeError);
    expect(() => PlanModel.fromPlans(-1, 60, [1])).toThrow(RangeError);
  });

  it('shows seven days as every day and skips unknown day numbers', () => {
    expect(PlanModel.fromPlans(0, 60, [1, 2, 3, 4, 5, 6, 7]).weeksStr).toBe('每天');
    // Day 9 is left out of the text without an error, and its neighbours stay.
    expect(PlanModel.fromPlans(0, 60, [1, 9, 3]).weeksStr).toBe(' 周一 周三');
    expect(PlanModel.fromPlans(0, 60, []).weeksStr).toBe('');
  });
});

describe('schedule rows', () => {
  it('pads the words to 21 slots and leaves a full row as it is', () => {
    const three = [1, 2, 3].map((d) => PlanModel.fromPlans(60 * d, 60 * d + 30, [d]));
    const row = getRecords(three);
    expect(row).toHaveLength(21);
    expect(row.slice(0, 3)).toEqual(three.map((m) => m.value));
    expect(row.slice(3).every((w) => w === -1)).toBe(true);
    expect(getRecords([])).toEqual(Array.from({ length: 21 }, () => -1));
  });

  it('refuses more periods than slots rather than dropping some', () => {
    // One more than the 21 slots of a row.
    const many = Array.from({ length: 22 }, () => new PlanTimeModel());
    expect(() => planRow(many)).toThrow(RangeError);
  });

  it('keeps the rest of a schedule when one slot is missing, not a number or has no day', () => {
    // The log is shared by the whole app, so older lines are dropped before this test searches it.
    Global.log.lines.length = 0;
    const map: Record<string, string> = {};
    for (let n = 1; n <= 21; n++) map[`record_plan${n}`] = '-1';
    map.record_plan2 = '1045103072';
    map.record_plan4 = 'x';
    // A valid end time of 06:00 but no day bit: such a slot could never apply, and it is skipped
    // with a log line of its own.
    map.record_plan5 = String(360 << 12);
    map.record_plan9 = '17145886';
    delete map.record_plan12;

    const periods = planTimesOf(planModelsOf(map, 'record_plan', MissingSlot.skipLogged));
    // Only slots 2 and 9 survive, in slot order; the -1 slots are plain empties.
    expect(periods.map((p) => p.toString())).toEqual(['08:00-20:00 [1,2,3,4,5]', '00:30-01:30 [7]']);
    const logs = Global.log.lines.join('\n');
    expect(logs).toContain('record_plan12');
    expect(logs).toContain('record_plan4');
    expect(logs).toContain('没有星期');
  });

  it('counts a missing motion-recording slot as empty without a log line', () => {
    Global.log.lines.length = 0;
    // The other twenty slots are absent from the map, yet just the one filled slot comes back as a
    // model.
    expect(planModelsOf({ motion_record_plan3: '17145886' }, 'motion_record_plan', MissingSlot.empty)).toHaveLength(1);
    expect(Global.log.lines).toEqual([]);
  });
});
