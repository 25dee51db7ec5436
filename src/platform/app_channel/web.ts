import { MissingPluginError } from '../channel';
import { APP_CHANNEL, AppChannelMethod, type AppChannelNative } from '.';

interface BluetoothAvailability {
  getAvailability?: () => Promise<boolean>;
}

/**
 * The browser's stand-in for the phone's switches: location counts as on where the browser
 * offers positioning, Bluetooth where the browser reports an adapter.
 */
export class WebAppChannel implements AppChannelNative {
  /** `simulatedBluetooth`: the development peer plays the radio, so Bluetooth counts as on. */
  constructor(private readonly simulatedBluetooth = false) {}

  async handle(method: string): Promise<unknown> {
    if (method === AppChannelMethod.isLocationEnabled)
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    if (method === AppChannelMethod.isBluetoothEnabled) {
      if (this.simulatedBluetooth) return true;
      const bt = (navigator as Navigator & { bluetooth?: BluetoothAvailability }).bluetooth;
      try {
        return (await bt?.getAvailability?.()) === true;
      } catch {
        return false;
      }
    }
    throw new MissingPluginError(APP_CHANNEL, method);
  }
}
