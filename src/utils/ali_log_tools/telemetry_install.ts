import { BVTOperationLogger } from './bvt_operation_logger';
import { ContextLogManager } from './context_log_manager';
import { clearPrinted } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogSystemInitializer } from './log_system_initializer';
import { neutralTelemetryFacts } from './telemetry_facts';
import { forgetLogSdk } from './third_sdk';

const onDemandResets = new Set<() => void>();

/**
 * A telemetry module that is loaded on demand (not with the first screen) hands in how to forget
 * its state, so that a fresh install resets it too.
 */
export function resetWithTelemetry(reset: () => void): void {
  onDemandResets.add(reset);
}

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
  for (const reset of onDemandResets) reset();
  neutralTelemetryFacts();
  forgetLogSdk();
  clearPrinted();
}
