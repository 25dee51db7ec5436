import { DeviceConfigNetwork } from '../../../base_sdk/camera/camera_sdk';
import type { BaseWifiInfo } from '../../../base_sdk/models/base_wifi_info';
import { Global } from '../../../common/global';
import { isMap, optText } from '../../../utils/model_fields';
import { isVirtualDeviceId } from '../../../ksdk/p2p_device/p2p_basis_device';
import { platform } from '../../../platform';
import { OneTimer } from '../../../platform/clock';
import { generateOemBindingString } from '../../../utils/extensions';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { AppWebApi } from './app_web_api';
import type { BlueScanStart } from './blue_scan';
import { KaloConfigBlueTooth } from './kalo_config_blue_tooth';

/** Label prefixes a camera's advertised or printed name may carry before its ID. */
const NAME_PREFIXES = ['MC-', 'IPC-', 'VP-'] as const;

/** Camera hotspots are named after the camera. */
const HOTSPOT_NAME_PREFIXES = ['@IPC', 'BTA'] as const;

/** The QR poll: one hello query 2 s after the answer to the one before, 30 at most. */
const QR_POLL_DELAY_MS = 2000;
const QR_POLL_LIMIT = 30;

/** Whether the phone is joined to a camera's hotspot, judged by the Wi-Fi name. */
export async function isOnCameraHotspot(): Promise<boolean> {
  const ssid = ((await platform.wifi.current()).ssid ?? '').split('"').join('');
  return HOTSPOT_NAME_PREFIXES.some((p) => ssid.startsWith(p));
}

/** The QR text a camera reads with its lens: "BS", "P", "U", "RS" in this order, JSON-escaped. */
export function qrCodeText(ssid: string, password: string, bssid: string, key: string): string {
  return JSON.stringify({ BS: bssid, P: password, U: key, RS: ssid });
}

/** The provisioning part of a camera object (QR code, hotspot and, through `configBlue`, Bluetooth). */
export class KaloClientNetwork extends DeviceConfigNetwork {
  readonly configBlue: KaloConfigBlueTooth;
  oemBindingString = '';
  queryCount = 0;
  disposed = false;
  qrCallback: ((id: string) => void) | undefined = undefined;
  private readonly _qrTimer = new OneTimer();
  /** A new `startWifiScan` or `dispose` makes the poll chain before it stop at its next step. */
  private _qrChain = 0;

  constructor(override readonly core: KaloSDK) {
    super(core);
    this.configBlue = new KaloConfigBlueTooth(this);
  }

  checkDeviceWifi(): Promise<boolean> {
    return isOnCameraHotspot();
  }

  /** Whether a name or typed text is a camera ID, and the ID without its label prefix. */
  static isCameraDevice(name: string): [boolean, string] {
    let rest = name;
    for (const prefix of NAME_PREFIXES) {
      if (rest.startsWith(prefix)) rest = rest.split(prefix).join('');
    }
    if (!rest.startsWith('BTA')) return [false, rest];
    return [isVirtualDeviceId(rest), rest];
  }

  isCameraDevice(name: string): [boolean, string] {
    return KaloClientNetwork.isCameraDevice(name);
  }

  // ---- the QR flow ----

  /** A fresh binding key, cleaned at the vendor cloud. The key itself never goes to the log. */
  async qrCodeInit(): Promise<void> {
    this.oemBindingString = generateOemBindingString();
    Global.log.d('--- wifi----2 oemBindingString 已生成');
    try {
      const res = await AppWebApi.getInstance().requestHelloConfirm(this.oemBindingString);
      Global.log.d(`cleanDevice response:${res.status}`);
    } catch (err) {
      Global.log.e(`cleanDevice 失败: ${String(err)}`);
    }
  }

  /**
   * The QR text. Built by the JSON serializer, so a quote or backslash in the password or SSID
   * stays inside its own value. Without `qrCodeInit` a key is made here: a QR without one would
   * let any camera's record answer the poll.
   */
  generateQrCode(ssid: string, password: string, bssid: string): string {
    this.disposed = false;
    if (this.oemBindingString === '') this.oemBindingString = generateOemBindingString();
    Global.log.d(`qrContent:${JSON.stringify({ BS: bssid, RS: ssid })}`);
    return qrCodeText(ssid, password, bssid, this.oemBindingString);
  }

  /** Each poll is a fresh one: 30 queries again, and a time-out of the one before is forgotten. */
  async startWifiScan(callback: (id: string) => void): Promise<void> {
    this.qrCallback = callback;
    this.queryCount = 0;
    this.failed = false;
    this._qrChain += 1;
    this.qrCodeQueryRepeat();
  }

  qrCodeQueryRepeat(): void {
    this.queryCount += 1;
    const chain = this._qrChain;
    this._qrTimer.start(QR_POLL_DELAY_MS, () => void this._qrPoll(chain));
  }

  private _qrStopped(chain: number): boolean {
    return this.disposed || chain !== this._qrChain;
  }

  private async _qrPoll(chain: number): Promise<void> {
    if (this._qrStopped(chain)) return;
    let id: string | undefined;
    try {
      id = await this.queryDevice(this.queryCount);
    } catch (err) {
      // a failed query is a miss like any other: the chain goes on
      Global.log.e(`--- 二维码配网 查询出错: ${String(err)}`);
      id = undefined;
    }
    if (this._qrStopped(chain)) return;
    Global.log.d(`--- 二维码配网 扫描到 ID:${id}`);
    if (id === undefined) {
      if (this.queryCount < QR_POLL_LIMIT) {
        this.qrCodeQueryRepeat();
        return;
      }
      this.failed = true;
      this.qrCallback?.('');
      Global.log.e('--- 二维码配网 超时未找到设备');
      return;
    }
    if (id.startsWith('BTA')) {
      Global.log.d(`--- 二维码配网 2扫描到 ID:${id}`);
      // a camera that was found but not bound raises `failed`: the progress page the ID leads to
      // shows the error page, where "超时未找到设备" would send the user polling for it again
      await this.configBlue.initDeviceAndConnect(id, this.oemBindingString);
      this.progress = 70;
      this.qrCallback?.(id);
      return;
    }
    this.progress = 70;
    this.qrCallback?.('');
  }

  /** Odd counts ask under the "_binding" key, even ones under the bare key. */
  async queryDevice(count: number): Promise<string | undefined> {
    if (count % 2 === 1) {
      Global.log.d('--- queryDevice2 oemBindingString');
      return this.queryDeviceNew();
    }
    Global.log.d('--- queryDevice oemBindingString');
    return this.queryDeviceOld();
  }

  /**
   * The ID in the camera's binding record; undefined while no camera has filed the key, "" for
   * an empty record. A record that does not decode is a miss (it throws to the poll).
   */
  async queryDeviceNew(): Promise<string | undefined> {
    const res = await AppWebApi.getInstance().requestHelloQuery(`${this.oemBindingString}_binding`);
    if (res.status !== 200) return undefined;
    const value = isMap(res.data) ? optText(res.data, 'value') : '';
    if (value === '') return '';
    const record: unknown = JSON.parse(decodeURIComponent(value));
    if (!isMap(record)) throw new Error('绑定记录不是对象');
    return optText(record, 'vuid');
  }

  async queryDeviceOld(): Promise<string | undefined> {
    const res = await AppWebApi.getInstance().requestHelloQuery(this.oemBindingString);
    if (res.status !== 200) return undefined;
    return isMap(res.data) ? optText(res.data, 'value') : '';
  }

  // ---- the hotspot flow ----

  /**
   * Step 0 reaches the camera over its hotspot; step 1 moves it to the home Wi-Fi. The password
   * goes only to a camera that, logged in over P2P, reports the ID the flow expects.
   */
  async startAPConfig(step: number, wifi?: BaseWifiInfo): Promise<boolean> {
    const connect = this.core.connectDevice;
    try {
      if (step === 0) {
        this.progress = 50;
        const ok = (await connect.apInit(this.deviceId)) && (await connect.connect());
        if (!ok) await connect.dispose();
        return ok;
      }
      if (step !== 1 || wifi === undefined) return false;
      this.progress = 70;
      const expected = this.deviceId !== '' ? this.deviceId : connect.id;
      const reported = connect.cameraDevice?.statusResult?.realdeviceid;
      if (!this.core.isClient || expected === '' || reported !== expected) {
        Global.log.e(`--- 热点配网 设备ID不符, 不发送WiFi id:${expected}, 设备:${reported ?? ''}`);
        this.failed = true;
        await connect.dispose();
        return false;
      }
      if (await this.core.infoControl.configWiFi(wifi)) {
        this.progress = 100;
        return true;
      }
      this.failed = true;
      await connect.dispose();
      return false;
    } catch (err) {
      Global.log.e(`--- 热点配网 出错: ${String(err)}`);
      if (step === 1) this.failed = true;
      return false;
    }
  }

  // ---- Bluetooth ----

  /** Starts a Bluetooth scan; a start that timed out or failed is for the page to tell the user. */
  startBluetoothScan(callback: (id: string) => void): Promise<BlueScanStart> {
    return this.configBlue.start(callback);
  }

  /** [device ID, SSID, password]; with fewer items nothing happens. */
  async startBluetoothConfig(items: readonly unknown[]): Promise<void> {
    if (items.length < 3) return;
    const [id, ssid, password] = items;
    if (typeof id !== 'string' || typeof ssid !== 'string' || typeof password !== 'string') {
      Global.log.e('--- 蓝牙配网 参数不是文本');
      return;
    }
    void this.configBlue.setWifiInfo(id, ssid, password);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._qrTimer.cancel();
    this.configBlue.dispose();
  }
}
