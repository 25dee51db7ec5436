/*
 * Turns app events into operation log records and passes them through one private method to
 * ContextLogManager. Two process-wide maps carry the state between calls: start marks under a
 * prefix plus the device id, and the current trace id of each device. A connection start or a page
 * switch sets a mark and may open a trace. A later result looks up its mark for the duration and
 * then drops it, so the start has to be logged before the result.
 */
import { clock } from '../../platform/clock';
import { ContextLogManager } from './context_log_manager';
import { LogLevel, LogPriority, type JsonMap } from './operation_log_entry';

/**
 * mqttOnline has three cases: false makes the record an error, while true and undefined both leave
 * it at info.
 */
export interface DeviceInfoLogOptions {
  firmwareVer?: string;
  message?: string;
  mqttOnline?: boolean;
}

/** A start mark older than this opens a new trace for the device. */
const TRACE_RENEW_MS = 60_000;

/**
 * The typed entry point of the operation log. Each call becomes one record with a fixed
 * action, screen, level and priority; start marks give durations and a per-device trace id
 * ties the records of one connection or viewing period together. Never throws.
 */
export class BVTOperationLogger {
  private static _instance: BVTOperationLogger | undefined;
  private static _timersMap: Map<string, number> | undefined;
  private static _traceMap: Map<string, string> | undefined;

  static get instance(): BVTOperationLogger {
    return (BVTOperationLogger._instance ??= new BVTOperationLogger());
  }

  private static get _timers(): Map<string, number> {
    return (BVTOperationLogger._timersMap ??= new Map());
  }

  private static get _deviceTraceIds(): Map<string, string> {
    return (BVTOperationLogger._traceMap ??= new Map());
  }

  private static get _logManager(): ContextLogManager {
    return ContextLogManager.instance;
  }

  /** A fresh state of this process's telemetry; the app's install makes it. */
  static install(): void {
    // Setting the maps to undefined is enough, since the getters build empty ones at the next use.
    BVTOperationLogger._timersMap = undefined;
    BVTOperationLogger._traceMap = undefined;
  }

  /**
   * Undefined until the device has logged a connection start or a page switch.
   */
  static traceIdOf(deviceId: string): string | undefined {
    return BVTOperationLogger._deviceTraceIds.get(deviceId);
  }

  static _generateTraceId(): string {
    const t = Math.floor(clock.now());
    // The tail is the last five digits without padding: 1740787200123 gives
    // trace_1740787200123_123.
    return `trace_${t}_${t % 100000}`;
  }

  /** Milliseconds from the key's start mark to `at` (now by default). */
  static _calculateDuration(key: string, at: number = clock.now()): number | undefined {
    const start = BVTOperationLogger._timers.get(key);
    // A missing mark gives undefined, not 0, so an unmeasured event cannot pass for an instant
    // one. A mark of 1000 read at 2500.7 gives 1500.
    return start === undefined ? undefined : Math.floor(at - start);
  }

  /**
   * The trace belongs to the device but the mark to the prefix. A page switch soon after a
   * connection start still opens a new trace if no play_ mark exists yet. A connection result
   * deletes the p2p_ mark, so the next start opens a new trace even within the minute.
   */
  private static _renewTrace(deviceId: string, prefix: string): void {
    const mark = BVTOperationLogger._timers.get(prefix + deviceId);
    const now = clock.now();
    if (!BVTOperationLogger._deviceTraceIds.has(deviceId) || mark === undefined || now - mark >= TRACE_RENEW_MS) {
      BVTOperationLogger._deviceTraceIds.set(deviceId, BVTOperationLogger._generateTraceId());
    }
    // Moved on every call, also when the trace is kept, so the minute runs from the latest start.
    // Starts 40 s apart stay in one trace however long they go on.
    BVTOperationLogger._timers.set(prefix + deviceId, now);
  }

  private static _record(
    deviceId: string | undefined,
    action: string,
    details: JsonMap,
    level: LogLevel,
    priority: LogPriority,
    screen: string,
    opts: { durationKey?: string; removeKey?: string; traceKey?: string; asParent?: boolean; at?: number } = {},
  ): void {
    try {
      // ?? falls through on undefined only, so an empty device id is looked up as '' and not as
      // 'none'.
      const traceId = BVTOperationLogger._deviceTraceIds.get(opts.traceKey ?? deviceId ?? 'none');
      // One reading serves both the duration and the record's time, so the two agree even for a
      // record that waited.
      const at = opts.at ?? clock.now();
      const duration = opts.durationKey ? BVTOperationLogger._calculateDuration(opts.durationKey, at) : undefined;
      BVTOperationLogger._logManager.recordOperation(action, details, level, priority, screen, traceId, {
        deviceId,
        duration,
        parentId: opts.asParent ? traceId : undefined,
        at,
      });
      // Deleted after the duration has been taken, so one start mark is measured by one result.
      if (opts.removeKey) BVTOperationLogger._timers.delete(opts.removeKey);
    } catch {
      // Logging must never reach its caller.
    }
  }

  static logP2PConnectStart(id: string, message: string): void {
    // The trace is renewed first, so that this record already carries the new id.
    BVTOperationLogger._renewTrace(id, 'p2p_');
    BVTOperationLogger._record(id, 'P2P开始连接', { msg: message }, LogLevel.info, LogPriority.normal, '设备连接');
  }

  static logP2PConnectResult(id: string, ok: boolean, opts: { message?: string } = {}): void {
    // Strict comparison: a value other than true counts as a failure, even a truthy one. Success
    // and failure both consume the mark.
    const success = ok === true;
    BVTOperationLogger._record(
      id,
      success ? 'P2P连接成功' : 'P2P连接失败',
      { msg: opts.message ?? null },
      success ? LogLevel.info : LogLevel.error,
      LogPriority.high,
      '设备连接',
      { durationKey: `p2p_${id}`, removeKey: `p2p_${id}` },
    );
  }

  /**
   * The trace id is also passed as parentId, which ties the failure to the current connection or
   * viewing period. Without an open trace both are undefined.
   */
  static logDeviceAuthResult(id: string, message: string): void {
    BVTOperationLogger._record(id, '设备认证失败', { msg: message }, LogLevel.error, LogPriority.high, '设备认证', {
      durationKey: `auth_${id}`,
      removeKey: `auth_${id}`,
      asParent: true,
    });
  }

  /** `at`: the clock reading of the call, when the record waited for this code to load. */
  static logDeviceInfo(deviceId: string, action: string, opts: DeviceInfoLogOptions = {}, at?: number): void {
    const details: JsonMap = {};
    if (opts.firmwareVer !== undefined) details['固件版本'] = opts.firmwareVer;
    // null keeps the msg key in the record when there is no message, whereas the firmware key is
    // left out entirely.
    details.msg = opts.message ?? null;
    BVTOperationLogger._record(
      deviceId,
      action,
      details,
      opts.mqttOnline === false ? LogLevel.error : LogLevel.info,
      LogPriority.normal,
      '设备信息',
      { removeKey: `info_${deviceId}`, at },
    );
  }

  /**
   * The level is info whatever the action text says; the caller picks the action.
   */
  static logCameraCount(id: string, action: string, message: string): void {
    BVTOperationLogger._record(id, action, { msg: message }, LogLevel.info, LogPriority.high, '消息详情', {
      durationKey: `camera_${id}`,
      removeKey: `camera_${id}`,
    });
  }

  static logLivePlayResult(id: string, message: string, ok: boolean): void {
    const success = ok === true;
    BVTOperationLogger._record(
      id,
      '实时播放',
      { msg: message },
      success ? LogLevel.info : LogLevel.error,
      LogPriority.high,
      '',
      {
        durationKey: `live_${id}`,
        removeKey: `live_${id}`,
      },
    );
  }

  /**
   * Records at error level in every case, so this is for playback failures.
   */
  static logRecordPlayResult(id: string, action: string, message: string): void {
    BVTOperationLogger._record(id, action, { msg: message }, LogLevel.error, LogPriority.high, '录像回放', {
      durationKey: `record_${id}`,
      removeKey: `record_${id}`,
    });
  }

  static logDeviceConfigResult(id: string, message: string, ok: boolean, at?: number): void {
    const success = ok === true;
    // The "p2p_" mark stays: a later connection result still measures from the same start.
    BVTOperationLogger._record(
      id,
      success ? '配网成功' : '配网失败',
      { msg: message },
      success ? LogLevel.info : LogLevel.error,
      LogPriority.high,
      '设备配网',
      { durationKey: `p2p_${id}`, removeKey: `config_${id}`, at },
    );
  }

  static logSwitchPage(id: string): void {
    // The play_ prefix keeps this mark apart from p2p_, so a page switch does not shift the start
    // of a running connection measurement.
    BVTOperationLogger._renewTrace(id, 'play_');
    BVTOperationLogger._record(id, '页面切换', { msg: '实时拉流 dispose' }, LogLevel.info, LogPriority.normal, '');
  }

  static logSetUserData(action: string, message: string, at?: number): void {
    // With no device id the record stays out of the manager's device index and does not count
    // towards the automatic upload.
    BVTOperationLogger._record(undefined, action, { msg: message }, LogLevel.info, LogPriority.high, '用户数据', {
      durationKey: 'user_none',
      removeKey: 'user_none',
      traceKey: 'none',
      at,
    });
  }
}
