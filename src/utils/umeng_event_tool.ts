/*
 * Turns typed calls from the app into named analytics events with fixed labels. The public methods
 * only choose the names and parameters; all of them pass through one private sender, which logs,
 * scrubs and hands over. No state is kept here, and nothing is returned, so a caller cannot tell
 * whether an event went out.
 */
import { Global } from '../common/global';
import { platform } from '../platform';
import { DataMaskingUtils } from './ali_log_tools/data_masking_utils';

type Params = Record<string, unknown>;

/**
 * The app's catalogue of analytics events. Each call writes its "UMLog" line to the app
 * log first, then hands the named event to the analytics client. Never throws.
 */
export class UmengEventTool {
  /**
   * name identifies the event to the client, while eventName is a label that travels inside the
   * parameters. It and eventType come first in the object; params is spread last, so a key of the
   * same name there would replace the value.
   */
  private static _send(logText: string, name: string, eventName: string, params: Params): void {
    // A separate try from the one below, so a log that throws does not stop the event.
    try {
      Global.log.d(logText);
    } catch {
      // The event still goes out without its log line.
    }
    // Scrubbing happens inside the try as well: if it throws, the event is dropped and not sent
    // unscrubbed.
    try {
      // Labels come from callers (failure texts among them): nothing personal or secret leaves.
      platform.analytics.event(name, DataMaskingUtils.scrubMap({ eventName, eventType: 0, ...params }));
    } catch {
      // Analytics never reach the caller.
    }
  }

  static videoLiveEnter(definition: string, id: string): void {
    UmengEventTool._send('UMLog 进入实时视频', 'video_live_enter', '开始实时播放', {
      triggerScene: 'start_stream',
      device_id: id,
      definition,
    });
  }

  /**
   * The time is cut down to whole milliseconds, so 812.7 is sent as 812.
   */
  static videoLivePlaySuccess(definition: string, milliseconds: number): void {
    UmengEventTool._send('UMLog 实时视频播放成功', 'video_live_play_success', '实时播放成功', {
      first_frame_time: Math.floor(milliseconds),
      definition,
    });
  }

  static videoLivePlayFailed(): void {
    UmengEventTool._send('UMLog 实时视频播放失败', 'video_live_play_failed', '实时播放失败', {
      triggerScene: 'control/play',
    });
  }

  static cloudPageView(): void {
    UmengEventTool._send('UMLog 云存商城浏览', 'cloud_page_view', '云存商城浏览', { triggerScene: '进入云存商城' });
  }

  /**
   * Both labels come from the caller, whereas the detail event below sends fixed ones.
   */
  static alarmMessageList(triggerScene: string, type: string): void {
    UmengEventTool._send('UMLog 报警消息列表', 'alarm_message_list', '报警消息列表', { triggerScene, type });
  }

  static alarmMessageDetail(): void {
    UmengEventTool._send('UMLog 报警消息详情', 'alarm_message_detail', '报警消息详情', {
      triggerScene: '报警消息详情页面初始化',
      type: '进入报警消息详情',
    });
  }

  static deviceAddStart(): void {
    UmengEventTool._send('UMLog 设备添加开始', 'device_add_start', '开始添加设备', { entry_source: 'bluetooth_scan' });
  }

  /**
   * The strict comparison always sends a real boolean: anything but true, such as undefined from
   * an untyped caller, becomes false.
   */
  static deviceAddSuccess(isFirstDevice: boolean): void {
    UmengEventTool._send('UMLog 设备添加成功', 'device_add_success', '添加设备成功', {
      connection_type: 'wifi',
      is_first_device: isFirstDevice === true,
    });
  }

  /**
   * The text may be a raw failure message; the scrubbing in _send turns "password=abc123" into
   * "password=***".
   */
  static deviceAddFailed(triggerScene: string): void {
    UmengEventTool._send('UMLog 设备添加失败', 'device_add_failed', '设备添加失败', { triggerScene });
  }

  /**
   * The date is passed on as given, without parsing. The card playback event uses the same
   * playback_date key, so the event name tells the two apart.
   */
  static cloudPlaybackEnter(playbackDate: string): void {
    UmengEventTool._send('UMLog 云回放列表', 'cloud_playback_enter', '云回放列表', {
      triggerScene: '云回放初始化',
      playback_date: playbackDate,
    });
  }

  static tfcardPlaybackEnter(playbackDate: string): void {
    UmengEventTool._send('UMLog 卡回放列表', 'tfcard_playback_enter', '卡回放列表', {
      triggerScene: '卡回放初始化',
      playback_date: playbackDate,
    });
  }

  static helpEnter(): void {
    UmengEventTool._send('UMLog 常见问题反馈', 'help_enter', '常见问题反馈', {
      triggerScene: '常见问题反馈初始化',
      type: '常见问题反馈',
    });
  }

  static deviceDelete(scene: string): void {
    UmengEventTool._send('UMLog 设备删除', 'device_delete', '设备删除', { triggerScene: scene });
  }

  static tfcardVideoSetting(triggerScene: string): void {
    UmengEventTool._send('UMLog 卡录像设置', 'tfcard_video_setting', '卡录像设置', {
      triggerScene,
      video_type: '卡录像',
    });
  }

  /**
   * The event name differs from the method's: it is sent as alarm_detection_setting, and the test
   * table expects exactly that.
   */
  static detectionSettingChange(detectionType: string): void {
    UmengEventTool._send('UMLog 侦测设置修改', 'alarm_detection_setting', '报警侦测设置', {
      detection_type: detectionType,
    });
  }
}
