/*
 * Runs the settings controller's detection methods against a simulated camera and a simulated
 * server, then compares what the page fields, the record, the server and the camera hold. Refusals
 * are set up on either side, so rollbacks are checked as well as successes. A typical test
 * connects a record, wraps it with `logicOf`, brings it to a known state, calls `forget` to drop
 * the traffic and toasts of that setup, and drives the step under test through `settleOp`. Time is
 * moved by hand where the controller waits.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../../core/testing/camera_layer';
import { commandSettingsReport, commandStateOf, refuseCommand } from '../../../../../../../sim/camera_commands';
import { DEMO_EMAIL } from '../../../../../../../sim/maker_store';
import { PlanModel } from '../../../../../../camera/kalo/model/plan_model';
import { PlanTimeModel } from '../../../../../../camera/kalo/model/plan_time_model';
import { runUntil, settleOp } from '../../../../../../camera/kalo/testing/camera_peer';
import { Global } from '../../../../../../common/global';
import type { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { peerRecordsForTests } from '../../../../../../core/testing/peer_records';
import { platform } from '../../../../../../platform';
import { Permission } from '../../../../../../platform/permissions';
import type { ScriptedPermissions } from '../../../../../../platform/testing';
import { PermissionTool } from '../../../../../../utils/permission_tool';
import { UmengEventTool } from '../../../../../../utils/umeng_event_tool';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { DeviceSettingLogic } from '../../device_setting_logic';

const MAINS = 'BTAC1234567QWERT';
const BATTERY = 'BTAB-012345-HKLMN';
let toast: RecordingToast;
/**
 * The factory also stores the toast in the outer variable, which is how the tests read what the
 * controller showed.
 */
const { peer, maker, connected } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });

// The spies sit on shared objects such as `UmengEventTool`; left in place, their calls would be
// counted into the next test.
afterEach(() => vi.restoreAllMocks());

/** The controller over the record, with the low-power flag the settings start sets. */
function logicOf(d: SaveDeviceModel): DeviceSettingLogic {
  // The flag is only ever raised: a record already marked low power keeps the mark, otherwise the
  // camera's answer decides.
  if (!d.isLowPower) d.isLowPower = d.camera.infoControl.getIsLowerPower();
  const logic = new DeviceSettingLogic();
  logic.model = d;
  return logic;
}

/** The camera's push type: 0 off, 1 motion, 5 human. */
const pushType = (id: string): number => commandSettingsReport(peer.simCamera(id)).motion.push.enable;
/**
 * The push type expected for each page mode: mode 2 gives 5, while modes 1 and 3 both give 1. The
 * camera's type alone therefore cannot tell AI detection from plain motion.
 */
const CAMERA_TYPE = [0, 1, 5, 1];
/**
 * Looks the device up in the demo account at the moment of the call, so the result shows what the
 * server holds now; `undefined` if it is not there.
 */
const serverDevice = (id: string) =>
  maker()
    .store.byEmail(DEMO_EMAIL)
    ?.devices.find((x) => x.deviceid === id);
/**
 * One body field of the logged requests for an action, in the order sent. An empty list means the
 * action was not requested since the last `forget`.
 */
const sent = (action: string, key: string) =>
  maker()
    .requests.filter((r) => r.action === action)
    .map((r) => r.body[key]);
/**
 * Empties the arrays in place through `length`, so whoever holds a reference to them goes on
 * filling the same ones.
 */
const forget = () => {
  maker().requests.length = 0;
  toast.shown.length = 0;
  toast.successes.length = 0;
};
/**
 * The request still arrives and is logged, only the answer is a refusal; that is why `sent` lists
 * refused requests too.
 */
const refuseServer = (action: string) =>
  maker().fault({ kind: 'body', action, body: { code: 400, msg: '服务器拒绝', data: {} } });

describe('the mains mode switch', () => {
  const LABELS = ['关闭', '移动', '人形', 'AI 侦测'];
  // Four modes times two camera answers times two server answers give 16 cases.
  const rows: [number, boolean, boolean][] = [];
  for (const mode of [0, 1, 2, 3])
    for (const cameraOk of [true, false]) for (const serverOk of [true, false]) rows.push([mode, cameraOk, serverOk]);

  it.each(rows)('mode %i, camera ok %s, server ok %s', async (mode, cameraOk, serverOk) => {
    // The start must differ from the target, or there would be no switch to observe: mode 1 starts
    // from 2, the other modes from 1.
    const old = mode === 1 ? 2 : 1;
    const d = await connected(MAINS);
    const logic = logicOf(d);
    await settleOp(logic.changeNormalDeviceDetection(old));
    expect([logic.detectionMode, pushType(MAINS)]).toEqual([old, CAMERA_TYPE[old]]);
    // Step 2 is planted so that the end shows the difference between a sensitivity set back to 0
    // and one left alone.
    runInAction(() => (logic.detectionSensitivity = 2));
    forget();
    const events = vi.spyOn(UmengEventTool, 'detectionSettingChange');
    if (!cameraOk) refuseCommand(peer.simCamera(MAINS), 2017, 2, 4);
    if (!serverOk) refuseServer('setDetection');

    await settleOp(logic.changeNormalDeviceDetection(mode));
    // Longer than the 450 ms for which a refused choice stays visible, so the old mode is back
    // before the checks.
    await vi.advanceTimersByTimeAsync(600);

    // Both sides have to accept. The camera comes first: when it refuses, the server is not asked
    // at all.
    const kept = cameraOk && serverOk;
    const end = kept ? mode : old;
    // page, record, server and camera all end in one mode
    expect(logic.detectionMode).toBe(end);
    expect(d.detection).toBe(end);
    expect(serverDevice(MAINS)?.detection).toBe(end);
    expect(pushType(MAINS)).toBe(CAMERA_TYPE[end]);
    expect(logic.detectionLoading).toBe(false);
    // The server's push status knows only on and off, so modes 1, 2 and 3 all send "1".
    const flag = (m: number) => (m !== 0 ? '1' : '0');
    // switching off refused by the server also turns the server's alarm push back on
    const back = cameraOk && !serverOk && mode === 0 ? ['1'] : [];
    // For mode 0 with a willing camera and a refusing server this gives "0" and then "1"; with a
    // refusing camera it gives nothing.
    expect(sent('statusPush', 'status')).toEqual(cameraOk ? [flag(mode), ...back] : []);
    expect(sent('setDetection', 'detection')).toEqual(cameraOk ? [mode] : []);
    // The event depends on the camera alone: it is recorded even when the server refuses
    // afterwards and the mode is put back.
    expect(events.mock.calls.map((c) => c[0])).toEqual(cameraOk ? [LABELS[mode]] : []);
    expect(toast.successes).toEqual(kept ? ['智能侦测警报-设置成功'] : []);
    expect(toast.texts()).toEqual(
      kept ? [] : cameraOk ? ['服务器拒绝', '智能侦测警报-设置失败'] : ['智能侦测警报-设置失败'],
    );
    // a new mode starts at its first sensitivity step; a mode put back keeps its own
    expect(logic.detectionSensitivity).toBe(kept && mode !== 0 ? 0 : 2);
  });

  it('a refused camera switch shows the choice for 450 ms, then the old mode', async () => {
    const d = await connected(MAINS);
    const logic = logicOf(d);
    refuseCommand(peer.simCamera(MAINS), 2017, 2, 4);
    // Not awaited yet, because the states on the way to the rollback are what this test looks at.
    const done = logic.changeNormalDeviceDetection(2);
    // The choice and the loading flag are set before the camera has answered.
    expect([logic.detectionMode, logic.detectionLoading]).toEqual([2, true]);
    // The log line marks the last failed retry, and the 450 ms count from about there; the checks
    // at 400 and 500 ms lie on either side of the change.
    await runUntil(() => Global.log.lines.some((l) => l.includes('设置运动侦测失败，已达到最大重试次数')), 20_000);
    await vi.advanceTimersByTimeAsync(400);
    expect(logic.detectionMode).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.detectionMode).toBe(0);
    // Lets the operation finish, so that it does not run on into the next test.
    await settleOp(done);
  });

  it('a hotspot client switches the camera only; offline nothing happens', async () => {
    const d = await connected(MAINS);
    // From here the record counts as a hotspot client, for which the camera's answer is enough and
    // no server request is made.
    d.apClient = true;
    const logic = logicOf(d);
    forget();
    await settleOp(logic.changeNormalDeviceDetection(1));
    expect([logic.detectionMode, pushType(MAINS)]).toEqual([1, 1]);
    expect(maker().requests.map((r) => r.action)).not.toContain('setDetection');
    expect(maker().requests.map((r) => r.action)).not.toContain('statusPush');

    const off = await connected('BTAB-000007-OFFLN', false);
    const offLogic = logicOf(off);
    // The write log already holds the first half's traffic, so only an unchanged count proves that
    // the offline calls sent nothing.
    const writes = peer.writes().length;
    await settleOp(offLogic.changeNormalDeviceDetection(2));
    await settleOp(offLogic.changeDetectionSensitivity(2));
    expect([offLogic.detectionMode, offLogic.detectionSensitivity, peer.writes().length]).toEqual([0, 0, writes]);
    expect(toast.texts()).toEqual([]);
  });
});

describe('the battery camera switch', () => {
  const rows: [boolean, boolean, boolean][] = [];
  // On or off, times two camera answers, times two server answers: 8 cases.
  for (const on of [true, false])
    for (const cameraOk of [true, false]) for (const serverOk of [true, false]) rows.push([on, cameraOk, serverOk]);

  it.each(rows)('on %s, camera ok %s, server ok %s', async (on, cameraOk, serverOk) => {
    const d = await connected(BATTERY);
    const logic = logicOf(d);
    const st = commandStateOf(peer.simCamera(BATTERY));
    // The opposite state is set first, so that the switch has something to change and a rollback
    // something to return to.
    await settleOp(logic.changeLowpowerDeviceDetection(!on));
    await settleOp(logic.changeWhiteLight(true));
    // In this test a light mode of 2 goes with the light on and 0 with it off; it must be on now,
    // or its going off later would prove nothing.
    expect(st.lightMode).toBe(2);
    forget();
    if (!cameraOk) refuseCommand(peer.simCamera(BATTERY), 2106, 9, 4);
    // A battery camera's switch reaches the server as `statusPush`, so that is the request to
    // refuse; `setDetection` is expected to stay unused.
    if (!serverOk) refuseServer('statusPush');
    const events = vi.spyOn(UmengEventTool, 'detectionSettingChange');

    await settleOp(logic.changeLowpowerDeviceDetection(on));
    // Leaves time for the work that follows the switch, such as turning the light off, before the
    // states are compared.
    await vi.advanceTimersByTimeAsync(3000);

    const kept = cameraOk && serverOk;
    // A refusal from either side has to bring back the starting state, which is the opposite of
    // `on`.
    const end = kept ? on : !on;
    expect(logic.lowPowerDetection).toBe(end);
    expect(st.pirPushSwitch).toBe(end ? 1 : 0);
    expect(sent('setDetection', 'detection')).toEqual([]);
    expect(events.mock.calls.map((c) => c[0])).toEqual(cameraOk ? [`低功耗-${on ? '开启' : '关闭'}`] : []);
    expect(toast.successes).toEqual(kept ? ['智能侦测警报-设置成功'] : []);
    // light and sound go off only with a switch-off the camera took and kept
    const lightOff = !on && kept;
    expect([logic.whiteLight, st.lightMode]).toEqual(lightOff ? [false, 0] : [true, 2]);
    if (on) expect([logic.detectionFrequency, logic.detectionDistance]).toEqual([0, 0]);
  });
});

describe('the alarm push switch', () => {
  it('on needs the notification right, off never asks; a refusal of the server puts the switch back', async () => {
    const record = await connected(MAINS);
    const logic = logicOf(record);
    // The spy only counts; the real check still runs, because no other implementation is given.
    const asked = vi.spyOn(PermissionTool, 'checkNotification');
    // off without the right: no question, the switch goes off
    await settleOp(logic.changeAlarmMsgOpen(false));
    // The result may come after the operation's own promise, so the test waits for both the
    // cleared loading flag and the toast.
    await runUntil(() => !logic.alarmMsgPushLoading && toast.successes.length > 0);
    // The switch has three copies that must agree: the page field, the record and the server,
    // which keeps it as the text "0" or "1".
    expect([logic.alarmMsgPush, record.pushEnabled, serverDevice(MAINS)?.message]).toEqual([false, false, '0']);
    expect(toast.successes).toEqual(['报警推送-设置成功']);
    expect(asked).not.toHaveBeenCalled();
    forget();

    // on without the right: the sheet explains and nothing changes
    await settleOp(logic.changeAlarmMsgOpen(true));
    // Without the right no request leaves for the server, so there is no change to take back.
    expect([logic.alarmMsgPush, sent('messagePush', 'message')]).toEqual([false, []]);

    (platform.permissions as ScriptedPermissions).set(Permission.notification, 'granted');
    await settleOp(logic.changeAlarmMsgOpen(true));
    await runUntil(() => !logic.alarmMsgPushLoading && toast.successes.length > 0);
    expect([logic.alarmMsgPush, record.pushEnabled, serverDevice(MAINS)?.message]).toEqual([true, true, '1']);
    // Back to off, so that the refused switch-on below has a different state to return to.
    await settleOp(logic.changeAlarmMsgOpen(false));
    forget();

    refuseServer('messagePush');
    await settleOp(logic.changeAlarmMsgOpen(true));
    await runUntil(() => !logic.alarmMsgPushLoading && toast.texts().length > 0);
    expect([logic.alarmMsgPush, record.pushEnabled, serverDevice(MAINS)?.message]).toEqual([false, false, '0']);
    // Only the controller's own failure text appears here; the server's message is not shown,
    // unlike with a refused mode switch.
    expect(toast.texts()).toEqual(['报警推送-设置失败']);
  });
});

describe('loading the group', () => {
  it('a mains camera: mode from the camera, server 3 wins; the data point carries md and pd', async () => {
    const d = await connected(MAINS);
    const logic = logicOf(d);
    await settleOp(logic.changeNormalDeviceDetection(2));
    forget();
    // A second controller over the same record has none of the first one's field values, so mode 2
    // can only come from loading.
    const fresh = logicOf(d);
    await settleOp(fresh.initMotion());
    expect([fresh.detectionMode, fresh.showOther]).toEqual([2, true]);
    const info = sent('updateInfo', 'info').map((t) => JSON.parse(String(t)) as Record<string, unknown>);
    // Human detection is reported as `md` 0 and `pd` 1, in exactly one data point for this load.
    expect(info.map((p) => [p.md, p.pd])).toEqual([[0, 1]]);
    // The camera itself still has human detection set. The record's 3 must win, because the
    // camera's push type has no value of its own for the AI mode.
    d.detection = 3;
    const ai = logicOf(d);
    await settleOp(ai.initMotion());
    expect(ai.detectionMode).toBe(3);
    expect(ai.getVoiceType()).toBe(3);
    expect(toast.loading).toBe(false);
  });

  it('a battery camera: switch, distance, frequency and judgement; sensitivity is not its own', async () => {
    const d = await connected(BATTERY);
    const st = commandStateOf(peer.simCamera(BATTERY));
    // The camera's scale differs from the page's: its 5 is read as step 2, and step 0 is written
    // back as 1 further down.
    st.distanceAdjust = 5;
    const logic = logicOf(d);
    await settleOp(logic.initMotion());
    expect(logic.lowPowerDetection).toBe(st.pirPushSwitch === 1);
    expect(logic.detectionDistance).toBe(2);
    expect(logic.getVoiceType()).toBe(1);
    await settleOp(logic.changeDetectionDistance(0));
    expect(st.distanceAdjust).toBe(1);
    expect(toast.successes).toContain('侦测距离-设置成功');
  });

  it('two loads at once: the overlay stays until the second ends', async () => {
    const d = await connected(MAINS);
    const logic = logicOf(d);
    const hides = vi.spyOn(toast, 'hideCompactLoading');
    // hidden once, by whichever load ends last (not by the first one while the other runs)
    await settleOp(Promise.all([logic.initMotion(), logic.initMotion()]));
    expect(hides).toHaveBeenCalledTimes(1);
  });

  it('the pan-tilt answer is cached for the next visit', async () => {
    const d = await connected(MAINS);
    const logic = logicOf(d);
    await settleOp(logic.initPtz());
    // The key begins with the device id, so each camera has its own cached answer.
    const cached = Global.local.getString(`${MAINS}_device_info`);
    expect(cached).toBeDefined();
    expect(JSON.parse(cached ?? '{}')).toMatchObject({ id: MAINS, havePtz: logic.havePtz });
  });
});

describe('the detection schedule', () => {
  // Reads the periods back from the camera and formats them, so the checks compare what it holds
  // and not what the controller meant to send.
  const words = (id: string) =>
    commandSettingsReport(peer.simCamera(id)).motion.push.words.map((w) => PlanModel.fromCgi(w).toString());

  it('the presets write their periods; the night runs over midnight; the preset is kept', async () => {
    const d = await connected(MAINS);
    const logic = logicOf(d);
    await settleOp(logic.changeNormalDeviceDetection(1));
    // All day is written as no period at all. It comes last on purpose: the night period is still
    // stored by then, so an empty result shows that it was removed.
    const cases: [number, string[], string][] = [
      [1, ['08:00-20:00 1,2,3,4,5,6,7'], '智能侦测定时-设置成功'],
      [2, ['20:00-08:00 1,2,3,4,5,6,7'], '智能侦测定时-设置成功'],
      [0, [], '智能侦测定时-设置成功'],
    ];
    for (const [preset, expected, text] of cases) {
      forget();
      await settleOp(logic.changeAlarmPlanPreset(preset));
      expect(words(MAINS)).toEqual(expected);
      expect(Global.local.getInt(`${MAINS}_alarmPlanPreset`)).toBe(preset);
      expect(toast.successes).toEqual([text]);
    }
  });

  it('custom periods are cached as minutes and days, and a cached text "90" comes back as 01:30', async () => {
    const d = await connected(MAINS);
    const logic = logicOf(d);
    await settleOp(logic.changeNormalDeviceDetection(1));
    // Runs from 9:30 to 18:00 on the first and fifth day. In the cache this becomes 9 × 60 + 30 =
    // 570 and 18 × 60 = 1080, with the flags turned into the day numbers 1 and 5.
    const p = new PlanTimeModel();
    p.start = [9, 30];
    p.end = [18, 0];
    p.weeks = [true, false, false, false, true, false, false];
    runInAction(() => logic.alarmPlans.push(p));
    forget();
    await settleOp(logic.changeAlarmPlanPreset(3));
    expect(Global.local.getString(`${MAINS}_alarmPlanCache`)).toBe('[{"startTime":570,"endTime":1080,"weeks":[1,5]}]');
    expect(words(MAINS)).toEqual(['09:30-18:00 1,5']);
    // Custom reports a plain save, where the fixed presets report the schedule by name.
    expect(toast.successes).toEqual(['保存-设置成功']);

    // another preset keeps the list in the cache; custom again writes it back
    await settleOp(logic.changeAlarmPlanPreset(1));
    expect(Global.local.getString(`${MAINS}_alarmPlanCache`)).toContain('570');

    // Three odd entries: a number given as text and a fraction are both read as 90 minutes, an
    // empty day list means all seven days, a missing end becomes 00:00, and the entry that is no
    // object is dropped.
    await Global.local.setString(
      `${MAINS}_alarmPlanCache`,
      '[{"startTime":"90","endTime":90.7,"weeks":[]},{"startTime":60},"x"]',
    );
    // A new controller is used because its list is still empty; the earlier one already holds the
    // custom period.
    const fresh = logicOf(d);
    fresh._restoreAlarmPlanCacheIfNeeded();
    expect(fresh.alarmPlans.map((x) => x.toString())).toEqual([
      '01:30-01:30 [1,2,3,4,5,6,7]',
      '01:00-00:00 [1,2,3,4,5,6,7]',
    ]);
  });

  it('a broken cache is logged and leaves the list empty', async () => {
    const d = await connected(MAINS);
    // Valid JSON, but an object where a list is expected, so it is the shape and not the parsing
    // that fails.
    await Global.local.setString(`${MAINS}_alarmPlanCache`, '{"a":1}');
    const logic = logicOf(d);
    logic._restoreAlarmPlanCacheIfNeeded();
    expect(logic.alarmPlans).toEqual([]);
    // The failure goes to the log and no exception leaves the call, so a damaged cache does not
    // stop the page from loading.
    expect(Global.log.lines.some((l) => l.includes('恢复侦测自定义时间缓存失败: '))).toBe(true);
  });

  it('the editor emptying the list writes the empty list, it does not bring the cache back', async () => {
    const d = await connected(MAINS);
    const logic = logicOf(d);
    await settleOp(logic.changeNormalDeviceDetection(1));
    await Global.local.setString(`${MAINS}_alarmPlanCache`, '[{"startTime":60,"endTime":120,"weeks":[2]}]');
    // With an empty list and the default options the cache is restored first: 60 and 120 minutes
    // reach the camera as 01:00 to 02:00 on day 2.
    await settleOp(logic.changeAlarmPlanPreset(3));
    expect(words(MAINS)).toEqual(['01:00-02:00 2']);
    runInAction(() => logic.alarmPlans.splice(0));
    // The call the period editor makes. The list is just as empty as before, so only the option
    // tells a deliberate clearing from a list not loaded yet.
    await settleOp(logic.changeAlarmPlanPreset(3, { restoreCache: false }));
    expect(words(MAINS)).toEqual([]);
    // The cache is emptied too, so a later choice of custom does not bring the deleted period
    // back.
    expect(Global.local.getString(`${MAINS}_alarmPlanCache`)).toBe('[]');
  });
});
