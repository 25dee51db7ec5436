import { vi } from 'vitest';
import { clock } from '../../../platform/clock';
import { ClientConnectState } from '../../app_p2p_api';
import { DeviceWakeUpServer } from '../../device_wakeup_server';
import { FakeP2PNative } from '../../../platform/testing';
import { CameraConnectState, CameraDevice } from '../camera_device';

type ReplyText = string | Uint8Array | ((cgi: string) => string | Uint8Array | undefined);

interface Rule {
  prefix: string;
  id: number;
  text: ReplyText;
}

/**
 * A scripted camera for the command families' tests: a logged-in device over the fake native
 * side, with replies chosen by request prefix and sent 1 ms after the request (on the app clock,
 * so fake time drives them). Requests without a rule get no answer.
 */
export class FakeCamera {
  readonly native = new FakeP2PNative();
  readonly wakeup = new DeviceWakeUpServer({ connect: () => new Promise(() => undefined) });
  private readonly rules: Rule[] = [];
  private readonly devices: CameraDevice[] = [];
  ptr = 0;

  constructor() {
    DeviceWakeUpServer.setInstance(this.wakeup);
    this.native.answer('client_write_cig', (args) => {
      const text = String(args[1]);
      const rule = [...this.rules].reverse().find((r) => text.startsWith(r.prefix));
      if (rule) {
        const ptr = Number(args[0]);
        const body = typeof rule.text === 'function' ? rule.text(text) : rule.text;
        if (body !== undefined) clock.setTimeout(() => this.native.emitCommand(ptr, rule.id, body), 1);
      }
      return true;
    });
  }

  /** Later rules win over earlier ones with a matching prefix. */
  on(prefix: string, id: number, text: ReplyText): void {
    this.rules.push({ prefix, id, text });
  }

  emit(id: number, text: string | Uint8Array): void {
    this.native.emitCommand(this.ptr, id, text);
  }

  writes(): string[] {
    return this.native.callsOf('client_write_cig').map((a) => String(a[1]));
  }

  /** A virtual id needs its `clientId` given here, so no lookup goes out. */
  async device(id = 'BTAB-012345-HKLMN', status?: string, clientId = ''): Promise<CameraDevice> {
    const device = new CameraDevice(id, 'pw', () => undefined, clientId);
    this.devices.push(device);
    this.ptr = await device.getClientPtr();
    device.p2pConnectState = ClientConnectState.CONNECT_STATUS_ONLINE;
    device.connectState = CameraConnectState.connected;
    await device.setCommandListener();
    if (status !== undefined) {
      this.on('get_status.cgi', 0x6001, status);
      await settle(device.getStatus({ cache: false }));
    }
    return device;
  }

  async dispose(): Promise<void> {
    for (const d of this.devices) await d.deviceDestroy();
    this.wakeup.dispose();
    DeviceWakeUpServer.setInstance(undefined);
    this.native.uninstall();
  }
}

/** Lets the app clock run (under fake timers) until the operation has its result. */
export async function settle<T>(operation: Promise<T>, stepMs = 10, limitMs = 60_000): Promise<T> {
  let done = false;
  const result = operation.finally(() => (done = true));
  // Handled here so a failure met while time runs is not reported as unhandled; the caller gets it.
  result.catch(() => undefined);
  for (let t = 0; !done && t < limitMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return result;
}
