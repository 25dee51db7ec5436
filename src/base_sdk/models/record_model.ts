import type { RecordFile, RecordTimeLineFile } from '../../ksdk/camera_device/commands/record_file';
import { formatDate } from '../../utils/date_text';

/**
 * When a recording runs. `isUtc` marks the TF card's ranges: their second counts are the
 * camera's Beijing wall-clock time read as UTC, so the TF part shifts them before it compares
 * them with ruler times. Cloud ranges are true instants (`isUtc` false).
 */
export interface DateTimeRange {
  readonly start: Date;
  readonly end: Date;
  readonly isUtc: boolean;
}

export function dateTimeRange(start: Date, end: Date, isUtc = false): DateTimeRange {
  return { start, end, isUtc };
}

/** One recording of a TF or cloud list. The list that holds an entry owns it. */
export class RecordModel<T> {
  /** Cloud: the clip id; TF: "". */
  id = '';
  /** Cloud: the object keys of the clip's files, in the order found; TF: empty. */
  objectKeys: string[] = [];
  /** Cloud: the listed size in bytes of each of `objectKeys`, same order (undefined when not listed); TF: empty. */
  objectSizes: (number | undefined)[] = [];
  /** Cloud: signed links of `objectKeys`, same order, filled before the clip plays; TF: empty. */
  urls: string[] = [];

  constructor(
    public timeRange: DateTimeRange,
    /** TF: the file's alarm code (0 all-day recording); cloud: always 1. */
    public type: number,
    public data: T,
  ) {}
}

/** "yyyy-MM-dd HH:mm:ss.SSS", with a "Z" for UTC. */
function dateText(d: Date | undefined, utc: boolean): string {
  if (!d) return 'null';
  return `${formatDate(d, 'yyyy-MM-dd HH:mm:ss.SSS', { utc })}${utc ? 'Z' : ''}`;
}

/** One frame of the card's time-line index. */
export class RecordTimeFrameModel {
  constructor(
    /** UTC. */
    readonly timestamp: Date,
    readonly frameNo: number,
    /** Frames per index step. */
    readonly frameGop: number,
  ) {}
}

/** One recording's entry of the card's time-line index, copied from the card reader's entry. */
export class RecordTimeLineModel {
  recordName = '';
  /** The head's start second count as stored on the card; sent back to stream the file. */
  recordTime = 0;
  recordAlarm = 0;
  /** UTC. */
  recordStart: Date | undefined = undefined;
  /** UTC. */
  recordEnd: Date | undefined = undefined;
  recordDuration = 0;
  frameLen = 0;
  frameInterval = 0;
  frames: RecordTimeFrameModel[] = [];

  static fromTimeLine(line: RecordTimeLineFile): RecordTimeLineModel {
    const m = new RecordTimeLineModel();
    m.recordName = line.record_name;
    m.recordTime = line.startSeconds;
    m.recordAlarm = line.record_alarm;
    m.recordStart = line.record_start;
    m.recordEnd = line.record_end;
    m.recordDuration = line.record_duration;
    m.frameLen = line.frame_len;
    m.frameInterval = line.frame_interval;
    m.frames = line.frames.map((f) => new RecordTimeFrameModel(f.timestamp, f.frame_no, f.frame_gop));
    return m;
  }

  /**
   * [frame number, position in seconds] of the index step that holds `seconds` (counted from
   * `recordStart`); empty without frames. Not bounded by the file: the caller compares the
   * frame number with `frameLen`.
   */
  getFrameNo(seconds: number): number[] {
    if (this.frames.length === 0) return [];
    const start = (this.recordStart ?? this.frames[0].timestamp).getTime();
    const target = start + seconds * 1000;
    let anchor = 0;
    for (let i = this.frames.length - 1; i >= 0; i--) {
      if (this.frames[i].timestamp.getTime() <= target) {
        anchor = i;
        break;
      }
    }
    const frame = this.frames[anchor];
    let position = frame.timestamp.getTime();
    let frameNo = anchor === 0 ? 0 : frame.frameNo;
    const step = this.frameInterval * 1000;
    if (step > 0 && position + step <= target) {
      // whole steps at once: a far offset must not loop step by step
      const steps = Math.floor((target - position) / step);
      position += steps * step;
      frameNo += steps * frame.frameGop;
    }
    return [frameNo, Math.trunc((position - start) / 1000)];
  }

  toString(): string {
    return (
      `RecordTimeLineModel{recordName: ${this.recordName}, recordTime: ${this.recordTime}, ` +
      `recordAlarm: ${this.recordAlarm}, recordStart: ${dateText(this.recordStart, true)}, ` +
      `recordEnd: ${dateText(this.recordEnd, true)}, recordDuration: ${this.recordDuration}, ` +
      `frameLen: ${this.frameLen}, frameInterval: ${this.frameInterval}, frames: ${this.frames.length}}`
    );
  }
}

/** One TF card file that has a time-line entry. */
export class RecordFileModel {
  constructor(
    readonly recordName: string,
    readonly recordAlarm: number,
    /** Local. */
    readonly recordTime: Date,
    readonly recordSize: number,
    readonly timeLine: RecordTimeLineModel,
  ) {}

  static fromFile(file: RecordFile, timeLine: RecordTimeLineModel): RecordFileModel {
    return new RecordFileModel(file.record_name, file.record_alarm, file.record_time, file.record_size, timeLine);
  }

  toString(): string {
    return (
      `RecordFileModel{recordName: ${this.recordName}, recordAlarm: ${this.recordAlarm}, ` +
      `recordTime: ${dateText(this.recordTime, false)}, recordSize: ${this.recordSize}, timeLine: ${this.timeLine}}`
    );
  }
}

/** A TF record, a cloud record. */
export type TfRecord = RecordModel<RecordFileModel>;
export type CloudRecord = RecordModel<string>;
