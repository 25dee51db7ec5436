/*
 * Writes and reads back the camera's schedules and detection areas. A writer checks the length of
 * the caller's list, spreads it over numbered keys and waits for the matching reply. A reader
 * stores the raw reply map on the instance. Writers do not touch these maps, so a change shows
 * there only after the next read.
 */
import { AlarmCommand } from './alarm_command';
import { cgi, cgiJoin, cgiPart, type CgiPart } from './cgi';
import { ask, has, transReply, type ReplyMap } from './command_support';

/** Row key prefixes of the detection-area kinds, by command number; any other number is "md_". */
const AREA_PREFIXES: Readonly<Record<number, string>> = {
  2: 'pd_',
  4: 'depart_',
  6: 'face_detect_',
  8: 'face_recognition_',
};

export function areaPrefix(command: number): string {
  // Command 2 gives "pd_", while 1 or 3 is not in the table and gives "md_".
  return AREA_PREFIXES[command] ?? 'md_';
}

const PLAN_WORDS = 21;
const AREA_ROWS = 18;

/** "&<key>1=w1" … "&<key>21=w21" from the caller's list (its first 21 entries). */
function planWords(key: string, words: readonly number[]): CgiPart {
  // `slice` would quietly return a shorter list, so too few words are refused before anything is
  // sent.
  if (words.length < PLAN_WORDS) throw new Error(`a plan needs ${PLAN_WORDS} words, got ${words.length}`);
  // Numbering starts at 1, so words[0] = 5 under "record_plan" becomes "&record_plan1=5". The part
  // brings its own leading "&", which is why callers put none before it.
  return cgiJoin(words.slice(0, PLAN_WORDS).map((w, i) => cgiPart`&${key}${i + 1}=${w}`));
}

/** A write succeeded when the reply's "status" is "0", or else its "result". */
function written(map: ReplyMap | undefined): boolean {
  // Either field is enough: status "1" with result "0" still counts as written. No reply counts as
  // a failure.
  return map !== undefined && (map.status === '0' || map.result === '0');
}

/** Weekly schedules (cmd 2017) and detection areas (cmd 2123, one lens at a time). */
export abstract class PlanCommand extends AlarmCommand {
  /**
   * Each map stays undefined until a read has delivered one.
   */
  motionAlarmPlanReply: ReplyMap | undefined;
  recordPlanReply: ReplyMap | undefined;
  detectionRecordPlanReply: ReplyMap | undefined;
  alarmCustomeZoneReply: ReplyMap | undefined;

  async setReocrdPlan(enable: number, words: readonly number[]): Promise<boolean> {
    const text = cgi`trans_cmd_string.cgi?cmd=2017&command=3&mark=212${planWords('record_plan', words)}&record_plan_enable=${enable}&`;
    return written(await ask(this, text, transReply(2017, 3)));
  }

  async setDetectionReocrdPlan(enable: number, words: readonly number[]): Promise<boolean> {
    const text = cgi`trans_cmd_string.cgi?cmd=2017&command=1&mark=212${planWords('motion_record_plan', words)}&motion_record_plan_enable=${enable}&`;
    return written(await ask(this, text, transReply(2017, 1)));
  }

  async setMotionAlarmPlan(enable: number, words: readonly number[]): Promise<boolean> {
    const text = cgi`trans_cmd_string.cgi?cmd=2017&command=2&mark=212${planWords('motion_push_plan', words)}&motion_push_plan_enable=${enable}&`;
    return written(await ask(this, text, transReply(2017, 2)));
  }

  /** Keeps the reply only when it holds its enable key; the result decides either way. */
  private async _readPlan(type: number, enableKey: string): Promise<[boolean, ReplyMap | undefined]> {
    // The three schedules share command 11, so the expected reply is also narrowed by its
    // "type=…;" text; otherwise an answer about another schedule could be taken for this one.
    const map = await ask(
      this,
      cgi`trans_cmd_string.cgi?cmd=2017&command=11&mark=212&type=${type}&`,
      transReply(2017, 11, `type=${type};`),
    );
    // The two values are independent: a result of "0" without the enable key gives true and no
    // map.
    return [map?.result === '0', map && has(map, enableKey) ? map : undefined];
  }

  async getReocrdPlan(): Promise<boolean> {
    const [ok, map] = await this._readPlan(3, 'record_plan_enable');
    // A read that yields no map leaves the earlier one in place, so the field can be older than
    // the last call.
    if (map) this.recordPlanReply = map;
    return ok;
  }

  async getDetectionReocrdPlan(): Promise<boolean> {
    // The reply names its switch `motion_record_enable`, while the write sends
    // `motion_record_plan_enable`; checking for the written name would look for a different key.
    const [ok, map] = await this._readPlan(1, 'motion_record_enable');
    if (map) this.detectionRecordPlanReply = map;
    return ok;
  }

  async getMotionAlarmPlan(): Promise<boolean> {
    const [ok, map] = await this._readPlan(2, 'motion_push_enable');
    if (map) this.motionAlarmPlanReply = map;
    return ok;
  }

  /** Keeps every matching reply, whatever its result. */
  async getAlarmCustomeZone(command: number, sensor: number): Promise<boolean> {
    const map = await ask(
      this,
      cgi`trans_cmd_string.cgi?cmd=2123&command=${command}&sensor=${sensor}&`,
      transReply(2123, command),
    );
    if (!map) return false;
    // One field serves all area kinds and lenses, so each matching reply replaces the previous
    // one, whichever area that was for.
    this.alarmCustomeZoneReply = map;
    return map.result === '0';
  }

  async setAlarmCustomeZone(command: number, rows: readonly number[], sensor: number): Promise<boolean> {
    if (rows.length < AREA_ROWS) throw new Error(`an area needs ${AREA_ROWS} rows, got ${rows.length}`);
    const prefix = areaPrefix(command);
    // Rows count from 0 and each part ends with "&": command 2 with rows 0, 1, … starts
    // "pd_reign0=0&pd_reign1=1&".
    const body = cgiJoin(rows.slice(0, AREA_ROWS).map((row, i) => cgiPart`${prefix}reign${i}=${row}&`));
    const text = cgi`trans_cmd_string.cgi?cmd=2123&command=${command}&sensor=${sensor}&${body}`;
    return written(await ask(this, text, transReply(2123, command)));
  }
}
