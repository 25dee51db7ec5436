/*
 * Switches the light and reads or sets its alarm mode through `ask`, storing what the reply
 * reports. No reply, or a result other than "0", gives false and leaves the fields alone.
 */
import { cgi, flag } from './cgi';
import { ask, has, replyInt, transReply, type ReplyMap } from './command_support';
import type { P2PCommand } from './p2p_command';

/** A successful light-mode answer must carry the mode. */
function lightModeOf(map: ReplyMap): number {
  // Callers check the result first, so this rejects their promise only for an accepted reply,
  // before lightMode is changed.
  if (!has(map, 'lightMode')) throw new Error('light mode reply without lightMode');
  // A value that is no integer, such as "x", becomes 0 with a log line.
  return replyInt(map, 'lightMode', 0);
}

/** The white light: on or off now, and whether it joins an alarm (a mode number). */
export class LightCommand {
  lightStatus: boolean | undefined;
  lightMode: number | undefined;

  constructor(readonly device: P2PCommand) {}

  async controlLight(on: boolean): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2109&command=0&light=${flag(on)}&`,
      transReply(2109, 0),
    );
    if (map?.result !== '0') return false;
    // The reply decides, not `on`: without lightStatus this stores false.
    this.lightStatus = map.lightStatus === '1';
    return true;
  }

  async getLightSirenMode(): Promise<boolean> {
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2108&command=0&', transReply(2108, 0));
    if (map?.result !== '0') return false;
    this.lightMode = lightModeOf(map);
    return true;
  }

  async controlLightMode(mode: number): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2108&command=1&lightMode=${mode}&`,
      transReply(2108, 1),
    );
    if (map?.result !== '0') return false;
    this.lightMode = lightModeOf(map);
    return true;
  }
}
