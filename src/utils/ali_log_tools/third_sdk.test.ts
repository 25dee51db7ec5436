/*
 * Checks that analytics starts only once the agreement is accepted. Telemetry and the shared
 * analytics service are reset before each case, which then sets its two facts, runs the start and
 * reads the flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../app_root/testing/install_app';
import { platform } from '../../platform';
import { configureTelemetryFacts } from './telemetry_facts';
import { resetTelemetry } from './telemetry_test_support';
import { initUmengSDK } from './third_sdk';

describe('initUmengSDK', () => {
  beforeEach(() => {
    resetTelemetry();
    platform.analytics.reset();
  });
  afterEach(() => {
    platform.analytics.reset();
  });

  it.each([
    [false, 'Xiaomi 2201123C', false],
    [true, 'Xiaomi 2201123C', true],
    [true, '', true],
  ])('with agreement %s and phone %j the analytics start is %s', async (accepted, phone, started) => {
    configureTelemetryFacts({ agreementAccepted: () => accepted, phoneModel: () => phone });
    // The start catches its own errors, so the flag below has to show a failure.
    await initUmengSDK();
    expect(platform.analytics.started).toBe(started);
  });
});
