/**
 * One Wi-Fi network as the camera layer hands it to pages. `info` is the platform's scan entry it
 * was made from (for the camera's own scan: the P2P SDK's `WiFiInfo`); the Wi-Fi change needs it.
 */
export class BaseWifiInfo<T = unknown> {
  constructor(
    /** "" when the scan entry had none. */
    public ssid: string,
    /** "" in an entry made from a scan; the page puts the typed password here. */
    public password: string,
    public signal: number,
    public info: T,
  ) {}

  /** Log lines print the name only, never the password. */
  toString(): string {
    return this.ssid;
  }
}
