/*
 * Fetches the camera's parameter block with one request and sorts the reply into small typed
 * groups. The whole key/value map is kept as well, and each group copies a single key out of it
 * under the same name. A key the camera did not send simply leaves its field undefined.
 */
import { CameraCommand } from './camera_command';
import type { CommandResult } from './command_result';
import { replyId } from './p2p_command';

export class NetworkParam {
  ip: string | undefined;
  static from(values: Record<string, string>): NetworkParam {
    const p = new NetworkParam();
    p.ip = values.ip;
    return p;
  }
}

export class WiFiParam {
  wifi_ssid: string | undefined;
  static from(values: Record<string, string>): WiFiParam {
    const p = new WiFiParam();
    p.wifi_ssid = values.wifi_ssid;
    return p;
  }
}

export class AlarmMotionParam {
  alarm_motion_sensitivity: string | undefined;
  static from(values: Record<string, string>): AlarmMotionParam {
    const p = new AlarmMotionParam();
    p.alarm_motion_sensitivity = values.alarm_motion_sensitivity;
    return p;
  }
}

/** The few values of the camera's parameter block that the app uses. */
export class ParamResult {
  networkParam: NetworkParam | undefined;
  wifiParam: WiFiParam | undefined;
  alarmMotionParam: AlarmMotionParam | undefined;
  values: Record<string, string> = {};

  static form(reply: CommandResult): ParamResult {
    const r = new ParamResult();
    // An unsuccessful reply gives an object whose groups are undefined and whose map is empty, so
    // its text form is "{}".
    if (!reply.isSuccess) return r;
    r.values = reply.getMap();
    r.networkParam = NetworkParam.from(r.values);
    r.wifiParam = WiFiParam.from(r.values);
    r.alarmMotionParam = AlarmMotionParam.from(r.values);
    return r;
  }

  toString(): string {
    return JSON.stringify(this.values);
  }
}

export abstract class ParamsCommand extends CameraCommand {
  async getParams(): Promise<ParamResult | undefined> {
    const reply = await this.writeCgiAndWait('get_params.cgi?', replyId(0x6002), { timeout: 5, waitTimeout: 5 });
    // No reply and an unsuccessful one both end as undefined, so a caller that gets an object
    // finds all three groups set.
    return reply?.isSuccess ? ParamResult.form(reply) : undefined;
  }
}
