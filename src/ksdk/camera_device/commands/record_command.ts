import { kaloPrint } from '../../p2p_device/basis_device';
import { scheduleKeys } from './alarm_command';
import { CardCommand } from './card_command';
import { cgi, flag } from './cgi';
import { ask, type ReplyMap } from './command_support';
import type { CommandResult } from './command_result';
import { replyId } from './p2p_command';

/** The recording and TF-card parameters of "get_record.cgi". */
export class RecordResult {
  result = '';
  record_audio = '';
  record_timer = '';
  record_time_enable = '';
  sdtotal = '';
  sdfree = '';
  /** The whole reply; the encoder settings and the other record keys are read from here. */
  values: ReplyMap = {};

  static form(reply: CommandResult | undefined): RecordResult {
    const r = new RecordResult();
    if (!reply) return r;
    try {
      r.values = reply.getMap();
      r.result = r.values.result ?? '';
      r.record_audio = r.values.record_audio ?? '';
      r.record_timer = r.values.record_timer ?? '';
      r.record_time_enable = r.values.record_time_enable ?? '';
      r.sdtotal = r.values.sdtotal ?? '';
      r.sdfree = r.values.sdfree ?? '';
    } catch (err) {
      kaloPrint(`-->> RecordResult Exception:${String(err)}`);
    }
    return r;
  }

  toString(): string {
    return JSON.stringify(this.values);
  }
}

/** Recording mode, sound recording and TF-card formatting. */
export abstract class RecordCommand extends CardCommand {
  recordResult: RecordResult | undefined;

  /** Keeps every reply that came, also one whose result is not "0". */
  async getRecordParam(): Promise<boolean> {
    const reply = await this.writeCgiAndWait('get_record.cgi?', replyId(0x6006), { timeout: 5, waitTimeout: 5 });
    if (!reply?.isSuccess) return false;
    this.recordResult = RecordResult.form(reply);
    return this.recordResult.result === '0';
  }

  /**
   * Mode 1 records all day, anything else stops it. The held timer and sound setting go back
   * unchanged; with none held yet they are read first, and without them nothing is sent, so a
   * guess never overwrites the camera's own.
   */
  async setRecordParams(mode: number): Promise<boolean> {
    if (!this.recordResult) await this.getRecordParam();
    const held = this.recordResult;
    if (!held) return false;
    const text = cgi`set_recordsch.cgi?record_cover=1&record_timer=${held.record_timer}&time_schedule_enable=${mode}${scheduleKeys(
      mode === 1 ? -1 : 0,
    )}&record_audio=${held.record_audio}&`;
    return (await ask(this, text, replyId(0x6029)))?.result === '0';
  }

  async changedRecordVoice(on: boolean): Promise<boolean> {
    const map = await ask(this, cgi`set_recordsch.cgi?record_audio=${flag(on)}&`, replyId(0x6029));
    if (map?.result !== '0') return false;
    if (this.recordResult) this.recordResult.record_audio = on ? '1' : '0';
    return true;
  }

  async formatSD(): Promise<boolean> {
    return (await ask(this, 'set_formatsd.cgi?', replyId(0x6028)))?.result === '0';
  }
}
