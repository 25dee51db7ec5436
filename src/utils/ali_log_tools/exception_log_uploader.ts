import { OneTimer, PeriodicTimer } from '../../platform/clock';
import { platform, platformInstalled } from '../../platform';
import type { CloudLogRecord, CloudLogSink } from '../../platform/cloud_log';
import { Global } from '../../common/global';
import { ContextLogManager } from './context_log_manager';
import { DataMaskingUtils } from './data_masking_utils';
import { devPrint } from './dev_print';
import { isMap, type JsonMap } from '../model_fields';
import { isoLocal, microsOf, nowIso } from './operation_log_entry';
import { facts, scrubOutgoingMap, scrubOutgoingText } from './telemetry_facts';

export interface TrsApiExceptionOptions {
  account?: string;
  errorCode?: string | number;
  sanitizeUrl?: string;
}

export interface DeviceExceptionOptions {
  additionalInfo?: Record<string, unknown>;
  errorCode?: string | number;
}

export const UPLOAD_QUEUE_KEY = 'upload_queue';
const PASS_MAX = 50;
const MAX_RETRIES = 3;
const PERSIST_MAX = 1000;
/**
 * Changes of the queue within this long are written once, as the queue is then: with many
 * cameras failing to connect, a write of the whole stored queue per record took most of a frame.
 */
export const PERSIST_DELAY_MS = 1000;
/** The in-memory queue keeps the newest records when the service stays away. */
const QUEUE_MAX = 1000;
const UPLOAD_INTERVAL_MS = 30_000;
const CRITICAL_CODES: readonly string[] = [
  'timeout',
  'offline',
  'disconnect',
  'password',
  'illegal',
  'maxUser',
  'auth_failed',
  '-4',
];

function newMetrics(): JsonMap {
  return {
    queue_size: 0,
    upload_attempts: 0,
    upload_success: 0,
    upload_failed: 0,
    last_upload_time: null,
    last_error: null,
    is_healthy: true,
    dropped_records: 0,
  };
}

function isSink(v: unknown): v is CloudLogSink {
  return typeof v === 'object' && v !== null && typeof (v as { addLog?: unknown }).addLog === 'function';
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/**
 * Turns failures into cloud-log records and delivers them: at once for critical codes,
 * otherwise through a persisted queue worked off every 30 s, 50 at a time, with retries.
 * Nothing here reaches a caller as an error, and nothing waits for it.
 */
export class ExceptionLogUploader {
  private static _client: CloudLogSink | undefined;
  private static _uploadQueue: JsonMap[] = [];
  private static _uploadMetrics: JsonMap = newMetrics();
  private static _uploadTimer: PeriodicTimer | undefined;
  /** The pass over the queue under way, if any. */
  private static _pass: Promise<void> | undefined;
  private static _queueRestored = false;
  private static _delivered = new WeakSet<JsonMap>();
  private static _encodings = new WeakMap<JsonMap, { key: string; text: string }>();
  private static _persistTimer = new OneTimer();
  private static _unwatchApp: (() => void) | undefined;

  /** A fresh state of this process's telemetry; the app's install makes it. */
  static install(): void {
    ExceptionLogUploader._uploadTimer?.cancel();
    ExceptionLogUploader._uploadTimer = undefined;
    ExceptionLogUploader._client = undefined;
    ExceptionLogUploader._uploadQueue = [];
    ExceptionLogUploader._uploadMetrics = newMetrics();
    ExceptionLogUploader._pass = undefined;
    ExceptionLogUploader._queueRestored = false;
    ExceptionLogUploader._delivered = new WeakSet();
    ExceptionLogUploader._persistTimer.cancel();
    ExceptionLogUploader._unwatchApp?.();
    ExceptionLogUploader._unwatchApp = undefined;
    ExceptionLogUploader._scrubbedKeys = undefined;
  }

  static get queueLength(): number {
    return ExceptionLogUploader._uploadQueue.length;
  }

  /** A copy of the queued records, oldest first. */
  static queuedRecords(): JsonMap[] {
    return ExceptionLogUploader._uploadQueue.map((r) => ({ ...r }));
  }

  static setAliyunSdk(client: unknown): void {
    if (!isSink(client)) {
      devPrint('阿里云SDK未初始化');
      return;
    }
    ExceptionLogUploader._client = client;
    ExceptionLogUploader._startUploadTimer();
    ExceptionLogUploader._writeWhenBackgrounded();
    // The stored queue is read once per process; a second hand-over must not queue it twice.
    if (!ExceptionLogUploader._queueRestored) {
      ExceptionLogUploader._queueRestored = true;
      void ExceptionLogUploader._restorePersistedQueue();
    }
  }

  private static _common(): { userId: string; account: string } {
    return { userId: facts.userId(), account: facts.userAccount() };
  }

  private static _deviceKeys(): JsonMap {
    const out: JsonMap = {};
    facts.accountDeviceIds().forEach((id, i) => (out[`devId-${i + 1}`] = id));
    return out;
  }

  private static _scrubbedKeys: { of: string; map: JsonMap; text: string } | undefined;

  /**
   * The record's extra facts with every account device ID, scrubbed, as JSON. The ID list is the
   * same from one record to the next, and with a thousand cameras scrubbing it for each record of
   * each failed connection took a good part of the main thread: it is scrubbed once per list.
   */
  private static _additionalInfo(extra: Record<string, unknown>): string {
    const keys = ExceptionLogUploader._deviceKeys();
    const of = `${facts.rawIdentities().join('\n')}\n\n${Object.values(keys).join('\n')}`;
    let hit = ExceptionLogUploader._scrubbedKeys;
    if (hit?.of !== of) {
      const map = scrubOutgoingMap(keys) as JsonMap;
      hit = ExceptionLogUploader._scrubbedKeys = { of, map, text: JSON.stringify(map) };
    }
    // each field is scrubbed by its own key and value, so the two parts scrub apart
    if (Object.keys(extra).length === 0) return hit.text;
    return JSON.stringify({ ...scrubOutgoingMap(extra), ...hit.map });
  }

  /** True when the record was delivered or queued. */
  static async uploadDeviceException(id: string, title: string, opts: DeviceExceptionOptions = {}): Promise<boolean> {
    const client = ExceptionLogUploader._client;
    if (!client) {
      devPrint('阿里云SDK未初始化');
      return false;
    }
    try {
      const manager = ContextLogManager.instance;
      const c = ExceptionLogUploader._common();
      const record: JsonMap = {
        标题: scrubOutgoingText(title),
        设备ID: id,
        用户ID: c.userId,
        用户账号: c.account,
        APP版本: facts.appVersion(),
        手机型号: facts.phoneModel(),
        构建环境: facts.environment(),
        上下文日志: manager.formatContextLogsAsString(manager.getDeviceContextLogs(id)),
        设备类型: facts.deviceType(id),
        异常时间: nowIso(),
        附加信息: ExceptionLogUploader._additionalInfo(opts.additionalInfo ?? {}),
      };
      const code = opts.errorCode === undefined ? undefined : String(opts.errorCode);
      if (ExceptionLogUploader._isCriticalError(code)) {
        await ExceptionLogUploader._sendNow(client, record, '立即上传设备连接异常: ');
      } else {
        ExceptionLogUploader._enqueue(record);
        await ExceptionLogUploader._persistQueue();
        devPrint(`加入上传队列，当前队列长度: ${ExceptionLogUploader._uploadQueue.length}`);
      }
      ExceptionLogUploader._updateQueueMetrics();
      return true;
    } catch (e) {
      devPrint(`上传设备连接异常失败: ${errText(e)}`);
      devPrint(`堆栈跟踪: ${stackOf(e)}`);
      return false;
    }
  }

  /** `at`: the clock reading of the call, when the record waited for this code to load. */
  static async uploadTrsApiException(
    message: string,
    title: string,
    opts: TrsApiExceptionOptions = {},
    at?: number,
  ): Promise<void> {
    const client = ExceptionLogUploader._client;
    if (!client) {
      devPrint('阿里云SDK未初始化');
      return;
    }
    try {
      const given = opts.account !== undefined;
      const c = ExceptionLogUploader._common();
      const record: JsonMap = {
        标题: scrubOutgoingText(title),
        用户ID: given ? '' : c.userId,
        用户账号: given ? DataMaskingUtils.maskSensitiveInfo(opts.account ?? '') : c.account,
        APP版本: facts.appVersion(),
        手机型号: facts.phoneModel(),
        构建环境: facts.environment(),
        日志信息: scrubOutgoingText(
          `msg:${message}, errCode:${opts.errorCode === undefined ? 'null' : String(opts.errorCode)}`,
        ),
        异常时间: at === undefined ? nowIso() : isoLocal(microsOf(at)),
      };
      if (opts.sanitizeUrl !== undefined) record['请求地址'] = scrubOutgoingText(opts.sanitizeUrl);
      await ExceptionLogUploader._sendNow(client, record, '立即上传用户认证异常: ');
      ExceptionLogUploader._updateQueueMetrics();
    } catch (e) {
      devPrint(`上传用户认证异常失败: ${errText(e)}`);
      devPrint(`堆栈跟踪: ${stackOf(e)}`);
    }
  }

  static async uploadBatchOperationResult(data: Record<string, unknown>): Promise<boolean> {
    return (await ExceptionLogUploader.queueBatchOperationResult(data)) !== undefined;
  }

  /** Queues a batch result record and gives it back, so a caller can follow its delivery. */
  static async queueBatchOperationResult(data: Record<string, unknown>): Promise<JsonMap | undefined> {
    const client = ExceptionLogUploader._client;
    if (!client) {
      devPrint('阿里云SDK未初始化');
      return undefined;
    }
    try {
      const ids = facts.accountDeviceIds();
      const c = ExceptionLogUploader._common();
      const record: JsonMap = { 标题: '批量上传日志', 设备总数: ids.length };
      if (ids.length > 0) record['设备列表'] = ExceptionLogUploader._deviceKeys();
      Object.assign(record, {
        用户ID: c.userId,
        用户账号: c.account,
        构建环境: facts.environment(),
        APP版本: facts.appVersion(),
        手机型号: facts.phoneModel(),
        操作时间: nowIso(),
      });
      const prepared: JsonMap = { ...data };
      const logs = prepared.logs;
      if (Array.isArray(logs) && logs.length > 10) {
        prepared.log_sample = logs.slice(0, 10);
        prepared.total_logs = logs.length;
        delete prepared.logs;
      }
      if (Object.keys(prepared).length > 0) record['附加信息'] = JSON.stringify(scrubOutgoingMap(prepared));
      ExceptionLogUploader._enqueue(record);
      await ExceptionLogUploader._persistQueue();
      ExceptionLogUploader._updateQueueMetrics();
      return record;
    } catch (e) {
      devPrint(`上传批量操作结果失败: ${errText(e)}`);
      return undefined;
    }
  }

  /** Whether the client accepted this very record. */
  static wasDelivered(record: JsonMap): boolean {
    return ExceptionLogUploader._delivered.has(record);
  }

  /** Whether the record still waits in the queue without having been tried. */
  static awaitsFirstTry(record: JsonMap): boolean {
    return record._retry_count === undefined && ExceptionLogUploader._uploadQueue.includes(record);
  }

  /**
   * One pass over the queue, after the pass under way (the timer's) if there is one: that pass
   * may hold the caller's records, and they count as tried only once it has ended.
   */
  static async flushUploadQueue(): Promise<void> {
    while (ExceptionLogUploader._pass) await ExceptionLogUploader._pass;
    await ExceptionLogUploader._processUploadQueue();
  }

  static getUploaderHealthReport(): JsonMap {
    return {
      ...ExceptionLogUploader._uploadMetrics,
      report_time: nowIso(),
      sdk_initialized: ExceptionLogUploader._client !== undefined,
      timer_active: ExceptionLogUploader._uploadTimer?.active ?? false,
    };
  }

  static _isCriticalError(code: string | undefined): boolean {
    return code !== undefined && CRITICAL_CODES.includes(code);
  }

  /** One send; only the client's success result counts as delivered. */
  private static async _send(client: CloudLogSink, record: JsonMap): Promise<void> {
    const result = await client.addLog(record as CloudLogRecord);
    if (String(result) !== 'ok') throw new Error(`send result: ${String(result)}`);
    ExceptionLogUploader._delivered.add(record);
  }

  private static async _sendNow(client: CloudLogSink, record: JsonMap, label: string): Promise<void> {
    const m = ExceptionLogUploader._uploadMetrics;
    try {
      await ExceptionLogUploader._send(client, record);
      m.upload_success = (m.upload_success as number) + 1;
      devPrint(`${label}ok`);
    } catch (e) {
      m.upload_failed = (m.upload_failed as number) + 1;
      m.last_error = errText(e);
      ExceptionLogUploader._enqueue(record);
      await ExceptionLogUploader._persistQueue();
    }
  }

  private static _enqueue(record: JsonMap): void {
    const q = ExceptionLogUploader._uploadQueue;
    q.push(record);
    if (q.length > QUEUE_MAX) {
      const over = q.length - QUEUE_MAX;
      q.splice(0, over);
      const m = ExceptionLogUploader._uploadMetrics;
      m.dropped_records = (m.dropped_records as number) + over;
    }
  }

  private static _processUploadQueue(): Promise<void> {
    const client = ExceptionLogUploader._client;
    if (ExceptionLogUploader._pass || ExceptionLogUploader._uploadQueue.length === 0 || !client)
      return Promise.resolve();
    const pass = ExceptionLogUploader._passOver(client).finally(() => {
      if (ExceptionLogUploader._pass === pass) ExceptionLogUploader._pass = undefined;
    });
    ExceptionLogUploader._pass = pass;
    return pass;
  }

  private static async _passOver(client: CloudLogSink): Promise<void> {
    const m = ExceptionLogUploader._uploadMetrics;
    try {
      m.upload_attempts = (m.upload_attempts as number) + 1;
      const taken = ExceptionLogUploader._uploadQueue.splice(0, PASS_MAX);
      const failed: JsonMap[] = [];
      let success = 0;
      for (const record of taken) {
        try {
          await ExceptionLogUploader._send(client, record);
          m.upload_success = (m.upload_success as number) + 1;
          success++;
        } catch (e) {
          failed.push(record);
          m.upload_failed = (m.upload_failed as number) + 1;
          m.last_error = errText(e);
          devPrint(`单条日志上传失败: ${errText(e)}`);
        }
      }
      for (const record of failed) {
        const retries = typeof record._retry_count === 'number' ? record._retry_count : 0;
        if (retries >= MAX_RETRIES) {
          m.dropped_records = (m.dropped_records as number) + 1;
          continue;
        }
        record._retry_count = retries + 1;
        ExceptionLogUploader._enqueue(record);
      }
      m.last_upload_time = nowIso();
      ExceptionLogUploader._updateQueueMetrics();
      devPrint(`批量上传完成: 成功${success}条, 失败${failed.length}条`);
      await ExceptionLogUploader._persistQueue();
    } catch (e) {
      m.last_error = errText(e);
      devPrint(`批量上传异常: ${errText(e)}`);
    }
  }

  private static _startUploadTimer(): void {
    const timer = (ExceptionLogUploader._uploadTimer ??= new PeriodicTimer());
    timer.start(UPLOAD_INTERVAL_MS, () => void ExceptionLogUploader._processUploadQueue());
  }

  /** Records are written on every change of the queue; each is encoded once per content. */
  private static _encoded(record: JsonMap): string {
    const key = `${String(record._retry_count ?? 0)}`;
    const hit = ExceptionLogUploader._encodings.get(record);
    if (hit && hit.key === key) return hit.text;
    const text = JSON.stringify(record);
    ExceptionLogUploader._encodings.set(record, { key, text });
    return text;
  }

  /** Writes the queue soon (once for the changes until then); the queue in memory is current at once. */
  private static _persistQueue(): Promise<void> {
    const timer = ExceptionLogUploader._persistTimer;
    if (!timer.active) timer.start(PERSIST_DELAY_MS, () => void ExceptionLogUploader._writeQueue());
    return Promise.resolve();
  }

  /**
   * A phone ends a backgrounded app without warning: a write still waiting for its second is
   * made when the app leaves the foreground, so such an end loses no queued record.
   */
  private static _writeWhenBackgrounded(): void {
    if (ExceptionLogUploader._unwatchApp || !platformInstalled()) return;
    ExceptionLogUploader._unwatchApp = platform.app.onLifecycle((state) => {
      const timer = ExceptionLogUploader._persistTimer;
      if (state === 'resumed' || !timer.active) return;
      timer.cancel();
      void ExceptionLogUploader._writeQueue();
    });
  }

  private static async _writeQueue(): Promise<void> {
    try {
      const q = ExceptionLogUploader._uploadQueue;
      const last = q.length > PERSIST_MAX ? q.slice(-PERSIST_MAX) : q;
      await Global.local.setStringList(
        UPLOAD_QUEUE_KEY,
        last.map((r) => ExceptionLogUploader._encoded(r)),
      );
    } catch (e) {
      devPrint(`持久化队列失败: ${errText(e)}`);
    }
  }

  private static async _restorePersistedQueue(): Promise<void> {
    try {
      const stored = Global.local.getStringList(UPLOAD_QUEUE_KEY) ?? [];
      for (const text of stored) {
        try {
          const record: unknown = JSON.parse(text);
          if (!isMap(record)) throw new Error('not a JSON object');
          ExceptionLogUploader._enqueue(record);
        } catch (e) {
          devPrint(`恢复单条日志失败: ${errText(e)}`);
        }
      }
      ExceptionLogUploader._updateQueueMetrics();
      if (ExceptionLogUploader._uploadQueue.length > 0) {
        devPrint(`[队列恢复] 恢复了 ${ExceptionLogUploader._uploadQueue.length} 条待上传日志`);
        void ExceptionLogUploader._processUploadQueue();
      }
    } catch (e) {
      devPrint(`恢复上传队列失败: ${errText(e)}`);
    }
  }

  private static _updateQueueMetrics(): void {
    const m = ExceptionLogUploader._uploadMetrics;
    const q = ExceptionLogUploader._uploadQueue.length;
    m.queue_size = q;
    const ok = m.upload_success as number;
    const bad = m.upload_failed as number;
    if (ok + bad > 0) m.is_healthy = ok / (ok + bad) > 0.8 && q < 500;
  }
}
