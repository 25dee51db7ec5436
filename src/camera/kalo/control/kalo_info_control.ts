import { InfoControl } from '../../../base_sdk/camera/camera_sdk';
import { verifyKalodiNetworkTypeWithId, verifyKalodiPowerTypeWithId } from '../../../base_sdk/camera/kalodi_device_id';
import { BaseWifiInfo } from '../../../base_sdk/models/base_wifi_info';
import { enumText, NightVisionMode } from '../../../base_sdk/models/camera_enums';
import { DeviceModel } from '../../../base_sdk/models/device_model';
import { Global } from '../../../common/global';
import { isMap, optText } from '../../../utils/model_fields';
import type { CameraDevice } from '../../../ksdk/camera_device/camera_device';
import { strictInt } from '../../../ksdk/camera_device/commands/command_support';
import type { StatusResult } from '../../../ksdk/camera_device/commands/status_result';
import { VideoDirection } from '../../../ksdk/camera_device/commands/video_command';
import { WiFiInfo } from '../../../ksdk/camera_device/commands/wifi_command';
import { clock, delay } from '../../../platform/clock';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import type { KaloSDK } from '../sdk/kalo_sdk';

/** The ICCID read waits this long for the 4G module's answer to settle. */
const ICCID_SETTLE_MS = 1000;

/** The nearby scan asks again after this while the camera sees fewer than two networks... */
const NEAR_WIFI_ROUND_MS = 5000;
/** ...but not for ever: a camera that sees one network (or none) gets its last scan answered. */
const NEAR_WIFI_ROUNDS = 12;
const NEAR_WIFI_LIMIT_MS = 60_000;
/** How often a round's wait looks whether the camera object went away. */
const NEAR_WIFI_CHECK_MS = 250;
/** A camera moving to another network needs this long before it is looked for again. */
const WIFI_MOVE_MS = 40_000;
/** Reads of the joined network after a move, and the pause between two. */
const WIFI_CHECK_READS = 3;
const WIFI_CHECK_GAP_MS = 2_000;

/** One step of a night vision write: camera_control param 33, 14 or 37, and its value. */
type NightStep = readonly ['fullColor' | 'night' | 'child', number];

/** The commands of each night vision mode, in order; the write succeeds only when all do. */
const NIGHT_STEPS: Readonly<Record<NightVisionMode, readonly NightStep[]>> = {
  [NightVisionMode.starlight]: [
    ['fullColor', 0],
    ['night', 0],
  ],
  [NightVisionMode.blackWhite]: [
    ['fullColor', 0],
    ['night', 1],
  ],
  [NightVisionMode.smart]: [
    ['fullColor', 2],
    ['night', 1],
  ],
  [NightVisionMode.fullColor]: [
    ['fullColor', 1],
    ['child', 1],
  ],
  [NightVisionMode.fullColorAuto]: [
    ['fullColor', 1],
    ['child', 0],
    ['night', 1],
  ],
};

/** The mode the camera's night vision, full-colour and IR-cut values stand for. */
function nightModeOf(nightVision: number, fullColor: number, ircut: number): NightVisionMode {
  if (nightVision === 2) return NightVisionMode.smart;
  if (nightVision === 1) return fullColor !== 0 ? NightVisionMode.fullColor : NightVisionMode.fullColorAuto;
  if (nightVision === 0) return ircut !== 0 ? NightVisionMode.blackWhite : NightVisionMode.starlight;
  return NightVisionMode.blackWhite;
}

/** An integer of a status value: 0 when it is no number. */
const intOr0 = (text: string | undefined) => strictInt(text) ?? 0;

/** An integer that must be one; the status copy stops at a value that is not. */
function mustInt(key: string, text: string | undefined): number {
  const n = strictInt(text);
  if (n === undefined) throw new Error(`${key} 不是整数`);
  return n;
}

/** The cache of a lens count or split value: its preference key and its log texts. */
interface CachedCount {
  suffix: string;
  field: 'cameraCount' | 'splitScreen';
  emptyIdLine: string;
  cachedLine: string;
  localEvent: string;
  cameraEvent: string;
  message: (answer: number) => string;
  doneLine: string;
  countLog: boolean;
}

const CAMERA_COUNT: CachedCount = {
  suffix: '_cc',
  field: 'cameraCount',
  emptyIdLine: ',获取相机数量 get:0,ID为空',
  cachedLine: ',获取缓存相机数量 ',
  localEvent: 'local sensor',
  cameraEvent: 'get sensor',
  message: (n) => `sensor_${n}`,
  doneLine: ',获取相机数量 get:',
  countLog: true,
};

const SPLIT_SCREEN: CachedCount = {
  suffix: '_ss',
  field: 'splitScreen',
  emptyIdLine: ',获取假目数,1-假三目 2-假四目 get:0,ID为空',
  cachedLine: ',获取缓存假目数 ',
  localEvent: 'local split',
  cameraEvent: 'get split',
  message: (n) => `split_${n}`,
  doneLine: ',获取假目数,1-假三目 2-假四目 get:',
  countLog: false,
};

/**
 * The information part: device facts from the camera's status and parameter replies, the lens
 * count and split value with their caches, battery, signal, ICCID, firmware, IP and MAC, and the
 * capability questions. Every operation answers its default on failure and never throws.
 */
export class KaloInfoControl extends InfoControl {
  /** The last status reply's "support_mutil_sensor_stream" ("null" when it had none); for logs only. */
  multiSensorText = '';
  readonly deviceModel = new DeviceModel();

  constructor(override readonly core: KaloSDK) {
    super(core);
    void this.getStatus();
  }

  /** The P2P device of the connection part, at the moment of the call. */
  get control(): CameraDevice | undefined {
    return this.core.connectDevice.cameraDevice;
  }

  /** The device's ID, else the connection part's. */
  private get deviceId(): string {
    const id = this.control?.id ?? '';
    return id !== '' ? id : this.core.connectDevice.id;
  }

  /** A fresh status (copied at once) and the parameters' Wi-Fi name and IP. */
  async getStatus(): Promise<void> {
    try {
      const device = this.control;
      const status = device ? await device.getStatus({ cache: false }) : undefined;
      if (status) this.getCameraInfo(status);
      const params = device ? await device.getParams() : undefined;
      this.deviceModel.wifiSsid = params?.wifiParam?.wifi_ssid ?? '';
      this.deviceModel.ip = params?.networkParam?.ip ?? '';
    } catch (err) {
      Global.log.e(`getStatus错误: ${String(err)}`);
    }
  }

  /** Copies one status reply into `deviceModel`, in one step. */
  getCameraInfo(status: StatusResult): void {
    const m = this.deviceModel;
    try {
      const s = (key: Parameters<StatusResult['get']>[0]) => status.get(key);
      const hardware = s('hardwareTestFunc');
      if (hardware !== undefined && (intOr0(hardware) & 8) !== 0) m.supportAlarmLinkLight = true;
      m.supportSmartSleep = s('support_Smart_Electricity_Sleep') === '1';
      const multi = s('support_mutil_sensor_stream');
      if (multi !== undefined) {
        const v = intOr0(multi);
        let count = v === 1 || v === 2 ? 2 : v;
        const split = s('splitScreen');
        if (split !== undefined) {
          const sv = intOr0(split);
          m.splitScreen = sv;
          if (sv === 1) count = 3;
          else if (sv === 2) count = 4;
        }
        m.cameraCount = count;
      }
      this.multiSensorText = multi ?? 'null';
      m.firmwareVersion = s('sys_ver') ?? '';
      m.macAddress = s('mac') ?? '';
      const manual = s('support_manual_zoom');
      if (manual !== undefined) {
        m.supportManualZoom = manual === '1';
        const z0 = s('manaul_zoom_0');
        const z1 = s('manaul_zoom_1');
        if (z0 !== undefined && z1 !== undefined) {
          const a = mustInt('manaul_zoom_0', z0);
          const b = mustInt('manaul_zoom_1', z1);
          m.manualZoomRatio = Math.max(a, b) / Math.min(a, b);
        }
      }
    } catch (err) {
      Global.log.e(`getCameraInfo错误: ${String(err)}`);
    }
  }

  getIsLowerPower(): boolean {
    const id = this.deviceId;
    try {
      const low = verifyKalodiPowerTypeWithId(id);
      Global.log.d(`获取供电方式, id:${id}, isLow:${low}`);
      return low;
    } catch (err) {
      Global.log.e(`获取供电方式报错, id:${id}, e:${String(err)}`);
      return false;
    }
  }

  getDeviceIsWifiClient(): boolean {
    const id = this.deviceId;
    try {
      const wifi = verifyKalodiNetworkTypeWithId(id);
      Global.log.d(`获取设备网络类型, id:${id}, isWIFI:${wifi}`);
      return wifi;
    } catch (err) {
      Global.log.d(`获取设备网络类型报错, id:${id}, e:${String(err)}`);
      return false;
    }
  }

  async getIccId(): Promise<string> {
    const id = this.deviceId;
    try {
      if (verifyKalodiNetworkTypeWithId(id)) return '';
      const mobile = this.control?.mobileCommand;
      const success = mobile ? await mobile.getMobileInfo() : false;
      await delay(ICCID_SETTLE_MS);
      const iccid = this.control?.mobileCommand?.iccid ?? '';
      Global.log.d(`获取iccid - id:${id}, success:${success}, iccid:${iccid}`);
      return iccid;
    } catch (err) {
      Global.log.e(`获取iccid报错- id:${id}, error: ${String(err)}`);
      return '';
    }
  }

  async getFirewareVersion(): Promise<string> {
    try {
      await this.getStatus();
      const version = this.deviceModel.firmwareVersion;
      Global.log.d(`获取固件版本 get:${version}`);
      return version;
    } catch (err) {
      Global.log.e(`getFirewareVersion错误: ${String(err)}`);
      return '1.1.1.1';
    }
  }

  /** Lens count; a cached non-zero count wins over what the camera reports. 0 when unknown. */
  async getCameraCount(): Promise<number> {
    try {
      return await this._cachedCount(CAMERA_COUNT);
    } catch (err) {
      Global.log.e(`getCameraCount错误: ${String(err)}`);
      return 0;
    }
  }

  /** Split value: 1 a fake three-lens camera, 2 a fake four-lens one; cached first. 0 when unknown. */
  async getSplitScreen(): Promise<number> {
    try {
      return await this._cachedCount(SPLIT_SCREEN);
    } catch (err) {
      Global.log.e(`getSplitScreen错误: ${String(err)}`);
      return 0;
    }
  }

  private async _cachedCount(c: CachedCount): Promise<number> {
    const id = this.deviceId;
    if (id === '') {
      Global.log.d(`${id}${c.emptyIdLine}`);
      return 0;
    }
    const key = `${id}${c.suffix}`;
    const cached = Global.local.getInt(key) ?? 0;
    Global.log.d(`${id}${c.cachedLine}${cached}`);
    if (c.countLog) {
      BVTOperationLogger.logCameraCount(id, 'getCameraCount - 获取缓存相机数量', `cameraCount: ${cached}`);
    }
    if (this.deviceModel[c.field] === 0) await this.getStatus();
    const firmware = this.deviceModel.firmwareVersion;
    let answer: number;
    if (cached !== 0) {
      answer = cached;
      this.handleAliLog(id, c.localEvent, `${c.message(answer)}, mutilSensor_${this.multiSensorText}`, firmware);
    } else {
      answer = this.deviceModel[c.field];
      if (answer !== 0) void Global.local.setInt(key, answer);
      this.handleAliLog(id, c.cameraEvent, `${c.message(answer)}, mutilSensor_${this.multiSensorText}`, firmware);
      Global.log.d(`${id}${c.doneLine}${answer}`);
    }
    if (c.countLog) {
      BVTOperationLogger.logCameraCount(id, 'getCameraCount - 返回的摄像机数量', `cameraCount: ${answer}`);
    }
    return answer;
  }

  async getBattery(): Promise<number> {
    try {
      if (!verifyKalodiPowerTypeWithId(this.deviceId)) return -1;
      const device = this.control;
      if (!device) return -1;
      const percent = await device.getBatteryRate();
      Global.log.d(`获取电量 get:${percent}`);
      return percent;
    } catch (err) {
      Global.log.e(`getBattery错误: ${String(err)}`);
      return -1;
    }
  }

  async getIsCharge(): Promise<boolean> {
    try {
      if (!verifyKalodiPowerTypeWithId(this.deviceId)) return false;
      const charging = (await this.control?.getIsCharge()) ?? false;
      Global.log.d(`获取充电状态 get:${charging}`);
      return charging;
    } catch (err) {
      Global.log.e(`getIsCharge错误: ${String(err)}`);
      return false;
    }
  }

  async getMainResolution(): Promise<string> {
    try {
      return (await this.control?.getMainResolution()) ?? '';
    } catch (err) {
      Global.log.e(`getMainResolution error: ${String(err)}`);
      return '';
    }
  }

  /** Wi-Fi level 0..5 of the joined network, or the 4G signal; -1 when unknown. */
  async getWifiOrSignal(): Promise<number> {
    try {
      const device = this.control;
      const id = device ? device.id : this.core.connectDevice.id;
      let level = -1;
      if (verifyKalodiNetworkTypeWithId(id)) {
        const list = (await device?.wifiCommand?.wifiScan()) ?? [];
        const joined = list.find((w) => w.ssid === this.deviceModel.wifiSsid);
        if (joined) level = Math.trunc(mustInt('dbm0', joined.dbm0 ?? '-1') / 20);
      } else {
        const mobile = device?.mobileCommand;
        const ok = mobile ? await mobile.getMobileInfo() : false;
        level = this.control?.mobileCommand?.signal ?? -1;
        Global.log.d(`获取4G信号 get:${ok}`);
      }
      Global.log.d(`获取wifi或4G信号强度 ${level}`);
      return level;
    } catch (err) {
      Global.log.e(`getWifiOrSignal错误: ${String(err)}`);
      return -1;
    }
  }

  async getWifiName(): Promise<string> {
    try {
      if (this.deviceModel.wifiSsid === '') await this.getStatus();
      const ssid = this.deviceModel.wifiSsid;
      Global.log.d(`获取WIFI名 get:${ssid}`);
      return ssid;
    } catch (err) {
      Global.log.e(`getWifiName错误: ${String(err)}`);
      return '';
    }
  }

  async getIp(): Promise<string> {
    try {
      if (this.deviceModel.ip === '') await this.getStatus();
      return this.deviceModel.ip;
    } catch (err) {
      Global.log.e(`getIp错误: ${String(err)}`);
      return '1.1.1.1';
    }
  }

  async getMacAddress(): Promise<string> {
    try {
      if (this.deviceModel.macAddress === '') await this.getStatus();
      const mac = this.deviceModel.macAddress;
      Global.log.d(`获取mac地址 get:${mac}`);
      return mac;
    } catch (err) {
      Global.log.e(`getMacAddress错误: ${String(err)}`);
      return '';
    }
  }

  getSupportAlarmLinkLight(): boolean {
    return this.deviceModel.supportAlarmLinkLight;
  }

  async getSupportAudio16k(): Promise<boolean> {
    try {
      return (await this.control?.getSupportAudio16k()) ?? false;
    } catch {
      return false;
    }
  }

  async getBinocularZoomManual(): Promise<number> {
    try {
      if (this.deviceModel.manualZoomRatio === 0) await this.getStatus();
      const ratio = this.deviceModel.manualZoomRatio;
      Global.log.d(`获取远近变焦临界值 get:${ratio}`);
      return ratio;
    } catch (err) {
      Global.log.e(`getBinocularZoomManual错误: ${String(err)}`);
      return 0;
    }
  }

  async getSupportManualZoom(): Promise<boolean> {
    try {
      if (!this.deviceModel.supportManualZoom) await this.getStatus();
      const supported = this.deviceModel.supportManualZoom;
      Global.log.d(`是否支持远近变焦 get:${supported}`);
      return supported;
    } catch (err) {
      Global.log.e(`getSupportManualZoom错误: ${String(err)}`);
      return false;
    }
  }

  handleAliLog(id: string, event: string, message: string, firmware: string): void {
    BVTOperationLogger.logDeviceInfo(id, event, { message, firmwareVer: firmware });
  }

  // ---- Wi-Fi ----

  /**
   * The networks the camera sees, one per SSID in scan order. The camera is asked again every
   * 5 s while it lists fewer than two, for at most 12 rounds and 60 s, and no longer once the
   * camera object's device went away; then the last scan is answered. A scan whose `signal` is
   * aborted (its page closed) stops asking at once and answers an empty list.
   */
  async getNearWifi({ signal }: { signal?: AbortSignal } = {}): Promise<BaseWifiInfo<WiFiInfo>[]> {
    try {
      const device = this.control;
      const started = clock.now();
      const going = () => device !== undefined && this._sameDevice(device) && signal?.aborted !== true;
      let scanned: WiFiInfo[] = [];
      for (let round = 1; device && going(); round++) {
        const wifi = device.wifiCommand;
        // a camera whose status shows no Wi-Fi will not list any, however long it is asked
        if (!wifi && device.statusResult) break;
        scanned = wifi ? [...(await wifi.wifiScan())] : [];
        await this._waitWhile(NEAR_WIFI_ROUND_MS, going);
        if (scanned.length >= 2 || round >= NEAR_WIFI_ROUNDS || clock.now() - started >= NEAR_WIFI_LIMIT_MS) break;
      }
      if (signal?.aborted) {
        Global.log.d('获取设备附近WIFI 已取消');
        return [];
      }
      const seen = new Set<string>();
      const list: BaseWifiInfo<WiFiInfo>[] = [];
      for (const entry of scanned) {
        const ssid = entry.ssid ?? '';
        if (ssid === '' || seen.has(ssid)) continue;
        seen.add(ssid);
        list.push(new BaseWifiInfo(ssid, '', strictInt(entry.dbm0) ?? 0, entry));
      }
      Global.log.d(`获取设备附近WIFI get:${list.length}`);
      return list;
    } catch (err) {
      Global.log.e(`getNearWifi错误: ${String(err)}`);
      return [];
    }
  }

  /** Whether the connection part still holds this device. */
  private _sameDevice(device: CameraDevice): boolean {
    return !this.core.connectDevice.disposed && this.control === device;
  }

  /** Waits `ms`, ending early once `going` turns false. */
  private async _waitWhile(ms: number, going: () => boolean): Promise<void> {
    for (let waited = 0; waited < ms && going(); waited += NEAR_WIFI_CHECK_MS) {
      await delay(Math.min(NEAR_WIFI_CHECK_MS, ms - waited));
    }
  }

  /**
   * Moves the camera to the entry's network and reconnects. Fails at once when the camera has no
   * Wi-Fi command or refuses the setting; silence is not a refusal (the camera may already be
   * leaving). After 40 s the connection is made anew; success needs it online and the camera
   * reporting the chosen SSID.
   */
  /**
   * The network the camera reports after a move. A read lost on the fresh link (or one that still
   * gives the old network) is read again, a few times, before it counts.
   */
  private async _joinedSsid(ssid: string): Promise<string> {
    for (let read = 1; ; read++) {
      await this.getStatus();
      const joined = this.deviceModel.wifiSsid;
      if (joined === ssid || read >= WIFI_CHECK_READS || this.core.connectDevice.disposed) return joined;
      await delay(WIFI_CHECK_GAP_MS);
    }
  }

  async configWiFi(entry: BaseWifiInfo): Promise<boolean> {
    const connect = this.core.connectDevice;
    try {
      const wifi = this.control?.wifiCommand;
      if (!wifi) {
        Global.log.e('configWiFi错误: 设备没有WIFI指令');
        return false;
      }
      if (!(entry.info instanceof WiFiInfo)) throw new Error('不是设备扫描到的WIFI');
      const ssid = entry.info.ssid ?? '';
      const answer = await wifi.sendWiFiConfig(entry.info, entry.password);
      if (answer === 'refused' || answer === 'unsent') {
        Global.log.e(`configWiFi错误: 设备${answer === 'refused' ? '拒绝' : '未收到'}配置,in:${ssid}`);
        return false;
      }
      Global.log.d('配置新WIFI');
      // no automatic reconnect while the camera moves, and the next connection goes over P2P
      connect.isAP = true;
      connect.apParams = {};
      await delay(WIFI_MOVE_MS);
      // a camera object disposed meanwhile (logout, deletion) is not brought back to life
      if (connect.disposed) {
        Global.log.e(`configWiFi错误: 等待期间已销毁,in:${ssid}`);
        return false;
      }
      await connect.dispose();
      connect.disposed = false;
      await connect.init(connect.id, connect.password);
      if (!(await connect.connect())) {
        void connect.disConnect();
        Global.log.e('重新连接失败,配置wifi失败');
        return false;
      }
      connect.isAP = false;
      const joined = await this._joinedSsid(ssid);
      if (joined !== ssid) {
        // online again, but on another network: the camera did not take the new one
        Global.log.e(`配置wifi失败,设备仍在:${joined},in:${ssid}`);
        return false;
      }
      Global.log.d(`配置设备WIFI set:${true},in:${ssid}`);
      return true;
    } catch (err) {
      Global.log.e(`configWiFi错误: ${String(err)}`);
      return false;
    }
  }

  // ---- picture ----

  async getVideoFlip(): Promise<boolean> {
    try {
      const device = this.control;
      if (!device) return false;
      const ok = await device.getCameraParams();
      const flipped = device.direction === VideoDirection.flip || device.direction === VideoDirection.mirrorAndFlip;
      Global.log.d(`获取视频是否翻转 get:${ok},direction:${flipped}`);
      return flipped;
    } catch (err) {
      Global.log.e(`getVideoFlip错误: ${String(err)}`);
      return false;
    }
  }

  /** On: mirrored and upside down; off: neither (which also takes away a mirror alone). */
  async enableVideoFlip(on: boolean): Promise<boolean> {
    try {
      const device = this.control;
      const ok = device ? await device.changeDirection(on ? VideoDirection.mirrorAndFlip : VideoDirection.none) : false;
      Global.log.d(`设置视频翻转 set:${ok},in:${on}`);
      return ok;
    } catch (err) {
      Global.log.e(`enableVideoFlip错误: ${String(err)}`);
      return false;
    }
  }

  async getNightType(): Promise<NightVisionMode> {
    try {
      const device = this.control;
      const ok = device ? await device.getCameraParams() : false;
      const mode =
        device && ok
          ? nightModeOf(device.nightVisionMode, device.fullColorMode, device.ircut)
          : NightVisionMode.blackWhite;
      Global.log.d(`获取夜视类型 get:${ok},nightVisionMode:${enumText(NightVisionMode, mode)}`);
      return mode;
    } catch (err) {
      Global.log.e(`getNightType错误: ${String(err)}`);
      return NightVisionMode.blackWhite;
    }
  }

  /** The mode's commands one after another, each sent whatever the one before gave; true when all were taken. */
  async setNightType(mode: NightVisionMode): Promise<boolean> {
    try {
      const steps = NIGHT_STEPS[mode];
      if (!steps) throw new Error(`未知夜视类型 ${String(mode)}`);
      let ok = true;
      for (const [kind, value] of steps) {
        const step =
          kind === 'fullColor'
            ? await this._setFullColorNightMode(value)
            : kind === 'night'
              ? await this._setNightMode(value)
              : await this._fullColorChangeNightVisionChild(value);
        ok = step && ok;
      }
      Global.log.d(`设置夜视类型 set:${ok},mode:${enumText(NightVisionMode, mode)}`);
      return ok;
    } catch (err) {
      Global.log.e(`setNightType错误: ${String(err)}`);
      return false;
    }
  }

  /** camera_control param 33. */
  private async _setFullColorNightMode(value: number): Promise<boolean> {
    try {
      return (await this.control?.fullColorChangeNightVision(value)) ?? false;
    } catch (err) {
      Global.log.e(`_setFullColorNightMode错误: ${String(err)}`);
      return false;
    }
  }

  /** camera_control param 14 (the IR cut). */
  private async _setNightMode(value: number): Promise<boolean> {
    try {
      return (await this.control?.changeNightVision(value)) ?? false;
    } catch (err) {
      Global.log.e(`_setNightMode错误: ${String(err)}`);
      return false;
    }
  }

  /** camera_control param 37 (the full-colour mode). */
  private async _fullColorChangeNightVisionChild(value: number): Promise<boolean> {
    try {
      return (await this.control?.fullColorChangeNightVisionChild(value)) ?? false;
    } catch (err) {
      Global.log.e(`_fullColorChangeNightVisionChild错误: ${String(err)}`);
      return false;
    }
  }

  // ---- power ----

  /** The kept "lowPower" value after a good read; 0 on a mains camera or a failed read. */
  async getPowerMode(): Promise<number> {
    try {
      const power = this.control?.powerCommand;
      const ok = power ? await power.getPowerMode() : false;
      const value = ok && power ? power.powerMode : 0;
      Global.log.d(`获取功耗模式 ${value}`);
      return value;
    } catch (err) {
      Global.log.e(`getPowerMode错误: ${String(err)}`);
      return 0;
    }
  }

  /** Writes the mode, then switches smart electricity sleep off where the camera has it; the first answer counts. */
  async setPowerMode(value: number): Promise<boolean> {
    let ok = false;
    try {
      const power = this.control?.powerCommand;
      ok = power ? await power.controlPower(value) : false;
    } catch (err) {
      Global.log.e(`setPowerMode错误: ${String(err)}`);
    }
    await this._closeSmartElectricity();
    Global.log.d(`设置功耗模式 set:${ok},in:${value}`);
    return ok;
  }

  private async _closeSmartElectricity(): Promise<boolean> {
    try {
      if (!this.deviceModel.supportSmartSleep) return false;
      return await this._setSmartElectricitySleep();
    } catch (err) {
      Global.log.e(`_closeSmartElectricity错误: ${String(err)}`);
      return false;
    }
  }

  private async _setSmartElectricitySleep(): Promise<boolean> {
    try {
      return (await this.control?.powerCommand?.setSmartElectricitySleep()) ?? false;
    } catch (err) {
      Global.log.e(`_setSmartElectricitySleep错误: ${String(err)}`);
      return false;
    }
  }

  // ---- maintenance ----

  /** The camera's admin password; sent also while not logged in. The caller stores it. */
  async changePassword(password: string): Promise<boolean> {
    const id = this.deviceId;
    try {
      const ok = (await this.control?.updateAdminPassword(password)) ?? false;
      Global.log.d(`--- CGI 修改密码 id:${id}, set:${ok}`);
      BVTOperationLogger.logDeviceInfo(id, 'CGI 修改密码', { message: `result:${ok}` });
      if (!ok) void ExceptionLogUploader.uploadDeviceException(id, 'CGI 修改密码失败');
      return ok;
    } catch (err) {
      Global.log.e(`--- changePassword错误 id:${id}, e: ${String(err)}`);
      BVTOperationLogger.logDeviceInfo(id, 'CGI 修改密码', { message: `err: ${String(err)}` });
      void ExceptionLogUploader.uploadDeviceException(id, 'CGI 修改密码失败');
      return false;
    }
  }

  async restart(): Promise<boolean> {
    try {
      const ok = (await this.control?.reboot()) ?? false;
      Global.log.d(`重启 set:${ok}`);
      return ok;
    } catch (err) {
      Global.log.e(`restart错误: ${String(err)}`);
      return false;
    }
  }

  /** True when the camera answered and did not refuse; a refusal is a failure, logged as one. */
  async restoreFactory(): Promise<boolean> {
    try {
      const device = this.control;
      const answer = device ? await device.restoreFactoryAnswer() : 'unsent';
      Global.log.d('复位');
      if (answer === 'refused') Global.log.e('restoreFactory错误: 设备拒绝复位');
      return answer === 'accepted';
    } catch (err) {
      Global.log.e(`restoreFactory错误: ${String(err)}`);
      return false;
    }
  }

  /**
   * Starts the camera's own firmware download from the server's answer ("download_server",
   * "download_file"); the camera installs it by itself and this part does not follow it.
   */
  async deviceUpdate(answer: unknown): Promise<boolean> {
    const id = this.deviceId;
    try {
      if (!isMap(answer) || Object.keys(answer).length === 0) {
        Global.log.e('无法升级固件,空数据');
        BVTOperationLogger.logDeviceInfo(id, 'CGI 固件升级异常', { message: 'data.isEmpty' });
        return false;
      }
      const server = optText(answer, 'download_server').replace('https://', '');
      const file = optText(answer, 'download_file');
      if (server === '' || file === '') {
        BVTOperationLogger.logDeviceInfo(id, 'CGI 固件升级异常', { message: `server: ${server}, file: ${file}` });
        return false;
      }
      const ok = (await this.control?.updateFirmware(server, file)) ?? false;
      Global.log.d(`升级固件,in:${JSON.stringify(answer)},success:${ok}`);
      BVTOperationLogger.logDeviceInfo(id, 'CGI 固件升级指令', { message: `ret: ${ok}, 以设备播报为准` });
      return ok;
    } catch (err) {
      Global.log.e(`deviceUpdate错误: ${String(err)}`);
      BVTOperationLogger.logDeviceInfo(id, 'CGI 固件升级异常', { message: `error: ${String(err)}` });
      return false;
    }
  }
}
