import { observable, runInAction } from 'mobx';

/** The live counters of one video part. */
export class PlayState {
  private readonly _velocity = observable.box(0);
  /** The player's last reported play position. */
  progress = 0;
  /** `progress` when local recording began. */
  recordStart = 0;
  /** The app path of the file prepared for the recording. */
  recordFile: string | undefined = undefined;
  isRecording = false;

  /** The player's reported data rate (shown as KB/s); observable. */
  get velocity(): number {
    return this._velocity.get();
  }

  set velocity(rate: number) {
    runInAction(() => this._velocity.set(rate));
  }
}
