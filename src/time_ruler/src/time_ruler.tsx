import { useEffect, useRef, useState } from 'react';
import { Global } from '../../common/global';
import { MethodChannel } from '../../platform/channel';
import type { TimeRulerController } from './controller';
import { TIME_RULER_VIEW_TYPE, TimeRulerMethod, timeRulerChannelName, type TimeSegment } from './models';
import { PlatformView } from './platform_view/time_ruler_scale_view';
import { MiddleScaleLine } from './widget/middle_scale_line';

export interface TimeRulerProps {
  segments: readonly TimeSegment[];
  /** The second of the day under the centre line when the native view is created. */
  currentTime: number;
  onTimeSelected: (seconds: number) => void;
  height: number;
  controller: TimeRulerController;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The 24-hour scale under the playback players: a native view created with the day's segments
 * and a start time, spoken to through its own channel, under a fixed red centre line.
 */
export function TimeRuler(props: TimeRulerProps) {
  const { segments, height } = props;
  const [currentTime, setCurrentTime] = useState(props.currentTime);
  const [previous, setPrevious] = useState(props.currentTime);
  const mounted = useRef(false);
  const latest = useRef(props);
  const channel = useRef<MethodChannel | undefined>(undefined);

  // a new start time from the host shows as the state's time (the native view keeps its own)
  if (props.currentTime !== previous) {
    setPrevious(props.currentTime);
    setCurrentTime(props.currentTime);
  }

  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      channel.current?.setMethodCallHandler(undefined);
    };
  }, []);

  const onViewCreated = (viewId: number) => {
    const ch = new MethodChannel(timeRulerChannelName(viewId));
    ch.setMethodCallHandler((method, args) => {
      try {
        if (method === TimeRulerMethod.onTimeSelected) {
          if (!isInt(args)) throw new TypeError(`onTimeSelected 参数不是整数: ${String(args)}`);
          if (mounted.current) setCurrentTime(args);
          latest.current.onTimeSelected(args);
        } else if (method === TimeRulerMethod.onScaleChanged) {
          if (!isInt(args)) throw new TypeError(`onScaleChanged 参数不是整数: ${String(args)}`);
        }
      } catch (err) {
        Global.log.d(`Platform call error: ${String(err)}`);
      }
      return null;
    });
    channel.current = ch;
    latest.current.controller.attach(ch);
  };

  return (
    <MiddleScaleLine
      lineWidth={2}
      lineHeight={50}
      child={
        <div data-testid="time-ruler" data-current-time={currentTime} style={{ height, width: '100%' }}>
          <PlatformView
            viewType={TIME_RULER_VIEW_TYPE}
            creationParams={{ currentTime, segments: segments.map((s) => s.toMap()) }}
            onPlatformViewCreated={onViewCreated}
          />
        </div>
      }
    />
  );
}

export { TimeRulerController } from './controller';
export { TimeSegment } from './models';
