import { makeObservable, observable } from 'mobx';

/** The live counters of one video part. */
export class PlayState {
  /** The player's reported data rate (shown as KB/s). */
  velocity = 0;
  /** The player's last reported play position. */
  progress = 0;
  /** `progress` when local recording began. */
  recordStart = 0;
  /** The app path of the file prepared for the recording. */
  recordFile: string | undefined = undefined;
  isRecording = false;

  constructor() {
    makeObservable(this, { velocity: observable });
  }
}
