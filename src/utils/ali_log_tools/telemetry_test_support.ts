import { Global } from '../../common/global';
import { PreferencesStore } from '../../platform/preferences';
import type { CloudLogRecord, CloudLogSink } from '../../platform/cloud_log';
import { CloudLogResult } from '../../platform/cloud_log';
import { BVTOperationLogger } from './bvt_operation_logger';
import { ContextLogManager } from './context_log_manager';
import { clearPrinted } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogSystemInitializer } from './log_system_initializer';
import { resetTelemetryFacts } from './telemetry_facts';
import { resetThirdSdkForTest } from './third_sdk';
import { UploadedLogsTracker, UserManualLogUploader } from './user_manual_log_uploader';

/** Test support: every telemetry singleton back to its first state, a fresh preferences store. */
export function resetTelemetry(initialPrefs: Record<string, unknown> = {}): void {
  Global.local = PreferencesStore.memory(initialPrefs);
  ContextLogManager.resetForTest();
  BVTOperationLogger.resetForTest();
  ExceptionLogUploader.resetForTest();
  LogSystemInitializer.resetForTest();
  UploadedLogsTracker.resetForTest();
  UserManualLogUploader.resetForTest();
  resetTelemetryFacts();
  resetThirdSdkForTest();
  clearPrinted();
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
