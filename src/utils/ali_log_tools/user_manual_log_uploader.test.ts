/*
 * Drives the manual log upload from recorded operations to what the cloud log receives. Records go
 * into ContextLogManager, the uploader selects, groups and queues them through
 * ExceptionLogUploader, and FakeSink keeps each one it accepts, so the tests read the batches back
 * from the sink. The clock is faked because selection by time, the timed queue pass and the
 * tracker's hourly clean-up depend on it. The singletons are shared, so each test starts from
 * resetTelemetry; the uploader tests then set a new sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudLogResult } from '../../platform/cloud_log';
import { ContextLogManager } from './context_log_manager';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogLevel, LogPriority } from './operation_log_entry';
import { FakeSink, resetTelemetry } from './telemetry_test_support';
import { ManualUploadStatus, UploadedLogsTracker, UserManualLogUploader } from './user_manual_log_uploader';

const record = (
  level: LogLevel,
  details: Record<string, unknown> = { msg: 'm' },
  deviceId: string | undefined = 'D1',
) =>
  ContextLogManager.instance.recordOperation('动作', details, level, LogPriority.low, '屏幕', undefined, { deviceId });
const many = (n: number, level: LogLevel) => {
  for (let i = 0; i < n; i++) record(level);
};
/**
 * The sink stores only accepted records, so refused tries do not show here. 附加信息 holds JSON text,
 * which is parsed to reach the batch number and the count.
 */
const batches = (sink: FakeSink) =>
  sink.records
    .filter((r) => r['标题'] === '批量上传日志')
    .map((r) => JSON.parse(r['附加信息'] as string) as Record<string, unknown>);

describe('UserManualLogUploader', () => {
  let sink: FakeSink;
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 2 is March, in local time; the formatting test expects this moment as
    // 2025-03-01T08:00:00.000.
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0, 0));
    resetTelemetry();
    sink = new FakeSink();
    ExceptionLogUploader.setAliyunSdk(sink);
  });
  afterEach(() => vi.useRealTimers());

  it('sends fewer than 100 records as one batch', async () => {
    many(99, LogLevel.info);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    const [b] = batches(sink);
    expect(b).toMatchObject({ 上传批次: '1/1', 日志数量: 99 });
  });

  // From 100 records on, the upload is split by level: 20 errors, 30 warnings, and 240 infos cut
  // into 100, 100 and 40. Debug records fit no group and are not sent, yet their ids are marked
  // with the rest.
  it('groups 300 records into error, warning and info runs, marking the debug ones too', async () => {
    many(20, LogLevel.error);
    many(30, LogLevel.warn);
    many(240, LogLevel.info);
    many(10, LogLevel.debug);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    expect(batches(sink).map((b) => [b['上传批次'], b['日志数量']])).toEqual([
      ['1/5', 20],
      ['2/5', 30],
      ['3/5', 100],
      ['4/5', 100],
      ['5/5', 40],
    ]);
    const ids = ContextLogManager.instance.getRecentLogs().map((r) => r.id);
    expect(ids.every((id) => UploadedLogsTracker.instance.isUploaded(id))).toBe(true);
  });

  it('sends only what is new; a second upload right after sends nothing', async () => {
    many(3, LogLevel.info);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.nodata);
    // The status was already uploading when the empty selection was found; without the reset to
    // idle, later calls would be turned away.
    expect(UserManualLogUploader.instance.status).toBe(ManualUploadStatus.idle);
    vi.advanceTimersByTime(5);
    record(LogLevel.info, { msg: 'new' });
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    expect(batches(sink).map((b) => b['日志数量'])).toEqual([3, 1]);
  });

  it('offers a record made while an upload ran to the next upload', async () => {
    many(3, LogLevel.info);
    let made = false;
    sink.result = () => {
      if (!made) {
        made = true;
        // The record is made 1 s after the selection, and 2 s have passed when the sink answers.
        // The tracker keeps the time of the selection; with the end time instead, this record
        // would count as older and not be offered again.
        vi.advanceTimersByTime(1000);
        record(LogLevel.info, { msg: 'during' });
        vi.advanceTimersByTime(1000);
      }
      return CloudLogResult.ok;
    };
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    vi.advanceTimersByTime(1000);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    const [, second] = batches(sink);
    expect(second).toMatchObject({ 日志数量: 1, 日志内容: [{ 详情: { msg: 'during' } }] });
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.nodata);
  });

  it('fails without a cloud log client and offers the records again once there is one', async () => {
    resetTelemetry();
    many(3, LogLevel.info);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.failed);
    expect(UploadedLogsTracker.instance.getStats().uploaded_count).toBe(0);
    ExceptionLogUploader.setAliyunSdk(sink);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
    expect(batches(sink).map((b) => b['日志数量'])).toEqual([3]);
  });

  it('fails and marks nothing when the service refuses the batch', async () => {
    sink.result = () => CloudLogResult.unauthorized;
    many(3, LogLevel.info);
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.failed);
    expect(UploadedLogsTracker.instance.getStats().uploaded_count).toBe(0);
    sink.result = () => CloudLogResult.ok;
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.success);
  });

  it('answers a call made while one runs with uploading', async () => {
    many(3, LogLevel.info);
    // Not awaited: the call runs up to its first wait with the status already set to uploading,
    // and the second call meets that status.
    const first = UserManualLogUploader.uploadAllLogs();
    expect(await UserManualLogUploader.uploadAllLogs()).toBe(ManualUploadStatus.uploading);
    expect(await first).toBe(ManualUploadStatus.success);
  });

  it('waits for the timed pass under way over the queue before it judges its batch', async () => {
    // a record waits in the queue; the timed pass takes it and its answer is slow to come
    await ExceptionLogUploader.queueBatchOperationResult({ note: 'earlier' });
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const answer = sink.addLog.bind(sink);
    sink.addLog = async (r) => {
      await gate;
      return answer(r);
    };
    // Starts the timed pass, which then hangs at the gate with the earlier record while the upload
    // queues its own batch behind it.
    await vi.advanceTimersByTimeAsync(30_000);
    many(3, LogLevel.info);
    const status = UserManualLogUploader.uploadAllLogs();
    await vi.advanceTimersByTimeAsync(100);
    open();
    expect(await status).toBe(ManualUploadStatus.success);
    expect(batches(sink).map((b) => b['日志数量'] ?? b['note'])).toEqual(['earlier', 3]);
  });

  it('formats entries without empty details or an empty device id', () => {
    record(LogLevel.info, { msg: null }, '');
    // The 0 stays because its JSON text is "0"; null, undefined and empty text are what the
    // formatter drops.
    record(LogLevel.warn, { msg: '', n: 0 }, 'D2');
    const [a, b] = UserManualLogUploader._formatLogsForUpload(ContextLogManager.instance.getRecentLogs());
    expect(a).toEqual({ 时间: '2025-03-01T08:00:00.000', 操作: '动作', 级别: 'info' });
    expect(b).toEqual({ 时间: '2025-03-01T08:00:00.000', 操作: '动作', 级别: 'warn', 设备ID: 'D2', 详情: { n: 0 } });
  });
});

describe('UploadedLogsTracker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0, 0));
    resetTelemetry();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the 1000 ids added last at the first clean-up an hour after the previous one', () => {
    const t = UploadedLogsTracker.instance;
    t.markAsUploaded(['first']);
    // The first mark already ran a clean-up, so this one falls within the hour and all 1 + 2500
    // ids stay, although that is over 2000.
    t.markAsUploaded(Array.from({ length: 2500 }, (_, i) => `id${i}`));
    expect(t.getStats().uploaded_count).toBe(2501);
    vi.advanceTimersByTime(3_600_000);
    t.markAsUploaded(['last']);
    expect(t.getStats().uploaded_count).toBe(1000);
    expect(t.isUploaded('last')).toBe(true);
    // Of 2502 ids the last 1000 remain: id1501 to id2499, which are 999, and then 'last'. So
    // id1500 is the newest id dropped.
    expect(t.isUploaded('id1500')).toBe(false);
  });
});
