/** The Wi-Fi network the phone is joined to; both absent when it is on none (or cannot tell). */
export interface WifiInfo {
  ssid: string | undefined;
  bssid: string | undefined;
}

/** The phone's Wi-Fi name and BSSID. */
export interface PhoneWifi {
  current(): Promise<WifiInfo>;
}

export const NO_WIFI: WifiInfo = { ssid: undefined, bssid: undefined };
