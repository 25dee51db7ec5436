/**
 * The camera SDK's hot paths: parsing a status reply (the largest reply a camera sends often),
 * and handing replies to a long list of pending waits.
 */
import { CommandResult } from '../src/ksdk/camera_device/commands/command_result';
import { CameraDevice } from '../src/ksdk/camera_device/camera_device';
import { replyId } from '../src/ksdk/camera_device/commands/p2p_command';
import { DeviceWakeUpServer } from '../src/ksdk/device_wakeup_server';
import { defaultCameras, statusPairs, varLines } from '../sim/camera_model';

/** A status reply padded to 4 KB with the capability keys a large camera reports. */
function statusReply(): Uint8Array {
  const camera = defaultCameras()[0];
  const pairs = statusPairs(camera, 1);
  for (let i = 0; varLines(camera, pairs).length < 4096; i++) pairs.push([`support_feature_${i}`, i % 3]);
  return varLines(camera, pairs).subarray(0, 4096);
}

function parseThroughput(): string {
  const data = statusReply();
  const reply = new CommandResult(true, 0x6001, data);
  for (let i = 0; i < 200; i++) reply.getMap();
  let runs = 0;
  const start = performance.now();
  while (performance.now() - start < 1000) {
    reply.getMap();
    runs++;
  }
  const seconds = (performance.now() - start) / 1000;
  const keys = Object.keys(reply.getMap()).length;
  return `ksdk: CommandResult.getMap on a 4 KB status reply (${keys} keys): ${((runs * data.length) / seconds / 1e6).toFixed(1)} MB/s`;
}

class BenchDevice extends CameraDevice {
  dispatch(cmd: number, data: Uint8Array): void {
    this._onCommandListener(cmd, data);
  }
}

async function dispatchCost(): Promise<string> {
  // No wake-up links: this measures the dispatcher alone.
  const server = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
  DeviceWakeUpServer.setInstance(server);
  const device = new BenchDevice('BTAB-012345-HKLMN', 'pw', () => undefined);
  const data = new TextEncoder().encode('var result="0";');
  const rounds = 20;
  let total = 0;
  for (let r = 0; r < rounds; r++) {
    // 1,000 waits on distinct ids; replies arrive newest first, the worst order for the scan.
    const waits = Array.from({ length: 1000 }, (_, i) => device.waitCommandResult(replyId(0x7000 + i), 60));
    const start = performance.now();
    for (let i = 999; i >= 0; i--) device.dispatch(0x7000 + i, data);
    total += performance.now() - start;
    await Promise.all(waits);
  }
  await device.deviceDestroy();
  server.dispose();
  DeviceWakeUpServer.setInstance(undefined);
  const perRound = total / rounds;
  return `ksdk: dispatching 1,000 replies to 1,000 pending waits: ${perRound.toFixed(2)} ms (${((perRound * 1000) / 1000).toFixed(1)} µs per reply)`;
}

export default async function (): Promise<string[]> {
  return [parseThroughput(), await dispatchCost()];
}
