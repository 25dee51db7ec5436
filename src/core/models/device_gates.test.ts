/*
 * Checks the small rules around a device record: name length, refusal toasts, talk audio rate,
 * storage offers, removal before adding again, the time-based admin password and screen rotation.
 * Most tests build a bare record, set the fields a rule looks at and compare the answer, with a
 * recording toast in place of the real one. Preferences and toast are replaced before each test,
 * and both device lists are emptied after it because they are static. The password and orientation
 * groups change the clock, a setting or the platform instead of a record.
 */
import { autorun, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
// this file makes camera objects: the camera layer loads first
import '../testing/camera_layer';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Global } from '../../common/global';
import { configureSettings, Settings } from '../../common/settings';
import { APSaveDevicesManager } from '../manager/ap_save_devices_manager';
import { SaveDevicesManager } from '../manager/save_devices_manager';
import { DeviceLocalInfo } from './device_local_info';
import { APSaveDeviceModel, SaveDeviceModel } from './save_device_model';
import { memoryPreferences, MemoryScreenOrientation, replacePlatform } from '../../platform/testing';
import { blockDeviceIllegal, getDeviceAudioRate, verifyDeviceName } from './device_gates';
import { lockScreenOrientation, rotateToLandscape, rotateToPortrait } from '../../utils/screen_orientation_tool';
import { generateDeviceRandomPassword, totpCode } from '../../utils/device_password';
import { deleteDeviceBeforeAdd, isAiStorageSupport, isCloudStorageSupport } from '../manager/device_record_tools';
import { RecordingToast } from '../../utils/testing/recording_toast';

let toast: RecordingToast;
beforeEach(() => {
  toast = new RecordingToast();
  Global.install({ local: memoryPreferences(), t: toast });
});
afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so a failed expectation cannot
  // leave the fake clock running.
  vi.useRealTimers();
  SaveDevicesManager.clearDevices();
  APSaveDevicesManager.deviceList.length = 0;
});

/**
 * Fields are assigned directly, without a server entry, so a rule sees exactly what the row names
 * and otherwise the record's initial values.
 */
function device(
  id: string,
  fields: Partial<Pick<SaveDeviceModel, 'isShare' | 'apClient' | 'enableCloud' | 'enableAi'>>,
) {
  const d = new SaveDeviceModel();
  d.id = id;
  Object.assign(d, fields);
  return d;
}

describe('device name', () => {
  // A name with a Chinese character may have 12 characters, any other tested name 15. Fourteen
  // letters and 客 make 15 and fail the limit of 12. Fourteen letters and the emoji make 16, since
  // it takes two UTF-16 units, and fail the limit of 15.
  it.each([
    ['客'.repeat(12), true, undefined],
    ['客'.repeat(13), false, '设备名称不能超过12位'],
    ['abcdefghijklmno', true, undefined],
    ['abcdefghijklmnop', false, '设备名称不能超过15位'],
    ['abcdefghijklmn客', false, '设备名称不能超过12位'],
    ['abcdefghijklmn😀', false, '设备名称不能超过15位'],
  ])('%s: %s', (name, ok, text) => {
    expect(verifyDeviceName(name)).toBe(ok);
    // The toast is new for each row, so undefined means that an accepted name showed no text.
    expect(toast.texts().at(-1)).toBe(text);
  });
});

describe('refusals and capabilities', () => {
  it.each([
    [ConnectState.password, true, '设备密码错误，请删除设备重新添加'],
    [ConnectState.illegal, true, '设备异常，请删除设备重新添加'],
    [ConnectState.online, false, undefined],
    [ConnectState.offline, false, undefined],
  ])('a camera in %s is blocked: %s', (state, blocked, text) => {
    const d = device('BTAB-1', {});
    // Set straight on the camera object, so no connection is needed to reach the state.
    d.camera.connectState = state;
    expect(blockDeviceIllegal(d)).toBe(blocked);
    expect(toast.texts().at(-1)).toBe(text);
  });

  it('talks 16 kHz only when the kept capabilities say so', async () => {
    // With no kept capabilities for the ID the rate falls back to 8000; the last constructor
    // argument below is the 16 kHz flag.
    expect(getDeviceAudioRate('BTAB-1')).toBe(8000);
    await new DeviceLocalInfo('BTAB-1', false, false, true).save('BTAB-1');
    expect(getDeviceAudioRate('BTAB-1')).toBe(16000);
  });

  // The ID prefix decides between the Wi-Fi and the 4G rows. The last row is a plain object with
  // the right fields, refused because it is no device record.
  it.each([
    ['a Wi-Fi camera, whatever the server offers', true, device('BTAB-1', { enableCloud: false })],
    ['a 4G camera the server offers it', true, device('BTGA-1', { enableCloud: true })],
    ['a 4G camera the server does not', false, device('BTGA-1', { enableCloud: false })],
    ['a shared camera', false, device('BTAB-1', { isShare: true, enableCloud: true })],
    ['a camera reached through its hotspot', false, device('BTAB-1', { apClient: true })],
    ['a hotspot-mode record', false, Object.assign(new APSaveDeviceModel(), { id: 'BTAB-1' })],
    ['something else', false, { id: 'BTAB-1', enableCloud: true }],
  ])('cloud storage for %s: %s', (_name, offered, d) => {
    expect(isCloudStorageSupport(d).get()).toBe(offered);
  });

  it('the cloud answer follows the review flag while watched, not the record alone', () => {
    const d = device('BTGA-1', { enableCloud: false });
    const support = isCloudStorageSupport(d);
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(support.get()));
    // enableCloud does not wake the autorun, so `seen` still holds one value. The new offer is
    // picked up when the flag below makes the answer be worked out again.
    d.enableCloud = true;
    expect(seen).toEqual([false]);
    // Toggled and not set to a fixed value, because MobX tells observers only about a real change.
    runInAction(() => Global.iosCheckStatusObs.set(!Global.iosCheckStatusObs.get()));
    expect(seen).toEqual([false, true]);
    stop();
  });

  it('AI storage: the server offer of an own account camera only', () => {
    expect(isAiStorageSupport(device('BTGA-1', { enableAi: true }))).toBe(true);
    expect(isAiStorageSupport(device('BTAB-1', { enableAi: false }))).toBe(false);
    expect(isAiStorageSupport(device('BTGA-1', { enableAi: true, isShare: true }))).toBe(false);
    expect(isAiStorageSupport(Object.assign(new APSaveDeviceModel(), { enableAi: true }))).toBe(false);
  });

  it('takes a record out of both lists before it is added again, leaving the caller its connection', () => {
    SaveDevicesManager.setDeviceList([{ deviceid: 'BTAB-1' }, { deviceid: 'BTAB-2' }]);
    const hot = new APSaveDeviceModel();
    hot.id = 'BTAB-1';
    APSaveDevicesManager.addDevice(hot);
    const again = SaveDevicesManager.deviceList[0];
    deleteDeviceBeforeAdd(again);
    expect(SaveDevicesManager.deviceList.map((r) => r.id)).toEqual(['BTAB-2']);
    expect(Global.devices.map((r) => r.id)).toEqual(['BTAB-2']);
    expect(APSaveDevicesManager.deviceList).toEqual([]);
    // The caller adds this same record again, so removal must leave its connection object usable.
    expect(again.camera.connectDevice.disposed).toBe(false);
  });
});

describe('the random admin password', () => {
  const key = Settings.devicePasswordKey;
  // The settings are shared by the whole module, so the key that one test swaps is put back.
  afterEach(() => configureSettings({ devicePasswordKey: key }));

  // RFC 6238's SHA-512 vectors: its 64-byte seed is "1234567890" repeated, as the key is used here
  it.each([
    [59, '90693936'],
    [1111111109, '25091201'],
    [1234567890, '93441116'],
    [2000000000, '38618901'],
    [20000000000, '47863826'],
  ])('at %i s its last 8 digits are the RFC code %s', (seconds, eight) => {
    const code = totpCode('1234567890', seconds * 1000);
    // The code is the whole truncated HMAC value in ten digits. That value has 31 bits, at most
    // 2147483647, so the first digit is 0, 1 or 2.
    expect(code).toMatch(/^[0-2]\d{9}$/);
    // Dropping two of ten digits leaves the value modulo 100,000,000, which is how the RFC forms
    // its 8-digit codes.
    expect(code.slice(2)).toBe(eight);
  });

  it('is the same within one 30 s step and taken from the key setting', () => {
    vi.useFakeTimers();
    // A multiple of 30,000 ms is the first instant of a step; adding 29,999 below gives the last
    // one of the same step.
    vi.setSystemTime(30_000 * 57_000_000);
    const first = generateDeviceRandomPassword();
    vi.setSystemTime(30_000 * 57_000_000 + 29_999);
    expect(generateDeviceRandomPassword()).toBe(first);
    expect(first).toBe(totpCode(key, Date.now()));
    configureSettings({ devicePasswordKey: '1234567890' });
    // The clock has not moved, so the different code comes from the key alone: it is read at each
    // call and not kept from the first.
    expect(generateDeviceRandomPassword()).not.toBe(first);
  });
});

describe('screen orientation', () => {
  it('turns to landscape with hidden bars and back, each only from the other shape', async () => {
    // Taller than wide, so the screen starts in portrait and the first turn to portrait has
    // nothing to do.
    const screen = new MemoryScreenOrientation(375, 812);
    replacePlatform({ orientation: screen });
    await rotateToPortrait();
    expect(screen.allowed).toEqual([]);
    await rotateToLandscape();
    // The second call finds the screen already in landscape, so the lists below hold one entry and
    // not two.
    await rotateToLandscape();
    expect([screen.bars, screen.allowed]).toEqual([['immersiveSticky'], ['landscapeLeft']]);
    await rotateToPortrait();
    expect([screen.bars.at(-1), screen.allowed.at(-1)]).toEqual(['edgeToEdge', 'portraitUp']);
    lockScreenOrientation();
    expect(screen.allowed.at(-1)).toBe('portraitUp');
    expect(Global.log.lines.at(-1)).toMatch(/锁定竖屏$/);
  });
});
