/*
 * Checks a device record from the parsing of its server entry to its camera object, kept
 * snapshots, plan states and connection start, and then the storage form of a hotspot record.
 * Cases build on one minimal entry and add only the fields they are about. With the camera layer
 * imported up front, record methods run their first steps at once instead of waiting for a load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
// this file makes camera objects: the camera layer loads first
import '../testing/camera_layer';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { platform } from '../../platform';
import { memoryPreferences } from '../../platform/testing';
import { APSaveDeviceModel, DataOrAiPackageState, DataOrCloudPackageState, SaveDeviceModel } from './save_device_model';
import { FieldTypeError } from './model_fields';
import { Global } from '../../common/global';

/**
 * The extra fields are spread last, so a case can also replace deviceid or name.
 */
const entry = (extra: Record<string, unknown> = {}) => ({ deviceid: 'KL001', name: 'door', ...extra });

beforeEach(() => {
  // fromMap looks up the card picture under "<id>_lsp", so records parsed for KL001 start with
  // this path.
  Global.install({ local: memoryPreferences({ KL001_lsp: '/cache/snap.jpg' }) });
});

describe('SaveDeviceModel', () => {
  it('a new record has the default name unpublished; equality is by device ID', () => {
    const a = new SaveDeviceModel();
    expect([a.name, a.nameObs]).toEqual(['我的摄像头', '']);
    const b = SaveDeviceModel.fromMap(entry());
    const c = SaveDeviceModel.fromMap(entry({ name: 'other' }));
    expect(b.equals(c)).toBe(true);
    expect(b.equals(a)).toBe(false);
    // An empty server name replaces the default as well, so nothing is published in its place.
    expect(SaveDeviceModel.fromMap(entry({ name: '' })).nameObs).toBe('');
  });

  it('reads the entry: no default password, share flags only from texts, stored snapshot, online time', () => {
    // status is the number 0 here, and only the text "0" marks a shared camera. With online "1"
    // the onlinetime of 99 is ignored and 0 is kept.
    const m = SaveDeviceModel.fromMap(
      entry({ status: 0, playback: '1', message: '1', online: '1', onlinetime: 99, message_count: 3 }),
    );
    expect(m.password).toBe('');
    expect(m.isShare).toBe(false);
    expect(m.playback).toBe(true);
    expect(m.pushEnabled).toBe(true);
    expect(m.onlineTime).toBe(0);
    expect(m.unreadCount).toBe(3);
    expect(m.lastSnapshotPath).toBe('/cache/snap.jpg');
    expect(SaveDeviceModel.fromMap(entry({ password: '' })).password).toBe('');
    expect(SaveDeviceModel.fromMap(entry({ status: '0' })).isShare).toBe(true);
  });

  it('hands the device ID and password to its camera connection', () => {
    // The camera object is made on first access and copies the ID and password at that moment, so
    // the record must hold both by then.
    const m = SaveDeviceModel.fromMap(entry({ password: 'pw-1' }));
    expect([m.camera.connectDevice.id, m.camera.connectDevice.password]).toEqual(['KL001', 'pw-1']);
  });

  // Runs over the enum's own values, so a state added later is expected to count as reachable
  // unless it is listed here and in OFFLINE_STATES.
  it.each(Object.values(ConnectState))('a camera in %s counts as offline or not', (state) => {
    const m = new SaveDeviceModel();
    m.camera.connectState = state;
    const offline = [
      ConnectState.disconnect,
      ConnectState.offline,
      ConnectState.timeout,
      ConnectState.password,
      ConnectState.illegal,
    ].includes(state);
    expect([m.isOffline, m.online]).toEqual([offline, state === ConnectState.online]);
  });

  it('keeps a card snapshot only when the file holds a picture', async () => {
    const m = SaveDeviceModel.fromMap(entry());
    await m.setLastSnapshotPath('/cache/missing.jpg');
    expect(m.lastSnapshotPath).toBe('/cache/snap.jpg');
    expect(Global.log.lines.at(-1)).toMatch(/帧截图保存失败,文件无效或为空: \/cache\/missing.jpg$/);
    // One byte is enough: the check looks at the file's size, not at its content.
    await platform.files.writeBytes('/cache/new.jpg', new Uint8Array([1]));
    await m.setLastSnapshotPath('/cache/new.jpg');
    expect([m.lastSnapshotPath, Global.local.getString('KL001_lsp')]).toEqual(['/cache/new.jpg', '/cache/new.jpg']);
  });

  it('keeps five preset snapshots: "temp" without a file check, "" clears, a path that is no picture becomes "temp"', async () => {
    const m = SaveDeviceModel.fromMap(entry());
    m.getFwdSnapshot();
    await platform.files.writeBytes('/cache/p0.jpg', new Uint8Array([1]));
    // Slot 0 is filled and later cleared, slot 2 takes "temp" as given, and slot 3 becomes "temp"
    // because its file does not exist. Index 7 lies outside 0 to 4, so that call is logged and
    // changes nothing.
    await m.updateFwpSnapshot(0, '/cache/p0.jpg');
    await m.updateFwpSnapshot(2, 'temp');
    await m.updateFwpSnapshot(3, '/cache/none.jpg');
    await m.updateFwpSnapshot(0, '');
    await m.updateFwpSnapshot(7, '/cache/p0.jpg');
    expect(Global.local.getStringList('KL001_fwp')).toEqual(['', '', 'temp', 'temp', '']);
    const again = SaveDeviceModel.fromMap(entry());
    // Nothing to await here: with the layer loaded, the list is filled before the call returns.
    again.getFwdSnapshot();
    expect(again.snapshotList).toEqual(['', '', 'temp', 'temp', '']);
  });

  it('a camera the server reports online was last online at the epoch', () => {
    const m = SaveDeviceModel.fromMap(entry({ online: '1', onlinetime: 1_700_000_000 }));
    m.getOffLineTime();
    expect(m.offlineTime.getTime()).toBe(0);
  });

  // The readers are strict about kind: cloud must be text although it holds a number, and
  // enableCloud does not take the "1" that other flags use.
  it.each([
    ['onlinetime', 'x'],
    ['cloudInfo', 'x'],
    ['enableCloud', '1'],
    ['cloud', 3],
    ['deviceid', 7],
  ])('a wrong type under %s refuses the entry', (key, value) => {
    expect(() => SaveDeviceModel.fromMap(entry({ [key]: value }))).toThrow(FieldTypeError);
  });

  // Code 3 means opened, and 1 to 6 days left means about to expire, so day 3 warns and day 7 does
  // not. Code 2 is expired whatever days are left. An endtime of 0 marks a trial even with code 0,
  // and "abc" parses to 0, which is not opened.
  it.each([
    [{ cloud: '3', cloudInfo: { day: 3, endtime: 1 } }, DataOrCloudPackageState.willExpire],
    [{ cloud: '3', cloudInfo: { day: 7, endtime: 1 } }, DataOrCloudPackageState.open],
    [{ cloud: '2', cloudInfo: { day: 3 } }, DataOrCloudPackageState.expired],
    [{ cloud: '0', cloudInfo: { endtime: 0 } }, DataOrCloudPackageState.experience],
    [{ cloud: 'abc' }, DataOrCloudPackageState.notOpen],
  ])('cloud plan %j gives %s', (extra, state) => {
    expect(SaveDeviceModel.fromMap(entry(extra)).cloudPackageState).toBe(state);
  });

  // Days left are cut to whole days and must exceed 6 to be open: 6 days 23 hours counts as 6 and
  // warns, 7 days and a minute counts as 7.
  it.each([
    [6 * 86400 + 23 * 3600, DataOrAiPackageState.willExpire],
    [7 * 86400 + 60, DataOrAiPackageState.open],
    [-1, DataOrAiPackageState.expired],
  ])('an AI plan ending in %i s gives %s', (secs, state) => {
    // Only Date is faked, so the end time and the parsing see the same moment while real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1));
    const end = Math.floor(Date.now() / 1000) + secs;
    expect(SaveDeviceModel.fromMap(entry({ ai: '1', aiInfo: { endtime: end } })).aiPackageState).toBe(state);
    vi.useRealTimers();
  });

  it('an empty aiInfo leaves notOpen even with "ai" "1"', () => {
    // Code "1" sets aiOpened, but the state is worked out from aiInfo alone, and an empty one
    // returns early.
    expect(SaveDeviceModel.fromMap(entry({ ai: '1' })).aiPackageState).toBe(DataOrAiPackageState.notOpen);
  });
});

describe('a camera page opened with a record', () => {
  // [how the record stands] -> whether the page starts its connection
  const cases: [string, (m: SaveDeviceModel) => void, boolean][] = [
    ['waiting for its card', (m) => (m.startWhenShown = true), true],
    ['never asked to start', () => undefined, true],
    ['started already', (m) => void m.init(), false],
    ['online', (m) => (m.camera.connectState = ConnectState.online), false],
    ['offline after its start gave up', (m) => (m.camera.connectState = ConnectState.offline), false],
    ['let go', (m) => void m.dispose(), false],
    ['a throw-away lookup (no ID)', (m) => (m.id = ''), false],
    ['reached through its hotspot', (m) => (m.apClient = true), false],
  ];
  // A state of none does not tell a record never asked to start from one whose start is still
  // under way; the record's own note of the request does.
  it.each(cases)('%s: starts it %s', async (_, prepare, starts) => {
    const m = SaveDeviceModel.fromMap(entry({ password: 'pw-1' }));
    prepare(m);
    // The spy is set after prepare, so a start made there is not counted, and startForPage opens
    // no real connection.
    const started = vi.spyOn(m, 'init').mockResolvedValue(undefined);
    m.startForPage();
    expect(started).toHaveBeenCalledTimes(starts ? 1 : 0);
    // Ends whatever a real start in prepare left behind.
    await m.dispose();
  });
});

describe('APSaveDeviceModel', () => {
  it('round-trips its storage form; apClient is always written true', () => {
    const m = APSaveDeviceModel.fromJson(
      JSON.stringify({ id: 'AP1', name: 'hot', cameraCount: 2, snapshotList: [1, '', '', '', ''] }),
    );
    // A missing apClient reads as false, yet toJson writes true, so the flag changes on the first
    // round trip.
    expect(m.apClient).toBe(false);
    expect(m.nameObs).toBe('hot');
    expect(m.snapshotList[0]).toBe('1');
    const back = JSON.parse(m.toJson()) as Record<string, unknown>;
    expect(back).toMatchObject({ id: 'AP1', name: 'hot', cameraCount: 2, apClient: true });
    // Wrong kinds fall back to empty values here, where a server entry would throw.
    const odd = APSaveDeviceModel.fromJson(JSON.stringify({ id: 7, snapshotList: 'x', apClient: true }));
    expect([odd.id, odd.snapshotList, odd.apClient]).toEqual(['', ['', '', '', '', ''], true]);
  });
});
