import { clock } from '../../../platform/clock';

/**
 * The clock of a local recording that the recording indicators count from. The live page's
 * controller starts and stops it; the indicator shown last installs `onStop` to clear itself.
 */
export class RecordingController {
  onStop: (() => void) | undefined = undefined;
  /** Whole milliseconds recorded so far, written by the indicator as it ticks. */
  elapsed = 0;
  /** Epoch milliseconds the recording started (the creation time until one starts). */
  recordStartTime = clock.now();

  startRecording(): void {
    this.recordStartTime = clock.now();
    this.elapsed = 0;
  }

  stopRecording(): void {
    this.onStop?.();
  }
}
