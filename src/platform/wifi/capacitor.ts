/*
 * Asks the native WifiInfo plugin for the current network and checks each field before passing it
 * on, since the plugin's values are typed as unknown.
 */
import { registerPlugin } from '@capacitor/core';
import { NO_WIFI, type PhoneWifi, type WifiInfo } from '.';

interface WifiInfoPlugin {
  getWifiInfo(): Promise<{ ssid?: unknown; bssid?: unknown }>;
}

const plugin = registerPlugin<WifiInfoPlugin>('WifiInfo');

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The phone shell's Wi-Fi plugin (location permission is the caller's business). */
export class CapacitorPhoneWifi implements PhoneWifi {
  async current(): Promise<WifiInfo> {
    try {
      const info = await plugin.getWifiInfo();
      return { ssid: text(info.ssid), bssid: text(info.bssid) };
    } catch {
      // A rejected plugin call reads as no network, so callers need no error handling.
      return NO_WIFI;
    }
  }
}
