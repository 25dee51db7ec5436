/*
 * Switches the siren through command 2109 and reads or sets its alarm mode through 2108. Each
 * method sends one request; unless the result is "0" it returns false and leaves the fields alone,
 * otherwise it stores what the camera reports.
 */
import { cgi, flag } from './cgi';
import { ask, transReply } from './command_support';
import type { P2PCommand } from './p2p_command';

/** The siren: on or off now, and whether it joins an alarm. */
export class SirenCommand {
  sirenStatus: boolean | undefined;
  sirenMode: boolean | undefined;

  constructor(readonly device: P2PCommand) {}

  async controlSiren(on: boolean): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2109&command=0&siren=${flag(on)}&`,
      transReply(2109, 0),
    );
    if (map?.result !== '0') return false;
    // The state comes from the reply, not from `on`: a successful answer without sirenStatus
    // stores false even after a request to switch on.
    this.sirenStatus = map.sirenStatus === '1';
    return true;
  }

  async getLightSirenMode(): Promise<boolean> {
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2108&command=0&', transReply(2108, 0));
    if (map?.result !== '0') return false;
    this.sirenMode = map.sirenMode === '1';
    return true;
  }

  async controlSirenMode(on: boolean): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2108&command=1&sirenMode=${flag(on)}&`,
      transReply(2108, 1),
    );
    if (map?.result !== '0') return false;
    this.sirenMode = map.sirenMode === '1';
    return true;
  }
}
