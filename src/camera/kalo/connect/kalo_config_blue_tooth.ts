import { Global } from '../../../common/global';
import { Settings } from '../../../common/settings';
import { isMap, optMap, optText } from '../../../utils/model_fields';
import { CameraConnectState } from '../../../ksdk/camera_device/camera_device';
import { Limits } from '../../../ksdk/completer';
import { platform } from '../../../platform';
import { shortUuid, type BleCharacteristicRef, type BleScanResult } from '../../../platform/ble';
import { delay, PeriodicTimer } from '../../../platform/clock';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import { BluePackage, PACKET_MARK } from '../../../utils/blue_package';
import { generateOemBindingString } from '../../../utils/extensions';
import { PendingAdminPassword } from '../../../utils/pending_admin_password';
import { AppWebApi } from './app_web_api';
import { BlueScan, type BlueScanStart } from './blue_scan';
import type { KaloClientNetwork } from './kalo_client_network';

const SERVICE_UUID = 'FFF0';
const CHARACTERISTIC_UUID = 'FFF1';
const MTU = 240;
const CONNECT_ATTEMPTS = 3;
const CONNECT_TIMEOUT_MS = 60_000;
const DISCOVER_TIMEOUT_MS = 10_000;
const RESEND_PERIOD_MS = 3000;
/** Sends of the resend timer before the camera counts as deaf (one minute). */
const RESEND_LIMIT = 20;
const HELLO_PERIOD_MS = 2000;
/** Hello polls at most: as long as the progress page waits (180 s). */
const HELLO_POLL_LIMIT = 90;
const HELLO_QUERY_TIMEOUT_MS = 5000;
const BIND_CONNECT_ATTEMPTS = 2;
const BIND_SETTLE_MS = 2000;
/** Bytes of a notification shown in the log after its two marks. */
const LOGGED_TAIL = 4;

const TELEMETRY = {
  failure: '蓝牙配网失败',
  connectTimeout: '蓝牙连接超时',
  connectError: '蓝牙连接出错 e:',
  joinFailed: 'wifi密码错误 或设备不支持 5g wifi',
  bindFailed: 'CGI 绑定失败',
  bindOk: 'CGI 绑定成功',
} as const;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The Bluetooth provisioning engine: finds advertising cameras, connects to the one picked, hands
 * it the home Wi-Fi and a one-time binding key in two packets on FFF1, follows its notifications,
 * polls the vendor cloud until the camera shows up bound to the key, then runs the binding step.
 * One engine serves one attempt; `dispose()` ends the attempt, whatever step it is at.
 */
export class KaloConfigBlueTooth {
  scanCallback: ((id: string) => void) | undefined = undefined;
  blueScan: BlueScan | undefined = undefined;
  scanResults: BleScanResult[] = [];
  /** Holds the Wi-Fi password: zeroed as soon as the camera has both packets, or the attempt ends. */
  payload: Uint8Array = new Uint8Array(0);
  targetId: string | undefined = undefined;
  oemBindingString = '';
  /** The picked camera's device handle at the central. */
  blueDevice: string | undefined = undefined;
  packetState = 0;
  isWriting = false;
  readonly resendTimer = new PeriodicTimer();
  readonly helloTimer = new PeriodicTimer();
  isQuerying = false;
  isDealing = false;
  isBound = false;
  canConnect = true;
  /** The configuration-progress page is the current page: the hello poll runs only then. */
  progressPageOpen = false;
  valueSubscription: (() => void) | undefined = undefined;

  /** The scan result of the picked camera. */
  private _picked: BleScanResult | undefined;
  /** Each `clickToConnect` is one attempt; a step of an older one, or of a disposed one, stops. */
  private _attempt = 0;
  private _resends = 0;
  private _helloPolls = 0;
  private readonly _limits = new Limits();

  constructor(readonly network: KaloClientNetwork) {}

  private _alive(attempt: number): boolean {
    return this.canConnect && attempt === this._attempt;
  }

  // ---- scanning ----

  /** Starts a scan; how its start ended is for the page to show. */
  async start(callback: (id: string) => void): Promise<BlueScanStart> {
    this.scanResults = [];
    this._clearPayload();
    this.scanCallback = callback;
    await this.blueScan?.stopSearchBlue();
    this.blueScan = new BlueScan([], (result) => void this.scanResult(result));
    return this.blueScan.init();
  }

  async scanResult(result: BleScanResult): Promise<void> {
    const [ok, id] = this.network.isCameraDevice(result.name ?? '');
    if (!ok) return;
    this.network.deviceId = id;
    this.scanResults.push(result);
    this.scanCallback?.(id);
    Global.log.d(`蓝牙搜索结果: ${id}`);
  }

  // ---- connecting ----

  async setWifiInfo(id: string, ssid: string, password: string): Promise<void> {
    void this.clickToConnect(id, ssid, password);
  }

  async clickToConnect(id: string, ssid: string, password: string): Promise<void> {
    const attempt = ++this._attempt;
    this._resetAttempt();
    this.canConnect = true;
    void this.blueScan?.stopSearchBlue();
    this.targetId = id;
    Global.log.d(`--- 搜索蓝牙设备 id：${id}`);
    if (this.scanResults.length === 0) {
      Global.log.d('--- 搜索蓝牙设备 为空');
      this.network.failed = true;
      return;
    }
    // the Wi-Fi goes only to the camera that advertised itself under the picked ID
    const picked = this.scanResults.find((r) => {
      const [ok, found] = this.network.isCameraDevice(r.name ?? '');
      return ok && found === id;
    });
    if (!picked) {
      Global.log.d(`--- 没有找到对应${id}的设备`);
      this.network.failed = true;
      return;
    }
    this._picked = picked;
    this.blueDevice = picked.deviceId;
    const device = await this.connectBlueDevice();
    if (!this._alive(attempt) || device === undefined) return;
    this.network.progress = 10;
    const state = platform.ble.connectionState(device);
    this.network.progress = 20;
    if (state !== 'connected') {
      await this._disconnect(device);
      this.network.failed = true;
      Global.log.d('--- 蓝牙连接失败');
      return;
    }
    this.oemBindingString = generateOemBindingString();
    // neither the key nor the password goes to the log
    Global.log.d(`--- wifi----name: ${ssid}`);
    this._clearPayload();
    this.payload = BluePackage.toData(this.oemBindingString, ssid, password);
    void this.checkBlueStatus(device, attempt);
  }

  async connectBlueDevice(): Promise<string | undefined> {
    const device = this.blueDevice;
    const picked = this._picked;
    if (device === undefined) return undefined;
    const name = picked ? this.getDeviceName(picked) : '';
    Global.log.d(`设备名:${picked?.name ?? ''} , devId:${name}`);
    let connected = false;
    let tried = 0;
    for (let i = 1; i <= CONNECT_ATTEMPTS; i++) {
      if (!this.canConnect) {
        Global.log.d('跳出蓝牙连接设备');
        break;
      }
      tried = i;
      try {
        const done = await this._limits.run(
          platform.ble.connect(device).then(() => true),
          CONNECT_TIMEOUT_MS,
          false,
        );
        // a dispose cut the wait short: it drops the link itself
        if (!this.canConnect) break;
        if (!done) {
          Global.log.e('蓝牙连接超时,自动断开');
          this._reportFailure(name, TELEMETRY.connectTimeout);
          await this._disconnect(device);
        }
      } catch (err) {
        const trace = err instanceof Error ? (err.stack ?? '') : '';
        Global.log.e(`蓝牙连接出错 error:${errorText(err)}, stackTrace:${trace}`);
        this._reportFailure(name, `${TELEMETRY.connectError}${errorText(err)}`);
      }
      connected = platform.ble.connectionState(device) === 'connected';
      Global.log.d(`蓝牙连接尝试,index:${i},${connected}`);
      if (connected) break;
    }
    // a failed attempt that a later one makes good is no failure
    if (!connected && tried === CONNECT_ATTEMPTS) this.network.failed = true;
    return device;
  }

  async checkBlueStatus(device: string, attempt = this._attempt): Promise<void> {
    const characteristic = await this.getCharacteristic(device);
    if (!this._alive(attempt)) return;
    this.network.progress = 30;
    if (!characteristic) {
      Global.log.d('configBuleWifi 连接  chars == null-00805F9B3');
      await this._disconnect(device);
      this.network.failed = true;
      this._clearPayload();
      return;
    }
    try {
      await platform.ble.setNotify(characteristic, true);
      if (!this._alive(attempt)) return;
      this.network.progress = 40;
      await this._requestMtu(device);
      if (!this._alive(attempt)) return;
      this.setCharListener(characteristic, device);
      await this.configBlueWifi(characteristic);
    } catch (err) {
      Global.log.e(`checkBlueStatus err:${errorText(err)}`);
      this.network.failed = true;
      this._clearPayload();
    }
  }

  async getCharacteristic(device: string): Promise<BleCharacteristicRef | undefined> {
    if (platform.ble.connectionState(device) !== 'connected') return undefined;
    let services: Awaited<ReturnType<typeof platform.ble.discoverServices>> = [];
    try {
      const found = await this._limits.run(platform.ble.discoverServices(device), DISCOVER_TIMEOUT_MS, undefined);
      if (found === undefined) throw new Error('服务发现超时');
      services = found;
    } catch (err) {
      if (!this.canConnect) return undefined;
      Global.log.e(`获取蓝牙参数报错:${errorText(err)}`);
      this.network.failed = true;
    }
    if (services.length === 0) {
      Global.log.d('连接设备状态成功 services为null');
      await this._disconnect(device);
      return undefined;
    }
    for (const s of services) Global.log.d(`configBuleWifi 连接设备状态成功  services uuid ${s.uuid.toUpperCase()}`);
    const service = services.find((s) => shortUuid(s.uuid) === SERVICE_UUID);
    if (!service) {
      Global.log.d('configBuleWifi services 为null==-00805F9B3');
      await this._disconnect(device);
      return undefined;
    }
    const characteristic = service.characteristics.find((c) => shortUuid(c.uuid) === CHARACTERISTIC_UUID);
    return characteristic
      ? { deviceId: device, service: service.uuid, characteristic: characteristic.uuid }
      : undefined;
  }

  async _requestMtu(device: string): Promise<void> {
    await platform.ble.requestMtu(device, MTU);
  }

  setCharListener(characteristic: BleCharacteristicRef, device: string): void {
    const name = this._picked ? this.getDeviceName(this._picked) : '';
    this.valueSubscription?.();
    this.valueSubscription = platform.ble.onValue(characteristic, (value) => {
      try {
        this._onValue(value, characteristic, device, name);
      } catch (err) {
        Global.log.e(`--- 蓝牙通知处理出错: ${errorText(err)}`);
      }
    });
  }

  private _onValue(value: Uint8Array, characteristic: BleCharacteristicRef, device: string, name: string): void {
    if (value.length < 2) return;
    const tail = Array.from(value.subarray(2, 2 + LOGGED_TAIL)).join(',');
    Global.log.d(`--- 根数据 listen 1:${value[0]},2:${value[1]},3:${tail}`);
    if (value[0] !== PACKET_MARK.head) return;
    switch (value[1]) {
      case PACKET_MARK.first:
        if (this.packetState >= 1) return;
        this.packetState = 1;
        this.network.progress = 50;
        Global.log.d('--- 配网第一包设备回复');
        return;
      case PACKET_MARK.second:
        if (this.packetState >= 2) return;
        this.packetState = 2;
        this.network.progress = 60;
        this.resendTimer.cancel();
        // the camera has it all: the password need not stay in memory
        this._clearPayload();
        Global.log.d('--- 配网第二包设备回复');
        this.startTimer();
        return;
      case PACKET_MARK.joinResult:
        // a join result without its status byte says nothing
        if (value.length < 3 || this.packetState >= 3) return;
        this.packetState = 3;
        this.network.progress = 70;
        if (value[2] === 1) {
          Global.log.d('--- 联网成功');
          void platform.ble
            .setNotify(characteristic, false)
            .catch((err: unknown) => Global.log.e(`--- 关闭蓝牙通知失败: ${errorText(err)}`))
            .then(() => this._disconnect(device));
        } else {
          void this._disconnect(device);
          this.network.failed = true;
          Global.log.d(`--- ${TELEMETRY.joinFailed}`);
          this._reportFailure(name, TELEMETRY.joinFailed);
        }
        return;
      default:
        return;
    }
  }

  getDeviceName(result: BleScanResult): string {
    const name = result.name ?? '';
    return name.includes('-BTA') ? (name.split('-')[1] ?? '') : '';
  }

  // ---- sending ----

  async configBlueWifi(characteristic: BleCharacteristicRef): Promise<void> {
    const device = characteristic.deviceId;
    if (platform.ble.connectionState(device) !== 'connected') {
      Global.log.e('蓝牙设备未连接,无法发送数据');
      this.network.failed = true;
      this._clearPayload();
      return;
    }
    // the packets hold the password: never logged, zeroed once written
    if (!(await this._write(characteristic, BluePackage.firstPacket(this.payload), '第一个数据包发送'))) return;
    this._resends = 0;
    this.resendTimer.start(RESEND_PERIOD_MS, () => void this._resendTick(characteristic));
  }

  private async _resendTick(characteristic: BleCharacteristicRef): Promise<void> {
    if (platform.ble.connectionState(characteristic.deviceId) !== 'connected') {
      Global.log.e('设备已断开,停止发送数据');
      this.resendTimer.cancel();
      this._clearPayload();
      return;
    }
    if (this.isWriting) {
      Global.log.d('上一次写入未完成,跳过本次发送');
      return;
    }
    if (this.packetState >= 2) {
      this.resendTimer.cancel();
      return;
    }
    if (this._resends >= RESEND_LIMIT) {
      this.resendTimer.cancel();
      Global.log.e(`--- 配网数据包重发${RESEND_LIMIT}次无回复`);
      this.network.failed = true;
      this._clearPayload();
      await this._disconnect(characteristic.deviceId);
      return;
    }
    this._resends += 1;
    this.isWriting = true;
    try {
      if (this.packetState === 1)
        await this._write(characteristic, BluePackage.secondPacket(this.payload), '第二个数据包发送');
      else await this._write(characteristic, BluePackage.firstPacket(this.payload), '重发第一个数据包');
    } finally {
      this.isWriting = false;
    }
  }

  /** One packet; a failure sets `failed` and ends the resending. The packet is zeroed either way. */
  private async _write(characteristic: BleCharacteristicRef, packet: Uint8Array, what: string): Promise<boolean> {
    try {
      await platform.ble.write(characteristic, packet);
      Global.log.d(`${what}成功`);
      return true;
    } catch (err) {
      Global.log.e(`${what}失败: ${errorText(err)}`);
      this.network.failed = true;
      this.resendTimer.cancel();
      this._clearPayload();
      return false;
    } finally {
      packet.fill(0);
    }
  }

  // ---- the hello poll ----

  /** The progress page says whether it is the current page; the poll stops at its next tick when not. */
  setProgressPageOpen(open: boolean): void {
    this.progressPageOpen = open;
  }

  startTimer(): void {
    Global.log.d('--- startTimer');
    this._helloPolls = 0;
    this.helloTimer.start(HELLO_PERIOD_MS, () => {
      if (!this.progressPageOpen || this.isBound || this._helloPolls >= HELLO_POLL_LIMIT) {
        this.helloTimer.cancel();
        return;
      }
      if (this.isQuerying) return;
      this._helloPolls += 1;
      void this.startSearchHelloBindDevice();
    });
  }

  async startSearchHelloBindDevice(): Promise<void> {
    if (this.isQuerying) return;
    this.isQuerying = true;
    try {
      const text = await this._limits.run(
        this.queryDeviceNew(`${this.oemBindingString}_binding`),
        HELLO_QUERY_TIMEOUT_MS,
        undefined,
      );
      if (text === undefined) throw new Error('查询超时');
      if (text !== '') await this.dealContent(text);
    } catch (err) {
      Global.log.e(`--- 蓝牙搜索异常: ${errorText(err)}`);
    } finally {
      this.isQuerying = false;
    }
  }

  async queryDeviceNew(key: string): Promise<string> {
    const res = await AppWebApi.getInstance().requestHelloQuery(key);
    if (res.status !== 200) return '';
    return decodeURIComponent(isMap(res.data) ? optText(res.data, 'value') : '');
  }

  async dealContent(text: string): Promise<void> {
    if (this.isBound || this.isDealing) return;
    this.isDealing = true;
    try {
      const record: unknown = JSON.parse(text);
      if (!isMap(record)) throw new Error('绑定记录不是对象');
      const vuid = optText(record, 'vuid');
      if (this.targetId === undefined || vuid !== this.targetId) return;
      const newLine = optText(record, 'sys_ver').startsWith('20.');
      const oldLine = 'R2SVR' in record && optMap(record, 'R2SVR').Status === 1;
      if (!newLine && !oldLine) return;
      Global.log.d(
        `--- ${newLine ? '新架构' : '旧架构'} dealContent ID 匹配✅ uid: ${vuid}, bleDeviceId: ${this.targetId}`,
      );
      this.helloTimer.cancel();
      this.isBound = true;
      await this.initDeviceAndConnect(vuid, this.oemBindingString);
    } finally {
      this.isDealing = false;
    }
  }

  // ---- the binding step (QR and Bluetooth flows) ----

  /** Connects to the new camera with the factory password and binds it; true when it took the binding. */
  async initDeviceAndConnect(id: string, key: string): Promise<boolean> {
    const network = this.network;
    try {
      Global.log.d(`--- 配网开始 initDeviceAndConnect --- id: ${id}`);
      const connect = network.core.connectDevice;
      await connect.init(id, Settings.defaultAdminPassword);
      let device = connect.cameraDevice;
      if (!device) throw new Error('设备未创建');
      let state: CameraConnectState | undefined;
      for (let i = 0; i < BIND_CONNECT_ATTEMPTS && !network.failed; i++) {
        state = await device.connect();
        Global.log.d(`--- 配网 p2p 连接状态: ${state}`);
        if (state === CameraConnectState.connected) break;
        if (state === CameraConnectState.password) {
          // an earlier attempt changed the admin password and then failed to register the camera
          const kept = await PendingAdminPassword.read(id);
          if (kept === undefined) break;
          Global.log.d('--- 配网 使用上次未完成添加时的密码');
          await connect.init(id, kept);
          device = connect.cameraDevice;
          if (!device) throw new Error('设备未创建');
          state = await device.connect();
          Global.log.d(`--- 配网 p2p 连接状态: ${state}`);
          break;
        }
      }
      if (state !== CameraConnectState.connected) {
        await device.disconnect();
        network.failed = true;
        Global.log.d('--- 配网 p2p 连接失败');
        return false;
      }
      network.progress = 80;
      Global.log.d('--- 延迟2s');
      await delay(BIND_SETTLE_MS);
      Global.log.d('--- set_ipc_binding_info.cgi');
      if (!(await device.setBingdInfo())) {
        await device.disconnect();
        network.failed = true;
        Global.log.d(`--- CGI 绑定失败 id：${id}`);
        BVTOperationLogger.logDeviceConfigResult(id, TELEMETRY.bindFailed, false);
        void ExceptionLogUploader.uploadDeviceException(id, TELEMETRY.failure);
        return false;
      }
      Global.log.d(`--- CGI 绑定成功 id：${id}`);
      // the binding may hand the camera a password of its own: a reconnect must use it
      if (device.password !== '') connect.setNewPassWord(device.password);
      network.progress = 100;
      this.helloConfirmDevice(key);
      BVTOperationLogger.logDeviceInfo(id, TELEMETRY.bindOk);
      return true;
    } catch (err) {
      if (this.blueDevice !== undefined) void this._disconnect(this.blueDevice);
      network.failed = true;
      this.helloTimer.cancel();
      Global.log.e(`--- 配网失败2 id:${id}, e:${errorText(err)}`);
      BVTOperationLogger.logDeviceConfigResult(id, `${TELEMETRY.bindFailed} e:${errorText(err)}`, false);
      void ExceptionLogUploader.uploadDeviceException(id, TELEMETRY.failure);
      return false;
    }
  }

  /** Settles the key at the vendor cloud; nobody waits for it. */
  helloConfirmDevice(key: string): void {
    void AppWebApi.getInstance()
      .requestHelloConfirm(key)
      .catch((err: unknown) => Global.log.e(`--- helloConfirm 失败: ${errorText(err)}`));
  }

  // ---- the end ----

  /** Ends the attempt: timers, waits, scan and subscription stop, the camera's link is dropped. */
  dispose(): void {
    Global.log.d('--- config_ble dispose');
    try {
      this.canConnect = false;
      this.isQuerying = false;
      this.isDealing = false;
      this.isBound = false;
      this.resendTimer.cancel();
      this.helloTimer.cancel();
      this._limits.cutAll();
      void this.blueScan?.stopSearchBlue();
      this.valueSubscription?.();
      this.valueSubscription = undefined;
      this._clearPayload();
      if (this.blueDevice !== undefined) void this._disconnect(this.blueDevice);
    } catch (err) {
      Global.log.e(`--- config_ble dispose error: ${errorText(err)}`);
    }
  }

  /**
   * A new attempt starts from nothing: the packet acknowledgements, the binding and the progress
   * of one before it would otherwise make this one ignore the camera's replies, or pass for done.
   */
  private _resetAttempt(): void {
    this.resendTimer.cancel();
    this.helloTimer.cancel();
    this.valueSubscription?.();
    this.valueSubscription = undefined;
    this._clearPayload();
    this.packetState = 0;
    this.isWriting = false;
    this.isBound = false;
    this._resends = 0;
    this._helloPolls = 0;
    this.network.progress = 0;
    this.network.failed = false;
  }

  private _clearPayload(): void {
    this.payload.fill(0);
    this.payload = new Uint8Array(0);
  }

  private async _disconnect(device: string): Promise<void> {
    try {
      await platform.ble.disconnect(device);
    } catch (err) {
      Global.log.e(`--- 蓝牙断开失败: ${errorText(err)}`);
    }
  }

  /** An operation-log failure and a device exception, under the camera's name. */
  private _reportFailure(name: string, message: string): void {
    BVTOperationLogger.logDeviceConfigResult(name, message, false);
    void ExceptionLogUploader.uploadDeviceException(name, TELEMETRY.failure);
  }
}
