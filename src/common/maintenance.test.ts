/*
 * Checks how a maintenance reply from the server becomes an overlay request, and how its loosely
 * typed times are read. Each case runs against a real toast object held by `Global`, so the
 * handler's effect shows both in the toast's state and in the shared shown flag. That flag decides
 * whether a later reply is ignored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/testing';
import { Global } from './global';
import { Toast } from '../utils/toast';
import { handleMaintenanceResponse, parseTimestampValue } from './maintenance';

beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  // A new toast per case keeps an overlay entry left by one case from satisfying the next one's
  // assertion.
  Global.install({ t: new Toast() });
  Global.maintenanceShown = false;
});

describe('parseTimestampValue', () => {
  // Truncation goes toward zero, so -2.9 gives -2 and not -3. '12a' gives nothing because the
  // whole text must be digits; parseInt alone would return 12.
  it.each([
    [1700000000, 1700000000],
    [2.9, 2],
    [-2.9, -2],
    ['1700000000123', 1700000000123],
    ['12a', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(parseTimestampValue(value)).toBe(expected);
  });
});

describe('handleMaintenanceResponse', () => {
  it('passes the trimmed message and the parsed window, and marks the overlay shown', () => {
    const spy = vi.spyOn(Global.t, 'maintenanceDialog');
    handleMaintenanceResponse({ msg: '  升级  ', data: { start: '100', end: 200.7 } });
    expect(spy).toHaveBeenCalledWith(expect.any(Function), 100, 200, '升级');
    expect(Global.maintenanceShown).toBe(true);
  });

  it.each([
    ['no data', { msg: 'x' }],
    ['data that is a list', { msg: 'x', data: [1] }],
    ['unreadable times', { msg: 'x', data: { start: 'soon', end: {} } }],
  ])('%s still shows the overlay, without a window', (_n, reply) => {
    handleMaintenanceResponse(reply);
    expect(Global.t.maintenanceEntry).toEqual({ message: 'x', window: '' });
  });

  it('does nothing once the overlay is shown', () => {
    Global.maintenanceShown = true;
    const spy = vi.spyOn(Global.t, 'maintenanceDialog');
    handleMaintenanceResponse({ msg: 'x' });
    expect(spy).not.toHaveBeenCalled();
  });
});
