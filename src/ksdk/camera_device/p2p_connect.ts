import { ClientConnectState, clientConnectStateText } from '../app_p2p_api';
import { kaloPrint } from '../p2p_device/basis_device';
import { P2PBasisDevice } from '../p2p_device/p2p_basis_device';
import { P2PConnectStateListener } from './listener_types';

/**
 * The native client's state as the device knows it. The connect and login steps that drive it
 * build on this class.
 */
export abstract class P2PConnect extends P2PBasisDevice {
  private _p2pConnectState = ClientConnectState.CONNECT_STATUS_MAX;

  get p2pConnectState(): ClientConnectState {
    return this._p2pConnectState;
  }

  set p2pConnectState(state: ClientConnectState) {
    if (state === this._p2pConnectState) return;
    this._p2pConnectState = state;
    kaloPrint(`日志 p2pConnectState:${clientConnectStateText(state)}`);
    this.notifyListeners(P2PConnectStateListener, (l) => l(this, this._p2pConnectState));
  }
}
