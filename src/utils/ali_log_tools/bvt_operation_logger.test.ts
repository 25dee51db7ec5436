/*
 * Checks the typed log methods by calling them and reading the newest record back from the real
 * ContextLogManager. Fake timers start at a fixed time, so trace ids and durations can be compared
 * exactly. The cases follow trace renewal, the life of a start mark, and the level, screen and
 * details of the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BVTOperationLogger as L } from './bvt_operation_logger';
import { ContextLogManager } from './context_log_manager';
import { resetTelemetry } from './telemetry_test_support';

/**
 * Months count from zero, so this is 1 March 2025, 08:00 local time.
 */
const T0 = new Date(2025, 2, 1, 8, 0, 0).getTime();
/**
 * The log is oldest first, so the newest record is at the end. At least one record must exist.
 */
const last = () => {
  const all = ContextLogManager.instance.getRecentLogs();
  return all[all.length - 1]!;
};

describe('BVTOperationLogger', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    // Most cases reuse the device D1; a mark or trace left by an earlier test would change their
    // durations and ids.
    resetTelemetry();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a trace for starts within a minute and opens a new one after a pause', () => {
    L.logP2PConnectStart('D1', 'go');
    const first = L.traceIdOf('D1');
    expect(first).toBe(`trace_${T0}_${T0 % 100000}`);
    vi.advanceTimersByTime(30_000);
    L.logP2PConnectStart('D1', 'again');
    expect(L.traceIdOf('D1')).toBe(first);
    // The second start moved the mark, so 61 s count from there. That passes the 60 s limit and
    // opens a new trace.
    vi.advanceTimersByTime(61_000);
    L.logP2PConnectStart('D1', 'later');
    expect(L.traceIdOf('D1')).not.toBe(first);
    expect(last()).toMatchObject({
      action: 'P2P开始连接',
      screen: '设备连接',
      level: 'info',
      priority: 'normal',
      traceId: L.traceIdOf('D1'),
    });
  });

  it('measures a connection from its start mark once, and a config result leaves the mark', () => {
    L.logP2PConnectStart('D1', 'go');
    vi.advanceTimersByTime(700);
    // Reads the p2p_ mark at 700 ms but does not delete it, so the connection result 800 ms later
    // still measures 700 + 800 = 1500.
    L.logDeviceConfigResult('D1', 'ok', true);
    expect(last()).toMatchObject({ action: '配网成功', duration: 700, screen: '设备配网' });
    vi.advanceTimersByTime(800);
    L.logP2PConnectResult('D1', false, { message: 'timeout' });
    expect(last()).toMatchObject({
      action: 'P2P连接失败',
      level: 'error',
      priority: 'high',
      duration: 1500,
      details: { msg: 'timeout' },
    });
    // The failed result above consumed the mark, so this second result has no duration.
    L.logP2PConnectResult('D1', true);
    expect(last()).toMatchObject({ action: 'P2P连接成功', level: 'info', duration: undefined });
  });

  it.each([
    [
      'logLivePlayResult',
      () => L.logLivePlayResult('D1', 'fail', false),
      { action: '实时播放', screen: '', level: 'error' },
    ],
    [
      'logRecordPlayResult',
      () => L.logRecordPlayResult('D1', 'TF回放失败', 'x'),
      { action: 'TF回放失败', screen: '录像回放', level: 'error' },
    ],
    [
      'logCameraCount',
      () => L.logCameraCount('D1', '报警', 'x'),
      { action: '报警', screen: '消息详情', level: 'info' },
    ],
    [
      'logDeviceAuthResult',
      () => L.logDeviceAuthResult('D1', 'x'),
      { action: '设备认证失败', screen: '设备认证', level: 'error' },
    ],
    [
      'logSetUserData',
      () => L.logSetUserData('Global save', 'x'),
      { action: 'Global save', screen: '用户数据', deviceId: undefined },
    ],
  ])('%s records its fixed fields without a duration when no mark exists', (_n, call, fields) => {
    call();
    expect(last()).toMatchObject({ ...fields, priority: 'high', duration: undefined });
  });

  it('passes the trace as parent of an authentication failure', () => {
    // Opens the trace. Without it both sides below would be undefined and the comparisons would
    // prove nothing.
    L.logSwitchPage('D1');
    L.logDeviceAuthResult('D1', 'bad');
    expect(last().parentId).toBe(L.traceIdOf('D1'));
    expect(last().traceId).toBe(L.traceIdOf('D1'));
  });

  // Only an explicit false gives the error level; a missing mqttOnline counts as info. A missing
  // message is recorded as null.
  it.each([
    [{ mqttOnline: false, message: 'm' }, 'error', { msg: 'm' }],
    [{ message: 'm' }, 'info', { msg: 'm' }],
    [{ firmwareVer: '1.2', mqttOnline: true }, 'info', { 固件版本: '1.2', msg: null }],
  ])('logDeviceInfo(%j) records level %s with details %j', (opts, level, details) => {
    // An empty device id is kept as '' and not turned into undefined.
    L.logDeviceInfo('', 'APP启动', opts);
    expect(last()).toMatchObject({ level, details, screen: '设备信息', priority: 'normal', deviceId: '' });
  });

  it('records the page switch with its fixed message', () => {
    L.logSwitchPage('D1');
    expect(last()).toMatchObject({ action: '页面切换', details: { msg: '实时拉流 dispose' }, priority: 'normal' });
  });
});
