import { clock, delay, OneTimer, PeriodicTimer } from '../../platform/clock';
import { BVTOperationLogger } from './bvt_operation_logger';
import { ContextLogManager } from './context_log_manager';
import { devPrint } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import type { JsonMap } from './operation_log_entry';

const RESTORE_DELAY_MS = 10_000;
const HEALTH_START_MS = 30_000;
const HEALTH_INTERVAL_MS = 300_000;

/**
 * Brings the log system to life once the cloud log client exists: hands it to the uploader,
 * restores persisted critical records after 10 s and checks the system's health every 300 s
 * from 30 s on. Only the first call has an effect.
 */
export class LogSystemInitializer {
  private static _initialized = false;
  private static _healthCheckTimer: PeriodicTimer | undefined;
  private static readonly _healthStart = new OneTimer();

  static get initialized(): boolean {
    return LogSystemInitializer._initialized;
  }

  /** A fresh state of this process's telemetry; the app's install makes it. */
  static install(): void {
    LogSystemInitializer._initialized = false;
    LogSystemInitializer._healthCheckTimer?.cancel();
    LogSystemInitializer._healthCheckTimer = undefined;
    LogSystemInitializer._healthStart.cancel();
  }

  static async initialize(client: unknown): Promise<void> {
    if (LogSystemInitializer._initialized) {
      devPrint('[日志系统] 已经初始化，跳过重复初始化');
      return;
    }
    // Set first: a start that fails half-way is not tried again, and a call that overlaps
    // this one is a repeat.
    LogSystemInitializer._initialized = true;
    try {
      devPrint('[日志系统] 开始初始化...');
      ExceptionLogUploader.setAliyunSdk(client);
      devPrint('[日志系统] 阿里云SDK设置完成');
      void LogSystemInitializer._restorePersistedLogsAsync();
      LogSystemInitializer._healthStart.start(HEALTH_START_MS, () => LogSystemInitializer._startHealthCheck());
      queueMicrotask(() => BVTOperationLogger.logDeviceInfo('', 'APP启动', { message: '日志系统快速初始化完成' }));
      devPrint('[日志系统] 初始化完成');
    } catch (e) {
      devPrint(`[日志系统] 初始化失败: ${String(e)}`);
    }
  }

  static async _restorePersistedLogsAsync(): Promise<void> {
    try {
      await delay(RESTORE_DELAY_MS);
      devPrint('[日志系统] 开始异步恢复持久化日志...');
      const started = clock.now();
      await ContextLogManager.instance.restorePersistedLogs();
      devPrint(`[日志系统] 日志恢复完成，耗时: ${Math.floor(clock.now() - started)}ms`);
    } catch (e) {
      devPrint(`[日志系统] 恢复持久化日志失败: ${String(e)}`);
    }
  }

  static _startHealthCheck(): void {
    const timer = (LogSystemInitializer._healthCheckTimer ??= new PeriodicTimer());
    timer.start(HEALTH_INTERVAL_MS, () => LogSystemInitializer._performHealthCheck());
    devPrint('[日志系统] 健康检查已启动');
  }

  static _performHealthCheck(): void {
    try {
      const system = ContextLogManager.instance.getSystemHealthReport();
      const uploader = ExceptionLogUploader.getUploaderHealthReport();
      if (system.system_healthy === true && uploader.is_healthy === true) return;
      LogSystemInitializer._handleUnhealthySystem(system, uploader);
    } catch (e) {
      devPrint(`[日志系统] 健康检查失败: ${String(e)}`);
    }
  }

  static _handleUnhealthySystem(system: JsonMap, uploader: JsonMap): string {
    const rate = typeof system.upload_success_rate === 'number' ? system.upload_success_rate : 0.0;
    const queue = typeof uploader.queue_size === 'number' ? uploader.queue_size : 0;
    const lastError = uploader.last_error ?? null;
    let message = '日志系统健康检查异常:';
    if (rate < 0.8) message += ` 上传成功率低(${(rate * 100).toFixed(1)}%)`;
    if (queue > 500) message += ` 待上传队列过大(${queue})`;
    if (lastError !== null) message += ` 最近错误: ${String(lastError)}`;
    devPrint(`[日志系统警告] ${message}`);
    BVTOperationLogger.logDeviceInfo('', '日志系统健康异常', { message });
    if (queue > 500) void ExceptionLogUploader.flushUploadQueue();
    return message;
  }
}
