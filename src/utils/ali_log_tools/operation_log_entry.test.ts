/*
 * Pins down the stored and printed shape of an operation record: its id, its JSON map, what
 * reading refuses and its one-line text. The cases share one set of init values and spread changes
 * over it, so each shows just the field that matters. The clock is frozen before each case, which
 * puts the records of the id case into a single millisecond. Times are both parsed and printed as
 * local time, so the expected texts do not depend on the machine's zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogLevel, LogPriority, OperationLogEntry, isoLocal, parseIso, priorityText } from './operation_log_entry';

const base = {
  timestamp: parseIso('2025-03-01T08:05:09.042517'),
  action: 'P2P开始连接',
  screen: '设备连接',
  deviceId: 'BVTA000123456789',
  details: { msg: 'start' },
  level: LogLevel.info,
  priority: LogPriority.normal,
};

describe('OperationLogEntry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Date counts months from zero, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('makes ids of the form log_M_(M mod 10000), unique even within one millisecond', () => {
    // With the clock standing still, the five ids can differ only by the generator counting on
    // from the last one.
    const ids = Array.from({ length: 5 }, () => new OperationLogEntry(base).id);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) {
      const m = /^log_(\d+)_(\d+)$/.exec(id);
      expect(m).not.toBeNull();
      expect(Number(m![2])).toBe(Number(m![1]) % 10000);
    }
  });

  it('round-trips through JSON with microseconds, keeping the stored id', () => {
    const e = new OperationLogEntry({ ...base, traceId: 't1', duration: 1500 });
    const json = e.toJson();
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'timestamp',
      'action',
      'screen',
      'device_id',
      'details',
      'level',
      'priority',
      'trace_id',
      'parent_id',
      'session_id',
      'module',
      'duration',
      'error_code',
      'performance',
    ]);
    expect(json.timestamp).toBe('2025-03-01T08:05:09.042517');
    expect(json.performance).toBeNull();
    // The map goes through real JSON text, so absent fields must survive as null and come back as
    // undefined.
    const back = OperationLogEntry.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(e);
  });

  it('prints milliseconds only when the microsecond part is zero', () => {
    expect(isoLocal(parseIso('2025-03-01T08:05:09.042'))).toBe('2025-03-01T08:05:09.042');
  });

  it('replaces a stored null id and reads missing details as empty', () => {
    const json = { ...new OperationLogEntry(base).toJson(), id: null, details: undefined };
    const back = OperationLogEntry.fromJson(json);
    expect(back.id).toMatch(/^log_/);
    expect(back.details).toEqual({});
  });

  it.each([
    ['an upper-case level', { level: 'INFO' }],
    ['an unknown priority', { priority: 'urgent' }],
    ['a missing timestamp', { timestamp: undefined }],
    ['an unparsable timestamp', { timestamp: '2025-13-45T99:00:00' }],
    ['a non-text action', { action: 5 }],
    ['a non-integer duration', { duration: 1.5 }],
    ['details that are a list', { details: [] }],
    ['a numeric device id', { device_id: 12 }],
  ])('refuses %s', (_name, patch) => {
    // The patch lies over a valid map, so the one changed field is what causes the throw.
    const json = { ...new OperationLogEntry(base).toJson(), ...patch };
    expect(() => OperationLogEntry.fromJson(json)).toThrow();
  });

  it('writes the one-line form with its fixed blanks', () => {
    const ts = '2025-03-01T08:05:09.042517';
    expect(new OperationLogEntry(base).toLogString()).toBe(
      `${ts} [INFO]  [设备连接] [设备:BVTA000123456789] P2P开始连接  {"msg":"start"}`,
    );
    const bare = new OperationLogEntry({
      ...base,
      deviceId: '',
      details: {},
      level: LogLevel.error,
      module: 'm',
      errorCode: 'E1',
    });
    // An empty device id still prints its brackets, whereas an undefined one below leaves just the
    // blanks around it.
    expect(bare.toLogString()).toBe(`${ts} [ERROR] [m] [设备连接] [设备:] P2P开始连接 [错误:E1] `);
    const none = new OperationLogEntry({ ...base, deviceId: undefined, details: {} });
    expect(none.toLogString()).toBe(`${ts} [INFO]  [设备连接]  P2P开始连接  `);
  });

  it('names priorities with their enumeration text', () => {
    expect(priorityText(LogPriority.high)).toBe('LogPriority.high');
  });
});
