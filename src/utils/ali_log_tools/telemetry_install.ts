import { BVTOperationLogger } from './bvt_operation_logger';
import { ContextLogManager } from './context_log_manager';
import { clearPrinted } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogSystemInitializer } from './log_system_initializer';
import { neutralTelemetryFacts } from './telemetry_facts';
import { forgetLogSdk } from './third_sdk';
import { UploadedLogsTracker, UserManualLogUploader } from './user_manual_log_uploader';

/**
 * The telemetry's state for this process, fresh: no records, queues, traces or client yet.
 * The composition root makes it once at start-up (and a test's install for each case); the
 * app's readers of user and phone facts are handed in after it.
 */
export function installTelemetry(): void {
  ContextLogManager.install();
  BVTOperationLogger.install();
  ExceptionLogUploader.install();
  LogSystemInitializer.install();
  UploadedLogsTracker.install();
  UserManualLogUploader.install();
  neutralTelemetryFacts();
  forgetLogSdk();
  clearPrinted();
}
