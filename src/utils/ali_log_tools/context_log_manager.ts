/*
 * Holds the recent operation log in memory and decides where each record goes. A new record is
 * masked, put in the ring, indexed by device and trace, then batched or uploaded by its priority,
 * and a critical one is also stored. The ring, its id set and the two indexes have to change
 * together; the batches live apart, so a record evicted from the ring can still be pending.
 * Records stored earlier come back through the restore, which skips batching and counting.
 */
import { clock, delay } from '../../platform/clock';
import { Global } from '../../common/global';
import { devPrint } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import { scrubOutgoingMap, scrubOutgoingText } from './telemetry_facts';
import {
  LOG_PRIORITIES,
  LogLevel,
  LogPriority,
  OperationLogEntry,
  isoLocal,
  microsOf,
  nowIso,
  type JsonMap,
} from './operation_log_entry';

export const PENDING_LOGS_KEY = 'pending_logs_critical';
/**
 * Limits for the ring and for each id list. The list limits bound a single device or trace, not
 * all of them together.
 */
const RING_MAX = 1000;
const DEVICE_IDS_MAX = 500;
const TRACE_IDS_MAX = 200;
/**
 * Applies to both writing and restoring; the newest entries win.
 */
const PERSIST_MAX = 50;
/** A batch that nothing has taken for a long time must not grow with every record. */
const BATCH_MAX = 500;
/**
 * Record times are in microseconds, so 600 s is 600,000,000. Comparing them with millisecond clock
 * readings needs microsOf first.
 */
const CONTEXT_WINDOW_US = 600 * 1_000_000;
const RESTORE_WINDOW_US = 86_400 * 1_000_000;

/** Ring buffer with constant-time push at the back and removal at the front. */
class Deque<T> {
  /**
   * The live items are the count slots from head on, wrapping at the end of the array. The
   * capacity starts at 16 and doubles when full.
   */
  private buf: (T | undefined)[] = new Array<T | undefined>(16);
  private head = 0;
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(v: T): void {
    if (this.count === this.buf.length) {
      const next = new Array<T | undefined>(this.buf.length * 2);
      // Copies in logical order and restarts at slot 0. With head 5 and 16 items, item 11 comes
      // from slot (5 + 11) % 16 = 0. Keeping the old slots would break the wrap-around once the
      // length is 32.
      for (let i = 0; i < this.count; i++) next[i] = this.buf[(this.head + i) % this.buf.length];
      this.buf = next;
      this.head = 0;
    }
    this.buf[(this.head + this.count) % this.buf.length] = v;
    this.count++;
  }

  shift(): T | undefined {
    // Without this check count would drop below zero on an empty buffer.
    if (this.count === 0) return undefined;
    const v = this.buf[this.head];
    // Clears the slot so that the buffer does not keep the removed value alive.
    this.buf[this.head] = undefined;
    this.head = (this.head + 1) % this.buf.length;
    this.count--;
    return v;
  }

  toArray(): T[] {
    const out: T[] = [];
    for (let i = 0; i < this.count; i++) out.push(this.buf[(this.head + i) % this.buf.length] as T);
    return out;
  }
}

export interface RecordOptions {
  deviceId?: string;
  duration?: number;
  parentId?: string;
  /** The clock reading the record was made at, when it waited to come in (now by default). */
  at?: number;
}

/**
 * created is the time the batch was first needed; it stays the same when the records are later
 * removed.
 */
interface Batch {
  created: number;
  records: OperationLogEntry[];
}

/**
 * A function, so that every manager starts with its own counters.
 */
function newStats(): JsonMap {
  return {
    total_recorded: 0,
    total_uploaded: 0,
    total_failed: 0,
    upload_success_rate: 0.0,
    last_upload_time: null,
    last_error: null,
    system_healthy: true,
    batch_dropped: 0,
  };
}

/** The in-memory operation log: ring, device and trace indexes, pending batches, statistics. */
export class ContextLogManager {
  private static _instance: ContextLogManager | undefined;

  static get instance(): ContextLogManager {
    return (ContextLogManager._instance ??= ContextLogManager._internal());
  }

  private static _internal(): ContextLogManager {
    return new ContextLogManager();
  }

  /** A fresh state of this process's telemetry; the app's install makes it. */
  static install(): void {
    // The next access builds a new manager. Uploads still running keep their reference to the old
    // one and count there.
    ContextLogManager._instance = undefined;
  }

  private readonly _ring = new Deque<OperationLogEntry>();
  /**
   * The ids now in the ring, so the restore can spot a record already present without scanning.
   */
  private readonly _ringIds = new Set<string>();
  /**
   * Lists of record ids, oldest first. A key disappears when its last id is removed.
   */
  private readonly _deviceIndex = new Map<string, string[]>();
  private readonly _traceIndex = new Map<string, string[]>();
  /** Records made per device; the automatic context upload counts these, not the capped index. */
  private readonly _deviceCounts = new Map<string, number>();
  private readonly _batches = new Map<string, Batch>();
  private readonly _stats: JsonMap = newStats();

  private constructor() {}

  recordOperation(
    action: string,
    details: JsonMap,
    level: LogLevel,
    priority: LogPriority,
    screen: string,
    traceId: string | undefined,
    opts: RecordOptions = {},
  ): void {
    // Errors thrown while recording end here, so a logging problem does not break the action being
    // logged.
    try {
      this._record(action, details, level, priority, screen, traceId, opts);
    } catch (e) {
      devPrint(`[日志系统] 记录操作失败: ${String(e)}`);
    }
  }

  private _record(
    action: string,
    details: JsonMap,
    level: LogLevel,
    priority: LogPriority,
    screen: string,
    traceId: string | undefined,
    opts: RecordOptions,
  ): void {
    // The record owns a masked copy: later changes by the caller do not reach it, and
    // nothing personal or secret is kept in the first place.
    const at = opts.at ?? clock.now();
    // The id and the timestamp come from the same clock reading, also for a record that waited.
    const entry = new OperationLogEntry({
      id: OperationLogEntry._generateId(at),
      timestamp: microsOf(at),
      action: scrubOutgoingText(action),
      screen,
      deviceId: opts.deviceId,
      details: scrubOutgoingMap({ ...details }),
      level,
      priority,
      traceId,
      parentId: opts.parentId,
      duration: opts.duration,
    });
    this._ring.push(entry);
    this._ringIds.add(entry.id);
    this._stats.total_recorded = (this._stats.total_recorded as number) + 1;

    if (entry.deviceId !== undefined) {
      const id = entry.deviceId;
      appendCapped(this._deviceIndex, id, entry.id, DEVICE_IDS_MAX);
      const n = (this._deviceCounts.get(id) ?? 0) + 1;
      this._deviceCounts.set(id, n);
      // The tenth, twentieth and so on. The record is already in the ring, so
      // getDeviceContextLogs() includes it when the upload starts. The upload is not awaited.
      if (n % 10 === 0) void ExceptionLogUploader.uploadDeviceException(id, '自动上传日志%10');
    }
    if (traceId !== undefined) appendCapped(this._traceIndex, traceId, entry.id, TRACE_IDS_MAX);

    this._handleLogByPriority(entry);

    // A loop and not a single removal, because the restore can fill the ring beyond the limit.
    // With 1000 records and 48 restored, the next one makes 1049 and 49 are evicted.
    while (this._ring.length > RING_MAX) {
      const old = this._ring.shift();
      if (old) {
        this._ringIds.delete(old.id);
        this._cleanupIndexes(old);
      }
    }
    // Storing is independent of batching: a fatal record of low priority is stored but joins no
    // batch.
    if (level === LogLevel.fatal || priority === LogPriority.immediate) void this._persistCriticalLog(entry);
  }

  private _handleLogByPriority(entry: OperationLogEntry): void {
    switch (entry.priority) {
      case LogPriority.immediate:
        this._uploadImmediately(entry);
        break;
      case LogPriority.high:
        this._addToBatch(entry, 'high');
        break;
      case LogPriority.normal:
        this._addToBatch(entry, 'normal');
        break;
      // Low priority stays in the ring and indexes, where it can still serve as context for
      // another upload.
      case LogPriority.low:
        break;
    }
  }

  private _addToBatch(entry: OperationLogEntry, name: string): void {
    let batch = this._batches.get(name);
    if (!batch) {
      batch = { created: clock.now(), records: [] };
      this._batches.set(name, batch);
    }
    batch.records.push(entry);
    if (batch.records.length > BATCH_MAX) {
      const over = batch.records.length - BATCH_MAX;
      // Removes from the front, so the oldest pending records are lost first, and the report shows
      // how many.
      batch.records.splice(0, over);
      this._stats.batch_dropped = (this._stats.batch_dropped as number) + over;
    }
  }

  private _uploadImmediately(entry: OperationLogEntry): void {
    // The upload starts after the current synchronous code, so recordOperation() has returned by
    // then.
    queueMicrotask(() => {
      void (async () => {
        try {
          // Throwing sends a record without a device down the same path as a failed upload.
          if (entry.deviceId === undefined) throw new Error('immediate record has no device ID');
          const ok = await ExceptionLogUploader.uploadDeviceException(entry.deviceId, '紧急日志', {
            errorCode: entry.errorCode,
            additionalInfo: {
              action: entry.action,
              screen: entry.screen,
              level: entry.level,
              details: entry.details,
              trace_id: entry.traceId ?? null,
              duration: entry.duration ?? null,
            },
          });
          // The uploader can also refuse by returning false; turning that into an error gives one
          // place for counting and keeping failures.
          if (!ok) throw new Error('exception record was not accepted');
          this._stats.total_uploaded = (this._stats.total_uploaded as number) + 1;
          this._updateUploadSuccessRate();
        } catch (e) {
          this._stats.total_failed = (this._stats.total_failed as number) + 1;
          this._stats.last_error = e instanceof Error ? e.message : String(e);
          this._updateUploadSuccessRate();
          // A failed record stays pending, under the same limit as the rest of the high batch.
          this._addToBatch(entry, 'high');
        }
      })();
    });
  }

  private _updateUploadSuccessRate(): void {
    const up = this._stats.total_uploaded as number;
    const failed = this._stats.total_failed as number;
    // Before the first result there is nothing to divide by, so the rate keeps its starting value.
    if (up + failed > 0) this._stats.upload_success_rate = up / (up + failed);
    // Exactly 0.8 is not enough: 4 uploads and 1 failure do not pass. A noted error also makes the
    // state unhealthy, whatever the rate.
    this._stats.system_healthy = (this._stats.upload_success_rate as number) > 0.8 && this._stats.last_error === null;
  }

  private _cleanupIndexes(entry: OperationLogEntry): void {
    if (entry.deviceId !== undefined) removeId(this._deviceIndex, entry.deviceId, entry.id);
    if (entry.traceId !== undefined) removeId(this._traceIndex, entry.traceId, entry.id);
  }

  private async _persistCriticalLog(entry: OperationLogEntry): Promise<void> {
    try {
      // Works on a copy, so the list handed out by the store is not changed in place.
      const list = [...(Global.local.getStringList(PENDING_LOGS_KEY) ?? [])];
      list.push(JSON.stringify(entry.toJson()));
      await Global.local.setStringList(PENDING_LOGS_KEY, list.length > PERSIST_MAX ? list.slice(-PERSIST_MAX) : list);
    } catch {
      // The record stays in memory; a store failure must not reach the caller.
    }
  }

  /** The device's records from 600 s before to 600 s after `atMicros`, oldest first. */
  getDeviceContextLogs(deviceId: string, atMicros: number = microsOf(clock.now())): OperationLogEntry[] {
    // The ring is in order of arrival. Restored records, or ones with an earlier `at`, can sit
    // behind newer ones, hence the sort. Both window edges are excluded.
    return this._ring
      .toArray()
      .filter(
        (r) =>
          r.deviceId === deviceId &&
          r.timestamp > atMicros - CONTEXT_WINDOW_US &&
          r.timestamp < atMicros + CONTEXT_WINDOW_US,
      )
      .sort((a, b) => a.timestamp - b.timestamp);
  }

  formatContextLogsAsString(records: OperationLogEntry[]): string {
    if (records.length === 0) return '无相关上下文日志';
    return records.map((r) => r.toLogString()).join('\n');
  }

  getRecentLogs(): OperationLogEntry[] {
    const all = this._ring.toArray();
    // The ring can hold more than the limit after a restore, until the next record trims it; the
    // newest are returned.
    return all.length > RING_MAX ? all.slice(-RING_MAX) : all;
  }

  getPendingUploadLogs(): OperationLogEntry[] {
    const all: OperationLogEntry[] = [];
    for (const b of this._batches.values()) all.push(...b.records);
    // Ordered by the position in LOG_PRIORITIES, and by time when the priorities are equal.
    return all.sort(
      (a, b) => LOG_PRIORITIES.indexOf(a.priority) - LOG_PRIORITIES.indexOf(b.priority) || a.timestamp - b.timestamp,
    );
  }

  /** Records that left the phone another way (a manual upload) leave the pending batches. */
  removeFromPendingBatches(ids: ReadonlySet<string>): void {
    // Touches the batches alone; the records remain in the ring and can still be found as context.
    for (const b of this._batches.values()) b.records = b.records.filter((r) => !ids.has(r.id));
  }

  getSystemHealthReport(): JsonMap {
    // pending_logs counts the batches, not the critical records in the store.
    return {
      ...this._stats,
      pending_logs: this.getPendingUploadLogs().length,
      memory_logs: this._ring.length,
      batch_status: {
        high: this._batches.get('high')?.records.length ?? 0,
        normal: this._batches.get('normal')?.records.length ?? 0,
      },
      report_time: nowIso(),
    };
  }

  /** Ids indexed for a device or trace (oldest first); for diagnostics and tests. */
  indexedIds(kind: 'device' | 'trace', key: string): string[] | undefined {
    const list = (kind === 'device' ? this._deviceIndex : this._traceIndex).get(key);
    // A copy, so callers cannot alter the index.
    return list ? [...list] : undefined;
  }

  async restorePersistedLogs(): Promise<void> {
    try {
      devPrint('[日志恢复] 开始恢复持久化日志...');
      const started = clock.now();
      // Fixed once at the start, so every record is judged against the same limit even though the
      // loop pauses.
      const cutoff = microsOf(started) - RESTORE_WINDOW_US;
      const stored = Global.local.getStringList(PENDING_LOGS_KEY) ?? [];
      const taken = stored.length > PERSIST_MAX ? stored.slice(-PERSIST_MAX) : [...stored];
      devPrint(`[日志恢复] 关键日志总数: ${stored.length}, 准备恢复: ${taken.length}`);
      const kept: string[] = [];
      let restored = 0;
      let expired = 0;
      for (const text of taken) {
        let entry: OperationLogEntry;
        try {
          entry = OperationLogEntry.fromJson(JSON.parse(text));
        } catch {
          // A text that cannot be read is skipped and not kept, so the rewrite below removes it
          // from the store.
          continue;
        }
        if (entry.timestamp < cutoff) {
          expired++;
          continue;
        }
        // Keeps the original text, including that of a record already in the ring, since it still
        // belongs in the store.
        kept.push(text);
        // A critical record of this very process is already in the ring.
        if (this._ringIds.has(entry.id)) continue;
        this._ring.push(entry);
        this._ringIds.add(entry.id);
        // Infinity turns the limit off here, so restoring does not push ids out of a list.
        if (entry.deviceId !== undefined) appendCapped(this._deviceIndex, entry.deviceId, entry.id, Infinity);
        if (entry.traceId !== undefined) appendCapped(this._traceIndex, entry.traceId, entry.id, Infinity);
        restored++;
        // Yields after every 20 restored records so that other work can run in between.
        if (restored % 20 === 0) await delay(0);
      }
      devPrint(`[日志恢复] 完成! 恢复: ${restored} 条, 过期: ${expired} 条, 耗时: ${clock.now() - started}ms`);
      // True when something was expired, unreadable or beyond the newest 50. With 60 stored and 48
      // kept the store is rewritten; if all were kept there is no write.
      if (expired > 0 || kept.length < stored.length) {
        try {
          await Global.local.setStringList(PENDING_LOGS_KEY, kept);
          devPrint(`[日志清理] 已清理过期日志，剩余: ${kept.length} 条`);
        } catch (e) {
          devPrint(`[日志清理失败] ${String(e)}`);
        }
      }
    } catch {
      // What was restored so far stays.
    }
  }

  /** The time a batch was made, in the record form; for diagnostics. */
  batchCreated(name: string): string | undefined {
    const b = this._batches.get(name);
    return b ? isoLocal(microsOf(b.created)) : undefined;
  }
}

function appendCapped(index: Map<string, string[]>, key: string, id: string, cap: number): void {
  let list = index.get(key);
  if (!list) {
    list = [];
    index.set(key, list);
  }
  list.push(id);
  // Each call adds one id and removes at most one, so a list at its limit stays there: the 501st
  // id of a device pushes out the first.
  if (list.length > cap) list.shift();
}

function removeId(index: Map<string, string[]>, key: string, id: string): void {
  const list = index.get(key);
  if (!list) return;
  const i = list.indexOf(id);
  // The id may be missing already, because the limit can drop it from the list while its record is
  // still in the ring.
  if (i >= 0) list.splice(i, 1);
  // Removing empty lists keeps the index from holding keys for devices and traces that have left
  // the ring.
  if (list.length === 0) index.delete(key);
}
