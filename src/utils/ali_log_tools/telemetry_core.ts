/**
 * The telemetry's own code as one module, loaded after the first screen: the operation log, the
 * exception uploader, the log system start and the cloud log, crash and analytics services.
 */
export { BVTOperationLogger } from './bvt_operation_logger';
export { ExceptionLogUploader } from './exception_log_uploader';
export { installTelemetry } from './telemetry_install';
export { initAliyunLogSdk, initBugly, initUmengSDK } from './third_sdk';
