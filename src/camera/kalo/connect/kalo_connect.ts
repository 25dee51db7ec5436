import { DeviceConnect } from '../../../base_sdk/camera/camera_sdk';
import { ConnectState, RecordMode } from '../../../base_sdk/models/camera_enums';
import { Global } from '../../../common/global';
import { Settings } from '../../../common/settings';
import { isMap, maybeText, optBool } from '../../../utils/model_fields';
import { UserService } from '../../../core/service/user_service';
import { CameraConnectState, CameraDevice, type LogParams } from '../../../ksdk/camera_device/camera_device';
import { cgi } from '../../../ksdk/camera_device/commands/cgi';
import { CameraConnectStateListener } from '../../../ksdk/camera_device/listener_types';
import { platform } from '../../../platform';
import type { AppLifecycleState } from '../../../platform/app_shell';
import { clock, OneTimer } from '../../../platform/clock';
import { BVTOperationLogger } from '../../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../../utils/ali_log_tools/exception_log_uploader';
import type { KaloSDK } from '../sdk/kalo_sdk';
import { KaloClientNetwork, isOnCameraHotspot } from './kalo_client_network';

/** The newest password the app knows for a device, and when it learned it. */
interface _PwdGuardState {
  password: string;
  /** Milliseconds of the app clock. */
  time: number;
}

/** A password learned within this window wins over an older one handed in again. */
const PWD_GUARD_WINDOW_MS = 30_000;
/** One entry per device; the oldest go first past this many (a process holds few cameras). */
const PWD_GUARD_LIMIT = 256;

/** Shared by every camera object of the process; never persisted. */
const _latestPwdMap = new Map<string, _PwdGuardState>();

/** A clock set back (the phone's time changed) makes an entry from "the future" stale, not fresh for ever longer. */
function isFresh(entry: _PwdGuardState | undefined): entry is _PwdGuardState {
  if (entry === undefined) return false;
  const age = clock.now() - entry.time;
  return age >= 0 && age <= PWD_GUARD_WINDOW_MS;
}

function rememberPwd(id: string, state: _PwdGuardState): void {
  _latestPwdMap.delete(id);
  _latestPwdMap.set(id, state);
  while (_latestPwdMap.size > PWD_GUARD_LIMIT) {
    const oldest = _latestPwdMap.keys().next().value;
    if (oldest === undefined) break;
    _latestPwdMap.delete(oldest);
  }
}

/** The P2P layer's states as the app sees them; anything else is a disconnect. */
const STATE_MAP: Readonly<Record<CameraConnectState, ConnectState>> = {
  [CameraConnectState.connecting]: ConnectState.loading,
  [CameraConnectState.logging]: ConnectState.loading,
  [CameraConnectState.connected]: ConnectState.online,
  [CameraConnectState.timeout]: ConnectState.timeout,
  [CameraConnectState.disconnect]: ConnectState.disconnect,
  [CameraConnectState.password]: ConnectState.password,
  [CameraConnectState.maxUser]: ConnectState.maxUser,
  [CameraConnectState.illegal]: ConnectState.illegal,
  [CameraConnectState.offline]: ConnectState.offline,
  [CameraConnectState.none]: ConnectState.offline,
};

export function mapConnectState(state: CameraConnectState | undefined): ConnectState {
  return (state !== undefined ? STATE_MAP[state] : undefined) ?? ConnectState.disconnect;
}

/**
 * After the automatic retry has given up, the camera is probed quietly for its return: first
 * after 10 s, each later look twice as late, at most this many looks per outage. A wake-up
 * report of the camera reaches the state through the kept listener meanwhile.
 */
export const RETURN_PROBE_FIRST_MS = 10_000;
export const RETURN_PROBE_LOOKS = 6;

/** The camera's hotspot gateway is asked for its status with the factory-default login. */
const AP_STATUS_TIMEOUT_MS = 5000;

/** Exception titles of the connection log records, by event. */
const LOG_EVENT_TITLES: Readonly<Record<string, string>> = {
  Mismatch: '设备ID不匹配',
  DualAuthentication: '双重身份验证',
  connectError: 'P2P连接异常',
};

/** Hotspot parameters: {"isAP": true, "clientId": <the camera's P2P client ID>} once read. */
export interface APParams {
  isAP?: boolean;
  clientId?: string;
}

const isEmptyParams = (p: APParams) => Object.keys(p).length === 0;

/**
 * The connection part of a camera object: owns the P2P device, runs the connection state machine
 * over the P2P layer's states and keeps the camera object's `connectState` current.
 */
export class KaloConnect extends DeviceConnect {
  cameraDevice: CameraDevice | undefined = undefined;
  apParams: APParams = {};
  disposed = false;
  inBackground = false;
  private _userService: Pick<UserService, 'changeCloudVideoOpen'> | undefined = undefined;
  private _stopLifecycle: (() => void) | undefined;
  /** The quiet look for the return of a camera the retry gave up on. */
  private readonly _returnWatch = new OneTimer();
  private _returnLooks = 0;
  private _lifecycleTail: Promise<void> = Promise.resolve();

  constructor(override readonly core: KaloSDK) {
    super(core);
    this.maxReConnectTime = 1;
  }

  /** Switches the cloud video off for an illegal camera; made at first use (tests hand in their own). */
  get userService(): Pick<UserService, 'changeCloudVideoOpen'> {
    return (this._userService ??= new UserService());
  }

  set userService(service: Pick<UserService, 'changeCloudVideoOpen'>) {
    this._userService = service;
  }

  private set state(state: ConnectState) {
    this.core.connectState = state;
  }

  private get state(): ConnectState {
    return this.core.connectState;
  }

  // ---- set-up ----

  /**
   * One set-up or tear-down at a time: an `init` overlapping another, or a `dispose`, would
   * otherwise build a device that nothing destroys. A failed step does not hold up the next.
   */
  private _oneAtATime(step: () => Promise<void>): Promise<void> {
    const run = this._lifecycleTail.then(step);
    this._lifecycleTail = run.catch(() => undefined);
    return run;
  }

  init(id: string, password: string, params: APParams = {}): Promise<void> {
    return this._oneAtATime(() => this._init(id, password, params));
  }

  private async _init(id: string, password: string, params: APParams): Promise<void> {
    // a disposed camera object builds nothing more (the Wi-Fi change clears the flag first)
    if (this.disposed) {
      Global.log.d(`--- init id:${id},已销毁,不创建设备`);
      return;
    }
    // a fresh start: the look for a return belongs to the connection before it
    this._stopReturnWatch();
    if (id !== '') this.id = id;
    const pwd = this._resolveLatestPwd(password);
    this.password = pwd;
    this._recordLatestPwd(pwd);
    if (this.cameraDevice) this.cameraDevice.password = pwd;
    const isAP = params.isAP ?? false;
    const clientId = isAP ? (params.clientId ?? '') : '';
    // one live P2P device per camera object: the one before it ends with its timers and callbacks
    const previous = this.cameraDevice;
    if (previous) {
      this.cameraDevice = undefined;
      previous.removeListener(CameraConnectStateListener, this._connectStateListener);
      await previous.deviceDestroy().catch((err: unknown) => Global.log.e(`${this.id},旧设备销毁出错 ${String(err)}`));
    }
    const device = new CameraDevice(id, pwd, this._logCallbackFor(id), clientId, isAP ? 63 : 126);
    device.debugLog = (text) => Global.log.d(text);
    this.cameraDevice = device;
  }

  async apInit(id: string): Promise<boolean> {
    if (this.cameraDevice) return true;
    if (id !== '') this.id = id;
    await this.getAPInfo();
    if (this.id === '') {
      Global.log.e('没有获取/传入ID');
      return false;
    }
    if (!isEmptyParams(this.apParams)) Global.log.d(`${this.id},AP参数:${JSON.stringify(this.apParams)}`);
    const password = this.password !== '' ? this.password : Settings.defaultAdminPassword;
    // the ID the hotspot gave is kept in `id`; the device is built with the one handed in
    await this.init(id !== '' ? id : this.id, password, this.apParams);
    return true;
  }

  /**
   * Reads the camera's identity over its own hotspot. Only asked while the phone is on a
   * camera's hotspot; the request carries the default password, so it is never logged.
   */
  async getAPInfo(): Promise<void> {
    if (!isEmptyParams(this.apParams)) return;
    try {
      if (await isOnCameraHotspot()) {
        const path = cgi`get_status.cgi?loginuse=admin&loginpas=${Settings.defaultAdminPassword}&`;
        const reply = await platform.cameraHotspot.get(path, AP_STATUS_TIMEOUT_MS);
        if (reply.status === 200) {
          const map = this.getMap(reply.text);
          const realId = map.realdeviceid;
          const clientId = map.deviceid;
          if (realId === undefined || clientId === undefined) throw new Error('热点回复缺少设备ID');
          if (!KaloClientNetwork.isCameraDevice(realId)[0] || !KaloClientNetwork.isCameraDevice(clientId)[0]) {
            throw new Error('热点回复的设备ID无效');
          }
          this.id = realId;
          this.apParams = { isAP: true, clientId };
          void Global.local.setString(`${this.id}_ap`, JSON.stringify(this.apParams));
        }
      }
    } catch (err) {
      Global.log.e(`连接请求AP信息失败 ${String(err)}`);
    }
    if (isEmptyParams(this.apParams) && this.id !== '') {
      const cached = Global.local.getString(`${this.id}_ap`);
      if (cached) {
        Global.log.d('读取缓存AP信息');
        this.apParams = this._decodeAPParams(cached);
      }
    }
  }

  private _decodeAPParams(text: string): APParams {
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isMap(parsed)) return {};
      const clientId = maybeText(parsed, 'clientId');
      if (clientId === undefined || !KaloClientNetwork.isCameraDevice(clientId)[0]) return {};
      return { isAP: optBool(parsed, 'isAP'), clientId };
    } catch {
      Global.log.e(`${this.id},缓存AP信息无法解析`);
      return {};
    }
  }

  /** The hotspot's `var name="value";` reply as a map; the first occurrence of a key wins. */
  getMap(text: string): Record<string, string> {
    const map: Record<string, string> = {};
    for (const piece of text.replace(/[\r\n]/g, '').split(';')) {
      if (!piece.includes('=')) continue;
      const parts = piece.split('=');
      if (parts.length < 2) continue;
      const key = parts[0].trim().split('var ').join('');
      const value = parts[1].trim().split('"').join('');
      if (!Object.prototype.hasOwnProperty.call(map, key)) map[key] = value;
    }
    return map;
  }

  // ---- the password guard ----

  _recordLatestPwd(password: string, { fromPwdChange = false }: { fromPwdChange?: boolean } = {}): void {
    if (this.id === '' || password === '') return;
    const entry = _latestPwdMap.get(this.id);
    if (!fromPwdChange && isFresh(entry) && entry.password === password) return;
    rememberPwd(this.id, { password, time: clock.now() });
  }

  _resolveLatestPwd(given: string): string {
    if (this.id === '') return given;
    const entry = _latestPwdMap.get(this.id);
    if (isFresh(entry) && entry.password !== given) {
      Global.log.d(`--- connect id:${this.id}, 改密防抖命中，覆盖为最新密码`);
      return entry.password;
    }
    return given;
  }

  _applyPwdDebounceGuard(): void {
    if (this.id === '' || this.password === '') return;
    const entry = _latestPwdMap.get(this.id);
    if (isFresh(entry) && entry.password !== this.password) {
      this.password = entry.password;
      if (this.cameraDevice) this.cameraDevice.password = entry.password;
      Global.log.d(`--- connect id:${this.id}, 阻断旧密码重连，切换为最新密码`);
    }
  }

  _canRetryAfterPasswordState(): boolean {
    if (this.id === '' || this.password === '') return false;
    const entry = _latestPwdMap.get(this.id);
    return isFresh(entry) && entry.password === this.password;
  }

  /** Adopts a password the user has just set; neither the log nor the telemetry carries it. */
  setNewPassWord(password: string): void {
    // an empty password or a camera object without its ID would overwrite a working password
    if (password === '' || this.id === '') {
      Global.log.e(`--- KaloConnect id:${this.id}, 新密码为空或设备ID为空, 不赋值`);
      return;
    }
    this.password = password;
    this._recordLatestPwd(password, { fromPwdChange: true });
    if (this.cameraDevice) this.cameraDevice.password = password;
    Global.log.d(`--- KaloConnect id:${this.id}, 赋值新密码`);
    BVTOperationLogger.logDeviceInfo(this.id, '修改设备 model');
  }

  // ---- connecting ----

  /** One attempt; true only when the camera is online. Never throws. */
  async connect(): Promise<boolean> {
    let loadingSet = false;
    try {
      this._applyPwdDebounceGuard();
      const id = this.id;
      if (this.disposed) {
        Global.log.d(`--- connect id:${id},已销毁,不连接`);
        return false;
      }
      // an account camera without its password is shown as refusing it, never tried with a default
      if (this.password === '') {
        Global.log.e(`--- connect id:${id}, 设备密码为空, 不连接`);
        this.state = ConnectState.password;
        return false;
      }
      if (this.state === ConnectState.password) {
        if (!this._canRetryAfterPasswordState()) {
          Global.log.d(`--- connect id:${id}, 设备异常, connectState:${this.state}, 不连接`);
          return false;
        }
        this.state = ConnectState.disconnect;
        Global.log.d(`--- connect id:${id}, 改密后放行 password 状态重连`);
      }
      if (this.state === ConnectState.illegal) {
        Global.log.d(`--- connect id:${id}, 设备异常, connectState:${this.state}, 不连接`);
        return false;
      }
      if (this.state === ConnectState.online) {
        Global.log.d(`--- connect id:${id},已连接`);
        return true;
      }
      if (this.state === ConnectState.loading) {
        Global.log.d(`--- connect id:${id}, 正在连接中`);
        return false;
      }
      const waiting = [ConnectState.offline, ConnectState.disconnect, ConnectState.timeout];
      if (!waiting.includes(this.state)) {
        this.state = ConnectState.loading;
        loadingSet = true;
      }
      if (!this._hasLiveDevice() && id !== '') {
        // never prepared, or its P2P device let go under it: a connect (and "重连") is a real
        // attempt on a fresh device, never an answer without one
        this.state = ConnectState.loading;
        loadingSet = true;
        Global.log.d(`--- connect id:${id}, 无可用P2P设备, 重新创建`);
        await this.init(id, this.password, this.apParams);
        if (this.disposed) {
          Global.log.d(`--- connect id:${id},已销毁,不连接`);
          this.state = ConnectState.offline;
          return false;
        }
      }
      const device = this.cameraDevice;
      await device?.getClientPtr();
      Global.log.d(`--- connect id:${id}, p2p 开始连接`);
      this.state = ConnectState.loading;
      loadingSet = true;
      const result = (device ? await device.connect() : undefined) ?? CameraConnectState.offline;
      Global.log.d(`--- connect id:${id}, p2p 连接状态:${result}`);
      switch (result) {
        case CameraConnectState.connected:
          this.reConnectTime = 0;
          this._stopReturnWatch();
          device?.requestWakeupStatus();
          void device
            ?.getStatus()
            .catch((err: unknown) => Global.log.e(`--- connect id:${id}, 状态读取失败,${String(err)}`));
          this.setConnectListen();
          this._observeLifecycle();
          void this.wakeUp();
          this.state = ConnectState.online;
          return true;
        case CameraConnectState.connecting:
        case CameraConnectState.logging:
          // the listener finishes the job
          this.setConnectListen();
          return false;
        case CameraConnectState.password:
          this.state = ConnectState.password;
          return false;
        case CameraConnectState.illegal:
          this.state = ConnectState.illegal;
          return false;
        default: {
          const mapped = mapConnectState(result);
          this.state = mapped;
          Global.log.d(`--- connect id:${id}, state:${mapped}, 重连 reConnect`);
          void this.reConnect();
          return false;
        }
      }
    } catch (err) {
      Global.log.d(`--- connect id:${this.id}, 连接出错,${String(err)}`);
      // never left at loading: a later connect() or reConnect() must be able to run
      if (loadingSet && this.state === ConnectState.loading) this.state = ConnectState.disconnect;
      return false;
    }
  }

  /** A P2P device that can still connect: made, and neither destroyed nor released. */
  private _hasLiveDevice(): boolean {
    const device = this.cameraDevice;
    return device !== undefined && !device.isDestroy && !device.clientReleased;
  }

  /** One guarded automatic retry. */
  async reConnect(): Promise<void> {
    const id = this.id;
    if (this.disposed) {
      Global.log.d(`--- reConnect id:${id},重连前发现已销毁`);
      return;
    }
    if (this.inBackground) {
      Global.log.d(`--- reConnect id:${id},重连前发现在后台`);
      return;
    }
    if (this.isAP) {
      Global.log.d(`--- reConnect id:${id},重连前发现时 AP 模式`);
      return;
    }
    if (this.state === ConnectState.online) {
      Global.log.d(`--- reConnect id:${id}, 重连前发现已连接`);
      return;
    }
    if (this.reConnectTime < this.maxReConnectTime) {
      this.reConnectTime += 1;
      Global.log.d(
        `--- reConnect id:${id}, 重连开始 reConnectTime:${this.reConnectTime}, maxReConnectTime:${this.maxReConnectTime}`,
      );
      void this.connect();
      return;
    }
    this.reConnectTime = 0;
    this.state = ConnectState.offline;
    // the listener stays (or comes now): a camera that wakes or comes back reaches the state and its views
    this.setConnectListen();
    Global.log.d(`--- reConnect id:${id}, 重连超限 max：${this.maxReConnectTime}`);
    this._watchForReturn();
  }

  /** Arms the next quiet look for the camera's return; a return starts one connection. */
  private _watchForReturn(): void {
    if (this._returnLooks >= RETURN_PROBE_LOOKS) {
      Global.log.d(`--- reConnect id:${this.id}, 不再探测设备恢复`);
      return;
    }
    const wait = RETURN_PROBE_FIRST_MS * 2 ** this._returnLooks;
    this._returnLooks += 1;
    this._returnWatch.start(wait, () => void this._lookForReturn());
  }

  private async _lookForReturn(): Promise<void> {
    const device = this.cameraDevice;
    if (this.disposed || !device || this.state !== ConnectState.offline) return;
    if (this.inBackground) {
      // the return to the foreground reconnects
      return;
    }
    if (!(await device.probeReachable())) {
      if (this.cameraDevice === device && this.state === ConnectState.offline) this._watchForReturn();
      return;
    }
    if (this.disposed || this.cameraDevice !== device || this.state !== ConnectState.offline) return;
    Global.log.d(`--- reConnect id:${this.id}, 设备已恢复, 重新连接`);
    this.reConnectTime = 0;
    void this.connect();
  }

  private _stopReturnWatch(): void {
    this._returnWatch.cancel();
    this._returnLooks = 0;
  }

  async disConnect(): Promise<boolean> {
    this._stopReturnWatch();
    try {
      this.cameraDevice?.removeListener(CameraConnectStateListener, this._connectStateListener);
      await this.cameraDevice?.disconnect();
      this.state = ConnectState.offline;
      Global.log.d(`--- disConnect id:${this.id}, 断开连接`);
      return true;
    } catch (err) {
      Global.log.d(`--- disConnect id:${this.id}, 断开连接失败,${String(err)}`);
      return false;
    }
  }

  /** Once only: the P2P device is destroyed and dropped, the camera shown offline. */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this._stopReturnWatch();
    // after an init still under way, so that the device it builds is the one destroyed
    return this._oneAtATime(() => this._dispose());
  }

  private async _dispose(): Promise<void> {
    try {
      await this.cameraDevice?.deviceDestroy();
    } catch (err) {
      Global.log.e(`${this.id},销毁出错 ${String(err)}`);
    }
    this.cameraDevice = undefined;
    this.state = ConnectState.offline;
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
    Global.log.d(`${this.id},销毁`);
  }

  async wakeUp(): Promise<boolean> {
    if (!this.core.infoControl.getIsLowerPower()) return false;
    this.cameraDevice?.requestWakeupStatus();
    Global.log.d(`${this.id},唤醒一次`);
    return true;
  }

  /** Registered exactly once. */
  setConnectListen(): void {
    const device = this.cameraDevice;
    if (!device) return;
    device.removeListener(CameraConnectStateListener, this._connectStateListener);
    device.addListener(CameraConnectStateListener, this._connectStateListener);
  }

  /** Whether the phone is joined to a camera's hotspot. */
  checkKaloDeviceWifi(): Promise<boolean> {
    return isOnCameraHotspot();
  }

  private readonly _connectStateListener = (device: CameraDevice, state: CameraConnectState): void => {
    const id = this.id;
    if (this.disposed) {
      Global.log.d(`--- _connectStateListener id:${id}, 已销毁 不处理`);
      return;
    }
    Global.log.d(`--- _connectStateListener id:${id} 连接监听状态:${state}`);
    const mapped = mapConnectState(state);
    switch (state) {
      case CameraConnectState.connected:
        this.reConnectTime = 0;
        this._stopReturnWatch();
        this.state = ConnectState.online;
        return;
      case CameraConnectState.logging:
      case CameraConnectState.connecting:
        this.state = ConnectState.loading;
        return;
      case CameraConnectState.password:
      case CameraConnectState.maxUser:
        this.state = mapped;
        this.handleAliLog(device, state);
        return;
      case CameraConnectState.disconnect:
        Global.log.d(`--- _connectStateListener disconnect, id:${id}`);
        this.state = ConnectState.disconnect;
        this.handleAliLog(device, state);
        void this.reConnect();
        return;
      default:
        Global.log.d(`--- _connectStateListener other:${state}, id:${id}`);
        this.state = mapped;
        this.handleAliLog(device, state);
    }
  };

  handleAliLog(_device: CameraDevice, state: CameraConnectState): void {
    BVTOperationLogger.logP2PConnectResult(this.id, false, { message: `监听连接_${state}` });
  }

  // ---- the app's lifecycle ----

  private _observeLifecycle(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = platform.app.onLifecycle((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      Global.log.d(`--- didChangeAppLifecycleState id:${this.id}, 切换前台`);
      this.inBackground = false;
      void this.reConnect();
    } else if (state === 'paused') {
      Global.log.d(`--- didChangeAppLifecycleState id:${this.id}, 切换后台`);
      this.inBackground = true;
    }
  }

  // ---- connection telemetry ----

  /** The P2P device's log callback; only cameras of the maker's ID range report. Never throws. */
  private _logCallbackFor(initId: string): (params: LogParams) => void {
    return (params) => {
      if (!initId.startsWith('BTA')) return;
      try {
        this._onLogParams(initId, params);
      } catch (err) {
        Global.log.e(`${initId},连接日志处理出错 ${String(err)}`);
      }
    };
  }

  private _onLogParams(id: string, params: LogParams): void {
    const connState = params.stateName;
    const event = params.reason;
    let summary = `connState_${connState}`;
    if (params.p2pStateName !== undefined) summary += `, p2pState_${params.p2pStateName}`;
    const { pwd: _pwd, ...rest } = params.params ?? {};
    const details = JSON.stringify(rest);
    const failed = (title: string) => {
      BVTOperationLogger.logP2PConnectResult(id, false, { message: details });
      void ExceptionLogUploader.uploadDeviceException(id, title);
    };
    if (event === 'illegal' || connState === 'illegal') {
      void this.closeIllegalDeviceAlarmAndRecord();
      failed('设备ID 非法');
    } else if (event !== undefined && LOG_EVENT_TITLES[event] !== undefined) {
      failed(LOG_EVENT_TITLES[event]);
    } else if (connState === 'password' || connState === 'maxUser') {
      BVTOperationLogger.logDeviceAuthResult(id, `msg: ${summary}`);
      void ExceptionLogUploader.uploadDeviceException(id, 'P2P认证失败');
    } else if (connState === 'timeout' || connState === 'offline' || connState === 'disconnect') {
      BVTOperationLogger.logP2PConnectResult(id, false, { message: summary });
    } else if (event === 'p2pConnect') {
      BVTOperationLogger.logP2PConnectStart(id, details);
    } else if (connState === 'connected') {
      BVTOperationLogger.logP2PConnectResult(id, true);
    } else {
      BVTOperationLogger.logP2PConnectResult(id, false, { message: `${summary}, other - P2P连接失败` });
    }
  }

  /**
   * An illegal camera: detection and recording off, cloud video off. The account's record of the
   * ID owns this camera object; for an ID the account does not hold only the server is told.
   */
  async closeIllegalDeviceAlarmAndRecord(): Promise<void> {
    const id = this.id;
    try {
      if (Global.devices.some((d) => d.id === id)) {
        await this.core.alarmControl.enableHumanDetection(false);
        await this.core.recordControl.setRecordMode(RecordMode.none);
      }
      await this.userService.changeCloudVideoOpen(id, true, false);
    } catch (err) {
      Global.log.e(`${id},关闭非法设备侦测录像失败 ${String(err)}`);
    }
  }
}
