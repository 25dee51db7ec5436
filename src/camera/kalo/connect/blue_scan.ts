import { Global } from '../../../common/global';
import { Limits } from '../../../ksdk/completer';
import { platform } from '../../../platform';
import type { BleScanResult } from '../../../platform/ble';

/** The scan start gives up after this long. */
const SCAN_START_TIMEOUT_MS = 30_000;
/** Named devices kept per scan; a crowded place cannot grow the list without end. */
const RESULT_LIMIT = 200;

/**
 * How a scan start ended: running, or it timed out or failed (the page tells the user), or a stop
 * or a newer scan made it moot.
 */
export type BlueScanStart = 'started' | 'timeout' | 'error' | 'replaced';

/**
 * One Bluetooth scan of the provisioning engine: every named device is reported once, the ones
 * without an advertised name never. A new scan replaces the listener of the one before.
 */
export class BlueScan {
  private _stopListening: (() => void) | undefined;
  private _scanning = false;
  /** A stop, or a newer scan, makes the start still under way moot. */
  private _generation = 0;
  private readonly _limits = new Limits();

  constructor(
    public results: BleScanResult[],
    readonly onAddItem: (result: BleScanResult) => void,
  ) {}

  init(): Promise<BlueScanStart> {
    this.results = [];
    return this.searchBlue();
  }

  async searchBlue(): Promise<BlueScanStart> {
    const generation = ++this._generation;
    this.results = [];
    if (this._scanning) await this._stopScan();
    this._stopListening?.();
    this._stopListening = platform.ble.onScanResults((results) => this.addScanResultCallback(results));
    try {
      const started = await this._limits.run(
        platform.ble.startScan().then(() => true),
        SCAN_START_TIMEOUT_MS,
        false,
      );
      if (generation !== this._generation) {
        if (started) await platform.ble.stopScan();
        return 'replaced';
      }
      if (!started) return 'timeout';
      this._scanning = true;
      return 'started';
    } catch (err) {
      if (generation !== this._generation) return 'replaced';
      Global.log.e(`蓝牙搜索异常: ${String(err)}`);
      return 'error';
    }
  }

  addScanResultCallback(results: readonly BleScanResult[]): void {
    for (const result of results) {
      if (result.name === undefined || result.name === '') continue;
      if (this.results.some((r) => r.deviceId === result.deviceId)) continue;
      if (this.results.length >= RESULT_LIMIT) return;
      this.results.push(result);
      this.onAddItem(result);
    }
  }

  async stopSearchBlue(): Promise<void> {
    this.results = [];
    this._stopListening?.();
    this._stopListening = undefined;
    this._generation++;
    await this._stopScan();
  }

  private async _stopScan(): Promise<void> {
    this._scanning = false;
    try {
      await platform.ble.stopScan();
    } catch (err) {
      Global.log.e(`蓝牙停止搜索异常: ${String(err)}`);
    }
  }
}
