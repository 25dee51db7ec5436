import { clock } from '../../platform/clock';
import { BVTOperationLogger } from './bvt_operation_logger';
import { ContextLogManager } from './context_log_manager';
import { devPrint } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogLevel, isoLocal, microsOf, type JsonMap, type OperationLogEntry } from './operation_log_entry';
import { resetWithTelemetry } from './telemetry_install';

export enum ManualUploadStatus {
  idle = 'idle',
  preparing = 'preparing',
  uploading = 'uploading',
  success = 'success',
  failed = 'failed',
  nodata = 'nodata',
}

const HOUR_MS = 3_600_000;

/** Which records already went out by hand in this process. */
export class UploadedLogsTracker {
  private static _instance: UploadedLogsTracker | undefined;

  static get instance(): UploadedLogsTracker {
    return (UploadedLogsTracker._instance ??= UploadedLogsTracker._internal());
  }

  private static _internal(): UploadedLogsTracker {
    return new UploadedLogsTracker();
  }

  /** A fresh state of this process's telemetry; the app's install makes it. */
  static install(): void {
    UploadedLogsTracker._instance = undefined;
  }

  private _ids = new Set<string>();
  private _lastUploadMicros: number | undefined;
  private _lastCleanupMs: number | undefined;

  private constructor() {}

  filterNotUploaded(records: OperationLogEntry[]): OperationLogEntry[] {
    const after = this._lastUploadMicros;
    return records.filter((r) => !this._ids.has(r.id) && (after === undefined || r.timestamp >= after));
  }

  isUploaded(id: string): boolean {
    return this._ids.has(id);
  }

  /**
   * `selectedAtMicros` is when the upload took its records (default now): records made while
   * the upload was under way are newer than that and are offered again next time.
   */
  markAsUploaded(ids: Iterable<string>, selectedAtMicros: number = microsOf(clock.now())): void {
    for (const id of ids) this._ids.add(id);
    this._lastUploadMicros = selectedAtMicros;
    this._cleanupIfNeeded();
  }

  getStats(): JsonMap {
    return {
      uploaded_count: this._ids.size,
      last_upload_time: this._lastUploadMicros === undefined ? null : isoLocal(this._lastUploadMicros),
      last_cleanup_time: this._lastCleanupMs === undefined ? null : isoLocal(microsOf(this._lastCleanupMs)),
    };
  }

  private _cleanupIfNeeded(): void {
    const now = clock.now();
    if (this._lastCleanupMs !== undefined && now - this._lastCleanupMs < HOUR_MS) return;
    if (this._ids.size > 2000) this._ids = new Set([...this._ids].slice(-1000));
    this._lastCleanupMs = now;
  }
}

interface Group {
  name: string;
  records: OperationLogEntry[];
}

/** The user's "report a problem": operation records not sent by hand before go out in batches. */
export class UserManualLogUploader {
  private static _instance: UserManualLogUploader | undefined;

  static get instance(): UserManualLogUploader {
    return (UserManualLogUploader._instance ??= UserManualLogUploader._());
  }

  private static _(): UserManualLogUploader {
    return new UserManualLogUploader();
  }

  /** A fresh state of this process's telemetry; the app's install makes it. */
  static install(): void {
    UserManualLogUploader._instance = undefined;
  }

  /** Static entry for callers that do not hold the instance. */
  static uploadAllLogs(): Promise<ManualUploadStatus> {
    return UserManualLogUploader.instance.uploadAllLogs();
  }

  private _status = ManualUploadStatus.idle;
  private readonly _tracker = UploadedLogsTracker.instance;

  private constructor() {}

  get status(): ManualUploadStatus {
    return this._status;
  }

  reset(): void {
    this._status = ManualUploadStatus.idle;
  }

  async uploadAllLogs(): Promise<ManualUploadStatus> {
    if (this._status === ManualUploadStatus.uploading || this._status === ManualUploadStatus.preparing) {
      devPrint('[手动上传] 正在上传中，请勿重复操作');
      return ManualUploadStatus.uploading;
    }
    try {
      this._status = ManualUploadStatus.preparing;
      const selectedAt = microsOf(clock.now());
      const fresh = this._tracker.filterNotUploaded(ContextLogManager.instance.getRecentLogs());
      const unique = dedupe(fresh);
      const groups = UserManualLogUploader._groupLogs(unique);
      this._status = ManualUploadStatus.uploading;
      if (unique.length === 0) {
        this.reset();
        return ManualUploadStatus.nodata;
      }
      // Without a cloud log client nothing can leave the phone: that is a failure, not "no logs",
      // and the records stay on offer for the next try.
      if (!ExceptionLogUploader.getUploaderHealthReport().sdk_initialized) {
        devPrint('[手动上传] 日志服务未初始化，无法上传');
        this._status = ManualUploadStatus.failed;
        return ManualUploadStatus.failed;
      }
      let anyFailed = false;
      const queued: JsonMap[] = [];
      for (let i = 0; i < groups.length; i++) {
        const group = groups[i] as Group;
        if (group.records.length === 0) continue;
        const record = await ExceptionLogUploader.queueBatchOperationResult({
          上传批次: `${i + 1}/${groups.length}`,
          日志数量: group.records.length,
          日志内容: UserManualLogUploader._formatLogsForUpload(group.records),
        });
        if (record) queued.push(record);
        else {
          devPrint(`[手动上传] 上传批次 ${group.name} 失败: 未能加入上传队列`);
          anyFailed = true;
        }
      }
      if (!anyFailed) {
        // Other records may stand before ours in the queue, and a pass under way may hold ours:
        // pass until each batch was tried once.
        let passes = Math.ceil(ExceptionLogUploader.queueLength / 50) + 1;
        do await ExceptionLogUploader.flushUploadQueue();
        while (--passes > 0 && queued.some((r) => ExceptionLogUploader.awaitsFirstTry(r)));
        // Only batches the service accepted count as sent.
        anyFailed = !queued.every((r) => ExceptionLogUploader.wasDelivered(r));
      }
      if (anyFailed) {
        this._status = ManualUploadStatus.failed;
        return ManualUploadStatus.failed;
      }
      const ids = unique.map((r) => r.id);
      this._tracker.markAsUploaded(ids, selectedAt);
      ContextLogManager.instance.removeFromPendingBatches(new Set(ids));
      this._status = ManualUploadStatus.success;
      devPrint(`[手动上传] 成功上传 ${ids.length} 条日志，已标记为已上传`);
      devPrint(`[上传追踪] 统计: ${JSON.stringify(this._tracker.getStats())}`);
      return ManualUploadStatus.success;
    } catch (e) {
      devPrint(`[手动上传] 发生错误: ${String(e)}`);
      devPrint(`堆栈跟踪: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      this._status = ManualUploadStatus.failed;
      BVTOperationLogger.logDeviceInfo('', '手动上传失败', { message: String(e) });
      return ManualUploadStatus.failed;
    }
  }

  static _groupLogs(records: OperationLogEntry[]): Group[] {
    if (records.length < 100) return [{ name: '用户手动上传日志', records: [...records] }];
    const groups: Group[] = [];
    const errors = records.filter((r) => r.level === LogLevel.error || r.level === LogLevel.fatal);
    const warns = records.filter((r) => r.level === LogLevel.warn);
    const infos = records.filter((r) => r.level === LogLevel.info);
    if (errors.length > 0) groups.push({ name: '错误日志', records: errors });
    if (warns.length > 0) groups.push({ name: '警告日志', records: warns });
    for (let i = 0; i < infos.length; i += 100)
      groups.push({ name: `信息日志_批次${i / 100 + 1}`, records: infos.slice(i, i + 100) });
    return groups;
  }

  static _formatLogsForUpload(records: OperationLogEntry[]): JsonMap[] {
    return records.map((r) => {
      const entry: JsonMap = { 时间: isoLocal(r.timestamp), 操作: r.action, 级别: r.level };
      if (r.deviceId) entry['设备ID'] = r.deviceId;
      if (r.errorCode !== undefined) entry['错误码'] = r.errorCode;
      if (r.module !== undefined) entry['模块'] = r.module;
      const details: JsonMap = {};
      for (const [k, v] of Object.entries(r.details)) {
        if (v === null || v === undefined) continue;
        if ((typeof v === 'string' ? v : JSON.stringify(v)) === '') continue;
        details[k] = v;
      }
      if (Object.keys(details).length > 0) entry['详情'] = details;
      return entry;
    });
  }
}

/** First occurrence keeps its place; the last record with that id is the one used. */
function dedupe(records: OperationLogEntry[]): OperationLogEntry[] {
  const order: string[] = [];
  const byId = new Map<string, OperationLogEntry>();
  for (const r of records) {
    if (!byId.has(r.id)) order.push(r.id);
    byId.set(r.id, r);
  }
  return order.map((id) => byId.get(id) as OperationLogEntry);
}

// loaded with the page that uploads logs, not with the first screen
resetWithTelemetry(() => {
  UploadedLogsTracker.install();
  UserManualLogUploader.install();
});
