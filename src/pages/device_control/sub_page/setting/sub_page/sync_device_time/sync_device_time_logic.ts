import { action, makeObservable, observable } from 'mobx';
import type { KaloSDK } from '../../../../../../camera/kalo/sdk/kalo_sdk';
import { Global } from '../../../../../../common/global';
import { BaseLogic, Nav } from '../../../../../../common/nav';
import { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { clock, PeriodicTimer } from '../../../../../../platform/clock';
import { showOwnSpinner } from '../../../../../../utils/own_spinner';

export const SYNC_TIME_TEXTS = {
  title: '同步设备时间',
  phoneTime: '手机当前时间',
  phoneZone: '手机当前时区',
  scopeTitle: '影响范围',
  preview: '同步完成后，设备时间将调整为：',
  scopeLines: ['1.新的录像文件将使用新的时间戳', '2.定时录像和报警计划将重新校准'],
  sync: '立刻同步',
  ok: '设备时间同步成功',
  failed: '设备时间同步失败',
  beijing: '(北京时间)',
} as const;

const TICK_MS = 1000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "GMT+08:00" of an offset from UTC in milliseconds (east positive), "GMT-03:30" west of it. */
export function formatTimeZoneOffset(offsetMs: number): string {
  const sign = offsetMs < 0 ? '-' : '+';
  const total = Math.round(Math.abs(offsetMs) / MINUTE_MS);
  return `GMT${sign}${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** The phone's offset from UTC at `at` (east positive), in milliseconds. */
export function phoneOffsetMs(at: number): number {
  return -new Date(at).getTimezoneOffset() * MINUTE_MS;
}

/** The zone line: the zone text, with "(北京时间)" where the offset's whole hours are 8. */
export function zoneLine(offsetMs: number): string {
  const text = formatTimeZoneOffset(offsetMs);
  return Math.trunc(offsetMs / HOUR_MS) === 8 ? `${text}${SYNC_TIME_TEXTS.beijing}` : text;
}

/** "yyyy-MM-dd HH:mm:ss" of the phone's local time. */
export function clockText(at: number): string {
  const d = new Date(at);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** Sets a camera's clock and time zone from the phone's; shows the phone's time ticking meanwhile. */
export class SyncDeviceTimeLogic extends BaseLogic {
  camera: KaloSDK | undefined = undefined;
  /** The phone's time (ms since 1970), set every second. */
  now = clock.now();
  private readonly _timer = new PeriodicTimer();

  constructor() {
    super();
    makeObservable<SyncDeviceTimeLogic, '_tick'>(this, { now: observable, _tick: action });
  }

  override onInit(): void {
    const arg = Nav.arguments;
    if (arg instanceof SaveDeviceModel) {
      // a camera whose connection has not started yet starts with its page
      arg.startForPage();
      this.camera = arg.camera;
    }
    this._timer.start(TICK_MS, () => this._tick());
  }

  private _tick(): void {
    this.now = clock.now();
  }

  /** Behind the blocking spinner; a camera never connected (no device) fails like a silent one. */
  async updateDateTime(): Promise<void> {
    const closeSpinner = showOwnSpinner();
    let ok = false;
    try {
      const device = this.camera?.connectDevice.cameraDevice;
      ok = device ? await device.updateDateTime() : false;
    } catch (err) {
      Global.log.e(`同步设备时间失败: ${String(err)}`);
    } finally {
      closeSpinner();
    }
    if (ok) Global.t.s(SYNC_TIME_TEXTS.ok);
    else Global.t.e(SYNC_TIME_TEXTS.failed);
  }

  override onClose(): void {
    this._timer.cancel();
    super.onClose();
  }
}
