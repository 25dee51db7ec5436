import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTest } from '../../app_root/testing';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import type { JsonMap } from '../../core/models/model_fields';
import { dayText } from '../../utils/date_text';
import { AlarmMsgBaseLogic } from './alarm_msg_base_logic';
import { AlarmMsgLogic } from './alarm_msg_logic';

beforeEach(() => {
  resetAppForTest({ route: '/home' });
  // the account's own cameras: a page lists only alarms of cameras it may show
  SaveDevicesManager.setDeviceList(
    ['A', 'B'].map((id) => ({ deviceid: id, name: id, password: 'p', status: '1', online: '1' })),
  );
});
afterEach(() => SaveDevicesManager.clearDevices());

/** Noon of a fixed day, in Unix seconds; the day's bucket is the one the alarms are filed into. */
const T = Math.floor(new Date(2026, 5, 15, 12, 0, 0).getTime() / 1000);
const DAY = dayText(new Date(T * 1000));

const rec = (id: string, did: string, at: number, cover = 'c'): JsonMap => ({
  id,
  did,
  devicename: did,
  createtime: at,
  cover,
  action: '2',
  aitype: '',
});

/** A controller with one empty bucket, for the fixed day, and that day selected. */
function dayEngine(): AlarmMsgLogic {
  const logic = new AlarmMsgLogic();
  logic.alarmMsgMap.set(DAY, []);
  logic.pageMap.set(DAY, 1);
  logic.noMoreMap.set(DAY, false);
  logic.selectedDate = new Date(T * 1000);
  return logic;
}

/** Files each page, as a reply of "alarmList" would, and gives the IDs the day then holds. */
function filed(pages: JsonMap[][]): string[] {
  const logic = dayEngine();
  for (const page of pages) logic.dealAlarmMsg(AlarmMsgBaseLogic.parseAlarmMsgFromJson(page, false));
  return (logic.alarmMsgMap.get(DAY) ?? []).map((a) => a.id);
}

describe('alarm de-duplication', () => {
  it.each<[string, JsonMap[][], string[]]>([
    ['same ID twice in one page: the first is kept', [[rec('1', 'A', T), rec('1', 'A', T + 9)]], ['1']],
    ['one camera, same second, two IDs: the first is kept', [[rec('1', 'A', T), rec('2', 'A', T)]], ['1']],
    ['two cameras in one second: both are kept', [[rec('1', 'A', T), rec('2', 'B', T)]], ['1', '2']],
    ['one camera, a second apart: both are kept', [[rec('1', 'A', T), rec('2', 'A', T + 1)]], ['2', '1']],
    ['a record without a cover is dropped', [[rec('1', 'A', T, ''), rec('2', 'A', T + 1)]], ['2']],
    [
      'an ID filed by an earlier page is not filed again',
      [
        [rec('1', 'A', T), rec('2', 'A', T + 1)],
        [rec('2', 'A', T + 1), rec('3', 'A', T + 2)],
      ],
      ['2', '1', '3'],
    ],
    [
      'across pages only the ID counts: a new ID of a second already filed is kept',
      [[rec('1', 'A', T)], [rec('2', 'A', T)]],
      ['1', '2'],
    ],
    ['an alarm of a day without a bucket is dropped', [[rec('1', 'A', T), rec('2', 'A', T - 86_400 * 40)]], ['1']],
  ])('%s', (_, pages, ids) => {
    expect(filed(pages)).toEqual(ids);
  });

  it('a day emptied for a refresh takes the same IDs again, and a day of many pages files each alarm once', () => {
    const logic = dayEngine();
    const page = (from: number, n: number) =>
      AlarmMsgBaseLogic.parseAlarmMsgFromJson(
        Array.from({ length: n }, (_, i) => rec(String(from + i), 'A', T - from - i)),
        false,
      );
    logic.dealAlarmMsg(page(0, 3));
    // the pull-down refresh empties the day with a new array
    logic.alarmMsgMap.set(DAY, []);
    logic.dealAlarmMsg(page(0, 3));
    expect(logic.alarmMsgMap.get(DAY)?.map((a) => a.id)).toEqual(['0', '1', '2']);

    // pages that overlap by half: every ID once, in the order the pages brought them
    for (let p = 0; p < 20; p++) logic.dealAlarmMsg(page(p * 500, 1000));
    const ids = logic.alarmMsgMap.get(DAY)?.map((a) => a.id) ?? [];
    expect(ids).toHaveLength(10_500);
    expect(new Set(ids).size).toBe(10_500);
    expect(logic.alarmMsgList).toHaveLength(10_500);
  });

  it('a bucket filtered in place (a removed camera) is judged by what it holds now', () => {
    const logic = dayEngine();
    logic.dealAlarmMsg(AlarmMsgBaseLogic.parseAlarmMsgFromJson([rec('1', 'A', T), rec('2', 'B', T + 1)], false));
    const bucket = logic.alarmMsgMap.get(DAY)!;
    bucket.splice(
      bucket.findIndex((a) => a.id === '1'),
      1,
    );
    logic.dealAlarmMsg(AlarmMsgBaseLogic.parseAlarmMsgFromJson([rec('1', 'A', T), rec('2', 'B', T + 1)], false));
    expect(logic.alarmMsgMap.get(DAY)?.map((a) => a.id)).toEqual(['2', '1']);
  });
});
