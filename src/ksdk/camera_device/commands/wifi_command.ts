import { cgi } from './cgi';
import { answerOf, ask, replyCount, type CommandAnswer } from './command_support';
import { replyId, type P2PCommand } from './p2p_command';

/** One access point of a camera's scan, as the camera sends it. */
export class WiFiInfo {
  ssid: string | undefined;
  mac: string | undefined;
  security: string | undefined;
  dbm0: string | undefined;
  dbm1: string | undefined;
  mode: string | undefined;
  channel: string | undefined;

  toString(): string {
    return `ssid:${this.ssid} mac:${this.mac} security:${this.security} mode:${this.mode} channel:${this.channel} dbm0:${this.dbm0} dbm1:${this.dbm1}`;
  }
}

/** The camera's Wi-Fi scan and the change of its network. */
export class WifiCommand {
  constructor(
    readonly device: P2PCommand,
    readonly wifiList: WiFiInfo[] = [],
  ) {}

  /** The access points of the last successful scan (the previous list when this one fails). */
  async wifiScan(): Promise<WiFiInfo[]> {
    const map = await ask(this.device, 'wifi_scan.cgi?', replyId(0x602a));
    if (map?.result !== '0') return this.wifiList;
    const n = replyCount(map, 'ap_number');
    this.wifiList.length = 0;
    for (let i = 0; i < n; i++) {
      const info = new WiFiInfo();
      info.ssid = map[`ap_ssid[${i}]`];
      info.mac = map[`ap_mac[${i}]`];
      info.security = map[`ap_security[${i}]`];
      info.dbm0 = map[`ap_dbm0[${i}]`];
      info.dbm1 = map[`ap_dbm1[${i}]`];
      info.mode = map[`ap_mode[${i}]`];
      info.channel = map[`ap_channel[${i}]`];
      this.wifiList.push(info);
    }
    return this.wifiList;
  }

  async configWiFi(info: WiFiInfo, password: string): Promise<boolean> {
    return (await this.sendWiFiConfig(info, password)) === 'accepted';
  }

  /**
   * The same request, answered in full: a camera that leaves its network may never answer,
   * which is not the same as one that refuses the setting.
   */
  sendWiFiConfig(info: WiFiInfo, password: string): Promise<CommandAnswer> {
    const text = cgi`set_wifi.cgi?ssid=${info.ssid ?? ''}&channel=${info.channel ?? ''}&authtype=${info.security ?? ''}&wpa_psk=${password}&enable=1&`;
    return answerOf(this.device, text, replyId(0x6011));
  }
}
