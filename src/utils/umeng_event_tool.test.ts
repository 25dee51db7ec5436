/*
 * Checks the event catalogue end to end against a simulated server: the calls go through the real
 * analytics client, and the assertions read what the server's telemetry store received. One table
 * drives both the delivery test and the log-order test, so a new event needs a row there to be
 * covered. The client, the log, the store and the settings are shared by the tests, so they are
 * reset before each one or put back at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../app_root/testing/install_app';
import { startSim } from '../../sim/main';
import { telemetryOf, type TelemetryStore } from '../../sim/telemetry';
import type { SimHandle } from '../../sim/server';
import { configureSettings, Settings } from '../common/settings';
import { Global } from '../common/global';
import { platform } from '../platform';
import { UmengEventTool as U } from './umeng_event_tool';

/**
 * Each row holds the log line, the call, the event name and the exact parameters expected at the
 * server. The call is wrapped in a function so that it runs inside a test, after the set-up. Two
 * rows also pin a conversion: 812.7 arrives as 812, and the password in the failure text arrives
 * masked.
 */
const EVENTS: [string, () => void, string, Record<string, unknown>][] = [
  [
    'UMLog 进入实时视频',
    () => U.videoLiveEnter('高清', 'D1'),
    'video_live_enter',
    { eventName: '开始实时播放', eventType: 0, triggerScene: 'start_stream', device_id: 'D1', definition: '高清' },
  ],
  [
    'UMLog 实时视频播放成功',
    () => U.videoLivePlaySuccess('标清', 812.7),
    'video_live_play_success',
    { eventName: '实时播放成功', eventType: 0, first_frame_time: 812, definition: '标清' },
  ],
  [
    'UMLog 实时视频播放失败',
    () => U.videoLivePlayFailed(),
    'video_live_play_failed',
    { eventName: '实时播放失败', eventType: 0, triggerScene: 'control/play' },
  ],
  [
    'UMLog 云存商城浏览',
    () => U.cloudPageView(),
    'cloud_page_view',
    { eventName: '云存商城浏览', eventType: 0, triggerScene: '进入云存商城' },
  ],
  [
    'UMLog 报警消息列表',
    () => U.alarmMessageList('消息列表初始化', '主页的消息位置'),
    'alarm_message_list',
    { eventName: '报警消息列表', eventType: 0, triggerScene: '消息列表初始化', type: '主页的消息位置' },
  ],
  [
    'UMLog 报警消息详情',
    () => U.alarmMessageDetail(),
    'alarm_message_detail',
    { eventName: '报警消息详情', eventType: 0, triggerScene: '报警消息详情页面初始化', type: '进入报警消息详情' },
  ],
  [
    'UMLog 设备添加开始',
    () => U.deviceAddStart(),
    'device_add_start',
    { eventName: '开始添加设备', eventType: 0, entry_source: 'bluetooth_scan' },
  ],
  [
    'UMLog 设备添加成功',
    () => U.deviceAddSuccess(true),
    'device_add_success',
    { eventName: '添加设备成功', eventType: 0, connection_type: 'wifi', is_first_device: true },
  ],
  [
    'UMLog 设备添加失败',
    () => U.deviceAddFailed('设置密码失败 password=abc123'),
    'device_add_failed',
    { eventName: '设备添加失败', eventType: 0, triggerScene: '设置密码失败 password=***' },
  ],
  [
    'UMLog 云回放列表',
    () => U.cloudPlaybackEnter('2025-03-01'),
    'cloud_playback_enter',
    { eventName: '云回放列表', eventType: 0, triggerScene: '云回放初始化', playback_date: '2025-03-01' },
  ],
  [
    'UMLog 卡回放列表',
    () => U.tfcardPlaybackEnter('2025-03-02'),
    'tfcard_playback_enter',
    { eventName: '卡回放列表', eventType: 0, triggerScene: '卡回放初始化', playback_date: '2025-03-02' },
  ],
  [
    'UMLog 常见问题反馈',
    () => U.helpEnter(),
    'help_enter',
    { eventName: '常见问题反馈', eventType: 0, triggerScene: '常见问题反馈初始化', type: '常见问题反馈' },
  ],
  [
    'UMLog 设备删除',
    () => U.deviceDelete('设备离线或是分享设备'),
    'device_delete',
    { eventName: '设备删除', eventType: 0, triggerScene: '设备离线或是分享设备' },
  ],
  [
    'UMLog 卡录像设置',
    () => U.tfcardVideoSetting('录像模式'),
    'tfcard_video_setting',
    { eventName: '卡录像设置', eventType: 0, triggerScene: '录像模式', video_type: '卡录像' },
  ],
  [
    'UMLog 侦测设置修改',
    () => U.detectionSettingChange('低功耗-人形侦测'),
    'alarm_detection_setting',
    { eventName: '报警侦测设置', eventType: 0, detection_type: '低功耗-人形侦测' },
  ],
];

describe('UmengEventTool', () => {
  let sim: SimHandle;
  let store: TelemetryStore;
  // A copy taken before beforeAll changes the endpoint, so that afterAll can hand the earlier
  // values back.
  const saved = { ...Settings };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the endpoint can be built from sim.url only
    // after the server has started.
    sim = await startSim({ port: 0 });
    store = telemetryOf(sim.app);
    configureSettings({ analyticsEndpoint: `${sim.url}/sim/analytics` });
  });
  // The client is reset and the settings are restored before the server closes, so nothing stays
  // pointed at a server that is gone.
  afterAll(async () => {
    platform.analytics.reset();
    configureSettings(saved);
    await sim.close();
  });
  // Clears what the server has recorded, the client's state and the log lines; the tests compare
  // whole lists and exact counts, so leftovers from an earlier one would break them.
  beforeEach(() => {
    store.reset();
    platform.analytics.reset();
    Global.log.clear();
  });

  it('sends each of the fifteen events with its name and parameters, in order', async () => {
    // The events are raised before init, so this also shows that the client holds them until it is
    // started and flushed.
    for (const [, call] of EVENTS) call();
    platform.analytics.init({ androidKey: Settings.analyticsAndroidKey, iosKey: Settings.analyticsIosKey }, 'Pixel');
    expect(await platform.analytics.flush()).toBe(true);
    expect(store.analyticsEvents.map((e) => [e.name, e.params])).toEqual(
      EVENTS.map(([, , name, params]) => [name, params]),
    );
    // toEqual ignores the order of keys, so the two leading parameters need this separate check on
    // the received objects.
    for (const e of store.analyticsEvents)
      expect(Object.keys(e.params).slice(0, 2)).toEqual(['eventName', 'eventType']);
    // The second argument of init arrives as the channel of the event.
    expect(store.analyticsEvents[0]!.channel).toBe('Pixel');
  });

  it('writes the log line before the event is handed on, also before the client starts', () => {
    const seen: string[] = [];
    // The replacement runs at the moment the event is handed on and notes the newest log line.
    // Were the log written afterwards, it would note the previous event's line, or an empty string
    // for the first.
    vi.spyOn(platform.analytics, 'event').mockImplementation(() => seen.push(Global.log.lines.at(-1) ?? ''));
    for (const [, call] of EVENTS) call();
    // Strips the first word and the space after it, which the log puts before the text, so that
    // only the text is compared.
    expect(seen.map((l) => l.replace(/^\S+ /, ''))).toEqual(EVENTS.map(([line]) => line));
  });

  // A refused delivery must lose nothing: flush resolves to false, the one event stays pending,
  // and the server records its reason.
  it('refuses a wrong app key at the peer and keeps the events', async () => {
    U.helpEnter();
    platform.analytics.init({ androidKey: 'not-the-key', iosKey: '' }, 'x');
    expect(await platform.analytics.flush()).toBe(false);
    expect(platform.analytics.pending).toBe(1);
    expect(store.rejected.map((r) => r.reason)).toEqual(['unknown app key']);
  });
});
