/*
 * Shows a blinking dot and a running time for a local recording. On mount the component starts a
 * `RecordingIndicatorState`, which ticks once a second, works out the time from the shared
 * controller's start and writes it back there. The controller has a single `onStop` slot, which
 * the indicator mounted last takes over; its call stops the ticker and resets the text. Unmounting
 * cancels the ticker and frees the slot if it is still this indicator's.
 */
import './live_widgets.css';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { cssColor, MyTheme, withOpacity } from '../../../common/my_theme';
import { clock, PeriodicTimer } from '../../../platform/clock';
import { h, r, sp, w } from '../../../widgets/units';
import type { RecordingController } from './recording_controller';
import { pad2 } from '../../../utils/date_text';

const TICK_MS = 1000;
export const STOPPED_TIME_TEXT = '00:00:00';

/** A recorded duration as "01:02:05": hours, then minutes and seconds of two digits each. */
export function recordingTimeText(elapsedMs: number, running: boolean): string {
  if (!running) return STOPPED_TIME_TEXT;
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  // 3725000 ms gives 3725 s, so 1 hour, 62 % 60 = 2 minutes and 5 seconds: "1:02:05", which the
  // padding below turns into "01:02:05".
  const text = `${Math.floor(total / 3600)}:${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`;
  // From 100 hours on the text is longer than the pattern and stays as it is.
  return text.padStart(STOPPED_TIME_TEXT.length, '0');
}

/**
 * The clock of one shown indicator. It counts from the recording controller's start time, so an
 * indicator made later (the full-screen one) shows the time since the recording began.
 */
export class RecordingIndicatorState {
  readonly ticker = new PeriodicTimer();
  elapsed = 0;
  recordStartTime: number;
  running = false;
  blinkOn = true;
  private _mounted = false;

  constructor(
    readonly compact: boolean,
    readonly recordingController: RecordingController,
  ) {
    // A first value for the render before mounting; `initState` reads it again, as a recording may
    // have started in between.
    this.recordStartTime = recordingController.recordStartTime;
    // The type argument lists the private members, which `makeObservable` would otherwise reject
    // as unknown keys.
    makeObservable<RecordingIndicatorState, '_startRecording' | '_tick' | '_stopRecording'>(this, {
      elapsed: observable,
      recordStartTime: observable,
      running: observable,
      blinkOn: observable,
      initState: action,
      _startRecording: action,
      _tick: action,
      _stopRecording: action,
    });
  }

  initState(): void {
    this._mounted = true;
    this._startRecording();
    const c = this.recordingController;
    c.onStop = this._stopRecording;
    // Takes over what an earlier indicator has counted, so the time does not show zero until the
    // first tick.
    this.elapsed = c.elapsed;
    this.recordStartTime = c.recordStartTime;
  }

  dispose(): void {
    this._mounted = false;
    this.ticker.cancel();
    // Another indicator may have installed its own handler since; clearing that one would leave it
    // running after a stop.
    if (this.recordingController.onStop === this._stopRecording) this.recordingController.onStop = undefined;
  }

  get timeText(): string {
    return recordingTimeText(this.elapsed, this.running);
  }

  private _startRecording(): void {
    this.running = true;
    this.ticker.start(TICK_MS, () => this._tick());
  }

  private _tick(): void {
    if (!this._mounted) return;
    const ms = clock.now() - this.recordStartTime;
    // Rounded down to whole seconds: 3400 ms after the start becomes 3000. Counting from the start
    // time keeps late ticks from adding up to an error.
    this.elapsed = Math.floor(ms / 1000) * 1000;
    this.recordingController.elapsed = this.elapsed;
    this.blinkOn = !this.blinkOn;
  }

  /**
   * An arrow field keeps one bound function per instance, so it can be handed over as `onStop` and
   * compared by identity in `dispose`.
   */
  private readonly _stopRecording = (): void => {
    this.ticker.cancel();
    this.running = false;
    this.elapsed = 0;
  };
}

export interface RecordingIndicatorProps {
  /** The small form of the full-screen player. */
  compact: boolean;
  recordingController: RecordingController;
}

/** The blinking record dot and the time recorded so far. */
export const RecordingIndicator = observer(function RecordingIndicator({
  compact,
  recordingController,
}: RecordingIndicatorProps) {
  // The initialiser runs on the first render, so the state survives redraws and keeps the
  // controller it was made with.
  const [state] = useState(() => new RecordingIndicatorState(compact, recordingController));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const dot = compact ? 10 : 20;
  return (
    <div
      data-testid="recording-indicator"
      data-compact={compact ? 'true' : 'false'}
      style={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center', paddingRight: w(5) }}
    >
      <div
        data-testid="recording-dot"
        className="live-record-dot"
        style={{
          width: w(dot),
          height: w(dot),
          borderRadius: '50%',
          background: cssColor(MyTheme.red),
          opacity: state.blinkOn ? 1 : 0,
        }}
      />
      <div style={{ width: w(8) }} />
      <span
        data-testid="recording-time"
        style={{
          background: withOpacity(MyTheme.black, 0.38),
          color: cssColor(MyTheme.white),
          fontSize: sp(compact ? 8 : 15),
          padding: `${h(1)} ${w(4)}`,
          borderRadius: r(3),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {state.timeText}
      </span>
    </div>
  );
});
