import { Settings } from '../../common/settings';
import { PeriodicTimer } from '../../platform/clock';
import { DeviceWakeupState, deviceWakeupStateText } from '../device_wakeup_server';
import { kaloPrint } from '../p2p_device/basis_device';
import type { P2PBasisDevice } from '../p2p_device/p2p_basis_device';
import { CameraConnectState, type LogParams } from './camera_connect_state';
import { replyId, type WriteCgiOptions } from './commands/p2p_command';
import { RecordCommand } from './commands/record_command';
import { CameraConnectStateListener, WakeupStateListener } from './listener_types';

export { CameraConnectState, type LogParams } from './camera_connect_state';

/** Wake-state polls: often while the camera sleeps, rarely once it is awake. */
const STATUS_PERIOD_OFFLINE_MS = 3000;
const STATUS_PERIOD_ONLINE_MS = 45_000;

/** The SDK's object for one camera. */
export class CameraDevice extends RecordCommand {
  private _connectState = CameraConnectState.none;
  isDestroy = false;
  disconnectRequested = false;
  wasOffline = false;
  readonly connectType: number;
  readonly logCallback: (params: LogParams) => void;
  readonly statusTimer = new PeriodicTimer();

  constructor(
    id: string,
    password: string,
    logCallback: (params: LogParams) => void,
    clientId = '',
    connectType = 126,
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

  private readonly _onWakeupState = (_device: P2PBasisDevice, state: DeviceWakeupState | undefined): void => {
    if (state === undefined) return;
    kaloPrint(`${this.id} ${deviceWakeupStateText(state)}`);
    if (state === DeviceWakeupState.online) {
      this.statusTimer.start(STATUS_PERIOD_ONLINE_MS, () => this.requestWakeupStatus());
    } else if (state === DeviceWakeupState.offline) {
      this.statusTimer.start(STATUS_PERIOD_OFFLINE_MS, () => this.requestWakeupStatus());
    }
  };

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

  override async deviceDestroy(): Promise<void> {
    if (this.isDestroy) return;
    this.isDestroy = true;
    this.disconnectRequested = true;
    this.statusTimer.cancel();
    await this.removeCommandListener();
    await super.deviceDestroy();
  }
}
