/*
 * Sends a lens zoom request and reports whether the camera accepted it, keeping no zoom state.
 */
import { cgi } from './cgi';
import { ask } from './command_support';
import { replyId, type P2PCommand } from './p2p_command';

/** Lens zoom of multi-lens cameras. */
export class MultipleZoomCommand {
  constructor(readonly device: P2PCommand) {}

  async changeCameraLensManualZoom(ctrl: number): Promise<boolean> {
    // Matched by id alone, whatever the reply's content.
    const map = await ask(this.device, cgi`mutil_sensor_mipi.cgi?&ctrl=${ctrl}&`, replyId(0x7205));
    return map?.result === '0';
  }
}
