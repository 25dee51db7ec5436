/*
 * Drives the log system's start-up and health checks on a fake clock, reading results from the
 * printed lines, the context log and spies. Each case begins with a telemetry reset, since the
 * initializer, uploader and context log keep static or shared state. The first case runs the
 * timers through a real start; the others call the health methods directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextLogManager } from './context_log_manager';
import { printedLines } from './dev_print';
import { ExceptionLogUploader } from './exception_log_uploader';
import { LogSystemInitializer as I } from './log_system_initializer';
import { FakeSink, resetTelemetry } from './telemetry_test_support';

describe('LogSystemInitializer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0, 0));
    resetTelemetry();
  });
  afterEach(() => vi.useRealTimers());

  it('starts once: uploader, start note, restore at 10 s, health checks at 330 s and every 300 s', async () => {
    const check = vi.spyOn(I, '_performHealthCheck');
    const restore = vi.spyOn(ContextLogManager.instance, 'restorePersistedLogs');
    const sink = new FakeSink();
    await I.initialize(sink);
    await I.initialize(sink);
    expect(printedLines.filter((l) => l === '[日志系统] 已经初始化，跳过重复初始化')).toHaveLength(1);
    // The start note is queued as a microtask, so advancing by zero lets it run without firing the
    // later timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(ContextLogManager.instance.getRecentLogs().map((r) => [r.action, r.deviceId, r.details])).toEqual([
      ['APP启动', '', { msg: '日志系统快速初始化完成' }],
    ]);
    expect(ExceptionLogUploader.getUploaderHealthReport()).toMatchObject({ sdk_initialized: true, timer_active: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restore).toHaveBeenCalledTimes(1);
    // The first check comes at 30 s + 300 s = 330,000 ms; 10,000 + 319,999 stops 1 ms short.
    await vi.advanceTimersByTimeAsync(319_999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  // Both limits are strict: a rate of 0.8 and a queue of 500 add nothing. A missing rate counts as
  // 0, hence 0.0%.
  it.each([
    [
      { upload_success_rate: 0.5 },
      { queue_size: 600, last_error: 'boom' },
      '日志系统健康检查异常: 上传成功率低(50.0%) 待上传队列过大(600) 最近错误: boom',
      true,
    ],
    [{ upload_success_rate: 0.8 }, { queue_size: 500, last_error: null }, '日志系统健康检查异常:', false],
    [{}, {}, '日志系统健康检查异常: 上传成功率低(0.0%)', false],
  ])('reports an unhealthy system %j / %j as %j', (system, uploader, message, flushes) => {
    // Stubbed so that only the call is counted and no queue pass runs.
    const flush = vi.spyOn(ExceptionLogUploader, 'flushUploadQueue').mockResolvedValue();
    expect(I._handleUnhealthySystem(system, uploader)).toBe(message);
    expect(printedLines).toContain(`[日志系统警告] ${message}`);
    const note = ContextLogManager.instance.getRecentLogs().at(-1)!;
    expect(note).toMatchObject({ action: '日志系统健康异常', deviceId: '', details: { msg: message } });
    expect(flush).toHaveBeenCalledTimes(flushes ? 1 : 0);
  });

  it('does nothing on a healthy check', () => {
    I._performHealthCheck();
    expect(ContextLogManager.instance.getRecentLogs()).toHaveLength(0);
  });
});
