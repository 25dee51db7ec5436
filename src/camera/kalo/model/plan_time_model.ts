import { pad2 } from '../../../utils/date_text';

/** The map form of a period, as the schedule writes and the settings pages' cache take it. */
export interface PlanTimeMap {
  startTime: number;
  endTime: number;
  /** Day numbers 1 Monday ... 7 Sunday, ascending. */
  weeks: number[];
}

/** One schedule period as the settings pages edit it. */
export class PlanTimeModel {
  /** [hour, minute] */
  start: number[] = [0, 0];
  end: number[] = [0, 0];
  /** Index 0 Monday ... 5 Saturday, 6 Sunday. */
  weeks: boolean[] = Array.from({ length: 7 }, () => false);
  /** True while the settings page is adding this period. */
  isNew = false;

  allWeeks(): void {
    this.weeks = Array.from({ length: 7 }, () => true);
  }

  toMap(): PlanTimeMap {
    return {
      startTime: (this.start[0] ?? 0) * 60 + (this.start[1] ?? 0),
      endTime: (this.end[0] ?? 0) * 60 + (this.end[1] ?? 0),
      weeks: this.weeks.flatMap((on, i) => (on ? [i + 1] : [])),
    };
  }

  get toStartTimeStr(): string {
    return `${pad2(this.start[0] ?? 0)}:${pad2(this.start[1] ?? 0)}`;
  }

  get toEndTimeStr(): string {
    return `${pad2(this.end[0] ?? 0)}:${pad2(this.end[1] ?? 0)}`;
  }

  /** For logs: "08:00-20:00 [1,2,3,4,5]". */
  toString(): string {
    return `${this.toStartTimeStr}-${this.toEndTimeStr} [${this.toMap().weeks.join(',')}]`;
  }
}
