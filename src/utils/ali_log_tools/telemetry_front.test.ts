/*
 * Checks how calls made before the telemetry's code is there are held back and later replayed. The
 * first group hands over a fake core that writes each call into a list, so order, the limit and
 * dropping can be read from that list. The second group uses the real modules under a fake clock
 * to show that a delayed record keeps the time of its call. The front holds its queue and loaded
 * code as module state, so each case imports it anew after the module registry is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the telemetry's code that notes what reaches it. */
function fakeCore(seen: string[]) {
  return {
    BVTOperationLogger: {
      logSetUserData: (a: string, m: string) => seen.push(`user ${a} ${m}`),
      logDeviceInfo: (id: string, a: string) => seen.push(`device ${id} ${a}`),
      logDeviceConfigResult: (id: string, m: string, ok: boolean) => seen.push(`config ${id} ${m} ${ok}`),
    },
    ExceptionLogUploader: {
      // Has to return a promise, because the front chains on the result to settle the caller's own
      // promise.
      uploadTrsApiException: (m: string, t: string) => {
        seen.push(`exception ${m} ${t}`);
        return Promise.resolve();
      },
    },
    installTelemetry: () => seen.push('install'),
  };
}

// a fresh front for each case: its waiting records are module state
const front = () => import('./telemetry_front');
// Without this the next import would return the module of the previous case, with its core already
// handed over and nothing left to wait.
beforeEach(() => {
  vi.resetModules();
});

describe('telemetry front', () => {
  it('keeps records made before the code loads and hands them over in order; later ones go straight in', async () => {
    const { Telemetry, provideTelemetry } = await front();
    const seen: string[] = [];
    Telemetry.logSetUserData('Splash onReady', 'logined: false');
    const sent = Telemetry.uploadTrsApiException('boom', '登录失败');
    Telemetry.logDeviceInfo('BTAB-1', 'MQTT 状态');
    // Nothing may run before the handover, not even the upload whose promise is already in the
    // caller's hands.
    expect(seen).toEqual([]);
    provideTelemetry(fakeCore(seen) as never);
    await expect(sent).resolves.toBeUndefined();
    Telemetry.logDeviceConfigResult('BTAB-1', 'bad', false);
    expect(seen).toEqual([
      'user Splash onReady logined: false',
      'exception boom 登录失败',
      'device BTAB-1 MQTT 状态',
      'config BTAB-1 bad false',
    ]);
  });

  it('keeps at most MAX_WAITING records: the oldest go, and a dropped upload still settles', async () => {
    const { Telemetry, provideTelemetry, MAX_WAITING } = await front();
    const seen: string[] = [];
    const first = Telemetry.uploadTrsApiException('first', 't');
    // The upload takes the first of 200 places and the first 199 of these records fill the rest;
    // the last one finds the queue full and pushes the upload out.
    for (let i = 0; i < MAX_WAITING; i++) Telemetry.logSetUserData('a', String(i));
    await expect(first).resolves.toBeUndefined();
    provideTelemetry(fakeCore(seen) as never);
    expect(seen).toHaveLength(MAX_WAITING);
    // Starting at record 0 shows that just the upload was dropped.
    expect(seen[0]).toBe('user a 0');
  });

  it('a fresh install drops what waits and starts a loaded telemetry over', async () => {
    const { Telemetry, provideTelemetry, installTelemetryFront } = await front();
    const seen: string[] = [];
    Telemetry.logSetUserData('old', 'process');
    // No core is there yet, so this only empties the queue; the second install below finds one and
    // calls its `installTelemetry`.
    installTelemetryFront();
    provideTelemetry(fakeCore(seen) as never);
    expect(seen).toEqual([]);
    installTelemetryFront();
    expect(seen).toEqual(['install']);
  });
});

describe('telemetry front with the telemetry code', () => {
  const T0 = new Date(2025, 2, 1, 8, 0, 0).getTime();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('a record that waited for the code keeps the time of its call, and its duration is measured to it', async () => {
    const { Telemetry, provideTelemetry } = await front();
    // These imports come from the same fresh registry as the front, so the core, the log manager
    // and the test support work on one shared state.
    const core = await import('./telemetry_core');
    const { ContextLogManager } = await import('./context_log_manager');
    const { FakeSink, resetTelemetry } = await import('./telemetry_test_support');
    resetTelemetry();
    const sink = new FakeSink();
    core.ExceptionLogUploader.setAliyunSdk(sink);
    // a device's code has loaded the logger (its start mark is set), the front is not handed it yet
    core.BVTOperationLogger.logP2PConnectStart('BTAB-1', 'start');
    // Puts the calls 300 ms after the start mark. The further 900 ms before the handover must not
    // count: using the arrival time would give a duration of 1200.
    vi.advanceTimersByTime(300);
    Telemetry.logDeviceConfigResult('BTAB-1', 'bad', false);
    Telemetry.logSetUserData('Splash onReady', 'logined: false');
    Telemetry.logDeviceInfo('BTAB-1', 'MQTT 状态');
    const sent = Telemetry.uploadTrsApiException('boom', '登录失败');
    vi.advanceTimersByTime(900);
    provideTelemetry(core);
    await sent;
    // The first record is the start itself, logged directly on the core, so it is cut off.
    const made = ContextLogManager.instance
      .getRecentLogs()
      .slice(1)
      .map((r) => r.toJson());
    // Only the configuration result is measured from the start mark; the other two records have no
    // duration.
    expect(made.map((r) => [r.action, r.timestamp, r.duration])).toEqual([
      ['配网失败', '2025-03-01T08:00:00.300', 300],
      ['Splash onReady', '2025-03-01T08:00:00.300', null],
      ['MQTT 状态', '2025-03-01T08:00:00.300', null],
    ]);
    expect(sink.records.map((r) => r['异常时间'])).toEqual(['2025-03-01T08:00:00.300']);
  });
});
