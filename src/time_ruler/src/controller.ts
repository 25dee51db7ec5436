import { Global } from '../../common/global';
import { MethodChannel, MissingPluginError } from '../../platform/channel';
import { PlatformError } from '../../platform/p2p';
import { TimeRulerMethod } from './models';

/**
 * Made by the ruler's host before the ruler exists; each native ruler that is created hands it
 * its channel, so the controller always speaks to its host's newest ruler.
 */
export class TimeRulerController {
  private _channel: MethodChannel | undefined = undefined;

  get attached(): boolean {
    return this._channel !== undefined;
  }

  /** The ruler's view was created. */
  attach(channel: MethodChannel): void {
    this._channel = channel;
  }

  /** Moves the scale so that second `time` of the day is under the centre line; never throws. */
  async setCurrentTime(time: number): Promise<void> {
    const channel = this._channel;
    if (!channel) return;
    try {
      await channel.invokeMethod(TimeRulerMethod.setCurrentTime, { time });
    } catch (err) {
      const platform = err instanceof PlatformError || err instanceof MissingPluginError;
      Global.log.d(platform ? `Failed to set time: ${(err as Error).message}` : `Failed to set time: ${String(err)}`);
    }
  }
}
