import { ListenerType } from '../../p2p_device/basis_device';
import type { P2PBasisDevice } from '../../p2p_device/p2p_basis_device';
import { ask, has, replyInt, strictInt, transReply } from './command_support';
import type { P2PCommand } from './p2p_command';

/** The 4G operator; the camera sends the member's index. */
export enum MobileNetwork {
  none,
  china_mobile,
  china_unicom,
  china_telecom,
}

/** Told of every 4G information read: (device, network, signal, ICCID). */
export const MobileInfoListener = new ListenerType<
  (
    device: P2PBasisDevice,
    network: MobileNetwork | undefined,
    signal: number | undefined,
    iccid: string | undefined,
  ) => void
>('MobileInfo');

/** 4G operator, signal and SIM card. */
export class MobileCommand {
  network: MobileNetwork | undefined;
  signal: number | undefined;
  iccid: string | undefined;

  constructor(readonly device: P2PCommand) {}

  async getMobileInfo(): Promise<boolean> {
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2138&command=0&', transReply(2138, 0));
    if (map?.result !== '0') return false;
    // An operator number the app does not know leaves the network as it was.
    const operator = has(map, 'operator') ? strictInt(map.operator) : 0;
    if (operator !== undefined && operator >= 0 && operator <= 3) this.network = operator as MobileNetwork;
    this.signal = replyInt(map, 'signal', 0);
    this.iccid = map.iccid;
    this.device.notifyListeners(MobileInfoListener, (l) => l(this.device, this.network, this.signal, this.iccid));
    return true;
  }
}
