import { MissingPluginError } from '../channel';
import { APP_CHANNEL, AppChannelMethod, type AppChannelNative } from '../app_channel';

/** The app's own channel with switches a test sets; `answer` replaces an answer (a wrong type, say). */
export class ScriptedAppChannel implements AppChannelNative {
  locationEnabled = true;
  bluetoothEnabled = true;
  fail: Error | undefined;
  readonly calls: string[] = [];
  readonly answers = new Map<string, unknown>();

  async handle(method: string): Promise<unknown> {
    this.calls.push(method);
    if (this.fail) throw this.fail;
    if (this.answers.has(method)) return this.answers.get(method);
    if (method === AppChannelMethod.isLocationEnabled) return this.locationEnabled;
    if (method === AppChannelMethod.isBluetoothEnabled) return this.bluetoothEnabled;
    throw new MissingPluginError(APP_CHANNEL, method);
  }
}
