/*
 * Reads and switches a camera's recording resolution with the two sub-commands of 2204, 1 to read
 * and 2 to set, and reports success only for a result of "0".
 */
import { cgi } from './cgi';
import { ask, has, replyInt, transReply } from './command_support';
import type { P2PCommand } from './p2p_command';

/** The recording resolution of cameras that can switch it. */
export class RecordResolutionCommand {
  recordResolution: number | undefined;

  constructor(readonly device: P2PCommand) {}

  async getRecordResolutionState(): Promise<boolean> {
    const map = await ask(this.device, 'trans_cmd_string.cgi?cmd=2204&command=1&', transReply(2204, 1));
    if (map?.result !== '0') return false;
    // A successful reply without the key leaves the earlier value, so true can come back while the
    // field is still undefined.
    if (has(map, 'record_resolution')) this.recordResolution = replyInt(map, 'record_resolution', 0);
    return true;
  }

  async controlRecordResolution(value: number): Promise<boolean> {
    const map = await ask(
      this.device,
      cgi`trans_cmd_string.cgi?cmd=2204&command=2&record_resolution=${value}&`,
      transReply(2204, 2),
    );
    // Success does not touch recordResolution; the next read brings the new value in.
    return map?.result === '0';
  }
}
