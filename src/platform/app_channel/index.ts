/**
 * The app's own native channel: the phone's location and Bluetooth switches. Installing a
 * platform binds its native side to the channel, so `new MethodChannel(APP_CHANNEL)` answers.
 */
export const APP_CHANNEL = 'cn.tremoxa.belvantor';

export const AppChannelMethod = {
  isLocationEnabled: 'isLocationEnabled',
  isBluetoothEnabled: 'isBluetoothEnabled',
} as const;

/** The native side of the app's own channel: both methods take no arguments and answer a bool. */
export interface AppChannelNative {
  handle(method: string, args: unknown): Promise<unknown>;
}
