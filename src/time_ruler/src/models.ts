/** One recorded stretch of the ruler, in seconds of the day shown; the end may pass 86400. */
export class TimeSegment {
  constructor(
    readonly beginTime: number,
    readonly endTime: number,
    /** ARGB */
    readonly color: number,
  ) {}

  /** The form the native view reads: the colour as a 32-bit ARGB integer. */
  toMap(): TimeSegmentMap {
    return { beginTime: this.beginTime, endTime: this.endTime, color: this.color >>> 0 };
  }
}

export interface TimeSegmentMap {
  beginTime: number;
  endTime: number;
  color: number;
}

/** The view type of the ruler's native view and its creation parameters. */
export const TIME_RULER_VIEW_TYPE = 'time_ruler_plugin/view';

export interface TimeRulerCreationParams {
  currentTime: number;
  segments: TimeSegmentMap[];
}

/** One channel per native view: "time_ruler_" and the view's ID. */
export const timeRulerChannelName = (viewId: number): string => `time_ruler_${viewId}`;

export const TimeRulerMethod = {
  onTimeSelected: 'onTimeSelected',
  onScaleChanged: 'onScaleChanged',
  setCurrentTime: 'setCurrentTime',
} as const;
