import { ClientConnectState, clientConnectStateText } from '../app_p2p_api';
import { Completer, Limits } from '../completer';
import { kaloPrint } from '../p2p_device/basis_device';
import { P2PBasisDevice } from '../p2p_device/p2p_basis_device';
import { P2PConnectStateListener } from './listener_types';

/** The native connect may take this long; then it counts as timed out. */
export const NATIVE_CONNECT_LIMIT_MS = 20_000;
/** The offline probe may take this long; then it counts as -3. */
export const PROBE_LIMIT_MS = 15_000;
/** What a probe that got no answer gives. */
export const PROBE_NO_ANSWER = -3;

/**
 * The native client's state as the device knows it, and the native connect itself: one connect
 * at a time, bounded, with the native client's reports kept current once it is up.
 */
export abstract class P2PConnect extends P2PBasisDevice {
  private _p2pConnectState = ClientConnectState.CONNECT_STATUS_MAX;
  /** Completes when the current native connect call has returned. */
  connectCompleter: Completer<boolean> | undefined;
  /** Made when a connect succeeds; completes when the native side reports the link down. */
  disconnectCompleter: Completer<boolean> | undefined;
  /** Every time limit the device is waiting on; a destroy cuts them short. */
  protected readonly limits = new Limits();

  get p2pConnectState(): ClientConnectState {
    return this._p2pConnectState;
  }

  set p2pConnectState(state: ClientConnectState) {
    if (state === this._p2pConnectState) return;
    this._p2pConnectState = state;
    kaloPrint(`日志 p2pConnectState:${clientConnectStateText(state)}`);
    this.notifyListeners(P2PConnectStateListener, (l) => l(this, this._p2pConnectState));
  }

  /** One native connect with `connectType`; a connect already running is not doubled. */
  async p2pConnect(connectType: number): Promise<ClientConnectState> {
    if (this.p2pConnectState === ClientConnectState.CONNECT_STATUS_CONNECTING) return this.p2pConnectState;
    this.p2pConnectState = ClientConnectState.CONNECT_STATUS_CONNECTING;
    const ptr = await this.getClientPtr();
    if (ptr === 0) {
      this.p2pConnectState = ClientConnectState.CONNECT_STATUS_INVALID_CLIENT;
      return this.p2pConnectState;
    }
    const param = await this.getServiceParam();
    if (param === undefined) {
      this.p2pConnectState = ClientConnectState.CONNECT_STATUS_INVALID_CLIENT;
      return this.p2pConnectState;
    }
    const state = await this._beginConnect(ptr, param, connectType);
    this.debugLog?.(
      `${this.id} p2pConnect clientPtr:${ptr} connectType:${connectType} ${clientConnectStateText(state)}`,
    );
    if (state === ClientConnectState.CONNECT_STATUS_ONLINE) {
      this.disconnectCompleter = new Completer();
      this.api.setConnectListener(ptr, this._onConnectListener);
    }
    this.p2pConnectState = state;
    return state;
  }

  private async _beginConnect(ptr: number, param: string, connectType: number): Promise<ClientConnectState> {
    const completer = new Completer<boolean>();
    this.connectCompleter = completer;
    this.p2pConnectState = ClientConnectState.CONNECT_STATUS_CONNECTING;
    const call = this.api.clientConnect(ptr, param, connectType).catch((err: unknown) => {
      kaloPrint(`${this.id} clientConnect 失败: ${String(err)}`);
      return ClientConnectState.CONNECT_STATUS_DISCONNECT;
    });
    const state = await this.limits.run(
      call,
      NATIVE_CONNECT_LIMIT_MS,
      ClientConnectState.CONNECT_STATUS_CONNECT_TIMEOUT,
    );
    completer.complete(true);
    return state;
  }

  /** The native side's reports for this client, from a successful connect on. */
  protected readonly _onConnectListener = (state: ClientConnectState): void => {
    this.p2pConnectState = state;
    if (state !== ClientConnectState.CONNECT_STATUS_DISCONNECT) return;
    void (async () => {
      const ptr = await this.getClientPtr();
      await this.api.clientDisconnect(ptr).catch(() => false);
      this.disconnectCompleter?.complete(true);
      this.disconnectCompleter = undefined;
    })();
  };

  /** Seconds the camera has been unreachable, as the native probe says; -3 without an answer. */
  async connectByTime(clientPtr: number): Promise<number> {
    const param = (await this.getServiceParam()) ?? '';
    const probe = this.api.clientCheckTimeout(clientPtr, param).catch((err: unknown) => {
      kaloPrint(`${this.id} clientCheckTimeout 失败: ${String(err)}`);
      return PROBE_NO_ANSWER;
    });
    return this.limits.run(probe, PROBE_LIMIT_MS, PROBE_NO_ANSWER);
  }

  /** Waits still running end now, with their time-out values. */
  override async deviceDestroy(): Promise<void> {
    this.limits.cutAll();
    await super.deviceDestroy();
  }
}
