import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/testing';
import { SaveDevicesManager } from './save_devices_manager';
import { APSaveDevicesManager } from './ap_save_devices_manager';
import { APSaveDeviceModel } from '../models/save_device_model';
import { Global } from '../../common/global';

const e = (id: string, extra: Record<string, unknown> = {}) => ({
  deviceid: id,
  name: id,
  password: `pw-${id}`,
  ...extra,
});

beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  SaveDevicesManager.clearDevices();
  APSaveDevicesManager.deviceList.length = 0;
});

describe('SaveDevicesManager', () => {
  it("merging [A, B] into [B, C] gives [A, B], keeps B's lens count, drops C; Global.devices mirrors it", () => {
    SaveDevicesManager.setDeviceList([e('B'), e('C')]);
    SaveDevicesManager.deviceList[0].cameraCount = 2;
    SaveDevicesManager.setDeviceList([e('A'), e('B')]);
    expect(SaveDevicesManager.deviceList.map((r) => r.id)).toEqual(['A', 'B']);
    expect(SaveDevicesManager.deviceList[1].cameraCount).toBe(2);
    expect(Global.devices).toEqual(SaveDevicesManager.deviceList);
    expect(Global.devices[0]).toBe(SaveDevicesManager.deviceList[0]);
  });

  it("a non-empty registry password wins over the server's; an empty list changes nothing", () => {
    SaveDevicesManager.setDeviceList([e('A')]);
    SaveDevicesManager.deviceList[0].password = 'changed-on-phone';
    SaveDevicesManager.setDeviceList([e('A')]);
    expect(SaveDevicesManager.deviceList[0].password).toBe('changed-on-phone');
    SaveDevicesManager.setDeviceList([]);
    expect(Global.devices.map((r) => r.id)).toEqual(['A']);
  });

  it('an unreadable entry is skipped by its ID; a known device it stood for keeps its record', () => {
    SaveDevicesManager.setDeviceList([e('A'), e('B')]);
    const oldB = SaveDevicesManager.deviceList[1];
    Global.log.clear();
    SaveDevicesManager.setDeviceList([e('A'), e('B', { message_count: '3' }), e('C', { message_count: 'x' })]);
    expect(SaveDevicesManager.deviceList.map((r) => r.id)).toEqual(['A', 'B']);
    expect(SaveDevicesManager.deviceList[1]).toBe(oldB);
    const skipped = Global.log.lines.filter((l) => l.includes('设备解析失败'));
    expect(skipped).toHaveLength(2);
    expect(skipped.join('\n')).not.toContain('pw-');
  });

  it('lookups never give none, and alarm device IDs leave out shares without the alarm right', () => {
    SaveDevicesManager.setDeviceList([e('A'), e('S1', { status: '0' }), e('S2', { status: '0', alarm: '1' })]);
    const unknown = SaveDevicesManager.getModelByid('nope', { id: 'alarm' });
    expect([unknown.id, unknown.name]).toEqual(['', '我的摄像头']);
    expect(unknown.alarmInfo).toEqual({ id: 'alarm' });
    expect(SaveDevicesManager.getDevicesStr()).toBe('A,S2');
  });
});

describe('APSaveDevicesManager', () => {
  it('keeps one hotspot camera, stores it, and restores it without connecting', async () => {
    const a = new APSaveDeviceModel();
    a.id = 'AP1';
    const b = new APSaveDeviceModel();
    b.id = 'AP2';
    expect(APSaveDevicesManager.addDevice(a)).toBe(true);
    expect(APSaveDevicesManager.addDevice(a)).toBe(false);
    expect(APSaveDevicesManager.addDevice(b)).toBe(true);
    APSaveDevicesManager.deviceList.length = 0;
    const list = await APSaveDevicesManager.init();
    expect(list.map((r) => r.id)).toEqual(['AP2']);
    expect(APSaveDevicesManager.apConnecting).toBe(false);
    expect(APSaveDevicesManager.isConnect()).toBe(false);
  });

  it('a stored value that is not a list of texts fails init', async () => {
    await Global.local.setString('ap_devices', '{"id":1}');
    await expect(APSaveDevicesManager.init()).rejects.toThrow();
  });
});
