/*
 * Answers the app channel's two switch queries on the phone by forwarding each to a native plugin
 * and unwrapping the returned object's value.
 */
import { registerPlugin } from '@capacitor/core';
import { MissingPluginError } from '../channel';
import { APP_CHANNEL, AppChannelMethod, type AppChannelNative } from '.';

interface AppChannelPlugin {
  isLocationEnabled(): Promise<{ value: boolean }>;
  isBluetoothEnabled(): Promise<{ value: boolean }>;
}

/** The phone: the app's own plugin reads the two switches. */
export class CapacitorAppChannel implements AppChannelNative {
  private readonly plugin = registerPlugin<AppChannelPlugin>('BelvantorAppChannel');

  async handle(method: string): Promise<unknown> {
    if (method === AppChannelMethod.isLocationEnabled) return (await this.plugin.isLocationEnabled()).value;
    if (method === AppChannelMethod.isBluetoothEnabled) return (await this.plugin.isBluetoothEnabled()).value;
    // An unknown name rejects the promise instead of resolving to something a caller could read as
    // "off".
    throw new MissingPluginError(APP_CHANNEL, method);
  }
}
