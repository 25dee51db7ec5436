// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../../core/testing/camera_layer';
import { ConnectState } from '../../../../../../base_sdk/models/camera_enums';
import { Global } from '../../../../../../common/global';
import { Nav, RouterView } from '../../../../../../common/nav';
import { APSaveDeviceModel, SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { installTestPlatform, memoryPreferences } from '../../../../../../platform/testing';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { ScriptedCamera } from '../../../../testing/scripted_camera';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingRoutes } from '../../setting_routes';
import { MotionDetectionConfigPage } from './motion_detection_config_page';

let toast: RecordingToast;
/**
 * Renders nothing: the neighbouring routes need only exist, so that navigation to them can be
 * checked.
 */
const blank = () => null;
const ROUTES = [
  { name: SettingRoutes.deviceSetting, page: blank },
  { name: SettingRoutes.motionDetectionConfig, page: MotionDetectionConfigPage },
  { name: SettingRoutes.changeAlarmVoice, page: blank },
  { name: SettingRoutes.drawDetectionArea, page: blank },
];

// Each test starts with its own toast, preferences and navigator state; recorded dialogs or a
// registered controller would otherwise carry over into the next test.
beforeEach(() => {
  installTestPlatform();
  toast = new RecordingToast();
  Global.install({ local: memoryPreferences(), t: toast });
  Nav.reset();
});
// Unmounts the rendered tree, so that the next test's queries find only its own page.
afterEach(() => cleanup());

/**
 * A record with an online scripted camera. With no flags it is a mains camera without the AI
 * service; `low` makes it a battery camera, and `ap` changes the class of the record itself.
 */
function device(id: string, { low = false, ap = false, ai = false } = {}): SaveDeviceModel {
  const cam = new ScriptedCamera();
  cam.connectState = ConnectState.online;
  const d = ap ? new APSaveDeviceModel() : new SaveDeviceModel();
  d.id = id;
  d.camera = cam.asCamera();
  d.isLowPower = low;
  d.aiOpened = ai;
  return d;
}

/** The motion page over a settings controller of `d`, its fields set by `fields`. */
async function showPage(d: SaveDeviceModel, fields: Partial<DeviceSettingLogic> = {}): Promise<DeviceSettingLogic> {
  render(<RouterView routes={ROUTES} initialRoute={SettingRoutes.deviceSetting} />);
  const logic = new DeviceSettingLogic();
  logic.model = d;
  // The page looks its controller up in `Nav`, so this must come before the navigation. Otherwise
  // only an empty frame is drawn and the wait for the content below fails.
  Nav.put(logic);
  runInAction(() => Object.assign(logic, fields));
  // The navigation is only started here and one microtask is let through; `findByTestId` then
  // waits for the content to appear.
  await act(async () => {
    void Nav.toNamed(SettingRoutes.motionDetectionConfig, { arguments: d });
    await Promise.resolve();
  });
  await screen.findByTestId('motion-detection-content');
  return logic;
}

/**
 * Row texts per settings group of the motion page, without the empty ones, so `titles()[0][0]` is
 * the mode row. The route attribute in the selector keeps out groups of other pages in the
 * document.
 */
const titles = () =>
  Array.from(document.querySelectorAll('[data-route="/motionDetectionConfig"] [data-testid="settings-group"]')).map(
    (g) =>
      Array.from(g.children)
        .map((row) => row.textContent ?? '')
        .filter((t) => t !== ''),
  );
/**
 * Matches an element's full text, so "报警声" is not found through "修改报警声音". It accepts several
 * matches, because a title such as "智能侦测警报" serves both the frame and the mode row.
 */
const has = (text: string) => screen.queryAllByText(text).length > 0;

describe('what the page shows', () => {
  // Name, record, controller fields, texts that must appear, texts that must not. The records are
  // built while the tests are collected, before `beforeEach` has run, so `device` must not depend
  // on anything installed there.
  const rows: [string, SaveDeviceModel, Partial<DeviceSettingLogic>, string[], string[]][] = [
    [
      'mains, mode 0: the mode and group 2 only',
      device('BTAC1234567QWERT'),
      { detectionMode: 0, havePtz: true },
      ['智能侦测警报', '人形框定', '人形追踪'],
      ['报警推送', '侦测灵敏度', '报警闪光灯', '定时智能侦测', '绘制侦测区域'],
    ],
    [
      'mains, motion: sensitivity, no battery rows',
      device('BTAC1234567QWERT'),
      { detectionMode: 1 },
      ['报警推送', '侦测灵敏度', '报警闪光灯', '报警声', '定时智能侦测', '绘制侦测区域'],
      ['侦测距离', '人形判断', '运动侦测频率', '人形追踪', '修改报警声音'],
    ],
    [
      'battery, on: distance, judgement, frequency; the voice row with the sound on',
      device('BTAB-012345-HKLMN', { low: true }),
      { lowPowerDetection: true, alarmSound: true },
      ['报警推送', '侦测距离', '人形判断', '运动侦测频率', '报警声', '修改报警声音'],
      ['侦测灵敏度'],
    ],
    [
      'battery, off: no tuning',
      device('BTAB-012345-HKLMN', { low: true }),
      { lowPowerDetection: false },
      ['智能侦测警报', '人形框定'],
      ['报警推送', '侦测距离', '定时智能侦测'],
    ],
    [
      'hotspot camera: never the push switch',
      device('BTAC1234567QWERT', { ap: true }),
      { detectionMode: 2 },
      ['侦测灵敏度', '报警声'],
      ['报警推送'],
    ],
  ];
  // The second argument of `expect` puts the row's text into the failure message; without it a
  // failing loop would not tell which row was wrong.
  it.each(rows)('%s', async (_name, d, fields, shown, hidden) => {
    await showPage(d, fields);
    for (const t of shown) expect(has(t), t).toBe(true);
    for (const t of hidden) expect(has(t), t).toBe(false);
  });

  it('"修改报警声音" follows the sound switch; the preset label follows the preset', async () => {
    // Mode 1 is needed because the voice and schedule rows are drawn only while detection is on;
    // preset 2 picks the third label.
    const logic = await showPage(device('BTAC1234567QWERT'), { detectionMode: 1, alarmPlanPreset: 2 });
    expect(has('修改报警声音')).toBe(false);
    expect(has('仅夜晚侦测')).toBe(true);
    // Only the field changes here, with no new render call, so the row can appear only because the
    // content observes the controller.
    act(() => runInAction(() => (logic.alarmSound = true)));
    expect(has('修改报警声音')).toBe(true);
    fireEvent.click(screen.getByText('修改报警声音'));
    expect(Nav.currentRoute).toBe(SettingRoutes.changeAlarmVoice);
    expect(Nav.arguments).toBe(logic.model);
  });

  it('mode picker: four choices only with an active AI service; the mode 3 row shows "关闭" without it', async () => {
    await showPage(device('BTAC1234567QWERT'), { detectionMode: 3 });
    expect(titles()[0][0]).toContain('推荐使用人形侦测，误报更少');
    expect(titles()[0][0]).toContain('关闭');
    fireEvent.click(screen.getByTestId('setting-picker-row'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['关闭', '运动侦测', '人形侦测']);
    // The first page has to go before the second is shown: with both in the document, the
    // single-element queries would find two picker rows and throw.
    cleanup();
    Nav.reset();
    await showPage(device('BTAC1234567QWERT', { ai: true }), { detectionMode: 3 });
    expect(titles()[0][0]).toContain('AI智能侦测');
    expect(titles()[0][0]).not.toContain('👑');
    fireEvent.click(screen.getByTestId('setting-picker-row'));
    expect(screen.getAllByRole('option')).toHaveLength(4);
  });

  it('choosing "关闭" asks first; "取消" leaves the mode and calls nothing', async () => {
    const logic = await showPage(device('BTAC1234567QWERT'), { detectionMode: 2 });
    // The write is mocked, so the test sees just whether the page calls it and with which mode.
    const change = vi.spyOn(logic, 'changeNormalDeviceDetection').mockResolvedValue();
    fireEvent.click(screen.getByTestId('setting-picker-row'));
    fireEvent.click(screen.getAllByRole('option')[0]);
    // This "确定" belongs to the picker. The warning is a second step, which the toast records in
    // `dialogs` and the test answers from there.
    fireEvent.click(screen.getByText('确定'));
    expect(toast.dialogs.map((x) => x.content)).toEqual(['该设备将不再进行运动监测和录像，确定关闭吗？']);
    toast.dialogs[0].dismiss();
    expect(change).not.toHaveBeenCalled();
    expect(logic.detectionMode).toBe(2);
    // The same recorded dialog is answered again, this time with yes, so one page covers both
    // outcomes.
    toast.dialogs[0].confirm();
    expect(change).toHaveBeenCalledWith(0);
  });

  it('the battery switch: on at once, off only after "确定"', async () => {
    const logic = await showPage(device('BTAB-012345-HKLMN', { low: true }), { lowPowerDetection: false });
    const change = vi.spyOn(logic, 'changeLowpowerDeviceDetection').mockResolvedValue();
    const row = screen.getAllByTestId('setting-switch-row')[0];
    fireEvent.click(within(row).getByRole('switch'));
    expect(change.mock.calls).toEqual([[true]]);
    // The mocked write changes no field, so the switch is turned on by hand; the next click then
    // means off.
    act(() => runInAction(() => (logic.lowPowerDetection = true)));
    fireEvent.click(within(screen.getAllByTestId('setting-switch-row')[0]).getByRole('switch'));
    // Still the one earlier call: the click to turn off has so far only raised the dialog.
    expect(change.mock.calls).toEqual([[true]]);
    toast.dialogs[0].confirm();
    expect(change.mock.calls).toEqual([[true], [false]]);
  });
});
