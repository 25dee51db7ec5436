/*
 * Fetches the simulated phone's network from the development peer and reduces each bad outcome,
 * from a failed request to a malformed body, to NO_WIFI.
 */
import { NO_WIFI, type PhoneWifi, type WifiInfo } from '.';
import { simPhoneQuery } from './sim_phone';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The browser knows no Wi-Fi: the development peer plays the phone's network (development only). */
export class SimPhoneWifi implements PhoneWifi {
  constructor(private readonly base: string) {}

  async current(): Promise<WifiInfo> {
    try {
      const q = simPhoneQuery();
      // A tab playing phone "A" requests /phone/wifi?phone=A; without a name the question mark is
      // dropped too.
      const res = await fetch(`${this.base}/phone/wifi${q ? `?${q}` : ''}`);
      if (res.status !== 200) return NO_WIFI;
      const body: unknown = await res.json();
      if (typeof body !== 'object' || body === null) return NO_WIFI;
      const o = body as Record<string, unknown>;
      return { ssid: text(o.ssid), bssid: text(o.bssid) };
    } catch {
      return NO_WIFI;
    }
  }
}
