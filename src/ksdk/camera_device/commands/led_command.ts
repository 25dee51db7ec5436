/*
 * Hides or shows the LED and reads its state through `ask`, keeping the state last reported by a
 * successful reply.
 */
import { cgi, flag } from './cgi';
import { ask, transReply } from './command_support';
import type { P2PCommand } from './p2p_command';

/** The indicator LED, which the user may hide. */
export class LedCommand {
  /**
   * Undefined until a call succeeds; a failed call leaves it unchanged.
   */
  ledHidden: boolean | undefined;

  constructor(readonly device: P2PCommand) {}

  async controlLed(hidden: boolean): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2125&command=0&hide_led_disable=${flag(hidden)}&`,
      transReply(2125, 0),
    );
    // An unsent request and a timeout give no map and end here, like a refusal.
    if (map?.result !== '0') return false;
    // Taken from the reply, not from `hidden`; a missing field reads as false.
    this.ledHidden = map.hide_led_disable === '1';
    return true;
  }

  async getLedState(): Promise<boolean> {
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2125&command=1&', transReply(2125, 1));
    if (map?.result !== '0') return false;
    this.ledHidden = map.hide_led_disable === '1';
    return true;
  }
}
