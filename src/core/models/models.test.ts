/*
 * Checks how server maps become alarm, share-user, plan, order and device-picture records: which
 * odd values are tolerated, which are logged and which throw. Every case starts with new in-memory
 * preferences, an empty log and an empty share-user list, because that state would otherwise
 * outlive a case. Expected clock times and days are worked out with the machine's own local time,
 * so the results do not depend on its zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { memoryPreferences } from '../../platform/testing';
import { Global } from '../../common/global';
import { AlarmInfo, AlarmType } from './alarm_info';
import { DevicePic } from './device_pic';
import { OrderInfo } from './order_info';
import { PackageInfo } from './package_info';
import { ShareUser, ShareUserManager } from './share_user';

beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  Global.log.clear();
  // The list is static: a user left by one case would count as a duplicate of the same id in the
  // next.
  ShareUserManager.shareUserList = [];
});

describe('AlarmInfo', () => {
  // Action codes come first and aitype codes after them, each in the order of its text: "2" with
  // "5,1" gives motion, then package, then human. An empty text or an unlisted code such as 9 adds
  // nothing.
  it.each([
    ['1,2', '3', [AlarmType.person, AlarmType.motion, AlarmType.car]],
    ['', '9', []],
    ['2', '5,1', [AlarmType.motion, AlarmType.package, AlarmType.human]],
  ])('action %j aitype %j', (action, aitype, types) => {
    expect(AlarmInfo.fromMap({ createtime: 0, action, aitype }).types).toEqual(types);
  });

  it('reads the record; a numeric id becomes text; the epoch shows its local clock time', () => {
    const a = AlarmInfo.fromMap({ id: 12, did: 'D1', createtime: 0, action: '', aitype: '', cloud: '1' });
    expect([a.id, a.did, a.cloud, a.fileid]).toEqual(['12', 'D1', true, '']);
    const epoch = new Date(0);
    const p = (n: number) => String(n).padStart(2, '0');
    expect(a.getTime()).toBe(`${p(epoch.getHours())}:${p(epoch.getMinutes())}:${p(epoch.getSeconds())}`);
    // Equal although did and createtime differ: the ids match once the number 12 has become text.
    expect(a.equals(AlarmInfo.fromMap({ id: '12', createtime: 5, action: '', aitype: '' }))).toBe(true);
  });

  // createtime is in seconds and may be fractional or negative: 1.5 gives 1500 ms, -2 gives -2000
  // ms. Codes are trimmed, the unknown x is dropped and a repeated code is kept. cloud is true for
  // the text "1" but false for the number 1.
  it.each([
    [
      'a full record',
      {
        id: 7,
        did: 'D1',
        devicename: '客厅',
        createtime: 100,
        cover: 'c',
        detectType: '有人',
        action: '1',
        aitype: '2',
        cloud: '1',
        fileid: 'f',
      },
      ['7', '客厅', 'D1', 100_000, 'c', '有人', [AlarmType.person, AlarmType.pet], true, 'f'],
    ],
    [
      'absent and null fields',
      { id: null, devicename: null, createtime: 1.5, action: ' 2 ,x', aitype: '1,1' },
      ['', '', '', 1500, '', '', [AlarmType.motion, AlarmType.human, AlarmType.human], false, ''],
    ],
    [
      'fields of the wrong kind',
      {
        id: 'a',
        did: 5,
        devicename: true,
        createtime: -2,
        cover: {},
        detectType: [],
        action: '',
        aitype: '',
        cloud: 1,
        fileid: 3,
      },
      ['a', '', '', -2000, '', '', [], false, ''],
    ],
  ])('reads %s as before', (_n, map, fields) => {
    const a = AlarmInfo.fromMap(map);
    expect([a.id, a.devicename, a.did, a.time.getTime(), a.cover, a.detectType, a.types, a.cloud, a.fileid]).toEqual(
      fields,
    );
  });

  it('names each field of the wrong kind in the log; alarms of the same codes share their kinds', () => {
    AlarmInfo.fromMap({ did: 5, cover: {}, createtime: 0, action: '', aitype: '' });
    expect(
      Global.log.lines.filter((l) => l.includes('字段类型不符')).map((l) => l.replace(/^.*字段类型不符: /, '')),
    ).toEqual(['"did" 应为文本', '"cover" 应为文本']);
    const one = AlarmInfo.fromMap({ createtime: 0, action: '1', aitype: '3' });
    // toBe compares identity: both alarms hold one array, so it has to be frozen, or a change
    // through one alarm would show in the other.
    expect(AlarmInfo.fromMap({ createtime: 9, action: '1', aitype: '3' }).types).toBe(one.types);
    expect(Object.isFrozen(one.types)).toBe(true);
  });

  // These three fields are required, while the others fall back to an empty value. 9e12 seconds is
  // 9e15 ms, past the 8.64e15 ms a Date can hold.
  it.each([
    ['no createtime', { action: '', aitype: '' }],
    ['a createtime past the dates a clock holds', { createtime: 9e12, action: '', aitype: '' }],
    ['a createtime text', { createtime: '1', action: '', aitype: '' }],
    ['no action', { createtime: 1, aitype: '' }],
    ['an aitype number', { createtime: 1, action: '', aitype: 2 }],
  ])('fails on %s', (_n, map) => {
    expect(() => AlarmInfo.fromMap(map)).toThrow();
  });
});

describe('ShareUserManager', () => {
  it('returns every user but keeps one per id', () => {
    const list = ShareUserManager.dealShareUserJsonList([
      { id: 1, name: 'a', playback: '1' },
      { id: 1, name: 'b' },
      { id: 2, name: 'c' },
    ]);
    expect(list.map((u) => u.name)).toEqual(['a', 'b', 'c']);
    // The second user with id 1 is returned above but not held, so the first one, "a", stays.
    expect(ShareUserManager.shareUserList.map((u) => u.name)).toEqual(['a', 'c']);
    expect(Global.log.lines.some((l) => l.endsWith('分享用户存在,无法添加'))).toBe(true);
  });

  it('an empty list leaves the held list alone; update and remove go by id', () => {
    ShareUserManager.dealShareUserJsonList([{ id: 1, name: 'a' }]);
    expect(ShareUserManager.dealShareUserJsonList([])).toEqual([]);
    ShareUserManager.updateShareUser(ShareUser.fromMap({ id: 1, name: 'z', alarm: '1' }));
    expect(ShareUserManager.shareUserList[0].name).toBe('z');
    // Removing an id that is not held only logs, so user 1 is still there for the removal below.
    ShareUserManager.removeShareUser(ShareUser.fromMap({ id: 7 }));
    expect(Global.log.lines.at(-1)).toMatch(/分享用户不存在,无法删除$/);
    ShareUserManager.removeShareUser(ShareUser.fromMap({ id: 1 }));
    expect(ShareUserManager.shareUserList).toEqual([]);
  });

  it('writes the flags as JSON booleans; a text id fails', () => {
    // A flag is read from the text "1" but written as a boolean, so the written form is not the
    // form that was read.
    expect(JSON.parse(ShareUser.fromMap({ id: 3, devicesetup: '1' }).toJson())).toMatchObject({
      id: 3,
      devicesetup: true,
      playback: false,
    });
    // Unlike an alarm's id, a share user's id is not converted between text and number.
    expect(() => ShareUser.fromMap({ id: '3' })).toThrow();
  });
});

describe('PackageInfo, OrderInfo, DevicePic', () => {
  it('a start of 0 gives no end date; both set give the local day', () => {
    // endtime alone is not enough: a date is shown only when both times are above 0.
    expect(PackageInfo.fromJson({ proname: 'p', starttime: 0, endtime: 1741341600 }).endDate).toBe('');
    const p = PackageInfo.fromJson({ proid: 5, proname: 'p', starttime: 1, endtime: 1741341600 });
    // endtime is in seconds and Date takes milliseconds; getMonth counts from 0, hence the + 1
    // below.
    const d = new Date(1741341600 * 1000);
    expect(p.endDate).toBe(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    );
    // A missing proid reads as the text "null", not as empty text.
    expect([p.proid, PackageInfo.fromJson({ proname: 'x' }).proid]).toEqual(['5', 'null']);
    expect(() => PackageInfo.fromJson({})).toThrow();
  });

  it('an order round-trips through toJson; a number field fails', () => {
    const map = {
      status: '1',
      orderNumber: 'N1',
      proName: 'p',
      createtime: 't',
      amount: '9.9',
      iccid: '',
      deviceid: 'D',
      deviceName: 'n',
      ordertype: 'cloud',
    };
    expect(OrderInfo.fromMap(map).toJson()).toEqual(map);
    expect(OrderInfo.fromMap({}).toJson().amount).toBe('');
    expect(() => OrderInfo.fromMap({ amount: 9.9 })).toThrow();
  });

  it('device pictures: Wi-Fi by group name, the first thumb, groups without details skipped', () => {
    // isWifi comes from the group's name, which only has to contain "WIFI", and is passed to each
    // of its details. Entry b has no thumbs, so its thumb is empty; the last group has no details
    // and adds no picture.
    const pics = DevicePic.fromDeviceTypes([
      { name: 'X22 WIFI', details: [{ name: 'a', image: 'i', thumbs: ['t1', 't2'] }] },
      { name: '4G', details: [{ name: 'b' }] },
      { name: 'WIFI', details: [] },
    ]);
    expect(pics.map((p) => [p.name, p.isWifi, p.thumb])).toEqual([
      ['a', true, 't1'],
      ['b', false, ''],
    ]);
  });
});
