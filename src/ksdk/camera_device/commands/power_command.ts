import { cgi } from './cgi';
import { ask, has, strictInt, transReply, type ReplyMap } from './command_support';
import type { P2PCommand } from './p2p_command';

/** The power mode of battery cameras as the camera control layer maps it (0, 1, 2). */
export enum PowerMode {
  none,
  low,
  veryLow,
}

/** The power-consumption mode of a battery camera. */
export class PowerCommand {
  constructor(
    readonly device: P2PCommand,
    public powerMode = 30,
  ) {}

  /** A successful answer must carry "lowPower"; a value that is no number leaves the mode as it was. */
  private _take(map: ReplyMap): void {
    if (!has(map, 'lowPower')) throw new Error('power mode reply without lowPower');
    const n = strictInt(map.lowPower);
    if (n !== undefined) this.powerMode = n;
  }

  async getPowerMode(): Promise<boolean> {
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2106&command=1&', transReply(2106, 1));
    if (map?.result !== '0') return false;
    this._take(map);
    return true;
  }

  async controlPower(value: number): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2106&command=2&lowPower=${value}&`,
      transReply(2106, 2),
    );
    if (map?.result !== '0') return false;
    this._take(map);
    return true;
  }

  /** Always switches smart electricity sleep off, threshold 50. */
  async setSmartElectricitySleep(): Promise<boolean> {
    const map = await ask(
      this.device,
      'trans_cmd_string.cgi?cmd=2106&command=18&Smart_Electricity_Sleep_Switch=0&Smart_Electricity_Threshold=50&',
      transReply(2106, 18),
    );
    return map?.result === '0';
  }
}
