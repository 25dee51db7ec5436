import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the telemetry's code that notes what reaches it. */
function fakeCore(seen: string[]) {
  return {
    BVTOperationLogger: {
      logSetUserData: (a: string, m: string) => seen.push(`user ${a} ${m}`),
      logDeviceInfo: (id: string, a: string) => seen.push(`device ${id} ${a}`),
      logDeviceConfigResult: (id: string, m: string, ok: boolean) => seen.push(`config ${id} ${m} ${ok}`),
    },
    ExceptionLogUploader: {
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
    for (let i = 0; i < MAX_WAITING; i++) Telemetry.logSetUserData('a', String(i));
    await expect(first).resolves.toBeUndefined();
    provideTelemetry(fakeCore(seen) as never);
    expect(seen).toHaveLength(MAX_WAITING);
    expect(seen[0]).toBe('user a 0');
  });

  it('a fresh install drops what waits and starts a loaded telemetry over', async () => {
    const { Telemetry, provideTelemetry, installTelemetryFront } = await front();
    const seen: string[] = [];
    Telemetry.logSetUserData('old', 'process');
    installTelemetryFront();
    provideTelemetry(fakeCore(seen) as never);
    expect(seen).toEqual([]);
    installTelemetryFront();
    expect(seen).toEqual(['install']);
  });
});
