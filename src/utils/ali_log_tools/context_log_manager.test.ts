/*
 * Tests the in-memory log through its public methods, with the clock fixed at T0. Records go in
 * through one helper with quiet defaults, and the tests read back the ring, the indexes, the
 * health report and the stored list. Work that runs after a record, such as storing it or
 * uploading it, needs the fake timers advanced before its effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../common/global';
import { ContextLogManager, PENDING_LOGS_KEY } from './context_log_manager';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogLevel, LogPriority, OperationLogEntry, microsOf } from './operation_log_entry';
import { FakeSink, resetTelemetry } from './telemetry_test_support';
import { configureTelemetryFacts } from './telemetry_facts';

const T0 = new Date(2025, 2, 1, 8, 0, 0).getTime();
/**
 * Looked up on each call, because install() drops the singleton and a saved reference would point
 * at the old one.
 */
const mgr = () => ContextLogManager.instance;
/**
 * The default low priority and info level keep a record out of the batches and the store, so each
 * test opts in to what it examines. The count for every 10th record still runs.
 */
const rec = (
  dev: string | undefined,
  opts: { level?: LogLevel; priority?: LogPriority; trace?: string; details?: Record<string, unknown> } = {},
) =>
  mgr().recordOperation(
    '动作',
    opts.details ?? { msg: 'm' },
    opts.level ?? LogLevel.info,
    opts.priority ?? LogPriority.low,
    '屏幕',
    opts.trace,
    { deviceId: dev },
  );

describe('ContextLogManager', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    resetTelemetry();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the last 1000 records and cleans the evicted ids out of both indexes', () => {
    // The first of 1001 records, so it is the one evicted. Its index lists become empty and their
    // keys disappear, hence undefined and not an empty array.
    rec('solo', { trace: 'tr-solo' });
    for (let i = 0; i < 1000; i++) rec('many', { trace: 'tr-many' });
    const recent = mgr().getRecentLogs();
    expect(recent).toHaveLength(1000);
    expect(recent.every((r) => r.deviceId === 'many')).toBe(true);
    expect(mgr().indexedIds('device', 'solo')).toBeUndefined();
    expect(mgr().indexedIds('trace', 'tr-solo')).toBeUndefined();
    expect(mgr().indexedIds('device', 'many')).toHaveLength(500);
    expect(mgr().indexedIds('trace', 'tr-many')).toHaveLength(200);
    // The total counts records made, including the evicted one.
    expect(mgr().getSystemHealthReport().total_recorded).toBe(1001);
  });

  it('starts the automatic context upload on every 10th record of each device, counted per device', () => {
    const spy = vi.spyOn(ExceptionLogUploader, 'uploadDeviceException').mockResolvedValue(true);
    // Nine for A, nine for B and one without a device make 19 records, yet no device has reached
    // its own tenth.
    for (let i = 0; i < 9; i++) rec('A');
    for (let i = 0; i < 9; i++) rec('B');
    rec(undefined);
    expect(spy).not.toHaveBeenCalled();
    rec('A');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenLastCalledWith('A', '自动上传日志%10');
    // Once the device index is full, the count goes on instead of firing on every record.
    for (let i = 0; i < 600; i++) rec('C');
    // 600 records give 600 / 10 = 60 uploads. The index stops growing at 500, a multiple of 10, so
    // counting its length would fire on every record after that.
    expect(spy.mock.calls.filter((c) => c[0] === 'C')).toHaveLength(60);
    // An empty string is still a device id and gets indexed; undefined does not.
    rec('');
    expect(mgr().indexedIds('device', '')).toHaveLength(1);
  });

  it('hands records on by priority and persists fatal and immediate ones', async () => {
    // Low priority joins no batch, so three records leave two pending. The fatal one is batched as
    // normal and is also the single one stored.
    rec('A', { priority: LogPriority.low });
    rec('A', { priority: LogPriority.high });
    rec('A', { priority: LogPriority.normal, level: LogLevel.fatal });
    // Lets the asynchronous write to the store finish before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    const report = mgr().getSystemHealthReport();
    expect(report.batch_status).toEqual({ high: 1, normal: 1 });
    expect(report.pending_logs).toBe(2);
    const stored = Global.local.getStringList(PENDING_LOGS_KEY) ?? [];
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0]!).level).toBe('fatal');
  });

  it('counts an immediate record without device as a failed upload kept in the high batch', async () => {
    // Without a device id the upload fails before it reaches the uploader; the record then moves
    // to the high batch.
    rec(undefined, { priority: LogPriority.immediate });
    await vi.advanceTimersByTimeAsync(0);
    const report = mgr().getSystemHealthReport();
    expect(report.total_failed).toBe(1);
    expect(report.last_error).toMatch(/device/);
    expect(report.system_healthy).toBe(false);
    expect(report.batch_status).toEqual({ high: 1, normal: 0 });
  });

  it('counts an immediate record as uploaded only when the uploader took it', async () => {
    ExceptionLogUploader.setAliyunSdk(new FakeSink());
    rec('A', { priority: LogPriority.immediate });
    await vi.advanceTimersByTimeAsync(0);
    // One success and no failure give a rate of 1 / (1 + 0) = 1, above the 0.8 limit and with no
    // error noted.
    expect(mgr().getSystemHealthReport()).toMatchObject({
      total_uploaded: 1,
      total_failed: 0,
      upload_success_rate: 1,
      system_healthy: true,
    });
  });

  it('bounds the pending batches', () => {
    for (let i = 0; i < 700; i++) rec('A', { priority: LogPriority.high });
    const report = mgr().getSystemHealthReport();
    expect(report.batch_status).toEqual({ high: 500, normal: 0 });
    // 700 records minus the limit of 500 leaves 200 dropped.
    expect(report.batch_dropped).toBe(200);
  });

  it('gives a device the records strictly inside 600 s around a time, oldest first', () => {
    rec('A');
    vi.setSystemTime(T0 + 1000);
    rec('A');
    rec('B');
    // The window opens at exactly T0. The first record lies on that edge and is excluded, the one
    // at T0 + 1 s is inside, and B is another device, so one remains.
    const at = microsOf(T0 + 600_000);
    expect(mgr().getDeviceContextLogs('A', at)).toHaveLength(1);
    expect(mgr().formatContextLogsAsString(mgr().getDeviceContextLogs('X', at))).toBe('无相关上下文日志');
  });

  it('masks what a record is made of and owns a copy of the details', () => {
    configureTelemetryFacts({ rawIdentities: () => ['张三丰'] });
    const details: Record<string, unknown> = { msg: '张三丰 logged in, password=abc123', pwd: 'abc123' };
    rec('A', { details });
    // Changes the caller's object after recording; the stored record must not follow.
    details.msg = 'changed';
    const r = mgr().getRecentLogs()[0]!;
    expect(r.details).toEqual({ msg: '张*** logged in, password=***', pwd: '***' });
  });

  it('restores the last 50 stored records of the last 24 h and rewrites the store', async () => {
    const make = (ageMs: number, i: number) =>
      JSON.stringify(
        new OperationLogEntry({
          timestamp: microsOf(T0 - ageMs),
          action: `a${i}`,
          screen: '',
          deviceId: 'R',
          details: {},
          level: LogLevel.fatal,
          priority: LogPriority.normal,
        }).toJson(),
      );
    // Of 60 texts the last 50 are taken, indexes 10 to 59. Number 15 is 25 hours old and number 20
    // is not JSON, which leaves 48.
    const texts = Array.from({ length: 60 }, (_, i) => make(60_000, i));
    texts[15] = make(90_000_000, 15);
    texts[20] = '{not json';
    resetTelemetry({ [PENDING_LOGS_KEY]: texts });
    const done = mgr().restorePersistedLogs();
    // The restore pauses on a timer after 20 and 40 records. Under fake timers, awaiting it
    // without advancing the clock would hang.
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(mgr().getRecentLogs()).toHaveLength(48);
    expect(mgr().indexedIds('device', 'R')).toHaveLength(48);
    expect(Global.local.getStringList(PENDING_LOGS_KEY)).toHaveLength(48);
  });

  it('leaves a store of fresh well-formed records as it is and does not restore a record twice', async () => {
    rec('A', { level: LogLevel.fatal });
    await vi.advanceTimersByTimeAsync(0);
    const before = Global.local.getStringList(PENDING_LOGS_KEY);
    // The record is already in the ring, so it is not added again, and since nothing was dropped
    // the store is not rewritten.
    await mgr().restorePersistedLogs();
    expect(mgr().getRecentLogs()).toHaveLength(1);
    expect(Global.local.getStringList(PENDING_LOGS_KEY)).toEqual(before);
  });

  it('reports a fresh manager as empty', () => {
    expect(mgr().getSystemHealthReport()).toMatchObject({
      pending_logs: 0,
      memory_logs: 0,
      batch_status: { high: 0, normal: 0 },
      system_healthy: true,
    });
  });
});
