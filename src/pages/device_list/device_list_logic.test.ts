import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity, memoryPreferences, replacePlatform } from '../../platform/testing';
const getDevicesList = vi.fn();
import { DeviceListLogic } from './device_list_logic';
import { Global } from '../../common/global';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';

beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  SaveDevicesManager.clearDevices();
  Global.deviceList = [];
});

describe('DeviceListLogic', () => {
  it('keeps Global.noNetwork in step with the phone, with one watcher however often it starts', async () => {
    const net = new MemoryConnectivity(true);
    replacePlatform({ connectivity: net });
    const logic = new DeviceListLogic({ getDevicesList });
    logic.onInit();
    logic.onInit();
    net.set(false);
    expect(Global.noNetwork.get()).toBe(true);
    expect(logic.phoneOffline).toBe(true);
    net.set(true);
    expect(Global.noNetwork.get()).toBe(false);
    logic.onClose();
    net.set(false);
    expect(Global.noNetwork.get()).toBe(false);
  });

  it('shows the registry after a merge and takes share permissions from a refresh', async () => {
    Global.deviceList = [{ deviceid: 'A', status: '0' }, { deviceid: 'B' }];
    const logic = new DeviceListLogic({ getDevicesList });
    logic.updateDeviceList();
    expect(logic.deviceList.map((r) => r.id)).toEqual(['A', 'B']);
    getDevicesList.mockResolvedValue({
      code: 200,
      msg: '',
      data: { devicelist: [{ deviceid: 'A', status: '0', playback: '1', alarm: '0' }] },
    });
    await logic.refreshShareDevicePermissions();
    expect([logic.deviceList[0].playback, logic.deviceList[0].alarm]).toEqual([true, false]);
    getDevicesList.mockResolvedValue({ code: 500, msg: '', data: {} });
    await logic.refreshShareDevicePermissions();
    expect(logic.deviceList[0].playback).toBe(true);
  });
});
