/*
 * Runs the alarm detail controller against a simulated server, with the clip player and the clip
 * store scripted. `open` navigates as the app does and returns the controller that the route's
 * binding made; the player's callbacks are then called by hand to play, stall or end a clip. The
 * scripted tool's `calls` list is the main evidence, since the order of player commands matters as
 * much as their presence. Much of the controller's work is started without waiting, so cases use
 * `settle` with a condition before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../core/testing/camera_layer';
import type { MakerApi } from '../../../../sim/maker_api';
import { DEMO_EMAIL, DEMO_MOBILE } from '../../../../sim/maker_store';
import type { PlayerWidget } from '../../../base_sdk/camera/camera_sdk';
import { LiveState } from '../../../base_sdk/models/camera_enums';
import type { FileResult } from '../../../camera/kalo/control/kalo_video_control';
import { AppLifecycleState } from '../../../common/app_lifecycle_observer';
import { Global } from '../../../common/global';
import { Nav } from '../../../common/nav';
import { SaveDevicesManager } from '../../../core/manager/save_devices_manager';
import { AlarmInfo, AlarmType } from '../../../core/models/alarm_info';
import type { JsonMap } from '../../../core/models/model_fields';
import type { SaveDeviceModel } from '../../../core/models/save_device_model';
import { UserInfo } from '../../../core/models/user_info';
import { signInToPeer } from '../../../core/testing/maker_session';
import { peerSuite } from '../../../core/testing/peer_suite';
import { platform } from '../../../platform';
import type { TestPlatform } from '../../../platform/testing';
import type { ShareResult } from '../../../platform/share';
import type { OSSUtils } from '../../../core/service/oss_util';
import { RecordingToast } from '../../../utils/testing/recording_toast';
import { LOADING_DIALOG_NAME, Toast } from '../../../utils/toast';
import { DeviceAlarmMsgLogic } from '../device_alarm_msg_logic';
import { ALARM_PLAY_TEXTS, AlarmPlayLogic, PLAY_LOADING_TIMEOUT_MS } from './alarm_play_logic';
import { AlarmCloudPlayTool, PLAY_TOOL_TEXTS, type AlarmPlayTool } from './alarm_play_tool';

let maker: MakerApi;
let toast: RecordingToast;
/**
 * Months count from 0, so this is 15 June 2026, 18:30 local time. Alarms made a few minutes
 * earlier stay on the same day, which the day-list cases rely on.
 */
const NOW = new Date(2026, 5, 15, 18, 30, 0);
const OWN = 'BTAB-012345-HKLMN';
const SHARED_ALARM = 'BTAB-000009-MAXSS';
const OTHER = 'BTAC1234567QWERT';
/** The e-mail account's camera shared to the phone account without the alarm right. */
const SHARED_NO_ALARM = 'BTAB-012347-TRANS';
const LINKS = ['https://oss.example/7/1/clip-1.mp4'];

/** The clip player as the controller drives it: it records the calls and reports what the test says. */
class ScriptedTool extends AlarmCloudPlayTool {
  /**
   * Commands in the order they arrived, such as `init`, `source:…`, `voice:true`; cases compare
   * whole runs or just the last entry.
   */
  readonly calls: string[] = [];
  override async init(): Promise<void> {
    this.calls.push('init');
  }
  override async setSource(links: readonly string[]): Promise<void> {
    this.calls.push(`source:${links.join(',')}`);
    this.sources = [...links];
  }
  override pause(paused: boolean): void {
    this.calls.push(`pause:${paused}`);
  }
  override async setProgress(seconds: number): Promise<void> {
    this.calls.push(`progress:${seconds}`);
  }
  override rePlay(): void {
    this.calls.push('replay');
  }
  override changeVoiceOpen(open: boolean): void {
    this.calls.push(`voice:${open}`);
  }
  override dispose(): void {
    this.calls.push('dispose');
  }
  override async alarmVideo_didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    this.calls.push(`lifecycle:${AppLifecycleState[state]}`);
  }
}

/** The store's clip look-up, scripted. */
const oss = {
  ready: true,
  links: LINKS as string[],
  inits: [] as { id: string; force: boolean }[],
  // Records the request before answering, so a case can check afterwards for which device the
  // store was set up and whether `force` was passed.
  async init(id: string, { force = false }: { force?: boolean } = {}) {
    this.inits.push({ id, force });
    return this.ready;
  },
  // An empty list here plays the part of a clip that has no link yet.
  async findCloudVideoUrl() {
    return this.links;
  },
};

/**
 * Swaps in the scripted store and player through the two places the controller offers for it, the
 * `ossUtils` field and `makePlayTool`. The rest of the controller runs unchanged.
 */
class TestPlayLogic extends AlarmPlayLogic {
  readonly tools: ScriptedTool[] = [];
  /**
   * The cast is needed because the script implements just the two methods the controller calls.
   */
  override readonly ossUtils = oss as unknown as OSSUtils;
  protected override makePlayTool(model: SaveDeviceModel): AlarmPlayTool {
    const tool = new ScriptedTool(model);
    this.tools.push(tool);
    return tool;
  }
  /**
   * The newest player, or undefined while none has been made; that is why the waits test
   * `tools.length` before they read it.
   */
  get tool(): ScriptedTool {
    return this.tools[this.tools.length - 1];
  }
}

const suite = peerSuite({ freshPreferences: true, fakeNow: NOW });
beforeEach(() => {
  ({ maker, toast } = suite);
  Nav.reset();
  // The binding makes a new controller for each opening of `/cloudPlay`, so a case that opens the
  // page twice gets two separate ones.
  Nav.init(
    [
      { name: '/home', page: () => null },
      { name: '/cloudPlay', page: () => null, binding: { dependencies: () => void Nav.put(new TestPlayLogic()) } },
    ],
    '/home',
  );
  oss.ready = true;
  oss.links = LINKS;
  // Empties the array in place, because `oss` is one object shared by the cases.
  oss.inits.length = 0;
});
afterEach(() => {
  Nav.reset();
  SaveDevicesManager.clearDevices();
  vi.useRealTimers();
});

/**
 * Signs in and loads the account's devices into the manager, which `device()` then searches. The
 * name is looked up as an e-mail address first and as a mobile number second, so either demo
 * account works.
 */
async function account(who = DEMO_EMAIL): Promise<void> {
  maker = await signInToPeer(suite.sim, who);
  const user = maker.store.byEmail(who) ?? maker.store.byMobile(who);
  UserInfo.uid = String(user!.userid);
  SaveDevicesManager.setDeviceList(maker.store.deviceList(user!) as JsonMap[]);
}

const device = (id: string) => SaveDevicesManager.deviceList.find((d) => d.id === id)!;
const requests = (action: string) => maker.requests.filter((r) => r.action === action).map((r) => r.body);

/** Lets the steps started without waiting (requests to the peer) run. */
async function settle(until: () => boolean = () => false): Promise<void> {
  // Waits at most 100 rounds of 5 ms, roughly half a second, and stops early once the condition
  // holds. Called without a condition it runs all rounds, which suits cases proving that nothing
  // happens. Running out of rounds does not throw; the expectation after it has to fail.
  for (let i = 0; i < 100 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
}

/** Today's alarms of a device as the server has them, newest first. */
async function todaysAlarms(id: string): Promise<AlarmInfo[]> {
  const res = await new DeviceAlarmMsgLogic().userService.getAlarmInfo([id], NOW, undefined, 1);
  const list = (res.data.AlarmList as JsonMap[]).map((m) => AlarmInfo.fromMap(m));
  // Sorted here so that the expected newest alarm does not depend on the order of the server's
  // answer.
  return list.sort((a, b) => b.time.getTime() - a.time.getTime());
}

async function open(
  model: SaveDeviceModel,
  alarmList: AlarmInfo[] = [],
  extra: Record<string, unknown> = {},
): Promise<TestPlayLogic> {
  // The list controller is handed over as an argument and not registered in `Nav`; the detail page
  // requires an instance of the base class and takes it from there.
  const list = new DeviceAlarmMsgLogic();
  void Nav.toNamed('/cloudPlay', {
    arguments: {
      selectedDevice: model,
      alarmList,
      pageKey: 1,
      alarmMsgC: list,
      searchKeyword: '',
      searchSort: '',
      ...extra,
    },
  });
  // The route loads asynchronously, so the controller is looked up only after the binding has
  // registered it. Its `_init` may still be running when `open` returns.
  for (let i = 0; i < 50 && !Nav.isRegistered(TestPlayLogic); i++) await settle(() => Nav.isRegistered(TestPlayLogic));
  return Nav.find(TestPlayLogic);
}

/** A cloud alarm of the device, made here so every case knows its clip. */
function cloudAlarm(model: SaveDeviceModel, id: string, secondsAgo: number): AlarmInfo {
  // `createtime` is in whole seconds, so the millisecond clock is divided by 1000 first; a
  // `secondsAgo` of 60 gives 18:29:00 on the test day.
  return AlarmInfo.fromMap({
    id,
    deviceid: model.id,
    devicename: model.name,
    createtime: Math.floor(NOW.getTime() / 1000) - secondsAgo,
    cover: `https://img.example/${id}.jpg`,
    action: '2',
    aitype: '0',
    cloud: '1',
    fileid: `clip-${id}`,
  });
}

describe('opening', () => {
  it('from a device entry with an empty list fetches page 1 of today, selects its newest alarm and plays its clip', async () => {
    await account();
    const model = device(OWN);
    const today = await todaysAlarms(OWN);
    expect(today[0].cloud).toBe(true);
    // an alarm tapped (or drawn) on the list page earlier is recorded on the device: not this opening's
    model.alarmInfo = today.find((a, i) => i > 0 && a.cloud)!;
    // `todaysAlarms` has already sent an `alarmList` request of its own, so the count taken here
    // separates it from the page's request.
    const before = requests('alarmList').length;
    const logic = await open(model);
    await settle(() => logic.tools.length > 0 && logic.tool.calls.some((c) => c.startsWith('source')));
    const page1 = requests('alarmList').slice(before);
    expect(page1).toHaveLength(1);
    expect(page1[0]).toMatchObject({ deviceid: OWN, page: '1' });
    expect(logic.selectedAlarm?.id).toBe(today[0].id);
    // The voice command comes last because `startPlay` applies it after the source is set. No
    // speed command stands between them, as the speed is still 1.0.
    expect(logic.tool.calls).toEqual(['init', `source:${LINKS[0]}`, 'voice:true']);
    // A play report counts now: the play stopped being pending just before its source was set.
    logic.tool.onLiveState?.(LiveState.play);
    expect(logic.liveState).toBe(LiveState.play);
    expect(logic.showVideo).toBe(true);
  });

  it('opened by a tap on the list page, starts on the tapped alarm; a tapped alarm it does not hold gives the first', async () => {
    await account();
    const model = device(OWN);
    const list = [cloudAlarm(model, '7001', 60), cloudAlarm(model, '7002', 120), cloudAlarm(model, '7003', 180)];
    // Two openings over the same list. 7002 is in it and is selected; 7999 is not, so the first
    // entry 7001 is taken.
    const cases: [AlarmInfo, string][] = [
      [list[1], '7002'],
      [cloudAlarm(model, '7999', 30), '7001'],
    ];
    for (const [tapped, selected] of cases) {
      const logic = await open(model, list, { tappedAlarm: tapped });
      await settle(() => logic.selectedAlarm !== undefined);
      expect(logic.selectedAlarm?.id).toBe(selected);
      Nav.back();
      // The controller must be gone before the next round, or `open` would find the old one
      // registered and return it.
      await settle(() => !Nav.isRegistered(TestPlayLogic));
    }
  });

  it('a shared camera without playback stays picture-only, also when a clip alarm is tapped', async () => {
    await account();
    const model = device(SHARED_ALARM);
    expect(model.isShare).toBe(true);
    const a = cloudAlarm(model, '9001', 60);
    const b = cloudAlarm(model, '9002', 120);
    const logic = await open(model, [a, b]);
    await settle(() => logic.liveState === LiveState.none);
    // For a shared camera, selecting another alarm takes the picture branch, so no player is made
    // even though the alarm has a clip.
    logic.updateSelectedAlarm(b);
    await settle();
    expect(logic.tools).toHaveLength(0);
    expect([logic.liveState, logic.showVideo]).toEqual([LiveState.none, false]);
  });
});

describe('plays', () => {
  async function playing(): Promise<{ logic: TestPlayLogic; a: AlarmInfo; b: AlarmInfo }> {
    await account();
    const model = device(OWN);
    const a = cloudAlarm(model, '8001', 60);
    const b = cloudAlarm(model, '8002', 300);
    const logic = await open(model, [a, b]);
    // `voice:true` is the last step of `startPlay`, so the clip is no longer pending and play or
    // pause reports are accepted.
    await settle(() => logic.tools.length > 0 && logic.tool.calls.includes('voice:true'));
    return { logic, a, b };
  }

  it('after another alarm is selected, late reports of the first change nothing', async () => {
    const { logic, b } = await playing();
    const first = logic.tool;
    // The callbacks are taken before the switch, because the next play sets new ones on the same
    // player. These old closures still carry the first play's number.
    const lateState = first.onLiveState!;
    const lateViews = first.onPlayWidgets!;
    const lateEnd = first.onPlayComplete!;
    // With no link for the second alarm, its play must end at the picture, which shows that the
    // final state comes from the second play and not from a late report.
    oss.links = [];
    logic.updateSelectedAlarm(b);
    lateState(LiveState.play);
    lateViews([{} as PlayerWidget, {} as PlayerWidget]);
    lateEnd();
    // Loading was set synchronously by the selection; a late play report that got through would
    // have changed it.
    expect(logic.liveState).toBe(LiveState.loading);
    expect(logic.playWidgets).toHaveLength(0);
    expect(logic.playCompleted).toBe(false);
    await settle(() => logic.liveState === LiveState.none);
    // no clip for the second alarm: its picture, and why
    expect(logic.showVideo).toBe(false);
    expect(toast.texts()).toContain(ALARM_PLAY_TEXTS.uploading);
  });

  it('12 s of loading give the failure state; a play report before that cancels it', async () => {
    const { logic } = await playing();
    // The fake clock starts after the page is open, because `open` and `settle` wait on real
    // time-outs. The loading report that follows arms the time-out on the fake clock.
    vi.useFakeTimers();
    try {
      logic.tool.onLiveState!(LiveState.loading);
      // 11,999 ms pass, one short of the limit, and the play report then cancels the timer;
      // another 12,000 ms leave the state at play.
      vi.advanceTimersByTime(PLAY_LOADING_TIMEOUT_MS - 1);
      logic.tool.onLiveState!(LiveState.play);
      vi.advanceTimersByTime(PLAY_LOADING_TIMEOUT_MS);
      expect(logic.liveState).toBe(LiveState.play);
      logic.tool.onLiveState!(LiveState.loading);
      vi.advanceTimersByTime(PLAY_LOADING_TIMEOUT_MS);
      // The player area stays visible in the failure state, so `showVideo` is true together with
      // stop.
      expect([logic.liveState, logic.showVideo]).toEqual([LiveState.stop, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('at the end the clip waits paused at its start; tapping the same alarm replays it', async () => {
    const { logic, a } = await playing();
    logic.tool.onLiveState!(LiveState.play);
    logic.tool.onPlayComplete!();
    await settle(() => logic.tool.calls.includes('pause:true'));
    // The seek to 0 comes before the pause, since the pause is sent once the seek has finished.
    expect(logic.tool.calls.slice(-2)).toEqual(['progress:0', 'pause:true']);
    // Selecting the alarm already shown does nothing while its clip runs; it restarts the clip
    // only after the end was reported.
    logic.updateSelectedAlarm(a);
    expect(logic.tool.calls.at(-1)).toBe('replay');
  });
});

describe('background and closing', () => {
  it('back from the background the clip resumes and a speed other than 1.0 is set again, muted', async () => {
    await account();
    const model = device(OWN);
    const logic = await open(model, [cloudAlarm(model, '4001', 60)]);
    await settle(() => logic.tools.length > 0 && logic.tool.calls.includes('voice:true'));
    logic.tool.onLiveState!(LiveState.play);
    const setSpeed = vi.spyOn(model.camera.cloudPlayback, 'setSpeed');
    // what the speed sheet's "2.0" row does
    await (logic as unknown as { _applySpeed(v: number): Promise<void> })._applySpeed(2.0);
    // Choosing 2.0 also turns the voice off, and trying to turn it on afterwards brings the text
    // and no sound.
    expect([logic.speed, logic.voiceOpen]).toEqual([2.0, false]);
    logic.changeVoiceOpen();
    expect(toast.texts().at(-1)).toBe(ALARM_PLAY_TEXTS.noVoiceAtSpeed);
    await logic.didChangeAppLifecycleState(AppLifecycleState.paused);
    await logic.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(logic.tool.calls.filter((c) => c.startsWith('lifecycle'))).toEqual([
      'lifecycle:paused',
      'lifecycle:resumed',
    ]);
    // The first 2.0 comes from the picker, the second from the resume, which sets the speed again
    // although the controller's value did not change.
    expect(setSpeed.mock.calls.map((c) => c[0])).toEqual([2.0, 2.0]);
    // a second resume without a pause in between does nothing
    await logic.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(setSpeed).toHaveBeenCalledTimes(2);
  });

  it('closing while a play is pending: nothing of it lands, the tool is muted and disposed', async () => {
    await account();
    const model = device(OWN);
    const logic = await open(model, [cloudAlarm(model, '3001', 60)]);
    // Waiting for `init` alone is enough: the page may close at whatever step of the play comes
    // next.
    await settle(() => logic.tools.length > 0 && logic.tool.calls.includes('init'));
    const tool = logic.tool;
    Nav.back();
    await settle(() => logic.isClosed);
    // Closing raised the play number, so both reports find their play out of date.
    tool.onLiveState?.(LiveState.play);
    tool.onPlayWidgets?.([{} as PlayerWidget]);
    expect(logic.liveState).not.toBe(LiveState.play);
    expect(logic.playWidgets).toHaveLength(0);
    expect(tool.calls).toContain('voice:false');
    // Muting comes before disposal, and no later command may reach a disposed player.
    expect(tool.calls.at(-1)).toBe('dispose');
  });
});

describe('the day list', () => {
  it('an empty reload leaves no clip loading; a failed load-more asks for the same page again', async () => {
    await account();
    const model = device(OWN);
    const logic = await open(model, [cloudAlarm(model, '7001', 60)]);
    await settle(() => logic.tools.length > 0);
    maker.fault({ kind: 'status', status: 500, action: 'alarmList', times: 1 });
    await logic.updateMsg();
    // The alarm handed over at the opening goes with the reload, and the failed page brings none
    // to replace it.
    expect([logic.liveState, logic.showVideo, logic.alarmMsgList.length]).toEqual([LiveState.none, false, 0]);
    maker.fault({ kind: 'status', status: 500, action: 'alarmList', times: 1 });
    await logic.loadMoreMsg();
    await logic.loadMoreMsg();
    // The reload asks for page 1. The first load-more asks for page 2 and fails, so the page
    // counter stays at 1 and the second load-more asks for 2 again.
    expect(requests('alarmList').map((r) => r.page)).toEqual(['1', '2', '2']);
  });
});

describe('the day list against late and hostile answers', () => {
  it('a page of the day before that answers after another day was picked is dropped', async () => {
    await account();
    const model = device(OWN);
    const logic = await open(model, [cloudAlarm(model, '7101', 60)]);
    await settle(() => logic.tools.length > 0);
    maker.fault({ kind: 'delay', ms: 150, action: 'alarmList' });
    logic.pickDay(new Date(2026, 5, 14));
    // 20 ms let the first day's request leave; its answer is held back for 150 ms, so the second
    // day is picked while it is still under way.
    await new Promise((r) => setTimeout(r, 20));
    logic.pickDay(new Date(2026, 5, 15));
    await settle(() => requests('alarmList').length >= 2 && logic.alarmMsgList.length > 0);
    // The pause outlasts the 150 ms delay, so the late page has had time to arrive and to be
    // dropped.
    await new Promise((r) => setTimeout(r, 250));
    expect(logic.alarmList.length).toBeGreaterThan(0);
    expect(logic.alarmList.every((a) => a.time.getDate() === 15)).toBe(true);
    expect(logic.selectDate.getDate()).toBe(15);
  });

  it('an answer naming another camera lists nothing of it', async () => {
    await account();
    const model = device(OWN);
    const t = Math.floor(NOW.getTime() / 1000);
    const rec = (id: string, did: string, at: number): JsonMap => ({
      id,
      did,
      createtime: at,
      cover: `https://img.example/${id}.jpg`,
      action: '2',
      aitype: '',
    });
    maker.fault({
      kind: 'body',
      body: {
        code: 200,
        msg: '',
        data: { AlarmList: [rec('x1', 'BTAB-999999-NOTME', t - 10), rec('m1', OWN, t - 20)] },
      },
      action: 'alarmList',
    });
    const logic = await open(model);
    await settle(() => logic.selectedAlarm !== undefined);
    expect(logic.alarmList.map((a) => a.id)).toEqual(['m1']);
    expect(logic.selectedAlarm?.id).toBe('m1');
  });

  it('a search without results stops the clip that played and shows no player', async () => {
    await account();
    const model = device(OWN);
    const logic = await open(model, [cloudAlarm(model, '7201', 60)]);
    await settle(() => logic.tools.length > 0 && logic.tool.calls.includes('voice:true'));
    logic.tool.onLiveState?.(LiveState.play);
    expect(logic.showVideo).toBe(true);
    await logic.keywordSearch('没有这种事', 'score');
    expect(logic.alarmMsgList).toEqual([]);
    expect(logic.tool.calls.at(-1)).toBe('pause:true');
    expect([logic.showVideo, logic.liveState, logic.selectedAlarm]).toEqual([false, LiveState.none, undefined]);
  });
});

describe('switching device', () => {
  it('resets the keyword, keeps the type, re-inits the store with force and says so', async () => {
    const mail = maker.store.byEmail(DEMO_EMAIL)!;
    // The second camera is given cloud storage in the simulated store before `account` copies the
    // device list, because a switch sets up the clip store only for a device that has it.
    Object.assign(
      mail.devices.find((d) => d.deviceid === OTHER)!,
      { cloud: '1' },
    );
    await account();
    const own = device(OWN);
    const logic = await open(own, [cloudAlarm(own, '6001', 60)]);
    await settle(() => logic.tools.length > 0);
    await logic.keywordSearch('宠物', 'score');
    const target = device(OTHER);
    // Device and type change in one call. The switch resets the type to none, so the type has to
    // be applied after it for motion to remain.
    await logic.changeSelect([target.id], AlarmType.motion);
    await settle(() => logic.alarmMsgList.length > 0);
    expect(logic.model).toBe(target);
    expect(logic.searchKeyword).toBe('');
    expect(logic.selectType).toBe(AlarmType.motion);
    expect(logic.alarmMsgList.every((a) => a.did === target.id && a.types.includes(AlarmType.motion))).toBe(true);
    expect(oss.inits.at(-1)).toEqual({ id: target.id, force: true });
    expect(toast.texts()).toContain(`${ALARM_PLAY_TEXTS.switched}${target.name}`);
    // A second switch to the device already shown is answered with false and a text, without a
    // reload.
    expect(await logic.switchToDevice(target)).toBe(false);
    expect(toast.texts().at(-1)).toBe(ALARM_PLAY_TEXTS.sameDevice);
  });

  it('offers only cameras with the alarm right and refuses any other', async () => {
    await account(DEMO_MOBILE);
    const own = SaveDevicesManager.deviceList.find((d) => !d.isShare)!;
    const logic = await open(own);
    await settle(() => logic.selectedAlarm !== undefined);
    const refused = device(SHARED_NO_ALARM);
    // The refused camera is missing from the offered list, and calling the switch directly does
    // not get round that.
    expect(logic.switchableDevices()).not.toContain(refused);
    expect(await logic.switchToDevice(refused)).toBe(false);
    expect(logic.model).toBe(own);
  });
});

describe('saving and sharing', () => {
  it('a cover that cannot be downloaded is said so; a good one reaches the share sheet as bytes', async () => {
    await account();
    const model = device(OWN);
    const good = (await todaysAlarms(OWN))[0];
    // The made-up cover address cannot be downloaded, while the simulated server's own alarm has a
    // real picture.
    const broken = cloudAlarm(model, '5001', 60);
    const logic = await open(model, [broken, good]);
    await logic.share();
    expect(toast.texts().at(-1)).toBe(ALARM_PLAY_TEXTS.shareDownloadFailed);
    const sheet = (platform as TestPlatform).share;
    expect(sheet.shared).toHaveLength(0);
    logic.updateSelectedAlarm(good);
    await logic.share();
    expect(sheet.shared).toHaveLength(1);
    expect(sheet.shared[0].bytes.length).toBeGreaterThan(0);
    expect(sheet.shared[0].name).toMatch(new RegExp(`^alarm_${good.id}\\.`));
    // a download or a refusal is said; the sheet itself and a cancel say nothing more
    const cases: [ShareResult, string | undefined][] = [
      ['downloaded', '图片已下载'],
      ['failed', '分享失败，请稍后再试'],
      ['cancelled', undefined],
    ];
    for (const [answer, text] of cases) {
      sheet.answer = answer;
      const before = toast.texts().length;
      await logic.share();
      // Only the texts added by this share are compared, since the toast keeps those of the
      // earlier rounds.
      expect(toast.texts().slice(before)).toEqual(text === undefined ? [] : [text]);
    }
  });

  it('a screenshot reports what the gallery answered', async () => {
    await account();
    const model = device(OWN);
    const files = (platform as TestPlatform).files;
    // The bytes start with `ff d8`, the start marker of a JPEG file, so the file passes for a
    // picture.
    await files.writeBytes('/tmp/shot_0.jpg', new Uint8Array([0xff, 0xd8, 1, 2]));
    const part = model.camera.cloudPlayback;
    // One view delivers a picture and the other reports failure; the last expectation shows that
    // one saved picture is enough for the success text.
    vi.spyOn(part, 'screenShot').mockResolvedValue([
      [true, '/tmp/shot_0.jpg'],
      [false, ''],
    ]);
    const tool = new AlarmCloudPlayTool(model);
    (platform as TestPlatform).gallery.failOn = () => true;
    await tool.screenshot();
    expect(toast.texts().at(-1)).toBe(PLAY_TOOL_TEXTS.screenshot + PLAY_TOOL_TEXTS.failed);
    (platform as TestPlatform).gallery.failOn = undefined;
    await tool.screenshot();
    expect(toast.texts().at(-1)).toBe(PLAY_TOOL_TEXTS.screenshot + PLAY_TOOL_TEXTS.ok);
  });
});

describe('a save that ends after another dialog opened', () => {
  // Uses the real toast, because these cases need its dialogs as routes on `Nav.stack`.
  beforeEach(() => Global.install({ t: new Toast() }));
  const names = () => Nav.stack.map((r) => r.name);

  it.each([
    ['a screenshot', 'screenShot', LOADING_DIALOG_NAME, (t: AlarmCloudPlayTool) => t.screenshot()],
    ['a download', 'downloadRecording', '/dialog/percent', (t: AlarmCloudPlayTool) => t.downloadVideo()],
  ] as const)('%s closes its own dialog and leaves the other', async (_, method, own, run) => {
    await account();
    const model = device(OWN);
    // Holds the resolver of the camera's answer, so the case decides when the save ends and can
    // open another dialog before that.
    let answer!: (files: FileResult[]) => void;
    vi.spyOn(model.camera.cloudPlayback, method).mockReturnValue(new Promise((r) => (answer = r)));
    const done = run(new AlarmCloudPlayTool(model));
    await settle(() => names().includes(own));
    void Nav.dialog(() => null, { name: '/dialog/other' });
    answer([[false, '']]);
    await done;
    // The save's dialog lay under the other one when it closed, so closing simply the top route
    // would have removed the wrong one.
    expect(names()).toEqual(['/home', '/dialog/other']);
  });
});
