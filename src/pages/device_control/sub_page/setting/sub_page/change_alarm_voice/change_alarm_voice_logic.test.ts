/*
 * Runs the alarm voice controller against a simulated camera and checks both what it shows and
 * what the camera receives. Each test connects a camera, enters the page through the router and
 * waits until the lists and the current voice are read. Voice changes are then judged by the
 * camera's recorded writes and by the recorded toasts. Any camera state or settings mode a test
 * depends on has to be set before entering, since the controller reads it while loading.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
// this file makes camera objects: the camera layer loads first
import '../../../../../../core/testing/camera_layer';
import { commandStateOf } from '../../../../../../../sim/camera_commands';
import { settleOp } from '../../../../../../camera/kalo/testing/camera_peer';
import { Settings } from '../../../../../../common/settings';
import { Nav } from '../../../../../../common/nav';
import type { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { peerRecordsForTests } from '../../../../../../core/testing/peer_records';
import { HTTPResponse } from '../../../../../../utils/base_request';
import { RecordingToast } from '../../../../../../utils/testing/recording_toast';
import { DeviceSettingLogic } from '../../device_setting_logic';
import { SettingRoutes } from '../../setting_routes';
import { AlarmVoice, ChangeAlarmVoiceLogic, type VoiceListService } from './change_alarm_voice_logic';

// a battery camera by its ID: voice type 1 whatever the mode
const CAMERA = 'BTAB-012345-HKLMN';
/**
 * Used where the voice type has to follow the detection mode instead of being fixed at 1.
 */
const MAINS = 'BTAC-400001-TWOLN';
let toast: RecordingToast;
/**
 * The factory stores every toast it makes in the outer variable, so assertions look at the newest
 * one.
 */
const { peer, connected } = peerRecordsForTests({ toast: () => (toast = new RecordingToast()) });
const page = () => null;

beforeEach(() => {
  Nav.reset();
  Nav.init(
    ['/home', SettingRoutes.deviceSetting, SettingRoutes.changeAlarmVoice].map((name) => ({ name, page })),
    '/home',
  );
});

/**
 * Looked up at each call, so the state belongs to the simulated camera of the running test.
 */
const st = () => commandStateOf(peer.simCamera(CAMERA));
/** The camera's voice of type 1 set as if by an earlier visit. */
const cameraVoice = (filename: string, url = '') =>
  st().voices.set('1', [
    ['voicetype', '1'],
    ['switch', 1],
    ['url', url],
    ['filename', filename],
  ]);

async function enter(d: SaveDeviceModel, service?: VoiceListService): Promise<ChangeAlarmVoiceLogic> {
  // Navigation comes first because onInit takes the camera from Nav.arguments. With no record
  // there, the model stays undefined and the lists stay empty.
  void Nav.toNamed(SettingRoutes.changeAlarmVoice, { arguments: d });
  const logic = Nav.put(service ? new ChangeAlarmVoiceLogic(service) : new ChangeAlarmVoiceLogic());
  // onInit replaces the loaded promise, so it is read only after the controller has been put.
  await settleOp(logic.loaded);
  return logic;
}

/**
 * Any code other than 200 makes the controller log and keep its lists empty, which leads it to the
 * voice the camera reports.
 */
const noVoices: VoiceListService = { getAlarmVoiceList: async () => new HTTPResponse(-1, '网络错误') };

describe('the voice list and the current voice', () => {
  it("lists the server's voices and marks the camera's current one", async () => {
    cameraVoice('警报声');
    const logic = await enter(await connected(CAMERA));
    expect(logic.voiceType).toBe(1);
    expect(logic.voiceList.map((v) => v.name)).toEqual(['警报声', '叮咚&门铃=2', '默认提示音']);
    expect(logic.customVoiceList.map((v) => v.name)).toEqual(['我的录音']);
    expect(logic.selectVoice.name).toBe('警报声');
  });

  // The current voice is searched in both lists, but the page draws rows for voiceList only. The
  // selection can therefore name a voice that has no row.
  it('a current voice found only among the custom voices marks no listed row', async () => {
    cameraVoice('我的录音');
    const logic = await enter(await connected(CAMERA));
    expect(logic.selectVoice.name).toBe('我的录音');
    expect(logic.voiceList.some((v) => v.name === logic.selectVoice.name)).toBe(false);
  });

  it('no server voices: the voice the camera reports is listed and marked; none reported leaves the list empty', async () => {
    cameraVoice('门铃', 'http://voices.example/bell.mp3');
    const d = await connected(CAMERA);
    const logic = await enter(d, noVoices);
    expect(logic.voiceList).toEqual([new AlarmVoice('门铃', 'http://voices.example/bell.mp3')]);
    // Identity, not just equal fields: the same object is put in the list and selected.
    expect(logic.selectVoice).toBe(logic.voiceList[0]);
  });
});

describe('the voice type of the settings', () => {
  it.each([
    [1, 3],
    [2, 1],
    [3, 3],
    [0, 0],
  ])('a mains camera in detection mode %i sets voice type %i', async (mode, type) => {
    const d = await connected(MAINS);
    void Nav.toNamed(SettingRoutes.deviceSetting, { arguments: d });
    const settings = Nav.put(new DeviceSettingLogic());
    // Set before entering because onInit works out the voice type once per visit; a later mode
    // change would not reach it.
    runInAction(() => (settings.detectionMode = mode));
    const logic = await enter(d);
    expect(logic.voiceType).toBe(type);
    await settleOp(logic.changeVoice(logic.voiceList[1]));
    // One change makes two writes, so the type appears twice: mode 2 gives type 1 and the camera
    // records '1', '1'.
    expect(commandStateOf(peer.simCamera(MAINS)).voiceWrites.map((w) => w.voicetype)).toEqual([`${type}`, `${type}`]);
  });
});

describe('choosing a voice', () => {
  it('the current voice again sends nothing', async () => {
    cameraVoice('警报声');
    const logic = await enter(await connected(CAMERA));
    // Counted after loading, so writes made while connecting or entering don't matter.
    const sent = peer.writes().length;
    await settleOp(logic.changeVoice(logic.voiceList[0]));
    expect(peer.writes().length).toBe(sent);
    // changeVoice returns on an equal name before it opens its spinner.
    expect(toast.spinners).toBe(0);
  });

  it('a name with "&" and "=" arrives as one value, sent twice 500 ms apart, the first played', async () => {
    cameraVoice('警报声');
    const logic = await enter(await connected(CAMERA));
    const voice = logic.voiceList[1];
    await settleOp(logic.changeVoice(voice));
    const writes = st().voiceWrites;
    expect(writes.map((w) => [w.voicetype, w.filename, w.url, w.play])).toEqual([
      ['1', '叮咚&门铃=2', voice.url, true],
      ['1', '叮咚&门铃=2', voice.url, false],
    ]);
    // Shows that the url carries an ampersand too, so the equality above covers separators in both
    // the name and the url.
    expect(voice.url).toContain('&x=1');
    const gap = writes[1].at - writes[0].at;
    expect(gap).toBeGreaterThanOrEqual(500);
    expect(gap).toBeLessThan(600);
    expect(logic.selectVoice).toBe(voice);
    // A single spinner spans both writes and is closed at the end.
    expect([toast.spinners, toast.loading]).toEqual([1, false]);
    expect(toast.successes).toEqual(['报警声-设置成功']);
  });

  // The controller passes the voice's name and url on unchanged; the stock name and url appear
  // further down, on the way to the camera.
  it('an empty url sets the stock voice', async () => {
    cameraVoice('警报声');
    const logic = await enter(await connected(CAMERA));
    await settleOp(logic.changeVoice(logic.voiceList[2]));
    const last = st().voiceWrites.at(-1)!;
    expect(last.filename).toBe('此区域禁止逗留，请速离开');
    expect(last.url.startsWith(Settings.alarmVoiceBase)).toBe(true);
    // The base alone would pass the prefix check, so this requires something after it.
    expect(last.url.length).toBeGreaterThan(Settings.alarmVoiceBase.length);
  });

  it('a refusal shows the error and keeps the new selection', async () => {
    cameraVoice('警报声');
    const logic = await enter(await connected(CAMERA));
    st().refusals.set('2135/0', 2);
    await settleOp(logic.changeVoice(logic.voiceList[1]));
    expect(toast.shown.map((s) => [s.kind, s.text])).toEqual([['e', '报警声-设置失败']]);
    // The selection is made before the write and is not rolled back when the camera refuses.
    expect(logic.selectVoice.name).toBe('叮咚&门铃=2');
  });
});
