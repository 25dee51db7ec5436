/*
 * Runs the two shortcut functions against recorded routes and a recording toast, so a case can
 * check which arguments reach the clip page and which texts the user gets. `beforeEach` installs
 * fresh preferences, a fresh toast and the routes before a controller is put into `Nav`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { AlarmMsgPageType } from '../../core/models/alarm_info';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { DeviceAlarmMsgLogic } from './device_alarm_msg_logic';
import { memoryPreferences } from '../../platform/testing';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { toDeviceAlarmMsgPage, toDeviceAlarmPlayPage } from './device_alarm_shortcut';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { initRecordingRoutes } from '../../common/nav/testing/recording_routes';

let toast: RecordingToast;
const opened: unknown[] = [];

beforeEach(() => {
  toast = new RecordingToast();
  Global.install({ local: memoryPreferences(), t: toast });
  initRecordingRoutes('/device/control', '/cloudPlay', opened);
});

function camera(id: string): SaveDeviceModel {
  const d = new SaveDeviceModel();
  d.id = id;
  return d;
}

describe('the alarm shortcut', () => {
  it('makes a fresh alarm list of the device from the route argument, then opens its clip page', async () => {
    // Puts a controller in first, so the case can tell replacement from reuse: the shortcut
    // deletes the old one, which closes it, before it puts its own.
    const old = Nav.put(new DeviceAlarmMsgLogic());
    const d = camera('BTAB-1');
    await toDeviceAlarmMsgPage(d);
    const logic = Nav.find(DeviceAlarmMsgLogic);
    expect(logic).not.toBe(old);
    expect(old.isClosed).toBe(true);
    expect([logic.model, logic.pageType]).toEqual([d, AlarmMsgPageType.singleDevice]);
    // The empty `alarmList` with `pageKey` 1 leaves the fetching to the clip page, and no
    // `devices` key appears because none were passed.
    expect(opened).toEqual([{ selectedDevice: d, alarmList: [], pageKey: 1, alarmMsgC: logic }]);
  });

  it('hands the device list on when given, and opens nothing for a refused or illegal camera', () => {
    Nav.put(new DeviceAlarmMsgLogic());
    const d = camera('BTAB-1');
    toDeviceAlarmPlayPage(d, [d]);
    expect(opened).toEqual([expect.objectContaining({ devices: [d] })]);
    // Both blocked states return before `Nav.toNamed`, so `opened` stays at one entry while the
    // toast gains one text per attempt.
    d.camera.connectState = ConnectState.password;
    toDeviceAlarmPlayPage(d);
    d.camera.connectState = ConnectState.illegal;
    toDeviceAlarmPlayPage(d);
    expect(opened).toHaveLength(1);
    expect(toast.texts()).toEqual(['设备密码错误，请删除设备重新添加', '设备异常，请删除设备重新添加']);
  });
});
