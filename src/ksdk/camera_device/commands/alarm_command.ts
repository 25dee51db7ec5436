import { AICommand } from './ai_command';
import { cgi, cgiJoin, cgiPart, CgiPart, flag } from './cgi';
import { ask, has, replyInt, strictInt, transReply, type ReplyMap } from './command_support';
import { ParamResult } from './params_command';
import { replyId } from './p2p_command';

export const SCHEDULE_DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

/** The 21 "&schedule_<day>_<slot>=" keys, sun_0 to sat_2, all with one value. */
export function scheduleKeys(value: number): CgiPart {
  return cgiJoin(SCHEDULE_DAYS.flatMap((day) => [0, 1, 2].map((slot) => cgiPart`&schedule_${day}_${slot}=${value}`)));
}

const MOTION_FIXED = new CgiPart(
  '&input_armed=1&ioin_level=0&iolinkage=0&ioout_level=0&preset=0&mail=0&snapshot=1&record=1&upload_interval=0&schedule_enable=1',
);

/** "&defense_plan1=0&" … "defense_plan21=0&" (the "&" before the first comes with the text before it). */
const DEFENSE_PLANS = new CgiPart(Array.from({ length: 21 }, (_, i) => `defense_plan${i + 1}=0&`).join(''));

/** "CloudVideoDuration": present gives its number (-1 when it is none), absent gives -1. */
function videoDurationOf(map: ReplyMap): number {
  return has(map, 'CloudVideoDuration') ? (strictInt(map.CloudVideoDuration) ?? -1) : -1;
}

/**
 * Motion, PIR and human detection and the alarm push. The last known values stay on the
 * device: the control layer reads them after each call, and later requests send them back.
 */
export abstract class AlarmCommand extends AICommand {
  pirPushSwitch: boolean | undefined;
  pirPushSwitchVideo: boolean | undefined;
  /** -1 (or unknown) = none. */
  alarmVideoDuration: number | undefined;
  reportedVideoDuration: number | undefined;
  pirDetection: number | undefined;
  /** The PIR level the range requests send back (also updated by `getDetectionRange` alone). */
  pirRangeDetection: number | undefined;
  humanSensitive: number | undefined;
  distanceAdjust: number | undefined;
  humanoidDetection: number | undefined;

  async setAlarmMotionDetection(armed: boolean, sensitivity: number): Promise<boolean> {
    const duration = this.alarmVideoDuration ?? -1;
    const cloud = duration !== -1 ? cgiPart`&CloudVideoDuration=${duration}` : new CgiPart('');
    const text = cgi`set_alarm.cgi?enable_alarm_audio=0&motion_armed=${flag(armed)}&motion_sensitivity=${sensitivity}${cloud}${MOTION_FIXED}${scheduleKeys(armed ? -1 : 0)}&${DEFENSE_PLANS}`;
    return (await ask(this, text, replyId(0x600c)))?.result === '0';
  }

  /** The motion sensitivity of the parameter block; 0 when no number, -1 without a reply. */
  async getAlarmMotionDetection(): Promise<number> {
    const reply = await this.writeCgiAndWait('get_params.cgi?', replyId(0x6002), { timeout: 5, waitTimeout: 5 });
    if (!reply?.isSuccess) return -1;
    const text = ParamResult.form(reply).alarmMotionParam?.alarm_motion_sensitivity;
    if (text === undefined) throw new Error('parameter reply without alarm_motion_sensitivity');
    return strictInt(text) ?? 0;
  }

  async setPriPush(pushSwitch: boolean, videoDuration: number, pushVideo: boolean): Promise<boolean> {
    const base = cgiPart`trans_cmd_string.cgi?cmd=2106&command=9&pirPushSwitch=${flag(pushSwitch)}&pirPushSwitchVideo=${flag(pushVideo)}&`;
    const text =
      videoDuration !== -1 ? `${base.text}${cgi`CloudVideoDuration=${videoDuration}&autoRecordMode=${1}&`}` : base.text;
    const map = await ask(this, text, transReply(2106, 9));
    if (map?.result !== '0') return false;
    this.pirPushSwitch = pushSwitch;
    this.pirPushSwitchVideo = pushVideo;
    this.alarmVideoDuration = videoDuration;
    return true;
  }

  /** Stores the push values whatever the result says, then reads the PIR detection. */
  async getAlarmParam(): Promise<boolean> {
    const map = await ask(this, 'trans_cmd_string.cgi?cmd=2106&command=8&', transReply(2106, 8));
    if (!map) return false;
    this.pirPushSwitch = map.pirPushSwitch === '1';
    this.pirPushSwitchVideo = map.pirPushSwitchVideo === '1';
    this.alarmVideoDuration = videoDurationOf(map);
    await this.getPirDetection();
    return map.result === '0';
  }

  async getAlarmPirVideoPush(): Promise<boolean> {
    const map = await ask(this, 'trans_cmd_string.cgi?cmd=2106&command=8&', transReply(2106, 8));
    if (map?.result !== '0') return false;
    this.reportedVideoDuration = videoDurationOf(map);
    return true;
  }

  async getPirDetection(): Promise<boolean> {
    const map = await ask(this, 'trans_cmd_string.cgi?cmd=2106&command=3&mark=12345678&', transReply(2106, 3));
    if (!map) return false;
    this.pirDetection = this.pirRangeDetection = replyInt(map, 'humanDetection', 0);
    this.distanceAdjust = replyInt(map, 'DistanceAdjust', 0);
    this.humanoidDetection = replyInt(map, 'HumanoidDetection', 0);
    return map.result === '0';
  }

  async getDetectionRange(): Promise<boolean> {
    const map = await ask(this, 'trans_cmd_string.cgi?cmd=2106&command=3&', transReply(2106, 3));
    if (map?.result !== '0') return false;
    this.distanceAdjust = replyInt(map, 'DistanceAdjust', 0);
    this.pirRangeDetection = replyInt(map, 'humanDetection', 0);
    this.humanoidDetection = replyInt(map, 'HumanoidDetection', 0);
    return true;
  }

  async setPriDetection(level: number): Promise<boolean> {
    const text = cgi`trans_cmd_string.cgi?cmd=2106&command=4&humanDetection=${level}&&mark=123456789&`;
    if ((await ask(this, text, transReply(2106, 4)))?.result !== '0') return false;
    this.pirDetection = this.pirRangeDetection = level;
    return true;
  }

  async setDetectionRange(distance: number): Promise<boolean> {
    const level = await this._rangeLevel();
    if (level === undefined) return false;
    const text = cgi`trans_cmd_string.cgi?cmd=2106&command=4&humanDetection=${level}&DistanceAdjust=${distance}&`;
    if ((await ask(this, text, transReply(2106, 4)))?.result !== '0') return false;
    this.distanceAdjust = distance;
    return true;
  }

  /** 0 switches the human-shape judgement off (the default), 1 on. */
  async setHuanoidDetection(value = 0): Promise<boolean> {
    const level = await this._rangeLevel();
    const distance = this.distanceAdjust;
    if (level === undefined || distance === undefined) return false;
    const text = cgi`trans_cmd_string.cgi?cmd=2106&command=4&humanDetection=${level}&DistanceAdjust=${distance}&HumanoidDetection=${value}&`;
    if ((await ask(this, text, transReply(2106, 4)))?.result !== '0') return false;
    this.humanoidDetection = value;
    return true;
  }

  /**
   * The PIR level the range requests send back. Before any read or set it is read from the
   * camera first, so a guessed level never overwrites the camera's own; none when that fails.
   */
  private async _rangeLevel(): Promise<number | undefined> {
    if (this.pirRangeDetection === undefined || this.distanceAdjust === undefined) await this.getDetectionRange();
    return this.pirRangeDetection;
  }

  async setHumanDetectionLevel(level: number): Promise<boolean> {
    const text = cgi`trans_cmd_string.cgi?cmd=2126&command=0&sensitive=${level}&&mark=123456789&`;
    if ((await ask(this, text, transReply(2126, 0)))?.result !== '0') return false;
    this.humanSensitive = level;
    return true;
  }

  async getHumanDetectionLevel(): Promise<boolean> {
    const map = await ask(this, 'trans_cmd_string.cgi?cmd=2126&command=1&mark=123456789&', transReply(2126, 1));
    if (map?.result !== '0') return false;
    this.humanSensitive = replyInt(map, 'sensitive', 0);
    return true;
  }
}
