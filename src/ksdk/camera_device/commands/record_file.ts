import { clock } from '../../../platform/clock';
import { strictInt, type ReplyMap } from './command_support';
import { formatDate } from '../../../utils/date_text';

/** Alarm codes of file names: index = alarm type (0 is "100", 1..11 are "010".."020"). */
const ALARM_CODES = ['100', '010', '011', '012', '013', '014', '015', '016', '017', '018', '019', '020'] as const;

/** The name code of an index recording's alarm type; the empty text for types without one. */
export function alarmCode(type: number): string {
  return ALARM_CODES[type] ?? '';
}

/** "yyyy-MM-dd HH:mm:ss.SSS", local or UTC (then with a "Z"). */
const dateText = (t: Date, utc: boolean): string =>
  `${formatDate(t, 'yyyy-MM-dd HH:mm:ss.SSS', { utc })}${utc ? 'Z' : ''}`;

/** One file of a TF-card listing. Files are equal when their names are. */
export class RecordFile {
  record_name = '';
  record_alarm = 0;
  record_size = 0;
  /** Local start time from the name; the moment of parsing when the name gives none. */
  record_time = new Date(clock.now());
  /** The listing page's `support_record_head` was "1". */
  recordHead = false;
  /** The index recording of the same name. */
  timeLine: RecordTimeLineFile | undefined;

  /**
   * Entry i of a listing page. Throws for a size that is no whole number and for a name whose
   * part before "_" is shorter than 14 characters.
   */
  static fromData(map: ReplyMap, i: number, recordHead = false): RecordFile {
    const f = new RecordFile();
    f.recordHead = recordHead;
    f.record_name = map[`record_name[${i}]`] ?? '';
    const size = strictInt(map[`record_size[${i}]`] ?? '0');
    if (size === undefined) throw new Error(`record_size[${i}] is no whole number`);
    f.record_size = size;
    const parts = f.record_name.split('_');
    if (parts.length >= 2) {
      const code = ALARM_CODES.slice(1).findIndex((c) => parts[1].includes(c));
      f.record_alarm = code + 1;
    }
    const stamp = parts[0];
    if (stamp.length < 14) throw new Error(`record_name[${i}] has no date and time`);
    const n = [
      stamp.slice(0, 4),
      stamp.slice(4, 6),
      stamp.slice(6, 8),
      stamp.slice(8, 10),
      stamp.slice(10, 12),
      stamp.slice(12, 14),
    ].map((t) => strictInt(t));
    if (n.every((v) => v !== undefined)) {
      const [y, mo, d, h, mi, s] = n as number[];
      f.record_time = new Date(y, mo - 1, d, h, mi, s);
    }
    return f;
  }

  equals(other: RecordFile): boolean {
    return other.record_name === this.record_name;
  }

  toString(): string {
    return `record_alarm:${this.record_alarm} record_name:${this.record_name} record_size:${this.record_size} record_time:${dateText(this.record_time, false)}`;
  }
}

/** One key frame of an index recording. */
export class RecordTimeLineFrame {
  constructor(
    /** Unix seconds; a day holds tens of thousands of frames, so the date-time is made on demand. */
    readonly seconds: number,
    readonly frame_no: number,
    readonly frame_gop: number,
  ) {}

  /** The frame's UTC date-time. */
  get timestamp(): Date {
    return new Date(this.seconds * 1000);
  }

  toString(): string {
    return `timestamp:${dateText(this.timestamp, true)} frame_no:${this.frame_no} frame_gop:${this.frame_gop} `;
  }
}

/**
 * A reading cursor over the gathered index bytes, from an offset on. Every read past the end
 * throws; `consumed` is the end of the last read that succeeded.
 */
export class RecordTimeLineData {
  consumed = 0;

  constructor(
    readonly bytes: Uint8Array,
    readonly offset = 0,
  ) {}

  private _at(at: number, size: number): number {
    const p = this.offset + at;
    if (p + size > this.bytes.length) throw new RangeError(`index read past the end at ${p}`);
    this.consumed = at + size;
    return p;
  }

  u8(at: number): number {
    return this.bytes[this._at(at, 1)];
  }

  u16(at: number): number {
    const p = this._at(at, 2);
    const b = this.bytes;
    return b[p] | (b[p + 1] << 8);
  }

  u32(at: number): number {
    const p = this._at(at, 4);
    const b = this.bytes;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }
}

/** One recording of the camera's binary time-line index. Equal when their names are. */
export class RecordTimeLineFile {
  record_name = '';
  /** The head record's start, Unix seconds. */
  startSeconds = 0;
  record_alarm = 0;
  record_start: Date | undefined;
  record_end: Date | undefined;
  record_duration = 0;
  frame_len = 0;
  frame_interval = 0;
  frames: RecordTimeLineFrame[] = [];

  /** yyyyMMddHHmmss of a date-time, in local time or, with `utc`, in UTC. */
  static dateTimeString(time: Date, utc = false): string {
    return formatDate(time, 'yyyyMMddHHmmss', { utc });
  }

  /** yyyyMMdd of a date-time, in local time or, with `utc`, in UTC. */
  static dateString(time: Date, utc = false): string {
    return RecordTimeLineFile.dateTimeString(time, utc).slice(0, 8);
  }

  /**
   * One recording at the cursor: a head record, `frame_len` entries (frame records, or single
   * stray bytes), an end record. No recording when the head or end byte is not one; throws on a
   * read past the end or an end without any frame. The cursor tells how much was consumed.
   */
  static fromData(data: RecordTimeLineData): RecordTimeLineFile | undefined {
    const head = data.u8(0);
    if ((head & 3) !== 0) return undefined;
    const f = new RecordTimeLineFile();
    f.record_alarm = (head & 0xfc) >> 2;
    f.startSeconds = data.u32(1);
    f.record_name = `${RecordTimeLineFile.dateTimeString(new Date(f.startSeconds * 1000), true)}_${alarmCode(f.record_alarm)}.mp4`;
    f.frame_len = data.u16(5);
    f.frame_interval = data.u8(7);
    let d = 8;
    let firstFrame: number | undefined;
    const bytes = data.bytes;
    for (let i = 0; i < f.frame_len; i++) {
      const p = data.offset + d;
      if (p + 8 > bytes.length) {
        // Near the end of the data: the checked reads say where it ran out.
        if ((data.u8(d) & 3) !== 1) {
          d += 1;
          continue;
        }
        data.u32(d + 1);
        data.u16(d + 5);
        data.u8(d + 7);
      }
      if ((bytes[p] & 3) !== 1) {
        data.consumed = d + 1;
        d += 1;
        continue;
      }
      const seconds = (bytes[p + 1] | (bytes[p + 2] << 8) | (bytes[p + 3] << 16) | (bytes[p + 4] << 24)) >>> 0;
      const gop = bytes[p + 7];
      firstFrame ??= seconds;
      if (gop === 45) f.frame_interval = 3;
      f.frames.push(new RecordTimeLineFrame(seconds, bytes[p + 5] | (bytes[p + 6] << 8), gop));
      data.consumed = d + 8;
      d += 8;
    }
    if (firstFrame !== undefined) f.record_start = new Date(firstFrame * 1000);
    if ((data.u8(d) & 3) !== 2) return undefined;
    f.record_end = new Date(data.u32(d + 1) * 1000);
    if (!f.record_start) throw new Error('index recording ends without a frame');
    f.record_duration = Math.trunc((f.record_end.getTime() - f.record_start.getTime()) / 1000);
    f.frame_len = data.u16(d + 5);
    data.u8(d + 7);
    return f;
  }

  /**
   * Every recording of a day's index bytes, in order; damaged data is stepped over record by
   * record and never fails the day.
   */
  static allFromData(bytes: Uint8Array): RecordTimeLineFile[] {
    const list: RecordTimeLineFile[] = [];
    let offset = 0;
    while (offset < bytes.length) {
      const cursor = new RecordTimeLineData(bytes, offset);
      let file: RecordTimeLineFile | undefined;
      try {
        file = RecordTimeLineFile.fromData(cursor);
      } catch {
        file = undefined;
      }
      if (file) list.push(file);
      else if (cursor.consumed === 0) break;
      offset += cursor.consumed;
    }
    return list;
  }

  equals(other: RecordTimeLineFile): boolean {
    return other.record_name === this.record_name;
  }

  toString(): string {
    const t = (d: Date | undefined) => (d ? dateText(d, true) : 'null');
    return `record_alarm:${this.record_alarm} record_name:${this.record_name} record_start:${t(this.record_start)} record_end:${t(this.record_end)} record_duration:${this.record_duration} frame_len:${this.frame_len} frame_interval:${this.frame_interval} frames:[${this.frames.join(', ')}] `;
  }
}
