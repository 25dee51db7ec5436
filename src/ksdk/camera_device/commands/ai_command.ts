/*
 * Equips a camera device with small feature objects picked by the flags of its status reply, and
 * holds the requests those objects send. After a status read the command class passes itself to
 * the objects that talk to the camera, so their requests go out through the same device; the two
 * markers get no device. A request waits for the reply with its own command numbers, stores what
 * the camera reported and answers true when `result` is "0". Without a reply it answers false and
 * the stored values stay as they were.
 */
import { cgi, type CgiPart, cgiPart } from './cgi';
import { ask, replyInt, transReply, type ReplyMap } from './command_support';
import type { P2PCommand } from './p2p_command';
import type { StatusResult } from './status_result';
import { WakeupCommand } from './wakeup_command';

/** The camera follows a person it detects. */
export class HumanTracking {
  enable = 0;

  constructor(readonly device: P2PCommand) {}

  async getHumanTracking(): Promise<boolean> {
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2127&command=1&', transReply(2127, 1));
    if (!map) return false;
    this.enable = replyInt(map, 'enable', 0);
    return map.result === '0';
  }

  /** 1 switches tracking on, 0 off. */
  async setHumanTracking(enable: number): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2127&command=0&enable=${enable}&`,
      transReply(2127, 0),
    );
    if (!map) return false;
    // The value comes from the reply, not from the argument: asking for 1 and hearing
    // `enable=0;result=0;` leaves 0 here and still answers true.
    this.enable = replyInt(map, 'enable', 0);
    return map.result === '0';
  }
}

/** A frame drawn round a detected person. */
export class HumanFraming {
  bHumanoidFrame = 0;

  constructor(readonly device: P2PCommand) {}

  async getHumanFraming(): Promise<boolean> {
    // Command 2126 also carries the `sensitive` level that AlarmCommand reads and writes; the
    // parameters tell the two uses apart, not the command numbers.
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2126&command=1&', transReply(2126, 1));
    if (!map) return false;
    this.bHumanoidFrame = replyInt(map, 'bHumanoidFrame', 0);
    return map.result === '0';
  }

  async setHumanFraming(value: number): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2126&command=0&bHumanoidFrame=${value}&`,
      transReply(2126, 0),
    );
    if (!map) return false;
    this.bHumanoidFrame = replyInt(map, 'bHumanoidFrame', 0);
    return map.result === '0';
  }
}

/** A marker: the camera zooms on people. */
export class HumanZoom {}

/** A marker: the camera has AI detection modes. */
export class AiDetect {}

/** The custom alarm voice. */
export class CustomSound {
  values: ReplyMap | undefined;

  constructor(readonly device: P2PCommand) {}

  async getVoiceInfo(voicetype: number): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2135&command=1&voicetype=${voicetype}&`,
      transReply(2135, 1),
      { timeout: 10 },
    );
    if (!map) return false;
    // Stored before `result` is judged, so a refused reply also replaces the earlier values.
    this.values = map;
    return map.result === '0';
  }

  async setVoiceInfo(
    url: string,
    filename: string,
    switchValue: number,
    voicetype: number,
    play: boolean,
  ): Promise<boolean> {
    const urlPart = url !== '' ? JSON.stringify({ url }) : '{}';
    // A switch value of 0 leaves out the URL and the file name, whatever was passed. With
    // voicetype 3 and play false the request ends in `&switch=0&voicetype=3&playtimes=1&`.
    const head: CgiPart =
      switchValue !== 0
        ? cgiPart`trans_cmd_string.cgi?cmd=2135&command=0&urlJson=${urlPart}&filename=${filename}&switch=${switchValue}&voicetype=${voicetype}&`
        : cgiPart`trans_cmd_string.cgi?cmd=2135&command=0&switch=${'0'}&voicetype=${voicetype}&`;
    const text = `${head.text}${play ? 'play=1&' : ''}playtimes=1&`;
    const map = await ask(this.device, text, transReply(2135, 0), { timeout: 20 });
    if (!map) return false;
    this.values = map;
    return map.result === '0';
  }
}

/** Each status read equips the device with the AI feature objects its flags call for. */
export abstract class AICommand extends WakeupCommand {
  humanTracking: HumanTracking | undefined;
  humanFraming: HumanFraming | undefined;
  humanZoom: HumanZoom | undefined;
  customSound: CustomSound | undefined;
  aiDetect: AiDetect | undefined;

  override async getStatus(opts: { cache?: boolean } = {}): Promise<StatusResult | undefined> {
    const status = await super.getStatus(opts);
    // Runs after the inherited read because it needs the finished status; without a status the
    // features stay untouched.
    if (status) this.setCameraCommand(status);
    return status;
  }

  setCameraCommand(status: StatusResult): void {
    // The check for an existing object keeps its stored values over repeated reads, and a later
    // status without the flag removes nothing.
    if (!this.humanTracking && status.support_humanDetect === '1') this.humanTracking = new HumanTracking(this);
    if (!this.humanFraming && status.support_humanoidFrame === '1') this.humanFraming = new HumanFraming(this);
    if (!this.humanZoom && status.support_humanoid_zoom === '1') this.humanZoom = new HumanZoom();
    if (!this.customSound && status.support_voiceTypedef === '1') this.customSound = new CustomSound(this);
    // Presence alone counts here: a reported "0" also creates the marker, unlike the flags above,
    // which must be "1".
    if (!this.aiDetect && status.support_mode_AiDetect !== undefined) this.aiDetect = new AiDetect();
  }
}
