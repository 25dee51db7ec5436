import { Global } from '../../common/global';
import { memoryPreferences } from '../../platform/testing';
import type { CloudLogRecord, CloudLogSink } from '../../platform/cloud_log';
import { CloudLogResult } from '../../platform/cloud_log';
import { installTelemetry } from './telemetry_install';

/** Test support: every telemetry singleton back to its first state, a fresh preferences store. */
export function resetTelemetry(initialPrefs: Record<string, unknown> = {}): void {
  Global.install({ local: memoryPreferences(initialPrefs) });
  installTelemetry();
}

/** A cloud log client that keeps what it is given and answers with a chosen result. */
export class FakeSink implements CloudLogSink {
  readonly records: CloudLogRecord[] = [];
  result: (record: CloudLogRecord) => CloudLogResult | Error = () => CloudLogResult.ok;

  async addLog(record: CloudLogRecord): Promise<CloudLogResult> {
    const r = this.result(record);
    if (r instanceof Error) throw r;
    if (r === CloudLogResult.ok) this.records.push(structuredClone(record));
    return r;
  }
}
