import { hw_log } from '../../common/my_logger';
import { Settings } from '../../common/settings';
import { PeriodicTimer } from '../../platform/clock';
import { ClientConnectState, clientConnectStateText } from '../app_p2p_api';
import { DeviceWakeupState, deviceWakeupStateText } from '../device_wakeup_server';
import { kaloPrint } from '../p2p_device/basis_device';
import type { P2PBasisDevice } from '../p2p_device/p2p_basis_device';
import { CameraConnectState, type LogParams } from './camera_connect_state';
import { strictInt } from './commands/command_support';
import { replyId, type WriteCgiOptions } from './commands/p2p_command';
import { RecordCommand } from './commands/record_command';
import type { StatusResult } from './commands/status_result';
import { CameraConnectStateListener, P2PConnectStateListener, WakeupStateListener } from './listener_types';

export { CameraConnectState, type LogParams } from './camera_connect_state';

/** Wake-state polls: often while the camera sleeps, rarely once it is awake. */
export const STATUS_PERIOD_OFFLINE_MS = 3000;
export const STATUS_PERIOD_ONLINE_MS = 45_000;
/** disconnect() waits at most this long for the running connect, then for the link to go. */
const DISCONNECT_WAIT_MS = 10_000;
/** A probe of this many seconds or more means the camera is away. */
const OFFLINE_SECONDS = 301;
const CONNECT_TRIES = 3;
const LOGIN_TRIES = 3;

/** Connect types: the camera's own hotspot, the usual one, and the one of "KMQG"/"KMQM" clients. */
export const CONNECT_TYPE_HOTSPOT = 63;
export const CONNECT_TYPE_DEFAULT = 126;
export const CONNECT_TYPE_KMQ = 123;

/** The native state words of the connection log, by the index of `ClientConnectState`. */
export const P2P_STATE_WORDS: readonly string[] = [
  'c_invalid_client',
  'c_connecting',
  'c_initialing',
  'c_online',
  'c_connect_failed',
  'c_disconnect',
  'c_invalid_id',
  'c_offline',
  'c_connect_timeout',
  'c_max_session',
  'c_max',
  'c_remove_close',
];

const S = ClientConnectState;
const C = CameraConnectState;

/** The camera-level state a native state stands for. */
const STATE_OF_CLIENT: Readonly<Record<ClientConnectState, CameraConnectState>> = {
  [S.CONNECT_STATUS_INVALID_CLIENT]: C.offline,
  [S.CONNECT_STATUS_INVALID_ID]: C.offline,
  [S.CONNECT_STATUS_OFFLINE]: C.offline,
  [S.CONNECT_STATUS_MAX]: C.offline,
  [S.CONNECT_STATUS_CONNECTING]: C.connecting,
  [S.CONNECT_STATUS_INITIALING]: C.connecting,
  [S.CONNECT_STATUS_ONLINE]: C.connecting,
  [S.CONNECT_STATUS_CONNECT_FAILED]: C.disconnect,
  [S.CONNECT_STATUS_DISCONNECT]: C.disconnect,
  [S.CONNECT_STATUS_REMOVE_CLOSE]: C.disconnect,
  [S.CONNECT_STATUS_CONNECT_TIMEOUT]: C.timeout,
  [S.CONNECT_STATUS_MAX_SESSION]: C.maxUser,
};

export function cameraStateOf(state: ClientConnectState): CameraConnectState {
  return STATE_OF_CLIENT[state];
}

const ONLINE_WORD = P2P_STATE_WORDS[S.CONNECT_STATUS_ONLINE];
const PASSWORD_RESULTS = ['-1', '-2', '-3'];

/** The SDK's object for one camera. */
export class CameraDevice extends RecordCommand {
  private _connectState = CameraConnectState.none;
  isDestroy = false;
  disconnectRequested = false;
  wasOffline = false;
  readonly connectType: number;
  readonly logCallback: (params: LogParams) => void;
  readonly statusTimer = new PeriodicTimer();
  private _destroyed: Promise<void> | undefined;

  constructor(
    id: string,
    password: string,
    logCallback: (params: LogParams) => void,
    clientId = '',
    connectType = CONNECT_TYPE_DEFAULT,
  ) {
    super(id, password, clientId);
    this.connectType = connectType;
    this.logCallback = logCallback;
    this.addListener(WakeupStateListener, this._onWakeupState);
    this.requestWakeupStatus();
    this.statusTimer.start(STATUS_PERIOD_OFFLINE_MS, () => this.requestWakeupStatus());
  }

  get connectState(): CameraConnectState {
    return this._connectState;
  }

  set connectState(state: CameraConnectState) {
    if (state === this._connectState) return;
    // A full camera stays reported as full when its link then drops.
    if (state === CameraConnectState.disconnect && this._connectState === CameraConnectState.maxUser) return;
    this._connectState = state;
    this.notifyListeners(CameraConnectStateListener, (l) => l(this, this._connectState));
  }

  /** The owner's log callback; one that throws is logged and does not end the connect. */
  private _log(params: LogParams): void {
    try {
      this.logCallback(params);
    } catch (err) {
      kaloPrint(`${this.id} logCallback 异常: ${String(err)}`);
    }
  }

  private readonly _onWakeupState = (_device: P2PBasisDevice, state: DeviceWakeupState | undefined): void => {
    if (state === undefined || this.isDestroy) return;
    kaloPrint(`${this.id} ${deviceWakeupStateText(state)}`);
    if (state === DeviceWakeupState.online) {
      this.statusTimer.start(STATUS_PERIOD_ONLINE_MS, () => this.requestWakeupStatus());
      if (this.connectState !== CameraConnectState.connected) void this.connect();
    } else if (state === DeviceWakeupState.offline) {
      this.statusTimer.start(STATUS_PERIOD_OFFLINE_MS, () => this.requestWakeupStatus());
    }
  };

  /** While logging in and logged in, the camera state follows the native one. */
  private readonly _connectStateListener = (): void => {
    this.connectState = cameraStateOf(this.p2pConnectState);
  };

  /** Wakes, connects and logs in; gives the resulting state. Never throws. */
  async connect(): Promise<CameraConnectState> {
    if (this.isDestroy) {
      this._log({ reason: 'connectError', params: { isDestroy: true } });
      return CameraConnectState.disconnect;
    }
    const running = [CameraConnectState.connecting, CameraConnectState.logging, CameraConnectState.connected];
    if (running.includes(this.connectState)) return this.connectState;
    this.connectState = CameraConnectState.connecting;
    this.disconnectRequested = false;
    try {
      return this._end(await this._connect());
    } catch (err) {
      // Nothing below should throw; if it does, the device must not stay "connecting" for good.
      kaloPrint(`${this.id} connect 异常: ${String(err)}`);
      this.connectState = cameraStateOf(this.p2pConnectState);
      return this._end(this.connectState);
    }
  }

  private _end(state: CameraConnectState): CameraConnectState {
    const line = `${this.id} connect 结束 connectState:${state} p2pConnectState:${clientConnectStateText(this.p2pConnectState)}`;
    kaloPrint(line);
    if (state === CameraConnectState.connected) hw_log('p2p 连接', line);
    return state;
  }

  private async _connect(): Promise<CameraConnectState> {
    const clientId = await this.getClientId();
    const clientPtr = await this.getClientPtr();
    if (clientPtr === 0) {
      this.connectState = CameraConnectState.offline;
      this._log({ stateName: this.connectState, reason: 'clientPtr', params: { lanScan: true } });
      return CameraConnectState.offline;
    }
    if (this.wasOffline && (await this._checkOffline(clientPtr))) return CameraConnectState.offline;

    // Status listeners hear the last status again before each connection.
    const last = this.statusResult;
    this.statusResult = last;
    this.removeListener(P2PConnectStateListener, this._connectStateListener);

    let state: ClientConnectState | undefined;
    for (let i = 0; i < CONNECT_TRIES && !this.disconnectRequested; i++) {
      this.requestWakeup();
      const connectType = this._checkConnectType(clientId);
      this._log({ reason: 'p2pConnect', params: { clientId, clientPtr, lanScan: true, connectType } });
      state = await this.p2pConnect(connectType);
      if (state !== ClientConnectState.CONNECT_STATUS_ONLINE) {
        const probe =
          (i === 0 && connectType === CONNECT_TYPE_KMQ) || (i === 1 && connectType !== CONNECT_TYPE_HOTSPOT);
        if (probe && (await this._checkOffline(clientPtr))) return CameraConnectState.offline;
      }
      if (state === ClientConnectState.CONNECT_STATUS_ONLINE) break;
    }

    if (state !== ClientConnectState.CONNECT_STATUS_ONLINE) {
      this.connectState = cameraStateOf(this.p2pConnectState);
      this._log({
        stateName: this.connectState,
        p2pStateName: P2P_STATE_WORDS[state ?? this.p2pConnectState],
        reason: 'p2pState1',
      });
      return this.connectState;
    }

    this.addListener(P2PConnectStateListener, this._connectStateListener);
    await this.setCommandListener();
    this.connectState = CameraConnectState.logging;
    const judged = this._judgeLogin(await this._login(this.password));
    if (judged === CameraConnectState.connected) await this._afterLogin();
    return judged;
  }

  private _judgeLogin(result: StatusResult | undefined): CameraConnectState {
    const outcome = (state: CameraConnectState, reason?: string, params?: Record<string, unknown>) => {
      this.connectState = state;
      this._log({ stateName: this.connectState, p2pStateName: ONLINE_WORD, reason, params });
      return state;
    };
    if (!result?.replied) return outcome(CameraConnectState.timeout, 'timeout');
    if (result.result === '-4') return outcome(CameraConnectState.illegal, 'illegal');
    if (result.result !== undefined && PASSWORD_RESULTS.includes(result.result)) {
      return outcome(CameraConnectState.password, 'password');
    }
    const currentUsers = strictInt(result.current_users) ?? 0;
    const maxUsers = strictInt(result.max_support_users) ?? 0;
    if (currentUsers > maxUsers) return outcome(CameraConnectState.maxUser, 'maxUser', { currentUsers, maxUsers });
    const foreign = result.realdeviceid !== undefined && result.realdeviceid !== this.id;
    if (this.isVirtualId && (foreign || result.support_vuid === '0')) {
      outcome(CameraConnectState.illegal, 'illegal', { err: 'illegal', vuid: result.realdeviceid, id: this.id });
      // Not ours: the link goes, not waited for.
      void this.disconnect();
      return CameraConnectState.illegal;
    }
    outcome(CameraConnectState.connected);
    return CameraConnectState.connected;
  }

  /** After a good login: keep-alive, capability objects from the stored status, the camera clock. */
  private async _afterLogin(): Promise<void> {
    this.keepAlive();
    try {
      await this.getStatus({ cache: true });
    } catch (err) {
      kaloPrint(`${this.id} 状态读取失败: ${String(err)}`);
    }
    this.updateDateTime().catch((err: unknown) => kaloPrint(`${this.id} 时间同步失败: ${String(err)}`));
  }

  private _checkConnectType(clientId: string): number {
    if (this.isDestroy) {
      this._log({ reason: 'checkConnectType', params: { isDestroy: true } });
      return this.connectType;
    }
    if (!this.isVirtualId) return CONNECT_TYPE_DEFAULT;
    if (clientId.startsWith('KMQG') || clientId.startsWith('KMQM')) return CONNECT_TYPE_KMQ;
    if (this.connectType !== CONNECT_TYPE_HOTSPOT && clientId === '') return CONNECT_TYPE_DEFAULT;
    return this.connectType;
  }

  /** A quiet look whether the camera is reachable again: the probe finds it away for no time. Never throws. */
  async probeReachable(): Promise<boolean> {
    if (this.isDestroy) return false;
    try {
      const ptr = await this.getClientPtr();
      return ptr !== 0 && (await this.connectByTime(ptr)) === 0;
    } catch (err) {
      kaloPrint(`${this.id} 探测失败: ${String(err)}`);
      return false;
    }
  }

  /** The offline probe: true when the camera has been away for 301 s or more. */
  private async _checkOffline(clientPtr: number): Promise<boolean> {
    if (this.isDestroy) {
      this._log({ reason: 'checkOffline1', params: { isDestroy: true } });
      return false;
    }
    const timeout = await this.connectByTime(clientPtr);
    const offline = timeout >= OFFLINE_SECONDS;
    if (offline) {
      this.wasOffline = true;
      this.connectState = CameraConnectState.offline;
    }
    this._log({ stateName: this.connectState, reason: 'checkOffline2', params: { timeout } });
    return offline;
  }

  /** Up to three logins of 30 s each; the first reply ends them. */
  private async _login(password: string): Promise<StatusResult | undefined> {
    let result: StatusResult | undefined;
    for (let i = 0; i < LOGIN_TRIES && !this.disconnectRequested && !this.isDestroy; i++) {
      result = await this.login(password).catch((err: unknown) => {
        kaloPrint(`${this.id} clientLogin 失败: ${String(err)}`);
        return undefined;
      });
      if (result?.replied) break;
    }
    return result;
  }

  /** Stops the tries and takes the link down; true once the native side confirmed it. Never throws. */
  async disconnect(): Promise<boolean> {
    this.disconnectRequested = true;
    if (this.isDestroy) return true;
    try {
      const ptr = await this.getClientPtr();
      this.api
        .clientConnectBreak(ptr)
        .catch((err: unknown) => kaloPrint(`${this.id} clientConnectBreak 失败: ${String(err)}`));
      const connecting = this.connectCompleter;
      if (connecting) await this.limits.run(connecting.future, DISCONNECT_WAIT_MS, false);
      if (this.connectCompleter === connecting) this.connectCompleter = undefined;
      if (!(await this.api.clientDisconnect(ptr))) return false;
      const down = this.disconnectCompleter;
      const result = down ? await this.limits.run(down.future, DISCONNECT_WAIT_MS, false) : true;
      if (this.disconnectCompleter === down) this.disconnectCompleter = undefined;
      this.api.removeConnectListener(ptr);
      return result;
    } catch (err) {
      kaloPrint(`${this.id} disconnect 失败: ${String(err)}`);
      return false;
    }
  }

  override keepAlive(): void {
    if (!this.isDestroy) super.keepAlive();
  }

  override requestWakeup(): void {
    if (!this.isDestroy) super.requestWakeup();
  }

  /** Refused on a destroyed device, and unless logged in when `needLogin` (the default). */
  override writeCgi(cgi: string, opts: WriteCgiOptions = {}): Promise<boolean> {
    if (this.isDestroy) return Promise.resolve(false);
    if ((opts.needLogin ?? true) && this.connectState !== CameraConnectState.connected) return Promise.resolve(false);
    return super.writeCgi(cgi, opts);
  }

  /** Writes the binding record; a camera that answers with a new password hands it over here. */
  async setBingdInfo(): Promise<boolean> {
    const key = Settings.bindingAuthKey;
    const record = { authkey: key, security: key, A: '1', D: '1', U: '10000', name: 'wifi摄像机' };
    const cgi = `set_ipc_binding_info.cgi?binding_body=${JSON.stringify(record)}&`;
    const reply = await this.writeCgiAndWait(cgi, replyId(0x600e, 0x710a, 0x7105), { timeout: 5, waitTimeout: 5 });
    if (!reply?.isSuccess) return false;
    const map = reply.getMap();
    if (map.result !== '0') return false;
    if (map.psw) this.password = map.psw;
    return true;
  }

  /**
   * Releases the device once: its timers, waits, callbacks and listeners end, and the native
   * client goes. Every later call gives the same promise, so an owner that replaces its device
   * can await the old one's end whoever started it.
   */
  override deviceDestroy(): Promise<void> {
    return (this._destroyed ??= this._destroy());
  }

  private async _destroy(): Promise<void> {
    this.isDestroy = true;
    void this.disconnect();
    this.statusTimer.cancel();
    this.removeListener(P2PConnectStateListener, this._connectStateListener);
    await this.removeCommandListener();
    await super.deviceDestroy();
  }
}
