import type { PhoneWifi, WifiInfo } from '../wifi';

/** Tests join the phone to a network by hand. */
export class MemoryPhoneWifi implements PhoneWifi {
  constructor(public info: WifiInfo = { ssid: undefined, bssid: undefined }) {}
  async current(): Promise<WifiInfo> {
    return { ...this.info };
  }
  join(ssid: string | undefined, bssid?: string): void {
    this.info = { ssid, bssid };
  }
}
