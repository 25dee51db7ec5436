/*
 * Checks the last step of adding a camera: which name it gets, what is sent to the server, which
 * first settings are made and where the user ends up. Records are put into the shared
 * SaveDevicesManager with their connection already online, and their settings calls are replaced
 * by recorders. Renames go to a scripted server whose requests can be read back or made to fail.
 * The device list and the navigation stack are emptied after each test, because numbering and
 * routes depend on them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../core/testing/camera_layer';
import type { MakerApi } from '../../../sim/maker_api';
import { ConnectState } from '../../base_sdk/models/camera_enums';
import { Nav } from '../../common/nav';
import { SaveDevicesManager } from '../../core/manager/save_devices_manager';
import { SaveDeviceModel } from '../../core/models/save_device_model';
import { loadCameraLayer } from '../../core/models/camera_layer';
import { actionsOf } from '../../core/testing/maker_session';
import { peerSuite } from '../../core/testing/peer_suite';
import { appStores } from '../../core/stores';
import { RecordingToast } from '../../utils/testing/recording_toast';
import { chosenName, nextStep, setDeviceSetting } from './set_device_name_actions';
import { startAtHome } from './testing/add_flow_harness';

const suite = peerSuite();
let maker: MakerApi;
let toast: RecordingToast;
beforeAll(() => loadCameraLayer());
beforeEach(() => {
  // Read again before each test instead of once at load. The outer parentheses are required, as a
  // statement starting with a brace would be parsed as a block.
  ({ maker, toast } = suite);
  startAtHome();
});
afterEach(() => {
  // chosenName counts the cameras in this list, so a leftover record would change the number in
  // the next test.
  SaveDevicesManager.clearDevices();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * The record joins the manager's list, so it counts when nextStep numbers a name.
 */
function listed(id: string, name: string): SaveDeviceModel {
  const m = new SaveDeviceModel();
  m.id = id;
  m.setName(name);
  SaveDevicesManager.addDevice(m);
  return m;
}

/** A record of the new camera whose connection is online, with its settings calls recorded in order. */
function onlineCamera(id: string, lowPower: boolean): { model: SaveDeviceModel; calls: string[] } {
  const model = listed(id, '我的摄像头');
  model.isLowPower = lowPower;
  // Already online, so setDeviceSetting skips model.init() and goes straight to the settings.
  model.camera.connectState = ConnectState.online;
  const calls: string[] = [];
  // Each stub notes its call as text, such as setAlarmVideoDuration(15), and reports success. All
  // share one array, which makes the order across both controls visible.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push(`${name}(${args.join(',')})`);
      return true;
    };
  const { alarmControl, recordControl } = model.camera;
  alarmControl.enableHumanDetection = record('enableHumanDetection');
  alarmControl.enableMovingDetection = record('enableMovingDetection');
  alarmControl.setDetectionSensitivity = record('setDetectionSensitivity');
  alarmControl.setDetectionFrequency = record('setDetectionFrequency');
  alarmControl.setDetectionDistance = record('setDetectionDistance');
  recordControl.setAlarmVideoDuration = record('setAlarmVideoDuration');
  return { model, calls };
}

describe('the name of the new camera', () => {
  // Columns: title, typed text, names already listed, expected name. The list includes the new
  // camera itself, so one default name gives no number and two give 2. In the third row the typed
  // A is lost, because a numbered name is built from the default alone.
  it.each<[string, string, string[], string]>([
    ['nothing typed, first camera', '', ['我的摄像头'], '我的摄像头'],
    ['nothing typed, one other default-named camera', '', ['我的摄像头', '我的摄像头'], '我的摄像头2'],
    [
      'a typed name holding the default, two cameras hold it',
      '我的摄像头A',
      ['我的摄像头', '客厅我的摄像头'],
      '我的摄像头2',
    ],
    ['a preset', '客厅', ['我的摄像头', '我的摄像头'], '客厅'],
  ])('%s', (_, typed, names, expected) => {
    const devices = names.map((n, i) => listed(`BTAB100000${i}X`, n));
    expect(chosenName(typed, devices)).toBe(expected);
  });

  it('a numbered name is asked of the server and awaited; the default is not sent', async () => {
    listed('BTAB1000001OLD', '我的摄像头');
    const { model } = onlineCamera('BTAB1000002NEW', false);
    // the camera was registered under the default name a moment ago
    await SaveDevicesManager.userS.addDeviceByReset(model.id, model.name, 'pw-0123456789', false, true);
    // The empty callback stands in for afterHome, so no list refresh or Wi-Fi page follows.
    await nextStep(model, '', () => undefined);
    expect(model.name).toBe('我的摄像头2');
    expect(maker.requests.filter((r) => r.action === 'editDevice').map((r) => r.body)).toEqual([
      expect.objectContaining({ deviceid: 'BTAB1000002NEW', name: '我的摄像头2' }),
    ]);
    const { model: first } = onlineCamera('BTAB1000003ONE', false);
    // With the list emptied the camera is the sole holder of the default name. The count is 1, the
    // name stays plain and the number of editDevice requests must stay at one.
    SaveDevicesManager.clearDevices();
    SaveDevicesManager.addDevice(first);
    await nextStep(first, '', () => undefined);
    expect(actionsOf(maker, 'editDevice')).toHaveLength(1);
  });

  it("a refused rename shows the server's message and keeps the name the server holds", async () => {
    // The refusal comes as a code in the answer's body, and its msg is the text the toast must
    // show.
    maker.fault({ kind: 'body', body: { code: 500, msg: '名称不可用' }, action: 'editDevice' });
    const { model } = onlineCamera('BTAB1000004REF', false);
    await nextStep(model, '客厅', () => undefined);
    expect(toast.shown).toContainEqual({ kind: 'e', text: '名称不可用', long: false });
    expect(model.name).toBe('我的摄像头');
    // A refused rename does not stop the flow: settings and the way home still follow.
    expect(Nav.currentRoute).toBe('/home');
  });
});

describe('the first settings', () => {
  // Order matters here: the recorded calls are compared as a whole list.
  const low = [
    'enableHumanDetection(true)',
    'setAlarmVideoDuration(15)',
    'setDetectionFrequency(1)',
    'setDetectionDistance(1)',
  ];
  const mains = ['enableMovingDetection(true)', 'setDetectionSensitivity(0)'];
  // a camera just added has its low-power flag unread (false): its kind must still decide
  it.each<[string, string, boolean, string[]]>([
    ['a battery camera just added', 'BTAB1000005SET', false, low],
    ['a 4G battery camera just added', 'BTADG100005SET', false, low],
    ['a low-power camera read already', 'BTAB1000005SET', true, low],
    ['a mains camera', 'BTAC1000005SET', false, mains],
  ])('%s gets its settings in order, then home', async (_, id, lowPower, expected) => {
    // The first and third rows share an ID and differ in the flag alone, so either source of the
    // camera's kind must lead to the same settings.
    const { model, calls } = onlineCamera(id, lowPower);
    const after: string[] = [];
    await setDeviceSetting(model, (m) => after.push(m.id));
    expect(calls).toEqual(expected);
    // Also checks that the callback ran once, with this model, and that the spinner is gone.
    expect([Nav.currentRoute, after, toast.loading]).toEqual(['/home', [id], false]);
  });

  it('home: the device list is refreshed from the server, the kept list being older than the camera', async () => {
    const refreshed = vi.spyOn(appStores().deviceList, 'updateDeviceList');
    const { model } = onlineCamera('BTAG1000006FOUR', false);
    // No callback is given, so the default afterHome runs.
    await setDeviceSetting(model);
    expect(refreshed.mock.calls).toEqual([[true]]);
  });
});
