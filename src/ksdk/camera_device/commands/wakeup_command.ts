import { clock, PeriodicTimer, type TimerHandle } from '../../../platform/clock';
import { DeviceWakeUpServer, GiveUp, type DeviceWakeupState } from '../../device_wakeup_server';
import type { ListenerType } from '../../p2p_device/basis_device';
import { WakeupStateListener } from '../listener_types';
import { CommandResult } from './command_result';
import { transReply } from './command_support';
import { VoiceCommand } from './voice_command';

export const KEEP_ALIVE_CGI = 'trans_cmd_string.cgi?cmd=2131&command=1&DevActiveTime=10&';

/** Links the device to the wake-up service and keeps a connected low-power camera awake. */
export abstract class WakeupCommand extends VoiceCommand {
  private _wakeupState: DeviceWakeupState | undefined;
  readonly keepAliveTimer = new PeriodicTimer();

  protected get wakeupServer(): DeviceWakeUpServer {
    return DeviceWakeUpServer.getInstance();
  }

  get wakeupState(): DeviceWakeupState | undefined {
    return this._wakeupState;
  }

  set wakeupState(state: DeviceWakeupState | undefined) {
    if (state === this._wakeupState) return;
    this._wakeupState = state;
    this.notifyListeners(WakeupStateListener, (l) => l(this, this._wakeupState));
  }

  /** The bridge from the wake-up service: one per device, whatever the number of wake-state listeners. */
  private readonly _wakeupListener = (_id: string, state: DeviceWakeupState): void => {
    if (state !== this._wakeupState) this.wakeupState = state;
  };

  override addListener<F extends (...args: never[]) => unknown>(type: ListenerType<F>, listener: F): void {
    if ((type as unknown) === WakeupStateListener) {
      this.wakeupServer.removeListener(this.id, this._wakeupListener);
      this.wakeupServer.addListener(this.id, this._wakeupListener);
    }
    super.addListener(type, listener);
  }

  /** The status request in flight; the next poll supersedes it, so a link that cannot connect never piles them up. */
  private _statusRequest: GiveUp | undefined;
  /** The wake-ups' caller: the device, which gives up on them when it goes. */
  private readonly _wakeupRequests = new GiveUp();

  requestWakeupStatus(): void {
    this._statusRequest?.abort();
    this._statusRequest = undefined;
    if (this._wakeupRequests.aborted || this.wakeupServer.checkNotNode(this.id)) return;
    this._statusRequest = new GiveUp();
    this.wakeupServer.getStatus(this.id, this._statusRequest);
  }

  /** The second wake-ups still to come; they outlive the try that armed them, not the device. */
  private readonly _wakeupTimers = new Set<TimerHandle>();

  requestWakeup(): void {
    this.wakeupServer.wakeup(this.id, this._wakeupRequests);
    const handle = clock.setTimeout(() => {
      this._wakeupTimers.delete(handle);
      this.wakeupServer.wakeup(this.id, this._wakeupRequests);
    }, 3000);
    this._wakeupTimers.add(handle);
  }

  keepAlive(): void {
    this.keepAliveTimer.start(5000, () => void this._keepAliveCgi());
  }

  async _keepAliveCgi(): Promise<boolean> {
    const reply: CommandResult | undefined = await this.writeCgiAndWait(KEEP_ALIVE_CGI, transReply(2131), {
      timeout: 5,
      waitTimeout: 5,
    });
    if (!reply) return false;
    return reply.isSuccess && 'DevActiveTime' in reply.getMap();
  }

  cancelKeepAlive(): void {
    this.keepAliveTimer.cancel();
  }

  /** The wake-up part of the release; the base release follows. */
  override async deviceDestroy(): Promise<void> {
    this.cancelKeepAlive();
    for (const handle of this._wakeupTimers) clock.clearTimeout(handle);
    this._wakeupTimers.clear();
    this._statusRequest?.abort();
    this._statusRequest = undefined;
    this._wakeupRequests.abort();
    this.wakeupServer.removeListener(this.id, this._wakeupListener);
    void this.wakeupServer.removeAutoWakeup(this.id);
    await super.deviceDestroy();
  }
}
